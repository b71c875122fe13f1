// The cost editor, the cost list and the review list in real Chromium, driven as a user would,
// on a device in Honolulu: there it is still the day before in Japan for most of the day, so
// every date the screens show or accept must be Japan's.
import type { Dialog, Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import type { CostItem, HouseholdData } from '../src/household/records.ts';
import { STORE_MESSAGES as M } from '../src/household/store.ts';
import { costItem, household } from '../src/household/test-support.ts';
import {
  it,
  keepScreenshot,
  type SessionWindow,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';
import { openInHonolulu } from './honolulu-app.ts';

/**
 * Walks through adding, editing, deleting, filtering and reviewing costs, and compares what the
 * screen says with what localStorage holds. openApp starts a window with an optional stored
 * household, showCosts goes to the cost page, and field and save then work inside the editor
 * dialog. A save ends some time after its click, so the tests poll for the closed editor, a
 * message or the stored items before they go on. answerNext has to be set up before the action
 * that raises a question. Windows of one session share their storage, which the test with two
 * windows relies on.
 */
const PHONE = { width: 360, height: 740 };
const DESKTOP = { width: 1280, height: 800 };
/** 09:00 on 16 June 2026 in Japan; 14:00 on the 15th in Honolulu. */
const NOW = new Date('2026-06-16T09:00:00+09:00');
/**
 * The date in Japan at NOW. The device's own calendar still says the 15th, so a screen that used
 * local dates would fail the checks against this value.
 */
const TODAY = '2026-06-16';

/**
 * What a test may vary: without `stored` no household is put in place, without `time` the clock
 * starts at NOW, and the viewport falls back to the phone.
 */
interface AppOptions {
  viewport?: { width: number; height: number };
  stored?: HouseholdData;
  time?: Date;
}

/** Opens the app in Honolulu at `time`, after storing `stored` as the household. */
function openApp(
  sessions: TestSessions,
  { viewport = PHONE, stored, time = NOW }: AppOptions = {},
): Promise<SessionWindow> {
  return openInHonolulu(sessions, { viewport, stored, time });
}

const editor = (page: Page) => page.locator('#editor');
/**
 * Reads the state at this moment without waiting. After a save it has to be polled; after closing
 * with the button or Escape the tests read it directly.
 */
const isEditorOpen = (page: Page) =>
  editor(page).evaluate((dialog) => (dialog as HTMLDialogElement).open);
/**
 * Reads the storage itself and not the app's memory, so it shows what a reload would find. No
 * stored household and a household without items both give an empty list.
 */
const storedItems = async (page: Page): Promise<CostItem[]> => {
  const text = await page.evaluate((key) => localStorage.getItem(key), HOUSEHOLD_KEY);
  return text ? (JSON.parse(text) as HouseholdData).items : [];
};
const toastText = (page: Page) => page.locator('#toast').innerText();
const rows = (page: Page) => page.locator('#cost-list .cost-row');
// Rows off screen are not laid out (the list's rows skip their layout until shown), so rows are
// read by their text content, which does not depend on layout.
const rowNamed = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.cost-name', { hasText: name }) });

async function showCosts(page: Page): Promise<void> {
  // From 960 px up the side navigation is used, below it the bottom one, and their buttons are
  // named differently. An unknown viewport size counts as 0 and so as narrow.
  const wide = (page.viewportSize()?.width ?? 0) >= 960;
  const nav = wide ? page.locator('.side-nav') : page.locator('.bottom-nav');
  await nav.getByRole('button', { name: wide ? '固定費・見直し' : '家計簿' }).click();
}

/** Answers the next confirmation prompt and gives its question. */
function answerNext(page: Page, accept: boolean): Promise<string> {
  return new Promise((resolve) => {
    // The text is handed over before the question is answered, so awaiting the promise proves that
    // the question came up, while its effect on the page still has to be checked separately.
    page.once('dialog', async (dialog: Dialog) => {
      resolve(dialog.message());
      if (accept) await dialog.accept();
      else await dialog.dismiss();
    });
  });
}

/**
 * Resolves when the click is done, which may be before the household is stored or the editor has
 * closed.
 */
const save = (page: Page) => editor(page).getByRole('button', { name: '固定費を保存する' }).click();
/**
 * A string has to match the whole label, so that a label containing another does not make the
 * locator ambiguous. A regular expression brings its own rule for what matches.
 */
const field = (page: Page, label: string | RegExp): Locator =>
  editor(page).getByLabel(label, { exact: typeof label === 'string' });

/** Controls of the page that a finger would find too small (under 44 px either way). */
const smallControls = (page: Page, scope: string) =>
  page.$$eval(`${scope} :is(button, a, select, input, summary, label.check)`, (controls) =>
    controls
      .filter((control) => (control as HTMLElement).offsetParent !== null)
      .filter((control) => !(control instanceof HTMLInputElement && control.type === 'checkbox'))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.width < 44)
      .map(({ control }) => control.textContent || control.id),
  );

describe.each([
  ['phone (360 px)', PHONE],
  ['desktop', DESKTOP],
])('on a %s', (name, viewport) => {
  it('registers a first cost, a second, edits one and deletes it', async ({ sessions }) => {
    const { page, problems } = await openApp(sessions, { viewport });
    await showCosts(page);
    expect(await page.locator('#cost-list-summary').innerText()).toBe(
      '0件表示 · 固定費の月額換算 ¥0（予算・停止済みは集計対象外）',
    );
    // With no cost registered the page offers this button with a wording of its own, and the
    // editor opens under a title for the first cost.
    await page.getByRole('button', { name: '＋ 最初の固定費を登録' }).click();
    expect(await page.locator('#editor-title').innerText()).toBe('まずは固定費をひとつ');

    // The shortcut fills in the service name, so the test types just the amount and chooses the
    // cycle.
    await editor(page).getByRole('button', { name: 'スマホ', exact: true }).click();
    expect(await field(page, 'サービス名').inputValue()).toBe('携帯電話料金');
    // 36,000 yen a year is 36,000 / 12 = 3,000 yen a month. The help text and the row show that
    // monthly figure, while the row's detail keeps the amount as it was paid.
    await field(page, '支払額（円）').fill('36000');
    await field(page, '支払い周期').selectOption({ label: '年払い' });
    expect(await page.locator('#cost-billing-help').innerText()).toBe(
      '年払いは1年分の支払額を入力します。 月額換算 ¥3,000。支払月の予定額とは別です。',
    );
    // The first word of the case's name goes into the file name, giving costs-phone-editor and
    // costs-desktop-editor, so the two runs do not overwrite each other.
    await keepScreenshot(page, `costs-${name.split(' ')[0]}-editor`);
    await save(page);
    // The first cost leads to the home page.
    await expect.poll(() => isEditorOpen(page)).toBe(false);
    expect(await page.locator('#page-label').innerText()).toBe('ホーム');
    expect(await toastText(page)).toBe('この端末に保存しました。');

    await showCosts(page);
    // hasText looks for a part of the name and ignores case, so the names within a test must
    // differ enough for one row to match.
    const phone = rowNamed(page, '携帯電話料金');
    expect(await phone.locator('.cost-detail').textContent()).toBe(
      '通信 · 携帯電話料金 · 継続 · 支払日未設定 · 支払額 ¥36,000／年',
    );
    expect(await phone.locator('.cost-amount').textContent()).toBe('¥3,000');

    await page.getByRole('button', { name: '＋ 追加' }).click();
    await field(page, 'サービス名').fill('netflix');
    // The category was not chosen by hand: typing the name alone set it, here from a name in lower
    // case.
    expect(await field(page, 'カテゴリ').inputValue()).toBe('動画・音楽');
    await field(page, '支払額（円）').fill('1490');
    await save(page);
    await expect.poll(() => rows(page).count()).toBe(2);
    // A second cost stays where the user is.
    expect(await page.locator('#page-label').innerText()).toBe('家計簿');
    // 3,000 for the phone, converted from its yearly amount, plus 1,490 makes 4,490.
    expect(await page.locator('#cost-list-summary').innerText()).toBe(
      '2件表示 · 固定費の月額換算 ¥4,490（予算・停止済みは集計対象外）',
    );
    expect(await seriousA11yViolations(page)).toEqual([]);

    // The pattern ties down just the beginning of the button's name, which leaves room for further
    // text after 編集する.
    await rowNamed(page, 'netflix')
      .getByRole('button', { name: /^編集する/ })
      .click();
    expect(await page.locator('#editor-title').innerText()).toBe('固定費を編集');
    await field(page, '支払額（円）').fill('1590');
    // Both disclosures are opened so that the accessibility check also covers the fields inside
    // them.
    await page.locator('#cost-details > summary').click();
    await page.locator('#review-details > summary').click();
    expect(await seriousA11yViolations(page)).toEqual([]);
    await save(page);
    await expect
      .poll(() => rowNamed(page, 'netflix').locator('.cost-amount').textContent())
      .toBe('¥1,590');
    // The focus is back on the row's button, although the row was drawn anew.
    expect(
      await page.evaluate(() => (document.activeElement as HTMLElement).dataset.focusKey),
    ).toMatch(/^edit:/);

    await rowNamed(page, 'netflix')
      .getByRole('button', { name: /^編集する/ })
      .click();
    const question = answerNext(page, true);
    await editor(page).getByRole('button', { name: '削除' }).click();
    expect(await question).toBe('この固定費を削除しますか？ 見直し実績の履歴は残ります。');
    await expect.poll(() => rows(page).count()).toBe(1);
    // The deletion is checked in storage too, because a row could leave the screen without the
    // household having been saved.
    expect((await storedItems(page)).map((item) => item.name)).toEqual(['携帯電話料金']);
    expect(problems).toEqual([]);
  });

  it('fits the editor and the list: no sideways scroll, targets of 44 px', async ({ sessions }) => {
    const stored = household([costItem({ name: '光回線', amount: 5280, date: '2026-04-05' })]);
    const { page } = await openApp(sessions, { viewport, stored });
    await showCosts(page);
    // Opens the filter options first, so that their controls are laid out and get measured with
    // the others.
    await page.locator('#cost-list-options > summary').click();
    expect(await smallControls(page, '#ledger-fixed-view')).toEqual([]);
    await rowNamed(page, '光回線')
      .getByRole('button', { name: /^編集する/ })
      .click();
    await page.locator('#cost-details > summary').click();
    await page.locator('#review-details > summary').click();
    expect(await smallControls(page, '#editor')).toEqual([]);
    const width = viewport.width;
    // The page and the dialog are measured separately: a dialog can scroll sideways inside itself
    // without making the document any wider.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    expect(await editor(page).evaluate((dialog) => dialog.scrollWidth <= dialog.clientWidth)).toBe(
      true,
    );
  });
});

