import type { Frame, Page } from '@playwright/test';
import { openDevHost, screenshotPhone } from '../support/dev_host';
import {
  FOOTER_LOADING,
  FOOTER_NO_MORE,
  FOOTER_PULL_UP,
  SELECTORS,
  pullDown,
  readList,
  rowPoint,
  swipeDown,
  swipeToEnd,
  swipeUp,
  swipeUpUntil,
  loadNextPage,
  waitForRows,
  waitForMargins,
  waitForScrollRest,
} from '../support/news_list';
import type { Touchscreen } from '../support/touch';
import { expect, test, type SharedStack } from '../support/fixtures';

/**
 * The news list as a person meets it: the built module in the dev host's
 * 375 × 812 phone frame, talking to the dev news server, touched through the
 * DevTools protocol.
 */

test.describe.configure({ mode: 'default', timeout: 90_000 });

let stack: SharedStack;
let touch: Touchscreen;
test.beforeEach(({ stack: s, touch: t }) => {
  stack = s;
  touch = t;
});

type Notice = { newsTitle: string; newsWriteTime: string; newsContentConvert: string; newsContent: string };
const notices = (): Notice[] => stack.newsServer.notices() as unknown as Notice[];
const pagesAsked = (since: number): (number | undefined)[] => stack.newsServer.requests.slice(since).map((r) => r.page);
const dateOf = (writeTime: string): string => writeTime.split(' ')[0];

async function open(page: Page): Promise<Frame> {
  const frame = await openDevHost(page, stack.hostUrl);
  await waitForRows(frame);
  return frame;
}

/** Saves what the phone shows now beside the test's other output. */
async function saveScreen(page: Page, name: string): Promise<void> {
  await screenshotPhone(page, test.info().outputPath(name));
}

