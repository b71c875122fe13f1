// Fault switches that tests set at run time: an endpoint stops answering, stalls its body,
// answers something that is not JSON, answers a chosen status and body, answers late, or
// handles the request and then never answers (the answer lost on its way back).
import { isRecord } from './checks.js';

/** @typedef {'timeout' | 'stall-body' | 'malformed' | 'status' | 'delay' | 'lost-answer'} FaultMode */

/**
 * @typedef {object} Fault
 * @property {string} endpoint the exact path, under /api/
 * @property {string} [method] only requests of this method; every method when absent
 * @property {FaultMode} mode
 * @property {number} status the status sent (not for `timeout`, `delay` and `lost-answer`)
 * @property {unknown} body `status`: the JSON body; `malformed` and `stall-body`: the text sent
 * @property {number} delayMs `delay`: how long to wait before the normal answer
 * @property {number} [times] how many requests it applies to; every request when absent
 */

/** @type {FaultMode[]} */
const FAULT_MODES = ['timeout', 'stall-body', 'malformed', 'status', 'delay', 'lost-answer'];

const DEFAULTS = {
  timeout: { status: 200, body: null },
  'stall-body': { status: 200, body: '{"items":[{"id":"' },
  malformed: {
    status: 200,
    body: '<!doctype html><title>メンテナンス中</title><p>ただいまメンテナンス中です。</p>',
  },
  status: {
    status: 503,
    body: {
      error: 'unavailable',
      message: 'ただいま混み合っています。しばらくしてからお試しください。',
    },
  },
  delay: { status: 200, body: null },
  'lost-answer': { status: 200, body: null },
};

/** @param {unknown} value */
const isCount = (value) => Number.isSafeInteger(value) && /** @type {number} */ (value) > 0;

/**
 * Reads a fault switch as a test sends it; throws with a short reason when it is not one.
 * @param {unknown} value
 * @returns {Fault}
 */
export function parseFault(value) {
  if (!isRecord(value)) throw new Error('a fault is a JSON record');
  const { endpoint, method, mode, status, body, times, delayMs } = value;
  if (typeof endpoint !== 'string' || !endpoint.startsWith('/api/')) {
    throw new Error('endpoint must be a path under /api/');
  }
  if (typeof mode !== 'string' || !FAULT_MODES.includes(/** @type {FaultMode} */ (mode))) {
    throw new Error(`mode must be one of ${FAULT_MODES.join(', ')}`);
  }
  const faultMode = /** @type {FaultMode} */ (mode);
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Z]+$/.test(method))) {
    throw new Error('method must be an upper-case HTTP method');
  }
  if (
    status !== undefined &&
    !(Number.isInteger(status) && Number(status) >= 200 && Number(status) <= 599)
  ) {
    throw new Error('status must be a whole number from 200 to 599');
  }
  if (
    (faultMode === 'malformed' || faultMode === 'stall-body') &&
    body !== undefined &&
    typeof body !== 'string'
  ) {
    throw new Error(`the body of ${faultMode} is the text to send`);
  }
  if (times !== undefined && !isCount(times))
    throw new Error('times must be a whole number above 0');
  if (delayMs !== undefined && !(Number.isSafeInteger(delayMs) && Number(delayMs) >= 0)) {
    throw new Error('delayMs must be a whole number of at least 0');
  }
  const defaults = DEFAULTS[faultMode];
  return {
    endpoint,
    ...(method === undefined ? {} : { method }),
    mode: faultMode,
    status: status === undefined ? defaults.status : Number(status),
    body: body === undefined ? defaults.body : body,
    delayMs: delayMs === undefined ? 1000 : Number(delayMs),
    ...(times === undefined ? {} : { times: Number(times) }),
  };
}

/** The most switches one scope holds at once. */
const MAX_FAULTS = 50;
/**
 * The most bytes of switches, as JSON, that one scope holds: room for a few whole answers such as
 * a news payload of 160 articles (about 1 MiB).
 */
const MAX_FAULT_BYTES = 4 * 1024 * 1024;

/** A switch that would take a scope past its limits; the switches in force stay as they were. */
export class FaultLimitError extends Error {}

/** @param {Fault} fault */
const sizeOf = (fault) => Buffer.byteLength(JSON.stringify(fault));

/** The switches in force: the newest one that matches a request decides. */
export function createFaultTable() {
  /** @type {{ fault: Fault, bytes: number }[]} */
  let entries = [];
  const bytes = () => entries.reduce((sum, entry) => sum + entry.bytes, 0);
  return {
    /**
     * Replaces an earlier switch of the same endpoint and method.
     * @param {Fault} fault
     * @throws {FaultLimitError} when the scope would hold too many switches or bytes
     */
    set(fault) {
      const next = [
        ...entries.filter(
          ({ fault: old }) => old.endpoint !== fault.endpoint || old.method !== fault.method,
        ),
        { fault, bytes: sizeOf(fault) },
      ];
      if (next.length > MAX_FAULTS) {
        throw new FaultLimitError(`a scope holds at most ${MAX_FAULTS} fault switches`);
      }
      if (next.reduce((sum, entry) => sum + entry.bytes, 0) > MAX_FAULT_BYTES) {
        throw new FaultLimitError(
          `the fault switches of a scope hold at most ${MAX_FAULT_BYTES} bytes`,
        );
      }
      entries = next;
    },
    /**
     * The switch for this request, if any; one with `times` is used up by it.
     * @param {string} method
     * @param {string} path
     * @returns {Fault | undefined}
     */
    take(method, path) {
      const entry = entries.findLast(
        ({ fault }) => fault.endpoint === path && (fault.method ?? method) === method,
      );
      const fault = entry?.fault;
      if (fault?.times !== undefined) {
        const left = fault.times - 1;
        entries = entries.flatMap((old) =>
          old !== entry ? [old] : left > 0 ? [{ ...old, fault: { ...fault, times: left } }] : [],
        );
      }
      return fault;
    },
    /** @param {string} [endpoint] clears the switches of this endpoint, or all of them */
    clear(endpoint) {
      entries =
        endpoint === undefined ? [] : entries.filter(({ fault }) => fault.endpoint !== endpoint);
    },
    list: () => entries.map(({ fault }) => fault),
    /** The bytes of the switches in force, as JSON. */
    bytes,
  };
}
