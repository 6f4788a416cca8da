// How the dev news server writes its JSON answers: the news envelope, and the
// plain JSON and error bodies every handler answers with.
import type { ServerResponse } from 'node:http';
import type { JsonValue } from '../../protocol/json';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The news envelope: `data` beside `msg` with its code and message. */
export function envelope(data: JsonValue, code: JsonValue, message: string): string {
  return JSON.stringify({ data, msg: { code, message } });
}

export function sendText(res: ServerResponse, status: number, type: string, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...extra, 'content-type': type, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, body: JsonValue, extra: Record<string, string> = {}): void {
  sendText(res, status, JSON_TYPE, JSON.stringify(body), extra);
}

export function sendError(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}): void {
  sendJson(res, status, { error: message, status }, extra);
}
