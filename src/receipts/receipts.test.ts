/*
 * Runs the whole receipts panel inside the real page markup, from start-up through typing, saving,
 * undo, export and restore to photo reading. `setup` rebuilds the body and starts a panel with a
 * fixed clock, an in-memory storage, and recorded questions and downloads; the cases then act
 * through page elements and compare visible text with the stored ledger. Writing to the storage's
 * map directly plays the part of another window, and a `storage` event is sent by hand when the
 * panel should be told. Because saves, restores and readings finish asynchronously, the helpers
 * wait for a visible state before anything is compared.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { costItem } from '../household/test-support.ts';
import { encodedFile, LATIN1_CAFE, SHIFT_JIS_TOYOTA } from '../ui/test-files.ts';
import * as entryModule from './receipt-entry.ts';
import { ENTRY_MESSAGES as E } from './receipt-entry.ts';
import { HISTORY_TEXTS as H } from './receipt-history.ts';
import type { ReceiptContract, ReceiptLedger } from './receipt-model.ts';
import { RECEIPT_WARNINGS as W } from './receipt-parser.ts';
import {
  abortError,
  type OcrResult,
  type RecognizeOptions,
  type RecognizeReceiptPhoto,
} from './receipt-recognition.ts';
import { RECEIPT_STORAGE_KEY as KEY, RECEIPT_STORE_MESSAGES as S } from './receipt-store.ts';
import { TRANSFER_MESSAGES as T } from './receipt-transfer.ts';
import { initReceipts, PANEL_MESSAGES as P, type ReceiptOptions } from './receipts.ts';
import {
  receiptEntry as entry,
  receiptLedger as ledger,
  type MemoryStorage,
  memoryStorage,
} from './test-support.ts';

/**
 * Reading the shipped page keeps the element ids honest: an id renamed in the markup breaks these
 * cases, where a handwritten fragment would not.
 */
const PAGE = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
/**
 * The cut ends at the first script tag of the whole page, so it works while no such tag comes
 * before the body; an earlier one would leave an empty or wrong slice.
 */
const BODY = PAGE.slice(PAGE.indexOf('<body>') + '<body>'.length, PAGE.indexOf('<script'));

/** Noon of 20 January 2025 in Japan. */
const NOW = Date.parse('2025-01-20T03:00:00.000Z');
/**
 * The usual link target. It is running and has an amount above zero, so `canHoldPurchase` accepts
 * it and a purchase linked to it leaves the shopping total.
 */
const RENT = costItem({ id: 'rent', name: '家賃', category: '暮らし', amount: 80_000 });

/**
 * The cast hides a missing element, so a wrong id shows up as a TypeError at the first use and not
 * here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => $(id).textContent ?? '';
const input = (id: string) => $<HTMLInputElement>(id);

// Every panel adds window listeners; each test removes the ones it added.
let added: [string, EventListenerOrEventListenerObject][] = [];
beforeEach(() => {
  // Bound before the spy replaces the method; taken afterwards, it would be the spy itself and
  // every call would recurse.
  const original = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) added.push([type, listener]);
    original(type, listener, options);
  });
});
afterEach(() => {
  // Without this, panels of earlier cases would keep answering `storage` events and redraw
  // elements of the current page, since they find them by id.
  for (const [type, listener] of added) window.removeEventListener(type, listener);
  added = [];
  vi.restoreAllMocks();
});

interface Setup extends Partial<ReceiptOptions> {
  stored?: string;
  answers?: boolean[];
  /** The form's code loaded on demand, as on the page, instead of handed over. */
  formOnDemand?: boolean;
}

/**
 * Starts a panel on a fresh copy of the page and hands back what the cases inspect. Options meant
 * for this helper are split off first; the remainder goes to the panel and overrides the defaults
 * below.
 */
function setup(options: Setup = {}) {
  document.body.innerHTML = BODY;
  const { stored, answers = [], formOnDemand = false, ...rest } = options;
  // A storage passed in wins, and `stored` is then ignored. Cases that need a fault before
  // start-up build the storage themselves.
  const storage =
    (rest.storage as MemoryStorage | undefined) ??
    memoryStorage(stored === undefined ? {} : { [KEY]: stored });
  const asked: string[] = [];
  const downloads: [string, string, string][] = [];
  const onChange = vi.fn();
  const ui = initReceipts({
    ...(formOnDemand ? {} : { entryModule }),
    storage,
    now: () => NOW,
    confirm: (question) => {
      asked.push(question);
      // Answers are used up in order, and every later question gets a yes. An explicit false
      // survives, because `??` replaces an absent value and not a false one.
      return answers.shift() ?? true;
    },
    download: (...file) => downloads.push(file),
    onChange,
    ...rest,
  });
  if (!ui) throw new Error('No panel');
  return { ui, storage, asked, downloads, onChange };
}

/**
 * One timer turn, which lets promise callbacks that are already queued run first.
 */
const settle = () => new Promise((done) => setTimeout(done));

/**
 * With nothing stored this gives null despite its type, so a case that reads `receipts` fails
 * loudly instead of seeing an empty list.
 */
const storedLedger = (storage: MemoryStorage): ReceiptLedger =>
  JSON.parse(storage.items.get(KEY) ?? 'null');

/**
 * Setting `value` from code fires no event, so both are sent by hand: `input` as while typing and
 * `change` as on leaving the field or picking an option.
 */
function type(id: string, value: string): void {
  const field = $<HTMLInputElement>(id);
  field.value = value;
  field.dispatchEvent(new Event('input'));
  field.dispatchEvent(new Event('change'));
}

/** Fills the form, ticks the box and submits; resolves once the save has settled. */
async function save(fields: Record<string, string> = {}, tick = true): Promise<void> {
  // Filling comes before the tick, because changing a figure clears the confirmation box; in the
  // other order the form would be submitted unconfirmed.
  for (const [id, value] of Object.entries(fields)) type(id, value);
  input('receipt-confirm').checked = tick;
  // `requestSubmit` runs the browser's own field checks and fires the submit event, whereas
  // `submit()` would skip both and bypass the panel.
  $<HTMLFormElement>('receipt-form').requestSubmit();
  // The enabled button marks the end of a save. If the field checks stopped the submission, the
  // button was not disabled for it and this passes at once. On a blocked panel it would time out.
  await vi.waitFor(() => expect(input('receipt-save').disabled).toBe(false));
  await new Promise((done) => setTimeout(done));
}

/**
 * One list of paragraph texts per row. Shop and amount share the first paragraph, so they appear
 * joined, as in `八百屋¥1,280`; a note about a linked fixed cost is the third.
 */
const historyRows = () =>
  [...document.querySelectorAll('#receipt-history .receipt-row')].map((row) =>
    [...row.querySelectorAll('p')].map((line) => line.textContent),
  );

/**
 * The index counts rows as displayed, which is not the order of the stored entries. The label is
 * matched as a prefix, so further text in the button does not matter.
 */
