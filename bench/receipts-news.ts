// Receipts and news: parsing a receipt text of the largest size the parser accepts, grouping a
// full news payload into topics and choosing the home screen's cost news against the largest
// household, as the news list and the home screen do on every redraw.

import { homeCostNews } from '../src/news/news-actions.ts';
import { groupNews, prepareNews } from '../src/news/news-topics.ts';
import { MAX_RECEIPT_TEXT, parseReceipt } from '../src/receipts/receipt-parser.ts';
import {
  distinctNewsTitle,
  MAXIMAL_ITEM_COUNT,
  MAXIMAL_TODAY,
  maximalHousehold,
} from './fixtures.ts';
import { heading, ms, row, time } from './measure.ts';

const TODAY = '2025-01-10';
const HEADLINES = 160;

/** Receipt lines repeated up to the parser's limit of 100,000 units. */
function longReceipt(): string {
  const head = ['スーパーマルエツ 新宿店', '東京都新宿区西新宿1-1-1', '2024年12月01日 12:34'];
  const body = [
    'おにぎり 鮭 2点        ¥300',
    '緑茶 500ml             ¥128',
    '特売 値引             ▲30',
    '小計                ¥1,278',
    '消費税等(8%)          ¥102',
  ];
  const lines = [...head];
  let length = head.join('\n').length;
  for (let i = 0; length < MAX_RECEIPT_TEXT - 200; i++) {
    const line = body[i % body.length] as string;
    lines.push(line);
    length += line.length + 1;
  }
  lines.push('合計 ¥1,380', 'お預り ¥2,000', 'お釣 ¥620');
  return lines.join('\n').slice(0, MAX_RECEIPT_TEXT);
}

/** One line of blank-separated digit groups: the most work per unit for the amount reader. */
function digitLine(): string {
  return `合計 ${'12 345 '.repeat(MAX_RECEIPT_TEXT / 7)}`.slice(0, MAX_RECEIPT_TEXT);
}

const STORIES = [
  '日本銀行が追加利上げを決定、政策金利は0.75%に',
  '電気・ガス代の補助金、来月から再開へ',
  '大手携帯各社が料金プランを改定、データ容量を拡大',
  '東京都の人口が過去最多を更新、初めて1400万人を超える',
  '政府が来年度予算案を閣議決定、過去最大の規模に',
  'アスクルで顧客情報が流出した可能性、不正アクセスを確認',
  '半導体大手の決算発表、生成AI向けの需要が好調',
  '円安が進み1ドル=158円台に、輸入物価への影響も',
];

/**
 * A full payload over two days: either eight stories told by several sources, or headlines that
 * mostly share no topic, so that each is compared with every head by its full similarity.
 */
function payload(distinct: boolean): { title: string; category: string; publishedAt: string }[] {
  const base = Date.parse('2025-01-10T00:00:00Z');
  return Array.from({ length: HEADLINES }, (_, i) => {
    const story = STORIES[i % STORIES.length] as string;
    const title = distinct
      ? distinctNewsTitle(i)
      : i % 3 === 0
        ? `${story} | 配信元${i % 5}`
        : `速報：${story}`;
    return { title, category: '社会', publishedAt: new Date(base + i * 900_000).toISOString() };
  });
}

const COST_STORIES = [
  'ドコモが通信料金を値上げ、来月から新プランへ',
  '大手電力、電気料金を改定 燃料費の上昇で',
  'Netflixが料金を値上げ、広告つきプランは据え置き',
  '自動車保険の保険料を引き下げへ',
  '水道料金の改定案、市議会に提出',
  '電気・ガス代の補助金、来月から再開へ',
  '楽天モバイルがプラン変更を発表',
  'Spotify pricing changes for family plans',
];

/** Fixed-cost headlines of the last 72 hours, each of them recent enough for the home screen. */
function costPayload(now: number): { title: string; publishedAt: string }[] {
  return Array.from({ length: HEADLINES }, (_, i) => ({
    title: `${COST_STORIES[i % COST_STORIES.length]}（${i}）`,
    publishedAt: new Date(now - i * 1_500_000).toISOString(),
  }));
}

export function run(): void {
  heading('receipts-news');
  const receipt = longReceipt();
  row(
    'parseReceipt, 100,000-unit receipt text',
    ms(time(() => parseReceipt(receipt, { today: TODAY })).median),
    '< 50 ms',
  );
  const digits = digitLine();
  row(
    'parseReceipt, 100,000 units of spaced digits',
    ms(time(() => parseReceipt(digits, { today: TODAY })).median),
    '< 50 ms',
  );
  const stories = prepareNews(payload(false));
  row(
    'groupNews, 160 headlines of 8 stories',
    ms(time(() => groupNews(stories)).median),
    '< 16 ms',
  );
  const oneOffs = prepareNews(payload(true));
  row(
    'groupNews, 160 headlines that share no topic',
    ms(time(() => groupNews(oneOffs)).median),
    '< 16 ms',
  );
  row('  groups found among them', String(groupNews(oneOffs).length));
  const raw = payload(false);
  row(
    'prepareNews + groupNews, 160 headlines',
    ms(time(() => groupNews(prepareNews(raw))).median),
    '< 16 ms',
  );
  const now = MAXIMAL_TODAY.getTime();
  const costNews = costPayload(now);
  const costs = maximalHousehold().items;
  row(
    `homeCostNews, 160 headlines, ${MAXIMAL_ITEM_COUNT} costs`,
    ms(time(() => homeCostNews(costNews, costs, now)).median),
    '< 16 ms',
  );
}
