/*
 * Checks the stock board's rules without a page or network: which server answers are accepted, how
 * amounts read, how posts merge, and how request ids and the device key are kept. Builders return
 * a valid record, and each case overrides one field or a few, so a rejection can be traced to that
 * change. The device key cases run against an in-memory storage that can refuse a write or answer
 * a read wrongly, with fixed bytes in place of random ones.
 */
import { describe, expect, it } from 'vitest';
import {
  BOARD_DEVICE_KEY,
  type BoardPost,
  changePercentText,
  compactAmount,
  createPendingIds,
  DeviceKeyError,
  fullAmount,
  mergePosts,
  postingKey,
  postLengthsOk,
  refusalMessage,
  storedDeviceKey,
  validBoardPage,
  validFinancials,
  validPublished,
} from './stock-board-model.ts';

/**
 * The overrides are spread last, so they win over the defaults. The empty author is deliberate: a
 * post without a name is valid.
 */
const post = (fields: Record<string, unknown> = {}): BoardPost => ({
  id: 'p-1',
  author: '',
  body: '決算が楽しみです。',
  createdAt: '2026-11-10T09:00:00+09:00',
  isOwn: false,
  ...fields,
});

const page = (fields: Record<string, unknown> = {}) => ({
  symbol: '7203.T',
  items: [post()],
  cursor: null,
  ...fields,
});

describe('the posts answer', () => {
  // Limits are tested on both sides, such as 20 and 21 posts or 2,048 and 2,049 cursor units.
  // `Array(20).fill` repeats one post, so the accepted page also shows that repeated ids are not
  // refused here; `mergePosts` deals with them.
  it.each<[string, unknown, boolean]>([
    ['a page', page(), true],
    [
      '20 posts and a cursor',
      page({ items: Array(20).fill(post()), cursor: 'c'.repeat(2048) }),
      true,
    ],
    ['an empty page', page({ items: [] }), true],
    ['a name of 30 units', page({ items: [post({ author: 'a'.repeat(30) })] }), true],
    ['21 posts', page({ items: Array(21).fill(post()) }), false],
    ['a cursor of 2,049 units', page({ cursor: 'c'.repeat(2049) }), false],
    ['a cursor that is a number', page({ cursor: 2 }), false],
    ['no cursor at all', page({ cursor: undefined }), false],
    ['another symbol', page({ symbol: '6758.T' }), false],
    ['an id of 151 units', page({ items: [post({ id: 'i'.repeat(151) })] }), false],
    ['an empty id', page({ items: [post({ id: '' })] }), false],
    ['an empty body', page({ items: [post({ body: '' })] }), false],
    ['a body of 501 units', page({ items: [post({ body: 'b'.repeat(501) })] }), false],
    ['a name of 31 units', page({ items: [post({ author: 'a'.repeat(31) })] }), false],
    ['isOwn as a text', page({ items: [post({ isOwn: 'true' })] }), false],
    ['a time that does not parse', page({ items: [post({ createdAt: 'today' })] }), false],
  ])('%s: %s', (_case, value, expected) => {
    expect(validBoardPage(value, '7203.T')).toBe(expected);
  });

  // The second answer differs from the first only in `isOwn`, the third only in the symbol, so
  // each condition is shown to matter by itself.
  it('confirms a publication only with an own post of the same stock', () => {
    expect(validPublished({ symbol: '7203.T', item: post({ isOwn: true }) }, '7203.T')).toBe(true);
    expect(validPublished({ symbol: '7203.T', item: post() }, '7203.T')).toBe(false);
    expect(validPublished({ symbol: 'AAPL', item: post({ isOwn: true }) }, '7203.T')).toBe(false);
  });
});

describe('refusal messages', () => {
  // The character あ is one UTF-16 unit, so 300 repeats sit exactly on the limit. An overlong
  // message is dropped whole, not cut.
  it.each<[string, unknown, string | null]>([
    ['300 units', { message: 'あ'.repeat(300) }, 'あ'.repeat(300)],
    ['301 units', { message: 'あ'.repeat(301) }, null],
    ['blank', { message: '  ' }, null],
    ['a number', { message: 503 }, null],
    ['a body that is no record', 'busy', null],
  ])('a message of %s', (_case, data, expected) => {
    expect(refusalMessage(data)).toBe(expected);
  });
});

/**
 * The figures agree with each other: 1,234,567,890,000 − 1,200,000,000,000 = 34,567,890,000, which
 * is 2.88% of the previous value. The validator checks only types and forms, so overriding one
 * figure does not require adjusting the rest.
 */
const metric = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  key: 'revenue',
  label: '売上高',
  currency: 'JPY',
  unit: 'one',
  latest: { value: 1_234_567_890_000, end: '2026-03-31' },
  previous: { value: 1_200_000_000_000, end: '2025-03-31' },
  difference: 34_567_890_000,
  changePercent: 2.88,
  note: 'サンプル',
  ...fields,
});

