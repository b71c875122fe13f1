// Drops a repeated event or answer id for 24 hours. Only the SHA-256 of each id is kept, with the
// time it first arrived; expired entries go at the next check.
import { createHash } from 'node:crypto';

export const REPEAT_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * The SHA-256 of a text's UTF-8 bytes, in lower-case hexadecimal.
 * @param {string} text
 */
export const sha256Hex = (text) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * @param {() => number} now the clock, in milliseconds
 * @param {number} [windowMs]
 */
export function createRepeatFilter(now, windowMs = REPEAT_WINDOW_MS) {
  /** @type {Map<string, number>} hash of an id → when it first arrived */
  const firstSeen = new Map();
  return {
    /**
     * True when the id already arrived less than the window ago. A first arrival (also one after
     * the window has passed) is remembered and answers false.
     * @param {string} id
     */
    isRepeat(id) {
      const time = now();
      for (const [hash, seen] of firstSeen) {
        if (time - seen >= windowMs) firstSeen.delete(hash);
      }
      const hash = sha256Hex(id);
      if (firstSeen.has(hash)) return true;
      firstSeen.set(hash, time);
      return false;
    },
    /** What is held: hashes and times, never an id. */
    held: () => [...firstSeen],
    clear: () => firstSeen.clear(),
  };
}
