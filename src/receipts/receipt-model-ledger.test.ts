/*
 * Exercises a receipt ledger, a plain object holding a version and its receipts, through the
 * functions that check, extend, shrink and summarise it. Fixture builders take overrides, so a
 * case names just the field it varies. The tests chain the calls on the ledgers they return: an
 * edit, for example, is a removal followed by an addition under the same id. Classifying a link
 * and summing a month both depend on household contracts, handed in as a list or as a lookup
 * function. Expected errors are compared with the exported message constants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { costItem, deepFreeze } from '../household/test-support.ts';
import {
  addReceipt,
  emptyReceiptLedger,
  findSimilarReceipt,
  LEDGER_MESSAGES as L,
  MAX_ROWS,
  MAX_TOTAL,
  type ReceiptEntry,
  type ReceiptLedger,
  receiptFixedState,
  receiptSummary,
  removeReceipt,
  validateReceiptLedger,
} from './receipt-model.ts';
import { receiptEntry as entry, receiptLedger as ledger, manyReceipts } from './test-support.ts';

/**
 * The contract that LINK refers to. It counts as in force as it stands; the cases for unresolved
 * links spread it and change one property.
 */
const RENT = costItem({ id: 'rent', name: '家賃', category: '暮らし', amount: 80_000 });
/**
 * A link is exactly an id and a name. The refusal table below covers an extra key, a missing name
 * and null in its place.
 */
const LINK = { id: 'rent', name: '家賃' };
const NOW = Date.parse('2025-02-01T00:30:00.000Z');

// Two tests fix the clock. Without this reset their frozen time would leak into the tests that run
// after them.
afterEach(() => {
  vi.useRealTimers();
});

