/*
 * Exercises the note editor through its form, with localStorage holding the stored notes and a spy
 * in place of the chart redraw. The section is put into the document before use because the
 * lookups go by document id, and loadDraft is called explicitly because creating the editor loads
 * nothing. Tests then type, click and submit, and read the outcome from the status line, the level
 * list, the stored text and the editor's getters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTES_MESSAGES as M, STOCK_NOTES_KEY, type StockNote } from './stock-notes.ts';
import { createNotesEditor, EDITOR_MESSAGES as T } from './stock-notes-editor.ts';

const note = (fields: Partial<StockNote> = {}): StockNote => ({
  reason: '',
  conditions: '',
  nextCheck: '',
  levels: [],
  ...fields,
});

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const status = () => byId('analysis-note-state').textContent;
/**
 * The text of a row includes its delete button, hence the 削除 at the end of the expected rows.
 */
const rows = () => [...byId('analysis-levels').querySelectorAll('li')].map((li) => li.textContent);
const stored = () => localStorage.getItem(STOCK_NOTES_KEY);
const storeText = (symbols: Record<string, StockNote>) =>
  localStorage.setItem(STOCK_NOTES_KEY, JSON.stringify({ version: 1, symbols }));

/**
 * Setting a value from script fires no event, so the input event that marks the note unsaved is
 * sent by hand.
 */
function fill(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

function addLevel(price: string, reason = ''): void {
  fill('analysis-level-price', price);
  fill('analysis-level-reason', reason);
  byId('analysis-level-add').click();
}

/**
 * Unlike submit(), requestSubmit fires the submit event the editor listens to. It does not press
 * the save button, so a disabled button does not stop it.
 */
const save = () => byId<HTMLFormElement>('analysis-note-form').requestSubmit();

function mount(symbol = 'AAPL') {
  const redraw = vi.fn();
  const editor = createNotesEditor({ symbol: () => symbol, redraw });
  document.body.replaceChildren(editor.section);
  editor.loadDraft();
  return { editor, redraw };
}

beforeEach(() => {
  localStorage.clear();
});

describe('the note editor', () => {
  it('loads the stored note into the form, its levels into the list', () => {
    const mine = note({
      reason: '配当',
      nextCheck: '2025-03-01',
      levels: [{ price: 2500, reason: '' }],
    });
    storeText({ AAPL: mine });
    const { editor } = mount();
    expect(byId<HTMLTextAreaElement>('analysis-reason').value).toBe('配当');
    expect(byId<HTMLInputElement>('analysis-next-check').value).toBe('2025-03-01');
    expect(rows()).toEqual([`2,500 · ${T.noReason}削除`]);
    expect(status()).toBe(T.loaded);
    expect(editor.notesBaseline).toEqual(mine);
    expect(byId('analysis-levels').querySelector('button')?.getAttribute('aria-label')).toBe(
      '2,500の価格メモを削除',
    );
  });

  it('checks each added level, redraws the chart with it and stores nothing yet', () => {
    const { editor, redraw } = mount();
    expect(rows()).toEqual([T.noLevels]);
    // An empty field becomes 0 through Number and is refused like '0'. The last price is one above
    // the limit, while the limit itself is accepted below.
    for (const price of ['', '0', '-3', '1000000000001']) {
      addLevel(price);
      expect(status()).toBe(T.badPrice);
    }
    expect(redraw).not.toHaveBeenCalled();
    addLevel('1000000000000', '  上限  ');
    expect(editor.draft.levels).toEqual([{ price: 1e12, reason: '上限' }]);
    expect(byId<HTMLInputElement>('analysis-level-price').value).toBe('');
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(status()).toBe(T.unsaved);
    expect(stored()).toBeNull();

    // Prices 1 to 19 join the first level to make the full 20, so the next one is refused.
    for (let at = 1; at < 20; at += 1) addLevel(String(at));
    addLevel('21');
    expect(status()).toBe(T.tooManyLevels);
    expect(editor.draft.levels).toHaveLength(20);

    byId('analysis-levels').querySelector('button')?.click();
    expect(editor.draft.levels).toHaveLength(19);
    // One first level, 19 more and one removal make 21 redraws; refused levels cause none.
    expect(redraw).toHaveBeenCalledTimes(21);
  });

  it('saves the form as typed, then again without reopening; an emptied note is deleted', () => {
    const { editor } = mount();
    fill('analysis-reason', ' 決算 ');
    expect(status()).toBe(T.unsaved);
    addLevel('150.5', '前回');
    save();
    expect(status()).toBe(T.saved);
    // The note's reason keeps its outer spaces, whereas a level's reason is trimmed when it is
    // added.
    expect(JSON.parse(stored() ?? '')).toEqual({
      version: 1,
      symbols: { AAPL: note({ reason: ' 決算 ', levels: [{ price: 150.5, reason: '前回' }] }) },
    });
    // The first save moved the baseline to the note just written; with the old null baseline this
    // save would no longer expect what is stored.
    fill('analysis-conditions', '200を超えるか');
    save();
    expect(status()).toBe(T.saved);
    expect(editor.notesBaseline?.conditions).toBe('200を超えるか');

    fill('analysis-reason', '');
    fill('analysis-conditions', '');
    byId('analysis-levels').querySelector('button')?.click();
    save();
    expect(status()).toBe(T.deleted);
    expect(stored()).toBe('{"version":1,"symbols":{}}');
    expect(editor.notesBaseline).toBeNull();
  });

  it('refuses a save after another window changed the note, keeping the user’s text', () => {
    storeText({ AAPL: note({ reason: '最初' }) });
    const { editor } = mount();
    const theirs = { AAPL: note({ reason: '別の画面' }), MSFT: note({ reason: '他' }) };
    storeText(theirs);
    // The baseline is still 最初 while the store holds 別の画面, so the save is refused. Neither the
    // baseline nor the form moves, and reloading below replaces the typed text.
    fill('analysis-reason', '私の理由');
    save();
    expect(status()).toBe(`${T.saveFailed}${M.conflict}`);
    expect(byId<HTMLTextAreaElement>('analysis-reason').value).toBe('私の理由');
    expect(JSON.parse(stored() ?? '').symbols).toEqual(theirs);
    expect(editor.notesBaseline).toEqual(note({ reason: '最初' }));

    editor.loadDraft();
    expect(byId<HTMLTextAreaElement>('analysis-reason').value).toBe('別の画面');
  });

  it('freezes on unreadable stored notes: nothing can be added, removed or saved', () => {
    localStorage.setItem(STOCK_NOTES_KEY, '{broken');
    const { editor, redraw } = mount();
    expect(editor.notesReadError).toBe(true);
    expect(status()).toBe(M.notJSON);
    expect(byId<HTMLButtonElement>('analysis-note-save').disabled).toBe(true);
    expect(byId<HTMLButtonElement>('analysis-level-add').disabled).toBe(true);
    fill('analysis-reason', '書き換え');
    expect(status()).toBe(M.notJSON);
    // This reaches the submit handler despite the disabled button, so the handler's own check of
    // the read error is what keeps the stored text as it was.
    save();
    expect(stored()).toBe('{broken');
    expect(redraw).not.toHaveBeenCalled();

    // The frozen state lasts until the next load, which clears the error before reading again.
    storeText({ AAPL: note({ levels: [{ price: 10, reason: '' }] }) });
    editor.loadDraft();
    expect(editor.notesReadError).toBe(false);
    expect(byId<HTMLButtonElement>('analysis-note-save').disabled).toBe(false);
  });
});
