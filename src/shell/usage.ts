// The anonymous opening counter in the home screen's corner. Each opening of the page (at start,
// and each return to it after it was hidden) gets a fresh random event id, kept in memory only,
// and is counted once unless the user opted out or the browser asks not to be tracked; the
// running total is fetched and shown either way. Runs are chained, so they never overlap.
// The opt-out flag is a bare value written without the verified write: a refused write keeps
// this page out of the count and unticks the box.

import { isNative } from '../household/native.ts';
import { isRecord } from '../household/values.ts';
import { byId } from '../ui/dom.ts';
import { groupedNumber } from '../ui/japan-format.ts';
import { type FetchResult, fetchJSONWithTimeout } from '../ui/network.ts';
import { endpoint } from '../ui/server-origin.ts';
import './usage.css';
import { randomId } from '../household/ids.ts';

export const USAGE_OFF_KEY = 'yanoru-usage-off';
export const USAGE_TIMEOUT_MS = 10_000;

export const USAGE_MESSAGES = {
  totalPrefix: '累計アクセス数 ',
  totalSuffix: '回（参考）',
  counted: '今回開いた分を集計しました。人数ではなく、開いた回数です。',
  unavailable: 'アクセス数は現在確認できません',
  failed: '通信や設定により集計できない場合があります。',
  privacy: '追跡拒否設定に従い、集計には参加しません。',
  checking: '集計を確認しています…',
  stopped: '以後の送信を停止しました。',
  storageFailed: '設定を保存できないため集計には参加しません。',
} as const;

const M = USAGE_MESSAGES;

/** The browser's privacy signals, read afresh at every use. */
export interface PrivacySignals {
  doNotTrack?: string | null;
  globalPrivacyControl?: boolean;
}

export function privacySignal(signals: PrivacySignals): boolean {
  return signals.doNotTrack === '1' || signals.globalPrivacyControl === true;
}

export interface UsageEnvironment {
  /** The page's web storage; it may throw where storage is blocked. */
  storage: () => Pick<Storage, 'getItem' | 'setItem'>;
  signals: () => PrivacySignals;
  /** Sends one request to the counter's address under its deadline. */
  request: (address: URL, init: RequestInit) => Promise<FetchResult>;
  address: () => URL;
  randomId: () => string;
}

const pageEnvironment = (): UsageEnvironment => ({
  storage: () => window.localStorage,
  signals: () => navigator as PrivacySignals,
  request: (address, init) => fetchJSONWithTimeout(address, init, USAGE_TIMEOUT_MS),
  address: () => endpoint('/api/access', isNative),
  randomId,
});

const REQUEST: RequestInit = {
  cache: 'no-store',
  credentials: 'omit',
  referrerPolicy: 'no-referrer',
};

/**
 * Starts the counter on `usage-count` and `usage-enabled` (nothing without them) and counts this
 * opening. Returns a function that removes its page listeners.
 */
export function initUsage(environment: Partial<UsageEnvironment> = {}): () => void {
  const env: UsageEnvironment = { ...pageEnvironment(), ...environment };
  const count = byId('usage-count');
  const box = byId('usage-enabled', HTMLInputElement);
  const state = byId('usage-state');
  if (!count || !box) return () => {};
  const shown = count;
  const say = (message: string): void => {
    if (state) state.textContent = message;
  };

  const storedOff = (): boolean => {
    try {
      return env.storage().getItem(USAGE_OFF_KEY) === '1';
    } catch {
      return true;
    }
  };
  const signalled = (): boolean => privacySignal(env.signals());

  let optedIn = !storedOff() && !signalled();
  box.checked = optedIn;
  let eventId: string | undefined;
  let hiddenSinceCounted = false;
  let queue: Promise<void> = Promise.resolve();

  async function send(method: 'GET' | 'POST', body?: unknown): Promise<unknown> {
    const init: RequestInit =
      method === 'POST'
        ? {
            ...REQUEST,
            method,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          }
        : { ...REQUEST, method };
    const { response, data } = await env.request(env.address(), init);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return data;
  }

  async function run(id: string | undefined): Promise<void> {
    try {
      if (optedIn && !signalled() && !storedOff() && id !== undefined) {
        const answer = await send('POST', { eventId: id });
        if (!isRecord(answer) || answer.registered !== true) throw new Error('Not registered');
        say(M.counted);
      }
      const total = await send('GET');
      if (
        !isRecord(total) ||
        total.available !== true ||
        typeof total.accesses !== 'number' ||
        !Number.isSafeInteger(total.accesses) ||
        total.accesses < 0
      ) {
        throw new Error('Malformed total');
      }
      shown.textContent = `${M.totalPrefix}${groupedNumber(total.accesses)}${M.totalSuffix}`;
    } catch {
      if (!shown.textContent?.includes(M.totalPrefix)) shown.textContent = M.unavailable;
      say(M.failed);
    }
  }

  const queueRun = (): void => {
    const id = eventId;
    queue = queue.then(() => run(id));
  };

  const opening = (): void => {
    eventId = env.randomId();
    queueRun();
  };

  const returned = (): void => {
    if (!hiddenSinceCounted) return;
    hiddenSinceCounted = false;
    opening();
  };

  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') hiddenSinceCounted = true;
    else returned();
  };
  const onPageHide = (): void => {
    hiddenSinceCounted = true;
  };
  const onPageShow = (): void => returned();

  box.addEventListener('change', () => {
    if (box.checked && signalled()) {
      box.checked = false;
      say(M.privacy);
      return;
    }
    try {
      env.storage().setItem(USAGE_OFF_KEY, box.checked ? '0' : '1');
    } catch {
      optedIn = false;
      box.checked = false;
      say(M.storageFailed);
      return;
    }
    optedIn = box.checked;
    say(optedIn ? M.checking : M.stopped);
    if (!optedIn) return;
    eventId ??= env.randomId();
    queueRun();
  });

  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  opening();

  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  };
}
