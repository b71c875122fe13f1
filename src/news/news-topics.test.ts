/*
 * Checks how headlines are filed under categories, when two count as one story, and how a list
 * falls into groups, using made-up Japanese headlines. The tests build on each other in that
 * order: a category derived from the title feeds the pairwise topic check, and the grouping relies
 * on both. Times are offsets from one fixed instant, so results don't depend on the clock.
 * Pairwise cases mostly run both ways round, because the check has to be symmetric, while the
 * grouping cases depend on input order.
 */
import { describe, expect, it } from 'vitest';
import { groupNews, newsCategory, prepareNews, sameNewsTopic, topicHeads } from './news-topics.ts';

const HOUR = 3_600_000;
const BASE = Date.UTC(2025, 0, 10, 0, 0, 0);
/**
 * Takes an offset in milliseconds, which may be negative, so cases can sit exactly on a time limit
 * or 1 ms past it.
 */
const at = (offsetMs = 0): string => new Date(BASE + offsetMs).toISOString();

interface Headline {
  id: string;
  title: string;
  category: string;
  publishedAt: string;
}

/**
 * The id defaults to the title, so headlines with equal titles share an id unless one is passed.
 * The grouping tests pass ids for that reason, since they compare groups by id.
 */
const headline = (title: string, category = '社会', publishedAt = at(), id = title): Headline => ({
  id,
  title,
  category,
  publishedAt,
});

// The rows pair title words with the server's own filing. A word in the title can override the
// filing, yet 首相が会見 stays 国際 when filed there and becomes 政治 under 経済. Latin words must stand
// alone: 生成AI counts as AI but OpenAI does not, and CPIX is not CPI. With no match the filing is
// kept if it is a known category, so 社会 stays, while スポーツ and an empty filing become 経済.
describe('newsCategory', () => {
  it.each([
    ['円安で物価上昇', '社会', '経済'],
    ['日銀が政策金利を据え置き', '経済', '金利'],
    ['住宅ローン金利が上昇', '暮らし', '金利'],
    ['消費者物価指数が上昇', '経済', '物価'],
    ['米CPIが予想を上回る', '国際', '物価'],
    ['ＣＰＩ発表', '社会', '物価'],
    ['CPIX指数が過去最高', '社会', '社会'],
    ['電気料金が来月から値上げ', '経済', '暮らし'],
    ['実質賃金が3か月ぶりに増加', '政治', '暮らし'],
    ['トヨタ株が急伸', '社会', '経済'],
    ['ＧＤＰ速報値を公表', '社会', '経済'],
    ['首相が停戦を呼びかけ', '国際', '国際'],
    ['首相が会見', '国際', '国際'],
    ['首相が会見', '経済', '政治'],
    ['国会で補正予算が成立', '社会', '政治'],
    ['半導体工場の新設を発表', '経済', 'テック'],
    ['AI規制の議論が本格化', '社会', 'テック'],
    ['生成AIの利用ルール', '社会', 'テック'],
    ['OpenAIの新モデル', '社会', '社会'],
    ['地域の祭りがにぎわう', '社会', '社会'],
    ['地域の祭りがにぎわう', 'スポーツ', '経済'],
    ['地域の祭りがにぎわう', '', '経済'],
  ])('「%s」 filed by the server under %j is %s', (title, server, category) => {
    expect(newsCategory(title, server)).toBe(category);
  });

  it('defaults to 経済, and reads a missing title as empty', () => {
    expect(newsCategory('地域の祭りがにぎわう')).toBe('経済');
    expect(newsCategory(undefined, '社会')).toBe('社会');
    expect(newsCategory(42, '社会')).toBe('社会');
  });
});

