// The game screen: builds the space shooter into a host element, reads the record once, runs
// the frame loop, turns keys, pointers, buttons and sliders into ship movement and power use,
// pauses whenever the player may be away, and saves through the guarded game store. The rules
// change the record; this screen only calls them and shows what they did.

import './mini-game.css';
import { drawField } from './mini-game-draw.ts';
import {
  activatePower,
  advanceShooter,
  beginStage,
  CHAPTERS,
  chapterUnlocked,
  type DamageSource,
  levelOf,
  moveShip,
  nextStage,
  pauseShooter,
  resumeShooter,
  retryStage,
  SHOOT_KEY,
  type ShooterPhase,
  type ShooterState,
  stageInfo,
  startShooter,
  travelChapter,
} from './mini-game-model.ts';
import { createGameStore, type GameStorage, type SaveResult } from './mini-game-store.ts';
import { buildScreen, FIRST_MESSAGE, Hud, region } from './mini-game-view.ts';

/**
 * The caller gets no other handle on the screen; the run itself stays private to initMiniGame.
 */
export interface MiniGameController {
  /** Pauses a run in play, saves it and shows the reason; anything else is left alone. */
  pause(reason?: string): void;
}

/** The page services the screen uses; tests replace them. */
export interface GamePlatform {
  /**
   * A function and not a value, because merely reading `window.localStorage` can throw where
   * storage is blocked. The store receives this function and calls it itself.
   */
  storage(): GameStorage;
  confirm(message: string): boolean;
  /** The monotonic clock, in milliseconds. */
  now(): number;
  /**
   * The time passed to the callback is compared with that of the previous frame alone, so it needs
   * a steady scale but no particular origin.
   */
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

/**
 * `cleared` ends in a space because a save sentence is joined straight onto it, and `savedAgain`
 * is followed by `saved` in the same way. The pause reasons get their space where they are joined.
 */
export const GAME_MESSAGES = {
  unreadable: '保存記録を読めません。元の記録は上書きせず、一時モードで遊べます。',
  saved: 'レベルと続きをこの端末に保存しました。',
  savedAgain: '保存できるようになりました。',
  failed:
    '記録を保存できません。今の進行は画面に残っています。空き容量やブラウザーの設定をご確認ください。',
  refused: 'ゲーム記録の形式を確認できません。この画面からは保存せず、一時モードで遊べます。',
  conflictAtSave:
    '別の画面で記録が更新されました。この画面からは上書きしていません。続きは更新した画面で遊んでください。',
  conflict: '別の画面で記録が更新されました。この画面からは上書きしません。',
  noCanvas: 'このブラウザーではゲーム画面を表示できません。別のブラウザーでお試しください。',
  start: 'スタート！ 上下左右・斜めに動いてみよう。',
  cleared: 'クリアしました！ 次のステージへ進めます。 ',
} as const;

/**
 * Each reason becomes the first half of a pause message; the second half is the outcome of the
 * save made by that pause.
 */
export const PAUSE_REASONS = {
  rest: 'ひとやすみ中です。',
  otherTab: '別の画面に移ったため一時停止しました。',
  stalled: '処理が止まったため一時停止しました。',
  protect: '保存先の記録を保護するため一時停止しました。',
  travel: '移動先を選んでいます。',
  blur: '画面を離れたため一時停止しました。',
  help: '説明を開いたので一時停止しました。',
  hidden: '画面を閉じたので一時停止しました。',
  left: 'ゲームを閉じたので一時停止しました。',
} as const;

const CAUSES: Readonly<Record<DamageSource, string>> = {
  shot: '敵弾',
  contact: '敵との接触',
  breach: '敵の防衛ライン突破',
};

/**
 * A paused record has no entry here, so it falls back to LOADED_MESSAGE.
 */
const START_MESSAGES: Partial<Record<ShooterState['run']['phase'], string>> = {
  arrival: '到達した惑星から再開できます。豆知識を読んで出発しましょう。',
  cleared: 'クリア済みのステージを読み込みました。次のステージから進めます。',
  over: '保存したレベルと到達場所を読み込みました。同じ場所から再挑戦できます。',
};
const LOADED_MESSAGE = '保存したレベルと続きを読み込みました。「つづきから」で再開できます。';

/** Keys that steer, by lower-case name, with their direction. */
const STEERING: Readonly<Record<string, readonly [number, number]>> = {
  arrowleft: [-1, 0],
  a: [-1, 0],
  arrowright: [1, 0],
  d: [1, 0],
  arrowup: [0, -1],
  w: [0, -1],
  arrowdown: [0, 1],
  s: [0, 1],
};
const PAD_STEPS: Readonly<Record<string, readonly [number, number]>> = {
  up: [0, -0.065],
  down: [0, 0.065],
  left: [-0.065, 0],
  right: [0.065, 0],
};

/**
 * The field is redrawn in each frame, but the HUD texts are refreshed at most this often unless a
 * refresh is forced.
 */
const HUD_INTERVAL_MS = 100;
/**
 * A longer gap between frames pauses the run instead of being played in one step, which could
 * carry enemies or shots a long way past the ship.
 */
const LONGEST_GAP_S = 0.25;
/**
 * In field lengths per second, since positions are fractions of the field: a held key moves the
 * ship 0.065 in 0.1 s.
 */
const SHIP_SPEED = 0.65;
/**
 * Applied once when a key goes down, so a tap released before the next frame still moves the ship.
 */
const KEY_STEP = 0.02;

function defaultPlatform(): GamePlatform {
  // Each service is called through `window` or `performance` at the time of use; passing the bare
  // browser functions would lose the object they must be called on.
  return {
    storage: () => window.localStorage,
    confirm: (message) => window.confirm(message),
    now: () => performance.now(),
    requestFrame: (callback) => window.requestAnimationFrame(callback),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle),
  };
}

