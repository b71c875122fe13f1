// The price outlook dialog for one stock: the server's short analysis of its recent closes over
// 5 or 20 business days (last close, 20-day change, 20- and 60-day averages, three scenarios
// made from past moves of the same length) and a consultation text for an outside AI chat
// service, handed over as a link that carries the text or copied by the user. The dialog builds
// its own element on first use. Each load replaces the one before: the older request is
// cancelled and its answer dropped, and closing the dialog cancels the running one.

import { bridge, isNative } from '../household/native.ts';
import { leadingUnits } from '../household/values.ts';
import { createModal, type Modal } from '../ui/dialog.ts';
import { el } from '../ui/dom.ts';
import { japanDateTimeText, withJapanTimeLabel } from '../ui/japan-format.ts';
import { fetchJSONWithTimeout } from '../ui/network.ts';
import { publicLink } from '../ui/outside-link.ts';
import { endpoint } from '../ui/server-origin.ts';
import { isSymbol } from './chart-symbol.ts';
import {
  buildConsultation,
  currencyLabel,
  failureText,
  type Horizon,
  historyAddress,
  MAX_METHOD_UNITS,
  MAX_SCENARIO_NAME_UNITS,
  MAX_TREND_UNITS,
  type OutlookAnalysis,
  percentText,
  readOutlookAnswer,
  scenarioPriceText,
  shownText,
} from './outlook-analysis.ts';
import { numberText } from './price-format.ts';
import './outlook.css';

export { buildConsultation, validAnalysis } from './outlook-analysis.ts';

export const DIALOG_ID = 'outlook-dialog';
/** The AI chat service, which takes the consultation text in the query key `q`. */
export const CHAT_SERVICE_ADDRESS = 'https://chatgpt.com/';
/** The deadline of one analysis request, like the price chart's request for the same history. */
export const OUTLOOK_TIMEOUT_MS = 25_000;
const MAX_NAME_UNITS = 160;

export const OUTLOOK_MESSAGES = {
  badSymbol: '銘柄コードを確認してください。',
  loading: '過去の価格履歴を確認しています…',
  preparing: '相談用の価格データを確認しています。',
  shown: '価格データの参考分析です。将来の上昇・利益を保証するものではありません。',
  ready:
    '下の相談文を確認してからChatGPTを開いてください。回答はChatGPT側で確認します。ログインが必要な場合があります。質問文が引き継がれない場合はコピーして貼り付けてください。',
  unavailable: '価格データを確認できるまで、相談文を作成できません。',
  copied: '相談文をコピーしました。ChatGPTに貼り付けて相談できます。',
  selected: '相談文を選択しました。長押しや端末のコピー操作でコピーしてください。',
  scenarioNote:
    '以下はAI予想ではありません。過去の同じ営業日数の値動きを当てはめた仮定例です。この範囲に収まる確率や、的中率を意味しません。',
  futures: '先物には限月の切り替わりがあり、現物株とは異なる値動きになります。',
} as const;

const T = OUTLOOK_MESSAGES;

/** Writing a text to the clipboard; the platform's by default. */
export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

export interface OutlookOptions {
  /** Where the copy button writes; none: the copy always falls back to selecting the text. */
  clipboard?: ClipboardWriter | null;
}

interface OutlookView {
  dialog: HTMLDialogElement;
  symbol: HTMLElement;
  horizon: HTMLSelectElement;
  refresh: HTMLButtonElement;
  state: HTMLElement;
  data: HTMLElement;
  aiStatus: HTMLElement;
  prompt: HTMLTextAreaElement;
  copy: HTMLButtonElement;
  chat: HTMLElement;
}

// ---------------------------------------------------------------------------------------------
// Module state: one dialog per page

let view: OutlookView | null = null;
let modal: Modal | null = null;
let clipboard: ClipboardWriter | null = null;
let selected: { symbol: string; name: string } | null = null;
/** Raised by every load and every closing; only the latest load shows its answer. */
let token = 0;
let running: AbortController | null = null;
/** The chat service's address once checked by the outside-link rule; null: the link stays inert. */
let chatBase: string | null = null;
/** Whether the consultation text comes from a shown analysis. */
let ready = false;

function platformClipboard(): ClipboardWriter | null {
  const writer = globalThis.navigator?.clipboard;
  return writer && typeof writer.writeText === 'function' ? writer : null;
}

