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
 * The host accepts a call only from its own frame's window and only from the
 * origin the module is expected to run at. The common request body may hold
 * credentials: a reply goes only to the page that asked, never to a page the
 * frame shows by the time the answer is ready.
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
export type IgnoredReason = 'not from the module frame' | 'wrong origin' | 'not a call';

export interface WebHostOptions {
  /** A frame to use; without one the host creates an <iframe>. */
  frame?: HTMLIFrameElement;
  /** URL of the module page; set on the frame when given. */
  src?: string;
  /** Where a created frame (or a given frame not yet in the document) is put; default the document's body. */
  container?: HTMLElement;
  /** Accessible name of the frame; a created frame is called "News module" without one. */
  title?: string;
  /**
   * The origin the module runs at. Default: the origin of the frame's URL (the
   * page's own origin for a frame without one). Calls from any other origin are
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

/** Where a reply goes: the asking page's own port, or the frame's window at an origin. */
type ReplyRoute = { port: MessagePort } | { targetOrigin: string };

export function createWebHost(options: WebHostOptions): WebHost {
  const doc = options.frame?.ownerDocument ?? document;
  const win = doc.defaultView;
  if (!win) throw new Error('createWebHost: the frame\'s document has no window');

  const frame = options.frame ?? doc.createElement('iframe');
  if (options.title !== undefined) frame.title = options.title;
  else if (!options.frame) frame.title = 'News module';
  if (options.src !== undefined) frame.src = options.src;
  else if (!options.frame) throw new Error('createWebHost: give a frame or the src of the module page');

  /** Where calls must come from and replies go; '*' only when asked for. */
  const expectedOrigin = (): string | undefined => {
    if (options.origin !== undefined) return options.origin;
    const src = frame.getAttribute('src');
    // A frame without a URL shows about:blank, which shares this page's origin.
    return src === null || src === '' || src === 'about:blank' ? win.location.origin : originOf(src, doc.baseURI);
  };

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
    if (target === null) return false;
    target.postMessage(message, route.targetOrigin);
    return true;
  };

  const onMessage = (event: MessageEvent): void => {
    const target = frame.contentWindow;
    if (target === null || event.source !== target) {
      options.onIgnored?.('not from the module frame', event.data, event.origin);
      return;
    }
    const expected = expectedOrigin();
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
