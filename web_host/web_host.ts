/**
 * The host side of the news module's channel, for a web page that frames the
 * module in an <iframe>.
 *
 * The host puts a fresh secret in the fragment of the module's address for
 * each load it makes (`#frameNonce=…`), and the module posts calls carrying it
 * to its parent window:
 *   {"channel": "MethodChannelPlugin", "id": 7, "method": "getCommonRequestBody", "arguments": null, "nonce": "…"}
 * handing over a MessagePort with each, and the host answers each one, once,
 * on that port (or, for a caller without one, by posting to the frame's window):
 *   {"channel": "MethodChannelPlugin", "id": 7, "result": {...}}
 *   {"channel": "MethodChannelPlugin", "id": 7, "error": {"code": "E1", "message": "...", "details": null}}
 *   {"channel": "MethodChannelPlugin", "id": 7, "notImplemented": true}
 *
 * The host binds to the module it made: the module's address and origin are
 * fixed when the host is created, and it accepts a call only from its own
 * frame's window, at that origin, while the frame still shows the page it
 * loaded there, and only with that load's nonce. The common request body may
 * hold credentials: a page that replaced the module (the page set another
 * `src`, or the frame navigated on its own, to any origin or address, and
 * asked even before its load event) gets no body and no reply, and a reply
 * goes only to the page that asked, never to one the frame shows by the time
 * the answer is ready (e2e/bridge/web_host.e2e.ts, "binding";
 * e2e/bridge/web_host_nonce.e2e.ts).
 */
