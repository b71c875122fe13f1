// A stand-in for the phone shell's background step service `YanoruSteps`, for unit and browser
// tests. It behaves like a small counting service (start hands it the page's record, counts
// arrive under new revisions, stop ends counting, ack drops the record) and it records every
// call. A test can also queue answers: the next call of that member then returns the queued
// text instead, leaving the service's own state alone.
//
// `installStepService(scope)` installs it into a scope (a unit test's `globalThis`);
// `stepServiceScript()` is the same stand-in as an init script for
// `sessions.start({ initScripts })`. The service object is `scope.YanoruSteps`, its control
// (`StepServiceControl`) `scope.yanoruSteps`.
// `standIn` is turned into a script by its source text, so it must not use anything outside it.
import type { Page } from 'playwright-core';
import type { StepSnapshot } from '../src/walking/walking-background.ts';

/** What the service holds: a snapshot without its format number. */
export type StepServiceState = Omit<StepSnapshot, 'version'>;

/** A stopped service on a device with a step sensor, holding no record. */
const STOPPED: StepServiceState = {
  available: true,
  enabled: false,
  running: false,
  pending: false,
  persisted: true,
  revision: 0,
  record: null,
};

export interface StepServiceSetup {
  /** Members this service lacks, as in an older shell. */
  without?: string[];
  state?: Partial<StepServiceState>;
  /** A start waits for the device's confirmations (`pending`) until `confirmStart`. */
  startsPending?: boolean;
  /** Answers queued from the start (see `StepServiceControl.queue`). */
  queue?: { member: string; text: string }[];
}

export interface StepCall {
  member: string;
  argument?: unknown;
}

export interface StepServiceControl {
  state: StepServiceState;
  calls: StepCall[];
  /** Answers given instead of the service's own, taken by the next call of their member. */
  queue: { member: string; text: string }[];
  /** The service counts steps on a day: the record grows under a new revision. */
  countSteps(date: string, steps: number): void;
  /** The device's confirmations of a pending start are given: counting begins. */
  confirmStart(): void;
}

/** The service's first state: stopped, its notification allowed, changed by the setup; a copy. */
const firstState = (setup: StepServiceSetup): StepServiceState =>
  JSON.parse(JSON.stringify({ ...STOPPED, notificationAllowed: true, ...setup.state }));

/** Installs the stand-in into a scope (a unit test's `globalThis`). */
export function installStepService(
  scope: Record<string, unknown>,
  setup: StepServiceSetup = {},
): StepServiceControl {
  return standIn(scope, firstState(setup), setup);
}

function standIn(
  scope: Record<string, unknown>,
  state: StepServiceState,
  setup: StepServiceSetup,
): StepServiceControl {
  const calls: StepCall[] = [];
  const queue: { member: string; text: string }[] = [...(setup.queue ?? [])];
  const today = () =>
    new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Tokyo' }).format(new Date());
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value));
  const changed = () => {
    state.revision += 1;
  };
  const begin = (text: unknown, mode: string) => {
    state.record = JSON.parse(String(text));
    state.enabled = true;
    state.pending = setup.startsPending === true;
    state.running = !state.pending;
    state.mode = mode;
    changed();
  };
  const actions: Record<string, (argument?: unknown) => void> = {
    status() {},
    start: (text) => begin(text, 'counter'),
    estimate: (text) => begin(text, 'accelerometer'),
    stop() {
      state.enabled = false;
      state.running = false;
      state.pending = false;
    },
    goal(goal) {
      if (!state.record) return;
      state.record.goal = Number(goal);
      for (const day of state.record.days) if (day.date === today()) day.goal = Number(goal);
      changed();
    },
    ack(revision) {
      if (revision === state.revision) state.record = null;
    },
    settings() {},
    clear() {
      state.record = null;
      changed();
    },
  };
  const service: Record<string, (argument?: unknown) => string> = {};
  for (const member of Object.keys(actions)) {
    if (setup.without?.includes(member)) continue;
    service[member] = (...args: unknown[]) => {
      calls.push(args.length ? { member, argument: copy(args[0]) } : { member });
      const queued = queue.findIndex((entry) => entry.member === member);
      if (queued >= 0) return queue.splice(queued, 1)[0]?.text ?? '';
      actions[member]?.(args[0]);
      return JSON.stringify({ version: 1, ...state });
    };
  }
  const control: StepServiceControl = {
    state,
    calls,
    queue,
    countSteps(date, steps) {
      const record = state.record ?? { version: 1, goal: 5000, days: [] };
      const day = record.days.find((entry) => entry.date === date);
      if (day) {
        day.steps += steps;
        if (day.kind !== 'sensor') day.kind = 'mixed_sensor';
      } else {
        record.days.push({ date, steps, goal: record.goal, kind: 'sensor' });
        record.days.sort((a, b) => (a.date < b.date ? -1 : 1));
      }
      state.record = record;
      changed();
    },
    confirmStart() {
      state.pending = false;
      state.running = true;
    },
  };
  scope.YanoruSteps = service;
  scope.yanoruSteps = control;
  return control;
}

/** The init script that installs the stand-in step service before the page's scripts. */
export function stepServiceScript(setup: StepServiceSetup = {}): string {
  return `(${standIn.toString()})(globalThis, ${JSON.stringify(firstState(setup))}, ${JSON.stringify(setup)});`;
}

/** A snapshot text as the service sends it, from the given fields over a stopped service. */
export function snapshotText(
  fields: Partial<StepServiceState> & Record<string, unknown> = {},
): string {
  return JSON.stringify({ version: 1, ...STOPPED, ...fields });
}

type StepScope = { yanoruSteps: StepServiceControl };

/** The calls the stand-in received in a page since it was loaded. */
export function stepCalls(page: Page): Promise<StepCall[]> {
  return page.evaluate(() => (globalThis as unknown as StepScope).yanoruSteps.calls);
}

export function countSteps(page: Page, date: string, steps: number): Promise<void> {
  return page.evaluate(
    ([day, count]) => (globalThis as unknown as StepScope).yanoruSteps.countSteps(day, count),
    [date, steps] as const,
  );
}

export function setStepState(page: Page, fields: Partial<StepServiceState>): Promise<void> {
  return page.evaluate((next) => {
    Object.assign((globalThis as unknown as StepScope).yanoruSteps.state, next);
  }, fields);
}

/** The next call of `member` in the page answers `text`. */
export function queueStepAnswer(page: Page, member: string, text: string): Promise<void> {
  return page.evaluate(
    (entry) => {
      (globalThis as unknown as StepScope).yanoruSteps.queue.push(entry);
    },
    { member, text },
  );
}

export function confirmStart(page: Page): Promise<void> {
  return page.evaluate(() => (globalThis as unknown as StepScope).yanoruSteps.confirmStart());
}
