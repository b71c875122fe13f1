// A receipt photo for the reading's browser tests and benchmark, drawn in Chromium on a canvas
// with the Noto CJK fonts of the machine: a Japanese shop name, the purchase date, four items,
// the subtotal, the total 合計 ¥1,280, the cash handed over and the change. Drawn through the
// debugging protocol, so the page's content policy does not apply to the drawing itself.
import type { Page } from 'playwright-core';

export const RECEIPT_WIDTH = 1_000;
export const RECEIPT_HEIGHT = 1_500;
export const RECEIPT_TOTAL = 1280;

/** Where the printed total "¥1,280" stands, in photo pixels (with a little room round it). */
export const TOTAL_BOX = { left: 560, top: 850, right: 900, bottom: 940 } as const;

/** The receipt as PNG bytes; `date` is printed as 「2026年5月12日」. */
export async function drawReceipt(page: Page, date: string): Promise<Buffer> {
  const [year, month, day] = date.split('-').map(Number);
  const dataUrl = await page.evaluate(
    async ({ printed, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D drawing surface');
      const font = (px: number, weight = 400) => `${weight} ${px}px "Noto Sans CJK JP"`;
      await document.fonts.load(font(40));
      await document.fonts.load(font(56, 700));
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#111';
      context.textBaseline = 'top';
      const line = (left: string, right: string, y: number, px = 40, weight = 400) => {
        context.font = font(px, weight);
        context.textAlign = 'left';
        context.fillText(left, 120, y);
        context.textAlign = 'right';
        context.fillText(right, 880, y);
      };
      line('やのるマート 駅前店', '', 100, 64, 700);
      line(printed, '', 230);
      const items: [string, string][] = [
        ['牛乳', '¥228'],
        ['食パン', '¥198'],
        ['たまご 10個', '¥298'],
        ['りんご', '¥556'],
      ];
      for (const [index, [name, price]] of items.entries()) line(name, price, 380 + index * 80);
      line('小計', '¥1,280', 740);
      line('合計', '¥1,280', 860, 56, 700);
      line('お預り', '¥2,000', 980);
      line('お釣り', '¥720', 1060);
      return canvas.toDataURL('image/png');
    },
    { printed: `${year}年${month}月${day}日 18:42`, width: RECEIPT_WIDTH, height: RECEIPT_HEIGHT },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
