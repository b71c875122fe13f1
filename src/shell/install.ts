// The install page: the browser's own install prompt where it offers one, otherwise step-by-step
// guides for iPhone and Android, a note for Android users on the separate Android package, and
// the offline cache's registration.

import { byId } from '../ui/dom.ts';
import { type Registration, registerOfflineCache } from './offline-cache.ts';
import './install.css';

export type Device = 'iphone' | 'android' | 'other';

/** iPhone, iPad and iPod, also an iPad that calls itself a Mac but has a touch screen. */
export function deviceOf(userAgent: string, maxTouchPoints: number): Device {
  // Lower-casing first lets the plain lower-case patterns below match. A "Macintosh" agent with 5
  // touch points gives 'iphone', and the same agent with 0 gives 'other'.
  const agent = userAgent.toLowerCase();
  if (/iphone|ipad|ipod/.test(agent) || (agent.includes('macintosh') && maxTouchPoints > 1)) {
    return 'iphone';
  }
  return agent.includes('android') ? 'android' : 'other';
}

export const INSTALL_MESSAGES = {
  installed: 'ホーム画面から開いています。追加済みです。',
  guide: '下の手順で追加すると、やのるのアイコンから開けます。',
  accepted: 'インストール操作を受け付けました。ホーム画面をご確認ください。',
  declined: '今回は追加しませんでした。もう一度追加する場合は、下の手順をご覧ください。',
  justInstalled: 'インストールしました。ホーム画面から開けます。',
  offlineFailed: 'オフライン機能を準備できませんでした。通信環境を確認して開き直してください。',
} as const;

const BUTTON_LABELS = {
  iphone: 'iPhoneへのインストール手順を見る',
  prompt: 'インストールする',
  guide: 'インストール方法を見る',
} as const;

const GUIDE_TITLES: Readonly<Record<Device, string>> = {
  iphone: 'iPhoneのホーム画面に追加',
  android: 'Androidのホーム画面に追加',
  other: 'スマホのホーム画面に追加',
};

const QR_INTROS: Readonly<Record<Device, string>> = {
  android:
    'Android版を下のボタンから保存できます。保存したAPKファイルを開いてインストールしてください。',
  iphone:
    'Safariの共有メニューから「ホーム画面に追加」で使えます。下の手順に沿って追加してください。',
  other:
    'AndroidはAPKのダウンロード、iPhoneはSafariからホーム画面への追加ができます。スマホでこのページを開いてお使いください。',
};

/** The browser's deferred install offer (`beforeinstallprompt`). */
export interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * What the page takes from the browser, gathered so that a caller of `initInstallPage` can replace
 * parts of it.
 */
export interface InstallEnvironment {
  userAgent: string;
  maxTouchPoints: number;
  /** Whether the page runs as a home-screen app. */
  installed: () => boolean;
  address: string;
  register: () => Promise<Registration>;
}

const pageEnvironment = (): InstallEnvironment => ({
  userAgent: navigator.userAgent,
  maxTouchPoints: navigator.maxTouchPoints ?? 0,
  // Asked again at each `update`, because the answer can change while the page is open. Safari on
  // iOS reports a home-screen start through `navigator.standalone`, other browsers through the
  // display mode.
  installed: () =>
    window.matchMedia?.('(display-mode: standalone)').matches === true ||
    (navigator as { standalone?: boolean }).standalone === true,
  address: window.location.href,
  register: () => registerOfflineCache(navigator),
});

/** Wires the install page; does nothing on a page without `web-install`. */
export function initInstallPage(environment: Partial<InstallEnvironment> = {}): void {
  const env: InstallEnvironment = { ...pageEnvironment(), ...environment };
  const button = byId('web-install', HTMLButtonElement);
  if (!button) return;
  const device = deviceOf(env.userAgent, env.maxTouchPoints);
  const state = byId('install-state');
  const guide = byId('install-guide');
  const say = (message: string): void => {
    if (state) state.textContent = message;
  };
  // Set by `beforeinstallprompt`, taken by `promptInstall` and dropped on `appinstalled`. While it
  // is undefined, a click leads to the guide.
  let offer: InstallOffer | undefined;

  // Brings the button in line with the current state, so it runs at the start, when an offer
  // arrives and after a prompt ends. It hides the button but never shows it again.
  function update(): void {
    const apk = byId('android-apk');
    if (apk && device === 'iphone') apk.hidden = true;
    if (!button) return;
    if (env.installed()) {
      button.hidden = true;
      say(INSTALL_MESSAGES.installed);
      return;
    }
    button.textContent =
      device === 'iphone'
        ? BUTTON_LABELS.iphone
        : offer
          ? BUTTON_LABELS.prompt
          : BUTTON_LABELS.guide;
  }

  function showGuide(): void {
    if (!guide) return;
    guide.hidden = false;
    const ios = byId('ios-guide');
    const android = byId('android-guide');
    // A device of kind 'other' sees both guides, since each one is hidden only for the opposite
    // phone.
    if (ios) ios.hidden = device === 'android';
    if (android) android.hidden = device === 'iphone';
    const title = byId('install-guide-title');
    if (title) title.textContent = GUIDE_TITLES[device];
    say(INSTALL_MESSAGES.guide);
    // The guide must be visible before it can take focus. Focusing without scrolling leaves the
    // movement to the smooth scroll below.
    guide.focus({ preventScroll: true });
    guide.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }

  function arriveFromQr(): void {
    const intro = byId('install-intro');
    if (intro) intro.textContent = QR_INTROS[device];
    if (device === 'android') {
      const apk = byId('android-apk', HTMLDetailsElement);
      const webCard = byId('web-card');
      const link = byId('apk-download');
      if (!apk) return;
      apk.open = true;
      // `before` moves the existing element rather than copying it, so the package card now stands
      // ahead of the web card.
      webCard?.before(apk);
      const summary = apk.querySelector('summary');
      if (link) summary?.after(link);
    } else if (device === 'iphone' && !env.installed()) {
      showGuide();
    }
  }

  async function promptInstall(): Promise<void> {
    if (!offer || device === 'iphone') {
      showGuide();
      return;
    }
    const held = offer;
    // An offer can be prompted only once, so it is given up before waiting. The `update` in
    // `finally` then labels the button for the guide, unless a new offer has arrived meanwhile.
    offer = undefined;
    if (!button) return;
    button.disabled = true;
    try {
      await held.prompt();
      const choice = await held.userChoice;
      if (choice.outcome === 'accepted') say(INSTALL_MESSAGES.accepted);
      else {
        showGuide();
        // Must follow `showGuide`, which writes its own message to the same place.
        say(INSTALL_MESSAGES.declined);
      }
    } catch {
      showGuide();
    } finally {
      button.disabled = false;
      update();
    }
  }

  update();
  // `new URL` has no base here, so `address` must be absolute or this throws.
  if (new URL(env.address).searchParams.get('from') === 'qr') arriveFromQr();

  window.addEventListener('beforeinstallprompt', (event) => {
    // Holds back the browser's own prompt so that the offer can wait for a click.
    event.preventDefault();
    offer = event as InstallOffer;
    update();
  });
  button.addEventListener('click', () => void promptInstall());
  window.addEventListener('appinstalled', () => {
    offer = undefined;
    button.hidden = true;
    if (guide) guide.hidden = true;
    say(INSTALL_MESSAGES.justInstalled);
  });
  // `registerOfflineCache` reports failure as a value instead of rejecting. An unsupported browser
  // gets no message.
  void env.register().then((registration) => {
    if (registration === 'failed') say(INSTALL_MESSAGES.offlineFailed);
  });
}

initInstallPage();
