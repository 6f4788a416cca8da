// The messages a host sees, through the module's real host bridge, over each
// kind of native connection and through the web host library. Each test checks
// the exchange and saves it under test-results/host_messages/ for the host
// integration guide (docs/host-integration.md), which quotes these files.
import type { Frame, Page, TestInfo } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import type { HostStub, SentMessage, StubConnection } from '../support/host_stub';
import { hostStubScript } from '../support/host_stub_script';
import type { PageServer } from '../support/page_server';

type Outcome = { state: 'pending' } | { state: 'ok'; value: unknown } | { state: 'failed'; name: string; message: string };

interface ModuleWindow {
  hostModule: {
    statusBar(): void;
    body(label: string): void;
    exit(label: string): void;
    outcome(label: string): Outcome | undefined;
  };
  received: unknown[];
  hostStub: HostStub;
  methodChannelReply?: (reply: unknown) => void;
}

const BODY = { token: 'tk-3f9a', userId: 1024, city: '杭州' };

/** One line of a recorded exchange: who sent what. */
interface Line {
  from: 'module' | 'host';
  /** How it travelled, in the host's terms. */
  via: string;
  message: unknown;
}

async function save(testInfo: TestInfo, name: string, lines: Line[]): Promise<void> {
  const dir = join(testInfo.project.outputDir, 'host_messages');
  await mkdir(dir, { recursive: true });
  // Text goes out as it travelled; an object (structured clone, native dictionary) as JSON.
  const shown = (message: unknown): string => (typeof message === 'string' ? `text   ${message}` : `object ${JSON.stringify(message)}`);
  const text = lines.map((l) => `${l.from === 'module' ? '→' : '←'} ${l.via}\n  ${shown(l.message)}`).join('\n');
  await writeFile(join(dir, `${name}.txt`), `${text}\n`);
  await testInfo.attach(`${name}.txt`, { body: text, contentType: 'text/plain' });
}

async function openNative(page: Page, server: PageServer, connection: StubConnection): Promise<void> {
  await page.addInitScript({ content: hostStubScript({ connection }) });
  await page.goto(`${server.url}/e2e/pages/host_messages.html`);
  await expect(page.locator('#ready')).toBeAttached();
  await page.waitForFunction(() => typeof (window as unknown as ModuleWindow).hostModule === 'object');
}

const sent = (page: Page): Promise<SentMessage[]> => page.evaluate(() => [...(window as unknown as ModuleWindow).hostStub.sent]);
const outcome = (target: Page | Frame, label: string) => target.evaluate((l) => (window as unknown as ModuleWindow).hostModule.outcome(l), label);

/** Waits for the module's call number `count` and checks its form: JSON text with exactly these members, in this order. */
async function nextCall(page: Page, count: number): Promise<{ sent: SentMessage; call: { channel: string; id: number; method: string; arguments: unknown } }> {
  await expect.poll(async () => (await sent(page)).length).toBeGreaterThanOrEqual(count);
  const last = (await sent(page))[count - 1];
  expect(last.type).toBe('string');
  const call = JSON.parse(last.raw) as { channel: string; id: number; method: string; arguments: unknown };
  expect(Object.keys(call)).toEqual(['channel', 'id', 'method', 'arguments']);
  expect(call.channel).toBe(last.channel);
  expect(Number.isInteger(call.id) && call.id > 0).toBe(true);
  return { sent: last, call };
}

/** Answers through window.methodChannelReply, as evaluateJavaScript / evaluateJavascript would. */
async function replyByHook(page: Page, reply: object): Promise<void> {
  await page.evaluate((text) => (window as unknown as ModuleWindow).methodChannelReply?.(text), JSON.stringify(reply));
}

