/**
 * The wire protocol between the module and its host, for both sides: the
 * channel and method names the host serves, the call and reply messages, and
 * how each is read and written. The module's channel, the web host library and
 * the test hosts all speak it through this one file.
 *
 * A call:  {"channel": "MethodChannelPlugin", "id": 7, "method": "getCommonRequestBody", "arguments": null}
 * A reply names the same channel and id and holds exactly one of
 *          "result" (absent or null: no value), "error" {code, message, details}, "notImplemented": true.
 * A call posted to a framing web page also carries "nonce" (CALL_NONCE_FIELD), the
 * secret of the load that page made; calls to native hosts never do.
 */
import { isJsonMap, isJsonValue, type JsonMap, type JsonValue } from './json';

/** The channel of the module's own calls. */
export const METHOD_CHANNEL_PLUGIN = 'MethodChannelPlugin';
/** The channel of the status-bar request. */
export const SYSTEM_CHROME = 'SystemChrome';
/** Every channel the module calls on. */
export const HOST_CHANNELS = [METHOD_CHANNEL_PLUGIN, SYSTEM_CHROME] as const;
export type HostChannel = (typeof HOST_CHANNELS)[number];

export const GET_COMMON_REQUEST_BODY = 'getCommonRequestBody';
export const EXIT_VANTLE = 'exitVantle';
export const SET_SYSTEM_UI_OVERLAY_STYLE = 'setSystemUIOverlayStyle';

/** The global function native hosts call through evaluateJavaScript to reply. */
export const REPLY_HOOK_NAME = 'methodChannelReply';

/** How the host should draw the system bars; only the properties given are sent. */
export type SystemUiOverlayStyle = {
  /** 32-bit ARGB; 0 is transparent. */
  statusBarColor?: number;
};

/** One call as it travels to the host. */
export interface MethodCallMessage {
  channel: string;
  /** Positive integer, unique within the module page's life. */
  id: number;
  method: string;
  arguments: JsonValue;
}

/**
 * The member a call posted to a framing web page adds: the nonce the host put
 * in the address of the load it made (module_url.ts, FRAME_NONCE_PARAM), so the
 * host can tell its module from a page the frame navigated to on its own.
 */
export const CALL_NONCE_FIELD = 'nonce';

/** A call as the frame transport posts it: the call, plus the nonce when the module has one. */
export type FramedCallMessage = MethodCallMessage & { [CALL_NONCE_FIELD]?: string };

/** `call` with `nonce` added; the call as it is when there is none. */
export function withCallNonce(call: MethodCallMessage, nonce: string | undefined): FramedCallMessage {
  return nonce === undefined ? call : { ...call, [CALL_NONCE_FIELD]: nonce };
}

/** The nonce a posted call carries, or undefined when it has none that is text. */
export function readCallNonce(data: unknown): string | undefined {
  if (!isJsonMap(data)) return undefined;
  const nonce = data[CALL_NONCE_FIELD];
  return typeof nonce === 'string' ? nonce : undefined;
}

export interface ReplyError {
  code: string;
  message: string | null;
  details: JsonValue | null;
}

/** What a reply says, without the call it answers. */
export type ReplyContent = { result: JsonValue } | { error: ReplyError } | { notImplemented: true };

export type MethodReplyMessage = { channel: string; id: number } & ReplyContent;

/** What the module makes of a reply. */
export type ReplyOutcome =
  | { kind: 'success'; value: JsonValue | null }
  | { kind: 'error'; code: string; message: string | null; details: JsonValue | null }
  | { kind: 'notImplemented' }
  | { kind: 'undecodable'; reason: string };

// ---- calls ------------------------------------------------------------------

/** The arguments of the status-bar request: the properties given, nothing else. */
export function overlayStyleArguments(style: SystemUiOverlayStyle): JsonMap {
  const args: JsonMap = {};
  if (style.statusBarColor !== undefined) args.statusBarColor = style.statusBarColor;
  return args;
}

/** Reads the status-bar request's arguments, or gives undefined when they are not a map of style fields. */
export function readOverlayStyle(args: JsonValue): SystemUiOverlayStyle | undefined {
  if (!isJsonMap(args)) return undefined;
  const { statusBarColor } = args;
  if (statusBarColor === undefined || statusBarColor === null) return {};
  if (typeof statusBarColor !== 'number' || !Number.isInteger(statusBarColor) || statusBarColor < 0 || statusBarColor > 0xffffffff) return undefined;
  return { statusBarColor };
}

/**
 * Reads a message as a call, or gives undefined when it is not a well-formed
 * one. Messages may arrive by structured clone, so every member is checked to
 * be what JSON carries.
 */
export function readCall(data: unknown): MethodCallMessage | undefined {
  if (!isJsonMap(data)) return undefined;
  const { channel, id, method } = data;
  if (typeof channel !== 'string' || channel === '') return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined;
  if (typeof method !== 'string' || method === '') return undefined;
  if (!('arguments' in data)) return undefined;
  const args: unknown = data.arguments;
  if (!isJsonValue(args)) return undefined;
  return { channel, id, method, arguments: args };
}

// ---- replies ----------------------------------------------------------------

/** The reply to `call` holding `content`. */
export function replyMessage(call: Pick<MethodCallMessage, 'channel' | 'id'>, content: ReplyContent): MethodReplyMessage {
  return { channel: call.channel, id: call.id, ...content };
}

/** Decodes JSON text; any other value is taken as already decoded. Undefined when the text is not JSON. */
export function decodeReplyText(reply: unknown): unknown {
  if (typeof reply !== 'string') return reply;
  try {
    return JSON.parse(reply) as unknown;
  } catch {
    return undefined;
  }
}

function isPresent(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

/**
 * Reads a reply's content. A null error or notImplemented counts as absent; a
 * success names "result" (null for no value). None of the three, more than one
 * of them, or one of the wrong shape, is not a reply.
 */
export function readReply(envelope: JsonMap): ReplyOutcome {
  const { result, error, notImplemented } = envelope;
  if (isPresent(notImplemented) && typeof notImplemented !== 'boolean') {
    return { kind: 'undecodable', reason: '"notImplemented" is not true or false' };
  }
  const held = [isPresent(result), isPresent(error), notImplemented === true].filter(Boolean).length;
  if (held > 1) return { kind: 'undecodable', reason: 'it holds more than one of "result", "error" and "notImplemented"' };
  if (isPresent(error)) {
    if (!isJsonMap(error) || typeof error.code !== 'string') {
      return { kind: 'undecodable', reason: '"error" is not an object with a text "code"' };
    }
    const message = error.message ?? null;
    if (message !== null && typeof message !== 'string') {
      return { kind: 'undecodable', reason: '"error.message" is not text' };
    }
    return { kind: 'error', code: error.code, message, details: error.details ?? null };
  }
  if (notImplemented === true) return { kind: 'notImplemented' };
  // A bare value (say a host that resolved its reply promise with the map itself)
  // must not pass for "no value": the body would silently post as {}.
  if (!('result' in envelope)) {
    return { kind: 'undecodable', reason: 'it holds none of "result", "error" and "notImplemented"' };
  }
  return { kind: 'success', value: result ?? null };
}
