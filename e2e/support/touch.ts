import type { CDPSession, Frame, Page } from '@playwright/test';

/** A point in CSS pixels: in the page's viewport, or in a frame's own viewport where a frame is given. */
export interface Point {
  x: number;
  y: number;
}

export interface DragOptions {
  /** Number of touchmove events between start and end; more is slower and gentler. Default 12. */
  steps?: number;
  /** Pause after each move. 0 (the default) makes a fast swipe that the browser flings on. */
  stepMs?: number;
  /** Hold still at the end before lifting, so the release carries no fling. Default 0. */
  holdMs?: number;
  /** Coordinates are in this frame's viewport instead of the page's. */
  frame?: Frame | undefined;
  /** Lift the finger at the end; true unless said. */
  lift?: boolean;
}

const TOUCH_ID = 1;

/**
 * A finger on the touch screen, through the DevTools protocol
 * (`Input.dispatchTouchEvent`): the browser hit-tests, scrolls, flings and
 * fires pointer, touch and click events as it does for a real touch.
 */
export class Touchscreen {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async attach(page: Page): Promise<Touchscreen> {
    return new Touchscreen(page, await page.context().newCDPSession(page));
  }

  async detach(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
  }

  /** Where the finger is down now, in the page's viewport; undefined while it is lifted. */
  private downAt: { offset: Point } | undefined;

  /** Puts the finger down at `point` (in `frame`'s viewport when given). */
  async down(point: Point, frame?: Frame): Promise<void> {
    const offset = await frameOffset(frame);
    this.downAt = { offset };
    await this.send('touchStart', [this.at(point)]);
  }

  /** Moves the finger that is down to `point`, in the viewport it was put down in. */
  async moveTo(point: Point): Promise<void> {
    if (!this.downAt) throw new Error('touch: moveTo with no finger down');
    await this.send('touchMove', [this.at(point)]);
  }

  /** Lifts the finger. */
  async up(): Promise<void> {
    this.downAt = undefined;
    await this.send('touchEnd', []);
  }

  /** Moves one finger from `from` to `to` in `steps` moves, then lifts it (unless `lift` is false). */
  async drag(from: Point, to: Point, options: DragOptions = {}): Promise<void> {
    const { steps = 12, stepMs = 0, holdMs = 0, frame, lift = true } = options;
    await this.down(from, frame);
    for (let i = 1; i <= steps; i++) {
      await this.moveTo({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
      if (stepMs > 0) await this.page.waitForTimeout(stepMs);
    }
    if (holdMs > 0) {
      // Repeat the last position so the velocity the browser sees at the release is zero.
      await this.page.waitForTimeout(holdMs);
      await this.moveTo(to);
    }
    if (lift) await this.up();
  }

  /** A short tap at `point`. */
  async tap(point: Point, frame?: Frame): Promise<void> {
    await this.down(point, frame);
    await this.page.waitForTimeout(40);
    await this.up();
  }

  /**
   * Two taps at `point`, the second coming down `gapMs` after the first lifts,
   * sent on time as `taps` sends them (on a loaded machine the browser's answer
   * to the lift can take longer than the whole double-tap interval).
   */
  doubleTap(point: Point, frame?: Frame, gapMs = 80): Promise<void> {
    return this.taps([point, point], frame, gapMs);
  }

  /**
   * Short taps at each of `points` in turn, `gapMs` from a lift to the next
   * press. A finger does not wait for the page: each touch is sent on time,
   * whether or not the browser has answered the last.
   */
  async taps(points: readonly Point[], frame?: Frame, gapMs = 120): Promise<void> {
    this.downAt = { offset: await frameOffset(frame) };
    const sent: Promise<void>[] = [];
    for (const [i, point] of points.entries()) {
      if (i > 0) await this.page.waitForTimeout(gapMs);
      sent.push(this.send('touchStart', [this.at(point)]));
      await this.page.waitForTimeout(40);
      sent.push(this.send('touchEnd', []));
    }
    this.downAt = undefined;
    await Promise.all(sent);
  }

  private at(p: Point): { x: number; y: number; id: number } {
    const offset = this.downAt?.offset ?? { x: 0, y: 0 };
    return { x: p.x + offset.x, y: p.y + offset.y, id: TOUCH_ID };
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number; id: number }[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
}

/** Where `frame`'s viewport starts in the page's viewport (0, 0 for none or the main frame). */
async function frameOffset(frame: Frame | undefined): Promise<Point> {
  if (!frame || !frame.parentFrame()) return { x: 0, y: 0 };
  const element = await frame.frameElement();
  const box = await element.boundingBox();
  if (!box) throw new Error(`touch: the frame ${frame.url()} is not laid out, so it cannot be touched`);
  // The content starts inside the frame element's border.
  const border = await element.evaluate((el) => {
    const style = getComputedStyle(el as Element);
    return { x: parseFloat(style.borderLeftWidth) || 0, y: parseFloat(style.borderTopWidth) || 0 };
  });
  return { x: box.x + border.x, y: box.y + border.y };
}