test('iOS, plain message handler: replies through window.methodChannelReply', async ({ page, pageServer }, testInfo) => {
  await openNative(page, pageServer, 'webkit');
  const lines: Line[] = [];

  // At start: the status-bar request, on its own channel.
  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.statusBar());
  const style = await nextCall(page, 1);
  expect(style.call).toEqual({ channel: 'SystemChrome', id: style.call.id, method: 'setSystemUIOverlayStyle', arguments: { statusBarColor: 0 } });
  lines.push({ from: 'module', via: 'webkit.messageHandlers.SystemChrome.postMessage', message: style.sent.raw });
  const styleReply = { channel: 'SystemChrome', id: style.call.id, result: null };
  await replyByHook(page, styleReply);
  lines.push({ from: 'host', via: 'window.methodChannelReply', message: JSON.stringify(styleReply) });

  // The first news request asks for the body.
  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.body('first'));
  const ask = await nextCall(page, 2);
  expect(ask.call).toEqual({ channel: 'MethodChannelPlugin', id: ask.call.id, method: 'getCommonRequestBody', arguments: null });
  expect(ask.call.id).toBeGreaterThan(style.call.id);
  lines.push({ from: 'module', via: 'webkit.messageHandlers.MethodChannelPlugin.postMessage', message: ask.sent.raw });
  expect(await outcome(page, 'first')).toEqual({ state: 'pending' });
  const bodyReply = { channel: 'MethodChannelPlugin', id: ask.call.id, result: BODY };
  await replyByHook(page, bodyReply);
  lines.push({ from: 'host', via: 'window.methodChannelReply', message: JSON.stringify(bodyReply) });
  await expect.poll(() => outcome(page, 'first')).toEqual({ state: 'ok', value: { body: BODY, sameObjectAsBefore: false } });

  // A non-empty body is kept: the next request sends nothing and posts the very same map.
  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.body('second'));
  await expect.poll(() => outcome(page, 'second')).toEqual({ state: 'ok', value: { body: BODY, sameObjectAsBefore: true } });

  // The list's back control.
  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.exit('exit'));
  const exit = await nextCall(page, 3);
  expect(exit.call).toEqual({ channel: 'MethodChannelPlugin', id: exit.call.id, method: 'exitVantle', arguments: null });
  expect(exit.call.id).toBeGreaterThan(ask.call.id);
  lines.push({ from: 'module', via: 'webkit.messageHandlers.MethodChannelPlugin.postMessage', message: exit.sent.raw });
  const exitReply = { channel: 'MethodChannelPlugin', id: exit.call.id, result: null };
  await replyByHook(page, exitReply);
  lines.push({ from: 'host', via: 'window.methodChannelReply', message: JSON.stringify(exitReply) });
  await expect.poll(() => outcome(page, 'exit')).toEqual({ state: 'ok', value: null });

  await save(testInfo, 'ios_evaluate_javascript', lines);
});

test('error and not-implemented replies: what the module makes of them', async ({ page, pageServer }, testInfo) => {
  await openNative(page, pageServer, 'webkit');
  const lines: Line[] = [];
  let count = 0;

  // An error reply counts as an empty body: the request goes on, and the next one asks again.
  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.body('error'));
  const first = await nextCall(page, ++count);
  const error = { channel: 'MethodChannelPlugin', id: first.call.id, error: { code: 'E_LOGIN', message: '未登录', details: null } };
  lines.push({ from: 'module', via: 'postMessage', message: first.sent.raw }, { from: 'host', via: 'window.methodChannelReply', message: JSON.stringify(error) });
  await replyByHook(page, error);
  await expect.poll(() => outcome(page, 'error')).toEqual({ state: 'ok', value: { body: {}, sameObjectAsBefore: false } });

  // So does an empty map.
  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.body('empty'));
  const second = await nextCall(page, ++count);
  expect(second.call.method).toBe('getCommonRequestBody');
  const empty = { channel: 'MethodChannelPlugin', id: second.call.id, result: {} };
  lines.push({ from: 'module', via: 'postMessage', message: second.sent.raw }, { from: 'host', via: 'window.methodChannelReply', message: JSON.stringify(empty) });
  await replyByHook(page, empty);
  await expect.poll(() => outcome(page, 'empty')).toMatchObject({ state: 'ok', value: { body: {} } });

  // Not implemented fails the request (no news is fetched); the next one asks again.
  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.body('missing'));
  const third = await nextCall(page, ++count);
  expect(third.call.method).toBe('getCommonRequestBody');
  const missing = { channel: 'MethodChannelPlugin', id: third.call.id, notImplemented: true };
  lines.push({ from: 'module', via: 'postMessage', message: third.sent.raw }, { from: 'host', via: 'window.methodChannelReply', message: JSON.stringify(missing) });
  await replyByHook(page, missing);
  await expect.poll(() => outcome(page, 'missing')).toMatchObject({ state: 'failed', name: 'MissingPluginException' });

  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.body('again'));
  const fourth = await nextCall(page, count + 1);
  expect(fourth.call.method).toBe('getCommonRequestBody');
  expect(new Set([first, second, third, fourth].map((c) => c.call.id)).size).toBe(4);

  await save(testInfo, 'error_and_not_implemented', lines);
});

