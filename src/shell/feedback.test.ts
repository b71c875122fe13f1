/*
 * Takes the survey form from empty selects to a sent answer, with sending, sample mode and id
 * creation replaced by test functions. `setUp` builds the form and returns the list of answers
 * handed to `send`; `choose` and `submit` then act as the visitor, and the tests read the status
 * line, the button and that list. The order matters: choices can be set only after `initFeedback`
 * has filled the selects, and `submit` must settle before anything is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initFeedback, FEEDBACK_MESSAGES as M, type SendAnswer } from './feedback.ts';
import { validFeedback } from './feedback-model.ts';

/**
 * The selects have no options of their own; `initFeedback` fills them.
 */
const FORM = `
  <form id="feedback-form">
    <select id="feedback-progress" required></select>
    <select id="feedback-friction" required></select>
    <select id="feedback-feature" required></select>
    <select id="feedback-demand" required></select>
    <button type="submit" id="feedback-submit">この回答を運営者へ送る</button>
    <p id="feedback-state"></p>
  </form>`;

/**
 * Version-4 shape with a repeated letter in front, such as `aaaaaaaa-0000-4000-8000-000000000000`.
 * They pass `validFeedback`, and the letter tells which draw an id came from.
 */
const ids = ['a', 'b', 'c'].map((letter) => `${letter.repeat(8)}-0000-4000-8000-000000000000`);

const form = () => document.getElementById('feedback-form') as HTMLFormElement;
const select = (name: string) => document.getElementById(`feedback-${name}`) as HTMLSelectElement;
const button = () => document.getElementById('feedback-submit') as HTMLButtonElement;
const state = () => document.getElementById('feedback-state')?.textContent;

function choose(choices: Record<string, string>): void {
  for (const [name, value] of Object.entries(choices)) select(name).value = value;
}

const answered = { progress: 'reviewing', friction: 'backup', feature: 'report', demand: 'no' };

/** Submits the form and waits for the send to settle. */
async function submit(): Promise<void> {
  // `requestSubmit` runs the form's validation and fires the submit event, as a press of the
  // button would; `submit()` on the form would skip both.
  form().requestSubmit();
  // Waits just while the button is disabled and the status says sending. A sent form keeps its
  // button disabled, so waiting for it to be enabled would never end after a success.
  await vi.waitFor(() => expect(button().disabled && state() === M.sending).toBe(false));
}

/**
 * `answers` lists the outcome of each send in turn; once it runs out, sends succeed. The returned
 * `sent` is the live array, so it goes on growing after `setUp` returns.
 */
function setUp(options: { demo?: boolean; answers?: boolean[] } = {}) {
  document.body.innerHTML = FORM;
  const sent: unknown[] = [];
  const answers = [...(options.answers ?? [])];
  const send: SendAnswer = async (answer) => {
    sent.push(answer);
    return answers.shift() ?? true;
  };
  let next = 0;
  initFeedback({
    isDemo: () => options.demo ?? false,
    send,
    // A fourth draw gives a text that is no UUID, so an id drawn too often shows up in the
    // comparison.
    randomId: () => ids[next++] ?? 'no more ids',
  });
  return { sent };
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('initFeedback', () => {
  it('fills each question with the empty entry and its choices in order', () => {
    setUp();
    const options = [...select('demand').options].map((option) => [option.value, option.text]);
    expect(options).toEqual([
      ['', '選んでください'],
      ['yes', '利用を検討したい'],
      ['trial', '試してから考えたい'],
      ['no', '無料の範囲で使いたい'],
      ['unsure', 'まだ分からない'],
    ]);
    // Index 5 is the fifth choice, because the empty entry takes index 0.
    expect(select('progress').options[5]?.text).toBe('株価・ニュース・ゲームが中心');
  });

  it('sends a checked answer once and then closes the form', async () => {
    const { sent } = setUp();
    choose(answered);
    await submit();
    expect(sent).toEqual([{ responseId: ids[0], ...answered }]);
    expect(validFeedback(sent[0])).toBe(true);
    // `toEqual` above ignores key order, so the order is compared on its own.
    expect(Object.keys(sent[0] as object)).toEqual([
      'responseId',
      'progress',
      'friction',
      'feature',
      'demand',
    ]);
    expect(state()).toBe(M.sent);
    expect(button().textContent).toBe(M.sentButton);
    expect(button().disabled).toBe(true);
    expect(select('feature').disabled).toBe(true);
    // A disabled button does not stop `requestSubmit` on the form, so this tries whether the
    // closed form still sends.
    await submit();
    expect(sent).toHaveLength(1);
  });

  it('keeps the answer after a failed send, and a resend of it keeps its id', async () => {
    // Two failures, then a success. The second send repeats the same answer and keeps `ids[0]`;
    // changing `demand` before the third makes it a new answer with `ids[1]`.
    const { sent } = setUp({ answers: [false, false, true] });
    choose(answered);
    await submit();
    expect(state()).toBe(M.failed);
    expect(button().disabled).toBe(false);
    expect(select('progress').value).toBe('reviewing');
    await submit();
    choose({ demand: 'yes' });
    await submit();
    expect(sent.map((answer) => (answer as { responseId: string }).responseId)).toEqual([
      ids[0],
      ids[0],
      ids[1],
    ]);
    expect(state()).toBe(M.sent);
  });

  it('takes a thrown send as a failure', async () => {
    document.body.innerHTML = FORM;
    // Rejects instead of giving false, the other way in which a send can fail.
    initFeedback({ send: () => Promise.reject(new TypeError('Failed to fetch')) });
    choose(answered);
    await submit();
    expect(state()).toBe(M.failed);
  });

  it('sends nothing in sample mode or while a choice is missing', async () => {
    const { sent } = setUp({ demo: true });
    choose(answered);
    await submit();
    expect(state()).toBe(M.sample);
    // Replaces the whole form, so the helpers now act on the new one, while `sent` still belongs
    // to the sample-mode form.
    const second = setUp();
    // An empty value selects the first entry, which leaves a `required` select unanswered.
    choose({ ...answered, friction: '' });
    await submit();
    expect(second.sent).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('ignores a second submit while the first is on its way', async () => {
    document.body.innerHTML = FORM;
    let finish: (registered: boolean) => void = () => {};
    // Stays pending until `finish` is called, which holds the form in its sending state for the
    // second submit.
    const send = vi.fn<SendAnswer>(() => new Promise((done) => (finish = done)));
    initFeedback({ send, randomId: () => ids[0] ?? '' });
    choose(answered);
    form().requestSubmit();
    form().requestSubmit();
    expect(state()).toBe(M.sending);
    finish(true);
    await vi.waitFor(() => expect(state()).toBe(M.sent));
    // Checked after the first send has settled, so a late second call would be counted too.
    expect(send).toHaveBeenCalledTimes(1);
  });
});
