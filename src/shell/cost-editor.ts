// The cost editor: the modal dialog `editor` in which the user registers, edits and deletes one
// fixed cost. It owns the dialog's life: opening on an item or a new cost, the draft snapshot
// and the discard question before unsaved input is left, and the save and the delete, which
// run one at a time (a running one keeps the dialog and ignores the other) along the shell's
// change road: edit guard, model operation, verified save, redraw. A refused or failed save
// keeps the dialog and every input; so does a save that found another window's change first,
// which loads that household and lets a second press save the same input over it. The fields
// and their rules live in `cost-editor-fields`.

import './cost-editor.css';
import { putCostItem, removeCostItem } from '../household/cost-items.ts';
import { type JapanDate, localDate } from '../household/dates.ts';
import { randomId } from '../household/ids.ts';
import { fingerprint } from '../household/json-size.ts';
import type { CostItem } from '../household/records.ts';
import { STORE_MESSAGES } from '../household/store.ts';
import { createModal } from '../ui/dialog.ts';
import { byId } from '../ui/dom.ts';
import {
  checkFields,
  createFormFlight,
  keptAfterLoad,
  LOADED_FROM_OTHER_WINDOW,
  SAVE_FAILED,
} from '../ui/form-flight.ts';
import { discardForm, draftSnapshot } from '../ui/forms.ts';
import { createCostFields } from './cost-editor-fields.ts';
import { type Cycle, costFromForm } from './cost-form.ts';
import { type Shell, saveChange } from './household-shell.ts';

const SAVE_LABEL = '固定費を保存する';

export const EDITOR_MESSAGES = {
  saved: 'この端末に保存しました。',
  savedSample: 'サンプルを変更しました。実際のデータには保存されません。',
  saveFailed: SAVE_FAILED,
  deleteQuestion: 'この固定費を削除しますか？ 見直し実績の履歴は残ります。',
  deleteFailed: '削除を保存できませんでした。元の固定費を表示しています。',
  reloaded: `${LOADED_FROM_OTHER_WINDOW}${keptAfterLoad(SAVE_LABEL)}`,
  reloadedChanged: `${LOADED_FROM_OTHER_WINDOW}この固定費も別の画面で変更されていて、保存するとこの画面の入力内容に置き換わります。${keptAfterLoad(SAVE_LABEL)}`,
  reloadedRemoved: `${LOADED_FROM_OTHER_WINDOW}この固定費は別の画面で削除されています。入力内容はそのまま残しています。もう一度「${SAVE_LABEL}」を押すと、この内容で登録し直します。`,
  reloadedBeforeDelete: `${LOADED_FROM_OTHER_WINDOW}この固定費はまだ削除していません。削除する場合は、もう一度「削除」を押してください。`,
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
  /** The edited item as it stood when the editor opened; '' for a new cost. */
  let openedAs = '';

  const modal = createModal(dialog, {
    // Nothing leaves the editor while its save or delete runs.
    canLeave: () => !flight.busy && discardForm(FORM_ID, baseline),
  });

  const effectiveDate = (): JapanDate => fields.effectiveDate.value || localDate(now());
  const editedId = (): string => byId('edit-id', HTMLInputElement)?.value ?? '';

  /**
   * What the alert line says once another window's household has been loaded in place of the
   * one the editor opened on: the input stays for a second press, which saves it over that
   * household. The edited item may have been changed or deleted there meanwhile.
   */
  function reloadedMessage(deleting: boolean): string {
    const id = editedId();
    const current =
      id === '' ? undefined : shell.store?.data.items.find((entry) => entry.id === id);
    if (id !== '' && !current) return EDITOR_MESSAGES.reloadedRemoved;
    if (deleting) return EDITOR_MESSAGES.reloadedBeforeDelete;
    return id !== '' && fingerprint(current) !== openedAs
      ? EDITOR_MESSAGES.reloadedChanged
      : EDITOR_MESSAGES.reloaded;
  }

  function edit(item?: CostItem, openDetails = false, newsTitle = ''): void {
    if (flight.busy) return;
    flight.clearAlert();
    const store = shell.store;
    if (store?.readFailure && !store.demo) {
      shell.page.toast(STORE_MESSAGES.protectedRefusal);
      return;
    }
    fields.fill(item, openDetails);
    openedAs = item ? fingerprint(item) : '';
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
      if (result === 'reloaded') flight.alert(reloadedMessage(false));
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
    const id = editedId();
    if (id === '') return;
    const result = await saveChange(
      shell,
      (current) =>
        confirm(EDITOR_MESSAGES.deleteQuestion) ? removeCostItem(current, id) : undefined,
      { effectiveDate: effectiveDate() },
    );
    if (result === 'saved') modal.close();
    else if (result === 'failed') flight.alert(EDITOR_MESSAGES.deleteFailed);
    else if (result === 'reloaded') flight.alert(reloadedMessage(true));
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
