// The space shooter's model as the screens use it: the rules and the frame step, and the stored
// record in its current format 4 — its check, its encoding (a run in play is stored as paused)
// and its decoding, which converts the three older formats one step at a time, checking the
// record at each step.

import { legacyStageInfo, validLegacyV2 } from './mini-game-legacy-v2.ts';
import { validLegacyV3 } from './mini-game-legacy-v3.ts';
import {
  type Fields,
  hasExactly,
  ID_MAX,
  integerIn,
  listOf,
  numberIn,
  playerShot,
  RUN_KEYS,
  validRecord,
} from './mini-game-record-check.ts';
import { BOSS_KIND, MAX_STAGE } from './mini-game-route.ts';
import { bossMaxHP, pauseShooter, type ShooterState, stageInfo } from './mini-game-rules.ts';

export * from './mini-game-route.ts';
export {
  activatePower,
  addVictory,
  beginStage,
  bossMaxHP,
  bossName,
  bossPhase,
  chapterUnlocked,
  type Enemy,
  type EnemyShot,
  freshRun,
  type LevelProgress,
  levelOf,
  levelProgress,
  moveShip,
  newShooter,
  nextStage,
  type PlayerShot,
  pauseShooter,
  resumeShooter,
  retryStage,
  type ShooterCareer,
  type ShooterPhase,
  type ShooterRun,
  type ShooterState,
  type StageInfo,
  stageInfo,
  startShooter,
  travelChapter,
} from './mini-game-rules.ts';
export {
  advanceShooter,
  type DamageSource,
  type RandomSource,
  type TickOutcome,
} from './mini-game-tick.ts';

/** The storage key of the game record. */
export const SHOOT_KEY = 'yanoru-shooting-v1';

/** The longest stored text that is read at all. */
export const MAX_RECORD_CHARS = 100_000;

export const RECORD_MESSAGES = {
  unreadable: 'ゲーム記録を読み込めません。',
  legacy: '以前のゲーム記録を確認できません。',
  legacyPlanets: '以前の惑星編の記録を確認できません。',
  invalid: 'ゲーム記録の形式を確認できません。',
} as const;

// ---------------------------------------------------------------------------------------------
// Format 4

const stageRule = (stage: number) => {
  const info = stageInfo(stage);
  return { slot: info.slot, boss: info.boss, goal: info.goal };
};

/** Whether a value is a record of the current format; never throws, never repairs. */
export function validShooter(value: unknown): value is ShooterState {
  return validRecord(value, {
    version: 4,
    stage: stageRule,
    maxStage: MAX_STAGE,
    maxHighestStage: MAX_STAGE,
    slots: 16,
    shipPower: true,
    enemyShotVy: true,
    maxEnemyShots: 128,
    enemyShotVx: 0.4,
    enemyMaxY: 0.97,
    enemyMaxHp: 50_000,
  });
}

/** The text to store: compact JSON, with a run in play written as paused. */
export function encodeShooter(state: ShooterState): string {
  if (!validShooter(state)) throw new Error(RECORD_MESSAGES.invalid);
  const copy = JSON.parse(JSON.stringify(state)) as ShooterState;
  pauseShooter(copy);
  return JSON.stringify(copy);
}

// ---------------------------------------------------------------------------------------------
// Format 1, the first planet route with a sideways-only ship

/** Format 1 had no wave count or boss flag yet, and one fire timer for all enemies. */
const V1_RUN_KEYS = [
  ...RUN_KEYS.filter((key) => key !== 'spawned' && key !== 'bossSpawned'),
  'enemyFireIn',
];

function enemyV1(value: unknown): boolean {
  return (
    hasExactly(value, ['id', 'x', 'y', 'speed', 'hp', 'kind']) &&
    integerIn(value.id, 0, ID_MAX) &&
    numberIn(value.x, 0.1, 0.9) &&
    numberIn(value.y, -0.08, 0.85) &&
    numberIn(value.speed, 0.05, 1) &&
    integerIn(value.hp, 1, 6) &&
    integerIn(value.kind, 0, 2)
  );
}

