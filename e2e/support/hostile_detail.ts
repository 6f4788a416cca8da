// The page that opens a detail screen on a body the test builds
// (e2e/pages/hostile_detail.html), and the two steps the body-size tests share:
// open a body and time it until a selector shows, then close the screen and
// read the longest main-thread task since the opening.
import type { Page } from '@playwright/test';
import { SELECTORS } from './module_dom';
import { expect } from './fixtures';

/** A body as a unit repeated between a head and a tail, built inside the page. */
export interface RepeatedBody {
  before: string;
  unit: string;
  times: number;
  after: string;
}

export interface TimedOpening {
  /** From the opening until `drawn` matched, ms. */
  shown: number;
  chars: number;
  /** Elements the body built in the view, the view's own boxes left out. */
  built: number;
}

export async function openHostileDetail(page: Page, pageServerUrl: string): Promise<void> {
  await page.goto(`${pageServerUrl}/e2e/pages/hostile_detail.html`);
  await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true);
}

/** Opens the detail on `body` and waits for `drawn`; long tasks are watched from the opening on. */
export async function openTimed(page: Page, body: RepeatedBody, drawn: string): Promise<TimedOpening> {
  return page.evaluate(
    async ({ body: { before, unit, times, after }, drawn }) => {
      const w = window as unknown as { __longest: number; __open(h: string): void };
      const text = before + unit.repeat(Math.max(1, times)) + after;
      text.indexOf('\u0000'); // flattened now, not inside the timing
      // The screen writes the body to the console, which under the test driver costs the inspector seconds.
      const log = console.log;
      console.log = () => undefined;
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask' });
      const start = performance.now();
      w.__open(text);
      while (!document.querySelector(drawn)) await new Promise(requestAnimationFrame);
      const shown = performance.now() - start;
      console.log = log;
      const view = document.querySelector('.bus-information-detail .tk-html-view');
      // What the body built, without the view's own boxes and the copies of blocks shown in parts.
      const built = view
        ? [...view.querySelectorAll('*')].filter(
            (el) => !el.matches('.tk-html-view__piece, .tk-html-view__table-scroll, .tk-html-view__cut, .tk-html-view__continued, .tk-html-view__line-gap'),
          ).length
        : 0;
      return { shown, chars: text.length, built };
    },
    { body, drawn },
  );
}

/** Taps the detail's back arrow, waits for the screen to go, and returns the longest task since the opening, ms. */
export async function closeAndReadLongest(page: Page): Promise<number> {
  await page.locator(SELECTORS.detail).getByRole('button', { name: 'Back' }).tap();
  await expect(page.locator(SELECTORS.detail)).toHaveCount(0);
  return page.evaluate(() => (window as unknown as { __longest: number }).__longest);
}
