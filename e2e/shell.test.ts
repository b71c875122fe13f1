/*
 * Drives the app's page frame in a browser: page switching, the content policy, the display
 * settings, the toast, the redraw at Japan midnight and accessibility. Tests open a window through
 * `openApp` and read the DOM back with small helpers such as `shownPages` and `markedTabs`. State
 * that must exist at start-up goes in through init scripts; these run again on a reload, so they
 * leave a flag in sessionStorage and act once. Tests about time install a page clock, reload so
 * that the app starts under it, and then move it by hand.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import { STORE_MESSAGES as M } from '../src/household/store.ts';
import { costItem, household } from '../src/household/test-support.ts';
import { siteSettings } from '../src/ui/site-settings.ts';
import {
  baseURL,
  it,
  keepScreenshot,
  type SessionOptions,
  type SessionWindow,
  seriousA11yViolations,
  type TestSessions,
  waitForStart,
} from './harness.ts';
import { pageScript } from './page-script.ts';

/**
 * The two sizes stand for two layouts: at 390 px the side bar is hidden and tests press the bottom
 * bar, at 1280 px they press the side bar.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * The path comes last and defaults to the app itself, so a test names one only to start elsewhere,
 * as the framing test does with the blank page.
 */
const openApp = (
  sessions: TestSessions,
  options: SessionOptions = {},
  path = '/',
): Promise<SessionWindow> => sessions.open(path, options);

/** An init script that stores a value before the page's own scripts run, on the first load only. */
const storedBeforeStart = (key: string, value: string) => `
  if (!sessionStorage.getItem('seeded')) {
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});
  }`;

/**
 * Gives a list rather than one id, so that comparing it with `['home']` also proves that no second
 * page is showing. It reads the `hidden` property, not the styles.
 */
const shownPages = (page: Page) =>
  page.$$eval('[data-page]', (pages) =>
    pages.filter((section) => !(section as HTMLElement).hidden).map((section) => section.id),
  );

/**
 * Counts marked buttons whether or not they can be seen, in document order: on a phone the hidden
 * side bar's button is still in the result.
 */
const markedTabs = (page: Page) =>
  page.$$eval('[aria-current="page"]', (buttons) =>
    buttons.map((button) => (button as HTMLElement).dataset.tab),
  );

/**
 * `innerText` follows the layout, so a break between two blocks comes back as `\n`, which the
 * mobile wordmark test relies on.
 */
const text = (page: Page, selector: string) => page.locator(selector).innerText();

