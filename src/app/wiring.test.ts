/*
 * Drives household changes, page navigation and the options handed to the screens against a store
 * and a page that live in memory and log what is asked of them. A typical test puts a document in
 * the fake store, wraps it in a shell, calls one adaptor or option, and then checks three things:
 * the document now in the store, the store's log and the page's log. The logs hold plain strings
 * in call order, so an exact comparison proves both the order and that nothing else was called.
 * Groups that touch real elements build their own markup first, because navigation finds its
 * targets by id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startContractHistory } from '../household/contract-history.ts';
import { fingerprint } from '../household/json-size.ts';
import type { HouseholdData } from '../household/records.ts';
import { costItem, household, newsReview, noonOf } from '../household/test-support.ts';
import {
  changeHousehold,
  getData,
  getDemo,
  type HouseholdStore,
  type Screens,
  type Shell,
  type ShellPage,
} from '../shell/household-shell.ts';
import {
  historyChange,
  historyOptions,
  newsOptions,
  reviewPlanChange,
  walkingOptions,
} from './later-wiring.ts';
import {
  incomeChange,
  navigation,
  receiptItems,
  receiptOptions,
  receiptTotals,
  strategyChange,
  strategyOptions,
} from './wiring.ts';

/**
 * The two texts must differ: tests tell the outcomes apart by message alone. `refused` is expected
 * when the edit guard says no and when another window saved first, `failed` when the save itself
 * did not succeed.
 */
const MESSAGES = {
  refused: '最新の家計を確認して、もう一度保存してください。',
  failed: '保存できませんでした。入力は残っています。',
};

/** An empty household told apart by its focus item. */
const marked = (focusItemId: string): HouseholdData => household([], { focusItemId });

/** A store that records what happens to it; `canEdit` and `persist` answer as told. */
function fakeStore(
  answers: { canEdit?: boolean; saved?: boolean; demo?: boolean; saveReloaded?: boolean } = {},
) {
  const events: string[] = [];
  // Methods read `store.data` at call time, so a test may assign another document after building
  // the fake and the log follows it.
  const store: HouseholdStore = {
    data: marked('before'),
    demo: answers.demo ?? false,
    readFailure: false,
    persistenceError: false,
    load: async () => {},
    async canEdit() {
      events.push('canEdit');
      return answers.canEdit ?? true;
    },
    // Goes through `store.canEdit`, so either way of asking the guard leaves the same `canEdit`
    // entry in the log.
    checkEdit: async () => ((await store.canEdit()) ? 'allowed' : 'refused'),
    async persist(request) {
      // The entry carries the request and the focus item of the document held at this moment,
      // which shows whether the new document was in place before saving. A call without a request
      // logs `{}`, and a document without a focus item logs the word `undefined`.
      events.push(`persist ${JSON.stringify(request ?? {})} ${store.data.focusItemId}`);
      return answers.saved ?? true;
    },
    async persistChange(request) {
      // The save is logged first, whatever answer follows. `saveReloaded` then wins over `saved`:
      // with `saved: false` and `saveReloaded: true` the answer is `reloaded`, not `failed`.
      const saved = await store.persist(request);
      if (answers.saveReloaded) return 'reloaded';
      return saved ? 'saved' : 'failed';
    },
    reloadFromOtherWindow: () => {},
    exportRecoveryCopy: async () => {},
  };
  return { store, events };
}

/**
 * The store is optional because a shell without one is a supported state with its own getter test.
 * The page functions draw nothing and only log.
 */
function fakeShell(store?: HouseholdStore, screens: Screens = {}) {
  const events: string[] = [];
  const page: ShellPage = {
    render: () => events.push('render'),
    toast: (message) => events.push(`toast ${message}`),
    tab: (id) => events.push(`tab ${id}`),
    showCostSection: (kind) => events.push(`section ${kind}`),
    renderList: () => events.push('renderList'),
  };
  const shell: Shell = { store, screens, page };
  return { shell, events };
}

