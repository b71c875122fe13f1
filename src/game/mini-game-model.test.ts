/*
 * Checks the stored record of the shooter: what the format 4 check accepts, how encoding and
 * decoding treat a run in play, and how formats 1 to 3 are brought up to date. Most cases start
 * from a valid record built by a helper, change it and pass it as JSON text to decodeShooter. An
 * old record enters the conversion chain at its own version and goes through the later steps too,
 * so a format 1 case also exercises the steps from 2 and 3. The error message tells which check
 * refused the text.
 */
import { describe, expect, it } from 'vitest';
import { legacyStageInfo, validLegacyV2 } from './mini-game-legacy-v2.ts';
import { validLegacyV3 } from './mini-game-legacy-v3.ts';
import {
  bossMaxHP,
  chapterUnlocked,
  decodeShooter,
  encodeShooter,
  levelOf,
  RECORD_MESSAGES as M,
  newShooter,
  SHOOT_KEY,
  type ShooterState,
  validShooter,
} from './mini-game-model.ts';
import { enemyAt, enemyShotAt, playingAt, xpOfLevel } from './test-support.ts';

/** A busy record in play at Jupiter with its boss, a shot of each kind and a used power. */
function busyRecord(): ShooterState {
  // Stage 5 has a wave of 6, so spawned is already at its limit and the boss may be present. The
  // refusal cases below rely on these numbers, for example when they raise spawned to 7.
  const state = playingAt(5, {
    score: 120,
    kills: 6,
    spawned: 6,
    bossSpawned: true,
    charges: 2,
    powerTime: 4.5,
    shots: [{ id: 10, x: 0.5, y: 0.4, speed: 0.95 }],
    enemies: [enemyAt(0.5, 0.18, { kind: 7, hp: 90, maxHp: 180, speed: 0.05 })],
    enemyShots: [enemyShotAt(0.4, 0.3, { vx: 0.1, vy: 0.25 })],
    nextId: 12,
  });
  // The score may not exceed the best, so 120 passes here and 501 is the first score that fails.
  state.career.best = 500;
  return state;
}

const text = (value: unknown) => JSON.stringify(value);

describe('the stored record', () => {
  it('is kept under its own key', () => {
    expect(SHOOT_KEY).toBe('yanoru-shooting-v1');
  });

  it('a new record and a busy one pass the check', () => {
    expect(validShooter(newShooter())).toBe(true);
    expect(validShooter(busyRecord())).toBe(true);
  });

  it('encoding writes a run in play as paused and leaves the record in memory playing', () => {
    const state = busyRecord();
    const stored = encodeShooter(state);
    expect(state.run.phase).toBe('playing');
    expect(JSON.parse(stored).run.phase).toBe('paused');
    // Compares the text itself, so key order and compact spacing must survive the copy as well as
    // the values.
    expect(stored).toBe(text({ ...state, run: { ...state.run, phase: 'paused' } }));
  });

  it('encoding an invalid record throws and yields no text', () => {
    const state = busyRecord();
    state.run.score = 501;
    expect(() => encodeShooter(state)).toThrow(M.invalid);
  });

  it('a record stored in play decodes paused, every other field unchanged', () => {
    const state = busyRecord();
    // Uses plain JSON rather than encodeShooter, which would already have written the run as
    // paused and left the decoder nothing to change.
    const decoded = decodeShooter(text(state));
    expect(decoded).toEqual({ ...state, run: { ...state.run, phase: 'paused' } });
  });

  it('reads text of exactly 100,000 characters; one more fails before parsing', () => {
    const record = text(newShooter());
    // JSON allows trailing spaces, so the padding brings the text to the length limit without
    // changing the record it holds.
    const padded = record.padEnd(100_000, ' ');
    expect(decodeShooter(padded)).toEqual(newShooter());
    expect(() => decodeShooter(`${padded} `)).toThrow(M.unreadable);
    // These braces are not JSON. Getting the unreadable message rather than a SyntaxError shows
    // that the length is tested before the parser runs.
    expect(() => decodeShooter(`${'{'.repeat(100_001)}`)).toThrow(M.unreadable);
  });

  it.each([
    ['nothing', undefined],
    ['a number', 4],
    ['an object', newShooter()],
  ])('refuses %s in place of text', (_, raw) => {
    expect(() => decodeShooter(raw)).toThrow(M.unreadable);
  });

  it('text that is not JSON fails with the parser’s own error', () => {
    expect(() => decodeShooter('{"version":4,')).toThrow(SyntaxError);
  });

  it.each([
    ['null', 'null'],
    ['a number', '4'],
    ['an array', '[]'],
    ['format 5', text({ ...newShooter(), version: 5 })],
    ['a version given as text', text({ ...newShooter(), version: '4' })],
    ['no version', text({ career: newShooter().career, run: newShooter().run })],
  ])('refuses %s as an unknown format', (_, raw) => {
    // Versions are compared strictly, and null, numbers and arrays count as having none. No
    // conversion step runs for these values, so the final format 4 check refuses them.
    expect(() => decodeShooter(raw)).toThrow(M.invalid);
  });
});

