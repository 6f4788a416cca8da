// The module's network road in Chromium: a development build baked against a
// news server on another origin, so every request crosses CORS as it does in the WebView.
import { createServer, type Server } from 'node:http';
import type { Page } from '@playwright/test';
import { NEWS_PATH, startNewsServer, type FaultPlan } from '../../dev/news_server';
import { expect, test } from '../support/fixtures';
import type { HostStub } from '../support/host_stub';
import { startPageServer, type PageServer } from '../support/page_server';

/**
 * Two shapes share this type: an answered load fills `data`, `success` and `msg`, while the
 * text/html case below yields `failed` alone, holding the error's text.
 */
interface Loaded {
  data?: unknown;
  success?: boolean;
  msg?: { code: string | null; message: string | null };
  failed?: string;
}

/**
 * What the test page puts on its `window`. `__load` may be called once `__ready` is true, which
 * `open` waits for.
 */
interface NetworkWindow {
  __ready?: boolean;
  __load(page: number): Promise<Loaded>;
  __address: { dev: boolean; BASE_URL: string };
  hostStub: HostStub;
}

const NEWS = NEWS_PATH;
/**
 * The one result expected for a status 500, a reset, malformed JSON, a blocked origin and a
 * redirect alike. The server's own code and message, such as 500, show up in the log and not here.
 */
const FAILURE: Loaded = { data: null, success: false, msg: { code: '1001', message: '小主，请稍后重试' } };

/** Starting Vite inside a test on a loaded machine. */
const OWN_SERVERS_MS = 180_000;

/** A page server whose build talks to `origin`, for the length of `run`. */
async function withDevPages<T>(origin: string, run: (pages: PageServer) => Promise<T>): Promise<T> {
  // The origin goes in through the environment when the page server starts, so each origin under
  // test needs a page server of its own.
  const pages = await startPageServer({ VANTLE_DEV: 'true', VANTLE_DEV_ORIGIN: origin });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // server while `run` is still using it.
    return await run(pages);
  } finally {
    await pages.close();
  }
}

/**
 * Returns a live array: the listener keeps appending after this resolves, so a test reads the
 * lines of its later loads from the same reference. It is attached before the navigation so that
 * nothing logged during page load is missed.
 */
async function open(page: Page, pages: Pick<PageServer, 'url'>): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  await page.goto(`${pages.url}/e2e/pages/network.html`);
  await page.waitForFunction(() => (window as unknown as NetworkWindow).__ready === true);
  return lines;
}

/**
 * The callback runs in the browser and can't close over `n`, so the page number is passed as an
 * argument.
 */
const load = (page: Page, n: number): Promise<Loaded> => page.evaluate((p) => (window as unknown as NetworkWindow).__load(p), n);

