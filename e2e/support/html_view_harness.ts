import type { Page } from '@playwright/test';
import type { PageServer } from './page_server';

/** Opens the page that draws the HTML view alone (e2e/pages/html_view.html). */
export async function openViewHarness(page: Page, pages: Pick<PageServer, 'url'>): Promise<void> {
  await page.goto(`${pages.url}/e2e/pages/html_view.html`);
  await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true);
}

/** Draws the view with `html` (and any other props) in place of what was there. */
export async function showInView(page: Page, html: string, props: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(([data, extra]) => (window as unknown as { __show(d: string, p: unknown): void }).__show(data, extra), [html, props] as const);
}

/** Waits until the view has drawn the last piece of its body (it is busy until then). */
export async function waitForWholeBody(page: Page): Promise<void> {
  await page.locator('.tk-html-view:not([aria-busy])').waitFor({ state: 'attached' });
}
