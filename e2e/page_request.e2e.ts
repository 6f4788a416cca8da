/*
 * Loads records in the page through four emulated host connections and once through a parent
 * frame, then compares the decoded records and the posted bodies with what the news server holds.
 * `installHost` plays the host inside the page, while `load` asks for one page of records once the
 * page is ready. The servers are started once for all the tests, so each test notes the number of
 * requests beforehand and looks only at later ones.
 */
import { expect, test, type Frame, type Page } from '@playwright/test';
import { startNewsServer, type NewsServer } from '../dev/news_server';
import { startPageServer, type PageServer } from './vite_server';

// One page request end to end through each host connection: the host's body
// over the bridge, the POST to the dev news server, the records decoded.

type HostKind = 'ios-hook' | 'ios-promise' | 'android-events' | 'android-interface';

/** Installed before the page's scripts, as a WebView injects its objects. */
function installHost({ kind, body }: { kind: HostKind; body: Record<string, unknown> }): void {
  const scope = window as unknown as Record<string, unknown> & { methodChannelReply(reply: unknown): void };
  const target = new EventTarget();
  const handle = (json: string): Promise<unknown> | undefined => {
    const call = JSON.parse(json) as { channel: string; id: number; method: string };
    // The reply repeats the channel and id of the call, so the caller can match it. Methods other
    // than `getCommonRequestBody` are answered with null.
    const reply = { channel: call.channel, id: call.id, result: call.method === 'getCommonRequestBody' ? body : null };
    // This kind answers through the return value of `postMessage`; the other three return
    // undefined and reply later.
    if (kind === 'ios-promise') return Promise.resolve(reply);
    // The timeout makes the reply arrive after `postMessage` has returned, never in the middle of
    // the call.
    setTimeout(() => {
      if (kind === 'android-events') target.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(reply) }));
      else scope.methodChannelReply(JSON.stringify(reply));
    });
    return undefined;
  };
  const names = ['MethodChannelPlugin', 'SystemChrome'];
  // On iOS the objects sit under `webkit.messageHandlers`; on Android each is a global of its own.
  if (kind.startsWith('ios')) {
    scope.webkit = { messageHandlers: Object.fromEntries(names.map((n) => [n, { postMessage: handle }])) };
  } else {
    for (const n of names) {
      // The listener methods are bound because they would otherwise run with the plugin object as
      // `this`, which is not an `EventTarget`.
      scope[n] = kind === 'android-events'
        ? { postMessage: handle, addEventListener: target.addEventListener.bind(target), removeEventListener: target.removeEventListener.bind(target) }
        : { postMessage: handle };
    }
  }
}

interface Loaded {
  records?: ({ type: string; json: Record<string, string | null> } | null)[];
  count?: number;
  failed?: string;
}
type RequestWindow = Window & { __ready?: boolean; __loadRecords(page: number): Promise<Loaded> };

let news: NewsServer;
let pages: PageServer;
// The forger is served from another origin than the module and its host.
let other: PageServer;
test.beforeAll(async () => {
  // The news server comes first, because its address is part of the settings the page server is
  // started with.
  news = await startNewsServer({ port: 0, total: 7, pageSize: 5 });
  [pages, other] = await Promise.all([
    startPageServer({ VANTLE_DEV: 'true', VANTLE_DEV_ORIGIN: news.url }),
    startPageServer(),
  ]);
});
test.afterAll(async () => {
  // The optional calls cover a failed `beforeAll`, which can leave some of these unset.
  await Promise.all([pages?.close(), other?.close(), news?.close()]);
});

/**
 * The Chinese city name also checks that text outside ASCII survives the bridge and the POST.
 */
const BODY = { token: 'tk-9', userId: 3, city: '杭州' };

async function load(target: Page | Frame, page: number): Promise<Loaded> {
  await target.waitForFunction(() => (window as unknown as RequestWindow).__ready === true);
  return target.evaluate((p) => (window as unknown as RequestWindow).__loadRecords(p), page);
}

function expectRecordsOfPage(loaded: Loaded, from: number, to: number): void {
  // Checked first, so a rejected load shows its message and not just a mismatch in the count.
  expect(loaded.failed).toBeUndefined();
  expect(loaded.count).toBe(7);
  // With 7 notices in pages of 5, page 1 is `slice(0, 5)` and page 2 is `slice(5, 7)`; the count
  // is 7 for both.
  expect(loaded.records).toEqual(news.notices().slice(from, to).map((json) => ({ type: 'Bus_information', json })));
}

function postedSince(before: number) {
  // Bodies are parsed before comparison, so the order of their keys does not matter.
  return news.requests.slice(before).map((r) => ({ page: r.page, body: JSON.parse(r.body) as unknown }));
}

for (const kind of ['ios-hook', 'ios-promise', 'android-events', 'android-interface'] as HostKind[]) {
  test(`through the ${kind} connection`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Playwright sends the function as source text with its argument, so `installHost` can use
    // nothing from this module's scope at run time.
    await page.addInitScript(installHost, { kind, body: BODY });
    await page.goto(`${pages.url}/e2e/pages/page_request.html`);
    const before = news.requests.length;
    expectRecordsOfPage(await load(page, 1), 0, 5);
    expectRecordsOfPage(await load(page, 2), 5, 7);
    expect(postedSince(before)).toEqual([
      { page: 1, body: BODY },
      { page: 2, body: BODY },
    ]);
    expect(errors).toEqual([]);
  });
}

test('through the parent frame, with a sibling frame forging replies that are ignored', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const moduleUrl = `${pages.url}/e2e/pages/page_request.html`;
  // Changing the host name makes the forger differ from the module in host as well as port.
  const forgerUrl = `${other.url.replace('127.0.0.1', 'localhost')}/e2e/pages/page_request_forger.html`;
  const query = new URLSearchParams({ module: moduleUrl, forger: forgerUrl, body: JSON.stringify(BODY) });
  await page.goto(`${pages.url}/e2e/pages/page_request_host.html?${query}`);
  // The frame has its URL only after the host page has loaded it, and the lookup below relies on
  // it being there.
  await expect.poll(() => page.frames().some((f) => f.url() === moduleUrl)).toBe(true);
  const frame = page.frames().find((f) => f.url() === moduleUrl)!;
  const forger = page.frames().find((f) => f.url() === forgerUrl)!;

  const before = news.requests.length;
  expectRecordsOfPage(await load(frame, 1), 0, 5);
  // The forged body arrived first, yet the host's own reply is what was posted.
  expect(await forger.evaluate(() => (window as unknown as { __forged: number }).__forged)).toBeGreaterThan(0);
  expect(postedSince(before)).toEqual([{ page: 1, body: BODY }]);
  expect(errors).toEqual([]);
});
