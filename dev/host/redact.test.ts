import { describe, expect, it } from 'vitest';
import { redactCredentials } from './redact';

describe('redactCredentials', () => {
  it.each([
    [
      'credential keys in any case',
      { token: 'a', AccessToken: 'b', userPassword: 'c', client_secret: 'd', Authorization: 'e', cookie: 'f', sessionId: 'g', signature: 'h', apiKey: 'i' },
      { token: '***', AccessToken: '***', userPassword: '***', client_secret: '***', Authorization: '***', cookie: '***', sessionId: '***', signature: '***', apiKey: '***' },
    ],
    ['other keys kept', { userId: 42, 城市: '北京', flags: [true, null] }, { userId: 42, 城市: '北京', flags: [true, null] }],
    ['nested maps and lists', { result: { token: 't', list: [{ sign: 's', n: 1 }] } }, { result: { token: '***', list: [{ sign: '***', n: 1 }] } }],
    ['a credential value that is a map is masked whole', { session: { id: 1 } }, { session: '***' }],
    [
      'Chinese and app keys, and credentials inside texts',
      { 密码: 'p', appKey: 'k', note: 'sig=s-1&page=2', keyword: '停水' },
      { 密码: '***', appKey: '***', note: 'sig=***&page=2', keyword: '停水' },
    ],
    ['plain values', 'token', 'token'],
  ])('%s', (_name, input, expected) => {
    expect(redactCredentials(input)).toEqual(expected);
  });

  it('leaves its input untouched', () => {
    const body = { token: 'keep' };
    redactCredentials(body);
    expect(body).toEqual({ token: 'keep' });
  });
});
