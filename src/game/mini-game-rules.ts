// The rules of the space shooter, apart from any drawing or page: the game record's shape, the
// stage cycle and chapters, levels and their weapons, the boss's hit points, the rewards and the
// transitions of a run. Every operation changes the one record it is given in place; a refused
// transition returns false and leaves the record as it was.

import {
  BOSS_KIND,
  type BodyKind,
  CHAPTERS,
  MAX_STAGE,
  STAGES,
  type StageEntry,
} from './mini-game-route.ts';

// ---------------------------------------------------------------------------------------------
// The record

export type ShooterPhase = 'ready' | 'playing' | 'paused' | 'over' | 'cleared' | 'arrival';

export interface ShooterCareer {
  xp: number;
  best: number;
  defeated: number;
  /** The highest stage ever cleared, 0 before the first clear. */
  highestStage: number;
  /** Route slots reached, in the order first reached, without repeats. */
  visited: number[];
}

export interface PlayerShot {
  id: number;
  x: number;
  y: number;
  speed: number;
}

export interface EnemyShot {
  id: number;
  x: number;
  y: number;
  /** The bullet speed it was fired with; its motion is `vx` and `vy`. */
  speed: number;
  vx: number;
  vy: number;
}

export interface Enemy {
  id: number;
  x: number;
  y: number;
  /** The x it appeared at: the centre of a swaying enemy's path. */
  baseX: number;
  age: number;
  speed: number;
  hp: number;
  maxHp: number;
  /** Index into `ENEMY_TYPES`; 7 is the boss. */
  kind: number;
  fireIn: number;
}

export interface ShooterRun {
  phase: ShooterPhase;
  score: number;
  stage: number;
  kills: number;
  hp: number;
  x: number;
  y: number;
  charges: number;
  powerTime: number;
  elapsed: number;
  invulnerable: number;
  fireIn: number;
  spawnIn: number;
  nextId: number;
  spawned: number;
  bossSpawned: boolean;
  shots: PlayerShot[];
  enemies: Enemy[];
  enemyShots: EnemyShot[];
}

export interface ShooterState {
  version: 4;
  career: ShooterCareer;
  run: ShooterRun;
}

// ---------------------------------------------------------------------------------------------
// Limits

export const XP_CAP = 1_000_000_000;
export const SCORE_CAP = 10_000_000;
export const DEFEATED_CAP = 1_000_000_000;
export const KILLS_CAP = 1_000_000;
export const MAX_LEVEL = 50;
export const MAX_SHIELDS = 3;
export const MAX_CHARGES = 3;
export const POWER_SECONDS = 15;
export const MAX_SHOTS = 60;
export const MAX_ENEMIES = 24;
export const MAX_ENEMY_SHOTS = 128;
/** The ship's centre stays this far inside each edge of the field. */
export const SHIP_MIN = 0.08;
export const SHIP_MAX = 0.92;

export const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

// ---------------------------------------------------------------------------------------------
// Stages and chapters

export interface StageInfo extends Omit<StageEntry, 'kind' | 'boss' | 'goal'> {
  kind: BodyKind;
  boss: boolean;
  goal: number;
  slot: number;
  cycle: number;
  chapterIndex: number;
  chapter: string;
  localSlot: number;
}

/** The chapter of a route slot: 0 for the planets, 1 for the stars, 2 for the galaxies. */
export function chapterOfSlot(slot: number): number {
  if (slot >= 12) return 2;
  return slot >= 8 ? 1 : 0;
}

/** Boss stages: slots 4 and 7, and the rows marked as boss stages (slots 11 and 15). */
export function bossSlot(slot: number): boolean {
  return slot === 4 || slot === 7 || STAGES[slot]?.boss === true;
}

/** The route entry of a stage with its cycle, chapter and wave size. */
export function stageInfo(stage: number): StageInfo {
  if (!Number.isSafeInteger(stage) || stage < 1 || stage > MAX_STAGE) {
    throw new Error('ステージ番号を確認できません。');
  }
  const slot = (stage - 1) % 16;
  const cycle = Math.floor((stage - 1) / 16);
  const entry = STAGES[slot] as StageEntry;
  const chapterIndex = chapterOfSlot(slot);
  const chapter = CHAPTERS[chapterIndex] as (typeof CHAPTERS)[number];
  return {
    ...entry,
    kind: entry.kind ?? 'planet',
    boss: bossSlot(slot),
    goal: Math.min(36, entry.goal + 2 * cycle),
    slot,
    cycle,
    chapterIndex,
    chapter: chapter.name,
    localSlot: slot - chapter.firstSlot,
  };
}

