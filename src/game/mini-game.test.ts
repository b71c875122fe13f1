/*
 * Drives the game screen from outside: a test opens it over fake storage, sends DOM events, steps
 * frames by hand, then reads the texts shown and the record stored. openScreen holds the wiring,
 * and its clock moves only when a frame is run. The first frame after a start has no earlier time
 * to measure from, so it adds zero seconds and the play time is one frame shorter than the frames
 * run. Many expected messages join a reason to a save sentence, which tells a pause that saved
 * from one that could not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GAME_MESSAGES as G, initMiniGame, PAUSE_REASONS as P } from './mini-game.ts';
import {
  encodeShooter,
  SHOOT_KEY,
  type ShooterPhase,
  type ShooterState,
} from './mini-game-model.ts';
import { region } from './mini-game-view.ts';
import { enemyAt, fakeStorage, playingAt, recordingContext, xpOfLevel } from './test-support.ts';

beforeEach(() => {
  // Gives the canvas a context to draw on; without one the start button stops at its no-canvas
  // message and no run could begin.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => recordingContext().context as never,
  );
});
afterEach(() => {
  // Also undoes spies set inside a test, such as a page reported as hidden, so they cannot leak
  // into the next one.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A game screen over fake storage, frames and clock; frames run only when a test says so. */
function openScreen(stored?: string) {
  // The storage, frames and clock belong to this call alone, so two screens opened in one test do
  // not share a record.
  const fake = fakeStorage(stored);
  const frames = new Map<number, (time: number) => void>();
  let handles = 0;
  let clock = 1000;
  // Answers yes by default, so chapter travel goes through unless a test makes the next answer
  // false.
  const confirm = vi.fn((_: string) => true);
  const root = document.createElement('div');
  document.body.append(root);
  const controller = initMiniGame(root, {
    storage: () => fake.storage,
    confirm,
    now: () => clock,
    requestFrame: (callback) => {
      handles += 1;
      frames.set(handles, callback);
      return handles;
    },
    // Cancelling removes the entry, which is what lets `running` show that the loop has really
    // stopped.
    cancelFrame: (handle) => frames.delete(handle),
  });
  const find = (name: string) => region(root, name);
  const screen = {
    root,
    fake,
    confirm,
    controller,
    text: (name: string) => find(name).textContent ?? '',
    shown: (name: string) => !find(name).hidden,
    click: (name: string) => find(name).click(),
    get running() {
      return frames.size > 0;
    },
    /** Runs the pending frame at the clock's time plus `ms`. */
    frame(ms = 1000 / 60) {
      // Takes the oldest pending entry. With none pending it throws, so a test that steps one
      // frame too many fails instead of passing on nothing. The entry is deleted before its
      // callback runs because that callback may request the next frame.
      const [entry] = frames;
      if (!entry) throw new Error('no frame is pending');
      frames.delete(entry[0]);
      clock += ms;
      entry[1](clock);
    },
    /** Runs frames of `ms` for `seconds` of play, or until the loop stops. */
    play(seconds: number, ms = 1000 / 60) {
      // The first frame of a fresh start counts toward `seconds` but adds no play time: `play(0.9,
      // 100)` runs nine frames and gives 0.8 s of play.
      for (let t = 0; t < seconds * 1000 && frames.size > 0; t += ms) screen.frame(ms);
    },
    // Decodes the raw stored text as plain JSON, not through the game's own decoder. With nothing
    // stored the result is null, so reading `.run` from it throws.
    stored: (): ShooterState => JSON.parse(fake.stored() ?? 'null'),
    // The default target is a button inside the game screen, so the event bubbles up to the key
    // listener on the root. Other targets test what happens outside that path.
    key(
      type: 'keydown' | 'keyup',
      key: string,
      target: EventTarget = find('left'),
      repeat = false,
    ) {
      target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, repeat }));
    },
  };
  return screen;
}

/** The stored text of a record, for a screen to load. */
const storedText = (state: ShooterState) => encodeShooter(state);

