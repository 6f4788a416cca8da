import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startNewsServer, type NewsServer } from '../../dev/news_server';
import { FakeMethodTransport } from '../toolkit/bridge/testing/fake_method_transport';
import type { JsonMap } from '../toolkit/foundation/json';
import { MethodChannel, MissingPluginException } from '../toolkit/bridge/method_channel';
import type { MethodCallMessage } from '../../protocol/channel_protocol';
import { Api } from './api';
import { HttpManager } from './http_manager';
import { NativeUtil } from './native_util';
import { Msg, ResultData } from './result_data';
import { loadLogMask } from './logs_interceptor';

// The build bakes the server origin in; here it is the news server this file starts.
const origin = vi.hoisted(() => ({ url: 'http://127.0.0.1:1' }));
vi.mock('./address', () => ({
  Address: {
    dev: true,
    get BASE_URL(): string {
      return origin.url;
    },
    BUS_INFORMATION_API: '/app/v2/common/tovin/getNews',
  },
}));

const HOST_BODY: JsonMap = { token: 'tk-7', appVersion: '3.2.0', device: { os: 'ios', page: 'home' } };

let server: NewsServer;
let host: FakeMethodTransport;
let log: MockInstance<typeof console.log>;

/** Makes the host answer every call with `reply` (reply members: result, error or notImplemented). */
function hostAnswers(reply: (call: MethodCallMessage) => Record<string, unknown>): void {
  host = new FakeMethodTransport();
  host.answerDirectly = (call) => Promise.resolve({ channel: call.channel, id: call.id, ...reply(call) });
  NativeUtil.resetForTesting(new MethodChannel('MethodChannelPlugin', host));
}

beforeAll(async () => {
  // The mask in place first, so each line is written as its exchange goes (logs_interceptor.test.ts covers the wait).
  await loadLogMask();
  server = await startNewsServer({ port: 0, total: 25, pageSize: 10 });
  origin.url = server.url;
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
  NativeUtil.resetForTesting();
});

describe('Api.getBusInformationList', () => {
  it.each([
    [1, 0, 10],
    [3, 20, 25],
  ])('fetches page %i: the host body posted as it came, the page only in the query', async (page, from, to) => {
    hostAnswers(() => ({ result: HOST_BODY }));
    const before = server.requests.length;
    const result = await Api.getBusInformationList(page);
    expect(result).toEqual(new ResultData({ list: server.notices().slice(from, to), count: 25 }, true, new Msg('0', '成功')));
    expect(server.requests.slice(before)).toEqual([expect.objectContaining({ method: 'POST', path: '/app/v2/common/tovin/getNews', page, body: JSON.stringify(HOST_BODY) })]);
    expect(host.calls.map((c) => c.method)).toEqual(['getCommonRequestBody']);
  });

  it('asks the host once, then posts the same map object for every page', async () => {
    hostAnswers(() => ({ result: HOST_BODY }));
    const post = vi.spyOn(HttpManager.getInstance(), 'post');
    try {
      await Api.getBusInformationList(1);
      await Api.getBusInformationList(2);
      expect(host.calls).toHaveLength(1);
      expect(post).toHaveBeenCalledTimes(2);
      const [first, second] = post.mock.calls;
      expect(second[1]).toBe(first[1]);
      expect(first.slice(2)).toEqual([{ page: 1 }]);
      expect(second.slice(2)).toEqual([{ page: 2 }]);
    } finally {
      post.mockRestore();
    }
  });

  it('fails with the host failure and posts nothing when the host cannot give the body', async () => {
    hostAnswers(() => ({ notImplemented: true }));
    const before = server.requests.length;
    await expect(Api.getBusInformationList(1)).rejects.toBeInstanceOf(MissingPluginException);
    expect(server.requests.length).toBe(before);
    expect(log).not.toHaveBeenCalled();
  });

  it('hands on the failure result of a failed exchange', async () => {
    hostAnswers(() => ({ result: HOST_BODY }));
    server.setFault({ fault: 'status500', times: 1 });
    expect(await Api.getBusInformationList(1)).toEqual(new ResultData(null, false, new Msg('1001', '小主，请稍后重试')));
  });

  it('hands on the failed pending result of a reply that is not the envelope', async () => {
    hostAnswers(() => ({ result: HOST_BODY }));
    server.setFault({ fault: 'html200', times: 1 });
    await expect(Api.getBusInformationList(1)).rejects.toThrow(TypeError);
  });
});
