/*
 * Drives the game's tick, advanceShooter, over records set up by hand and checks the record it
 * leaves and the outcome it returns. Random numbers come from a fixed list, a seed or a constant,
 * so each result can be repeated exactly. Most tests isolate one rule in one or two ticks, often
 * of 0.01 s or less, so that objects placed to overlap have hardly moved when hits are judged. The
 * seeded minute and the fuzz runs instead chain thousands of ticks with the transitions between
 * stages, where the order of calls matters because a tick outside the playing phase is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  activatePower,
  advanceShooter,
  beginStage,
  bossMaxHP,
  decodeShooter,
  encodeShooter,
  moveShip,
  newShooter,
  nextStage,
  retryStage,
  type ShooterState,
  startShooter,
  validShooter,
} from './mini-game-model.ts';
import { drawsOf, enemyAt, enemyShotAt, playingAt, seeded, xpOfLevel } from './test-support.ts';

/**
 * Repeated additions of fractions such as 0.1 do not come out exact, so derived values are
 * compared to nine decimals; values the rules set outright are compared exactly.
 */
const near = (value: number) => expect.closeTo(value, 9);

/** An enemy shot that will cross the ship at (0.5, 0.86) during a tick of 0.1 s. */
const shotOnShip = () => enemyShotAt(0.5, 0.84, { vy: 0.3, speed: 0.3 });

describe('refusals', () => {
  it.each([0, -0.1, Number.NaN, Number.POSITIVE_INFINITY, 0.3, 0.2500001])(
    'a tick of %s seconds changes nothing and returns nothing',
    (seconds) => {
      // With both timers at 0 an accepted tick would fire and spawn at once, so a tick that
      // slipped through would show in the text comparison.
      const state = playingAt(1, { fireIn: 0, spawnIn: 0 });
      const before = JSON.stringify(state);
      expect(advanceShooter(state, seconds, drawsOf())).toBeUndefined();
      expect(JSON.stringify(state)).toBe(before);
    },
  );

  it.each(['ready', 'paused', 'over', 'cleared', 'arrival'] as const)(
    'a tick in %s changes nothing and returns nothing',
    (phase) => {
      const state = playingAt(1, { phase, hp: phase === 'over' ? 0 : 3, fireIn: 0 });
      const before = JSON.stringify(state);
      expect(advanceShooter(state, 0.1, drawsOf())).toBeUndefined();
      expect(JSON.stringify(state)).toBe(before);
    },
  );

  // The limit itself belongs to the accepted range; 0.2500001 in the refusals above lies just past
  // it.
  it('a tick of exactly 0.25 seconds is accepted', () => {
    expect(advanceShooter(playingAt(1), 0.25, drawsOf())).toEqual({
      powerEnded: false,
      damageSource: null,
    });
  });
});

