/*
 * Runs the materials checklist on small invented companies and pins down what it returns: the
 * years kept and their order, the count of collected items, the filing link of a year and the
 * merged source list. Item and link cases go through a helper that builds a company with a single
 * year and hands back its row, while the other cases pass whole companies. Expected links take
 * their host from the shared constant but spell out the path, so a change in how a path is built
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../household/test-support.ts';
import { materialChecklist } from './equity-materials-model.ts';
import type { AnnualResult } from './equity-types.ts';
import { FILING_HOSTS } from './filing-hosts.ts';
import { company, payoutRecord, year } from './test-support.ts';

/**
 * A year with every counted item and a confirmed payout record. Cases spread it and blank single
 * fields, so a failure points at the field that was changed.
 */
const complete: Partial<AnnualResult> = {
  revenue: 1000,
  operatingProfit: 100,
  parentProfit: 70,
  basicEPS: 50,
  equityRatio: 40,
  operatingCash: 120,
  capex: 30,
  cashDividendsPaid: 20,
  payout: payoutRecord('2026-03'),
};

/**
 * The entity is left out of the company altogether when the case gives none, instead of being
 * stored as undefined.
 */
const one = (fields: Partial<AnnualResult>, sourceEntity?: string | number) =>
  materialChecklist(
    company({
      annual: [year('2026-03', fields)],
      ...(sourceEntity === undefined ? {} : { sourceEntity }),
    }),
  ).rows[0];

describe('materials checklist', () => {
  it('lists the last four years by period, whatever the stored order', () => {
    const annual = ['2022-03', '2026-03', '2023-03', '2025-03', '2024-03'].map((period) =>
      year(period),
    );
    // The input is frozen, so sorting the stored rows in place would throw. Of the five years the
    // oldest, 2022-03, falls outside the four that are kept.
    const checklist = materialChecklist(deepFreeze(company({ annual })));
    expect(checklist.rows.map((row) => row.period)).toEqual([
      '2023-03',
      '2024-03',
      '2025-03',
      '2026-03',
    ]);
    expect([checklist.periods, checklist.missingPeriods]).toEqual([4, 0]);
  });

  it('counts the collected items and names the missing ones in order', () => {
    expect(one(complete)).toMatchObject({
      available: 8,
      required: 8,
      missing: [],
      ordinary: true,
      end: null,
    });
    // Null and NaN both count as not collected. Three labels are listed but available drops only
    // to 6, because the dividend label is not one of the eight counted items.
    expect(one({ ...complete, basicEPS: null, capex: Number.NaN, payout: null })).toMatchObject({
      available: 6,
      ordinary: false,
      missing: ['連結基本EPS', '有形固定資産の取得支出', '普通・特別配当の区分／株式分割基準'],
    });
    // The EPS item is the row's own, not the payout record's.
    expect(one({ payout: payoutRecord('2026-03') })?.missing).toContain('連結基本EPS');
  });

  // A document ID wins over an accession number when a year has both. The refused cases are near
  // misses: an ID one character short, an entity of nine digits, and an entity stored as a number,
  // which has lost its leading zeros. In the accepted address the entity 0000320193 appears as
  // 320193.
  it.each([
    [
      { sourceDocumentId: 'S100ABCD' },
      undefined,
      `https://${FILING_HOSTS.edinet}/searchdocument/pdf/S100ABCD.pdf`,
      '有価証券報告書 S100ABCD',
    ],
    [{ sourceDocumentId: 'S100ABC' }, undefined, null, null],
    [
      { sourceAccession: '0000320193-24-000123' },
      '0000320193',
      `https://${FILING_HOSTS.sec}/Archives/edgar/data/320193/000032019324000123/0000320193-24-000123-index.html`,
      'SEC提出書類 0000320193-24-000123',
    ],
    [{ sourceAccession: '0000320193-24-000123' }, '000320193', null, null],
    [{ sourceAccession: '0000320193-24-000123' }, 320193, null, null],
    [
      { sourceDocumentId: 'S100ABCD', sourceAccession: '0000320193-24-000123' },
      '0000320193',
      `https://${FILING_HOSTS.edinet}/searchdocument/pdf/S100ABCD.pdf`,
      '有価証券報告書 S100ABCD',
    ],
  ] as Array<[Partial<AnnualResult>, string | number | undefined, string | null, string | null]>)(
    'links %j (entity %s)',
    (fields, entity, url, label) => {
      const row = one(fields, entity);
      expect(row?.source).toEqual(url === null ? null : { label, url });
    },
  );

  it('keeps each source address once, at its first place, with its last label', () => {
    // Address a occurs in both lists. The verification list is read first, so a keeps the first
    // place, and the company's own list then replaces its label. The entry without an address is
    // dropped.
    const checklist = materialChecklist(
      company({
        dividendVerification: {
          checkedAt: '2026-06-01T00:00:00+09:00',
          sources: [
            { label: '配当の確認', url: 'https://example.com/a' },
            { label: '住所なし' },
            { label: '決算', url: 'https://example.com/b' },
          ],
        },
        sources: [{ label: '会社のIR', url: 'https://example.com/a' }],
        financialsFetchedAt: '2026-06-02T00:00:00Z',
      }),
    );
    expect(checklist.sources).toEqual([
      { label: '会社のIR', url: 'https://example.com/a' },
      { label: '決算', url: 'https://example.com/b' },
    ]);
    expect(checklist.checkedAt).toBe('2026-06-01T00:00:00+09:00');
    expect(checklist.financialsFetchedAt).toBe('2026-06-02T00:00:00Z');
    expect(checklist.note).toBe(
      '「取得」は提供元の数値を整理した状態です。原本の本文・配当内訳の照合とは区別します。書類一覧への掲載だけでは評価を確定しません。',
    );
  });

  it('counts missing years and falls back to the verification time', () => {
    // The row without a period still counts as a collected year, so two of the four are missing,
    // not three. It is shown with the placeholder and sorts before the dated row.
    const two = materialChecklist(company({ annual: [year('2025-03'), { end: '2026-03-31' }] }));
    expect([two.periods, two.missingPeriods]).toEqual([2, 2]);
    expect(two.rows.map((row) => row.period)).toEqual(['未確認', '2025-03']);
    expect(two.financialsFetchedAt).toBe('2026-06-30T00:00:00+09:00');
    // A call without a company gives an empty checklist, not an error.
    expect(materialChecklist()).toMatchObject({
      rows: [],
      periods: 0,
      missingPeriods: 4,
      sources: [],
      checkedAt: null,
    });
  });
});
