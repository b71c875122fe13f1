// The stock board's posts tab: the public posts of the stock, page by page, this device's own
// posts deleted, and a new post published once even when it is sent again.

import { el } from '../ui/dom.ts';
import { fetchJSONWithTimeout } from '../ui/network.ts';
import {
  BOARD_TIMEOUT_MS,
  type BoardPost,
  DeviceKeyError,
  mergePosts,
  postingKey,
  postLengthsOk,
  refusalMessage,
  storedDeviceKey,
  validBoardPage,
  validPublished,
} from './stock-board-model.ts';
import {
  address,
  BoardFailure,
  type BoardSession,
  current,
  failureText,
  isTimeout,
  pendingIds,
  platform,
  T,
  timeText,
  view,
} from './stock-board-session.ts';

/**
 * Draws the posts from the session and keeps the session's list in step with the server.
 * loadPosts, deletePost and publish change session.posts first and then call renderPosts, which
 * rebuilds the cards from it. session.loads.posts ties them together: a load takes a new number,
 * and a finished deletion or publication takes one too, so an older list answer cannot overwrite
 * its result. After a request, the panel is written only if the session is still current.
 */
function postCard(session: BoardSession, post: BoardPost): HTMLElement {
  const card = el(
    'article',
    { class: 'board-post' },
    el(
      'p',
      { class: 'board-post-meta' },
      `${post.author === '' ? T.anonymous : post.author} · ${timeText(post.createdAt)}`,
    ),
    el('p', { class: 'board-post-body' }, post.body),
  );
  if (post.isOwn) {
    const remove = el(
      'button',
      { type: 'button', class: 'button button-quiet button-small board-post-delete' },
      T.deleteOwn,
    );
    remove.addEventListener('click', () => void deletePost(session, post, remove));
    card.append(remove);
  }
  return card;
}

/**
 * An empty list has three meanings, told apart here: no answer was ever received, the page was
 * empty but a cursor leads on, or there are no posts.
 */
export function renderPosts(session: BoardSession): void {
  if (!view) return;
  const { posts, more } = view;
  if (session.posts.length > 0) {
    posts.replaceChildren(...session.posts.map((post) => postCard(session, post)));
  } else {
    const text = !session.received ? T.noAnswer : session.cursor ? T.emptyPage : T.noPosts;
    posts.replaceChildren(el('p', { class: 'board-empty' }, text));
  }
  more.hidden = !session.cursor;
  more.disabled = session.listing;
}

/**
 * Reading works without a key: when none is stored, the header is left out.
 */
function boardHeaders(): Record<string, string> {
  const key = storedDeviceKey(platform.storage);
  return key === null ? {} : { 'X-Board-Key': key };
}

/**
 * With next false the first page is asked for and replaces the list; with next true the page at
 * session.cursor is merged into it. A further page is refused while a load runs, but a refresh is
 * not: it takes a higher number and supersedes the running load.
 */
export async function loadPosts(session: BoardSession, next: boolean): Promise<void> {
  if (!view) return;
  if (next && (!session.cursor || session.listing)) return;
  const shown = view;
  session.loads.posts += 1;
  const load = session.loads.posts;
  const latest = (): boolean => current(session) && load === session.loads.posts;
  session.listing = true;
  shown.postState.textContent = T.postsChecking;
  shown.more.disabled = true;
  try {
    const { response, data } = await fetchJSONWithTimeout(
      address('/api/stocks/board', session.symbol, next ? (session.cursor ?? '') : undefined),
      { cache: 'no-store', headers: boardHeaders(), signal: session.controller.signal },
      BOARD_TIMEOUT_MS,
    );
    if (!latest()) return;
    if (!response.ok) throw new BoardFailure(refusalMessage(data) ?? T.postsFailed);
    if (!validBoardPage(data, session.symbol)) throw new BoardFailure(T.postsMalformed);
    session.posts = mergePosts(next ? session.posts : [], data.items);
    session.cursor = data.cursor === '' ? null : data.cursor;
    session.received = true;
    shown.postState.textContent = `${session.posts.length}${T.postsShownTail}`;
  } catch (error) {
    if (latest())
      shown.postState.textContent = isTimeout(error) ? T.postsTimeout : failureText(error);
  } finally {
    // A superseded load must not clear the flag, because a newer load may be running under it.
    if (latest()) {
      session.listing = false;
      renderPosts(session);
    }
  }
}

