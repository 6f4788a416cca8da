import type { Page } from '@playwright/test';

/** What the list's offset did: every write to `scrollTop`, scroll event and touch, timed. */
export interface OffsetLog {
  events: { t: number; kind: 'write' | 'scroll' | 'scrollend' | 'down' | 'up'; value?: number }[];
}

declare global {
  interface Window {
    offsetLog: OffsetLog;
  }
}

/** Records every write to the list's `scrollTop` (by anyone), and the scroll events and touches around them. */
export async function recordOffset(page: Page, listSelector: string): Promise<void> {
  await page.evaluate((selector) => {
    const list = document.querySelector<HTMLElement>(selector);
    if (!list) throw new Error(`offset log: no element matches ${selector}`);
    const log: OffsetLog = { events: [] };
    window.offsetLog = log;
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => own.get!.call(list) as number,
      set: (v: number) => {
        log.events.push({ t: performance.now(), kind: 'write', value: v });
        own.set!.call(list, v);
      },
    });
    // At the window, in the capture phase: heard before the list's own listeners act on the event.
    const note = (kind: 'scroll' | 'scrollend' | 'down' | 'up') => (e: Event) => {
      if (e.target === list || (kind !== 'scroll' && kind !== 'scrollend')) log.events.push({ t: performance.now(), kind });
    };
    addEventListener('scroll', note('scroll'), { capture: true });
    addEventListener('scrollend', note('scrollend'), { capture: true });
    addEventListener('touchstart', note('down'), { capture: true });
    addEventListener('touchend', note('up'), { capture: true });
  }, listSelector);
}

/**
 * Writes made while a finger was down, or while the fling it started still
 * moved the offset: a scroll event less than 100 ms before (other than the one
 * a write of the list itself caused), with no `scrollend` from the engine since.
 */
export function writesWhileMoving(log: OffsetLog): OffsetLog['events'] {
  const bad: OffsetLog['events'] = [];
  let down = false;
  let lastMotion = -Infinity;
  let lastWrite = -Infinity;
  for (const e of log.events) {
    if (e.kind === 'down') down = true;
    if (e.kind === 'up') down = false;
    if (e.kind === 'down' || e.kind === 'up') lastMotion = e.t;
    if (e.kind === 'scroll' && e.t - lastWrite > 50) lastMotion = e.t;
    if (e.kind === 'scrollend' && !down) lastMotion = -Infinity;
    if (e.kind === 'write') {
      if (down || e.t - lastMotion < 100) bad.push(e);
      lastWrite = e.t;
    }
  }
  return bad;
}

/** Flings by touch: a quick drag by `dy` (positive scrolls up, towards the top). */
export async function fling(page: Page, dy: number, times: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fromY = dy > 0 ? 150 : 560;
  for (let k = 0; k < times; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: fromY }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: fromY + (i * dy) / 8 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/** Waits until the list's offset has stood still for 12 frames, and what waits for rest has run. */
export async function waitForRest(page: Page, listSelector: string): Promise<void> {
  await page.waitForFunction(
    (selector) =>
      new Promise<boolean>((resolve) => {
        const list = document.querySelector<HTMLElement>(selector);
        if (!list) throw new Error(`offset log: no element matches ${selector}`);
        const start = list.scrollTop;
        let frames = 0;
        const step = () => {
          if (list.scrollTop !== start) resolve(false);
          else if (++frames === 12) resolve(true);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    listSelector,
  );
  // The list acts on rest a moment after the last scroll event.
  await page.waitForTimeout(300);
}
