// One run of each figure. Every run opens a fresh page (its own cache and
// heap) and returns plain numbers; run.ts repeats them and takes medians.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { NEWS_PATH } from '../dev/news_server';
import { sampleNotice } from '../dev/sample_notices';
import { installBareList, type BareNotice } from './bare_list';
import { writeBareStartupPage } from './bare_startup';
import { BODY_END_MARK, BODY_START_MARK, bigNotices } from './big_notice';
import type { BenchStack } from './bench_stack';
import { centreOf, COMMON_REQUEST_BODY, drag, elementCount, heapAfterGc, newModulePage, tap, taskMs, waitDrawn, type LongTask, type ModulePage } from './browser';
import { profiled, traced, type CpuProfile } from './profile';
import { startupBytes } from '../scripts/bundle_size';
import { median, percentile } from './stats';
import { SELECTORS } from '../e2e/support/module_dom';

export type Figures = Record<string, number>;

export interface BenchContext {
  browser: Browser;
  stack: BenchStack;
  /** CPU slow-down of every page. */
  slowdown: number;
  /** Given: the stretches that have targets run under the profiler, and their profiles go here. */
  onProfile?: ((label: string, profile: CpuProfile) => void) | undefined;
  /** Set: the scrolls and the paging run under the tracer; their main-thread time per frame or per page, by kind of work, joins the figures. */
  trace?: boolean | undefined;
}

/** Runs a frame-recorded stretch, traced when the context asks; returns the frames and the work per frame by kind. */
async function recordStretch(ctx: BenchContext, mp: ModulePage, label: string, action: () => Promise<void>): Promise<Figures> {
  const run = (): Promise<FrameWindow> => maybeProfiled(ctx, mp, label.replace(/\W+/g, '-'), () => recordFrames(mp.page, action));
  if (!ctx.trace) return frameFigures(label, await run());
  const { result, summary } = await traced(mp.cdp, run);
  const figures = frameFigures(label, result);
  const frames = Math.max(1, figures[`${label}: frames`]);
  for (const [kind, ms] of Object.entries(summary)) figures[`${label}: ${kind} per frame (ms)`] = ms / frames;
  return figures;
}

/** Runs `work`, under the profiler when the context asks for profiles. */
async function maybeProfiled<T>(ctx: BenchContext, mp: ModulePage, label: string, work: () => Promise<T>): Promise<T> {
  if (!ctx.onProfile) return work();
  const { result, profile } = await profiled(mp.cdp, work);
  ctx.onProfile(label, profile);
  return result;
}

const ROW = '[role="listitem"]';
const DETAIL = SELECTORS.detail;

function titleOf(stack: BenchStack, index: number): string {
  return String(sampleNotice(index, stack.newsServer.url).newsTitle);
}

/** Lets pending layout, measurement and redraws finish. */
async function settle(page: Page, ms = 300): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(ms);
}

async function openList(ctx: BenchContext, firstText: string): Promise<ModulePage> {
  const mp = await newModulePage(ctx.browser, firstText, ctx.slowdown);
  await mp.page.goto(ctx.stack.moduleUrl);
  await waitDrawn(mp, 'the first row');
  return mp;
}

// ------------------------------------------------------------------ 1. start-up

export interface StartupFile {
  file: string;
  raw: number;
  gzip: number;
}

/** The bundle's JS and CSS files that the page started loading at or before `until`, sized from the build output. */
async function filesLoadedBy(page: Page, stack: BenchStack, until: number): Promise<StartupFile[]> {
  const urls = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= t)
        .map((e) => e.name),
    until,
  );
  const base = new URL('.', stack.moduleUrl);
  return urls
    .map((u) => new URL(u))
    .filter((u) => u.origin === base.origin && u.pathname.startsWith(base.pathname) && /\.(js|css)$/.test(u.pathname))
    .map((u) => {
      const file = u.pathname.slice(base.pathname.length);
      const { total } = startupBytes([{ name: file, bytes: readFileSync(join(stack.bundleDir, file)) }]);
      return { file, ...total };
    });
}

