// One animation frame of a stage in play: timers, the ship's fire, the appearance and movement of
// enemies, hits on them, the boss's change of form, enemy fire, hits on the ship and the end of
// the wave. The steps run in a fixed order and the random draws come in a fixed order, so a
// seeded source replays a stage exactly.

import { BOSS_KIND, ENEMY_TYPES } from './mini-game-route.ts';
import {
  addVictory,
  bossMaxHP,
  bossPhase,
  clamp,
  type Enemy,
  type EnemyShot,
  finishStage,
  levelOf,
  MAX_ENEMIES,
  MAX_ENEMY_SHOTS,
  MAX_SHOTS,
  type PlayerShot,
  SHIP_MAX,
  SHIP_MIN,
  type ShooterRun,
  type ShooterState,
  type StageInfo,
  stageInfo,
  weaponOf,
} from './mini-game-rules.ts';

export type DamageSource = 'shot' | 'contact' | 'breach';

export interface TickOutcome {
  /** The power ran out during this tick. */
  powerEnded: boolean;
  /** What cost a shield in this tick; at most one shield is lost per tick. */
  damageSource: DamageSource | null;
}

/** A source of uniform numbers in [0, 1). */
export type RandomSource = () => number;

const LONGEST_TICK = 0.25;
const ID_MODULUS = 1_000_000_000;
const AGE_CAP = 1_000_000_000;
const ELAPSED_CAP = 1_000_000_000;

/** Fire patterns: the sideways speeds of straight shots and the angles of aimed ones. */
interface Pattern {
  straight: readonly number[];
  aimed: readonly number[];
  pause: number;
}

const SEVEN_WIDE = [-0.3, -0.2, -0.1, 0, 0.1, 0.2, 0.3];

function bossPattern(phase: 1 | 2 | 3, galaxy: boolean): Pattern {
  const slower = galaxy ? 0.65 : 1;
  if (phase === 1) {
    const straight = galaxy ? SEVEN_WIDE : [-0.2, -0.1, 0, 0.1, 0.2];
    return { straight, aimed: [], pause: 1.25 * slower };
  }
  if (phase === 2) {
    return { straight: [-0.24, -0.12, 0, 0.12, 0.24], aimed: [0], pause: 0.95 * slower };
  }
  return { straight: SEVEN_WIDE, aimed: [0, 0.15], pause: 0.7 * slower };
}

/** The pattern of an ordinary enemy, or none for the kinds that never fire. */
function enemyPattern(kind: number, galaxy: boolean): Pattern | undefined {
  switch (kind) {
    case 4:
      return galaxy
        ? { straight: [], aimed: [-0.15, 0, 0.15], pause: 1.4 }
        : { straight: [], aimed: [0], pause: 2.4 };
    case 3:
      return galaxy
        ? { straight: [-0.07, 0, 0.07], aimed: [], pause: 1.8 }
        : { straight: [-0.025, 0.025], aimed: [], pause: 3 };
    case 0:
    case 1:
    case 5:
      return galaxy
        ? { straight: [-0.06, 0, 0.06], aimed: [], pause: 1.7 }
        : { straight: [0], aimed: [], pause: 3.2 };
    default:
      return undefined;
  }
}

/**
 * Whether the segment from (ax, ay) to (bx, by) touches the ship's hit zone, an ellipse around
 * (x, y) with half-axes 0.05 and 0.06: in a plane scaled so that the ellipse is the unit circle,
 * the point of the segment nearest the centre lies within distance 1.
 */
function shotHitsShip(ax: number, ay: number, bx: number, by: number, x: number, y: number) {
  const sx = 1 / 0.05;
  const sy = 1 / 0.06;
  const px = (ax - x) * sx;
  const py = (ay - y) * sy;
  const dx = (bx - ax) * sx;
  const dy = (by - ay) * sy;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : clamp(-(px * dx + py * dy) / length2, 0, 1);
  const nx = px + t * dx;
  const ny = py + t * dy;
  return nx * nx + ny * ny <= 1;
}

