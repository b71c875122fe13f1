// The stock board's news tab: the related news of the stock, each headline a safe outside link,
// with the provider's search for more.

import { bridge } from '../household/native.ts';
import { el } from '../ui/dom.ts';
import { fetchJSONWithTimeout } from '../ui/network.ts';
import { publicLink } from '../ui/outside-link.ts';
import { address, type BoardSession, current, T, timeText, view } from './stock-board-session.ts';
import { NEWS_TIMEOUT_MS, validStockNews } from './stock-news-record.ts';

/**
 * Each call takes the next number from session.loads.news, empties the list and waits for the
 * answer. The panel is written again only while that number is still the newest and the board is
 * still current, so with two quick calls numbered 1 and 2, a late answer to call 1 finds 2 in the
 * counter and changes nothing. A bad status, a record that fails validation and a network error
 * all end in the same failure text.
 */
export async function loadNews(session: BoardSession): Promise<void> {
  if (!view) return;
  const shown = view;
  session.loads.news += 1;
  const load = session.loads.news;
  const latest = (): boolean => current(session) && load === session.loads.news;
  shown.newsState.textContent = T.newsChecking;
  shown.newsList.replaceChildren();
  try {
    const { response, data } = await fetchJSONWithTimeout(
      address('/api/stocks/news', session.symbol),
      { cache: 'no-store', signal: session.controller.signal },
      NEWS_TIMEOUT_MS,
    );
    if (!latest()) return;
    if (!response.ok || !validStockNews(data, session.symbol)) throw new Error('Unusable news');
    // The cards are complete before the list is touched, so an error while building one leaves the
    // list empty beside the failure text.
    const cards = data.items.map((item) =>
      el(
        'article',
        { class: 'watch-news-card' },
        el(
          'p',
          { class: 'watch-news-title' },
          publicLink(item.url, item.title.trim() === '' ? '（見出しなし）' : item.title, bridge),
        ),
        el('p', { class: 'watch-news-meta' }, `${item.source} · ${timeText(item.publishedAt)}`),
      ),
    );
    shown.newsList.replaceChildren(
      ...(cards.length > 0 ? cards : [el('p', { class: 'board-empty' }, T.newsNone)]),
      el(
        'p',
        {},
        publicLink(data.searchUrl, `${data.provider}で検索`, bridge, { class: 'text-link' }),
      ),
    );
    shown.newsState.textContent = `${data.stale === true ? '前回取得した情報を含みます · ' : ''}${data.provider} · 確認 ${timeText(data.checkedAt)}`;
  } catch {
    if (latest()) shown.newsState.textContent = T.newsFailed;
  }
}
