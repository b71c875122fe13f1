import { beforeEach, describe, expect, it, vi } from 'vitest';
import { canBeSeen, drawRegionsInView, region } from './region.ts';

/** A counter drawn into a region: each drawing writes the value of that moment. */
function counted(target: HTMLElement) {
  const state = { value: 'first', paints: 0 };
  const view = region(target, (element) => {
    state.paints += 1;
    element.textContent = state.value;
  });
  return { state, view };
}

beforeEach(() => {
  document.body.innerHTML = `
    <section id="page" hidden><p id="in-page"></p></section>
    <details id="more"><summary id="summary">more</summary><div><p id="in-details"></p></div></details>
    <dialog id="dialog"><p id="in-dialog"></p></dialog>
    <p id="shown"></p>`;
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;

const ways: [name: string, target: string, show: () => void][] = [
  ['a page shown', 'in-page', () => byId('page').removeAttribute('hidden')],
  ['a disclosure opened', 'in-details', () => byId('more').setAttribute('open', '')],
  ['a dialog opened', 'in-dialog', () => byId('dialog').setAttribute('open', '')],
];

describe('regions drawn while they can be seen', () => {
  it('draws at once in view, and tells what keeps an element out of view', () => {
    const { state, view } = counted(byId('shown'));
    view.draw();
    expect(byId('shown').textContent).toBe('first');
    expect(state.paints).toBe(1);
    expect(canBeSeen(byId('summary'))).toBe(true);
    expect(canBeSeen(document.createElement('p'))).toBe(false);
    for (const [, target] of ways) expect(canBeSeen(byId(target))).toBe(false);
  });

  it.each(ways)(
    'waits out of view until %s, then draws what holds then, once',
    async (_, target, show) => {
      const { state, view } = counted(byId(target));
      view.draw();
      view.draw();
      expect(state.paints).toBe(0);
      state.value = 'latest';
      show();
      await vi.waitFor(() => expect(byId(target).textContent).toBe('latest'));
      byId('shown').hidden = true;
      byId('shown').hidden = false;
      await Promise.resolve();
      drawRegionsInView();
      expect(state.paints).toBe(1);
    },
  );

  it('draws on request of the caller that shows a page and reads it at once', () => {
    const { state, view } = counted(byId('in-page'));
    view.draw();
    byId('page').hidden = false;
    drawRegionsInView();
    expect(byId('in-page').textContent).toBe('first');
    expect(state.paints).toBe(1);
  });

  it('stays out of view while an outer section hides it, and does nothing without an element', () => {
    byId('more').setAttribute('open', '');
    byId('page').append(byId('more'));
    const { state, view } = counted(byId('in-details'));
    view.draw();
    drawRegionsInView();
    expect(state.paints).toBe(0);
    byId('page').hidden = false;
    drawRegionsInView();
    expect(state.paints).toBe(1);
    expect(() => region(null, () => undefined).draw()).not.toThrow();
  });
});
