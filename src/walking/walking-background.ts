// The bridge to the phone shell's background step service `YanoruSteps`: it shows and controls
// the service in the walking card's section, and takes the service's record over into the
// card's walking record. The service sends the whole record with a revision; the card stores
// each new revision, and once the service has stopped and its last record is stored here, that
// revision is acknowledged and the service drops its copy. So counts never reach the card twice.

import { type JapanDate, localDate } from '../household/dates.ts';
import { isRecord } from '../household/values.ts';
import { groupedNumber, japanMonthDayMinuteText, withJapanTimeNote } from '../ui/japan-format.ts';
import { validWalking, type WalkingRecord } from './walking-model.ts';

/** What every member of the step service answers, as JSON text. */
export interface StepSnapshot {
  version: 1;
  available: boolean;
  enabled: boolean;
  running: boolean;
  pending: boolean;
  persisted: boolean;
  revision: number;
  record: WalkingRecord | null;
  error?: string;
  estimateAvailable?: boolean;
  mode?: string;
  powerHeavy?: boolean;
  notice?: string;
  lastEventAt?: number | string;
  unassigned?: number;
  notificationAllowed?: boolean;
  batteryOptimized?: boolean;
}

/**
 * What the phone shell must offer as `globalThis.YanoruSteps` (present when it has `status`).
 * Every member is synchronous and returns `StepSnapshot` JSON text of at most 150,000
 * characters; a record in a snapshot is the whole walking record under its revision.
 *
 * - `status`: the current state.
 * - `start`: counting begins from exactly the record given (compact JSON): later records are
 *   that record plus the counted steps, under new revisions; may answer `pending` while the
 *   device asks for permissions.
 * - `estimate` (optional): as `start`, counting by the accelerometer while the screen is off.
 * - `stop`: counting ends; the answer carries the final record.
 * - `goal`: the new daily goal (1 to 100,000); the answer's record carries it.
 * - `ack`: the revision the page has stored; the service drops its record.
 * - `settings` (optional): opens the device's permission and battery settings for the shell.
 * - `clear`: the service erases its own record.
 */
export interface StepService {
  status(): string;
  start(record: string): string;
  estimate?(record: string): string;
  stop(): string;
  goal(goal: number): string;
  ack(revision: number): string;
  settings?(): string;
  clear(): string;
}

export interface BackgroundWalking {
  render(): void;
  /** Reads the service's state now (takes a new record over); failures go to the caller. */
  syncNow(): void;
  /** Stops the service before a local edit and takes its final record over. */
  stopForEdit(): void;
  /** The service's record when the service could not store it. */
  unpersistedData(): WalkingRecord | undefined;
  /** The service counts, waits for its start, or still holds a record. */
  isActive(): boolean;
  /** True when the switched-on service took the goal; false when the card sets it itself. */
  setGoal(goal: number): boolean;
  /** Erases the service's own record. */
  clear(): void;
}

/** The page services the bridge uses; tests replace them. */
export interface StepServicePlatform {
  /** The phone shell's step service object, or whatever the page holds under its name. */
  service(): unknown;
  confirm(message: string): boolean;
  page: Document;
  today(): JapanDate;
  /** Calls `tick` every `ms` milliseconds for the life of the page. */
  repeat(tick: () => void, ms: number): void;
}

export interface BackgroundOptions {
  /** The card's own record. */
  getData(): WalkingRecord;
  /** Takes a service record over, or throws the card's refusal. */
  acceptData(record: WalkingRecord): void;
  /** The card's save: true when stored. */
  persist(): boolean;
  /** The card's sample mode. */
  getDemo(): boolean;
  /** Whether the card's stored record cannot be read: nothing may be handed to the service. */
  isUnreadable?(): boolean;
  /** Ends the card's foreground estimate without saving or redrawing. */
  stopEstimate(): void;
  /** Redraws the card. */
  onChange(): void;
  platform?: Partial<StepServicePlatform>;
}

