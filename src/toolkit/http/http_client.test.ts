import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import { createServer, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HUGE_BODY_BYTES, NEWS_PATH, startNewsServer, type FaultPlan, type NewsServer } from '../../../dev/news_server';
import { HttpClient } from './http_client';
import { BaseOptions, DEFAULT_MAX_BODY_BYTES, HttpClientError, HttpResponse, RequestOptions, type HttpClientErrorKind, type Interceptor } from './http_types';

const NEWS = NEWS_PATH;
const BODY = { token: 't-1', city: '杭州' };

let server: NewsServer;
beforeAll(async () => {
  server = await startNewsServer({ port: 0, total: 3, pageSize: 2 });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  server.setFault(null);
});

function client(connectTimeout = 5000, baseUrl = server.url): HttpClient {
  return new HttpClient(new BaseOptions({ baseUrl, connectTimeout }));
}

async function failureOf(promise: Promise<unknown>): Promise<HttpClientError> {
  const outcome = await promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`);
  expect(outcome.error).toBeInstanceOf(HttpClientError);
  return outcome.error as HttpClientError;
}

/** A port nothing listens on: bound once, then released. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  if (address === null || typeof address === 'string') throw new Error('probe: no port');
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return address.port;
}

describe('HttpClient on the wire', () => {
  it('defaults to the JSON content type', () => {
    expect(new BaseOptions({ baseUrl: 'http://x' }).contentType).toBe('application/json; charset=utf-8');
  });

  it('posts the map as UTF-8 JSON with the JSON content type, to base URL + path, page in the query', async () => {
    const response = await client().post(NEWS, BODY, { queryParameters: { page: 2 } });
    const sent = server.requests.at(-1);
    expect(sent).toMatchObject({ method: 'POST', path: NEWS, page: 2, body: JSON.stringify(BODY) });
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.statusCode).toBe(200);
    expect(response.data).toEqual({
      data: { list: [server.notices()[2]], count: 3 },
      msg: { code: '0', message: '成功' },
    });
  });

  it('sends neither a body nor a content type for a null map', async () => {
    // The endpoint wants a JSON body, so it refuses; its JSON reason is still decoded.
    const error = await failureOf(client().post(NEWS, null));
    const sent = server.requests.at(-1);
    expect(sent?.body).toBe('');
    expect(sent?.headers['content-type']).toBeUndefined();
    expect(error.kind).toBe('badResponse');
    expect(error.response?.statusCode).toBe(400);
    expect(error.response?.data).toMatchObject({ status: 400 });
  });
});

describe('HttpClient outcomes of server faults', () => {
  it.each<[string, FaultPlan, { kind: HttpClientErrorKind; status?: number; data?: unknown }]>([
    [
      'status 500: failure with the decoded body',
      { fault: 'status500' },
      {
        kind: 'badResponse',
        status: 500,
        data: { data: null, msg: { code: '500', message: '服务器内部错误' } },
      },
    ],
    [
      'malformed JSON: failure carrying the raw text',
      { fault: 'malformedJson' },
      {
        kind: 'unknown',
        status: 200,
        data: '{"data":{"list":[{"newsTitle":"停水通知",',
      },
    ],
    ['a reset connection', { fault: 'reset' }, { kind: 'connectionError' }],
    ['no answer at all', { fault: 'noAnswer' }, { kind: 'connectTimeout' }],
    ['headers later than the connect timeout', { fault: 'slowHeaders', delayMs: 3000 }, { kind: 'connectTimeout' }],
  ])('%s', async (_name, plan, expected) => {
    server.setFault(plan);
    const error = await failureOf(client(300).post(NEWS, BODY, { queryParameters: { page: 1 } }));
    expect(error.kind).toBe(expected.kind);
    expect(error.response?.statusCode).toBe(expected.status);
    expect(error.response?.data).toEqual(expected.data);
    expect(String(error)).toBe(`HttpClientError [${expected.kind}]: ${error.message}`);
    expect(error.message).toContain(`${server.url}${NEWS}?page=1`);
  });

  it('reads a slowly streaming body whole once the headers came in time', async () => {
    server.setFault({ fault: 'slowBody', delayMs: 1200 });
    const response = await client(300).post(NEWS, BODY, { queryParameters: { page: 1 } });
    expect(response.data).toEqual({
      data: { list: server.notices().slice(0, 2), count: 3 },
      msg: { code: '0', message: '成功' },
    });
  });

  it('leaves a text/html body as text on a 200', async () => {
    server.setFault({ fault: 'html200' });
    const response = await client().post(NEWS, BODY, { queryParameters: { page: 1 } });
    expect(response.statusCode).toBe(200);
    expect(response.data).toMatch(/^<!doctype html>.*系统维护中/);
  });

  it('reports a closed port as a connection error without a response', async () => {
    const error = await failureOf(client(5000, `http://127.0.0.1:${await closedPort()}`).post(NEWS, BODY));
    expect(error.kind).toBe('connectionError');
    expect(error.response).toBeUndefined();
    expect(error.message).toMatch(/ECONNREFUSED/);
  });
});