describe('leaving the editor', () => {
  it('asks before unsaved input is dropped, and only then', async ({ sessions }) => {
    const { page } = await openApp(sessions);
    await showCosts(page);
    await page.getByRole('button', { name: '＋ 追加' }).click();
    // Unchanged: the "×" closes at once.
    await editor(page).getByRole('button', { name: '閉じる' }).click();
    expect(await isEditorOpen(page)).toBe(false);
    // Closing gives the focus back to the button that opened the editor, so a keyboard user goes
    // on from the same place.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('add-list');

    await page.getByRole('button', { name: '＋ 追加' }).click();
    await field(page, 'サービス名').fill('Spotify');
    // The first answer declines: the editor must stay open with the typed name still in it.
    let question = answerNext(page, false);
    await page.keyboard.press('Escape');
    expect(await question).toBe('入力内容はまだ保存していません。破棄して移動しますか？');
    expect(await isEditorOpen(page)).toBe(true);
    expect(await field(page, 'サービス名').inputValue()).toBe('Spotify');

    // Every field back at its opening value (the guessed category goes with the name): nothing
    // to ask.
    await field(page, 'サービス名').fill('');
    // No answer is prepared here. Playwright dismisses a question that nobody listens for, which
    // would leave the editor open and fail the next check.
    await page.keyboard.press('Escape');
    expect(await isEditorOpen(page)).toBe(false);

    await page.getByRole('button', { name: '＋ 追加' }).click();
    await field(page, 'サービス名').fill('Spotify');
    question = answerNext(page, true);
    // Leaving for the home page goes through the same question as closing. Once it is accepted,
    // the editor closes and the page changes as well.
    await editor(page).getByRole('button', { name: 'ホームへ戻る →' }).click();
    await question;
    expect(await isEditorOpen(page)).toBe(false);
    expect(await page.locator('#page-label').innerText()).toBe('ホーム');
  });
});

