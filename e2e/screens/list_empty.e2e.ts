// A server with no notices: the list still holds exactly one row, the footer.
import type { Frame } from '@playwright/test';
import { NEWS_PATH } from '../../dev/news_server';
import { openDevHost } from '../support/dev_host';
import { expect, test } from '../support/fixtures';
import { SELECTORS } from '../support/news_list';

test.use({ newsPaging: { total: 0, pageSize: 20 } });

/** Until the frame has the answer to its news request, and two frames more to draw it. */
async function pageAnswered(frame: Frame): Promise<void> {
  await frame.waitForFunction((path) => performance.getEntriesByType('resource').some((e) => e.name.includes(path) && (e as PerformanceResourceTiming).responseEnd > 0), NEWS_PATH);
  await frame.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

test('with no notices the list holds one row, the footer, and nothing after it', async ({ page, stack }) => {
  const frame = await openDevHost(page, stack.hostUrl);
  await frame.locator(SELECTORS.list).waitFor();
  await pageAnswered(frame);
  expect(stack.newsServer.requests.map((r) => r.page)).toEqual([1]);

  const rows = frame.locator(`${SELECTORS.list} ${SELECTORS.row}`);
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator(SELECTORS.footer)).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute('aria-setsize', '1');
  // Blank until the list is first scrolled, and a list with nothing to scroll is never scrolled.
  await expect(rows.first().locator(SELECTORS.footer)).toHaveText('');
});
