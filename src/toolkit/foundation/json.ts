/** A value that JSON can carry. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonMap;
/** A JSON object: text keys to JSON values. */
export interface JsonMap {
  [key: string]: JsonValue;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
