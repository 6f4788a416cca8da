import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startNewsServer, type FaultPlan, type NewsServer } from '../../dev/news_server';
import { HttpClientError, RequestOptions } from '../toolkit/http/http_types';
import type { JsonMap, JsonValue } from '../toolkit/foundation/json';
import { Address } from './address';
import { CONNECT_TIMEOUT, HttpManager, readEnvelope, resultError } from './http_manager';
import { loadLogMask, LogsInterceptors } from './logs_interceptor';
import { Msg, ResultData } from './result_data';
import { ResponseInterceptors } from './response_interceptor';

const NEWS = Address.BUS_INFORMATION_API;
const FAILURE = new ResultData(null, false, new Msg('1001', '小主，请稍后重试'));
const BODY: JsonMap = { token: 'tk-123', userId: 42, device: { sessionId: 's-9', os: 'android' } };
const REQUEST_LINES_PREFIX = 4;

describe('readEnvelope', () => {
  it.each<[string, JsonValue, ResultData]>([
    ['data object and both texts', { data: { list: [], count: 0 }, msg: { code: '0', message: '成功' } }, new ResultData({ list: [], count: 0 }, true, new Msg('0', '成功'))],
    ['a server-side error code is still a success', { data: null, msg: { code: '5001', message: '系统繁忙' } }, new ResultData(null, true, new Msg('5001', '系统繁忙'))],
    ['no data gives null', { msg: { code: '0', message: 'ok' } }, new ResultData(null, true, new Msg('0', 'ok'))],
    ['msg without message', { data: 1, msg: { code: '0' } }, new ResultData(1, true, new Msg('0', null))],
    ['null texts, other members ignored', { data: [1], msg: { code: null, message: null, extra: 1 }, other: true }, new ResultData([1], true, new Msg(null, null))],
    ['data of any JSON kind is kept', { data: 'text', msg: {} }, new ResultData('text', true, new Msg(null, null))],
  ])('%s', (_name, envelope, expected) => {
    expect(readEnvelope(envelope, NEWS)).toEqual(expected);
  });

  it.each<[string, unknown, RegExp]>([
    ['a text body', '<html></html>', /not a JSON object envelope, got text/],
    ['an empty body', '', /not a JSON object envelope, got an empty text/],
    ['a JSON array', [{ msg: {} }], /not a JSON object envelope, got an array/],
    ['JSON null', null, /not a JSON object envelope, got null/],
    ['no msg', { data: {} }, /"msg" is not an object, got nothing/],
    ['null msg', { data: {}, msg: null }, /"msg" is not an object, got null/],
    ['msg a text', { msg: 'ok' }, /"msg" is not an object, got text/],
    ['numeric code', { msg: { code: 0, message: 'ok' } }, /"msg"."code" is not a string, got a number \(0\)/],
    ['numeric message', { msg: { code: '0', message: 7 } }, /"msg"."message" is not a string/],
  ])('fails for %s', (_name, envelope, reason) => {
    expect(() => readEnvelope(envelope, NEWS)).toThrow(TypeError);
    expect(() => readEnvelope(envelope, NEWS)).toThrow(reason);
  });
});

describe('resultError', () => {
  it('gives a new failure result for every error', () => {
    const error = new HttpClientError('unknown', 'x', new RequestOptions('POST', '', '', {}, null, {}, undefined));
    const first = resultError(error);
    const second = resultError(error);
    expect(first).toEqual(FAILURE);
    expect(second).toEqual(FAILURE);
    expect(second).not.toBe(first);
    expect(second.msg).not.toBe(first.msg);
  });
});

describe('HttpManager.getInstance', () => {
  it('returns the one manager, its client configured once with logging first', () => {
    const manager = HttpManager.getInstance();
    expect(HttpManager.getInstance()).toBe(manager);
    expect(manager.client).toBe(HttpManager.getInstance().client);
    const { interceptors, options } = manager.client;
    expect(interceptors).toHaveLength(2);
    expect(interceptors[0]).toBeInstanceOf(LogsInterceptors);
    expect(interceptors[1]).toBeInstanceOf(ResponseInterceptors);
    expect(options.baseUrl).toBe(Address.BASE_URL);
    expect(options.connectTimeout).toBe(CONNECT_TIMEOUT);
    expect(CONNECT_TIMEOUT).toBe(15000);
    expect(options.contentType).toBe('application/json; charset=utf-8');
  });

  it('puts a changed base URL back before it returns', () => {
    const manager = HttpManager.getInstance();
    manager.client.options.baseUrl = 'http://127.0.0.1:1';
    expect(HttpManager.getInstance().client.options.baseUrl).toBe(Address.BASE_URL);
  });
});