describe('bad input', () => {
  const alertLine = (page: Page) => page.locator('#cost-save-error').innerText();

  it('refuses each bad field with its message, keeps the input and saves nothing', async ({
    sessions,
  }) => {
    const { page, problems } = await openApp(sessions, { viewport: DESKTOP });
    await showCosts(page);
    await page.getByRole('button', { name: '＋ 追加' }).click();
    const name = field(page, 'サービス名');
    const amount = field(page, '支払額（円）');

    // The amount is valid, so the missing name is the one thing to refuse. The message has to
    // appear both in the editor's error line and as the input's own validation message.
    await amount.fill('1490');
    await save(page);
    expect(await alertLine(page)).toBe('「サービス名」を入力してください。');
    expect(await name.evaluate((input) => (input as HTMLInputElement).validationMessage)).toBe(
      '「サービス名」を入力してください。',
    );

    await name.fill('Netflix');
    // 100,000,001 is one above the highest amount allowed, and 12.5 is within the range but not a
    // whole number, so each value breaks a single rule.
    for (const [typed, message] of [
      ['100000001', '「支払額（円）」は100,000,000以下で入力してください。'],
      ['12.5', '「支払額（円）」は整数で入力してください。'],
    ] as const) {
      await amount.fill(typed);
      await save(page);
      expect(await alertLine(page)).toBe(message);
    }
    // A pasted text that is no number leaves no amount behind, or an unfinished one.
    await amount.fill('');
    await amount.focus();
    // Text is inserted at the keyboard level because fill() refuses to put text that is no number
    // into a number input.
    await page.keyboard.insertText('abc');
    await save(page);
    expect(await alertLine(page)).toBe('「支払額（円）」を入力してください。');
    // Nothing focuses the amount again before this line. Inserted text goes to whatever has the
    // focus, so the step relies on the refused save having moved the focus back to the bad field.
    await page.keyboard.insertText('1e');
    await save(page);
    expect(await alertLine(page)).toBe('「支払額（円）」は数字で入力してください。');

    await amount.fill('1490');
    // The custom cycle brings in the interval field, which takes 1 to 24 months. 25 and 0 are the
    // nearest values outside that range.
    await field(page, '支払い周期').selectOption('custom');
    const months = field(page, '支払い間隔（月）');
    for (const [typed, message] of [
      ['25', '「支払い間隔（月）」は24以下で入力してください。'],
      ['0', '「支払い間隔（月）」は1以上で入力してください。'],
    ] as const) {
      await months.fill(typed);
      await save(page);
      expect(await alertLine(page)).toBe(message);
    }
    // A valid interval again, so that the date is the only thing left to refuse. The 3 is also
    // what the stored cost must show at the end.
    await months.fill('3');

    // Tomorrow in Japan is still today in Honolulu, and is refused; today in Japan is taken.
    const effective = field(page, 'この契約内容を適用する日（履歴用）');
    expect(await effective.inputValue()).toBe(TODAY);
    await effective.fill('2026-06-17');
    await save(page);
    expect(await alertLine(page)).toBe(
      '「この契約内容を適用する日（履歴用）」は2026-06-16までの日付を入力してください。',
    );
    expect(await storedItems(page)).toEqual([]);
    expect(await isEditorOpen(page)).toBe(true);

    // A name past 60 units that got in anyway is refused by the household's own check.
    await name.evaluate((input) => {
      (input as HTMLInputElement).value = 'あ'.repeat(61);
    });
    // The date is made valid again first, so that the refusal that follows is due to the name
    // alone.
    await effective.fill(TODAY);
    await save(page);
    await expect.poll(() => toastText(page)).toBe('入力内容を確認してください。');
    expect(await name.inputValue()).toBe('あ'.repeat(61));
    expect(await storedItems(page)).toEqual([]);

    // Markup and emoji are kept as text; 60 units (an emoji counts two) are the limit.
    await name.fill('');
    // The markup is 28 units long, and 28 + 30 + 2 = 60 with the first emoji. The second emoji
    // would need units 61 and 62, so it is dropped whole and not cut in half.
    await name.pressSequentially(`<img src=x onerror=alert(1)>${'あ'.repeat(30)}📱📱`);
    expect(await name.inputValue()).toBe(`<img src=x onerror=alert(1)>${'あ'.repeat(30)}📱`);
    await save(page);
    await expect.poll(() => isEditorOpen(page)).toBe(false);
    const [saved] = await storedItems(page);
    expect(saved).toMatchObject({
      name: `<img src=x onerror=alert(1)>${'あ'.repeat(30)}📱`,
      months: 3,
    });
    // storedItems gives just the items, so the log is read from the raw household. Its last event
    // is the newest and must carry Japan's date.
    const events = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}').contractHistory.events,
      HOUSEHOLD_KEY,
    );
    expect(events.at(-1).effectiveDate).toBe(TODAY);
    // With no img element in the list, the name was inserted as text and its onerror handler had
    // no chance to run.
    expect(await page.locator('#cost-list img').count()).toBe(0);
    expect(await page.locator('#cost-list .cost-name').textContent()).toContain('<img src=x');
    expect(problems).toEqual([]);
  });

  // it.for hands over the whole case as one argument and the test context as a second one, which
  // is how `sessions` gets in. The two amounts are the ends of the allowed range.
  it.for([
    ['0', 0],
    ['100000000', 100_000_000],
  ] as const)('takes an amount of %s yen', async ([typed, stored], { sessions }) => {
    const { page } = await openApp(sessions);
    await showCosts(page);
    await page.getByRole('button', { name: '＋ 追加' }).click();
    await field(page, 'サービス名').fill('家賃');
    await field(page, '支払額（円）').fill(typed);
    await save(page);
    // Until the save is done there is no first item and the value is undefined, so a stored 0
    // cannot be confused with nothing stored.
    await expect.poll(async () => (await storedItems(page))[0]?.amount).toBe(stored);
  });
});

