// The game as a player meets it in the app, told as one story in real Chromium: the games tab
// loads the game, the player clears the first stage with the keyboard, goes on to the next one,
// leaves for another tab of the app and comes back to the paused run, hides the page, and after
// a reload continues the saved career.
//
// The page's clock is the test's own: animation frames come only when the story moves the
// clock, each 16 ms apart, so a busy machine can neither stall the game nor change its course.
// The game's random draws come from a seeded source, so every run of the story plays the same
// stage; the player's moves still come from reading the saved game, as a player reads the field.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { GAME_MESSAGES as G, PAUSE_REASONS as P } from '../src/game/mini-game.ts';
import { SHOOT_KEY, type ShooterState } from '../src/game/mini-game-model.ts';
import { it } from './harness.ts';
import { holdClock, openWithClock, step } from './story-steps.ts';

/** Replaces the page's random numbers by a seeded sequence (mulberry32), before any script. */
const SEEDED_RANDOM = `(() => {
  let seed = 20250401;
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;

const region = (page: Page, name: string) => page.locator(`#games [data-game="${name}"]`);
const textOf = async (page: Page, name: string) => (await region(page, name).textContent()) ?? '';
const stored = (page: Page): Promise<ShooterState | null> =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  }, SHOOT_KEY);
async function storedRun(page: Page): Promise<ShooterState['run']> {
  const record = await stored(page);
  if (!record) throw new Error('the game must be stored');
  return record.run;
}

/** Lets the game run for `ms` of its own time. */
const play = (page: Page, ms: number) => page.clock.runFor(ms);

/** Holds a key down for `ms` of game time. */
async function hold(page: Page, key: string, ms: number): Promise<void> {
  await page.keyboard.down(key);
  await play(page, Math.max(16, Math.round(ms)));
  await page.keyboard.up(key);
}

/** The ship's speed under a held key: 0.65 of the field per second; a press moves 0.02 at once. */
const SHIP_SPEED = 0.65;
const KEY_STEP = 0.02;

/**
 * Plays the wave out with the arrow keys: once a second (the game saves about once a second) the
 * player looks at the saved field, steers under the lowest enemy (the middle of its path for one
 * that sways) and lets the ship's upward fire do the rest. Ends when the stage is cleared.
 */
async function clearTheWave(page: Page): Promise<void> {
  for (let second = 0; second < 90; second++) {
    const run = await storedRun(page);
    if (run.phase === 'cleared') return;
    if (await region(page, 'overlay').isVisible())
      throw new Error(`the run stopped as ${run.phase}`);
    const lowest = [...run.enemies].sort((a, b) => b.y - a.y)[0];
    let used = 0;
    if (lowest) {
      const aim = lowest.kind === 1 ? lowest.baseX : lowest.x;
      const distance = aim - run.x;
      if (Math.abs(distance) > KEY_STEP) {
        used = ((Math.abs(distance) - KEY_STEP) / SHIP_SPEED) * 1000;
        await hold(page, distance > 0 ? 'ArrowRight' : 'ArrowLeft', Math.min(used, 1000));
      }
    }
    await play(page, Math.max(16, 1000 - used));
  }
  throw new Error('the wave did not end within 90 seconds of play');
}

