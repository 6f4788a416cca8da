/*
 * Starts one page server, opens a test page from it and checks the text drawn there.
 */
import { expect, test } from '@playwright/test';
import { startPageServer, type PageServer } from './vite_server';

let server: PageServer;
test.beforeAll(async () => {
  server = await startPageServer();
});
test.afterAll(async () => {
  await server.close();
});

test('source modules load in Chromium and CJK text is drawn', async ({ page }) => {
  await page.goto(`${server.url}/e2e/pages/smoke.html`);
  // The assertion retries until its timeout, so text drawn after load still passes.
  await expect(page.locator('#out')).toHaveText('便民信息');
});
