// Shared steps of the browser tests of the month ledger, the ring chart and the income panel:
// windows in a time zone far from Japan with the page clock set, the app with a stored
// household, and the test page e2e/pages/month-page.ts for what the app cannot show yet
// (receipts, sample mode).
import type { Page } from 'playwright-core';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import type { HouseholdData, MonthlyIncome } from '../src/household/records.ts';
import {
  type AppWindow,
  baseURL,
  type Session,
  it as sessionsIt,
  waitForStart,
} from './harness.ts';
import { linkBuiltStyles, pageScript, pageSteps } from './page-script.ts';
import type * as MonthPage from './pages/month-page.ts';

/** Far from Japan: its calendar day differs from Japan's for most of each day. */
export const FAR_ZONE = 'America/Los_Angeles';
export const PHONE = { width: 390, height: 844 };
/** A day of March 2025, noon in Japan and still the evening before in the far zone. */
export const MARCH = '2025-03-10T12:00:00+09:00';

export const income = (
  month: string,
  salary: number,
  householdPay = 0,
  other = 0,
): MonthlyIncome => ({
  month,
  salary,
  household: householdPay,
  other,
});

export interface FarSessions {
  /** A new session of phone size in the far zone: the test's `session` from then on. */
  start(): Promise<Session>;
  /** The session started last. */
  readonly session: Session;
}

/** The browser tests' `it` with `far`: the test's sessions in the far zone, closed after it. */
export const it = sessionsIt.extend<{ far: FarSessions }>({
  far: async ({ sessions }, use) => {
    let session: Session | undefined;
    await use({
      async start() {
        session = await sessions.start({ timezoneId: FAR_ZONE, viewport: PHONE });
        return session;
      },
      get session() {
        if (!session) throw new Error('Open a session first');
        return session;
      },
    });
  },
});

/** Opens a window of the session with its clock installed at `time` (running from there); the
 * page is opened again by the caller for the clock to take effect. */
async function clockedWindow(session: Session, time: string): Promise<AppWindow> {
  const window = await session.open('/');
  await window.page.clock.install({ time: new Date(time) });
  return window;
}

/**
 * A window of the app at `time`, with `stored` as the household (when given) and the first
 * render done. Windows of one session share their storage.
 */
export async function openApp(
  session: Session,
  time: string,
  stored?: HouseholdData,
): Promise<AppWindow> {
  const window = await clockedWindow(session, time);
  if (stored) {
    await window.page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
      key: HOUSEHOLD_KEY,
      value: JSON.stringify(stored),
    });
  }
  await window.page.goto(new URL('/', baseURL()).href);
  // The month ledger waits on the hidden costs page until it is shown; the page is ready once
  // every start-up step has run.
  await waitForStart(window.page);
  return window;
}

/** The app's page with its own entry script held back and the month test page in its place. */
export async function openTestPage(session: Session, time: string): Promise<Page> {
  const { page } = await clockedWindow(session, time);
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto(new URL('/', baseURL()).href);
  await linkBuiltStyles(page);
  await page.evaluate(await pageScript('e2e/pages/month-page.ts', 'yanoruMonthPage'));
  return page;
}

/** Runs one step of the test page. */
export const step = pageSteps<typeof MonthPage>('yanoruMonthPage');

/** What the test page has recorded: income saves and the ledger's calls. */
export const recorded = (page: Page) =>
  page.evaluate(() => {
    const steps = (globalThis as unknown as { yanoruMonthPage: typeof MonthPage }).yanoruMonthPage;
    return { saves: [...steps.saves], calls: [...steps.calls] };
  });

/** The stored household of the window's origin. */
export const storedHousehold = async (page: Page): Promise<HouseholdData | null> =>
  JSON.parse(
    (await page.evaluate((key) => localStorage.getItem(key), HOUSEHOLD_KEY)) ?? 'null',
  ) as HouseholdData | null;

/** The six total cards of a ledger as [label, amount] pairs. */
export const ledgerCards = (page: Page) =>
  page.$$eval('#cost-ledger .ledger-card', (cards) =>
    cards.map((card) => [
      card.querySelector('.ledger-card-label')?.textContent ?? '',
      card.querySelector('.ledger-amount')?.textContent ?? '',
    ]),
  );

/** The ledger's group buttons as [text, pressed] pairs. */
export const ledgerGroups = (page: Page) =>
  page.$$eval('#cost-ledger .ledger-group', (buttons) =>
    buttons.map((button) => [
      [...button.children].map((part) => part.textContent).join(' '),
      button.getAttribute('aria-pressed'),
    ]),
  );
