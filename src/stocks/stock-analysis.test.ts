/*
 * Drives the whole analysis dialog through its DOM, with a fixed clock, a queue of prepared server
 * replies and a chart store that the tests share with it. A test queues replies, opens a symbol,
 * and then reads the status line, the source line and the chart. Held replies and moved time bring
 * out the states between two steps: late answers, expiry and a CSV overtaking a load. Replies must
 * be queued before the action that fetches them, since a request with an empty queue fails as if
 * offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_TTL, type ChartSession, createChartSession } from './chart-session.ts';
import { bars, csvOf } from './chart-test-support.ts';
import {
  createStockAnalysis,
  type StockAnalysis,
  type StockAnalysisOptions,
  ANALYSIS_MESSAGES as T,
} from './stock-analysis.ts';

/** Tuesday 2025-01-07 10:00 in Tokyo: still Monday 20:00 in New York. */
const NOW = Date.parse('2025-01-07T10:00:00+09:00');
const MINUTE = 60_000;

/**
 * The cast hides a null: before the first opening the dialog's elements do not exist, so cleanup
 * code uses optional calls.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const state = () => byId('analysis-state').textContent;
const dialogOpen = () => byId('stock-analysis-dialog').hasAttribute('open');

type Reply = () => Promise<Response>;
/**
 * Requests take replies from the front, so their order in a test is the order of the expected
 * requests.
 */
let replies: Reply[] = [];
const requests: string[] = [];

/**
 * Gives a function, so the Response is made when the request comes and its body is still unread.
 */
const json =
  (body: unknown, status = 200): Reply =>
  () =>
    Promise.resolve(
      new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      }),
    );

/** A reply that waits until `release` is called. */
function held(body: unknown) {
  // Does nothing until the request is made, when it is replaced by the real resolver; releasing
  // earlier has no effect.
  let release = () => {};
  const reply: Reply = () =>
    new Promise((resolve) => {
      release = () => resolve(new Response(JSON.stringify(body), { status: 200 }));
    });
  // The wrapper looks the variable up when called. Handing out its present value would give the
  // caller the empty function for good.
  return { reply, release: () => release() };
}

/**
 * A valid answer with 60 bars on consecutive days from 2024-11-01 to 2024-12-30, rising from 100
 * to 159. The completeness flag is removed, so the dialog has to work it out. The extra fields are
 * spread last and can replace any of these.
 */
function answer(symbol: string, fields: Record<string, unknown> = {}) {
  return {
    available: true,
    symbol,
    meta: { symbol, currency: 'USD', exchangeTimezoneName: 'America/New_York' },
    candles: bars(
      Array.from({ length: 60 }, (_, at) => 100 + at),
      { from: '2024-11-01' },
    ).map(({ complete: _complete, ...candle }) => candle),
    retentionAllowed: true,
    dataRetentionUntil: NOW + 60 * MINUTE,
    source: 'サンプル',
    ...fields,
  };
}

function chooseFile(file: File): void {
  const input = byId<HTMLInputElement>('analysis-file');
  // A script cannot fill a file input with a plain array, so the property is defined over it;
  // configurable lets a test choose a second file on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

const csvFile = (text: string, name = 'prices.csv') => new File([text], name, { type: 'text/csv' });

/**
 * Made by the test and passed in, so a test can put a CSV into the store beforehand and look up
 * what the dialog kept.
 */
let session: ChartSession;
let dialog: StockAnalysis;

/** A fresh dialog over this test's chart store; its elements are built on its first opening. */
function makeDialog(options: StockAnalysisOptions = {}): StockAnalysis {
  // The ids are fixed, so a dialog left in the document would be found instead of the new one.
  document.getElementById('stock-analysis-dialog')?.remove();
  // No note levels unless a test gives them; the options come last and override both defaults.
  dialog = createStockAnalysis({ session, levels: () => [], ...options });
  return dialog;
}

beforeEach(() => {
  // The clock is set before the store and the dialog are made, so both start at the fixed time.
  vi.useFakeTimers({ now: NOW });
  replies = [];
  requests.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string | URL) => {
      requests.push(String(input));
      const next = replies.shift();
      return next ? next() : Promise.reject(new TypeError('offline'));
    }),
  );
  session = createChartSession();
  makeDialog();
});

