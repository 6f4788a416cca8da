/**
 * The host side of the news module's channel, for a web page that frames the
 * module in an <iframe>.
 *
 * The module posts calls to its parent window:
 *   {"channel": "MethodChannelPlugin", "id": 7, "method": "getCommonRequestBody", "arguments": null}
 * and the host answers each one, once, by posting to the frame's window:
 *   {"channel": "MethodChannelPlugin", "id": 7, "result": {...}}
 *   {"channel": "MethodChannelPlugin", "id": 7, "error": {"code": "E1", "message": "...", "details": null}}
 *   {"channel": "MethodChannelPlugin", "id": 7, "notImplemented": true}
 *
 * The host accepts a call only from its own frame's window and only from the
 * origin the module is expected to run at, and it addresses every reply to that
 * origin: the common request body may hold credentials, and a frame that has
 * navigated elsewhere must not receive it.
 */
import type { JsonMap, JsonValue } from '../src/toolkit/foundation/json';
import { isJsonValue } from './json_check';

export type { JsonMap, JsonValue };

/**
 * Thrown by a handler to answer "not implemented", as a host without that
 * handler would: for a host that decides per call whether it serves a method.
 */
export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';
}

/** The channels the module calls on. */
export const HOST_CHANNELS = ['MethodChannelPlugin', 'SystemChrome'] as const;
export type HostChannel = (typeof HOST_CHANNELS)[number];

/** One call from the module. */
export interface ChannelCall {
  channel: HostChannel;
  /** Positive integer, unique within the module page's life. */
  id: number;
  method: string;
  arguments: JsonValue;
}

export interface ChannelError {
  code: string;
  message: string | null;
  details: JsonValue;
}

export type ChannelReply =
  | { channel: HostChannel; id: number; result: JsonValue }
  | { channel: HostChannel; id: number; error: ChannelError }
  | { channel: HostChannel; id: number; notImplemented: true };

/** What the module asks of the status bar, e.g. `{ statusBarColor: 0 }` (32-bit ARGB). */
export type SystemUIOverlayStyle = JsonMap;

export interface WebHostHandlers {
  /**
   * The body the module posts with every news request. The module expects a
   * map (or null); any other JSON value reaches it and fails its call, which is
   * what a host under test may want to show. Throw or reject to answer with an
   * error envelope (its `code`, `message` and `details` when it has them);
   * throw `NotImplementedError` to answer not-implemented.
   */
  getCommonRequestBody?: () => JsonValue | Promise<JsonValue>;
  /** The module asks to be closed; typically calls `host.close()`. */
  exitVantle?: () => void | Promise<void>;
  /** The module's status-bar request, e.g. `{ statusBarColor: 0 }`. */
  setSystemUIOverlayStyle?: (style: SystemUIOverlayStyle) => void;
}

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
   * from the frame at any origin and replies to whatever the frame shows: only
   * for a sandboxed frame, whose origin is opaque and cannot be named.
   */
  origin?: string;
  handlers: WebHostHandlers;
  /** Every accepted call, as it arrives (for logging). */
  onCall?: (call: ChannelCall) => void;
  /** Every reply; `delivered` is false when the frame was gone by then. */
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

/** Reads a message as a call, or gives undefined when it is not a well-formed one. */
export function parseCall(data: unknown): ChannelCall | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const m = data as Record<string, unknown>;
  const { channel, id, method } = m;
  if (typeof channel !== 'string' || !(HOST_CHANNELS as readonly string[]).includes(channel)) return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined;
  if (typeof method !== 'string' || method === '') return undefined;
  if (!('arguments' in m)) return undefined;
  const args = m.arguments;
  if (!isJsonValue(args)) return undefined;
  return { channel: channel as HostChannel, id, method, arguments: args };
}

/** The error envelope for a handler that threw or rejected with `thrown`. */
export function errorFrom(thrown: unknown): ChannelError {
  if (typeof thrown === 'string') return { code: 'error', message: thrown, details: null };
  if (typeof thrown !== 'object' || thrown === null) {
    return { code: 'error', message: thrown === undefined ? null : String(thrown), details: null };
  }
  const e = thrown as { code?: unknown; message?: unknown; details?: unknown };
  const code = typeof e.code === 'string' && e.code !== '' ? e.code : typeof e.code === 'number' ? String(e.code) : 'error';
  const message = typeof e.message === 'string' ? e.message : null;
  const details = isJsonValue(e.details) ? e.details : null;
  return { code, message, details };
}

type Outcome = { result: JsonValue } | { error: ChannelError } | { notImplemented: true };

const notImplemented: Outcome = { notImplemented: true };

/** Runs the handler a call names, turning what it gives or throws into the reply's content. */
async function answer(call: ChannelCall, handlers: WebHostHandlers): Promise<Outcome> {
  try {
    if (call.channel === 'MethodChannelPlugin') {
      if (call.method === 'getCommonRequestBody') {
        const handler = handlers.getCommonRequestBody;
        if (!handler) return notImplemented;
        const value: unknown = await handler();
        if (value === undefined) return { result: null };
        if (!isJsonValue(value)) {
          return { error: { code: 'error', message: 'getCommonRequestBody handler gave a value that JSON cannot carry', details: null } };
        }
        return { result: value };
      }
      if (call.method === 'exitVantle') {
        const handler = handlers.exitVantle;
        if (!handler) return notImplemented;
        await handler();
        return { result: null };
      }
      return notImplemented;
    }
    if (call.method === 'setSystemUIOverlayStyle') {
      const handler = handlers.setSystemUIOverlayStyle;
      if (!handler) return notImplemented;
      const style = call.arguments;
      if (typeof style !== 'object' || style === null || Array.isArray(style)) {
        return { error: { code: 'error', message: 'setSystemUIOverlayStyle expects a map of style fields', details: style } };
      }
      handler(style);
      return { result: null };
    }
    return notImplemented;
  } catch (thrown) {
    if (thrown instanceof NotImplementedError) return notImplemented;
    return { error: errorFrom(thrown) };
  }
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

  const reply = (call: ChannelCall, outcome: Outcome, targetOrigin: string): void => {
    const message = { channel: call.channel, id: call.id, ...outcome } as ChannelReply;
    const target = frame.contentWindow;
    const delivered = !closed && target !== null;
    if (delivered) target.postMessage(message, targetOrigin);
    options.onReply?.(message, call, delivered);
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
    // With '*', answer the origin the call came from when it has a name.
    const targetOrigin = expected === '*' ? (fromOrigin === 'null' ? '*' : fromOrigin) : expected;
    options.onCall?.(call);
    void answer(call, options.handlers).then((outcome) => reply(call, outcome, targetOrigin));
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