/** The highest cleared stage each chapter needs before it opens. */
const CHAPTER_OPENS_AT = [0, 8, 12];

export function chapterUnlocked(state: ShooterState, index: number): boolean {
  const needed = Number.isInteger(index) ? CHAPTER_OPENS_AT[index] : undefined;
  return needed !== undefined && state.career.highestStage >= needed;
}

// ---------------------------------------------------------------------------------------------
// Levels and weapons

export function levelOf(state: ShooterState): number {
  return Math.min(MAX_LEVEL, Math.floor((1 + Math.sqrt(1 + 0.08 * state.career.xp)) / 2));
}

export interface LevelProgress {
  level: number;
  got: number;
  needed: number;
  remaining: number;
  percent: number;
}

export function levelProgress(state: ShooterState): LevelProgress {
  const level = levelOf(state);
  const base = 50 * level * (level - 1);
  const needed = 100 * level;
  const got = Math.min(needed, state.career.xp - base);
  return {
    level,
    got,
    needed,
    remaining: Math.max(0, needed - got),
    percent: level === MAX_LEVEL ? 100 : (got / needed) * 100,
  };
}

export interface Weapon {
  damage: number;
  /** Offsets from the ship's x of the shots of one volley, in firing order. */
  offsets: readonly number[];
  /** Seconds between volleys. */
  interval: number;
}

const BARRELS: readonly (readonly number[])[] = [[0], [-0.025, 0.025], [-0.035, 0, 0.035]];

export function weaponOf(level: number): Weapon {
  const barrels = level >= 8 ? 3 : level >= 3 ? 2 : 1;
  return {
    damage: Math.min(6, 1 + Math.floor((level - 1) / 4)),
    offsets: BARRELS[barrels - 1] as readonly number[],
    interval: 0.3 - 0.008 * Math.min(level - 1, 12),
  };
}

// ---------------------------------------------------------------------------------------------
// The boss

const BOSS_SECONDS = [22, 32, 65];
const BOSS_HP_FLOOR = [180, 180, 1200];
export const BOSS_HP_CAP = 50_000;

/** The boss's full hit points for a stage (the run's by default) at the current level. */
export function bossMaxHP(state: ShooterState, stage: number = state.run.stage): number {
  const weapon = weaponOf(levelOf(state));
  const info = stageInfo(stage);
  const dps = (weapon.damage * weapon.offsets.length) / weapon.interval;
  const target = (BOSS_SECONDS[info.chapterIndex] as number) * (info.slot === 7 ? 1.15 : 1);
  const raw = Math.ceil(dps * target * (1 + 0.1 * Math.min(info.cycle, 20)));
  return Math.min(BOSS_HP_CAP, Math.max(BOSS_HP_FLOOR[info.chapterIndex] as number, raw));
}

/** The boss's form: 1 above two thirds of its hit points, 2 above one third, else 3. */
export function bossPhase(enemy: Pick<Enemy, 'hp' | 'maxHp'>): 1 | 2 | 3 {
  const ratio = enemy.hp / enemy.maxHp;
  if (ratio > 2 / 3) return 1;
  return ratio > 1 / 3 ? 2 : 3;
}

export function bossName(stage: number): string {
  const info = stageInfo(stage);
  if (info.chapterIndex === 2) return 'ギャラクシー・コア';
  if (info.chapterIndex === 1) return 'フレア・コロッサス';
  return info.slot === 7 ? 'ブルー・ガーディアン' : 'ガス・タイタン';
}

// ---------------------------------------------------------------------------------------------
// Fresh records

export function freshRun(): ShooterRun {
  return {
    phase: 'ready',
    score: 0,
    stage: 1,
    kills: 0,
    hp: MAX_SHIELDS,
    x: 0.5,
    y: 0.86,
    charges: MAX_CHARGES,
    powerTime: 0,
    elapsed: 0,
    invulnerable: 0,
    fireIn: 0,
    spawnIn: 0.25,
    nextId: 0,
    spawned: 0,
    bossSpawned: false,
    shots: [],
    enemies: [],
    enemyShots: [],
  };
}