/** Waits for page motions (route transitions, ink) to finish in the frame. */
async function settled(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

test('the screen as drawn: app bar, banner, card and rows', async ({ page }) => {
  const frame = await open(page);
  const geometry = await frame.evaluate((s) => {
    const rect = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : undefined;
    };
    const image = document.querySelector<HTMLImageElement>(s.bannerImage);
    const bar = document.querySelector('header');
    const card = document.querySelector<HTMLElement>('.tk-card');
    const list = document.querySelector<HTMLElement>(s.list);
    return {
      viewport: document.documentElement.clientWidth,
      bar: rect(bar),
      barColour: bar ? getComputedStyle(bar).backgroundColor : '',
      title: bar?.querySelector('h1')?.textContent,
      banner: rect(document.querySelector(s.banner)),
      image: rect(image),
      imageFit: image ? getComputedStyle(image).objectFit : '',
      imageRadius: image ? getComputedStyle(image).borderRadius : '',
      imageSrc: image?.getAttribute('src'),
      imageLoaded: (image?.complete ?? false) && (image?.naturalWidth ?? 0) > 0,
      card: rect(card),
      cardRadius: card ? getComputedStyle(card).borderRadius : '',
      cardShadow: card ? getComputedStyle(card).boxShadow : '',
      list: rect(list),
      listScrollHeight: list?.scrollHeight ?? 0,
      bottom: document.documentElement.clientHeight,
    };
  }, SELECTORS);

  expect(geometry.viewport).toBe(375);
  expect(geometry.title).toBe('便民信息');
  expect(geometry.barColour).toBe('rgb(255, 255, 255)');
  // (375 − 22) × 0.37 = 130.61 high; the image inside an inset of 11 / 14 / 11 / 12.
  expect(geometry.banner).toMatchObject({ x: 0, width: 375 });
  expect(geometry.banner?.height).toBeCloseTo(130.61, 1);
  expect(geometry.image?.x).toBe(11);
  expect(geometry.image?.y).toBe((geometry.banner?.y ?? 0) + 14);
  expect(geometry.image?.width).toBe(353);
  expect(geometry.image?.height).toBeCloseTo(104.61, 1);
  expect(geometry.banner?.y).toBe((geometry.bar?.y ?? 0) + (geometry.bar?.height ?? 0));
  expect(geometry).toMatchObject({ imageFit: 'cover', imageRadius: '10px', imageSrc: 'images/blxxbanner.png', imageLoaded: true });
  // The card fills the rest of the screen; a list taller than it scrolls inside it.
  expect(geometry.card?.y).toBeGreaterThanOrEqual((geometry.banner?.y ?? 0) + (geometry.banner?.height ?? 0));
  expect(geometry.cardRadius).toBe('5px');
  expect(geometry.cardShadow).not.toBe('none');
  expect(geometry.listScrollHeight).toBeGreaterThan(geometry.list?.height ?? Infinity);
  expect((geometry.card?.y ?? 0) + (geometry.card?.height ?? 0)).toBeLessThanOrEqual(geometry.bottom);

  // Rows: the title cut with an ellipsis, the date whole at the right end, at most three summary lines.
  const rows = await frame.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.tk-list-row[data-index]'))
      .filter((row) => row.querySelector('.bil-title'))
      .map((row) => {
        const part = (name: string) => row.querySelector<HTMLElement>(name)!;
        const [title, date, summary, button] = [part('.bil-title'), part('.bil-date'), part('.bil-summary'), part('button')];
        const box = (el: HTMLElement) => el.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(summary).lineHeight);
        return {
          index: Number(row.dataset.index),
          titleCut: title.scrollWidth > title.clientWidth,
          titleEllipsis: getComputedStyle(title).textOverflow,
          titleFont: getComputedStyle(title).fontFamily,
          titleSize: getComputedStyle(title).fontSize,
          dateText: date.textContent,
          dateWhole: date.scrollWidth <= date.clientWidth,
          dateInside: box(date).right <= box(button).right + 0.5 && Math.abs(box(date).top - box(title).top) < 4,
          dateFont: getComputedStyle(date).fontFamily,
          dateSize: getComputedStyle(date).fontSize,
          summaryLines: Math.round(box(summary).height / lineHeight),
          summaryCut: summary.scrollHeight > summary.clientHeight + 1,
          summaryFont: getComputedStyle(summary).fontFamily,
          summarySize: getComputedStyle(summary).fontSize,
          divider: row.querySelector('.tk-divider') !== null,
          label: button.getAttribute('aria-label'),
        };
      }),
  );
  const all = notices();
  expect(rows.length).toBeGreaterThan(3);
  for (const row of rows) {
    const notice = all[row.index];
    expect(row, `row ${row.index}`).toMatchObject({
      dateText: dateOf(notice.newsWriteTime),
      dateWhole: true,
      dateInside: true,
      titleEllipsis: 'ellipsis',
      titleSize: '14px',
      dateSize: '13px',
      summarySize: '12px',
      divider: true,
      // No label of its own: the row is named by what it shows (below).
      label: null,
    });
    expect(row.titleFont).toMatch(/^"?PingFangSC-Medium"?/);
    expect(row.dateFont).toMatch(/^"?PingFangSC-Regular"?/);
    expect(row.summaryFont).toMatch(/^"?PingFangSC-Regular"?/);
    expect(row.summaryLines).toBeLessThanOrEqual(3);
  }
  // The sample notices have titles too long for the line and summaries longer than three lines.
  expect(rows.some((r) => r.titleCut)).toBe(true);
  expect(rows.filter((r) => r.summaryCut).every((r) => r.summaryLines === 3)).toBe(true);
  expect(rows.some((r) => r.summaryCut)).toBe(true);

  // Named for a screen reader: the back control, and each row by what it shows.
  await expect(frame.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  const rowName = `${all[0].newsTitle} ${dateOf(all[0].newsWriteTime)} ${all[0].newsContentConvert}`;
  await expect(frame.getByRole('button', { name: rowName, exact: true })).toBeVisible();
  // Until the first scroll the footer row is blank.
  const first = await readList(frame);
  expect(first.announced).toBe('');
  await saveScreen(page, 'list.png');
});

test('a rotation or resize of the phone draws the banner anew for the new width', async ({ page }) => {
  const frame = await open(page);
  const banner = () =>
    frame.evaluate((s) => {
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      return { width: document.documentElement.clientWidth, box: box(s.banner).toJSON(), image: box(s.bannerImage).toJSON() };
    }, SELECTORS) as Promise<{ width: number; box: DOMRect; image: DOMRect }>;
  for (const [width, height] of [
    [812, 375],
    [320, 640],
    [375, 812],
  ]) {
    await page.locator('#phone').evaluate((el, size) => {
      (el as HTMLElement).style.width = `${size.width}px`;
      (el as HTMLElement).style.height = `${size.height}px`;
    }, { width, height });
    // The frame lays out at the new width at once; the redraw follows its resize event.
    await expect.poll(async () => Math.abs((await banner()).box.height - (width - 22) * 0.37) < 0.05).toBe(true);
    const drawn = await banner();
    expect(drawn.width).toBe(width);
    expect(drawn.box.height, `banner at ${width}`).toBeCloseTo((width - 22) * 0.37, 1);
    expect(drawn.image.width).toBe(width - 22);
    expect(drawn.image.height, `image at ${width}`).toBeCloseTo((width - 22) * 0.37 - 26, 1);
  }
  // Still a working list at the size it started at.
  await waitForRows(frame);
});