afterEach(() => {
  // Closes through the button before removing, so no test leaves an open dialog behind. The call
  // is optional because a refused symbol may mean nothing was built.
  byId<HTMLButtonElement>('analysis-close')?.click();
  document.getElementById('stock-analysis-dialog')?.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening', () => {
  // Lower case, five digits and an index outside the known five; none of them may reach the
  // server.
  it.each(['aapl', '12345', '^FOO'])(
    'rejects %s and leaves the dialog as it was',
    async (symbol) => {
      await expect(dialog.open(symbol)).rejects.toThrow('銘柄コードを確認してください。');
      expect(requests).toEqual([]);
    },
  );

  it('shows the server’s prices with the name, and asks without any stored copy', async () => {
    replies.push(json(answer('AAPL')));
    await dialog.open('AAPL', 'アップル');
    expect(dialogOpen()).toBe(true);
    expect(byId('analysis-title').textContent).toBe('アップル · テクニカル解説');
    expect(byId('analysis-symbol').textContent).toBe('AAPL');
    // Compares the whole query, so any further parameter would fail the test.
    expect(new URL(requests[0] as string).search).toBe('?symbol=AAPL');
    expect(state()).toBe('60本の実際の日足を表示しています。');
    expect(byId('analysis-ma-legend').closest('section')?.hidden).toBe(false);
    expect(byId<HTMLDetailsElement>('analysis-data-settings').open).toBe(false);
    // With prices on screen the outside link is hidden, but its address is still set for the
    // symbol.
    expect(byId('analysis-external-chart').closest('p')?.hidden).toBe(true);
    expect(byId('analysis-external-chart').getAttribute('href')).toBe(
      'https://finance.yahoo.com/quote/AAPL/chart/',
    );
    expect(byId<HTMLSelectElement>('analysis-csv-currency').value).toBe('USD');
    expect(byId('analysis-data-source').textContent).toBe(
      '取得元：サンプル · 価格調整方式は提供元を確認 · リアルタイム保証のない参考値です。遅延時間は取得元で確認してください。 · 日足 60本 · USD · 未確定の足は指標計算から除外',
    );
    // Day 60 counted from 1 November is 30 December, and its opening price is 100 + 59 = 159.
    expect(byId('analysis-selected').textContent).toMatch(/^2024-12-30 · 始 159 /);
  });

  it('cuts a long name to 160 units and sets the currency by the symbol', async () => {
    // No reply is queued, so the load fails; title and currency must be right all the same.
    await dialog.open('^N225', 'x'.repeat(200));
    expect(byId('analysis-title').textContent).toBe(`${'x'.repeat(160)} · テクニカル解説`);
    expect(byId<HTMLSelectElement>('analysis-csv-currency').value).toBe('pt');
    await dialog.open('NIY=F');
    expect(byId<HTMLSelectElement>('analysis-csv-currency').value).toBe('JPY');
    expect(byId('analysis-title').textContent).toBe('NIY=F · テクニカル解説');
  });

  it('shows a kept CSV at once, then the server’s prices, and replays the CSV', async () => {
    const csv = session.rememberCSV('7203.T', {
      dataset: { ...csvDataset('7203.T'), candles: bars([10, 11, 12], { from: '2025-01-01' }) },
      sourceInfo: 'CSV読込：old.csv',
    });
    expect(csv.retained).toBe(true);
    // Held back so the screen can be read while the request is still running.
    const server = held(answer('7203.T', { meta: { symbol: '7203.T', currency: 'JPY' } }));
    replies.push(server.reply);
    const loading = dialog.open('7203.T', 'トヨタ');
    // Read without awaiting, so the kept CSV must be drawn within the call itself, before the
    // answer arrives.
    expect(state()).toBe(T.updating);
    expect(byId('analysis-data-source').textContent).toMatch(/^CSV読込：old.csv · 日足 3本/);
    expect(byId('analysis-replay-csv').hidden).toBe(false);
    server.release();
    await loading;
    expect(byId('analysis-data-source').textContent).toMatch(
      /^取得元：サンプル · .* · 日足 60本 · JPY/,
    );
    // The server's prices replaced the CSV on screen but not in the store, which is why it can be
    // shown again.
    byId('analysis-replay-csv').click();
    expect(state()).toBe(T.replayed);
    expect(byId('analysis-data-source').textContent).toMatch(/^CSV読込：old.csv/);
  });
});

