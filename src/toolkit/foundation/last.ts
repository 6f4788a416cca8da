/** The last item of `list`; `Array.prototype.at` is missing before iOS 15.4, below the engine floor. */
export function last<T>(list: readonly T[]): T | undefined {
  return list[list.length - 1];
}