test('scrolling to the end page after page shows every notice once, in order, then "没有更多数据"', async ({ page }) => {
  const since = stack.newsServer.requests.length;
  const frame = await open(page);
  const shown = await swipeToEnd(touch, frame, { until: FOOTER_NO_MORE });
  const all = notices();
  expect(shown.map((r) => r.index)).toEqual(all.map((_, i) => i));
  expect(shown.map((r) => [r.title, r.date])).toEqual(all.map((n) => [n.newsTitle, dateOf(n.newsWriteTime)]));
  const end = await readList(frame);
  expect(end.rowCount).toBe(all.length + 1);
  expect(end.footer).toEqual({ text: FOOTER_NO_MORE, color: 'rgb(153, 153, 153)' });
  expect(end.announced).toBe(FOOTER_NO_MORE);
  // The footer row is the last row, below the last notice.
  const lastRow = end.rows.at(-1);
  expect(lastRow?.index).toBe(all.length - 1);
  expect(pagesAsked(since)).toEqual([1, 2, 3]);
  await saveScreen(page, 'list-end.png');
});

test('while a page loads the footer reads "正在加载中..." in blue, and the rows arrive below', async ({ page }) => {
  const frame = await open(page);
  stack.newsServer.setFault({ fault: 'slowHeaders', times: 1, delayMs: 1500 });
  const loading = await swipeUpUntil(touch, frame, (r) => r.footer?.text === FOOTER_LOADING, { what: 'the footer reads loading' });
  expect(loading.footer?.color).toBe('rgb(68, 131, 246)');
  expect(loading.announced).toBe(FOOTER_LOADING);
  await expect.poll(async () => (await readList(frame)).rowCount, { timeout: 10_000 }).toBe(41);
  // The next scroll away from the end tells the user there is more.
  await swipeDown(touch, frame);
  await expect.poll(async () => (await readList(frame)).footer?.text ?? (await readList(frame)).announced).toBe(FOOTER_PULL_UP);
});

test('the list is as long as its notices before they are all drawn, not as long as its loading footer makes it', async ({ page }) => {
  // One page: its last rows stay undrawn until scrolled to, and no next page changes the length.
  stack.newsServer.configure({ total: 20, pageSize: 20 });
  const frame = await open(page);
  await waitForMargins(frame);
  const first = await readList(frame);
  expect(first.rows.length, 'rows drawn before any scroll').toBeLessThan(20);
  await swipeToEnd(touch, frame);
  await waitForScrollRest(frame);
  await waitForMargins(frame);
  const end = await readList(frame);
  // Rows not drawn yet are assumed at the notices' mean height; the footer (44 px),
  // alone in the list until page 1 came, stood for half of that.
  expect(Math.abs(first.scrollHeight - end.scrollHeight) / end.scrollHeight).toBeLessThan(0.05);
});

test('with 1,000 notices loaded only the rows in view, and a small margin, are in the DOM', async ({ page }) => {
  stack.newsServer.configure({ total: 1000, pageSize: 1000 });
  const frame = await open(page);
  await expect.poll(async () => (await readList(frame)).rowCount).toBe(1001);
  // Far enough down that rows were drawn and dropped on the way (a fling's length varies with the load).
  await swipeUpUntil(touch, frame, (r) => r.scrollTop > 2000, { what: 'the list is 2,000 px down' });
  // While it moves the list draws what the view reaches; rows left behind go in idle time.
  expect(await frame.locator(SELECTORS.row).count()).toBeLessThan(60);
  await waitForScrollRest(frame);
  await waitForMargins(frame);
  const reading = await readList(frame);
  expect(reading.scrollTop).toBeGreaterThan(2000);
  const indices = reading.rows.map((r) => r.index);
  // One unbroken run of rows that covers the view, ending not far past either edge.
  expect(indices).toEqual(indices.map((_, i) => indices[0] + i));
  expect(reading.rows[0].top).toBeLessThanOrEqual(0);
  expect(reading.rows.at(-1)!.bottom).toBeGreaterThanOrEqual(reading.clientHeight);
  const margin = 600;
  for (const row of reading.rows) {
    expect(row.bottom, `row ${row.index}`).toBeGreaterThan(-margin);
    expect(row.top, `row ${row.index}`).toBeLessThan(reading.clientHeight + margin);
  }
  const inDom = await frame.locator(SELECTORS.row).count();
  expect(inDom).toBeLessThan(60);
  expect(reading.rows.map((r) => r.title)).toEqual(indices.map((i) => notices()[i].newsTitle));
});

