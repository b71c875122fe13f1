/*
 * Drives the cost editor through the page's own form: tests set fields by id, fire the events a
 * user would cause, then read the form, the stored JSON or a log of shell calls. `start` builds
 * page, storage, store and editor in that order over shared module variables, and runs before each
 * test; tests that need a saved household call it again with one. Saves are asynchronous, so a
 * test has to await `submit` or `vi.waitFor` before it looks at storage. The clock is fixed at
 * `NOW`, which the expected dates depend on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridge, HOUSEHOLD_KEY } from '../household/native.ts';
import type { CostItem, HouseholdData } from '../household/records.ts';
import { createHouseholdStore, type DataToolsStore, STORE_MESSAGES } from '../household/store.ts';
import { costItem, household } from '../household/test-support.ts';
import { loadMainPage } from '../ui/test-page.ts';
import { type CostEditor, EDITOR_MESSAGES, initCostEditor } from './cost-editor.ts';
import type { Shell } from './household-shell.ts';

// 16 June 2026, 09:00 in Japan.
const NOW = Date.parse('2026-06-16T09:00:00+09:00');

/**
 * Backing map of the fake storage. Tests also write to it behind the store's back, which is how
 * another window's save is played.
 */
let stored: Map<string, string>;
let store: DataToolsStore;
let editor: CostEditor;
/**
 * Calls to the shell, the toast and the confirm question, logged as text in the order they happen,
 * so `events.at(-1)` is the latest one.
 */
let events: string[];
/**
 * Replies queued for the confirm question, taken from the front; with none queued the answer is
 * yes.
 */
let answers: boolean[];

/**
 * Without a document the household key is absent, not stored as an empty household, so a test can
 * show that nothing was saved with `stored.has`. The page must load first, because
 * `initCostEditor` throws when `#editor` is missing.
 */
async function start(document?: HouseholdData): Promise<void> {
  loadMainPage();
  stored = new Map(document ? [[HOUSEHOLD_KEY, JSON.stringify(document)]] : []);
  const storage = {
    getItem: (key: string) => stored.get(key) ?? null,
    // `stored.set` is looked up at the moment of the call, so a test can swap it for a throwing
    // one after the store has been built.
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
  };
  events = [];
  answers = [];
  // Store and shell share this one toast, so messages from either side land in the same ordered
  // log.
  const toast = (message: string) => events.push(`toast ${message}`);
  store = createHouseholdStore({
    host: {
      render: () => {},
      setSaveStatus: () => {},
      toast,
      showRecoveryButton: () => {},
      setReminderStatus: () => {},
      editorOpen: () => false,
    },
    bridge: createBridge(undefined, () => storage),
    storage,
    download: () => {},
    now: () => NOW,
  });
  await store.load();
  const shell: Shell = {
    store,
    screens: {},
    page: {
      render: () => events.push('render'),
      toast,
      tab: (id) => events.push(`tab ${id}`),
      showCostSection: () => {},
      renderList: () => events.push('renderList'),
    },
  };
  // Restarts with every `start`, so the first new cost of a test gets the id `new-1`.
  let ids = 0;
  editor = initCostEditor({
    shell,
    onFirstCost: (id) => events.push(`first ${id}`),
    now: () => NOW,
    newId: () => `new-${++ids}`,
    confirm: (question) => {
      events.push(`confirm ${question}`);
      // `??` replaces the undefined of an empty queue but keeps a queued `false`, so a declined
      // question stays declined.
      return answers.shift() ?? true;
    },
  });
}

beforeEach(() => start());

/**
 * The cast checks neither presence nor element type: a wrong id gives null and shows up as a
 * TypeError at the first property read.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T;
const value = (id: string) => $<HTMLInputElement>(id).value;

/**
 * Assigning `value` from a script fires no event, so the event is dispatched by hand; it bubbles
 * so that a listener on the form hears it too.
 */
function type(id: string, text: string, event = 'input'): void {
  const field = $<HTMLInputElement>(id);
  field.value = text;
  field.dispatchEvent(new Event(event, { bubbles: true }));
}
/**
 * On a select, a value that matches no option leaves the selection empty, so a misspelt option
 * reads back as ''.
 */
