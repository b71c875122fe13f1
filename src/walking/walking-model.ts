// The walking record of the device (daily step totals against a daily goal), its validator, the
// pure operations that the walking card and the background step bridge apply to it, the view of
// today and the last seven days, and the step detector of the foreground estimate. Every
// operation returns a new record and refuses by throwing the Japanese sentence to show.

import { isJapanDate, type JapanDate, localDate } from '../household/dates.ts';
import { isRecord } from '../household/values.ts';

/** The storage key of the walking record. */
export const WALK_KEY = 'yanoru-walking-v1';

export const WALK_KINDS = ['manual', 'estimate', 'mixed', 'sensor', 'mixed_sensor'] as const;
export type WalkKind = (typeof WALK_KINDS)[number];

export interface WalkingDay {
  date: JapanDate;
  steps: number;
  /** The goal that was in force for that day. */
  goal: number;
  kind: WalkKind;
}

export interface WalkingRecord {
  version: 1;
  goal: number;
  days: WalkingDay[];
}

export interface WalkingView {
  /** Today's entry, when today has one. */
  row: WalkingDay | undefined;
  steps: number;
  /** Of the record's goal, rounded half up, not capped at 100. */
  percent: number;
  remaining: number;
  achieved: boolean;
  /** Six days before today up to today, oldest first. */
  week: { date: JapanDate; day: WalkingDay | undefined }[];
}

export const MAX_STEPS = 100_000;
export const MAX_WALK_DAYS = 366;
export const FIRST_GOAL = 5_000;
/** The earliest day a record may hold. */
export const EARLIEST_WALK_DATE = '2000-01-01';

export const WALK_MESSAGES = {
  goal: '目標は1〜100,000歩の整数で入力してください。',
  day: '日付と歩数（0〜100,000歩の整数）を確認してください。',
  count: '歩数を確認してください。',
  dayLimit: '1日の歩数の上限に達しました。',
  tooOld:
    '保持できるのは新しい順に366日分です。保持している最も古い日より前の日付は記録できません。',
} as const;

const RECORD_KEYS = ['days', 'goal', 'version'];
const DAY_KEYS = ['date', 'goal', 'kind', 'steps'];
const DAY_MS = 86_400_000;

// ---------------------------------------------------------------------------------------------
// Value rules

export function stepNumber(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_STEPS;
}

export function goalNumber(value: unknown): value is number {
  return stepNumber(value) && value > 0;
}

/** A YYYY-MM-DD text of the years 2000 to 2099 that names a real calendar day. */
export function dayValid(value: unknown): value is JapanDate {
  return typeof value === 'string' && value.startsWith('20') && isJapanDate(value);
}

function isKind(value: unknown): value is WalkKind {
  return typeof value === 'string' && (WALK_KINDS as readonly string[]).includes(value);
}

function hasExactKeys(value: unknown, keys: readonly string[]): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const own = Object.keys(value);
  return own.length === keys.length && own.every((key) => keys.includes(key));
}

function dayIsValid(value: unknown): value is WalkingDay {
  return (
    hasExactKeys(value, DAY_KEYS) &&
    dayValid(value.date) &&
    stepNumber(value.steps) &&
    goalNumber(value.goal) &&
    isKind(value.kind)
  );
}

export function emptyWalking(): WalkingRecord {
  return { version: 1, goal: FIRST_GOAL, days: [] };
}

/** Whether the value is a walking record under every rule; never repairs. */
export function validWalking(value: unknown): value is WalkingRecord {
  if (!hasExactKeys(value, RECORD_KEYS)) return false;
  if (value.version !== 1 || !goalNumber(value.goal)) return false;
  const { days } = value;
  if (!Array.isArray(days) || days.length > MAX_WALK_DAYS) return false;
  const dates = new Set(days.map((day) => (day as { date?: unknown } | null)?.date));
  return dates.size === days.length && days.every(dayIsValid);
}

// ---------------------------------------------------------------------------------------------
// Operations

/** The record with a new goal; today's day, if recorded, takes it too. */
export function setWalkGoal(
  record: WalkingRecord,
  goal: number,
  today: JapanDate = localDate(),
): WalkingRecord {
  if (!validWalking(record) || !goalNumber(goal) || !dayValid(today)) {
    throw new Error(WALK_MESSAGES.goal);
  }
  return {
    version: record.version,
    goal,
    days: record.days.map((day) => (day.date === today ? { ...day, goal } : { ...day })),
  };
}

/**
 * The record with that date's day replaced by the given total. Only the newest 366 days are
 * kept; a date older than all of 366 kept days would be dropped at once, so it is refused.
 */
export function recordWalk(
  record: WalkingRecord,
  date: JapanDate,
  steps: number,
  kind: WalkKind = 'manual',
  today: JapanDate = localDate(),
): WalkingRecord {
  if (!validWalking(record) || !dayValid(date) || !stepNumber(steps) || !isKind(kind)) {
    throw new Error(WALK_MESSAGES.day);
  }
  const replaced = record.days.find((day) => day.date === date);
  const goal = date === today ? record.goal : (replaced?.goal ?? record.goal);
  const days = record.days
    .filter((day) => day.date !== date)
    .map((day) => ({ ...day }))
    .concat({ date, steps, goal, kind })
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .slice(-MAX_WALK_DAYS);
  if (!days.some((day) => day.date === date)) throw new Error(WALK_MESSAGES.tooOld);
  return { version: record.version, goal: record.goal, days };
}