/** The record and the fixed facts of one tick, with its two sources: ids and random draws. */
class Tick {
  readonly run: ShooterRun;
  readonly info: StageInfo;
  readonly galaxy: boolean;
  readonly outcome: TickOutcome = { powerEnded: false, damageSource: null };
  readonly shieldedAtStart: boolean;

  constructor(
    readonly state: ShooterState,
    readonly random: RandomSource,
  ) {
    this.run = state.run;
    this.info = stageInfo(this.run.stage);
    this.galaxy = this.info.chapterIndex === 2;
    this.shieldedAtStart = this.run.powerTime > 0 || this.run.invulnerable > 0;
  }

  draw(): number {
    const value = this.random();
    return Number.isFinite(value) ? clamp(value, 0, 0.999999) : 0.5;
  }

  id(): number {
    this.run.nextId = (this.run.nextId + 1) % ID_MODULUS;
    return this.run.nextId;
  }

  /** A new enemy of a kind at a place, built with the stage's strength. */
  enemy(kind: number, x: number, y: number): Enemy {
    const { cycle, chapterIndex } = this.info;
    const base = Math.min(6, 1 + Math.floor(cycle / 2) + chapterIndex + (this.galaxy ? 2 : 0));
    let hp = base;
    if (kind === BOSS_KIND) hp = bossMaxHP(this.state);
    else if (kind === 3) hp = 3 * base;
    else if (kind === 6) hp = 1;
    let speed = 0.05;
    if (kind !== BOSS_KIND) {
      const fast = kind === 2 ? 1.8 : kind === 6 ? 1.6 : kind === 3 ? 0.7 : 1;
      const chapterSpeed = this.galaxy ? 1.45 : 1;
      speed = (0.075 + 0.004 * Math.min(cycle, 10) + 0.012 * chapterIndex) * chapterSpeed * fast;
    }
    const id = this.id();
    const fireIn = (2 + this.draw()) * (this.galaxy ? 0.65 : 1);
    return { id, x, y, baseX: x, age: 0, speed, hp, maxHp: hp, kind, fireIn };
  }

  /** The damage rule: true when the hit took a shield. */
  hit(source: DamageSource): boolean {
    const { run } = this;
    if (this.shieldedAtStart || run.powerTime > 0 || run.invulnerable > 0) return false;
    if (run.phase !== 'playing') return false;
    this.outcome.damageSource = source;
    run.hp = Math.max(0, run.hp - 1);
    run.invulnerable = 1.5;
    if (run.hp === 0) run.phase = 'over';
    return true;
  }

  fireShot(shots: EnemyShot[], enemy: Enemy, speed: number, vx: number, vy: number): void {
    if (shots.length >= MAX_ENEMY_SHOTS) return;
    shots.push({ id: this.id(), x: enemy.x, y: enemy.y, speed, vx, vy });
  }
}

/**
 * Advances a stage in play by `seconds` (0 < seconds ≤ 0.25), changing the record in place.
 * Returns nothing, and changes nothing, outside play or for any other length of time.
 */