const choose = (id: string, option: string) => type(id, option, 'change');
const press = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

async function submit(): Promise<void> {
  // `requestSubmit` fires the submit event that the editor listens for; a plain `submit()` would
  // skip the handler and save nothing.
  $<HTMLFormElement>('cost-form').requestSubmit();
  // The save runs through the store's queue; let it settle.
  await vi.waitFor(() =>
    expect($<HTMLFormElement>('cost-form').hasAttribute('aria-busy')).toBe(false),
  );
  // The form's busy mark ends with the editor's own run; waiting for the store as well keeps
  // queued work from reaching into the next assertion.
  await store.idle();
}

const savedItems = (): CostItem[] => JSON.parse(stored.get(HOUSEHOLD_KEY) ?? '{"items":[]}').items;
const isOpen = () => $<HTMLDialogElement>('editor').open;

describe('names, types and categories', () => {
  it('a new cost’s name sets its category and type until the user picks a category', () => {
    editor.edit();
    type('name', '格安スマホ');
    expect([value('category'), value('cost-type')]).toEqual(['通信', '']);
    type('name', '電気代');
    expect([value('category'), value('cost-type')]).toEqual(['暮らし', 'electricity']);
    expect($('cost-type-summary').textContent).toBe('詳しい種類：電気代');
    choose('category', 'その他');
    // The type belongs to another category: it goes; typing no longer guesses.
    expect(value('cost-type')).toBe('');
    type('name', 'スマホ');
    expect(value('category')).toBe('その他');
  });

  it('an existing cost’s name changes nothing else', () => {
    editor.edit(costItem({ name: '保険料', category: '保険' }));
    type('name', 'Netflix');
    expect(value('category')).toBe('保険');
  });

  it('quick buttons fill an empty name or replace their own proposal, never typed text', () => {
    editor.edit();
    press('[data-cost-quick="mobile"]');
    expect([value('name'), value('category'), value('cost-type')]).toEqual([
      '携帯電話料金',
      '通信',
      'mobile',
    ]);
    expect(document.activeElement?.id).toBe('amount');
    // The name still holds the previous button's proposal, so it is replaced along with the type.
    press('[data-cost-quick="electricity"]');
    expect([value('name'), value('cost-type')]).toEqual(['電気代', 'electricity']);
    press('[data-cost-quick="insurance"]');
    expect([value('name'), value('category'), value('cost-type')]).toEqual(['保険料', '保険', '']);
    press('[data-cost-quick="subscription"]');
    expect(value('name')).toBe('サブスク');
    // From here the name is the user's own: the next button leaves it alone but still sets
    // category and type.
    type('name', 'わが家のサブスク');
    press('[data-cost-quick="rent"]');
    expect([value('name'), value('category'), value('cost-type')]).toEqual([
      'わが家のサブスク',
      '暮らし',
      'rent',
    ]);
  });

  it('a chosen type brings its label and category; "未設定" keeps them; a budget relabels the amount', () => {
    editor.edit();
    choose('cost-type', 'food-budget');
    expect([value('name'), value('category')]).toEqual(['食費の予算', 'その他']);
    expect($('cost-amount-label').textContent).toBe('予算額（円）');
    expect($('cost-billing-help').textContent).toBe(
      '使う予定の予算です。実際の支出には加算しません。',
    );
    // The name is still the label that the previous type brought in, so the new type's label takes
    // its place.
    choose('cost-type', 'daily-budget');
    expect(value('name')).toBe('日用品の予算');
    // Clearing the type resets the amount label and the note, while the name and category it
    // brought stay behind.
    choose('cost-type', '');
    expect([value('name'), value('category')]).toEqual(['日用品の予算', 'その他']);
    expect($('cost-amount-label').textContent).toBe('支払額（円）');
    expect($('cost-type-note').textContent).toBe(
      '種類は任意です。年払い・数か月ごとの支払いも、実際の支払額と間隔で登録できます。',
    );
  });

  it('the service picker sets a name and its category and closes; Escape closes only the picker', () => {
    editor.edit();
    const picker = $('service-picker');
    // Pins the size of the service list: adding or removing a service means changing this number.
    expect(picker.querySelectorAll('button')).toHaveLength(109);
    press('#service-toggle');
    expect([picker.hidden, $('service-toggle').getAttribute('aria-expanded')]).toEqual([
      false,
      'true',
    ]);
    // Opening the picker moves the focus to its first button, which is where the Escape below is
    // pressed.
    expect(document.activeElement?.textContent).toBe('国民年金');
    picker
      .querySelector('button')
      ?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
    expect([picker.hidden, isOpen(), document.activeElement?.id]).toEqual([
      true,
      true,
      'service-toggle',
    ]);
    // Opened again because the Escape closed it; choosing a service must then close it without a
    // second key and move on to the amount.
    press('#service-toggle');
    press('[data-service="Amazon Prime"]');
    expect([value('name'), value('category'), picker.hidden]).toEqual([
      'Amazon Prime',
      '暮らし',
      true,
    ]);
    expect(document.activeElement?.id).toBe('amount');
  });

  it('the checklist follows the name as it is typed', () => {
    editor.edit();
    type('name', '国民年金');
    expect($('review-checklist').querySelector('h3')?.textContent).toBe(
      '年金・社会保険で確認すること（任意）',
    );
  });
});

