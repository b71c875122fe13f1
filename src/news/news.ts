// The news tab: its page-lifetime state (the current payload, the refresh in progress, saved
// articles, summaries, the filters), the refresh from the server, and the drawing of the list of
// topic cards with its filters, status lines, summary boxes and household boxes, and of the home
// page's news region. `initNews` reads the cached answer, the saved articles and the chosen view,
// and returns the tab, in which that state lives; the app shell refreshes it on each opening of
// the tab and updates its household boxes after every redraw.

import './news.css';
import { isNative } from '../household/native.ts';
import { isBlank } from '../household/values.ts';
import { byId, el } from '../ui/dom.ts';
import { withJapanTimeNote } from '../ui/japan-format.ts';
import { type Region, region } from '../ui/region.ts';
import { homeCostNews, isFixedCostNews, sourceFailureLabel } from './news-actions.ts';
import type { Headline, NewsContextInput, NewsCostContext } from './news-context.ts';
import {
  type AvailableSummary,
  isNewsView,
  MAX_SAVED,
  NEWS_CACHE_KEY,
  NEWS_INTERVAL,
  NEWS_SAVED_KEY,
  NEWS_VIEW_KEY,
  type NewsItem,
  type NewsPayload,
  type NewsStorage,
  type NewsSummary,
  type NewsView,
  newsDate,
  payloadIsOld,
  type RefreshOutcome,
  readSavedIds,
  readStoredPayload,
  readView,
  requestPayload,
  requestSummary,
  storedText,
  storeText,
  summaryKey,
} from './news-feed.ts';
import { fillNewsAction, readerContext } from './news-household.ts';
import { journeyInUse } from './news-journey.ts';
import { newsLink, newsMeta } from './news-parts.ts';
import { type NewsReaderOptions, openNewsReader } from './news-reader.ts';
import {
  groupNews,
  NEWS_CATEGORIES,
  type NewsCategory,
  prepareNews,
  topicHeads,
} from './news-topics.ts';

export type { Headline, NewsContextInput, NewsCostContext } from './news-context.ts';

const LOADING = 'loading';
type SummaryEntry = typeof LOADING | NewsSummary;

const TEXTS = {
  checking: '配信を確認しています…',
  refreshIdle: '↻ 最新情報を確認',
  refreshBusy: '確認中…',
  drawFailed: 'ニュースの表示を更新できませんでした。更新ボタンから再試行してください。',
  moreFilters: '政治・国際などから選ぶ',
  allSources: 'すべての提供元',
} as const;

/** The page services the tab uses; tests replace them. */
export interface NewsPlatform {
  storage(): NewsStorage;
  /** The current instant, in milliseconds. */
  now(): number;
  /** Asks the server for the news; `force` asks it to read its feeds again. */
  requestPayload(force: boolean): Promise<RefreshOutcome>;
  requestSummary(headline: Headline): Promise<NewsSummary>;
  /** Calls `tick` every `ms` milliseconds; gives the function that stops it. */
  repeat(tick: () => void, ms: number): () => void;
}

/** The app's callbacks for the household boxes, and the page services. */
export interface NewsOptions extends NewsContextInput {
  platform?: Partial<NewsPlatform>;
}

/** The news tab as the app shell drives it. */
export interface NewsTab {
  /**
   * Fetches and checks the payload; `force` exactly true asks the server to read its feeds
   * again. A refresh asked for while one runs is dropped.
   */
  refresh(force?: unknown): Promise<void>;
  /**
   * After every household redraw: the home region again, and every household box of the page
   * filled again from the current costs (a box whose article has left the payload keeps its
   * content). Boxes in the reader keep closing it before the app acts.
   */
  updateActions(): void;
  /** Draws the tab from the current state; when drawing fails, says so and keeps what was drawn. */
  render(): void;
  /** Stops the hourly refresh. */
  stop(): void;
}