describe('page frame', () => {
  it('shows the frame with its texts, six pages and the home page first', async ({ sessions }) => {
    const { page, problems } = await openApp(sessions, { viewport: DESKTOP });
    expect(await page.title()).toBe('やのる — 固定費から、家計に余白を。');
    expect(await shownPages(page)).toEqual(['home']);
    // Hidden pages are included here, so this fixes both the set of pages and their order in the
    // document.
    expect(await page.$$eval('[data-page]', (pages) => pages.map((p) => p.id))).toEqual([
      'home',
      'costs',
      'stocks',
      'news',
      'games',
      'settings',
    ]);
    expect(await text(page, '#page-label')).toBe('ホーム');
    expect(await text(page, '#household-save-state')).toBe('データはこの端末内に保存されます。');
    expect(await page.locator('#household-save-state').getAttribute('role')).toBe('status');
    expect(await page.locator('#sample-banner').isHidden()).toBe(true);
    expect(await page.locator('#toast').isHidden()).toBe(true);
    expect(await page.locator('#toast').getAttribute('role')).toBe('status');

    const sidebar = page.locator('.sidebar');
    expect(await sidebar.locator('.wordmark').innerText()).toContain('固定費から、家計に余白を。');
    expect(await sidebar.locator('.sidebar-caption').innerText()).toBe('MY HOUSEHOLD');
    // `slice(1)` drops the single character before the label. The full-width space after it stays,
    // which is why the expected labels start with one.
    const sideLabels = await page.$$eval('.side-nav button', (buttons) =>
      buttons.map((button) => button.textContent?.slice(1)),
    );
    expect(sideLabels).toEqual([
      '　ホーム',
      '　固定費・見直し',
      '　株価',
      '　経済ニュース',
      '　ゲーム',
    ]);
    expect(await sidebar.locator('.privacy-card p').allInnerTexts()).toEqual([
      'あなたのお金は、\nあなたの端末に。',
      '銀行連携なし・アカウント不要',
      '● 家計データはオフライン対応',
    ]);

    // The accessible name keeps the visible label, so speech input can name the link too.
    const guide = page.getByRole('link', { name: '説明動画（使い方動画を開く）', exact: true });
    expect(await guide.innerText()).toBe('説明動画');
    // The usage guide lives on the app's own site, whatever host the app is opened on.
    expect(await guide.getAttribute('href')).toBe(siteSettings(process.env).guideAddress);
    expect(await guide.getAttribute('target')).toBeNull();
    expect(await page.getByRole('button', { name: '設定' }).innerText()).toBe('⚙');
    expect(await page.locator('.footer p').allInnerTexts()).toEqual([
      'やのる',
      '固定費から、家計に余白を。',
    ]);
    expect(problems).toEqual([]);
  });

  it('shows the mobile wordmark and the bottom navigation on a phone', async ({ sessions }) => {
    const { page } = await openApp(sessions, { viewport: PHONE });
    expect(await text(page, '.header-brand')).toBe('やのる\n固定費見直しノート');
    // `isHidden` is also true when nothing matches the selector; the desktop test above reads the
    // same `.sidebar`, which shows that the element exists.
    expect(await page.locator('.sidebar').isHidden()).toBe(true);
    // Takes just the last node of a button, so whatever stands before the label, such as an icon,
    // stays out of the comparison.
    const labels = await page.$$eval('.bottom-nav button', (buttons) =>
      buttons.map((button) => button.lastChild?.textContent),
    );
    expect(labels).toEqual(['ホーム', '家計簿', '株価・配当', 'ニュース', 'ゲーム']);
  });

  it('allows scripts, styles and connections only from its own origin and the server', async ({
    sessions,
  }) => {
    const { page } = await openApp(sessions);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Comparing the whole list makes an added directive, a missing one or a widened source fail
    // the test, as does a change of order.
    expect(policy?.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "worker-src 'self'",
      "style-src 'self'",
      "img-src 'self' data: blob:",
      // The test build names the stand-in as the app's server.
      `connect-src 'self' ${new URL(baseURL()).origin}`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
    ]);
    // An inline script that the policy allows runs during `append`, so the flag can be read in the
    // very next statement without waiting.
    const inlineRan = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      return (window as unknown as { inlineRan?: boolean }).inlineRan ?? false;
    });
    expect(inlineRan).toBe(false);
  });

  it('cannot be framed by any page, not even one of its own origin', async ({ sessions }) => {
    // The outer page is served from the app's own origin, so a frame that did load the app would
    // be readable from here.
    const { page } = await openApp(sessions, {}, '/__standin/blank');
    const framed = await page.evaluate(
      () =>
        new Promise<string | null>((done) => {
          const frame = document.createElement('iframe');
          frame.src = '/';
          // A refused frame shows the browser's error page, which is of no origin of ours.
          frame.addEventListener('load', () => done(frame.contentDocument?.title ?? null));
          document.body.append(frame);
        }),
    );
    // A readable document would give its title, a string even when empty. Null can come only from
    // `contentDocument` being null, which means that the frame does not hold the app.
    expect(framed).toBeNull();
  });
});

