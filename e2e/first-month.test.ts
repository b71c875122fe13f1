// A household's first month, lived end to end in real Chromium on a phone in Honolulu, where the
// device's calendar is a day behind Japan's for most of the day. The page clock starts on the
// morning of 1 April 2026 in Japan (still 31 March on the device) and moves on across days, a
// midnight and the month end. At every step the home page, the month ledger, the income panel
// and both ring charts must agree with each other and with the figures worked out by hand below.
// Then the household and the receipts are backed up, restored into a fresh profile and found the
// same on every screen, and the app is opened there with the connection cut.
//
// The story runs on an origin of its own (a front door over a stand-in of its own), whose sample
// news follow the story's clock and whose connection can be cut.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect } from 'vitest';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import { RECEIPT_STORAGE_KEY } from '../src/receipts/receipt-store.ts';
import { type AppWindow, it, type TestSessions } from './harness.ts';
import { newsIdle } from './news-support.ts';
import { type Front, startFront } from './offline-front.ts';
import { drawReceipt } from './receipt-image.ts';
import {
  answerDialogs,
  chooseBackup,
  downloaded,
  MARKS,
  openSettings,
  restoreEnded,
  waitForMarkedStart,
} from './settings-support.ts';

// ---------------------------------------------------------------------------------------------
// The household, and its figures worked out by hand. April 2026 has 30 days, May 31.

/** The story's instants, in Japan time, with the day the device in Honolulu shows. */
const DAY_ONE = '2026-04-01T09:00:00+09:00'; // device: 31 March, 14:00
const RECEIPT_DAY = '2026-04-05T09:00:00+09:00'; // device: 4 April
const NEWS_NIGHT = '2026-04-09T23:58:00+09:00'; // device: 9 April, 04:58; midnight comes at 05:00
const CHANGE_DAY = '2026-04-20T12:00:00+09:00'; // device: 19 April
const MONTH_END = '2026-04-30T23:58:00+09:00'; // device: 30 April; still April after midnight
const MAY_NIGHT = '2026-05-01T00:30:00+09:00'; // the fresh profile, later that night

// The five costs, as the user types them.
const PHONE = 4_980; // monthly plan, paid on the 25th
const PHONE_REVIEWED = 2_980; // the plan after the review, from 10 April
const INSURANCE = 60_000; // paid once a year, on 20 April
const INSURANCE_MONTHLY = 5_000; // 60,000 ÷ 12
const NETFLIX = 1_490; // paid on the 10th
const NETFLIX_RAISED = 1_990; // the price rise, applying from 16 April
const RENT = 85_000; // paid at each month end
const FOOD_BUDGET = 40_000; // a plan: never counted as spending

// April's take-home income.
const SALARY = 300_000;
const OTHER_INCOME = 20_000;
const INCOME = 320_000; // 300,000 + 20,000

// The three receipts of April: by hand, from pasted text, from a photo.
const BY_HAND = 3_200; // 2 April, 食費
const PASTED = 2_480; // 3 April, 日用品
const PHOTO = 1_280; // 5 April, 食費: the total printed on the drawn receipt
const SHOPPING = 6_960; // 3,200 + 2,480 + 1,280
const FOOD_SPENT = 4_480; // 3,200 + 1,280
const DAILY_SPENT = 2_480;

/** The stand-in's sample headline that the user follows. */
const DOCOMO = 'ドコモ、新料金プランを発表 データ無制限で月額を改定';

// Fixed costs per month. The home totals count today's contracts; the ledger, the income panel
// and the charts count each contract for the days of the month on which it applied.
const FIXED_DAY_ONE = 96_470; // 4,980 + 5,000 + 1,490 + 85,000
const FIXED_REVIEWED_NOW = 94_470; // 2,980 + 5,000 + 1,490 + 85,000
// After the review the phone costs 4,980 for 1–9 April and 2,980 for 10–30 April.
const PHONE_APRIL = 3_580; // 4,980 × 9/30 + 2,980 × 21/30 = 1,494 + 2,086
const FIXED_AFTER_REVIEW = 95_070; // 3,580 + 5,000 + 1,490 + 85,000
// Netflix costs 1,490 for 1–15 April and 1,990 for 16–30 April.
const NETFLIX_APRIL = 1_740; // 1,490 × 15/30 + 1,990 × 15/30 = 745 + 995
const FIXED_APRIL = 95_320; // 3,580 + 5,000 + 1,740 + 85,000
// Today's contracts, which the home totals and a fully covered May use.
const FIXED_NOW = 94_970; // 2,980 + 5,000 + 1,990 + 85,000

// Payments that fall in the month, each at its amount per payment.
const PAID_APRIL_DAY_ONE = 151_470; // 4,980 (25th) + 60,000 (20th) + 1,490 (10th) + 85,000 (30th)
// The phone's payment on the 25th is at its new price; Netflix was paid on the 10th at 1,490.
const PAID_APRIL = 149_470; // 2,980 + 60,000 + 1,490 + 85,000
const PAID_MAY = 89_970; // 2,980 (25th) + 1,990 (10th) + 85,000 (31st); the insurance in 2027

// The review saves 4,980 − 2,980 = 2,000 a month from 10 April.
const SAVED_MONTHLY = 2_000;
const SAVED_ANNUAL = 24_000; // 2,000 × 12
const SAVED_BY_10TH = 67; // 2,000 × 1/30 = 66.7
const SAVED_BY_20TH = 733; // 2,000 × 11/30 = 733.3
const SAVED_BY_30TH = 1_400; // 2,000 × 21/30
const SAVED_BY_MAY_1ST = 1_465; // 1,400 + 2,000 × 1/31 = 1,464.5

/** Yen as the screens write it. */
const yen = (amount: number) =>
  `${amount < 0 ? '-' : ''}¥${Math.abs(amount).toLocaleString('en-US')}`;
/** A share of the ring as the charts write it, one decimal. */
const share = (amount: number, whole: number) => `${((amount / whole) * 100).toFixed(1)}%`;

// ---------------------------------------------------------------------------------------------
// One month as the ledger, the income panel and the two charts must show it.

