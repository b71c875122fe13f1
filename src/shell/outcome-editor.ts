// The outcome dialog `outcome-editor`: records that a reviewed contract change has taken effect
// (a new outcome for a cost item) or corrects a recorded outcome, with a live 12-month preview.
// The date starts as today in Japan, marked automatic (`data-auto`) until the user types in it,
// so that the shell's midnight redraw can move it on. The save runs one at a time along the shell's change
// road; a refusal or a failed save keeps the dialog and every input, and so does a save that
// found another window's change first: that household is loaded, and a second press saves the
// same input on it.

import './outcome-editor.css';
import { type JapanDate, localDate } from '../household/dates.ts';
import { randomId } from '../household/ids.ts';
import {
  beforeMonthlyOf,
  canUpdateOutcome,
  type OutcomePatch,
  previewNet,
  proposedAmount,
  recordOutcome,
  updateOutcome,
} from '../household/outcome-record.ts';
import { outcomeFigures } from '../household/outcomes.ts';
import type { NewsReview } from '../household/records.ts';
import { currentMonthly } from '../household/schedule.ts';
import { STORE_MESSAGES } from '../household/store.ts';
import { isBlank } from '../household/values.ts';
import { yen } from '../household/yen.ts';
import { createModal } from '../ui/dialog.ts';
import { byId, setText } from '../ui/dom.ts';
import {
  checkFields,
  createFormFlight,
  keptAfterLoad,
  LOADED_FROM_OTHER_WINDOW,
  SAVE_FAILED,
} from '../ui/form-flight.ts';
import { discardForm, draftSnapshot } from '../ui/forms.ts';
import {
  getData,
  getDemo,
  type OutcomeDialogs,
  type Shell,
  saveChange,
} from './household-shell.ts';

export interface OutcomeEditorOptions {
  shell: Shell;
  /** Reveals the outcome list, or the row of the given outcome. */
  showOutcomeHistory(outcomeId?: string): void;
  now?: () => number;
  newId?: () => string;
  confirm?: (question: string) => boolean;
}

export interface OutcomeEditor extends OutcomeDialogs {
  /** Recomputes the preview line from the inputs. */
  previewOutcomeNet(): void;
  readonly isOpen: boolean;
}

export const OUTCOME_TEXTS = {
  newTitle: '見直し完了を記録',
  newSubmit: '変更後の金額に更新して記録',
  newNote: '変更が適用済みになったら記録します。',
  newMethod:
    '適用日と集計は日本時間です。アプリ内の固定費の金額・状態を更新し、一時費用は12か月差引目安だけで引きます。支払い間隔が変わる場合は支払日を未設定に戻します。',
  correctionTitle: '見直し実績を訂正',
  correctionSubmit: '同じ記録を訂正して保存',
  correctionNote: '最新の実績を訂正します。現在の固定費にも変更後の金額・周期を反映します。',
  feeOnlyNote:
    'この記録は一時費用を訂正できます。後続の記録や、後から編集した固定費を保護しています。',
  correctionMethod:
    '同じIDの記録を置き換えるため、成果を二重に加算しません。一時費用は年間削減ペース・日割り累計から引かず、12か月差引目安で表示します。',
  invalidPreview: '変更後の金額・周期と一時費用を確認してください。',
  recorded: '見直し完了を記録しました。',
  corrected: '見直し実績を訂正しました。',
  sample: 'サンプルの実績を変更しました。実データは保持されます。',
  reloadedItemGone: `${LOADED_FROM_OTHER_WINDOW}この固定費は別の画面で削除されたため、変更を記録できません。`,
  reloadedRecordGone: `${LOADED_FROM_OTHER_WINDOW}この実績記録は別の画面で削除されたため、訂正できません。`,
} as const;

/** What the dialog says once another window's household was loaded: the input stays. */
export function reloadedNotice(correcting: boolean): string {
  const label = correcting ? OUTCOME_TEXTS.correctionSubmit : OUTCOME_TEXTS.newSubmit;
  return `${LOADED_FROM_OTHER_WINDOW}${keptAfterLoad(label)}`;
}

const FORM_ID = 'outcome-form';

