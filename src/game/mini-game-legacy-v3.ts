// The third save format, read only: the 16-body route of today, but the ship moved only
// sideways, had no power, and enemy shots fell straight at their speed.

import { type FormatStage, validRecord } from './mini-game-record-check.ts';

const MAX_STAGE_V3 = 9999;
const ROUTE_GOALS_V3 = [8, 10, 12, 14, 6, 16, 18, 8, 16, 18, 20, 8, 20, 22, 24, 10];
const BOSS_SLOTS_V3 = new Set([4, 7, 11, 15]);

/** This format's own copy of the stage rule, so that later route changes leave it alone. */
function legacyStageInfoV3(stage: number): FormatStage {
  const slot = (stage - 1) % 16;
  const cycle = Math.floor((stage - 1) / 16);
  return {
    slot,
    boss: BOSS_SLOTS_V3.has(slot),
    goal: Math.min(36, (ROUTE_GOALS_V3[slot] as number) + 2 * cycle),
  };
}

export function validLegacyV3(value: unknown): boolean {
  return validRecord(value, {
    version: 3,
    stage: legacyStageInfoV3,
    maxStage: MAX_STAGE_V3,
    maxHighestStage: MAX_STAGE_V3,
    slots: 16,
    shipPower: false,
    enemyShotVy: false,
    maxEnemyShots: 128,
    enemyShotVx: 0.4,
    enemyMaxY: 0.85,
    enemyMaxHp: 50_000,
  });
}
