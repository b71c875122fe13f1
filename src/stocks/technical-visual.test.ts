/*
 * Renders the teaching panels into a fresh element and checks the text, attributes and shapes a
 * reader would get. A test picks its panel by setting the container's data attribute before
 * rendering, or by clicking a button afterwards. The guide cases pass no candles, while the actual
 * cases build candle lists whose averages, volumes and RSI can be computed by hand. Expected
 * coordinates follow from the plot's fixed geometry, so a change of scale or margins there must be
 * matched here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CandleInput } from './chart-model.ts';
import { bars } from './chart-test-support.ts';
import { COLORS, PANELS, renderTechnicalVisual } from './technical-visual.ts';

let host: HTMLElement;
// The panel choice is stored on the element, so a new host for each test keeps one test's choice
// from leaking into the next.
beforeEach(() => {
  host = document.createElement('div');
  document.body.replaceChildren(host);
});

const text = (selector: string) => host.querySelector(selector)?.textContent ?? '';
const svg = () => host.querySelector('svg') as SVGSVGElement;
/**
 * A title that matches no button clicks nothing and raises no error; the mistake shows only in the
 * assertions that follow.
 */
const choose = (title: string) =>
  [...host.querySelectorAll('button')].find((button) => button.textContent === title)?.click();
const caption = () => text('.technical-visual-caption');

