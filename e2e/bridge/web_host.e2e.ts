// The web host library (web_host/) in a real page, framing the stand-in module
// page: which messages it takes as calls, where its replies go, and the
// messages on the wire. What each handler's outcome becomes is a unit table
// (web_host/answer.test.ts).
import type { Frame, Page } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { callBody, frameAt, MODULE_PAGE, type ModuleWindow, type Outcome } from '../support/module_test_page';
import type { PageServer } from '../support/page_server';

// Two servers are two origins: the host page lives on `pageServer`, a cross-origin module on `otherPageServer`.

type BodyPlan =
  | { kind: 'value' | 'async'; value: unknown }
  | { kind: 'throw'; message: string; fields?: Record<string, unknown> }
  | { kind: 'reject'; reason: unknown }
  | { kind: 'held' }
  | { kind: 'unclonable' }
  | { kind: 'notImplemented' };

/**
 * The setup is serialised into the host page, where functions cannot go, so handlers are described
 * as data and the page builds them. openHost fills in src when a test gives none.
 */
interface HostSetup {
  src: string;
  origin?: string;
  body?: BodyPlan;
  exit?: 'close' | 'record';
  statusBar?: boolean;
  ownFrame?: boolean;
}

/**
 * A message the host takes as a call is listed in calls, and one it refuses in ignored with the
 * reason. A reply is logged even when it could not be delivered, with delivered set to false.
 */
interface HostLog {
  calls: unknown[];
  replies: { reply: unknown; delivered: boolean }[];
  ignored: { reason: string; data: unknown; origin: string }[];
  styles: unknown[];
  exits: number;
  /** Every message that reached the host page, as JSON text. */
  wire: string[];
}

/** What e2e/pages/web_host.html puts on its window. */
interface HostWindow {
  log: HostLog;
  startHost(setup: HostSetup): string;
  /**
   * Lets go of the answer that the 'held' body plan keeps back, so a test can navigate the frame
   * while its call is still open.
   */
  releaseBody(value: unknown): void;
  frameCount(): number;
  hostClosed(): boolean;
  addOtherFrame(src: string): void;
  /**
   * Posts a marker to the frame. The binding tests use its arrival as proof that anything sent
   * earlier would have arrived too.
   */
  ping(): void;
}

/** Opens the host page on `a` and frames the module page with the given handlers. */
async function openHost(page: Page, host: PageServer, setup: Omit<HostSetup, 'src'> & { src?: string }): Promise<Frame> {
  await page.goto(`${host.url}/e2e/pages/web_host.html`);
  // The page's script defines startHost, possibly after goto returns.
  await page.waitForFunction(() => typeof (window as unknown as HostWindow).startHost === 'function');
  const src = setup.src ?? `${host.url}${MODULE_PAGE}`;
  // src comes after the spread so that the resolved address wins even when setup holds src as
  // undefined. Without a given src, the module is on the host page's own origin.
  await page.evaluate((s) => (window as unknown as HostWindow).startHost(s), { ...setup, src });
  return frameAt(page, src);
}

/**
 * Returns a copy of the log as it stands now, so tests waiting for an entry call it again in a
 * poll.
 */
const hostLog = (page: Page): Promise<HostLog> => page.evaluate(() => (window as unknown as HostWindow).log);

const BODY = { token: 't-8f3a', userId: 42, 城市: '北京', flags: [true, null], nested: { lang: 'zh-CN' } };

/** The replies recorded for the host integration guide; every other handler outcome is a unit case. */
interface ReplyCase {
  name: string;
  setup: Omit<HostSetup, 'src'>;
  channel: string;
  method: string;
  args?: unknown;
  expected: Record<string, unknown>;
  /** Saved for the host integration guide under this name. */
  record: string;
}

/**
 * Each record becomes a file name in a shared directory, so it must stay unique, or one case would
 * overwrite another's messages.
 */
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
    name: 'a thrown error with a code and details',
    setup: { body: { kind: 'throw', message: '登录已过期', fields: { code: 'E_AUTH', details: { retry: false } } } },
    channel: 'MethodChannelPlugin',
    method: 'getCommonRequestBody',
    expected: { error: { code: 'E_AUTH', message: '登录已过期', details: { retry: false } } },
    record: 'error',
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
];

