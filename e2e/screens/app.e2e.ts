import type { Frame } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { firstContentfulPaint, hostCalls, moduleFrame, openDevHost, waitForHostCalls, waitForModule } from '../support/dev_host';
import { SELECTORS, loadNextPage, readList, waitForRows, waitForScrollRest } from '../support/news_list';
import type { Point } from '../support/touch';

/**
 * The module from its start to its end, in the dev host's phone frame: the
 * status-bar request, the application root, the exit request, and the named
 * routes (reached from a test page that starts the app from its sources).
 */

test.describe.configure({ mode: 'default', timeout: 90_000 });

const ROUTES_PAGE = '/e2e/pages/app_routes.html';

/** The middle of the control on the top route with this role and name, in the frame's viewport. */
async function centreOf(frame: Frame, role: 'button', name: string): Promise<Point> {
  const box = await frame
    .locator(SELECTORS.topRoute)
    .getByRole(role, { name, exact: true })
    .evaluate((el) => el.getBoundingClientRect().toJSON());
  const r = box as { left: number; top: number; width: number; height: number };
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

async function settled(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function pushNamed(frame: Frame, name: string): Promise<string> {
  return frame.evaluate((n) => window.appRoutes.pushNamed(n), name);
}

declare global {
  interface Window {
    appRoutes: { pushNamed(name: string): Promise<string> };
  }
}

test('start-up: the status-bar request reaches the host before the module draws; then the titled list, no debug banner', async ({ page, stack }) => {
  const frame = await openDevHost(page, stack.hostUrl);
  const [request] = await waitForHostCalls(page, 'setSystemUIOverlayStyle', 1);
  expect(request).toMatchObject({ channel: 'SystemChrome', arguments: { statusBarColor: 0 }, mountedWhenSent: false });
  // It is the module's first call, made before the root is mounted.
  expect((await hostCalls(page))[0]).toMatchObject({ channel: 'SystemChrome', method: 'setSystemUIOverlayStyle' });
  await expect.poll(() => firstContentfulPaint(frame)).toBeGreaterThan(0);
  const painted = (await firstContentfulPaint(frame)) ?? 0;
  expect(request.arrivedAt).toBeLessThan(painted);
  await expect(page.locator('#status-bar')).toHaveText('The module asked for a transparent status bar');

  expect(await frame.title()).toBe('Vantle Demo');
  await expect(frame.locator('header h1')).toHaveText('便民信息');
  await waitForRows(frame);
  // Nothing is drawn over the screen's corners but the app bar and the card: no banner of any kind.
  const corners = await frame.evaluate(() => {
    const w = document.documentElement.clientWidth;
    const h = document.documentElement.clientHeight;
    const at = (x: number, y: number) => {
      const top = document.elementFromPoint(x, y);
      return top?.closest('header') ? 'app bar' : top?.closest('.tk-card, .tk-scaffold__body') ? 'body' : (top?.outerHTML ?? 'nothing').slice(0, 80);
    };
    return { topRight: at(w - 3, 3), topLeft: at(3, 3), bottomRight: at(w - 3, h - 3), bottomLeft: at(3, h - 3) };
  });
  expect(corners).toEqual({ topRight: 'app bar', topLeft: 'app bar', bottomRight: 'body', bottomLeft: 'body' });
  await expect(frame.getByText(/debug/i)).toHaveCount(0);
});

test('the back control asks the host to close on every press, and the dev host closes the module', async ({ page, stack, touch }) => {
  let frame = await openDevHost(page, stack.hostUrl);
  await waitForRows(frame);
  for (let press = 1; press <= 2; press++) {
    const before = await readList(frame);
    await touch.tap(await centreOf(frame, 'button', 'Back'), frame);
    const exits = await waitForHostCalls(page, 'exitVantle', press);
    expect(exits.map((c) => c.channel)).toEqual(Array(press).fill('MethodChannelPlugin'));
    expect(before.rowCount).toBeGreaterThan(1);
    await expect(page.locator('#closed')).toBeVisible();
    await expect(page.locator('#module-frame')).toHaveCount(0);
    // The host's way to open it again starts a fresh module.
    await page.locator('#reopen').click();
    frame = await moduleFrame(page);
    await waitForModule(frame);
    await waitForRows(frame);
  }
});

test("a tap on the detail screen's back arrow pops it; the detail takes the theme's white app bar", async ({ page, stack, touch }) => {
  const frame = await openDevHost(page, stack.hostUrl);
  await waitForRows(frame);
  const first = (await readList(frame)).rows[0];
  await touch.tap(await centreOf(frame, 'button', `${first.title} ${first.date} ${first.summary}`), frame);
  const detail = frame.locator(`${SELECTORS.topRoute} ${SELECTORS.detail}`);
  await expect(detail).toBeVisible();
  await settled(frame);
  expect(await detail.locator('header').evaluate((h) => getComputedStyle(h).backgroundColor)).toBe('rgb(255, 255, 255)');
  // Focus went into the screen that opened.
  expect(await frame.evaluate((s) => document.activeElement?.closest(s.detail) !== null, SELECTORS)).toBe(true);
  await touch.tap(await centreOf(frame, 'button', 'Back'), frame);
  await expect(detail).toHaveCount(0);
  // Popping the detail is the navigator's business: the host is not asked to close.
  expect((await hostCalls(page)).filter((c) => c.method === 'exitVantle')).toEqual([]);
});

test.describe('named routes', () => {
  let frame: Frame;
  test.beforeEach(async ({ page, stack }) => {
    frame = await openDevHost(page, stack.hostUrl, { modulePath: ROUTES_PAGE });
    await waitForRows(frame);
  });

  test('"busInformationDetail" opens a detail screen without a notice: title and back arrow over an empty body', async ({ page, touch }) => {
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'log' && !/^请求/.test(m.text())) logged.push(m.text());
    });
    expect(await pushNamed(frame, 'busInformationDetail')).toBe('pushed');
    const detail = frame.locator(`${SELECTORS.topRoute} ${SELECTORS.detail}`);
    await expect(detail).toBeVisible();
    await expect(detail.locator('header h1')).toHaveText('便民信息');
    await expect(detail.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await expect(frame.locator(`${SELECTORS.topRoute} ${SELECTORS.detailBody}`)).toHaveText('');
    expect(await detail.locator('header').evaluate((h) => getComputedStyle(h).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(logged).toEqual(['']);
    await settled(frame);
    await touch.tap(await centreOf(frame, 'button', 'Back'), frame);
    await expect(detail).toHaveCount(0);
    await expect(frame.locator(SELECTORS.topRoute).locator(SELECTORS.list)).toBeVisible();
  });

  test('"busInformation" opens a second list screen that loads its own page 1, the one below left as it was', async ({ stack, touch }) => {
    const since = stack.newsServer.requests.length;
    // A fling may carry on to the new end and fetch one page more.
    const below = await loadNextPage(touch, frame);
    await waitForScrollRest(frame);
    const paged = stack.newsServer.requests.slice(since).map((r) => r.page);
    expect(paged).toEqual([2, 3].slice(0, paged.length));
    expect(below.rowCount).toBe(Math.min(58, 21 + 20 * paged.length));

    expect(await pushNamed(frame, 'busInformation')).toBe('pushed');
    await expect(frame.locator('.tk-route')).toHaveCount(2);
    await expect.poll(() => stack.newsServer.requests.slice(since).map((r) => r.page)).toEqual([...paged, 1]);
    await settled(frame);
    const fresh = await waitForRows(frame);
    expect(fresh).toMatchObject({ rowCount: 21, scrollTop: 0, announced: '' });
    // The list below keeps its rows and offset.
    const under = await frame.evaluate((s) => {
      const route = document.querySelector('.tk-route[inert]');
      const list = route?.querySelector<HTMLElement>(s.list);
      return { scrollTop: list?.scrollTop, rows: list?.querySelectorAll(s.row)[0]?.getAttribute('aria-setsize') };
    }, SELECTORS);
    expect(under).toEqual({ scrollTop: below.scrollTop, rows: String(below.rowCount) });
  });

  test('a name outside the table is refused and changes nothing', async () => {
    expect(await pushNamed(frame, 'busInformationList')).toMatch(/no route named "busInformationList"/);
    await expect(frame.locator('.tk-route')).toHaveCount(1);
  });
});
