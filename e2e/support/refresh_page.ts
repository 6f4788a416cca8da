import { expect, type Page } from '@playwright/test';
import type { PageServer } from './page_server';

/**
 * Opens the pull-to-refresh test page (pages/refresh.html: a card with a
 * pull-to-refresh list of flat-button rows; `query` sets `count`) and waits
 * until its rows are drawn and, unless told not to, its spinner (a chunk that
 * comes after the first rows) is in.
 */
export async function openRefreshPage(page: Page, server: PageServer, query = '', options: { spinner?: boolean } = {}): Promise<void> {
  await page.goto(`${server.url}/e2e/pages/refresh.html?${query}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('[role="listitem"]').first()).toBeVisible();
  if (options.spinner ?? true) await expect(page.locator('.tk-refresh__indicator')).toHaveCount(1);
}
