import type { CDPSession } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { ModuleDriver } from './module_driver';
import { ERROR_TRAP_SCRIPT, ErrorWatch } from './page_watch';
import { hostStubScript } from '../support/host_stub_script';
import { SELECTORS } from '../support/module_dom';
import { progressLine, saveFigures } from './long_run_output';

/**
 * Memory under long use: 10,000 notices loaded page by page, then 100
 * openings of a notice. Retained memory (after a full garbage collection) may
 * grow with the notices themselves, and not with the openings. The figures
 * go to test-results/ (memory-figures.json); the bounds are generous, and nothing here is timed.
 */

const TOTAL = 10_000;
const PAGE_SIZE = 100;
const OPENINGS = 100;
/** Allowed retained growth per opening, well above noise; a leaked screen costs far more. */
const PER_OPENING_BYTES = 20 * 1024;

/** The iOS host: message handlers that answer through window.methodChannelReply. */
const IOS_HOST = hostStubScript({ connection: 'webkit', body: { token: 'memory-test' } });

interface Reading {
  heap: number;
  nodes: number;
  listeners: number;
}

async function afterGc(cdp: CDPSession): Promise<Reading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string): number => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heap: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

test.use({ newsPaging: { total: TOTAL, pageSize: PAGE_SIZE } });

test(`${TOTAL} notices page by page and ${OPENINGS} detail openings: memory grows with the notices only`, async ({ page, stack }, testInfo) => {
  test.setTimeout(600_000);
  const say = progressLine('memory');
  say(`loading ${TOTAL} notices, ${PAGE_SIZE} a page`);
  const errors = new ErrorWatch(page);
  await page.addInitScript(ERROR_TRAP_SCRIPT);
  await page.addInitScript({ content: IOS_HOST });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const module = new ModuleDriver(page, cdp, async () => page.mainFrame());
  await page.goto(stack.moduleUrl);
  await expect.poll(async () => (await module.snapshot()).itemCount ?? 0, { timeout: 20_000 }).toBeGreaterThanOrEqual(PAGE_SIZE);
  await module.frames();
  const firstPage = await afterGc(cdp);

  // Page by page, as a person scrolling to the end again and again.
  let shown = 0;
  await expect
    .poll(
      async () => {
        await module.scrollToEnd();
        const loaded = (await module.snapshot()).itemCount ?? 0;
        if (Math.floor(loaded / 2_000) > Math.floor(shown / 2_000)) say(`${loaded} of ${TOTAL} notices loaded`);
        shown = loaded;
        return loaded;
      },
      { timeout: 480_000, intervals: [100] },
    )
    .toBe(TOTAL);
  await module.scrollToTop();
  const allLoaded = await afterGc(cdp);
  const noticeBytes = stack.newsServer.notices().reduce((sum, n) => sum + JSON.stringify(n).length * 2, 0);

  // Openings of the first notice, each closed by its back arrow.
  const title = String(stack.newsServer.notices()[0].newsTitle);
  const openOnce = async (): Promise<void> => {
    expect(await module.tapRow(0)).toBe(true);
    await expect.poll(() => module.detailText(), { timeout: 10_000 }).toContain(`${title}。`);
    await module.motionsDone();
    await module.tapBack();
    await expect(page.locator(SELECTORS.detail)).toHaveCount(0, { timeout: 10_000 });
    await module.motionsDone();
  };
  await openOnce();
  const afterOne = await afterGc(cdp);
  for (let i = 1; i < OPENINGS; i++) {
    await openOnce();
    if ((i + 1) % 25 === 0) say(`${i + 1} of ${OPENINGS} openings`);
  }
  const afterAll = await afterGc(cdp);

  const figures = {
    notices: TOTAL,
    'notice JSON as UTF-16 (B)': noticeBytes,
    'heap after page 1 (B)': firstPage.heap,
    [`heap after ${TOTAL} (B)`]: allLoaded.heap,
    'heap growth per notice (B)': Math.round((allLoaded.heap - firstPage.heap) / (TOTAL - PAGE_SIZE)),
    'DOM nodes after page 1': firstPage.nodes,
    [`DOM nodes after ${TOTAL}`]: allLoaded.nodes,
    'heap after 1 opening (B)': afterOne.heap,
    [`heap after ${OPENINGS} openings (B)`]: afterAll.heap,
    'heap growth per opening (B)': Math.round((afterAll.heap - afterOne.heap) / (OPENINGS - 1)),
    'bound per opening (B)': PER_OPENING_BYTES,
    'DOM nodes after 1 opening': afterOne.nodes,
    [`DOM nodes after ${OPENINGS}`]: afterAll.nodes,
    'listeners after 1 opening': afterOne.listeners,
    [`listeners after ${OPENINGS}`]: afterAll.listeners,
  };
  await saveFigures(testInfo, 'memory', 'memory-figures.json', figures);

  // The notices may cost up to three times their JSON text; nothing else may grow with them.
  expect(allLoaded.heap - firstPage.heap).toBeLessThan(noticeBytes * 3);
  // Only the rows in view are drawn, however many are loaded.
  expect(allLoaded.nodes).toBeLessThan(firstPage.nodes * 2 + 500);
  expect(afterAll.heap - afterOne.heap).toBeLessThan(PER_OPENING_BYTES * (OPENINGS - 1));
  expect(afterAll.nodes - afterOne.nodes).toBeLessThan(200);
  expect(afterAll.listeners - afterOne.listeners).toBeLessThan(50);
  expect(errors.errors).toEqual([]);
});