describe('tabs', () => {
  it('the bottom bar switches pages, names them and marks every button that leads there', async ({
    sessions,
  }) => {
    const { page, problems } = await openApp(sessions, { viewport: PHONE });
    await page.locator('.bottom-nav').getByRole('button', { name: '家計簿' }).click();
    expect(await shownPages(page)).toEqual(['costs']);
    // The side bar, the home agenda's "すべて見る →" and the bottom bar.
    expect(await markedTabs(page)).toEqual(['costs', 'costs', 'costs']);
    expect(await text(page, '#page-label')).toBe('家計簿');

    await page.getByRole('button', { name: '設定' }).click();
    expect(await shownPages(page)).toEqual(['settings']);
    // The costs marks must be gone as well: the full list is compared, so a button left marked
    // from the previous page would show up here.
    expect(await markedTabs(page)).toEqual(['settings']);
    expect(await text(page, '#page-label')).toBe('設定・引き継ぎ');

    await page.locator('.bottom-nav').getByRole('button', { name: 'ホーム' }).click();
    expect(await markedTabs(page)).toEqual(['home', 'home', 'home']);
    expect(problems).toEqual([]);
  });

  it('the side bar switches pages on a wide screen', async ({ sessions }) => {
    const { page } = await openApp(sessions, { viewport: DESKTOP });
    // A row holds the button's name, the id of the page and the expected page label. The last row
    // shows that a button and the page it opens may be named differently.
    for (const [name, id, label] of [
      ['株価', 'stocks', '株価'],
      ['経済ニュース', 'news', '経済ニュース'],
      ['ゲーム', 'games', 'ゲーム'],
      ['固定費・見直し', 'costs', '家計簿'],
    ] as const) {
      // A string `name` matches as a substring, so the character and space before the label do not
      // matter.
      await page.locator('.side-nav').getByRole('button', { name }).click();
      expect(await shownPages(page)).toEqual([id]);
      expect(await text(page, '#page-label')).toBe(label);
    }
  });

  it('a switch scrolls the window back to the top at once', async ({ sessions }) => {
    const { page } = await openApp(sessions, { viewport: PHONE });
    // The home page may be too short to scroll by itself; the spacer makes room for an offset of
    // 2000 px.
    await page.evaluate(() => {
      const spacer = document.createElement('div');
      spacer.style.height = '3000px';
      document.getElementById('home')?.append(spacer);
      window.scrollTo(0, 2000);
    });
    // Guards the test itself: had the window never scrolled, the final check for 0 would pass
    // without proving anything.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
    await page.locator('.bottom-nav').getByRole('button', { name: 'ニュース' }).click();
    // Read once, without polling, so a smooth scroll still under way would fail here.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('a button for the review tab opens the costs page', async ({ sessions }) => {
    const { page } = await openApp(sessions, { viewport: PHONE });
    // The button is added after the app has started, so it works only if clicks are also handled
    // for buttons that did not exist at start-up.
    await page.evaluate(() => {
      const link = document.createElement('button');
      link.dataset.tab = 'review';
      link.textContent = '見直しへ';
      document.getElementById('home')?.append(link);
    });
    await page.getByRole('button', { name: '見直しへ' }).click();
    expect(await shownPages(page)).toEqual(['costs']);
    expect(await text(page, '#page-label')).toBe('家計簿');
    // The added button stands at the end of the home section, after the agenda's button and before
    // the bottom bar, hence third. It keeps its own `review` value although the page it opens is
    // `costs`.
    expect(await markedTabs(page)).toEqual(['costs', 'costs', 'review', 'costs']);
  });

  it('the costs page switches between its three views and opens on the fixed costs', async ({
    sessions,
  }) => {
    const { page } = await openApp(sessions, { viewport: PHONE });
    const nav = page.locator('.bottom-nav');
    await nav.getByRole('button', { name: '家計簿' }).click();
    const shownViews = () =>
      page.$$eval('.cost-view', (views) =>
        views.filter((view) => !(view as HTMLElement).hidden).map((view) => view.id),
      );
    // Reads the pressed state apart from the views, so that a switch which changes the view but
    // leaves the wrong button pressed is noticed.
    const pressed = () =>
      page.$$eval('.section-switch [aria-pressed="true"]', (buttons) => buttons.map((b) => b.id));
    expect(await shownViews()).toEqual(['ledger-fixed-view']);
    await page.getByRole('button', { name: '買い物', exact: true }).click();
    expect(await shownViews()).toEqual(['ledger-shopping-view']);
    expect(await pressed()).toEqual(['cost-jump-receipts']);
    // Without `exact` the name would match as a substring, and a second visible button containing
    // the word would make the click fail as ambiguous.
    await page.getByRole('button', { name: '見直し', exact: true }).click();
    expect(await shownViews()).toEqual(['ledger-review-view']);
    // Leaves while the review view is showing and comes back: the chosen view is not remembered,
    // and both the view and the pressed button return to the fixed costs.
    await nav.getByRole('button', { name: 'ホーム' }).click();
    await nav.getByRole('button', { name: '家計簿' }).click();
    expect(await shownViews()).toEqual(['ledger-fixed-view']);
    expect(await pressed()).toEqual(['cost-jump-list']);
  });

  it('the pedometer button opens home and jumps to the walking card at once under reduced motion', async ({
    sessions,
  }) => {
    // With reduced motion the jump must not be animated, which lets the card's position be read
    // straight after the click.
    const { page } = await openApp(sessions, { viewport: PHONE, reducedMotion: 'reduce' });
    // Room below the card, so that it can come to the top of the window.
    await page.evaluate(() => {
      const after = document.createElement('div');
      after.style.height = '2000px';
      document.getElementById('home')?.append(after);
    });
    // Starting from the settings page makes the button open home itself, not merely scroll within
    // it.
    await page.getByRole('button', { name: '設定' }).click();
    await page.getByRole('button', { name: '歩数計' }).click();
    expect(await shownPages(page)).toEqual(['home']);
    // The top edge relative to the window, so a value near 0 means that the card has reached the
    // top.
    const cardTop = await page.evaluate(
      () => document.getElementById('walking-card')?.getBoundingClientRect().top,
    );
    // A missing card gives undefined, which becomes 999 and fails. The margin of 2 px allows for
    // fractional positions.
    expect(Math.abs(cardTop ?? 999)).toBeLessThan(2);
    // Focus has to move along with the scroll, so that keyboard and screen reader users go on from
    // the card.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('walking-heading');
  });
});