describe('cycle, payment day and amount', () => {
  it('derives the cycle from the interval and shows the fields that go with it', () => {
    editor.edit();
    choose('billing', 'custom');
    expect([$<HTMLDetailsElement>('cost-details').open, $('custom-cycle').hidden]).toEqual([
      true,
      false,
    ]);
    expect(document.activeElement?.id).toBe('months');
    // An interval of 12 months is the annual cycle, so `custom` gives way to `annual` and the
    // interval field hides again.
    type('months', '12', 'change');
    expect([value('billing'), $('custom-cycle').hidden, $('monthly-day-field').hidden]).toEqual([
      'annual',
      true,
      true,
    ]);
    // 12,000 yen a year over 12 months gives the 1,000 yen a month in the help text.
    type('amount', '12000');
    expect($('cost-billing-help').textContent).toBe(
      '年払いは1年分の支払額を入力します。 月額換算 ¥1,000。支払月の予定額とは別です。',
    );
    choose('billing', 'monthly');
    expect([value('months'), $('monthly-day-field').hidden]).toEqual(['1', false]);
  });

  it('couples the payment day with the date, counted from today in Japan', () => {
    editor.edit();
    // Today is 16 June, so the end of June is still ahead and the date stays in this month.
    choose('payment-day', 'end');
    expect(value('date')).toBe('2026-06-30');
    // The 10th of June has already passed, so the date moves on to 10 July.
    choose('payment-day', '10');
    expect(value('date')).toBe('2026-07-10');
    choose('payment-day', '');
    expect(value('date')).toBe('');
    // 31 May is also the last day of its month, yet it reads back as day 31 and not as `end`: the
    // date alone doesn't say which was meant.
    type('date', '2026-05-31', 'change');
    expect(value('payment-day')).toBe('31');
    // A blank, the days 1 to 31 and `end` add up to 33.
    expect($<HTMLSelectElement>('payment-day').options).toHaveLength(33);
  });

  it('a pending amount disables the field and saves no amount and no goal', async () => {
    editor.edit();
    type('name', '電気代');
    $<HTMLInputElement>('amount-pending').click();
    expect([$<HTMLInputElement>('amount').disabled, $('amount-pending-note').hidden]).toEqual([
      true,
      false,
    ]);
    // A cost under review could carry a goal; with none entered it is stored as 0 with `targetSet`
    // false, as the pending amount is 0 with its own flag.
    choose('status', 'review');
    await submit();
    expect(savedItems()[0]).toMatchObject({
      amount: 0,
      amountPending: true,
      target: 0,
      targetSet: false,
    });
  });

  it('the target rule empties the target of a kept cost when the amount changes', () => {
    // The stored 2000.456 is shown rounded to two decimals, as 2000.46.
    editor.edit(costItem({ status: 'review', target: 2000.456, targetSet: true }));
    expect(value('target')).toBe('2000.46');
    type('amount', '2500');
    expect(value('target')).toBe('2000.46');
    // The status change by itself is not what is checked here: the target must be empty after the
    // next amount edit, which under review had left it alone.
    choose('status', 'keep');
    type('amount', '2400');
    expect(value('target')).toBe('');
  });
});

