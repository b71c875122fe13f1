// The stand-in's public board: posts per stock kept in memory, newest first, in pages of 20.
// A device is known only by the SHA-256 of its key (header X-Board-Key); it sees its own posts
// marked and may delete them. A publish that repeats a request id of the same device answers
// the post that id made, so a retried request publishes once; once that post is gone, it answers
// that it is gone. Each stock starts with two sample posts, which say that they are sample data.
import { isRecord } from './checks.js';
import { sha256Hex } from './repeats.js';
import { isStockSymbol } from './sample-stock-news.js';

const PAGE_SIZE = 20;
const MAX_POSTS_PER_STOCK = 1_000;
const MAX_REMEMBERED_REQUESTS = 5_000;
const POST_INTERVAL_MS = 60_000;
const MAX_AUTHOR = 30;
const MAX_BODY = 500;
const DEVICE_KEY = /^[0-9a-f]{64}$/;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const CURSOR = /^o:([1-9][0-9]{0,5})$/;
const LINK_LIKE = /https?:|www\.|:\/\//i;
/** Characters that show nothing: blanks, and format marks such as zero-width and bidi controls. */
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
/** Control characters; the message field has several lines, so the body may hold line breaks. */
const CONTROL_IN_NAME = /\p{Cc}/u;
const CONTROL_IN_BODY = /(?![\n\t])\p{Cc}/u;

/**
 * @typedef {{ id: string, author: string, body: string, createdAt: string,
 *   device: string | null }} StoredPost
 * @typedef {{ status: number, body: unknown }} BoardAnswer
 */

/**
 * @param {number} status
 * @param {string} error
 * @param {string} message
 * @returns {BoardAnswer}
 */
const refusal = (status, error, message) => ({ status, body: { error, message } });

/**
 * @param {Record<string, unknown>} record
 * @param {string[]} keys
 */
const hasExactKeys = (record, keys) =>
  Object.keys(record).length === keys.length && keys.every((key) => Object.hasOwn(record, key));

/** @param {unknown} key */
const deviceOf = (key) => (typeof key === 'string' && DEVICE_KEY.test(key) ? sha256Hex(key) : null);

/**
 * @param {StoredPost} post
 * @param {string | null} device
 */
const shown = (post, device) => ({
  id: post.id,
  author: post.author,
  body: post.body,
  createdAt: post.createdAt,
  isOwn: device !== null && post.device === device,
});

/**
 * @param {string} symbol
 * @param {number} now
 * @returns {StoredPost[]}
 */
function samplePosts(symbol, now) {
  return [
    {
      id: `sample-${symbol}-2`,
      author: 'サンプル投稿者',
      body: '（代替サーバーのサンプル投稿です）決算発表の日程を確認しています。',
      createdAt: new Date(now - 3 * 3_600_000).toISOString(),
      device: null,
    },
    {
      id: `sample-${symbol}-1`,
      author: '',
      body: '（代替サーバーのサンプル投稿です）配当の方針に注目しています。',
      createdAt: new Date(now - 26 * 3_600_000).toISOString(),
      device: null,
    },
  ];
}