describe('first tab', () => {
  // A stored choice counts only as JSON of version 1 with an accepted screen; the other rows fall
  // back to home. `news` is the id of a real page and is still refused as a start screen.
  it.for([
    ['stocks', '{"version":1,"screen":"stocks"}', 'stocks', '株価'],
    ['home', '{"version":1,"screen":"home"}', 'home', 'ホーム'],
    ['a later version', '{"version":2,"screen":"stocks"}', 'home', 'ホーム'],
    ['an unknown screen', '{"version":1,"screen":"news"}', 'home', 'ホーム'],
    ['text that is not JSON', 'stocks', 'home', 'ホーム'],
  ] as const)(
    'a stored start screen of %s opens %s',
    async ([_case, stored, id, label], { sessions }) => {
      // The choice is read at start-up, so it has to be in storage before the app's scripts run.
      const { page, problems } = await openApp(sessions, {
        initScripts: [storedBeforeStart('yanoru-start-screen-v1', stored)],
      });
      expect(await shownPages(page)).toEqual([id]);
      expect(await text(page, '#page-label')).toBe(label);
      // A value that cannot be used must fall back quietly, without a problem being noted.
      expect(problems).toEqual([]);
    },
  );
});

describe('settings: start screen and home news', () => {
  it('a chosen start screen is saved and used at the next start, not at once', async ({
    sessions,
  }) => {
    const { page } = await openApp(sessions, { viewport: PHONE });
    await page.getByRole('button', { name: '設定' }).click();
    expect(await text(page, '#start-screen-state')).toBe('この端末だけの設定です。');
    await page.getByLabel('起動時に表示する画面').selectOption({ label: '株価・お気に入り' });
    expect(await text(page, '#start-screen-state')).toBe(
      'この端末に保存しました。次回の起動から適用します。',
    );
    // The choice must not move the user: the settings page stays open until the next start.
    expect(await shownPages(page)).toEqual(['settings']);

    // A reload stands for the next start, since localStorage outlives it. The select must then
    // show the saved value too, not its default.
    await page.reload();
    expect(await shownPages(page)).toEqual(['stocks']);
    expect(await page.locator('#start-screen').inputValue()).toBe('stocks');
  });

  // The home news region stands in the dashboard, which a registered household shows.
  const registered = storedBeforeStart(
    HOUSEHOLD_KEY,
    JSON.stringify(household([costItem({ date: '2025-01-05' })])),
  );

  it('unticking the news box hides the home region, saved for the next start', async ({
    sessions,
  }) => {
    const { page } = await openApp(sessions, { viewport: PHONE, initScripts: [registered] });
    // Shows that the region is there to begin with; otherwise the check for hidden after the
    // reload could pass on a home page that never had it.
    expect(await page.locator('#home-news-region').isVisible()).toBe(true);
    await page.getByRole('button', { name: '設定' }).click();
    await page.getByLabel('ホームに固定費の関連ニュースを表示').uncheck();
    expect(await text(page, '#home-news-visible-state')).toBe('この端末に表示設定を保存しました。');
    await page.reload();
    expect(await page.locator('#home-news-region').isHidden()).toBe(true);
    expect(await page.getByLabel('ホームに固定費の関連ニュースを表示').isChecked()).toBe(false);
  });

  it('with storage that refuses writes, the region follows the box for this view only', async ({
    sessions,
  }) => {
    // This script has to run after the one that stores the household, which needs a working
    // `setItem`. For the same reason its own flag is written before the method is replaced. The
    // flag outlives a reload, so on the second load writes work again, while reads are untouched
    // throughout.
    const refuseWrites = `
      if (!sessionStorage.getItem('refused')) {
        sessionStorage.setItem('refused', '1');
        Storage.prototype.setItem = function () {
          throw new DOMException('full', 'QuotaExceededError');
        };
      }`;
    const { page } = await openApp(sessions, {
      viewport: PHONE,
      initScripts: [registered, refuseWrites],
    });
    await page.getByRole('button', { name: '設定' }).click();
    await page.getByLabel('ホームに固定費の関連ニュースを表示').uncheck();
    expect(await text(page, '#home-news-visible-state')).toBe(
      '表示は切り替えましたが、保存を確認できません。',
    );
    // `stocks` differs from the default, so a choice that was saved in spite of the error would be
    // seen after the reload.
    await page.getByLabel('起動時に表示する画面').selectOption('stocks');
    expect(await text(page, '#start-screen-state')).toBe(
      '保存を確認できません。保存領域を確認してください。',
    );
    // The region must stay hidden while moving between pages, although nothing could be stored.
    await page.locator('.bottom-nav').getByRole('button', { name: 'ホーム' }).click();
    expect(await page.locator('#home-news-region').isHidden()).toBe(true);

    // Neither choice survives: the app starts on home rather than on stocks, and the news region
    // is back.
    await page.reload();
    expect(await shownPages(page)).toEqual(['home']);
    expect(await page.locator('#home-news-region').isVisible()).toBe(true);
  });
});

