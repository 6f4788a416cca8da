import { describe, expect, it } from 'vitest';
import { bodyAnswer, checkBodyText, DEFAULT_BODY, HostAnswerError, NOT_A_MAP, SLOW_REPLY_MS } from './body_source';

describe('checkBodyText', () => {
  it('takes a JSON object', () => {
    expect(checkBodyText('{"token":"a","n":1,"城市":"北京"}')).toEqual({ ok: true, body: { token: 'a', n: 1, 城市: '北京' } });
  });

  it.each([
    ['broken JSON', '{"token": ', /^Not valid JSON/],
    ['a list', '[1, 2]', /must be a JSON object/],
    ['a text', '"token"', /must be a JSON object/],
    ['null', 'null', /must be a JSON object/],
    ['nothing', '', /^Not valid JSON/],
  ])('refuses %s with a reason', (_name, text, reason) => {
    const checked = checkBodyText(text);
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.error).toMatch(reason);
  });
});

describe('bodyAnswer', () => {
  const noWait = (): Promise<void> => Promise.resolve();
  const text = JSON.stringify(DEFAULT_BODY);

  it.each([
    ['body', DEFAULT_BODY],
    ['empty', {}],
    ['notMap', NOT_A_MAP],
  ] as const)('%s', async (mode, expected) => {
    await expect(bodyAnswer(mode, () => text, noWait)).resolves.toEqual(expected);
  });

  it('error mode rejects with a code the host sends', async () => {
    await expect(bodyAnswer('error', () => text, noWait)).rejects.toMatchObject({ code: 'E_DEV_HOST' });
  });

  it('never sends a body that is not a JSON object', async () => {
    const answer = bodyAnswer('body', () => '{oops', noWait);
    await expect(answer).rejects.toBeInstanceOf(HostAnswerError);
    await expect(answer).rejects.toMatchObject({ code: 'E_DEV_HOST_BODY' });
  });

  it('a slow answer waits, then sends the body as it is at that moment', async () => {
    let current = '{"token":"before"}';
    let waited: number | undefined;
    let release = (): void => {};
    const wait = (ms: number): Promise<void> => {
      waited = ms;
      return new Promise((resolve) => (release = resolve));
    };
    const answer = bodyAnswer('slow', () => current, wait);
    current = '{"token":"after"}';
    release();
    await expect(answer).resolves.toEqual({ token: 'after' });
    expect(waited).toBe(SLOW_REPLY_MS);
  });
});
