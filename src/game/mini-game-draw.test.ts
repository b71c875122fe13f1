/*
 * Checks the painting without a real canvas: drawField runs against a recording context, and the
 * tests read the list of steps it leaves. A step is a name followed by its arguments, and a
 * property write is recorded under the name with "=" added. Most tests look for a certain step or
 * compare the positions of two steps, so they pin the colours, sizes and paint order that
 * drawField uses. Changing one of those literals there means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { drawField } from './mini-game-draw.ts';
import type { ShooterState } from './mini-game-model.ts';
import { type DrawStep, enemyAt, playingAt, recordingContext } from './test-support.ts';

function drawn(state: ShooterState): DrawStep[] {
  const { context, steps } = recordingContext();
  drawField(context, state);
  return steps;
}

const fills = (steps: DrawStep[]) =>
  steps.filter(([name]) => name === 'fillStyle=').map(([, color]) => color);
/**
 * Position of the first step whose leading arguments equal the given values, or -1. Further
 * arguments are ignored, so 'arc', 0, 0, 64 matches whatever the angles are.
 */
const indexOf = (steps: DrawStep[], name: string, ...values: unknown[]) =>
  steps.findIndex(
    ([step, ...args]) => step === name && values.every((value, i) => args[i] === value),
  );

describe('play field drawing', () => {
  it.each([1, 5, 6, 9, 11, 12, 14, 17, 5000])(
    'stage %i restores every drawing state it changes',
    (stage) => {
      const state = playingAt(stage, {
        enemies: [enemyAt(0.5, 0.3, { kind: 3, hp: 2, maxHp: 3 }), enemyAt(0.3, 0.2, { kind: 6 })],
        shots: [{ id: 1, x: 0.5, y: 0.5, speed: 0.95 }],
        enemyShots: [{ id: 2, x: 0.4, y: 0.4, speed: 0.2, vx: 0, vy: 0.2 }],
        invulnerable: 1,
      });
      // Counts open saves. Dropping below 0 would mean a restore without its save; ending above 0
      // would let a changed state leak into the next frame.
      let depth = 0;
      for (const [name] of drawn(state)) {
        if (name === 'save') depth += 1;
        if (name === 'restore') depth -= 1;
        expect(depth).toBeGreaterThanOrEqual(0);
      }
      expect(depth).toBe(0);
    },
  );

  it('paints the layers in order: sky, body, stars, enemies, shots, line, ship', () => {
    const steps = drawn(
      playingAt(1, {
        enemies: [enemyAt(0.5, 0.3)],
        shots: [{ id: 1, x: 0.5, y: 0.5, speed: 0.95 }],
        enemyShots: [{ id: 2, x: 0.4, y: 0.4, speed: 0.2, vx: 0, vy: 0.2 }],
      }),
    );
    const order = [
      indexOf(steps, 'createLinearGradient', 0, 0, 0, 460),
      indexOf(steps, 'translate', 0.82 * 600, 0.22 * 460),
      indexOf(steps, 'fillStyle=', '#f7dd8a'),
      indexOf(steps, 'fillStyle=', '#b9a4ed'),
      indexOf(steps, 'fillStyle=', '#b6f7be'),
      indexOf(steps, 'fillStyle=', '#ffaf8c'),
      indexOf(steps, 'setLineDash'),
      indexOf(steps, 'fillStyle=', '#9fe2cc'),
    ];
    // Has to be checked before the sort: a missing first layer would give -1, which still sorts to
    // the front and would pass.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(steps).toContainEqual(['addColorStop', 0, '#102a50']);
    expect(steps).toContainEqual(['fillRect', 0.5 * 600 - 3, 0.5 * 460 - 9, 6, 18]);
    expect(steps).toContainEqual(['moveTo', 0, 0.97 * 460]);
  });

  it('Earth of the second cycle looks the same as the first', () => {
    expect(JSON.stringify(drawn(playingAt(17)))).toBe(JSON.stringify(drawn(playingAt(1))));
  });

  it('draws 35 fixed stars, every third larger and golden', () => {
    // Radius 1 or 2 singles out the star field, as the planet's own disc has radius 64.
    const stars = drawn(playingAt(1)).filter(
      ([name, , , radius]) => name === 'arc' && (radius === 1 || radius === 2),
    );
    expect(stars).toHaveLength(35);
    expect(stars[0]).toEqual(['arc', 19, 31, 2, 0, Math.PI * 2]);
    expect(stars[1]).toEqual(['arc', 102, 98, 1, 0, Math.PI * 2]);
  });

  it('Saturn’s ring is stroked before its disc is filled over it', () => {
    const steps = drawn(playingAt(6));
    const ring = indexOf(steps, 'ellipse', 0, 0, 105, 26, -0.35);
    const disc = indexOf(steps, 'arc', 0, 0, 64);
    expect(ring).toBeGreaterThan(-1);
    expect(disc).toBeGreaterThan(ring);
    // The clip must come after the full disc and before the markings; the same arc is traced again
    // for it, but indexOf reports the first one.
    expect(indexOf(steps, 'clip')).toBeGreaterThan(disc);
  });

  it.each([
    [9, '#ffd17e', 55],
    [10, '#ed9b86', 35],
    [11, '#ccedff', 55],
    [12, '#ed9b86', 78],
  ])('star stage %i glows in %s with a disc of radius %i', (stage, color, radius) => {
    const steps = drawn(playingAt(stage));
    expect(steps).toContainEqual(['addColorStop', 0, color]);
    expect(indexOf(steps, 'arc', 0, 0, radius)).toBeGreaterThan(-1);
  });

  it('a galaxy is squeezed, turned and moved into place with 120 dots', () => {
    // Transforms apply to the dots in reverse order of the calls, so scale after rotate squeezes
    // the galaxy along its own tilted axis.
    const magellan = drawn(playingAt(14));
    expect(indexOf(magellan, 'scale', 1, 0.8)).toBeGreaterThan(indexOf(magellan, 'rotate', -0.45));
    expect(indexOf(drawn(playingAt(13)), 'scale', 1, 0.5)).toBeGreaterThan(-1);
    // Galaxy dots start at radius 2.5, above the field stars at 1 and 2. Three arms of 40 dots
    // make 120.
    const dots = magellan.filter(
      ([name, , , radius]) => name === 'arc' && (radius as number) >= 2.5,
    );
    expect(dots).toHaveLength(120);
  });

  it('a mini-drone has no health bar; a boss at half HP fills 77 of 154 pixels', () => {
    // Centre at 300 and 92, so the bar's top is at 39. Its filled part is 154 * 90 / 180 = 77.
    const boss = enemyAt(0.5, 0.2, { kind: 7, hp: 90, maxHp: 180 });
    const steps = drawn(
      playingAt(5, { enemies: [enemyAt(0.3, 0.3, { kind: 6 }), boss], bossSpawned: true }),
    );
    expect(steps).toContainEqual(['fillRect', 300 - 77, 0.2 * 460 - 53, 154, 5]);
    expect(steps).toContainEqual(['fillRect', 300 - 77, 0.2 * 460 - 53, 77, 5]);
    // One dark backing for two enemies, so only the boss got a bar.
    expect(fills(steps).filter((color) => color === '#15243d')).toHaveLength(1);
  });

  it('a paused run shows no flame; the power shows the shield and keeps the ship opaque', () => {
    expect(fills(drawn(playingAt(1, { phase: 'paused' })))).not.toContain('#f5bb72');
    expect(fills(drawn(playingAt(1)))).toContain('#f5bb72');
    // At the Sun, whose body is drawn at 65 %, only the ship's fading uses 55 %.
    const powered = drawn(playingAt(9, { powerTime: 5, charges: 2, invulnerable: 1 }));
    // Both timers are set here, and the shield must win over the fading.
    expect(fills(powered)).toContain('#9feff51f');
    expect(powered).not.toContainEqual(['globalAlpha=', 0.55]);
    expect(drawn(playingAt(9, { invulnerable: 1 }))).toContainEqual(['globalAlpha=', 0.55]);
  });
});
