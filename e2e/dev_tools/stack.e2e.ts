import { request as httpRequest } from 'node:http';
import { NEWS_PATH } from '../../dev/news_server';
import { startStack } from '../../dev/stack';
import { FRAME_NONCE_PATTERN, readFrameNonce } from '../../protocol/module_url';
import { expect, test } from '../support/fixtures';

interface Fetched {
  status: number;
  body: string;
}

/**
 * Runs in the page: a cross-origin POST like the module's, with a JSON body.
 * The browser lets the page read status and body only when CORS allows it.
 */
async function postFromPage([url, body]: readonly [string, string]): Promise<Fetched> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body });
  return { status: res.status, body: await res.text() };
}

/** The allow-origin header a request to `url` from `origin` is answered with, if any. */
function allowOriginFor(url: string, origin: string, method = 'GET'): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { origin };
    if (method === 'OPTIONS') headers['access-control-request-method'] = 'GET';
    const req = httpRequest(url, { method, headers, agent: false }, (res) => {
      res.resume();
      const allow = res.headers['access-control-allow-origin'];
      resolve(Array.isArray(allow) ? allow.join(', ') : allow);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Runs in the page: whether it may read `url` across origins. */
function readFromPage(url: string): Promise<string> {
  return fetch(url).then(
    (res) => (res.ok ? 'read' : `status ${res.status}`),
    () => 'blocked',
  );
}

/** The status of a GET to `url` sent with the Host header `host`. */
function statusWithHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { host }, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

test.describe('dev stack', () => {
  test.describe.configure({ timeout: 120_000 });

  test('serves the dev host, which frames the built module and switches faults on its news server', async ({ page, stack }) => {
    await page.goto(stack.hostUrl);
    // The dev host's fault switches go to the stack's own origin, which passes them on to the news server;
    // the page names the news server itself, as `npm start` printed it.
    await expect(page.locator('#news-origin')).toHaveText(stack.newsServer.url);
    await expect(page.locator('#fault-status')).toHaveText('No fault: the news server answers normally.');
    // The module's address, with the nonce of this load in its fragment (the web host's proof of its own page).
    const src = await page.getByTitle('News module').getAttribute('src');
    const [address, fragment] = (src ?? '').split('#');
    expect(address).toBe(stack.moduleUrl);
    expect(readFrameNonce(`#${fragment}`)).toEqual({ nonce: expect.stringMatching(FRAME_NONCE_PATTERN), rest: '' });
    await page.getByRole('button', { name: 'HTML with 200', exact: true }).click();
    await expect(page.locator('#fault-status')).toHaveText('Fault: HTML with 200 until cleared.');
    const fault = (await (await fetch(`${stack.newsServer.url}/__dev/fault`)).json()) as { fault: unknown };
    expect(fault.fault).toEqual({ fault: 'html200' });
  });

  test('serves the built module at moduleUrl, every file of it with its type', async ({ page, stack }) => {
    const moduleFiles: { url: string; status: number; type: string }[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(`${stack.origin}/module/`)) moduleFiles.push({ url: r.url(), status: r.status(), type: r.headers()['content-type'] ?? '' });
    });
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(`${r.url()}: ${r.failure()?.errorText ?? ''}`));

    const response = await page.goto(stack.moduleUrl);
    expect(response?.status()).toBe(200);
    await expect(page).toHaveTitle('Vantle Demo');
    await page.waitForLoadState('networkidle');

    expect(failed).toEqual([]);
    const scripts = moduleFiles.filter((f) => f.url.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const f of moduleFiles) expect(f.status, f.url).toBe(200);
    for (const f of scripts) expect(f.type, f.url).toMatch(/^text\/javascript/);
    expect(stack.moduleUrl.startsWith(stack.origin)).toBe(true);
    expect(stack.newsServer.url).not.toBe(stack.origin);
  });

  test('answers CORS for its own origin only: a page on another local port cannot read the repository', async ({ page, stack }) => {
    const source = `${stack.origin}/src/common/address.ts`;
    for (const method of ['GET', 'OPTIONS']) {
      expect(await allowOriginFor(source, stack.origin, method), method).toBe(stack.origin);
      for (const other of ['http://localhost:3000', 'http://127.0.0.1:3000', 'http://[::1]:3000', stack.newsServer.url]) {
        expect(await allowOriginFor(source, other, method), `${method} from ${other}`).toBeUndefined();
      }
    }
    // In the browser: a page on another loopback port (the news server's) is refused, one on the stack's origin reads.
    await page.goto(`${stack.newsServer.url}/images/sample.png`);
    expect(await page.evaluate(readFromPage, source)).toBe('blocked');
    await page.goto(`${stack.origin}/dev/host/dev_host.css`);
    expect(await page.evaluate(readFromPage, source)).toBe('read');
  });

  test('a page on the stack origin reaches the news server across origins', async ({ page, stack }) => {
    // A page of the stack's origin without the module's policy, which would let it reach the news origin only.
    await page.goto(`${stack.origin}/dev/host/dev_host.css`);
    const news = stack.newsServer.url;

    const reply = await page.evaluate(postFromPage, [`${news}${NEWS_PATH}?page=2`, '{"token":"from-page"}'] as const);
    expect(reply.status).toBe(200);
    const envelope = JSON.parse(reply.body) as { data: { list: { newsId: string }[]; count: number } };
    expect(envelope.data.count).toBe(57);
    expect(envelope.data.list.map((n) => n.newsId)).toEqual(
      stack.newsServer
        .notices()
        .slice(20, 40)
        .map((n) => n.newsId),
    );
    const recorded = stack.newsServer.requests.filter((r) => r.body === '{"token":"from-page"}');
    expect(recorded).toMatchObject([{ method: 'POST', page: 2, headers: { origin: stack.origin } }]);

    // The control endpoints are closed to other origins; the stack passes them on from its own, where the dev host lives.
    const refused = await page.evaluate(
      ([url]) =>
        fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"fault":"reset"}' }).then(
          () => 'read',
          () => 'blocked',
        ),
      [`${news}/__dev/fault`] as const,
    );
    expect(refused).toBe('blocked');
    expect(stack.hostUrl).toContain(`news=${encodeURIComponent(stack.origin)}`);
    const set = await page.evaluate(postFromPage, [`${stack.origin}/__dev/fault`, '{"fault":"status500","times":1}'] as const);
    expect(set.status).toBe(200);
    expect(JSON.parse(set.body)).toEqual({ fault: { fault: 'status500', times: 1 } });
    const faulted = await page.evaluate(postFromPage, [`${news}${NEWS_PATH}?page=1`, '{}'] as const);
    expect(faulted.status).toBe(500);
    expect(JSON.parse(faulted.body)).toMatchObject({ msg: { code: '500' } });

    // A page that reached us under another name (DNS rebinding) is refused on both servers.
    for (const url of [`${stack.origin}/__dev/requests`, `${news}/__dev/requests`, stack.moduleUrl]) {
      expect(await statusWithHost(url, 'rebind.evil.example'), url).toBe(421);
    }

    const imageWidth = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img.naturalWidth;
    }, `${news}/images/sample.png`);
    expect(imageWidth).toBe(120);
  });
});

// A stack of its own: the news server's CORS list is what is tested.
test('a news server that does not list the page origin is refused by the browser', async ({ page }) => {
  test.setTimeout(120_000);
  const stack = await startStack({ newsServer: { allowedOrigins: ['http://127.0.0.1:1'] } });
  try {
    await page.goto(stack.moduleUrl);
    const outcome = await page.evaluate(
      async ([url]) => {
        try {
          await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
          return 'read';
        } catch (e) {
          return e instanceof TypeError ? 'blocked' : String(e);
        }
      },
      [`${stack.newsServer.url}${NEWS_PATH}?page=1`] as const,
    );
    expect(outcome).toBe('blocked');
  } finally {
    await stack.close();
  }
});
