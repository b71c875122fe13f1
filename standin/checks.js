// Checks of what the app posts, as strict as the app's own checks of the same records.

/** A version-4 UUID: 8-4-4-4-12 hexadecimal digits, version 4, variant 8, 9, a or b. */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The survey's questions and their choice keys, in the form's order. */
export const FEEDBACK_CHOICES = {
  progress: ['browsing', 'registered', 'reviewing', 'completed', 'other'],
  friction: ['registration', 'review', 'backup', 'information', 'none'],
  feature: ['analysis', 'news', 'report', 'reminder', 'none'],
  demand: ['yes', 'trial', 'no', 'unsure'],
};

/** @typedef {keyof typeof FEEDBACK_CHOICES} FeedbackQuestion */
/** @type {FeedbackQuestion[]} */
export const FEEDBACK_QUESTIONS = ['progress', 'friction', 'feature', 'demand'];

/**
 * @typedef {{ responseId: string, progress: string, friction: string, feature: string, demand: string }} SurveyAnswer
 * @typedef {{ eventId: string }} AccessEvent
 */

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export const isRecord = (value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * @param {Record<string, unknown>} record
 * @param {string[]} keys
 */
const hasExactKeys = (record, keys) => {
  const own = Object.keys(record);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(record, key));
};

/** @param {unknown} value */
const isUuid = (value) => typeof value === 'string' && UUID_V4.test(value);

/**
 * An opening count: exactly one field, `eventId`, a random UUID.
 * @param {unknown} value
 * @returns {value is AccessEvent}
 */
export function validAccessEvent(value) {
  return isRecord(value) && hasExactKeys(value, ['eventId']) && isUuid(value.eventId);
}

/**
 * A survey answer: exactly `responseId` and the four questions, each one of its choices.
 * @param {unknown} value
 * @returns {value is SurveyAnswer}
 */
export function validSurveyAnswer(value) {
  if (!isRecord(value) || !hasExactKeys(value, ['responseId', ...FEEDBACK_QUESTIONS])) return false;
  if (!isUuid(value.responseId)) return false;
  return FEEDBACK_QUESTIONS.every((question) => {
    const choice = value[question];
    return typeof choice === 'string' && FEEDBACK_CHOICES[question].includes(choice);
  });
}
