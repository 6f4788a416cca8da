// The built module under its own Content-Security-Policy, framed by the dev
// host as a native host shows it: everything it does still works, and script
// that gets into the page past the sanitiser does not run.
import type { Frame, Page } from '@playwright/test';
import { SAMPLE_IMAGE_PATH } from '../../dev/sample_notices';
import { openDevHost } from '../support/dev_host';
import { expect, test, type SharedStack } from '../support/fixtures';
import { SELECTORS, readList, waitForRows } from '../support/news_list';

interface CspWindow {
  __violations: string[];
  __ran?: string[];
}

/** Runs in every frame before its scripts: records each violation of the policy. */
function recordViolations(): void {
  const w = window as unknown as CspWindow;
  w.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
}

const violations = (frame: Frame): Promise<string[]> => frame.evaluate(() => (window as unknown as CspWindow).__violations);

async function open(page: Page, stack: SharedStack): Promise<Frame> {
  await page.addInitScript(recordViolations);
  const frame = await openDevHost(page, stack.hostUrl);
  const policy = await frame.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');
  expect(policy).toContain(`connect-src ${stack.newsServer.url};`);
  return frame;
}

test('the module lists, pages, opens a detail with styles and images, all inside its policy', async ({ page, stack }) => {
  const frame = await open(page, stack);
  await waitForRows(frame);
  // Scrolled to the end until the last page is in.
  await expect
    .poll(
      async () => {
        await frame
          .locator(SELECTORS.list)
          .first()
          .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return (await readList(frame)).rowCount;
      },
      { timeout: 20_000 },
    )
    .toBe(57 + 1);

  await frame
    .locator(SELECTORS.list)
    .first()
    .evaluate((el) => el.scrollTo({ top: 0 }));
  // The first notice's own row: right after the jump back, the first row drawn may still be one further down.
  const firstRow = frame.locator(`${SELECTORS.row}[data-index="0"]`);
  await expect(firstRow).toBeInViewport();
  await firstRow.click();
  const body = frame.locator(SELECTORS.detailBody);
  await expect(body.locator('span[style]')).toHaveCSS('color', 'rgb(102, 102, 102)');
  await expect
    .poll(() => body.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => [i.getAttribute('src')?.slice(0, 10), i.complete && i.naturalWidth])))
    .toEqual([
      ['data:image', 12],
      [`${stack.newsServer.url}${SAMPLE_IMAGE_PATH}`.slice(0, 10), 120],
    ]);

  expect(await violations(frame)).toEqual([]);
  expect(await violations(page.mainFrame())).toEqual([]);
});

test('script put into the page past the sanitiser does not run', async ({ page, stack }) => {
  const frame = await open(page, stack);
  await waitForRows(frame);
  const elsewhere = stack.newsServer.url;
  const attempts = await frame.evaluate(async (other) => {
    const w = window as unknown as CspWindow;
    w.__ran = [];
    const outcome: Record<string, string> = {};
    const attempt = (name: string, fn: () => void): void => {
      try {
        fn();
        outcome[name] = 'allowed';
      } catch (e) {
        outcome[name] = e instanceof Error ? e.name : String(e);
      }
    };
    attempt('inline script', () => {
      const s = document.createElement('script');
      s.textContent = 'window.__ran.push("inline script")';
      document.body.append(s);
    });
    attempt('script from another origin', () => {
      const s = document.createElement('script');
      s.src = `${other}/evil.js`;
      document.body.append(s);
    });
    attempt('event handler attribute', () => {
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__ran.push("event handler")');
      img.src = 'data:,not-an-image';
      document.body.append(img);
    });
    attempt('markup with a handler', () => {
      document.body.insertAdjacentHTML('beforeend', '<img src="data:,x" onerror="window.__ran.push(\'markup\')">');
    });
    // From a timer: the test's own evaluation is let through by the driver, the page's later code is not.
    const later = (name: string, fn: () => void): Promise<void> =>
      new Promise((resolve) =>
        setTimeout(() => {
          attempt(name, fn);
          resolve();
        }, 0),
      );
    await later('eval', () => {
      (0, eval)('window.__ran.push("eval")');
    });
    await later('Function', () => {
      new Function('window.__ran.push("Function")')();
    });
    await later('string timer', () => {
      (setTimeout as (code: string, ms: number) => number)('window.__ran.push("string timer")', 0);
    });
    attempt('javascript: URL', () => {
      const a = document.createElement('a');
      a.href = 'javascript:window.__ran.push("javascript URL")';
      document.body.append(a);
      a.click();
    });
    attempt('a frame', () => {
      const f = document.createElement('iframe');
      f.src = `${other}/images/sample.png`;
      document.body.append(f);
    });
    await new Promise((r) => setTimeout(r, 500));
    return { outcome, ran: w.__ran };
  }, elsewhere);

  expect(attempts.ran).toEqual([]);
  // Chromium has Trusted Types: string sinks (script text and src, handler attributes, markup) refuse outright.
  expect(attempts.outcome).toMatchObject({
    'inline script': 'TypeError',
    'script from another origin': 'TypeError',
    'event handler attribute': 'TypeError',
    'markup with a handler': 'TypeError',
    eval: 'EvalError',
    Function: 'EvalError',
  });
  const seen = await violations(frame);
  for (const directive of ['require-trusted-types-for', 'script-src-elem', 'frame-src']) {
    expect(
      seen.some((v) => v.startsWith(directive)),
      `${directive} in ${seen.join(', ')}`,
    ).toBe(true);
  }
});
