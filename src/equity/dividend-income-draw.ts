// What the dividend income panel draws from the models' results: amounts in their own currency,
// the held-shares totals per currency, the per-share summary of one stock, and the rows of the
// yield comparison. Builds elements only; the panel decides where they go.

import { el } from '../ui/dom.ts';
import { japanDateTimeText } from '../ui/japan-format.ts';
import { outsideLink } from '../ui/outside-link.ts';
import { formatDividend } from './dividend-history.ts';
import type {
  ComparisonRow,
  DividendComparison,
  DividendDirection,
  DividendGroup,
  DividendHolding,
  DividendIncome,
  DividendPortfolio,
  HeldStock,
} from './dividend-income.ts';
import { groupedText, isFiniteNumber, isRecordLike } from './numbers.ts';

/** A favourite as the panel shows it: its display name beside what the models read. */
export interface PanelStock extends HeldStock {
  /**
   * Only shown on screen; rows are identified by their symbol.
   */
  readonly name: string;
}

/**
 * The age from which a fetched record is treated as an older copy.
 */
const HOUR_MS = 3_600_000;

/** A per-share or total amount in its own currency: "1,234.5 円", "0.25 米ドル". */
export function amountText(value: unknown, currency: unknown): string {
  // Any currency other than USD is written as yen. A missing amount would come out as 未確認 followed
  // by the unit, so the callers below test for null first where they have their own waiting text.
  return `${formatDividend(value, currency)} ${currency === 'USD' ? '米ドル' : '円'}`;
}

/** An instant as a Japanese date and time in Japan time, e.g. 2026/12/28 9:05:00, without a zone suffix. */
export function timeText(value: unknown): string {
  // A value that is not a string becomes NaN without being parsed, and it ends in the same 未取得 as
  // an unreadable date.
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(ms) ? japanDateTimeText(ms) : '未取得';
}

/**
 * Adds only the plus sign, because a negative number brings its own minus from the formatting; 0
 * gets no sign.
 */
const plus = (value: number): string => (value > 0 ? '+' : '');

/** A share count in Japanese digit grouping with at most six decimals. */
export function sharesText(shares: number): string {
  return `${groupedText(shares, 6)}株`;
}

/** Whether a valid record counts as an older copy. */
export function isOldRecord(record: DividendIncome, now: number): boolean {
  // The stale flag decides on its own, whatever the age. Otherwise a record fetched exactly
  // 3,600,000 ms ago already counts as old. An unparsable `fetchedAt` gives NaN, the comparison is
  // false, and only the flag can then mark it, hence the need for a valid record.
  return record.stale === true || now - Date.parse(record.fetchedAt) >= HOUR_MS;
}

function valueCell(label: string, value: string): HTMLElement {
  return el(
    'div',
    { class: 'dividend-value' },
    el('span', { class: 'dividend-value-label' }, label),
    el('strong', {}, value),
  );
}

// ---------------------------------------------------------------------------------------------
// Held shares

const GROUP_WORDS = {
  JPY: { box: '日本株・円', heading: '日本株・円建て' },
  USD: { box: '米国株・米ドル', heading: '米国株・米ドル建て' },
} as const;

