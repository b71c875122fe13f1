// The install page in real Chromium, as a desktop browser, an Android phone and an iPad that
// calls itself a Mac.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import {
  it,
  keepScreenshot,
  type SessionOptions,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';

/**
 * A phone's browser string with both Android and Mobile in it, for the cases that expect the
 * Android wording and order.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
/**
 * On its own this string cannot be told from a desktop Mac. The touch points defined below make
 * the difference.
 */
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
/**
 * Kept as source text because it goes in as an init script, which runs before the page's own
 * scripts. Defined later, it would miss a check made while the page loads.
 */
const TOUCH_SCREEN = `Object.defineProperty(Navigator.prototype, 'maxTouchPoints', {
  configurable: true,
  get: () => 5,
});`;

/**
 * The default is a plain visit to the install page as the desktop browser of the test run.
 */
const open = (sessions: TestSessions, path = '/install', options: SessionOptions = {}) =>
  sessions.open(path, options);

const installButton = (page: Page) => page.locator('#web-install');
const state = (page: Page) => page.locator('#install-state');

/** Offers the page an install prompt, as the browser does, whose choice is `outcome`. */
const offerInstall = (page: Page, outcome: 'accepted' | 'dismissed') =>
  page.evaluate((outcome) => {
    // It must be cancelable: otherwise preventDefault has no effect and defaultPrevented would
    // stay false whatever the page does.
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    // A plain Event has neither a prompt method nor a userChoice, so both are added. The choice is
    // already settled, as if the user had answered at once.
    Object.assign(offer, {
      prompt: async () => {},
      userChoice: Promise.resolve({ outcome, platform: 'web' }),
    });
    // Listeners run before dispatchEvent returns, so the next line can already tell whether the
    // page held back the browser's own prompt.
    window.dispatchEvent(offer);
    return offer.defaultPrevented;
  }, outcome);

describe('the install page', () => {
  it('registers the offline cache and offers both guides on a desktop browser', async ({
    sessions,
  }) => {
    const { page, problems } = await open(sessions);
    expect(await page.title()).toBe('やのるをインストール｜やのる');
    expect(await page.locator('h1').innerText()).toBe('やのるを、あなたのスマホに。');
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe(
      '/manifest.webmanifest?v=all-phones',
    );
    // Script, styles, icon, manifest and worker all come from its own origin; nothing else is let in.
    expect(
      await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
    ).toBe("default-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'");
    // The worker is registered asynchronously after the load, so the count is waited for and not
    // read once.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistrations()).length === 1,
    );
    expect(await state(page).textContent()).toBe('');
    expect(await page.locator('#android-apk').isVisible()).toBe(true);
    const apk = page.locator('#apk-download');
    expect(await apk.getAttribute('download')).toBe('yanoru-android-v0.87.0.apk');
    // Fixes the scheme, the file name and its place at the top level, but leaves the host open.
    // The version has to match the download name above.
    expect(await apk.getAttribute('href')).toMatch(
      /^https:\/\/[^/]+\/yanoru-android-v0\.87\.0\.apk$/,
    );

    // No install prompt has been offered, so the button can do no more than show the steps, for
    // both systems since the device is neither.
    await installButton(page).click();
    const guide = page.locator('#install-guide');
    await guide.waitFor();
    expect(await page.locator('#install-guide-title').innerText()).toBe('スマホのホーム画面に追加');
    expect(await page.locator('#ios-guide').isVisible()).toBe(true);
    expect(await page.locator('#android-guide').isVisible()).toBe(true);
    // Focus moves to the guide, so that keyboard and screen reader users land on the steps that
    // just appeared.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('install-guide');
    expect(await state(page).innerText()).toBe(
      '下の手順で追加すると、やのるのアイコンから開けます。',
    );
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'install-guide');
    expect(problems).toEqual([]);
  });

  it('takes the browser’s offer; after a decline the steps stay and the offer is used up', async ({
    sessions,
  }) => {
    const { page } = await open(sessions, '/install', { userAgent: ANDROID });
    // True means that the page cancelled the event and kept the offer for its own button.
    expect(await offerInstall(page, 'dismissed')).toBe(true);
    expect(await installButton(page).innerText()).toBe('インストールする');
    await installButton(page).click();
    // The message appears after the user's choice has been awaited, so it is waited for before the
    // checks that are made once.
    await state(page)
      .getByText('今回は追加しませんでした。もう一度追加する場合は、下の手順をご覧ください。')
      .waitFor();
    expect(await page.locator('#install-guide').isVisible()).toBe(true);
    expect(await page.locator('#ios-guide').isVisible()).toBe(false);
    // An offer can be prompted a single time. After the decline the button goes back to showing
    // the steps, until the browser makes a new offer.
    expect(await installButton(page).innerText()).toBe('インストール方法を見る');

    // The second offer is accepted, which shows that a decline does not stop the page from taking
    // a later one.
    await offerInstall(page, 'accepted');
    await installButton(page).click();
    await state(page)
      .getByText('インストール操作を受け付けました。ホーム画面をご確認ください。')
      .waitFor();
    // Accepting the prompt is not yet an installation. The button disappears when the browser
    // reports that the app is installed.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    expect(await installButton(page).isHidden()).toBe(true);
    expect(await state(page).innerText()).toBe('インストールしました。ホーム画面から開けます。');
  });

  it('from the QR code on Android opens the package section first, its link on top', async ({
    sessions,
  }) => {
    const { page } = await open(sessions, '/install?from=qr', { userAgent: ANDROID });
    expect(await page.locator('#install-intro').innerText()).toBe(
      'Android版を下のボタンから保存できます。保存したAPKファイルを開いてインストールしてください。',
    );
    // Collects the ids of the direct children of main in document order, which is also the order
    // for keyboard and screen reader.
    const order = await page.$$eval('main > *', (parts) => parts.map((part) => part.id));
    expect(order.indexOf('android-apk')).toBeLessThan(order.indexOf('web-card'));
    expect(await page.locator('#android-apk').getAttribute('open')).toBe('');
    // The download link has to follow the summary directly, before any explanation in the opened
    // section.
    expect(
      await page.$eval('#android-apk summary', (summary) => summary.nextElementSibling?.id),
    ).toBe('apk-download');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'install-android-qr');
  });

  it('treats an iPad that reports a Mac with touch as an iPhone: no package, iPhone steps', async ({
    sessions,
  }) => {
    // The visit comes from the QR code as on Android, yet the package must stay hidden: the device
    // decides, not the link.
    const { page } = await open(sessions, '/install?from=qr', {
      userAgent: IPAD_AS_MAC,
      initScripts: [TOUCH_SCREEN],
    });
    expect(await page.locator('#android-apk').isHidden()).toBe(true);
    expect(await installButton(page).innerText()).toBe('iPhoneへのインストール手順を見る');
    // Arriving from the QR code shows the steps at once.
    expect(await page.locator('#install-guide-title').innerText()).toBe('iPhoneのホーム画面に追加');
    expect(await page.locator('#ios-guide').isVisible()).toBe(true);
    expect(await page.locator('#android-guide').isVisible()).toBe(false);
    // Even with an offer at hand this device gets the written steps, so the button must not use
    // the prompt.
    await offerInstall(page, 'accepted');
    await installButton(page).click();
    expect(await state(page).innerText()).toBe(
      '下の手順で追加すると、やのるのアイコンから開けます。',
    );
  });
});
