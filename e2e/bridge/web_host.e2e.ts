import { expect, test, type Frame, type Page } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { startNewsServer, type FaultPlan, type NewsServer } from '../../dev/news_server';
import { startStack } from '../../dev/stack';
import { startPageServer, type PageServer } from '../vite_server';

// Two servers are two origins: the host page lives on `a`, a cross-origin module on `b`.
let a: PageServer;
let b: PageServer;
test.beforeAll(async () => {
  [a, b] = await Promise.all([startPageServer(), startPageServer()]);
});
test.afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
});

const MODULE_PAGE = '/e2e/pages/web_host_module.html';

type BodyPlan =
  | { kind: 'value' | 'async'; value: unknown }
  | { kind: 'throw'; message: string; fields?: Record<string, unknown> }
  | { kind: 'reject'; reason: unknown }
  | { kind: 'held' }
  | { kind: 'unclonable' }
  | { kind: 'notImplemented' };

interface HostSetup {
  src: string;
  origin?: string;
  body?: BodyPlan;
  exit?: 'close' | 'record';
  statusBar?: boolean;
  ownFrame?: boolean;
}

interface HostLog {
  calls: unknown[];
  replies: { reply: unknown; delivered: boolean }[];
  ignored: { reason: string; data: unknown; origin: string }[];
  styles: unknown[];
  exits: number;
  /** Every message that reached the host page, as JSON text. */
  wire: string[];
}

/** What the module's MethodChannel made of a reply. */
type Outcome =
  | { value: unknown }
  | { failure: string; code: string | null; details: unknown; hostMessage: string | null };

interface Exchange {
  /** The reply message as the module page received it, as JSON text. */
  reply: string;
  outcome: Outcome;
}

/** What e2e/pages/web_host.html puts on its window. */
interface HostWindow {
  log: HostLog;
  startHost(setup: HostSetup): string;
  releaseBody(value: unknown): void;
  frameCount(): number;
  hostClosed(): boolean;
  addOtherFrame(src: string): void;
  ping(): void;
}

/** What e2e/pages/web_host_module.html puts on its window. */
interface ModuleWindow {
  ready?: boolean;
  received: { data: unknown; json: string }[];
  transportKind(): string;
  call(channel: string, method: string, args?: unknown): Promise<Exchange>;
  send(data: unknown): void;
}

async function frameAt(page: Page, url: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url() === url)).toBe(true);
  const frame = page.frames().find((f) => f.url() === url);
  if (!frame) throw new Error(`no frame at ${url}`);
  await frame.waitForFunction(() => (window as unknown as ModuleWindow).ready === true);
  return frame;
}

/** Opens the host page on `a` and frames the module page with the given handlers. */
async function openHost(page: Page, setup: Omit<HostSetup, 'src'> & { src?: string }): Promise<Frame> {
  await page.goto(`${a.url}/e2e/pages/web_host.html`);
  await page.waitForFunction(() => typeof (window as unknown as HostWindow).startHost === 'function');
  const src = setup.src ?? `${a.url}${MODULE_PAGE}`;
  await page.evaluate((s) => (window as unknown as HostWindow).startHost(s), { ...setup, src });
  return frameAt(page, src);
}

const hostLog = (page: Page): Promise<HostLog> => page.evaluate(() => (window as unknown as HostWindow).log);

const BODY = { token: 't-8f3a', userId: 42, 城市: '北京', flags: [true, null], nested: { lang: 'zh-CN' } };

interface ReplyCase {
  name: string;
  setup: Omit<HostSetup, 'src'>;
  channel: string;
  method: string;
  args?: unknown;
  expected: Record<string, unknown>;
  /** Saved for the host integration guide under this name. */
  record?: string;
}

