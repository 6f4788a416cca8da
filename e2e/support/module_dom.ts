// The news module's DOM as its readers see it: where the module draws what the
// browser tests, the engine scenarios, the soak and the bench read, the footer's
// texts and colours, and the page functions that read the list, record its rows
// and read the detail. Every reader takes its selectors from here, so a class
// the module renames is changed in one place.
//
// The page functions use only their one argument and the page's globals: they
// are sent as source text (to WebKit through WebDriver, and by Playwright), so
// the same reading runs in every engine and in any frame.
import { FOOTER_TEXTS } from '../../src/bus_information_list_state';

export const SELECTORS = {
  /** The route layer on top of the navigator's stack (covered ones are inert). */
  topRoute: '.tk-route:not([inert])',
  list: '.tk-list',
  row: '.tk-list__row',
  rowTitle: '.bil-title',
  rowDate: '.bil-date',
  rowSummary: '.bil-summary',
  footer: '.bil-footer',
  /** The live region that tells screen readers the footer's text; always in the DOM. */
  announcer: '.bil-announcer',
  banner: '.bil-banner',
  bannerImage: '.bil-banner__image',
  /** The pull-to-refresh spinner's arc. */
  refreshArc: '.tk-refresh__arc',
  detail: '.bus-information-detail',
  detailBody: '.bus-information-detail .tk-html-view',
  /** The app bar's back control, on the list and on the detail. */
  backButton: 'header button[aria-label="Back"]',
  /** The detail screen's back arrow: the leading control of its app bar. */
  detailBack: '.bus-information-detail .tk-app-bar__leading button',
} as const;

export type ModuleSelectors = typeof SELECTORS;

export const FOOTER_NO_MORE = FOOTER_TEXTS.noMore;
export const FOOTER_LOADING = FOOTER_TEXTS.loading;
export const FOOTER_PULL_UP = FOOTER_TEXTS.pullUp;
const FOOTER_NO_DATA = FOOTER_TEXTS.noData;

/** The footer's colours as the engine computes them. */
export const FOOTER_GREY = 'rgb(153, 153, 153)';
export const FOOTER_BLUE = 'rgb(68, 131, 246)';

/** The footer's states: each text with the one colour it is drawn in ('' before the first scroll). */
export const FOOTER_STATES: ReadonlyMap<string, string> = new Map([
  ['', FOOTER_GREY],
  [FOOTER_LOADING, FOOTER_BLUE],
  [FOOTER_NO_MORE, FOOTER_GREY],
  [FOOTER_PULL_UP, FOOTER_GREY],
  [FOOTER_NO_DATA, FOOTER_GREY],
]);

/** One notice row as drawn; top and bottom relative to the list's viewport. */
type DrawnRow = {
  index: number;
  title: string;
  date: string;
  summary: string;
  top: number;
  bottom: number;
};

/** What the list shows right now. */
export type ListReading = {
  /** Notice rows in the DOM, by index; the footer row is not among them. */
  rows: DrawnRow[];
  /** Rows the list holds, the footer row included (its row count); 0 before any row is drawn. */
  rowCount: number;
  /** The footer row, when it is drawn. */
  footer: { text: string; color: string } | null;
  /** The footer's text as screen readers get it (drawn or not). */
  announced: string;
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  /** The list's box in the frame's viewport. */
  box: { x: number; y: number; width: number; height: number };
  /** Whether a detail screen is in the DOM (on top, or leaving). */
  detailOpen: boolean;
};

/** Which list to read: the one on the top route, or the first in the document (also under a detail). */
export type ListScope = 'top' | 'any';

