import type { ComponentChildren } from 'preact';
import { lazyModule } from '../foundation/lazy_module';
import { afterNextPaint } from '../foundation/next_frame';
import { whenIdle } from '../foundation/when_idle';
import './flat_button.css';

export interface FlatButtonProps {
  onPressed?: (() => void) | undefined;
  /** Accessible name; the content names the button when absent. */
  label?: string | undefined;
  class?: string | undefined;
  children?: ComponentChildren;
}

/**
 * A button that spans its row and has no look of its own but Material ink: a
 * ripple spreads from the touch. `onPressed` runs on the platform's click, which
 * a tap, Enter or Space fires once and a drag that becomes a scroll never fires.
 */
export function FlatButton({ onPressed, label, class: className, children }: FlatButtonProps) {
  listenForInk();
  return (
    <button type="button" class={className ? `tk-flat-button ${className}` : 'tk-flat-button'} aria-label={label} onClick={onPressed && (() => onPressed())}>
      {children}
    </button>
  );
}

// Ink is a chunk of its own (ink.ts). Until it is in, one listener notes the
// press in progress, which the ink then shows; so a press that comes before
// the ink still gets it (flat_button.e2e.ts, "a press before the ink is in").
const ink = lazyModule(() => import('./ink'));
let inkAsked = false;

function listenForInk(): void {
  if (inkAsked || typeof document === 'undefined') return;
  inkAsked = true;
  let pressed: PointerEvent | undefined;
  const note = (e: PointerEvent): void => {
    pressed = e.type === 'pointerdown' ? e : undefined;
    if (pressed) load();
  };
  const events = ['pointerdown', 'pointerup', 'pointercancel'] as const;
  const load = (): void => {
    ink.load().then(
      (module) => {
        if (!listening) return;
        listening = false;
        for (const type of events) document.removeEventListener(type, note, true);
        module.listenForInk(pressed);
      },
      () => undefined,
    );
  };
  let listening = true;
  for (const type of events) document.addEventListener(type, note, { passive: true, capture: true });
  afterNextPaint(() => whenIdle(load));
}
