/*
 * Drives the equity panel through a real DOM tree, with the clock, the addresses and the network
 * replaced by fakes. Requests stay pending until a test answers them, which lets the tests look at
 * the page between question and answer and deliver answers late or in another order. The helpers
 * build on each other: build makes a closed panel, loaded opens it and answers the reference file,
 * and opened goes on to an evaluation whose request is still waiting. The favourites list is
 * shared module state, reset together with the page before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchResult } from '../ui/network.ts';
import { liveCompanies, METHOD_PARAGRAPHS } from './equity-panel-texts.ts';
import type { EquityCompany } from './equity-types.ts';
import {
  createEquityDiscovery,
  type EquityDiscoveryOptions,
  type EquityPlatform,
} from './equity-view.ts';
import { AWAITING_NOTE } from './reference-equity.ts';
import { company, growthYears } from './test-support.ts';

/**
 * The offset is written out, so the instant is the same in whatever time zone the tests run. The
 * default reference file is dated 2026-06-30 16:11, not quite ten days earlier, and so stays clear
 * of the 90-day notice.
 */
const NOW = Date.parse('2026-07-10T12:00:00+09:00');
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000. Tests subtract 91 days to land past the 90-day limit
 * and 30 days to stay inside it.
 */
const DAY = 86_400_000;

/** A company known by its published streak (sample data). */
const streaked = (symbol: string, streak: number, name = `サンプル${symbol}`): EquityCompany =>
  company({
    symbol,
    name,
    dividend: { streak, period: '2026-03', actual: true, splitAdjusted: true },
  });

/**
 * Has neither a dividend nor annual results, so no ranking can place it, but the lookup still
 * lists it. Written as a bare object rather than through the company helper, so no defaults of
 * that helper slip in.
 */
const awaiting = (symbol: string, name: string): EquityCompany => ({
  symbol,
  name,
  market: 'JP',
  sources: [],
  note: AWAITING_NOTE,
});

/**
 * The extra fields are spread last and win over the defaults. A test can thereby spoil one thing,
 * such as the version or the date, in an otherwise acceptable file.
 */
function referenceFile(companies: EquityCompany[], fields: Record<string, unknown> = {}) {
  return {
    version: 1,
    revision: '2026-06-30-r2',
    verifiedAt: '2026-06-30T16:11:00+09:00',
    universe: 'サンプルの参考セットです。',
    updatePolicy: 'サンプル',
    history: [
      {
        revision: '2026-06-01-r1',
        model: 'yanoru-equity-1.1.0-provisional',
        note: '初版（サンプル）',
      },
      {
        revision: '2026-06-30-r2',
        model: 'yanoru-equity-2.0.0-provisional',
        note: '改訂（サンプル）',
      },
    ],
    companies,
    ...fields,
  };
}

/**
 * Hides the DOM's global Request type within this module. It pairs what the panel asked for with
 * the two ways the test can end that request.
 */
interface Request {
  url: URL;
  options: RequestInit;
  timeoutMs: number;
  answer(status: number, data: unknown): Promise<void>;
  fail(): Promise<void>;
}

/** A server whose requests wait until the test answers them. */
function fakeServer() {
  const requests: Request[] = [];
  // A zero timer fires after the queued promise callbacks have run. Awaiting it lets the panel
  // work through its own chain of awaits before the test asserts.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The timeout is recorded for assertions and not enforced: a request nobody answers stays
  // pending for good.
  const fetchJSON = (url: URL, options: RequestInit, timeoutMs: number) =>
    new Promise<FetchResult>((resolve, reject) => {
      requests.push({
        url,
        options,
        timeoutMs,
        // An HTTP error still resolves, with ok false: 200 gives true, 503 gives false. The cast
        // response has no more than ok and status, so code under test that read headers or a body
        // from it would break here.
        answer: async (status, data) => {
          resolve({ response: { ok: status >= 200 && status < 300, status } as Response, data });
          await settle();
        },
        // Rejects as fetch does when no connection comes about. This is a different path from an
        // error status, and the filing list shows a different text for each.
        fail: async () => {
          reject(new TypeError('Failed to fetch'));
          await settle();
        },
      });
    });
  // Compares the end of the path and leaves the query out, so a plain request and one with
  // refresh=1 both count.
  const of = (path: string) => requests.filter((request) => request.url.pathname.endsWith(path));
  // Picks the newest request at the moment of the call. A test that wants to answer an older one
  // later has to keep it in a variable first. Throwing names the path that was never asked for,
  // instead of failing on undefined.
  const last = (path: string): Request => {
    const found = of(path).at(-1);
    if (!found) throw new Error(`no request to ${path}`);
    return found;
  };
  return { requests, fetchJSON, of, last };
}