describe('prepareNews', () => {
  it('gives copies filed under derived categories, leaving the input and other fields alone', () => {
    const input = [
      { ...headline('円安が進む', '社会'), url: 'https://example.jp/a' },
      headline('地域の祭り', '社会'),
      headline('地域の祭り', 'スポーツ'),
    ];
    // The snapshot is taken before the call, so the last check of this test would catch a category
    // written into the input records.
    const before = structuredClone(input);
    const prepared = prepareNews(input);
    expect(prepared.map((item) => item.category)).toEqual(['経済', '社会', '経済']);
    expect(prepared[0]).toEqual({ ...input[0], category: '経済' });
    expect(prepared[0]).not.toBe(input[0]);
    expect(input).toEqual(before);
  });
});

/** `count` distinct hiragana from position `from`: letters that no category, anchor or
 * incident rule reads. */
const KANA =
  'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろ';
/**
 * KANA repeats no letter, so each pair of neighbouring letters occurs once and shared bigrams can
 * be counted by hand. Keep from + count within its 43 letters, because slice shortens the result
 * silently past the end.
 */
const kana = (from: number, count: number): string => KANA.slice(from, from + count);

describe('sameNewsTopic', () => {
  const title = '東京都の人口が過去最多を更新、初めて1400万人を超える';

  it.each([
    ['exactly 36 hours apart', 36 * HOUR, true],
    ['36 hours and 1 ms apart', 36 * HOUR + 1, false],
    ['36 hours apart the other way', -36 * HOUR, true],
  ])('the same story %s: %s', (_, offset, same) => {
    const a = headline(title);
    const b = headline(title, '社会', at(offset));
    expect(sameNewsTopic(a, b)).toBe(same);
    expect(sameNewsTopic(b, a)).toBe(same);
  });

  // Comparing the record with itself shows that equal titles and categories don't help when the
  // time is unreadable.
  it('a headline whose time does not parse is on no topic, not even its own', () => {
    const broken = headline(title, '社会', 'yesterday');
    expect(sameNewsTopic(broken, broken)).toBe(false);
    expect(sameNewsTopic(broken, headline(title))).toBe(false);
  });

  it.each([
    ['東京都の人口が過去最多を更新 | 新聞A', '東京都の人口が過去最多を更新｜ニュースB'],
    ['Apple Watch 新モデルを発表!', 'apple watch新モデルを発表'],
    ['「新紙幣」　発行開始へ。', '新紙幣発行開始へ'],
    ['市場は様子見', '市場は様子見 | 速報'],
  ])('「%s」 and 「%s」 differ only in spacing, marks, case or source', (a, b) => {
    expect(sameNewsTopic(headline(a), headline(b))).toBe(true);
    // The same pair filed under two categories no longer matches, so equal wording alone is not
    // enough here.
    expect(sameNewsTopic(headline(a, '社会'), headline(b, '経済'))).toBe(false);
  });

  // Similarity is shared bigrams divided by all distinct bigrams of both titles. In the 0.68 row
  // each title has 22 letters and 21 bigrams, and the common run of 18 letters gives 17, so 17 /
  // (21 + 21 - 17) = 17/25, which still matches. The next row gives 19 / (23 + 24 - 19) = 19/28,
  // about 0.679, and fails. The 13-unit row shares 12 of 13 bigrams, so it is the length that
  // rules it out, not the similarity.
  it.each([
    [
      'close wording of one long story',
      '政府が来年度予算案を閣議決定、過去最大の規模に',
      '政府、来年度予算案を閣議決定 過去最大の規模',
      true,
    ],
    [
      'different stories on one subject',
      '政府が来年度予算案を閣議決定、過去最大の規模に',
      '来年度予算案、防衛費の増額めぐり与党内の協議続く',
      false,
    ],
    [
      'one figure differs in long, near-identical titles',
      '政府が3月の月例経済報告で景気判断を据え置き',
      '政府が4月の月例経済報告で景気判断を据え置き',
      false,
    ],
    ['short titles that are not equal', '円安が進む', '円安進む', false],
    // Distinct letters, so that the bigrams shared are exactly those of a common run.
    [
      'a similarity of exactly 0.68 (17 of 25 bigrams)',
      kana(0, 18) + kana(18, 4),
      kana(0, 18) + kana(22, 4),
      true,
    ],
    [
      'a similarity of 19/28, just under 0.68',
      kana(0, 20) + kana(20, 4),
      kana(0, 20) + kana(24, 5),
      false,
    ],
    ['a shorter title of 14 units', kana(0, 14), kana(0, 15), true],
    ['a shorter title of 13 units', kana(0, 13), kana(0, 14), false],
  ])('%s: %s', (_, a, b, same) => {
    expect(sameNewsTopic(headline(a, '経済'), headline(b, '経済'))).toBe(same);
    expect(sameNewsTopic(headline(b, '経済'), headline(a, '経済'))).toBe(same);
  });

  // These titles are below the 14 units that the similarity rule needs, so the match has to come
  // from the entity and event. 日本銀行 and 日銀 count as one entity, while a rise and a cut are
  // different events.
  it('short titles on one entity and event share a topic through their anchor', () => {
    const a = headline('日本銀行が利上げ決定', '金利');
    const b = headline('日銀、利上げへ', '金利');
    expect(sameNewsTopic(a, b)).toBe(true);
    expect(sameNewsTopic(headline('FRBが利下げ', '金利'), headline('frb、利下げへ', '金利'))).toBe(
      true,
    );
    expect(sameNewsTopic(a, headline('日銀、利下げへ', '金利'))).toBe(false);
  });

  it('reads an anchor in the normalised title, so full-width letters name the same entity', () => {
    expect(
      sameNewsTopic(headline('FRBが利下げ', '金利'), headline('ＦＲＢ、利下げへ', '金利')),
    ).toBe(true);
    expect(
      sameNewsTopic(
        headline('Netflixが料金値上げ', '経済'),
        headline('Ｎｅｔｆｌｉｘ、料金値上げへ', '経済'),
      ),
    ).toBe(true);
  });

  // Incident reports can match across categories, but they need the same kind of incident and a
  // shared name. A leak and a ransomware report count as one kind, a leak and a recall do not.
  // Words such as サービス, ランサム攻撃 or サイバー攻撃 must not pass for a shared name, or unrelated companies
  // would merge.
  it.each([
    [
      'two leak reports naming one company, whatever their categories',
      headline('アスクルで顧客情報が流出した可能性', '社会'),
      headline('アスクル、ランサムウェア被害でシステム停止', 'テック'),
      true,
    ],
    [
      'two leak reports naming one bank',
      headline('大川銀行に不正アクセス', '社会'),
      headline('大川銀行、顧客の個人情報が外部に流出か', '経済'),
      true,
    ],
    [
      'a leak and a recall by one company',
      headline('アスクルで顧客情報が流出', '社会'),
      headline('アスクルが電気ケトルをリコール', 'テック'),
      false,
    ],
    [
      'two recalls that share only the word サービス',
      headline('山田食品がサービス用の菓子を自主回収', '社会'),
      headline('川田製菓、サービス品のクッキーを自主回収', '社会'),
      false,
    ],
    [
      'two access incidents at different companies',
      headline('大川銀行に不正アクセス、顧客情報流出の恐れ', '社会'),
      headline('北山鉄道のサイトに不正アクセス', '社会'),
      false,
    ],
    [
      'two recalls of different companies',
      headline('Aモーターズがブレーキ不具合でリコール', '社会'),
      headline('Bフーズがアレルゲン表示漏れでリコール', '社会'),
      false,
    ],
    [
      'two ransom attacks on different companies',
      headline('ランサム攻撃で大川銀行のシステム停止', '社会'),
      headline('ランサム攻撃で北山鉄道の予約に障害', '社会'),
      false,
    ],
    [
      'two cyber attacks on different companies',
      headline('サイバー攻撃でふるさとチョイスが停止', 'テック'),
      headline('阪急阪神百貨店にサイバー攻撃', 'テック'),
      false,
    ],
  ])('%s', (_, a, b, same) => {
    expect(sameNewsTopic(a, b)).toBe(same);
    expect(sameNewsTopic(b, a)).toBe(same);
  });

  it('incident reports still need to lie within 36 hours', () => {
    const a = headline('アスクルで顧客情報が流出した可能性', '社会');
    const b = headline('アスクル、ランサムウェア被害', 'テック', at(37 * HOUR));
    expect(sameNewsTopic(a, b)).toBe(false);
  });
});

