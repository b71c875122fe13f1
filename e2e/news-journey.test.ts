// From a price-change headline to the user's own costs, in real Chromium against the stand-in:
// the household box of a card and of the reader, the impact journey up to a saved review target
// (and on to a recorded change once the outcome dialog is there), the way into the cost editor
// and list, and the home page's news region with its preference.
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import type { CostItem, HouseholdData } from '../src/household/records.ts';
import { costItem, household } from '../src/household/test-support.ts';
import type { NewsItem, NewsPayload } from '../src/news/news-feed.ts';
import {
  type AppWindow,
  keepScreenshot,
  seriousA11yViolations,
  storeBeforeOpening,
} from './harness.ts';
import { newsIdle as idle, it, type NewsSessions } from './news-support.ts';

/**
 * Milliseconds in a minute, so the ages handed to article can be written in minutes.
 */
const MINUTE = 60_000;
const TITLE = '電気料金、来月から値上げ';

/**
 * The publication time counts back from the moment of the call, so an item keeps its age on
 * whatever day the tests run. An age of 10 gives ten minutes ago, 72 * 60 + 5 = 4325 gives 72
 * hours and five minutes ago, and a negative age lies in the future.
 */
const article = (id: string, title: string, minutesAgo: number): NewsItem => ({
  id,
  title,
  source: 'Yahoo!ニュース',
  sourceId: 'yahoo',
  category: '暮らし',
  publishedAt: new Date(Date.now() - minutesAgo * MINUTE).toISOString(),
  url: `https://news.yahoo.co.jp/articles/${id}`,
  summaryMode: 'excerpt',
  excerpt: '大手電力各社が来月から家庭向けの料金を引き上げます。',
});

/**
 * The one source has the id that article puts in sourceId, so items and source agree. It is marked
 * as fetched just now, which makes the feed look like a fresh success.
 */
const feed = (items: NewsItem[]): NewsPayload => ({
  items,
  sources: [{ id: 'yahoo', name: 'Yahoo!ニュース', ok: true, fetchedAt: new Date().toISOString() }],
  checkedAt: new Date().toISOString(),
});

const POWER = article('power', TITLE, 10);
/**
 * The figures expected further down derive from this amount: 6000 plus 10% is 6600, and the
 * difference of 600 over 12 months is 7200. The target starts at 0, so a saved one shows up as a
 * change.
 */
const DENKI: CostItem = costItem({
  id: 'denki',
  name: 'でんき',
  category: '暮らし',
  amount: 6000,
  target: 0,
});

/** Opens the app with this feed from the stand-in and this household stored. */
async function openApp(
  news: NewsSessions,
  items: NewsItem[],
  stored?: HouseholdData,
): Promise<AppWindow> {
  // The session has to start first: news.standin is undefined until then, and the optional call
  // below would skip the fault without a word.
  const session = await news.start();
  await news.standin?.setFault({
    endpoint: '/api/news',
    mode: 'status',
    status: 200,
    body: feed(items),
  });
  // Stored before the window opens, so that the household is there when the app first loads.
  if (stored) await storeBeforeOpening(session, { [HOUSEHOLD_KEY]: JSON.stringify(stored) });
  const app = await session.open('/');
  await app.page.waitForLoadState('load');
  await idle(app.page);
  return app;
}

/**
 * Waits once more after the click, so that a refresh begun by the change of tab is over before the
 * caller reads or clicks a card.
 */
async function showNews(page: Page): Promise<void> {
  await page.locator('.bottom-nav').getByRole('button', { name: 'ニュース' }).click();
  await idle(page);
}

/**
 * The title must match exactly, so a card that merely contains the words is not taken. The locator
 * is looked up anew at each use and therefore finds the new card after a redraw.
 */
const listCard = (page: Page, title: string) =>
  page.locator('#news-list .news-card').filter({ has: page.getByText(title, { exact: true }) });

/** The card's household box, its disclosure opened. */
async function openBox(page: Page, title: string): Promise<Locator> {
  const card = listCard(page, title);
  await card.getByText('家計との接点を確認').click();
  return card.locator('.news-cost-action');
}

