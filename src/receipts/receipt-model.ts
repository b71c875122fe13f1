// Receipts as the app uses them: the receipt ledger with its check, its edits and its month
// summary. The parser that turns a receipt's text into a proposal for the receipt form is only
// the form's (receipt-parser.ts), so that the page's start does not carry it.

export * from './receipt-ledger.ts';
export {
  canonicalLedger,
  emptyReceiptLedger,
  type FixedCostLink,
  LEDGER_MESSAGES,
  MAX_RECEIPT_MERCHANT,
  MAX_ROWS,
  RECEIPT_CATEGORIES,
  type ReceiptCategory,
  type ReceiptEntry,
  type ReceiptLedger,
  validateReceiptLedger,
  validEntry,
  validFixedLink,
} from './receipt-ledger-check.ts';
export * from './receipt-summary.ts';
export { isReceiptAmount, MAX_TOTAL } from './receipt-values.ts';
