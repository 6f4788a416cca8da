// The log of requests the server was sent, for tests and `/__dev/requests`.
// Bodies may carry real-looking tokens, so the log is bounded and what it
// shows is masked; only requests that passed the origin and body checks are
// kept (the router checks them first).
import type { IncomingMessage } from 'node:http';
import { isCredentialKey, maskCredentialText } from '../../protocol/credential_mask';

export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** The `page` query parameter when it is a positive integer. */
  page: number | undefined;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: string;
}

/** How many requests the log keeps by default; the oldest go first. */
export const MAX_RECORDED = 1000;

export interface RequestLog {
  /** As they were sent. */
  readonly requests: readonly RecordedRequest[];
  /** `requests` as the log shows them, masked when recorded; the same length and order. */
  readonly shown: readonly RecordedRequest[];
  record(entry: RecordedRequest): void;
}

export function createRequestLog(maxRecorded: number): RequestLog {
  const requests: RecordedRequest[] = [];
  const shown: RecordedRequest[] = [];
  return {
    requests,
    shown,
    record(entry) {
      requests.push(entry);
      shown.push(maskedRecord(entry));
      if (requests.length > maxRecorded) {
        requests.splice(0, requests.length - maxRecorded);
        shown.splice(0, shown.length - maxRecorded);
      }
    },
  };
}

/**
 * A recorded request as `/__dev/requests` shows it: credentials in headers and
 * body masked. Made once, when the request is recorded, so a read of the log
 * costs no masking.
 */
function maskedRecord(r: RecordedRequest): RecordedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(r.headers)) headers[name] = isCredentialKey(name) ? '***' : maskCredentialText(value);
  return { ...r, headers, body: maskCredentialText(r.body) };
}

/** A request body that may be recorded: empty, or JSON text (the one form the news endpoint takes). */
export function isRecordableBody(body: string): boolean {
  if (body === '') return true;
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

export function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}
