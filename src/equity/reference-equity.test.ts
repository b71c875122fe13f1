/*
 * Tests the reader of the reference data in two parts. The first feeds `referenceEquityData` small
 * made-up files, to fix what it accepts, what it refuses whole and what it merely blanks. The
 * second runs the real JSON file through the same reader and holds its content to rules the reader
 * does not enforce, such as unique codes, sources for figures and counts in the texts that match
 * the list. It then passes the companies to the model, to show that those without figures are not
 * ranked.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EQUITY_MODEL, evaluateEquity, rankCandidates } from './equity-model.ts';
import type { EquityCompany } from './equity-types.ts';
import {
  AWAITING_NOTE,
  EXCLUDED_REASON,
  type ReferenceEquityData,
  referenceEquityData,
} from './reference-equity.ts';
import { company } from './test-support.ts';

/**
 * Read once while the module loads, so a missing file or broken JSON fails every test here, not
 * just those on the shipped data.
 */
const shipped: unknown = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '..', 'public', 'equity-data.json'), 'utf8'),
);

/**
 * A file that passes. The given fields are spread last, so each case replaces just the part it is
 * about.
 */
const file = (fields: Record<string, unknown> = {}) => ({
  version: 1,
  revision: '2026-06-30-r1',
  verifiedAt: '2026-06-30T12:00:00+09:00',
  universe: 'サンプル',
  updatePolicy: 'サンプル',
  history: [],
  companies: [company()],
  ...fields,
});

describe('referenceEquityData', () => {
  it('accepts a file of version 1 with Japanese codes and names', () => {
    const data = referenceEquityData(file());
    expect(data?.companies).toHaveLength(1);
    // The limit of 100 is inclusive. The entries are one company repeated, so this also shows that
    // the reader does not refuse duplicates.
    expect(referenceEquityData(file({ companies: Array(100).fill(company()) }))).not.toBeNull();
  });

  // Each case departs from the valid file in one respect, and a single bad company is enough to
  // refuse all of it.
  it.each([
    ['version 2', file({ version: 2 })],
    ['version "1"', file({ version: '1' })],
    ['101 companies', file({ companies: Array(101).fill(company()) })],
    ['a code without .T', file({ companies: [company({ symbol: '7203' })] })],
    ['a lower-case code', file({ companies: [company({ symbol: '130a.T' })] })],
    ['a US ticker', file({ companies: [company({ symbol: 'AAPL' })] })],
    ['a name that is not text', file({ companies: [{ symbol: '7203.T', name: 7203 }] })],
    ['companies that are no list', file({ companies: { '7203.T': company() } })],
    ['an entry that is no record', file({ companies: [null] })],
    ['a list in place of the file', [file()]],
  ])('refuses %s', (_, value) => {
    expect(referenceEquityData(value)).toBeNull();
  });

  it('reads texts and history of another kind as empty, without refusing', () => {
    const data = referenceEquityData(
      file({
        universe: 3,
        verifiedAt: null,
        history: [null, { revision: 'r2', model: EQUITY_MODEL, note: 1 }],
      }),
    );
    expect(data?.universe).toBe('');
    expect(data?.verifiedAt).toBe('');
    // The null entry is dropped, while the record beside it stays with its numeric note read as
    // empty.
    expect(data?.history).toEqual([{ revision: 'r2', model: EQUITY_MODEL, note: '' }]);
    expect(referenceEquityData(file({ history: 'r1' }))?.history).toEqual([]);
  });
});

describe('the shipped reference data', () => {
  const data = referenceEquityData(shipped) as ReferenceEquityData;
  const companies = data.companies;
  // The list is split by the exclusion reason first, then by the exact awaiting note. A note that
  // differs by one character would move a company to the verified group, which must have sources.
  const excluded = companies.filter((entry) => entry.excluded);
  const general = companies.filter((entry) => !entry.excluded);
  const awaiting = general.filter((entry) => entry.note === AWAITING_NOTE);
  const verified = general.filter((entry) => entry.note !== AWAITING_NOTE);

  it('passes the panel’s checks', () => {
    expect(data).not.toBeNull();
    expect(companies).toHaveLength(36);
    // Uniqueness is checked here because the reader lets duplicates through.
    expect(new Set(companies.map((entry) => entry.symbol)).size).toBe(companies.length);
    expect(data.revision).toMatch(/^\d{4}-\d{2}-\d{2}-r\d+$/);
    expect(Number.isFinite(Date.parse(data.verifiedAt))).toBe(true);
    // A written offset such as +09:00 is required; a time ending in "Z" parses but fails here.
    expect(data.verifiedAt).toMatch(/[+-]\d{2}:\d{2}$/);
    // The last history entry must describe the current revision, so new data needs its own entry
    // at the end of the list.
    expect(data.history.at(-1)).toMatchObject({ revision: data.revision, model: EQUITY_MODEL });
  });

  it('holds no figure without the company’s own https source and a check time', () => {
    for (const entry of verified) {
      expect(entry.sources?.length, entry.symbol).toBeGreaterThan(0);
      for (const source of entry.sources ?? []) expect(source.url).toMatch(/^https:\/\//);
      expect(Number.isFinite(Date.parse(entry.verifiedAt ?? '')), entry.symbol).toBe(true);
    }
  });

  it('enters companies awaiting checked figures and excluded ones without any figure', () => {
    for (const entry of awaiting) {
      // Comparing the whole key list means that any added field, such as `annual`, fails until the
      // note is changed as well.
      expect(Object.keys(entry).sort(), entry.symbol).toEqual([
        'market',
        'name',
        'note',
        'sources',
        'symbol',
      ]);
      expect(entry.sources).toEqual([]);
    }
    expect(excluded).toHaveLength(3);
    for (const entry of excluded) {
      expect(Object.keys(entry).sort(), entry.symbol).toEqual([
        'excluded',
        'market',
        'name',
        'sources',
        'symbol',
      ]);
      expect(entry.excluded).toBe(EXCLUDED_REASON);
    }
  });

  it('states its true counts in the universe text and the latest history note', () => {
    // Built from the list itself, so adding or verifying a company without updating the universe
    // text fails.
    const counts = `一般事業会社${general.length}社（通期実績を企業IRで確認済み${verified.length}社・確認待ち${awaiting.length}社）`;
    expect(data.universe).toContain(counts);
    expect(data.universe).toContain(`銀行・保険・REIT ${excluded.length}銘柄`);
    expect(data.universe).toContain('上場全銘柄の順位ではありません。');
    expect(data.history.at(-1)?.note).toContain(
      `${companies.length}銘柄を収録（一般事業会社${general.length}社・対象外${excluded.length}銘柄）`,
    );
  });

  it('evaluates a pending company as not judged, never as a candidate', () => {
    for (const entry of awaiting) {
      for (const kind of ['dividend', 'growth'] as const) {
        const evaluation = evaluateEquity(entry as EquityCompany, kind);
        expect(evaluation.status).toBe('判定不可');
        expect(evaluation.coverage).toBe(0);
      }
    }
    // Excluded companies are included, so neither group may appear in either ranking.
    const unlisted = new Set([...awaiting, ...excluded].map((entry) => entry.symbol));
    for (const kind of ['dividend', 'growth'] as const) {
      const listed = rankCandidates(companies, kind).map(({ company }) => company.symbol);
      expect(listed.filter((symbol) => unlisted.has(symbol))).toEqual([]);
    }
  });
});
