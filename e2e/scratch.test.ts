/*
 * Opens the home page in a phone-sized window, presses the sample button and writes a screenshot
 * of two elements to /tmp. With no assertion, it fails only when a step throws or times out.
 */
import { it } from 'vitest';
import { newSession } from './harness.ts';

it('scratch', async () => {
  const session = await newSession({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Pacific/Honolulu',
  });
  const { page } = await session.open('/');
  await page.waitForLoadState('load');
  await page.getByRole('button', { name: 'サンプルで試す' }).click();
  await page.waitForTimeout(500);
  for (const [id, name] of [
    ['income-panel', 'a'],
    ['home-dashboard', 'b'],
  ] as const) {
    await page.locator(`#${id}`).screenshot({ path: `/tmp/shot-${name}.png` });
  }
  await page.locator('#cost-jump-review').evaluate(() => {});
  await session.close();
});
