// The published facts of a company as the evaluation model reads them, and the model's results.
// Records come from a data file or the server: every field may be absent or of the wrong kind, and
// the model checks each one where it reads it.

export interface SourceRef {
  /**
   * Optional and explicitly undefined at once, so a record may carry the key with the value
   * undefined even where the compiler runs with exactOptionalPropertyTypes.
   */
  readonly label?: string | undefined;
  readonly url?: string | undefined;
}

/** Per-share dividend and EPS facts of one fiscal year, or of the current forecast. */
export interface PayoutRecord {
  /**
   * The dividend and the EPS have periods, currencies and as-of dates of their own beside this
   * one. Two figures from different years or currencies can therefore sit in one record, and the
   * type does not stop them from being divided.
   */
  readonly period?: string | null | undefined;
  readonly dividendPeriod?: string | null | undefined;
  readonly epsPeriod?: string | null | undefined;
  readonly actual?: boolean | undefined;
  readonly forecast?: boolean | undefined;
  /**
   * Zero and null differ here: 0 is a stated amount, null or undefined means there is no figure. A
   * truthiness test would merge the two. Nothing in the type ties the total to the sum of ordinary
   * and special.
   */
  readonly ordinaryDividend?: number | null | undefined;
  readonly totalDividend?: number | null | undefined;
  readonly specialDividend?: number | null | undefined;
  readonly basicEPS?: number | null | undefined;
  readonly currency?: string | null | undefined;
  readonly epsCurrency?: string | null | undefined;
  readonly consolidatedEPS?: boolean | undefined;
  readonly splitAligned?: boolean | undefined;
  readonly specialChecked?: boolean | undefined;
  readonly comparabilityConfirmed?: boolean | undefined;
  readonly incomparable?: boolean | undefined;
  /**
   * A payout figure stated by the company itself. The next field tells whether it rests on
   * ordinary or total dividends, so the two have to be read together before comparing it with a
   * computed ratio.
   */
  readonly companyReported?: number | null | undefined;
  readonly companyReportedBasis?: 'ordinary' | 'total' | null | undefined;
  readonly companyReportedConsolidated?: boolean | undefined;
  readonly sources?: readonly SourceRef[] | undefined;
  readonly dividendAsOf?: string | null | undefined;
  readonly epsAsOf?: string | null | undefined;
  readonly referenceAligned?: boolean | undefined;
  readonly dividendBasis?: string | null | undefined;
  readonly sourceReportedDividend?: number | null | undefined;
}

/** One fiscal year of consolidated results: amounts in millions, per-share figures in units. */
export interface AnnualResult {
  readonly period?: string | null | undefined;
  readonly start?: string | null | undefined;
  readonly end?: string | null | undefined;
  readonly actual?: boolean | undefined;
  readonly consolidated?: boolean | undefined;
  readonly currency?: string | null | undefined;
  readonly unit?: string | null | undefined;
  readonly standard?: string | null | undefined;
  readonly revenue?: number | null | undefined;
  readonly operatingProfit?: number | null | undefined;
  readonly parentProfit?: number | null | undefined;
  readonly equityRatio?: number | null | undefined;
  readonly operatingCash?: number | null | undefined;
  readonly capex?: number | null | undefined;
  readonly cashDividendsPaid?: number | null | undefined;
  readonly nopat?: number | null | undefined;
  readonly investedCapitalAverage?: number | null | undefined;
  readonly adjustedDps?: number | null | undefined;
  readonly ordinaryAdjustedDps?: number | null | undefined;
  readonly ordinaryDpsVerified?: boolean | undefined;
  /**
   * A flag here, whereas the field of the same name in PayoutRecord is an amount. The two cannot
   * be copied into each other.
   */
  readonly specialDividend?: boolean | undefined;
  readonly totalDps?: number | null | undefined;
  readonly totalAdjustedDps?: number | null | undefined;
  readonly totalDpsBasisVerified?: boolean | undefined;
  readonly payout?: PayoutRecord | null | undefined;
  readonly sourceDocumentId?: string | null | undefined;
  readonly sourceAccession?: string | null | undefined;
  readonly basicEPS?: number | null | undefined;
  readonly capexEvidence?: { readonly scope?: string | undefined } | null | undefined;
  /**
   * Typed unknown, as is the next field, so the compiler demands a check of the shape before any
   * property or number is read from it.
   */
  readonly combinedAssetPurchases?: unknown;
  readonly capitalInvestment?: unknown;
}

/**
 * Input of the ranking by years of rising dividends. A streak of 0 is a confirmed value: the panel
 * test counts such a company among the 12 confirmed ones, while a company without this record is
 * not counted.
 */
export interface DeclaredDividend {
  readonly streak?: number | null | undefined;
  readonly period?: string | null | undefined;
  readonly actual?: boolean | undefined;
  readonly splitAdjusted?: boolean | undefined;
  readonly basis?: string | undefined;
}

