/*
 * Exercises the price-change journey from its plain functions up to the panel in a page.
 * readJourney turns the form's values into either a message or an impact with its review, and
 * journeyFigures words those two as lines; their tests pass input objects directly. The panel
 * tests go through panelOf, which puts a panel into the document, opens it and returns helpers
 * that act on its fields. Those helpers fire events themselves, since setting a value from code
 * does not.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CostItem, NewsReview } from '../household/records.ts';
import { costItem } from '../household/test-support.ts';
import {
  type JourneyInput,
  journeyFigures,
  journeyPanel,
  journeyYen,
  readJourney,
  reviewAdvice,
  targetAllowed,
} from './news-journey.ts';

const HEADLINE = {
  title: '電気料金、来月から値上げ',
  url: 'https://news.yahoo.co.jp/articles/power',
};

/** A kept cost of 600 yen a month. */
const cost = (id: string, fields: Partial<CostItem> = {}): CostItem =>
  costItem({ id, name: id, category: 'その他', amount: 600, target: 0, ...fields });

const POWER = cost('power', { name: 'でんき', category: '暮らし' });

/**
 * Readable as it stands when POWER is among the costs, so each refusal below comes from the fields
 * that its case changes.
 */
const input = (fields: Partial<JourneyInput> = {}): JourneyInput => ({
  costId: 'power',
  mode: 'assumption',
  rate: '5',
  region: '',
  plan: '',
  effectiveDate: '',
  referenceUrl: '',
  confirmed: false,
  ...fields,
});

/**
 * The spaces around the region, the plan and the address are what the trimming test relies on.
 */
const CHECKED: Partial<JourneyInput> = {
  mode: 'checked',
  region: ' 東京都 ',
  plan: ' 従量電灯B ',
  effectiveDate: '2026-12-01',
  referenceUrl: ' https://www.tepco.co.jp/notice ',
  confirmed: true,
};

const MESSAGES = {
  choose: '契約中の固定費を選んでください。',
  enter: '変動率を入力してください。',
  rate: '変動率は-100〜200%で入力してください。',
  pending: '先に固定費の金額を確認してください。',
  evidence: '地域・プラン・適用日・提供元URLを入力し、適用条件を確認してください。',
};

/**
 * Gives 'read' for a success, so accepted and refused forms can both be checked by comparing one
 * string.
 */
const messageOf = (reading: ReturnType<typeof readJourney>) =>
  'message' in reading ? reading.message : 'read';

describe('reviewAdvice', () => {
  // The order of the rules shows in the mixed cases. An insurance named after electricity still
  // gets the insurance advice, while a 動画・音楽 cost named でんき gets the utility advice, so there the
  // name outweighs the category. Half-width ｶﾞｽ must count as gas, and 家賃 falls through to the
  // general advice.
  it.each([
    ['通信', 'スマホ', 'データ使用量と現在のプラン'],
    ['保険', '電気設備保険', '補償内容と重複'],
    ['暮らし', '電気', '検針票の使用量'],
    ['その他', '東京ｶﾞｽ', '検針票の使用量'],
    ['動画・音楽', 'でんき動画', '検針票の使用量'],
    ['暮らし', '水道', '検針票の使用量'],
    ['動画・音楽', 'Netflix', '利用頻度と次回更新日'],
    ['暮らし', '家賃', '利用頻度・更新期限'],
  ] as const)('a %s cost named %s is told to check %s', (category, name, words) => {
    const advice = reviewAdvice({ category, name });
    expect(advice.startsWith('次の行動：')).toBe(true);
    expect(advice).toContain(words);
  });
});

