// The pedometer as a user meets it on the home page, told as one story in real Chromium with the
// page's clock in the test's hands: totals typed in for yesterday and today, a higher goal, the
// phone shell's background step service (its stand-in) adding its counts, Japan midnight, the
// first steps of the new day, and the walking file exported and imported into a fresh browser
// profile, as when the user moves to another device. Every figure on the card is checked
// against a value worked out by hand in the comments.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { WALKING_MESSAGES as M } from '../src/walking/walking.ts';
import { STEP_MESSAGES as S } from '../src/walking/walking-background.ts';
import { WALK_KEY } from '../src/walking/walking-model.ts';
import { it, readDownload, type TestSessions } from './harness.ts';
import {
  countSteps,
  type StepServiceControl,
  stepCalls,
  stepServiceScript,
} from './step-service.ts';
import { openWithClock, step } from './story-steps.ts';

const text = async (page: Page, id: string) => (await page.locator(`#${id}`).textContent()) ?? '';
const status = (page: Page) => text(page, 'walking-state');
const stepState = (page: Page) => text(page, 'walking-bg-state');
const storedText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), WALK_KEY);
/** The record that the stand-in step service holds. */
const serviceRecord = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { yanoruSteps: StepServiceControl }).yanoruSteps.state.record,
  );

/** Opens a fresh browser profile on the main page, its clock set going at `time`. */
async function openProfile(sessions: TestSessions, time: string, initScripts: string[] = []) {
  const session = await sessions.start({ initScripts });
  const app = await openWithClock(session, time);
  await expect.poll(() => text(app.page, 'walking-date')).toContain('日本時間');
  return app;
}

async function openSection(page: Page, summary: string): Promise<void> {
  const disclosure = page.locator('#walking-card details', {
    has: page.locator(`summary:text-is("${summary}")`),
  });
  if ((await disclosure.last().getAttribute('open')) === null) {
    await page.locator('#walking-card summary', { hasText: summary }).click();
  }
}

async function enterSteps(page: Page, date: string, steps: string): Promise<void> {
  await openSection(page, '✎ 歩数を入力・修正する');
  await page.getByLabel('記録する日').fill(date);
  await page.getByLabel('その日の合計歩数').fill(steps);
  await page.getByRole('button', { name: 'この歩数で保存' }).click();
}

/** What the card shows of today: total, kind, goal, progress text and spoken progress. */
async function today(page: Page) {
  return {
    date: await text(page, 'walking-date'),
    total: await text(page, 'walking-total'),
    kind: await text(page, 'walking-origin'),
    goal: await text(page, 'walking-goal-value'),
    progress: await text(page, 'walking-progress-text'),
    spoken: await page
      .getByRole('progressbar', { name: '今日の目標歩数の達成率' })
      .getAttribute('aria-valuetext'),
  };
}

/** The seven days of the week group, oldest first: the total shown, the bar's label and scale. */
async function week(page: Page) {
  await openSection(page, '歩数の履歴・保存');
  await openSection(page, '直近7日間の歩数を見る');
  return page.locator('#walking-week li').evaluateAll((cells) =>
    cells.map((cell) => ({
      total: cell.querySelector('.walking-day-total')?.textContent,
      label: cell.querySelector('progress')?.getAttribute('aria-label'),
      scale: Number(cell.querySelector('progress')?.getAttribute('max')),
      achieved: cell.classList.contains('is-achieved'),
    })),
  );
}

const missing = (date: string, scale: number) => ({
  total: '—',
  label: `${date}：未記録`,
  scale,
  achieved: false,
});

const acceptDialogs = (page: Page) => {
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  return asked;
};

