// Opening a seller's shop from the first visible card that names them.
import type { Locator, Page } from 'playwright-core';

/** Presses the owner row of the first visible card of `names`; returns the shop's grid. */
export async function openShopOf(page: Page, names: string): Promise<Locator> {
  await page
    .getByRole('button', { name: `Open the shop of ${names}` })
    .filter({ visible: true })
    .first()
    .click();
  return page.getByTestId('shop-grid').filter({ visible: true });
}