describe('validateReceiptLedger', () => {
  // The limits are inclusive, and the next table holds the neighbour just outside. Lengths count
  // UTF-16 units: one 🍙 takes two, so 40 of them fill the 80 units of a merchant.
  it.each([
    ['the empty ledger', emptyReceiptLedger()],
    ['a version 2 ledger without links', { version: 2, receipts: [entry()] }],
    ['a linked entry in version 2', ledger([entry({ fixedCost: LINK })])],
    [
      'the largest and the smallest amount',
      ledger([entry({ total: MAX_TOTAL }), entry({ id: 'r2', total: 0 })]),
    ],
    [
      '100,000,001 yen (above the household limit, within the receipt one)',
      ledger([entry({ total: 100_000_001 })]),
    ],
    ['an 80-unit merchant of 40 emoji', ledger([entry({ merchant: '🍙'.repeat(40) })])],
    ['2,000 entries', ledger(manyReceipts(MAX_ROWS))],
  ])('accepts %s', (_case, value) => {
    expect(validateReceiptLedger(value)).toBe(true);
  });

  // Changes a valid entry, so the changed field alone causes the refusal. Version 2 matters for
  // the link cases: in version 1 a link is refused whatever its shape, and they would pass without
  // testing it.
  const withEntry = (fields: Record<string, unknown>) => ({
    version: 2,
    receipts: [{ ...entry(), ...fields }],
  });
  // Leaves the key out altogether instead of setting it to undefined. The computed key is bound to
  // a throwaway name and `rest` keeps the other fields.
  const without = (key: keyof ReceiptEntry) => {
    const { [key]: _dropped, ...rest } = entry();
    return { version: 1, receipts: [rest] };
  };

  // Unknown keys are refused at three levels: ledger, entry and link. Serialised JSON is not
  // parsed on the caller's behalf. The two entries with one id differ in merchant, which shows
  // that the id alone has to be unique.
  it.each([
    ['null', null],
    ['a list', []],
    ['text', '{"version":1,"receipts":[]}'],
    ['another version', { version: 3, receipts: [] }],
    ['an extra key', { version: 1, receipts: [], photos: [] }],
    ['receipts that are no list', { version: 1, receipts: {} }],
    ['2,001 entries', ledger(manyReceipts(MAX_ROWS + 1))],
    ['a link in version 1', { version: 1, receipts: [entry({ fixedCost: LINK })] }],
    ['"交際費" in version 1', { version: 1, receipts: [entry({ category: '交際費' })] }],
    ['two entries with one id', ledger([entry(), entry({ merchant: '別の店' })])],
    ['createdAt without milliseconds', withEntry({ createdAt: '2025-01-10T03:00:00Z' })],
    ['createdAt on 30 February', withEntry({ createdAt: '2024-02-30T03:00:00.000Z' })],
    ['createdAt with an offset', withEntry({ createdAt: '2025-01-10T12:00:00.000+09:00' })],
    ['createdAt as a number', withEntry({ createdAt: NOW })],
    ['an id with a blank', withEntry({ id: 'r 1' })],
    ['an id of 101 characters', withEntry({ id: 'a'.repeat(101) })],
    ['an empty id', withEntry({ id: '' })],
    ['a blank merchant', withEntry({ merchant: ' \u3000' })],
    ['an 81-unit merchant', withEntry({ merchant: 'あ'.repeat(81) })],
    ['a merchant with a line break', withEntry({ merchant: 'ローソン\n新宿店' })],
    ['a merchant with DEL', withEntry({ merchant: 'ローソン\u007f' })],
    ['a negative total', withEntry({ total: -1 })],
    ['a decimal total', withEntry({ total: 12.5 })],
    ['1,000,000,001 yen', withEntry({ total: MAX_TOTAL + 1 })],
    ['a total as text', withEntry({ total: '1280' })],
    ['an impossible day', withEntry({ date: '2025-02-29' })],
    ['an unknown category', withEntry({ category: '家電' })],
    ['another source', withEntry({ source: 'scan' })],
    ['an extra entry field', withEntry({ note: '' })],
    ['a missing field', without('source')],
    ['a link with an extra key', withEntry({ fixedCost: { ...LINK, amount: 1 } })],
    ['a link without a name', withEntry({ fixedCost: { id: 'rent' } })],
    ['a link with a 61-unit name', withEntry({ fixedCost: { id: 'rent', name: 'あ'.repeat(61) } })],
    ['a link with an empty id', withEntry({ fixedCost: { id: '', name: '家賃' } })],
    ['a link that is null', withEntry({ fixedCost: null })],
  ])('refuses %s', (_case, value) => {
    expect(validateReceiptLedger(value)).toBe(false);
  });

  it('takes as an instant exactly the texts that toISOString writes back unchanged', () => {
    // The reference that the validator is measured against. If the date parser rolls 30 February
    // over into March, the text written back differs; if it rejects the text, the result is not
    // finite. Both count as refused.
    const formatsBack = (text: string) => {
      const ms = Date.parse(text);
      // The finite check must come first, because toISOString throws on an invalid date.
      return Number.isFinite(ms) && new Date(ms).toISOString() === text;
    };
    const texts: string[] = [];
    // 7 years, 11 month-day pairs and 6 times give 462 texts. 1900 and 2100 are no leap years
    // while 2000 and 2024 are, so 29 February has to be decided by the full leap-year rule.
    for (const year of ['0000', '1900', '2000', '2024', '2025', '2100', '9999']) {
      for (const [month, day] of [
        ['00', '10'],
        ['01', '00'],
        ['01', '31'],
        ['01', '32'],
        ['02', '28'],
        ['02', '29'],
        ['02', '30'],
        ['04', '30'],
        ['04', '31'],
        ['12', '31'],
        ['13', '01'],
      ]) {
        for (const time of [
          '00:00:00',
          '23:59:59',
          '24:00:00',
          '12:60:00',
          '12:00:60',
          '99:99:99',
        ]) {
          texts.push(`${year}-${month}-${day}T${time}.123Z`);
        }
      }
    }
    const taken = (text: string) => validateReceiptLedger(withEntry({ createdAt: text }));
    // The text stands on both sides so that a failure shows which of the many texts disagreed.
    for (const text of texts) expect([text, taken(text)]).toEqual([text, formatsBack(text)]);
  });
});

