/*
 * Drives `createReceiptOcr` through whole readings against an engine that does nothing until the
 * test tells it to. `setup` builds a fresh reading per call on a platform with a scripted engine,
 * a stub for photo preparation and timers that follow the faked clock. A test starts a reading,
 * waits for its entry in `workers`, lets the start end with `ready()`, then answers the recorded
 * recognition and checks the result and whether the worker was terminated. Because start and
 * answer are separate steps, cancellations and errors can be placed between them. The photo check
 * needs none of this and is tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createReceiptOcr,
  type EngineLogMessage,
  type EngineWorker,
  type EngineWorkerOptions,
  OCR_MESSAGES as O,
  OCR_LIMITS,
  type OcrEngine,
  type OcrPlatform,
  OCR_STATUS as S,
  validateReceiptPhoto,
} from './receipt-ocr.ts';
import type { OcrLanguage } from './receipt-ocr-files.ts';
import { PHOTO_UNREADABLE } from './receipt-photo.ts';
import { ABORT_MESSAGE, type OcrProgress } from './receipt-recognition.ts';

const MiB = 1024 * 1024;
/**
 * An own `size` property shadows the getter that `File` inherits, so a photo of 12 MiB can be
 * tested without allocating its bytes.
 */
const sized = (size: number, name = 'receipt.jpg', type = 'image/jpeg') =>
  Object.defineProperty(new File(['x'], name, { type }), 'size', { value: size });

describe('validateReceiptPhoto', () => {
  // In the last column null means accepted, otherwise it is the expected message. The file in
  // capitals is named just `x`, so it can pass by its media type alone; the last two rows have no
  // type, so the file name decides.
  it.each([
    ['exactly 12 MiB', sized(12 * MiB), null],
    ['one byte more', sized(12 * MiB + 1), O.size],
    ['an empty file', sized(0), O.size],
    ['a size that is no whole number', sized(1.5), O.size],
    ['a media type in capitals', sized(10, 'x', 'IMAGE/PNG'), null],
    ['a PDF', sized(10, 'receipt.pdf', 'application/pdf'), O.type],
    ['a TIFF by type', sized(10, 'receipt.tif', 'image/tiff'), O.type],
    ['no type, named receipt.HEIC', sized(10, 'receipt.HEIC', ''), null],
    ['no type, named receipt.tiff', sized(10, 'receipt.tiff', ''), O.type],
  ])('%s', (_case, file, message) => {
    // `toBe` demands the same object back: the check hands the file through and makes no copy.
    if (message === null) expect(validateReceiptPhoto(file)).toBe(file);
    else expect(() => validateReceiptPhoto(file)).toThrow(message);
  });
});

// ---- A scripted engine whose every step the test releases

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * Exposes a promise's two ends to the caller. The executor runs synchronously inside the
 * constructor, so both placeholder functions are already replaced when the object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * One `recognize` call: the image it was given and the answer it waits for. The answer's fields
 * are `unknown` so that a test can send malformed values, such as a confidence that is text.
 */
interface Recognition {
  image: Blob;
  answer: Deferred<{ data: { text?: unknown; confidence?: unknown } }>;
}

interface ScriptedWorker {
  language: OcrLanguage;
  options: EngineWorkerOptions;
  start: Deferred<EngineWorker>;
  /**
   * One entry per `setParameters` call, so a test can also tell how often it was called.
   */
  parameters: Record<string, string>[];
  recognitions: Recognition[];
  terminated: boolean;
  /** Lets the start end: the engine hands the worker over. */
  ready(): void;
  log(message: EngineLogMessage): void;
}

/**
 * Builds an engine whose `createWorker` records a `ScriptedWorker` per call, in call order; index
 * 1 is thus the second worker a reading had to start.
 */
