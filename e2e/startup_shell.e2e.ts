import type { Frame, Page } from '@playwright/test';
import { devHostUrl, moduleFrame, openDevHost } from './support/dev_host';
import { expect, test } from './support/fixtures';
import { SELECTORS, waitForRows } from './support/news_list';

// index.html paints the list screen's app bar before any script has run; the
// app's first drawing takes its place. What the shell shows must be what the
// app then draws, where it draws it: the bar, its colours and the title.

interface BarLook {
  bar: { x: number; y: number; width: number; height: number };
  title: { x: number; y: number; width: number; height: number };
  text: string;
  barColour: string;
  titleColour: string;
  titleFont: string;
  routeColour: string;
}

/** How the app bar under `root` (and the layer behind it) looks, in the frame's CSS pixels. */
function barLook(frame: Frame, root: string): Promise<BarLook> {
  return frame.evaluate((root) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const bar = document.querySelector(`${root} header`);
    const title = bar?.querySelector('h1');
    const layer = document.querySelector(root);
    if (!bar || !title || !layer) throw new Error(`no app bar with a title under ${root}`);
    const css = getComputedStyle(title);
    return {
      bar: box(bar),
      title: box(title),
      text: title.textContent ?? '',
      barColour: getComputedStyle(bar).backgroundColor,
      titleColour: css.color,
      titleFont: `${css.fontSize} ${css.fontWeight} ${css.textAlign} ${css.lineHeight}`,
      routeColour: getComputedStyle(layer).backgroundColor,
    };
  }, root);
}

/** The module as it stands before its scripts run: they are refused. */
async function openWithoutScript(page: Page, hostUrl: string): Promise<Frame> {
  await page.route(/\/assets\/[^/]+\.js$/, (route) => route.abort());
  await page.goto(devHostUrl(hostUrl));
  const frame = await moduleFrame(page);
  await frame.locator('.startup-shell h1').waitFor();
  return frame;
}

test('the shell index.html paints before the script is the app bar the app then draws, in the same place', async ({ page, browser, stack }) => {
  const shell = await barLook(await openWithoutScript(page, stack.hostUrl), '.startup-shell');
  expect(shell.text).toBe('便民信息');

  const appPage = await browser.newPage({ viewport: page.viewportSize() ?? undefined });
  try {
    const frame = await openDevHost(appPage, stack.hostUrl);
    await waitForRows(frame);
    await expect(frame.locator('.startup-shell')).toHaveCount(0);
    expect(await barLook(frame, SELECTORS.topRoute)).toEqual(shell);
  } finally {
    await appPage.close();
  }
});
