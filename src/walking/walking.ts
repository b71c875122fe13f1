// The walking card of the home page: today's steps against the daily goal, the last seven days,
// the foreground step estimate from device motion while the page is shown, manual entry of a
// day's total, the goal, and export, import, reload and erasure of the walking record. The
// record lives in this device's web storage under its own key; every write compares the stored
// text with the one last read or written, then goes through the verified write, which puts the
// previous text back when the write cannot be confirmed. The background step bridge shows the
// phone shell's step service inside the card and hands its counts over.

import { type JapanDate, localDate } from '../household/dates.ts';
import { writeConfirmed } from '../ui/confirmed-write.ts';
import { download } from '../ui/download.ts';
import { onDemand } from '../ui/on-demand.ts';
import { readUtf8File } from '../ui/text-file.ts';
import type { BackgroundWalking } from './walking-background.ts';
import {
  addWalkSteps,
  emptyWalking,
  type MotionVector,
  recordWalk,
  type StepDetector,
  setWalkGoal,
  stepDetector,
  usableMotion,
  validWalking,
  WALK_KEY,
  type WalkingRecord,
} from './walking-model.ts';
import { type CardElements, cardElements, drawRecord } from './walking-view.ts';
import './walking.css';

/**
 * Since the sample flag is asked for again at a redraw, the shell must call render after changing
 * it for the card to switch.
 */
export interface WalkingUI {
  /** Takes the shell's sample flag again and redraws the card; never throws. */
  render(): void;
}

/**
 * Narrowed to the three calls that the card makes, so a test can pass a small object in memory.
 */
export type WalkStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The page services the card uses; tests replace them. */
export interface WalkingPlatform {
  /**
   * Asked for at each use and allowed to throw, as a browser does when storage is blocked; the
   * card calls it inside try blocks.
   */
  storage(): WalkStorage;
  confirm(message: string): boolean;
  /** The current instant, in milliseconds; today is its Japan date. */
  now(): number;
  /** Whether the page runs in a secure context, where motion sensors are offered. */
  secureContext(): boolean;
  /** Whether the platform has device motion events. */
  motionEvents(): boolean;
  /** The motion permission prompt where the platform has one; undefined where it asks nothing. */
  motionPermission(): Promise<unknown> | undefined;
  download(text: string, fileName: string, type: string, releaseAfterMs: number): void;
  /** Calls `tick` every `ms` milliseconds for the life of the page. */
  repeat(tick: () => void, ms: number): void;
  /** The phone shell's step service, for the background bridge. */
  stepService(): unknown;
  /** Loads the background bridge's code. */
  loadBackground(): Promise<BackgroundModule>;
}

type BackgroundModule = typeof import('./walking-background.ts');

export interface WalkingOptions {
  /** Whether the shell's sample mode is on; never, when absent. */
  getDemo?: () => boolean;
  /** Hands a file to the phone shell's share sheet: true when it took it. Declines when absent. */
  share?: (text: string, fileName: string) => Promise<boolean>;
  /**
   * Members given here replace the browser's one by one; the rest keep their defaults.
   */
  platform?: Partial<WalkingPlatform>;
  /**
   * The background bridge's module, when the caller has it already; by default it is loaded on
   * demand, so that the card is drawn without waiting for it.
   */
  backgroundModule?: BackgroundModule;
}

export const WALKING_FILE = 'yanoru-walking.json';
/**
 * Compared with the file's size in bytes before its content is read, so a huge file is not loaded
 * into memory.
 */
export const MAX_IMPORT_BYTES = 100_000;
/**
 * Sets how many counted steps can be lost at most when the page ends without warning: those of the
 * last five seconds.
 */
export const TICK_MS = 5_000;
/**
 * Time allowed between the start of the estimate and the first usable sample; after it the
 * estimate ends with a message.
 */
export const SENSOR_CHECK_MS = 8_000;
const DOWNLOAD_RELEASE_MS = 5_000;

/**
 * The exportRequest, androidWarning and checkFile texts are joined to other sentences, and the
 * first two begin with a space for that reason.
 */
