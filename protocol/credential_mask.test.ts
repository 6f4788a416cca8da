import { describe, expect, it } from 'vitest';
import { isCredentialKey, looksLikeCredential, maskCredentialText, maskCredentials, maskedPrefix, type ScanMeter } from './credential_mask';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.c2lnbmF0dXJlLXZhbHVl';

describe('isCredentialKey', () => {
  it.each([
    // The usual names, in any case and separator.
    'token',
    'accessToken',
    'access_token',
    'ACCESS-TOKEN',
    'refresh.token',
    'accesstoken',
    'PASSWORD',
    'userPassword',
    'passwd',
    'pwd',
    'pass',
    'passcode',
    'passphrase',
    'pin',
    'otp',
    'secret',
    'clientSecret',
    'client_secret',
    'Authorization',
    'authToken',
    'auth',
    'cookie',
    'Set-Cookie',
    'session',
    'sessionId',
    'JSESSIONID',
    'sid',
    'sign',
    'sign_type',
    'signature',
    'apiKey',
    'api_key',
    'x-api-key',
    'X-API-KEY',
    'apikey',
    'private_key',
    'privateKey',
    'accessKeyId',
    'secretKey',
    'credential',
    'credentials',
    'ticket',
    'jwt',
    'bearer',
    'cvv',
    'cvc',
    'smsCode',
    'sms_code',
    'verifyCode',
    'verify-code',
    'verificationCode',
    'captcha',
    // Look-alikes: zero-width and joiner characters, a soft hyphen, full-width letters, a Cyrillic о and а.
    'to\u200Bken',
    'to\u200Dken',
    'pass\u00ADword',
    'ｔｏｋｅｎ',
    't\u043Eken',
    'p\u0430ssword',
    'T\u041EKEN',
    // Chinese names, alone or ending a longer key, and with a zero-width space inside.
    '密码',
    '登录密码',
    '令牌',
    '访问令牌',
    '口令',
    '凭证',
    '密钥',
    '验证码',
    '密\u200B码',
    // App and vendor keys, and the short names signing schemes use.
    'key',
    'KEY',
    'app_key',
    'appKey',
    'AppKey',
    'APP_KEY',
    'ＡＰＰ＿ＫＥＹ',
    'ak',
    'sk',
    'AK',
    'app_sk',
    'authkey',
    'authKey',
    'masterKey',
    'encryptionKey',
    'encryption_key_id',
    'passkey',
    'signKey',
    'pw',
    'user_pw',
    'sig',
    'x-sig',
    'hmac',
    'hmacSha256',
    'nonce',
    'csrf',
    '_csrf',
    'csrfmiddlewaretoken',
    'xsrf',
    'X-XSRF-TOKEN',
    'PHPSESSID',
    'sessid',
    'phpSessId',
  ])('masks %j', (key) => {
    expect(isCredentialKey(key)).toBe(true);
  });

  it.each([
    // Words that merely contain a fragment of a credential word.
    'design',
    'signal',
    'assignee',
    'author',
    'authorName',
    'consignment',
    'spin',
    'pinyin',
    'passenger',
    'compass',
    'keyword',
    'userId',
    'city',
    '城市',
    'newsTitle',
    'deviceType',
    'osVersion',
    'sidebar',
    'ticketingOffice',
    // `key`, `sk`, `pw`, `sig` and `nonce` as parts of other words, or `key` as one word of a key that is not a credential's.
    'monkey',
    'keyboard',
    'keys',
    'hotkey',
    'sortKey',
    'keyId',
    'desk',
    'task',
    'ask',
    'skin',
    'akamai',
    'pwa',
    'sigma',
    'significant',
    'nonconforming',
    'hmacs',
    // Chinese keys that share a character with a credential's name.
    '密度',
    '口号',
    '命令',
    '证书',
    '标题',
  ])('keeps %j', (key) => {
    expect(isCredentialKey(key)).toBe(false);
  });
});

