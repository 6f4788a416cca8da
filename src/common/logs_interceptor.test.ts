import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { HttpClientError, HttpResponse, RequestOptions } from '../toolkit/http/http_types';
import type { JsonMap, JsonValue } from '../toolkit/foundation/json';
import { LOGGED_BODY_CHARS, maskedMapText, responseBodyText, toLogText } from './log_lines';
import { loadLogMask, LogsInterceptors } from './logs_interceptor';

function request(data: JsonMap | null): RequestOptions {
  return new RequestOptions('POST', 'https://news.example', '/app/v2/common/tovin/getNews', { 'content-type': 'application/json; charset=utf-8' }, data, { page: 2 }, 15000);
}

describe('toLogText', () => {
  it.each<[string, JsonValue, string]>([
    ['a flat map, texts bare', { a: 'x', b: 1, c: true, d: null }, '{a: x, b: 1, c: true, d: null}'],
    ['nested maps and arrays', { m: { n: [1, { o: 'p' }] }, e: [] }, '{m: {n: [1, {o: p}]}, e: []}'],
    ['an empty map', {}, '{}'],
    ['Chinese text', { 标题: '停水通知' }, '{标题: 停水通知}'],
  ])('%s', (_name, value, expected) => {
    expect(toLogText(value)).toBe(expected);
  });
});

describe('responseBodyText', () => {
  const at = (data: unknown): HttpResponse => new HttpResponse(data, 500, '', {}, request(null));
  it.each<[string, HttpResponse | undefined, string]>([
    ['no response', undefined, ''],
    ['a decoded object, written back as JSON', at({ msg: { code: '500' }, data: null }), '{"msg":{"code":"500"},"data":null}'],
    ['a decoded array, written back as JSON', at([1, 'a']), '[1,"a"]'],
    ['a text body, as it came', at('<h1>维护中</h1>'), '<h1>维护中</h1>'],
    ['an empty body', at(''), ''],
    // A server's error page may echo the request it refused.
    ['an echoed body, decoded: credentials masked', at({ error: 'bad', echo: { token: 'tk-1', city: '杭州' } }), '{"error":"bad","echo":{"token":"***","city":"杭州"}}'],
    ['an echoed body, as text: credentials masked', at('<pre>token=tk-1&city=杭州 Authorization: Bearer abc.def.ghi</pre>'), '<pre>token=***&city=杭州 Authorization: ***</pre>'],
  ])('%s', (_name, response, expected) => {
    expect(responseBodyText(response)).toBe(expected);
  });

  // A gateway's error page or a failed answer can run to megabytes: the line
  // shows a bounded prefix and says how much it left out.
  describe('a long failed body', () => {
    const page = '<p>网关超时 Gateway Timeout</p>\n'.repeat(40_000);
    const list = { data: { list: Array.from({ length: 5_000 }, (_, i) => ({ id: i, newsTitle: '停水通知' })) }, msg: { code: '500', message: '错误' } };
    it.each<[string, unknown, string]>([
      ['as text', page, page],
      ['decoded, written back as JSON', list, JSON.stringify(list)],
    ])('%s: its first characters and a count of the rest', (_name, body, whole) => {
      const line = responseBodyText(at(body));
      const shown = line.slice(0, line.indexOf('… ('));
      expect(shown.length).toBeLessThanOrEqual(LOGGED_BODY_CHARS);
      expect(shown.length).toBeGreaterThan(LOGGED_BODY_CHARS - 50);
      expect(whole.startsWith(shown)).toBe(true);
      expect(line.slice(shown.length)).toBe(`… (${whole.length - shown.length} more characters)`);
    });

    it('masks an echoed credential in what it shows', () => {
      const echo = `${'-'.repeat(LOGGED_BODY_CHARS - 30)} {"token":"${'t'.repeat(100)}"}`;
      expect(responseBodyText(at(echo))).toBe(`${'-'.repeat(LOGGED_BODY_CHARS - 30)} {"token":"***… (${echo.length - LOGGED_BODY_CHARS + 19} more characters)`);
    });

    it('a megabyte of letters that froze the mask is written at once', () => {
      const line = responseBodyText(at(`${'通a'.repeat(1 << 19)}=`));
      expect(line).toMatch(/… \(\d+ more characters\)$/);
    });
  });
});

