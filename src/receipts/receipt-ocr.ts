// On-device reading of a receipt photo. The photo and its text never leave the device: the
// engine's code and language data are files of the app's own origin (the build copies them from
// pinned packages), downloaded only when the first photo is read (the offline cache leaves them
// out); the engine keeps the language data in its own cache.
// One reading runs at a time, in the engine's background worker, with progress reports, a time
// limit and cancellation; every failure becomes one of a few Japanese messages for the form.
//
// The engine's worker is kept after a successful reading, so that the next photo (or a cropped
// total) does not wait for the engine to start again; it is ended once it has been idle for a
// minute, when a reading of the other language needs a worker, and whenever a reading is
// cancelled or fails, so a worker is never reused in an unknown state.

import { onDemand } from '../ui/on-demand.ts';
import {
  CORE_FOLDER,
  LANGUAGE_DATA_SET,
  LANGUAGE_FOLDER,
  OCR_FOLDER,
  OCR_WORKER_SCRIPT,
  type OcrLanguage,
} from './receipt-ocr-files.ts';
import { PHOTO_UNREADABLE, preparePhoto } from './receipt-photo.ts';
import {
  abortError,
  ENGINE_UNAVAILABLE,
  isAbortError,
  type OcrProgress,
  type OcrResult,
  type RecognizeOptions,
  type RecognizeReceiptPhoto,
} from './receipt-recognition.ts';

export const OCR_LIMITS = {
  /** The largest photo, in bytes (12 MiB). */
  maxBytes: 12 * 1024 * 1024,
  /** Loading the engine's page code. */
  loadMs: 25_000,
  /** One reading, from the photo's preparation to its text. */
  jobMs: 120_000,
  /** How long a worker is kept for the next reading. Well below its own idle lifetime. */
  keepMs: 60_000,
} as const;

export const OCR_MESSAGES = {
  size: '12MB以内のレシート写真を選んでください。',
  type: 'JPEG・PNGなどの写真を選んでください。',
  photo: PHOTO_UNREADABLE,
  engine: ENGINE_UNAVAILABLE,
  data: '読み取りデータを取得・準備できませんでした。通信を確認するか、金額を手入力してください。',
  timeout: '読み取りに時間がかかっています。通信を確認して再試行するか、金額を手入力してください。',
  noText: '写真から文字を読み取れませんでした。明るい場所で撮り直すか、金額を手入力してください。',
  failed: 'レシートを読み取れませんでした。撮り直すか、金額を手入力してください。',
} as const;

/** The status texts of a reading, in the order they arise. */
export const OCR_STATUS = {
  preparing: '写真を準備しています',
  loading: '読み取り機能を準備しています',
  core: '読み取りエンジンを準備しています',
  language: '日本語の読み取りデータを準備しています',
  starting: '読み取りエンジンを起動しています',
  interface: '日本語の読み取りを準備しています',
  recognising: 'レシートの文字を読み取っています',
  other: '読み取りを準備しています',
  done: '読み取りが完了しました',
} as const;

/** The engine's own status names, by the role they play. */
const ENGINE_STATUS: Readonly<Record<string, string>> = {
  'loading tesseract core': OCR_STATUS.core,
  'loading language traineddata': OCR_STATUS.language,
  'initializing tesseract': OCR_STATUS.starting,
  'initializing api': OCR_STATUS.interface,
  'recognizing text': OCR_STATUS.recognising,
};

const MEDIA_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/bmp',
  'image/gif',
  'image/avif',
  'image/heic',
  'image/heif',
]);
const PHOTO_NAME = /\.(?:jpe?g|png|webp|bmp|gif|avif|heic|heif)$/i;

/** Characters a cropped total may hold. Marks the parser warns about are let through too, so
 * that a decimal point, a minus or another currency reaches it instead of vanishing. */
export const TOTAL_REGION_CHARACTERS = '0123456789,.-−▲¥￥\\円$€ ';