describe('start-up', () => {
  it('with nothing stored: the first start of the route, and nothing written', () => {
    // Opening the screen must not write by itself: the first save comes from pressing start, so a
    // visitor who never plays leaves storage empty.
    const screen = openScreen();
    expect(screen.text('overlay-title')).toBe('宇宙へ出発！');
    expect(screen.text('overlay-note')).toBe('好きなときに保存して休めます');
    expect(screen.text('start')).toBe('地球から出発 ▶');
    expect(screen.text('arrival-title')).toBe('地球から出発！');
    expect(screen.text('sun-order')).toBe('太陽から3番目の惑星');
    expect(screen.text('fact')).toContain('地球');
    expect(screen.text('save-state')).toBe('プレイ開始後、約1秒ごとに保存します。');
    expect(screen.text('message')).toBe('レベルと続きは、この端末に保存します。');
    expect(screen.text('stage-name')).toBe('1周目・惑星編 地球 ステージ1');
    expect(screen.text('stage-goal')).toBe('残りの敵：8体');
    expect(screen.text('shield')).toBe('シールド：♥ ♥ ♥ ');
    expect(screen.text('power-summary')).toBe('無敵は未発動：あと3回使えます');
    expect(screen.shown('pause')).toBe(false);
    expect((region(screen.root, 'power') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.fake.stored()).toBeUndefined();
  });

  it.each([
    [
      'paused',
      'playing',
      'ひとやすみ中',
      '▶ つづきから',
      '保存したレベルと続きを読み込みました。「つづきから」で再開できます。',
    ],
    [
      'arrival',
      'arrival',
      '金星に到達！',
      '金星から出発 ▶',
      '到達した惑星から再開できます。豆知識を読んで出発しましょう。',
    ],
    [
      'cleared',
      'cleared',
      'ステージクリア！',
      '火星へ移動 ▶',
      'クリア済みのステージを読み込みました。次のステージから進めます。',
    ],
    [
      'over',
      'over',
      'おつかれさま！',
      '同じステージで再挑戦',
      '保存したレベルと到達場所を読み込みました。同じ場所から再挑戦できます。',
    ],
  ] as const)(
    'a record saved in %s loads with its own texts',
    (_, phase, title, start, message) => {
      // Each phase gets a record that fits it: no shields left when the run is over, and twelve
      // enemies spawned when stage 3 is cleared. The other values stay as playingAt makes them.
      const state = playingAt(3, {
        phase: phase as ShooterPhase,
        hp: phase === 'over' ? 0 : 2,
        spawned: phase === 'cleared' ? 12 : 0,
      });
      state.career.highestStage = 3;
      const screen = openScreen(storedText(state));
      expect(screen.text('overlay-title')).toBe(title);
      expect(screen.text('start')).toBe(start);
      expect(screen.text('message')).toBe(message);
      expect(screen.text('save-state')).toBe('レベルと続きをこの端末に保存済み');
    },
  );

  it.each([
    ['over the decoder’s limit', ' '.repeat(100_001)],
    ['broken JSON', '{"version":'],
  ])('a stored text %s plays in temporary mode and stays untouched, byte for byte', (_, text) => {
    // An unreadable record freezes saving from the start. The state in memory is still playable,
    // but the stored text has to survive a start, a power use, three seconds of autosave attempts
    // and a pause.
    const screen = openScreen(text);
    expect(screen.text('message')).toBe(G.unreadable);
    expect(screen.text('save-state')).toBe(
      '未保存の進行があります。閉じる前に保存状態をご確認ください。',
    );
    expect(region(screen.root, 'save-state').classList.contains('shoot-unsaved')).toBe(true);
    screen.click('start');
    expect(screen.text('message')).toBe(G.unreadable);
    // Skipped saves say nothing new: the message of the power stays through the autosaves.
    screen.key('keydown', 'e');
    const powerMessage = `15秒間の無敵を開始しました。残り2回。 ${G.unreadable}`;
    expect(screen.text('message')).toBe(powerMessage);
    // Three seconds cover more than one autosave attempt. Those attempts come back as frozen,
    // which the frame loop does not announce, so the power message is still there afterwards.
    screen.play(3);
    expect(screen.text('message')).toBe(powerMessage);
    screen.controller.pause();
    expect(screen.text('message')).toBe(`${P.rest} ${G.unreadable}`);
    expect(screen.fake.stored()).toBe(text);
  });
});

describe('the frame loop', () => {
  it('the first frame after a start advances nothing; a 0.3 s gap pauses and saves', () => {
    const screen = openScreen();
    screen.click('start');
    // A record written during play is expected to read as paused, so a page closed without warning
    // reopens at a pause and not in the middle of moving enemies.
    expect(screen.stored().run.phase).toBe('paused');
    // One frame runs between start and pause. Its gap is zero, so the elapsed time must still be
    // exactly 0, however long the player waited before starting.
    screen.frame();
    screen.controller.pause();
    expect(screen.stored().run.elapsed).toBe(0);

    screen.click('start');
    screen.frame(16);
    // 300 ms is over the 0.25 s limit, so the frame pauses before it steers or advances. The 16 ms
    // frame before it is needed to set the time from which the gap is measured.
    screen.frame(300);
    expect(screen.running).toBe(false);
    expect(screen.text('message')).toBe(`${P.stalled} ${G.saved}`);
    expect(screen.text('overlay-title')).toBe('ひとやすみ中');
    expect(screen.stored().run.phase).toBe('paused');
  });

  it('saves about once a second of play', () => {
    const screen = openScreen();
    screen.click('start');
    const first = screen.fake.stored();
    // Nine frames of 100 ms hold eight measured gaps, 0.8 s in all, so the countdown from 1 has
    // not run out and the text is still the one written at the start.
    screen.play(0.9, 100);
    expect(screen.fake.stored()).toBe(first);
    // Three more frames make eleven gaps. Ten subtractions of 0.1 from 1 leave a tiny rest above
    // zero in floating point, so the autosave falls on the eleventh; with two frames here the test
    // would fail.
    screen.play(0.3, 100);
    expect(screen.stored().run.elapsed).toBeGreaterThan(0.95);
    expect(screen.text('save-state')).toBe('自動保存中（約1秒ごと）');
  });

  it('right and up held together move 0.65 per second along the diagonal', () => {
    const screen = openScreen();
    screen.click('start');
    // Each first press moves the ship at once by 0.02, before a frame runs. That is the extra 0.02
    // in both expected positions.
    screen.key('keydown', 'ArrowRight');
    screen.key('keydown', 'w');
    screen.frame();
    screen.frame(100);
    screen.controller.pause();
    // Over 0.1 s the ship covers 0.065 in total, split evenly between the axes: 0.065 / √2 is
    // about 0.046. So x ends near 0.566 and y near 0.794; without the division a diagonal would be
    // faster than a straight line.
    const step = (0.65 * 0.1) / Math.SQRT2;
    expect(screen.stored().run.x).toBeCloseTo(0.5 + 0.02 + step, 9);
    expect(screen.stored().run.y).toBeCloseTo(0.86 - 0.02 - step, 9);
  });

  it('a released key stops, and a repeat of a held key does not step again', () => {
    const screen = openScreen();
    screen.click('start');
    screen.key('keydown', 'd');
    screen.key('keydown', 'd', undefined, true);
    // The release arrives as a capital D on the window, as it would with Shift down and the focus
    // elsewhere. It must still clear the held `d`, so the 100 ms frame adds nothing and x stays at
    // 0.5 + 0.02.
    screen.key('keyup', 'D', window);
    screen.frame();
    screen.frame(100);
    screen.controller.pause();
    expect(screen.stored().run.x).toBeCloseTo(0.52, 9);
  });

  it('keys outside the game screen, or on a slider, do not steer the ship', () => {
    const screen = openScreen();
    screen.click('start');
    // The body is an ancestor of the game screen, so this event does not pass through the root's
    // listener. The next one does, but its target is an input, and the slider keeps its own arrow
    // keys.
    screen.key('keydown', 'ArrowLeft', document.body);
    screen.key('keydown', 'ArrowLeft', region(screen.root, 'position'));
    screen.controller.pause();
    expect(screen.stored().run.x).toBe(0.5);
  });

  it('tells of a level-up in the frame it happens', () => {
    const state = playingAt(1, {
      phase: 'paused',
      fireIn: 0,
      spawned: 2,
      enemies: [enemyAt(0.5, 0.7, { speed: 0.5, fireIn: 3 })],
    });
    // The record starts 20 points short of level 2, so destroying the one enemy on the field has
    // to be enough. The enemy's own `fireIn` of 3 is longer than the loop below can last, about a
    // third of a second.
    state.career.xp = xpOfLevel(2) - 20;
    const screen = openScreen(storedText(state));
    screen.click('start');
    screen.frame();
    // The ship's first volley destroys the enemy in front of it.
    for (let i = 0; i < 20 && !screen.text('message').startsWith('レベルアップ'); i++)
      screen.frame();
    expect(screen.text('message')).toBe('レベルアップ！ Lv.2になりました。');
    // The HUD follows within its 100 ms refresh.
    screen.frame(120);
    expect(screen.text('level')).toBe('Lv.2');
  });

  it('a loss ends the loop, saves and tells the cause; the retry goes back to the same stage', () => {
    const state = playingAt(1, { phase: 'paused', hp: 1, x: 0.2, spawned: 2 });
    // The ship stands at x 0.2, well away from the enemy at 0.8, so contact cannot be the cause.
    // The enemy starts just above the line it is to cross.
    state.run.enemies = [enemyAt(0.8, 0.969, { speed: 0.2 })];
    const screen = openScreen(storedText(state));
    screen.click('start');
    screen.frame();
    // The breach has to come in this second frame. The first has a gap of zero, and had it already
    // ended the run, no frame would be pending and this call would throw.
    screen.frame();
    expect(screen.running).toBe(false);
    expect(screen.text('message')).toBe(
      `シールドがなくなりました（原因：敵の防衛ライン突破）。育てたレベルは次も使えます。 ${G.saved}`,
    );
    expect(screen.text('overlay-note')).toBe(
      '原因：敵の防衛ライン突破 ／ スコア 0 ／ 育てたLv.1はそのまま',
    );
    expect(screen.text('start')).toBe('同じステージで再挑戦');
    expect(document.activeElement).toBe(region(screen.root, 'start'));
    expect(screen.stored().run).toMatchObject({ phase: 'over', hp: 0 });
    // The record says over with no shields, so start takes the retry path: stage 1 again, with
    // three shields.
    screen.click('start');
    expect(screen.stored().run).toMatchObject({ stage: 1, hp: 3 });
  });

  it('a clear ends the loop with its message and leads to the next body', () => {
    // Stage 1 has eight enemies. With eight spawned and none left on the field, the first frame
    // that advances time clears the stage.
    const state = playingAt(1, { phase: 'paused', spawned: 8 });
    const screen = openScreen(storedText(state));
    screen.click('start');
    screen.frame();
    screen.frame();
    expect(screen.text('message')).toBe(`${G.cleared}${G.saved}`);
    expect(screen.text('stage-goal')).toBe('ステージクリア！ シールドを1つ回復しました。');
    expect(screen.text('start')).toBe('水星へ移動 ▶');
    // Moving on lands in the arrival phase, where the player reads about the new body first. That
    // press saves and shows the texts but requests no frame; a further press begins the stage.
    screen.click('start');
    expect(screen.text('message')).toBe('水星に到達しました。豆知識を読んでから出発できます。');
    expect(screen.running).toBe(false);
    expect(screen.text('arrival-title')).toBe('水星に到達！');
    expect(screen.text('planet-book')).toContain('水星（太陽から1番目）');
  });
});

describe('power', () => {
  function powerEvent(type: string, init: PointerEventInit = {}) {
    return new PointerEvent(type, { bubbles: true, cancelable: true, ...init });
  }

  it('a touch on the power button uses one charge, not two', () => {
    const screen = openScreen();
    screen.click('start');
    const power = region(screen.root, 'power');
    power.dispatchEvent(powerEvent('pointerdown', { pointerType: 'touch' }));
    // A real touch is followed by a click with a detail of 1. The screen has already spent a
    // charge on the pointerdown and must swallow this click, or the count would drop from 3 to 1.
    power.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(screen.stored().run).toMatchObject({ charges: 2, powerTime: 15 });
    expect(screen.text('message')).toBe(`15秒間の無敵を開始しました。残り2回。 ${G.saved}`);
    expect(screen.text('power-label')).toBe('無敵中 15秒');
    expect(screen.text('power-note')).toBe('無敵中、残り15秒');
    expect(screen.text('power-summary')).toBe('無敵中：あと15秒 ／ 残り2回');
    expect(region(screen.root, 'power-summary').classList.contains('is-active')).toBe(true);
  });

  it('Space held down on the button, and E pressed in the game, each use one charge', () => {
    const screen = openScreen();
    screen.click('start');
    const power = region(screen.root, 'power');
    screen.key('keydown', ' ', power);
    // The repeat flag marks a key that is still held. Without that check, holding Space would burn
    // the remaining charges one after another.
    screen.key('keydown', ' ', power, true);
    expect(screen.stored().run.charges).toBe(2);
    const later = openScreen();
    later.click('start');
    later.key('keydown', 'E');
    // The capital E above and this small e count as the same key; this one is ignored for being a
    // repeat, not for its case.
    later.key('keydown', 'e', undefined, true);
    expect(later.stored().run.charges).toBe(2);
  });

  it('the countdown refreshes the HUD as each whole second passes', () => {
    const screen = openScreen();
    screen.click('start');
    // A click with a detail of 0 comes from the keyboard or from a script, with no pointerdown
    // before it, so here the click itself must use the power.
    region(screen.root, 'power').dispatchEvent(new MouseEvent('click', { detail: 0 }));
    screen.frame();
    // The frame above set the time base, so these 21 frames of 50 ms are 1.05 s of play. Power
    // time falls from 15 to about 13.95, and rounding up shows 14. The extra 50 ms keep rounding
    // errors at exactly 14 from mattering.
    screen.play(1.05, 50);
    expect(screen.text('power-label')).toBe('無敵中 14秒');
  });
});

describe('pauses', () => {
  it.each([
    ['the window loses the focus', () => window.dispatchEvent(new Event('blur')), P.blur],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide')), P.left],
  ])('%s: the run pauses and saves', (_, trigger, reason) => {
    const screen = openScreen();
    screen.click('start');
    // The events go to the window, as the browser sends them. The message has both halves, so the
    // test also proves that the save was done before the text was put together.
    trigger();
    expect(screen.text('message')).toBe(`${reason} ${G.saved}`);
    expect(screen.running).toBe(false);
  });

  it('the page becoming hidden pauses', () => {
    const screen = openScreen();
    screen.click('start');
    // The spy replaces the getter on this document; the page event carries no state of its own, so
    // the screen has to read it from here.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(screen.text('message')).toBe(`${P.hidden} ${G.saved}`);
  });

  it('opening the help during play pauses and saves; opening it while paused changes nothing', () => {
    const screen = openScreen();
    screen.click('start');
    const [help, book] = screen.root.querySelectorAll('details');
    if (!help || !book) throw new Error('the help sections must exist');
    help.open = true;
    // Browsers fire toggle some time after `open` changes, so the test sends it by hand to see the
    // effect at once.
    help.dispatchEvent(new Event('toggle'));
    expect(screen.text('message')).toBe(`${P.help} ${G.saved}`);
    const saved = screen.fake.stored();
    book.open = true;
    // The run is paused by now, so pause returns at its first check: no new message, and no second
    // write that could alter the stored text.
    book.dispatchEvent(new Event('toggle'));
    expect(screen.text('message')).toBe(`${P.help} ${G.saved}`);
    expect(screen.fake.stored()).toBe(saved);
  });

  it('the pause button pauses and moves the focus to the start button', () => {
    const screen = openScreen();
    screen.click('start');
    expect(screen.shown('pause')).toBe(true);
    screen.click('pause');
    expect(screen.text('overlay-note')).toBe('Lv.1・ステージ1のつづきから');
    // The focus moves with the pause button only. The other pauses leave it alone, since the
    // player did not ask for them with a press.
    expect(document.activeElement).toBe(region(screen.root, 'start'));
  });
});

describe('saving', () => {
  it('a failed autosave is shown alone and warns; the first success after it says so', () => {
    const screen = openScreen();
    screen.click('start');
    screen.fake.faults.full = true;
    // Twelve frames give eleven gaps of 0.1 s, just enough for one autosave to come due. Its
    // failure stands in the message without a reason in front, because the run goes on.
    screen.play(1.2, 100);
    expect(screen.text('message')).toBe(G.failed);
    expect(screen.text('save-state')).toBe(
      '未保存の進行があります。閉じる前に保存状態をご確認ください。',
    );
    screen.fake.faults.full = false;
    // The countdown went back to 1 at the failed save, and frames now continue without a restart,
    // so these eleven frames are eleven full gaps and bring the next attempt. A success after a
    // failure is announced; ordinary autosaves are silent.
    screen.play(1.1, 100);
    expect(screen.text('message')).toBe(`${G.savedAgain}${G.saved}`);
    expect(screen.text('save-state')).toBe('自動保存中（約1秒ごと）');
  });

  it('a pause whose save fails ends its message with the failure', () => {
    const screen = openScreen();
    screen.click('start');
    screen.fake.faults.full = true;
    screen.controller.pause();
    expect(screen.text('message')).toBe(`${P.rest} ${G.failed}`);
    expect(region(screen.root, 'save-state').classList.contains('shoot-unsaved')).toBe(true);
  });

  it('a write that storage silently dropped is never shown as saved', () => {
    const screen = openScreen();
    // Set before the start, so the save made by pressing start and the one made by the pause both
    // meet it.
    screen.fake.faults.dropsWrites = true;
    screen.click('start');
    screen.controller.pause();
    expect(screen.text('message')).toBe(`${P.rest} ${G.failed}`);
    expect(region(screen.root, 'save-state').classList.contains('shoot-unsaved')).toBe(true);
  });

  it('another window writing the record freezes this one for good', () => {
    const screen = openScreen();
    screen.click('start');
    screen.play(0.2);
    const theirs = storedText(playingAt(7));
    screen.fake.values.set(SHOOT_KEY, theirs);
    // The event names no storage area, which the listener accepts. Setting the fake's value alone
    // would tell the screen nothing, as browsers notify other windows through this event.
    window.dispatchEvent(new StorageEvent('storage', { key: SHOOT_KEY, newValue: theirs }));
    expect(screen.text('message')).toBe(G.conflict);
    expect(screen.text('overlay-title')).toBe('ひとやすみ中');
    screen.click('start');
    // Start resumes the run, but the store still reports a conflict, so the first frame pauses it
    // again. The stored text remains the other window's record.
    screen.frame();
    expect(screen.running).toBe(false);
    expect(screen.text('message')).toBe(`${P.protect} ${G.conflict}`);
    expect(screen.fake.stored()).toBe(theirs);
  });

  it('another window clearing its storage counts as a removal of the record', () => {
    const screen = openScreen();
    screen.click('start');
    screen.fake.values.clear();
    // A null key is how browsers report that the whole storage was cleared. The screen treats it
    // as the record being removed and must not write its own copy back.
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    expect(screen.text('message')).toBe(G.conflict);
    screen.click('start');
    screen.frame();
    expect(screen.fake.stored()).toBeUndefined();
  });

  it('a notification carrying the remembered text is ignored; an unseen change found at save time freezes', () => {
    const screen = openScreen();
    screen.click('start');
    const mine = screen.fake.stored();
    // The text equals what this screen last wrote, so there is nothing to protect and the loop
    // keeps running.
    window.dispatchEvent(new StorageEvent('storage', { key: SHOOT_KEY, newValue: mine ?? null }));
    expect(screen.running).toBe(true);
    // Here the value changes with no event at all. The save at the pause has to notice it and
    // report a conflict, with a different sentence from the one used when an event gives notice.
    screen.fake.values.set(SHOOT_KEY, 'changed elsewhere');
    screen.controller.pause();
    expect(screen.text('message')).toBe(`${P.rest} ${G.conflictAtSave}`);
    expect(screen.fake.stored()).toBe('changed elsewhere');
  });
});

describe('chapters', () => {
  const opened = () => {
    const state = playingAt(9, { phase: 'paused', score: 300 });
    // A highest stage of 12 opens the third chapter, whose first stage is 13. Best score, points
    // and level belong to the career, apart from the run that travel ends.
    Object.assign(state.career, { highestStage: 12, best: 300, xp: xpOfLevel(5) });
    return state;
  };

  it('the buttons tell which chapter is current, open or locked', () => {
    const state = playingAt(2, { phase: 'paused' });
    // Stage 8 is the last of the first chapter, so having reached it opens the second chapter
    // while the third stays locked. The current stage is 2, hence the second item of the route is
    // marked.
    state.career.highestStage = 8;
    const screen = openScreen(storedText(state));
    const buttons = [...region(screen.root, 'chapters').querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['惑星編', '恒星編', '銀河編 🔒']);
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      '惑星編（現在の章）',
      '恒星編へ移動する',
      '銀河編（恒星編クリアで解放）',
    ]);
    expect(buttons.map((button) => button.disabled)).toEqual([true, false, true]);
    const route = [...region(screen.root, 'stage-route').querySelectorAll('li')];
    expect(route).toHaveLength(8);
    expect(route[1]?.getAttribute('aria-current')).toBe('step');
  });

  it('travel refused at the confirmation leaves the run as it was', () => {
    const screen = openScreen(storedText(opened()));
    // Refuses once. The run was loaded as paused, so the pause made before the question does
    // nothing either, and the stored text must be identical.
    screen.confirm.mockReturnValueOnce(false);
    const before = screen.fake.stored();
    region(screen.root, 'chapters').querySelectorAll('button')[2]?.click();
    expect(screen.confirm).toHaveBeenCalledWith(
      '現在の途中の場面とスコアを終了して、銀河編へ移動しますか？ レベルと図鑑は残ります。',
    );
    expect(screen.fake.stored()).toBe(before);
    expect(screen.text('overlay-title')).toBe('ひとやすみ中');
  });

  it('accepted travel lands at the chapter’s first body and keeps level, best and book', () => {
    const screen = openScreen(storedText(opened()));
    // The third button leads to stage 13. Travel saves at once, so the stored run already shows
    // the arrival with a score of 0, while the career values are unchanged.
    region(screen.root, 'chapters').querySelectorAll('button')[2]?.click();
    expect(screen.text('message')).toBe(
      '天の川銀河に到達しました。豆知識を読んでから出発できます。',
    );
    expect(screen.stored().run).toMatchObject({ phase: 'arrival', stage: 13, score: 0 });
    expect(screen.text('level')).toBe('Lv.5');
    expect(screen.text('best')).toBe('300');
    expect(screen.text('difficulty')).toBe('銀河編・高難度');
    expect(screen.shown('difficulty')).toBe(true);
    expect(screen.text('sun-order')).toBe('銀河：たくさんの星などの集まり');
    expect(screen.text('planet-book')).toContain('天の川銀河（銀河）');
  });
});

