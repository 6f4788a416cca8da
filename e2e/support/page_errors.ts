// What counts as a page error in the browser tests. The engines' note that a
// ResizeObserver callback changed layout again in the same frame (the rest is
// delivered in the next one) arrives as an error event, but no code failed:
// the list measures its rows and places them in that callback, on purpose, so
// that no frame shows them unplaced. Seen in Chromium and, under load, in
// WebKit; it is counted on its own, never as an error.

export const RESIZE_OBSERVER_LOOP = /ResizeObserver loop/;

/** The errors that are real: everything but the ResizeObserver loop notes. */
export function realPageErrors(errors: readonly string[]): string[] {
  return errors.filter((text) => !RESIZE_OBSERVER_LOOP.test(text));
}
