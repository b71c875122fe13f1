/*
 * States which household documents the validators accept and what `migrate` makes of them. Small
 * builders produce a valid phone item, its outcome and the document around them; the table cases
 * replace a part and expect a fixed verdict, mostly through `valid` on the whole document. Further
 * tests pass such documents through `startContractHistory` and `migrate` to cover the contract log
 * and the upgrade of older versions. The last test damages a fully filled document at random and
 * requires that validation never throws and that an accepted document is still accepted after
 * migration.
 */
import { describe, expect, it } from 'vitest';
import { startContractHistory } from './contract-history.ts';
import { migrate, sample, valid, validAllocation, validNewsReview } from './model.ts';
import type { CostItem, HouseholdData, NewsReview, SavingsOutcome } from './records.ts';
import { costItem, newsReview, noonOf, savingsOutcome, seeded } from './test-support.ts';

/**
 * A fixed time for the contract log and the sample, so that the documents built from it do not
 * depend on the day of the run.
 */
const today = noonOf('2025-03-10');

/** The phone under review after its outcome below: 5,980 yen a month, aiming at 2,980. */
const item = (fields: Partial<CostItem> = {}): CostItem =>
  costItem({ amount: 5980, date: '2025-01-05', status: 'review', target: 2980, ...fields });

/**
 * `fields` is spread last, so a case can replace the 0 with undefined, and not only with another
 * number.
 */
const outcome = (fields: Partial<SavingsOutcome> = {}): SavingsOutcome =>
  savingsOutcome({ id: 'outcome-1', oneTimeCost: 0, ...fields });

/**
 * Fills in the region, plan, start day and provider notice that a checked rate needs. Cases blank
 * one of them at a time, so a refusal comes from that condition alone.
 */
const checkedArticle = (fields: Partial<NewsReview> = {}) =>
  newsReview({
    mode: 'checked',
    region: '全国',
    plan: '標準プラン',
    effectiveDate: '2025-04-01',
    referenceUrl: 'https://provider.example.jp/notice',
    ...fields,
  });

/** The phone and its outcome; `fields` replace whole parts. */
function household(fields: Partial<HouseholdData> = {}): HouseholdData {
  // Version 2 is the default because version 3 is valid only with a contract history, which
  // `startContractHistory` adds where a test needs it.
  return { version: 2, items: [item()], outcomes: [outcome()], ...fields };
}

/**
 * Lengths are counted in UTF-16 units, not characters or bytes. The default character is one unit,
 * while 𩸽 is two: 30 of them fill a name of 60 units, and 31 make 62 and are refused.
 */
const units = (count: number, unit = 'あ') => unit.repeat(count);
/**
 * Numbered ids keep the entries distinct. Two items with one id are refused, so a shared id would
 * make the 500-item document fail for the wrong reason.
 */
const items = (count: number) => Array.from({ length: count }, (_, i) => item({ id: `item-${i}` }));
const outcomes = (count: number) =>
  Array.from({ length: count }, (_, i) => outcome({ id: `outcome-${i}` }));

function income(month: string) {
  return { month, salary: 250_000, household: 0, other: 0 };
}

/**
 * Replacement values for the random damage. Several are valid in one field and wrong in another,
 * which makes near misses likely: 24 fits an interval in months and 25 does not, and "end" is a
 * payment day but no date. The text of 2,001 units and the amount of 100,000,001 lie just above
 * their limits, and 2024-02-30 is impossible even in a leap year.
 */
const ODD_VALUES: unknown[] = [
  undefined,
  null,
  '',
  ' ',
  '\u3000',
  'x'.repeat(2001),
  0,
  -1,
  0.5,
  24,
  25,
  100_000_001,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  [],
  {},
  '2024-02-30',
  '2025-03-10',
  'end',
  'review',
  'stopped',
  'https://example.jp/',
  'http://example.jp/',
  'mobile',
  'baseline',
];