const replyCases: ReplyCase[] = [
  {
    name: 'the common request body is handed over as it is',
    setup: { body: { kind: 'value', value: BODY } },
    channel: 'MethodChannelPlugin',
    method: 'getCommonRequestBody',
    expected: { result: BODY },
    record: 'result',
  },
  {
    name: 'a body that the handler resolves later',
    setup: { body: { kind: 'async', value: { token: 'later' } } },
    channel: 'MethodChannelPlugin',
    method: 'getCommonRequestBody',
    expected: { result: { token: 'later' } },
  },
  {
    name: 'an empty map',
    setup: { body: { kind: 'value', value: {} } },
    channel: 'MethodChannelPlugin',
    method: 'getCommonRequestBody',
    expected: { result: {} },
  },
  {
    name: 'a handler that gives nothing answers with a null result',
    setup: { body: { kind: 'value', value: undefined } },
    channel: 'MethodChannelPlugin',
    method: 'getCommonRequestBody',
    expected: { result: null },
  },
  {
    name: 'a thrown error with a code and details',
    setup: { body: { kind: 'throw', message: '登录已过期', fields: { code: 'E_AUTH', details: { retry: false } } } },
    channel: 'MethodChannelPlugin',
    method: 'getCommonRequestBody',
    expected: { error: { code: 'E_AUTH', message: '登录已过期', details: { retry: false } } },
    record: 'error',
  },
  {
    name: 'a thrown error without a code',
    setup: { body: { kind: 'throw', message: 'no session' } },
    channel: 'MethodChannelPlugin',
    method: 'getCommonRequestBody',
    expected: { error: { code: 'error', message: 'no session', details: null } },
  },
  {
    name: 'a rejection with a text',
    setup: { body: { kind: 'reject', reason: 'host busy' } },
    channel: 'MethodChannelPlugin',
    method: 'getCommonRequestBody',
    expected: { error: { code: 'error', message: 'host busy', details: null } },
  },
  {
    name: 'a body that JSON cannot carry becomes an error, not a half-cloned value',
    setup: { body: { kind: 'unclonable' } },
    channel: 'MethodChannelPlugin',
    method: 'getCommonRequestBody',
    expected: { error: { code: 'error', message: 'getCommonRequestBody handler gave a value that JSON cannot carry', details: null } },
  },
  {
    name: 'no body handler',
    setup: {},
    channel: 'MethodChannelPlugin',
    method: 'getCommonRequestBody',
    expected: { notImplemented: true },
  },
  {
    name: 'a handler that declines with NotImplementedError',
    setup: { body: { kind: 'notImplemented' } },
    channel: 'MethodChannelPlugin',
    method: 'getCommonRequestBody',
    expected: { notImplemented: true },
  },
  {
    name: 'an unknown method',
    setup: { body: { kind: 'value', value: BODY } },
    channel: 'MethodChannelPlugin',
    method: 'openSettings',
    expected: { notImplemented: true },
    record: 'notImplemented',
  },
  {
    name: 'the exit request with a handler',
    setup: { exit: 'record' },
    channel: 'MethodChannelPlugin',
    method: 'exitVantle',
    expected: { result: null },
    record: 'exitVantle',
  },
  {
    name: 'the status-bar request',
    setup: { statusBar: true },
    channel: 'SystemChrome',
    method: 'setSystemUIOverlayStyle',
    args: { statusBarColor: 0 },
    expected: { result: null },
    record: 'setSystemUIOverlayStyle',
  },
  {
    name: 'the status-bar request without a handler',
    setup: {},
    channel: 'SystemChrome',
    method: 'setSystemUIOverlayStyle',
    args: { statusBarColor: 0 },
    expected: { notImplemented: true },
  },
  {
    name: 'a status-bar request whose arguments are not a map',
    setup: { statusBar: true },
    channel: 'SystemChrome',
    method: 'setSystemUIOverlayStyle',
    args: 0,
    expected: { error: { code: 'error', message: 'setSystemUIOverlayStyle expects a map of style fields', details: 0 } },
  },
];

/** What the module's channel is expected to make of a reply holding `expected`. */
function outcomeOf(expected: Record<string, unknown>): Outcome {
  if ('result' in expected) return { value: expected.result };
  if ('error' in expected) {
    const e = expected.error as { code: string; message: string | null; details: unknown };
    return { failure: 'PlatformException', code: e.code, details: e.details, hostMessage: e.message };
  }
  return { failure: 'MissingPluginException', code: null, details: null, hostMessage: null };
}

