/**
 * Runs `callback` at the next frame, after pending DOM changes (a render
 * scheduled on a microtask) and before the frame's paint, so reading layout
 * there sees them. Where there are no frames (a test's DOM), soon after.
 */
export function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/**
 * Runs `callback` in a task after the next frame has been drawn, so work done
 * there is never part of that frame. Where there are no frames, soon after.
 */
export function afterNextPaint(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}
