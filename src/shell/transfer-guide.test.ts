import { beforeEach, describe, expect, it } from 'vitest';
import { el } from './dom.ts';
import { formerAddressOf } from './former-address.ts';
import {
  TRANSFER_TEXTS as G,
  initTransferGuide,
  type TransferKind,
  TYPES,
} from './transfer-guide.ts';

const RECEIPTS: TransferKind = {
  key: 'receipts',
  title: '買い物',
  fileName: 'yanoru-receipts.json',
  contents: '購入日・店名・金額',
  whereToCheck: '家計簿 → 買い物で確認',
};

function card(): void {
  document.body.replaceChildren(
    el(
      'section',
      { id: 'transfer-guide' },
      el('p', {}, el('span', { id: 'transfer-old-url' })),
      el(
        'select',
        { id: 'transfer-mode' },
        el('option', { value: 'export' }),
        el('option', { value: 'restore' }),
      ),
      el('fieldset', { id: 'transfer-choices' }),
      el('p', { id: 'transfer-state' }),
      el('div', { id: 'transfer-steps' }),
    ),
  );
}

const text = (id: string) => document.getElementById(id)?.textContent;
const steps = () =>
  [...document.querySelectorAll('#transfer-steps section h3')].map((h) => h.textContent);

beforeEach(card);

describe('the transfer checklist', () => {
  it('returns nothing on a page without the card', () => {
    document.body.replaceChildren();
    expect(initTransferGuide()).toBeUndefined();
  });

  it('takes a kind that joins by its entry: a choice and a step in table order', () => {
    const actions: string[] = [];
    initTransferGuide({
      kinds: [...TYPES, RECEIPTS],
      onAction: (key, mode) => actions.push(`${key} ${mode}`),
      formerAddress: null,
    });
    expect(
      [...document.querySelectorAll('#transfer-choices label')].map((l) => l.textContent),
    ).toEqual(['家計', '買い物']);
    expect(steps()).toEqual(['家計', '買い物']);
    expect(text('transfer-state')).toBe(`選択 2種類・自分で確認済み 0種類。${G.exportSentence}`);

    (document.getElementById('transfer-choice-household') as HTMLInputElement).click();
    expect(steps()).toEqual(['買い物']);
    const mode = document.getElementById('transfer-mode') as HTMLSelectElement;
    mode.value = 'restore';
    mode.dispatchEvent(new Event('change'));
    document.querySelector<HTMLButtonElement>('#transfer-steps .button')?.click();
    expect(actions).toEqual(['receipts restore']);
  });

  it.each([
    ['an https address', 'https://old.example.jp/app/', 'A'],
    ['no address', null, undefined],
  ])('links the former address: %s', (_case, address, tag) => {
    initTransferGuide({ formerAddress: address });
    const link = document.querySelector('#transfer-old-url > *');
    expect(link?.tagName).toBe(tag);
    if (link) {
      expect([link.textContent, link.getAttribute('href'), link.getAttribute('rel')]).toEqual([
        G.formerLink,
        address,
        'noopener noreferrer',
      ]);
      expect(link.getAttribute('target')).toBe('_blank');
    }
  });
});

describe('the former address', () => {
  it('is the former host of the address-move notices, over https', () => {
    expect(formerAddressOf({ formerHost: 'old.example.jp' })).toBe('https://old.example.jp/');
  });
});
