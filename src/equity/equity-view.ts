// The equity evaluation panel on the stocks tab: the reference top 10 by dividend streak or by
// sales growth from the reference data file, a lookup of every company in it, the method section,
// and the evaluation of any symbol asked for (from a card, a search result, a ranking card, the
// lookup or a reference card), placed right after the element that asked for it. The company's
// record and its filed reports come from the app's server; late answers of an earlier selection
// are dropped by the request token, and the reference data is loaded once, single-flight.

import { isNative } from '../household/native.ts';
import { byId, el } from '../ui/dom.ts';
import { type FetchResult, fetchJSONWithTimeout } from '../ui/network.ts';
import { type ApiPath, endpoint, SERVER_ORIGIN, serverEndpoint } from '../ui/server-origin.ts';
import { companyAnalysis } from './equity-analysis.ts';
import { caution, percentChange } from './equity-format.ts';
import { type FilingListResponse, filingListView } from './equity-materials-view.ts';
import { SNAPSHOT_MAX_AGE_DAYS } from './equity-model.ts';
import {
  BASIS_LINES,
  candidateSpan,
  countLine,
  DECLINE_CAUTION_SYMBOL,
  evaluationReading,
  type LiveCompanies,
  liveCompanies,
  loadedStatus,
  METHOD_PARAGRAPHS,
  newestYearDeclined,
  referenceTop,
  STATUS_TEXTS as S,
  PANEL_TEXTS as T,
} from './equity-panel-texts.ts';
import type { EquityCompany, EvaluationKind } from './equity-types.ts';
import type { FavouriteRequest, Market } from './hosted-stocks.ts';
import { isRecordLike } from './numbers.ts';
import {
  METHOD_PAGE,
  REFERENCE_DATA_FILE,
  type ReferenceEquityData,
  referenceEquityData,
} from './reference-equity.ts';
import './equity-view.css';

/** What the stocks tab hands the panel. The panel never writes the watchlist itself. */
export interface EquityDiscoveryOptions {
  /** The live watchlist, read only. */
  getWatch(): readonly { readonly symbol: string }[];
  /** Opens the stock analysis dialog; without it the reference cards offer no chart button. */
  openChart?: ((symbol: string, name: string) => void) | undefined;
  /** Adds a stock and gives the text to show, on success and on refusal alike. */
  addFavorite(request: FavouriteRequest): { message: string };
}

/** Where the panel reaches the server and the clock; tests pass their own. */
export interface EquityPlatform {
  fetchJSON(address: URL, options: RequestInit, timeoutMs: number): Promise<FetchResult>;
  /** The reference data file, in the app's own folder. */
  referenceAddress(): URL;
  apiAddress(path: ApiPath): URL;
  /** The method page at the app's server origin. */
  methodAddress(): string;
  now(): number;
}

/**
 * The three limits are in milliseconds and go to fetchJSON as timeoutMs: 20 seconds for the
 * reference file, 45 for an evaluation and 18 for the filing list.
 */
export const REFERENCE_TIMEOUT_MS = 20_000;
export const EVALUATION_TIMEOUT_MS = 45_000;
export const FILINGS_TIMEOUT_MS = 18_000;
const DAY_MS = 86_400_000;

/** The one company whose reference rows are shown without asking the server, while fresh. */
const REFERENCE_FIRST_SYMBOL = '5715.T';

/** A page without an origin of its own (a file, say) asks the server origin. */
function ownOriginOrServer(path: ApiPath): URL {
  // A page with an opaque origin, such as one opened from a file, reports its origin as the string
  // 'null', not as the value null, so the comparison is with text.
  if (isNative || location.origin === 'null') return serverEndpoint(path);
  return endpoint(path, false);
}

export const browserPlatform: EquityPlatform = {
  fetchJSON: fetchJSONWithTimeout,
  // Resolved against the address of the current page, so the file is looked for relative to
  // wherever the app is served from.
  referenceAddress: () => new URL(REFERENCE_DATA_FILE, location.href),
  apiAddress: ownOriginOrServer,
  methodAddress: () => new URL(METHOD_PAGE, `${SERVER_ORIGIN}/`).href,
  now: () => Date.now(),
};

/** The anchor as callers give it: the element itself, or options holding it. */
export type AnchorArgument = Element | { readonly anchor?: Element | null } | null | undefined;

