/*
 * Checks the page frame's helpers on small DOM fragments that carry just the ids and data
 * attributes the tests need. Fragments are set up afresh per test, because the helpers keep their
 * results in the elements themselves: hidden flags, ARIA attributes, text and open disclosures.
 * The toast group also replaces the clock, so that its waiting time can be stepped through to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createToast,
  openDatePicker,
  revealSettingsTarget,
  SAMPLE_SAVE_LINE,
  showCostSection,
  showPage,
  tabId,
  writeSaveStatus,
} from './frame.ts';

/**
 * The cast hides a possible null: a mistyped id fails at the first property read, not here.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;

describe('toast', () => {
  beforeEach(() => {
    // The fake clock must be in place before a toast is shown, or its hide timer would run in real
    // time and `advanceTimersByTime` would not reach it.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast" role="status" hidden></div>';
  });
  // Restores the real clock so that the groups below do not inherit the fake one.
  afterEach(() => vi.useRealTimers());

  it('shows a message for 4.5 seconds', () => {
    const toast = createToast(byId('toast'));
    toast('保存しました。');
    expect(byId('toast').hidden).toBe(false);
    expect(byId('toast').textContent).toBe('保存しました。');
    // The two steps pin the limit from both sides: still visible at 4,499 ms, hidden at 4,500 ms.
    vi.advanceTimersByTime(4_499);
    expect(byId('toast').hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(byId('toast').hidden).toBe(true);
  });

  it('a toast shown 4 seconds after another stays for a full 4.5 seconds', () => {
    const toast = createToast(byId('toast'));
    toast('一つ目');
    // The first message's timer would fire at 4,500 ms, only 500 ms into the second message.
    // Showing the second cancels it, so the toast hides at 4,000 + 4,500 = 8,500 ms.
    vi.advanceTimersByTime(4_000);
    toast('二つ目');
    vi.advanceTimersByTime(4_499);
    expect(byId('toast').hidden).toBe(false);
    expect(byId('toast').textContent).toBe('二つ目');
    vi.advanceTimersByTime(1);
    expect(byId('toast').hidden).toBe(true);
  });
});

describe('save line', () => {
  beforeEach(() => {
    document.body.innerHTML = '<p id="household-save-state"></p><p id="storage-state"></p>';
  });

  it('shows the storage message in both lines', () => {
    writeSaveStatus('この端末に保存中…', false);
    expect(byId('household-save-state').textContent).toBe('この端末に保存中…');
    expect(byId('storage-state').textContent).toBe('この端末に保存中…');
  });

  // The two lines part here: the sample flag replaces the frame's text only, and the settings line
  // still receives the message passed in.
  it('in sample mode the frame says nothing is saved while settings keep the storage message', () => {
    writeSaveStatus('この端末に保存された家計データを読み込みました。', true);
    expect(byId('household-save-state').textContent).toBe(SAMPLE_SAVE_LINE);
    expect(byId('storage-state').textContent).toBe(
      'この端末に保存された家計データを読み込みました。',
    );
  });
});

describe('pages', () => {
  // The home button starts out marked and the home page visible, so a switch has to undo the old
  // state as well as set the new one.
  beforeEach(() => {
    document.body.innerHTML = `
      <span id="page-label">ホーム</span>
      <button data-tab="home" aria-current="page"></button><button data-tab="costs"></button>
      <a data-tab="review"></a><button data-tab="settings"></button>
      <section id="home" data-page></section><section id="costs" data-page hidden></section>
      <section id="settings" data-page hidden></section>`;
  });

  // `toString` exists on every plain object by inheritance; it stands for names that a lookup
  // without an own-property check would accept as a tab.
  it.each([
    ['home', 'home'],
    ['review', 'costs'],
    ['settings', 'settings'],
    ['ledger', undefined],
    ['toString', undefined],
  ])('the id %s names the tab %s', (value, expected) => {
    expect(tabId(value)).toBe(expected);
  });

  it('shows one page, marks every button that leads to it and names it', () => {
    showPage('costs');
    expect(byId('home').hidden).toBe(true);
    expect(byId('costs').hidden).toBe(false);
    expect(byId('settings').hidden).toBe(true);
    // The query returns elements in page order, so the costs button precedes the review link,
    // which counts as leading to the same page.
    const marked = [...document.querySelectorAll('[aria-current="page"]')].map(
      (button) => (button as HTMLElement).dataset.tab,
    );
    expect(marked).toEqual(['costs', 'review']);
    expect(byId('page-label').textContent).toBe('家計簿');
  });
});

describe('cost sections', () => {
  // All three views start visible and no button has `aria-pressed`, so the expected result needs
  // both states written on every call, not just the chosen one.
  beforeEach(() => {
    document.body.innerHTML = `
      <button id="cost-jump-list"></button><button id="cost-jump-receipts"></button>
      <button id="cost-jump-review"></button>
      <div id="ledger-fixed-view"></div><div id="ledger-shopping-view"></div>
      <div id="ledger-review-view"></div>`;
  });

  // `as const` keeps the first column as the literal section names; as plain strings they would
  // not fit the parameter of `showCostSection`.
  it.each([
    ['shopping', 'ledger-shopping-view', 'cost-jump-receipts'],
    ['review', 'ledger-review-view', 'cost-jump-review'],
    ['fixed', 'ledger-fixed-view', 'cost-jump-list'],
  ] as const)('%s shows exactly its view and presses exactly its button', (kind, view, button) => {
    showCostSection(kind);
    const shown = [...document.querySelectorAll('div')].filter((div) => !div.hidden);
    expect(shown.map((div) => div.id)).toEqual([view]);
    const pressed = [...document.querySelectorAll('[aria-pressed="true"]')].map((b) => b.id);
    expect(pressed).toEqual([button]);
    expect(document.querySelectorAll('[aria-pressed="false"]')).toHaveLength(2);
  });

  it('shows the fixed view by default', () => {
    // Going to the review view first hides the fixed view, so the default call has to bring it
    // back.
    showCostSection('review');
    showCostSection();
    expect(byId('ledger-fixed-view').hidden).toBe(false);
  });
});

describe('revealSettingsTarget', () => {
  it('opens every disclosure around the target and scrolls it into view', () => {
    document.body.innerHTML = `
      <details id="outer"><details id="inner"><button id="backup"></button></details></details>
      <details id="other"></details>`;
    const target = byId('backup');
    // Only `block` is compared below, because `behavior` depends on the reduced-motion preference
    // of the environment.
    const scroll = vi.spyOn(target, 'scrollIntoView');
    revealSettingsTarget(target);
    expect((byId('outer') as HTMLDetailsElement).open).toBe(true);
    expect((byId('inner') as HTMLDetailsElement).open).toBe(true);
    expect((byId('other') as HTMLDetailsElement).open).toBe(false);
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ block: 'start' }));
  });
});

describe('date-picker buttons', () => {
  // Both rows end in the same `catch`: a missing picker is turned into an error by the type check,
  // and a refused one throws by itself.
  it.each([
    ['the platform has no picker', undefined],
    [
      'opening the picker fails',
      () => {
        throw new DOMException('no user gesture', 'NotAllowedError');
      },
    ],
  ])('focus the field when %s', (_case, showPicker) => {
    document.body.innerHTML = '<input type="date" id="date">';
    const field = byId('date') as HTMLInputElement;
    // An own property on this one element shadows whatever `showPicker` the environment's
    // prototype has, so other inputs are unaffected.
    Object.defineProperty(field, 'showPicker', { value: showPicker, configurable: true });
    openDatePicker(field);
    expect(document.activeElement).toBe(field);
  });

  it('open the calendar where the platform offers one', () => {
    document.body.innerHTML = '<input type="date" id="date">';
    const field = byId('date') as HTMLInputElement;
    const showPicker = vi.fn();
    Object.defineProperty(field, 'showPicker', { value: showPicker, configurable: true });
    openDatePicker(field);
    expect(showPicker).toHaveBeenCalledOnce();
  });
});
