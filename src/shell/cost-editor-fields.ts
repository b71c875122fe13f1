// The cost editor's fields and how they follow one another while the user types: the cost type
// (with the name and category it may bring), the quick buttons and the service picker, the
// category guessed from a new cost's name, the cycle derived from the interval, the payment
// day coupled with the date, the pending amount, the target rule and the review controls, and
// the texts that follow them (amount help, review mark line, review checklist). No saving here.

import { CATEGORIES, type Category, costType, inferCostType } from '../household/cost-types.ts';
import { type JapanDate, localDate } from '../household/dates.ts';
import { hasReviewGoal } from '../household/home-next.ts';
import type { CostItem } from '../household/records.ts';
import { isBlank } from '../household/values.ts';
import { byId } from '../ui/dom.ts';
import { fillCostTypeChoices, fillPaymentDays, fillServicePicker } from './cost-choices.ts';
import {
  billingHelp,
  type CostFormValues,
  type Cycle,
  clearsTarget,
  cycleOf,
  nextPaymentDate,
  paymentDayChoice,
  paymentDayOf,
  REVIEW_MARK_TEXTS,
} from './cost-form.ts';
import { inferCategory, quickCost, servicePresets } from './cost-presets.ts';
import { renderReviewGuidance } from './review-guidance.ts';

const NO_TYPE_NOTE =
  '種類は任意です。年払い・数か月ごとの支払いも、実際の支払額と間隔で登録できます。';
const CHECKED_PREFIX = '本人が確認したと記録：';

/**
 * For elements the editor cannot work without: a missing one stops the set-up with its id in the
 * message. Parts that may be absent are looked up with `byId` and checked where they are used.
 */
function required<T extends Element>(id: string, kind: abstract new () => T): T {
  const element = byId(id, kind);
  if (!element) throw new Error(`No #${id}`);
  return element;
}

const input = (id: string) => required(id, HTMLInputElement);
const select = (id: string) => required(id, HTMLSelectElement);
const element = (id: string) => required(id, HTMLElement);

/**
 * Guards the text of a stored item or a caller before it is treated as one of the known
 * categories.
 */
function isCategory(value: string): value is Category {
  return CATEGORIES.some((category) => category === value);
}

/** The editor's fields as the dialog's code drives them. */
export interface CostFields {
  /**
   * Handed out so that the dialog's code can listen for the submit and check the fields itself.
   */
  form: HTMLFormElement;
  effectiveDate: HTMLInputElement;
  /** Fills the choices and ties the fields together; once, at start-up. */
  wire(): void;
  /** Every field as the opening for an item (or a new cost) leaves it. */
  fill(item: CostItem | undefined, openDetails: boolean): void;
  /**
   * The fields as text, just as they stand. Nothing is parsed or checked here.
   */
  values(): CostFormValues;
  /**
   * An id that the catalogue does not have, like the empty text, leaves the editor without a type.
   */
  setCostType(id: string): void;
  chooseCycle(cycle: Cycle): void;
  updateBillingHelp(): void;
  updateReviewMark(): void;
  /** The editor's focus mark: the user chose this cost as the next one to check. */
  focusChosen(): boolean;
  /**
   * Sets the text only. No input event follows, so neither the category nor the type is guessed
   * from it.
   */
  setName(value: string): void;
  /**
   * A value outside the known categories leaves the field as it is.
   */
  setCategory(value: string): void;
}

