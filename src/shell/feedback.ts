// The improvement survey form in the settings: four required choices, sent once to the server.
// An unchanged answer sent again after a failure keeps its response id, so the server counts it
// once; a changed answer gets a new one. Nothing is sent in sample mode.

import { isRecord } from '../household/values.ts';
import { byId, el } from '../ui/dom.ts';
import { fetchJSONWithTimeout } from '../ui/network.ts';
import { serverEndpoint } from '../ui/server-origin.ts';
import {
  FEEDBACK_CHOICES,
  FEEDBACK_QUESTIONS,
  type FeedbackChoices,
  type FeedbackQuestion,
  surveyAnswer,
  validFeedback,
} from './feedback-model.ts';
import './feedback.css';
import { randomId as newId } from '../household/ids.ts';

export const FEEDBACK_MESSAGES = {
  sample: 'サンプルでは送信しません。自分の画面に戻ってから回答してください。',
  sending: '回答を送信中…',
  sent: 'ご協力ありがとうございます。回答を集計しました。申込みや課金は発生しません。',
  failed: '送信を確認できませんでした。入力は残っています。通信を確認して再送できます。',
  sentButton: '回答を送信しました',
} as const;

export const FEEDBACK_TIMEOUT_MS = 12_000;

/** Sends one answer; true when the server registered it. */
export type SendAnswer = (answer: unknown) => Promise<boolean>;

export interface FeedbackOptions {
  /** Whether sample mode is on; never on by default. */
  isDemo?: () => boolean;
  send?: SendAnswer;
  randomId?: () => string;
}

/** The answer's POST to the server origin, with a 12-second deadline over request and body. */
export const sendToServer: SendAnswer = async (answer) => {
  const { response, data } = await fetchJSONWithTimeout(
    serverEndpoint('/api/feedback'),
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(answer),
      cache: 'no-store',
    },
    FEEDBACK_TIMEOUT_MS,
  );
  return response.ok && isRecord(data) && data.registered === true;
};

const FIELD_IDS: Readonly<Record<FeedbackQuestion, string>> = {
  progress: 'feedback-progress',
  friction: 'feedback-friction',
  feature: 'feedback-feature',
  demand: 'feedback-demand',
};

function fillChoices(select: HTMLSelectElement, question: FeedbackQuestion): void {
  select.replaceChildren(
    el('option', { value: '' }, '選んでください'),
    ...FEEDBACK_CHOICES[question].map((choice) =>
      el('option', { value: choice.key }, choice.label),
    ),
  );
  select.required = true;
}

const sameChoices = (a: FeedbackChoices, b: FeedbackChoices): boolean =>
  FEEDBACK_QUESTIONS.every((question) => a[question] === b[question]);

/** Wires the survey form `feedback-form`; does nothing when the page has none. */
export function initFeedback(options: FeedbackOptions = {}): void {
  const { isDemo = () => false, send = sendToServer, randomId = newId } = options;
  const form = byId('feedback-form', HTMLFormElement);
  if (!form) return;
  const fields = FEEDBACK_QUESTIONS.map((question) => {
    const select = byId(FIELD_IDS[question], HTMLSelectElement);
    if (select) fillChoices(select, question);
    return [question, select] as const;
  });
  const submit = byId('feedback-submit', HTMLButtonElement);
  const state = byId('feedback-state');
  const say = (message: string): void => {
    if (state) state.textContent = message;
  };

  let busy = false;
  let sent = false;
  let pending: { id: string; choices: FeedbackChoices } | undefined;

  const readChoices = (): FeedbackChoices => {
    const choices = { progress: '', friction: '', feature: '', demand: '' };
    for (const [question, select] of fields) choices[question] = select?.value ?? '';
    return choices;
  };

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (busy || sent) return;
    if (isDemo()) {
      say(FEEDBACK_MESSAGES.sample);
      return;
    }
    const choices = readChoices();
    if (!form.reportValidity()) return;
    if (!pending || !sameChoices(pending.choices, choices)) {
      pending = { id: randomId(), choices };
    }
    const answer = surveyAnswer(pending.id, choices);
    busy = true;
    if (submit) submit.disabled = true;
    try {
      if (!validFeedback(answer)) throw new Error('Invalid survey answer');
      say(FEEDBACK_MESSAGES.sending);
      if (!(await send(answer))) throw new Error('Not registered');
      sent = true;
      if (submit) submit.textContent = FEEDBACK_MESSAGES.sentButton;
      for (const [, select] of fields) if (select) select.disabled = true;
      say(FEEDBACK_MESSAGES.sent);
    } catch {
      say(FEEDBACK_MESSAGES.failed);
    } finally {
      busy = false;
      if (submit) submit.disabled = sent;
    }
  });
}
