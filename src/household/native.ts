// The native bridge: where the household text is stored, the system share sheet, the payment
// reminders and the system browser for outside pages. Inside the phone shell these are the
// operations of the object that the shell injects into the page; in the web build they come
// from web storage, and sharing, reminders and the system browser are not offered (the
// browser's own new tab serves outside links there). The choice is made once, when this module
// is first evaluated.

/** The web-storage key of the household text in the web build. */
export const HOUSEHOLD_KEY = 'yanoru-v1';

/** One payment reminder handed to `schedule`. */
export interface PaymentNotification {
  /** A whole number from 1. */
  id: number;
  title: string;
  body: string;
  schedule: { at: Date };
  extra: { yanoru: true };
}

/**
 * What the phone shell must inject as `globalThis.yanoruNative` before any script of the page
 * runs (a page without that global, or with an object that lacks one of these operations, is
 * the web build). Every operation returns a promise; a rejection is a failure of that
 * operation, and its message may be shown to the user (`schedule`).
 *
 * - `readHousehold`: the stored household text, or null when none is stored.
 * - `writeHousehold`: stores the text whole; a later `readHousehold` must give exactly it.
 * - `removeHousehold`: deletes the stored text, so that `readHousehold` gives null.
 * - `share`: hands the text, as a file of the given name (a name of the shell's choice when
 *   absent), to the system share sheet; true when the shell took it, false when it cannot share.
 * - `clearNotifications`: cancels every scheduled payment reminder.
 * - `schedule`: schedules the reminders (at most 50, earliest first); the number scheduled.
 * - `openExternal` (optional; a shell without it is still the phone shell): opens an https
 *   address of a public site in the system browser, outside the view that carries this bridge,
 *   so that no outside page ever runs beside the household operations; true when the shell
 *   took the address. Without it, the app does not offer outside links inside the shell.
 */
export interface NativeShell {
  readHousehold(): Promise<string | null>;
  writeHousehold(text: string): Promise<void>;
  removeHousehold(): Promise<void>;
  share(text: string, fileName?: string): Promise<boolean>;
  clearNotifications(): Promise<void>;
  schedule(notifications: readonly PaymentNotification[]): Promise<number>;
  openExternal?(url: string): Promise<boolean>;
}

/** The bridge as the app uses it, in either build. */
export interface NativeBridge {
  /** True inside the phone shell; never changes while the page lives. */
  readonly isNative: boolean;
  /** The stored household text, or null when none is stored. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  removeHousehold(): Promise<void>;
  /** True when the shell took the file; false where sharing is not offered (the web build). */
  share(text: string, fileName?: string): Promise<boolean>;
  clearNotifications(): Promise<void>;
  schedule(notifications: readonly PaymentNotification[]): Promise<number>;
  /** True inside a phone shell that can open outside pages in the system browser. */
  readonly opensExternal: boolean;
  /**
   * Hands an outside address to the system browser: true when the shell took it; false in the
   * web build and in a shell without a system browser. Callers hand over only addresses that
   * pass their link rule (`publicLink` of the shell's outside links).
   */
  openExternal(url: string): Promise<boolean>;
}

const OPERATIONS = [
  'readHousehold',
  'writeHousehold',
  'removeHousehold',
  'share',
  'clearNotifications',
  'schedule',
] as const satisfies readonly (keyof NativeShell)[];

/** The phone shell's object in a global scope, when it offers every operation. */
export function nativeShellIn(scope: object): NativeShell | undefined {
  try {
    const shell: unknown = (scope as { yanoruNative?: unknown }).yanoruNative;
    if (typeof shell !== 'object' || shell === null) return undefined;
    const operations = shell as Record<string, unknown>;
    return OPERATIONS.every((name) => typeof operations[name] === 'function')
      ? (shell as NativeShell)
      : undefined;
  } catch {
    return undefined;
  }
}

export const WEB_REMINDERS_MESSAGE = 'Web版（ホーム画面への追加を含む）は支払い通知に未対応です。';

/**
 * The bridge over the phone shell's object, or over web storage when there is none. `storage`
 * is asked for at each operation, so a storage that cannot be reached fails that operation only.
 */
export function createBridge(
  shell: NativeShell | undefined,
  storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): NativeBridge {
  if (shell) {
    const openExternal =
      typeof shell.openExternal === 'function' ? shell.openExternal.bind(shell) : undefined;
    return {
      isNative: true,
      opensExternal: openExternal !== undefined,
      openExternal: async (url) => openExternal !== undefined && (await openExternal(url)) === true,
      async read() {
        const text: unknown = await shell.readHousehold();
        if (typeof text !== 'string' && text !== null) throw new Error('Bad household text');
        return text;
      },
      write: async (text) => {
        await shell.writeHousehold(text);
      },
      removeHousehold: async () => {
        await shell.removeHousehold();
      },
      share: async (text, fileName) =>
        (await (fileName === undefined ? shell.share(text) : shell.share(text, fileName))) === true,
      clearNotifications: async () => {
        await shell.clearNotifications();
      },
      async schedule(notifications) {
        const count: unknown = await shell.schedule(notifications);
        if (!Number.isInteger(count) || (count as number) < 0) throw new Error('Bad count');
        return count as number;
      },
    };
  }
  return {
    isNative: false,
    read: async () => storage().getItem(HOUSEHOLD_KEY),
    write: async (text) => storage().setItem(HOUSEHOLD_KEY, text),
    removeHousehold: async () => storage().removeItem(HOUSEHOLD_KEY),
    share: async () => false,
    clearNotifications: async () => {},
    schedule: async () => {
      throw new Error(WEB_REMINDERS_MESSAGE);
    },
    opensExternal: false,
    openExternal: async () => false,
  };
}

/** This page's bridge. */
export const bridge: NativeBridge = createBridge(nativeShellIn(globalThis), () => localStorage);

export const { isNative } = bridge;
export const read = (): Promise<string | null> => bridge.read();
export const write = (text: string): Promise<void> => bridge.write(text);
export const removeHousehold = (): Promise<void> => bridge.removeHousehold();
export const share = (text: string, fileName?: string): Promise<boolean> =>
  bridge.share(text, fileName);
export const openExternal = (url: string): Promise<boolean> => bridge.openExternal(url);
export const clearNotifications = (): Promise<void> => bridge.clearNotifications();
export const schedule = (notifications: readonly PaymentNotification[]): Promise<number> =>
  bridge.schedule(notifications);