interface MonthBook {
  month: string;
  /** The month's income total; null when the month has none. */
  income: number | null;
  /** Fixed costs as monthly equivalents, counted by the days each contract applied. */
  fixed: number;
  shopping: number;
  receiptCount: number;
  food: number;
  daily: number;
  /** The fixed costs' payments that fall in the month. */
  paid: number;
  /** The chart's cost slices, largest first: category and amount. */
  categories: [string, number][];
  /** The ledger's group buttons after "すべての費目", largest first: name, amount, count. */
  groups: [string, number, number][];
  /** The ledger's note on where the month's contracts come from. */
  mode: string;
}

const HISTORY_MODE = '今月の履歴と、残り期間の現在額による試算・記録開始 2026-04-01';
const RECORDED_MODE = '保存した契約履歴による月額換算（日割り）・記録開始 2026-04-01';

const expensesOf = (book: MonthBook) => book.fixed + book.shopping;
const remainingOf = (book: MonthBook) =>
  book.income === null ? null : book.income - expensesOf(book);

/** The ring chart, the same in the ledger and in the income panel. */
function chartOf(book: MonthBook) {
  const remaining = remainingOf(book);
  const parts: [string, number][] = [...book.categories];
  if (book.shopping > 0) parts.push(['買い物費用', book.shopping]);
  if (remaining !== null && remaining > 0) parts.push(['登録支出を引いた残額', remaining]);
  const againstIncome = book.income !== null && remaining !== null && remaining >= 0;
  const whole = againstIncome ? (book.income as number) : expensesOf(book);
  return {
    heading: againstIncome
      ? '収入に対する固定費・買い物費用・残額'
      : '登録支出の内訳（予算は含めません）',
    centre: [againstIncome ? '収入合計' : '登録支出合計', yen(whole)],
    keys: parts.map(([label, amount]) => `${label}${yen(amount)} · ${share(amount, whole)}`),
    notes:
      book.income === null ? ['この月の収入が未登録のため、支出だけの割合を表示しています。'] : [],
  };
}

const budgetLineOf = (book: MonthBook) =>
  `食費：予算 ${yen(FOOD_BUDGET)}／記録 ${yen(book.food)}／予算残り ${yen(FOOD_BUDGET - book.food)}`;

function ledgerOf(book: MonthBook) {
  const [year, month] = book.month.split('-');
  const remaining = remainingOf(book);
  return {
    heading: `${year}年${Number(month)}月の家計`,
    mode: book.mode,
    cards: [
      book.income === null ? '未登録' : yen(book.income),
      yen(book.fixed),
      yen(FOOD_BUDGET),
      yen(book.shopping),
      yen(expensesOf(book)),
      remaining === null ? '収入未登録' : yen(remaining),
    ],
    payments: `この月の固定費の支払予定：${yen(book.paid)}。上の固定費は月額換算です。年払い等の当月支払額とは異なります。`,
    budgets: [budgetLineOf(book)],
    chips: [
      ...(book.food > 0 ? [`食費 ${yen(book.food)}`] : []),
      ...(book.daily > 0 ? [`日用品 ${yen(book.daily)}`] : []),
    ],
    // Five items, the budget among them.
    counts: `固定費等 5件・買い物費用 ${book.receiptCount}件`,
    groups: [
      `すべての費目 ${yen(expensesOf(book))}`,
      ...book.groups.map(
        ([name, amount, count]) =>
          `${name} ${yen(amount)} ${count}件・${name === '買い物費用' ? 'この月の実支出' : '月額換算'}`,
      ),
    ],
    chart: chartOf(book),
  };
}

function incomePanelOf(book: MonthBook) {
  const remaining = remainingOf(book);
  return {
    month: book.month,
    label: book.mode.split('・記録開始')[0],
    income: book.income === null ? '未登録' : yen(book.income),
    expenses: yen(expensesOf(book)),
    shopping: yen(book.shopping),
    remaining: remaining === null ? '—' : yen(remaining),
    paid: yen(book.paid),
    budgets: [budgetLineOf(book)],
    chart: chartOf(book),
  };
}

/** 1 April, the five costs registered: no income yet, no shopping. */
const APRIL_DAY_ONE: MonthBook = {
  month: '2026-04',
  income: null,
  fixed: FIXED_DAY_ONE,
  shopping: 0,
  receiptCount: 0,
  food: 0,
  daily: 0,
  paid: PAID_APRIL_DAY_ONE,
  categories: [
    ['暮らし', RENT],
    ['保険', INSURANCE_MONTHLY],
    ['通信', PHONE],
    ['動画・音楽', NETFLIX],
  ],
  groups: [
    ['住まい', RENT, 1],
    ['生活費の予算（予算）', FOOD_BUDGET, 1],
    ['保険', INSURANCE_MONTHLY, 1],
    ['通信', PHONE, 1],
    ['動画・音楽', NETFLIX, 1],
  ],
  mode: HISTORY_MODE,
};

/** 1 April, the income entered. */
const APRIL_PAID_IN: MonthBook = { ...APRIL_DAY_ONE, income: INCOME };

/** 5 April: the three receipts saved. */
const APRIL_SHOPPED: MonthBook = {
  ...APRIL_PAID_IN,
  shopping: SHOPPING,
  receiptCount: 3,
  food: FOOD_SPENT,
  daily: DAILY_SPENT,
  groups: [
    ['住まい', RENT, 1],
    ['生活費の予算（予算）', FOOD_BUDGET, 1],
    ['買い物費用', SHOPPING, 3],
    ['保険', INSURANCE_MONTHLY, 1],
    ['通信', PHONE, 1],
    ['動画・音楽', NETFLIX, 1],
  ],
};

