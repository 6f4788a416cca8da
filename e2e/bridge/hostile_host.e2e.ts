import { expect, test, type Frame, type Page } from '@playwright/test';
import { DEFAULT_BODY } from '../../dev/host/body_source';
import { NEWS_PATH } from '../../dev/news_server';
import { startStack, type Stack } from '../../dev/stack';
import { DevHost } from '../soak/dev_host';
import { listFaults } from '../soak/invariants';
import { ErrorWatch } from '../soak/page_watch';

/**
 * Hostile traffic at the running module's channel, in the dev host: replies
 * for ids that were never asked, repeated replies, replies before any call,
 * enormous replies, text that is not JSON, and replies from frames that are
 * not the module's parent. None may change the module's state or throw into
 * the page; the list goes on working with the host's real body.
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

let stack: Stack;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  stack = await startStack({ newsServer: { total: 45, pageSize: 10 } });
});
test.afterAll(async () => {
  await stack?.close();
});

test.use({ viewport: { width: 1280, height: 1000 } });

/** Posts `messages` to the module's window from the window `from` names, in the host page. */
async function postFrom(page: Page, from: 'parent' | 'sibling', messages: unknown[]): Promise<number> {
  return page.evaluate(
    ({ from, messages }) => {
      const target = (document.getElementById('module-frame') as HTMLIFrameElement).contentWindow!;
      let poster: (m: unknown) => void = (m) => target.postMessage(m, '*');
      if (from === 'sibling') {
        let sibling = document.getElementById('sibling') as HTMLIFrameElement | null;
        if (!sibling) {
          sibling = document.createElement('iframe');
          sibling.id = 'sibling';
          sibling.style.display = 'none';
          document.body.append(sibling);
        }
        // A function of the sibling's own realm: the messages come from the sibling's window.
        const post = new (sibling.contentWindow as unknown as { Function: FunctionConstructor }).Function('t', 'm', 't.postMessage(m, "*")');
        poster = (m) => post(target, m);
      }
      for (const m of messages) poster(m);
      return messages.length;
    },
    { from, messages },
  );
}

/** Posts `messages` to the module's window from inside it: from itself, and from a frame of its own. */
async function postFromInside(frame: Frame, messages: unknown[]): Promise<number> {
  return frame.evaluate((messages) => {
    for (const m of messages) window.postMessage(m, '*');
    const child = document.createElement('iframe');
    child.style.display = 'none';
    document.body.append(child);
    const post = new (child.contentWindow as unknown as { Function: FunctionConstructor }).Function('t', 'm', 't.postMessage(m, "*")');
    for (const m of messages) post(window, m);
    child.remove();
    return messages.length * 2;
  }, messages);
}

test('hostile replies change nothing in the running module, and its list keeps working', async ({ page }, testInfo) => {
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

  tried['unknown ids, duplicates, error shapes (sibling frame)'] = await postFrom(page, 'sibling', forgedReplies('sibling', 40));
  tried['noise, enormous, non-JSON (sibling frame)'] = await postFrom(page, 'sibling', NOISE);
  tried['unknown ids (module window and its own child frame)'] = await postFromInside(frame, forgedReplies('inside', 40));
  tried['noise, enormous, non-JSON (parent)'] = await postFrom(page, 'parent', NOISE);
  tried['unknown ids (parent)'] = await postFrom(page, 'parent', [1000, 1001, 5000].map((id) => ({ channel: C, id, result: { token: 'unknown-id' } })));

  // The host's real answer arrives; page 1 is posted with its body.
  await expect.poll(() => stack.newsServer.requests.length, { timeout: 15_000 }).toBeGreaterThan(asked);
  await expect(frame.locator('.bil-title').first()).toHaveText(stack.newsServer.notices()[0].newsTitle as string);

  // Duplicates for every id the module has used so far, now that their calls are answered: dropped.
  tried['late duplicates for answered ids (parent)'] = await postFrom(page, 'parent', forgedReplies('duplicate', 10));
  tried['late duplicates (sibling frame)'] = await postFrom(page, 'sibling', forgedReplies('duplicate-sibling', 10));

  // The list still pages, and every request carries the host's own body.
  const before = stack.newsServer.requests.length;
  await host.module.scrollToEnd();
  await expect.poll(() => stack.newsServer.requests.slice(before).some((r) => r.page === 2), { timeout: 10_000 }).toBe(true);
  await expect.poll(async () => (await host.module.snapshot()).itemCount ?? 0, { timeout: 10_000 }).toBeGreaterThanOrEqual(20);
  const titles = stack.newsServer.notices().map((n) => String(n.newsTitle));
  const seen = await host.module.scrollToEnd();
  expect(listFaults(await host.module.snapshot(), { total: 45, pageSize: 10, titles }, seen)).toEqual([]);

  const bodies = stack.newsServer.requests.slice(asked).filter((r) => r.path === NEWS_PATH).map((r) => r.body);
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