describe('journeyYen', () => {
  // Halves round upwards, towards positive infinity: 1234.5 gives 1,235 but -1234.5 gives -1,234.
  // Math.round turns -0.4 and -0.5 into negative zero, which number formatting would show with a
  // minus sign, so the plain ¥0 in those rows is a rule of its own.
  it.each([
    [600, '¥600'],
    [1234.5, '¥1,235'],
    [-1800, '¥-1,800'],
    [-1234.5, '¥-1,234'],
    [-1234.6, '¥-1,235'],
    [0.5, '¥1'],
    [-0.4, '¥0'],
    [-0.5, '¥0'],
    [0, '¥0'],
  ])('%d shows as %s', (value, shown) => {
    expect(journeyYen(value)).toBe(shown);
  });
});

describe('targetAllowed', () => {
  // Both ends of the range, 0 and 100000000, are allowed, as are decimals and surrounding spaces.
  // A bare Number() would read blank text as 0 and '0x10' as 16, yet both must be refused.
  it.each([
    ['0', true],
    ['100000000', true],
    [' 2500.5 ', true],
    ['100000000.01', false],
    ['-1', false],
    ['', false],
    ['  ', false],
    ['abc', false],
    ['0x10', false],
  ])('%j is a target: %s', (text, allowed) => {
    expect(targetAllowed(text)).toBe(allowed);
  });
});