describe('a deterministic stage start', () => {
  it('fires, spawns and moves by the rules, with draws taken in order', () => {
    const state = newShooter();
    startShooter(state);
    const random = drawsOf(0.25, 0.25, 0.25);
    advanceShooter(state, 0.1, random);
    // Fire at once: one barrel at level 1, 0.03 above the ship, then 0.095 up in this tick.
    expect(state.run.shots).toEqual([{ id: 1, x: 0.5, y: near(0.735), speed: 0.95 }]);
    // The fire timer restarts at the whole level 1 interval, 0.3 - 0.008 × 0, while the spawn
    // timer has run from 0.25 to 0.15, so no enemy is due yet.
    expect(state.run).toMatchObject({ fireIn: 0.3, spawnIn: near(0.15), enemies: [] });

    // These 0.2 s carry the spawn timer past zero. The new enemy also moves in the same tick:
    // 0.075 × 0.2 = 0.015 takes it from -0.08 to -0.065.
    advanceShooter(state, 0.2, random);
    // Kind 0 of Earth's [0, 1] at x 0.12 + 0.25 × 0.76, fire pause 2 + 0.25, then 0.2 s old.
    expect(state.run.enemies).toEqual([
      {
        id: 2,
        x: near(0.31),
        y: near(-0.065),
        baseX: near(0.31),
        age: near(0.2),
        speed: 0.075,
        hp: 1,
        maxHp: 1,
        kind: 0,
        fireIn: near(2.05),
      },
    ]);
    // The fire timer falls from 0.3 to 0.1, so no second volley leaves. Shots and enemies draw ids
    // from one counter: shot 1, enemy 2.
    expect(state.run).toMatchObject({
      spawned: 1,
      spawnIn: 1.15,
      fireIn: near(0.1),
      nextId: 2,
      elapsed: near(0.3),
    });
    // The first shot flies on from 0.735 by 0.95 × 0.2 = 0.19.
    expect(state.run.shots[0]?.y).toEqual(near(0.545));
  });

  it('replays a seeded minute from Saturn at level 8 to the same golden values', () => {
    const state = playingAt(6, { fireIn: 0, spawnIn: 0 }, xpOfLevel(8));
    // The number and order of draws are part of the golden values: one draw more or less shifts
    // every later one and changes the whole minute.
    const random = seeded(4242);
    const events: string[] = [];
    // 3600 frames of 1/60 s make the minute. The sweep keeps x within 0.15 to 0.85 and y within
    // 0.7 to 0.9, so moveShip never has to clamp it.
    for (let frame = 0; frame < 3600; frame++) {
      // The ship sweeps the field slowly, as a player would, and plays on after each stage.
      moveShip(state, 0.5 + 0.35 * Math.sin(frame / 90), 0.8 + 0.1 * Math.cos(frame / 70));
      const outcome = advanceShooter(state, 1 / 60, random);
      if (outcome?.damageSource) events.push(outcome.damageSource);
      if (state.run.phase === 'cleared') {
        events.push(`cleared ${state.run.stage}`);
        nextStage(state);
        // nextStage stops in arrival, where ticks are refused; without this call the rest of the
        // minute would pass with nothing happening.
        beginStage(state);
      } else if (state.run.phase === 'over') {
        events.push(`over ${state.run.stage}`);
        retryStage(state);
      }
    }
    // Run and career count differently. Each retry starts a fresh run, so 21 kills give the score
    // of 210 and the elapsed time covers the last attempt alone. The career keeps everything:
    // level 8 begins at 50 × 8 × 7 = 2800 xp, and 85 defeats at 20 plus one clear at 40 bring it
    // to 4540.
    const { run, career } = state;
    expect({
      stage: run.stage,
      hp: run.hp,
      score: run.score,
      kills: run.kills,
      spawned: run.spawned,
      nextId: run.nextId,
      xp: career.xp,
      defeated: career.defeated,
      elapsed: +run.elapsed.toFixed(9),
      events,
      field: run.enemies.map((enemy) => [enemy.kind, +enemy.x.toFixed(9), +enemy.y.toFixed(9)]),
      enemyShots: run.enemyShots.length,
    }).toMatchInlineSnapshot(`
      {
        "defeated": 85,
        "elapsed": 13.766666667,
        "enemyShots": 1,
        "events": [
          "shot",
          "shot",
          "cleared 6",
          "shot",
          "shot",
          "over 7",
          "shot",
          "shot",
          "shot",
          "over 7",
          "breach",
        ],
        "field": [
          [
            4,
            0.296476157,
            -0.02875,
          ],
        ],
        "hp": 2,
        "kills": 21,
        "nextId": 194,
        "score": 210,
        "spawned": 15,
        "stage": 7,
        "xp": 4540,
      }
    `);
    expect(validShooter(state)).toBe(true);
  });
});

describe('timers and protection', () => {
  it('protection that runs out during a tick still spares the ship; the shot is spent', () => {
    // Protection of 0.01 s ends well inside the 0.1 s tick. A ship protected when the tick begins
    // is spared for all of it, and the shot that reached it is still used up.
    const state = playingAt(1, { invulnerable: 0.01, enemyShots: [shotOnShip()] });
    expect(advanceShooter(state, 0.1, drawsOf())).toEqual({
      powerEnded: false,
      damageSource: null,
    });
    expect(state.run).toMatchObject({ hp: 3, invulnerable: 0, enemyShots: [] });
  });

  it('the power running out gives a short grace and costs no shield in that tick', () => {
    const state = playingAt(1, { powerTime: 0.05, charges: 2, enemyShots: [shotOnShip()] });
    expect(advanceShooter(state, 0.1, drawsOf())).toEqual({
      powerEnded: true,
      damageSource: null,
    });
    // The grace stands at its full 0.6 s, not shortened by the 0.05 s of the tick that remained
    // after the power ended.
    expect(state.run).toMatchObject({ hp: 3, powerTime: 0, invulnerable: 0.6 });
  });

  it('a power left below 1e-8 seconds ends at exactly 0', () => {
    // About 5e-9 s would remain after this tick. Rounding that away matters because activatePower
    // accepts a new charge only when powerTime is exactly 0.
    const state = playingAt(1, { powerTime: 0.1 + 5e-9, charges: 2 });
    expect(advanceShooter(state, 0.1, drawsOf())?.powerEnded).toBe(true);
    expect(state.run.powerTime).toBe(0);
  });
});

