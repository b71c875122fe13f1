// The fixed layout of the dividend income panel: headings, regions, forms and notes, with the ids
// the panel fills. Built once from code; every text that comes from data is set later as text.

import { el } from '../ui/dom.ts';
import { outsideLink } from '../ui/outside-link.ts';

/** The Japanese quote site's high-dividend screening page. */
export const SCREENING_ADDRESS = 'https://finance.yahoo.co.jp/stocks/screening/highdividend';

/**
 * The values are text because they travel unchanged: comparison() puts them into
 * data-dividend-yield, and a click copies them into the lower-bound field. They must therefore
 * read as String(number) would write them, such as '3' and not '3.0', or the pressed state would
 * not match. The empty value means no bound.
 */
const YIELD_PRESETS: ReadonlyArray<readonly [value: string, label: string]> = [
  ['', '指定なし'],
  ['3', '3%以上'],
  ['4', '4%以上'],
  ['5', '5%以上'],
];

const note = (text: string): HTMLElement => el('p', { class: 'dividend-note' }, text);
/**
 * The paragraph starts empty and stays in the page while the view changes its text. With
 * role="status", screen readers announce such a change without interrupting, which they may not do
 * for an element inserted together with its text.
 */
const status = (id: string): HTMLElement =>
  el('p', { id, class: 'dividend-status', role: 'status' });

/**
 * The given attributes are spread last, so a caller can replace a default such as step. The step
 * 'any' lets fractions through the browser's own check; with the default step of 1, a yield of 3.5
 * would be refused on submit.
 */
function numberField(id: string, label: string, attributes: Record<string, string>): HTMLElement {
  return el(
    'div',
    { class: 'field' },
    el('label', { for: id }, label),
    el('input', {
      id,
      type: 'number',
      step: 'any',
      inputmode: 'decimal',
      autocomplete: 'off',
      ...attributes,
    }),
  );
}

/**
 * No option is marked as selected, so the browser starts with the first one. The order of the
 * options passed in therefore also sets the initial choice: 'all' for the market and 'yield' for
 * the sort.
 */
function select(id: string, label: string, options: ReadonlyArray<readonly [string, string]>) {
  return el(
    'div',
    { class: 'field' },
    el('label', { for: id }, label),
    el('select', { id }, ...options.map(([value, text]) => el('option', { value }, text))),
  );
}

/**
 * The totals, the state line, the list title and the rows are left empty here; drawPortfolio in
 * the view fills them on each draw. The three buttons have type 'button' and get their behaviour
 * from the view by id.
 */
function portfolio(): HTMLElement {
  return el(
    'section',
    { id: 'dividend-portfolio', class: 'dividend-portfolio', 'aria-label': '保有株の配当合計' },
    el('h4', {}, '配当金の合計（保有株全体）'),
    el('div', { id: 'dividend-portfolio-totals', class: 'dividend-totals' }),
    status('dividend-portfolio-state'),
    note('税引前・過去12か月の実績に基づく参考値。月平均は年額÷12で、毎月の入金額ではありません。'),
    el(
      'div',
      { class: 'dividend-buttons' },
      el(
        'button',
        { type: 'button', id: 'dividend-add-stock', class: 'button button-small' },
        '＋ 銘柄を追加',
      ),
      el(
        'button',
        { type: 'button', id: 'dividend-enter-shares', class: 'button button-quiet button-small' },
        '保有株数を入力',
      ),
      el(
        'button',
        { type: 'button', id: 'dividend-filter-open', class: 'button button-quiet button-small' },
        '利回りから絞り込む →',
      ),
    ),
    el(
      'details',
      { id: 'dividend-managed-list', class: 'dividend-managed', open: true },
      el('summary', { id: 'dividend-managed-title' }),
      el('div', { id: 'dividend-managed-rows', class: 'dividend-managed-rows' }),
    ),
  );
}

/**
 * The browser checks min and max when the form is submitted. The presets and the two selects start
 * a comparison without a submit, so these limits do not cover those paths and the view's own range
 * step has to deal with the values.
 */