describe('addReceipt', () => {
  it('appends a canonical entry with the defaults, trimmed, timed by `now`', () => {
    // A write to the frozen ledger throws in module code, so this also proves that addReceipt
    // leaves its input alone.
    const before = deepFreeze(ledger([entry()]));
    // The id in the options wins over the 'mine' in the fields. The merchant has ordinary blanks
    // in front and a full-width one behind, and both kinds are trimmed.
    const next = addReceipt(
      before,
      { total: 980, date: '2025-01-31', merchant: '  ローソン　', id: 'mine' },
      { id: 'r2', now: NOW },
    );
    expect(next).toEqual({
      version: 1,
      receipts: [
        entry(),
        {
          id: 'r2',
          merchant: 'ローソン',
          date: '2025-01-31',
          total: 980,
          category: 'その他',
          source: 'manual',
          createdAt: '2025-02-01T00:30:00.000Z',
        },
      ],
    });
    // toEqual ignores key order and keys set to undefined. Comparing the key list pins the order
    // and shows that no empty fixedCost key is added.
    expect(Object.keys(next.receipts[1] ?? {})).toEqual([
      'id',
      'merchant',
      'date',
      'total',
      'category',
      'source',
      'createdAt',
    ]);
  });

  it('gives a new entry a fresh id and the current time when none is passed', () => {
    // Both entries get the same fields at the same frozen instant, so an id built from content and
    // time alone would collide.
    vi.useFakeTimers({ now: NOW });
    const first = addReceipt(emptyReceiptLedger(), { merchant: 'A', date: '2025-01-31', total: 1 });
    const second = addReceipt(first, { merchant: 'A', date: '2025-01-31', total: 1 });
    const [a, b] = second.receipts;
    expect(a?.id).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
    expect(a?.id).not.toBe(b?.id);
    expect(a?.createdAt).toBe('2025-02-01T00:30:00.000Z');
  });

  it('goes to version 2 with the first link or "交際費", and stays there when it is removed', () => {
    // No id is passed in the options, so the entry's own 'r1' is kept, which the removal below
    // relies on.
    const linked = addReceipt(emptyReceiptLedger(), { ...entry(), fixedCost: LINK }, { now: NOW });
    expect(linked.version).toBe(2);
    expect(linked.receipts[0]?.fixedCost).toEqual(LINK);
    // The version is not lowered again, even once the last entry that needed version 2 is gone.
    expect(removeReceipt(linked, 'r1')).toEqual({ version: 2, receipts: [] });
    const social = addReceipt(
      emptyReceiptLedger(),
      { ...entry(), category: '交際費' },
      { now: NOW },
    );
    expect(social.version).toBe(2);
  });

  it('refuses a full ledger, an id already there and a ledger that is not one', () => {
    // The id 'new' keeps the duplicate check from being the reason here.
    expect(() => addReceipt(ledger(manyReceipts(MAX_ROWS)), entry({ id: 'new' }))).toThrow(L.full);
    expect(() => addReceipt(ledger([entry()]), entry(), { now: NOW })).toThrow(L.duplicateId);
    // '交際費' needs version 2, so this ledger is invalid although its type allows it. The added
    // entry is valid, so the error must come from checking the ledger.
    const broken = { version: 1, receipts: [entry({ category: '交際費' })] } as ReceiptLedger;
    expect(() => addReceipt(broken, entry({ id: 'new' }))).toThrow(L.format);
  });

  // Whatever field is wrong, the message is the same. The explicit undefined overrides the
  // fixture's total in the spread and so stands for a missing amount.
  it.each([
    ['a negative amount', { total: -1 }],
    ['a decimal amount', { total: 1280.5 }],
    ['1,000,000,001 yen', { total: MAX_TOTAL + 1 }],
    ['an amount as text', { total: '1280' }],
    ['no amount', { total: undefined }],
    ['a blank merchant', { merchant: '　' }],
    ['an impossible day', { date: '2025-02-30' }],
    ['an unknown category', { category: '家電' }],
    ['a broken link', { fixedCost: { id: 'rent' } }],
    ['an id with a slash', { id: 'a/b' }],
  ])('refuses %s', (_case, fields) => {
    expect(() => addReceipt(emptyReceiptLedger(), { ...entry(), ...fields }, { now: NOW })).toThrow(
      L.entry,
    );
  });

  // A Date reaches at most 8.64e15 milliseconds from the epoch, so 9e15 cannot be formatted. The
  // caller must get the entry message and not the RangeError of toISOString.
  it.each([
    ['no number', Number.NaN],
    ['beyond the range of dates', 9e15],
  ])('refuses a `now` that is %s', (_case, now) => {
    expect(() => addReceipt(emptyReceiptLedger(), entry(), { now })).toThrow(L.entry);
  });

  it('accepts the amounts 0 and 100,000,001', () => {
    const zero = addReceipt(emptyReceiptLedger(), entry({ total: 0 }), { now: NOW });
    const large = addReceipt(zero, entry({ id: 'r2', total: 100_000_001 }), { now: NOW });
    expect(large.receipts.map((saved) => saved.total)).toEqual([0, 100_000_001]);
  });

  it('an edit keeps the id and createdAt and moves the entry to the end', () => {
    const saved = ledger([entry(), entry({ id: 'r2', merchant: 'ローソン', total: 500 })]);
    const old = saved.receipts[0] as ReceiptEntry;
    // The removal has to come first, since an id still in the ledger is refused. createdAt is
    // cleared in the fields and rebuilt from `now`: the old text goes to milliseconds and comes
    // back identical.
    const edited = addReceipt(
      removeReceipt(saved, old.id),
      { ...old, total: 1300, createdAt: undefined } as never,
      { id: old.id, now: Date.parse(old.createdAt) },
    );
    expect(edited.receipts.map((kept) => kept.id)).toEqual(['r2', 'r1']);
    expect(edited.receipts[1]).toEqual({ ...old, total: 1300 });
  });
});

