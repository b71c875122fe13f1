/*
 * Pins the rules of the shooter's model to fixed numbers: levels from experience, the 16-slot
 * stage cycle, boss hit points, chapter travel and the phase changes of a run. A test builds a
 * state with `newShooter`, `withXp` or `playingAt`, adjusts `run` or `career` by hand, then calls
 * a rule. Transitions change that same object in place, and those that can refuse return false, so
 * a refusal is checked against a snapshot taken before the call. Goals and slots expected here
 * come from the stage table, so an edit there can change these numbers too.
 */
import { describe, expect, it } from 'vitest';
import {
  activatePower,
  beginStage,
  bossMaxHP,
  bossName,
  bossPhase,
  chapterUnlocked,
  levelOf,
  levelProgress,
  MAX_STAGE,
  moveShip,
  newShooter,
  nextStage,
  pauseShooter,
  resumeShooter,
  retryStage,
  type ShooterPhase,
  type ShooterState,
  STAGES,
  stageInfo,
  startShooter,
  travelChapter,
  validShooter,
} from './mini-game-model.ts';
import { playingAt, xpOfLevel } from './test-support.ts';

/**
 * Only the experience is set; the run stays that of a new game, so callers testing another stage
 * must pass its number themselves.
 */
const withXp = (xp: number): ShooterState => {
  const state = newShooter();
  state.career.xp = xp;
  return state;
};

describe('levels', () => {
  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [299, 2],
    [300, 3],
    [600, 4],
    [122_499, 49],
    [122_500, 50],
    [1_000_000_000, 50],
  ])('xp %i is level %i', (xp, level) => {
    expect(levelOf(withXp(xp))).toBe(level);
  });

  // Testing one point below and exactly at each threshold catches an off-by-one on either side.
  // For level 3 the threshold is 50 × 3 × 2 = 300, so 299 must still be level 2.
  it('every level from 2 to 50 begins exactly at 50 × L × (L − 1) experience', () => {
    for (let level = 2; level <= 50; level++) {
      expect(levelOf(withXp(xpOfLevel(level) - 1))).toBe(level - 1);
      expect(levelOf(withXp(xpOfLevel(level)))).toBe(level);
    }
  });

  // Progress counts from the start of the current level: 150 is 50 past level 2's start at 100,
  // out of the 200 up to 300. Level 50 has no successor, so its percent is 100 from the start,
  // while `got` still climbs and stops at 5000.
  it.each([
    [150, { level: 2, got: 50, needed: 200, remaining: 150, percent: 25 }],
    [0, { level: 1, got: 0, needed: 100, remaining: 100, percent: 0 }],
    [122_500, { level: 50, got: 0, needed: 5000, remaining: 5000, percent: 100 }],
    [1_000_000_000, { level: 50, got: 5000, needed: 5000, remaining: 0, percent: 100 }],
  ])('progress at xp %i', (xp, progress) => {
    expect(levelProgress(withXp(xp))).toEqual(progress);
  });
});