describe('toast and save line', () => {
  // Sample mode cannot be entered from the page yet, so the frame's own save-line function is
  // run against the page's elements.
  async function withFrame(page: Page): Promise<void> {
    // Evaluating the script text leaves a `yanoruFrame` object on `window`, whose
    // `writeSaveStatus` the sample-mode test calls.
    await page.evaluate(await pageScript('src/ui/frame.ts', 'yanoruFrame'));
  }

  it('a toast stays 4.5 seconds, and one shown 4 seconds after another stays a full 4.5 seconds', async ({
    sessions,
  }) => {
    const { page, session } = await openApp(sessions, { viewport: PHONE });
    // The clock replaces the page's timers. The reload then makes the app start under it, so the
    // toast's timer obeys `runFor`.
    await page.clock.install({ time: new Date('2025-04-01T09:00:00+09:00') });
    await page.reload();
    await page.clock.pauseAt(new Date('2025-04-01T09:00:10+09:00'));
    // Waits for the app to finish reading its empty storage, so that the change made next arrives
    // as another window's change and not as part of start-up.
    await expect.poll(() => text(page, '#household-save-state')).toBe(M.nothingStored);
    const toast = page.locator('#toast');
    // Another window's stored change is what makes the app toast here.
    const other = await session.open('/__standin/blank');
    // The polling runs in the test's own time while the page clock stands still. The toast's 4.5
    // seconds therefore start at the paused moment, and the `runFor` steps that follow measure
    // them exactly.
    const storeElsewhere = async (value: string, shown: string) => {
      await other.page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
        key: HOUSEHOLD_KEY,
        value,
      });
      // Shown, not only still holding the text of an earlier toast.
      await expect
        .poll(async () => (await toast.isVisible()) && (await toast.innerText()))
        .toBe(shown);
    };
    // A new id makes the stored text differ from the last one; storing an identical value would
    // raise no storage event in the app's window.
    const oneCost = (id: string) => JSON.stringify(household([costItem({ id })]));

    await storeElsewhere(oneCost('a'), M.otherWindowLoaded);
    // 4,499 ms and then 1 ms more pin the end to exactly 4,500 ms.
    await page.clock.runFor(4_499);
    expect(await toast.isVisible()).toBe(true);
    await page.clock.runFor(1);
    expect(await toast.isHidden()).toBe(true);

    // Counting from this toast, the next one comes at 4,000 ms. If the first timer were left
    // running, it would hide the second toast at 4,500 ms, after only half a second. The second
    // must still show at 8,499 ms and be gone at 8,500 ms.
    await storeElsewhere(oneCost('b'), M.otherWindowLoaded);
    await page.clock.runFor(4_000);
    await storeElsewhere('not a household', M.unreadableToast);
    await page.clock.runFor(4_499);
    expect(await toast.innerText()).toBe(M.unreadableToast);
    expect(await toast.isVisible()).toBe(true);
    await page.clock.runFor(1);
    expect(await toast.isHidden()).toBe(true);
  });

  it('in sample mode the frame line says nothing is saved while the settings keep the storage line', async ({
    sessions,
  }) => {
    const { page } = await openApp(sessions, { viewport: PHONE });
    await withFrame(page);
    await page.evaluate(() => {
      const frame = window as unknown as {
        yanoruFrame: { writeSaveStatus(message: string, demo: boolean): void };
      };
      // With `true` for `demo`, one call has to write two different texts: the sample notice in
      // the frame line and the given message in the settings.
      frame.yanoruFrame.writeSaveStatus('この端末に保存された家計データを読み込みました。', true);
    });
    expect(await text(page, '#household-save-state')).toBe(
      'サンプル表示中です。変更は保存されません。',
    );
    await page.getByRole('button', { name: '設定' }).click();
    expect(await text(page, '#storage-state')).toBe(
      'この端末に保存された家計データを読み込みました。',
    );
  });
});

