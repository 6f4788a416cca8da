// npm run bench: builds the production bundle against the dev news server,
// drives it in Chromium (phone viewport, CPU slowed fourfold, iOS host stub)
// and prints each figure's median and spread over several runs, then writes
// the whole result to bench/results/<time>.json.
//
//   npx tsx bench/run.ts [--runs N] [--quick] [--only startup,startup-floor,paging,scroll,detail,floor]
//                        [--scroll-speed PX] [--slowdown N] [--profile] [--trace]
//
// --quick: one run, 10 detail openings. The startup-floor group: the first row
// of a bare page that asks the same host and server, with no framework. The floor group: the paging and the
// scrolls again, under a bare list of the same rows (what the engine allows
// them; no target). --scroll-speed: pixels a second of the top-to-bottom scroll
// at 10,000 notices (default 20,000: about 330 px a frame).
// --slowdown: the CPU slow-down factor (default 4). --trace: the scrolls run
// under Chromium's tracer, and each frame's main-thread time by kind of work
// (script, style, layout, paint, forced layout) joins the figures.
// --profile builds the bundle unminified, runs the scroll, the pull-to-refresh
// and the first detail opening under the profiler, prints where their time
// went and saves each profile (open it in Chromium's DevTools, Performance).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startBenchStack } from './bench_stack';
import { CPU_SLOWDOWN, launchChromium } from './browser';
import { bareListPaging, bareStartup, detail, paging, pullToRefresh, scrolling, startup, steadyScroll, type BenchContext, type Figures, type StartupFile } from './figures';
import { hotSpots, type CpuProfile } from './profile';
import { summarise, type Summary } from './stats';

const GROUPS = ['startup', 'startup-floor', 'paging', 'scroll', 'detail', 'floor'] as const;
type Group = (typeof GROUPS)[number];

interface Options {
  runs: number;
  only: Group[];
  /** Detail screen openings for the memory figure. */
  openings: number;
  /** Speed of the top-to-bottom scroll at 10,000 notices. */
  scrollPxPerSecond: number;
  bodyBytes: number;
  profile: boolean;
  slowdown: number;
  trace: boolean;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { runs: 3, only: [...GROUPS], openings: 50, scrollPxPerSecond: 20_000, bodyBytes: 100 * 1024, profile: false, slowdown: CPU_SLOWDOWN, trace: false };
  let runsGiven = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`bench: ${arg} needs a value`);
      return v;
    };
    if (arg === '--quick') {
      if (!runsGiven) options.runs = 1;
      options.openings = 10;
    } else if (arg === '--scroll-speed') {
      options.scrollPxPerSecond = Number(value());
      if (!(options.scrollPxPerSecond > 0)) throw new Error('bench: --scroll-speed takes pixels a second, above 0');
    } else if (arg === '--slowdown') {
      options.slowdown = Number(value());
      if (!(options.slowdown >= 1)) throw new Error('bench: --slowdown takes a CPU slow-down factor, 1 or more');
    } else if (arg === '--trace') {
      options.trace = true;
    } else if (arg === '--profile') {
      options.profile = true;
    } else if (arg === '--runs') {
      options.runs = Number(value());
      runsGiven = true;
      if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error('bench: --runs takes a positive integer');
    } else if (arg === '--only') {
      const names = value().split(',');
      const unknown = names.filter((n) => !(GROUPS as readonly string[]).includes(n));
      if (unknown.length > 0) throw new Error(`bench: --only takes ${GROUPS.join(', ')}; got ${unknown.join(', ')}`);
      options.only = names as Group[];
    } else {
      throw new Error(`bench: unknown argument ${arg} (use --runs N, --quick, --only ${GROUPS.join(',')}, --scroll-speed PX, --slowdown N, --profile, --trace)`);
    }
  }
  return options;
}

type Results = Partial<Record<Group, Record<string, Summary>>>;