/** When the page started its request for page 1 (resource timing), ms after navigation start. */
async function firstPageAskedAt(page: Page, stack: BenchStack): Promise<number> {
  return page.evaluate((prefix) => performance.getEntriesByType('resource').find((e) => e.name.startsWith(prefix))?.startTime ?? Number.NaN, `${stack.newsServer.url}${NEWS_PATH}`);
}

export async function startup(ctx: BenchContext): Promise<{ figures: Figures; files: StartupFile[] }> {
  ctx.stack.newsServer.configure({ total: 57, pageSize: 20 });
  const mp = await openList(ctx, titleOf(ctx.stack, 0));
  try {
    const { drawnAt } = await waitDrawn(mp, 'the first row');
    const files = await filesLoadedBy(mp.page, ctx.stack, drawnAt);
    const sum = (kind: 'js' | 'css', key: 'raw' | 'gzip'): number => files.filter((f) => f.file.endsWith(`.${kind}`)).reduce((n, f) => n + f[key], 0);
    return {
      figures: {
        // The target's figure, the build's "start-up JS + CSS" (scripts/bundle_size.ts).
        'js + css gzip (B)': sum('js', 'gzip') + sum('css', 'gzip'),
        'js raw (B)': sum('js', 'raw'),
        'js gzip (B)': sum('js', 'gzip'),
        'css raw (B)': sum('css', 'raw'),
        'css gzip (B)': sum('css', 'gzip'),
        'page 1 asked (ms)': await firstPageAskedAt(mp.page, ctx.stack),
        'first row drawn (ms)': drawnAt,
      },
      files,
    };
  } finally {
    await mp.close();
  }
}

/** The start-up floor: the bare page's first row (bench/bare_startup.ts), timed as the module's is. */
export async function bareStartup(ctx: BenchContext): Promise<Figures> {
  ctx.stack.newsServer.configure({ total: 57, pageSize: 20 });
  const url = writeBareStartupPage(ctx.stack);
  const mp = await newModulePage(ctx.browser, titleOf(ctx.stack, 0), ctx.slowdown);
  try {
    await mp.page.goto(url);
    const { drawnAt } = await waitDrawn(mp, "the bare page's first row");
    return { 'page 1 asked (ms)': await firstPageAskedAt(mp.page, ctx.stack), 'first row drawn (ms)': drawnAt };
  } finally {
    await mp.close();
  }
}

// ------------------------------------------------------------------ 2. paging

/**
 * Scrolls the list to its end every frame until `lastText` is drawn; returns
 * the time that took. The list asks for each next page as the end is reached.
 */
