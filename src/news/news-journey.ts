// The price-change impact journey: a closed panel inside an article's household box that leads
// from the headline to one registered cost, a rate of change that the user enters (assumed, or
// checked against the provider's notice), the current and changed monthly figures with advice,
// and then a saved review target or the record of an applied change. Everything is computed on
// the device; the rate is always the user's own entry and nothing is sent anywhere.

import './news-journey.css';
import { validNewsReview } from '../household/model.ts';
import type { CostItem, NewsReview } from '../household/records.ts';
import { isBlank } from '../household/values.ts';
import { yenDigits } from '../household/yen.ts';
import { el } from '../ui/dom.ts';
import { isUtilityName, type NewsImpact, newsImpact, relatedCosts } from './news-actions.ts';
import type { NewsCostContext } from './news-context.ts';

/** The fields of a headline that the journey reads. */
export interface JourneyHeadline {
  readonly title: string;
  readonly url: string;
}

/** What the journey needs of the app: the costs, the target save and, optionally, the record. */
export interface JourneyContext {
  getItems: NewsCostContext['getItems'];
  onPlan: NonNullable<NewsCostContext['onPlan']>;
  onComplete?: NewsCostContext['onComplete'];
}

export type JourneyMode = NewsReview['mode'];

/** The form as the user filled it in. */
export interface JourneyInput {
  costId: string;
  mode: JourneyMode;
  /** The rate field's text, or NaN when the field holds something that is no number. */
  rate: string | number;
  region: string;
  plan: string;
  effectiveDate: string;
  referenceUrl: string;
  confirmed: boolean;
}

export type JourneyReading =
  { cost: CostItem; impact: NewsImpact; review: NewsReview } | { message: string };

export const JOURNEY_TEXTS = {
  summary: 'ニュース × あなたの固定費',
  steps: '① 固定費を選ぶ → ② 条件を入力 → ③ 見直し → ④ 成果を記録',
  chooseCost: '契約中の固定費を選んでください。',
  enterRate: '変動率を入力してください。',
  evidence: '地域・プラン・適用日・提供元URLを入力し、適用条件を確認してください。',
  enterTarget: '目標月額を入力してください。',
  targetSaved:
    '目標を保存しました。手続き後は固定費の「変更を記録」から変更額を残し、実請求は別に確認できます。',
  planFailed: '見直し目標を保存できません。',
  smallPrint:
    '登録額全体に同じ率を適用する概算です。割引・使用量・違約金・料金の内訳は反映しません。',
} as const;

const MODES: readonly { value: JourneyMode; label: string }[] = [
  { value: 'assumption', label: '仮定の率で試す' },
  { value: 'checked', label: '提供元の条件を自分で確認して試す' },
];

const MAX_TARGET = 100_000_000;
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

// ---------------------------------------------------------------------------------------------
// Rules

const ADVICE = {
  phone:
    '次の行動：データ使用量と現在のプランを確認し、割引終了日・端末残債・変更費用を含めて比較しましょう。',
  insurance:
    '次の行動：補償内容と重複を確認しましょう。必要な保障や再加入条件を確認してから変更を検討してください。',
  utility:
    '次の行動：検針票の使用量・料金内訳・対象地域を確認し、使用量の削減や契約プランの比較を検討しましょう。',
  streaming:
    '次の行動：利用頻度と次回更新日を確認し、不要な契約や重複を見直しましょう。解約後の利用期限も確認してください。',
  other:
    '次の行動：利用頻度・更新期限・変更や解約の費用を確認し、契約先の公式案内で条件を比較しましょう。',
} as const;

/** The next step to advise for a kind of cost. */
export function reviewAdvice(cost: Pick<CostItem, 'category' | 'name'>): string {
  if (cost.category === '通信') return ADVICE.phone;
  if (cost.category === '保険') return ADVICE.insurance;
  if (isUtilityName(String(cost.name))) return ADVICE.utility;
  if (cost.category === '動画・音楽') return ADVICE.streaming;
  return ADVICE.other;
}

