/*
 * Checks the pure rules for related news: which records are accepted, when a stock is asked again,
 * what the cache keeps and how the articles of several stocks merge into one list. The functions
 * take the current time as an argument, so the cases place their times relative to one fixed `NOW`
 * and can sit exactly on a limit. `item` and `record` build valid values, and a case overrides
 * just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  BADGE_TEXTS,
  dividendBadge,
  emptyNewsText,
  isDue,
  NEWS_TEXTS,
  newsCacheText,
  newsOverview,
  newsStatus,
  readNewsCache,
  type StockNewsItem,
  type StockNewsRecord,
  shownArticles,
  validStockNews,
} from './stock-news-record.ts';

/**
 * The offset is written out, so the instant does not depend on the time zone of the machine. It is
 * 9:00 in Japan, which is where the clock times in the expected status lines come from.
 */
const NOW = Date.parse('2026-11-10T09:00:00+09:00');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const at = (ms: number) => new Date(ms).toISOString();

/**
 * Items share one address unless a case sets another, and `newsOverview` merges by address. A test
 * that needs separate articles must therefore give them different addresses.
 */
function item(fields: Partial<StockNewsItem> = {}): StockNewsItem {
  return {
    title: 'トヨタ、新型車を発表',
    source: 'サンプル通信',
    url: 'https://news.example.com/a',
    publishedAt: at(NOW - HOUR),
    ...fields,
  };
}

/**
 * The fields are typed loosely on purpose of the cases that need wrong types, such as a `stale`
 * flag holding a text. The default check time is 10 minutes old, so a plain record counts as
 * current.
 */
function record(fields: Record<string, unknown> = {}): StockNewsRecord {
  return {
    symbol: '7203.T',
    checkedAt: at(NOW - 10 * MINUTE),
    name: 'トヨタ自動車',
    provider: 'サンプル検索',
    searchUrl: 'https://news.example.com/search?q=toyota',
    items: [item()],
    ...fields,
  };
}

describe('validStockNews', () => {
  // A rejected row breaks one rule and leaves the rest valid, so a failure points at that rule.
  // The text rows are one unit over their limit, for example 501 where 500 is allowed. One bad
  // item rejects the whole record; a repeated address does not, as the row with six equal items
  // shows.
  it.each<[string, unknown, boolean]>([
    ['a whole record', record(), true],
    ['a stale record', record({ stale: true }), true],
    ['six items', record({ items: Array.from({ length: 6 }, () => item()) }), true],
    ['further fields', record({ sample: true, note: 'サンプル' }), true],
    ['an empty title', record({ items: [item({ title: '' })] }), true],
    ['another symbol', record({ symbol: '6758.T' }), false],
    ['seven items', record({ items: Array.from({ length: 7 }, () => item()) }), false],
    ['an http link', record({ items: [item({ url: 'http://news.example.com/a' })] }), false],
    [
      'a link with a user name',
      record({ items: [item({ url: 'https://u@news.example.com/' })] }),
      false,
    ],
    ['a link to a private host', record({ items: [item({ url: 'https://10.0.0.1/a' })] }), false],
    [
      'a search address with a port',
      record({ searchUrl: 'https://news.example.com:8443/s' }),
      false,
    ],
    ['a check time that does not parse', record({ checkedAt: 'yesterday' }), false],
    [
      'a publishing time that does not parse',
      record({ items: [item({ publishedAt: '' })] }),
      false,
    ],
    ['a title of 501 units', record({ items: [item({ title: 'あ'.repeat(501) })] }), false],
    ['a source of 101 units', record({ items: [item({ source: 's'.repeat(101) })] }), false],
    ['a name of 161 units', record({ name: 'n'.repeat(161) }), false],
    ['a provider of 121 units', record({ provider: 'p'.repeat(121) }), false],
    ['a stale flag that is a text', record({ stale: 'true' }), false],
    ['no record', null, false],
  ])('%s: %s', (_case, value, expected) => {
    expect(validStockNews(value, '7203.T')).toBe(expected);
  });
});

