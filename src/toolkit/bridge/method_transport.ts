import { decodeReplyText, REPLY_HOOK_NAME, type MethodCallMessage } from '../../../protocol/channel_protocol';
import { lazyModule } from '../foundation/lazy_module';

/** Which host connection a channel found. */
export type TransportKind = 'webkit' | 'android' | 'frame' | 'none';

/**
 * Receives a reply as it arrived: JSON text or an already decoded value. The
 * channel decides whether it is meant for one of its calls.
 */
export type ReplyListener = (reply: unknown) => void;

/** A connection to the host for one channel. */
export interface MethodTransport {
  readonly kind: TransportKind;
  /** Hands every reply that arrives on this connection to `listener`. Called once, by the channel. */
  listen(listener: ReplyListener): void;
  /**
   * Hands one call to the host (`json` is `call` as JSON text). Returns the
   * host's direct answer to this very call where the host gives one (a WKWebView
   * handler with reply); otherwise undefined, and the reply comes through the
   * listener. Throws when the host refuses the message.
   */
  send(call: MethodCallMessage, json: string): PromiseLike<unknown> | undefined;
}

type Bag = Record<string, unknown>;

/** `target[key]`, or undefined where there is no such member or reading it throws. */
export function member(target: unknown, key: string): unknown {
  if ((typeof target !== 'object' && typeof target !== 'function') || target === null) return undefined;
  try {
    return (target as Bag)[key];
  } catch {
    // A cross-origin window or a hostile getter: treat as absent.
    return undefined;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof member(value, 'then') === 'function';
}

// ---- the shared evaluateJavaScript hook ----------------------------------

// One hook serves every channel of the page: listeners are kept by channel
// name, so a second channel adds itself instead of replacing the first.
const hookListeners = new Map<string, Set<ReplyListener>>();

function routeHookReply(reply: unknown): void {
  try {
    const decoded = decodeReplyText(reply);
    const channel = member(decoded, 'channel');
    if (typeof channel !== 'string') return;
    const listeners = hookListeners.get(channel);
    if (!listeners) return;
    for (const listener of [...listeners]) {
      try {
        listener(decoded);
      } catch {
        // One channel's fault must not reach the host's script evaluation.
      }
    }
  } catch {
    // The host's evaluateJavaScript must never see an exception from us.
  }
}

/** The hook itself: never throws and returns nothing (an evaluated result must be serialisable). */
function methodChannelReply(reply: unknown): void {
  routeHookReply(reply);
}

function listenOnHook(scope: Window, channel: string, listener: ReplyListener): void {
  let listeners = hookListeners.get(channel);
  if (!listeners) {
    listeners = new Set();
    hookListeners.set(channel, listeners);
  }
  listeners.add(listener);
  const bag = scope as unknown as Bag;
  if (bag[REPLY_HOOK_NAME] !== methodChannelReply) bag[REPLY_HOOK_NAME] = methodChannelReply;
}

// ---- the transports --------------------------------------------------------

/** `window.webkit.messageHandlers[name]`: replies by the returned promise or through the hook. */
function webkitTransport(scope: Window, channel: string, handler: unknown): MethodTransport {
  return {
    kind: 'webkit',
    listen: (listener) => listenOnHook(scope, channel, listener),
    send(_call, json) {
      const answer: unknown = (member(handler, 'postMessage') as (message: string) => unknown).call(handler, json);
      return isThenable(answer) ? answer : undefined;
    },
  };
}

/**
 * `window[name]`: an object injected by addWebMessageListener (replies as
 * `message` events on it) or by addJavascriptInterface (replies through the hook).
 */
function androidTransport(scope: Window, channel: string, host: unknown): MethodTransport {
  return {
    kind: 'android',
    listen(listener) {
      listenOnHook(scope, channel, listener);
      const onEvent = (event: unknown): void => listener(member(event, 'data'));
      const addEventListener = member(host, 'addEventListener');
      if (typeof addEventListener === 'function') {
        addEventListener.call(host, 'message', onEvent);
      } else if (typeof member(host, 'onmessage') !== 'undefined') {
        // Keep whatever handler was there before us.
        const earlier = member(host, 'onmessage');
        (host as Bag).onmessage = function (this: unknown, event: unknown): void {
          onEvent(event);
          if (typeof earlier === 'function') earlier.call(this, event);
        };
      }
    },
    send(_call, json) {
      (member(host, 'postMessage') as (message: string) => unknown).call(host, json);
      return undefined;
    },
  };
}

const noTransport: MethodTransport = {
  kind: 'none',
  listen() {},
  send() {
    throw new Error('no host connection');
  },
};

function currentWindow(): Window | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

function isFramed(scope: Window): boolean {
  return Boolean(scope.parent) && scope.parent !== scope;
}

// The framing page's transport is needed by web hosts alone, never by a native
// one: it is a chunk of its own (bench start-up figure "js + css gzip").
const frameModule = lazyModule(() => import('./frame_transport'));

/**
 * Runs `then` once the bridge can find every host connection: at once outside
 * a frame; in a frame once the frame transport's code is in, which takes the
 * nonce from the address on its load, before anything can copy the address
 * into a history entry. A load that fails runs `then` too, and calls to the
 * framing page then fail as refused by the host.
 */
export function whenBridgeReady(then: () => void, scope: Window | undefined = currentWindow()): void {
  if (!scope || !isFramed(scope)) {
    then();
    return;
  }
  loadFrameTransport().then(then, (error: unknown) => {
    console.warn(`bridge: the frame transport did not load (${String(error)}); calls to the framing page fail`);
    then();
  });
}

/** Loads the frame transport's code (`whenBridgeReady` waits for it). */
export function loadFrameTransport(): Promise<unknown> {
  return frameModule.load();
}

/** A host connection that turned out not to be there: the channel fails the call as refused by the host. */
export class TransportUnavailable extends Error {
  override readonly name = 'TransportUnavailable';
}

/** Never settles: a call whose reply comes through the listener has no direct answer. */
const noDirectAnswer = new Promise<never>(() => {});

/**
 * A framing page whose transport's code is not in yet (a channel made before
 * `whenBridgeReady` ran its work): calls wait for it, and fail as refused if
 * it cannot load; once it is in, calls go straight to it.
 */
function pendingFrameTransport(scope: Window): MethodTransport {
  let loaded: MethodTransport | undefined;
  const ready = frameModule.load().then(
    (module) => (loaded = module.frameTransport(scope)),
    (error: unknown) => {
      throw new TransportUnavailable(`the frame transport did not load (${String(error)})`);
    },
  );
  return {
    kind: 'frame',
    listen(listener) {
      ready.then(
        (transport) => transport.listen(listener),
        () => undefined,
      );
    },
    send(call, json) {
      if (loaded) return loaded.send(call, json);
      return ready.then((transport) => {
        try {
          transport.send(call, json);
        } catch (e) {
          throw new TransportUnavailable(e instanceof Error ? e.message : String(e));
        }
        return noDirectAnswer;
      });
    },
  };
}

/**
 * Finds the host connection for the channel `name`: the iOS message handler,
 * then the Android object, then a framing page; the first that exists wins.
 */
export function findTransport(name: string, scope: Window | undefined = currentWindow()): MethodTransport {
  if (!scope) return noTransport;
  const webkitHandler = member(member(member(scope, 'webkit'), 'messageHandlers'), name);
  if (typeof member(webkitHandler, 'postMessage') === 'function') return webkitTransport(scope, name, webkitHandler);
  const androidHost = member(scope, name);
  if (typeof member(androidHost, 'postMessage') === 'function') return androidTransport(scope, name, androidHost);
  if (isFramed(scope)) return frameModule.current?.frameTransport(scope) ?? pendingFrameTransport(scope);
  return noTransport;
}
