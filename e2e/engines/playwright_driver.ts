// The scenarios' driver over a Playwright page in Chromium: real touches
// through the DevTools protocol (the shared touchscreen of the browser tests).
import type { Page } from '@playwright/test';
import { Touchscreen } from '../support/touch';
import type { EngineDriver, Point, Wire } from './driver';

export class PlaywrightDriver implements EngineDriver {
  readonly engine = 'chromium';
  private constructor(
    private readonly page: Page,
    private readonly touch: Touchscreen,
  ) {}

  static async attach(page: Page): Promise<PlaywrightDriver> {
    return new PlaywrightDriver(page, await Touchscreen.attach(page));
  }

  detach(): Promise<void> {
    return this.touch.detach();
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async evaluate<A extends Wire[], R extends Wire | void>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    // Sent as source, as the WebDriver side sends it, so a page function behaves alike in both.
    return (await this.page.evaluate(`(${fn.toString()}).apply(null, ${JSON.stringify(args)})`)) as R;
  }

  tap(point: Point): Promise<void> {
    return this.touch.tap(point);
  }

  drag(from: Point, to: Point, steps: number): Promise<void> {
    return this.touch.drag(from, to, { steps, stepMs: 16, holdMs: 100 });
  }
}
