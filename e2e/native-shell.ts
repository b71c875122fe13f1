// A stand-in for the phone shell's bridge object, for browser tests: `nativeShellScript()` is a
// script for `sessions.start({ initScripts })` that defines `globalThis.yanoruNative` before the
// page's own scripts run. Its "native storage" is a web-storage key of its own, so it survives
// a reload of the page in the same context and is never the web build's `yanoru-v1`.
//
// A test steers it through `globalThis.yanoruNativeSwitches` and reads what it was asked in
// `globalThis.yanoruNativeCalls` (see `NativeSwitches`, `nativeSwitches`, `nativeCalls`).
import type { Page } from 'playwright-core';

export const NATIVE_STORAGE_KEY = 'yanoru-native-shell-household';

export interface NativeSwitches {
  /** How many of the next reads or writes reject. */
  failReads: number;
  failWrites: number;
  /** The first read after the next write answers this text instead of the stored one (once). */
  readBackGives: string | null | undefined;
  failClearNotifications: boolean;
  /** What `share` answers: true (the shell took the file), false (not offered) or a rejection. */
  share: boolean | 'reject';
  /** A message that the next `schedule` calls reject with; null to schedule normally. */
  scheduleFails: string | null;
  /** Whether the shell offers the system browser (`openExternal`) at all. */
  systemBrowser: boolean;
}

export interface NativeCall {
  operation: string;
  /** The text written, the file name shared, the address opened, or the number of reminders. */
  detail?: string | number | null;
  /** The text shared. */
  text?: string;
  /** The reminders scheduled, as JSON would carry them (instants as ISO texts). */
  list?: unknown[];
}

const DEFAULT_SWITCHES: NativeSwitches = {
  failReads: 0,
  failWrites: 0,
  readBackGives: undefined,
  failClearNotifications: false,
  share: true,
  scheduleFails: null,
  systemBrowser: true,
};

/** The init script that injects the stand-in bridge; `initial` sets switches from the start. */
export function nativeShellScript(initial: Partial<NativeSwitches> = {}): string {
  return `(() => {
  const key = ${JSON.stringify(NATIVE_STORAGE_KEY)};
  const switches = Object.assign({}, ${JSON.stringify({ ...DEFAULT_SWITCHES, ...initial })});
  const calls = [];
  let readBackDue = false;
  // Reached only when asked: a page without storage of its own still gets the object.
  const storage = () => window.localStorage;
  const fail = (name) => Promise.reject(new Error('native ' + name + ' failed'));
  globalThis.yanoruNativeSwitches = switches;
  globalThis.yanoruNativeCalls = calls;
  globalThis.yanoruNative = {
    readHousehold() {
      calls.push({ operation: 'readHousehold' });
      if (switches.failReads > 0) { switches.failReads -= 1; return fail('read'); }
      const readBack = readBackDue;
      readBackDue = false;
      if (readBack && switches.readBackGives !== undefined) {
        const text = switches.readBackGives;
        switches.readBackGives = undefined;
        return Promise.resolve(text);
      }
      return Promise.resolve(storage().getItem(key));
    },
    writeHousehold(text) {
      calls.push({ operation: 'writeHousehold', detail: text });
      if (switches.failWrites > 0) { switches.failWrites -= 1; return fail('write'); }
      try { storage().setItem(key, String(text)); } catch (error) { return Promise.reject(error); }
      readBackDue = true;
      return Promise.resolve();
    },
    removeHousehold() {
      calls.push({ operation: 'removeHousehold' });
      storage().removeItem(key);
      return Promise.resolve();
    },
    share(text, fileName) {
      calls.push({ operation: 'share', detail: fileName === undefined ? null : fileName, text });
      if (switches.share === 'reject') return fail('share');
      return Promise.resolve(switches.share);
    },
    clearNotifications() {
      calls.push({ operation: 'clearNotifications' });
      return switches.failClearNotifications ? fail('clearNotifications') : Promise.resolve();
    },
    schedule(list) {
      calls.push({ operation: 'schedule', detail: list.length, list: JSON.parse(JSON.stringify(list)) });
      if (switches.scheduleFails !== null) return Promise.reject(new Error(switches.scheduleFails));
      return Promise.resolve(list.length);
    },
  };
  // The system browser is optional: read once, as a shell defines its object once.
  if (switches.systemBrowser) {
    globalThis.yanoruNative.openExternal = (url) => {
      calls.push({ operation: 'openExternal', detail: url });
      return Promise.resolve(true);
    };
  }
})();`;
}

/** Sets some of the stand-in's switches in a page. */
export function setNativeSwitches(page: Page, switches: Partial<NativeSwitches>): Promise<void> {
  return page.evaluate((next) => {
    Object.assign(
      (globalThis as unknown as { yanoruNativeSwitches: object }).yanoruNativeSwitches,
      next,
    );
  }, switches);
}

/** The calls the stand-in received in a page since it was loaded. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(
    () => (globalThis as unknown as { yanoruNativeCalls: NativeCall[] }).yanoruNativeCalls,
  );
}

/** The household text in the stand-in's storage. */
export function nativeStored(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), NATIVE_STORAGE_KEY);
}