describe('HttpClient connect timeout', () => {
  // A small limit of its own against real late headers: the rule, not the number.
  const LIMIT = 500;
  it.each<[string, number, 'answer' | 'connectTimeout']>([
    ['headers well before the limit are read', 50, 'answer'],
    ['headers just under the limit are read', 250, 'answer'],
    ['headers after the limit fail', 1500, 'connectTimeout'],
  ])('%s', async (_name, delayMs, outcome) => {
    server.setFault({ fault: 'slowHeaders', delayMs });
    const sent = client(LIMIT).post(NEWS, BODY, { queryParameters: { page: 1 } });
    if (outcome === 'answer') {
      expect((await sent).statusCode).toBe(200);
    } else {
      const error = await failureOf(sent);
      expect(error.kind).toBe('connectTimeout');
      expect(error.message).toContain(`no response began within ${LIMIT} ms`);
    }
  });

  it('waits for ever when no limit is set', async () => {
    server.setFault({ fault: 'slowHeaders', delayMs: 600 });
    expect((await client(0).post(NEWS, BODY, { queryParameters: { page: 1 } })).statusCode).toBe(200);
  });
});

/**
 * A loopback server whose every answer `answer` writes; it notes when each
 * connection closes, so a test can see that a client let go of one.
 */
async function startAnswering(answer: (res: ServerResponse) => void): Promise<{
  url: string;
  /** Resolves when the connection of the first request closes. */
  firstClosed: Promise<void>;
  close(): Promise<void>;
}> {
  const sockets = new Set<Socket>();
  let closed!: () => void;
  const firstClosed = new Promise<void>((resolve) => (closed = resolve));
  const server = createHttpServer((req, res) => {
    req.socket.once('close', closed);
    req.resume();
    req.on('end', () => answer(res));
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('answering server: no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    firstClosed,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Whether `promise` settles within `ms`. */
async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const settled = await Promise.race([
    promise.then(
      () => true,
      () => true,
    ),
    late,
  ]);
  clearTimeout(timer);
  return settled;
}

describe('HttpClient body stalls', () => {
  // The same limit as the wait for the headers; a small one of its own against real stalls: the rule, not the number.
  const LIMIT = 300;

  it('fails a body that stops after its first bytes as an answer that never began, after the limit', async () => {
    server.setFault({ fault: 'stallBody' });
    const began = performance.now();
    const error = await failureOf(client(LIMIT).post(NEWS, BODY, { queryParameters: { page: 1 } }));
    expect(performance.now() - began).toBeGreaterThanOrEqual(LIMIT - 5);
    expect(error.kind).toBe('connectTimeout');
    expect(error.response).toBeUndefined();
    expect(error.message).toBe(`the response brought no new bytes for ${LIMIT} ms: POST ${server.url}${NEWS}?page=1`);
  });

  it('counts the limit from the last bytes, not from the start: a body whose gaps stay under it is read whole', async () => {
    // Ten slices 150 ms apart: 1.5 s in all, each gap well under the limit of 600.
    server.setFault({ fault: 'slowBody', delayMs: 1500 });
    const response = await client(600).post(NEWS, BODY, { queryParameters: { page: 1 } });
    expect(response.data).toMatchObject({ data: { list: server.notices().slice(0, 2) } });
  });

  it('lets go of the connection of a stalled body', async () => {
    const stalling = await startAnswering((res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 1000 });
      res.write('{"data":{"list":[');
    });
    try {
      const error = await failureOf(client(LIMIT, stalling.url).post(NEWS, BODY));
      expect(error.kind).toBe('connectTimeout');
      expect(await settlesWithin(stalling.firstClosed, 2000)).toBe(true);
    } finally {
      await stalling.close();
    }
  });

  it('waits for ever on a stalled body when no limit is set', async () => {
    server.setFault({ fault: 'stallBody' });
    const pending = client(0).post(NEWS, BODY, { queryParameters: { page: 1 } });
    expect(await settlesWithin(pending, 800)).toBe(false);
    // Ends the held answer, which then fails as a broken connection.
    server.setFault(null);
    await server.close();
    expect((await failureOf(pending)).kind).toBe('connectionError');
    server = await startNewsServer({ port: 0, total: 3, pageSize: 2 });
  });
});

describe('HttpClient body size', () => {
  it('defaults to a bound of 16 MiB decoded', () => {
    expect(DEFAULT_MAX_BODY_BYTES).toBe(16 * 1024 * 1024);
    expect(new BaseOptions({ baseUrl: 'http://x' }).maxBodyBytes).toBe(DEFAULT_MAX_BODY_BYTES);
  });

  // Reading 16 MiB takes a few seconds when the machine runs every suite at once.
  it('fails a small gzip body that expands beyond the bound, counting decoded bytes', { timeout: 30_000 }, async () => {
    expect(HUGE_BODY_BYTES).toBeGreaterThan(DEFAULT_MAX_BODY_BYTES);
    server.setFault({ fault: 'hugeBody' });
    const error = await failureOf(client().post(NEWS, BODY, { queryParameters: { page: 1 } }));
    expect(error.kind).toBe('badResponse');
    expect(error.response).toBeUndefined();
    expect(error.message).toBe(`the body is larger than ${DEFAULT_MAX_BODY_BYTES} bytes, which is not read: POST ${server.url}${NEWS}?page=1`);
  });

  it.each<[string, number, 'read' | 'fails']>([
    ['a body of exactly the bound is read', 0, 'read'],
    ['a body one byte over the bound fails', -1, 'fails'],
  ])('%s', async (_name, boundFromSize, outcome) => {
    const size = Number((await client().post(NEWS, BODY, { queryParameters: { page: 1 } })).headers['content-length']);
    const bounded = new HttpClient(new BaseOptions({ baseUrl: server.url, connectTimeout: 5000, maxBodyBytes: size + boundFromSize }));
    const sent = bounded.post(NEWS, BODY, { queryParameters: { page: 1 } });
    if (outcome === 'read') expect((await sent).statusCode).toBe(200);
    else expect((await failureOf(sent)).kind).toBe('badResponse');
  });

  it('lets go of the connection of a body over the bound', async () => {
    const endless = await startAnswering((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const more = (): void => {
        while (!res.destroyed && res.write(chunk));
      };
      res.on('drain', more);
      more();
    });
    try {
      const bounded = new HttpClient(new BaseOptions({ baseUrl: endless.url, connectTimeout: 5000, maxBodyBytes: 1024 * 1024 }));
      expect((await failureOf(bounded.post(NEWS, BODY))).kind).toBe('badResponse');
      expect(await settlesWithin(endless.firstClosed, 2000)).toBe(true);
    } finally {
      await endless.close();
    }
  });
});

describe('HttpClient interceptors', () => {
  /** An interceptor that notes each hook it runs under `name`. */
  function recorder(name: string, trail: string[]): Interceptor {
    return {
      onRequest: (options) => {
        trail.push(`${name}.request ${options.path}`);
      },
      onResponse: (response) => {
        trail.push(`${name}.response ${response.statusCode}`);
      },
      onError: (error) => {
        trail.push(`${name}.error ${error.kind}`);
      },
    };
  }

  it('runs the hooks in list order; hooks that are missing or return nothing hand the value on', async () => {
    const trail: string[] = [];
    const c = client();
    c.interceptors.push(recorder('a', trail), {}, recorder('b', trail));
    const response = await c.post(NEWS, BODY, { queryParameters: { page: 1 } });
    expect(response).toBeInstanceOf(HttpResponse);
    expect(response.statusCode).toBe(200);
    server.setFault({ fault: 'status500', times: 1 });
    await failureOf(c.post(NEWS, BODY, { queryParameters: { page: 1 } }));
    expect(trail).toEqual([
      `a.request ${NEWS}`,
      `b.request ${NEWS}`,
      'a.response 200',
      'b.response 200',
      `a.request ${NEWS}`,
      `b.request ${NEWS}`,
      'a.error badResponse',
      'b.error badResponse',
    ]);
  });

  it('sends the request a request hook hands on', async () => {
    const c = client();
    c.interceptors.push({
      onRequest: (o) => new RequestOptions(o.method, o.baseUrl, o.path, o.headers, { replaced: true }, { page: 3 }, o.connectTimeout),
    });
    await c.post(NEWS, BODY, { queryParameters: { page: 1 } });
    expect(server.requests.at(-1)).toMatchObject({ page: 3, body: '{"replaced":true}' });
  });

  it('gives the caller a response whose body is the value the last response hook handed on', async () => {
    const seen: unknown[] = [];
    const c = client();
    c.interceptors.push({ onResponse: (response) => (response.data as { msg: unknown }).msg }, { onResponse: (response) => void seen.push(response.data) });
    const response = await c.post(NEWS, BODY, { queryParameters: { page: 1 } });
    expect(response).toBeInstanceOf(HttpResponse);
    expect(response.statusCode).toBe(200);
    expect(response.data).toEqual({ code: '0', message: '成功' });
    expect(seen).toEqual([{ code: '0', message: '成功' }]);
  });

  it('keeps failing with the error an error hook hands back', async () => {
    server.setFault({ fault: 'status500' });
    const c = client();
    const replacement = new HttpClientError('unknown', 'replaced', new RequestOptions('POST', '', '', {}, null, {}, undefined));
    c.interceptors.push({ onError: () => replacement }, { onError: () => undefined });
    expect(await failureOf(c.post(NEWS, BODY))).toBe(replacement);
  });

  it.each<[string, Interceptor]>([
    [
      'a request hook',
      {
        onRequest: () => {
          throw new RangeError('request hook broke');
        },
      },
    ],
    ['a response hook', { onResponse: () => Promise.reject(new RangeError('response hook broke')) }],
  ])('wraps an error thrown by %s in its own type and runs the error hooks', async (_name, broken) => {
    const errors: HttpClientErrorKind[] = [];
    const c = client();
    c.interceptors.push(broken, { onError: (e) => void errors.push(e.kind) });
    const error = await failureOf(c.post(NEWS, BODY, { queryParameters: { page: 1 } }));
    expect(error.kind).toBe('unknown');
    expect(error.message).toMatch(/RangeError: .* hook broke/);
    expect(error.cause).toBeInstanceOf(RangeError);
    expect(errors).toEqual(['unknown']);
  });

  it('wraps a body that cannot be written as JSON', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const error = await failureOf(client().post(NEWS, cyclic as never));
    expect(error.kind).toBe('unknown');
    expect(error.cause).toBeInstanceOf(TypeError);
  });
});
