import { afterEach, describe, expect, it } from 'vitest';
import {
  installStepService,
  type StepServiceControl,
  type StepServiceSetup,
  snapshotText,
} from '../../e2e/step-service.ts';
import { daysFrom, walkDay, walkingCardMarkup, walkRecord } from './test-support.ts';
import {
  initBackgroundWalking,
  STEP_MESSAGES as M,
  MAX_SNAPSHOT_LENGTH,
  parseStepSnapshot,
} from './walking-background.ts';
import type { WalkingRecord } from './walking-model.ts';

const TODAY = '2025-01-05';
const counted = walkRecord([walkDay('2025-01-04', 3_000, { kind: 'sensor' })]);

describe('parseStepSnapshot', () => {
  it.each<[string, unknown, string]>([
    ['a value that is not text', 12, M.unreadableAnswer],
    [
      'a text above 150,000 characters',
      `${snapshotText()}${' '.repeat(MAX_SNAPSHOT_LENGTH)}`,
      M.unreadableAnswer,
    ],
    ['a text that is not JSON, in Japanese', '{"version":1,', M.unreadableAnswer],
    ['JSON that is no record', '[1]', M.badState],
    ['JSON null', 'null', M.badState],
    ['version 2', snapshotText({ version: 2 }), M.badState],
    ['a revision of -1', snapshotText({ revision: -1 }), M.badState],
    ['a revision of 1.5', snapshotText({ revision: 1.5 }), M.badState],
    ['a revision beyond the safe integers', snapshotText({ revision: 2 ** 53 }), M.badState],
    [
      'a missing boolean',
      JSON.stringify({ ...JSON.parse(snapshotText()), pending: undefined }),
      M.badState,
    ],
    ['a boolean as text', snapshotText({ enabled: 'true' as never }), M.badState],
    [
      'a missing record',
      JSON.stringify({ ...JSON.parse(snapshotText()), record: undefined }),
      M.badState,
    ],
    [
      'a record of 367 days',
      snapshotText({ record: walkRecord(daysFrom('2024-01-01', 367)) }),
      M.badState,
    ],
    [
      'a failing one with its own error',
      snapshotText({ version: 0, error: 'センサーが停止しました' }),
      'センサーが停止しました',
    ],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseStepSnapshot(text)).toThrow(message);
  });

  it('cuts a long error of a failing snapshot to 500 characters', () => {
    expect(() =>
      parseStepSnapshot(snapshotText({ revision: -1, error: 'あ'.repeat(600) })),
    ).toThrow(new Error('あ'.repeat(500)));
  });

  it('keeps the known fields of the right type only', () => {
    const text = snapshotText({
      revision: Number.MAX_SAFE_INTEGER,
      record: counted,
      mode: 'counter',
      notice: 1 as never,
      unassigned: 'many' as never,
      lastEventAt: '2025-01-05T00:03:00Z',
      batteryOptimized: true,
      extra: 'dropped',
    });
    const padded = text + ' '.repeat(MAX_SNAPSHOT_LENGTH - text.length);
    expect(parseStepSnapshot(padded)).toEqual({
      version: 1,
      available: true,
      enabled: false,
      running: false,
      pending: false,
      persisted: true,
      revision: Number.MAX_SAFE_INTEGER,
      record: counted,
      mode: 'counter',
      lastEventAt: '2025-01-05T00:03:00Z',
      batteryOptimized: true,
    });
  });
});

/** The card's side of the bridge, recording what the bridge asks of it. */
interface FakeCard {
  record: WalkingRecord;
  accepted: WalkingRecord[];
  persist: boolean;
  refusal: string;
  demo: boolean;
  unreadable: boolean;
  confirm: boolean;
  events: string[];
}

afterEach(() => {
  document.body.replaceChildren();
});

function startBridge(service: StepServiceSetup | null = {}, card: Partial<FakeCard> = {}) {
  document.body.innerHTML = walkingCardMarkup();
  const scope: Record<string, unknown> = {};
  const control: StepServiceControl | undefined = service
    ? installStepService(scope, service)
    : undefined;
  const fake: FakeCard = {
    record: walkRecord(),
    accepted: [],
    persist: true,
    refusal: '',
    demo: false,
    unreadable: false,
    confirm: true,
    events: [],
    ...card,
  };
  let poll = () => {};
  const bridge = initBackgroundWalking({
    getData: () => fake.record,
    acceptData(record) {
      if (fake.refusal) throw new Error(fake.refusal);
      fake.accepted.push(record);
      fake.record = record;
    },
    persist() {
      fake.events.push('persist');
      return fake.persist;
    },
    getDemo: () => fake.demo,
    isUnreadable: () => fake.unreadable,
    stopEstimate: () => fake.events.push('stopEstimate'),
    onChange: () => fake.events.push('onChange'),
    platform: {
      service: () => scope.YanoruSteps,
      page: document,
      today: () => TODAY,
      confirm(message) {
        fake.events.push(`confirm ${message}`);
        return fake.confirm;
      },
      repeat(tick) {
        poll = tick;
      },
    },
  });
  const calls = () => control?.calls.map((call) => call.member) ?? [];
  return { bridge, control, card: fake, calls, poll: () => poll(), scope };
}

