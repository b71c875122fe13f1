// The choices that the page's cost controls get at start-up: the cost-type catalogue (in the
// editor and in the list's type filter alike), the 32 payment days, and the service picker.

import { COST_TYPE_GROUPS } from '../household/cost-types.ts';
import { el } from '../ui/dom.ts';
import { PRESET_GROUPS } from './cost-presets.ts';

/** Appends one option group per catalogue group, holding its types in catalogue order. */
export function fillCostTypeChoices(select: HTMLSelectElement | null): void {
  select?.append(
    ...COST_TYPE_GROUPS.map((group) =>
      el(
        'optgroup',
        { label: group.label },
        ...group.types.map((type) => el('option', { value: type.id }, type.label)),
      ),
    ),
  );
}

/** Appends the days 1 to 31 ("毎月 N日") and month end ("毎月末"). */
export function fillPaymentDays(select: HTMLSelectElement | null): void {
  if (!select) return;
  for (let day = 1; day <= 31; day++) select.append(el('option', { value: day }, `毎月 ${day}日`));
  select.append(el('option', { value: 'end' }, '毎月末'));
}

/** Fills the service picker: a headed section per group with one button per name. */
export function fillServicePicker(picker: HTMLElement | null): void {
  picker?.append(
    ...PRESET_GROUPS.map((group) =>
      el(
        'section',
        { class: 'picker-group' },
        el('h3', { class: 'picker-heading' }, group.label),
        el(
          'div',
          { class: 'picker-names' },
          ...group.names.map((name) =>
            el('button', { type: 'button', class: 'chip', 'data-service': name }, name),
          ),
        ),
      ),
    ),
  );
}
