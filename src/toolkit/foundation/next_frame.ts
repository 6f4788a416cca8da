/**
 * Runs `callback` at the next frame, after pending DOM changes (a render
 * scheduled on a microtask) and before the frame's paint, so reading layout
 * there sees them. Where there are no frames (a test's DOM), soon after.
 */
export function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}
