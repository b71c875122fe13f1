/*
 * Follows an article link from its address to the page's response: reading `from` and `action`,
 * running the matching action once, then taking `action` out of the address. Fakes record calls in
 * arrays, so the cases compare order and count as well as results. The last group checks which
 * page functions each action calls, with and without a cost editor.
 */
import { describe, expect, it } from 'vitest';
import {
  type ArticleCostEditor,
  applyArticleEntry,
  articleEntryActions,
  readArticleEntry,
} from './article-entry.ts';

const APP = 'https://yanoru.jp/';

describe('readArticleEntry', () => {
  // Both parameters must be present and match exactly, in lower case; their order and a fragment
  // make no difference.
  it.each([
    ['?from=learn&action=sample', { action: 'sample', source: 'learn' }],
    ['?from=fixed-cost-review&action=add', { action: 'add', source: 'fixed-cost-review' }],
    ['?action=annual&from=annual-payment#top', { action: 'annual', source: 'annual-payment' }],
    ['?from=subscription-review&action=add', { action: 'add', source: 'subscription-review' }],
    ['?from=Learn&action=sample', undefined],
    ['?from=learn&action=Sample', undefined],
    ['?from=LEARN&action=ADD', undefined],
    ['?from=old&action=sample', undefined],
    ['?from=blog&action=sample', undefined],
    ['?action=sample', undefined],
    ['?from=learn', undefined],
    ['?from=learn&action=delete', undefined],
    ['?from=learn&action=', undefined],
  ])('%s → %o', (query, expected) => {
    expect(readArticleEntry(`${APP}${query}`)).toEqual(expected);
  });

  it('finds nothing, and throws nothing, in an address that cannot be parsed', () => {
    // A query alone has no base to resolve against, and the next address leaves its IPv6 bracket
    // open, so neither parses as a URL.
    expect(readArticleEntry('?from=learn&action=sample')).toBeUndefined();
    expect(readArticleEntry('http://[::1')).toBeUndefined();
  });
});

/** Fake actions that record their calls; `fail` names one that rejects. */
function fakeActions(fail?: string) {
  const calls: string[] = [];
  const action = (name: string) => async () => {
    // Recorded before the throw, so a failing action still counts as called; being async, it
    // rejects instead of throwing at the caller.
    calls.push(name);
    if (name === fail) throw new Error('refused');
  };
  const replaced: string[] = [];
  return {
    calls,
    replaced,
    options: {
      sample: action('sample'),
      add: action('add'),
      annual: action('annual'),
      replace: (address: string) => void replaced.push(address),
    },
  };
}

describe('applyArticleEntry', () => {
  // The expected addresses carry no origin. In the `add` row the path, `lang`, `from` and the
  // fragment all survive, and only `action=add` goes.
  it.each([
    ['sample', '/?from=learn&action=sample', '/?from=learn'],
    [
      'add',
      '/app/?lang=ja&from=subscription-review&action=add#list',
      '/app/?lang=ja&from=subscription-review#list',
    ],
    ['annual', '/?action=annual&from=annual-payment', '/?from=annual-payment'],
  ])('runs %s once and drops only `action` from the address', async (name, path, left) => {
    const { calls, replaced, options } = fakeActions();
    expect(await applyArticleEntry({ href: new URL(path, APP).href, ...options })).toBe(true);
    expect(calls).toEqual([name]);
    expect(replaced).toEqual([left]);
  });

  it('drops `action` from the address also when the action fails, and still resolves', async () => {
    const { calls, replaced, options } = fakeActions('add');
    const href = `${APP}?from=fixed-cost-review&action=add`;
    // False reports the failed action, yet the address changes all the same: without `action` it
    // no longer reads as an entry, so a reload does not repeat the failure.
    expect(await applyArticleEntry({ href, ...options })).toBe(false);
    expect(calls).toEqual(['add']);
    expect(replaced).toEqual(['/?from=fixed-cost-review']);
  });

  it('waits for the action before changing the address', async () => {
    const order: string[] = [];
    await applyArticleEntry({
      href: `${APP}?from=learn&action=sample`,
      // The timer finishes the action in a later task. If the address were changed without
      // awaiting it, `replace` would come first in `order`.
      sample: () =>
        new Promise<void>((done) =>
          setTimeout(() => {
            order.push('sample');
            done();
          }, 5),
        ),
      replace: () => void order.push('replace'),
    });
    expect(order).toEqual(['sample', 'replace']);
  });

  it('runs nothing and keeps the address without an entry or without its action', async () => {
    // In turn: a source in the wrong case, a source with no action, and text that is not a URL.
    for (const href of [`${APP}?from=Learn&action=sample`, `${APP}?from=old`, 'not an address']) {
      const { calls, replaced, options } = fakeActions();
      expect(await applyArticleEntry({ href, ...options })).toBe(false);
      expect([calls, replaced]).toEqual([[], []]);
    }
    const replaced: string[] = [];
    // The address is a valid entry here, so the false result comes from `annual` not being
    // callable. Unlike an action that fails, one that cannot run leaves the address as it was.
    const withoutAnnual = {
      href: `${APP}?from=annual-payment&action=annual`,
      annual: 'not a function',
      replace: (address: string) => void replaced.push(address),
    };
    expect(await applyArticleEntry(withoutAnnual)).toBe(false);
    expect(replaced).toEqual([]);
  });

  it('ignores an address change that the page refuses, and needs no `replace`', async () => {
    const href = `${APP}?from=learn&action=sample`;
    // Browsers can throw this error from `history.replaceState`. The action has already run by
    // then, so the result stays true.
    const refusing = () => {
      throw new DOMException('Refused', 'SecurityError');
    };
    expect(await applyArticleEntry({ href, sample: () => {}, replace: refusing })).toBe(true);
    expect(await applyArticleEntry({ href, sample: () => {} })).toBe(true);
  });
});

describe('articleEntryActions', () => {
  function fakePage(withEditor: boolean) {
    const calls: string[] = [];
    const editor: ArticleCostEditor = {
      openNew: () => void calls.push('openNew'),
      setAnnual: () => void calls.push('setAnnual'),
      retakeSnapshot: () => void calls.push('retakeSnapshot'),
    };
    const actions = articleEntryActions({
      showSample: () => calls.push('showSample'),
      tab: (id) => calls.push(`tab ${id}`),
      // The page's own hook likewise gives undefined until the later screens have loaded.
      costEditor: () => (withEditor ? editor : undefined),
    });
    return { calls, actions };
  }

  // The tab opens before the editor, and the snapshot is retaken last so that it includes the
  // annual cycle just set.
  it.each([
    ['sample', ['showSample']],
    ['add', ['tab costs', 'openNew']],
    ['annual', ['tab costs', 'openNew', 'setAnnual', 'retakeSnapshot']],
  ] as const)('%s runs %o in that order', async (name, expected) => {
    const { calls, actions } = fakePage(true);
    await actions[name]();
    expect(calls).toEqual(expected);
  });

  it('opens the costs tab for the editor actions while the page has no editor', async () => {
    const { calls, actions } = fakePage(false);
    await actions.add();
    await actions.annual();
    // One entry from each action: both still resolve, and `annual` skips its later steps too.
    expect(calls).toEqual(['tab costs', 'tab costs']);
  });
});
