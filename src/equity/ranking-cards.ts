// What the ranking panel draws from a rankings answer: the count groups, the basis line and one
// card per row. The answer was checked only in outline, so every field is read with care here:
// texts are set as plain text and numbers are shown only when finite.

import { el } from '../ui/dom.ts';
import { instantOf, japanShortDateTimeText, withJapanTimeLabel } from '../ui/japan-format.ts';
import { dividendInfoFromEntry, formatDividend } from './dividend-history.ts';
import type { FavouriteRequest, Market } from './hosted-stocks.ts';
import { groupedText, isFiniteNumber, isRecordLike } from './numbers.ts';
import { COMPANY_STOCK_TYPES, type RankingKind } from './ranking-vocabulary.ts';

/**
 * Fields come out as unknown, so each one has to pass text, record, numberText or a type guard
 * before it can be printed.
 */
type Loose = Readonly<Record<string, unknown>>;

/** What a card's buttons call, and the Japanese name of a US ticker where the tab knows one. */
export interface CardActions {
  /**
   * Optional: when it is left out, rankingCard builds no evaluation button at all. The anchor it
   * receives is the card element itself.
   */
  onEvaluate?: (symbol: string, name: string, market: Market, place: { anchor: Element }) => void;
  onFavorite: (request: FavouriteRequest) => void;
  /**
   * May be absent, and may return undefined for a symbol it does not know; rankingName covers both
   * cases with the row's own name.
   */
  japaneseName?: ((symbol: string) => string | undefined) | undefined;
}

/**
 * Anything but a string becomes the empty string, so callers can write `text(x) || '未確認'` and have
 * missing, wrongly typed and empty values share one fallback.
 */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * A nested block that is absent or not an object turns into an empty record, so reading its fields
 * gives undefined instead of throwing.
 */
const record = (value: unknown): Loose => (isRecordLike(value) ? value : {});

/** Japanese digit grouping with at most one decimal; "未確認" for anything but a finite number. */
export function numberText(value: unknown): string {
  return isFiniteNumber(value) ? groupedText(value, 1) : '未確認';
}

/** A short Japan-time date and time, "未取得" when missing or unreadable. */
export function rankingTime(value: unknown): string {
  const ms = instantOf(value);
  // The test is against null, not falsiness, so an instant of 0 ms would still print as a date.
  return ms === null ? '未取得' : withJapanTimeLabel(japanShortDateTimeText(ms));
}

// ---------------------------------------------------------------------------------------------
// Counts and the basis line

export type CountGroup = readonly [
  title: string,
  items: ReadonlyArray<readonly [label: string, value: unknown]>,
];

/** Count groups as headed lists of labelled numbers. */
export function countGroups(groups: readonly CountGroup[]): HTMLElement[] {
  // Each item yields a dt and dd pair that flatMap spreads as direct children of the dl. Values
  // arrive unchecked; numberText turns a missing count into "未確認" rather than dropping the pair,
  // while a real 0 is still shown as a number.
  return groups.map(([title, items]) =>
    el(
      'div',
      { class: 'ranking-count-group' },
      el('h4', {}, title),
      el(
        'dl',
        {},
        ...items.flatMap(([label, value]) => [
          el('dt', {}, label),
          el('dd', {}, numberText(value)),
        ]),
      ),
    ),
  );
}

/**
 * Wording for `counts.ranked`, which means something different per kind: a full evaluation for
 * dividend and growth, a reference comparison for the other three. The Record type forces an entry
 * here for every RankingKind.
 */
const RANKED_LABELS: Readonly<Record<RankingKind, string>> = {
  dividend: '普通配当の総合評価が可能',
  growth: '成長性の総合評価が可能',
  dividends: '総配当の参考情報あり',
  payout: '総配当の参考比率を比較可能',
  cagr: '売上3年成長率を比較可能',
};

/** The two count groups of an answer and the note below them. */
export function answerCounts(answer: Loose, kind: RankingKind): HTMLElement[] {
  const counts = record(answer.counts);
  // Two groups followed by one note. The second half of the note splits the kinds the same way
  // badge does, so a change to which kinds count as full evaluations has to be made in both
  // places.
  return [
    ...countGroups([
      [
        'データの取得状況',
        [
          ['照合総数', counts.total],
          ['取得対象の普通株候補', counts.target],
          ['データ取得済み', counts.fetched],
          ['未取得', counts.pending],
          ['取得失敗', counts.failed],
        ],
      ],
      [
        'この比較の確認状況',
        [
          [RANKED_LABELS[kind], counts.ranked],
          ['不足・保留', counts.missing],
          ['対象外・未分類', counts.excluded],
        ],
      ],
    ]),
    el(
      'p',
      { class: 'ranking-note' },
      `取得済みは開示データの取得状況です。評価・比較が可能な件数とは異なります。${
        kind === 'dividend' || kind === 'growth'
          ? '取得済みのうち、必要な指標が揃う銘柄だけが総合評価の対象です。'
          : 'この一覧は実績データの参考比較です。普通配当・成長性の総合評価の件数ではありません。'
      }`,
    ),
  ];
}