describe('limits and overlapping work', () => {
  it('refuses a 501st cost and still saves an edit of one of 500', async ({ sessions }) => {
    // The numbers are padded to three digits, so no name is part of another and a search for
    // 固定費499 finds one row.
    const items = Array.from({ length: 500 }, (_, n) =>
      costItem({ id: `c${n}`, name: `固定費${String(n).padStart(3, '0')}` }),
    );
    const { page } = await openApp(sessions, { viewport: DESKTOP, stored: household(items) });
    await showCosts(page);
    await page.getByRole('button', { name: '＋ 追加' }).click();
    await field(page, 'サービス名').fill('Netflix');
    await field(page, '支払額（円）').fill('1490');
    await save(page);
    await expect.poll(() => toastText(page)).toBe('登録は500件までです。');
    expect(await isEditorOpen(page)).toBe(true);
    // The refused cost is still typed into the editor, so Escape asks before dropping it. Without
    // the accepted question the editor would stay open over the list.
    const question = answerNext(page, true);
    await page.keyboard.press('Escape');
    await question;

    await page.getByRole('searchbox', { name: '固定費を検索' }).fill('固定費499');
    await rowNamed(page, '固定費499')
      .getByRole('button', { name: /^編集する/ })
      .click();
    await field(page, '支払額（円）').fill('1');
    await save(page);
    // Index 499 is where the edited cost was seeded: an edit replaces the item in its place, and
    // with 500 already stored it must not count as one more.
    await expect.poll(async () => (await storedItems(page))[499]?.amount).toBe(1);
    expect(await storedItems(page)).toHaveLength(500);
  });

  it('a submit while a delete is being saved is ignored: the cost stays deleted', async ({
    sessions,
  }) => {
    const stored = household([costItem({ id: 'a', name: '光回線' })]);
    const { page } = await openApp(sessions, { stored });
    await showCosts(page);
    await rowNamed(page, '光回線')
      .getByRole('button', { name: /^編集する/ })
      .click();
    // Another holder of the save lock keeps the delete's save waiting.
    await page.evaluate(() => {
      const held = window as unknown as { release?: () => void };
      // The lock is held until the promise returned by the callback resolves, and `done` is kept
      // on the window so that a later step can do that. `void` keeps the lock's promise out of the
      // evaluate call, which would otherwise wait for a release that comes only afterwards. The
      // name has to be the one under which the app saves, or the delete would not wait.
      void navigator.locks.request(
        'yanoru-household-save',
        () => new Promise<void>((done) => (held.release = done)),
      );
    });
    const question = answerNext(page, true);
    await editor(page).getByRole('button', { name: '削除' }).click();
    await question;
    // The saving message shows that the delete is under way and waiting. Submitting before that
    // point would test an ordinary submit and not the overlap.
    await expect.poll(() => page.locator('#household-save-state').innerText()).toBe(M.saving);
    // requestSubmit raises the form's submit event without a click, so the handler itself is put
    // to the test whatever state the button is in.
    await page.locator('#cost-form').evaluate((form) => (form as HTMLFormElement).requestSubmit());
    await page.keyboard.press('Escape');
    // Lets the waiting delete go on, after both the submit and Escape have arrived in the
    // meantime.
    await page.evaluate(() => (window as unknown as { release: () => void }).release());
    await expect.poll(() => isEditorOpen(page)).toBe(false);
    expect(await page.locator('#page-label').innerText()).toBe('家計簿');
    // A save that the submit might have queued behind the delete would run before the user's
    // next change, which waits for every save before it.
    await page.getByRole('button', { name: '＋ 追加' }).click();
    await field(page, 'サービス名').fill('netflix');
    await field(page, '支払額（円）').fill('1490');
    await save(page);
    // Had the submit been queued, it would have written 光回線 back before this save, and two names
    // would be stored.
    await expect
      .poll(async () => (await storedItems(page)).map((item) => item.name))
      .toEqual(['netflix']);
    expect(await rows(page).count()).toBe(1);
  });

  it('an edit in one window after another window saved: that save is loaded, the input kept and saved next', async ({
    sessions,
  }) => {
    const rent = costItem({ id: 'rent', name: '家賃', category: '暮らし', amount: 85000 });
    const first = await openApp(sessions, { stored: household([rent]) });
    await showCosts(first.page);
    await rowNamed(first.page, '家賃')
      .getByRole('button', { name: /^編集する/ })
      .click();
    await field(first.page, '支払額（円）').fill('86000');

    // A second window of the same session, so it reads and writes the household that the first
    // window has open.
    const second = await first.session.open('/');
    await showCosts(second.page);
    await second.page.getByRole('button', { name: '＋ 追加' }).click();
    await field(second.page, 'サービス名').fill('電気代');
    await field(second.page, '支払額（円）').fill('9000');
    await save(second.page);
    await expect.poll(() => isEditorOpen(second.page)).toBe(false);
    // Waits until the first window has noticed the other save. Its own save then starts with the
    // newer household known, which is the case under test.
    await expect.poll(() => toastText(first.page)).toBe(M.otherWindowWhileEditing);

    // This first press stores nothing: it shows the message and leaves the typed 86,000 in place.
    // It takes the second press further down to write it.
    await save(first.page);
    await expect
      .poll(() => first.page.locator('#cost-save-error').innerText())
      .toBe(
        '別の画面で保存された最新の家計を読み込みました。入力内容はそのまま残しています。もう一度「固定費を保存する」を押すと、この内容で保存します。',
      );
    expect(await isEditorOpen(first.page)).toBe(true);
    expect(await field(first.page, '支払額（円）').inputValue()).toBe('86000');
    // The other window's cost is on this window's screen; nothing of this one is stored yet.
    expect(await rowNamed(first.page, '電気代').count()).toBe(1);
    expect((await storedItems(first.page)).map((item) => [item.name, item.amount])).toEqual([
      ['家賃', 85000],
      ['電気代', 9000],
    ]);
    expect(await seriousA11yViolations(first.page)).toEqual([]);

    // The typed amount still counts as unsaved input.
    const question = answerNext(first.page, false);
    await editor(first.page).getByRole('button', { name: '閉じる' }).click();
    expect(await question).toBe('入力内容はまだ保存していません。破棄して移動しますか？');
    expect(await isEditorOpen(first.page)).toBe(true);

    await save(first.page);
    await expect.poll(() => isEditorOpen(first.page)).toBe(false);
    expect(await toastText(first.page)).toBe('この端末に保存しました。');
    const saved = JSON.parse(
      (await first.page.evaluate((key) => localStorage.getItem(key), HOUSEHOLD_KEY)) ?? '{}',
    ) as HouseholdData;
    // Both changes survive: 86,000 from this window and the electricity cost from the other.
    // Saving the older copy whole would have lost the second one.
    expect(saved.items.map((item) => [item.name, item.amount])).toEqual([
      ['家賃', 86000],
      ['電気代', 9000],
    ]);
    // The log has to follow the item: the newest event must hold the rent at its new amount.
    const rentChange = saved.contractHistory?.events
      .at(-1)
      ?.changes.find((change) => change.id === 'rent');
    expect(rentChange?.value).toMatchObject({ amount: 86000 });
    // Reads the shared storage through the second window, not that window's screen. It is polled
    // because a write by another window may take a moment to become visible.
    await expect
      .poll(async () => (await storedItems(second.page)).find((item) => item.id === 'rent')?.amount)
      .toBe(86000);
  });

  it('choosing another interval in the payment cycle moves the focus to the interval', async ({
    sessions,
  }) => {
    const { page } = await openApp(sessions);
    await showCosts(page);
    await page.getByRole('button', { name: '＋ 追加' }).click();
    const cycle = field(page, '支払い周期');
    await cycle.focus();
    // 月払い → 年払い → その他の間隔, one key at a time as on a keyboard.
    await page.keyboard.press('ArrowDown');
    expect(await cycle.inputValue()).toBe('annual');
    // Stopping at the yearly cycle must not move the focus, or a keyboard user could never step on
    // to the third choice.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('billing');
    await page.keyboard.press('ArrowDown');
    expect(await cycle.inputValue()).toBe('custom');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('months');
    expect(await field(page, '支払い間隔（月）').isVisible()).toBe(true);
  });
});

