// @vitest-environment jsdom
// The frame transport is a chunk of its own, loaded before the module mounts
// in a frame. Each case takes a fresh copy of the bridge, so the chunk is not
// in until the case loads it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Bridge = typeof import('./method_transport');
type Channels = typeof import('./method_channel');

/** A module window inside a parent page, and what it posted there. */
function framedScope() {
  const posted: unknown[] = [];
  const scope = {
    parent: { postMessage: (message: unknown) => void posted.push(message) },
    location: { href: 'https://news.example/m/index.html' },
    history: { state: null, replaceState() {} },
    addEventListener() {},
  };
  return { scope: scope as unknown as Window, posted };
}

async function freshBridge(): Promise<{ bridge: Bridge; channels: Channels }> {
  const bridge = await import('./method_transport');
  const channels = await import('./method_channel');
  return { bridge, channels };
}

beforeEach(() => {
  vi.resetModules();
});

afterEach(() => {
  vi.doUnmock('./frame_transport');
  vi.restoreAllMocks();
});

describe('the bridge made ready before the module mounts', () => {
  it('runs the work at once outside a frame', async () => {
    const { bridge } = await freshBridge();
    const work = vi.fn();
    bridge.whenBridgeReady(work, window);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('in a frame, runs the work once the frame transport is in, and channels made then post to the parent', async () => {
    const { bridge, channels } = await freshBridge();
    const { scope, posted } = framedScope();
    const ready = new Promise<void>((resolve) => bridge.whenBridgeReady(resolve, scope));
    expect(bridge.findTransport('ChanF', scope).kind).toBe('frame');
    await ready;
    const channel = new channels.MethodChannel('ChanF', bridge.findTransport('ChanF', scope));
    void channel.invokeMethod('m').catch(() => {});
    expect(posted).toEqual([expect.objectContaining({ channel: 'ChanF', method: 'm' })]);
  });

  it('holds the calls of a channel made in a frame before the transport is in, and posts them once it is', async () => {
    const { bridge, channels } = await freshBridge();
    const { scope, posted } = framedScope();
    const channel = new channels.MethodChannel('ChanF', bridge.findTransport('ChanF', scope));
    void channel.invokeMethod('m').catch(() => {});
    void channel.invokeMethod('n').catch(() => {});
    expect(posted).toEqual([]);
    await bridge.loadFrameTransport();
    await vi.waitFor(() => expect(posted).toEqual([expect.objectContaining({ method: 'm' }), expect.objectContaining({ method: 'n' })]));
    // Once the code is in, a call goes out at once, as on a channel made after it.
    void channel.invokeMethod('o').catch(() => {});
    expect(posted).toHaveLength(3);
  });

  it('still runs the work when the frame transport cannot load, and calls to the parent fail as refused', async () => {
    vi.doMock('./frame_transport', () => {
      throw new Error('offline');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bridge, channels } = await freshBridge();
    const { scope, posted } = framedScope();
    await new Promise<void>((resolve) => bridge.whenBridgeReady(resolve, scope));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('the frame transport did not load'));
    const channel = new channels.MethodChannel('ChanF', bridge.findTransport('ChanF', scope));
    await expect(channel.invokeMethod('m')).rejects.toThrow(/the host refused the call \(the frame transport did not load/);
    expect(posted).toEqual([]);
  });
});
