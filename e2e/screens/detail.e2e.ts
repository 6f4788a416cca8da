/*
 * Drives the notice detail screen in a browser page and checks its title bar, body, console
 * message, geometry, scrolling and links. Tests start with openHarness, which loads the page and
 * gathers its console output. Most then call openWithItem, which hands the page an item through a
 * window hook, clicks the opener and waits in settled until nothing animates. The body may be
 * drawn after the screen itself, so checks on its text use retrying expectations, while sizes and
 * positions are read once things are at rest.
 */
import type { Page } from '@playwright/test';
import type { JsonMap } from '../../src/toolkit/foundation/json';
import { expect, test } from '../support/fixtures';
import type { PageServer } from '../support/page_server';
import { SELECTORS } from '../support/module_dom';

const DETAIL = SELECTORS.detail;
const VIEW = SELECTORS.detailBody;

interface Harness {
  page: Page;
  /** What the screens wrote with console.log, in order. */
  logs: string[];
}

/**
 * The listener goes on before the page loads, so messages written during loading count too. The
 * returned logs array is live: it keeps filling after this function returns, and tests compare it
 * whole.
 */
async function openHarness(page: Page, pages: PageServer): Promise<Harness> {
  const logs: string[] = [];
  page.on('console', (msg) => {
    // Only console.log counts, and lines starting with [vite] are dropped; either kind would break
    // the exact array comparisons.
    if (msg.type() === 'log' && !msg.text().startsWith('[vite]')) logs.push(msg.text());
  });
  await page.goto(`${pages.url}/e2e/pages/detail.html`);
  await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true);
  return { page, logs };
}

/**
 * The item travels as JSON text and is parsed inside the page; null becomes the text "null" and
 * arrives as null again.
 */
async function openWithItem(page: Page, item: JsonMap | null): Promise<void> {
  await page.evaluate((text) => (window as unknown as { __setItem(j: unknown): void }).__setItem(JSON.parse(text)), JSON.stringify(item));
  await page.click('#open');
  await settled(page);
}

/** Waits for the page transition to end, so what is measured is where things rest. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator(DETAIL)).toBeVisible();
  // An empty animation list passes at once, so a screen without a transition does not hang here.
  // An animation that never ends would hold this wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

const backButton = (page: Page) => page.locator(DETAIL).getByRole('button', { name: 'Back' });

test('a notice opens with its title bar, its rendered body and one console message per opening', async ({ page, pageServer, newsServer }) => {
  const { logs } = await openHarness(page, pageServer);
  const notice = newsServer.notices()[0];
  const content = notice.newsContent as string;
  await openWithItem(page, notice);

  const bar = page.locator(`${DETAIL} header`);
  await expect(bar.getByRole('heading', { name: '便民信息' })).toBeVisible();
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
  expect(await bar.getByRole('heading').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');

  const back = backButton(page);
  await expect(back).toBeVisible();
  expect(await back.getAttribute('title')).toBeNull();
  const arrow = await back.locator('svg').evaluate((svg) => {
    const box = svg.getBoundingClientRect();
    return { width: box.width, height: box.height, fill: getComputedStyle(svg).fill };
  });
  expect(arrow).toEqual({ width: 24, height: 24, fill: 'rgb(0, 0, 0)' });

  await expect(page.locator(VIEW)).toContainText('各位居民：');
  await expect(page.locator(`${VIEW} a`)).toHaveText('办事指南');
  // The news server's own image arrives and is drawn.
  const served = page.locator(`${VIEW} img[src^="http"]`);
  // A broken image is also complete, but its naturalWidth is 0, so only an image with real pixels
  // passes.
  await expect.poll(() => served.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  // Two rebuilds must not add to the logs: the message belongs to the opening, not to each drawing
  // of the screen.
  await page.evaluate(() => (window as unknown as { __rebuild(): void }).__rebuild());
  await page.evaluate(() => (window as unknown as { __rebuild(): void }).__rebuild());
  await expect(page.locator(VIEW)).toContainText('各位居民：');
  expect(logs).toEqual([content]);

  await back.click();
  // Waits for the screen to leave the DOM, not merely to be hidden, so the opening below is a new
  // one and brings the second message.
  await expect(page.locator(DETAIL)).toHaveCount(0);
  await expect(page.locator('#home')).toBeVisible();

  await openWithItem(page, notice);
  await expect(page.locator(VIEW)).toContainText('各位居民：');
  expect(logs).toEqual([content, content]);
});

/**
 * Pairs the start of a test title with a way of opening. The first entry never calls __setItem;
 * the other two pass an item whose body is absent or an empty string.
 */
