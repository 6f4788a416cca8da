import type { Frame, Page } from '@playwright/test';
import { expect, test, type SharedStack } from '../support/fixtures';
import { hostCalls, openDevHost, waitForHostCalls } from '../support/dev_host';
import { SELECTORS, rowPoint, waitForRows } from '../support/news_list';
import type { Point, Touchscreen } from '../support/touch';

/**
 * Taps at the moments a person makes them: right after a screen has come in
 * or gone, and twice in quick succession. Each must do what it says once:
 * never nothing, never twice, never leave the module.
 */

/** The CPU of a cheap phone: Chromium's main thread slowed fourfold. */
async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Waits until no motion runs in `target` (a finished one may still hold its end). */
async function settled(target: Page | Frame): Promise<void> {
  await target.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { polling: 50 });
}

test.describe('the module in the dev host', () => {
  test.describe.configure({ timeout: 120_000 });

  const detail = (frame: Frame) => frame.locator(SELECTORS.detail);
  const routes = (frame: Frame) => frame.locator('.tk-route');
  const exitCalls = async (page: Page) => (await hostCalls(page)).filter((c) => c.method === 'exitVantle');
  const newsTitle = (stack: SharedStack, index: number): string => String(stack.newsServer.notices()[index].newsTitle);

  /** The middle of the top route's back arrow, in the frame's viewport. */
  async function backPoint(frame: Frame): Promise<Point> {
    const box = await frame
      .locator(SELECTORS.topRoute)
      .getByRole('button', { name: 'Back', exact: true })
      .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }

  /** Taps row `index` and waits until its detail has come in with its body drawn. */
  async function openRow(touch: Touchscreen, frame: Frame, index: number): Promise<void> {
    await touch.tap(await rowPoint(frame, index), frame);
    await expect(frame.locator(`${SELECTORS.topRoute} ${SELECTORS.detailBody}`)).not.toBeEmpty();
    await settled(frame);
  }

  async function openModule(page: Page, stack: SharedStack): Promise<Frame> {
    const frame = await openDevHost(page, stack.hostUrl);
    await waitForRows(frame);
    await slowCpu(page);
    return frame;
  }

  test('a back tap right after the detail opens is never lost', async ({ page, stack, touch }) => {
    const frame = await openModule(page, stack);
    for (let opening = 0; opening < 20; opening++) {
      await openRow(touch, frame, opening % 3);
      await touch.tap(await backPoint(frame), frame);
      // The detail is gone from the page, not merely faded out over the list.
      await expect(detail(frame), `opening ${opening + 1}: the back tap takes the detail away`).toHaveCount(0, { timeout: 3_000 });
      await expect(routes(frame)).toHaveCount(1);
    }
    expect(await exitCalls(page)).toEqual([]);
  });

  test('two rows tapped while the page is busy open the first one, once', async ({ page, stack, touch }) => {
    const frame = await openModule(page, stack);
    const [first, second] = [await rowPoint(frame, 0), await rowPoint(frame, 2)];
    // Both taps reach the page together, as on a phone still busy with the last page of rows.
    await frame.evaluate(() => {
      setTimeout(() => {
        const until = performance.now() + 1_000;
        while (performance.now() < until);
      }, 0);
    });
    await touch.taps([first, second], frame);
    await expect(frame.locator(`${SELECTORS.topRoute} ${SELECTORS.detailBody}`)).toContainText(`${newsTitle(stack, 0)}。`);
    await settled(frame);
    await expect(detail(frame)).toHaveCount(1);
    await expect(routes(frame)).toHaveCount(2);
  });

  test('a row tap right after returning to the list opens that row, once', async ({ page, stack, touch }) => {
    const frame = await openModule(page, stack);
    for (let round = 0; round < 4; round++) {
      await openRow(touch, frame, 0);
      await touch.tap(await backPoint(frame), frame);
      await expect(detail(frame)).toHaveCount(0, { timeout: 3_000 });
      await touch.tap(await rowPoint(frame, 2), frame);
      await expect(frame.locator(`${SELECTORS.topRoute} ${SELECTORS.detailBody}`)).toContainText(`${newsTitle(stack, 2)}。`);
      await settled(frame);
      await expect(detail(frame)).toHaveCount(1);
      await expect(routes(frame)).toHaveCount(2);
      // One history entry for the one opening: the platform's back takes exactly it away.
      await frame.evaluate(() => history.back());
      await expect(detail(frame)).toHaveCount(0, { timeout: 3_000 });
      await expect(frame.locator(SELECTORS.topRoute).locator(SELECTORS.row).first()).toBeVisible();
    }
    expect(await exitCalls(page)).toEqual([]);
  });

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`a double tap on the detail's back arrow pops the detail and stays in the module (motion: ${reducedMotion})`, async ({ page, stack, touch }) => {
      await page.emulateMedia({ reducedMotion });
      const frame = await openModule(page, stack);
      await openRow(touch, frame, 1);
      // The list's own back arrow, which asks the host to close, sits right under the detail's.
      await touch.doubleTap(await backPoint(frame), frame);
      await expect(detail(frame)).toHaveCount(0, { timeout: 3_000 });
      await expect(frame.locator(SELECTORS.topRoute).locator(SELECTORS.row).first()).toBeVisible();
      // Past the double-tap interval nothing more happens.
      await page.waitForTimeout(600);
      expect(await exitCalls(page)).toEqual([]);
      await expect(routes(frame)).toHaveCount(1);

      // A tap of its own on the list's back arrow still closes the module.
      await touch.tap(await backPoint(frame), frame);
      await waitForHostCalls(page, 'exitVantle', 1);
    });
  }
});

