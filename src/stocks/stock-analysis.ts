// The analysis dialog: one stock or index at a time, with its prices from the server, from a
// CSV file the user picks, or from what the page's chart store kept; the candle chart with its
// averages, volume and RSI, the review text, the teaching panels and the user's own note with
// its price levels (the note editor, drawn on the chart while edited). `createStockAnalysis`
// makes the dialog, whose state and chart store live in what it returns; its elements are built
// on the first opening. Prices live only in memory and go nowhere. A generation counter orders
// the loads: every opening, closing, server load, CSV choice and replay makes every older load
// stale, and a stale answer or file is dropped without a word.

import { isNative } from '../household/native.ts';
import { leadingUnits } from '../household/values.ts';
import { createModal, type Modal } from '../ui/dialog.ts';
import { type FetchResult, fetchJSONWithTimeout } from '../ui/network.ts';
import { outsideLink } from '../ui/outside-link.ts';
import { type ApiPath, endpoint } from '../ui/server-origin.ts';
import { NotUtf8Error, readUtf8File } from '../ui/text-file.ts';
import {
  colourClass,
  DEFAULT_PERIODS,
  LONG_PERIODS,
  type PeriodList,
  periodList,
  writeLegend,
  writeReview,
} from './analysis-review.ts';
import {
  CHART_TIMEOUT_MS,
  chartZone,
  readChartAnswer,
  SCREEN_RETENTION_MS,
} from './chart-answer.ts';
import {
  type Candle,
  MAX_CSV_BYTES,
  movingAverage,
  type PriceBasis,
  type PriceDataset,
  parseOHLCcsv,
  rsiWilder,
  toWeeklyCandles,
} from './chart-model.ts';
import {
  type ChartSession,
  createChartSession,
  isSymbol,
  retentionInstant,
} from './chart-session.ts';
import {
  type ChartLevel,
  drawPriceChart,
  drawRsiPanel,
  drawVolumePanel,
  pointerSelection,
  selectChartRange,
  selectedBarText,
} from './price-chart.ts';
import { numberText } from './price-format.ts';
import {
  type AnalysisView,
  buildAnalysisView,
  externalChartAddress,
} from './stock-analysis-view.ts';
import { createNotesEditor, type NotesEditor } from './stock-notes-editor.ts';
import {
  type Interval,
  type TechnicalReviewResult,
  technicalReview,
  unitOf,
} from './technical-review.ts';
import { renderTechnicalVisual } from './technical-visual.ts';
import './stock-analysis.css';

/** What the dialog's context buttons call; each answers false when it cannot serve the stock. */
export interface StockAnalysisCallbacks {
  onBoard?: (symbol: string, name: string) => unknown;
  onNews?: (symbol: string, name: string) => unknown;
  onFinancials?: (symbol: string, name: string) => unknown;
}

/** The page services the dialog uses; tests replace them. */
export interface StockAnalysisPlatform {
  /** The current instant, in milliseconds. */
  now(): number;
  fetchJSON(address: URL, options: RequestInit, timeoutMs: number): Promise<FetchResult>;
  /** The address of one of the server's endpoints. */
  apiAddress(path: ApiPath): URL;
}

export interface StockAnalysisOptions extends StockAnalysisCallbacks {
  /** The page's chart store; a store of the dialog's own when absent. */
  session?: ChartSession;
  /** The price levels drawn across the chart; those of the note being edited when absent. */
  levels?: () => readonly ChartLevel[];
  platform?: Partial<StockAnalysisPlatform>;
}

/** The dialog as its host reaches it. */
export interface StockAnalysis {
  /**
   * Opens the dialog for a stock or index: shows at once what the chart store kept of it, then
   * asks the server. Rejects at once for a symbol that is not one; the load's promise otherwise,
   * which always resolves.
   */
  open(symbol: string, name?: string): Promise<void>;
  /** Loads the open stock's prices from the server again, as the refresh button does. */
  refresh(): Promise<void>;
  /**
   * After the stored notes were replaced (a restored notes file): an open dialog loads its
   * stock's note again, and the chart draws the restored levels.
   */
  reloadNotes(): void;
  /** Trims the chart store to these symbols (with the five indices). */
  retainChartSymbols(symbols: readonly string[]): void;
}

