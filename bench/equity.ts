// The equity evaluation: both evaluations of 100 companies of five dated fiscal years each, and
// the reference top 10 of them, set against JSON.parse of the same companies.

import { evaluateEquity, rankCandidates } from '../src/equity/equity-model.ts';
import type { AnnualResult, EquityCompany } from '../src/equity/equity-types.ts';
import { company, payoutRecord, year } from '../src/equity/test-support.ts';
import { heading, ms, pairedRatio, ratio, row, time } from './measure.ts';

const COMPANIES = 100;
const YEARS = 5;

/** A fully documented year of sample figures, varied by company and year. */
function sampleYear(company: number, index: number): AnnualResult {
  const fiscalYear = 2022 + index;
  const period = `${fiscalYear}-03`;
  // The yearly factor runs from 0.96 (company % 7 is 0) through 1.00 (2) to 1.08 (6), so the
  // sample mixes shrinking, flat and growing companies.
  const growth = 1 + ((company % 7) - 2) / 50;
  // The dividend rises by 1 to 3 a year, depending on the company: company 4 pays 24 at index 0
  // and 32 at index 4.
  const dividend = 20 + company + index * ((company % 3) + 1);
  // Earnings per share stay the same in every year of a company, so its payout ratio moves with
  // the dividend alone: company 4 goes from 24 / 154 (15.6%) to 32 / 154 (20.8%).
  const eps = 150 + company;
  return year(period, {
    start: `${fiscalYear - 1}-04-01`,
    end: `${fiscalYear}-03-31`,
    standard: 'IFRS',
    revenue: 10_000 * growth ** index,
    operatingProfit: 900 * growth ** (index + 1),
    parentProfit: 600 + index * 10,
    equityRatio: 30 + (company % 40),
    operatingCash: 1_200 + index * 50,
    capex: 400 + (company % 5) * 100,
    cashDividendsPaid: 300 + index * 20,
    nopat: 500 + index * 15,
    investedCapitalAverage: 6_000,
    adjustedDps: dividend,
    ordinaryAdjustedDps: dividend,
    ordinaryDpsVerified: true,
    specialDividend: false,
    payout: payoutRecord(period, {
      ordinaryDividend: dividend,
      totalDividend: dividend,
      basicEPS: eps,
      companyReported: (dividend / eps) * 100,
      companyReportedBasis: 'ordinary',
      companyReportedConsolidated: true,
    }),
  });
}

/** Sample companies (not real ones), each with its years stored newest first. */
function sampleCompanies(): EquityCompany[] {
  // With five years, n = 0 gives index 4, the year 2026-03, which is also the fixed period of the
  // yield below. Changing YEARS moves the newest year away from that period.
  return Array.from({ length: COMPANIES }, (_, index) =>
    company({
      symbol: `${1000 + index}.T`,
      name: `サンプル${index}`,
      annual: Array.from({ length: YEARS }, (_, n) => sampleYear(index, YEARS - 1 - n)),
      yield: {
        actual: true,
        splitAdjusted: true,
        period: '2026-03',
        source: 'https://example.com/price',
        asOf: '2026-06-30T15:00:00+09:00',
        price: 2_000 + index * 10,
      },
    }),
  );
}

export function run(): void {
  heading('equity');
  const json = JSON.stringify(sampleCompanies());
  // The evaluations run on the parsed copy, so they read the same data that the JSON.parse timing
  // produces.
  const companies: EquityCompany[] = JSON.parse(json);
  // The length counts UTF-16 units, so the Japanese names make the UTF-8 size a little larger than
  // this figure.
  row('input size', `${(json.length / 1000).toFixed(0)} kB`);
  const scored = companies.filter((entry) => evaluateEquity(entry, 'dividend').score !== null);
  row('companies with a dividend score', `${scored.length} of ${COMPANIES}`);

  const parse = time(() => JSON.parse(json), 25);
  row(`JSON.parse of ${COMPANIES} companies × ${YEARS} years`, ms(parse.median));

  // One timed run makes 200 evaluations, two per company, and drops their results.
  const evaluateAll = () => {
    for (const entry of companies) {
      evaluateEquity(entry, 'dividend');
      evaluateEquity(entry, 'growth');
    }
  };
  row('evaluateEquity, both kinds, every company', ms(time(evaluateAll, 25).median));
  // The ratio is given both functions to run, and does not reuse the parse median printed above.
  row('  ÷ JSON.parse of the same input', ratio(pairedRatio(evaluateAll, () => JSON.parse(json))));

  const rankBoth = () => {
    rankCandidates(companies, 'dividend');
    rankCandidates(companies, 'growth');
  };
  row('rankCandidates, both kinds', ms(time(rankBoth, 25).median));
  row('  ÷ JSON.parse of the same input', ratio(pairedRatio(rankBoth, () => JSON.parse(json))));
}
