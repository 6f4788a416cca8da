/**
 * A pop that a tap has just asked for (its pointer lifted a moment ago)
 * reveals the route below at once, often with a control of its own under the
 * finger: the list's back arrow where the detail's was. The second tap of a
 * double tap must not press it, or one double tap pops two routes, or leaves
 * the app. The navigator feeds this guard its pointer events in the capture
 * phase, before any control below sees them.
 */

/** The second tap of a double tap comes down at most this long after the first lifts (Android's double-tap timeout), ms. */
const DOUBLE_TAP_TIMEOUT_MS = 300;
/** ...and at most this far from it (Android's double-tap slop), px. */
const DOUBLE_TAP_SLOP = 100;

interface Press {
  x: number;
  y: number;
  /** performance.now() time. */
  at: number;
}

/** What the guard reads of a pointer event, and of a click. */
export type GuardedPointerEvent = Pick<PointerEvent, 'pointerId' | 'isPrimary' | 'clientX' | 'clientY' | 'timeStamp' | 'stopPropagation'>;
export type GuardedClick = Pick<MouseEvent, 'detail' | 'stopPropagation' | 'preventDefault'>;

/** Whether `event` comes down soon enough after `first`, and near enough to it, to make a double tap with it. */
function isDoubleOf(first: Press, event: GuardedPointerEvent): boolean {
  return event.isPrimary && event.timeStamp - first.at <= DOUBLE_TAP_TIMEOUT_MS && Math.hypot(event.clientX - first.x, event.clientY - first.y) <= DOUBLE_TAP_SLOP;
}

export class DoubleTapGuard {
  /** Where the last pointer lifted inside the navigator. */
  private lastRelease: Press | undefined;
  /** The tap that popped a route, while its double tap may still follow. */
  private poppingTap: Press | undefined;
  /** A pointer whose press is swallowed: the second tap of a double tap on a back control. */
  private swallowed: number | undefined;
  /** The last press, when it came down as the second tap of a double tap. */
  private secondTap: { pointerId: number; at: number } | undefined;

  /** A route is popping now: if a tap asked for it, its double tap's second press is swallowed. */
  notePop(): void {
    const release = this.lastRelease;
    const now = performance.now();
    this.poppingTap = release && now - release.at <= DOUBLE_TAP_TIMEOUT_MS ? { x: release.x, y: release.y, at: now } : undefined;
    // On a busy page the second tap can come down before the first tap's click
    // pops: its press went to the leaving route, but its click would land on
    // what the pop reveals.
    const second = this.secondTap;
    this.secondTap = undefined;
    if (second && now - second.at <= DOUBLE_TAP_TIMEOUT_MS) this.swallowed = second.pointerId;
  }

  /** A route was pushed: a tap after it presses what it lands on. */
  notePush(): void {
    this.poppingTap = undefined;
  }

  /** Returns true when the press is swallowed: nothing below sees it. */
  onPointerDown(event: GuardedPointerEvent): boolean {
    if (this.poppingTap && isDoubleOf(this.poppingTap, event)) {
      this.poppingTap = undefined;
      this.swallowed = event.pointerId;
      event.stopPropagation();
      return true;
    }
    this.swallowed = undefined;
    const release = this.lastRelease;
    this.secondTap = release && isDoubleOf(release, event) ? { pointerId: event.pointerId, at: performance.now() } : undefined;
    return false;
  }

  readonly onPointerUp = (event: GuardedPointerEvent): void => {
    if (event.pointerId === this.swallowed) {
      event.stopPropagation();
      return;
    }
    this.lastRelease = { x: event.clientX, y: event.clientY, at: event.timeStamp };
  };

  /** The click of a swallowed press reaches no control. */
  readonly onClick = (event: GuardedClick): void => {
    if (this.swallowed === undefined) return;
    // A click names its pointer; a key's click (id -1, or detail 0 where clicks are plain mouse events) is never the swallowed press.
    const pointerId = typeof PointerEvent === 'function' && event instanceof PointerEvent ? event.pointerId : undefined;
    const ofSwallowed = pointerId !== undefined && pointerId >= 0 ? pointerId === this.swallowed : event.detail > 0;
    if (!ofSwallowed) return;
    this.swallowed = undefined;
    event.stopPropagation();
    event.preventDefault();
  };
}
