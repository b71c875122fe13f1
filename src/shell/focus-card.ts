// The home page's review step: the first-cost card, shown once the household's first cost is
// saved until the user decides what to do with it, or else the focus card with the one next
// step (`homeNext`), its five-step progress list and the "already applied" tick. The two
// first-cost buttons that save go along the shell's change road.

import './focus-card.css';
import { putCostItem } from '../household/cost-items.ts';
import {
  firstCostItem,
  type HomeNextStep,
  hasReviewGoal,
  homeNext,
} from '../household/home-next.ts';
import { type CostItem, NEXT_ACTIONS, type NextAction } from '../household/records.ts';
import { monthly } from '../household/schedule.ts';
import { leadingUnits } from '../household/values.ts';
import { wholeYen, yen } from '../household/yen.ts';
import { byId, setHidden, setText } from '../ui/dom.ts';
import { onDemand } from '../ui/on-demand.ts';
import { stageOf } from './cost-row.ts';
import { type BillDialogs, getData, getDemo, type Shell, saveChange } from './household-shell.ts';

/** The review checklist's rules, loaded with the first candidate the card shows. */
const guidance = onDemand(() => import('./review-guidance.ts'));

export interface ReviewStepOptions {
  shell: Shell;
  /** The cost just saved as the household's first, kept by the shell for the life of the page. */
  firstCost: { id: string };
  /** Opens the cost editor on an item (its details open when asked), or for a new cost. */
  edit(item?: CostItem, openDetails?: boolean): void;
  /** Opens the cost editor on the item with its review section open; `mark` marks it for review. */
  editReview(item: CostItem, mark: boolean): void;
  openOutcome(itemId: string): void;
  /** The outcome list of the costs page. */
  showOutcomeHistory(): void;
  /** The costs tab with its list showing every cost in force. */
  showActiveCosts(): void;
  /** The strategy screen's dialogs, once that screen exists; without them no bill step button. */
  strategy?: (() => BillDialogs | undefined) | undefined;
  now?: () => number;
}

export interface ReviewStepUI {
  renderFocus(): void;
  renderFirstCost(): void;
}

export const REVIEW_STEP_TEXTS = {
  savedHere: 'この端末に保存しました。支払日・見直し目標はまだなくても大丈夫です。',
  savedSample: 'サンプルの変更です。実際の家計には保存されません。',
  nextSaved: '次の確認先をこの端末に保存しました。',
  noteUnits: 160,
} as const;

const PROGRESS_OF_KIND: Partial<Record<HomeNextStep['kind'], string>> = {
  complete: '変更済み',
  bill: '変更済み',
  history: '請求確認済み',
};

const TITLE_OF_KIND: Partial<Record<HomeNextStep['kind'], string>> = {
  add: 'まずは、固定費を1件。',
  bill: '変更後の請求を確認しましょう。',
  history: '変更の結果を確認しましょう。',
};
const DEFAULT_TITLE = 'あなたのペースで、いつでも。';

const DESCRIPTION_OF_KIND: Partial<Record<HomeNextStep['kind'], string>> = {
  bill: '実際の請求額を確認した分だけ、差額を記録できます。',
  history: '見込み・日割り推定・請求確認済みを分けて確認できます。',
};
const DEFAULT_DESCRIPTION = '給料や支払日は後から追加できます。見直さない選択も保存できます。';

type Candidate = Extract<HomeNextStep, { candidate: unknown }>['candidate'];

function candidateOf(step: HomeNextStep): Candidate | undefined {
  return 'candidate' in step ? step.candidate : undefined;
}

function description({ item, reason, annualPotential }: Candidate): string {
  let text = reason;
  let closed = false;
  if (item.nextAction !== undefined) {
    text += `。次は「${NEXT_ACTIONS[item.nextAction]}」。`;
    closed = true;
  }
  if (wholeYen(annualPotential) > 0) {
    text += `${closed ? '' : '。'}目標達成時の年間削減見込み ${yen(annualPotential)}（未実現）。`;
  }
  return text;
}

function focusSummary(item: CostItem): string {
  let text = item.amountPending === true ? '金額は確認待ち' : `現在 ${yen(monthly(item))} / 月`;
  if (hasReviewGoal(item)) text += ` · 目標 ${yen(item.target)} / 月`;
  if (item.note !== '') {
    text += ` · 確認メモ：${leadingUnits(item.note, REVIEW_STEP_TEXTS.noteUnits)}`;
  }
  if (item.actionCheckedOn) text += ` · 本人が確認したと記録：${item.actionCheckedOn}`;
  return text;
}

function markProgress(current: string): void {
  for (const step of byId('review-progress')?.querySelectorAll('li') ?? []) {
    if (step.textContent === current) step.setAttribute('aria-current', 'step');
    else step.removeAttribute('aria-current');
  }
}

function isNextAction(value: string): value is NextAction {
  return Object.hasOwn(NEXT_ACTIONS, value);
}

