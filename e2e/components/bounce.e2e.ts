import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import type { PageServer } from '../support/page_server';
import type { Touchscreen } from '../support/touch';

const viewport = (page: Page) => page.locator('.tk-bounce__viewport');

/** The viewport's vertical offset from its place, as drawn. */
async function offset(page: Page): Promise<number> {
  return viewport(page).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);
}

async function scrollTop(page: Page): Promise<number> {
  return viewport(page).evaluate((el) => el.scrollTop);
}

/** Puts a finger down at `fromY` and moves it to `toY` in small steps, one per frame; leaves it down. */
async function dragTo(page: Page, touch: Touchscreen, fromY: number, toY: number): Promise<void> {
  await touch.down({ x: 180, y: fromY });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await touch.moveTo({ x: 180, y: fromY + ((toY - fromY) * i) / steps });
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
}

async function open(page: Page, server: PageServer, paragraphs = 30): Promise<void> {
  await page.goto(`${server.url}/e2e/pages/bounce.html?paragraphs=${paragraphs}`);
  await expect(page.getByText('段落 0')).toBeVisible();
}

test.describe('bouncing edges on a touch drag', () => {
  for (const edge of ['top', 'bottom'] as const) {
    test(`past the ${edge} the content follows with resistance and springs back on release`, async ({ page, pageServer, touch }) => {
      await open(page, pageServer);
      if (edge === 'bottom') await viewport(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
      const before = await scrollTop(page);
      const [from, to] = edge === 'top' ? [200, 500] : [600, 300];

      await dragTo(page, touch, from, to);
      const pulled = await offset(page);
      if (edge === 'top') expect(pulled).toBeGreaterThan(20);
      else expect(pulled).toBeLessThan(-20);
      // Resisted: the content moves less than the finger did.
      expect(Math.abs(pulled)).toBeLessThan(300);
      expect(await scrollTop(page)).toBe(before);

      await touch.up();
      await expect.poll(() => offset(page)).toBe(0);
      expect(await viewport(page).evaluate((el) => el.style.transform)).toBe('');
      expect(await scrollTop(page)).toBe(before);
    });
  }

  test('moving back after pulling past the top first returns the content, then scrolls it natively', async ({ page, pageServer, touch }) => {
    await open(page, pageServer);
    await dragTo(page, touch, 300, 450);
    expect(await offset(page)).toBeGreaterThan(0);
    for (let y = 440; y >= 100; y -= 10) {
      await touch.moveTo({ x: 180, y });
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    expect(await offset(page)).toBe(0);
    expect(await scrollTop(page)).toBeGreaterThan(50);
    await touch.up();
  });

  test('a drag in the middle scrolls natively and never moves the content off its place', async ({ page, pageServer, touch }) => {
    await open(page, pageServer);
    await viewport(page).evaluate((el) => (el.scrollTop = 800));
    await dragTo(page, touch, 600, 300);
    expect(await offset(page)).toBe(0);
    await touch.up();
    const after = await scrollTop(page);
    expect(after).toBeGreaterThan(1000);
    expect(await offset(page)).toBe(0);
  });

  test('a drag that scrolls up to the top and goes on bounces in the same gesture', async ({ page, pageServer, touch }) => {
    await open(page, pageServer);
    await viewport(page).evaluate((el) => (el.scrollTop = 100));
    await dragTo(page, touch, 200, 600);
    expect(await scrollTop(page)).toBe(0);
    expect(await offset(page)).toBeGreaterThan(20);
    await touch.up();
    await expect.poll(() => offset(page)).toBe(0);
  });

  test('content that fits does not bounce', async ({ page, pageServer, touch }) => {
    await open(page, pageServer, 2);
    await dragTo(page, touch, 200, 500);
    expect(await offset(page)).toBe(0);
    await touch.up();
  });

  test('the inset scrolls with the content', async ({ page, pageServer }) => {
    await open(page, pageServer);
    const first = await page.getByText('段落 0').boundingBox();
    const area = await viewport(page).boundingBox();
    expect(first && area && first.y - area.y).toBe(10);
    expect(first && area && first.x - area.x).toBe(10);
  });
});