/** What the module's channel is expected to make of a reply holding `expected`. */
function outcomeOf(expected: Record<string, unknown>): Outcome {
  // Tests for the key, not its value, because null is a valid result: { result: null } becomes {
  // value: null }, not a failure. A reply with neither result nor error, such as { notImplemented:
  // true }, falls through to the missing plugin outcome at the end.
  if ('result' in expected) return { value: expected.result };
  if ('error' in expected) {
    const e = expected.error as { code: string; message: string | null; details: unknown };
    return { failure: 'PlatformException', code: e.code, details: e.details, hostMessage: e.message };
  }
  return { failure: 'MissingPluginException', code: null, details: null, hostMessage: null };
}

test.describe('replies', () => {
  for (const c of replyCases) {
    test(c.name, async ({ page, pageServer }, testInfo) => {
      const frame = await openHost(page, pageServer, c.setup);
      expect(await frame.evaluate(() => (window as unknown as ModuleWindow).transportKind())).toBe('frame');
      // Missing arguments are passed as null, which is also what the call must carry on the wire.
      // The tuple is constant so that its three parts keep their types.
      const exchange = await frame.evaluate(([ch, m, args]) => (window as unknown as ModuleWindow).call(ch, m, args), [c.channel, c.method, c.args ?? null] as const);

      // The id is read from the reply and then built into the expected call, so the comparison
      // with log.calls below shows that the call and its answer carry the same id.
      const reply = JSON.parse(exchange.reply) as { id: number };
      const call = { channel: c.channel, id: reply.id, method: c.method, arguments: c.args ?? null };
      expect(reply).toEqual({ channel: c.channel, id: call.id, ...c.expected });
      expect(exchange.outcome).toEqual(outcomeOf(c.expected));
      const log = await hostLog(page);
      // The logged call has exactly four fields. The nonce appears only in the wire text, checked
      // next.
      expect(log.calls).toEqual([call]);
      // On the wire the call also carries the nonce of the host's load (e2e/bridge/web_host_nonce.e2e.ts).
      expect(log.wire.map((m) => JSON.parse(m) as unknown)).toEqual([{ ...call, nonce: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
      expect(log.replies).toEqual([{ reply, delivered: true }]);
      // The style handler must receive the arguments unchanged, and once only.
      if (c.setup.statusBar && c.expected.result !== undefined) expect(log.styles).toEqual([c.args]);
      if (c.setup.exit) expect(log.exits).toBe(1);

      // The exact messages on the wire, for the host integration guide.
      const dir = join(testInfo.project.outputDir, 'web_host_messages');
      // The reply tests share this directory. With recursive set, creating it again is not an
      // error, and missing parents are made as well.
      await mkdir(dir, { recursive: true });
      // The call and the reply are kept as the JSON texts that were sent, not parsed, so they
      // appear in the file as escaped strings.
      const text = `${JSON.stringify({ kind: c.record, call: log.wire[0], reply: exchange.reply }, null, 2)}\n`;
      await writeFile(join(dir, `${c.record}.json`), text);
      await testInfo.attach(`${c.record}.json`, { body: text, contentType: 'application/json' });
    });
  }
});

test('a frame the page made itself is used as it is', async ({ page, pageServer }) => {
  const frame = await openHost(page, pageServer, { ownFrame: true, body: { kind: 'value', value: BODY } });
  expect(frame.name()).toBe('module');
  // Still one frame after the host started: it took over the existing one and added none.
  expect(await page.evaluate(() => (window as unknown as HostWindow).frameCount())).toBe(1);
  const exchange = await frame.evaluate(() => (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody'));
  expect(JSON.parse(exchange.reply)).toMatchObject({ result: BODY });
});

test('a created frame carries an accessible name', async ({ page, pageServer }) => {
  await openHost(page, pageServer, {});
  await expect(page.getByTitle('News module')).toHaveCount(1);
  // getByTitle also accepts a partial match in any letter case, so this line fixes the exact
  // title.
  await expect(page.locator('iframe')).toHaveAttribute('title', 'News module');
});

test('exit closes the frame and the host stops answering', async ({ page, pageServer }) => {
  const frame = await openHost(page, pageServer, { exit: 'close', body: { kind: 'value', value: BODY } });
  // The promise is dropped on purpose. evaluate would wait for a returned promise, and this one
  // gets no answer because the frame is removed.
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

test('calls from another frame are ignored', async ({ page, pageServer }) => {
  const frame = await openHost(page, pageServer, { body: { kind: 'value', value: BODY } });
  // The query makes this address differ from the module's, so frameAt finds the second frame and
  // not the first.
  const otherUrl = `${pageServer.url}${MODULE_PAGE}?other`;
  await page.evaluate((src) => (window as unknown as HostWindow).addOtherFrame(src), otherUrl);
  const other = await frameAt(page, otherUrl);

  // A perfectly valid call from the same origin as the module. Only the window it comes from is
  // wrong, so checking the origin or the shape would not be enough to refuse it.
  const forged = { channel: 'MethodChannelPlugin', id: 1, method: 'getCommonRequestBody', arguments: null };
  await other.evaluate((m) => (window as unknown as ModuleWindow).send(m), forged);
  await expect.poll(async () => (await hostLog(page)).ignored).toEqual([{ reason: 'not from the module frame', data: forged, origin: pageServer.url }]);

  // The module's own frame is still answered; the other frame got nothing.
  const exchange = await frame.evaluate(() => (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody'));
  expect(JSON.parse(exchange.reply)).toMatchObject({ result: BODY });
  expect(await other.evaluate(() => (window as unknown as ModuleWindow).received)).toEqual([]);
  // Only the module's own call reached a handler; the forged one, though it carried the same
  // method, is not counted.
  expect((await hostLog(page)).calls).toHaveLength(1);
});

const good = { channel: 'MethodChannelPlugin', id: 5, method: 'getCommonRequestBody', arguments: null };
/**
 * Most entries change one thing in the valid call, so each rule is tried by itself. An absent
 * arguments field is refused although null is accepted. 2 ** 53 is 9007199254740992, one more than
 * the largest safe integer. NaN and the Date reach the host as they are, because postMessage
 * clones values and does not turn them into JSON.
 */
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

test('malformed messages from the module frame are ignored', async ({ page, pageServer }) => {
  const frame = await openHost(page, pageServer, { body: { kind: 'value', value: BODY } });
  for (const m of malformed) await frame.evaluate((d) => (window as unknown as ModuleWindow).send(d), m.data);
  // The valid call is sent last from the same window. Messages between two windows keep their
  // order, so once it is answered the host has dealt with all the malformed ones and the log can
  // be read without polling.
  const exchange = await frame.evaluate(() => (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody'));
  expect(JSON.parse(exchange.reply)).toMatchObject({ result: BODY });

  const log = await hostLog(page);
  // Comparing whole lists checks the number of refusals as well as their reasons, so a message
  // dropped without a report would fail here.
  expect(
    log.ignored.map((i) => i.reason),
    'every malformed message is reported as not a call',
  ).toEqual(malformed.map(() => 'not a call'));
  expect(log.calls).toHaveLength(1);
  // The single message received is the answer to the valid call; malformed messages get no error
  // reply.
  expect(await frame.evaluate(() => (window as unknown as ModuleWindow).received.length)).toBe(1);
});

test('a cross-origin module is answered at its own origin', async ({ page, pageServer, otherPageServer }) => {
  // The expected origin is not given, so the host has only src to learn it from. A reply addressed
  // to the host page's own origin would not reach this module.
  const src = `${otherPageServer.url}${MODULE_PAGE}`;
  const frame = await openHost(page, pageServer, { src, body: { kind: 'value', value: BODY } });
  const exchange = await frame.evaluate(() => (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody'));
  expect(JSON.parse(exchange.reply)).toMatchObject({ result: BODY });
});

test('calls from an origin other than the expected one are ignored', async ({ page, pageServer, otherPageServer }) => {
  // The module is loaded from the host's own server while the host is told to expect the other
  // one, so a real call from the right frame fails on its origin alone.
  const frame = await openHost(page, pageServer, { origin: otherPageServer.url, body: { kind: 'value', value: BODY } });
  // No answer will come, so the promise is dropped; waiting for it would hang the test.
  await frame.evaluate(() => {
    void (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody');
  });
  await expect.poll(async () => (await hostLog(page)).ignored.map((i) => [i.reason, i.origin])).toEqual([['wrong origin', pageServer.url]]);
  expect((await hostLog(page)).calls).toEqual([]);
});

test.describe('binding', () => {
  // The host answers the page it loaded and no other: a page that replaced it in the
  // frame, at the module's own origin or any other, and with origin '*' too, gets no
  // body and no reply, whether it was already asking when it came or asks later.
  type Elsewhere = 'same origin' | 'other origin';
  // The query gives the second page its own address even on the same origin. frameAt can then tell
  // it from the page it replaced.
  const urlOf = (to: Elsewhere, pages: { pageServer: PageServer; otherPageServer: PageServer }): string =>
    `${to === 'same origin' ? pages.pageServer.url : pages.otherPageServer.url}${MODULE_PAGE}?elsewhere`;

  /** Asks for the body from `frame` and checks the host neither ran a handler for it nor answered it. */
  async function expectUnanswered(page: Page, frame: Frame, callsBefore: number): Promise<void> {
    await frame.evaluate(() => {
      void (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody');
    });
    // Other reasons may stand in the log as well, so this looks for the one that matters. Waiting
    // for it ensures the host has handled the new page's call before the ping goes out.
    await expect.poll(async () => (await hostLog(page)).ignored.map((i) => i.reason)).toContain('the frame no longer shows the module');
    // The ping is posted after anything the host could have answered, and arrives after it.
    await page.evaluate(() => (window as unknown as HostWindow).ping());
    // The list must hold the ping and nothing else. An answer from the host would have been posted
    // earlier and would stand before it.
    await expect.poll(() => frame.evaluate(() => (window as unknown as ModuleWindow).received.map((r) => r.data))).toEqual([{ ping: true }]);
    // The count stays at what it was before the new page asked, so no handler ran for it.
    expect((await hostLog(page)).calls).toHaveLength(callsBefore);
  }

  const cases: { origin?: string; to: Elsewhere }[] = [{ to: 'other origin' }, { to: 'same origin' }, { origin: '*', to: 'same origin' }, { origin: '*', to: 'other origin' }];
  // Playwright needs distinct titles within a file, so the name has to include both the origin
  // setting and the kind of page.
  const nameOf = (c: { origin?: string; to: Elsewhere }): string =>
    `${c.origin === '*' ? "with origin '*', " : ''}${c.to === 'other origin' ? 'a page of another origin' : "another page of the module's origin"}`;

  for (const c of cases) {
    test(`${nameOf(c)}, set as the frame's src by the page, gets no body and no reply`, async ({ page, pageServer, otherPageServer }) => {
      const frame = await openHost(page, pageServer, { origin: c.origin, body: { kind: 'value', value: BODY } });
      // Shows first that the host does answer the page it loaded; otherwise the silence later
      // would prove nothing. This call is also the one already counted when expectUnanswered is
      // given 1.
      expect(JSON.parse((await callBody(frame)).reply)).toMatchObject({ result: BODY });

      const elsewhere = urlOf(c.to, { pageServer, otherPageServer });
      // Here the host page itself changes the frame's address. In the test below, the framed page
      // navigates away on its own.
      await page.evaluate((url) => {
        document.querySelector('iframe')!.src = url;
      }, elsewhere);
      await expectUnanswered(page, await frameAt(page, elsewhere), 1);
    });

    test(`${nameOf(c)}, which the frame navigated to while a call was pending, gets neither that answer nor its own`, async ({ page, pageServer, otherPageServer }) => {
      // A held body keeps the call open across the navigation, so its answer becomes ready only
      // when another page is in the frame.
      const frame = await openHost(page, pageServer, { origin: c.origin, body: { kind: 'held' } });
      await frame.evaluate(() => {
        void (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody');
      });
      // Leaving before the host has the call would test nothing, since no answer would then be
      // pending.
      await expect.poll(async () => (await hostLog(page)).calls).toHaveLength(1);

      const elsewhere = urlOf(c.to, { pageServer, otherPageServer });
      await frame.evaluate((url) => {
        location.href = url;
      }, elsewhere);
      // The new page must be in place before the body is released, or the answer could still reach
      // the page that asked.
      const moved = await frameAt(page, elsewhere);

      // The answer goes on the port of the page that asked, which is gone: the new page never sees it.
      await page.evaluate(() => (window as unknown as HostWindow).releaseBody({ token: 'secret' }));
      // One logged reply shows that the held answer was processed. Its delivered flag is not
      // checked: what counts is that the new page receives nothing, which the next step tests.
      await expect.poll(async () => (await hostLog(page)).replies).toHaveLength(1);
      await expectUnanswered(page, moved, 1);
    });
  }
});