describe('opening', () => {
  it('fills the form from the item and retakes nothing from the last opening', () => {
    editor.edit(
      costItem({
        id: 'a',
        name: '学習塾',
        category: '学び',
        months: 3,
        date: '2026-04-20',
        amount: 30000,
      }),
      false,
      '授業料の値上げ',
    );
    expect($('editor-title').textContent).toBe('固定費を編集');
    expect([value('billing'), value('months'), value('payment-day')]).toEqual([
      'custom',
      '3',
      '20',
    ]);
    // Passing false for `openDetails` doesn't force the details shut: this item, paid every 3
    // months, opens them anyway.
    expect($<HTMLDetailsElement>('cost-details').open).toBe(true);
    // The apply date starts at today and is capped there, so a change can't be dated ahead.
    expect([
      value('contract-effective-date'),
      $<HTMLInputElement>('contract-effective-date').max,
    ]).toEqual(['2026-06-16', '2026-06-16']);
    expect($('delete-item').hidden).toBe(false);
    expect($('news-context').textContent).toBe(
      '記事をきっかけに確認：授業料の値上げ。契約への適用はサービス提供元で確認してください。',
    );
    expect($('review-mark-state').textContent).toBe(
      '候補にするだけでも大丈夫です。保存するまで変更は確定しません。',
    );

    // Nothing was typed since the opening, so no draft is lost; the next opening has to clear what
    // this item filled in.
    $<HTMLDialogElement>('editor').close();
    editor.edit();
    expect($('editor-title').textContent).toBe('まずは固定費をひとつ');
    expect([value('name'), value('months'), value('category')]).toEqual(['', '1', 'その他']);
    expect([$('delete-item').hidden, $('news-context').hidden]).toEqual([true, true]);
    expect($<HTMLDetailsElement>('cost-details').open).toBe(false);
  });

  it('stays closed, with the store’s own words, while the stored household is protected', async () => {
    // Not valid JSON, so the load ends in a read failure, and `edit` returns before it fills or
    // opens anything.
    stored.set(HOUSEHOLD_KEY, 'not a household');
    await store.load();
    editor.edit();
    expect(isOpen()).toBe(false);
    expect(events.at(-1)).toBe(`toast ${STORE_MESSAGES.protectedRefusal}`);
  });
});