describe('a cost item is valid only within every limit', () => {
  // Many limits come as a pair, the last accepted value and the first refused one. Fractions of a
  // yen are allowed, and the upper limit is compared without rounding: 0.5 passes and
  // 100,000,000.5 does not. The wider type of `fields` admits values of the wrong type, such as an
  // amount written as text.
  it.each<[string, Partial<CostItem> | Record<string, unknown>, boolean]>([
    ['an id of 100 units', { id: units(100) }, true],
    ['an id of 101 units', { id: units(101) }, false],
    ['an empty id', { id: '' }, false],
    ['a name of 60 units', { name: units(60) }, true],
    ['a name of 61 units', { name: units(61) }, false],
    ['a name of 30 characters outside the basic plane (60 units)', { name: units(30, '𩸽') }, true],
    [
      'a name of 31 characters outside the basic plane (62 units)',
      { name: units(31, '𩸽') },
      false,
    ],
    ['a name of ideographic spaces only', { name: '\u3000\u3000' }, false],
    ['an unknown category', { category: '食費' }, false],
    ['a cost type of its own category', { costType: 'mobile' }, true],
    ['a cost type of another category', { costType: 'mobile', category: '保険' }, false],
    ['an unknown cost type', { costType: 'spaceship' }, false],
    ['an amount of 100,000,000 yen', { amount: 100_000_000 }, true],
    ['an amount above 100,000,000 yen', { amount: 100_000_000.5 }, false],
    ['a fraction of a yen', { amount: 0.5 }, true],
    ['a negative amount', { amount: -1 }, false],
    ['an amount that is no number', { amount: Number.NaN }, false],
    ['an amount written as text', { amount: '5980' }, false],
    ['a pending amount of 0', { amount: 0, amountPending: true }, true],
    ['a pending amount above 0', { amount: 1, amountPending: true }, false],
    ['an interval of 24 months', { months: 24 }, true],
    ['an interval of 25 months', { months: 25 }, false],
    ['an interval of 0 months', { months: 0 }, false],
    ['an interval of 1.5 months', { months: 1.5 }, false],
    ['an empty date', { date: '' }, true],
    ['an impossible date', { date: '2025-02-29' }, false],
    ['payment day 31', { paymentDay: 31 }, true],
    ['payment day "end"', { paymentDay: 'end' }, true],
    ['payment day 32', { paymentDay: 32 }, false],
    ['payment day 0', { paymentDay: 0 }, false],
    ['an unknown status', { status: 'paused' }, false],
    ['a target above 100,000,000 yen', { target: 100_000_001 }, false],
    ['targetSet written as text', { targetSet: 'yes' }, false],
    ['a note of 2,000 units', { note: units(2000) }, true],
    ['a note of 2,001 units', { note: units(2001) }, false],
    ['stage "ready"', { stage: 'ready' }, true],
    ['an unknown stage', { stage: 'done' }, false],
    ['an empty review deadline and renewal date', { reviewBy: '', renewalDate: '' }, true],
    ['a malformed review deadline', { reviewBy: '2025-3-01' }, false],
    ['a malformed renewal date', { renewalDate: '2025-04-31' }, false],
    ['an empty review reason', { reviewReason: '' }, false],
    ['a valid article context', { newsReview: checkedArticle() }, true],
    [
      'an article context over http',
      { newsReview: newsReview({ url: 'http://a.example' }) },
      false,
    ],
    ['a key of a newer version', { colour: 'blue' }, true],
  ])('%s: %s', (_case, fields, expected) => {
    // The item is the only part that varies and is judged through the whole document, so these
    // cases also show that `valid` checks the items in its list.
    expect(valid(household({ items: [item(fields as Partial<CostItem>)] }))).toBe(expected);
  });

  it.each(['date', 'note', 'target', 'name', 'status', 'id'])(
    'an item without %s is refused',
    (key) => {
      // Destructuring removes the key altogether instead of setting it to undefined. The
      // difference matters for `date`: an empty one is valid, a missing one is refused.
      const { [key as keyof CostItem]: _left, ...rest } = item();
      expect(valid(household({ items: [rest as CostItem] }))).toBe(false);
    },
  );

  it('an item that is not an object is refused', () => {
    // Both null and a list have the type "object" in JavaScript, so a check by `typeof` alone
    // would let them through as items.
    expect(valid({ version: 2, items: [null] })).toBe(false);
    expect(valid({ version: 2, items: [[item()]] })).toBe(false);
  });
});