import { isJsonMap, type JsonMap, type JsonValue } from '../protocol/json';
import { newFrameNonce, withFrameNonce } from '../protocol/module_url';
import { answerCall, type WebHostHandlers } from './answer';
import {
  CALL_NONCE_FIELD,
  HOST_CHANNELS,
  readCall,
  readCallNonce,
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

/**
 * Why a message that reached the host's window was not taken as a call. 'no
 * nonce': a well-formed call without the secret of the host's load (a page the
 * frame navigated to, or a module too old to send one); 'wrong nonce': one with
 * another secret (a page guessing, or a load the host has since replaced).
 */
export type IgnoredReason = 'not from the module frame' | 'the frame no longer shows the module' | 'wrong origin' | 'not a call' | 'no nonce' | 'wrong nonce';

export interface WebHostOptions {
  /** A frame to use; without one the host creates an <iframe>. */
  frame?: HTMLIFrameElement;
  /**
   * URL of the module page; without it, the frame's own `src`. The host loads
   * it into the frame, with its nonce in the fragment (again, for a given frame
   * that already shows it: a frame in the document is taken out and put back in
   * its place, so it loads afresh), and the page it answers is the one it loaded.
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
  /**
   * Loads the module again (say, after your user's session changed), with a
   * fresh nonce: from then on only the new page is answered. Throws once closed.
   */
  reload(): void;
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
function originOf(url: URL): string | undefined {
  return url.origin === 'null' ? undefined : url.origin;
}

/** The module's address, or a clear error for a src that is not one. */
function moduleUrlOf(src: string, base: string): URL {
  try {
    return new URL(src, base);
  } catch {
    throw new Error(`createWebHost: the module's src ${JSON.stringify(src)} is not a URL`);
  }
}

/** One load of the module that the host made, and whether the frame still shows it. */
interface ModuleLoad {
  /** The secret of this load, in the module's address and in each of its calls. */
  readonly nonce: string;
  now(): boolean;
  stop(): void;
}

/**
 * Loads the module into the frame, with `nonce` in its address, and tells,
 * from then on, whether the frame still shows that page. Any later change of
 * the frame's `src` or `srcdoc` (seen before the new page can run), and any
 * load after the module's own (a navigation of the frame, a reload or a
 * re-insertion included), ends it for good. A page the frame navigated to on
 * its own can post a call before its load event; it cannot know the nonce,
 * which only this load's document read from its own address.
 */
function loadModule(frame: HTMLIFrameElement, moduleUrl: URL, nonce: string): ModuleLoad {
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
  // A frame in the document is taken out while its src is set and put back in
  // the same place: a src that differs from the shown page's address only in
  // the fragment would just scroll that page, which keeps its older nonce; put
  // back, the frame loads the module afresh ("a reload by the host gets a fresh nonce").
  const parent = frame.parentNode;
  const next = frame.nextSibling;
  parent?.removeChild(frame);
  // Set before listening: this navigation's load is the module's.
  frame.src = withFrameNonce(moduleUrl, nonce).href;
  frame.addEventListener('load', onLoad);
  observer.observe(frame, { attributes: true, attributeFilter: ['src', 'srcdoc'] });
  parent?.insertBefore(frame, next);
  return { nonce, now: () => shows, stop };
}

/** What `onIgnored` is shown of a message: any nonce masked, as the secret of a load is not for logs. */
function shownData(data: unknown): unknown {
  return isJsonMap(data) && CALL_NONCE_FIELD in data ? { ...data, [CALL_NONCE_FIELD]: '***' } : data;
}

/** Where a reply goes: the asking page's own port, or the frame's window at an origin, while the load that asked is shown. */
type ReplyRoute = { port: MessagePort } | { targetOrigin: string; load: ModuleLoad };

export function createWebHost(options: WebHostOptions): WebHost {
  const doc = options.frame?.ownerDocument ?? document;
  const win = doc.defaultView;
  if (!win) throw new Error("createWebHost: the frame's document has no window");

  const frame = options.frame ?? doc.createElement('iframe');
  if (options.title !== undefined) frame.title = options.title;
  else if (!options.frame) frame.title = 'News module';
  const src = options.src ?? frame.getAttribute('src');
  if (src === null || src === '') throw new Error('createWebHost: give the src of the module page (as an option, or on the frame)');
  // Where calls must come from and replies go, fixed now: never read again from a frame the page may change.
  const moduleUrl = moduleUrlOf(src, doc.baseURI);
  const expectedOrigin = options.origin ?? originOf(moduleUrl);
  const newNonce = (): string => newFrameNonce(win.crypto);
  let load = loadModule(frame, moduleUrl, newNonce());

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
    // A caller without a port is answered at the frame's window: only while the frame still shows the load that asked.
    if (target === null || route.load !== load || !load.now()) return false;
    target.postMessage(message, route.targetOrigin);
    return true;
  };

  const onMessage = (event: MessageEvent): void => {
    const ignore = (reason: IgnoredReason, origin: string = event.origin): void => options.onIgnored?.(reason, shownData(event.data), origin);
    const target = frame.contentWindow;
    if (target === null || event.source !== target) {
      ignore('not from the module frame');
      return;
    }
    if (!load.now()) {
      ignore('the frame no longer shows the module');
      return;
    }
    const expected = expectedOrigin;
    const fromOrigin = event.origin;
    if (expected === undefined || (expected !== '*' && fromOrigin !== expected)) {
      ignore('wrong origin', fromOrigin);
      return;
    }
    const call = parseCall(event.data);
    if (!call) {
      ignore('not a call', fromOrigin);
      return;
    }
    // Only the document of this load read the nonce from its address: a page the
    // frame navigated to, even one still before its load event, cannot send it.
    const nonce = readCallNonce(event.data);
    if (nonce !== load.nonce) {
      ignore(nonce === undefined ? 'no nonce' : 'wrong nonce', fromOrigin);
      return;
    }
    // The module hands over a port with each call, so the reply reaches the page
    // that asked even where its origin cannot be named. A caller without one (a
    // module page of the host's own) is answered at the frame's window: with '*',
    // at the origin the call came from when it has a name.
    const port = event.ports[0];
    const route: ReplyRoute = port ? { port } : { targetOrigin: expected === '*' ? (fromOrigin === 'null' ? '*' : fromOrigin) : expected, load };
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
    load.stop();
  };

  return {
    frame,
    get closed() {
      return closed;
    },
    reload() {
      if (closed) throw new Error('WebHost.reload: the host is closed; make a new one');
      load.stop();
      load = loadModule(frame, moduleUrl, newNonce());
    },
    close() {
      stop();
      frame.remove();
    },
    destroy: stop,
  };
}
