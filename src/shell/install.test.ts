/*
 * Checks which device the install page recognises and what it then shows: the button, the guide,
 * the package section and the status text. `open` builds a new document and starts the page on it
 * with a faked environment. `offer` then sends the browser's install event to the window, so it
 * has to follow `open`. Results that depend on a promise are awaited before they are read; the
 * rest are checked straight after the click or event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deviceOf,
  type InstallEnvironment,
  type InstallOffer,
  initInstallPage,
  INSTALL_MESSAGES as M,
} from './install.ts';

/**
 * `ipadAsMac` is the agent text of a Mac, so only the number of touch points can tell the two
 * apart.
 */
const AGENTS = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  ipadAsMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
};

describe('deviceOf', () => {
  // The Mac agent gives 'iphone' with 5 touch points but 'other' with 0 or 1, so a single touch
  // point is not enough. The upper-case IPOD row requires a match that ignores case, and its 0
  // touch points show that a named device does not need them.
  it.each([
    [AGENTS.iphone, 5, 'iphone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'iphone'],
    ['Mozilla/5.0 (IPOD touch)', 0, 'iphone'],
    [AGENTS.ipadAsMac, 5, 'iphone'],
    [AGENTS.ipadAsMac, 0, 'other'],
    [AGENTS.ipadAsMac, 1, 'other'],
    [AGENTS.android, 5, 'android'],
    [AGENTS.desktop, 0, 'other'],
  ])('%s with %i touch points → %s', (agent, touches, expected) => {
    expect(deviceOf(agent, touches)).toBe(expected);
  });
});

/**
 * The starting order matters to the QR tests: the package section follows the web card, and its
 * link follows a paragraph. The guide starts hidden, and its tabindex lets a script move the focus
 * to it.
 */
const PAGE = `
  <p id="install-intro">固定費の見直しと経済ニュースを、ホーム画面から。</p>
  <section id="web-card">
    <button type="button" id="web-install">インストールする</button>
    <p id="install-state"></p>
    <section id="install-guide" tabindex="-1" hidden>
      <h3 id="install-guide-title">ホーム画面に追加する手順</h3>
      <div id="ios-guide"></div>
      <div id="android-guide"></div>
    </section>
  </section>
  <details id="android-apk">
    <summary>Android専用アプリを使いたい方へ</summary>
    <p>リリースノート</p>
    <a id="apk-download" href="https://yanoru.example/yanoru-android-v0.87.0.apk">Android版をダウンロード（APK）</a>
  </details>`;

/**
 * These helpers look the element up on every call, because `open` replaces the whole body and a
 * kept reference would point into the old page.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const button = () => byId('web-install') as HTMLButtonElement;
const state = () => byId('install-state').textContent;
const visible = (id: string) => !byId(id).hidden;

/**
 * `fields` is spread last and so overrides the defaults, including `register`. The mock handed
 * back is the default one, which goes unused when a test passes its own.
 */
function open(device: keyof typeof AGENTS, fields: Partial<InstallEnvironment> = {}) {
  document.body.innerHTML = PAGE;
  const register = vi.fn<InstallEnvironment['register']>(async () => 'registered');
  initInstallPage({
    userAgent: AGENTS[device],
    maxTouchPoints: device === 'desktop' || device === 'android' ? 0 : 5,
    installed: () => false,
    address: 'https://yanoru.example/install',
    register,
    ...fields,
  });
  return { register };
}

/** A deferred install offer whose choice is `outcome`, or whose prompt fails. */
function offer(outcome: 'accepted' | 'dismissed' | 'fails') {
  // The event must be cancelable, otherwise preventDefault would have no effect and
  // `defaultPrevented` would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as InstallOffer;
  const prompt = vi.fn(async () => {
    if (outcome === 'fails') throw new DOMException('Not allowed', 'NotAllowedError');
  });
  // A failing prompt still carries a settled choice, 'dismissed', so the failure comes from the
  // rejected prompt alone.
  Object.assign(event, {
    prompt,
    userChoice: Promise.resolve({ outcome: outcome === 'fails' ? 'dismissed' : outcome }),
  });
  // Dispatch is synchronous, so the page has handled the offer by the time this function returns.
  window.dispatchEvent(event);
  return { event, prompt };
}

beforeEach(() => {
  // A scrollIntoView that does nothing lets the page call it whether or not the test environment
  // provides one.
  Element.prototype.scrollIntoView = () => {};
});

describe('the install page', () => {
  it.each([
    ['iphone', 'iPhoneへのインストール手順を見る', false],
    ['ipadAsMac', 'iPhoneへのインストール手順を見る', false],
    ['android', 'インストール方法を見る', true],
    ['desktop', 'インストール方法を見る', true],
  ] as const)(
    'on %s labels the button “%s”; the package section shown: %s',
    (device, label, apk) => {
      open(device);
      expect(button().textContent).toBe(label);
      expect(visible('android-apk')).toBe(apk);
    },
  );

  // A desktop shows both sets of steps, since the phone to be used is not known there.
  it.each([
    ['iphone', 'iPhoneのホーム画面に追加', true, false],
    ['android', 'Androidのホーム画面に追加', false, true],
    ['desktop', 'スマホのホーム画面に追加', true, true],
  ] as const)('on %s the guide reads “%s” with the right steps', (device, title, ios, android) => {
    open(device);
    button().click();
    expect(visible('install-guide')).toBe(true);
    expect(byId('install-guide-title').textContent).toBe(title);
    expect([visible('ios-guide'), visible('android-guide')]).toEqual([ios, android]);
    expect(state()).toBe(M.guide);
    expect(document.activeElement?.id).toBe('install-guide');
  });

  it('holds the browser’s offer, and an accepted prompt says so', async () => {
    open('android');
    const { event, prompt } = offer('accepted');
    expect(event.defaultPrevented).toBe(true);
    expect(button().textContent).toBe('インストールする');
    button().click();
    // Read directly after the click, while the prompt is still pending, to show that a second
    // press is blocked in the meantime.
    expect(button().disabled).toBe(true);
    await vi.waitFor(() => expect(state()).toBe(M.accepted));
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(button().disabled).toBe(false);
    // The label returns to the guide's wording because the accepted offer has been used up.
    expect(button().textContent).toBe('インストール方法を見る');
  });

  it('after a declined prompt shows the steps and the decline; the used offer is gone', async () => {
    open('android');
    const { prompt } = offer('dismissed');
    button().click();
    await vi.waitFor(() => expect(state()).toBe(M.declined));
    expect(visible('install-guide')).toBe(true);
    expect(button().textContent).toBe('インストール方法を見る');
    // The second click must open the guide instead of prompting again, so the count of prompts
    // stays at one.
    button().click();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(state()).toBe(M.guide);
  });

  it('shows the guide when the prompt fails, and never prompts on an iPhone', async () => {
    open('desktop');
    offer('fails');
    button().click();
    // The button becoming usable again marks the end of the failed attempt, so it is awaited
    // before the guide is checked.
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    expect(visible('install-guide')).toBe(true);
    open('iphone');
    // The offer does arrive on the iPhone page; the test shows that the click goes to the guide
    // all the same.
    const { prompt } = offer('accepted');
    button().click();
    expect(prompt).not.toHaveBeenCalled();
    expect(visible('install-guide')).toBe(true);
  });

  it('hides the button once installed, or when opened from the home screen', () => {
    open('android');
    // Opened by hand first, since a guide that was hidden from the start would prove nothing about
    // the event.
    byId('install-guide').hidden = false;
    window.dispatchEvent(new Event('appinstalled'));
    expect(visible('web-install')).toBe(false);
    expect(visible('install-guide')).toBe(false);
    expect(state()).toBe(M.justInstalled);
    open('iphone', { installed: () => true });
    expect(visible('web-install')).toBe(false);
    expect(state()).toBe(M.installed);
  });

  it('from the QR code on Android opens the package section first, its link on top', () => {
    open('android', { address: 'https://yanoru.example/install?from=qr' });
    const apk = byId('android-apk') as HTMLDetailsElement;
    // The section has to be open, to stand directly before the web card and to have its link right
    // after the summary, ahead of the paragraph that came first in PAGE.
    expect(apk.open).toBe(true);
    expect(apk.nextElementSibling?.id).toBe('web-card');
    expect(apk.querySelector('summary')?.nextElementSibling?.id).toBe('apk-download');
    expect(byId('install-intro').textContent).toContain('Android版を下のボタンから保存できます。');
  });

  // The columns are device, already installed, guide shown and part of the intro. The guide opens
  // by itself only on an iPhone without the app; the intro's wording stays the same once it is
  // installed.
  it.each([
    ['iphone', false, true, 'Safariの共有メニューから'],
    ['iphone', true, false, 'Safariの共有メニューから'],
    ['desktop', false, false, 'AndroidはAPKのダウンロード'],
  ] as const)(
    'from the QR code on %s (installed: %s) shows the guide: %s',
    (device, installed, guide, intro) => {
      open(device, {
        address: 'https://yanoru.example/install?from=qr',
        installed: () => installed,
      });
      expect(visible('install-guide')).toBe(guide);
      expect(byId('install-intro').textContent).toContain(intro);
    },
  );

  it('registers the offline cache and reports only a failed registration', async () => {
    const { register } = open('desktop');
    expect(register).toHaveBeenCalledTimes(1);
    // Gives promise callbacks already queued a turn, so an empty status is read after the
    // registration has had a chance to report.
    await Promise.resolve();
    expect(state()).toBe('');
    open('desktop', { register: async () => 'unsupported' });
    await Promise.resolve();
    expect(state()).toBe('');
    open('desktop', { register: async () => 'failed' });
    // The message appears only once the registration's promise has been handled, so the test polls
    // for it.
    await vi.waitFor(() => expect(state()).toBe(M.offlineFailed));
  });
});