const element = (id: string) => document.getElementById(id) as HTMLButtonElement;
const stateText = () => element('walking-bg-state').textContent;
const click = (id: string) => element(id).click();

describe('without the step service', () => {
  it.each<[string, Record<string, unknown> | null]>([
    ['no object', null],
    ['an object without status', { start: () => snapshotText() }],
  ])('%s: only the web notice, and the poll only redraws', (_, object) => {
    const { card, poll, scope } = startBridge(null);
    if (object) scope.YanoruSteps = object;
    poll();
    expect(element('walking-bg-web').hidden).toBe(false);
    for (const id of [
      'walking-bg-start',
      'walking-bg-stop',
      'walking-bg-refresh',
      'walking-bg-settings',
      'walking-bg-fallback',
    ]) {
      expect(element(id).hidden).toBe(true);
    }
    expect(stateText()).toBe(M.web);
    expect(card.events).toEqual([]);
  });
});

describe('taking the service record over', () => {
  it('takes each new revision once while counting, and acknowledges nothing', () => {
    const { control, card, calls, poll } = startBridge({
      state: { enabled: true, running: true, revision: 5, record: counted },
    });
    poll();
    expect(card.accepted).toEqual([counted]);
    expect(card.events.filter((event) => event === 'persist')).toHaveLength(1);
    control?.countSteps(TODAY, 120);
    poll();
    poll();
    expect(card.accepted).toHaveLength(2);
    expect(card.accepted[1]?.days.at(-1)).toEqual(walkDay(TODAY, 120, { kind: 'sensor' }));
    expect(calls()).toEqual(['status', 'status', 'status', 'status']);
    expect(stateText()).toBe(`${M.counting}`);
    expect(element('walking-bg-start').textContent).toBe('バックグラウンド計測中');
    expect(element('walking-bg-start').disabled).toBe(true);
  });

  it('after a stop takes the final record over, stores it and acknowledges it', () => {
    const { bridge, control, card, calls } = startBridge({
      state: { enabled: true, running: true, revision: 5, record: counted },
    });
    control?.countSteps(TODAY, 40);
    bridge.stopForEdit();
    expect(calls()).toEqual(['status', 'status', 'stop', 'ack']);
    expect(control?.calls.at(-1)).toEqual({ member: 'ack', argument: 6 });
    expect(card.accepted.at(-1)?.days.at(-1)?.steps).toBe(40);
    expect(control?.state.record).toBeNull();
    expect(bridge.isActive()).toBe(false);
  });

  it('does not acknowledge a pending start, which may still count', () => {
    const { calls, card, poll } = startBridge({
      state: { pending: true, revision: 2, record: counted },
    });
    poll();
    expect(card.accepted).toEqual([counted]);
    expect(calls()).not.toContain('ack');
    expect(stateText()).toBe(M.pending);
  });

  it('an acknowledgement answered with a record asks to check again', () => {
    const { control, card } = startBridge({
      state: { revision: 3, record: counted },
      queue: [{ member: 'ack', text: snapshotText({ revision: 4, record: counted }) }],
    });
    expect(card.accepted).toEqual([counted]);
    expect(stateText()).toBe(M.changed);
    expect(control?.state.record).toEqual(counted);
  });

  it('keeps the record where it is when the card refuses it or cannot store it', () => {
    const { card, calls, poll, control } = startBridge(
      { state: { revision: 3, record: counted } },
      { refusal: '未保存の変更があるため上書きしていません。' },
    );
    expect(stateText()).toBe('未保存の変更があるため上書きしていません。');
    card.refusal = '';
    card.persist = false;
    poll();
    expect(card.accepted).toHaveLength(1);
    expect(calls()).not.toContain('ack');
    card.persist = true;
    poll();
    expect(card.accepted).toHaveLength(2);
    expect(calls().at(-1)).toBe('ack');
    expect(control?.state.record).toBeNull();
  });

  it('never takes over a record the service could not store, and offers it for export', () => {
    const record = walkRecord([walkDay(TODAY, 4_321, { kind: 'sensor' })]);
    const { bridge, card, calls } = startBridge({
      state: { enabled: true, running: true, persisted: false, revision: 9, record },
    });
    expect(card.accepted).toEqual([]);
    expect(stateText()).toBe(
      `${M.notPersisted} Android側の保存を確認できません。未保存の本日合計：4,321歩。歩数のJSONを保存してください。`,
    );
    expect(bridge.unpersistedData()).toEqual(record);
    expect(() => bridge.syncNow()).toThrow(M.notPersisted);
    expect(calls()).toEqual(['status', 'status']);
  });
});