/** The fields of the editor found on the page, with the rules that tie them together. */
export function createCostFields(now: () => number): CostFields {
  // All lookups happen when the fields are created, so the editor's markup has to be on the page
  // by then.
  const dialog = element('editor');
  const form = required('cost-form', HTMLFormElement);
  const editId = input('edit-id');
  const name = input('name');
  const amount = input('amount');
  const pending = input('amount-pending');
  const billing = select('billing');
  const months = input('months');
  const type = select('cost-type');
  const category = select('category');
  const status = select('status');
  const date = input('date');
  const paymentDay = select('payment-day');
  const target = input('target');
  const reviewChoice = select('review-choice');
  const nextAction = select('next-action');
  const effectiveDate = input('contract-effective-date');
  const actionState = element('action-checked-state');
  const picker = element('service-picker');
  const pickerToggle = element('service-toggle');
  const details = required('cost-details', HTMLDetailsElement);

  /** The user set the category (by hand, a quick button or a type): names no longer guess it. */
  let categoryEdited = false;

  // Read from the field at each call. An empty field counts as 0, so it is not taken for a monthly
  // payment.
  const interval = () => Number(months.value);

  // Depends on the name, category and type fields together, so whoever changes one of them last
  // has to call it.
  function updateChecklist(): void {
    renderReviewGuidance(byId('review-checklist'), {
      name: name.value,
      category: category.value,
      costType: type.value,
    });
  }

  function updateBillingHelp(): void {
    const help = byId('cost-billing-help');
    if (help)
      help.textContent = billingHelp(
        costType(type.value)?.budget === true,
        interval(),
        amount.value,
      );
  }

  /** Applies a type (or none with the empty text) to the editor. */
  function setCostType(id: string): void {
    // Setting `type.value` from code fires no change event, so this does not lead back into
    // `onTypeChosen`.
    const applied = costType(id);
    type.value = applied ? applied.id : '';
    // Remembers the applied type. By the time a change event arrives the select already holds the
    // new one, and `onTypeChosen` needs the old label for comparison.
    type.dataset.previous = type.value;
    updateBillingHelp();
    const summary = byId('cost-type-summary');
    if (summary)
      summary.textContent = applied ? `詳しい種類：${applied.label}` : '詳しい種類を選ぶ（任意）';
    const label = byId('cost-amount-label');
    if (label) label.textContent = applied?.budget ? '予算額（円）' : '支払額（円）';
    updateChecklist();
    const note = byId('cost-type-note');
    if (note) note.textContent = applied ? applied.note : NO_TYPE_NOTE;
  }

  function setCategory(value: Category): void {
    category.value = value;
  }

  // Can only empty the target. Undoing the change that cleared it does not bring the old figure
  // back.
  function applyTargetRule(): void {
    if (clearsTarget(status.value, interval(), amount.value)) target.value = '';
  }

  function updatePaymentFields(): void {
    updateBillingHelp();
    // A fixed day of the month is offered only when the cost is paid every month.
    element('monthly-day-field').hidden = interval() !== 1;
  }

  function showCycle(): void {
    element('custom-cycle').hidden = billing.value !== 'custom';
  }

  /** The cycle that the interval shows as, and the fields that follow it. */
  function deriveCycle(): void {
    // Here the interval leads and the cycle follows; `chooseCycle` works the other way round.
    // Neither loops into the other, since values set from code fire no change events.
    billing.value = cycleOf(interval());
    showCycle();
    updatePaymentFields();
  }

  /** The user's choice of a cycle: an interval of 1 or 12, or one of their own. */
  function chooseCycle(cycle: Cycle): void {
    billing.value = cycle;
    if (cycle === 'monthly') months.value = '1';
    else if (cycle === 'annual') months.value = '12';
    showCycle();
    applyTargetRule();
    updatePaymentFields();
    if (cycle === 'custom') {
      // Only a field that is shown can take the focus: its section opens and it appears first.
      details.open = true;
      months.focus();
    }
  }

  function applyPending(): void {
    const ticked = pending.checked;
    amount.disabled = ticked;
    // A disabled amount must not stay required along with it. The typed figure is left in the
    // field, so unticking the box brings it back into use.
    amount.required = !ticked;
    element('amount-pending-note').hidden = !ticked;
  }

  function updateReviewMark(): void {
    const review = status.value === 'review';
    const line = byId('review-mark-state');
    // The button that marks for review is hidden once the status is already review, while the line
    // stays in both cases.
    if (line) line.textContent = review ? REVIEW_MARK_TEXTS.review : REVIEW_MARK_TEXTS.other;
    element('mark-review').hidden = review;
  }

  function showLaterUntil(): void {
    element('later-until-wrap').hidden = reviewChoice.value !== 'later';
  }

  function setPicker(open: boolean): void {
    picker.hidden = !open;
    pickerToggle.setAttribute('aria-expanded', String(open));
  }

  function setActionChecked(day: JapanDate, line: string): void {
    // The day in the data attribute is what `values` reads; the text is only for the user. An
    // empty day means not checked.
    actionState.dataset.checkedOn = day;
    actionState.textContent = line;
  }

  // -- What the user does --------------------------------------------------------------------

  function onQuick(value: string): void {
    // A quick button stands either for a catalogue type or for a plain name with a category; an
    // unknown value changes nothing.
    const proposal = quickCost(value);
    if (!proposal) return;
    const proposed = 'type' in proposal ? proposal.type.label : proposal.name;
    const current = name.value;
    // Replaces a name only if it is blank or came from a suggestion: the label of the current type
    // or the last quick name. After pressing one button and then another, the second name replaces
    // the first, but a name typed by the user stays. The comparison must run before `setCostType`
    // changes the current type.
    if (
      isBlank(current) ||
      current === costType(type.value)?.label ||
      current === name.dataset.quickName
    ) {
      name.value = proposed;
    }
    name.dataset.quickName = proposed;
    setCostType('type' in proposal ? proposal.type.id : '');
    setCategory('type' in proposal ? proposal.type.category : proposal.category);
    categoryEdited = true;
    // Needed again, because `setCostType` drew the checklist while the previous category was still
    // in place.
    updateChecklist();
    amount.focus();
  }

  function onTypeChosen(): void {
    const chosen = costType(type.value);
    // Choosing no type leaves the name and the category alone.
    if (chosen) {
      const previous = costType(type.dataset.previous);
      // Follows the new type only if the name is blank or still equals the previous type's label.
      if (isBlank(name.value) || name.value === previous?.label) name.value = chosen.label;
      setCategory(chosen.category);
      categoryEdited = true;
    }
    // Comes last because it overwrites the remembered previous type, which the name comparison
    // above still needs.
    setCostType(type.value);
  }

  function onCategoryChanged(): void {
    categoryEdited = true;
    const applied = costType(type.value);
    // A type and its category belong together, so choosing another category by hand drops the
    // type.
    if (applied && applied.category !== category.value) setCostType('');
    updateChecklist();
  }

  function onNameTyped(): void {
    // Guesses only for a new cost, which has no id yet, and only until the category has been set
    // on purpose. Existing costs keep their category and type when renamed.
    if (editId.value === '' && !categoryEdited) {
      // The category goes first, since `setCostType` redraws the checklist from it. A name without
      // a recognised type clears the type again.
      setCategory(inferCategory(name.value));
      setCostType(inferCostType(name.value)?.id ?? '');
    } else {
      updateChecklist();
    }
  }

  function onServiceChosen(service: string): void {
    const preset = servicePresets.get(service);
    if (!preset) return;
    name.value = preset.name;
    const found = inferCostType(preset.name);
    // A type found in the name brings its own category, which the household's rules require.
    setCategory(found ? found.category : preset.category);
    setCostType(found?.id ?? '');
    // With only the preset's category the flag stays as it was, so typing on in the name may still
    // change the guess.
    if (found) categoryEdited = true;
    setPicker(false);
    amount.focus();
  }

  function onPaymentDayChosen(): void {
    const day = paymentDayOf(paymentDay.value);
    // No day chosen also empties the date, so the two fields do not contradict each other.
    if (day === undefined) {
      date.value = '';
      return;
    }
    const next = nextPaymentDate(day, now());
    // When no next date can be worked out, the present date stays.
    if (next !== '') date.value = next;
  }

  // The fields are set from code, which fires no change events, so everything that follows them
  // has to be updated by hand.
  function onMarkReview(): void {
    status.value = 'review';
    reviewChoice.value = 'active';
    showLaterUntil();
    updateReviewMark();
    applyTargetRule();
    target.focus();
  }

  function onFocusThisCost(): void {
    // Only marks the wish. `focusChosen` reports it when the form is saved, and the next `fill`
    // clears it.
    dialog.dataset.focus = 'yes';
    reviewChoice.value = 'active';
    showLaterUntil();
    actionState.textContent = '下の「固定費を保存する」で、次に確認する1件として保存します。';
  }

  function onActionChecked(): void {
    // A check date needs an action it refers to. Without one the day already recorded stays as it
    // was.
    if (nextAction.value === '') {
      actionState.textContent = '先に確認した行動を選んでください。';
      return;
    }
    const today = localDate(now());
    setActionChecked(today, `${CHECKED_PREFIX}${today}。保存すると反映されます。`);
  }

  function wire(): void {
    // The choices come first: a select cannot take a value it has no option for, so `fill` relies
    // on them being there.
    fillCostTypeChoices(type);
    fillPaymentDays(paymentDay);
    fillServicePicker(picker);

    name.addEventListener('input', onNameTyped);
    type.addEventListener('change', onTypeChosen);
    category.addEventListener('change', onCategoryChanged);
    amount.addEventListener('input', () => {
      updateBillingHelp();
      applyTargetRule();
    });
    pending.addEventListener('change', applyPending);
    billing.addEventListener('change', () => chooseCycle(billing.value as Cycle));
    months.addEventListener('change', () => {
      deriveCycle();
      applyTargetRule();
    });
    paymentDay.addEventListener('change', onPaymentDayChosen);
    // Keeps the day in step with a date chosen by hand. `onPaymentDayChosen` sets the date from
    // code, which does not trigger this.
    date.addEventListener('change', () => {
      paymentDay.value = paymentDayChoice(date.value);
    });
    status.addEventListener('change', updateReviewMark);
    reviewChoice.addEventListener('change', showLaterUntil);
    byId('mark-review')?.addEventListener('click', onMarkReview);
    byId('focus-this-cost')?.addEventListener('click', onFocusThisCost);
    byId('action-checked')?.addEventListener('click', onActionChecked);

    // One listener for all quick and service buttons, including those the picker is filled with.
    // `closest` also finds the button when the click lands on something inside it.
    form.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const quick = target?.closest<HTMLElement>('[data-cost-quick]');
      if (quick) onQuick(quick.dataset.costQuick ?? '');
      const service = target?.closest<HTMLElement>('[data-service]');
      if (service) onServiceChosen(service.dataset.service ?? '');
    });
    pickerToggle.addEventListener('click', () => {
      const opening = picker.hidden !== false;
      setPicker(opening);
      // The picker is visible by now, so its first button can take the focus.
      if (opening) picker.querySelector<HTMLElement>('button')?.focus();
    });
    picker.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      // Only the picker closes; the dialog sees the key as handled.
      event.preventDefault();
      setPicker(false);
      pickerToggle.focus();
    });
  }

  /** Fills the form for an item (or a new cost), as the editor's opening does. */
  function fill(item: CostItem | undefined, openDetails: boolean): void {
    // The reset comes before any value is set, since it would undo them. It does not touch data
    // attributes, open sections or `categoryEdited`, which are therefore cleared one by one below.
    form.reset();
    for (const field of form.elements) {
      if ('setCustomValidity' in field && typeof field.setCustomValidity === 'function') {
        // Custom error messages survive a form reset and would otherwise block the next item's
        // save.
        field.setCustomValidity('');
      }
    }
    dialog.dataset.focus = '';
    required('cost-type-details', HTMLDetailsElement).open = false;
    delete name.dataset.quickName;
    setPicker(false);
    categoryEdited = false;

    editId.value = item?.id ?? '';
    name.value = item?.name ?? '';
    // An item with an unknown category, like a new cost, opens as その他. This does not count as the
    // user's choice, so typing a name can still guess one.
    setCategory(item && isCategory(item.category) ? item.category : 'その他');
    setCostType(item?.costType ?? '');

    status.value = item?.status ?? 'keep';
    // A pending amount opens as an empty field, so that the stored number is not mistaken for a
    // real price.
    amount.value = item && item.amountPending !== true ? String(item.amount) : '';
    pending.checked = item?.amountPending === true;
    // Ticking the box from code fires no event, so the amount field is locked or released here.
    applyPending();

    months.value = String(item?.months ?? 1);
    date.value = item?.date ?? '';
    // A stored payment day takes precedence; without one it is derived from the date, which
    // therefore has to be filled first.
    paymentDay.value =
      item?.paymentDay !== undefined ? String(item.paymentDay) : paymentDayChoice(date.value);
    // Runs once the amount, type and interval are in place, because the billing help is built from
    // all three.
    deriveCycle();

    // Rounded to two decimals: a target of 833.3333 becomes 83333 after rounding and shows as
    // 833.33. Without a review goal the field stays empty.
    target.value = hasReviewGoal(item) && item ? String(Math.round(item.target * 100) / 100) : '';
    required('note', HTMLTextAreaElement).value = item?.note ?? '';
    select('stage').value = item?.stage ?? 'research';
    select('review-reason').value = item?.reviewReason ?? '';
    nextAction.value = item?.nextAction ?? '';
    reviewChoice.value = item?.reviewChoice ?? '';
    input('later-until').value = item?.laterUntil ?? '';
    input('renewal-date').value = item?.renewalDate ?? '';
    input('review-by').value = item?.reviewBy ?? '';
    showLaterUntil();

    const checkedOn = item?.actionCheckedOn ?? '';
    setActionChecked(checkedOn, checkedOn ? `${CHECKED_PREFIX}${checkedOn}` : '');

    const today = localDate(now());
    // Changes to the contract apply from today unless the user picks an earlier day; later days
    // are outside the field's range.
    effectiveDate.value = today;
    effectiveDate.max = today;
    // A cycle of the user's own opens the section regardless of the argument, so that its interval
    // is in view.
    details.open = openDetails || billing.value === 'custom';
    required('review-details', HTMLDetailsElement).open = false;
    updateReviewMark();
    updateChecklist();
  }

  // A locked field is read like any other, so the amount may still hold text while `amountPending`
  // is true; the receiver has to look at both.
  function values(): CostFormValues {
    return {
      id: editId.value,
      name: name.value,
      category: category.value,
      costType: type.value,
      status: status.value,
      amount: amount.value,
      amountPending: pending.checked,
      months: months.value,
      date: date.value,
      paymentDay: paymentDay.value,
      renewalDate: input('renewal-date').value,
      reviewReason: select('review-reason').value,
      nextAction: nextAction.value,
      reviewChoice: reviewChoice.value,
      laterUntil: input('later-until').value,
      actionCheckedOn: actionState.dataset.checkedOn ?? '',
      target: target.value,
      stage: select('stage').value,
      reviewBy: input('review-by').value,
      note: required('note', HTMLTextAreaElement).value,
    };
  }

  return {
    form,
    effectiveDate,
    wire,
    fill,
    values,
    setCostType,
    chooseCycle,
    updateBillingHelp,
    updateReviewMark,
    focusChosen: () => dialog.dataset.focus === 'yes',
    setName(value: string) {
      name.value = value;
    },
    setCategory(value: string) {
      // Calls the function declared above, not this method, so it does not call itself. The check
      // narrows the text to a category first.
      if (isCategory(value)) setCategory(value);
      updateChecklist();
    },
  };
}
