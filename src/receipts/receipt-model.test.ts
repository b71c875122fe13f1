/*
 * Feeds receipt text to the parser and checks the shop, day, total, candidates and warnings that
 * come back. The parser normalises the text, looks for a day and a shop, then collects amounts
 * behind total keywords. A total is set when one amount stands without doubt; otherwise it stays
 * null, and the candidates and warnings show what was found. Without a keyword, amounts marked as
 * yen are offered as weaker candidates. The last group covers a second entry point for text that
 * is nothing but one amount, which hands other text to the same parser.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TOTAL } from './receipt-model.ts';
import {
  parseReceipt,
  parseReceiptAmount,
  type ReceiptParseResult,
  RECEIPT_WARNINGS as W,
} from './receipt-parser.ts';

/**
 * Serves both as the day returned when the text has no usable date and as the limit after which a
 * date counts as future.
 */
const TODAY = '2025-01-10';
/**
 * Fixing the day keeps the results independent of the clock.
 */
const read = (text: string): ReceiptParseResult => parseReceipt(text, { today: TODAY });
const lines = (...rows: string[]): string => rows.join('\n');

describe('whole receipts', () => {
  it('reads a convenience-store receipt: shop, day, and the total rather than tax or change', () => {
    const result = read(
      lines(
        'セブン-イレブン 新宿西口店',
        '東京都新宿区西新宿1-1-1',
        'TEL 03-1234-5678',
        '2024年12月01日(日) 12:34',
        '領収書',
        'おにぎり 鮭        ¥150',
        '緑茶 500ml         ¥128',
        '小計               ¥278',
        '消費税等(8%)        ¥22',
        '合計               ¥300',
        'お預り           ¥1,000',
        'お釣               ¥700',
      ),
    );
    // The blank inside the Japanese shop name is closed, while the candidate line keeps its
    // spacing. lineIndex counts from 1, so the tenth row gives 10. Subtotal, tax, deposit and
    // change carry yen amounts too, yet none of them becomes a candidate.
    expect(result).toEqual({
      merchant: 'セブン-イレブン新宿西口店',
      date: '2024-12-01',
      total: 300,
      candidates: [
        {
          amount: 300,
          label: '合計',
          line: '合計               ¥300',
          lineIndex: 10,
          kind: 'total',
        },
      ],
      warnings: [],
    });
  });

  it('reads a supermarket receipt paid by card, taking the tax-inclusive total', () => {
    const result = read(
      lines(
        'スーパーマルエツ',
        '登録番号 T1234567890123',
        '2025/01/05 18:02',
        '牛乳 2点 ¥396',
        '税抜合計 ¥1,000',
        '消費税 10% ¥100',
        '税込合計 ¥1,100',
        'クレジット ¥1,100',
      ),
    );
    expect(result.merchant).toBe('スーパーマルエツ');
    expect(result.date).toBe('2025-01-05');
    expect(result.total).toBe(1100);
    // The label is the full '税込合計', not the '合計' inside it. The tax-exclusive total and the card
    // payment leave no candidate, so nothing competes with 1100.
    expect(result.candidates.map((c) => [c.amount, c.label, c.lineIndex])).toEqual([
      [1100, '税込合計', 7],
    ]);
    expect(result.warnings).toEqual([]);
  });

  it('reads a café receipt in English with a spaced-out TOTAL and full-width figures', () => {
    const result = read(
      lines(
        'CAFE MOUNTAIN',
        'RECEIPT No. 0042',
        '2024.11.30 09:15',
        'SUBTOTAL 2,300',
        'TAX 180',
        'T O T A L　２，４８０',
        'CASH 3,000',
        'CHANGE 520',
      ),
    );
    expect(result.merchant).toBe('CAFE MOUNTAIN');
    expect(result.date).toBe('2024-11-30');
    expect(result.total).toBe(2480);
    // Label and line are reported in normalised form: the spaced letters are closed up, and the
    // full-width figures and blank become ordinary ones. The blank in 'CAFE MOUNTAIN' stays,
    // unlike one between Japanese characters.
    expect(result.candidates).toEqual([
      { amount: 2480, label: 'TOTAL', line: 'TOTAL 2,480', lineIndex: 6, kind: 'total' },
    ]);
  });

  it('reads a restaurant bill whose total stands on the line after お会計', () => {
    const result = read(lines('居酒屋 はなまる', '令和6年12月24日', 'お会計', '3,300円'));
    expect(result.merchant).toBe('居酒屋はなまる');
    expect(result.date).toBe('2024-12-24');
    expect(result.total).toBe(3300);
    expect(result.candidates[0]).toMatchObject({ label: 'お会計', line: 'お会計', lineIndex: 3 });
  });

  it('counts only non-empty lines, splits CRLF and ignores zero-width characters', () => {
    const result = read('\r\n\r\nドラッグストア\r\n\r\n合\u200B計 ¥1,234\r\n');
    expect(result.merchant).toBe('ドラッグストア');
    expect(result.candidates[0]).toMatchObject({ line: '合計 ¥1,234', lineIndex: 2 });
    expect(result.total).toBe(1234);
  });
});

