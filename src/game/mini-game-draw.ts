// Paints the whole play field from the game record: the stage's sky and body, a fixed star
// field, enemies with their health bars, both kinds of shots, the defence line and the ship.
// It works in the surface's own 600 × 460 pixels, keeps nothing between calls and draws no text.
// Every layer that changes the drawing state restores it before the next layer.

import { BOSS_KIND, ENEMY_TYPES, type ShooterState, stageInfo } from './mini-game-model.ts';

/**
 * Positions in the game record are fractions of this size. The star field in drawField writes 600
 * and 460 out, so a new size has to be carried over there as well.
 */
export const FIELD_WIDTH = 600;
export const FIELD_HEIGHT = 460;

type Context = CanvasRenderingContext2D;
type Point = readonly [number, number];

const TURN = Math.PI * 2;

/**
 * Like the helpers below, it starts a new path, since otherwise the earlier shapes would be
 * painted again, and it leaves its colour set. Each painter therefore sets its own colour before
 * drawing.
 */
function polygon(context: Context, points: readonly Point[], color: string): void {
  context.beginPath();
  for (const [index, [x, y]] of points.entries()) {
    if (index === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.closePath();
  context.fillStyle = color;
  context.fill();
}

function disc(context: Context, x: number, y: number, radius: number, color: string): void {
  context.beginPath();
  context.arc(x, y, radius, 0, TURN);
  context.fillStyle = color;
  context.fill();
}

function ring(context: Context, x: number, y: number, radius: number, color: string): void {
  context.beginPath();
  context.arc(x, y, radius, 0, TURN);
  context.lineWidth = 2;
  context.strokeStyle = color;
  context.stroke();
}

/**
 * Takes the centre, the two radii and the turn in radians.
 */
function oval(context: Context, [x, y]: Point, [rx, ry]: Point, turn: number, color: string): void {
  context.beginPath();
  context.ellipse(x, y, rx, ry, turn, 0, TURN);
  context.fillStyle = color;
  context.fill();
}

function rect(context: Context, x: number, y: number, w: number, h: number, color: string): void {
  context.fillStyle = color;
  context.fillRect(x, y, w, h);
}

// ---------------------------------------------------------------------------------------------
// Bodies

const PLANET_COLORS = [
  '#5ba0c3',
  '#999a9e',
  '#d1b174',
  '#b66a53',
  '#d4b18e',
  '#dac796',
  '#9cd4d8',
  '#587bbd',
];
/**
 * Keyed by slot; a slot without an entry has no ring.
 */
const PLANET_RINGS: Readonly<Record<number, { turn: number; color: string }>> = {
  5: { turn: -0.35, color: '#bfa77b' },
  6: { turn: 1.1, color: '#98c7c9' },
};
/**
 * Bands of 8 pixels every 18 pixels. The first and the last reach beyond the radius of 64 and rely
 * on the clip in drawPlanet.
 */
const BAND_TOPS = [-65, -47, -29, -11, 7, 25, 43, 61];
const PLANET_RADIUS = 64;

/**
 * Draws around the planet's centre as origin and overruns the disc freely, so it must run inside
 * the clip that drawPlanet sets.
 */
function planetMarkings(context: Context, slot: number): void {
  switch (slot) {
    case 0:
      oval(context, [-20, -30], [24, 15], 0.4, '#7cba98');
      oval(context, [20, 7], [18, 30], 0.4, '#7cba98');
      oval(context, [-35, 33], [25, 13], 0.4, '#7cba98');
      return;
    case 1:
      for (const [x, y, radius] of [
        [-20, -20, 15],
        [28, 5, 20],
        [-27, 32, 12],
        [9, -40, 8],
      ] as const) {
        disc(context, x, y, radius, '#73777e');
      }
      return;
    case 2:
    case 4:
    case 5:
      for (const top of BAND_TOPS) {
        // The four bands above the centre are dark, the four below it light.
        rect(context, -PLANET_RADIUS, top, PLANET_RADIUS * 2, 8, top < 0 ? '#ac876a' : '#f0d4a5');
      }
      if (slot === 4) oval(context, [20, 22], [20, 10], 0, '#b76b55');
      return;
    case 3:
      oval(context, [-20, 8], [33, 18], -0.4, '#8e5146');
      // A bar wider than the planet; the clip cuts it into a curved cap at the top.
      rect(context, -70, -64, 140, 13, '#e3c6b3');
      return;
    default:
      // Slots 6 and 7 get four slanted lines, each falling 8 pixels from left to right.
      context.lineWidth = 6;
      context.strokeStyle = slot === 6 ? '#d2eded' : '#7a9ecb';
      for (const y of [-30, -5, 20, 45]) {
        context.beginPath();
        context.moveTo(-65, y);
        context.lineTo(65, y + 8);
        context.stroke();
      }
  }
}

/**
 * Moves the origin to the body's centre, 492 across and 101.2 down, so ring, disc and markings can
 * use small offsets around 0.
 */
function drawPlanet(context: Context, slot: number): void {
  context.save();
  context.globalAlpha = 0.55;
  context.translate(0.82 * FIELD_WIDTH, 0.22 * FIELD_HEIGHT);
  const planetRing = PLANET_RINGS[slot];
  // Stroked first so that the disc covers its middle; at 55 % opacity the covered part still shows
  // through faintly.
  if (planetRing) {
    context.beginPath();
    context.ellipse(0, 0, 105, 26, planetRing.turn, 0, TURN);
    context.lineWidth = 10;
    context.strokeStyle = planetRing.color;
    context.stroke();
  }
  disc(context, 0, 0, PLANET_RADIUS, PLANET_COLORS[slot] as string);
  // A clip can only be narrowed or undone by a restore, so it gets a save of its own inside the
  // outer one.
  context.save();
  context.beginPath();
  context.arc(0, 0, PLANET_RADIUS, 0, TURN);
  context.clip();
  planetMarkings(context, slot);
  context.restore();
  context.restore();
}

const STAR_LOOKS: Readonly<Record<number, { color: string; radius: number }>> = {
  8: { color: '#ffd17e', radius: 55 },
  9: { color: '#ed9b86', radius: 35 },
  10: { color: '#ccedff', radius: 55 },
  11: { color: '#ed9b86', radius: 78 },
};

function drawStar(context: Context, slot: number): void {
  // A slot missing from the table falls back to the look of slot 8.
  const look = STAR_LOOKS[slot] ?? (STAR_LOOKS[8] as { color: string; radius: number });
  context.save();
  context.globalAlpha = 0.65;
  context.translate(0.8 * FIELD_WIDTH, 0.22 * FIELD_HEIGHT);
  const glow = context.createRadialGradient(0, 0, 18, 0, 0, 120);
  glow.addColorStop(0, look.color);
  glow.addColorStop(1, 'rgba(255, 255, 255, 0)');
  context.fillStyle = glow;
  // The square reaches 125 pixels each way, just past the gradient's outer radius of 120, so the
  // glow fades out fully before the edge.
  context.fillRect(-125, -125, 250, 250);
  disc(context, 0, 0, look.radius, look.color);
  if (slot === 10) disc(context, -65, 55, 12, '#f4faff');
  context.restore();
}

function drawGalaxy(context: Context, slot: number): void {
  context.save();
  context.globalAlpha = 0.65;
  context.translate(0.72 * FIELD_WIDTH, 0.26 * FIELD_HEIGHT);
  context.rotate(-0.45);
  // Called after the rotation, so the flattening follows the tilted axis rather than the screen's
  // vertical.
  context.scale(1, slot === 13 ? 0.8 : 0.5);
  for (let arm = 0; arm < 3; arm++) {
    for (let i = 0; i < 40; i++) {
      // The arms start a third of a turn apart and wind outwards. The last dot of an arm, i = 39,
      // lies 5.07 radians further round at distance 128.7, with radius 3.8.
      const angle = i * 0.13 + (arm * TURN) / 3;
      const distance = i * 3.3;
      const color = i % 3 === 0 ? '#f2d9b9' : '#97b4e0';
      disc(context, Math.cos(angle) * distance, Math.sin(angle) * distance, 2.5 + i / 30, color);
    }
  }
  const core = context.createRadialGradient(0, 0, 1, 0, 0, 55);
  core.addColorStop(0, '#fff3cd');
  core.addColorStop(1, 'rgba(255, 243, 205, 0)');
  context.fillStyle = core;
  context.fillRect(-60, -60, 120, 120);
  context.restore();
}

// ---------------------------------------------------------------------------------------------
// Enemies

const DART: readonly Point[] = [
  [0, 18],
  [-24, -12],
  [-9, -7],
  [0, -17],
  [9, -7],
  [24, -12],
];
/**
 * Corners every 60 degrees on an oval, starting at (30, 0), so it is wider than it is tall.
 */
const HEXAGON: readonly Point[] = Array.from({ length: 6 }, (_, k) => [
  30 * Math.cos((k * Math.PI) / 3),
  25 * Math.sin((k * Math.PI) / 3),
]);
const BOSS_HULL: readonly Point[] = [
  [-83, -18],
  [-51, -35],
  [-24, -24],
  [0, -42],
  [24, -24],
  [51, -35],
  [83, -18],
  [71, 20],
  [32, 29],
  [0, 16],
  [-32, 29],
  [-71, 20],
];

/**
 * Expects the origin at the enemy's centre and a save around the call, because one case changes
 * the scale and nothing here restores it. Larger y is further down the field, so the dart's tip at
 * y = 18 points downwards.
 */
function enemyShape(context: Context, kind: number, color: string): void {
  switch (kind) {
    case 0:
      polygon(context, DART, color);
      return;
    case 1:
      polygon(
        context,
        [
          [0, -23],
          [22, 0],
          [0, 23],
          [-22, 0],
        ],
        color,
      );
      context.beginPath();
      context.moveTo(-13, -4);
      context.lineTo(0, 5);
      context.lineTo(13, -4);
      context.lineWidth = 2;
      context.strokeStyle = '#23566d';
      context.stroke();
      return;
    case 2:
      polygon(
        context,
        [
          [0, 27],
          [-17, -20],
          [0, -9],
          [17, -20],
        ],
        color,
      );
      rect(context, -6, -28, 12, 10, '#ffeac2');
      return;
    case 3:
      polygon(context, HEXAGON, color);
      ring(context, 0, 0, 16, '#f1e8c3');
      return;
    case 4:
      disc(context, 0, 0, 23, color);
      rect(context, -5, 13, 10, 22, '#fce0e8');
      ring(context, 0, -2, 11, '#63314d');
      return;
    case 5:
      rect(context, -35, -15, 70, 30, color);
      rect(context, -41, -8, 14, 27, color);
      rect(context, 27, -8, 14, 27, color);
      rect(context, -19, -8, 14, 20, '#77679d');
      rect(context, 5, -8, 14, 20, '#77679d');
      return;
    case 6:
      // The same dart at 60 %. The scale lasts until drawEnemies restores the state.
      context.scale(0.6, 0.6);
      polygon(context, DART, color);
      return;
    default:
      // Every kind without a case of its own gets the large hull.
      polygon(context, BOSS_HULL, color);
      rect(context, -48, -12, 25, 29, '#685066');
      rect(context, 23, -12, 25, 29, '#685066');
      disc(context, 0, -9, 14, '#fff0bb');
  }
}

function drawEnemies(context: Context, state: ShooterState): void {
  for (const enemy of state.run.enemies) {
    const x = enemy.x * FIELD_WIDTH;
    const y = enemy.y * FIELD_HEIGHT;
    // A kind that the table does not hold is painted white instead of failing.
    const color = ENEMY_TYPES[enemy.kind]?.color ?? '#ffffff';
    context.save();
    context.translate(x, y);
    enemyShape(context, enemy.kind, color);
    // Restored before the health bar, which is placed in field pixels and must not take on the
    // move or the scale of the shape.
    context.restore();
    // An enemy with a single hit point has no bar, as it could only ever be full.
    if (enemy.maxHp <= 1) continue;
    const boss = enemy.kind === BOSS_KIND;
    const width = boss ? 154 : 44;
    const top = y - (boss ? 53 : 35);
    rect(context, x - width / 2, top, width, 5, '#15243d');
    // Drawn over the dark backing from the same left edge, so the backing shows what is lost: 2 of
    // 3 points fill 29.33 of 44 pixels.
    rect(context, x - width / 2, top, (width * enemy.hp) / enemy.maxHp, 5, '#f1d59b');
  }
}

// ---------------------------------------------------------------------------------------------
// Shots, the defence line and the ship

function drawShots(context: Context, state: ShooterState): void {
  for (const shot of state.run.shots) {
    // The record holds the shot's centre, so half the width and half the height are taken off.
    rect(context, shot.x * FIELD_WIDTH - 3, shot.y * FIELD_HEIGHT - 9, 6, 18, '#b6f7be');
  }
  for (const shot of state.run.enemyShots) {
    disc(context, shot.x * FIELD_WIDTH, shot.y * FIELD_HEIGHT, 7, '#ffaf8c');
  }
}

function drawDefenceLine(context: Context): void {
  // Without the save the dash pattern would stay on and break up the shield outline that drawShip
  // strokes next.
  context.save();
  context.globalAlpha = 0.5;
  context.setLineDash([7, 7]);
  context.lineWidth = 1;
  context.strokeStyle = '#7993ad';
  context.beginPath();
  context.moveTo(0, 0.97 * FIELD_HEIGHT);
  context.lineTo(FIELD_WIDTH, 0.97 * FIELD_HEIGHT);
  context.stroke();
  context.restore();
}

function drawShip(context: Context, state: ShooterState): void {
  const { run } = state;
  const x = run.x * FIELD_WIDTH;
  const y = run.y * FIELD_HEIGHT;
  context.save();
  // The shield is tested first, so a ship with both timers running shows the shield and stays
  // opaque.
  if (run.powerTime > 0) {
    context.beginPath();
    context.arc(x, y, 39, 0, TURN);
    context.fillStyle = '#9feff51f';
    context.fill();
    context.lineWidth = 3;
    context.strokeStyle = '#abf5fa';
    context.stroke();
  } else if (run.invulnerable > 0) {
    // Holds until the restore at the end, so hull, cabin and flame all fade together.
    context.globalAlpha = 0.55;
  }
  polygon(
    context,
    [
      [x, y - 28],
      [x + 27, y + 20],
      [x + 8, y + 12],
      [x - 8, y + 12],
      [x - 27, y + 20],
    ],
    '#9fe2cc',
  );
  rect(context, x - 6, y - 7, 12, 17, '#fff3c1');
  // The flame belongs to a running game; in any other phase the ship is drawn without it.
  if (run.phase === 'playing') {
    polygon(
      context,
      [
        [x - 7, y + 16],
        [x, y + 32],
        [x + 7, y + 16],
      ],
      '#f5bb72',
    );
  }
  context.restore();
}

/** Paints the whole play field of the record. */
export function drawField(context: Context, state: ShooterState): void {
  // Supplies the two sky colours, the kind of body and the slot that picks its look. The sky fills
  // the whole field and so paints over the previous frame, which is why nothing is cleared first.
  const info = stageInfo(state.run.stage);
  const sky = context.createLinearGradient(0, 0, 0, FIELD_HEIGHT);
  sky.addColorStop(0, info.colors[0]);
  sky.addColorStop(1, info.colors[1]);
  context.fillStyle = sky;
  context.fillRect(0, 0, FIELD_WIDTH, FIELD_HEIGHT);

  if (info.kind === 'planet') drawPlanet(context, info.slot);
  else if (info.kind === 'star') drawStar(context, info.slot);
  else drawGalaxy(context, info.slot);

  // Positions come from the index alone, so the stars stand still from frame to frame. The
  // remainder wraps them into the field: star 1 is at (102, 98), star 7 at (0, 40).
  for (let i = 0; i < 35; i++) {
    const big = i % 3 === 0;
    disc(
      context,
      (i * 83 + 19) % 600,
      (i * 67 + 31) % 460,
      big ? 2 : 1,
      big ? '#f7dd8a' : '#b6d5e6',
    );
  }

  // Later layers cover earlier ones, so the ship stays visible over enemies, shots and the line.
  drawEnemies(context, state);
  drawShots(context, state);
  drawDefenceLine(context);
  drawShip(context, state);
}
