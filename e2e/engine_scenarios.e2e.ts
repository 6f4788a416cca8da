// The scenarios that the WebKit lane runs, here in Chromium with the same
// iOS host stub, user agent and pixel ratio, so both engines answer the same steps.
import { test } from '@playwright/test';
import { startModuleHost, type ModuleHost } from './engines/module_host';
import { PlaywrightDriver } from './engines/playwright_driver';
import { runScenario, SCENARIOS } from './engines/scenarios';
import { IPHONE_USER_AGENT, PIXEL_RATIO, VIEWPORT } from './engines/phone';

// One module host and its news server for the file: the scenarios set the server's paging, so they run in turn.
test.describe.configure({ mode: 'serial' });
test.use({ userAgent: IPHONE_USER_AGENT, viewport: { ...VIEWPORT }, deviceScaleFactor: PIXEL_RATIO, hasTouch: true, isMobile: true });

let host: ModuleHost | undefined;
test.beforeAll(async () => {
  test.setTimeout(180_000);
  host = await startModuleHost();
});
test.afterAll(async () => {
  await host?.close();
});

for (const scenario of SCENARIOS) {
  test(scenario.name, async ({ page }) => {
    test.setTimeout(120_000);
    if (!host) throw new Error('engine scenarios: the module host did not start');
    const driver = await PlaywrightDriver.attach(page);
    try {
      await runScenario(scenario, { driver, host, pixelRatio: PIXEL_RATIO });
    } finally {
      await driver.detach();
    }
  });
}
