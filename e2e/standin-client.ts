// Steers the stand-in server from a browser test: fault switches, its clock, what it received.
// Each `standinScope()` is a scope of its own on the stand-in (counts, remembered ids, faults,
// clock and log), reached by every request that carries its header; pass `scope.headers` to
// `sessions.start({ extraHTTPHeaders })` so the pages of that session use it too.
import { createHash, randomUUID } from 'node:crypto';
import { baseURL } from './harness.ts';

export type FaultMode = 'timeout' | 'stall-body' | 'malformed' | 'status' | 'delay' | 'lost-answer';

export interface Fault {
  /** The exact endpoint path, e.g. `/api/news`. */
  endpoint: `/api/${string}`;
  /** Only requests of this method; all methods when absent. */
  method?: 'GET' | 'POST' | 'DELETE';
  /**
   * `timeout`: never answer; `stall-body`: send the head and part of the body, then stall;
   * `malformed`: a body that is not JSON; `status`: the given status with a JSON body;
   * `delay`: the normal answer after `delayMs`; `lost-answer`: the request takes effect, but no
   * answer is sent (as `timeout`).
   */
  mode: FaultMode;
  /** `status` (default 503) and `malformed`/`stall-body` (default 200). */
  status?: number;
  /** `status`: the JSON body; `malformed` and `stall-body`: the text to send. */
  body?: unknown;
  /** `delay`: milliseconds before the answer (default 1000). */
  delayMs?: number;
  /** How many requests it applies to; every request when absent. */
  times?: number;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Request headers, lower-case names; `x-board-key` as `receivedBoardKey` gives it. */
  headers: Record<string, string>;
  /** The parsed JSON body, the raw text when it is not JSON, or null when there is none. */
  body: unknown;
  /** By the stand-in's clock. */
  receivedAt: string;
}

export interface StandinScope {
  /** The header that puts a request into this scope. */
  headers: Record<string, string>;
  setFault(fault: Fault): Promise<void>;
  /** Clears every switch, or those of one endpoint. */
  clearFaults(endpoint?: `/api/${string}`): Promise<void>;
  /** The requests received under /api/, oldest first, optionally of one endpoint only. */
  received(endpoint?: `/api/${string}`): Promise<ReceivedRequest[]>;
  /** How many requests of an endpoint are under way now, and the most there were at once. */
  flights(endpoint: `/api/${string}`): Promise<{ current: number; peak: number }>;
  /** Freezes the stand-in's clock at this instant; null lets it follow real time again. */
  setClock(instant: Date | string | null): Promise<void>;
  /** Back to a fresh start: counts, remembered ids, faults, log and clock. */
  reset(): Promise<void>;
}

export const SCOPE_HEADER = 'x-standin-scope';

/** A device key as the received log holds it: only its SHA-256, as the board keeps it. */
export const receivedBoardKey = (key: string): string =>
  createHash('sha256').update(key, 'utf8').digest('hex');

export function standinScope(name: string = randomUUID()): StandinScope {
  const headers = { [SCOPE_HEADER]: name };
  async function control(method: string, path: string, body?: unknown): Promise<unknown> {
    // The stand-in takes a control body only when it is declared JSON.
    const response = await fetch(new URL(`/__standin/${path}`, baseURL()), {
      method,
      ...(body === undefined
        ? { headers }
        : {
            headers: { ...headers, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          }),
    });
    const answer: unknown = await response.json();
    if (!response.ok)
      throw new Error(`stand-in refused ${method} ${path}: ${JSON.stringify(answer)}`);
    return answer;
  }
  return {
    headers,
    setFault: async (fault) => {
      await control('POST', 'faults', fault);
    },
    clearFaults: async (endpoint) => {
      await control(
        'DELETE',
        `faults${endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : ''}`,
      );
    },
    received: async (endpoint) => {
      const answer = (await control(
        'GET',
        `received${endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : ''}`,
      )) as { requests: ReceivedRequest[] };
      return answer.requests;
    },
    flights: async (endpoint) =>
      (await control('GET', `flights?endpoint=${encodeURIComponent(endpoint)}`)) as {
        current: number;
        peak: number;
      },
    setClock: async (instant) => {
      const now = instant instanceof Date ? instant.toISOString() : instant;
      await control('POST', 'clock', { now });
    },
    reset: async () => {
      await control('POST', 'reset');
    },
  };
}
