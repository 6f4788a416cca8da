import type { Page, Request } from '@playwright/test';
import { encodePng } from '../../dev/png';
import { HOSTILE_BODIES } from '../fixtures/hostile_html';
import { expect, test } from '../support/fixtures';
import { openViewHarness, showInView, waitForWholeBody } from '../support/html_view_harness';
import { watchEscapes } from '../support/escapes';

const VIEW = '.tk-html-view';

const show = showInView;

interface TextBox {
  text: string;
  top: number;
  bottom: number;
  lines: number;
}

/** Where each run of visible text inside the view is drawn, in document order. */
function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate((selector) => {
    const view = document.querySelector(selector)!;
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
    const boxes: TextBox[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.nodeValue ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()];
      boxes.push({ text: node.nodeValue!, top: rects[0].top, bottom: rects[rects.length - 1].bottom, lines: rects.length });
    }
    return boxes;
  }, VIEW);
}

/** The vertical distance between the first and the last run of text. */
async function gapBetweenTexts(page: Page, html: string): Promise<number> {
  await show(page, html);
  const boxes = await textBoxes(page);
  return boxes[boxes.length - 1].top - boxes[0].bottom;
}

function pngDataUri(width: number, height: number): string {
  return `data:image/png;base64,${encodePng(width, height, (x) => (x % 2 ? [200, 30, 30] : [30, 30, 200])).toString('base64')}`;
}

test.describe('layout', () => {
  // Each case against a control with the same text and the same line boxes; the difference is the spacing alone.
  const spacing: Array<[string, string, string, number]> = [
    ['two paragraphs stand 28 px apart', '<p>第一段</p><p>第二段</p>', '第一段<br>第二段', 28],
    ['paragraph and a list add up too', '<p>第一段</p><ul><li>第二段</li></ul>', '第一段<br>第二段', 28],
    ['a div inside a div adds its own gaps', '<div><div>第一段</div></div><p>第二段</p>', '第一段<br>第二段', 42],
    ['a second line break adds a 14 px line', '第一段<br><br>第二段', '第一段<br>第二段', 14],
    ['each further line break adds another', '第一段<br><br><br>第二段', '第一段<br>第二段', 28],
    ['breaks inside a paragraph likewise', '<p>第一段<br>\n<br>第二段</p>', '<p>第一段<br>第二段</p>', 14],
  ];
  for (const [name, html, control, extra] of spacing) {
    test(name, async ({ page, pageServer }) => {
      await openViewHarness(page, pageServer);
      const controlGap = await gapBetweenTexts(page, control);
      expect(await gapBetweenTexts(page, html)).toBeCloseTo(controlGap + extra, 0);
    });
  }

  test('a paragraph has 14 px above and below it inside the view', async ({ page, pageServer }) => {
    await openViewHarness(page, pageServer);
    const heightOf = async (html: string) => {
      await show(page, html);
      return page.locator(VIEW).evaluate((el) => el.getBoundingClientRect().height);
    };
    expect(await heightOf('<p>一段</p>')).toBeCloseTo((await heightOf('一段')) + 28, 0);
  });

  const lineFeeds: Array<[string, string, string]> = [
    ['a line feed joins text without a space', '<p>第一行\n第二行</p>', '第一行第二行'],
    ['a line feed beside a space keeps one space', '<p>word \n next</p>', 'word next'],
    ['runs of spaces collapse', '<p>a     b</p>', 'a b'],
  ];
  for (const [name, html, shown] of lineFeeds) {
    test(name, async ({ page, pageServer }) => {
      await openViewHarness(page, pageServer);
      await show(page, html);
      await expect(page.locator(VIEW)).toHaveText(shown, { useInnerText: true });
      const boxes = await textBoxes(page);
      expect(boxes.map((b) => b.lines)).toEqual([1]);
    });
  }

  test('the view takes the full width and the 14 px body text by default', async ({ page, pageServer }) => {
    await openViewHarness(page, pageServer);
    await show(page, '<p>短</p>');
    const { view, parent, fontSize } = await page.locator(VIEW).evaluate((el) => ({
      view: el.getBoundingClientRect().width,
      parent: el.parentElement!.clientWidth - 20,
      fontSize: getComputedStyle(el).fontSize,
    }));
    expect(view).toBe(parent);
    expect(fontSize).toBe('14px');
  });

  test('the text style and spacing given are used', async ({ page, pageServer }) => {
    await openViewHarness(page, pageServer);
    await show(page, '<p>文字</p>', { textStyle: { fontSize: 17, color: 0xff333333 }, blockSpacing: 5 });
    const style = await page.locator(`${VIEW} p`).evaluate((el) => {
      const s = getComputedStyle(el);
      return { fontSize: s.fontSize, color: s.color, paddingTop: s.paddingTop };
    });
    expect(style).toEqual({ fontSize: '17px', color: 'rgb(51, 51, 51)', paddingTop: '5px' });
  });

  test('a new body replaces the old one', async ({ page, pageServer }) => {
    await openViewHarness(page, pageServer);
    await show(page, '<p>旧</p>');
    await show(page, '<p>新</p>');
    await expect(page.locator(VIEW)).toHaveText('新');
  });
});

