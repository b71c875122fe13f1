// Sample survey answers already counted when the stand-in starts, and the tally of answers.
import { FEEDBACK_CHOICES, FEEDBACK_QUESTIONS } from './checks.js';

/** @typedef {import('./checks.js').FeedbackQuestion} FeedbackQuestion */
/** @typedef {Record<FeedbackQuestion, string>} Choices */

/** Choices as [progress, friction, feature, demand]. */
const SAMPLE = [
  ['registered', 'review', 'analysis', 'trial'],
  ['reviewing', 'none', 'news', 'unsure'],
  ['browsing', 'registration', 'none', 'no'],
  ['completed', 'backup', 'report', 'yes'],
  ['registered', 'registration', 'reminder', 'trial'],
  ['other', 'information', 'news', 'no'],
  ['reviewing', 'review', 'analysis', 'yes'],
  ['registered', 'none', 'reminder', 'unsure'],
  ['browsing', 'registration', 'analysis', 'trial'],
  ['completed', 'none', 'none', 'no'],
  ['reviewing', 'backup', 'report', 'trial'],
  ['registered', 'review', 'news', 'unsure'],
  ['other', 'information', 'none', 'no'],
  ['registered', 'backup', 'analysis', 'trial'],
  ['reviewing', 'review', 'reminder', 'yes'],
  ['browsing', 'none', 'analysis', 'unsure'],
  ['completed', 'review', 'report', 'trial'],
  ['registered', 'registration', 'news', 'no'],
  ['reviewing', 'none', 'analysis', 'trial'],
  ['registered', 'backup', 'reminder', 'trial'],
  ['other', 'none', 'news', 'unsure'],
  ['browsing', 'information', 'none', 'no'],
  ['completed', 'review', 'analysis', 'yes'],
];

/** @type {Choices[]} */
export const SAMPLE_SURVEY_ANSWERS = SAMPLE.map(
  ([progress = '', friction = '', feature = '', demand = '']) => ({
    progress,
    friction,
    feature,
    demand,
  }),
);

/** @param {readonly string[]} keys */
const zeros = (keys) => Object.fromEntries(keys.map((key) => [key, 0]));

/**
 * `SurveyCounts` of these answers: `responses`, `interest` (demand per feature), then each
 * question's counts, every record's keys in the form's order.
 * @param {Choices[]} answers
 */
export function surveyCounts(answers) {
  /** @type {Record<string, Record<string, number>>} */
  const interest = Object.fromEntries(
    FEEDBACK_CHOICES.feature.map((feature) => [feature, zeros(FEEDBACK_CHOICES.demand)]),
  );
  /** @type {Record<FeedbackQuestion, Record<string, number>>} */
  const byQuestion = {
    progress: zeros(FEEDBACK_CHOICES.progress),
    friction: zeros(FEEDBACK_CHOICES.friction),
    feature: zeros(FEEDBACK_CHOICES.feature),
    demand: zeros(FEEDBACK_CHOICES.demand),
  };
  for (const answer of answers) {
    for (const question of FEEDBACK_QUESTIONS) {
      const counts = byQuestion[question];
      counts[answer[question]] = (counts[answer[question]] ?? 0) + 1;
    }
    const demands = interest[answer.feature];
    if (demands) demands[answer.demand] = (demands[answer.demand] ?? 0) + 1;
  }
  return { responses: answers.length, interest, ...byQuestion };
}
