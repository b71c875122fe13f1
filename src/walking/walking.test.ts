/*
 * Drives the walking card as a user, the page and a phone shell would: forms are submitted,
 * buttons pressed, motion and storage events sent, and the visible text and the stored JSON are
 * then compared. startCard builds the markup, a storage in memory, an optional fake step service
 * and the card, and returns the handles that a test needs. Its mutable state object feeds the
 * card's platform functions, so a test changes the clock, the confirmation answer or the sample
 * flag after the start and the card sees it at its next call. Timers that the card asks for are
 * collected and run by tick, so five-second saves and the change of date happen without waiting.
 * The card reads its storage during startCard, so stored text must be passed in the setup, while
 * later writes to the memory stand for another window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installStepService, type StepServiceSetup } from '../../e2e/step-service.ts';
import {
  daysFrom,
  memoryStorage,
  walkDay,
  walkingCardMarkup,
  walkRecord,
  walkSeries,
} from './test-support.ts';
import {
  initWalking,
  WALKING_MESSAGES as M,
  MAX_IMPORT_BYTES,
  type WalkingPlatform,
} from './walking.ts';
import * as backgroundModule from './walking-background.ts';
import { STEP_MESSAGES } from './walking-background.ts';
import { WALK_KEY, WALK_MESSAGES, type WalkingRecord } from './walking-model.ts';

const TODAY = '2025-01-05';
/**
 * Noon in Japan is 03:00 UTC on the same day, so the card's Japan date is 2025-01-05 whatever time
 * zone the tests run in.
 */
const NOON = Date.parse(`${TODAY}T12:00:00+09:00`);

/**
 * Without stored the storage is empty; without service no step service is installed. Entries in
 * platform replace the fakes of the same name, since they are spread last.
 */
interface CardSetup {
  stored?: string;
  demo?: boolean;
  service?: StepServiceSetup;
  platform?: Partial<WalkingPlatform>;
}