describe('changeHousehold', () => {
  it('guards, changes, saves and redraws, in that order', async () => {
    const { store, events } = fakeStore();
    const { shell, events: pageEvents } = fakeShell(store);
    const seen: HouseholdData[] = [];
    await changeHousehold(
      shell,
      MESSAGES,
      (current) => {
        // Keeps the document the callback was given, so the test can show that it was still the
        // one from before the change.
        seen.push(current);
        return marked('after');
      },
      { historyAction: 'replace' },
    );
    expect(seen[0]?.focusItemId).toBe('before');
    // The ending `after` proves that the changed document was already in the store when `persist`
    // ran, and the request arrived as it was passed in.
    expect(events).toEqual(['canEdit', 'persist {"historyAction":"replace"} after']);
    expect(pageEvents).toEqual(['render']);
    expect(store.data.focusItemId).toBe('after');
  });

  it('a refusal of the edit guard changes nothing and fails with the screen message', async () => {
    const { store, events } = fakeStore({ canEdit: false });
    const { shell, events: pageEvents } = fakeShell(store);
    // A spy is needed here: the callback returns its input, so comparing documents could not tell
    // a skipped change from one that ran.
    const change = vi.fn((current: HouseholdData) => current);
    await expect(changeHousehold(shell, MESSAGES, change)).rejects.toThrow(MESSAGES.refused);
    expect(change).not.toHaveBeenCalled();
    expect(events).toEqual(['canEdit']);
    expect(pageEvents).toEqual([]);
  });

  it('the model operation’s own message passes through, and nothing is saved', async () => {
    const { store, events } = fakeStore();
    const { shell, events: pageEvents } = fakeShell(store);
    const change = () => {
      throw new Error('別の画面で確認額が変わりました。');
    };
    await expect(changeHousehold(shell, MESSAGES, change)).rejects.toThrow(
      '別の画面で確認額が変わりました。',
    );
    // The guard had already agreed when the change threw. The missing `persist` entry, the empty
    // page log and the old focus item show that the error stopped everything after that point.
    expect(events).toEqual(['canEdit']);
    expect(pageEvents).toEqual([]);
    expect(store.data.focusItemId).toBe('before');
  });

  it('a failed save still redraws, then fails so the screen keeps its dialog', async () => {
    const { store } = fakeStore({ saved: false });
    const { shell, events: pageEvents } = fakeShell(store);
    await expect(changeHousehold(shell, MESSAGES, () => marked('after'))).rejects.toThrow(
      MESSAGES.failed,
    );
    // The redraw happens although the promise rejects, so it must not depend on a successful save.
    expect(pageEvents).toEqual(['render']);
  });

  it('a save that another window’s save came before fails with the words for looking again', async () => {
    // Both answers are set so that the fake reports `reloaded`. The expected text is then the one
    // for a refused edit, not the one for a failed save.
    const { store } = fakeStore({ saved: false, saveReloaded: true });
    const { shell, events: pageEvents } = fakeShell(store);
    await expect(changeHousehold(shell, MESSAGES, () => marked('after'))).rejects.toThrow(
      MESSAGES.refused,
    );
    expect(pageEvents).toEqual(['render']);
  });

  it('a second change works on the document that includes the first', async () => {
    const { store } = fakeStore();
    const { shell } = fakeShell(store);
    await changeHousehold(shell, MESSAGES, (current) => ({ ...current, focusItemId: 'a' }));
    // Traced: the focus item goes from `before` to `a`, then to `ab`. A second change handed the
    // original document would end in `beforeb`.
    await changeHousehold(shell, MESSAGES, (current) => ({
      ...current,
      focusItemId: `${current.focusItemId}b`,
    }));
    expect(store.data.focusItemId).toBe('ab');
  });
});

