// axe-core over every screen and every dialog of the app, at phone and at desktop width, on a
// device with a lived-in household (e2e/sample-device.ts): no serious or critical violation, and
// no screen wider than the window.
// The entries run a few at a time, each in a window of its own device, taken over by the next
// entry when it ends; each starts from the main page with no dialog open, opens its screen or
// dialog as a user would, and waits until it is drawn.
// A new screen or dialog joins the sweep with one line in SCREENS or DIALOGS.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showCostSection, showTab } from './app-tabs.ts';
import {
  type AppWindow,
  baseURL,
  newSession,
  PAGE_WAIT_MS,
  type Session,
  seriousA11yViolations,
} from './harness.ts';
import { drawReceipt } from './receipt-image.ts';
import { prepareSampleDevice, SAMPLE_NOW, SAMPLE_TODAY } from './sample-device.ts';
import { type StandinScope, standinScope } from './standin-client.ts';

interface SweepEntry {
  name: string;
  /** Opens the screen or dialog from the main page with no dialog open. */
  open(page: Page): Promise<void>;
}

const WIDTHS = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 900 } },
];

// A first reading starts the engine; on a machine busy with other test runs it is slow. This
// waits past the app's own limits (25 s to load the engine, 120 s to read).
const READING = 150_000;

// ---------------------------------------------------------------------------------------------
// Steps shared by the entries

// The entries run side by side, so they wait through the page (a locator's wait) rather than
// `expect.poll`, which belongs to one test at a time. A window keeps what earlier entries left
// open, so a disclosure is opened only when it is closed.

/** Opens every disclosure inside `scope`, nested ones included. */
async function openDisclosures(scope: Locator): Promise<void> {
  await scope.evaluate((root) => {
    for (const details of root.querySelectorAll('details')) details.open = true;
  });
}

/** Opens the disclosure of `summary` through it, as a user would, unless it is open. */
async function openSummary(summary: Locator): Promise<void> {
  const open = await summary.evaluate(
    (element) => (element.parentElement as HTMLDetailsElement | null)?.open === true,
  );
  if (!open) await summary.click();
}

/** Waits until `locator` shows a text that `text` matches. */
const shows = (locator: Locator, text: RegExp | string, timeout = PAGE_WAIT_MS) =>
  locator.filter({ hasText: text }).waitFor({ timeout });

/** Waits until the stocks tab has asked for its prices and drawn every favourite. */
async function stocksSettled(page: Page): Promise<void> {
  await page.locator('#stocks-refresh:enabled').waitFor();
  await page.locator('#stock-watchlist .stock-card').nth(3).waitFor();
}

/** Opens one of the stocks tab's panels and waits until its status line reads `loaded`. */
async function openStockPanel(
  page: Page,
  panel: string,
  status: string,
  loaded: RegExp,
): Promise<void> {
  await showTab(page, 'stocks');
  await stocksSettled(page);
  await openSummary(page.locator(`#${panel} > summary`));
  await shows(page.locator(status), loaded);
}

/** Waits until no news refresh runs, back on the collected list when a search was shown. */
async function newsSettled(page: Page): Promise<void> {
  const closeSearch = page.locator('#world-search-close');
  if (await closeSearch.isVisible()) await closeSearch.click();
  await page.waitForFunction(() => {
    const button = document.getElementById('news-refresh') as HTMLButtonElement | null;
    return button !== null && !button.disabled && button.textContent === '↻ 最新情報を確認';
  });
  await page.locator('#news-list .news-card').first().waitFor();
}

async function dialogShown(page: Page, selector: string): Promise<void> {
  await page.locator(selector).waitFor();
}

const newsCard = (page: Page, title: string) =>
  page.locator('#news-list .news-card').filter({ has: page.getByText(title, { exact: true }) });

/** A headline of the stand-in's sample feed that touches the sample household's 電気代. */
const POWER_TITLE = '大手電力10社、6月使用分から電気料金を値上げ 標準家庭で月400円前後';

let receiptPhoto: Buffer | undefined;

/** Chooses the drawn receipt in the shopping section and waits until its total is read. */
async function readPhoto(page: Page): Promise<void> {
  await showCostSection(page, 'cost-jump-receipts', 'ledger-shopping-view');
  receiptPhoto ??= await drawReceipt(page, SAMPLE_TODAY);
  await page.locator('#receipt-photo').setInputFiles({
    name: 'receipt.png',
    mimeType: 'image/png',
    buffer: receiptPhoto,
  });
  await shows(page.locator('#receipt-ocr-state'), '合計金額を自動入力しました。', READING);
  expect(await page.locator('#receipt-total').inputValue()).toBe('1280');
}