async function scrollUntilDrawn(page: Page, lastText: string, timeoutMs: number): Promise<number> {
  return page.evaluate(
    ({ lastText, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        const bench = window.__bench;
        bench.watchText(lastText, '[role="list"]');
        const list = document.querySelector<HTMLElement>('[role="list"]');
        if (!list) return reject(new Error('bench: no element with role="list" to scroll'));
        const t0 = performance.now();
        const step = (): void => {
          if (bench.drawnAt !== undefined) return resolve(bench.drawnAt - t0);
          if (performance.now() - t0 > timeoutMs) return reject(new Error(`bench: "${lastText}" not drawn after ${timeoutMs} ms of scrolling`));
          list.scrollTop = list.scrollHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { lastText, timeoutMs },
  );
}

/**
 * Pages the open list to its end (`lastText` drawn): the time that took, and the
 * main-thread time per page after the first.
 */
async function pageToEnd(ctx: BenchContext, mp: ModulePage, label: string, lastText: string, total: number, pageSize: number): Promise<Figures> {
  const busyBefore = await taskMs(mp.cdp);
  const run = (): Promise<number> => maybeProfiled(ctx, mp, label, () => scrollUntilDrawn(mp.page, lastText, 240_000));
  const { result: loadMs, summary } = ctx.trace ? await traced(mp.cdp, run) : { result: await run(), summary: {} };
  await settle(mp.page);
  const busy = (await taskMs(mp.cdp)) - busyBefore;
  // Pages that brought rows; asks made while a load was outstanding fetch nothing.
  const pages = Math.ceil(total / pageSize) - 1;
  const figures: Figures = {
    [`load ${total} by scrolling (ms)`]: loadMs,
    [`main thread per page, ${total} (ms)`]: busy / pages,
  };
  // Under the tracer, where each page's time goes: the same kinds of work as a scroll's frames.
  for (const [kind, ms] of Object.entries(summary)) figures[`paging ${total}: ${kind} per page (ms)`] = ms / pages;
  return figures;
}

async function listFigures(mp: ModulePage, label: string): Promise<Figures> {
  await settle(mp.page);
  const heap = await heapAfterGc(mp.cdp);
  return {
    [`elements, ${label}`]: await elementCount(mp.page),
    [`heap, ${label} (B)`]: heap.heapBytes,
  };
}

/** Opens the list at `total` notices of `pageSize` a page and loads them all; the page stays open for `then`. */
export async function paging(ctx: BenchContext, total: number, pageSize: number, then?: (mp: ModulePage) => Promise<Figures>): Promise<Figures> {
  ctx.stack.newsServer.configure({ total, pageSize });
  const mp = await openList(ctx, titleOf(ctx.stack, 0));
  try {
    const first = await listFigures(mp, `${pageSize} loaded`);
    const asked = ctx.stack.newsServer.requests.length;
    const load = await pageToEnd(ctx, mp, `paging-${total}`, titleOf(ctx.stack, total - 1), total, pageSize);
    // Counted before `then`: a pull-to-refresh there asks for page 1 again,
    // which made this read one more than the paging asked for.
    const requests = ctx.stack.newsServer.requests.length - asked;
    const all = await listFigures(mp, `${total} loaded`);
    const more = then ? await then(mp) : {};
    return {
      ...first,
      ...load,
      [`page requests, ${total}`]: requests,
      ...all,
      ...more,
    };
  } finally {
    await mp.close();
  }
}

/** Bare requests timed for the request cost: enough to read a per-request figure above the counter's grain. */
const BARE_REQUESTS = 30;

/**
 * The main thread that one page's request alone costs in this page: a bare
 * `fetch()` POST of the host's body, the body read as text and parsed, one
 * request after another, with no rows drawn. The bare list's pages arrive with
 * no request at all, while the module must ask the server for each: this is
 * the part of the module's figure a page that the floor never pays.
 */
async function bareRequestCost(ctx: BenchContext, mp: ModulePage, total: number, pageSize: number): Promise<number> {
  ctx.stack.newsServer.configure({ total, pageSize });
  await settle(mp.page);
  const before = await taskMs(mp.cdp);
  await mp.page.evaluate(
    async ({ url, body, count }) => {
      for (let page = 2; page < 2 + count; page++) {
        const res = await fetch(`${url}?page=${page}`, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body });
        JSON.parse(await res.text());
      }
    },
    { url: `${ctx.stack.newsServer.url}${NEWS_PATH}`, body: JSON.stringify(COMMON_REQUEST_BODY), count: BARE_REQUESTS },
  );
  return ((await taskMs(mp.cdp)) - before) / BARE_REQUESTS;
}

/**
 * The same paging, and then whatever `then` measures, under the bare list
 * instead of the module's: the figure this machine allows these rows. Last,
 * what a bare page request costs on top (`bareRequestCost`).
 */
export async function bareListPaging(ctx: BenchContext, total: number, pageSize: number, then?: (mp: ModulePage) => Promise<Figures>): Promise<Figures> {
  ctx.stack.newsServer.configure({ total: pageSize, pageSize });
  const mp = await openList(ctx, titleOf(ctx.stack, 0));
  try {
    const notices = Array.from({ length: total }, (_, i): BareNotice => {
      const n = sampleNotice(i, ctx.stack.newsServer.url);
      return [String(n.newsTitle), String(n.newsWriteTime).split(' ')[0], String(n.newsContentConvert)];
    });
    await settle(mp.page, 1000);
    await installBareList(mp.page, notices, pageSize);
    await settle(mp.page);
    const load = await pageToEnd(ctx, mp, `floor-paging-${total}`, notices[total - 1][0], total, pageSize);
    const more = then ? await then(mp) : {};
    const request = await bareRequestCost(ctx, mp, total, pageSize);
    return { ...load, [`a bare page request alone, ${total} (ms)`]: request, ...more };
  } finally {
    await mp.close();
  }
}

// ------------------------------------------------------------------ 3. scrolling

interface FrameWindow {
  frames: number[];
  longTasks: LongTask[];
}

function frameFigures(label: string, w: FrameWindow): Figures {
  const intervals = w.frames.slice(1).map((t, i) => t - w.frames[i]);
  return {
    [`${label}: frames`]: intervals.length,
    [`${label}: frame median (ms)`]: median(intervals),
    [`${label}: frame p95 (ms)`]: percentile(intervals, 95),
    [`${label}: frame worst (ms)`]: Math.max(0, ...intervals),
    [`${label}: long tasks`]: w.longTasks.length,
    [`${label}: longest task (ms)`]: Math.max(0, ...w.longTasks.map((t) => t.duration)),
  };
}

/** Runs `action` with the frame recorder on; long tasks that started inside the window are kept. */
async function recordFrames(page: Page, action: () => Promise<void>): Promise<FrameWindow> {
  const start = await page.evaluate(() => {
    window.__bench.startFrames();
    return performance.now();
  });
  await action();
  // Long-task entries are delivered after the task; give them a moment.
  await page.waitForTimeout(200);
  return page.evaluate((start) => {
    const frames = window.__bench.stopFrames();
    const end = frames[frames.length - 1] ?? performance.now();
    return { frames, longTasks: window.__bench.longTasks.filter((t) => t.start >= start && t.start <= end) };
  }, start);
}

async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[role="list"]');
    if (list) list.scrollTop = 0;
  });
  await settle(page, 500);
}

