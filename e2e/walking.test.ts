// The walking card on the home page in real Chromium: manual entry, the goal, steps estimated
// from synthetic device motion events, export and import with real files, two windows over one
// storage, Japan midnight with the page clock, sample mode on the card's test page, and the
// phone shell's paths with the stand-ins of its bridge and of its background step service.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { localDate } from '../src/household/dates.ts';
import { WALKING_MESSAGES as M } from '../src/walking/walking.ts';
import { STEP_MESSAGES as S } from '../src/walking/walking-background.ts';
import { WALK_KEY, type WalkingRecord } from '../src/walking/walking-model.ts';
import {
  baseURL,
  it,
  keepScreenshot,
  type SessionOptions,
  type SessionWindow,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';
import { nativeCalls, nativeShellScript } from './native-shell.ts';
import { linkBuiltStyles, pageScript, pageSteps } from './page-script.ts';
import type * as WalkingPage from './pages/walking-page.ts';
import { countSteps, type StepServiceSetup, stepCalls, stepServiceScript } from './step-service.ts';

const day = (date: string, steps: number, fields: object = {}) => ({
  date,
  steps,
  goal: 5000,
  kind: 'manual',
  ...fields,
});
const record = (days: object[], goal = 5000) => ({ version: 1, goal, days });
/** Today in Japan, as the page's own clock tells it. */
const today = () => localDate();

const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();
const status = (page: Page) => text(page, 'walking-state');
const stored = async (page: Page): Promise<WalkingRecord | null> =>
  JSON.parse((await page.evaluate((key) => localStorage.getItem(key), WALK_KEY)) ?? 'null');
const storedText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), WALK_KEY);

/** Opens the app in a fresh session, after storing `stored` as the walking record when given. */
async function openCard(
  sessions: TestSessions,
  stored?: string,
  options: SessionOptions = {},
): Promise<SessionWindow> {
  const session = await sessions.start(options);
  if (stored !== undefined) {
    const seeding = await session.open('/__standin/blank');
    await seeding.page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      WALK_KEY,
      stored,
    ] as const);
    await seeding.page.close();
  }
  const app = await session.open('/');
  await cardDrawn(app.page);
  return { ...app, session };
}

async function cardDrawn(page: Page): Promise<void> {
  await expect.poll(() => text(page, 'walking-date')).toContain('（日本時間）');
}

async function open(page: Page, summary: string): Promise<void> {
  const disclosure = page.locator('#walking-card details', {
    has: page.locator(`summary:text-is("${summary}")`),
  });
  if ((await disclosure.last().getAttribute('open')) === null) {
    await page.locator('#walking-card summary', { hasText: summary }).click();
  }
}

async function enterSteps(page: Page, date: string, steps: string): Promise<void> {
  await open(page, '✎ 歩数を入力・修正する');
  await page.getByLabel('記録する日').fill(date);
  await page.getByLabel('その日の合計歩数').fill(steps);
  await page.getByRole('button', { name: 'この歩数で保存' }).click();
}

/**
 * Walks in front of the page: device motion every 20 ms at 9.8 m/s², with a stride (one sample
 * of 11.8) each 500 ms, `strides` times. The detector credits a walk from its third stride on.
 * The events carry those times as their own time stamps and are sent at once, so the walk is
 * the same however slow the machine, and it needs no running clock.
 */
function walk(page: Page, strides: number): Promise<void> {
  return page.evaluate((count) => {
    let time = new Event('walk').timeStamp;
    const sample = (z: number) => {
      time += 20;
      const motion = new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity: { x: 0, y: 0, z },
      });
      Object.defineProperty(motion, 'timeStamp', { value: time });
      window.dispatchEvent(motion);
    };
    for (let stride = 0; stride < count; stride++) {
      for (let beat = 1; beat < 25; beat++) sample(9.8);
      sample(11.8);
    }
    sample(9.8);
  }, strides);
}

