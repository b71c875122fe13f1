// The space shooter with a full field: one frame step set against the 16.7 ms of a 60 Hz frame,
// the drawing of the whole play field in Chromium, and the JavaScript and CSS that the games tab
// loads on demand (gzip), from a fresh production build.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { pageScript } from '../e2e/page-script.ts';
import {
  advanceShooter,
  bossMaxHP,
  type Enemy,
  type ShooterState,
  validShooter,
} from '../src/game/mini-game-model.ts';
import { playingAt, seeded, xpOfLevel } from '../src/game/test-support.ts';
import { builtApp, builtChunks } from './build.ts';
import { chunkNamed, loadedWith } from './bundle-parts.ts';
import { heading, median, ms, ratio, row } from './measure.ts';
import { startAssets } from './shell.ts';

const FRAME_MS = 1000 / 60;
const TICKS_PER_SAMPLE = 200;
const SAMPLES = 15;
const DRAWS = 41;

/**
 * A record at the limits of the field: 24 enemies (the boss among them), 60 ship shots and 128
 * enemy shots, at a galaxy stage whose body has the most dots, with the ship protected so that
 * nothing ends the run while it is timed.
 */
function fullField(): ShooterState {
  const random = seeded(2024);
  const state = playingAt(16, {
    bossSpawned: true,
    spawned: 10,
    fireIn: 0.1,
    invulnerable: 1.5,
    y: 0.9,
  });
  state.career.xp = xpOfLevel(30);
  const enemies: Enemy[] = Array.from({ length: 23 }, (_, i) => ({
    id: 100 + i,
    x: 0.1 + random() * 0.8,
    y: 0.05 + random() * 0.6,
    baseX: 0.5,
    age: random() * 6,
    speed: 0.1,
    hp: 5,
    maxHp: 5,
    kind: [1, 3, 4, 5, 6][i % 5] as number,
    fireIn: random() * 2,
  }));
  const hp = bossMaxHP(state);
  enemies.push({
    id: 99,
    x: 0.5,
    y: 0.18,
    baseX: 0.5,
    age: 6,
    speed: 0.05,
    hp,
    maxHp: hp,
    kind: 7,
    fireIn: 0.5,
  });
  state.run.enemies = enemies;
  state.run.shots = Array.from({ length: 60 }, (_, i) => ({
    id: 200 + i,
    x: 0.05 + (i % 30) * 0.03,
    y: 0.1 + Math.floor(i / 30) * 0.4 + random() * 0.3,
    speed: 0.95,
  }));
  state.run.enemyShots = Array.from({ length: 128 }, (_, i) => ({
    id: 300 + i,
    x: random(),
    y: random() * 0.8,
    speed: 0.3,
    vx: random() * 0.2 - 0.1,
    vy: 0.3,
  }));
  state.run.nextId = 1000;
  if (!validShooter(state)) throw new Error('The full field must be a valid record');
  return state;
}

function tickFigures(): void {
  const field = fullField();
  const random = seeded(7);
  const samples: number[] = [];
  for (let sample = 0; sample < SAMPLES + 3; sample++) {
    const copies = Array.from({ length: TICKS_PER_SAMPLE }, () => structuredClone(field));
    const start = performance.now();
    for (const copy of copies) advanceShooter(copy, FRAME_MS / 1000, random);
    const perTick = (performance.now() - start) / TICKS_PER_SAMPLE;
    if (sample >= 3) samples.push(perTick);
  }
  const tick = median(samples);
  row('one tick, full field (24 enemies, 60 shots, 128 enemy shots)', ms(tick));
  row('one tick ÷ the 16.7 ms frame', `${(tick / FRAME_MS).toFixed(4)}×`, 'well below 0.05');
}

async function drawFigures(): Promise<void> {
  const script = await pageScript('src/game/mini-game-draw.ts', 'yanoruGameDraw');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.evaluate(script);
    const samples = await page.evaluate(
      ({ state, draws }) => {
        const canvas = document.createElement('canvas');
        canvas.width = 600;
        canvas.height = 460;
        document.body.append(canvas);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D drawing context');
        const { drawField } = (
          window as unknown as {
            yanoruGameDraw: { drawField(c: CanvasRenderingContext2D, s: unknown): void };
          }
        ).yanoruGameDraw;
        const calls: number[] = [];
        const painted: number[] = [];
        for (let i = 0; i < draws + 5; i++) {
          const start = performance.now();
          drawField(context, state);
          const drawn = performance.now();
          // Reading one pixel makes the canvas paint what was drawn, so the paint is timed too.
          context.getImageData(0, 0, 1, 1);
          if (i < 5) continue;
          calls.push(drawn - start);
          painted.push(performance.now() - start);
        }
        return { calls, painted };
      },
      { state: fullField(), draws: DRAWS },
    );
    row('draw of a full field in Chromium, drawing calls, median', ms(median(samples.calls)));
    row('draw of a full field with its software paint, median', ms(median(samples.painted)));
    row(
      'draw with paint ÷ the 16.7 ms frame',
      ratio(median(samples.painted) / FRAME_MS),
      'below 1',
    );
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** What the games tab adds to the main page when it is first opened: the game's chunk with its
 * style sheet and the pieces it imports that the page's start has not loaded. */
async function onDemandFigures(): Promise<void> {
  const outDir = await builtApp();
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const graph = await builtChunks();
  const game = chunkNamed(graph, 'mini-game');
  if (!game) throw new Error('The build has no game chunk');
  let total = 0;
  for (const file of loadedWith(graph, startAssets(html), game.file)) {
    const gzipped = gzipSync(await readFile(join(outDir, file))).length;
    total += gzipped;
    row(`  /${file}`, kb(gzipped));
  }
  row('the game, loaded on demand: JavaScript and CSS, gzip', kb(total));
}

export async function run(): Promise<void> {
  heading('game');
  tickFigures();
  await drawFigures();
  await onDemandFigures();
}
