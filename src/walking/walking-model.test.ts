/*
 * Checks the walking model in four groups: what counts as a valid record, the operations that
 * return a new record, the view of today and the week, and the step detector. The first three
 * groups build records with the helpers of `test-support.ts` and compare whole results or the
 * message thrown. The detector keeps state between calls, so its tests feed one series of samples
 * in time order to a fresh detector and look at the steps credited at chosen times. Limits are
 * mostly tested as pairs, the last accepted value beside the first refused one, so a changed
 * comparison or constant shows up here.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../household/test-support.ts';
import {
  along,
  dayAfter,
  daysFrom,
  type MotionSample,
  walkDay,
  walkRecord,
  walkSeries,
} from './test-support.ts';
import {
  addWalkSteps,
  dayValid,
  earliestWalkDate,
  emptyWalking,
  goalNumber,
  WALK_MESSAGES as M,
  recordWalk,
  setWalkGoal,
  stepDetector,
  stepNumber,
  usableMotion,
  validWalking,
  WALK_KEY,
  type WalkingRecord,
  walkingView,
} from './walking-model.ts';

/**
 * Passed as `today` wherever the date decides the result, because the model otherwise falls back
 * to `localDate()` and the outcome would depend on the day of the run.
 */
const TODAY = '2025-01-05';

describe('the walking record', () => {
  it('is stored under its own key and starts empty with a goal of 5,000', () => {
    expect(WALK_KEY).toBe('yanoru-walking-v1');
    expect(emptyWalking()).toEqual({ version: 1, goal: 5000, days: [] });
    // Two calls must give separate objects, so that a change to one empty record cannot reach
    // another.
    expect(emptyWalking()).not.toBe(emptyWalking());
  });

  // Shared by both tables below. Its days are deliberately newest first: the validator has no rule
  // on order, and `recordWalk` sorts when it writes.
  const valid = walkRecord([walkDay('2025-01-04', 100_000), walkDay('2025-01-03', 0)]);
  // Swaps the days for a single one with the given fields laid over it, so a refusal comes from
  // those fields and not from the rest of the record.
  const withDay = (fields: object) => ({ ...valid, days: [{ ...walkDay(TODAY, 10), ...fields }] });

  // The null day matters because `validWalking` collects the dates before it checks each day; its
  // optional chaining lets null reach the day check instead of throwing. Two days of one date fail
  // because the set of dates has size 1 against a list of 2. The years 1999 and 2100 fail on the
  // required prefix '20'.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a list', []],
    ['a missing key', { version: 1, goal: 5000 }],
    ['an extra key on the record', { ...valid, note: '' }],
    ['an extra key on a day', withDay({ note: 'x' })],
    ['a missing key on a day', { ...valid, days: [{ date: TODAY, steps: 1, goal: 1 }] }],
    ['version 2', { ...valid, version: 2 }],
    ['goal 0', { ...valid, goal: 0 }],
    ['goal 100,001', { ...valid, goal: 100_001 }],
    ['goal as text', { ...valid, goal: '5000' }],
    ['steps 100,000.5', withDay({ steps: 100_000.5 })],
    ['steps -1', withDay({ steps: -1 })],
    ['steps NaN', withDay({ steps: Number.NaN })],
    ['a day goal of 0', withDay({ goal: 0 })],
    ['an unknown kind', withDay({ kind: 'watch' })],
    ['a date 1999-12-31', withDay({ date: '1999-12-31' })],
    ['a date 2100-01-01', withDay({ date: '2100-01-01' })],
    ['a date 2024-02-30', withDay({ date: '2024-02-30' })],
    ['a date 2025-1-05', withDay({ date: '2025-1-05' })],
    ['a null day', { ...valid, days: [null] }],
    ['two days of one date', { ...valid, days: [walkDay(TODAY, 1), walkDay(TODAY, 2)] }],
    ['367 days', walkRecord(daysFrom('2024-01-01', 367))],
    ['days that are not a list', { ...valid, days: {} }],
  ])('refuses %s', (_, value) => {
    expect(validWalking(value)).toBe(false);
  });

  // 2024 is a leap year, so 366 days from 1 January end on 31 December and fill the record
  // exactly; the 367 days refused above are one too many.
  it.each<[string, WalkingRecord]>([
    ['days out of date order, 100,000 and 0 steps', valid],
    ['366 days', walkRecord(daysFrom('2024-01-01', 366))],
    [
      'every kind',
      walkRecord(
        ['manual', 'estimate', 'mixed', 'sensor', 'mixed_sensor'].map((kind, i) =>
          walkDay(dayAfter(TODAY, -i), 1, { kind } as never),
        ),
      ),
    ],
    [
      'a leap day and the bounds of goals',
      walkRecord(
        [walkDay('2024-02-29', 5, { goal: 100_000 }), walkDay('2099-12-31', 5, { goal: 1 })],
        1,
      ),
    ],
  ])('accepts %s', (_, record) => {
    expect(validWalking(record)).toBe(true);
  });

  it('has value rules for steps, goals and days', () => {
    expect([0, 100_000, 5].map(stepNumber)).toEqual([true, true, true]);
    expect([-1, 100_001, 1.5, '5', Number.NaN].map(stepNumber)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    // A goal follows the rule for steps except that 0 is refused, which also keeps the division by
    // the goal in `walkingView` away from zero.
    expect([0, 1, 100_000].map(goalNumber)).toEqual([false, true, true]);
    // The number 20250105 is turned away by the type check, which has to come before `startsWith`
    // is called on the value.
    expect(
      ['2024-02-29', '2023-02-29', '2000-01-01', '1999-12-31', '2025-13-01', 20250105].map(
        dayValid,
      ),
    ).toEqual([true, false, true, false, false, false]);
  });
});