function rowButton(index: number, label: '編集' | '削除'): HTMLButtonElement {
  const row = document.querySelectorAll('#receipt-history .receipt-row')[index];
  const button = [...(row?.querySelectorAll('button') ?? [])].find((b) =>
    b.textContent?.startsWith(label),
  );
  if (!button) throw new Error(`No ${label} button`);
  return button;
}

describe('start-up', () => {
  it('returns nothing on a page without the panel', () => {
    document.body.innerHTML = '<main></main>';
    expect(initReceipts()).toBeNull();
  });

  it('shows an empty month, today as the purchase day and no home card', () => {
    const { onChange } = setup();
    // The clock stands at 03:00 UTC, noon in Japan, and both the month and the purchase day come
    // from it, not from the machine's date.
    expect(input('receipt-month').value).toBe('2025-01');
    expect(input('receipt-date').value).toBe('2025-01-20');
    expect(text('receipt-month-total')).toBe('¥0');
    expect(text('receipt-month-count')).toBe('0件の買い物');
    expect(text('receipt-history')).toBe(H.empty);
    expect($('home-receipts-summary').hidden).toBe(true);
    expect(text('receipt-storage-state')).toBe(P.ready);
    expect(text('receipt-entry-summary')).toBe(
      '2025-01-20 の記録 · 金額：未入力 · その他 · 買い物費用に加算',
    );
    expect(onChange).toHaveBeenCalled();
  });

  it('left to the caller’s first drawing, answers the month at once and draws on `render`', () => {
    const stored = JSON.stringify(ledger([entry({ total: 1_280 })]));
    const { ui, onChange } = setup({ stored, drawAtStart: false });
    expect(onChange).not.toHaveBeenCalled();
    expect(text('receipt-month-count')).toBe('');
    // The figures come from the stored ledger and need nothing drawn, so other screens can ask for
    // them before the panel has rendered.
    expect(ui.summary('2025-01')).toMatchObject({ available: true, total: 1_280, count: 1 });
    ui.render();
    expect(text('receipt-month-total')).toBe('¥1,280');
    expect($('home-receipts-summary').hidden).toBe(false);
    // Exactly one call proves that the summary request above did not announce a change on its own.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('builds the form once its code is asked for; a submission before that stays on the page', async () => {
    const { ui, storage } = setup({ formOnDemand: true });
    // The fields are filled and the box ticked so that the browser's checks pass; otherwise no
    // submit event would fire and the listener below would see nothing.
    type('receipt-total', '1280');
    type('receipt-date', '2025-01-20');
    input('receipt-confirm').checked = true;
    const form = $<HTMLFormElement>('receipt-form');
    // Starts as true, so a submit event that does not arrive fails the case just like one whose
    // default action was left in place.
    let leftThePage = true;
    form.addEventListener('submit', (event) => {
      leftThePage = !event.defaultPrevented;
    });
    form.requestSubmit();
    expect(leftThePage).toBe(false);

    await ui.loadEntry();
    // The form is built afresh: nothing was saved, and the next submission is the form's own.
    expect(text('receipt-entry-summary')).toBe(
      '2025-01-20 の記録 · 金額：未入力 · その他 · 買い物費用に加算',
    );
    expect(storage.items.has(KEY)).toBe(false);
    await save({ 'receipt-total': '1280' });
    expect(storedLedger(storage).receipts.map((entry) => entry.total)).toEqual([1280]);
  });
});

describe('entry by hand', () => {
  it('saves the confirmed figures and shows them in the month, the home card and the undo', async () => {
    const { storage } = setup();
    await save({
      'receipt-total': '1280',
      'receipt-merchant': ' 八百屋 ',
      'receipt-category': '食費',
    });
    // The id is generated and therefore matched by type alone. The shop is stored without the
    // spaces typed around it, and `createdAt` is the fixed clock's instant.
    expect(storedLedger(storage).receipts).toEqual([
      {
        id: expect.any(String),
        merchant: '八百屋',
        date: '2025-01-20',
        total: 1280,
        category: '食費',
        source: 'manual',
        createdAt: '2025-01-20T03:00:00.000Z',
      },
    ]);
    expect(text('receipt-save-state')).toBe(`1,280円を2025年01月の${E.savedShopping}`);
    expect(text('receipt-month-total')).toBe('¥1,280');
    expect(text('receipt-categories')).toBe('食費 ¥1,280');
    expect(historyRows()).toEqual([['八百屋¥1,280', '2025-01-20 · 食費']]);
    expect(text('home-receipts-total')).toBe('¥1,280');
    expect(text('home-receipts-count')).toBe('今月 1件の買い物費用');
    expect($('home-receipts-summary').hidden).toBe(false);
    expect($('receipt-undo').hidden).toBe(false);
    expect(text('receipt-undo-note')).toBe(E.undoNote);
    // The form is fresh again.
    expect(input('receipt-total').value).toBe('');
  });

  it('names an empty shop "買い物" and switches the summary to the saved month', async () => {
    const { storage } = setup();
    // Zero is the lowest accepted amount, so it has to count as a purchase: the total stays ¥0
    // while the number of purchases becomes one.
    await save({ 'receipt-total': '0', 'receipt-date': '2024-12-31' });
    expect(storedLedger(storage).receipts[0]).toMatchObject({
      merchant: '買い物',
      total: 0,
      category: 'その他',
    });
    expect(input('receipt-month').value).toBe('2024-12');
    expect(text('receipt-month-total')).toBe('¥0');
    expect(text('receipt-month-count')).toBe('1件の買い物');
  });

  it('refuses a purchase day after today in Japan', async () => {
    const { storage } = setup();
    // The clock says 20 January in Japan, so this is the first day that must be refused. The typed
    // amount stays in the form for a correction.
    await save({ 'receipt-total': '1280', 'receipt-date': '2025-01-21' });
    expect(text('receipt-save-state')).toBe(E.futureDate);
    expect(storage.items.has(KEY)).toBe(false);
    expect(input('receipt-total').value).toBe('1280');
  });

  it('needs the tick: the platform’s own check, or the form’s line where there is none', async () => {
    const { storage } = setup();
    // The box is marked required in the page, so the browser holds the submission back and the
    // panel's own check is not reached.
    await save({ 'receipt-total': '1280' }, false);
    expect(storage.items.has(KEY)).toBe(false);
    // Dropping the requirement lets the unticked form through to the panel. The amount typed above
    // is still there, so the missing tick is the sole reason left to refuse.
    input('receipt-confirm').required = false;
    await save({}, false);
    expect(text('receipt-save-state')).toBe(E.confirmFirst);
    expect(storage.items.has(KEY)).toBe(false);
  });

  // Below zero, not whole, one yen above the limit of 1,000,000,000, and empty. What is compared
  // is the storage, so it does not matter whether the browser or the panel refuses.
  it.each([['-1'], ['12.5'], ['1000000001'], ['']])(
    'keeps an amount of %j from being saved',
    async (total) => {
      const { storage } = setup();
      await save({ 'receipt-total': total });
      expect(storage.items.has(KEY)).toBe(false);
    },
  );

  it('unticks the box when a figure changes after the tick', () => {
    setup();
    input('receipt-confirm').checked = true;
    type('receipt-total', '500');
    // The tick vouches for the figures as they were, so a later change withdraws it and the
    // summary line shows the new amount to be checked again.
    expect(input('receipt-confirm').checked).toBe(false);
    expect(text('receipt-entry-summary')).toContain('¥500');
  });

  it('asks for a second tick before a likely duplicate, never for the edited entry itself', async () => {
    // The stored shop name is in half-width letters and the edit types it in full width. Day and
    // amount agree too, so the entry would match itself if the check did not leave out the one
    // being edited.
    const saved = ledger([entry({ merchant: 'ﾛｰｿﾝ', date: '2025-01-20', total: 980 })]);
    const { storage } = setup({ stored: JSON.stringify(saved) });
    rowButton(0, '編集').click();
    await save({ 'receipt-merchant': 'ローソン' });
    expect(text('receipt-save-state')).toBe(`980円を2025年01月の${E.savedShopping}`);

    // This time it is a new entry: the fresh form offers 20 January again, and shop and amount
    // equal the stored ones.
    await save({ 'receipt-total': '980', 'receipt-merchant': 'ﾛｰｿﾝ' });
    expect(text('receipt-save-state')).toBe(E.duplicate);
    expect($('receipt-duplicate-wrap').hidden).toBe(false);
    expect(storedLedger(storage).receipts).toHaveLength(1);
    input('receipt-duplicate').checked = true;
    // Nothing is typed here, so the second tick set above still refers to the figures that raised
    // the warning.
    await save();
    expect(storedLedger(storage).receipts).toHaveLength(2);
  });
});

