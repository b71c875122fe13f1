/*
 * These cases pin the exact wording and markup that `companyAnalysis` and its helper views produce
 * for sample companies. Most of them build a company with the factories from `test-support.ts`,
 * render it through `analysed` and flatten the element to plain strings with `lines`. An array
 * `toContain` compares whole entries, so a changed space or full-width sign in a view fails the
 * case. Bar heights, link attributes and the warning class are read from the elements themselves,
 * so the suite needs a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../household/test-support.ts';
import { companyAnalysis } from './equity-analysis.ts';
import { barHeights, DECREASE_CLASS } from './equity-dividend-view.ts';
import { numberText, percentChange } from './equity-format.ts';
import { filingListView } from './equity-materials-view.ts';
import type { AnnualResult, EquityCompany, PayoutRecord } from './equity-types.ts';
import { company, documentedCompany, growthYears, payoutRecord, year } from './test-support.ts';

/** The analysis' paragraphs, headings, list items and captions, one text each. */
function lines(element: HTMLElement): string[] {
  // Matches come back in document order, which lets cases compare neighbours such as `text[at +
  // 1]`. Table cells are not selected, so figures in table bodies go unchecked through this
  // helper.
  return [...element.querySelectorAll('p, h4, h5, li, caption, summary')].map(
    (line) => line.textContent ?? '',
  );
}

/**
 * The company goes through `deepFreeze` before rendering: module code runs in strict mode, so a
 * view that wrote to a frozen record would throw and fail the case.
 */
const analysed = (target: EquityCompany) => companyAnalysis(deepFreeze(target));
const textOf = (target: EquityCompany) => lines(analysed(target));

/** A dollar year whose verified ordinary dividend is `dividend`. */
function dollarYear(period: string, dividend: number, fields: Partial<AnnualResult> = {}) {
  // Total equals ordinary and special is 0, so the year has one dividend figure whichever basis a
  // view reads.
  const record: PayoutRecord = payoutRecord(period, {
    currency: 'USD',
    epsCurrency: 'USD',
    ordinaryDividend: dividend,
    totalDividend: dividend,
    specialDividend: 0,
    basicEPS: 2,
  });
  // `fields` is spread last and therefore wins over every default; a `payout` given there replaces
  // the whole record and is not merged into it.
  return year(period, {
    currency: 'USD',
    ordinaryAdjustedDps: dividend,
    ordinaryDpsVerified: true,
    payout: record,
    ...fields,
  });
}

describe('display rules', () => {
  // Values are rounded to one decimal and a trailing zero is dropped. 0.04 becomes 0 and carries
  // no plus sign, so the sign must follow the rounded value. Null and NaN share the same words for
  // missing.
  it.each([
    [20.798, '20.8', '+20.8%'],
    [1169290, '1,169,290', '+1,169,290%'],
    [200 / 3, '66.7', '+66.7%'],
    [-0.48, '-0.5', '-0.5%'],
    [0.04, '0', '0%'],
    [null, '未確認', '算出不可'],
    [Number.NaN, '未確認', '算出不可'],
  ])('%s is written %s and as a change %s', (value, number, change) => {
    expect(numberText(value)).toBe(number);
    expect(percentChange(value)).toBe(change);
  });

  it('draws bars against the largest value, values under 1 against 1', () => {
    // The scale never drops below 1, so 0.25 and 0.3 give 25 and 30. Scaled against their own
    // maximum, the second bar would fill the chart.
    expect(barHeights([0.25, 0.3])).toEqual([25, 30]);
    // Here 80 is the scale: 50 / 80 is 62.5, rounded up to 63, and 70 / 80 is 87.5, rounded up to
    // 88.
    expect(barHeights([50, 60, 70, 80])).toEqual([63, 75, 88, 100]);
  });
});