export const MAX_SNAPSHOT_LENGTH = 150_000;
const SHOWN_TEXT_LENGTH = 500;
const POLL_MS = 5_000;

export const STEP_MESSAGES = {
  checking: 'Androidアプリの対応状況を確認しています。',
  unreadableAnswer: '歩数サービスの応答を確認できません。',
  badState: '歩数サービスの状態を確認できません。',
  update: 'Androidアプリの更新が必要です。',
  notPersisted:
    'Android側に未保存の歩数があるため、保存済みの記録へ取り込んでいません。歩数のJSONを保存し、端末の空き容量を確認してください。',
  changed: 'Android側の状態が変わりました。状態を確認してから、もう一度保存してください。',
  unsavedStart: '未保存の歩数があります。先にJSONの保存・保存状態の確認をしてください。',
  unreadableStart:
    '保存済みの歩数を読み込めないため、バックグラウンド計測を開始できません。引き継ぎ欄から復元または歩数記録の消去を行ってください。',
  stoppedUnsaved:
    '計測は停止しましたが、画面側の保存を確認できません。歩数のJSONを保存してください。',
  goal: '目標は1〜100,000歩の整数で入力してください。',
  pendingGoal: '許可の確認が終わってから目標を変更してください。',
  saveBeforeGoal: 'Android側の最終記録を保存してから目標を変更してください。',
  goalUnsaved:
    'Android側で目標を変更しましたが、画面側の保存を確認できません。JSONを保存してください。',
  web: 'このWeb版は、画面ロック中の歩数を自動計測できません。Androidは専用アプリで計測を開始してください。iPhone専用版は未配信です。',
  firstSnapshot: '歩数センサーの状態を確認しています。',
  pending: '開始に必要な確認を行っています。端末上の案内をご確認ください。',
  counting:
    'バックグラウンド計測中 · 画面を閉じる・ロックする・他のアプリに切り替える間も継続します。',
  notRunning:
    '計測を有効にした記録はありますが、現在の常駐処理を確認できません。「再開」を押して計測を開始してください。',
  estimateOffered:
    '専用の歩数センサーはありません。下の「専用センサーがない端末の簡易推定」から、画面オフ中の推定を選べます。電池消費が増えます。',
  unable: 'この端末ではバックグラウンド計測を開始できません。手入力をご利用ください。',
  stopped: '停止中です。開始すると身体活動の利用を確認し、計測中の通知を表示します。',
  sample:
    'サンプルではバックグラウンド計測を開始・変更しません。実際の計測が動いている場合は、Androidの通知から停止できます。',
} as const;

const M = STEP_MESSAGES;

const START_LABELS = {
  pending: '許可・開始を確認中…',
  counting: 'バックグラウンド計測中',
  resume: '▶ バックグラウンド計測を再開',
  start: '▶ バックグラウンド計測を開始',
} as const;

const MODE_NAMES: Readonly<Record<string, string>> = {
  counter: '歩数カウンター',
  detector: '歩数検知センサー',
  accelerometer: '加速度による簡易推定',
};

const BOOLEAN_FIELDS = ['available', 'enabled', 'running', 'pending', 'persisted'] as const;
const OPTIONAL_BOOLEANS = [
  'estimateAvailable',
  'powerHeavy',
  'notificationAllowed',
  'batteryOptimized',
] as const;

const cut = (text: string): string => text.slice(0, SHOWN_TEXT_LENGTH);

const messageOf = (error: unknown): string =>
  cut(error instanceof Error && error.message ? error.message : M.badState);

/**
 * Checks one answer of the step service. Only the known fields of the right type are kept, so
 * the rest of the bridge reads nothing it has not checked.
 */
