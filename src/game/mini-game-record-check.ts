// The checks of the stored game record, shared by the current format and the two older formats
// that differ from it only in limits and in a few fields. The value rules are strict: an object
// must have exactly the listed keys, a number must be a finite number within both bounds, an
// integer a safe integer. Nothing is repaired.

export type Fields = Record<string, unknown>;

/** An object (not null, not an array) whose own keys are exactly `keys`, in any order. */
export function hasExactly(value: unknown, keys: readonly string[]): value is Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const own = Reflect.ownKeys(value);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

export function numberIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

export function integerIn(value: unknown, low: number, high: number): value is number {
  return Number.isSafeInteger(value) && numberIn(value, low, high);
}

/** An array of at most `most` items that each pass `check`. */
export function listOf(value: unknown, most: number, check: (item: unknown) => boolean): boolean {
  return Array.isArray(value) && value.length <= most && value.every(check);
}

/** 1 to `slots` distinct integers 0 to `slots` − 1. */
export function visitedList(value: unknown, slots: number): value is number[] {
  return (
    Array.isArray(value) &&
    value.length >= 1 &&
    value.length <= slots &&
    value.every((slot) => integerIn(slot, 0, slots - 1)) &&
    new Set(value).size === value.length
  );
}

export const ID_MAX = 999_999_999;
export const PHASES: readonly string[] = [
  'ready',
  'playing',
  'paused',
  'over',
  'cleared',
  'arrival',
];

/** A ship's shot; format 1 also kept its enemy shots in this form. */
export function playerShot(value: unknown): boolean {
  return (
    hasExactly(value, ['id', 'x', 'y', 'speed']) &&
    integerIn(value.id, 0, ID_MAX) &&
    numberIn(value.x, 0, 1) &&
    numberIn(value.y, -0.12, 1.12) &&
    numberIn(value.speed, 0.05, 1)
  );
}

/** What the stage rule of a format tells about a stage number. */
export interface FormatStage {
  slot: number;
  boss: boolean;
  goal: number;
}

/** The limits in which the formats 2, 3 and 4 differ. */
export interface RecordFormat {
  version: number;
  stage: (stage: number) => FormatStage;
  maxStage: number;
  maxHighestStage: number;
  /** Route slots of the format: `visited` holds 1 to this many distinct slots. */
  slots: number;
  /** The run has `y`, `charges` and `powerTime`. */
  shipPower: boolean;
  /** Enemy shots have `vy`. */
  enemyShotVy: boolean;
  maxEnemyShots: number;
  enemyShotVx: number;
  enemyMaxY: number;
  enemyMaxHp: number;
}

const CAREER_KEYS = ['xp', 'best', 'defeated', 'highestStage', 'visited'];
/** The run's keys in formats 2 and 3; format 4 adds `POWER_KEYS`. */
export const RUN_KEYS: readonly string[] = [
  'phase',
  'score',
  'stage',
  'kills',
  'hp',
  'x',
  'elapsed',
  'invulnerable',
  'fireIn',
  'spawnIn',
  'nextId',
  'spawned',
  'bossSpawned',
  'shots',
  'enemies',
  'enemyShots',
];
const POWER_KEYS = ['y', 'charges', 'powerTime'];

function enemyShotOf(format: RecordFormat) {
  const keys = ['id', 'x', 'y', 'speed', 'vx', ...(format.enemyShotVy ? ['vy'] : [])];
  return (value: unknown): boolean =>
    hasExactly(value, keys) &&
    integerIn(value.id, 0, ID_MAX) &&
    numberIn(value.x, -0.12, 1.12) &&
    numberIn(value.y, -0.12, 1.12) &&
    numberIn(value.speed, 0.05, 1) &&
    numberIn(value.vx, -format.enemyShotVx, format.enemyShotVx) &&
    (!format.enemyShotVy || numberIn(value.vy, -1, 1));
}

const ENEMY_KEYS = ['id', 'x', 'y', 'baseX', 'age', 'speed', 'hp', 'maxHp', 'kind', 'fireIn'];