describe('the walking story', () => {
  it('enters steps, raises the goal, crosses midnight and moves the record by file', {
    timeout: 300_000,
  }, async ({ sessions }) => {
    const { page, problems } = await openProfile(sessions, '2025-03-31T23:57:00+09:00', [
      stepServiceScript(),
    ]);

    await step('the card starts empty late on 31 March', async () => {
      expect(await today(page)).toEqual({
        date: '2025/03/31（日本時間）',
        total: '未記録',
        kind: 'まだ記録がありません',
        goal: '5,000歩',
        progress: '目標まであと5,000歩',
        spoken: '未記録',
      });
      expect(await status(page)).toBe(M.first);
      expect(await stepState(page)).toBe(S.stopped);
      expect(await storedText(page)).toBeNull();
    });

    await step('type in yesterday’s and today’s totals', async () => {
      await enterSteps(page, '2025-03-30', '6000');
      await expect.poll(() => status(page)).toBe(M.saved);
      await enterSteps(page, '2025-03-31', '3200');
      await expect.poll(() => text(page, 'walking-total')).toBe('3,200');
      // 3,200 of 5,000 steps: 64 %, 1,800 to go.
      expect(await today(page)).toMatchObject({
        kind: '手入力',
        progress: '達成率 64% · あと1,800歩',
        spoken: '64%達成',
      });
      // The bars' scale is the largest of the goal and the week's totals: 6,000.
      expect(await week(page)).toEqual([
        missing('03/25', 6000),
        missing('03/26', 6000),
        missing('03/27', 6000),
        missing('03/28', 6000),
        missing('03/29', 6000),
        {
          total: '6,000',
          label: '03/30：6,000歩（その日の目標5,000歩）',
          scale: 6000,
          achieved: true,
        },
        {
          total: '3,200',
          label: '03/31：3,200歩（その日の目標5,000歩）',
          scale: 6000,
          achieved: false,
        },
      ]);
    });

    await step('raise the daily goal to 8,000 with its preset', async () => {
      await openSection(page, '⚑ 目標歩数を変える');
      await page.getByRole('button', { name: '8,000歩' }).click();
      await page.getByRole('button', { name: '目標を保存' }).click();
      await expect.poll(() => text(page, 'walking-goal-value')).toBe('8,000歩');
      // 3,200 of 8,000: 40 %, 4,800 to go.
      expect(await today(page)).toMatchObject({
        progress: '達成率 40% · あと4,800歩',
        spoken: '40%達成',
      });
      // Only today takes the new goal; yesterday stays achieved against its own 5,000.
      const days = await week(page);
      expect(days[5]).toEqual({
        total: '6,000',
        label: '03/30：6,000歩（その日の目標5,000歩）',
        scale: 8000,
        achieved: true,
      });
      expect(days[6]?.label).toBe('03/31：3,200歩（その日の目標8,000歩）');
    });

    await step('the background step service counts 1,250 steps more', async () => {
      await page.getByRole('button', { name: '▶ バックグラウンド計測を開始' }).click();
      await expect.poll(() => stepState(page)).toBe(`${S.counting} 計測方式：歩数カウンター。`);
      expect(await page.locator('#walking-start').isDisabled()).toBe(true);
      await countSteps(page, '2025-03-31', 1250);
      await page.getByRole('button', { name: '状態を確認' }).click();
      // 3,200 + 1,250 = 4,450 of 8,000: 55.6 % rounds to 56 %, 3,550 to go.
      await expect.poll(() => text(page, 'walking-total')).toBe('4,450');
      expect(await today(page)).toMatchObject({
        kind: '手入力など＋Androidの歩数センサー',
        progress: '達成率 56% · あと3,550歩',
        spoken: '56%達成',
      });
      await page.getByRole('button', { name: '■ バックグラウンド計測を停止' }).click();
      await expect.poll(() => stepState(page)).toBe(`${S.stopped} 計測方式：歩数カウンター。`);
      // The stopped service's last record is stored here, then acknowledged: the service drops it.
      const members = (await stepCalls(page)).map((call) => call.member);
      expect(members.slice(members.lastIndexOf('stop'))).toContain('ack');
      expect(await serviceRecord(page)).toBeNull();
      expect(JSON.parse((await storedText(page)) ?? 'null')?.days[1]).toEqual({
        date: '2025-03-31',
        steps: 4450,
        goal: 8000,
        kind: 'mixed_sensor',
      });
    });

    await step('Japan midnight passes: the card turns to 1 April', async () => {
      // From here the clock moves only when the story moves it.
      await page.waitForLoadState('networkidle');
      await page.clock.pauseAt(new Date('2025-03-31T23:59:50+09:00'));
      expect(await text(page, 'walking-date')).toBe('2025/03/31（日本時間）');
      await page.clock.runFor(15_000);
      expect(await today(page)).toEqual({
        date: '2025/04/01（日本時間）',
        total: '未記録',
        kind: 'まだ記録がありません',
        goal: '8,000歩',
        progress: '目標まであと8,000歩',
        spoken: '未記録',
      });
      expect(await page.getByLabel('記録する日').inputValue()).toBe('2025-04-01');
      expect(await page.getByLabel('記録する日').getAttribute('max')).toBe('2025-04-01');
      const days = await week(page);
      expect(days.map((day) => day.total)).toEqual(['—', '—', '—', '—', '6,000', '4,450', '—']);
      expect(days[6]).toEqual(missing('04/01', 8000));
    });

    await step('the first 1,000 steps of the new day', async () => {
      await enterSteps(page, '2025-04-01', '1000');
      await expect.poll(() => text(page, 'walking-total')).toBe('1,000');
      // 1,000 of 8,000 is 12.5 %, which rounds half up to 13 %; 7,000 to go.
      expect(await today(page)).toMatchObject({
        kind: '手入力',
        progress: '達成率 13% · あと7,000歩',
        spoken: '13%達成',
      });
    });

    const walkingFile = {
      version: 1,
      goal: 8000,
      days: [
        { date: '2025-03-30', steps: 6000, goal: 5000, kind: 'manual' },
        { date: '2025-03-31', steps: 4450, goal: 8000, kind: 'mixed_sensor' },
        { date: '2025-04-01', steps: 1000, goal: 8000, kind: 'manual' },
      ],
    };
    let exported = '';
    await step('export the walking file', async () => {
      await openSection(page, '歩数の保存・引き継ぎ');
      const [file] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: '歩数のJSONを保存' }).click(),
      ]);
      expect(file.suggestedFilename()).toBe('yanoru-walking.json');
      exported = (await readDownload(file)).toString('utf8');
      expect(JSON.parse(exported)).toEqual(walkingFile);
      expect(exported).toBe(await storedText(page));
      expect(await status(page)).toBe(`${M.exported}${M.checkFile}`);
    });

    await step('import it into a fresh browser profile the next morning', async () => {
      const fresh = (await openProfile(sessions, '2025-04-01T07:30:00+09:00')).page;
      expect(await text(fresh, 'walking-total')).toBe('未記録');
      expect(await text(fresh, 'walking-goal-value')).toBe('5,000歩');
      const asked = acceptDialogs(fresh);
      await openSection(fresh, '歩数の履歴・保存');
      await openSection(fresh, '歩数の保存・引き継ぎ');
      await fresh.locator('#walking-import').setInputFiles({
        name: 'yanoru-walking.json',
        mimeType: 'application/json',
        buffer: Buffer.from(exported),
      });
      await expect.poll(() => status(fresh)).toBe(M.saved);
      expect(asked).toEqual([M.importQuestion]);
      expect(await today(fresh)).toEqual({
        date: '2025/04/01（日本時間）',
        total: '1,000',
        kind: '手入力',
        goal: '8,000歩',
        progress: '達成率 13% · あと7,000歩',
        spoken: '13%達成',
      });
      const days = await week(fresh);
      expect(days.map((day) => day.total)).toEqual(['—', '—', '—', '—', '6,000', '4,450', '1,000']);
      expect(days[4]?.achieved).toBe(true);
      expect(await storedText(fresh)).toBe(exported);
    });

    expect(problems.join('\n')).toBe('');
  });
});