describe('pasted text', () => {
  it('fills the form from the parser, with its candidates and every warning', () => {
    setup();
    // Two lines name a total and disagree, 1,100 against 1,200. The form therefore leaves the
    // amount empty and offers both as candidates, instead of picking one.
    const receipt = ['スーパーマルエツ', '2025/01/05', '合計 ¥1,100', 'TOTAL 1,200'].join('\n');
    input('receipt-text').value = receipt;
    $('receipt-text-parse').click();
    expect(input('receipt-merchant').value).toBe('スーパーマルエツ');
    expect(input('receipt-date').value).toBe('2025-01-05');
    expect(input('receipt-total').value).toBe('');
    expect([...$<HTMLSelectElement>('receipt-candidates').options].map((o) => o.text)).toEqual([
      '候補を選ぶ（任意）',
      '¥1,100 · 合計',
      '¥1,200 · TOTAL',
    ]);
    expect(text('receipt-warnings')).toBe(W.differentTotals);
    expect(text('receipt-save-state')).toBe(E.noTotal);
    const choice = $<HTMLSelectElement>('receipt-candidates');
    // Option values are plain digits while the labels carry the yen sign and the comma, so the
    // chosen value can go into the number field as it is.
    choice.value = '1100';
    choice.dispatchEvent(new Event('change'));
    expect(input('receipt-total').value).toBe('1100');
  });

  it('uses the first 20,000 characters of a longer text and says so', () => {
    setup();
    // The first line takes 8 units with its line break, which makes 25,008 in all. The cut drops
    // the end, so the total at the start is still found.
    input('receipt-text').value = `合計 ¥500\n${'あ'.repeat(25_000)}`;
    $('receipt-text-parse').click();
    expect(input('receipt-text').value).toHaveLength(20_000);
    // Compared by its ending, because the parser's own warnings may come before the note about the
    // shortened text.
    expect(text('receipt-warnings').endsWith(E.longText)).toBe(true);
    expect(text('receipt-save-state')).toBe(
      '支払合計 ¥500 を自動入力しました。写真と照合し、チェックして保存してください。',
    );
  });
});