// ---------------------------------------------------------------------------------------------
// The sweep

/** Every tab and section of the main page, its disclosures opened, and every other page. */
const SCREENS: SweepEntry[] = [
  {
    name: 'home',
    async open(page) {
      await showTab(page, 'home');
      await page.locator('#walking-date').filter({ hasText: '（日本時間）' }).waitFor();
      await openDisclosures(page.locator('#home'));
    },
  },
  {
    name: 'costs: fixed costs, ledger, contract history',
    async open(page) {
      await showCostSection(page, 'cost-jump-list', 'ledger-fixed-view');
      await page.locator('#cost-list .cost-row').first().waitFor();
      await openDisclosures(page.locator('#ledger-fixed-view'));
    },
  },
  {
    name: 'costs: shopping',
    async open(page) {
      await showCostSection(page, 'cost-jump-receipts', 'ledger-shopping-view');
      await openDisclosures(page.locator('#ledger-shopping-view'));
    },
  },
  {
    name: 'costs: review plan, outcomes, bills',
    async open(page) {
      await showCostSection(page, 'cost-jump-review', 'ledger-review-view');
      await openDisclosures(page.locator('#ledger-review-view'));
    },
  },
  {
    name: 'stocks',
    async open(page) {
      await showTab(page, 'stocks');
      await stocksSettled(page);
      await openDisclosures(page.locator('#stocks'));
      await stocksSettled(page);
    },
  },
  {
    name: 'news',
    async open(page) {
      await showTab(page, 'news');
      await newsSettled(page);
      await openDisclosures(page.locator('#news'));
    },
  },
  {
    name: 'games',
    async open(page) {
      await showTab(page, 'games');
      await page.locator('[data-game="start"]').waitFor();
      await openDisclosures(page.locator('#games'));
    },
  },
  {
    name: 'settings',
    async open(page) {
      await showTab(page, 'settings');
      await openDisclosures(page.locator('#settings'));
    },
  },
  {
    name: 'home in sample mode',
    async open(page) {
      await showTab(page, 'settings');
      await openDisclosures(page.locator('#settings'));
      await page.getByRole('button', { name: 'サンプルを試す' }).click();
      await page.locator('#sample-banner').waitFor({ state: 'visible' });
      await openDisclosures(page.locator('#home'));
    },
  },
  ...[
    'play',
    'install',
    'feedback-results',
    'learn',
    'fixed-cost-review',
    'annual-payment',
    'subscription-review',
    'equity-method',
  ].map(
    (path): SweepEntry => ({
      name: `page /${path}`,
      async open(page) {
        await page.goto(new URL(`/${path}`, baseURL()).href);
        await page.waitForLoadState('load');
        await openDisclosures(page.locator('body'));
      },
    }),
  ),
];

