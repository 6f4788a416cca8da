// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MethodChannel } from './method_channel';
import { findTransport, loadFrameTransport } from './method_transport';

type Bag = Record<string, unknown>;
const scope = window as unknown as Bag;
const installed: string[] = [];

function install(key: string, value: unknown): void {
  scope[key] = value;
  installed.push(key);
}

afterEach(() => {
  for (const key of installed.splice(0)) delete scope[key];
});

/** An Android host object with message events, as addWebMessageListener injects it. */
function webMessageHost() {
  const target = new EventTarget();
  const sent: string[] = [];
  const host = {
    postMessage: (json: string) => sent.push(json),
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    reply: (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data })),
  };
  return { host, sent };
}

function replyTo(json: string, members: Bag): string {
  const call = JSON.parse(json) as { channel: string; id: number };
  return JSON.stringify({ channel: call.channel, id: call.id, ...members });
}

function hook(): (reply: unknown) => unknown {
  return scope.methodChannelReply as (reply: unknown) => unknown;
}

describe('finding the host connection', () => {
  it.each([
    ['no host', {}, 'none'],
    ['an Android object', { Chan1: { postMessage() {} } }, 'android'],
    ['an iOS handler', { webkit: { messageHandlers: { Chan1: { postMessage() {} } } } }, 'webkit'],
    ['both, where iOS wins', { webkit: { messageHandlers: { Chan1: { postMessage() {} } } }, Chan1: { postMessage() {} } }, 'webkit'],
    ['an iOS handler for another channel only', { webkit: { messageHandlers: { Other: { postMessage() {} } } } }, 'none'],
    ['an element with the channel as id (no postMessage)', { Chan1: document.createElement('div') }, 'none'],
  ])('with %s', (_label, globals, kind) => {
    for (const [key, value] of Object.entries(globals)) install(key, value);
    expect(new MethodChannel('Chan1').transportKind).toBe(kind);
  });

  it('keeps the connection chosen when the channel was made', async () => {
    const channel = new MethodChannel('Chan2');
    install('Chan2', { postMessage() {} });
    expect(channel.transportKind).toBe('none');
    await expect(channel.invokeMethod('m')).rejects.toThrow(/no implementation/);
  });
});

describe('iOS handler', () => {
  it('posts JSON text and takes the reply through methodChannelReply, as text or object', async () => {
    const sent: string[] = [];
    install('webkit', { messageHandlers: { ChanI: { postMessage: (json: string) => void sent.push(json) } } });
    const channel = new MethodChannel('ChanI');
    const first = channel.invokeMethod('a');
    const second = channel.invokeMethod('b');
    expect(JSON.parse(sent[0])).toMatchObject({ channel: 'ChanI', method: 'a', arguments: null });
    expect(hook()(replyTo(sent[0], { result: 'text' }))).toBeUndefined();
    hook()(JSON.parse(replyTo(sent[1], { result: 'object' })));
    await expect(first).resolves.toBe('text');
    await expect(second).resolves.toBe('object');
  });

  it('takes the reply from the promise postMessage returns', async () => {
    install('webkit', {
      messageHandlers: { ChanP: { postMessage: (json: string) => Promise.resolve(replyTo(json, { result: { ok: 1 } })) } },
    });
    await expect(new MethodChannel('ChanP').invokeMapMethod('m')).resolves.toEqual({ ok: 1 });
  });
});

describe('Android object', () => {
  it('takes replies as message events on the object', async () => {
    const { host, sent } = webMessageHost();
    install('ChanA', host);
    const pending = new MethodChannel('ChanA').invokeMethod('m');
    host.reply(replyTo(sent[0], { result: 1 }));
    await expect(pending).resolves.toBe(1);
  });

  it('takes replies through onmessage and keeps the handler that was there', async () => {
    const sent: string[] = [];
    const earlier: unknown[] = [];
    const host: Bag = { postMessage: (json: string) => sent.push(json), onmessage: (e: MessageEvent) => earlier.push(e.data) };
    install('ChanO', host);
    const pending = new MethodChannel('ChanO').invokeMethod('m');
    const reply = replyTo(sent[0], { result: 'via onmessage' });
    (host.onmessage as (e: MessageEvent) => void)(new MessageEvent('message', { data: reply }));
    await expect(pending).resolves.toBe('via onmessage');
    expect(earlier).toEqual([reply]);
  });

  it('takes replies through methodChannelReply for an addJavascriptInterface object', async () => {
    const sent: string[] = [];
    install('ChanJ', { postMessage: (json: string) => sent.push(json) });
    const pending = new MethodChannel('ChanJ').invokeMethod('m');
    hook()(replyTo(sent[0], { result: 'via hook' }));
    await expect(pending).resolves.toBe('via hook');
  });
});

