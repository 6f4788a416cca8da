// Inside the phone frame a mouse drag is a finger, as in a browser's device
// mode: the module listens for touches only (pull-to-refresh, the detail's
// bounce, the list's scroll motion), so on a desktop it would never refresh.
// The dev host turns the left button's press, moves and release in the frame
// into touchstart/touchmove/touchend on the element pressed, scrolls what the
// finger would scroll unless a touchmove was cancelled, carries a fling on
// after a fast release, and swallows the click that ends a drag. The module
// is unchanged; dev_host_panels.e2e.ts drives it with the mouse.

/** Moves shorter than this are a tap, not a drag: the click that ends them stays. */
const TAP_SLOP_PX = 8;
/** The fling's speed falls by 1/e in this time, near a phone's deceleration. */
const FLING_DECAY_MS = 325;
/** A release slower than this (px/ms) carries no fling; a fling ends below the second figure. */
const FLING_MIN_SPEED = 0.3;
const FLING_STOP_SPEED = 0.02;
/** The release speed is read over the last moves within this time. */
const VELOCITY_WINDOW_MS = 100;

type FrameWindow = Window & typeof globalThis;

interface Drag {
  target: Element;
  startX: number;
  startY: number;
  lastY: number;
  dragged: boolean;
  samples: { t: number; y: number }[];
  scroller: Element | undefined;
}

/** The nearest element at or above `from` that scrolls vertically and has room to. */
function verticalScroller(win: FrameWindow, from: Element): Element | undefined {
  for (let el: Element | null = from; el !== null; el = el.parentElement) {
    const overflow = win.getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  const root = win.document.scrollingElement;
  return root !== null && root.scrollHeight > root.clientHeight ? root : undefined;
}

/** Installs the mouse-as-finger rule in `win` (a same-origin frame's window); returns what removes it. */
export function mouseAsTouch(win: FrameWindow): () => void {
  let drag: Drag | undefined;
  let fling = 0;

  const touchAt = (target: Element, x: number, y: number): Touch =>
    new win.Touch({ identifier: 1, target, clientX: x, clientY: y, screenX: x, screenY: y, pageX: x + win.scrollX, pageY: y + win.scrollY, radiusX: 1, radiusY: 1, force: 1 });

  const send = (type: 'touchstart' | 'touchmove' | 'touchend', target: Element, touch: Touch): boolean => {
    const down = type === 'touchend' ? [] : [touch];
    const event = new win.TouchEvent(type, { bubbles: true, cancelable: true, composed: true, touches: down, targetTouches: down, changedTouches: [touch] });
    return target.dispatchEvent(event);
  };

  const stopFling = (): void => {
    if (fling !== 0) win.cancelAnimationFrame(fling);
    fling = 0;
  };

  const startFling = (scroller: Element, speed: number): void => {
    let v = speed;
    let last = win.performance.now();
    const step = (now: number): void => {
      const dt = Math.max(0, now - last);
      last = now;
      const before = scroller.scrollTop;
      scroller.scrollTop = before - v * dt;
      v *= Math.exp(-dt / FLING_DECAY_MS);
      // At an edge the offset stops moving: so does the fling.
      if (Math.abs(v) < FLING_STOP_SPEED || (dt > 0 && scroller.scrollTop === before)) {
        fling = 0;
        return;
      }
      fling = win.requestAnimationFrame(step);
    };
    fling = win.requestAnimationFrame(step);
  };

  const releaseSpeed = (d: Drag, now: number): number => {
    const recent = d.samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
    if (recent.length < 2) return 0;
    const first = recent[0];
    const last = recent[recent.length - 1];
    return last.t === first.t ? 0 : (last.y - first.y) / (last.t - first.t);
  };

  // A screen with real touches needs no stand-in, and the mouse events a browser makes after a tap must not
  // become a second touch: the first trusted touch ends the stand-in for this frame.
  let realTouches = false;
  const onRealTouch = (e: TouchEvent): void => {
    if (e.isTrusted) realTouches = true;
  };
  const fromTouch = (e: MouseEvent): boolean =>
    realTouches || (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } | null }).sourceCapabilities?.firesTouchEvents === true;

  const onDown = (e: MouseEvent): void => {
    if (e.button !== 0 || fromTouch(e) || !(e.target instanceof win.Element)) return;
    stopFling();
    const target = e.target;
    drag = { target, startX: e.clientX, startY: e.clientY, lastY: e.clientY, dragged: false, samples: [{ t: e.timeStamp, y: e.clientY }], scroller: verticalScroller(win, target) };
    send('touchstart', target, touchAt(target, e.clientX, e.clientY));
  };

  const end = (e: MouseEvent): void => {
    const d = drag;
    if (!d) return;
    drag = undefined;
    send('touchend', d.target, touchAt(d.target, e.clientX, e.clientY));
    if (!d.dragged) return;
    // A drag is not a tap: the click the mouse makes at its release goes nowhere.
    const swallow = (c: MouseEvent): void => {
      c.preventDefault();
      c.stopPropagation();
    };
    win.addEventListener('click', swallow, { capture: true, once: true });
    win.setTimeout(() => win.removeEventListener('click', swallow, { capture: true }), 0);
    const speed = releaseSpeed(d, e.timeStamp);
    if (d.scroller && Math.abs(speed) >= FLING_MIN_SPEED) startFling(d.scroller, speed);
  };

  const onMove = (e: MouseEvent): void => {
    const d = drag;
    if (!d) return;
    if ((e.buttons & 1) === 0) {
      end(e); // released outside the frame
      return;
    }
    if (Math.hypot(e.clientX - d.startX, e.clientY - d.startY) >= TAP_SLOP_PX) d.dragged = true;
    const scrolls = send('touchmove', d.target, touchAt(d.target, e.clientX, e.clientY));
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    if (d.samples.length > 32) d.samples.shift();
    // A cancelled touchmove is the page's own (the detail's bounce): the browser would not scroll then either.
    if (scrolls && d.scroller) d.scroller.scrollTop -= dy;
  };

  const onUp = (e: MouseEvent): void => {
    if (e.button === 0) end(e);
  };

  // No text selection under a finger; pointer events, focus and the click still come.
  const onSelectStart = (e: Event): void => {
    if (drag) e.preventDefault();
  };

  const capture = { capture: true } as const;
  win.addEventListener('touchstart', onRealTouch, capture);
  win.addEventListener('selectstart', onSelectStart, capture);
  win.addEventListener('mousedown', onDown, capture);
  win.addEventListener('mousemove', onMove, capture);
  win.addEventListener('mouseup', onUp, capture);
  return () => {
    stopFling();
    win.removeEventListener('touchstart', onRealTouch, capture);
    win.removeEventListener('selectstart', onSelectStart, capture);
    win.removeEventListener('mousedown', onDown, capture);
    win.removeEventListener('mousemove', onMove, capture);
    win.removeEventListener('mouseup', onUp, capture);
  };
}
