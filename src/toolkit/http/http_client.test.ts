import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NEWS_PATH, startNewsServer, type FaultPlan, type NewsServer } from '../../../dev/news_server';
import { HttpClient } from './http_client';
import {
  BaseOptions,
  HttpClientError,
  HttpResponse,
  RequestOptions,
  type HttpClientErrorKind,
  type Interceptor,
} from './http_types';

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
    ['status 500: failure with the decoded body', { fault: 'status500' }, {
      kind: 'badResponse',
      status: 500,
      data: { data: null, msg: { code: '500', message: '服务器内部错误' } },
    }],
    ['malformed JSON: failure carrying the raw text', { fault: 'malformedJson' }, {
      kind: 'unknown',
      status: 200,
      data: '{"data":{"list":[{"newsTitle":"停水通知",',
    }],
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
      `a.request ${NEWS}`, `b.request ${NEWS}`, 'a.response 200', 'b.response 200',
      `a.request ${NEWS}`, `b.request ${NEWS}`, 'a.error badResponse', 'b.error badResponse',
    ]);
  });

  it('sends the request a request hook hands on', async () => {
    const c = client();
    c.interceptors.push({
      onRequest: (o) =>
        new RequestOptions(o.method, o.baseUrl, o.path, o.headers, { replaced: true }, { page: 3 }, o.connectTimeout),
    });
    await c.post(NEWS, BODY, { queryParameters: { page: 1 } });
    expect(server.requests.at(-1)).toMatchObject({ page: 3, body: '{"replaced":true}' });
  });

  it('gives the caller a response whose body is the value the last response hook handed on', async () => {
    const seen: unknown[] = [];
    const c = client();
    c.interceptors.push(
      { onResponse: (response) => (response.data as { msg: unknown }).msg },
      { onResponse: (response) => void seen.push(response.data) },
    );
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
    ['a request hook', { onRequest: () => { throw new RangeError('request hook broke'); } }],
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
