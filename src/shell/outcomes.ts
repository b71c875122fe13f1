// The outcome step of the full render and the outcome list of the costs page's review view: one
// row per recorded change, latest effective day first, with its figures, its article, its stage
// and its buttons (correct, delete, and the strategy screen's bill and fee dialogs once that
// screen is there); and `showOutcomeHistory`, which reveals the list or one of its rows.

import './outcomes.css';
import { localDate } from '../household/dates.ts';
import {
  correctableOutcomes,
  outcomeFigures,
  outcomesLatestFirst,
  removeOutcome,
} from '../household/outcomes.ts';
import type { SavingsOutcome } from '../household/records.ts';
import { yen } from '../household/yen.ts';
import { byId, el } from '../ui/dom.ts';
import { measureSince, OUTCOME_LIST_MEASURE, revealSettingsTarget } from '../ui/frame.ts';
import { outsideLink } from '../ui/outside-link.ts';
import { region } from '../ui/region.ts';
import { empty } from './cost-row.ts';
import { type BillDialogs, getData, type Shell, saveChange } from './household-shell.ts';
import { newsReviewDetails } from './news-review-details.ts';

export interface OutcomesOptions {
  shell: Shell;
  openOutcomeCorrection(outcomeId: string): void;
  /** Draws the savings history and the home tiles, which show its total to today. */
  renderSavings(): void;
  /** The strategy screen's dialogs, once that screen exists; without them no bill or fee button. */
  strategy?: (() => BillDialogs | undefined) | undefined;
  now?: () => number;
  confirm?: (question: string) => boolean;
}

export interface OutcomesUI {
  /** The savings history, the home tiles, then the outcome list. */
  renderOutcomes(): void;
  /** The costs tab's review view, scrolled to the row of the outcome, or to the whole list. */
  showOutcomeHistory(outcomeId?: string): void;
}

export const OUTCOME_LIST_TEXTS = {
  none: '手続きが完了したら、固定費の「完了を記録」から成果を残せます。',
  notYet: '適用日前のため集計対象外',
  apart:
    '後続の変更・請求実績は反映せず、一時費用を引いた試算です。年間削減ペース・日割り累計とは別の指標です。',
  billChecked: '段階：請求確認済み（記録した期間のみ）',
  billOpen: '段階：変更済み・請求は未確認',
  deleteQuestion: 'この実績記録だけ削除します。固定費の現在の金額は変更しません。',
} as const;

function button(
  text: string,
  className: string,
  focusKey: string,
  onClick: () => void,
  label?: string,
): HTMLButtonElement {
  const control = el(
    'button',
    { type: 'button', class: className, 'data-focus-key': focusKey, 'aria-label': label },
    text,
  );
  control.addEventListener('click', onClick);
  return control;
}

export function initOutcomes(options: OutcomesOptions): OutcomesUI {
  const { shell } = options;
  const now = options.now ?? Date.now;
  const confirm = options.confirm ?? ((question: string) => window.confirm(question));

  function remove(outcomeId: string): void {
    void saveChange(shell, (current) =>
      confirm(OUTCOME_LIST_TEXTS.deleteQuestion) ? removeOutcome(current, outcomeId) : undefined,
    );
  }

  function row(
    outcome: SavingsOutcome,
    today: string,
    billed: ReadonlySet<string>,
    correctable: ReadonlySet<string>,
  ): HTMLElement {
    const figures = outcomeFigures(outcome);
    const { id } = outcome;
    const parts: Node[] = [
      el('h3', { class: 'outcome-name' }, outcome.name),
      el(
        'p',
        {},
        `${outcome.effectiveDate} 適用 · 月額 ${yen(figures.beforeMonthly)} → ${yen(figures.afterMonthly)}`,
      ),
      el(
        'p',
        { class: 'outcome-difference' },
        outcome.effectiveDate > today
          ? OUTCOME_LIST_TEXTS.notYet
          : `記録した月額差 ${yen(figures.difference)}`,
      ),
      el('p', {}, `この変更だけの年間削減ペース ${yen(figures.annual)}`),
      el(
        'p',
        {},
        `一時費用 ${yen(figures.oneTimeCost)} · この変更を12か月続けた差引目安 ${yen(figures.twelveMonthNet)}`,
      ),
      el('p', { class: 'field-help' }, OUTCOME_LIST_TEXTS.apart),
    ];
    const news = outcome.newsReview;
    if (news) {
      parts.push(
        el('p', {}, outsideLink(news.url, `きっかけの記事：${news.title} ↗`)),
        newsReviewDetails(news),
      );
    }
    parts.push(
      el(
        'p',
        { class: 'badge' },
        billed.has(id) ? OUTCOME_LIST_TEXTS.billChecked : OUTCOME_LIST_TEXTS.billOpen,
      ),
    );
    const buttons = [
      button(
        correctable.has(id) ? '記録を訂正' : '一時費用を訂正',
        'button button-secondary button-small',
        `outcome-correct:${id}`,
        () => options.openOutcomeCorrection(id),
      ),
      button(
        '記録を削除',
        'button button-danger button-small',
        `outcome-delete:${id}`,
        () => remove(id),
        `${outcome.name}の${outcome.effectiveDate}の実績記録を削除`,
      ),
    ];
    const strategy = options.strategy?.();
    if (strategy) {
      buttons.push(
        button('請求を確認', 'button button-secondary button-small', `outcome-bill:${id}`, () =>
          strategy.openBill(id),
        ),
        button('一時費用の支払いを確認', 'text-link', `outcome-fee:${id}`, () =>
          strategy.openFee(id),
        ),
      );
    }
    parts.push(el('div', { class: 'outcome-actions' }, ...buttons));
    const article = el('article', { class: 'outcome-row' }, ...parts);
    article.dataset.outcomeId = id;
    return article;
  }

  function drawList(list: HTMLElement): void {
    const started = performance.now();
    const data = getData(shell);
    const today = localDate(now());
    const billed = new Set((data.billConfirmations ?? []).map((bill) => bill.outcomeId));
    const correctable = correctableOutcomes(data);
    const outcomes = outcomesLatestFirst(data);
    list.replaceChildren(...outcomes.map((outcome) => row(outcome, today, billed, correctable)));
    if (outcomes.length === 0) empty(list, OUTCOME_LIST_TEXTS.none);
    measureSince(OUTCOME_LIST_MEASURE, started);
  }

  // A household can hold a thousand outcomes: their rows are drawn only while the list can be
  // seen, and when it comes into view after a render passed it by.
  const list = region(byId('outcome-list'), drawList);

  return {
    renderOutcomes() {
      options.renderSavings();
      list.draw();
    },
    showOutcomeHistory(outcomeId) {
      shell.page.tab('costs');
      shell.page.showCostSection('review');
      const list = byId('outcome-list');
      if (!list) return;
      const rows = [...list.querySelectorAll<HTMLElement>('.outcome-row')];
      const target =
        (outcomeId && rows.find((entry) => entry.dataset.outcomeId === outcomeId)) || list;
      target.tabIndex = -1;
      revealSettingsTarget(target);
      target.focus({ preventScroll: true });
    },
  };
}
