import type { Frame, Page, Route } from '@playwright/test';
import { NEWS_PATH } from '../../dev/news_server';
import { openDevHost } from '../support/dev_host';
import {
  FOOTER_NO_MORE,
  SELECTORS,
  listBox,
  pullDown,
  readList,
  rowPoint,
  startRowRecorder,
  stopRowRecorder,
  swipeDown,
  swipeUp,
  waitForRows,
  waitForScrollRest,
} from '../support/news_list';
import type { Touchscreen } from '../support/touch';
import { expect, test, type SharedStack } from '../support/fixtures';

/**
 * The list screen draws a row once per notice and hands the same drawing back
 * while that notice is unchanged. These tests check that a row never shows a
 * stale notice: after a refresh brings other notices (and empty entries) at the
 * same places, and after the rows above have been measured and redrawn.
 */

test.describe.configure({ mode: 'default', timeout: 90_000 });

let stack: SharedStack;
let touch: Touchscreen;
test.beforeEach(({ stack: s, touch: t }) => {
  stack = s;
  touch = t;
});

type Slot = { newsTitle: string; newsWriteTime: string; newsContentConvert: string; newsContent: string } | null;

/** `total` notices named after `tag`, with empty entries where `empty` says. */
function notices(tag: string, total: number, empty: readonly number[]): Slot[] {
  return Array.from({ length: total }, (_, i) =>
    empty.includes(i)
      ? null
      : {
          newsTitle: `${tag}通知${i}`,
          newsWriteTime: `2026-03-${String((i % 28) + 1).padStart(2, '0')} 09:30:00`,
          newsContentConvert: `${tag}摘要${i}。`.repeat(1 + (i % 7)),
          newsContent: `<p>${tag}正文${i}</p>`,
        },
  );
}

/** Answers the news endpoint with one whole list per page-1 request, the next list each time. */
async function serveLists(page: Page, lists: Slot[][]): Promise<{ served: () => number }> {
  let served = 0;
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'POST, OPTIONS' };
  await page.route(`${stack.newsServer.url}${NEWS_PATH}*`, (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const list = lists[Math.min(served, lists.length - 1)];
    served++;
    const body = JSON.stringify({ data: { list, count: list.length }, msg: { code: '0', message: '成功' } });
    return route.fulfill({ status: 200, headers: cors, contentType: 'application/json; charset=utf-8', body });
  });
  return { served: () => served };
}

/** Every drawn row shows the entry at its index: its title, or nothing for an empty entry. */
async function expectRowsShow(frame: Frame, list: Slot[]): Promise<void> {
  const reading = await readList(frame);
  expect(reading.rows.length).toBeGreaterThan(3);
  expect(reading.rows.map((r) => [r.index, r.title])).toEqual(reading.rows.map((r) => [r.index, list[r.index]?.newsTitle ?? '']));
}

test('after a refresh each row shows the notice now at its place, empty entries included, and a tap opens that notice', async ({ page }) => {
  const before = notices('甲', 30, [2]);
  const after = notices('乙', 30, [3]);
  const server = await serveLists(page, [before, after]);
  const frame = await openDevHost(page, stack.hostUrl);
  await waitForRows(frame, 4);
  await expectRowsShow(frame, before);

  // A scroll first, so the footer changes and the rows are drawn again from what they were.
  await swipeUp(touch, frame);
  await swipeDown(touch, frame);
  await expectRowsShow(frame, before);
  // A pull starts only from a list at rest at its top.
  while ((await readList(frame)).scrollTop > 0) await swipeDown(touch, frame);
  await waitForScrollRest(frame);

  await pullDown(touch, frame);
  await expect.poll(server.served).toBe(2);
  await expect.poll(async () => (await readList(frame)).rows.find((r) => r.index === 0)?.title).toBe('乙通知0');
  await waitForScrollRest(frame);
  await expectRowsShow(frame, after);

  await touch.tap(await rowPoint(frame, 2), frame);
  await expect(frame.locator(`${SELECTORS.topRoute} ${SELECTORS.detailBody}`)).toContainText('乙正文2');
});

test('rows keep their own notices while the rows above them are measured, and the footer follows the scroll', async ({ page }) => {
  const list = notices('丙', 400, [5, 6, 150]);
  await serveLists(page, [list]);
  const frame = await openDevHost(page, stack.hostUrl);
  await waitForRows(frame, 4);
  // Down through rows never drawn (each measured as it comes), then back up through them.
  for (let i = 0; i < 5; i++) {
    await swipeUp(touch, frame);
    await expectRowsShow(frame, list);
  }
  expect((await readList(frame)).announced).toBe(FOOTER_NO_MORE);
  for (let i = 0; i < 20 && (await readList(frame)).scrollTop > 0; i++) {
    await swipeDown(touch, frame);
    await expectRowsShow(frame, list);
  }
  const top = await readList(frame);
  expect(top.scrollTop).toBe(0);
  expect(top.rows[0]).toMatchObject({ index: 0, title: '丙通知0', top: 0 });
});

test('across fast flings down and back up, every row shows its own notice at every moment it is drawn', async ({ page }) => {
  const list = notices('丁', 400, [7, 120]);
  await serveLists(page, [list]);
  const frame = await openDevHost(page, stack.hostUrl);
  await waitForRows(frame, 4);
  // Every DOM change is read as it happens (not only at rest), so a row that
  // showed another notice for a single frame is caught.
  await startRowRecorder(frame);
  const box = await listBox(frame);
  const x = box.x + box.width / 2;
  for (const [from, to] of [
    [0.9, 0.05],
    [0.9, 0.05],
    [0.9, 0.05],
    [0.1, 0.95],
    [0.1, 0.95],
  ] as const) {
    // Quick drags with no pause at the end: each leaves a fling behind it.
    await touch.drag({ x, y: box.y + box.height * from }, { x, y: box.y + box.height * to }, { steps: 5, frame });
  }
  await waitForScrollRest(frame);
  const drawn = await stopRowRecorder(frame);
  expect(drawn.length).toBeGreaterThan(30);
  expect(drawn.map((r) => [r.index, r.title])).toEqual(drawn.map((r) => [r.index, list[r.index]?.newsTitle ?? '']));
});
