import { expect, test } from '@playwright/test';
import type { BodyMode } from '../../dev/host/body_source';
import type { FaultPlan, NewsFault } from '../../dev/news_server';
import { startStack, type Stack } from '../../dev/stack';
import { DevHost } from './dev_host';
import { listFaults, type ServerPaging } from './invariants';
import { ErrorWatch, NewsRequestWatch } from './page_watch';
import { SeededRandom, seedFrom } from './random';
import { FOOTER_LOADING, SELECTORS } from '../support/module_dom';
import { progressLine, saveFigures } from './long_run_output';

/**
 * A seeded soak of the whole module in the dev host: random user actions
 * interleaved with random faults of the news server and of the host, with the
 * list's promises checked after every step. Replay a failure with the seed it
 * prints: SOAK_SEED=<seed> SOAK_STEPS=<steps> npx playwright test e2e/soak/soak.e2e.ts
 * SOAK_LONG=1 runs a long soak (more steps, more waits for the connect timeout).
 */

const LONG = process.env.SOAK_LONG === '1';
const SEED = seedFrom(process.env.SOAK_SEED, 20260305);
const STEPS = Number(process.env.SOAK_STEPS ?? (LONG ? 1500 : 200));
if (!Number.isInteger(STEPS) || STEPS < 1) throw new Error(`SOAK_STEPS must be a positive integer; got ${process.env.SOAK_STEPS}`);
/** SOAK_TRACE=1 prints every step as it runs. */
const TRACE = process.env.SOAK_TRACE === '1';
/** SOAK_CPU_RATE=4 slows the page's CPU fourfold, as on a cheap phone or a loaded machine. */
const CPU_RATE = Number(process.env.SOAK_CPU_RATE ?? 1);
if (!(CPU_RATE >= 1)) throw new Error(`SOAK_CPU_RATE must be a number from 1 up; got ${process.env.SOAK_CPU_RATE}`);
/**
 * SOAK_SLOW_REFRESH_MS=800 has the final check's page 1 answered that late, as
 * from a loaded server: the fling to the end then lands before it.
 */
const SLOW_REFRESH_MS = Number(process.env.SOAK_SLOW_REFRESH_MS ?? 0);
if (!(SLOW_REFRESH_MS >= 0)) throw new Error(`SOAK_SLOW_REFRESH_MS must be a number of milliseconds; got ${process.env.SOAK_SLOW_REFRESH_MS}`);
/** Each costs the 15 s connect timeout. */
const MAX_NO_ANSWER = LONG ? Math.ceil(STEPS / 100) : 1;

const PAGING = { total: 95, pageSize: 10 };

type Action = 'scrollToEnd' | 'scrollPartWay' | 'pullToRefresh' | 'openRow' | 'goBack' | 'rotate';
type HostFault = Exclude<BodyMode, 'body' | 'none'>;
const HOST_FAULTS: readonly HostFault[] = ['error', 'empty', 'notMap', 'slow'];
const CHEAP_NEWS_FAULTS: readonly NewsFault[] = ['slowHeaders', 'slowBody', 'status500', 'html200', 'malformedJson', 'numericMsgCode', 'serverErrorCode', 'reset'];

interface Figures {
  seed: number;
  steps: number;
  actions: Record<string, number>;
  newsFaults: Record<string, number>;
  hostFaults: Record<string, number>;
  newsRequests: number;
  maxRequestsInFlight: number;
  detailOpenings: number;
  invariantViolations: number;
  uncaughtErrors: number;
  resizeObserverLoopNotices: number;
  /** Errors of the dev host page itself, not of the module: reported, not held against the module. */
  errorsOutsideTheModule: string[];
  seconds: number;
}

const bump = (counts: Record<string, number>, key: string): void => {
  counts[key] = (counts[key] ?? 0) + 1;
};

// The dev host is a desktop page framing a phone-sized module: no mobile zoom of the host page, touch on.
test.use({ viewport: { width: 1280, height: 1000 }, isMobile: false, hasTouch: true, deviceScaleFactor: 1 });

let stack: Stack;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  stack = await startStack({ newsServer: PAGING });
});
test.afterAll(async () => {
  await stack?.close();
});

