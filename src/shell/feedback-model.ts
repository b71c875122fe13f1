// The improvement survey's shared rules: its questions and choices with the labels of the form
// and of the results page, the check of one answer before it is sent, and the check of the
// server's tally before the results page shows any of it.

import { isJapanDate } from '../household/dates.ts';
import { isRecord } from '../household/values.ts';

export type FeedbackQuestion = 'progress' | 'friction' | 'feature' | 'demand';

export const FEEDBACK_QUESTIONS: readonly FeedbackQuestion[] = [
  'progress',
  'friction',
  'feature',
  'demand',
];

export interface FeedbackChoice {
  key: string;
  /** The label of the form's choice. */
  label: string;
  /** The shorter label of the results page. */
  resultLabel: string;
}

/** Every question's choices in the form's order. */
export const FEEDBACK_CHOICES: Readonly<Record<FeedbackQuestion, readonly FeedbackChoice[]>> = {
  progress: [
    { key: 'browsing', label: '見ているところ', resultLabel: '閲覧中' },
    { key: 'registered', label: '固定費を登録した', resultLabel: '固定費登録' },
    { key: 'reviewing', label: '見直しを進めた', resultLabel: '見直し中' },
    { key: 'completed', label: '変更適用後の成果を記録した', resultLabel: '成果を記録' },
    {
      key: 'other',
      label: '株価・ニュース・ゲームが中心',
      resultLabel: '株価・ニュース・ゲームが中心',
    },
  ],
  friction: [
    { key: 'registration', label: '登録の分かりやすさ', resultLabel: '登録' },
    { key: 'review', label: '見直しの進めやすさ', resultLabel: '見直し' },
    { key: 'backup', label: '保存・引き継ぎ', resultLabel: '保存・引き継ぎ' },
    { key: 'information', label: '株価・ニュース・ゲーム', resultLabel: '株価・ニュース・ゲーム' },
    { key: 'none', label: '特に困っていない', resultLabel: '特になし' },
  ],
  feature: [
    { key: 'analysis', label: '詳しい固定費・節約分析', resultLabel: '固定費・節約分析' },
    { key: 'news', label: 'ニュースと家計の影響分析', resultLabel: '家計への影響分析' },
    { key: 'report', label: '詳細レポート出力', resultLabel: '詳細レポート' },
    { key: 'reminder', label: '柔軟な支払い・更新通知', resultLabel: '柔軟な通知' },
    { key: 'none', label: '追加は必要ない', resultLabel: '追加不要' },
  ],
  demand: [
    { key: 'yes', label: '利用を検討したい', resultLabel: '利用を検討' },
    { key: 'trial', label: '試してから考えたい', resultLabel: '試して考えたい' },
    { key: 'no', label: '無料の範囲で使いたい', resultLabel: '無料で利用' },
    { key: 'unsure', label: 'まだ分からない', resultLabel: '未定' },
  ],
};

/** A version-4 UUID: 8-4-4-4-12 hexadecimal digits, version 4, variant 8, 9, a or b. */
export const FEEDBACK_UUID =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export type FeedbackChoices = Record<FeedbackQuestion, string>;

/** One answer as it is sent, keys in this order. */
export interface SurveyAnswer extends FeedbackChoices {
  responseId: string;
}

const ANSWER_KEYS = ['responseId', ...FEEDBACK_QUESTIONS];

function hasExactKeys(record: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(record);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(record, key));
}

function isChoice(question: FeedbackQuestion, value: unknown): value is string {
  return FEEDBACK_CHOICES[question].some((choice) => choice.key === value);
}

/** Whether a value is a `SurveyAnswer`: exactly its five keys, each within its rule. */
export function validFeedback(value: unknown): value is SurveyAnswer {
  if (!isRecord(value) || !hasExactKeys(value, ANSWER_KEYS)) return false;
  if (typeof value.responseId !== 'string' || !FEEDBACK_UUID.test(value.responseId)) return false;
  return FEEDBACK_QUESTIONS.every((question) => isChoice(question, value[question]));
}

/** The answer with its keys in the order the server expects. */
export function surveyAnswer(responseId: string, choices: FeedbackChoices): SurveyAnswer {
  return {
    responseId,
    progress: choices.progress,
    friction: choices.friction,
    feature: choices.feature,
    demand: choices.demand,
  };
}

// ---------------------------------------------------------------------------------------------
// The tally

export type ChoiceCounts = Record<string, number>;

export interface SurveyCounts extends Record<FeedbackQuestion, ChoiceCounts> {
  responses: number;
  /** For each `feature` choice, the counts of the four `demand` choices. */
  interest: Record<string, ChoiceCounts>;
}

function zeros(question: FeedbackQuestion): ChoiceCounts {
  return Object.fromEntries(FEEDBACK_CHOICES[question].map((choice) => [choice.key, 0]));
}

/** The tally of no answers: every count 0, keys in the order of `SurveyCounts`. */
export function emptyFeedbackCounts(): SurveyCounts {
  return {
    responses: 0,
    interest: Object.fromEntries(
      FEEDBACK_CHOICES.feature.map((feature) => [feature.key, zeros('demand')]),
    ),
    progress: zeros('progress'),
    friction: zeros('friction'),
    feature: zeros('feature'),
    demand: zeros('demand'),
  };
}

export interface FeedbackResults {
  /** The instant of the counts, in milliseconds. */
  checkedAt: number;
  counts: SurveyCounts;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** An ISO date and time with its zone, as the server writes `checkedAt`. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The instant that a `checkedAt` text names, or undefined unless it names a real one. */
function instantOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || !INSTANT.test(value) || !isJapanDate(value.slice(0, 10))) {
    return undefined;
  }
  const at = Date.parse(value);
  return Number.isFinite(at) ? at : undefined;
}

/** The counts of one question for the results page, or undefined when one is missing or bad. */
function countsOf(value: unknown, question: FeedbackQuestion): ChoiceCounts | undefined {
  if (!isRecord(value)) return undefined;
  const counts: ChoiceCounts = {};
  for (const { key } of FEEDBACK_CHOICES[question]) {
    const count = value[key];
    if (!isCount(count)) return undefined;
    counts[key] = count;
  }
  return counts;
}

/**
 * The results answer, checked in full: `available` true, `checkedAt` a valid instant and every
 * count the page shows a safe whole number of at least 0. Undefined when anything fails, so
 * that nothing of a bad answer is ever shown.
 */
export function readFeedbackResults(data: unknown): FeedbackResults | undefined {
  if (!isRecord(data) || data.available !== true || !isRecord(data.counts)) return undefined;
  const checkedAt = instantOf(data.checkedAt);
  const { counts } = data;
  if (checkedAt === undefined || !isCount(counts.responses) || !isRecord(counts.interest)) {
    return undefined;
  }
  const checked = emptyFeedbackCounts();
  checked.responses = counts.responses;
  for (const question of FEEDBACK_QUESTIONS) {
    const read = countsOf(counts[question], question);
    if (!read) return undefined;
    checked[question] = read;
  }
  for (const { key } of FEEDBACK_CHOICES.feature) {
    const read = countsOf(counts.interest[key], 'demand');
    if (!read) return undefined;
    checked.interest[key] = read;
  }
  return { checkedAt, counts: checked };
}
