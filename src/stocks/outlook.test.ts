/*
 * Checks the outlook dialog in two layers: the pure functions that validate an answer and form its
 * texts, and then the dialog itself in a DOM. One sample analysis feeds both layers, and each test
 * overrides just the fields it is about. The dialog tests replace `fetch` with a stub that holds
 * every request open until the test answers it or its signal aborts, which lets them look at the
 * loading state and at cancelled requests. The dialog module keeps one dialog and its state for
 * the whole page, so closing it after each test is part of the setup the next one relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initOutlook, openOutlook, OUTLOOK_MESSAGES as T } from './outlook.ts';
import {
  buildConsultation,
  currencyLabel,
  OUTLOOK_TEXTS,
  type OutlookAnalysis,
  percentText,
  readOutlookAnswer,
  scenarioPriceText,
  validAnalysis,
} from './outlook-analysis.ts';

/**
 * Builds a fresh analysis that is valid for 7203.T at 5 days. The overrides are spread last and
 * typed loosely, hence the cast: a row can put in a wrong type, or `undefined` to stand for an
 * absent field.
 */
function analysis(fields: Record<string, unknown> = {}): OutlookAnalysis {
  return {
    symbol: '7203.T',
    horizon: 5,
    lastClose: 2345.6,
    ma20: 2300.12,
    through: '2025-01-06',
    calculatedAt: '2025-01-07T01:00:00Z',
    scenarios: [
      { name: '下振れの例', price: 2250.4, changePercent: -4.06 },
      { name: '中央の例', price: 2351, changePercent: 0.23 },
      { name: '上振れの例', price: 2450.5, changePercent: 4.47 },
    ],
    trend: '上向きの傾向',
    days: 380,
    adjusted: false,
    change20Percent: 1.234,
    ma60: 2250.5,
    currency: 'JPY',
    method: '過去の5営業日ごとの変化率を当てはめました。',
    from: '2023-07-10',
    sampleCount: 375,
    ...fields,
  } as OutlookAnalysis;
}

describe('validAnalysis', () => {
  // Two valid scenarios, so that a row adding a third fails because of that third one alone, not
  // because of the count.
  const twoScenarios = analysis().scenarios.slice(0, 2);
  it.each([
    ['a whole analysis', {}, true],
    ['a 60-day average of null', { ma60: null }, true],
    ['a change of 0', { change20Percent: 0 }, true],
    ['two scenarios', { scenarios: twoScenarios }, false],
    ['a horizon of 10', { horizon: 10 }, false],
    ['another horizon', { horizon: 20 }, false],
    ['a last close of 0', { lastClose: 0 }, false],
    ['a day with slashes', { through: '2025/01/05' }, false],
    ['another symbol', { symbol: '6758.T' }, false],
    ['a time that does not parse', { calculatedAt: 'yesterday' }, false],
    [
      'a scenario price of 0',
      { scenarios: [...twoScenarios, { name: 'x', price: 0, changePercent: 1 }] },
      false,
    ],
    [
      'a scenario without a name',
      { scenarios: [...twoScenarios, { price: 1, changePercent: 1 }] },
      false,
    ],
    ['a change that is no number', { change20Percent: 'NaN' }, false],
    ['a change that is missing', { change20Percent: undefined }, false],
    ['a 60-day average that is text', { ma60: '2250' }, false],
    ['days that are no count', { days: 3.5 }, false],
    ['a currency that is no code', { currency: '<b>円</b>' }, false],
    ['a trend that is missing', { trend: undefined }, false],
    ['a first day with slashes', { from: '2023/07/10' }, false],
    ['a negative sample count', { sampleCount: -1 }, false],
  ])('%s: %s', (_case, fields, valid) => {
    // Symbol and horizon stay fixed here. That is why 20, though a legal horizon, must fail just
    // as 10 does: the answer has to match what was asked.
    expect(validAnalysis(analysis(fields), '7203.T', 5)).toBe(valid);
  });
});

