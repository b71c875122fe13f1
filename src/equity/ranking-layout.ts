// The fixed layout of the Japan coverage box and of the ranking panel with its form. Built once
// from code; what the server sends is drawn into it later as text.

import { el } from '../ui/dom.ts';

/**
 * Each pair holds the value a form submits and the text the user reads. The order of the pairs is
 * the order of the options, and since no option is marked as selected, the browser starts a select
 * on its first pair.
 */
type Choices = ReadonlyArray<readonly [value: string, text: string]>;

export const MARKET_CHOICES: Choices = [
  ['JP', '日本'],
  ['US', '米国'],
  ['all', '両市場'],
];
/**
 * The select starts on "dividends", whereas a query without a kind is read as "growth", so leaving
 * the key out asks for something else than the form displays. "dividends" and "dividend" are
 * separate kinds: the first lists total dividends without positions, the second ranks by score.
 */
export const KIND_CHOICES: Choices = [
  ['dividends', '総配当の参考値（特別配当を含む）'],
  ['growth', '成長の総合評価'],
  ['cagr', '売上3年成長率'],
  ['payout', '総配当の配当性向（参考）'],
  ['dividend', '普通配当の総合評価（資料照合）'],
];
/**
 * The form starts on company stocks, while a query that omits the key gets "all". An ETF is
 * therefore listed for a bare query but not for the form's first choice.
 */
export const UNIVERSE_CHOICES: Choices = [
  ['stocks', '会社株（金融・PROを含む）'],
  ['all', 'ETF・REIT等も含める'],
];
/**
 * Only the payout order runs from small to large; the others put the largest value first.
 */
export const SORT_CHOICES: Choices = [
  ['score', '総合点：高い順'],
  ['payout', '配当性向：小さい順'],
  ['streak', '増配年数：長い順'],
  ['yield', '実績利回り：大きい順'],
  ['cagr', '売上成長率：大きい順'],
];
/**
 * The values before "all" are the states a row can be in, and each row has exactly one of them.
 * "all" is a filter value and never a row state.
 */
export const STATUS_CHOICES: Choices = [
  ['ranked', '順位を付けられる銘柄'],
  ['missing', 'データ不足・保留'],
  ['pending', '未取得'],
  ['failed', '取得失敗'],
  ['excluded', '対象外・未分類'],
  ['zero', '無配（配当順位の別枠）'],
  ['all', 'すべて'],
];

/** The number fields of the form: query key and label. */
export const NUMBER_FIELDS: ReadonlyArray<readonly [name: string, label: string]> = [
  ['payoutMin', '配当性向の下限（%）'],
  ['payoutMax', '配当性向の上限（%）'],
  ['streakMin', '連続増配の下限（期）'],
  ['yieldMin', '実績利回りの下限（%）'],
];

/**
 * The label's "for" and the control's "id" both come from here, so they cannot drift apart, while
 * "name" stays bare as the query key: "payoutMin" gets the id "ranking-payoutMin". A new field
 * must not be called "state", "counts", "page" or the like, because the panel already uses those
 * ids.
 */
const fieldId = (name: string): string => `ranking-${name}`;

function selectField(name: string, label: string, choices: Choices, disabled = false) {
  return el(
    'div',
    { class: 'field' },
    el('label', { for: fieldId(name) }, label),
    el(
      'select',
      { id: fieldId(name), name, disabled },
      ...choices.map(([value, text]) => el('option', { value }, text)),
    ),
  );
}

/**
 * A field left blank submits an empty string, which the query reader takes as no bound. A typed
 * value arrives as text and is converted there, so "3.5" becomes 3.5. The step "any" is needed for
 * such decimals, since a number input otherwise accepts whole steps only.
 */
function numberField(name: string, label: string) {
  return el(
    'div',
    { class: 'field' },
    el('label', { for: fieldId(name) }, label),
    el('input', {
      id: fieldId(name),
      name,
      type: 'number',
      min: '0',
      step: 'any',
      inputmode: 'decimal',
      autocomplete: 'off',
    }),
  );
}

