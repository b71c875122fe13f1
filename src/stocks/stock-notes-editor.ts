// The note editor at the bottom of the analysis dialog: the reason a stock is watched, the
// conditions to check, the next check day and the price levels, which the chart draws while
// they are edited. Edits live only in the form and the draft until the save; every opening
// loads the stored note again. While the stored notes are unreadable the editor is frozen, so
// the unreadable text is never overwritten.

import { el } from '../ui/dom.ts';
import { numberText } from './price-format.ts';
import {
  deepCopy,
  emptyNote,
  hasContent,
  MAX_LEVEL_PRICE,
  MAX_LEVEL_REASON_UNITS,
  MAX_LEVELS,
  MAX_NOTE_TEXT_UNITS,
  noteOf,
  type PriceLevel,
  type StockNote,
  type StockNotesStore,
  stockNotes,
  validLevelPrice,
} from './stock-notes.ts';
import './stock-notes-editor.css';

export const EDITOR_MESSAGES = {
  loaded: 'この銘柄のメモは端末内に保存します。',
  unsaved: '変更はまだ保存していません。「判断メモを保存」を押してください。',
  badPrice: '価格は0より大きい1兆以下の値で入力してください。',
  tooManyLevels: '価格メモは20件までです。',
  saved: '保存しました。端末の保存内容を確認済みです。',
  deleted: '空になった判断メモを削除しました。端末の保存内容を確認済みです。',
  saveFailed: '保存できません：',
  noLevels: '注目する価格と理由を記録すると、表示範囲内に水平線を描きます。',
  noReason: '理由未入力',
} as const;

const T = EDITOR_MESSAGES;

export interface NotesEditorOptions {
  /** The active stock's symbol; null before the dialog was first opened. */
  symbol(): string | null;
  /** Redraws the chart, which draws the draft's levels. */
  redraw(): void;
  /** The notes store; the page's own by default. */
  store?: StockNotesStore;
}