test(`soak: ${STEPS} random steps with faults, seed ${SEED}`, async ({ page }, testInfo) => {
  test.setTimeout(120_000 + STEPS * 4_000 + MAX_NO_ANSWER * 20_000);
  const started = Date.now();
  const rng = new SeededRandom(SEED);
  const say = progressLine('soak');
  say(`seed ${SEED}, ${STEPS} steps, CPU rate ${CPU_RATE} (replay with SOAK_SEED=${SEED} SOAK_STEPS=${STEPS})`);
  const paging: ServerPaging = { ...PAGING, titles: stack.newsServer.notices().map((n) => String(n.newsTitle)) };
  const errors = new ErrorWatch(page);
  const requests = new NewsRequestWatch(page);
  const host = await DevHost.open(page, stack.hostUrl);
  const module = host.module;
  if (CPU_RATE > 1) await module.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  const violations: string[] = [];
  const figures: Figures = {
    seed: SEED,
    steps: 0,
    actions: {},
    newsFaults: {},
    hostFaults: {},
    newsRequests: 0,
    maxRequestsInFlight: 0,
    detailOpenings: 0,
    invariantViolations: 0,
    uncaughtErrors: 0,
    resizeObserverLoopNotices: 0,
    errorsOutsideTheModule: [],
    seconds: 0,
  };
  let noAnswers = 0;
  let hostFaulty = false;
  /** What was injected in this step, for the trace. */
  let note: string;

  const injectNewsFault = (): void => {
    const kind: NewsFault = noAnswers < MAX_NO_ANSWER && rng.chance(0.04) ? 'noAnswer' : rng.pick(CHEAP_NEWS_FAULTS);
    if (kind === 'noAnswer') noAnswers++;
    const plan: FaultPlan = { fault: kind, times: kind === 'noAnswer' ? 1 : rng.int(1, 3) };
    if (kind === 'slowHeaders' || kind === 'slowBody') plan.delayMs = rng.int(200, 3_000);
    stack.newsServer.setFault(plan);
    note = `news fault ${JSON.stringify(plan)}`;
    bump(figures.newsFaults, kind);
  };

  const injectHostFault = async (): Promise<void> => {
    // The module keeps a body once it has one: a host fault bites from a fresh start.
    const kind = rng.pick(HOST_FAULTS);
    await host.setBodyMode(kind);
    requests.forgetAll();
    await host.restart();
    hostFaulty = true;
    note = `host fault ${kind}, module restarted`;
    bump(figures.hostFaults, kind);
  };

  const act = async (step: number, action: Action): Promise<void> => {
    switch (action) {
      case 'scrollToEnd': {
        const seen = await module.scrollToEnd();
        for (const fault of listFaults({ rows: [], itemCount: undefined, footer: undefined, detailOpen: false }, paging, seen)) {
          violations.push(`step ${step} (scroll to the end): ${fault}`);
        }
        return;
      }
      case 'scrollPartWay':
        await module.dragList(rng.int(-400, 250));
        return;
      case 'pullToRefresh':
        await module.pullToRefresh();
        return;
      case 'rotate':
        await host.rotate();
        return;
      case 'goBack': {
        const under = await module.tapBack();
        const frame = await module.frame();
        await frame
          .locator(SELECTORS.detail)
          .waitFor({ state: 'detached', timeout: 5_000 })
          .catch(async () => {
            const routes = await frame.evaluate(() =>
              [...document.querySelectorAll('.tk-route')].map(
                (r) =>
                  `${r.getAttribute('data-route')}${(r as HTMLElement).inert ? ' inert' : ''} [${r
                    .getAnimations()
                    .map((a) => `${a.playState} t=${String(a.currentTime)} rate=${a.playbackRate}`)
                    .join(', ')}]`,
              ),
            );
            violations.push(`step ${step}: the back arrow (tapped on ${under ?? 'nothing'}) did not close the detail screen; routes ${routes.join('; ')}`);
          });
        await module.motionsDone();
        return;
      }
      case 'openRow': {
        await module.frames(3);
        const { rows } = await module.snapshot();
        // Rows drawn beyond the edges are in the DOM too; try a few until one is on screen.
        let tapped: number | undefined;
        for (let tries = 0; tries < 6 && tapped === undefined && rows.length > 0; tries++) {
          const index = rng.pick(rows).index;
          if (await module.tapRow(index)) tapped = index;
        }
        if (tapped === undefined) return;
        figures.detailOpenings++;
        const title = paging.titles[tapped];
        await expect
          .poll(() => module.detailText(), { timeout: 8_000 })
          .toContain(`${title}。`)
          .catch(async () => {
            violations.push(`step ${step}: tapped row ${tapped} (${title}); the detail screen shows ${JSON.stringify((await module.detailText()).slice(0, 80))}`);
          });
        await module.motionsDone();
        return;
      }
    }
  };

  for (let step = 1; step <= STEPS; step++) {
    const errorMark = errors.errors.length;
    const violationMark = violations.length;
    note = '';
    requests.resetMax();

    const injecting = rng.chance(0.3);
    if (injecting) {
      if (rng.chance(0.15)) await injectHostFault();
      else injectNewsFault();
    } else if (hostFaulty && rng.chance(0.3)) {
      await host.setBodyMode('body');
      hostFaulty = false;
    }

    const snapshot = await module.snapshot();
    const action: Action = snapshot.detailOpen
      ? rng.weighted<Action>([
          ['goBack', 6],
          ['rotate', 1],
        ])
      : rng.weighted<Action>([
          ['scrollToEnd', 3],
          ['scrollPartWay', 3],
          ['pullToRefresh', 2],
          ['openRow', 2],
          ['rotate', 1],
        ]);
    bump(figures.actions, action);
    const stepStarted = Date.now();
    await act(step, action);
    if (TRACE) console.log(`step ${step}: ${action} (${Date.now() - stepStarted} ms), ${note}`);
    // Sometimes look at once, while a load may be under way; sometimes after it settles.
    await module.page.waitForTimeout(rng.int(0, 700));
    await module.frames();

    for (const fault of listFaults(await module.snapshot(), paging)) violations.push(`step ${step} (${action}): ${fault}`);
    if (requests.maxInFlight > 1) violations.push(`step ${step} (${action}): ${requests.maxInFlight} page requests were outstanding at once`);
    for (const e of errors.since(errorMark)) violations.push(`step ${step} (${action}): ${e}`);
    figures.steps = step;
    if (step % 25 === 0) say(`step ${step} of ${STEPS}, ${violations.length} violation(s)`);
    if (TRACE) for (const v of violations.slice(violationMark)) console.log(`  ${v}`);
    if (violations.length >= 20) break;
  }

  // Nothing lost: with the faults gone, every notice can still be reached, in order, once.
  stack.newsServer.setFault(null);
  await host.setBodyMode('body');
  if ((await module.snapshot()).detailOpen) {
    await module.motionsDone();
    await module.tapBack();
    const closed = await (
      await module.frame()
    )
      .locator(SELECTORS.detail)
      .waitFor({ state: 'detached', timeout: 5_000 })
      .then(
        () => true,
        () => false,
      );
    if (!closed) {
      // Already counted above; start afresh so the check below still runs.
      violations.push('after the soak: the detail screen would not close; the module was restarted');
      requests.forgetAll();
      await host.restart();
    }
  }
  // What the list and the driver did on the way, told when the list stops short.
  const walkTrace: string[] = [];
  const requestMark = requests.log.length;
  const askedSincePull = (): string[] => requests.log.slice(requestMark).map((r) => `page ${r.page} at ${r.at} ms, ${r.end ? `${r.end.outcome} at ${r.end.at} ms` : 'still open'}`);
  const atPull = await module.scrollPosition();
  walkTrace.push(`${requests.now()} ms: ${(await module.snapshot()).itemCount} rows, at ${atPull?.scrollTop} of ${atPull?.maxScroll}; ${requests.inFlight} request(s) in flight`);
  if (SLOW_REFRESH_MS > 0) stack.newsServer.setFault({ fault: 'slowHeaders', times: 1, delayMs: SLOW_REFRESH_MS });
  await module.pullToRefresh();
  walkTrace.push(`${requests.now()} ms: pulled to refresh`);
  const loadedAll = async (): Promise<number | undefined> => {
    const before = await module.scrollPosition();
    const seen = await module.scrollToEnd();
    for (const fault of listFaults({ rows: [], itemCount: undefined, footer: undefined, detailOpen: false }, paging, seen)) {
      violations.push(`after the soak: ${fault}`);
    }
    const after = await module.scrollPosition();
    const { itemCount, footer } = await module.snapshot();
    walkTrace.push(
      `${requests.now()} ms: scrolled from ${before?.scrollTop} to ${after?.scrollTop} of ${after?.maxScroll}; ` +
        `${itemCount} rows, footer ${JSON.stringify(footer?.text)}; ${requests.inFlight} request(s) in flight`,
    );
    return itemCount;
  };
  await expect
    .poll(loadedAll, { timeout: 60_000, intervals: [500] })
    .toBe(PAGING.total)
    .catch((error: unknown) => {
      const trace = [...walkTrace.slice(0, 12), ...(walkTrace.length > 24 ? ['...'] : []), ...walkTrace.slice(Math.max(12, walkTrace.length - 12))];
      console.log(`after the soak the list stopped short:\n  ${trace.join('\n  ')}\nrequests since the pull:\n  ${askedSincePull().join('\n  ')}`);
      throw error;
    });
  if (TRACE) console.log(`after the soak:\n  ${walkTrace.join('\n  ')}\nrequests since the pull:\n  ${askedSincePull().join('\n  ')}`);
  await module.scrollToTop();
  const finalWalk = await module.scrollToEnd();
  expect(listFaults({ rows: [], itemCount: PAGING.total, footer: undefined, detailOpen: false }, paging, finalWalk)).toEqual([]);
  expect([...new Set(finalWalk.map((r) => r.index))].sort((a, b) => a - b)).toEqual(paging.titles.map((_, i) => i));

  figures.newsRequests = requests.started;
  figures.maxRequestsInFlight = requests.maxInFlight;
  figures.invariantViolations = violations.length;
  figures.uncaughtErrors = errors.errors.length;
  figures.errorsOutsideTheModule = errors.elsewhere;
  figures.resizeObserverLoopNotices = errors.resizeObserverLoops;
  figures.seconds = Math.round((Date.now() - started) / 1000);
  await saveFigures(testInfo, 'soak', 'soak-figures.json', figures);
  if (errors.errors.length > 0) console.log(`uncaught in the page:\n${errors.errors.join('\n')}`);

  expect(violations, `seed ${SEED}: replay with SOAK_SEED=${SEED} SOAK_STEPS=${STEPS}`).toEqual([]);
  expect(errors.errors).toEqual([]);
});