describe('total keywords', () => {
  // The middle column is the reported label, not the text as printed: 'Total' and full-width
  // letters become 'TOTAL', and '合 計' becomes '合計'. In the last row the 10 of the tax rate must
  // not be taken for the amount.
  it.each([
    ['総合計 ¥5,000', '総合計', 5000],
    ['税込金額 1,650円', '税込金額', 1650],
    ['お買上高 ¥880', 'お買上高', 880],
    ['ご利用金額 12,000円', 'ご利用金額', 12000],
    ['支払総額 ¥4,400', '支払総額', 4400],
    ['お支払い ¥2,000', 'お支払い', 2000],
    ['お支払い: 2,000', 'お支払い', 2000],
    ['お買い上げ金額 ¥980', 'お買い上げ金額', 980],
    ['お買上計 ¥980', 'お買上計', 980],
    ['お支払合計 ¥1,500', 'お支払合計', 1500],
    ['支払額 700円', '支払額', 700],
    ['ご請求金額 ¥3,000', 'ご請求金額', 3000],
    ['請求額 3,000', '請求額', 3000],
    ['お会計 ¥1,234', 'お会計', 1234],
    ['合 計 ¥1,234', '合計', 1234],
    ['Total 1,234', 'TOTAL', 1234],
    ['ＴＯＴＡＬ　１，２３４', 'TOTAL', 1234],
    ['合計(税率10%) ¥1,100', '合計', 1100],
  ])('「%s」 is a total under the keyword %s', (line, label, amount) => {
    const result = read(line);
    expect(result.candidates).toEqual([
      { amount, label, line: expect.any(String), lineIndex: 1, kind: 'total' },
    ]);
    expect(result.total).toBe(amount);
  });

  // The second column only explains the case in the test title. Most of these lines contain a
  // total keyword that the words around it rule out.
  it.each([
    ['税抜合計 1,000', 'its exclusion word starts before the keyword'],
    ['お預り合計 ¥2,000', 'deposit lines are not totals'],
    ['(10%対象 合計 ¥1,000)', 'tax-base lines are not totals'],
    ['合計点数 3点', 'item counts are not totals'],
    ['合計点数 5', 'item counts are not totals without 点 either'],
    ['合計 点数 12 ¥1,280', 'a line that counts before its amount is an item-count line'],
    ['SUBTOTAL 2,300', 'a subtotal holds no TOTAL word'],
    ['お支払い方法 現金', 'the payment method is not a total'],
  ])('「%s」 gives no total: %s', (line) => {
    const result = read(line);
    // Filters by kind because, without a total, a yen amount can still come back as a fallback
    // candidate of kind 'amount'.
    expect(result.candidates.filter((c) => c.kind === 'total')).toEqual([]);
    expect(result.total).toBeNull();
    expect(result.warnings).toContain(W.noTotal);
  });

  it('skips 税抜合計 on its own line and takes the 合計 that follows', () => {
    // An excluded line is passed over without spoiling the rest: 1000 is neither a candidate nor a
    // reason to withhold 1100.
    expect(read(lines('税抜合計 1,000', '合計 1,100')).total).toBe(1100);
  });
});

