/*
 * Checks the transfer checklist through the page: a fresh card is put in the document before each
 * checklist test, which starts the checklist with its own options, works its boxes and buttons,
 * and reads back titles, file names and status text. A last test covers how the former address is
 * formed from a host name, with no page involved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { el } from '../ui/dom.ts';
import { formerAddressOf } from './former-address.ts';
import {
  TRANSFER_TEXTS as G,
  initTransferGuide,
  type TransferKind,
  TYPES,
} from './transfer-guide.ts';

/**
 * A kind that `TYPES` lacks, to show that an entry passed in `kinds` is enough to get a choice and
 * a step.
 */
const PHOTOS: TransferKind = {
  key: 'photos',
  title: '写真',
  fileName: 'yanoru-photos.json',
  contents: 'レシート写真',
  whereToCheck: '家計簿 → 買い物で確認',
};

/**
 * Holds the ids that `initTransferGuide` looks up; it returns undefined when the card, select,
 * choices, steps or status line is missing. Replacing the body's children also drops the previous
 * test's card.
 */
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

describe('the transfer checklist', () => {
  beforeEach(card);

  it('returns nothing on a page without the card', () => {
    document.body.replaceChildren();
    expect(initTransferGuide()).toBeUndefined();
  });

  it('offers the four kinds in table order, each with its own file', () => {
    const actions: string[] = [];
    initTransferGuide({
      onAction: (key, mode) => actions.push(`${key} ${mode}`),
      formerAddress: null,
    });
    expect(
      [...document.querySelectorAll('#transfer-choices label')].map((l) => l.textContent),
    ).toEqual(['家計', '買い物', '株のお気に入り', '判断メモ']);
    expect(steps()).toEqual(['家計', '買い物', '株のお気に入り', '判断メモ']);
    expect(
      [...document.querySelectorAll('#transfer-steps .transfer-file')].map((p) => p.textContent),
    ).toEqual([
      'yanoru-backup.json',
      'yanoru-receipts.json',
      'yanoru-watchlist.json',
      'yanoru-stock-notes.json',
    ]);
    expect(text('transfer-state')).toBe(`選択 4種類・自分で確認済み 0種類。${G.exportSentence}`);

    // Every kind starts selected, so this click deselects the household and the steps are redrawn
    // without it.
    (document.getElementById('transfer-choice-household') as HTMLInputElement).click();
    expect(steps()).toEqual(['買い物', '株のお気に入り', '判断メモ']);
    const mode = document.getElementById('transfer-mode') as HTMLSelectElement;
    // Setting `value` from a script fires no event, so the change that redraws the steps is sent
    // by hand.
    mode.value = 'restore';
    mode.dispatchEvent(new Event('change'));
    // Matches one button per step: the restore step's second button has the class `text-link`
    // instead.
    for (const button of document.querySelectorAll<HTMLButtonElement>('#transfer-steps .button')) {
      button.click();
    }
    expect(actions).toEqual(['receipts restore', 'stocks restore', 'notes restore']);
  });

  it('takes a kind that joins by its entry: a choice and a step in table order', () => {
    initTransferGuide({ kinds: [...TYPES.slice(0, 1), PHOTOS], formerAddress: null });
    expect(steps()).toEqual(['家計', '写真']);
  });

  // Null means no link; an undefined option would fall back to the build's setting.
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