// Both resets must follow a failing test too: fake timers left on would hold up the waits of later
// tests, and old markup would still carry the previous card.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Starts a card on the real markup over a storage in memory, a set clock and fake services. */
function startCard(setup: CardSetup = {}) {
  // The markup must be in the document before initWalking runs, because the card gives up at once
  // when it finds no walking-card element.
  document.body.innerHTML = walkingCardMarkup();
  const memory = memoryStorage(setup.stored === undefined ? {} : { [WALK_KEY]: setup.stored });
  const scope: Record<string, unknown> = {};
  const service = setup.service ? installStepService(scope, setup.service) : undefined;
  // The platform functions read these fields when called, not when created. Setting state.confirm
  // to false halfway through a test therefore changes the answer to the next question.
  const state = {
    now: NOON,
    demo: setup.demo ?? false,
    confirm: true,
    asked: [] as string[],
    shared: [] as { text: string; fileName: string }[],
    shareAnswer: false as boolean | Error,
    downloads: [] as { text: string; fileName: string; type: string; release: number }[],
  };
  const ticks: (() => void)[] = [];
  const ui = initWalking({
    // A test that loads the bridge's code itself gets no module handed in.
    ...(setup.platform?.loadBackground ? {} : { backgroundModule }),
    getDemo: () => state.demo,
    async share(text, fileName) {
      state.shared.push({ text, fileName });
      if (state.shareAnswer instanceof Error) throw state.shareAnswer;
      // False, the default, means that sharing was declined, so an export goes on to the download;
      // true ends it there, and an Error makes the share fail.
      return state.shareAnswer;
    },
    platform: {
      storage: () => memory.storage,
      confirm(message) {
        state.asked.push(message);
        return state.confirm;
      },
      now: () => state.now,
      secureContext: () => true,
      motionEvents: () => true,
      motionPermission: () => undefined,
      download: (text, fileName, type, release) =>
        state.downloads.push({ text, fileName, type, release }),
      // Nothing runs by itself. The bridge receives this same function from the card, so its
      // repeated work lands in the same list.
      repeat: (tick) => ticks.push(tick),
      // Looked up in the scope at the time of the call; without an installed service this is
      // undefined.
      stepService: () => scope.YanoruSteps,
      ...setup.platform,
    },
  });
  if (!ui) throw new Error('The card must start');
  return {
    ui,
    state,
    memory,
    service,
    // Parses what the storage really holds, so a change that is only on screen does not show here.
    // Null means that the key is absent, which differs from a stored record with no days.
    stored: (): WalkingRecord | null => {
      const text = memory.items.get(WALK_KEY);
      return text === undefined ? null : JSON.parse(text);
    },
    /** Every repeated timer of the card and its bridge, once. */
    tick: () => {
      for (const tick of ticks) tick();
    },
  };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => $(id).textContent;
const status = () => text('walking-state');
const button = (id: string) => $<HTMLButtonElement>(id);

/** Sends a form as its handler sees it (the page's own form checks are the browser tests'). */
function submit(id: string): void {
  // The form's submit handler calls preventDefault, so the event is cancelable as a real one would
  // be.
  $(id).dispatchEvent(new Event('submit', { cancelable: true }));
}

/**
 * Goes through the form, so the whole path runs: stopping the service, ending the estimate,
 * changing the record, then saving.
 */
function enterSteps(date: string, steps: string): void {
  $<HTMLInputElement>('walking-record-date').value = date;
  $<HTMLInputElement>('walking-input').value = steps;
  submit('walking-manual-form');
}

function setGoal(goal: string): void {
  $<HTMLInputElement>('walking-goal-input').value = goal;
  submit('walking-goal-form');
}

/**
 * A plain Event lacks the motion reading, and its timeStamp is a getter without a setter, so both
 * are defined on the instance. The time matters because the card hands it to the step detector in
 * place of the clock.
 */
function motion(magnitude: number, time: number): void {
  const event = new Event('devicemotion');
  Object.defineProperty(event, 'accelerationIncludingGravity', {
    value: { x: 0, y: 0, z: magnitude },
  });
  Object.defineProperty(event, 'timeStamp', { value: time });
  window.dispatchEvent(event);
}

/** Starts the estimate and lets its (absent) permission prompt settle. */
async function startEstimate(): Promise<void> {
  button('walking-start').click();
  await Promise.resolve();
  await Promise.resolve();
}

async function chooseFile(content: string): Promise<void> {
  const input = $<HTMLInputElement>('walking-import');
  const file = new File([content], 'yanoru-walking.json', { type: 'application/json' });
  // A script cannot put arbitrary files in a file input by assigning a list of its own, so files
  // is shadowed on the element; configurable lets the same input be given a second file in one
  // test.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  // The stop button shows while the file is read.
  await vi.waitFor(() => expect(button('walking-stop').hidden).toBe(true));
}

const recordText = (record: WalkingRecord) => JSON.stringify(record);

describe('reading and drawing', () => {
  it('without a page card does nothing', () => {
    // No markup was added, so initWalking returns undefined before it touches storage or adds a
    // listener.
    expect(initWalking()).toBeUndefined();
  });

  // With nothing stored the card keeps its first message in place of the loaded one, and the empty
  // record's goal of 5,000 is what remains to be walked.
  it('starts empty, with the first message, the date line and the goal', () => {
    startCard();
    expect(status()).toBe(M.first);
    expect(text('walking-date')).toBe('2025/01/05（日本時間）');
    expect(text('walking-total')).toBe('未記録');
    expect(text('walking-origin')).toBe('まだ記録がありません');
    expect(text('walking-goal-value')).toBe('5,000歩');
    expect(text('walking-progress-text')).toBe('目標まであと5,000歩');
    expect($('walking-progress').getAttribute('aria-valuetext')).toBe('未記録');
    expect($<HTMLInputElement>('walking-record-date').value).toBe(TODAY);
    expect($<HTMLInputElement>('walking-record-date').max).toBe(TODAY);
    expect($<HTMLInputElement>('walking-goal-input').value).toBe('5000');
  });

  // Of a goal of 5,000, 7,500 steps are 150 percent in the text while the bar stops at 100; 2,000
  // steps are 40 percent and leave 3,000.
  it.each<[string, WalkingRecord, string, string, number]>([
    [
      'achieved',
      walkRecord([walkDay(TODAY, 7_500, { kind: 'mixed_sensor' })]),
      '目標達成！ 7,500歩 · 150%',
      '手入力など＋Androidの歩数センサー',
      100,
    ],
    [
      'on the way',
      walkRecord([walkDay(TODAY, 2_000, { kind: 'estimate' })]),
      '達成率 40% · あと3,000歩',
      '簡易計測の推定値',
      40,
    ],
  ])('shows a stored day %s', (_, record, progress, origin, bar) => {
    startCard({ stored: recordText(record) });
    expect(status()).toBe(M.loaded);
    expect(text('walking-progress-text')).toBe(progress);
    expect(text('walking-origin')).toBe(origin);
    expect($<HTMLProgressElement>('walking-progress').value).toBe(bar);
    expect($<HTMLInputElement>('walking-input').value).toBe(String(record.days[0]?.steps));
  });

  // The week runs from 12/30 to 01/05. A recorded zero and a missing day both draw an empty bar,
  // so the dash and the label have to tell them apart. The largest count, 12,000, is the maximum
  // of all seven bars, which keeps their heights comparable.
  it('draws the week with gaps, zero days, each day its own goal and one scale', () => {
    const record = walkRecord(
      [
        walkDay('2024-12-30', 0),
        walkDay('2025-01-01', 12_000, { goal: 8_000 }),
        walkDay('2025-01-03', 4_000, { goal: 3_000 }),
        walkDay(TODAY, 6_000),
      ],
      8_000,
    );
    startCard({ stored: recordText(record) });
    const cells = [...$('walking-week').children] as HTMLElement[];
    expect(cells.map((cell) => cell.querySelector('.walking-day-total')?.textContent)).toEqual([
      '0',
      '—',
      '12,000',
      '—',
      '4,000',
      '—',
      '6,000',
    ]);
    expect(cells.map((cell) => cell.querySelector('.walking-day-date')?.textContent)).toEqual([
      '12/30',
      '12/31',
      '01/01',
      '01/02',
      '01/03',
      '01/04',
      '01/05',
    ]);
    // Each day against its own goal: today's 6,000 reaches the 5,000 it had, not today's 8,000.
    expect(cells.map((cell) => cell.classList.contains('is-achieved'))).toEqual([
      false,
      false,
      true,
      false,
      true,
      false,
      true,
    ]);
    const bars = cells.map((cell) => cell.querySelector('progress') as HTMLProgressElement);
    expect(bars.map((bar) => bar.max)).toEqual(Array(7).fill(12_000));
    expect(bars.map((bar) => bar.value)).toEqual([0, 0, 12_000, 0, 4_000, 0, 6_000]);
    expect(bars[0]?.getAttribute('aria-label')).toBe('12/30：0歩（その日の目標5,000歩）');
    expect(bars[1]?.getAttribute('aria-label')).toBe('12/31：未記録');
  });

  // Three ways to be unreadable: broken JSON, a version the model refuses, and the JSON text null.
  // The last is a stored text that parses to null, and must not be taken for an empty storage,
  // which would start a new record.
  it.each(['{"version":1,', '{"version":2,"goal":5000,"days":[]}', 'null'])(
    'keeps an unreadable stored text %s, disables what would write, and exports it unchanged',
    async (raw) => {
      const { state, memory } = startCard({ stored: raw });
      expect(status()).toBe(M.unreadable);
      for (const id of ['walking-start', 'walking-manual-save', 'walking-goal-save']) {
        expect(button(id).disabled).toBe(true);
      }
      // Export stays enabled because it is the way to rescue the text. The fake share declines, so
      // the same text is offered to both the share and the download.
      button('walking-export').click();
      await vi.waitFor(() => expect(status()).toBe(`${M.exportedRaw}${M.checkFile}`));
      expect(state.shared).toEqual([{ text: raw, fileName: 'yanoru-walking.json' }]);
      expect(state.downloads).toEqual([
        { text: raw, fileName: 'yanoru-walking.json', type: 'application/json', release: 5_000 },
      ]);
      expect(memory.items.get(WALK_KEY)).toBe(raw);
    },
  );
});

describe('saving', () => {
  // Three saves in a row: one confirmed, one whose read-back differs, and one that finds a text it
  // did not write. In the last case 6,700 stays on screen while the other window's empty record
  // stays in storage.
  it('compares, writes and reads back; a failed save keeps the change and asks for an export', () => {
    const { memory, stored } = startCard();
    enterSteps(TODAY, '6500');
    expect(status()).toBe(M.saved);
    expect(stored()?.days).toEqual([walkDay(TODAY, 6_500)]);

    memory.switches.readBack = 'something else';
    enterSteps(TODAY, '6600');
    expect(status()).toBe(`${M.notConfirmed}${M.exportRequest}`);

    // Stands for another window that has written without its storage event having arrived. The
    // comparison before the write has to notice it alone.
    memory.items.set(WALK_KEY, recordText(walkRecord()));
    enterSteps(TODAY, '6700');
    expect(status()).toBe(`${M.otherWindowSave}${M.exportRequest}`);
    expect(text('walking-total')).toBe('6,700');
    expect(stored()?.days).toEqual([]);
  });

  // After the failed 6,600 the storage holds 6,500 again, which is still the text the card
  // compares with. Without that restoring, the next save would take its own leftover for another
  // window's change.
  it('a write whose read-back differs leaves the stored record as it was, so the next save goes through', () => {
    const { memory, stored } = startCard();
    enterSteps(TODAY, '6500');
    memory.switches.readBack = 'something else';
    enterSteps(TODAY, '6600');
    expect(status()).toBe(`${M.notConfirmed}${M.exportRequest}`);
    expect(stored()?.days).toEqual([walkDay(TODAY, 6_500)]);
    // Ending the estimate is part of a manual entry and saves the pending 6,600 first; then 6,700
    // replaces it and is saved in turn.
    enterSteps(TODAY, '6700');
    expect(status()).toBe(M.saved);
    expect(stored()?.days).toEqual([walkDay(TODAY, 6_700)]);
  });

  it('shows a full storage in Japanese', () => {
    const { memory } = startCard();
    memory.switches.failWrites = true;
    enterSteps(TODAY, '10');
    expect(status()).toBe(`${M.storageFailed}${M.exportRequest}`);
  });

  // Three estimated steps are still unsaved when the other window stores 9. The card must neither
  // overwrite the 9 nor drop its own 3, so both remain until the user chooses at the reload.
  it('another window changing the record ends the estimate and freezes writes until a reload', async () => {
    const { memory, state, stored } = startCard();
    await startEstimate();
    for (const sample of walkSeries([500, 1000, 1500], 1600)) motion(sample.magnitude, sample.time);
    expect(text('walking-total')).toBe('3');
    const theirs = recordText(walkRecord([walkDay(TODAY, 9)]));
    memory.items.set(WALK_KEY, theirs);
    // The event triggers a save attempt while the estimate ends. That attempt fails on the
    // comparison, so the changes stay unsaved and the warning is shown instead of reading the
    // record again.
    window.dispatchEvent(new StorageEvent('storage', { key: WALK_KEY }));
    expect(status()).toBe(M.otherWindowUnsaved);
    expect(button('walking-start').textContent).toBe('▶ 簡易計測を始める');
    expect(memory.items.get(WALK_KEY)).toBe(theirs);
    setGoal('6000');
    expect(status()).toBe(`${M.otherWindowSave}${M.exportRequest}`);

    // A refused question leaves the 3 on screen; the accepted one drops it and reads the 9. After
    // that the compared text is current again, so the goal can be saved.
    state.confirm = false;
    button('walking-reload').click();
    expect(state.asked).toEqual([M.reloadQuestion]);
    expect(text('walking-total')).toBe('3');
    state.confirm = true;
    button('walking-reload').click();
    expect(status()).toBe(M.reloaded);
    expect(text('walking-total')).toBe('9');
    setGoal('6000');
    expect(stored()?.goal).toBe(6_000);
  });

  it('another window change with nothing unsaved is read again; other keys are ignored', () => {
    const { memory } = startCard();
    memory.items.set(WALK_KEY, recordText(walkRecord([walkDay(TODAY, 42)])));
    // A null key is what a cleared storage sends. Neither this event nor the one for the other key
    // makes the card read, so the 42 stays unseen until the event for its own key.
    window.dispatchEvent(new StorageEvent('storage', { key: 'yanoru-v1' }));
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    expect(text('walking-total')).toBe('未記録');
    window.dispatchEvent(new StorageEvent('storage', { key: WALK_KEY }));
    expect(status()).toBe(M.otherWindowReloaded);
    expect(text('walking-total')).toBe('42');
  });
});

describe('manual entry and the goal', () => {
  // The manual total takes the place of the 8,000 estimated steps instead of being added to them.
  // An empty number and a future date are refused by the card, while 100,000.5 passes its checks
  // and is refused by the model.
  it('replaces a day, refuses tomorrow, and keeps the form to the kept year', () => {
    const { stored } = startCard({
      stored: recordText(walkRecord([walkDay('2025-01-04', 8_000, { kind: 'estimate' })])),
    });
    enterSteps('2025-01-04', '6500');
    expect(stored()?.days).toEqual([walkDay('2025-01-04', 6_500)]);
    enterSteps('2025-01-06', '100');
    expect(status()).toBe(M.manualDate);
    enterSteps(TODAY, ' ');
    expect(status()).toBe(M.manualDate);
    enterSteps(TODAY, '100000.5');
    expect(status()).toBe(WALK_MESSAGES.day);
  });

  it('refuses a day older than every one of 366 kept days instead of reporting it saved', () => {
    // 366 days from 2024-01-06 end on 2025-01-05, today, because 2024 is a leap year. The record
    // is full, so a still older day would have no place in it.
    const full = walkRecord(daysFrom('2024-01-06', 366));
    const { stored } = startCard({ stored: recordText(full) });
    expect($<HTMLInputElement>('walking-record-date').min).toBe('2024-01-06');
    enterSteps('2024-01-05', '500');
    expect(status()).toBe(WALK_MESSAGES.tooOld);
    expect(stored()).toEqual(full);
  });

  // A preset fills the field and saves nothing until the form is submitted. The new goal then
  // reaches today's entry, where 4,000 of 8,000 is 50 percent, while the day before keeps the
  // 5,000 it was measured against.
  it('sets the goal from the field or a preset, and today takes it', () => {
    const { stored } = startCard({
      stored: recordText(walkRecord([walkDay(TODAY, 4_000), walkDay('2025-01-04', 10)])),
    });
    setGoal('');
    expect(status()).toBe(M.goalEmpty);
    ($('walking-card').querySelector('[data-walk-goal="8000"]') as HTMLButtonElement).click();
    expect($<HTMLInputElement>('walking-goal-input').value).toBe('8000');
    expect(stored()?.goal).toBe(5_000);
    submit('walking-goal-form');
    expect(stored()?.goal).toBe(8_000);
    expect(stored()?.days.map((day) => day.goal)).toEqual([8_000, 5_000]);
    expect(text('walking-progress-text')).toBe('達成率 50% · あと4,000歩');
    setGoal('0');
    expect(status()).toBe(WALK_MESSAGES.goal);
  });
});

describe('the foreground estimate', () => {
  // The first two cases end before a prompt is asked for. A denial shows its own sentence, and an
  // error without a message falls back to the general one, which is why the rejected Error is
  // empty.
  it.each<[string, Partial<WalkingPlatform>, string]>([
    ['outside a secure context', { secureContext: () => false }, M.noMotion],
    ['without motion events', { motionEvents: () => false }, M.noMotion],
    ['with a denied permission', { motionPermission: async () => 'denied' }, M.denied],
    [
      'with a failing prompt',
      { motionPermission: () => Promise.reject(new Error('')) },
      M.cannotStart,
    ],
  ])('does not run %s', async (_, platform, message) => {
    startCard({ platform });
    await startEstimate();
    // An answer that comes as a promise may need more turns than startEstimate waits for, so the
    // message is polled.
    await vi.waitFor(() => expect(status()).toBe(message));
    expect(button('walking-start').textContent).toBe('▶ 簡易計測を始める');
    expect(button('walking-stop').hidden).toBe(true);
  });

  // Follows the states in order: waiting for the permission, checking the sensor, measuring after
  // the first usable sample, counting after the first steps. The four steps are on screen at once
  // but reach the storage with the tick.
  it('waits for the permission, then counts steps from motion and saves on the tick', async () => {
    let grant: (answer: string) => void = () => {};
    const { stored, tick } = startCard({
      platform: {
        motionPermission: () =>
          new Promise((resolve) => {
            grant = resolve;
          }),
      },
    });
    button('walking-start').click();
    expect(button('walking-start').textContent).toBe('許可を確認中…');
    // Stop is offered during the prompt as well, so that a user can leave a prompt that is not
    // answered.
    expect(button('walking-stop').hidden).toBe(false);
    grant('granted');
    await vi.waitFor(() => expect(status()).toBe(M.checking));
    expect(button('walking-start').textContent).toBe('簡易計測中（推定）');
    motion(9.8, 0);
    expect(status()).toBe(M.measuring);
    // The 20 milliseconds keep the series later than the single sample sent at time 0, so the time
    // stamps go forward.
    for (const sample of walkSeries([500, 1000, 1500, 2000], 2100))
      motion(sample.magnitude, sample.time + 20);
    expect(status()).toBe(M.counting);
    expect(text('walking-total')).toBe('4');
    expect(text('walking-origin')).toBe('簡易計測の推定値');
    expect(stored()).toBeNull();
    tick();
    expect(stored()?.days).toEqual([walkDay(TODAY, 4, { kind: 'estimate' })]);
    button('walking-stop').click();
    expect(status()).toBe(M.stopped);
  });

  // Stop raises the card's generation, so the late grant belongs to an attempt that has ended.
  // Without that check the estimate would start after the user had stopped it.
  it('a permission answer after another action does nothing', async () => {
    let grant: (answer: string) => void = () => {};
    startCard({
      platform: {
        motionPermission: () =>
          new Promise((resolve) => {
            grant = resolve;
          }),
      },
    });
    button('walking-start').click();
    button('walking-stop').click();
    grant('granted');
    // A timer runs after the pending promise callbacks, so the late answer has been handled before
    // the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(status()).toBe(M.stopped);
    expect(button('walking-start').textContent).toBe('▶ 簡易計測を始める');
  });

  it('ends after 8 seconds without a usable sample', async () => {
    // Faking these two alone leaves promises as they are, and it must come before the card sets
    // its sensor timer. The card's date comes from state.now and is not affected.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    startCard();
    await startEstimate();
    // Neither reading counts as usable motion, so receiving events is not enough to call off the
    // 8-second check.
    motion(1, 0);
    motion(40, 20);
    vi.advanceTimersByTime(7_999);
    expect(status()).toBe(M.checking);
    vi.advanceTimersByTime(1);
    expect(status()).toBe(M.noSensor);
  });

  // Three more steps on 99,998 would make 100,001. The model throws before the card takes the new
  // record, so the estimate ends with the model's sentence and the stored total stays as it was.
  it('ends with the model message at 100,000 steps', async () => {
    const { stored } = startCard({ stored: recordText(walkRecord([walkDay(TODAY, 99_998)])) });
    await startEstimate();
    for (const sample of walkSeries([500, 1000, 1500], 1600)) motion(sample.magnitude, sample.time);
    expect(status()).toBe(WALK_MESSAGES.dayLimit);
    expect(button('walking-start').disabled).toBe(false);
    expect(stored()?.days[0]?.steps).toBe(99_998);
  });

  // Hiding the page does not wait for the tick: the three steps are saved while the estimate ends,
  // and the message about hiding shows because that save succeeded.
  it('hiding the page ends it and saves', async () => {
    const { stored } = startCard();
    await startEstimate();
    for (const sample of walkSeries([500, 1000, 1500], 1600)) motion(sample.magnitude, sample.time);
    // An own property hides the document's inherited getter. Deleting it in the finally block
    // brings the getter back even when the card throws, so later tests do not start on a hidden
    // page.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
    }
    expect(status()).toBe(M.hidden);
    expect(stored()?.days[0]?.steps).toBe(3);
  });

  // One second before midnight the tick changes nothing; one second after, the date line, the form
  // and its latest date all move on. The 10 steps stay with the day before, so the new day is
  // unrecorded.
  it('rolls the card to the new Japan date on the tick', () => {
    const { state, tick } = startCard({ stored: recordText(walkRecord([walkDay(TODAY, 10)])) });
    state.now = Date.parse('2025-01-05T23:59:59+09:00');
    tick();
    expect(text('walking-date')).toBe('2025/01/05（日本時間）');
    state.now = Date.parse('2025-01-06T00:00:01+09:00');
    tick();
    expect(text('walking-date')).toBe('2025/01/06（日本時間）');
    expect(text('walking-total')).toBe('未記録');
    expect($<HTMLInputElement>('walking-record-date').value).toBe('2025-01-06');
    expect($<HTMLInputElement>('walking-record-date').max).toBe('2025-01-06');
  });
});