describe('what the amount behind a keyword is', () => {
  // Each of the first seven lines holds other numbers that must not compete: included tax,
  // deposit, change, a count of items, a date or a time. In the last one the blanks around the
  // comma belong to a single number.
  it.each([
    ['合計 1,100 (内消費税 100)', 1100],
    ['合計 ¥1,100 お預り ¥2,000', 1100],
    ['合計 ¥1,100 釣銭 ¥0', 1100],
    ['合計 3点 ¥1,100', 1100],
    ['合計 2個 ¥500', 500],
    ['合計 2024/12/01 ¥1,100', 1100],
    ['合計 12:30 ¥1,100', 1100],
    ['合計 ¥1 , 100', 1100],
  ])('「%s」 is a total of %i', (line, amount) => {
    const result = read(line);
    expect(result.candidates.map((c) => c.amount)).toEqual([amount]);
    expect(result.total).toBe(amount);
  });

  // A number with a thousands comma is enough on the next line, even without 円 or ¥. lineIndex
  // stays 1 because it marks the keyword.
  it.each([
    ['合計\n¥1,100', 1100],
    ['合計\n1,100', 1100],
    ['お会計\n3,300円', 3300],
    ['合計\n計 1,100円', 1100],
  ])('takes the amount from the next line when the keyword stands alone: %j', (text, amount) => {
    const result = read(text);
    expect(result.candidates[0]).toMatchObject({ amount, kind: 'total', lineIndex: 1 });
    expect(result.total).toBe(amount);
  });

  // The deposit is not offered as a fallback either, although it has a yen sign. A bare '3' with a
  // counter for people is no amount.
  it('does not take the next line when it is a deposit or holds no amount mark', () => {
    expect(read('合計\nお預り ¥2,000').candidates).toEqual([]);
    expect(read('合計\n3人').candidates).toEqual([]);
  });

  // '1 100' becomes 1100, and this warning does not withhold the total, unlike those for a decimal
  // point or a minus sign. Compare the next test, where '1,100 2' stays two numbers.
  it('joins digits split by blanks, says so, and still sets the total', () => {
    const result = read('合計 1 100');
    expect(result.total).toBe(1100);
    expect(result.warnings).toContain(W.joinedSpaces);
  });

  // Both numbers are offered, and since they differ the line also counts as having different
  // totals.
  it('keeps several numbers on one total line apart and sets no total', () => {
    const result = read('合計 1,100 2');
    expect(result.candidates.map((c) => c.amount)).toEqual([1100, 2]);
    expect(result.total).toBeNull();
    expect(result.warnings).toEqual(expect.arrayContaining([W.severalNumbers, W.differentTotals]));
  });

  // 12.50 is neither rounded nor read as 1250. Since it gives no candidate, the fallback offers
  // the ¥300 line, but as kind 'amount', so the total stays null.
  it('refuses decimal amounts as yen totals and falls back to the amount lines', () => {
    const result = read(lines('合計 12.50', 'ありがとうございました', 'りんご ¥300'));
    expect(result.total).toBeNull();
    expect(result.candidates).toEqual([
      {
        amount: 300,
        label: '金額候補（合計未確認）',
        line: 'りんご ¥300',
        lineIndex: 3,
        kind: 'amount',
      },
    ]);
    // Only the end of the list is compared, because the missing date has already raised a warning
    // before these.
    expect(result.warnings.slice(-2)).toEqual([W.decimalPoint, W.noTotal]);
  });

  // Covers the hyphen, the true minus sign and the two triangles that Japanese accounts use for
  // negative figures. The last case has the sign on the line after the keyword. The amount must
  // not come back as a fallback candidate either.
  it.each([['合計 -1,100'], ['合計 −1,100'], ['合計 ▲1,100'], ['合計 △1,100'], ['合計\n−1,100']])(
    'a refund 「%s」 is never taken as a purchase',
    (text) => {
      const result = read(text);
      expect(result.total).toBeNull();
      expect(result.candidates).toEqual([]);
      expect(result.warnings).toContain(W.minus);
    },
  );

  it('allows a total of exactly 1,000,000,000 yen and refuses one yen more', () => {
    // The limit is the ledger's own MAX_TOTAL and is inclusive, so the largest amount read here
    // can also be saved there.
    expect(read('合計 ¥1,000,000,000').total).toBe(MAX_TOTAL);
    const tooLarge = read('合計 ¥1,000,000,001');
    expect(tooLarge.total).toBeNull();
    expect(tooLarge.warnings).toContain(W.tooLarge);
  });

  // The decimal stands on another line than the clean total. The 1100 is still listed as a
  // candidate, but it is not chosen.
  it('a doubt anywhere in the text withholds an otherwise single total', () => {
    const result = read(lines('合計 ¥1,100', 'お支払い ¥1,100.5'));
    expect(result.candidates.map((c) => c.amount)).toEqual([1100]);
    expect(result.total).toBeNull();
    expect(result.warnings).toContain(W.decimalPoint);
  });
});

