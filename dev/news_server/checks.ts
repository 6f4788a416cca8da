// The number checks the server's outside input (HTTP, CLI) goes through.

export function isNonNegativeInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

export function isPositiveInteger(v: unknown): v is number {
  return isNonNegativeInteger(v) && v > 0;
}
