import { beforeEach, describe, expect, it, vi } from 'vitest';
import { surveyCounts } from '../../standin/sample-survey.js';
import { type FeedbackResults, readFeedbackResults } from './feedback-model.ts';
import {
  type FetchResults,
  initFeedbackResults,
  RESULTS_MESSAGES as M,
  resultsStatus,
} from './feedback-results.ts';

const PAGE = `
  <button type="button" id="feedback-refresh">集計を確認</button>
  <p id="feedback-result-state"></p>
  <div id="feedback-results"></div>`;

/**
 * Builds results from two fixed answers plus `extra` identical ones, so the total is 2 + `extra`.
 * They pass through `readFeedbackResults` as a served tally would, and a fixture that fails that
 * check stops the test at once.
 */
const results = (checkedAt: string, extra = 0): FeedbackResults => {
  const answers = [
    { progress: 'other', friction: 'information', feature: 'news', demand: 'yes' },
    { progress: 'registered', friction: 'review', feature: 'news', demand: 'trial' },
    ...Array.from({ length: extra }, () => ({
      progress: 'browsing',
      friction: 'none',
      feature: 'none',
      demand: 'no',
    })),
  ];
  const read = readFeedbackResults({ available: true, checkedAt, counts: surveyCounts(answers) });
  if (!read) throw new Error('The fixture must pass the check');
  return read;
};

const region = () => document.getElementById('feedback-results') as HTMLElement;
const state = () => document.getElementById('feedback-result-state')?.textContent;
const refreshButton = () => document.getElementById('feedback-refresh') as HTMLButtonElement;

/**
 * Header cell and count cell run together in `textContent`, so a row reads `閲覧中0件`. A section that
 * isn't there gives an empty list.
 */
const rows = (sectionIndex: number) =>
  [...(region().querySelectorAll('section')[sectionIndex]?.querySelectorAll('tbody tr') ?? [])].map(
    (row) => row.textContent,
  );

beforeEach(() => {
  document.body.innerHTML = PAGE;
});

describe('the results page', () => {
  it('shows five sections with the form’s words and a status in Japan time', async () => {
    initFeedbackResults(async () => results('2026-11-10T00:00:05Z'));
    await vi.waitFor(() => expect(state()).toContain('回答 2件'));
    const headings = [...region().querySelectorAll('h2')].map((heading) => heading.textContent);
    expect(headings).toEqual([
      '進めた段階',
      '改善してほしいこと',
      '希望する追加機能',
      '月額480円の場合',
      '希望機能ごとの月額480円への回答',
    ]);
    expect(rows(0)).toEqual([
      '閲覧中0件',
      '固定費登録1件',
      '見直し中0件',
      '成果を記録0件',
      '株価・ニュース・ゲームが中心1件',
    ]);
    expect(rows(1)[3]).toBe('株価・ニュース・ゲーム1件');
    // Item 1 is `news`, the second `feature` choice, which both fixed answers picked.
    expect(region().querySelectorAll('li')[1]?.textContent).toBe(
      '家計への影響分析：検討 1件 / 試用後に判断 1件 / 無料希望 0件 / 未定 0件',
    );
    // Japan is nine hours ahead of UTC, so 00:00:05Z is written as 09:00:05.
    expect(state()).toBe(
      '回答 2件 · 確認：2026/11/10 09:00:05（日本時間）。複数回答の可能性があり、利用者数ではありません。',
    );
    expect(refreshButton().disabled).toBe(false);
  });

  it('keeps the shown results when a refresh fails or is refused, and shows newer ones', async () => {
    // One entry per fetch: the first load, a refused answer, a thrown error, then a newer tally of
    // 2 + 3 answers.
    const answers: (FeedbackResults | undefined | Error)[] = [
      results('2026-11-10T00:00:00Z'),
      undefined,
      new TypeError('Failed to fetch'),
      results('2026-11-10T01:00:00Z', 3),
    ];
    initFeedbackResults(async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    await vi.waitFor(() => expect(state()).toContain('回答 2件'));
    for (const _failure of [1, 2]) {
      refreshButton().click();
      // Can't match the message left by the previous round, because a press sets the loading text
      // before `click` returns.
      await vi.waitFor(() => expect(state()).toBe(M.failed));
      expect(rows(0)[1]).toBe('固定費登録1件');
    }
    refreshButton().click();
    await vi.waitFor(() => expect(state()).toContain('回答 5件'));
    expect(rows(0)[0]).toBe('閲覧中3件');
  });

  it('ignores presses while a fetch runs', async () => {
    // Does nothing until the fetch is called; the promise then puts its own resolver here, and the
    // test decides when the fetch ends.
    let finish: (value: FeedbackResults) => void = () => {};
    const fetchResults = vi.fn<FetchResults>(() => new Promise((done) => (finish = done)));
    initFeedbackResults(fetchResults);
    expect(state()).toBe(M.loading);
    expect(refreshButton().disabled).toBe(true);
    // A disabled button ignores `click()`, so it is enabled by hand to let the press reach the
    // `busy` check.
    refreshButton().disabled = false;
    refreshButton().click();
    finish(results('2026-11-10T00:00:00Z'));
    await vi.waitFor(() => expect(state()).toContain('回答 2件'));
    expect(fetchResults).toHaveBeenCalledTimes(1);
  });

  it('writes the time of the counts in Japan time, across the year end', () => {
    // 15:30Z plus nine hours is 00:30 on the next day, which here changes day, month and year
    // together.
    expect(resultsStatus(results('2026-12-31T15:30:00Z'))).toContain('確認：2027/01/01 00:30:00');
  });
});
