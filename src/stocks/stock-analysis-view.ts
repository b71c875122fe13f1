// The analysis dialog's frame, built in code once per page: the top bar, the chart region and
// its hosts, the teaching panels host, the data settings (server refresh, CSV file, basis and
// currency), the display choices, the review section and the context buttons. It only builds;
// the dialog module wires and fills it.

import { el } from '../ui/dom.ts';
import { outsideLink } from '../ui/outside-link.ts';
import { DEFAULT_PERIODS } from './analysis-review.ts';
import { QUOTE_SITE_ORIGIN } from './stock-cards.ts';

/**
 * The ids in this frame are fixed, so the document can hold one such dialog at a time; with a
 * second, a lookup by id would find the first.
 */
export const DIALOG_ID = 'stock-analysis-dialog';

/** The broker whose articles explain the two indicators. */
export const LEARNING_SITE_ORIGIN = 'https://www.fidelity.com';
/**
 * Has no slash at its end, because the link builder below adds one before the article's name.
 */
const LEARNING_PATH =
  '/learning-center/trading-investing/technical-analysis/technical-indicator-guide';

/** The outside quote site's chart page of a symbol. */
export const externalChartAddress = (symbol: string): string =>
  `${QUOTE_SITE_ORIGIN}/quote/${encodeURIComponent(symbol)}/chart/`;

/**
 * The elements the dialog module needs to wire or fill. Fixed parts such as headings, help texts
 * and the close button are left out. The references do not change after the build, so listeners
 * set once keep working as long as contents are replaced and not the elements.
 */
export interface AnalysisView {
  readonly dialog: HTMLDialogElement;
  readonly content: HTMLElement;
  readonly title: HTMLElement;
  readonly symbol: HTMLElement;
  /**
   * The line for load results and errors; it stands outside the chart region and stays readable
   * while that is hidden.
   */
  readonly state: HTMLElement;
  /**
   * Holds everything from the legend to the indicator line, so its hidden flag switches them
   * together.
   */
  readonly chartRegion: HTMLElement;
  readonly legend: HTMLElement;
  readonly chart: HTMLElement;
  readonly selected: HTMLElement;
  readonly dataSource: HTMLElement;
  readonly volume: HTMLElement;
  readonly rsi: HTMLElement;
  readonly indicatorState: HTMLElement;
  /**
   * Lies outside the chart region, so it has to be hidden or shown separately.
   */
  readonly visual: HTMLElement;
  /** The place of the outside chart link, whose address follows the symbol. */
  readonly externalSlot: HTMLElement;
  readonly dataSettings: HTMLDetailsElement;
  readonly refresh: HTMLButtonElement;
  readonly file: HTMLInputElement;
  readonly replay: HTMLButtonElement;
  readonly basis: HTMLSelectElement;
  readonly currency: HTMLSelectElement;
  readonly interval: HTMLSelectElement;
  readonly period: HTMLSelectElement;
  readonly basicPreset: HTMLButtonElement;
  readonly longPreset: HTMLButtonElement;
  readonly showAverages: HTMLInputElement;
  /**
   * Free text as the user typed it; nothing here checks the periods, so the reader of the field
   * must.
   */
  readonly periods: HTMLInputElement;
  readonly showVolume: HTMLInputElement;
  readonly showRsi: HTMLInputElement;
  readonly review: HTMLElement;
  /**
   * This and the next two buttons are built visible. Hiding those without a callback is left to
   * the caller.
   */
  readonly board: HTMLButtonElement;
  readonly news: HTMLButtonElement;
  readonly financials: HTMLButtonElement;
}

/**
 * Gives a pair: the labelled field for the layout and the select inside it for the view. No option
 * is marked as selected, so the browser starts with the first one, and the order of the options
 * decides the default.
 */
function choice(
  id: string,
  labelText: string,
  options: readonly (readonly [string, string])[],
): [HTMLElement, HTMLSelectElement] {
  const select = el(
    'select',
    { id },
    ...options.map(([value, text]) => el('option', { value }, text)),
  );
  return [
    el('div', { class: 'analysis-field' }, el('label', { for: id }, labelText), select),
    select,
  ];
}