function scriptedEngine(): { engine: OcrEngine; workers: ScriptedWorker[] } {
  const workers: ScriptedWorker[] = [];
  const engine: OcrEngine = {
    createWorker(language, recogniser, options) {
      // A mismatch throws inside the reading's own steps, so it shows as a failed reading with no
      // worker recorded.
      expect(recogniser).toBe(1);
      const start = deferred<EngineWorker>();
      const scripted: ScriptedWorker = {
        language,
        options,
        start,
        parameters: [],
        recognitions: [],
        terminated: false,
        // `worker` is declared further down; the arrow function reads it when called, by which
        // time it is set.
        ready: () => start.resolve(worker),
        log: (message) => options.logger(message),
      };
      const worker: EngineWorker = {
        async setParameters(parameters) {
          scripted.parameters.push(parameters);
        },
        recognize(image) {
          const answer = deferred<{ data: { text?: unknown; confidence?: unknown } }>();
          scripted.recognitions.push({ image, answer });
          return answer.promise;
        },
        // Just sets the flag. A pending recognition stays open, so a test can still deliver an
        // answer after the worker was ended.
        async terminate() {
          scripted.terminated = true;
        },
      };
      // Recorded before the start settles, which lets a test act on a worker that is still
      // starting.
      workers.push(scripted);
      return start.promise;
    },
  };
  return { engine, workers };
}

/**
 * The closing slash matters: `new URL('core/', folder)` would otherwise replace the last segment
 * and drop `ocr`.
 */
const FOLDER = 'https://app.example/ocr/';
const photo = () => new File(['jpeg'], 'receipt.jpg', { type: 'image/jpeg' });
/**
 * Runs a few rounds of microtasks, enough for promise chains already under way, without moving the
 * faked clock as `vi.waitFor` does.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * `overrides` replace single platform functions, since they are spread last. `prepared` collects
 * the `totalRegion` flag of each call to the default preparation.
 */
function setup(overrides: Partial<OcrPlatform> = {}) {
  const { engine, workers } = scriptedEngine();
  const prepared: boolean[] = [];
  const platform: OcrPlatform = {
    importEngine: vi.fn(async () => ({ default: engine })),
    preparePhoto: async (_file, _cancelled, totalRegion) => {
      prepared.push(totalRegion);
      return new Blob(['prepared'], { type: 'image/jpeg' });
    },
    engineFolder: () => FOLDER,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    ...overrides,
  };
  const ocr = createReceiptOcr(platform);
  return { ocr, platform, workers, prepared };
}

/** Runs a reading until the engine is asked to recognise, and gives its worker. */
async function untilRecognising(
  ready: ReturnType<typeof setup>,
  worker = 0,
): Promise<ScriptedWorker> {
  await vi.waitFor(() => expect(ready.workers[worker]).toBeDefined());
  const scripted = ready.workers[worker] as ScriptedWorker;
  scripted.ready();
  await vi.waitFor(() => expect(scripted.recognitions.length).toBeGreaterThan(0));
  return scripted;
}

/**
 * Answers the recognition at index `at`. If there is none yet, the optional chaining makes this a
 * silent no-op and the reading stays pending, so wait for the recognition first.
 */
const answer = (worker: ScriptedWorker, text: unknown, confidence: unknown = 91, at = 0) =>
  worker.recognitions[at]?.answer.resolve({ data: { text, confidence } });

