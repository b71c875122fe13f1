// Forms that save. One save at a time per form (a second submit while one runs is ignored):
// while it runs the form is marked busy, its controls are disabled and the save button reads
// "保存中…". The form's alert line says what went wrong. Before anything is built, the form's own
// field rules are checked, and the first field that breaks one is reported in Japanese, on the
// field and in the alert line, with its disclosure opened so that it can be seen.

import { groupedNumber } from './japan-format.ts';

export const SAVING_LABEL = '保存中…';

/** A save that did not complete; the form keeps what the user typed. */
export const SAVE_FAILED =
  '保存できませんでした。入力内容は残っています。状態を確認して、もう一度保存してください。';

/** Another window had saved first: its household is now loaded here instead. */
export const LOADED_FROM_OTHER_WINDOW = '別の画面で保存された最新の家計を読み込みました。';

/** What a form says after such a load: its input stays, and a second press saves it. */
export function keptAfterLoad(saveLabel: string): string {
  return `入力内容はそのまま残しています。もう一度「${saveLabel}」を押すと、この内容で保存します。`;
}

export interface FormFlight {
  readonly busy: boolean;
  /**
   * Runs `job` unless a job of this form is running (then false at once). Meanwhile every
   * control given at creation is disabled, `busyButton` reads `busyLabel`, the form carries
   * `aria-busy` and the alert line is cleared; all of it is undone when the job settles.
   */
  run(
    job: () => Promise<void>,
    busyButton?: HTMLButtonElement | null,
    busyLabel?: string,
  ): Promise<boolean>;
  alert(message: string): void;
  clearAlert(): void;
}

export function createFormFlight(
  form: HTMLFormElement,
  alertLine: HTMLElement | null,
  controls: readonly (HTMLButtonElement | null)[],
): FormFlight {
  let busy = false;
  const flight: FormFlight = {
    get busy() {
      return busy;
    },
    async run(job, busyButton, busyLabel = SAVING_LABEL) {
      if (busy) return false;
      busy = true;
      const label = busyButton?.textContent ?? '';
      const disabled = controls.map((control) => control?.disabled ?? false);
      for (const control of controls) if (control) control.disabled = true;
      if (busyButton) busyButton.textContent = busyLabel;
      form.setAttribute('aria-busy', 'true');
      flight.clearAlert();
      try {
        await job();
      } finally {
        controls.forEach((control, index) => {
          if (control) control.disabled = disabled[index] ?? false;
        });
        if (busyButton) busyButton.textContent = label;
        form.removeAttribute('aria-busy');
        busy = false;
      }
      return true;
    },
    alert(message) {
      if (alertLine) alertLine.textContent = message;
    },
    clearAlert() {
      if (alertLine) alertLine.textContent = '';
    },
  };
  return flight;
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function labelOf(field: Field): string {
  const label = field.labels?.[0]?.textContent ?? field.getAttribute('aria-label') ?? '';
  return label.trim();
}

function limitText(field: Field, limit: string): string {
  return field.type === 'number' ? groupedNumber(Number(limit)) : limit;
}

function stepText(step: string): string {
  const decimals = step.split('.')[1]?.length ?? 0;
  return decimals === 0 ? '整数で' : `小数第${decimals}位までで`;
}

/** The Japanese sentence for the first rule that a field breaks. */
export function fieldMessage(field: Field): string {
  const name = `「${labelOf(field)}」`;
  const { validity } = field;
  const isDate = field.type === 'date';
  if (validity.badInput) {
    return isDate ? `${name}は正しい日付を入力してください。` : `${name}は数字で入力してください。`;
  }
  if (validity.valueMissing) {
    if (field instanceof HTMLSelectElement) return `${name}を選んでください。`;
    return field.type === 'checkbox'
      ? `${name}にチェックを入れてください。`
      : `${name}を入力してください。`;
  }
  if (field instanceof HTMLInputElement) {
    if (validity.rangeUnderflow) {
      const min = limitText(field, field.min);
      return isDate
        ? `${name}は${min}以降の日付を入力してください。`
        : `${name}は${min}以上で入力してください。`;
    }
    if (validity.rangeOverflow) {
      const max = limitText(field, field.max);
      return isDate
        ? `${name}は${max}までの日付を入力してください。`
        : `${name}は${max}以下で入力してください。`;
    }
    if (validity.stepMismatch) return `${name}は${stepText(field.step)}入力してください。`;
  }
  if (validity.tooLong && !(field instanceof HTMLSelectElement)) {
    return `${name}は${field.maxLength}文字以内で入力してください。`;
  }
  return `${name}の入力内容を確認してください。`;
}

function fieldsOf(form: HTMLFormElement): Field[] {
  return [...form.elements].filter(
    (element): element is Field =>
      element instanceof HTMLInputElement ||
      element instanceof HTMLSelectElement ||
      element instanceof HTMLTextAreaElement,
  );
}

/**
 * Checks the form's own field rules. On the first field that breaks one, opens the disclosures
 * around it, reports it with a Japanese message (also written into `alertLine`) and answers
 * false. The message is cleared from the field as soon as the user changes it.
 */
export function checkFields(form: HTMLFormElement, alertLine?: HTMLElement | null): boolean {
  const fields = fieldsOf(form);
  for (const field of fields) field.setCustomValidity('');
  const invalid = fields.find((field) => !field.checkValidity());
  if (!invalid) return true;
  const message = fieldMessage(invalid);
  for (let at = invalid.closest('details'); at; at = at.parentElement?.closest('details') ?? null) {
    at.open = true;
  }
  invalid.setCustomValidity(message);
  const clear = () => invalid.setCustomValidity('');
  invalid.addEventListener('input', clear, { once: true });
  invalid.addEventListener('change', clear, { once: true });
  if (alertLine) alertLine.textContent = message;
  invalid.reportValidity();
  return false;
}
