import { request as httpRequest } from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap, JsonValue } from '../protocol/json';
import { HUGE_BODY_BYTES, MAX_BODY_BYTES, MAX_PAGE_SIZE, MAX_TOTAL, NEWS_PATH, STALLED_BODY_START, startNewsServer, type NewsServer, type NewsServerOptions } from './news_server';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  /** How many pieces the body arrived in. */
  chunks: number;
}

interface Ask {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** One request over a fresh loopback connection. */
function send(server: NewsServer, ask: Ask = {}): Promise<Reply> {
  const url = new URL(ask.path ?? `${NEWS_PATH}?page=1`, server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method: ask.method ?? 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', ...ask.headers },
        agent: false,
        signal: ask.signal,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          const body = Buffer.concat(parts);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8'), chunks: parts.length });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(ask.body ?? (ask.method === 'GET' || ask.method === 'OPTIONS' ? undefined : '{"token":"t-1"}'));
  });
}

interface Envelope {
  data: { list: JsonMap[]; count: number } | null;
  msg: { code: JsonValue; message: JsonValue };
}

/** The reply's JSON body; `T` names the shape the test expects to find. */
function json<T = Envelope>(reply: Reply): T {
  return JSON.parse(reply.text) as T;
}

function listOf(reply: Reply): JsonMap[] {
  const data = json(reply).data;
  if (data === null) throw new Error(`reply has no data: ${reply.text}`);
  return data.list;
}

