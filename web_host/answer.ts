/**
 * What the host answers: a call, run through the page's handlers, becomes the
 * content of its reply. Pure of any frame or window, so every case is a unit.
 */
import { isJsonValue, type JsonValue } from '../protocol/json';
import {
  EXIT_VANTLE,
  GET_COMMON_REQUEST_BODY,
  METHOD_CHANNEL_PLUGIN,
  readOverlayStyle,
  SET_SYSTEM_UI_OVERLAY_STYLE,
  SYSTEM_CHROME,
  type MethodCallMessage,
  type ReplyContent,
  type ReplyError,
  type SystemUiOverlayStyle,
} from '../protocol/channel_protocol';

/**
 * Thrown by a handler to answer "not implemented", as a host without that
 * handler would: for a host that decides per call whether it serves a method.
 */
export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';
}

export interface WebHostHandlers {
  /**
   * The body the module posts with every news request. The module expects a
   * map (or null); any other JSON value reaches it and fails its call, which is
   * what a host under test may want to show. Throw or reject to answer with an
   * error envelope (its `code`, `message` and `details` when it has them);
   * throw `NotImplementedError` to answer not-implemented.
   */
  getCommonRequestBody?: () => JsonValue | undefined | Promise<JsonValue | undefined>;
  /** The module asks to be closed; typically calls `host.close()`. */
  exitVantle?: () => void | Promise<void>;
  /** The module's status-bar request, e.g. `{ statusBarColor: 0 }`. */
  setSystemUIOverlayStyle?: (style: SystemUiOverlayStyle) => void;
}

/** The error envelope for a handler that threw or rejected with `thrown`. */
export function errorFrom(thrown: unknown): ReplyError {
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

const notImplemented: ReplyContent = { notImplemented: true };

function failure(message: string, details: JsonValue = null): ReplyContent {
  return { error: { code: 'error', message, details } };
}

async function run(call: MethodCallMessage, handlers: WebHostHandlers): Promise<ReplyContent> {
  if (call.channel === METHOD_CHANNEL_PLUGIN && call.method === GET_COMMON_REQUEST_BODY) {
    const handler = handlers.getCommonRequestBody;
    if (!handler) return notImplemented;
    const value: unknown = await handler();
    if (value === undefined) return { result: null };
    if (!isJsonValue(value)) return failure(`${GET_COMMON_REQUEST_BODY} handler gave a value that JSON cannot carry`);
    return { result: value };
  }
  if (call.channel === METHOD_CHANNEL_PLUGIN && call.method === EXIT_VANTLE) {
    const handler = handlers.exitVantle;
    if (!handler) return notImplemented;
    await handler();
    return { result: null };
  }
  if (call.channel === SYSTEM_CHROME && call.method === SET_SYSTEM_UI_OVERLAY_STYLE) {
    const handler = handlers.setSystemUIOverlayStyle;
    if (!handler) return notImplemented;
    const style = readOverlayStyle(call.arguments);
    if (!style) return failure(`${SET_SYSTEM_UI_OVERLAY_STYLE} expects a map of style fields`, call.arguments);
    handler(style);
    return { result: null };
  }
  return notImplemented;
}

/** Runs the handler a call names, turning what it gives or throws into the reply's content. */
export async function answerCall(call: MethodCallMessage, handlers: WebHostHandlers): Promise<ReplyContent> {
  try {
    return await run(call, handlers);
  } catch (thrown) {
    if (thrown instanceof NotImplementedError) return notImplemented;
    return { error: errorFrom(thrown) };
  }
}
