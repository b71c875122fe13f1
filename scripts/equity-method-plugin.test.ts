/*
 * Fills the method page once, while the module loads, from the template and the repository's own
 * data, audit and model files, and then checks the result. Most tests share that one filled page:
 * "page" keeps its tags for checks of markup, "prose" drops them for checks of sentences. A figure
 * that cannot be filled in throws during loading, before a single test has run. The last test
 * instead fills small templates of its own.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WEIGHTS } from '../src/equity/scoring.ts';
import {
  fillMethodPage,
  METHOD_PAGE_FILE,
  repositoryFigures,
  usedFigures,
} from './equity-method-plugin.ts';

const root = resolve(import.meta.dirname, '..');
const template = readFileSync(resolve(root, 'src', METHOD_PAGE_FILE), 'utf8');
const figures = repositoryFigures(root);
const page = fillMethodPage(template, figures);
/**
 * Tags go without leaving a space and runs of whitespace shrink to one, so a sentence still
 * matches when inline markup or a line break cuts through it.
 */
const prose = page.replace(/<[^>]+>/g, '').replace(/\s+/g, ' ');

describe('the method page', () => {
  it('writes in every figure of the model, and no other', () => {
    // Equality also catches a figure that the template never uses, which the filling itself lets
    // pass.
    const used = usedFigures(template);
    expect([...used.texts].sort()).toEqual(Object.keys(figures.texts).sort());
    expect([...used.lists].sort()).toEqual(Object.keys(figures.lists).sort());
    // Braces that the placeholder pattern does not match, such as a name starting with a digit,
    // stay in the page without an error; they show up here.
    expect(page).not.toMatch(/\{\{|\}\}/);
  });

  it('is a static page without script, with its title, back link and sections', () => {
    expect(page).not.toMatch(/<script|\son[a-z]+=/i);
    expect(page).toContain('<title>やのる 株式評価の計算方法</title>');
    expect(page).toContain('<a class="site-back" href="./">← やのるに戻る</a>');
    // The capture stops at the first tag, so a heading with markup inside it would be missing from
    // this list.
    const headings = [...page.matchAll(/<h[1-3][^>]*>([^<]+)<\/h[1-3]>/g)].map((m) => m[1]);
    expect(headings).toEqual([
      '株式評価の計算方法',
      '順位・対象と取得状況',
      '実績配当性向',
      '総配当の参考比較',
      '普通配当の確認範囲',
      '配当の評価・重み',
      '配当性向（20）',
      '営業CFと簡易FCF（各10）',
      '普通配当の継続・財務（25・20）',
      '実績普通配当利回り（15）',
      '成長評価',
      '成長：売上・営業利益CAGR（各25）',
      '成長：営業利益率（15）',
      '成長：ROIC（20）',
      '成長：利益・財務の安定性（15）',
      '決算・分割・CFの扱い',
      '出典・更新・履歴',
      '計算結果と入力の確かめ方',
      '日本株全体の対応範囲',
    ]);
    // The paired headings ("各10", "各25") hold only while the pairs weigh the same.
    expect(WEIGHTS.dividend.cash).toBe(WEIGHTS.dividend.fcf);
    expect(WEIGHTS.growth.sales).toBe(WEIGHTS.growth.profit);
  });

  it('links the audit file and writes down its digests and their canonical forms', () => {
    const audit = JSON.parse(readFileSync(resolve(root, 'src/public/equity-audit.json'), 'utf8'));
    expect(page).toContain(
      '<a href="./equity-audit.json">今回の計算結果・入力ハッシュ（JSON）</a>',
    );
    expect(page).toContain(audit.inputSHA256);
    expect(page).toContain(audit.modelSHA256);
    expect(prose).toContain('equity-data.json のバイト列そのもののSHA-256');
    expect(page).toContain('<li>src/equity/equity-model.ts</li>');
    expect(prose).toContain('EDINET');
    expect(prose).toContain('PDL1.0');
  });

  it('states the model’s rules with the model’s numbers', () => {
    // The numbers are written out here, not computed, so a changed model constant needs its
    // sentence changed too. For the three-year span, 1,095.75 ± 14 gives 1,081.75 to 1,109.75,
    // hence whole days from 1,082 to 1,109.
    for (const statement of [
      'yanoru-equity-2.0.0-provisional（2026年12月28日導入）',
      '100 ÷ 200 = 50 %',
      '確認率が100%未満なら79点まで',
      '◎80点以上、○65点以上、△50点以上、×49点以下',
      '◎85点以上、○70点以上、△50点以上、×49点以下',
      '20%以上60%以下は100点、20%未満は75点、60%超80%以下は60点、80%超100%以下は25点、100%超は0点',
      '2%以上5%以下は100点、8%超は20点、それ以外は60点',
      '20%以上は100点、10%以上は85点、5%以上は70点、0%以上は50点、-10%以上は25点、それ未満は0点',
      '3 × 365.25 = 1,095.75日 ± 14日（1,082～1,109日）',
      '1年は330～400日',
      '80 − 20 × 減配回数（最低20点）',
      '配当内訳の確認から90日',
      '同点は売上の3年成長率、市場、銘柄コードの順',
      '点数が付くときの確認率は80・85・90・100%',
      '点数が付くときの確認率は80・85・100%',
    ]) {
      expect(prose).toContain(statement);
    }
  });

  it('escapes what it writes in and refuses a figure it does not know', () => {
    const filled = fillMethodPage('<p>{{a}}</p><ul>{{list:b}}</ul>', {
      texts: { a: '<b>&' },
      lists: { b: ['"x"'] },
    });
    expect(filled).toBe('<p>&#60;b&#62;&#38;</p><ul><li>&#34;x&#34;</li></ul>');
    expect(() => fillMethodPage('{{nope}}', { texts: {}, lists: {} })).toThrow('{{nope}}');
    // "toString" is inherited by the empty object, and the lookup counts own properties only.
    expect(() => fillMethodPage('{{list:toString}}', { texts: {}, lists: {} })).toThrow();
  });
});