describe('readJourney and the figures', () => {
  // For a rate of 5, 600 × 1.05 = 630 a month, and the extra 30 over 12 months is 360. The ends
  // -100 and 200 are accepted, and full-width ２０ reads as 20. At -0.005 the yearly difference is
  // -0.36, which must show as ¥0 without a minus.
  it.each([
    ['5', ['¥600', '約¥630', '約¥360']],
    ['-5', ['¥600', '約¥570', '約¥-360']],
    ['200', ['¥600', '約¥1,800', '約¥14,400']],
    ['-100', ['¥600', '約¥0', '約¥-7,200']],
    ['２０', ['¥600', '約¥720', '約¥1,440']],
    ['-0.005', ['¥600', '約¥600', '約¥0']],
  ])('rate %s on 600 yen a month gives %j', (rate, [current, after, annual]) => {
    const reading = readJourney(input({ rate }), [POWER], HEADLINE);
    // Besides failing with the real message, the throw narrows the union so that impact and review
    // can be read below.
    if ('message' in reading) throw new Error(reading.message);
    expect(journeyFigures(reading.impact, reading.review).map((line) => line.text)).toEqual([
      '仮定の試算',
      `現在の月額換算：${current}`,
      `変動後の月額換算：${after}`,
      `12か月続いた場合の負担差：${annual}`,
      '適用日は仮定していません。12か月分の比較です。',
    ]);
  });

  // A blank rate, the full-width space included, asks for a rate, while text that is present but
  // unusable gets the range message. The pending case also carries the rate 'abc', which fixes the
  // order: the state of the cost is reported before any fault in the rate.
  it.each([
    ['an empty rate', input({ rate: '' }), MESSAGES.enter],
    ['a blank rate', input({ rate: ' \u3000' }), MESSAGES.enter],
    ['"abc"', input({ rate: 'abc' }), MESSAGES.rate],
    ['what the field could not read', input({ rate: Number.NaN }), MESSAGES.rate],
    ['"200.01"', input({ rate: '200.01' }), MESSAGES.rate],
    ['"-100.01"', input({ rate: '-100.01' }), MESSAGES.rate],
    ['"1e3"', input({ rate: '1e3' }), MESSAGES.rate],
    ['no chosen cost', input({ costId: '' }), MESSAGES.choose],
    ['a cost no longer registered', input({ costId: 'gone' }), MESSAGES.choose],
    ['a stopped cost', input({ costId: 'stopped' }), MESSAGES.choose],
    ['a cost whose amount is pending', input({ costId: 'pending', rate: 'abc' }), MESSAGES.pending],
    [
      'checked conditions not confirmed',
      input({ ...CHECKED, confirmed: false }),
      MESSAGES.evidence,
    ],
    [
      'an http notice',
      input({ ...CHECKED, referenceUrl: 'http://www.tepco.co.jp/n' }),
      MESSAGES.evidence,
    ],
    [
      'a notice of 2,001 characters',
      input({ ...CHECKED, referenceUrl: `https://www.tepco.co.jp/${'a'.repeat(1977)}` }),
      MESSAGES.evidence,
    ],
    ['a blank region', input({ ...CHECKED, region: ' ' }), MESSAGES.evidence],
    ['no start date', input({ ...CHECKED, effectiveDate: '' }), MESSAGES.evidence],
  ])('%s is refused with its message', (_case, form, message) => {
    // The id 'gone' is in none of these, which stands for a cost removed while the form still
    // names it.
    const items = [
      POWER,
      cost('stopped', { status: 'stopped' }),
      cost('pending', { amountPending: true }),
    ];
    expect(messageOf(readJourney(form, items, HEADLINE))).toBe(message);
  });

  it('a notice of exactly 2,000 characters passes', () => {
    // The part before the repeated letters has 24 characters, so 1976 more make exactly 2000, and
    // the 1977 in the refusal table make 2001. The limit itself is therefore allowed.
    const referenceUrl = `https://www.tepco.co.jp/${'a'.repeat(1976)}`;
    expect(referenceUrl).toHaveLength(2000);
    expect(messageOf(readJourney(input({ ...CHECKED, referenceUrl }), [POWER], HEADLINE))).toBe(
      'read',
    );
  });

  it('a headline whose link or title the household cannot keep is refused', () => {
    // 25 characters and 1980 more make 2005, over the limit of 2000. The headline is checked even
    // in assumption mode, where the form asks for no evidence, because its title and link become
    // part of the review.
    const long = { ...HEADLINE, url: `https://news.yahoo.co.jp/${'a'.repeat(1980)}` };
    expect(messageOf(readJourney(input(), [POWER], long))).toBe(MESSAGES.evidence);
    expect(messageOf(readJourney(input(), [POWER], { ...HEADLINE, title: ' ' }))).toBe(
      MESSAGES.evidence,
    );
  });

  it('keeps the checked conditions trimmed, and none of them in the assumption mode', () => {
    const checked = readJourney(input(CHECKED), [POWER], HEADLINE);
    // The same filled-in conditions go in with only the mode changed, so the empty strings below
    // show that readJourney drops them and does not merely find them blank.
    const assumed = readJourney(input({ ...CHECKED, mode: 'assumption' }), [POWER], HEADLINE);
    if ('message' in checked || 'message' in assumed) throw new Error('not read');
    expect(checked.review).toEqual({
      ...HEADLINE,
      mode: 'checked',
      rate: 5,
      region: '東京都',
      plan: '従量電灯B',
      effectiveDate: '2026-12-01',
      referenceUrl: 'https://www.tepco.co.jp/notice',
    } satisfies NewsReview);
    expect(assumed.review).toMatchObject({
      mode: 'assumption',
      region: '',
      plan: '',
      effectiveDate: '',
      referenceUrl: '',
    });
    expect(journeyFigures(checked.impact, checked.review).map((line) => line.text)).toEqual([
      '自分で確認した条件による試算',
      '現在の月額換算：¥600',
      '変動後の月額換算：約¥630',
      '12か月続いた場合の負担差：約¥360',
      '適用開始日：2026-12-01。表示額は開始日以降12か月分の概算です。',
    ]);
  });
});

// ---------------------------------------------------------------------------------------------
// The panel in a page

