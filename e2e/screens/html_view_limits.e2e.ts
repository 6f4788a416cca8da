/*
 * Feeds hostile or oversized HTML into the notice body view and checks what reaches the DOM, the
 * network and the user. Small bodies go through a harness page, where `show` hands the HTML over
 * and waits for a frame; the huge ones are opened as a notice detail, so that closing can be tried
 * as well. Fetches are judged by listeners that fill an array while the test runs, so a listener
 * has to be attached before the body is shown. Where the expected result is that nothing happens,
 * the test first waits for something that does happen or for a fixed pause, since an immediate
 * check would pass too early.
 */
import type { Page } from '@playwright/test';
import { SAMPLE_IMAGE_PATH } from '../../dev/sample_notices';
import { expect, test } from '../support/fixtures';
import { openViewHarness, waitForWholeBody } from '../support/html_view_harness';
import { Touchscreen } from '../support/touch';
import { SELECTORS } from '../support/module_dom';
import { closeAndReadLongest, openHostileDetail, openTimed } from '../support/hostile_detail';

/**
 * Bodies built to freeze the screen, fetch from afar or leave a way out
 * through a link. Timings are printed, not asserted (the benchmark owns
 * figures); what is asserted is the behaviour that bounds them.
 */

const VIEW = '.tk-html-view';
const CUT_NOTICE = '正文过长，其余部分未显示。';

/** Shows `html` and returns how long the main thread was held, in ms (drawing included). */
function show(page: Page, html: string): Promise<number> {
  // The clock runs inside the page, so the trip from the test process is not counted. Reading the
  // rectangle forces layout synchronously, and the wait for an animation frame adds whatever still
  // delays the next frame.
  return page.evaluate(async (data) => {
    const start = performance.now();
    (window as unknown as { __show(d: string): void }).__show(data);
    document.querySelector('.tk-html-view')!.getBoundingClientRect();
    await new Promise(requestAnimationFrame);
    return performance.now() - start;
  }, html);
}

/** Requests the page makes to the news server (the only "remote" host here), by URL. */
function newsRequests(page: Page, news: string): string[] {
  // The array is returned empty and fills later as requests go out, so callers poll this same
  // array instead of calling again.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Cutting off the server's address leaves path and query, such as `/images/sample.png?far`, so
    // expectations do not depend on the server's port.
    if (r.url().startsWith(news)) seen.push(r.url().slice(news.length));
  });
  return seen;
}

test('a style value of 150,000 letters is refused without holding the screen', async ({ page, pageServer }) => {
  await openViewHarness(page, pageServer);
  // A letter, a hyphen and a space are tried separately, because a pattern that scans one kind of
  // run quickly may backtrack badly on another.
  for (const run of ['a', '-', ' ']) {
    const held = await show(page, `<p style="color:${run.repeat(150_000)}">正文</p><p style="text-indent: 2em">次段</p>`);
    console.log(`style value of 150,000 ${JSON.stringify(run)}: shown in ${held.toFixed(0)} ms`);
    await expect(page.locator(VIEW)).toContainText('正文');
    await waitForWholeBody(page);
    // `evaluateAll` reads once without retrying, so it has to follow the waits above. The
    // oversized attribute is gone entirely (null) while the next paragraph keeps its style
    // unchanged: refusal is per attribute and costs neither the text nor its neighbours.
    expect(await page.locator(`${VIEW} p`).evaluateAll((ps) => ps.map((p) => p.getAttribute('style')))).toEqual([null, 'text-indent: 2em']);
  }
});