describe('links to fixed costs', () => {
  // Neither of these may be offered as a link: the gym carries a budget cost type and the phone
  // has an amount of zero. `canHoldPurchase` refuses both for different reasons.
  const gym = costItem({ id: 'gym', name: 'ジム', amount: 7000, costType: 'food-budget' });
  const phone = costItem({ id: 'phone', name: '携帯', amount: 0 });

  it('offers running fixed costs of the purchase day and keeps a linked purchase out of shopping', async () => {
    const { storage } = setup({ getItems: () => [RENT, gym, phone] });
    expect([...$<HTMLSelectElement>('receipt-fixed-cost').options].map((o) => o.text)).toEqual([
      '買い物費用に含める（通常）',
      '家賃（¥80,000／1か月・固定費に含む）',
    ]);
    await save({ 'receipt-total': '80000', 'receipt-fixed-cost': 'rent' });
    // A link raises the stored version to 2; the store refuses a linked entry inside a version 1
    // ledger as corrupt. The contract's name is kept beside its id.
    expect(storedLedger(storage)).toMatchObject({
      version: 2,
      receipts: [{ fixedCost: { id: 'rent', name: '家賃' } }],
    });
    expect(text('receipt-save-state')).toBe(`80,000円を2025年01月の${E.savedFixed}`);
    expect(text('receipt-month-total')).toBe('¥0');
    expect(text('receipt-month-count')).toBe('0件の買い物・固定費に含む 1件');
    expect(text('receipt-categories')).toBe('');
    expect(historyRows()[0]?.[2]).toBe(
      '固定費「家賃」に含む記録です。買い物費用には加算しません。',
    );
  });

  /** Shows the costs page's shopping view, where the receipt form is. */
  const showShopping = () => {
    // Both containers have to be visible, since the form sits inside the shopping view, which
    // itself sits inside the costs page.
    $('costs').hidden = false;
    $('ledger-shopping-view').hidden = false;
  };

  it('builds the choices of a hidden form when it comes into view, from the costs of then', async () => {
    // Replaced as a whole and not changed in place, so that `contractsSource` returns a different
    // object after each change.
    let household = { items: [RENT] };
    const { ui } = setup({ getItems: () => household.items, contractsSource: () => household });
    const values = () =>
      [...$<HTMLSelectElement>('receipt-fixed-cost').options].map((o) => o.value);
    expect(values()).toEqual(['', 'rent']);
    household = { items: [RENT, costItem({ id: 'gym', name: 'ジム', amount: 7000 })] };
    ui.render();
    // The gym is already in the household, but the form is hidden, so the redraw is put off and
    // the old choices remain.
    expect(values()).toEqual(['', 'rent']);
    household = { items: [costItem({ id: 'gym', name: 'ジム', amount: 7000 })] };
    ui.render();
    showShopping();
    // No `render` call follows the reveal; the form notices by itself that it has come into view,
    // a moment later. The choices match the latest household, in which the rent is gone, and skip
    // the one in between.
    await settle();
    expect(values()).toEqual(['', 'gym']);
  });

  it('draws the choices again only for other contracts, another day or a link to check', () => {
    let household = { items: [RENT, gym] };
    const { ui } = setup({
      // The day decides which contracts exist: none on 1 January 2025 and the whole household on
      // any other day.
      getItems: (day) => (day === '2025-01-01' ? [] : household.items),
      contractsSource: () => household,
    });
    showShopping();
    const select = $<HTMLSelectElement>('receipt-fixed-cost');
    const options = () => [...select.options];
    const labels = () => options().map((option) => option.value);
    const drawn = options();
    select.value = 'rent';
    ui.render();
    expect(options()).toEqual(drawn);
    // Compared by identity, because two separately built options with equal content could pass the
    // check above. Keeping the very same elements shows that the list was not rebuilt under the
    // user's selection.
    expect(options().every((option, n) => option === drawn[n])).toBe(true);
    expect(select.value).toBe('rent');
    // A new household with the same contracts offers the same options.
    household = { items: [...household.items] };
    ui.render();
    expect(options().every((option, n) => option === drawn[n])).toBe(true);

    // The gym is no budget line any more.
    household = { items: [RENT, costItem({ id: 'gym', name: 'ジム', amount: 7000 })] };
    ui.render();
    // The cost type is gone, so the gym can now hold purchases and the list is rebuilt. The chosen
    // rent has to survive that rebuild.
    expect(labels()).toEqual(['', 'rent', 'gym']);
    expect(select.value).toBe('rent');
    type('receipt-date', '2025-01-01');
    // The chosen link is kept, to be checked: that day has no such contract.
    expect(labels()).toEqual(['', 'rent']);
    expect(select.options[1]?.text).toBe('紐付け先を確認してください');
  });

  it('refuses a link whose contract stopped after it was chosen, and flags a link to check', async () => {
    let items: ReceiptContract[] = [RENT];
    // This entry already links to the rent on the same day, so once the contract stops, it serves
    // as the link to check further down.
    const saved = ledger([entry({ date: '2025-01-20', fixedCost: { id: 'rent', name: '家賃' } })]);
    const { storage } = setup({ stored: JSON.stringify(saved), getItems: () => items });
    type('receipt-total', '500');
    type('receipt-fixed-cost', 'rent');
    // Stopped after the choice was made and without a redraw, so the form still shows the rent as
    // selectable. The save has to look at the contracts again instead of relying on the list.
    items = [{ ...RENT, status: 'stopped' }];
    await save();
    expect(text('receipt-save-state')).toBe(E.linkChanged);
    expect(storedLedger(storage).receipts).toHaveLength(1);
    $<HTMLInputElement>('receipt-month').dispatchEvent(new Event('change'));
    // An unresolved link counts as shopping until it is checked, so the purchase appears in the
    // count and in the note beside it.
    expect(text('receipt-month-count')).toBe('1件の買い物・紐付け先の確認が必要 1件');
    expect(historyRows()[0]?.[2]).toBe(H.unresolved);
  });
});

describe('editing', () => {
  const saved = ledger([
    entry(),
    entry({ id: 'r2', merchant: 'ローソン', total: 500, date: '2025-01-12' }),
  ]);

  it('keeps the id and createdAt and moves the entry last', async () => {
    const { storage } = setup({ stored: JSON.stringify(saved) });
    // Row 1 is the entry of 10 January, since the purchase of 12 January is listed above it even
    // though it is stored second.
    rowButton(1, '編集').click();
    expect(text('receipt-form-title')).toBe('保存した支出を編集');
    expect(text('receipt-save')).toBe('変更を保存');
    await save({ 'receipt-total': '1500' });
    expect(storedLedger(storage).receipts).toEqual([
      entry({ id: 'r2', merchant: 'ローソン', total: 500, date: '2025-01-12' }),
      entry({ total: 1500 }),
    ]);
  });

  it('refuses when another window changed the entry, and asks before a typed draft is dropped', async () => {
    // One refusal is queued. The first click on edit is declined and the second, with the queue
    // empty, is accepted.
    const { storage, asked } = setup({ stored: JSON.stringify(saved), answers: [false] });
    type('receipt-total', '99');
    rowButton(0, '編集').click();
    expect(asked).toEqual([E.discard]);
    expect(input('receipt-total').value).toBe('99');

    rowButton(0, '編集').click();
    // The entry being edited now has 600 instead of 500, and the order has changed as well. The
    // refusal must follow from the entry's content, not from its position in the list.
    const changed = ledger([
      entry({ id: 'r2', merchant: 'ローソン', total: 600, date: '2025-01-12' }),
      entry(),
    ]);
    storage.items.set(KEY, JSON.stringify(changed));
    // Browsers send this event to the other windows of a page, and a write to the map sends none,
    // so it is dispatched by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: KEY }));
    await save({ 'receipt-total': '700' });
    expect(text('receipt-save-state')).toBe(E.editChanged);
    // The whole ledger is compared, so the refused edit left neither its 700 nor a second copy of
    // the entry.
    expect(storedLedger(storage)).toEqual(changed);
  });
});

describe('delete and undo', () => {
  it('deletes after the question; undo puts back the ledger from before the last save', async () => {
    const stored = JSON.stringify(ledger([entry({ date: '2025-01-02' })]));
    const { storage, asked } = setup({ stored });
    await save({
      'receipt-total': '300',
      'receipt-merchant': 'パン屋',
      'receipt-date': '2024-12-01',
    });
    expect(storedLedger(storage).receipts).toHaveLength(2);
    $('receipt-undo').click();
    await vi.waitFor(() => expect(text('receipt-save-state')).toBe(P.undone));
    // Compared as text, not as a ledger: undo brings back exactly what was stored before the save.
    expect(storage.items.get(KEY)).toBe(stored);
    // Undo leaves the selected month where the save had moved it, so the case has to switch to
    // January itself before the older entry can be deleted.
    expect(input('receipt-month').value).toBe('2024-12');
    expect($('receipt-undo').hidden).toBe(true);

    $<HTMLInputElement>('receipt-month').value = '2025-01';
    $('receipt-month').dispatchEvent(new Event('change'));
    rowButton(0, '削除').click();
    await vi.waitFor(() => expect(text('receipt-save-state')).toBe(P.deleted));
    // One question in the whole case, which shows that neither the save nor the undo asked
    // anything.
    expect(asked).toEqual(['スーパーマルエツ ¥1,280の支出記録を削除しますか？']);
    expect(storedLedger(storage).receipts).toEqual([]);
  });

  it('refuses the undo once another window wrote, and reloads', async () => {
    const { storage } = setup();
    await save({ 'receipt-total': '300' });
    const other = JSON.stringify(ledger([entry()]));
    // No event is sent, so the panel does not know of this write. The undo finds out when the
    // store compares the stored text with the one it expects.
    storage.items.set(KEY, other);
    $('receipt-undo').click();
    await vi.waitFor(() => expect(text('receipt-save-state')).toBe(`${P.undoFailed}${S.conflict}`));
    expect(storage.items.get(KEY)).toBe(other);
    expect(historyRows()).toEqual([['スーパーマルエツ¥1,280', '2025-01-10 · 食費']]);
    // The undo point belonged to a ledger that is no longer stored, so the offer is withdrawn
    // together with the reload.
    expect($('receipt-undo').hidden).toBe(true);
  });

  it('a delete refused by the store reloads and shows why', async () => {
    const { storage } = setup({ stored: JSON.stringify(ledger([entry()])) });
    // Set after start-up, so reading succeeds and the failure strikes the delete's write. The
    // question before it is answered with a yes by default.
    storage.failWrites = true;
    rowButton(0, '削除').click();
    await vi.waitFor(() => expect(text('receipt-save-state')).toBe(S.kept));
    expect(historyRows()).toHaveLength(1);
  });
});