/** The Japan coverage counts of an answer. */
export function coverageCounts(coverage: Loose): HTMLElement[] {
  // Takes the counts record directly, unlike answerCounts, which digs it out of the answer. An
  // empty record still draws both groups, with "未確認" at every count.
  return countGroups([
    [
      'データの取得状況',
      [
        ['名簿に収録', coverage.listed],
        ['財務データ取得済み', coverage.financials],
        ['総配当の参考情報あり（無配含む）', coverage.dividendInfo],
      ],
    ],
    [
      '総合評価が可能な銘柄',
      [
        ['成長性の総合評価が可能', coverage.growth],
        ['普通配当の総合評価が可能', coverage.dividend],
      ],
    ],
  ]);
}

/** The basis line of an answer. */
export function basisLine(answer: Loose): string {
  const basis = record(answer.basisDates);
  const sources = record(answer.sourceDates);
  // The two basis dates are printed as the text that was sent, with "未確認" for a missing one, while
  // the source dates are parsed and formatted by rankingTime. A missing title, meaning or model
  // simply leaves its place empty.
  let line = `${text(answer.title)} ／ ${text(answer.meaning)} 基準：日本 ${text(basis.japan) || '未確認'}、米国 ${
    text(basis.us) || '未確認'
  }の銘柄ファイル。モデル ${text(answer.model)}。取得データ：${rankingTime(sources.oldest)} ～ ${rankingTime(
    sources.newest,
  )}。取得状況は絞り込み前です。銘柄ファイルの作成日は取引日とは異なります。`;
  // The remaining parts are optional and added in a fixed order: bulk progress with its error, the
  // regional list check, then the updater's warning. Each starts with a space because it is joined
  // straight onto the sentence before it.
  if (isRecordLike(answer.bulk)) {
    const { bulk } = answer;
    line += ` 一括取得 ${numberText(bulk.step)} / ${numberText(bulk.steps)}工程。`;
    if (text(bulk.error) !== '') line += ` ${text(bulk.error)}`;
  }
  if (isRecordLike(answer.regional)) {
    line += ` 地方名簿の確認：${rankingTime(answer.regional.observedAt)}（原資料の基準日とは別）。`;
  }
  const warning = isRecordLike(answer.updater) ? text(answer.updater.masterWarning) : '';
  if (warning !== '') line += ` ${warning}`;
  return line;
}

// ---------------------------------------------------------------------------------------------
// Cards

const STATE_WORDS: Readonly<Record<string, string>> = {
  pending: '未取得',
  missing: '不足・保留',
  failed: '取得失敗',
  excluded: '対象外',
  zero: '無配・別枠',
};

/**
 * Wording for the card's state line, where STATE_WORDS serves the badge suffix; the two differ for
 * excluded and zero. "ranked" is not listed because its wording depends on the kind and is chosen
 * in stateLabel.
 */
const STATE_LABELS: Readonly<Record<string, string>> = {
  pending: '未取得',
  missing: '不足・保留',
  failed: '取得失敗',
  excluded: '対象外・未分類',
  zero: '無配',
};

/** Reasons the server sends as codes, in the words the card shows. */
const REASON_WORDS: Readonly<Record<string, string>> = {
  insufficient_data: '必要な財務データが不足しています。',
};

/**
 * Turns a state into the label used across the card. For example, "ranked" gives "配当情報あり" under
 * dividends and "順位付け可" under growth, while an empty or unrecognised state reads "不足・保留".
 */
function stateLabel(state: string, kind: RankingKind): string {
  if (state === 'ranked') return kind === 'dividends' ? '配当情報あり' : '順位付け可';
  return STATE_LABELS[state] ?? '不足・保留';
}

