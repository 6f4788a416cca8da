// Rows that leave the view give their elements to rows coming in; the element
// that holds focus must not be one of them, or focus would sit on another notice.
import type { Frame } from '@playwright/test';
import { openDevHost } from '../support/dev_host';
import { expect, test } from '../support/fixtures';
import { focusedRowInPage } from '../support/module_dom';
import { SELECTORS, readList, waitForRows, waitForScrollRest } from '../support/news_list';

/** The title and index of the row that holds focus, or null when focus is in no row. */
function focusedRow(frame: Frame): Promise<{ index: number; title: string } | null> {
  return frame.evaluate(focusedRowInPage, SELECTORS);
}

test('a focused row scrolled far out of view is never handed to another notice', async ({ page, stack }) => {
  const frame = await openDevHost(page, stack.hostUrl);
  await waitForRows(frame);
  const first = (await readList(frame)).rows[0];
  await frame.locator(`${SELECTORS.row}[data-index="0"] button`).focus();
  expect(await focusedRow(frame)).toEqual({ index: 0, title: first.title });

  // Down by screens, each one drawn, until the first row has long left.
  for (let i = 0; i < 4; i++) {
    await frame.locator(SELECTORS.list).evaluate((el) => el.scrollBy(0, el.clientHeight));
    await waitForScrollRest(frame);
    const focused = await focusedRow(frame);
    if (focused) expect(focused).toEqual({ index: 0, title: first.title });
  }
  await expect(frame.locator(`${SELECTORS.row}[data-index="0"]`)).toHaveCount(0);
  expect(await focusedRow(frame)).toBeNull();
});
