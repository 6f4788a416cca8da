import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import type { PageServer } from '../support/page_server';
import { waitForRowsToSettle } from '../support/rows_settle';
import { fling, recordOffset, waitForRest, writesWhileMoving } from '../support/offset_log';

let server: PageServer;
test.beforeEach(({ pageServer }) => {
  server = pageServer;
});

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${server.url}/e2e/pages/list_view.html?${query}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('[role="listitem"]').first()).toBeVisible();
}

/** What the list shows now: its geometry and the rows in the DOM. */
interface Snapshot {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  listHeight: number;
  parentHeight: number;
  rows: number[];
  /** Whether the drawn rows cover the whole view, with no blank band. */
  covered: boolean;
  /** The first row whose bottom is inside the view, and its top relative to the list's top. */
  firstInView: { index: number; top: number } | undefined;
  offset: number;
  maxScrollExtent: number;
}

async function snapshot(page: Page): Promise<Snapshot> {
  // Let pending measurements and redraws settle: the margins beyond the view fill in idle time.
  await waitForRowsToSettle(page, '[role="listitem"]');
  return page.evaluate(() => {
    const list = window.listPage.list();
    const box = list.getBoundingClientRect();
    const rowEls = Array.from(list.querySelectorAll<HTMLElement>('[role="listitem"]'));
    const rows = rowEls.map((r) => Number(r.dataset.index));
    let covered = rowEls.length > 0;
    let reach = box.top;
    for (const r of rowEls) {
      const b = r.getBoundingClientRect();
      if (b.bottom <= box.top) continue;
      if (b.top > reach + 0.5) covered = false;
      reach = Math.max(reach, b.bottom);
    }
    // At the end the engine snaps the offset's maximum to a whole pixel while
    // the rows' heights are fractional: up to a pixel below the last row is the
    // engine's rounding, not a blank band.
    if (reach < box.bottom - (list.scrollTop >= list.scrollHeight - list.clientHeight ? 1 : 0.5)) covered = false;
    const first = rowEls.find((r) => r.getBoundingClientRect().bottom > box.top + 0.5);
    return {
      scrollTop: list.scrollTop,
      scrollHeight: list.scrollHeight,
      clientHeight: list.clientHeight,
      listHeight: box.height,
      parentHeight: list.parentElement!.getBoundingClientRect().height,
      rows,
      covered,
      firstInView: first ? { index: Number(first.dataset.index), top: first.getBoundingClientRect().top - box.top } : undefined,
      offset: window.listPage.controller.offset,
      maxScrollExtent: window.listPage.controller.maxScrollExtent,
    };
  });
}

async function setScrollTop(page: Page, px: number): Promise<void> {
  await page.evaluate((top) => {
    window.listPage.list().scrollTop = top;
  }, px);
}

/** Scrolls to the end as a person would end up there: again and again until the end stops moving. */
async function scrollToEnd(page: Page): Promise<Snapshot> {
  let last = await snapshot(page);
  for (let i = 0; i < 20; i++) {
    await setScrollTop(page, last.scrollHeight);
    const now = await snapshot(page);
    if (now.scrollTop === last.scrollTop && now.scrollHeight === last.scrollHeight) return now;
    last = now;
  }
  throw new Error(`the end kept moving: ${JSON.stringify(last)}`);
}

/** Rows in the DOM stay within a screenful plus the margin each way (rows are at least 28 px). */
function expectBounded(s: Snapshot): void {
  const bound = Math.ceil((s.clientHeight + 2 * 500) / 28) + 2;
  expect(s.rows.length).toBeLessThanOrEqual(bound);
  // Consecutive indices: one band of rows, nothing left behind.
  expect(s.rows).toEqual(Array.from({ length: s.rows.length }, (_, k) => s.rows[0] + k));
}

for (const count of [1000, 10000]) {
  test(`${count} rows of different heights: only the rows near the view exist, the end is reached exactly`, async ({ page }) => {
    await open(page, `count=${count}`);
    const atTop = await snapshot(page);
    expectBounded(atTop);
    expect(atTop.rows[0]).toBe(0);
    expect(atTop.covered).toBe(true);
    await expect(page.locator('[role="listitem"]').first()).toHaveAttribute('aria-setsize', String(count));

    await setScrollTop(page, atTop.scrollHeight / 2);
    const middle = await snapshot(page);
    expectBounded(middle);
    expect(middle.rows[0]).toBeGreaterThan(0);
    expect(middle.covered).toBe(true);

    const end = await scrollToEnd(page);
    expectBounded(end);
    expect(end.rows[end.rows.length - 1]).toBe(count - 1);
    expect(end.covered).toBe(true);
    expect(end.scrollTop).toBe(end.scrollHeight - end.clientHeight);
    expect(end.offset).toBe(end.maxScrollExtent);
    expect(end.offset).toBeGreaterThan(0);
  });
}