/**
 * Gives the wrapped box for the layout and the box itself for the view. It starts checked, so
 * averages, volume and RSI are all on in a new dialog.
 */
function toggle(id: string, labelText: string): [HTMLElement, HTMLInputElement] {
  const box = el('input', { type: 'checkbox', id, checked: true });
  return [el('div', { class: 'analysis-toggle' }, box, el('label', { for: id }, labelText)), box];
}

/**
 * The explicit type matters, as a button without one submits the form it stands in.
 */
const button = (id: string, text: string, className = 'button button-quiet button-small') =>
  el('button', { type: 'button', id, class: className }, text);

/**
 * Makes the parts first, then nests them into the content and the dialog, and returns the ones the
 * caller works with. Nothing is attached to the document and no listener is set: the caller has to
 * append the dialog, wire it and open it.
 */
export function buildAnalysisView(): AnalysisView {
  const title = el('h2', { id: 'analysis-title' }, 'テクニカル解説');
  const symbol = el('p', { id: 'analysis-symbol', class: 'analysis-symbol' });
  // The visible text is a bare sign, so the label gives the button its spoken name. The button is
  // not part of the returned view and is found by its id or its data attribute.
  const close = el(
    'button',
    {
      type: 'button',
      id: 'analysis-close',
      class: 'dialog-close',
      'aria-label': '分析画面を閉じる',
      'data-dialog-close': true,
    },
    '×',
  );

  // A live region is announced when its text changes while it is in the document, so new messages
  // should go into this element and not into a replacement.
  const state = el('p', {
    id: 'analysis-state',
    class: 'analysis-state',
    role: 'status',
    'aria-live': 'polite',
  });
  const legend = el('div', {
    id: 'analysis-ma-legend',
    class: 'analysis-ma-legend',
    role: 'group',
    'aria-label': '基本の移動平均線',
  });
  const chart = el('div', { id: 'analysis-chart', class: 'analysis-chart' });
  // A sibling of the chart host and not its child, so emptying the host for a new drawing leaves
  // this live region in place.
  const selected = el('p', {
    id: 'analysis-selected',
    class: 'analysis-selected',
    role: 'status',
    'aria-live': 'polite',
  });
  const dataSource = el('p', { id: 'analysis-data-source', class: 'analysis-data-source' });
  const volume = el('div', { id: 'analysis-volume', class: 'analysis-panel' });
  const rsi = el('div', { id: 'analysis-rsi', class: 'analysis-panel' });
  const indicatorState = el('p', {
    id: 'analysis-indicator-state',
    class: 'analysis-indicator-state',
  });
  // Starts hidden because there are no prices to draw yet; the caller reveals it once it has some.
  const chartRegion = el(
    'section',
    { class: 'analysis-chart-region', 'aria-label': 'ローソク足と指標', hidden: true },
    legend,
    chart,
    selected,
    dataSource,
    el(
      'p',
      { class: 'analysis-help' },
      'チャートに触れると四本値を表示。キーボードは左右キー。緑：上昇／赤：下落、薄い足：未確定。',
    ),
    volume,
    rsi,
    indicatorState,
    el(
      'p',
      { class: 'analysis-help' },
      '出来高の調整方式・分割や配当の扱いは元データの条件をご確認ください。RSIの高低だけで将来の上下は決まりません。',
    ),
  );
  const visual = el('div', { id: 'analysis-technical-visual' });
  const externalSlot = el('p', { class: 'analysis-external' });

  const refresh = button('analysis-refresh', '実際の株価を更新', 'button button-small');
  // The accept list only narrows the file picker. A user can still choose another kind of file, so
  // the content must be checked when it is read.
  const file = el('input', { type: 'file', id: 'analysis-file', accept: '.csv,text/csv' });
  const replay = button('analysis-replay-csv', '読込済みCSVを再表示');
  // Unadjusted prices come first and are therefore the default; the adjusted choice needs an extra
  // column in the file.
  const [basisField, basis] = choice('analysis-csv-basis', 'CSVの価格基準', [
    ['raw', '提供された四本値をそのまま使う'],
    ['adjusted', '調整後終値の比率で全四本値を調整'],
  ]);
  // Yen is the choice until the caller sets another one to suit the symbol.
  const [currencyField, currency] = choice('analysis-csv-currency', 'CSVの通貨・単位', [
    ['JPY', '円（JPY）'],
    ['USD', '米ドル（USD）'],
    ['pt', 'ポイント（指数）'],
    ['', '未指定（元データを確認）'],
  ]);
  // Built open, while the nested explanation of the CSV format has no open flag and starts folded.
  const dataSettings = el(
    'details',
    { id: 'analysis-data-settings', class: 'analysis-disclosure', open: true },
    el('summary', {}, '株価データの読込・再取得'),
    el(
      'div',
      { class: 'analysis-disclosure-body' },
      refresh,
      el(
        'div',
        { class: 'analysis-field' },
        el('label', { for: 'analysis-file' }, 'OHLC CSVを読み込む'),
        file,
      ),
      replay,
      basisField,
      currencyField,
      el(
        'p',
        { class: 'analysis-help' },
        '上の価格基準・単位は、次に読み込むCSVに適用します。調整を選ぶ場合はAdj Close列が必要です。',
      ),
      el(
        'details',
        { class: 'analysis-disclosure' },
        el('summary', {}, 'CSVの形式・データの扱い'),
        el(
          'div',
          { class: 'analysis-disclosure-body' },
          el(
            'p',
            {},
            'Date,Open,High,Low,Closeの列が必要です。Volumeは任意です。日付はYYYY-MM-DDで入力してください。読み込むCSVがこの銘柄のデータであることを確認してください。',
          ),
          el(
            'p',
            {},
            'CSVはサーバーへ送信せず、この起動中のメモリだけに主要5指標と個別100銘柄まで保持します。再度チャートを開くと自動で線を表示します。アプリ終了・再読み込み後は再度CSVを読み込んでください。読み込んだ価格を現在値とは扱いません。権利のあるデータを利用してください。',
          ),
        ),
      ),
    ),
  );

  // The values, not the Japanese texts, are what the caller reads, so a changed value has to be
  // changed there too.
  const [intervalField, interval] = choice('analysis-interval', '足の種類', [
    ['daily', '日足'],
    ['weekly', '週足'],
  ]);
  const [periodField, period] = choice('analysis-period', '表示期間', [
    ['1mo', '1か月（拡大）'],
    ['3mo', '3か月'],
    ['1yr', '1年（広く表示）'],
  ]);
  // The two presets carry their periods only in their text; the numbers they put into the field
  // are set where they are wired.
  const basicPreset = button('analysis-ma-basic', '5・25・75の基本線');
  const longPreset = button('analysis-ma-us', '20・50・200の長期線');
  const [averagesToggle, showAverages] = toggle('analysis-show-ma', '移動平均線');
  // A text field, since a number field could not hold a list with commas. Twenty characters are
  // enough for four periods of three digits: 250,250,250,250 takes 15. The limit applies to
  // typing, not to values set by code.
  const periods = el('input', {
    type: 'text',
    id: 'analysis-ma-periods',
    inputmode: 'numeric',
    maxlength: 20,
    autocomplete: 'off',
    value: DEFAULT_PERIODS,
  });
  const [volumeToggle, showVolume] = toggle('analysis-show-volume', '出来高と20期間平均');
  const [rsiToggle, showRsi] = toggle('analysis-show-rsi', 'RSI（14期間）');

  // Polite, so a recalculated review is read out after the current speech instead of cutting into
  // it.
  const review = el('div', {
    id: 'analysis-review-data',
    class: 'analysis-review',
    'aria-live': 'polite',
  });
  // Joins site, guide path and article name, so sma gives an address ending in
  // technical-indicator-guide/sma.
  const learning = (path: string, text: string) =>
    outsideLink(`${LEARNING_SITE_ORIGIN}${LEARNING_PATH}/${path}`, text);

  const board = button('analysis-board', '掲示板を開く');
  const news = button('analysis-news', '関連ニュースを確認');
  const financials = button('analysis-financials', '業績を確認');

  // The order here is the reading order: chart and data first, then the choices, the detailed
  // review and the context buttons. The element is returned so that the caller can append more
  // after them, as happens with the note section.
  const content = el(
    'div',
    { class: 'analysis-content' },
    el(
      'section',
      { class: 'analysis-section', 'aria-labelledby': 'analysis-chart-heading' },
      el('h3', { id: 'analysis-chart-heading' }, 'グラフで値動きを理解する'),
      state,
      chartRegion,
      visual,
      externalSlot,
      dataSettings,
    ),
    el(
      'p',
      { class: 'analysis-intro' },
      '実際の四本値から値動きを確認し、考えを記録します。指標は過去の参考情報で、売買推奨や将来の予測ではありません。',
    ),
    el('div', { class: 'analysis-choices' }, intervalField, periodField),
    el('div', { class: 'analysis-presets' }, basicPreset, longPreset),
    el(
      'details',
      { class: 'analysis-disclosure' },
      el('summary', {}, '指標の表示と期間を変える'),
      el(
        'div',
        { class: 'analysis-disclosure-body' },
        averagesToggle,
        el(
          'div',
          { class: 'analysis-field' },
          el('label', { for: 'analysis-ma-periods' }, '移動平均の期間（カンマ区切り）'),
          periods,
        ),
        volumeToggle,
        rsiToggle,
        el(
          'p',
          { class: 'analysis-help' },
          '日足では日、週足では週の本数です。休場日をゼロで補わず、確定した足で計算します。',
        ),
      ),
    ),
    el(
      'details',
      { class: 'analysis-disclosure' },
      el('summary', {}, '数値と詳しい解説を見る'),
      el(
        'section',
        { class: 'analysis-disclosure-body', 'aria-labelledby': 'analysis-review-heading' },
        el('h3', { id: 'analysis-review-heading' }, 'テクニカル解説（自動）'),
        el(
          'p',
          { class: 'analysis-help' },
          '専門的な観点で、方向・交差・乖離・出来高を確認します。指標に基づく自動解説であり、専門家本人の意見や売買推奨ではありません。',
        ),
        review,
        el(
          'details',
          { class: 'analysis-disclosure' },
          el('summary', {}, '解説の見方と参考資料'),
          el(
            'div',
            { class: 'analysis-disclosure-body' },
            el(
              'p',
              {},
              '5・25・75の確定足で計算します。線の向きは直前の確定足との比較、交差は最新の確定足で新しく起きたものだけです。乖離率は終値と25期間平均との差。線の期間を変更しても、基本の解説は5・25・75で統一します。分割などの未調整価格では線が不連続になることがあります。',
            ),
            el(
              'p',
              { class: 'analysis-links' },
              learning('sma', '移動平均の参考資料（Fidelity・英語）↗'),
              learning('RSI', 'RSIの参考資料（Fidelity・英語）↗'),
            ),
          ),
        ),
      ),
    ),
    // The context buttons reach the stock board through the stocks tab's callbacks; each is
    // shown only while its callback is given.
    el('div', { class: 'analysis-context' }, board, news, financials),
  );

  // The dialog takes its accessible name from the title element, so the name follows the stock
  // when the caller changes the title.
  const dialog = el(
    'dialog',
    { id: DIALOG_ID, class: 'dialog stock-analysis', 'aria-labelledby': 'analysis-title' },
    el(
      'div',
      { class: 'dialog-head analysis-head' },
      el('div', { class: 'analysis-heading' }, title, symbol),
      close,
    ),
    content,
  );
  return {
    dialog,
    content,
    title,
    symbol,
    state,
    chartRegion,
    legend,
    chart,
    selected,
    dataSource,
    volume,
    rsi,
    indicatorState,
    visual,
    externalSlot,
    dataSettings,
    refresh,
    file,
    replay,
    basis,
    currency,
    interval,
    period,
    basicPreset,
    longPreset,
    showAverages,
    periods,
    showVolume,
    showRsi,
    review,
    board,
    news,
    financials,
  };
}