describe('the game story', () => {
  it('clears a stage with the keys, pauses on leaving, and continues the career after a reload', {
    timeout: 300_000,
  }, async ({ sessions }) => {
    const session = await sessions.start({ initScripts: [SEEDED_RANDOM] });
    const { page, problems } = await openWithClock(session, '2025-04-01T19:00:00+09:00');
    // From here on the game's time moves only when the story plays.
    await holdClock(page);

    await step('open the games tab: the game loads and waits at the Earth', async () => {
      await page.locator('.bottom-nav [data-tab="games"]').click();
      await region(page, 'start').waitFor();
      expect(await textOf(page, 'overlay-title')).toBe('宇宙へ出発！');
      expect(await textOf(page, 'start')).toBe('地球から出発 ▶');
      expect(await textOf(page, 'stage-name')).toBe('1周目・惑星編 地球 ステージ1');
      expect(await textOf(page, 'stage-goal')).toBe('残りの敵：8体');
      expect(await textOf(page, 'save-state')).toBe('プレイ開始後、約1秒ごとに保存します。');
      expect(await stored(page)).toBeNull();
    });

    await step('start the stage and take the power with the E key', async () => {
      await region(page, 'start').click();
      expect(await textOf(page, 'message')).toBe(G.start);
      // A run in play is stored as paused, so that a closed page comes back paused.
      expect((await storedRun(page)).phase).toBe('paused');
      expect(await region(page, 'overlay').isHidden()).toBe(true);
      expect(await region(page, 'pause').isVisible()).toBe(true);
      await page.keyboard.press('e');
      expect(await textOf(page, 'power-label')).toBe('無敵中 15秒');
      expect(await textOf(page, 'message')).toBe(
        `15秒間の無敵を開始しました。残り2回。 ${G.saved}`,
      );
      expect((await storedRun(page)).charges).toBe(2);
    });

    await step('steer with the arrow keys: right, then up and left together', async () => {
      // A press moves 0.02 at once, holding moves 0.65 of the field a second: 0.5 s right
      // takes the ship from 50 to at most 84.5 of 100 (less by the frames the clock rounds off).
      await hold(page, 'ArrowRight', 500);
      const right = Number(await region(page, 'position').inputValue());
      expect(right).toBeGreaterThanOrEqual(75);
      expect(right).toBeLessThanOrEqual(85);
      const height = Number(await region(page, 'height').inputValue());
      await page.keyboard.down('ArrowUp');
      await hold(page, 'ArrowLeft', 300);
      await page.keyboard.up('ArrowUp');
      expect(Number(await region(page, 'height').inputValue())).toBeLessThan(height);
      expect(Number(await region(page, 'position').inputValue())).toBeLessThan(right);
    });

    await step('play the wave out with the keys until the stage is cleared', async () => {
      await clearTheWave(page);
      expect(await textOf(page, 'overlay-title')).toBe('ステージクリア！');
      expect(await textOf(page, 'stage-goal')).toBe('ステージクリア！ シールドを1つ回復しました。');
      expect(await textOf(page, 'message')).toBe(`${G.cleared}${G.saved}`);
      expect(await textOf(page, 'start')).toBe('水星へ移動 ▶');
      // All eight drones of the Earth's wave shot down: 8 × 10 points and the stage's 50, and
      // 8 × 20 XP with the clear's 40 make 200 XP: level 2 (from 100 XP), 100 XP to level 3.
      expect(await textOf(page, 'score')).toBe('130');
      expect(await textOf(page, 'level')).toBe('Lv.2');
      expect(await textOf(page, 'xp-text')).toBe('次のレベルまで 100 XP');
      expect(await textOf(page, 'best')).toBe('130');
      expect(await textOf(page, 'defeated')).toBe('8');
      expect(await textOf(page, 'shield')).toBe('シールド：♥ ♥ ♥ ');
      const record = await stored(page);
      expect(record?.career).toMatchObject({ xp: 200, best: 130, defeated: 8, highestStage: 1 });
      expect(record?.run).toMatchObject({ phase: 'cleared', stage: 1, score: 130, kills: 8 });
    });

    await step('travel on to Mercury and start its stage', async () => {
      await region(page, 'start').click();
      expect(await textOf(page, 'overlay-title')).toBe('水星に到達！');
      expect(await textOf(page, 'message')).toBe(
        '水星に到達しました。豆知識を読んでから出発できます。',
      );
      await region(page, 'start').click();
      expect(await textOf(page, 'stage-name')).toBe('1周目・惑星編 水星 ステージ2');
      await play(page, 2_000);
      expect((await storedRun(page)).elapsed).toBeGreaterThan(0.9);
    });

    let paused: ShooterState | null = null;
    await step('leave for the home tab: the run pauses and is saved', async () => {
      await page.locator('.bottom-nav [data-tab="home"]').click();
      expect(await page.locator('#mini-game-root [data-game="message"]').textContent()).toBe(
        `${P.otherTab} ${G.saved}`,
      );
      paused = await stored(page);
      expect(paused?.run.phase).toBe('paused');
      // Time passing on another tab plays nothing.
      await play(page, 3_000);
      expect(await stored(page)).toEqual(paused);
    });

    await step('come back to the games tab: the paused run waits for the player', async () => {
      await page.locator('.bottom-nav [data-tab="games"]').click();
      expect(await textOf(page, 'overlay-title')).toBe('ひとやすみ中');
      expect(await textOf(page, 'start')).toBe('▶ つづきから');
      expect(await textOf(page, 'overlay-note')).toBe('Lv.2・ステージ2のつづきから');
      await play(page, 2_000);
      expect(await stored(page)).toEqual(paused);
    });

    await step('resume, then the page is hidden: the run pauses again', async () => {
      await region(page, 'start').click();
      await play(page, 1_500);
      await setHidden(page, true);
      expect(await textOf(page, 'message')).toBe(`${P.hidden} ${G.saved}`);
      // A page shown again counts as an opening: the reload below waits for its total.
      const counted = page.waitForResponse(
        (response) =>
          response.url().includes('/api/access') && response.request().method() === 'GET',
      );
      await setHidden(page, false);
      await counted;
      const run = await storedRun(page);
      expect(run.phase).toBe('paused');
      expect(run.elapsed).toBeGreaterThan(paused?.run.elapsed ?? 0);
    });

    await step('reload the app and continue the saved career', async () => {
      const before = await stored(page);
      await page.reload();
      await expect.poll(() => page.locator('#usage-count').textContent()).toContain('累計');
      await holdClock(page);
      await page.locator('.bottom-nav [data-tab="games"]').click();
      await region(page, 'start').waitFor();
      expect(await textOf(page, 'message')).toBe(
        '保存したレベルと続きを読み込みました。「つづきから」で再開できます。',
      );
      expect(await textOf(page, 'start')).toBe('▶ つづきから');
      expect(await textOf(page, 'stage-name')).toBe('1周目・惑星編 水星 ステージ2');
      expect(await textOf(page, 'score')).toBe((before?.run.score ?? 0).toLocaleString('ja-JP'));
      expect(await textOf(page, 'defeated')).toBe(
        (before?.career.defeated ?? 0).toLocaleString('ja-JP'),
      );
      await page.locator('#games summary', { hasText: '到達した星と銀河の豆知識' }).click();
      const book = await region(page, 'planet-book').innerText();
      expect(book).toContain('地球（太陽から3番目）');
      expect(book).toContain('水星（太陽から1番目）');

      await region(page, 'start').click();
      await play(page, 1_500);
      const run = await storedRun(page);
      expect(run.stage).toBe(2);
      expect(run.elapsed).toBeGreaterThan(before?.run.elapsed ?? 0);
      expect((await stored(page))?.career.highestStage).toBe(1);
    });

    expect(problems.join('\n')).toBe('');
  });
});

/** Makes the page hidden or shown again, as when the phone's screen is locked and unlocked. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      value: value ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
