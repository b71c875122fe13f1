/*
 * Exercises the stored start screen and the home news choice at two levels: first the read and
 * save functions against an in-memory storage, then the settings controls over a small page built
 * for each test. Each test passes its own `fakeStorage`, whose faults stand for a storage that
 * throws on reading, refuses a write, or answers with something other than what was written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  HOME_NEWS_KEY,
  homeNewsVisible,
  initialScreen,
  initPreferences,
  type PreferenceStorage,
  START_SCREEN_KEY,
  saveInitialScreen,
} from './preferences.ts';

/**
 * A storage that keeps texts in memory and can be told to misbehave; `readBack` is what the
 * first read after each write answers in place of the stored text.
 */
function fakeStorage(
  stored: Record<string, string> = {},
  faults: { refuseWrites?: boolean; failReads?: boolean; readBack?: string } = {},
): PreferenceStorage & { stored: Record<string, string> } {
  let justWritten = false;
  // `stored` is the caller's own object, changed in place, so a test can inspect it after a save.
  return {
    stored,
    getItem(key) {
      if (faults.failReads) throw new Error('SecurityError');
      // Only the read straight after a write is replaced; later reads see the real contents again.
      // Without a `readBack` the stored text answers, and a key that was never set gives null, as
      // in a browser's storage.
      const other = justWritten ? faults.readBack : undefined;
      justWritten = false;
      return other ?? stored[key] ?? null;
    },
    setItem(key, value) {
      // Thrown before the assignment, so a refused write leaves the earlier text in place.
      if (faults.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
      stored[key] = value;
      justWritten = true;
    },
    removeItem(key) {
      delete stored[key];
    },
  };
}

describe('start screen', () => {
  // Only the number 1 as version together with a known screen counts; the rest falls back to home.
  // The text `null` is a case of its own because it parses without error yet yields no record to
  // read fields from.
  it.each([
    ['nothing stored', undefined, 'home'],
    ['stocks', '{"version":1,"screen":"stocks"}', 'stocks'],
    ['home', '{"version":1,"screen":"home"}', 'home'],
    ['a later version', '{"version":2,"screen":"stocks"}', 'home'],
    ['a version given as text', '{"version":"1","screen":"stocks"}', 'home'],
    ['an unknown screen', '{"version":1,"screen":"news"}', 'home'],
    ['text that is not JSON', 'stocks', 'home'],
    ['the JSON value null', 'null', 'home'],
  ])('%s opens the %s tab', (_case, text, expected) => {
    // Undefined leaves the key out altogether, which differs from storing an empty text.
    const storage = fakeStorage(text === undefined ? {} : { [START_SCREEN_KEY]: text });
    expect(initialScreen(storage)).toBe(expected);
  });

  it('a storage that cannot be read opens the home tab', () => {
    expect(initialScreen(fakeStorage({}, { failReads: true }))).toBe('home');
  });

  it('is stored as a compact versioned record', () => {
    const storage = fakeStorage();
    expect(saveInitialScreen('stocks', storage)).toBe('stocks');
    // Compared as text, so key order and spacing count too; the next line then proves that the
    // reader accepts what the writer produced.
    expect(storage.stored[START_SCREEN_KEY]).toBe('{"version":1,"screen":"stocks"}');
    expect(initialScreen(storage)).toBe('stocks');
  });

  // The inner arrays make each value a single argument, and `%j` keeps the empty text and the
  // number 1 recognisable in the test names.
  it.each([['news'], [''], [undefined], [1]])('refuses the screen %j', (screen) => {
    const storage = fakeStorage();
    expect(() => saveInitialScreen(screen, storage)).toThrow('画面を選択してください。');
    expect(storage.stored).toEqual({});
  });

  it.each([
    ['a stored choice', { [START_SCREEN_KEY]: '{"version":1,"screen":"home"}' }],
    ['nothing stored', {}],
  ])('a read-back of other text fails the save and leaves %s as it was', (_case, stored) => {
    // The fake writes into the object it is given, so it gets a copy; otherwise the last assertion
    // would compare `stored` with itself. Saving stocks over home stores the new text first, the
    // read-back `x` does not match, and the old text must return. With nothing stored before, no
    // record may remain.
    const storage = fakeStorage({ ...stored }, { readBack: 'x' });
    expect(() => saveInitialScreen('stocks', storage)).toThrow('設定の保存を確認できません。');
    expect(storage.stored).toEqual(stored);
  });

  it('an error of the storage itself passes through', () => {
    const storage = fakeStorage({}, { refuseWrites: true });
    // The storage's own exception type must reach the caller, not the message used for a failed
    // read-back.
    expect(() => saveInitialScreen('stocks', storage)).toThrow(DOMException);
  });
});

describe('home news visibility', () => {
  // Here the default is to show: only the boolean false hides the region, with or without a
  // version, unlike the start screen record. The text "false" does not count, and `0` and `null`
  // are valid JSON that hold no `visible` field.
  it.each([
    ['nothing stored', undefined, true],
    ['visible false', '{"version":1,"visible":false}', false],
    ['visible false without a version', '{"visible":false}', false],
    ['visible true', '{"version":1,"visible":true}', true],
    ['the JSON value null', 'null', true],
    ['a number', '0', true],
    ['a record without visible', '{"version":1}', true],
    ['visible given as text', '{"visible":"false"}', true],
    ['text that is not JSON', 'off', true],
  ])('%s: shown %s', (_case, text, expected) => {
    const storage = fakeStorage(text === undefined ? {} : { [HOME_NEWS_KEY]: text });
    expect(homeNewsVisible(storage)).toBe(expected);
  });

  it('a storage that cannot be read shows the region', () => {
    expect(homeNewsVisible(fakeStorage({}, { failReads: true }))).toBe(true);
  });
});

describe('settings controls', () => {
  beforeEach(() => {
    // New elements for each test also drop the listeners that an earlier `initPreferences`
    // attached to the old ones. The markup starts with home selected, the box ticked and the
    // region shown.
    document.body.innerHTML = `
      <section id="home-news-region"></section>
      <select id="start-screen"><option value="home">家計ホーム</option><option value="stocks">株価・お気に入り</option></select>
      <p id="start-screen-state">この端末だけの設定です。</p>
      <input type="checkbox" id="home-news-visible" checked>
      <p id="home-news-visible-state"></p>`;
  });

  // The cast hides a null: an id missing from the markup only fails when a property of the result
  // is used.
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  // Setting `value` or `checked` from script fires no event, so the tests send the `change` that a
  // user's choice would cause.
  const change = (element: HTMLElement) => element.dispatchEvent(new Event('change'));

  it('show the stored choices', () => {
    // Both stored choices are the opposite of the markup's starting state, so the expectations
    // hold only if the records were really applied.
    initPreferences(
      fakeStorage({
        [START_SCREEN_KEY]: '{"version":1,"screen":"stocks"}',
        [HOME_NEWS_KEY]: '{"version":1,"visible":false}',
      }),
    );
    expect(byId<HTMLSelectElement>('start-screen').value).toBe('stocks');
    expect(byId<HTMLInputElement>('home-news-visible').checked).toBe(false);
    expect(byId('home-news-region').hidden).toBe(true);
  });

  it('save a new start screen for the next start and say so', () => {
    const storage = fakeStorage();
    initPreferences(storage);
    const choice = byId<HTMLSelectElement>('start-screen');
    choice.value = 'stocks';
    change(choice);
    expect(storage.stored[START_SCREEN_KEY]).toBe('{"version":1,"screen":"stocks"}');
    expect(byId('start-screen-state').textContent).toBe(
      'この端末に保存しました。次回の起動から適用します。',
    );
  });

  // One fault throws during the write, the other shows up only in the comparison afterwards; both
  // must end in the same message on the page.
  it.each([
    ['refuses writes', { refuseWrites: true }],
    ['reads back other text', { readBack: 'x' }],
  ])('with a storage that %s, the start screen line asks to check the storage', (_case, faults) => {
    initPreferences(fakeStorage({}, faults));
    const choice = byId<HTMLSelectElement>('start-screen');
    choice.value = 'stocks';
    change(choice);
    expect(byId('start-screen-state').textContent).toBe(
      '保存を確認できません。保存領域を確認してください。',
    );
  });

  it('unticking the news box hides the region at once and saves the choice', () => {
    const storage = fakeStorage();
    initPreferences(storage);
    const box = byId<HTMLInputElement>('home-news-visible');
    box.checked = false;
    change(box);
    // Checked without a second `initPreferences`: this choice takes effect in the current page,
    // while a start screen waits for the next start.
    expect(byId('home-news-region').hidden).toBe(true);
    expect(storage.stored[HOME_NEWS_KEY]).toBe('{"version":1,"visible":false}');
    expect(byId('home-news-visible-state').textContent).toBe('この端末に表示設定を保存しました。');
  });

  // The second read-back is a valid record saying the opposite of the unticked box. The region
  // must follow the box and not that record, and the state line must report both the switch and
  // the unconfirmed save.
  it.each([
    ['refuses writes', { refuseWrites: true }],
    ['reads back other text', { readBack: '{"version":1,"visible":true}' }],
  ])(
    'with a storage that %s, the region still follows the box for this page view',
    (_case, faults) => {
      initPreferences(fakeStorage({}, faults));
      const box = byId<HTMLInputElement>('home-news-visible');
      box.checked = false;
      change(box);
      expect(byId('home-news-region').hidden).toBe(true);
      expect(byId('home-news-visible-state').textContent).toBe(
        '表示は切り替えましたが、保存を確認できません。',
      );
    },
  );

  it('skip the news step when its region is missing, and still wire the start screen', () => {
    // Removed before `initPreferences` runs, while the checkbox stays. The stored stocks choice
    // must still reach the select, so the start screen cannot depend on the news elements being
    // complete; the box keeps the tick from the markup.
    byId('home-news-region').remove();
    initPreferences(fakeStorage({ [START_SCREEN_KEY]: '{"version":1,"screen":"stocks"}' }));
    expect(byId<HTMLSelectElement>('start-screen').value).toBe('stocks');
    expect(byId<HTMLInputElement>('home-news-visible').checked).toBe(true);
  });
});
