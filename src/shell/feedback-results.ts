// The survey results page: fetches the tally at once and on each press of `feedback-refresh`,
// checks all of it, and only then replaces the shown results. A failed or malformed answer
// leaves the results already on the page.

import { byId, el } from '../ui/dom.ts';
import { japanPaddedDateTimeText, withJapanTimeNote } from '../ui/japan-format.ts';
import { fetchJSONWithTimeout } from '../ui/network.ts';
import { serverEndpoint } from '../ui/server-origin.ts';
import {
  FEEDBACK_CHOICES,
  FEEDBACK_QUESTIONS,
  type FeedbackQuestion,
  type FeedbackResults,
  readFeedbackResults,
} from './feedback-model.ts';
import './feedback-results.css';

/**
 * In milliseconds, so a fetch is given 12 seconds.
 */
export const RESULTS_TIMEOUT_MS = 12_000;

/**
 * The `failed` text says that results already shown are the previous ones. That holds because a
 * failed refresh leaves the results region untouched.
 */
export const RESULTS_MESSAGES = {
  loading: '集計を取得しています…',
  failed:
    '集計を取得できませんでした。表示済みの結果は前回値です。通信を確認して再度お試しください。',
} as const;

const QUESTION_TITLES: Readonly<Record<FeedbackQuestion, string>> = {
  progress: '進めた段階',
  friction: '改善してほしいこと',
  feature: '希望する追加機能',
  demand: '月額480円の場合',
};

/** Fetches the tally; the checked results, or undefined for any failure. */
export type FetchResults = () => Promise<FeedbackResults | undefined>;

/**
 * Fails in two ways: it gives undefined for an error status or a tally that doesn't pass the
 * check, and it rejects when the request itself throws. `refresh` treats both alike.
 */
export const fetchFromServer: FetchResults = async () => {
  // `no-store` bypasses the browser's HTTP cache, so a press of the button can't be answered with
  // an old stored tally.
  const { response, data } = await fetchJSONWithTimeout(
    serverEndpoint('/api/feedback'),
    { cache: 'no-store' },
    RESULTS_TIMEOUT_MS,
  );
  return response.ok ? readFeedbackResults(data) : undefined;
};

/**
 * `responses` counts answers, not people, and the sentence at the end says so; keep the two
 * together.
 */
export function resultsStatus({ checkedAt, counts }: FeedbackResults): string {
  return `回答 ${counts.responses}件 · 確認：${withJapanTimeNote(japanPaddedDateTimeText(checkedAt))}。複数回答の可能性があり、利用者数ではありません。`;
}

/**
 * Rows follow `FEEDBACK_CHOICES`, not the keys of the counts, so they stand in the form's order
 * and a choice nobody picked still shows 0件. This relies on checked results: a missing key would
 * print as `undefined件`.
 */
function questionSection(question: FeedbackQuestion, results: FeedbackResults): HTMLElement {
  const counts = results.counts[question];
  const headingId = `feedback-results-${question}`;
  return el(
    'section',
    { class: 'results-section', 'aria-labelledby': headingId },
    el('h2', { id: headingId }, QUESTION_TITLES[question]),
    el(
      'table',
      { class: 'results-table' },
      el(
        'thead',
        {},
        el('tr', {}, el('th', { scope: 'col' }, '回答'), el('th', { scope: 'col' }, '件数')),
      ),
      el(
        'tbody',
        {},
        ...FEEDBACK_CHOICES[question].map((choice) =>
          el(
            'tr',
            {},
            el('th', { scope: 'row' }, choice.resultLabel),
            el('td', {}, `${counts[choice.key]}件`),
          ),
        ),
      ),
    ),
  );
}

function interestSection(results: FeedbackResults): HTMLElement {
  // Shares the id prefix of the question sections; no question is called `interest`, so the ids
  // stay distinct.
  const headingId = 'feedback-results-interest';
  return el(
    'section',
    { class: 'results-section', 'aria-labelledby': headingId },
    el('h2', { id: headingId }, '希望機能ごとの月額480円への回答'),
    el(
      'ul',
      { class: 'results-lines' },
      ...FEEDBACK_CHOICES.feature.map((feature) => {
        // Checked results hold an entry for each feature, so the empty fallback serves the type of
        // the lookup.
        const demand = results.counts.interest[feature.key] ?? {};
        return el(
          'li',
          {},
          `${feature.resultLabel}：検討 ${demand.yes}件 / 試用後に判断 ${demand.trial}件 / 無料希望 ${demand.no}件 / 未定 ${demand.unsure}件`,
        );
      }),
    ),
  );
}

/** The five sections of checked results. */
function resultSections(results: FeedbackResults): HTMLElement[] {
  return [
    ...FEEDBACK_QUESTIONS.map((question) => questionSection(question, results)),
    interestSection(results),
  ];
}

/** Wires the results page: a fetch now and one per press of the refresh button. */
export function initFeedbackResults(fetchResults: FetchResults = fetchFromServer): void {
  const button = byId('feedback-refresh', HTMLButtonElement);
  const state = byId('feedback-result-state');
  const region = byId('feedback-results');
  // On a page without all three elements nothing is fetched or wired.
  if (!button || !state || !region) return;
  let busy = false;

  // Takes the elements as parameters because the null check above does not narrow the outer
  // constants inside a function declaration.
  async function refresh(button: HTMLButtonElement, state: HTMLElement, region: HTMLElement) {
    if (busy) return;
    // Set before the first `await`, so a second call in the same tick already finds it true.
    busy = true;
    button.disabled = true;
    state.textContent = RESULTS_MESSAGES.loading;
    try {
      const results = await fetchResults();
      // Sends an undefined result down the same path as a rejected fetch.
      if (!results) throw new Error('No results');
      // The new sections are built in full before the old ones are replaced, so an error while
      // building leaves the shown results in place.
      region.replaceChildren(...resultSections(results));
      state.textContent = resultsStatus(results);
    } catch {
      state.textContent = RESULTS_MESSAGES.failed;
    } finally {
      // Runs after success and failure alike; otherwise one failed fetch would block all later
      // presses.
      busy = false;
      button.disabled = false;
    }
  }

  button.addEventListener('click', () => void refresh(button, state, region));
  // The promise can be dropped because `refresh` catches a failed fetch itself.
  void refresh(button, state, region);
}

// Starts on import. Tests that import the module call `initFeedbackResults` again with their own
// fetch function.
initFeedbackResults();
