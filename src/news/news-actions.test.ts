/*
 * Exercises the rules that tie price-change headlines to household costs, mostly as tables of
 * Japanese titles with the outcome expected for each. One shared cost list serves both the
 * matching of single headlines and the home selection, so changing an entry there can shift many
 * expectations. Matching tries cost names first and falls back to category keywords, and many rows
 * exist to show which of the two paths decides. The remaining groups cover the suggested cost, the
 * arithmetic and refusals of a rate of change, and the failure labels.
 */
import { describe, expect, it } from 'vitest';
import type { CostItem } from '../household/records.ts';
import { costItem } from '../household/test-support.ts';
import {
  homeCostNews,
  isFixedCostNews,
  newsImpact,
  relatedCosts,
  sourceFailureLabel,
  suggestedCost,
} from './news-actions.ts';

/** A kept 1,000 yen cost named by its id, in no particular category. */
const cost = (id: string, fields: Partial<CostItem> = {}): CostItem =>
  costItem({ id, name: id, category: 'その他', amount: 1000, target: 0, ...fields });

/**
 * The order matters, because results are compared as lists in this order. Several entries are here
 * to be left out: the stopped ソフトバンク, a budget that shares the name ドコモ, a rent that is 暮らし but
 * names no utility, and a one-letter name below the minimum length of two.
 */
const COSTS: CostItem[] = [
  cost('docomo', { name: 'ドコモ', category: '通信' }),
  cost('phone', { name: 'スマホ代', category: '通信' }),
  cost('au', { name: 'au', category: '通信' }),
  cost('softbank-old', { name: 'ソフトバンク', category: '通信', status: 'stopped' }),
  cost('netflix', { name: 'Netflix', category: '動画・音楽' }),
  cost('power', { name: '電力会社', category: '暮らし' }),
  cost('denki', { name: 'でんき', category: '暮らし' }),
  cost('gas', { name: 'ガス', category: '暮らし' }),
  cost('water', { name: '水道料金', category: '暮らし', status: 'review' }),
  cost('rent', { name: '家賃', category: '暮らし', costType: 'rent' }),
  cost('insurance', { name: '生命保険', category: '保険' }),
  cost('budget', { name: 'ドコモ', category: 'その他', costType: 'other-budget' }),
  cost('one-letter', { name: 'A' }),
];

const ids = (costs: readonly CostItem[]): string[] => costs.map((item) => item.id);
/**
 * The date counts only for homeCostNews; the other rules read the title alone.
 */
const news = (title: string, publishedAt = '2025-01-10T00:00:00Z') => ({ title, publishedAt });

describe('relatedCosts', () => {
  it.each([
    ['ドコモが新プランを発表', ['docomo']],
    ['ＤＯＣＯＭＯ…ではなくドコモの料金改定', ['docomo']],
    ['携帯料金が値上げへ', ['docomo', 'phone', 'au']],
    ['ソフトバンクが値上げ', ['docomo', 'phone', 'au']],
    ['auが料金改定', ['au']],
    ['AUの新プラン', ['au']],
    ['PAUSE価格改定', []],
    ['Netflixが値上げ', ['netflix']],
    ['NETFLIX、料金を改定', ['netflix']],
    ['動画配信サービスの価格改定', ['netflix']],
    ['電気料金が値上げ', ['power', 'denki']],
    ['ガス料金が値上げ', ['gas']],
    ['水道料金の改定', ['water']],
    ['水道代が値上げ', ['water']],
    ['公共料金の値上げが続く', ['power', 'denki', 'gas', 'water']],
    ['保険料が改定へ', ['insurance']],
    ['A社が値上げ', []],
    ['ドコモの新社長が就任', []],
    ['', []],
  ])('「%s」 may concern %j', (title, expected) => {
    // ソフトバンク names only a stopped cost here, so no name matches and its keyword brings in the
    // active 通信 costs instead. In PAUSE the letters "au" stand between P and S, and a plain ASCII
    // name counts only as a whole word. 公共料金 names no single utility, so a cost naming any of them
    // matches.
    expect(ids(relatedCosts(news(title), COSTS))).toEqual(expected);
  });

  it('never relates budgets or stopped costs, however they are named', () => {
    const related = ids(relatedCosts(news('ドコモ・ソフトバンクが値上げ'), COSTS));
    // The name match on ドコモ ends the search, so the 通信 fallback that would add phone and au is not
    // reached.
    expect(related).toEqual(['docomo']);
    expect(related).not.toContain('budget');
    expect(related).not.toContain('softbank-old');
  });

  it('reads utility names in any width of their letters, as the titles are read', () => {
    const costs = [
      cost('half-width', { name: '東京ｶﾞｽ', category: '暮らし' }),
      cost('full-width', { name: 'ＧＡＳ契約', category: '暮らし' }),
      cost('power', { name: 'ﾃﾞﾝｷ代', category: '暮らし' }),
    ];
    expect(ids(relatedCosts(news('ガス料金が値上げ'), costs))).toEqual(['half-width']);
    // NFKC turns ﾃﾞﾝｷ into デンキ but does not change katakana to hiragana, so that cost does not
    // hold the word でんき and stays out.
    expect(ids(relatedCosts(news('公共料金の値上げ'), costs))).toEqual(['half-width']);
    expect(ids(relatedCosts(news('ｶﾞｽ料金が値上げ'), costs))).toEqual(['half-width']);
    // This one matches by name: both sides become "gas契約" once normalised and lower-cased.
    expect(ids(relatedCosts(news('ＧＡＳ契約が値上げ'), costs))).toEqual(['full-width']);
  });

  it('relates a cost named in the title even when its category has no keyword rule', () => {
    const gym = cost('gym', { name: 'スポーツジム', category: 'その他' });
    expect(ids(relatedCosts(news('スポーツジムの会費が値上げ'), [gym]))).toEqual(['gym']);
  });

  it('keeps the household order and leaves the costs alone', () => {
    const costs = [COSTS[2], COSTS[0], COSTS[1]] as CostItem[];
    const before = structuredClone(costs);
    expect(ids(relatedCosts(news('携帯料金が値上げへ'), costs))).toEqual(['au', 'docomo', 'phone']);
    // Guards against sorting the caller's array or writing the prepared names onto the costs.
    expect(costs).toEqual(before);
  });

  it('reads a missing headline or title as no cue at all', () => {
    expect(relatedCosts(undefined, COSTS)).toEqual([]);
    expect(relatedCosts({}, COSTS)).toEqual([]);
  });
});