describe('dividend badges', () => {
  // Text and class are decided separately. An English title with "cut" gets the decrease wording
  // but keeps the `dividend-change` class; only 減配 or 無配 gives `dividend-decrease`. A title
  // without a dividend word gets no badge, so "Acme cuts jobs" never reaches the test for a cut.
  it.each<[string, string | null, string | null]>([
    ['トヨタ、増配を発表', BADGE_TEXTS.change, 'dividend-change'],
    ['トヨタ、配当予想を修正', BADGE_TEXTS.change, 'dividend-change'],
    ['ソニー、減配へ', BADGE_TEXTS.decrease, 'dividend-decrease'],
    ['ソニー、無配に転落', BADGE_TEXTS.decrease, 'dividend-decrease'],
    ['Acme cuts its dividend', BADGE_TEXTS.decrease, 'dividend-change'],
    ['Dividend cut at Acme', BADGE_TEXTS.decrease, 'dividend-change'],
    ['Acme is cutting dividends', BADGE_TEXTS.decrease, 'dividend-change'],
    ['Acme raises its DIVIDEND', BADGE_TEXTS.change, 'dividend-change'],
    // "cut" inside a longer word is no cut.
    ['Executive pay and the dividend', BADGE_TEXTS.change, 'dividend-change'],
    ['A shortcut to dividends', BADGE_TEXTS.change, 'dividend-change'],
    ['Acme cuts jobs', null, null],
    ['トヨタ、新型車を発表', null, null],
  ])('%s', (title, text, className) => {
    const badge = dividendBadge(title);
    expect(badge?.text ?? null).toBe(text);
    expect(badge?.className ?? null).toBe(className);
  });
});

describe('when a stock is asked', () => {
  // The pause after an attempt is tested first and holds even without a record: 4 minutes is under
  // the 5-minute limit, exactly 5 is not. Both limits are strict, so a record checked exactly an
  // hour ago is due. A check time 9 minutes ahead lies within the 10-minute tolerance and still
  // counts as current; a day ahead does not.
  it.each<[string, StockNewsRecord | undefined, number | undefined, boolean]>([
    ['no record, never asked', undefined, undefined, true],
    ['no record, asked 4 minutes ago', undefined, NOW - 4 * MINUTE, false],
    ['no record, asked 5 minutes ago', undefined, NOW - 5 * MINUTE, true],
    ['checked 59 minutes ago', record({ checkedAt: at(NOW - 59 * MINUTE) }), undefined, false],
    ['checked an hour ago', record({ checkedAt: at(NOW - HOUR) }), undefined, true],
    ['stale, asked 6 minutes ago', record({ stale: true }), NOW - 6 * MINUTE, true],
    ['stale, asked 1 minute ago', record({ stale: true }), NOW - MINUTE, false],
    // A fresh older record after a failure stays alone until it ages.
    ['fresh record, failed 6 minutes ago', record(), NOW - 6 * MINUTE, false],
    // A server clock far ahead must not keep a stock from ever being asked again.
    [
      'checked 9 minutes in the future',
      record({ checkedAt: at(NOW + 9 * MINUTE) }),
      undefined,
      false,
    ],
    ['checked a day in the future', record({ checkedAt: at(NOW + DAY) }), undefined, true],
  ])('%s', (_case, kept, lastAttempt, due) => {
    expect(isDue(kept, lastAttempt, NOW)).toBe(due);
  });
});

describe('the stored cache', () => {
  // One bad entry costs only itself. The AAPL record is dropped for its http link and the text for
  // not being a record, while the two valid records before them stay.
  it('keeps each valid record of its own symbol and drops the others', () => {
    const text = JSON.stringify([
      record(),
      record({ symbol: '6758.T' }),
      record({ symbol: 'AAPL', items: [item({ url: 'http://x.example.com/' })] }),
      'not a record',
    ]);
    expect([...readNewsCache(text).keys()]).toEqual(['7203.T', '6758.T']);
  });

  // A list over the limit is refused as a whole, not cut to the first 100. The 101 entries here
  // are valid and share one symbol, so without the length test the map would hold one record.
  it.each([
    ['101 records', JSON.stringify(Array.from({ length: 101 }, () => record()))],
    ['text that is no JSON', '{"'],
    ['a record instead of a list', JSON.stringify(record())],
  ])('loads nothing from %s', (_case, text) => {
    expect(readNewsCache(text).size).toBe(0);
  });

  it('writes the records of current favourites only, in record order', () => {
    const records = new Map([
      ['6758.T', record({ symbol: '6758.T' })],
      ['7203.T', record()],
      ['9984.T', record({ symbol: '9984.T' })],
    ]);
    // The favourites are passed in the opposite order to the map, which shows that the result
    // follows the map; 9984.T is left out because it is no longer a favourite.
    const text = newsCacheText(records, [{ symbol: '7203.T' }, { symbol: '6758.T' }]);
    expect((JSON.parse(text) as StockNewsRecord[]).map((kept) => kept.symbol)).toEqual([
      '6758.T',
      '7203.T',
    ]);
  });
});

