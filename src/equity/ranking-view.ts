// Below the favourites: the Japan coverage box and the ranking panel, which pages through the
// server's all-stocks ranking for the chosen market, kind, sort, state and filters, opens a
// stock's evaluation, adds a stock to the favourites through the stocks tab, and can drive the
// server's bulk fetch step by step. Nothing is stored on the device; the last answer stays on
// screen through failures.

import { isNative } from '../household/native.ts';
import { isWholeNumberIn } from '../household/values.ts';
import { byId, el, requiredById } from '../ui/dom.ts';
import { fetchJSONWithTimeout } from '../ui/network.ts';
import { endpoint } from '../ui/server-origin.ts';
import type { FavouriteRequest, Market } from './hosted-stocks.ts';
import { isRecordLike } from './numbers.ts';
import {
  answerCounts,
  basisLine,
  type CardActions,
  coverageCounts,
  numberText,
  rankingCard,
  rankingTime,
  text,
} from './ranking-cards.ts';
import { coverageLayout, NUMBER_FIELDS, rankingPanelLayout } from './ranking-layout.ts';
import { MAX_PAGE_SIZE, RANKING_KINDS, type RankingKind } from './ranking-vocabulary.ts';
import './ranking-view.css';

/**
 * The hooks by which the panel reaches the rest of the page. Apart from `onFavorite` each may be
 * left out, and the panel then works without it.
 */
export interface RankingPanelOptions {
  /** Opens the evaluation of a stock right after the given element. */
  onEvaluate?: CardActions['onEvaluate'];
  /** Adds a stock to the favourites and gives the sentence to show. */
  onFavorite(request: FavouriteRequest): { message: string };
  /** The Japanese name of a US ticker, shown in place of the row's; the row's when absent. */
  japaneseName?(symbol: string): string | undefined;
  /** Called after every drawn answer. */
  onRender?(): void;
}

export interface RankingPanel {
  /** Fetches and draws the ranking for the current form. */
  load(): Promise<void>;
  /**
   * The panel's own disclosure element. Its open state matters beyond looks: closing it ends the
   * bulk fetch, and the first opening starts the first load.
   */
  root: HTMLDetailsElement;
}

const RANKINGS_TIMEOUT_MS = 45_000;
const WARM_TIMEOUT_MS = 60_000;
/**
 * Measured from the last successful coverage answer, not from the last attempt.
 */
const COVERAGE_INTERVAL_MS = 60_000;
/**
 * The wait between two bulk fetch steps, which `stopWarming` can cut short.
 */
const WARM_PAUSE_MS = 2_000;

const TEXTS = {
  updating: '保存済みの順位を表示しながら更新しています…',
  loading: '取得状況を読み込んでいます…',
  keptAfterFailure: '更新に失敗しました。前回確認した順位を残しています。',
  failed: '順位を読み込めませんでした。「取得状況を再確認」を押してください。',
  noRows: 'この条件で表示できる銘柄はまだありません。未取得・データ不足の一覧も確認できます。',
  coverageKept: '対応状況を更新できませんでした。前回確認した件数を表示しています。',
  coverageFailed: '対応状況を取得できませんでした。銘柄検索は引き続き使えます。',
  coverageDrawn:
    'データ取得済みは、評価完了の件数ではありません。必要な情報と照合条件を満たした銘柄だけを「総合評価が可能」に表示します。成長性と普通配当には同じ銘柄が含まれるため、件数を足し合わせません。',
  warming:
    '日米の対象銘柄を順に取得しています。提供元の制限を守るため、初回の全対象取得には時間がかかります。',
  warmFailed: '取得を進められませんでした。保存済みの結果は保持しています。',
  warmBusy: 'ほかの取得処理が進んでいます。保存済みの進捗を表示しました。',
  warmPaused: '提供元の待機時間中です。時間をおいて再開してください。',
  warmStopping:
    '現在の取得が終わると、この画面の連続取得を停止します。保存した続きから再開できます。',
  badNumber: '配当性向・連続増配・利回りは0以上の数値で入力してください。',
  payoutOrder: '配当性向の上限は下限以上にしてください。',
} as const;

