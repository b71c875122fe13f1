// The published facts of a company as the evaluation model reads them, and the model's results.
// Records come from a data file or the server: every field may be absent or of the wrong kind, and
// the model checks each one where it reads it.

export interface SourceRef {
  readonly label?: string;
  readonly url?: string;
}

/** Per-share dividend and EPS facts of one fiscal year, or of the current forecast. */
export interface PayoutRecord {
  readonly period?: string | null;
  readonly dividendPeriod?: string | null;
  readonly epsPeriod?: string | null;
  readonly actual?: boolean;
  readonly forecast?: boolean;
  readonly ordinaryDividend?: number | null;
  readonly totalDividend?: number | null;
  readonly specialDividend?: number | null;
  readonly basicEPS?: number | null;
  readonly currency?: string | null;
  readonly epsCurrency?: string | null;
  readonly consolidatedEPS?: boolean;
  readonly splitAligned?: boolean;
  readonly specialChecked?: boolean;
  readonly comparabilityConfirmed?: boolean;
  readonly incomparable?: boolean;
  readonly companyReported?: number | null;
  readonly companyReportedBasis?: 'ordinary' | 'total' | null;
  readonly companyReportedConsolidated?: boolean;
  readonly sources?: readonly SourceRef[];
  readonly dividendAsOf?: string | null;
  readonly epsAsOf?: string | null;
  readonly referenceAligned?: boolean;
  readonly dividendBasis?: string | null;
  readonly sourceReportedDividend?: number | null;
}

/** One fiscal year of consolidated results: amounts in millions, per-share figures in units. */
export interface AnnualResult {
  readonly period?: string | null;
  readonly start?: string | null;
  readonly end?: string | null;
  readonly actual?: boolean;
  readonly consolidated?: boolean;
  readonly currency?: string | null;
  readonly unit?: string | null;
  readonly standard?: string | null;
  readonly revenue?: number | null;
  readonly operatingProfit?: number | null;
  readonly parentProfit?: number | null;
  readonly equityRatio?: number | null;
  readonly operatingCash?: number | null;
  readonly capex?: number | null;
  readonly cashDividendsPaid?: number | null;
  readonly nopat?: number | null;
  readonly investedCapitalAverage?: number | null;
  readonly adjustedDps?: number | null;
  readonly ordinaryAdjustedDps?: number | null;
  readonly ordinaryDpsVerified?: boolean;
  readonly specialDividend?: boolean;
  readonly totalDps?: number | null;
  readonly totalAdjustedDps?: number | null;
  readonly totalDpsBasisVerified?: boolean;
  readonly payout?: PayoutRecord | null;
  readonly sourceDocumentId?: string | null;
  readonly sourceAccession?: string | null;
  readonly basicEPS?: number | null;
  readonly capexEvidence?: { readonly scope?: string } | null;
  readonly combinedAssetPurchases?: unknown;
  readonly capitalInvestment?: unknown;
}

export interface DeclaredDividend {
  readonly streak?: number | null;
  readonly period?: string | null;
  readonly actual?: boolean;
  readonly splitAdjusted?: boolean;
  readonly basis?: string;
}

/** The price input of the dividend yield. */
export interface YieldInput {
  readonly actual?: boolean;
  readonly splitAdjusted?: boolean;
  readonly period?: string | null;
  readonly source?: string | null;
  readonly asOf?: string | null;
  readonly price?: number | null;
}

export interface DividendVerification {
  readonly status?: string;
  readonly checkedAt?: string | null;
  readonly firstPeriod?: string | null;
  readonly lastPeriod?: string | null;
  readonly note?: string;
  readonly sources?: readonly SourceRef[];
}

/** One company's published facts. */
export interface EquityCompany {
  readonly symbol: string;
  readonly name: string;
  readonly market?: 'JP' | 'US' | string;
  readonly currency?: 'JPY' | 'USD' | string | null;
  readonly verifiedAt?: string | null;
  readonly sources?: readonly SourceRef[];
  readonly note?: string;
  readonly excluded?: string | null;
  readonly comparable?: boolean;
  readonly annual?: readonly AnnualResult[];
  readonly dividend?: DeclaredDividend | null;
  readonly yield?: YieldInput | null;
  readonly forecastPayout?: PayoutRecord | null;
  readonly risks?: { readonly severe?: boolean } | null;
  readonly dividendVerification?: DividendVerification | null;
  readonly dividendBasisVerification?: { readonly note?: string } | null;
  readonly primaryMaterialVerification?: {
    readonly checkedAt?: string;
    readonly scope?: string;
    readonly confirmed?: unknown;
    readonly remaining?: unknown;
    readonly observations?: unknown;
  } | null;
  readonly statementDetail?: { readonly period?: string } | null;
  readonly officialExchange?: string;
  readonly attribution?: string;
  readonly financialsFetchedAt?: string | null;
  readonly sourceEntity?: string | number | null;
  readonly industry?: string;
  readonly dataMode?: string;
  readonly domesticIssuer?: boolean;
  readonly listingVerified?: boolean;
}

export type EvaluationKind = 'dividend' | 'growth';
export type DividendComponentKey = 'payout' | 'cash' | 'fcf' | 'stability' | 'finance' | 'yield';
export type GrowthComponentKey = 'sales' | 'profit' | 'margin' | 'roic' | 'stability';
export type ComponentKey = DividendComponentKey | GrowthComponentKey;
export type Grade = '◎' | '○' | '△' | '×';
export type EvaluationStatus = '評価あり' | '判定不可' | '対象外' | '無配';

export interface EvaluationComponent {
  readonly key: ComponentKey;
  readonly label: string;
  readonly weight: number;
  /** 0 to 100, not rounded; null when the component is unscored. */
  readonly score: number | null;
  readonly reason: string;
}

export type PayoutStatus = 'missing' | 'hold' | 'loss' | 'zero' | 'ready';

export interface PayoutRatioResult {
  readonly status: PayoutStatus;
  readonly value: number | null;
  readonly totalValue: number | null;
  readonly forecast: boolean;
  readonly inputs: PayoutRecord | null;
  readonly period: string | null;
  readonly sources: readonly SourceRef[];
  readonly reason: string;
  readonly reported: number | null;
  readonly reportedBasis: 'ordinary' | 'total' | null;
  /** Present once the ratio was computed. */
  readonly reportedDifference?: number | null;
  /** Present once the ratio was computed. */
  readonly needsReview?: boolean;
}

export interface EquityEvaluation {
  readonly model: string;
  readonly kind: EvaluationKind;
  readonly status: EvaluationStatus;
  readonly score: number | null;
  readonly grade: Grade | null;
  readonly coverage: number;
  readonly components: readonly EvaluationComponent[];
  readonly missing: readonly string[];
  readonly cap: string | null;
  readonly period: string | null;
  readonly reason: string;
  /** Dividend evaluations of companies inside the model only. */
  readonly warnings?: readonly string[];
  readonly payout?: PayoutRatioResult;
  readonly yieldValue?: number | null;
}

export interface DividendEvaluation extends EquityEvaluation {
  readonly kind: 'dividend';
  readonly warnings: readonly string[];
  readonly payout: PayoutRatioResult;
  readonly yieldValue: number | null;
}