describe('growth figures', () => {
  // From 100 to 133.1 over three yearly steps is a factor of 1.1 a year, hence +10%. The missing
  // profit must not remove the sales figures, only turn its own two values into words.
  it('shows the sales growth with its rows, and words for a missing profit and margin', () => {
    const text = textOf(
      company({
        annual: growthYears(
          [
            [100, 10],
            [110, 11],
            [120, 12],
            [133.1, 13],
          ],
          { operatingProfit: null },
        ),
      }),
    );
    expect(text).toContain('売上の年平均成長率：+10%');
    expect(text).toContain('比較：2023-03 → 2026-03（連結・通期実績）');
    expect(text).toContain('計算の元データ（百万円）');
    expect(text).toContain('営業利益の年平均成長率：算出不可 ／ 直近営業利益率：未確認');
  });

  // Profit goes from -5 to 13, and a compound rate has no meaning from a negative start, so words
  // replace it. The margin still works: 13 / 130 is 10%.
  it('names a turnaround in place of the profit growth', () => {
    const text = textOf(
      company({
        annual: growthYears([
          [100, -5],
          [110, 1],
          [120, 6],
          [130, 13],
        ]),
      }),
    );
    expect(text).toContain(
      '営業利益の年平均成長率：黒字転換（CAGRは算出しません） ／ 直近営業利益率：10%',
    );
    expect(text).toContain('3年前の営業赤字から黒字に転換');
  });

  it('gives a dollar company its amounts in millions of dollars, never in yen', () => {
    const usd = { currency: 'USD' as const, market: 'US' as const };
    // The two capital figures go on the last row alone, because the notices about them read only
    // the last stored row.
    const rows = growthYears([
      [100, 10],
      [110, 11],
      [120, 12],
      [130, 13],
    ]).map((row, at, all) => ({
      ...row,
      currency: 'USD',
      ...(at === all.length - 1 ? { capitalInvestment: 12.5, combinedAssetPurchases: 9 } : {}),
    }));
    // `statementDetail` has to be present for the combined purchases line; the capital investment
    // line appears without it.
    const text = textOf(company({ ...usd, annual: rows, statementDetail: { period: '2026-03' } }));
    expect(text).toContain('計算の元データ（百万米ドル）');
    expect(text).toContain(
      '開示された設備投資額：12.5百万米ドル。現金の取得支出とは別の指標です。',
    );
    expect(text).toContain(
      '有形・無形資産の合算取得支出：9百万米ドル（有形固定資産だけの支出とは別）',
    );
    // Joining the lines first makes this a substring search, so the yen unit is caught even inside
    // a longer sentence.
    expect(text.join('\n')).not.toContain('百万円');
  });
});