function buildView(): OutlookView {
  const horizon = el(
    'select',
    { id: 'outlook-horizon' },
    el('option', { value: '5' }, '5営業日先'),
    el('option', { value: '20' }, '20営業日先'),
  );
  const refresh = el(
    'button',
    { type: 'button', id: 'outlook-refresh', class: 'button button-quiet button-small' },
    '再読み込み',
  );
  const state = el('p', { id: 'outlook-state', class: 'outlook-state', role: 'status' });
  const data = el('div', { id: 'outlook-data', class: 'outlook-data' });
  const aiStatus = el('p', { id: 'outlook-ai-status', class: 'outlook-state', role: 'status' });
  const prompt = el('textarea', { id: 'outlook-prompt', rows: 8, readonly: true });
  const copy = el(
    'button',
    { type: 'button', id: 'outlook-copy', class: 'button button-quiet', disabled: true },
    '相談文をコピー',
  );
  // The address is checked once by the outside-link rule; the text then travels in its query.
  const chat = publicLink(CHAT_SERVICE_ADDRESS, 'ChatGPTを開いて相談する ↗', bridge, {
    id: 'outlook-chatgpt',
    class: 'outlook-chat',
  });
  chatBase = chat instanceof HTMLAnchorElement ? chat.href : null;
  chat.removeAttribute('href');
  const symbol = el('p', { id: 'outlook-symbol', class: 'outlook-symbol' });
  const dialog = el(
    'dialog',
    { id: DIALOG_ID, class: 'dialog outlook', 'aria-labelledby': 'outlook-title' },
    el(
      'div',
      { class: 'dialog-head' },
      el('div', {}, el('h2', { id: 'outlook-title' }, '値動きの参考分析'), symbol),
      el(
        'button',
        {
          type: 'button',
          id: 'outlook-close',
          class: 'dialog-close',
          'aria-label': '参考分析を閉じる',
          'data-dialog-close': true,
        },
        '×',
      ),
    ),
    el(
      'div',
      { class: 'dialog-body' },
      el(
        'div',
        { class: 'outlook-controls' },
        el(
          'div',
          { class: 'outlook-field' },
          el('label', { for: 'outlook-horizon' }, '考える期間'),
          horizon,
        ),
        refresh,
      ),
      state,
      data,
      el(
        'section',
        { class: 'outlook-consultation', 'aria-labelledby': 'outlook-ai-heading' },
        el('h3', { id: 'outlook-ai-heading' }, 'ChatGPTに相談する'),
        aiStatus,
        el(
          'div',
          { class: 'outlook-field' },
          el('label', { for: 'outlook-prompt' }, '相談文（編集できます）'),
          prompt,
        ),
        el('div', { class: 'outlook-actions' }, copy, chat),
      ),
    ),
  );
  return { dialog, symbol, horizon, refresh, state, data, aiStatus, prompt, copy, chat };
}

function setChatText(shown: OutlookView, text: string | null): void {
  if (text === null || chatBase === null) {
    shown.chat.removeAttribute('href');
    return;
  }
  const address = new URL(chatBase);
  address.searchParams.set('q', text);
  shown.chat.setAttribute('href', address.href);
}

const chosenHorizon = (shown: OutlookView): Horizon => (shown.horizon.value === '20' ? 20 : 5);

// ---------------------------------------------------------------------------------------------
// The result area

const fact = (term: string, value: string): HTMLElement[] => [
  el('dt', {}, term),
  el('dd', {}, value),
];

function resultNodes(analysis: OutlookAnalysis): HTMLElement[] {
  const { symbol, currency } = analysis;
  const label = currencyLabel(symbol, currency);
  const amount = (value: number) => `${numberText(value)} ${label}`;
  return [
    el(
      'div',
      { class: 'outlook-summary' },
      el('p', {}, el('strong', {}, shownText(analysis.trend, MAX_TREND_UNITS))),
      el(
        'p',
        {},
        `${analysis.through}までの${analysis.days}営業日分を確認。${analysis.horizon}営業日先を考える参考情報です。`,
      ),
    ),
    el(
      'dl',
      { class: 'outlook-facts' },
      ...fact(
        analysis.adjusted === true ? '直近の調整後終値' : '直近の終値',
        amount(analysis.lastClose),
      ),
      ...fact('20営業日の変化', percentText(analysis.change20Percent)),
      ...fact('20日平均', amount(analysis.ma20)),
      ...fact('60日平均', analysis.ma60 === null ? '履歴不足' : amount(analysis.ma60)),
    ),
    el('h3', {}, '過去の値動きを当てはめると'),
    el('p', { class: 'outlook-note' }, T.scenarioNote),
    el(
      'ul',
      { class: 'outlook-scenarios' },
      ...analysis.scenarios.map((scenario) =>
        el(
          'li',
          { class: 'outlook-scenario' },
          el(
            'span',
            { class: 'outlook-scenario-name' },
            shownText(scenario.name, MAX_SCENARIO_NAME_UNITS),
          ),
          el(
            'span',
            { class: 'outlook-scenario-price' },
            `約${scenarioPriceText(scenario.price, currency)} ${label}`,
          ),
          el('span', {}, percentText(scenario.changePercent)),
        ),
      ),
    ),
    el(
      'details',
      { class: 'outlook-basis' },
      el('summary', {}, '計算の根拠とデータ時刻'),
      el('p', {}, shownText(analysis.method, MAX_METHOD_UNITS)),
      el('p', {}, `${analysis.from} 〜 ${analysis.through} · 比較期間 ${analysis.sampleCount}件`),
      el(
        'p',
        {},
        `作成：${withJapanTimeLabel(japanDateTimeText(Date.parse(analysis.calculatedAt)))}`,
      ),
      el('p', {}, publicLink(historyAddress(symbol), '価格履歴の出典（Yahoo Finance）↗', bridge)),
    ),
    ...(symbol === 'NIY=F' ? [el('p', { class: 'outlook-note' }, T.futures)] : []),
  ];
}

