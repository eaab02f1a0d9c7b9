// Scrolling a list with the mouse wheel as a user would, turn after turn, each turn waiting for
// the list to answer it rather than for a fixed time. The page functions here declare no named
// functions: the test runner's compiler would wrap them with helpers the page does not have.
import type { ElementHandle, Locator, Page } from 'playwright-core';

/** How long one turn may go without the list moving or growing: a failure limit. */
const TURN_LIMIT_MS = 10_000;

/** True once the scroller has moved or grown from `top`/`height`; false at the limit. */
function answered(
  page: Page,
  list: ElementHandle<Element>,
  top: number,
  height: number,
): Promise<boolean> {
  return page
    .waitForFunction(
      ([el, from, size]) => el.scrollTop !== from || el.scrollHeight !== size,
      [list, top, height] as const,
      { polling: 'raf', timeout: TURN_LIMIT_MS },
    )
    .then(
      (done) => {
        void done.dispose();
        return true;
      },
      (error: Error) => {
        if (error.name === 'TimeoutError') return false;
        throw error;
      },
    );
}

/**
 * Turns the wheel over `list` by `step` until `reached` settles. After each turn it waits for
 * the list to scroll or to grow (it draws more entries, a page arrives), or for `reached`.
 */
export async function wheelUntil(
  page: Page,
  list: Locator,
  reached: Promise<void>,
  step: number,
): Promise<void> {
  let done = false;
  const settled = reached.then(() => {
    done = true;
    return true;
  });
  // a failure after this gives up is told by the turn that saw it, or by nobody
  settled.catch(() => undefined);
  const scroller = (await list.elementHandle()) as ElementHandle<Element>;
  try {
    const box = await scroller.boundingBox();
    if (!box) throw new Error('the list to scroll is not shown');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    while (!done) {
      const [top, height] = await scroller.evaluate((el) => [el.scrollTop, el.scrollHeight]);
      await page.mouse.wheel(0, step);
      const moved = await Promise.race([settled, answered(page, scroller, top, height)]);
      if (!moved && !done) {
        throw new Error('the list neither scrolled nor grew after a turn of the wheel');
      }
    }
  } finally {
    await scroller.dispose();
  }
}

/**
 * Turns the wheel over `list` until it rests at its end, then lets the page draw two frames,
 * so what the list does at its end (its end test, a layout pass) has run.
 */
export async function wheelToEnd(page: Page, list: Locator, step: number): Promise<void> {
  const scroller = (await list.elementHandle()) as ElementHandle<Element>;
  const atEnd = page
    .waitForFunction((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1, scroller, {
      polling: 'raf',
      timeout: 30_000,
    })
    .then((handle) => handle.dispose());
  try {
    await wheelUntil(page, list, atEnd, step);
  } finally {
    await scroller.dispose();
  }
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}
