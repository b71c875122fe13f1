// The walking card's drawing of a record: today's total against the goal, its kind, the
// progress bar and the last seven days, and the elements of the card, found once. What the
// controls allow is the card's own state and stays with the card.

import type { JapanDate } from '../household/dates.ts';
import { el } from '../ui/dom.ts';
import {
  groupedNumber,
  slashedDate,
  slashedMonthDay,
  withJapanTimeNote,
} from '../ui/japan-format.ts';
import {
  earliestWalkDate,
  type WalkingDay,
  type WalkingRecord,
  type WalkKind,
  walkingView,
} from './walking-model.ts';

export const KIND_LABELS: Readonly<Record<WalkKind, string>> = {
  manual: '手入力',
  estimate: '簡易計測の推定値',
  mixed: '入力・センサー記録＋簡易計測の推定値',
  sensor: 'Androidの歩数センサー',
  mixed_sensor: '手入力など＋Androidの歩数センサー',
};

/** The card's elements, found once. */
export function cardElements(page: Document) {
  const find = <T extends HTMLElement>(id: string, kind: abstract new () => T): T | null => {
    const found = page.getElementById(id);
    return found instanceof kind ? found : null;
  };
  const any = (id: string) => find(id, HTMLElement);
  const button = (id: string) => find(id, HTMLButtonElement);
  const input = (id: string) => find(id, HTMLInputElement);
  return {
    sampleNote: any('walking-sample-note'),
    date: any('walking-date'),
    total: any('walking-total'),
    origin: any('walking-origin'),
    goalValue: any('walking-goal-value'),
    progress: find('walking-progress', HTMLProgressElement),
    progressText: any('walking-progress-text'),
    start: button('walking-start'),
    stop: button('walking-stop'),
    state: any('walking-state'),
    manualForm: find('walking-manual-form', HTMLFormElement),
    recordDate: input('walking-record-date'),
    steps: input('walking-input'),
    manualSave: button('walking-manual-save'),
    goalForm: find('walking-goal-form', HTMLFormElement),
    goalInput: input('walking-goal-input'),
    goalSave: button('walking-goal-save'),
    week: any('walking-week'),
    exportButton: button('walking-export'),
    importInput: input('walking-import'),
    reload: button('walking-reload'),
    clear: button('walking-clear'),
  };
}

export type CardElements = ReturnType<typeof cardElements>;

/** One day of the week group: its total, a bar against the scale, and its date. */
function weekCell(date: JapanDate, day: WalkingDay | undefined, scale: number): HTMLLIElement {
  const steps = day?.steps ?? 0;
  const label = day
    ? `${slashedMonthDay(date)}：${groupedNumber(day.steps)}歩（その日の目標${groupedNumber(day.goal)}歩）`
    : `${slashedMonthDay(date)}：未記録`;
  const bar = el('progress', {
    class: 'walking-week-bar',
    max: scale,
    value: steps,
    'aria-label': label,
  });
  const achieved = day !== undefined && day.steps >= day.goal;
  return el(
    'li',
    { class: achieved ? 'walking-day is-achieved' : 'walking-day' },
    el('span', { class: 'walking-day-total' }, day ? groupedNumber(day.steps) : '—'),
    bar,
    el('span', { class: 'walking-day-date' }, slashedMonthDay(date)),
  );
}

/** Draws the record on screen as of `date`: today against the goal, and the week. */
export function drawRecord(ui: CardElements, record: WalkingRecord, date: JapanDate): void {
  const view = walkingView(record, date);
  const { row } = view;
  if (ui.date) ui.date.textContent = withJapanTimeNote(slashedDate(date));
  if (ui.total) ui.total.textContent = row ? groupedNumber(row.steps) : '未記録';
  if (ui.origin) ui.origin.textContent = row ? KIND_LABELS[row.kind] : 'まだ記録がありません';
  if (ui.goalValue) ui.goalValue.textContent = `${groupedNumber(record.goal)}歩`;
  if (ui.progress) {
    ui.progress.value = Math.min(100, view.percent);
    ui.progress.setAttribute('aria-valuetext', row ? `${view.percent}%達成` : '未記録');
  }
  if (ui.progressText) {
    ui.progressText.textContent = view.achieved
      ? `目標達成！ ${groupedNumber(view.steps)}歩 · ${view.percent}%`
      : row
        ? `達成率 ${view.percent}% · あと${groupedNumber(view.remaining)}歩`
        : `目標まであと${groupedNumber(record.goal)}歩`;
  }
  if (ui.recordDate) {
    ui.recordDate.max = date;
    ui.recordDate.min = earliestWalkDate(record);
  }
  if (ui.week) {
    const scale = Math.max(record.goal, 1, ...view.week.map((entry) => entry.day?.steps ?? 0));
    ui.week.replaceChildren(...view.week.map((entry) => weekCell(entry.date, entry.day, scale)));
  }
}
