// The receipt form: one purchase from a photo read on the device, from pasted receipt text or
// typed by hand. Whatever the source, the figures land in one form, and nothing is saved until
// the user ticks the confirmation box and presses save; a likely duplicate needs a second tick.
// A purchase is linked to a household fixed cost only when the user chooses one.

import { isJapanDate, type JapanDate } from '../household/dates.ts';
import { el } from '../ui/dom.ts';
import { scrollToTop } from '../ui/frame.ts';
import { groupedNumber } from '../ui/japan-format.ts';
import {
  addReceipt,
  canHoldPurchase,
  findSimilarReceipt,
  type ReceiptContract,
  type ReceiptDraft,
  type ReceiptEntry,
  removeReceipt,
} from './receipt-model.ts';
import {
  control,
  messageOf,
  type Panel,
  ROWS_PER_PAGE,
  receiptYen,
  setDisabled,
  setHidden,
  setText,
  today,
} from './receipt-panel.ts';
import {
  parseReceipt,
  parseReceiptAmount,
  RECEIPT_WARNINGS,
  type ReceiptParseResult,
} from './receipt-parser.ts';
import { isAbortError, type OcrProgress, type ReceiptCrop } from './receipt-recognition.ts';
import { ReceiptStoreError } from './receipt-store.ts';

/** The longest text the form reads, in 16-bit units. */
export const MAX_FORM_TEXT = 20_000;
/** The largest photo the form takes. */
export const MAX_PHOTO_BYTES = 12 * 1024 * 1024;
const LOW_CONFIDENCE = 70;

export const ENTRY_MESSAGES = {
  discard: '入力中の買い物はまだ保存していません。破棄して操作を続けますか？',
  modePhoto: '写真読み取り：認識結果を写真と照合してください。',
  modeManual: '手入力：購入日・金額・計上先を確認して保存できます。',
  undoNote:
    '直前に保存した記録は、下の「直前の保存を取り消す」で戻せます。再読み込み後は履歴から編集・削除できます。',
  photoRejected: '12MB以内の写真を選んでください。JPEG・PNG形式がおすすめです。',
  reading: '写真を端末内で読み取っています…初回は読取用データをダウンロードします。',
  progressDefault: '写真を端末内で読み取っています',
  totalFilled: '合計金額を自動入力しました。写真の合計と照合してください。',
  totalMissing:
    '合計金額を読み取れませんでした。「合計欄を囲んで読み直す」で範囲を指定してください。',
  aborted: '読み取りを中止しました。下の欄から手入力できます。',
  failedBefore: '写真を読み取れませんでした。',
  failedAfter: ' 下の欄から手入力するか、文章を貼り付けられます。',
  failedFallback: 'レシートを読み取れませんでした。撮り直すか、金額を手入力してください。',
  photoClosed: '写真を閉じました。入力した支出内容は残しています。',
  pageLeft: '読み取りを中止しました。写真を選び直すか、手入力できます。',
  lowConfidence: '不鮮明な文字があります。レシートの支払合計と照合してください。',
  longText: '文章が長いため先頭20,000文字だけを使用しています。',
  noTotal: '支払合計を特定できません。写真と照合し、正しい金額を入力してください。',
  reset: '入力をリセットしました。保存済みの記録は変更していません。',
  confirmFirst: '購入日・支払合計・計上先を確認し、チェックしてください。',
  linkChanged: '固定費の紐付け先が変わりました。計上先を選び直してください。',
  totalRequired: '支払合計を入力してください。',
  futureDate: '購入日が今日より後になっています。購入日を確認してください。',
  editChanged: '編集中の支出が別の画面で変わりました。最新の記録を開き直してください。',
  duplicate: '同じ店・購入日・金額の記録があります。別の買い物なら確認して保存してください。',
  savedFixed: '固定費に含む記録として保存しました。買い物費用には加算しません。',
  savedShopping: '買い物に記録しました。この端末の保存内容を確認済みです。',
  saveFailed: '保存できませんでした。',
} as const;

const M = ENTRY_MESSAGES;

