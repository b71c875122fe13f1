/*
 * Checks the guard against losing unsaved input: a snapshot is taken as text, the form is edited
 * through the DOM, and the guard compares a fresh snapshot with the old one. The question is
 * passed in as a function, so no browser dialog opens and each test chooses the answer. The form
 * is rebuilt before each test, since the edits change it in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DISCARD_QUESTION, discardForm, draftSnapshot } from './forms.ts';

beforeEach(() => {
  document.body.innerHTML = `
    <form id="cost-form">
      <input id="name" value="スマホ">
      <select id="category"><option>通信</option><option>保険</option></select>
      <textarea id="memo">家族割</textarea>
      <input type="checkbox" id="pending">
      <input type="radio" name="cycle" id="cycle-month" value="1" checked>
      <input type="radio" name="cycle" id="cycle-year" value="12">
      <input value="名前のない欄">
    </form>
    <input id="outside" value="フォームの外">`;
});

const field = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

describe('draftSnapshot', () => {
  // The tick box reports `on`, the platform's default value, whether ticked or not, so the third
  // item is what records its state. The last input has no id and is listed under an empty one.
  it('lists id, value and ticked state of every control of the form in page order', () => {
    expect(JSON.parse(draftSnapshot('cost-form'))).toEqual([
      ['name', 'スマホ', false],
      ['category', '通信', false],
      ['memo', '家族割', false],
      ['pending', 'on', false],
      ['cycle-month', '1', true],
      ['cycle-year', '12', false],
      ['', '名前のない欄', false],
    ]);
  });

  it('names a form that is not on the page as a programming error', () => {
    expect(() => draftSnapshot('missing-form')).toThrow('No form missing-form');
  });
});

describe('discardForm', () => {
  it('lets an unchanged form go without asking', () => {
    const snapshot = draftSnapshot('cost-form');
    // The answer is set to false so that a true result can come only from the equal snapshots.
    const ask = vi.fn(() => false);
    expect(discardForm('cost-form', snapshot, ask)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  // Ticking the yearly radio button also unticks the monthly one, because they share a name; two
  // entries of the snapshot change.
  it.each([
    ['a typed name', () => (field<HTMLInputElement>('name').value = 'スマホ（新）')],
    ['another choice', () => (field<HTMLSelectElement>('category').value = '保険')],
    ['a ticked box', () => (field<HTMLInputElement>('pending').checked = true)],
    ['another radio choice', () => (field<HTMLInputElement>('cycle-year').checked = true)],
    ['an edited note', () => (field<HTMLTextAreaElement>('memo').value = '')],
  ])('after %s asks before the input is dropped, and follows the answer', (_case, edit) => {
    const snapshot = draftSnapshot('cost-form');
    edit();
    const ask = vi.fn((_question: string) => false);
    expect(discardForm('cost-form', snapshot, ask)).toBe(false);
    expect(ask).toHaveBeenCalledWith(DISCARD_QUESTION);
    // The edit is still in the form after the first refusal, so the same snapshot differs again
    // and the new answer decides.
    expect(discardForm('cost-form', snapshot, () => true)).toBe(true);
  });

  it('ignores controls outside the form', () => {
    const snapshot = draftSnapshot('cost-form');
    field<HTMLInputElement>('outside').value = '変更';
    expect(discardForm('cost-form', snapshot, () => false)).toBe(true);
  });

  it('asks when a changed value is typed back but a box stays ticked', () => {
    const snapshot = draftSnapshot('cost-form');
    field<HTMLInputElement>('pending').checked = true;
    // The name is back at its initial text, so the tick alone makes the snapshots differ.
    field<HTMLInputElement>('name').value = 'スマホ';
    expect(discardForm('cost-form', snapshot, () => false)).toBe(false);
  });
});
