// The pedometer: the step detector's cost per motion sample of a walk, set against the 20 ms
// between samples of a 50 Hz sensor, and the crediting of detected steps to a full year record.

import { seeded } from '../src/household/test-support.ts';
import { daysFrom, walkRecord } from '../src/walking/test-support.ts';
import { addWalkSteps, stepDetector, type WalkingRecord } from '../src/walking/walking-model.ts';
import { heading, ms, row, time } from './measure.ts';

const SAMPLE_MS = 20;
const µs = (milliseconds: number): string => `${(milliseconds * 1000).toFixed(3)} µs`;
const SAMPLES = 3_000;

/** One minute of walking at 50 Hz: a stride each 520 ms, with sensor noise, on three axes. */
function walkingMinute() {
  const random = seeded(7);
  return Array.from({ length: SAMPLES }, (_, i) => {
    const time = i * SAMPLE_MS;
    const stride = Math.max(0, Math.cos(((time % 520) / 520) * 2 * Math.PI)) ** 8 * 2.4;
    const noise = () => (random() - 0.5) * 0.3;
    return { vector: { x: noise(), y: 1.2 + noise(), z: 9.7 + stride + noise() }, time };
  });
}

export function run(): void {
  heading('walking');
  const samples = walkingMinute();
  let steps = 0;
  const minute = time(() => {
    const detector = stepDetector();
    steps = 0;
    for (const sample of samples) steps += detector.push(sample.vector, sample.time, '2025-01-05');
  });
  const perSample = minute.median / SAMPLES;
  row(`detector, one minute at 50 Hz (${SAMPLES} samples, ${steps} steps)`, ms(minute.median));
  row('detector, one sample', µs(perSample));
  row(
    'one sample ÷ the 20 ms between samples',
    `${(perSample / SAMPLE_MS).toFixed(6)}×`,
    'far below 0.01',
  );

  const full: WalkingRecord = walkRecord(daysFrom('2024-01-01', 366));
  const credit = time(() => addWalkSteps(full, '2024-12-31', 1, '2024-12-31'), 201, 20);
  row('crediting a step to a record of 366 days', ms(credit.median));
  row(
    'crediting ÷ the 20 ms between samples',
    `${(credit.median / SAMPLE_MS).toFixed(4)}×`,
    'below 0.05',
  );
}
