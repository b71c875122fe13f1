// Runs inside Chromium (bundled by the news benchmark): the news tab checks, groups and draws a
// full payload, set against building the same cards with bare DOM calls.

import { initNews } from '../src/news/news.ts';
import type { NewsPayload } from '../src/news/news-feed.ts';
import { newsDate, validPayload } from '../src/news/news-feed.ts';
import { groupNews, prepareNews } from '../src/news/news-topics.ts';
import { pairedRatio, time } from './measure.ts';

type Prepared = ReturnType<typeof prepareNews<NewsPayload['items'][number]>>[number];

function node<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** One card of the same elements, texts and attributes as the news list's, without its rules. */
function bareCard(item: Prepared, index: number): HTMLElement {
  const card = node('article', 'news-card');
  const meta = node('p', 'news-meta');
  const time = node('time', '', `${newsDate(item.publishedAt)}（日本時間）`);
  time.setAttribute('datetime', item.publishedAt);
  meta.append(
    node('span', 'news-tag', item.category),
    node('span', 'news-source', item.source),
    time,
  );
  const title = node('button', 'news-title news-reader-link', item.title);
  title.type = 'button';
  title.dataset.newsId = item.id;
  title.setAttribute('aria-label', `${item.title}をやのるで読む`);
  title.setAttribute('aria-haspopup', 'dialog');
  title.addEventListener('click', () => {});
  const region = node('div', 'news-summary');
  region.id = `bare-summary-${index}`;
  region.dataset.summaryKey = `${item.id}|${item.publishedAt}`;
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'region');
  region.setAttribute('aria-label', `${item.title}の要約`);
  region.hidden = true;
  const link = node('a', 'news-source-link', '出典で読む ↗');
  link.href = new URL(item.url).href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.setAttribute('aria-label', `${item.title}を出典で読む（新しいタブ）`);
  const toggle = node('button', 'news-summary-toggle', '要約を見る');
  toggle.type = 'button';
  toggle.setAttribute('aria-controls', region.id);
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-label', `${item.title}の要約を見る`);
  toggle.addEventListener('click', () => {});
  const save = node('button', 'bookmark', '☆ 保存');
  save.type = 'button';
  save.dataset.newsId = item.id;
  save.setAttribute('aria-pressed', 'false');
  save.setAttribute('aria-label', `${item.title}を保存`);
  save.addEventListener('click', () => {});
  const actions = node('div', 'news-card-actions');
  actions.append(link, toggle, save);
  card.append(meta, title, actions, region);
  return card;
}

export interface NewsFigures {
  /** Check, group and draw, median ms. */
  draw: number;
  /** The same, with the page laid out afterwards. */
  drawAndLayout: number;
  /** Check, group and draw ÷ building the same cards with bare DOM calls. */
  ratio: number;
  cards: number;
}

/** How many times each figure is taken: the two timings, and the alternating pairs. */
export interface NewsRuns {
  timed: number;
  paired: number;
}

/** Times the news list over the payload that storage held when the news tab started. */
export function measureNews(
  payload: NewsPayload,
  runs: NewsRuns = { timed: 21, paired: 31 },
): NewsFigures {
  const list = node('div', 'news-list');
  list.id = 'news-list';
  document.body.append(list);
  // Without a refresh button the tab asks the server nothing; no hourly refresh either.
  const tab = initNews({ platform: { repeat: () => () => {} } });
  if (!tab) throw new Error('The bench page must hold the news list');
  const draw = () => {
    if (!validPayload(payload)) throw new Error('The bench payload must pass the check');
    tab.render();
  };
  // The reference builds what the list shows: each topic's head card, and for a topic of more
  // the group around it with its closed disclosure.
  const groups = groupNews(prepareNews(payload.items));
  const bare = () => {
    const shown: HTMLElement[] = [];
    groups.forEach((group, index) => {
      const head = group[0];
      if (!head) return;
      if (group.length === 1) {
        shown.push(bareCard(head, index));
        return;
      }
      const section = node('section', 'news-topic-group');
      const more = node('details', 'news-topic-more');
      more.append(node('summary', '', `同じ話題の記事（ほか${group.length - 1}件）`));
      more.addEventListener('toggle', () => {});
      section.append(bareCard(head, index), more);
      shown.push(section);
    });
    const target = node('div', 'news-list');
    target.append(...shown);
    list.replaceWith(target);
    target.replaceWith(list);
  };
  draw();
  const cards = list.querySelectorAll('.news-card').length;
  const drawn = time(draw, runs.timed).median;
  const laidOut = time(() => {
    draw();
    return list.offsetHeight;
  }, runs.timed).median;
  return {
    draw: drawn,
    drawAndLayout: laidOut,
    ratio: pairedRatio(draw, bare, runs.paired),
    cards,
  };
}
