// Steps that read and move the module's page, for any engine: everything runs
// in the page through EngineDriver.evaluate, so each engine sees the same.
// Page functions are sent as source text: they take what they need as arguments.
import type { EngineDriver, Point } from './driver';
import type { StubCall, StubRecord } from './ios_host_stub';

export const SEL = {
  topRoute: '.tk-route:not([inert])',
  list: '.tk-list',
  row: '.tk-list-row',
  footer: '.bil-footer',
  detail: '.bus-information-detail',
  detailBody: '.bus-information-detail .tk-html-view',
  backButton: 'header button[aria-label="Back"]',
} as const;

export const FOOTER_NO_MORE = '没有更多数据';

interface RowSeen {
  index: number;
  title: string;
  top: number;
  bottom: number;
}

export interface ListState {
  rows: RowSeen[];
  /** Rows the list holds, the footer row included. */
  rowCount: number;
  footer: string | null;
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  /** The list's box in the viewport. */
  box: { x: number; y: number; width: number; height: number };
}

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
  return d.evaluate(
    (topRoute: string, listSel: string, rowSel: string, footerSel: string) => {
      const list = document.querySelector(topRoute)?.querySelector<HTMLElement>(listSel);
      if (!list) return null;
      const view = list.getBoundingClientRect();
      const rows: { index: number; title: string; top: number; bottom: number }[] = [];
      let rowCount = 0;
      let footer: string | null = null;
      for (const row of list.querySelectorAll<HTMLElement>(rowSel)) {
        rowCount = Number(row.getAttribute('aria-setsize'));
        const foot = row.querySelector(footerSel);
        if (foot) {
          footer = foot.textContent ?? '';
          continue;
        }
        const box = row.getBoundingClientRect();
        rows.push({ index: Number(row.dataset.index), title: row.querySelector('.bil-title')?.textContent ?? '', top: box.top - view.top, bottom: box.bottom - view.top });
      }
      rows.sort((a, b) => a.index - b.index);
      return {
        rows,
        rowCount,
        footer,
        scrollTop: list.scrollTop,
        clientHeight: list.clientHeight,
        scrollHeight: list.scrollHeight,
        box: { x: view.x, y: view.y, width: view.width, height: view.height },
      };
    },
    SEL.topRoute,
    SEL.list,
    SEL.row,
    SEL.footer,
  );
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
    SEL.topRoute,
    SEL.list,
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
    SEL.topRoute,
    SEL.list,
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
    SEL.topRoute,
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
    d.evaluate(
      (topRoute: string, detail: string) =>
        document.querySelector(topRoute)?.querySelector(detail) && document.getAnimations().every((a) => a.playState !== 'running') ? true : undefined,
      SEL.topRoute,
      SEL.detail,
    ).then((v) => v ?? undefined),
  );
}

/** Waits until the list is the top route again, no detail is left and nothing moves. */
export async function waitForListBack(d: EngineDriver): Promise<void> {
  await waitFor('the list is the top route again, at rest', () =>
    d.evaluate(
      (topRoute: string, list: string, detail: string) =>
        document.querySelector(topRoute)?.querySelector(list) && !document.querySelector(detail) && document.getAnimations().every((a) => a.playState !== 'running')
          ? true
          : undefined,
      SEL.topRoute,
      SEL.list,
      SEL.detail,
    ).then((v) => v ?? undefined),
  );
  await waitForRest(d);
}

/** Starts noting every notice row the list draws, as it is drawn (rows a scroll carries past are noted too). */
export async function startRowRecorder(d: EngineDriver): Promise<void> {
  await d.evaluate(
    (listSel: string, rowSel: string) => {
      type Rec = { rows: Record<string, string>; conflicts: string[] };
      const rec: Rec = { rows: {}, conflicts: [] };
      (window as unknown as { __rows: Rec }).__rows = rec;
      const scan = (): void => {
        for (const row of document.querySelectorAll<HTMLElement>(`${listSel} ${rowSel}`)) {
          const title = row.querySelector('.bil-title')?.textContent;
          if (title === undefined || title === null) continue;
          const index = row.dataset.index ?? '?';
          const before = rec.rows[index];
          if (before === undefined) rec.rows[index] = title;
          else if (before !== title) rec.conflicts.push(`row ${index} showed "${before}" and later "${title}"`);
        }
      };
      new MutationObserver(scan).observe(document.body, { childList: true, subtree: true, characterData: true });
      scan();
      return null;
    },
    SEL.list,
    SEL.row,
  );
}

/** The rows noted so far, by index, and any index that showed two notices. */
export async function recordedRows(d: EngineDriver): Promise<{ rows: Record<string, string>; conflicts: string[] }> {
  return JSON.parse(await d.evaluate(() => JSON.stringify((window as unknown as { __rows?: unknown }).__rows ?? null))) as {
    rows: Record<string, string>;
    conflicts: string[];
  };
}