describe('reading an answer', () => {
  it.each([
    [
      'a refusal with its message',
      false,
      { message: '対応していない銘柄です。' },
      '対応していない銘柄です。',
    ],
    ['a refusal of 428 characters, whole', false, { message: 'あ'.repeat(428) }, 'あ'.repeat(428)],
    ['a refusal without a message', false, { error: 'x' }, OUTLOOK_TEXTS.refused],
    ['a refusal that is no record', false, ['x'], OUTLOOK_TEXTS.refused],
    ['a success without an analysis', true, { available: true }, OUTLOOK_TEXTS.unchecked],
    [
      'a success of another horizon',
      true,
      { analysis: analysis({ horizon: 20 }) },
      OUTLOOK_TEXTS.unchecked,
    ],
  ])('%s fails with its text', (_case, ok, data, text) => {
    // The 428-character row shows that a refusal is not cut, unlike a trend, which is shown with
    // at most 120 units.
    expect(readOutlookAnswer(ok, data, '7203.T', 5)).toEqual({ kind: 'failed', text });
  });

  it('accepts a valid analysis', () => {
    expect(readOutlookAnswer(true, { analysis: analysis() }, '7203.T', 5).kind).toBe('analysis');
  });
});

describe('number forms', () => {
  it.each([
    ['^N225', 'JPY', 'ポイント'],
    ['7203.T', 'JPY', '円'],
    ['AAPL', 'USD', '米ドル'],
    ['SAP', 'EUR', 'EUR'],
  ])('labels %s in %s as %s', (symbol, currency, label) => {
    // The caret is tested before the currency, so ^N225 gets points although its currency is JPY.
    expect(currencyLabel(symbol, currency)).toBe(label);
  });

  it('writes scenario prices and percentages', () => {
    // One decimal needs both USD and a price below 100: 45.67 gives 45.7, while 245.67 is rounded
    // to 246.
    expect(scenarioPriceText(45.67, 'USD')).toBe('45.7');
    expect(scenarioPriceText(245.67, 'USD')).toBe('246');
    expect(scenarioPriceText(2345.6, 'JPY')).toBe('2,346');
    expect([percentText(0), percentText(1.234), percentText(-2.5)]).toEqual([
      '0%',
      '+1.23%',
      '-2.5%',
    ]);
  });
});

describe('the consultation text', () => {
  it('lists the figures as received, with the currency code and the source', () => {
    // These two overrides switch both conditional lines: the label for adjusted closes and the
    // wording for a history too short for the 60-day average.
    const lines = buildConsultation(analysis({ ma60: null, adjusted: true }), 'トヨタ').split('\n');
    expect(lines.slice(1, 10)).toEqual([
      '銘柄：トヨタ（7203.T）',
      '価格データ基準日：2025-01-06',
      '考える期間：次の5営業日',
      '調整後終値：2345.6 JPY',
      '20営業日の変化：1.234%',
      '20日平均：2300.12 JPY',
      '60日平均：履歴不足',
      '価格履歴の出典：https://finance.yahoo.com/quote/7203.T/history/',
      '',
    ]);
    // The slice above leaves out the opening and closing requests; the total of 11 is those two,
    // the eight lines of figures and the blank one.
    expect(lines).toHaveLength(11);
  });
});