/** The journey panel of a box, opened. */
async function openJourney(box: Locator): Promise<Locator> {
  // The click toggles the panel, so call this once on a closed one; a second call on the same
  // panel would close it again.
  await box.getByText('ニュース × あなたの固定費').click();
  return box.locator('.news-impact');
}

/**
 * With nothing stored this yields an empty object, whatever the type says, so items is then
 * undefined and a test that takes it apart fails.
 */
const storedHousehold = async (page: Page): Promise<HouseholdData> =>
  JSON.parse((await page.evaluate((key) => localStorage.getItem(key), HOUSEHOLD_KEY)) ?? '{}');

/**
 * Reads the paragraphs present at that moment without waiting for them, so the tests rely on the
 * result being redrawn as soon as an input changes.
 */
const resultLines = (journey: Locator) => journey.locator('.impact-result p').allInnerTexts();

/**
 * Shared by both notes: it follows the quoted name of a registered cost as well as the bare name
 * of a suggested one such as ガス代.
 */
const NOTE_END =
  'に関係する可能性があります。この端末で登録名・費目と照合した候補です。対象地域・適用日・契約条件を出典で確認してください。';
const SMALL_PRINT =
  '登録額全体に同じ率を適用する概算です。割引・使用量・違約金・料金の内訳は反映しません。';