/** The dividend total box at the top of the stocks page. */
export function totalBox(portfolio: DividendPortfolio<PanelStock>): HTMLElement[] {
  const heading = el('h3', {}, '配当金の合計（税引前）');
  // Nothing held is a different state from amounts not yet known: here the user is told to save
  // share counts, while a group without an annual amount says it is waiting.
  if (portfolio.count === 0) {
    return [heading, el('p', {}, '保有株数を保存すると、年間・月平均の合計を確認できます。')];
  }
  // One line per currency, since yen and dollars are never added together. Optional remarks are
  // appended as parts, so the separator appears only between parts that exist.
  const rows = portfolio.groups.map((group) => {
    const parts: string[] = [GROUP_WORDS[group.currency].box];
    parts.push(
      group.annual === null
        ? '配当額を確認待ち'
        : `年間 ${amountText(group.annual, group.currency)} ／ 月平均 ${amountText(group.monthly, group.currency)}`,
    );
    // With 2 of 3 stocks known the line adds （2/3銘柄）, so that a partial sum is not taken for the
    // whole.
    if (group.known < group.count)
      parts.push(`一部のみの合計（${group.known}/${group.count}銘柄）`);
    if (group.stale > 0) parts.push(`前回値 ${group.stale}銘柄を含む`);
    return el('p', { class: 'dividend-total-row' }, parts.join(' ・ '));
  });
  return [
    heading,
    ...rows,
    el(
      'p',
      { class: 'dividend-note' },
      '過去12か月の総配当×保存した株数。円と米ドルは別々に集計。',
    ),
  ];
}

/**
 * Spells out why a total is incomplete. For 5 stocks with 3 known, 1 missing and 1 partial it
 * reads 5銘柄中 3銘柄を集計 ／ 未取得 1銘柄 ／ 期間不足 1銘柄（一部のみの合計）.
 */
function groupLine(group: DividendGroup): string {
  let line = `${group.count}銘柄中 ${group.known}銘柄を集計`;
  if (group.missing > 0) line += ` ／ 未取得 ${group.missing}銘柄`;
  if (group.partial > 0) line += ` ／ 期間不足 ${group.partial}銘柄`;
  if (group.stale > 0) line += ` ／ 前回値 ${group.stale}銘柄`;
  // Depends on the known count alone: stale amounts are mentioned above, but they do not by
  // themselves make the sum partial.
  if (group.known < group.count) line += '（一部のみの合計）';
  return line;
}

/** The totals per currency of the held shares. */
export function groupTotals(portfolio: DividendPortfolio<PanelStock>): HTMLElement[] {
  if (portfolio.count === 0) {
    return [el('p', { class: 'dividend-empty' }, 'まだ保有株数が登録されていません。')];
  }
  // A group whose annual amount is null shows the waiting text in place of both values, yet keeps
  // its count line so that the reason stays visible.
  return portfolio.groups.map((group) =>
    el(
      'div',
      { class: 'dividend-group', 'data-currency': group.currency },
      el('h5', {}, GROUP_WORDS[group.currency].heading),
      group.annual === null
        ? el('p', { class: 'dividend-waiting' }, '配当額は未取得・確認待ち')
        : el(
            'div',
            { class: 'dividend-values' },
            valueCell('年間配当金の合計', amountText(group.annual, group.currency)),
            valueCell('月平均の合計', amountText(group.monthly, group.currency)),
          ),
      el('p', { class: 'dividend-group-line' }, groupLine(group)),
    ),
  );
}

/** One held stock of the managed list. */
export function managedRow(
  item: DividendHolding<PanelStock>,
  old: boolean,
  onEdit: () => void,
): HTMLElement {
  const edit = el(
    'button',
    { type: 'button', class: 'button button-quiet button-small' },
    '株数を編集・増減を確認',
  );
  // The row knows nothing about editing; the caller's callback decides what opens.
  edit.addEventListener('click', onEdit);
  // Without an annual amount the text separates a dividend history that is too short from one that
  // was never obtained.
  const values =
    item.annual === null
      ? el(
          'p',
          { class: 'dividend-waiting' },
          item.state === 'partial' ? '配当履歴の期間が不足しています' : '配当額は未取得です',
        )
      : el(
          'div',
          { class: 'dividend-values' },
          valueCell('年間の参考額', amountText(item.annual, item.currency)),
          valueCell('月平均（年額÷12）', amountText(item.monthly, item.currency)),
        );
  // The decrease remark speaks of the total dividend, which can fall because a special dividend
  // ended, so its wording keeps it apart from a cut in the ordinary dividend. Whether the record
  // is old is decided by the caller and passed in.
  return el(
    'div',
    { class: 'dividend-managed-row', 'data-symbol': item.symbol },
    el(
      'p',
      { class: 'dividend-managed-name' },
      el('strong', {}, item.name),
      ` ${sharesText(item.shares ?? 0)}`,
    ),
    el('p', { class: 'dividend-symbol-code' }, item.symbol),
    values,
    item.direction === 'decrease'
      ? el('p', { class: 'dividend-decrease' }, '年間の総配当が減少（普通配当の減配とは別）')
      : null,
    old ? el('p', { class: 'dividend-note' }, '前回の取得情報です。') : null,
    edit,
  );
}

