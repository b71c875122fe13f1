import { describe, expect, it } from 'vitest';
import { byId, el, requiredById, svgEl } from './dom.ts';

describe('el', () => {
  it('sets data as text, never as markup', () => {
    const note = el('p', { class: 'note' }, '<img src=x onerror=alert(1)>', 12);
    expect(note.outerHTML).toBe('<p class="note">&lt;img src=x onerror=alert(1)&gt;12</p>');
    expect(note.children).toHaveLength(0);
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
    for (const name of ['onclick', 'ONLOAD', 'oNerror', 'On', 'one']) {
      expect(() => el('a', { [name]: 'steal()' })).toThrow('addEventListener');
    }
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
    expect(byId('line', HTMLInputElement)).toBeNull();
    expect(byId('line')).toBeInstanceOf(HTMLParagraphElement);
    expect(byId('missing')).toBeNull();
  });
});

describe('requiredById', () => {
  it('gives the element of the kind asked for and throws for a missing or other one', () => {
    document.body.replaceChildren(el('button', { id: 'go' }, 'Go'), el('p', { id: 'line' }));
    expect(requiredById('go', HTMLButtonElement).textContent).toBe('Go');
    expect(() => requiredById('line', HTMLButtonElement)).toThrow('Missing element line');
    expect(() => requiredById('none', HTMLElement)).toThrow('Missing element none');
  });
});
