/*
 * Drives the game in a browser through both its places, the games tab and the play page, and
 * checks when it loads, how it steers, when it saves and how it guards a record it must not
 * overwrite. Tests open a window with openGame, or with openPlayPage once the start button is
 * there, act by clicks, keys or pointer, and compare the shown texts with the record kept in
 * localStorage. Where exact time matters, the clock is installed before the app opens and held
 * after it has loaded; from then on only play moves the game. The other tests run on real time.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { GAME_MESSAGES as G, PAUSE_REASONS as P } from '../src/game/mini-game.ts';
import { LOAD_FAILED } from '../src/game/mini-game-entry.ts';
import { SHOOT_KEY } from '../src/game/mini-game-model.ts';
import { siteSettings } from '../src/ui/site-settings.ts';
import {
  it,
  keepScreenshot,
  type SessionOptions,
  type SessionWindow,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';
import { holdClock } from './story-steps.ts';

/** The game's own chunk, loaded on demand (the loader itself is part of the page's start). */
const GAME_CHUNK = /\/assets\/mini-game-[\w-]+\.js$/;

/**
 * Not tied to a container, so the same lookup serves the games tab and the play page.
 */
const region = (page: Page, name: string) => page.locator(`[data-game="${name}"]`);
const textOf = (page: Page, name: string) => region(page, name).innerText();
/**
 * The function runs inside the page and cannot see this module's names, so the storage key is
 * passed in as an argument. The result is null when nothing is stored, and text that is not valid
 * JSON makes the call throw.
 */
const storedRecord = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  }, SHOOT_KEY);

/** Lets the game run for `ms` of its own time, on a page whose clock the test holds. */
const play = (page: Page, ms: number) => page.clock.runFor(ms);

/** Whether this browser fetches a module again after its first import failed. */
async function retriesFailedImports(page: Page): Promise<unknown> {
  // An address of its own keeps the probe apart from the game's chunk, whose failed import must
  // stay as the test left it.
  const probe = '/assets/import-probe.js';
  let calls = 0;
  // Only the first request fails. If the second import asks the network again, it gets a valid
  // module and the result is true; if the browser answers from the remembered failure, this
  // handler is not reached a second time and the result is false.
  await page.route(`**${probe}`, (route) => {
    calls += 1;
    if (calls === 1) return route.abort();
    return route.fulfill({ contentType: 'text/javascript', body: 'export default 1;' });
  });
  // Given as text, so the test runner leaves the page's own import() alone.
  return page.evaluate(`import('${probe}').catch(() => undefined).then(() =>
    import('${probe}').then(() => true, () => false))`);
}

/**
 * Opens a window of a fresh session, after storing `text` as the game record when given; with
 * `clock`, on a page clock that runs until the test holds it.
 */
async function openGame(
  sessions: TestSessions,
  path: string,
  text?: string,
  options: SessionOptions = {},
  clock = false,
): Promise<SessionWindow> {
  const session = await sessions.start(options);
  // Installed on the context before any page opens, so the app's scripts meet this clock from
  // their first line.
  if (clock) await session.context.clock.install();
  // Compared with undefined rather than tested for truth, so an empty string would be stored as a
  // record too.
  if (text !== undefined) {
    // Storage belongs to an origin, so a page of the same session writes the record first; the app
    // then finds it when it starts.
    const seeding = await session.open('/__standin/blank');
    await seeding.page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      SHOOT_KEY,
      text,
    ] as const);
    await seeding.page.close();
  }
  const app = await session.open(path);
  await app.page.waitForLoadState('load');
  // The session is handed on so that a test can open a second window sharing the same storage.
  return { ...app, session };
}

/**
 * Opens the play page. With `clock`, the page's clock then stands still: the game's frames come
 * only when the test plays, so a busy machine can neither stall the game nor move the ship.
 */