test('overlapping calls are answered by id, in any order', async ({ page, pageServer }, testInfo) => {
  await openNative(page, pageServer, 'webkit');
  await page.evaluate(() => {
    (window as unknown as ModuleWindow).hostModule.body('body');
    (window as unknown as ModuleWindow).hostModule.exit('exit');
  });
  const ask = await nextCall(page, 1);
  const exit = await nextCall(page, 2);
  expect([ask.call.method, exit.call.method]).toEqual(['getCommonRequestBody', 'exitVantle']);
  const exitReply = { channel: 'MethodChannelPlugin', id: exit.call.id, result: null };
  const bodyReply = { channel: 'MethodChannelPlugin', id: ask.call.id, result: BODY };
  await replyByHook(page, exitReply);
  await expect.poll(() => outcome(page, 'exit')).toEqual({ state: 'ok', value: null });
  expect(await outcome(page, 'body')).toEqual({ state: 'pending' });
  await replyByHook(page, bodyReply);
  await expect.poll(() => outcome(page, 'body')).toMatchObject({ state: 'ok', value: { body: BODY } });
  await save(testInfo, 'overlapping_calls', [
    { from: 'module', via: 'postMessage', message: ask.sent.raw },
    { from: 'module', via: 'postMessage', message: exit.sent.raw },
    { from: 'host', via: 'window.methodChannelReply', message: JSON.stringify(exitReply) },
    { from: 'host', via: 'window.methodChannelReply', message: JSON.stringify(bodyReply) },
  ]);
});

test('iOS, message handler with reply: the reply handler answers each call', async ({ page, pageServer }, testInfo) => {
  await openNative(page, pageServer, 'webkit-with-reply');
  const settle = (id: number, reply: unknown, errorMessage: string | null) =>
    page.evaluate(
      ([i, r, e]) => {
        const { hostStub } = window as unknown as ModuleWindow;
        if (e === null) hostStub.deliver(r, { path: 'direct', id: i as number });
        else hostStub.fail(i as number, e as string);
      },
      [id, reply, errorMessage] as const,
    );

  // replyHandler(["result": body], nil): a dictionary arrives as an object; channel and id may be left out.
  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.body('body'));
  const ask = await nextCall(page, 1);
  await settle(ask.call.id, { result: BODY }, null);
  await expect.poll(() => outcome(page, 'body')).toEqual({ state: 'ok', value: { body: BODY, sameObjectAsBefore: false } });

  // replyHandler(nil, "…") rejects the promise: the call fails, unlike an error envelope.
  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.exit('exit'));
  const exit = await nextCall(page, 2);
  await settle(exit.call.id, null, 'the app is busy');
  await expect.poll(() => outcome(page, 'exit')).toMatchObject({ state: 'failed', name: 'ReplyDecodingException', message: expect.stringContaining('the app is busy') });

  await save(testInfo, 'ios_reply_handler', [
    { from: 'module', via: 'webkit.messageHandlers.MethodChannelPlugin.postMessage (returns a promise)', message: ask.sent.raw },
    { from: 'host', via: 'replyHandler(reply, nil)', message: { result: BODY } },
    { from: 'module', via: 'webkit.messageHandlers.MethodChannelPlugin.postMessage (returns a promise)', message: exit.sent.raw },
    { from: 'host', via: 'replyHandler(nil, errorMessage)', message: 'the app is busy' },
  ]);
});