export const WALKING_MESSAGES = {
  first: '目標は5,000歩から始められます。自分のペースに合わせて変更できます。',
  loaded: '保存済みの歩数と目標を表示しています。',
  unreadable:
    '保存済みの歩数を読み込めません。引き継ぎ欄から元のデータを保存して、復元または歩数記録の消去を行ってください。',
  sampleSaved: 'サンプルの表示を変更しました。実際の歩数記録は変更していません。',
  checkStored: '保存済みの歩数を確認してください。',
  otherWindowSave: '別の画面で歩数が変わりました。「保存済みを読み直す」で確認してください。',
  notConfirmed: '保存を確認できません。',
  storageFailed: '保存できません。',
  exportRequest: ' 未保存の入力があるため、画面を閉じる前に歩数のJSONを保存してください。',
  saved: 'この端末に歩数と目標を保存しました。',
  sample: 'サンプルです。実際の記録は変更しません。',
  unsavedOwn: '未保存の歩数があります。画面を閉じる前に歩数のJSONを保存してください。',
  showingOwn: 'この端末の歩数記録を表示しています。',
  noMotion: 'この端末では簡易計測を利用できません。下の「歩数を入力」で記録できます。',
  denied: '動きの利用が許可されませんでした。歩数を手入力できます。',
  checking: 'センサーを確認中です。画面を表示したまま、端末を持って歩くと推定します。',
  noSensor:
    'センサーから動きを取得できませんでした。スマホ標準の歩数計などを確認し、手入力してください。',
  cannotStart: '簡易計測を開始できません。歩数を手入力できます。',
  measuring: '簡易計測中 · 端末を持って連続して歩くと、歩数を推定します。',
  counting: '簡易計測中 · 画面を表示している間の推定歩数です。約5秒ごとに保存します。',
  stopped: '簡易計測を終了しました。',
  manualDate: '今日以前の日付と、合計歩数を入力してください。',
  goalEmpty: '目標歩数を入力してください。',
  androidGoal: 'Androidの計測目標を変更しました。',
  androidWarning:
    ' Android側に未反映の記録がある場合は、保存領域を確保して状態を確認してください。',
  nothingToExport: '書き出せる記録がありません。',
  exportedRaw: '保存済みの原データを書き出しました。',
  exportedService: 'Android側の未保存記録のJSONを書き出しました。',
  exported: '歩数と目標のJSONを書き出しました。',
  checkFile: '保存先のファイルを確認してください。',
  exportFailed: '書き出せませんでした。保存先と端末の空き容量を確認してください。',
  badFile: '歩数用のJSONを確認できません。記録は置き換えていません。',
  importQuestion: 'この端末の歩数と目標を、選んだJSONの内容に置き換えます。よろしいですか？',
  reloadQuestion: '未保存の歩数を破棄して、保存済みを読み直しますか？',
  reloaded: '保存済みの歩数を読み直しました。',
  clearQuestion: 'この端末の歩数と目標を消去します。家計データは消去しません。よろしいですか？',
  cleared: '歩数記録を消去しました。',
  clearFailed: '消去を確認できませんでした。',
  takeOverRefused:
    '未保存の変更があるため、Androidの記録で上書きしていません。歩数のJSONを保存するか、保存済みを読み直してください。',
  hidden: '画面が非表示になったため、簡易計測を終了しました。',
  otherWindowUnsaved:
    '別の画面で歩数が変更されました。未保存の歩数があるため、JSONを書き出すか保存済みを読み直してください。',
  otherWindowReloaded: '別の画面で変更された歩数を読み直しました。',
} as const;

const M = WALKING_MESSAGES;

const START_LABELS = {
  busy: '許可を確認中…',
  running: '簡易計測中（推定）',
  idle: '▶ 簡易計測を始める',
} as const;

const SAMPLE_STEPS = 3_200;

/** A refusal of the card, whose sentence is shown as it is. */
class Refusal extends Error {}

/**
 * Gives an empty string for anything without a message, so a caller can put its own sentence after
 * the || operator.
 */
const textOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : '';

function localStorageOf(): WalkStorage {
  // Reading this property can itself throw when the browser blocks storage, so it happens at the
  // call and not while the card starts.
  return window.localStorage;
}