function yieldForm(): HTMLElement {
  return el(
    'form',
    { id: 'dividend-yield-form', class: 'dividend-yield-form' },
    numberField('dividend-yield-min', '実績利回りの下限（%）', {
      min: '0',
      max: '100000',
      placeholder: '例：3',
    }),
    numberField('dividend-yield-max', '実績利回りの上限（%）', {
      min: '0',
      max: '100000',
      placeholder: '指定なし',
    }),
    el('button', { type: 'submit', class: 'button button-small' }, 'この利回りで絞り込む'),
  );
}

/**
 * Returns a list without a wrapper element, so that discovery() can spread the parts directly into
 * its details element.
 */
function comparison(): HTMLElement[] {
  // The empty preset starts pressed because both yield fields start blank. After that
  // drawComparison sets aria-pressed from the bounds in the fields, whether they were typed or
  // came from a preset.
  const presets = YIELD_PRESETS.map(([value, label]) =>
    el(
      'button',
      {
        type: 'button',
        class: 'button button-quiet button-small dividend-preset',
        'data-dividend-yield': value,
        'aria-pressed': value === '' ? 'true' : 'false',
      },
      label,
    ),
  );
  // These six headings label the cells by position, so the rows put into dividend-compare-rows
  // must keep the same order and number of columns.
  const heads = ['銘柄', '実績利回り', '年間総配当', '月平均', '年間総額の増減', '確認・登録'];
  return [
    el('h4', {}, 'お気に入りの配当を比較'),
    note(
      '総配当の参考値（特別・記念配当を含む）。普通配当の総合評価は銘柄の評価画面で確認できます。',
    ),
    el(
      'div',
      { class: 'dividend-compare-controls' },
      select('dividend-compare-market', '市場', [
        ['all', '日本・米国'],
        ['JP', '日本株'],
        ['US', '米国株'],
      ]),
      select('dividend-compare-sort', '並び順', [
        ['yield', '実績利回りが高い順'],
        ['change', '年間総額の増減率が高い順'],
      ]),
    ),
    yieldForm(),
    el(
      'div',
      { class: 'dividend-presets', role: 'group', 'aria-label': '配当利回りのかんたん指定' },
      ...presets,
    ),
    el('p', { id: 'dividend-yield-error', class: 'dividend-error', role: 'alert' }),
    note('絞り込みは比較一覧に適用します。上の合計は保有株全体です。'),
    status('dividend-compare-state'),
    note('表は横にスワイプして、年額・増減・株数の登録まで確認できます。'),
    el(
      'div',
      {
        class: 'dividend-table-scroll',
        tabindex: '0',
        role: 'region',
        'aria-label': 'お気に入りの配当比較の表',
      },
      el(
        'table',
        { class: 'dividend-table' },
        el('caption', {}, 'お気に入り内の比較・税引前・1株あたり'),
        el('thead', {}, el('tr', {}, ...heads.map((head) => el('th', { scope: 'col' }, head)))),
        el('tbody', { id: 'dividend-compare-rows' }),
      ),
    ),
    note(
      'やのるの利回り＝過去12か月の総配当÷参考価格。Yahooの会社予想利回りとは計算の基準が違います。年額・月平均は同じ通貨内で比較してください。特別配当を含み、普通配当の増配・減配や安全性の順位を示すものではありません。',
    ),
  ];
}

/**
 * There is no open attribute, so this block starts folded. The view opens it before it moves focus
 * to the yield field, since a field inside a folded details element cannot take focus.
 */
function discovery(): HTMLElement {
  return el(
    'details',
    { id: 'dividend-discovery', class: 'dividend-discovery' },
    el('summary', {}, '高配当株を探す・比較する'),
    el('p', {}, '候補を探す → やのるで銘柄を追加 → 保有株数を保存。'),
    outsideLink(SCREENING_ADDRESS, 'Yahoo!ファイナンスで高配当株を探す ↗', {
      class: 'dividend-outside',
    }),
    note(
      '外部サイトでは会社予想の配当利回りや財務条件から候補を探せます。採用条件・更新日時はリンク先で確認してください。',
    ),
    ...comparison(),
  );
}

