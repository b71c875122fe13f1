/*
 * Compares the stored audit with a fresh run over the repository's data and model, then pins down
 * how the two digests are formed. The digest rules for code are tested on four small modules held
 * in memory and handed over through a read function, so file order, byte lengths and text are
 * known exactly. The remaining tests pass data bytes and a model text directly to the audit.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AUDIT_PATH,
  canonicalModelText,
  currentAudit,
  DATA_PATH,
  equityAudit,
  importedPaths,
  modelFiles,
  sha256Hex,
} from './equity-audit.ts';

const root = resolve(import.meta.dirname, '..');

describe('the committed audit file', () => {
  it('matches the model run over the committed data file (npm run equity:audit regenerates it)', () => {
    const committed = JSON.parse(readFileSync(resolve(root, AUDIT_PATH), 'utf8'));
    // The round trip through JSON brings the fresh audit into the form a file can hold, for
    // example without undefined fields.
    expect(committed).toEqual(JSON.parse(JSON.stringify(currentAudit(root))));
  });

  it('names the digest of the data file’s bytes as served', () => {
    const committed = JSON.parse(readFileSync(resolve(root, AUDIT_PATH), 'utf8'));
    expect(committed.inputSHA256).toBe(sha256Hex(readFileSync(resolve(root, DATA_PATH))));
    expect(committed.inputSHA256).toMatch(/^[0-9a-f]{64}$/);
    expect(committed.modelSHA256).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the model digest', () => {
  // The samples mix a type-only import, a re-export, a module reached by two routes, a CRLF line
  // end and a two-byte letter.
  const files: Record<string, string> = {
    'src/equity/equity-model.ts':
      "import type { A } from './types.ts';\nimport { b } from './b.ts';\r\nexport { c } from './c.ts';\n",
    'src/equity/types.ts': 'export type A = 1;\n',
    'src/equity/b.ts': "import { c } from './c.ts';\nexport const b = c;\n",
    'src/equity/c.ts': 'export const c = "é";\n',
  };
  const read = (path: string): string => {
    const text = files[path];
    if (text === undefined) throw new Error(`no ${path}`);
    return text;
  };

  it('covers the evaluation module and everything it imports, type-only imports included', () => {
    expect(modelFiles(read)).toEqual([
      'src/equity/b.ts',
      'src/equity/c.ts',
      'src/equity/equity-model.ts',
      'src/equity/types.ts',
    ]);
    // A side-effect import counts, while a package name does not, because only paths starting with
    // a dot are followed.
    expect(importedPaths("import './side.ts';\nimport x from 'vitest';")).toEqual(['./side.ts']);
  });

  it('is taken over path, byte length and text with line feeds, file by file in path order', () => {
    const text = canonicalModelText(read);
    expect(text.startsWith("src/equity/b.ts\n48\nimport { c } from './c.ts';\n")).toBe(true);
    // The length is in bytes: the text has 22 characters, and é takes two bytes in UTF-8, which
    // makes 23.
    expect(text).toContain('src/equity/c.ts\n23\nexport const c = "é";\n');
    expect(text).toContain("import { b } from './b.ts';\nexport");
    expect(text).not.toContain('\r');
  });

  it('changes with the data and with the model, and only with them', () => {
    const data = readFileSync(resolve(root, DATA_PATH));
    const base = equityAudit(data, 'model');
    expect(equityAudit(data, 'model')).toEqual(base);
    expect(equityAudit(data, 'model!').modelSHA256).not.toBe(base.modelSHA256);
    // An added line feed leaves the parsed JSON unchanged, so only a digest of the raw bytes can
    // notice it.
    const edited = Buffer.concat([data, Buffer.from('\n')]);
    expect(equityAudit(edited, 'model').inputSHA256).not.toBe(base.inputSHA256);
  });

  it('refuses a data file that the panel would refuse', () => {
    // This is valid JSON, so the error comes from the data check and not from parsing.
    expect(() => equityAudit(Buffer.from('{"version":2,"companies":[]}'), 'model')).toThrow(
      'does not pass',
    );
  });
});
