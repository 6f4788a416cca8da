// The faults the dev news server can be switched into, the switch that holds
// the active one, and how each fault answers a news request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { isJsonMap, type JsonValue } from '../../protocol/json';
import { isNonNegativeInteger, isPositiveInteger } from './checks';
import type { PageReply } from './news';
import { envelope, JSON_TYPE, sendText } from './replies';
import type { Timers } from './timers';

/** The faults the server can be switched into: the one list, which the CLI help and the checks read. */
export const NEWS_FAULTS = [
  'slowHeaders',
  'slowBody',
  'stallBody',
  'hugeBody',
  'status500',
  'html200',
  'malformedJson',
  'numericMsgCode',
  'serverErrorCode',
  'noAnswer',
  'reset',
] as const;

export type NewsFault = (typeof NEWS_FAULTS)[number];

/**
 * A fault takes the news requests that would otherwise be served: POSTs to the
 * news endpoint with a JSON object body. Preflights, control requests, the
 * image and requests answered with a 4xx for their body pass it by.
 */
export interface FaultPlan {
  fault: NewsFault;
  /** How many news requests it applies to; absent = until cleared. */
  times?: number;
  /** For slowHeaders (wait before the headers) and slowBody (time over which the body trickles); stallBody never ends. */
  delayMs?: number;
}

const DEFAULT_FAULT_DELAY_MS = 20_000;
/** How far the body of the stallBody fault gets before it stops: the first bytes of a page's envelope. */
export const STALLED_BODY_START = '{"data":{"list":[';
/** What the hugeBody fault's body expands to: more than a client should ever read (16 MiB), and cheap to make. */
export const HUGE_BODY_BYTES = 20 * 1024 * 1024;

/** A fault plan from outside (HTTP, CLI), or an error saying what is wrong with it. */
export function parseFaultPlan(value: unknown): FaultPlan {
  if (!isJsonMap(value)) throw new Error('fault plan must be a JSON object like {"fault":"status500"} (or null to clear)');
  const { fault, times, delayMs } = value;
  if (typeof fault !== 'string' || !(NEWS_FAULTS as readonly string[]).includes(fault)) {
    throw new Error(`fault must be one of ${NEWS_FAULTS.join(', ')}; got ${JSON.stringify(fault ?? null)}`);
  }
  if (times !== undefined && !isPositiveInteger(times)) throw new Error(`times must be a positive integer; got ${JSON.stringify(times)}`);
  if (delayMs !== undefined && !isNonNegativeInteger(delayMs)) {
    throw new Error(`delayMs must be a non-negative integer; got ${JSON.stringify(delayMs)}`);
  }
  const plan: FaultPlan = { fault: fault as NewsFault };
  if (times !== undefined) plan.times = times;
  if (delayMs !== undefined) plan.delayMs = delayMs;
  return plan;
}

/** The active fault plan, if any; set only with a checked plan. */
export interface FaultSwitch {
  readonly current: FaultPlan | null;
  set(plan: FaultPlan | null): void;
  /** Takes the active fault for one news request, counting down `times`. */
  take(): FaultPlan | null;
}

export function createFaultSwitch(initial: FaultPlan | null): FaultSwitch {
  let fault = initial;
  return {
    get current() {
      return fault;
    },
    set(plan) {
      fault = plan;
    },
    take() {
      const plan = fault;
      if (plan === null) return null;
      if (plan.times !== undefined) {
        const left = plan.times - 1;
        fault = left > 0 ? { ...plan, times: left } : null;
      }
      return plan;
    },
  };
}

