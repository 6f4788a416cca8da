/**
 * The host side of the news module's channel, for a web page that frames the
 * module in an <iframe>.
 *
 * The module posts calls to its parent window:
 *   {"channel": "MethodChannelPlugin", "id": 7, "method": "getCommonRequestBody", "arguments": null}
 * handing over a MessagePort with each, and the host answers each one, once,
 * on that port (or, for a caller without one, by posting to the frame's window):
 *   {"channel": "MethodChannelPlugin", "id": 7, "result": {...}}
 *   {"channel": "MethodChannelPlugin", "id": 7, "error": {"code": "E1", "message": "...", "details": null}}
 *   {"channel": "MethodChannelPlugin", "id": 7, "notImplemented": true}
 *
 * The host binds to the module it made: the module's address and origin are
 * fixed when the host is created, and it accepts a call only from its own
 * frame's window, at that origin, while the frame still shows the page it
 * loaded there. The common request body may hold credentials: a page that
 * replaced the module (the page set another `src`, or the frame navigated on
 * its own, to any origin or address) gets no body and no reply, and a reply
 * goes only to the page that asked, never to one the frame shows by the time
 * the answer is ready (e2e/bridge/web_host.e2e.ts, "binding").
 */
import type { JsonMap, JsonValue } from '../protocol/json';
import { answerCall, type WebHostHandlers } from './answer';
import {
  HOST_CHANNELS,
  readCall,
  replyMessage,
  type HostChannel,
  type MethodCallMessage,
  type MethodReplyMessage,
  type ReplyContent,
  type ReplyError,
  type SystemUiOverlayStyle,
} from '../protocol/channel_protocol';

export { answerCall, errorFrom, NotImplementedError, type WebHostHandlers } from './answer';
export { HOST_CHANNELS };
export type { HostChannel, JsonMap, JsonValue, ReplyContent, SystemUiOverlayStyle };

/** One call from the module. */
export type ChannelCall = MethodCallMessage & { channel: HostChannel };
export type ChannelError = ReplyError;
export type ChannelReply = MethodReplyMessage & { channel: HostChannel };

/** Why a message that reached the host's window was not taken as a call. */
export type IgnoredReason = 'not from the module frame' | 'the frame no longer shows the module' | 'wrong origin' | 'not a call';

export interface WebHostOptions {
  /** A frame to use; without one the host creates an <iframe>. */
  frame?: HTMLIFrameElement;
  /**
   * URL of the module page; without it, the frame's own `src`. The host loads
   * it into the frame (again, for a given frame that already shows it), so the
   * page it answers is the one it loaded.
   */
  src?: string;
  /** Where a created frame (or a given frame not yet in the document) is put; default the document's body. */
  container?: HTMLElement;
  /** Accessible name of the frame; a created frame is called "News module" without one. */
  title?: string;
  /**
   * The origin the module runs at, fixed when the host is created. Default: the
   * origin of the module's URL. Calls from any other origin are
   * ignored and replies are addressed to this origin only. `'*'` accepts calls
   * from the frame at any origin: only for a sandboxed frame, whose origin is
   * opaque and cannot be named. Either way a reply goes to the page that asked
   * (on the port it handed over with its call), never to one the frame shows later.
   */
  origin?: string;
  handlers: WebHostHandlers;
  /** Every accepted call, as it arrives (for logging). */
  onCall?: (call: ChannelCall) => void;
  /** Every reply; `delivered` is false when it was not posted: the host was closed, or the page that asked is gone. */
  onReply?: (reply: ChannelReply, call: ChannelCall, delivered: boolean) => void;
  /** Every message that reached the host's window and was not taken as a call. */
  onIgnored?: (reason: IgnoredReason, data: unknown, origin: string) => void;
}

export interface WebHost {
  readonly frame: HTMLIFrameElement;
  /** True once `close()` or `destroy()` ran. */
  readonly closed: boolean;
  /** Ends the module: stops answering and removes the frame from the document. */
  close(): void;
  /** Stops answering and leaves the frame where it is (for a frame the caller owns). */
  destroy(): void;
}

function isHostChannel(channel: string): channel is HostChannel {
  return (HOST_CHANNELS as readonly string[]).includes(channel);
}

/** Reads a message as a call on one of the module's channels, or gives undefined. */
export function parseCall(data: unknown): ChannelCall | undefined {
  const call = readCall(data);
  if (!call || !isHostChannel(call.channel)) return undefined;
  return { ...call, channel: call.channel };
}

