// The cost editor: the modal dialog `editor` in which the user registers, edits and deletes one
// fixed cost. It owns the dialog's life: opening on an item or a new cost, the draft snapshot
// and the discard question before unsaved input is left, and the save and the delete, which
// run one at a time (a running one keeps the dialog and ignores the other) along the shell's
// change road: edit guard, model operation, verified save, redraw. A refused or failed save
// keeps the dialog and every input. The fields and their rules live in `cost-editor-fields`.

import './cost-editor.css';
import { putCostItem, removeCostItem } from '../household/cost-items.ts';
import { type JapanDate, localDate } from '../household/dates.ts';
import { randomId } from '../household/ids.ts';
import type { CostItem } from '../household/records.ts';
import { STORE_MESSAGES } from '../household/store.ts';
import { createCostFields } from './cost-editor-fields.ts';
import { type Cycle, costFromForm } from './cost-form.ts';
import { createModal } from './dialog.ts';
import { byId } from './dom.ts';
import { checkFields, createFormFlight, SAVE_FAILED } from './form-flight.ts';
import { discardForm, draftSnapshot } from './forms.ts';
import { type Shell, saveChange } from './wiring.ts';

export const EDITOR_MESSAGES = {
  saved: 'この端末に保存しました。',
  savedSample: 'サンプルを変更しました。実際のデータには保存されません。',
  saveFailed: SAVE_FAILED,
  deleteQuestion: 'この固定費を削除しますか？ 見直し実績の履歴は残ります。',
  deleteFailed: '削除を保存できませんでした。元の固定費を表示しています。',
} as const;

export interface CostEditorOptions {
  shell: Shell;
  /** A first cost was saved into an empty household: the home page takes over. */
  onFirstCost(itemId: string): void;
  now?: () => number;
  newId?: () => string;
  confirm?: (question: string) => boolean;
}

export interface CostEditor {
  /** Opens the editor on an item, or for a new cost; optionally with its details open and the
   * title of the news article that led here. */
  edit(item?: CostItem, openDetails?: boolean, newsTitle?: string): void;
  /** Chooses a payment cycle as the user would. */
  chooseCycle(cycle: Cycle): void;
  /** Fills the name and category, as a suggestion does after opening. */
  suggest(name: string, category: string): void;
  /** Takes the draft snapshot again: what the form holds now counts as unchanged. */
  rememberDraft(): void;
  /** After a Japan-time midnight: the open editor accepts the new day as the apply date. */
  onNewDay(today: JapanDate): void;
  readonly isOpen: boolean;
}

const FORM_ID = 'cost-form';

export function initCostEditor(options: CostEditorOptions): CostEditor {
  const { shell } = options;
  const now = options.now ?? Date.now;
  const newId = options.newId ?? randomId;
  const confirm = options.confirm ?? ((question: string) => window.confirm(question));
  const dialog = byId('editor');
  if (!dialog) throw new Error('No #editor');
  const fields = createCostFields(now);
  const { form } = fields;
  const alertLine = byId('cost-save-error');
  const saveButton = byId('cost-save', HTMLButtonElement);
  const deleteButton = byId('delete-item', HTMLButtonElement);
  const flight = createFormFlight(form, alertLine, [saveButton, deleteButton]);
  let baseline = '';

  const modal = createModal(dialog, {
    // Nothing leaves the editor while its save or delete runs.
    canLeave: () => !flight.busy && discardForm(FORM_ID, baseline),
  });

  const effectiveDate = (): JapanDate => fields.effectiveDate.value || localDate(now());

  function edit(item?: CostItem, openDetails = false, newsTitle = ''): void {
    if (flight.busy) return;
    flight.clearAlert();
    const store = shell.store;
    if (store?.readFailure && !store.demo) {
      shell.page.toast(STORE_MESSAGES.protectedRefusal);
      return;
    }
    fields.fill(item, openDetails);
    const title = byId('editor-title');
    if (title) title.textContent = item ? '固定費を編集' : 'まずは固定費をひとつ';
    const context = byId('news-context');
    if (context) {
      context.hidden = newsTitle === '';
      context.textContent = newsTitle
        ? `記事をきっかけに確認：${newsTitle}。契約への適用はサービス提供元で確認してください。`
        : '';
    }
    if (deleteButton) deleteButton.hidden = !item;
    baseline = draftSnapshot(FORM_ID);
    modal.open();
  }

  async function save(): Promise<void> {
    let previous: CostItem | undefined;
    let saved: CostItem | undefined;
    try {
      const result = await saveChange(
        shell,
        (current) => {
          if (!checkFields(form, alertLine)) return undefined;
          const values = fields.values();
          previous = current.items.find((entry) => entry.id === values.id && values.id !== '');
          saved = costFromForm(values, previous, newId);
          return putCostItem(current, saved, { focus: fields.focusChosen() });
        },
        { effectiveDate: effectiveDate() },
      );
      if (result === 'failed') flight.alert(EDITOR_MESSAGES.saveFailed);
      if (result !== 'saved' || !saved) return;
      modal.close();
      const demo = shell.store?.demo === true;
      if (!previous && shell.store?.data.items.length === 1) options.onFirstCost(saved.id);
      shell.page.toast(demo ? EDITOR_MESSAGES.savedSample : EDITOR_MESSAGES.saved);
    } catch (error) {
      // A model refusal: the input stays for the user to correct.
      shell.page.toast(error instanceof Error ? error.message : EDITOR_MESSAGES.saveFailed);
    }
  }

  async function remove(): Promise<void> {
    const id = byId('edit-id', HTMLInputElement)?.value ?? '';
    if (id === '') return;
    const result = await saveChange(
      shell,
      (current) =>
        confirm(EDITOR_MESSAGES.deleteQuestion) ? removeCostItem(current, id) : undefined,
      { effectiveDate: effectiveDate() },
    );
    if (result === 'saved') modal.close();
    else if (result === 'failed') flight.alert(EDITOR_MESSAGES.deleteFailed);
  }

  fields.wire();
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void flight.run(save, saveButton);
  });
  // The delete takes the same flight as the save, so a submit while it runs is ignored.
  deleteButton?.addEventListener('click', () => void flight.run(remove));
  byId('cost-home')?.addEventListener('click', () => {
    if (modal.requestLeave()) shell.page.tab('home');
  });

  return {
    edit,
    chooseCycle: fields.chooseCycle,
    suggest(name, category) {
      fields.setName(name);
      fields.setCategory(category);
    },
    rememberDraft() {
      baseline = draftSnapshot(FORM_ID);
    },
    onNewDay(today) {
      if (modal.isOpen) fields.effectiveDate.max = today;
    },
    get isOpen() {
      return modal.isOpen;
    },
  };
}