describe('lists', () => {
  // One item for each case: an ordinary cost, a yearly one, a stopped one, one under review with a
  // target, one whose amount is still pending, and a food budget. The stopped cost and the one
  // under review take the category that costItem gives by default.
  const stored = household([
    costItem({ id: 'a', name: 'Netflix', category: '動画・音楽', amount: 1490 }),
    costItem({ id: 'b', name: '火災保険', category: '保険', amount: 24000, months: 12 }),
    costItem({ id: 'c', name: '旧プラン', amount: 7000, status: 'stopped' }),
    costItem({
      id: 'd',
      name: '携帯電話',
      amount: 5980,
      status: 'review',
      target: 2980,
      targetSet: true,
      reviewBy: '2026-06-20',
    }),
    costItem({ id: 'e', name: '電気代', category: '暮らし', amount: 0, amountPending: true }),
    costItem({ id: 'f', name: '食費', category: 'その他', costType: 'food-budget', amount: 40000 }),
  ]);

  it('searches, filters, sorts and clears as the user types and chooses', async ({ sessions }) => {
    const { page } = await openApp(sessions, { viewport: DESKTOP, stored });
    await showCosts(page);
    const names = () => page.locator('#cost-list .cost-name').allTextContents();
    // The food budget is grouped by its cost type and not by its category その他, which is why no
    // group of that name appears. The groups follow an order of their own, not that of the stored
    // items.
    expect(await page.locator('#cost-list .ledger-list-group').allInnerTexts()).toEqual([
      '生活費の予算',
      '通信',
      '動画・音楽',
      '保険',
      '暮らし',
    ]);
    // The stored amount is 0, but the pending flag takes precedence: the row says that the amount
    // awaits confirmation and does not claim ¥0.
    expect(await rowNamed(page, '電気代').locator('.cost-detail').textContent()).toBe(
      '暮らし · 継続 · 支払日未設定 · 金額は確認待ち',
    );
    expect(await rowNamed(page, '食費').locator('.cost-detail').textContent()).toContain(
      '（予算・目安） · 継続 · 支払日未設定 · 登録予算 ¥40,000／月',
    );
    // Typed in capitals to show that the search ignores case.
    await page.getByRole('searchbox', { name: '固定費を検索' }).fill('NETFLIX');
    expect(await names()).toEqual(['Netflix']);
    await page.locator('#cost-list-options > summary').click();
    await page.getByLabel('固定費の並び順').selectOption({ label: '名前順' });
    // The search for NETFLIX is still in force and Netflix is not stopped, so the two conditions
    // together leave nothing. Clearing the search below leaves the status filter, and the stopped
    // cost appears.
    await page.getByLabel('状態で絞り込む').selectOption({ label: '停止済み' });
    expect(await page.locator('#cost-list .empty').innerText()).toBe(
      '条件に合う支出はありません。「絞り込みを解除」で全件を確認できます。',
    );
    await page.getByRole('searchbox', { name: '固定費を検索' }).fill('');
    expect(await names()).toEqual(['旧プラン']);
    expect(await rowNamed(page, '旧プラン').getAttribute('class')).toContain('stopped');
    await page.getByRole('button', { name: '絞り込みを解除' }).click();
    // With the filters cleared, the stopped cost is hidden again, so five of the six items are
    // listed. The sort order is not a filter and stays by name.
    expect(await names()).toEqual(['Netflix', '火災保険', '携帯電話', '食費', '電気代']);
    expect(await page.getByLabel('固定費の並び順').inputValue()).toBe('name');
    // 1,490 + 24,000 / 12 + 5,980 + 0 = 9,470. The food budget is among the five rows but not in
    // the sum.
    expect(await page.locator('#cost-list-summary').innerText()).toBe(
      '5件表示 · 固定費の月額換算 ¥9,470（予算・停止済みは集計対象外）',
    );
  });

  it('shows the review cards, the saving figure and the resting message', async ({ sessions }) => {
    const { page, problems } = await openApp(sessions, { stored });
    await showCosts(page);
    await page.getByRole('button', { name: '見直し', exact: true }).click();
    // The phone costs 5,980 against a target of 2,980, so 3,000 a month and 3,000 × 12 = 36,000 a
    // year. The pending electricity cost gets a card but adds nothing.
    expect(await page.locator('#review-total').innerText()).toBe('¥36,000');
    const cards = page.locator('#review-list .review-card');
    expect(await cards.locator('h4').allInnerTexts()).toEqual(['携帯電話', '電気代']);
    expect(await cards.first().locator('.review-figure').allInnerTexts()).toEqual([
      '現在 / 月\n¥5,980',
      '目標 / 月\n¥2,980',
      '目標達成時の見込み / 年\n¥36,000',
    ]);
    // From 16 to 20 June is four days. Counted from the device's date, the 15th, it would be five.
    expect(await cards.first().locator('.review-reason').innerText()).toBe('見直し期限まで4日');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'costs-review');

    // Both candidates set to "今は見直さない": the list rests.
    for (const card of ['携帯電話', '電気代']) {
      await cards
        .filter({ hasText: card })
        .getByRole('button', { name: '目標・メモを編集' })
        .click();
      // The review fields start closed even when the editor is opened from a review card, so each
      // round has to open them before choosing.
      expect(
        await page.locator('#review-details').evaluate((d) => (d as HTMLDetailsElement).open),
      ).toBe(false);
      await page.locator('#review-details > summary').click();
      await field(page, '今の気持ち').selectOption({ label: '今は見直さない' });
      await save(page);
      // The second card can be used only after the editor has closed, as the open dialog covers
      // the list.
      await expect.poll(() => isEditorOpen(page)).toBe(false);
    }
    expect(await page.locator('#review-list .empty').innerText()).toBe(
      '確認を休んでいる固定費があります。編集からいつでも再開できます。',
    );
    expect(problems).toEqual([]);
  });
});