describe('operations on the record', () => {
  // Frozen because the tests below share it: an operation that wrote to its argument instead of
  // copying would fail here rather than disturb a later test.
  const record = deepFreeze(
    walkRecord([walkDay('2025-01-03', 4_000, { goal: 3_000 }), walkDay(TODAY, 2_000)], 5_000),
  );

  it('setting the goal changes today and no other day', () => {
    const next = setWalkGoal(record, 8_000, TODAY);
    expect(next.goal).toBe(8_000);
    expect(next.days.map((day) => day.goal)).toEqual([3_000, 8_000]);
    expect(record.goal).toBe(5_000);
  });

  it.each([0, 100_001, 2.5, Number.NaN])('refuses the goal %s', (goal) => {
    expect(() => setWalkGoal(record, goal, TODAY)).toThrow(M.goal);
  });

  // `setWalkGoal` checks record, goal and day together, so a bad record or date gives the goal
  // message too.
  it('refuses a goal for a bad record or day', () => {
    expect(() => setWalkGoal({ ...record, version: 2 } as never, 8_000, TODAY)).toThrow(M.goal);
    expect(() => setWalkGoal(record, 8_000, '2025-02-30')).toThrow(M.goal);
  });

  it.each<[string, string, number]>([
    ['a past date without an entry takes the current goal', '2025-01-01', 5_000],
    ['a past date with an entry keeps its goal', '2025-01-03', 3_000],
    ['today always takes the current goal', TODAY, 5_000],
  ])('recording %s', (_, date, goal) => {
    // Today's stored goal is set to 1 so that the expected 5,000 can only come from the record's
    // own goal. For a past date the stored goal wins, as with the 3,000 of 3 January.
    const changed = recordWalk(
      {
        ...record,
        days: record.days.map((day) => ({ ...day, goal: day.date === TODAY ? 1 : day.goal })),
      },
      date,
      6_500,
      'manual',
      TODAY,
    );
    expect(changed.days.find((day) => day.date === date)).toEqual({
      date,
      steps: 6_500,
      goal,
      kind: 'manual',
    });
    // The set merges the date when it already has an entry, so 1 January gives three dates and the
    // other cases two. Sorting as text is enough, since YYYY-MM-DD sorts in calendar order.
    expect(changed.days.map((day) => day.date)).toEqual(
      [...new Set([...record.days.map((day) => day.date), date])].sort(),
    );
  });

  it('replaces a day instead of adding to it, with the kind given', () => {
    // The day held 4,000 steps; the result is 6,500 and not 10,500. Growing a total is the work of
    // `addWalkSteps`.
    const changed = recordWalk(record, '2025-01-03', 6_500, 'estimate', TODAY);
    expect(changed.days).toEqual([
      walkDay('2025-01-03', 6_500, { goal: 3_000, kind: 'estimate' }),
      record.days[1],
    ]);
  });

  it.each<[string, unknown[]]>([
    ['an impossible date', ['2025-02-30', 1]],
    ['steps above the limit', [TODAY, 100_001]],
    ['a fraction of a step', [TODAY, 1.5]],
    ['an unknown kind', [TODAY, 1, 'watch']],
  ])('refuses %s', (_, args) => {
    // The cast drops the parameter types so that a kind outside the union can be passed. `today`
    // is left to its default, which has no effect because the checks throw before it is used.
    expect(() => (recordWalk as (...a: unknown[]) => unknown)(record, ...args)).toThrow(M.day);
  });

  it('keeps the newest 366 days, and refuses a day older than every kept one', () => {
    const full = deepFreeze(walkRecord(daysFrom('2024-01-01', 366)));
    expect(earliestWalkDate(full)).toBe('2024-01-01');
    expect(earliestWalkDate(record)).toBe('2000-01-01');
    // The new day sorts first among 367 and is cut by the slice to the newest 366. `recordWalk`
    // then no longer finds the date in its result and throws, instead of silently losing the
    // entry.
    expect(() => recordWalk(full, '2023-12-31', 10, 'manual', TODAY)).toThrow(M.tooOld);
    // Here the 367th day is the newest, so the slice drops 2024-01-01 and the record begins with 2
    // January.
    const newest = recordWalk(full, '2025-01-01', 10, 'manual', TODAY);
    expect(newest.days).toHaveLength(366);
    expect(newest.days[0]?.date).toBe('2024-01-02');
    expect(newest.days.at(-1)?.date).toBe('2025-01-01');
    // The oldest kept day itself can still be corrected.
    expect(recordWalk(full, '2024-01-01', 7, 'manual', TODAY).days[0]?.steps).toBe(7);
  });

  // Only a new day or a pure estimate stays 'estimate'. Any other kind becomes 'mixed', and that
  // includes 'mixed_sensor', whose sensor part is then no longer told by the kind.
  it.each<[string, WalkingRecord['days'], string]>([
    ['a day without entry', [], 'estimate'],
    ['an estimate day', [walkDay(TODAY, 10, { kind: 'estimate' })], 'estimate'],
    ['a manual day', [walkDay(TODAY, 10)], 'mixed'],
    ['a sensor day', [walkDay(TODAY, 10, { kind: 'sensor' })], 'mixed'],
    ['a mixed sensor day', [walkDay(TODAY, 10, { kind: 'mixed_sensor' })], 'mixed'],
  ])('adding estimated steps to %s gives %s', (_, days, kind) => {
    const next = addWalkSteps(walkRecord(days), TODAY, 3, TODAY);
    expect(next.days).toEqual([walkDay(TODAY, (days[0]?.steps ?? 0) + 3, { kind } as never)]);
  });

  it('refuses counts and the day limit without changing the record', () => {
    const top = deepFreeze(walkRecord([walkDay(TODAY, 100_000)]));
    expect(() => addWalkSteps(top, TODAY, 1, TODAY)).toThrow(M.dayLimit);
    // The limit is inclusive: 99,997 + 3 = 100,000 is still recorded.
    expect(addWalkSteps(walkRecord([walkDay(TODAY, 99_997)]), TODAY, 3, TODAY).days[0]?.steps).toBe(
      100_000,
    );
    // The day is already full, yet the count message is expected, because the count is checked
    // before the sum.
    for (const count of [0, 2.5, -1, Number.NaN]) {
      expect(() => addWalkSteps(top, TODAY, count, TODAY)).toThrow(M.count);
    }
    // This date has no entry, so the sum is only 1 and passes the limit; the refusal comes from
    // `recordWalk`, which checks the date.
    expect(() => addWalkSteps(top, '2025-02-30', 1, TODAY)).toThrow(M.day);
    expect(top.days[0]?.steps).toBe(100_000);
  });
});

