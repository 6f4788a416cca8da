// The texts of the exchange's console lines that need the credential mask: a
// chunk of its own, loaded after the first rows are drawn, since the mask is
// the largest single part of what start-up would otherwise parse (bench
// start-up figure "js + css gzip"). logs_interceptor.ts holds lines until it is in.
import { maskCredentials, maskedPrefix } from '../../protocol/credential_mask';
import { isJsonMap, type JsonValue } from '../toolkit/foundation/json';
import type { HttpResponse } from '../toolkit/http/http_types';
import type { Line } from './logs_interceptor';

/** The log's text form of a value: {key: value, ...} for maps, [a, b] for arrays, texts bare. */
export function toLogText(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(toLogText).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([key, inner]) => `${key}: ${toLogText(inner)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * How much of a failed body the error line writes. A gateway's error page or
 * a failed answer can run to megabytes; writing (and masking) all of it froze
 * the screen, so the line shows this prefix and says how much it left out
 * (logs_interceptor.test.ts, "a long failed body").
 */
export const LOGGED_BODY_CHARS = 2000;

/** A failed body as text: decoded JSON written back as JSON text, any other body as it came. */
function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body === undefined) return '';
  try {
    return JSON.stringify(body) ?? String(body);
  } catch {
    return String(body);
  }
}

/**
 * A failed response's body as the error line writes it: its first
 * LOGGED_BODY_CHARS characters with credentials masked, since an error page
 * may echo the request, and a note of how many characters were left out.
 */
export function responseBodyText(response: HttpResponse | undefined): string {
  if (response === undefined) return '';
  return maskedPrefix(bodyText(response.data), LOGGED_BODY_CHARS);
}

/**
 * Maps as long as this, as JSON, are kept with their masked text: the host's
 * body (some hundred characters) is, a body of a size no host sends is masked
 * afresh each time rather than held.
 */
const MAX_CACHED_JSON_CHARS = 8192;
/** The host posts one body for every page; a few more cover a body that changes now and then. */
const MAX_CACHED_TEXTS = 8;

/**
 * Masked texts by the JSON text of the map they were made from. Every page
 * posts the same host body, and masking it anew cost each page about 3.6 ms
 * of the main thread at the bench's 4× slow-down (paging profile: onRequest
 * and maskCredentials); the same JSON text gives the same masked text, so it
 * is made once. Held in memory only, as the body itself is.
 */
const maskedByJson = new Map<string, string>();

/** The masked log text of the map whose JSON text is `json` (logs_interceptor.test.ts, "masks once per body"). */
export function maskedMapText(json: string): string {
  const cached = maskedByJson.get(json);
  if (cached !== undefined) return cached;
  const text = toLogText(maskCredentials(JSON.parse(json) as JsonValue));
  if (json.length <= MAX_CACHED_JSON_CHARS) {
    if (maskedByJson.size >= MAX_CACHED_TEXTS) maskedByJson.clear();
    maskedByJson.set(json, text);
  }
  return text;
}

/** Writes one line, its map or failed body masked. */
export function writeLine(line: Line): void {
  if ('text' in line) console.log(line.prefix + line.text);
  else if ('mapJson' in line) console.log(line.prefix + maskedMapText(line.mapJson));
  else console.log(line.prefix + responseBodyText(line.failed));
}

/** Writes the lines that waited for the mask, in order, after a note of any that were left out. */
export function writeLines(lines: readonly Line[], leftOut: number): void {
  if (leftOut > 0) console.warn(`logs: ${leftOut} console lines were left out while the credential mask could not load`);
  lines.forEach(writeLine);
}