describe('guide mode', () => {
  it('draws the illustrations with the first panel chosen, and keeps the choice on the container', () => {
    renderTechnicalVisual(host);
    expect(text('.technical-visual-heading')).toBe('見方の図（説明用）');
    expect(text('.technical-visual-notice')).toBe(
      '実際の株価ではありません。この銘柄は未判定です。',
    );
    const buttons = [...host.querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent)).toEqual(PANELS.map((panel) => panel.title));
    // One entry per panel in button order; with no stored choice the first panel is pressed.
    expect(buttons.map((button) => button.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    expect(svg().getAttribute('aria-label')).toBe('説明用の図：線の向き');
    expect(
      [...host.querySelectorAll('.technical-visual-key')].map((key) => key.textContent),
    ).toEqual(['終値', '5日線', '25日線', '75日線']);
    choose('RSI');
    expect(host.dataset.technicalPanel).toBe('rsi');
    expect(svg().querySelector('title')?.textContent).toBe('RSI');
    expect(caption()).toBe(
      '30・70は水準を確認する目安です。高い・低いだけで反転や売買の時期は決まりません。',
    );
    // The legend from the first panel has to disappear, since the RSI panel has no series to name.
    expect(host.querySelector('.technical-visual-legend')).toBeNull();
  });

  it('writes the weekly unit into the guide texts', () => {
    host.dataset.technicalPanel = 'volume';
    renderTechnicalVisual(host, { interval: 'weekly' });
    expect(caption()).toContain('直前20週の平均');
  });
});

describe('actual mode', () => {
  // Closes run from 100 to 199, one bar a day, and the hundredth day of 2024 is April 9.
  const rising = bars(Array.from({ length: 100 }, (_, at) => 100 + at));

  it('keeps a panel chosen before the data came', () => {
    host.dataset.technicalPanel = 'divergence';
    renderTechnicalVisual(host, { candles: rising, currency: 'JPY' });
    expect(text('.technical-visual-heading')).toBe('グラフで見るテクニカル解説');
    expect(text('.technical-visual-source')).toBe('分析基準：2024-04-09の確定足 · 100本 · JPY');
    expect(svg().getAttribute('aria-label')).toBe('確定した実データ：乖離率');
    expect(caption()).toBe('終値は25日線より上です。距離だけで割安・割高は判断できません。');
    expect(svg().textContent).toContain('終値 199 JPY');
    // The last 25 closes, 175 to 199, average 187, and 199 / 187 − 1 is 6.42%.
    expect(svg().textContent).toContain('+6.42%');
  });

  it('names each average’s direction, or the bars it lacks', () => {
    // Thirty bars are enough for the 5 and 25 bar averages and their previous values, but not for
    // the 75 bar one.
    renderTechnicalVisual(host, { candles: rising.slice(0, 30) });
    expect(caption()).toBe(
      '5日線：上向き ／ 25日線：上向き ／ 75日線：データ不足（75本必要）。確定足だけを表示しています。',
    );
  });

  it('shows only missing-data notes when every bar is unfinished', () => {
    // The list is not empty, so this is still actual mode and must not fall back to the
    // illustrations.
    const unfinished = rising.map((candle) => ({ ...candle, complete: false }));
    for (const panel of PANELS) {
      host.dataset.technicalPanel = panel.key;
      renderTechnicalVisual(host, { candles: unfinished });
      expect(text('.technical-visual-source')).toBe(
        '実データを読み込みましたが、確定した足がありません。',
      );
      // The text content joins the title, the description and the two note lines without
      // separators, in the order they are placed in the drawing.
      expect(svg().textContent).toBe(
        `${panel.title}確定した足がありません。実データが確定するまで判定しません。計算できるデータがありません未確定の足は計算に使いません`,
      );
    }
  });

  it('leaves this week’s bar out on a Saturday and says so', () => {
    // Monday 2024-04-01 to Saturday 2024-04-06 is the current week.
    const days = bars([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], { from: '2024-03-26' });
    // The twelve days fall into two weeks, one ending on Sunday 2024-03-31 and one running up to
    // the given moment. Fixing the moment keeps the result independent of the day the test runs.
    renderTechnicalVisual(host, {
      candles: days,
      interval: 'weekly',
      timeZone: 'Asia/Tokyo',
      now: Date.parse('2024-04-06T12:00:00+09:00'),
    });
    expect(text('.technical-visual-source')).toBe(
      '分析基準：2024-03-31の確定足 · 1本（未確定1本を除外）',
    );
  });

  it('draws a single finished bar as a dot at x 198', () => {
    renderTechnicalVisual(host, { candles: bars([50]) });
    // With one close there is no line to see, so the price series is found by its dot, the only
    // circle in that colour.
    const close = svg().querySelector(`circle[fill="${COLORS.price}"]`);
    expect(close?.getAttribute('cx')).toBe('198');
  });

  it('draws unchanged prices on a scale of 0.5% around them', () => {
    // The margin is 0.5% of 200, which is 1, so the three grid levels read 199, 200 and 201.
    renderTechnicalVisual(host, { candles: bars(Array(10).fill(200)) });
    const labels = [...svg().querySelectorAll('text')].map((label) => label.textContent);
    expect(labels).toEqual(expect.arrayContaining(['199', '200', '201']));
  });

  it('rings the crossing between the last two shown bars', () => {
    host.dataset.technicalPanel = 'cross';
    renderTechnicalVisual(host, { candles: bars([...Array(25).fill(10), 20]) });
    expect(caption()).toBe(
      '最新の確定足で5日線が25日線を下から上へ交差しました。丸印は交差位置です。継続するかも確認します。',
    );
    // 26 shown bars: the last two sit at x 42 + 24 × 314 / 25 and 356, and t is 0 (equal averages).
    expect(svg().querySelector('circle[r="9"]')?.getAttribute('cx')).toBe('343.44');
  });

  // The last column counts the small dots that stand in for a bar of zero height. The third case
  // has 20 bars where 21 are needed, so it draws no bars and no dots.
  it.each([
    [
      [...Array(20).fill(4), 0],
      '最新の出来高は、直前20日平均の0倍です。比較する最新の足を平均には含めません。',
      1,
    ],
    [[...Array(20).fill(0), 5], '直前20日平均は0です。0で割れないため倍率は算出しません。', 1],
    [
      [...Array(20).fill(4)],
      '出来高を比較できません。欠損した出来高を0で補ったり、推定したりしません。',
      0,
    ],
  ])('compares volumes %#', (volumes, expected, dots) => {
    host.dataset.technicalPanel = 'volume';
    renderTechnicalVisual(host, {
      candles: bars(
        volumes.map(() => 10),
        { volume: (at) => volumes[at] ?? null },
      ),
    });
    expect(caption()).toBe(expected);
    expect(svg().querySelectorAll('circle[r="3"]')).toHaveLength(dots);
  });

  it('puts RSI 70 exactly on the 70 tick', () => {
    // Seven rises of 1, one fall of 3 and six unchanged closes average to RSI 70.
    const moves = [1, 1, 1, 1, 1, 1, 1, -3, 0, 0, 0, 0, 0, 0];
    // Fourteen moves give fifteen closes, the fewest that yield an RSI 14. Gains sum to 7 and
    // losses to 3, so RSI is 100 × 7 / 10.
    const closes = [10];
    for (const move of moves) closes.push((closes.at(-1) as number) + move);
    host.dataset.technicalPanel = 'rsi';
    renderTechnicalVisual(host, { candles: bars(closes) as CandleInput[] });
    // The tick lines use the ink colour, so this colour finds the marker alone. Its x is 40 + 3.4
    // × 70 = 278.
    const marker = svg().querySelector(`line[stroke="${COLORS.long}"]`);
    expect(marker?.getAttribute('x1')).toBe('278');
    expect(caption()).toBe(
      'RSI14は70です。70・30は確認の目安で、この数値だけで反転するとは限りません。',
    );
  });
});
