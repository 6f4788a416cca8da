// The per-load nonce of the web host (web_host/web_host.ts): the host puts a
// fresh one in the module's address for each load it makes, the module sends it
// with every call and takes it out of its address, and only calls carrying it
// are answered. A page the frame navigates to can ask before its load event,
// when the frame's load tells the host nothing yet: the nonce is what refuses it.
import type { Frame, Page, Route } from '@playwright/test';
import { FRAME_NONCE_PARAM } from '../../protocol/module_url';
import { expect, test } from '../support/fixtures';
import { callBody, frameAt, MODULE_PAGE, type ModuleWindow } from '../support/module_test_page';
import type { PageServer } from '../support/page_server';

interface HostLog {
  calls: unknown[];
  replies: { reply: unknown; delivered: boolean }[];
  ignored: { reason: string; data: unknown; origin: string }[];
  wire: string[];
}
interface HostWindow {
  log: HostLog;
  startHost(setup: Record<string, unknown>): string;
  reloadHost(): void;
}
interface EarlyWindow {
  got: unknown[];
  sent?: { nonce: string | null; readyState: string };
}

const BODY = { token: 't-5c1e', userId: 9 };
const NONCE = /^[0-9a-f]{32}$/;
const EARLY_PAGE = '/e2e/pages/web_host_early_call.html';

/** Opens the host page of `host` and frames the module at `src`; the body handler answers BODY. */
async function openHost(page: Page, host: PageServer, src: string, setup: Record<string, unknown> = {}): Promise<void> {
  await page.goto(`${host.url}/e2e/pages/web_host.html`);
  await page.waitForFunction(() => typeof (window as unknown as HostWindow).startHost === 'function');
  await page.evaluate((s) => (window as unknown as HostWindow).startHost(s), { body: { kind: 'value', value: BODY }, ...setup, src });
}

const hostLog = (page: Page): Promise<HostLog> => page.evaluate(() => (window as unknown as HostWindow).log);
/** The nonces of the calls that reached the host page, in order. */
const wireNonces = async (page: Page): Promise<unknown[]> => (await hostLog(page)).wire.map((m) => (JSON.parse(m) as { nonce?: unknown }).nonce);

test.describe('a page the frame navigated to, asking before its load event', () => {
  const cases: { to: 'same origin' | 'other origin'; origin?: string }[] = [{ to: 'same origin' }, { to: 'other origin', origin: '*' }, { to: 'same origin', origin: '*' }];
  for (const c of cases) {
    test(`${c.to}${c.origin ? `, host origin '${c.origin}'` : ''}: gets no body and no reply`, async ({ page, pageServer, otherPageServer }) => {
      // The early page's image is held, so its load event cannot fire while the host decides.
      const held: Route[] = [];
      await page.route('**/held_by_the_test.png', (route) => {
        held.push(route);
      });
      try {
        const src = `${pageServer.url}${MODULE_PAGE}`;
        await openHost(page, pageServer, src, { origin: c.origin });
        const module = await frameAt(page, src);
        expect(JSON.parse((await callBody(module)).reply)).toMatchObject({ result: BODY });

        const server: PageServer = c.to === 'same origin' ? pageServer : otherPageServer;
        const early = `${server.url}${EARLY_PAGE}`;
        await module.evaluate((url) => {
          location.href = url;
        }, early);
        await expect.poll(() => page.frames().some((f) => f.url() === early)).toBe(true);
        const frame = page.frames().find((f) => f.url() === early) as Frame;
        await frame.waitForFunction(() => (window as unknown as EarlyWindow).sent !== undefined);
        expect(await frame.evaluate(() => (window as unknown as EarlyWindow).sent)).toEqual({ nonce: null, readyState: 'loading' });

        await expect.poll(async () => (await hostLog(page)).ignored.map((i) => i.reason)).toEqual(['no nonce']);
        expect(held, 'the early page has not loaded: its image is still held').toHaveLength(1);
        const log = await hostLog(page);
        expect(log.calls, 'no handler ran for the early page').toHaveLength(1);
        expect(log.replies).toHaveLength(1);
        expect(await frame.evaluate(() => (window as unknown as EarlyWindow).got)).toEqual([]);
      } finally {
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        for (const route of held) await route.abort().catch(() => {});
      }
    });
  }
});

test("the module sends its load's nonce with every call and takes it out of its address", async ({ page, pageServer }) => {
  const src = `${pageServer.url}${MODULE_PAGE}?keep=1`;
  await openHost(page, pageServer, src);
  const module = await frameAt(page, src);
  await callBody(module);
  await callBody(module);

  const frameSrc = new URL((await page.locator('iframe').getAttribute('src')) ?? '');
  const nonce = frameSrc.hash.replace(`#${FRAME_NONCE_PARAM}=`, '');
  expect(nonce).toMatch(NONCE);
  expect(await wireNonces(page)).toEqual([nonce, nonce]);
  // The address keeps its query and loses the fragment.
  expect(await module.evaluate(() => location.href)).toBe(src);
  // What the host logs of a call carries no nonce.
  expect(JSON.stringify((await hostLog(page)).calls)).not.toContain(nonce);
});

test('a reload by the host loads the module with a fresh nonce; the earlier one is refused', async ({ page, pageServer }) => {
  const src = `${pageServer.url}${MODULE_PAGE}`;
  await openHost(page, pageServer, src);
  expect(JSON.parse((await callBody(await frameAt(page, src))).reply)).toMatchObject({ result: BODY });

  await page.evaluate(() => (window as unknown as HostWindow).reloadHost());
  const reloaded = await frameAt(page, src);
  expect(JSON.parse((await callBody(reloaded)).reply)).toMatchObject({ result: BODY });
  const [first, second] = await wireNonces(page);
  expect(second).toMatch(NONCE);
  expect(second).not.toBe(first);

  // Calls with the earlier load's nonce, or one that is not exactly this load's, are refused.
  const forged = [first, String(second).toUpperCase(), `${String(second)} `];
  for (const nonce of forged) {
    await reloaded.evaluate(
      (n) => (window as unknown as ModuleWindow).send({ channel: 'MethodChannelPlugin', id: 90, method: 'getCommonRequestBody', arguments: null, nonce: n }),
      nonce,
    );
  }
  await expect.poll(async () => (await hostLog(page)).ignored.map((i) => [i.reason, (i.data as { nonce?: unknown }).nonce])).toEqual(forged.map(() => ['wrong nonce', '***']));
  expect((await hostLog(page)).calls).toHaveLength(2);
});

test('the real module framed by the web host gets its body with the nonce and fills its list', async ({ page, pageServer, stack }) => {
  await openHost(page, pageServer, stack.moduleUrl, { statusBar: true });
  await expect.poll(() => page.frames().some((f) => f.url() === stack.moduleUrl)).toBe(true);
  const frame = page.frames().find((f) => f.url() === stack.moduleUrl) as Frame;
  await expect(frame.locator('.bil-row').first()).toBeVisible();
  const nonces = await wireNonces(page);
  expect(nonces.length).toBeGreaterThanOrEqual(2);
  expect(new Set(nonces).size).toBe(1);
  expect(nonces[0]).toMatch(NONCE);
  expect((await hostLog(page)).ignored).toEqual([]);
});