test('Android, web message listener: replies through the reply proxy', async ({ page, pageServer }, testInfo) => {
  await openNative(page, pageServer, 'android-listener');
  const post = (channel: string, reply: object) =>
    page.evaluate(([c, text]) => (window as unknown as ModuleWindow).hostStub.deliver(text, { path: 'event', channel: c }), [channel, JSON.stringify(reply)] as const);

  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.statusBar());
  const style = await nextCall(page, 1);
  expect(style.call).toMatchObject({ channel: 'SystemChrome', method: 'setSystemUIOverlayStyle', arguments: { statusBarColor: 0 } });
  const styleReply = { channel: 'SystemChrome', id: style.call.id, notImplemented: true };
  await post('SystemChrome', styleReply);

  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.body('body'));
  const ask = await nextCall(page, 2);
  expect(ask.call).toEqual({ channel: 'MethodChannelPlugin', id: ask.call.id, method: 'getCommonRequestBody', arguments: null });
  const bodyReply = { channel: 'MethodChannelPlugin', id: ask.call.id, result: BODY };
  await post('MethodChannelPlugin', bodyReply);
  await expect.poll(() => outcome(page, 'body')).toEqual({ state: 'ok', value: { body: BODY, sameObjectAsBefore: false } });

  // A reply posted on the other channel's object, or for another id, is not taken for this call.
  await page.evaluate(() => (window as unknown as ModuleWindow).hostModule.exit('exit'));
  const exit = await nextCall(page, 3);
  await post('SystemChrome', { channel: 'MethodChannelPlugin', id: exit.call.id, result: null });
  await post('MethodChannelPlugin', { channel: 'MethodChannelPlugin', id: exit.call.id + 100, result: null });
  expect(await outcome(page, 'exit')).toEqual({ state: 'pending' });
  const exitReply = { channel: 'MethodChannelPlugin', id: exit.call.id, result: null };
  await post('MethodChannelPlugin', exitReply);
  await expect.poll(() => outcome(page, 'exit')).toEqual({ state: 'ok', value: null });

  await save(testInfo, 'android_web_message_listener', [
    { from: 'module', via: 'window.SystemChrome.postMessage', message: style.sent.raw },
    { from: 'host', via: 'replyProxy.postMessage', message: JSON.stringify(styleReply) },
    { from: 'module', via: 'window.MethodChannelPlugin.postMessage', message: ask.sent.raw },
    { from: 'host', via: 'replyProxy.postMessage', message: JSON.stringify(bodyReply) },
    { from: 'module', via: 'window.MethodChannelPlugin.postMessage', message: exit.sent.raw },
    { from: 'host', via: 'replyProxy.postMessage', message: JSON.stringify(exitReply) },
  ]);
});

interface HostPageWindow {
  seen: { calls: unknown[]; replies: { reply: unknown; delivered: boolean }[]; exits: number };
  frameCount(): number;
}

test("web host: the guide's example answers the module framed from another origin", async ({ page, pageServer, otherPageServer }, testInfo) => {
  const moduleUrl = `${otherPageServer.url}/e2e/pages/host_messages.html`;
  const query = new URLSearchParams({ module: moduleUrl, session: JSON.stringify(BODY) });
  await page.goto(`${pageServer.url}/e2e/pages/host_messages_web_host.html?${query.toString()}`);
  await expect(page.getByTitle('便民信息')).toBeAttached();
  await expect.poll(() => page.frames().some((f) => f.url() === moduleUrl)).toBe(true);
  const frame = page.frames().find((f) => f.url() === moduleUrl)!;
  await frame.waitForFunction(() => typeof (window as unknown as ModuleWindow).hostModule === 'object');
  const seen = () => page.evaluate(() => (window as unknown as HostPageWindow).seen);

  await frame.evaluate(() => (window as unknown as ModuleWindow).hostModule.statusBar());
  await frame.evaluate(() => (window as unknown as ModuleWindow).hostModule.body('body'));
  await expect.poll(() => outcome(frame, 'body')).toEqual({ state: 'ok', value: { body: { token: BODY.token, userId: BODY.userId }, sameObjectAsBefore: false } });

  await frame.evaluate(() => (window as unknown as ModuleWindow).hostModule.exit('exit'));
  await expect.poll(() => page.evaluate(() => (window as unknown as HostPageWindow).frameCount())).toBe(0);

  const log = await seen();
  expect(log.exits).toBe(1);
  expect(log.calls).toEqual([
    { channel: 'SystemChrome', id: expect.any(Number), method: 'setSystemUIOverlayStyle', arguments: { statusBarColor: 0 } },
    { channel: 'MethodChannelPlugin', id: expect.any(Number), method: 'getCommonRequestBody', arguments: null },
    { channel: 'MethodChannelPlugin', id: expect.any(Number), method: 'exitVantle', arguments: null },
  ]);
  // No status-bar handler: not implemented, which the module ignores. The exit
  // reply is never delivered: the host closed the frame first.
  expect(log.replies.map((r) => [(r.reply as { notImplemented?: boolean }).notImplemented === true, r.delivered])).toEqual([
    [true, true],
    [false, true],
    [false, false],
  ]);

  const lines: Line[] = [];
  log.calls.forEach((call, i) => {
    lines.push({ from: 'module', via: 'window.parent.postMessage(call, "*", [port])', message: call });
    const r = log.replies[i];
    lines.push({ from: 'host', via: r.delivered ? 'port.postMessage(reply), on the port that came with the call' : 'not posted: the frame is gone', message: r.reply });
  });
  await save(testInfo, 'web_host', lines);
});