describe('day change', () => {
  /** Counts redraws of the household screens, seen as rewrites of the save line. */
  const countRedraws = (page: Page) =>
    page.evaluate(() => {
      const counter = window as unknown as { redraws: number };
      counter.redraws = 0;
      // The observer is called once for a batch of changes, so several rewrites within one task
      // count as one redraw. Setting `textContent` to the same text still replaces the node and is
      // counted.
      new MutationObserver(() => {
        counter.redraws += 1;
      }).observe(document.getElementById('household-save-state') as HTMLElement, {
        childList: true,
      });
    });
  const redraws = (page: Page) =>
    page.evaluate(() => (window as unknown as { redraws: number }).redraws);

  // Own properties on `document` cover the browser's getters. They must be `configurable`, or the
  // later change from hidden to visible would throw. The browser sends no event for such a change,
  // so it is dispatched by hand.
  const setVisibility = (page: Page, state: 'visible' | 'hidden') =>
    page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', {
        value: visibility === 'hidden',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  /** Opens the page with its clock stopped at `time`; it moves only when a test runs it on. */
  async function openAt(sessions: TestSessions, time: string): Promise<Page> {
    const { page } = await openApp(sessions, { viewport: PHONE });
    const stopAt = new Date(time);
    // The clock runs on by itself until it is paused and can be paused only at a later moment, so
    // it starts ten seconds early: for 23:59:30 it begins at 23:59:20, and start-up has to fit in
    // between.
    await page.clock.install({ time: new Date(stopAt.getTime() - 10_000) });
    await page.reload();
    await page.waitForLoadState('load');
    // Screens loaded on demand draw once more when they arrive: count only after start-up.
    await waitForStart(page);
    await page.clock.pauseAt(stopAt);
    await countRedraws(page);
    return page;
  }

  it('redraws just after Japan midnight, once', async ({ sessions }) => {
    const page = await openAt(sessions, '2025-03-31T23:59:30+09:00');
    // From 23:59:30, 29 s lead to 23:59:59 with no redraw, and 1.1 s more to 0.1 s past midnight
    // with one. Ten further minutes must add none, so the timer may not repeat within the new day.
    await page.clock.runFor(29_000);
    expect(await redraws(page)).toBe(0);
    await page.clock.runFor(1_100);
    expect(await redraws(page)).toBe(1);
    await page.clock.runFor(10 * 60_000);
    expect(await redraws(page)).toBe(1);
  });

  it('with the page hidden across midnight, redraws only when it becomes visible', async ({
    sessions,
  }) => {
    const page = await openAt(sessions, '2025-03-31T23:59:30+09:00');
    await setVisibility(page, 'hidden');
    // Five minutes take the clock to 00:04:30, well past the moment at which a visible page would
    // have been redrawn.
    await page.clock.runFor(5 * 60_000);
    expect(await redraws(page)).toBe(0);
    await setVisibility(page, 'visible');
    expect(await redraws(page)).toBe(1);
    // A second event on the same day must change nothing: becoming visible redraws only when the
    // day has changed since the last drawing.
    await setVisibility(page, 'visible');
    expect(await redraws(page)).toBe(1);
  });

  it('an open outcome editor’s automatic date moves to the new day', async ({ sessions }) => {
    const page = await openAt(sessions, '2025-03-31T23:59:30+09:00');
    // Puts the editor in the state of one opened on 31 March, with `data-auto` marking its date as
    // filled in automatically.
    await page.evaluate(() => {
      const dialog = document.getElementById('outcome-editor') as HTMLDialogElement;
      const date = document.getElementById('outcome-date') as HTMLInputElement;
      date.max = '2025-03-31';
      date.value = '2025-03-31';
      date.dataset.auto = 'true';
      dialog.showModal();
    });
    // 31 s from 23:59:30 end one second after midnight. `max` has to move together with the value,
    // or the new date would lie beyond the latest one allowed.
    await page.clock.runFor(31_000);
    expect(await page.locator('#outcome-date').inputValue()).toBe('2025-04-01');
    expect(await page.locator('#outcome-date').getAttribute('max')).toBe('2025-04-01');
  });
});