test.describe('news requests from the page', () => {
  // 23 notices at 10 a page make pages of 10, 10 and 3, so page 3 is a short last page.
  test.use({ newsPaging: { total: 23, pageSize: 10 } });

  test('a development build posts the host body to its origin and reads each page', async ({ page, devPageServer, newsServer: news }) => {
    const lines = await open(page, devPageServer);
    expect(await page.evaluate(() => (window as unknown as NetworkWindow).__address)).toEqual({ dev: true, BASE_URL: news.url });

    const before = news.requests.length;
    expect(await load(page, 1)).toEqual({ data: { list: news.notices().slice(0, 10), count: 23 }, success: true, msg: { code: '0', message: '成功' } });
    // Page 3 starts at (3 − 1) × 10 = 20 and holds the 3 notices left, while `count` stays the
    // full 23.
    expect(await load(page, 3)).toEqual({ data: { list: news.notices().slice(20, 23), count: 23 }, success: true, msg: { code: '0', message: '成功' } });

    const sent = news.requests.slice(before);
    expect(sent.map((r) => [r.method, r.path, r.page, r.body])).toEqual([
      ['POST', NEWS, 1, '{"token":"tk-e2e","userId":9}'],
      ['POST', NEWS, 3, '{"token":"tk-e2e","userId":9}'],
    ]);
    expect(sent[0].headers['content-type']).toBe('application/json; charset=utf-8');
    // Two loads, yet a single call to the host: the second request carries the same body without
    // asking for it again.
    expect(await page.evaluate(() => (window as unknown as NetworkWindow).hostStub.calls().map((c) => c.method))).toEqual(['getCommonRequestBody']);
    // Each request logs these four lines, with the token masked. The failure tests skip them with
    // `slice(4)`.
    const requestLines = [`请求baseUrl：${news.url}`, `请求url：${NEWS}`, '请求头: {content-type: application/json; charset=utf-8}', '请求参数: {token: ***, userId: 9}'];
    expect(lines).toEqual([...requestLines, ...requestLines]);
  });

  // An undefined last column means that no error lines are logged at all. A server-side error code
  // is such a case: it still counts as `success: true`, with the server's code and message passed
  // through.
  for (const [name, plan, expected, secondErrorLine] of [
    ['status 500', { fault: 'status500' }, FAILURE, '请求异常信息: {"data":null,"msg":{"code":"500","message":"服务器内部错误"}}'],
    ['a reset connection', { fault: 'reset' }, FAILURE, '请求异常信息: '],
    ['malformed JSON', { fault: 'malformedJson' }, FAILURE, '请求异常信息: {"data":{"list":[{"newsTitle":"停水通知",'],
    ['a server-side error code', { fault: 'serverErrorCode' }, { data: null, success: true, msg: { code: '5001', message: '系统繁忙，请稍后再试' } }, undefined],
    ['a text/html 200', { fault: 'html200' }, { failed: expect.stringMatching(/^TypeError: .*not a JSON object envelope/) }, undefined],
  ] as [string, FaultPlan, Loaded, string | undefined][]) {
    test(`${name}: the caller gets a result or a failure it can handle`, async ({ page, devPageServer, newsServer: news }) => {
      const lines = await open(page, devPageServer);
      const errors: Error[] = [];
      // Catches exceptions nobody handled in the page; a failure has to reach the caller through
      // the result instead.
      page.on('pageerror', (e) => errors.push(e));
      news.setFault(plan);
      expect(await load(page, 1)).toEqual(expected);
      expect(lines.slice(4)).toEqual(secondErrorLine === undefined ? [] : [expect.stringMatching(/^请求异常: HttpClientError \[/), secondErrorLine]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a server that does not trust the page origin', () => {
  test('gives the failure result with no response in the log', async ({ page }) => {
    test.setTimeout(OWN_SERVERS_MS);
    const news = await startNewsServer({ port: 0, allowedOrigins: ['https://elsewhere.example'] });
    try {
      await withDevPages(news.url, async (pages) => {
        const lines = await open(page, pages);
        expect(await load(page, 1)).toEqual(FAILURE);
        // The browser withholds a response that fails the CORS check from the script, so this
        // looks like a connection error with an empty body.
        expect(lines.slice(4)).toEqual([expect.stringMatching(/^请求异常: HttpClientError \[connectionError\]: /), '请求异常信息: ']);
      });
    } finally {
      await news.close();
    }
  });
});

test.describe('a news origin that redirects', () => {
  /** Answers the preflight like a news server would, then points the request at `target` with `status`. */
  async function startRedirector(status: number, target: string): Promise<Server> {
    const redirector = createServer((req, res) => {
      req.resume();
      const cors = { 'access-control-allow-origin': req.headers.origin ?? '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'POST' };
      // The preflight gets a plain 204 because browsers reject a redirected preflight; this way
      // the redirect meets the POST itself.
      if (req.method === 'OPTIONS') res.writeHead(204, cors);
      else res.writeHead(status, { ...cors, location: `${target}${req.url ?? '/'}` });
      res.end();
    });
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    return redirector;
  }

  // Both codes keep the method and body, so a client that followed them would send the host's body
  // on to the target.
  for (const code of [307, 308]) {
    test(`${code}: the failure result, and the host's body never reaches the other server`, async ({ page }) => {
      test.setTimeout(OWN_SERVERS_MS);
      const news = await startNewsServer({ port: 0 });
      const redirector = await startRedirector(code, news.url);
      try {
        const address = redirector.address();
        // `address()` is null when not listening and a string for a pipe; the check narrows it to
        // the form with a port.
        if (address === null || typeof address === 'string') throw new Error('redirector: no port');
        await withDevPages(`http://127.0.0.1:${address.port}`, async (pages) => {
          const lines = await open(page, pages);
          expect(await load(page, 1)).toEqual(FAILURE);
          expect(news.requests).toEqual([]);
          expect(lines.slice(4)).toEqual([expect.stringMatching(/^请求异常: HttpClientError \[badResponse\]: the server answered with a redirect/), '请求异常信息: ']);
        });
      } finally {
        // `close` calls back only once every connection has ended, so connections still held open
        // are dropped first.
        redirector.closeAllConnections();
        await new Promise((resolve) => redirector.close(resolve));
        await news.close();
      }
    });
  }
});