describe('groupNews', () => {
  it('keeps one group per story, groups in the order of their heads', () => {
    // Item c joins a through the anchor, and f joins b once its source suffix is dropped, although
    // other items lie between. Item d has an unreadable time, so it stays alone and e, with the
    // same title, starts its own group.
    const items = prepareNews([
      headline('日本銀行が利上げ決定', '経済', at(), 'a'),
      headline('新しいスマホアプリが人気', '社会', at(), 'b'),
      headline('日銀、利上げへ', '経済', at(HOUR), 'c'),
      headline('地域の祭りがにぎわう', '社会', 'not a time', 'd'),
      headline('地域の祭りがにぎわう', '社会', at(), 'e'),
      headline('新しいスマホアプリが人気 | 別紙', '社会', at(2 * HOUR), 'f'),
    ]);
    const groups = groupNews(items).map((group) => group.map((item) => item.id));
    expect(groups).toEqual([['a', 'c'], ['b', 'f'], ['d'], ['e']]);
    // The heads must equal the start of the full grouping at any cut: none, some, exactly all four
    // groups, and a count beyond them.
    for (const count of [0, 1, 2, 4, 9]) {
      expect(topicHeads(items, count).map((item) => item.id)).toEqual(
        groups.slice(0, count).map((group) => group[0]),
      );
    }
  });

  // B is 30 hours from A and joins it. C is 30 hours from B but 60 from the head A, so it starts a
  // new group, which keeps a story from stretching over time link by link.
  it('compares only with group heads, so A~B and B~C without A~C gives [A, B] and [C]', () => {
    const title = '東京都の人口が過去最多を更新、初めて1400万人を超える';
    const a = headline(title, '社会', at(0), 'A');
    const b = headline(title, '社会', at(30 * HOUR), 'B');
    const c = headline(title, '社会', at(60 * HOUR), 'C');
    expect(sameNewsTopic(a, b) && sameNewsTopic(b, c) && !sameNewsTopic(a, c)).toBe(true);
    expect(groupNews([a, b, c]).map((group) => group.map((item) => item.id))).toEqual([
      ['A', 'B'],
      ['C'],
    ]);
  });

  it('groups a redraw of the same headlines alike, and a changed title, time or order anew', () => {
    const story = (id: string, offset = 0) =>
      headline('日本銀行が利上げ決定', '経済', at(offset), id);
    const other = headline('地域の祭りがにぎわう', '社会', at(), 'x');
    const ids = (items: Headline[]) =>
      groupNews(items).map((group) => group.map((item) => item.id));
    expect(ids([story('a'), other, story('b')])).toEqual([['a', 'b'], ['x']]);
    // Fresh copies of the same records: the same groups, made of the records given now.
    const copies = [story('a'), other, story('b')].map((item) => ({ ...item }));
    // Identity matters here: the groups must hold the copies passed in this call, not the equal
    // records grouped just before.
    expect(groupNews(copies)[0]?.[1]).toBe(copies[2]);
    expect(ids([story('a'), other, story('b', 40 * HOUR)])).toEqual([['a'], ['x'], ['b']]);
    expect(ids([other, story('a'), story('b')])).toEqual([['x'], ['a', 'b']]);
    // The id stays b while the title and category change, and the record moves to the other story,
    // so grouping follows the content and not the id.
    const renamed = { ...story('b'), title: '地域の祭りがにぎわう', category: '社会' };
    expect(ids([story('a'), other, renamed])).toEqual([['a'], ['x', 'b']]);
  });

  it('returns the headline records themselves and nothing for an empty list', () => {
    const items = [headline('地域の祭りがにぎわう')];
    expect(groupNews(items)[0]?.[0]).toBe(items[0]);
    expect(groupNews([])).toEqual([]);
  });
});
