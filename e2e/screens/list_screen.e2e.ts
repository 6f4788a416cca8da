// The news list as a person meets it: the built module in the dev host's
// 375 × 812 phone frame, talking to the dev news server, touched through the
// DevTools protocol. The journeys both engines run (paging to the end, the
// pull to refresh, a notice opened and left) are the shared scenarios'
// (engines/scenarios.ts); this file holds what only Chromium checks: the
// screen's drawing, its resize, the loading footer, the list's length and its
// DOM under 1,000 notices.
import type { Frame, Page } from '@playwright/test';
import { openDevHost, screenshotPhone } from '../support/dev_host';
import { FOOTER_BLUE } from '../support/module_dom';
import { FOOTER_LOADING, FOOTER_PULL_UP, SELECTORS, readList, swipeDown, swipeToEnd, swipeUpUntil, waitForRows, waitForMargins, waitForScrollRest } from '../support/news_list';
import type { Touchscreen } from '../support/touch';
import { expect, test, type SharedStack } from '../support/fixtures';

test.describe.configure({ mode: 'default', timeout: 90_000 });

let stack: SharedStack;
let touch: Touchscreen;
test.beforeEach(({ stack: s, touch: t }) => {
  stack = s;
  touch = t;
});

type Notice = { newsTitle: string; newsWriteTime: string; newsContentConvert: string; newsContent: string };
const notices = (): Notice[] => stack.newsServer.notices() as unknown as Notice[];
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
  const rows = await frame.evaluate(
    (s) =>
      Array.from(document.querySelectorAll<HTMLElement>(`${s.row}[data-index]`))
        .filter((row) => row.querySelector(s.rowTitle))
        .map((row) => {
          const part = (name: string) => row.querySelector<HTMLElement>(name)!;
          const [title, date, summary, button] = [part(s.rowTitle), part(s.rowDate), part(s.rowSummary), part('button')];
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
    SELECTORS,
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
    await page.locator('#phone').evaluate(
      (el, size) => {
        (el as HTMLElement).style.width = `${size.width}px`;
        (el as HTMLElement).style.height = `${size.height}px`;
      },
      { width, height },
    );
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

test('while a page loads the footer reads "正在加载中..." in blue, and the rows arrive below', async ({ page }) => {
  const frame = await open(page);
  stack.newsServer.setFault({ fault: 'slowHeaders', times: 1, delayMs: 1500 });
  const loading = await swipeUpUntil(touch, frame, (r) => r.footer?.text === FOOTER_LOADING, { what: 'the footer reads loading' });
  expect(loading.footer?.color).toBe(FOOTER_BLUE);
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
  await saveScreen(page, 'list-end.png');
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