function required<T extends Element>(id: string, kind: abstract new () => T): T {
  const element = byId(id, kind);
  if (!element) throw new Error(`No #${id}`);
  return element;
}

/** A number field's value; a blank field gives `blank`. */
function numberIn(field: HTMLInputElement, blank: number): number {
  return isBlank(field.value) ? blank : Number(field.value);
}

export function initOutcomeEditor(options: OutcomeEditorOptions): OutcomeEditor {
  const { shell } = options;
  const now = options.now ?? Date.now;
  const newId = options.newId ?? randomId;
  const confirm = options.confirm ?? ((question: string) => window.confirm(question));
  const dialog = required('outcome-editor', HTMLElement);
  const form = required(FORM_ID, HTMLFormElement);
  const itemId = required('outcome-item-id', HTMLInputElement);
  const recordId = required('outcome-record-id', HTMLInputElement);
  const amount = required('outcome-amount', HTMLInputElement);
  const months = required('outcome-months', HTMLInputElement);
  const date = required('outcome-date', HTMLInputElement);
  const fee = required('outcome-one-time-cost', HTMLInputElement);
  const newsLine = required('outcome-news-context', HTMLElement);
  const submit = byId('outcome-submit', HTMLButtonElement);
  const alertLine = byId('outcome-error');
  const flight = createFormFlight(form, alertLine, [submit]);

  /** The article a new outcome will carry, or the one of the corrected record. */
  let newsContext: NewsReview | undefined;
  /** Whether amount, interval and date may change (always for a new outcome). */
  let financialEditing = false;
  let baseline = '';

  const modal = createModal(dialog, {
    // Nothing leaves the dialog while its save runs.
    canLeave: () => !flight.busy && discardForm(FORM_ID, baseline, confirm),
  });

  /** Whether the dialog may open: never over stored data it would overwrite. */
  function mayOpen(): boolean {
    if (flight.busy) return false;
    const store = shell.store;
    if (store?.readFailure && !store.demo) {
      shell.page.toast(STORE_MESSAGES.protectedRefusal);
      return false;
    }
    return true;
  }

  function setFinancial(editing: boolean): void {
    financialEditing = editing;
    for (const field of [amount, months, date]) field.disabled = !editing;
  }

  function setDate(value: JapanDate, automatic: boolean): void {
    date.value = value;
    date.max = localDate(now());
    date.dataset.auto = String(automatic);
  }

  function setNewsLine(text: string): void {
    newsLine.hidden = text === '';
    newsLine.textContent = text;
  }

  function show(): void {
    flight.clearAlert();
    previewOutcomeNet();
    baseline = draftSnapshot(FORM_ID);
    modal.open();
  }

  function openOutcome(id: string, newsReview?: NewsReview): void {
    if (!mayOpen()) return;
    const item = getData(shell).items.find((entry) => entry.id === id);
    if (!item) return;
    newsContext = newsReview ?? item.newsReview;
    form.reset();
    recordId.value = '';
    setFinancial(true);
    fee.value = '0';
    setText('outcome-editor-title', OUTCOME_TEXTS.newTitle);
    if (submit) submit.textContent = OUTCOME_TEXTS.newSubmit;
    setText('outcome-edit-note', OUTCOME_TEXTS.newNote);
    setText('outcome-method', OUTCOME_TEXTS.newMethod);
    setNewsLine(
      newsContext
        ? `きっかけの記事：${newsContext.title}。下に実際の変更後の金額を入力してください。試算値は実績として使いません。`
        : '',
    );
    itemId.value = item.id;
    setText('outcome-name', item.name);
    setText('outcome-before', yen(currentMonthly(item)));
    const proposed = proposedAmount(item, newsContext !== undefined);
    amount.value = proposed === null ? '' : String(proposed);
    months.value = String(item.months);
    setDate(localDate(now()), true);
    show();
  }

  function openOutcomeCorrection(outcomeId: string): void {
    if (!mayOpen()) return;
    const data = getData(shell);
    const outcome = (data.outcomes ?? []).find((entry) => entry.id === outcomeId);
    if (!outcome) return;
    form.reset();
    newsContext = outcome.newsReview;
    recordId.value = outcome.id;
    itemId.value = outcome.itemId;
    const editing = canUpdateOutcome(data, outcome.id);
    setText('outcome-editor-title', OUTCOME_TEXTS.correctionTitle);
    if (submit) submit.textContent = OUTCOME_TEXTS.correctionSubmit;
    setText('outcome-name', outcome.name);
    setText('outcome-before', yen(outcomeFigures(outcome).beforeMonthly));
    amount.value = String(outcome.afterAmount);
    months.value = String(outcome.afterMonths);
    setDate(outcome.effectiveDate, false);
    fee.value = String(outcome.oneTimeCost ?? 0);
    setFinancial(editing);
    setText(
      'outcome-edit-note',
      editing ? OUTCOME_TEXTS.correctionNote : OUTCOME_TEXTS.feeOnlyNote,
    );
    setText('outcome-method', OUTCOME_TEXTS.correctionMethod);
    setNewsLine(newsContext ? `きっかけの記事：${newsContext.title}` : '');
    show();
  }

  /**
   * After another window's household was loaded in place of the one the dialog opened on: the
   * figures follow it, the input stays, and the alert line says whether a second press can save.
   */
  function showReloaded(correcting: boolean): void {
    const data = getData(shell);
    previewOutcomeNet();
    if (correcting && !(data.outcomes ?? []).some((entry) => entry.id === recordId.value)) {
      flight.alert(OUTCOME_TEXTS.reloadedRecordGone);
    } else if (!correcting && !data.items.some((entry) => entry.id === itemId.value)) {
      flight.alert(OUTCOME_TEXTS.reloadedItemGone);
    } else {
      setText('outcome-before', yen(beforeMonthlyOf(data, recordId.value, itemId.value)));
      flight.alert(reloadedNotice(correcting));
    }
  }

  function previewOutcomeNet(): void {
    const before = beforeMonthlyOf(getData(shell), recordId.value, itemId.value);
    const feeValue = numberIn(fee, 0);
    const net = previewNet(before, numberIn(amount, Number.NaN), Number(months.value), feeValue);
    setText(
      'outcome-net-preview',
      net === null
        ? OUTCOME_TEXTS.invalidPreview
        : `この変更を12か月続けた差引目安：${yen(net)}（一時費用 ${yen(feeValue)}を控除・推定）`,
    );
  }

  async function save(): Promise<void> {
    const correcting = recordId.value;
    const id = correcting || newId();
    try {
      const result = await saveChange(shell, (current) => {
        if (!checkFields(form, alertLine)) return undefined;
        const oneTimeCost = numberIn(fee, 0);
        const values = {
          amount: Number(amount.value),
          months: Number(months.value),
          effectiveDate: date.value,
        };
        if (correcting) {
          const patch: OutcomePatch = financialEditing
            ? { ...values, oneTimeCost }
            : { oneTimeCost };
          return updateOutcome(current, id, patch, now());
        }
        return recordOutcome(
          current,
          itemId.value,
          { id, ...values, newsReview: newsContext, oneTimeCost },
          now(),
        );
      });
      if (result === 'failed') flight.alert(SAVE_FAILED);
      if (result === 'reloaded') showReloaded(correcting !== '');
      if (result !== 'saved') return;
      modal.close();
      options.showOutcomeHistory(id);
      shell.page.toast(
        getDemo(shell)
          ? OUTCOME_TEXTS.sample
          : correcting
            ? OUTCOME_TEXTS.corrected
            : OUTCOME_TEXTS.recorded,
      );
    } catch (error) {
      // A refusal of the model: the document is unchanged and the input stays to correct.
      flight.alert(error instanceof Error ? error.message : SAVE_FAILED);
    }
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void flight.run(save, submit);
  });
  for (const field of [amount, months, fee]) field.addEventListener('input', previewOutcomeNet);
  date.addEventListener('input', () => {
    date.dataset.auto = 'false';
  });
  byId('outcome-home')?.addEventListener('click', () => {
    if (modal.requestLeave()) shell.page.tab('home');
  });

  return {
    openOutcome,
    openOutcomeCorrection,
    previewOutcomeNet,
    get isOpen() {
      return modal.isOpen;
    },
  };
}