describe('streak, evaluations and readings', () => {
  // Four rising years hold three increases, which is why the recounted streak below is 3 and not
  // 4.
  const rising = [50, 60, 70, 80].map((dps, at) =>
    year(`${2023 + at}-03`, { ordinaryAdjustedDps: dps, ordinaryDpsVerified: true }),
  );

  // The published 12 and the recounted 3 differ on purpose, so the number as well as the label
  // shows which source was used.
  it('tells the company’s published streak from one recounted from the rows', () => {
    const published = { streak: 12, period: '2026-03', actual: true, splitAdjusted: true };
    expect(textOf(company({ annual: rising, dividend: published }))).toContain(
      '会社公表の実績連続増配：12期（全期間の記録とは限りません）',
    );
    // Without split adjustment the published figure is not accepted, and the view falls back to
    // counting the verified rows.
    const unadjusted = { ...published, splitAdjusted: false };
    expect(textOf(company({ annual: rising, dividend: unadjusted }))).toContain(
      '確認した配当履歴内の連続増配：3期（全期間の記録とは限りません）',
    );
  });

  // The yield is unconfirmed and has weight 15, in line with the 85% coverage. That is above the
  // 80% limit, so a grade is still given, while the open item rules out the top mark. The cash
  // flow component scores 66.7 because two of its three years pass.
  it('grades the documented company and lists every component', () => {
    const view = analysed(documentedCompany());
    const text = lines(view);
    expect(text).toContain('普通配当の総合評価：○ 79点');
    expect(text).toContain('未確認項目があるため◎は付けません。');
    expect(text).toContain('現金配当支出が営業CFを上回る年度があります。');
    expect(text).toContain('確認できた重み 85% ／ 80%以上かつ重要指標の確認が必要');
    expect(text).toContain(
      '100点 · 実績配当性向（普通配当÷連結基本EPS）（重み20%）：普通配当 80 ÷ 連結基本EPS 384.65 × 100',
    );
    expect(text).toContain(
      '66.7点 · 営業CFと現金配当支出（重み10%）：直近3期で営業CFが現金配当支出以上だった期の割合。配当性向とは別の指標です。',
    );
    expect(text).toContain(
      '未確認 · 実績の普通配当利回り（重み15%）：分割基準を確認した普通配当と価格・価格時刻が必要です。過度な高利回りだけで上位にしません。',
    );
    expect(text).toContain('会社公表 20.8%（連結／総配当基準）');
    // The sentence ending in a full stop must occur once, so the same warning is not repeated
    // across blocks.
    expect(
      text.filter((line) => line === '現金配当支出が営業CFを上回る年度があります。'),
    ).toHaveLength(1);
    // This is a separate entry without the final full stop; whole-entry matching keeps the warning
    // above from satisfying it.
    expect(text).toContain('現金配当支出が営業CFを上回る年度があります');
    expect(
      text.some((line) => line.startsWith('直近通期の営業CF 200 / 現金配当支出 60（百万円）。')),
    ).toBe(true);
  });

  // Exclusion removes the score but not the company: both evaluation headings remain, with the
  // reason in place of weights and components.
  it('shows an excluded company’s results without weights or components', () => {
    const reason =
      '銀行・保険・REITは専用の評価モデルが必要なため、この一般事業会社モデルの対象外です。';
    const text = textOf(company({ excluded: reason, annual: rising }));
    expect(text).toContain('普通配当の総合評価の確認結果');
    expect(text).toContain('成長性の確認結果');
    // Two matches are expected, one from the dividend block and one from the growth block.
    expect(text.filter((line) => line === `詳細採点：対象外。${reason}`)).toHaveLength(2);
    expect(text.some((line) => line.startsWith('確認できた重み'))).toBe(false);
    expect(text).not.toContain('指標ごとの確認状況');
  });

  // Each row changes a few fields of an otherwise computable record. A zero dividend is a real
  // result, shown as 0%, whereas a failed check or an EPS of zero or less gives words instead of a
  // number.
  it.each([
    [
      'held back',
      { splitAligned: false },
      '確認待ち',
      '株式分割・特別配当・比較条件の確認が終わっていないため保留しています。',
    ],
    [
      'without dividend',
      { ordinaryDividend: 0, totalDividend: 0 },
      '0%',
      '普通配当 0 ÷ 連結基本EPS 384.65 × 100',
    ],
    [
      'of a loss',
      { basicEPS: -3 },
      '赤字等のため算出不可',
      'EPSがゼロ以下のため配当性向は算出できません。',
    ],
  ])('shows a payout ratio %s', (_, fields, metric, reason) => {
    const view = analysed(
      company({ annual: [year('2026-03', { payout: payoutRecord('2026-03', fields) })] }),
    );
    // The section is found by its heading, so adding or moving other blocks does not disturb the
    // case.
    const payout = [...view.querySelectorAll('section')].find(
      (section) => section.querySelector('h4')?.textContent === '実績配当性向',
    );
    // Only heading, metric and reason are compared; the input and source lines that follow may
    // vary.
    expect(lines(payout as HTMLElement).slice(0, 3)).toEqual(['実績配当性向', metric, reason]);
  });
});

