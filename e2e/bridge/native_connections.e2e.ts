// The module's host bridge over each native connection a WebView offers, and
// over a framing page: what the host sees, what each reply becomes, and that
// hostile traffic changes no call.
import type { Frame, Page } from '@playwright/test';
import type { Bridge, CallOutcome } from '../pages/bridge_page';
import { expect, test } from '../support/fixtures';
import type { HostStub, ReplyPath, StubConnection } from '../support/host_stub';
import { hostStubScript } from '../support/host_stub_script';
import type { PageServer } from '../support/page_server';

/**
 * A call as the host receives it. The id ties a reply to its call: the tests copy it from here
 * into each answer, and a reply with any other id must leave the call pending.
 */
interface SentCall {
  channel: string;
  id: number;
  method: string;
  arguments: unknown;
}
/**
 * Callbacks given to evaluate run in the browser, where window has no such typed members, so each
 * one casts to this type. hostStub is there only after openModule was given a connection; the
 * tests without a host and with a framing page use bridge alone.
 */
type TestWindow = Window & { bridge: Bridge; hostStub: HostStub };

/** Uncaught errors of the page and its frames, collected for the end of each test. */
function watchErrors(page: Page): string[] {
  // The array is returned while still empty and the listener fills it later, so the caller has to
  // keep this same reference and call the function before navigating, or errors thrown during
  // loading are missed.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * The stub has to be registered before goto, because init scripts run ahead of the page's own
 * scripts; added later, the module would start without seeing a host. An undefined connection
 * leaves the page with no host at all. Waiting for the ready mark lets callers use window.bridge
 * straight away.
 */
async function openModule(page: Page, server: PageServer, connection: StubConnection | undefined): Promise<void> {
  if (connection) await page.addInitScript({ content: hostStubScript({ connection }) });
  await page.goto(`${server.url}/e2e/pages/bridge.html`);
  await expect(page.locator('#ready')).toBeVisible();
}

/**
 * Reads the state of one labelled call at this moment and does not wait. Tests therefore poll it
 * for a settled result, and read it once where the call must still be pending.
 */
const outcome = (target: Page | Frame, label: string) => target.evaluate((l) => (window as unknown as TestWindow).bridge.outcome(l), label);
const hostCalls = (page: Page): Promise<SentCall[]> => page.evaluate(() => (window as unknown as TestWindow).hostStub.calls());

/** Sends `reply` to the module as the host would on `path`; returns what the host's own script saw. */
async function reply(page: Page, path: ReplyPath, channel: string, id: number, replyValue: unknown): Promise<string> {
  // The callback cannot see the test's variables, so everything it needs crosses to the browser as
  // one serialised argument. The returned text is 'ok' when delivery went through without trouble;
  // the hostile tests also allow 'no reply hook' before the first call.
  return page.evaluate(({ path, channel, id, replyValue }) => (window as unknown as TestWindow).hostStub.deliver(replyValue, { path, channel, id }), {
    path,
    channel,
    id,
    replyValue,
  });
}

/**
 * The call crosses from page to host in its own time, so this polls until the host has recorded
 * the method. It then reads the list again and takes the last match: if a method was called twice,
 * the newer call is returned.
 */
async function callTo(page: Page, method: string): Promise<SentCall> {
  await expect.poll(async () => (await hostCalls(page)).some((c) => c.method === method)).toBe(true);
  return (await hostCalls(page)).filter((c) => c.method === method).at(-1)!;
}

/**
 * Errors are gathered in two places: uncaught ones on the test side, and those the page itself
 * recorded as unhandled. The second list lives in the module's window, so a framed module must be
 * passed as the target. Both are read once, so call this after the outcomes have settled.
 */
async function expectNoPageErrors(target: Page | Frame, errors: string[]): Promise<void> {
  expect(errors).toEqual([]);
  expect(await target.evaluate(() => (window as unknown as TestWindow).bridge.unhandled())).toEqual([]);
}

/**
 * Mixes accented and Chinese text, nesting, a list of several types and a null, so that a loss on
 * the way through JSON text or the native connection shows up in the deep comparison.
 */
const body = { token: 'tök-1', city: '杭州', nested: { list: [1, 'two', null, true] } };

test.describe('a call round trip through each native host connection', () => {
  // kind picks the stub's connection, path the way the answer comes back, and transport the name
  // the bridge must report. Different kinds share a transport name, and android-listener appears
  // twice because it can be answered by an event as well as through the hook.
  const cases: { name: string; kind: StubConnection; path: ReplyPath; transport: string }[] = [
    { name: 'iOS, answered through methodChannelReply', kind: 'webkit', path: 'hook', transport: 'webkit' },
    { name: 'iOS, answered by the promise postMessage returns', kind: 'webkit-with-reply', path: 'direct', transport: 'webkit' },
    { name: 'Android web message listener, answered by a message event', kind: 'android-listener', path: 'event', transport: 'android' },
    { name: 'Android object with onmessage, answered by a message', kind: 'android-onmessage', path: 'event', transport: 'android' },
    { name: 'Android web message listener, answered through methodChannelReply', kind: 'android-listener', path: 'hook', transport: 'android' },
    { name: 'Android JavaScript interface, answered through methodChannelReply', kind: 'android-interface', path: 'hook', transport: 'android' },
  ];
  for (const { name, kind, path, transport } of cases) {
    test(name, async ({ page, pageServer }) => {
      const errors = watchErrors(page);
      await openModule(page, pageServer, kind);
      expect(await page.evaluate(() => (window as unknown as TestWindow).bridge.transportKind('MethodChannelPlugin'))).toBe(transport);

      await page.evaluate(() => (window as unknown as TestWindow).bridge.commonRequestBody('body'));
      const call = await callTo(page, 'getCommonRequestBody');
      // The id is compared with itself because the test fixes no numbering; the other fields are
      // exact. A call without arguments must carry an explicit null.
      expect(call).toEqual({ channel: 'MethodChannelPlugin', id: call.id, method: 'getCommonRequestBody', arguments: null });
      // Checked before the host answers, so the value seen afterwards can only have come from the
      // reply.
      expect(await outcome(page, 'body')).toEqual({ state: 'pending' });
      // This answer is sent as JSON text, while the two replies further down are plain objects, so
      // each connection has to accept both forms.
      expect(await reply(page, path, 'MethodChannelPlugin', call.id, JSON.stringify({ channel: 'MethodChannelPlugin', id: call.id, result: body }))).toBe('ok');
      await expect.poll(() => outcome(page, 'body')).toEqual({ state: 'ok', value: body });

      // The host errs on the exit request: an error envelope becomes an empty map.
      await page.evaluate(() => (window as unknown as TestWindow).bridge.exit('exit'));
      const exit = await callTo(page, 'exitVantle');
      await reply(page, path, 'MethodChannelPlugin', exit.id, { channel: 'MethodChannelPlugin', id: exit.id, error: { code: 'E9', message: '不行', details: null } });
      // Only the exit wrapper turns a host error into a success. The same kind of envelope for a
      // plain bridge.invoke ends as a PlatformException, as the hostile traffic tests show.
      await expect.poll(() => outcome(page, 'exit')).toEqual({ state: 'ok', value: {} });

      // The status-bar request travels on its own channel, through the same kind of host.
      await page.evaluate(() => (window as unknown as TestWindow).bridge.statusBar());
      const style = await callTo(page, 'setSystemUIOverlayStyle');
      expect(style).toMatchObject({ channel: 'SystemChrome', arguments: { statusBarColor: 0 } });
      // statusBar takes no label, so there is no outcome to read. That a notImplemented answer
      // does no harm is shown by the error check at the end of the test.
      await reply(page, path, 'SystemChrome', style.id, { channel: 'SystemChrome', id: style.id, notImplemented: true });

      // The full list in order also shows that no request was repeated, not even after the error
      // and the notImplemented reply.
      expect((await hostCalls(page)).map((c) => c.method)).toEqual(['getCommonRequestBody', 'exitVantle', 'setSystemUIOverlayStyle']);
      await expectNoPageErrors(page, errors);
    });
  }

  test('iOS: a rejected postMessage promise fails the call with a decoding error carrying its message', async ({ page, pageServer }) => {
    const errors = watchErrors(page);
    await openModule(page, pageServer, 'webkit-with-reply');
    await page.evaluate(() => (window as unknown as TestWindow).bridge.invoke('call', 'MethodChannelPlugin', 'getCommonRequestBody'));
    const call = await callTo(page, 'getCommonRequestBody');
    // The rejection is aimed at one call by its id, so the host must have recorded that call
    // first; callTo above waits for it.
    await page.evaluate((id) => (window as unknown as TestWindow).hostStub.fail(id, 'reply handler failed'), call.id);
    await expect.poll(() => outcome(page, 'call')).toMatchObject({ state: 'failed', name: 'ReplyDecodingException', message: expect.stringContaining('reply handler failed') });
    await expectNoPageErrors(page, errors);
  });
});

test('without a host, calls fail with MissingPluginException and the status-bar request changes nothing', async ({ page, pageServer }) => {
  const errors = watchErrors(page);
  await openModule(page, pageServer, undefined);
  await page.evaluate(() => {
    const { bridge } = window as unknown as TestWindow;
    bridge.statusBar();
    bridge.commonRequestBody('body');
    bridge.exit('exit');
  });
  // The exit call fails here, although a host that answers it with an error yields an empty map:
  // having no host is reported differently from having one that errs. The status-bar request has
  // no label, so only the final error check covers it.
  for (const label of ['body', 'exit']) {
    await expect.poll(() => outcome(page, label)).toMatchObject({ state: 'failed', name: 'MissingPluginException', message: expect.stringContaining('MethodChannelPlugin') });
  }
  expect(await page.evaluate(() => (window as unknown as TestWindow).bridge.transportKind('SystemChrome'))).toBe('none');
  await expectNoPageErrors(page, errors);
});

test.describe('hostile host traffic changes no call and never throws into the page', () => {
  const cases: { kind: StubConnection; path: ReplyPath }[] = [
    { kind: 'android-listener', path: 'event' },
    { kind: 'android-listener', path: 'hook' },
    { kind: 'webkit', path: 'hook' },
  ];
  for (const { kind, path } of cases) {
    test(`${kind}, through ${path}`, async ({ page, pageServer }) => {
      const errors = watchErrors(page);
      await openModule(page, pageServer, kind);
      // The id handed to reply is 0 for everything sent here. The ids that matter are inside the
      // values, which is why a real answer sent this way still settles its call.
      const send = (channel: string, value: unknown) => reply(page, path, channel, 0, value);
      const seenByHost: string[] = [];
      const C = 'MethodChannelPlugin';

      // Before any call (the reply hook may not be there yet: the page has made no channel).
      const early: string[] = [];
      // If numbering starts at 1, these are the ids the three calls below will get. A module that
      // stored early replies would then settle those calls at once, and the pending checks would
      // fail.
      for (const id of [1, 2, 3]) early.push(await send(C, { channel: C, id, result: 'early' }));
      early.push(await send(C, 'not json'));
      // Both results are allowed only in this early phase. Once calls have been made the hook must
      // exist, so later deliveries are collected in seenByHost and must all be 'ok'.
      for (const seen of early) expect(['ok', 'no reply hook']).toContain(seen);

      // All three calls are left open together, so a reply matched to the wrong call would be
      // noticed on one of the others.
      await page.evaluate(() => {
        const { bridge } = window as unknown as TestWindow;
        bridge.invoke('a', 'MethodChannelPlugin', 'a');
        bridge.invoke('b', 'MethodChannelPlugin', 'b');
        bridge.invoke('big', 'MethodChannelPlugin', 'big');
      });
      const a = await callTo(page, 'a');
      const b = await callTo(page, 'b');
      const big = await callTo(page, 'big');

      // Used twice: first in a reply for an unknown id, which must be dropped, then as the real
      // answer to 'big', which must arrive whole. Size alone is no ground for refusing a reply.
      const huge = 'x'.repeat(6_000_000);
      // Each pair holds the channel the host delivers on and the value it delivers, which may name
      // a different channel. Unknown ids are counted up from big.id, far from the three open
      // calls. Several entries reuse a.id with one thing wrong, the channel or the type of the id,
      // so matching on a loosely compared id alone would settle 'a'.
      const noise: [string, unknown][] = [
        [C, '{"channel":"MethodChannelPlugin","id":'],
        [C, ''],
        [C, '<html>500</html>'],
        [C, 12],
        [C, null],
        [C, { channel: C, id: big.id + 1000, result: 'unknown id' }],
        [C, JSON.stringify({ channel: C, id: big.id + 1001, result: huge })],
        [C, { channel: C, id: big.id + 1002, error: 'malformed, for no call' }],
        [C, { channel: 'Intruder', id: a.id, result: 'other channel' }],
        ['SystemChrome', { channel: 'SystemChrome', id: a.id, result: 'other channel, same id' }],
        [C, { channel: C, id: String(a.id), result: 'id as text' }],
      ];
      for (const [channel, value] of noise) seenByHost.push(await send(channel, value));
      expect(await outcome(page, 'a')).toEqual({ state: 'pending' });
      expect(await outcome(page, 'b')).toEqual({ state: 'pending' });
      expect(await outcome(page, 'big')).toEqual({ state: 'pending' });

      // The first valid reply decides. 'a' gets a result and then an error, 'b' an error and then
      // a result, so a later reply is shown to change neither kind of outcome.
      seenByHost.push(await send(C, { channel: C, id: a.id, result: { mine: true } }));
      seenByHost.push(await send(C, { channel: C, id: a.id, error: { code: 'DUP', message: 'duplicate' } }));
      seenByHost.push(await send(C, JSON.stringify({ channel: C, id: b.id, error: { code: 'E1', message: '失败', details: null } })));
      seenByHost.push(await send(C, JSON.stringify({ channel: C, id: big.id, result: { huge } })));
      seenByHost.push(await send(C, { channel: C, id: b.id, result: 'late duplicate' }));

      await expect.poll(() => outcome(page, 'a')).toEqual({ state: 'ok', value: { mine: true } });
      await expect.poll(() => outcome(page, 'b')).toMatchObject({ state: 'failed', name: 'PlatformException', code: 'E1' });
      // Only the length is brought back from the page, which spares copying six million characters
      // on each poll. If the call has not succeeded, its state is returned instead, so a failure
      // message reads 'pending' or 'failed'.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const seen = (window as unknown as TestWindow).bridge.outcome('big') as CallOutcome;
            return seen.state === 'ok' ? (seen.value as { huge: string }).huge.length : seen.state;
          }),
        )
        .toBe(huge.length);
      // The host's own script must not meet an exception either, whatever it delivered.
      expect(seenByHost.every((seen) => seen === 'ok')).toBe(true);
      await expectNoPageErrors(page, errors);
    });
  }
});