/**
 * A data set without its candles, which each test adds to suit its case.
 */
function csvDataset(symbol: string) {
  return {
    symbol,
    currency: 'JPY',
    timeZone: 'Asia/Tokyo',
    priceBasis: 'raw',
    priceBasisLabel: '提供元の四本値（調整の有無は出典による）',
    volumeBasis: 'provider-unadjusted',
    warnings: [],
  };
}

describe('the server load', () => {
  it('tells a refusal with its reason after what stays on screen', async () => {
    session.rememberCSV('AAPL', {
      dataset: { ...csvDataset('AAPL'), candles: bars([1, 2]) },
      sourceInfo: 'CSV',
    });
    // The body decides here: despite status 503 its reason is told as a refusal, not as a failed
    // connection.
    replies.push(json({ available: false, reason: 'market_not_ready' }, 503));
    await dialog.open('AAPL');
    expect(state()).toBe(`${T.keptCSV}自動取得の準備中。${T.refusedTail}`);
  });

  it.each([
    [
      'a refusal with status 200',
      json({ available: false, message: '準備中です' }),
      `${T.nothing}準備中です${T.refusedTail}`,
    ],
    [
      'prices with status 500',
      json(answer('AAPL'), 500),
      `${T.failedHead}${T.nothing}${T.failedTail}`,
    ],
    [
      'a body that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 200 })),
      `${T.failedHead}${T.nothing}${T.failedTail}`,
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('offline')),
      `${T.failedHead}${T.nothing}${T.failedTail}`,
    ],
  ])('tells %s', async (_, reply, text) => {
    replies.push(reply);
    await dialog.open('AAPL');
    expect(state()).toBe(text);
    expect(byId('analysis-ma-legend').closest('section')?.hidden).toBe(true);
    // The button must come back after a failure too, or the user could not try again.
    expect(byId<HTMLButtonElement>('analysis-refresh').disabled).toBe(false);
  });

  it('keeps the prices on screen when a refresh fails', async () => {
    replies.push(json(answer('AAPL')));
    await dialog.open('AAPL');
    // At the fixed time it is still 6 January in New York, so a candle dated the 7th lies in the
    // future and the answer counts as failed.
    replies.push(json(answer('AAPL', { candles: bars([1], { from: '2025-01-07' }) })));
    await dialog.refresh();
    expect(state()).toBe(`${T.failedHead}${T.keptAPI}${T.failedTail}`);
    expect(byId('analysis-chart').querySelector('svg')).not.toBeNull();
  });

  it('drops the answer of a stock no longer open, without a word', async () => {
    const first = held(answer('AAPL'));
    replies.push(first.reply);
    const stale = dialog.open('AAPL');
    byId('analysis-close').click();
    replies.push(json({ available: false, message: 'MSFTは準備中' }));
    await dialog.open('MSFT');
    // The first stock's answer arrives last, after MSFT has been opened and refused; it may change
    // neither the text nor the chart.
    first.release();
    await stale;
    expect(state()).toBe(`${T.nothing}MSFTは準備中${T.refusedTail}`);
    expect(byId('analysis-chart').querySelector('svg')).toBeNull();
  });

  it('keeps 5,000 candles on screen that the store refuses, and still lets them expire', async () => {
    // Far above the 1,500 bars the store takes, yet still drawn: display and storage have separate
    // limits.
    const many = bars(Array(5_000).fill(50), { from: '2006-01-02' });
    replies.push(json(answer('AAPL', { candles: many })));
    await dialog.open('AAPL');
    expect(state()).toBe(
      `5000本の実際の日足を表示しています。 保存できる価格データは1〜1,500本です。`,
    );
    expect(session.recallAPI('AAPL')).toBeNull();
    const reload = held({ available: false, message: '' });
    replies.push(reload.reply);
    // Expiry has to work from the prices on screen, since the store holds no copy of them.
    await vi.advanceTimersByTimeAsync(API_TTL);
    // The expiry starts a new load by itself; the held reply keeps this text in place long enough
    // to be read.
    expect(state()).toBe(`${T.expired}${T.expiredToNothing} ${T.loading}`);
    reload.release();
    await vi.waitFor(() => expect(state()).toBe(`${T.nothing}${T.refusedTail}`));
  });

  it('lets prices without retention stay until closing, and shows nothing kept at the next opening', async () => {
    // JSON leaves out undefined fields, so the answer carries no deadline at all.
    replies.push(json(answer('AAPL', { retentionAllowed: false, dataRetentionUntil: undefined })));
    await dialog.open('AAPL');
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(byId('analysis-chart').querySelector('svg')).not.toBeNull();
    byId('analysis-close').click();
    const next = held({ available: false, message: '' });
    replies.push(next.reply);
    const opening = dialog.open('AAPL');
    // Checked before the new answer comes: nothing from the previous opening may show in the
    // meantime.
    expect(byId('analysis-chart').querySelector('svg')).toBeNull();
    expect(byId('analysis-technical-visual').hidden).toBe(true);
    next.release();
    await opening;
    expect(byId('analysis-technical-visual').hidden).toBe(false);
  });

  it('drops prices at a deadline two minutes ahead, back to the kept CSV, and loads again', async () => {
    session.rememberCSV('AAPL', {
      dataset: { ...csvDataset('AAPL'), candles: bars([1, 2]) },
      sourceInfo: 'CSV読込：a.csv',
    });
    replies.push(json({ available: false, message: '' }));
    await dialog.open('AAPL');
    // The deadline is ISO text here and a number in the other answers; both forms must work.
    replies.push(
      json(answer('AAPL', { dataRetentionUntil: new Date(NOW + 2 * MINUTE).toISOString() })),
    );
    await dialog.refresh();
    expect(session.recallAPI('AAPL')?.dataRetentionUntil).toBe(
      new Date(NOW + 2 * MINUTE).toISOString(),
    );
    // Never released, so the text after the expiry stays as it is for the checks below.
    replies.push(held(answer('AAPL')).reply);
    // Stops one millisecond short of the deadline: still the two requests of opening and refresh.
    // The last millisecond brings the third.
    await vi.advanceTimersByTimeAsync(2 * MINUTE - 1);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(state()).toBe(`${T.expired}${T.expiredToCSV} ${T.updating}`);
    expect(requests).toHaveLength(3);
    expect(byId('analysis-data-source').textContent).toMatch(/^CSV読込：a.csv/);
  });

  it('never redraws expired prices, also when the timer was held back', async () => {
    replies.push(json(answer('AAPL', { dataRetentionUntil: NOW + MINUTE })));
    await dialog.open('AAPL');
    // Moves the clock without firing timers, as when a page was suspended. The redraw caused by
    // the next click must therefore check the deadline itself.
    vi.setSystemTime(NOW + MINUTE);
    byId<HTMLInputElement>('analysis-show-rsi').click();
    expect(state()).toBe(`${T.expired}${T.expiredToNothing}`);
    expect(byId('analysis-ma-legend').closest('section')?.hidden).toBe(true);
    expect(requests).toHaveLength(1);
  });
});

