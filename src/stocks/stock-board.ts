// The stock board: a modal dialog for one favourite with three tabs, the public posts of all
// users about the stock, its related news and the results of its last two full fiscal years.
// Posts are anonymous; a random device key, made at the first post, lets the server mark this
// device's own posts and allow their deletion. Every answer is checked before it is shown and
// applies only to the board still open for a stock still in the watchlist, and for a load only
// when it is the latest of its tab.

import { randomId } from '../household/ids.ts';
import { bridge, isNative } from '../household/native.ts';
import { leadingUnits } from '../household/values.ts';
import { createModal, type Modal } from '../ui/dialog.ts';
import { el } from '../ui/dom.ts';
import { japanDateTimeText, japanDayText, withJapanTimeNote } from '../ui/japan-format.ts';
import { fetchJSONWithTimeout } from '../ui/network.ts';
import { publicLink } from '../ui/outside-link.ts';
import { type ApiPath, endpoint } from '../ui/server-origin.ts';
import {
  BOARD_TIMEOUT_MS,
  type BoardPost,
  changePercentText,
  compactAmount,
  createPendingIds,
  DeviceKeyError,
  type FinancialMetric,
  fullAmount,
  type KeyStorage,
  MAX_NAME_UNITS,
  MAX_REFUSAL_UNITS,
  mergePosts,
  postingKey,
  postLengthsOk,
  refusalMessage,
  type StockFinancials,
  storedDeviceKey,
  validBoardPage,
  validFinancials,
  validPublished,
} from './stock-board-model.ts';
import { BOARD_TABS, type BoardTab, type BoardView, buildBoardView } from './stock-board-view.ts';
import { NEWS_TIMEOUT_MS, validStockNews } from './stock-news-record.ts';
import type { WatchlistItem } from './watchlist.ts';
import './stock-news.css';
import './stock-board.css';

export type { BoardTab };
export { validFinancials };

export const BOARD_TEXTS = {
  titleTail: 'の掲示板',
  metaTail: ' · ニュース・過去の業績・公開投稿',
  postsChecking: '投稿を確認しています…',
  postsFailed: '投稿を取得できませんでした。',
  postsMalformed: '投稿の配信形式を確認できません。',
  postsTimeout: '投稿の取得が時間切れになりました。「投稿を更新」から再試行できます。',
  postsShownTail: '件を表示しています。',
  noAnswer: '投稿一覧を取得できていません。',
  emptyPage: 'このページの投稿はありません。「さらに読み込む」で続きの投稿を確認できます。',
  noPosts: '投稿はまだありません。',
  anonymous: '匿名',
  deleteOwn: '自分の投稿を削除',
  deleteQuestion: 'この投稿を削除しますか？',
  noKey: '投稿時の端末キーが見つからないため削除できません。',
  deleted: '投稿を削除しました。',
  deleteTimeout: '削除の結果を確認できませんでした。「投稿を更新」で確認してください。',
  deleteFailed: '投稿を削除できませんでした。',
  lengths: '名前は30文字以内、本文は1〜500文字で入力してください。',
  sending: '投稿を送信しています…',
  keyUnstorable: '投稿用の端末キーを保存できません。閲覧はできますが、この環境では投稿できません。',
  keyReplaced:
    '保存されていた端末キーの形式が正しくないため、新しいキーに切り替えました。以前の投稿はこの端末から削除できません。',
  publishFailed: '投稿できませんでした。同じ内容で再試行できます。',
  publishUnconfirmed: '投稿結果を確認できません。同じ内容で再試行できます。',
  published: '投稿を公開しました。',
  publishTimeout: '送信結果を確認できませんでした。同じ内容で再送すると重複を防げます。',
  newsChecking: '関連ニュースを確認しています…',
  newsNone: '関連ニュースは見つかりませんでした。',
  newsFailed: '関連ニュースを取得できませんでした。投稿は利用できます。',
  financialsChecking: '過去の業績を確認しています…',
  financialsUnavailable: '業績数値を取得できませんでした。原資料で確認してください。',
  financialsFailed: '業績データを取得できませんでした。投稿やニュースは独立して利用できます。',
  sources: '出典・比較条件を見る',
  compactNote: '元の通貨単位の数値を万・億・兆などで省略表示しています。',
} as const;
const T = BOARD_TEXTS;

/** The state of the one opened board. */
interface BoardSession {
  readonly symbol: string;
  readonly name: string;
  readonly controller: AbortController;
  posts: BoardPost[];
  /** Whether a list answer has been received at all. */
  received: boolean;
  cursor: string | null;
  /** The latest load number of each tab; an answer of an older load is dropped. */
  loads: { posts: number; news: number; financials: number };
  listing: boolean;
  sending: boolean;
}

