// `inert` came to WebKit in iOS 15.5, above the engine floor: an engine
// without it loads the polyfill, so the list under the detail still takes no
// taps and no focus; an engine with it never fetches the polyfill.
import type { Page } from '@playwright/test';
import { openDevHost } from '../support/dev_host';
import { expect, test } from '../support/fixtures';
import { SELECTORS, waitForRows } from '../support/news_list';

/** Opens a notice over the list; returns the polyfill requests made and how the covered list behaves. */
async function coveredList(page: Page, hostUrl: string): Promise<{ polyfillFetched: boolean; pointerEvents: string; focusable: number; controls: number }> {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/inert[.-]/.test(r.url())) fetched.push(r.url());
  });
  const frame = await openDevHost(page, hostUrl);
  await waitForRows(frame);
  await frame.locator(SELECTORS.row).first().click();
  await frame.locator(SELECTORS.detailBody).waitFor();
  const covered = frame.locator('.tk-route[inert]');
  await expect(covered).toHaveCount(1);
  // Controls in the covered list that a Tab could reach without `inert`: the polyfill takes them out of the order.
  const focusable = await covered.evaluate((route) => [...route.querySelectorAll<HTMLElement>('a[href], button, input')].filter((el) => el.tabIndex >= 0).length);
  const controls = await covered.locator('button').count();
  return { polyfillFetched: fetched.length > 0, pointerEvents: await covered.evaluate((el) => getComputedStyle(el).pointerEvents), focusable, controls };
}

test('an engine without inert loads the polyfill, and the covered list takes no taps or focus', async ({ page, stack }) => {
  await page.addInitScript(() => {
    delete (HTMLElement.prototype as { inert?: boolean }).inert;
  });
  const list = await coveredList(page, stack.hostUrl);
  expect(list.controls).toBeGreaterThan(0);
  expect(list).toMatchObject({ polyfillFetched: true, pointerEvents: 'none', focusable: 0 });
});

test('an engine with inert never fetches the polyfill', async ({ page, stack }) => {
  // The engine keeps the covered controls out of reach itself, leaving their tab order as it is.
  const list = await coveredList(page, stack.hostUrl);
  expect(list).toMatchObject({ polyfillFetched: false, pointerEvents: 'none', focusable: list.controls });
});