describe('savings outcomes are valid only within every limit', () => {
  // An outcome may outlive its item, so its item id may name nothing current or be empty, while
  // its own id may not. Unlike the date of an item, the effective date must be filled in; one in
  // the future is accepted.
  it.each<[string, Partial<SavingsOutcome> | Record<string, unknown>, boolean]>([
    ['an empty id', { id: '' }, false],
    ['an id of 101 units', { id: units(101) }, false],
    ['an item id that names no current item', { itemId: 'deleted-long-ago' }, true],
    ['an empty item id', { itemId: '' }, true],
    ['an item id of 101 units', { itemId: units(101) }, false],
    ['an empty name', { name: '' }, false],
    ['a name of 61 units', { name: units(61) }, false],
    ['an interval of 0 months before', { beforeMonths: 0 }, false],
    ['an amount above the limit after', { afterAmount: 100_000_001 }, false],
    ['an empty effective date', { effectiveDate: '' }, false],
    ['an effective date in the future', { effectiveDate: '2099-12-31' }, true],
    ['no one-off fee', { oneTimeCost: undefined }, true],
    ['a negative one-off fee', { oneTimeCost: -1 }, false],
    ['an invalid article context', { newsReview: newsReview({ title: ' ' }) }, false],
    ['a key of a newer version', { channel: 'shop' }, true],
  ])('%s: %s', (_case, fields, expected) => {
    expect(valid(household({ outcomes: [outcome(fields as Partial<SavingsOutcome>)] }))).toBe(
      expected,
    );
  });
});