describe('change adaptors', () => {
  // No id is given, yet the tests below address this item as `phone`, so they rely on the default
  // id of `costItem`.
  const phone = costItem({ name: 'スマホ', amount: 4_000, date: '2025-01-05', target: 4_000 });
  const april = { month: '2025-04', salary: 250_000, household: 0, other: 0 };

  // Keeps the given document by reference, which lets tests use `toBe` to prove that it was not
  // replaced, not even by an equal copy. `storeEvents` is the store's log and `events` the page's.
  function storeHolding(data: HouseholdData, answers: Parameters<typeof fakeStore>[0] = {}) {
    const { store, events: storeEvents } = fakeStore(answers);
    store.data = data;
    const { shell, events } = fakeShell(store);
    return { shell, store, storeEvents, events };
  }

  describe('strategy change', () => {
    it('saves the document that the screen computed', async () => {
      const { shell, store } = storeHolding(household([phone]));
      await strategyChange(shell, (current) => ({ ...current, focusItemId: 'phone' }));
      expect(store.data.focusItemId).toBe('phone');
    });

    it('a result the validator refuses leaves the document, storage and screens unchanged', async () => {
      const before = household([phone]);
      const { shell, store, storeEvents, events } = storeHolding(before);
      // Only the amount is broken and the other fields stay valid, so the refusal can come from
      // nothing else.
      const broken = { ...phone, amount: -1 };
      await expect(
        strategyChange(shell, (current) => ({ ...current, items: [broken] })),
      ).rejects.toThrow('入力内容・保存容量を確認してください。');
      expect(store.data).toBe(before);
      // The guard ran but no `persist` followed, which places the refusal before the save.
      expect(storeEvents).toEqual(['canEdit']);
      expect(events).toEqual([]);
    });
  });

  describe('income change', () => {
    // `expected` is the row the screen showed, as JSON text, or the text `null` when it showed
    // none. It is compared with the stored row to notice a change made elsewhere.
    const request = (expected: string, remove = false) => ({
      month: '2025-04',
      values: { salary: 300_000, household: 0, other: 0 },
      expected,
      remove,
    });

    it('with "null" as the row shown, succeeds only while the month has no row', async () => {
      const { shell, store } = storeHolding(household());
      await incomeChange(shell, request('null'));
      expect(store.data.incomes).toEqual([
        { month: '2025-04', salary: 300_000, household: 0, other: 0 },
      ]);
      // The same request now fails because the first call created the row for April, so `null` no
      // longer describes what is stored.
      await expect(incomeChange(shell, request('null'))).rejects.toThrow(
        '別の画面でこの月の収入が変わりました。「保存済みに戻す」で最新の値を確認してください。',
      );
    });

    it('fails once any field of the row shown has changed, and removes an unchanged row', async () => {
      const { shell, store } = storeHolding(
        household([], { incomes: [{ ...april, other: 5_000 }] }),
      );
      // The stored row has 5,000 in `other` while the text sent says 0, and this one difference is
      // enough to refuse. `toThrow` with a string accepts a part of the message, so the shorter
      // text matches here.
      await expect(incomeChange(shell, request(JSON.stringify(april), true))).rejects.toThrow(
        '別の画面でこの月の収入が変わりました。',
      );
      // Overriding `other` after the spread keeps its place among the keys, so this text lists the
      // fields in the same order as the stored row.
      await incomeChange(shell, request(JSON.stringify({ ...april, other: 5_000 }), true));
      expect(store.data.incomes).toEqual([]);
    });

    it('a failed save fails with the income message', async () => {
      const { shell } = storeHolding(household(), { saved: false });
      await expect(incomeChange(shell, request('null'))).rejects.toThrow(
        '収入を保存できませんでした。入力内容は残っています。保存領域を確認して再試行してください。',
      );
    });
  });

  describe('contract history change', () => {
    // Built while the tests are being collected, not in a `beforeEach`, because the `it.each`
    // table below already reads `baseline` at that time. The tests share this document, so a
    // change must return a new one and leave this one untouched.
    const recorded = startContractHistory(household([phone]), noonOf('2025-04-01'));
    const baseline = recorded.contractHistory?.events[0];
    const correction = (eventId: string, expected: string) => ({
      eventId,
      id: 'phone',
      effectiveDate: '2025-04-01',
      amount: 3_000,
      months: 1,
      status: 'keep' as const,
      expected,
    });

    it('starting again saves a new log without capturing it as a change', async () => {
      const { shell, store, storeEvents } = storeHolding(household([phone]));
      await historyChange(shell, 'start');
      expect(store.data.contractHistory?.events).toHaveLength(1);
      // The last word is the focus item, which this household does not have.
      expect(storeEvents).toEqual(['canEdit', 'persist {"historyAction":"replace"} undefined']);
    });

    it('a correction of the event the screen showed is saved as the new log', async () => {
      const { shell, store, storeEvents } = storeHolding(recorded);
      await historyChange(
        shell,
        'correct',
        correction(baseline?.id ?? '', JSON.stringify(baseline)),
      );
      expect(store.data.items[0]?.amount).toBe(3_000);
      // Matches only the start of the entry, so the focus item at its end is left open.
      expect(storeEvents.at(-1)).toMatch(/^persist {"historyAction":"replace"}/);
    });

    // Each case breaks one condition only: the first sends a matching text with an unknown id, the
    // second a real id with a text that does not match the event.
    it.each([
      ['an event that no longer exists', 'gone', JSON.stringify(baseline)],
      ['an event that changed since the screen showed it', baseline?.id ?? '', '{}'],
    ])('a correction of %s fails with the history-changed message', async (_case, id, expected) => {
      const { shell, store } = storeHolding(recorded);
      await expect(historyChange(shell, 'correct', correction(id, expected))).rejects.toThrow(
        '別の画面で履歴が変わりました。閉じて最新の履歴を確認してください。',
      );
      expect(store.data).toBe(recorded);
    });

    it('a failed save fails with the history message', async () => {
      const { shell } = storeHolding(recorded, { saved: false });
      await expect(historyChange(shell, 'start')).rejects.toThrow(
        '契約履歴を保存できませんでした。入力内容は残しています。',
      );
    });

    it('reaches the screen through its options, with the outcome link given by the shell', async () => {
      const { shell, store } = storeHolding(recorded);
      const onOutcome = vi.fn();
      const options = historyOptions(shell, onOutcome);
      expect(options.getData()).toBe(recorded);
      // The expected text comes from `fingerprint` here and from `JSON.stringify` in the direct
      // call above; both must be accepted for the same unchanged event.
      await options.onAction('correct', correction(baseline?.id ?? '', fingerprint(baseline)));
      expect(store.data.items[0]?.amount).toBe(3_000);
      options.onOutcome('o-1');
      expect(onOutcome).toHaveBeenCalledWith('o-1');
    });
  });

  it('the strategy screen changes the household through its options', async () => {
    const { shell, store } = storeHolding(household([phone]), { demo: true });
    const onShowRecords = vi.fn();
    const options = strategyOptions(shell, { onShowRecords });
    expect(options.getDemo()).toBe(true);
    await options.onMutate((current) => ({ ...current, focusItemId: 'phone' }));
    expect(store.data.focusItemId).toBe('phone');
    options.onShowRecords();
    expect(onShowRecords).toHaveBeenCalledTimes(1);
  });

  describe('review plan from the news', () => {
    const review = newsReview({ title: '携帯料金の値上げ', url: 'https://example.jp/news/1' });

    it.each([
      [false, '見直し目標を保存しました。家計簿の見直しから続けられます。'],
      [true, 'サンプルの見直し目標を変更しました。'],
    ])('in sample mode %s, makes the item a review candidate and says so', async (demo, toast) => {
      const { shell, store, events } = storeHolding(household([phone]), { demo });
      await reviewPlanChange(shell, 'phone', 3_500, review);
      expect(store.data.items[0]).toMatchObject({ status: 'review', target: 3_500 });
      // Looks at the last page entry, so the message has to come after any redraw.
      expect(events.at(-1)).toBe(`toast ${toast}`);
    });

    it('the model’s refusal passes through', async () => {
      const { shell } = storeHolding(household([phone]));
      await expect(reviewPlanChange(shell, 'missing', 3_500, review)).rejects.toThrow(
        '契約中の固定費を選んでください。',
      );
    });

    it('a failed save fails with the backup message and shows no toast', async () => {
      const { shell, events } = storeHolding(household([phone]), { saved: false });
      await expect(reviewPlanChange(shell, 'phone', 3_500, review)).rejects.toThrow(
        '保存できませんでした。バックアップを確認してください。',
      );
      // Filters for toasts instead of expecting an empty log, because a failed save may still
      // redraw the page.
      expect(events.filter((event) => event.startsWith('toast'))).toEqual([]);
    });
  });
});