describe('the view of today and the week', () => {
  // Only the fields named in a case are compared. 2 of 3 is 66.67 and rounds to 67; 1 of 200 is
  // exactly 0.5 and rounds up to 1. A recorded 0 differs from no entry only in `row`, which the
  // card uses to tell the two apart.
  it.each<[string, WalkingRecord, object]>([
    [
      'no entry today',
      walkRecord([walkDay('2025-01-04', 9_000)]),
      { steps: 0, percent: 0, remaining: 5_000, achieved: false, row: undefined },
    ],
    [
      '7,500 of 5,000',
      walkRecord([walkDay(TODAY, 7_500)]),
      { steps: 7_500, percent: 150, remaining: 0, achieved: true },
    ],
    [
      '2 of 3',
      walkRecord([walkDay(TODAY, 2, { goal: 3 })], 3),
      { steps: 2, percent: 67, remaining: 1, achieved: false },
    ],
    ['1 of 200 (half up)', walkRecord([walkDay(TODAY, 1)], 200), { percent: 1 }],
    [
      '0 steps recorded',
      walkRecord([walkDay(TODAY, 0)]),
      { steps: 0, percent: 0, achieved: false, row: walkDay(TODAY, 0) },
    ],
    [
      'the goal reached exactly',
      walkRecord([walkDay(TODAY, 5_000)]),
      { percent: 100, remaining: 0, achieved: true },
    ],
  ])('%s', (_, record, expected) => {
    expect(walkingView(record, TODAY)).toMatchObject(expected);
  });

  it('lists seven days oldest first across 29 February and a year end', () => {
    // The view counts back in whole days from midnight UTC, so six days before 2 March 2024 is 25
    // February, with the 29th included.
    const leap = walkingView(walkRecord([walkDay('2024-02-29', 10)]), '2024-03-02');
    expect(leap.week.map((entry) => entry.date)).toEqual([
      '2024-02-25',
      '2024-02-26',
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
      '2024-03-02',
    ]);
    expect(leap.week.map((entry) => entry.day?.steps)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      10,
      undefined,
      undefined,
    ]);
    // Index 1 is five days before today; 2025 has no 29 February, so that is 25 February.
    expect(walkingView(emptyWalking(), '2025-03-02').week[1]?.date).toBe('2025-02-25');
    expect(walkingView(emptyWalking(), '2025-01-02').week[0]?.date).toBe('2024-12-27');
  });
});