function defaultPlatform(): WalkingPlatform {
  return {
    storage: localStorageOf,
    confirm: (message) => window.confirm(message),
    now: () => Date.now(),
    secureContext: () => window.isSecureContext === true,
    motionEvents: () => typeof window.DeviceMotionEvent === 'function',
    motionPermission() {
      // Some browsers have this static function and ask the user; others lack it and deliver
      // motion without a prompt. It is called with its constructor as this, which a bare call
      // would lose.
      const ask = (window.DeviceMotionEvent as { requestPermission?: () => Promise<unknown> })
        ?.requestPermission;
      return typeof ask === 'function' ? ask.call(window.DeviceMotionEvent) : undefined;
    },
    download: (text, fileName, type, releaseAfterMs) =>
      download(text, fileName, type, releaseAfterMs),
    repeat: (tick, ms) => {
      setInterval(tick, ms);
    },
    stepService: () => (globalThis as { YanoruSteps?: unknown }).YanoruSteps,
    loadBackground: () => import('./walking-background.ts'),
  };
}

/** Starts the walking card, or does nothing on a page without one. */
export function initWalking(options: WalkingOptions = {}): WalkingUI | undefined {
  const page = document;
  if (!page.getElementById('walking-card')) return undefined;
  // Spread last, the caller's members win over the browser's.
  const platform: WalkingPlatform = { ...defaultPlatform(), ...options.platform };
  const getDemo = options.getDemo ?? (() => false);
  const share = options.share ?? (async () => false);
  const ui: CardElements = cardElements(page);
  const today = (): JapanDate => localDate(platform.now());

  // Card state for the life of the page.
  let own: WalkingRecord = emptyWalking();
  let sample: WalkingRecord = recordWalk(emptyWalking(), today(), SAMPLE_STEPS, 'manual', today());
  let demo = getDemo() === true;
  // The exact text last read or written, null when the key was absent. A save goes ahead only
  // while the storage still holds this text.
  let stored: string | null = null;
  // Set while the stored text cannot be used; it blocks saving until a good read, an import or an
  // erasure.
  let unreadable = false;
  // unsaved belongs to the record on screen. ownUnsaved keeps the own record's value while the
  // sample is shown, so that the switch back can restore it.
  let unsaved = false;
  let ownUnsaved = false;
  // Marks unsaved data that came from the step service and not from the user. A newer service
  // record may replace such data, but not a local edit.
  let takenOver = false;
  let running = false;
  let busy = false;
  // Raised whenever an estimate starts or ends. Asynchronous work remembers its number and gives
  // up when the number has moved on meanwhile.
  let generation = 0;
  let detector: StepDetector | undefined;
  let sensorCheck: ReturnType<typeof setTimeout> | undefined;
  // Whether a usable sample has arrived since the start; the sensor timer ends the estimate while
  // this is false.
  let seen = false;
  let shownDate = today();
  let message: string = M.first;
  let bridge: BackgroundWalking | undefined;
  // The background-service panel follows once its code has loaded; a failed load is tried again
  // at the next redraw.
  const backgroundCode = onDemand(async () => attachBackground(await platform.loadBackground()));

  const onScreen = (): WalkingRecord => (demo ? sample : own);

  // Changes the memory alone; the caller decides when to save. An own edit clears takenOver, so
  // from then on a service record is refused until this change is saved or dropped.
  function localEdit(record: WalkingRecord): void {
    if (demo) {
      sample = record;
      unsaved = true;
      return;
    }
    own = record;
    unsaved = true;
    ownUnsaved = true;
    takenOver = false;
  }

  function storage(): WalkStorage {
    return platform.storage();
  }

  // -------------------------------------------------------------------------------------------
  // Storage

  function read(): boolean {
    let text: string | null = null;
    let value: unknown;
    try {
      text = storage().getItem(WALK_KEY);
      // Kept before parsing, so that a broken text can still be exported unchanged. When the
      // storage itself throws, the earlier value remains.
      stored = text;
      value = text === null ? emptyWalking() : JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!validWalking(value)) {
      unreadable = true;
      message = M.unreadable;
      return false;
    }
    own = value;
    unreadable = false;
    unsaved = false;
    ownUnsaved = false;
    takenOver = false;
    if (ui.goalInput) ui.goalInput.value = String(value.goal);
    // With an absent key the message stays, so a new user keeps the first sentence about the goal.
    if (text !== null) message = M.loaded;
    return true;
  }

  // Returns true when nothing is left to write, which includes the case of no change. After a
  // failure the changes stay in memory and marked, and the message asks for an export.
  function save(): boolean {
    if (!unsaved) return true;
    // In sample mode a save just settles the flag; the storage is not touched.
    if (demo) {
      unsaved = false;
      message = M.sampleSaved;
      return true;
    }
    try {
      if (unreadable) throw new Refusal(M.checkStored);
      const area = storage();
      // On a first save both sides are null and the write goes ahead. If another window has
      // written since, the texts differ and its record is left alone.
      if (area.getItem(WALK_KEY) !== stored) throw new Refusal(M.otherWindowSave);
      const text = JSON.stringify(own);
      const written = writeConfirmed(area, WALK_KEY, text, stored);
      if (written.outcome !== 'confirmed') {
        throw new Refusal(written.refused ? M.storageFailed : M.notConfirmed);
      }
      // The new text becomes the one to compare with after the write is confirmed, not before;
      // otherwise a failed save would make the next one see a foreign change.
      stored = text;
      unsaved = false;
      ownUnsaved = false;
      takenOver = false;
      message = M.saved;
      return true;
    } catch (failure) {
      // The browser's own storage errors are not in Japanese; the request to export is what counts.
      const reason = failure instanceof Refusal ? failure.message : M.storageFailed;
      message = `${reason}${M.exportRequest}`;
      return false;
    }
  }

  // Overwrites what the user may be typing, so it runs when the whole record changes and not at a
  // redraw. A day without an entry gives an empty field, not a zero.
  function fillInputs(): void {
    const record = onScreen();
    const day = record.days.find((entry) => entry.date === today());
    if (ui.recordDate) ui.recordDate.value = today();
    if (ui.steps) ui.steps.value = day ? String(day.steps) : '';
    if (ui.goalInput) ui.goalInput.value = String(record.goal);
  }

  // -------------------------------------------------------------------------------------------
  // Foreground estimate

  function endEstimate(text?: string, { redraw = true, saving = true } = {}): void {
    // Makes a permission answer or a file still under way recognise that it is out of date.
    generation += 1;
    busy = false;
    running = false;
    window.removeEventListener('devicemotion', onMotion);
    clearTimeout(sensorCheck);
    sensorCheck = undefined;
    if (saving) save();
    // A save that failed has put its warning in message, and the closing sentence must not cover
    // it.
    if (text !== undefined && !unsaved) message = text;
    if (redraw) render();
  }

  // Goes from busy, while the permission is open, to running, once motion is listened to. An
  // answer that comes after the generation has moved on is ignored.
  async function startEstimate(): Promise<void> {
    if (running || busy || demo || unreadable) return;
    if (!platform.secureContext() || !platform.motionEvents()) {
      message = M.noMotion;
      render();
      return;
    }
    busy = true;
    generation += 1;
    const mine = generation;
    render();
    try {
      // Asked at once, inside the press: platforms that ask allow it only from a user action.
      const prompt = platform.motionPermission();
      if (prompt !== undefined && (await prompt) !== 'granted') throw new Refusal(M.denied);
      if (mine !== generation) return;
      // The page may have been hidden during the prompt; the estimate counts only while it is
      // shown, so it does not begin.
      if (page.visibilityState === 'hidden') {
        busy = false;
        render();
        return;
      }
      running = true;
      busy = false;
      // A new detector for each start, so that motion from before a pause does not take part in
      // the count.
      detector = stepDetector();
      seen = false;
      window.addEventListener('devicemotion', onMotion);
      message = M.checking;
      sensorCheck = setTimeout(() => {
        if (running && !seen) endEstimate(M.noSensor);
      }, SENSOR_CHECK_MS);
      render();
    } catch (failure) {
      if (mine === generation) endEstimate(textOf(failure) || M.cannotStart);
    }
  }

  // Feeds one sample to the detector and adds the steps it reports to today's entry. They stay in
  // memory until the tick, a stop or the hiding of the page saves them.
  function onMotion(event: Event): void {
    if (!running || !detector) return;
    const reading = (event as DeviceMotionEvent).accelerationIncludingGravity;
    const vector: MotionVector | null = reading
      ? { x: reading.x, y: reading.y, z: reading.z }
      : null;
    if (!seen && usableMotion(vector)) {
      seen = true;
      message = M.measuring;
      render();
    }
    const day = today();
    // Unusable samples are passed on as well, as null or with their gaps. Most samples end at the
    // next line with a count of zero.
    const count = detector.push(vector, event.timeStamp, day);
    if (count === 0) return;
    try {
      localEdit(addWalkSteps(onScreen(), day, count, day));
      message = M.counting;
      render();
    } catch (failure) {
      endEstimate(textOf(failure));
    }
  }

  // -------------------------------------------------------------------------------------------
  // Drawing

  function switchSampleMode(): void {
    endEstimate(undefined, { redraw: false });
    // Kept before demo flips, because unsaved is about to mean the sample.
    if (!demo) ownUnsaved = unsaved;
    demo = !demo;
    unsaved = demo ? false : ownUnsaved;
    // A reload happens only with nothing unsaved; otherwise it would replace steps that exist in
    // memory alone.
    if (!demo && !unsaved) read();
    fillInputs();
    if (demo) message = M.sample;
    else if (unsaved) message = M.unsavedOwn;
    else if (!unreadable) message = M.showingOwn;
  }

  function draw(): void {
    // The switch must come first, since the record, the message and the disabled controls below
    // all depend on demo.
    if ((getDemo() === true) !== demo) switchSampleMode();
    const record = onScreen();
    const date = today();
    // An unreadable own record does not hinder the sample, which is not stored.
    const frozen = unreadable && !demo;
    drawRecord(ui, record, date);
    // Written on a change alone, because assigning textContent replaces the text node even when
    // the words are the same.
    if (ui.state && ui.state.textContent !== message) ui.state.textContent = message;

    const active = bridge?.isActive() === true;
    if (ui.start) {
      // An active step service also blocks the start, so that steps are not counted twice.
      ui.start.disabled = busy || running || active || frozen || demo;
      ui.start.textContent = busy
        ? START_LABELS.busy
        : running
          ? START_LABELS.running
          : START_LABELS.idle;
    }
    if (ui.stop) ui.stop.hidden = !(running || busy);
    if (ui.manualSave) ui.manualSave.disabled = busy || frozen;
    if (ui.goalSave) ui.goalSave.disabled = busy || frozen;
    // These stay usable with an unreadable record, as they are the ways out of it: rescue the
    // text, replace it, read it again or erase it.
    for (const control of [ui.importInput, ui.exportButton, ui.clear, ui.reload]) {
      if (control) control.disabled = demo;
    }
    ui.importInput?.closest('label')?.classList.toggle('is-disabled', demo);
    if (ui.sampleNote) ui.sampleNote.hidden = !demo;
    bridge?.render();
  }

  function render(): void {
    // The rejection is swallowed because the card works without the panel, and a later redraw
    // tries again.
    if (!bridge) backgroundCode.load().catch(() => undefined);
    try {
      draw();
    } catch {
      // A redraw never fails the caller; the next one draws again.
    }
  }

  // -------------------------------------------------------------------------------------------
  // Controls

  function onManualEntry(event: Event): void {
    event.preventDefault();
    if (busy || (unreadable && !demo)) return;
    try {
      bridge?.stopForEdit();
      endEstimate(undefined, { redraw: false });
      const text = ui.steps?.value.trim() ?? '';
      const date = ui.recordDate?.value ?? '';
      // Dates in the form 2025-01-05 sort as text in calendar order, so 2025-01-06 compares as
      // later than today and is refused.
      if (!text || !date || date > today()) throw new Refusal(M.manualDate);
      // Number lets fractions and odd input through as they are; the model checks the range and
      // throws its own sentence.
      localEdit(recordWalk(onScreen(), date, Number(text), 'manual', today()));
      save();
    } catch (failure) {
      message = textOf(failure) || M.manualDate;
    }
    render();
  }

  function onGoal(event: Event): void {
    event.preventDefault();
    if (busy || (unreadable && !demo)) return;
    try {
      const text = ui.goalInput?.value.trim() ?? '';
      if (!text) throw new Refusal(M.goalEmpty);
      const goal = Number(text);
      // True means that the counting service took the goal, so a local edit as well would give two
      // records with changes of their own. The bridge may also throw, which the catch below shows.
      if (bridge?.setGoal(goal) === true) {
        message = M.androidGoal;
        render();
        return;
      }
      localEdit(setWalkGoal(onScreen(), goal, today()));
      save();
    } catch (failure) {
      message = textOf(failure) || M.goalEmpty;
    }
    render();
  }

  // Chooses among three texts: the raw stored text when it is unreadable, the service's unstored
  // record, or the card's own. The share comes first, and the download follows when it declines.
  async function onExport(): Promise<void> {
    if (demo) return;
    endEstimate(undefined, { redraw: false });
    let warning = '';
    try {
      bridge?.syncNow();
    } catch {
      // A failed sync does not stop the export; it adds a sentence, as the file may lack the
      // service's latest steps.
      warning = M.androidWarning;
    }
    // A local unsaved edit comes before the service's record, since it exists nowhere else.
    // Unsaved data that came from the service does not stand in the way.
    const serviceRecord = !unsaved || takenOver ? bridge?.unpersistedData() : undefined;
    try {
      let text: string;
      if (unreadable) {
        if (stored === null) throw new Refusal(M.nothingToExport);
        text = stored;
      } else {
        text = JSON.stringify(serviceRecord ?? own);
      }
      // Noted before the wait, because an import or erasure during the share could change the
      // flag, and the message must describe the text handed over.
      const raw = unreadable;
      if ((await share(text, WALKING_FILE)) !== true) {
        platform.download(text, WALKING_FILE, 'application/json', DOWNLOAD_RELEASE_MS);
      }
      const done = raw ? M.exportedRaw : serviceRecord ? M.exportedService : M.exported;
      message = `${done}${M.checkFile}${warning}`;
    } catch (failure) {
      message = failure instanceof Refusal ? failure.message : M.exportFailed;
    }
    render();
  }

  // Checks come in the order size, JSON, model, then the user's consent, so no question is asked
  // about a file that cannot be used. Whatever the result, the picker is emptied, since choosing
  // the same file again would otherwise raise no change event.
  async function onImport(): Promise<void> {
    const picker = ui.importInput;
    const file = picker?.files?.[0];
    if (!picker || !file || demo) return;
    try {
      // May refuse by throwing, and then nothing has been changed yet. It comes before the file is
      // read so that the service does not go on counting meanwhile.
      bridge?.stopForEdit();
    } catch (failure) {
      message = textOf(failure) || M.badFile;
      picker.value = '';
      render();
      return;
    }
    endEstimate(undefined, { redraw: false });
    // Taken after endEstimate has raised the number; a stop pressed while the file is read makes
    // the two differ, and the file is dropped.
    const mine = generation;
    busy = true;
    render();
    try {
      if (file.size > MAX_IMPORT_BYTES) throw new Refusal(M.badFile);
      let value: unknown;
      try {
        value = JSON.parse(await readUtf8File(file));
      } catch {
        throw new Refusal(M.badFile);
      }
      if (!validWalking(value)) throw new Refusal(M.badFile);
      if (mine !== generation || demo) return;
      if (!platform.confirm(M.importQuestion)) return;
      // The file replaces whatever is stored now, an unreadable text included.
      stored = storage().getItem(WALK_KEY);
      unreadable = false;
      own = value;
      fillInputs();
      unsaved = true;
      ownUnsaved = true;
      save();
    } catch (failure) {
      message = failure instanceof Refusal ? failure.message : `${M.storageFailed}`;
    } finally {
      // When the generation has moved on, busy belongs to whatever came later and is left alone.
      if (mine === generation) busy = false;
      picker.value = '';
      render();
    }
  }

  function onReload(): void {
    if (demo) return;
    // A save here would write the very changes that the user is about to be asked to drop.
    endEstimate(undefined, { redraw: false, saving: false });
    if (unsaved && !platform.confirm(M.reloadQuestion)) {
      render();
      return;
    }
    // When the reading fails, the message about unreadable data stays in place of the one about
    // success.
    if (read()) {
      fillInputs();
      message = M.reloaded;
    }
    render();
  }

  // Erases the service's record first. If that throws, the stored text is left alone and the
  // failure is shown, so a success message means that both steps went through.
  function onClear(): void {
    if (demo || !platform.confirm(M.clearQuestion)) return;
    endEstimate(undefined, { redraw: false });
    try {
      bridge?.clear();
      const area = storage();
      area.removeItem(WALK_KEY);
      // Removal reports nothing by itself, so the key is read back before the card's state is
      // emptied.
      if (area.getItem(WALK_KEY) !== null) throw new Refusal(M.clearFailed);
      stored = null;
      unreadable = false;
      unsaved = false;
      ownUnsaved = false;
      takenOver = false;
      own = emptyWalking();
      fillInputs();
      message = M.cleared;
    } catch {
      message = M.clearFailed;
    }
    render();
  }

  // Called by the bridge with the service's record; a refusal is thrown so that the bridge does
  // not count it as taken. With 50 service steps unsaved a later 80 may replace them, but a typed
  // 700 may not be replaced. Writing follows separately through persist.
  function acceptData(record: WalkingRecord): void {
    if (unsaved && !takenOver) throw new Refusal(M.takeOverRefused);
    own = record;
    unsaved = true;
    ownUnsaved = true;
    takenOver = true;
  }

  // -------------------------------------------------------------------------------------------
  // Page events

  function onVisibility(): void {
    if (page.visibilityState === 'hidden') {
      // Ending also covers an open permission prompt or a file being read; otherwise there is just
      // the saving of what is left.
      if (running || busy) endEstimate(M.hidden);
      else save();
    } else {
      render();
    }
  }

  function onStorage(event: StorageEvent): void {
    // An event with a null key, sent when a whole storage is cleared, is ignored too. A later save
    // still notices the change through its comparison.
    if (event.key !== WALK_KEY || demo) return;
    let area: WalkStorage | undefined;
    try {
      area = storage();
    } catch {
      area = undefined;
    }
    // Session storage sends the same kind of event; one that names a different area says nothing
    // about this record.
    if (event.storageArea !== null && area !== undefined && event.storageArea !== area) return;
    // Tries to save first. If the other window's text differs from the one last known, that fails
    // and unsaved stays set, which leads to the warning below; with nothing unsaved the new text
    // is read.
    endEstimate(undefined, { redraw: false });
    if (unsaved) message = M.otherWindowUnsaved;
    else if (read()) message = M.otherWindowReloaded;
    render();
  }

  function onTick(): void {
    // A failed write ends the estimate, so that no more steps pile up unsaved. Saving is off
    // because the same write has just failed, and its message stays on screen.
    if (running && unsaved && !save()) endEstimate(undefined, { saving: false });
    const date = today();
    // At midnight in Japan the form moves to the new day, while a number already typed in the
    // steps field stays. A day that has not changed is redrawn only during an estimate.
    if (date !== shownDate) {
      shownDate = date;
      if (ui.recordDate) ui.recordDate.value = date;
      render();
    } else if (running) {
      render();
    }
  }

  ui.start?.addEventListener('click', () => void startEstimate());
  ui.stop?.addEventListener('click', () => endEstimate(M.stopped));
  ui.manualForm?.addEventListener('submit', onManualEntry);
  ui.goalForm?.addEventListener('submit', onGoal);
  for (const preset of page.querySelectorAll<HTMLElement>('#walking-card [data-walk-goal]')) {
    // Fills the field alone; the goal changes when the form is submitted.
    preset.addEventListener('click', () => {
      if (ui.goalInput) ui.goalInput.value = preset.dataset.walkGoal ?? '';
    });
  }
  ui.exportButton?.addEventListener('click', () => void onExport());
  ui.importInput?.addEventListener('change', () => void onImport());
  ui.reload?.addEventListener('click', onReload);
  ui.clear?.addEventListener('click', onClear);
  page.addEventListener('visibilitychange', onVisibility);
  // Leaving the page may be the last chance to write, so pending steps are saved here as well.
  window.addEventListener('pagehide', () => endEstimate());
  window.addEventListener('storage', onStorage);
  platform.repeat(onTick, TICK_MS);

  // Reading comes before the bridge is attached, because getData and isUnreadable answer from the
  // state that read sets.
  read();
  fillInputs();
  function attachBackground({ initBackgroundWalking }: BackgroundModule): BackgroundWalking {
    bridge = initBackgroundWalking({
      // The bridge gets functions, not values, since own is replaced as a whole by edits and a
      // copy would soon be out of date.
      getData: () => own,
      acceptData,
      persist: save,
      getDemo: () => demo,
      isUnreadable: () => unreadable,
      // Without saving or drawing, so the bridge decides when the data is written and when the
      // card is redrawn.
      stopEstimate: () => endEstimate(undefined, { redraw: false, saving: false }),
      onChange: render,
      platform: {
        service: platform.stepService,
        confirm: platform.confirm,
        repeat: platform.repeat,
        page,
        today,
      },
    });
    render();
    return bridge;
  }
  // With a module handed in, the bridge exists before the first redraw, so render has nothing to
  // load.
  if (options.backgroundModule) attachBackground(options.backgroundModule);
  render();
  return { render };
}