describe('the merged list', () => {
  const toyota = { symbol: '7203.T', name: 'トヨタ自動車' };
  const sony = { symbol: '6758.T', name: 'ソニーグループ' };
  // Both stocks carry this address, which is what makes the two entries one article.
  const shared = item({ url: 'https://news.example.com/market', title: '市場の動き' });

  it('draws an article of two favourites once, labelled with both, newest first', () => {
    const records = new Map([
      ['7203.T', record({ items: [shared, item({ publishedAt: at(NOW - 2 * HOUR) })] })],
      [
        '6758.T',
        record({
          symbol: '6758.T',
          items: [{ ...shared, title: '後の見出し' }, item({ url: 'https://news.example.com/s' })],
        }),
      ],
    ]);
    // The favourites are walked in this order, so Toyota's copy of the shared article is met first
    // and its title is kept; Sony's later copy only adds a stock label.
    const overview = newsOverview([toyota, sony], records, new Set(), NOW);
    const shown = shownArticles(overview.articles, 'all');
    // The shared article and /s are both an hour old, and the stable sort leaves them in the order
    // met. The article at /a was met before /s but is two hours old, so it moves to the end.
    expect(shown.map((article) => article.item.url)).toEqual([
      'https://news.example.com/market',
      'https://news.example.com/s',
      'https://news.example.com/a',
    ]);
    expect(shown[0]?.item.title).toBe('市場の動き');
    expect(shown[0]?.stocks.map((stock) => stock.symbol)).toEqual(['7203.T', '6758.T']);
    // Filtering by Sony keeps the shared article along with Sony's own, since an article belongs
    // to each stock in its label list.
    expect(shownArticles(overview.articles, '6758.T')).toHaveLength(2);
  });

  // Both ends of the window are inclusive: exactly 7 days old is still shown, one minute more is
  // not. The 10-minute tolerance for times ahead of now lies between the last two rows.
  it.each<[string, number, boolean]>([
    ['7 days and 1 minute ago', NOW - 7 * DAY - MINUTE, false],
    ['7 days ago', NOW - 7 * DAY, true],
    ['9 minutes in the future', NOW + 9 * MINUTE, true],
    ['11 minutes in the future', NOW + 11 * MINUTE, false],
  ])('an article published %s is shown: %s', (_case, published, shown) => {
    const records = new Map([
      ['7203.T', record({ items: [item({ publishedAt: at(published) })] })],
    ]);
    expect(newsOverview([toyota], records, new Set(), NOW).articles.length === 1).toBe(shown);
  });

  it('counts covered, failed and older stocks for the status line', () => {
    // Toyota is older by age alone. Sony was checked a minute ago but is stale, so it counts as
    // covered, failed and older at once.
    const records = new Map([
      ['7203.T', record({ checkedAt: at(NOW - 2 * HOUR) })],
      ['6758.T', record({ symbol: '6758.T', stale: true, checkedAt: at(NOW - MINUTE) })],
    ]);
    const aapl = { symbol: 'AAPL', name: 'アップル' };
    // AAPL has no record and appears only in the failures, so it raises the failed count to 2
    // while covered stays at 2 of 3.
    const overview = newsOverview([toyota, sony, aapl], records, new Set(['AAPL']), NOW);
    expect(overview).toMatchObject({ covered: 2, failed: 2, older: 2 });
    // The range runs from the earliest to the latest check time of the records found, here 2 hours
    // and 1 minute before 9:00. A stock without a record adds nothing to it.
    expect(newsStatus(overview, 3, true)).toBe(
      '関連ニュースを確認中… 2/3銘柄を確認 · 2銘柄は取得失敗 · 前回の取得情報を含みます · 最終成功の範囲：2026/11/10 7:00:00 〜 2026/11/10 8:59:00（日本時間）',
    );
    expect(emptyNewsText(overview, 3, false)).toBe(NEWS_TEXTS.someMissing);
  });

  // A record with no items still counts as covered, which separates "searched and found nothing"
  // from "not searched yet". With a single record both ends of the range are the same time.
  it('says that nothing was found when every favourite is covered and none failed', () => {
    const records = new Map([['7203.T', record({ items: [] })]]);
    const overview = newsOverview([toyota], records, new Set(), NOW);
    expect(newsStatus(overview, 1, false)).toBe(
      '1/1銘柄を確認 · 最終成功の範囲：2026/11/10 8:50:00 〜 2026/11/10 8:50:00（日本時間）',
    );
    expect(emptyNewsText(overview, 1, false)).toBe(NEWS_TEXTS.nothingFound);
    // A run in progress goes before the counts, so the panel does not report an empty result while
    // answers may still arrive.
    expect(emptyNewsText(overview, 1, true)).toBe(NEWS_TEXTS.searching);
  });
});
