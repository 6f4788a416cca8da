import { describe, expect, it } from 'vitest';
import type { MethodCallMessage, ReplyContent } from '../protocol/channel_protocol';
import { answerCall, errorFrom, NotImplementedError, type WebHostHandlers } from './answer';

const BODY = { token: 't-8f3a', userId: 42, 城市: '北京', flags: [true, null], nested: { lang: 'zh-CN' } };

const call = (channel: string, method: string, args: MethodCallMessage['arguments'] = null): MethodCallMessage => ({ channel, id: 7, method, arguments: args });
const body = call('MethodChannelPlugin', 'getCommonRequestBody');
const exit = call('MethodChannelPlugin', 'exitVantle');
const style = (args: MethodCallMessage['arguments']) => call('SystemChrome', 'setSystemUIOverlayStyle', args);

describe('what the web host answers', () => {
  const cases: [string, MethodCallMessage, WebHostHandlers, ReplyContent][] = [
    ['the body, handed over as it is', body, { getCommonRequestBody: () => BODY }, { result: BODY }],
    ['a body the handler resolves later', body, { getCommonRequestBody: () => new Promise((r) => setTimeout(() => r({ token: 'later' }), 5)) }, { result: { token: 'later' } }],
    ['an empty map', body, { getCommonRequestBody: () => ({}) }, { result: {} }],
    ['a handler that gives nothing: a null result', body, { getCommonRequestBody: () => undefined }, { result: null }],
    [
      'a thrown error with a code and details',
      body,
      {
        getCommonRequestBody: () => {
          throw Object.assign(new Error('登录已过期'), { code: 'E_AUTH', details: { retry: false } });
        },
      },
      { error: { code: 'E_AUTH', message: '登录已过期', details: { retry: false } } },
    ],
    [
      'a thrown error without a code',
      body,
      {
        getCommonRequestBody: () => {
          throw new Error('no session');
        },
      },
      { error: { code: 'error', message: 'no session', details: null } },
    ],
    ['a rejection with a text', body, { getCommonRequestBody: () => Promise.reject('host busy') }, { error: { code: 'error', message: 'host busy', details: null } }],
    [
      'a body JSON cannot carry: an error, not a half-cloned value',
      body,
      { getCommonRequestBody: () => ({ when: new Date(0) }) as unknown as typeof BODY },
      { error: { code: 'error', message: 'getCommonRequestBody handler gave a value that JSON cannot carry', details: null } },
    ],
    ['no body handler', body, {}, { notImplemented: true }],
    [
      'a handler that declines with NotImplementedError',
      body,
      {
        getCommonRequestBody: () => {
          throw new NotImplementedError('not today');
        },
      },
      { notImplemented: true },
    ],
    ['an unknown method', call('MethodChannelPlugin', 'openSettings'), { getCommonRequestBody: () => BODY }, { notImplemented: true }],
    ['the body asked on the status-bar channel', call('SystemChrome', 'getCommonRequestBody'), { getCommonRequestBody: () => BODY }, { notImplemented: true }],
    ['the exit request with a handler', exit, { exitVantle: () => undefined }, { result: null }],
    ['the exit request without one', exit, {}, { notImplemented: true }],
    ['an exit handler that fails', exit, { exitVantle: () => Promise.reject(new Error('cannot close')) }, { error: { code: 'error', message: 'cannot close', details: null } }],
    ['the status-bar request', style({ statusBarColor: 0 }), { setSystemUIOverlayStyle: () => undefined }, { result: null }],
    ['the status-bar request without a handler', style({ statusBarColor: 0 }), {}, { notImplemented: true }],
    [
      'status-bar arguments that are not a map',
      style(0),
      { setSystemUIOverlayStyle: () => undefined },
      { error: { code: 'error', message: 'setSystemUIOverlayStyle expects a map of style fields', details: 0 } },
    ],
    [
      'a colour that is not a 32-bit value',
      style({ statusBarColor: 'transparent' }),
      { setSystemUIOverlayStyle: () => undefined },
      { error: { code: 'error', message: 'setSystemUIOverlayStyle expects a map of style fields', details: { statusBarColor: 'transparent' } } },
    ],
  ];
  it.each(cases)('%s', async (_label, asked, handlers, expected) => {
    await expect(answerCall(asked, handlers)).resolves.toEqual(expected);
  });

  it('hands the status-bar handler the style fields only', async () => {
    const seen: unknown[] = [];
    await answerCall(style({ statusBarColor: 0xff000000, extra: true }), { setSystemUIOverlayStyle: (s) => seen.push(s) });
    expect(seen).toEqual([{ statusBarColor: 0xff000000 }]);
  });
});

describe('the error envelope of what a handler threw', () => {
  it.each([
    ['a text', 'busy', { code: 'error', message: 'busy', details: null }],
    ['nothing', undefined, { code: 'error', message: null, details: null }],
    ['a number', 3, { code: 'error', message: '3', details: null }],
    ['a numeric code', { code: 401, message: 'no' }, { code: '401', message: 'no', details: null }],
    ['an empty code', { code: '', message: 'no' }, { code: 'error', message: 'no', details: null }],
    ['details JSON cannot carry', { code: 'E', details: new Map() }, { code: 'E', message: null, details: null }],
  ])('for %s', (_label, thrown, expected) => {
    expect(errorFrom(thrown)).toEqual(expected);
  });
});
