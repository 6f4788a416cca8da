import { PARSER_SHAPES, type ParserShape } from '../fixtures/parser_shapes';
import { HTML_LIMITS } from '../../src/toolkit/html/bound_html';
import { expect, test } from '../support/fixtures';

/**
 * Bodies that a reading of the text sees otherwise than the parser, opened in
 * the detail screen on a CPU slowed fourfold: each is cut at the limits on the
 * tree the parser built, and the back arrow closes the screen. The longest
 * main-thread task from the opening to the screen closed is printed, not
 * asserted (figures are the benchmark's). `SHAPE_BODY_CHARS` sets the size of
 * every body (500,000 characters unless told; 10,000,000 for the large run).
 */

const DETAIL = '.bus-information-detail';
const CHARS = Number(process.env.SHAPE_BODY_CHARS ?? 500_000);

/** Shapes whose tree the parser builds nothing of: nothing to cut. */
const builtOfNothing = (shape: ParserShape): boolean => /unterminated/.test(shape.name);

for (const shape of PARSER_SHAPES) {
  test(`a body of ${CHARS.toLocaleString('en')} characters ${shape.name}`, async ({ page, pageServer }) => {
    test.setTimeout(120_000);
    await page.goto(`${pageServer.url}/e2e/pages/hostile_detail.html`);
    await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      const opened = await page.evaluate(
        async ({ shape: { before, unit, after }, chars, cut }) => {
          const w = window as unknown as { __longest: number; __open(h: string): void };
          const times = Math.ceil((chars - before.length - after.length) / unit.length);
          const body = before + unit.repeat(Math.max(1, times)) + after;
          body.indexOf('\u0000'); // flattened now, not inside the timing
          // The screen writes the body to the console, which under the test driver costs the inspector seconds.
          const log = console.log;
          console.log = () => undefined;
          w.__longest = 0;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
          }).observe({ type: 'longtask' });
          const start = performance.now();
          w.__open(body);
          const done = cut ? '.bus-information-detail .tk-html-view__cut' : '.bus-information-detail .tk-html-view__piece';
          while (!document.querySelector(done)) await new Promise(requestAnimationFrame);
          const shown = performance.now() - start;
          console.log = log;
          const view = document.querySelector('.bus-information-detail .tk-html-view')!;
          // What the body built, without the view's own boxes and the copies of blocks shown in parts.
          const built = [...view.querySelectorAll('*')].filter(
            (el) => !el.matches('.tk-html-view__piece, .tk-html-view__table-scroll, .tk-html-view__cut, .tk-html-view__continued, .tk-html-view__line-gap'),
          ).length;
          return { shown, chars: body.length, built };
        },
        { shape, chars: CHARS, cut: !builtOfNothing(shape) },
      );
      expect(opened.built).toBeLessThanOrEqual(HTML_LIMITS.elements);
      const back = page.locator(DETAIL).getByRole('button', { name: 'Back' });
      await back.tap();
      await expect(page.locator(DETAIL)).toHaveCount(0);
      const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
      console.log(
        `shape ${JSON.stringify(shape.name)} (${(opened.chars / 1e6).toFixed(1)} M chars, CPU 4x): drawn ${opened.shown.toFixed(0)} ms after opening, ` +
          `longest task to closed ${longest.toFixed(0)} ms`,
      );
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  });
}