/** Runs in the page: reads the list, or null when there is none in `scope`. */
export function readListInPage({ s, scope }: { s: ModuleSelectors; scope: ListScope }): ListReading | null {
  const route = scope === 'top' ? document.querySelector(s.topRoute) : document;
  const list = route?.querySelector<HTMLElement>(s.list);
  if (!route || !list) return null;
  const view = list.getBoundingClientRect();
  const rows: DrawnRow[] = [];
  let rowCount = 0;
  let footer: ListReading['footer'] = null;
  for (const row of list.querySelectorAll<HTMLElement>(s.row)) {
    rowCount = Number(row.getAttribute('aria-setsize'));
    const foot = row.querySelector<HTMLElement>(s.footer);
    if (foot) {
      footer = { text: foot.textContent ?? '', color: getComputedStyle(foot).color };
      continue;
    }
    const box = row.getBoundingClientRect();
    rows.push({
      index: Number(row.getAttribute('data-index')),
      title: row.querySelector(s.rowTitle)?.textContent ?? '',
      date: row.querySelector(s.rowDate)?.textContent ?? '',
      summary: row.querySelector(s.rowSummary)?.textContent ?? '',
      top: box.top - view.top,
      bottom: box.bottom - view.top,
    });
  }
  rows.sort((a, b) => a.index - b.index);
  return {
    rows,
    rowCount,
    footer,
    announced: route.querySelector(s.announcer)?.textContent ?? '',
    scrollTop: list.scrollTop,
    clientHeight: list.clientHeight,
    scrollHeight: list.scrollHeight,
    box: { x: view.x, y: view.y, width: view.width, height: view.height },
    detailOpen: document.querySelector(s.detail) !== null,
  };
}

/** A notice row as it was first drawn: its index and texts. */
export type RecordedRow = { index: number; title: string; date: string };

/** What the row recorder noted: rows by index, in index order, and every index that showed two notices. */
export type RowRecord = { rows: RecordedRow[]; conflicts: string[] };

/**
 * Runs in the page: starts noting every notice row the top route's list draws,
 * at the moment it is drawn, so rows that a fling carries through the view
 * between two readings are noted too. A row index that shows two different
 * notices is noted as a conflict. Replaces a recorder already running.
 */
export function startRowRecorderInPage(s: ModuleSelectors): null {
  type Recorder = { rows: Record<string, RecordedRow>; conflicts: string[]; stop(): void };
  const w = window as unknown as { __rowRecorder?: Recorder };
  w.__rowRecorder?.stop();
  const rows: Record<string, RecordedRow> = {};
  const conflicts: string[] = [];
  const scan = (): void => {
    const list = document.querySelector(s.topRoute)?.querySelector(s.list);
    if (!list) return;
    for (const row of list.querySelectorAll<HTMLElement>(s.row)) {
      const title = row.querySelector(s.rowTitle);
      if (!title) continue;
      const seen = { index: Number(row.getAttribute('data-index')), title: title.textContent ?? '', date: row.querySelector(s.rowDate)?.textContent ?? '' };
      const before = rows[seen.index];
      if (!before) rows[seen.index] = seen;
      else if (before.title !== seen.title || before.date !== seen.date) conflicts.push(`row ${seen.index} showed "${before.title}" and later "${seen.title}"`);
    }
  };
  const observer = new MutationObserver(scan);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  scan();
  w.__rowRecorder = { rows, conflicts, stop: () => observer.disconnect() };
  return null;
}

/** Runs in the page: what the recorder noted so far; with `stop`, also stops it. Null when none runs. */
export function recordedRowsInPage({ stop }: { stop: boolean }): RowRecord | null {
  type Recorder = { rows: Record<string, RecordedRow>; conflicts: string[]; stop(): void };
  const w = window as unknown as { __rowRecorder?: Recorder };
  const recorder = w.__rowRecorder;
  if (!recorder) return null;
  if (stop) {
    recorder.stop();
    w.__rowRecorder = undefined;
  }
  return { rows: Object.values(recorder.rows).sort((a, b) => a.index - b.index), conflicts: [...recorder.conflicts] };
}

/** Runs in the page: the text of the last detail's body (the one coming in), empty while none is drawn. */
export function detailTextInPage(s: ModuleSelectors): string {
  const views = document.querySelectorAll(s.detailBody);
  return views.length === 0 ? '' : (views[views.length - 1]?.textContent ?? '');
}

/** Runs in the page: the index and title of the notice row that holds focus, or null when focus is in no row. */
export function focusedRowInPage(s: ModuleSelectors): { index: number; title: string } | null {
  const row = document.activeElement?.closest(s.row);
  if (!row) return null;
  return { index: Number(row.getAttribute('data-index')), title: row.querySelector(s.rowTitle)?.textContent ?? '' };
}
