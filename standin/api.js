// The stand-in's JSON API: news, summaries, world search, the opening counter, the survey,
// market quotes, daily price charts, the price outlook, the stock search, related news, the stock
// board and past results per stock, the equity evaluation's company records and filings, dividends
// and the all-stocks ranking. Pure request handling over in-memory state, with the clock passed in.
import { createBoard } from './board.js';
import { validAccessEvent, validSurveyAnswer } from './checks.js';
import { createRepeatFilter } from './repeats.js';
import { chartAnswer } from './sample-charts.js';
import { dividendAnswer } from './sample-dividends.js';
import { evaluationAnswer, materialsAnswer } from './sample-equity.js';
import { newsPayload, newsSummary, searchResult } from './sample-news.js';
import { outlookAnswer } from './sample-outlook.js';
import { createSampleRankings, rankingQuery } from './sample-rankings.js';
import { financialsAnswer, stockNewsAnswer } from './sample-stock-news.js';
import { marketAnswer, searchAnswer as stockSearchAnswer } from './sample-stocks.js';
import { SAMPLE_SURVEY_ANSWERS, surveyCounts } from './sample-survey.js';

/** Openings counted before the stand-in started, so the total looks like a running service. */
export const ACCESS_BASE = 12_840;

/** The longest keyword, in 16-bit units. */
const MAX_QUERY_LENGTH = 120;

/**
 * @typedef {{ method: string, path: string, query: URLSearchParams,
 *   contentType?: string, rawBody?: string, boardKey?: string }} ApiRequest
 * @typedef {{ status: number, body: unknown, headers?: Record<string, string> }} ApiAnswer
 * @typedef {import('./sample-survey.js').Choices} Choices
 * @typedef {import('./sample-rankings.js').RankingBuilder} RankingBuilder
 */

/**
 * @param {string} error
 * @param {string} message
 * @param {number} [status]
 * @returns {ApiAnswer}
 */
const refusal = (error, message, status = 400) => ({ status, body: { error, message } });

/** @param {string[]} allowed */
const methodNotAllowed = (allowed) => ({
  ...refusal('method_not_allowed', 'この操作はできません。', 405),
  headers: { allow: allowed.join(', ') },
});

/**
 * The JSON body of a POST, or the refusal to answer with.
 * @param {ApiRequest} request
 * @returns {{ body: unknown } | { refused: ApiAnswer }}
 */
function jsonBody(request) {
  const type = (request.contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    return { refused: refusal('unsupported_media_type', 'JSON形式で送信してください。', 415) };
  }
  try {
    return { body: JSON.parse(request.rawBody ?? '') };
  } catch {
    return { refused: refusal('invalid_json', '送信内容をJSONとして読めませんでした。') };
  }
}

/**
 * @param {{ now?: () => number, rankings?: RankingBuilder }} [options] `rankings`: the app's
 *   ranking builder, which the ranking endpoints run; without it they refuse.
 */