/** The record with that date's total grown by `count` estimated steps. */
export function addWalkSteps(
  record: WalkingRecord,
  date: JapanDate,
  count: number,
  today: JapanDate = localDate(),
): WalkingRecord {
  if (!Number.isInteger(count) || count < 1) throw new Error(WALK_MESSAGES.count);
  const previous = Array.isArray(record?.days)
    ? record.days.find((day) => day.date === date)
    : undefined;
  const sum = (previous?.steps ?? 0) + count;
  if (sum > MAX_STEPS) throw new Error(WALK_MESSAGES.dayLimit);
  const kind: WalkKind = !previous || previous.kind === 'estimate' ? 'estimate' : 'mixed';
  return recordWalk(record, date, sum, kind, today);
}

/**
 * The earliest date a day may be recorded for: while 366 days are kept, the oldest of them
 * (a new day before it would be dropped again at once); otherwise the first day of 2000.
 */
export function earliestWalkDate(record: WalkingRecord): JapanDate {
  if (record.days.length < MAX_WALK_DAYS) return EARLIEST_WALK_DATE;
  return record.days.map((day) => day.date).sort()[0] ?? EARLIEST_WALK_DATE;
}

function dateDaysBefore(date: JapanDate, days: number): JapanDate {
  return new Date(Date.parse(`${date}T00:00:00Z`) - days * DAY_MS).toISOString().slice(0, 10);
}

/** Today against the goal, and the last seven days; expects a valid record. */
export function walkingView(record: WalkingRecord, today: JapanDate = localDate()): WalkingView {
  const byDate = new Map(record.days.map((day) => [day.date, day]));
  const row = byDate.get(today);
  const steps = row?.steps ?? 0;
  const week = Array.from({ length: 7 }, (_, i) => {
    const date = dateDaysBefore(today, 6 - i);
    return { date, day: byDate.get(date) };
  });
  return {
    row,
    steps,
    percent: Math.round((steps / record.goal) * 100),
    remaining: Math.max(0, record.goal - steps),
    achieved: row !== undefined && steps >= record.goal,
    week,
  };
}

// ---------------------------------------------------------------------------------------------
// Step detector

export interface MotionVector {
  x: unknown;
  y: unknown;
  z: unknown;
}

export interface StepDetector {
  /** One motion sample (m/s², gravity included); the steps to credit now: 0, 1 or 3. */
  push(vector: MotionVector | null | undefined, time: number, date: JapanDate): number;
}

const LOWEST_MAGNITUDE = 2;
const HIGHEST_MAGNITUDE = 35;
const LONGEST_GAP_MS = 2_000;
const SHORTEST_INTERVAL_MS = 15;
const SMOOTHING_MS = 600;
const LARGEST_SMOOTHING_STEP = 0.25;
const REARM_BELOW = 0.2;
const LOWEST_PEAK = 1.1;
const HIGHEST_PEAK = 6;
const SHORTEST_STRIDE_MS = 350;
const LONGEST_STRIDE_MS = 1_800;
const CREDITED_FROM_PEAK = 3;

/** The length of a motion vector of finite parts, or undefined when it has none. */
function magnitudeOf(vector: MotionVector | null | undefined): number | undefined {
  if (!vector) return undefined;
  const { x, y, z } = vector;
  if (typeof x !== 'number' || typeof y !== 'number' || typeof z !== 'number') return undefined;
  const length = Math.hypot(x, y, z);
  return Number.isFinite(length) ? length : undefined;
}

/** Whether a sample is one the detector measures: finite parts, length from 2 to 35. */
export function usableMotion(vector: MotionVector | null | undefined): boolean {
  const magnitude = magnitudeOf(vector);
  return magnitude !== undefined && magnitude >= LOWEST_MAGNITUDE && magnitude <= HIGHEST_MAGNITUDE;
}

/**
 * A fresh detector: a smoothed baseline of the magnitude, and peaks high enough above it, far
 * enough apart and separated by a fall back towards it; a walk is credited from its third
 * regular peak on, the first three together.
 */
export function stepDetector(): StepDetector {
  let baseline: number | undefined;
  let lastSample: number | undefined;
  let armed = true;
  let lastPeak: number | undefined;
  let burst = 0;
  let day = '';

  const restart = (magnitude: number, time: number) => {
    baseline = magnitude;
    lastSample = time;
    armed = true;
    lastPeak = undefined;
    burst = 0;
  };

  return {
    push(vector, time, date) {
      if (date !== day) {
        baseline = undefined;
        lastSample = undefined;
        armed = true;
        lastPeak = undefined;
        burst = 0;
        day = date;
      }
      const magnitude = magnitudeOf(vector);
      if (magnitude === undefined || !Number.isFinite(time)) return 0;
      if (magnitude > HIGHEST_MAGNITUDE || magnitude < LOWEST_MAGNITUDE) {
        burst = 0;
        return 0;
      }
      if (
        baseline === undefined ||
        lastSample === undefined ||
        time - lastSample > LONGEST_GAP_MS ||
        time < lastSample
      ) {
        restart(magnitude, time);
        return 0;
      }
      const interval = time - lastSample;
      if (interval < SHORTEST_INTERVAL_MS) return 0;
      lastSample = time;
      baseline +=
        (magnitude - baseline) * Math.min(LARGEST_SMOOTHING_STEP, interval / SMOOTHING_MS);
      const height = magnitude - baseline;
      if (height < REARM_BELOW) armed = true;
      if (height < LOWEST_PEAK || height > HIGHEST_PEAK || !armed) return 0;
      armed = false;
      if (lastPeak !== undefined && time - lastPeak < SHORTEST_STRIDE_MS) return 0;
      burst = lastPeak === undefined || time - lastPeak > LONGEST_STRIDE_MS ? 1 : burst + 1;
      lastPeak = time;
      if (burst === CREDITED_FROM_PEAK) return CREDITED_FROM_PEAK;
      return burst > CREDITED_FROM_PEAK ? 1 : 0;
    },
  };
}