// ---------------------------------------------------------------------------------------------
// Loading

function cancelRunning(): void {
  running?.abort();
  running = null;
}

/** Loads the analysis of the selected stock for the chosen horizon; never rejects. */
async function load(): Promise<void> {
  if (!selected || !view) return;
  const shown = view;
  token += 1;
  const mine = token;
  cancelRunning();
  const controller = new AbortController();
  running = controller;
  ready = false;
  shown.data.replaceChildren();
  shown.state.textContent = T.loading;
  setChatText(shown, null);
  shown.copy.disabled = true;
  shown.prompt.value = '';
  shown.prompt.readOnly = true;
  shown.aiStatus.textContent = T.preparing;
  const { symbol, name } = selected;
  const horizon = chosenHorizon(shown);
  let failure: string;
  try {
    const address = endpoint('/api/outlook', isNative);
    address.searchParams.set('symbol', symbol);
    address.searchParams.set('horizon', String(horizon));
    const { response, data } = await fetchJSONWithTimeout(
      address,
      { cache: 'no-store', signal: controller.signal },
      OUTLOOK_TIMEOUT_MS,
    );
    if (mine !== token) return;
    const answer = readOutlookAnswer(response.ok, data, symbol, horizon);
    if (answer.kind === 'analysis') {
      const { analysis } = answer;
      shown.data.replaceChildren(...resultNodes(analysis));
      shown.state.textContent = T.shown;
      const text = buildConsultation(analysis, name);
      shown.prompt.value = text;
      shown.prompt.readOnly = false;
      setChatText(shown, text);
      shown.copy.disabled = false;
      shown.aiStatus.textContent = T.ready;
      ready = true;
      return;
    }
    failure = answer.text;
  } catch (error) {
    // A cancelled request was replaced or closed: it shows nothing.
    if (mine !== token || controller.signal.aborted) return;
    failure = failureText(error);
  } finally {
    if (running === controller) running = null;
  }
  shown.state.textContent = failure;
  shown.aiStatus.textContent = T.unavailable;
}

async function copyConsultation(shown: OutlookView): Promise<void> {
  if (!ready) return;
  try {
    if (!clipboard) throw new Error('No clipboard');
    await clipboard.writeText(shown.prompt.value);
    shown.aiStatus.textContent = T.copied;
  } catch {
    shown.prompt.focus();
    shown.prompt.select();
    shown.aiStatus.textContent = T.selected;
  }
}

function wire(shown: OutlookView): void {
  shown.horizon.addEventListener('change', () => void load());
  shown.refresh.addEventListener('click', () => void load());
  shown.prompt.addEventListener('input', () => {
    if (ready) setChatText(shown, shown.prompt.value);
  });
  shown.copy.addEventListener('click', () => void copyConsultation(shown));
}

function closed(): void {
  token += 1;
  cancelRunning();
}

/**
 * Builds the dialog once (appended at the end of the page) and attaches its handlers. A later
 * call only replaces the clipboard.
 */
export function initOutlook(options: OutlookOptions = {}): void {
  clipboard = Object.hasOwn(options, 'clipboard')
    ? (options.clipboard ?? null)
    : platformClipboard();
  if (view) return;
  const built = buildView();
  document.body.append(built.dialog);
  modal = createModal(built.dialog, { onClosed: closed });
  wire(built);
  view = built;
}

/**
 * Opens the dialog for a stock at the horizon of 5 business days and loads its analysis. Rejects
 * at once for a symbol that is not one; otherwise resolves when the load has ended.
 */
export function openOutlook(symbol: string, name: string = symbol): Promise<void> {
  if (!isSymbol(symbol)) return Promise.reject(new Error(T.badSymbol));
  if (!view) initOutlook();
  const shown = view as OutlookView;
  selected = { symbol, name: leadingUnits(String(name), MAX_NAME_UNITS) };
  shown.symbol.textContent = `${selected.name} · ${symbol}`;
  shown.horizon.value = '5';
  if (!modal?.isOpen) modal?.open();
  return load();
}