async function deletePost(
  session: BoardSession,
  post: BoardPost,
  button: HTMLButtonElement,
): Promise<void> {
  // The session is checked on both sides of the question, so a board that stopped being current
  // while it was open sends no deletion.
  if (!view || !current(session) || !platform.confirm(T.deleteQuestion) || !current(session)) {
    return;
  }
  const shown = view;
  const key = storedDeviceKey(platform.storage);
  if (key === null) {
    shown.postState.textContent = T.noKey;
    return;
  }
  button.disabled = true;
  try {
    const { response, data } = await fetchJSONWithTimeout(
      address('/api/stocks/board', session.symbol),
      {
        method: 'DELETE',
        headers: { 'X-Board-Key': key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ symbol: session.symbol, id: post.id }),
        signal: session.controller.signal,
      },
      BOARD_TIMEOUT_MS,
    );
    if (!current(session)) return;
    if (!response.ok) throw new BoardFailure(refusalMessage(data) ?? T.deleteFailed);
    // A list answer still under way was asked before the deletion: it is dropped.
    session.loads.posts += 1;
    // The dropped load skips its own cleanup, so the flag is cleared here; otherwise the button
    // for more posts would stay disabled.
    session.listing = false;
    session.posts = session.posts.filter((other) => other.id !== post.id);
    renderPosts(session);
    shown.postState.textContent = T.deleted;
  } catch (error) {
    if (!current(session)) return;
    shown.postState.textContent = isTimeout(error) ? T.deleteTimeout : failureText(error);
    button.disabled = false;
  }
}

/**
 * Sends the form's post under a request id asked for by symbol, author and trimmed message. The id
 * is forgotten only after a validated answer, so a timeout or a refusal leaves it pending for a
 * retry of the same content. session.sending refuses a second call while one is under way.
 */
export async function publish(session: BoardSession | null): Promise<void> {
  if (!view || !session || !current(session) || session.sending) return;
  const shown = view;
  const author = shown.author.value.trim();
  const message = shown.message.value.trim();
  if (!postLengthsOk(author, message)) {
    shown.postState.textContent = T.lengths;
    return;
  }
  session.sending = true;
  shown.submit.disabled = true;
  shown.postState.textContent = T.sending;
  // Declared outside the try so that the news of a replaced key is shown after a failure as well
  // as after a success.
  let keyNotice = '';
  try {
    let key: string;
    try {
      const made = postingKey(platform.storage, platform.randomBytes);
      key = made.key;
      if (made.replaced) keyNotice = ` ${T.keyReplaced}`;
    } catch (error) {
      if (error instanceof DeviceKeyError) throw new BoardFailure(T.keyUnstorable);
      throw error;
    }
    const requestId = pendingIds.idFor(session.symbol, author, message);
    const { response, data } = await fetchJSONWithTimeout(
      address('/api/stocks/board', session.symbol),
      {
        method: 'POST',
        headers: { 'X-Board-Key': key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ symbol: session.symbol, author, body: message, requestId }),
        signal: session.controller.signal,
      },
      BOARD_TIMEOUT_MS,
    );
    if (!response.ok) throw new BoardFailure(refusalMessage(data) ?? T.publishFailed);
    if (!validPublished(data, session.symbol)) throw new BoardFailure(T.publishUnconfirmed);
    // This comes before the session check because the post is confirmed even if the board was
    // closed meanwhile.
    pendingIds.forget(session.symbol, author, message);
    if (!current(session)) return;
    const posted = data.item;
    // A list answer still under way was asked before the post: it is dropped.
    session.loads.posts += 1;
    session.listing = false;
    session.received = true;
    // A refresh may already have brought the new post, so an older copy is removed first: ids 7, 5
    // with 5 just posted become 5, 7.
    session.posts = [posted, ...session.posts.filter((other) => other.id !== posted.id)];
    renderPosts(session);
    // Text typed while the request ran differs from what was sent and is kept.
    if (shown.message.value.trim() === message) shown.message.value = '';
    shown.postState.textContent = `${T.published}${keyNotice}`;
  } catch (error) {
    if (current(session)) {
      const text = isTimeout(error) ? T.publishTimeout : failureText(error);
      shown.postState.textContent = `${text}${keyNotice}`;
    }
  } finally {
    // The flag belongs to this session and is cleared in any case, while the submit button is
    // shared through the view and may by now serve another session.
    session.sending = false;
    if (current(session)) shown.submit.disabled = false;
  }
}