describe('CSV files', () => {
  const text = csvOf(bars([100, 101, 102, 103], { from: '2025-01-02' }));

  it('reads a file, keeps it in memory and can read the same file again', async () => {
    replies.push(json({ available: false, message: '' }));
    await dialog.open('7203.T');
    chooseFile(csvFile(text));
    await vi.waitFor(() => expect(state()).toBe('4本の実データを読み込みました。'));
    expect(byId('analysis-data-source').textContent).toBe(
      'CSV読込：prices.csv · 提供元の四本値（調整の有無は出典による）（現在値ではありません） · 日足 4本 · JPY · 未確定の足は指標計算から除外',
    );
    // A browser reports no change when the same file is chosen twice, unless the field was emptied
    // in between.
    expect(byId<HTMLInputElement>('analysis-file').value).toBe('');
    // In Tokyo it is 10:00 on 7 January, so the bar of that day is not finished: it is shown and
    // counted, but left out of the indicators.
    chooseFile(csvFile(`${text}\n2025-01-07,1,2,1,2,3`));
    await vi.waitFor(() =>
      expect(state()).toBe(
        '5本の実データを読み込みました。未確定の足を含みます。指標の既定計算からは除外します。',
      ),
    );
    expect(byId('analysis-indicator-state').textContent).toContain(
      '最新足 2025-01-07 は未確定（指標の計算対象外）',
    );
  });

  // The first file is one byte over the limit. After each refusal the server's prices must still
  // be on screen.
  it.each([
    ['a file over 2,000,000 bytes', new File(['x'.repeat(2_000_001)], 'big.csv'), T.csvTooLarge],
    [
      'a file that is not UTF-8',
      new File([new Uint8Array([0x93, 0xfa, 0x95, 0x74, 0x2c, 0x8e, 0x6e])], 'sjis.csv'),
      T.csvNotUtf8,
    ],
    [
      'a header alone',
      csvFile('Date,Open,High,Low,Close\n'),
      'CSVにはヘッダーと1〜10,000行の価格が必要です。',
    ],
    ['rows without prices', csvFile('Date,Open,High,Low,Close\n2025-01-02,,,,\n'), T.noCandles],
  ])('refuses %s and keeps what was shown', async (_, file, message) => {
    replies.push(json(answer('AAPL')));
    await dialog.open('AAPL');
    chooseFile(file);
    await vi.waitFor(() => expect(state()).toBe(`${T.csvFailed}${message}`));
    expect(byId('analysis-data-source').textContent).toMatch(/^取得元：サンプル/);
  });

  it('makes a running server load stale and enables the refresh button at once', async () => {
    const server = held(answer('AAPL'));
    replies.push(server.reply);
    const loading = dialog.open('AAPL');
    expect(byId<HTMLButtonElement>('analysis-refresh').disabled).toBe(true);
    chooseFile(csvFile(text));
    // Checked before the file has been read: choosing it is enough to give up the running load.
    expect(byId<HTMLButtonElement>('analysis-refresh').disabled).toBe(false);
    await vi.waitFor(() => expect(state()).toBe('4本の実データを読み込みました。'));
    server.release();
    // Waits until the late answer has been dealt with, so the checks below prove that it was
    // dropped.
    await loading;
    expect(state()).toBe('4本の実データを読み込みました。');
    expect(byId('analysis-data-source').textContent).toMatch(/^CSV読込/);
  });
});