test('a pull from the top, by touch, reloads page 1 with the blue spinner', async ({ page }) => {
  const since = stack.newsServer.requests.length;
  const frame = await open(page);
  // A fling may carry on to the new end and fetch one page more: pages beyond the first, each once, in order.
  const loaded = await loadNextPage(touch, frame);
  expect(loaded.rowCount).toBeGreaterThanOrEqual(41);
  while ((await readList(frame)).scrollTop > 0) await swipeDown(touch, frame);
  await waitForScrollRest(frame);
  const paged = pagesAsked(since);
  expect(paged).toEqual([1, 2, 3].slice(0, paged.length));

  await pullDown(touch, frame);
  await expect.poll(() => pagesAsked(since)).toEqual([...paged, 1]);
  // Page 1 replaces the list: the second page is gone until it is asked for again.
  await expect.poll(async () => (await readList(frame)).rowCount).toBe(21);
  const reloaded = await readList(frame);
  expect(reloaded.rows.slice(0, 3).map((r) => r.title)).toEqual(notices().slice(0, 3).map((n) => n.newsTitle));
  const spinner = await frame.locator('.tk-refresh-arc').evaluate((el) => ({
    stroke: getComputedStyle(el).stroke,
    width: getComputedStyle(el).strokeWidth,
  }));
  expect(spinner).toEqual({ stroke: 'rgb(33, 150, 243)', width: '2px' });
});

test('a tap opens the detail of exactly that notice; the back arrow returns to the rows and offset as they were', async ({ page }) => {
  const frame = await open(page);
  expect((await loadNextPage(touch, frame)).rowCount).toBeGreaterThanOrEqual(41);
  await waitForScrollRest(frame);
  await waitForMargins(frame);
  const before = await readList(frame);
  const requests = stack.newsServer.requests.length;
  // A row wholly in view, away from the edges.
  const target = before.rows.find((r) => r.top > 60 && r.bottom < before.clientHeight - 60);
  if (!target) throw new Error('no row wholly in view');
  const notice = notices()[target.index];

  await touch.tap(await rowPoint(frame, target.index), frame);
  const detail = frame.locator(`${SELECTORS.topRoute} ${SELECTORS.detail}`);
  await expect(detail).toBeVisible();
  await expect(frame.locator(`${SELECTORS.topRoute} ${SELECTORS.detailBody}`)).toContainText(`${notice.newsTitle}。`);
  await settled(frame);
  // Focus moves into the screen that opened.
  expect(await frame.evaluate((s) => document.activeElement?.closest(s.detail) !== null, SELECTORS)).toBe(true);
  await saveScreen(page, 'detail.png');

  await touch.tap(await centreOf(frame, frame.locator(SELECTORS.topRoute).getByRole('button', { name: 'Back', exact: true })), frame);
  await expect(detail).toHaveCount(0);
  await settled(frame);
  const after = await readList(frame);
  expect(after.scrollTop).toBe(before.scrollTop);
  expect(after.rows.map((r) => [r.index, r.title, r.top])).toEqual(before.rows.map((r) => [r.index, r.title, r.top]));
  expect(stack.newsServer.requests.length).toBe(requests);
  // Focus is back on the row that was tapped.
  const focused = await frame.evaluate(() => document.activeElement?.closest<HTMLElement>('.tk-list-row')?.dataset.index);
  expect(focused).toBe(String(target.index));
});

/** The centre of what `locator` draws, in the frame's viewport. */
async function centreOf(frame: Frame, locator: ReturnType<Frame['locator']>): Promise<{ x: number; y: number }> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
}
