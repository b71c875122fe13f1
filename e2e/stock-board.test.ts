// The stock board in Chromium against the stand-in: opened from a favourite's card, a post
// published exactly once although its request was retried after its answer was lost and the
// deadline passed, then deleted; the results tab opened from the analysis dialog with its figures and
// sources, the news tab, the keys of the tab list; answers that fail their check and refusals
// with long messages, on the posts and the results tab; a name over 30 characters refused before
// anything is sent; a stored device key of the wrong form replaced with a notice.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { BOARD_TEXTS as T } from '../src/stocks/stock-board.ts';
import { BOARD_DEVICE_KEY } from '../src/stocks/stock-board-model.ts';
import { toyota } from '../src/stocks/test-support.ts';
import type { WatchlistItem } from '../src/stocks/watchlist.ts';
import { it, keepScreenshot, seriousA11yViolations } from './harness.ts';
import { receivedBoardKey, type StandinScope } from './standin-client.ts';
import { openStocks, showStocks, unexpected } from './stock-support.ts';

const sampleMaker: WatchlistItem = { symbol: '0Z01.T', name: 'サンプル精機', market: 'JP' };

/**
 * These helpers read the page at the moment of the call. innerText waits for the element to exist
 * but not for its text to settle, so a check on something still in flight has to go through
 * expect.poll.
 */
const board = (page: Page) => page.locator('#stock-board');
const postState = (page: Page) => page.locator('#board-post-state').innerText();
const postBodies = (page: Page) => page.locator('#board-posts .board-post-body').allInnerTexts();
/**
 * The callback runs in the browser and cannot see this module's imports, so the storage key's name
 * is passed in as an argument.
 */
const storedKey = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), BOARD_DEVICE_KEY);
/** The stand-in logs a device key by its SHA-256 only. */
const logged = (key: string | null) => (key === null ? null : receivedBoardKey(key));
/**
 * The result is cumulative for the scope, so tests either take a position in it, such as the first
 * or last request, or compare its length before and after a step.
 */
const posts = async (scope: StandinScope, method: string) =>
  (await scope.received('/api/stocks/board')).filter((request) => request.method === method);

/** Opens the board of a favourite from its card and waits for its first posts. */
async function openBoard(page: Page, name: string): Promise<void> {
  // The card must already be on screen, so showStocks has to run first.
  await page.getByRole('button', { name: `${name}の掲示板・ニュース・業績を見る` }).click();
  await expect.poll(() => board(page).isVisible()).toBe(true);
  // Matching just the end of the sentence accepts any number of posts and still rejects the text
  // shown while the list is loading.
  await expect.poll(() => postState(page)).toMatch(/件を表示しています。$/);
}

/**
 * The button being enabled again is the sign that the press has been dealt with. This covers a
 * post that was sent as well as one refused before sending, so the returned status text may be a
 * success or a refusal.
 */
async function submitAndWait(page: Page): Promise<string> {
  await page.getByRole('button', { name: '一言を投稿する' }).click();
  await expect.poll(() => page.locator('#board-submit').isEnabled()).toBe(true);
  return postState(page);
}

/**
 * The defaults form a post that passes the page's check, and the given fields are spread last so
 * they win. A test can therefore spoil or change one property and leave the rest valid.
 */
const samplePost = (fields: Record<string, unknown> = {}) => ({
  id: 'p-x',
  author: '',
  body: 'サンプル',
  createdAt: new Date().toISOString(),
  isOwn: false,
  ...fields,
});