/** Every dialog, and every panel that opens in place of one. */
const DIALOGS: SweepEntry[] = [
  {
    name: 'cost editor: a new cost',
    async open(page) {
      await showTab(page, 'costs');
      await page.getByRole('button', { name: '＋ 固定費を追加' }).first().click();
      await dialogShown(page, '#editor');
    },
  },
  {
    name: 'cost editor: a cost under review, with its checklist',
    async open(page) {
      await showCostSection(page, 'cost-jump-list', 'ledger-fixed-view');
      await page
        .locator('#cost-list .cost-row', { hasText: '携帯電話' })
        .getByRole('button', { name: /^編集する/ })
        .click();
      await dialogShown(page, '#editor');
      await openDisclosures(page.locator('#editor'));
    },
  },
  {
    name: 'outcome editor',
    async open(page) {
      await showCostSection(page, 'cost-jump-list', 'ledger-fixed-view');
      await page
        .locator('#cost-list .cost-row', { hasText: '携帯電話' })
        .getByRole('button', { name: /^(変更|再開)を記録/ })
        .click();
      await dialogShown(page, '#outcome-editor');
    },
  },
  {
    name: 'contract history correction',
    async open(page) {
      await showCostSection(page, 'cost-jump-list', 'ledger-fixed-view');
      await openSummary(page.locator('#contract-history > summary'));
      await page
        .locator('#contract-history-events > li', { hasText: '動画配信' })
        .first()
        .getByRole('button', { name: '訂正' })
        .click();
      await dialogShown(page, '#contract-history-editor');
    },
  },
  {
    name: 'bill confirmation',
    async open(page) {
      await showCostSection(page, 'cost-jump-review', 'ledger-review-view');
      await page.getByRole('button', { name: '請求を確認して記録' }).first().click();
      await dialogShown(page, '#bill-editor');
    },
  },
  {
    name: 'one-off fee confirmation',
    async open(page) {
      await showCostSection(page, 'cost-jump-review', 'ledger-review-view');
      await page.getByRole('button', { name: '一時費用の支払いを確認' }).first().click();
      await dialogShown(page, '#fee-editor');
    },
  },
  {
    name: 'receipt from pasted text',
    async open(page) {
      await showCostSection(page, 'cost-jump-receipts', 'ledger-shopping-view');
      await openSummary(page.locator('#receipt-text-group > summary'));
      await page
        .getByLabel('レシートの文章（端末内だけで使用）')
        .fill('駅前スーパー\n2026年5月20日\n牛乳 198\nパン 248\n合計 ¥446');
      await page.getByRole('button', { name: 'この文章から金額を読み取る' }).click();
      expect(await page.locator('#receipt-total').inputValue()).toBe('446');
    },
  },
  { name: 'receipt read from a photo', open: readPhoto },
  {
    name: 'receipt total cropped from the photo',
    async open(page) {
      if ((await page.locator('#receipt-crop-open').isHidden()) || !receiptPhoto) {
        await readPhoto(page);
      } else {
        await showCostSection(page, 'cost-jump-receipts', 'ledger-shopping-view');
      }
      await page.getByRole('button', { name: '合計欄を囲んで読み直す' }).click();
      await page.getByRole('img', { name: '合計欄の範囲を指で囲む' }).waitFor();
    },
  },
  {
    name: 'news reader',
    async open(page) {
      await showTab(page, 'news');
      await newsSettled(page);
      await page.getByRole('button', { name: `${POWER_TITLE}をやのるで読む` }).click();
      const reader = page.getByRole('dialog', { name: POWER_TITLE });
      await reader.waitFor();
      await openSummary(reader.getByText('ニュース × あなたの固定費'));
      await reader.locator('.news-impact').waitFor();
    },
  },
  {
    name: 'impact journey on a headline',
    async open(page) {
      await showTab(page, 'news');
      await newsSettled(page);
      const card = newsCard(page, POWER_TITLE);
      await openSummary(card.getByText('家計との接点を確認'));
      await openSummary(card.getByText('ニュース × あなたの固定費'));
      await card.locator('.news-impact').getByLabel('料金の変動率（%）').fill('10');
    },
  },
  {
    name: 'world news search',
    async open(page) {
      await showTab(page, 'news');
      await newsSettled(page);
      await openSummary(page.getByText('キーワード・配信元で探す'));
      await page.getByRole('searchbox', { name: 'ニュースを検索' }).fill('日本 政治');
      await page.getByRole('button', { name: '検索', exact: true }).click();
      await shows(page.locator('#world-search-status'), /^\d+件/);
    },
  },
  {
    name: 'price chart (analysis dialog)',
    async open(page) {
      await showTab(page, 'stocks');
      await stocksSettled(page);
      await page
        .getByRole('button', { name: 'トヨタ自動車のチャートを見る（テクニカル解説）' })
        .click();
      await dialogShown(page, '#stock-analysis-dialog');
      await shows(page.locator('#analysis-state'), /本の実際の日足を表示しています。/);
      await openSummary(page.getByText('数値と詳しい解説を見る'));
    },
  },
  {
    name: 'price chart with a note and its price levels',
    async open(page) {
      await showTab(page, 'stocks');
      await stocksSettled(page);
      await page
        .getByRole('button', { name: 'トヨタ自動車のチャートを見る（テクニカル解説）' })
        .click();
      await dialogShown(page, '#stock-analysis-dialog');
      await page.locator('#analysis-level-price').fill('3000');
      await page.locator('#analysis-level-reason').fill('前回確認した水準');
      await page.locator('#analysis-level-add').click();
      await page.locator('#analysis-levels li').first().waitFor();
    },
  },
  ...(['投稿', 'ニュース', '業績'] as const).map((tab) => ({
    name: `stock board: ${tab}`,
    async open(page: Page) {
      await showTab(page, 'stocks');
      await stocksSettled(page);
      await page
        .getByRole('button', { name: 'トヨタ自動車の掲示板・ニュース・業績を見る' })
        .click();
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await page.waitForLoadState('networkidle');
    },
  })),
  {
    name: 'equity evaluation of a favourite',
    async open(page) {
      await showTab(page, 'stocks');
      await stocksSettled(page);
      await page
        .locator('#stock-watchlist .stock-card', { hasText: 'トヨタ自動車' })
        .getByRole('button', { name: /の配当・成長の評価$/ })
        .click();
      await shows(page.locator('.equity-evaluation > .equity-status'), /\S/);
    },
  },
  {
    name: 'dividend panel',
    async open(page) {
      await showTab(page, 'stocks');
      await stocksSettled(page);
      await page.locator('#stock-dividend-open').click();
      await page.locator('#dividend-refresh:enabled').waitFor();
      await openDisclosures(page.locator('#dividend-discovery'));
    },
  },
  {
    name: 'ranking panel',
    open: (page) => openStockPanel(page, 'stock-ranking-panel', '#ranking-state', /。確認時刻：/),
  },
  {
    name: 'reference equity panel',
    open: (page) =>
      openStockPanel(
        page,
        'equity-discovery',
        '#equity-discovery > .equity-status',
        /^上位10候補の資料確認日：/,
      ),
  },
  {
    name: 'stock search results',
    async open(page) {
      await showTab(page, 'stocks');
      await stocksSettled(page);
      await openSummary(page.locator('#stock-add-panel > summary'));
      await page.getByLabel('証券コード・ティッカー・企業名').fill('トヨタ');
      await page.getByRole('button', { name: '銘柄を検索' }).click();
      await page.locator('#stock-results li').first().waitFor();
    },
  },
  {
    name: 'game in play',
    async open(page) {
      await showTab(page, 'games');
      const start = page.locator('[data-game="start"]');
      await start.click();
      await start.waitFor({ state: 'hidden' });
    },
  },
];

