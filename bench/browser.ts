// The browser side of the bench: Chromium at phone size with the CPU slowed,
// an iOS host stub for the method channels, and in-page probes that note
// when things are drawn, every frame and every long task.
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { hostStubScript } from '../e2e/support/host_stub_script';

/** The CPU slow-down the figures are taken at unless `--slowdown` says otherwise. */
export const CPU_SLOWDOWN = 4;

/** What the stub host hands the module as its common request body. */
export const COMMON_REQUEST_BODY = { token: 'bench-token', userId: 'bench-user', appVersion: '1.0.0' };

export interface LongTask {
  start: number;
  duration: number;
}

/** The probes the init script leaves on `window.__bench`; times are performance.now() milliseconds. */
interface BenchProbes {
  /**
   * Notes when `text` first appears inside the first element matching `within`
   * (the whole document by default), and the first task after the frame that
   * drew it; when `early` is given, also that task for `early`, on the way.
   */
  watchText(text: string, within?: string, early?: string): void;
  seenAt: number | undefined;
  drawnAt: number | undefined;
  /** When `early` was first drawn. */
  earlyDrawnAt: number | undefined;
  /** `event.timeStamp` of the last touchend anywhere on the page. */
  lastTouchEndAt: number | undefined;
  longTasks: LongTask[];
  startFrames(): void;
  /** The frame times since startFrames. */
  stopFrames(): number[];
}

declare global {
  interface Window {
    __bench: BenchProbes;
  }
}

/** Runs in the page before its own scripts. Self-contained: Playwright sends its source. */
function installPage(args: { firstText: string }): void {
  const scope = window as unknown as Record<string, unknown>;

  let frames: number[] | undefined;
  let observer: MutationObserver | undefined;
  const probes: BenchProbes = {
    seenAt: undefined,
    drawnAt: undefined,
    earlyDrawnAt: undefined,
    lastTouchEndAt: undefined,
    longTasks: [],
    watchText(text: string, within?: string, early?: string): void {
      observer?.disconnect();
      probes.seenAt = undefined;
      probes.drawnAt = undefined;
      probes.earlyDrawnAt = undefined;
      let earlySeen = early === undefined;
      /** Notes the first task after the frame that draws what is in the DOM now. */
      const afterDrawn = (note: (at: number) => void): void => {
        requestAnimationFrame(() => setTimeout(() => note(performance.now()), 0));
      };
      const check = (): boolean => {
        const scope = within === undefined ? document.body : document.querySelector(within);
        const shown = scope?.textContent ?? '';
        if (!earlySeen && shown.includes(early ?? '')) {
          earlySeen = true;
          afterDrawn((at) => (probes.earlyDrawnAt = at));
        }
        if (!shown.includes(text)) return false;
        observer?.disconnect();
        probes.seenAt = performance.now();
        afterDrawn((at) => (probes.drawnAt = at));
        return true;
      };
      if (check()) return;
      observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
    startFrames(): void {
      const times: number[] = [];
      frames = times;
      const tick = (t: number): void => {
        if (frames !== times) return;
        times.push(t);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stopFrames(): number[] {
      const times = frames ?? [];
      frames = undefined;
      return times;
    },
  };
  scope.__bench = probes;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probes.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('touchend', (e) => (probes.lastTouchEndAt = e.timeStamp), { capture: true, passive: true });
  probes.watchText(args.firstText);
}

export interface ModulePage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A fresh phone-sized page (its own cache) with the CPU slowed `slowdown` times, the iOS host
 * stub and the probes in place; `firstText` is watched from the start.
 * Navigation is left to the caller, so it can route requests first.
 */
export async function newModulePage(browser: Browser, firstText: string, slowdown = CPU_SLOWDOWN): Promise<ModulePage> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // tsx compiles with esbuild's keepNames, which wraps named functions in a
  // `__name` helper; functions sent to the page carry those calls with them.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  // The iOS host: WKWebView message handlers that answer through window.methodChannelReply.
  await page.addInitScript({ content: hostStubScript({ connection: 'webkit', body: COMMON_REQUEST_BODY }) });
  await page.addInitScript(installPage, { firstText });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await cdp.send('Performance.enable');
  return { page, cdp, close: () => context.close() };
}

export interface HeapReading {
  /** JS heap in use after a full garbage collection, bytes. */
  heapBytes: number;
  /** DOM nodes alive, attached or not. */
  nodes: number;
  eventListeners: number;
}

export async function heapAfterGc(cdp: CDPSession): Promise<HeapReading> {
  // Two passes: the first can leave objects that only its finalisers freed.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string): number => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heapBytes: usedSize, nodes: metric('Nodes'), eventListeners: metric('JSEventListeners') };
}

/** Chromium's main-thread task time so far (the DevTools `TaskDuration` counter), in ms. */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = metrics.find((m) => m.name === 'TaskDuration')?.value;
  if (value === undefined) throw new Error('bench: Chromium reports no TaskDuration metric');
  return value * 1000;
}

export function elementCount(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

/**
 * In the page: resolves once `window.__bench.drawnAt` is set, polling every 50 ms.
 * A bare expression for the protocol's Runtime.evaluate, not Playwright's
 * waitForFunction: that one first evaluates Playwright's injected script in the
 * page (about 36 ms of main thread at 4×), and right after navigation it landed
 * between page 1's response and the module's first row, while the start-up
 * floor, idle on the network then, never paid it.
 */
const DRAWN_IN_PAGE = `new Promise((resolve) => {
  const check = () => (window.__bench.drawnAt !== undefined ? resolve(true) : setTimeout(check, 50));
  check();
})`;

/** Resolves once `window.__bench.drawnAt` is set (the watched text drawn), or fails after `timeoutMs`. */
export async function waitDrawn(mp: ModulePage, what: string, timeoutMs = 30_000): Promise<{ seenAt: number; drawnAt: number }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`bench: ${what} was not drawn within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    const drawn = mp.cdp.send('Runtime.evaluate', { expression: DRAWN_IN_PAGE, awaitPromise: true, returnByValue: true });
    const { exceptionDetails } = await Promise.race([drawn, timedOut]);
    if (exceptionDetails) throw new Error(`bench: waiting for ${what} failed in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  } finally {
    clearTimeout(timer);
  }
  return mp.page.evaluate(() => ({ seenAt: window.__bench.seenAt ?? Number.NaN, drawnAt: window.__bench.drawnAt ?? Number.NaN }));
}

/** A tap as a finger makes it: touch down and up at one point. */
export async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A vertical drag from `fromY` to `toY` in `steps` moves about a frame apart. */
export async function drag(page: Page, cdp: CDPSession, x: number, fromY: number, toY: number, steps: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The centre of the first element matching `selector` whose text includes `text`, in viewport pixels. */
export async function centreOf(page: Page, selector: string, text: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector, { hasText: text }).first().boundingBox({ timeout: 10_000 });
  if (box === null) throw new Error(`bench: no visible ${selector} with the text ${JSON.stringify(text)}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
