import type { MethodCallMessage } from '../../../../protocol/channel_protocol';
import type { MethodTransport, ReplyListener, TransportKind } from '../method_transport';

/**
 * A host connection for unit tests: records every call and lets the test
 * answer it later, as a host would, through the shared reply path.
 */
export class FakeMethodTransport implements MethodTransport {
  readonly calls: MethodCallMessage[] = [];
  /** Set to make `send` throw, as a host object that refuses the message does. */
  refuseWith: Error | undefined;
  /** Set to answer each call directly, as a WKWebView handler with reply does. */
  answerDirectly: ((call: MethodCallMessage) => PromiseLike<unknown>) | undefined;
  private _listener: ReplyListener | undefined;

  constructor(readonly kind: TransportKind = 'android') {}

  listen(listener: ReplyListener): void {
    this._listener = listener;
  }

  send(call: MethodCallMessage, json: string): PromiseLike<unknown> | undefined {
    if (this.refuseWith) throw this.refuseWith;
    // Keep what went over the wire, not the caller's object.
    this.calls.push(JSON.parse(json) as MethodCallMessage);
    return this.answerDirectly?.(call);
  }

  /** Delivers `reply` (JSON text or a value) as the host would. */
  deliver(reply: unknown): void {
    this._listener?.(reply);
  }

  /** Answers the latest call (or the given one) with the reply members `members`. */
  answer(members: Record<string, unknown>, call: MethodCallMessage | undefined = this.calls.at(-1)): void {
    if (!call) throw new Error('FakeMethodTransport: no call to answer');
    this.deliver(JSON.stringify({ channel: call.channel, id: call.id, ...members }));
  }
}
