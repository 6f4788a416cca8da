import type { Page } from '@playwright/test';
import { DEV_STATUS_BAR_HEIGHT, type StatusBarMode } from '../../dev/host/status_bar_mode';
import { MODULE_FRAME, moduleFrame, openDevHost, waitForModule } from '../support/dev_host';
import { expect, test } from '../support/fixtures';
import { waitForRows } from '../support/news_list';

/**
 * The dev host page as a developer meets it: on a laptop and on a phone, its
 * console and its requests clean, the phone frame in view, and the phone's
 * status bar drawn the ways a native host can draw it.
 */

test.describe.configure({ mode: 'default', timeout: 90_000 });

/** Console errors and warnings of the page and its frames, and requests that failed or were answered 4xx/5xx. */
function watchNoise(page: Page): string[] {
  const noise: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') noise.push(`console ${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => noise.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => noise.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    if (r.status() >= 400) noise.push(`${r.status()}: ${r.url()}`);
  });
  return noise;
}

test.describe('on a 1280 × 800 laptop screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('loads without console errors or failed requests, with the whole phone in view', async ({ page, stack }) => {
    const noise = watchNoise(page);
    await page.goto(stack.hostUrl);
    await waitForRows(await moduleFrame(page));
    // The socket of Vite's page client connects, or it would log its error by now.
    await page.waitForTimeout(500);
    expect(noise).toEqual([]);
    const phone = await page.locator('#phone').boundingBox();
    expect(phone).not.toBeNull();
    expect(phone!.y).toBeGreaterThanOrEqual(0);
    expect(phone!.y + phone!.height).toBeLessThanOrEqual(800);
    expect(phone!.width).toBe(377);
    // Still a phone's screen: as wide as before, only as tall as the window allows.
    const frame = await page.locator(MODULE_FRAME).boundingBox();
    expect(frame && [frame.width, frame.height >= 667]).toEqual([375, true]);
    await page.screenshot({ path: test.info().outputPath('dev-host-1280x800.png') });
  });
});

test.describe('on a phone 375 px wide', () => {
  test('loads cleanly, scrolls only up and down, and frames the module at the full 375 × 812', async ({ page, stack }) => {
    const noise = watchNoise(page);
    await openDevHost(page, stack.hostUrl);
    await page.waitForTimeout(500);
    expect(noise).toEqual([]);
    expect(await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth])).toEqual([375, 375]);
    const frame = await page.locator(MODULE_FRAME).boundingBox();
    expect(frame && [frame.x, frame.width, frame.height]).toEqual([0, 375, 812]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: test.info().outputPath('dev-host-375.png'), fullPage: true });
  });
});

test.describe("the phone's status bar", () => {
  const modes: { mode: StatusBarMode; frameTop: number; appBarPadding: number; drawn: boolean }[] = [
    // The module has the whole screen.
    { mode: 'none', frameTop: 0, appBarPadding: 0, drawn: false },
    // The WebView starts below the bar: the module needs no inset.
    { mode: 'below', frameTop: DEV_STATUS_BAR_HEIGHT, appBarPadding: 0, drawn: true },
    // The bar is drawn over the module, which is told its height and clears it.
    { mode: 'over-told', frameTop: 0, appBarPadding: DEV_STATUS_BAR_HEIGHT, drawn: true },
    // The bar is drawn over the module, which is not told: the bar covers the app bar.
    { mode: 'over-untold', frameTop: 0, appBarPadding: 0, drawn: true },
  ];
  for (const { mode, frameTop, appBarPadding, drawn } of modes) {
    test(`${mode}: the module's frame starts ${frameTop} px down and its app bar pads ${appBarPadding} px`, async ({ page, stack }) => {
      const url = new URL(stack.hostUrl);
      url.searchParams.set('statusBar', mode);
      const frame = await openDevHost(page, url.href);
      await expect(page.getByRole('radio', { checked: true }).and(page.locator('[name="status-bar-mode"]'))).toHaveValue(mode);
      // From the inside of the phone's edge to the module's frame.
      const top = await page.locator('#phone').evaluate((phone, sel) => {
        const frameBox = phone.querySelector(sel)!.getBoundingClientRect();
        return frameBox.top - (phone.getBoundingClientRect().top + phone.clientTop);
      }, MODULE_FRAME);
      expect(top).toBe(frameTop);
      const bar = page.locator('.phone-status-bar');
      if (drawn) expect((await bar.boundingBox())?.height).toBe(DEV_STATUS_BAR_HEIGHT);
      else await expect(bar).toBeHidden();
      expect(await frame.locator('.tk-app-bar').evaluate((el) => getComputedStyle(el).paddingTop)).toBe(`${appBarPadding}px`);
      await page.screenshot({ path: test.info().outputPath(`status-bar-${mode}.png`) });
    });
  }

  test('choosing another one restarts the module with it', async ({ page, stack }) => {
    await openDevHost(page, stack.hostUrl);
    await page.getByLabel(/its height given/).check();
    const frame = await moduleFrame(page);
    await waitForModule(frame);
    expect(new URL(frame.url()).searchParams.get('statusBarHeight')).toBe(String(DEV_STATUS_BAR_HEIGHT));
    await expect(frame.locator('.tk-app-bar')).toHaveCSS('padding-top', `${DEV_STATUS_BAR_HEIGHT}px`);
    await expect(page.getByRole('log', { name: 'Channel log' })).toContainText('status bar: over-told; restarting the module');
  });
});
