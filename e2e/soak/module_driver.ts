import type { CDPSession, Frame, Page } from '@playwright/test';
import { SELECTORS, detailTextInPage, readListInPage, type ListReading } from '../support/module_dom';

/** What the list shows right now: the rows that are drawn, the row count and the footer. */
export interface ListSnapshot {
  /** Rows in the DOM, by their index in the list. The footer row is not among them. */
  rows: { index: number; title: string }[];
  /** Number of notice rows the list holds (its row count less the footer), or undefined before the list is drawn. */
  itemCount: number | undefined;
  /** The footer, when its row is drawn. */
  footer: { text: string; color: string } | undefined;
  detailOpen: boolean;
}

/** What the soak reads of the list: module_dom's reading of the first list in the document (also under a detail). */
function snapshotOf(reading: ListReading): ListSnapshot {
  return {
    rows: reading.rows.map(({ index, title }) => ({ index, title })),
    itemCount: reading.rowCount === 0 ? undefined : reading.rowCount - 1,
    footer: reading.footer ?? undefined,
    detailOpen: reading.detailOpen,
  };
}

/**
 * The news module as a person uses it: touches through the DevTools protocol
 * at the places where things are drawn, in the frame the module runs in
 * (framed by a host page, or the page itself).
 */
export class ModuleDriver {
  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    /** The frame that holds the module now (a host may replace it). */
    private readonly currentFrame: () => Promise<Frame>,
  ) {}

  frame(): Promise<Frame> {
    return this.currentFrame();
  }

  async snapshot(): Promise<ListSnapshot> {
    const frame = await this.frame();
    const reading = await frame.evaluate(readListInPage, { s: SELECTORS, scope: 'any' as const });
    if (reading) return snapshotOf(reading);
    return { rows: [], itemCount: undefined, footer: undefined, detailOpen: await frame.evaluate((detail) => document.querySelector(detail) !== null, SELECTORS.detail) };
  }

  async touchDrag(x: number, fromY: number, toY: number, moves: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY, id: 1 }] });
    for (let i = 1; i <= moves; i++) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / moves, id: 1 }] });
      await this.page.waitForTimeout(16);
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await this.page.waitForTimeout(40);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** The list's box in page coordinates, or undefined when it is not drawn. */
  async listBox(): Promise<{ x: number; y: number; width: number; height: number } | undefined> {
    const frame = await this.frame();
    return (await frame.locator(SELECTORS.list).first().boundingBox()) ?? undefined;
  }

  /** Lets pending redraws and measurements finish. */
  async frames(count = 2): Promise<void> {
    const frame = await this.frame();
    await frame.evaluate(
      (n) =>
        new Promise<void>((resolve) => {
          let left = n;
          const tick = (): void => (--left <= 0 ? resolve() : void requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        }),
      count,
    );
  }

  /**
   * Waits for page motions (a route sliding in or out) to end. A tap in the
   * first moments of a motion can miss: the arrow moves under the finger
   * between touch down and up, so the press and the release land on
   * different elements and no click comes.
   */
  async motionsDone(): Promise<void> {
    const frame = await this.frame();
    await frame.waitForFunction(
      () =>
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .every((a) => a.playState !== 'running'),
      undefined,
      { timeout: 5_000 },
    );
  }

  /**
   * Scrolls the list from where it is to its very end in screen-sized steps, as
   * a long fling does, and returns every row seen on the way.
   */
  async scrollToEnd(): Promise<{ index: number; title: string }[]> {
    const frame = await this.frame();
    return frame.evaluate(async (s) => {
      const list = document.querySelector<HTMLElement>(s.list);
      if (!list) return [];
      const seen: { index: number; title: string }[] = [];
      const read = (): void => {
        for (const row of list.querySelectorAll(s.row)) {
          const title = row.querySelector(s.rowTitle);
          if (title) seen.push({ index: Number(row.getAttribute('data-index')), title: title.textContent ?? '' });
        }
      };
      const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
      for (let guard = 0; guard < 2000; guard++) {
        read();
        const max = list.scrollHeight - list.clientHeight;
        // Offsets are fractional at a fractional pixel ratio: within a pixel is the end.
        if (list.scrollTop >= max - 1) break;
        list.scrollTop = Math.min(max, list.scrollTop + list.clientHeight);
        await frame();
      }
      // The last rows may be measured only now: land on the end as it is after that.
      list.scrollTop = list.scrollHeight;
      await frame();
      read();
      return seen;
    }, SELECTORS);
  }

  /** Where the list stands: its offset and how far it can scroll, as the page reports them. */
  async scrollPosition(): Promise<{ scrollTop: number; maxScroll: number } | undefined> {
    const frame = await this.frame();
    return frame.evaluate((selector) => {
      const list = document.querySelector<HTMLElement>(selector);
      return list ? { scrollTop: list.scrollTop, maxScroll: list.scrollHeight - list.clientHeight } : undefined;
    }, SELECTORS.list);
  }

  /** A finger drag over the list by `dy` pixels (negative scrolls towards the end). */
  async dragList(dy: number): Promise<void> {
    const box = await this.listBox();
    if (!box) return;
    const x = box.x + box.width / 2;
    const top = box.y + 20;
    const bottom = box.y + box.height - 20;
    const fromY = dy < 0 ? bottom : top;
    const toY = Math.max(top - 200, Math.min(bottom + 200, fromY + dy));
    await this.touchDrag(x, fromY, toY, 8);
  }

  async scrollToTop(): Promise<void> {
    const frame = await this.frame();
    await frame.evaluate((selector) => {
      const list = document.querySelector<HTMLElement>(selector);
      if (list) list.scrollTop = 0;
    }, SELECTORS.list);
    await this.frames();
  }

  /** Scrolls the list to its top, then pulls down from there far enough to refresh. */
  async pullToRefresh(): Promise<void> {
    await this.scrollToTop();
    const box = await this.listBox();
    if (!box) return;
    const x = box.x + box.width / 2;
    const y = box.y + 15;
    await this.touchDrag(x, y, y + 260, 12);
  }

  /** Taps the drawn row at list index `index`; false when it is not on screen. */
  async tapRow(index: number): Promise<boolean> {
    const frame = await this.frame();
    const row = frame.locator(`${SELECTORS.list} ${SELECTORS.row}[data-index="${index}"] ${SELECTORS.rowTitle}`);
    if ((await row.count()) === 0) return false;
    const box = await row.first().boundingBox();
    const list = await this.listBox();
    if (!box || !list) return false;
    const y = box.y + box.height / 2;
    if (y < list.y + 2 || y > list.y + list.height - 2) return false;
    await this.tapAt(box.x + Math.min(box.width / 2, 40), y);
    return true;
  }

  /** Taps the detail screen's back arrow; says what was under the finger, or undefined when there is no arrow. */
  async tapBack(): Promise<string | undefined> {
    const frame = await this.frame();
    const back = frame.locator(SELECTORS.detailBack).last();
    if ((await back.count()) === 0) return undefined;
    // Only the host page may need scrolling: the arrow sits in the app bar, outside every scroller of the module.
    await back.scrollIntoViewIfNeeded();
    const box = await back.boundingBox();
    const frameBox = frame.parentFrame() ? await (await frame.frameElement()).boundingBox() : { x: 0, y: 0 };
    if (!box || !frameBox) return undefined;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const under = await frame.evaluate(
      ([fx, fy]) => {
        const el = document.elementFromPoint(fx, fy);
        return el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} in ${el.closest('[data-route]')?.getAttribute('data-route') ?? '-'}` : 'nothing';
      },
      [x - frameBox.x, y - frameBox.y] as const,
    );
    await frame.evaluate(() => {
      const w = window as unknown as { __lastClick?: string; __tapWatch?: AbortController };
      w.__lastClick = 'none';
      // The watchers of the last tap go first: an event that never came (a pointercancel) must not leave one behind.
      w.__tapWatch?.abort();
      const signal = (w.__tapWatch = new AbortController()).signal;
      for (const type of ['touchstart', 'pointerdown', 'pointerup', 'pointercancel', 'click']) {
        document.addEventListener(type, (e) => (w.__lastClick += ` ${type}:${(e.target as Element).tagName}`), { capture: true, once: true, signal });
      }
    });
    await this.page.evaluate(() => {
      const w = window as unknown as { __topSaw?: string; __topWatch?: AbortController };
      w.__topSaw = '';
      w.__topWatch?.abort();
      const signal = (w.__topWatch = new AbortController()).signal;
      document.addEventListener('touchstart', (e) => (w.__topSaw += ` touchstart:${(e.target as Element).tagName}#${(e.target as Element).id}`), {
        capture: true,
        once: true,
        signal,
      });
    });
    await this.tapAt(x, y);
    await this.page.waitForTimeout(50);
    const click = await frame.evaluate(() => (window as unknown as { __lastClick?: string }).__lastClick);
    const top = await this.page.evaluate(() => (window as unknown as { __topSaw?: string }).__topSaw);
    return `${under}, frame saw${click}, host page saw${top}`;
  }

  /** The detail screen's body text, once its HTML view is drawn (empty while there is none). */
  async detailText(): Promise<string> {
    const frame = await this.frame();
    return frame.evaluate(detailTextInPage, SELECTORS);
  }
}
