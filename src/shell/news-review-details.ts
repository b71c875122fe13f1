// The saved conditions of a news-led review: a closed disclosure that says what was assumed or
// checked when an article led to a review target or a recorded change.

import type { NewsReview } from '../household/records.ts';
import { el } from '../ui/dom.ts';
import { outsideLink } from '../ui/outside-link.ts';

export function newsReviewDetails(review: NewsReview): HTMLDetailsElement {
  const mode = review.mode === 'checked' ? '利用者が適用条件を確認した試算' : '仮定の試算';
  const details = el(
    'details',
    { class: 'news-review-details' },
    el('summary', {}, '保存した試算条件'),
    el('p', {}, `${mode} · 変動率 ${String(review.rate)}%`),
  );
  if (review.mode === 'checked') {
    details.append(
      el(
        'p',
        {},
        `地域：${review.region} · プラン：${review.plan} · 改定開始日：${review.effectiveDate}`,
      ),
      el('p', {}, outsideLink(review.referenceUrl, '確認した提供元の案内 ↗')),
    );
  }
  details.append(
    el(
      'p',
      { class: 'field-help' },
      '保存時の試算条件です。実績は別に入力した変更後の金額と適用日で計算します。',
    ),
  );
  return details;
}