describe('maskedMapText', () => {
  // Texts are kept by the JSON they were made from: one kept for a body must never be written for another.
  it('gives each map its own masked text, however the maps alternate', () => {
    const maps: JsonMap[] = [{ token: 'a-1', city: '杭州' }, { token: 'a-1', city: '宁波' }, { city: '杭州', token: 'a-1' }, { password: 'x' }];
    const expected = ['{token: ***, city: 杭州}', '{token: ***, city: 宁波}', '{city: 杭州, token: ***}', '{password: ***}'];
    for (let round = 0; round < 3; round++) {
      maps.forEach((map, i) => expect(maskedMapText(JSON.stringify(map))).toBe(expected[i]));
    }
  });

  it('masks a map too long to keep, each time', () => {
    const map = { token: 't'.repeat(10_000), note: 'n' };
    expect(maskedMapText(JSON.stringify(map))).toBe('{token: ***, note: n}');
    expect(maskedMapText(JSON.stringify(map))).toBe('{token: ***, note: n}');
  });
});

describe('LogsInterceptors before the mask is in', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    vi.resetModules();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
  });
  const fresh = async (): Promise<typeof import('./logs_interceptor')> => import('./logs_interceptor');

  it('holds the lines, then writes them in order and masked, each map as it was when sent', async () => {
    const { LogsInterceptors, loadLogMask } = await fresh();
    const logs = new LogsInterceptors();
    const body: JsonMap = { token: 'secret-value', city: '杭州' };
    await logs.onRequest(request(body));
    body.city = '宁波';
    const failed = new HttpResponse({ echo: { token: 'secret-value' } }, 500, '', {}, request(null));
    await logs.onError(new HttpClientError('badResponse', 'status 500', request(body), failed));
    expect(log).not.toHaveBeenCalled();
    await loadLogMask();
    expect(log.mock.calls.map((args) => args.join(' '))).toEqual([
      '请求baseUrl：https://news.example',
      '请求url：/app/v2/common/tovin/getNews',
      '请求头: {content-type: application/json; charset=utf-8}',
      '请求参数: {token: ***, city: 杭州}',
      '请求异常: HttpClientError [badResponse]: status 500',
      '请求异常信息: {"echo":{"token":"***"}}',
    ]);
  });

  it('fetches the mask by itself once an exchange has ended', async () => {
    const { LogsInterceptors } = await fresh();
    const logs = new LogsInterceptors();
    await logs.onRequest(request({ token: 'tk', page: 'home' }));
    await logs.onResponse(new HttpResponse({}, 200, 'OK', {}, request(null)));
    await vi.waitFor(() => expect(log.mock.calls.at(-1)).toEqual(['请求参数: {token: ***, page: home}']));
    expect(log).toHaveBeenCalledTimes(4);
  });
});

describe('LogsInterceptors', () => {
  let log: MockInstance<typeof console.log>;
  beforeAll(() => loadLogMask());
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
  });
  const lines = (): unknown[] => log.mock.calls.map((args) => (args.length === 1 ? args[0] : args));

  it('writes three request lines without a body and four with one, masking credentials, path without query', async () => {
    const logs = new LogsInterceptors();
    const body = { token: 'secret-value', city: '杭州' };
    const withBody = request(body);
    expect(await logs.onRequest(withBody)).toBe(withBody);
    await logs.onRequest(request(null));
    expect(lines()).toEqual([
      '请求baseUrl：https://news.example',
      '请求url：/app/v2/common/tovin/getNews',
      '请求头: {content-type: application/json; charset=utf-8}',
      '请求参数: {token: ***, city: 杭州}',
      '请求baseUrl：https://news.example',
      '请求url：/app/v2/common/tovin/getNews',
      '请求头: {content-type: application/json; charset=utf-8}',
    ]);
    expect(withBody.data).toEqual({ token: 'secret-value', city: '杭州' });
  });

  it('writes nothing for a response and hands back the same one', async () => {
    const response = new HttpResponse({ a: 1 }, 200, 'OK', {}, request(null));
    expect(await new LogsInterceptors().onResponse(response)).toBe(response);
    expect(log).not.toHaveBeenCalled();
  });

  it('writes the two error lines and hands back the same error', async () => {
    const error = new HttpClientError('connectionError', 'could not reach the server', request(null));
    expect(await new LogsInterceptors().onError(error)).toBe(error);
    expect(lines()).toEqual(['请求异常: HttpClientError [connectionError]: could not reach the server', '请求异常信息: ']);
  });
});