/** The price input of the dividend yield. */
export interface YieldInput {
  readonly actual?: boolean | undefined;
  readonly splitAdjusted?: boolean | undefined;
  readonly period?: string | null | undefined;
  readonly source?: string | null | undefined;
  readonly asOf?: string | null | undefined;
  readonly price?: number | null | undefined;
}

export interface DividendVerification {
  readonly status?: string | undefined;
  readonly checkedAt?: string | null | undefined;
  readonly firstPeriod?: string | null | undefined;
  readonly lastPeriod?: string | null | undefined;
  readonly note?: string | undefined;
  readonly sources?: readonly SourceRef[] | undefined;
}

/** One company's published facts. */
export interface EquityCompany {
  /**
   * Symbol and name are the two required fields, so a company still awaiting confirmation can be
   * written with little else. The promise holds at compile time alone; data parsed from JSON is
   * not checked by it.
   */
  readonly symbol: string;
  readonly name: string;
  /**
   * The union with string collapses to plain string, so the literals serve as a hint to the
   * reader. The compiler accepts other codes, and a switch over this field needs a default branch.
   * The same goes for the currency below.
   */
  readonly market?: 'JP' | 'US' | string | undefined;
  readonly currency?: 'JPY' | 'USD' | string | null | undefined;
  readonly verifiedAt?: string | null | undefined;
  readonly sources?: readonly SourceRef[] | undefined;
  readonly note?: string | undefined;
  /**
   * Text, not a flag. A company carrying one stays out of the reference ranking whatever its
   * streak, yet remains in the lookup list with a mark after its name.
   */
  readonly excluded?: string | null | undefined;
  readonly comparable?: boolean | undefined;
  readonly annual?: readonly AnnualResult[] | undefined;
  readonly dividend?: DeclaredDividend | null | undefined;
  readonly yield?: YieldInput | null | undefined;
  readonly forecastPayout?: PayoutRecord | null | undefined;
  readonly risks?: { readonly severe?: boolean | undefined } | null | undefined;
  readonly dividendVerification?: DividendVerification | null | undefined;
  readonly dividendBasisVerification?: { readonly note?: string | undefined } | null | undefined;
  readonly primaryMaterialVerification?:
    | {
        readonly checkedAt?: string | undefined;
        readonly scope?: string | undefined;
        readonly confirmed?: unknown;
        readonly remaining?: unknown;
        readonly observations?: unknown;
      }
    | null
    | undefined;
  readonly statementDetail?: { readonly period?: string | undefined } | null | undefined;
  readonly officialExchange?: string | undefined;
  readonly attribution?: string | undefined;
  readonly financialsFetchedAt?: string | null | undefined;
  readonly sourceEntity?: string | number | null | undefined;
  readonly industry?: string | undefined;
  readonly dataMode?: string | undefined;
  readonly domesticIssuer?: boolean | undefined;
  readonly listingVerified?: boolean | undefined;
}

export type EvaluationKind = 'dividend' | 'growth';
export type DividendComponentKey = 'payout' | 'cash' | 'fcf' | 'stability' | 'finance' | 'yield';
export type GrowthComponentKey = 'sales' | 'profit' | 'margin' | 'roic' | 'stability';
/**
 * The key stability belongs to both models, so a key alone does not tell which model a component
 * came from; the evaluation's kind does.
 */
export type ComponentKey = DividendComponentKey | GrowthComponentKey;
/**
 * Cut-offs depend on the kind, as the method text states: ◎ starts at 80 for dividend and 85 for
 * growth, ○ at 65 and 70, △ at 50 for both. A score of 82 is thus ◎ as a dividend share but ○ as a
 * growth share.
 */
export type Grade = '◎' | '○' | '△' | '×';
export type EvaluationStatus = '評価あり' | '判定不可' | '対象外' | '無配';

export interface EvaluationComponent {
  readonly key: ComponentKey;
  readonly label: string;
  /**
   * The weights given in the method text add up to 100 for each kind: 20+10+10+25+20+15 for
   * dividend and 25+25+15+20+15 for growth. Changing one means changing another to keep the total.
   */
  readonly weight: number;
  /** 0 to 100, not rounded; null when the component is unscored. */
  readonly score: number | null;
  readonly reason: string;
}

export type PayoutStatus = 'missing' | 'hold' | 'loss' | 'zero' | 'ready';

export interface PayoutRatioResult {
  readonly status: PayoutStatus;
  /**
   * Nullable apart from the status, since the type does not link the two: checking the status does
   * not narrow this to a number.
   */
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
  /**
   * Score and grade may each be null, so a caller has to handle an evaluation that carries a
   * status and a reason but no number.
   */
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

/**
 * Makes the three optional dividend fields required. Because EquityEvaluation is no union, testing
 * its kind for 'dividend' does not bring this type about; code that needs the payout without a
 * check has to be handed a DividendEvaluation.
 */
export interface DividendEvaluation extends EquityEvaluation {
  readonly kind: 'dividend';
  readonly warnings: readonly string[];
  readonly payout: PayoutRatioResult;
  readonly yieldValue: number | null;
}
