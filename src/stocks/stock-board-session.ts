// What the stock board's tabs share: the board's texts, the session of the open board, the
// platform services, and the checks that an answer still applies to the board that asked.

import { randomId } from '../household/ids.ts';
import { isNative } from '../household/native.ts';
import { leadingUnits } from '../household/values.ts';
import type { Modal } from '../ui/dialog.ts';
import { japanDateTimeText, withJapanTimeNote } from '../ui/japan-format.ts';
import { type ApiPath, endpoint } from '../ui/server-origin.ts';
import {
  type BoardPost,
  createPendingIds,
  type KeyStorage,
  MAX_REFUSAL_UNITS,
} from './stock-board-model.ts';
import type { BoardView } from './stock-board-view.ts';
import type { WatchlistItem } from './watchlist.ts';

export const BOARD_TEXTS = {
  titleTail: 'の掲示板',
  metaTail: ' · ニュース・過去の業績・公開投稿',
  postsChecking: '投稿を確認しています…',
  postsFailed: '投稿を取得できませんでした。',
  postsMalformed: '投稿の配信形式を確認できません。',
  postsTimeout: '投稿の取得が時間切れになりました。「投稿を更新」から再試行できます。',
  postsShownTail: '件を表示しています。',
  noAnswer: '投稿一覧を取得できていません。',
  emptyPage: 'このページの投稿はありません。「さらに読み込む」で続きの投稿を確認できます。',
  noPosts: '投稿はまだありません。',
  anonymous: '匿名',
  deleteOwn: '自分の投稿を削除',
  deleteQuestion: 'この投稿を削除しますか？',
  noKey: '投稿時の端末キーが見つからないため削除できません。',
  deleted: '投稿を削除しました。',
  deleteTimeout: '削除の結果を確認できませんでした。「投稿を更新」で確認してください。',
  deleteFailed: '投稿を削除できませんでした。',
  lengths: '名前は30文字以内、本文は1〜500文字で入力してください。',
  sending: '投稿を送信しています…',
  keyUnstorable: '投稿用の端末キーを保存できません。閲覧はできますが、この環境では投稿できません。',
  keyReplaced:
    '保存されていた端末キーの形式が正しくないため、新しいキーに切り替えました。以前の投稿はこの端末から削除できません。',
  publishFailed: '投稿できませんでした。同じ内容で再試行できます。',
  publishUnconfirmed: '投稿結果を確認できません。同じ内容で再試行できます。',
  published: '投稿を公開しました。',
  publishTimeout: '送信結果を確認できませんでした。同じ内容で再送すると重複を防げます。',
  newsChecking: '関連ニュースを確認しています…',
  newsNone: '関連ニュースは見つかりませんでした。',
  newsFailed: '関連ニュースを取得できませんでした。投稿は利用できます。',
  financialsChecking: '過去の業績を確認しています…',
  financialsUnavailable: '業績数値を取得できませんでした。原資料で確認してください。',
  financialsFailed: '業績データを取得できませんでした。投稿やニュースは独立して利用できます。',
  sources: '出典・比較条件を見る',
  compactNote: '元の通貨単位の数値を万・億・兆などで省略表示しています。',
} as const;
export const T = BOARD_TEXTS;

/** The state of the one opened board. */
export interface BoardSession {
  readonly symbol: string;
  readonly name: string;
  readonly controller: AbortController;
  posts: BoardPost[];
  /** Whether a list answer has been received at all. */
  received: boolean;
  cursor: string | null;
  /** The latest load number of each tab; an answer of an older load is dropped. */
  loads: { posts: number; news: number; financials: number };
  listing: boolean;
  sending: boolean;
}

/** The platform services the board uses. */
export interface BoardPlatform {
  storage(): KeyStorage;
  randomBytes(count: number): Uint8Array;
  randomId(): string;
  confirm(question: string): boolean;
}

export const platform: BoardPlatform = {
  storage: () => window.localStorage,
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  randomId: () => randomId().toLowerCase(),
  confirm: (question) => window.confirm(question),
};

// The board of the page: set by the dialog frame only, read by the tabs.
let getWatch: () => readonly WatchlistItem[] = () => [];
export let view: BoardView | undefined;
export let modal: Modal | undefined;
export let active: BoardSession | null = null;
export const pendingIds = createPendingIds(() => platform.randomId());

export function setWatchGetter(getter: () => readonly WatchlistItem[]): void {
  getWatch = getter;
}

export function setModal(made: Modal): void {
  modal = made;
}

export function setView(built: BoardView): void {
  view = built;
}

export function setActive(session: BoardSession | null): void {
  active = session;
}

// ---------------------------------------------------------------------------------------------
// Helpers

export function watchItem(symbol: string): WatchlistItem | undefined {
  try {
    const list = getWatch();
    return Array.isArray(list) ? list.find((item) => item?.symbol === symbol) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether answers and actions still apply to this board. */
export function current(session: BoardSession): boolean {
  return active === session && modal?.isOpen === true && watchItem(session.symbol) !== undefined;
}

export const isTimeout = (error: unknown): boolean =>
  error instanceof Error && error.name === 'TimeoutError';

/** A failure's own text, as plain text of bounded length. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return leadingUnits(text, MAX_REFUSAL_UNITS);
}

/** A failure whose message is the dialog's text to show. */
export class BoardFailure extends Error {}

export function address(path: ApiPath, symbol: string, cursor?: string): URL {
  const url = endpoint(path, isNative);
  url.searchParams.set('symbol', symbol);
  if (cursor !== undefined) url.searchParams.set('cursor', cursor);
  return url;
}

export const timeText = (value: string): string =>
  withJapanTimeNote(japanDateTimeText(Date.parse(value)));
