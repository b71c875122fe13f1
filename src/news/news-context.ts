// What the news tab and its household boxes know of the app: the callbacks the shell hands to
// `initNews`, and the headline as the cards show it. Kept apart so that the list, the boxes and
// the impact journey can share them without importing one another.

import type { Category } from '../household/cost-types.ts';
import type { CostItem, NewsReview } from '../household/records.ts';
import type { CostSuggestion } from './news-actions.ts';
import type { NewsItem } from './news-feed.ts';
import type { NewsCategory } from './news-topics.ts';

/** A headline of the payload, filed under the category its title gives. */
export type Headline = NewsItem & { category: NewsCategory };

/** The app's callbacks; members other than `getItems` and `onCost` may be missing. */
export interface NewsCostContext {
  getItems: () => readonly CostItem[];
  onCost: (itemId: string, headline: NewsItem) => void;
  onCostCategory?: ((category: Category) => void) | undefined;
  onAddCost?: ((suggestion: CostSuggestion, headline: NewsItem) => void) | undefined;
  /** Saves the cost as a review candidate; rejects with the message to show. */
  onPlan?: ((itemId: string, target: number, review: NewsReview) => Promise<void>) | undefined;
  onComplete?: ((itemId: string, review: NewsReview) => void) | undefined;
  onOpenNews?: (() => void) | undefined;
}

export type NewsContextInput = Partial<NewsCostContext>;
