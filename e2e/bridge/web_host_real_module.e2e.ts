// The web host library with the real built module in its frame, on another
// origin than the host page, talking to the dev news server.
import type { Frame, Page } from '@playwright/test';
import { expect, test, type SharedStack } from '../support/fixtures';
import type { PageServer } from '../support/page_server';

interface HostLog {
  calls: { channel: string; method: string }[];
  replies: { reply: Record<string, unknown>; delivered: boolean }[];
  styles: unknown[];
  exits: number;
}
interface HostWindow {
  log: HostLog;
  startHost(setup: Record<string, unknown>): string;
}

const BODY = { token: 'tk-77', userId: 7, city: '杭州' };

let pageErrors: string[] = [];
test.afterEach(() => {
  expect(pageErrors, 'uncaught errors in the host page or the module').toEqual([]);
});

async function openModule(page: Page, host: PageServer, stack: SharedStack, setup: Record<string, unknown>): Promise<Frame> {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(`${host.url}/e2e/pages/web_host.html`);
  await page.waitForFunction(() => typeof (window as unknown as HostWindow).startHost === 'function');
  await page.evaluate((s) => (window as unknown as HostWindow).startHost(s), { src: stack.moduleUrl, ...setup });
  await expect.poll(() => page.frames().some((f) => f.url() === stack.moduleUrl)).toBe(true);
  return page.frames().find((f) => f.url() === stack.moduleUrl)!;
}

const hostLog = (page: Page) => page.evaluate(() => (window as unknown as HostWindow).log);
const newsBodies = (stack: SharedStack) => stack.newsServer.requests.filter((r) => r.path.startsWith('/app/')).map((r) => r.body);

test('the body the host hands over is what the module posts, and the list fills', async ({ page, pageServer, stack }) => {
  const before = newsBodies(stack).length;
  const frame = await openModule(page, pageServer, stack, { body: { kind: 'value', value: BODY }, exit: 'close', statusBar: true });
  await expect(frame.locator('.bil-row').first()).toBeVisible();
  const posted = newsBodies(stack).slice(before);
  expect(posted.length).toBeGreaterThan(0);
  expect(JSON.parse(posted[0])).toEqual(BODY);
  const log = await hostLog(page);
  expect(log.styles).toEqual([{ statusBarColor: 0 }]);
  expect(log.calls.map((c) => `${c.channel}.${c.method}`)).toEqual(['SystemChrome.setSystemUIOverlayStyle', 'MethodChannelPlugin.getCommonRequestBody']);
});

test('a handler that throws becomes an error reply; the module posts an empty map and asks again next time', async ({ page, pageServer, stack }) => {
  const before = newsBodies(stack).length;
  const frame = await openModule(page, pageServer, stack, { body: { kind: 'throw', message: '未登录', fields: { code: 'E_LOGIN' } } });
  await expect(frame.locator('.bil-row').first()).toBeVisible();
  expect(
    newsBodies(stack)
      .slice(before)
      .map((b) => JSON.parse(b))[0],
  ).toEqual({});
  const log = await hostLog(page);
  const bodyReply = log.replies.find((r) => r.reply.channel === 'MethodChannelPlugin');
  expect(bodyReply?.reply.error).toMatchObject({ code: 'E_LOGIN', message: '未登录' });

  // Scrolling to the end loads page 2, and the empty cache makes it ask the host again.
  const bodyCalls = async () => (await hostLog(page)).calls.filter((c) => c.method === 'getCommonRequestBody').length;
  // Counted before each scroll: a scroll made after page 2 arrived would load page 3 as well.
  await expect
    .poll(async () => {
      const calls = await bodyCalls();
      if (calls < 2) await frame.locator('[role=list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return calls;
    })
    .toBe(2);
});

test('an unhandled method is answered not-implemented and the module carries on', async ({ page, pageServer, stack }) => {
  // No status-bar handler: the module's start-up request is answered notImplemented.
  const frame = await openModule(page, pageServer, stack, { body: { kind: 'value', value: BODY } });
  await expect(frame.locator('.bil-row').first()).toBeVisible();
  const log = await hostLog(page);
  expect(log.replies.find((r) => r.reply.channel === 'SystemChrome')?.reply).toMatchObject({ notImplemented: true });
});

test("the list's back control asks the host to exit, and the host closes the frame", async ({ page, pageServer, stack }) => {
  const frame = await openModule(page, pageServer, stack, { body: { kind: 'value', value: BODY }, exit: 'close' });
  await expect(frame.locator('.bil-row').first()).toBeVisible();
  await frame.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('iframe')).toHaveCount(0);
  expect((await hostLog(page)).exits).toBe(1);
});