// ---------------------------------------------------------------------------------------------
// One stock

const CHANGE_WORDS: Partial<Record<DividendDirection, string>> = {
  increase: '前年同期間より増加',
  decrease: '前年同期間より減少',
  unchanged: '前年同期間と同額',
};

/**
 * Compares total dividends with the same period a year earlier. The sentence grows in steps: the
 * word always, the difference when it is a number, and the percentage only inside the difference's
 * brackets.
 */
function changeLine(record: DividendIncome): HTMLElement {
  // A record that is not comparable and a direction without a word, such as `unknown`, both end as
  // undefined and share the on-hold text.
  const word = record.comparable ? CHANGE_WORDS[record.direction] : undefined;
  if (word === undefined) return el('p', { class: 'dividend-change' }, '年間総額の増減：比較保留');
  let text = `総配当の年間累計：${word}`;
  // For a yen record with a difference of 5 and a percentage of 12.5 the added text is （+5 円 ／
  // +12.5%）.
  if (isFiniteNumber(record.difference)) {
    text += `（${plus(record.difference)}${amountText(record.difference, record.currency)}`;
    if (isFiniteNumber(record.percent)) {
      text += ` ／ ${plus(record.percent)}${groupedText(record.percent, 1, 1)}%`;
    }
    text += '）';
  }
  // The tone carries a leading space because it is appended directly to the base class name.
  const tone =
    record.direction === 'decrease'
      ? ' dividend-decrease'
      : record.direction === 'increase'
        ? ' dividend-increase'
        : '';
  return el('p', { class: `dividend-change${tone}` }, text);
}

/**
 * 増配 and 減配 are kept for the ordinary dividend; changes of the total use other words, so that the
 * two comparisons are not confused.
 */
const ORDINARY_WORDS: Readonly<Record<string, string>> = {
  increase: '増配',
  decrease: '減配',
  unchanged: '据え置き',
};

/**
 * Reads the reference defensively, since its nested values are checked here at run time. Without
 * an ordinary record or a known direction a single waiting line replaces both the comparison and
 * its verification time.
 */
function ordinaryLines(record: DividendIncome): HTMLElement[] {
  const reference = record.reference;
  const ordinary = isRecordLike(reference) ? reference.ordinary : null;
  const word = isRecordLike(ordinary) ? ORDINARY_WORDS[String(ordinary.direction)] : undefined;
  if (!isRecordLike(ordinary) || word === undefined) {
    return [
      el(
        'p',
        { class: 'dividend-ordinary' },
        '普通配当の増配・減配：内訳・分割基準の照合待ち。会社予想：未取得。',
      ),
    ];
  }
  // With an increase from 40 yen for 2025-03 to 45 yen for 2026-03 the text reads 普通配当の実績：増配 ／
  // 2025-03期 40 円 → 2026-03期 45 円（分割調整後／株）.
  const text = `普通配当の実績：${word} ／ ${String(ordinary.previousPeriod)}期 ${amountText(
    ordinary.previous,
    record.currency,
  )} → ${String(ordinary.period)}期 ${amountText(ordinary.annual, record.currency)}（分割調整後／株）`;
  return [
    el(
      'p',
      {
        class: `dividend-ordinary${ordinary.direction === 'decrease' ? ' dividend-decrease' : ''}`,
      },
      text,
    ),
    el(
      'p',
      { class: 'dividend-small' },
      `企業IR照合の過去実績です。現在の会社予想とは別。確認 ${timeText(reference?.verifiedAt)}`,
    ),
  ];
}