const emptyOpenings: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'opened by route name, without an item',
    async (page) => {
      await page.click('#open-named');
      await settled(page);
    },
  ],
  ['an item without a body', (page) => openWithItem(page, { newsTitle: '无正文' })],
  ['an item with an empty body', (page) => openWithItem(page, { newsTitle: '空正文', newsContent: '' })],
];
for (const [name, open] of emptyOpenings) {
  test(`${name}: title, working back arrow, empty body, empty console message`, async ({ page, pageServer }) => {
    const { logs } = await openHarness(page, pageServer);
    await open(page);
    await expect(page.locator(`${DETAIL} header`).getByRole('heading', { name: '便民信息' })).toBeVisible();
    await expect(page.locator(VIEW)).toHaveText('');
    // Empty text alone would still allow an empty paragraph or padding to take up room; a height
    // of 0 rules that out.
    expect(await page.locator(VIEW).evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    // One message is expected even here: an empty string, not silence.
    expect(logs).toEqual(['']);
    await backButton(page).click();
    await expect(page.locator(DETAIL)).toHaveCount(0);
    await expect(page.locator('#home')).toBeVisible();
  });
}

test('the screen comes in before its body is built: a frame shows it with an empty body, the next ones with the body', async ({ page, pageServer }) => {
  await openHarness(page, pageServer);
  // A first opening loads the HTML view's code, so the second shows the order of the drawing, not a download.
  await openWithItem(page, { newsContent: '<p>预热</p>' });
  await backButton(page).click();
  await expect(page.locator(DETAIL)).toHaveCount(0);
  // The sampler starts before the opening, so its first samples read "no screen". It notes one
  // state per animation frame and stops at the first frame with a body, or after 1000 samples if
  // none comes.
  await page.evaluate((view) => {
    const seen: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = seen;
    const look = (): void => {
      const body = document.querySelector(view);
      seen.push(!body ? 'no screen' : body.childNodes.length > 0 ? 'body' : 'empty body');
      if (seen.at(-1) !== 'body' && seen.length < 1000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, VIEW);
  await openWithItem(page, { newsContent: '<p>正文</p>' });
  await expect(page.locator(VIEW)).toHaveText('正文');
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  // Collapses runs of equal states: "no screen", "no screen", "empty body", "body" becomes three
  // entries. The first sample stays because frames[-1] is undefined. A body drawn together with
  // its screen would leave out "empty body" and fail.
  expect(frames.filter((state, i) => state !== frames[i - 1])).toEqual(['no screen', 'empty body', 'body']);
});

test('the body sits 10 px inside the scrolling area, at its full width', async ({ page, pageServer }) => {
  await openHarness(page, pageServer);
  await openWithItem(page, { newsContent: '<p>正文</p>' });
  await expect(page.locator(VIEW)).toHaveText('正文');
  const { view, bar } = await page.evaluate(
    ([selector, detail]) => ({
      view: document.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect,
      bar: document.querySelector(`${detail} header`)!.getBoundingClientRect().toJSON() as DOMRect,
    }),
    [VIEW, DETAIL] as const,
  );
  expect(view.left).toBe(10);
  // 10 px on either side of a 375 px screen leaves 355 px.
  expect(view.width).toBe(375 - 20);
  // With 0 digits, toBeCloseTo accepts a difference below 0.5 px, which absorbs fractional layout
  // positions.
  expect(view.top).toBeCloseTo(bar.bottom + 10, 0);
});

test('a body taller than the screen scrolls inside the area, under a fixed title bar', async ({ page, pageServer }) => {
  await openHarness(page, pageServer);
  const paragraphs = Array.from({ length: 60 }, (_, i) => `<p>第${i + 1}段</p>`).join('');
  await openWithItem(page, { newsContent: paragraphs });
  const last = page.locator(VIEW).getByText('第60段');
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  // Read after the scroll: a top of still 0 shows that the body moved inside its own area and did
  // not carry the bar along.
  const barTop = await page.locator(`${DETAIL} header`).evaluate((el) => el.getBoundingClientRect().top);
  expect(barTop).toBe(0);
});

test('a drag past the top of a long body that starts on a link pulls it down and springs back, opening nothing', async ({ page, pageServer, newsServer }) => {
  await openHarness(page, pageServer);
  const notice = newsServer.notices()[0];
  const filler = Array.from({ length: 40 }, (_, i) => `<p>补充说明第${i + 1}条</p>`).join('');
  await openWithItem(page, { ...notice, newsContent: `${notice.newsContent as string}${filler}` });
  const url = page.url();
  const link = await page.locator(`${VIEW} a`).boundingBox();
  if (!link) throw new Error('the notice has no visible link');
  // Raw protocol events are used because the drag needs separate start, move and end steps, which
  // a plain tap cannot give.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes every move belong to the same finger. A touchEnd must list no remaining
  // points, so its y is unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: link.x + 5, y, id: 1 }] });
  // m42 is the vertical shift of the computed matrix. A transform of "none" parses as the identity
  // matrix and gives 0, the resting value.
  const pull = () => page.locator(`${DETAIL} .tk-bounce__viewport`).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);

  const fromY = link.y + link.height / 2;
  await touch('touchStart', fromY);
  // Twenty moves of 10 px make 200 px, with a frame after each so the page can follow the finger
  // as in a real drag.
  for (let i = 1; i <= 20; i++) {
    await touch('touchMove', fromY + i * 10);
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  expect(await pull()).toBeGreaterThan(20);
  await touch('touchEnd', fromY + 200);
  // Polled because the spring back takes time; the address is compared only after the finger is
  // up, when a tap on the link would have taken effect.
  await expect.poll(pull).toBe(0);
  expect(page.url()).toBe(url);
  await expect(page.locator(VIEW)).toContainText('各位居民：');
});

test('links in a notice do nothing when tapped', async ({ page, context, pageServer, newsServer }) => {
  await openHarness(page, pageServer);
  const popups: string[] = [];
  context.on('page', (p) => popups.push(p.url()));
  // Requests to the link's host are aborted, so a tap that did follow the link would not depend on
  // the network. Both this route and the popup listener must stand before the tap.
  await context.route(/vantle\.example/, (route) => route.abort());
  await openWithItem(page, newsServer.notices()[1]);
  const url = page.url();
  await page.locator(`${VIEW} a`).tap();
  await expect(page.locator(DETAIL)).toBeVisible();
  expect(page.url()).toBe(url);
  expect(popups).toEqual([]);
});
