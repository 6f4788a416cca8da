// The floor that the list's figures are read against: the module's own page
// and row markup, with its list swapped for the barest list that draws only
// the rows in view. No framework, no measurement while it runs (a row's height
// is known before it is drawn), rows recycled by their texts, pages "arriving"
// on a zero-delay timer with no request at all. What this list costs a frame
// or a page is what the engine charges for these rows on this machine.
import type { Page } from '@playwright/test';
import { SELECTORS, type ModuleSelectors } from '../e2e/support/module_dom';

/** One notice as a row shows it: title, date, summary. */
export type BareNotice = readonly [title: string, date: string, summary: string];

/** Runs in the page; self-contained, as Playwright sends its source. */
function swapInBareList(args: { notices: readonly BareNotice[]; pageSize: number; guardPx: number; s: ModuleSelectors }): void {
  const { notices, pageSize, guardPx, s } = args;
  const old = document.querySelector<HTMLElement>(s.list);
  const proto = old?.querySelector<HTMLElement>(s.row);
  if (!old || !proto) throw new Error('bench: no list with a drawn row to swap for the bare list');
  // A clone carries no listener or observer of the module's.
  const list = old.cloneNode(false) as HTMLElement;
  const template = proto.cloneNode(true) as HTMLElement;
  const topSpacer = document.createElement('div');
  const bottomSpacer = document.createElement('div');
  list.append(topSpacer, bottomSpacer);
  old.replaceWith(list);

  const texts = (row: HTMLElement): Text[] =>
    [s.rowTitle, s.rowDate, s.rowSummary].map((sel) => {
      const el = row.querySelector(sel);
      if (!el) throw new Error(`bench: the row template has no ${sel}`);
      return (el.firstChild as Text | null) ?? el.appendChild(document.createTextNode(''));
    });
  const fill = (row: HTMLElement, i: number): void => {
    texts(row).forEach((t, k) => (t.data = notices[i][k]));
    row.dataset.index = String(i);
    row.setAttribute('aria-posinset', String(i + 1));
    row.setAttribute('aria-setsize', String(loaded));
  };

  let loaded = Math.min(pageSize, notices.length);
  let asking = false;
  let start = 0;
  let end = 0;

  // A row's height follows its summary alone (title and date take one line each):
  // each summary's height is taken once, here, before anything is timed.
  const heightOf = new Map<string, number>();
  for (let i = 0; i < notices.length; i++) {
    const summary = notices[i][2];
    if (heightOf.has(summary)) continue;
    const row = template.cloneNode(true) as HTMLElement;
    fill(row, i);
    list.insertBefore(row, bottomSpacer);
    heightOf.set(summary, row.getBoundingClientRect().height);
    row.remove();
  }
  const offsets = [0];
  for (const [, , summary] of notices) offsets.push(offsets[offsets.length - 1] + (heightOf.get(summary) ?? 0));
  /** The row at offset `px`, among the rows loaded. */
  const rowAt = (px: number): number => {
    let lo = 0;
    let hi = loaded - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid] <= px) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };

  const drawn = new Map<number, HTMLElement>();
  const draw = (): void => {
    const top = list.scrollTop;
    const s = rowAt(Math.max(0, top - guardPx));
    const e = rowAt(top + list.clientHeight + guardPx) + 1;
    if (e === loaded && loaded < notices.length && !asking) {
      asking = true;
      setTimeout(() => {
        loaded = Math.min(notices.length, loaded + pageSize);
        asking = false;
        start = end = -1;
        draw();
      }, 0);
    }
    if (s === start && e === end) return;
    const free: HTMLElement[] = [];
    for (const [i, row] of drawn) {
      if (i < s || i >= e) {
        drawn.delete(i);
        free.push(row);
      }
    }
    let before: Element = bottomSpacer;
    for (let i = e - 1; i >= s; i--) {
      let row = drawn.get(i);
      if (!row) {
        row = free.pop() ?? (template.cloneNode(true) as HTMLElement);
        fill(row, i);
        drawn.set(i, row);
        if (row.nextElementSibling !== before) list.insertBefore(row, before);
      }
      before = row;
    }
    for (const row of free) row.remove();
    topSpacer.style.height = `${offsets[s]}px`;
    bottomSpacer.style.height = `${offsets[loaded] - offsets[e]}px`;
    start = s;
    end = e;
  };
  list.addEventListener('scroll', draw, { passive: true });
  draw();
}

/** Swaps the open list for the bare one over `notices`, `pageSize` of them loaded a page. */
export async function installBareList(page: Page, notices: readonly BareNotice[], pageSize: number): Promise<void> {
  await page.evaluate(swapInBareList, { notices, pageSize, guardPx: 100, s: SELECTORS });
}
