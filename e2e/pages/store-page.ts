// A test page for the household store in real Chromium: bundled by the browser tests (see
// e2e/page-script.ts) and evaluated in a blank page of the stand-in's origin, it builds the few
// page regions the store talks to, creates one store over the page's real bridge, web storage
// and named lock, and offers the steps a test drives. Nothing of this is part of the app.

import { bridge, HOUSEHOLD_KEY } from '../../src/household/native.ts';
import type { CostItem, HouseholdData } from '../../src/household/records.ts';
import { markOf, pageMarkStore } from '../../src/household/storage-freshness.ts';
import {
  createHouseholdStore,
  type DataToolsStore,
  householdFreshness,
  SAVE_LOCK,
  type SaveRequest,
  STORE_MESSAGES,
  underLock,
} from '../../src/household/store.ts';
import { costItem } from '../../src/household/test-support.ts';
import { changeHousehold, type Shell } from '../../src/shell/household-shell.ts';
import { el } from '../../src/ui/dom.ts';
import { download } from '../../src/ui/download.ts';

export type SaveResult = 'saved' | 'refused' | 'conflict' | 'failed';

const REFUSED = 'refused';
const FAILED = 'failed';

let store: DataToolsStore | undefined;
let shell: Shell | undefined;
/** Every toast shown so far, oldest first. */
export const toasts: string[] = [];

function current(): DataToolsStore {
  if (!store) throw new Error('Call start first');
  return store;
}

function text(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`No #${id}`);
  return element;
}

/** Builds the page regions and the store, with "now" fixed at `now`. */
export function start(now: number): void {
  document.body.replaceChildren(
    el('p', { id: 'household-save-state', role: 'status' }),
    el('p', { id: 'toast', role: 'status' }),
    el('p', { id: 'notification-state' }),
    el(
      'button',
      { id: 'recover-original', type: 'button', hidden: true },
      '元の保存データを保存（復旧用）',
    ),
    el('dialog', { id: 'editor' }, el('p', {}, '固定費の編集')),
    el('dialog', { id: 'outcome-editor' }, el('p', {}, '実績の編集')),
  );
  // There are no household regions on this page to redraw.
  const render = () => {};
  const toast = (message: string) => {
    toasts.push(message);
    text('toast').textContent = message;
  };
  const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;
  const created = createHouseholdStore({
    host: {
      render,
      toast,
      setSaveStatus: (message) => {
        text('household-save-state').textContent = message;
      },
      showRecoveryButton: (shown) => {
        text('recover-original').hidden = !shown;
      },
      setReminderStatus: (message) => {
        text('notification-state').textContent = message;
      },
      editorOpen: () => dialog('editor').open || dialog('outcome-editor').open,
    },
    bridge,
    storage: localStorage,
    locks: 'locks' in navigator ? navigator.locks : undefined,
    download,
    now: () => now,
  });
  store = created;
  shell = {
    store: created,
    screens: {},
    page: { render, toast, tab: () => {}, showCostSection: () => {}, renderList: () => {} },
  };
  text('recover-original').addEventListener('click', () => void created.exportRecoveryCopy());
  window.addEventListener('storage', (event) => created.reloadFromOtherWindow(event));
}

/** A kept monthly cost of 1,000 yen named after its id, started this month. */
export function cost(id: string): CostItem {
  return costItem({ id, name: `固定費${id}`, amount: 1000, date: '2026-06-01', target: 1000 });
}

const withCost = (document: HouseholdData, id: string): HouseholdData => ({
  ...document,
  items: [...document.items, cost(id)],
});

export const isNative = (): boolean => bridge.isNative;
export const load = (): Promise<void> => current().load();
export const canEdit = (): Promise<boolean> => current().canEdit();
export const enterSample = (): Promise<boolean> => current().enterSample();
export const leaveSample = (): Promise<void> => current().leaveSample();
export const deleteAll = (): Promise<boolean> => current().deleteAll();
export const ids = (): string[] => current().data.items.map((item) => item.id);

export function state() {
  const { demo, readFailure, persistenceError, householdLoading, originalRaw, lastSavedRaw } =
    current();
  const { oversize } = current();
  return {
    demo,
    readFailure,
    persistenceError,
    householdLoading,
    originalRaw,
    lastSavedRaw,
    oversize,
  };
}