describe('the step detector', () => {
  /** Feeds the samples to a fresh detector and gives the result at each of the given times. */
  function resultsAt(samples: MotionSample[], times: number[], date = TODAY): number[] {
    const detector = stepDetector();
    const results = new Map<number, number>();
    for (const sample of samples) {
      const count = detector.push(along(sample.magnitude), sample.time, date);
      // Adds to the count already held for that time, so two samples with the same time do not
      // overwrite each other.
      results.set(sample.time, (results.get(sample.time) ?? 0) + count);
    }
    return times.map((time) => results.get(time) ?? 0);
  }
  const total = (samples: MotionSample[]) => {
    const detector = stepDetector();
    return samples.reduce(
      (sum, sample) => sum + detector.push(along(sample.magnitude), sample.time, TODAY),
      0,
    );
  };

  // Each case gives the peak times, the steps expected at them and optional extra samples. A peak
  // at 1,300 is only 300 ms after the one at 1,000, under the 350 ms minimum, and leaves the last
  // peak at 1,000, so 1,500 is still the third. A sample outside 2 to 35 sets the burst to 0: with
  // 40 at 1,250, the peaks at 1,500 and 2,000 are merely the first and second of a new one.
  it.each<[string, number[], number[], MotionSample[]?]>([
    ['a regular walk: 0, 0, 3, then 1 a peak', [500, 1000, 1500, 2000, 2500], [0, 0, 3, 1, 1]],
    [
      'a peak too soon after another counts nothing and changes nothing',
      [500, 1000, 1300, 1500],
      [0, 0, 0, 3],
    ],
    ['a pause longer than 1,800 ms starts a new burst', [500, 1000, 3000], [0, 0, 0]],
    ['a stride of exactly 1,800 ms continues the burst', [500, 1000, 2800], [0, 0, 3]],
    [
      'a sample above 35 ends the burst',
      [500, 1000, 1500, 2000],
      [0, 0, 0, 0],
      [{ time: 1250, magnitude: 40 }],
    ],
    [
      'a sample below 2 ends the burst',
      [500, 1000, 1500],
      [0, 0, 0],
      [{ time: 1250, magnitude: 1.5 }],
    ],
    [
      'samples of 2 and 35 keep it going',
      [500, 1000, 1500],
      [0, 0, 3],
      [
        { time: 1250, magnitude: 2 },
        { time: 1251, magnitude: 35 },
      ],
    ],
  ])('%s', (_, peaks, expected, extra) => {
    expect(resultsAt(walkSeries(peaks, 3200, extra), peaks)).toEqual(expected);
  });

  it('a steady magnitude never counts', () => {
    expect(total(walkSeries([], 10_000))).toBe(0);
  });

  it('samples 10 ms after the last accepted one are dropped', () => {
    // These peaks come 10 ms after a regular sample, under the 15 ms minimum, and are left out
    // before they can move the baseline or the arming. The next check puts the peaks on the
    // regular times and gets 3 + 1 = 4.
    const offGrid = [510, 1010, 1510, 2010].map((time) => ({ time, magnitude: 11.8 }));
    expect(total(walkSeries([], 2500, offGrid))).toBe(0);
    expect(total(walkSeries([500, 1000, 1500, 2000], 2500))).toBe(4);
  });

  // At 2,000 ms the baseline survives, and one sample moves it by a quarter of the difference at
  // most: from 9.8 towards 12.8 it reaches 10.55, so the sample stands 2.25 above it and is the
  // first of three peaks. At 2,001 ms that sample becomes the new baseline itself, which leaves
  // two peaks and no credit.
  it.each([
    [2000, 3],
    [2001, 0],
  ])('after a gap of %i ms the walk goes on (3) or starts over (0)', (gap, credited) => {
    // Samples up to 1,000 ms, nothing for `gap` ms, then a high sample and two more peaks.
    const resume = 1000 + gap;
    const after = walkSeries([], 2000).filter((sample) => sample.time <= 1000);
    const tail = walkSeries([0, 500, 1000], 1200).map((sample) => ({
      time: sample.time + resume,
      magnitude: sample.magnitude === 11.8 ? 12.8 : 9.8,
    }));
    expect(resultsAt([...after, ...tail], [resume, resume + 1000])).toEqual([0, credited]);
  });

  it('ignores missing and non-finite samples without losing the walk', () => {
    const detector = stepDetector();
    const counts: number[] = [];
    for (const sample of walkSeries([500, 1000, 1500], 1600)) {
      // All five calls return 0 before the last sample time or the burst is touched. An infinite
      // part counts as unmeasurable, not as a magnitude above 35, which would end the burst.
      if (sample.time === 1250) {
        counts.push(
          detector.push({ x: Number.NaN, y: 0, z: 9.8 }, 1250, TODAY),
          detector.push(null, 1252, TODAY),
          detector.push({ x: null, y: 0, z: 9.8 }, 1254, TODAY),
          detector.push({ x: Number.POSITIVE_INFINITY, y: 0, z: 0 }, 1256, TODAY),
          detector.push(along(11.8), Number.NaN, TODAY),
        );
      }
      counts.push(detector.push(along(sample.magnitude), sample.time, TODAY));
    }
    expect(counts.reduce((a, b) => a + b, 0)).toBe(3);
  });

  it.each<[string, (time: number) => MotionSample['magnitude'] | null]>([
    ['an accepted sample', () => 9.8],
    ['a rejected one', () => null],
  ])('%s of a new date forgets the walk', (_, first) => {
    // Two peaks are already counted on the first date, so a detector that kept them would credit 3
    // at 1,500. The date is compared before the vector is examined, which is why even a null
    // sample clears the walk.
    const detector = stepDetector();
    for (const sample of walkSeries([500, 1000], 1400))
      detector.push(along(sample.magnitude), sample.time, TODAY);
    const firstOfDay = first(1420);
    expect(detector.push(firstOfDay === null ? null : along(firstOfDay), 1420, '2025-01-06')).toBe(
      0,
    );
    // Earlier samples are left out because a time running backwards would restart the detector by
    // itself.
    const next = walkSeries([1500, 2000, 2500], 2600).filter((sample) => sample.time > 1420);
    const counts = next.map((sample) =>
      detector.push(along(sample.magnitude), sample.time, '2025-01-06'),
    );
    expect(
      [1500, 2000, 2500].map((time) => counts[next.findIndex((sample) => sample.time === time)]),
    ).toEqual([0, 0, 3]);
  });

  it('a peak refused as too soon still uses up the arming until the level falls back', () => {
    // After the early peak at 1,300 ms the level stays raised, so the high sample at 1,500 ms is
    // no new peak; the walk goes on with the next regular one.
    const samples = walkSeries([500, 1000, 2000], 2200).map((sample) => {
      if (sample.time === 1300) return { ...sample, magnitude: 11.8 };
      if (sample.time > 1300 && sample.time < 1500) return { ...sample, magnitude: 10.6 };
      if (sample.time === 1500) return { ...sample, magnitude: 12.8 };
      return sample;
    });
    expect(resultsAt(samples, [500, 1000, 1300, 1500, 2000])).toEqual([0, 0, 0, 0, 3]);
  });

  it('tells usable motion samples by their length', () => {
    expect([along(2), along(35), along(9.8), { x: 3, y: 4, z: 0 }].map(usableMotion)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Numbers given as text are refused, not converted, and the two lengths lie just outside the
    // inclusive bounds.
    expect(
      [along(1.99), along(35.01), { x: Number.NaN, y: 0, z: 9 }, { x: '1', y: 0, z: 9 }, null].map(
        usableMotion,
      ),
    ).toEqual([false, false, false, false, false]);
  });
});