/** @param {() => number} now */
export function createBoard(now) {
  /** @type {Map<string, StoredPost[]>} */
  const stocks = new Map();
  /** @type {Map<string, StoredPost>} device and request id → the post it made */
  const requests = new Map();
  /** @type {Map<string, number>} device → when it last published */
  const lastPost = new Map();

  /** @param {string} symbol */
  const postsOf = (symbol) => {
    let posts = stocks.get(symbol);
    if (!posts) {
      posts = samplePosts(symbol, now());
      stocks.set(symbol, posts);
    }
    return posts;
  };

  /**
   * @param {string} symbol
   * @param {string | null} cursor
   * @param {string | undefined} key
   * @returns {BoardAnswer}
   */
  function list(symbol, cursor, key) {
    let offset = 0;
    if (cursor !== null) {
      const match = CURSOR.exec(cursor);
      if (!match) return refusal(400, 'invalid_cursor', '続きの位置が正しくありません。');
      offset = Number(match[1]);
    }
    const device = deviceOf(key);
    const posts = postsOf(symbol);
    const end = offset + PAGE_SIZE;
    return {
      status: 200,
      body: {
        symbol,
        items: posts.slice(offset, end).map((post) => shown(post, device)),
        cursor: end < posts.length ? `o:${end}` : null,
        sample: true,
      },
    };
  }

  /**
   * @param {string} symbol
   * @param {unknown} body
   * @param {string | undefined} key
   * @returns {BoardAnswer}
   */
  function publish(symbol, body, key) {
    const device = deviceOf(key);
    if (device === null) return refusal(401, 'missing_key', '投稿用の端末キーが必要です。');
    if (!isRecord(body) || !hasExactKeys(body, ['symbol', 'author', 'body', 'requestId'])) {
      return refusal(400, 'invalid_body', '送信内容の形式が正しくありません。');
    }
    const { author, body: text, requestId } = body;
    if (
      body.symbol !== symbol ||
      typeof author !== 'string' ||
      typeof text !== 'string' ||
      typeof requestId !== 'string' ||
      !UUID_V4.test(requestId)
    ) {
      return refusal(400, 'invalid_body', '送信内容の形式が正しくありません。');
    }
    const request = `${device}:${requestId}`;
    const earlier = requests.get(request);
    if (earlier) {
      // Deleted, or pushed out by newer posts: publishing it again would bring back what its
      // author removed.
      if (!postsOf(symbol).includes(earlier)) {
        return refusal(
          410,
          'gone',
          'この投稿はすでに削除されています。内容を変えると新しく投稿できます。',
        );
      }
      return { status: 200, body: { symbol, item: shown(earlier, device) } };
    }
    const name = author.trim();
    const message = text.trim();
    if (name.length > MAX_AUTHOR || message.length < 1 || message.length > MAX_BODY) {
      return refusal(
        400,
        'invalid_length',
        '名前は30文字以内、本文は1〜500文字で入力してください。',
      );
    }
    if (message.replace(INVISIBLE, '') === '') {
      return refusal(400, 'blank_body', '本文に表示される文字がありません。');
    }
    if (CONTROL_IN_NAME.test(name) || CONTROL_IN_BODY.test(message)) {
      return refusal(400, 'control_character', '名前と本文に制御文字は使えません。');
    }
    if (LINK_LIKE.test(message) || LINK_LIKE.test(name)) {
      return refusal(400, 'link_refused', 'URLは書き込めません。');
    }
    const time = now();
    const last = lastPost.get(device);
    if (last !== undefined && time - last < POST_INTERVAL_MS) {
      return refusal(429, 'too_many_posts', '投稿は1分に1回です。しばらくしてからお試しください。');
    }
    /** @type {StoredPost} */
    const post = {
      id: `p-${sha256Hex(request).slice(0, 24)}`,
      author: name,
      body: message,
      createdAt: new Date(time).toISOString(),
      device,
    };
    const posts = postsOf(symbol);
    posts.unshift(post);
    posts.length = Math.min(posts.length, MAX_POSTS_PER_STOCK);
    lastPost.set(device, time);
    requests.set(request, post);
    if (requests.size > MAX_REMEMBERED_REQUESTS) {
      const [oldest] = requests.keys();
      if (oldest !== undefined) requests.delete(oldest);
    }
    return { status: 200, body: { symbol, item: shown(post, device) } };
  }

  /**
   * @param {string} symbol
   * @param {unknown} body
   * @param {string | undefined} key
   * @returns {BoardAnswer}
   */
  function remove(symbol, body, key) {
    const device = deviceOf(key);
    if (device === null) return refusal(401, 'missing_key', '投稿時の端末キーが必要です。');
    if (
      !isRecord(body) ||
      !hasExactKeys(body, ['symbol', 'id']) ||
      body.symbol !== symbol ||
      typeof body.id !== 'string'
    ) {
      return refusal(400, 'invalid_body', '送信内容の形式が正しくありません。');
    }
    const posts = postsOf(symbol);
    const at = posts.findIndex((post) => post.id === body.id);
    if (at < 0) return refusal(404, 'not_found', '投稿が見つかりません。');
    if (posts[at]?.device !== device) {
      return refusal(403, 'not_own', 'この端末の投稿ではないため削除できません。');
    }
    posts.splice(at, 1);
    return { status: 200, body: { deleted: true, id: body.id } };
  }

  /**
   * Answers the board endpoint's three methods.
   * @param {string} method
   * @param {URLSearchParams} query
   * @param {() => { body: unknown } | { refused: BoardAnswer }} readBody
   * @param {string | undefined} key
   * @returns {BoardAnswer}
   */
  function handle(method, query, readBody, key) {
    const symbol = query.get('symbol');
    if (!isStockSymbol(symbol)) return refusal(400, 'invalid_query', '銘柄を指定してください。');
    if (method === 'GET') return list(symbol, query.get('cursor'), key);
    const read = readBody();
    if ('refused' in read) return read.refused;
    return method === 'POST' ? publish(symbol, read.body, key) : remove(symbol, read.body, key);
  }

  return {
    handle,
    reset() {
      stocks.clear();
      requests.clear();
      lastPost.clear();
    },
  };
}
