// The module's main paths as a person meets them, written once for every
// engine: each scenario gets a driver and the module host, opens the module
// fresh, and fails by throwing. No step waits for a time: each waits for a
// state of the page, since frames are slow under software rendering.
import assert from 'node:assert/strict';
import { HOSTILE_BODIES } from '../fixtures/hostile_html';
import type { EngineDriver } from './driver';
import { STUB_REQUEST_BODY } from './ios_host_stub';
import type { ScenarioHost } from './module_host';
import { FOOTER_GREY, detailTextInPage, focusedRowInPage } from '../support/module_dom';
import { realPageErrors } from '../support/page_errors';
import {
  FOOTER_NO_MORE,
  SELECTORS,
  hostRecord,
  readList,
  recordedRows,
  scrollListTo,
  startRowRecorder,
  tapIn,
  waitFor,
  waitForDetail,
  waitForHostCall,
  waitForListBack,
  waitForRest,
  waitForRows,
  type ListState,
} from './page_steps';

export interface ScenarioContext {
  driver: EngineDriver;
  host: ScenarioHost;
  /** The device pixel ratio the engine was started with. */
  pixelRatio: number;
}

export interface Scenario {
  name: string;
  run(ctx: ScenarioContext): Promise<void>;
}

const DEFAULT_PAGING = { total: 57, pageSize: 20 } as const;
const LINK_BLUE = 'rgb(68, 138, 255)';
const SPINNER_BLUE = 'rgb(33, 150, 243)';

/** Waits until the detail's body shows `title` followed by the full stop the sample bodies put after it. */
function detailText(d: EngineDriver, title: string): Promise<true> {
  return waitFor(`the detail's body shows "${title}。"`, async () => ((await d.evaluate(detailTextInPage, SELECTORS)).includes(`${title}。`) ? true : undefined));
}

/** News pages the module asked for, in order. */
function pagesAsked(host: ScenarioHost): (number | undefined)[] {
  return host.newsServer.requests.filter((r) => r.method === 'POST').map((r) => r.page);
}

async function openModule(ctx: ScenarioContext): Promise<ListState> {
  await ctx.driver.open(ctx.host.moduleUrl);
  return waitForRows(ctx.driver);
}

/**
 * Scrolls down most of a screen at a time, as a person reading on would, each
 * step once the list is at rest, until the footer says there is no more; so
 * every row passes through the view. Returns the last state.
 */
async function pageToEnd(d: EngineDriver): Promise<ListState> {
  for (let step = 0; step < 200; step++) {
    const before = await waitForRows(d);
    if (before.footer?.text === FOOTER_NO_MORE && before.scrollTop + before.clientHeight >= before.scrollHeight - 1) return before;
    await scrollListTo(d, before.scrollTop + Math.round(before.clientHeight * 0.8));
    await waitForRest(d);
  }
  throw new Error('news list: 200 screens of scrolling never showed the end');
}

/** Jumps to the end of the list until the footer says there is no more, skipping the rows between. */
async function pageToEndByJumps(d: EngineDriver): Promise<ListState> {
  for (let round = 0; round < 20; round++) {
    const before = await waitForRows(d);
    if (before.footer?.text === FOOTER_NO_MORE) return before;
    await scrollListTo(d, before.scrollHeight);
    // A jump lands short of the end when the rows it reaches measure taller than estimated: the next
    // jump goes on from there, as a person's next fling does.
    await waitFor(`the list grows past ${before.rowCount} rows, reaches its end or lands short of it`, async () => {
      const now = await readList(d);
      const short = !!now && now.scrollTop + now.clientHeight < now.scrollHeight - 1;
      return now && (now.rowCount > before.rowCount || now.footer?.text === FOOTER_NO_MORE || short) ? now : undefined;
    });
    await waitForRest(d);
  }
  throw new Error('news list: 20 jumps to the end never showed the end');
}

