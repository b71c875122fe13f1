// The stock board dialog's frame, built in code once per page when the board is first opened:
// the head, the tabs and their panels (news, results, posts with the post form). It only builds;
// the board module wires and fills it.

import { el } from '../ui/dom.ts';
import { MAX_AUTHOR_UNITS, MAX_BODY_UNITS } from './stock-board-model.ts';

/**
 * Builds the element tree of the board dialog and returns references to the parts that are filled
 * or listened to later. buildBoardView creates the changing elements first, nests them into panels
 * and then nests tabs and panels into the dialog, so the returned references point into that one
 * tree. Ids hold the parts together: labels, help texts and the pairing of tabs with panels refer
 * to ids set here, so renaming one means changing its counterpart too.
 */
export const BOARD_DIALOG_ID = 'stock-board';

export type BoardTab = 'posts' | 'news' | 'financials';
/**
 * The same order as the buttons in the tab list. buildBoardView names the tabs one by one, so a
 * new tab has to be added there as well as here.
 */
export const BOARD_TABS: readonly BoardTab[] = ['posts', 'news', 'financials'];

/**
 * The readonly fields fix which elements belong to the view, not what they contain: the tabs go on
 * replacing their text and children.
 */
export interface BoardView {
  readonly dialog: HTMLDialogElement;
  readonly title: HTMLElement;
  readonly meta: HTMLElement;
  readonly refresh: HTMLButtonElement;
  readonly tabs: Readonly<Record<BoardTab, HTMLButtonElement>>;
  readonly panels: Readonly<Record<BoardTab, HTMLElement>>;
  readonly newsState: HTMLElement;
  readonly newsList: HTMLElement;
  readonly financialsState: HTMLElement;
  readonly financials: HTMLElement;
  readonly postRefresh: HTMLButtonElement;
  readonly postState: HTMLElement;
  readonly posts: HTMLElement;
  readonly more: HTMLButtonElement;
  readonly form: HTMLFormElement;
  readonly author: HTMLInputElement;
  readonly message: HTMLTextAreaElement;
  readonly submit: HTMLButtonElement;
}

/**
 * The Record type makes a tab without a name a compile error.
 */
const TAB_NAMES: Readonly<Record<BoardTab, string>> = {
  posts: '投稿',
  news: 'ニュース',
  financials: '業績',
};

/**
 * A polite status region lets a screen reader announce each new text without interrupting, so the
 * loaders only need to set textContent to report progress or failure.
 */
const status = (id: string): HTMLElement =>
  el('p', { id, class: 'board-state', role: 'status', 'aria-live': 'polite' });

/**
 * The explicit type matters because a button without one submits the form it stands in.
 */
const quietButton = (id: string, text: string): HTMLButtonElement =>
  el('button', { type: 'button', id, class: 'button button-quiet button-small' }, text);

/**
 * Every tab starts unselected and outside the keyboard's tab order; selecting one means updating
 * aria-selected and tabindex and showing its panel.
 */
function tabButton(tab: BoardTab): HTMLButtonElement {
  return el(
    'button',
    {
      type: 'button',
      role: 'tab',
      id: `board-tab-${tab}`,
      class: 'board-tab',
      'data-board-tab': tab,
      'aria-controls': `board-panel-${tab}`,
      'aria-selected': 'false',
      tabindex: -1,
    },
    TAB_NAMES[tab],
  );
}

/**
 * Starts hidden, so no panel is visible until one is shown. Its id and label mirror those in
 * tabButton: for news, board-tab-news controls board-panel-news, which is labelled by
 * board-tab-news in return.
 */
const panel = (tab: BoardTab, ...children: HTMLElement[]): HTMLElement =>
  el(
    'section',
    {
      id: `board-panel-${tab}`,
      class: 'board-panel',
      role: 'tabpanel',
      'aria-labelledby': `board-tab-${tab}`,
      hidden: true,
    },
    ...children,
  );

/**
 * Returns the fields beside the form so that their values can be read without looking them up by
 * id. With novalidate the browser does not stop an empty message at submission; publish checks the
 * lengths of the trimmed values itself.
 */
