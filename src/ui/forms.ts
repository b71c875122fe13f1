// Snapshots of a form's inputs, so that an editor can tell whether the user changed anything
// before the form is left.

import { byId } from './dom.ts';

export const DISCARD_QUESTION = '入力内容はまだ保存していません。破棄して移動しますか？';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function fieldsOf(formId: string): Field[] {
  const form = byId(formId);
  if (!form) throw new Error(`No form ${formId}`);
  return [...form.querySelectorAll<Field>('input, select, textarea')];
}

/** A check box or radio button counts by its ticked state; every other control by its value. */
function ticked(field: Field): boolean {
  return field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')
    ? field.checked
    : false;
}

/** The JSON text of [id, value, ticked] for every input, choice and text area, in page order. */
export function draftSnapshot(formId: string): string {
  return JSON.stringify(fieldsOf(formId).map((field) => [field.id, field.value, ticked(field)]));
}

/**
 * Whether the form may be left: at once when nothing changed since `snapshot`, otherwise the
 * user's answer to the discard question.
 */
export function discardForm(
  formId: string,
  snapshot: string,
  ask: (question: string) => boolean = (question) => window.confirm(question),
): boolean {
  return draftSnapshot(formId) === snapshot || ask(DISCARD_QUESTION);
}
