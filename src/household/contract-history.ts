// The dated log of contract states inside the household document, as the app uses it: its
// check, the writing of each save's changes, the contracts of a month (prorated by day) and of a
// day, and the list of logged changes. The hand correction of one change is only the contract
// history screen's (contract-correction.ts), so that the page's start does not carry it.
// Everything here is pure: documents are never changed in place, and every answer that could be
// cached is handed out as a copy.

export {
  type CaptureOptions,
  captureContractChanges,
  startContractHistory,
} from './contract-capture.ts';
export {
  documentHistorySound,
  historyMatchesCurrent,
  validContractHistory,
} from './contract-log-check.ts';
export {
  basicPayments,
  type EstimateReason,
  type MonthContractRow,
  type MonthContractsView,
  type MonthViewMode,
  monthlyContracts,
  type PaymentPlan,
} from './contract-month.ts';
export {
  type ContractItemsAt,
  contractItemsAt,
  type HistoryRow,
  historyRows,
  LEGACY_OUTCOME_LIMIT,
  legacyOutcomes,
  stateAt,
} from './contract-replay.ts';
export { contractSnapshot } from './contract-snapshot.ts';