export function initReviewStep(options: ReviewStepOptions): ReviewStepUI {
  const { shell, firstCost } = options;
  const now = options.now ?? Date.now;
  const applied = byId('focus-applied', HTMLInputElement);
  const open = byId('focus-open', HTMLButtonElement);
  /** The step that `focus-open` leads to, as last drawn. */
  let shown: HomeNextStep | undefined;

  function renderFocus(): void {
    const data = getData(shell);
    const today = now();
    const ticked = applied?.checked ?? false;
    const first = homeNext(data, ticked, today);
    // The tick belongs to one candidate: another one starts unticked.
    const candidateId = candidateOf(first)?.item.id ?? '';
    if (applied && applied.dataset.itemId !== candidateId) {
      applied.checked = false;
      applied.dataset.itemId = candidateId;
    }
    const step = applied && applied.checked !== ticked ? homeNext(data, false, today) : first;
    shown = step;
    const candidate = candidateOf(step);

    setHidden('focus-guidance', candidate === undefined);
    if (candidate) {
      const { item } = candidate;
      void guidance.use(({ renderReviewGuidance }) =>
        renderReviewGuidance(byId('focus-checklist'), item),
      );
    }
    setHidden('focus-applied-wrap', !candidate || candidate.item.amountPending === true);
    setHidden('focus-applied-note', !candidate);
    setHidden('review-progress', !candidate && step.kind !== 'bill' && step.kind !== 'history');
    markProgress(PROGRESS_OF_KIND[step.kind] ?? (candidate ? stageOf(candidate.item) : ''));

    if (open) {
      open.textContent = step.label;
      // The bill step leads to the strategy screen's dialog, which may not be there.
      open.hidden = step.kind === 'bill' && options.strategy?.() === undefined;
    }
    if (candidate) {
      setText('focus-title', candidate.item.name);
      setText('focus-description', description(candidate));
      setText('focus-summary', focusSummary(candidate.item));
      setHidden('focus-summary', false);
    } else {
      setText('focus-summary', '');
      setHidden('focus-summary', true);
      setText('focus-title', TITLE_OF_KIND[step.kind] ?? DEFAULT_TITLE);
      setText('focus-description', DESCRIPTION_OF_KIND[step.kind] ?? DEFAULT_DESCRIPTION);
    }
  }

  function onOpen(): void {
    const step = shown;
    if (!step) return;
    const candidate = candidateOf(step);
    if (candidate) {
      if (step.kind === 'complete' && candidate.item.amountPending !== true) {
        options.openOutcome(candidate.item.id);
      } else {
        shell.page.tab('costs');
        options.editReview(candidate.item, false);
      }
    } else if (step.kind === 'add') {
      options.edit();
    } else if (step.kind === 'bill') {
      options.strategy?.()?.openBill(step.outcome.id);
    } else if (step.kind === 'history') {
      options.showOutcomeHistory();
    } else {
      options.showActiveCosts();
    }
  }

  function renderFirstCost(): void {
    const data = getData(shell);
    const item = firstCostItem(data, firstCost.id);
    setHidden('first-cost-saved', item === undefined);
    setHidden('focus-card', item !== undefined);
    if (!item) return;
    const amount =
      item.amountPending === true ? '：金額は確認待ち。' : `：月額換算 ${yen(monthly(item))}。`;
    const where = getDemo(shell) ? REVIEW_STEP_TEXTS.savedSample : REVIEW_STEP_TEXTS.savedHere;
    setText('first-cost-summary', `${item.name}${amount}${where}`);
  }

  /** The item the first-cost buttons act on: the first cost just saved, else the first item. */
  function cardItem(items: readonly CostItem[]): CostItem | undefined {
    return items.find((item) => item.id === firstCost.id) ?? items[0];
  }

  async function keepAsRegistered(): Promise<void> {
    await saveChange(shell, (current) => {
      const item = cardItem(current.items);
      firstCost.id = '';
      return item ? putCostItem(current, { ...item, reviewChoice: 'keep' }) : current;
    });
  }

  async function saveNextCheck(): Promise<void> {
    const choice = byId('first-next-action', HTMLSelectElement)?.value ?? '';
    const result = await saveChange(shell, (current) => {
      const item = cardItem(current.items);
      if (!item) return undefined;
      return putCostItem(
        current,
        {
          ...item,
          reviewChoice: 'active',
          status: 'review',
          targetSet: false,
          ...(isNextAction(choice) ? { nextAction: choice } : {}),
        },
        { focus: true },
      );
    });
    if (result !== 'saved') return;
    firstCost.id = '';
    shell.page.render();
    shell.page.toast(REVIEW_STEP_TEXTS.nextSaved);
  }

  /** One save of the card at a time; its buttons do nothing while one runs. */
  let busy = false;
  function once(job: () => Promise<void>): () => void {
    return () => {
      if (busy) return;
      busy = true;
      job()
        .catch((error: unknown) => {
          // A refusal of the model: its sentence is shown, the document stays as it was.
          if (error instanceof Error) shell.page.toast(error.message);
        })
        .finally(() => {
          busy = false;
        });
    };
  }

  applied?.addEventListener('change', renderFocus);
  open?.addEventListener('click', onOpen);
  byId('first-cost-review')?.addEventListener('click', () => {
    const item = cardItem(getData(shell).items);
    if (item) options.editReview(item, true);
  });
  byId('first-cost-dismiss')?.addEventListener('click', once(keepAsRegistered));
  byId('first-cost-next')?.addEventListener('click', once(saveNextCheck));

  return { renderFocus, renderFirstCost };
}