async function downloaded(page: Page, press: () => Promise<void>) {
  const [file] = await Promise.all([page.waitForEvent('download'), press()]);
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  return { name: file.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

const acceptDialogs = (page: Page, answer = true) => {
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  return asked;
};

describe('the walking card', () => {
  it('records a day, changes the goal and shows the week, and keeps them over a reload', async ({
    sessions,
  }) => {
    const { page, problems } = await openCard(sessions);
    expect(await status(page)).toBe(M.first);
    expect(await text(page, 'walking-total')).toBe('未記録');
    expect(await text(page, 'walking-progress-text')).toBe('目標まであと5,000歩');
    expect(await page.locator('#walking-sample-note').isHidden()).toBe(true);

    await enterSteps(page, today(), '6500');
    await expect.poll(() => status(page)).toBe(M.saved);
    expect(await text(page, 'walking-total')).toBe('6,500');
    expect(await text(page, 'walking-origin')).toBe('手入力');
    expect(await text(page, 'walking-progress-text')).toBe('目標達成！ 6,500歩 · 130%');
    expect(
      await page
        .getByRole('progressbar', { name: '今日の目標歩数の達成率' })
        .getAttribute('aria-valuetext'),
    ).toBe('130%達成');
    expect(await stored(page)).toEqual(record([day(today(), 6500)]));

    // The page's own form checks hold back tomorrow and a fraction before the card sees them.
    const tomorrow = new Date(Date.parse(`${today()}T00:00:00Z`) + 86_400_000)
      .toISOString()
      .slice(0, 10);
    await enterSteps(page, tomorrow, '100');
    await enterSteps(page, today(), '10.5');
    expect(await stored(page)).toEqual(record([day(today(), 6500)]));

    await open(page, '⚑ 目標歩数を変える');
    await page.getByRole('button', { name: '8,000歩' }).click();
    expect(await page.getByLabel('1日の目標歩数').inputValue()).toBe('8000');
    await page.getByRole('button', { name: '目標を保存' }).click();
    await expect.poll(() => text(page, 'walking-goal-value')).toBe('8,000歩');
    expect(await text(page, 'walking-progress-text')).toBe('達成率 81% · あと1,500歩');
    expect((await stored(page))?.days[0]?.goal).toBe(8000);

    await open(page, '歩数の履歴・保存');
    await open(page, '直近7日間の歩数を見る');
    const cells = page.locator('#walking-week li');
    expect(await cells.count()).toBe(7);
    expect(await cells.last().locator('.walking-day-total').textContent()).toBe('6,500');
    expect(await cells.first().locator('.walking-day-total').textContent()).toBe('—');
    expect(await cells.last().getAttribute('class')).toBe('walking-day');

    await page.reload();
    await cardDrawn(page);
    expect(await status(page)).toBe(M.loaded);
    expect(await text(page, 'walking-total')).toBe('6,500');
    expect(await page.getByLabel('その日の合計歩数').inputValue()).toBe('6500');
    expect(problems).toEqual([]);
  });

  it('estimates steps from device motion, and saves them when stopped', async ({ sessions }) => {
    const { page } = await openCard(sessions);
    // The estimate saves every 5 seconds and gives up without motion after 8: the clock stands
    // still from here on, so neither comes while the test reads the count.
    await page.clock.install({ time: new Date('2025-05-01T09:00:00+09:00') });
    await page.reload();
    await cardDrawn(page);
    await page.clock.pauseAt(new Date('2025-05-01T09:00:10+09:00'));
    await page.getByRole('button', { name: '▶ 簡易計測を始める' }).click();
    await expect.poll(() => status(page)).toBe(M.checking);
    expect(await page.locator('#walking-start').textContent()).toBe('簡易計測中（推定）');
    await walk(page, 4);
    expect(await text(page, 'walking-total')).toBe('4');
    expect(await status(page)).toBe(M.counting);
    expect(await text(page, 'walking-origin')).toBe('簡易計測の推定値');
    await page.getByRole('button', { name: '■ 計測を終了' }).click();
    expect(await status(page)).toBe(M.stopped);
    expect(await stored(page)).toEqual(record([day('2025-05-01', 4, { kind: 'estimate' })]));
    expect(await page.locator('#walking-stop').isHidden()).toBe(true);
  });

  it.for<[string, string, string]>([
    [
      'a denied permission',
      'DeviceMotionEvent.requestPermission = () => Promise.resolve("denied");',
      M.denied,
    ],
    [
      'a page outside a secure context',
      'Object.defineProperty(window, "isSecureContext", { get: () => false });',
      M.noMotion,
    ],
  ])('does not start with %s', async ([_, script, message], { sessions }) => {
    const { page } = await openCard(sessions, undefined, { initScripts: [script] });
    await page.getByRole('button', { name: '▶ 簡易計測を始める' }).click();
    await expect.poll(() => status(page)).toBe(message);
    expect(await page.locator('#walking-start').isEnabled()).toBe(true);
  });

  it('ends the estimate when no usable motion arrives within 8 seconds', async ({ sessions }) => {
    const { page } = await openCard(sessions);
    // The clock stands still from here on; only the test moves it.
    await page.clock.install({ time: new Date('2025-05-01T09:00:00+09:00') });
    await page.reload();
    await cardDrawn(page);
    await page.clock.pauseAt(new Date('2025-05-01T09:00:10+09:00'));
    await page.getByRole('button', { name: '▶ 簡易計測を始める' }).click();
    await expect.poll(() => status(page)).toBe(M.checking);
    await page.clock.runFor(7_999);
    expect(await status(page)).toBe(M.checking);
    await page.clock.runFor(1);
    expect(await status(page)).toBe(M.noSensor);
  });

  it('exports the record as a file and imports one after confirmation', async ({ sessions }) => {
    const mine = JSON.stringify(record([day(today(), 1200)]));
    const { page } = await openCard(sessions, mine);
    await open(page, '歩数の履歴・保存');
    await open(page, '歩数の保存・引き継ぎ');
    const file = await downloaded(page, () =>
      page.getByRole('button', { name: '歩数のJSONを保存' }).click(),
    );
    expect(file).toEqual({ name: 'yanoru-walking.json', text: mine });
    expect(await status(page)).toBe(`${M.exported}${M.checkFile}`);

    const picker = page.locator('#walking-import');
    await picker.setInputFiles({
      name: 'other.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ ...record([]), note: 'x' })),
    });
    await expect.poll(() => status(page)).toBe(M.badFile);

    const asked = acceptDialogs(page);
    const theirs = record([day('2024-12-31', 9000, { goal: 7000 })], 7000);
    await picker.setInputFiles({
      name: 'yanoru-walking.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(theirs, null, 2)),
    });
    await expect.poll(() => status(page)).toBe(M.saved);
    expect(asked).toEqual([M.importQuestion]);
    expect(await stored(page)).toEqual(theirs);
    expect(await text(page, 'walking-goal-value')).toBe('7,000歩');
    expect(await text(page, 'walking-total')).toBe('未記録');
  });

  it('keeps an unreadable record, exports it unchanged and lets an erasure replace it', async ({
    sessions,
  }) => {
    const broken = '{"version":1,"goal":5000,"days":[{"date":"2024-02-30"';
    const { page } = await openCard(sessions, broken);
    expect(await status(page)).toBe(M.unreadable);
    for (const name of ['▶ 簡易計測を始める', 'この歩数で保存', '目標を保存']) {
      expect(await page.getByRole('button', { name, includeHidden: true }).isDisabled()).toBe(true);
    }
    await open(page, '歩数の履歴・保存');
    await open(page, '歩数の保存・引き継ぎ');
    const file = await downloaded(page, () =>
      page.getByRole('button', { name: '歩数のJSONを保存' }).click(),
    );
    expect(file.text).toBe(broken);
    expect(await status(page)).toBe(`${M.exportedRaw}${M.checkFile}`);
    expect(await storedText(page)).toBe(broken);

    const asked = acceptDialogs(page);
    await page.getByRole('button', { name: '歩数記録を消去' }).click();
    await expect.poll(() => status(page)).toBe(M.cleared);
    expect(asked).toEqual([M.clearQuestion]);
    expect(await storedText(page)).toBeNull();
    expect(await page.locator('#walking-start').isEnabled()).toBe(true);
  });

  it('a second window reads a change again, and never writes over one with unsaved steps', async ({
    sessions,
  }) => {
    const first = await openCard(sessions, JSON.stringify(record([day(today(), 100)])));
    // The second window's repeating timers are held back, so that its 5-second tick cannot
    // store the estimate before the first window writes.
    const second = await first.session.open('/__standin/blank');
    await second.page.addInitScript(() => {
      const repeat = window.setInterval.bind(window);
      window.setInterval = ((handler: TimerHandler, ms?: number) =>
        repeat(handler, ms === 5_000 ? 3_600_000 : ms)) as typeof window.setInterval;
    });
    await second.page.goto(new URL('/', baseURL()).href);
    await cardDrawn(second.page);

    // Only the window in front gets animation frames, which clicks wait for.
    await first.page.bringToFront();
    await enterSteps(first.page, today(), '2000');
    await expect.poll(() => status(second.page)).toBe(M.otherWindowReloaded);
    expect(await text(second.page, 'walking-total')).toBe('2,000');

    await second.page.bringToFront();
    await second.page.getByRole('button', { name: '▶ 簡易計測を始める' }).click();
    await walk(second.page, 3);
    expect(await text(second.page, 'walking-total')).toBe('2,003');
    await first.page.bringToFront();
    await enterSteps(first.page, today(), '3000');
    await expect.poll(() => status(second.page)).toBe(M.otherWindowUnsaved);
    expect(await second.page.locator('#walking-start').textContent()).toBe('▶ 簡易計測を始める');
    expect((await stored(first.page))?.days[0]?.steps).toBe(3000);

    await second.page.bringToFront();
    await enterSteps(second.page, today(), '2500');
    await expect.poll(() => status(second.page)).toBe(`${M.otherWindowSave}${M.exportRequest}`);
    expect((await stored(first.page))?.days[0]?.steps).toBe(3000);

    const asked = acceptDialogs(second.page);
    await open(second.page, '歩数の履歴・保存');
    await open(second.page, '歩数の保存・引き継ぎ');
    await second.page.getByRole('button', { name: '保存済みを読み直す' }).click();
    await expect.poll(() => status(second.page)).toBe(M.reloaded);
    expect(asked).toEqual([M.reloadQuestion]);
    expect(await text(second.page, 'walking-total')).toBe('3,000');
  });

  it('rolls over to the new Japan date at midnight, also while the page is hidden', async ({
    sessions,
  }) => {
    const { page } = await openCard(sessions, JSON.stringify(record([day('2025-03-31', 4000)])));
    await page.clock.install({ time: new Date('2025-03-31T23:59:40+09:00') });
    await page.reload();
    await cardDrawn(page);
    await page.clock.pauseAt(new Date('2025-03-31T23:59:50+09:00'));
    expect(await text(page, 'walking-date')).toBe('2025/03/31（日本時間）');
    expect(await text(page, 'walking-total')).toBe('4,000');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.runFor(15_000);
    expect(await text(page, 'walking-date')).toBe('2025/04/01（日本時間）');
    expect(await text(page, 'walking-total')).toBe('未記録');
    expect(await page.getByLabel('記録する日').inputValue()).toBe('2025-04-01');
    expect(await page.getByLabel('記録する日').getAttribute('max')).toBe('2025-04-01');
  });

  it('has no serious accessibility problem, every section open', async ({ sessions }) => {
    const { page } = await openCard(sessions, JSON.stringify(record([day(today(), 5200)])));
    for (const summary of await page.locator('#walking-card summary').all()) {
      if (await summary.isVisible()) await summary.click();
    }
    await keepScreenshot(page, 'walking-card');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });
});

describe('sample mode', () => {
  const step = pageSteps<typeof WalkingPage>('yanoruWalkingPage');

  async function openTestPage(sessions: TestSessions): Promise<Page> {
    const session = await sessions.start();
    const { page } = await session.open('/__standin/blank');
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      WALK_KEY,
      JSON.stringify(record([day(today(), 700)])),
    ] as const);
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto(new URL('/', baseURL()).href);
    await linkBuiltStyles(page);
    await page.evaluate(await pageScript('e2e/pages/walking-page.ts', 'yanoruWalkingPage'));
    return page;
  }

  it('shows the sample, changes only it, and comes back to the stored record', async ({
    sessions,
  }) => {
    const page = await openTestPage(sessions);
    expect(await step(page, 'start', true)).toBe(true);
    expect(await text(page, 'walking-total')).toBe('3,200');
    expect(await text(page, 'walking-progress-text')).toBe('達成率 64% · あと1,800歩');
    expect(await text(page, 'walking-origin')).toBe('手入力');
    expect(await page.locator('#walking-sample-note').isVisible()).toBe(true);
    expect(await page.locator('#walking-start').isDisabled()).toBe(true);

    await enterSteps(page, today(), '4000');
    await expect.poll(() => status(page)).toBe(M.sampleSaved);
    expect(await text(page, 'walking-total')).toBe('4,000');
    expect((await stored(page))?.days[0]?.steps).toBe(700);
    await open(page, '歩数の履歴・保存');
    await open(page, '歩数の保存・引き継ぎ');
    for (const name of ['歩数のJSONを保存', '保存済みを読み直す', '歩数記録を消去']) {
      expect(await page.getByRole('button', { name }).isDisabled()).toBe(true);
    }
    expect(await page.locator('#walking-import').isDisabled()).toBe(true);

    await step(page, 'setDemo', false);
    expect(await status(page)).toBe(M.showingOwn);
    expect(await text(page, 'walking-total')).toBe('700');
    expect(await page.locator('#walking-sample-note').isHidden()).toBe(true);
    await step(page, 'setDemo', true);
    expect(await text(page, 'walking-total')).toBe('4,000');
    expect(await status(page)).toBe(M.sample);
  });
});

