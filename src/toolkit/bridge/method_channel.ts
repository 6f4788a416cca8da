import { describeValue } from '../foundation/describe_value';
import { isJsonMap, type JsonMap, type JsonValue } from '../foundation/json';
import { decodeReplyText, readReply, type MethodCallMessage, type ReplyOutcome } from '../../../protocol/channel_protocol';
import { findTransport, TransportUnavailable, type MethodTransport } from './method_transport';

/** The host's handler answered with an error envelope. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    /** The host's own text, as it sent it. */
    readonly hostMessage: string | null,
    readonly details: JsonValue | null,
    readonly channel: string,
    readonly method: string,
  ) {
    super(`host error "${code}" from method "${method}" on channel "${channel}"${hostMessage === null ? '' : `: ${hostMessage}`}`);
  }
}

/** No host handler for the channel, or the host's handler does not implement the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(
    readonly channel: string,
    readonly method: string,
    readonly reason: string,
  ) {
    super(`no implementation found for method "${method}" on channel "${channel}": ${reason}`);
  }
}

/** The host's reply to a call could not be read as a reply. */
export class ReplyDecodingException extends Error {
  override readonly name = 'ReplyDecodingException';

  constructor(
    readonly channel: string,
    readonly method: string,
    readonly reason: string,
  ) {
    super(`cannot decode the reply to method "${method}" on channel "${channel}": ${reason}`);
  }
}

interface PendingCall {
  method: string;
  resolve(value: JsonValue | null): void;
  reject(failure: Error): void;
}

// Call ids are unique for the life of the page, across every channel.
let lastCallId = 0;

/**
 * A named channel to the host. Each call is a JSON message; the host answers
 * each once, in any order and without time limit. The connection is chosen
 * once, when the channel is made.
 */
export class MethodChannel {
  private readonly _transport: MethodTransport;
  private readonly _pending = new Map<number, PendingCall>();

  /** `transport` is for tests and special hosts; by default the channel finds its own. */
  constructor(
    readonly name: string,
    transport?: MethodTransport,
  ) {
    this._transport = transport ?? findTransport(name);
    this._transport.listen((reply) => this._receive(reply));
  }

  /** Which host connection this channel uses. */
  get transportKind(): MethodTransport['kind'] {
    return this._transport.kind;
  }

  /**
   * Calls `method` on the host. Completes with the host's value (null when the
   * reply holds none; the value's shape is the host's and is not checked
   * against `T`), or fails with `PlatformException`, `MissingPluginException`
   * or `ReplyDecodingException`.
   */
  invokeMethod<T extends JsonValue = JsonValue>(method: string, args: JsonValue = null): Promise<T | null> {
    return new Promise<JsonValue | null>((resolve, reject) => this._send(method, args, { method, resolve, reject })) as Promise<T | null>;
  }

  /** Like `invokeMethod`, and fails with a `TypeError` when the host's value is not a map. */
  async invokeMapMethod(method: string, args: JsonValue = null): Promise<JsonMap | null> {
    const value = await this.invokeMethod(method, args);
    if (value === null || isJsonMap(value)) return value;
    throw new TypeError(`the reply to method "${method}" on channel "${this.name}" holds ${describeValue(value)}, not a map`);
  }

  private _send(method: string, args: JsonValue, pending: PendingCall): void {
    if (this._transport.kind === 'none') {
      pending.reject(new MissingPluginException(this.name, method, 'the host has no handler for this channel'));
      return;
    }
    const call: MethodCallMessage = { channel: this.name, id: ++lastCallId, method, arguments: args };
    let json: string;
    try {
      json = JSON.stringify(call);
    } catch (e) {
      pending.reject(new TypeError(`the arguments of method "${method}" on channel "${this.name}" cannot be sent as JSON: ${String(e)}`));
      return;
    }
    this._pending.set(call.id, pending);
    let direct: PromiseLike<unknown> | undefined;
    try {
      direct = this._transport.send(call, json);
    } catch (e) {
      this._refuse(call.id, e);
      return;
    }
    if (!direct) return;
    // Promise.resolve also turns a throwing `then` into a rejection.
    Promise.resolve(direct).then(
      (reply) => this._receiveDirect(call.id, reply),
      (failure: unknown) =>
        failure instanceof TransportUnavailable ? this._refuse(call.id, failure) : this._settle(call.id, { kind: 'undecodable', reason: rejectionText(failure) }),
    );
  }

  /** Call `id` never reached the host: its connection refused it or was not there after all. */
  private _refuse(id: number, failure: unknown): void {
    const call = this._pending.get(id);
    if (!call) return;
    this._pending.delete(id);
    call.reject(new MissingPluginException(this.name, call.method, `the host refused the call (${failure instanceof Error ? failure.message : String(failure)})`));
  }

  /** A reply through a shared path: it must name this channel and one of its outstanding calls. */
  private _receive(reply: unknown): void {
    const envelope = decodeReplyText(reply);
    if (!isJsonMap(envelope) || envelope.channel !== this.name || typeof envelope.id !== 'number') return;
    if (!this._pending.has(envelope.id)) return;
    this._settle(envelope.id, readReply(envelope));
  }

  /** The host's direct answer to call `id`; it may leave out the channel and id, but may not name others. */
  private _receiveDirect(id: number, reply: unknown): void {
    const envelope = decodeReplyText(reply);
    if (envelope === undefined && typeof reply === 'string') {
      this._settle(id, { kind: 'undecodable', reason: 'the reply is not valid JSON' });
    } else if (!isJsonMap(envelope)) {
      this._settle(id, { kind: 'undecodable', reason: 'the reply is not an object' });
    } else if ((envelope.channel ?? this.name) !== this.name || (envelope.id ?? id) !== id) {
      this._settle(id, { kind: 'undecodable', reason: 'the host answered with a reply for another call' });
    } else {
      this._settle(id, readReply(envelope));
    }
  }

  private _settle(id: number, outcome: ReplyOutcome): void {
    const call = this._pending.get(id);
    if (!call) return; // already answered
    this._pending.delete(id);
    switch (outcome.kind) {
      case 'success':
        call.resolve(outcome.value);
        break;
      case 'error':
        call.reject(new PlatformException(outcome.code, outcome.message, outcome.details, this.name, call.method));
        break;
      case 'notImplemented':
        call.reject(new MissingPluginException(this.name, call.method, 'the host does not implement this method'));
        break;
      case 'undecodable':
        call.reject(new ReplyDecodingException(this.name, call.method, outcome.reason));
        break;
    }
  }
}

function rejectionText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return message === '' ? 'the host rejected the reply' : message;
}
