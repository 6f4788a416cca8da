import { describe, expect, it } from 'vitest';
import { overlayStyleArguments, readCall, readCallNonce, readOverlayStyle, replyMessage, withCallNonce } from './channel_protocol';

const good = { channel: 'MethodChannelPlugin', id: 5, method: 'getCommonRequestBody', arguments: null };

describe('reading a call', () => {
  it.each([
    ['a call', good],
    ['arguments that are a map', { ...good, arguments: { statusBarColor: 0 } }],
    ['the largest safe id', { ...good, id: Number.MAX_SAFE_INTEGER }],
  ])('takes %s', (_label, data) => {
    expect(readCall(data)).toEqual(data);
  });

  it.each([
    ['a text, even a JSON one', JSON.stringify(good)],
    ['null', null],
    ['an array', [good]],
    ['no channel', { id: 5, method: 'getCommonRequestBody', arguments: null }],
    ['an empty channel', { ...good, channel: '' }],
    ['id zero', { ...good, id: 0 }],
    ['a negative id', { ...good, id: -3 }],
    ['a fractional id', { ...good, id: 1.5 }],
    ['an id in a text', { ...good, id: '5' }],
    ['a NaN id', { ...good, id: Number.NaN }],
    ['an id beyond the safe integers', { ...good, id: 2 ** 53 }],
    ['an empty method', { ...good, method: '' }],
    ['a method that is not a text', { ...good, method: 7 }],
    ['no arguments', { channel: 'MethodChannelPlugin', id: 5, method: 'getCommonRequestBody' }],
    ['arguments that are not JSON', { ...good, arguments: new Date(0) }],
    [
      'arguments holding a cycle',
      (() => {
        const a: Record<string, unknown> = {};
        a.self = a;
        return { ...good, arguments: a };
      })(),
    ],
    ['a reply echoed back', { channel: 'MethodChannelPlugin', id: 5, result: null }],
  ])('refuses %s', (_label, data) => {
    expect(readCall(data)).toBeUndefined();
  });
});

describe('the status-bar style on the wire', () => {
  it('sends only the properties given', () => {
    expect(overlayStyleArguments({ statusBarColor: 0 })).toEqual({ statusBarColor: 0 });
    expect(overlayStyleArguments({})).toEqual({});
  });

  it.each([
    [{ statusBarColor: 0 }, { statusBarColor: 0 }],
    [{ statusBarColor: 0xff4483f6 }, { statusBarColor: 0xff4483f6 }],
    [{}, {}],
    [{ statusBarColor: null }, {}],
    [{ statusBarColor: -1 }, undefined],
    [{ statusBarColor: 2 ** 32 }, undefined],
    [{ statusBarColor: 0.5 }, undefined],
    [{ statusBarColor: '#00000000' }, undefined],
    [0, undefined],
    [[0], undefined],
  ])('reads %j as %j', (args, expected) => {
    expect(readOverlayStyle(args)).toEqual(expected);
  });
});

it('addresses a reply to the call it answers', () => {
  expect(replyMessage(good, { notImplemented: true })).toEqual({ channel: 'MethodChannelPlugin', id: 5, notImplemented: true });
});

describe('the nonce of a framed call', () => {
  const nonce = '0123456789abcdef0123456789abcdef';

  it('is added to the call and read back, and a call without one stays as it was', () => {
    const framed = withCallNonce(good, nonce);
    expect(framed).toEqual({ ...good, nonce });
    expect(readCallNonce(framed)).toBe(nonce);
    expect(withCallNonce(good, undefined)).toBe(good);
    expect(readCallNonce(good)).toBeUndefined();
  });

  it.each([
    ['a number', { ...good, nonce: 7 }],
    ['null', { ...good, nonce: null }],
    ['not a map', 'nonce'],
  ])('is not read from %s', (_label, data) => {
    expect(readCallNonce(data)).toBeUndefined();
  });

  it('is not part of the call the host hands on', () => {
    expect(readCall(withCallNonce(good, nonce))).toEqual(good);
  });
});