describe('getters', () => {
  it('read the live document and sample flag of the store', () => {
    const { store } = fakeStore({ demo: true });
    const { shell } = fakeShell(store);
    expect(getData(shell)).toBe(store.data);
    expect(getDemo(shell)).toBe(true);
    // Replaces the whole document after the first read, so a getter that kept the earlier one
    // would fail the next check.
    store.data = marked('later');
    expect(getData(shell).focusItemId).toBe('later');
  });

  it('without a store give the empty household and no sample mode', () => {
    const { shell } = fakeShell();
    expect(getData(shell)).toEqual({ version: 2, items: [], outcomes: [] });
    expect(getDemo(shell)).toBe(false);
  });
});

describe('walkingOptions', () => {
  it('read the sample flag at each call, and the web build’s share sheet declines', async () => {
    const { store } = fakeStore({ demo: false });
    const options = walkingOptions(fakeShell(store).shell);
    expect(options.getDemo?.()).toBe(false);
    // The options were built while the flag was false. A value copied at that time would still be
    // false on the next line.
    (store as { demo: boolean }).demo = true;
    expect(options.getDemo?.()).toBe(true);
    // The answer must be exactly false. If `share` were missing, the optional call would give
    // undefined and the check would fail.
    expect(await options.share?.('{}', 'yanoru-walking.json')).toBe(false);
  });
});

