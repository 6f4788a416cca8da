import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { dragOverscroll, springBackOffset } from './overscroll';
import { currentPlatform } from '../foundation/platform';
import { findTouch } from '../foundation/touch';
import './bouncing_scroll_area.css';

interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface BouncingScrollAreaProps {
  /** Inset between the area's edges and its content, scrolling with it: one value for all sides, or each side. */
  padding?: number | EdgeInsets | undefined;
  children?: ComponentChildren;
}

function paddingCss(padding: number | EdgeInsets | undefined): string | undefined {
  if (padding === undefined) return undefined;
  if (typeof padding === 'number') return `${padding}px`;
  return `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`;
}

/**
 * Gives `viewport`, a vertical scroller, bouncing edges on touch: a drag past
 * either end moves it beyond the edge, with resistance, and it springs back on
 * release. Scrolling inside the content stays native; the offset is only ever
 * a transform of the viewport, written once per frame. Returns the detach
 * function.
 */
function attachBounce(viewport: HTMLElement): () => void {
  let touchId: number | undefined;
  let lastY = 0;
  let scrollTop = 0;
  let maxScroll = 0;
  let extent = 0;
  let overscroll = 0;
  let drawn = 0;
  let frame = 0;
  let springFrom = 0;
  let springStart: number | undefined;

  const draw = (): void => {
    frame = 0;
    if (springStart !== undefined) {
      overscroll = springBackOffset(springFrom, (performance.now() - springStart) / 1000);
      if (overscroll === 0) springStart = undefined;
    }
    if (overscroll !== drawn) {
      drawn = overscroll;
      viewport.style.transform = overscroll === 0 ? '' : `translate3d(0,${overscroll}px,0)`;
    }
    if (springStart !== undefined) frame = requestAnimationFrame(draw);
  };
  const schedule = (): void => {
    if (frame === 0) frame = requestAnimationFrame(draw);
  };

  const ours = (list: TouchList): Touch | undefined => findTouch(list, touchId);

  const onTouchStart = (e: TouchEvent): void => {
    if (touchId !== undefined) return;
    const touch = e.changedTouches[0];
    if (!touch) return;
    touchId = touch.identifier;
    lastY = touch.clientY;
    // A finger landing during the spring catches the content where it is.
    if (springStart !== undefined) {
      overscroll = springBackOffset(springFrom, (performance.now() - springStart) / 1000);
      springStart = undefined;
    }
    scrollTop = viewport.scrollTop;
    extent = viewport.clientHeight;
    maxScroll = viewport.scrollHeight - extent;
  };

  const onTouchMove = (e: TouchEvent): void => {
    const touch = ours(e.changedTouches);
    if (!touch) return;
    const delta = touch.clientY - lastY;
    lastY = touch.clientY;
    if (overscroll === 0) {
      // Content that fits its viewport has nothing to scroll and does not bounce.
      if (maxScroll <= 0) return;
      const pastTop = delta > 0 && scrollTop <= 0;
      const pastBottom = delta < 0 && scrollTop >= maxScroll - 0.5;
      if (!pastTop && !pastBottom) return;
    }
    const step = dragOverscroll(overscroll, delta, extent);
    overscroll = step.overscroll;
    if (e.cancelable) {
      // The gesture is ours while the content stands past its edge; what is left once back scrolls it.
      e.preventDefault();
      if (step.rest !== 0) viewport.scrollTop = scrollTop - step.rest;
    }
    schedule();
  };

  const onTouchEnd = (e: TouchEvent): void => {
    if (!ours(e.changedTouches)) return;
    touchId = undefined;
    if (overscroll !== 0) {
      springFrom = overscroll;
      springStart = performance.now();
      schedule();
    }
  };

  const onScroll = (): void => {
    scrollTop = viewport.scrollTop;
  };

  viewport.addEventListener('touchstart', onTouchStart, { passive: true });
  // Not passive: while the content stands past an edge the browser must not scroll it as well.
  viewport.addEventListener('touchmove', onTouchMove, { passive: false });
  viewport.addEventListener('touchend', onTouchEnd, { passive: true });
  viewport.addEventListener('touchcancel', onTouchEnd, { passive: true });
  viewport.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    viewport.removeEventListener('touchstart', onTouchStart);
    viewport.removeEventListener('touchmove', onTouchMove);
    viewport.removeEventListener('touchend', onTouchEnd);
    viewport.removeEventListener('touchcancel', onTouchEnd);
    viewport.removeEventListener('scroll', onScroll);
    if (frame !== 0) cancelAnimationFrame(frame);
    viewport.style.transform = '';
  };
}

/**
 * A vertical scroll area with bouncing edges. iOS bounces its scrollers by
 * itself; elsewhere (Android's WebView) the bounce is drawn here.
 */
export function BouncingScrollArea({ padding, children }: BouncingScrollAreaProps): VNode {
  const viewport = useRef<HTMLDivElement>(null);
  const native = currentPlatform() === 'ios';
  useEffect(() => {
    const el = viewport.current;
    if (!el || native) return undefined;
    return attachBounce(el);
  }, [native]);
  return (
    <div class="tk-bounce">
      {/* Focusable, so a keyboard scrolls a body taller than the screen that holds nothing focusable
          (a notice's links are not): axe's scrollable-region-focusable in a11y.e2e.ts. */}
      <div ref={viewport} tabIndex={0} class={native ? 'tk-bounce__viewport tk-bounce__viewport--native' : 'tk-bounce__viewport'}>
        <div class="tk-bounce__content" style={{ padding: paddingCss(padding) }}>
          {children}
        </div>
      </div>
    </div>
  );
}
