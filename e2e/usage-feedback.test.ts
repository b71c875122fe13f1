// The opening counter on the home page, the survey in the settings and the results page, in
// real Chromium against the stand-in, each test in its own stand-in scope.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { FEEDBACK_MESSAGES } from '../src/shell/feedback.ts';
import { USAGE_MESSAGES, USAGE_OFF_KEY } from '../src/shell/usage.ts';
import { ACCESS_BASE } from '../standin/api.js';
import { SAMPLE_SURVEY_ANSWERS } from '../standin/sample-survey.js';
import {
  type AppWindow,
  it,
  keepScreenshot,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';
import { type StandinScope, standinScope } from './standin-client.ts';

/**
 * The scope of the running test, shared by open(), counts() and the clean-up. It stays undefined
 * until open() is called, hence the optional calls throughout, and there is room for one only, so
 * a test opens one session.
 */
let scope: StandinScope | undefined;
afterEach(async () => {
  await scope?.reset();
  // Forgotten after the reset, so a later test cannot read this one's requests by accident.
  scope = undefined;
});

/** Opens `path` in a new session with a stand-in scope of its own. */
async function open(
  sessions: TestSessions,
  path = '/',
  initScripts: string[] = [],
): Promise<AppWindow> {
  // Has to exist before the page opens, because the opening itself already sends a request. The
  // headers go with every request of the session and tie it to this scope.
  scope = standinScope();
  return sessions.open(path, { extraHTTPHeaders: scope.headers, initScripts });
}

/** An init script that makes the browser send a privacy signal. */
const privacySignal = (name: 'doNotTrack' | 'globalPrivacyControl', value: string | boolean) => `
  Object.defineProperty(Navigator.prototype, ${JSON.stringify(name)}, {
    configurable: true,
    get: () => ${JSON.stringify(value)},
  });`;

/**
 * Waits for the total as the page prints it, with Japanese digit grouping: 12345 would be looked
 * for as 12,345. A wrong total fails by running into the time limit.
 */
const totalShown = (page: Page, total: number) =>
  page
    .locator('#usage-count')
    .getByText(`累計アクセス数 ${total.toLocaleString('ja-JP')}回（参考）`)
    .waitFor();

/**
 * The bodies of one method's requests in this scope, in the order received. Without a scope the
 * list is empty.
 */
async function counts(method: 'GET' | 'POST'): Promise<unknown[]> {
  const received = (await scope?.received('/api/access')) ?? [];
  return received.filter((request) => request.method === method).map((request) => request.body);
}

describe('the opening counter', () => {
  it('counts each opening once, with no credentials or referrer, and shows the total', async ({
    sessions,
  }) => {
    const { page } = await open(sessions);
    await totalShown(page, ACCESS_BASE + 1);
    expect(await page.locator('#usage-state').textContent()).toBe(USAGE_MESSAGES.counted);
    // Takes the first request of all, whatever its method. Its body below is the count's, so no
    // separate reading of the total came before it.
    const [post] = (await scope?.received('/api/access')) ?? [];
    expect(post?.headers.cookie).toBeUndefined();
    expect(post?.headers.referer).toBeUndefined();
    // Compares the whole body, so nothing but the id may be sent. The pattern checks length and
    // characters only: 32 hex digits and 4 hyphens make 36.
    expect(post?.body).toEqual({ eventId: expect.stringMatching(/^[0-9a-f-]{36}$/) });

    // Leaving for another page and coming back is one return: one new count, a new id.
    await page.goto(new URL('/__standin/blank', page.url()).href);
    // The browser may bring the page back from memory or load it anew. Either way the return must
    // count exactly once, giving base plus two.
    await page.goBack();
    await totalShown(page, ACCESS_BASE + 2);
    const posts = await counts('POST');
    expect(posts).toHaveLength(2);
    expect(posts[0]).not.toEqual(posts[1]);

    // Switching tabs inside the app is no opening.
    await page.getByRole('button', { name: '設定' }).click();
    await page.locator('.bottom-nav').getByRole('button', { name: 'ホーム' }).click();
    // Still the two counts from before: moving between the app's tabs sent no third.
    expect(await counts('POST')).toHaveLength(2);
  });

  // it.for hands the case over as one argument and the test context as the second, so the sessions
  // fixture stays available beside the table. Each signal has its own form, the string 1 or the
  // boolean true.
  it.for([
    ['do-not-track', privacySignal('doNotTrack', '1')],
    ['the global privacy control', privacySignal('globalPrivacyControl', true)],
  ] as const)(
    'with %s never sends a count, undoes a tick, and still shows the total',
    async ([_case, script], { sessions }) => {
      const { page } = await open(sessions, '/', [script]);
      // The base without the plus one: the total is read but this opening is not added.
      await totalShown(page, ACCESS_BASE);
      await page.getByText('集計について').click();
      const box = page.getByRole('checkbox', { name: '匿名のアクセス集計に参加する' });
      expect(await box.isChecked()).toBe(false);
      // click() and not check(): the page takes the tick back at once, and check() would fail on a
      // box that does not stay ticked.
      await box.click();
      expect(await box.isChecked()).toBe(false);
      expect(await page.locator('#usage-state').textContent()).toBe(USAGE_MESSAGES.privacy);
      // The refusal comes from the browser's signal and must not be stored as the user's own
      // choice, so the opt-out key stays unset.
      expect(await page.evaluate((key) => localStorage.getItem(key), USAGE_OFF_KEY)).toBeNull();
      await page.reload();
      await totalShown(page, ACCESS_BASE);
      expect(await counts('POST')).toEqual([]);
      // At least one reading for each of the two loads. Further ones are allowed, as only the
      // counts must be missing.
      expect((await counts('GET')).length).toBeGreaterThanOrEqual(2);
    },
  );

  it('stops after an untick and sends this opening’s id once more on a new tick', async ({
    sessions,
  }) => {
    const { page } = await open(sessions);
    await totalShown(page, ACCESS_BASE + 1);
    await page.getByText('集計について').click();
    const box = page.getByRole('checkbox', { name: '匿名のアクセス集計に参加する' });
    // The box starts ticked, so this click takes the tick away.
    await box.click();
    expect(await page.locator('#usage-state').textContent()).toBe(USAGE_MESSAGES.stopped);
    await page.reload();
    // The first opening stays counted and the reload adds nothing, so the total is the same as
    // before.
    await totalShown(page, ACCESS_BASE + 1);
    await page.getByText('集計について').click();
    // The choice outlives the reload, so this opening has sent no count yet.
    expect(await box.isChecked()).toBe(false);
    expect(await counts('POST')).toHaveLength(1);
    // Ticking again sends the present opening's id, the second count in all.
    await box.click();
    await page.locator('#usage-state').getByText(USAGE_MESSAGES.counted).waitFor();
    // Off and on within one opening: the second click sends the same id again as the third
    // request.
    await box.click();
    await box.click();
    await page.locator('#usage-state').getByText(USAGE_MESSAGES.counted).waitFor();
    const posts = await counts('POST');
    expect(posts).toHaveLength(3);
    // The second opening's id went twice; the stand-in counted it once.
    expect(posts[1]).toEqual(posts[2]);
    // Three requests but two different ids, so the total has risen by two.
    await totalShown(page, ACCESS_BASE + 2);
  });
});

/** Opens the survey form in the settings. */
async function openSurvey(page: Page): Promise<void> {
  await page.getByRole('button', { name: '設定' }).click();
  // The survey lies inside this section, so the outer one has to be opened first.
  await page.getByText('ご意見・計算方法・アプリ情報').click();
  await page.getByText('改善アンケートに答える').click();
}

/**
 * Takes the question's label and the option's visible words, not the codes that are sent. For
 * example, 見直しを進めた goes out as reviewing.
 */
async function answer(page: Page, choices: Record<string, string>): Promise<void> {
  for (const [label, option] of Object.entries(choices)) {
    await page.getByLabel(label).selectOption({ label: option });
  }
}

/**
 * One answer to each question. In this order they are sent as reviewing, information, report and
 * trial, which the first test checks.
 */
const CHOICES = {
  'どこまで進めましたか？': '見直しを進めた',
  'いちばん改善してほしいのは？': '株価・ニュース・ゲーム',
  '追加するなら、いちばん欲しい機能は？': '詳細レポート出力',
  '上で選んだ追加機能が月額480円（税込）なら？': '試してから考えたい',
};

describe('the improvement survey', () => {
  it('keeps the answer after a failed send and resends it under the same id', async ({
    sessions,
  }) => {
    const { page, problems } = await open(sessions);
    // Fails the first send only, so the second press succeeds without the fault being taken away.
    // It comes after open(), which creates the scope.
    await scope?.setFault({ endpoint: '/api/feedback', method: 'POST', mode: 'status', times: 1 });
    await openSurvey(page);
    expect(await seriousA11yViolations(page)).toEqual([]);
    const submit = page.getByRole('button', { name: 'この回答を運営者へ送る' });

    // Pressed with nothing answered: the form sends no request, so the single fault is still there
    // for the real send below.
    await submit.click();
    expect(await scope?.received('/api/feedback')).toEqual([]);

    await answer(page, CHOICES);
    await submit.click();
    const state = page.locator('#feedback-state');
    await state.getByText(FEEDBACK_MESSAGES.failed).waitFor();
    // The answers survive the failure, so the user can simply press again.
    expect(await page.getByLabel('どこまで進めましたか？').inputValue()).toBe('reviewing');

    await submit.click();
    await state.getByText(FEEDBACK_MESSAGES.sent).waitFor();
    await page.getByRole('button', { name: '回答を送信しました' }).waitFor();
    // Once sent, the form is locked, so the same answers cannot be changed and sent again from
    // here.
    expect(await page.getByLabel('いちばん改善してほしいのは？').isDisabled()).toBe(true);
    const bodies = ((await scope?.received('/api/feedback')) ?? []).map((request) => request.body);
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toEqual({
      responseId: expect.any(String),
      progress: 'reviewing',
      friction: 'information',
      feature: 'report',
      demand: 'trial',
    });
    // The equality includes responseId. The same id on the repeat lets a receiver recognise one
    // answer even if the first send had arrived.
    expect(bodies[1]).toEqual(bodies[0]);
    await keepScreenshot(page, 'survey-sent');
    // Chromium logs the refused send itself; nothing else may go wrong.
    expect(problems.filter((line) => !line.includes('status of 503'))).toEqual([]);
  });

  it('a changed answer after a failure goes under a new id', async ({ sessions }) => {
    const { page } = await open(sessions);
    // With no number of times given, the fault meets both sends of this test.
    await scope?.setFault({ endpoint: '/api/feedback', method: 'POST', mode: 'malformed' });
    await openSurvey(page);
    await answer(page, CHOICES);
    await page.getByRole('button', { name: 'この回答を運営者へ送る' }).click();
    await page.locator('#feedback-state').getByText(FEEDBACK_MESSAGES.failed).waitFor();
    // Changes one answer and leaves the other three, which is enough to make it a different
    // response.
    await answer(page, { 'どこまで進めましたか？': '見ているところ' });
    await page.getByRole('button', { name: 'この回答を運営者へ送る' }).click();
    await page.locator('#feedback-state').getByText(FEEDBACK_MESSAGES.failed).waitFor();
    const ids = ((await scope?.received('/api/feedback')) ?? []).map(
      (request) => (request.body as { responseId: string }).responseId,
    );
    expect(ids).toHaveLength(2);
    // An id stands for one set of answers. Keeping it after a change would put two different
    // contents under the same id.
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('sends nothing in sample mode', async ({ sessions }) => {
    const { page } = await open(sessions, '/?from=learn&action=sample');
    // The sample has to be showing before the form is used, or the send would be a real one.
    await page.locator('#sample-banner').waitFor();
    await openSurvey(page);
    await answer(page, CHOICES);
    await page.getByRole('button', { name: 'この回答を運営者へ送る' }).click();
    await page.locator('#feedback-state').getByText(FEEDBACK_MESSAGES.sample).waitFor();
    expect(await scope?.received('/api/feedback')).toEqual([]);
  });
});

const RESULTS_FAILED =
  '集計を取得できませんでした。表示済みの結果は前回値です。通信を確認して再度お試しください。';

describe('the survey results page', () => {
  it('shows every answer under the form’s words and keeps them when a refresh is refused', async ({
    sessions,
  }) => {
    const { page, problems } = await open(sessions, '/feedback-results');
    expect(await page.title()).toBe('やのる｜任意アンケートの集計');
    expect(await page.locator('meta[name="robots"]').getAttribute('content')).toBe('noindex');
    const state = page.locator('#feedback-result-state');
    // Waits for the first load to finish, because the checks and the later comparison need filled
    // results.
    await state.getByText(`回答 ${SAMPLE_SURVEY_ANSWERS.length}件`).waitFor();
    // The time of the check differs from run to run, so only its form is fixed. The anchors at
    // both ends keep other text out of the line.
    expect(await state.innerText()).toMatch(
      /^回答 \d+件 · 確認：\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}（日本時間）。複数回答の可能性があり、利用者数ではありません。$/,
    );
    expect(await page.locator('#feedback-results section').count()).toBe(5);
    const progress = page.locator('#feedback-results section').first();
    expect(await progress.locator('tbody th').allInnerTexts()).toEqual([
      '閲覧中',
      '固定費登録',
      '見直し中',
      '成果を記録',
      '株価・ニュース・ゲームが中心',
    ]);
    expect(await page.locator('#feedback-results').innerText()).not.toContain('地図');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'survey-results');
    // Kept as the state that each refused refresh below has to leave untouched.
    const shown = await page.locator('#feedback-results').innerText();

    // Both answers arrive with status 200, so only a check of their content can refuse them: the
    // first has a time that is no date, the second a valid time but −1 responses.
    for (const body of [
      { available: true, checkedAt: 'きのう', counts: {} },
      { available: true, checkedAt: '2026-11-10T00:00:00Z', counts: { responses: -1 } },
    ]) {
      // Each fault serves one request, so every round of the loop gets its own body.
      await scope?.setFault({
        endpoint: '/api/feedback',
        method: 'GET',
        mode: 'status',
        status: 200,
        body,
        times: 1,
      });
      await page.getByRole('button', { name: '集計を確認' }).click();
      await state.getByText(RESULTS_FAILED).waitFor();
      // The old results stay word for word: a refused answer must not be drawn even in part.
      expect(await page.locator('#feedback-results').innerText()).toBe(shown);
      expect(await page.locator('#feedback-results').innerText()).not.toContain('きのう');
    }
    await scope?.setFault({
      endpoint: '/api/feedback',
      method: 'GET',
      mode: 'malformed',
      times: 1,
    });
    await page.getByRole('button', { name: '集計を確認' }).click();
    await state.getByText(RESULTS_FAILED).waitFor();
    // The faults are used up, so this refresh gets a proper answer and the count replaces the
    // failure text. One failure does not block later tries.
    await page.getByRole('button', { name: '集計を確認' }).click();
    await state.getByText(`回答 ${SAMPLE_SURVEY_ANSWERS.length}件`).waitFor();
    expect(problems).toEqual([]);
  });
});
