/**
 * A stalled answer in the built module, as a person meets it: the list is
 * loaded, a pull-to-refresh gets headers and the first bytes of a page and
 * then nothing. The module's own connect timeout (15,000 ms) ends that answer,
 * and the pull the person makes meanwhile reloads the list; before, the
 * answer held the loading flag for good and every pull was swallowed.
 */
import { openDevHost } from '../support/dev_host';
import { pullDown, readList, waitForRows } from '../support/news_list';
import { expect, test } from '../support/fixtures';

/** The module's connect timeout, which also bounds the gap between two pieces of a body. */
const STALL_LIMIT_MS = 15_000;
/** By when, after the stall began, the list must have loaded again. */
const RELOADED_WITHIN_MS = 16_000;

test('after a stalled answer, a pull-to-refresh loads the list again within 16 s of the stall', async ({ page, stack, touch }) => {
  test.setTimeout(90_000);
  const news = stack.newsServer;
  const frame = await openDevHost(page, stack.hostUrl);
  await waitForRows(frame);
  const asked = news.requests.length;

  news.setFault({ fault: 'stallBody', times: 1 });
  // The stalled answer's wait starts after this, and its request is seen a little after it starts.
  const beforePull = Date.now();
  await pullDown(touch, frame);
  await expect.poll(() => news.requests.length).toBe(asked + 1);
  const stalledAt = Date.now();

  // What the reload will show, so its rows can be told from the ones held since before the stall.
  news.configure({ total: 3 });
  // A pull while the stalled answer is outstanding, once the first pull's spinner has gone: taken up as soon as that answer fails.
  await expect(frame.locator('.tk-refresh__indicator')).toHaveAttribute('data-mode', 'idle');
  await pullDown(touch, frame);
  await expect(frame.locator('.tk-refresh__indicator')).not.toHaveAttribute('data-mode', 'drag');

  const reloaded = news.notices().map((n) => n.newsTitle);
  await expect.poll(async () => (await readList(frame)).rows.map((r) => r.title), { timeout: RELOADED_WITHIN_MS - (Date.now() - stalledAt), intervals: [100] }).toEqual(reloaded);
  const reloadedAt = Date.now();
  console.log(`list loaded again ${reloadedAt - stalledAt} ms after the stalled request was seen`);
  // Not sooner than the module's stall limit: a body that is merely slow must not be cut short.
  expect(reloadedAt - beforePull).toBeGreaterThanOrEqual(STALL_LIMIT_MS);
  expect(news.requests.slice(asked).map((r) => r.page)).toEqual([1, 1]);
});
