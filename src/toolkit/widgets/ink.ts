// The ink of flat buttons: a chunk of its own, since the first rows are drawn
// without it (bench start-up figure "js + css gzip"). flat_button.tsx fetches
// it after the first frame with a button, or at the first press.
import './ink.css';

/** How long a touch rests before its ink shows: a touch that starts a scroll in that time draws none. */
const PRESS_DELAY_MS = 100;
/** Movement (px) after which a touch is a drag and its ink goes. */
const TOUCH_SLOP = 8;
const SPREAD_HELD_MS = 900;
const SPREAD_TAP_MS = 225;
const FADE_MS = 200;

interface Press {
  button: HTMLElement;
  id: number;
  x: number;
  y: number;
  timer: number | undefined;
  ink: HTMLElement | undefined;
  shownAt: number;
}

const BUTTON_SELECTOR = '.tk-flat-button';

/**
 * Ink for every flat button from one set of listeners on the document: a list
 * draws and drops rows while it scrolls, and listeners of their own made each
 * row dearer to build and to remove. `pressed` is a press that came down
 * before these listeners: its ink shows as if they had seen it.
 */
export function listenForInk(pressed: PointerEvent | undefined): void {
  let press: Press | undefined;

  const show = (p: Press, spreadMs: number): void => {
    if (p.ink || !p.button.isConnected) return;
    const box = p.button.getBoundingClientRect();
    const x = p.x - box.left;
    const y = p.y - box.top;
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const ink = document.createElement('span');
    ink.className = 'tk-ink';
    ink.style.width = ink.style.height = `${radius * 2}px`;
    ink.style.left = `${x - radius}px`;
    ink.style.top = `${y - radius}px`;
    p.button.appendChild(ink);
    ink.animate([{ transform: 'scale(0.1)' }, { transform: 'scale(1)' }], { duration: spreadMs, easing: 'ease-out', fill: 'forwards' });
    p.ink = ink;
    p.shownAt = performance.now();
  };

  const fade = (p: Press): void => {
    window.clearTimeout(p.timer);
    const ink = p.ink;
    if (!ink) return;
    // Let a quick tap's ink spread before it fades.
    const wait = Math.max(0, SPREAD_TAP_MS * 0.6 - (performance.now() - p.shownAt));
    ink.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, delay: wait, easing: 'linear', fill: 'forwards' }).finished.then(
      () => ink.remove(),
      () => ink.remove(),
    );
  };

  const onDown = (e: PointerEvent): void => {
    if (press) fade(press);
    press = undefined;
    const button = e.target instanceof Element ? e.target.closest<HTMLElement>(BUTTON_SELECTOR) : null;
    if (!button || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const p: Press = { button, id: e.pointerId, x: e.clientX, y: e.clientY, timer: undefined, ink: undefined, shownAt: 0 };
    press = p;
    if (e.pointerType === 'touch') p.timer = window.setTimeout(() => show(p, SPREAD_HELD_MS), PRESS_DELAY_MS);
    else show(p, SPREAD_HELD_MS);
  };
  const onMove = (e: PointerEvent): void => {
    const p = press;
    if (!p || e.pointerId !== p.id) return;
    if (Math.abs(e.clientX - p.x) > TOUCH_SLOP || Math.abs(e.clientY - p.y) > TOUCH_SLOP) {
      fade(p);
      press = undefined;
    }
  };
  const onUp = (e: PointerEvent): void => {
    const p = press;
    if (!p || e.pointerId !== p.id) return;
    press = undefined;
    window.clearTimeout(p.timer);
    show(p, SPREAD_TAP_MS);
    fade(p);
  };
  const end = (p: Press): void => {
    press = undefined;
    fade(p);
  };
  const onCancel = (e: PointerEvent): void => {
    if (press && e.pointerId === press.id) end(press);
  };
  // The pointer left the button (pointerleave, which does not bubble, as seen from the document).
  const onOut = (e: PointerEvent): void => {
    const p = press;
    if (!p || e.pointerId !== p.id) return;
    if (!(e.relatedTarget instanceof Node && p.button.contains(e.relatedTarget))) end(p);
  };

  const passive = { passive: true, capture: true } as const;
  document.addEventListener('pointerdown', onDown, passive);
  document.addEventListener('pointermove', onMove, passive);
  document.addEventListener('pointerup', onUp, passive);
  document.addEventListener('pointercancel', onCancel, passive);
  document.addEventListener('pointerout', onOut, passive);
  if (pressed) onDown(pressed);
}