/**
 * Yen as this panel shows it: "¥", then whole yen (halves up) with the minus sign after the yen
 * sign, as in ¥-1,800. A small negative amount that rounds to nothing is ¥0, never ¥-0.
 */
export function journeyYen(value: number): string {
  const whole = Math.round(value);
  return `¥${yenDigits(whole === 0 ? 0 : whole)}`;
}

/** Whether a target field's text is a monthly amount the review plan accepts. */
export function targetAllowed(text: string): boolean {
  const trimmed = text.trim();
  if (!NUMBER_TEXT.test(trimmed)) return false;
  const value = Number(trimmed);
  return value >= 0 && value <= MAX_TARGET;
}

/**
 * Reads the form: the chosen cost among the current ones, the impact of the rate on it and the
 * article context to keep, or the message that says what to put right.
 */
export function readJourney(
  input: JourneyInput,
  items: readonly CostItem[],
  headline: JourneyHeadline,
): JourneyReading {
  const cost = items.find((item) => item.id === input.costId);
  if (!cost || cost.status === 'stopped') return { message: JOURNEY_TEXTS.chooseCost };
  if (typeof input.rate === 'string' && isBlank(input.rate)) {
    return { message: JOURNEY_TEXTS.enterRate };
  }
  let impact: NewsImpact;
  try {
    impact = newsImpact(cost, input.rate);
  } catch (error) {
    return { message: error instanceof Error ? error.message : JOURNEY_TEXTS.enterRate };
  }
  const checked = input.mode === 'checked';
  const review: NewsReview = {
    title: headline.title,
    url: headline.url,
    mode: input.mode,
    rate: impact.rate,
    region: checked ? input.region.trim() : '',
    plan: checked ? input.plan.trim() : '',
    effectiveDate: checked ? input.effectiveDate : '',
    referenceUrl: checked ? input.referenceUrl.trim() : '',
  };
  if (!validNewsReview(review) || (checked && !input.confirmed)) {
    return { message: JOURNEY_TEXTS.evidence };
  }
  return { cost, impact, review };
}

