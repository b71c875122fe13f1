/*
 * Checks how a new id is made as the global crypto object is stubbed down step by step: complete,
 * with random bytes only, then absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomId } from './ids.ts';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('new record ids', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are version 4 UUIDs, also on pages without the platform generator', () => {
    expect(randomId()).toMatch(UUID_V4);
    const { getRandomValues } = globalThis.crypto;
    // Bound to the real object, because getRandomValues throws when called on a plain one.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    const ids = new Set(Array.from({ length: 50 }, () => randomId()));
    expect([...ids].every((id) => UUID_V4.test(id))).toBe(true);
    expect(ids.size).toBe(50);
    vi.stubGlobal('crypto', undefined);
    expect(randomId()).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
  });
});
