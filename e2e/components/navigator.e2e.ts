import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import type { PageServer } from '../support/page_server';

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** Opens the test page after a page of the "host", so that history has somewhere to go back to. */
async function open(page: Page, server: PageServer): Promise<void> {
  await page.goto(`${server.url}/e2e/pages/smoke.html`);
  await page.goto(`${server.url}/e2e/pages/navigator.html`);
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await page.evaluate(() => (window as unknown as { routeStackLoaded: Promise<void> }).routeStackLoaded);
}

const layers = (page: Page) => page.locator('.tk-route');
const topHeading = (page: Page) => page.locator('.tk-route:not([inert]) h1');

/** Holds every motion the page starts at its first frame, so a test can look at it midway whatever the machine's speed. */
async function holdMotions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const animate = Element.prototype.animate;
    (window as unknown as { __animate: typeof animate }).__animate = animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      animation.pause();
      return animation;
    };
  });
}

/** Lets the held motions run on, and the motions started from now on run as they start. */
async function releaseMotions(page: Page): Promise<void> {
  await page.evaluate(() => {
    Element.prototype.animate = (window as unknown as { __animate: typeof Element.prototype.animate }).__animate;
    document.getAnimations().forEach((a) => a.play());
  });
}

/**
 * Waits for a tapped push to be on screen: the pushed screen is drawn in a
 * task after the tap's, so a look right after the tap may still find one layer.
 */
async function pushDrawn(page: Page): Promise<void> {
  await expect(layers(page)).toHaveCount(2);
}

/** Waits for a tapped push to be drawn and its motion started (held by `holdMotions`). */
async function pushMoving(page: Page): Promise<void> {
  await pushDrawn(page);
  await page.waitForFunction(() => document.getAnimations().length > 0);
}

