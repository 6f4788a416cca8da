/*
 * Checks a scroll controller against a real list in Chromium at two true device pixel ratios,
 * above all that its offset equals its extent exactly when the list stands at its end. Each ratio
 * has one browser for its whole group, while each test gets a new context and page and loads its
 * list through open with a row count. The tests then drive the list by touch, by fling or by
 * script through window.scrollTest, and read the outcome back with figures. Where movement is
 * involved they wait for the list to rest before reading, since the figures change until then.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { expect, test } from '../support/fixtures';
import type { PageServer } from '../support/page_server';
import { fling, recordOffset, waitForRest, writesWhileMoving } from '../support/offset_log';

/**
 * The list's end on phones with a fractional pixel ratio. Chromium snaps the
 * scroll range to device pixels only when the browser itself runs at that
 * ratio; an emulated ratio alone keeps whole CSS pixels. So each ratio gets a
 * browser started at it, and a phone-sized touch context on top.
 */

interface Figures {
  scrollTop: number;
  /**
   * scrollHeight and clientHeight are rounded to whole pixels while scrollTop can be fractional,
   * so this raw maximum can differ from the furthest scrollTop the list reaches.
   */
  nominalMax: number;
  offset: number;
  max: number;
}

/**
 * Types only: the loaded page puts this object on its window, and the import() type is erased, so
 * no controller code is loaded into the test process.
 */
declare global {
  interface Window {
    scrollTest: {
      controller: import('../../src/toolkit/list/scroll_controller').ScrollController;
      list: HTMLElement;
      /**
       * Running counts, so a test that cares about a change takes a reading before it acts.
       */
      heard: { offsets: number; metrics: number };
      setRows(n: number): void;
    };
  }
}

/**
 * Kept at file level because open is a plain function and cannot ask for fixtures itself.
 */
let server: PageServer;
test.beforeAll(({ pageServer }) => {
  server = pageServer;
});

async function figures(page: Page): Promise<Figures> {
  // One evaluate reads all four values in a single page task, so the list cannot scroll between
  // the raw figures and the controller's.
  return page.evaluate(() => {
    const { controller, list } = window.scrollTest;
    return {
      scrollTop: list.scrollTop,
      nominalMax: list.scrollHeight - list.clientHeight,
      offset: controller.offset,
      max: controller.maxScrollExtent,
    };
  });
}