/** 10 April: the phone plan reviewed, 2,980 from today. */
const APRIL_REVIEWED: MonthBook = {
  ...APRIL_SHOPPED,
  fixed: FIXED_AFTER_REVIEW,
  paid: PAID_APRIL,
  categories: [
    ['暮らし', RENT],
    ['保険', INSURANCE_MONTHLY],
    ['通信', PHONE_APRIL],
    ['動画・音楽', NETFLIX],
  ],
  groups: [
    ['住まい', RENT, 1],
    ['生活費の予算（予算）', FOOD_BUDGET, 1],
    ['買い物費用', SHOPPING, 3],
    ['保険', INSURANCE_MONTHLY, 1],
    ['通信', PHONE_APRIL, 1],
    ['動画・音楽', NETFLIX, 1],
  ],
};

/** 20 April on: Netflix at 1,990 from the 16th. */
const APRIL: MonthBook = {
  ...APRIL_REVIEWED,
  fixed: FIXED_APRIL,
  categories: [
    ['暮らし', RENT],
    ['保険', INSURANCE_MONTHLY],
    ['通信', PHONE_APRIL],
    ['動画・音楽', NETFLIX_APRIL],
  ],
  groups: [
    ['住まい', RENT, 1],
    ['生活費の予算（予算）', FOOD_BUDGET, 1],
    ['買い物費用', SHOPPING, 3],
    ['保険', INSURANCE_MONTHLY, 1],
    ['通信', PHONE_APRIL, 1],
    ['動画・音楽', NETFLIX_APRIL, 1],
  ],
};

/** April seen from May: the same figures, now read from the saved history. */
const APRIL_RECORDED: MonthBook = { ...APRIL, mode: RECORDED_MODE };

/** May from its first night: today's contracts all month, no income or shopping yet. */
const MAY: MonthBook = {
  month: '2026-05',
  income: null,
  fixed: FIXED_NOW,
  shopping: 0,
  receiptCount: 0,
  food: 0,
  daily: 0,
  paid: PAID_MAY,
  categories: [
    ['暮らし', RENT],
    ['保険', INSURANCE_MONTHLY],
    ['通信', PHONE_REVIEWED],
    ['動画・音楽', NETFLIX_RAISED],
  ],
  groups: [
    ['住まい', RENT, 1],
    ['生活費の予算（予算）', FOOD_BUDGET, 1],
    ['保険', INSURANCE_MONTHLY, 1],
    ['通信', PHONE_REVIEWED, 1],
    ['動画・音楽', NETFLIX_RAISED, 1],
  ],
  mode: HISTORY_MODE,
};

/** May, its income entered: April's salary copied. */
const MAY_PAID_IN: MonthBook = { ...MAY, income: SALARY };

// ---------------------------------------------------------------------------------------------
// Reading the screens.

const text = (page: Page, selector: string) => page.locator(selector).textContent();
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

async function tab(page: Page, name: 'ホーム' | '家計簿' | 'ニュース' | '設定'): Promise<void> {
  // A window in the background draws no frames, and a click there waits for one.
  await page.bringToFront();
  await page.locator('.bottom-nav').getByRole('button', { name, exact: true }).click();
}

async function openDisclosure(page: Page, selector: string): Promise<void> {
  const details = page.locator(selector);
  if (!(await details.evaluate((element) => (element as HTMLDetailsElement).open))) {
    await details.locator('> summary').click();
  }
}

async function readChart(page: Page, container: string) {
  return {
    heading: await text(page, `${container} .income-chart-heading`),
    centre: await texts(page, `${container} svg text`),
    keys: await texts(page, `${container} .income-chart-key`),
    notes: await texts(page, `${container} :is(.income-chart-note, .income-chart-warning)`),
  };
}

async function readLedger(page: Page) {
  const ledger = '#cost-ledger';
  return {
    heading: await text(page, `${ledger} h2`),
    mode: await text(page, `${ledger} .ledger-mode`),
    cards: await texts(page, `${ledger} .ledger-card .ledger-amount`),
    payments: await text(page, `${ledger} .ledger-payments`),
    budgets: await texts(page, `${ledger} .ledger-budgets li`),
    chips: await texts(page, `${ledger} .ledger-chips li`),
    counts: await text(page, `${ledger} .ledger-counts`),
    groups: await page.$$eval(`${ledger} .ledger-group`, (buttons) =>
      buttons.map((button) => [...button.children].map((part) => part.textContent).join(' ')),
    ),
    chart: await readChart(page, ledger),
  };
}

async function readIncomePanel(page: Page) {
  return {
    month: await page.locator('#income-month').inputValue(),
    label: await text(page, '#income-estimate-label'),
    income: await text(page, '#income-total'),
    expenses: await text(page, '#income-costs'),
    shopping: await text(page, '#income-misc'),
    remaining: await text(page, '#income-remaining'),
    paid: await text(page, '#income-payment-known'),
    budgets: await texts(page, '#income-budget-progress li'),
    chart: await readChart(page, '#income-chart'),
  };
}

/** The home totals, of today's contracts, and the review's figures. */
async function readHomeTotals(page: Page) {
  return {
    monthly: await text(page, '#monthly-total'),
    annual: await text(page, '#annual-total'),
    count: await text(page, '#active-count'),
    agenda: await text(page, '#upcoming-summary'),
    achieved: await text(page, '#achieved-annual'),
    thisMonth: await text(page, '#achieved-month'),
    saved: await text(page, '#home-savings-total'),
  };
}

/** The home agenda's rows: name and how far away. */
const agenda = (page: Page) =>
  page
    .locator('#upcoming .cost-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.cost-name')?.textContent,
        row.querySelector('.cost-price-note')?.textContent,
      ]),
    );

/** The contract history's cards, without their buttons. */
const historyCards = (page: Page) =>
  page.locator('#contract-history-events > li').evaluateAll((cards) =>
    cards.map((card) =>
      [...card.children]
        .filter((part) => part.tagName !== 'BUTTON')
        .map((part) => part.textContent)
        .join(''),
    ),
  );

/**
 * The month on the ledger and on the income panel: the two agree with each other (the same
 * totals, the same chart) and with the figures worked out by hand.
 */
