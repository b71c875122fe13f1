/*
 * Checks the exact Japanese wording and colour classes that the analysis dialog's text functions
 * put into the DOM. Synthetic bars from `bars` go through the real `technicalReview` into
 * `writeReview`, so the review cases cover the calculation and the wording together and fail when
 * either changes. Each test writes into its own detached `div` and reads back `textContent`, which
 * needs a DOM in the test environment. Rows are looked up by index, so their order is part of what
 * is checked.
 */
import { describe, expect, it } from 'vitest';
import { periodList, writeLegend, writeReview } from './analysis-review.ts';
import { bars } from './chart-test-support.ts';
import { technicalReview } from './technical-review.ts';

describe('periodList', () => {
  it.each([
    ['5,25,75', [5, 25, 75], true],
    ['5、25 75', [5, 25, 75], true],
    [' 20 , 50 ,200 ', [20, 50, 200], true],
    ['5,5', [5, 5], false],
    ['1,25', [1, 25], false],
    ['5,10,20,30,40', [5, 10, 20, 30, 40], false],
    ['5,abc', [5, Number.NaN], false],
    ['5.5', [Number.NaN], false],
    ['251', [251], false],
    ['', [], false],
  ])('%j → %j, valid: %s', (text, entries, valid) => {
    // `toEqual` treats NaN as equal to NaN, which lets the rows for words and decimals compare
    // whole entry lists. An invalid list must still return its entries.
    expect(periodList(text)).toEqual({ entries, valid });
  });
});

describe('writeLegend', () => {
  const keys = (host: HTMLElement) =>
    [...host.querySelectorAll('span')].map((key) => [key.textContent, key.className]);

  // The 1 is below the minimum and gets no key, but it still uses up position 1. That is why blue
  // is missing and 25 stays purple. The repeated 5 makes the list invalid yet is keyed twice.
  it('keys each drawable entry in the colour of its position, even in an invalid list', () => {
    const host = document.createElement('div');
    writeLegend(host, true, periodList('5,1,25,5'), '週');
    expect(keys(host)).toEqual([
      ['5週線', 'analysis-ma-key analysis-ma-orange'],
      ['25週線', 'analysis-ma-key analysis-ma-purple'],
      ['5週線', 'analysis-ma-key analysis-ma-green'],
    ]);
  });

  it('gives its help while the averages are off', () => {
    const host = document.createElement('div');
    writeLegend(host, false, periodList('5'), '日');
    expect(host.textContent).toBe('移動平均線は非表示です。基本線ボタンで再表示できます。');
  });
});