describe('the month summary for the household screens', () => {
  // One ordinary purchase of 1,000 and one of 80,000 linked to the rent. With the rent in force
  // the shopping total is 1,000; without it both count and the total is 81,000.
  const saved = ledger([
    entry({ total: 1000 }),
    entry({ id: 'r2', total: 80_000, fixedCost: { id: 'rent', name: '家賃' } }),
  ]);

  it('gives the month’s figures with `available`', () => {
    const { ui } = setup({ stored: JSON.stringify(saved), getItems: () => [RENT] });
    expect(ui.summary('2025-01')).toMatchObject({
      available: true,
      total: 1000,
      count: 1,
      fixedTotal: 80_000,
      fixedCount: 1,
      categories: { 食費: 1000, 日用品: 0, 交通: 0, 娯楽: 0, 交際費: 0, その他: 0 },
    });
  });

  it('answers a malformed month or a failing contracts getter as unknown, without blocking', async () => {
    let failing = false;
    const getItems = () => {
      if (failing) throw new Error('getter failed');
      return [RENT];
    };
    const { ui, storage } = setup({ stored: JSON.stringify(saved), getItems });
    const unknown = { available: false, total: null, count: 0 };
    // The text has the shape of a month, but its first day is not a real day, so the summary
    // throws inside and the panel answers with the unknown figures.
    expect(ui.summary('2025-13')).toEqual(unknown);
    failing = true;
    expect(ui.summary('2025-01')).toEqual(unknown);
    failing = false;
    // The stored ledger is healthy: the panel keeps saving.
    expect(text('receipt-storage-state')).toBe(P.ready);
    await save({ 'receipt-total': '200' });
    expect(storedLedger(storage).receipts).toHaveLength(3);
    // The 200 saved just now joins the 1,000 of ordinary shopping, while the rent stays outside
    // because the getter works again.
    expect(ui.summary('2025-01')).toMatchObject({ available: true, total: 1200 });
  });

  it('reloads when storage holds another text than the panel saw', () => {
    const { ui, storage } = setup();
    // Written behind the panel's back without an event, so the summary itself has to notice that
    // the stored text differs. No contracts are given here, hence the linked 80,000 counts as
    // shopping: 81,000 in two purchases.
    storage.items.set(KEY, JSON.stringify(saved));
    expect(ui.summary('2025-01')).toMatchObject({ available: true, total: 81_000, count: 2 });
  });

  it('computes a month once while the ledger and the household stay, and follows a change of either', async () => {
    let household = { items: [RENT] };
    // Gives the entries of the contract asked about and nothing without an id. Being a mock, it
    // also counts its calls, which shows below whether a month was worked out again.
    const getItems = vi.fn((_date?: string, id?: string) =>
      household.items.filter((item) => item.id === id),
    );
    const { ui, storage } = setup({
      stored: JSON.stringify(saved),
      getItems,
      contractsSource: () => household,
    });
    const linkedAsFixed = { total: 1000, fixedCount: 1, unresolvedFixedCount: 0 };
    const first = ui.summary('2025-01');
    expect(first).toMatchObject(linkedAsFixed);
    const lookups = getItems.mock.calls.length;
    // Each answer is the caller's own.
    (first.categories as Record<string, number>).食費 = 0;
    // The change made to the first answer must not show here, so the kept figures are handed out
    // as copies, down to the categories inside.
    expect(ui.summary('2025-01')).toMatchObject({ ...linkedAsFixed, categories: { 食費: 1000 } });
    // No further lookup means that the second answer came from the kept figures and not from
    // another pass over the ledger.
    expect(getItems.mock.calls.length).toBe(lookups);

    // A saved, reloaded or restored household is a new document: the rent is gone from it.
    household = { items: [] };
    // The ledger is unchanged and only the household object is new, so that alone has to discard
    // the kept figures. The rent's 80,000 falls back into shopping as a link to check.
    expect(ui.summary('2025-01')).toMatchObject({ total: 81_000, unresolvedFixedCount: 1 });
    ui.render();
    expect(text('receipt-month-count')).toBe('2件の買い物・紐付け先の確認が必要 1件');

    // The ledger changed by another window, and by this panel's own save.
    storage.items.set(KEY, JSON.stringify(ledger([entry({ total: 300 })])));
    expect(ui.summary('2025-01')).toMatchObject({ total: 300, count: 1 });
    // Takes the other window's ledger as the panel's own state before saving; the new 200 then
    // joins its 300 and gives the 500 expected below.
    ui.refresh();
    await save({ 'receipt-total': '200' });
    expect(ui.summary('2025-01')).toMatchObject({ total: 500, count: 2 });
    expect(text('receipt-month-total')).toBe('¥500');
  });
});