async function openPlayPage(
  sessions: TestSessions,
  text?: string,
  clock = false,
): Promise<SessionWindow> {
  const app = await openGame(sessions, '/play', text, {}, clock);
  // This wait comes before the clock is held, so the page loads while time still runs. Held
  // earlier, a step of loading that depends on a timer or a frame could wait forever.
  await region(app.page, 'start').waitFor();
  if (clock) await holdClock(app.page);
  return app;
}

describe('the games tab', () => {
  it('loads the game on first showing only, and pauses it when another tab opens', async ({
    sessions,
  }) => {
    const { page, problems } = await openGame(sessions, '/');
    const scripts: string[] = [];
    // openGame returns after the load event, so this listener misses the scripts of the page's
    // start. The tags read below cover those, and the listener covers what is requested later, the
    // click on the tab included.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    expect(await page.locator('#mini-game-root').innerText()).toBe('ゲームを準備しています。');
    const startScripts = await page.$$eval('script[src], link[rel="modulepreload"]', (tags) =>
      tags.map((tag) => tag.getAttribute('src') ?? tag.getAttribute('href') ?? ''),
    );
    expect(startScripts.some((address) => GAME_CHUNK.test(address))).toBe(false);
    expect(scripts.some((address) => GAME_CHUNK.test(address))).toBe(false);

    await page.locator('.bottom-nav [data-tab="games"]').click();
    await region(page, 'start').waitFor();
    expect(scripts.some((address) => GAME_CHUNK.test(address))).toBe(true);
    expect(await page.locator('#games h1').innerText()).toBe('ゲーム');
    expect(await textOf(page, 'message')).toBe('レベルと続きは、この端末に保存します。');

    await region(page, 'start').click();
    await page.locator('.bottom-nav [data-tab="home"]').click();
    expect(await page.locator('#mini-game-root [data-game="message"]').textContent()).toBe(
      `${P.otherTab} ${G.saved}`,
    );
    // A run in play is stored as paused as well, so this line alone would not show that leaving
    // the tab stopped the game; the message above does.
    expect((await storedRecord(page))?.run.phase).toBe('paused');

    // Coming back shows the paused run; only the player resumes it.
    await page.locator('.bottom-nav [data-tab="games"]').click();
    expect(await textOf(page, 'overlay-title')).toBe('ひとやすみ中');
    expect(await textOf(page, 'start')).toBe('▶ つづきから');
    const link = page.getByRole('link', { name: 'ゲーム専用ページを開く ↗' });
    expect(await link.getAttribute('href')).toBe('play');
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener');
    expect(problems).toEqual([]);
  });

  it('a failed load shows its text, and the next opening of the tab loads again', async ({
    sessions,
  }) => {
    // The offline cache would serve the chunk past the page's own routes.
    const { page } = await openGame(sessions, '/', undefined, { serviceWorkers: 'block' });
    await page.route(GAME_CHUNK, (route) => route.abort());
    await page.locator('.bottom-nav [data-tab="games"]').click();
    await expect.poll(() => page.locator('#mini-game-root').innerText()).toBe(LOAD_FAILED);
    // Lifted before the tab opens again, so a second failure can only come from the browser
    // remembering the first one.
    await page.unroute(GAME_CHUNK);
    const retries = await retriesFailedImports(page);
    // The tab must be left first, because the new attempt is tied to opening it again.
    await page.locator('.bottom-nav [data-tab="home"]').click();
    await page.locator('.bottom-nav [data-tab="games"]').click();
    if (retries) await region(page, 'start').waitFor();
    // A browser that keeps a failed module import answers the same failure until the page is
    // loaded again: the tab must still say so rather than stay blank.
    else await expect.poll(() => page.locator('#mini-game-root').innerText()).toBe(LOAD_FAILED);
  });

  it('has no serious accessibility problem in its controls, open sections included', async ({
    sessions,
  }) => {
    const { page } = await openGame(sessions, '/');
    await page.locator('.bottom-nav [data-tab="games"]').click();
    await region(page, 'start').waitFor();
    // The sections are unfolded before the scan, so that it also covers the controls inside them.
    for (const summary of await page.locator('#games summary').all()) await summary.click();
    await keepScreenshot(page, 'game-tab');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await region(page, 'start').click();
    // The second scan is meant for the running game, so it waits until the start button has gone.
    await region(page, 'start').waitFor({ state: 'hidden' });
    expect(await seriousA11yViolations(page)).toEqual([]);
  });
});

