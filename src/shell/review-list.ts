// The review view's priority list: one card per cost that the review priorities put forward,
// with its reason, stage, current and target amounts and what reaching the target would save a
// year; and the view's figure of that saving over every candidate. The figure is set at each full
// render; the cards are drawn while the review view can be seen.

import './review-list.css';
import { isBudget } from '../household/cost-types.ts';
import { type ReviewPriority, reviewPriorities } from '../household/experience-model.ts';
import { hasReviewGoal } from '../household/home-next.ts';
import type { CostItem } from '../household/records.ts';
import { monthly } from '../household/schedule.ts';
import { canSuggestReview } from '../household/strategy-model.ts';
import { summary } from '../household/totals.ts';
import { yen } from '../household/yen.ts';
import { byId, el } from '../ui/dom.ts';
import { outsideLink } from '../ui/outside-link.ts';
import { region } from '../ui/region.ts';
import { type CostActions, empty, stageOf } from './cost-row.ts';
import { newsReviewDetails } from './news-review-details.ts';

export interface ReviewListOptions {
  getItems(): readonly CostItem[];
  actions: CostActions;
  now?: () => number;
}

const RESTING = '確認を休んでいる固定費があります。編集からいつでも再開できます。';
const NONE_YET = '固定費を開いて、気になる項目を「見直し候補」にしてみましょう。';

function figure(label: string, value: string): HTMLDivElement {
  return el('div', { class: 'review-figure' }, el('dt', {}, label), el('dd', {}, value));
}

function figures({ item, annualPotential }: ReviewPriority): HTMLDListElement {
  const pending = item.amountPending === true;
  const goal = hasReviewGoal(item);
  const current = monthly(item);
  return el(
    'dl',
    { class: 'review-figures' },
    figure('現在 / 月', pending ? '未確認' : yen(current)),
    figure('目標 / 月', goal ? yen(item.target) : '未設定'),
    // What reaching the goal saves cannot be told while the amount is not known.
    figure(
      '目標達成時の見込み / 年',
      goal ? (pending ? '未確認' : yen(annualPotential)) : '未設定',
    ),
  );
}

function button(text: string, primary: boolean, focusKey: string, onClick: () => void) {
  const control = el(
    'button',
    {
      type: 'button',
      class: primary ? 'button button-small' : 'button button-secondary button-small',
      'data-focus-key': focusKey,
    },
    text,
  );
  control.addEventListener('click', onClick);
  return control;
}

function card(entry: ReviewPriority, actions: CostActions): HTMLElement {
  const { item } = entry;
  const parts: Node[] = [
    el('h4', { class: 'review-name' }, item.name),
    el('p', { class: 'review-reason' }, entry.reason),
    el('p', {}, el('span', { class: 'badge' }, stageOf(item))),
    figures(entry),
  ];
  const news = item.newsReview;
  if (news) {
    const mode = news.mode === 'checked' ? '自分で確認した条件' : '仮定の試算';
    parts.push(
      el('p', { class: 'review-news' }, `${mode}からの見直し：${news.title}`),
      el('p', {}, outsideLink(news.url, 'きっかけの記事 ↗')),
      newsReviewDetails(news),
    );
  }
  if (item.reviewBy) parts.push(el('p', {}, `見直し期限：${item.reviewBy}`));
  if (item.note !== '') parts.push(el('p', { class: 'review-note' }, item.note));
  const buttons = [
    button('目標・メモを編集', false, `review-edit:${item.id}`, () => actions.edit(item, true)),
  ];
  const { outcome } = actions;
  if (outcome) {
    buttons.push(button('変更完了を記録', true, `review-outcome:${item.id}`, () => outcome(item)));
  }
  parts.push(el('div', { class: 'review-actions' }, ...buttons));
  return el('article', { class: 'review-card' }, ...parts);
}

export function initReviewList(options: ReviewListOptions): { renderReview(): void } {
  const now = options.now ?? Date.now;

  function drawCards(list: HTMLElement): void {
    const today = now();
    const items = options.getItems();
    const entries = reviewPriorities(items, today);
    list.replaceChildren(...entries.map((entry) => card(entry, options.actions)));
    if (entries.length > 0) return;
    const resting = items.some(
      (item) => item.status !== 'stopped' && !canSuggestReview(item, today),
    );
    empty(list, resting ? RESTING : NONE_YET);
  }

  // The cards are drawn while the review view can be seen, and when it comes into view.
  const cards = region(byId('review-list'), drawCards);
  return {
    renderReview() {
      const total = byId('review-total');
      if (total) {
        const costs = options.getItems().filter((item) => !isBudget(item));
        total.textContent = yen(summary(costs, now()).annualPotential);
      }
      cards.draw();
    },
  };
}