export function parseStepSnapshot(text: unknown): StepSnapshot {
  if (typeof text !== 'string' || text.length > MAX_SNAPSHOT_LENGTH) {
    throw new Error(M.unreadableAnswer);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(M.unreadableAnswer);
  }
  const fields = isRecord(value) ? value : {};
  const wellFormed =
    fields.version === 1 &&
    BOOLEAN_FIELDS.every((name) => typeof fields[name] === 'boolean') &&
    Number.isSafeInteger(fields.revision) &&
    (fields.revision as number) >= 0 &&
    'record' in fields &&
    (fields.record === null || validWalking(fields.record));
  if (!wellFormed) {
    throw new Error(typeof fields.error === 'string' ? cut(fields.error) : M.badState);
  }
  const snapshot = {} as Record<string, unknown>;
  for (const name of ['version', 'revision', 'record', ...BOOLEAN_FIELDS]) {
    snapshot[name] = fields[name];
  }
  for (const name of OPTIONAL_BOOLEANS) {
    if (typeof fields[name] === 'boolean') snapshot[name] = fields[name];
  }
  for (const name of ['error', 'mode', 'notice'] as const) {
    if (typeof fields[name] === 'string') snapshot[name] = fields[name];
  }
  if (typeof fields.unassigned === 'number' && Number.isFinite(fields.unassigned)) {
    snapshot.unassigned = fields.unassigned;
  }
  const { lastEventAt } = fields;
  if (typeof lastEventAt === 'string' || typeof lastEventAt === 'number') {
    snapshot.lastEventAt = lastEventAt;
  }
  return snapshot as unknown as StepSnapshot;
}

/** Month/day hour:minute in Japan time (1/5 09:03), or nothing for a value that is no instant. */
function japanTimeOf(value: number | string): string | undefined {
  const instant = new Date(value).getTime();
  return Number.isNaN(instant) ? undefined : japanMonthDayMinuteText(instant);
}

function defaultPlatform(): StepServicePlatform {
  return {
    service: () => (globalThis as { YanoruSteps?: unknown }).YanoruSteps,
    confirm: (message) => window.confirm(message),
    page: document,
    today: () => localDate(),
    repeat: (tick, ms) => {
      setInterval(tick, ms);
    },
  };
}