// The platform looks up the global timers and `Date` at each call, so faking them here covers the
// load, job and keep limits without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a reading', () => {
  it('reports its phases in order, maps the engine statuses and gives the trimmed text', async () => {
    const ready = setup();
    const reports: OcrProgress[] = [];
    const reading = ready.ocr.recognize(photo(), { onProgress: (report) => reports.push(report) });
    await vi.waitFor(() => expect(ready.workers).toHaveLength(1));
    const worker = ready.workers[0] as ScriptedWorker;
    // Bad progress values are clamped or zeroed: 1.5 becomes 1, -1 becomes 0 and the text 'half'
    // becomes 0. An unknown status falls back to the general text but keeps its 0.2.
    for (const message of [
      { status: 'loading tesseract core', progress: 0.5 },
      { status: 'loading language traineddata', progress: 1.5 },
      { status: 'initializing tesseract', progress: 'half' },
      { status: 'initializing api', progress: -1 },
      { status: 'something new', progress: 0.2 },
    ]) {
      worker.log(message);
    }
    worker.ready();
    await vi.waitFor(() => expect(worker.recognitions).toHaveLength(1));
    worker.log({ status: 'recognizing text', progress: 0.42 });
    // The literal holds one backslash, which the reading turns into a yen sign; the outer spaces
    // and the last line break are trimmed.
    answer(worker, '  イオン\n合計 \\1,280\n ', 87.5);
    expect(await reading).toEqual({ text: 'イオン\n合計 ¥1,280', confidence: 87.5 });
    expect(reports).toEqual([
      { status: S.preparing, progress: 0 },
      { status: S.loading, progress: 0 },
      { status: S.core, progress: 0.5 },
      { status: S.language, progress: 1 },
      { status: S.starting, progress: 0 },
      { status: S.interface, progress: 0 },
      { status: S.other, progress: 0.2 },
      { status: S.recognising, progress: 0.42 },
      { status: S.done, progress: 1 },
    ]);
    expect(worker.language).toBe('jpn');
    // `toMatchObject` ignores further options, here the two callbacks and `cachePath`.
    expect(worker.options).toMatchObject({
      workerPath: `${FOLDER}receipt-ocr-worker.js`,
      workerBlobURL: false,
      corePath: `${FOLDER}core/`,
      langPath: `${FOLDER}lang/`,
      gzip: true,
      cacheMethod: 'write',
    });
    expect(worker.parameters).toEqual([
      {
        tessedit_pageseg_mode: '6',
        preserve_interword_spaces: '1',
        user_defined_dpi: '300',
        tessedit_char_whitelist: '',
      },
    ]);
    expect(ready.prepared).toEqual([false]);
  });

  it('reads a cropped total as one English line that lets decimal, minus and currency marks through', async () => {
    const ready = setup();
    const reading = ready.ocr.recognize(photo(), { totalRegion: true });
    const worker = await untilRecognising(ready);
    // A confidence that is no number must come out as null, without failing the reading.
    answer(worker, '$12.50', 'n/a');
    expect(await reading).toEqual({ text: '$12.50', confidence: null });
    expect(worker.language).toBe('eng');
    const [parameters] = worker.parameters;
    expect(parameters?.tessedit_pageseg_mode).toBe('7');
    for (const mark of ['0', '9', ',', '.', '-', '¥', '￥', '円', '$', '€', ' ']) {
      expect(parameters?.tessedit_char_whitelist).toContain(mark);
    }
    expect(ready.prepared).toEqual([true]);
  });

  it('an error thrown by the progress listener does not stop the reading', async () => {
    const ready = setup();
    const reading = ready.ocr.recognize(photo(), {
      onProgress: () => {
        throw new Error('form trouble');
      },
    });
    answer(await untilRecognising(ready), '合計 500');
    expect((await reading).text).toBe('合計 500');
  });
});