// The soak's final check in slow motion: a fling that reaches the end before
// the refreshed page 1 comes back (on a loaded phone, or machine, the answer
// takes longer than the fling). Page 1 then replaces rows of the same height,
// so the list stands at its end without moving and no scroll ever comes.
test('paging goes on when a fling reaches the end before the refreshed page 1', async ({ page }) => {
  const requests = new NewsRequestWatch(page);
  const host = await DevHost.open(page, stack.hostUrl);
  const module = host.module;
  const rows = async (): Promise<number | undefined> => (await module.snapshot()).itemCount;
  await expect.poll(rows).toBe(PAGING.pageSize);

  stack.newsServer.setFault({ fault: 'slowHeaders', times: 1, delayMs: 3_000 });
  await module.pullToRefresh();
  await expect.poll(() => requests.inFlight).toBe(1);
  await module.scrollToEnd();
  const position = await module.scrollPosition();
  expect(position && position.scrollTop >= position.maxScroll - 1).toBe(true);
  expect((await module.snapshot()).footer?.text).toBe(FOOTER_LOADING);
  expect(requests.inFlight).toBe(1);

  // From here the driver does nothing, as a finger resting at the end: no scroll comes.
  await expect.poll(rows, { timeout: 10_000 }).toBe(2 * PAGING.pageSize);
  expect(requests.log.map((r) => r.page)).toEqual(['1', '1', '2']);
});