const TITLE_NEW = '支出の内容を確認';
const TITLE_EDIT = '保存した支出を編集';
const SAVE_NEW = 'この支出を保存';
const SAVE_EDIT = '変更を保存';
const NO_LINK = '買い物費用に含める（通常）';
const LINK_TO_CHECK = '紐付け先を確認してください';
const NO_CANDIDATE = '候補を選ぶ（任意）';
const DEFAULT_MERCHANT = '買い物';
const PHOTO_MERCHANT = 'レシート';
/** Warnings about the amount; a photo keeps these, as its shop is a placeholder. */
const AMOUNT_WARNING = /金額|合計|数字|小数|円|マイナス/;
/** Warnings about a date printed on the receipt, kept for a photo whose date was read. */
const DATE_WARNINGS: readonly string[] = [
  RECEIPT_WARNINGS.invalidDate,
  RECEIPT_WARNINGS.multipleDates,
  RECEIPT_WARNINGS.futureDate,
];
const PHOTO_NAME = /\.(?:jpe?g|png|webp|heic|heif)$/i;

/** The form controls that are locked while anything runs. */
const FIGURE_CONTROLS = [
  'receipt-merchant',
  'receipt-date',
  'receipt-total',
  'receipt-category',
  'receipt-confirm',
  'receipt-fixed-cost',
  'receipt-candidates',
  'receipt-text-parse',
];

export interface ReceiptEntryForm {
  /** Rewrites the entry mode, the entry summary and the undo note. */
  previewEntry(): void;
  /** Sets every control's enabled and visible state from the panel flags. */
  sync(): void;
  /** Rebuilds the fixed-cost choices for the form's date, keeping `selected`. */
  fixedChoices(selected?: string): void;
  resetDraft(): void;
  /**
   * Fills the form from receipt text; a cropped total (`totalRegion`) fills only the amount and
   * the text area, keeping the shop, date and link.
   */
  applyText(
    text: unknown,
    kind?: 'photo' | 'manual',
    confidence?: number | null,
    totalRegion?: boolean,
  ): void;
  photo(file: File | null | undefined, totalRegion: boolean): Promise<void>;
  stopOCR(message?: string): void;
  discardPreview(): void;
  /** Shows a message in the save status line. */
  status(message: string): void;
  draftSnapshot(): string;
  discardAllowed(): boolean;
  /** Opens a saved entry in the form. */
  edit(entry: ReceiptEntry): void;
  /** The id of the entry open for editing, if any. */
  editing(): string | undefined;
  /** The page is being left: reading ends and the photo closes. */
  pageHidden(): void;
}

const isPhotoFile = (file: File): boolean =>
  file.size <= MAX_PHOTO_BYTES &&
  (file.type === '' ? PHOTO_NAME.test(file.name) : file.type.startsWith('image/'));

/** "status… 42%" of one progress report; a bare number counts as the progress. */
function progressLine(report: unknown): string {
  let status: string = M.progressDefault;
  let progress = 0;
  if (typeof report === 'number') progress = report;
  else if (typeof report === 'object' && report !== null) {
    const { status: text, progress: value } = report as Partial<OcrProgress>;
    if (typeof text === 'string' && text !== '') status = text;
    if (typeof value === 'number') progress = value;
  }
  const shown = Number.isFinite(progress) && progress > 0 ? Math.min(progress, 1) : 0;
  return `${status}…${shown > 0 ? ` ${Math.round(shown * 100)}%` : ''}`;
}