describe('maskCredentials', () => {
  it.each<[string, unknown, unknown]>([
    [
      'credential keys masked, others kept',
      { token: 't', userId: 7, design: 'd', signal: 3, assignee: 'a', author: 'b' },
      { token: '***', userId: 7, design: 'd', signal: 3, assignee: 'a', author: 'b' },
    ],
    [
      'at any depth, in maps and lists',
      { user: { name: 'n', passwd: 'p' }, list: [{ signature: 'x', id: 1 }, 'plain'] },
      { user: { name: 'n', passwd: '***' }, list: [{ signature: '***', id: 1 }, 'plain'] },
    ],
    ['a credential key holding a map is masked whole', { auth: { user: 'u', pass: 'p' } }, { auth: '***' }],
    // A value that is a credential whatever key holds it.
    ['a JWT under any key', { h: JWT, list: [JWT] }, { h: '***', list: ['***'] }],
    ['an authorisation value under any key', { x: 'Bearer abcdef123456', y: 'basic dXNlcjpwYXNz', z: 'Bearer' }, { x: '***', y: '***', z: 'Bearer' }],
    ['texts that only resemble one kept', { title: 'eyJ 停水通知', note: 'Token of thanks', n: 3 }, { title: 'eyJ 停水通知', note: 'Token of thanks', n: 3 }],
    ['a vendor token under any key', { a: 'sk_live_4eC39HqLyjWDarjtT1zdp7dc', b: ' AKIAIOSFODNN7EXAMPLE ' }, { a: '***', b: '***' }],
    // A text can carry a credential inside it: a query, a form body, an echoed JSON body.
    [
      'credentials inside texts',
      { url: '/x?sig=s-1&page=2', msg: 'bad body {"token":"t-1","city":"杭州"}', why: 'token=t-2 expired' },
      { url: '/x?sig=***&page=2', msg: 'bad body {"token":"***","city":"杭州"}', why: 'token=*** expired' },
    ],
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
    ['look-alike keys kept', 'keyword=新闻&monkey=1&keyboard: 2, sortKey=date', 'keyword=新闻&monkey=1&keyboard: 2, sortKey=date'],
    ['new key families in a query', '/login?appKey=k-1&sig=s-1&nonce=n-1&ak=a-1&sk=s-2&pw=p-1&page=2', '/login?appKey=***&sig=***&nonce=***&ak=***&sk=***&pw=***&page=2'],
    ['Chinese keys, full-width separators and punctuation', '登录密码：123456，令牌=abc；城市：杭州', '登录密码：***，令牌=***；城市：杭州'],
    ['Chinese keys in JSON', '{"口令":"k","凭证":["a","b"],"城市":"杭州"}', '{"口令":"***","凭证":***,"城市":"杭州"}'],
    ['a map under a credential key masked whole', '{"auth":{"user":"u","pass":"p"},"city":"hz"}', '{"auth":***,"city":"hz"}'],
    ['single quotes and spaces', "{'pwd' : 'x y', 'n': 1}", "{'pwd' : '***', 'n': 1}"],
    ['a key quoted on one side only', 'say "token: abc"', 'say "token: ***"'],
    // A truncated echo: the value runs to the end of what there is.
    ['an unterminated value', '{"data":{"csrf":"abc', '{"data":{"csrf":"***'],
    ['JSON inside a JSON string', '{"msg":"bad {\\"password\\":\\"p\\\\\\"s\\",\\"city\\":\\"hz\\"}"}', '{"msg":"bad {\\"password\\":\\"***\\",\\"city\\":\\"hz\\"}"}'],
    ['an HTTP header dump', 'Cookie: PHPSESSID=abc; theme=dark\nX-Trace: 1', 'Cookie: ***; theme=dark\nX-Trace: 1'],
    ['a cookie pair alone', 'PHPSESSID=abc; theme=dark', 'PHPSESSID=***; theme=dark'],
    ['a token pair inside prose', 'redirect failed: token=tk-9 expired', 'redirect failed: token=*** expired'],
    ['an empty value left as it is', 'token=&page=2', 'token=&page=2'],
    ['schemes before a value', 'got JWT eyJhbGciOiJIUzI1NiJ9.e30.c2ln and Basic dXNlcjpwYXNz', 'got JWT *** and Basic ***'],
    ['vendor tokens', 'keys sk_live_4eC39HqLyjWDarjtT1zdp7dc AKIAIOSFODNN7EXAMPLE ghp_abcdefghijklmnopqrstuvwxyz0123 xoxb-123456789012-abcdef', 'keys *** *** *** ***'],
    [
      'tokens too short or of another shape kept',
      'sk_live_x AKIA123 AKIAiosfodnn7example ghp_short xoxb- eyJ.abc',
      'sk_live_x AKIA123 AKIAiosfodnn7example ghp_short xoxb- eyJ.abc',
    ],
  ])('%s', (_name, text, expected) => {
    expect(maskCredentialText(text)).toBe(expected);
  });
});

