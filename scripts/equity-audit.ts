// The audit file of the reference equity data: the evaluation model run over the data file, with
// the digests that tie the stored results to the exact data and the exact model code. The method
// page writes the two canonical forms down, so anyone can recompute both digests:
// - the data digest is the SHA-256 of the data file's bytes as served;
// - the model digest is the SHA-256 of the model's code files (the evaluation module and every
//   module it imports, transitively) in path order, each written as its path, a line feed, the
//   byte length of its text, a line feed and its text with line feeds as line ends.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, posix, resolve } from 'node:path';
import { EQUITY_MODEL, evaluateEquity } from '../src/equity/equity-model.ts';
import type { EquityEvaluation } from '../src/equity/equity-types.ts';
import { referenceEquityData } from '../src/equity/reference-equity.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** Paths in the repository, with `/` between folders. */
export const DATA_PATH = 'src/public/equity-data.json';
export const AUDIT_PATH = 'src/public/equity-audit.json';
export const MODEL_ENTRY = 'src/equity/equity-model.ts';

export interface AuditResult {
  symbol: string;
  name: string;
  dividend: EquityEvaluation;
  growth: EquityEvaluation;
}

export interface EquityAudit {
  revision: string;
  model: string;
  modelSHA256: string;
  verifiedAt: string;
  inputSHA256: string;
  results: AuditResult[];
}

export function sha256Hex(bytes: string | Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Relative module paths a TypeScript file imports or re-exports, type-only imports included. */
export function importedPaths(code: string): string[] {
  const found = new Set<string>();
  for (const match of code.matchAll(/(?:^|\n)\s*(?:import|export)\b[^;]*?\bfrom\s+'(\.[^']+)'/g)) {
    found.add(match[1] as string);
  }
  for (const match of code.matchAll(/(?:^|\n)\s*import\s+'(\.[^']+)'/g))
    found.add(match[1] as string);
  return [...found];
}

/** The model's code files by repository path, in code-unit order. */
export function modelFiles(read: (path: string) => string, entry = MODEL_ENTRY): string[] {
  const seen = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const path = pending.pop() as string;
    if (seen.has(path)) continue;
    seen.add(path);
    for (const imported of importedPaths(read(path))) {
      pending.push(posix.normalize(posix.join(posix.dirname(path), imported)));
    }
  }
  return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const lineFeeds = (text: string): string => text.replace(/\r\n?/g, '\n');

/** The canonical text of the model code that its digest is taken from. */
export function canonicalModelText(read: (path: string) => string, entry = MODEL_ENTRY): string {
  return modelFiles(read, entry)
    .map((path) => {
      const text = lineFeeds(read(path));
      return `${path}\n${Buffer.byteLength(text, 'utf8')}\n${text}`;
    })
    .join('');
}

/** The audit of a data file's bytes under the model whose canonical text is given. */
export function equityAudit(dataBytes: Uint8Array, modelText: string): EquityAudit {
  const data = referenceEquityData(JSON.parse(Buffer.from(dataBytes).toString('utf8')));
  if (!data) throw new Error(`${DATA_PATH} does not pass the panel's checks`);
  return {
    revision: data.revision,
    model: EQUITY_MODEL,
    modelSHA256: sha256Hex(modelText),
    verifiedAt: data.verifiedAt,
    inputSHA256: sha256Hex(dataBytes),
    results: data.companies.map((company) => ({
      symbol: company.symbol,
      name: company.name,
      dividend: evaluateEquity(company, 'dividend'),
      growth: evaluateEquity(company, 'growth'),
    })),
  };
}

const readFrom =
  (root: string) =>
  (path: string): string =>
    readFileSync(resolve(root, path), 'utf8');

/** The audit of the repository's data file and model code as they stand. */
export function currentAudit(root = ROOT): EquityAudit {
  return equityAudit(readFileSync(resolve(root, DATA_PATH)), canonicalModelText(readFrom(root)));
}

/** Writes the audit file and formats it as the repository's formatter does. */
export function writeAudit(root = ROOT): EquityAudit {
  const audit = currentAudit(root);
  const file = resolve(root, AUDIT_PATH);
  writeFileSync(file, `${JSON.stringify(audit, null, 2)}\n`);
  execFileSync(resolve(root, 'node_modules', '.bin', 'biome'), ['format', '--write', file], {
    cwd: dirname(file),
    stdio: 'ignore',
  });
  return audit;
}
