// The scenarios that the WebKit lane runs, here in Chromium with the same
// iOS host stub, user agent and pixel ratio, so both engines answer the same steps.
import { PlaywrightDriver } from './playwright_driver';
import { runScenario, SCENARIOS } from './scenarios';
import { IPHONE_USER_AGENT, PIXEL_RATIO, VIEWPORT } from './phone';
import { test } from '../support/fixtures';

// One module host and its news server for the worker: the scenarios set the server's paging, so they run in turn.
test.describe.configure({ mode: 'serial' });
test.use({ userAgent: IPHONE_USER_AGENT, viewport: { ...VIEWPORT }, deviceScaleFactor: PIXEL_RATIO, hasTouch: true, isMobile: true });

for (const scenario of SCENARIOS) {
  test(scenario.name, async ({ page, moduleHost: host }) => {
    test.setTimeout(120_000);
    const driver = await PlaywrightDriver.attach(page);
    try {
      await runScenario(scenario, { driver, host, pixelRatio: PIXEL_RATIO });
    } finally {
      await driver.detach();
    }
  });
}
