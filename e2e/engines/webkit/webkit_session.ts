// WebKitGTK under WebDriver: an Xvfb display of its own, a WebKitWebDriver
// on an ephemeral loopback port, and one MiniBrowser session in a 375 × 812
// window at pixel ratio 3 with an iPhone's user agent. close() stops all
// three, whatever state they are in.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { IPHONE_USER_AGENT, PIXEL_RATIO, VIEWPORT } from '../phone';

const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
const MINIBROWSER_CANDIDATES = [
  process.env.MINIBROWSER_PATH,
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

export interface WebKitSession {
  driver: WebDriver;
  /** What the driver and the browser it started have written so far (a crashed web process says so here). */
  output(): string;
  close(): Promise<void>;
}

function minibrowser(): string {
  const found = MINIBROWSER_CANDIDATES.find((p): p is string => p !== undefined && existsSync(p));
  if (!found) throw new Error(`webkit lane: no MiniBrowser at ${MINIBROWSER_CANDIDATES.filter(Boolean).join(', ')} (install webkit2gtk-driver)`);
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

// Each helper runs in a process group of its own (the driver's MiniBrowser and its web processes
// join the driver's), so stopping the group stops everything it started, and a runner that is
// itself ended still takes them down on its way out.
const groups = new Set<number>();
function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}
let guarded = false;
function guardExit(): void {
  if (guarded) return;
  guarded = true;
  process.once('exit', () => {
    for (const pid of groups) signalGroup(pid, 'SIGKILL');
  });
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const) {
    process.once(signal, () => process.exit(code));
  }
}

function spawnGroup(command: string, args: string[], options: Parameters<typeof spawn>[2]): ChildProcess {
  guardExit();
  const child = spawn(command, args, { ...options, detached: true });
  const pid = child.pid;
  if (pid !== undefined) {
    groups.add(pid);
    child.once('exit', () => groups.delete(pid));
  }
  return child;
}

/** Stops `child`'s process group and waits for `child` to go: TERM, then KILL if it lingers. */
function stop(child: ChildProcess | undefined): Promise<void> {
  const pid = child?.pid;
  if (!child || pid === undefined) return Promise.resolve();
  if (child.exitCode !== null || child.signalCode !== null) {
    signalGroup(pid, 'SIGKILL'); // what it left behind
    groups.delete(pid);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => signalGroup(pid, 'SIGKILL'), 3_000);
    child.once('exit', () => {
      clearTimeout(timer);
      signalGroup(pid, 'SIGKILL');
      groups.delete(pid);
      resolve();
    });
    signalGroup(pid, 'SIGTERM');
  });
}

/** Fails with what `child` said if it exits before `ready` settles. */
function exitsEarly(child: ChildProcess, what: string, output: () => string): Promise<never> {
  return new Promise((_, reject) => {
    child.once('exit', (code, signal) => reject(new Error(`webkit lane: ${what} exited (${signal ?? code}) before it was ready: ${output()}`)));
    child.once('error', (e) => reject(new Error(`webkit lane: cannot start ${what}: ${e.message}`)));
  });
}

/** Starts Xvfb on a display number it picks itself (-displayfd); resolves with that number. */
async function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  // The screen is the phone in device pixels, so a full-screen window is exactly the phone's viewport.
  const xvfb = spawnGroup('Xvfb', ['-displayfd', '3', '-screen', '0', `${VIEWPORT.width * PIXEL_RATIO}x${VIEWPORT.height * PIXEL_RATIO}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let said = '';
  xvfb.stderr?.on('data', (d: Buffer) => (said += d.toString()));
  const display = new Promise<string>((resolve) => {
    let text = '';
    xvfb.stdio[3]?.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
  });
  try {
    return { xvfb, display: await Promise.race([display, exitsEarly(xvfb, 'Xvfb', () => said)]) };
  } catch (e) {
    await stop(xvfb);
    throw e;
  }
}

/** Resolves once the driver answers its status endpoint. */
async function driverReady(url: string, driver: ChildProcess, output: () => string): Promise<void> {
  const early = exitsEarly(driver, 'WebKitWebDriver', output);
  const poll = (async () => {
    for (;;) {
      try {
        if ((await fetch(`${url}/status`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  await Promise.race([poll, early]);
}

export async function startWebKitSession(): Promise<WebKitSession> {
  let xvfb: ChildProcess | undefined;
  let wd: ChildProcess | undefined;
  let driver: WebDriver | undefined;
  const close = async (): Promise<void> => {
    await driver?.quit().catch(() => undefined);
    await stop(wd);
    await stop(xvfb);
  };
  try {
    const browser = minibrowser();
    const x = await startXvfb();
    xvfb = x.xvfb;
    const port = await freePort();
    const env = {
      ...process.env,
      DISPLAY: `:${x.display}`,
      GDK_SCALE: String(PIXEL_RATIO),
      GDK_BACKEND: 'x11',
      // Skia paints on the CPU. Its GPU painting threads run on Mesa's software GL here, and one
      // of them crashed there once (a segfault in swrast_dri.so), taking the web process and every
      // scenario after it down. The scenarios read layout, offsets and events, never pixels.
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
    };
    wd = spawnGroup(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let said = '';
    wd.stdout?.on('data', (d: Buffer) => (said += d.toString()));
    wd.stderr?.on('data', (d: Buffer) => (said += d.toString()));
    const url = `http://127.0.0.1:${port}`;
    await driverReady(url, wd, () => said);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: browser, args: ['--automation', '--full-screen', `--user-agent=${IPHONE_USER_AGENT}`] },
      })
      .build();
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
    // Full screen takes only once a page is shown; before, the window keeps its toolbar and a minimum width.
    // Without a window manager, full screen alone fills a default 1024 × 768, and a window without it keeps a
    // toolbar and a minimum width: both, once a page shows, give the phone's viewport. It takes its own time.
    await driver.get('about:blank');
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...VIEWPORT });
    await driver.manage().window().fullscreen();
    const want = [VIEWPORT.width, VIEWPORT.height, PIXEL_RATIO].join();
    let size: number[] = [];
    for (const deadline = Date.now() + 15_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 50))) {
      size = (await driver.executeScript('return [innerWidth, innerHeight, devicePixelRatio]')) as number[];
      if (size.join() === want) break;
    }
    if (size.join() !== want) {
      throw new Error(`webkit lane: the page is ${size[0]} × ${size[1]} at ratio ${size[2]}, not ${VIEWPORT.width} × ${VIEWPORT.height} at ${PIXEL_RATIO}`);
    }
    return { driver, output: () => said, close };
  } catch (e) {
    await close();
    throw e;
  }
}
