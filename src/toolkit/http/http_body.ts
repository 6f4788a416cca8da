import type { JsonValue } from '../foundation/json';

/** True when a content type names application/json, whatever its case and parameters. */
export function isJsonMediaType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';', 1)[0] ?? '';
  return mediaType.trim().toLowerCase() === 'application/json';
}

/**
 * A response body as the client hands it on: decoded from JSON only for a JSON
 * media type and a non-empty body, otherwise the text itself. Throws the
 * parser's SyntaxError for a JSON body that does not parse.
 */
export function decodeBody(contentType: string | null | undefined, text: string): JsonValue {
  if (text === '' || !isJsonMediaType(contentType)) return text;
  return JSON.parse(text) as JsonValue;
}
