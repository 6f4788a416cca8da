import { expect, type Frame, type Page } from '@playwright/test';

/** The dev host's frame that holds the module. */
export const MODULE_FRAME = '#module-frame';

/** One channel call the module made to the dev host, as the host page saw it. */
export interface HostCall {
  channel: string;
  id: number;
  method: string;
  arguments: unknown;
  /** Whether the module had drawn anything into its root (#app) when it made the call. */
  mountedWhenSent: boolean;
  /** When the call was posted and when it reached the host page: ms since the epoch, from one clock for every frame. */
  sentAt: number;
  arrivedAt: number | undefined;
}

/**
 * Runs in the host page and in its frames, before their own scripts. The host
 * page keeps the list and notes when each call arrives. In the module's frame
 * the parent's `postMessage` is wrapped by a function of the frame's own realm:
 * the call is seen at the moment it is made, in the module's call stack, with
 * what the module has drawn by then, and the message still comes from the
 * frame (a wrapper from the host's realm would make the host its sender).
 */
function recordHostCalls(): void {
  type Recorded = Omit<HostCall, 'arguments'> & { argumentsJson: string };
  type Recorder = Window & { __hostCallLog?: Recorded[]; __hostPostMessage?: Window['postMessage'] };
  const now = (): number => performance.timeOrigin + performance.now();
  const isCall = (m: unknown): m is { channel: string; id: number; method: string; arguments: unknown } =>
    typeof m === 'object' && m !== null && typeof (m as { method?: unknown }).method === 'string' && typeof (m as { id?: unknown }).id === 'number';
  if (window === window.top) {
    const log: Recorded[] = [];
    (window as Recorder).__hostCallLog = log;
    // Every module frame wraps this one, never a wrapper of a frame that is gone.
    (window as Recorder).__hostPostMessage = window.postMessage;
    window.addEventListener(
      'message',
      (event) => {
        const m: unknown = event.data;
        if (!isCall(m)) return;
        const call = log.find((c) => c.channel === m.channel && c.id === m.id && c.arrivedAt === undefined);
        if (call) call.arrivedAt = now();
      },
      true,
    );
    return;
  }
  let host: Recorder;
  try {
    host = window.parent as Recorder;
    if (host !== window.top || !host.__hostCallLog || !host.__hostPostMessage) return;
  } catch {
    return; // a frame from another origin: not the module under test
  }
  const log = host.__hostCallLog;
  const native = host.__hostPostMessage;
  // The transfer list carries the port the module hands over for the reply.
  const post = (message: unknown, targetOrigin: string, transfer?: Transferable[]): void =>
    (native as (m: unknown, o: string, t?: Transferable[]) => void).call(host, message, targetOrigin, transfer);
  host.postMessage = ((message: unknown, targetOrigin: string, transfer?: Transferable[]) => {
    if (isCall(message)) {
      log.push({
        channel: message.channel,
        id: message.id,
        method: message.method,
        argumentsJson: JSON.stringify(message.arguments ?? null),
        mountedWhenSent: (document.getElementById('app')?.childElementCount ?? 0) > 0,
        sentAt: now(),
        arrivedAt: undefined,
      });
    }
    post(message, targetOrigin, transfer);
  }) as typeof host.postMessage;
}

export interface OpenDevHostOptions {
  /** A page on the host's origin to frame instead of the built module, e.g. a test page under /e2e/pages/. */
  modulePath?: string | undefined;
}

/** The dev host's address for `hostUrl` (from the dev stack), framing `modulePath` when given. */
function devHostUrl(hostUrl: string, options: OpenDevHostOptions = {}): string {
  const url = new URL(hostUrl);
  if (options.modulePath !== undefined) url.searchParams.set('module', options.modulePath);
  return url.href;
}

/**
 * Opens the dev host with its call recorder, waits until the module has drawn
 * its list, and brings the phone frame to the top-left of the viewport, so
 * what is on screen is exactly the 375 × 812 phone.
 */
export async function openDevHost(page: Page, hostUrl: string, options: OpenDevHostOptions = {}): Promise<Frame> {
  // Run under tsx (esbuild's keepNames), functions sent to a page call a `__name`
  // helper that only the sending side has: give every frame a harmless one.
  await page.addInitScript('globalThis.__name ??= (fn) => fn;');
  await page.addInitScript(recordHostCalls);
  await page.goto(devHostUrl(hostUrl, options));
  const frame = await moduleFrame(page);
  await waitForModule(frame);
  await showModuleFrame(page);
  return frame;
}

/** The frame that holds the module now (reopening the module makes a new one). */
export async function moduleFrame(page: Page): Promise<Frame> {
  const handle = await page.locator(MODULE_FRAME).elementHandle({ timeout: 15_000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`dev host: ${MODULE_FRAME} holds no frame`);
  return frame;
}

/** Waits until the module in `frame` has drawn its first screen. */
export async function waitForModule(frame: Frame): Promise<void> {
  await frame.locator('.tk-route').first().waitFor({ state: 'attached', timeout: 20_000 });
}

/** Scrolls the host page so the phone frame starts at the viewport's top-left corner. */
async function showModuleFrame(page: Page): Promise<void> {
  await page.locator(MODULE_FRAME).evaluate((el) => el.scrollIntoView({ block: 'start', inline: 'start' }));
}

/** The channel calls recorded so far, in the order the module made them. */
export async function hostCalls(page: Page): Promise<HostCall[]> {
  const recorded = await page.evaluate(() => {
    const log = (window as Window & { __hostCallLog?: (Omit<HostCall, 'arguments'> & { argumentsJson: string })[] }).__hostCallLog;
    return log?.map((c) => ({ ...c })) ?? [];
  });
  return recorded.map(({ argumentsJson, ...call }) => ({ ...call, arguments: JSON.parse(argumentsJson) as unknown }));
}

/** Waits until the module has made `count` calls of `method` (and they reached the host). */
export async function waitForHostCalls(page: Page, method: string, count: number): Promise<HostCall[]> {
  await expect
    .poll(async () => (await hostCalls(page)).filter((c) => c.method === method && c.arrivedAt !== undefined).length, {
      message: `the module makes ${count} "${method}" call(s)`,
    })
    .toBeGreaterThanOrEqual(count);
  return (await hostCalls(page)).filter((c) => c.method === method);
}

/** When `frame` first painted content: ms since the epoch, comparable with `HostCall` times; undefined before it has. */
export async function firstContentfulPaint(frame: Frame): Promise<number | undefined> {
  return frame.evaluate(() => {
    const entry = performance.getEntriesByName('first-contentful-paint')[0];
    return entry ? performance.timeOrigin + entry.startTime : undefined;
  });
}

/**
 * Saves what the phone shows to `path`. The host page is scrolled so the frame
 * fills the viewport, and the viewport is what is captured: an element shot of
 * the frame is taken at the wrong place once a mobile page has been panned sideways.
 */
export async function screenshotPhone(page: Page, path: string): Promise<void> {
  await showModuleFrame(page);
  const box = await page.locator(MODULE_FRAME).boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport || Math.abs(box.x) > 1 || Math.abs(box.y) > 1 || box.width !== viewport.width) {
    throw new Error(`dev host: the phone frame (${JSON.stringify(box)}) does not fill the ${JSON.stringify(viewport)} viewport`);
  }
  await page.screenshot({ path });
}