function postForm(): Pick<BoardView, 'form' | 'author' | 'message' | 'submit'> {
  // The browser counts maxlength in UTF-16 units, so many emoji use up two or more of the
  // allowance.
  const author = el('input', {
    type: 'text',
    id: 'board-author',
    maxlength: MAX_AUTHOR_UNITS,
    placeholder: '匿名',
    autocomplete: 'off',
    'aria-describedby': 'board-author-help',
  });
  const message = el('textarea', {
    id: 'board-message',
    required: true,
    maxlength: MAX_BODY_UNITS,
    rows: 3,
    placeholder: 'この銘柄について気になること、注目していること',
    'aria-describedby': 'board-message-help',
  });
  const submit = el(
    'button',
    { type: 'submit', id: 'board-submit', class: 'button' },
    '一言を投稿する',
  );
  const form = el(
    'form',
    { id: 'board-form', class: 'board-form', novalidate: true },
    el(
      'p',
      { class: 'board-notice' },
      el('strong', {}, '投稿は誰でも読めます。'),
      '公開する内容を確認してから送信してください。',
    ),
    el(
      'div',
      { class: 'field' },
      el('label', { for: 'board-author' }, '名前（任意）'),
      author,
      el(
        'p',
        { id: 'board-author-help', class: 'field-help' },
        '名前は自由入力で、本人確認は行いません。',
      ),
    ),
    el(
      'div',
      { class: 'field' },
      el('label', { for: 'board-message' }, '一言メッセージ'),
      message,
      el(
        'p',
        { id: 'board-message-help', class: 'field-help' },
        '500文字以内・投稿は1分に1回です。URLは書き込めません。売買の判断は、出典や情報の時点も確認して行ってください。',
      ),
    ),
    submit,
  );
  return { form, author, message, submit };
}

/**
 * Each call makes a new tree with the same ids, so two of them in one document would make the id
 * references ambiguous. The dialog is returned unattached and without listeners.
 */
export function buildBoardView(): BoardView {
  const title = el('h2', { id: 'board-title' }, '銘柄掲示板');
  const close = el(
    'button',
    {
      type: 'button',
      id: 'board-close',
      class: 'dialog-close',
      'aria-label': '銘柄掲示板を閉じる',
      'data-dialog-close': true,
    },
    '×',
  );
  const meta = el('p', { id: 'board-meta', class: 'board-meta' });
  const refresh = quietButton('board-refresh', '情報を更新');
  const tabs = {
    posts: tabButton('posts'),
    news: tabButton('news'),
    financials: tabButton('financials'),
  };

  const newsState = status('board-news-state');
  const newsList = el('div', { id: 'board-news-list', class: 'watch-news-list' });
  const financialsState = status('board-financials-state');
  const financials = el('div', { id: 'board-financials', class: 'board-financials' });
  const postRefresh = quietButton('board-post-refresh', '投稿を更新');
  const postState = status('board-post-state');
  const posts = el('div', { id: 'board-posts', class: 'board-posts' });
  const more = quietButton('board-more', 'さらに読み込む');
  // Stays hidden until renderPosts finds a cursor in the session.
  more.hidden = true;
  const { form, author, message, submit } = postForm();

  // The state lines and lists created above are placed here beside fixed headings and notes.
  // Loaders replace the children of the inner lists only, so those headings and notes survive a
  // refresh. The form sits inside the posts panel and is hidden along with it.
  const panels = {
    news: panel('news', el('h3', {}, '最新ニュース'), newsState, newsList),
    financials: panel(
      'financials',
      el('h3', {}, '業績分析'),
      el(
        'p',
        { class: 'field-help' },
        '過去の決算に基づく参考情報です。将来の業績・株価の予想ではありません。',
      ),
      financialsState,
      financials,
    ),
    posts: panel(
      'posts',
      el('div', { class: 'board-panel-head' }, el('h3', {}, 'みんなの一言'), postRefresh),
      el(
        'p',
        { class: 'field-help' },
        '投稿は公開されます。匿名で利用できます。個人情報を書き込まないでください。家計データは送信しません。',
      ),
      postState,
      posts,
      more,
      form,
    ),
  };

  // The dialog takes its accessible name from the title element, so text written there later also
  // renames the dialog.
  const dialog = el(
    'dialog',
    { id: BOARD_DIALOG_ID, class: 'dialog stock-board', 'aria-labelledby': 'board-title' },
    el('div', { class: 'dialog-head' }, title, close),
    el(
      'div',
      { class: 'dialog-body' },
      el('div', { class: 'board-meta-row' }, meta, refresh),
      el(
        'div',
        { class: 'board-tabs', role: 'tablist', 'aria-label': '掲示板の表示' },
        tabs.posts,
        tabs.news,
        tabs.financials,
      ),
      panels.posts,
      panels.news,
      panels.financials,
    ),
  );
  return {
    dialog,
    title,
    meta,
    refresh,
    tabs,
    panels,
    newsState,
    newsList,
    financialsState,
    financials,
    postRefresh,
    postState,
    posts,
    more,
    form,
    author,
    message,
    submit,
  };
}