describe('the impact journey', () => {
  it('goes from the headline to a saved review target on the user’s でんき', async ({ news }) => {
    const { page, problems } = await openApp(news, [POWER], household([DENKI]));
    await showNews(page);
    const box = await openBox(page, TITLE);
    // Takes the direct children apart from the journey panel, so the comparison fixes both the
    // wording and the order of the list button, the note and the cost button.
    expect(await box.locator(':scope > *:not(.news-impact)').allInnerTexts()).toEqual([
      '暮らしの固定費一覧を確認 →',
      `登録した「でんき」${NOTE_END}`,
      'この固定費を確認：でんき →',
    ]);

    const journey = await openJourney(box);
    expect(await journey.locator('.journey-steps').innerText()).toBe(
      '① 固定費を選ぶ → ② 条件を入力 → ③ 見直し → ④ 成果を記録',
    );
    const choice = journey.getByLabel('対象の固定費');
    expect(await choice.locator('option:checked').innerText()).toBe('関連候補：でんき');
    expect(await resultLines(journey)).toEqual(['変動率を入力してください。', SMALL_PRINT]);

    const rate = journey.getByLabel('料金の変動率（%）');
    // 10% on ¥6,000 gives ¥6,600 a month, and the extra ¥600 times 12 gives ¥7,200. The kind of
    // estimate is still the assumed one, hence the line saying that no start date is presumed.
    await rate.fill('10');
    expect(await resultLines(journey)).toEqual([
      '仮定の試算',
      '現在の月額換算：¥6,000',
      '変動後の月額換算：約¥6,600',
      '12か月続いた場合の負担差：約¥7,200',
      '適用日は仮定していません。12か月分の比較です。',
      SMALL_PRINT,
    ]);
    expect(await journey.locator('.journey-advice').innerText()).toMatch(
      /^次の行動：検針票の使用量/,
    );
    expect(await seriousA11yViolations(page)).toEqual([]);

    await journey.getByLabel('試算の種類').selectOption('checked');
    await journey.getByLabel('対象地域（全国の場合は「全国」）').fill('東京都');
    await journey.getByLabel('対象サービス・契約プラン').fill('従量電灯B');
    await journey.getByLabel('料金改定の適用開始日').fill('2026-12-01');
    await journey.getByLabel('確認した提供元の案内URL（https）').fill('https://www.tepco.co.jp/n');
    // The four details are filled in, yet the prompt stays because the confirmation is still
    // unticked; ticking it below brings up the start date.
    expect((await resultLines(journey))[0]).toBe(
      '地域・プラン・適用日・提供元URLを入力し、適用条件を確認してください。',
    );
    await journey
      .getByText('地域・プラン・改定率・適用日が自分の契約に当てはまることを確認しました')
      .click();
    expect(await resultLines(journey)).toContain(
      '適用開始日：2026-12-01。表示額は開始日以降12か月分の概算です。',
    );
    const save = journey.getByRole('button', { name: '見直し目標を保存' });
    // Confirmed conditions alone do not allow saving: the button stays disabled until a target
    // amount is entered.
    expect(await save.isDisabled()).toBe(true);
    await journey.getByLabel('見直し後に目指す月額（円・任意）').fill('5500');
    await keepScreenshot(page, 'news-journey');
    await save.click();

    await expect
      .poll(() => page.locator('#toast').innerText())
      .toBe('見直し目標を保存しました。家計簿の見直しから続けられます。');
    const [saved] = (await storedHousehold(page)).items;
    expect(saved).toMatchObject({ id: 'denki', status: 'review', target: 5500, targetSet: true });
    // Compares the whole record, so an extra or missing field fails. The rate typed as text is
    // stored as the number 10, and the title and address are those of the article.
    expect(saved?.newsReview).toEqual({
      title: TITLE,
      url: POWER.url,
      mode: 'checked',
      rate: 10,
      region: '東京都',
      plan: '従量電灯B',
      effectiveDate: '2026-12-01',
      referenceUrl: 'https://www.tepco.co.jp/n',
    });
    // The household redraw replaced the journey with a new, closed one.
    const fresh = box.locator('.news-impact');
    expect(await fresh.evaluate((panel) => (panel as HTMLDetailsElement).open)).toBe(false);

    await page.locator('.bottom-nav').getByRole('button', { name: '家計簿' }).click();
    await page.locator('#cost-jump-review').click();
    expect(await page.locator('#review-list').innerText()).toContain(
      `自分で確認した条件からの見直し：${TITLE}`,
    );
    expect(problems).toEqual([]);
  });

  it('records the applied change, which appears among the savings outcomes', async ({ news }) => {
    const { page } = await openApp(news, [POWER], household([DENKI]));
    await showNews(page);
    // The kind of estimate is left as it was, so a change can be recorded with just a rate,
    // without region, plan, date or address.
    const journey = await openJourney(await openBox(page, TITLE));
    const record = journey.getByRole('button', { name: '適用した変更額を記録' });
    await journey.getByLabel('料金の変動率（%）').fill('10');
    await record.click();
    const dialog = page.locator('#outcome-editor');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await page.locator('#outcome-news-context').innerText()).toContain(TITLE);
    await page.locator('#outcome-amount').fill('6600');
    await page.locator('#outcome-confirm').check();
    await page.locator('#outcome-submit').click();
    // The storage is read once the dialog has closed, since closing is the visible sign that the
    // submission went through.
    await expect.poll(() => dialog.isVisible()).toBe(false);
    const { outcomes } = await storedHousehold(page);
    expect(outcomes?.[0]).toMatchObject({ itemId: 'denki', newsReview: { title: TITLE } });
    expect(await page.locator('#outcome-list').innerText()).toContain('でんき');
  });

  it('gives each bad input its message and saves nothing', async ({ news }) => {
    const { page } = await openApp(news, [POWER], household([DENKI]));
    // Kept as the raw string, so the comparison at the end notices any rewrite of the household,
    // even one that changes a single character.
    const before = await page.evaluate((key) => localStorage.getItem(key), HOUSEHOLD_KEY);
    await showNews(page);
    const journey = await openJourney(await openBox(page, TITLE));
    const rate = journey.getByLabel('料金の変動率（%）');
    const save = journey.getByRole('button', { name: '見直し目標を保存' });
    // A target is filled in first, so that the disabled save button below is due to the rate and
    // not to a missing target.
    await journey.getByLabel('見直し後に目指す月額（円・任意）').fill('5000');
    // The decimals lie just outside the range from -100 to 200. 1e3 would be 1000 if read as a
    // number, and it gets the range message too.
    for (const [typed, message] of [
      ['', '変動率を入力してください。'],
      ['200.01', '変動率は-100〜200%で入力してください。'],
      ['-100.01', '変動率は-100〜200%で入力してください。'],
      ['1e3', '変動率は-100〜200%で入力してください。'],
    ]) {
      await rate.fill(typed as string);
      // The typed text is compared along with the message, so a failure shows which input it
      // belongs to.
      expect([typed, (await resultLines(journey))[0]]).toEqual([typed, message]);
      expect(await save.isDisabled()).toBe(true);
    }
    // From here the rate, region, plan, date and confirmation are filled in, which leaves the
    // address as the one thing that can hold back the save.
    await rate.fill('5');
    await journey.getByLabel('試算の種類').selectOption('checked');
    await journey.getByLabel('対象地域（全国の場合は「全国」）').fill('全国');
    await journey.getByLabel('対象サービス・契約プラン').fill('<b>標準</b>');
    await journey.getByLabel('料金改定の適用開始日').fill('2026-12-01');
    await journey
      .getByText('地域・プラン・改定率・適用日が自分の契約に当てはまることを確認しました')
      .click();
    // A plain http address, a script address and an https address with a user name before the host
    // get the same prompt as an incomplete form.
    for (const link of ['http://www.tepco.co.jp/n', 'javascript:alert(1)', 'https://me@x.jp/']) {
      await journey.getByLabel('確認した提供元の案内URL（https）').fill(link);
      expect([link, (await resultLines(journey))[0]]).toEqual([
        link,
        '地域・プラン・適用日・提供元URLを入力し、適用条件を確認してください。',
      ]);
      expect(await save.isDisabled()).toBe(true);
    }
    expect(await page.evaluate((key) => localStorage.getItem(key), HOUSEHOLD_KEY)).toBe(before);
  });

  it('a redraw of the news keeps the journey the user is typing in', async ({ news }) => {
    const { page } = await openApp(
      news,
      [POWER, article('other', '日経平均株価、終値で最高値を更新', 20)],
      household([DENKI]),
    );
    await showNews(page);
    const journey = await openJourney(await openBox(page, TITLE));
    await journey.getByLabel('料金の変動率（%）').fill('12');
    // Saving the other article redraws the list. The panel must come back open with the typed 12,
    // unlike after a household change, which puts a closed journey in its place.
    await listCard(page, '日経平均株価、終値で最高値を更新').locator('.bookmark').click();
    const kept = listCard(page, TITLE).locator('.news-impact');
    expect(await kept.evaluate((panel) => (panel as HTMLDetailsElement).open)).toBe(true);
    expect(await kept.getByLabel('料金の変動率（%）').inputValue()).toBe('12');
  });
});

