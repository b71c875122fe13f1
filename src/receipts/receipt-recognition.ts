// The seams of the receipt form's photo path: the on-device recognition that turns a photo into
// text (`receipt-ocr`), and the total-region crop editor that hands a cut-out of the photo back
// to the form (`receipt-crop`). The form is given both, so tests can script them.

/** What a successful recognition gives. */
export interface OcrResult {
  /** The recognised text, trimmed and not empty. */
  text: string;
  /** The engine's overall confidence from 0 to 100, or null when it reports none. */
  confidence: number | null;
}

/** One progress report of a recognition. */
export interface OcrProgress {
  /** A Japanese text for the user. */
  status: string;
  /** From 0 to 1. */
  progress: number;
}

export interface RecognizeOptions {
  /** Called with each progress report while the job is not cancelled. */
  onProgress?: (report: OcrProgress) => void;
  /** Cancels the job; the promise then rejects with the abort error. */
  signal?: AbortSignal;
  /** A cropped total region: digits-only, single-line reading. */
  totalRegion?: boolean;
}

/**
 * Reads a receipt photo on the device. Rejects with an error whose message the form shows after
 * "写真を読み取れませんでした。", or with the abort error (named "AbortError") when cancelled.
 */
export type RecognizeReceiptPhoto = (file: File, options?: RecognizeOptions) => Promise<OcrResult>;

export const ABORT_MESSAGE = 'レシートの読み取りを中止しました。';
export const ENGINE_UNAVAILABLE =
  '読み取り機能を取得できませんでした。通信を確認して再試行するか、金額を手入力してください。';

/** The error of a cancelled recognition; callers tell it by its name. */
export function abortError(): Error {
  const error = new Error(ABORT_MESSAGE);
  error.name = 'AbortError';
  return error;
}

export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** The crop editor as the form drives it. */
export interface ReceiptCrop {
  /** Remembers the whole photo the user may crop (none: nothing to crop). */
  setFile(file: File | null): void;
  /** Forgets the photo and closes the editor. */
  clear(): void;
}

/** Builds the crop editor; `onRead` receives the cut-out total region as a JPEG file. */
export type InitReceiptCrop = (onRead: (region: File) => void) => ReceiptCrop;