describe('isFixedCostNews', () => {
  it.each([
    ['電気・ガス代の補助金が再開へ', true],
    ['ガス料金の負担軽減策', true],
    ['電気料金の補助金', true],
    ['ガストの負担軽減策', false],
    ['電気自動車の購入に大型の補助金', false],
    ['携帯料金が値上げ', true],
    ['水道代が値上げ', true],
    ['Spotifyがpricingを変更', true],
    ['SPOTIFY 値上げ', true],
    ['ｙｏｕｔｕｂｅ ｐｒｅｍｉｕｍが値上げ', true],
    ['ドコモが新社長', false],
    ['softbankが値上げ', false],
    ['公共料金が値上げ', false],
    ['パンの価格が上昇', false],
  ])('「%s」 is fixed-cost news: %s', (title, expected) => {
    // ガスト is refused because ガス followed by ト does not count as gas. In the 電気自動車 title ten
    // characters separate 電気 from 補助金, and the relief pattern allows at most eight. 公共料金 relates
    // costs in relatedCosts but is not among the fixed-cost keywords, so the two lists differ.
    expect(isFixedCostNews(news(title))).toBe(expected);
  });
});

describe('homeCostNews', () => {
  // Passed in as the current time, so the age limits do not depend on the clock of the test run.
  const NOW = Date.parse('2025-01-10T12:00:00Z');
  const offset = (ms: number): string => new Date(NOW + ms).toISOString();
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;

  it('keeps fixed-cost news from 10 minutes ahead to 72 hours old, related first', () => {
    const items = [
      { id: 'old-edge', ...news('電気・ガス代の補助金', offset(-72 * HOUR)) },
      { id: 'too-old', ...news('電気・ガス代の補助金', offset(-72 * HOUR - 1)) },
      { id: 'related', ...news('携帯料金が値上げ', offset(-HOUR)) },
      { id: 'ahead-edge', ...news('電気・ガス代の補助金', offset(10 * MINUTE)) },
      { id: 'too-far-ahead', ...news('電気・ガス代の補助金', offset(10 * MINUTE + 1)) },
      { id: 'no-time', ...news('携帯料金が値上げ', 'soon') },
      { id: 'not-fixed', ...news('地域の祭り', offset(0)) },
      { id: 'related-2', ...news('Netflixが値上げ', offset(-2 * HOUR)) },
    ];
    const chosen = homeCostNews(items, COSTS, NOW).map((item) => item.id);
    // Both limits are inclusive, and one millisecond beyond either drops the item. The 補助金 titles
    // carry no price-change cue, so they stay unrelated although electricity and gas costs exist,
    // and they follow in input order, not by time.
    expect(chosen).toEqual(['related', 'related-2', 'old-edge', 'ahead-edge']);
  });

  it('without costs keeps the input order', () => {
    const items = [
      { id: 'b', ...news('携帯料金が値上げ', offset(-HOUR)) },
      { id: 'a', ...news('電気・ガス代の補助金', offset(0)) },
    ];
    expect(homeCostNews(items, [], NOW).map((item) => item.id)).toEqual(['b', 'a']);
  });
});

