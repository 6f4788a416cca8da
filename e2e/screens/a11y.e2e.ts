import type { Frame, Page } from '@playwright/test';
import { axeReport, describeFindings, type AxeReport } from '../support/axe';
import { moduleFrame, openDevHost, waitForModule } from '../support/dev_host';
import { expect, test } from '../support/fixtures';
import { FOOTER_LOADING, FOOTER_NO_MORE, SELECTORS, readList, rowPoint, swipeToEnd, swipeUpUntil, waitForRows } from '../support/news_list';

/**
 * axe-core over every screen a person meets, in each state that draws
 * something different: the list with rows, while its pages load and at its
 * end, the detail, and the dev host page around the module. No violations.
 * The footer's two colours (grey 0xFF999999, blue 0xFF4483F6) and the link
 * colour of the detail body (0xFF448AFF on the page background) are set for
 * the module and kept: axe's contrast findings on them are reported apart,
 * and checked to be exactly those.
 */

test.describe.configure({ mode: 'default', timeout: 90_000 });

const FIXED_COLOURS = [SELECTORS.footer, '.tk-html-view a'] as const;

/** Runs axe on `target`, notes what it found in the test's report, and returns it. */
async function check(target: Page | Frame, what: string): Promise<AxeReport> {
  const report = await axeReport(target, FIXED_COLOURS);
  test
    .info()
    .annotations.push(
      { type: `axe violations, ${what}`, description: describeFindings(report.violations) },
      { type: `axe on fixed colours, ${what}`, description: describeFindings(report.fixedColours) },
    );
  expect(report.violations, `axe on ${what}:\n${describeFindings(report.violations)}`).toEqual([]);
  return report;
}

/** The contrast ratios axe reports on fixed colours, once per kind of element, sorted. */
function fixedContrasts(report: AxeReport): string[] {
  const kinds = report.fixedColours.map((f) => `${f.fixedBy} ${/contrast of ([\d.]+)/.exec(f.summary)?.[1] ?? '?'}`);
  return [...new Set(kinds)].sort();
}

test('the list with rows: no violations; each row is named by its title, date and summary', async ({ page, stack }) => {
  const frame = await openDevHost(page, stack.hostUrl);
  const { rows } = await waitForRows(frame, 3);
  await check(frame, 'the list with rows');
  for (const row of rows.slice(0, 3)) {
    const button = frame.locator(`${SELECTORS.row}[data-index="${row.index}"] button`);
    await expect(button).toHaveAccessibleName(`${row.title} ${row.date} ${row.summary}`);
  }
  // The rows are the screen's main content.
  await expect(frame.getByRole('main').locator(SELECTORS.row).first()).toBeAttached();
});

test('the list while its first page loads: no violations', async ({ page, stack }) => {
  stack.newsServer.setFault({ fault: 'slowHeaders', delayMs: 30_000 });
  await page.goto(stack.hostUrl);
  const frame = await moduleFrame(page);
  await waitForModule(frame);
  await expect.poll(() => stack.newsServer.requests.length).toBeGreaterThan(0);
  expect((await readList(frame)).rows).toEqual([]);
  await check(frame, 'the list while its first page loads');
});

test('the list while a further page loads: no violations; axe flags only the fixed blue of the footer', async ({ page, stack, touch }) => {
  const frame = await openDevHost(page, stack.hostUrl);
  await waitForRows(frame);
  stack.newsServer.setFault({ fault: 'slowHeaders', delayMs: 30_000 });
  await swipeUpUntil(touch, frame, (r) => r.footer?.text === FOOTER_LOADING, { what: 'the footer reads loading' });
  const report = await check(frame, 'the list while a further page loads');
  expect(fixedContrasts(report)).toEqual(['.bil-footer 3.6']);
});

test('the list at its end: no violations; axe flags only the fixed grey of the footer', async ({ page, stack, touch }) => {
  const frame = await openDevHost(page, stack.hostUrl);
  await waitForRows(frame);
  await swipeToEnd(touch, frame);
  expect((await readList(frame)).footer?.text).toBe(FOOTER_NO_MORE);
  const report = await check(frame, 'the list at its end');
  expect(fixedContrasts(report)).toEqual(['.bil-footer 2.84']);
});

test('the detail: no violations, its body the main landmark; axe flags only the fixed link colour', async ({ page, stack, touch }) => {
  const frame = await openDevHost(page, stack.hostUrl);
  await waitForRows(frame);
  await touch.tap(await rowPoint(frame, 0), frame);
  await frame.locator(SELECTORS.detailBody).waitFor();
  await frame.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const report = await check(frame, 'the detail');
  expect(fixedContrasts(report)).toEqual(['.tk-html-view a 3.18']);
  await expect(frame.locator(SELECTORS.topRoute).getByRole('main').locator('.tk-html-view')).toBeAttached();
});

for (const statusBar of ['none', 'below', 'over-told'] as const) {
  test(`the dev host page, status bar ${statusBar}: no violations`, async ({ page, stack }) => {
    const url = new URL(stack.hostUrl);
    url.searchParams.set('statusBar', statusBar);
    await openDevHost(page, url.href);
    const report = await check(page, `the dev host, status bar ${statusBar}`);
    expect(report.fixedColours).toEqual([]);
  });
}
