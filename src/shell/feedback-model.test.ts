/*
 * Pins down the survey's rules at both ends: which answers `validFeedback` lets out and which
 * tallies `readFeedbackResults` lets in. Each suite starts from one good value and alters copies
 * of it, so a refusal can be put down to the single change named in its row. The suite in between
 * fixes the label wording and the key order of the empty tally. Sample tallies come from
 * `surveyCounts`, which turns a list of answers into counts.
 */
import { describe, expect, it } from 'vitest';
import { surveyCounts } from '../../standin/sample-survey.js';
import {
  emptyFeedbackCounts,
  FEEDBACK_CHOICES,
  FEEDBACK_QUESTIONS,
  readFeedbackResults,
  validFeedback,
} from './feedback-model.ts';

/**
 * Fits `FEEDBACK_UUID` because the third group starts with 4 and the fourth with 9. The version-1
 * and variant rows below change just those digits, to 1 and c.
 */
const ID = '3f0c2a9e-8d1b-4c6a-9e2f-1a2b3c4d5e6f';
const answer = {
  responseId: ID,
  progress: 'registered',
  friction: 'review',
  feature: 'news',
  demand: 'trial',
};

describe('validFeedback', () => {
  // `none` is a key of `friction` and `feature` but not of `demand`, so each choice must be looked
  // up under its own question. The missing question leaves four keys and the extra one makes six,
  // where exactly five are required.
  it.each([
    ['a full answer', answer, true],
    ['upper-case hexadecimal digits', { ...answer, responseId: ID.toUpperCase() }, true],
    ['a version-1 id', { ...answer, responseId: '3f0c2a9e-8d1b-1c6a-9e2f-1a2b3c4d5e6f' }, false],
    ['variant c', { ...answer, responseId: '3f0c2a9e-8d1b-4c6a-ce2f-1a2b3c4d5e6f' }, false],
    ['an id without hyphens', { ...answer, responseId: ID.replaceAll('-', '') }, false],
    ['a choice of another question', { ...answer, demand: 'none' }, false],
    ['a choice in other letter case', { ...answer, progress: 'Registered' }, false],
    [
      'a missing question',
      { responseId: ID, progress: 'other', friction: 'none', feature: 'none' },
      false,
    ],
    ['an extra key', { ...answer, comment: '' }, false],
    ['a list', [ID, 'registered', 'review', 'news', 'trial'], false],
    ['null', null, false],
  ])('%s → %s', (_case, value, expected) => {
    expect(validFeedback(value)).toBe(expected);
  });
});

describe('the choices', () => {
  it('label the results with the same words as the form: games, never maps', () => {
    const labels = FEEDBACK_QUESTIONS.flatMap((question) =>
      FEEDBACK_CHOICES[question].map((choice) => choice.resultLabel),
    );
    // Comparing the filtered list with an empty one makes a failure print the offending labels.
    expect(labels.filter((label) => label.includes('地図'))).toEqual([]);
    expect(FEEDBACK_CHOICES.progress.at(-1)?.resultLabel).toBe('株価・ニュース・ゲームが中心');
    expect(FEEDBACK_CHOICES.friction[3]?.resultLabel).toBe('株価・ニュース・ゲーム');
  });

  it('give the zero tally with every key in order', () => {
    const counts = emptyFeedbackCounts();
    // Key order is compared through arrays, because `toEqual` on the objects themselves would
    // ignore it.
    expect(Object.keys(counts)).toEqual([
      'responses',
      'interest',
      'progress',
      'friction',
      'feature',
      'demand',
    ]);
    expect(Object.keys(counts.interest)).toEqual([
      'analysis',
      'news',
      'report',
      'reminder',
      'none',
    ]);
    expect(Object.keys(counts.interest.news ?? {})).toEqual(['yes', 'trial', 'no', 'unsure']);
    expect(Object.values(counts.progress)).toEqual([0, 0, 0, 0, 0]);
    // A new record on every call: changing one tally leaves the next one at zero.
    counts.demand.yes = 3;
    expect(emptyFeedbackCounts().demand.yes).toBe(0);
  });
});

describe('readFeedbackResults', () => {
  // Both answers want `news`, one with `trial` and one with `yes`, so `interest.news` holds one of
  // each.
  const counts = surveyCounts([
    { progress: 'registered', friction: 'review', feature: 'news', demand: 'trial' },
    { progress: 'other', friction: 'information', feature: 'news', demand: 'yes' },
  ]);
  const served = { available: true, checkedAt: '2026-11-10T00:00:00.000Z', counts };

  it('accepts the served tally and gives its instant', () => {
    const results = readFeedbackResults(served);
    // The served text has milliseconds and this one has none, yet both name the same instant.
    expect(results?.checkedAt).toBe(Date.parse('2026-11-10T00:00:00Z'));
    expect(results?.counts).toEqual(counts);
  });

  // Gives a damaged deep copy of `served`. A shallow copy would share the nested counts, so one
  // row's damage would leak into the other rows and into the test above.
  const bad = (change: (copy: typeof served) => void) => {
    const copy = structuredClone(served);
    change(copy);
    return copy;
  };

  // 2026-02-30 has the digit pattern of a date, so the pattern alone can't refuse it. A time
  // without a zone would be read in the local zone of the machine. The numeric `checkedAt` is the
  // same instant as the served one and fails for its type alone. 2 ** 53 is one above the largest
  // safe integer.
  it.each([
    ['not available', bad((copy) => Object.assign(copy, { available: false }))],
    ['available missing', bad((copy) => Reflect.deleteProperty(copy, 'available'))],
    ['checkedAt not a date', bad((copy) => Object.assign(copy, { checkedAt: '昨日' }))],
    [
      'checkedAt an impossible day',
      bad((copy) => Object.assign(copy, { checkedAt: '2026-02-30T00:00:00Z' })),
    ],
    [
      'checkedAt without its zone',
      bad((copy) => Object.assign(copy, { checkedAt: '2026-11-10T09:00:00' })),
    ],
    ['checkedAt a number', bad((copy) => Object.assign(copy, { checkedAt: 1_794_268_800_000 }))],
    ['a negative count', bad((copy) => Object.assign(copy.counts.progress, { other: -1 }))],
    ['a fractional count', bad((copy) => Object.assign(copy.counts.demand, { yes: 1.5 }))],
    ['a count as text', bad((copy) => Object.assign(copy.counts.friction, { none: '2' }))],
    ['responses unsafe', bad((copy) => Object.assign(copy.counts, { responses: 2 ** 53 }))],
    ['a missing choice', bad((copy) => Reflect.deleteProperty(copy.counts.feature, 'report'))],
    [
      'a missing feature in interest',
      bad((copy) => Reflect.deleteProperty(copy.counts.interest, 'none')),
    ],
    [
      'a bad interest count',
      bad((copy) => Object.assign(copy.counts.interest.news ?? {}, { no: -3 })),
    ],
    ['no counts', bad((copy) => Reflect.deleteProperty(copy, 'counts'))],
  ])('refuses an answer with %s', (_case, answer) => {
    expect(readFeedbackResults(answer)).toBeUndefined();
  });
});