const servers: NewsServer[] = [];
async function start(options: NewsServerOptions = {}): Promise<NewsServer> {
  const s = await startNewsServer(options);
  servers.push(s);
  return s;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function expectServesPageOne(server: NewsServer): Promise<void> {
  const reply = await send(server);
  expect(reply.status).toBe(200);
  expect(json(reply).msg).toEqual({ code: '0', message: '成功' });
}

describe('paging', () => {
  it.each([
    { page: 1, ids: [1, 20] },
    { page: 2, ids: [21, 40] },
    { page: 3, ids: [41, 57] },
    { page: 4, ids: undefined },
    { page: 99, ids: undefined },
  ])('page $page of 57 by 20', async ({ page, ids }) => {
    const server = await start();
    const reply = await send(server, { path: `${NEWS_PATH}?page=${page}` });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const envelope = json(reply);
    expect(envelope.msg).toEqual({ code: '0', message: '成功' });
    const expected = ids === undefined ? [] : server.notices().slice(ids[0] - 1, ids[1]);
    expect(envelope.data).toEqual({ list: expected, count: 57 });
  });

  it('follows total and pageSize from options, configure() and POST /__dev/config', async () => {
    const server = await start({ total: 5, pageSize: 2 });
    expect(json(await send(server, { path: `${NEWS_PATH}?page=3` })).data).toEqual({ list: server.notices().slice(4, 5), count: 5 });

    server.configure({ total: 3 });
    expect(json(await send(server, { path: `${NEWS_PATH}?page=2` })).data).toEqual({ list: server.notices().slice(2, 3), count: 3 });

    const set = await send(server, { path: '/__dev/config', body: '{"total":30,"pageSize":25}' });
    expect(json<unknown>(set)).toEqual({ total: 30, pageSize: 25 });
    const page2 = listOf(await send(server, { path: `${NEWS_PATH}?page=2` }));
    expect(page2.map((n) => n.newsId)).toEqual(
      server
        .notices()
        .slice(25)
        .map((n) => n.newsId),
    );
    expect(server.notices()).toHaveLength(30);
  });

  it('gives an empty list with count 0 when there are no notices', async () => {
    const server = await start({ total: 0 });
    expect(json(await send(server)).data).toEqual({ list: [], count: 0 });
  });

  it.each([
    { body: '{"total":-1}', why: 'negative total' },
    { body: '{"pageSize":0}', why: 'zero page size' },
    { body: '{"pageSize":"20"}', why: 'text page size' },
    { body: '[1]', why: 'not an object' },
  ])('rejects a config with $why and keeps the old one', async ({ body }) => {
    const server = await start({ total: 7, pageSize: 3 });
    const reply = await send(server, { path: '/__dev/config', body });
    expect(reply.status).toBe(400);
    expect(typeof json<{ error: unknown }>(reply).error).toBe('string');
    expect(json<unknown>(await send(server, { path: '/__dev/config', method: 'GET' }))).toEqual({ total: 7, pageSize: 3 });
  });

  it('throws on a bad configure() or bad options', async () => {
    const server = await start();
    expect(() => server.configure({ pageSize: 0 })).toThrow(/pageSize/);
    await expect(startNewsServer({ total: 1.5 })).rejects.toThrow(/total/);
  });
});

describe('sample notices', () => {
  it('are deterministic, with unique ids and the fields the screens show', async () => {
    const a = await start();
    const b = await start();
    const notices = a.notices();
    const rebase = (s: NewsServer) => JSON.stringify(s.notices()).split(s.url).join('ORIGIN');
    expect(rebase(a)).toBe(rebase(b));
    expect(new Set(notices.map((n) => n.newsId)).size).toBe(notices.length);
    for (const n of notices) {
      expect(n.newsWriteTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(typeof n.newsIp).toBe('string');
      const body = String(n.newsContent);
      expect(body.match(/<p>/g)?.length).toBeGreaterThan(2);
      expect(body).toMatch(/<p>[^<]*\n[^<]*<\/p>/);
      expect(body).toContain('<a href="https://');
      expect(body).toContain('src="data:image/png;base64,');
      expect(body).toContain(`src="${a.url}/images/sample.png"`);
    }
    expect(notices[0].newsWriteTime).toBe('2026-03-05 09:30:00');
    const titles = notices.map((n) => String(n.newsTitle).length);
    expect(Math.max(...titles)).toBeGreaterThan(30);
    expect(Math.min(...titles)).toBeLessThan(10);
    const summaries = notices.map((n) => String(n.newsContentConvert).length);
    expect(Math.max(...summaries)).toBeGreaterThan(120);
    expect(Math.min(...summaries)).toBeLessThan(20);
  });

  it('serves the sample image as a valid PNG', async () => {
    const server = await start();
    const reply = await send(server, { method: 'GET', path: '/images/sample.png' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    const png = reply.body;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('ascii', 37, 41)).toBe('IDAT');
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    expect(pixels.length).toBe(height * (1 + width * 3));
  });
});

describe('CORS', () => {
  it.each([
    { allowed: '*' as const, origin: 'http://127.0.0.1:5173', allow: '*' },
    { allowed: ['http://127.0.0.1:5173'], origin: 'http://127.0.0.1:5173', allow: 'http://127.0.0.1:5173' },
  ])('answers the preflight from $origin when allowed is $allowed', async ({ allowed, origin, allow }) => {
    const server = await start({ allowedOrigins: allowed });
    const pre = await send(server, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(allow);
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');

    const post = await send(server, { headers: { origin } });
    expect(post.status).toBe(200);
    expect(post.headers['access-control-allow-origin']).toBe(allow);
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
  });

  it('gives no allow-origin to an origin that is not listed', async () => {
    const server = await start({ allowedOrigins: ['http://127.0.0.1:5173'] });
    const origin = 'http://evil.example';
    const pre = await send(server, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    expect(pre.status).toBe(403);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const post = await send(server, { headers: { origin } });
    expect(post.headers['access-control-allow-origin']).toBeUndefined();
    expect(post.headers.vary).toBe('Origin');
  });

  it('carries allow-origin on faulted and error replies too, so a page can read them', async () => {
    const server = await start({ fault: { fault: 'status500' } });
    const origin = 'http://127.0.0.1:5173';
    expect((await send(server, { headers: { origin } })).headers['access-control-allow-origin']).toBe('*');
    expect((await send(server, { headers: { origin }, path: '/nope' })).headers['access-control-allow-origin']).toBe('*');
  });
});

describe('requests it cannot serve', () => {
  it.each([
    { name: 'a body that is not JSON', ask: { body: 'token=1' }, status: 400 },
    { name: 'an empty body', ask: { body: '' }, status: 400 },
    { name: 'a JSON array body', ask: { body: '[{"token":"t"}]' }, status: 400 },
    { name: 'a JSON null body', ask: { body: 'null' }, status: 400 },
    { name: 'page 0', ask: { path: `${NEWS_PATH}?page=0` }, status: 400 },
    { name: 'a negative page', ask: { path: `${NEWS_PATH}?page=-1` }, status: 400 },
    { name: 'a fractional page', ask: { path: `${NEWS_PATH}?page=1.5` }, status: 400 },
    { name: 'a page that is text', ask: { path: `${NEWS_PATH}?page=two` }, status: 400 },
    { name: 'no page', ask: { path: NEWS_PATH }, status: 400 },
    { name: 'GET on the news endpoint', ask: { method: 'GET' }, status: 405 },
    { name: 'PUT on the news endpoint', ask: { method: 'PUT' }, status: 405 },
    { name: 'an unknown path', ask: { path: '/app/v2/common/tovin/getNewz?page=1' }, status: 404 },
    { name: 'an unknown fault', ask: { path: '/__dev/fault', body: '{"fault":"explode"}' }, status: 400 },
    { name: 'a fault with times 0', ask: { path: '/__dev/fault', body: '{"fault":"reset","times":0}' }, status: 400 },
  ])('$name gets a $status JSON error and the server keeps serving', async ({ ask, status }) => {
    const server = await start();
    const reply = await send(server, ask);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json<unknown>(reply)).toMatchObject({ status, error: expect.any(String) });
    await expectServesPageOne(server);
  });

  it('survives a client that hangs up mid-body', async () => {
    const server = await start();
    await new Promise<void>((resolve) => {
      const req = httpRequest(new URL(`${NEWS_PATH}?page=1`, server.url), { method: 'POST', agent: false, headers: { 'content-length': '100' } });
      req.on('error', () => resolve());
      req.write('{"tok', () => setTimeout(() => req.destroy(), 20));
      req.on('close', () => resolve());
    });
    await expectServesPageOne(server);
  });
});

describe('recorded requests', () => {
  it('keeps method, path, page, headers and body of news requests, not of preflights, control or image', async () => {
    const server = await start();
    await send(server, { path: `${NEWS_PATH}?page=2`, body: '{"token":"abc","city":"杭州"}', headers: { 'x-trace': 't1' } });
    await send(server, { method: 'OPTIONS', headers: { origin: 'http://a.example', 'access-control-request-method': 'POST' } });
    await send(server, { method: 'GET', path: '/images/sample.png' });
    await send(server, { path: '/__dev/fault', body: 'null' });
    await send(server, { path: `${NEWS_PATH}?page=x` });
    expect(server.requests).toHaveLength(2);
    const [first, second] = server.requests;
    expect(first).toMatchObject({ method: 'POST', path: NEWS_PATH, page: 2, body: '{"token":"abc","city":"杭州"}' });
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(first.headers['x-trace']).toBe('t1');
    expect(second.page).toBeUndefined();
    const overHttp = json<{ body: string }[]>(await send(server, { method: 'GET', path: '/__dev/requests' }));
    expect(overHttp.map((r) => r.body)).toEqual(['{"token":"***","city":"杭州"}', '{"token":"***"}']);
  });

  it('shows credentials masked over HTTP, in headers, bodies and texts inside bodies', async () => {
    const server = await start();
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    const sent = `{"accessToken":"a-1","user":{"pwd":"p"},"h":"${jwt}","note":"token=t-2&city=hz","app_key":"k","city":"杭州"}`;
    await send(server, { body: sent, headers: { authorization: 'Bearer abcdef123456', cookie: 'sid=s-1', 'x-trace': 'nonce=n-1; t=1' } });
    const [first] = json<{ body: string; headers: Record<string, string> }[]>(await send(server, { method: 'GET', path: '/__dev/requests' }));
    expect(JSON.parse(first.body)).toEqual({ accessToken: '***', user: { pwd: '***' }, h: '***', note: 'token=***&city=hz', app_key: '***', city: '杭州' });
    expect(first.headers).toMatchObject({ authorization: '***', cookie: '***', 'x-trace': 'nonce=***; t=1' });
    // The process's own record is the body as sent, for tests that check it went out unchanged.
    expect(server.requests[0].body).toBe(sent);
  });

  it('keeps the last requests only, as many as it is told', async () => {
    const server = await start({ maxRecorded: 3 });
    for (let i = 0; i < 5; i++) await send(server, { body: `{"n":${i}}` });
    expect(server.requests.map((r) => r.body)).toEqual(['{"n":2}', '{"n":3}', '{"n":4}']);
    expect(json<{ body: string }[]>(await send(server, { method: 'GET', path: '/__dev/requests' })).map((r) => r.body)).toEqual(['{"n":2}', '{"n":3}', '{"n":4}']);
  });
});

describe('checks before a request is recorded', () => {
  const junk = 'Aa通'.repeat(12_000); // 60,000 bytes
  it.each([
    ['a 60 KB POST that is not JSON', { body: junk }, 400, /request body is not JSON/],
    ['a form body', { body: 'token=t-1&page=1' }, 400, /request body is not JSON/],
    ['a stray path with a body that is not JSON', { path: '/upload', body: junk }, 400, /request body is not JSON/],
    ['a page on an origin not listed', { headers: { origin: 'http://localhost:3000' } }, 403, /origin not allowed: http:\/\/localhost:3000/],
    ['a stray path from an origin not listed', { path: '/x', method: 'GET', headers: { origin: 'http://localhost:3000' } }, 403, /origin not allowed/],
  ])('%s is refused and not recorded', async (_name, ask: Ask, status, error) => {
    const server = await start({ allowedOrigins: ['http://127.0.0.1:5173'] });
    const reply = await send(server, ask);
    expect(reply.status).toBe(status);
    expect(json<{ error: string }>(reply).error).toMatch(error);
    expect(server.requests).toEqual([]);
    expect(json<unknown[]>(await send(server, { method: 'GET', path: '/__dev/requests' }))).toEqual([]);
  });

  it('records what passes: the listed origin, scripts with no origin, stray requests with no body', async () => {
    const server = await start({ allowedOrigins: ['http://127.0.0.1:5173'] });
    await send(server, { headers: { origin: 'http://127.0.0.1:5173' } });
    await send(server);
    await send(server, { method: 'GET', path: '/favicon.ico' });
    expect(server.requests.map((r) => [r.path, r.headers.origin])).toEqual([
      [NEWS_PATH, 'http://127.0.0.1:5173'],
      [NEWS_PATH, undefined],
      ['/favicon.ico', undefined],
    ]);
  });

  it('records a JSON body of CJK and letters near the size cap and shows it masked', async () => {
    // The shape that took the old mask about 12 s for every read of the log.
    const server = await start();
    const body = JSON.stringify({ note: junk, token: 't-1' });
    expect((await send(server, { body })).status).toBe(200);
    const [shown] = json<{ body: string }[]>(await send(server, { method: 'GET', path: '/__dev/requests' }));
    expect(JSON.parse(shown.body)).toEqual({ note: junk, token: '***' });
  });
});

describe('what a web page on another site can do', () => {
  const site = 'http://evil.example';
  it.each(['/__dev/fault', '/__dev/config', '/__dev/requests'])('%s never carries CORS, and its preflight is refused', async (path) => {
    const server = await start({ allowedOrigins: '*' });
    const pre = await send(server, {
      method: 'OPTIONS',
      path,
      headers: { origin: site, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.status).toBe(403);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    expect(json<{ error: string }>(pre).error).toMatch(/not open to web pages/);
    const get = await send(server, { method: 'GET', path, headers: { origin: site } });
    expect(get.status).toBe(200);
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['text/plain', '/__dev/fault', '{"fault":"status500"}'],
    ['application/x-www-form-urlencoded', '/__dev/fault', '{"fault":"reset"}'],
    ['text/plain', '/__dev/config', '{"total":0}'],
  ])('a %s POST to %s is refused and changes nothing', async (type, path, body) => {
    const server = await start({ total: 5 });
    const reply = await send(server, { path, body, headers: { 'content-type': type, origin: site } });
    expect(reply.status).toBe(415);
    expect(json<{ error: string }>(reply).error).toMatch(/takes a JSON body/);
    await expectServesPageOne(server);
    expect(json(await send(server)).data?.count).toBe(5);
  });

  it.each([
    ['another name that resolves here', 'rebind.evil.example'],
    ['the right name on another port', '127.0.0.1:1'],
    ['no port', '127.0.0.1'],
  ])('refuses a Host of %s with a 421', async (_name, host) => {
    const server = await start();
    for (const path of [`${NEWS_PATH}?page=1`, '/__dev/requests']) {
      const reply = await send(server, { path, method: path.startsWith('/__dev') ? 'GET' : 'POST', headers: { host } });
      expect(reply.status).toBe(421);
      expect(json<{ error: string }>(reply).error).toMatch(/answers only requests addressed to itself/);
    }
    expect(server.requests).toEqual([]);
  });

  it('answers its own address by number and as localhost', async () => {
    const server = await start();
    const port = new URL(server.url).port;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) {
      expect((await send(server, { headers: { host } })).status).toBe(200);
    }
  });
});

describe('caps', () => {
  it.each([
    ['pageSize', `{"pageSize":${MAX_PAGE_SIZE + 1}}`, `pageSize must be an integer from 1 to ${MAX_PAGE_SIZE}`],
    ['total', `{"total":${MAX_TOTAL + 1}}`, `total must be an integer from 0 to ${MAX_TOTAL}`],
    ['a huge pageSize', '{"pageSize":100000}', 'pageSize must be an integer'],
  ])('refuses a %s past the cap with a 400 that says the limit', async (_name, body, message) => {
    const server = await start();
    const reply = await send(server, { path: '/__dev/config', body });
    expect(reply.status).toBe(400);
    expect(json<{ error: string }>(reply).error).toContain(message);
    expect(json<unknown>(await send(server, { method: 'GET', path: '/__dev/config' }))).toEqual({ total: 57, pageSize: 20 });
  });

  it('refuses paging past the caps in options and configure()', async () => {
    await expect(startNewsServer({ pageSize: MAX_PAGE_SIZE + 1 })).rejects.toThrow(/pageSize must be an integer from 1 to/);
    const server = await start();
    expect(() => server.configure({ total: MAX_TOTAL + 1 })).toThrow(/total must be an integer from 0 to/);
    server.configure({ total: MAX_TOTAL, pageSize: MAX_PAGE_SIZE });
    expect(listOf(await send(server))).toHaveLength(MAX_PAGE_SIZE);
  });

  it.each([
    ['a body past the cap', 'x'.repeat(MAX_BODY_BYTES + 1), {}],
    ['a body past the cap, sent without a length', `{"a":"${'x'.repeat(MAX_BODY_BYTES)}"}`, { 'transfer-encoding': 'chunked' }],
  ])('answers %s with a 413, records nothing and keeps serving', async (_name, body, headers) => {
    const server = await start();
    const reply = await send(server, { body, headers });
    expect(reply.status).toBe(413);
    expect(json<{ error: string }>(reply).error).toMatch(new RegExp(`larger than ${MAX_BODY_BYTES} bytes`));
    expect(server.requests).toEqual([]);
    await expectServesPageOne(server);
  });
});

describe('faults', () => {
  it.each([
    {
      fault: 'status500' as const,
      status: 500,
      type: 'application/json; charset=utf-8',
      check: (r: Reply) => expect(json(r).msg.code).toBe('500'),
    },
    {
      fault: 'html200' as const,
      status: 200,
      type: 'text/html; charset=utf-8',
      check: (r: Reply) => expect(r.text).toMatch(/^<!doctype html>/i),
    },
    {
      fault: 'malformedJson' as const,
      status: 200,
      type: 'application/json; charset=utf-8',
      check: (r: Reply) => expect(() => JSON.parse(r.text)).toThrow(),
    },
    {
      fault: 'numericMsgCode' as const,
      status: 200,
      type: 'application/json; charset=utf-8',
      check: (r: Reply) => {
        expect(json(r).msg.code).toBe(0);
        expect(listOf(r)).toHaveLength(20);
      },
    },
    {
      fault: 'serverErrorCode' as const,
      status: 200,
      type: 'application/json; charset=utf-8',
      check: (r: Reply) => expect(json<unknown>(r)).toEqual({ data: null, msg: { code: '5001', message: expect.any(String) } }),
    },
  ])('$fault answers with status $status and its body', async ({ fault, status, type, check }) => {
    const server = await start({ fault: { fault } });
    for (let i = 0; i < 2; i++) {
      const reply = await send(server);
      expect(reply.status).toBe(status);
      expect(reply.headers['content-type']).toBe(type);
      check(reply);
    }
    server.setFault(null);
    await expectServesPageOne(server);
  });

  it('slowHeaders sends the normal reply only after delayMs', async () => {
    const server = await start({ fault: { fault: 'slowHeaders', delayMs: 200 } });
    const began = performance.now();
    const reply = await send(server, { path: `${NEWS_PATH}?page=2` });
    expect(performance.now() - began).toBeGreaterThanOrEqual(190);
    expect(listOf(reply)[0].newsId).toBe(server.notices()[20].newsId);
  });

  it('slowBody sends the headers at once and the body in slices', async () => {
    const server = await start({ fault: { fault: 'slowBody', delayMs: 200 } });
    const reply = await send(server);
    expect(reply.status).toBe(200);
    expect(reply.chunks).toBeGreaterThan(5);
    expect(listOf(reply)).toEqual(server.notices().slice(0, 20));
  });

  it('slowBody keeps headers ahead of the body: a client that stops after the headers gets no body', async () => {
    const server = await start({ fault: { fault: 'slowBody', delayMs: 60_000 } });
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(new URL(`${NEWS_PATH}?page=1`, server.url), { method: 'POST', agent: false }, (res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      req.end('{}');
    });
    expect(status).toBe(200);
    server.setFault(null);
    await expectServesPageOne(server);
  });

  it('stallBody announces a whole page, sends its first bytes, then nothing while the client waits', async () => {
    const server = await start({ fault: { fault: 'stallBody', times: 1 } });
    const seen = await new Promise<{ status: number; length: number; text: string }>((resolve, reject) => {
      const req = httpRequest(new URL(`${NEWS_PATH}?page=1`, server.url), { method: 'POST', agent: false }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        // Whatever came within half a second is all that comes.
        setTimeout(() => {
          resolve({ status: res.statusCode ?? 0, length: Number(res.headers['content-length']), text });
          req.destroy();
        }, 500);
      });
      req.on('error', reject);
      req.end('{}');
    });
    expect(seen.status).toBe(200);
    expect(seen.text).toBe(STALLED_BODY_START);
    expect(seen.length).toBeGreaterThan(STALLED_BODY_START.length);
    await expectServesPageOne(server);
  });

  // Expanding and parsing 20 MiB takes a few seconds when the machine runs every suite at once.
  it('hugeBody sends a small gzip body that expands to HUGE_BODY_BYTES of JSON', { timeout: 30_000 }, async () => {
    const server = await start({ fault: { fault: 'hugeBody' } });
    const reply = await send(server);
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.body.length).toBeLessThan(100 * 1024);
    const text = gunzipSync(reply.body).toString('utf8');
    expect(text.length).toBe(HUGE_BODY_BYTES);
    expect(JSON.parse(text)).toMatchObject({ data: { list: [] }, msg: { code: '0' } });
  });

  it.each([
    { fault: 'reset' as const, error: /ECONNRESET|socket hang up/ },
    { fault: 'noAnswer' as const, error: /abort/i },
  ])('$fault leaves the client without a reply', async ({ fault, error }) => {
    const server = await start({ fault: { fault, times: 1 } });
    const signal = AbortSignal.timeout(300);
    await expect(send(server, { signal })).rejects.toThrow(error);
    await expectServesPageOne(server);
  });

  it('times limits a fault to the next N news requests; control and image requests do not count', async () => {
    const server = await start();
    const set = await send(server, { path: '/__dev/fault', body: '{"fault":"status500","times":2}' });
    expect(json<unknown>(set)).toEqual({ fault: { fault: 'status500', times: 2 } });
    await send(server, { method: 'GET', path: '/images/sample.png' });
    await send(server, { method: 'GET', path: '/__dev/fault' });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await send(server)).status);
    expect(statuses).toEqual([500, 500, 200, 200]);
    expect(json<unknown>(await send(server, { method: 'GET', path: '/__dev/fault' }))).toEqual({ fault: null });
  });

  it('is switched at run time by setFault and by POST /__dev/fault, and cleared with null', async () => {
    const server = await start();
    server.setFault({ fault: 'serverErrorCode' });
    expect(json(await send(server)).msg.code).toBe('5001');
    await send(server, { path: '/__dev/fault', body: '{"fault":"html200"}' });
    expect((await send(server)).headers['content-type']).toMatch(/^text\/html/);
    await send(server, { path: '/__dev/fault', body: 'null' });
    await expectServesPageOne(server);
    expect(() => server.setFault({ fault: 'nope' as never })).toThrow(/fault must be one of/);
  });
});

describe('close()', () => {
  it.each([{ fault: 'noAnswer' as const }, { fault: 'slowHeaders' as const }, { fault: 'slowBody' as const }, { fault: 'stallBody' as const }])(
    'ends hung $fault sockets and resolves',
    async ({ fault }) => {
      const server = await startNewsServer({ fault: { fault } });
      const pending = [send(server), send(server)];
      const outcomes = Promise.allSettled(pending);
      while (server.requests.length < 2) await new Promise((r) => setTimeout(r, 5));
      await server.close();
      const settled = await outcomes;
      expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected']);
      await expect(send(server)).rejects.toThrow(/ECONNREFUSED/);
    },
  );
});