describe('several totals and fallback candidates', () => {
  it('two different totals give both candidates, no total and a warning', () => {
    const result = read(lines('合計 1,100', 'TOTAL 1,200'));
    expect(result.candidates.map((c) => [c.amount, c.label])).toEqual([
      [1100, '合計'],
      [1200, 'TOTAL'],
    ]);
    expect(result.total).toBeNull();
    expect(result.warnings).toContain(W.differentTotals);
  });

  // Candidates are merged by amount, so a second keyword with the same figure is no contradiction.
  it('the same total twice is one candidate and the total', () => {
    const result = read(lines('合計 1,100', 'お支払合計 ¥1,100'));
    expect(result.candidates).toHaveLength(1);
    expect(result.total).toBe(1100);
  });

  it('without a total keyword offers every yen amount outside excluded lines', () => {
    const result = read(
      lines('八百屋', 'りんご ¥200', 'みかん 300円', 'りんご ¥200', 'お預り ¥1,000', '計 ¥500'),
    );
    expect(result.total).toBeNull();
    expect(result.candidates.map((c) => [c.amount, c.lineIndex, c.kind])).toEqual([
      [200, 2, 'amount'],
      [300, 3, 'amount'],
      [500, 6, 'amount'],
    ]);
    expect(result.warnings).toEqual([W.noDate, W.noTotal]);
  });

  // The amounts run from 1 to 40, and the first 30 are kept in reading order, so the last one
  // listed is 30.
  it('lists at most 30 candidates but still sees that the totals differ', () => {
    const many = Array.from({ length: 40 }, (_, i) => `合計 ¥${i + 1}`).join('\n');
    const result = read(many);
    expect(result.candidates).toHaveLength(30);
    expect(result.candidates.at(-1)?.amount).toBe(30);
    expect(result.warnings).toContain(W.differentTotals);
  });

  it('cuts a candidate line to 180 units', () => {
    // The line has 8 + 300 = 308 units before the cut.
    const result = read(`合計 ¥100 ${'あ'.repeat(300)}`);
    expect(result.candidates[0]?.line).toHaveLength(180);
  });
});

describe('purchase date', () => {
  // 元年 means year 1, so 令和元年 is 2018 + 1 = 2019. In the last row two different days share one
  // line: the first is taken and no warning about several dates is raised, unlike dates on
  // separate lines.
  it.each([
    ['2024年12月1日', '2024-12-01'],
    ['2024/1/5 10:00', '2024-01-05'],
    ['日付 2024-01-05', '2024-01-05'],
    ['2024. 1. 5', '2024-01-05'],
    ['２０２４／１２／０１', '2024-12-01'],
    ['令和6年12月1日', '2024-12-01'],
    ['令和元年5月1日', '2019-05-01'],
    ['令和 6/1/5', '2024-01-05'],
    ['2024/02/29', '2024-02-29'],
    ['2024/12/01 (令和6年12月2日)', '2024-12-01'],
  ])('「%s」 is bought on %s', (line, date) => {
    const result = read(line);
    expect(result.date).toBe(date);
    expect(result.warnings).not.toContain(W.noDate);
    expect(result.warnings).not.toContain(W.multipleDates);
  });

  // 2023 is no leap year, and an era has no year 0. The date field is filled with today in any
  // case, so the warnings are what tells a fallback from a date that was read.
  it.each([['2024/02/30'], ['2023/02/29'], ['2024/13/01'], ['令和0年1月1日']])(
    'the impossible day 「%s」 warns and leaves today in place',
    (line) => {
      const result = read(line);
      expect(result.date).toBe(TODAY);
      expect(result.warnings.slice(0, 2)).toEqual([W.invalidDate, W.noDate]);
    },
  );

  // A digit directly before or after the pattern rules it out, and the short era form 'R6' is not
  // supported. noDate comes first, so these texts are not reported as impossible days.
  it.each([['12024/01/05'], ['2024/01/051'], ['R6.12.01']])(
    '「%s」 is not read as a date',
    (line) => {
      const result = read(line);
      expect(result.date).toBe(TODAY);
      expect(result.warnings[0]).toBe(W.noDate);
    },
  );

  it('the first of two different dates counts, with a warning', () => {
    // The third line repeats the first day, which must not raise the warning a second time.
    const result = read(lines('2024/12/01', '2024/12/02', '2024/12/01'));
    expect(result.date).toBe('2024-12-01');
    expect(result.warnings.filter((w) => w === W.multipleDates)).toHaveLength(1);
  });

  // Days are compared after conversion, so two notations of one day agree.
  it('the same date twice raises no warning', () => {
    expect(read(lines('2024/12/01', '令和6年12月1日')).warnings).not.toContain(W.multipleDates);
  });

  it('a date after today is kept with a warning; today itself is not in the future', () => {
    expect(read('2025/01/11').warnings).toContain(W.futureDate);
    expect(read('2025/01/10').warnings).not.toContain(W.futureDate);
  });

  it('takes today from an instant in Japan time, or from a date text', () => {
    // 15:00 UTC on 31 December is already New Year's Day in Japan.
    const newYear = Date.UTC(2024, 11, 31, 15);
    // The receipt holds no date, so the returned date shows which day the parser made of `today`.
    expect(parseReceipt('合計 ¥100', { today: newYear }).date).toBe('2025-01-01');
    expect(parseReceipt('合計 ¥100', { today: new Date(newYear) }).date).toBe('2025-01-01');
    expect(parseReceipt('合計 ¥100', { today: '2024-02-29' }).date).toBe('2024-02-29');
  });
});