type Server = ReturnType<typeof fakeServer>;

/**
 * The clock is a parameter and is returned unchanged by each call, so ages computed from it do not
 * drift while a test runs.
 */
function platform(server: Server, now = NOW): EquityPlatform {
  return {
    fetchJSON: server.fetchJSON,
    referenceAddress: () => new URL('https://app.example/equity-data.json'),
    // Resolving against a base keeps the query of the path, which the assertions on symbol and
    // refresh depend on.
    apiAddress: (path) => new URL(path, 'https://app.example'),
    methodAddress: () => 'https://api.example/equity-method',
    now: () => now,
  };
}

/**
 * Replaced as a whole, not changed in place. The panel sees a new list because getWatch reads this
 * variable at each call.
 */
let watch: { symbol: string }[] = [];
/**
 * Really extends the list, so a button redrawn after the click can show the company as registered.
 * The returned message is the text the panel's status line is expected to show.
 */
const addFavorite = vi.fn((request: { symbol: string; name: string }) => {
  watch = [...watch, { symbol: request.symbol }];
  return { message: `${request.name}をお気に入りに登録し、この端末に保存しました。` };
});
const openChart = vi.fn();
const options: EquityDiscoveryOptions = { getWatch: () => watch, addFavorite, openChart };

// Clearing the mocks forgets their calls but keeps the implementation of addFavorite, which later
// tests still need. The card in the grid and the one favourite name the same symbol.
beforeEach(() => {
  document.body.innerHTML =
    '<section><div id="stock-watchlist"><article data-equity-anchor="7203.T">トヨタ</article></div></section>';
  watch = [{ symbol: '7203.T' }];
  addFavorite.mockClear();
  openChart.mockClear();
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Throwing on null spares the tests a check each time. The status function reads the first status
 * line inside the panel; the one belonging to an evaluation is queried by its own selector.
 */
function build(server = fakeServer(), now = NOW) {
  const discovery = createEquityDiscovery(options, platform(server, now));
  if (!discovery) throw new Error('no panel');
  const panel = discovery.panel;
  const status = () => panel.querySelector('.equity-status')?.textContent ?? '';
  // Searches the whole document unless told otherwise, because an evaluation can stand under a
  // card outside the panel.
  const texts = (selector: string, root: ParentNode = document) =>
    [...root.querySelectorAll(selector)].map((element) => element.textContent ?? '');
  // Looks the element up afresh at each call, since it is moved, replaced or removed in the course
  // of a test.
  const evaluation = () => document.querySelector<HTMLElement>('.equity-evaluation');
  return { server, discovery, panel, status, texts, evaluation };
}

/**
 * Resolves once the reference file has been answered and processed. The file is typed unknown so
 * that refused ones can be passed too.
 */
async function loaded(file: unknown = referenceFile([streaked('1111.T', 30)]), now = NOW) {
  const view = build(fakeServer(), now);
  view.panel.open = true;
  // Sent by hand because browsers queue the toggle event for later. The next line needs the load
  // request to exist already, and would throw otherwise.
  view.panel.dispatchEvent(new Event('toggle'));
  await view.server.last('/equity-data.json').answer(200, file);
  return view;
}

describe('building the panel', () => {
  it('stands after the ranking panel, else after the favourites grid, and only with a grid', () => {
    const { panel } = build();
    expect(panel.previousElementSibling?.id).toBe('stock-watchlist');
    expect(panel.open).toBe(false);
    expect(panel.querySelector('summary')?.textContent).toBe('IRを確認した参考銘柄を見る');
    document.body.innerHTML =
      '<div id="stock-watchlist"></div><section id="stock-ranking-panel"></section>';
    expect(build().panel.previousElementSibling?.id).toBe('stock-ranking-panel');
    document.body.innerHTML = '';
    // Without a favourites grid there is no place to stand, and the result is null rather than a
    // detached panel.
    expect(createEquityDiscovery(options, platform(fakeServer()))).toBeNull();
  });

  it('loads the reference data once, when opened, revalidating the cache', async () => {
    const { panel, server, status, discovery } = build();
    expect(server.requests).toHaveLength(0);
    panel.open = true;
    panel.dispatchEvent(new Event('toggle'));
    expect(status()).toBe('確認済みのIRデータを読み込んでいます…');
    // Opens an evaluation while the file is still on its way. It has to join the load under way:
    // the count of one request below would otherwise be two.
    const opening = discovery.open('7203.T', 'トヨタ自動車', 'JP');
    const load = server.last('/equity-data.json');
    expect(server.of('/equity-data.json')).toHaveLength(1);
    expect(load.options.cache).toBe('no-cache');
    expect(load.timeoutMs).toBe(20_000);
    await load.answer(200, referenceFile([streaked('1111.T', 30)]));
    expect(status()).toBe(
      '上位10候補の資料確認日：2026/06/30 16:11 日本時間。確認済みの実績スナップショット（自動更新ではありません）。個別評価は銘柄を開いたときに財務を取得します。',
    );
    // The evaluation request is ended before the opening is awaited, as the fake server would
    // leave it hanging. The filing request of the same opening gets no answer here, so the opening
    // must not wait for it.
    await server.last('/api/stocks/evaluation').fail();
    await opening;
    // A second toggle after a successful load must not fetch again.
    panel.dispatchEvent(new Event('toggle'));
    expect(server.of('/equity-data.json')).toHaveLength(1);
  });

  it('ages the snapshot without a doubled full stop', async () => {
    const view = await loaded(
      referenceFile([], { verifiedAt: new Date(NOW - 91 * DAY).toISOString() }),
    );
    // The snapshot lies 91 days back. The pattern pins the single full stop between the time zone
    // and the notice, and is anchored at the end so that nothing may follow the last sentence.
    expect(view.status()).toMatch(
      /日本時間。確認から90日以上経過しています。最新のIRを確認してください。個別評価は銘柄を開いたときに財務を取得します。$/,
    );
    // A date that cannot be parsed does not refuse the file; the panel loads and says that the
    // date could not be verified.
    const unreadable = await loaded(referenceFile([], { verifiedAt: 'そのうち' }));
    expect(unreadable.status()).toBe(
      '上位10候補の資料確認日：未確認。確認日を検証できません。個別評価は銘柄を開いたときに財務を取得します。',
    );
  });

  it.each([
    ['101 companies', referenceFile(Array(101).fill(streaked('1111.T', 3)))],
    ['version 2', referenceFile([], { version: 2 })],
    ['a code without .T', referenceFile([streaked('7203', 3)])],
  ])('refuses a file with %s whole and offers to load again', async (_, file) => {
    const view = await loaded(file);
    expect(view.status()).toBe('銘柄候補のデータを読み込めませんでした。');
    const body = view.panel.querySelector('.equity-body') as HTMLElement;
    // The whole text of the body equals the button's label, which proves that no card of the
    // refused file was drawn.
    expect(body.textContent).toBe('もう一度読み込む');
    // Retrying sends a second request, so last now finds that one. Answering it with a good file
    // shows that an earlier refusal leaves nothing behind.
    (body.querySelector('button') as HTMLButtonElement).click();
    await view.server.last('/equity-data.json').answer(200, referenceFile([streaked('1111.T', 3)]));
    expect(view.texts('.equity-card-name', view.panel)).toEqual(['サンプル1111.T']);
  });
});

describe('the reference top 10', () => {
  // Eight streaks run from 40 down to 33, then three equal ones of 22 stand out of code order,
  // then a streak of 0. The last two must not rank: one has no streak, and the excluded one would
  // lead with 50 if it were let in.
  const companies = [
    ...Array.from({ length: 8 }, (_, at) => streaked(`${2000 + at}.T`, 40 - at)),
    streaked('3003.T', 22),
    streaked('3001.T', 22),
    streaked('3002.T', 22),
    streaked('4000.T', 0),
    awaiting('5000.T', '確認待ち工業（サンプル）'),
    { ...streaked('8300.T', 50), excluded: '対象外（サンプル）' },
  ];

  it('lists ten by streak, equal values by code, never padded', async () => {
    const view = await loaded(referenceFile(companies));
    const names = view.texts('.equity-card-name', view.panel);
    expect(names).toHaveLength(10);
    // Eight places are taken by the longer streaks, leaving two for the three companies at 22. By
    // code these are 3001 and 3002, although 3003 comes first in the file.
    expect(names.slice(-2)).toEqual(['サンプル3001.T', 'サンプル3002.T']);
    expect(view.texts('.equity-basis', view.panel)).toEqual([
      '配当株：実績の連続増配年数が長い順。高配当利回り順・配当健全性の総合点順ではありません。',
    ]);
    // Twelve of the fourteen count as confirmed: 8 + 3 + 1, with the streak of 0 included and the
    // unconfirmed and the excluded company left out.
    expect(view.texts('.equity-count', view.panel)).toEqual([
      'この指標を確認済みの12社から上位10件。サンプルの参考セットです。 同じ値は証券コード順で並べます。',
    ]);
    const first = view.panel.querySelector('.equity-card') as HTMLElement;
    expect(view.texts('p', first)).toEqual(['1位', '2000', '40期連続増配', '2026-03期までの実績']);
    const empty = await loaded(referenceFile([awaiting('5000.T', '確認待ち工業（サンプル）')]));
    expect(empty.texts('.equity-empty', empty.panel)).toEqual([
      '確認済みの候補がありません。未確認データで10件に埋めることはしません。',
    ]);
  });

  it('adds a reference company to the favourites through the stocks tab', async () => {
    watch = [{ symbol: '2001.T' }];
    const view = await loaded(referenceFile(companies));
    // A function, because the buttons are read again after each click. Each card contributes two,
    // so 0 and 1 belong to the first card, 2 and 3 to the second, and 4 to the third.
    const buttons = () => [
      ...view.panel.querySelectorAll<HTMLButtonElement>('.equity-actions button'),
    ];
    const [first, second] = buttons();
    expect(first?.textContent).toBe('☆ お気に入りに追加');
    expect([second?.textContent, second?.disabled]).toEqual(['チャートを見る', false]);
    // This company was in the favourites before the panel was built, so its button starts out
    // disabled.
    expect(buttons()[2]).toMatchObject({ textContent: '★ 登録済み', disabled: true });
    first?.click();
    expect(addFavorite).toHaveBeenCalledWith({
      symbol: '2000.T',
      name: 'サンプル2000.T',
      market: 'JP',
    });
    expect(view.status()).toBe('サンプル2000.Tをお気に入りに登録し、この端末に保存しました。');
    expect(buttons()[0]).toMatchObject({ textContent: '★ 登録済み', disabled: true });
    buttons()[1]?.click();
    expect(openChart).toHaveBeenCalledWith('2000.T', 'サンプル2000.T');

    // The one-time value replaces the implementation for this call, and the list stays as it was.
    // The button must therefore stay enabled: its state follows the list and not the click.
    addFavorite.mockReturnValueOnce({ message: 'お気に入りは100銘柄までです。' });
    buttons()[4]?.click();
    expect(view.status()).toBe('お気に入りは100銘柄までです。');
    expect(buttons()[4]?.disabled).toBe(false);
  });

  it('ranks by sales growth, with the caution only where the newest year bears it out', async () => {
    // Varies the newest of four years alone. The rate spans three steps from the first to the
    // last: 133.1 ÷ 100 is 1.331, whose cube root is 1.1, hence +10%. In the same way 150 gives
    // 14.5% and 130 gives 9.1%; the years between do not enter.
    const grower = (symbol: string, last: [number, number]) =>
      company({
        symbol,
        name: `成長${symbol}`,
        annual: growthYears([[100, 10], [120, 12], [140, 14], last]),
      });
    const view = await loaded(
      referenceFile([
        grower('6920.T', [133.1, 13.3]),
        grower('6921.T', [130, 13]),
        grower('6922.T', [150, 15]),
      ]),
    );
    (view.panel.querySelector('[data-equity-kind="growth"]') as HTMLButtonElement).click();
    // Collected after the click on the growth button, since the earlier cards belong to the
    // dividend ranking.
    const cards = [...view.panel.querySelectorAll<HTMLElement>('.equity-card')];
    expect(cards.map((card) => view.texts('.equity-metric', card)[0])).toEqual([
      '+14.5% / 年',
      '+10% / 年',
      '+9.1% / 年',
    ]);
    // The second card is 6920. Four year-ends, 2023-03 to 2026-03, make the three years of the
    // rate.
    expect(view.texts('.equity-small', cards[1] as HTMLElement)).toEqual(['2023-03 → 2026-03']);
    expect(view.texts('.equity-caution', view.panel)).toEqual([
      '直近年度は減収減益。3年の成長率と足元の動きは異なります。',
    ]);
    expect(view.panel.querySelector('[aria-pressed="true"]')?.textContent).toBe('成長株');
  });

  it('fills a card’s details with its analysis once, and evaluates from there', async () => {
    const view = await loaded(referenceFile(companies));
    const details = view.panel.querySelector('.equity-card details') as HTMLDetailsElement;
    details.open = true;
    details.dispatchEvent(new Event('toggle'));
    // The second event arrives while the details are still open. Filling them at each event would
    // leave two analyses.
    details.dispatchEvent(new Event('toggle'));
    expect(details.querySelectorAll('.equity-analysis')).toHaveLength(1);
    // Restricted to a direct child, so that a button inside the analysis cannot be hit by mistake.
    (details.querySelector(':scope > button') as HTMLButtonElement).click();
    // One turn of the promise queue is enough for the request to go out, as the reference file has
    // been loaded by now.
    await Promise.resolve();
    expect(view.server.last('/api/stocks/evaluation').url.searchParams.get('symbol')).toBe(
      '2000.T',
    );
  });
});

describe('lookup and method', () => {
  it('lists every company in file order and opens the chosen one atop the body', async () => {
    // Neither company could be ranked, one for want of figures and one as excluded. The lookup has
    // to offer both all the same.
    const view = await loaded(
      referenceFile([
        awaiting('7203.T', 'トヨタ自動車'),
        { ...awaiting('8306.T', '三菱UFJフィナンシャル・グループ'), excluded: '対象外' },
      ]),
    );
    const choice = view.panel.querySelector('select') as HTMLSelectElement;
    expect(choice.getAttribute('aria-label')).toBe('評価を確認する銘柄');
    expect(view.texts('option', choice)).toEqual([
      '銘柄を選んでください',
      '7203 トヨタ自動車',
      '8306 三菱UFJフィナンシャル・グループ（対象外）',
    ]);
    choice.value = '7203.T';
    // Setting the value from a script fires no event, so the change is announced by hand.
    choice.dispatchEvent(new Event('change'));
    await Promise.resolve();
    expect(view.evaluation()?.parentElement?.className).toBe('equity-body');
    // No card asked for this evaluation, so it goes to the top of the panel body, before the
    // ranking.
    expect(view.evaluation()?.previousElementSibling).toBeNull();
    expect(view.server.last('/api/stocks/evaluation').url.search).toBe('?symbol=7203.T');
  });

  it('explains the method with the model’s figures, the page link and the data’s history', async () => {
    const view = await loaded();
    const method = view.panel.querySelector('.equity-method') as HTMLElement;
    // Shows that the exported paragraphs reach the page. The literal texts checked next pin their
    // wording, so a change of weights or cut-offs in the model has to be made here as well.
    expect(view.texts('p', method).slice(0, 3)).toEqual([...METHOD_PARAGRAPHS]);
    expect(METHOD_PARAGRAPHS[1]).toBe(
      '配当：実績配当性向20・営業CF10・簡易FCF10・配当安定性25・財務20・利回り15。成長：売上CAGR25・営業利益CAGR25・利益率15・ROIC20・安定性15。検証中の暫定ルールで、専門家の確認や投資成果の検証は未完了です。',
    );
    expect(METHOD_PARAGRAPHS[0]).toContain(
      '配当は◎80点以上・○65点以上、成長は◎85点以上・○70点以上。どちらも△50点以上・×49点以下。',
    );
    expect(METHOD_PARAGRAPHS[2]).toContain('（直近÷3年前）の3分の1乗−1');
    const link = method.querySelector('a') as HTMLAnchorElement;
    expect([link.textContent, link.href, link.rel]).toEqual([
      '指標ごとの採点表・対象・注意点',
      'https://api.example/equity-method',
      'noopener noreferrer',
    ]);
    // The history appears in the order of the file, oldest first in this sample.
    expect(view.texts('li', method)).toEqual([
      '2026-06-01-r1 ／ yanoru-equity-1.1.0-provisional：初版（サンプル）',
      '2026-06-30-r2 ／ yanoru-equity-2.0.0-provisional：改訂（サンプル）',
    ]);
  });
});

/** Presses the evaluation's "財務データを確認し直す". */
const recheck = () =>
  (document.querySelector('.equity-evaluation > button') as HTMLButtonElement).click();

describe('evaluations', () => {
  // The note marks a company as coming from the server. Reference companies carry the awaiting
  // note instead, so the text on the page reveals which of the two is shown.
  const live = (symbol: string, fields: Partial<EquityCompany> = {}) =>
    company({ symbol, name: `サンプル${symbol}`, note: `ライブ${symbol}`, ...fields });

  // The reference file holds 7203.T alone. Opening that symbol leaves something to fall back on;
  // opening another one does not.
  async function opened(symbol = '7203.T', anchor?: Element | null) {
    const view = await loaded(referenceFile([awaiting('7203.T', 'トヨタ自動車')]));
    // Not awaited, because it hangs on a request that the test has yet to answer. It is handed
    // back inside an object: returned directly from an async function, the promise would be waited
    // for.
    const done = view.discovery.open(symbol, `名前${symbol}`, 'JP', anchor);
    await Promise.resolve();
    return { ...view, done };
  }

  it('opens under the card that asked, leaving the panel closed', async () => {
    const view = build();
    const card = document.querySelector('[data-equity-anchor]') as HTMLElement;
    // Here the card comes wrapped in an object, elsewhere as the element itself. The panel takes
    // both forms.
    const done = view.discovery.open('7203.T', 'トヨタ自動車', 'JP', { anchor: card });
    // Opening an evaluation loads the reference file too, even though the panel stays closed and
    // no toggle was sent.
    expect(view.panel.open).toBe(false);
    await view.server
      .last('/equity-data.json')
      .answer(200, referenceFile([awaiting('7203.T', 'トヨタ自動車')]));
    expect(card.nextElementSibling).toBe(view.evaluation());
    expect(view.evaluation()?.getAttribute('aria-label')).toBe('トヨタ自動車の評価結果');
    expect(document.activeElement).toBe(view.evaluation());
    const request = view.server.last('/api/stocks/evaluation');
    // The evaluation bypasses the cache and may take 45 seconds; the filing list has its own,
    // shorter limit of 18.
    expect([request.url.search, request.options.cache, request.timeoutMs]).toEqual([
      '?symbol=7203.T',
      'no-store',
      45_000,
    ]);
    const filings = view.server.last('/api/stocks/materials');
    expect([filings.url.search, filings.timeoutMs]).toEqual(['?symbol=7203.T', 18_000]);
    expect(view.texts('.equity-evaluation .equity-status')).toEqual([
      '連結通期の財務データを確認しています…',
    ]);
    // The tags in the message must come out as visible characters, which shows that server text is
    // inserted as text and not parsed as markup. The period warning follows the message with no
    // separator.
    await request.answer(200, {
      available: true,
      company: live('7203.T'),
      message: '<b>通期の数値</b>を整理しました。',
      periodWarning: '決算期は2026-03です。',
    });
    await done;
    expect(view.texts('.equity-evaluation .equity-status')).toEqual([
      '<b>通期の数値</b>を整理しました。決算期は2026-03です。',
    ]);
    expect(view.evaluation()?.textContent).toContain('確認したい点：ライブ7203.T');
    expect(view.panel.open).toBe(false);
  });

  it.each([
    [
      'a success without message',
      { available: true, company: live('7203.T') },
      '通期の開示数値を整理しました。取得時刻と決算期は別です。',
    ],
    [
      'an unavailable company',
      { available: false, message: '取扱いのない銘柄です。' },
      '取扱いのない銘柄です。',
    ],
    [
      'an unavailable company without message',
      { available: false, message: '' },
      '財務データを取得できませんでした。',
    ],
    [
      'another symbol',
      { available: true, company: live('6758.T'), message: '別の銘柄' },
      '別の銘柄',
    ],
  ])('shows %s', async (_, answer: Record<string, unknown>, expected) => {
    const view = await opened();
    await view.server.last('/api/stocks/evaluation').answer(200, answer);
    expect(view.texts('.equity-evaluation .equity-status')).toEqual([expected]);
    // Mirrors the rule under test: the answer replaces the reference company when it is available
    // and names the symbol asked for. A company with another symbol is ignored, though its message
    // is still shown.
    const taken =
      answer.available === true && (answer.company as EquityCompany)?.symbol === '7203.T';
    const shownNote = taken ? 'ライブ7203.T' : AWAITING_NOTE;
    expect(view.evaluation()?.textContent).toContain(`確認したい点：${shownNote}`);
  });

  it('falls back to the reference company when the server fails, else asks to check again', async () => {
    const view = await opened();
    // An error status is handled like a lost connection: the message sent along with it does not
    // appear.
    await view.server.last('/api/stocks/evaluation').answer(503, { message: '混雑中' });
    expect(view.texts('.equity-evaluation .equity-status')).toEqual([
      '自動取得に接続できなかったため、確認日付きのIRデータを表示しています。',
    ]);
    // This symbol is not in the reference file, so there is nothing to analyse and the text asks
    // to try again. The query covers the whole document, so one entry also means that the first
    // panel's evaluation is gone.
    const unknown = await opened('9999.T');
    await unknown.server.last('/api/stocks/evaluation').fail();
    expect(unknown.texts('.equity-evaluation .equity-status')).toEqual([
      '財務データに接続できませんでした。時間をおいて「財務データを確認し直す」を押してください。',
    ]);
    expect(unknown.evaluation()?.querySelector('.equity-analysis')).toBeNull();
  });

  it('shows a remembered live company at once on a second opening and keeps it on failure', async () => {
    // Chosen because the reference file lacks it: on the second opening its text can come from
    // nowhere but the remembered answer.
    const view = await opened('6758.T');
    await view.server
      .last('/api/stocks/evaluation')
      .answer(200, { available: true, company: live('6758.T') });
    void view.discovery.open('6758.T', '名前6758.T', 'JP');
    // The second opening is given two turns of the promise queue, so that it has drawn the
    // remembered company and sent its request.
    await Promise.resolve();
    await Promise.resolve();
    expect(view.texts('.equity-evaluation .equity-status')).toEqual([
      '連結通期の財務データを確認しています…',
    ]);
    expect(view.evaluation()?.textContent).toContain('ライブ6758.T');
    // A failed refresh must not wipe the remembered company, which now plays the part the
    // reference company has elsewhere.
    await view.server.last('/api/stocks/evaluation').fail();
    expect(view.texts('.equity-evaluation .equity-status')).toEqual([
      '自動取得に接続できなかったため、確認日付きのIRデータを表示しています。',
    ]);
    expect(view.evaluation()?.textContent).toContain('ライブ6758.T');
  });

  it('drops the answers of an earlier selection and of a kind change', async () => {
    const view = await opened('1111.T');
    // Kept in a variable, since last would return the request of the second symbol once that has
    // been opened.
    const first = view.server.last('/api/stocks/evaluation');
    void view.discovery.open('2222.T', '名前2222.T', 'JP');
    await Promise.resolve();
    await Promise.resolve();
    // The late answer is valid in itself but belongs to a selection that no longer stands. Drawing
    // it would put one company's figures under another's name.
    await first.answer(200, { available: true, company: live('1111.T') });
    expect(view.evaluation()?.querySelector('h3')?.textContent).toBe('名前2222.T の業績評価');
    expect(view.evaluation()?.textContent).not.toContain('ライブ1111.T');
    const second = view.server.last('/api/stocks/evaluation');
    (view.panel.querySelector('[data-equity-kind="growth"]') as HTMLButtonElement).click();
    expect(view.evaluation()).toBeNull();
    // Changing the kind closed the evaluation. The answer that was still under way must not bring
    // it back.
    await second.answer(200, { available: true, company: live('2222.T') });
    expect(view.evaluation()).toBeNull();
  });

  it('asks again with refresh from the re-check button', async () => {
    const view = await opened();
    // The first request is ended before the button is pressed. The refresh parameter sets the new
    // request apart from an ordinary opening.
    await view.server.last('/api/stocks/evaluation').answer(200, { available: false, message: '' });
    recheck();
    await Promise.resolve();
    expect(view.server.last('/api/stocks/evaluation').url.search).toBe('?symbol=7203.T&refresh=1');
  });

  it('shows the filing list as answered or with its own failure texts', async () => {
    const view = await opened();
    // Reads the list anew each time; a re-check starts a fresh filing request and the text changes
    // with its answer.
    const filings = () => view.texts('.equity-evaluation > details p');
    expect(filings()).toEqual(['提出資料の一覧を収集中です…']);
    await view.server
      .last('/api/stocks/materials')
      .answer(200, { note: '一覧（サンプル）', documents: {} });
    expect(filings()).toEqual(['一覧（サンプル）']);
    recheck();
    await Promise.resolve();
    // An error status gives the short text. The rejected request further down gives a longer one
    // that points to the sources by year.
    await view.server.last('/api/stocks/materials').answer(500, {});
    expect(filings()).toEqual(['提出資料の一覧を取得できませんでした。']);
    recheck();
    await Promise.resolve();
    await view.server.last('/api/stocks/materials').fail();
    expect(filings()).toEqual([
      '提出資料の一覧を取得できませんでした。年度別の出典を確認してください。',
    ]);
  });

  it('shows the one fresh reference company without asking the server for it', async () => {
    // Verified 30 days before the fixed clock, well within the limit, and complete with four years
    // of results.
    const fresh = company({
      symbol: '5715.T',
      name: '古河機械金属（サンプル）',
      verifiedAt: new Date(NOW - 30 * DAY).toISOString(),
      annual: growthYears([
        [100, 10],
        [110, 11],
        [120, 12],
        [130, 13],
      ]),
    });
    const view = await loaded(referenceFile([fresh]));
    const done = view.discovery.open('5715.T', '古河機械金属', 'JP');
    await Promise.resolve();
    expect(view.texts('.equity-evaluation .equity-status')).toEqual(['公式IRで確認した実績です。']);
    // No evaluation request goes out, while the filing list is still asked for and answered next.
    expect(view.server.of('/api/stocks/evaluation')).toHaveLength(0);
    await view.server.last('/api/stocks/materials').answer(200, { message: '一覧' });
    await done;
    // The same company with nothing but an older date, 91 days back. It has a server of its own,
    // so the count starts from zero and the single request stems from this opening.
    const stale = await loaded(
      referenceFile([{ ...fresh, verifiedAt: new Date(NOW - 91 * DAY).toISOString() }]),
    );
    void stale.discovery.open('5715.T', '古河機械金属', 'JP');
    await Promise.resolve();
    expect(stale.server.of('/api/stocks/evaluation')).toHaveLength(1);
  });

  it('follows the stocks tab’s redrawn cards and favourites', async () => {
    const view = build();
    const grid = document.getElementById('stock-watchlist') as HTMLElement;
    const card = grid.firstElementChild as HTMLElement;
    void view.discovery.open('7203.T', 'トヨタ自動車', 'JP', card);
    // The reference file has to contain a company with a card, because the end of the test reads
    // that card's favourite button.
    await view.server.last('/equity-data.json').answer(200, referenceFile([streaked('1111.T', 3)]));
    // The grid is redrawn with the same card: the evaluation goes back after it.
    grid.replaceChildren(card);
    // Replacing the children also threw out the evaluation, which stood in the grid beside its
    // card. The panel is not told of this and puts it back when sync is called.
    view.discovery.sync();
    expect(card.nextElementSibling).toBe(view.evaluation());
    // A new card of the same symbol: the evaluation moves under it.
    const redrawn = card.cloneNode(true) as HTMLElement;
    grid.replaceChildren(redrawn);
    view.discovery.sync();
    expect(redrawn.nextElementSibling).toBe(view.evaluation());
    // The symbol left the list: the evaluation stands atop the panel body.
    grid.replaceChildren();
    // The evaluation survives the loss of its card; it moves and is not closed.
    view.discovery.sync();
    expect(view.evaluation()?.parentElement?.className).toBe('equity-body');
    // A changed watchlist redraws the favourite buttons.
    expect(view.texts('.equity-actions button')[0]).toBe('☆ お気に入りに追加');
    // Changed from outside and not through addFavorite, so the panel learns of it by reading the
    // list again in sync.
    watch = [{ symbol: '1111.T' }];
    view.discovery.sync();
    expect(view.texts('.equity-actions button')[0]).toBe('★ 登録済み');
  });

  it('stands in a list item when the row that asked is one', async () => {
    document.body.insertAdjacentHTML('beforeend', '<ul id="results"><li>7203.T</li></ul>');
    const row = document.querySelector('#results li') as HTMLElement;
    const view = build();
    // A list may hold nothing but list items as children, so the evaluation has to be wrapped in
    // one before it can follow the row.
    void view.discovery.open('7203.T', 'トヨタ自動車', 'JP', row);
    await view.server.last('/equity-data.json').answer(200, referenceFile([]));
    expect(row.nextElementSibling?.tagName).toBe('LI');
    expect(row.nextElementSibling?.firstElementChild).toBe(view.evaluation());
  });
});

describe('the memory of live companies', () => {
  it('keeps the newest ones, dropping the oldest first', () => {
    // With room for two, remembering 1111 a second time must make it the newest, so that 3333
    // pushes out 2222. A Map keeps an existing key in its old place when it is set again; without
    // deleting it first, 1111 would be the one dropped.
    const memory = liveCompanies(2);
    memory.remember('1111.T', company({ symbol: '1111.T' }));
    memory.remember('2222.T', company({ symbol: '2222.T' }));
    memory.remember('1111.T', company({ symbol: '1111.T', note: '更新' }));
    memory.remember('3333.T', company({ symbol: '3333.T' }));
    expect(memory.size).toBe(2);
    expect(memory.get('2222.T')).toBeUndefined();
    expect(memory.get('1111.T')?.note).toBe('更新');
    expect(memory.get('3333.T')).toBeDefined();
  });
});
