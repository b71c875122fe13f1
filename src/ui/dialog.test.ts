/*
 * Drives modals through dispatched key and click events and checks the open state, the callbacks
 * and where the focus lands. The same suite runs over a dialog element and a plain div, and the
 * tests after it cover the inert page and the opener found by a click. All of them share one page,
 * rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, createModal, isModalOpen } from './dialog.ts';

// `createModal` adds listeners to its element, so reused elements would still answer to the
// controllers of earlier tests.
beforeEach(() => {
  document.body.innerHTML = `
    <main id="page"><button id="opener" data-focus-key="edit:a">編集する</button></main>
    <dialog id="box"><button data-dialog-close aria-label="閉じる">×</button><input id="field"></dialog>
    <div id="plain"><button data-dialog-close>×</button><input id="plain-field"></div>`;
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The event must bubble to reach the dialog's listener from a child, and be cancelable or
 * `preventDefault` would leave no mark on it.
 */
const press = (target: HTMLElement, key: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

describe.each([
  ['a dialog element', 'box'],
  ['an element without modal support', 'plain'],
])('%s', (_case, id) => {
  it('opens, leaves by × or Escape when allowed, and gives the focus back to the opener', () => {
    const canLeave = vi.fn(() => true);
    const onClosed = vi.fn();
    const modal = createModal(byId(id), { canLeave, onClosed });
    // The first opening passes no opener, so it is taken from the focused element.
    byId('opener').focus();
    modal.open();
    expect([modal.isOpen, isModalOpen(byId(id))]).toEqual([true, true]);
    press(byId(id).querySelector('button') as HTMLElement, 'Escape');
    expect(modal.isOpen).toBe(false);
    expect(document.activeElement?.id).toBe('opener');

    modal.open(byId('opener'));
    (byId(id).querySelector('[data-dialog-close]') as HTMLElement).click();
    expect(modal.isOpen).toBe(false);
    expect(canLeave).toHaveBeenCalledTimes(2);
    // One call for Escape and one for the × button: each closing reports once.
    expect(onClosed).toHaveBeenCalledTimes(2);
  });

  it('stays open when leaving is refused, and closes without asking through close', () => {
    const modal = createModal(byId(id), { canLeave: () => false });
    modal.open(byId('opener'));
    press(byId(id), 'Escape');
    expect(modal.requestLeave()).toBe(false);
    expect(modal.isOpen).toBe(true);
    // Goes through the registered controller, so `canLeave` is not asked and `isOpen` follows.
    closeModal(byId(id));
    expect(modal.isOpen).toBe(false);
    expect(isModalOpen(byId(id))).toBe(false);
  });

  it('leaves an Escape that a control inside has handled alone', () => {
    const modal = createModal(byId(id));
    modal.open(byId('opener'));
    const input = byId(id).querySelector('input') as HTMLElement;
    // The input's listener runs before the dialog's, as the event bubbles outward.
    input.addEventListener('keydown', (event) => event.preventDefault());
    press(input, 'Escape');
    expect(modal.isOpen).toBe(true);
  });

  it('focuses the control that took the opener’s place after a redraw', () => {
    const modal = createModal(byId(id));
    modal.open(byId('opener'));
    const replacement = document.createElement('button');
    // The old opener is detached by then, so only the key noted at opening, 'edit:a', leads to
    // this button.
    replacement.dataset.focusKey = 'edit:a';
    byId('page').replaceChildren(replacement);
    modal.close();
    expect(document.activeElement).toBe(replacement);
  });
});

it('without modal support, makes the rest of the page inert while open', () => {
  // A region that is already inert is not among those released on closing.
  byId('page').inert = false;
  const modal = createModal(byId('plain'));
  modal.open(byId('opener'));
  expect(byId('page').inert).toBe(true);
  expect(byId('plain').getAttribute('aria-modal')).toBe('true');
  expect(document.activeElement?.closest('#plain')).not.toBeNull();
  modal.close();
  expect(byId('page').inert).toBe(false);
});

it('gives the focus back to the pressed control when the click did not focus it', () => {
  const modal = createModal(byId('box'));
  (document.activeElement as HTMLElement | null)?.blur();
  // The pressed control is noted in the capture phase on the document, before this listener opens
  // the dialog. The dispatched click itself moves no focus.
  byId('opener').addEventListener('click', () => modal.open());
  byId('opener').dispatchEvent(new MouseEvent('click', { bubbles: true }));
  expect(modal.isOpen).toBe(true);
  modal.close();
  expect(document.activeElement?.id).toBe('opener');
});