describe('removeReceipt', () => {
  // An unknown id is an error, not a silent return of the unchanged ledger.
  it('refuses an id that is not there', () => {
    expect(() => removeReceipt(ledger([entry()]), 'gone')).toThrow(L.missing);
  });
});

describe('findSimilarReceipt', () => {
  // Stored with half-width kana, a blank and a capital letter. The query 'セブンeleven' has none of
  // these and must still match.
  const saved = deepFreeze(ledger([entry({ merchant: 'ｾﾌﾞﾝ Eleven', total: 980 })]));

  // The last column is the number of matches. A blank merchant or a decimal amount gives an empty
  // list and does not throw.
  it.each([
    [
      'the same shop in another width, case and spacing',
      { merchant: 'セブンeleven', total: 980 },
      1,
    ],
    ['another total', { merchant: 'ｾﾌﾞﾝ Eleven', total: 981 }, 0],
    ['another day', { merchant: 'ｾﾌﾞﾝ Eleven', total: 980, date: '2025-01-11' }, 0],
    ['no merchant', { merchant: ' ', total: 980 }, 0],
    ['an amount that is no amount', { merchant: 'ｾﾌﾞﾝ Eleven', total: 980.5 }, 0],
  ])('%s', (_case, fields, found) => {
    // The default date comes before the spread, so the row with another day can override it.
    expect(findSimilarReceipt(saved, { date: '2025-01-10', ...fields })).toHaveLength(found);
  });

  it('returns copies, and nothing for no entry', () => {
    const [copy] = findSimilarReceipt(saved, {
      merchant: 'セブンeleven',
      date: '2025-01-10',
      total: 980,
    });
    expect(copy).toEqual(saved.receipts[0]);
    expect(copy).not.toBe(saved.receipts[0]);
    expect(findSimilarReceipt(saved, null)).toEqual([]);
  });
});

describe('receiptFixedState', () => {
  const linked = entry({ fixedCost: LINK });

  // A link is 'fixed' only with a matching contract in force. Stopped, zero-yen, budget-line and
  // removed contracts all end as 'unresolved', which keeps them apart from unlinked shopping.
  it.each([
    ['an entry without a link', entry(), [RENT], 'shopping'],
    ['a link to a contract in force', linked, [RENT], 'fixed'],
    [
      'a link to a stopped contract',
      linked,
      [{ ...RENT, status: 'stopped' as const }],
      'unresolved',
    ],
    ['a link to a contract of 0 yen', linked, [{ ...RENT, amount: 0 }], 'unresolved'],
    ['a link to a budget line', linked, [{ ...RENT, costType: 'food-budget' }], 'unresolved'],
    ['a link to a removed contract', linked, [], 'unresolved'],
  ])('%s is %s', (_case, receipt, items, expected) => {
    expect(receiptFixedState(receipt, items)).toBe(expected);
  });

  it('asks a getter for the contracts of the purchase day, naming the linked one', () => {
    const getter = vi.fn(() => [RENT]);
    expect(receiptFixedState(linked, getter)).toBe('fixed');
    expect(getter).toHaveBeenCalledWith('2025-01-10', LINK.id);
  });
});

