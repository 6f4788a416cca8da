import type { Frame, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { SELECTORS, readList, rowPoint, swipeToEnd, waitForRows } from '../support/news_list';
import { hostStubScript } from '../support/host_stub_script';

/**
 * The screens against the phone's edges: the app bar clears the status bar
 * (the engine's safe-area inset, or the height the host gives in the address
 * when its WebView reports none), and the list's last row and the detail's
 * end clear the home indicator. The built module runs as the top page, as in
 * a WebView, behind a stand-in Android host; the safe area is set through the
 * DevTools protocol, as a notched phone reports it.
 */

test.describe.configure({ mode: 'default', timeout: 90_000 });

const VIEWPORT_HEIGHT = 812;
const CARD_GAP = 11;
const BODY_INSET = 10;

/** Notes the app bar's top padding in the first frame that draws it (frame callbacks run before that frame is painted). */
function recordFirstAppBarFrame(): void {
  const look = (): void => {
    const bar = document.querySelector('.tk-app-bar');
    if (bar) (window as Window & { __firstBarPadding?: string }).__firstBarPadding = getComputedStyle(bar).paddingTop;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface Insets {
  top: number;
  bottom: number;
}

async function openModule(page: Page, moduleUrl: string, options: { safeArea?: Insets; query?: string } = {}): Promise<Frame> {
  await page.addInitScript('globalThis.__name ??= (fn) => fn;');
  // An Android host: the objects addJavascriptInterface adds, answered through methodChannelReply.
  await page.addInitScript({ content: hostStubScript({ connection: 'android-interface', body: { token: 'tk-insets' } }) });
  await page.addInitScript(recordFirstAppBarFrame);
  if (options.safeArea) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: options.safeArea.top, bottom: options.safeArea.bottom } });
  }
  await page.goto(`${moduleUrl}${options.query ?? ''}`);
  const frame = page.mainFrame();
  await waitForRows(frame);
  return frame;
}

/** The app bar's top padding as first drawn and as it is now. */
async function appBarPadding(frame: Frame): Promise<{ first: string | undefined; now: string }> {
  return frame.evaluate(() => ({
    first: (window as Window & { __firstBarPadding?: string }).__firstBarPadding,
    now: getComputedStyle(document.querySelector('.tk-app-bar')!).paddingTop,
  }));
}

const phones: { name: string; safeArea: Insets | undefined }[] = [
  { name: 'a phone without safe areas', safeArea: undefined },
  { name: 'a phone with a notch and a home indicator', safeArea: { top: 47, bottom: 34 } },
];

for (const { name, safeArea } of phones) {
  test.describe(name, () => {
    const bottom = safeArea?.bottom ?? 0;

    test("the app bar clears the status bar; the list's card and its last row end above the home indicator", async ({ page, stack, touch }) => {
      const frame = await openModule(page, stack.moduleUrl, { safeArea });
      // Without viewport-fit=cover the engine keeps the page inside the safe area and reports no insets.
      expect(await frame.locator('meta[name="viewport"]').getAttribute('content')).toContain('viewport-fit=cover');
      expect(await appBarPadding(frame)).toEqual({ first: `${safeArea?.top ?? 0}px`, now: `${safeArea?.top ?? 0}px` });
      const card = await frame.locator('.tk-card').boundingBox();
      expect(card && card.y + card.height).toBeCloseTo(VIEWPORT_HEIGHT - bottom - CARD_GAP, 1);

      await swipeToEnd(touch, frame);
      const footer = await frame.locator(SELECTORS.footer).boundingBox();
      const list = await frame.locator(SELECTORS.list).boundingBox();
      expect(footer && list).toBeTruthy();
      // The footer, the last row, is drawn whole inside the list, which itself ends above the indicator.
      expect(footer!.y + footer!.height).toBeLessThanOrEqual(list!.y + list!.height + 0.5);
      expect(list!.y + list!.height).toBeLessThanOrEqual(VIEWPORT_HEIGHT - bottom - CARD_GAP + 0.5);
    });

    test('the detail keeps its inset of 10 on every side, and its end clears the home indicator', async ({ page, stack, touch }) => {
      const frame = await openModule(page, stack.moduleUrl, { safeArea });
      await touch.tap(await rowPoint(frame, 0), frame);
      await frame.locator(SELECTORS.detailBody).waitFor();
      await frame.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const gaps = await frame.evaluate((s) => {
        const route = document.querySelector(s.topRoute)!;
        const area = route.querySelector<HTMLElement>('.tk-bounce__viewport')!.getBoundingClientRect();
        // What scrolls: its end meets the area's end once scrolled to the bottom, when the body is taller than the screen.
        const scrolled = route.querySelector<HTMLElement>('.tk-bounce__content')!.getBoundingClientRect();
        const view = route.querySelector<HTMLElement>('.tk-html-view')!.getBoundingClientRect();
        return {
          top: view.top - area.top,
          left: view.left - area.left,
          right: area.right - view.right,
          end: scrolled.bottom - view.bottom,
          areaBottom: area.bottom,
        };
      }, SELECTORS);
      expect(gaps).toEqual({ top: BODY_INSET, left: BODY_INSET, right: BODY_INSET, end: BODY_INSET + bottom, areaBottom: VIEWPORT_HEIGHT });
      await expect(frame.locator(`${SELECTORS.topRoute} .tk-app-bar`)).toHaveCSS('padding-top', `${safeArea?.top ?? 0}px`);
    });
  });
}

test.describe('a host that gives the status bar height in the address', () => {
  const cases: { name: string; query: string; safeArea?: Insets; padding: string; warns: boolean }[] = [
    { name: 'Android WebView reporting no inset: the height given', query: '?statusBarHeight=24', padding: '24px', warns: false },
    { name: 'a fractional dp height', query: '?statusBarHeight=24.5', padding: '24.5px', warns: false },
    { name: 'a WebView that reports the inset as well: the larger, not both', query: '?statusBarHeight=24', safeArea: { top: 47, bottom: 0 }, padding: '47px', warns: false },
    { name: 'a value that is CSS text: refused, with a warning', query: '?statusBarHeight=24px%3Bbackground%3Ared', padding: '0px', warns: true },
    { name: 'a value past any status bar: refused, with a warning', query: '?statusBarHeight=500', padding: '0px', warns: true },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, stack }) => {
      const warnings: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'warning') warnings.push(m.text());
      });
      const frame = await openModule(page, stack.moduleUrl, { query: c.query, safeArea: c.safeArea });
      // Already in the first frame the bar is drawn: the page never shows the app bar under the status bar.
      expect(await appBarPadding(frame)).toEqual({ first: c.padding, now: c.padding });
      expect(warnings.some((w) => w.includes('statusBarHeight'))).toBe(c.warns);
      // The list below is the same list, only lower.
      expect((await readList(frame)).rows.length).toBeGreaterThan(0);
    });
  }
});