describe('receiptTotals', () => {
  const summary = { available: true, total: 3_200, count: 2 };
  // One unreadable shape everywhere: no total to add, never a zero.
  const unreadable = { available: false, total: null, count: 0 };

  // Sample mode wins over the panel: a summary of 3,200 from two receipts becomes an available
  // total of 0. A missing panel and a panel without a summary both give the unreadable shape,
  // whose total is null and not 0, so that a caller can tell unknown from nothing spent.
  it.each([
    ['before the receipts panel exists', undefined, false, unreadable],
    ['from the receipts panel', () => summary, false, summary],
    ['when the panel has no summary', () => undefined, false, unreadable],
    ['in sample mode', () => summary, true, { available: true, total: 0, count: 0 }],
  ])('%s', (_case, read, demo, expected) => {
    const { store } = fakeStore({ demo });
    // Without a `read` function the screens object has no `receiptUI` at all, which stands for the
    // time before the panel exists.
    const screens: Screens = read ? { receiptUI: { render: () => {}, summary: read } } : {};
    const { shell } = fakeShell(store, screens);
    expect(receiptTotals(shell, '2025-04')).toEqual(expected);
  });
});

describe('the receipts panel’s options', () => {
  it('give the contracts in force on a purchase day, or the live items without one', () => {
    const { store } = fakeStore();
    const before = costItem({ id: 'gym', name: 'ジム', amount: 7000, date: '2025-01-05' });
    store.data = startContractHistory(household([before]), noonOf('2025-01-05'));
    const { shell } = fakeShell(store);
    // The live list is emptied after the history has recorded the gym contract. Finding `gym` on 1
    // February can therefore only come from the history.
    store.data = { ...store.data, items: [] };
    expect(receiptItems(shell, '2025-02-01').map((item) => item.id)).toEqual(['gym']);
    // The third argument narrows the result to one id: the same list for `gym`, which is its only
    // entry, and an empty one for `rent`.
    expect(receiptItems(shell, '2025-02-01', 'gym')).toEqual(receiptItems(shell, '2025-02-01'));
    expect(receiptItems(shell, '2025-02-01', 'rent')).toEqual([]);
    expect(receiptItems(shell)).toBe(store.data.items);
  });

  it('name the household document as what the contracts of a day come from', () => {
    const { store } = fakeStore();
    const options = receiptOptions(fakeShell(store).shell, navigation(fakeShell().shell.page));
    const before = options.contractsSource?.();
    expect(before).toBe(store.data);
    store.data = marked('after');
    expect(options.contractsSource?.()).toBe(store.data);
    // Compared by identity: replacing the document must also change the source that is reported.
    expect(options.contractsSource?.()).not.toBe(before);
  });

  it('redraw the income screen and the cost list after each receipts render and open the shopping view', () => {
    const { store } = fakeStore({ demo: true });
    const incomeUI = { render: vi.fn() };
    const { shell, events } = fakeShell(store, { incomeUI });
    const options = receiptOptions(shell, navigation(shell.page));
    options.onChange?.();
    options.openCosts?.();
    expect(incomeUI.render).toHaveBeenCalledOnce();
    expect(events).toEqual(['renderList', 'tab costs', 'section shopping']);
    expect(options.getDemo?.()).toBe(true);
  });
});