/** The coverage box, class `japan-coverage`. */
export function coverageLayout(): HTMLElement {
  // The heading's id must stay equal to the section's "aria-labelledby", or the box loses its
  // accessible name. The state line has the role "status", so text written into it later is
  // announced by screen readers.
  return el(
    'section',
    { class: 'japan-coverage', 'aria-labelledby': 'japan-coverage-heading' },
    el('h3', { id: 'japan-coverage-heading' }, '日本株の対応状況'),
    el(
      'p',
      { id: 'japan-coverage-state', class: 'ranking-status', role: 'status' },
      '全銘柄の取得・判定状況を確認できます。',
    ),
    el('div', { id: 'japan-coverage-counts', class: 'ranking-count-groups' }),
    el(
      'div',
      { class: 'ranking-buttons' },
      el(
        'button',
        { type: 'button', id: 'jp-dividends', class: 'button button-quiet button-small' },
        '日本株の配当を見る',
      ),
      el(
        'button',
        { type: 'button', id: 'us-dividends', class: 'button button-quiet button-small' },
        '米国株の配当を見る',
      ),
      el(
        'button',
        { type: 'button', id: 'verified-dividends', class: 'button button-quiet button-small' },
        '確認済み普通配当の評価（日米）',
      ),
    ),
    el(
      'button',
      { type: 'button', id: 'all-japan-stocks', class: 'button button-small' },
      '日本株すべてから探す',
    ),
  );
}

function rankingForm(): HTMLElement {
  // The search box stops at 80 characters, the longest search the endpoint accepts. Fields inside
  // the closed filter disclosure are still submitted, but the disabled sort select is not, so the
  // endpoint falls back to "score" until it is enabled. The industry select holds just its blank
  // choice at this point.
  return el(
    'form',
    { id: 'stock-ranking-form', class: 'ranking-form' },
    selectField('market', '市場', MARKET_CHOICES),
    selectField('kind', '順位の種類', KIND_CHOICES),
    el(
      'div',
      { class: 'field' },
      el('label', { for: fieldId('q') }, '銘柄名・証券コード'),
      el('input', {
        id: fieldId('q'),
        name: 'q',
        type: 'search',
        maxlength: '80',
        placeholder: '例：トヨタ、7203',
        autocomplete: 'off',
      }),
    ),
    selectField('universe', '表示対象', UNIVERSE_CHOICES),
    el(
      'details',
      { class: 'ranking-filters' },
      el('summary', {}, '絞り込み・並び替え'),
      selectField('sort', '並び順', SORT_CHOICES, true),
      selectField('status', '確認状態', STATUS_CHOICES),
      selectField('industry', '業種', [['', 'すべての業種']]),
      ...NUMBER_FIELDS.map(([name, label]) => numberField(name, label)),
    ),
    el('button', { type: 'submit', id: 'ranking-submit', class: 'button' }, 'この条件で表示'),
  );
}

/** The ranking panel, the closed disclosure `stock-ranking-panel`. */
export function rankingPanelLayout(): HTMLDetailsElement {
  // Without an "open" attribute the disclosure starts closed. The action buttons stand outside the
  // form, so pressing them does not submit it, and the stop button starts hidden. The empty
  // elements are addressed by id, so renaming one breaks whatever fills it.
  return el(
    'details',
    { id: 'stock-ranking-panel', class: 'stock-ranking-panel' },
    el('summary', {}, '全対象の順位・取得状況を見る'),
    el(
      'p',
      { class: 'ranking-lead' },
      '全銘柄を照合対象とし、必須データがそろう銘柄に順位を付けます。未取得・不足・対象外も確認できます。',
    ),
    rankingForm(),
    el(
      'div',
      { class: 'ranking-buttons' },
      el(
        'button',
        { type: 'button', id: 'ranking-recheck', class: 'button button-quiet button-small' },
        '取得状況を再確認',
      ),
      el(
        'button',
        { type: 'button', id: 'ranking-warm', class: 'button button-quiet button-small' },
        '全対象の取得を進める',
      ),
      el(
        'button',
        {
          type: 'button',
          id: 'ranking-warm-stop',
          class: 'button button-quiet button-small',
          hidden: true,
        },
        'この画面の連続取得を止める',
      ),
    ),
    el('p', {
      id: 'ranking-state',
      class: 'ranking-status',
      role: 'status',
      'aria-live': 'polite',
    }),
    el('div', { id: 'ranking-counts', class: 'ranking-count-groups' }),
    el('p', { id: 'ranking-basis', class: 'ranking-basis' }),
    el('div', { id: 'ranking-cards', class: 'ranking-cards' }),
    el(
      'nav',
      { class: 'ranking-pager', 'aria-label': '順位のページ' },
      el(
        'button',
        { type: 'button', id: 'ranking-prev', class: 'button button-quiet button-small' },
        '前のページ',
      ),
      el('span', { id: 'ranking-page' }),
      el(
        'button',
        { type: 'button', id: 'ranking-next', class: 'button button-quiet button-small' },
        '次のページ',
      ),
    ),
  );
}
