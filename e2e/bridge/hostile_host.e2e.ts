import type { Page } from '@playwright/test';
import { DEFAULT_BODY } from '../../dev/host/body_source';
import { NEWS_PATH } from '../../dev/news_server';
import { DevHost } from '../soak/dev_host';
import { expect, test } from '../support/fixtures';
import { listFaults } from '../soak/invariants';
import { ErrorWatch } from '../soak/page_watch';

/**
 * Hostile traffic at the running module's channel, in the dev host: replies
 * for ids that were never asked, repeated replies, replies before any call,
 * enormous replies and text that is not JSON, all from the module's own parent
 * (replies from other frames are refused before any of this: the framed test
 * of native_connections.e2e.ts). None may change the module's state or throw
 * into the page; the list goes on working with the host's real body.
 */

const C = 'MethodChannelPlugin';
const HUGE = 'x'.repeat(4_000_000);

/** Replies that no call of the module asked for, for ids 1 to `upTo`, in every shape. */
function forgedReplies(tag: string, upTo: number): unknown[] {
  const out: unknown[] = [];
  for (let id = 1; id <= upTo; id++) {
    out.push({ channel: C, id, result: { token: `forged-${tag}` } });
    out.push(JSON.stringify({ channel: C, id, result: { token: `forged-${tag}-text` } }));
    out.push({ channel: C, id, error: { code: 'FORGED', message: tag, details: null } });
    out.push({ channel: 'SystemChrome', id, result: null });
  }
  return out;
}

const NOISE: unknown[] = [
  'not json',
  '{"channel":"MethodChannelPlugin","id":',
  '',
  12,
  null,
  [],
  { channel: C },
  { channel: C, id: -1, result: {} },
  { channel: C, id: 1.5, result: {} },
  { channel: C, id: '1', result: { token: 'id as text' } },
  { channel: C, id: 99_999, result: { huge: HUGE } },
  JSON.stringify({ channel: C, id: 99_998, result: HUGE }),
  { channel: C, id: 1, result: {}, error: { code: 'BOTH' } },
];

test.use({ viewport: { width: 1280, height: 1000 }, newsPaging: { total: 45, pageSize: 10 } });

/** Posts `messages` to the module's window from the host page, its parent. */
async function postFromParent(page: Page, messages: unknown[]): Promise<number> {
  return page.evaluate((messages) => {
    const target = (document.getElementById('module-frame') as HTMLIFrameElement).contentWindow!;
    for (const m of messages) target.postMessage(m, '*');
    return messages.length;
  }, messages);
}

test('hostile replies change nothing in the running module, and its list keeps working', async ({ page, stack }, testInfo) => {
  test.setTimeout(120_000);
  const errors = new ErrorWatch(page);
  const host = await DevHost.open(page, stack.hostUrl);
  const tried: Record<string, number> = {};

  // A fresh module whose body call the host answers only after 3 s: the flood comes while it waits.
  await host.setBodyMode('slow');
  const asked = stack.newsServer.requests.length;
  // Replies before any call: posted by the parent as the new frame starts, ahead of the module's scripts.
  await page.evaluate(
    ({ early }) => {
      const observer = new MutationObserver(() => {
        const frame = document.getElementById('module-frame') as HTMLIFrameElement | null;
        if (!frame?.contentWindow) return;
        observer.disconnect();
        frame.addEventListener('load', () => undefined, { once: true });
        const w = frame.contentWindow;
        const burst = (): void => {
          for (const m of early) w.postMessage(m, '*');
        };
        burst();
        queueMicrotask(burst);
      });
      observer.observe(document.getElementById('phone')!, { childList: true, subtree: true });
    },
    { early: forgedReplies('early', 5) },
  );
  tried['before any call (parent)'] = forgedReplies('early', 5).length * 2;
  await page.locator('#restart').click();
  const frame = await host.module.frame();
  await frame.locator('[role="list"]').waitFor({ state: 'attached' });

  tried['noise, enormous, non-JSON (parent)'] = await postFromParent(page, NOISE);
  tried['unknown ids (parent)'] = await postFromParent(
    page,
    [1000, 1001, 5000].map((id) => ({ channel: C, id, result: { token: 'unknown-id' } })),
  );

  // The host's real answer arrives; page 1 is posted with its body.
  await expect.poll(() => stack.newsServer.requests.length, { timeout: 15_000 }).toBeGreaterThan(asked);
  await expect(frame.locator('.bil-title').first()).toHaveText(stack.newsServer.notices()[0].newsTitle as string);

  // Duplicates for every id the module has used so far, now that their calls are answered: dropped.
  tried['late duplicates for answered ids (parent)'] = await postFromParent(page, forgedReplies('duplicate', 10));

  // The list still pages, and every request carries the host's own body.
  const before = stack.newsServer.requests.length;
  await host.module.scrollToEnd();
  await expect.poll(() => stack.newsServer.requests.slice(before).some((r) => r.page === 2), { timeout: 10_000 }).toBe(true);
  await expect.poll(async () => (await host.module.snapshot()).itemCount ?? 0, { timeout: 10_000 }).toBeGreaterThanOrEqual(20);
  const titles = stack.newsServer.notices().map((n) => String(n.newsTitle));
  const seen = await host.module.scrollToEnd();
  expect(listFaults(await host.module.snapshot(), { total: 45, pageSize: 10, titles }, seen)).toEqual([]);

  const bodies = stack.newsServer.requests
    .slice(asked)
    .filter((r) => r.path === NEWS_PATH)
    .map((r) => r.body);
  const accepted = bodies.filter((b) => b !== JSON.stringify(DEFAULT_BODY));
  const moduleClosed = await page.locator('#closed').isVisible();
  const total = Object.values(tried).reduce((a, b) => a + b, 0);
  const figures = { tried, total, accepted: accepted.length + (moduleClosed ? 1 : 0), uncaughtErrors: errors.errors.length, errorsOutsideTheModule: errors.elsewhere };
  console.log(`hostile host replies:\n${JSON.stringify(figures, null, 2)}`);
  await testInfo.attach('hostile-host-figures.json', { body: JSON.stringify(figures, null, 2), contentType: 'application/json' });

  expect(accepted).toEqual([]);
  expect(moduleClosed).toBe(false);
  expect(errors.errors).toEqual([]);
});