describe('the household box', () => {
  it('leads to the cost editor, the cost list and a new suggested cost', async ({ news }) => {
    const gas = article('gas', 'ガス料金、来月から値上げ', 30);
    // Rent shares the category 暮らし with でんき but does not fit the headline, which is why the list
    // at the end counts two costs while the power card names one.
    const { page } = await openApp(
      news,
      [POWER, gas],
      household([DENKI, costItem({ id: 'rent', name: '家賃', category: '暮らし', target: 0 })]),
    );
    await showNews(page);
    const editor = page.locator('#editor');
    await (await openBox(page, TITLE))
      .getByRole('button', { name: 'この固定費を確認：でんき →' })
      .click();
    await expect.poll(() => editor.isVisible()).toBe(true);
    expect(await page.locator('#name').inputValue()).toBe('でんき');
    expect(await page.locator('#news-context').innerText()).toBe(
      `記事をきっかけに確認：${TITLE}。契約への適用はサービス提供元で確認してください。`,
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => editor.isVisible()).toBe(false);

    await showNews(page);
    const gasBox = await openBox(page, gas.title);
    expect(await gasBox.locator('.news-cost-note').innerText()).toBe(`ガス代${NOTE_END}`);
    await gasBox.getByRole('button', { name: 'ガス代を登録して確認 →' }).click();
    await expect.poll(() => editor.isVisible()).toBe(true);
    expect(await page.locator('#name').inputValue()).toBe('ガス代');
    expect(await page.locator('#category').inputValue()).toBe('暮らし');
    // The listener must be there before Escape: Playwright dismisses a dialog nobody listens for,
    // and a refused question would leave the editor open. It is registered for one dialog, so a
    // later one is not accepted by mistake.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.keyboard.press('Escape');
    await expect.poll(() => editor.isVisible()).toBe(false);

    await showNews(page);
    await (await openBox(page, TITLE))
      .getByRole('button', { name: '暮らしの固定費一覧を確認 →' })
      .click();
    await expect.poll(() => page.locator('#costs').isVisible()).toBe(true);
    // The two are でんき and 家賃. Had the abandoned ガス代 been stored, it would be in the same category
    // and the count would be 3.
    expect(await page.locator('#cost-list-summary').innerText()).toMatch(
      /^ニュースから：暮らし · 2件表示/,
    );
  });

  it('in the reader, a cost button closes the reader and opens the editor without returning the focus', async ({
    news,
  }) => {
    const { page } = await openApp(news, [POWER], household([DENKI]));
    await showNews(page);
    await page.getByRole('button', { name: `${TITLE}をやのるで読む` }).click();
    const reader = page.getByRole('dialog', { name: TITLE });
    expect(await reader.locator('.reader-step-label').nth(1).innerText()).toBe('02 · 家計との接点');
    // The reader has the same box as a card, so the helper works on it once the search is confined
    // to the dialog.
    await openJourney(reader.locator('.news-cost-action'));
    expect(await seriousA11yViolations(page)).toEqual([]);
    await reader.getByRole('button', { name: 'この固定費を確認：でんき →' }).click();
    await expect.poll(() => reader.isVisible()).toBe(false);
    await expect.poll(() => page.locator('#editor').isVisible()).toBe(true);
    // True when the focus is on something outside the news list. With no active element at all the
    // left side is undefined, not null, and the check fails.
    expect(await page.evaluate(() => document.activeElement?.closest('#news-list') === null)).toBe(
      true,
    );
  });
});