test.describe('huge and deep bodies are cut, say so, and leave the back arrow working', () => {
  // Built in the page: ten megabytes through the test driver would be timed as the page's own work.
  interface Shape {
    /**
     * A body is described as `before`, then `unit` repeated `times`, then `after`, so a few short
     * strings stand for megabytes.
     */
    before: string;
    unit: string;
    times: number;
    after: string;
  }
  // The divs are left unclosed, so each one nests in the one before and the closing text lies at
  // the deepest level. Bold tags are not allowed directly inside a table, so the HTML parser has
  // to move them out in front of it, which is a costlier path than plain nesting.
  const shapes: Array<[string, Shape]> = [
    ['100,000 nested divs', { before: '', unit: '<div>', times: 100_000, after: '深处' }],
    ['10 MB of flat paragraphs', { before: '', unit: '<p>便民信息通知正文第段</p>', times: Math.ceil(10_000_000 / 30), after: '' }],
    ['a table with 50,000 bold tags', { before: '<table>', unit: '<b>', times: 50_000, after: 'x</table>' }],
    ['10 MB of text in one paragraph', { before: '<p>', unit: '便民信息', times: 2_500_000, after: '</p>' }],
    ['100,000 styled spans', { before: '', unit: '<span style="color: red; font-size: 16px; text-indent: 2em">字</span>', times: 100_000, after: '' }],
  ];
  for (const [name, shape] of shapes) {
    test(name, async ({ page, pageServer }) => {
      test.setTimeout(120_000);
      await openHostileDetail(page, pageServer.url);
      const opened = await openTimed(page, shape, `${SELECTORS.detail} .tk-html-view__cut`);
      await expect(page.locator(`${SELECTORS.detail} .tk-html-view__cut`)).toHaveText(CUT_NOTICE);
      // The opening animation has to end first, so that closing starts from a settled screen.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

      const longest = await closeAndReadLongest(page);
      console.log(
        `${name} (${(opened.chars / 1e6).toFixed(1)} M chars): body drawn ${opened.shown.toFixed(0)} ms after opening, ` +
          `longest task from opening to closed ${longest.toFixed(0)} ms`,
      );
    });
  }

  test('a long real notice (200 KB, 2,000 elements) is shown whole', async ({ page, pageServer }) => {
    await openViewHarness(page, pageServer);
    const paragraph =
      '<p style="text-indent: 2em; line-height: 1.75em;"><span style="font-family: 仿宋_GB2312; font-size: 16px;">为进一步方便群众办事，现将有关事项通知如下：办理时间为工作日上午9:00至12:00。</span></p>';
    // One thousand paragraphs with a span inside give 2,000 elements, and the closing line marks
    // the end of the body. Waiting for that line comes first, because a count of zero cut marks
    // would also hold before anything was drawn.
    await show(page, paragraph.repeat(1_000) + '<p>（全文完）</p>');
    await expect(page.locator(VIEW)).toContainText('（全文完）');
    await expect(page.locator(`${VIEW} .tk-html-view__cut`)).toHaveCount(0);
  });
});

test('background attributes fetch nothing; the images the body shows still arrive', async ({ page, pageServer, newsServer }) => {
  await openViewHarness(page, pageServer);
  const seen = newsRequests(page, newsServer.url);
  // The query names the element or attribute that carried the URL, so a failed comparison shows
  // which one fetched.
  const bg = (where: string) => `${SAMPLE_IMAGE_PATH}?background=${where}`;
  await show(
    page,
    `<table background="${newsServer.url}${bg('table')}"><tr background="${newsServer.url}${bg('tr')}">` +
      `<th background="${newsServer.url}${bg('th')}">表头</th><td background="${newsServer.url}${bg('td')}">格</td></tr></table>` +
      `<div background="${newsServer.url}${bg('div')}">块</div>` +
      `<p><img src="${newsServer.url}${SAMPLE_IMAGE_PATH}?shown=1" srcset="${newsServer.url}${bg('srcset')} 2x" alt="图"></p>`,
  );
  await expect.poll(() => seen).toContain(`${SAMPLE_IMAGE_PATH}?shown=1`);
  await page.waitForTimeout(300); // room for any other fetch to start
  // Comparing the whole array also rules out a second fetch of the wanted image.
  expect(seen).toEqual([`${SAMPLE_IMAGE_PATH}?shown=1`]);
});

