/*
 * Renders the bodies in a real page and compares measured boxes with the values the markup asked
 * for. In the width groups, show loads one body into the view harness and brings its images in;
 * blockWith and overflowing then measure inside the page and return plain data, since DOM nodes
 * cannot cross to the test. The last test goes through the detail screen instead, to see that the
 * sideways drag of a table behaves the same among that screen's own scrolling areas.
 */
import type { Page } from '@playwright/test';
import { SAMPLE_IMAGE_PATH } from '../../dev/sample_notices';
import { MARK, editorBodies, type EditorBody } from '../fixtures/editor_bodies';
import { expect, test, type SharedNewsServer } from '../support/fixtures';
import { openViewHarness, showInView, waitForWholeBody } from '../support/html_view_harness';
import type { PageServer } from '../support/page_server';
import { Touchscreen } from '../support/touch';
import { SELECTORS } from '../support/module_dom';

/**
 * Notice bodies as content-system editors write them, drawn by the HTML view
 * on phone-wide screens: indents, line heights, fonts, tables, images, lists
 * and Word pastes look as their authors meant, and nothing widens the page.
 * Each body is also saved as a screenshot under test-results/editor-bodies/.
 */

const VIEW = '.tk-html-view';
/**
 * Each width registers its own copy of the tests in the loop below, and expected sizes derive from
 * it: the view measures 355 px at 375 and 300 px at 320.
 */
const WIDTHS = [375, 320] as const;

/**
 * Built on request rather than at load time, because the image addresses contain the running news
 * server's url.
 */
const bodies = (news: SharedNewsServer): EditorBody[] => editorBodies(`${news.url}${SAMPLE_IMAGE_PATH}?editor=1`);
/**
 * An unknown name stops the test with that name in the message, instead of passing undefined on as
 * html.
 */
const bodyNamed = (news: SharedNewsServer, name: string): string => {
  const body = bodies(news).find((b) => b.name === name);
  if (!body) throw new Error(`no editor body named ${name}`);
  return body.html;
};

/** Shows `html` in the view harness and waits until its last piece is in and every image has arrived or failed. */
async function show(page: Page, pages: PageServer, html: string): Promise<void> {
  await openViewHarness(page, pages);
  await showInView(page, html);
  await waitForWholeBody(page);
  // Lazy images load once near the view: bring each in, then back to the top.
  await page.evaluate(async (selector) => {
    for (const img of document.querySelectorAll<HTMLImageElement>(`${selector} img`)) {
      img.scrollIntoView();
      // decode() waits for the image and rejects when it is broken. The rejection is swallowed so
      // that a failed image merely ends its wait; the width test reports it through its loaded
      // check.
      await img.decode().catch(() => undefined);
    }
    // Rectangles are relative to the viewport, so measurements should start from an unscrolled
    // page.
    window.scrollTo(0, 0);
  }, VIEW);
}

/** The paragraph (or other block) whose text includes `text`, measured. */
function blockWith(page: Page, text: string) {
  // Finds the first text node, in document order, that contains the text, then measures the
  // nearest p, li, td or div around it. Text split across two nodes, say by a bold word in the
  // middle, is not found.
  return page.evaluate(
    ({ selector, text }) => {
      const view = document.querySelector(selector)!;
      const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!(node.nodeValue ?? '').includes(text)) continue;
        const block = node.parentElement!.closest('p, li, td, div')!;
        const style = getComputedStyle(block);
        // A range yields rectangles for the text itself, line by line, so the first one shows
        // where the first line really starts. The block's own box would hide the indent.
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()];
        // The tops of the lines of the whole block (its text is in one face and size).
        const tops = new Set<number>();
        const all = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
        for (let t = all.nextNode(); t; t = all.nextNode()) {
          range.selectNodeContents(t);
          // Zero-width rectangles are skipped, and tops are rounded to a tenth of a pixel so
          // pieces of one line merge in the set: 99.98 and 100.04 both become 100.
          for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top * 10) / 10);
        }
        const box = block.getBoundingClientRect();
        // contentLeft is the block's left edge plus border and padding, so firstLeft minus
        // contentLeft is the indent alone.
        return {
          contentLeft: box.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth),
          fontSize: parseFloat(style.fontSize),
          lineTops: [...tops].sort((a, b) => a - b),
          firstLeft: lines[0].left,
          height: box.height,
        };
      }
      // Fails with the missing text in the message; callers can therefore use the result without a
      // null check.
      throw new Error(`no text ${text} in the view`);
    },
    { selector: VIEW, text },
  );
}