/** Fields where keys belong to the field itself, not to the ship. */
function takesKeys(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

function localStorageOrNull(): Storage | null {
  // Reading the property can throw where the browser blocks storage. The null then matches no real
  // storage area, so the storage listener ignores events that name one.
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Builds the game screen into `root` and returns its controller. */
export function initMiniGame(
  root: HTMLElement,
  services: Partial<GamePlatform> = {},
): MiniGameController {
  const platform: GamePlatform = { ...defaultPlatform(), ...services };

  // Must come first: the lookups below search the elements this call puts into the root.
  buildScreen(root);
  const find = <T extends HTMLElement = HTMLElement>(name: string) => region<T>(root, name);
  const canvas = find<HTMLCanvasElement>('canvas');
  const message = find('message');
  const startButton = find<HTMLButtonElement>('start');
  const powerButton = find<HTMLButtonElement>('power');
  const leftButton = find<HTMLButtonElement>('left');
  const positionSlider = find<HTMLInputElement>('position');
  const heightSlider = find<HTMLInputElement>('height');

  const store = createGameStore(platform.storage);
  const start = store.load();
  // One object for the life of the screen. The rules change it in place, and drawing, HUD and
  // saving read the same object, so it must not be swapped for a copy.
  const state = start.state;
  // False from the start when the stored record could not be read, so the save line warns before
  // the first save is tried.
  let saveOk = !store.frozen;
  // The outcome of the latest save in words, kept so that later messages can end with it.
  let saveSentence: string = store.frozen ? GAME_MESSAGES.unreadable : '';
  let pendingFrame: number | undefined;
  let lastFrameTime: number | undefined;
  // Seconds of play left until the next autosave. Only frames lower it, so time spent paused does
  // not count.
  let saveCountdown = 1;
  let steeringPointer: number | undefined;
  // Lower than any clock value, so the first throttled render is never held back.
  let lastHudTime = Number.NEGATIVE_INFINITY;
  // Kept across frames because the text about a loss is built after the hit. It is not part of the
  // record.
  let lastCause = '';
  let powerPressed = false;
  const heldKeys = new Set<string>();

  let context: CanvasRenderingContext2D | null = null;
  try {
    // A missing context is tolerated here: the screen still shows its texts and record, and
    // pressStart explains why play is not possible.
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }

  const hud = new Hud(root, (index) => jumpChapter(index));

  // -------------------------------------------------------------------------------------------
  // Drawing and messages

  function draw(): void {
    if (context) drawField(context, state);
  }

  function render(force = true): void {
    const now = platform.now();
    // With a last refresh at 1000 ms, a frame at 1050 draws the field alone, and one at 1100
    // refreshes the HUD as well.
    if (!force && now - lastHudTime < HUD_INTERVAL_MS) {
      draw();
      return;
    }
    lastHudTime = now;
    hud.render(state, { saveOk, frozen: store.frozen, lastCause });
    draw();
  }

  function say(text: string): void {
    // Skips the assignment when the text is the same, so repeating a message causes no change in
    // the page.
    if (message.textContent !== text) message.textContent = text;
  }

  // -------------------------------------------------------------------------------------------
  // Saving

  function save(): SaveResult {
    const result = store.save(state);
    if (result === 'saved') {
      // Compares with the previous outcome before overwriting it, so recovery is announced once.
      // Callers with a message of their own replace this one right after.
      const recovered = !saveOk;
      saveOk = true;
      saveSentence = GAME_MESSAGES.saved;
      if (recovered) say(`${GAME_MESSAGES.savedAgain}${GAME_MESSAGES.saved}`);
      return result;
    }
    // A frozen result also ends here but keeps the old sentence: it was set when writing stopped,
    // and still gives the reason.
    saveOk = false;
    if (result === 'conflict') saveSentence = GAME_MESSAGES.conflictAtSave;
    else if (result === 'refused') saveSentence = GAME_MESSAGES.refused;
    else if (result === 'failed') saveSentence = GAME_MESSAGES.failed;
    return result;
  }

  // -------------------------------------------------------------------------------------------
  // The frame loop

  function requestNextFrame(): void {
    // Keeps to one pending frame. Two at once would each request a successor, and the game would
    // run two loops.
    if (pendingFrame !== undefined) platform.cancelFrame(pendingFrame);
    pendingFrame = platform.requestFrame(frame);
  }

  function stopLoop(): void {
    if (pendingFrame !== undefined) platform.cancelFrame(pendingFrame);
    pendingFrame = undefined;
    // Forgetting the time makes the next frame measure a gap of zero, so a long pause is not
    // played back or mistaken for a stall.
    lastFrameTime = undefined;
    // A key or pointer released during the pause might go unseen; if it stayed listed, the ship
    // would drift on after resuming.
    heldKeys.clear();
    steeringPointer = undefined;
  }

  function steerFromKeys(gap: number): void {
    let dx = 0;
    let dy = 0;
    for (const key of heldKeys) {
      const direction = STEERING[key];
      if (!direction) continue;
      dx += direction[0];
      dy += direction[1];
    }
    // Two keys for one direction, such as D and the right arrow, add up to 2 and count as 1;
    // opposite keys cancel to 0.
    dx = Math.sign(dx);
    dy = Math.sign(dy);
    if (dx === 0 && dy === 0) return;
    // Dividing by the length keeps diagonals at the same speed: with both axes at 1 it is √2, so
    // each axis gets about 0.71 of the step.
    const length = Math.sqrt(dx * dx + dy * dy);
    const step = SHIP_SPEED * gap;
    moveShip(state, state.run.x + (dx / length) * step, state.run.y + (dy / length) * step);
  }

  /** The run's phase as it is now (the frame step may have changed it). */
  const phaseNow = (): ShooterPhase => state.run.phase;

  function frame(time: number): void {
    // This handle is used up. Clearing it first means stopLoop or a new request will not try to
    // cancel a frame that is already running.
    pendingFrame = undefined;
    const { run } = state;
    if (run.phase !== 'playing') return;
    const gap = lastFrameTime === undefined ? 0 : (time - lastFrameTime) / 1000;
    lastFrameTime = time;
    // Checked before anything moves, so a stalled page loses no play time and takes no damage from
    // the missing seconds.
    if (gap > LONGEST_GAP_S) {
      pause(PAUSE_REASONS.stalled);
      return;
    }
    // Level and whole power seconds are noted before the step, because the step changes the record
    // in place and there would be nothing to compare with afterwards.
    const level = levelOf(state);
    const powerSeconds = Math.ceil(run.powerTime);
    // Steering comes before the rules advance, so hits in this frame are judged at the ship's new
    // position.
    steerFromKeys(gap);
    const outcome = advanceShooter(state, gap) ?? { powerEnded: false, damageSource: null };
    saveCountdown -= gap;
    if (outcome.damageSource) lastCause = CAUSES[outcome.damageSource];
    if (saveCountdown <= 0) {
      saveCountdown = 1;
      // A save skipped under frozen writes has nothing new to say; the save line warns.
      const result = save();
      if (result !== 'saved' && result !== 'frozen') say(saveSentence);
    }
    // Read after the autosave, which may just have found the conflict. The pause follows in the
    // same frame, so no further play builds up that could not be saved.
    if (store.conflict) {
      pause(PAUSE_REASONS.protect);
      return;
    }
    let news: string | undefined;
    // Later checks overwrite earlier ones, since one message fits: the end of the power wins over
    // damage, and both win over a level-up.
    if (levelOf(state) > level) news = `レベルアップ！ Lv.${levelOf(state)}になりました。`;
    if (outcome.powerEnded) {
      news = `無敵が終了しました。短い離脱猶予の間に敵から離れられます。残り${run.charges}回。`;
    } else if (outcome.damageSource) {
      // A stage starts with three charges, so fewer means the power was used and has ended; three
      // means it has not been used yet.
      const power = run.charges < 3 ? '無敵は終了しています。' : '無敵は未発動です。';
      news = `${CAUSES[outcome.damageSource]}でシールドが減りました。${power}`;
    }
    if (news) say(news);
    // Forces the HUD when the rounded-up seconds change, such as 14.01 to 13.99 (15 to 14), so the
    // countdown does not wait for the next refresh.
    render(outcome.powerEnded || Math.ceil(run.powerTime) !== powerSeconds);
    const ended = phaseNow();
    if (ended === 'over' || ended === 'cleared') {
      stopLoop();
      // Saved before the HUD and the message are made, because both report how this save went.
      save();
      render();
      if (ended === 'cleared') say(`${GAME_MESSAGES.cleared}${saveSentence}`);
      else {
        const cause = lastCause ? `（原因：${lastCause}）` : '';
        say(`シールドがなくなりました${cause}。育てたレベルは次も使えます。 ${saveSentence}`);
      }
      // The next step is the start button, so Enter or Space works at once; preventScroll keeps
      // the page from jumping to it.
      startButton.focus({ preventScroll: true });
      return;
    }
    requestNextFrame();
  }

  // -------------------------------------------------------------------------------------------
  // Actions

  function pause(reason: string = PAUSE_REASONS.rest): void {
    // Lets page events, buttons and the loop call pause freely: outside play it changes nothing,
    // writes nothing and leaves the message as it is.
    if (state.run.phase !== 'playing') return;
    // The phase changes before the save, so the record written is the paused one, and the save
    // comes before the message that quotes its result.
    pauseShooter(state);
    stopLoop();
    save();
    render();
    say(`${reason} ${saveSentence}`);
  }

  function arrivedMessage(): string {
    return `${stageInfo(state.run.stage).name}に到達しました。豆知識を読んでから出発できます。`;
  }

  function pressStart(): void {
    if (!context) {
      say(GAME_MESSAGES.noCanvas);
      return;
    }
    // Starts from a clean loop state, so the first frame of the new run measures no time from the
    // old one.
    stopLoop();
    switch (state.run.phase) {
      case 'cleared':
        nextStage(state);
        break;
      case 'arrival':
        beginStage(state);
        break;
      case 'paused':
        resumeShooter(state);
        break;
      case 'over':
        retryStage(state);
        break;
      default:
        startShooter(state);
    }
    saveCountdown = 1;
    save();
    render();
    // With writes frozen, the reason replaces the start message, so the player knows from the
    // outset that this run will not be kept.
    say(store.frozen ? saveSentence : GAME_MESSAGES.start);
    // Moving to a new body ends in the arrival phase, which has nothing to animate; the loop
    // starts with the press after it.
    if (state.run.phase === 'arrival') {
      say(arrivedMessage());
      return;
    }
    // Key presses are heard on the root, so the focus must stay inside it for the steering keys to
    // work.
    leftButton.focus({ preventScroll: true });
    requestNextFrame();
  }

  function jumpChapter(index: number): void {
    if (!chapterUnlocked(state, index)) return;
    // Before the question, because the confirm dialog blocks the page while time goes on. After a
    // refusal the run stays paused, to be resumed with start.
    pause(PAUSE_REASONS.travel);
    const name = CHAPTERS[index]?.name ?? '';
    const question = `現在の途中の場面とスコアを終了して、${name}へ移動しますか？ レベルと図鑑は残ります。`;
    if (!platform.confirm(question)) return;
    stopLoop();
    if (!travelChapter(state, index)) return;
    save();
    render();
    say(arrivedMessage());
  }

  function usePower(): void {
    // A refused activation ends here, so it costs no save and shows no message.
    if (!activatePower(state)) return;
    save();
    render();
    say(`15秒間の無敵を開始しました。残り${state.run.charges}回。 ${saveSentence}`);
    // Moves the focus off the power button, so a later Space or Enter does not spend another
    // charge, while steering keys still reach the root.
    leftButton.focus({ preventScroll: true });
  }

  /** Places the ship from input: no save, no HUD refresh, in every phase. */
  function placeShip(x: number, y?: number): void {
    moveShip(state, x, y);
    // Both sliders are set from the record after the move and not from the input, so they show
    // where the rules let the ship go.
    positionSlider.value = String(Math.round(state.run.x * 100));
    heightSlider.value = String(Math.round(state.run.y * 100));
    draw();
  }

  // -------------------------------------------------------------------------------------------
  // Input

  root.addEventListener('keydown', (event) => {
    if (state.run.phase !== 'playing' || takesKeys(event.target)) return;
    // Leaves browser shortcuts such as Ctrl+A alone, although A is a steering key.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const key = event.key.toLowerCase();
    const direction = STEERING[key];
    if (direction) {
      event.preventDefault();
      // Checked after preventDefault, so the repeats of a held arrow key still do not scroll the
      // page, but add no further step.
      if (heldKeys.has(key)) return;
      heldKeys.add(key);
      placeShip(state.run.x + direction[0] * KEY_STEP, state.run.y + direction[1] * KEY_STEP);
    } else if (key === 'e') {
      event.preventDefault();
      if (!event.repeat) usePower();
    }
  });
  // On the window, so a release is noticed even if the focus has left the game. Lower case matches
  // D to a held d when Shift changed in between.
  window.addEventListener('keyup', (event) => heldKeys.delete(event.key.toLowerCase()));

  function pointAt(event: PointerEvent): void {
    const box = canvas.getBoundingClientRect();
    // A canvas with no size on screen would make the divisions below give NaN or infinity as a
    // position.
    if (!box.width || !box.height) return;
    // Turns page pixels into fractions of the field: with a box 400 wide starting at 20, a pointer
    // at 120 gives (120 − 20) / 400 = 0.25.
    placeShip((event.clientX - box.left) / box.width, (event.clientY - box.top) / box.height);
  }
  canvas.addEventListener('pointerdown', (event) => {
    // The first pointer steers until it is lifted or lost; a second finger is ignored, so the ship
    // does not jump between two places.
    if (steeringPointer !== undefined) return;
    steeringPointer = event.pointerId;
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // Steering still follows the pointer while it stays over the field.
    }
    pointAt(event);
  });
  canvas.addEventListener('pointermove', (event) => {
    if (event.pointerId === steeringPointer) pointAt(event);
  });
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
    canvas.addEventListener(type, (event) => {
      if (event.pointerId === steeringPointer) steeringPointer = undefined;
    });
  }

  for (const [name, [dx, dy]] of Object.entries(PAD_STEPS)) {
    find(name).addEventListener('click', () => placeShip(state.run.x + dx, state.run.y + dy));
  }
  positionSlider.addEventListener('input', () => placeShip(Number(positionSlider.value) / 100));
  heightSlider.addEventListener('input', () =>
    placeShip(state.run.x, Number(heightSlider.value) / 100),
  );

  powerButton.addEventListener('pointerdown', (event) => {
    // Other mouse buttons, such as the one for the context menu, must not spend a charge.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (powerButton.disabled) return;
    event.preventDefault();
    // Acting on pointerdown makes the power immediate, but a click still follows. This flag tells
    // the click handler that the press has been dealt with.
    powerPressed = true;
    usePower();
  });
  powerButton.addEventListener('keydown', (event) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    if (powerButton.disabled) return;
    // Stops the browser from turning the key into a click, which would use a second charge. It
    // applies to repeats too, which then do nothing.
    event.preventDefault();
    if (!event.repeat) usePower();
  });
  powerButton.addEventListener('click', (event) => {
    // Pointer clicks have a detail of 1 or more, while those from assistive tools or scripts have
    // 0 and go on to use the power directly.
    if (event.detail > 0 && powerPressed) {
      powerPressed = false;
      return;
    }
    usePower();
  });

  startButton.addEventListener('click', pressStart);
  find('pause').addEventListener('click', () => {
    pause(PAUSE_REASONS.rest);
    startButton.focus({ preventScroll: true });
  });
  for (const section of root.querySelectorAll('details')) {
    section.addEventListener('toggle', () => {
      // Toggle fires for closing as well; closing a section leaves a paused run paused.
      if (section.open) pause(PAUSE_REASONS.help);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Page events and other windows

  window.addEventListener('blur', () => {
    heldKeys.clear();
    pause(PAUSE_REASONS.blur);
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') pause(PAUSE_REASONS.hidden);
  });
  window.addEventListener('pagehide', () => pause(PAUSE_REASONS.left));
  window.addEventListener('storage', (event) => {
    // A null key means the whole storage was cleared, which concerns the record too; changes to
    // other keys do not.
    if (event.key !== null && event.key !== SHOOT_KEY) return;
    // Filters out session storage, which sends the same kind of event and could hold an equal key.
    if (event.storageArea !== null && event.storageArea !== localStorageOrNull()) return;
    const text = event.key === null ? null : event.newValue;
    // False when the text is the one this screen already knows, so a notification that brings
    // nothing new does not stop the run.
    if (!store.changedElsewhere(text)) return;
    // Set before the pause, so later messages that quote the save sentence give this reason.
    saveSentence = GAME_MESSAGES.conflict;
    pause(PAUSE_REASONS.rest);
    // Replaces the pause message, and also informs the player when no run was in play and pause
    // did nothing.
    say(GAME_MESSAGES.conflict);
  });

  // -------------------------------------------------------------------------------------------
  // First render

  render();
  let first: string = FIRST_MESSAGE;
  // The warning about frozen writes comes before the loaded texts, so an unreadable record is
  // never presented as a fresh start.
  if (store.frozen) first = saveSentence;
  else if (start.loaded) first = START_MESSAGES[state.run.phase] ?? LOADED_MESSAGE;
  say(first);

  return { pause };
}