describe('in the phone shell', () => {
  async function openShell(
    sessions: TestSessions,
    setup: StepServiceSetup,
    stored?: string,
    native = true,
  ) {
    const initScripts = [stepServiceScript(setup)];
    if (native) initScripts.unshift(nativeShellScript());
    return openCard(sessions, stored, { initScripts });
  }
  const stepState = (page: Page) => text(page, 'walking-bg-state');

  it('the web build shows only the web notice and its link to the install page', async ({
    sessions,
  }) => {
    const { page } = await openCard(sessions);
    expect(await stepState(page)).toBe(S.web);
    expect(
      await page.getByRole('link', { name: 'Android専用版をインストール →' }).getAttribute('href'),
    ).toBe('install#android-apk');
    for (const id of [
      'walking-bg-start',
      'walking-bg-stop',
      'walking-bg-refresh',
      'walking-bg-settings',
      'walking-bg-fallback',
    ]) {
      expect(await page.locator(`#${id}`).isHidden()).toBe(true);
    }
  });

  it('starts the service with the card record, takes its counts over, stops and acknowledges', async ({
    sessions,
  }) => {
    const mine = JSON.stringify(record([day(today(), 1000)]));
    const { page, problems } = await openShell(sessions, {}, mine);
    expect(await stepState(page)).toBe(S.stopped);
    expect(await page.locator('#walking-bg-web').isHidden()).toBe(true);
    await page.getByRole('button', { name: '▶ バックグラウンド計測を開始' }).click();
    await expect.poll(() => stepState(page)).toBe(`${S.counting} 計測方式：歩数カウンター。`);
    expect((await stepCalls(page)).find((call) => call.member === 'start')).toEqual({
      member: 'start',
      argument: mine,
    });
    expect(await page.locator('#walking-start').isDisabled()).toBe(true);

    await countSteps(page, today(), 250);
    await page.getByRole('button', { name: '状態を確認' }).click();
    await expect.poll(() => text(page, 'walking-total')).toBe('1,250');
    expect(await text(page, 'walking-origin')).toBe('手入力など＋Androidの歩数センサー');
    expect((await stored(page))?.days[0]).toEqual(day(today(), 1250, { kind: 'mixed_sensor' }));

    await open(page, '⚑ 目標歩数を変える');
    await page.getByLabel('1日の目標歩数').fill('6000');
    await page.getByRole('button', { name: '目標を保存' }).click();
    await expect.poll(() => status(page)).toBe(M.androidGoal);
    expect((await stored(page))?.goal).toBe(6000);

    await page.getByRole('button', { name: '■ バックグラウンド計測を停止' }).click();
    await expect.poll(() => stepState(page)).toBe(`${S.stopped} 計測方式：歩数カウンター。`);
    // The card also asks the status every 5 seconds of real time, before or after the stop.
    const members = (await stepCalls(page)).map((call) => call.member);
    const stop = members.lastIndexOf('stop');
    expect(members.slice(stop - 1, stop + 2)).toEqual(['status', 'stop', 'ack']);
    expect(await page.locator('#walking-start').isEnabled()).toBe(true);

    await open(page, '歩数の履歴・保存');
    await open(page, '歩数の保存・引き継ぎ');
    await page.getByRole('button', { name: '歩数のJSONを保存' }).click();
    await expect.poll(() => status(page)).toBe(`${M.exported}${M.checkFile}`);
    const shares = (await nativeCalls(page)).filter((call) => call.operation === 'share');
    expect(shares.map(({ operation, detail }) => ({ operation, detail }))).toEqual([
      { operation: 'share', detail: 'yanoru-walking.json' },
    ]);
    expect(JSON.parse(shares[0]?.text ?? '')).toMatchObject({ version: 1, goal: 6000 });
    expect(problems).toEqual([]);
  });

  it('a record the service could not store is named with today’s total and exported instead', async ({
    sessions,
  }) => {
    const theirs = record([day(today(), 4321, { kind: 'sensor' })]);
    const { page } = await openShell(
      sessions,
      {
        state: {
          enabled: true,
          running: true,
          persisted: false,
          revision: 4,
          record: theirs as WalkingRecord,
        },
      },
      JSON.stringify(record([])),
      false,
    );
    expect(await stepState(page)).toBe(
      `${S.notPersisted} Android側の保存を確認できません。未保存の本日合計：4,321歩。歩数のJSONを保存してください。`,
    );
    expect(await text(page, 'walking-total')).toBe('未記録');
    await open(page, '歩数の履歴・保存');
    await open(page, '歩数の保存・引き継ぎ');
    const file = await downloaded(page, () =>
      page.getByRole('button', { name: '歩数のJSONを保存' }).click(),
    );
    expect(JSON.parse(file.text)).toEqual(theirs);
    await expect
      .poll(() => status(page))
      .toBe(`${M.exportedService}${M.checkFile}${M.androidWarning}`);
  });

  it('offers no background start over an unreadable record, and the import way out stays open', async ({
    sessions,
  }) => {
    const { page } = await openShell(
      sessions,
      { state: { available: false, estimateAvailable: true } },
      '{broken',
    );
    expect(await page.locator('#walking-bg-fallback').isVisible()).toBe(true);
    expect(await page.locator('#walking-bg-start').isDisabled()).toBe(true);
    await page.locator('#walking-bg-fallback summary').click();
    expect(await page.getByRole('button', { name: '画面オフ中も簡易推定する' }).isDisabled()).toBe(
      true,
    );

    acceptDialogs(page);
    await page.locator('#walking-import').setInputFiles({
      name: 'yanoru-walking.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(record([day(today(), 10)]))),
    });
    await expect.poll(() => status(page)).toBe(M.saved);
    expect(await page.getByRole('button', { name: '画面オフ中も簡易推定する' }).isEnabled()).toBe(
      true,
    );
    expect(await seriousA11yViolations(page)).toEqual([]);
  });
});
