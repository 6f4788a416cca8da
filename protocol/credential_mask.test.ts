import { describe, expect, it } from 'vitest';
import { isCredentialKey, maskCredentialText, maskCredentials } from './credential_mask';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.c2lnbmF0dXJlLXZhbHVl';

describe('isCredentialKey', () => {
  it.each([
    // The usual names, in any case and separator.
    'token', 'accessToken', 'access_token', 'ACCESS-TOKEN', 'refresh.token', 'accesstoken', 'PASSWORD', 'userPassword', 'passwd', 'pwd',
    'pass', 'passcode', 'passphrase', 'pin', 'otp', 'secret', 'clientSecret', 'client_secret', 'Authorization', 'authToken', 'auth',
    'cookie', 'Set-Cookie', 'session', 'sessionId', 'JSESSIONID', 'sid', 'sign', 'sign_type', 'signature', 'apiKey', 'api_key', 'x-api-key',
    'X-API-KEY', 'apikey', 'private_key', 'privateKey', 'accessKeyId', 'secretKey', 'credential', 'credentials', 'ticket', 'jwt',
    'bearer', 'cvv', 'cvc', 'smsCode', 'sms_code', 'verifyCode', 'verify-code', 'verificationCode', 'captcha',
    // Look-alikes: zero-width and joiner characters, a soft hyphen, full-width letters, a Cyrillic о and а.
    'to\u200Bken', 'to\u200Dken', 'pass\u00ADword', 'ｔｏｋｅｎ', 't\u043Eken', 'p\u0430ssword', 'T\u041EKEN',
  ])('masks %j', (key) => {
    expect(isCredentialKey(key)).toBe(true);
  });

  it.each([
    // Words that merely contain a fragment of a credential word.
    'design', 'signal', 'assignee', 'author', 'authorName', 'consignment', 'spin', 'pinyin', 'passenger', 'compass', 'keyword',
    'userId', 'city', '城市', 'newsTitle', 'deviceType', 'osVersion', 'sidebar', 'ticketingOffice',
  ])('keeps %j', (key) => {
    expect(isCredentialKey(key)).toBe(false);
  });
});

describe('maskCredentials', () => {
  it.each<[string, unknown, unknown]>([
    ['credential keys masked, others kept', { token: 't', userId: 7, design: 'd', signal: 3, assignee: 'a', author: 'b' },
      { token: '***', userId: 7, design: 'd', signal: 3, assignee: 'a', author: 'b' }],
    ['at any depth, in maps and lists', { user: { name: 'n', passwd: 'p' }, list: [{ signature: 'x', id: 1 }, 'plain'] },
      { user: { name: 'n', passwd: '***' }, list: [{ signature: '***', id: 1 }, 'plain'] }],
    ['a credential key holding a map is masked whole', { auth: { user: 'u', pass: 'p' } }, { auth: '***' }],
    // A value that is a credential whatever key holds it.
    ['a JWT under any key', { h: JWT, list: [JWT] }, { h: '***', list: ['***'] }],
    ['an authorisation value under any key', { x: 'Bearer abcdef123456', y: 'basic dXNlcjpwYXNz', z: 'Bearer' },
      { x: '***', y: '***', z: 'Bearer' }],
    ['texts that only resemble one kept', { title: 'eyJ 停水通知', note: 'Token of thanks', n: 3 },
      { title: 'eyJ 停水通知', note: 'Token of thanks', n: 3 }],
    ['plain values', 'token', 'token'],
  ])('%s', (_name, input, expected) => {
    const before = JSON.stringify(input);
    expect(maskCredentials(input)).toEqual(expected);
    expect(JSON.stringify(input)).toBe(before);
  });
});

describe('maskCredentialText', () => {
  it.each([
    ['JSON pairs', '{"token":"tk-1","userId":9,"pwd":1234}', '{"token":"***","userId":9,"pwd":***}'],
    ['a truncated JSON echo', '{"data":{"sessionId":"s-9","city":"杭', '{"data":{"sessionId":"***","city":"杭'],
    ['form pairs', 'token=tk-1&page=2&api_key=k', 'token=***&page=2&api_key=***'],
    ['a JWT and a bearer value in prose', `got ${JWT}; header Bearer abcdef123456`, 'got ***; header Bearer ***'],
    ['harmless pairs kept', 'design=flat, author: 李, signal=3', 'design=flat, author: 李, signal=3'],
  ])('%s', (_name, text, expected) => {
    expect(maskCredentialText(text)).toBe(expected);
  });
});