export function newShooter(): ShooterState {
  return {
    version: 4,
    career: { xp: 0, best: 0, defeated: 0, highestStage: 0, visited: [0] },
    run: freshRun(),
  };
}

// ---------------------------------------------------------------------------------------------
// Rewards

function raiseBest(state: ShooterState): void {
  state.career.best = Math.max(state.career.best, state.run.score);
}

/** The reward for one destroyed enemy. */
export function addVictory(state: ShooterState, kind = 0): void {
  const boss = kind === BOSS_KIND;
  const { career, run } = state;
  run.score = Math.min(SCORE_CAP, run.score + (boss ? 100 : 10));
  career.xp = Math.min(XP_CAP, career.xp + (boss ? 200 : 20));
  career.defeated = Math.min(DEFEATED_CAP, career.defeated + 1);
  raiseBest(state);
  run.kills = Math.min(KILLS_CAP, run.kills + 1);
}

/** The clear of a stage in play: one shield back, the stage bonus, the career's mark raised. */
export function finishStage(state: ShooterState): void {
  const { career, run } = state;
  if (run.phase !== 'playing') return;
  run.phase = 'cleared';
  run.hp = Math.min(MAX_SHIELDS, run.hp + 1);
  run.shots = [];
  run.enemyShots = [];
  run.score = Math.min(SCORE_CAP, run.score + 50);
  raiseBest(state);
  career.xp = Math.min(XP_CAP, career.xp + 40);
  career.highestStage = Math.max(career.highestStage, run.stage);
}

// ---------------------------------------------------------------------------------------------
// Transitions

function visit(state: ShooterState, slot: number): void {
  if (!state.career.visited.includes(slot)) state.career.visited.push(slot);
}

/** A fresh run at stage 1 in play, from any phase. */
export function startShooter(state: ShooterState): void {
  state.run = { ...freshRun(), phase: 'playing' };
  visit(state, 0);
}

/** After a loss: the same stage afresh, at its boss when the boss had appeared. */
export function retryStage(state: ShooterState): boolean {
  const { run } = state;
  if (run.phase !== 'over') return false;
  const spawned = run.bossSpawned ? stageInfo(run.stage).goal : 0;
  state.run = { ...freshRun(), phase: 'playing', stage: run.stage, spawned };
  return true;
}

export function pauseShooter(state: ShooterState): void {
  if (state.run.phase === 'playing') state.run.phase = 'paused';
}

export function resumeShooter(state: ShooterState): void {
  if (state.run.phase === 'paused') state.run.phase = 'playing';
}

/** After a clear: arrival at the next stage, keeping score, shields, charges and power. */
export function nextStage(state: ShooterState): boolean {
  const { run } = state;
  if (run.phase !== 'cleared') return false;
  run.stage = Math.min(MAX_STAGE, run.stage + 1);
  run.kills = 0;
  run.spawned = 0;
  run.bossSpawned = false;
  run.phase = 'arrival';
  visit(state, stageInfo(run.stage).slot);
  run.spawnIn = 0.5;
  run.fireIn = 0;
  run.invulnerable = 1.5;
  run.enemies = [];
  run.shots = [];
  run.enemyShots = [];
  return true;
}

export function beginStage(state: ShooterState): boolean {
  if (state.run.phase !== 'arrival') return false;
  state.run.phase = 'playing';
  return true;
}

/** A fresh run at the first stage of an open chapter, in arrival. */
export function travelChapter(state: ShooterState, index: number): boolean {
  if (!chapterUnlocked(state, index)) return false;
  const slot = (CHAPTERS[index] as (typeof CHAPTERS)[number]).firstSlot;
  state.run = { ...freshRun(), phase: 'arrival', stage: slot + 1 };
  visit(state, slot);
  return true;
}

/** Places the ship; a coordinate that is not a finite number stays where it is. */
export function moveShip(state: ShooterState, x: number, y: number = state.run.y): void {
  if (Number.isFinite(x)) state.run.x = clamp(x, SHIP_MIN, SHIP_MAX);
  if (Number.isFinite(y)) state.run.y = clamp(y, SHIP_MIN, SHIP_MAX);
}

/** Spends a charge on 15 seconds of invincibility; powers never stack. */
export function activatePower(state: ShooterState): boolean {
  const { run } = state;
  if (run.phase !== 'playing' || run.charges < 1 || run.powerTime !== 0) return false;
  run.charges -= 1;
  run.powerTime = POWER_SECONDS;
  return true;
}