test.describe('the navigator on its own', () => {
  test.beforeEach(async ({ page, pageServer }) => {
    await page.goto(`${pageServer.url}/e2e/pages/navigator.html`);
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  const layers = (page: Page) => page.locator('.tk-route');
  const topHeading = (page: Page) => page.locator('.tk-route:not([inert]) h1');
  const results = (page: Page) => page.evaluate(() => (window as unknown as { results: unknown[] }).results);

  async function centre(page: Page, selector: string): Promise<Point> {
    const box = await page.locator(selector).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }

  test('a double tap on back over two pushed routes pops one of them', async ({ page, touch }) => {
    await page.locator('.row[data-i="3"]').tap();
    await page.locator('#deeper-3').tap();
    await expect(topHeading(page)).toHaveText('Detail 3+');
    await settled(page);
    await touch.doubleTap(await centre(page, '.tk-route:not([inert]) .tk-icon-button'));
    await expect(topHeading(page)).toHaveText('Detail 3');
    await settled(page);
    await expect(layers(page)).toHaveCount(2);
    expect(await results(page)).toEqual(['popped 3+']);

    // Taps apart from each other are each their own: two pops.
    await page.locator('#deeper-3').tap();
    await expect(topHeading(page)).toHaveText('Detail 3+');
    await settled(page);
    await touch.tap(await centre(page, '.tk-route:not([inert]) .tk-icon-button'));
    await expect(topHeading(page)).toHaveText('Detail 3');
    await page.waitForTimeout(400);
    await touch.tap(await centre(page, '.tk-route:not([inert]) .tk-icon-button'));
    await expect(topHeading(page)).toHaveText('Home');
  });

  test('routes arrive and leave even when the engine never reports a motion as finished', async ({ page }) => {
    await page.evaluate(() => {
      // Some engines leave an animation finished without settling this promise.
      Object.defineProperty(Animation.prototype, 'finished', { configurable: true, get: () => new Promise(() => undefined) });
    });
    await page.locator('.row[data-i="1"]').tap();
    await expect(topHeading(page)).toHaveText('Detail 1');
    // Arrived: the covered page is no longer painted.
    await expect(layers(page).first()).toHaveCSS('visibility', 'hidden');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(layers(page)).toHaveCount(1);
    await expect(topHeading(page)).toHaveText('Home');
  });

  test("a covered route's app bar is not drawn over the route coming in above it", async ({ page }) => {
    await page.evaluate(() => {
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        const animation = animate.apply(this, args);
        animation.pause();
        return animation;
      };
    });
    await page.locator('.row[data-i="2"]').tap();
    await expect(topHeading(page)).toHaveText('Detail 2');
    const bar = { x: 0, y: 0, width: 375, height: 56 };
    // Held at its last frame, the entering page is in place and opaque, while the page below is still painted.
    await page.evaluate(() => document.getAnimations().forEach((a) => (a.currentTime = 300)));
    const lastFrame = await page.screenshot({ clip: bar, animations: 'allow' });
    await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    await settled(page);
    await expect(layers(page).first()).toHaveCSS('visibility', 'hidden');
    const arrived = await page.screenshot({ clip: bar, animations: 'allow' });
    expect(lastFrame.equals(arrived)).toBe(true);
  });
});
