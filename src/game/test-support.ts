// Builders shared by the game's tests: a record in play at a chosen stage and the field's
// pieces, each valid by itself, for a test to adjust.

import {
  type Enemy,
  type EnemyShot,
  newShooter,
  type ShooterRun,
  type ShooterState,
  stageInfo,
} from './mini-game-model.ts';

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
