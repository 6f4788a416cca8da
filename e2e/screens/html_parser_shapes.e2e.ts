import { PARSER_SHAPES, type ParserShape } from '../fixtures/parser_shapes';
import { HTML_LIMITS } from '../../src/toolkit/html/bound_html';
import { expect, test } from '../support/fixtures';
import { closeAndReadLongest, openHostileDetail, openTimed } from '../support/hostile_detail';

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
    await openHostileDetail(page, pageServer.url);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      const { before, unit, after } = shape;
      const times = Math.ceil((CHARS - before.length - after.length) / unit.length);
      const drawn = builtOfNothing(shape) ? `${DETAIL} .tk-html-view__piece` : `${DETAIL} .tk-html-view__cut`;
      const opened = await openTimed(page, { before, unit, times, after }, drawn);
      expect(opened.built).toBeLessThanOrEqual(HTML_LIMITS.elements);
      const longest = await closeAndReadLongest(page);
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