export function createApi(options = {}) {
  const now = options.now ?? Date.now;
  const rankings = options.rankings ? createSampleRankings(options.rankings, now) : null;
  const noBuilder = () =>
    refusal('not_ready', '順位の計算部品が読み込まれていません（代替サーバー）。', 503);
  const accessRepeats = createRepeatFilter(now);
  const answerRepeats = createRepeatFilter(now);
  const board = createBoard(now);
  let openings = 0;
  /** @type {Choices[]} */
  let answers = [];

  /** @type {Record<string, Record<string, (request: ApiRequest) => ApiAnswer>>} */
  const routes = {
    '/api/news': {
      GET: ({ query }) => {
        const refresh = query.get('refresh');
        if (query.get('view') !== 'wide' || (refresh !== null && refresh !== '1')) {
          return refusal('invalid_query', '表示の指定が正しくありません。');
        }
        return { status: 200, body: newsPayload(now(), refresh === '1') };
      },
    },
    '/api/summary': {
      GET: ({ query }) => {
        const id = query.get('id');
        const published = query.get('published');
        if (!id || !published || Number.isNaN(Date.parse(published))) {
          return {
            status: 400,
            body: { available: false, message: '記事を特定できませんでした。' },
          };
        }
        return newsSummary(now(), id, published);
      },
    },
    '/api/search': {
      GET: ({ query }) => {
        const q = query.get('q') ?? '';
        if (q.trim() === '' || q.length > MAX_QUERY_LENGTH) {
          return refusal('invalid_query', 'キーワードを1〜120文字で入力してください。');
        }
        return { status: 200, body: searchResult(now(), q) };
      },
    },
    '/api/market': {
      GET: ({ query }) => marketAnswer(now(), query.get('symbols')),
    },
    '/api/chart': {
      GET: ({ query }) => chartAnswer(now(), query.get('symbol')),
    },
    '/api/outlook': {
      GET: ({ query }) => outlookAnswer(now(), query.get('symbol'), query.get('horizon')),
    },
    '/api/stocks/search': {
      GET: ({ query }) => stockSearchAnswer(query.get('q'), query.get('market')),
    },
    '/api/stocks/news': {
      GET: ({ query }) => stockNewsAnswer(now(), query.get('symbol')),
    },
    '/api/stocks/board': Object.fromEntries(
      ['GET', 'POST', 'DELETE'].map((method) => [
        method,
        /** @param {ApiRequest} request */
        (request) => board.handle(method, request.query, () => jsonBody(request), request.boardKey),
      ]),
    ),
    '/api/stocks/financials': {
      GET: ({ query }) => financialsAnswer(now(), query.get('symbol')),
    },
    '/api/stocks/evaluation': {
      GET: ({ query }) => evaluationAnswer(now(), query.get('symbol'), query.get('refresh')),
    },
    '/api/stocks/materials': {
      GET: ({ query }) => materialsAnswer(now(), query.get('symbol')),
    },
    '/api/stocks/dividends': {
      GET: ({ query }) => dividendAnswer(now(), query.get('symbol'), query.get('refresh')),
    },
    '/api/stocks/rankings': {
      GET: ({ query }) => rankings?.rankings(rankingQuery(query)) ?? noBuilder(),
    },
    '/api/stocks/ranking-warm': {
      GET: () => rankings?.warm() ?? noBuilder(),
    },
    '/api/access': {
      GET: () => ({ status: 200, body: { available: true, accesses: ACCESS_BASE + openings } }),
      POST: (request) => {
        const read = jsonBody(request);
        if ('refused' in read) return read.refused;
        if (!validAccessEvent(read.body)) {
          return refusal('invalid_body', '送信内容の形式が正しくありません。');
        }
        if (!accessRepeats.isRepeat(read.body.eventId)) openings += 1;
        return { status: 200, body: { registered: true } };
      },
    },
    '/api/feedback': {
      GET: () => ({
        status: 200,
        body: {
          available: true,
          checkedAt: new Date(now()).toISOString(),
          counts: surveyCounts([...SAMPLE_SURVEY_ANSWERS, ...answers]),
        },
      }),
      POST: (request) => {
        const read = jsonBody(request);
        if ('refused' in read) return read.refused;
        if (!validSurveyAnswer(read.body)) {
          return refusal('invalid_body', '回答の形式が正しくありません。');
        }
        const { responseId, progress, friction, feature, demand } = read.body;
        if (!answerRepeats.isRepeat(responseId)) {
          answers = [...answers, { progress, friction, feature, demand }];
        }
        return { status: 200, body: { registered: true } };
      },
    },
  };

  return {
    /**
     * Answers one request under /api/.
     * @param {ApiRequest} request
     * @returns {ApiAnswer}
     */
    handle(request) {
      const route = Object.hasOwn(routes, request.path) ? routes[request.path] : undefined;
      if (!route) return refusal('not_found', 'このAPIはありません。', 404);
      const handler = Object.hasOwn(route, request.method) ? route[request.method] : undefined;
      return handler ? handler(request) : methodNotAllowed(Object.keys(route));
    },
    /** @param {string} path whether this is a path of the API */
    answers: (path) => Object.hasOwn(routes, path),
    /** Back to the state of a fresh start: counts, answers, posts and remembered ids. */
    reset() {
      openings = 0;
      answers = [];
      rankings?.reset();
      board.reset();
      accessRepeats.clear();
      answerRepeats.clear();
    },
    /** What the repeat filters hold, for checking that no id is kept. */
    heldHashes: () => [...accessRepeats.held(), ...answerRepeats.held()],
  };
}
