// The home page's household regions: the starter shown before anything is registered, the
// fixed-cost totals, the 30-day payment agenda, the achievement and renewal tiles, and the note
// on amounts not known yet. Drawn from the document at each full render; nothing here writes.
// A sum that leaves out amounts not known yet says so beside its figure.

import './home.css';
import { paymentAgenda } from '../household/experience-model.ts';
import { homeFigures } from '../household/home-next.ts';
import { slashedDate } from '../household/japan-text.ts';
import { newsReviewProgress, outcomeSummary } from '../household/outcomes.ts';
import type { CostItem, HouseholdData } from '../household/records.ts';
import { renewalSummary } from '../household/totals.ts';
import type { YenAmount } from '../household/values.ts';
import { wholeYen, yen } from '../household/yen.ts';
import { byId, el, setHidden, setText } from '../ui/dom.ts';
import { type CostActions, empty, itemRow } from './cost-row.ts';

export interface HomeOptions {
  getData(): HouseholdData;
  /** Opens the cost editor on an item (its details open when asked), or for a new cost. */
  edit(item?: CostItem, openDetails?: boolean): void;
  now?: () => number;
}

export interface HomeUI {
  /** The starter or the dashboard, the totals and the agenda. */
  renderHome(): void;
  /** The achievement and renewal tiles, with the savings history's total to today. */
  renderTiles(savingsTotal: YenAmount): void;
  /** The note on amounts not known yet, under the totals. */
  renderPendingNote(): void;
}

export const HOME_TEXTS = {
  monthlyLabel: '固定費（1か月あたり）',
  unregistered: '未登録',
  pending: '金額未確認',
  noPotential: '削減見込みなし',
  noGoal: '未設定',
  goalNote: '目標達成時の見込み・未実現',
  noGoalNote: '目標を入力すると試算できます',
  noPayments: '30日以内の支払い予定はありません。支払日未設定の契約は含みません。',
  noContracts: '固定費を登録すると、ここに支払い予定が表示されます。',
  noRenewal: '更新期限は後から追加できます',
} as const;

const AGENDA_ROWS = 4;

/** A sum that leaves out `pending` amounts not known yet, marked as such. */
export function partialSum(amount: YenAmount, pending: number): string {
  return pending > 0 ? `${yen(amount)}＋金額未確認${pending}件` : yen(amount);
}

export function initHome(options: HomeOptions): HomeUI {
  const now = options.now ?? Date.now;
  const actions: CostActions = { edit: (item, openDetails) => options.edit(item, openDetails) };
  /** The contract that "契約を確認 →" opens, as last drawn. */
  let renewalItem: CostItem | undefined;

  function renderTotals(data: HouseholdData, today: number): void {
    const figures = homeFigures(data, today);
    const { registered, summary, inputState, goalSet } = figures;
    setHidden('home-starter', registered);
    setHidden('home-dashboard', !registered);
    setHidden('home-review-step', !registered);
    setHidden('home-quick-summary', !registered);
    byId('home-quick-summary')?.classList.toggle('single-summary', !goalSet);

    setText('monthly-total-label', HOME_TEXTS.monthlyLabel);
    const total = (amount: YenAmount) =>
      inputState === 'unregistered'
        ? HOME_TEXTS.unregistered
        : inputState === 'pending'
          ? HOME_TEXTS.pending
          : partialSum(amount, figures.pendingInTotals);
    setText('monthly-total', total(summary.total));
    setText('annual-total', total(summary.annual));
    setText('active-count', `${summary.count}件の固定費`);

    setHidden('registered-budget-note', figures.budgetCount === 0);
    setText(
      'registered-budget-note',
      figures.budgetCount === 0
        ? ''
        : `登録予算 ${figures.budgetCount}件は、固定費・支出合計から分けて表示しています。`,
    );

    setHidden('quick-goal', !goalSet);
    const potential = summary.annualPotential;
    setText(
      'quick-target',
      wholeYen(potential) > 0
        ? partialSum(potential, figures.pendingInPotential)
        : !goalSet
          ? HOME_TEXTS.noGoal
          : figures.pendingInPotential > 0
            ? HOME_TEXTS.pending
            : HOME_TEXTS.noPotential,
    );
    setText('quick-target-note', goalSet ? HOME_TEXTS.goalNote : HOME_TEXTS.noGoalNote);
  }

  function renderAgenda(data: HouseholdData, today: number): void {
    const container = byId('upcoming');
    if (!container) return;
    const agenda = paymentAgenda(data.items, today);
    const count = agenda.payments.length;
    setText(
      'upcoming-summary',
      count > 0
        ? `${count}件 · 合計 ${partialSum(agenda.total, agenda.pendingDue)}`
        : agenda.pendingDue > 0
          ? `金額未確認${agenda.pendingDue}件（合計に含めていません）`
          : '',
    );
    container.replaceChildren();
    if (count > 0) {
      const rows = agenda.payments
        .slice(0, AGENDA_ROWS)
        .map((payment) =>
          itemRow(payment.item, actions, { upcoming: true, due: payment.date, today }),
        );
      container.append(el('ul', { class: 'cost-rows' }, ...rows));
    } else if (agenda.contracts > 0) {
      empty(container, HOME_TEXTS.noPayments);
    } else {
      empty(container, HOME_TEXTS.noContracts, () => options.edit());
    }
    const [firstUndated] = agenda.undated;
    if (firstUndated) {
      const button = el(
        'button',
        { type: 'button', class: 'text-link', 'data-focus-key': 'upcoming-undated' },
        `支払日未設定 ${agenda.undated.length}件 · 後から追加する →`,
      );
      button.addEventListener('click', () => options.edit(firstUndated, true));
      container.append(button);
    }
  }

  function renderTiles(savingsTotal: YenAmount): void {
    const data = options.getData();
    const today = now();
    const achieved = outcomeSummary(data, today);
    setText('achieved-annual', yen(achieved.annual));
    setText('achieved-month', yen(achieved.month));
    setText('home-savings-total', yen(savingsTotal));
    const news = newsReviewProgress(data, today);
    setText(
      'news-review-progress',
      `ニュースをきっかけに見直し中：${news.reviewing}件 · 完了記録：${news.completed}件`,
    );

    const renewal = renewalSummary(data.items, today);
    const past = renewal.overdue.length;
    setText(
      'next-renewal',
      renewal.next?.renewalDate ? slashedDate(renewal.next.renewalDate) : HOME_TEXTS.noGoal,
    );
    setText(
      'next-renewal-name',
      `${renewal.next?.name ?? HOME_TEXTS.noRenewal}${past > 0 ? ` · 過ぎた期限 ${past}件` : ''}`,
    );
    renewalItem = renewal.next ?? renewal.overdue[0];
    setHidden('renewal-open', renewalItem === undefined);
  }

  byId('renewal-open')?.addEventListener('click', () => {
    if (renewalItem) options.edit(renewalItem, true);
  });

  return {
    renderHome() {
      const data = options.getData();
      const today = now();
      renderTotals(data, today);
      renderAgenda(data, today);
    },
    renderTiles,
    renderPendingNote() {
      const { pendingCount } = homeFigures(options.getData(), now());
      setHidden('pending-amounts', pendingCount === 0);
      setText(
        'pending-amounts',
        pendingCount === 0
          ? ''
          : `金額未確認 ${pendingCount}件は金額合計・支払い予定に含めていません。`,
      );
    },
  };
}