describe('playing', () => {
  it('keys steer the ship and E starts the power', async ({ sessions }) => {
    const { page, problems } = await openPlayPage(sessions, undefined, true);
    await region(page, 'start').click();
    await page.keyboard.press('e');
    // Either 15 or 14 passes, so one tick of the countdown before the reading does no harm.
    expect(await textOf(page, 'power-label')).toMatch(/^無敵中 1[45]秒$/);
    expect(await textOf(page, 'message')).toBe(`15秒間の無敵を開始しました。残り2回。 ${G.saved}`);
    expect((await storedRecord(page))?.run.charges).toBe(2);

    await page.keyboard.down('ArrowRight');
    // A full second at 0.65 of the field would carry the ship about 65 from its start at 50, past
    // the right edge at 100. The bound of 70 therefore leaves wide room for lost frames.
    await play(page, 1_000);
    expect(Number(await region(page, 'position').inputValue())).toBeGreaterThan(70);
    await page.keyboard.up('ArrowRight');

    // The ship follows a pointer pressed on the field.
    const field = await region(page, 'canvas').boundingBox();
    // boundingBox gives null for an element that is not visible, and the pointer's path below is
    // worked out from its numbers.
    if (!field) throw new Error('the field must be shown');
    await page.mouse.move(field.x + field.width * 0.2, field.y + field.height * 0.5);
    await page.mouse.down();
    await page.mouse.move(field.x + field.width * 0.3, field.y + field.height * 0.4, { steps: 3 });
    await page.mouse.up();
    // The drag ends at 0.3 of the width and 0.4 of the height from the top, which the controls
    // show as 30 and 40. No time is played in between, so the pointer events themselves must place
    // the ship, without waiting for a frame.
    expect(Number(await region(page, 'position').inputValue())).toBe(30);
    expect(Number(await region(page, 'height').inputValue())).toBe(40);
    await keepScreenshot(page, 'game-play');
    expect(problems).toEqual([]);
  });

  it('saves about once a second, and a reload continues the career', async ({ sessions }) => {
    const { page } = await openPlayPage(sessions, undefined, true);
    await region(page, 'start').click();
    // Just short of the first periodic save: the stored time is still 0, and a missing record
    // counts as 0 too.
    await play(page, 900);
    expect((await storedRecord(page))?.run.elapsed ?? 0).toBe(0);
    // Brings the total to 1,100 ms, past the one-second mark, so the record must now hold more
    // than 0.9 seconds of play.
    await play(page, 200);
    const saved = await storedRecord(page);
    expect(saved.run.elapsed).toBeGreaterThan(0.9);
    expect(saved.run.phase).toBe('paused');

    await page.reload();
    await region(page, 'start').waitFor();
    expect(await textOf(page, 'message')).toBe(
      '保存したレベルと続きを読み込みました。「つづきから」で再開できます。',
    );
    expect(await textOf(page, 'start')).toBe('▶ つづきから');
    const reloaded = await storedRecord(page);
    // At least as much, not equal: a save made while the page is being left may add some time, but
    // progress must never fall back.
    expect(reloaded.run.elapsed).toBeGreaterThanOrEqual(saved.run.elapsed);
    await region(page, 'start').click();
    await region(page, 'pause').click();
    const after = await storedRecord(page);
    expect(after.run.elapsed).toBeGreaterThanOrEqual(reloaded.run.elapsed);
    // Reloading and resuming adds no second entry for the place where the career began.
    expect(after.career.visited).toEqual([0]);
  });
});