describe('stock board', () => {
  it('publishes a retried post exactly once, deletes it, and passes axe', async ({ sessions }) => {
    const { page, problems, scope } = await openStocks(sessions, [toyota]);
    await showStocks(page);
    await openBoard(page, 'トヨタ自動車');
    expect(await page.locator('#board-title').innerText()).toBe('トヨタ自動車の掲示板');
    expect(await page.locator('#board-meta').innerText()).toBe(
      '7203.T · ニュース・過去の業績・公開投稿',
    );
    expect(await page.getByRole('tab', { name: '投稿' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await postState(page)).toBe('2件を表示しています。');
    // No key is stored yet, so the list is asked without one.
    const [list] = await posts(scope, 'GET');
    expect(list?.headers['x-board-key']).toBeUndefined();
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'stock-board');

    // The spaces are deliberate input: the blank name has to arrive as an empty author and the
    // message without its outer spaces, as the request body is compared below.
    await page.getByLabel('名前（任意）').fill('   ');
    await page.getByLabel('一言メッセージ').fill('  決算発表が楽しみです。 ');

    // The post arrives, but its answer is lost: after the deadline the outcome is not known.
    await scope.setFault({
      endpoint: '/api/stocks/board',
      method: 'POST',
      mode: 'lost-answer',
      times: 1,
    });
    // From here the page's clock moves only when the test moves it, however slow the machine.
    await page.clock.install();
    // pauseAt needs a time that is not already past. The page's clock runs on between reading
    // Date.now() and pausing, so the target lies one second ahead.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.getByRole('button', { name: '一言を投稿する' }).click();
    await expect.poll(async () => (await posts(scope, 'POST')).length).toBe(1);
    expect(await postState(page)).toBe(T.sending);
    // Moving the page's clock 20 seconds ahead takes it past its own deadline without a real wait.
    await page.clock.fastForward(20_000);
    await expect.poll(() => postState(page)).toBe(T.publishTimeout);
    // Timers have to run again before the second attempt, which is answered normally because the
    // fault was set for one request.
    await page.clock.resume();

    // The same content again: the server knows its request id and publishes nothing new.
    expect(await submitAndWait(page)).toBe(T.published);
    const sent = await posts(scope, 'POST');
    // Two requests reached the server, so the single post found later is due to the shared request
    // id and not to the page holding back the retry.
    expect(sent).toHaveLength(2);
    const key = await storedKey(page);
    // The first attempt to post creates the key: 64 lowercase hex digits, which is 32 bytes.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const bodies = sent.map((request) => request.body as Record<string, string>);
    // Both request ids go into a set; a size of 1 means the retry reused the id of the attempt
    // whose outcome was unknown.
    expect(new Set(bodies.map((body) => body.requestId)).size).toBe(1);
    // The id is random and is compared with itself here, so this checks the other fields and that
    // nothing extra is sent. The id's form is checked next.
    expect(bodies[0]).toEqual({
      symbol: '7203.T',
      author: '',
      body: '決算発表が楽しみです。',
      requestId: bodies[0]?.requestId,
    });
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(bodies[0]?.requestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The key has to be the same on both attempts. The log holds its hash, so the stored key is
    // hashed before comparing.
    for (const request of sent) expect(request.headers['x-board-key']).toBe(logged(key));
    // The message field is emptied on success. After a refusal the text stays, which the third
    // test checks.
    expect(await page.getByLabel('一言メッセージ').inputValue()).toBe('');
    // The new post stands above the two samples and appears once, before the list is asked for
    // again.
    expect(await postBodies(page)).toEqual([
      '決算発表が楽しみです。',
      '（代替サーバーのサンプル投稿です）決算発表の日程を確認しています。',
      '（代替サーバーのサンプル投稿です）配当の方針に注目しています。',
    ]);
    // The blank name is shown as 匿名, and the time is given in Japan time whatever zone the machine
    // is in.
    expect(await page.locator('#board-posts .board-post-meta').first().innerText()).toMatch(
      /^匿名 · \d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}:\d{2}（日本時間）$/,
    );
    // The server's list agrees: one post, marked as this device's own.
    await page.getByRole('button', { name: '投稿を更新' }).click();
    // Two samples and one new post make 3; had the retry been published as well, this would read
    // 4.
    await expect.poll(() => postState(page)).toBe('3件を表示しています。');
    expect(
      (await postBodies(page)).filter((body) => body === '決算発表が楽しみです。'),
    ).toHaveLength(1);
    // Now that a key is stored, the list request carries it, unlike the first one. The last entry
    // is the refresh just made.
    expect((await posts(scope, 'GET')).at(-1)?.headers['x-board-key']).toBe(logged(key));

    // Deleting asks first; declined, nothing is sent.
    const remove = page.getByRole('button', { name: '自分の投稿を削除' });
    // The two sample posts belong to others and must not offer a delete button.
    expect(await remove.count()).toBe(1);
    // The listener has to be in place before the click, because Playwright dismisses a dialog by
    // itself when nobody listens. Using once leaves the next dialog to the accepting listener
    // below.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe(T.deleteQuestion);
      void dialog.dismiss();
    });
    await remove.click();
    expect(await posts(scope, 'DELETE')).toHaveLength(0);
    page.once('dialog', (dialog) => void dialog.accept());
    await remove.click();
    await expect.poll(() => postState(page)).toBe(T.deleted);
    // The post leaves the list on screen right after the deletion; the refresh below then confirms
    // that the server dropped it too.
    expect(await postBodies(page)).toHaveLength(2);
    const [deleted] = await posts(scope, 'DELETE');
    expect(deleted?.headers['x-board-key']).toBe(logged(key));
    expect(deleted?.body).toMatchObject({ symbol: '7203.T' });
    await page.getByRole('button', { name: '投稿を更新' }).click();
    await expect.poll(() => postState(page)).toBe('2件を表示しています。');

    await page.getByRole('button', { name: '銘柄掲示板を閉じる' }).click();
    await expect.poll(() => board(page).isVisible()).toBe(false);
    // The lost answer makes the browser report a failed load, so these two patterns are allowed.
    // Any other problem still fails the test.
    expect(
      unexpected(problems, [
        /\/api\/stocks\/board/,
        /Failed to load resource: net::ERR_EMPTY_RESPONSE/,
      ]),
    ).toEqual([]);
  });

  it('opens the results tab from the analysis dialog, with figures, sources and keys', async ({
    sessions,
  }) => {
    const { page, problems } = await openStocks(sessions, [sampleMaker, toyota]);
    await showStocks(page);
    await page
      .getByRole('button', { name: 'サンプル精機のチャートを見る（テクニカル解説）' })
      .click();
    await expect.poll(() => page.locator('#stock-analysis-dialog').isVisible()).toBe(true);
    await page.getByRole('button', { name: '業績を確認' }).click();
    await expect.poll(() => board(page).isVisible()).toBe(true);
    // The analysis dialog has to give way to the board, so that two dialogs are not open together.
    expect(await page.locator('#stock-analysis-dialog').isVisible()).toBe(false);
    const resultsTab = page.getByRole('tab', { name: '業績' });
    // Opened this way the board starts on the results tab, whereas from the card it starts on the
    // posts.
    expect(await resultsTab.getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('#board-panel-financials').isVisible()).toBe(true);
    expect(await page.locator('#board-panel-posts').isVisible()).toBe(false);

    const state = page.locator('#board-financials-state');
    await expect
      .poll(() => state.innerText())
      .toMatch(/^取得 \d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}:\d{2}（日本時間）$/);
    const box = page.locator('#board-financials');
    // Just the year is left open in the pattern; the March year end and the twelve-month
    // comparison are fixed.
    expect(await box.locator('.board-period').innerText()).toMatch(
      /^\d{4}年3月期 · 通期12か月の比較$/,
    );
    expect(await box.locator('.board-metric h4').allInnerTexts()).toEqual([
      '売上高',
      '営業利益',
      '親会社株主に帰属する当期純利益',
    ]);
    // The lines of a metric are read by position: 0 is the latest period, 1 the one before, 2 the
    // difference.
    const revenue = box.locator('.board-metric').first().locator('.board-metric-line');
    expect(await revenue.nth(0).innerText()).toMatch(/^直近期 \d{4}\/3\/31：[\d.]+(億|兆)円$/);
    // The visible amount is shortened to 億 or 兆, so the title attribute carries the full figure in
    // yen with digit grouping.
    expect(await revenue.nth(0).getAttribute('title')).toMatch(/^[\d,]+ JPY$/);
    expect(await revenue.nth(1).innerText()).toMatch(/^前期 \d{4}\/3\/31：[\d.]+(億|兆)円$/);
    // The difference shows a sign only when negative, while the percentage needs a plus or minus
    // and two decimals, as in "差額 12.5億円 · 前期比 +3.20%".
    expect(await revenue.nth(2).innerText()).toMatch(
      /^差額 -?[\d.]+(万|億)?円 · 前期比 [+-]\d+\.\d{2}%$/,
    );
    // A metric that could not be obtained is named in a sentence and has no block of its own, so
    // the list of headings above holds three.
    expect(await box.innerText()).toContain('取得・比較できない項目：営業キャッシュフロー');
    await box.getByText(T.sources).click();
    // The filing is named twice in the answer and listed once.
    expect(await box.locator('.board-sources a').allInnerTexts()).toEqual([
      'サンプル決算資料（代替サーバー）',
      'サンプルIR資料',
    ]);
    expect(await box.locator('.board-sources a').first().getAttribute('rel')).toBe(
      'noopener noreferrer',
    );
    expect(await seriousA11yViolations(page)).toEqual([]);

    // The tab list's keys wrap around and move the focus.
    await resultsTab.focus();
    // The results tab is the last of the three, so one step to the right has to land on the first,
    // the posts.
    await page.keyboard.press('ArrowRight');
    expect(await page.getByRole('tab', { name: '投稿' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('board-tab-posts');
    // End goes back to the last tab and ArrowLeft to the one before it. The news cards then load
    // without a click, so moving the focus also activates the tab.
    await page.keyboard.press('End');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('board-tab-financials');
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('board-tab-news');
    const news = page.locator('#board-news-list .watch-news-card');
    await expect.poll(() => news.count()).toBe(4);
    expect(await page.locator('#board-news-state').innerText()).toMatch(
      /^サンプルニュース検索（代替サーバー） · 確認 .+（日本時間）$/,
    );
    expect(
      await page
        .getByRole('link', { name: 'サンプルニュース検索（代替サーバー）で検索' })
        .getAttribute('href'),
    ).toMatch(/^https:\/\/news\.example\.com\/search\?q=/);

    // A real company has no figures in the stand-in: its own message stands in their place.
    await page.getByRole('button', { name: '銘柄掲示板を閉じる' }).click();
    await openBoard(page, 'トヨタ自動車');
    await page.getByRole('tab', { name: '業績' }).click();
    await expect
      .poll(() => page.locator('#board-financials').innerText())
      .toContain(
        '代替サーバーには、この銘柄の業績データがありません（サンプルの銘柄だけを返します）。',
      );
    // No patterns are passed: even the missing figures for Toyota must not leave a failed load
    // behind.
    expect(unexpected(problems)).toEqual([]);
  });

  it('tells answers that fail their check and long refusals apart, and keeps the posts shown', async ({
    sessions,
  }) => {
    const { page, problems, scope } = await openStocks(sessions, [toyota]);
    await showStocks(page);
    await openBoard(page, 'トヨタ自動車');
    const before = await postBodies(page);
    expect(before).toHaveLength(2);
    // The fault applies to one GET, so it has to be set again before each refresh and leaves
    // posting and deleting alone.
    const listFault = async (body: unknown, status = 200) =>
      scope.setFault({
        endpoint: '/api/stocks/board',
        method: 'GET',
        mode: 'status',
        status,
        body,
        times: 1,
      });
    // Several refreshes in a row end in the same message, so the status text alone could be left
    // over from the one before. Waiting for one more GET in the log and then for the checking text
    // to go ensures the returned text belongs to this press.
    const refresh = async () => {
      const asked = (await posts(scope, 'GET')).length;
      await page.getByRole('button', { name: '投稿を更新' }).click();
      await expect.poll(async () => (await posts(scope, 'GET')).length).toBe(asked + 1);
      await expect.poll(() => postState(page)).not.toBe(T.postsChecking);
      return postState(page);
    };
    // The ids differ, so that the number of posts is the one thing wrong with this list.
    const items21 = Array.from({ length: 21 }, (_, at) => samplePost({ id: `p-${at}` }));
    // Each body breaks one rule: 21 posts, a cursor of 2049 characters, or the symbol of another
    // stock than the open board's. They come with status 200, so it is the page's own check that
    // turns them down.
    for (const body of [
      { symbol: '7203.T', items: items21, cursor: null },
      { symbol: '7203.T', items: [samplePost()], cursor: 'c'.repeat(2049) },
      { symbol: '6758.T', items: [samplePost()], cursor: null },
    ]) {
      await listFault(body);
      expect(await refresh()).toBe(T.postsMalformed);
      expect(await postBodies(page)).toEqual(before);
    }
    // The two refusals sit on either side of the limit: 301 characters give way to the board's own
    // text, while 299 characters and a full stop make 300 and are shown as sent.
    await listFault({ error: 'busy', message: 'あ'.repeat(301) }, 503);
    expect(await refresh()).toBe(T.postsFailed);
    await listFault({ error: 'busy', message: `${'い'.repeat(299)}。` }, 503);
    expect(await refresh()).toBe(`${'い'.repeat(299)}。`);
    expect(await postBodies(page)).toEqual(before);

    // An own post without a stored key: deleting sends nothing.
    await listFault({
      symbol: '7203.T',
      items: [samplePost({ isOwn: true, body: '自分の' })],
      cursor: 'o:20',
    });
    // A valid answer replaces the two posts with its single one, and its cursor that is not null
    // brings up the button for loading more.
    expect(await refresh()).toBe('1件を表示しています。');
    expect(await page.getByRole('button', { name: 'さらに読み込む' }).isVisible()).toBe(true);
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: '自分の投稿を削除' }).click();
    // The server calls the post this device's own, but nothing has been posted yet and so no key
    // is stored. The user has confirmed the deletion by now, and the page stops there.
    await expect.poll(() => postState(page)).toBe(T.noKey);
    expect(await posts(scope, 'DELETE')).toHaveLength(0);

    // Publishing: names hold at most 30 characters, in the field and, after trimming, at the
    // press, whatever the page host let into the field; nothing is sent then.
    const name = page.getByLabel('名前（任意）');
    // The field cuts 31 typed characters down to 30.
    await name.fill('n'.repeat(31));
    expect(await name.inputValue()).toBe('n'.repeat(30));
    // Setting the value from a script goes around the field's own limit. The text is 33 characters
    // long with its two spaces and still 31 after trimming, so the check at the press has to catch
    // it.
    await name.evaluate((field: HTMLInputElement) => {
      field.value = ` ${'n'.repeat(31)} `;
    });
    await page.getByLabel('一言メッセージ').fill('ひとこと');
    const published = (await posts(scope, 'POST')).length;
    expect(await submitAndWait(page)).toBe(T.lengths);
    expect(await posts(scope, 'POST')).toHaveLength(published);

    // A long refusal gives the dialog's own text; lengths are checked first.
    await page.getByLabel('名前（任意）').fill('n'.repeat(30));
    // The name of exactly 30 characters is acceptable now, so the refusal comes from the message,
    // which is empty once trimmed.
    await page.getByLabel('一言メッセージ').fill('   ');
    expect(await submitAndWait(page)).toBe(T.lengths);
    await page.getByLabel('一言メッセージ').fill('ひとこと');
    await scope.setFault({
      endpoint: '/api/stocks/board',
      method: 'POST',
      mode: 'status',
      status: 429,
      body: { error: 'too_many', message: 'う'.repeat(301) },
      times: 1,
    });
    expect(await submitAndWait(page)).toBe(T.publishFailed);
    // The typed message must survive a refusal so that the user can try again.
    expect(await page.getByLabel('一言メッセージ').inputValue()).toBe('ひとこと');

    // The results tab: a refusal's message of at most 300 characters in place of its own text.
    const results = async () => (await scope.received('/api/stocks/financials')).length;
    // Pairs of the message sent and the text expected: 300 characters are shown as they are, 301
    // are replaced by the tab's own text.
    for (const [message, shown] of [
      [`${'え'.repeat(299)}。`, `${'え'.repeat(299)}。`],
      ['お'.repeat(301), T.financialsFailed],
    ]) {
      await scope.setFault({
        endpoint: '/api/stocks/financials',
        mode: 'status',
        status: 503,
        body: { error: 'busy', message },
        times: 1,
      });
      // The count is taken before the press, so the wait below ends with this request and not an
      // earlier one.
      const asked = await results();
      await page.getByRole('button', { name: '情報を更新' }).click();
      await expect.poll(results).toBe(asked + 1);
      await expect.poll(() => page.locator('#board-financials-state').innerText()).toBe(shown);
    }
    // The refusals set up above are reported by the browser as failed loads and are allowed by
    // status. The malformed answers had status 200 and need no exception.
    expect(unexpected(problems, [/status of (503|429)/])).toEqual([]);
  });

  it('replaces a stored device key of the wrong form and says so once', async ({ sessions }) => {
    // This value has the right length, 64 characters, and consists of hex digits, but in capitals.
    // The expected form is lowercase, so the case alone makes it wrong.
    const { page, problems, scope } = await openStocks(sessions, [toyota], {
      [BOARD_DEVICE_KEY]: 'AB'.repeat(32),
    });
    await showStocks(page);
    await openBoard(page, 'トヨタ自動車');
    // A key of the wrong form is not sent with the list either; it is treated as if there were
    // none.
    expect((await posts(scope, 'GET'))[0]?.headers['x-board-key']).toBeUndefined();
    await page.getByLabel('一言メッセージ').fill('はじめての投稿');
    // The notice about the replaced key is added behind the success text, in the same line.
    expect(await submitAndWait(page)).toBe(`${T.published} ${T.keyReplaced}`);
    const key = await storedKey(page);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect((await posts(scope, 'POST'))[0]?.headers['x-board-key']).toBe(logged(key));

    await scope.setClock(new Date(Date.now() + 61_000));
    await page.getByLabel('一言メッセージ').fill('二度目の投稿');
    // Without the notice this time: the key stored by the first post is valid and stays in use.
    expect(await submitAndWait(page)).toBe(T.published);
    expect(await storedKey(page)).toBe(key);
    // Both posts count as this device's own, which shows that they were made under the same key.
    expect(await page.getByRole('button', { name: '自分の投稿を削除' }).count()).toBe(2);
    expect(unexpected(problems)).toEqual([]);
  });
});
