/*
 * Checks how the host's replies become maps, errors and a cached request body. Each test that
 * talks to a host puts a fresh singleton over a fake transport, then either scripts the replies in
 * advance or answers recorded calls by hand to control their order. One table of replies drives
 * both the plain call and the caching call, which shows where the two differ. The last group
 * covers the cache over time: repeated, failing and overlapping requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMethodTransport } from '../toolkit/bridge/testing/fake_method_transport';
import { MethodChannel, MissingPluginException, ReplyDecodingException } from '../toolkit/bridge/method_channel';
import { NativeUtil } from './native_util';

/**
 * A zero timer fires only after the pending promise callbacks have run, so a reply just given has
 * reached the cache before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh singleton over a fake host connection. */
function nativeOverFake(kind: 'android' | 'none' = 'android') {
  const transport = new FakeMethodTransport(kind);
  // The reset must come before `instance` is read; otherwise the getter would return an earlier
  // singleton or build one over a channel without the fake transport.
  NativeUtil.resetForTesting(new MethodChannel('MethodChannelPlugin', transport));
  return { transport, native: NativeUtil.instance };
}

/** Answers each call, in order, with the next of `replies` (reply members, or a text that is not JSON). */
function answering(transport: FakeMethodTransport, replies: (Record<string, unknown> | string)[]): void {
  transport.answerDirectly = () => {
    // Takes from the caller's array, so its length limits the number of useful answers. A reply
    // object is copied at the top level only; the map under `result` is still the table's own
    // object.
    const next = replies.shift();
    return Promise.resolve(typeof next === 'string' ? next : { ...next });
  };
}

// Drops the singleton, so a test that does not call nativeOverFake starts with one built by the
// module's own path.
afterEach(() => NativeUtil.resetForTesting());

describe('NativeUtil singleton', () => {
  it('gives the same object, over one channel named MethodChannelPlugin', () => {
    const first = NativeUtil.instance;
    expect(NativeUtil.instance).toBe(first);
    expect(NativeUtil.instance.channel).toBe(first.channel);
    expect(first.channel.name).toBe('MethodChannelPlugin');
    expect(first.commonRequestBody).toEqual({});
  });

  it('holds channel, then commonRequestBody', () => {
    // Object.keys lists own fields in the order they were created, so a new, missing or reordered
    // instance field fails here.
    expect(Object.keys(NativeUtil.instance)).toEqual(['channel', 'commonRequestBody']);
  });
});

describe('getMapFromNative and getCommonRequestBody, reply by reply', () => {
  const body = { token: 'abc', userId: 7, nested: { list: [1, 'two', null] } };
  // Each row is used twice: `fromNative` is the outcome of the call, `cachedAfter` the content of
  // the cache once getCommonRequestBody has settled. The two differ for a reply with no value:
  // getMapFromNative gives null, but the cache holds an empty map.
  const table: {
    situation: string;
    reply: Record<string, unknown> | string;
    fromNative: { value: unknown } | { failure: abstract new (...args: never[]) => Error };
    cachedAfter: unknown;
  }[] = [
    { situation: 'a non-empty map', reply: { result: body }, fromNative: { value: body }, cachedAfter: body },
    { situation: 'an empty map', reply: { result: {} }, fromNative: { value: {} }, cachedAfter: {} },
    { situation: 'an error reply', reply: { error: { code: 'E1', message: 'm', details: 'd' } }, fromNative: { value: {} }, cachedAfter: {} },
    { situation: 'no value', reply: { result: null }, fromNative: { value: null }, cachedAfter: {} },
    { situation: 'not implemented', reply: { notImplemented: true }, fromNative: { failure: MissingPluginException }, cachedAfter: {} },
    { situation: 'a text', reply: { result: 'text' }, fromNative: { failure: TypeError }, cachedAfter: {} },
    { situation: 'a number', reply: { result: 3 }, fromNative: { failure: TypeError }, cachedAfter: {} },
    { situation: 'a list', reply: { result: [{ a: 1 }] }, fromNative: { failure: TypeError }, cachedAfter: {} },
    { situation: 'text that is not JSON', reply: '{"result":', fromNative: { failure: ReplyDecodingException }, cachedAfter: {} },
    { situation: 'a malformed error', reply: { error: { message: 'no code' } }, fromNative: { failure: ReplyDecodingException }, cachedAfter: {} },
  ];

  it.each(table)('getMapFromNative with $situation', async ({ reply, fromNative }) => {
    const { transport, native } = nativeOverFake();
    answering(transport, [reply]);
    const pending = native.getMapFromNative('exitVantle');
    // Tests for the key rather than the value, because null is a valid expected value.
    if ('value' in fromNative) await expect(pending).resolves.toEqual(fromNative.value);
    else await expect(pending).rejects.toBeInstanceOf(fromNative.failure);
    expect(transport.calls).toMatchObject([{ method: 'exitVantle', arguments: null }]);
  });

  it.each(table)('getCommonRequestBody with $situation', async ({ reply, fromNative, cachedAfter }) => {
    const { transport, native } = nativeOverFake();
    answering(transport, [reply]);
    const pending = native.getCommonRequestBody();
    if ('failure' in fromNative) {
      await expect(pending).rejects.toBeInstanceOf(fromNative.failure);
    } else {
      const handedOut = await pending;
      // The caller gets the cached object itself, even when it is empty.
      expect(handedOut).toBe(native.commonRequestBody);
    }
    // On a failure the await throws before the assignment, so the cache keeps the empty map from
    // the constructor.
    expect(native.commonRequestBody).toEqual(cachedAfter);
    expect(transport.calls).toMatchObject([{ method: 'getCommonRequestBody', arguments: null }]);
  });

  it('an error envelope logs nothing', async () => {
    // These spies still call through to the console; they only record, and are restored below.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level));
    const { transport, native } = nativeOverFake();
    answering(transport, [{ error: { code: 'E1', message: 'm', details: null } }]);
    await native.getCommonRequestBody();
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });
});