/** The query keys of the form, in the order they are sent. */
const QUERY_KEYS = [
  'market',
  'kind',
  'sort',
  'status',
  'industry',
  'payoutMin',
  'payoutMax',
  'streakMin',
  'yieldMin',
  'q',
  'universe',
] as const;

type QueryKey = (typeof QUERY_KEYS)[number];
type Loose = Readonly<Record<string, unknown>>;

/** The coverage request, installed by `initRankingPanel`. */
let coverageRequest: (() => Promise<void>) | null = null;

/**
 * Asks the server for the Japan coverage, at most once a minute after a success and at once
 * again after a failure. Does nothing before the panel is built. Never rejects.
 */
export async function refreshJapanCoverage(): Promise<void> {
  // Before `initRankingPanel` has run the variable is null, so the optional call gives undefined
  // and the promise simply resolves.
  await coverageRequest?.();
}

/**
 * A number that must be a count, a whole number held exactly; absent or of another type it is
 * shown as unknown.
 */
const countOrOther = (value: unknown): boolean =>
  typeof value !== 'number' || isWholeNumberIn(value, 0, Number.MAX_SAFE_INTEGER);

/**
 * Whether the counts of an answer can be counts: a negative, fractional or inexact number among
 * them (the counts, the coverage, the rows that pass) fails the answer as a malformed one.
 */
function countsHold(data: Loose): boolean {
  // A coverage that is null or no record adds nothing to the check, so an answer without one can
  // still pass.
  const coverage = isRecordLike(data.coverage) ? Object.values(data.coverage) : [];
  const counts = isRecordLike(data.counts) ? Object.values(data.counts) : [];
  // Texts among the values pass, since `countOrOther` judges numbers alone: `{ listed: 12, scope:
  // 'x' }` holds, while `{ listed: -1 }` or `{ listed: 1.5 }` fails the whole answer.
  return [...counts, ...coverage, data.totalFiltered].every(countOrOther);
}

/**
 * The gate before `draw`, which casts `items` to a list without looking again. Single rows are not
 * judged here; `draw` filters them one by one.
 */
function usableRankings(response: Response, data: unknown): data is Loose {
  return (
    response.ok &&
    isRecordLike(data) &&
    isRecordLike(data.counts) &&
    Array.isArray(data.items) &&
    countsHold(data)
  );
}

const isKind = (value: unknown): value is RankingKind =>
  (RANKING_KINDS as readonly unknown[]).includes(value);
const isMarket = (value: unknown): value is Market => value === 'JP' || value === 'US';

/**
 * Builds the coverage box and the ranking panel right after the favourites grid. Without the
 * grid it returns nothing. Nothing is fetched until the coverage is asked for or the panel opens.
 */