/** Whatever stands out of the view's box on the right, outside a table's own scrolling box. */
function overflowing(page: Page) {
  // Half a pixel of tolerance absorbs fractional layout. Tag and right edge are returned so that a
  // failing comparison with an empty list names the element that stands out.
  return page.evaluate((selector) => {
    const view = document.querySelector(selector)!;
    const right = view.getBoundingClientRect().right;
    return [...view.querySelectorAll('*')]
      .filter((el) => !el.closest('.tk-html-view__table-scroll') && el.getBoundingClientRect().right > right + 0.5)
      .map((el) => `${el.tagName} ${el.getBoundingClientRect().right}`);
  }, VIEW);
}

for (const width of WIDTHS) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: 720 } });

    for (const name of ['official notice', 'schedule table', 'images', 'lists', 'word paste']) {
      test(`${name}: fits the width, images at their aspect ratio, saved as a screenshot`, async ({ page, pageServer, newsServer }) => {
        await show(page, pageServer, bodyNamed(newsServer, name));
        // Spaces become hyphens and the width is added, as in official-notice-375.png, so the two
        // widths do not overwrite each other.
        const slug = name.replace(/\s+/g, '-');
        await page.screenshot({ path: `test-results/editor-bodies/${slug}-${width}.png`, fullPage: true });

        const page_ = await page.evaluate(() => ({
          scrollWidth: document.scrollingElement!.scrollWidth,
          innerWidth,
          viewWidth: document.querySelector('.tk-html-view')!.getBoundingClientRect().width,
        }));
        expect(page_.scrollWidth, 'the page never scrolls sideways').toBe(width);
        // Checked besides scrollWidth, since a mobile viewport can grow to hold content that is
        // too wide.
        expect(page_.innerWidth).toBe(width);
        expect(page_.viewWidth).toBe(width - 20);
        expect(await overflowing(page), 'nothing stands out of the view').toEqual([]);

        // A body without images gives an empty list, and the loop below then checks nothing.
        const images = await page.locator(`${VIEW} img`).evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).map((img) => {
            const box = img.getBoundingClientRect();
            return { alt: img.alt, width: box.width, height: box.height, natural: img.naturalWidth / img.naturalHeight, loaded: img.naturalWidth > 0 };
          }),
        );
        for (const img of images) {
          // Must come before the ratio check: a failed image has natural sizes of 0, which make
          // its ratio NaN.
          expect(img.loaded, `${img.alt} arrived`).toBe(true);
          expect(img.width, `${img.alt} fits`).toBeLessThanOrEqual(page_.viewWidth);
          // One digit means the two ratios may differ by less than 0.05, enough for rounded pixel
          // sizes.
          expect(img.width / img.height, `${img.alt} keeps its aspect ratio`).toBeCloseTo(img.natural, 1);
        }
      });
    }

    test('first-line indents, in px, as the editor gave them', async ({ page, pageServer, newsServer }) => {
      await show(page, pageServer, bodyNamed(newsServer, 'official notice'));
      const web = await blockWith(page, MARK.indented);
      // 2em of the paragraph's own 14 px text.
      expect(web.firstLeft - web.contentLeft).toBeCloseTo(2 * web.fontSize, 0);
      expect(web.fontSize).toBe(14);
      await show(page, pageServer, bodyNamed(newsServer, 'word paste'));
      const word = await blockWith(page, MARK.wordIndented);
      // A point is 4/3 px, so 32 pt is about 42.67 px, met to within half a pixel.
      expect(word.firstLeft - word.contentLeft).toBeCloseTo((32 * 4) / 3, 0); // 32 pt
    });

    test('line heights as the editor gave them', async ({ page, pageServer, newsServer }) => {
      await show(page, pageServer, bodyNamed(newsServer, 'official notice'));
      // Lines stand the given height apart; text of a larger size and another face than the
      // paragraph's own (16 px or 16 pt 仿宋 in 14 px sans) adds a pixel or two, as in any browser.
      const pitch = async (text: string, lineHeight: number) => {
        const block = await blockWith(page, text);
        // The text must wrap at both widths; with a single line there is no distance to measure.
        expect(block.lineTops.length).toBeGreaterThan(1);
        const step = block.lineTops[1] - block.lineTops[0];
        expect(step).toBeGreaterThanOrEqual(lineHeight - 0.5);
        expect(step).toBeLessThan(lineHeight + 2.5);
      };
      await pitch(MARK.lineHeight, 1.75 * 14); // 1.75em
      await show(page, pageServer, bodyNamed(newsServer, 'word paste'));
      // 28 pt is about 37.33 px.
      await pitch(MARK.wordIndented, (28 * 4) / 3); // 28 pt
    });

    test('a table wider than the view scrolls inside its own box; the page keeps its width', async ({ page, pageServer, newsServer }) => {
      await show(page, pageServer, bodyNamed(newsServer, 'schedule table'));
      const boxes = page.locator(`${VIEW} .tk-html-view__table-scroll`);
      await expect(boxes).toHaveCount(2);
      const wide = boxes.first();
      const before = await wide.evaluate((el) => ({
        scrollWidth: el.scrollWidth,
        clientWidth: el.clientWidth,
        table: el.querySelector('table')!.getBoundingClientRect().width,
      }));
      // The table keeps its 600 px although its box is only 355 or 300 px wide, so the rest has to
      // be reached by scrolling.
      expect(before.table).toBe(600);
      expect(before.clientWidth).toBe(width - 20);
      expect(before.scrollWidth).toBeGreaterThan(before.clientWidth);

      const touch = await Touchscreen.attach(page);
      try {
        const box = (await wide.boundingBox())!;
        const y = box.y + box.height / 2;
        // Drags from 20 px inside the right edge to 20 px inside the left: 315 px of travel at 375
        // wide, 260 px at 320. Either is well beyond the 100 px of scrolling asked for below.
        await touch.drag({ x: box.x + box.width - 20, y }, { x: box.x + 20, y }, { steps: 12, stepMs: 16, holdMs: 100 });
      } finally {
        await touch.detach();
      }
      // Polled because scrolling may lag behind the touch events.
      await expect.poll(() => wide.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
      const after = await page.evaluate(() => ({ scrollX, scrollWidth: document.scrollingElement!.scrollWidth }));
      expect(after).toEqual({ scrollX: 0, scrollWidth: width });

      // A table that fits has nothing to scroll.
      const narrow = await boxes.nth(1).evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(narrow).toBe(0);
    });

    test('one-line cells stay one line tall, and their text keeps off the borders', async ({ page, pageServer, newsServer }) => {
      await show(page, pageServer, bodyNamed(newsServer, 'schedule table'));
      const cell = await page.evaluate((text) => {
        const td = [...document.querySelectorAll('.tk-html-view td')].find((el) => el.textContent === text)!;
        const range = document.createRange();
        // Selecting the cell's contents measures the text apart from the cell, so the differences
        // below are its distance from the cell's outer edge, border included.
        range.selectNodeContents(td);
        const textBox = range.getBoundingClientRect();
        const box = td.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(td.querySelector('p')!).lineHeight);
        return { height: box.height, lineHeight, lines: range.getClientRects().length, left: textBox.left - box.left, top: textBox.top - box.top };
      }, '居民身份证换领');
      // 4 px of padding above and below and a 1 px border: no 14 px block gaps inside the cell.
      expect(cell.height).toBeLessThan(cell.lineHeight + 14);
      expect(cell.height).toBeGreaterThanOrEqual(cell.lineHeight + 8);
      expect(cell.left).toBeGreaterThanOrEqual(4);
      expect(cell.top).toBeGreaterThanOrEqual(4);
    });

    test('empty spacer paragraphs are one block gap each; Word leaves no stray boxes', async ({ page, pageServer, newsServer }) => {
      await show(page, pageServer, bodyNamed(newsServer, 'official notice'));
      // The child selectors count only empty paragraphs at the top level of a piece, not those
      // nested in cells or lists.
      const spacers = await page.locator(`${VIEW} > .tk-html-view__piece > p:empty`).evaluateAll((ps) => ps.map((p) => p.getBoundingClientRect().height));
      // Comparing the whole array checks the number of spacers as well as their height, so a
      // dropped or an extra one fails too.
      expect(spacers).toEqual([28, 28, 28]);

      await show(page, pageServer, bodyNamed(newsServer, 'word paste'));
      // The stray test lists ASCII blanks instead of using \s, so a non-breaking space counts as
      // content. Boxes of zero width, empty paragraphs and line breaks are exempt.
      const word = await page.evaluate((selector) => {
        const view = document.querySelector(selector)!;
        return {
          text: view.textContent ?? '',
          images: view.querySelectorAll('img').length,
          spacers: [...view.querySelectorAll('p:empty')].map((p) => p.getBoundingClientRect().height),
          // Boxes that draw something (a border or a background) but hold nothing.
          strays: [...view.querySelectorAll('*')]
            .filter((el) => /^[ \t\r\n]*$/.test(el.textContent ?? '') && el.getBoundingClientRect().width > 0 && !el.matches('p:empty, br'))
            .map((el) => el.outerHTML),
        };
      }, VIEW);
      expect(word.text).not.toMatch(/mso|WordDocument|supportLists|endif|clip_image/);
      // The item number has to survive as text while the Word markup around it disappears.
      expect(word.text).toContain('1.');
      expect(word.images).toBe(0);
      // Two spacers; the paragraph whose only image pointed at a file on the author's disk is gone.
      expect(word.spacers).toEqual([28, 28]);
      expect(word.strays).toEqual([]);
    });
  });
}