/** Starts the bridge: draws the section, reads the service and polls it while the page is shown. */
export function initBackgroundWalking(options: BackgroundOptions): BackgroundWalking {
  const platform: StepServicePlatform = { ...defaultPlatform(), ...options.platform };
  const { page } = platform;
  const find = <T extends HTMLElement>(id: string, kind: abstract new () => T) =>
    page.getElementById(id) instanceof kind ? (page.getElementById(id) as T) : null;
  const elements = {
    state: find('walking-bg-state', HTMLElement),
    web: find('walking-bg-web', HTMLElement),
    start: find('walking-bg-start', HTMLButtonElement),
    stop: find('walking-bg-stop', HTMLButtonElement),
    refresh: find('walking-bg-refresh', HTMLButtonElement),
    settings: find('walking-bg-settings', HTMLButtonElement),
    fallback: find('walking-bg-fallback', HTMLElement),
    estimate: find('walking-bg-estimate', HTMLButtonElement),
    cardStart: find('walking-start', HTMLButtonElement),
  };

  let last: StepSnapshot | undefined;
  let takenRevision = -1;
  let takenText = '';
  let error = '';
  let savedHere = false;

  const demo = () => options.getDemo();
  const unreadable = () => options.isUnreadable?.() === true;

  /** The service object, when it is present (exists and has a `status` member). */
  function service(): Record<string, unknown> | undefined {
    let found: unknown;
    try {
      found = platform.service();
    } catch {
      return undefined;
    }
    if ((typeof found !== 'object' && typeof found !== 'function') || found === null) {
      return undefined;
    }
    return (found as Record<string, unknown>).status === undefined
      ? undefined
      : (found as Record<string, unknown>);
  }

  const hasMember = (name: keyof StepService) => typeof service()?.[name] === 'function';

  function call(name: keyof StepService, ...args: unknown[]): StepSnapshot {
    const steps = service();
    const member = steps?.[name];
    if (typeof member !== 'function') throw new Error(M.update);
    return parseStepSnapshot(member.apply(steps, args));
  }

  /** Takes a snapshot in: a new stored revision replaces the card's record, then acknowledgement. */
  function receive(snapshot: StepSnapshot): void {
    last = snapshot;
    error = '';
    const { record } = snapshot;
    if (!record) return;
    if (snapshot.persisted !== true) {
      savedHere = false;
      throw new Error(M.notPersisted);
    }
    if (demo()) return;
    const text = JSON.stringify(record);
    if (snapshot.revision !== takenRevision || text !== takenText) {
      options.acceptData(record);
      savedHere = options.persist();
      if (savedHere) {
        takenRevision = snapshot.revision;
        takenText = text;
      }
    }
    // A pending start counts as switched on: its record may still grow.
    if (savedHere && !snapshot.enabled && !snapshot.running && !snapshot.pending) {
      const answer = call('ack', snapshot.revision);
      last = answer;
      takenRevision = -1;
      takenText = '';
      if (answer.record) {
        savedHere = false;
        throw new Error(M.changed);
      }
    }
  }

  function statusText(present: boolean): string {
    if (demo()) return M.sample;
    if (!present) return M.web;
    const active = last?.enabled === true;
    let text: string;
    if (error) text = error;
    else if (!last) text = M.firstSnapshot;
    else if (last.error) text = cut(last.error);
    else if (last.pending) text = M.pending;
    else if (active && last.running) text = M.counting;
    else if (active) text = M.notRunning;
    else if (last.available === false) text = last.estimateAvailable ? M.estimateOffered : M.unable;
    else text = M.stopped;
    return text + (last ? statusNotes(last) : '');
  }

  function statusNotes(snapshot: StepSnapshot): string {
    const notes: string[] = [];
    const mode = snapshot.mode ? MODE_NAMES[snapshot.mode] : undefined;
    if (mode && Object.hasOwn(MODE_NAMES, snapshot.mode ?? '')) notes.push(` 計測方式：${mode}。`);
    if (snapshot.powerHeavy) {
      notes.push(' この方式は画面オフ中もCPUを使用するため、電池消費が増えます。');
    }
    if (snapshot.enabled && snapshot.notice) notes.push(` ${cut(snapshot.notice)}`);
    if (snapshot.enabled && snapshot.lastEventAt !== undefined) {
      const shown = japanTimeOf(snapshot.lastEventAt);
      if (shown) notes.push(` センサー確認：${withJapanTimeNote(shown)}。`);
    }
    if (snapshot.unassigned) {
      notes.push(
        ` 日付を分けられない差分：${groupedNumber(snapshot.unassigned)}歩（自動加算していません）。`,
      );
    }
    if (snapshot.enabled && !snapshot.notificationAllowed) {
      notes.push(
        ' 通知が許可されていません。Androidの設定から通知を許可すると、通知でも停止できます。',
      );
    }
    if (snapshot.enabled && snapshot.batteryOptimized === true) {
      notes.push(
        ' Androidの電池最適化の対象です。ロック中に止まる場合は「端末の権限・電池設定」から、やのるのバックグラウンド利用や電池の制限をご確認ください。設定名は機種によって異なります。',
      );
    }
    if (snapshot.persisted === false) {
      notes.push(' Android側の保存を確認できません。');
      const today = snapshot.record?.days.find((day) => day.date === platform.today());
      if (today) notes.push(`未保存の本日合計：${groupedNumber(today.steps)}歩。`);
      notes.push('歩数のJSONを保存してください。');
    }
    return notes.join('');
  }

  function render(): void {
    const present = service() !== undefined;
    const active = last?.enabled === true;
    const pending = last?.pending === true;
    const counting = active && last?.running === true;
    const sample = demo();
    const { state, web, start, stop, refresh, settings, fallback, estimate } = elements;
    if (web) web.hidden = present;
    if (start) {
      start.hidden = !present;
      start.disabled = sample || pending || counting || last?.available === false || unreadable();
      start.textContent = pending
        ? START_LABELS.pending
        : counting
          ? START_LABELS.counting
          : active
            ? START_LABELS.resume
            : START_LABELS.start;
    }
    if (stop) {
      stop.hidden = !present || !(active || pending);
      stop.disabled = sample;
    }
    if (refresh) refresh.hidden = !present;
    if (settings) settings.hidden = !present || !hasMember('settings');
    if (fallback) {
      fallback.hidden =
        !present ||
        last?.estimateAvailable !== true ||
        !hasMember('estimate') ||
        last?.available !== false;
    }
    if (estimate) estimate.disabled = sample || pending || counting || unreadable();
    const text = statusText(present);
    if (state && state.textContent !== text) state.textContent = text;
    if ((active || pending) && elements.cardStart) elements.cardStart.disabled = true;
  }

  function refresh(): void {
    if (!service()) {
      render();
      return;
    }
    if (!demo()) {
      try {
        receive(call('status'));
      } catch (failure) {
        error = messageOf(failure);
      }
    }
    render();
    options.onChange();
  }

  function syncNow(): void {
    if (!service() || demo()) return;
    receive(call('status'));
    render();
    options.onChange();
  }

  function stopForEdit(): void {
    if (!service() || demo()) return;
    const now = call('status');
    if (now.enabled || now.pending || now.record) {
      receive(call('stop'));
      if (last?.record && !savedHere) throw new Error(M.stoppedUnsaved);
    }
    render();
  }

  function startService(member: 'start' | 'estimate'): void {
    if (demo()) return;
    try {
      // A stored record that cannot be read is not this device's record: the service would
      // count on from a stale one, and its counts would then block the way out by import.
      if (unreadable()) throw new Error(M.unreadableStart);
      options.stopEstimate();
      syncNow();
      if (!options.persist()) throw new Error(M.unsavedStart);
      const unassigned = last?.unassigned;
      if (
        unassigned &&
        !platform.confirm(
          `日付を分けられない差分が${unassigned}歩あります。必要な日別修正を確認して、新しい計測を開始しますか？`,
        )
      ) {
        return;
      }
      receive(call(member, JSON.stringify(options.getData())));
    } catch (failure) {
      error = messageOf(failure);
    }
    render();
    options.onChange();
  }

  function onButton(action: () => void): () => void {
    return () => {
      try {
        action();
      } catch (failure) {
        error = messageOf(failure);
      }
      render();
      options.onChange();
    };
  }

  elements.start?.addEventListener('click', () => startService('start'));
  elements.estimate?.addEventListener('click', () => startService('estimate'));
  elements.stop?.addEventListener('click', onButton(stopForEdit));
  elements.refresh?.addEventListener('click', refresh);
  elements.settings?.addEventListener(
    'click',
    onButton(() => receive(call('settings'))),
  );

  const visible = () => page.visibilityState === 'visible';
  platform.repeat(() => {
    if (visible()) refresh();
  }, POLL_MS);
  page.addEventListener('visibilitychange', () => {
    if (visible()) refresh();
  });
  refresh();

  return {
    render,
    syncNow,
    stopForEdit,
    unpersistedData: () => (last?.persisted === false ? (last.record ?? undefined) : undefined),
    isActive: () => last !== undefined && (last.enabled || last.pending || last.record !== null),
    setGoal(goal) {
      if (!Number.isInteger(goal) || goal < 1 || goal > 100_000) throw new Error(M.goal);
      if (!service() || demo()) return false;
      const now = call('status');
      if (now.pending) throw new Error(M.pendingGoal);
      if (!now.enabled) {
        if (now.record) {
          receive(now);
          if (!savedHere) throw new Error(M.saveBeforeGoal);
        }
        return false;
      }
      receive(call('goal', goal));
      render();
      if (!savedHere) throw new Error(M.goalUnsaved);
      return true;
    },
    clear() {
      if (!service() || demo()) return;
      last = call('clear');
      takenRevision = -1;
      takenText = '';
      savedHere = false;
      render();
    },
  };
}
