import { describe, expect, it } from 'vitest';
import { FakeMethodTransport } from './testing/fake_method_transport';
import { MethodChannel, MissingPluginException, PlatformException, ReplyDecodingException } from './method_channel';

function channelOverFake(name = 'MethodChannelPlugin') {
  const transport = new FakeMethodTransport();
  return { transport, channel: new MethodChannel(name, transport) };
}

/** Settles to what the caller would see, so a test can tell "still pending" apart. */
function outcomeOf(promise: Promise<unknown>) {
  const seen: { state: 'pending' | 'ok' | 'failed'; value?: unknown; failure?: unknown } = { state: 'pending' };
  promise.then(
    (value) => Object.assign(seen, { state: 'ok', value }),
    (failure: unknown) => Object.assign(seen, { state: 'failed', failure }),
  );
  return seen;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MethodChannel calls', () => {
  it('sends the channel, a fresh id, the method and null arguments', () => {
    const { transport, channel } = channelOverFake();
    void channel.invokeMethod('getCommonRequestBody').catch(() => {});
    void channel.invokeMethod('setStyle', { statusBarColor: 0 }).catch(() => {});
    const [first, second] = transport.calls;
    expect(first).toEqual({ channel: 'MethodChannelPlugin', id: first.id, method: 'getCommonRequestBody', arguments: null });
    expect(second.arguments).toEqual({ statusBarColor: 0 });
    expect(Number.isInteger(first.id) && first.id > 0).toBe(true);
    expect(second.id).toBeGreaterThan(first.id);
  });

  it('keeps ids unique across channels', () => {
    const a = channelOverFake('A');
    const b = channelOverFake('B');
    for (let i = 0; i < 3; i++) {
      void a.channel.invokeMethod('m').catch(() => {});
      void b.channel.invokeMethod('m').catch(() => {});
    }
    const ids = [...a.transport.calls, ...b.transport.calls].map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ['a map', { result: { token: 't', n: 1 } }, { token: 't', n: 1 }],
    ['a text', { result: 'done' }, 'done'],
    ['a list', { result: [1, 2] }, [1, 2]],
    ['a null result', { result: null }, null],
    ['notImplemented false beside a result', { result: 5, notImplemented: false }, 5],
    ['a null error beside a result', { result: 'x', error: null }, 'x'],
  ])('completes with the value of a success reply holding %s', async (_label, members, expected) => {
    const { transport, channel } = channelOverFake();
    const pending = channel.invokeMethod('m');
    transport.answer(members);
    await expect(pending).resolves.toEqual(expected);
  });

  it('turns an error reply into a PlatformException that says where', async () => {
    const { transport, channel } = channelOverFake();
    const pending = channel.invokeMethod('getCommonRequestBody');
    transport.answer({ error: { code: 'E1', message: '没有登录', details: { retry: false } } });
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'E1', hostMessage: '没有登录', details: { retry: false } });
    expect((failure as Error).message).toContain('MethodChannelPlugin');
    expect((failure as Error).message).toContain('getCommonRequestBody');
    expect((failure as Error).message).toContain('没有登录');
  });

  it('takes an error without message or details', async () => {
    const { transport, channel } = channelOverFake();
    const pending = channel.invokeMethod('m');
    transport.answer({ error: { code: 'E2' } });
    await expect(pending).rejects.toMatchObject({ code: 'E2', hostMessage: null, details: null });
  });

  it('turns notImplemented into a MissingPluginException naming channel and method', async () => {
    const { transport, channel } = channelOverFake();
    const pending = channel.invokeMethod('exitVantle');
    transport.answer({ notImplemented: true });
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MissingPluginException);
    expect((failure as Error).message).toMatch(/exitVantle.*MethodChannelPlugin/);
  });

  it.each([
    ['an error that is not an object', { error: 'oops' }],
    ['an error without a text code', { error: { code: 7, message: 'x' } }],
    ['an error whose message is not text', { error: { code: 'E', message: 3 } }],
    ['a non-boolean notImplemented', { notImplemented: 'yes' }],
    ['both a result and an error', { result: 1, error: { code: 'E' } }],
    ['both a result and notImplemented', { result: 1, notImplemented: true }],
    ['none of result, error and notImplemented', {}],
    ['a bare map in place of an envelope', { token: 't' }],
  ])('fails the call with a decoding error for a reply holding %s', async (_label, members) => {
    const { transport, channel } = channelOverFake();
    const pending = channel.invokeMethod('m');
    transport.answer(members);
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReplyDecodingException);
    expect((failure as Error).message).toMatch(/"m".*"MethodChannelPlugin"/);
  });

  it('lets calls overlap and matches replies by id, in any order', async () => {
    const { transport, channel } = channelOverFake();
    const first = channel.invokeMethod('a');
    const second = channel.invokeMethod('b');
    const [callA, callB] = transport.calls;
    transport.answer({ result: 'for b' }, callB);
    transport.answer({ result: 'for a' }, callA);
    await expect(first).resolves.toBe('for a');
    await expect(second).resolves.toBe('for b');
  });

  it('takes a reply given as an object as well as JSON text', async () => {
    const { transport, channel } = channelOverFake();
    const pending = channel.invokeMethod('m');
    const call = transport.calls[0];
    transport.deliver({ channel: call.channel, id: call.id, result: { ok: true } });
    await expect(pending).resolves.toEqual({ ok: true });
  });

  it('ignores traffic that is not a reply to an outstanding call of its own, without throwing', async () => {
    const { transport, channel } = channelOverFake();
    transport.deliver(JSON.stringify({ channel: 'MethodChannelPlugin', id: 1, result: 'before any call' }));
    const pending = channel.invokeMethod('m');
    const seen = outcomeOf(pending);
    const call = transport.calls[0];
    const noise: unknown[] = [
      'not json at all',
      '{"channel": "MethodChannelPlugin", "id": ',
      '',
      42,
      null,
      undefined,
      [],
      JSON.stringify({ channel: 'MethodChannelPlugin', id: call.id + 1000, result: 'unknown id' }),
      JSON.stringify({ channel: 'Other', id: call.id, result: 'other channel' }),
      JSON.stringify({ channel: 'MethodChannelPlugin', id: String(call.id), result: 'id as text' }),
      JSON.stringify({ id: call.id, result: 'no channel' }),
      { channel: 'MethodChannelPlugin', id: call.id + 1, result: 'x'.repeat(5_000_000) },
    ];
    for (const reply of noise) expect(() => transport.deliver(reply)).not.toThrow();
    await flush();
    expect(seen.state).toBe('pending');
    transport.answer({ result: 'mine' }, call);
    transport.answer({ error: { code: 'late duplicate' } }, call);
    await flush();
    expect(seen).toEqual({ state: 'ok', value: 'mine' });
  });

  it('delivers a huge reply whole', async () => {
    const { transport, channel } = channelOverFake();
    const pending = channel.invokeMethod('m');
    const big = 'x'.repeat(8_000_000);
    transport.answer({ result: { big } });
    await expect(pending).resolves.toEqual({ big });
  });

  it('sets no time limit on a call', async () => {
    const { transport, channel } = channelOverFake();
    const seen = outcomeOf(channel.invokeMethod('m'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.state).toBe('pending');
    transport.answer({ result: 1 });
    await flush();
    expect(seen).toEqual({ state: 'ok', value: 1 });
  });
});