test.describe('replies', () => {
  for (const c of replyCases) {
    test(c.name, async ({ page }, testInfo) => {
      const frame = await openHost(page, c.setup);
      expect(await frame.evaluate(() => (window as unknown as ModuleWindow).transportKind())).toBe('frame');
      const exchange = await frame.evaluate(([ch, m, args]) => (window as unknown as ModuleWindow).call(ch, m, args), [c.channel, c.method, c.args ?? null] as const);

      const reply = JSON.parse(exchange.reply) as { id: number };
      const call = { channel: c.channel, id: reply.id, method: c.method, arguments: c.args ?? null };
      expect(reply).toEqual({ channel: c.channel, id: call.id, ...c.expected });
      expect(exchange.outcome).toEqual(outcomeOf(c.expected));
      const log = await hostLog(page);
      expect(log.calls).toEqual([call]);
      expect(log.wire.map((m) => JSON.parse(m) as unknown)).toEqual([call]);
      expect(log.replies).toEqual([{ reply, delivered: true }]);
      if (c.setup.statusBar && c.expected.result !== undefined) expect(log.styles).toEqual([c.args]);
      if (c.setup.exit) expect(log.exits).toBe(1);

      if (c.record) {
        // The exact messages on the wire, for the host integration guide.
        const dir = join(testInfo.project.outputDir, 'web_host_messages');
        await mkdir(dir, { recursive: true });
        const text = `${JSON.stringify({ kind: c.record, call: log.wire[0], reply: exchange.reply }, null, 2)}\n`;
        await writeFile(join(dir, `${c.record}.json`), text);
        await testInfo.attach(`${c.record}.json`, { body: text, contentType: 'application/json' });
      }
    });
  }
});

test('a frame the page made itself is used as it is', async ({ page }) => {
  const frame = await openHost(page, { ownFrame: true, body: { kind: 'value', value: BODY } });
  expect(frame.name()).toBe('module');
  expect(await page.evaluate(() => (window as unknown as HostWindow).frameCount())).toBe(1);
  const exchange = await frame.evaluate(() => (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody'));
  expect(JSON.parse(exchange.reply)).toMatchObject({ result: BODY });
});

test('a created frame carries an accessible name', async ({ page }) => {
  await openHost(page, {});
  await expect(page.getByTitle('News module')).toHaveCount(1);
  await expect(page.locator('iframe')).toHaveAttribute('title', 'News module');
});

test('exit closes the frame and the host stops answering', async ({ page }) => {
  const frame = await openHost(page, { exit: 'close', body: { kind: 'value', value: BODY } });
  await frame.evaluate(() => {
    void (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'exitVantle');
  });
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as HostWindow).hostClosed())).toBe(true);
  const log = await hostLog(page);
  expect(log.exits).toBe(1);
  // The frame is gone before the answer is ready: nothing is posted, and the log says so.
  expect(log.replies).toEqual([{ reply: { channel: 'MethodChannelPlugin', id: 1, result: null }, delivered: false }]);
});