describe('sample mode', () => {
  // The sample holds 3,200 steps, 64 percent of 5,000 with 1,800 left. Starting in sample mode is
  // not a switch, so the first message stays. A save changes the message but writes nothing to the
  // storage.
  it('shows the sample and changes only it', () => {
    const { stored } = startCard({ demo: true });
    expect(status()).toBe(M.first);
    expect(text('walking-total')).toBe('3,200');
    expect(text('walking-progress-text')).toBe('達成率 64% · あと1,800歩');
    expect(text('walking-origin')).toBe('手入力');
    expect($('walking-sample-note').hidden).toBe(false);
    for (const id of [
      'walking-start',
      'walking-export',
      'walking-reload',
      'walking-clear',
      'walking-import',
    ]) {
      expect(button(id).disabled).toBe(true);
    }
    enterSteps(TODAY, '4000');
    expect(status()).toBe(M.sampleSaved);
    expect(stored()).toBeNull();
  });

  // The failed write leaves 700 unsaved in the own record. Going to the sample and back must not
  // read the storage again, since that would replace the 700 by the stored 100; the sample keeps
  // its 4,000 in the same way.
  it('switches at render, keeps both records and their unsaved state', () => {
    const { ui, state, memory } = startCard({
      stored: recordText(walkRecord([walkDay(TODAY, 100)])),
    });
    memory.switches.failWrites = true;
    enterSteps(TODAY, '700');
    state.demo = true;
    ui.render();
    expect(status()).toBe(M.sample);
    expect(text('walking-total')).toBe('3,200');
    enterSteps(TODAY, '4000');
    state.demo = false;
    ui.render();
    expect(status()).toBe(M.unsavedOwn);
    expect(text('walking-total')).toBe('700');
    state.demo = true;
    ui.render();
    expect(text('walking-total')).toBe('4,000');
    // The storage works again, yet returning to the own record does not write by itself, so the
    // warning about unsaved steps still stands.
    memory.switches.failWrites = false;
    state.demo = false;
    ui.render();
    expect(status()).toBe(M.unsavedOwn);
  });

  // The storage changed while the sample was shown. With nothing of its own to lose, the card
  // reads again on return and shows the 55.
  it('back on the own record with nothing unsaved reads it again', () => {
    const { ui, state, memory } = startCard();
    state.demo = true;
    ui.render();
    memory.items.set(WALK_KEY, recordText(walkRecord([walkDay(TODAY, 55)])));
    state.demo = false;
    ui.render();
    expect(text('walking-total')).toBe('55');
    expect(status()).toBe(M.showingOwn);
  });
});