describe('the play page', () => {
  it('is its own page with its texts and sharing addresses on the public site', async ({
    sessions,
  }) => {
    const { page, problems } = await openPlayPage(sessions);
    // The expected addresses follow the configured public origin, not the address the test server
    // happens to use.
    const origin = siteSettings(process.env).siteOrigin;
    expect(await page.title()).toBe('zedavaru｜やのるの無料ミニゲーム');
    const meta = (selector: string) => page.locator(selector).getAttribute('content');
    expect(await meta('meta[name="description"]')).toBe(
      '360度自由に動ける無料シューティング。15秒の無敵を3回使い、惑星・恒星・銀河を探検！レベルや途中の場面を保存して再開できます。',
    );
    expect(await meta('meta[property="og:title"]')).toBe('zedavaru｜やのる');
    expect(await meta('meta[property="og:type"]')).toBe('website');
    expect(await meta('meta[property="og:url"]')).toBe(`${origin}/play`);
    expect(await meta('meta[property="og:image"]')).toMatch(new RegExp(`^${origin}/`));
    expect(await page.locator('link[rel="canonical"]').getAttribute('href')).toBe(`${origin}/play`);
    expect(await page.locator('h1').innerText()).toBe('zedavaru');
    expect(await page.getByRole('link', { name: '← やのるへ' }).getAttribute('href')).toBe('./');
    expect(await page.getByRole('link', { name: 'やのるのホームを見る →' }).count()).toBe(1);
    expect(await page.locator('noscript').count()).toBe(1);
    // A wider body would scroll sideways on a screen 390 pixels wide.
    expect(await page.evaluate(() => document.body.scrollWidth)).toBeLessThanOrEqual(390);
    expect(await seriousA11yViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('protection of the record', () => {
  it('a second window freezes its writes when the first one saves', async ({ sessions }) => {
    const first = await openPlayPage(sessions);
    const second = await first.session.open('/play');
    // The second window must have finished loading before the first one saves; otherwise it would
    // simply read the new record and no conflict would arise.
    await region(second.page, 'start').waitFor();

    // Only the window in front gets animation frames, as on a phone.
    await first.page.bringToFront();
    await region(first.page, 'start').click();
    await region(first.page, 'pause').click();
    // Polled, because news of a save reaches another window with a delay.
    await expect.poll(() => textOf(second.page, 'message')).toBe(G.conflict);
    // The first game is paused by now, so any later difference in this text would come from the
    // second window.
    const theirs = await first.page.evaluate((key) => localStorage.getItem(key), SHOOT_KEY);

    // Starting normally saves at once. Here it must end in a protective pause with the progress
    // marked as unsaved, and the stored text must stay the same to the letter.
    await region(second.page, 'start').click();
    await expect.poll(() => textOf(second.page, 'message')).toBe(`${P.protect} ${G.conflict}`);
    expect(await textOf(second.page, 'save-state')).toBe(
      '未保存の進行があります。閉じる前に保存状態をご確認ください。',
    );
    expect(await second.page.evaluate((key) => localStorage.getItem(key), SHOOT_KEY)).toBe(theirs);
  });

  it('an unreadable record plays in temporary mode and is never overwritten', async ({
    sessions,
  }) => {
    // The JSON breaks off after a key, so parsing it throws. That is why this test compares the
    // raw text instead of using storedRecord.
    const broken = '{"version":4,"career":';
    const { page } = await openPlayPage(sessions, broken, true);
    expect(await textOf(page, 'message')).toBe(G.unreadable);
    expect(await region(page, 'save-state').getAttribute('class')).toContain('shoot-unsaved');
    await region(page, 'start').click();
    // Past the first save, which writes nothing here.
    await play(page, 1_300);
    // Pausing is another moment at which the game normally saves; the message must give the
    // unreadable record in place of the usual saved notice.
    await region(page, 'pause').click();
    expect(await textOf(page, 'message')).toBe(`${P.rest} ${G.unreadable}`);
    expect(await page.evaluate((key) => localStorage.getItem(key), SHOOT_KEY)).toBe(broken);
  });
});