describe('dividend history', () => {
  // The same small amounts as in the scale case above, now checked through the full view. The
  // monthly average is 0.3 / 12 = 0.025, and a rising dividend must leave no element with the
  // decrease class.
  it('draws a dollar company’s bars at 25 % and 30 %, not full height', () => {
    const view = analysed(
      company({
        currency: 'USD',
        market: 'US',
        annual: [dollarYear('2025-12', 0.25), dollarYear('2026-12', 0.3)],
      }),
    );
    const bars = [...view.querySelectorAll<HTMLElement>('.equity-bar')].map(
      (bar) => bar.style.height,
    );
    expect(bars).toEqual(['25%', '30%']);
    const chart = view.querySelector('[role="img"]');
    expect(chart?.getAttribute('aria-label')).toBe(
      '同じ分割基準の普通配当（分割調整後）：2025-12期 0.25米ドル／株、2026-12期 0.3米ドル／株',
    );
    const text = lines(view);
    expect(text).toContain('直近通期 2026-12期：年間 0.3米ドル／株 · 月平均 0.025米ドル／株');
    expect(text).toContain('単位：米ドル／株。宣言・決議配当の実績です。');
    expect(text).toContain('年度別の配当実績（米ドル／株）');
    expect(view.querySelector(`.${DECREASE_CLASS}`)).toBeNull();
  });

  // The amounts of the previous case in reverse order, so the class is shown to depend on
  // direction and not on the figures.
  it('marks a cut of the ordinary dividend with the warning emphasis', () => {
    const view = analysed(
      company({
        currency: 'USD',
        annual: [dollarYear('2025-12', 0.3), dollarYear('2026-12', 0.25)],
      }),
    );
    expect(view.querySelector(`.${DECREASE_CLASS}`)?.textContent).toBe(
      '普通配当：減配 ／ 2025-12期 → 2026-12期（分割調整後の比較）',
    );
  });

  // The years have sales and profit but no dividend, and missing must stay distinct from a
  // dividend of zero.
  it('stops after saying no dividend was collected, never showing 0 yen', () => {
    const text = textOf(
      company({
        annual: growthYears([
          [100, 10],
          [110, 11],
        ]),
      }),
    );
    const at = text.indexOf('配当の実績は未取得です。0円とは扱いません。');
    // `indexOf` gives -1 for an absent line, so this proves that the sentence exists and that
    // something is rendered before it.
    expect(at).toBeGreaterThan(0);
    // The very next line is already the payout heading, so the history adds no unit line, table
    // caption or chart hint after the sentence.
    expect(text[at + 1]).toBe('実績配当性向');
    expect(text.some((line) => line.startsWith('単位：'))).toBe(false);
    expect(text).not.toContain('分割基準が確認できるまでは、年ごとの増減グラフを表示しません。');
  });

  // Both years are on the paid basis and both differ from the source, 80 against 160, yet the
  // notice belongs to the whole history and must not repeat per year.
  it('tells a paid-basis total that differs from the source once', () => {
    const paid = (period: string) =>
      year(period, {
        payout: payoutRecord(period, {
          dividendBasis: 'paid',
          totalDividend: 80,
          sourceReportedDividend: 160,
        }),
      });
    const text = textOf(company({ annual: [paid('2025-03'), paid('2026-03')] }));
    const notice =
      '支払日基準の実績です。宣言日基準の配当とは対象に入る回数・時期が異なる場合があります。';
    expect(text.filter((line) => line === notice)).toHaveLength(1);
  });
});