describe('the context buttons', () => {
  it('are hidden without callbacks, and tell, close or report by the callback’s answer', async () => {
    await dialog.open('^N225');
    expect(byId('analysis-board').hidden).toBe(true);
    byId('analysis-close').click();
    const calls: string[] = [];
    // The callbacks are given when the dialog is made, so a new one is needed. False stands for a
    // symbol that is not a favourite, true for success and the throw for a failure.
    makeDialog({
      onBoard: (symbol) => {
        calls.push(symbol);
        return false;
      },
      onNews: () => true,
      onFinancials: () => {
        throw new Error('no board');
      },
    });
    await dialog.open('^N225');
    expect(byId('analysis-board').hidden).toBe(false);
    byId('analysis-board').click();
    expect(state()).toBe(T.favouritesOnly);
    expect(dialogOpen()).toBe(true);
    byId('analysis-financials').click();
    expect(state()).toBe(T.contextFailed);
    // Comes last because success closes the dialog.
    byId('analysis-news').click();
    expect(dialogOpen()).toBe(false);
    expect(calls).toEqual(['^N225']);
  });
});

describe('the redraw', () => {
  // Opens AAPL with bars rising by one a day; the count decides which averages can be calculated.
  async function openWithPrices(count = 60) {
    replies.push(
      json(
        answer('AAPL', {
          candles: bars(
            Array.from({ length: count }, (_, at) => 100 + at),
            { from: '2024-11-01' },
          ),
        }),
      ),
    );
    await dialog.open('AAPL');
  }

  it('asks for 2 to 250 with at most four entries, and still keys the drawable ones', async () => {
    await openWithPrices();
    const field = byId<HTMLInputElement>('analysis-ma-periods');
    // 300 is above 250, so the whole entry is refused and no average is drawn, while the legend
    // still lists the two fives.
    field.value = '5,5,300';
    field.dispatchEvent(new Event('input'));
    expect(byId('analysis-indicator-state').textContent).toBe(
      `確定基準日：2024-12-30 / ${T.badPeriods} / RSI14日：100`,
    );
    expect(byId('analysis-chart').querySelector('.analysis-average')).toBeNull();
    expect([...byId('analysis-ma-legend').children].map((key) => key.textContent)).toEqual([
      '5日線',
      '5日線',
    ]);
    byId('analysis-ma-us').click();
    expect(field.value).toBe('20,50,200');
    // The last 20 closes run from 140 to 159, mean 149.5; the last 50 from 110 to 159, mean 134.5.
    // Sixty bars are too few for 200, and prices that only rise give an RSI of 100.
    expect(byId('analysis-indicator-state').textContent).toBe(
      `確定基準日：2024-12-30 / 20日平均：149.5 / 50日平均：134.5 / 200日平均：${T.noAverage} / RSI14日：100`,
    );
  });

  it('with the averages off shows the help and leaves them out, but the review keeps 5, 25, 75', async () => {
    await openWithPrices();
    byId<HTMLInputElement>('analysis-show-ma').click();
    expect(byId('analysis-ma-legend').textContent).toBe(
      '移動平均線は非表示です。基本線ボタンで再表示できます。',
    );
    expect(byId('analysis-indicator-state').textContent).toBe(
      '確定基準日：2024-12-30 / RSI14日：100',
    );
    // The review keeps its own periods, whatever the display shows; 60 bars are short of the 75
    // needed.
    expect(byId('analysis-review-data').textContent).toContain('75日線：確定足が75本必要です');
  });

  it('keeps the selected bar across a redraw, and drops it for a week not ending on it', async () => {
    await openWithPrices();
    // Looked up at each use, because a redraw can replace the drawing.
    const chart = () => byId('analysis-chart').querySelector('svg') as SVGSVGElement;
    chart().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    chart().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    expect(byId('analysis-selected').textContent).toMatch(/^2024-12-28 /);
    byId<HTMLInputElement>('analysis-show-volume').click();
    expect(byId('analysis-selected').textContent).toMatch(/^2024-12-28 /);
    const interval = byId<HTMLSelectElement>('analysis-interval');
    interval.value = 'weekly';
    interval.dispatchEvent(new Event('change'));
    // No week's last bar is 28 December, a Saturday, so the selection falls back to the newest
    // bar.
    expect(byId('analysis-selected').textContent).toMatch(/^2024-12-30 /);
    chart().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    expect(byId('analysis-selected').textContent).toMatch(/^2024-12-29 /);
    interval.value = 'daily';
    interval.dispatchEvent(new Event('change'));
    // The previous week ends on Sunday the 29th, which is also a daily bar, so this selection
    // survives the change back.
    expect(byId('analysis-selected').textContent).toMatch(/^2024-12-29 /);
  });

  it('draws the note’s price levels that lie on the scale, and redraws when they change', async () => {
    let levels = [{ price: 150 }, { price: 10_000 }];
    makeDialog({ levels: () => levels });
    await openWithPrices();
    const labels = () =>
      [...byId('analysis-chart').querySelectorAll('.analysis-level-label')].map(
        (label) => label.textContent,
      );
    expect(labels()).toEqual(['メモ 150']);
    // The callback is asked again at the redraw; the click on the RSI box serves only to cause
    // one.
    levels = [];
    byId<HTMLInputElement>('analysis-show-rsi').click();
    expect(labels()).toEqual([]);
  });

  it('hides the volume and RSI panels when switched off', async () => {
    // Ten bars are too few for the 20-period volume average, so the panel says so instead of
    // comparing.
    await openWithPrices(10);
    expect(byId('analysis-volume').textContent).toContain(
      '確定足の出来高比較：データ不足または出来高欠損。',
    );
    byId<HTMLInputElement>('analysis-show-volume').click();
    byId<HTMLInputElement>('analysis-show-rsi').click();
    // Switched off, the panels are emptied, so no outdated drawing remains in them.
    expect(byId('analysis-volume').childElementCount).toBe(0);
    expect(byId('analysis-rsi').childElementCount).toBe(0);
  });
});