/** The lines of the result area for a reading that succeeded, the strong ones marked. */
export function journeyFigures(
  impact: NewsImpact,
  review: Pick<NewsReview, 'mode' | 'effectiveDate'>,
): { text: string; strong: boolean }[] {
  return [
    {
      text: review.mode === 'checked' ? '自分で確認した条件による試算' : '仮定の試算',
      strong: true,
    },
    { text: `現在の月額換算：${journeyYen(impact.current)}`, strong: false },
    { text: `変動後の月額換算：約${journeyYen(impact.after)}`, strong: false },
    { text: `12か月続いた場合の負担差：約${journeyYen(impact.annualDifference)}`, strong: true },
    {
      text: review.effectiveDate
        ? `適用開始日：${review.effectiveDate}。表示額は開始日以降12か月分の概算です。`
        : '適用日は仮定していません。12か月分の比較です。',
      strong: false,
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// The panel

/** Panels of this page, counted for their ids. */
let panelCount = 0;

/** Panels in which the user has typed or chosen something. */
const touchedPanels = new WeakSet<Element>();

/** Panels whose form has been built (they have been opened). */
const builtPanels = new WeakSet<Element>();

/** Whether a panel is open or holds the user's input, so that a news redraw should keep it. */
export function journeyInUse(panel: Element): boolean {
  return (panel instanceof HTMLDetailsElement && panel.open) || touchedPanels.has(panel);
}

/** Whether a panel has never been opened: it is then the same as a new one for its headline. */
export function journeyUnopened(panel: Element): boolean {
  return !builtPanels.has(panel);
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** A labelled field in its own block; the label points at the field by its id. */
function field(
  label: string,
  control: HTMLInputElement | HTMLSelectElement,
  hint?: string,
): HTMLElement {
  const block = el('div', { class: 'field' }, el('label', { for: control.id }, label), control);
  if (hint) {
    const hintId = `${control.id}-hint`;
    control.setAttribute('aria-describedby', hintId);
    block.append(el('p', { class: 'field-help', id: hintId }, hint));
  }
  return block;
}

/** The cost choice: every cost in force, those the headline may concern first. */
function costChoice(
  id: string,
  headline: JourneyHeadline,
  items: readonly CostItem[],
): HTMLSelectElement {
  const related = relatedCosts(headline, items);
  const relatedIds = new Set(related.map((cost) => cost.id));
  const others = items.filter((item) => item.status !== 'stopped' && !relatedIds.has(item.id));
  const choice = el(
    'select',
    { id },
    el('option', { value: '' }, '固定費を選んでください'),
    ...related.map((cost) => el('option', { value: cost.id }, `関連候補：${cost.name}`)),
    ...others.map((cost) => el('option', { value: cost.id }, cost.name)),
  );
  choice.value = related.length === 1 ? (related[0]?.id ?? '') : '';
  return choice;
}

/**
 * Fills a panel with the journey's form and wires it; gives the calculation, which has run once.
 */
function buildJourney(
  panel: HTMLDetailsElement,
  panelId: string,
  headline: JourneyHeadline,
  context: JourneyContext,
): () => void {
  let fields = 0;
  const nextId = () => `${panelId}-${fields++}`;
  let busy = false;

  const cost = costChoice(nextId(), headline, context.getItems());
  const mode = el(
    'select',
    { id: nextId() },
    ...MODES.map((entry) => el('option', { value: entry.value }, entry.label)),
  );
  const rate = el('input', {
    id: nextId(),
    type: 'number',
    min: -100,
    max: 200,
    step: 0.1,
    inputmode: 'decimal',
  });
  const region = el('input', { id: nextId(), type: 'text', maxlength: 120 });
  const plan = el('input', { id: nextId(), type: 'text', maxlength: 120 });
  const startDate = el('input', { id: nextId(), type: 'date' });
  const reference = el('input', { id: nextId(), type: 'url', maxlength: 2000, inputmode: 'url' });
  const confirmed = el('input', { id: nextId(), type: 'checkbox' });
  const evidence = el(
    'div',
    { class: 'journey-evidence' },
    field('対象地域（全国の場合は「全国」）', region),
    field('対象サービス・契約プラン', plan),
    field('料金改定の適用開始日', startDate),
    field('確認した提供元の案内URL（https）', reference),
    el(
      'label',
      { class: 'check' },
      confirmed,
      el('span', {}, '地域・プラン・改定率・適用日が自分の契約に当てはまることを確認しました'),
    ),
    el(
      'p',
      { class: 'field-help' },
      'やのるが内容を検証したものではありません。率は自分で入力します。',
    ),
  );
  const advice = el('p', { class: 'journey-advice' });
  const result = el('div', { class: 'impact-result', 'aria-live': 'polite' });
  const target = el('input', {
    id: nextId(),
    type: 'number',
    min: 0,
    max: MAX_TARGET,
    step: 0.01,
    inputmode: 'decimal',
  });
  const save = el(
    'button',
    { type: 'button', class: 'button button-secondary' },
    '見直し目標を保存',
  );
  // Without the outcome dialog there is no record step to lead to, so no button for it.
  const record = context.onComplete
    ? el('button', { type: 'button', class: 'button' }, '適用した変更額を記録')
    : undefined;
  const status = el('p', { class: 'journey-status', role: 'status' });

  const inner = el(
    'div',
    { class: 'news-impact-inner' },
    el('p', { class: 'journey-steps' }, JOURNEY_TEXTS.steps),
    field('対象の固定費', cost),
    el(
      'p',
      { class: 'field-help' },
      '関連候補は記事と名前・費目が似ている項目です。あなたの契約への適用を保証しません。',
    ),
    field('試算の種類', mode),
    field('料金の変動率（%）', rate, '例：5（値下げは -5）'),
    evidence,
    advice,
    result,
    field('見直し後に目指す月額（円・任意）', target, '試算とは別に、目標を入力'),
    el('div', { class: 'journey-actions' }, save, record),
    status,
    el(
      'p',
      { class: 'field-help' },
      '試算・目標保存だけでは金額や成果は変わりません。実際に変更が適用されたら、変更後の支払額と適用日を記録してください。',
    ),
  );
  panel.append(inner);

  const read = (): JourneyReading =>
    readJourney(
      {
        costId: cost.value,
        mode: mode.value === 'checked' ? 'checked' : 'assumption',
        rate: rate.validity.badInput ? Number.NaN : rate.value,
        region: region.value,
        plan: plan.value,
        effectiveDate: startDate.value,
        referenceUrl: reference.value,
        confirmed: confirmed.checked,
      },
      context.getItems(),
      headline,
    );

  const syncButtons = (reading: JourneyReading): void => {
    const readable = !('message' in reading);
    save.disabled = busy || !readable || !targetAllowed(target.value);
    if (record) record.disabled = busy || !readable;
  };

  const calculate = (): void => {
    evidence.hidden = mode.value !== 'checked';
    result.replaceChildren();
    advice.textContent = '';
    status.textContent = '';
    const reading = read();
    if ('message' in reading) {
      result.append(el('p', { class: 'impact-message' }, reading.message));
    } else {
      advice.textContent = reviewAdvice(reading.cost);
      for (const line of journeyFigures(reading.impact, reading.review)) {
        result.append(el('p', {}, line.strong ? el('strong', {}, line.text) : line.text));
      }
    }
    result.append(el('p', { class: 'impact-small-print' }, JOURNEY_TEXTS.smallPrint));
    syncButtons(reading);
  };

  const saveTarget = async (): Promise<void> => {
    if (busy) return;
    busy = true;
    try {
      const reading = read();
      if ('message' in reading) throw new Error(reading.message);
      if (isBlank(target.value)) throw new Error(JOURNEY_TEXTS.enterTarget);
      save.disabled = true;
      if (record) record.disabled = true;
      await context.onPlan(reading.cost.id, Number(target.value.trim()), reading.review);
      status.textContent = JOURNEY_TEXTS.targetSaved;
    } catch (error) {
      status.textContent = messageOf(error, JOURNEY_TEXTS.planFailed);
    } finally {
      busy = false;
      syncButtons(read());
    }
  };

  const recordChange = (): void => {
    if (busy) return;
    const reading = read();
    if ('message' in reading) status.textContent = reading.message;
    else context.onComplete?.(reading.cost.id, reading.review);
  };

  for (const typed of [rate, region, plan, startDate, reference, target]) {
    typed.addEventListener('input', calculate);
  }
  for (const chosen of [cost, mode, confirmed]) chosen.addEventListener('change', calculate);
  inner.addEventListener('input', () => touchedPanels.add(panel));
  inner.addEventListener('change', () => touchedPanels.add(panel));
  save.addEventListener('click', () => void saveTarget());
  record?.addEventListener('click', recordChange);

  calculate();
  return calculate;
}

/**
 * The panel for one headline, closed. Its form, with the choice among every cost in force, is
 * built and calculated as it first opens (a press on its summary, or opened from code), so that
 * the many closed panels of a redraw cost little; it is calculated again at each opening.
 */
export function journeyPanel(
  headline: JourneyHeadline,
  context: JourneyContext,
): HTMLDetailsElement {
  panelCount += 1;
  const panelId = `journey-${panelCount}`;
  const summary = el('summary', {}, JOURNEY_TEXTS.summary);
  const panel = el('details', { class: 'news-impact' }, summary);
  let calculate: (() => void) | undefined;
  const build = () => {
    builtPanels.add(panel);
    calculate ??= buildJourney(panel, panelId, headline, context);
  };
  // Before the platform opens it, so the form is there in the frame that shows it.
  summary.addEventListener('click', build);
  panel.addEventListener('toggle', () => {
    if (!panel.open) return;
    if (calculate) calculate();
    else build();
  });
  return panel;
}