/** The dividend history page under a symbol's page on the outside quote site. */
export function dividendHistoryAddress(quotePage: string): string {
  // Resolved as a relative address, so the trailing slash of `quotePage` matters: a path of
  // `/quote/ABC/` leads to `/quote/ABC/history/`, whereas `/quote/ABC` would lose its last segment
  // and give `/quote/history/`. A `quotePage` that is not an absolute address makes the
  // constructor throw.
  return new URL('history/?filter=div', quotePage).href;
}

/** The per-share summary of the chosen stock; `quotePage` is its page on the quote site. */
export function summaryParts(
  record: DividendIncome,
  notice: string | undefined,
  quotePage: string,
): HTMLElement[] {
  const { currency } = record;
  // The parts stand in reading order and the absent notice is filtered out at the end. An
  // incomplete record gets a different label for its amount, so a shorter period is not presented
  // as twelve months. The period line counts from the day after `start`, which is itself excluded.
  return [
    el(
      'div',
      { class: 'dividend-values' },
      valueCell(
        record.complete ? '直近12か月／株' : '取得できた期間／株',
        amountText(record.annual, currency),
      ),
      valueCell('月平均（年額÷12）', amountText(record.monthly, currency)),
    ),
    el('p', { class: 'dividend-small' }, `${record.start}の翌日～${record.asOf} ／ 権利落ち日基準`),
    changeLine(record),
    el(
      'p',
      { class: 'dividend-explanation' },
      typeof record.explanation === 'string' && record.explanation !== ''
        ? record.explanation
        : '特別配当を含む総額です。普通配当の増配・減配とは別です。',
    ),
    notice === undefined ? null : el('p', { class: 'dividend-notice' }, notice),
    ...ordinaryLines(record),
    outsideLink(dividendHistoryAddress(quotePage), '配当の出典を確認 ↗', {
      class: 'dividend-outside',
    }),
  ].filter((part): part is HTMLElement => part !== null);
}

/** The events of a record, newest first. */
export function eventLines(record: DividendIncome): HTMLElement[] {
  // `reverse` works in place, so the events are copied first; otherwise each drawing would flip
  // the record's own list. The result is newest first only if the record stores them oldest first.
  return [...record.events]
    .reverse()
    .map((event) =>
      el(
        'p',
        { class: 'dividend-event' },
        `${event.date}（権利落ち日） ${amountText(event.amount, record.currency)}／株`,
      ),
    );
}

// ---------------------------------------------------------------------------------------------
// The yield comparison

/** The comparison's status line. */
export function comparisonStatus(
  min: number | null,
  max: number | null,
  comparison: DividendComparison<PanelStock>,
): string {
  // Null means that a bound was not set, so a bound of 0 still counts. A minimum of 3 alone gives
  // 3%以上, and 3 with 5 gives 3～5%. The last branch is reached only when `max` is set, which the
  // cast relies on.
  const range =
    min === null && max === null
      ? '利回り指定なし'
      : min !== null && max !== null
        ? `${groupedText(min, 6)}～${groupedText(max, 6)}%`
        : min !== null
          ? `${groupedText(min, 6)}%以上`
          : `${groupedText(max as number, 6)}%以下`;
  // Shows matches against all compared stocks, for example 4 / 10. Stocks without a yield are
  // counted separately, so the user can tell them from those outside the range.
  let text = `${range} ／ ${comparison.rows.length} / ${comparison.total}銘柄を表示`;
  if (comparison.missingYield > 0) text += ` ／ 利回り未確認 ${comparison.missingYield}銘柄`;
  return `${text}。お気に入り内の比較です。`;
}