describe('HttpManager.post against the news server', () => {
  let server: NewsServer;
  let log: MockInstance<typeof console.log>;

  beforeAll(async () => {
    // The mask in place first, so each line is written as its exchange goes (logs_interceptor.test.ts covers the wait).
    await loadLogMask();
    server = await startNewsServer({ port: 0 });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    server.setFault(null);
    HttpManager.getInstance().client.options.connectTimeout = CONNECT_TIMEOUT;
  });

  /**
   * The shared manager pointed at `baseUrl`. Tests go through the base
   * options, as every request does; `getInstance()` would put the base URL back.
   */
  function manager(baseUrl = server.url, connectTimeout = CONNECT_TIMEOUT): HttpManager {
    const m = HttpManager.getInstance();
    m.client.options.baseUrl = baseUrl;
    m.client.options.connectTimeout = connectTimeout;
    return m;
  }

  /** Each console write, checked to be a single text. */
  function lines(): string[] {
    return log.mock.calls.map((args) => {
      expect(args).toHaveLength(1);
      expect(typeof args[0]).toBe('string');
      return args[0] as string;
    });
  }

  function requestLines(baseUrl = server.url): string[] {
    return [
      `请求baseUrl：${baseUrl}`,
      `请求url：${NEWS}`,
      '请求头: {content-type: application/json; charset=utf-8}',
      '请求参数: {token: ***, userId: 42, device: {sessionId: ***, os: android}}',
    ];
  }

  it('reads the envelope of a page, posting the body untouched with the page in the query', async () => {
    const result = await manager().post(NEWS, BODY, { page: 2 });
    expect(result).toEqual(new ResultData({ list: server.notices().slice(20, 40), count: 57 }, true, new Msg('0', '成功')));
    expect(server.requests.at(-1)).toMatchObject({ path: NEWS, page: 2, body: JSON.stringify(BODY) });
    expect(BODY).toEqual({ token: 'tk-123', userId: 42, device: { sessionId: 's-9', os: 'android' } });
    expect(lines()).toEqual(requestLines());
  });

  it.each<[string, FaultPlan, (s: NewsServer) => ResultData]>([
    ['a server-side error code', { fault: 'serverErrorCode' }, () => new ResultData(null, true, new Msg('5001', '系统繁忙，请稍后再试'))],
    [
      'a body that streams slowly after prompt headers',
      { fault: 'slowBody', delayMs: 1000 },
      (s) => new ResultData({ list: s.notices().slice(0, 20), count: 57 }, true, new Msg('0', '成功')),
    ],
  ])('completes with the envelope for %s', async (_name, plan, expected) => {
    server.setFault(plan);
    expect(await manager(server.url, 300).post(NEWS, BODY, { page: 1 })).toEqual(expected(server));
    expect(lines()).toEqual(requestLines());
  });

  it.each<[string, FaultPlan, RegExp]>([
    ['a numeric msg code', { fault: 'numericMsgCode' }, /"msg"."code" is not a string/],
    ['a text/html 200', { fault: 'html200' }, /not a JSON object envelope, got text/],
  ])('fails its pending result for %s, writing no error lines', async (_name, plan, reason) => {
    server.setFault(plan);
    await expect(manager().post(NEWS, BODY, { page: 1 })).rejects.toThrow(reason);
    expect(lines()).toEqual(requestLines());
  });

  // Reading 16 MiB in the last case takes a few seconds when the machine runs every suite at once.
  it.each<[string, FaultPlan, number, string, string]>([
    ['status 500 with a JSON body', { fault: 'status500' }, CONNECT_TIMEOUT, 'badResponse', '{"data":null,"msg":{"code":"500","message":"服务器内部错误"}}'],
    ['malformed JSON', { fault: 'malformedJson' }, CONNECT_TIMEOUT, 'unknown', '{"data":{"list":[{"newsTitle":"停水通知",'],
    ['a reset connection', { fault: 'reset' }, CONNECT_TIMEOUT, 'connectionError', ''],
    ['no answer within the connect timeout', { fault: 'noAnswer' }, 300, 'connectTimeout', ''],
    ['headers later than the connect timeout', { fault: 'slowHeaders', delayMs: 3000 }, 300, 'connectTimeout', ''],
    ['a body that stalls after its first bytes', { fault: 'stallBody' }, 300, 'connectTimeout', ''],
    ['a gzip body that expands beyond the size bound', { fault: 'hugeBody' }, CONNECT_TIMEOUT, 'badResponse', ''],
  ])('gives the failure result for %s and writes the two error lines', { timeout: 30_000 }, async (_name, plan, timeout, kind, body) => {
    server.setFault(plan);
    expect(await manager(server.url, timeout).post(NEWS, BODY, { page: 1 })).toEqual(FAILURE);
    const written = lines();
    expect(written.slice(0, REQUEST_LINES_PREFIX)).toEqual(requestLines());
    expect(written).toHaveLength(REQUEST_LINES_PREFIX + 2);
    expect(written[4]).toMatch(new RegExp(`^请求异常: HttpClientError \\[${kind}\\]: .*${NEWS}\\?page=1`));
    expect(written[5]).toBe(`请求异常信息: ${body}`);
  });

  it('gives the failure result for a server that cannot be reached, the second error line the prefix alone', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const address = probe.address();
    if (address === null || typeof address === 'string') throw new Error('probe: no port');
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const closed = `http://127.0.0.1:${address.port}`;

    expect(await manager(closed).post(NEWS, BODY)).toEqual(FAILURE);
    const written = lines();
    expect(written.slice(0, REQUEST_LINES_PREFIX)).toEqual(requestLines(closed));
    expect(written[4]).toMatch(/^请求异常: HttpClientError \[connectionError\]: .*ECONNREFUSED/);
    expect(written[5]).toBe('请求异常信息: ');
    expect(written).toHaveLength(6);
  });

  it('writes three request lines for a null body, which goes out with no body', async () => {
    // The endpoint refuses a request without a body, with a JSON reason.
    expect(await manager().post(NEWS, null, { page: 1 })).toEqual(FAILURE);
    const written = lines();
    expect(written.slice(0, 3)).toEqual(requestLines().slice(0, 3));
    expect(written[3]).toMatch(/^请求异常: HttpClientError \[badResponse\]: .*400/);
    expect(JSON.parse(written[4].slice('请求异常信息: '.length))).toMatchObject({ status: 400 });
    expect(written).toHaveLength(5);
    expect(server.requests.at(-1)?.body).toBe('');
  });

  it('gives two failures two distinct results with equal contents', async () => {
    server.setFault({ fault: 'status500', times: 2 });
    const m = manager();
    const [first, second] = await Promise.all([m.post(NEWS, BODY, { page: 1 }), m.post(NEWS, BODY, { page: 1 })]);
    expect(first).toEqual(FAILURE);
    expect(second).toEqual(FAILURE);
    expect(second).not.toBe(first);
    expect(second.msg).not.toBe(first.msg);
  });

  describe('a redirect from the news origin', () => {
    let redirector: Server;
    let redirectorUrl: string;
    let status = 307;
    beforeAll(async () => {
      // Points every request at the news server's own endpoint, where a followed one would be answered.
      redirector = createHttpServer((req, res) => {
        req.resume();
        res.writeHead(status, { location: `${server.url}${req.url ?? '/'}`, 'content-length': '0' });
        res.end();
      });
      await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
      const address = redirector.address();
      if (address === null || typeof address === 'string') throw new Error('redirector: no port');
      redirectorUrl = `http://127.0.0.1:${address.port}`;
    });
    afterAll(async () => {
      await new Promise<void>((resolve) => redirector.close(() => resolve()));
    });

    it.each([301, 302, 303, 307, 308])('%i is the failure result, and the body never reaches where it points', async (code) => {
      status = code;
      const before = server.requests.length;
      expect(await manager(redirectorUrl).post(NEWS, BODY, { page: 1 })).toEqual(FAILURE);
      expect(server.requests.length).toBe(before);
      const written = lines();
      expect(written.slice(0, REQUEST_LINES_PREFIX)).toEqual(requestLines(redirectorUrl));
      expect(written[4]).toMatch(new RegExp(`^请求异常: HttpClientError \\[badResponse\\]: the server answered with status ${code} to ${server.url}`));
      expect(written.slice(5)).toEqual(['请求异常信息: ']);
    });
  });
});