type SourceKind = 'none' | 'csv' | 'api';

export const ANALYSIS_MESSAGES = {
  badSymbol: '銘柄コードを確認してください。',
  updating: '実際の株価を更新中…現在は前回のデータを表示しています。',
  loading: '実際の株価を読み込んでいます…',
  refusedTail: ' 更新をお試しください。お持ちのOHLC CSVでも分析できます。',
  failedHead: '株価を取得できません。',
  failedTail: ' 更新するか、お持ちのCSVを読み込んで分析できます。',
  keptCSV: '前回読み込んだCSVを表示しています。',
  keptAPI: '保持期限内の取得済みデータを表示しています。',
  nothing: 'データ未取得。',
  shownAPI: '本の実際の日足を表示しています。',
  shownCSV: '本の実データを読み込みました。',
  expired: '取得済みデータの保持期限を過ぎました。',
  expiredToCSV: '前回読み込んだCSVへ戻して線と解説を表示しています。',
  expiredToNothing: '再取得するかCSVを読み込んでください。',
  csvFailed: 'CSVを読み込めません：',
  csvTooLarge: 'CSVは2MB以内のファイルを選んでください。',
  csvNotUtf8: 'CSVをUTF-8の文字として読めません。UTF-8で保存したファイルを選んでください。',
  csvUnreadable: 'ファイルを読み取れませんでした。もう一度選んでください。',
  noCandles: '有効な四本値がありません。',
  replayed:
    '起動中に読み込んだCSVを再表示しています。実際の株価へ戻すには「実際の株価を更新」を押してください。',
  favouritesOnly: '関連ニュース・業績はお気に入りに登録した個別銘柄で確認できます。',
  contextFailed: '関連情報を開けませんでした。お気に入りの銘柄と通信状態を確認してください。',
  badPeriods: '移動平均は2〜250の期間を最大4つ、カンマ区切りで入力してください。',
  noAverage: 'データ不足・未確定の足は対象外',
} as const;

const T = ANALYSIS_MESSAGES;
const MAX_NAME_UNITS = 160;
const MAX_FILE_NAME_UNITS = 200;

// ---------------------------------------------------------------------------------------------
// Helpers without state

class CsvRefusal extends Error {}

/** The file's text, read strictly as UTF-8: a file in another encoding is refused, not garbled. */
async function utf8Text(file: File): Promise<string> {
  try {
    return await readUtf8File(file);
  } catch (error) {
    throw new CsvRefusal(error instanceof NotUtf8Error ? T.csvNotUtf8 : T.csvUnreadable);
  }
}

const chosenInterval = (shown: AnalysisView): Interval =>
  shown.interval.value === 'weekly' ? 'weekly' : 'daily';

function valueAt(series: readonly { date: string; value: number | null }[], date: string | null) {
  if (date === null) return null;
  return series.find((point) => point.date === date)?.value ?? null;
}

const currencyFor = (symbol: string): string =>
  symbol.startsWith('^') ? 'pt' : symbol.endsWith('.T') || symbol === 'NIY=F' ? 'JPY' : 'USD';

function defaultPlatform(): StockAnalysisPlatform {
  return {
    now: () => Date.now(),
    fetchJSON: fetchJSONWithTimeout,
    apiAddress: (path) => endpoint(path, isNative),
  };
}

// ---------------------------------------------------------------------------------------------
// The dialog