describe('a corrupt stored ledger', () => {
  // Well-formed JSON of a known version whose single entry lacks nearly all its fields, so it
  // passes the parser and fails the ledger check.
  const corrupt = '{"version":1,"receipts":[{"id":"x"}]}';

  it('blocks saving, protects the text and offers it unchanged for rescue', async () => {
    const { ui, storage, downloads } = setup({ stored: corrupt });
    expect(text('receipt-storage-state')).toBe(S.corrupt);
    expect(text('receipt-month-total')).toBe('—');
    expect(text('receipt-history')).toBe(H.protected);
    expect(input('receipt-save').disabled).toBe(true);
    expect(ui.summary('2025-01')).toEqual({ available: false, total: null, count: 0 });
    type('receipt-total', '100');
    input('receipt-confirm').checked = true;
    // Submitted directly and not through `save`, which waits for the button to be enabled and
    // would time out here. The disabled button alone does not stop a submission started from code.
    $<HTMLFormElement>('receipt-form').requestSubmit();
    await settle();
    expect(storage.items.get(KEY)).toBe(corrupt);

    expect(text('receipt-export')).toBe('元のレシートデータを保存');
    $('receipt-export').click();
    await vi.waitFor(() => expect(text('receipt-transfer-state')).toBe(T.rescued));
    // The stored text goes out as it is, without the two-space layout of a normal backup, since a
    // ledger that cannot be read cannot be laid out again.
    expect(downloads).toEqual([[corrupt, 'yanoru-receipts.json', 'application/json']]);
  });

  it('is replaced by a restore after the question naming the unreadable data', async () => {
    const { storage, asked } = setup({ stored: corrupt });
    await restore(JSON.stringify(ledger([entry()])));
    expect(asked).toEqual([
      '現在のレシート支出（読み取れない保存データ）を、バックアップの1件に置き換えます。必要なら先にJSONを保存してください。',
    ]);
    expect(text('receipt-transfer-state')).toBe(T.restored);
    expect(text('receipt-storage-state')).toBe(T.restoredStorage);
    expect(storedLedger(storage)).toEqual(ledger([entry()]));
    // A successful restore lifts the block as well, so entries can be saved again without
    // reloading the page.
    expect(input('receipt-save').disabled).toBe(false);
  });
});

/** A backup whose one receipt names its shop in these bytes of another encoding. */
function shopIn(bytes: readonly number[]): Blob {
  // The bar marks the place of the shop name. Splitting there leaves valid JSON on both sides, and
  // the foreign bytes go in between, so the name alone is badly encoded.
  const [before, after] = JSON.stringify(ledger([entry({ merchant: '|' })])).split('|');
  return encodedFile(before ?? '', bytes, after ?? '');
}

/** Chooses a backup file of this text and waits for the restore to settle. */
async function restore(content: BlobPart, size?: number): Promise<void> {
  const file = new File([content], 'yanoru-receipts.json', { type: 'application/json' });
  // The restore looks at `size` before it reads anything, so a pretended size reaches the limit
  // without building a file of two million bytes.
  if (size !== undefined) Object.defineProperty(file, 'size', { value: size });
  const picker = input('receipt-backup-file');
  // A file input does not let code assign a plain array to its files, so the property is defined
  // over it; `configurable` allows a later choice to replace it.
  Object.defineProperty(picker, 'files', { value: [file], configurable: true });
  picker.dispatchEvent(new Event('change'));
  // Any message ends the wait, so this suits a fresh panel: text from an earlier transfer would
  // satisfy it at once. A declined restore writes no message and would time out.
  await vi.waitFor(() => expect(text('receipt-transfer-state')).not.toBe(''));
}

describe('export and restore', () => {
  it('shares the indented ledger, or downloads it when sharing is not offered', async () => {
    const saved = ledger([entry()]);
    const share = vi.fn(async () => true);
    const { downloads } = setup({ stored: JSON.stringify(saved), share });
    $('receipt-export').click();
    await vi.waitFor(() => expect(text('receipt-transfer-state')).toBe(T.opened));
    expect(share).toHaveBeenCalledWith(JSON.stringify(saved, null, 2), 'yanoru-receipts.json');
    // Sharing reported success, so the download that otherwise serves as the fallback must not
    // happen as well.
    expect(downloads).toEqual([]);
  });

  it('says so when a blocked panel finds nothing stored to rescue', async () => {
    const storage = memoryStorage();
    // Reading fails during start-up and blocks the panel. Once reads work again, the export finds
    // null instead of a text to rescue.
    storage.failReads = true;
    setup({ storage });
    expect(text('receipt-storage-state')).toBe(S.unreadable);
    storage.failReads = false;
    $('receipt-export').click();
    await vi.waitFor(() => expect(text('receipt-transfer-state')).toBe(T.nothing));
  });

  // The first file holds a valid ledger and claims one byte more than the limit, so its size alone
  // can refuse it. The others pass the size check and fail on reading, parsing or shape.
  it.each([
    ['larger than 2MB', JSON.stringify(ledger([])), 2_000_001, T.tooLarge],
    ['empty', '', undefined, T.invalid],
    [
      'of another app’s shape',
      JSON.stringify({ version: 2, items: [], outcomes: [] }),
      undefined,
      T.invalid,
    ],
    // Valid JSON of a valid ledger once read with replacement characters.
    ['in Shift_JIS', shopIn(SHIFT_JIS_TOYOTA), undefined, T.invalid],
    ['in Latin-1', shopIn(LATIN1_CAFE), undefined, T.invalid],
  ])('refuses a file %s and keeps what is stored', async (_case, content, size, message) => {
    const stored = JSON.stringify(ledger([entry()]));
    const { storage, asked } = setup({ stored });
    await restore(content, size);
    expect(text('receipt-transfer-state')).toBe(message);
    expect(storage.items.get(KEY)).toBe(stored);
    // Validation comes before the question, so the user is not asked to replace stored data with a
    // file that could not be used.
    expect(asked).toEqual([]);
  });

  it('asks nothing with nothing stored, and keeps the stored ledger when the user declines', async () => {
    const backup = JSON.stringify(ledger([entry(), entry({ id: 'r2' })]));
    const first = setup();
    await restore(backup);
    // With nothing stored there is nothing to lose, so the backup goes in without a confirmation.
    expect(first.asked).toEqual([]);
    expect(storedLedger(first.storage).receipts).toHaveLength(2);

    const stored = JSON.stringify(ledger([entry()]));
    const second = setup({ stored, answers: [false] });
    // The file is chosen by hand here, because declining leaves the transfer message empty and the
    // `restore` helper would wait for it in vain. The recorded question serves as the sign of
    // progress.
    const picker = input('receipt-backup-file');
    const file = new File([backup], 'b.json');
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    picker.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(second.asked).toHaveLength(1));
    expect(second.asked[0]).toBe(
      '現在のレシート支出1件を、バックアップの2件に置き換えます。必要なら先にJSONを保存してください。',
    );
    expect(second.storage.items.get(KEY)).toBe(stored);
  });
});

describe('paging', () => {
  it('shows 50 rows at a time', () => {
    // Days cycle from 01 to 28, so index 27 gives the 28th and index 28 starts again at the 1st;
    // every date is real in March. Creation times differ by a millisecond to keep the entries
    // distinct.
    const rows = Array.from({ length: 120 }, (_, index) =>
      entry({
        id: `p${index}`,
        date: `2024-03-${String((index % 28) + 1).padStart(2, '0')}`,
        createdAt: new Date(NOW + index).toISOString(),
      }),
    );
    setup({ stored: JSON.stringify(ledger(rows)) });
    input('receipt-month').value = '2024-03';
    $('receipt-month').dispatchEvent(new Event('change'));
    expect(historyRows()).toHaveLength(50);
    expect($('receipt-more').hidden).toBe(false);
    // The first click brings the list to 100 rows and the second to all 120, after which the
    // button has nothing left to show.
    $('receipt-more').click();
    $('receipt-more').click();
    expect(historyRows()).toHaveLength(120);
    expect($('receipt-more').hidden).toBe(true);
  });
});