test('the schedule in the detail screen at 320 px: dragged sideways, only the table moves', async ({ page, pageServer, newsServer }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(`${pageServer.url}/e2e/pages/detail.html`);
  await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true);
  await page.evaluate((html) => (window as unknown as { __setItem(j: unknown): void }).__setItem({ newsContent: html }), bodyNamed(newsServer, 'schedule table'));
  await page.click('#open');
  const box = page.locator(`${SELECTORS.detail} .tk-html-view__table-scroll`).first();
  await expect(box).toBeVisible();
  // The box moves while the screen slides in; coordinates taken earlier would put the drag in the
  // wrong place.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const rect = (await box.boundingBox())!;
  const touch = await Touchscreen.attach(page);
  try {
    const y = rect.y + rect.height / 2;
    await touch.drag({ x: rect.x + rect.width - 20, y }, { x: rect.x + 20, y }, { steps: 12, stepMs: 16, holdMs: 100 });
  } finally {
    await touch.detach();
  }
  await expect.poll(() => box.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
  // Looks at the document's scroller and everything inside the detail screen, leaving out the
  // table's box and its contents. Class names are returned so a failure tells which element moved.
  const sideways = await page.evaluate(
    (detail) =>
      [document.scrollingElement!, ...document.querySelectorAll(`${detail} *`)]
        .filter((el) => !el.closest('.tk-html-view__table-scroll') && el.scrollLeft !== 0)
        .map((el) => el.className),
    SELECTORS.detail,
  );
  expect(sideways).toEqual([]);
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBe(320);
});