test.describe('links', () => {
  test('show in blue accent, underlined in the same colour, and do nothing when tapped or clicked', async ({ page, context, pageServer }) => {
    await openViewHarness(page, pageServer);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    await context.route(/vantle\.example/, (route) => route.abort());
    await show(page, '<p>详情请见<a href="https://www.vantle.example/notices/1" target="_blank">办事指南</a>。</p>');
    const link = page.locator(`${VIEW} a`);
    expect(
      await link.evaluate((a) => {
        const s = getComputedStyle(a);
        return [s.color, s.textDecorationLine, s.textDecorationColor];
      }),
    ).toEqual(['rgb(68, 138, 255)', 'underline', 'rgb(68, 138, 255)']);

    const url = page.url();
    const before = await page.locator(VIEW).innerHTML();
    await link.tap();
    await link.click();
    await link.click({ button: 'middle' });
    await link.focus();
    await page.keyboard.press('Enter');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(page.url()).toBe(url);
    expect(await page.locator(VIEW).innerHTML()).toBe(before);
    expect(popups).toEqual([]);
    expect(requests).toEqual([]);
  });
});

test.describe('images', () => {
  test('a Base64 data-URI image is shown without any network access', async ({ page, pageServer }) => {
    await openViewHarness(page, pageServer);
    const network: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith('data:')) network.push(r.url());
    });
    await show(page, `<p><img src="${pngDataUri(40, 30)}" alt="图"></p>`);
    const img = page.locator(`${VIEW} img`);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(40);
    expect(await img.evaluate((el) => el.getBoundingClientRect().width)).toBe(40);
    expect(network).toEqual([]);
  });

  test('a remote image is fetched and shown when it arrives', async ({ page, pageServer, newsServer }) => {
    await openViewHarness(page, pageServer);
    const src = `${newsServer.url}/images/sample.png`;
    const response = page.waitForResponse(src);
    await show(page, `<p><img src="${src}" alt="现场照片"></p>`);
    expect((await response).status()).toBe(200);
    const img = page.locator(`${VIEW} img`);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    expect(await img.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(0);
  });

  const wide: Array<[string, string]> = [
    ['natural width', `<img src="${pngDataUri(1200, 10)}">`],
    ['width attribute', `<img src="${pngDataUri(20, 10)}" width="2000" height="1000">`],
  ];
  for (const [name, html] of wide) {
    test(`no image is wider than the view (${name})`, async ({ page, pageServer }) => {
      await openViewHarness(page, pageServer);
      await show(page, html);
      const img = page.locator(`${VIEW} img`);
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true);
      const [imgWidth, viewWidth] = await img.evaluate((el) => [el.getBoundingClientRect().width, el.closest('.tk-html-view')!.getBoundingClientRect().width]);
      expect(imgWidth).toBeLessThanOrEqual(viewWidth);
      expect(imgWidth).toBeGreaterThan(viewWidth - 1);
    });
  }
});