describe('the outlook dialog', () => {
  type Pending = {
    url: string;
    signal: AbortSignal | undefined;
    answer(body: unknown, status?: number): void;
  };
  // Requests in the order they were sent, so index 1 is the load that replaced index 0.
  let pending: Pending[] = [];

  beforeEach(() => {
    pending = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (input: string | URL, init?: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            // Real `fetch` rejects on abort, so the stub has to do it itself; without this its
            // promise would stay pending after a cancel.
            init?.signal?.addEventListener('abort', () =>
              reject(new DOMException('Aborted', 'AbortError')),
            );
            pending.push({
              url: String(input),
              signal: init?.signal ?? undefined,
              answer: (body, status = 200) =>
                resolve(new Response(JSON.stringify(body), { status })),
            });
          }),
      ),
    );
  });

  afterEach(() => {
    // Closing raises the load token and aborts a running request, so no late answer reaches the
    // next test. The optional chaining covers a run in which no dialog was built, as when only the
    // bad symbol is tested.
    document
      .getElementById('outlook-dialog')
      ?.querySelector<HTMLElement>('#outlook-close')
      ?.click();
    vi.unstubAllGlobals();
  });

  const byId = <E extends HTMLElement = HTMLElement>(id: string) =>
    document.getElementById(id) as E;
  const text = (id: string) => byId(id).textContent;
  // Null means the link has no address and is inert; otherwise this is the decoded text it
  // carries.
  const chatQuery = () => {
    const href = byId('outlook-chatgpt').getAttribute('href');
    return href === null ? null : new URL(href).searchParams.get('q');
  };

  it('shows the analysis for 5 days, then only the answer for 20 after a switch', async () => {
    initOutlook({ clipboard: null });
    // Not awaited yet: the promise settles only when the load ends, and the loading state has to
    // be seen first.
    const opened = openOutlook('7203.T', 'トヨタ自動車');
    expect(text('outlook-symbol')).toBe('トヨタ自動車 · 7203.T');
    expect(text('outlook-state')).toBe(T.loading);
    expect(chatQuery()).toBeNull();
    expect(byId<HTMLButtonElement>('outlook-copy').disabled).toBe(true);
    const first = pending[0];
    expect(new URL(first?.url ?? '').searchParams.toString()).toBe('symbol=7203.T&horizon=5');

    const horizon = byId<HTMLSelectElement>('outlook-horizon');
    horizon.value = '20';
    // Setting `value` from code fires no event, so the change is dispatched by hand.
    horizon.dispatchEvent(new Event('change'));
    expect(first?.signal?.aborted).toBe(true);
    pending[1]?.answer({ analysis: analysis({ horizon: 20, ma60: null }) });
    // This is the first load's promise, which ends silently once replaced. The second load was
    // started by the event handler and hands out no promise, hence the wait below.
    await opened;
    await vi.waitFor(() => expect(text('outlook-state')).toBe(T.shown));
    expect(text('outlook-data')).toContain('20営業日先を考える参考情報です。');
    expect(text('outlook-data')).toContain('60日平均履歴不足');
    // 2450.5 is a tie and rounds away from zero to 2,451.
    expect(text('outlook-data')).toContain('約2,451 円');
    expect(chatQuery()).toContain('考える期間：次の20営業日');
    expect(text('outlook-ai-status')).toBe(T.ready);

    const prompt = byId<HTMLTextAreaElement>('outlook-prompt');
    prompt.value = '短くして';
    prompt.dispatchEvent(new Event('input'));
    expect(chatQuery()).toBe('短くして');
  });

  it('shows a refusal’s text and keeps the consultation closed', async () => {
    initOutlook({ clipboard: null });
    const opened = openOutlook('AAPL');
    pending[0]?.answer({ message: '<b>準備中</b>です。' }, 503);
    await opened;
    // The tags appear literally, which proves the message was set as text and not parsed as
    // markup.
    expect(text('outlook-state')).toBe('<b>準備中</b>です。');
    expect(byId('outlook-data').childElementCount).toBe(0);
    expect(text('outlook-ai-status')).toBe(T.unavailable);
    expect(chatQuery()).toBeNull();
  });

  it('copies through the clipboard, and selects the text when it refuses', async () => {
    const writes: string[] = [];
    let refuse = false;
    initOutlook({
      clipboard: {
        writeText: (value) => {
          if (refuse) return Promise.reject(new Error('denied'));
          writes.push(value);
          return Promise.resolve();
        },
      },
    });
    const opened = openOutlook('7203.T', 'トヨタ');
    // The sample's horizon of 5 is accepted because opening resets the select, even after an
    // earlier test left it at 20.
    pending[0]?.answer({ analysis: analysis() });
    await opened;
    byId('outlook-copy').click();
    await vi.waitFor(() => expect(text('outlook-ai-status')).toBe(T.copied));
    expect(writes).toEqual([byId<HTMLTextAreaElement>('outlook-prompt').value]);
    refuse = true;
    byId('outlook-copy').click();
    // The status still reads as copied from the first click, so this waits for the fallback to
    // replace it.
    await vi.waitFor(() => expect(text('outlook-ai-status')).toBe(T.selected));
    expect(document.activeElement?.id).toBe('outlook-prompt');
  });

  it('drops the answer of a request cancelled by closing', async () => {
    initOutlook({ clipboard: null });
    const opened = openOutlook('7203.T');
    byId('outlook-close').click();
    expect(pending[0]?.signal?.aborted).toBe(true);
    await opened;
    // The cancelled load returns before writing a failure, so the loading text stays.
    expect(text('outlook-state')).toBe(T.loading);
  });

  it('refuses a symbol that is not one', async () => {
    // The rejection comes before the dialog is built or a request is sent.
    await expect(openOutlook('toyota')).rejects.toThrow(T.badSymbol);
  });
});