/** Makes the analysis dialog; its elements are built on the first opening. */
export function createStockAnalysis(options: StockAnalysisOptions = {}): StockAnalysis {
  const platform: StockAnalysisPlatform = { ...defaultPlatform(), ...options.platform };
  const session = options.session ?? createChartSession();
  const { recallAPI, recallCSV, rememberAPI, rememberCSV } = session;

  // Dialog state for the life of the page.
  let view: AnalysisView | null = null;
  let modal: Modal | null = null;
  /** The note editor at the bottom of the dialog, built with it. */
  let editor: NotesEditor | null = null;
  let active: { symbol: string; name: string } | null = null;
  let generation = 0;
  let dataset: PriceDataset | null = null;
  let sourceInfo = '';
  let sourceKind: SourceKind = 'none';
  let selectedDate: string | null = null;
  let retentionTimer: ReturnType<typeof setTimeout> | undefined;
  let activeRetentionUntil: number | null = null;
  /** The price levels drawn across the chart: by default those of the note, once it is built. */
  let levelsToDraw: () => readonly ChartLevel[] = options.levels ?? (() => []);

  function setStatus(text: string): void {
    if (view) view.state.textContent = text;
  }

  /** Whether a load started at `mine` for `symbol` still decides what is shown. */
  const isCurrent = (mine: number, symbol: string): boolean =>
    mine === generation && active?.symbol === symbol;

  /** What stays on screen when a load fails, said first. */
  function retainedMessage(): string {
    if (!dataset) return T.nothing;
    return sourceKind === 'csv' ? T.keptCSV : T.keptAPI;
  }

  // ---------------------------------------------------------------------------------------------
  // Retention of server prices

  function cancelRetention(): void {
    if (retentionTimer !== undefined) clearTimeout(retentionTimer);
    retentionTimer = undefined;
    activeRetentionUntil = null;
  }

  /** Arms the one retention timer for a deadline; an invalid one arms nothing. */
  function setAPIExpiry(deadline: number | null): void {
    cancelRetention();
    if (deadline === null || !Number.isFinite(deadline)) return;
    activeRetentionUntil = deadline;
    const left = deadline - platform.now();
    if (left <= 0) return;
    retentionTimer = setTimeout(
      () => {
        retentionTimer = undefined;
        if (sourceKind !== 'api' || activeRetentionUntil !== deadline) return;
        expireAPIData();
        renderChart();
        // The load's own status keeps the expiry's sentence in front, so that it is not lost.
        if (modal?.isOpen) void fetchChart(view?.state.textContent ?? '');
      },
      Math.max(1, left),
    );
  }

  /** Drops the server prices: back to the kept CSV of the stock, else to nothing. */
  function expireAPIData(): void {
    cancelRetention();
    const kept = active ? recallCSV(active.symbol) : null;
    if (kept) {
      dataset = kept.dataset;
      sourceInfo = kept.sourceInfo;
      sourceKind = 'csv';
    } else {
      dataset = null;
      sourceInfo = '';
      sourceKind = 'none';
    }
    setStatus(`${T.expired}${kept ? T.expiredToCSV : T.expiredToNothing}`);
  }

  // ---------------------------------------------------------------------------------------------
  // Server load

  /**
   * Loads the active stock's prices from the server; never rejects. `lead` (what the status line
   * said just before, such as the expiry of the prices) stays in front of the loading text.
   */
  async function fetchChart(lead = ''): Promise<void> {
    if (!active || !view) return;
    generation += 1;
    const mine = generation;
    const { symbol } = active;
    const shown = view;
    shown.refresh.disabled = true;
    const hadPrices = dataset !== null;
    const loadingText = hadPrices ? T.updating : T.loading;
    setStatus(lead ? `${lead} ${loadingText}` : loadingText);
    if (!hadPrices) shown.visual.hidden = true;
    try {
      const address = platform.apiAddress('/api/chart');
      address.searchParams.set('symbol', symbol);
      const { response, data } = await platform.fetchJSON(
        address,
        { cache: 'no-store' },
        CHART_TIMEOUT_MS,
      );
      if (!isCurrent(mine, symbol)) return;
      const now = platform.now();
      const answer = readChartAnswer(response.status, data, symbol, now);
      if (answer.kind === 'refused') {
        setStatus(`${retainedMessage()}${answer.text}${T.refusedTail}`);
        return;
      }
      if (answer.kind === 'failed') throw new Error('Unusable chart answer');

      cancelRetention();
      sourceKind = 'api';
      dataset = answer.dataset;
      selectedDate = null;
      sourceInfo = answer.sourceInfo;
      let storeMessage = '';
      if (answer.retentionAllowed && answer.deadline !== null) {
        setAPIExpiry(Math.min(answer.deadline, now + SCREEN_RETENTION_MS));
        const kept = rememberAPI(symbol, {
          dataset: answer.dataset,
          sourceInfo,
          retentionAllowed: true,
          dataRetentionUntil: answer.dataRetentionUntil,
        });
        if (kept.retained) {
          const stored = recallAPI(symbol);
          if (stored) setAPIExpiry(retentionInstant(stored.dataRetentionUntil));
        } else storeMessage = ` ${kept.message}`;
      }
      const warnings = answer.dataset.warnings.join(' / ');
      setStatus(`${answer.dataset.candles.length}${T.shownAPI}${warnings}${storeMessage}`);
      renderChart();
    } catch {
      if (isCurrent(mine, symbol)) setStatus(`${T.failedHead}${retainedMessage()}${T.failedTail}`);
    } finally {
      if (isCurrent(mine, symbol)) {
        shown.refresh.disabled = false;
        shown.visual.hidden = false;
      }
    }
  }

  // ---------------------------------------------------------------------------------------------
  // CSV files

  async function loadCSV(input: HTMLInputElement): Promise<void> {
    try {
      const file = input.files?.[0];
      if (!file || !active || !view) return;
      generation += 1;
      const mine = generation;
      const { symbol } = active;
      // A server load running now is stale: it will neither enable nor show these again.
      view.refresh.disabled = false;
      view.visual.hidden = false;
      try {
        if (file.size > MAX_CSV_BYTES) throw new CsvRefusal(T.csvTooLarge);
        const text = await utf8Text(file);
        const parsed = parseOHLCcsv(text, {
          symbol,
          timeZone: chartZone(symbol),
          now: platform.now(),
          priceBasis: view.basis.value === 'adjusted' ? 'adjusted' : ('raw' as PriceBasis),
          currency: view.currency.value,
        });
        if (parsed.candles.length === 0) throw new CsvRefusal(T.noCandles);
        if (!isCurrent(mine, symbol)) return;
        cancelRetention();
        dataset = parsed;
        sourceKind = 'csv';
        selectedDate = null;
        sourceInfo = `CSV読込：${leadingUnits(file.name, MAX_FILE_NAME_UNITS)} · ${parsed.priceBasisLabel}（現在値ではありません）`;
        const kept = rememberCSV(symbol, { dataset: parsed, sourceInfo });
        const warnings = parsed.warnings.join(' / ');
        setStatus(
          `${parsed.candles.length}${T.shownCSV}${warnings}${kept.retained ? '' : ` ${kept.message}`}`,
        );
        renderChart();
      } catch (error) {
        // The model and the checks above refuse with the sentence to show.
        if (isCurrent(mine, symbol)) {
          setStatus(`${T.csvFailed}${error instanceof Error ? error.message : ''}`);
        }
      }
    } finally {
      input.value = '';
    }
  }

  function replayCSV(): void {
    if (!active || !view) return;
    const kept = recallCSV(active.symbol);
    if (!kept) return;
    generation += 1;
    cancelRetention();
    dataset = kept.dataset;
    sourceInfo = kept.sourceInfo;
    sourceKind = 'csv';
    selectedDate = null;
    view.refresh.disabled = false;
    setStatus(T.replayed);
    renderChart();
  }

  // ---------------------------------------------------------------------------------------------
  // Redraw

  /** The bars of the chosen interval: the dataset's days, or its weeks. */
  function seriesOf(prices: PriceDataset, interval: Interval, now: number): readonly Candle[] {
    if (interval === 'daily') return prices.candles;
    const zone = prices.timeZone || chartZone(active?.symbol ?? '');
    return toWeeklyCandles(prices.candles, { timeZone: zone, now });
  }

  /** Fills the legend and the review text for the prices on screen, read at `now`. */
  function renderTechnicalReview(now: number): TechnicalReviewResult | null {
    if (!view) return null;
    const interval = chosenInterval(view);
    const unit = unitOf(interval);
    writeLegend(view.legend, view.showAverages.checked, periodList(view.periods.value), unit);
    const review = dataset ? technicalReview(seriesOf(dataset, interval, now), interval) : null;
    writeReview(view.review, review, dataset?.currency ?? '', unit);
    return review;
  }

  function indicatorStateText(
    shown: AnalysisView,
    series: readonly Candle[],
    review: TechnicalReviewResult | null,
    list: PeriodList,
  ): string {
    const unit = unitOf(chosenInterval(shown));
    const date = review?.available ? review.date : null;
    const pieces = [date ? `確定基準日：${date}` : '確定した足がありません'];
    const last = series.at(-1);
    if (last && !last.complete) pieces.push(`最新足 ${last.date} は未確定（指標の計算対象外）`);
    if (shown.showAverages.checked) {
      if (!list.valid) pieces.push(T.badPeriods);
      else {
        for (const period of list.entries) {
          const value = valueAt(movingAverage(series, period), date);
          pieces.push(`${period}${unit}平均：${value === null ? T.noAverage : numberText(value)}`);
        }
      }
    }
    if (shown.showRsi.checked) {
      const value = valueAt(rsiWilder(series, 14), date);
      pieces.push(`RSI14${unit}：${value === null ? T.noAverage : numberText(value)}`);
    }
    return pieces.join(' / ');
  }

  /** Redraws the chart region, the legend, the review text and the teaching panels. */
  function renderChart(): void {
    if (!view || !active) return;
    const shown = view;
    if (
      sourceKind === 'api' &&
      activeRetentionUntil !== null &&
      platform.now() >= activeRetentionUntil
    ) {
      expireAPIData();
    }
    const now = platform.now();
    const review = renderTechnicalReview(now);
    const interval = chosenInterval(shown);
    const unit = unitOf(interval);

    shown.visual.hidden = false;
    shown.chartRegion.hidden = dataset === null;
    shown.dataSettings.open = dataset === null;
    shown.replay.hidden = recallCSV(active.symbol) === null;
    shown.externalSlot.hidden = dataset !== null;
    renderTechnicalVisual(shown.visual, {
      candles: dataset?.candles ?? [],
      interval,
      currency: dataset?.currency ?? '',
      now,
      timeZone: dataset?.timeZone || chartZone(active.symbol),
    });

    shown.chart.replaceChildren();
    shown.volume.replaceChildren();
    shown.rsi.replaceChildren();
    if (!dataset) {
      shown.indicatorState.textContent = '';
      shown.dataSource.textContent = '';
      return;
    }
    const series = seriesOf(dataset, interval, now);
    const bars = selectChartRange(series, shown.period.value);
    const shownFrom = series.length - bars.length;
    const list = periodList(shown.periods.value);
    const averages =
      shown.showAverages.checked && list.valid
        ? list.entries.map((period, position) => ({
            position,
            className: colourClass(position),
            values: movingAverage(series, period)
              .slice(shownFrom)
              .map((point) => point.value),
          }))
        : [];
    const chart = drawPriceChart({
      label: `${active.name}の${interval === 'weekly' ? '週足' : '日足'}ローソク足。上昇は緑、下落は赤。`,
      shown: bars,
      averages,
      levels: levelsToDraw(),
    });
    shown.chart.append(chart.svg);
    let chosen = bars.findIndex((bar) => bar.date === selectedDate);
    if (chosen < 0) chosen = bars.length - 1;
    const mark = (at: number): void => {
      const bar = bars[at];
      if (!bar) return;
      chosen = at;
      shown.selected.textContent = selectedBarText(bar);
      chart.mark(at);
    };
    mark(chosen);
    pointerSelection(
      chart.svg,
      bars.length,
      () => chosen,
      (at) => {
        selectedDate = bars[at]?.date ?? null;
        mark(at);
      },
    );
    if (shown.showVolume.checked) drawVolumePanel(shown.volume, series, shownFrom, unit);
    if (shown.showRsi.checked) drawRsiPanel(shown.rsi, rsiWilder(series, 14), shownFrom, unit);
    shown.indicatorState.textContent = indicatorStateText(shown, series, review, list);
    const currency = dataset.currency || '通貨は元データに従います';
    shown.dataSource.textContent = `${sourceInfo} · ${interval === 'weekly' ? '週足' : '日足'} ${numberText(bars.length)}本 · ${currency} · 未確定の足は指標計算から除外`;
  }

  // ---------------------------------------------------------------------------------------------
  // Frame, opening and closing

  function showContextButtons(shown: AnalysisView): void {
    shown.board.hidden = typeof options.onBoard !== 'function';
    shown.news.hidden = typeof options.onNews !== 'function';
    shown.financials.hidden = typeof options.onFinancials !== 'function';
  }

  function contextAction(callback: StockAnalysisCallbacks[keyof StockAnalysisCallbacks]): void {
    if (typeof callback !== 'function' || !active) return;
    try {
      if (callback(active.symbol, active.name) === false) setStatus(T.favouritesOnly);
      else modal?.close();
    } catch {
      setStatus(T.contextFailed);
    }
  }

  function closed(): void {
    generation += 1;
    cancelRetention();
    dataset = null;
    selectedDate = null;
    sourceKind = 'none';
  }

  function wire(shown: AnalysisView): void {
    shown.refresh.addEventListener('click', () => void fetchChart());
    shown.replay.addEventListener('click', replayCSV);
    const preset = (periods: string) => () => {
      shown.showAverages.checked = true;
      shown.periods.value = periods;
      renderChart();
    };
    shown.basicPreset.addEventListener('click', preset(DEFAULT_PERIODS));
    shown.longPreset.addEventListener('click', preset(LONG_PERIODS));
    for (const control of [
      shown.interval,
      shown.period,
      shown.showAverages,
      shown.showVolume,
      shown.showRsi,
    ]) {
      control.addEventListener('change', renderChart);
    }
    shown.periods.addEventListener('input', renderChart);
    shown.file.addEventListener('change', () => void loadCSV(shown.file));
    shown.board.addEventListener('click', () => contextAction(options.onBoard));
    shown.news.addEventListener('click', () => contextAction(options.onNews));
    shown.financials.addEventListener('click', () => contextAction(options.onFinancials));
  }

  function ensureDialog(): AnalysisView {
    if (view) return view;
    const built = buildAnalysisView();
    const notes = createNotesEditor({
      symbol: () => active?.symbol ?? null,
      redraw: renderChart,
    });
    built.content.append(notes.section);
    editor = notes;
    if (!options.levels) levelsToDraw = () => notes.draft.levels;
    document.body.append(built.dialog);
    modal = createModal(built.dialog, { onClosed: closed });
    wire(built);
    showContextButtons(built);
    view = built;
    return built;
  }

  function reloadNotes(): void {
    if (!modal?.isOpen || !active || !editor) return;
    editor.loadDraft();
    renderChart();
  }

  function open(symbol: string, name: string = symbol): Promise<void> {
    if (!isSymbol(symbol)) return Promise.reject(new Error(T.badSymbol));
    const shown = ensureDialog();
    active = { symbol, name: leadingUnits(String(name), MAX_NAME_UNITS) };
    generation += 1;
    cancelRetention();
    dataset = null;
    sourceInfo = '';
    selectedDate = null;
    sourceKind = 'none';

    shown.title.textContent = `${active.name} · テクニカル解説`;
    shown.symbol.textContent = symbol;
    shown.currency.value = currencyFor(symbol);
    shown.periods.value = DEFAULT_PERIODS;
    shown.showAverages.checked = true;
    shown.showVolume.checked = true;
    shown.showRsi.checked = true;
    shown.interval.value = 'daily';
    shown.period.value = '3mo';
    shown.externalSlot.replaceChildren(
      outsideLink(externalChartAddress(symbol), '実際のチャートをYahoo Financeで開く ↗', {
        id: 'analysis-external-chart',
      }),
    );

    const keptCSV = recallCSV(symbol);
    const keptAPI = keptCSV ? null : recallAPI(symbol);
    const kept = keptCSV ?? keptAPI;
    if (kept) {
      dataset = kept.dataset;
      sourceInfo = kept.sourceInfo;
      sourceKind = keptCSV ? 'csv' : 'api';
      if (keptAPI) setAPIExpiry(retentionInstant(keptAPI.dataRetentionUntil));
    }
    shown.dataSource.textContent = '';
    editor?.loadDraft();
    renderChart();
    // A new opening starts at the top by the dialog's own rule; so does a stock opened over it.
    shown.content.scrollTop = 0;
    if (!modal?.isOpen) modal?.open();
    return fetchChart();
  }

  return {
    open,
    refresh: () => fetchChart(),
    reloadNotes,
    retainChartSymbols: (symbols) => void session.retainChartSymbols(symbols),
  };
}