// ---------------------------------------------------------------------------------------------

/**
 * Opens the main page and waits until its last start-up step has drawn the favourites. (The
 * start-up mark cannot be read: the page clock set for the sample replaces the page's timings.)
 */
async function openMain(page: Page): Promise<void> {
  await page.goto(new URL('/', baseURL()).href);
  await page.locator('#stock-watchlist .stock-card').first().waitFor({ state: 'attached' });
}

/** How wide the page's content is, the part scrolled sideways included. */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

/** Back on the main page's home with no dialog open and the own household shown. */
async function backToMain(page: Page): Promise<void> {
  const { pathname } = new URL(page.url());
  if (pathname !== '/' && pathname !== '/index.html') await openMain(page);
  await page.evaluate(() => {
    for (const dialog of document.querySelectorAll('dialog[open]')) {
      (dialog as HTMLDialogElement).close();
    }
  });
  const leaveSample = page.locator('#clear-demo');
  if (await leaveSample.isVisible()) {
    await leaveSample.click();
    await leaveSample.waitFor({ state: 'hidden' });
  }
  await showTab(page, 'home');
}

let scope: StandinScope;
const sessions: Session[] = [];
const windows: AppWindow[] = [];
/** Windows whose last entry has ended. */
const free: AppWindow[] = [];

/** A window on a device of its own with the sample, on the main page. */
async function openWindow(): Promise<AppWindow> {
  const session = await newSession({ extraHTTPHeaders: scope.headers, reducedMotion: 'reduce' });
  sessions.push(session);
  await prepareSampleDevice(session.context, baseURL());
  const app = await session.open('/__standin/blank');
  windows.push(app);
  // Leaving a dialog with unsaved input asks first; the sweep always leaves.
  app.page.on('dialog', (dialog) => void dialog.accept());
  await openMain(app.page);
  return app;
}

beforeAll(async () => {
  scope = standinScope();
  await scope.setClock(SAMPLE_NOW);
});

afterAll(async () => {
  for (const session of sessions) await session.close();
  await scope?.reset();
});

/** Every entry at every width: the width's name, the entry's name, the viewport, the entry. */
const CASES = WIDTHS.flatMap(({ name, viewport }) =>
  [...SCREENS, ...DIALOGS].map((entry) => [name, entry.name, viewport, entry] as const),
);

// As many windows as Vitest runs tests of a file at once (five by default).
describe.concurrent('the sweep', () => {
  it.for(CASES)(
    'at %s width: %s',
    { timeout: READING + 30_000 },
    async ([, , viewport, entry], { expect }) => {
      const app = free.pop() ?? (await openWindow());
      try {
        await app.page.setViewportSize(viewport);
        await backToMain(app.page);
        await entry.open(app.page);
        expect(await seriousA11yViolations(app.page)).toEqual([]);
        // Nothing makes the page scroll sideways: every screen reflows to the width.
        expect(await pageWidth(app.page)).toBe(viewport.width);
      } finally {
        free.push(app);
      }
    },
  );
});

it('the sweep met no page error, console error or failed request', () => {
  expect(windows.flatMap((app) => app.problems)).toEqual([]);
});
