import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openRefreshPage } from '../support/refresh_page';
import type { Point } from '../support/touch';
import { holdModule } from '../support/held_module';

const indicator = (page: Page) => page.locator('.tk-refresh__indicator');
const refreshes = (page: Page) => page.evaluate(() => window.refreshPage.refreshes);
const scrollTop = (page: Page) => page.evaluate(() => window.refreshPage.list().scrollTop);

/** Where the spinner's disc is drawn and how visible it is. */
async function spinner(page: Page): Promise<{ top: number; bottom: number; opacity: number; listTop: number }> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.tk-refresh__indicator')!;
    const box = el.getBoundingClientRect();
    return {
      top: box.top,
      bottom: box.bottom,
      opacity: Number(getComputedStyle(el).opacity),
      listTop: window.refreshPage.list().getBoundingClientRect().top,
    };
  });
}

async function expectHidden(page: Page): Promise<void> {
  await expect(indicator(page)).toHaveAttribute('data-mode', 'idle');
  await expect.poll(async () => (await spinner(page)).opacity).toBe(0);
  const s = await spinner(page);
  expect(s.bottom).toBeLessThanOrEqual(s.listTop);
}

test('a pull before the spinner is in refreshes once it comes, and the spinner turns', async ({ page, pageServer, touch }) => {
  // The spinner's code is held back until the pull has begun.
  const release = await holdModule(page, /\/refresh_spinner\.tsx(\?|$)/);
  await openRefreshPage(page, pageServer, '', { spinner: false });
  await touch.down({ x: 180, y: 200 });
  for (let y = 220; y <= 420; y += 20) await touch.moveTo({ x: 180, y });
  await expect(indicator(page)).toHaveCount(0);
  release();
  await expect(indicator(page)).toHaveAttribute('data-mode', 'drag');
  await touch.up();
  await expect(indicator(page)).toHaveAttribute('data-mode', 'refresh');
  expect(await refreshes(page)).toBe(1);
});

for (const outcome of ['completes', 'fails'] as const) {
  test(`a pull from the top calls onRefresh once and spins until the refresh ${outcome}`, async ({ page, pageServer, touch }) => {
    await openRefreshPage(page, pageServer);
    await touch.drag({ x: 180, y: 200 }, { x: 180, y: 420 });
    await expect(indicator(page)).toHaveAttribute('data-mode', 'refresh');
    expect(await refreshes(page)).toBe(1);

    const spin = page.getByRole('progressbar', { name: 'Refresh' });
    await expect(spin).toBeVisible();
    const drawn = await spinner(page);
    expect(drawn.opacity).toBe(1);
    expect(drawn.top).toBeGreaterThan(drawn.listTop);
    const arc = page.locator('.tk-refresh__arc');
    await expect(arc).toHaveAttribute('stroke-width', '2');
    await expect(arc).toHaveAttribute('stroke', 'rgba(33,150,243,1)');

    // Pulling again while it runs starts nothing.
    await touch.drag({ x: 180, y: 200 }, { x: 180, y: 420 });
    await page.waitForTimeout(100);
    expect(await refreshes(page)).toBe(1);
    await expect(indicator(page)).toHaveAttribute('data-mode', 'refresh');

    await page.evaluate((ok) => window.refreshPage.finishRefresh(ok), outcome === 'completes');
    await expectHidden(page);
    await expect(spin).toHaveCount(0);

    // And the next pull refreshes again.
    await touch.drag({ x: 180, y: 200 }, { x: 180, y: 420 });
    await expect.poll(() => refreshes(page)).toBe(2);
  });
}

test('the spinner follows the finger, and a release before the threshold only retracts it', async ({ page, pageServer, touch }) => {
  await openRefreshPage(page, pageServer);
  // Passive touch events reach the page after the browser has taken them: wait for the page to follow.
  await touch.drag({ x: 180, y: 200 }, { x: 180, y: 240 }, { lift: false });
  await expect.poll(async () => (await spinner(page)).opacity).toBeGreaterThan(0);
  const small = await spinner(page);
  await touch.moveTo({ x: 180, y: 270 });
  await expect.poll(async () => (await spinner(page)).top).toBeGreaterThan(small.top);
  expect((await spinner(page)).opacity).toBeGreaterThanOrEqual(small.opacity);
  await expect(indicator(page)).toHaveAttribute('data-mode', 'drag');
  await touch.up();
  await expectHidden(page);
  expect(await refreshes(page)).toBe(0);
});

const notPulls: Array<{ name: string; startAt: number; from: Point; to: Point }> = [
  { name: 'a downward drag that starts mid-list scrolls the list back', startAt: 600, from: { x: 180, y: 200 }, to: { x: 180, y: 420 } },
  { name: 'an upward drag at the top scrolls the list on', startAt: 0, from: { x: 180, y: 600 }, to: { x: 180, y: 300 } },
  { name: 'a sideways drag at the top does nothing', startAt: 0, from: { x: 60, y: 300 }, to: { x: 330, y: 320 } },
];
for (const c of notPulls) {
  test(`${c.name}, and does not refresh`, async ({ page, pageServer, touch }) => {
    await openRefreshPage(page, pageServer);
    await page.evaluate((top) => {
      window.refreshPage.list().scrollTop = top;
    }, c.startAt);
    const before = await scrollTop(page);
    await touch.drag(c.from, c.to);
    await page.waitForTimeout(300);
    const after = await scrollTop(page);
    if (c.to.y > c.from.y + 50) expect(after).toBeLessThan(before);
    else if (c.to.y < c.from.y - 50) expect(after).toBeGreaterThan(before);
    expect(await refreshes(page)).toBe(0);
    await expect(indicator(page)).toHaveAttribute('data-mode', 'idle');
    expect((await spinner(page)).opacity).toBe(0);
  });
}

test('a list of one short row still refreshes, with room for the spinner', async ({ page, pageServer, touch }) => {
  await openRefreshPage(page, pageServer, 'count=1');
  await touch.drag({ x: 180, y: 160 }, { x: 180, y: 400 });
  await expect(indicator(page)).toHaveAttribute('data-mode', 'refresh');
  expect(await refreshes(page)).toBe(1);
  const s = await spinner(page);
  const row = await page.locator('[role="listitem"]').first().boundingBox();
  expect(s.top).toBeGreaterThan(s.listTop);
  expect(row!.height).toBeLessThan(s.bottom - s.listTop + 200);
  await expect(page.getByRole('progressbar', { name: 'Refresh' })).toBeInViewport();
});
