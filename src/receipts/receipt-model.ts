// Receipts as the app uses them: the parser that turns the text of one shopping receipt into a
// proposal for the receipt form, and the receipt ledger with its check, its edits and its month
// summary.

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
export * from './receipt-parser.ts';
export * from './receipt-summary.ts';
export { isReceiptAmount, MAX_TOTAL } from './receipt-values.ts';