/** Runs `once` `runs` times and summarises each figure it returns. */
async function repeat(name: string, runs: number, once: () => Promise<Figures>): Promise<Record<string, Summary>> {
  const all: Figures[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = Date.now();
    all.push(await once());
    console.error(`  ${name}: run ${i + 1}/${runs} done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  }
  const out: Record<string, Summary> = {};
  for (const key of Object.keys(all[0])) out[key] = summarise(all.map((f) => f[key]));
  return out;
}

// ------------------------------------------------------------------ targets

interface Target {
  what: string;
  reached: string;
  met: boolean;
}

function targets(r: Results, o: Options): Target[] {
  const m = (group: Group, key: string): number | undefined => r[group]?.[key]?.median;
  // Frame times come at the clock's 0.1 ms grain; a difference of two reads 16.8 as 16.800000000001.
  const ms = (group: Group, key: string): number | undefined => {
    const v = m(group, key);
    return v === undefined ? undefined : Math.round(v * 10) / 10;
  };
  const out: Target[] = [];
  const js = m('startup', 'js gzip (B)');
  if (js !== undefined) out.push({ what: 'start-up JS ≤ 30 KB gzip', reached: `${(js / 1024).toFixed(1)} KB`, met: js <= 30 * 1024 });
  const few = m('paging', 'elements, 100 loaded');
  const many = m('paging', 'elements, 10000 loaded');
  if (few !== undefined && many !== undefined) {
    out.push({ what: 'elements at 10,000 ≤ 1.5 × at 100', reached: `${many} / ${few} = ${(many / few).toFixed(2)}×`, met: many <= 1.5 * few });
  }
  const p95At1000 = ms('paging', 'scroll 1000: frame p95 (ms)');
  if (p95At1000 !== undefined) out.push({ what: 'scroll at 1,000, 60 px a frame: frame p95 ≤ 16.8 ms', reached: `${p95At1000.toFixed(1)} ms`, met: p95At1000 <= 16.8 });
  const worstAt1000 = ms('paging', 'scroll 1000: frame worst (ms)');
  if (worstAt1000 !== undefined) out.push({ what: 'scroll at 1,000: worst frame ≤ 33.4 ms', reached: `${worstAt1000.toFixed(1)} ms`, met: worstAt1000 <= 33.4 });
  const longAt1000 = m('paging', 'scroll 1000: long tasks');
  if (longAt1000 !== undefined) out.push({ what: 'scroll at 1,000: no long task', reached: String(longAt1000), met: longAt1000 === 0 });
  for (const [total, limit] of [[1000, 40], [10_000, 60]] as const) {
    const perPage = m('paging', `main thread per page, ${total} (ms)`);
    if (perPage !== undefined) out.push({ what: `paging ${total}: main thread ≤ ${limit} ms a page`, reached: `${perPage.toFixed(1)} ms`, met: perPage <= limit });
  }
  const p95 = ms('paging', 'scroll: frame p95 (ms)');
  if (p95 !== undefined) out.push({ what: 'scroll at 10,000: frame p95 ≤ 16.8 ms', reached: `${p95.toFixed(1)} ms`, met: p95 <= 16.8 });
  const noLongTask = (group: Group, stretch: string, what: string): void => {
    const longest = m(group, `${stretch}: longest task (ms)`);
    if (longest === undefined) return;
    out.push({ what: `${what}: no long task > 50 ms`, reached: longest === 0 ? 'none' : `longest ${longest.toFixed(0)} ms`, met: longest <= 50 });
  };
  noLongTask('paging', 'scroll', 'scroll at 10,000');
  noLongTask('paging', 'refresh', 'pull-to-refresh');
  noLongTask('detail', 'push', 'detail screen pushed');
  noLongTask('detail', 'pop', 'detail screen popped');
  const growth = m('detail', 'heap growth (B)');
  if (growth !== undefined) {
    // Noise: a reading after a full collection moves by some tens of KB from run to
    // run; a leaked body (100 KB of HTML, its DOM) would add far more per opening.
    const noise = 100 * 1024;
    out.push({
      what: `no heap growth over ${o.openings} detail openings (noise ${noise / 1024} KB)`,
      reached: `${(growth / 1024).toFixed(1)} KB`,
      met: growth <= noise,
    });
  }
  return out;
}

// ------------------------------------------------------------------ printing

function format(key: string, v: number): string {
  if (!Number.isFinite(v)) return String(v);
  if (key.endsWith('(B)')) return Math.abs(v) >= 1024 * 1024 ? `${(v / 1024 / 1024).toFixed(2)} MB` : `${(v / 1024).toFixed(1)} KB`;
  if (key.endsWith('(ms)')) return v.toFixed(1);
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

function printTable(results: Results, goals: Target[], runs: number): void {
  const rows: string[][] = [['figure', 'median', `spread (${runs} runs)`]];
  for (const group of GROUPS) {
    const figures = results[group];
    if (!figures) continue;
    rows.push([`[${group}]`, '', '']);
    for (const [key, s] of Object.entries(figures)) {
      rows.push([`  ${key}`, format(key, s.median), runs > 1 ? `${format(key, s.min)} – ${format(key, s.max)}` : '']);
    }
  }
  const width = (c: number): number => Math.max(...rows.map((r) => [...r[c]].length));
  const pad = (s: string, w: number): string => s + ' '.repeat(Math.max(0, w - [...s].length));
  console.log();
  for (const r of rows) console.log(r.map((c, i) => pad(c, width(i))).join('  '));
  console.log();
  for (const g of goals) console.log(`${g.met ? 'met   ' : 'MISSED'}  ${g.what}: ${g.reached}`);
}

/** Saves each profile beside the results and prints its hottest functions. */
function saveProfile(dir: string, stamp: string): (label: string, profile: CpuProfile) => void {
  let n = 0;
  return (label, profile) => {
    const file = `${dir}${stamp}-${label}-${++n}.cpuprofile`;
    writeFileSync(file, JSON.stringify(profile));
    console.error(`  profile of ${label}: ${file}`);
    for (const h of hotSpots(profile, 12)) {
      console.error(`    ${h.selfMs.toFixed(0).padStart(6)} ms ${(h.share * 100).toFixed(1).padStart(5)} %  ${h.where}`);
    }
  };
}

function gitCommit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

// ------------------------------------------------------------------ main

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const began = Date.now();
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
  mkdirSync(resultsDir, { recursive: true });
  console.error('bench: building the production bundle and starting the news server…');
  const stack = await startBenchStack({ readable: options.profile });
  const browser = await launchChromium();
  const ctx: BenchContext = { browser, stack, slowdown: options.slowdown, trace: options.trace, onProfile: options.profile ? saveProfile(resultsDir, stamp) : undefined };
  const results: Results = {};
  const errors: Partial<Record<Group, string>> = {};
  let startupFiles: StartupFile[] = [];
  try {
    const want = (g: Group): boolean => options.only.includes(g);
    // A group that fails is reported and the others still run.
    const attempt = async (group: Group, fn: () => Promise<void>): Promise<void> => {
      try {
        await fn();
      } catch (e) {
        errors[group] = e instanceof Error ? e.message : String(e);
        console.error(`bench: ${group} failed: ${errors[group]}`);
      }
    };
    if (want('startup')) {
      await attempt('startup', async () => {
        results.startup = await repeat('start-up', options.runs, async () => {
          const run = await startup(ctx);
          startupFiles = run.files;
          return run.figures;
        });
      });
    }
    if (want('startup-floor')) {
      await attempt('startup-floor', async () => {
        results['startup-floor'] = await repeat('start-up floor', options.runs, () => bareStartup(ctx));
      });
    }
    if (want('paging') || want('scroll')) {
      await attempt('paging', async () => {
        // At 1,000 the scroll is a person reading fast: 60 px a frame (3,600 px/s) for 3 s.
        const at1000 = await repeat('paging 1,000', options.runs, () =>
          paging(ctx, 1000, 20, async (mp) => (want('scroll') ? steadyScroll(ctx, 'scroll 1000', 60, 3000)(mp) : {})),
        );
        const at10000 = await repeat('paging 10,000', options.runs, () =>
          paging(ctx, 10_000, 100, async (mp) => {
            if (!want('scroll')) return {};
            return { ...(await scrolling(ctx, options.scrollPxPerSecond)(mp)), ...(await pullToRefresh(ctx)(mp)) };
          }),
        );
        results.paging = { ...at1000, ...at10000 };
      });
    }
    if (want('floor')) {
      await attempt('floor', async () => {
        const at1000 = await repeat('floor 1,000', options.runs, () =>
          bareListPaging(ctx, 1000, 20, steadyScroll(ctx, 'scroll 1000', 60, 3000)),
        );
        const at10000 = await repeat('floor 10,000', options.runs, () =>
          bareListPaging(ctx, 10_000, 100, scrolling(ctx, options.scrollPxPerSecond)),
        );
        results.floor = { ...at1000, ...at10000 };
      });
    }
    if (want('detail')) {
      await attempt('detail', async () => {
        results.detail = await repeat('detail', options.runs, () => detail(ctx, options.bodyBytes, options.openings));
      });
    }
  } finally {
    await browser.close();
    await stack.close();
  }

  const goals = targets(results, options);
  printTable(results, goals, options.runs);
  for (const [group, message] of Object.entries(errors)) console.log(`FAILED  ${group}: ${message}`);
  console.log(`\nstart-up files: ${startupFiles.map((f) => `${f.file} ${(f.gzip / 1024).toFixed(1)} KB gz`).join(', ')}`);
  const file = `${resultsDir}${stamp}.json`;
  const record = {
    date: new Date().toISOString(),
    commit: gitCommit(),
    browser: browser.version(),
    cpuSlowdown: options.slowdown,
    viewport: { width: 375, height: 812 },
    options,
    seconds: Math.round((Date.now() - began) / 1000),
    results,
    startupFiles,
    targets: goals,
    errors,
  };
  writeFileSync(file, `${JSON.stringify(record, null, 2)}\n`);
  console.log(`written ${file} (${record.seconds} s)`);
  if (Object.keys(errors).length > 0) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