export function advanceShooter(
  state: ShooterState,
  seconds: number,
  random: RandomSource = Math.random,
): TickOutcome | undefined {
  const run = state.run;
  const dt = seconds;
  if (run.phase !== 'playing') return undefined;
  if (typeof dt !== 'number' || !Number.isFinite(dt) || dt <= 0 || dt > LONGEST_TICK) {
    return undefined;
  }
  const tick = new Tick(state, random);
  const { info, galaxy, outcome } = tick;
  const weapon = weaponOf(levelOf(state));
  const powerAtStart = run.powerTime > 0;

  // Timers.
  run.powerTime = Math.max(0, run.powerTime - dt);
  if (run.powerTime < 0.00000001) run.powerTime = 0;
  run.elapsed = Math.min(ELAPSED_CAP, run.elapsed + dt);
  run.invulnerable = Math.max(0, run.invulnerable - dt);
  run.fireIn -= dt;
  run.spawnIn = Math.max(-3, run.spawnIn - dt);
  if (powerAtStart && run.powerTime === 0) {
    outcome.powerEnded = true;
    run.invulnerable = Math.max(run.invulnerable, 0.6);
  }

  // The ship's automatic fire; the overdue part of a late frame is dropped.
  if (run.fireIn <= 0) {
    for (const offset of weapon.offsets) {
      if (run.shots.length >= MAX_SHOTS) continue;
      run.shots.push({ id: tick.id(), x: run.x + offset, y: run.y - 0.03, speed: 0.95 });
    }
    run.fireIn = weapon.interval;
  }

  // At most one enemy of the wave appears.
  if (run.spawnIn <= 0 && run.spawned < info.goal && run.enemies.length < MAX_ENEMIES) {
    const kind = info.kinds[Math.floor(tick.draw() * info.kinds.length)] as number;
    const x = 0.12 + tick.draw() * 0.76;
    run.enemies.push(tick.enemy(kind, x, -0.08));
    run.spawned += 1;
    const pace = 1.15 - 0.06 * Math.min(info.cycle, 8) - 0.04 * info.localSlot;
    run.spawnIn = Math.max(0.38, pace * (galaxy ? 0.7 : 1));
  }

  // Movement.
  for (const enemy of run.enemies) {
    enemy.age = Math.min(AGE_CAP, enemy.age + dt);
    enemy.fireIn = Math.max(-3, enemy.fireIn - dt);
    if (enemy.kind === BOSS_KIND) {
      const phase = bossPhase(enemy);
      enemy.x = 0.5 + Math.sin(enemy.age * (0.7 + 0.17 * phase)) * 0.29;
      enemy.y =
        enemy.age < 5.2
          ? Math.min(0.18, enemy.y + enemy.speed * dt)
          : 0.18 + Math.sin(enemy.age * 0.8) * 0.035;
    } else if (enemy.kind === 4 && enemy.age < 7) {
      enemy.y = Math.min(0.23, enemy.y + enemy.speed * dt);
    } else {
      if (enemy.kind === 1) {
        enemy.x = clamp(enemy.baseX + Math.sin(enemy.age * 2.2) * 0.14, SHIP_MIN, SHIP_MAX);
      }
      enemy.y += enemy.speed * dt;
    }
  }
  const formBefore = new Map<Enemy, number>();
  for (const enemy of run.enemies) {
    if (enemy.kind === BOSS_KIND && enemy.hp > 0) formBefore.set(enemy, bossPhase(enemy));
  }

  // The ship's shots: each takes the first enemy whose hit zone its path crossed.
  const spentShots = new Set<PlayerShot>();
  for (const shot of run.shots) {
    const oldY = shot.y;
    shot.y -= shot.speed * dt;
    const target = run.enemies.find((enemy) => {
      if (enemy.hp <= 0) return false;
      const boss = enemy.kind === BOSS_KIND;
      if (boss && enemy.y < 0.03) return false;
      const radius = (ENEMY_TYPES[enemy.kind] as (typeof ENEMY_TYPES)[number]).radius;
      if (!(Math.abs(enemy.x - shot.x) < radius)) return false;
      const band = boss ? 0.07 : 0.04;
      return oldY >= enemy.y - band && shot.y <= enemy.y + band;
    });
    if (!target) continue;
    spentShots.add(shot);
    target.hp -= weapon.damage;
    if (target.hp > 0) continue;
    addVictory(state, target.kind);
    if (target.kind !== 5) continue;
    for (const side of [-0.055, 0.055]) {
      if (run.enemies.length >= MAX_ENEMIES) continue;
      run.enemies.push(tick.enemy(6, clamp(target.x + side, SHIP_MIN, SHIP_MAX), target.y));
    }
  }

  // A boss that changed form clears the sky and pauses its fire.
  for (const [boss, form] of formBefore) {
    if (boss.hp <= 0 || bossPhase(boss) === form) continue;
    run.enemyShots = [];
    boss.fireIn = 1.15;
    run.invulnerable = Math.max(run.invulnerable, 0.7);
  }

  run.shots = run.shots.filter((shot) => !spentShots.has(shot) && shot.y >= -0.12);
  run.enemies = run.enemies.filter((enemy) => enemy.hp > 0);

  // Enemy fire.
  const shipX = run.x;
  const shipY = run.y;
  for (const enemy of run.enemies) {
    if (!(enemy.y > 0.03 && enemy.y < 0.73) || enemy.fireIn > 0) continue;
    const boss = enemy.kind === BOSS_KIND;
    const pattern = boss ? bossPattern(bossPhase(enemy), galaxy) : enemyPattern(enemy.kind, galaxy);
    if (!pattern) continue;
    const speed = boss
      ? 0.23 + 0.025 * bossPhase(enemy) + 0.01 * info.chapterIndex
      : 0.21 + 0.008 * Math.min(info.cycle, 8) + (galaxy ? 0.085 : 0.01 * info.chapterIndex);
    for (const vx of pattern.straight) tick.fireShot(run.enemyShots, enemy, speed, vx, speed);
    if (pattern.aimed.length > 0) {
      const dx = shipX - enemy.x;
      const dy = shipY - enemy.y;
      const length = Math.sqrt(dx * dx + dy * dy) || 1;
      const ux = (dx / length) * speed;
      const uy = (dy / length) * speed;
      for (const angle of pattern.aimed) {
        const cos = Math.cos(angle);
        const sin = Math.sin(angle);
        const vx = clamp(ux * cos - uy * sin, -0.4, 0.4);
        tick.fireShot(run.enemyShots, enemy, speed, vx, ux * sin + uy * cos);
      }
    }
    enemy.fireIn = pattern.pause;
  }

  // Enemy shots; a protected ship still absorbs the shots that reach it.
  const spentEnemyShots = new Set<EnemyShot>();
  for (const shot of run.enemyShots) {
    const fromX = shot.x;
    const fromY = shot.y;
    shot.x += shot.vx * dt;
    shot.y += shot.vy * dt;
    if (shotHitsShip(fromX, fromY, shot.x, shot.y, run.x, run.y)) {
      spentEnemyShots.add(shot);
      tick.hit('shot');
    }
  }
  const onField = (value: number) => value >= -0.12 && value <= 1.12;
  run.enemyShots = run.enemyShots.filter(
    (shot) => !spentEnemyShots.has(shot) && onField(shot.x) && onField(shot.y),
  );

  // Contact with the ship, and enemies that cross the defence line, leave without reward.
  const leaving = new Set<Enemy>();
  for (const enemy of run.enemies) {
    const boss = enemy.kind === BOSS_KIND;
    const rx = (ENEMY_TYPES[enemy.kind] as (typeof ENEMY_TYPES)[number]).radius + 0.03;
    const ry = boss ? 0.12 : 0.085;
    const ex = (enemy.x - run.x) / rx;
    const ey = (enemy.y - run.y) / ry;
    if (ex * ex + ey * ey <= 1 && tick.hit('contact') && !boss) leaving.add(enemy);
    if (enemy.y >= 0.97) {
      leaving.add(enemy);
      tick.hit('breach');
    }
  }
  if (leaving.size > 0) run.enemies = run.enemies.filter((enemy) => !leaving.has(enemy));

  // The end of the wave brings the boss on a boss stage, else clears the stage.
  if (run.phase === 'playing' && run.spawned >= info.goal && run.enemies.length === 0) {
    if (info.boss && !run.bossSpawned) {
      run.bossSpawned = true;
      run.enemies.push(tick.enemy(BOSS_KIND, 0.5, -0.08));
    } else {
      finishStage(state);
    }
  }
  return outcome;
}