/** Every notice of the server noted once, in order, at its own index, and no index that showed two. */
async function assertEveryNoticeOnce(ctx: ScenarioContext): Promise<void> {
  const { rows, conflicts } = await recordedRows(ctx.driver);
  assert.deepEqual(conflicts, []);
  const notices = ctx.host.newsServer.notices();
  assert.deepEqual(
    rows.map((r) => r.index),
    notices.map((_, i) => i),
  );
  assert.deepEqual(
    rows.map((r) => [r.title, r.date]),
    notices.map((n) => [n.newsTitle, String(n.newsWriteTime).split(' ')[0]]),
    "each row shows its notice's title and the day of its write time",
  );
}

/**
 * Makes the rows whose index ends in 2, 5 or 8 taller by 10.4 px, so the rows' heights differ, by fractions of a
 * pixel too, whatever the notices say (the page's policy allows inline styles, which notice bodies carry).
 */
async function giveRowsHeightsOfTheirOwn(d: EngineDriver): Promise<void> {
  await d.evaluate((rowSel: string) => {
    const style = document.createElement('style');
    style.textContent = ['2', '5', '8'].map((digit) => `${rowSel}[data-index$="${digit}"]`).join(', ') + ' { padding-bottom: 10.4px; }';
    document.head.append(style);
    return null;
  }, SELECTORS.row);
}

/** A row whose box lies wholly inside the list's view, or undefined. */
function rowInView(state: ListState, from = 0): ListState['rows'][number] | undefined {
  return state.rows.find((r) => r.index >= from && r.top >= 0 && r.bottom <= state.clientHeight);
}