/** Drags a finger up the list `times` times, as a person flicks to the end. */
async function dragUp(page: Page, times: number): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, whose
  // touches make the browser scroll natively.
  const cdp = await page.context().newCDPSession(page);
  for (let k = 0; k < times; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 700 }] });
    for (let i = 1; i <= 12; i++) {
      // Twelve steps of 45.3 px carry the finger from y 700 to 156.4, inside the 812 px viewport.
      // The uneven step also leaves fractional offsets on the way.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 700 - i * 45.3 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

// The whole group is registered once per ratio. One device pixel is about 0.333 CSS px at 3 and
// about 0.381 at 2.625.
for (const dsf of [3, 2.625]) {
  test.describe(`at device scale factor ${dsf}`, () => {
    let browser: Browser;
    let page: Page;

    test.beforeAll(async () => {
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', `--force-device-scale-factor=${dsf}`],
      });
    });
    test.afterAll(async () => {
      await browser.close();
    });
    test.beforeEach(async () => {
      // The context repeats the browser's ratio, because a context without its own
      // deviceScaleFactor would be given 1.
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: dsf,
        isMobile: true,
        hasTouch: true,
      });
      page = await context.newPage();
    });
    test.afterEach(async () => {
      // The context was made by hand, so no fixture closes it; closing it closes the page too.
      await page.context().close();
    });

    async function open(rows: number): Promise<void> {
      await page.goto(`${server.url}/e2e/pages/scroll_controller.html?rows=${rows}`);
      // window.scrollTest is used right after open, so the page has to announce that it is set up
      // first.
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      // Both ratios are exact in binary, so strict equality is fair. A page at another ratio would
      // make the tests below prove nothing.
      expect(await page.evaluate(() => devicePixelRatio)).toBe(dsf);
    }

    test('a list dragged to its end reports its offset equal to its extent', async () => {
      // 17 rows end a fraction of a pixel off the raw figures at both ratios.
      await open(17);
      await dragUp(page, 3);
      // Movement must be seen first: a list that has not started to scroll is at rest as well.
      await expect.poll(async () => (await figures(page)).scrollTop).toBeGreaterThan(200);
      await waitForRest(page, '#list');
      const f = await figures(page);
      // Without this difference the next check would pass even for a controller that merely
      // returned the raw figures.
      expect(f.scrollTop).not.toBe(f.nominalMax);
      expect(f.offset).toBe(f.max);
      // Rules out an equality of 0 and 0 from a list that never scrolled.
      expect(f.max).toBeGreaterThan(0);
      // The element really cannot go further.
      const further = await page.evaluate(() => {
        const { list } = window.scrollTest;
        const before = list.scrollTop;
        // A whole CSS pixel is more than one device pixel at both ratios, so any room left would
        // show as a change in scrollTop.
        list.scrollBy(0, 1);
        return list.scrollTop - before;
      });
      expect(further).toBe(0);
    });

    test('the end is exact for every list length, where the raw figures are not', async () => {
      // The row count given here does not matter, since the loop below sets its own.
      await open(1);
      const results = await page.evaluate(() => {
        const { controller, list, setRows } = window.scrollTest;
        const out: { rows: number; rawEqual: boolean; offset: number; max: number }[] = [];
        // Covers 14 to 59 rows. Reading scrollTop forces layout, so each length is measured at
        // once without waiting for a frame.
        for (let rows = 14; rows < 60; rows++) {
          setRows(rows);
          // The browser clamps this to the furthest reachable offset, which is then read back as
          // top.
          list.scrollTop = 1e9;
          const top = list.scrollTop;
          out.push({
            rows,
            rawEqual: top === list.scrollHeight - list.clientHeight,
            offset: controller.offset,
            max: controller.maxScrollExtent,
          });
        }
        return out;
      });
      // The message carries the row count, so a failure names the length that broke.
      for (const r of results) expect(r.offset, `${r.rows} rows`).toBe(r.max);
      // The case this controller exists for does occur at this ratio.
      expect(results.some((r) => !r.rawEqual)).toBe(true);
    });

    test('one device pixel short of the end is not the end, and is left as it is', async () => {
      await open(40);
      const r = await page.evaluate((ratio) => {
        const { controller, list } = window.scrollTest;
        list.scrollTop = 1e9;
        const end = controller.maxScrollExtent;
        // One device pixel is the smallest step the list can rest at. A controller that took
        // anything within half a CSS pixel as the end would fail here at both ratios.
        list.scrollTop = end - 1 / ratio;
        const short = list.scrollTop;
        // The properties are evaluated in order, so after is read once offset and maxScrollExtent
        // have been. It equals short only if reading them did not move the list.
        return { end, short, offset: controller.offset, max: controller.maxScrollExtent, after: list.scrollTop };
      }, dsf);
      expect(r.short).toBeLessThan(r.end);
      expect(r.offset).toBe(r.short);
      expect(r.offset).not.toBe(r.max);
      expect(r.after).toBe(r.short);
    });

    test('a fling to the end writes no offset while it moves; the end, exact, is heard once it rests', async () => {
      await open(40);
      // This listener keeps the offsets themselves, where heard only counts the calls. It is added
      // before the first fling so that no change is missed.
      await page.evaluate(() => {
        const w = window as unknown as { offsetsHeard: number[] };
        w.offsetsHeard = [];
        window.scrollTest.controller.addListener(() => w.offsetsHeard.push(window.scrollTest.controller.offset));
      });
      await recordOffset(page, '#list');
      // One fling may not cover 40 rows, so up to ten are made and the loop stops at the end. If
      // ten are too few, the offset check after the loop fails.
      for (let k = 0; k < 10; k++) {
        await fling(page, -400, 3);
        await waitForRest(page, '#list');
        const f = await figures(page);
        if (f.offset === f.max) break;
      }
      // A script that sets the offset during a fling can cut its momentum short, so the log must
      // hold no such write.
      expect(writesWhileMoving(await page.evaluate(() => window.offsetLog))).toEqual([]);
      const f = await figures(page);
      expect(f.offset).toBe(f.max);
      expect(f.max).toBeGreaterThan(0);
      const heard = await page.evaluate(() => (window as unknown as { offsetsHeard: number[] }).offsetsHeard);
      // Each offset heard once, the end among them, last.
      expect(new Set(heard).size).toBe(heard.length);
      // If the raw figure had been heard first and corrected later, both values would be in the
      // list; the last one must be the exact end.
      expect(heard[heard.length - 1]).toBe(f.max);
    });

    test('listeners hear the offset change during a drag', async () => {
      await open(40);
      await dragUp(page, 1);
      // More than one call shows that changes are heard along the way and not just once when the
      // finger lifts.
      await expect.poll(() => page.evaluate(() => window.scrollTest.heard.offsets)).toBeGreaterThan(1);
    });

    test('a jump to the end is heard once: reading the end moves nothing', async () => {
      await open(17);
      await page.evaluate(() => window.scrollTest.controller.jumpTo(1e9));
      // Scroll events are sent as a frame is rendered. The second frame leaves time for a further
      // event, which would raise the count above 1.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const f = await figures(page);
      expect(f.scrollTop).not.toBe(f.nominalMax);
      expect(f.offset).toBe(f.max);
      // Had reading the offset or the extent in figures nudged the list, another scroll would
      // follow the jump.
      expect(await page.evaluate(() => window.scrollTest.heard.offsets)).toBe(1);
    });

    test('a list too short to scroll is at its end at 0, and rows added later are reported', async () => {
      await open(3);
      expect(await figures(page)).toMatchObject({ offset: 0, max: 0 });
      // Loading may already have reported metrics, so only a rise above this count tells of the
      // added rows.
      const metricsBefore = await page.evaluate(() => window.scrollTest.heard.metrics);
      await page.evaluate(() => window.scrollTest.setRows(30));
      await expect.poll(() => page.evaluate(() => window.scrollTest.heard.metrics)).toBeGreaterThan(metricsBefore);
      const f = await figures(page);
      expect(f.max).toBeGreaterThan(0);
      // The offset is still 0 while the extent has grown, so the list no longer counts as at its
      // end.
      expect(f.offset).not.toBe(f.max);
    });

    test('after rows are added at the end, the old end is no longer the end', async () => {
      await open(20);
      await page.evaluate(() => window.scrollTest.controller.jumpTo(1e9));
      const atEnd = await figures(page);
      expect(atEnd.offset).toBe(atEnd.max);
      // One added row is enough: a controller that remembered having reached the end, and kept
      // offset and extent equal, would fail the two checks below.
      await page.evaluate(() => window.scrollTest.setRows(21));
      const f = await figures(page);
      expect(f.offset).toBe(atEnd.offset);
      expect(f.max).toBeGreaterThan(f.offset);
    });
  });
}
