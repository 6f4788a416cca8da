/*
 * Starts a complete dev stack of its own and checks in the browser that host page, framed module
 * and news server are connected, ending with a fault switch.
 */
import { expect, test } from '@playwright/test';
import { startStack } from '../dev/stack';

test('the dev stack serves the dev host, which frames the built module and reaches the news server', async ({ page }) => {
  test.setTimeout(120_000); // the stack builds the module first
  const stack = await startStack();
  try {
    await page.goto(stack.hostUrl);
    await expect(page.locator('#news-origin')).toHaveText(stack.newsServer.url);
    await expect(page.locator('#fault-status')).toHaveText('No fault: the news server answers normally.');
    await expect(page.getByTitle('News module')).toHaveAttribute('src', stack.moduleUrl);
    await page.getByRole('button', { name: 'HTML with 200', exact: true }).click();
    await expect(page.locator('#fault-status')).toHaveText('Fault: HTML with 200 until cleared.');
  } finally {
    // Runs even when an expectation fails, so the stack's servers do not outlive the test.
    await stack.close();
  }
});
