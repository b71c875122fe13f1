/*
 * Checks the list of engine files against the installed packages, then runs the compiled worker
 * script in a bare context to watch what it does. Each worker test calls started() for a fresh
 * scope whose functions record their calls, and drives the script through message() and the fake
 * clock. No real worker or engine starts.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classicWorkerScript, engineFiles } from './ocr-engine-plugin.ts';

const root = resolve(import.meta.dirname, '..');
const WORKER = resolve(root, 'src', 'receipts', 'receipt-ocr-worker.ts');

describe('the engine files of the build', () => {
  it('come from the installed packages and land under ocr/', () => {
    const files = engineFiles(root);
    // The second argument puts the path into the failure message, so a missing package file can be
    // told from the others.
    for (const file of files) expect(existsSync(file.from), file.from).toBe(true);
    expect(files.map((file) => file.to).sort()).toEqual([
      'ocr/LICENSE.txt',
      'ocr/core/tesseract-core-lstm.wasm.js',
      'ocr/core/tesseract-core-relaxedsimd-lstm.wasm.js',
      'ocr/core/tesseract-core-simd-lstm.wasm.js',
      'ocr/lang/eng.traineddata.gz',
      'ocr/lang/jpn.traineddata.gz',
      'ocr/worker.LICENSE.txt',
      'ocr/worker.min.js',
    ]);
    // The output name does not tell which data set was copied; only the source path does.
    const jpn = files.find((file) => file.to.endsWith('jpn.traineddata.gz'));
    expect(jpn?.from).toContain('4.0.0_best_int');
  });
});

describe('our worker script', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs the compiled script with a stand-in worker scope. */
  async function started() {
    const listeners: (() => void)[] = [];
    const logged: unknown[][] = [];
    const scope = {
      console: { error: (...parts: unknown[]) => logged.push(parts) },
      location: { href: 'https://app.example/ocr/receipt-ocr-worker.js' },
      close: vi.fn(),
      importScripts: vi.fn(),
      // Only message listeners are kept; a listener for another event is accepted and dropped.
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'message') listeners.push(listener);
      },
    };
    // The fake clock must be in place first: the context below is handed whatever setTimeout and
    // clearTimeout are at that moment, and with the real ones advancing the clock would not move
    // the script's timers.
    vi.useFakeTimers();
    runInNewContext(await classicWorkerScript(WORKER), {
      self: scope,
      URL,
      setTimeout,
      clearTimeout,
    });
    const message = () => {
      for (const listener of listeners) listener();
    };
    return { scope, message, logged };
  }

  it("loads the engine's worker code from beside itself", async () => {
    const { scope } = await started();
    expect(scope.importScripts).toHaveBeenCalledWith('https://app.example/ocr/worker.min.js');
  });

  it("keeps the engine's notices of settings its build lacks out of the console", async () => {
    const { scope, logged } = await started();
    scope.console.error('Warning: Parameter not found: chop_enable');
    scope.console.error('Aborted(CompileError)', 1);
    expect(logged).toEqual([['Aborted(CompileError)', 1]]);
  });

  it('closes itself once the page has sent nothing for 150 seconds', async () => {
    const { scope, message } = await started();
    // The message at 100 seconds restarts the wait: at 249,999 ms after the start the worker is
    // still open, and one more millisecond makes 150,000 since the message.
    vi.advanceTimersByTime(100_000);
    message();
    vi.advanceTimersByTime(149_999);
    expect(scope.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scope.close).toHaveBeenCalledTimes(1);
  });
});