describe('sample mode', () => {
  it('hides the panel and the home card, shows the note and still calls onChange', () => {
    // The stored entry falls in the current month and would normally bring up the home card, so
    // its absence is due to sample mode and not to missing data.
    const { onChange } = setup({
      stored: JSON.stringify(ledger([entry({ date: '2025-01-20' })])),
      getDemo: () => true,
    });
    expect($('receipt-panel').hidden).toBe(true);
    expect($('receipt-demo-note').hidden).toBe(false);
    expect($('home-receipts-summary').hidden).toBe(true);
    expect(onChange).toHaveBeenCalled();
  });
});

describe('another window', () => {
  it('reloads on its change and drops the undo point', async () => {
    const { storage } = setup();
    await save({ 'receipt-total': '300' });
    storage.items.set(KEY, JSON.stringify(ledger([entry(), entry({ id: 'r9', total: 5 })])));
    window.dispatchEvent(new StorageEvent('storage', { key: KEY }));
    // The panel's own 300 is gone from storage, so two rows mean that the list was read again and
    // not merged with what was shown before.
    expect(historyRows()).toHaveLength(2);
    expect($('receipt-undo').hidden).toBe(true);
    // The event names another key, so it concerns other data and the list must stay as it is.
    window.dispatchEvent(new StorageEvent('storage', { key: 'yanoru-v1' }));
    expect(historyRows()).toHaveLength(2);
  });
});

// ---- The photo path, with a scripted recognition

interface ScriptedJob {
  file: File;
  options: RecognizeOptions;
  finish(result: OcrResult): void;
  fail(error: Error): void;
}

/**
 * Lets a case decide when and how a reading ends. Each call adds a job in order, so `jobs[0]`
 * belongs to the first photo and `jobs[1]` to the next reading.
 */
function scriptedRecognition() {
  const jobs: ScriptedJob[] = [];
  const recognize: RecognizeReceiptPhoto = (file, options = {}) =>
    new Promise<OcrResult>((resolve, reject) => {
      // Turns the panel's cancel signal into a rejection. Once a job has finished or failed, a
      // later abort has no effect on its promise.
      options.signal?.addEventListener('abort', () => reject(abortError()));
      jobs.push({ file, options, finish: resolve, fail: reject });
    });
  return { jobs, recognize };
}

/**
 * The page has two pickers, one for stored photos and one for the camera; the id chooses between
 * them.
 */
function choosePhoto(file: File, id = 'receipt-photo'): void {
  const picker = input(id);
  Object.defineProperty(picker, 'files', { value: [file], configurable: true });
  picker.dispatchEvent(new Event('change'));
}

/**
 * The content is no picture. With a scripted recognition, the name, the type and the size are what
 * the panel can judge it by.
 */
const jpeg = (name = 'receipt.jpg', type = 'image/jpeg') => new File(['jpeg'], name, { type });