test('calls from another frame are ignored', async ({ page }) => {
  const frame = await openHost(page, { body: { kind: 'value', value: BODY } });
  const otherUrl = `${a.url}${MODULE_PAGE}?other`;
  await page.evaluate((src) => (window as unknown as HostWindow).addOtherFrame(src), otherUrl);
  const other = await frameAt(page, otherUrl);

  const forged = { channel: 'MethodChannelPlugin', id: 1, method: 'getCommonRequestBody', arguments: null };
  await other.evaluate((m) => (window as unknown as ModuleWindow).send(m), forged);
  await expect.poll(async () => (await hostLog(page)).ignored).toEqual([
    { reason: 'not from the module frame', data: forged, origin: a.url },
  ]);

  // The module's own frame is still answered; the other frame got nothing.
  const exchange = await frame.evaluate(() => (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody'));
  expect(JSON.parse(exchange.reply)).toMatchObject({ result: BODY });
  expect(await other.evaluate(() => (window as unknown as ModuleWindow).received)).toEqual([]);
  expect((await hostLog(page)).calls).toHaveLength(1);
});

const good = { channel: 'MethodChannelPlugin', id: 5, method: 'getCommonRequestBody', arguments: null };
const malformed: { name: string; data: unknown }[] = [
  { name: 'a text, even a JSON one', data: JSON.stringify(good) },
  { name: 'null', data: null },
  { name: 'an array', data: [good] },
  { name: 'an unknown channel', data: { ...good, channel: 'Other' } },
  { name: 'no channel', data: { id: 5, method: 'getCommonRequestBody', arguments: null } },
  { name: 'id zero', data: { ...good, id: 0 } },
  { name: 'a negative id', data: { ...good, id: -3 } },
  { name: 'a fractional id', data: { ...good, id: 1.5 } },
  { name: 'an id in a text', data: { ...good, id: '5' } },
  { name: 'a NaN id', data: { ...good, id: Number.NaN } },
  { name: 'an id beyond the safe integers', data: { ...good, id: 2 ** 53 } },
  { name: 'an empty method', data: { ...good, method: '' } },
  { name: 'a method that is not a text', data: { ...good, method: 7 } },
  { name: 'no arguments', data: { channel: 'MethodChannelPlugin', id: 5, method: 'getCommonRequestBody' } },
  { name: 'arguments that are not JSON', data: { ...good, arguments: new Date(0) } },
  { name: 'a reply echoed back', data: { channel: 'MethodChannelPlugin', id: 5, result: null } },
];

test('malformed messages from the module frame are ignored', async ({ page }) => {
  const frame = await openHost(page, { body: { kind: 'value', value: BODY } });
  for (const m of malformed) await frame.evaluate((d) => (window as unknown as ModuleWindow).send(d), m.data);
  const exchange = await frame.evaluate(() => (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody'));
  expect(JSON.parse(exchange.reply)).toMatchObject({ result: BODY });

  const log = await hostLog(page);
  expect(log.ignored.map((i) => i.reason), 'every malformed message is reported as not a call').toEqual(malformed.map(() => 'not a call'));
  expect(log.calls).toHaveLength(1);
  expect(await frame.evaluate(() => (window as unknown as ModuleWindow).received.length)).toBe(1);
});

test('a cross-origin module is answered at its own origin', async ({ page }) => {
  const src = `${b.url}${MODULE_PAGE}`;
  const frame = await openHost(page, { src, body: { kind: 'value', value: BODY } });
  const exchange = await frame.evaluate(() => (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody'));
  expect(JSON.parse(exchange.reply)).toMatchObject({ result: BODY });
});

test('calls from an origin other than the expected one are ignored', async ({ page }) => {
  const frame = await openHost(page, { origin: b.url, body: { kind: 'value', value: BODY } });
  await frame.evaluate(() => {
    void (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody');
  });
  await expect.poll(async () => (await hostLog(page)).ignored.map((i) => [i.reason, i.origin])).toEqual([['wrong origin', a.url]]);
  expect((await hostLog(page)).calls).toEqual([]);
});

test('a frame that navigated to another origin gets neither the pending body nor answers', async ({ page }) => {
  const frame = await openHost(page, { body: { kind: 'held' } });
  await frame.evaluate(() => {
    void (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody');
  });
  await expect.poll(async () => (await hostLog(page)).calls).toHaveLength(1);

  const elsewhere = `${b.url}${MODULE_PAGE}?navigated`;
  await frame.evaluate((url) => {
    location.href = url;
  }, elsewhere);
  const moved = await frameAt(page, elsewhere);

  await page.evaluate(() => (window as unknown as HostWindow).releaseBody({ token: 'secret' }));
  await expect.poll(async () => (await hostLog(page)).replies).toHaveLength(1);
  // The ping is posted after the reply and arrives after it: the reply was never delivered.
  await page.evaluate(() => (window as unknown as HostWindow).ping());
  await expect.poll(() => moved.evaluate(() => (window as unknown as ModuleWindow).received.map((r) => r.data))).toEqual([{ ping: true }]);

  await moved.evaluate(() => {
    void (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody');
  });
  await expect.poll(async () => (await hostLog(page)).ignored.map((i) => [i.reason, i.origin])).toEqual([['wrong origin', b.url]]);
});

// ---------------------------------------------------------------- the dev host page

/** An origin on loopback where nothing listens: a port that was just free. */
async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('closedOrigin: no TCP address');
  return `http://127.0.0.1:${address.port}`;
}

test.describe('dev host page', () => {
  let news: NewsServer;
  test.beforeAll(async () => {
    news = await startNewsServer();
  });
  test.afterAll(async () => {
    await news?.close();
  });
  test.beforeEach(async () => {
    news.setFault(null);
  });

  /** The dev host on `a`, framing the module test page, its fault switches on `news`. */
  async function openDevHost(page: Page, newsOrigin = news.url): Promise<Frame> {
    const query = new URLSearchParams({ news: newsOrigin, module: MODULE_PAGE });
    await page.goto(`${a.url}/dev/host/index.html?${query.toString()}`);
    return frameAt(page, `${a.url}${MODULE_PAGE}`);
  }

  const callBody = (frame: Frame): Promise<Exchange> =>
    frame.evaluate(() => (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody'));

  const modeCases: { label: string; outcome: Outcome }[] = [
    { label: 'an empty map', outcome: { value: {} } },
    { label: 'a value that is not a map', outcome: { value: 'not a map' } },
    { label: 'an error envelope', outcome: { failure: 'PlatformException', code: 'E_DEV_HOST', details: null, hostMessage: 'error chosen in the dev host' } },
    { label: 'no handler (not implemented)', outcome: { failure: 'MissingPluginException', code: null, details: null, hostMessage: null } },
  ];
  for (const c of modeCases) {
    test(`answers with ${c.label}`, async ({ page }) => {
      const frame = await openDevHost(page);
      await page.getByRole('radio', { name: c.label }).check();
      expect((await callBody(frame)).outcome).toEqual(c.outcome);
    });
  }

  test('hands over the edited body and logs the call and the reply', async ({ page }) => {
    const frame = await openDevHost(page);
    const body = { token: 'edited-1', 城市: '上海' };
    await page.getByLabel('Common request body (JSON object)').fill(JSON.stringify(body));
    const exchange = await callBody(frame);
    expect(exchange.outcome).toEqual({ value: body });

    const log = page.getByRole('log', { name: 'Channel log' });
    await expect(log.locator('[data-kind="call"]')).toContainText('"method":"getCommonRequestBody"');
    // The reply is logged in full except for credential values.
    const replyEntry = log.locator('[data-kind="reply"]');
    await expect(replyEntry).toContainText(`"id":${(JSON.parse(exchange.reply) as { id: number }).id},"result":{"token":"***","城市":"上海"}`);
    await expect(replyEntry).not.toContainText('edited-1');
    await page.getByRole('button', { name: 'Clear log' }).click();
    await expect(log.locator('li')).toHaveCount(0);
  });

  test('an invalid body is shown as an error and never sent', async ({ page }) => {
    const frame = await openDevHost(page);
    const textarea = page.getByLabel('Common request body (JSON object)');
    await textarea.fill('{"token": ');
    await expect(page.locator('#body-error')).toContainText('Not valid JSON');
    await expect(textarea).toHaveAttribute('aria-invalid', 'true');
    expect((await callBody(frame)).outcome).toMatchObject({ failure: 'PlatformException', code: 'E_DEV_HOST_BODY' });

    await textarea.fill('["a list"]');
    await expect(page.locator('#body-error')).toContainText('must be a JSON object');

    await textarea.fill('{"token":"fixed"}');
    await expect(page.locator('#body-error')).toHaveText('');
    await expect(textarea).toHaveAttribute('aria-invalid', 'false');
    expect((await callBody(frame)).outcome).toEqual({ value: { token: 'fixed' } });
  });

  test('a slow answer comes later, with the body as it is then', async ({ page }) => {
    const frame = await openDevHost(page);
    await page.getByRole('radio', { name: 'the body below, after 3 s' }).check();
    const answer = callBody(frame);
    const log = page.getByRole('log', { name: 'Channel log' });
    await expect(log.locator('[data-kind="call"]')).toHaveCount(1);
    await expect(log.locator('[data-kind="reply"]')).toHaveCount(0);
    await page.getByLabel('Common request body (JSON object)').fill('{"token":"while waiting"}');
    expect((await answer).outcome).toEqual({ value: { token: 'while waiting' } });
    await expect(log.locator('[data-kind="reply"]')).toHaveCount(1);
  });

  test('shows the status-bar request', async ({ page }) => {
    const frame = await openDevHost(page);
    await frame.evaluate(() => (window as unknown as ModuleWindow).call('SystemChrome', 'setSystemUIOverlayStyle', { statusBarColor: 0 }));
    await expect(page.locator('#status-bar')).toHaveText('Status bar: statusBarColor 0x00000000');
  });

  test('exit closes the module; it can be opened again', async ({ page }) => {
    const frame = await openDevHost(page);
    await frame.evaluate(() => {
      void (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'exitVantle');
    });
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByText('closed', { exact: true })).toBeVisible();
    const reopen = page.getByRole('button', { name: 'Open the module again' });
    await expect(reopen).toBeFocused();
    // The module is gone before the answer: the log says it was not sent.
    await expect(page.getByRole('log', { name: 'Channel log' }).locator('[data-kind="dropped"]')).toContainText('"result":null');

    await reopen.click();
    await expect(page.getByText('closed', { exact: true })).toBeHidden();
    const again = await frameAt(page, `${a.url}${MODULE_PAGE}`);
    expect((await callBody(again)).outcome).toMatchObject({ value: { token: 'dev-token-0001' } });
  });

  test('frames the module at phone size with an accessible name', async ({ page }) => {
    await openDevHost(page);
    const frame = page.getByTitle('News module');
    const box = await frame.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([375, 812]);
  });

  const faultCases: { button: string; times: string; delay: string; plan: FaultPlan; status: string }[] = [
    { button: 'Status 500', times: '', delay: '', plan: { fault: 'status500' }, status: 'Fault: Status 500 until cleared.' },
    { button: 'No answer', times: '2', delay: '', plan: { fault: 'noAnswer', times: 2 }, status: 'Fault: No answer for the next 2 news requests.' },
    { button: 'Slow body', times: '1', delay: '1500', plan: { fault: 'slowBody', times: 1, delayMs: 1500 }, status: 'Fault: Slow body for the next 1 news request, 1500 ms.' },
    // The delay only belongs to the slow faults.
    { button: 'Malformed JSON', times: '', delay: '1500', plan: { fault: 'malformedJson' }, status: 'Fault: Malformed JSON until cleared.' },
  ];
  const currentFault = async (): Promise<unknown> => ((await (await fetch(`${news.url}/__dev/fault`)).json()) as { fault: unknown }).fault;

  for (const c of faultCases) {
    test(`fault switch: ${c.button}${c.times ? ` x${c.times}` : ''}`, async ({ page }) => {
      await openDevHost(page);
      await expect(page.locator('#fault-status')).toHaveText('No fault: the news server answers normally.');
      await page.getByLabel('Requests').fill(c.times);
      await page.getByLabel('Delay (ms, slow faults)').fill(c.delay);
      await page.getByRole('button', { name: c.button, exact: true }).click();
      await expect(page.locator('#fault-status')).toHaveText(c.status);
      expect(await currentFault()).toEqual(c.plan);
    });
  }

  test('a switched-on fault reaches news requests; clearing it ends it', async ({ page }) => {
    await openDevHost(page);
    await page.getByRole('button', { name: 'Status 500', exact: true }).click();
    await expect(page.locator('#fault-status')).toHaveText('Fault: Status 500 until cleared.');
    const newsRequest = (): Promise<number> =>
      fetch(`${news.url}/app/v2/common/tovin/getNews?page=1`, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{}' }).then((r) => r.status);
    expect(await newsRequest()).toBe(500);
    await page.getByRole('button', { name: 'Clear fault' }).click();
    await expect(page.locator('#fault-status')).toHaveText('No fault: the news server answers normally.');
    expect(await currentFault()).toBeNull();
    expect(await newsRequest()).toBe(200);
  });

  test('a bad request count is refused before anything is sent', async ({ page }) => {
    await openDevHost(page);
    await page.getByLabel('Requests').fill('0');
    await page.getByRole('button', { name: 'Status 500', exact: true }).click();
    await expect(page.locator('#fault-status')).toContainText('“Requests” must be a whole number');
    expect(await currentFault()).toBeNull();
  });

  test('an unreachable news server is reported, and the module still runs', async ({ page }) => {
    const frame = await openDevHost(page, await closedOrigin());
    await expect(page.locator('#fault-status')).toContainText('did not answer');
    expect((await callBody(frame)).outcome).toMatchObject({ value: { token: 'dev-token-0001' } });
  });

  test('a news address that is not an http origin is refused and shown', async ({ page }) => {
    await openDevHost(page, 'javascript:alert(1)');
    await expect(page.getByRole('alert')).toContainText('news=javascript:alert(1) is not an http(s) origin');
    await expect(page.locator('#news-origin')).toHaveText('http://127.0.0.1:8090');
  });
});

test('the dev stack serves the dev host, which frames the built module and reaches the news server', async ({ page }) => {
  test.setTimeout(120_000); // the stack builds the module first
  const stack = await startStack();
  try {
    await page.goto(stack.hostUrl);
    await expect(page.locator('#news-origin')).toHaveText(stack.newsServer.url);
    await expect(page.locator('#fault-status')).toHaveText('No fault: the news server answers normally.');
    await expect(page.getByTitle('News module')).toHaveAttribute('src', stack.moduleUrl);
    await page.getByRole('button', { name: 'HTML with 200', exact: true }).click();
    await expect(page.locator('#fault-status')).toHaveText('Fault: HTML with 200 until cleared.');
  } finally {
    await stack.close();
  }
});