/**
 * Reduces both accepted forms to an element or null. The Element test comes before the read of
 * .anchor, so an element is never taken for an options object. A null result later makes open()
 * unfold the panel and place() use the top of its body.
 */
function anchorOf(argument: AnchorArgument): Element | null {
  if (!argument) return null;
  if (argument instanceof Element) return argument;
  return argument.anchor instanceof Element ? argument.anchor : null;
}

/**
 * Each open() makes a new object of this type, and its identity matters: open() compares by
 * reference after waiting, so a second request for the same symbol also supersedes the first.
 */
interface Selection {
  readonly symbol: string;
  readonly name: string;
  readonly market: Market;
}

export interface EquityDiscovery {
  readonly panel: HTMLDetailsElement;
  open(symbol: string, name: string, market: Market, anchor?: AnchorArgument): Promise<void>;
  sync(): void;
}

/**
 * Marks the outermost element of a placed evaluation, so that render() can find and remove it
 * wherever in the document it was put.
 */
const EVALUATION_MARK = 'data-equity-evaluation';

/** Builds the panel next to the favourites grid, or nothing on a page without one. */
export function createEquityDiscovery(
  options: EquityDiscoveryOptions,
  platform: EquityPlatform = browserPlatform,
  live: LiveCompanies = liveCompanies(),
): EquityDiscovery | null {
  const grid = byId('stock-watchlist');
  if (!grid) return null;

  // The variables from here on are the panel's whole state. render() rebuilds the elements from
  // them, so anything that must survive a redraw has to be kept here and not in the DOM.
  let kind: EvaluationKind = 'dividend';
  let data: ReferenceEquityData | null = null;
  let loading: Promise<void> | null = null;
  let selection: Selection | null = null;
  let anchor: Element | null = null;
  let company: EquityCompany | null = null;
  let materials: FilingListResponse | null = null;
  let selectedStatus = '';
  // Raised whenever running requests become outdated: on a change of kind, on open() and at the
  // start of a company request. A request keeps the number it started with and drops its answer
  // when the two differ.
  let token = 0;
  let favouriteSignature = '';
  /** The evaluation as placed in the page (the section, or the list item holding it). */
  let placed: HTMLElement | null = null;
  let section: HTMLElement | null = null;

  const kindButton = (value: EvaluationKind, label: string) => {
    const button = el(
      'button',
      {
        type: 'button',
        class: 'button button-small',
        'data-equity-kind': value,
        'aria-pressed': String(value === kind),
      },
      label,
    );
    // Changing the kind gives up the current evaluation. The token has to rise along with the
    // clearing, or an answer still on its way would fill company or materials for a selection that
    // is gone.
    button.addEventListener('click', () => {
      kind = value;
      clearSelection();
      token += 1;
      // Called here although render() calls it too, because render() returns early while the
      // reference data is not loaded, and the pressed state should follow the click even then.
      markKind();
      render();
    });
    return button;
  };
  const kindButtons = [kindButton('dividend', '配当株'), kindButton('growth', '成長株')];
  const status = el('p', { class: 'equity-status', role: 'status', 'aria-live': 'polite' });
  const body = el('div', { class: 'equity-body' });
  const panel = el(
    'details',
    { id: 'equity-discovery', class: 'equity-discovery' },
    el('summary', {}, T.summary),
    el('p', { class: 'equity-intro' }, T.intro),
    el('div', { class: 'equity-kinds', role: 'group', 'aria-label': '候補の種類' }, ...kindButtons),
    status,
    body,
  );
  (byId('stock-ranking-panel') ?? grid).after(panel);
  // The reference file is fetched when the panel is first unfolded. Later toggles cost nothing,
  // since load() returns at once when the data is there.
  panel.addEventListener('toggle', () => {
    if (panel.open) void load();
  });

  function markKind(): void {
    for (const button of kindButtons) {
      button.setAttribute('aria-pressed', String(button.dataset.equityKind === kind));
    }
  }

  // Resets what belongs to one selection but leaves the token alone, so the caller has to raise
  // it.
  function clearSelection(): void {
    selection = null;
    anchor = null;
    company = null;
    materials = null;
    selectedStatus = '';
  }

  const referenceCompany = (symbol: string): EquityCompany | null =>
    data?.companies.find((entry) => entry.symbol === symbol) ?? null;

  // -------------------------------------------------------------------------------------------
  // Reference data

  function load(): Promise<void> {
    if (data) return Promise.resolve();
    // Callers that arrive during a load share its promise. It fulfils after a failure as well,
    // because the catch below handles the error, so a caller can't take its settling as proof that
    // data is set.
    loading ??= (async () => {
      status.textContent = T.loading;
      try {
        const { response, data: answer } = await platform.fetchJSON(
          platform.referenceAddress(),
          { cache: 'no-cache' },
          REFERENCE_TIMEOUT_MS,
        );
        const accepted = response.ok ? referenceEquityData(answer) : null;
        // Thrown so that a refused or unusable answer ends in the same catch as a network failure,
        // with the same message and retry button.
        if (!accepted) throw new Error('Unusable reference data');
        data = accepted;
        status.textContent = loadedStatus(accepted, platform.now());
        render();
      } catch {
        status.textContent = T.loadFailed;
        const retry = el('button', { type: 'button', class: 'button' }, T.retry);
        retry.addEventListener('click', () => void load());
        body.replaceChildren(retry);
      } finally {
        // Cleared after success and failure alike. After a failure this lets the retry button
        // start a new request; after a success the check on data answers first.
        loading = null;
      }
    })();
    return loading;
  }

  // -------------------------------------------------------------------------------------------
  // Rendering

  function render(): void {
    if (!data) return;
    // The evaluation may sit outside the panel, next to the card that asked for it, where
    // replacing the children of body would not reach it. Without this removal each redraw would
    // leave another copy.
    for (const shown of document.querySelectorAll(`[${EVALUATION_MARK}]`)) shown.remove();
    placed = null;
    section = null;
    markKind();
    const { candidates, measured } = referenceTop(data.companies, kind);
    body.replaceChildren(
      el('p', { class: 'equity-basis' }, BASIS_LINES[kind]),
      el('p', { class: 'equity-count' }, countLine(measured, candidates.length, data.universe)),
      candidates.length > 0
        ? el(
            'ol',
            { class: 'equity-cards' },
            ...candidates.map((candidate) =>
              el('li', {}, referenceCard(candidate.company, candidate.position, candidate.value)),
            ),
          )
        : el('p', { class: 'equity-empty' }, T.noCandidates),
      lookup(data),
      methodSection(data),
    );
    // This has to follow replaceChildren, because an evaluation without an anchor goes into body
    // and would be wiped if it were placed earlier.
    if (selection) {
      section = evaluationSection(selection);
      place();
    }
  }

  /** Puts the evaluation right after its anchor while that is in the page, else atop the body. */
  function place(): void {
    if (!section) return;
    const after = anchor?.isConnected ? anchor : null;
    // A list may hold only list items as children, so next to an anchor that is itself an item of
    // a ul or ol the section is wrapped in an li.
    const inList =
      after?.parentElement instanceof HTMLUListElement ||
      after?.parentElement instanceof HTMLOListElement;
    placed = inList ? el('li', { class: 'equity-evaluation-item' }, section) : section;
    // The mark goes on the outer element, so that removing it takes the li away too and leaves no
    // empty item in the list.
    placed.setAttribute(EVALUATION_MARK, '');
    if (after) after.after(placed);
    else body.prepend(placed);
  }

  function bringIntoView(): void {
    if (!section?.isConnected) return;
    // The optional call allows for environments that have no scrollIntoView. Focus then moves with
    // preventScroll, so that it doesn't jump ahead of the smooth scrolling; the section can take
    // focus because of its tabindex of -1.
    section.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
    section.focus({ preventScroll: true });
  }

  function favouriteButton(entry: EquityCompany): HTMLButtonElement {
    // Whether the stock is listed is read when the button is built, so a button reflects a changed
    // watchlist only after a redraw.
    const listed = options.getWatch().some((item) => item.symbol === entry.symbol);
    const button = el(
      'button',
      { type: 'button', class: 'button button-small', disabled: listed },
      listed ? T.favourited : T.favourite,
    );
    button.addEventListener('click', () => {
      const { message } = options.addFavorite({
        symbol: entry.symbol,
        name: entry.name,
        market: 'JP',
      });
      // The message is shown whether the stock was added or refused, and the redraw then takes the
      // button's state from the watchlist itself, not from an assumed success.
      status.textContent = message;
      render();
    });
    return button;
  }

  function actionRow(entry: EquityCompany): HTMLElement {
    const row = el('div', { class: 'equity-actions' }, favouriteButton(entry));
    // Held in a constant so that the check for undefined still holds inside the click handler,
    // which runs later.
    const openChart = options.openChart;
    if (openChart) {
      const chart = el(
        'button',
        { type: 'button', class: 'button button-quiet button-small' },
        T.chart,
      );
      chart.addEventListener('click', () => openChart(entry.symbol, entry.name));
      row.append(chart);
    }
    return row;
  }

  function cardDetails(entry: EquityCompany): HTMLDetailsElement {
    const details = el('details', { class: 'equity-disclosure' }, el('summary', {}, T.cardDetails));
    details.addEventListener('toggle', () => {
      // The toggle event fires on closing as well as on opening. The analysis is built on the
      // first opening, and the filled flag keeps later ones from appending it again.
      if (!details.open || details.dataset.filled) return;
      details.dataset.filled = 'true';
      const evaluate = el(
        'button',
        { type: 'button', class: 'button button-small' },
        T.evaluateCompany,
      );
      // No anchor is passed, so the evaluation appears at the top of the panel's body and not
      // beside this card.
      evaluate.addEventListener(
        'click',
        () => void open(entry.symbol, entry.name, marketOf(entry)),
      );
      details.append(companyAnalysis(entry), evaluate);
    });
    return details;
  }

  // The meaning of value depends on the kind: a number of periods for dividends, so 12 reads
  // "12期連続増配", and a yearly rate for growth, which percentChange formats. The code line drops the
  // ".T" ending, so "5715.T" is shown as "5715".
  function referenceCard(entry: EquityCompany, position: number, value: number): HTMLElement {
    const metric = kind === 'dividend' ? `${value}期連続増配` : `${percentChange(value)} / 年`;
    // The caution needs all three conditions: the growth list, the one symbol named in the panel
    // texts, and a newest year that did decline according to the rows.
    const declined =
      kind === 'growth' && entry.symbol === DECLINE_CAUTION_SYMBOL && newestYearDeclined(entry);
    return el(
      'article',
      { class: 'equity-card' },
      el('p', { class: 'equity-place' }, `${position}位`),
      el('h3', { class: 'equity-card-name' }, entry.name),
      el('p', { class: 'equity-code' }, entry.symbol.replace(/\.T$/, '')),
      el('p', { class: 'equity-metric' }, metric),
      el('p', { class: 'equity-small' }, candidateSpan(entry, kind)),
      declined ? caution(T.decline) : null,
      actionRow(entry),
      cardDetails(entry),
    );
  }

  function lookup(reference: ReferenceEquityData): HTMLDetailsElement {
    const choice = el(
      'select',
      { id: 'equity-lookup', 'aria-label': T.lookupName },
      el('option', { value: '' }, T.lookupPrompt),
      ...reference.companies.map((entry) =>
        el(
          'option',
          { value: entry.symbol },
          `${entry.symbol.replace(/\.T$/, '')} ${entry.name}${entry.excluded ? T.excludedMark : ''}`,
        ),
      ),
    );
    choice.addEventListener('change', () => {
      // A choice that matches no company, such as the prompt, gives null and opens nothing.
      const entry = referenceCompany(choice.value);
      if (entry) void open(entry.symbol, entry.name, marketOf(entry));
    });
    return el(
      'details',
      { class: 'equity-disclosure equity-lookup' },
      el('summary', {}, T.lookup),
      el('label', { for: 'equity-lookup' }, T.lookupLabel),
      choice,
    );
  }

  function methodSection(reference: ReferenceEquityData): HTMLDetailsElement {
    return el(
      'details',
      { class: 'equity-disclosure equity-method' },
      el('summary', {}, T.method),
      ...METHOD_PARAGRAPHS.map((text) => el('p', {}, text)),
      el(
        'p',
        {},
        el(
          'a',
          { href: platform.methodAddress(), target: '_blank', rel: 'noopener noreferrer' },
          T.methodLink,
        ),
      ),
      el(
        'ul',
        { class: 'equity-history' },
        ...reference.history.map((entry) =>
          el('li', {}, `${entry.revision} ／ ${entry.model}：${entry.note}`),
        ),
      ),
    );
  }

  function evaluationSection(chosen: Selection): HTMLElement {
    // Rows obtained for this selection come first, and the reference rows stand in while company
    // is null. The no-data line appears only when there are neither rows nor a status to explain
    // their absence.
    const shown = company ?? referenceCompany(chosen.symbol);
    const recheck = el('button', { type: 'button', class: 'button button-small' }, T.recheck);
    // Passing true adds refresh=1 to the request, which the first evaluation of a selection does
    // not send.
    recheck.addEventListener('click', () => void requestCompany(true));
    return el(
      'section',
      {
        class: 'equity-evaluation',
        tabindex: -1,
        'aria-label': `${chosen.name}の評価結果`,
      },
      el('h3', {}, `${chosen.name} の業績評価`),
      el('p', { class: 'equity-status', role: 'status', 'aria-live': 'polite' }, selectedStatus),
      shown ? companyAnalysis(shown) : null,
      filingListView(materials),
      !shown && !selectedStatus ? el('p', {}, T.noData) : null,
      recheck,
    );
  }

  // -------------------------------------------------------------------------------------------
  // Evaluation requests

  async function requestFilings(mine: number, symbol: string): Promise<void> {
    const address = platform.apiAddress('/api/stocks/materials');
    address.searchParams.set('symbol', symbol);
    let kept: FilingListResponse;
    try {
      const { response, data: answer } = await platform.fetchJSON(
        address,
        { cache: 'no-store' },
        FILINGS_TIMEOUT_MS,
      );
      // Checked after the wait and again in the catch, since a request can become outdated whether
      // it succeeds or fails. Without it, filings of an earlier symbol could appear under the
      // current one.
      if (mine !== token) return;
      // An accepted answer that is no record becomes an empty object, while a refusal carries a
      // message and an empty list. Both differ from null, which materials holds while no answer
      // has arrived.
      kept = response.ok
        ? isRecordLike(answer)
          ? answer
          : {}
        : { message: S.filingsRefused, documents: [] };
    } catch {
      if (mine !== token) return;
      kept = { message: S.filingsUnreachable, documents: [] };
    }
    materials = kept;
    render();
  }

  async function requestCompany(refresh: boolean): Promise<void> {
    const chosen = selection;
    if (!chosen) return;
    // The new number outdates the filings and evaluation requests of an earlier round together, so
    // a recheck replaces both.
    token += 1;
    const mine = token;
    materials = null;
    // Started without waiting, so filings and evaluation load side by side and each redraws when
    // it arrives. The promise of requestCompany() therefore doesn't cover the filings.
    void requestFilings(mine, chosen.symbol);
    // Rows already at hand, first the remembered live ones and then the reference rows, are shown
    // while the server is asked.
    company = live.get(chosen.symbol) ?? referenceCompany(chosen.symbol);
    selectedStatus = S.checking;
    render();
    bringIntoView();

    const address = platform.apiAddress('/api/stocks/evaluation');
    address.searchParams.set('symbol', chosen.symbol);
    if (refresh) address.searchParams.set('refresh', '1');
    try {
      const { response, data: answer } = await platform.fetchJSON(
        address,
        { cache: 'no-store' },
        EVALUATION_TIMEOUT_MS,
      );
      if (mine !== token) return;
      if (!response.ok) throw new Error(`Evaluation answered ${response.status}`);
      // The reading may come without a company. In that case the rows shown so far stay in place
      // and only the status changes; a company that does arrive is also remembered for the next
      // request.
      const reading = evaluationReading(answer, chosen.symbol);
      if (reading.company) {
        company = reading.company;
        live.remember(chosen.symbol, reading.company);
      }
      selectedStatus = reading.status;
    } catch {
      if (mine !== token) return;
      // If there were rows to show before the request failed, they stay and the status says so;
      // otherwise it reports that the server could not be reached.
      selectedStatus = company ? S.fallback : S.unreachable;
    }
    render();
  }

  /** The reference rows of the one company shown without the server, while they are fresh. */
  function freshReference(symbol: string): EquityCompany | null {
    if (symbol !== REFERENCE_FIRST_SYMBOL) return null;
    const entry = referenceCompany(symbol);
    if (!entry || !Array.isArray(entry.annual) || entry.annual.length === 0) return null;
    // A missing or unreadable date ends as NaN, which makes the age NaN and fails the isFinite
    // test below, so such rows count as not fresh.
    const verified =
      typeof entry.verifiedAt === 'string' ? Date.parse(entry.verifiedAt) : Number.NaN;
    const age = platform.now() - verified;
    // Both sides are in milliseconds: rows verified three days ago have an age of 259,200,000. An
    // age exactly at the limit is already too old.
    return Number.isFinite(age) && age < SNAPSHOT_MAX_AGE_DAYS * DAY_MS ? entry : null;
  }

  async function open(
    symbol: string,
    name: string,
    market: Market,
    anchorArgument?: AnchorArgument,
  ): Promise<void> {
    const chosen: Selection = { symbol, name, market };
    anchor = anchorOf(anchorArgument);
    selection = chosen;
    company = null;
    materials = null;
    selectedStatus = '';
    // The state is replaced and the token raised before the first wait, so answers for the
    // previous selection are dropped even while the reference data is still loading.
    token += 1;
    // Without an anchor the evaluation goes into the panel's body, which a closed panel would
    // hide. Opening it also fires the toggle handler, whose load() joins the one below.
    if (!anchor) panel.open = true;
    await load();
    // Another open() or a change of kind may have happened during the load. The later action then
    // owns the state, and this call ends without touching it.
    if (selection !== chosen) return;
    render();
    bringIntoView();
    const reference = freshReference(symbol);
    // Fresh reference rows make the evaluation request unnecessary. Only the filing list is
    // fetched, under a new token, and this path does wait for it.
    if (reference) {
      company = reference;
      selectedStatus = S.referenceOnly;
      render();
      bringIntoView();
      token += 1;
      await requestFilings(token, symbol);
      return;
    }
    await requestCompany(false);
  }

  function findAnchor(symbol: string): Element | null {
    for (const candidate of document.querySelectorAll<HTMLElement>('[data-equity-anchor]')) {
      // Compared in code and not built into the selector, so a symbol needs no escaping. The first
      // match in document order wins.
      if (candidate.dataset.equityAnchor === symbol) return candidate;
    }
    return null;
  }

  function sync(): void {
    let rerender = false;
    // The page may have rebuilt its cards, leaving the anchor detached. An element with the same
    // symbol takes its place; if there is none, the old anchor stays and place() falls back to the
    // top of the body.
    if (selection && anchor && !anchor.isConnected) {
      const found = findAnchor(selection.symbol);
      if (found) {
        anchor = found;
        rerender = true;
      }
    }
    // The symbols are joined in list order, so a reordered watchlist counts as a change as well as
    // an added or removed stock.
    const signature = JSON.stringify(options.getWatch().map((item) => item.symbol));
    if (signature !== favouriteSignature) {
      favouriteSignature = signature;
      rerender = true;
    }
    if (!data) return;
    // A redraw already places the evaluation again. The second branch covers an evaluation that
    // left the page with its surroundings when nothing else changed: the existing section is put
    // back without being rebuilt.
    if (rerender) render();
    else if (placed && !placed.isConnected) place();
  }

  return { panel, open, sync };
}

function marketOf(entry: EquityCompany): Market {
  return entry.market === 'US' ? 'US' : 'JP';
}

// ---------------------------------------------------------------------------------------------
// The one panel of the page

let discovery: EquityDiscovery | null = null;
/**
 * Kept apart from discovery, which stays null on a page without the grid and so can't tell whether
 * building was already tried.
 */
let built = false;

/** Builds the panel once; on a page without the favourites grid every later call does nothing. */
export function initEquityDiscovery(options: EquityDiscoveryOptions): void {
  if (built) return;
  built = true;
  discovery = createEquityDiscovery(options);
}

/** Opens the evaluation of a symbol; settles once its evaluation request has been handled. */
export function openEquityEvaluation(
  symbol: string,
  name: string,
  market: Market,
  anchor?: AnchorArgument,
): Promise<void> {
  // Before the panel is built, or on a page without the grid, this settles at once and opens
  // nothing.
  return discovery?.open(symbol, name, market, anchor) ?? Promise.resolve();
}

/** Keeps the evaluation under its rebuilt anchor and the favourite buttons in step. */
export function syncEquityFavorites(): void {
  discovery?.sync();
}