describe('hits on the ship', () => {
  it('a shot and a contact in the same tick cost one shield, counted as the shot', () => {
    const state = playingAt(1, {
      enemyShots: [shotOnShip()],
      enemies: [enemyAt(0.5, 0.86)],
      spawned: 2,
    });
    // The shot is settled first and its hit grants 1.5 s of protection, which then covers the
    // contact; that is why the enemy is still on the field.
    expect(advanceShooter(state, 0.1, drawsOf())?.damageSource).toBe('shot');
    expect(state.run).toMatchObject({ hp: 2, invulnerable: 1.5 });
    expect(state.run.enemies).toHaveLength(1);
  });

  it('a protected ship overlapping an enemy loses nothing and the enemy stays', () => {
    const state = playingAt(1, { invulnerable: 1, enemies: [enemyAt(0.5, 0.86)], spawned: 2 });
    expect(advanceShooter(state, 0.1, drawsOf())?.damageSource).toBeNull();
    // Touching the ship removes an enemy only when the touch costs a shield.
    expect(state.run.enemies).toHaveLength(1);
    expect(state.run.hp).toBe(3);
  });

  it('an unprotected overlap costs a shield and removes the enemy, but never the boss', () => {
    const state = playingAt(1, { enemies: [enemyAt(0.5, 0.86)], spawned: 2 });
    expect(advanceShooter(state, 0.1, drawsOf())?.damageSource).toBe('contact');
    expect(state.run.enemies).toEqual([]);
    expect(state.run.hp).toBe(2);
    // An enemy lost by ramming the ship is not a victory, so the career count stays at 0.
    expect(state.career.defeated).toBe(0);

    const boss = enemyAt(0.5, 0.18, { kind: 7, hp: 180, maxHp: 180, speed: 0.05, age: 6 });
    const atBoss = playingAt(5, { enemies: [boss], bossSpawned: true, spawned: 6, y: 0.3 });
    // The boss sways with its age, so one tick first brings it to its true position. The ship is
    // then placed 0.05 below that, which relies on the tick changing this same boss object in
    // place.
    advanceShooter(atBoss, 0.01, drawsOf());
    moveShip(atBoss, boss.x, boss.y + 0.05);
    expect(advanceShooter(atBoss, 0.01, drawsOf())?.damageSource).toBe('contact');
    expect(atBoss.run.enemies).toHaveLength(1);
  });

  it('an enemy crossing the defence line leaves, costs a shield unless protected, gives nothing', () => {
    // The ship waits at x 0.2, far from the enemy at 0.8, so the lost shield can only come from
    // the line and not from contact.
    const state = playingAt(1, { x: 0.2, enemies: [enemyAt(0.8, 0.965)], spawned: 2 });
    expect(advanceShooter(state, 0.1, drawsOf())?.damageSource).toBe('breach');
    expect(state.run).toMatchObject({ hp: 2, enemies: [], score: 0, kills: 0 });

    // Protection saves the shield but does not hold the enemy back: it still leaves the field.
    const guarded = playingAt(1, { x: 0.2, invulnerable: 1, enemies: [enemyAt(0.8, 0.965)] });
    expect(advanceShooter(guarded, 0.1, drawsOf())?.damageSource).toBeNull();
    expect(guarded.run).toMatchObject({ hp: 3, enemies: [] });
  });

  it('the last enemy leaving as the last shield goes ends the run, not the stage', () => {
    // All 8 enemies of the wave have appeared and the last one leaves, so the stage's end and the
    // run's end fall in the same tick. The loss has to win, since finishStage would give a shield
    // back and raise highestStage to 1.
    const state = playingAt(1, { hp: 1, x: 0.2, spawned: 8, enemies: [enemyAt(0.8, 0.965)] });
    expect(advanceShooter(state, 0.1, drawsOf())?.damageSource).toBe('breach');
    expect(state.run).toMatchObject({ phase: 'over', hp: 0 });
    expect(state.career.highestStage).toBe(0);
    expect(validShooter(state)).toBe(true);
  });

  it('an aimed shot flies straight at the ship at the bullet speed', () => {
    // A sniper waits at y 0.23 until it is 7 seconds old.
    const sniper = enemyAt(0.5, 0.23, { kind: 4, age: 3, fireIn: 0 });
    // Ship and sniper share y 0.23, so the aim is purely sideways: vx takes the whole speed of
    // 0.21 and vy is 0. The shot already moves in the tick that fires it, 0.21 × 0.01 = 0.0021 to
    // the right.
    const state = playingAt(1, { x: 0.9, y: 0.23, enemies: [sniper], spawned: 2 });
    advanceShooter(state, 0.01, drawsOf());
    expect(state.run.enemyShots).toEqual([
      { id: 1, x: near(0.5021), y: 0.23, speed: near(0.21), vx: near(0.21), vy: near(0) },
    ]);
    expect(state.run.enemies[0]?.fireIn).toBe(2.4);
  });
});