function enemyOf(format: RecordFormat) {
  return (value: unknown): boolean =>
    hasExactly(value, ENEMY_KEYS) &&
    integerIn(value.id, 0, ID_MAX) &&
    numberIn(value.x, 0.08, 0.92) &&
    numberIn(value.baseX, 0.08, 0.92) &&
    numberIn(value.y, -0.08, format.enemyMaxY) &&
    numberIn(value.age, 0, 1_000_000_000) &&
    numberIn(value.speed, 0.02, 1) &&
    integerIn(value.hp, 1, format.enemyMaxHp) &&
    integerIn(value.maxHp, value.hp, format.enemyMaxHp) &&
    integerIn(value.kind, 0, 7) &&
    numberIn(value.fireIn, -3, 4);
}

function careerOf(value: unknown, format: RecordFormat): value is Fields {
  return (
    hasExactly(value, CAREER_KEYS) &&
    integerIn(value.xp, 0, 1_000_000_000) &&
    integerIn(value.best, 0, 10_000_000) &&
    integerIn(value.defeated, 0, 1_000_000_000) &&
    integerIn(value.highestStage, 0, format.maxHighestStage) &&
    visitedList(value.visited, format.slots)
  );
}

function shipOf(run: Fields): boolean {
  return (
    numberIn(run.y, 0.08, 0.92) &&
    integerIn(run.charges, 0, 3) &&
    numberIn(run.powerTime, 0, 15) &&
    (run.powerTime === 0 || (run.charges as number) < 3)
  );
}

/** The run's own fields, before the rules that tie it to its stage and career. */
function runFields(run: Fields, career: Fields, format: RecordFormat): boolean {
  return (
    typeof run.phase === 'string' &&
    PHASES.includes(run.phase) &&
    integerIn(run.score, 0, 10_000_000) &&
    run.score <= (career.best as number) &&
    integerIn(run.stage, 1, format.maxStage) &&
    integerIn(run.kills, 0, 1_000_000) &&
    integerIn(run.hp, 0, 3) &&
    (run.hp === 0) === (run.phase === 'over') &&
    numberIn(run.x, 0.08, 0.92) &&
    (!format.shipPower || shipOf(run)) &&
    numberIn(run.elapsed, 0, 1_000_000_000) &&
    numberIn(run.invulnerable, 0, 1.5) &&
    numberIn(run.fireIn, -3, 3) &&
    numberIn(run.spawnIn, -3, 3) &&
    integerIn(run.nextId, 0, ID_MAX) &&
    typeof run.bossSpawned === 'boolean' &&
    listOf(run.shots, 60, playerShot) &&
    listOf(run.enemies, 24, enemyOf(format)) &&
    listOf(run.enemyShots, format.maxEnemyShots, enemyShotOf(format))
  );
}

/** The rules across fields, by the format's own stage rule. */
function runAgreesWithStage(run: Fields, career: Fields, format: RecordFormat): boolean {
  const stage = format.stage(run.stage as number);
  if (!integerIn(run.spawned, 0, stage.goal)) return false;
  if (!(career.visited as number[]).includes(stage.slot)) return false;
  if (run.bossSpawned === true && !stage.boss) return false;
  const bosses = (run.enemies as Fields[]).filter((enemy) => enemy.kind === 7).length;
  if (bosses > 1 || (bosses === 1 && !(stage.boss && run.bossSpawned === true))) return false;
  const fieldEmpty =
    (run.enemies as unknown[]).length === 0 &&
    (run.enemyShots as unknown[]).length === 0 &&
    (run.shots as unknown[]).length === 0;
  if (run.phase === 'arrival') {
    return fieldEmpty && run.spawned === 0 && run.kills === 0 && run.bossSpawned === false;
  }
  if (run.phase === 'cleared') {
    return (
      fieldEmpty &&
      run.spawned === stage.goal &&
      (career.highestStage as number) >= (run.stage as number) &&
      (!stage.boss || run.bossSpawned === true)
    );
  }
  return true;
}

/** Whether a value is a whole record of the format; never throws. */
export function validRecord(value: unknown, format: RecordFormat): boolean {
  try {
    if (!hasExactly(value, ['version', 'career', 'run']) || value.version !== format.version) {
      return false;
    }
    const { career, run } = value;
    const runKeys = format.shipPower ? [...RUN_KEYS, ...POWER_KEYS] : RUN_KEYS;
    if (!careerOf(career, format) || !hasExactly(run, runKeys)) return false;
    return runFields(run, career, format) && runAgreesWithStage(run, career, format);
  } catch {
    return false;
  }
}
