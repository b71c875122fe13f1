// Builders shared by the game's tests: a record in play at a chosen stage and the field's
// pieces, each valid by itself, for a test to adjust.

import {
  type Enemy,
  type EnemyShot,
  newShooter,
  SHOOT_KEY,
  type ShooterRun,
  type ShooterState,
  stageInfo,
} from './mini-game-model.ts';

import type { GameStorage } from './mini-game-store.ts';

export { seeded } from '../household/test-support.ts';

/** The experience at which a level begins. */
export const xpOfLevel = (level: number): number => 50 * level * (level - 1);

/**
 * A record in play at a stage, with the ship's fire and the wave's next enemy held back, so a
 * tick moves only what the test placed. `run` and `xp` adjust it.
 */
export function playingAt(stage = 1, run: Partial<ShooterRun> = {}, xp = 0): ShooterState {
  const state = newShooter();
  const info = stageInfo(stage);
  state.career.xp = xp;
  if (!state.career.visited.includes(info.slot)) state.career.visited.push(info.slot);
  Object.assign(state.run, { phase: 'playing', stage, fireIn: 3, spawnIn: 3 }, run);
  return state;
}

let nextTestId = 500;

export function enemyAt(x: number, y: number, fields: Partial<Enemy> = {}): Enemy {
  nextTestId += 1;
  return {
    id: nextTestId,
    x,
    y,
    baseX: x,
    age: 0,
    speed: 0.075,
    hp: 1,
    maxHp: 1,
    kind: 0,
    fireIn: 3,
    ...fields,
  };
}

export function enemyShotAt(x: number, y: number, fields: Partial<EnemyShot> = {}): EnemyShot {
  nextTestId += 1;
  return { id: nextTestId, x, y, speed: 0.21, vx: 0, vy: 0.21, ...fields };
}

/** A random source that hands out the given numbers in turn, then 0.5. */
export function drawsOf(...values: number[]): () => number {
  let at = 0;
  return () => values[at++] ?? 0.5;
}

/** One call or property write made on a recording drawing context. */
export type DrawStep = [name: string, ...values: unknown[]];

/**
 * A stand-in 2D drawing context that records every method call and property write in order,
 * with the nesting depth of save and restore, so tests can read what a drawing did.
 */
export function recordingContext(): { context: CanvasRenderingContext2D; steps: DrawStep[] } {
  const steps: DrawStep[] = [];
  const gradient = (kind: string) => ({
    kind,
    addColorStop: (offset: number, color: string) => steps.push(['addColorStop', offset, color]),
  });
  const values = new Map<PropertyKey, unknown>();
  const context = new Proxy(
    {},
    {
      get(_, name) {
        if (values.has(name)) return values.get(name);
        if (name === 'createLinearGradient' || name === 'createRadialGradient') {
          return (...args: unknown[]) => {
            steps.push([String(name), ...args]);
            return gradient(String(name));
          };
        }
        if (name === 'canvas' || name === 'then') return undefined;
        return (...args: unknown[]) => steps.push([String(name), ...args]);
      },
      set(_, name, value) {
        values.set(name, value);
        steps.push([`${String(name)}=`, value]);
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return { context, steps };
}

/** A storage over a map, with switches for the ways a real one fails. */
export function fakeStorage(stored?: string) {
  const values = new Map<string, string>();
  if (stored !== undefined) values.set(SHOOT_KEY, stored);
  const faults = {
    readThrows: false,
    full: false,
    dropsWrites: false,
    /** What the first read after the next write answers in place of the stored text. */
    readBack: undefined as string | undefined,
  };
  let justWritten = false;
  const storage: GameStorage = {
    getItem(key) {
      if (faults.readThrows) throw new DOMException('denied', 'SecurityError');
      const other = justWritten ? faults.readBack : undefined;
      justWritten = false;
      if (other !== undefined) {
        faults.readBack = undefined;
        return other;
      }
      return values.get(key) ?? null;
    },
    setItem(key, value) {
      if (faults.full) throw new DOMException('full', 'QuotaExceededError');
      if (!faults.dropsWrites) values.set(key, value);
      justWritten = true;
    },
    removeItem(key) {
      values.delete(key);
    },
  };
  return { storage, values, faults, stored: () => values.get(SHOOT_KEY) };
}
