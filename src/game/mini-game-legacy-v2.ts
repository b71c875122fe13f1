// The second save format, read only: the route had only the eight planets, so stage numbers
// counted through them, and enemies, enemy shots and stages had tighter limits.

import { type FormatStage, validRecord } from './mini-game-record-check.ts';

export interface LegacyStageInfo extends FormatStage {
  cycle: number;
}

const PLANET_GOALS = [8, 10, 12, 14, 6, 16, 18, 8];

/** A stage number of the eight-planet route: its slot, cycle, boss flag and wave size. */
export function legacyStageInfo(stage: number): LegacyStageInfo {
  const slot = (stage - 1) % 8;
  const cycle = Math.floor((stage - 1) / 8);
  return {
    slot,
    cycle,
    boss: slot === 4 || slot === 7,
    goal: Math.min(36, (PLANET_GOALS[slot] as number) + 2 * cycle),
  };
}

export function validLegacyV2(value: unknown): boolean {
  return validRecord(value, {
    version: 2,
    stage: legacyStageInfo,
    maxStage: 999,
    maxHighestStage: 999,
    slots: 8,
    shipPower: false,
    enemyShotVy: false,
    maxEnemyShots: 64,
    enemyShotVx: 0.3,
    enemyMaxY: 0.85,
    enemyMaxHp: 160,
  });
}