function badge(state: string, kind: RankingKind): HTMLElement {
  // Only these two kinds carry an evaluation whose state matters to the badge. The other kinds
  // return a fixed reference badge below, whatever the row's state is.
  if (kind === 'dividend' || kind === 'growth') {
    const ranked = state === 'ranked';
    // "無配・別枠" concerns dividends, so a growth badge leaves it out. An undefined word also covers
    // unknown states: the badge then has no suffix but keeps the pending class. For example,
    // growth with "excluded" reads "成長性の総合評価（対象外）", and growth with "zero" reads just "成長性の総合評価".
    const word = state === 'zero' && kind !== 'dividend' ? undefined : STATE_WORDS[state];
    const suffix = ranked || word === undefined ? '' : `（${word}）`;
    return el(
      'span',
      { class: `ranking-badge ${ranked ? 'ranking-badge-verified' : 'ranking-badge-pending'}` },
      `${kind === 'dividend' ? '普通配当の総合評価' : '成長性の総合評価'}${suffix}`,
    );
  }
  return el(
    'span',
    { class: 'ranking-badge ranking-badge-reference' },
    kind === 'cagr' ? '売上成長率の参考比較' : '総配当の参考値（特別配当を含む）',
  );
}

function unitOf(currency: unknown): string {
  return currency === 'USD' ? '米ドル' : currency === 'JPY' ? '円' : '（通貨未確認）';
}

/**
 * The card's headline figure. Where the figure is not a finite number, the state label stands in
 * for it, so the line explains why there is no value; cagr is the exception and shows "未確認".
 */
function metric(row: Loose, kind: RankingKind, label: string): string {
  switch (kind) {
    case 'dividends': {
      const info = dividendInfoFromEntry(row);
      // A total of 0 is finite, so a year without a dividend prints as an amount and not as the
      // label.
      return isFiniteNumber(info.latestTotal)
        ? `${formatDividend(info.latestTotal, info.currency)}${unitOf(info.currency)}／株`
        : label;
    }
    case 'payout': {
      const value = record(row.referencePayout).value;
      return isFiniteNumber(value) ? `${numberText(value)}%（総配当・参考）` : label;
    }
    case 'cagr':
      // A missing growth rate reads as the word alone, never as "未確認% / 年".
      return isFiniteNumber(row.cagr) ? `${numberText(row.cagr)}% / 年` : numberText(row.cagr);
    default: {
      // Here kind is "dividend" or "growth", which are also the names of the row's score blocks. A
      // kind added without its own case would land here and be looked up as a block.
      const block = record(row[kind]);
      if (!isFiniteNumber(block.score)) return label;
      // The trim removes the leading space when there is no grade: an empty grade with a score of
      // 72 gives "72点".
      return `${text(block.grade)} ${numberText(block.score)}点`.trim();
    }
  }
}

/**
 * The line under the headline figure, saying what it is based on. There is no default, so a new
 * kind needs its own case.
 */
function explanation(row: Loose, kind: RankingKind): string {
  switch (kind) {
    case 'dividends':
      // Only an explicit true claims the breakdown was checked; a missing or odd value falls to
      // the wording that sends the reader to the details.
      return `年間の総配当実績 ／ ${
        dividendInfoFromEntry(row).ordinaryVerified === true
          ? '普通配当の内訳・分割基準を照合済み'
          : '普通・特別配当の内訳や株式分割基準は詳細で確認'
      }`;
    case 'payout': {
      const reference = record(row.referencePayout);
      return `年間の総配当 ${numberText(reference.totalDividend)} ／ 連結基本EPS ${numberText(
        reference.basicEPS,
      )}（${text(reference.currency) || '単位未確認'}・1株当たり）`;
    }
    case 'dividend':
      return isFiniteNumber(row.payout)
        ? `確認済みの普通配当性向 ${numberText(row.payout)}%`
        : '確認済みの普通配当性向 詳細で確認';
    case 'growth':
      return isFiniteNumber(row.cagr)
        ? `売上3年成長 ${numberText(row.cagr)}% / 年`
        : '算出対象の履歴を確認中';
    case 'cagr':
      return '3年間の売上実績を年平均に換算';
  }
}

/**
 * Builds the notice lines in display order. The first, with industry, period, fetch time and state
 * label, is present on every card; the rest depend on the kind or on the row.
 */
