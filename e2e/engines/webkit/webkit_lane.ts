// The scenarios in WebKitGTK (the engine of iOS hosts), run by node's test
// runner: `npm run test:webkit`. One module host and one browser session for
// the file; both are stopped after it, whether the scenarios passed or not.
import { after, before, test } from 'node:test';
import { startModuleHost, type ModuleHost } from '../module_host';
import { runScenario, SCENARIOS } from '../scenarios';
import { WebDriverDriver } from './webdriver_driver';
import { PIXEL_RATIO } from '../phone';
import { startWebKitSession, type WebKitSession } from './webkit_session';

let host: ModuleHost | undefined;
let session: WebKitSession | undefined;

before(async () => {
  const started = await Promise.allSettled([startModuleHost(), startWebKitSession()]);
  const [h, s] = started;
  if (h.status === 'fulfilled') host = h.value;
  if (s.status === 'fulfilled') session = s.value;
  const failed = started.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
});

after(async () => {
  await Promise.allSettled([session?.close(), host?.close()]);
});

for (const scenario of SCENARIOS) {
  test(scenario.name, { timeout: 120_000 }, async () => {
    if (!host || !session) throw new Error('webkit lane: the module host or the browser did not start');
    const said = session.output().length;
    try {
      await runScenario(scenario, { driver: new WebDriverDriver(session.driver), host, pixelRatio: PIXEL_RATIO });
    } catch (e) {
      // What the browser wrote meanwhile tells an engine's crash from the module's fault.
      const output = session.output().slice(said).trim();
      if (output && e instanceof Error) e.message += `\n--- WebKitWebDriver and MiniBrowser wrote meanwhile:\n${output.slice(-4000)}`;
      throw e;
    }
  });
}
