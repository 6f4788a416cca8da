/*
 * Loads the smoke page in Chromium and waits for its Chinese text.
 */
import { expect, test } from '../support/fixtures';

test('source modules load in Chromium and CJK text is drawn', async ({ page, pageServer }) => {
  await page.goto(`${pageServer.url}/e2e/pages/smoke.html`);
  await expect(page.locator('#out')).toHaveText('便民信息');
});