describe('navigation', () => {
  beforeEach(() => {
    // Rebuilt for each test, which also drops listeners added by the one before. The stocks
    // transfer controls are left out on purpose of the case for a control not on the page, and the
    // `details` element starts closed.
    document.body.innerHTML = `
      <section id="home-quick-summary"></section><div id="receipt-month"></div>
      <section id="bill-records"></section>
      <details id="transfer-advanced"><button id="backup"></button><button id="restore"></button></details>
      <button id="settings-receipts-open"></button><button id="receipt-export"></button>`;
  });

  const spyScroll = (id: string) =>
    vi.spyOn(document.getElementById(id) as HTMLElement, 'scrollIntoView');

  it.each([
    ['household', ['tab home'], 'home-quick-summary'],
    ['receipts', ['tab costs', 'section shopping'], 'receipt-month'],
  ])('checking %s leads to where it can be seen, at once', (key, expected, scrolled) => {
    const { shell, events } = fakeShell();
    const scroll = spyScroll(scrolled);
    navigation(shell.page).onCheck(key);
    expect(events).toEqual(expected);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'instant', block: 'start' });
  });

  it.each([['stocks'], ['notes']])('checking %s opens the stocks tab', (key) => {
    const { shell, events } = fakeShell();
    navigation(shell.page).onCheck(key);
    expect(events).toEqual(['tab stocks']);
  });

  it('the strategy screen’s records are shown in the review view', () => {
    const { shell, events } = fakeShell();
    const scroll = spyScroll('bill-records');
    navigation(shell.page).onShowRecords();
    expect(events).toEqual(['tab costs', 'section review']);
    expect(scroll).toHaveBeenCalledOnce();
  });

  // `as const` keeps the callback names as literal types, so they can index the navigation object
  // below.
  it.each([
    ['openCosts', ['tab costs', 'section shopping']],
    ['onOpenNews', ['tab news']],
  ] as const)('%s switches the page', (callback, expected) => {
    const { shell, events } = fakeShell();
    navigation(shell.page)[callback]();
    expect(events).toEqual(expected);
  });

  it('a household transfer reveals the control in the settings and presses it', () => {
    const { shell, events } = fakeShell();
    const disclosure = document.getElementById('transfer-advanced') as HTMLDetailsElement;
    // Records whether the disclosure was open at the moment of the press. Checking it afterwards
    // could not show that it was opened first.
    const openWhenPressed: boolean[] = [];
    document
      .getElementById('restore')
      ?.addEventListener('click', () => openWhenPressed.push(disclosure.open));
    navigation(shell.page).onTransfer('household', 'restore');
    expect(events).toEqual(['tab settings']);
    expect(openWhenPressed).toEqual([true]);
  });

  it('a receipts transfer goes through the settings receipts shortcut, then presses export', () => {
    const { shell } = fakeShell();
    const order: string[] = [];
    for (const id of ['settings-receipts-open', 'receipt-export']) {
      document.getElementById(id)?.addEventListener('click', () => order.push(id));
    }
    navigation(shell.page).onTransfer('receipts', 'export');
    expect(order).toEqual(['settings-receipts-open', 'receipt-export']);
  });

  // `toString` is found on ordinary objects through their prototype, so a plain lookup by key
  // would return a function for it. The empty log also means that the tab must not switch before
  // the key, the mode and the control are known to be there.
  it.each([
    ['an unknown key', 'photos', 'export'],
    ['an unknown mode', 'household', 'delete'],
    ['an inherited name', 'toString', 'export'],
    ['a control not on the page', 'stocks', 'export'],
  ])('%s does nothing', (_case, key, mode) => {
    const { shell, events } = fakeShell();
    navigation(shell.page).onTransfer(key, mode);
    expect(events).toEqual([]);
  });
});