describe('the photo path', () => {
  it('reads the photo, reports progress and fills the amount and printed date with a placeholder shop', async () => {
    const { jobs, recognize } = scriptedRecognition();
    setup({ recognize });
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    URL.revokeObjectURL = vi.fn();
    choosePhoto(jpeg());
    expect(text('receipt-ocr-state')).toBe(E.reading);
    expect($('receipt-ocr-cancel').hidden).toBe(false);
    expect(input('receipt-total').disabled).toBe(true);
    expect($('receipt-preview-wrap').hidden).toBe(false);
    const job = jobs[0] as ScriptedJob;
    expect(job.options.totalRegion).toBe(false);
    job.options.onProgress?.({ status: 'レシートの文字を読み取っています', progress: 0.426 });
    // 0.426 is shown as a whole percentage, rounded up from 42.6 to 43.
    expect(text('receipt-ocr-state')).toBe('レシートの文字を読み取っています… 43%');
    // A report without the expected fields must not break the reading; the panel falls back to its
    // general progress line.
    job.options.onProgress?.(0 as never);
    expect(text('receipt-ocr-state')).toBe('写真を端末内で読み取っています…');
    // The confidence of 65 brings the warning checked below, and the stray decimal in the last
    // line adds none. The printed shop is not taken over either: the form shows a general name for
    // the user to correct.
    job.finish({ text: 'イオン\n2024/12/01\n合計 ¥1,980\n小数 1.5', confidence: 65 });
    await settle();
    expect(text('receipt-ocr-state')).toBe(E.totalFilled);
    expect(input('receipt-total').value).toBe('1980');
    expect(input('receipt-merchant').value).toBe('レシート');
    expect(input('receipt-date').value).toBe('2024-12-01');
    expect(text('receipt-warnings')).toBe(E.lowConfidence);
    expect(text('receipt-entry-mode')).toBe(E.modePhoto);
    expect($('receipt-ocr-cancel').hidden).toBe(true);
  });

  it('keeps only the amount warnings of a photo', async () => {
    const { jobs, recognize } = scriptedRecognition();
    setup({ recognize });
    choosePhoto(jpeg());
    // Shop and date are missing from this text, yet only the disagreement between 1,100 and 1,200
    // is reported, because that one decides the amount.
    jobs[0]?.finish({ text: '合計 1,100\nTOTAL 1,200', confidence: 90 });
    await settle();
    expect(text('receipt-warnings')).toBe(W.differentTotals);
    expect(text('receipt-ocr-state')).toBe(E.totalMissing);
  });

  it('saves what was read as a photo entry', async () => {
    const { jobs, recognize } = scriptedRecognition();
    const { storage } = setup({ recognize });
    choosePhoto(jpeg());
    // An amount without any word for "total" beside it is filled in, but with a warning, so the
    // user still has to compare it with the photo.
    jobs[0]?.finish({ text: '¥ 980', confidence: 88 });
    await settle();
    expect(text('receipt-warnings')).toBe(W.loneAmount);
    await save();
    expect(storedLedger(storage).receipts[0]).toMatchObject({
      merchant: 'レシート',
      total: 980,
      source: 'photo',
    });
  });

  it('a cancel leaves an empty manual form, and a late result changes nothing', async () => {
    const late: ((result: OcrResult) => void)[] = [];
    // Ignores the abort signal on purpose. The result can then arrive after the cancel, which a
    // recognition that rejects on abort would not show.
    const recognize: RecognizeReceiptPhoto = () => new Promise((resolve) => late.push(resolve));
    setup({ recognize });
    choosePhoto(jpeg());
    $('receipt-ocr-cancel').click();
    expect(text('receipt-ocr-state')).toBe(E.aborted);
    late[0]?.({ text: '合計 ¥1,000', confidence: 99 });
    await settle();
    expect(input('receipt-total').value).toBe('');
    // The text that came too late is dropped entirely: amount, day and entry mode are those of an
    // empty form, and the fields can be typed in again.
    expect(input('receipt-date').value).toBe('2025-01-20');
    expect(text('receipt-entry-mode')).toBe(E.modeManual);
    expect(text('receipt-ocr-state')).toBe(E.aborted);
    expect(input('receipt-total').disabled).toBe(false);
  });

  it.each([
    [
      'a failed reading',
      new Error('写真から文字を読み取れませんでした。'),
      `${E.failedBefore}写真から文字を読み取れませんでした。${E.failedAfter}`,
    ],
    ['an abort', abortError(), E.aborted],
  ])('after %s the form stays for typing', async (_case, error, shown) => {
    const { jobs, recognize } = scriptedRecognition();
    setup({ recognize });
    choosePhoto(jpeg());
    // Both cases end as a rejection. The panel tells them apart by the error, so a cancel is not
    // reported to the user as a failed reading.
    jobs[0]?.fail(error);
    await settle();
    expect(text('receipt-ocr-state')).toBe(shown);
    expect(text('receipt-entry-mode')).toBe(E.modeManual);
  });

  // Measured against the fixed clock of 20 January 2025, so 3 February lies ahead. That date is
  // still filled in with its warning; refusing it is left to the save.
  it.each([
    ['no printed date: today, without a date warning', '合計 ¥500', '2025-01-20', ''],
    ['a printed date', '2025/01/03\n合計 ¥500', '2025-01-03', ''],
    [
      'two printed dates: the first, with its warning',
      '2025/01/03\n2025/01/04\n合計 ¥500',
      '2025-01-03',
      W.multipleDates,
    ],
    ['a future date, with its warning', '2025/02/03\n合計 ¥500', '2025-02-03', W.futureDate],
  ])('a photo with %s', async (_case, read, day, warning) => {
    const { jobs, recognize } = scriptedRecognition();
    setup({ recognize });
    choosePhoto(jpeg());
    jobs[0]?.finish({ text: read, confidence: 90 });
    await settle();
    expect(input('receipt-date').value).toBe(day);
    expect(input('receipt-total').value).toBe('500');
    expect(text('receipt-warnings')).toBe(warning);
  });

  // The first file is one byte over 12,582,912, the limit in bytes. The last one has no type, so
  // its name is all there is to judge it by.
  it.each([
    ['a file over 12MB', Object.defineProperty(jpeg(), 'size', { value: 12 * 1024 * 1024 + 1 })],
    ['a PDF', new File(['%PDF'], 'receipt.pdf', { type: 'application/pdf' })],
    ['a file without type named .tiff', new File(['x'], 'receipt.tiff')],
  ])('refuses %s before reading', (_case, file) => {
    const { jobs, recognize } = scriptedRecognition();
    setup({ recognize });
    choosePhoto(file);
    expect(text('receipt-ocr-state')).toBe(E.photoRejected);
    expect(jobs).toEqual([]);
  });

  it('asks before a typed draft gives way to a photo; refusing keeps everything', () => {
    const { jobs, recognize } = scriptedRecognition();
    const { asked } = setup({ recognize, answers: [false] });
    type('receipt-total', '450');
    choosePhoto(new File(['x'], 'receipt.HEIC'), 'receipt-camera');
    expect(asked).toEqual([E.discard]);
    // The question comes before the reading starts, so after a refusal no job exists that could
    // overwrite the typed amount later.
    expect(jobs).toEqual([]);
    expect(input('receipt-total').value).toBe('450');
  });

  it('a cropped total region is read in the total-region mode without asking', async () => {
    const { jobs, recognize } = scriptedRecognition();
    let read: ((region: File) => void) | undefined;
    const crop = { setFile: vi.fn(), clear: vi.fn() };
    const { asked } = setup({
      recognize,
      // Keeps the callback that the panel hands to the crop tool; calling it later acts as the
      // user marking the total on the photo.
      initCrop: (onRead) => {
        read = onRead;
        return crop;
      },
    });
    choosePhoto(jpeg());
    expect(crop.setFile).toHaveBeenCalledWith(expect.any(File));
    // Contains no amount, which is the situation where a user would crop the total and read again.
    jobs[0]?.finish({ text: 'よめない', confidence: 40 });
    await settle();
    read?.(jpeg('receipt-total.jpg'));
    expect(jobs[1]?.options.totalRegion).toBe(true);
    jobs[1]?.finish({ text: '1,280', confidence: 90 });
    await settle();
    expect(input('receipt-total').value).toBe('1280');
    // Replacing the contents of a form filled by a photo normally needs a question; a cropped
    // region belongs to the same photo, so none is asked.
    expect(asked).toEqual([]);
  });

  it('a cropped total fills the amount and shows the region text; the typed shop, date and link stay', async () => {
    const { jobs, recognize } = scriptedRecognition();
    let read: ((region: File) => void) | undefined;
    setup({
      recognize,
      getItems: () => [RENT],
      initCrop: (onRead) => {
        read = onRead;
        return { setFile() {}, clear() {} };
      },
    });
    choosePhoto(jpeg());
    jobs[0]?.finish({ text: 'イオン\n2025/01/10\nよめない', confidence: 80 });
    await settle();
    // Typed after the first reading and different from what was printed: the day was read as the
    // 10th and corrected to the 11th. A new reading of the total must leave these corrections
    // alone.
    type('receipt-merchant', 'イオン 駅前店');
    type('receipt-date', '2025-01-11');
    type('receipt-fixed-cost', 'rent');
    read?.(jpeg('receipt-total.jpg'));
    // Checked while the second reading is still running, because clearing the form at its start
    // would already lose the corrections.
    expect(input('receipt-merchant').value).toBe('イオン 駅前店');
    expect(input('receipt-date').value).toBe('2025-01-11');
    jobs[1]?.finish({ text: '¥12.50', confidence: 90 });
    await settle();
    // The decimal point reaches the parser, which refuses to take it as a yen total.
    expect(input('receipt-total').value).toBe('');
    expect(text('receipt-warnings')).toContain(W.decimalPoint);
    expect(input('receipt-merchant').value).toBe('イオン 駅前店');
    expect(input('receipt-date').value).toBe('2025-01-11');
    expect($<HTMLSelectElement>('receipt-fixed-cost').value).toBe('rent');
    expect($<HTMLTextAreaElement>('receipt-text').value).toBe('¥12.50');
    read?.(jpeg('receipt-total.jpg'));
    // This is the third job, counting the photo and the first crop. The amount left empty by the
    // decimal point can still be filled, and the region's text replaces the earlier one.
    jobs[2]?.finish({ text: '¥1,280', confidence: 90 });
    await settle();
    expect(input('receipt-total').value).toBe('1280');
    expect($<HTMLTextAreaElement>('receipt-text').value).toBe('¥1,280');
    expect(input('receipt-date').value).toBe('2025-01-11');
  });
});
