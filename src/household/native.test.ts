/*
 * Runs `createBridge` and `nativeShellIn` against in-memory fakes, so no phone shell or browser
 * storage is needed. The web tests pass `undefined` as the shell and supply a storage; the phone
 * tests pass a fake shell in which single operations are replaced to give wrong answers. Every
 * test builds its own bridge, so no test depends on what another stored.
 */
import { describe, expect, it } from 'vitest';
import {
  createBridge,
  HOUSEHOLD_KEY,
  type NativeShell,
  nativeShellIn,
  WEB_REMINDERS_MESSAGE,
} from './native.ts';

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    values,
    // A Map gives undefined for a missing key, but web storage gives null, and `toBeNull` accepts
    // only null.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

/**
 * The overrides are spread last, so they win; an explicit `undefined` also replaces an operation,
 * which is how a test takes one away.
 */
function shell(overrides: Partial<Record<keyof NativeShell, unknown>> = {}) {
  return {
    readHousehold: async () => 'stored',
    writeHousehold: async () => {},
    removeHousehold: async () => {},
    share: async () => true,
    clearNotifications: async () => {},
    schedule: async (list: readonly unknown[]) => list.length,
    ...overrides,
  } as NativeShell;
}

describe('the web build', () => {
  it('keeps the household text under yanoru-v1 and offers neither sharing nor reminders', async () => {
    const storage = memoryStorage();
    // The bridge asks for its storage at each operation, so the callback must return the same
    // object each time or the written text would be lost.
    const bridge = createBridge(undefined, () => storage);
    expect(bridge.isNative).toBe(false);
    expect(await bridge.read()).toBeNull();
    await bridge.write('text');
    expect(storage.values.get(HOUSEHOLD_KEY)).toBe('text');
    expect(await bridge.read()).toBe('text');
    await bridge.removeHousehold();
    expect(await bridge.read()).toBeNull();
    expect(await bridge.share('text', 'file.json')).toBe(false);
    await expect(bridge.clearNotifications()).resolves.toBeUndefined();
    await expect(bridge.schedule([])).rejects.toThrow(WEB_REMINDERS_MESSAGE);
  });

  it('turns a storage that cannot be reached into a failed operation', async () => {
    // Creating the bridge does not call this callback. It throws inside the bridge's async
    // methods, so the error arrives as a rejected promise.
    const bridge = createBridge(undefined, () => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(bridge.read()).rejects.toThrow('denied');
    await expect(bridge.write('text')).rejects.toThrow('denied');
  });
});

describe('the phone shell', () => {
  it.each([
    ['no object', {}, false],
    ['an object with every operation', { yanoruNative: shell() }, true],
    ['an object without schedule', { yanoruNative: shell({ schedule: undefined }) }, false],
    ['a value that is not an object', { yanoruNative: 'native' }, false],
  ])('is detected from %s: %s', (_case, scope, detected) => {
    expect(nativeShellIn(scope) !== undefined).toBe(detected);
  });

  it('passes the operations through and refuses answers of the wrong kind', async () => {
    // The two bad answers end differently: 42 is neither a string nor null, so `read` rejects,
    // while 'yes' is not strictly true, so `share` resolves to false.
    const bridge = createBridge(
      shell({ readHousehold: async () => 42, share: async () => 'yes' }),
      () => memoryStorage(),
    );
    expect(bridge.isNative).toBe(true);
    await expect(bridge.read()).rejects.toThrow();
    expect(await bridge.share('text')).toBe(false);
    const counting = createBridge(shell(), () => memoryStorage());
    expect(await counting.read()).toBe('stored');
    expect(await counting.share('text', 'yanoru-costs.csv')).toBe(true);
    expect(await counting.schedule([])).toBe(0);
  });

  // -1 is whole but below 0; 1.5 and '2' both fail `Number.isInteger`, which does not convert
  // strings.
  it.each([
    ['a negative count', -1],
    ['a count that is not whole', 1.5],
    ['a count that is not a number', '2'],
  ])('refuses %s from schedule', async (_case, count) => {
    const bridge = createBridge(shell({ schedule: async () => count }), () => memoryStorage());
    await expect(bridge.schedule([])).rejects.toThrow('Bad count');
  });

  it('hands an address to the system browser only when the shell has one', async () => {
    const opened: string[] = [];
    const browsing = createBridge(
      shell({
        openExternal: async (url: string) => {
          // Keeping the address lets the test show that it arrives unchanged, query included.
          opened.push(url);
          return true;
        },
      }),
      () => memoryStorage(),
    );
    expect(browsing.opensExternal).toBe(true);
    expect(await browsing.openExternal('https://news.example.com/a?b=1')).toBe(true);
    expect(opened).toEqual(['https://news.example.com/a?b=1']);

    // A shell without the operation is still the shell; it simply opens nothing.
    const plain = createBridge(shell(), () => memoryStorage());
    expect(plain.isNative && !plain.opensExternal).toBe(true);
    expect(await plain.openExternal('https://news.example.com/a')).toBe(false);
    const web = createBridge(undefined, () => memoryStorage());
    expect(web.opensExternal).toBe(false);
    expect(await web.openExternal('https://news.example.com/a')).toBe(false);
  });
});
