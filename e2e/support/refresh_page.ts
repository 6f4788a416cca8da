import { expect, type Page } from '@playwright/test';
import type { PageServer } from './page_server';

/**
 * Opens the pull-to-refresh test page (pages/refresh.html: a card with a
 * pull-to-refresh list of flat-button rows; `query` sets `count`) and waits
 * until its rows are drawn.
 */
export async function openRefreshPage(page: Page, server: PageServer, query = ''): Promise<void> {
  await page.goto(`${server.url}/e2e/pages/refresh.html?${query}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('[role="listitem"]').first()).toBeVisible();
}
