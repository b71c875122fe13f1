// Records of the household (cost items, savings outcomes, log events, bill confirmations, fees)
// that passed their own check once. A save of a large household then checks its new and changed
// records, and only the rules that join them (counts, unique ids, the log's replay, the size) for
// the rest. A record is remembered only when the caller asks (the store, for the documents it
// holds) and only as plain JSON data, frozen with everything inside it: a remembered record can
// never change afterwards, so any change makes a new object, which is checked in full.

import { freezePlainRecord, frozenTag, isFrozenRecord } from './json-size.ts';

/**
 * The check of one kind of record. `remember`: when the record passes, freeze it and skip its
 * check from then on. A record remembered earlier passes at once.
 */
export type RecordCheck = (record: unknown, remember?: boolean) => boolean;

/** `check` for records of one kind, remembering those that pass when asked to. */
export function checkedOnce(check: (record: unknown) => boolean): RecordCheck {
  // One tag per kind: a record that passed as one kind has not passed as another. Only this
  // function holds the tag, and a record gets it only as it is frozen.
  const passed = Symbol('passed its check');
  return (record, remember = false) => {
    if (frozenTag(record) === passed) return true;
    if (!check(record)) return false;
    if (remember && typeof record === 'object' && record !== null) {
      freezePlainRecord(record, passed);
    }
    return true;
  };
}

/**
 * A copy of a value that shares with it only records that can no longer change, so that what is
 * later done in place to the value's own lists and fields does not reach the copy.
 */
export function copyAroundFrozen<T>(value: T): T {
  if (typeof value !== 'object' || value === null || isFrozenRecord(value)) return value;
  if (Array.isArray(value)) return value.map(copyAroundFrozen) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) copy[key] = copyAroundFrozen(field);
  return copy as T;
}
