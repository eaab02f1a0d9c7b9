// The report steps the tests share: choosing a reason in the report sheet, waiting for the
// server's answer to it, and the reports the server then holds.
import type { Page } from 'playwright-core';
import { type Stack, storedRows } from './harness.ts';

export type StoredReport = { post_id: number; reason: string };

export function storedReports(stack: Stack): StoredReport[] {
  return storedRows<StoredReport>(stack, 'SELECT post_id, reason FROM reports ORDER BY id');
}

/** Runs `send` (the press that sends a report) and waits for the server to answer it. */
export async function sendReport(page: Page, send: () => Promise<void>): Promise<void> {
  const answered = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      new URL(response.url()).pathname.endsWith('/api/posts/reports'),
  );
  await send();
  await answered;
}

/**
 * From an open post options dialog: Report, then `reason` in the sheet, with the pointer. Done
 * once the server has answered and the toast thanks.
 */
export async function reportFromOptions(page: Page, reason: string): Promise<void> {
  const button = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  await button('Report').click();
  await page
    .getByText('Why are you reporting this post?', { exact: true })
    .filter({ visible: true })
    .waitFor();
  await sendReport(page, () => button(reason).click());
  await page.getByRole('status').getByText('Thank you for your feedback').waitFor();
}