describe('the check of format 4', () => {
  type Change = (state: ShooterState & Record<string, unknown>) => void;
  // Each entry edits a busy record in place. The casts and Reflect calls get round the types,
  // which would not allow such records.
  const bad: [string, Change][] = [
    ['an extra key in the record', (s) => Object.assign(s, { extra: 1 })],
    ['a missing career', (s) => Reflect.deleteProperty(s, 'career')],
    ['an extra key in the career', (s) => Object.assign(s.career, { coins: 0 })],
    ['a missing key in the career', (s) => Reflect.deleteProperty(s.career, 'best')],
    ['an extra key in the run', (s) => Object.assign(s.run, { combo: 0 })],
    ['a missing key in the run', (s) => Reflect.deleteProperty(s.run, 'powerTime')],
    ['an extra key in a shot', (s) => Object.assign(s.run.shots[0] as object, { power: 1 })],
    [
      'a missing key in an enemy shot',
      (s) => Reflect.deleteProperty(s.run.enemyShots[0] as object, 'vy'),
    ],
    [
      'a missing key in an enemy',
      (s) => Reflect.deleteProperty(s.run.enemies[0] as object, 'baseX'),
    ],
    ['a score above the best', (s) => Object.assign(s.run, { score: 501 })],
    ['no shields outside a lost run', (s) => Object.assign(s.run, { hp: 0 })],
    ['shields in a lost run', (s) => Object.assign(s.run, { phase: 'over' })],
    ['a power with all charges left', (s) => Object.assign(s.run, { charges: 3, powerTime: 5 })],
    ['two bosses', (s) => s.run.enemies.push(enemyAt(0.3, 0.1, { kind: 7, hp: 180, maxHp: 180 }))],
    [
      'a boss before its stage’s boss appeared',
      (s) => Object.assign(s.run, { bossSpawned: false }),
    ],
    ['more spawned than the wave', (s) => Object.assign(s.run, { spawned: 7 })],
    ['a stage that was never visited', (s) => Object.assign(s.career, { visited: [0] })],
    ['a repeated visited slot', (s) => Object.assign(s.career, { visited: [0, 4, 4] })],
    ['a number given as text', (s) => Object.assign(s.run, { x: '0.5' })],
    ['a fractional integer', (s) => Object.assign(s.career, { xp: 10.5 })],
    ['a ship off the field', (s) => Object.assign(s.run, { y: 0.95 })],
    [
      'an enemy past the defence line',
      (s) => Object.assign(s.run.enemies[0] as object, { y: 0.98 }),
    ],
    [
      'an enemy with more hp than its maximum',
      (s) => Object.assign(s.run.enemies[0] as object, { hp: 181 }),
    ],
    ['too many shots', (s) => s.run.shots.push(...Array(60).fill(s.run.shots[0]))],
    ['an infinite timer', (s) => Object.assign(s.run, { elapsed: Number.POSITIVE_INFINITY })],
    ['a career that is an array', (s) => Object.assign(s, { career: [] })],
  ];
  it.each(bad)('refuses %s', (_, change) => {
    // Built anew for each case, since the change alters the record it is given.
    const state = busyRecord() as ShooterState & Record<string, unknown>;
    change(state);
    expect(validShooter(state)).toBe(false);
    // Repeats the case through JSON, which can alter the bad value: an infinite timer becomes null
    // in the text and must still be refused.
    expect(() => decodeShooter(text(state))).toThrow(M.invalid);
  });

  it('a boss on a stage that is not a boss stage is refused', () => {
    const state = playingAt(3, {
      enemies: [enemyAt(0.5, 0.1, { kind: 7, hp: 180, maxHp: 180 })],
    });
    expect(validShooter(state)).toBe(false);
  });

  it.each([
    ['arrival', { phase: 'arrival', spawned: 0, kills: 0 }, true],
    [
      'arrival with a shot left',
      { phase: 'arrival', shots: [{ id: 1, x: 0.5, y: 0.5, speed: 1 }] },
      false,
    ],
    ['arrival with kills', { phase: 'arrival', kills: 1 }, false],
    ['cleared', { phase: 'cleared', spawned: 12 }, true],
    ['cleared before the wave is done', { phase: 'cleared', spawned: 11 }, false],
  ] as const)('%s', (_, run, valid) => {
    const state = playingAt(3, run as never);
    // A cleared stage must not lie above the highest stage, so the cleared case can pass only with
    // this raised to 3. The wave of stage 3 is 12, which is why 12 spawned passes and 11 fails.
    state.career.highestStage = 3;
    expect(validShooter(state)).toBe(valid);
  });

  it('a cleared stage above the highest stage, or a boss stage cleared without its boss, fails', () => {
    // The same run as the valid cleared case above, but without raising highestStage, so that
    // field alone causes the refusal.
    const above = playingAt(3, { phase: 'cleared', spawned: 12 });
    expect(validShooter(above)).toBe(false);
    const noBoss = playingAt(5, { phase: 'cleared', spawned: 6 });
    noBoss.career.highestStage = 5;
    expect(validShooter(noBoss)).toBe(false);
    // The wave of 6 was already complete, so turning on this one flag is enough to make the record
    // valid.
    noBoss.run.bossSpawned = true;
    expect(validShooter(noBoss)).toBe(true);
  });

  it('never throws, even for a value whose fields cannot be read', () => {
    // Listing the keys of this object throws. The check has to turn that into false, both for the
    // record itself and for its nested parts.
    const hostile = new Proxy(
      {},
      {
        ownKeys: () => {
          throw new Error('no');
        },
      },
    );
    expect(validShooter(hostile)).toBe(false);
    expect(validShooter({ version: 4, career: hostile, run: hostile })).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------
// Older formats

/** The fields that formats 1 and 2 share, as both fixtures below hold them. */
const OLD_RUN = {
  score: 60,
  kills: 2,
  hp: 2,
  x: 0.4,
  elapsed: 80.5,
  invulnerable: 0,
  fireIn: 0.1,
  spawnIn: -0.1,
  nextId: 300,
};

/**
 * The overrides are spread last, so a case can replace any default. An override of undefined drops
 * the key from the JSON text, which is how the missing timer case works.
 */
function format1(run: Record<string, unknown> = {}, career: Record<string, unknown> = {}) {
  return {
    version: 1,
    career: { xp: 400, best: 90, defeated: 30, ...career },
    run: {
      ...OLD_RUN,
      phase: 'playing',
      stage: 3,
      enemyFireIn: 1.5,
      shots: [{ id: 298, x: 0.4, y: 0.7, speed: 0.9 }],
      enemies: [
        { id: 290, x: 0.3, y: 0.2, speed: 0.1, hp: 2, kind: 1 },
        { id: 295, x: 0.6, y: 0.1, speed: 0.1, hp: 1, kind: 0 },
        { id: 296, x: 0.8, y: -0.05, speed: 0.2, hp: 1, kind: 2 },
      ],
      enemyShots: [{ id: 297, x: 0.3, y: 0.3, speed: 0.3 }],
      ...run,
    },
  };
}

/** A format-2 record: the eight-planet route, no vertical ship, no power, no vy. */
function format2(stage: number, run: Record<string, unknown> = {}, career = {}) {
  // The check wants the current stage's slot among the visited ones, so the list is derived from
  // the stage, without repeating slot 0.
  const slot = legacyStageInfo(stage).slot;
  return {
    version: 2,
    career: {
      xp: 400,
      best: 90,
      defeated: 30,
      highestStage: stage - 1,
      visited: slot === 0 ? [0] : [0, slot],
      ...career,
    },
    run: {
      ...OLD_RUN,
      phase: 'paused',
      stage,
      spawned: 3,
      bossSpawned: false,
      shots: [],
      enemies: [],
      enemyShots: [{ id: 297, x: 0.3, y: 0.3, speed: 0.3, vx: 0.1 }],
      ...run,
    },
  };
}

describe('format 1', () => {
  it('a run at stage 3 with 2 kills and 3 enemies becomes a paused format-4 run at stage 3', () => {
    // The highest stage becomes 3 - 1 = 2, the stage before the one in play, and slot 2 joins slot
    // 0 in the visited list.
    const state = decodeShooter(text(format1()));
    expect(state.career).toEqual({
      xp: 400,
      best: 90,
      defeated: 30,
      highestStage: 2,
      visited: [0, 2],
    });
    // Format 1 had no wave count, so it is rebuilt as 2 kills + 3 enemies = 5, below the goal of
    // 12. The ship height, charges and power time are added by the last step, from format 3.
    expect(state.run).toMatchObject({
      phase: 'paused',
      stage: 3,
      kills: 2,
      spawned: 5,
      bossSpawned: false,
      x: 0.4,
      y: 0.86,
      charges: 3,
      powerTime: 0,
      nextId: 300,
      elapsed: 80.5,
    });
    // The single timer shared by all enemies is dropped. Each enemy gets its own fireIn of 2
    // instead, and its present x and hp become its baseX and maxHp.
    expect(state.run).not.toHaveProperty('enemyFireIn');
    expect(state.run.enemies[0]).toEqual({
      id: 290,
      x: 0.3,
      y: 0.2,
      speed: 0.1,
      hp: 2,
      kind: 1,
      baseX: 0.3,
      age: 0,
      maxHp: 2,
      fireIn: 2,
    });
    // Two steps build this shot: the first adds vx as 0, and the last copies the speed of 0.3 into
    // vy.
    expect(state.run.enemyShots).toEqual([{ id: 297, x: 0.3, y: 0.3, speed: 0.3, vx: 0, vy: 0.3 }]);
  });

  it('a first-stage run visits only Earth, and the wave counts no more than its goal', () => {
    // Seven is the most kills format 1 allows at stage 1. With the 3 enemies that makes 10, which
    // is cut to the stage's goal of 8.
    const state = decodeShooter(text(format1({ stage: 1, kills: 7 })));
    expect(state.career).toMatchObject({ highestStage: 0, visited: [0] });
    expect(state.run.spawned).toBe(8);
  });

  it.each([
    ['too many kills for its stage', { kills: 12 }],
    ['a phase of later formats', { phase: 'cleared' }],
    ['a boss', { enemies: [{ id: 1, x: 0.5, y: 0.1, speed: 0.1, hp: 5, kind: 7 }] }],
    ['an enemy timer out of range', { enemyFireIn: 4 }],
    ['a missing enemy timer', { enemyFireIn: undefined }],
  ])('refuses %s with its own message', (_, run) => {
    // At stage 3 the limit on kills is 7 + 2 × 2 = 11, so 12 is one too many. Kinds stop at 2 and
    // the enemy timer at 3 in this format.
    expect(() => decodeShooter(text(format1(run)))).toThrow(M.legacy);
  });
});

describe('format 2', () => {
  it('numbers stages through the eight planets', () => {
    // Stage 9 starts the second cycle: (9 - 1) % 8 gives slot 0, and the goal grows by 2 per cycle
    // from 8 to 10.
    expect(legacyStageInfo(9)).toEqual({ slot: 0, cycle: 1, boss: false, goal: 10 });
    expect(legacyStageInfo(8)).toEqual({ slot: 7, cycle: 0, boss: true, goal: 8 });
  });

  it.each([
    [5, 5],
    [8, 8],
    [9, 17],
    [12, 20],
    [16, 24],
  ])('stage %i comes back as stage %i, the same planet of the same cycle', (before, after) => {
    // Each finished cycle of 8 stages now counts as 16. Stage 12 is one cycle plus slot 3, so it
    // becomes 16 + 3 + 1 = 20, while stages 1 to 8 keep their numbers.
    const state = decodeShooter(text(format2(before, { spawned: 0, kills: 0 })));
    expect(state.run.stage).toBe(after);
  });

  it('a highest stage of 12 becomes 20, which opens both later chapters', () => {
    const state = decodeShooter(text(format2(13, {}, { highestStage: 12 })));
    expect(state.career.highestStage).toBe(20);
    expect(chapterUnlocked(state, 1) && chapterUnlocked(state, 2)).toBe(true);
  });

  it('the largest stage, 999, becomes 1991', () => {
    // 998 is 124 cycles of 8 and a remainder of 6, so the result is 124 × 16 + 6 + 1 = 1991.
    const state = decodeShooter(text(format2(999, { spawned: 0 }, { highestStage: 999 })));
    expect([state.run.stage, state.career.highestStage]).toEqual([1991, 1991]);
  });

  it('a boss at 40 of 80 hit points keeps half of the hit points of its new stage', () => {
    const boss = {
      id: 5,
      x: 0.5,
      y: 0.18,
      baseX: 0.5,
      age: 9,
      speed: 0.05,
      hp: 40,
      maxHp: 80,
      kind: 7,
      fireIn: 1,
    };
    const record = format2(13, { spawned: 6, bossSpawned: true, enemies: [boss] });
    // The new maximum depends on the player's level as well as the stage, so the experience must
    // be set before decoding.
    record.career.xp = xpOfLevel(21);
    const state = decodeShooter(text(record));
    expect(state.run.stage).toBe(21);
    expect(levelOf(state)).toBe(21);
    // Jupiter of cycle 1 at level 21: ceil(18 / 0.204 × 22 × 1.1) = 2136, half of it 1068.
    expect(bossMaxHP(state)).toBe(2136);
    // The share of hit points left is taken before maxHp is overwritten: 40 / 80 = 0.5, and 2136 ×
    // 0.5 = 1068.
    expect(state.run.enemies[0]).toMatchObject({ maxHp: 2136, hp: 1068 });
  });

  it('a boss that had a sliver left keeps at least one hit point', () => {
    const boss = { id: 5, x: 0.5, y: 0.1, baseX: 0.5, age: 0, speed: 0.05, hp: 1, maxHp: 160 };
    const record = format2(5, {
      spawned: 6,
      bossSpawned: true,
      enemies: [{ ...boss, kind: 7, fireIn: 1 }],
    });
    // 180 × 1 / 160 = 1.125, which is rounded up to 2. Rounding down would have left 1.
    expect(decodeShooter(text(record)).run.enemies[0]).toMatchObject({ hp: 2, maxHp: 180 });
  });

  it.each([
    ['a stage above 999', { stage: 1000 }],
    [
      'an enemy shot faster sideways than 0.3',
      { enemyShots: [{ id: 1, x: 0.3, y: 0.3, speed: 0.3, vx: 0.35 }] },
    ],
    ['an enemy shot with vy', { enemyShots: [enemyShotAt(0.3, 0.3)] }],
    ['a ship height', { y: 0.86 }],
  ])('refuses %s with its own message', (_, run) => {
    const record = format2(3, run);
    // Checked directly as well as through the decoder, which must stop here with the planet
    // message before it changes any field.
    expect(validLegacyV2(record)).toBe(false);
    expect(() => decodeShooter(text(record))).toThrow(M.legacyPlanets);
  });

  it('refuses a visited slot beyond the eight planets', () => {
    // Slot 9 exists on the 16-body route but not among the eight planets, so the record has to be
    // refused while it is still format 2.
    const record = format2(3, {}, { visited: [0, 2, 9] });
    expect(() => decodeShooter(text(record))).toThrow(M.legacyPlanets);
  });
});

describe('format 3', () => {
  /** A format-3 record: the full route without vertical movement or power. */
  function format3(run: Record<string, unknown> = {}) {
    // Stage 3 has the same slot and goal on both routes, and the two formats have the same fields,
    // so changing the version is enough.
    const record = format2(3, run) as unknown as { version: number; career: { visited: number[] } };
    record.version = 3;
    return record;
  }

  it('gains the ship height, the power and the vertical speed of enemy shots', () => {
    const state = decodeShooter(text(format3()));
    expect(state.run).toMatchObject({ stage: 3, y: 0.86, charges: 3, powerTime: 0 });
    // Format 3 already stored vx, which is kept. Only vy is new, and it takes the shot's speed
    // because shots used to fall straight at that speed.
    expect(state.run.enemyShots[0]).toMatchObject({ vx: 0.1, vy: 0.3, speed: 0.3 });
  });

  it('reads the full route: stage 12 is Betelgeuse, a boss stage', () => {
    const record = format3({ stage: 12, spawned: 8, bossSpawned: true });
    // The helper filled this list for stage 3. Stage 12 is slot 11, which must be listed as
    // visited. Counted through eight planets it would be slot 3, which has no boss.
    record.career.visited = [0, 11];
    expect(validLegacyV3(record)).toBe(true);
    expect(decodeShooter(text(record)).run).toMatchObject({ stage: 12, bossSpawned: true });
  });

  it.each([
    ['an enemy below 0.85', { enemies: [enemyAt(0.5, 0.9, { fireIn: 1 })] }],
    ['an enemy shot with vy', { enemyShots: [enemyShotAt(0.3, 0.3)] }],
    ['the power', { charges: 3 }],
  ])('refuses %s with its own message', (_, run) => {
    // A height of 0.9 is within the format 4 limit of 0.97 but beyond the 0.85 of format 3, so the
    // old limits must be applied before the conversion.
    const record = format3(run);
    expect(validLegacyV3(record)).toBe(false);
    expect(() => decodeShooter(text(record))).toThrow(M.legacy);
  });
});
