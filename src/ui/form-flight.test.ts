/*
 * Exercises the save runner and the field check on a small Japanese form that is rebuilt before
 * each test, so disabled buttons, custom validity messages and opened disclosures do not carry
 * over. The first group holds a job open through a promise it controls and looks at the form while
 * the job is pending and after it settles. The second breaks a field rule, then compares the
 * sentence in the alert line with the expected text; it relies on the DOM environment's own
 * constraint validation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkFields, createFormFlight, SAVING_LABEL } from './form-flight.ts';

// Both number fields sit in a closed disclosure, so a refusal there has something to open; the
// name field stays outside it.
beforeEach(() => {
  document.body.innerHTML = `
    <form id="form" novalidate>
      <label for="name">サービス名</label><input id="name" required maxlength="60">
      <details id="more"><summary>詳しく</summary>
        <label for="amount">支払額（円）</label>
        <input id="amount" type="number" min="0" max="100000000" step="1">
        <label for="target">目標（円）</label><input id="target" type="number" step="0.01">
      </details>
      <button id="save">保存する</button><button id="remove" type="button">削除</button>
    </form>
    <p id="alert" role="alert"></p>`;
});

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const form = () => $<HTMLFormElement>('form');

describe('createFormFlight', () => {
  it('runs one job at a time with the controls disabled and the busy label shown', async () => {
    const flight = createFormFlight(form(), $('alert'), [$('save'), $('remove')]);
    flight.alert('前の失敗');
    // `run` calls the job before its first await and a promise executor runs at once, so `release`
    // already holds the real resolver when `run` returns.
    let release = () => {};
    const running = flight.run(() => new Promise<void>((done) => (release = done)), $('save'));
    expect(flight.busy).toBe(true);
    expect($('save').textContent).toBe(SAVING_LABEL);
    expect([
      $<HTMLButtonElement>('save').disabled,
      $<HTMLButtonElement>('remove').disabled,
    ]).toEqual([true, true]);
    expect(form().getAttribute('aria-busy')).toBe('true');
    expect($('alert').textContent).toBe('');
    // The refused call answers false without starting its job, and leaves the first job's busy
    // state in place.
    expect(await flight.run(async () => {})).toBe(false);
    release();
    expect(await running).toBe(true);
    expect($('save').textContent).toBe('保存する');
    expect($<HTMLButtonElement>('remove').disabled).toBe(false);
    expect(form().hasAttribute('aria-busy')).toBe(false);
  });

  it('is free again after a job that throws', async () => {
    const flight = createFormFlight(form(), $('alert'), [$('save')]);
    // `run` restores the form in a `finally` without catching, so the rejection still reaches the
    // caller.
    await expect(flight.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(flight.busy).toBe(false);
    expect($<HTMLButtonElement>('save').disabled).toBe(false);
  });
});

describe('checkFields', () => {
  // Each value breaks a single rule: -1 is a whole step but below 0, while 1.005 falls between
  // steps of 0.01, whose two decimals give 第2位.
  it.each([
    ['name', '', '「サービス名」を入力してください。'],
    ['amount', '100000001', '「支払額（円）」は100,000,000以下で入力してください。'],
    ['amount', '-1', '「支払額（円）」は0以上で入力してください。'],
    ['amount', '1.5', '「支払額（円）」は整数で入力してください。'],
    ['target', '1.005', '「目標（円）」は小数第2位までで入力してください。'],
  ])('reports %s = %j in Japanese and opens its disclosure', (id, value, message) => {
    // The required name comes first in the form and would be reported instead of a later field, so
    // it is filled; the `name` row then empties it again.
    $<HTMLInputElement>('name').value = 'Netflix';
    $<HTMLInputElement>(id).value = value;
    expect(checkFields(form(), $('alert'))).toBe(false);
    expect($('alert').textContent).toBe(message);
    expect($<HTMLInputElement>(id).validationMessage).toBe(message);
    if (id !== 'name') expect($<HTMLDetailsElement>('more').open).toBe(true);
  });

  it('asks for a required tick box to be ticked, named by its label', () => {
    $('form').insertAdjacentHTML(
      'afterbegin',
      '<label class="check"><input type="checkbox" id="sure" required> <span>確認しました</span></label>',
    );
    $<HTMLInputElement>('name').value = 'Netflix';
    expect(checkFields(form(), $('alert'))).toBe(false);
    expect($('alert').textContent).toBe('「確認しました」にチェックを入れてください。');
  });

  it('passes a form whose fields keep their rules, after a refusal was mended', () => {
    $<HTMLInputElement>('name').value = '';
    // This refusal leaves a custom message on the field, and setting `value` from script fires no
    // input event to clear it. The next check passes only because `checkFields` resets the
    // messages before validating. The amount equals its maximum, which is allowed.
    expect(checkFields(form())).toBe(false);
    $<HTMLInputElement>('name').value = 'Netflix';
    $<HTMLInputElement>('amount').value = '100000000';
    expect(checkFields(form())).toBe(true);
  });
});