/** Waits until no page motion is running (a covered iOS page keeps its finished offset). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

test.describe('with motion reduced', () => {
  test.beforeEach(async ({ page, pageServer }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page, pageServer);
  });

  test('push covers the home route without unmounting it; pop shows it with its state, scroll offset and focus', async ({ page }) => {
    await page.locator('#count').click();
    await page.locator('#count').click();
    await page.locator('#rows').evaluate((el) => (el.scrollTop = 1200));
    const row = page.locator('.row[data-i="25"]');
    await row.tap();

    await expect(topHeading(page)).toHaveText('Detail 25');
    await expect(layers(page)).toHaveCount(2);
    const home = layers(page).first();
    await expect(home).toHaveAttribute('inert', '');
    await expect(home).toHaveAttribute('aria-hidden', 'true');
    expect(await page.locator('#rows').evaluate((el) => el.scrollTop)).toBe(1200);
    // Focus moves into the new screen, onto its heading, at the start of the screen's first frame.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Detail 25');
    // The covered screen is out of the accessibility tree.
    await expect(page.getByRole('button', { name: 'count 2' })).toHaveCount(0);

    await page.getByRole('button', { name: '返回' }).tap();
    await expect(layers(page)).toHaveCount(1);
    await expect(page.locator('#count')).toHaveText('count 2');
    expect(await page.locator('#rows').evaluate((el) => el.scrollTop)).toBe(1200);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.i)).toBe('25');
    await expect.poll(() => page.evaluate(() => (window as unknown as { results: unknown[] }).results)).toEqual(['popped 25']);
    await expect(layers(page).first()).not.toHaveAttribute('inert', '');
  });

  test('no animations run', async ({ page }) => {
    await page.locator('.row[data-i="1"]').tap();
    await pushDrawn(page);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    const top = layers(page).last();
    expect(await top.evaluate((el) => [getComputedStyle(el).opacity, getComputedStyle(el).transform])).toEqual(['1', 'none']);
    await page.getByRole('button', { name: '返回' }).tap();
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await expect(layers(page)).toHaveCount(1);
  });

  test('the browser back pops the top route like the back control, with history kept in step', async ({ page }) => {
    const before = await page.evaluate(() => history.length);
    await page.locator('.row[data-i="3"]').tap();
    await page.locator('#deeper-3').tap();
    await expect(topHeading(page)).toHaveText('Detail 3+');
    expect(await page.evaluate(() => history.length)).toBe(before + 2);

    await page.goBack();
    await expect(topHeading(page)).toHaveText('Detail 3');
    await expect(layers(page)).toHaveCount(2);
    expect(page.url()).toContain('/navigator.html');

    // The back control steps history back too: one more browser back must now leave the page, not pop again.
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(topHeading(page)).toHaveText('Home');
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).not.toContain('__tkNavigator');
    await page.goBack();
    await expect(page).toHaveURL(/smoke\.html$/);
  });

  test('on the first route the navigator keeps no history of its own: back belongs to the host', async ({ page }) => {
    const before = await page.evaluate(() => [history.length, history.state]);
    await page.evaluate(() => (window as unknown as { homeNav: { pop(): void; canPop(): boolean } }).homeNav.pop());
    expect(await page.evaluate(() => [history.length, history.state])).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as { homeNav: { canPop(): boolean } }).homeNav.canPop())).toBe(false);
    await page.goBack();
    await expect(page).toHaveURL(/smoke\.html$/);
  });

  test('a second pop from a route already leaving does nothing', async ({ page }) => {
    await page.locator('.row[data-i="4"]').tap();
    await page.locator('#deeper-4').tap();
    await expect(topHeading(page)).toHaveText('Detail 4+');
    await page.evaluate(() => {
      const nav = (window as unknown as { detailNav: { pop(r?: unknown): void } }).detailNav;
      nav.pop('first');
      nav.pop('second');
    });
    await expect(topHeading(page)).toHaveText('Detail 4');
    await expect(layers(page)).toHaveCount(2);
    await expect.poll(() => page.evaluate(() => (window as unknown as { results: unknown[] }).results)).toEqual(['first']);
    await page.goBack();
    await expect(topHeading(page)).toHaveText('Home');
  });

  test('pushNamed builds the named route, and a name outside the table is a rejected Error, not a broken screen', async ({ page }) => {
    for (const name of ['nowhere', 'toString', '__proto__']) {
      await page.evaluate((n) => (window as unknown as { pushNamed(n: string): Promise<void> }).pushNamed(n), name);
    }
    expect(await page.evaluate(() => (window as unknown as { errors: string[] }).errors)).toEqual([
      'Navigator.pushNamed: no route named "nowhere" in the route table',
      'Navigator.pushNamed: no route named "toString" in the route table',
      'Navigator.pushNamed: no route named "__proto__" in the route table',
    ]);
    await expect(layers(page)).toHaveCount(1);
    await page.locator('#count').click();
    await expect(page.locator('#count')).toHaveText('count 1');

    void page.evaluate(() => (window as unknown as { pushNamed(n: string): Promise<void> }).pushNamed('other'));
    await expect(topHeading(page)).toHaveText('Detail named');
    await page.goBack();
    await expect(topHeading(page)).toHaveText('Home');
  });
});

test.describe('with motion', () => {
  test.beforeEach(async ({ page, pageServer }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await open(page, pageServer);
  });

  test('Android: the page fades in rising from below; the page below stays put', async ({ page }) => {
    await holdMotions(page);
    await page.locator('.row[data-i="2"]').tap();
    await pushMoving(page);
    const sample = await page.evaluate(() => {
      const [home, top] = [...document.querySelectorAll<HTMLElement>('.tk-route')];
      for (const a of document.getAnimations()) a.currentTime = 100;
      const m = new DOMMatrix(getComputedStyle(top).transform);
      return { y: m.m42, x: m.m41, opacity: Number(getComputedStyle(top).opacity), home: getComputedStyle(home).transform };
    });
    expect(sample.x).toBe(0);
    expect(sample.y).toBeGreaterThan(0);
    expect(sample.opacity).toBeLessThan(1);
    expect(sample.home).toBe('none');
    await releaseMotions(page);
    await settle(page);
    await expect(layers(page).first()).toHaveCSS('visibility', 'hidden');
    expect(
      await layers(page)
        .last()
        .evaluate((el) => getComputedStyle(el).transform),
    ).toBe('none');
  });

  test('a pop during the push turns the motion back, and a tap meanwhile reaches the page revealed', async ({ page }) => {
    await page.locator('.row[data-i="5"]').tap();
    await page.getByRole('button', { name: '返回' }).tap();
    // The leaving page is still on its way out; the home rows are live again.
    await page.locator('.row[data-i="6"]').tap();
    await expect(topHeading(page)).toHaveText('Detail 6');
    await settle(page);
    await expect(layers(page)).toHaveCount(2);
    await expect.poll(() => page.evaluate(() => (window as unknown as { results: unknown[] }).results)).toEqual(['popped 5']);
    await page.goBack();
    await settle(page);
    await expect(layers(page)).toHaveCount(1);
    await expect(layers(page).first()).toHaveCSS('visibility', 'visible');
  });

  test('a pop before the pushed screen was first drawn leaves focus on the route revealed, never in the one leaving', async ({ page }) => {
    await page.locator('.row[data-i="4"]').focus();
    await page.evaluate(async () => {
      document.querySelector<HTMLElement>('.row[data-i="4"]')!.click();
      // The push is drawn on a microtask; the pop comes before the next frame.
      await new Promise((resolve) => setTimeout(resolve, 0));
      (window as unknown as { detailNav: { pop(r: unknown): void } }).detailNav.pop('popped early');
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
    });
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.i)).toBe('4');
    await settle(page);
    await expect(layers(page)).toHaveCount(1);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.i)).toBe('4');
  });

  test('two pushes in a row both land, each with its history entry', async ({ page }) => {
    const before = await page.evaluate(() => history.length);
    await page.locator('.row[data-i="7"]').tap();
    await page.locator('#deeper-7').tap();
    await expect(topHeading(page)).toHaveText('Detail 7+');
    await settle(page);
    expect(await page.evaluate(() => history.length)).toBe(before + 2);
    await page.goBack();
    await expect(topHeading(page)).toHaveText('Detail 7');
    await page.goBack();
    await expect(topHeading(page)).toHaveText('Home');
    await settle(page);
    await expect(layers(page)).toHaveCount(1);
  });
});

test.describe('on iOS', () => {
  test.use({ userAgent: IPHONE_UA });

  test('the page slides in from the right while the page below drifts left; the back arrow is the chevron', async ({ page, pageServer }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await open(page, pageServer);
    await holdMotions(page);
    await page.locator('.row[data-i="2"]').tap();
    await pushMoving(page);
    const sample = await page.evaluate(() => {
      const [home, top] = [...document.querySelectorAll<HTMLElement>('.tk-route')];
      for (const a of document.getAnimations()) a.currentTime = 100;
      return {
        top: new DOMMatrix(getComputedStyle(top).transform).m41,
        home: new DOMMatrix(getComputedStyle(home).transform).m41,
      };
    });
    expect(sample.top).toBeGreaterThan(0);
    expect(sample.home).toBeLessThan(0);
    await releaseMotions(page);
    await settle(page);
    await expect(page.locator('.tk-route:not([inert]) .tk-icon path')).toHaveAttribute('d', /^M17\.51/);
    await page.goBack();
    await settle(page);
    await expect(layers(page)).toHaveCount(1);
    expect(
      await layers(page)
        .first()
        .evaluate((el) => getComputedStyle(el).transform),
    ).toBe('none');
  });
});

test('the app bar is 56 high below the status bar with a 48 × 48 back target', async ({ page, pageServer }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, pageServer);
  await page.locator('.row[data-i="1"]').tap();
  const bar = await page.locator('.tk-route:not([inert]) .tk-app-bar__toolbar').boundingBox();
  const back = await page.getByRole('button', { name: '返回' }).boundingBox();
  expect(bar?.height).toBe(56);
  expect([back?.width, back?.height]).toEqual([48, 48]);
  await expect(page.getByRole('button', { name: '返回' })).not.toHaveAttribute('title');
});