describe('writeReview', () => {
  const rows = (host: HTMLElement) =>
    [...host.querySelectorAll('li')].map((row) => row.textContent);

  it('gives general guidance before prices are loaded', () => {
    const host = document.createElement('div');
    writeReview(host, null, '', '日');
    expect(host.querySelector('p')?.textContent).toBe('基本の見方（この銘柄はまだ未判定）');
    expect(rows(host)[0]).toBe(
      '線の向き：未取得：この銘柄の数値はまだ計算していません。 5日線は短期、25日線は中期、75日線は長めの流れの目安です。線の向きと、株価が線の上か下かを合わせて見ます。',
    );
  });

  // Here the review exists but has no finished bar, a different branch from the null review above:
  // the first paragraph is the review's own reason.
  it('gives guidance when no bar is finished', () => {
    const host = document.createElement('div');
    writeReview(host, technicalReview(bars([1], { complete: () => false })), '', '日');
    expect(host.querySelector('p')?.textContent).toBe(
      '確定した四本値がまだありません。データを読み込むと解説します。',
    );
    expect(rows(host)[4]).toMatch(/^RSI：データ不足：確定した足がありません。 /);
  });

  // Closes run from 100 to 200, and the last bar is unfinished, so the review must stop at 199.
  // The averages follow from that: 195 to 199 gives 197, 175 to 199 gives 187, and 125 to 199
  // gives 162. The distance is (199 - 187) / 187, or 6.42%.
  it('reviews a rising series of 100 bars with an unfinished last one', () => {
    const candles = bars(
      Array.from({ length: 101 }, (_, at) => 100 + at),
      { complete: (at) => at < 100 },
    );
    // Only direct children are collected, in document order, so the list items stay out of `lines`
    // and are checked separately.
    const host = document.createElement('div');
    writeReview(host, technicalReview(candles), 'JPY', '日');
    const lines = [...host.querySelectorAll(':scope > p, :scope > h4')].map(
      (line) => line.textContent,
    );
    expect(lines.slice(0, 2)).toEqual([
      '分析基準：2024-04-09の確定足 · 終値 199 JPY · 100本（未確定1本を除外）',
      '短期・中期は上向きでそろっています',
    ]);
    expect(rows(host)).toEqual([
      '線の向き：5日線：197 · 直前の確定足より上向き · 終値は線より上 ／ 25日線：187 · 直前の確定足より上向き · 終値は線より上 ／ 75日線：162 · 直前の確定足より上向き · 終値は線より上',
      '交差：最新の確定足で新しい5・25日線の交差はありません。',
      '乖離率：25日線との乖離は+6.42%。この割合だけで割安・割高とは判断できません。',
      '出来高：確定足の出来高 1,099 は直前20日平均 1,088.5 の1.01倍。値動きに出来高が伴うか平常時と比べます。',
      'RSI：RSI14：100。高い水準です。強い上昇では高水準が続くこともあります。単独で反転を予測しません。',
    ]);
    expect(lines.slice(2)).toEqual([
      '次に確認するポイント',
      '株価と5・25日線の位置関係が維持するかを確認。下回る場合や、線の傾きが変わる場合も想定します。',
      '決算・業績・最新ニュース、価格調整の方式も合わせて確認してください。この解説はそれらを織り込んだ企業評価ではありません。',
    ]);
  });

  // The ratio needs 21 finished bars: the latest and the 20 before it. With 10 bars the shortage
  // is reported even if volumes are missing too, and in the zero case only the latest bar, index
  // 20, has volume.
  it.each([
    [
      'no volume at all, 21 bars',
      21,
      () => null,
      '出来高：出来高データが欠損しています。欠損を0として補いません。',
    ],
    [
      'no volume at all, 10 bars',
      10,
      () => null,
      '出来高：比較データが不足しています。最新の確定足と直前20週の出来高が必要です。最新の出来高も未取得です。',
    ],
    [
      '10 bars with volumes',
      10,
      () => 7,
      '出来高：比較データが不足しています。最新の確定足と直前20週の出来高が必要です。最新の出来高は7です。',
    ],
    [
      'a zero average',
      21,
      (at: number) => (at === 20 ? 3 : 0),
      '出来高：確定足の出来高 3、直前20週平均は0のため倍率を算出しません。',
    ],
  ])('writes the volume row for %s', (_, count, volume, row) => {
    const host = document.createElement('div');
    writeReview(host, technicalReview(bars(Array(count).fill(5), { volume }), 'weekly'), '', '週');
    expect(rows(host)[3]).toBe(row);
    expect(rows(host)[0]).toContain('75週線：確定足が75本必要です');
  });

  it('asks for more bars and states a falling trend with its advice', () => {
    const host = document.createElement('div');
    writeReview(
      host,
      technicalReview(bars(Array.from({ length: 30 }, (_, at) => 100 - at))),
      '',
      '日',
    );
    expect(rows(host)[4]).toBe(
      'RSI：RSI14：0。低い水準です。強い下落では低水準が続くこともあります。単独で反転を予測しません。',
    );
    expect(host.textContent).toContain(
      '下落の勢いが落ち着くか、5・25日線と終値の位置関係が変わるかを確認。',
    );
    // Writing to the same host again also shows that the earlier review is cleared; otherwise rows
    // 1 and 2 would still be those of the 30 bars.
    writeReview(host, technicalReview(bars(Array(10).fill(5))), '', '日');
    expect(rows(host).slice(1, 3)).toEqual([
      '交差：データ不足：5・25日線の交差比較には確定足が26本必要です。',
      '乖離率：データ不足：25日線との乖離には確定足が25本必要です。',
    ]);
  });
});
