// The household box of an article: where the article may touch the user's own registered costs.
// A link to the cost list of the matching category, a note on what matched, a button to register
// the suggested cost, buttons that open the matching costs, and the price-change impact journey.
// A box keeps no state: every fill starts again from the current costs.

import type { Category } from '../household/cost-types.ts';
import { el } from '../ui/dom.ts';
import { isFixedCostNews, relatedCosts, suggestedCost } from './news-actions.ts';
import type { NewsCostContext } from './news-context.ts';
import type { NewsItem } from './news-feed.ts';
import { journeyPanel, journeyUnopened } from './news-journey.ts';
import { closeNewsReader } from './news-reader.ts';
import { asciiLower } from './news-topics.ts';

const MAX_COST_BUTTONS = 3;

/** Streaming words of fixed-cost news that point at the "動画・音楽" costs. */
const STREAMING_WORDS = ['サブスク', 'Netflix', 'Spotify', '動画配信', '音楽配信'];

const MATCH_NOTE =
  'に関係する可能性があります。この端末で登録名・費目と照合した候補です。対象地域・適用日・契約条件を出典で確認してください。';

/** The cost category that the box links to, if any. */
function boxCategory(
  headline: NewsItem,
  suggestion: ReturnType<typeof suggestedCost>,
  firstMatch: { category: Category } | undefined,
): Category | undefined {
  if (suggestion) return suggestion.category;
  if (firstMatch) return firstMatch.category;
  // Normalised like every other title comparison, so "Ｎｅｔｆｌｉｘ" counts as "Netflix".
  const title = asciiLower(headline.title.normalize('NFKC'));
  const streaming = STREAMING_WORDS.some((word) => title.includes(asciiLower(word)));
  return streaming && isFixedCostNews(headline) ? '動画・音楽' : undefined;
}

function button(className: string, text: string, onClick: () => void): HTMLButtonElement {
  const control = el('button', { type: 'button', class: className }, text);
  control.addEventListener('click', onClick);
  return control;
}

/** What each box shows, as the text it was last filled from. */
const filledFrom = new WeakMap<HTMLElement, string>();

/**
 * Whether the box already shows exactly this content: the same parts, and a journey, if any,
 * that has never been opened (its form is built from the costs of the moment it opens).
 */
function showsAlready(box: HTMLElement, content: string): boolean {
  if (filledFrom.get(box) !== content) return false;
  const panel = box.querySelector('.news-impact');
  return panel === null || journeyUnopened(panel);
}

/** Fills one household box for the headline from the current costs. */
export function fillNewsAction(
  box: HTMLElement,
  headline: NewsItem,
  context: NewsCostContext,
): void {
  const items = context.getItems();
  const matches = relatedCosts(headline, items);
  const suggestion = suggestedCost(headline);
  const [first] = matches;
  const category = boxCategory(headline, suggestion, first);
  const { onCostCategory, onAddCost, onPlan, onComplete } = context;
  const anyInForce = items.some((item) => item.status !== 'stopped');
  // A redraw after every household change refills every box: most show what they showed.
  const content = JSON.stringify([
    headline.title,
    headline.url,
    category ?? '',
    suggestion?.name ?? '',
    matches.length > 0 ? matches.slice(0, MAX_COST_BUTTONS).map((cost) => [cost.id, cost.name]) : 0,
    anyInForce,
    [onCostCategory, onAddCost, onPlan, onComplete].map((member) => member !== undefined),
  ]);
  if (showsAlready(box, content)) return;
  filledFrom.set(box, content);
  box.replaceChildren();

  if (category && onCostCategory) {
    box.append(
      button('text-link news-category-action', `${category}の固定費一覧を確認 →`, () =>
        onCostCategory(category),
      ),
    );
  }
  if (first || suggestion) {
    const named = first ? `登録した「${first.name}」` : (suggestion?.name ?? '');
    box.append(el('p', { class: 'field-help news-cost-note' }, `${named}${MATCH_NOTE}`));
  }
  if (!first && suggestion && onAddCost) {
    box.append(
      button('news-cost-button', `${suggestion.name}を登録して確認 →`, () =>
        onAddCost(suggestion, headline),
      ),
    );
  }
  for (const cost of matches.slice(0, MAX_COST_BUTTONS)) {
    box.append(
      button('news-cost-button', `この固定費を確認：${cost.name} →`, () =>
        context.onCost(cost.id, headline),
      ),
    );
  }
  // The journey needs a cost to work on and the target save; its record step joins with the
  // outcome dialog.
  if ((first || suggestion) && anyInForce && onPlan) {
    box.append(journeyPanel(headline, { getItems: context.getItems, onPlan, onComplete }));
  }
}

/**
 * The context for a box in the reader: each household callback first closes the reader,
 * leaving the focus to the screen the app opens next, then calls the app's own and hands back
 * what it gives (for a target save, the pending save).
 */
export function readerContext(context: NewsCostContext): NewsCostContext {
  const closingFirst =
    <A extends unknown[], R>(member: (...args: A) => R) =>
    (...args: A): R => {
      closeNewsReader({ restoreFocus: false });
      return member(...args);
    };
  const { onCostCategory, onAddCost, onPlan, onComplete } = context;
  return {
    getItems: context.getItems,
    onOpenNews: context.onOpenNews,
    onCost: closingFirst(context.onCost),
    onCostCategory: onCostCategory && closingFirst(onCostCategory),
    onAddCost: onAddCost && closingFirst(onAddCost),
    onPlan: onPlan && closingFirst(onPlan),
    onComplete: onComplete && closingFirst(onComplete),
  };
}