async function expectMonth(page: Page, book: MonthBook): Promise<void> {
  await tab(page, '家計簿');
  await expect.poll(() => readLedger(page)).toEqual(ledgerOf(book));
  const ledger = await readLedger(page);
  await tab(page, 'ホーム');
  await expect.poll(() => readIncomePanel(page)).toEqual(incomePanelOf(book));
  const panel = await readIncomePanel(page);
  expect([panel.expenses, panel.shopping, panel.chart]).toEqual([
    ledger.cards[4],
    ledger.cards[3],
    ledger.chart,
  ]);
}

/** The stored household and receipt ledger, as text. */
const storedTexts = (page: Page) =>
  page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)),
    [HOUSEHOLD_KEY, RECEIPT_STORAGE_KEY],
  );

/** Everything the household screens show, for comparing one profile with another. */
async function everyScreen(page: Page) {
  const squeeze = (value: string | null) => value?.replace(/\s+/g, ' ').trim();
  await tab(page, 'ホーム');
  await openDisclosure(page, '#savings-history');
  const home = {
    totals: await readHomeTotals(page),
    agenda: await agenda(page),
    income: await readIncomePanel(page),
    receipts: await texts(
      page,
      '#home-receipts-summary :is(#home-receipts-total, #home-receipts-count)',
    ),
    focus: squeeze(await text(page, '#focus-card')),
    savings: await page.locator('#savings-rows tr').allInnerTexts(),
  };
  await tab(page, '家計簿');
  const costs = {
    ledger: await readLedger(page),
    list: await texts(page, '#cost-list .cost-row'),
    history: await historyCards(page),
  };
  await page.locator('#cost-jump-review').click();
  const outcomes = await texts(page, '#outcome-list .outcome-row');
  await page.locator('#cost-jump-receipts').click();
  await page.locator('#receipt-month').fill('2026-04');
  const receipts = {
    total: await text(page, '#receipt-month-total'),
    count: await text(page, '#receipt-month-count'),
    rows: await texts(page, '#receipt-history .receipt-row'),
  };
  await page.locator('#cost-jump-list').click();
  return { home, costs, outcomes, receipts };
}

// ---------------------------------------------------------------------------------------------
// The user's own steps.

/** Runs one step of the story; a failure names the step. */
async function step(name: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (error instanceof Error) error.message = `[${name}] ${error.message}`;
    throw error;
  }
}

const editor = (page: Page) => page.locator('#editor');
const field = (page: Page, label: string): Locator =>
  editor(page).getByLabel(label, { exact: true });

interface CostEntry {
  /** A quick button of the editor. */
  quick?: string;
  name?: string;
  amount: number;
  annual?: boolean;
  /** The first payment day. */
  date?: string;
  paymentDay?: string;
  type?: string;
  /** The monthly equivalent the editor shows before saving. */
  monthly?: number;
}

/** Fills the open cost editor as the user would and saves it. */
async function saveCost(page: Page, cost: CostEntry): Promise<void> {
  await expect.poll(() => editor(page).isVisible()).toBe(true);
  if (cost.quick) await editor(page).getByRole('button', { name: cost.quick, exact: true }).click();
  if (cost.name) await field(page, 'サービス名').fill(cost.name);
  await field(page, '支払額（円）').fill(String(cost.amount));
  if (cost.annual) await field(page, '支払い周期').selectOption({ label: '年払い' });
  if (cost.monthly !== undefined) {
    expect(await text(page, '#cost-billing-help')).toContain(`月額換算 ${yen(cost.monthly)}`);
  }
  await openDisclosure(page, '#cost-details');
  if (cost.type) {
    await page.locator('#cost-type-summary').click();
    await field(page, '支出の種類（任意）').selectOption({ label: cost.type });
  }
  if (cost.date) await field(page, '支払日（次回または初回・任意）').fill(cost.date);
  if (cost.paymentDay) await field(page, '毎月の支払日').selectOption({ label: cost.paymentDay });
  await editor(page).getByRole('button', { name: '固定費を保存する' }).click();
  await expect.poll(() => editor(page).isVisible()).toBe(false);
}

const receiptForm = (page: Page) => page.locator('#receipt-form');
const shopField = (page: Page, label: string): Locator =>
  page.locator('#receipt-panel').getByLabel(label, { exact: true });

/** Names the shop and the kind of the receipt in the form, confirms it and saves it. */
async function saveReceipt(
  page: Page,
  receipt: { shop?: string; kind: string; savedAs: string },
): Promise<void> {
  await openDisclosure(page, '#receipt-details');
  if (receipt.shop) await shopField(page, '店名（任意）').fill(receipt.shop);
  await shopField(page, '分類').selectOption(receipt.kind);
  await shopField(page, '購入日・支払合計・計上先を確認しました').check();
  await receiptForm(page).getByRole('button', { name: 'この支出を保存' }).click();
  await expect
    .poll(() => text(page, '#receipt-save-state'))
    .toBe(`${receipt.savedAs}買い物に記録しました。この端末の保存内容を確認済みです。`);
}

/** In the page: waits until the offline cache controls it, its files stored. */
async function offlineCopyReady(): Promise<void> {
  await navigator.serviceWorker.ready;
  if (navigator.serviceWorker.controller) return;
  await new Promise((done) =>
    navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
  );
}

// ---------------------------------------------------------------------------------------------

let front: Front | undefined;
afterAll(async () => {
  await front?.close();
});

/** A new profile on a phone in Honolulu, its clock at `time`, with the app started. */
async function openPhone(sessions: TestSessions, time: string): Promise<AppWindow> {
  const session = await sessions.start({
    timezoneId: 'Pacific/Honolulu',
    viewport: { width: 390, height: 844 },
    acceptDownloads: true,
  });
  await session.context.clock.install({ time: new Date(time) });
  await session.context.addInitScript({ content: MARKS });
  // Opened blank first, so that the harness does not wait for a start-up mark that the clock's
  // stand-in for `performance` never keeps; the app's own page then follows.
  const app = await session.open('about:blank');
  await app.page.goto(`${front?.url}/`);
  await waitForMarkedStart(app.page);
  return app;
}