export function initRankingPanel(options: RankingPanelOptions): RankingPanel | undefined {
  const grid = byId('stock-watchlist');
  if (!grid) return undefined;
  const box = coverageLayout();
  const root = rankingPanelLayout();
  // The layouts have to be in the page before the lookups below, which find their parts by id.
  grid.after(box, root);

  const find = requiredById;
  const form = find('stock-ranking-form', HTMLFormElement);
  const field = (key: QueryKey): HTMLInputElement | HTMLSelectElement => {
    // `namedItem` can also give null or a list of controls sharing a name. Both end in the error,
    // so a mismatch between the layout and `QUERY_KEYS` shows as soon as the field is used.
    const found = form.elements.namedItem(key);
    if (found instanceof HTMLInputElement || found instanceof HTMLSelectElement) return found;
    throw new Error(`Missing field ${key}`);
  };
  // The cast is not checked at run time, so pass only keys whose control is a select; callers rely
  // on `options` and on setting `value` to one of the choices.
  const select = (key: QueryKey): HTMLSelectElement => field(key) as HTMLSelectElement;
  const parts = {
    submit: find('ranking-submit', HTMLButtonElement),
    recheck: find('ranking-recheck', HTMLButtonElement),
    warm: find('ranking-warm', HTMLButtonElement),
    stop: find('ranking-warm-stop', HTMLButtonElement),
    state: find('ranking-state', HTMLElement),
    counts: find('ranking-counts', HTMLElement),
    basis: find('ranking-basis', HTMLElement),
    cards: find('ranking-cards', HTMLElement),
    prev: find('ranking-prev', HTMLButtonElement),
    next: find('ranking-next', HTMLButtonElement),
    page: find('ranking-page', HTMLElement),
    coverageState: find('japan-coverage-state', HTMLElement),
    coverageCounts: find('japan-coverage-counts', HTMLElement),
  };

  // The page the next request asks for. `draw` overwrites it with the page the server actually
  // answered.
  let page = 1;
  // Counts the loads begun. Each load keeps its own number and touches the screen after its wait
  // only while that number is still the newest.
  let generation = 0;
  // The last usable answer. Once set it is not cleared, and it decides whether a failure message
  // speaks of kept results or of none.
  let lastAnswer: Loose | null = null;
  let loading = false;
  let warming = false;
  // The wish to go on, apart from `warming`, which says that a loop is running. After a stop the
  // loop can still be finishing its current step.
  let keepWarming = false;
  // Set only while the loop sits in `pause`; calling it ends that wait early.
  let wakeWarmUp: (() => void) | null = null;
  // Zero lies far more than a minute back, so the first coverage request is let through.
  let lastCoverage = 0;
  let coverageLoading = false;
  // Also set when a ranking answer for Japan fills the box, so a later coverage failure then
  // reports the kept figures.
  let coverageShown = false;

  const say = (message: string): void => {
    parts.state.textContent = message;
  };

  // -------------------------------------------------------------------------------------------
  // The query

  /** The query of the form in sending order, or the sentence to show when a field is wrong. */
  function formQuery(): Array<[string, string]> | string {
    // The order of `NUMBER_FIELDS` matters: the destructuring below takes its first two entries as
    // the lower and upper payout bounds.
    const numbers = NUMBER_FIELDS.map(([name]) => field(name as QueryKey) as HTMLInputElement);
    // Checked before any value is read, because a number input holding unreadable text reports an
    // empty value and would otherwise pass for a filter left blank.
    if (numbers.some((input) => !input.checkValidity())) return TEXTS.badNumber;
    const [payoutMin, payoutMax] = numbers.map((input) =>
      input.value.trim() === '' ? null : Number(input.value),
    );
    // Equal bounds are allowed: 30 and 30 pass, 60 and 40 give the sentence. With one bound empty
    // there is nothing to compare.
    if (
      payoutMin !== null &&
      payoutMin !== undefined &&
      payoutMax !== null &&
      payoutMax !== undefined &&
      payoutMin > payoutMax
    ) {
      return TEXTS.payoutOrder;
    }
    const query: Array<[string, string]> = [];
    for (const key of QUERY_KEYS) {
      // Values are read from the controls themselves, so a sort fixed by `sortForKind` is still
      // sent although its select is disabled; form submission data would leave it out.
      const value = field(key).value.trim();
      if (value !== '') query.push([key, value]);
    }
    query.push(['page', String(page)]);
    return query;
  }

  const chosenKind = (): RankingKind => {
    const value = select('kind').value;
    return isKind(value) ? value : 'dividends';
  };

  /** Sets the sort for the kind and fixes it for the kinds with one order only. */
  function sortForKind(kind: RankingKind): void {
    // Each change of kind resets the sort, so a choice made under another kind is not carried
    // over. For `dividend` and `growth` it starts at `score` and stays free to change.
    select('sort').value = kind === 'cagr' ? 'cagr' : kind === 'payout' ? 'payout' : 'score';
    select('sort').disabled = kind === 'cagr' || kind === 'payout' || kind === 'dividends';
  }

  // -------------------------------------------------------------------------------------------
  // Drawing

  function drawCoverage(answer: Loose): void {
    // An answer without coverage leaves the box as it was, with its earlier counts.
    if (!isRecordLike(answer.coverage)) return;
    parts.coverageCounts.replaceChildren(...coverageCounts(answer.coverage));
    coverageShown = true;
    const warning = isRecordLike(answer.regional) ? text(answer.regional.warning) : '';
    parts.coverageState.textContent =
      warning === '' ? TEXTS.coverageDrawn : `${TEXTS.coverageDrawn} ${warning}`;
  }

  function drawIndustries(answer: Loose): void {
    const industry = select('industry');
    // Read before the options are replaced, since replacing them loses the selection.
    const chosen = industry.value;
    const offered = Array.isArray(answer.industries)
      ? answer.industries.filter((name): name is string => typeof name === 'string' && name !== '')
      : [];
    // The first option stays as the same element; the named industries after it are rebuilt from
    // each answer.
    const first = industry.options[0];
    industry.replaceChildren(
      ...(first ? [first] : []),
      ...offered.map((name) => new Option(name, name)),
    );
    // A chosen industry that the new answer no longer offers falls back to the empty value, so the
    // next request carries no industry filter.
    industry.value = offered.includes(chosen) ? chosen : '';
  }

  // Redraws the panel from one checked answer. `asked` holds the market and kind as they were when
  // the request left, because the form may have changed during the wait and the cards must match
  // the answer.
  function draw(answer: Loose, asked: { market: string; kind: RankingKind }): void {
    if (answer.market === 'JP') drawCoverage(answer);
    parts.counts.replaceChildren(...answerCounts(answer, asked.kind));
    parts.basis.textContent = basisLine(answer);
    drawIndustries(answer);
    // A page size of 30 is kept, 500 is cut to 100, and 0 or a missing one counts as 100.
    const size =
      Number.isInteger(answer.pageSize) && (answer.pageSize as number) >= 1
        ? Math.min(answer.pageSize as number, MAX_PAGE_SIZE)
        : MAX_PAGE_SIZE;
    // Rows without a symbol or known market, or of a market not asked for, are dropped before the
    // cut to size, so they take no place from good rows.
    const rows = (answer.items as unknown[])
      .filter(
        (row): row is Loose & { symbol: string; market: Market } =>
          isRecordLike(row) &&
          typeof row.symbol === 'string' &&
          row.symbol !== '' &&
          isMarket(row.market) &&
          (asked.market === 'all' || row.market === asked.market),
      )
      .slice(0, size);
    const actions: CardActions = {
      ...(options.onEvaluate ? { onEvaluate: options.onEvaluate } : {}),
      onFavorite: (request) => say(options.onFavorite(request).message),
      japaneseName: options.japaneseName,
    };
    parts.cards.replaceChildren(
      ...(rows.length === 0
        ? [el('p', { class: 'ranking-empty' }, TEXTS.noRows)]
        : rows.map((row) => rankingCard(row, asked.kind, actions))),
    );
    // An empty result with 0 pages counts as one page, so the line reads "1 / 1" and both buttons
    // are off.
    const pageCount =
      Number.isInteger(answer.pageCount) && (answer.pageCount as number) >= 1
        ? (answer.pageCount as number)
        : 1;
    // Held within 1 and the page count: an answer of page 7 with 3 pages gives 3. This also
    // corrects a `page` that the next button moved too far.
    page = Number.isInteger(answer.page)
      ? Math.min(Math.max(answer.page as number, 1), pageCount)
      : 1;
    parts.page.textContent = `${page} / ${pageCount}（条件一致 ${numberText(answer.totalFiltered)}銘柄）`;
    parts.prev.disabled = page <= 1;
    parts.next.disabled = page >= pageCount;
    options.onRender?.();
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  async function load(): Promise<void> {
    // Checked before the generation moves on, so a wrong field leaves a request already under way
    // free to finish and draw.
    const query = formQuery();
    if (typeof query === 'string') {
      say(query);
      return;
    }
    generation += 1;
    const mine = generation;
    loading = true;
    parts.submit.disabled = true;
    say(lastAnswer ? TEXTS.updating : TEXTS.loading);
    // Taken before the wait; see `draw` for why the form is not read again afterwards.
    const asked = { market: select('market').value, kind: chosenKind() };
    try {
      const address = endpoint('/api/stocks/rankings', isNative);
      for (const [key, value] of query) address.searchParams.set(key, value);
      const { response, data } = await fetchJSONWithTimeout(
        address,
        { cache: 'no-store' },
        RANKINGS_TIMEOUT_MS,
      );
      // A newer load has begun, so this answer is dropped without a word; drawn late, it would
      // overwrite the newer one.
      if (mine !== generation) return;
      // Thrown into the catch below, so a malformed answer is treated like a failed connection and
      // the cards on screen stay.
      if (!usableRankings(response, data)) throw new Error('Unusable rankings answer');
      lastAnswer = data;
      draw(data, asked);
      say(
        `${text(data.title)}。確認時刻：${rankingTime(data.checkedAt)}。${
          data.persistent === true
            ? '取得結果はサーバーに保存します。'
            : '永続保存の接続は未確認です。'
        }`,
      );
    } catch {
      if (mine === generation) say(lastAnswer ? TEXTS.keptAfterFailure : TEXTS.failed);
    } finally {
      // An overtaken load must not free the submit button or clear `loading` while the newer one
      // still waits.
      if (mine === generation) {
        loading = false;
        parts.submit.disabled = false;
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Coverage

  coverageRequest = async () => {
    // With a success 40 seconds ago the call returns at once. A call during a running request
    // returns too, without waiting for that request.
    if (coverageLoading || Date.now() - lastCoverage < COVERAGE_INTERVAL_MS) return;
    coverageLoading = true;
    try {
      const address = endpoint('/api/stocks/rankings', isNative);
      address.searchParams.set('market', 'JP');
      address.searchParams.set('kind', 'growth');
      // One row is enough, as only the coverage of this answer is drawn.
      address.searchParams.set('pageSize', '1');
      const { response, data } = await fetchJSONWithTimeout(
        address,
        { cache: 'no-store' },
        RANKINGS_TIMEOUT_MS,
      );
      if (!response.ok || !isRecordLike(data) || !isRecordLike(data.counts) || !countsHold(data)) {
        throw new Error('Unusable coverage answer');
      }
      drawCoverage(data);
      // Set on success alone; after a failure the old time stays and the next call may ask again
      // at once.
      lastCoverage = Date.now();
    } catch {
      parts.coverageState.textContent = coverageShown ? TEXTS.coverageKept : TEXTS.coverageFailed;
    } finally {
      coverageLoading = false;
    }
  };

  // -------------------------------------------------------------------------------------------
  // Warm-up

  function stopWarming(): void {
    // Ends the loop without aborting a request in flight: the step under way finishes, then the
    // loop sees the flag. A loop in its pause is woken so that it ends now.
    keepWarming = false;
    wakeWarmUp?.();
  }

  const pause = (ms: number): Promise<void> =>
    new Promise((done) => {
      const timer = setTimeout(finish, ms);
      function finish(): void {
        // Needed when `stopWarming` calls this early; otherwise the timer would run it a second
        // time and could clear the wake-up of a later pause.
        clearTimeout(timer);
        wakeWarmUp = null;
        done();
      }
      wakeWarmUp = finish;
    });

  function stepText(step: Loose): string {
    if (step.busy === true) return TEXTS.warmBusy;
    if (step.pausedUntil !== undefined && step.pausedUntil !== null) return TEXTS.warmPaused;
    const processed = typeof step.processed === 'number' ? step.processed : 0;
    return `${numberText(processed)}銘柄の取得を進めました。${
      step.complete === true ? '取得対象の巡回を完了しました。' : '初回完了までは暫定順位です。'
    }`;
  }

  // Asks the server for one step at a time and reloads the ranking after each. It runs until the
  // server reports an end, a step fails, or the user stops it, closes the panel or hides the page.
  // A second call during a run does nothing.
  async function warmUp(): Promise<void> {
    if (warming) return;
    warming = true;
    keepWarming = true;
    parts.warm.disabled = true;
    parts.stop.hidden = false;
    try {
      while (keepWarming && root.open) {
        say(TEXTS.warming);
        let step: Loose;
        try {
          const { response, data } = await fetchJSONWithTimeout(
            endpoint('/api/stocks/ranking-warm', isNative),
            { cache: 'no-store' },
            WARM_TIMEOUT_MS,
          );
          // A missing `processed` passes and later counts as 0; a negative or fractional one fails
          // the step.
          if (
            !response.ok ||
            !isRecordLike(data) ||
            data.available !== true ||
            !countOrOther(data.processed)
          ) {
            throw new Error('Unusable warm-up answer');
          }
          step = data;
        } catch {
          say(TEXTS.warmFailed);
          break;
        }
        await load();
        // Said after the reload, because `load` writes its own message into the same line.
        say(stepText(step));
        const processed = typeof step.processed === 'number' ? step.processed : 0;
        // A step that moved nothing ends the loop unless the server asks to continue: `processed`
        // 0 alone stops, 0 with `continue` true goes on after the pause. This keeps the loop from
        // asking forever without progress.
        if (
          step.busy === true ||
          (step.pausedUntil !== undefined && step.pausedUntil !== null) ||
          step.complete === true ||
          (processed === 0 && step.continue !== true)
        ) {
          break;
        }
        // The stop may have come during the request or the reload, when there was no pause to
        // wake; without this check the loop would still wait two seconds.
        if (keepWarming) await pause(WARM_PAUSE_MS);
      }
    } finally {
      warming = false;
      keepWarming = false;
      parts.warm.disabled = false;
      parts.stop.hidden = true;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Wiring

  const reload = (): void => {
    // New conditions start at the first page. The recheck button calls `load` directly and so
    // keeps the current one.
    page = 1;
    void load();
  };

  /** The shortcuts: a fresh form of the given market and kind, then the panel open. */
  function shortcut(market: string, kind: RankingKind, status: string): void {
    select('market').value = market;
    select('kind').value = kind;
    select('status').value = status;
    select('universe').value = 'stocks';
    for (const key of [
      'q',
      'industry',
      'payoutMin',
      'payoutMax',
      'streakMin',
      'yieldMin',
    ] as const) {
      field(key).value = '';
    }
    // Setting a select's value by script fires no change event, so the sort has to be matched to
    // the kind here.
    sortForKind(kind);
    // The toggle event comes later, as its own task. By then `reload` has set `loading`, so the
    // toggle handler does not start a second request.
    root.open = true;
    reload();
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    reload();
  });
  select('kind').addEventListener('change', () => {
    sortForKind(chosenKind());
    reload();
  });
  select('market').addEventListener('change', () => {
    // Growth is not kept for the US market: the kind moves to `cagr`, and its sort with it, before
    // the request is built.
    if (select('market').value === 'US' && chosenKind() === 'growth') {
      select('kind').value = 'cagr';
      sortForKind('cagr');
    }
    reload();
  });
  find('all-japan-stocks', HTMLButtonElement).addEventListener('click', () =>
    shortcut('JP', 'growth', 'all'),
  );
  find('jp-dividends', HTMLButtonElement).addEventListener('click', () =>
    shortcut('JP', 'dividends', 'ranked'),
  );
  find('us-dividends', HTMLButtonElement).addEventListener('click', () =>
    shortcut('US', 'dividends', 'ranked'),
  );
  find('verified-dividends', HTMLButtonElement).addEventListener('click', () =>
    shortcut('all', 'dividend', 'ranked'),
  );
  parts.recheck.addEventListener('click', () => void load());
  parts.prev.addEventListener('click', () => {
    page = Math.max(1, page - 1);
    void load();
  });
  parts.next.addEventListener('click', () => {
    // No upper check here: `draw` disables this button on the last page and clamps whatever page
    // the server answers.
    page += 1;
    void load();
  });
  parts.warm.addEventListener('click', () => void warmUp());
  parts.stop.addEventListener('click', () => {
    stopWarming();
    say(TEXTS.warmStopping);
  });
  root.addEventListener('toggle', () => {
    if (!root.open) {
      stopWarming();
      return;
    }
    // Opening again with an answer on screen fetches nothing. After a failed first load there is
    // still none, so opening the panel tries again.
    if (lastAnswer === null && !loading) void load();
  });
  document.addEventListener('visibilitychange', () => {
    // Coming back to the page does not resume the bulk fetch; the user has to start it again.
    if (document.visibilityState === 'hidden') stopWarming();
  });

  return { load, root };
}
