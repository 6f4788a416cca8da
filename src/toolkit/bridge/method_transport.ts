import { decodeReplyText, REPLY_HOOK_NAME, withCallNonce, type MethodCallMessage } from '../../../protocol/channel_protocol';
import { takeFrameNonce } from './frame_nonce';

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

function member(target: unknown, key: string): unknown {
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

/**
 * The page that frames the module. Each call carries the nonce the host put in
 * the module's address (none when it put none: a host that checks then refuses
 * the call), which proves this page is the one the host loaded; it is no secret
 * to the host itself, and worthless to anyone else once that page is gone, so
 * calls go to any origin. Replies are taken only from the parent window itself,
 * or on the port handed over with the call, which only the parent received: a
 * host that answers there reaches this very page, even after the frame has
 * shown another.
 */
function frameTransport(scope: Window): MethodTransport {
  const nonce = takeFrameNonce(scope);
  let receive: ReplyListener = () => {};
  return {
    kind: 'frame',
    listen(listener) {
      receive = listener;
      scope.addEventListener('message', (event: MessageEvent) => {
        if (event.source !== scope.parent) return;
        listener(event.data);
      });
    },
    send(bare) {
      const call = withCallNonce(bare, nonce);
      const Channel = member(scope, 'MessageChannel');
      if (typeof Channel !== 'function') {
        scope.parent.postMessage(call, '*');
        return undefined;
      }
      const { port1, port2 } = new (Channel as typeof MessageChannel)();
      port1.onmessage = (event: MessageEvent) => {
        port1.close();
        receive(event.data);
      };
      scope.parent.postMessage(call, '*', [port2]);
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

// Taken when the bridge loads, at start-up: before the navigator's first history
// entry copies the address, nonce and all, and whether or not a channel is made yet.
const startupScope = currentWindow();
if (startupScope) takeFrameNonce(startupScope);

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
  if (scope.parent && scope.parent !== scope) return frameTransport(scope);
  return noTransport;
}