/** The platform services the board uses. */
interface BoardPlatform {
  storage(): KeyStorage;
  randomBytes(count: number): Uint8Array;
  randomId(): string;
  confirm(question: string): boolean;
}

const platform: BoardPlatform = {
  storage: () => window.localStorage,
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  randomId: () => randomId().toLowerCase(),
  confirm: (question) => window.confirm(question),
};

let getWatch: () => readonly WatchlistItem[] = () => [];
let view: BoardView | undefined;
let modal: Modal | undefined;
let active: BoardSession | null = null;
const pendingIds = createPendingIds(() => platform.randomId());

// ---------------------------------------------------------------------------------------------
// Helpers

function watchItem(symbol: string): WatchlistItem | undefined {
  try {
    const list = getWatch();
    return Array.isArray(list) ? list.find((item) => item?.symbol === symbol) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether answers and actions still apply to this board. */
function current(session: BoardSession): boolean {
  return active === session && modal?.isOpen === true && watchItem(session.symbol) !== undefined;
}

const isTimeout = (error: unknown): boolean =>
  error instanceof Error && error.name === 'TimeoutError';

/** A failure's own text, as plain text of bounded length. */
function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return leadingUnits(text, MAX_REFUSAL_UNITS);
}

/** A failure whose message is the dialog's text to show. */
class BoardFailure extends Error {}

function address(path: ApiPath, symbol: string, cursor?: string): URL {
  const url = endpoint(path, isNative);
  url.searchParams.set('symbol', symbol);
  if (cursor !== undefined) url.searchParams.set('cursor', cursor);
  return url;
}

const timeText = (value: string): string => withJapanTimeNote(japanDateTimeText(Date.parse(value)));

// ---------------------------------------------------------------------------------------------
// Tabs

function selectTab(shown: BoardView, tab: BoardTab, focus = false): void {
  for (const name of BOARD_TABS) {
    const selected = name === tab;
    shown.tabs[name].setAttribute('aria-selected', String(selected));
    shown.tabs[name].tabIndex = selected ? 0 : -1;
    shown.panels[name].hidden = !selected;
  }
  if (focus) shown.tabs[tab].focus();
}

function wireTabs(shown: BoardView): void {
  for (const [index, tab] of BOARD_TABS.entries()) {
    const button = shown.tabs[tab];
    button.addEventListener('click', () => selectTab(shown, tab));
    button.addEventListener('keydown', (event) => {
      const last = BOARD_TABS.length - 1;
      const target =
        event.key === 'ArrowRight'
          ? (index + 1) % BOARD_TABS.length
          : event.key === 'ArrowLeft'
            ? (index + last) % BOARD_TABS.length
            : event.key === 'Home'
              ? 0
              : event.key === 'End'
                ? last
                : null;
      if (target === null) return;
      event.preventDefault();
      selectTab(shown, BOARD_TABS[target] ?? 'posts', true);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Posts

function postCard(session: BoardSession, post: BoardPost): HTMLElement {
  const card = el(
    'article',
    { class: 'board-post' },
    el(
      'p',
      { class: 'board-post-meta' },
      `${post.author === '' ? T.anonymous : post.author} · ${timeText(post.createdAt)}`,
    ),
    el('p', { class: 'board-post-body' }, post.body),
  );
  if (post.isOwn) {
    const remove = el(
      'button',
      { type: 'button', class: 'button button-quiet button-small board-post-delete' },
      T.deleteOwn,
    );
    remove.addEventListener('click', () => void deletePost(session, post, remove));
    card.append(remove);
  }
  return card;
}

function renderPosts(session: BoardSession): void {
  if (!view) return;
  const { posts, more } = view;
  if (session.posts.length > 0) {
    posts.replaceChildren(...session.posts.map((post) => postCard(session, post)));
  } else {
    const text = !session.received ? T.noAnswer : session.cursor ? T.emptyPage : T.noPosts;
    posts.replaceChildren(el('p', { class: 'board-empty' }, text));
  }
  more.hidden = !session.cursor;
  more.disabled = session.listing;
}

function boardHeaders(): Record<string, string> {
  const key = storedDeviceKey(platform.storage);
  return key === null ? {} : { 'X-Board-Key': key };
}

async function loadPosts(session: BoardSession, next: boolean): Promise<void> {
  if (!view) return;
  if (next && (!session.cursor || session.listing)) return;
  const shown = view;
  session.loads.posts += 1;
  const load = session.loads.posts;
  const latest = (): boolean => current(session) && load === session.loads.posts;
  session.listing = true;
  shown.postState.textContent = T.postsChecking;
  shown.more.disabled = true;
  try {
    const { response, data } = await fetchJSONWithTimeout(
      address('/api/stocks/board', session.symbol, next ? (session.cursor ?? '') : undefined),
      { cache: 'no-store', headers: boardHeaders(), signal: session.controller.signal },
      BOARD_TIMEOUT_MS,
    );
    if (!latest()) return;
    if (!response.ok) throw new BoardFailure(refusalMessage(data) ?? T.postsFailed);
    if (!validBoardPage(data, session.symbol)) throw new BoardFailure(T.postsMalformed);
    session.posts = mergePosts(next ? session.posts : [], data.items);
    session.cursor = data.cursor === '' ? null : data.cursor;
    session.received = true;
    shown.postState.textContent = `${session.posts.length}${T.postsShownTail}`;
  } catch (error) {
    if (latest())
      shown.postState.textContent = isTimeout(error) ? T.postsTimeout : failureText(error);
  } finally {
    if (latest()) {
      session.listing = false;
      renderPosts(session);
    }
  }
}

async function deletePost(
  session: BoardSession,
  post: BoardPost,
  button: HTMLButtonElement,
): Promise<void> {
  if (!view || !current(session) || !platform.confirm(T.deleteQuestion) || !current(session)) {
    return;
  }
  const shown = view;
  const key = storedDeviceKey(platform.storage);
  if (key === null) {
    shown.postState.textContent = T.noKey;
    return;
  }
  button.disabled = true;
  try {
    const { response, data } = await fetchJSONWithTimeout(
      address('/api/stocks/board', session.symbol),
      {
        method: 'DELETE',
        headers: { 'X-Board-Key': key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ symbol: session.symbol, id: post.id }),
        signal: session.controller.signal,
      },
      BOARD_TIMEOUT_MS,
    );
    if (!current(session)) return;
    if (!response.ok) throw new BoardFailure(refusalMessage(data) ?? T.deleteFailed);
    // A list answer still under way was asked before the deletion: it is dropped.
    session.loads.posts += 1;
    session.listing = false;
    session.posts = session.posts.filter((other) => other.id !== post.id);
    renderPosts(session);
    shown.postState.textContent = T.deleted;
  } catch (error) {
    if (!current(session)) return;
    shown.postState.textContent = isTimeout(error) ? T.deleteTimeout : failureText(error);
    button.disabled = false;
  }
}

async function publish(session: BoardSession | null): Promise<void> {
  if (!view || !session || !current(session) || session.sending) return;
  const shown = view;
  const author = shown.author.value.trim();
  const message = shown.message.value.trim();
  if (!postLengthsOk(author, message)) {
    shown.postState.textContent = T.lengths;
    return;
  }
  session.sending = true;
  shown.submit.disabled = true;
  shown.postState.textContent = T.sending;
  let keyNotice = '';
  try {
    let key: string;
    try {
      const made = postingKey(platform.storage, platform.randomBytes);
      key = made.key;
      if (made.replaced) keyNotice = ` ${T.keyReplaced}`;
    } catch (error) {
      if (error instanceof DeviceKeyError) throw new BoardFailure(T.keyUnstorable);
      throw error;
    }
    const requestId = pendingIds.idFor(session.symbol, author, message);
    const { response, data } = await fetchJSONWithTimeout(
      address('/api/stocks/board', session.symbol),
      {
        method: 'POST',
        headers: { 'X-Board-Key': key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ symbol: session.symbol, author, body: message, requestId }),
        signal: session.controller.signal,
      },
      BOARD_TIMEOUT_MS,
    );
    if (!response.ok) throw new BoardFailure(refusalMessage(data) ?? T.publishFailed);
    if (!validPublished(data, session.symbol)) throw new BoardFailure(T.publishUnconfirmed);
    pendingIds.forget(session.symbol, author, message);
    if (!current(session)) return;
    const posted = data.item;
    // A list answer still under way was asked before the post: it is dropped.
    session.loads.posts += 1;
    session.listing = false;
    session.received = true;
    session.posts = [posted, ...session.posts.filter((other) => other.id !== posted.id)];
    renderPosts(session);
    if (shown.message.value.trim() === message) shown.message.value = '';
    shown.postState.textContent = `${T.published}${keyNotice}`;
  } catch (error) {
    if (current(session)) {
      const text = isTimeout(error) ? T.publishTimeout : failureText(error);
      shown.postState.textContent = `${text}${keyNotice}`;
    }
  } finally {
    session.sending = false;
    if (current(session)) shown.submit.disabled = false;
  }
}

// ---------------------------------------------------------------------------------------------
// News

async function loadNews(session: BoardSession): Promise<void> {
  if (!view) return;
  const shown = view;
  session.loads.news += 1;
  const load = session.loads.news;
  const latest = (): boolean => current(session) && load === session.loads.news;
  shown.newsState.textContent = T.newsChecking;
  shown.newsList.replaceChildren();
  try {
    const { response, data } = await fetchJSONWithTimeout(
      address('/api/stocks/news', session.symbol),
      { cache: 'no-store', signal: session.controller.signal },
      NEWS_TIMEOUT_MS,
    );
    if (!latest()) return;
    if (!response.ok || !validStockNews(data, session.symbol)) throw new Error('Unusable news');
    const cards = data.items.map((item) =>
      el(
        'article',
        { class: 'watch-news-card' },
        el(
          'p',
          { class: 'watch-news-title' },
          publicLink(item.url, item.title.trim() === '' ? '（見出しなし）' : item.title, bridge),
        ),
        el('p', { class: 'watch-news-meta' }, `${item.source} · ${timeText(item.publishedAt)}`),
      ),
    );
    shown.newsList.replaceChildren(
      ...(cards.length > 0 ? cards : [el('p', { class: 'board-empty' }, T.newsNone)]),
      el(
        'p',
        {},
        publicLink(data.searchUrl, `${data.provider}で検索`, bridge, { class: 'text-link' }),
      ),
    );
    shown.newsState.textContent = `${data.stale === true ? '前回取得した情報を含みます · ' : ''}${data.provider} · 確認 ${timeText(data.checkedAt)}`;
  } catch {
    if (latest()) shown.newsState.textContent = T.newsFailed;
  }
}

// ---------------------------------------------------------------------------------------------
// Results

function amountLine(label: string, value: number, currency: string): HTMLElement {
  return el(
    'p',
    { class: 'board-metric-line', title: fullAmount(value, currency) },
    `${label}${compactAmount(value, currency)}`,
  );
}

function metricCard(metric: FinancialMetric): HTMLElement {
  const { currency } = metric;
  const latestEnd = japanDay(metric.latest.end);
  const previousEnd = japanDay(metric.previous.end);
  return el(
    'article',
    { class: 'board-metric' },
    el('h4', {}, metric.label),
    amountLine(`直近期 ${latestEnd}：`, metric.latest.value, currency),
    amountLine(`前期 ${previousEnd}：`, metric.previous.value, currency),
    el(
      'p',
      { class: 'board-metric-line', title: fullAmount(metric.difference, currency) },
      `差額 ${compactAmount(metric.difference, currency)} · 前期比 ${changePercentText(metric.changePercent)}`,
    ),
    el('p', { class: 'field-help' }, T.compactNote),
    el('p', { class: 'field-help' }, metric.note),
  );
}

/** A fiscal year's end, as its day. */
const japanDay = (value: string): string => japanDayText(Date.parse(value));

/** The sources disclosure: each safe address once, by its normalised form. */
function sourceList() {
  const seen = new Set<string>();
  const links = el('ul', { class: 'board-sources' });
  return {
    add(label: string, url: string): void {
      let normalised: string;
      try {
        normalised = new URL(url).href;
      } catch {
        return;
      }
      if (seen.has(normalised)) return;
      const link = publicLink(url, label, bridge);
      if (!(link instanceof HTMLAnchorElement)) return;
      seen.add(normalised);
      links.append(el('li', {}, link));
    },
    links,
  };
}

function drawFinancials(shown: BoardView, answer: StockFinancials): void {
  const parts: HTMLElement[] = [];
  const sources = sourceList();
  const disclosure = el('details', { class: 'board-sources-box' }, el('summary', {}, T.sources));
  if (answer.available) {
    parts.push(
      el('p', { class: 'board-period' }, `${answer.periodDateLabel ?? ''} · 通期12か月の比較`),
    );
    parts.push(...(answer.metrics ?? []).map(metricCard));
    const missing = (answer.missing ?? []).filter(
      (entry): entry is string => typeof entry === 'string',
    );
    if (missing.length > 0) {
      parts.push(el('p', { class: 'field-help' }, `取得・比較できない項目：${missing.join('、')}`));
    }
    parts.push(el('p', { class: 'field-help' }, answer.consolidation ?? ''));
    parts.push(el('p', { class: 'field-help' }, `出典：${answer.source ?? ''}`));
    for (const note of answer.notes ?? []) disclosure.append(el('p', {}, note));
    sources.add(answer.source ?? '', answer.sourceUrl ?? '');
  } else {
    const message =
      typeof answer.message === 'string' &&
      answer.message.trim() !== '' &&
      answer.message.length <= MAX_REFUSAL_UNITS
        ? answer.message
        : T.financialsUnavailable;
    parts.push(el('p', { class: 'board-empty' }, message));
  }
  for (const link of answer.links) sources.add(link.label, link.url);
  disclosure.append(sources.links);
  shown.financials.replaceChildren(...parts, disclosure);
  const stale = answer.stale === true;
  shown.financialsState.textContent = `${stale ? '前回の業績を表示 · ' : ''}取得 ${timeText(answer.fetchedAt)}${stale ? ' · 最新の取得に失敗しました。' : ''}`;
}

async function loadFinancials(session: BoardSession): Promise<void> {
  if (!view) return;
  const shown = view;
  session.loads.financials += 1;
  const load = session.loads.financials;
  const latest = (): boolean => current(session) && load === session.loads.financials;
  shown.financialsState.textContent = T.financialsChecking;
  shown.financials.replaceChildren();
  try {
    const { response, data } = await fetchJSONWithTimeout(
      address('/api/stocks/financials', session.symbol),
      { cache: 'no-store', signal: session.controller.signal },
      BOARD_TIMEOUT_MS,
    );
    if (!latest()) return;
    if (!response.ok) throw new BoardFailure(refusalMessage(data) ?? T.financialsFailed);
    if (!validFinancials(data, session.symbol)) throw new Error('Unusable results');
    drawFinancials(shown, data);
  } catch (error) {
    if (!latest()) return;
    // Only a refusal's own short message replaces the tab's text; every other failure has it.
    shown.financialsState.textContent =
      error instanceof BoardFailure ? error.message : T.financialsFailed;
  }
}

// ---------------------------------------------------------------------------------------------
// Frame, opening and closing

function refreshAll(session: BoardSession): void {
  void loadNews(session);
  void loadFinancials(session);
  void loadPosts(session, false);
}

function closed(): void {
  active?.controller.abort();
  active = null;
}

function wire(shown: BoardView): void {
  wireTabs(shown);
  shown.refresh.addEventListener('click', () => {
    if (active && current(active)) refreshAll(active);
  });
  shown.postRefresh.addEventListener('click', () => {
    if (active && current(active)) void loadPosts(active, false);
  });
  shown.more.addEventListener('click', () => {
    if (active && current(active)) void loadPosts(active, true);
  });
  shown.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void publish(active);
  });
}

function ensureDialog(): BoardView {
  if (view) return view;
  const built = buildBoardView();
  document.body.append(built.dialog);
  modal = createModal(built.dialog, { onClosed: closed });
  wire(built);
  selectTab(built, 'posts');
  view = built;
  return built;
}

/**
 * Keeps the getter of the favourites (copies named by display name); anything but a function
 * counts as an always empty watchlist.
 */
export function initStockBoard(getter: unknown): void {
  getWatch = typeof getter === 'function' ? (getter as () => readonly WatchlistItem[]) : () => [];
}

const boardTab = (tab: unknown): BoardTab =>
  tab === 'news' || tab === 'financials' ? tab : 'posts';

/**
 * Opens the board of a favourite on a tab (posts unless "news" or "financials"). False when the
 * symbol is not in the watchlist or the page cannot hold the dialog.
 */
export function openStockBoard(symbol: string, name?: string, tab?: unknown): boolean {
  const item = watchItem(symbol);
  if (!item || typeof document === 'undefined' || !document.body) return false;
  const shown = ensureDialog();
  active?.controller.abort();
  const shownName = leadingUnits(
    typeof name === 'string' && name !== '' ? name : item.name || symbol,
    MAX_NAME_UNITS,
  );
  const session: BoardSession = {
    symbol,
    name: shownName,
    controller: new AbortController(),
    posts: [],
    received: false,
    cursor: null,
    loads: { posts: 0, news: 0, financials: 0 },
    listing: false,
    sending: false,
  };
  active = session;
  selectTab(shown, boardTab(tab));
  shown.title.textContent = `${shownName}${T.titleTail}`;
  shown.meta.textContent = `${symbol}${T.metaTail}`;
  shown.author.value = '';
  shown.message.value = '';
  shown.submit.disabled = false;
  shown.postState.textContent = '';
  renderPosts(session);
  if (!modal?.isOpen) modal?.open();
  refreshAll(session);
  return true;
}
