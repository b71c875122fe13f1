// The news reader: one modal dialog, built on first use and reused for every article, showing
// the article's summary, where it may touch the household and the next step. It knows nothing
// of the payload or the household: everything arrives through its options.

import './news-reader.css';
import { byId, el } from '../ui/dom.ts';
import { newsLink, newsMeta } from './news-parts.ts';

/** The fields of a headline that the reader shows. */
export interface ReaderHeadline {
  readonly id: string;
  readonly title: string;
  readonly source: string;
  /** The derived category. */
  readonly category: string;
  readonly publishedAt: string;
  readonly url: string;
  readonly summaryMode?: unknown;
}

/** What the news list hands the reader with each opening. */
export interface NewsReaderOptions<H extends ReaderHeadline> {
  /** The news date format. */
  date(text: string): string;
  summaryKey(headline: H): string;
  loadSummary(headline: H, box: HTMLElement): void;
  /** Fills a household box; without it the reader has no household section. */
  fillAction?(box: HTMLElement, headline: H): void;
  isSaved(headline: H): boolean;
  toggleSaved(headline: H): void;
}

/** The close value of a close that leaves the focus to the screen the app opens next. */
const NAVIGATE = 'navigate';

let dialog: HTMLDialogElement | undefined;
let shownId: string | undefined;
let trigger: HTMLElement | null = null;
/** Where a replacement of the trigger is looked for after a redraw. */
let triggerRegion: 'home-news' | 'news-list' = 'news-list';

function readerDialog(): HTMLDialogElement {
  if (dialog) return dialog;
  const created = el('dialog', {
    class: 'yanoru-reader',
    id: 'news-reader',
    'aria-labelledby': 'news-reader-title',
  });
  created.addEventListener('close', afterClose);
  document.body.append(created);
  dialog = created;
  return created;
}

/** The title button of the shown article in the remembered region, when a redraw replaced it. */
function replacementTitle(): HTMLElement | undefined {
  const region = byId(triggerRegion);
  if (!region) return undefined;
  return [...region.querySelectorAll<HTMLElement>('.news-reader-link')].find(
    (button) => button.dataset.newsId === shownId,
  );
}

function afterClose(): void {
  document.body.classList.remove('news-reader-open');
  if (dialog?.returnValue === NAVIGATE) return;
  const target =
    (trigger?.isConnected ? trigger : undefined) ?? replacementTitle() ?? byId('news-refresh');
  target?.focus();
}

function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

const stepLabel = (index: number, name: string): HTMLElement =>
  el('p', { class: 'reader-step-label' }, `${String(index + 1).padStart(2, '0')} · ${name}`);

interface ReaderStep {
  name: string;
  heading: string;
  body: Node[];
}

function summaryStep<H extends ReaderHeadline>(headline: H, options: NewsReaderOptions<H>) {
  const excerptMode = headline.summaryMode === 'excerpt';
  const box = el('div', {
    class: 'news-summary reader-summary',
    'data-summary-key': options.summaryKey(headline),
    'aria-live': 'polite',
    role: 'region',
    'aria-label': `${headline.title}${excerptMode ? 'の補足' : 'の要約'}`,
  });
  const step: ReaderStep = {
    name: 'ニュースを知る',
    heading: excerptMode ? '配信元からの補足' : '本文の要点を確認',
    body: [box],
  };
  return { step, box };
}

function householdStep<H extends ReaderHeadline>(
  headline: H,
  fill: (box: HTMLElement, headline: H) => void,
): ReaderStep {
  const box = el('div', {
    class: 'news-cost-action reader-cost-action',
    'data-article-id': headline.id,
  });
  fill(box, headline);
  const note = el(
    'p',
    { class: 'reader-note' },
    'この記事から、登録した固定費への直接の影響は確認できていません。支払額が変わると決めつけず、まず出典で内容を確認しましょう。',
  );
  return {
    name: '家計との接点',
    heading: '自分の固定費と見比べる',
    body: [box.hasChildNodes() ? box : note],
  };
}

function nextStep<H extends ReaderHeadline>(headline: H, options: NewsReaderOptions<H>) {
  const save = el('button', { type: 'button', class: 'reader-save' });
  const showSaved = () => {
    const saved = options.isSaved(headline);
    save.textContent = saved ? '★ 保存済み' : '☆ あとで読むために保存';
    save.setAttribute('aria-pressed', String(saved));
    save.setAttribute('aria-label', `${headline.title}を保存`);
  };
  save.addEventListener('click', () => {
    options.toggleSaved(headline);
    showSaved();
  });
  showSaved();
  const link = newsLink(headline.url, '出典で詳しく読む ↗', {
    class: 'reader-source-link',
    'aria-label': `${headline.title}を出典で読む（新しいタブ）`,
  });
  return {
    name: '次の一歩',
    heading: '条件を確かめてから、行動へ',
    body: [
      el('p', {}, '料金・地域・適用日・契約条件は記事や公式発表で確認してください。'),
      el('div', { class: 'reader-next-actions' }, link, save),
    ],
  } satisfies ReaderStep;
}

/** Shows the reader for one headline; `opener` is the title button that was pressed. */
export function openNewsReader<H extends ReaderHeadline>(
  headline: H,
  options: NewsReaderOptions<H>,
  opener: HTMLElement | null,
): void {
  const reader = readerDialog();
  shownId = headline.id;
  trigger = opener;
  reader.returnValue = '';
  triggerRegion = opener && byId('home-news')?.contains(opener) ? 'home-news' : 'news-list';

  const back = el('button', { type: 'button', class: 'reader-back' }, '← 一覧に戻る');
  back.addEventListener('click', () => reader.close(''));
  const summary = summaryStep(headline, options);
  const steps = [
    summary.step,
    ...(options.fillAction ? [householdStep(headline, options.fillAction)] : []),
    nextStep(headline, options),
  ];
  reader.replaceChildren(
    el('div', { class: 'reader-bar' }, back, el('span', { class: 'reader-brand' }, 'やのる NEWS')),
    newsMeta(headline, options.date(headline.publishedAt)),
    el('h2', { id: 'news-reader-title', class: 'reader-title' }, headline.title),
    el(
      'p',
      { class: 'reader-lead' },
      'ニュースを、自分の暮らしに。要点と確認先をひとつにまとめました。',
    ),
    ...steps.map((step, index) =>
      el(
        'section',
        { class: 'reader-step' },
        stepLabel(index, step.name),
        el('h3', {}, step.heading),
        ...step.body,
      ),
    ),
  );

  if (!reader.open) {
    // The platform would return the focus on close to what held it before; the close handler
    // decides that here, and a close for another screen returns nothing.
    blurFocused();
    reader.showModal();
  }
  document.body.classList.add('news-reader-open');
  reader.scrollTop = 0;
  back.focus();
  options.loadSummary(headline, summary.box);
}

/**
 * Closes the reader when it is open: with `restoreFocus` false the focus is left alone (the
 * app opens another screen next); otherwise it returns to the article's title button.
 */
export function closeNewsReader(options: { restoreFocus?: unknown } = {}): void {
  if (!dialog?.open) return;
  if (options.restoreFocus === false) {
    blurFocused();
    dialog.close(NAVIGATE);
  } else {
    dialog.close('');
  }
}