describe('hits on enemies', () => {
  it('a boss above y 0.03 cannot be hit; lower down it can', () => {
    const high = enemyAt(0.5, 0.02, { kind: 7, hp: 180, maxHp: 180, speed: 0.05 });
    const state = playingAt(5, {
      enemies: [high],
      bossSpawned: true,
      spawned: 6,
      shots: [{ id: 1, x: 0.5, y: 0.05, speed: 0.95 }],
    });
    advanceShooter(state, 0.01, drawsOf());
    expect(state.run.enemies[0]?.hp).toBe(180);
    // The shot is not spent on a boss that cannot be hit yet; it flies on.
    expect(state.run.shots).toHaveLength(1);

    // Moves the boss already in the record, since the run's list holds this same object. The first
    // shot has flown on, so a new one is placed under it.
    Object.assign(high, { y: 0.031 });
    state.run.shots = [{ id: 2, x: 0.5, y: 0.06, speed: 0.95 }];
    advanceShooter(state, 0.01, drawsOf());
    expect(state.run.enemies[0]?.hp).toBe(179);
    expect(state.run.shots).toEqual([]);
  });

  it('a shot sweeping past an enemy in one long tick still hits it', () => {
    // In 0.25 s the shot climbs 0.95 × 0.25 = 0.2375, from 0.7 to 0.4625, and passes the enemy
    // near 0.5 on the way. Two hit points keep the enemy on the field, where the single damage can
    // be read.
    const state = playingAt(1, {
      enemies: [enemyAt(0.5, 0.5, { hp: 2, maxHp: 2, speed: 0.02 })],
      shots: [{ id: 1, x: 0.53, y: 0.7, speed: 0.95 }],
      spawned: 2,
    });
    advanceShooter(state, 0.25, drawsOf());
    expect(state.run.enemies[0]?.hp).toBe(1);
  });

  it('a destroyed carrier with 23 enemies on the field releases only its left drone', () => {
    // The carrier still counts while its drones are added: 23 and the left drone make 24, the
    // limit, so the right one is dropped. Had the carrier gone first, both would fit.
    const carrier = enemyAt(0.1, 0.4, { kind: 5, speed: 0.02 });
    const others = Array.from({ length: 22 }, (_, i) => enemyAt(0.5, 0.1 + i * 0.001));
    const state = playingAt(4, {
      enemies: [carrier, ...others],
      shots: [{ id: 1, x: 0.1, y: 0.42, speed: 0.95 }],
      spawned: 5,
    });
    advanceShooter(state, 0.01, drawsOf(0.5));
    const drones = state.run.enemies.filter((enemy) => enemy.kind === 6);
    expect(drones).toHaveLength(1);
    // The drone would appear 0.055 left of the carrier, at 0.045, and is held at the field margin
    // of 0.08.
    expect(drones[0]).toMatchObject({ x: 0.08, hp: 1, maxHp: 1, speed: near(0.12) });
    expect(state.run.enemies).toHaveLength(23);
    // Drones are extra to the wave: spawned stays at 5, and the one kill and 10 points are the
    // carrier's.
    expect(state.run).toMatchObject({ spawned: 5, kills: 1, score: 10 });
  });

  it('drones join at once, so a later shot of the same tick can hit one', () => {
    // Shots are settled in list order. The first destroys the carrier, whose drones appear at
    // 0.445 and 0.555; the second shot waits at 0.445 and takes the left one, leaving the right.
    const carrier = enemyAt(0.5, 0.4, { kind: 5, speed: 0.02 });
    const state = playingAt(4, {
      enemies: [carrier],
      shots: [
        { id: 1, x: 0.5, y: 0.42, speed: 0.95 },
        { id: 2, x: 0.445, y: 0.42, speed: 0.95 },
      ],
      spawned: 5,
    });
    advanceShooter(state, 0.01, drawsOf());
    expect(state.run.enemies).toEqual([expect.objectContaining({ kind: 6, x: near(0.555) })]);
    expect(state.run.kills).toBe(2);
  });

  it('wave end waits for the drones that are still alive', () => {
    const state = playingAt(1, { spawned: 8, enemies: [enemyAt(0.3, 0.2, { kind: 6 })] });
    advanceShooter(state, 0.01, drawsOf());
    expect(state.run.phase).toBe('playing');
    // Emptying the field by hand is enough, because a clear asks for a fully spawned wave and no
    // enemies left, not for a number of kills.
    state.run.enemies = [];
    advanceShooter(state, 0.01, drawsOf());
    expect(state.run.phase).toBe('cleared');
  });

  it('a boss changing form clears the sky, pauses its fire and protects the ship', () => {
    // 121 of 180 is just above two thirds. One damage makes it 120, exactly two thirds, and
    // bossPhase gives form 1 only above that, so this single hit changes the form.
    const boss = enemyAt(0.5, 0.18, { kind: 7, hp: 121, maxHp: 180, speed: 0.05, age: 6 });
    const state = playingAt(5, {
      enemies: [boss],
      bossSpawned: true,
      spawned: 6,
      enemyShots: [enemyShotAt(0.2, 0.5), enemyShotAt(0.7, 0.6)],
      shots: [{ id: 1, x: 0, y: 0.2, speed: 0.95 }],
    });
    // Put the shot under the boss where the boss will be after this tick's movement.
    advanceShooter(state, 0.001, drawsOf());
    state.run.shots = [{ id: 2, x: boss.x, y: boss.y + 0.05, speed: 0.95 }];
    // An enemy shot must be in the air during the tick of the hit, or the empty sky afterwards
    // would prove nothing.
    state.run.enemyShots = [enemyShotAt(0.2, 0.5)];
    advanceShooter(state, 0.001, drawsOf());
    expect(boss.hp).toBe(120);
    expect(state.run.enemyShots).toEqual([]);
    expect(boss.fireIn).toBe(1.15);
    expect(state.run.invulnerable).toBeGreaterThanOrEqual(0.7);
  });

  it('on a boss stage the boss enters as the wave ends and the stage clears with it', () => {
    // Level 21 fires three shots of 6 damage every 0.3 - 0.008 × 12 = 0.204 s, about 88.24 per
    // second. Over the 22 seconds of the first chapter that gives 1941.2, rounded up to the 1942
    // expected below.
    const state = playingAt(5, { spawned: 6, enemies: [] }, xpOfLevel(21));
    advanceShooter(state, 0.01, drawsOf(0.4));
    expect(state.run.bossSpawned).toBe(true);
    expect(state.run.enemies).toEqual([
      expect.objectContaining({ kind: 7, x: 0.5, y: -0.08, hp: 1942, maxHp: 1942, fireIn: 2.4 }),
    ]);
    const [boss] = state.run.enemies;
    if (!boss) throw new Error('the boss must have entered');
    // One hit point lets the next hit finish the boss, and y 0.2 is low enough for it to count.
    Object.assign(boss, { hp: 1, y: 0.2, age: 6 });
    advanceShooter(state, 0.001, drawsOf());
    // The boss sways as it moves; the next shot waits right under it.
    state.run.shots = [{ id: 9, x: boss.x, y: boss.y + 0.05, speed: 0.95 }];
    advanceShooter(state, 0.001, drawsOf());
    expect(state.run.phase).toBe('cleared');
    // The clear would add a shield, but 3 is the maximum, so hp stays at 3.
    expect(state.run).toMatchObject({ enemies: [], shots: [], enemyShots: [], hp: 3 });
    expect(state.career.highestStage).toBe(5);
    expect(validShooter(state)).toBe(true);
  });

  it('a retried boss fight brings the boss back at the end of the first tick, at full strength', () => {
    const state = playingAt(8, { phase: 'over', hp: 0, bossSpawned: true, spawned: 8 });
    // The retry counts the whole wave as spawned but the boss as not yet entered, so the first
    // tick finds an empty field with the wave over and sends the boss in.
    retryStage(state);
    // Experience changes after the retry, yet it counts: the boss's hit points are worked out as
    // it enters. Slot 7 fights 1.15 times longer, so about 88.24 × 25.3 = 2232.4 becomes 2233.
    state.career.xp = xpOfLevel(21);
    advanceShooter(state, 0.01, drawsOf());
    expect(state.run.enemies[0]).toMatchObject({ kind: 7, hp: bossMaxHP(state), maxHp: 2233 });
  });
});