describe('export, import, reload and erasure', () => {
  // True from the share means that the file was taken, so there is no download. A share that
  // throws is a failed export rather than a refusal, and the error's own text is not shown.
  it('hands the record to the share sheet, and downloads it when sharing declines', async () => {
    const record = walkRecord([walkDay(TODAY, 10)]);
    const { state } = startCard({ stored: recordText(record) });
    state.shareAnswer = true;
    button('walking-export').click();
    await vi.waitFor(() => expect(status()).toBe(`${M.exported}${M.checkFile}`));
    expect(state.shared).toEqual([{ text: recordText(record), fileName: 'yanoru-walking.json' }]);
    expect(state.downloads).toEqual([]);
    state.shareAnswer = new Error('share failed');
    button('walking-export').click();
    await vi.waitFor(() => expect(status()).toBe(M.exportFailed));
  });

  // The storage throws as soon as it is asked for, so the card is unreadable without having a raw
  // text. An export would have nothing to hand over.
  it('with nothing stored and unreadable storage refuses to export', async () => {
    startCard({
      platform: {
        storage: () => {
          throw new Error('blocked');
        },
      },
    });
    expect(status()).toBe(M.unreadable);
    button('walking-export').click();
    await vi.waitFor(() => expect(status()).toBe(M.nothingToExport));
  });

  // The first file is a valid record padded with spaces, so its size is the reason for the
  // refusal. 367 days is one more than a record may keep. The empty list of questions shows that a
  // bad file is turned down before the user is asked.
  it.each<[string, string]>([
    [
      'a file above 100,000 bytes',
      `{"version":1,"goal":5000,"days":[]}${' '.repeat(MAX_IMPORT_BYTES)}`,
    ],
    ['a text that is not JSON', '{"version":1'],
    ['a record with an extra key', JSON.stringify({ ...walkRecord(), note: 'x' })],
    ['367 days', recordText(walkRecord(daysFrom('2024-01-01', 367)))],
  ])('refuses %s and changes nothing', async (_, content) => {
    const { state, stored } = startCard({ stored: recordText(walkRecord([walkDay(TODAY, 10)])) });
    await chooseFile(content);
    expect(status()).toBe(M.badFile);
    expect(state.asked).toEqual([]);
    expect(stored()?.days).toEqual([walkDay(TODAY, 10)]);
  });

  // Declining leaves the broken text as it was. After consent the file is written over it, the
  // controls work again, and the emptied picker lets the same file be chosen once more.
  it('replaces an unreadable record only after confirmation', async () => {
    const file = walkRecord([walkDay(TODAY, 321)], 7_000);
    const { state, memory, stored } = startCard({ stored: '{broken' });
    state.confirm = false;
    await chooseFile(recordText(file));
    expect(state.asked).toEqual([M.importQuestion]);
    expect(memory.items.get(WALK_KEY)).toBe('{broken');
    state.confirm = true;
    await chooseFile(recordText(file));
    expect(stored()).toEqual(file);
    expect(status()).toBe(M.saved);
    expect(text('walking-total')).toBe('321');
    expect($<HTMLInputElement>('walking-goal-input').value).toBe('7000');
    expect(button('walking-start').disabled).toBe(false);
    expect($<HTMLInputElement>('walking-import').value).toBe('');
  });

  // With keepOnRemove the removal runs but the text is still there, so the card has to read the
  // storage afterwards to know. The broken text also shows that erasing works on an unreadable
  // record and frees the forms.
  it('erases the record after confirmation, and says so only when storage confirms it', () => {
    const { state, memory } = startCard({ stored: '{broken' });
    state.confirm = false;
    button('walking-clear').click();
    expect(memory.items.has(WALK_KEY)).toBe(true);
    state.confirm = true;
    memory.switches.keepOnRemove = true;
    button('walking-clear').click();
    expect(status()).toBe(M.clearFailed);
    memory.switches.keepOnRemove = false;
    button('walking-clear').click();
    expect(status()).toBe(M.cleared);
    expect(memory.items.has(WALK_KEY)).toBe(false);
    expect(button('walking-manual-save').disabled).toBe(false);
  });
});