describe('the cached common request body', () => {
  it('after a non-empty reply, asks no more and hands out the very same map', async () => {
    const { transport, native } = nativeOverFake();
    const body = { token: 't' };
    transport.answerDirectly = () => Promise.resolve({ result: body });
    const first = await native.getCommonRequestBody();
    const second = await NativeUtil.instance.getCommonRequestBody();
    expect(second).toBe(first);
    expect(first).toEqual(body);
    // The second request finds a non-empty cache and returns without reaching the transport, so
    // one call is recorded for two requests.
    expect(transport.calls).toHaveLength(1);
  });

  it.each([
    ['an empty map', [{ result: {} }, { result: {} }, { result: { k: 1 } }]],
    ['an error reply', [{ error: { code: 'E' } }, { error: { code: 'E' } }, { result: { k: 1 } }]],
    ['no value', [{ result: null }, { result: null }, { result: { k: 1 } }]],
  ])('keeps asking while the host answers %s, and each request gets an empty map', async (_label, replies) => {
    const { transport, native } = nativeOverFake();
    answering(transport, replies);
    // The first two replies leave the cache empty, so the third request asks again and keeps `{ k:
    // 1 }`. The fourth is served from the cache, which gives three calls in total.
    const handedOut = [await native.getCommonRequestBody(), await native.getCommonRequestBody()];
    expect(handedOut).toEqual([{}, {}]);
    await expect(native.getCommonRequestBody()).resolves.toEqual({ k: 1 });
    await native.getCommonRequestBody();
    expect(transport.calls).toHaveLength(3);
  });

  it.each([
    ['no handler', 'none' as const],
    ['a host that throws on send', 'android' as const],
  ])('with %s, every request fails, the cache stays empty and the next asks again', async (_label, kind) => {
    const { transport, native } = nativeOverFake(kind);
    // Both situations surface as MissingPluginException, which getMapFromNative passes on; only a
    // PlatformException becomes an empty map.
    if (kind === 'android') transport.refuseWith = new Error('gone');
    await expect(native.getCommonRequestBody()).rejects.toBeInstanceOf(MissingPluginException);
    // The second attempt fails in the same way, so the first failure has not been stored as a
    // result.
    await expect(native.getCommonRequestBody()).rejects.toBeInstanceOf(MissingPluginException);
    expect(native.commonRequestBody).toEqual({});
  });

  it('overlapping requests each ask; the non-empty reply that arrives last stays', async () => {
    const { transport, native } = nativeOverFake();
    const first = native.getCommonRequestBody();
    const second = native.getCommonRequestBody();
    // Both requests found the cache empty and sent their call before any reply came, so two calls
    // are already recorded here without an await.
    const [callA, callB] = transport.calls;
    transport.answer({ result: { from: 'b' } }, callB);
    await flush();
    // The older call is answered last. Its body is non-empty, so it replaces `b`, although the
    // second request has already returned `b`.
    transport.answer({ result: { from: 'a' } }, callA);
    await expect(second).resolves.toEqual({ from: 'b' });
    await expect(first).resolves.toEqual({ from: 'a' });
    expect(native.commonRequestBody).toEqual({ from: 'a' });
  });

  it('an empty reply arriving after a non-empty one does not empty the cache', async () => {
    const { transport, native } = nativeOverFake();
    const first = native.getCommonRequestBody();
    const second = native.getCommonRequestBody();
    const [callA, callB] = transport.calls;
    transport.answer({ result: { token: 't' } }, callA);
    await flush();
    transport.answer({ error: { code: 'E' } }, callB);
    const kept = await first;
    // The error reply becomes an empty map, which may not replace a non-empty cache. The second
    // request therefore returns the kept object, not its own empty answer.
    await expect(second).resolves.toBe(kept);
    expect(native.commonRequestBody).toBe(kept);
    await native.getCommonRequestBody();
    expect(transport.calls).toHaveLength(2);
  });

  it('the exit request may be outstanding beside the body request', async () => {
    const { transport, native } = nativeOverFake();
    const exit = native.getMapFromNative('exitVantle');
    const body = native.getCommonRequestBody();
    const [exitCall, bodyCall] = transport.calls;
    transport.answer({ result: { token: 'x' } }, bodyCall);
    await expect(body).resolves.toEqual({ token: 'x' });
    // Answered after the later call, which shows that replies are matched to their calls and not
    // to sending order. The null comes through as it is, since only getCommonRequestBody turns it
    // into an empty map.
    transport.answer({ result: null }, exitCall);
    await expect(exit).resolves.toBeNull();
  });
});
