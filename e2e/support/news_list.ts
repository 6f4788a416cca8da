// Reading and driving the notice list in a Playwright frame: the readings are
// module_dom's page functions, run in the module's frame.
import { expect, type Frame } from '@playwright/test';
import type { Point, Touchscreen } from './touch';
import { waitForRowsToSettle } from './rows_settle';
import { FOOTER_LOADING, FOOTER_NO_MORE, SELECTORS, readListInPage, recordedRowsInPage, startRowRecorderInPage, type ListReading, type RecordedRow } from './module_dom';

export { FOOTER_LOADING, FOOTER_NO_MORE, FOOTER_PULL_UP, SELECTORS, type ListReading, type RecordedRow } from './module_dom';

/** Reads the list on the top route; fails when that route has no list. */
export async function readList(frame: Frame): Promise<ListReading> {
  const reading = await frame.evaluate(readListInPage, { s: SELECTORS, scope: 'top' as const });
  if (!reading) throw new Error('news list: the top route shows no list');
  return reading;
}

/** Whether the list is scrolled as far down as it goes (to the pixel: the engine may stop a fraction short). */
function atEnd(reading: ListReading): boolean {
  return reading.scrollTop + reading.clientHeight >= reading.scrollHeight - 1;
}

/** Waits until the top route's list shows at least `min` notice rows. */
export async function waitForRows(frame: Frame, min = 1): Promise<ListReading> {
  await expect.poll(async () => (await readList(frame).catch(() => undefined))?.rows.length ?? 0, { message: `the list draws ${min} row(s)` }).toBeGreaterThanOrEqual(min);
  return readList(frame);
}

/** Waits until the list's offset has held still for a few frames (a fling or bounce has ended). */
export async function waitForScrollRest(frame: Frame): Promise<void> {
  await frame.evaluate(
    (s) =>
      new Promise<void>((resolve) => {
        const list = document.querySelector(s.topRoute)?.querySelector<HTMLElement>(s.list);
        let last = Number.NaN;
        let still = 0;
        const tick = (): void => {
          const top = list?.scrollTop ?? 0;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 6) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    SELECTORS,
  );
}

/** Waits until the rows of the top route's list are final: see `waitForRowsToSettle`. */
export function waitForMargins(frame: Frame): Promise<void> {
  return waitForRowsToSettle(frame, `${SELECTORS.topRoute} ${SELECTORS.row}`);
}

/** The list's box in the frame's viewport. */
export async function listBox(frame: Frame): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await frame.evaluate((s) => {
    const list = document.querySelector(s.topRoute)?.querySelector<HTMLElement>(s.list);
    return list ? list.getBoundingClientRect().toJSON() : undefined;
  }, SELECTORS);
  if (!box) throw new Error('news list: the top route shows no list');
  return box as { x: number; y: number; width: number; height: number };
}

/** A fast upward swipe over the list, as a person flicks towards its end; waits for the list to rest. */
export async function swipeUp(touch: Touchscreen, frame: Frame): Promise<void> {
  const box = await listBox(frame);
  const x = box.x + box.width / 2;
  // Inside the list and inside the part of the frame that is on screen.
  const from: Point = { x, y: box.y + box.height * 0.85 };
  const to: Point = { x, y: box.y + box.height * 0.1 };
  await touch.drag(from, to, { steps: 8, frame });
  await waitForScrollRest(frame);
}

/** A slow downward pull from near the list's top, past the refresh threshold, released without a fling. */
export async function pullDown(touch: Touchscreen, frame: Frame, distance = 200): Promise<void> {
  const box = await listBox(frame);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await touch.drag({ x, y }, { x, y: y + distance }, { steps: 20, stepMs: 16, holdMs: 100, frame });
}

/**
 * Starts noting, in the page, every notice row the top route's list draws,
 * at the moment it is drawn: rows that a fling carries through the view
 * between two readings are noted too (see `startRowRecorderInPage`).
 */
export async function startRowRecorder(frame: Frame): Promise<void> {
  await frame.evaluate(startRowRecorderInPage, SELECTORS);
}

/** Stops the recorder and returns the rows it noted, by index; fails on a conflict. */
export async function stopRowRecorder(frame: Frame): Promise<RecordedRow[]> {
  const record = await frame.evaluate(recordedRowsInPage, { stop: true });
  if (!record) throw new Error('news list: no row recorder is running');
  if (record.conflicts.length > 0) throw new Error(`news list: ${record.conflicts.join('; ')}`);
  return record.rows;
}

/**
 * Swipes up until the list rests at its end with the footer reading `until`, and returns
 * every notice row drawn on the way, in index order. Fails when a row index
 * showed two different notices, or when `maxSwipes` are not enough.
 */
export async function swipeToEnd(touch: Touchscreen, frame: Frame, options: { until?: string; maxSwipes?: number } = {}): Promise<RecordedRow[]> {
  const { until = FOOTER_NO_MORE, maxSwipes = 60 } = options;
  await startRowRecorder(frame);
  try {
    await swipeUpUntil(touch, frame, (r) => atEnd(r) && r.footer?.text === until, {
      maxSwipes,
      what: `the list is at its end with the footer reading "${until}"`,
    });
  } catch (error) {
    await stopRowRecorder(frame).catch(() => undefined);
    throw error;
  }
  return stopRowRecorder(frame);
}

/** A point on notice row `index` (its middle, at most 20 px below its top) in the frame's viewport; the row must be drawn. */
export async function rowPoint(frame: Frame, index: number): Promise<Point> {
  const point = await frame.evaluate(
    ([s, i]) => {
      const row = document.querySelector(s.topRoute)?.querySelector<HTMLElement>(`${s.row}[data-index="${i}"]`);
      if (!row) return undefined;
      const box = row.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + Math.min(box.height / 2, 20) };
    },
    [SELECTORS, index] as const,
  );
  if (!point) throw new Error(`news list: row ${index} is not drawn`);
  return point;
}

/** A fast downward swipe over the list, towards its top; waits for the list to rest. */
export async function swipeDown(touch: Touchscreen, frame: Frame): Promise<void> {
  const box = await listBox(frame);
  const x = box.x + box.width / 2;
  await touch.drag({ x, y: box.y + box.height * 0.1 }, { x, y: box.y + box.height * 0.85 }, { steps: 8, frame });
  await waitForScrollRest(frame);
}

/** Swipes up until `done` holds for what the list shows (checked after each swipe); returns that reading. */
export async function swipeUpUntil(
  touch: Touchscreen,
  frame: Frame,
  done: (reading: ListReading) => boolean,
  options: { maxSwipes?: number; what?: string } = {},
): Promise<ListReading> {
  const { maxSwipes = 30, what = 'the list reaches the state asked for' } = options;
  for (let i = 0; i < maxSwipes; i++) {
    await swipeUp(touch, frame);
    const reading = await readList(frame);
    if (done(reading)) return reading;
  }
  throw new Error(`news list: ${maxSwipes} swipes up, and still not: ${what}`);
}

/**
 * Swipes up until the list asks for its next page, then waits, without
 * swiping further, until that page has arrived and the list rests. Returns the
 * list as it then is.
 */
export async function loadNextPage(touch: Touchscreen, frame: Frame): Promise<ListReading> {
  const before = (await readList(frame)).rowCount;
  await swipeUpUntil(touch, frame, (r) => r.rowCount > before || r.footer?.text === FOOTER_LOADING, { what: 'the next page is asked for' });
  await expect.poll(async () => (await readList(frame)).rowCount, { message: 'the next page arrives', timeout: 10_000 }).toBeGreaterThan(before);
  await waitForScrollRest(frame);
  return readList(frame);
}
