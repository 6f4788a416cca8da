import { FOOTER_STATES } from '../support/module_dom';
import type { ListSnapshot } from './module_driver';

export interface ServerPaging {
  total: number;
  pageSize: number;
  /** Title of notice `index` as the server sends it. */
  titles: readonly string[];
}

/** Row counts that are exactly pages 1 to k of the server, for some k (0 before any page). */
function wholePageCounts(paging: ServerPaging): Set<number> {
  const counts = new Set<number>([0]);
  for (let k = 1; (k - 1) * paging.pageSize < paging.total; k++) counts.add(Math.min(k * paging.pageSize, paging.total));
  return counts;
}

/**
 * What is wrong with the list as drawn, one line per fault: rows that are not
 * the server's notices at their place, a row count that is not a whole number
 * of pages, a footer that is not one of its states.
 */
export function listFaults(snapshot: ListSnapshot, paging: ServerPaging, rowsSeen: readonly { index: number; title: string }[] = []): string[] {
  const faults: string[] = [];
  const { itemCount } = snapshot;
  if (itemCount !== undefined && !wholePageCounts(paging).has(itemCount)) {
    faults.push(`the list holds ${itemCount} rows: not pages 1 to k of ${paging.total} notices at ${paging.pageSize} a page`);
  }
  for (const row of [...snapshot.rows, ...rowsSeen]) {
    const expected = paging.titles[row.index];
    if (row.title !== expected) {
      faults.push(`row ${row.index} shows ${JSON.stringify(row.title)}; the server's notice ${row.index} is ${JSON.stringify(expected ?? '(none)')}`);
    }
    if (itemCount !== undefined && row.index >= itemCount) faults.push(`row ${row.index} is drawn beyond the ${itemCount} rows the list holds`);
  }
  if (snapshot.footer) {
    const colour = FOOTER_STATES.get(snapshot.footer.text);
    if (colour === undefined) faults.push(`the footer reads ${JSON.stringify(snapshot.footer.text)}, which is none of its states`);
    else if (colour !== snapshot.footer.color) faults.push(`the footer ${JSON.stringify(snapshot.footer.text)} is drawn in ${snapshot.footer.color}, not ${colour}`);
  }
  return [...new Set(faults)];
}