/** Scrolls the list from its top to its end at `pxPerSecond`, one step each frame. Returns the distance. */
function scrollThrough(page: Page, pxPerSecond: number): Promise<number> {
  return page.evaluate(
    (speed) =>
      new Promise<number>((resolve, reject) => {
        const list = document.querySelector<HTMLElement>('[role="list"]');
        if (!list) return reject(new Error('bench: no element with role="list" to scroll'));
        let t0: number | undefined;
        const step = (t: number): void => {
          t0 ??= t;
          const max = list.scrollHeight - list.clientHeight;
          const y = Math.min(max, ((t - t0) * speed) / 1000);
          list.scrollTop = y;
          if (y >= max) resolve(max);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    pxPerSecond,
  );
}

/** Scrolls the list down by `pxPerFrame` each frame for `ms` (or to its end); returns the distance. */
function scrollByFrames(page: Page, pxPerFrame: number, ms: number): Promise<number> {
  return page.evaluate(
    ({ pxPerFrame, ms }) =>
      new Promise<number>((resolve, reject) => {
        const list = document.querySelector<HTMLElement>('[role="list"]');
        if (!list) return reject(new Error('bench: no element with role="list" to scroll'));
        let t0: number | undefined;
        let y = 0;
        const step = (t: number): void => {
          t0 ??= t;
          const max = list.scrollHeight - list.clientHeight;
          y = Math.min(max, y + pxPerFrame);
          list.scrollTop = y;
          if (y >= max || t - t0 >= ms) resolve(y);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { pxPerFrame, ms },
  );
}

/** The scroll of a person reading fast: `pxPerFrame` each frame for `ms`, from the top. */
export function steadyScroll(ctx: BenchContext, label: string, pxPerFrame: number, ms: number): (mp: ModulePage) => Promise<Figures> {
  return async (mp) => {
    await scrollToTop(mp.page);
    let distance = 0;
    const figures = await recordStretch(ctx, mp, label, async () => {
      distance = await scrollByFrames(mp.page, pxPerFrame, ms);
    });
    return { [`${label} distance (px)`]: distance, ...figures };
  };
}

export function scrolling(ctx: BenchContext, pxPerSecond: number): (mp: ModulePage) => Promise<Figures> {
  return async (mp) => {
    await scrollToTop(mp.page);
    let distance = 0;
    const figures = await recordStretch(ctx, mp, 'scroll', async () => {
      distance = await scrollThrough(mp.page, pxPerSecond);
    });
    return { 'scroll distance (px)': distance, ...figures };
  };
}

/** A pull from the top of the list, held until the refresh it starts is over. */
export function pullToRefresh(ctx: BenchContext): (mp: ModulePage) => Promise<Figures> {
  return async (mp) => {
    await scrollToTop(mp.page);
    const asked = ctx.stack.newsServer.requests.length;
    const w = await maybeProfiled(ctx, mp, 'refresh', () =>
      recordFrames(mp.page, async () => {
        await drag(mp.page, mp.cdp, 187, 250, 550, 20);
        const t0 = Date.now();
        while (!ctx.stack.newsServer.requests.slice(asked).some((r) => r.page === 1)) {
          if (Date.now() - t0 > 10_000) throw new Error('bench: the pull did not ask for page 1 within 10 s');
          await mp.page.waitForTimeout(50);
        }
        // The spinner turns until the page is in; then it leaves.
        await mp.page
          .waitForFunction(() => (document.querySelector('[data-mode]')?.getAttribute('data-mode') ?? 'idle') === 'idle', undefined, {
            timeout: 10_000,
            polling: 50,
          })
          .catch(() => undefined);
        await settle(mp.page);
      }),
    );
    return frameFigures('refresh', w);
  };
}

// ------------------------------------------------------------------ 4 and 5. detail

const BIG_NOTICES = 3;

/** Serves notices with large bodies in place of the news server's own list. */
async function routeBigNotices(page: Page, newsOrigin: string, bodyBytes: number): Promise<void> {
  const notices = bigNotices(BIG_NOTICES, bodyBytes, newsOrigin);
  const envelope = JSON.stringify({ data: { list: notices, count: notices.length }, msg: { code: '0', message: '成功' } });
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'POST, OPTIONS' };
  await page.route(`${newsOrigin}${NEWS_PATH}*`, (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: cors })
      : route.fulfill({ status: 200, headers: cors, contentType: 'application/json; charset=utf-8', body: envelope }),
  );
}

/** Waits until the route transitions (and any other animation) have finished. */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
    timeout: 10_000,
    polling: 50,
  });
}

/** Times from the finger's lift off a row to its body's first words drawn, and to the whole body drawn. */
interface DetailTimes {
  firstWordsMs: number;
  bodyMs: number;
}

/** Taps the row titled `title` and times its body's drawing. */
async function openDetail(mp: ModulePage, title: string): Promise<DetailTimes> {
  await mp.page.evaluate(({ mark, within, early }) => window.__bench.watchText(mark, within, early), { mark: BODY_END_MARK, within: DETAIL, early: BODY_START_MARK });
  const { x, y } = await centreOf(mp.page, ROW, title);
  await tap(mp.cdp, x, y);
  const { drawnAt } = await waitDrawn(mp, 'the detail body');
  const { tappedAt, earlyAt } = await mp.page.evaluate(() => ({
    tappedAt: window.__bench.lastTouchEndAt ?? Number.NaN,
    earlyAt: window.__bench.earlyDrawnAt ?? Number.NaN,
  }));
  // The back control takes taps once the screen has come in.
  await animationsDone(mp.page);
  return { firstWordsMs: earlyAt - tappedAt, bodyMs: drawnAt - tappedAt };
}

/**
 * Taps the back arrow until the detail screen is gone; returns how many taps
 * went unanswered (each is given 3 s), which a person would notice.
 */
async function closeDetail(mp: ModulePage): Promise<number> {
  // The title bar's leading button: the back arrow.
  const back = mp.page.locator(`${DETAIL} button`).first();
  for (let lost = 0; lost < 3; lost++) {
    const box = await back.boundingBox({ timeout: 10_000 });
    if (box === null) throw new Error('bench: the detail screen has no visible back control');
    await tap(mp.cdp, box.x + box.width / 2, box.y + box.height / 2);
    const gone = await mp.page
      .locator(DETAIL)
      .waitFor({ state: 'detached', timeout: 3_000 })
      .then(
        () => true,
        () => false,
      );
    if (gone) {
      await animationsDone(mp.page);
      await settle(mp.page, 100);
      return lost;
    }
  }
  throw new Error('bench: three taps on the back arrow left the detail screen open');
}

export async function detail(ctx: BenchContext, bodyBytes: number, openings: number): Promise<Figures> {
  const title = String(bigNotices(1, bodyBytes, ctx.stack.newsServer.url)[0].newsTitle);
  const mp = await newModulePage(ctx.browser, title, ctx.slowdown);
  try {
    await routeBigNotices(mp.page, ctx.stack.newsServer.url, bodyBytes);
    await mp.page.goto(ctx.stack.moduleUrl);
    await waitDrawn(mp, 'the first row');
    // A person's first tap comes a moment after the list shows.
    await settle(mp.page, 1000);
    // The first push and pop, the cold ones, under the frame recorder: their long tasks.
    let first: DetailTimes = { firstWordsMs: Number.NaN, bodyMs: Number.NaN };
    const push = await recordFrames(mp.page, async () => {
      first = await maybeProfiled(ctx, mp, 'detail', () => openDetail(mp, title));
    });
    let lostTaps = 0;
    const pop = await recordFrames(mp.page, async () => {
      lostTaps = await closeDetail(mp);
    });
    const after1 = await heapAfterGc(mp.cdp);
    const half = Math.ceil(openings / 2);
    let afterHalf = after1;
    const later: DetailTimes[] = [];
    for (let i = 2; i <= openings; i++) {
      later.push(await openDetail(mp, title));
      lostTaps += await closeDetail(mp);
      if (i === half) afterHalf = await heapAfterGc(mp.cdp);
    }
    const afterN = await heapAfterGc(mp.cdp);
    return {
      'body size (B)': Buffer.byteLength(String(bigNotices(1, bodyBytes, ctx.stack.newsServer.url)[0].newsContent)),
      'tap to first words, first (ms)': first.firstWordsMs,
      'tap to body, first (ms)': first.bodyMs,
      ...frameFigures('push', push),
      ...frameFigures('pop', pop),
      'tap to first words, later (ms)': median(later.map((t) => t.firstWordsMs)),
      'tap to body, later (ms)': median(later.map((t) => t.bodyMs)),
      'heap after 1 (B)': after1.heapBytes,
      [`heap after ${openings} (B)`]: afterN.heapBytes,
      'heap growth (B)': afterN.heapBytes - after1.heapBytes,
      // Growth over the second half leaves out what the first openings warm up (compiled code, caches).
      'heap growth, later half (B)': afterN.heapBytes - afterHalf.heapBytes,
      'DOM nodes after 1': after1.nodes,
      [`DOM nodes after ${openings}`]: afterN.nodes,
      'back taps unanswered': lostTaps,
      'listeners after 1': after1.eventListeners,
      [`listeners after ${openings}`]: afterN.eventListeners,
    };
  } finally {
    await mp.close();
  }
}
