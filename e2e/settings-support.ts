// Helpers for the browser tests of the settings page: an app window opened over a stored
// household (on the web or in the phone-shell stand-in), with a log of every toast and of every
// write to the household key, and the user's own steps there: opening the settings, saving a
// download, choosing a file, answering the confirmation.
import type { Dialog, Page } from 'playwright-core';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import { SETTLED_MARK } from '../src/ui/frame.ts';
import type { AppWindow, Session, TestSessions } from './harness.ts';
import { NATIVE_STORAGE_KEY, nativeShellScript } from './native-shell.ts';

/** Noon in Japan on the day the tests take as today. */
export const TODAY = new Date('2026-06-15T12:00:00+09:00');

/**
 * Keeps every toast text in `__toasts` and counts writes and removals of the web build's
 * household key in `__householdWrites`, from before the page's own scripts run.
 */
const RECORDER = `(() => {
  window.__toasts = [];
  window.__householdWrites = 0;

  const key = ${JSON.stringify(HOUSEHOLD_KEY)};
  const set = Storage.prototype.setItem;
  const remove = Storage.prototype.removeItem;
  Storage.prototype.setItem = function (name, value) {
    if (name === key) window.__householdWrites += 1;
    return set.call(this, name, value);
  };
  Storage.prototype.removeItem = function (name) {
    if (name === key) window.__householdWrites += 1;
    return remove.call(this, name);
  };
  document.addEventListener('readystatechange', () => {
    const toast = document.getElementById('toast');
    if (!toast || toast.dataset.recorded) return;
    toast.dataset.recorded = 'yes';
    new MutationObserver((records) => {
      if (records.some((record) => record.type === 'childList')) {
        window.__toasts.push(toast.textContent);
      }
    }).observe(toast, { childList: true });
  });
})();`;

/**
 * Notes the page's performance marks in `__marks`. Added after a page clock is installed, whose
 * stand-in for `performance` keeps no marks of its own; `waitForMarkedStart` then reads them.
 */
export const MARKS = `(() => {
  window.__marks = [];
  const mark = performance.mark.bind(performance);
  performance.mark = (name, ...rest) => {
    window.__marks.push(name);
    return mark(name, ...rest);
  };
})();`;

export interface OpenOptions {
  /** The phone shell's stand-in bridge in place of web storage. */
  native?: boolean;
}

export interface SettingsSession {
  session: Session;
  app: AppWindow;
  page: Page;
}

/** Opens the app in a new session of the test after storing `text` as the household (nothing
 * stored when null). */
export async function openApp(
  sessions: TestSessions,
  text: string | null,
  options: OpenOptions = {},
): Promise<SettingsSession> {
  const session = await sessions.start({
    initScripts: [RECORDER, ...(options.native ? [nativeShellScript()] : [])],
    acceptDownloads: true,
  });
  await session.context.clock.setFixedTime(TODAY);
  // Added after the clock, whose stand-in for `performance` keeps no marks of its own.
  await session.context.addInitScript({ content: MARKS });
  const seeding = await session.open('/__standin/blank');
  await seeding.page.evaluate(
    ({ key, value }) => {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    },
    { key: options.native ? NATIVE_STORAGE_KEY : HOUSEHOLD_KEY, value: text },
  );
  await seeding.page.close();
  const app = await session.open('/');
  await app.page.waitForLoadState('load');
  await waitForMarkedStart(app.page);
  return { session, app, page: app.page };
}

/** Waits until every start-up step, the screens loaded on demand included, has run. */
export async function waitForMarkedStart(page: Page): Promise<void> {
  await page.waitForFunction(
    (mark) => (window as unknown as { __marks?: string[] }).__marks?.includes(mark) === true,
    SETTLED_MARK,
  );
}

/** The household text in web storage. */
export const stored = (page: Page): Promise<string | null> =>
  page.evaluate((key) => localStorage.getItem(key), HOUSEHOLD_KEY);

export const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

export const lastToast = async (page: Page): Promise<string | undefined> =>
  (await toasts(page)).at(-1);

export const householdWrites = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __householdWrites: number }).__householdWrites);

/** Shows the settings tab with both of its disclosures of tools open. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '設定', exact: true }).click();
  for (const id of ['transfer-advanced', 'settings-more']) {
    await page.locator(`#${id}`).evaluate((details) => {
      (details as HTMLDetailsElement).open = true;
    });
  }
}

export interface SavedFile {
  name: string;
  bytes: Buffer;
  text: string;
}

/** Runs `action` and gives the file that it downloads. */
export async function downloaded(page: Page, action: () => Promise<unknown>): Promise<SavedFile> {
  const [download] = await Promise.all([page.waitForEvent('download'), action()]);
  // The browser runs as a server, so the file is read as a stream rather than from its path.
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  return { name: download.suggestedFilename(), bytes, text: bytes.toString('utf8') };
}

/** Collects downloads as they start, for tests that a tool downloads nothing. */
export function watchDownloads(page: Page): string[] {
  const names: string[] = [];
  page.on('download', (download) => names.push(download.suggestedFilename()));
  return names;
}

/**
 * Answers every confirmation with the next answer of the list (then declines), and keeps the
 * questions asked. `before` runs before an answer is given.
 */
export function answerDialogs(
  page: Page,
  answers: boolean[],
  before?: (dialog: Dialog) => Promise<void>,
): string[] {
  const questions: string[] = [];
  page.on('dialog', async (dialog) => {
    questions.push(dialog.message());
    await before?.(dialog);
    if (answers.shift() === true) await dialog.accept();
    else await dialog.dismiss();
  });
  return questions;
}

/** Chooses a file through the restore button, as the user does in the file picker. */
export async function chooseBackup(
  page: Page,
  buffer: Buffer | string,
  name = 'yanoru-backup.json',
): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('#restore').click(),
  ]);
  await chooser.setFiles({
    name,
    mimeType: 'application/json',
    buffer: typeof buffer === 'string' ? Buffer.from(buffer) : buffer,
  });
}

/** Waits for the restore to end: its button is enabled again and the file choice cleared. */
export async function restoreEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const button = document.getElementById('restore') as HTMLButtonElement | null;
    const file = document.getElementById('file') as HTMLInputElement | null;
    return button?.disabled === false && file?.value === '';
  });
}

/** The cells of each line of a CSV text (quoted cells, CR LF between lines). */
export function csvCells(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let at = 0;
  while (at < text.length) {
    if (text[at] !== '"') throw new Error(`Unquoted cell at ${at}`);
    let cell = '';
    at += 1;
    for (;;) {
      const quote = text.indexOf('"', at);
      if (quote < 0) throw new Error('Unclosed cell');
      cell += text.slice(at, quote);
      if (text[quote + 1] === '"') {
        cell += '"';
        at = quote + 2;
      } else {
        at = quote + 1;
        break;
      }
    }
    row.push(cell);
    if (text.startsWith('\r\n', at)) {
      rows.push(row);
      row = [];
      at += 2;
    } else if (text[at] === ',') {
      at += 1;
    } else if (at < text.length) {
      throw new Error(`Unexpected ${JSON.stringify(text[at])} at ${at}`);
    }
  }
  rows.push(row);
  return rows;
}
