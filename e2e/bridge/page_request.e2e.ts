// One page request end to end through each host connection: the host's body
// over the bridge, the POST to the dev news server, the records decoded.
import type { Frame, Page } from '@playwright/test';
import { expect, test, type SharedNewsServer } from '../support/fixtures';
import type { StubConnection } from '../support/host_stub';
import { hostStubScript } from '../support/host_stub_script';

/**
 * A load ends either with records and count or with failed set, so failed is checked first to make
 * the reason visible. Single records may be null.
 */
interface Loaded {
  records?: ({ type: string; json: Record<string, string | null> } | null)[];
  count?: number;
  failed?: string;
}
type RequestWindow = Window & { __ready?: boolean; __loadRecords(page: number): Promise<Loaded> };

// Seven notices in pages of five give a full first page, indexes 0 to 4, and a short last page,
// indexes 5 and 6.
test.use({ newsPaging: { total: 7, pageSize: 5 } });

const BODY = { token: 'tk-9', userId: 3, city: '杭州' };

async function load(target: Page | Frame, page: number): Promise<Loaded> {
  // The page sets the flag when its loader can be called; calling earlier would fail on a missing
  // function.
  await target.waitForFunction(() => (window as unknown as RequestWindow).__ready === true);
  return target.evaluate((p) => (window as unknown as RequestWindow).__loadRecords(p), page);
}

/**
 * from is included and to is not, as in slice. count is the total on the server, so it stays 7
 * even for page 2, which holds two records.
 */
function expectRecordsOfPage(news: SharedNewsServer, loaded: Loaded, from: number, to: number): void {
  expect(loaded.failed).toBeUndefined();
  expect(loaded.count).toBe(7);
  expect(loaded.records).toEqual(
    news
      .notices()
      .slice(from, to)
      .map((json) => ({ type: 'Bus_information', json })),
  );
}

/**
 * Looks only at requests logged after before was taken. Bodies are parsed, so key order does not
 * matter in the comparison.
 */
function postedSince(news: SharedNewsServer, before: number) {
  return news.requests.slice(before).map((r) => ({ page: r.page, body: JSON.parse(r.body) as unknown }));
}

for (const connection of ['webkit', 'webkit-with-reply', 'android-listener', 'android-interface'] as StubConnection[]) {
  test(`through the ${connection} connection`, async ({ page, devPageServer, newsServer }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The stub is given the body and answers by itself, so the test delivers no reply.
    await page.addInitScript({ content: hostStubScript({ connection, body: BODY }) });
    await page.goto(`${devPageServer.url}/e2e/pages/page_request.html`);
    const before = newsServer.requests.length;
    expectRecordsOfPage(newsServer, await load(page, 1), 0, 5);
    expectRecordsOfPage(newsServer, await load(page, 2), 5, 7);
    expect(postedSince(newsServer, before)).toEqual([
      { page: 1, body: BODY },
      { page: 2, body: BODY },
    ]);
    expect(errors).toEqual([]);
  });
}

test('through the parent frame', async ({ page, devPageServer, newsServer }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const moduleUrl = `${devPageServer.url}/e2e/pages/page_request.html`;
  const query = new URLSearchParams({ module: moduleUrl, body: JSON.stringify(BODY) });
  await page.goto(`${devPageServer.url}/e2e/pages/page_request_host.html?${query}`);
  // The module's frame is told apart from its host page by its exact URL, and it may attach after
  // goto returns.
  await expect.poll(() => page.frames().some((f) => f.url() === moduleUrl)).toBe(true);
  const frame = page.frames().find((f) => f.url() === moduleUrl)!;

  const before = newsServer.requests.length;
  expectRecordsOfPage(newsServer, await load(frame, 1), 0, 5);
  expect(postedSince(newsServer, before)).toEqual([{ page: 1, body: BODY }]);
  expect(errors).toEqual([]);
});