describe('the goal', () => {
  it.each([0, 100_001, 2.5])('refuses %s before anything else', (goal) => {
    const { bridge, calls } = startBridge({}, { demo: true });
    expect(() => bridge.setGoal(goal)).toThrow(M.goal);
    expect(calls()).toEqual([]);
  });

  it('goes to the switched-on service and comes back with its record', () => {
    const { bridge, control, card } = startBridge({
      state: { enabled: true, running: true, revision: 1, record: counted },
    });
    expect(bridge.setGoal(8_000)).toBe(true);
    expect(control?.calls.at(-1)).toEqual({ member: 'goal', argument: 8_000 });
    expect(card.accepted.at(-1)?.goal).toBe(8_000);
  });

  it('tells when the goal changed on the service but the card could not store it', () => {
    const { bridge, card } = startBridge({ state: { enabled: true, running: true, revision: 1 } });
    card.persist = false;
    expect(() => bridge.setGoal(8_000)).toThrow(M.goalUnsaved);
  });

  it('is refused while a start is pending', () => {
    const { bridge } = startBridge({ state: { pending: true, enabled: true } });
    expect(() => bridge.setGoal(8_000)).toThrow(M.pendingGoal);
  });

  it('is set by the card when the service is stopped, after its last record is stored', () => {
    const { bridge, control, card, calls } = startBridge({}, { persist: false });
    control?.countSteps(TODAY, 300);
    expect(() => bridge.setGoal(8_000)).toThrow(M.saveBeforeGoal);
    card.persist = true;
    expect(bridge.setGoal(8_000)).toBe(false);
    expect(card.accepted.at(-1)?.days[0]?.steps).toBe(300);
    expect(calls()).toEqual(['status', 'status', 'status', 'ack']);
  });

  it('is the card own to set without the service or in sample mode', () => {
    expect(startBridge(null).bridge.setGoal(8_000)).toBe(false);
    expect(startBridge({}, { demo: true }).bridge.setGoal(8_000)).toBe(false);
  });
});

describe('starting and stopping', () => {
  it('ends the estimate, stores the card record and hands it to the service', () => {
    const own = walkRecord([walkDay(TODAY, 1_200)]);
    const { control, card } = startBridge({}, { record: own });
    card.events.length = 0;
    click('walking-bg-start');
    // The start's answer carries the record under a new revision: it is taken over and stored.
    expect(card.events).toEqual(['stopEstimate', 'onChange', 'persist', 'persist', 'onChange']);
    expect(control?.calls.at(-1)).toEqual({ member: 'start', argument: JSON.stringify(own) });
    expect(element('walking-bg-stop').hidden).toBe(false);
    expect(element('walking-start').disabled).toBe(true);
  });

  it('starts nothing while unsaved steps cannot be stored', () => {
    const { calls } = startBridge({}, { persist: false });
    click('walking-bg-start');
    expect(calls()).not.toContain('start');
    expect(stateText()).toBe(M.unsavedStart);
  });

  it('starts nothing over a stored record that cannot be read, and offers no start', () => {
    const { calls, card } = startBridge(
      { state: { available: false, estimateAvailable: true } },
      { unreadable: true },
    );
    expect(element('walking-bg-start').disabled).toBe(true);
    expect(element('walking-bg-estimate').disabled).toBe(true);
    // Even a press that reaches the handler starts nothing.
    element('walking-bg-start').disabled = false;
    click('walking-bg-start');
    expect(calls()).toEqual(['status']);
    expect(card.events).not.toContain('stopEstimate');
    expect(stateText()).toBe(`${M.unreadableStart}`);
  });

  it('asks first when steps could not be given a date, and declining starts nothing', () => {
    const { calls, card } = startBridge({ state: { unassigned: 120 } }, { confirm: false });
    expect(stateText()).toBe(
      `${M.stopped} 日付を分けられない差分：120歩（自動加算していません）。`,
    );
    click('walking-bg-start');
    expect(card.events).toContain(
      'confirm 日付を分けられない差分が120歩あります。必要な日別修正を確認して、新しい計測を開始しますか？',
    );
    expect(calls()).not.toContain('start');
  });

  it('shows a pending start, then counting, and the stop button stops', () => {
    const { control, calls, poll } = startBridge({ startsPending: true });
    click('walking-bg-start');
    expect(element('walking-bg-start').textContent).toBe('許可・開始を確認中…');
    expect(element('walking-bg-start').disabled).toBe(true);
    expect(stateText()).toBe(`${M.pending} 計測方式：歩数カウンター。`);
    control?.confirmStart();
    poll();
    expect(stateText()).toBe(`${M.counting} 計測方式：歩数カウンター。`);
    click('walking-bg-stop');
    expect(calls().slice(-3)).toEqual(['status', 'stop', 'ack']);
    expect(element('walking-bg-stop').hidden).toBe(true);
    expect(element('walking-bg-start').textContent).toBe('▶ バックグラウンド計測を開始');
  });

  it('a service that lacks a member asks for an update of the app', () => {
    const { bridge } = startBridge({
      without: ['stop', 'settings', 'estimate'],
      state: { enabled: true },
    });
    expect(() => bridge.stopForEdit()).toThrow(M.update);
    expect(element('walking-bg-settings').hidden).toBe(true);
    click('walking-bg-stop');
    expect(stateText()).toContain(M.update);
  });

  it('stopping for an edit reports a final record the card could not store', () => {
    const { bridge, card } = startBridge(
      { state: { enabled: true, running: true, revision: 2, record: counted } },
      { persist: false },
    );
    expect(card.accepted).toHaveLength(1);
    expect(() => bridge.stopForEdit()).toThrow(M.stoppedUnsaved);
  });

  it('erasure clears the service record without taking anything over', () => {
    const { bridge, control, card } = startBridge({}, { persist: false });
    control?.countSteps(TODAY, 10);
    bridge.clear();
    expect(control?.state.record).toBeNull();
    expect(card.accepted).toEqual([]);
    expect(bridge.isActive()).toBe(false);
  });
});