test.describe('hostile bodies run nothing, go nowhere and stay inside the view', () => {
  for (const body of HOSTILE_BODIES) {
    test(body.name, async ({ page, context, pageServer }) => {
      const { dialogs, popups } = watchEscapes(page, context);
      await context.route(/example/, (route) => route.abort());
      await openViewHarness(page, pageServer);
      const navigations: string[] = [];
      page.on('framenavigated', (f) => navigations.push(f.url()));
      const requests: Request[] = [];
      page.on('request', (r) => requests.push(r));
      const url = page.url();

      await show(page, body.html);
      await page.waitForTimeout(300); // room for a handler, a refresh or a fetch to fire
      const check = async (when: string) => {
        const found = await page.evaluate((selector) => {
          const w = window as unknown as Record<string, unknown>;
          const view = document.querySelector(selector)!;
          const bar = document.getElementById('bar')!.getBoundingClientRect();
          const after = document.getElementById('after')!.getBoundingClientRect();
          const images = [...view.querySelectorAll('img')].map((img) => img.currentSrc || img.src);
          return {
            pwned: w.__pwned,
            globals: ['MethodChannelPlugin', 'webkit', 'methodChannelReply'].filter((name) => name in w),
            active: [...view.querySelectorAll('script, iframe, frame, object, embed, form, input, button, style, link, meta, base, svg, math, video, audio, [popover]')].map(
              (el) => el.tagName,
            ),
            handlers: [...view.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name)),
            topOfBar: document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2)?.id,
            afterView: document.elementFromPoint(after.left + after.width / 2, after.top + after.height / 2)?.id,
            bodyShown: getComputedStyle(document.body).display !== 'none',
            images,
          };
        }, VIEW);
        const allowed = new Set(found.images);
        const stray = requests.filter((r) => !r.url().startsWith('data:') && !(r.resourceType() === 'image' && allowed.has(r.url()))).map((r) => `${r.resourceType()} ${r.url()}`);
        expect({ when, ...found, images: undefined, stray, dialogs, popups, navigations, url: page.url() }).toEqual({
          when,
          pwned: undefined,
          globals: [],
          active: [],
          handlers: [],
          topOfBar: 'bar',
          afterView: 'after',
          bodyShown: true,
          images: undefined,
          stray: [],
          dialogs: [],
          popups: [],
          navigations: [],
          url,
        });
      };
      await check('after showing');

      const links = page.locator(`${VIEW} a`);
      for (let i = 0; i < (await links.count()); i++) {
        await links.nth(i).tap({ force: true });
        await links.nth(i).click({ force: true });
      }
      await page.waitForTimeout(100);
      await check('after tapping every link');
    });
  }
});