describe('newsOptions', () => {
  it('hands the news tab the live items, the review plan road and the way to the news tab', async () => {
    const { store } = fakeStore();
    store.data = household([costItem()]);
    const { shell, events } = fakeShell(store);
    const options = newsOptions(shell, navigation(shell.page));
    // `Object.keys` also lists keys whose value is undefined, so without cost screens the cost
    // callbacks must be left out, not set to undefined.
    expect(Object.keys(options).sort()).toEqual(['getItems', 'onOpenNews', 'onPlan']);
    expect(options.getItems?.()).toBe(store.data.items);
    store.data = household([]);
    expect(options.getItems?.()).toEqual([]);

    store.data = household([costItem()]);
    await options.onPlan?.('phone', 2_500, newsReview());
    expect(store.data.items[0]).toMatchObject({ status: 'review', target: 2_500 });
    options.onOpenNews?.();
    expect(events.slice(-2)).toEqual([
      'toast 見直し目標を保存しました。家計簿の見直しから続けられます。',
      'tab news',
    ]);
  });

  /** Cost screens that record what the news tab asks of them. */
  function costScreens(events: string[], withOutcome = false) {
    // Writes into the log it is given. Tests pass the page's own log, so tab switches and cost
    // screen calls appear in one sequence.
    return {
      edit: (item: { id: string } | undefined, open: boolean, title: string) =>
        events.push(`edit ${item?.id ?? 'new'} ${open} ${title}`),
      suggest: (name: string, category: string) => events.push(`suggest ${name} ${category}`),
      filterByNewsCategory: (category: string) => events.push(`filter ${category}`),
      ...(withOutcome
        ? {
            // Added only on request, so the screens without an outcome dialog lack the key
            // entirely.
            openOutcome: (id: string, review: { rate: number }) =>
              events.push(`outcome ${id} ${review.rate}`),
          }
        : {}),
    };
  }

  // The cast lets an object with only a title pass for a full article; the title is the part these
  // tests expect to see again.
  const article = { title: '電気料金、来月から値上げ' } as never;

  it('opens the cost editor on an item, or for a suggested cost, with the article as context', () => {
    const { store } = fakeStore();
    store.data = household([costItem()]);
    const { shell, events } = fakeShell(store);
    const options = newsOptions(shell, navigation(shell.page), costScreens(events));
    options.onCost?.('phone', article);
    // An id that matches no item still opens the editor, with no item, which the fake logs as
    // `new`.
    options.onCost?.('unknown', article);
    options.onAddCost?.({ category: '暮らし', name: '電気代' }, article);
    expect(events).toEqual([
      'tab costs',
      'edit phone true 電気料金、来月から値上げ',
      'tab costs',
      'edit new true 電気料金、来月から値上げ',
      'suggest 電気代 暮らし',
    ]);
  });

  it('narrows the cost list to the category before showing it', () => {
    const { shell, events } = fakeShell();
    const list = document.createElement('div');
    list.id = 'cost-list';
    const scrolled: string[] = [];
    list.scrollIntoView = (options) => scrolled.push(JSON.stringify(options));
    // The element has to be in the document before the call below, since its own `scrollIntoView`
    // is what records the scroll.
    document.body.append(list);
    newsOptions(shell, navigation(shell.page), costScreens(events)).onCostCategory?.('暮らし');
    // Taken out before the assertions, so a failing one does not leave the element behind for
    // later tests; this group has no step that resets the page.
    list.remove();
    expect(events).toEqual(['filter 暮らし', 'tab costs']);
    expect(scrolled).toHaveLength(1);
  });

  it('offers the record step only with the outcome dialog', () => {
    const { shell, events } = fakeShell();
    expect(newsOptions(shell, navigation(shell.page), costScreens(events)).onComplete).toBe(
      undefined,
    );
    const options = newsOptions(shell, navigation(shell.page), costScreens(events, true));
    options.onComplete?.('phone', newsReview({ rate: 5 }));
    expect(events).toEqual(['outcome phone 5']);
  });
});