describe('the kept worker', () => {
  it('serves the next reading of its language, and is ended after a minute idle', async () => {
    const ready = setup();
    const first = ready.ocr.recognize(photo());
    const worker = await untilRecognising(ready);
    answer(worker, '一枚目');
    await first;
    const second = ready.ocr.recognize(photo());
    await vi.waitFor(() => expect(worker.recognitions).toHaveLength(2));
    // Index 1 is the second recognition on the same worker; `ready()` is not needed again because
    // its start has already ended.
    answer(worker, '二枚目', 90, 1);
    expect((await second).text).toBe('二枚目');
    expect(ready.workers).toHaveLength(1);
    expect(worker.terminated).toBe(false);
    // The minute counts from the end of the second reading: taking the worker back cleared the
    // first timer and keeping it set a new one.
    await vi.advanceTimersByTimeAsync(OCR_LIMITS.keepMs);
    expect(worker.terminated).toBe(true);
    // The next reading starts a worker of its own.
    void ready.ocr.recognize(photo());
    await vi.waitFor(() => expect(ready.workers).toHaveLength(2));
  });

  it('is not reused once a minute old, even when a throttled timer has not ended it yet', async () => {
    const ready = setup();
    const first = ready.ocr.recognize(photo());
    const worker = await untilRecognising(ready);
    answer(worker, '一枚目');
    await first;
    // `setSystemTime` moves the date without firing timers, so the keep timer is still pending.
    // The age is then at least 60,000 ms, which is not below the limit, and the next reading must
    // refuse the worker by its age.
    vi.setSystemTime(Date.now() + OCR_LIMITS.keepMs);
    void ready.ocr.recognize(photo());
    await vi.waitFor(() => expect(ready.workers).toHaveLength(2));
    expect(worker.terminated).toBe(true);
  });

  it('gives way to a worker of the other language, and an empty reading keeps it too', async () => {
    const ready = setup();
    const whole = ready.ocr.recognize(photo());
    const japanese = await untilRecognising(ready);
    // Blank text trims to nothing and is rejected, but the worker did answer and is kept before
    // the text is checked.
    answer(japanese, '   ');
    await expect(whole).rejects.toThrow(O.noText);
    expect(japanese.terminated).toBe(false);
    const total = ready.ocr.recognize(photo(), { totalRegion: true });
    const english = await untilRecognising(ready, 1);
    // Already true here, because the old session is ended before the new worker is created.
    expect(japanese.terminated).toBe(true);
    answer(english, '1,280');
    expect((await total).text).toBe('1,280');
    ready.ocr.release();
    expect(english.terminated).toBe(true);
  });
});

describe('cancellation', () => {
  it('a newer reading cancels one whose worker is still starting; that worker is ended unused', async () => {
    const ready = setup();
    const first = ready.ocr.recognize(photo());
    await vi.waitFor(() => expect(ready.workers).toHaveLength(1));
    const second = ready.ocr.recognize(photo());
    await expect(first).rejects.toMatchObject({ name: 'AbortError', message: ABORT_MESSAGE });
    const starting = ready.workers[0] as ScriptedWorker;
    // At cancellation the session had no worker to terminate yet and was just marked as ended. The
    // start that completes now sees the mark and ends the worker.
    starting.ready();
    await settle();
    expect(starting.terminated).toBe(true);
    expect(starting.recognitions).toEqual([]);
    const worker = await untilRecognising(ready, 1);
    answer(worker, '合計 300');
    expect((await second).text).toBe('合計 300');
  });

  it("the caller's signal rejects at once, ends the worker and silences the late answer", async () => {
    const ready = setup();
    const controller = new AbortController();
    const reports: OcrProgress[] = [];
    const reading = ready.ocr.recognize(photo(), {
      signal: controller.signal,
      onProgress: (report) => reports.push(report),
    });
    const worker = await untilRecognising(ready);
    controller.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker.terminated).toBe(true);
    // Counted after the abort, so that the late progress and answer below must leave the number
    // unchanged.
    const heard = reports.length;
    worker.log({ status: 'recognizing text', progress: 0.9 });
    answer(worker, '合計 300');
    await settle();
    expect(reports).toHaveLength(heard);
  });

  it('a signal cancelled before the start reads nothing', async () => {
    const ready = setup();
    const controller = new AbortController();
    controller.abort();
    await expect(ready.ocr.recognize(photo(), { signal: controller.signal })).rejects.toThrow(
      ABORT_MESSAGE,
    );
    expect(ready.platform.importEngine).not.toHaveBeenCalled();
  });

  it('a reading past 120 s fails with the time-out message and its worker is ended', async () => {
    const ready = setup();
    const reading = ready.ocr.recognize(photo());
    // The expectation is attached before the clock moves; the rejection comes while the timers
    // advance and would otherwise be reported as unhandled.
    const failed = expect(reading).rejects.toThrow(O.timeout);
    const worker = await untilRecognising(ready);
    await vi.advanceTimersByTimeAsync(OCR_LIMITS.jobMs);
    await failed;
    expect(worker.terminated).toBe(true);
  });

  it("the engine's error while starting (its language data) ends the reading", async () => {
    const ready = setup();
    const reading = ready.ocr.recognize(photo());
    await vi.waitFor(() => expect(ready.workers).toHaveLength(1));
    // The start promise stays pending here, so the error handler alone has to end the reading. It
    // does so only while the worker is starting.
    (ready.workers[0] as ScriptedWorker).options.errorHandler('network error');
    await expect(reading).rejects.toThrow(O.data);
  });

  it("a worker that cannot start (the engine's files out of reach) asks for a connection", async () => {
    const ready = setup();
    const reading = ready.ocr.recognize(photo());
    await vi.waitFor(() => expect(ready.workers).toHaveLength(1));
    // The engine hands on the worker's error event, whose message may be missing.
    (ready.workers[0] as ScriptedWorker).start.reject(undefined);
    await expect(reading).rejects.toThrow(O.data);
  });
});

