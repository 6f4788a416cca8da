/**
 * A stand-in for the native host, in the page: the objects a WKWebView or an
 * Android WebView injects for the module's channels, recording exactly what
 * the module posts and answering through the path a real host uses. It must be
 * in place before the module's scripts run, as a WebView's objects are:
 *
 * - Playwright: `page.addInitScript({ content: hostStubScript(options) })` (host_stub_script.ts);
 * - a page served by the test servers: a module script before the module's own,
 *   `import { installHostStub } from '/e2e/support/host_stub.ts'; installHostStub({...})`;
 * - any other page or driver (WebDriver, a plain HTML file): the classic script
 *   that `hostStubScript(options)` gives, inline in a `<script>` before the
 *   module's, or run as is; without options it only defines `installHostStub`.
 *
 * The stub then lives on `window.hostStub`.
 */
import type { JsonMap } from '../../src/toolkit/foundation/json';
import { GET_COMMON_REQUEST_BODY, HOST_CHANNELS, REPLY_HOOK_NAME, decodeReplyText, replyMessage, type MethodCallMessage, type ReplyContent } from '../../protocol/channel_protocol';

/** Which native connection the stub injects. */
export type StubConnection =
  /** `webkit.messageHandlers[name]`, answered through `window.methodChannelReply` (evaluateJavaScript). */
  | 'webkit'
  /** The same, with a reply handler: `postMessage` returns a promise that settles with the reply. */
  | 'webkit-with-reply'
  /** `window[name]` as `addWebMessageListener` injects it: replies are `message` events on it. */
  | 'android-listener'
  /** The same with an `onmessage` property instead of event listeners. */
  | 'android-onmessage'
  /** `window[name]` as `addJavascriptInterface` adds it: replies through `window.methodChannelReply`. */
  | 'android-interface';

/** How a reply reaches the module: the evaluated hook, the promise postMessage returned, or a message event. */
export type ReplyPath = 'hook' | 'direct' | 'event';

export interface HostStubOptions {
  connection: StubConnection;
  /** The channels that get a handler; by default every channel the module calls on. */
  channels?: readonly string[];
  /**
   * Given, the stub answers every call a task later, as a host does:
   * getCommonRequestBody with this body (`hostStub.body`, which a test may
   * change), any other call with no value. Without it, calls wait for the test.
   */
  body?: JsonMap;
  /** The path of those answers; by default the connection's own. */
  replyPath?: ReplyPath;
}

/** One message the module handed to a handler's postMessage, exactly as it came. */
export interface SentMessage {
  channel: string;
  raw: string;
  /** typeof what was posted: the module posts text. */
  type: string;
}

export interface HostStub {
  readonly connection: StubConnection;
  readonly sent: SentMessage[];
  /** What the stub answers getCommonRequestBody with, when it answers by itself. */
  body: JsonMap | undefined;
  /** The calls so far, read from what was sent. */
  calls(): MethodCallMessage[];
  /**
   * Hands `reply` (JSON text or a value) to the module through `path` (by
   * default the connection's own): the hook, the promise of call `id`, or a
   * message event on `channel`'s object. Gives "ok", or what the host's script
   * would have seen go wrong.
   */
  deliver(reply: unknown, to?: { path?: ReplyPath; channel?: string; id?: number }): string;
  /** Answers call `id` with `content`, as JSON text (the promise path gets the object). */
  answer(id: number, content: ReplyContent, path?: ReplyPath): string;
  /** Rejects the promise postMessage returned for call `id`, as `replyHandler(nil, message)` does. */
  fail(id: number, message: string): void;
}

function defaultReplyPath(connection: StubConnection): ReplyPath {
  if (connection === 'webkit-with-reply') return 'direct';
  if (connection === 'android-listener' || connection === 'android-onmessage') return 'event';
  return 'hook';
}

/** The globals the stub adds to the page. */
export type StubWindow = Window & { hostStub?: HostStub; installHostStub?: (options: HostStubOptions) => HostStub };