test.describe('a long body comes in a piece a frame', () => {
  /** Paragraphs numbered from 1, each about 170 characters: 60 of them make several pieces. */
  const numbered = (from: number, count: number, tag = '段') => Array.from({ length: count }, (_, i) => `<p>${tag}${from + i}：${'便民信息'.repeat(40)}</p>`).join('\n');

  /** The numbers of the paragraphs shown, in order, at each frame until `last` shows or 5 s pass. */
  function paragraphsByFrame(page: Page, html: string, last: string): Promise<string[][]> {
    return page.evaluate(
      ([data, end]) =>
        new Promise<string[][]>((resolve) => {
          const frames: string[][] = [];
          const started = performance.now();
          const shown = () => [...document.querySelectorAll('.tk-html-view p')].map((p) => (p.textContent ?? '').split('：')[0]);
          (window as unknown as { __show(d: string): void }).__show(data);
          frames.push(shown());
          const tick = () => {
            frames.push(shown());
            if (frames[frames.length - 1].includes(end) || performance.now() - started > 5_000) resolve(frames);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      [html, last] as const,
    );
  }

  test('the start shows at once, each frame adds the blocks that follow, and the end comes whole', async ({ page, pageServer }) => {
    await openViewHarness(page, pageServer);
    const frames = await paragraphsByFrame(page, numbered(1, 60), '段60');
    const all = Array.from({ length: 60 }, (_, i) => `段${i + 1}`);
    // Shown with the first drawing: the start of the body, not all of it.
    expect(frames[0].length).toBeGreaterThan(0);
    expect(frames[0].length).toBeLessThan(60);
    expect(frames[0]).toEqual(all.slice(0, frames[0].length));
    // Every frame shows the body's start in order: nothing out of place, twice or missing.
    for (const shown of frames) expect(shown).toEqual(all.slice(0, shown.length));
    expect(new Set(frames.map((f) => f.length)).size).toBeGreaterThan(2);
    expect(frames[frames.length - 1]).toEqual(all);
  });

  test('blocks on either side of a cut between pieces are spaced as any two blocks within one', async ({ page, pageServer }) => {
    await openViewHarness(page, pageServer);
    await show(page, `${numbered(1, 30)}<hr>${numbered(31, 30)}`);
    await expect(page.locator(`${VIEW} p`).last()).toContainText('段60');
    expect(await page.locator(`${VIEW} .tk-html-view__piece`).count()).toBeGreaterThan(2);
    const boxes = await textBoxes(page);
    expect(boxes.length).toBe(60);
    const gaps = boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i].bottom));
    const normal = gaps[1];
    // Two block gaps between paragraphs; the rule's own margins around the one across it.
    expect(gaps.filter((g) => g !== normal)).toEqual([gaps[29]]);
    expect(gaps[29]).toBeGreaterThan(normal);
  });

  test('pieces out of view keep the place and size they were drawn at, in the view and as it scrolls', async ({ page, pageServer }) => {
    await openViewHarness(page, pageServer);
    await show(page, numbered(1, 120));
    await expect(page.locator(`${VIEW} p`).last()).toContainText('段120');
    // Settled once no piece is left to come: each drawn piece is then skipped while out of view.
    await expect.poll(() => page.locator(`${VIEW} .tk-html-view__piece:not(.tk-html-view__piece--drawn)`).count()).toBe(0);
    const layout = () =>
      page.evaluate(() => ({
        height: document.documentElement.scrollHeight,
        tops: [...document.querySelectorAll('.tk-html-view .tk-html-view__piece')].map((b) => Math.round(b.getBoundingClientRect().top + scrollY)),
      }));
    const before = await layout();
    expect(before.tops.length).toBeGreaterThan(5);
    for (const y of [before.height, before.height / 2, 0]) {
      await page.evaluate((to) => scrollTo(0, to), y);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await layout()).toEqual(before);
    }
  });

  // Busy from the moment a body is given until its last piece (and any cut notice) is in.
  const busyCases: Array<[string, () => string, string]> = [
    ['a long body', () => numbered(1, 60), '段60'],
    ['a body cut to its bound', () => '<p>段</p>'.repeat(5_000), '正文过长'],
  ];
  for (const [name, body, lastText] of busyCases) {
    test(`${name} is busy until its last piece is in`, async ({ page, pageServer }) => {
      await openViewHarness(page, pageServer);
      const busyAtOnce = await page.evaluate((data) => {
        (window as unknown as { __show(d: string): void }).__show(data);
        return document.querySelector('.tk-html-view')!.getAttribute('aria-busy');
      }, body());
      expect(busyAtOnce).toBe('true');
      await waitForWholeBody(page);
      await expect(page.locator(`${VIEW} > :last-child`)).toContainText(lastText);
    });
  }

  test('an empty body, or one given in place of a long one still coming, ends busy too', async ({ page, pageServer }) => {
    await openViewHarness(page, pageServer);
    await show(page, '');
    await waitForWholeBody(page);
    await show(page, numbered(1, 60, '旧'));
    await show(page, numbered(1, 3, '新'));
    await waitForWholeBody(page);
    await expect(page.locator(`${VIEW} p`).last()).toContainText('新3');
  });

  test('a new body replaces the old one at once, and no piece of the old one follows it', async ({ page, pageServer }) => {
    await openViewHarness(page, pageServer);
    await show(page, numbered(1, 60, '旧'));
    await show(page, numbered(1, 3, '新'));
    await page.waitForTimeout(1_000);
    const shown = await page.locator(`${VIEW} p`).evaluateAll((ps) => ps.map((p) => (p.textContent ?? '').split('：')[0]));
    expect(shown).toEqual(['新1', '新2', '新3']);
  });

  test('a body cut to its bound says so after its last piece, once', async ({ page, pageServer }) => {
    await openViewHarness(page, pageServer);
    await show(page, '<p>段</p>'.repeat(5_000));
    await expect(page.locator(`${VIEW} p[role="note"]`)).toHaveCount(1);
    expect(await page.locator(`${VIEW} > :last-child`).getAttribute('role')).toBe('note');
    await page.waitForTimeout(500);
    await expect(page.locator(`${VIEW} p[role="note"]`)).toHaveCount(1);
  });
});