describe('random sources', () => {
  // Finite values are held between 0 and 0.999999, and values that are not finite count as 0.5.
  // The upper bound stays below 1 so that a kind drawn from two, floor(0.999999 × 2) = 1, cannot
  // run past the list.
  it.each([
    ['1', 1, 1, 0.12 + 0.999999 * 0.76, 2.999999],
    ['above 1', 7, 1, 0.12 + 0.999999 * 0.76, 2.999999],
    ['below 0', -3, 0, 0.12, 2],
    ['not a number', Number.NaN, 1, 0.5, 2.5],
    ['infinite', Number.POSITIVE_INFINITY, 1, 0.5, 2.5],
  ])('a source that returns %s', (_, value, kind, baseX, fireIn) => {
    const state = playingAt(1, { spawnIn: 0 });
    advanceShooter(state, 0.01, () => value);
    // Drawn as it appears, then 0.01 s older.
    expect(state.run.enemies[0]).toMatchObject({
      kind,
      baseX: near(baseX),
      fireIn: near(fireIn - 0.01),
    });
  });
});

describe('fuzz: every step keeps the record valid', () => {
  /** Plays a record through many ticks and every transition, as a restless player would. */
  function play(state: ShooterState, seed: number, frames: number): void {
    const random = seeded(seed);
    // The player's choices have their own stream, so they take no draws from the one the game
    // uses.
    const input = seeded(seed + 1);
    for (let frame = 0; frame < frames; frame++) {
      // The phase is read once, so a frame makes at most one transition. After a clear the record
      // spends a frame in arrival, where its tick must be refused and still leave it valid.
      const { phase } = state.run;
      if (phase === 'over') retryStage(state);
      else if (phase === 'cleared') nextStage(state);
      else if (phase === 'arrival') beginStage(state);
      else if (phase !== 'playing') startShooter(state);
      const roll = input();
      // The targets run from -0.1 to 1.1, past the field on every side, so the clamping to 0.08
      // and 0.92 is exercised too.
      if (roll < 0.3) moveShip(state, input() * 1.2 - 0.1, input() * 1.2 - 0.1);
      else if (roll < 0.31) activatePower(state);
      // Mostly whole frames, sometimes a long one or a refused one.
      const dt = roll > 0.98 ? input() * 0.3 : (0.5 + input()) / 60;
      // About one frame in fifty draws a length up to 0.3 s; those above 0.25 are refused.
      advanceShooter(state, dt, random);
      if (!validShooter(state)) {
        // Checking after every frame catches the first bad step, and the seed and frame let it be
        // replayed.
        throw new Error(`invalid after frame ${frame} (seed ${seed}): ${JSON.stringify(state)}`);
      }
      if (frame % 500 === 0) {
        // Only the career is compared, because a run saved in play loads back paused.
        expect(decodeShooter(encodeShooter(state)).career).toEqual(state.career);
      }
    }
  }

  // The cases reach each chapter and the limits: stage 325 is slot 4 of cycle 20, where the boss's
  // cycle bonus stops growing, and the last case starts 1000 xp below the cap.
  it.each([
    ['Earth, level 1', 1, 0, 11],
    ['Jupiter, level 10', 5, xpOfLevel(10), 12],
    ['Neptune, level 21', 8, xpOfLevel(21), 13],
    ['Betelgeuse, level 30', 12, xpOfLevel(30), 14],
    ['Andromeda, level 50', 16, xpOfLevel(50), 15],
    ['Jupiter of cycle 20', 20 * 16 + 5, xpOfLevel(3), 16],
    ['the last stage', 9999, 999_999_000, 17],
  ])('%s', (_, stage, xp, seed) => {
    const state = playingAt(stage, { fireIn: 0, spawnIn: 0 }, xp);
    state.career.highestStage = stage;
    state.career.best = 9_999_000;
    // Score and best both start 1000 below the cap, so 100 ordinary kills reach it; best is set
    // along with the score because raiseBest never lets it fall behind.
    state.run.score = 9_999_000;
    // The start has to be valid itself, so that a later failure points at a step of play and not
    // at the setup.
    expect(validShooter(state)).toBe(true);
    play(state, seed, 6000);
  });
});