export const SCENARIOS: readonly Scenario[] = [
  {
    name: 'the list loads its first page through the iOS host, at the phone size',
    async run(ctx) {
      const first = await openModule(ctx);
      const page = await ctx.driver.evaluate(() => ({ width: innerWidth, height: innerHeight, ratio: devicePixelRatio, ua: navigator.userAgent }));
      assert.equal(page.width, 375);
      assert.equal(page.height, 812);
      assert.equal(page.ratio, ctx.pixelRatio);
      assert.match(page.ua, /iPhone/);
      const notices = ctx.host.newsServer.notices();
      assert.deepEqual(
        first.rows.map((r) => r.title),
        notices.slice(0, first.rows.length).map((n) => n.newsTitle),
      );
      assert.equal(first.rows[0]?.index, 0);
      // The bridge: the request body comes from the host over the WebKit handler, and reaches the server unchanged.
      const body = await waitForHostCall(ctx.driver, 'MethodChannelPlugin', 'getCommonRequestBody');
      assert.equal(body.arguments, null);
      const chrome = await waitForHostCall(ctx.driver, 'SystemChrome', 'setSystemUIOverlayStyle');
      assert.deepEqual(chrome.arguments, { statusBarColor: 0 });
      const posted = ctx.host.newsServer.requests.filter((r) => r.method === 'POST');
      assert.deepEqual(pagesAsked(ctx.host), [1]);
      assert.deepEqual(JSON.parse(posted[0]?.body ?? 'null'), STUB_REQUEST_BODY);
    },
  },
  {
    name: 'paging to the end brings every notice once and in order',
    async run(ctx) {
      await openModule(ctx);
      await startRowRecorder(ctx.driver);
      const end = await pageToEnd(ctx.driver);
      await waitForRest(ctx.driver);
      assert.deepEqual(end.footer, { text: FOOTER_NO_MORE, color: FOOTER_GREY });
      assert.equal(end.announced, FOOTER_NO_MORE, 'screen readers are told the footer');
      assert.equal(end.rowCount, DEFAULT_PAGING.total + 1);
      // The footer row is the last row, below the last notice.
      assert.equal(end.rows.at(-1)?.index, DEFAULT_PAGING.total - 1);
      await assertEveryNoticeOnce(ctx);
      assert.deepEqual(pagesAsked(ctx.host), [1, 2, 3]);
    },
  },
  {
    name: 'after a jump to the end, reading back up moves the rows by what was scrolled, each row once',
    async run(ctx) {
      // The rows skipped by the jump are measured only as they come into view from above: where the engine
      // has no scroll anchoring, the list corrects its offset itself, and no row on screen may jump. All
      // notices come in one page, so the jump skips more rows than the list's margins fill; and rows of
      // heights of their own, fractions of a pixel included, make every correction carry a fraction.
      ctx.host.newsServer.configure({ total: DEFAULT_PAGING.total, pageSize: DEFAULT_PAGING.total });
      const first = await openModule(ctx);
      await giveRowsHeightsOfTheirOwn(ctx.driver);
      // Noted from the jump on, so the rows drawn at the end count too, wherever the corrections leave the view.
      await startRowRecorder(ctx.driver);
      await scrollListTo(ctx.driver, first.scrollHeight);
      await pageToEndByJumps(ctx.driver);
      await waitForRest(ctx.driver);
      for (let step = 0; step < 200; step++) {
        const before = await waitForRows(ctx.driver);
        if (before.scrollTop <= 0) break;
        const anchor = before.rows.find((r) => r.top >= 0 && r.bottom <= before.clientHeight);
        assert.ok(anchor, `a row is wholly in view at offset ${before.scrollTop}`);
        const delta = Math.min(before.scrollTop, Math.round(before.clientHeight * 0.6));
        await scrollListTo(ctx.driver, before.scrollTop - delta);
        await waitForRest(ctx.driver);
        const after = await waitForRows(ctx.driver);
        const moved = after.rows.find((r) => r.index === anchor.index);
        assert.ok(moved, `row ${anchor.index} still drawn after scrolling up ${delta} px`);
        assert.ok(
          Math.abs(moved.top - anchor.top - delta) <= 1,
          `row ${anchor.index} moved ${moved.top - anchor.top} px for a ${delta} px scroll (offset ${before.scrollTop} -> ${after.scrollTop})`,
        );
        for (let i = 1; i < after.rows.length; i++) {
          const [a, b] = [after.rows[i - 1], after.rows[i]];
          if (a && b) assert.ok(b.index === a.index + 1 && Math.abs(b.top - a.bottom) <= 1, `rows ${a.index} and ${b.index} touch, in order`);
        }
      }
      await assertEveryNoticeOnce(ctx);
    },
  },
  {
    name: 'a first page too short to scroll is followed by more until the list scrolls',
    async run(ctx) {
      ctx.host.newsServer.configure({ total: DEFAULT_PAGING.total, pageSize: 3 });
      await openModule(ctx);
      await startRowRecorder(ctx.driver);
      const filled = await waitFor('the list holds more than a screen', async () => {
        const s = await readList(ctx.driver);
        return s && s.scrollHeight > s.clientHeight ? s : undefined;
      });
      assert.ok(filled.rows.length > 3, `the list drew ${filled.rows.length} rows after filling`);
      const asked = pagesAsked(ctx.host);
      assert.deepEqual(
        asked,
        asked.map((_, i) => i + 1),
        'pages asked in order, none twice',
      );
      const { rows, conflicts } = await recordedRows(ctx.driver);
      assert.deepEqual(conflicts, []);
      const notices = ctx.host.newsServer.notices();
      for (const row of rows) assert.equal(row.title, notices[row.index]?.newsTitle, `row ${row.index}`);
    },
  },
  {
    name: 'pull-to-refresh replaces the rows with page 1',
    async run(ctx) {
      await openModule(ctx);
      // Two pages first, so a refresh that appended instead of replacing would show.
      const one = await waitForRows(ctx.driver);
      await scrollListTo(ctx.driver, one.scrollHeight);
      await waitFor('page 2 is in', async () => ((await readList(ctx.driver))?.rowCount ?? 0) > DEFAULT_PAGING.pageSize + 1 || undefined);
      await scrollListTo(ctx.driver, 0);
      await waitForRest(ctx.driver);
      const top = await waitForRows(ctx.driver);
      assert.equal(top.scrollTop, 0);
      const x = top.box.x + top.box.width / 2;
      const y = top.box.y + 40;
      await ctx.driver.drag({ x, y }, { x, y: y + 220 }, 20);
      await waitFor('a new request for page 1', async () => (pagesAsked(ctx.host).lastIndexOf(1) > 0 ? true : undefined));
      const refreshed = await waitFor('the list holds page 1 alone', async () => {
        const s = await readList(ctx.driver);
        return s && s.rowCount === DEFAULT_PAGING.pageSize + 1 ? s : undefined;
      });
      await waitForRest(ctx.driver);
      assert.deepEqual(pagesAsked(ctx.host), [1, 2, 1]);
      assert.deepEqual(
        refreshed.rows.slice(0, 3).map((r) => r.title),
        ctx.host.newsServer
          .notices()
          .slice(0, 3)
          .map((n) => n.newsTitle),
      );
      const spinner = await ctx.driver.evaluate((arc: string) => {
        const el = document.querySelector(arc);
        return el ? { stroke: getComputedStyle(el).stroke, width: getComputedStyle(el).strokeWidth } : null;
      }, SELECTORS.refreshArc);
      assert.deepEqual(spinner, { stroke: SPINNER_BLUE, width: '2px' }, 'the spinner is drawn blue, 2 px wide');
    },
  },
  {
    name: 'a row opens its own notice, laid out with the fixed settings, and a link tap changes nothing',
    async run(ctx) {
      const list = await openModule(ctx);
      const row = rowInView(list, 1);
      assert.ok(row, 'a second row is wholly in view');
      const notice = ctx.host.newsServer.notices()[row.index];
      await ctx.driver.tap({ x: list.box.x + list.box.width / 2, y: list.box.y + (row.top + row.bottom) / 2 });
      await waitForDetail(ctx.driver);
      await waitFor('the served image has arrived', () =>
        ctx.driver
          .evaluate((body: string) => {
            const img = document.querySelector<HTMLImageElement>(`${body} img[src^="http"]`);
            return img && img.complete && img.naturalWidth > 0 ? true : null;
          }, SELECTORS.detailBody)
          .then((v) => v ?? undefined),
      );
      const laid = await ctx.driver.evaluate((body: string) => {
        const view = document.querySelector(body);
        if (!view) throw new Error('detail: no HTML view');
        const ps = [...view.querySelectorAll('p')];
        // Line boxes of a paragraph's text: the block gap is what lies between two paragraphs' lines beyond one line's pitch.
        const lines = (p: Element | undefined): DOMRect[] => {
          if (!p) return [];
          const range = document.createRange();
          range.selectNodeContents(p);
          return [...range.getClientRects()].filter((r) => r.height > 0);
        };
        const [second, third] = [lines(ps[1]), lines(ps[2])];
        const pitch = third.length > 1 ? (third[1]?.top ?? 0) - (third[0]?.top ?? 0) : Number.NaN;
        const gap = (third[0]?.top ?? Number.NaN) - (second[second.length - 1]?.top ?? Number.NaN) - pitch;
        const link = view.querySelector('a');
        const style = link ? getComputedStyle(link) : null;
        const data = view.querySelector<HTMLImageElement>('img[src^="data:"]');
        return {
          second: ps[1]?.textContent ?? '',
          gap,
          thirdLines: third.length,
          linkText: link?.textContent ?? '',
          linkColor: style?.color ?? '',
          underline: style?.textDecorationLine ?? '',
          underlineColor: style?.textDecorationColor ?? '',
          dataImage: data ? { complete: data.complete, width: data.naturalWidth } : null,
        };
      }, SELECTORS.detailBody);
      assert.equal(laid.second, `${String(notice?.newsTitle)}。现将有关事项通知如下，请相互转告。`, 'line feeds joined, no space');
      assert.ok(laid.thirdLines > 1, 'the third paragraph wraps, giving a line pitch');
      assert.ok(Math.abs(laid.gap - 28) < 0.5, `two paragraphs stand ${laid.gap} px apart`);
      assert.equal(laid.linkText, '办事指南');
      assert.equal(laid.linkColor, LINK_BLUE);
      assert.match(laid.underline, /underline/);
      assert.equal(laid.underlineColor, LINK_BLUE);
      assert.deepEqual(laid.dataImage, { complete: true, width: 12 });

      // A tap on the link: the click arrives, its default is prevented, nothing is asked of the host.
      const before = await hostRecord(ctx.driver);
      const href = await ctx.driver.evaluate(() => {
        const w = window as unknown as { __linkClicks: boolean[] };
        w.__linkClicks = [];
        addEventListener('click', (e) => setTimeout(() => w.__linkClicks.push(e.defaultPrevented)), true);
        return location.href;
      });
      await tapIn(ctx.driver, `${SELECTORS.detailBody} a`);
      const prevented = await waitFor('the link tap reaches the page', () =>
        ctx.driver.evaluate(() => (window as unknown as { __linkClicks: boolean[] }).__linkClicks[0] ?? null).then((v) => v ?? undefined),
      );
      await waitForDetail(ctx.driver);
      assert.equal(prevented, true, 'the link click goes nowhere');
      assert.equal(await ctx.driver.evaluate(() => location.href), href);
      const after = await hostRecord(ctx.driver);
      assert.deepEqual(after.calls, before.calls);
      assert.deepEqual(after.dialogs, []);
    },
  },
  {
    name: 'back from a notice returns to the same rows at the same offset',
    async run(ctx) {
      const first = await openModule(ctx);
      // Halfway down page 1: away from the top, and short of the end, where page 2 would be fetched.
      await scrollListTo(ctx.driver, Math.floor((first.scrollHeight - first.clientHeight) / 2));
      await waitForRest(ctx.driver);
      const left = await waitForRows(ctx.driver);
      assert.ok(left.scrollTop > 0, 'the list has scrolled');
      const row = rowInView(left);
      assert.ok(row, 'a row is wholly in view');
      await ctx.driver.tap({ x: left.box.x + left.box.width / 2, y: left.box.y + (row.top + row.bottom) / 2 });
      await waitForDetail(ctx.driver);
      assert.equal(await detailText(ctx.driver, row.title), true, 'the detail shows the tapped notice');
      assert.equal(await ctx.driver.evaluate((detail: string) => document.activeElement?.closest(detail) != null, SELECTORS.detail), true, 'focus moves into the detail');
      await tapIn(ctx.driver, SELECTORS.backButton);
      await waitForListBack(ctx.driver);
      const back = await waitForRows(ctx.driver);
      assert.equal((await ctx.driver.evaluate(focusedRowInPage, SELECTORS))?.index, row.index, 'focus is back on the row that was tapped');
      assert.ok(Math.abs(back.scrollTop - left.scrollTop) <= 1, `offset ${back.scrollTop} after back, ${left.scrollTop} before`);
      const inView = (s: ListState) => s.rows.filter((r) => r.bottom > 0 && r.top < s.clientHeight).map((r) => [r.index, r.title, Math.round(r.top)]);
      assert.deepEqual(inView(back), inView(left));
      assert.deepEqual(pagesAsked(ctx.host), [1]);
    },
  },
  {
    name: "the list's back arrow asks the host to exit",
    async run(ctx) {
      await openModule(ctx);
      await tapIn(ctx.driver, SELECTORS.backButton);
      const exit = await waitForHostCall(ctx.driver, 'MethodChannelPlugin', 'exitVantle');
      assert.equal(exit.arguments, null);
    },
  },
  {
    name: 'hostile notice bodies run nothing, tapped or not',
    async run(ctx) {
      const chosen = ['script element', 'img onerror', 'javascript: link', 'handler on a link', 'svg onload', 'iframe srcdoc', 'math mglyph style breakout'];
      const bodies = chosen.map((name) => {
        const body = HOSTILE_BODIES.find((b) => b.name === name);
        if (!body) throw new Error(`hostile corpus: no body named "${name}"`);
        return body;
      });
      const notices = ctx.host.newsServer.notices();
      bodies.forEach((b, i) => ctx.host.setBody(String(notices[i]?.newsId), b.html));
      await openModule(ctx);
      for (let i = 0; i < bodies.length; i++) {
        await openHostile(ctx, i, bodies[i]?.name ?? '').catch((e: unknown) => {
          throw new Error(`hostile body "${bodies[i]?.name}": ${e instanceof Error ? e.message : String(e)}`);
        });
      }
    },
  },
];