const results = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  symbol: '7203.T',
  available: true,
  fetchedAt: '2026-11-10T09:00:00+09:00',
  links: [{ label: 'IR', url: 'https://example.com/ir' }],
  source: '決算短信',
  sourceUrl: 'https://example.com/filing',
  periodDateLabel: '2026年3月期',
  consolidation: '連結決算',
  notes: ['通期の比較です。'],
  metrics: [metric()],
  ...fields,
});

describe('validFinancials', () => {
  // An answer with `available` false skips the check of the figures, which is why it passes
  // without source, notes or metrics. With `available` true, one to three metrics are required,
  // and a single bad one rejects the whole answer.
  it.each<[string, unknown, boolean]>([
    ['figures', results(), true],
    [
      'three metrics and an older copy',
      results({ metrics: Array(3).fill(metric()), stale: true }),
      true,
    ],
    ['no change percent', results({ metrics: [metric({ changePercent: null })] }), true],
    [
      'not available, with only the common fields',
      {
        symbol: '7203.T',
        available: false,
        fetchedAt: '2026-11-10T00:00:00Z',
        links: [],
        message: 'なし',
      },
      true,
    ],
    ['another symbol', results({ symbol: 'AAPL' }), false],
    ['four metrics', results({ metrics: Array(4).fill(metric()) }), false],
    ['no metric', results({ metrics: [] }), false],
    ['a currency in lower case', results({ metrics: [metric({ currency: 'jpy' })] }), false],
    ['a change given as a text', results({ metrics: [metric({ changePercent: '2.88' })] }), false],
    ['an unknown metric key', results({ metrics: [metric({ key: 'ebitda' })] }), false],
    [
      'a value that is not finite',
      results({ metrics: [metric({ difference: Number.NaN })] }),
      false,
    ],
    [
      'a link with a port',
      results({ links: [{ label: 'IR', url: 'https://example.com:8443/' }] }),
      false,
    ],
    ['an http link', results({ links: [{ label: 'IR', url: 'http://example.com/ir' }] }), false],
    ['a source address on localhost', results({ sourceUrl: 'https://localhost/filing' }), false],
    [
      'six links',
      results({ links: Array(6).fill({ label: 'IR', url: 'https://example.com/' }) }),
      false,
    ],
    ['eleven notes', results({ notes: Array(11).fill('注記') }), false],
    ['a note of 1,001 units', results({ notes: ['n'.repeat(1001)] }), false],
    ['a fetch time that does not parse', results({ fetchedAt: 'now' }), false],
  ])('%s: %s', (_case, value, expected) => {
    expect(validFinancials(value, '7203.T')).toBe(expected);
  });
});

describe('result figures', () => {
  // The first value is 1.23456789兆, cut to two decimals. 5,000 is below 万 and so gets no unit, and
  // SEK has no entry in the currency names, so its code follows after a space.
  it.each<[number, string, string]>([
    [1_234_567_890_000, 'JPY', '1.23兆円'],
    [-34_500_000, 'USD', '-3450万米ドル'],
    [120_000, 'EUR', '12万ユーロ'],
    [5_000, 'SEK', '5000 SEK'],
  ])('%d %s reads %s', (value, currency, text) => {
    expect(compactAmount(value, currency)).toBe(text);
  });

  it('carries the full amount in the hover text and signs the change from 0 up', () => {
    expect(fullAmount(1_234_567_890_000, 'JPY')).toBe('1,234,567,890,000 JPY');
    expect(changePercentText(0)).toBe('+0.00%');
    // 2.875 is exact in binary, so this is a true tie, which `toFixed` settles upwards for a
    // positive number.
    expect(changePercentText(2.875)).toBe('+2.88%');
    expect(changePercentText(-1.5)).toBe('-1.50%');
    expect(changePercentText(null)).toBe('算出しません');
  });
});

