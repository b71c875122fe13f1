// Builders shared by the equity tests: a usable annual row, a company around rows, a payout record
// that passes every check, and the fully documented dividend company of the method text.

import type { AnnualResult, EquityCompany, PayoutRecord } from './equity-types.ts';

/** A consolidated actual year in millions of yen under JGAAP, dated by label only. */
export function year(period: string, fields: Partial<AnnualResult> = {}): AnnualResult {
  return {
    period,
    actual: true,
    consolidated: true,
    currency: 'JPY',
    unit: 'million',
    standard: 'JGAAP',
    ...fields,
  };
}

export function company(fields: Partial<EquityCompany> = {}): EquityCompany {
  return {
    symbol: '1234.T',
    name: 'サンプル工業（サンプルデータ）',
    market: 'JP',
    currency: 'JPY',
    comparable: true,
    verifiedAt: '2026-06-30T00:00:00+09:00',
    sources: [{ label: 'IR（サンプル）', url: 'https://example.com/ir' }],
    annual: [],
    ...fields,
  };
}

/** A payout record of `period` that passes every check of the strict ratio. */
export function payoutRecord(period: string, fields: Partial<PayoutRecord> = {}): PayoutRecord {
  return {
    period,
    dividendPeriod: period,
    epsPeriod: period,
    actual: true,
    ordinaryDividend: 80,
    totalDividend: 80,
    basicEPS: 384.65,
    currency: 'JPY',
    epsCurrency: 'JPY',
    consolidatedEPS: true,
    splitAligned: true,
    specialChecked: true,
    comparabilityConfirmed: true,
    sources: [{ label: '決算短信（サンプル）', url: 'https://example.com/tanshin.pdf' }],
    ...fields,
  };
}

/** Years of growth rows 2023-03 to 2026-03 from revenue and operating profit pairs. */
export function growthYears(
  pairs: ReadonlyArray<readonly [revenue: number, operatingProfit: number]>,
  newest: Partial<AnnualResult> = {},
): AnnualResult[] {
  return pairs.map(([revenue, operatingProfit], i) =>
    year(`${2023 + i}-03`, {
      revenue,
      operatingProfit,
      ...(i === pairs.length - 1 ? newest : {}),
    }),
  );
}

/**
 * The documented dividend company: payout 20.80 %, one short cash year and one covered FCF year of
 * three, four rising verified ordinary dividends, equity ratio 54.1 and three profitable years.
 */
export function documentedCompany(fields: Partial<EquityCompany> = {}): EquityCompany {
  const dividends = [50, 60, 70, 80];
  const cash = [
    { operatingCash: 90, capex: 20, cashDividendsPaid: 40 },
    { operatingCash: 100, capex: 80, cashDividendsPaid: 50 },
    { operatingCash: 40, capex: 10, cashDividendsPaid: 50 },
    { operatingCash: 200, capex: 50, cashDividendsPaid: 60 },
  ];
  const annual = dividends.map((dividend, i) => {
    const period = `${2023 + i}-03`;
    return year(period, {
      revenue: 10_000 + i * 500,
      operatingProfit: 1_000 + i * 100,
      parentProfit: 700 + i * 50,
      equityRatio: i === 3 ? 54.1 : 50,
      ordinaryAdjustedDps: dividend,
      ordinaryDpsVerified: true,
      adjustedDps: dividend,
      specialDividend: false,
      ...cash[i],
      ...(i === 3
        ? {
            payout: payoutRecord(period, {
              companyReported: 20.8,
              companyReportedBasis: 'total',
              companyReportedConsolidated: true,
            }),
          }
        : {}),
    });
  });
  return company({ annual, ...fields });
}