describe('home news', () => {
  it('shows the fixed-cost news of the last 72 hours, and hides by the preference', async ({
    news,
  }) => {
    // One item is five minutes past the 72 hours, one lies five minutes ahead, and one is recent
    // but about share prices. The first and last drop out; the future one stays, listed after the
    // power article despite its later time.
    const { page } = await openApp(
      news,
      [
        POWER,
        article('old-gas', 'ガス料金を値下げ', 72 * 60 + 5),
        article('future', 'ドコモ、料金プランを改定', -5),
        article('stocks', '日経平均株価、終値で最高値を更新', 15),
      ],
      household([DENKI]),
    );
    const home = page.locator('#home-news');
    expect(await home.locator('.news-title').allInnerTexts()).toEqual([
      TITLE,
      'ドコモ、料金プランを改定',
    ]);
    expect(await home.locator('.news-card.compact').count()).toBe(2);
    expect(await home.locator('.news-cost-action').first().innerText()).toContain(
      'この固定費を確認：でんき →',
    );

    await page.getByRole('button', { name: '設定', exact: true }).click();
    await page.getByLabel('ホームに固定費の関連ニュースを表示').uncheck();
    expect(await page.locator('#home-news-visible-state').innerText()).toBe(
      'この端末に表示設定を保存しました。',
    );
    // A second window of the same session shares its storage, so this shows that the preference
    // outlives the page. Without a session the value would be undefined and the check would fail.
    const again = await news.session?.open('/');
    await again?.page.waitForLoadState('load');
    expect(await again?.page.locator('#home-news-region').isHidden()).toBe(true);
  });

  it('without news of the user’s costs, offers the whole list', async ({ news }) => {
    const { page } = await openApp(
      news,
      [article('stocks', '日経平均株価、終値で最高値を更新', 15)],
      household([DENKI]),
    );
    const home = page.locator('#home-news');
    expect(await home.locator('.empty p').innerText()).toBe(
      '固定費に関する新しいニュースはありません。',
    );
    // The share price article is no fixed-cost news, yet it counts among the fetched ones, hence
    // the 1 in the button's name.
    await home.getByRole('button', { name: '取得済みのニュース全1記事を見る' }).click();
    await expect.poll(() => page.locator('#news').isVisible()).toBe(true);
  });
});