function defaultPlatform(): NewsPlatform {
  return {
    storage: () => window.localStorage,
    now: () => Date.now(),
    requestPayload: (force) => requestPayload(force, isNative),
    requestSummary: (headline) => requestSummary(headline, isNative),
    repeat(tick, ms) {
      const timer = setInterval(tick, ms);
      return () => clearInterval(timer);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Helpers without state

const HOME_LIMIT = 2;

function setRefreshButton(button: HTMLButtonElement, busy: boolean): void {
  button.disabled = busy;
  button.textContent = busy ? TEXTS.refreshBusy : TEXTS.refreshIdle;
}

/** The scope choice of the keyword field; without one the field filters the list. */
function searchScope(): string {
  return byId('news-search-scope', HTMLSelectElement)?.value ?? 'local';
}

/** A source id as the source choice holds it; ids are not checked, so others never match. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** A text as the text filter compares it: normalised, so "ＦＲＢ" is found as "frb". */
function comparable(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase();
}

const caption = (text: string) => el('p', { class: 'news-caption' }, text);

function hasExcerpt(headline: NewsItem): headline is NewsItem & { excerpt: string } {
  return typeof headline.excerpt === 'string' && !isBlank(headline.excerpt);
}

function excerptContent(headline: NewsItem): Node[] {
  return [
    el('h3', { class: 'news-summary-heading' }, '配信元の補足'),
    el(
      'p',
      {},
      hasExcerpt(headline)
        ? headline.excerpt
        : '補足は配信されていません。出典サイトをご確認ください。',
    ),
    caption('RSSに含まれる補足です。やのるが本文から作成した要約ではありません。'),
  ];
}

function availableContent(summary: AvailableSummary): Node[] {
  const bullets =
    summary.bullets.length > 0
      ? el(
          'ul',
          { class: 'news-bullets' },
          ...summary.bullets.map((bullet) => el('li', {}, bullet)),
        )
      : el('p', {}, '要約に適した文章が見つかりませんでした。取得した本文をご確認ください。');
  const body = el(
    'details',
    { class: 'news-body' },
    el('summary', {}, '本文を見る'),
    el('div', { class: 'news-body-text' }, summary.bodyText),
    caption(
      summary.bodyTruncated
        ? '取得部分の先頭24,000文字を表示しています。'
        : `取得範囲：${summary.scope}`,
    ),
    newsLink(summary.documentUrl, '取得元を開く ↗'),
  );
  return [
    el('h3', { class: 'news-summary-heading' }, '要約'),
    bullets,
    body,
    caption(`${summary.method} · ${summary.scope}`),
    caption(`本文確認：${withJapanTimeNote(newsDate(summary.fetchedAt))}`),
  ];
}

type CardRegion = 'news-list' | 'home-news';

const keptKey = (region: CardRegion, articleId: string) => `${region}|${articleId}`;

function sourceLine(payload: NewsPayload): string {
  return payload.sources
    .map((source) => {
      const count = payload.items.filter((item) => item.sourceId === source.id).length;
      const fetch = source.ok ? '取得済み' : `取得失敗 — ${sourceFailureLabel(source.failure)}`;
      const success =
        typeof source.fetchedAt === 'string'
          ? ` · 最終成功 ${withJapanTimeNote(newsDate(source.fetchedAt))}`
          : ' · 取得成功の記録なし';
      return `${source.name}（${count}記事）：${fetch}${success}`;
    })
    .join(' / ');
}

/**
 * A region of the element that `find` gives, made anew when that element is another one: the
 * drawing runs at once while the element can be seen, else when it comes into view.
 */
function regionOnce<E extends Element>(find: () => E | null, paint: (element: E) => void) {
  let drawn: { element: E; region: Region } | undefined;
  return (): void => {
    const element = find();
    if (!element) return;
    if (drawn?.element !== element) drawn = { element, region: region(element, paint) };
    drawn.region.draw();
  };
}

function writeLine(id: string, text: string): void {
  const line = byId(id);
  if (line) line.textContent = text;
}

// ---------------------------------------------------------------------------------------------
// The tab

/**
 * Reads the cached answer, the saved articles and the chosen view, starts the news tab with the
 * app's callbacks, and returns it; nothing when the page has no news list.
 */
export function initNews(options: NewsOptions = {}): NewsTab | undefined {
  if (!byId('news-list')) return undefined;
  const platform: NewsPlatform = { ...defaultPlatform(), ...options.platform };

  const costContext: NewsCostContext = {
    ...options,
    getItems: options.getItems ?? (() => []),
    onCost: options.onCost ?? (() => {}),
  };

  // Tab state for the life of the page.
  const state = {
    payload: readStoredPayload(storedText(platform.storage, NEWS_CACHE_KEY)) as
      | NewsPayload
      | undefined,
    loading: false,
    lastError: '',
    saved: readSavedIds(storedText(platform.storage, NEWS_SAVED_KEY)),
    summaries: new Map<string, SummaryEntry>(),
    filter: readView(storedText(platform.storage, NEWS_VIEW_KEY)),
    sourceFilter: 'all',
    query: '',
    costContext,
    expandedSummaries: new Set<string>(),
    /** The running number of summary regions, for their ids. */
    regions: 0,
    /** The source ids and names that the source choice was last built from. */
    sourceOptions: '',
    /**
     * Journey panels in use (open, or holding the user's input) while the list is drawn again,
     * by region and article id, so that the new cards take them over.
     */
    keptJourneys: new Map<string, HTMLElement>(),
  };

  // -------------------------------------------------------------------------------------------
  // Refresh, summaries and saved marks

  /**
   * Fetches and checks the payload; `force` exactly true asks the server to read its feeds again.
   * A refresh asked for while one runs is dropped.
   */
  async function refreshNews(force?: unknown): Promise<void> {
    if (state.loading) return;
    const button = byId('news-refresh', HTMLButtonElement);
    if (!button) return;
    const hadFocus = document.activeElement === button;
    state.loading = true;
    state.lastError = '';
    setRefreshButton(button, true);
    const line = byId('news-state');
    if (line) line.textContent = TEXTS.checking;
    renderSafely();

    const outcome = await platform.requestPayload(force === true);
    if ('payload' in outcome) {
      state.payload = outcome.payload;
      storeText(platform.storage, NEWS_CACHE_KEY, JSON.stringify(outcome.payload));
    } else {
      state.lastError = outcome.error;
    }

    state.loading = false;
    setRefreshButton(button, false);
    // A disabled button may lose the focus; a keyboard user keeps their place.
    if (hadFocus && (document.activeElement === null || document.activeElement === document.body)) {
      button.focus();
    }
    renderSafely();
  }

  /** Draws every summary box of the page that shows this article, from the cache. */
  function redrawSummaryBoxes(headline: Headline): void {
    const key = summaryKey(headline);
    for (const box of document.querySelectorAll<HTMLElement>('.news-summary')) {
      if (box.dataset.summaryKey === key) summaryBox(box, headline);
    }
  }

  /**
   * Makes sure the article's summary (or its failure) is cached, asking the server at most once
   * per article at a time, and draws the box; every box of the article is drawn when it arrives.
   */
  async function loadSummary(headline: Headline, box: HTMLElement): Promise<void> {
    const key = summaryKey(headline);
    if (headline.summaryMode === 'excerpt' || state.summaries.has(key)) {
      summaryBox(box, headline);
      return;
    }
    state.summaries.set(key, LOADING);
    summaryBox(box, headline);
    state.summaries.set(key, await platform.requestSummary(headline));
    redrawSummaryBoxes(headline);
  }

  /** Switches the article's saved mark; the 101st is refused silently. */
  function toggleSaved(headline: Pick<NewsItem, 'id'>): void {
    if (state.saved.has(headline.id)) state.saved.delete(headline.id);
    else if (state.saved.size < MAX_SAVED) state.saved.add(headline.id);
    else return;
    storeText(platform.storage, NEWS_SAVED_KEY, JSON.stringify([...state.saved]));
    renderSafely();
  }

  // -------------------------------------------------------------------------------------------
  // Filters

  function storeView(view: NewsView): void {
    state.filter = view;
    storeText(platform.storage, NEWS_VIEW_KEY, view);
  }

  /** Marks the view buttons and names a chosen further category in its disclosure. */
  function syncNewsFilters(): void {
    for (const button of document.querySelectorAll<HTMLElement>('[data-news-filter]')) {
      const pressed = button.dataset.newsFilter === state.filter;
      button.classList.toggle('active', pressed);
      button.setAttribute('aria-pressed', String(pressed));
    }
    const more = byId('news-more-filters');
    const summary = more?.querySelector('summary');
    if (!more || !summary) return;
    const chosen = (NEWS_CATEGORIES as readonly string[]).includes(state.filter)
      ? [...more.querySelectorAll<HTMLElement>('[data-news-filter]')].find(
          (button) => button.dataset.newsFilter === state.filter,
        )
      : undefined;
    summary.textContent = chosen ? `${chosen.textContent ?? ''}の記事を表示中` : TEXTS.moreFilters;
  }

  /** Back to every article: the view "all", all sources, no text filter. */
  function resetNewsFilters(): void {
    storeView('all');
    state.sourceFilter = 'all';
    state.query = '';
    const choice = byId('news-source-filter', HTMLSelectElement);
    if (choice) choice.value = 'all';
    const field = byId('news-search', HTMLInputElement);
    if (field) field.value = '';
    syncNewsFilters();
    renderSafely();
  }

  /** A category of the household empty state: that category, all sources, no text filter. */
  function showCategory(category: NewsCategory): void {
    storeView(category);
    state.sourceFilter = 'all';
    state.query = '';
    const choice = byId('news-source-filter', HTMLSelectElement);
    if (choice) choice.value = 'all';
    const field = byId('news-search', HTMLInputElement);
    if (field && searchScope() === 'local') field.value = '';
    syncNewsFilters();
    renderSafely();
  }

  function filterOf(): (article: Headline) => boolean {
    const { filter, sourceFilter, saved } = state;
    const query = comparable(state.query);
    return (article) => {
      const byView =
        filter === 'all' ||
        (filter === 'saved'
          ? saved.has(article.id)
          : filter === 'household'
            ? isFixedCostNews(article)
            : article.category === filter);
      const bySource = sourceFilter === 'all' || idText(article.sourceId) === sourceFilter;
      const byText =
        query === '' ||
        comparable(article.title).includes(query) ||
        comparable(article.source).includes(query);
      return byView && bySource && byText;
    };
  }

  // -------------------------------------------------------------------------------------------
  // Summary boxes

  function failureContent(message: string, headline: Headline, box: HTMLElement): Node[] {
    const retry = el('button', { type: 'button', class: 'news-retry' }, 'もう一度取得する');
    retry.addEventListener('click', () => {
      state.summaries.delete(summaryKey(headline));
      // The button is replaced; the box keeps the focus so a keyboard user stays in place.
      box.tabIndex = -1;
      box.focus();
      void loadSummary(headline, box);
    });
    return [
      el('p', {}, isBlank(message) ? '要約を取得できませんでした。出典をご覧ください。' : message),
      retry,
    ];
  }

  /** Draws one summary box from the cache; every text from the server is set as plain text. */
  function summaryBox(box: HTMLElement, headline: Headline): void {
    if (headline.summaryMode === 'excerpt') {
      box.replaceChildren(...excerptContent(headline));
      return;
    }
    const entry = state.summaries.get(summaryKey(headline));
    if (entry === undefined || entry === LOADING) {
      box.replaceChildren(el('p', {}, '本文を確認して、要点をまとめています…'));
    } else if (entry.available === true) {
      box.replaceChildren(...availableContent(entry));
    } else {
      box.replaceChildren(...failureContent(entry.message, headline, box));
    }
  }

  // -------------------------------------------------------------------------------------------
  // Cards

  function readerOptions(): NewsReaderOptions<Headline> {
    return {
      date: newsDate,
      summaryKey,
      loadSummary: (headline, box) => void loadSummary(headline, box),
      fillAction: (box, headline) =>
        fillNewsAction(box, headline, readerContext(state.costContext)),
      isSaved: (headline) => state.saved.has(headline.id),
      toggleSaved,
    };
  }

  /**
   * The article's household box for a card. A journey panel that was in use in the card this one
   * replaces takes the new panel's place, so a redraw of the news never drops what the user typed.
   */
  function householdBox(headline: Headline, compact: boolean): HTMLElement {
    const box = el('div', { class: 'news-cost-action', 'data-article-id': headline.id });
    fillNewsAction(box, headline, state.costContext);
    const key = keptKey(compact ? 'home-news' : 'news-list', headline.id);
    const kept = state.keptJourneys.get(key);
    const fresh = box.querySelector('.news-impact');
    if (kept && fresh) {
      state.keptJourneys.delete(key);
      fresh.replaceWith(kept);
    }
    if (compact || !box.hasChildNodes()) return box;
    return el(
      'details',
      { class: 'news-card-connection', open: kept !== undefined && fresh !== null },
      el('summary', {}, '家計との接点を確認'),
      box,
    );
  }

  /** Notes the journey panels in use in the list and the home region before they are redrawn. */
  function keepJourneysInUse(): void {
    state.keptJourneys.clear();
    for (const region of ['news-list', 'home-news'] as const) {
      for (const box of byId(region)?.querySelectorAll<HTMLElement>('.news-cost-action') ?? []) {
        const panel = box.querySelector<HTMLElement>('.news-impact');
        const key = keptKey(region, box.dataset.articleId ?? '');
        if (panel && journeyInUse(panel) && !state.keptJourneys.has(key)) {
          state.keptJourneys.set(key, panel);
        }
      }
    }
  }

  function summaryRegion(headline: Headline): HTMLElement {
    state.regions += 1;
    return el('div', {
      class: 'news-summary',
      id: `news-summary-${state.regions}`,
      'data-summary-key': summaryKey(headline),
      'aria-live': 'polite',
      role: 'region',
      'aria-label': `${headline.title}${headline.summaryMode === 'excerpt' ? 'の補足' : 'の要約'}`,
    });
  }

  /** The toggle of a card's summary region; none for an excerpt-mode article without excerpt. */
  function summaryToggle(headline: Headline, region: HTMLElement): HTMLButtonElement | undefined {
    const excerptMode = headline.summaryMode === 'excerpt';
    region.hidden = true;
    if (excerptMode && !hasExcerpt(headline)) return undefined;
    const key = summaryKey(headline);
    const toggle = el('button', {
      type: 'button',
      class: 'news-summary-toggle',
      'aria-controls': region.id,
    });
    const show = () => {
      const open = state.expandedSummaries.has(key);
      const text = excerptMode
        ? open
          ? '補足を閉じる'
          : '補足を見る'
        : open
          ? '要約を閉じる'
          : '要約を見る';
      toggle.textContent = text;
      toggle.setAttribute('aria-expanded', String(open));
      toggle.setAttribute('aria-label', `${headline.title}の${text}`);
      region.hidden = !open;
      if (open) void loadSummary(headline, region);
    };
    toggle.addEventListener('click', () => {
      if (!state.expandedSummaries.delete(key)) state.expandedSummaries.add(key);
      show();
    });
    show();
    return toggle;
  }

  function saveButton(headline: Headline): HTMLButtonElement {
    const saved = state.saved.has(headline.id);
    const button = el(
      'button',
      {
        type: 'button',
        class: 'bookmark',
        'data-news-id': headline.id,
        'aria-pressed': String(saved),
        'aria-label': `${headline.title}を保存`,
      },
      saved ? '★ 保存済み' : '☆ 保存',
    );
    button.addEventListener('click', () => {
      toggleSaved(headline);
      // The list was drawn again: the focus goes to the same article's new save button.
      if (button.isConnected) return;
      const saves = byId('news-list')?.querySelectorAll<HTMLElement>('.bookmark') ?? [];
      [...saves].find((other) => other.dataset.newsId === headline.id)?.focus();
    });
    return button;
  }

  /** One article's card; compact cards serve the home region. */
  function card(headline: Headline, compact = false): HTMLElement {
    const title = el(
      'button',
      {
        type: 'button',
        class: 'news-title news-reader-link',
        'data-news-id': headline.id,
        'aria-label': `${headline.title}をやのるで読む`,
        'aria-haspopup': 'dialog',
      },
      headline.title,
    );
    title.addEventListener('click', () => openNewsReader(headline, readerOptions(), title));
    const region = summaryRegion(headline);
    const actions = el(
      'div',
      { class: 'news-card-actions' },
      newsLink(headline.url, '出典で読む ↗', {
        class: 'news-source-link',
        'aria-label': `${headline.title}を出典で読む（新しいタブ）`,
      }),
      summaryToggle(headline, region),
      saveButton(headline),
    );
    return el(
      'article',
      { class: compact ? 'news-card compact' : 'news-card' },
      newsMeta(headline, newsDate(headline.publishedAt)),
      title,
      actions,
      region,
      householdBox(headline, compact),
    );
  }

  /** A topic: the head's card, and the others behind a disclosure, built when it first opens. */
  function topic(group: readonly Headline[]): HTMLElement | undefined {
    const [head, ...others] = group;
    if (!head) return undefined;
    if (others.length === 0) return card(head);
    const more = el(
      'details',
      { class: 'news-topic-more' },
      el('summary', {}, `同じ話題の記事（ほか${others.length}件）`),
    );
    const build = () => {
      if (more.dataset.built) return;
      more.dataset.built = 'true';
      more.append(...others.map((other) => card(other)));
    };
    more.addEventListener('toggle', () => {
      if (more.open) build();
    });
    const section = el('section', { class: 'news-topic-group' }, card(head), more);
    // A journey in use in one of the other articles keeps its disclosure open.
    if (others.some((other) => state.keptJourneys.has(keptKey('news-list', other.id)))) {
      more.open = true;
      build();
    }
    return section;
  }

  // -------------------------------------------------------------------------------------------
  // Empty states and status lines

  function emptyState(total: number): HTMLElement {
    const box = el('div', { class: 'news-empty' });
    if (total === 0) {
      box.append(
        el(
          'p',
          {},
          state.loading
            ? TEXTS.checking
            : state.lastError
              ? 'ニュースを取得できませんでした。更新ボタンから再試行してください。'
              : '配信された記事はまだありません。',
        ),
      );
      return box;
    }
    if (state.filter === 'household') {
      box.append(
        el(
          'p',
          {},
          `全${total}記事取得済みですが、現在の絞り込みでは家計に直接関係する料金・改定等の記事が見つかりません。通信・電気・ガス・保険などの新着を確認しています。関連分野や全記事も確認できます。`,
        ),
      );
      for (const category of ['物価', '暮らし'] as const) {
        const button = el(
          'button',
          { type: 'button', class: 'button button-small' },
          `${category}の記事を見る`,
        );
        button.addEventListener('click', () => showCategory(category));
        box.append(button);
      }
    } else {
      box.append(
        el(
          'p',
          {},
          `ニュースは${total}記事取得済みですが、現在の絞り込みに一致する記事はありません。`,
        ),
      );
    }
    const reset = el(
      'button',
      { type: 'button', class: 'button button-small' },
      `絞り込みを解除して全${total}記事を見る`,
    );
    reset.addEventListener('click', resetNewsFilters);
    box.append(reset);
    return box;
  }

  /** Rebuilds the source choice when the payload's sources differ from its options. */
  function syncSourceChoice(payload: NewsPayload): void {
    const choice = byId('news-source-filter', HTMLSelectElement);
    if (!choice) return;
    const sources = payload.sources.map((source) => [idText(source.id) ?? '', source.name]);
    const joined = JSON.stringify(sources);
    if (joined === state.sourceOptions) return;
    state.sourceOptions = joined;
    choice.replaceChildren(
      el('option', { value: 'all' }, TEXTS.allSources),
      ...sources.map(([id, name]) => el('option', { value: id }, name)),
    );
    choice.value = state.sourceFilter;
  }

  // -------------------------------------------------------------------------------------------
  // The home region and the household boxes

  /** The home region: at most two fixed-cost topics of the last three days, as compact cards. */
  function drawHome(home: HTMLElement, articles: readonly Headline[]): void {
    home.replaceChildren();
    const selected = homeCostNews(articles, state.costContext.getItems(), platform.now());
    for (const head of topicHeads(selected, HOME_LIMIT)) home.append(card(head, true));
    if (home.hasChildNodes()) return;
    const box = el(
      'div',
      { class: 'empty home-news-empty' },
      el(
        'p',
        {},
        state.loading && !state.payload
          ? '固定費に関するニュースを確認しています…'
          : '固定費に関する新しいニュースはありません。',
      ),
    );
    const { onOpenNews } = state.costContext;
    if (articles.length > 0 && onOpenNews) {
      const open = el(
        'button',
        { type: 'button', class: 'button button-quiet button-small' },
        `取得済みのニュース全${articles.length}記事を見る`,
      );
      open.addEventListener('click', () => {
        resetNewsFilters();
        onOpenNews();
      });
      box.append(open);
    }
    home.append(box);
  }

  /** The payload's articles by id, the first of each id. */
  function articlesById(): Map<string, NewsItem> {
    const articles = new Map<string, NewsItem>();
    for (const item of state.payload?.items ?? []) {
      if (!articles.has(item.id)) articles.set(item.id, item);
    }
    return articles;
  }

  /** Fills each household box again from the current costs; a gone article's box stays. */
  function refillBoxes(boxes: Iterable<HTMLElement>, articles: Map<string, NewsItem>): void {
    const reader = byId('news-reader');
    for (const box of boxes) {
      const article = articles.get(box.dataset.articleId ?? '');
      if (!article) continue;
      const inReader = reader?.contains(box) === true;
      fillNewsAction(box, article, inReader ? readerContext(state.costContext) : state.costContext);
    }
  }

  /** Runs a drawing of the household boxes; when it fails, says so. */
  function safely(draw: () => void): void {
    try {
      draw();
    } catch {
      writeLine('news-state', TEXTS.drawFailed);
    }
  }

  // The home region and the list are drawn again after a household change only while they can
  // be seen, else once they come into view, from the payload and costs of that moment.
  const homeRegion = regionOnce(
    () => byId('home-news'),
    (home) => safely(() => drawHome(home, prepareNews(state.payload?.items ?? []))),
  );
  const listBoxes = regionOnce(
    () => byId('news-list'),
    (list) =>
      safely(() =>
        refillBoxes(list.querySelectorAll<HTMLElement>('.news-cost-action'), articlesById()),
      ),
  );

  /**
   * After every household redraw: the home region again, and every household box of the page
   * filled again from the current costs (a box whose article has left the payload keeps its
   * content). Boxes in the reader keep closing it before the app acts.
   */
  function updateNewsActions(): void {
    homeRegion();
    listBoxes();
    safely(() => {
      const home = byId('home-news');
      const list = byId('news-list');
      const elsewhere = [...document.querySelectorAll<HTMLElement>('.news-cost-action')].filter(
        (box) => !home?.contains(box) && !list?.contains(box),
      );
      if (elsewhere.length > 0) refillBoxes(elsewhere, articlesById());
    });
  }

  // -------------------------------------------------------------------------------------------
  // The list and its status lines

  /** Draws the list, the home region, the empty state and the status lines from the current state. */
  function render(): void {
    const list = byId('news-list');
    if (!list) return;
    const focused = document.activeElement;
    keepJourneysInUse();
    list.replaceChildren();
    const { payload } = state;
    const articles = prepareNews(payload?.items ?? []);
    const kept = articles.filter(filterOf());
    const groups = groupNews(kept);
    for (const group of groups) {
      const element = topic(group);
      if (element) list.append(element);
    }
    if (kept.length === 0) list.append(emptyState(articles.length));
    const home = byId('home-news');
    if (home) drawHome(home, articles);
    state.keptJourneys.clear();
    // A field of a journey that moved into a new card keeps the focus.
    if (
      focused instanceof HTMLElement &&
      focused !== document.activeElement &&
      focused.isConnected
    ) {
      focused.focus({ preventScroll: true });
    }

    const idle = !state.loading;
    if (payload) {
      syncSourceChoice(payload);
      if (idle && !state.lastError) {
        const age = payloadIsOld(payload) ? '過去の取得情報を含みます · ' : '配信を確認済み · ';
        writeLine('news-state', `${age}${newsDate(payload.checkedAt)}（日本時間・最終確認）`);
      }
      writeLine('news-sources', sourceLine(payload));
    }
    writeLine(
      'news-count',
      `全${articles.length}記事取得 · 表示${kept.length}記事 · ${groups.length}話題`,
    );
    if (idle && state.lastError) {
      const shown = payload
        ? ` 前回の情報を表示中 · 最終確認 ${withJapanTimeNote(newsDate(payload.checkedAt))}`
        : ' 更新ボタンから再試行してください。';
      writeLine('news-state', `更新できません。${state.lastError}${shown}`);
    }
  }

  /** Draws the tab; when drawing fails, says so and keeps what was drawn. */
  function renderSafely(): void {
    try {
      render();
    } catch {
      writeLine('news-state', TEXTS.drawFailed);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Start

  function wireControls(): void {
    const choice = byId('news-source-filter', HTMLSelectElement);
    choice?.addEventListener('change', () => {
      state.sourceFilter = choice.value;
      renderSafely();
    });
    byId('news-refresh')?.addEventListener('click', () => void refreshNews(true));
    const field = byId('news-search', HTMLInputElement);
    const scope = byId('news-search-scope', HTMLSelectElement);
    scope?.addEventListener('change', () => {
      state.query = scope.value === 'local' ? (field?.value.trim() ?? '') : '';
      renderSafely();
    });
    field?.addEventListener('input', () => {
      state.query = searchScope() === 'world' ? '' : field.value.trim();
      renderSafely();
    });
    document.addEventListener('click', (event) => {
      const button =
        event.target instanceof Element ? event.target.closest('[data-news-filter]') : null;
      const view = button instanceof HTMLElement ? button.dataset.newsFilter : undefined;
      if (!isNewsView(view)) return;
      storeView(view);
      syncNewsFilters();
      renderSafely();
    });
  }

  /** Refreshes on return to the page when there is no payload or it is an hour old. */
  function refreshWhenVisible(): void {
    if (document.visibilityState !== 'visible') return;
    const checked = state.payload ? Date.parse(state.payload.checkedAt) : Number.NaN;
    if (!(platform.now() - checked <= NEWS_INTERVAL)) void refreshNews(false);
  }

  wireControls();
  syncNewsFilters();
  renderSafely();
  void refreshNews(false);
  const stop = platform.repeat(() => {
    if (document.visibilityState !== 'hidden') void refreshNews(false);
  }, NEWS_INTERVAL);
  document.addEventListener('visibilitychange', refreshWhenVisible);
  return { refresh: refreshNews, updateActions: updateNewsActions, render: renderSafely, stop };
}
