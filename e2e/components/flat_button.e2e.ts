// Rows of the pull-to-refresh page are flat buttons holding texts and a divider, in a card.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openRefreshPage } from '../support/refresh_page';
import { holdModule } from '../support/held_module';

async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no button named ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const pressed = (page: Page) => page.evaluate(() => window.refreshPage.pressed);

test('a tap on a row presses it once, with ink that spreads and goes', async ({ page, pageServer, touch }) => {
  await openRefreshPage(page, pageServer);
  const at = await centre(page, '通知 2');
  await touch.down(at);
  // Held: the ink shows in that button.
  await expect(page.getByRole('button', { name: '通知 2', exact: true }).locator('.tk-ink')).toHaveCount(1);
  await touch.up();
  await expect.poll(() => pressed(page)).toEqual([2]);
  await expect(page.locator('.tk-ink')).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await pressed(page)).toEqual([2]);
});

test('a press before the ink is in gets its ink once the ink comes, and presses the row once', async ({ page, pageServer, touch }) => {
  // The ink's code is held back until the finger is down.
  const release = await holdModule(page, /\/ink\.ts(\?|$)/);
  await openRefreshPage(page, pageServer);
  const at = await centre(page, '通知 2');
  await touch.down(at);
  await expect(page.locator('.tk-ink')).toHaveCount(0);
  release();
  await expect(page.getByRole('button', { name: '通知 2', exact: true }).locator('.tk-ink')).toHaveCount(1);
  await touch.up();
  await expect.poll(() => pressed(page)).toEqual([2]);
  await expect(page.locator('.tk-ink')).toHaveCount(0);
});

const drags: Array<{ name: string; query: string; dy: number }> = [
  { name: 'a drag that scrolls the list', query: '', dy: -250 },
  { name: 'a drag over a list too short to scroll', query: 'count=3', dy: -120 },
];
for (const d of drags) {
  test(`${d.name} presses no row and leaves no ink`, async ({ page, pageServer, touch }) => {
    await openRefreshPage(page, pageServer, d.query);
    const at = await centre(page, '通知 1');
    const before = await page.evaluate(() => window.refreshPage.list().scrollTop);
    await touch.drag(at, { x: at.x, y: at.y + d.dy }, { steps: 10 });
    await page.waitForTimeout(400);
    expect(await pressed(page)).toEqual([]);
    await expect(page.locator('.tk-ink')).toHaveCount(0);
    if (d.query === '') expect(await page.evaluate(() => window.refreshPage.list().scrollTop)).toBeGreaterThan(before);
  });
}

test('a keyboard presses a row with Enter or Space, once each, and the button is named by its label', async ({ page, pageServer }) => {
  await openRefreshPage(page, pageServer);
  const button = page.getByRole('button', { name: '通知 0', exact: true });
  await button.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await expect.poll(() => pressed(page)).toEqual([0, 0]);
  await expect(button).toHaveAttribute('type', 'button');
});

test('texts are cut at their line limits, the card fills its slot, the divider is a hairline', async ({ page, pageServer }) => {
  await openRefreshPage(page, pageServer);
  const look = await page.evaluate(() => {
    const texts = (row: number) => Array.from(document.querySelectorAll<HTMLElement>(`[data-index="${row}"] :is(.title, .summary)`));
    const [longTitle] = texts(3);
    const [, longSummary] = texts(4);
    const [, shortSummary] = texts(0);
    // Row 0's summary is one line long.
    const oneLine = shortSummary.getBoundingClientRect().height;
    const card = document.querySelector<HTMLElement>('.tk-card')!;
    const slot = document.getElementById('slot')!;
    const line = document.querySelector<HTMLElement>('.tk-divider')!;
    return {
      title: { height: longTitle.getBoundingClientRect().height, cut: longTitle.scrollWidth > longTitle.clientWidth, overflow: getComputedStyle(longTitle).textOverflow },
      summary: { lines: longSummary.getBoundingClientRect().height / oneLine, cut: longSummary.scrollHeight > longSummary.clientHeight },
      shortTitleHeight: texts(0)[0].getBoundingClientRect().height,
      card: {
        height: card.getBoundingClientRect().height,
        slot: slot.getBoundingClientRect().height - 11,
        radius: getComputedStyle(card).borderRadius,
        shadow: getComputedStyle(card).boxShadow,
      },
      divider: { height: line.getBoundingClientRect().height, colour: getComputedStyle(line).backgroundColor },
    };
  });
  expect(look.title.cut).toBe(true);
  expect(look.title.overflow).toBe('ellipsis');
  expect(look.title.height).toBe(look.shortTitleHeight);
  expect(look.summary.cut).toBe(true);
  expect(look.summary.lines).toBeCloseTo(3, 1);
  expect(Math.abs(look.card.height - look.card.slot)).toBeLessThan(0.5);
  expect(look.card.radius).toBe('5px');
  expect(look.card.shadow).not.toBe('none');
  expect(look.divider.height).toBe(1);
  // 0x1F000000: alpha 31 of 255, which Chromium writes as 0.12.
  expect(look.divider.colour).toBe('rgba(0, 0, 0, 0.12)');
});