describe('saving', () => {
  it('saves a first cost, closes and hands over to the home page', async () => {
    editor.edit();
    // The surrounding spaces are trimmed on saving, and the category comes from the typed name
    // alone.
    type('name', ' Netflix ');
    type('amount', '1490');
    await submit();
    expect(isOpen()).toBe(false);
    expect(savedItems()).toEqual([
      expect.objectContaining({ id: 'new-1', name: 'Netflix', category: '動画・音楽' }),
    ]);
    expect(events).toContain('first new-1');
    expect(events.at(-1)).toBe(`toast ${EDITOR_MESSAGES.saved}`);

    // Empties the log so that the first cost's hand-over can't be mistaken for a second one. This
    // save leaves two items, and the hand-over needs exactly one.
    events.length = 0;
    editor.edit();
    type('name', 'Spotify');
    type('amount', '980');
    await submit();
    expect(savedItems()).toHaveLength(2);
    expect(events.some((event) => event.startsWith('first'))).toBe(false);
  });

  it('records the review choices, the focus and the checked action', async () => {
    await start(household([costItem({ id: 'a', name: '光回線', category: '通信', amount: 5280 })]));
    editor.edit(store.data.items[0]);
    // Pressed before an action is chosen, the button records nothing and asks for the choice
    // instead.
    press('#action-checked');
    expect($('action-checked-state').textContent).toBe('先に確認した行動を選んでください。');
    choose('next-action', 'bill');
    press('#action-checked');
    expect($('action-checked-state').textContent).toBe(
      '本人が確認したと記録：2026-06-16。保存すると反映されます。',
    );
    choose('review-choice', 'later');
    expect($('later-until-wrap').hidden).toBe(false);
    // Focusing on a cost overrides its postponement: the choice returns to `active` and the date
    // field for later hides.
    press('#focus-this-cost');
    expect([value('review-choice'), $('later-until-wrap').hidden]).toEqual(['active', true]);
    press('#mark-review');
    expect([value('status'), $('mark-review').hidden, document.activeElement?.id]).toEqual([
      'review',
      true,
      'target',
    ]);
    await submit();
    const saved = JSON.parse(stored.get(HOUSEHOLD_KEY) ?? '{}');
    expect(saved.focusItemId).toBe('a');
    expect(saved.items[0]).toMatchObject({
      status: 'review',
      targetSet: false,
      nextAction: 'bill',
      reviewChoice: 'active',
      actionCheckedOn: '2026-06-16',
    });
  });

  it.each([
    ['a name of spaces only', '　 ', '入力内容を確認してください。'],
    ['a 501st cost', 'Netflix', '登録は500件までです。'],
  ])('refuses %s with a toast and keeps the dialog and its input', async (_case, name, message) => {
    // Built for both cases, but stored just for the limit case, which is recognised by the start
    // of its message.
    const full = Array.from({ length: 500 }, (_, n) =>
      costItem({ id: `c${n}`, name: `固定費${n}` }),
    );
    await start(household(message.startsWith('登録') ? full : []));
    const before = stored.get(HOUSEHOLD_KEY);
    editor.edit();
    type('name', name);
    type('amount', '1490');
    await submit();
    // An error thrown while the change is built reaches the toast through the catch in `save`; a
    // field that breaks its limit goes to the alert line instead.
    expect(events.at(-1)).toBe(`toast ${message}`);
    expect([isOpen(), value('name')]).toEqual([true, name]);
    expect(stored.get(HOUSEHOLD_KEY)).toBe(before);
    if (message.startsWith('登録')) {
      // At 500 costs an existing one can still be edited, since the save replaces it and the count
      // stays the same.
      editor.edit(store.data.items[499]);
      type('amount', '1');
      await submit();
      expect(savedItems()[499]?.amount).toBe(1);
    }
  });

  it('a field that breaks its rule is reported in the alert line and nothing is built', async () => {
    editor.edit();
    type('name', 'Netflix');
    // One yen over the limit of 100,000,000. The field check fails before any item is built, so
    // the household key is never written.
    type('amount', '100000001');
    await submit();
    expect($('cost-save-error').textContent).toBe(
      '「支払額（円）」は100,000,000以下で入力してください。',
    );
    expect(isOpen()).toBe(true);
    expect(stored.has(HOUSEHOLD_KEY)).toBe(false);
  });

  it('deletes after the question; declining keeps everything', async () => {
    await start(household([costItem({ id: 'a' }), costItem({ id: 'b', name: '光回線' })]));
    editor.edit(store.data.items[0]);
    // One refusal is queued: the first press is declined, and the second finds the queue empty and
    // is answered yes.
    answers.push(false);
    press('#delete-item');
    await vi.waitFor(() => expect(events).toContain(`confirm ${EDITOR_MESSAGES.deleteQuestion}`));
    await store.idle();
    expect(isOpen()).toBe(true);
    press('#delete-item');
    await vi.waitFor(() => expect(isOpen()).toBe(false));
    expect(savedItems().map((item) => item.id)).toEqual(['b']);
  });

  it('a failed save keeps the dialog with its input and says so', async () => {
    editor.edit();
    type('name', 'Netflix');
    type('amount', '1490');
    // Stands for a full storage. The spy sits on this test's map, and the next `start` makes a new
    // one, so it needs no restoring.
    vi.spyOn(stored, 'set').mockImplementation(() => {
      throw new Error('full');
    });
    await submit();
    expect($('cost-save-error').textContent).toBe(EDITOR_MESSAGES.saveFailed);
    expect([isOpen(), value('name')]).toEqual([true, 'Netflix']);
  });
});