function legacyValid(value: unknown): boolean {
  try {
    if (!hasExactly(value, ['version', 'career', 'run']) || value.version !== 1) return false;
    const { career, run } = value;
    if (!hasExactly(career, ['xp', 'best', 'defeated']) || !hasExactly(run, V1_RUN_KEYS)) {
      return false;
    }
    const timer = (time: unknown) => numberIn(time, -0.25, 3);
    return (
      integerIn(career.xp, 0, 1_000_000_000) &&
      integerIn(career.best, 0, 10_000_000) &&
      integerIn(career.defeated, 0, 1_000_000_000) &&
      typeof run.phase === 'string' &&
      ['ready', 'playing', 'paused', 'over'].includes(run.phase) &&
      integerIn(run.score, 0, 10_000_000) &&
      run.score <= career.best &&
      integerIn(run.stage, 1, 999) &&
      integerIn(run.kills, 0, 7 + 2 * Math.min(run.stage - 1, 10)) &&
      integerIn(run.hp, 0, 3) &&
      (run.hp === 0) === (run.phase === 'over') &&
      numberIn(run.x, 0.08, 0.92) &&
      numberIn(run.elapsed, 0, 1_000_000_000) &&
      numberIn(run.invulnerable, 0, 1.5) &&
      integerIn(run.nextId, 0, ID_MAX) &&
      timer(run.fireIn) &&
      timer(run.spawnIn) &&
      timer(run.enemyFireIn) &&
      listOf(run.shots, 60, playerShot) &&
      listOf(run.enemyShots, 24, playerShot) &&
      listOf(run.enemies, 18, enemyV1)
    );
  } catch {
    return false;
  }
}

/** A checked format-1 record as a new format-2 record. */
function fromFormat1(record: Fields): Fields {
  const career = record.career as Fields;
  const { enemyFireIn: _dropped, ...run } = record.run as Fields;
  const stage = legacyStageInfo(run.stage as number);
  const enemies = run.enemies as Fields[];
  return {
    version: 2,
    career: {
      ...career,
      highestStage: Math.max(0, (run.stage as number) - 1),
      visited: stage.slot === 0 ? [0] : [0, stage.slot],
    },
    run: {
      ...run,
      spawned: Math.min(stage.goal, (run.kills as number) + enemies.length),
      bossSpawned: false,
      enemies: enemies.map((enemy) => ({
        ...enemy,
        baseX: enemy.x,
        age: 0,
        maxHp: enemy.hp,
        fireIn: 2,
      })),
      enemyShots: (run.enemyShots as Fields[]).map((shot) => ({ ...shot, vx: 0 })),
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Formats 2 and 3, converted in place

/** A stage of the eight-planet route as the same planet in the same cycle of the full route. */
function onFullRoute(stage: number): number {
  if (stage <= 0) return 0;
  const moved = Math.floor((stage - 1) / 8) * 16 + ((stage - 1) % 8) + 1;
  return Math.min(MAX_STAGE, moved);
}

function fromFormat2(record: Fields): void {
  const career = record.career as Fields;
  const run = record.run as Fields;
  record.version = 3;
  run.stage = onFullRoute(run.stage as number);
  career.highestStage = onFullRoute(career.highestStage as number);
  const info = stageInfo(run.stage as number);
  const visited = career.visited as number[];
  if (!visited.includes(info.slot)) visited.push(info.slot);
  run.spawned = Math.min(run.spawned as number, info.goal);
  for (const enemy of run.enemies as Fields[]) {
    if (enemy.kind !== BOSS_KIND) continue;
    const ratio = (enemy.hp as number) / (enemy.maxHp as number);
    enemy.maxHp = bossMaxHP(record as unknown as ShooterState);
    enemy.hp = Math.max(1, Math.ceil((enemy.maxHp as number) * ratio));
  }
}

function fromFormat3(record: Fields): void {
  const run = record.run as Fields;
  record.version = 4;
  run.y = 0.86;
  run.charges = 3;
  run.powerTime = 0;
  for (const shot of run.enemyShots as Fields[]) shot.vy = shot.speed;
}

const versionOf = (value: unknown): unknown =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields).version
    : undefined;

/**
 * The stored text as a current record that is never in play: older formats are converted step
 * by step, each step checked. Throws an error with the Japanese sentence on any failure (a text
 * that is not JSON fails with the parser's own error).
 */
export function decodeShooter(raw: unknown): ShooterState {
  if (typeof raw !== 'string' || raw.length > MAX_RECORD_CHARS) {
    throw new Error(RECORD_MESSAGES.unreadable);
  }
  let record: unknown = JSON.parse(raw);
  if (versionOf(record) === 1) {
    if (!legacyValid(record)) throw new Error(RECORD_MESSAGES.legacy);
    record = fromFormat1(record as Fields);
  }
  if (versionOf(record) === 2) {
    if (!validLegacyV2(record)) throw new Error(RECORD_MESSAGES.legacyPlanets);
    fromFormat2(record as Fields);
  }
  if (versionOf(record) === 3) {
    if (!validLegacyV3(record)) throw new Error(RECORD_MESSAGES.legacy);
    fromFormat3(record as Fields);
  }
  if (!validShooter(record)) throw new Error(RECORD_MESSAGES.invalid);
  pauseShooter(record);
  return record;
}