describe('looksLikeCredential', () => {
  it.each<[string, boolean]>([
    [JWT, true],
    ['Bearer abcdef123456', true],
    ['sk_test_4eC39HqLyjWDarjtT1zdp7dc', true],
    ['Bearer abc', false],
    ['the JWT is eyJ…', false],
    ['sk_live_ is the prefix', false],
  ])('%j: %s', (text, expected) => {
    expect(looksLikeCredential(text)).toBe(expected);
  });
});

describe('maskedPrefix', () => {
  it.each([
    ['a text within the limit, masked whole', 'token=abc&page=2', 20, 'token=***&page=2'],
    ['a longer text cut, the rest counted', '停水通知：明日停水。'.repeat(4), 10, '停水通知：明日停水。… (30 more characters)'],
    // A credential cut short matches no rule, so a word the cut runs through is left out whole.
    ['a word the cut runs through left out', 'see sk_live_4eC39HqLyjWDarjtT1zdp7dc', 12, 'see … (32 more characters)'],
    ['a credential key value masked to the cut', '{"token":"abcdefghijklmnop"}', 14, '{"token":"***… (18 more characters)'],
    ['never half a surrogate pair', 'ab😀cd', 3, 'ab… (4 more characters)'],
  ])('%s', (_name, text, limit, expected) => {
    expect(maskedPrefix(text, limit)).toBe(expected);
  });
});

describe('maskCredentialText reads each character a bounded number of times', () => {
  // Shapes that made backtracking patterns take the square of the input:
  // long runs of letters, of capitals, of CJK, keys without values, and runs of
  // what every rule starts with. The count of characters read, not a time,
  // shows the work is linear: it stays under a fixed multiple of the length,
  // which a scan that went back over a run would not (at 64 K characters, a
  // run read again from each of its characters counts thousands per character).
  const SIZE = 1 << 16;
  const fill = (unit: string): string => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);
  it.each([
    ['letters', fill('a')],
    ['capitals', fill('A')],
    ['CJK', fill('通知')],
    ['a gateway page of CJK and letters', fill('网关错误 Gateway Timeout ')],
    ['keys without values', fill('a:')],
    ['credential keys', fill('token:')],
    ['open quoted values', fill('"token":"x')],
    ['open maps', fill('token={[')],
    ['JSON inside JSON strings', fill('\\"token\\":\\"')],
    ['JWT starts', fill('eyJabcd.')],
    ['JWT starts glued by dashes', fill('eyJaaaa-')],
    ['scheme names', fill('Bearer ')],
    ['a key and a megabyte of spaces', `a${' '.repeat(SIZE - 2)}:`],
    ['vendor prefixes', fill('AKIA')],
    ['camel-case keys', fill('userPassword ')],
  ])('%s', (_name, text) => {
    const meter: ScanMeter = { reads: 0 };
    maskCredentialText(text, meter);
    expect(meter.reads).toBeLessThanOrEqual(8 * text.length);
  });
});