/**
 * The lower limit of 0.000001 allows fractions of a share but not 0. The upper limit equals
 * MAX_SHARES in the view, which checks the count again on saving, so the two must change together.
 * The delete button has type 'button' so that pressing it does not submit the form.
 */
function holdings(): HTMLElement {
  return el(
    'details',
    { id: 'dividend-holdings', class: 'dividend-holdings', open: true },
    el('summary', {}, '保有株数を入力・編集'),
    el(
      'form',
      { id: 'dividend-shares-form', class: 'dividend-shares-form' },
      numberField('dividend-shares', '保有株数（任意）', {
        min: '0.000001',
        max: '1000000000',
        placeholder: '例：100',
      }),
      el('button', { type: 'submit', class: 'button button-small' }, '株数をこの端末に保存'),
      el(
        'button',
        { type: 'button', id: 'dividend-shares-clear', class: 'button button-quiet button-small' },
        '株数を削除',
      ),
    ),
    status('dividend-shares-state'),
    el('p', { id: 'dividend-holding-total', class: 'dividend-holding-total' }),
    note(
      '過去の配当×現在の株数の参考額です。受給資格・購入時期・税金・為替は反映せず、将来の受取額は保証しません。株数はお気に入りのJSONで引き継げます。',
    ),
  );
}

/** The whole panel, section `dividend-income`. */
export function dividendIncomeLayout(): HTMLElement {
  // The view finds these parts by id and expects a certain element type for each, so an id or tag
  // changed here must be changed in its parts table too. A tabindex of -1 lets script focus a
  // heading without adding it to the tab order. The news link has no href until a stock is chosen.
  return el(
    'section',
    {
      id: 'dividend-income',
      class: 'dividend-income',
      'aria-labelledby': 'dividend-income-heading',
    },
    el(
      'div',
      { class: 'dividend-title-row' },
      el('h3', { id: 'dividend-income-heading', tabindex: '-1' }, '配当管理'),
      el(
        'button',
        { type: 'button', id: 'dividend-refresh', class: 'button button-quiet button-small' },
        '配当を再確認',
      ),
    ),
    el('p', { class: 'dividend-lead' }, '持っている株から、年間・月平均の配当をひと目で。'),
    el(
      'ol',
      { class: 'dividend-steps' },
      el('li', {}, '銘柄を追加'),
      el('li', {}, '保有株数を保存'),
      el('li', {}, '配当の目安を確認'),
    ),
    portfolio(),
    discovery(),
    el('h4', { id: 'dividend-edit-heading', tabindex: '-1' }, '銘柄ごとの確認・編集'),
    el(
      'div',
      { class: 'field' },
      el('label', { for: 'dividend-symbol' }, '確認する銘柄'),
      el('select', { id: 'dividend-symbol' }),
    ),
    status('dividend-state'),
    holdings(),
    el('h4', { id: 'dividend-one-share-heading' }, '1株あたりの配当を確認'),
    el('div', { id: 'dividend-summary', class: 'dividend-summary' }),
    el(
      'details',
      { class: 'dividend-reading' },
      el('summary', {}, '配当記録・増減の見方'),
      el(
        'p',
        {},
        '直近12か月の権利落ち日基準の総配当を集計し、月平均は年額を12で割ります。毎月入金される金額ではありません。特別・記念配当も含むため、総額の減少だけで普通配当の減配とは断定しません。株式分割や履歴不足の場合は増減を保留します。会社予想・配当予定月はこの集計から推測しません。',
      ),
      el('div', { id: 'dividend-events', class: 'dividend-events' }),
    ),
    el(
      'a',
      {
        id: 'dividend-announcement-news',
        class: 'dividend-outside',
        target: '_blank',
        rel: 'noopener noreferrer',
      },
      '増配・減配の発表をニュースで確認 ↗',
    ),
    note(
      '閲覧中は1時間ごとに確認します。更新後は前回との差分も表示。未取得を0円や無配として扱いません。',
    ),
  );
}
