// The scenarios' driver over a WebKitGTK WebDriver session. Lessons of this
// driver: wheel and touch pointer actions are not what they say (touch
// arrives as mouse; wheel deltas of one source add up), so drags are built as
// TouchEvents in the page from document.createTouch and createTouchList, and a
// tap is a mouse click, which is what WebKit makes of a tap too.
import { Origin, type WebDriver } from 'selenium-webdriver';
import type { EngineDriver, Point, Wire } from '../driver';

/** The result envelope of an async script: a rejection in the page comes back as its text. */
type Settled = { ok: Wire } | { error: string };

export class WebDriverDriver implements EngineDriver {
  readonly engine = 'webkit';
  constructor(private readonly driver: WebDriver) {}

  async open(url: string): Promise<void> {
    await this.driver.get(url);
  }

  async evaluate<A extends Wire[], R extends Wire | void>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    const script = `var done = arguments[arguments.length - 1];
      Promise.resolve().then(function () { return (${fn.toString()}).apply(null, ${JSON.stringify(args)}); })
        .then(function (v) { done({ ok: v === undefined ? null : v }); }, function (e) { done({ error: String(e && e.stack || e) }); });`;
    const settled = (await this.driver.executeAsyncScript(script)) as Settled;
    if ('error' in settled) throw new Error(`webkit: script failed in the page: ${settled.error}`);
    return settled.ok as R;
  }

  async tap(point: Point): Promise<void> {
    const x = Math.round(point.x);
    const y = Math.round(point.y);
    await this.driver.actions({ async: true }).move({ x, y, origin: Origin.VIEWPORT }).press().release().perform();
  }

  async drag(from: Point, to: Point, steps: number): Promise<void> {
    await this.evaluate(
      (fx: number, fy: number, tx: number, ty: number, n: number) =>
        new Promise<null>((resolve) => {
          type TouchFactory = Document & {
            createTouch(view: Window, target: EventTarget, id: number, pageX: number, pageY: number, screenX: number, screenY: number): Touch;
            createTouchList(...touches: Touch[]): TouchList;
          };
          const doc = document as TouchFactory;
          const target = document.elementFromPoint(fx, fy) ?? document.body;
          const fire = (type: string, x: number, y: number, ended: boolean): void => {
            const touch = doc.createTouch(window, target, 1, x + scrollX, y + scrollY, x, y);
            // WebKitGTK's TouchEvent takes TouchLists here, not arrays of Touch.
            const now = ended ? doc.createTouchList() : doc.createTouchList(touch);
            const init = { bubbles: true, cancelable: true, view: window, touches: now, targetTouches: now, changedTouches: doc.createTouchList(touch) };
            const e = new TouchEvent(type, init as unknown as TouchEventInit);
            target.dispatchEvent(e);
          };
          let i = 0;
          fire('touchstart', fx, fy, false);
          // One move a frame, as a finger reports; then a still frame so the release carries no speed.
          const step = (): void => {
            i++;
            if (i <= n) {
              fire('touchmove', fx + ((tx - fx) * i) / n, fy + ((ty - fy) * i) / n, false);
              requestAnimationFrame(step);
            } else if (i === n + 1) {
              fire('touchmove', tx, ty, false);
              requestAnimationFrame(step);
            } else {
              fire('touchend', tx, ty, true);
              resolve(null);
            }
          };
          requestAnimationFrame(step);
        }),
      from.x,
      from.y,
      to.x,
      to.y,
      steps,
    );
  }
}