describe('the document as a whole', () => {
  // The second column is a whole document typed as unknown, because some cases are not households
  // at all. A household given as JSON text is refused too: `valid` expects the parsed value. The
  // pairs of 500 and 501 items and of 1,000 and 1,001 outcomes mark the last accepted and first
  // refused list lengths.
  it.each<[string, unknown, boolean]>([
    ['the empty document', { version: 2, items: [], outcomes: [] }, true],
    ['a version 1 document without outcomes', { version: 1, items: [item()] }, true],
    ['version 3 without a contract history', household({ version: 3 }), false],
    ['version 4', { ...household(), version: 4 }, false],
    ['a version written as text', { ...household(), version: '2' }, false],
    ['no list of items', { version: 2, outcomes: [] }, false],
    ['outcomes that are no list', { ...household(), outcomes: null }, false],
    ['500 items', household({ items: items(500) }), true],
    ['501 items', household({ items: items(501) }), false],
    ['two items with one id', household({ items: [item(), item({ name: '別の契約' })] }), false],
    ['1,000 outcomes', household({ outcomes: outcomes(1000) }), true],
    ['1,001 outcomes', household({ outcomes: outcomes(1001) }), false],
    ['two outcomes with one id', household({ outcomes: [outcome(), outcome()] }), false],
    ['unknown keys on the document', { ...household(), theme: 'dark' }, true],
    ['a valid income', household({ incomes: [income('2025-01')] }), true],
    [
      'two incomes of one month',
      household({ incomes: [income('2025-01'), income('2025-01')] }),
      false,
    ],
    ['an empty focus item id', household({ focusItemId: '' }), false],
    ['null', null, false],
    ['a list', [household()], false],
    ['a text', JSON.stringify(household()), false],
  ])('%s', (_case, document, expected) => {
    expect(valid(document)).toBe(expected);
  });

  it('a document that cannot be read is refused, not thrown on', () => {
    const unreadable = { version: 2, outcomes: [] };
    // `defineProperty` makes hidden properties by default. With `enumerable` set, the throwing
    // getter shows up like an ordinary field to code that lists or copies the fields.
    Object.defineProperty(unreadable, 'items', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    // Once revoked, a proxy throws a TypeError on any attempt to read its fields or prototype, and
    // even `Array.isArray` throws on it.
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    const cyclic: Record<string, unknown> = { ...household(), focusItemId: 'phone' };
    // An unknown key is no reason for refusal, as the cases above show. What rules this document
    // out is the cycle, which has no JSON text.
    cyclic.self = cyclic;
    expect(valid(unreadable)).toBe(false);
    expect(valid(revoked.proxy)).toBe(false);
    expect(valid(cyclic)).toBe(false);
  });
});

describe('a document with a contract history', () => {
  // Shared by the tests of this group, which spread it into new objects and must not change it in
  // place.
  const logged = startContractHistory(household(), today);

  it('is valid as version 3 while the log replays to the items', () => {
    expect(logged.version).toBe(3);
    expect(valid(logged)).toBe(true);
    // The version and the history belong together: a version 2 document that carries a log is
    // refused, just as version 3 without one is.
    expect(valid({ ...logged, version: 2 })).toBe(false);
  });

  it('whose items changed since the last log entry waits for the save that logs the change', () => {
    // The log still describes the phone at 5,980 yen while the item now says 4,980. Strict
    // validation and `migrate` refuse that mismatch; `allowPendingHistory` accepts it for the time
    // between a change and its save.
    const pending = { ...logged, items: [item({ amount: 4980 })] };
    expect(valid(pending)).toBe(false);
    expect(() => migrate(pending)).toThrow('Invalid household data');
    expect(valid(pending, { allowPendingHistory: true })).toBe(true);
  });

  it('with a malformed log is refused even while a change is pending', () => {
    // The option excuses a log that lags behind the items, not one that is malformed, such as this
    // one without events.
    const broken = { ...logged, contractHistory: { version: 1, events: [] } };
    expect(valid(broken, { allowPendingHistory: true })).toBe(false);
  });
});

describe('article context of a review', () => {
  // An absent context is valid because the field is optional, but null is not. Empty conditions
  // are fine for an assumption and refused for a checked rate. An ideographic space counts as
  // blank, and the rate may lie from -100 to 200 with both ends included.
  it.each<[string, unknown, boolean]>([
    ['an absent context', undefined, true],
    ['an assumption with empty region, plan, date and reference', newsReview(), true],
    ['a checked rate with all its conditions', checkedArticle(), true],
    ['a checked rate without the provider notice', checkedArticle({ referenceUrl: '' }), false],
    ['a checked rate without a start day', checkedArticle({ effectiveDate: '' }), false],
    ['a checked rate with a blank region', checkedArticle({ region: '\u3000' }), false],
    ['a checked rate with a blank plan', checkedArticle({ plan: ' ' }), false],
    ['an unknown mode', newsReview({ mode: 'guess' as 'checked' }), false],
    ['a notice over http', newsReview({ referenceUrl: 'http://provider.example.jp' }), false],
    ['an article link with a user name', newsReview({ url: 'https://me@news.example.jp' }), false],
    ['a title of 350 units', newsReview({ title: units(350) }), true],
    ['a title of 351 units', newsReview({ title: units(351) }), false],
    ['a blank title', newsReview({ title: '\u3000 ' }), false],
    ['a rate of -100 %', newsReview({ rate: -100 }), true],
    ['a rate of 200 %', newsReview({ rate: 200 }), true],
    ['a rate above 200 %', newsReview({ rate: 200.5 }), false],
    ['a rate that is no number', newsReview({ rate: Number.NaN }), false],
    ['a region of 120 units', newsReview({ region: units(120) }), true],
    ['a plan of 121 units', newsReview({ plan: units(121) }), false],
    ['a malformed start day', newsReview({ effectiveDate: '2025/04/01' }), false],
    ['null', null, false],
  ])('%s', (_case, review, expected) => {
    expect(validNewsReview(review)).toBe(expected);
  });
});

describe('allocation plans', () => {
  // Shares are whole numbers from 0 up that add up to 100. The fractional and negative cases still
  // reach that sum, 33.5 + 33.5 + 33 and 110 - 10 + 0, so only the share itself can be the reason
  // for refusal. Likewise 50 and 50 make 100, yet the third share is missing.
  it.each<[string, unknown, boolean]>([
    ['an absent plan', undefined, true],
    ['50, 30 and 20', { source: 'achieved', saving: 50, investment: 30, free: 20 }, true],
    ['0, 0 and 100 from targets', { source: 'target', saving: 0, investment: 0, free: 100 }, true],
    ['50, 30 and 21', { source: 'achieved', saving: 50, investment: 30, free: 21 }, false],
    ['50, 30 and 19', { source: 'achieved', saving: 50, investment: 30, free: 19 }, false],
    ['30, 30 and 30', { source: 'achieved', saving: 30, investment: 30, free: 30 }, false],
    ['a share of 33.5', { source: 'achieved', saving: 33.5, investment: 33.5, free: 33 }, false],
    ['a negative share', { source: 'achieved', saving: 110, investment: -10, free: 0 }, false],
    ['an unknown source', { source: 'income', saving: 50, investment: 30, free: 20 }, false],
    ['a missing share', { source: 'achieved', saving: 50, investment: 50 }, false],
  ])('%s', (_case, plan, expected) => {
    expect(validAllocation(plan)).toBe(expected);
    // The same plan inside a valid household must get the same verdict, which shows that `valid`
    // applies the allocation check.
    expect(valid({ ...household(), allocation: plan })).toBe(expected);
  });
});

describe('upgrading a stored document', () => {
  it('turns version 1 without outcomes into version 2 with an empty list, keeping the rest', () => {
    const stored = { version: 1, items: [item()], focusItemId: 'phone', theme: 'dark' };
    const upgraded = migrate(stored);
    expect(upgraded).toEqual({ ...stored, version: 2, outcomes: [] });
    // The input must keep version 1 and gain no outcomes. A newly written literal is used for the
    // comparison, since it would reveal a change made in place.
    expect(stored).toEqual({ version: 1, items: [item()], focusItemId: 'phone', theme: 'dark' });
  });

  it('keeps version 2 and its outcomes as they are', () => {
    const stored = household();
    expect(migrate(stored)).toEqual(stored);
    // Even with no version step to take, the result is a different object from the one passed in.
    expect(migrate(stored)).not.toBe(stored);
  });

  it('keeps version 3 for a document with a contract history', () => {
    const logged = startContractHistory(household(), today);
    expect(migrate(logged).version).toBe(3);
  });

  it('refuses what is not a valid household', () => {
    // `migrate` validates as well as upgrades, and reports a refusal by throwing where `valid`
    // returns false.
    expect(() => migrate({ version: 2, items: [item({ id: '' })] })).toThrow(
      'Invalid household data',
    );
  });
});

describe('the sample household', () => {
  it('has five costs dated today in Japan, without payment days or outcomes', () => {
    // 15:30 UTC on 9 March is 00:30 on 10 March in Japan, nine hours ahead. A date taken from the
    // UTC day would be one day early and fail the check below.
    const household = sample(new Date('2025-03-09T15:30:00Z'));
    expect(household.version).toBe(1);
    expect(household.outcomes).toBeUndefined();
    expect(valid(household)).toBe(true);
    // An amount covers its whole interval while a target is monthly: 12,000 yen over 12 months is
    // 1,000 a month, exactly the target of the last item.
    expect(
      household.items.map((entry) => [entry.id, entry.amount, entry.months, entry.target]),
    ).toEqual([
      ['demo-1', 5980, 1, 2980],
      ['demo-2', 1490, 1, 0],
      ['demo-3', 5280, 1, 5280],
      ['demo-4', 1080, 1, 1080],
      ['demo-5', 12000, 12, 1000],
    ]);
    expect(household.items.every((entry) => entry.date === '2025-03-10')).toBe(true);
    expect(household.items.some((entry) => 'paymentDay' in entry)).toBe(false);
    expect(household.items[4]).toMatchObject({
      name: '学習アプリ',
      category: '学び',
      status: 'keep',
      note: '年払いは月額換算して表示',
    });
  });

  it('migrates to a version 2 document for sample mode', () => {
    expect(migrate(sample(today))).toMatchObject({ version: 2, outcomes: [] });
  });
});

describe('validation under random damage', () => {
  // Optional parts are filled in so that the damage can reach them. The trip through JSON text
  // gives each round new plain objects that nothing else shares or has frozen, so they can be
  // altered freely.
  const rich = (): unknown =>
    JSON.parse(
      JSON.stringify(
        startContractHistory(
          household({
            items: [
              item({
                newsReview: checkedArticle(),
                reviewReason: 'high',
                renewalDate: '2025-05-01',
              }),
              item({ id: 'video', name: '動画', category: '動画・音楽', status: 'keep' }),
            ],
            outcomes: [outcome({ newsReview: newsReview() }), outcome({ id: 'outcome-2' })],
            incomes: [income('2025-01')],
            billConfirmations: [],
            marginPurpose: { kind: 'saving' },
            focusItemId: 'video',
            allocation: { source: 'achieved', saving: 50, investment: 30, free: 20 },
          }),
          today,
        ),
      ),
    );

  /** Every object and list inside a value, with the value itself. */
  function containers(value: unknown, found: Record<string, unknown>[] = []) {
    if (typeof value === 'object' && value !== null) {
      found.push(value as Record<string, unknown>);
      // Descriptors are read instead of values so that a throwing getter planted by an earlier
      // step is not called here. Its descriptor has no value, so the search passes over it.
      for (const property of Object.values(Object.getOwnPropertyDescriptors(value))) {
        containers(property.value, found);
      }
    }
    return found;
  }

  it('never throws, and whatever it accepts migrates to a document it accepts again', () => {
    // One generator feeds the choices of all rounds in sequence. Adding or removing a single draw
    // therefore changes the documents that follow, and with them the number accepted.
    const next = seeded(20250310);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
    let accepted = 0;
    for (let round = 0; round < 400; round++) {
      const document = rich();
      const damage = 1 + Math.floor(next() * 3);
      // A throwing getter only tests that validation never throws: no stored text holds one.
      let unreadable = false;
      for (let step = 0; step < damage; step++) {
        const target = pick(containers(document));
        const keys = Object.keys(target);
        // Usually damages an existing field, but adds an unknown key in about 15 % of steps and
        // whenever the container is empty, where there would be nothing to pick.
        const key = next() < 0.15 || keys.length === 0 ? `extra${step}` : pick(keys);
        const roll = next();
        // One roll selects the damage. Between 0.2 and 0.25 a list gets a copy of its first entry,
        // which can create a duplicate id; for an object the same roll falls through to the
        // throwing getter. From 0.3 upwards the field is replaced by an odd value.
        if (roll < 0.2) delete target[key];
        else if (roll < 0.25 && Array.isArray(target)) target.push(structuredClone(target[0]));
        else if (roll < 0.3) {
          unreadable = true;
          // `configurable` lets a later step delete this property or define it again, which would
          // otherwise throw in the test itself.
          Object.defineProperty(target, key, {
            enumerable: true,
            configurable: true,
            get() {
              throw new Error('unreadable');
            },
          });
        } else target[key] = pick(ODD_VALUES);
      }
      for (const allowPendingHistory of [false, true]) {
        let verdict = false;
        expect(() => {
          verdict = valid(document, { allowPendingHistory });
        }).not.toThrow();
        // Only strict acceptance goes on to `migrate`, which throws on a document whose log still
        // waits for a change.
        if (verdict && !allowPendingHistory && !unreadable) {
          accepted += 1;
          const upgraded = migrate(document);
          expect(valid(upgraded)).toBe(true);
          // Checks the document as it would come back from storage. JSON drops undefined fields
          // and turns not-a-number into null, so acceptance must survive those changes too.
          expect(valid(JSON.parse(JSON.stringify(upgraded)))).toBe(true);
        }
      }
    }
    // The damage must leave some documents valid, or the second half tests nothing.
    expect(accepted).toBeGreaterThan(20);
  });
});
