// Row elements whose rows left the view wait, hidden, for rows coming into it.
// While they wait nothing may read them as rows: not a screen reader (no role,
// index or position), not the eye (not drawn), not a tap; and the rows in
// the DOM keep their true positions in the list.
import { openDevHost } from '../support/dev_host';
import { expect, test } from '../support/fixtures';
import { SELECTORS, listBox, readList, waitForMargins, waitForRows, waitForScrollRest } from '../support/news_list';

test('row elements waiting for rows are hidden and unread; the rows keep their true positions', async ({ page, stack }) => {
  stack.newsServer.configure({ total: 1000, pageSize: 1000 });
  const frame = await openDevHost(page, stack.hostUrl);
  await waitForRows(frame);
  const list = frame.locator(`${SELECTORS.topRoute} ${SELECTORS.list}`);
  // Down by screens and a little back, so rows leave at both ends.
  for (const by of [1, 1, 1, -0.5, 1]) {
    await list.evaluate((el, by) => el.scrollBy(0, el.clientHeight * by), by);
    await waitForScrollRest(frame);
  }
  await waitForMargins(frame);

  const seen = await list.evaluate((el, rowSelector) => {
    const attrs = (e: Element) => ['role', 'data-index', 'aria-posinset', 'aria-setsize'].filter((a) => e.hasAttribute(a));
    const rows = [...el.querySelectorAll(rowSelector)];
    return {
      waiting: [...el.children]
        .filter((e) => !e.matches(rowSelector) && !e.classList.contains('tk-list__spacer'))
        .map((e) => ({ hidden: (e as HTMLElement).hidden, drawn: e.getClientRects().length > 0, rowAttributes: attrs(e).filter((a) => a !== 'aria-setsize') })),
      listItems: el.querySelectorAll('[role="listitem"]').length,
      rows: rows.map((r) => ({ index: Number(r.getAttribute('data-index')), posinset: r.getAttribute('aria-posinset'), setsize: r.getAttribute('aria-setsize') })),
    };
  }, SELECTORS.row);

  // The rows that left did leave their elements behind: the case this test is about.
  expect(seen.waiting.length).toBeGreaterThan(0);
  for (const w of seen.waiting) expect(w).toEqual({ hidden: true, drawn: false, rowAttributes: [] });
  expect(seen.listItems).toBe(seen.rows.length);
  for (const r of seen.rows) expect(r).toEqual({ index: r.index, posinset: String(r.index + 1), setsize: '1001' });

  const reading = await readList(frame);
  const indices = reading.rows.map((r) => r.index);
  expect(indices).toEqual(indices.map((_, i) => indices[0] + i));
  const notices = stack.newsServer.notices();
  expect(reading.rows.map((r) => r.title)).toEqual(indices.map((i) => notices[i].newsTitle));
  // A tap lands on a drawn row, never on one that waits.
  const firstDrawn = reading.rows.find((r) => r.top >= 0)!;
  const box = await listBox(frame);
  const hit = await frame.evaluate(({ x, y, rowSelector }) => document.elementFromPoint(x, y)?.closest(rowSelector)?.getAttribute('data-index'), {
    x: box.x + box.width / 2,
    y: box.y + firstDrawn.top + 5,
    rowSelector: SELECTORS.row,
  });
  expect(hit).toBe(String(firstDrawn.index));
});
