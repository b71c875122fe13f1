// Moving around the main page as a user does, at any width: the first of a tab's buttons that
// the width shows (menu, bottom bar or header shortcut) and the costs page's section buttons.
// Shared by the accessibility sweep and the screenshot script.

import type { Page } from 'playwright-core';

/** Shows a tab through whichever of its buttons the width shows. */
export async function showTab(page: Page, tab: string): Promise<void> {
  await page.locator(`[data-tab="${tab}"]:visible`).first().click();
  await page.locator(`#${tab}`).waitFor({ state: 'visible' });
}

/** Shows one section of the costs page through its button. */
export async function showCostSection(page: Page, button: string, view: string): Promise<void> {
  await showTab(page, 'costs');
  await page.locator(`#${button}`).click();
  await page.locator(`#${view}`).waitFor({ state: 'visible' });
}