describe('posts', () => {
  // Post b is found at index 1 and replaced there; c is unknown and goes to the end.
  it('merges a further page: a repeated post keeps its place and takes the newer content', () => {
    const loaded = [post({ id: 'a' }), post({ id: 'b', body: '古い本文' })];
    const merged = mergePosts(loaded, [post({ id: 'b', body: '新しい本文' }), post({ id: 'c' })]);
    expect(merged.map((kept) => `${kept.id}:${kept.body}`)).toEqual([
      'a:決算が楽しみです。',
      'b:新しい本文',
      'c:決算が楽しみです。',
    ]);
  });

  it.each<[string, string, boolean]>([
    ['', 'ひとこと', true],
    ['a'.repeat(30), 'b'.repeat(500), true],
    ['a'.repeat(31), 'ひとこと', false],
    ['', '', false],
    ['', 'b'.repeat(501), false],
  ])('name of %s units and message %s: within limits %s', (author, message, ok) => {
    expect(postLengthsOk(author, message)).toBe(ok);
  });

  // The counter gives every new request its own id, so equal ids can only come from the remembered
  // entry.
  it('reuses the request id of the same content until it is forgotten', () => {
    let next = 0;
    const ids = createPendingIds(() => `id-${++next}`, 2);
    const first = ids.idFor('7203.T', '', 'ひとこと');
    expect(ids.idFor('7203.T', '', 'ひとこと')).toBe(first);
    expect(ids.idFor('7203.T', '', 'ひとこと！')).not.toBe(first);
    expect(ids.idFor('6758.T', '', 'ひとこと')).not.toBe(first);
    // Three contents with room for two: the oldest is forgotten.
    expect(ids.size).toBe(2);
    // The third content pushed out the first, because looking an entry up again does not renew its
    // age. Asking for it now makes id-4 and pushes out the second content in turn.
    expect(ids.idFor('7203.T', '', 'ひとこと')).not.toBe(first);
    const again = ids.idFor('AAPL', 'me', 'hi');
    ids.forget('AAPL', 'me', 'hi');
    expect(ids.idFor('AAPL', 'me', 'hi')).not.toBe(again);
  });
});

function keyStorage(
  initial: string | null,
  { failWrite = false, readBack }: { failWrite?: boolean; readBack?: string } = {},
) {
  let value = initial;
  // `readBack` answers the first read after the write in place of the stored value.
  let justWritten = false;
  return {
    getItem: (key: string) => {
      expect(key).toBe(BOARD_DEVICE_KEY);
      // Only one read is falsified; later reads give the stored value again.
      const answer = justWritten && readBack !== undefined ? readBack : value;
      justWritten = false;
      return answer;
    },
    setItem: (_key: string, text: string) => {
      if (failWrite) throw new Error('quota');
      value = text;
      justWritten = true;
    },
    removeItem: () => {
      value = null;
    },
    // A getter, so tests see the present value, not the initial one, and can look without using up
    // the falsified read.
    get value() {
      return value;
    },
  };
}

/**
 * Gives 0, 7, 14 up to 217 for 32 bytes, all below 256, so nothing wraps.
 */
const bytes = (count: number) => Uint8Array.from({ length: count }, (_, at) => at * 7);
/**
 * Padding matters for the small bytes: 0 and 7 become 00 and 07. Without it the key would fall
 * short of 64 digits.
 */
const MADE = [...bytes(32)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
const VALID = 'ab'.repeat(32);

describe('the device key', () => {
  // `replaced` is true only when something was stored and had the wrong form; an empty storage
  // gets a new key without it.
  it.each<[string, string | null, string, boolean]>([
    ['a stored key', VALID, VALID, false],
    ['no stored key', null, MADE, false],
    ['a stored key of 63 digits', 'a'.repeat(63), MADE, true],
    ['a stored key in capital letters', 'AB'.repeat(32), MADE, true],
    ['a stored value that is no key', '{"key":1}', MADE, true],
  ])('%s', (_case, stored, key, replaced) => {
    const storage = keyStorage(stored);
    expect(postingKey(() => storage, bytes)).toEqual({ key, replaced });
    expect(storage.value).toBe(key);
  });

  // The false read-back is itself a well-formed key, so the refusal must come from comparing it
  // with the text written. Afterwards the earlier content is back in place, or nothing is stored
  // if nothing was before.
  it.each([null, '{"key":1}'])(
    'a key whose read-back differs is refused and leaves %j stored',
    (stored) => {
      const storage = keyStorage(stored, { readBack: VALID });
      expect(() => postingKey(() => storage, bytes)).toThrow(DeviceKeyError);
      expect(storage.value).toBe(stored);
    },
  );

  it('refuses when the key cannot be stored or read back', () => {
    expect(() => postingKey(() => keyStorage(null, { failWrite: true }), bytes)).toThrow(
      DeviceKeyError,
    );
    expect(() => postingKey(() => keyStorage(null, { readBack: VALID }), bytes)).toThrow(
      DeviceKeyError,
    );
    // Here getting the storage itself fails, which must also surface as `DeviceKeyError`.
    expect(() =>
      postingKey(() => {
        throw new Error('no storage');
      }, bytes),
    ).toThrow(DeviceKeyError);
  });

  // Unlike `postingKey`, this lookup makes no key and does not throw: a malformed key and a
  // failing storage both give null.
  it('sends only a key of the right form', () => {
    expect(storedDeviceKey(() => keyStorage(VALID))).toBe(VALID);
    expect(storedDeviceKey(() => keyStorage('a'.repeat(63)))).toBeNull();
    expect(
      storedDeviceKey(() => {
        throw new Error('no storage');
      }),
    ).toBeNull();
  });
});