function panelOf(items: CostItem[], context: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can replace a spy or take onComplete away by passing
  // undefined. The closed state is noted before opening, when the panel must hold nothing but its
  // summary. In the DOM standard the toggle event comes in a later task after open changes, so it
  // is dispatched by hand and the form is ready when the helper returns.
  const onPlan = vi.fn(async (_id: string, _target: number, _review: NewsReview) => {});
  const onComplete = vi.fn();
  const panel = journeyPanel(HEADLINE, {
    getItems: () => items,
    onPlan,
    onComplete,
    ...context,
  });
  document.body.replaceChildren(panel);
  const closed = panel.children.length === 1 && !panel.open;
  panel.open = true;
  panel.dispatchEvent(new Event('toggle'));
  const q = <T extends Element = HTMLInputElement>(selector: string) =>
    panel.querySelector(selector) as T;
  // Finds a field the way a reader would, by the start of its label, and then follows the label's
  // for attribute. A test using it therefore also fails when a label points at the wrong field or
  // at none.
  const labelled = (text: string) => {
    const label = [...panel.querySelectorAll('label')].find((node) =>
      node.textContent?.startsWith(text),
    );
    return panel.querySelector(`#${label?.htmlFor}`) as HTMLInputElement & HTMLSelectElement;
  };
  const type = (text: string, value: string) => {
    const field = labelled(text);
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const choose = (text: string, value: string) => {
    const field = labelled(text);
    field.value = value;
    field.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const button = (text: string) =>
    [...panel.querySelectorAll('button')].find((node) => node.textContent === text);
  const result = () => [...q('.impact-result').querySelectorAll('p')].map((p) => p.textContent);
  return { panel, closed, onPlan, onComplete, q, labelled, type, choose, button, result };
}

const SMALL_PRINT =
  '登録額全体に同じ率を適用する概算です。割引・使用量・違約金・料金の内訳は反映しません。';

describe('journeyPanel', () => {
  it('is built closed; opened, every label is on its own field and the result holds a message', () => {
    const { panel, closed, q, result, button } = panelOf([cost('rent'), cost('gym')]);
    expect(closed).toBe(true);
    expect(q('summary').textContent).toBe('ニュース × あなたの固定費');
    const labels = [...panel.querySelectorAll('label[for]')] as HTMLLabelElement[];
    const targets = labels.map((label) => panel.querySelector(`#${label.htmlFor}`));
    expect(targets.every((target) => target instanceof HTMLElement)).toBe(true);
    expect(new Set(labels.map((label) => label.htmlFor)).size).toBe(labels.length);
    // An id is made of a panel number and a field number. The panel number depends on how many
    // panels came earlier, so it is read from the first label and not assumed.
    const [, panelNumber] = /^journey-(\d+)-0$/.exec(labels[0]?.htmlFor ?? '') ?? [];
    // Number 7 is absent because the tick box is not reached through a for attribute; its id is
    // checked separately below.
    expect(labels.map((label) => label.htmlFor)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 8].map((field) => `journey-${panelNumber}-${field}`),
    );
    expect((panel.querySelector('input[type="checkbox"]') as HTMLInputElement).id).toBe(
      `journey-${panelNumber}-7`,
    );
    expect(result()).toEqual([MESSAGES.choose, SMALL_PRINT]);
    expect([
      button('見直し目標を保存')?.disabled,
      button('適用した変更額を記録')?.disabled,
    ]).toEqual([true, true]);
    // A second panel takes the next number, which keeps ids apart when several journeys share a
    // page.
    const next = journeyPanel(HEADLINE, { getItems: () => [], onPlan: async () => {} });
    next.querySelector('summary')?.click();
    expect(next.querySelector('select')?.id).toBe(`journey-${Number(panelNumber) + 1}-0`);
  });

  it('offers the costs in force, related ones first, and chooses a single related one', () => {
    const items = [
      cost('rent', { name: '家賃' }),
      POWER,
      cost('old-power', { name: '電力会社', category: '暮らし', status: 'stopped' }),
      cost('budget', { name: '食費', costType: 'food-budget' }),
    ];
    const { labelled, result } = panelOf(items);
    const choice = labelled('対象の固定費');
    expect([...choice.options].map((option) => option.textContent)).toEqual([
      '固定費を選んでください',
      '関連候補：でんき',
      '家賃',
      '食費',
    ]);
    // でんき is the only related cost in force, as the stopped 電力会社 is not offered, so it is chosen
    // at once. The message therefore already asks for the rate and not for a cost. With two
    // related costs, or none, the choice stays with the user.
    expect(choice.value).toBe('power');
    expect(result()).toEqual([MESSAGES.enter, SMALL_PRINT]);

    const two = panelOf([POWER, cost('denryoku', { name: '電力', category: '暮らし' })]);
    expect(two.labelled('対象の固定費').value).toBe('');
    const none = panelOf([cost('rent')]);
    expect(none.labelled('対象の固定費').value).toBe('');
  });

  it('a budget cost can be calculated', () => {
    const { choose, type, result } = panelOf([cost('food', { costType: 'food-budget' })]);
    choose('対象の固定費', 'food');
    type('料金の変動率', '10');
    expect(result()).toContain('変動後の月額換算：約¥660');
  });

  it('calculates as the user types, with advice, and enables the buttons by their rules', () => {
    const { q, type, result, button } = panelOf([POWER]);
    type('料金の変動率', '5');
    expect(result()).toEqual([
      '仮定の試算',
      '現在の月額換算：¥600',
      '変動後の月額換算：約¥630',
      '12か月続いた場合の負担差：約¥360',
      '適用日は仮定していません。12か月分の比較です。',
      SMALL_PRINT,
    ]);
    expect(q('.impact-result strong').textContent).toBe('仮定の試算');
    expect(q('.journey-advice').textContent).toContain('検針票の使用量');
    const save = button('見直し目標を保存');
    const record = button('適用した変更額を記録');
    // Saving needs a valid target, which is still empty here; recording needs only a calculation
    // that can be read. That is why the record button stays enabled through every target in the
    // loop.
    expect([save?.disabled, record?.disabled]).toEqual([true, false]);
    for (const [target, disabled] of [
      ['100000000', false],
      ['100000000.01', true],
      ['-1', true],
      ['', true],
      ['0', false],
    ] as const) {
      type('見直し後に目指す月額', target);
      expect([target, save?.disabled, record?.disabled]).toEqual([target, disabled, false]);
    }
    // The target is still the valid 0 from the loop, so it is the rate alone that disables both
    // buttons and clears the advice.
    type('料金の変動率', '200.1');
    expect(result()).toEqual([MESSAGES.rate, SMALL_PRINT]);
    expect([save?.disabled, record?.disabled]).toEqual([true, true]);
    expect(q('.journey-advice').textContent).toBe('');
  });

  it('shows the evidence only when checked, and drops the start date when the mode goes back', () => {
    const { q, type, choose, result, button } = panelOf([POWER]);
    const evidence = q<HTMLElement>('.journey-evidence');
    expect(evidence.hidden).toBe(true);
    type('料金の変動率', '5');
    choose('試算の種類', 'checked');
    expect(evidence.hidden).toBe(false);
    type('対象地域', '東京都');
    type('対象サービス', '従量電灯B');
    type('料金改定の適用開始日', '2026-12-01');
    type('確認した提供元の案内URL', 'https://www.tepco.co.jp/notice');
    // Every field is filled, yet the conditions do not count until the box is ticked.
    expect(result()[0]).toBe(MESSAGES.evidence);
    expect(button('適用した変更額を記録')?.disabled).toBe(true);
    const tick = q('input[type="checkbox"]');
    tick.checked = true;
    tick.dispatchEvent(new Event('change', { bubbles: true }));
    expect(result()[0]).toBe('自分で確認した条件による試算');
    expect(result()).toContain('適用開始日：2026-12-01。表示額は開始日以降12か月分の概算です。');

    type('確認した提供元の案内URL', 'http://www.tepco.co.jp/notice');
    expect(result()[0]).toBe(MESSAGES.evidence);
    // The http address is still in its field, but the assumption mode ignores the evidence, so the
    // figures come back without a start date.
    choose('試算の種類', 'assumption');
    expect(evidence.hidden).toBe(true);
    expect(result()).toContain('適用日は仮定していません。12か月分の比較です。');
  });

  it('saves the target once at a time, says so, and a new keystroke clears the line', async () => {
    const { onPlan, q, type, button } = panelOf([POWER]);
    let finish: () => void = () => {};
    // The save stays pending until the test calls finish, which leaves time for a second click and
    // for checking that both buttons are locked.
    onPlan.mockImplementationOnce(() => new Promise<void>((done) => (finish = done)));
    type('料金の変動率', '-5');
    type('見直し後に目指す月額', ' 500 ');
    const save = button('見直し目標を保存') as HTMLButtonElement;
    save.click();
    save.click();
    expect(onPlan).toHaveBeenCalledTimes(1);
    // The target arrives as the number 500, trimmed and converted from ' 500 ', and the rate as
    // -5.
    expect(onPlan).toHaveBeenCalledWith('power', 500, {
      ...HEADLINE,
      mode: 'assumption',
      rate: -5,
      region: '',
      plan: '',
      effectiveDate: '',
      referenceUrl: '',
    });
    expect([save.disabled, button('適用した変更額を記録')?.disabled]).toEqual([true, true]);
    finish();
    // The button is released only after the promise has settled and its handlers have run, so the
    // test has to wait.
    await vi.waitFor(() => expect(save.disabled).toBe(false));
    const status = q<HTMLElement>('[role="status"]');
    expect(status.textContent).toBe(
      '目標を保存しました。手続き後は固定費の「変更を記録」から変更額を残し、実請求は別に確認できます。',
    );
    type('見直し後に目指す月額', '400');
    expect(status.textContent).toBe('');
  });

  it('a refused save shows the app’s message and keeps every input', async () => {
    const { onPlan, q, type, labelled, button } = panelOf([POWER]);
    onPlan.mockRejectedValueOnce(
      new Error('最新の保存状態を確認してから、もう一度操作してください。'),
    );
    type('料金の変動率', '5');
    type('見直し後に目指す月額', '500');
    button('見直し目標を保存')?.click();
    const status = q<HTMLElement>('[role="status"]');
    await vi.waitFor(() =>
      expect(status.textContent).toBe('最新の保存状態を確認してから、もう一度操作してください。'),
    );
    // Nothing is cleared on a failure and the save button is enabled again, so the user can retry
    // without typing anything twice.
    expect([labelled('料金の変動率').value, labelled('見直し後に目指す月額').value]).toEqual([
      '5',
      '500',
    ]);
    expect(button('見直し目標を保存')?.disabled).toBe(false);
  });

  it('records the change with the review, and has no record button without the outcome dialog', () => {
    const { onComplete, type, button } = panelOf([POWER]);
    type('料金の変動率', '5');
    // No target has been typed: recording an applied change does not depend on one.
    button('適用した変更額を記録')?.click();
    expect(onComplete).toHaveBeenCalledWith('power', expect.objectContaining({ rate: 5 }));

    const without = panelOf([POWER], { onComplete: undefined });
    expect(without.button('適用した変更額を記録')).toBeUndefined();
    expect(without.button('見直し目標を保存')).toBeDefined();
  });

  it('calculates again when opened, from the costs of that moment', () => {
    const items = [POWER];
    const { panel, type, result } = panelOf(items);
    type('料金の変動率', '5');
    // The cost is swapped inside the array that getItems returns, and that alone redraws nothing.
    // Reopening reads the costs again while the typed rate of 5 survives, so the figures now start
    // from 1,200.
    items[0] = { ...POWER, amount: 1200 };
    panel.open = false;
    panel.dispatchEvent(new Event('toggle'));
    panel.open = true;
    panel.dispatchEvent(new Event('toggle'));
    expect(result()).toContain('現在の月額換算：¥1,200');
  });
});
