/*
 * Pins which checklist a cost gets and how that checklist is drawn. The first block feeds partial
 * costs to `reviewGuidance` and compares title and note, so a changed order of the rules shows up
 * as a wrong title. The second block renders into a detached element and reads the DOM back. The
 * cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { type GuidanceInput, renderReviewGuidance, reviewGuidance } from './review-guidance.ts';

/**
 * Repeats the module's unexported default text, so both copies must change together. It is
 * expected wherever the matching rule has no note of its own.
 */
const DEFAULT_NOTE = '確認する項目の例です。特定の商品や変更を勧めるものではありません。';

describe('reviewGuidance', () => {
  it.each<[string, GuidanceInput, string, string]>([
    ['an empty cost', {}, '固定費の条件', DEFAULT_NOTE],
    [
      'a budget type, whatever else holds',
      { name: '食費の予算', category: 'その他' },
      '生活費の予算',
      '予算は実際の支出ではありません。予算を減らすだけでは節約実績に計上しません。',
    ],
    [
      'a pension inferred from the name in another category',
      { name: '国民年金', category: 'その他' },
      '年金・社会保険',
      '自己判断で納付を停止せず、年金事務所・自治体・勤務先などで確認してください。',
    ],
    [
      'the stored type before the name',
      { name: '家賃', category: 'その他', costType: 'care-insurance' },
      '年金・社会保険',
      '自己判断で納付を停止せず、年金事務所・自治体・勤務先などで確認してください。',
    ],
    [
      'a phone word before the insurance category',
      { name: 'スマホ保険', category: '保険' },
      'スマホ・通信料金',
      DEFAULT_NOTE,
    ],
    [
      'the category 通信 alone',
      { name: '回線', category: '通信' },
      'スマホ・通信料金',
      DEFAULT_NOTE,
    ],
    [
      'the insurance category',
      { name: '共済', category: '保険' },
      '保険の保障と条件',
      '保険料だけで判断せず、保障を失う影響を契約先で確認してください。',
    ],
    [
      'a utility named by its type label',
      { name: '電気代', category: '暮らし' },
      '電気・ガス・水道',
      '地域や契約により選べる内容は異なります。料金改定を自動で契約に反映する機能ではありません。',
    ],
    [
      'a mortgage',
      { name: '住宅ローン返済', category: '暮らし' },
      '住宅ローン',
      '元本返済を含むため、返済額の差すべてが費用の削減になるとは限りません。',
    ],
    ['rent', { name: '家賃', category: '暮らし' }, '家賃・住まい', DEFAULT_NOTE],
    [
      'a subscription word in any letter case',
      { name: 'netflix', category: 'その他' },
      'サブスクの使い方',
      DEFAULT_NOTE,
    ],
    [
      'the video category',
      { name: '配信', category: '動画・音楽' },
      'サブスクの使い方',
      DEFAULT_NOTE,
    ],
    [
      'a name that no rule knows',
      { name: 'ジム', category: 'その他' },
      '固定費の条件',
      DEFAULT_NOTE,
    ],
  ])('%s', (_case, item, title, note) => {
    const guidance = reviewGuidance(item);
    expect([guidance.title, guidance.note]).toEqual([title, note]);
    // The steps are looked up by title and fall back to an empty list, so this length also catches
    // a rule title that has no entry in the table.
    expect(guidance.steps).toHaveLength(4);
  });

  // Only the subscription rule lower-cases the name: `netflix` matches above, while `MOBILE`
  // passes every rule and gets the default title.
  it('tests the phone and insurance words in the exact letter case typed', () => {
    // "モバイル" is written in katakana only; a Latin "MOBILE" is no phone word.
    expect(reviewGuidance({ name: 'MOBILE', category: 'その他' }).title).toBe('固定費の条件');
  });
});

describe('renderReviewGuidance', () => {
  it('draws the title, the four steps and the note as text', () => {
    const host = document.createElement('div');
    // Earlier content, so that the check below proves the host is replaced and not appended to.
    host.append('old');
    // The name only helps to choose a rule and is not drawn; the stored type `rent` selects the
    // checklist here.
    renderReviewGuidance(host, { name: '<b>家賃</b>', category: '暮らし', costType: 'rent' });
    expect(host.querySelector('h3')?.textContent).toBe('家賃・住まいで確認すること（任意）');
    expect([...host.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '家賃・管理費・更新料と、契約更新日を確認する。',
      '条件変更の可否・退去予告期間・原状回復の条件を確認する。',
      '転居する場合は引越し・初期費用を含む総額を比べる。',
      '正式に適用された賃料と、適用日・一時費用を記録する。',
    ]);
    expect(host.textContent).not.toContain('old');
    expect(() => renderReviewGuidance(null, {})).not.toThrow();
  });
});