interface Waiting {
  resolve(reply: unknown): void;
  reject(failure: Error): void;
}

export function installHostStub(options: HostStubOptions): HostStub {
  const scope = window as unknown as Record<string, unknown>;
  const { connection } = options;
  const ownPath = options.replyPath ?? defaultReplyPath(connection);
  const sent: SentMessage[] = [];
  const waiting = new Map<number, Waiting>();
  const emitters = new Map<string, (data: unknown) => void>();
  const handlers: Record<string, { postMessage(message: unknown): unknown }> = {};

  const readSent = (message: SentMessage): MethodCallMessage => JSON.parse(message.raw) as MethodCallMessage;

  const deliver: HostStub['deliver'] = (reply, to = {}) => {
    const path = to.path ?? ownPath;
    try {
      if (path === 'hook') {
        const hook = scope[REPLY_HOOK_NAME];
        if (typeof hook !== 'function') return 'no reply hook';
        return (hook as (r: unknown) => unknown)(reply) === undefined ? 'ok' : 'the hook returned a value';
      }
      if (path === 'direct') {
        const id = to.id ?? (decodeReplyText(reply) as { id?: number } | undefined)?.id;
        const call = id === undefined ? undefined : waiting.get(id);
        if (!call || id === undefined) return 'no promise waits for that call';
        waiting.delete(id);
        call.resolve(reply);
        return 'ok';
      }
      const channel = to.channel ?? (decodeReplyText(reply) as { channel?: string } | undefined)?.channel;
      const emit = channel === undefined ? undefined : emitters.get(channel);
      if (!emit) return 'no object to post on';
      emit(reply);
      return 'ok';
    } catch (e) {
      return `threw ${String(e)}`;
    }
  };

  const stub: HostStub = {
    connection,
    sent,
    body: options.body,
    calls: () => sent.map(readSent),
    deliver,
    answer(id, content, path = ownPath) {
      const call = stub.calls().find((c) => c.id === id);
      if (!call) return 'no such call';
      const reply = replyMessage(call, content);
      return deliver(path === 'direct' ? reply : JSON.stringify(reply), { path, channel: call.channel, id });
    },
    fail(id, message) {
      waiting.get(id)?.reject(new Error(message));
      waiting.delete(id);
    },
  };

  const answerByItself = (call: MethodCallMessage): void => {
    const content: ReplyContent = { result: call.method === GET_COMMON_REQUEST_BODY ? (stub.body ?? null) : null };
    if (ownPath === 'direct') stub.answer(call.id, content);
    else setTimeout(() => stub.answer(call.id, content), 0);
  };

  for (const channel of options.channels ?? HOST_CHANNELS) {
    const postMessage = (message: unknown): Promise<unknown> | undefined => {
      const entry: SentMessage = { channel, raw: String(message), type: typeof message };
      sent.push(entry);
      const call = readSent(entry);
      const promise = connection === 'webkit-with-reply' ? new Promise<unknown>((resolve, reject) => waiting.set(call.id, { resolve, reject })) : undefined;
      if (options.body !== undefined) answerByItself(call);
      return promise;
    };
    if (connection === 'webkit' || connection === 'webkit-with-reply') {
      handlers[channel] = { postMessage };
    } else if (connection === 'android-listener') {
      const target = new EventTarget();
      scope[channel] = { postMessage, addEventListener: target.addEventListener.bind(target), removeEventListener: target.removeEventListener.bind(target) };
      emitters.set(channel, (data) => target.dispatchEvent(new MessageEvent('message', { data })));
    } else if (connection === 'android-onmessage') {
      const object: { postMessage: typeof postMessage; onmessage: ((event: { data: unknown }) => void) | null } = { postMessage, onmessage: null };
      scope[channel] = object;
      emitters.set(channel, (data) => object.onmessage?.({ data }));
    } else {
      scope[channel] = { postMessage };
    }
  }
  if (Object.keys(handlers).length > 0) scope.webkit = { messageHandlers: handlers };
  (window as StubWindow).hostStub = stub;
  return stub;
}