describe('sources, materials and filings', () => {
  // An address that is not https, or not an address at all, keeps its label as a plain `SPAN`, so
  // the source stays readable but cannot be clicked.
  it('links only absolute https addresses, without opener or referrer', () => {
    const view = analysed(
      company({
        sources: [
          { label: 'IR（サンプル）', url: 'https://example.com/ir' },
          { label: '平文の出典', url: 'http://example.com/ir' },
          { label: '住所でない出典', url: 'IRページ' },
        ],
      }),
    );
    // The payout section may render sources as well; the company's own list comes near the end of
    // the analysis, so the last three are the ones given here.
    const links = [...view.querySelectorAll('.equity-source')].slice(-3);
    expect(links.map((link) => [link.tagName, link.textContent])).toEqual([
      ['A', 'IR（サンプル） ↗'],
      ['SPAN', '平文の出典 ↗'],
      ['SPAN', '住所でない出典 ↗'],
    ]);
    expect(links[0]?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(links[0]?.getAttribute('target')).toBe('_blank');
  });

  // The rows are given oldest first and expected in reverse. One observation has a PDF page and
  // one has none, so both forms of the line are covered.
  it('lists the materials newest first with what is missing, and the checked observations', () => {
    const text = textOf(
      company({
        currency: 'USD',
        annual: [
          year('2025-12', { currency: 'USD', revenue: 10 }),
          year('2026-12', { currency: 'USD' }),
        ],
        primaryMaterialVerification: {
          checkedAt: '2026-06-30T03:00:00Z',
          scope: '有価証券報告書の連結財務諸表',
          confirmed: ['営業利益を照合'],
          remaining: ['配当の内訳'],
          observations: [
            {
              period: '2026-12',
              field: 'basicEPS',
              value: 2.5,
              unit: 'USD/share',
              pdfPage: 12,
              sourceUrl: 'https://example.com/a.pdf',
            },
            {
              period: '2026-12',
              field: 'operatingCash',
              value: 1234.56,
              unit: 'million',
              sourceUrl: 'https://example.com/a.pdf',
            },
          ],
        },
      }),
    );
    // The anchored pattern keeps only lines that are nothing but a period, leaving out
    // observations that merely begin with one.
    const rows = text.filter((line) => /^\d{4}-\d{2}期$/.test(line));
    expect(rows).toEqual(['2026-12期', '2025-12期']);
    // Four periods are needed and two are stored, so two are missing.
    expect(text).toContain('4期分の比較に対し、2期分の実績が不足しています。');
    expect(text).toContain('原本照合日：2026/06/30 日本時間');
    expect(text).toContain('追加確認：配当の内訳');
    expect(text).toContain('2026-12期 連結基本EPS 2.5米ドル／株 ／ PDF 12ページ ↗');
    // The value is rounded to one decimal and grouped, and the `million` unit is worded in the
    // company's currency.
    expect(text).toContain('2026-12期 営業CF 1,234.6百万米ドル ↗');
  });

  // `null` stands for a list still being collected. In the answered case the empty message gives
  // no line, the plain string among the documents is skipped, and absent dates leave blanks
  // instead of dropping the entry.
  it('shows the filing list as collecting, answered, stale or failed', () => {
    expect(lines(filingListView(null))).toEqual([
      '収集した有価証券報告書を開く',
      '提出資料の一覧を収集中です…',
    ]);
    const answered = lines(
      filingListView({
        message: '',
        note: '提出書類の一覧（サンプル）',
        documents: [
          {
            period: '2026-03',
            isCorrection: false,
            filed: '2026-06-20',
            url: 'https://example.com/1',
            start: '2025-04-01',
            end: '2026-03-31',
            documentId: 'S100ABCD',
          },
          {
            period: '2025-03',
            isCorrection: true,
            filed: '2025-07-01',
            url: 'http://example.com/2',
          },
          'not a document',
        ],
        truncated: true,
        attribution: '出典：EDINET（サンプル）',
      }),
    );
    expect(answered).toEqual([
      '収集した有価証券報告書を開く',
      '提出書類の一覧（サンプル）',
      '2026-03期 有価証券報告書 ／ 提出 2026-06-20 ↗ 対象 2025-04-01～2026-03-31 ／ S100ABCD',
      '2025-03期 訂正報告書 ／ 提出 2025-07-01 ↗ 対象 ～ ／ ',
      '直近40書類を表示。全年度の提出資料はEDINETで確認できます。',
      '出典：EDINET（サンプル）',
    ]);
    const stale = lines(
      filingListView({
        message: '前回の一覧です',
        checkedAt: '2026-06-30T07:11:00Z',
        stale: true,
        documents: 'none',
      }),
    );
    // 07:11 UTC is 16:11 in Japan, nine hours ahead. `documents` is a string here, so no entries
    // are listed, but message and time still show.
    expect(stale).toEqual([
      '収集した有価証券報告書を開く',
      '前回の一覧です',
      '一覧の収集日時：2026/06/30 16:11 日本時間（前回値）',
    ]);
  });
});

describe('records of an unexpected shape', () => {
  it('renders every field of the wrong kind as missing, without breaking', () => {
    // The cast through `unknown` is needed because the type forbids these shapes; stored data can
    // still arrive like this at run time.
    const odd = {
      symbol: '1234.T',
      name: 'サンプル（サンプルデータ）',
      currency: 7,
      verifiedAt: 'いつか',
      sources: 'https://example.com',
      note: 12,
      annual: [null, 'row', { period: 2026 }, { period: '2026-03', actual: true, payout: 'x' }],
      dividend: 'streak',
      yield: [],
      forecastPayout: 3,
      dividendVerification: { status: 'verified', checkedAt: 'x', sources: 'y' },
      dividendBasisVerification: { note: 5 },
      primaryMaterialVerification: { confirmed: 'x', remaining: null, observations: {} },
      statementDetail: {},
      attribution: {},
    } as unknown as EquityCompany;
    const text = textOf(odd);
    // A dated row is present, yet the period reads as missing: its `payout` is a string, its other
    // figures are absent, and no period comes from the series or the dividend.
    expect(text[0]).toBe('決算期：未確認 ／ 資料確認：未確認');
    // A numeric `note` does not count as text, so the default sentence is used.
    expect(text).toContain('確認したい点：この銘柄の検証済み財務データはまだ収録されていません。');
    expect(text).toContain('普通配当の総合評価の確認結果');
  });
});