describe('look and accessibility', () => {
  it.for([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)(
    'the %s view has no serious accessibility violation on any page',
    async ([name, viewport], { sessions }) => {
      const { page } = await openApp(sessions, { viewport });
      // The picture is taken before the check, so that it exists even when the check fails.
      await keepScreenshot(page, `shell-${name}-home`);
      expect(await seriousA11yViolations(page)).toEqual([]);
      await page.getByRole('button', { name: '設定' }).click();
      await keepScreenshot(page, `shell-${name}-settings`);
      expect(await seriousA11yViolations(page)).toEqual([]);
      // The two layouts name the button for the costs page differently, so the name depends on the
      // view under test.
      await page
        .getByRole('button', { name: name === 'phone' ? '家計簿' : '固定費・見直し' })
        .click();
      await keepScreenshot(page, `shell-${name}-costs`);
      expect(await seriousA11yViolations(page)).toEqual([]);
    },
  );

  it('a 360 px phone has no sideways scroll and touch targets of at least 44 px', async ({
    sessions,
  }) => {
    const { page } = await openApp(sessions, { viewport: { width: 360, height: 740 } });
    for (const tab of ['設定', '家計簿']) {
      // The settings button is not one of the five in the bottom bar, so the search covers the
      // shortcuts as well.
      await page.locator('.bottom-nav, .shortcuts').getByRole('button', { name: tab }).click();
      // `scrollWidth` grows with content that sticks out to the right, so a value above the
      // window's 360 px means sideways scrolling.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        360,
      );
      // `offsetParent` is null for controls on hidden pages, whose boxes measure 0 by 0 and would
      // otherwise all be reported. What remains is the text of the controls that are too small, so
      // a failure names them.
      const small = await page.$$eval('button, a, select, label.check', (controls) =>
        controls
          .filter((control) => (control as HTMLElement).offsetParent !== null)
          .map((control) => ({ control, box: control.getBoundingClientRect() }))
          .filter(({ box }) => box.height < 44 || box.width < 44)
          .map(({ control }) => control.textContent),
      );
      expect(small).toEqual([]);
    }
  });
});
