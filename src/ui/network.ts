// JSON requests to the app's own server under one deadline that covers the request and the body.
// The status is never judged here: every caller tests `response.ok` (or a status such as 404)
// itself and then checks `data` field by field.

/** What one request gave: the platform's response and the value parsed from its JSON body. */
export interface FetchResult {
  response: Response;
  /** A record, a list, a text, a number, true, false or null, still to be checked by the caller. */
  data: unknown;
}

const DEFAULT_TIMEOUT_MS = 20_000;

/** Timers fire at once when asked for more than this, so a longer deadline waits this long. */
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * Sends one request and reads and parses its whole JSON body, failing with an error named
 * "TimeoutError" when both together take longer than `timeoutMs`. A cancel signal in `options`
 * is passed on; the options are copied, never changed.
 */
export function fetchJSONWithTimeout(
  input: string | URL,
  options: RequestInit = {},
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<FetchResult> {
  if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs) || timeoutMs <= 0) {
    return Promise.reject(new Error('Invalid request timeout'));
  }
  // Older embedded web views have no cancel controller: the request then runs with the caller's
  // options as they are, and only the call, not the request, ends at the deadline.
  const Controller = globalThis.AbortController;
  const controller = typeof Controller === 'function' ? new Controller() : undefined;
  const callerSignal = controller ? (options.signal ?? undefined) : undefined;

  return new Promise<FetchResult>((resolve, reject) => {
    const cancelFromCaller = (): void => controller?.abort(callerSignal?.reason);
    const finish = (): void => {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', cancelFromCaller);
    };

    if (callerSignal?.aborted) cancelFromCaller();
    else callerSignal?.addEventListener('abort', cancelFromCaller, { once: true });

    const timer = setTimeout(
      () => {
        finish();
        const timedOut = new Error('Request timed out');
        timedOut.name = 'TimeoutError';
        // Rejected before the request is cancelled, so the cancel error can never win.
        reject(timedOut);
        controller?.abort(timedOut);
      },
      Math.min(timeoutMs, LONGEST_TIMER_MS),
    );

    const request = controller ? { ...options, signal: controller.signal } : options;
    readJSON(input, request).then(
      (result) => {
        finish();
        resolve(result);
      },
      (error: unknown) => {
        finish();
        reject(error);
      },
    );
  });
}

async function readJSON(input: string | URL, request: RequestInit): Promise<FetchResult> {
  const response = await fetch(input, request);
  const data: unknown = await response.json();
  return { response, data };
}