/** The stored household text, read under the save lock after the freshness check of saves. */
function readUnderLock(): Promise<string | null> {
  const guard = householdFreshness(() => bridge.read(), pageMarkStore());
  return underLock(navigator.locks, SAVE_LOCK, guard)(() => bridge.read());
}

let releaseHold: (() => void) | undefined;
let queuedBehind: Promise<unknown> | undefined;

/** Takes the save lock and keeps it until `queueBehind` lets go; resolves once it is held. */
export function holdSaveLock(): Promise<void> {
  return new Promise<void>((held) => {
    void navigator.locks.request(SAVE_LOCK, () => {
      held();
      return new Promise<void>((done) => (releaseHold = done));
    });
  });
}

const pendingRequests = async () => (await navigator.locks.query()).pending?.length ?? 0;

async function pendingAtLeast(count: number): Promise<void> {
  while ((await pendingRequests()) < count) await new Promise((done) => setTimeout(done, 1));
}

/**
 * Once a request of another window waits for the held lock, queues this window's read or save
 * (adding the cost `id`) behind it and lets go of the hold; `queuedResult` gives its answer.
 */
export async function queueBehind(what: 'read' | 'save', id = ''): Promise<void> {
  await pendingAtLeast(1);
  queuedBehind = what === 'read' ? readUnderLock() : addCostWithoutGuard(id);
  await pendingAtLeast(2);
  releaseHold?.();
}

export const queuedResult = (): Promise<unknown> | undefined => queuedBehind;

/**
 * Whether the latest freshness mark in IndexedDB is that of the stored household text, as the
 * next holder of the save lock sees it.
 */
export function storedMarked(): Promise<boolean> {
  return navigator.locks.request(SAVE_LOCK, async () => {
    const mark = await pageMarkStore()?.read(HOUSEHOLD_KEY);
    return mark === (await markOf(localStorage.getItem(HOUSEHOLD_KEY)));
  });
}

/** Restores a backup text, confirming at once. */
export const restore = (text: string): Promise<boolean> =>
  current().restore(
    async () => text,
    () => true,
  );

/** How a save ended, from its answer and the toasts shown since `toastsBefore`. */
function resultOf(saved: boolean, toastsBefore: number): SaveResult {
  if (saved) return 'saved';
  const shown = toasts.slice(toastsBefore);
  return shown.includes(STORE_MESSAGES.conflictToast) ? 'conflict' : 'failed';
}

/** Adds a cost by the road every change takes: the edit guard, the change, the save. */
export function addCost(id: string, request?: SaveRequest): Promise<SaveResult> {
  return change((document) => withCost(document, id), request);
}

async function change(
  update: (document: HouseholdData) => HouseholdData,
  request?: SaveRequest,
): Promise<SaveResult> {
  if (!shell) throw new Error('Call start first');
  const before = toasts.length;
  try {
    await changeHousehold(shell, { refused: REFUSED, failed: FAILED }, update, request);
    return 'saved';
  } catch (error) {
    // A save that found another window's save first is refused with the guard's words.
    const result = resultOf(false, before);
    if (result === 'conflict') return result;
    return error instanceof Error && error.message === REFUSED ? 'refused' : result;
  }
}

/** Keeps the first `count` costs and deletes the others, by the road every change takes. */
export async function keepCosts(count: number): Promise<SaveResult> {
  return change((document) => ({ ...document, items: document.items.slice(0, count) }));
}

/** Adds a cost and saves it without asking the edit guard first (after an earlier `canEdit`). */
export async function addCostWithoutGuard(id: string): Promise<SaveResult> {
  const target = current();
  const before = toasts.length;
  target.data = withCost(target.data, id);
  return resultOf(await target.persist(), before);
}

/** Two changes that both passed the edit guard before either was queued. */
export async function addTwoCostsAtOnce(first: string, second: string): Promise<SaveResult[]> {
  const target = current();
  const before = toasts.length;
  const guards = await Promise.all([target.canEdit(), target.canEdit()]);
  if (!guards.every(Boolean)) return ['refused', 'refused'];
  target.data = withCost(target.data, first);
  const firstSave = target.persist();
  target.data = withCost(target.data, second);
  const secondSave = target.persist();
  return (await Promise.all([firstSave, secondSave])).map((saved) => resultOf(saved, before));
}