export interface NotesEditor {
  /** The note section, last in the dialog's content. */
  readonly section: HTMLElement;
  /** The note being edited; its levels are the ones drawn on the chart. */
  readonly draft: StockNote;
  /** The stored note as last loaded or saved (null: none): what the next save expects. */
  readonly notesBaseline: StockNote | null;
  /** True while the stored notes are unreadable; the editor is frozen meanwhile. */
  readonly notesReadError: boolean;
  /** Loads the active stock's stored note into the form and the draft. */
  loadDraft(): void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

function field(id: string, labelText: string, control: HTMLElement): HTMLElement {
  return el(
    'div',
    { class: 'analysis-field note-field' },
    el('label', { for: id }, labelText),
    control,
  );
}

export function createNotesEditor(options: NotesEditorOptions): NotesEditor {
  const store = options.store ?? stockNotes;
  let draft: StockNote = emptyNote();
  let notesBaseline: StockNote | null = null;
  let notesReadError = false;

  const reason = el('textarea', {
    id: 'analysis-reason',
    rows: 3,
    maxlength: MAX_NOTE_TEXT_UNITS,
    placeholder: '事業、値動きなど、自分が注目する理由',
  });
  const conditions = el('textarea', {
    id: 'analysis-conditions',
    rows: 3,
    maxlength: MAX_NOTE_TEXT_UNITS,
    placeholder: '次回の決算や、自分が確認したい価格・条件',
  });
  const nextCheck = el('input', { type: 'date', id: 'analysis-next-check' });
  const levelPrice = el('input', {
    type: 'number',
    id: 'analysis-level-price',
    min: '0.000001',
    max: String(MAX_LEVEL_PRICE),
    step: 'any',
    inputmode: 'decimal',
  });
  const levelReason = el('input', {
    type: 'text',
    id: 'analysis-level-reason',
    maxlength: MAX_LEVEL_REASON_UNITS,
    placeholder: '例：前回確認した水準',
  });
  const addLevel = el(
    'button',
    { type: 'button', id: 'analysis-level-add', class: 'button button-quiet button-small' },
    '価格メモを追加',
  );
  const levelList = el('ul', { id: 'analysis-levels', class: 'note-levels' });
  const status = el('p', {
    id: 'analysis-note-state',
    class: 'note-state',
    role: 'status',
    'aria-live': 'polite',
  });
  const save = el(
    'button',
    { type: 'submit', id: 'analysis-note-save', class: 'button note-save' },
    '判断メモを保存',
  );
  const form = el(
    'form',
    { id: 'analysis-note-form', class: 'note-form' },
    field('analysis-reason', '注目する理由', reason),
    field('analysis-conditions', '確認したい条件', conditions),
    field('analysis-next-check', '次回確認日（任意）', nextCheck),
    el(
      'fieldset',
      { class: 'note-level-group' },
      el('legend', {}, '気になる価格と理由（最大20件）'),
      el(
        'div',
        { class: 'note-level-inputs' },
        field('analysis-level-price', '価格', levelPrice),
        field('analysis-level-reason', 'この価格が気になる理由', levelReason),
      ),
      addLevel,
      levelList,
      el(
        'p',
        { class: 'analysis-help' },
        '水平線は自分の目安です。支持・抵抗として機能する保証はありません。',
      ),
    ),
    status,
    save,
  );
  const section = el(
    'section',
    { class: 'analysis-section note-section', 'aria-labelledby': 'analysis-note-heading' },
    el('h3', { id: 'analysis-note-heading' }, '自分の判断メモ'),
    el(
      'p',
      { class: 'analysis-help' },
      'この端末内だけに保存し、公開・送信しません。元の家計・株のお気に入りのJSONとは別です。判断メモ用のバックアップから引き継げます。全項目と価格メモを空にして保存すると、この銘柄のメモを削除できます。',
    ),
    form,
  );

  const say = (text: string): void => {
    status.textContent = text;
  };

  function markUnsaved(): void {
    if (!notesReadError) say(T.unsaved);
  }

  /** After each change of the draft's levels: the list, the chart and the status follow. */
  function levelsChanged(): void {
    renderLevels();
    options.redraw();
    markUnsaved();
  }

  function renderLevels(): void {
    if (draft.levels.length === 0) {
      levelList.replaceChildren(el('li', { class: 'note-levels-empty' }, T.noLevels));
      return;
    }
    levelList.replaceChildren(
      ...draft.levels.map((level, at) => {
        const price = numberText(level.price);
        const remove = el(
          'button',
          {
            type: 'button',
            class: 'button button-quiet button-small',
            'aria-label': `${price}の価格メモを削除`,
            disabled: notesReadError,
          },
          '削除',
        );
        remove.addEventListener('click', () => {
          if (notesReadError) return;
          draft = { ...draft, levels: draft.levels.filter((_, other) => other !== at) };
          levelsChanged();
        });
        return el(
          'li',
          { class: 'note-level' },
          el('span', {}, `${price} · ${level.reason === '' ? T.noReason : level.reason}`),
          remove,
        );
      }),
    );
  }

  function loadDraft(): void {
    notesReadError = false;
    const symbol = options.symbol();
    let message: string = T.loaded;
    try {
      const stored = symbol === null ? null : noteOf(store.readNotes(), symbol);
      notesBaseline = stored === null ? null : deepCopy(stored);
      draft = stored === null ? emptyNote() : deepCopy(stored);
    } catch (error) {
      notesReadError = true;
      draft = emptyNote();
      message = messageOf(error);
    }
    reason.value = draft.reason;
    conditions.value = draft.conditions;
    nextCheck.value = draft.nextCheck;
    levelPrice.value = '';
    levelReason.value = '';
    save.disabled = notesReadError;
    addLevel.disabled = notesReadError;
    say(message);
    renderLevels();
  }

  addLevel.addEventListener('click', () => {
    if (notesReadError) return;
    const price = Number(levelPrice.value);
    if (!validLevelPrice(price)) {
      say(T.badPrice);
      return;
    }
    if (draft.levels.length >= MAX_LEVELS) {
      say(T.tooManyLevels);
      return;
    }
    const level: PriceLevel = { price, reason: levelReason.value.trim() };
    draft = { ...draft, levels: [...draft.levels, level] };
    levelPrice.value = '';
    levelReason.value = '';
    levelsChanged();
  });

  for (const control of [reason, conditions, nextCheck]) {
    control.addEventListener('input', markUnsaved);
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const symbol = options.symbol();
    if (notesReadError || symbol === null) return;
    const note: StockNote = {
      reason: reason.value,
      conditions: conditions.value,
      nextCheck: nextCheck.value,
      levels: draft.levels.map((level) => ({ price: level.price, reason: level.reason })),
    };
    try {
      store.saveStockNote(symbol, note, { expected: notesBaseline });
    } catch (error) {
      say(`${T.saveFailed}${messageOf(error)}`);
      return;
    }
    draft = deepCopy(note);
    const content = hasContent(note);
    notesBaseline = content ? deepCopy(note) : null;
    say(content ? T.saved : T.deleted);
  });

  return {
    section,
    get draft() {
      return draft;
    },
    get notesBaseline() {
      return notesBaseline;
    },
    get notesReadError() {
      return notesReadError;
    },
    loadDraft,
  };
}