describe('receiptSummary', () => {
  // January holds two unlinked entries, the rent and a gym link without a contract. December and
  // February make sure that other months stay out of the January sums.
  const receipts = ledger([
    entry({ id: 'a', date: '2025-01-03', total: 1000, category: '食費' }),
    entry({ id: 'b', date: '2025-01-20', total: 500, category: '日用品' }),
    entry({ id: 'c', date: '2025-01-25', total: 80_000, fixedCost: LINK, category: 'その他' }),
    entry({ id: 'd', date: '2025-01-28', total: 3000, fixedCost: { id: 'gym', name: 'ジム' } }),
    entry({ id: 'e', date: '2024-12-30', total: 700, category: '交通' }),
    entry({ id: 'f', date: '2025-02-25', total: 80_000, fixedCost: LINK }),
  ]);

  it('sums the month apart from the linked fixed cost and reports the link to check', () => {
    const contractsOn = vi.fn(() => [RENT]);
    // Shopping is a, b and d: 1000 + 500 + 3000 = 4500. The gym entry d is unresolved, so it
    // counts as shopping too and lifts 食費 to 4000. Only c goes to fixedTotal, which makes 3 + 1 =
    // 4 records. allTotal adds all six entries, rent included. February stays in the month list
    // with zeros because its one receipt is fixed.
    expect(receiptSummary(receipts, '2025-01', contractsOn)).toEqual({
      month: '2025-01',
      total: 4500,
      count: 3,
      allTotal: 165_200,
      categories: { 食費: 4000, 日用品: 500, 交通: 0, 娯楽: 0, 交際費: 0, その他: 0 },
      fixedTotal: 80_000,
      fixedCount: 1,
      recordCount: 4,
      unresolvedFixedCount: 1,
      months: [
        { month: '2024-12', total: 700, count: 1 },
        { month: '2025-01', total: 4500, count: 3 },
        { month: '2025-02', total: 0, count: 0 },
      ],
    });
    // One lookup per linked entry, by its purchase day and the linked contract.
    expect(contractsOn.mock.calls).toEqual([
      ['2025-01-25', 'rent'],
      ['2025-01-28', 'gym'],
      ['2025-02-25', 'rent'],
    ]);
  });

  it('keeps the categories in their fixed order and summarises the current month by default', () => {
    // 15:30 UTC on 31 January is 00:30 on 1 February in Japan, so the default month must follow
    // Japan time and not UTC.
    vi.useFakeTimers({ now: Date.parse('2025-01-31T15:30:00Z') });
    const figures = receiptSummary(receipts);
    expect(figures.month).toBe('2025-02');
    expect(Object.keys(figures.categories)).toEqual([
      '食費',
      '日用品',
      '交通',
      '娯楽',
      '交際費',
      'その他',
    ]);
    // Without contracts the link cannot be confirmed: it counts as shopping.
    expect(figures).toMatchObject({ total: 80_000, count: 1, unresolvedFixedCount: 1 });
  });

  // The full shape YYYY-MM is required as text, and the year 0099 is refused despite having that
  // shape. An explicit null is an error, while an omitted month means the current one.
  it.each([['2025-13'], ['2025-1'], ['0099-01'], ['2025-01-01'], [202501], [null]])(
    'refuses the month %j',
    (month) => {
      expect(() => receiptSummary(receipts, month as string)).toThrow(L.month);
    },
  );

  it('refuses a ledger that is not one', () => {
    // The month is valid, so the error can only come from the ledger check.
    expect(() => receiptSummary({ version: 3, receipts: [] } as never, '2025-01')).toThrow(
      L.format,
    );
  });
});