describe('stage cycle', () => {
  it.each([
    [1, { name: '地球', slot: 0, cycle: 0, chapter: '惑星編', localSlot: 0, boss: false, goal: 8 }],
    [5, { name: '木星', slot: 4, cycle: 0, chapter: '惑星編', localSlot: 4, boss: true, goal: 6 }],
    [
      8,
      { name: '海王星', slot: 7, cycle: 0, chapter: '惑星編', localSlot: 7, boss: true, goal: 8 },
    ],
    [
      9,
      { name: '太陽', slot: 8, cycle: 0, chapter: '恒星編', localSlot: 0, boss: false, goal: 16 },
    ],
    [12, { name: 'ベテルギウス', slot: 11, cycle: 0, chapter: '恒星編', localSlot: 3, boss: true }],
    [13, { name: '天の川銀河', slot: 12, cycle: 0, chapter: '銀河編', localSlot: 0, boss: false }],
    [
      16,
      {
        name: 'アンドロメダ銀河',
        slot: 15,
        cycle: 0,
        chapter: '銀河編',
        localSlot: 3,
        boss: true,
        goal: 10,
      },
    ],
    [17, { name: '地球', slot: 0, cycle: 1, chapterIndex: 0, goal: 10 }],
    [9999, { slot: 14, cycle: 624, chapterIndex: 2, goal: 36 }],
  ])('stage %i', (stage, expected) => {
    // Slot and cycle are the remainder and quotient of stage − 1 by 16: 9999 gives 9998 = 624 × 16
    // + 14. Goals grow with the cycle but are bounded: slot 0 goes from 8 to 10 after one cycle,
    // slot 14 only from 24 to 36 after 624. Only the keys listed in a row are compared.
    expect(stageInfo(stage)).toMatchObject(expected);
  });

  it('fills in the body kind, keeps the row fields and marks only slots 4, 7, 11 and 15 as bosses', () => {
    // Stages count from 1 and slots from 0, hence the + 1.
    const kinds = STAGES.map((_, slot) => stageInfo(slot + 1).kind);
    expect(kinds).toEqual([
      ...Array(8).fill('planet'),
      ...Array(4).fill('star'),
      ...Array(4).fill('galaxy'),
    ]);
    const bosses = STAGES.flatMap((_, slot) => (stageInfo(slot + 1).boss ? [slot] : []));
    expect(bosses).toEqual([4, 7, 11, 15]);
    expect(stageInfo(10)).toMatchObject({ short: 'プロキシマ', kinds: [1, 4, 5] });
    // Stage 3 is Venus, second from the Sun: the route starts at Earth, so `sunOrder` cannot be
    // derived from the slot.
    expect(stageInfo(3).sunOrder).toBe(2);
  });

  it('every body has a short fact and an https source page', () => {
    for (const entry of STAGES) {
      expect(entry.fact.length).toBeGreaterThanOrEqual(25);
      // The length is in UTF-16 units, which for these Japanese texts equals the number of
      // characters.
      expect(entry.fact.length).toBeLessThanOrEqual(45);
      expect(entry.source).toMatch(/^https:\/\/[a-z.]*nasa\.gov\//);
    }
  });

  // 0 and 10,000 lie just outside the valid range of 1 to 9999; the other two are not integers.
  it.each([0, 10_000, 1.5, Number.NaN])('refuses stage %s', (stage) => {
    expect(() => stageInfo(stage)).toThrow('ステージ番号を確認できません。');
  });
});

describe('bosses', () => {
  it.each([
    [5, 'ガス・タイタン'],
    [8, 'ブルー・ガーディアン'],
    [12, 'フレア・コロッサス'],
    [16, 'ギャラクシー・コア'],
    [21, 'ガス・タイタン'],
  ])('stage %i is guarded by %s', (stage, name) => {
    expect(bossName(stage)).toBe(name);
  });

  // The product is rounded up once, at the end, and has a minimum. At level 1 Jupiter's product is
  // 10/3 × 22, about 73, so the minimum of 180 applies; Andromeda's minimum is 1200. The last two
  // rows are three times the level 21 Andromeda value before rounding, so levels 21 and 50 give
  // the same base.
  it.each([
    ['level 1, Jupiter', 1, 5, 180],
    ['level 1, Neptune', 1, 8, 180],
    ['level 1, Andromeda', 1, 16, 1200],
    ['level 21, Jupiter', 21, 5, 1942],
    ['level 21, Neptune', 21, 8, 2233],
    ['level 21, Betelgeuse', 21, 12, 2824],
    ['level 21, Andromeda', 21, 16, 5736],
    ['level 50, Andromeda of cycle 20', 50, 20 * 16 + 16, 17_206],
    ['level 50, Andromeda of cycle 600 (factor stops at 3)', 50, 600 * 16 + 16, 17_206],
  ])('%s', (_, level, stage, hp) => {
    expect(bossMaxHP(withXp(xpOfLevel(level)), stage)).toBe(hp);
  });

  // Regrouping the factors can change the last bit of the double, and the ceiling turns that into
  // a whole hit point. Keep the order of multiplication when refactoring.
  it('multiplies dps, target and cycle factor in that order, in doubles', () => {
    // Level 1, Jupiter of cycle 20: exactly 10/3 × 22 × 3 = 220, but 1 / 0.3 × 22 × 3 in
    // doubles is 220.00000000000003, so the ceiling gives 221.
    expect(bossMaxHP(withXp(0), 20 * 16 + 5)).toBe(221);
    // Level 1, Betelgeuse of cycle 8: exactly 10/3 × 32 × 1.8 = 192, and the doubles agree.
    expect(bossMaxHP(withXp(0), 8 * 16 + 12)).toBe(192);
  });

  // The boss's hit points are not fixed when the stage begins: the same state gives a higher value
  // as soon as its experience rises.
  it('defaults to the run stage and reads the level at the moment of the call', () => {
    const state = playingAt(8);
    expect(bossMaxHP(state)).toBe(180);
    state.career.xp = xpOfLevel(21);
    expect(bossMaxHP(state)).toBe(2233);
  });

  // The forms change at two thirds and one third of the maximum, and the boundary belongs to the
  // later form: 60 of 90 is already form 2, 30 of 90 already form 3.
  it.each([
    [61, 90, 1],
    [60, 90, 2],
    [31, 90, 2],
    [30, 90, 3],
    [1, 90, 3],
    [90, 90, 1],
  ])('a boss at %i of %i hit points is in form %i', (hp, maxHp, form) => {
    expect(bossPhase({ hp, maxHp })).toBe(form);
  });
});

// A chapter opens once the highest cleared stage reaches its first slot number. Chapter 1 starts
// at slot 8, which is stage 9, so clearing stage 8 opens it. An index that is no chapter stays
// closed even at highest stage 99.
describe('chapters', () => {
  it.each([
    [0, 0, true],
    [1, 7, false],
    [1, 8, true],
    [2, 11, false],
    [2, 12, true],
    [1.5, 99, false],
    [-1, 99, false],
    [3, 99, false],
  ])('chapter %s with highest stage %i open: %s', (index, highest, open) => {
    const state = newShooter();
    state.career.highestStage = highest;
    expect(chapterUnlocked(state, index)).toBe(open);
  });

  it('travel to a closed chapter is refused and changes nothing', () => {
    const state = playingAt(5, { score: 40 });
    state.career.best = 40;
    state.career.highestStage = 7;
    // The snapshot must follow the career edits above, or the comparison would fail on the test's
    // own setup.
    const before = JSON.stringify(state);
    expect(travelChapter(state, 1)).toBe(false);
    expect(JSON.stringify(state)).toBe(before);
  });

  it('travel to an open chapter starts afresh at its first body and keeps the career', () => {
    const state = playingAt(5, { score: 40, charges: 1, powerTime: 4, hp: 1 });
    Object.assign(state.career, { best: 40, highestStage: 8, xp: 900 });
    expect(travelChapter(state, 1)).toBe(true);
    expect(state.run).toMatchObject({ phase: 'arrival', stage: 9, score: 0, hp: 3, charges: 3 });
    expect(state.run.powerTime).toBe(0);
    expect(state.career).toMatchObject({ best: 40, xp: 900, visited: [0, 4, 8] });
    expect(travelChapter(state, 0)).toBe(true);
    expect(state.run.stage).toBe(1);
    // Slot 0 was visited already, so returning there adds nothing; the stored record requires
    // distinct slots.
    expect(state.career.visited).toEqual([0, 4, 8]);
    expect(validShooter(state)).toBe(true);
  });
});

describe('transitions', () => {
  const PHASES: ShooterPhase[] = ['ready', 'playing', 'paused', 'over', 'cleared', 'arrival'];

  it.each(PHASES)('start from %s gives a fresh run in play at stage 1', (phase) => {
    // Hit points are 0 exactly in phase `over`, as the record rules demand, so the starting state
    // depends on the phase.
    const state = playingAt(6, { phase, score: 10, hp: phase === 'over' ? 0 : 2 });
    // Replacing the list removes slot 0, so the test can see the start append it after 5, in order
    // of visit rather than sorted.
    state.career.visited = [5];
    startShooter(state);
    expect(state.run).toMatchObject({ phase: 'playing', stage: 1, score: 0, hp: 3, charges: 3 });
    expect(state.career.visited).toEqual([5, 0]);
  });

  it('pause and resume act only on the phases they name', () => {
    for (const phase of PHASES) {
      const paused = playingAt(1, { phase });
      pauseShooter(paused);
      expect(paused.run.phase).toBe(phase === 'playing' ? 'paused' : phase);
      const resumed = playingAt(1, { phase });
      resumeShooter(resumed);
      expect(resumed.run.phase).toBe(phase === 'paused' ? 'playing' : phase);
    }
  });

  it('retry after losing to the boss starts at the boss; before the boss, the whole wave', () => {
    // Stage 5 has a goal of 6, so `spawned: 6` means the whole wave has already appeared. The
    // retry keeps that count but clears `bossSpawned`, so the boss can appear again without the
    // wave.
    const atBoss = playingAt(5, { phase: 'over', hp: 0, bossSpawned: true, spawned: 6 });
    expect(retryStage(atBoss)).toBe(true);
    expect(atBoss.run).toMatchObject({ phase: 'playing', stage: 5, spawned: 6, hp: 3 });
    expect(atBoss.run.bossSpawned).toBe(false);
    const early = playingAt(5, { phase: 'over', hp: 0, spawned: 3 });
    expect(retryStage(early)).toBe(true);
    expect(early.run.spawned).toBe(0);
  });

  // Each row names a phase in which that transition is not allowed. The serialised comparison also
  // catches a partial change made before the refusal.
  it.each([
    ['retry', retryStage, 'playing'],
    ['next stage', nextStage, 'playing'],
    ['begin', beginStage, 'playing'],
    ['power', activatePower, 'paused'],
  ] as const)('a refused %s leaves the record untouched', (_, transition, phase) => {
    const state = playingAt(3, { phase });
    const before = JSON.stringify(state);
    expect(transition(state)).toBe(false);
    expect(JSON.stringify(state)).toBe(before);
  });

  // The carried values differ from those of a fresh run, so an accidental reset would show. The
  // counters and timers of the stage itself start over.
  it('next stage keeps the run going into arrival; at the last stage it stays there', () => {
    const carried = {
      score: 190,
      hp: 2,
      charges: 2,
      powerTime: 3,
      elapsed: 50,
      nextId: 77,
      x: 0.3,
      y: 0.5,
    };
    // 14 is the goal of stage 4, which a cleared run must have spawned in full.
    const state = playingAt(4, { phase: 'cleared', spawned: 14, kills: 14, ...carried });
    Object.assign(state.career, { best: 190, highestStage: 4 });
    expect(nextStage(state)).toBe(true);
    expect(state.run).toMatchObject({
      phase: 'arrival',
      stage: 5,
      kills: 0,
      spawned: 0,
      bossSpawned: false,
      spawnIn: 0.5,
      fireIn: 0,
      invulnerable: 1.5,
      ...carried,
    });
    expect(state.career.visited).toEqual([0, 3, 4]);
    expect(validShooter(state)).toBe(true);
    expect(beginStage(state)).toBe(true);
    expect(state.run.phase).toBe('playing');

    const last = playingAt(MAX_STAGE, { phase: 'cleared', spawned: 36 });
    last.career.highestStage = MAX_STAGE;
    expect(nextStage(last)).toBe(true);
    expect(last.run).toMatchObject({ stage: MAX_STAGE, phase: 'arrival' });
  });

  it('the power cannot stack, comes back after it ends while charges last, only in play', () => {
    const state = playingAt(1);
    expect(activatePower(state)).toBe(true);
    expect(state.run).toMatchObject({ charges: 2, powerTime: 15 });
    expect(activatePower(state)).toBe(false);
    // Setting the time to 0 by hand stands for the power running out, without stepping the game
    // for 15 seconds.
    state.run.powerTime = 0;
    expect(activatePower(state)).toBe(true);
    state.run.powerTime = 0;
    expect(activatePower(state)).toBe(true);
    state.run.powerTime = 0;
    expect(state.run.charges).toBe(0);
    // The power time is 0 here too, so the refusal can only come from the empty charges.
    expect(activatePower(state)).toBe(false);
    expect(activatePower(playingAt(1, { phase: 'arrival' }))).toBe(false);
  });

  // Finite coordinates are clamped to 0.08 to 0.92. Anything else leaves that axis where it was,
  // here at the starting 0.5 or 0.86, so infinity does not send the ship to the edge.
  it.each([
    [Number.NaN, 0.5, 0.5, 0.5],
    [2, -1, 0.92, 0.08],
    [0.3, undefined, 0.3, 0.86],
    [Number.POSITIVE_INFINITY, Number.NaN, 0.5, 0.86],
  ])('move to (%s, %s) puts the ship at (%s, %s)', (x, y, atX, atY) => {
    const state = newShooter();
    moveShip(state, x, y);
    expect([state.run.x, state.run.y]).toEqual([atX, atY]);
  });
});
