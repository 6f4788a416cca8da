/*
 * Drives the list in a harness page whose query string sets the number of notices, the page size
 * and the row height, and compares which pages were requested with what the list holds. It
 * launches its own browser, because the pixel ratio is also given as a launch flag; the browser is
 * shared, while a fresh context and page are made for each test. `open` must finish before
 * `snapshot`, which reads the state the page publishes on `window.fill`.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { expect, test } from '../support/fixtures';
import type { PageServer } from '../support/page_server';
import { FOOTER_NO_MORE } from '../support/module_dom';

/**
 * The news list's paging over real layout, at a fractional pixel ratio: a page
 * of short rows on a tall screen cannot scroll, so the list must go on asking
 * until it can; once it can, the user's scroll to the end asks for the rest.
 */

declare global {
  interface Window {
    fill: {
      state: import('../../src/bus_information_list_state')._BusInformationListPageState;
      asked: number[];
      list: HTMLElement;
    };
  }
}

const dsf = 2.625;
let server: PageServer;
let browser: Browser;
/**
 * Replaced before each test; the helpers below read this variable, so tests do not take the `page`
 * fixture.
 */
let page: Page;

test.beforeAll(async ({ pageServer }) => {
  server = pageServer;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', `--force-device-scale-factor=${dsf}`],
  });
});
test.afterAll(async () => {
  // `browser` is still undefined if the launch failed.
  await browser?.close();
});
test.beforeEach(async () => {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: dsf, isMobile: true, hasTouch: true });
  page = await context.newPage();
});
test.afterEach(async () => {
  await page.context().close();
});

async function open(query: string): Promise<void> {
  await page.goto(`${server.url}/e2e/pages/list_fill.html?${query}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

const snapshot = () =>
  page.evaluate(() => {
    // Plain values are copied out in one evaluation, so the fields of a snapshot belong to the
    // same moment.
    const { state, asked, list } = window.fill;
    return {
      titles: state.items.map((i) => i?.newsTitle),
      asked: [...asked],
      footer: state.footerText,
      loading: state.isLoading,
      scrollable: list.scrollHeight > list.clientHeight,
    };
  });

const titlesUpTo = (n: number) => Array.from({ length: n }, (_, i) => `通知${i + 1}`);

async function dragUp(p: Page): Promise<void> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 700 }] });
  // Twelve moves of 50 px take the finger from y = 700 to y = 100, scrolling the list towards its
  // end.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 700 - i * 50 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a list too short to scroll asks for pages until it can scroll, then the user gets the rest', async () => {
  // Five pages are 25 rows, 760 px, short of 812; the sixth makes 30 rows, 912 px.
  await open('total=60&pageSize=5&rowHeight=30.4');
  await expect.poll(async () => (await snapshot()).scrollable).toBe(true);
  // Becoming scrollable is not enough: a request still under way could change the snapshot.
  await expect.poll(async () => (await snapshot()).loading).toBe(false);
  const filled = await snapshot();
  // 812 px of 30.4 px rows: five pages do not fill the screen, six do.
  expect(filled.asked).toEqual([1, 2, 3, 4, 5, 6]);
  expect(filled.titles).toEqual(titlesUpTo(30));
  // The user scrolls to the end until everything is there.
  await expect
    .poll(
      async () => {
        // The drag sits inside the poll, so it is repeated until the rest has loaded.
        await dragUp(page);
        return (await snapshot()).titles.length;
      },
      { timeout: 30_000 },
    )
    .toBe(60);
  await expect
    .poll(async () => {
      await dragUp(page);
      return (await snapshot()).footer;
    })
    .toBe(FOOTER_NO_MORE);
  const done = await snapshot();
  expect(done.titles).toEqual(titlesUpTo(60));
  // Sixty notices at five a page make twelve requests, in order and without repeats.
  expect(done.asked).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
});

test('a short list that holds everything says so without a scroll', async () => {
  // Eight rows take about 243 px. Page 2 brings the last three, and no page 3 is asked for.
  await open('total=8&pageSize=5&rowHeight=30.4');
  await expect.poll(async () => (await snapshot()).footer).toBe(FOOTER_NO_MORE);
  const s = await snapshot();
  expect(s.titles).toEqual(titlesUpTo(8));
  expect(s.asked).toEqual([1, 2]);
});

test('a list that can scroll keeps its footer blank and asks for nothing until scrolled', async () => {
  // Five rows of 200 px make 1,000 px, so the first page already overflows the screen.
  await open('total=60&pageSize=5&rowHeight=200');
  await expect.poll(async () => (await snapshot()).titles.length).toBe(5);
  // Leaves time for an unwanted second request to show up.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  const s = await snapshot();
  expect(s.asked).toEqual([1]);
  expect(s.footer).toBe('');
});