/** Messages of failures that the form shows as they are. */
const SHOWN_AS_IS = /写真|12MB|手入力|JPEG|読み取れません/;

/** The photo when it can be read: size and type (or name) checked; throws the message. */
export function validateReceiptPhoto(file: File): File {
  const size = file.size;
  if (!Number.isSafeInteger(size) || size < 1 || size > OCR_LIMITS.maxBytes) {
    throw new Error(OCR_MESSAGES.size);
  }
  const type = typeof file.type === 'string' ? file.type.toLowerCase() : '';
  const accepted = type === '' ? PHOTO_NAME.test(file.name) : MEDIA_TYPES.has(type);
  if (!accepted) throw new Error(OCR_MESSAGES.type);
  return file;
}

// ---- The engine, as this module uses it

export interface EngineLogMessage {
  status?: unknown;
  progress?: unknown;
}

export interface EngineWorkerOptions {
  workerPath: string;
  workerBlobURL: false;
  corePath: string;
  langPath: string;
  gzip: true;
  cacheMethod: 'write';
  cachePath: string;
  logger: (message: EngineLogMessage) => void;
  errorHandler: (error: unknown) => void;
}

export interface EngineWorker {
  setParameters(parameters: Record<string, string>): Promise<unknown>;
  recognize(
    image: Blob,
    options: Record<string, never>,
    output: { text: true },
  ): Promise<{ data: { text?: unknown; confidence?: unknown } }>;
  terminate(): Promise<unknown>;
}

export interface OcrEngine {
  createWorker(
    language: OcrLanguage,
    recogniser: typeof LINE_RECOGNISER,
    options: EngineWorkerOptions,
  ): Promise<EngineWorker>;
}

/** The engine's neural line recogniser. */
export const LINE_RECOGNISER = 1;

/** The engine's parameters for a whole receipt or a cropped total. */
export function engineParameters(totalRegion: boolean): Record<string, string> {
  return {
    tessedit_pageseg_mode: totalRegion ? '7' : '6',
    preserve_interword_spaces: '1',
    user_defined_dpi: '300',
    tessedit_char_whitelist: totalRegion ? TOTAL_REGION_CHARACTERS : '',
  };
}

/** Where the engine finds its files; the language data is cached by the engine by data set. */
export function engineAddresses(folder: string) {
  return {
    workerPath: new URL(OCR_WORKER_SCRIPT, folder).href,
    corePath: new URL(CORE_FOLDER, folder).href,
    langPath: new URL(LANGUAGE_FOLDER, folder).href,
    cachePath: `yanoru-ocr-${LANGUAGE_DATA_SET}`,
  };
}

/** The engine's progress as a report for the user. */
export function progressReport(message: EngineLogMessage): OcrProgress {
  const status = typeof message.status === 'string' ? ENGINE_STATUS[message.status] : undefined;
  const value = typeof message.progress === 'number' ? message.progress : 0;
  return {
    status: status ?? OCR_STATUS.other,
    progress: Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value)),
  };
}

/** The engine reads the yen sign as the backslash (one code point in the old Japanese set). */
const recognisedText = (text: unknown): string =>
  typeof text === 'string' ? text.replaceAll('\\', '¥').trim() : '';

/** What the reading needs of the page; tests pass a scripted engine and photo preparation. */
export interface OcrPlatform {
  /** Loads the engine's page code (the module of the engine). */
  importEngine(): Promise<unknown>;
  preparePhoto(file: File, cancelled: () => boolean, totalRegion: boolean): Promise<Blob>;
  /** The absolute address of the engine's folder. */
  engineFolder(): string;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  now(): number;
}

/** The listeners of the reading that uses a worker. */
interface SessionListeners {
  onProgress?: ((message: EngineLogMessage) => void) | undefined;
  onStartError?: (() => void) | undefined;
}

/** One engine worker of one language, from its start to its end. */
interface EngineSession {
  language: OcrLanguage;
  ready: Promise<EngineWorker>;
  worker?: EngineWorker;
  starting: boolean;
  ended: boolean;
  lastUsed: number;
  listeners: SessionListeners;
}