describe('the HUD', () => {
  it('a boss on the field shows its panel, form, hit points and attack', () => {
    // 1,200 of 3,600 hit points is one third, which the panel shows as the final form. The visible
    // text groups the digits, while the text for assistive technology does not.
    const boss = enemyAt(0.5, 0.18, { kind: 7, hp: 1200, maxHp: 3600, speed: 0.05 });
    const state = playingAt(16, {
      phase: 'paused',
      bossSpawned: true,
      spawned: 10,
      enemies: [boss],
    });
    const screen = openScreen(storedText(state));
    const panel = region(screen.root, 'boss-panel');
    expect(panel.hidden).toBe(false);
    expect(panel.dataset.phase).toBe('3');
    expect(screen.text('boss-name')).toBe('BOSS ギャラクシー・コア');
    expect(screen.text('boss-phase')).toBe('最終形態');
    expect(screen.text('boss-hp-text')).toBe('HP 1,200 / 3,600');
    expect(region(screen.root, 'boss-hp').getAttribute('aria-valuetext')).toBe('HP 1200 / 3600');
    expect(screen.text('boss-attack')).toBe('高速連射＋狙い弾');
    expect(screen.text('stage-goal')).toBe('ボスをたおすと、次の目的地へ進めます。');
  });

  it('a boss stage before its boss counts the vanguard; a lost boss fight offers the boss again', () => {
    // Two of the six vanguard enemies have appeared, so four are left before the boss.
    const early = openScreen(storedText(playingAt(5, { phase: 'paused', spawned: 2 })));
    expect(early.text('stage-goal')).toBe('前衛部隊：残り4体 → ボス登場');
    const lost = openScreen(
      storedText(playingAt(5, { phase: 'over', hp: 0, spawned: 6, bossSpawned: true })),
    );
    expect(lost.text('start')).toBe('ボスに再挑戦');
    // No cause is named here: the cause of a loss is kept in the screen's memory and not read from
    // the record, so after loading the note starts with the score.
    expect(lost.text('overlay-note')).toBe('スコア 0 ／ 育てたLv.1はそのまま');
  });

  it('two shields, level 50 and a clear at the last stage read as they should', () => {
    // Stages repeat in rounds of 16, so 9999 is in round (9999 − 1) / 16, rounded down, plus 1 =
    // 625. As it is the last stage, the start button names the same body as the next goal.
    const state = playingAt(9999, { phase: 'cleared', hp: 2, spawned: 36 });
    Object.assign(state.career, { xp: 200_000, highestStage: 9999 });
    const screen = openScreen(storedText(state));
    expect(screen.text('shield')).toBe('シールド：♥ ♥ ♡ ');
    expect(screen.text('xp-text')).toBe('レベルMAX！');
    expect(region(screen.root, 'xp').getAttribute('aria-valuenow')).toBe('100');
    expect(screen.text('start')).toBe('さんかく座銀河へ移動 ▶');
    expect(screen.text('stage-name')).toBe('625周目・銀河編 さんかく座銀河 ステージ9999');
  });

  it('input moves the ship in every phase without saving; the sliders follow', () => {
    const screen = openScreen(storedText(playingAt(1, { phase: 'paused' })));
    const before = screen.fake.stored();
    screen.click('right');
    // Two pad steps of 0.065 take x from 0.5 to 0.63, shown as 63 on the slider. None of this is
    // saved until start is pressed.
    screen.click('right');
    expect((region(screen.root, 'position') as HTMLInputElement).value).toBe('63');
    const height = region(screen.root, 'height') as HTMLInputElement;
    height.value = '40';
    height.dispatchEvent(new Event('input'));
    expect(screen.fake.stored()).toBe(before);
    screen.click('start');
    expect(screen.stored().run).toMatchObject({ x: expect.closeTo(0.63, 9), y: 0.4 });
  });

  it('without a 2D drawing context the start button only explains', () => {
    // Takes the place of the context given before each test. Start must then return before it
    // changes the phase, saves or requests a frame.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const screen = openScreen();
    screen.click('start');
    expect(screen.text('message')).toBe(G.noCanvas);
    expect(screen.fake.stored()).toBeUndefined();
    expect(screen.running).toBe(false);
  });
});