/** Answers a news request with `plan`'s fault; `reply` makes the page it would otherwise have answered. */
export function applyFault(plan: FaultPlan, req: IncomingMessage, res: ServerResponse, cors: Record<string, string>, reply: () => PageReply, timers: Timers): void {
  const delayMs = plan.delayMs ?? DEFAULT_FAULT_DELAY_MS;
  const send = (status: number, type: string, text: string): void => sendText(res, status, type, text, cors);
  switch (plan.fault) {
    case 'slowHeaders':
      timers.later(res, delayMs, () => {
        const page = reply();
        send(page.status, JSON_TYPE, page.body);
      });
      return;
    case 'slowBody': {
      const page = reply();
      const bytes = Buffer.from(page.body);
      res.writeHead(page.status, { ...cors, 'content-type': JSON_TYPE, 'content-length': bytes.length });
      res.flushHeaders();
      trickle(res, bytes, delayMs, timers);
      return;
    }
    case 'stallBody': {
      // A whole page is announced, its first bytes sent, then nothing more until the client gives up or close() runs.
      const page = reply();
      res.writeHead(page.status, { ...cors, 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(page.body) });
      res.write(STALLED_BODY_START);
      return;
    }
    case 'hugeBody': {
      const bytes = hugeGzipBody();
      // One answer per connection: a client reads this body for seconds after it was all written, and
      // Node's keep-alive timeout (5 s from the last write) would cut it off mid-read on a busy machine.
      res.writeHead(200, { ...cors, 'content-type': JSON_TYPE, 'content-encoding': 'gzip', 'content-length': bytes.length, connection: 'close' });
      res.end(bytes);
      return;
    }
    case 'status500':
      send(500, JSON_TYPE, envelope(null, '500', '服务器内部错误'));
      return;
    case 'html200':
      send(200, 'text/html; charset=utf-8', '<!doctype html><html><head><title>维护中</title></head><body><h1>系统维护中</h1></body></html>');
      return;
    case 'malformedJson':
      send(200, JSON_TYPE, '{"data":{"list":[{"newsTitle":"停水通知",');
      return;
    case 'numericMsgCode': {
      const page = reply();
      if (page.status !== 200) {
        send(page.status, JSON_TYPE, page.body);
        return;
      }
      const env = JSON.parse(page.body) as { data: JsonValue };
      send(200, JSON_TYPE, envelope(env.data, 0, '成功'));
      return;
    }
    case 'serverErrorCode':
      send(200, JSON_TYPE, envelope(null, '5001', '系统繁忙，请稍后再试'));
      return;
    case 'noAnswer':
      // Nothing is sent; the socket ends when the client gives up or close() runs.
      return;
    case 'reset':
      req.socket.resetAndDestroy();
      return;
  }
}

/** Writes `bytes` in ten slices spread evenly over `overMs`. */
function trickle(res: ServerResponse, bytes: Buffer, overMs: number, timers: Timers): void {
  const slices = 10;
  const size = Math.ceil(bytes.length / slices);
  let sent = 0;
  const step = (): void => {
    if (res.destroyed) return;
    const next = bytes.subarray(sent, sent + size);
    sent += next.length;
    if (sent >= bytes.length) {
      res.end(next);
      return;
    }
    res.write(next);
    timers.later(res, overMs / slices, step);
  };
  timers.later(res, overMs / slices, step);
}

let hugeGzip: Buffer | undefined;

/**
 * A gzip body of under 100 KB that expands to HUGE_BODY_BYTES of
 * valid JSON (a page envelope with one long padding text): what a broken or
 * hostile gateway can send. Made once, at its first use.
 */
function hugeGzipBody(): Buffer {
  if (hugeGzip === undefined) {
    const head = `{"data":{"list":[],"count":0},"msg":{"code":"0","message":"ok"},"pad":"`;
    const tail = '"}';
    const text = Buffer.alloc(HUGE_BODY_BYTES, 'a');
    text.write(head, 0);
    text.write(tail, HUGE_BODY_BYTES - tail.length);
    // The fastest level: tens of milliseconds, where the best takes hundreds for a fifth of the size.
    hugeGzip = gzipSync(text, { level: 1 });
  }
  return hugeGzip;
}