describe('after another window saved', () => {
  const rent = costItem({ id: 'rent', name: '家賃', category: '暮らし', amount: 85000 });
  const power = costItem({ id: 'power', name: '電気代', category: '暮らし', amount: 9000 });
  /** Opens the rent, types 86,000 and lets another window store `others` meanwhile. */
  async function editRentWhile(others: CostItem[]): Promise<void> {
    await start(household([rent]));
    editor.edit(store.data.items[0]);
    type('amount', '86000');
    // Written straight to storage, so the store still holds the old household until the save
    // discovers the difference.
    stored.set(HOUSEHOLD_KEY, JSON.stringify(household(others)));
  }

  it.each([
    ['added another cost', [rent, power], EDITOR_MESSAGES.reloaded, ['家賃', '電気代']],
    [
      'changed the same cost',
      [{ ...rent, name: '家賃・駐車場' }],
      EDITOR_MESSAGES.reloadedChanged,
      ['家賃'],
    ],
    ['deleted the same cost', [power], EDITOR_MESSAGES.reloadedRemoved, ['電気代', '家賃']],
  ])(
    'that %s, the save loads it and keeps the input; a second press saves over it',
    async (_case, others, message, names) => {
      await editRentWhile(others);
      await submit();
      expect([isOpen(), value('amount'), $('cost-save-error').textContent]).toEqual([
        true,
        '86000',
        message,
      ]);
      // The first press stores nothing of its own: store and storage both hold the other window's
      // household, while 86,000 waits in the form.
      expect(store.data.items).toEqual(others);
      expect(savedItems()).toEqual(others);

      await submit();
      expect(isOpen()).toBe(false);
      // The whole form wins on the second press, so a name changed elsewhere returns to 家賃. A rent
      // deleted elsewhere is registered anew with its old id, at the end of the list.
      expect(savedItems().map((item) => item.name)).toEqual(names);
      expect(savedItems().find((item) => item.id === 'rent')?.amount).toBe(86000);
    },
  );

  it('a delete pressed then is not made until it is pressed again', async () => {
    await editRentWhile([rent, power]);
    press('#delete-item');
    await vi.waitFor(() =>
      expect($('cost-save-error').textContent).toBe(EDITOR_MESSAGES.reloadedBeforeDelete),
    );
    // The other window's household is loaded before the delete operation runs, so the question
    // isn't put until the second press.
    expect(events).not.toContain(`confirm ${EDITOR_MESSAGES.deleteQuestion}`);
    expect(savedItems()).toEqual([rent, power]);
    press('#delete-item');
    await vi.waitFor(() => expect(isOpen()).toBe(false));
    expect(savedItems().map((item) => item.id)).toEqual(['power']);
  });
});

it('in sample mode saves into the sample only and says so', async () => {
  expect(await store.enterSample()).toBe(true);
  editor.edit();
  type('name', 'Netflix');
  type('amount', '1490');
  await submit();
  expect(isOpen()).toBe(false);
  expect(store.data.items.map((item) => item.name)).toContain('Netflix');
  // The household key stays absent, which shows that the sample change went to the store's memory
  // and not to storage.
  expect(stored.has(HOUSEHOLD_KEY)).toBe(false);
  expect(events.at(-1)).toBe(`toast ${EDITOR_MESSAGES.savedSample}`);
});

describe('after midnight', () => {
  it('lets the open editor’s apply date reach the new day', () => {
    editor.edit();
    // Called directly, without moving the clock. The editor has to be open first, as a closed one
    // ignores the new day.
    editor.onNewDay('2026-06-17');
    expect($<HTMLInputElement>('contract-effective-date').max).toBe('2026-06-17');
  });
});

it('the day from which a change applies goes with the save', async () => {
  await start(household([costItem({ id: 'a', date: '2026-01-10' })]));
  editor.edit(store.data.items[0]);
  type('amount', '2500');
  // Six days before today. The date travels beside the item as an option of the save, so it shows
  // up in the contract history and not among the item's fields.
  type('contract-effective-date', '2026-06-10');
  await submit();
  // The log begins with this save, so the earlier day is kept as the one asked for.
  const saved = JSON.parse(stored.get(HOUSEHOLD_KEY) ?? '{}');
  expect(saved.contractHistory.events.at(-1)).toMatchObject({
    effectiveDate: '2026-06-16',
    requestedDate: '2026-06-10',
  });
});