describe('merchant', () => {
  // The lines before the expected name are passed over: headings, receipt and registration
  // numbers, addresses, phone numbers, rulers, a points card, a single letter and thanks. Several
  // of them stand in a row to show that the search goes on after each.
  it.each([
    [['領収書', 'ローソン 駅前店'], 'ローソン駅前店'],
    [['RECEIPT', 'Cafe Blue'], 'Cafe Blue'],
    [['レシート', 'No.0012', 'No 12', 'ファミリーマート'], 'ファミリーマート'],
    [['T1234567890123', 'ドラッグ東京'], 'ドラッグ東京'],
    [
      ['〒160-0023', '東京都新宿区', '神奈川県横浜市', '北海道札幌市', 'ヨコハマ商店'],
      'ヨコハマ商店',
    ],
    [['TEL 03-1234-5678', '電話 03-1234', '0312345678', 'お花屋さん'], 'お花屋さん'],
    [['------', '= = =', '***', '・・・', 'ABC Mart'], 'ABC Mart'],
    [['ポイントカード', 'A', '登録番号 T1', 'やまだ書店'], 'やまだ書店'],
    [['ご利用ありがとうございます', 'ありがとうございました', '八百屋'], '八百屋'],
  ])('the first lines %j give the merchant %s', (head, merchant) => {
    const result = read(lines(...head, '合計 ¥100'));
    expect(result.merchant).toBe(merchant);
    expect(result.warnings).not.toContain(W.noMerchant);
  });

  it('looks only at the first ten lines', () => {
    const result = read(lines(...Array(10).fill('------'), 'ショップ', '合計 ¥100'));
    expect(result.merchant).toBe('');
    expect(result.warnings).toContain(W.noMerchant);
  });

  it.each([
    [80, false],
    [81, true],
  ])('keeps the first 80 units of a merchant line of %d units, warning: %s', (length, warned) => {
    const result = read(lines('店'.repeat(length), '合計 ¥100'));
    expect(result.merchant).toBe('店'.repeat(80));
    expect(result.warnings.includes(W.longMerchant)).toBe(warned);
  });

  // '𠮷' takes two units, the 80th and 81st. A cut after 80 would leave half of it, so the whole
  // character is dropped and 79 units remain.
  it('never cuts a character outside the Basic Multilingual Plane in half', () => {
    const result = read(lines(`${'店'.repeat(79)}𠮷屋`, '合計 ¥100'));
    expect(result.merchant).toBe('店'.repeat(79));
  });
});

describe('foreign currency', () => {
  // The mark stands on a different line from the total and still withholds it; 1100 stays as a
  // candidate. Lower case and full-width forms are recognised as well.
  it.each([
    ['USD'],
    ['usd'],
    ['EUR'],
    ['€'],
    ['$'],
    ['US$'],
    ['人民元'],
    ['CNY'],
    ['＄'],
    ['ＵＳＤ'],
    ['ＥＵＲ'],
  ])('a total next to 「%s」 is not taken as yen', (mark) => {
    const result = read(lines('合計 1,100', `${mark} 10`));
    expect(result.total).toBeNull();
    expect(result.candidates.map((c) => c.amount)).toEqual([1100]);
    expect(result.warnings.at(-1)).toBe(W.currency);
  });
});