describe('MethodChannel direct replies (a host that answers the call itself)', () => {
  it.each([
    ['a full envelope as text', (id: number) => JSON.stringify({ channel: 'MethodChannelPlugin', id, result: { a: 1 } }), { a: 1 }],
    ['an envelope object without channel and id', () => ({ result: { a: 1 } }), { a: 1 }],
  ])('completes with %s', async (_label, reply, expected) => {
    const { transport, channel } = channelOverFake();
    transport.answerDirectly = (call) => Promise.resolve(reply(call.id));
    await expect(channel.invokeMethod('m')).resolves.toEqual(expected);
  });

  it.each([
    ['a rejection, with its message', () => Promise.reject(new Error('handler went away')), /handler went away/],
    ['a rejection with a bare text', () => Promise.reject('bad reply'), /bad reply/],
    ['text that is not JSON', () => Promise.resolve('{oops'), /not valid JSON/],
    ['a number', () => Promise.resolve(3), /not an object/],
    ['nothing', () => Promise.resolve(undefined), /not an object/],
    ['a reply naming another call', () => Promise.resolve({ id: -1, result: 1 }), /another call/],
    ['a reply naming another channel', () => Promise.resolve({ channel: 'Other', result: 1 }), /another call/],
    ['the bare map a host meant as its result', () => Promise.resolve({ token: 't' }), /none of "result"/],
  ])('fails with a decoding error for %s', async (_label, answer, reason) => {
    const { transport, channel } = channelOverFake();
    transport.answerDirectly = answer;
    const failure = await channel.invokeMethod('m').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReplyDecodingException);
    expect((failure as Error).message).toMatch(reason);
  });

  it('keeps the first answer when both reply paths answer', async () => {
    const { transport, channel } = channelOverFake();
    let answerLater: (value: unknown) => void = () => {};
    transport.answerDirectly = () => new Promise((resolve) => (answerLater = resolve));
    const pending = channel.invokeMethod('m');
    transport.answer({ result: 'through the hook' });
    answerLater({ result: 'directly' });
    await expect(pending).resolves.toBe('through the hook');
  });
});

describe('MethodChannel without a host', () => {
  it('fails every call with MissingPluginException and sends nothing', async () => {
    const transport = new FakeMethodTransport('none');
    const channel = new MethodChannel('MethodChannelPlugin', transport);
    for (const method of ['getCommonRequestBody', 'exitVantle']) {
      const failure = await channel.invokeMethod(method).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(MissingPluginException);
      expect((failure as Error).message).toContain(method);
    }
    expect(transport.calls).toEqual([]);
  });

  it('picks no host in an environment without a window', async () => {
    const channel = new MethodChannel('MethodChannelPlugin');
    expect(channel.transportKind).toBe('none');
    await expect(channel.invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('fails the call with MissingPluginException when the host object throws on send', async () => {
    const { transport, channel } = channelOverFake();
    transport.refuseWith = new Error('bridge closed');
    const failure = await channel.invokeMethod('m').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MissingPluginException);
    expect((failure as Error).message).toContain('bridge closed');
  });
});

describe('invokeMapMethod', () => {
  it.each([
    ['a map', { result: { a: [1] } }, { a: [1] }],
    ['an empty map', { result: {} }, {}],
    ['no value', { result: null }, null],
  ])('passes on %s', async (_label, members, expected) => {
    const { transport, channel } = channelOverFake();
    const pending = channel.invokeMapMethod('m');
    transport.answer(members);
    await expect(pending).resolves.toEqual(expected);
  });

  it.each([
    ['a text', 'ok', /holds text/],
    ['a number', 3, /a number/],
    ['a boolean', true, /a boolean/],
    ['a list', [{ a: 1 }], /an array/],
  ])('fails with a TypeError for %s', async (_label, result, described) => {
    const { transport, channel } = channelOverFake();
    const pending = channel.invokeMapMethod('exitVantle');
    transport.answer({ result });
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toMatch(described);
    expect((failure as Error).message).toMatch(/exitVantle.*MethodChannelPlugin/);
  });
});