/** Opens row `i` (whose body is hostile), taps what can be tapped in it, checks nothing ran, and goes back. */
async function openHostile(ctx: ScenarioContext, i: number, name: string): Promise<void> {
  const list = await waitForRows(ctx.driver);
  if (!rowInView(list, i)) {
    await scrollListTo(ctx.driver, list.scrollTop + (list.rows.find((r) => r.index === i)?.top ?? 0));
    await waitForRest(ctx.driver);
  }
  const now = await waitForRows(ctx.driver);
  const row = rowInView(now, i);
  assert.ok(row && row.index === i, `row ${i} is in view`);
  await ctx.driver.tap({ x: now.box.x + now.box.width / 2, y: now.box.y + (row.top + row.bottom) / 2 });
  await waitForDetail(ctx.driver);
  // Tap what could be tapped in the body; then a few frames for anything deferred to run.
  const links = await ctx.driver.evaluate(
    (body: string) =>
      [...document.querySelectorAll(`${body} a, ${body} img, ${body} svg`)].map((el) => {
        const b = el.getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2, visible: b.width > 0 && b.height > 0 };
      }),
    SELECTORS.detailBody,
  );
  for (const at of links.filter((l) => l.visible)) await ctx.driver.tap(at);
  await ctx.driver.evaluate(() => new Promise<null>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(null))))));
  const ran = await ctx.driver.evaluate(
    (view: string) => ({
      pwned: (window as unknown as { __pwned?: unknown }).__pwned !== undefined,
      scripts: document.querySelectorAll(`${view} script, ${view} iframe`).length,
      path: location.pathname,
    }),
    SELECTORS.detailBody,
  );
  assert.deepEqual(ran, { pwned: false, scripts: 0, path: new URL(ctx.host.moduleUrl).pathname }, name);
  assert.deepEqual((await hostRecord(ctx.driver)).dialogs, [], name);
  await tapIn(ctx.driver, SELECTORS.backButton);
  await waitForListBack(ctx.driver);
}

/** Puts the server back, runs `scenario`, then fails on any page error or unhandled rejection it left. */
export async function runScenario(scenario: Scenario, ctx: ScenarioContext): Promise<void> {
  ctx.host.newsServer.setFault(null);
  ctx.host.newsServer.configure(DEFAULT_PAGING);
  ctx.host.clearBodies();
  const requestsBefore = ctx.host.newsServer.requests.length;
  // Each scenario counts only its own requests.
  const scoped: ScenarioContext = { ...ctx, host: scopeRequests(ctx.host, requestsBefore) };
  await scenario.run(scoped);
  const { errors } = await hostRecord(ctx.driver);
  assert.deepEqual(realPageErrors(errors), [], 'no error or unhandled rejection in the page');
}

/** `host` whose news server lists only the requests after the first `from`. */
function scopeRequests(host: ScenarioHost, from: number): ScenarioHost {
  const server = host.newsServer;
  const newsServer = Object.create(server, {
    requests: { get: () => server.requests.slice(from) },
  }) as typeof server;
  return { ...host, newsServer };
}