describe('methodChannelReply shared by every channel', () => {
  it('routes by channel and id, and a second channel does not take over the first', async () => {
    const first = webMessageHost();
    const second = webMessageHost();
    install('ChanX', first.host);
    install('ChanY', second.host);
    const x = new MethodChannel('ChanX');
    const callX = x.invokeMethod('m');
    const hookAfterFirst = hook();
    const y = new MethodChannel('ChanY');
    const callY = y.invokeMethod('m');
    expect(hook()).toBe(hookAfterFirst);
    hook()(replyTo(second.sent[0], { result: 'y' }));
    hook()(replyTo(first.sent[0], { result: 'x' }));
    await expect(callX).resolves.toBe('x');
    await expect(callY).resolves.toBe('y');
  });

  it.each([
    ['text that is not JSON', '<<not json>>'],
    ['an empty text', ''],
    ['nothing', undefined],
    ['a number', 12],
    ['an unknown channel', JSON.stringify({ channel: 'Nobody', id: 1, result: 1 })],
    ['an unknown id', JSON.stringify({ channel: 'ChanA', id: 987654, result: 1 })],
    ['a malformed reply for no call', JSON.stringify({ channel: 'ChanA', id: 987655, error: 'x' })],
  ])('never throws and returns nothing for %s', (_label, reply) => {
    install('ChanA', webMessageHost().host);
    new MethodChannel('ChanA');
    expect(hook()(reply)).toBeUndefined();
  });
});

describe('framed by a web page', () => {
  beforeAll(async () => {
    await loadFrameTransport();
  });

  interface FakePort {
    onmessage: ((event: { data: unknown }) => void) | null;
    closed: boolean;
    close(): void;
  }
  const port = (): FakePort => ({
    onmessage: null,
    closed: false,
    close() {
      this.closed = true;
    },
  });

  /** A module window inside a parent page: what it posts, and how messages reach it. */
  function framedScope({ withPorts = true, address = 'https://news.example/m/index.html' } = {}) {
    const posted: { message: unknown; targetOrigin: string; transfer: unknown[] | undefined }[] = [];
    const parent = { postMessage: (message: unknown, targetOrigin: string, transfer?: unknown[]) => void posted.push({ message, targetOrigin, transfer }) };
    const listeners: ((event: { source: unknown; data: unknown }) => void)[] = [];
    const ports: FakePort[] = [];
    const scope: Bag = {
      parent,
      location: { href: address },
      history: { state: null, replaceState() {} },
      addEventListener: (type: string, listener: (event: { source: unknown; data: unknown }) => void) => {
        if (type === 'message') listeners.push(listener);
      },
    };
    if (withPorts) {
      scope.MessageChannel = class {
        readonly port1 = port();
        readonly port2 = { transferred: true };
        constructor() {
          ports.push(this.port1);
        }
      };
    }
    const channel = new MethodChannel('ChanF', findTransport('ChanF', scope as unknown as Window));
    const dispatch = (source: unknown, data: unknown): void => listeners.forEach((l) => l({ source, data }));
    return { scope, parent, posted, ports, channel, dispatch };
  }

  const callId = (posted: { message: unknown }[]): number => (posted[0].message as { id: number }).id;

  it('posts each call to the parent, for any origin, handing over a port', () => {
    const { posted, ports, channel } = framedScope();
    expect(channel.transportKind).toBe('frame');
    void channel.invokeMethod('m').catch(() => {});
    expect(posted).toEqual([{ message: { channel: 'ChanF', id: callId(posted), method: 'm', arguments: null }, targetOrigin: '*', transfer: [{ transferred: true }] }]);
    expect(ports).toHaveLength(1);
  });

  it('adds the nonce the host put in the address to every call', () => {
    const nonce = '0123456789abcdef0123456789abcdef';
    const { posted, channel } = framedScope({ address: `https://news.example/m/index.html#frameNonce=${nonce}` });
    void channel.invokeMethod('m').catch(() => {});
    void channel.invokeMethod('n').catch(() => {});
    expect(posted.map((p) => (p.message as { nonce?: string }).nonce)).toEqual([nonce, nonce]);
  });

  it.each([
    ['the module window itself', (s: ReturnType<typeof framedScope>) => s.scope],
    ['a sibling frame', () => ({ postMessage() {} })],
    ['a frame of its own', () => ({ parent: 'the module' })],
    ['no window at all (a port or a worker)', () => null],
  ])('ignores a reply from %s, and takes the same reply from the parent', async (_label, sender) => {
    const framed = framedScope();
    const pending = framed.channel.invokeMethod('m');
    const reply = { channel: 'ChanF', id: callId(framed.posted), result: 'from the parent' };
    framed.dispatch(sender(framed), { ...reply, result: 'forged' });
    framed.dispatch(sender(framed), JSON.stringify({ ...reply, result: 'forged as text' }));
    framed.dispatch(framed.parent, reply);
    await expect(pending).resolves.toBe('from the parent');
  });

  it('takes the reply on the port handed over with the call, and closes it', async () => {
    const { posted, ports, channel } = framedScope();
    const pending = channel.invokeMethod('m');
    ports[0].onmessage?.({ data: { channel: 'ChanF', id: callId(posted), result: 'on the port' } });
    await expect(pending).resolves.toBe('on the port');
    expect(ports[0].closed).toBe(true);
  });

  it('posts without a port where the engine has no MessageChannel', async () => {
    const { posted, channel, parent, dispatch } = framedScope({ withPorts: false });
    const pending = channel.invokeMethod('m');
    expect(posted[0].transfer).toBeUndefined();
    dispatch(parent, { channel: 'ChanF', id: callId(posted), result: 1 });
    await expect(pending).resolves.toBe(1);
  });
});