export function createReceiptEntry(panel: Panel, crop: ReceiptCrop): ReceiptEntryForm {
  const { state, settings } = panel;
  const form = control('receipt-form', HTMLFormElement, 'form');
  const merchant = control('receipt-merchant', HTMLInputElement, 'input');
  const date = control('receipt-date', HTMLInputElement, 'input');
  const total = control('receipt-total', HTMLInputElement, 'input');
  const category = control('receipt-category', HTMLSelectElement, 'select');
  const fixedCost = control('receipt-fixed-cost', HTMLSelectElement, 'select');
  const text = control('receipt-text', HTMLTextAreaElement, 'textarea');
  const details = control('receipt-details', HTMLDetailsElement, 'details');
  const confirmBox = control('receipt-confirm', HTMLInputElement, 'input');
  const duplicate = control('receipt-duplicate', HTMLInputElement, 'input');
  const candidates = control('receipt-candidates', HTMLSelectElement, 'select');
  const preview = control('receipt-preview', HTMLImageElement, 'img');
  const monthField = control('receipt-month', HTMLInputElement, 'input');

  let editId: string | undefined;
  let editSnapshot: string | undefined;
  let source: 'photo' | 'manual' = 'manual';
  let token = 0;
  let reading: AbortController | undefined;
  let previewAddress: string | undefined;
  let cleanSnapshot = '';

  const ocrState = (message: string) => setText('receipt-ocr-state', message);

  function draftSnapshot(): string {
    return JSON.stringify([
      merchant.value,
      date.value,
      total.value,
      category.value,
      fixedCost.value,
      text.value,
    ]);
  }

  function discardAllowed(): boolean {
    const clean = !state.busy && previewAddress === undefined && draftSnapshot() === cleanSnapshot;
    return clean || settings.confirm(M.discard);
  }

  /** The contracts in force on the form's day (the current items when it is no day); with an
   * id, that contract's entries may do. */
  function contractsOfDay(day: string, id?: string): readonly ReceiptContract[] {
    return isJapanDate(day) ? settings.getItems(day, id) : settings.getItems();
  }

  /** The linkable contract of that id on the form's day; a failing lookup finds none. */
  function linkable(id: string): ReceiptContract | undefined {
    try {
      return contractsOfDay(date.value, id).find(
        (contract) => contract.id === id && canHoldPurchase(contract),
      );
    } catch {
      return undefined;
    }
  }

  /** Whether the values and labels of drawn choices offer the contract `id`. */
  const offers = (choices: readonly string[], id: string) =>
    choices.some((entry, n) => n % 2 === 0 && entry === id);

  // What the choices were last drawn from: the same contracts (told by their source) on the
  // same day give the same options, and even other contracts mostly do, so that a render of the
  // app need not build hundreds of them again. Only a selection that none of them offers adds an
  // option of its own.
  let drawn:
    | { source: object | undefined; day: string; choices: string[]; toCheck: string }
    | undefined;

  function fixedChoices(selected: string = fixedCost.value): void {
    const source = settings.contractsSource();
    const day = date.value;
    const last = drawn;
    if (last && source !== undefined && last.source === source && last.day === day) {
      const toCheck = selected === '' || offers(last.choices, selected) ? '' : selected;
      if (toCheck === last.toCheck) {
        fixedCost.value = selected;
        return;
      }
    }
    let contracts: readonly ReceiptContract[] = [];
    let readable = true;
    try {
      contracts = contractsOfDay(day);
    } catch {
      readable = false;
    }
    // Value and label of each offered contract, in turn.
    const choices: string[] = [];
    for (const contract of contracts) {
      if (!canHoldPurchase(contract)) continue;
      const label = `${contract.name}（${receiptYen(contract.amount)}／${contract.months}か月・固定費に含む）`;
      choices.push(contract.id, label);
    }
    const toCheck = selected === '' || offers(choices, selected) ? '' : selected;
    const same =
      last !== undefined &&
      last.toCheck === toCheck &&
      last.choices.length === choices.length &&
      last.choices.every((entry, n) => entry === choices[n]);
    if (!same) {
      const options = [el('option', { value: '' }, NO_LINK)];
      for (let n = 0; n < choices.length; n += 2) {
        options.push(el('option', { value: choices[n] as string }, choices[n + 1] as string));
      }
      if (toCheck !== '') options.push(el('option', { value: toCheck }, LINK_TO_CHECK));
      fixedCost.replaceChildren(...options);
    }
    fixedCost.value = selected;
    // A failed lookup is tried again the next time.
    drawn = readable ? { source, day, choices, toCheck } : undefined;
  }

  function linkSummary(): string {
    const id = fixedCost.value;
    if (id === '') return '買い物費用に加算';
    const contract = linkable(id);
    return contract
      ? `固定費「${contract.name}」に含め、買い物費用には加算しません`
      : '紐付け先の確認が必要です';
  }

  function previewEntry(): void {
    setText('receipt-entry-mode', source === 'photo' ? M.modePhoto : M.modeManual);
    const amount = total.value.trim() === '' ? Number.NaN : Number(total.value);
    setText(
      'receipt-entry-summary',
      [
        isJapanDate(date.value) ? `${date.value} の記録` : '購入日：未設定',
        Number.isFinite(amount) ? receiptYen(amount) : '金額：未入力',
        category.value || 'その他',
        linkSummary(),
      ].join(' · '),
    );
    setHidden('receipt-undo-note', state.undo === undefined);
    setText('receipt-undo-note', state.undo === undefined ? '' : M.undoNote);
  }

  function sync(): void {
    const { busy, restoring, saving, blocked } = state;
    const demo = settings.getDemo();
    setDisabled('receipt-reset', restoring || saving);
    for (const id of FIGURE_CONTROLS) setDisabled(id, busy || restoring || saving);
    setHidden('receipt-undo', state.undo === undefined);
    setDisabled('receipt-undo', busy || restoring || saving || blocked || demo);
    setDisabled('receipt-continue', busy || restoring || saving);
    setDisabled('receipt-save', busy || restoring || saving || blocked);
    setHidden('receipt-ocr-cancel', !busy);
    setDisabled('receipt-import', restoring || saving || busy);
    setDisabled('receipt-camera', restoring || saving);
    setDisabled('receipt-photo', restoring || saving);
    // After a Japan-time midnight the redraw lets the new day be chosen.
    setToday(false);
    previewEntry();
  }

  function status(message: string): void {
    setText('receipt-save-state', message);
    previewEntry();
  }

  function untickBoxes(): void {
    confirmBox.checked = false;
    duplicate.checked = false;
    setHidden('receipt-duplicate-wrap', true);
  }

  function leaveEditMode(): void {
    editId = undefined;
    editSnapshot = undefined;
    setText('receipt-form-title', TITLE_NEW);
    setText('receipt-save', SAVE_NEW);
  }

  function clearCandidates(): void {
    candidates.replaceChildren();
    setHidden('receipt-candidates-wrap', true);
  }

  function showWarnings(warnings: readonly string[]): void {
    setText('receipt-warnings', warnings.join(' '));
    setHidden('receipt-warnings', warnings.length === 0);
  }

  /** Today as the form's latest day and, when `fill`, as its value. */
  function setToday(fill: boolean): void {
    const day = today(settings);
    date.max = day;
    if (fill) date.value = day;
  }

  function stopOCR(message?: string): void {
    token += 1;
    reading?.abort();
    reading = undefined;
    state.busy = false;
    sync();
    if (message !== undefined) ocrState(message);
  }

  function discardPreview(): void {
    if (previewAddress !== undefined) URL.revokeObjectURL(previewAddress);
    previewAddress = undefined;
    preview.removeAttribute('src');
    setHidden('receipt-preview-wrap', true);
  }

  function resetDraft(): void {
    stopOCR();
    discardPreview();
    crop.clear();
    leaveEditMode();
    source = 'manual';
    merchant.value = '';
    setToday(true);
    total.value = '';
    category.value = 'その他';
    fixedChoices('');
    details.open = false;
    untickBoxes();
    text.value = '';
    clearCandidates();
    showWarnings([]);
    ocrState('');
    setText('receipt-save-state', '');
    previewEntry();
    cleanSnapshot = draftSnapshot();
  }

  function applyText(
    receiptText: unknown,
    kind: 'photo' | 'manual' = 'manual',
    confidence: number | null = 100,
    totalRegion = false,
  ): void {
    const long = typeof receiptText === 'string' && receiptText.length > MAX_FORM_TEXT;
    const used =
      typeof receiptText === 'string' ? receiptText.slice(0, MAX_FORM_TEXT) : receiptText;
    const options = { today: today(settings) };
    // The parser's errors leave the form as it was.
    const parsed: ReceiptParseResult =
      kind === 'photo' ? parseReceiptAmount(used, options) : parseReceipt(used, options);
    // A photo's printed date is taken when the parser found one; else today stands in for it.
    const dateRead = !parsed.warnings.includes(RECEIPT_WARNINGS.noDate);
    // The text area always shows what the amount was read from, so a cropped total shows the
    // region's text; the shop, date and link stay as the user left them.
    text.value = used as string;
    if (!totalRegion) {
      fixedChoices('');
      details.open = true;
      merchant.value = kind === 'photo' ? PHOTO_MERCHANT : parsed.merchant;
      date.value = kind === 'photo' && !dateRead ? today(settings) : parsed.date;
    }
    source = kind;
    leaveEditMode();
    total.value = parsed.total === null ? '' : String(parsed.total);
    untickBoxes();
    candidates.replaceChildren(
      el('option', { value: '' }, NO_CANDIDATE),
      ...parsed.candidates.map((candidate) =>
        el(
          'option',
          { value: candidate.amount },
          `${receiptYen(candidate.amount)} · ${candidate.label}`,
        ),
      ),
    );
    candidates.value = '';
    setHidden('receipt-candidates-wrap', parsed.candidates.length === 0);
    const keptForPhoto = (warning: string) =>
      AMOUNT_WARNING.test(warning) || (!totalRegion && dateRead && DATE_WARNINGS.includes(warning));
    const warnings = kind === 'photo' ? parsed.warnings.filter(keptForPhoto) : [...parsed.warnings];
    if (
      typeof confidence === 'number' &&
      Number.isFinite(confidence) &&
      confidence < LOW_CONFIDENCE
    ) {
      warnings.unshift(M.lowConfidence);
    }
    if (long) warnings.push(M.longText);
    showWarnings(warnings);
    status(
      parsed.total === null
        ? M.noTotal
        : `支払合計 ${receiptYen(parsed.total)} を自動入力しました。写真と照合し、チェックして保存してください。`,
    );
  }

  /** A fresh draft for a photo about to be read; a cropped total keeps the shop, date and text. */
  function photoDraft(totalRegion: boolean): void {
    leaveEditMode();
    source = 'photo';
    untickBoxes();
    total.value = '';
    if (!totalRegion) {
      merchant.value = '';
      setToday(true);
      text.value = '';
    }
    showWarnings([]);
    clearCandidates();
    setText('receipt-save-state', '');
  }

  async function photo(file: File | null | undefined, totalRegion: boolean): Promise<void> {
    if (!file || state.saving || state.restoring || settings.getDemo()) return;
    if (!totalRegion && !state.busy && !discardAllowed()) return;
    if (!totalRegion) fixedChoices('');
    stopOCR();
    discardPreview();
    if (!totalRegion) crop.setFile(file);
    const current = token;
    photoDraft(totalRegion);
    if (!isPhotoFile(file)) {
      ocrState(M.photoRejected);
      source = 'manual';
      sync();
      return;
    }
    try {
      previewAddress = URL.createObjectURL(file);
      preview.src = previewAddress;
      setHidden('receipt-preview-wrap', false);
    } catch {
      // The reading goes on without a preview.
    }
    const job = new AbortController();
    reading = job;
    state.busy = true;
    sync();
    ocrState(M.reading);
    try {
      const result = await settings.recognize(file, {
        signal: job.signal,
        totalRegion,
        onProgress: (report) => {
          if (token === current) ocrState(progressLine(report));
        },
      });
      if (token !== current) return;
      applyText(result.text, 'photo', result.confidence, totalRegion);
      ocrState(total.value === '' ? M.totalMissing : M.totalFilled);
    } catch (error) {
      if (token !== current) return;
      source = 'manual';
      ocrState(
        isAbortError(error)
          ? M.aborted
          : `${M.failedBefore}${messageOf(error, M.failedFallback)}${M.failedAfter}`,
      );
    } finally {
      if (token === current) {
        state.busy = false;
        reading = undefined;
        sync();
      }
    }
  }

  function edit(entry: ReceiptEntry): void {
    if (state.saving || state.restoring || !discardAllowed()) return;
    resetDraft();
    editId = entry.id;
    editSnapshot = JSON.stringify(entry);
    source = entry.source;
    merchant.value = entry.merchant;
    date.value = entry.date;
    total.value = String(entry.total);
    category.value = entry.category;
    fixedChoices(entry.fixedCost?.id ?? '');
    details.open = true;
    setText('receipt-form-title', TITLE_EDIT);
    setText('receipt-save', SAVE_EDIT);
    previewEntry();
    cleanSnapshot = draftSnapshot();
    scrollToTop(form, 'smooth');
  }

  /** The figures of the form as they will be saved; throws with the message to show. */
  function figures(): ReceiptDraft & { date: JapanDate; total: number } {
    const draft: ReceiptDraft & { date: JapanDate; total: number } = {
      merchant: merchant.value.trim() || DEFAULT_MERCHANT,
      date: date.value,
      total: Number(total.value),
      category: category.value || 'その他',
      source,
    };
    if (fixedCost.value !== '') {
      const contract = linkable(fixedCost.value);
      if (!contract) throw new Error(M.linkChanged);
      draft.fixedCost = { id: contract.id, name: contract.name };
    }
    if (total.value.trim() === '') throw new Error(M.totalRequired);
    if (isJapanDate(draft.date) && draft.date > today(settings)) throw new Error(M.futureDate);
    return draft;
  }

  function savedMessage(draft: { date: JapanDate; total: number; fixedCost?: unknown }): string {
    const [year, month] = draft.date.split('-');
    const kept = draft.fixedCost === undefined ? M.savedShopping : M.savedFixed;
    return `${groupedNumber(draft.total)}円を${year}年${month}月の${kept}`;
  }

  async function save(): Promise<void> {
    if (state.blocked || state.busy || state.restoring || state.saving || settings.getDemo()) {
      return;
    }
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    if (!confirmBox.checked) {
      status(M.confirmFirst);
      return;
    }
    state.saving = true;
    sync();
    const expectedRaw = state.expectedRaw;
    try {
      const draft = figures();
      const held =
        editId === undefined
          ? undefined
          : state.ledger.receipts.find((entry) => entry.id === editId);
      if (editId !== undefined && (!held || JSON.stringify(held) !== editSnapshot)) {
        throw new Error(M.editChanged);
      }
      const similar = findSimilarReceipt(state.ledger, draft).filter(
        (entry) => entry.id !== editId,
      );
      if (similar.length > 0 && !duplicate.checked) {
        setHidden('receipt-duplicate-wrap', false);
        status(M.duplicate);
        return;
      }
      const before = JSON.stringify(state.ledger);
      const month = (held?.date ?? draft.date).slice(0, 7);
      const next = held
        ? addReceipt(removeReceipt(state.ledger, held.id), draft, {
            id: held.id,
            now: Date.parse(held.createdAt),
          })
        : addReceipt(state.ledger, draft, { now: settings.now() });
      const options = expectedRaw === undefined ? {} : { expectedRaw };
      await panel.write(() => panel.store.save(next, options));
      state.undo = { before, afterRaw: state.expectedRaw ?? '', month };
      resetDraft();
      monthField.value = draft.date.slice(0, 7);
      state.shown = ROWS_PER_PAGE;
      panel.render();
      status(savedMessage(draft));
    } catch (error) {
      if (error instanceof ReceiptStoreError && error.code === 'conflict') {
        panel.load();
        panel.render();
      }
      status(messageOf(error, M.saveFailed));
    } finally {
      state.saving = false;
      sync();
    }
  }

  function pageHidden(): void {
    if (state.busy) stopOCR(M.pageLeft);
    discardPreview();
    crop.clear();
  }

  // ---- Listeners

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void save();
  });
  for (const field of [merchant, date, total, category, fixedCost]) {
    for (const type of ['input', 'change']) {
      field.addEventListener(type, () => {
        untickBoxes();
        if (field === date && type === 'change') fixedChoices();
        previewEntry();
      });
    }
  }
  candidates.addEventListener('change', () => {
    if (candidates.value !== '') total.value = candidates.value;
    untickBoxes();
    previewEntry();
  });
  for (const id of ['receipt-camera', 'receipt-photo']) {
    const input = control(id, HTMLInputElement, 'input');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.value = '';
      void photo(file, false);
    });
  }
  control('receipt-ocr-cancel', HTMLButtonElement, 'button').addEventListener('click', () => {
    source = 'manual';
    stopOCR(M.aborted);
  });
  control('receipt-photo-clear', HTMLButtonElement, 'button').addEventListener('click', () => {
    stopOCR();
    discardPreview();
    crop.clear();
    source = 'manual';
    ocrState(M.photoClosed);
    sync();
  });
  control('receipt-text-parse', HTMLButtonElement, 'button').addEventListener('click', () => {
    if (state.busy || state.saving || state.restoring) return;
    try {
      applyText(text.value, 'manual');
    } catch (error) {
      status(messageOf(error));
    }
  });
  control('receipt-reset', HTMLButtonElement, 'button').addEventListener('click', () => {
    if (state.saving || state.restoring || !discardAllowed()) return;
    resetDraft();
    status(M.reset);
  });
  control('receipt-continue', HTMLButtonElement, 'button').addEventListener('click', () => {
    if (state.busy || state.saving || state.restoring || !discardAllowed()) return;
    resetDraft();
    total.focus();
    scrollToTop(form, 'smooth');
  });

  return {
    previewEntry,
    sync,
    fixedChoices,
    resetDraft,
    applyText,
    photo,
    stopOCR,
    discardPreview,
    status,
    draftSnapshot,
    discardAllowed,
    edit,
    editing: () => editId,
    pageHidden,
  };
}