describe('across Japan midnight', () => {
  it('an editor left open overnight accepts the new day as its apply date', async ({
    sessions,
  }) => {
    const stored = household([costItem({ id: 'a', name: '光回線', amount: 5280 })]);
    const { page } = await openApp(sessions, {
      stored,
      time: new Date('2026-06-16T23:58:00+09:00'),
    });
    // pauseAt can only move the clock forward, so the app is opened a little earlier, at 23:58.
    // With the clock stopped, the steps before midnight cannot run over into the next day, however
    // slow they are.
    await page.clock.pauseAt(new Date('2026-06-16T23:59:30+09:00'));
    await showCosts(page);
    await rowNamed(page, '光回線')
      .getByRole('button', { name: /^編集する/ })
      .click();
    const effective = field(page, 'この契約内容を適用する日（履歴用）');
    expect(await effective.getAttribute('max')).toBe('2026-06-16');
    // 23:59:30 plus 61 seconds is 00:00:31 on the 17th. runFor also fires the timers that fall due
    // on the way, so the page can notice the new day, and the latest date allowed moves on with
    // the editor still open.
    await page.clock.runFor(61_000);
    expect(await effective.getAttribute('max')).toBe('2026-06-17');
    await page.locator('#cost-details > summary').click();
    await effective.fill('2026-06-17');
    await field(page, '支払額（円）').fill('4980');
    // Time runs again before saving, so that nothing in the save that waits on a timer is held up
    // by the stopped clock.
    await page.clock.resume();
    await save(page);
    await expect.poll(() => isEditorOpen(page)).toBe(false);
    expect((await storedItems(page))[0]?.amount).toBe(4980);
  });
});