for (const anchoring of ['the engine', 'the list itself']) {
  test(`scrolling up into rows never drawn keeps the rows in view still (anchored by ${anchoring})`, async ({ page }) => {
    // Rows below the first screen have not been measured: far from the end, the estimate is wrong for most.
    await open(page, `count=2000${anchoring === 'the engine' ? '' : '&noanchor=1'}`);
    await setScrollTop(page, 40000);
    let before = await snapshot(page);
    for (let step = 0; step < 15; step++) {
      await page.evaluate(() => window.listPage.list().scrollBy(0, -150));
      const after = await snapshot(page);
      expect(after.covered).toBe(true);
      // The row that was first in view is now exactly as far down as the person scrolled up,
      // whatever the offset became once the rows above it were drawn at their own heights.
      const same = await page.evaluate((index) => {
        const list = window.listPage.list();
        const row = list.querySelector<HTMLElement>(`[data-index="${index}"]`);
        return row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : undefined;
      }, before.firstInView!.index);
      expect(same).toBeDefined();
      expect(Math.abs(same! - (before.firstInView!.top + 150))).toBeLessThanOrEqual(1);
      before = after;
    }
  });
}

test('appending rows leaves the offset and the rows in view where they are', async ({ page }) => {
  await open(page, 'count=60');
  for (const at of ['middle', 'end'] as const) {
    if (at === 'middle') await setScrollTop(page, 1500);
    const before = at === 'end' ? await scrollToEnd(page) : await snapshot(page);
    await page.evaluate(() => window.listPage.setCount(window.listPage.count() + 20));
    const after = await snapshot(page);
    expect(after.scrollTop).toBe(before.scrollTop);
    expect(after.firstInView).toEqual(before.firstInView);
    expect(after.scrollHeight).toBeGreaterThan(before.scrollHeight);
  }
});

test('replacing all rows by fewer (a refresh) keeps the offset within the list and the view drawn', async ({ page }) => {
  await open(page, 'count=1000');
  await setScrollTop(page, 30000);
  await snapshot(page);
  for (const n of [21, 5, 0, 300]) {
    await page.evaluate((count) => window.listPage.replace(count), n);
    const s = await snapshot(page);
    expect(s.scrollTop).toBeGreaterThanOrEqual(0);
    expect(s.scrollTop).toBeLessThanOrEqual(Math.max(0, s.scrollHeight - s.clientHeight));
    expect(s.rows.every((i) => i < n)).toBe(true);
    if (n > 0) expect(s.covered || s.listHeight < s.parentHeight).toBe(true);
    else expect(s.rows).toEqual([]);
  }
});

test('shrink-wrapped: as tall as its rows, up to the height of its parent', async ({ page }) => {
  const rowHeights = (n: number) =>
    page.evaluate(
      (k) =>
        Array.from(window.listPage.list().querySelectorAll('[role="listitem"]'))
          .slice(0, k)
          .reduce((h, r) => h + r.getBoundingClientRect().height, 0),
      n,
    );
  await open(page, 'count=2');
  const short = await snapshot(page);
  expect(short.rows).toEqual([0, 1]);
  expect(Math.abs(short.listHeight - (await rowHeights(2)))).toBeLessThan(0.5);
  expect(short.listHeight).toBeLessThan(short.parentHeight);
  expect(short.scrollHeight).toBe(short.clientHeight);

  await page.evaluate(() => window.listPage.setCount(500));
  const long = await snapshot(page);
  expect(Math.abs(long.listHeight - long.parentHeight)).toBeLessThan(0.5);

  await open(page, 'count=2&shrink=0');
  const filled = await snapshot(page);
  expect(Math.abs(filled.listHeight - filled.parentHeight)).toBeLessThan(0.5);
});

test('screen readers meet a list of list items, numbered within the whole list', async ({ page }) => {
  await open(page, 'count=1000');
  await setScrollTop(page, 5000);
  const s = await snapshot(page);
  const list = page.getByRole('list', { name: 'rows' });
  await expect(list).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(s.rows.length);
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-posinset', String(s.rows[0] + 1));
});