describe('with the background step service', () => {
  // The count passes from the service to the card's storage with the tick. While the service is
  // active the start button stays disabled, so the same steps are not counted by both.
  it('takes counts over and stores them, and the estimate waits while the service counts', () => {
    const { service, stored, tick } = startCard({
      service: { state: { enabled: true, running: true } },
    });
    service?.countSteps(TODAY, 250);
    tick();
    expect(stored()?.days).toEqual([walkDay(TODAY, 250, { kind: 'sensor' })]);
    expect(text('walking-origin')).toBe('Androidの歩数センサー');
    expect(button('walking-start').disabled).toBe(true);
  });

  // The unsaved 700 was typed by the user, so the service's 50 must not replace it. Editing cannot
  // resolve this even once the storage works, because the edit is refused first; the reload drops
  // the 700, and the next tick takes the 50 over.
  it('a local change that could not be stored refuses the service record until it is dropped', () => {
    const { service, memory, stored, tick } = startCard({ service: {} });
    memory.switches.failWrites = true;
    enterSteps(TODAY, '700');
    service?.countSteps(TODAY, 50);
    tick();
    expect(text('walking-bg-state')).toBe(M.takeOverRefused);
    expect(text('walking-total')).toBe('700');
    memory.switches.failWrites = false;
    // Every local edit would first take the service record over; the way out is a reload.
    setGoal('6000');
    expect(status()).toBe(M.takeOverRefused);
    button('walking-reload').click();
    tick();
    expect(stored()?.days).toEqual([walkDay(TODAY, 50, { kind: 'sensor' })]);
    expect(service?.state.record).toBeNull();
  });

  it('a manual entry stops the service first and replaces its count', () => {
    const { service, stored } = startCard({ service: { state: { enabled: true, running: true } } });
    service?.countSteps(TODAY, 250);
    enterSteps(TODAY, '6000');
    // The last three calls show the order: the state is asked for, the service is stopped, and its
    // record is acknowledged. Without the stop the service would go on counting beside the typed
    // total.
    expect(service?.calls.map((call) => call.member).slice(-3)).toEqual(['status', 'stop', 'ack']);
    expect(service?.state.record).toBeNull();
    expect(stored()?.days).toEqual([walkDay(TODAY, 6_000)]);
    expect(button('walking-start').disabled).toBe(false);
  });

  // The card makes no edit of its own here. The goal comes back with the service's record, and so
  // ends up in the storage.
  it('a goal change while counting goes to the service', () => {
    const { service, stored } = startCard({ service: { state: { enabled: true, running: true } } });
    service?.countSteps(TODAY, 10);
    setGoal('7000');
    expect(status()).toBe(M.androidGoal);
    expect(stored()?.goal).toBe(7_000);
  });

  // The service reports that its own write failed, so the export has to carry its 999 steps
  // instead of the card's record. The warning at the end of the message shows that the sync before
  // the export failed too.
  it('exports the record the service could not store', async () => {
    const record = walkRecord([walkDay(TODAY, 999, { kind: 'sensor' })]);
    const { state } = startCard({
      service: { state: { enabled: true, running: true, persisted: false, revision: 3, record } },
    });
    expect(text('walking-bg-state')).toContain('未保存の本日合計：999歩。');
    button('walking-export').click();
    await vi.waitFor(() =>
      expect(status()).toBe(`${M.exportedService}${M.checkFile}${M.androidWarning}`),
    );
    expect(state.downloads[0]?.text).toBe(recordText(record));
  });

  // Clearing the page's storage alone would leave the service's record to be taken over again at a
  // later tick.
  it('an erasure also erases the service record', () => {
    const { service } = startCard({ service: {} });
    service?.countSteps('2025-01-01', 10);
    button('walking-clear').click();
    expect(service?.calls.at(-1)?.member).toBe('clear');
    expect(status()).toBe(M.cleared);
  });

  it('bridge code that failed to load is loaded again at the next redraw', async () => {
    // The first call fails and later ones succeed. Since a loader is passed, startCard leaves out
    // the ready module, so the card has to use this one.
    const loadBackground = vi
      .fn<WalkingPlatform['loadBackground']>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(backgroundModule);
    const { ui } = startCard({
      service: { state: { enabled: true, running: true } },
      platform: { loadBackground },
    });
    // Let the failed load settle: without the bridge the service does not hold the estimate.
    await new Promise((resolve) => setTimeout(resolve));
    expect(button('walking-start').disabled).toBe(false);
    // A redraw without a bridge asks for the code again. Once it is attached, the running service
    // holds the start button, and two calls show that the loading then ends.
    ui.render();
    await vi.waitFor(() => expect(button('walking-start').disabled).toBe(true));
    expect(loadBackground).toHaveBeenCalledTimes(2);
  });

  // Counts taken over would have to be written over a text that may still be rescued, so the start
  // is barred while the service itself reports its ordinary stopped state.
  it('no start of the service over an unreadable record', () => {
    startCard({ stored: '{broken', service: {} });
    expect(button('walking-bg-start').disabled).toBe(true);
    expect(text('walking-bg-state')).toBe(STEP_MESSAGES.stopped);
  });
});
