// Steps that read and move the module's page, for any engine: everything runs
// in the page through EngineDriver.evaluate, so each engine sees the same.
// Page functions are sent as source text: they take what they need as arguments.
import type { EngineDriver, Point } from './driver';
import type { StubCall, StubRecord } from './ios_host_stub';
import { SELECTORS, readListInPage, recordedRowsInPage, startRowRecorderInPage, type ListReading, type RowRecord } from '../support/module_dom';

export { FOOTER_NO_MORE, SELECTORS } from '../support/module_dom';

/** What the list shows: module_dom's reading, which every engine and frame reads alike. */
export type ListState = ListReading;

/** Polls `read` until it gives a value other than undefined; fails with `what` and the last reading after `timeoutMs`. */
export async function waitFor<T>(what: string, read: () => Promise<T | undefined>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await read();
      if (value !== undefined) return value;
    } catch (e) {
      last = e instanceof Error ? e.message : String(e);
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}${last === undefined ? '' : ` (last: ${String(last)})`}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The list on the top route, or null when the top route shows none. */
export function readList(d: EngineDriver): Promise<ListState | null> {
  return d.evaluate(readListInPage, { s: SELECTORS, scope: 'top' });
}

export function waitForRows(d: EngineDriver, min = 1): Promise<ListState> {
  return waitFor(`the list draws ${min} row(s)`, async () => {
    const s = await readList(d);
    return s && s.rows.length >= min ? s : undefined;
  });
}

/** Sets the list's offset (a script scroll: the engine fires its scroll event as for a fling's). */
export async function scrollListTo(d: EngineDriver, top: number): Promise<void> {
  await d.evaluate(
    (topRoute: string, listSel: string, y: number) => {
      const list = document.querySelector(topRoute)?.querySelector<HTMLElement>(listSel);
      if (!list) throw new Error('news list: the top route shows no list');
      list.scrollTop = y;
      return null;
    },
    SELECTORS.topRoute,
    SELECTORS.list,
    top,
  );
}

/** Resolves once the page has no running animation and the list's offset has held for a few frames. */
export async function waitForRest(d: EngineDriver): Promise<void> {
  await d.evaluate(
    (topRoute: string, listSel: string) =>
      new Promise<null>((resolve) => {
        let last = Number.NaN;
        let still = 0;
        const tick = (): void => {
          const top = document.querySelector(topRoute)?.querySelector<HTMLElement>(listSel)?.scrollTop ?? -1;
          const moving = document.getAnimations().some((a) => a.playState === 'running');
          still = top === last && !moving ? still + 1 : 0;
          last = top;
          if (still >= 6) resolve(null);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    SELECTORS.topRoute,
    SELECTORS.list,
  );
}

/** The centre of the first element matching `selector` inside the top route, or null. */
function centreOf(d: EngineDriver, selector: string): Promise<Point | null> {
  return d.evaluate(
    (topRoute: string, sel: string) => {
      const el = document.querySelector(topRoute)?.querySelector(sel);
      if (!el) return null;
      const box = el.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    SELECTORS.topRoute,
    selector,
  );
}

export async function tapIn(d: EngineDriver, selector: string): Promise<void> {
  const at = await waitFor(`"${selector}" is on the top route`, async () => (await centreOf(d, selector)) ?? undefined);
  await d.tap(at);
}

/** What the host stub recorded so far. */
export async function hostRecord(d: EngineDriver): Promise<StubRecord> {
  const json = await d.evaluate(() => {
    const w = window as unknown as { hostStub?: { calls(): unknown[] }; __pageRecord?: { errors: string[]; dialogs: string[] } };
    if (!w.hostStub || !w.__pageRecord) return 'null';
    return JSON.stringify({ calls: w.hostStub.calls(), ...w.__pageRecord });
  });
  const record = JSON.parse(json) as StubRecord | null;
  if (!record) throw new Error('host stub: the page has no hostStub (was the stub served before the module?)');
  return { ...record, calls: record.calls.map(({ channel, method, arguments: args }) => ({ channel, method, arguments: args })) };
}

export async function waitForHostCall(d: EngineDriver, channel: string, method: string): Promise<StubCall> {
  return waitFor(`the module calls ${channel}.${method}`, async () => (await hostRecord(d)).calls.find((c) => c.channel === channel && c.method === method));
}

/** Waits until the detail screen is the top route and its push has finished. */
export async function waitForDetail(d: EngineDriver): Promise<void> {
  await waitFor('the detail is the top route, at rest', () =>
    d
      .evaluate(
        (topRoute: string, detail: string) =>
          document.querySelector(topRoute)?.querySelector(detail) && document.getAnimations().every((a) => a.playState !== 'running') ? true : undefined,
        SELECTORS.topRoute,
        SELECTORS.detail,
      )
      .then((v) => v ?? undefined),
  );
}

/** Waits until the list is the top route again, no detail is left and nothing moves. */
export async function waitForListBack(d: EngineDriver): Promise<void> {
  await waitFor('the list is the top route again, at rest', () =>
    d
      .evaluate(
        (topRoute: string, list: string, detail: string) =>
          document.querySelector(topRoute)?.querySelector(list) && !document.querySelector(detail) && document.getAnimations().every((a) => a.playState !== 'running')
            ? true
            : undefined,
        SELECTORS.topRoute,
        SELECTORS.list,
        SELECTORS.detail,
      )
      .then((v) => v ?? undefined),
  );
  await waitForRest(d);
}

/** Starts noting every notice row the list draws, as it is drawn (rows a scroll carries past are noted too). */
export async function startRowRecorder(d: EngineDriver): Promise<void> {
  await d.evaluate(startRowRecorderInPage, SELECTORS);
}

/** The rows noted so far, by index, and any index that showed two notices. */
export async function recordedRows(d: EngineDriver): Promise<RowRecord> {
  const record = await d.evaluate(recordedRowsInPage, { stop: false });
  if (!record) throw new Error('news list: no row recorder is running');
  return record;
}