describe('suggestedCost', () => {
  it.each([
    ['電気代が値上げ', { category: '暮らし', name: '電気代' }],
    ['電気料金とガス料金が値上げ', { category: '暮らし', name: '電気代' }],
    ['ガス料金の改定', { category: '暮らし', name: 'ガス代' }],
    ['水道代が値上げ', { category: '暮らし', name: '水道代' }],
    ['自動車保険の保険料が改定', { category: '保険', name: '保険料' }],
    ['ドコモが新プラン', { category: '通信', name: '通信費' }],
    ['電気代の話題', undefined],
    ['Netflixが値上げ', undefined],
  ])('「%s」 suggests %j', (title, expected) => {
    // The first matching row wins, so a title with both electricity and gas suggests 電気代. 電気代の話題
    // has a keyword but no price-change cue; the Netflix title has a cue but no row to suggest
    // from.
    expect(suggestedCost(news(title))).toEqual(expected);
  });
});

describe('newsImpact', () => {
  // 12,000 yen every 12 months is 1,000 a month, the current figure in the table below.
  const yearly = cost('yearly', { amount: 12_000, months: 12 });

  it.each([
    [
      200,
      { current: 1000, rate: 200, monthlyDifference: 2000, annualDifference: 24_000, after: 3000 },
    ],
    [
      -100,
      { current: 1000, rate: -100, monthlyDifference: -1000, annualDifference: -12_000, after: 0 },
    ],
    [
      '10',
      { current: 1000, rate: 10, monthlyDifference: 100, annualDifference: 1200, after: 1100 },
    ],
    [
      ' 2.5 ',
      { current: 1000, rate: 2.5, monthlyDifference: 25, annualDifference: 300, after: 1025 },
    ],
    ['-5', { current: 1000, rate: -5, monthlyDifference: -50, annualDifference: -600, after: 950 }],
    ['５', { current: 1000, rate: 5, monthlyDifference: 50, annualDifference: 600, after: 1050 }],
  ])('rate %j on ¥12,000 a year', (rate, expected) => {
    expect(newsImpact(yearly, rate)).toEqual(expected);
  });

  it('keeps the unrounded monthly equivalent', () => {
    expect(newsImpact(cost('odd', { amount: 1000, months: 3 }), 0).current).toBeCloseTo(333.333, 3);
  });

  it.each([
    [200.01],
    [-100.01],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [''],
    ['abc'],
    ['1e2'],
    ['0x10'],
    [null],
    [true],
  ])('refuses the rate %j', (rate) => {
    // Number() would read '1e2' as 100, '0x10' as 16 and '' as 0, all within range, so text must
    // pass the decimal pattern before it is converted.
    expect(() => newsImpact(yearly, rate)).toThrow('変動率は-100〜200%で入力してください。');
  });

  it.each([
    ['a stopped cost', cost('s', { status: 'stopped' })],
    ['a cost paid every 0 months', cost('z', { months: 0 })],
    ['a negative amount', cost('n', { amount: -1 })],
    ['no cost', undefined],
    ['a null cost', null],
  ])('refuses %s with the rate message instead of failing', (_, item) => {
    // The rate 10 is valid here; cost and rate are tested in one condition and share its message.
    expect(() => newsImpact(item, 10)).toThrow('変動率は-100〜200%で入力してください。');
  });

  it('asks for the amount first when it is pending, whatever the rate', () => {
    const pending = cost('p', { amount: 0, amountPending: true });
    expect(() => newsImpact(pending, 10)).toThrow('先に固定費の金額を確認してください。');
    // 999 is out of range, which shows that the pending check runs before the rate check. Without
    // it, the amount of 0 would pass as usable and give a difference of zero.
    expect(() => newsImpact(pending, 999)).toThrow('先に固定費の金額を確認してください。');
  });
});

describe('sourceFailureLabel', () => {
  it.each([
    ['HTTP 503', '配信元がエラーを返しました（HTTP 503）'],
    ['timeout', '配信元への接続が時間切れです'],
    ['no_items', '対象の記事が見つかりませんでした'],
    ['invalid_feed', '配信データの形式を読み取れませんでした'],
    ['unavailable', '通信または配信データの取得に失敗しました'],
    ['HTTP 5030', '取得できませんでした（理由の詳細なし）'],
    ['HTTP  503', '取得できませんでした（理由の詳細なし）'],
    ['http 503', '取得できませんでした（理由の詳細なし）'],
    [' timeout', '取得できませんでした（理由の詳細なし）'],
    ['toString', '取得できませんでした（理由の詳細なし）'],
    ['', '取得できませんでした（理由の詳細なし）'],
    [undefined, '取得できませんでした（理由の詳細なし）'],
    [503, '取得できませんでした（理由の詳細なし）'],
  ])('labels %j as 「%s」', (failure, label) => {
    // Codes must match exactly, with no trimming or case folding, and HTTP takes exactly three
    // digits. 'toString' is inherited by ordinary objects, so the lookup has to accept own keys
    // only.
    expect(sourceFailureLabel(failure)).toBe(label);
  });
});