interface Job {
  cancelled: boolean;
  cancel(reason: Error): void;
}

function failureOf(error: unknown): Error {
  if (isAbortError(error)) return abortError();
  if (error instanceof Error && SHOWN_AS_IS.test(error.message)) return error;
  return new Error(OCR_MESSAGES.failed);
}

/** The reading with its engine, preparation and timers; one instance serves the page. */
export function createReceiptOcr(platform: OcrPlatform): {
  recognize: RecognizeReceiptPhoto;
  /** Ends a kept worker now (the page is left). */
  release(): void;
} {
  // The engine's page code, loaded with the first reading; a failed or late load is tried again
  // at the next reading.
  const library = onDemand(loadLibrary);
  let active: Job | undefined;
  let kept: EngineSession | undefined;
  let keptTimer: unknown;

  function loadLibrary(): Promise<OcrEngine> {
    return new Promise<OcrEngine>((resolve, reject) => {
      const timer = platform.setTimeout(
        () => reject(new Error('load time-out')),
        OCR_LIMITS.loadMs,
      );
      platform.importEngine().then(
        (module) => {
          platform.clearTimeout(timer);
          const engine = engineOf(module);
          if (engine) resolve(engine);
          else reject(new Error('no engine'));
        },
        (error: unknown) => {
          platform.clearTimeout(timer);
          reject(error);
        },
      );
    }).catch(() => {
      throw new Error(OCR_MESSAGES.engine);
    });
  }

  function endSession(session: EngineSession): void {
    session.ended = true;
    session.listeners = {};
    void session.worker?.terminate().catch(() => {});
  }

  function startSession(engine: OcrEngine, language: OcrLanguage): EngineSession {
    let session: EngineSession | undefined;
    const ready = engine
      .createWorker(language, LINE_RECOGNISER, {
        ...engineAddresses(platform.engineFolder()),
        workerBlobURL: false,
        gzip: true,
        cacheMethod: 'write',
        logger: (message) => session?.listeners.onProgress?.(message),
        // Errors of later steps reach their own calls; only a failed start ends a reading here.
        errorHandler: () => {
          if (session?.starting) session.listeners.onStartError?.();
        },
      })
      .then((worker) => {
        if (session) {
          session.worker = worker;
          session.starting = false;
        }
        // A start that ends after its reading was cancelled: the worker is ended unused.
        if (!session || session.ended) void worker.terminate().catch(() => {});
        return worker;
      });
    ready.catch(() => {});
    session = {
      language,
      ready,
      starting: true,
      ended: false,
      lastUsed: platform.now(),
      listeners: {},
    };
    return session;
  }

  /** The kept worker when it serves this language and is fresh, else a new one. */
  function sessionFor(engine: OcrEngine, language: OcrLanguage): EngineSession {
    const previous = kept;
    kept = undefined;
    platform.clearTimeout(keptTimer);
    if (previous && previous.language === language) {
      if (platform.now() - previous.lastUsed < OCR_LIMITS.keepMs) return previous;
    }
    if (previous) endSession(previous);
    return startSession(engine, language);
  }

  function keep(session: EngineSession): void {
    session.listeners = {};
    session.lastUsed = platform.now();
    kept = session;
    keptTimer = platform.setTimeout(() => {
      if (kept !== session) return;
      kept = undefined;
      endSession(session);
    }, OCR_LIMITS.keepMs);
  }

  function release(): void {
    platform.clearTimeout(keptTimer);
    if (kept) endSession(kept);
    kept = undefined;
  }

  const recognize: RecognizeReceiptPhoto = async (file, options = {}) => {
    validateReceiptPhoto(file);
    if (options.signal?.aborted) throw abortError();
    active?.cancel(abortError());
    return run(file, options);
  };

  function run(file: File, options: RecognizeOptions): Promise<OcrResult> {
    const totalRegion = options.totalRegion === true;
    const language: OcrLanguage = totalRegion ? 'eng' : 'jpn';
    let session: EngineSession | undefined;
    let settle: (reason: Error) => void = () => {};
    let timer: unknown;
    const job: Job = {
      cancelled: false,
      cancel(reason) {
        if (job.cancelled) return;
        job.cancelled = true;
        settle(reason);
        finish();
      },
    };
    const onAbort = () => job.cancel(abortError());

    /** Ends the job's hold on everything; runs once it is cancelled and again when it ends. */
    function finish(): void {
      platform.clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      if (session) endSession(session);
      session = undefined;
      if (active === job) active = undefined;
    }

    const report = (progress: OcrProgress) => {
      if (job.cancelled) return;
      try {
        options.onProgress?.(progress);
      } catch {
        // The form's own trouble never stops the reading.
      }
    };
    const stopIfCancelled = () => {
      if (job.cancelled) throw abortError();
    };

    async function steps(): Promise<OcrResult> {
      report({ status: OCR_STATUS.preparing, progress: 0 });
      const image = await platform.preparePhoto(file, () => job.cancelled, totalRegion);
      stopIfCancelled();
      report({ status: OCR_STATUS.loading, progress: 0 });
      const engine = await library.load();
      stopIfCancelled();
      const current = sessionFor(engine, language);
      session = current;
      current.listeners = {
        onProgress: (message) => report(progressReport(message)),
        onStartError: () => job.cancel(new Error(OCR_MESSAGES.data)),
      };
      // A worker that cannot start could not fetch or set up the engine's files (offline, say).
      const worker = await current.ready.catch(() => {
        throw new Error(OCR_MESSAGES.data);
      });
      stopIfCancelled();
      await worker.setParameters(engineParameters(totalRegion));
      stopIfCancelled();
      const { data } = await worker.recognize(image, {}, { text: true });
      stopIfCancelled();
      // The worker is sound after any answer, an empty one too: it stays for the next reading.
      session = undefined;
      keep(current);
      const text = recognisedText(data?.text);
      if (text === '') throw new Error(OCR_MESSAGES.noText);
      const confidence = typeof data.confidence === 'number' ? data.confidence : Number.NaN;
      report({ status: OCR_STATUS.done, progress: 1 });
      return { text, confidence: Number.isFinite(confidence) ? confidence : null };
    }

    active = job;
    options.signal?.addEventListener('abort', onAbort);
    timer = platform.setTimeout(
      () => job.cancel(new Error(OCR_MESSAGES.timeout)),
      OCR_LIMITS.jobMs,
    );
    return new Promise<OcrResult>((resolve, reject) => {
      settle = reject;
      steps()
        .then(resolve, (error: unknown) => reject(failureOf(error)))
        .finally(finish);
    });
  }

  return { recognize, release };
}

/** The engine's entry object of its module, whichever way the bundler hands it over. */
function engineOf(module: unknown): OcrEngine | undefined {
  const candidates = [module, (module as { default?: unknown } | null)?.default];
  return candidates.find(
    (candidate): candidate is OcrEngine =>
      typeof (candidate as Partial<OcrEngine> | null)?.createWorker === 'function',
  );
}

const pageReading = createReceiptOcr({
  importEngine: () => import('tesseract.js'),
  preparePhoto,
  engineFolder: () => new URL(OCR_FOLDER, document.baseURI).href,
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as number | undefined),
  now: () => Date.now(),
});

/**
 * Reads a receipt photo on the device: the whole receipt in Japanese, or with `totalRegion` a
 * cropped total as one line of digits and amount marks. Rejects with the message to show, or
 * with the abort error when cancelled by the caller or replaced by a newer reading.
 */
export const recognizeReceiptPhoto: RecognizeReceiptPhoto = pageReading.recognize;

// A page that is left keeps no engine worker.
globalThis.addEventListener?.('pagehide', () => pageReading.release());