describe('warnings', () => {
  it('come once each, in the order they arose', () => {
    // The order follows the parser's steps: dates, shop, amounts, currency. The future check runs
    // after the dates are collected, so it comes behind multipleDates. 1100 and 1200 are left as
    // the differing totals once the decimal and the negative one are refused.
    const result = read(
      lines(
        '2024/02/30',
        '2025/02/01',
        '2025/02/02',
        '合計 12.50',
        '合計 -300',
        '支払額 ¥1,100',
        'お会計 ¥1,200',
        '合計 USD',
      ),
    );
    expect(result.warnings).toEqual([
      W.invalidDate,
      W.multipleDates,
      W.futureDate,
      W.noMerchant,
      W.decimalPoint,
      W.minus,
      W.differentTotals,
      W.currency,
    ]);
  });
});

describe('refusals', () => {
  // The limit is inclusive and counts string units. It guards both entry points, as the next test
  // shows.
  it('reads a text of exactly 100,000 units and refuses one unit more', () => {
    expect(() => read('あ'.repeat(100_000))).not.toThrow();
    expect(() => read('あ'.repeat(100_001))).toThrow(
      '読み取った文字は100,000文字以内で指定してください。',
    );
  });

  // The list with one text would become valid receipt text if it were turned into a string, so the
  // type has to be checked before any conversion.
  it.each([[null], [undefined], [1280], [['合計 ¥100']]])('refuses %j as receipt text', (text) => {
    expect(() => parseReceipt(text)).toThrow('読み取った文字は100,000文字以内で指定してください。');
    expect(() => parseReceiptAmount(text)).toThrow(
      '読み取った文字は100,000文字以内で指定してください。',
    );
  });

  // As `today`, a text must be a real day in the form YYYY-MM-DD; the slashes accepted inside a
  // receipt are refused here. 1e20 is a finite number but lies beyond the range of dates.
  it.each([['2024-02-30'], ['2024/12/01'], [''], [Number.NaN], [1e20], [new Date('x')], [null]])(
    'refuses the day %j as today',
    (today) => {
      // The cast lets values of the wrong type through, as untyped callers could pass them.
      const options = { today } as unknown as { today: string };
      expect(() => parseReceipt('合計 ¥100', options)).toThrow('今日の日付を確認してください。');
      expect(() => parseReceiptAmount('¥100', options)).toThrow('今日の日付を確認してください。');
    },
  );
});

describe('parseReceiptAmount', () => {
  // The backslash is accepted as a yen sign, since Japanese character sets show the yen sign at
  // that code.
  it.each([
    ['¥ 980', 980],
    ['980円', 980],
    ['\\1,280', 1280],
    ['￥１，２８０', 1280],
    ['  1,280 円  ', 1280],
  ])('a photo of nothing but 「%s」 is a total of %i', (text, amount) => {
    const result = parseReceiptAmount(text, { today: TODAY });
    expect(result.total).toBe(amount);
    expect(result.merchant).toBe('');
    expect(result.date).toBe(TODAY);
    // The total is set without any keyword to confirm it, and the last warning tells the caller
    // so.
    expect(result.warnings.at(-1)).toBe(W.loneAmount);
  });

  // The amount is one yen above the limit, so there is no total that the warning could refer to.
  it('adds no lone-amount warning when the amount cannot be the total', () => {
    const result = parseReceiptAmount('¥1,000,000,001', { today: TODAY });
    expect(result.total).toBeNull();
    expect(result.warnings).not.toContain(W.loneAmount);
  });

  // Equal results show that the call goes to the normal parser with the same `today`. Two amounts
  // on two lines are no longer a lone amount.
  it('reads any other text as a whole receipt', () => {
    const text = lines('ローソン', '合計 ¥500', 'お預り ¥1,000');
    expect(parseReceiptAmount(text, { today: TODAY })).toEqual(read(text));
    expect(parseReceiptAmount('¥100\n¥200', { today: TODAY }).warnings).not.toContain(W.loneAmount);
  });
});
