/*
 * Checks the DOM builders, the lookups by id and the reordering of children on real nodes. The
 * builder tests pass markup as data and expect it back as plain text or attribute values. The
 * `placeChildren` tests check the final order and also count the moves, since a correct order
 * alone would not show that nodes in place were left untouched.
 */
import { describe, expect, it } from 'vitest';
import { byId, el, placeChildren, requiredById, svgEl } from './dom.ts';

describe('el', () => {
  it('sets data as text, never as markup', () => {
    const note = el('p', { class: 'note' }, '<img src=x onerror=alert(1)>', 12);
    expect(note.outerHTML).toBe('<p class="note">&lt;img src=x onerror=alert(1)&gt;12</p>');
    expect(note.children).toHaveLength(0);
    // A lone string or number takes a separate path that sets the element's text in one step. 0 is
    // among them because a falsy number must still be shown, unlike null or false.
    for (const lone of ['<b onclick=x>太字</b>', 0, 1500]) {
      const line = el('span', {}, lone);
      expect(line.children).toHaveLength(0);
      expect(line.childNodes).toHaveLength(1);
      expect(line.textContent).toBe(String(lone));
    }
  });

  it('sets attributes one by one and leaves out false, null and undefined', () => {
    const button = el('button', {
      type: 'button',
      disabled: true,
      hidden: false,
      title: null,
      'aria-label': undefined,
      'data-id': '"><script>',
    });
    // `true` becomes an empty attribute, not the text "true".
    expect(button.getAttribute('disabled')).toBe('');
    expect(button.hasAttribute('hidden')).toBe(false);
    expect(button.hasAttribute('title')).toBe(false);
    expect(button.hasAttribute('aria-label')).toBe(false);
    expect(button.dataset.id).toBe('"><script>');
  });

  it('appends element children and skips empty ones', () => {
    const list = el('ul', {}, el('li', {}, '一'), null, false, undefined, el('li', {}, '二'));
    expect([...list.children].map((item) => item.textContent)).toEqual(['一', '二']);
  });

  it('refuses event handler attributes in any letter case, and only those', () => {
    // The first two letters alone decide, so 'one' is refused although it names no event.
    for (const name of ['onclick', 'ONLOAD', 'oNerror', 'On', 'one']) {
      expect(() => el('a', { [name]: 'steal()' })).toThrow('addEventListener');
    }
    // 'o' has no second character: its code is NaN, which becomes 0x20 after the bit operation and
    // so does not match "n".
    for (const name of ['o', 'data-on', 'ion', 'title']) {
      expect(el('a', { [name]: 'on' }).getAttribute(name)).toBe('on');
    }
  });
});

describe('svgEl', () => {
  it('builds SVG elements by the same rules, data as text', () => {
    const label = svgEl('text', { x: 120, 'text-anchor': 'middle', hidden: false }, '<b>¥1</b>');
    const image = svgEl('svg', { viewBox: '0 0 240 240' }, label);
    expect(image.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(label.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(label.getAttribute('x')).toBe('120');
    expect(label.hasAttribute('hidden')).toBe(false);
    expect(label.textContent).toBe('<b>¥1</b>');
    expect(label.children).toHaveLength(0);
    expect(() => svgEl('circle', { onClick: 'steal()' })).toThrow('addEventListener');
  });
});

describe('byId', () => {
  it('finds an element only when it is of the asked kind', () => {
    document.body.innerHTML = '<input id="start"><p id="line"></p>';
    expect(byId('start', HTMLInputElement)).toBeInstanceOf(HTMLInputElement);
    // The element exists but is a paragraph, so a wrong kind gives the same null as a missing id.
    expect(byId('line', HTMLInputElement)).toBeNull();
    expect(byId('line')).toBeInstanceOf(HTMLParagraphElement);
    expect(byId('missing')).toBeNull();
  });
});

describe('requiredById', () => {
  it('gives the element of the kind asked for and throws for a missing or other one', () => {
    document.body.replaceChildren(el('button', { id: 'go' }, 'Go'), el('p', { id: 'line' }));
    expect(requiredById('go', HTMLButtonElement).textContent).toBe('Go');
    // A wrong kind and a missing id raise the same error, which names the id.
    expect(() => requiredById('line', HTMLButtonElement)).toThrow('Missing element line');
    expect(() => requiredById('none', HTMLElement)).toThrow('Missing element none');
  });
});

describe('placeChildren', () => {
  const nodes = (count: number) =>
    Array.from({ length: count }, (_, n) => el('li', { 'data-n': n }, String(n)));

  /** Places `order` (indexes into `start`) under a list of `start`; gives the order and the moves. */
  function place(start: HTMLElement[], order: HTMLElement[]) {
    const list = el('ul', {}, ...start);
    // The callback stays empty because the records are taken synchronously below. Observing starts
    // once the list is filled, so the first children are not counted.
    const observer = new MutationObserver(() => {});
    observer.observe(list, { childList: true });
    placeChildren(list, order);
    // A move is recorded as a removal and an addition. Counting only added nodes that were in
    // `start` gives one per move and leaves out new nodes and plain removals.
    const moved = observer
      .takeRecords()
      .flatMap((record) => [...record.addedNodes])
      .filter((node) => start.includes(node as HTMLElement)).length;
    observer.disconnect();
    return { shown: [...list.children].map((child) => child.textContent), moved };
  }

  // The moves are the kept nodes less the longest run already in order. Swapping 0 and 3 gives 3,
  // 1, 2, 0, 4 and so on: 1, 2, 4 to 39 stay, so 2 move. Reversed, no two nodes are in rising
  // order, so one stays and 39 move.
  it.each([
    ['the first of many moved to the end', (s: HTMLElement[]) => [...s.slice(1), s[0]], 1],
    ['the last moved to the front', (s: HTMLElement[]) => [s.at(-1), ...s.slice(0, -1)], 1],
    ['two swapped', (s: HTMLElement[]) => [s[3], ...s.slice(1, 3), s[0], ...s.slice(4)], 2],
    ['every other one taken out', (s: HTMLElement[]) => s.filter((_, n) => n % 2 === 0), 0],
    ['the order reversed', (s: HTMLElement[]) => [...s].reverse(), 39],
  ])('%s: the order asked for, with only the nodes out of place moved', (_, reorder, moves) => {
    const start = nodes(40);
    const order = reorder(start) as HTMLElement[];
    const { shown, moved } = place(start, order);
    expect(shown).toEqual(order.map((node) => node.textContent));
    expect(moved).toBe(moves);
  });

  it('puts new nodes in their places and drops the ones not asked for', () => {
    const start = nodes(5);
    const fresh = el('li', {}, 'new');
    // Nodes 0 and 3 are dropped, 1 and 2 stay as the rising run, and 4 and the new node are
    // inserted before them.
    const { shown } = place(start, [start[4], fresh, start[1], start[2]] as HTMLElement[]);
    expect(shown).toEqual(['4', 'new', '1', '2']);
    const last = el('li', {}, 'last');
    // No old node is wanted here, so the list is emptied before the new one goes in.
    expect(place(nodes(3), [last]).shown).toEqual(['last']);
  });
});