/** The origin of `url` as postMessage names it, or undefined for an opaque one (data:, sandboxed). */
function originOf(url: string, base: string): string | undefined {
  try {
    const origin = new URL(url, base).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Loads the module into the frame and tells, from then on, whether the frame
 * still shows that page. Any later change of the frame's `src` or `srcdoc`
 * (seen before the new page can run), and any load after the module's own (a
 * navigation of the frame, a reload or a re-insertion included), ends it for
 * good. The load of a page the frame navigated to on its own comes after that
 * page's first scripts: no browser API tells the parent which document posted
 * a message, so a call such a page posts before its load event is not told
 * from the module's.
 */
function showsTheModule(frame: HTMLIFrameElement, src: string): { now(): boolean; stop(): void } {
  let shows = true;
  let loads = 0;
  const onLoad = (): void => {
    loads += 1;
    if (loads > 1) end();
  };
  const observer = new (frame.ownerDocument.defaultView ?? window).MutationObserver(() => end());
  const end = (): void => {
    shows = false;
    stop();
  };
  const stop = (): void => {
    frame.removeEventListener('load', onLoad);
    observer.disconnect();
  };
  // Set before listening: this navigation's load is the module's.
  frame.src = src;
  frame.addEventListener('load', onLoad);
  observer.observe(frame, { attributes: true, attributeFilter: ['src', 'srcdoc'] });
  return { now: () => shows, stop };
}

/** Where a reply goes: the asking page's own port, or the frame's window at an origin. */
type ReplyRoute = { port: MessagePort } | { targetOrigin: string };

export function createWebHost(options: WebHostOptions): WebHost {
  const doc = options.frame?.ownerDocument ?? document;
  const win = doc.defaultView;
  if (!win) throw new Error('createWebHost: the frame\'s document has no window');

  const frame = options.frame ?? doc.createElement('iframe');
  if (options.title !== undefined) frame.title = options.title;
  else if (!options.frame) frame.title = 'News module';
  const src = options.src ?? frame.getAttribute('src');
  if (src === null || src === '') throw new Error('createWebHost: give the src of the module page (as an option, or on the frame)');
  // Where calls must come from and replies go, fixed now: never read again from a frame the page may change.
  const expectedOrigin = options.origin ?? originOf(src, doc.baseURI);
  const shows = showsTheModule(frame, src);

  let closed = false;

  const post = (message: ChannelReply, route: ReplyRoute): boolean => {
    if (closed) return false;
    if ('port' in route) {
      // The port belongs to the page that asked; a page that replaced it cannot read it.
      route.port.postMessage(message);
      route.port.close();
      return true;
    }
    const target = frame.contentWindow;
    // A caller without a port is answered at the frame's window: only while the frame still shows it.
    if (target === null || !shows.now()) return false;
    target.postMessage(message, route.targetOrigin);
    return true;
  };

  const onMessage = (event: MessageEvent): void => {
    const target = frame.contentWindow;
    if (target === null || event.source !== target) {
      options.onIgnored?.('not from the module frame', event.data, event.origin);
      return;
    }
    if (!shows.now()) {
      options.onIgnored?.('the frame no longer shows the module', event.data, event.origin);
      return;
    }
    const expected = expectedOrigin;
    const fromOrigin = event.origin;
    if (expected === undefined || (expected !== '*' && fromOrigin !== expected)) {
      options.onIgnored?.('wrong origin', event.data, fromOrigin);
      return;
    }
    const call = parseCall(event.data);
    if (!call) {
      options.onIgnored?.('not a call', event.data, fromOrigin);
      return;
    }
    // The module hands over a port with each call, so the reply reaches the page
    // that asked even where its origin cannot be named. A caller without one (an
    // older module) is answered at the frame's window: with '*', at the origin
    // the call came from when it has a name.
    const port = event.ports[0];
    const route: ReplyRoute = port ? { port } : { targetOrigin: expected === '*' ? (fromOrigin === 'null' ? '*' : fromOrigin) : expected };
    options.onCall?.(call);
    void answerCall(call, options.handlers).then((content) => {
      const message: ChannelReply = { ...replyMessage(call, content), channel: call.channel };
      // Posted before the optional call: `onReply?.(…)` skips its arguments when there is no onReply.
      const delivered = post(message, route);
      options.onReply?.(message, call, delivered);
    });
  };

  win.addEventListener('message', onMessage);
  if (!frame.isConnected) (options.container ?? doc.body).appendChild(frame);

  const stop = (): void => {
    if (closed) return;
    closed = true;
    win.removeEventListener('message', onMessage);
    shows.stop();
  };

  return {
    frame,
    get closed() {
      return closed;
    },
    close() {
      stop();
      frame.remove();
    },
    destroy: stop,
  };
}