describe('failures', () => {
  it('a failed engine load is reported and the next reading loads it again', async () => {
    const ready = setup();
    const { engine } = scriptedEngine();
    // Three outcomes in turn: a rejected import, a module without `createWorker`, and the engine
    // itself rather than under `default`. Neither failure may be remembered, hence three calls.
    const importEngine = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ nothing: true })
      .mockResolvedValue(engine);
    const again = setup({ importEngine });
    await expect(again.ocr.recognize(photo())).rejects.toThrow(O.engine);
    await expect(again.ocr.recognize(photo())).rejects.toThrow(O.engine);
    void again.ocr.recognize(photo());
    await vi.waitFor(() => expect(importEngine).toHaveBeenCalledTimes(3));
    expect(ready.platform.importEngine).not.toHaveBeenCalled();
  });

  it('an engine load that hangs fails after 25 s', async () => {
    const ready = setup({ importEngine: () => new Promise(() => {}) });
    const reading = ready.ocr.recognize(photo());
    const failed = expect(reading).rejects.toThrow(O.engine);
    // The load limit of 25 s runs out well before the 120 s of the whole reading, so the engine's
    // message is expected and not the time-out one.
    await vi.advanceTimersByTimeAsync(OCR_LIMITS.loadMs);
    await failed;
  });

  // Preparation errors pass through when their text is one meant for the form; 'canvas exploded'
  // is not and gives way to the general message.
  it.each([
    ['a photo that cannot be opened keeps its message', PHOTO_UNREADABLE, PHOTO_UNREADABLE],
    ['any other failure of preparation', 'canvas exploded', O.failed],
  ])('%s', async (_case, thrown, shown) => {
    const ready = setup({
      preparePhoto: async () => {
        throw new Error(thrown);
      },
    });
    await expect(ready.ocr.recognize(photo())).rejects.toThrow(shown);
  });

  it('an engine failure while recognising gives the general message and ends the worker', async () => {
    const ready = setup();
    const reading = ready.ocr.recognize(photo());
    const worker = await untilRecognising(ready);
    // The start is over, so the handler ignores this error; the rejected recognition on the next
    // line is what fails the reading. Its reason is a plain string, not an `Error`, which also
    // maps to the general message.
    worker.options.errorHandler('RuntimeError: memory access out of bounds');
    worker.recognitions[0]?.answer.reject('RuntimeError: memory access out of bounds');
    await expect(reading).rejects.toThrow(O.failed);
    expect(worker.terminated).toBe(true);
  });
});