test('images load lazily whatever the body asks: hidden and far-off ones fetch nothing until in view', async ({ page, pageServer, newsServer }) => {
  await openViewHarness(page, pageServer);
  const seen = newsRequests(page, newsServer.url);
  const src = (name: string) => `${newsServer.url}${SAMPLE_IMAGE_PATH}?${name}`;
  // The 120 paragraphs push the last image far below the view, since browsers start lazy images
  // some distance before they become visible.
  const filler = Array.from({ length: 120 }, (_, i) => `<p>第${i + 1}段</p>`).join('');
  await show(
    page,
    `<p><img hidden loading="eager" src="${src('hidden')}"></p><div hidden><img loading="eager" src="${src('in-hidden')}"></div>` +
      `${filler}<p><img loading="eager" src="${src('far')}" alt="远处"></p>`,
  );
  await page.waitForTimeout(500); // an eager image would have been asked for by now
  expect(seen).toEqual([]);
  await page.locator(`${VIEW} img[alt="远处"]`).scrollIntoViewIfNeeded();
  // Exact equality after the scroll shows that the two hidden images are still not fetched, even
  // though the far one now is.
  await expect.poll(() => seen).toEqual(['/images/sample.png?far']);
});

test('a link carries no URL, still looks and reads as a link, and a tap or a long press opens nothing', async ({ page, context, pageServer }) => {
  await openViewHarness(page, pageServer);
  const popups: string[] = [];
  context.on('page', (p) => popups.push(p.url()));
  // Aborted requests still raise the `request` event, so a navigation would be recorded below
  // without leaving the machine.
  await context.route(/vantle\.example/, (route) => route.abort());
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await show(page, '<p>详情请见<a href="https://www.vantle.example/notices/1" target="_blank">办事指南</a>。</p>');

  // An anchor without `href` has no link role of its own, so this lookup succeeds only if the view
  // supplies the role explicitly.
  const link = page.getByRole('link', { name: '办事指南' });
  await expect(link).toBeVisible();
  const found = await link.evaluate((a) => {
    const s = getComputedStyle(a);
    return {
      navigable: a.matches(':any-link') || a.hasAttribute('href'),
      anyLinkInView: a.closest('.tk-html-view')!.querySelectorAll(':any-link, [href]').length,
      look: [s.color, s.textDecorationLine, s.textDecorationColor],
    };
  });
  expect(found).toEqual({ navigable: false, anyLinkInView: 0, look: ['rgb(68, 138, 255)', 'underline', 'rgb(68, 138, 255)'] });

  const url = page.url();
  const contextMenus: string[] = [];
  // The exposed function carries each note from the page to the array in the test process; it has
  // to exist before the listener below calls it.
  await page.exposeFunction('__noteMenu', (what: string) => contextMenus.push(what));
  await page.evaluate(() =>
    document.addEventListener('contextmenu', (e) =>
      (window as unknown as { __noteMenu(w: string): void }).__noteMenu((e.target as Element).closest(':any-link')?.outerHTML ?? 'no link'),
    ),
  );
  const box = (await link.boundingBox())!;
  const touch = await Touchscreen.attach(page);
  // The touch session is detached even when a gesture throws.
  try {
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A long press: a finger held still for well past the platform's long-press time.
    await touch.drag(at, at, { steps: 1, holdMs: 1_200 });
    await touch.tap(at);
  } finally {
    await touch.detach();
  }
  await page.waitForTimeout(200);
  // An empty array passes too: a long press may raise no context menu, or one whose target lies in
  // no real link.
  expect(contextMenus.every((m) => m === 'no link')).toBe(true);
  // `requests` has been recording since before the body was shown, so drawing the link must not
  // contact its host either.
  expect({ url: page.url(), popups, requests }).toEqual({ url, popups: [], requests: [] });
});