test("framed by a web page: calls go to the parent, and a reply forged by another frame or the module's own window is ignored", async ({ page, pageServer }) => {
  const errors = watchErrors(page);
  // The forging frame comes from another origin (localhost, not 127.0.0.1).
  const forgerOrigin = pageServer.url.replace('127.0.0.1', 'localhost');
  await page.goto(`${pageServer.url}/e2e/pages/bridge_frame_host.html?forgerOrigin=${encodeURIComponent(forgerOrigin)}`);
  const moduleFrame = page.frame({ name: 'module' })!;
  const forger = page.frame({ name: 'forger' })!;
  await expect(page.frameLocator('#module').locator('#ready')).toBeVisible();
  // The forging page may define its function later than the frame appears, and calling it too soon
  // would throw instead of sending anything.
  await expect.poll(() => forger.evaluate(() => typeof (window as unknown as { forge?: unknown }).forge)).toBe('function');
  expect(await moduleFrame.evaluate(() => (window as unknown as TestWindow).bridge.transportKind('MethodChannelPlugin'))).toBe('frame');

  // In this test the framing page takes the stub's place: hostCalls records what reached it, and
  // answer sends a reply to the module.
  type HostPage = Window & { hostCalls: SentCall[]; answer(reply: unknown): void };
  const framedCalls = () => page.evaluate(() => (window as unknown as HostPage).hostCalls);
  await moduleFrame.evaluate(() => {
    const { bridge } = window as unknown as TestWindow;
    bridge.commonRequestBody('body');
    bridge.statusBar();
  });
  // Two calls are expected, and the destructuring below relies on their order: the body request is
  // made first, then the status-bar request.
  await expect.poll(async () => (await framedCalls()).length).toBe(2);
  const [call, style] = await framedCalls();
  expect(call).toEqual({ channel: 'MethodChannelPlugin', id: call.id, method: 'getCommonRequestBody', arguments: null });
  expect(style).toMatchObject({ channel: 'SystemChrome', method: 'setSystemUIOverlayStyle', arguments: { statusBarColor: 0 } });
  // Each call hands over the port its reply may come back on.
  expect(await page.evaluate(() => (window as unknown as { portsPerCall: number[] }).portsPerCall)).toEqual([1, 1]);

  // A sibling frame forges replies for the very call the host saw; the module
  // must not take them. The module page's own listener counts what arrived.
  const forged: unknown[] = [
    { channel: 'MethodChannelPlugin', id: call.id, result: { token: 'forged' } },
    JSON.stringify({ channel: 'MethodChannelPlugin', id: call.id, result: { token: 'forged as text' } }),
    { channel: 'MethodChannelPlugin', id: call.id, error: { code: 'FORGED' } },
    'not json',
  ];
  for (const reply of forged) await forger.evaluate((r) => (window as unknown as { forge(r: unknown): void }).forge(r), reply);
  // And the module's own window posts to itself, as a script injected into it could.
  await moduleFrame.evaluate((all) => {
    for (const r of all) window.postMessage(r, '*');
  }, forged);
  // The four forged messages are sent once by the sibling frame and once by the module's own
  // window, so at least 4 × 2 = 8 must have arrived. Without this wait, the pending check below
  // could pass simply because nothing had been received yet.
  await expect.poll(() => moduleFrame.evaluate(() => (window as unknown as TestWindow).bridge.messagesSeen())).toBeGreaterThanOrEqual(forged.length * 2);
  expect(await outcome(moduleFrame, 'body')).toEqual({ state: 'pending' });

  // Noise from the parent itself: another channel's reply, unknown ids, non-JSON.
  for (const noise of [{ channel: 'Other', id: call.id, result: 1 }, { channel: 'MethodChannelPlugin', id: call.id + 999, result: 1 }, 'garbage']) {
    await page.evaluate((r) => (window as unknown as HostPage).answer(r), noise);
  }
  // The true answer follows the noise from the same parent, so success here also shows that the
  // noise neither closed the call nor stopped the module listening.
  await page.evaluate((id) => (window as unknown as HostPage).answer({ channel: 'MethodChannelPlugin', id, result: { token: 'real' } }), call.id);
  await expect.poll(() => outcome(moduleFrame, 'body')).toEqual({ state: 'ok', value: { token: 'real' } });
  await expectNoPageErrors(moduleFrame, errors);
});