describe('the section', () => {
  it('offers the screen-off estimate only where there is no step sensor and the member exists', () => {
    const offered = { available: false, estimateAvailable: true };
    startBridge({ state: offered });
    expect(element('walking-bg-fallback').hidden).toBe(false);
    expect(element('walking-bg-start').disabled).toBe(true);
    expect(stateText()).toBe(M.estimateOffered);
    startBridge({ state: offered, without: ['estimate'] });
    expect(element('walking-bg-fallback').hidden).toBe(true);
    startBridge({ state: { available: false } });
    expect(stateText()).toBe(M.unable);
  });

  it('appends what the snapshot tells, in order, while counting', () => {
    startBridge({
      state: {
        enabled: true,
        running: true,
        mode: 'detector',
        powerHeavy: true,
        notice: '通知の文',
        lastEventAt: Date.parse('2025-01-05T09:03:00+09:00'),
        unassigned: 12_345,
        notificationAllowed: false,
        batteryOptimized: true,
      },
    });
    expect(stateText()).toBe(
      [
        M.counting,
        ' 計測方式：歩数検知センサー。',
        ' この方式は画面オフ中もCPUを使用するため、電池消費が増えます。',
        ' 通知の文',
        ' センサー確認：1/5 09:03（日本時間）。',
        ' 日付を分けられない差分：12,345歩（自動加算していません）。',
        ' 通知が許可されていません。Androidの設定から通知を許可すると、通知でも停止できます。',
        ' Androidの電池最適化の対象です。ロック中に止まる場合は「端末の権限・電池設定」から、やのるのバックグラウンド利用や電池の制限をご確認ください。設定名は機種によって異なります。',
      ].join(''),
    );
  });

  it('shows the enabled-only notes only while enabled, and no unknown mode or bad instant', () => {
    startBridge({
      state: { mode: 'gps', notice: '通知', lastEventAt: 'later', notificationAllowed: false },
    });
    expect(stateText()).toBe(M.stopped);
    startBridge({ state: { enabled: true, lastEventAt: 'later' } });
    expect(stateText()).toBe(M.notRunning);
    expect(element('walking-bg-start').textContent).toBe('▶ バックグラウンド計測を再開');
  });

  it('shows the service error cut to 500 characters', () => {
    startBridge({ state: { error: 'い'.repeat(501) } });
    expect(stateText()).toBe('い'.repeat(500));
  });

  it('in sample mode calls nothing but settings and shows the sample text', () => {
    const { calls, poll, bridge } = startBridge(
      { state: { enabled: true, running: true, record: counted } },
      { demo: true },
    );
    poll();
    bridge.syncNow();
    bridge.stopForEdit();
    bridge.clear();
    click('walking-bg-start');
    click('walking-bg-settings');
    expect(calls()).toEqual(['settings']);
    expect(stateText()).toBe(M.sample);
    expect(element('walking-bg-start').disabled).toBe(true);
    expect(element('walking-bg-stop').disabled).toBe(true);
  });

  it('polls only while the page is shown', () => {
    const { calls, poll } = startBridge({});
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      poll();
      expect(calls()).toEqual(['status']);
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
    }
    poll();
    expect(calls()).toEqual(['status', 'status']);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls()).toEqual(['status', 'status', 'status']);
  });
});
