// The cost editor's rules that need no page: the payment cycle of an interval, the help under
// the amount, when the target field is emptied, the payment day's date, and the cost item that
// the form's values make.

import type { Category } from '../household/cost-types.ts';
import { dayFields, type JapanDate, localDate } from '../household/dates.ts';
import type {
  CostItem,
  CostStatus,
  NextAction,
  ReviewChoice,
  ReviewReason,
} from '../household/records.ts';
import { monthly, nextDue } from '../household/schedule.ts';
import { isBlank, type PaymentDay } from '../household/values.ts';
import { yen } from '../household/yen.ts';

export type Cycle = 'monthly' | 'annual' | 'custom';

/** The payment cycle an interval shows as: 1 month monthly, 12 annual, anything else custom. */
export function cycleOf(months: number): Cycle {
  if (months === 1) return 'monthly';
  return months === 12 ? 'annual' : 'custom';
}

/** A number field's text as a number; a blank field is NaN. */
export function fieldNumber(text: string): number {
  return isBlank(text) ? Number.NaN : Number(text);
}

/** The help under the amount: what to enter for the cycle, and the monthly equivalent. */
export function billingHelp(budget: boolean, months: number, amountText: string): string {
  if (budget) return '使う予定の予算です。実際の支出には加算しません。';
  const first =
    months === 12
      ? '年払いは1年分の支払額を入力します。'
      : months === 1
        ? '月払いは1か月分の支払額を入力します。'
        : '指定した間隔1回分の支払額を入力します。';
  const amount = fieldNumber(amountText);
  return months > 0 && Number.isFinite(amount)
    ? `${first} 月額換算 ${yen(monthly({ amount, months }))}。支払月の予定額とは別です。`
    : `${first} 支払日は後から追加できます。`;
}

/**
 * Whether the target field is emptied: a kept cost with an interval and an amount that reads
 * as a number (a blank amount counts as 0) has no goal of its own.
 */
export function clearsTarget(status: string, months: number, amountText: string): boolean {
  const amount = isBlank(amountText) ? 0 : Number(amountText);
  return status === 'keep' && months > 0 && Number.isFinite(amount);
}

/** A payment day choice: the empty text (none), "end", or a day number 1 to 31. */
export function paymentDayOf(choice: string): PaymentDay | undefined {
  if (choice === 'end') return 'end';
  const day = Number(choice);
  return choice !== '' && Number.isInteger(day) && day >= 1 && day <= 31 ? day : undefined;
}

/** The next payment date of a monthly cost paid on `day`, counted from today, or ''. */
export function nextPaymentDate(day: PaymentDay, today: number = Date.now()): JapanDate {
  const due = nextDue({ date: localDate(today), months: 1, paymentDay: day }, today);
  return due === null ? '' : localDate(due);
}

/** The payment day choice that a date gives: its day of the month, or none. */
export function paymentDayChoice(date: string): string {
  const fields = dayFields(date);
  return fields === null ? '' : String(fields.day);
}

export const REVIEW_MARK_TEXTS = {
  review: '見直し候補です。保存するとホームから続きを確認できます。',
  other: '候補にするだけでも大丈夫です。保存するまで変更は確定しません。',
} as const;

/** The form's values as texts and ticks, read from its fields. */
export interface CostFormValues {
  id: string;
  name: string;
  category: string;
  costType: string;
  status: string;
  amount: string;
  amountPending: boolean;
  months: string;
  date: string;
  paymentDay: string;
  renewalDate: string;
  reviewReason: string;
  nextAction: string;
  reviewChoice: string;
  laterUntil: string;
  actionCheckedOn: string;
  target: string;
  stage: string;
  reviewBy: string;
  note: string;
}

type Goal = Pick<CostItem, 'target'> & { targetSet?: boolean };

/** The goal a save stores; see the editor's save for the rule's parts. */
function goalOf(values: CostFormValues, months: number, previous: CostItem | undefined): Goal {
  if (values.amountPending) return { target: 0, targetSet: false };
  if (values.status === 'stopped' && previous) {
    return previous.targetSet === undefined
      ? { target: previous.target }
      : { target: previous.target, targetSet: previous.targetSet };
  }
  const blank = isBlank(values.target);
  const targetSet = values.status === 'review' && !blank;
  const target =
    values.status === 'keep' || blank
      ? monthly({ amount: Number(values.amount), months })
      : Number(values.target);
  return { target, targetSet };
}

/** The item a save builds from the form; `newId` names a cost that has none yet. */
export function costFromForm(
  values: CostFormValues,
  previous: CostItem | undefined,
  newId: () => string,
): CostItem {
  const months = Number(values.months);
  const paymentDay = months === 1 ? paymentDayOf(values.paymentDay) : undefined;
  const optional = <K extends string, V>(key: K, value: string) =>
    (value === '' ? {} : { [key]: value as V }) as Partial<Record<K, V>>;
  const item: CostItem = {
    id: values.id || newId(),
    name: values.name.trim(),
    category: values.category as Category,
    ...optional<'costType', string>('costType', values.costType),
    amount: values.amountPending ? 0 : Number(values.amount),
    amountPending: values.amountPending,
    months,
    date: values.date,
    ...(paymentDay === undefined ? {} : { paymentDay }),
    status: values.status as CostStatus,
    ...goalOf(values, months, previous),
    note: values.note,
    stage: values.stage === 'ready' ? 'ready' : 'research',
    reviewBy: values.reviewBy,
    renewalDate: values.renewalDate,
    ...optional<'reviewReason', ReviewReason>('reviewReason', values.reviewReason),
    ...optional<'nextAction', NextAction>('nextAction', values.nextAction),
    ...optional<'reviewChoice', ReviewChoice>('reviewChoice', values.reviewChoice),
    ...optional<'laterUntil', JapanDate>('laterUntil', values.laterUntil),
    ...optional<'actionCheckedOn', JapanDate>('actionCheckedOn', values.actionCheckedOn),
    ...(previous?.newsReview ? { newsReview: previous.newsReview } : {}),
  };
  return item;
}