/** Sets the stand-in's clock, which dates its sample news. */
async function setServerClock(time: string): Promise<void> {
  const response = await fetch(`${front?.url}/__standin/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now: new Date(time).toISOString() }),
  });
  expect(response.ok).toBe(true);
}

/** The user opens the app again at `time`. */
async function comeBackAt(page: Page, time: string): Promise<void> {
  await setServerClock(time);
  await page.clock.setSystemTime(new Date(time));
  await page.reload();
  await waitForMarkedStart(page);
}

describe('a household’s first month', () => {
  // Half a minute alone, but hundreds of steps one after another, each of them slower on a
  // machine that other test runs share.
  it('lives April into May, moves to a fresh profile and opens there offline', {
    timeout: 600_000,
  }, async ({ sessions }) => {
    front = await startFront(new URL('../dist', import.meta.url).pathname);
    await setServerClock(DAY_ONE);
    const app = await openPhone(sessions, DAY_ONE);
    const { page } = app;

    await step('starts from nothing', async () => {
      expect(await page.locator('#home-starter').isVisible()).toBe(true);
      expect(await page.locator('#home-quick-summary').isVisible()).toBe(false);
      expect(await storedTexts(page)).toEqual([null, null]);
      await tab(page, '家計簿');
      expect(await text(page, '#cost-ledger h2')).toBe('2026年4月の家計');
      expect(await texts(page, '#cost-ledger .ledger-card .ledger-amount')).toEqual([
        '未登録',
        '未登録',
        '¥0',
        '¥0',
        '未登録',
        '収入未登録',
      ]);
    });

    await step('registers five costs of different kinds', async () => {
      await tab(page, 'ホーム');
      await page.getByRole('button', { name: '＋ 固定費を1件登録' }).click();
      await saveCost(page, { quick: 'スマホ', amount: PHONE, date: '2026-04-25', monthly: PHONE });
      expect(await text(page, '#first-cost-summary')).toBe(
        `携帯電話料金：月額換算 ${yen(PHONE)}。この端末に保存しました。支払日・見直し目標はまだなくても大丈夫です。`,
      );
      await page.getByRole('button', { name: '今は登録だけにする' }).click();
      await page.locator('#income-add-cost').click();
      await saveCost(page, {
        quick: '保険',
        name: '医療保険',
        amount: INSURANCE,
        annual: true,
        date: '2026-04-20',
        monthly: INSURANCE_MONTHLY,
      });
      await tab(page, '家計簿');
      await page.getByRole('button', { name: '＋ 追加' }).click();
      await saveCost(page, {
        name: 'Netflix',
        amount: NETFLIX,
        date: '2026-04-10',
        monthly: NETFLIX,
      });
      // The ledger's own add button opens the same editor.
      await page.locator('#cost-ledger').getByRole('button', { name: '＋ 固定費を追加' }).click();
      await saveCost(page, {
        quick: '家賃',
        amount: RENT,
        date: '2026-04-30',
        paymentDay: '毎月末',
        monthly: RENT,
      });
      await page.getByRole('button', { name: '＋ 追加' }).click();
      await saveCost(page, { name: '食費', amount: FOOD_BUDGET, type: '食費の予算' });
      // The first save began the contract history: a baseline of nothing, then each cost.
      await openDisclosure(page, '#contract-history');
      expect(await text(page, '#contract-history-state')).toBe(
        '記録開始：2026-04-01／6版。開始前の契約全体は復元できません。',
      );
    });

    await step('sees its five costs on every screen', async () => {
      await tab(page, 'ホーム');
      expect(await readHomeTotals(page)).toEqual({
        monthly: yen(FIXED_DAY_ONE),
        annual: '¥1,157,640', // 96,470 × 12
        count: '4件の固定費', // the budget is no fixed cost
        agenda: `4件 · 合計 ${yen(PAID_APRIL_DAY_ONE)}`,
        achieved: '¥0',
        thisMonth: '¥0',
        saved: '¥0',
      });
      expect(await text(page, '#registered-budget-note')).toBe(
        '登録予算 1件は、固定費・支出合計から分けて表示しています。',
      );
      await expectMonth(page, APRIL_DAY_ONE);
    });

    await step('enters April’s income from the ledger’s link', async () => {
      await tab(page, '家計簿');
      await page.getByRole('button', { name: '✎ 手取りを入力する（任意）' }).click();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.id))
        .toBe('income-salary');
      await page.keyboard.type(String(SALARY));
      await page.getByText('家族の給料・その他の収入も追加').click();
      await page
        .getByLabel('その他の収入（賞与・副収入・年金受給など・円）')
        .fill(String(OTHER_INCOME));
      await page.getByRole('button', { name: 'この月の収入を保存' }).click();
      await expect
        .poll(() => text(page, '#income-state'))
        .toBe('この端末に収入を保存しました。保存内容を確認済みです。');
      expect(await text(page, '#income-salary-total')).toBe(yen(SALARY));
      await expectMonth(page, APRIL_PAID_IN);
      await tab(page, '家計簿');
      expect(await page.getByRole('button', { name: '✎ 手取りを確認・変更する' }).isVisible()).toBe(
        true,
      );
    });

    await step('on the 5th, enters receipts by hand, pasted and from a photo', async () => {
      await comeBackAt(page, RECEIPT_DAY);
      await tab(page, '家計簿');
      // The ledger's shortcut leads to the receipt form.
      await page
        .locator('#cost-ledger')
        .getByRole('button', { name: '買い物を記録', exact: true })
        .click();
      await receiptForm(page).waitFor();
      // Japan's day, though the device's calendar still shows the 4th.
      expect(await shopField(page, '購入日').inputValue()).toBe('2026-04-05');

      await shopField(page, '購入日').fill('2026-04-02');
      await shopField(page, '支払合計（円）').fill(String(BY_HAND));
      await saveReceipt(page, {
        shop: 'スーパー',
        kind: '食費',
        savedAs: '3,200円を2026年04月の',
      });

      await page.getByText('読み取った文章を確認・貼り付ける').click();
      await shopField(page, 'レシートの文章（端末内だけで使用）').fill(
        [
          'ドラッグストア 駅前店',
          '2026/04/03 18:05',
          '洗剤 ¥980',
          '小計 ¥2,480',
          '合計 ¥2,480',
        ].join('\n'),
      );
      await page.getByRole('button', { name: 'この文章から金額を読み取る' }).click();
      expect(await shopField(page, '支払合計（円）').inputValue()).toBe(String(PASTED));
      expect(await shopField(page, '購入日').inputValue()).toBe('2026-04-03');
      await saveReceipt(page, { kind: '日用品', savedAs: '2,480円を2026年04月の' });

      await page.locator('#receipt-photo').setInputFiles({
        name: 'receipt.png',
        mimeType: 'image/png',
        buffer: await drawReceipt(page, '2026-04-05'),
      });
      // A reading takes seconds, much longer on a busy machine: this waits past the app's own
      // limits (25 s to load the engine, 120 s to read), so that a slow reading shows its text.
      await expect
        .poll(() => text(page, '#receipt-ocr-state'), { timeout: 150_000 })
        .toBe('合計金額を自動入力しました。写真の合計と照合してください。');
      expect(await shopField(page, '支払合計（円）').inputValue()).toBe(String(PHOTO));
      expect(await shopField(page, '購入日').inputValue()).toBe('2026-04-05');
      await saveReceipt(page, {
        shop: 'やのるマート',
        kind: '食費',
        savedAs: '1,280円を2026年04月の',
      });

      expect(await text(page, '#receipt-month-total')).toBe(yen(SHOPPING));
      expect(await text(page, '#receipt-month-count')).toBe('3件の買い物');
      expect(await texts(page, '#receipt-categories li')).toEqual([
        `食費 ${yen(FOOD_SPENT)}`,
        `日用品 ${yen(DAILY_SPENT)}`,
      ]);
      await expectMonth(page, APRIL_SHOPPED);
      expect(await text(page, '#home-receipts-total')).toBe(yen(SHOPPING));
      expect(await text(page, '#home-receipts-count')).toBe('今月 3件の買い物費用');
      // The ledger's shopping row leads to the receipts it sums.
      await tab(page, '家計簿');
      await page.locator('#cost-ledger .ledger-group', { hasText: '買い物費用' }).click();
      await expect.poll(() => page.locator('#receipt-history').isVisible()).toBe(true);
      expect(await page.locator('#receipt-history .receipt-row').count()).toBe(3);
    });

    await step('late on the 9th, sets a review target from a phone headline', async () => {
      await comeBackAt(page, NEWS_NIGHT);
      await tab(page, 'ニュース');
      await newsIdle(page);
      const card = page
        .locator('#news-list .news-card')
        .filter({ has: page.getByText(DOCOMO, { exact: true }) });
      await card.getByText('家計との接点を確認').click();
      const box = card.locator('.news-cost-action');
      await box.getByText('ニュース × あなたの固定費').click();
      const journey = box.locator('.news-impact');
      expect(await journey.getByLabel('対象の固定費').locator('option:checked').innerText()).toBe(
        '関連候補：携帯電話料金',
      );
      await journey.getByLabel('料金の変動率（%）').fill('10');
      expect(await journey.locator('.impact-result p').allInnerTexts()).toEqual(
        expect.arrayContaining([
          `現在の月額換算：${yen(PHONE)}`,
          '変動後の月額換算：約¥5,478', // 4,980 × 1.1
          '12か月続いた場合の負担差：約¥5,976', // 498 × 12
        ]),
      );
      await journey.getByLabel('見直し後に目指す月額（円・任意）').fill(String(PHONE_REVIEWED));
      await journey.getByRole('button', { name: '見直し目標を保存' }).click();
      await expect
        .poll(() => text(page, '#toast'))
        .toBe('見直し目標を保存しました。家計簿の見直しから続けられます。');

      await tab(page, 'ホーム');
      expect(await text(page, '#quick-target')).toBe(yen(SAVED_ANNUAL)); // (4,980 − 2,980) × 12
      expect(await text(page, '#focus-title')).toBe('携帯電話料金');
      expect(await text(page, '#focus-summary')).toBe(
        `現在 ${yen(PHONE)} / 月 · 目標 ${yen(PHONE_REVIEWED)} / 月`,
      );
      expect(await text(page, '#news-review-progress')).toBe(
        'ニュースをきっかけに見直し中：1件 · 完了記録：0件',
      );
      await tab(page, '家計簿');
      await page.locator('#cost-jump-review').click();
      expect(await page.locator('#review-list .review-card').innerText()).toContain(
        `仮定の試算からの見直し：${DOCOMO}`,
      );
      expect(await text(page, '#review-total')).toBe(yen(SAVED_ANNUAL));
      // A target changes no contract: the month stands as it was.
      await expectMonth(page, APRIL_SHOPPED);
      expect(await agenda(page)).toEqual([
        ['Netflix', '1日後'],
        ['医療保険', '11日後'],
        ['携帯電話料金', '16日後'],
        ['家賃', '21日後'],
      ]);
    });

    await step('crosses midnight into the 10th with the app open', async () => {
      await page.clock.fastForward('03:00');
      await expect
        .poll(() => agenda(page))
        .toEqual([
          ['Netflix', '今日'],
          ['医療保険', '10日後'],
          ['携帯電話料金', '15日後'],
          ['家賃', '20日後'],
        ]);
      expect(await text(page, '#upcoming-summary')).toBe(`4件 · 合計 ${yen(PAID_APRIL_DAY_ONE)}`);
    });

    await step('records the review’s outcome: the new plan applies today', async () => {
      await page.getByLabel('契約先での変更が適用済みです').check();
      await page.getByRole('button', { name: '適用済みの変更を記録 →' }).click();
      const dialog = page.locator('#outcome-editor');
      await expect.poll(() => dialog.isVisible()).toBe(true);
      // An article's figures are estimates: the amount actually applied is the user's to type.
      expect(await text(page, '#outcome-news-context')).toContain(DOCOMO);
      expect(await page.locator('#outcome-amount').inputValue()).toBe('');
      await page.locator('#outcome-amount').fill(String(PHONE_REVIEWED));
      // Japan's day, though the device's calendar still shows the 9th.
      expect(await page.locator('#outcome-date').inputValue()).toBe('2026-04-10');
      await page.getByLabel('契約変更が適用済みで、変更後の支払額と適用日を確認しました').check();
      await dialog.locator('#outcome-submit').click();
      await expect.poll(() => dialog.isVisible()).toBe(false);
      await expect.poll(() => text(page, '#toast')).toBe('見直し完了を記録しました。');

      await tab(page, 'ホーム');
      expect(await readHomeTotals(page)).toEqual({
        monthly: yen(FIXED_REVIEWED_NOW),
        annual: '¥1,133,640', // 94,470 × 12
        count: '4件の固定費',
        agenda: `4件 · 合計 ${yen(PAID_APRIL)}`,
        achieved: yen(SAVED_ANNUAL),
        thisMonth: yen(SAVED_MONTHLY), // the change began this month
        saved: yen(SAVED_BY_10TH),
      });
      expect(await text(page, '#news-review-progress')).toBe(
        'ニュースをきっかけに見直し中：0件 · 完了記録：1件',
      );
      await expectMonth(page, APRIL_REVIEWED);
    });

    await step('on the 20th, reads the contract history kept since day one', async () => {
      await comeBackAt(page, CHANGE_DAY);
      await tab(page, '家計簿');
      await openDisclosure(page, '#contract-history');
      expect(await text(page, '#contract-history-state')).toBe(
        '記録開始：2026-04-01／7版。開始前の契約全体は復元できません。',
      );
      expect(await historyCards(page)).toEqual([
        '携帯電話料金2026-04-10 適用／契約変更¥4,980／1か月 → ¥2,980／1か月',
        '食費2026-04-01 適用／登録未登録 → ¥40,000／1か月',
        '家賃2026-04-01 適用／登録未登録 → ¥85,000／1か月',
        'Netflix2026-04-01 適用／登録未登録 → ¥1,490／1か月',
        '医療保険2026-04-01 適用／登録未登録 → ¥60,000／12か月',
        '携帯電話料金2026-04-01 適用／登録未登録 → ¥4,980／1か月',
      ]);
      expect(await text(page, '#contract-history-mode')).toBe(
        '今月の履歴と、残り期間の現在額による試算',
      );
      expect(await texts(page, '#contract-history-month-rows tr')).toEqual([
        `携帯電話料金試算${yen(PHONE_APRIL)}`,
        `医療保険試算${yen(INSURANCE_MONTHLY)}`,
        `Netflix試算${yen(NETFLIX)}`,
        `家賃試算${yen(RENT)}`,
        `食費予算（支出に含めません）${yen(FOOD_BUDGET)}`,
      ]);
    });

    await step('raises Netflix from the 16th, found by the ledger’s filter', async () => {
      const videoGroup = page.locator('#cost-ledger .ledger-group', { hasText: '動画・音楽' });
      await videoGroup.click();
      expect(await text(page, '#cost-list-summary')).toBe(
        `動画・音楽 · 1件表示 · 固定費の月額換算 ${yen(NETFLIX)}（予算・停止済みは集計対象外）`,
      );
      await page
        .locator('#cost-list .cost-row', { hasText: 'Netflix' })
        .getByRole('button', { name: /^編集する/ })
        .click();
      await field(page, '支払額（円）').fill(String(NETFLIX_RAISED));
      await openDisclosure(page, '#cost-details');
      const applies = field(page, 'この契約内容を適用する日（履歴用）');
      // Japan's today, though the device's calendar still shows the 19th.
      expect(await applies.inputValue()).toBe('2026-04-20');
      await applies.fill('2026-04-16');
      await editor(page).getByRole('button', { name: '固定費を保存する' }).click();
      await expect.poll(() => editor(page).isVisible()).toBe(false);
      expect((await historyCards(page))[0]).toBe(
        'Netflix2026-04-16 適用／契約変更¥1,490／1か月 → ¥1,990／1か月',
      );
      expect(await texts(page, '#contract-history-month-rows tr')).toContain(
        `Netflix試算${yen(NETFLIX_APRIL)}`,
      );
      // Pressing the selected group again clears the filter.
      await videoGroup.click();
      expect(await text(page, '#cost-list-summary')).toBe(
        `5件表示 · 固定費の月額換算 ${yen(FIXED_NOW)}（予算・停止済みは集計対象外）`,
      );
      await tab(page, 'ホーム');
      expect(await readHomeTotals(page)).toEqual({
        monthly: yen(FIXED_NOW),
        annual: '¥1,139,640', // 94,970 × 12
        count: '4件の固定費',
        // From the 20th to 19 May: 60,000 + 2,980 + 85,000 + 1,990 (10 May, at the new price)
        agenda: '4件 · 合計 ¥149,970',
        achieved: yen(SAVED_ANNUAL),
        thisMonth: yen(SAVED_MONTHLY),
        saved: yen(SAVED_BY_20TH),
      });
      await expectMonth(page, APRIL);
    });

    await step('on the last evening of April, crosses the month end', async () => {
      await comeBackAt(page, MONTH_END);
      await tab(page, 'ホーム');
      expect(await agenda(page)).toEqual([
        ['家賃', '今日'],
        ['Netflix', '10日後'],
        ['携帯電話料金', '25日後'],
      ]);
      expect(await text(page, '#home-savings-total')).toBe(yen(SAVED_BY_30TH));
      await expectMonth(page, APRIL);

      await page.clock.fastForward('03:00');
      await tab(page, '家計簿');
      await expect.poll(() => text(page, '#cost-ledger h2')).toBe('2026年5月の家計');
      expect(await readLedger(page)).toEqual(ledgerOf(MAY));
      await tab(page, 'ホーム');
      expect(await readHomeTotals(page)).toEqual({
        monthly: yen(FIXED_NOW),
        annual: '¥1,139,640',
        count: '4件の固定費',
        agenda: '2件 · 合計 ¥4,970', // 1,990 (10 May) + 2,980 (25 May); the rent falls on the 31st
        achieved: yen(SAVED_ANNUAL),
        thisMonth: '¥0', // no change began in May
        saved: yen(SAVED_BY_MAY_1ST),
      });
      expect(await agenda(page)).toEqual([
        ['Netflix', '9日後'],
        ['携帯電話料金', '24日後'],
      ]);
      expect(await text(page, '#home-receipts-total')).toBe('¥0');
      expect(await text(page, '#home-receipts-count')).toBe('今月 0件の買い物費用');
      await page.getByText('月別の推移と計算方法を見る').click();
      expect(await page.locator('#savings-rows').innerText()).toBe(
        // 2,000 × 21/30 in April, 2,000 × 1/31 = 64.5 so far in May
        [
          '1月\t¥0\t¥0',
          '2月\t¥0\t¥0',
          '3月\t¥0\t¥0',
          '4月\t¥1,400\t¥1,400',
          '5月（途中）\t¥65\t¥1,465',
        ].join('\n'),
      );
    });

    await step('keeps April on the income panel, then enters May’s income', async () => {
      expect(await readIncomePanel(page)).toEqual(incomePanelOf(APRIL_RECORDED));
      await page.getByRole('button', { name: '今月に戻る' }).click();
      await expect.poll(() => readIncomePanel(page)).toEqual(incomePanelOf(MAY));
      expect(await text(page, '#income-record-note')).toBe(
        'この月の収入は未登録です。別の月の給料は引き継ぎません。',
      );
      // May's income: April's salary again, without April's other income.
      await openDisclosure(page, '#income-editor');
      await page.getByRole('button', { name: '前月の収入を使う' }).click();
      expect(await page.locator('#income-salary').inputValue()).toBe(String(SALARY));
      expect(await page.locator('#income-other').inputValue()).toBe('0');
      await page.getByRole('button', { name: 'この月の収入を保存' }).click();
      await expect
        .poll(() => text(page, '#income-state'))
        .toBe('この端末に収入を保存しました。保存内容を確認済みです。');
      await expectMonth(page, MAY_PAID_IN);
    });

    let householdFile: Buffer = Buffer.alloc(0);
    let receiptsFile: Buffer = Buffer.alloc(0);
    let before: Awaited<ReturnType<typeof everyScreen>> | undefined;
    let storedBefore: (string | null)[] = [];
    await step('backs up the household in the settings, and the receipts', async () => {
      before = await everyScreen(page);
      storedBefore = await storedTexts(page);
      await openSettings(page);
      householdFile = (
        await downloaded(page, () => page.getByRole('button', { name: 'JSONを保存・共有' }).click())
      ).bytes;
      // The income panel's budget box leads to the receipts' own file.
      await tab(page, 'ホーム');
      receiptsFile = (
        await downloaded(page, () =>
          page
            .locator('#income-budget-progress')
            .getByRole('button', { name: '買い物JSONを保存' })
            .click(),
        )
      ).bytes;
      expect(app.problems).toEqual([]);
    });

    const restored = await openPhone(sessions, MAY_NIGHT);
    const fresh = restored.page;
    await step('restores both files into a fresh profile: every screen the same', async () => {
      expect(await fresh.locator('#home-starter').isVisible()).toBe(true);
      await openSettings(fresh);
      const questions = answerDialogs(fresh, [true]);
      await chooseBackup(fresh, householdFile);
      await expect.poll(() => text(fresh, '#toast')).toBe('バックアップを復元しました。');
      await restoreEnded(fresh);
      expect(questions).toEqual([
        // Five items with the budget, two months' income, the baseline and seven changes.
        `読み込む家計：登録項目 5件（予算を含む）・収入 2か月・契約履歴 8版・見直し実績 1件・固定費の月額換算 ${yen(FIXED_NOW)}。株価のお気に入りは変わりません。\n現在の家計をこのバックアップで置き換えますか？`,
      ]);
      await openSettings(fresh);
      await fresh.getByRole('button', { name: 'レシート支出のバックアップを開く →' }).click();
      await fresh.locator('#receipt-backup-file').setInputFiles({
        name: 'yanoru-receipts.json',
        mimeType: 'application/json',
        buffer: receiptsFile,
      });
      await expect
        .poll(() => text(fresh, '#receipt-transfer-state'))
        .toBe('レシート支出を復元しました。固定費の記録は変更していません。');
      // Nothing lost or changed on the way: the same stored texts, the same screens.
      expect(await storedTexts(fresh)).toEqual(storedBefore);
      expect(await everyScreen(fresh)).toEqual(before);
      await expectMonth(fresh, MAY_PAID_IN);
    });

    await step('shows April again, chosen in the contract history', async () => {
      await tab(fresh, '家計簿');
      await openDisclosure(fresh, '#contract-history');
      await fresh.getByLabel('確認する月', { exact: true }).fill('2026-04');
      expect(await text(fresh, '#contract-history-mode')).toBe(
        '保存した契約履歴による月額換算（日割り）',
      );
      expect(await texts(fresh, '#contract-history-month-rows tr')).toEqual([
        `携帯電話料金保存履歴${yen(PHONE_APRIL)}`,
        `医療保険保存履歴${yen(INSURANCE_MONTHLY)}`,
        `Netflix保存履歴${yen(NETFLIX_APRIL)}`,
        `家賃保存履歴${yen(RENT)}`,
        `食費予算（支出に含めません）${yen(FOOD_BUDGET)}`,
      ]);
      await fresh.getByRole('button', { name: 'この月をホームの家計に表示 →' }).click();
      await expect.poll(() => readIncomePanel(fresh)).toEqual(incomePanelOf(APRIL_RECORDED));
      expect(restored.problems).toEqual([]);
    });

    await step('opens offline: every figure still there', async () => {
      await fresh.evaluate(offlineCopyReady);
      front?.setOffline(true);
      await fresh.reload();
      await waitForMarkedStart(fresh);
      expect(await text(fresh, '#household-save-state')).toBe(
        'この端末に保存された家計データを読み込みました。',
      );
      expect(await everyScreen(fresh)).toEqual(before);
      await expectMonth(fresh, MAY_PAID_IN);
    });
  });
});
