/*
 * Runs the favourites services against a real watchlist store laid over fake storage, so a test
 * can follow a change from the service call to the saved JSON. Results are observed in three
 * places: the stored text, the sentences the store says, and the order of redraws and refreshes
 * asked of the host. The services return their own outcome separately from what the store says.
 */
import { describe, expect, it } from 'vitest';
import {
  addFavourite,
  EVALUATION_FAVOURITE_TEXTS as EVALUATION,
  RANKING_FAVOURITE_TEXTS as RANKING,
  saveShares,
  titledWatchlist,
} from './favourites.ts';
import { apple, fakeStorage, favourites, toyota } from './test-support.ts';
import { createWatchlistStore, WATCHLIST_KEY, type WatchlistItem } from './watchlist.ts';

/**
 * Passing `stored` replaces the JSON built from `items`, which lets a test start from text that
 * cannot be parsed. The store is loaded before it is handed out, because the services work on
 * `store.items`.
 */
function hostOver(items: WatchlistItem[], stored = JSON.stringify({ version: 1, items })) {
  const fake = fakeStorage({ [WATCHLIST_KEY]: stored });
  const said: string[] = [];
  const store = createWatchlistStore({ storage: () => fake.storage, say: (m) => said.push(m) });
  store.load();
  const calls: string[] = [];
  const host = {
    store,
    render: () => calls.push('render'),
    refresh: () => calls.push('refresh'),
  };
  return { fake, said, store, calls, host };
}

/**
 * Reads the persisted JSON instead of `store.items`, so a change held only in memory would not
 * pass.
 */
const storedItems = (fake: ReturnType<typeof fakeStorage>) =>
  JSON.parse(fake.values.get(WATCHLIST_KEY) ?? '{}').items;

describe('saveShares', () => {
  it('sets and removes the held shares of one favourite and redraws, with no refresh', () => {
    // The extra `exchange` field must survive both saves: saveShares copies the rest of the item
    // and touches `shares` alone.
    const withExtra = { ...toyota, exchange: 'TSE' } as WatchlistItem;
    const { fake, calls, host } = hostOver([withExtra, apple]);
    expect(saveShares(host, '7203.T', 12.5)).toBe(true);
    expect(storedItems(fake)).toEqual([{ ...withExtra, shares: 12.5 }, apple]);
    expect(saveShares(host, '7203.T', null)).toBe(true);
    expect(storedItems(fake)).toEqual([withExtra, apple]);
    expect(calls).toEqual(['render', 'render']);
  });

  // Every refusal comes before the save, so no redraw is recorded. The limit itself is allowed;
  // 1,000,000,001 is one above it.
  it.each([
    ['a symbol that is no favourite', 'MSFT', 10],
    ['shares of 0', '7203.T', 0],
    ['shares above 1,000,000,000', '7203.T', 1_000_000_001],
  ])('refuses %s', (_, symbol, shares) => {
    const { calls, host } = hostOver([toyota]);
    expect(saveShares(host, symbol, shares)).toBe(false);
    expect(calls).toEqual([]);
  });

  it('refuses while the stored list is unreadable', () => {
    const { calls, host, said } = hostOver([], 'broken');
    expect(saveShares(host, '7203.T', 10)).toBe(false);
    // Neither loading the broken text nor the refused change says anything to the user.
    expect(said).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('addFavourite', () => {
  const sony = { symbol: 'SONY', name: 'ソニーグループ（米国ADR）', market: 'US' } as const;

  it('adds exactly the record, redraws and refreshes, with each panel’s text', () => {
    const { fake, calls, host } = hostOver([toyota]);
    expect(addFavourite(host, RANKING, sony)).toEqual({
      message: 'ソニーグループ（米国ADR）をこの端末のお気に入りに保存しました。',
    });
    expect(storedItems(fake)).toEqual([toyota, sony]);
    expect(calls).toEqual(['render', 'refresh']);
    // The same duplicate gives different words because the caller passes its panel's texts.
    expect(addFavourite(host, RANKING, sony)).toEqual({ message: '登録済みです。' });
    expect(addFavourite(host, EVALUATION, sony)).toEqual({
      message: 'すでにお気に入りに登録されています。',
    });
  });

  // 161 characters is one too many. Validation fails before the save is tried, yet the answer is
  // the same `refused` text that a failed save gives.
  it.each([
    [RANKING, '保存できませんでした。保存領域を確認してください。'],
    [EVALUATION, '保存できませんでした。保存領域またはバックアップを確認してください。'],
  ])('refuses a name over 160 characters with the panel’s text', (texts, message) => {
    const { fake, host } = hostOver([toyota]);
    expect(addFavourite(host, texts, { ...sony, name: 'あ'.repeat(161) })).toEqual({ message });
    expect(storedItems(fake)).toEqual([toyota]);
  });

  it('says so at 100 favourites and when the save refuses', () => {
    expect(addFavourite(hostOver(favourites(100)).host, EVALUATION, sony)).toEqual({
      message: 'お気に入りは100銘柄までです。',
    });
    const { fake, host, said } = hostOver([toyota]);
    // With the write planned to throw, two messages result: the store says its own, and the panel
    // gets `refused` as the return value.
    fake.plan.set('setItem#1', 'throw');
    expect(addFavourite(host, RANKING, sony).message).toBe(RANKING.refused);
    expect(said).toEqual(['お気に入りを保存できません。保存領域を確認してください。']);
  });
});

describe('titledWatchlist', () => {
  it('names a listed US stock by its Japanese name in new copies, leaving the list as it was', () => {
    const items = [toyota, apple];
    const titled = titledWatchlist(items);
    expect(titled.map((item) => item.name)).toEqual(['トヨタ自動車', 'アップル']);
    expect(items[1]?.name).toBe('Apple Inc.');
    // Even an item whose name stays the same is copied, so changing a titled item's own fields
    // cannot alter the watchlist.
    expect(titled[0]).not.toBe(toyota);
  });
});