test('every row in the DOM tells its place and the size of the whole list, as rows come and go', async ({ page }) => {
  /** Changes the count in the page, and reads the rows at the next frame: before idle time could draw any row. */
  const numberingAfter = (change: { replace: boolean; count: number }) =>
    page.evaluate(async ({ replace, count }) => {
      if (replace) window.listPage.replace(count);
      else window.listPage.setCount(count);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return Array.from(window.listPage.list().querySelectorAll<HTMLElement>('[role="listitem"]'), (r) => ({
        index: Number(r.dataset.index),
        posinset: r.getAttribute('aria-posinset'),
        setsize: r.getAttribute('aria-setsize'),
      }));
    }, change);
  await open(page, 'count=60');
  await setScrollTop(page, 1500);
  await snapshot(page);
  // Rows added far below the drawn ones (no drawn row changes), rows appended
  // at the end (rows below come into view), a refresh to fewer, and one more row.
  const steps: [string, { replace: boolean; count: number }, boolean][] = [
    ['rows appended below the view', { replace: false, count: 80 }, false],
    ['rows appended at the end', { replace: false, count: 100 }, true],
    ['a refresh to fewer rows', { replace: true, count: 30 }, false],
    ['one row more', { replace: false, count: 31 }, false],
  ];
  for (const [what, change, atEnd] of steps) {
    if (atEnd) await scrollToEnd(page);
    const rows = await numberingAfter(change);
    expect(rows.length, what).toBeGreaterThan(0);
    expect(rows, what).toEqual(rows.map((r) => ({ index: r.index, posinset: String(r.index + 1), setsize: String(change.count) })));
    await snapshot(page);
  }
});

test('a fling through the list finds rows drawn wherever it goes', async ({ page }) => {
  await open(page, 'count=1000');
  // Samples every frame whether the view is covered by rows, for the whole fling.
  await page.evaluate(() => {
    const w = window as unknown as { gaps: number; frames: number; sampling: boolean };
    w.gaps = 0;
    w.frames = 0;
    w.sampling = true;
    const list = window.listPage.list();
    const tick = () => {
      if (!w.sampling) return;
      const box = list.getBoundingClientRect();
      const probe = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const top = document.elementsFromPoint(box.left + box.width / 2, box.top + 2);
      const bottom = document.elementsFromPoint(box.left + box.width / 2, box.bottom - 2);
      const onRow = (els: Element[]) => els.some((e) => e.closest('[role="listitem"]'));
      w.frames++;
      if (!onRow(probe) || !onRow(top) || !onRow(bottom)) w.gaps++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const cdp = await page.context().newCDPSession(page);
  for (let fling = 0; fling < 4; fling++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 560 }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 560 - i * 55 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await page.waitForTimeout(1200);
  const result = await page.evaluate(() => {
    const w = window as unknown as { gaps: number; frames: number; sampling: boolean };
    w.sampling = false;
    return { gaps: w.gaps, frames: w.frames, top: window.listPage.list().scrollTop };
  });
  expect(result.top).toBeGreaterThan(1000);
  expect(result.frames).toBeGreaterThan(10);
  expect(result.gaps).toBe(0);
});

test.describe('no write to the offset while a finger or a fling moves the list', () => {
  for (const anchoring of ['the engine', 'the list itself']) {
    test(`flinging up through rows never drawn (anchored by ${anchoring})`, async ({ page }) => {
      await open(page, `count=2000${anchoring === 'the engine' ? '' : '&overflowanchor=none'}`);
      await setScrollTop(page, 60000);
      await snapshot(page);
      await recordOffset(page, '[role="list"]');
      const reference = (await snapshot(page)).firstInView!;
      await fling(page, 400, 3);
      await expect.poll(async () => (await snapshot(page)).scrollTop).toBeLessThan(60000 - 1000);
      await waitForRest(page, '[role="list"]');
      if (anchoring === 'the list itself') {
        // The rows above were drawn at other heights than estimated: the list corrects the offset, once at rest
        // (a timer after the last scroll event, which a busy machine may run late).
        await expect.poll(() => page.evaluate(() => window.offsetLog.events.some((e) => e.kind === 'write'))).toBe(true);
      }
      const log = await page.evaluate(() => window.offsetLog);
      expect(log.events.filter((e) => e.kind === 'scroll').length).toBeGreaterThan(10);
      expect(writesWhileMoving(log)).toEqual([]);
      const rest = await snapshot(page);
      expect(rest.covered).toBe(true);
      expect(rest.firstInView!.index).toBeLessThan(reference.index);
    });
  }
});
