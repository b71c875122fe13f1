// Japanese display names of US-listed stocks. The stocks tab and the ranking panel title a US
// stock with the row's `name` in place of the name stored with a favourite or sent by the server;
// aliases and English names travel with the table for the server's search but nothing here reads them.

import { ADR_ROWS } from './us-names-rows/adr.ts';
import { CONSUMER_ROWS } from './us-names-rows/consumer.ts';
import { ENERGY_MATERIALS_ROWS } from './us-names-rows/energy-materials.ts';
import type { UsNameEntry } from './us-names-rows/entry.ts';
import { FINANCE_ROWS } from './us-names-rows/finance.ts';
import { FOREIGN_ROWS } from './us-names-rows/foreign.ts';
import { FURTHER_ROWS } from './us-names-rows/further.ts';
import { HEALTH_ROWS } from './us-names-rows/health.ts';
import { INDUSTRIAL_ROWS } from './us-names-rows/industrial.ts';
import { STAPLES_ROWS } from './us-names-rows/staples.ts';
import { TECH_ROWS } from './us-names-rows/tech.ts';
import { TECH_MORE_ROWS } from './us-names-rows/tech-more.ts';
import { UTILITIES_REAL_ESTATE_ROWS } from './us-names-rows/utilities-realestate.ts';

export type { UsNameEntry };

/** Every row in its fixed order: the largest technology and consumer names first. */
export const US_NAMES: readonly UsNameEntry[] = [
  ...TECH_ROWS,
  ...TECH_MORE_ROWS,
  ...CONSUMER_ROWS,
  ...STAPLES_ROWS,
  ...HEALTH_ROWS,
  ...FINANCE_ROWS,
  ...INDUSTRIAL_ROWS,
  ...ENERGY_MATERIALS_ROWS,
  ...UTILITIES_REAL_ESTATE_ROWS,
  ...ADR_ROWS,
  ...FOREIGN_ROWS,
  ...FURTHER_ROWS,
];

/** The row of each ticker; the lookup is exact (BRK-B, never brk-b or BRK.B). */
export const US_NAME_MAP: ReadonlyMap<string, UsNameEntry> = new Map(
  US_NAMES.map((entry) => [entry.symbol, entry]),
);