function notices(row: Loose, kind: RankingKind, label: string): string[] {
  const lines = [
    `${text(row.industry) || '業種未確認'} ／ 決算期 ${text(row.period) || '未確認'} ／ 取得 ${rankingTime(
      row.checkedAt,
    )} ／ ${label}`,
  ];
  if (kind === 'dividends') {
    lines.push(
      `実績の配当です。今後の配当を保証するものではありません。${
        row.type === 'F' ? '金融株の普通配当総合評価は対象外です。' : ''
      }`,
    );
  }
  if (kind === 'payout') {
    lines.push(
      text(record(row.referencePayout).reason) || '同じ通期の総配当と連結基本EPSを照合中です。',
    );
  }
  // The two flags lean opposite ways when missing: an absent domesticIssuer counts as not
  // confirmed, while an absent listingVerified suppresses the notice, since the text states that
  // the stock is listed in the US.
  if (row.market === 'US' && row.domesticIssuer !== true && row.listingVerified === true) {
    lines.push('米国上場の普通株候補。発行国・業種の個別照合前の参考比較です。');
  }
  // Any value other than undefined or null counts as a failed update, so an unreadable time still
  // gives the notice, with "未取得" in place of the date.
  if (row.lastFailedAt !== undefined && row.lastFailedAt !== null) {
    lines.push(`更新失敗 ${rankingTime(row.lastFailedAt)}。前回確認したデータを表示しています。`);
  }
  const reason = text(row.reason);
  // Known codes are translated, so "insufficient_data" becomes a Japanese sentence; any other
  // reason is shown exactly as it was sent.
  if (reason !== '') lines.push(REASON_WORDS[reason] ?? reason);
  return lines;
}

/** The name a ranked stock is shown by: its Japanese name where one is known, else the row's. */
export function rankingName(
  row: Loose,
  japaneseName: CardActions['japaneseName'] = () => undefined,
): string {
  const symbol = text(row.symbol);
  // An empty row name falls through to the symbol. The default parameter also applies when
  // undefined is passed, which lets rankingCard hand over the optional callback without a check.
  return japaneseName(symbol) ?? (text(row.name) || symbol);
}

/** One card of a ranking row whose symbol and market are known. */
export function rankingCard(
  row: Loose & { symbol: string; market: Market },
  kind: RankingKind,
  actions: CardActions,
): HTMLElement {
  const { symbol, market } = row;
  const name = rankingName(row, actions.japaneseName);
  const state = text(row.state);
  // Computed once and used three times: on the state line, as metric's fallback and in the first
  // notice, so the three cannot disagree.
  const label = stateLabel(state, kind);
  // The card is created empty, before its buttons, because the evaluation handler passes it on as
  // the anchor. Its contents are appended at the end.
  const card = el('article', { class: 'ranking-card', 'data-equity-anchor': symbol });
  const buttons: HTMLElement[] = [];
  if (actions.onEvaluate) {
    const evaluate = el(
      'button',
      {
        type: 'button',
        class: 'button button-quiet button-small',
        'aria-label': `${name}の評価・元資料を確認`,
      },
      '評価・元資料を確認',
    );
    // The constant keeps the type narrowed inside the click handler, where the optional property
    // would count as possibly undefined again.
    const open = actions.onEvaluate;
    evaluate.addEventListener('click', () => open(symbol, name, market, { anchor: card }));
    buttons.push(evaluate);
  }
  // Disabled unless the row's type is one of the company stock types; a missing type is looked up
  // as an empty string. A disabled button fires no click, so the handler does not check again.
  const favourite = el(
    'button',
    {
      type: 'button',
      class: 'button button-small',
      'aria-label': `${name}をお気に入りへ`,
      disabled: !COMPANY_STOCK_TYPES.has(text(row.type)),
    },
    '☆ お気に入りへ',
  );
  favourite.addEventListener('click', () => actions.onFavorite({ symbol, name, market }));
  buttons.push(favourite);
  // A row without a finite position shows a dash in place of its rank, which keeps the heading's
  // layout the same for unranked rows.
  card.append(
    el(
      'div',
      { class: 'ranking-card-head' },
      el(
        'span',
        { class: 'ranking-position' },
        isFiniteNumber(row.position) ? `${numberText(row.position)}位` : '—',
      ),
      el('h4', {}, name),
      el('p', { class: 'ranking-code' }, `${symbol} ／ ${text(row.exchange) || '取引所未確認'}`),
    ),
    badge(state, kind),
    el('p', { class: 'ranking-state-label' }, label),
    el('p', { class: 'ranking-metric' }, metric(row, kind, label)),
    el('p', { class: 'ranking-explanation' }, explanation(row, kind)),
    ...notices(row, kind, label).map((line) => el('p', { class: 'ranking-notice' }, line)),
    el('div', { class: 'ranking-actions' }, ...buttons),
  );
  return card;
}
