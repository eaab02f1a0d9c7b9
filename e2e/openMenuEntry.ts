// Choosing an entry of the side menu, and waiting for the drawer to be out of the way.
import type { Page } from 'playwright-core';

/** Opens the side menu, presses `label` and waits until the drawer has closed. */
export async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  const menu = page.getByTestId('side-menu');
  await menu.getByRole('button', { name: label, exact: true }).click();
  // Closed, the menu leaves the accessibility tree; until it has slid away, its overlay takes
  // the touches.
  await menu.getByRole('button', { name: 'Contact Us' }).waitFor({ state: 'detached' });
  await page.waitForFunction(() => {
    const drawer = document.querySelector('[data-testid="side-menu"]');
    if (!drawer || getComputedStyle(drawer).visibility === 'hidden') return true;
    const box = drawer.getBoundingClientRect();
    return box.width === 0 || box.height === 0 || box.right <= 1;
  });
}