/**
 * Has a word for every direction including `unknown`, so a table cell always has text to show.
 */
const DIRECTION_WORDS: Readonly<Record<DividendDirection, string>> = {
  increase: '増加',
  decrease: '減少',
  unchanged: '同額',
  unknown: '比較保留',
};

/**
 * The reason is matched by its exact text, so rewording it where the comparison rows are built
 * would make a short history appear as 未取得 here.
 */
function perShareCell(row: ComparisonRow<PanelStock>, value: number | null): HTMLElement {
  const text =
    value !== null
      ? amountText(value, row.currency)
      : row.reason === '配当の期間不足'
        ? '期間不足'
        : '未取得';
  return el('td', {}, text);
}

/** One row of the comparison table. */
export function comparisonRow(row: ComparisonRow<PanelStock>, onEdit: () => void): HTMLElement {
  const yieldLines: HTMLElement[] = [
    el('strong', {}, row.yield === null ? '未確認' : `${groupedText(row.yield, 2, 2)}%`),
  ];
  // At most one of these remarks is added, in order of importance: a reason first, then the older
  // dividend data, and the reference price only when neither applies.
  if (row.reason !== '') yieldLines.push(el('span', { class: 'dividend-small' }, row.reason));
  else if (row.stale) yieldLines.push(el('span', { class: 'dividend-small' }, '前回の配当情報'));
  else if (row.price !== null) {
    yieldLines.push(
      el('span', { class: 'dividend-small' }, `参考価格 ${amountText(row.price, row.currency)}`),
    );
  }
  // Checked separately from the remarks above, so the time of the price also appears beside a
  // stale remark. It needs both values, because the time only matters when a yield was worked out
  // from that price.
  if (row.price !== null && row.yield !== null) {
    yieldLines.push(el('span', { class: 'dividend-small' }, `価格時刻 ${timeText(row.priceAsOf)}`));
  }
  // An unknown percentage leaves the direction word alone; an increase of 3.2 reads 増加 +3.2%.
  const change = `${DIRECTION_WORDS[row.direction]}${
    row.percent === null ? '' : ` ${plus(row.percent)}${groupedText(row.percent, 1, 1)}%`
  }`;
  // Only undefined means that no share count is registered; a stored 0 would still offer editing.
  const edit = el(
    'button',
    { type: 'button', class: 'button button-quiet button-small' },
    row.shares === undefined ? '保有株数を登録' : '株数を編集',
  );
  edit.addEventListener('click', onEdit);
  // Makes six cells: the name header, yield, annual amount, monthly amount, change and shares.
  // Adding or removing one also affects the column span in `emptyComparisonRow`.
  return el(
    'tr',
    { 'data-symbol': row.symbol },
    el(
      'th',
      { scope: 'row' },
      el('span', { class: 'dividend-row-name' }, row.name),
      el('span', { class: 'dividend-small' }, row.symbol),
      row.asOf === null ? null : el('span', { class: 'dividend-small' }, `配当集計 ～${row.asOf}`),
    ),
    el('td', {}, ...yieldLines),
    perShareCell(row, row.annual),
    perShareCell(row, row.monthly),
    el('td', { class: row.direction === 'decrease' ? 'dividend-decrease' : null }, change),
    el(
      'td',
      {},
      edit,
      el(
        'span',
        { class: 'dividend-small' },
        row.shares === undefined ? '株数未登録' : sharesText(row.shares),
      ),
    ),
  );
}

/** The single row shown when nothing matches. */
export function emptyComparisonRow(): HTMLElement {
  // A real table row whose single cell spans the six columns of `comparisonRow`, so the message
  // can stand in the same table body.
  return el(
    'tr',
    {},
    el(
      'td',
      { colspan: '6' },
      '条件に合う銘柄はありません。銘柄を追加するか、利回りの条件を変更してください。',
    ),
  );
}
