import { expect, test } from '../support/fixtures';
import { openViewHarness, showInView } from '../support/html_view_harness';

/**
 * Markup inside every cap that still misleads or costs the layout: sizes that
 * compound, lines stacked on each other, a dialog over the text, spans, moving
 * text. What is drawn is asserted; the costly shapes' times on a CPU slowed
 * fourfold are printed, not asserted.
 */

const VIEW = '.tk-html-view';

/** Computed font size and line height of the element holding `text`, in px. */
function sizeOf(page: import('@playwright/test').Page, text: string): Promise<{ font: number; line: number }> {
  return page.evaluate(
    ([view, mark]) => {
      const walker = document.createTreeWalker(document.querySelector(view)!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue !== mark) continue;
        const style = getComputedStyle(node.parentElement!);
        const line = style.lineHeight === 'normal' ? Number.NaN : parseFloat(style.lineHeight);
        return { font: parseFloat(style.fontSize), line };
      }
      throw new Error(`no text ${mark} in the view`);
    },
    [VIEW, text] as const,
  );
}

test.describe('text sizes stay within 8 to 48 px and stand on lines at least as tall', () => {
  const nest = (open: string, close: string, times: number, text: string) => open.repeat(times) + text + close.repeat(times);
  const sizes: Array<[string, string, string]> = [
    ['four nested 3em', nest('<span style="font-size: 3em">', '</span>', 4, '大'), '大'],
    ['twelve nested 300%', nest('<span style="font-size: 300%">', '</span>', 12, '大'), '大'],
    ['nested larger', nest('<span style="font-size: larger">', '</span>', 30, '大'), '大'],
    ['nested big', nest('<big>', '</big>', 30, '大'), '大'],
    ['headings in headings', nest('<h1><div>', '</div></h1>', 5, '大'), '大'],
    ['nested 0.5em', nest('<span style="font-size: 0.5em">', '</span>', 10, '小'), '小'],
    ['nested small', nest('<small>', '</small>', 20, '小'), '小'],
    ['nested sub', nest('<sub>', '</sub>', 20, '小'), '小'],
  ];
  for (const [name, html, mark] of sizes) {
    test(name, async ({ page, pageServer }) => {
      await openViewHarness(page, pageServer);
      await showInView(page, `<p>${html}</p>`);
      const { font } = await sizeOf(page, mark);
      expect(font).toBeGreaterThanOrEqual(8);
      expect(font).toBeLessThanOrEqual(48);
    });
  }

  const lines: Array<[string, string]> = [
    ['a short line height on the text itself', '<p style="font-size: 48px; line-height: 12px">高</p>'],
    ['a short line height inherited by larger text', '<p style="line-height: 12px"><span style="font-size: 48px">高</span></p>'],
    ['a relative line height inherited by a heading', '<div style="line-height: 1em"><h1>高</h1></div>'],
    ['a line height in pt over a larger size in pt', '<p style="line-height: 9pt"><span style="font-size: 36pt">高</span></p>'],
  ];
  for (const [name, html] of lines) {
    test(name, async ({ page, pageServer }) => {
      await openViewHarness(page, pageServer);
      await showInView(page, html);
      const { font, line } = await sizeOf(page, '高');
      expect(line).toBeGreaterThanOrEqual(font - 0.5);
    });
  }
});

test('an open dialog is drawn in the flow, under the text before it, and nothing speaks as the app', async ({ page, pageServer }) => {
  await openViewHarness(page, pageServer);
  await showInView(page, '<p>正文第一段</p><dialog open style="top:0"><p>请重新登录</p></dialog><div role="alert" aria-live="assertive">提示</div>');
  const found = await page.evaluate((view) => {
    const root = document.querySelector(view)!;
    const texts = [...root.querySelectorAll('p')];
    const first = texts.find((p) => p.textContent === '正文第一段')!.getBoundingClientRect();
    const login = texts.find((p) => p.textContent === '请重新登录')!.getBoundingClientRect();
    return {
      dialogs: root.querySelectorAll('dialog').length,
      below: login.top >= first.bottom,
      speaking: root.querySelectorAll('[role="alert"], [aria-live]').length,
    };
  }, VIEW);
  expect(found).toEqual({ dialogs: 0, below: true, speaking: 0 });
});

test.describe('layout-costly markup is bounded: times at 4x printed', () => {
  const shapes: Array<[string, string]> = [
    ['200 rows of cells spanning 1000 columns and 65534 rows', '<table>' + '<tr><td colspan="1000" rowspan="65534">格</td></tr>'.repeat(200) + '</table>'],
    ['3,000 marquees', '<marquee>滚动</marquee>'.repeat(3_000)],
    ['3,000 images floated left', '<p>' + '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="20" height="20" align="left">字'.repeat(3_000) + '</p>'],
    ['a table 100 million pixels wide', '<table width="100000000" border="100000" cellpadding="100000"><tr><td>格</td><td width="99999999">格</td></tr></table>'],
    ['rules 100,000 pixels thick', '<hr size="100000">'.repeat(100)],
    ['tables nested to the depth cap', '<table><tr><td>'.repeat(30) + '深' + '</td></tr></table>'.repeat(30)],
  ];
  for (const [name, html] of shapes) {
    test(name, async ({ page, pageServer }) => {
      test.setTimeout(120_000);
      await openViewHarness(page, pageServer);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        const figures = await page.evaluate(async (body) => {
          let longest = 0;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
          }).observe({ type: 'longtask' });
          const start = performance.now();
          (window as unknown as { __show(d: string): void }).__show(body);
          // Drawn once a frame has passed with every piece in.
          let settled = 0;
          let count = -1;
          while (settled < 5) {
            await new Promise(requestAnimationFrame);
            const now = document.querySelectorAll('.tk-html-view__piece').length;
            settled = now > 0 && now === count ? settled + 1 : 0;
            count = now;
          }
          const shown = performance.now() - start;
          await new Promise((r) => setTimeout(r, 200));
          const view = document.querySelector('.tk-html-view')!;
          return { shown, longest, height: view.getBoundingClientRect().height, marquees: view.querySelectorAll('marquee').length };
        }, html);
        console.log(`${name} (CPU 4x): drawn in ${figures.shown.toFixed(0)} ms, longest task ${figures.longest.toFixed(0)} ms, view ${figures.height.toFixed(0)} px tall`);
        expect(figures.marquees).toBe(0);
        expect(figures.height).toBeLessThan(2_000_000);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
    });
  }
});
