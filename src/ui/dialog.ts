// Modal dialogs. A dialog opens as a modal (`showModal`, or where the page host lacks it, an
// open element over an inert page), leaves only through `requestLeave` for the user's own ways
// out (its "×" buttons marked `data-dialog-close`, Escape, the host's cancel request), which a
// screen may refuse (unsaved input, a save running), closes at once through `close` after a save
// or before a reload, and gives the focus back to the control that opened it: that control
// itself, or, when a redraw has replaced it, the control that now carries its `data-focus-key`.

import './dialog.css';

export interface ModalOptions {
  /** Whether the user may leave now; it may ask the user. Leaving is always allowed by default. */
  canLeave?: () => boolean;
  /** Runs once the dialog has closed, whichever way it closed. */
  onClosed?: () => void;
}

export interface Modal {
  readonly element: HTMLElement;
  readonly isOpen: boolean;
  /** Opens the dialog as a modal; `opener` (default: the focused element) gets the focus back. */
  open(opener?: Element | null): void;
  /** The user asks to leave: closes when `canLeave` allows. True when the dialog closed. */
  requestLeave(): boolean;
  /** Closes without asking. */
  close(): void;
}

const modals = new WeakMap<Element, Modal>();

/**
 * The control the user pressed last. Some browsers do not focus a button that is clicked, so
 * the focused element cannot always tell which control opened a dialog.
 */
let lastPressed: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      lastPressed = target?.closest('button, a, summary, [tabindex]') ?? null;
    },
    true,
  );
}

function currentOpener(): Element | null {
  const focused = document.activeElement;
  return focused && focused !== document.body ? focused : lastPressed;
}

type NativeDialog = HTMLElement & { showModal(): void; close(): void; open: boolean };

function isNativeDialog(element: HTMLElement): element is NativeDialog {
  return typeof (element as Partial<NativeDialog>).showModal === 'function';
}

/** Whether a dialog is open, in either form. */
export function isModalOpen(element: Element | null): boolean {
  return element?.hasAttribute('open') === true;
}

/** Closes a dialog without asking, through its controller when it has one. */
export function closeModal(element: Element | null): void {
  if (!element) return;
  const modal = modals.get(element);
  if (modal) modal.close();
  else if (element instanceof HTMLElement && isNativeDialog(element)) element.close();
  else element.removeAttribute('open');
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

function focusTarget(opener: Element | null, key: string | undefined): HTMLElement | null {
  if (opener instanceof HTMLElement && opener.isConnected) return opener;
  if (key === undefined) return null;
  // The same control may stand on several pages (a list and the home agenda): the shown one.
  for (const candidate of document.querySelectorAll<HTMLElement>('[data-focus-key]')) {
    if (candidate.dataset.focusKey === key && candidate.getClientRects().length > 0) {
      return candidate;
    }
  }
  return null;
}

/**
 * Scrolls a dialog that has just opened, and every box inside it, back to its start. The page
 * host keeps the scroll offsets of an element while it is hidden and restores them when it is
 * shown again, so without this a dialog would open where its last opening was left.
 */
function scrollToStart(element: HTMLElement): void {
  for (const box of [element, ...element.querySelectorAll('*')]) {
    if (box.scrollTop !== 0) box.scrollTop = 0;
    if (box.scrollLeft !== 0) box.scrollLeft = 0;
  }
}

export function createModal(element: HTMLElement, options: ModalOptions = {}): Modal {
  const native = isNativeDialog(element);
  let open = false;
  let opener: Element | null = null;
  let openerKey: string | undefined;
  /** Page regions made inert by the fallback, to be released on closing. */
  let inerted: HTMLElement[] = [];

  function showFallback(): void {
    element.setAttribute('open', '');
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    element.classList.add('modal-fallback');
    inerted = [...document.body.children].filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && !child.contains(element) && !child.inert,
    );
    for (const region of inerted) region.inert = true;
    element.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }

  function finish(): void {
    if (!open) return;
    open = false;
    for (const region of inerted) region.inert = false;
    inerted = [];
    element.classList.remove('modal-fallback');
    focusTarget(opener, openerKey)?.focus();
    opener = null;
    options.onClosed?.();
  }

  const modal: Modal = {
    element,
    get isOpen() {
      return open;
    },
    open(from = currentOpener()) {
      if (!open) {
        opener = from;
        openerKey = from instanceof HTMLElement ? from.dataset.focusKey : undefined;
      }
      open = true;
      if (isModalOpen(element)) return;
      if (native) element.showModal();
      else showFallback();
      scrollToStart(element);
    },
    requestLeave() {
      if (!open) return true;
      if (options.canLeave && !options.canLeave()) return false;
      modal.close();
      return true;
    },
    close() {
      if (native) element.close();
      else element.removeAttribute('open');
      finish();
    },
  };

  element.addEventListener('keydown', (event) => {
    // A control inside that handles Escape itself (a picker) marks the event as handled.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    modal.requestLeave();
  });
  // The host's own close request (a back gesture): leaving follows the same rule.
  element.addEventListener('cancel', (event) => {
    event.preventDefault();
    modal.requestLeave();
  });
  // A close that did not come through this controller.
  element.addEventListener('close', finish);
  element.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('[data-dialog-close]')) modal.requestLeave();
  });
  modals.set(element, modal);
  return modal;
}
