// npm run bench: builds the production bundle against the dev news server,
// drives it in Chromium (phone viewport, CPU slowed fourfold, iOS host stub)
// and prints each figure's median and spread over several runs, the verdict of
// each target (bench/targets.ts) beside the floor's figure, then writes the
// whole result to bench/results/<time>.json. `--help` prints the options.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startBenchStack } from './bench_stack';
import { CPU_SLOWDOWN, launchChromium } from './browser';
import { bareListPaging, bareStartup, detail, paging, pullToRefresh, scrolling, startup, steadyScroll, type BenchContext, type Figures, type StartupFile } from './figures';
import { hotSpots, type CpuProfile } from './profile';
import { summarise, type Summary } from './stats';
import { judge, verdictLine, type Verdict } from './targets';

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

const USAGE = `usage: npm run bench -- [options]

Builds the production bundle, drives it in Chromium at 375 × 812 with the CPU
slowed, prints each figure's median and spread, each target's verdict beside
the floor's figure, and writes bench/results/<time>.json.

  --runs N            runs of each figure (default 3)
  --quick             one run, 10 detail openings instead of 50: about 2½ minutes on a quiet
                      machine, about a third of the default three runs
  --only GROUPS       some groups only, comma-separated: ${GROUPS.join(',')}
                      (scroll runs on the paging group's pages; floor: the same paging
                      and scrolls under a bare list, the figures the targets are read against;
                      startup-floor: the first row of a bare page on the same host and server)
  --scroll-speed PX   the 10,000-notice scroll's speed, pixels a second (default 20000)
  --slowdown N        CPU slow-down factor (default ${CPU_SLOWDOWN})
  --trace             the scrolls and the paging under Chromium's tracer: main-thread time a frame
                      (scrolls) or a page (paging) by kind of work
  --profile           unminified build; paging, scrolls, pull-to-refresh and the first detail
                      opening under the profiler; hottest functions printed, profiles saved
  --help              this text`;

/** A command line the bench cannot run: printed without a stack, with the usage. */
class UsageError extends Error {}

function parseArgs(argv: string[]): Options | 'help' {
  const options: Options = { runs: 3, only: [...GROUPS], openings: 50, scrollPxPerSecond: 20_000, bodyBytes: 100 * 1024, profile: false, slowdown: CPU_SLOWDOWN, trace: false };
  let runsGiven = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`bench: ${arg} needs a value`);
      return v;
    };
    if (arg === '--help' || arg === '-h') {
      return 'help';
    } else if (arg === '--quick') {
      if (!runsGiven) options.runs = 1;
      options.openings = 10;
    } else if (arg === '--scroll-speed') {
      options.scrollPxPerSecond = Number(value());
      if (!(options.scrollPxPerSecond > 0)) throw new UsageError('bench: --scroll-speed takes pixels a second, above 0');
    } else if (arg === '--slowdown') {
      options.slowdown = Number(value());
      if (!(options.slowdown >= 1)) throw new UsageError('bench: --slowdown takes a CPU slow-down factor, 1 or more');
    } else if (arg === '--trace') {
      options.trace = true;
    } else if (arg === '--profile') {
      options.profile = true;
    } else if (arg === '--runs') {
      options.runs = Number(value());
      runsGiven = true;
      if (!Number.isInteger(options.runs) || options.runs < 1) throw new UsageError('bench: --runs takes a positive integer');
    } else if (arg === '--only') {
      const names = value().split(',');
      const unknown = names.filter((n) => !(GROUPS as readonly string[]).includes(n));
      if (unknown.length > 0) throw new UsageError(`bench: --only takes ${GROUPS.join(', ')}; got ${unknown.join(', ')}`);
      options.only = names as Group[];
    } else {
      throw new UsageError(`bench: unknown option ${arg}`);
    }
  }
  return options;
}

type Results = Partial<Record<Group, Record<string, Summary>>>;

/** One of the figure runs that take turns. */
interface Side {
  group: Group;
  name: string;
  once: () => Promise<Figures>;
}

/**
 * Runs each side `runs` times, taking turns, and summarises each side's
 * figures under its group. A side that fails is reported in `errors` and
 * left out; the others go on.
 */
async function inTurn(runs: number, sides: Side[], errors: Partial<Record<Group, string>>): Promise<Partial<Record<Group, Record<string, Summary>>>> {
  const taken = new Map<Side, Figures[]>(sides.map((side) => [side, []]));
  for (let i = 0; i < runs; i++) {
    for (const [side, figures] of taken) {
      const t0 = Date.now();
      try {
        figures.push(await side.once());
        console.error(`  ${side.name}: run ${i + 1}/${runs} done in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      } catch (e) {
        errors[side.group] = e instanceof Error ? e.message : String(e);
        console.error(`bench: ${side.name} failed: ${errors[side.group]}`);
        taken.delete(side);
      }
    }
  }
  const out: Partial<Record<Group, Record<string, Summary>>> = {};
  for (const [side, all] of taken) {
    const figures: Record<string, Summary> = (out[side.group] ??= {});
    for (const key of Object.keys(all[0])) figures[key] = summarise(all.map((f) => f[key]));
  }
  return out;
}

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

// ------------------------------------------------------------------ printing

/** A figure's name as printed: byte figures show their unit with each value instead. */
const label = (key: string): string => (key.endsWith(' (B)') ? key.slice(0, -4) : key);

function format(key: string, v: number): string {
  if (!Number.isFinite(v)) return String(v);
  if (key.endsWith('(B)')) return Math.abs(v) >= 1024 * 1024 ? `${(v / 1024 / 1024).toFixed(2)} MB` : `${(v / 1024).toFixed(1)} KB`;
  if (key.endsWith('(ms)')) return v.toFixed(1);
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

function printTable(results: Results, goals: Verdict[], runs: number): void {
  const rows: string[][] = [['figure', 'median', `spread (${runs} runs)`]];
  for (const group of GROUPS) {
    const figures = results[group];
    if (!figures) continue;
    rows.push([`[${group}]`, '', '']);
    for (const [key, s] of Object.entries(figures)) {
      rows.push([`  ${label(key)}`, format(key, s.median), runs > 1 ? `${format(key, s.min)} – ${format(key, s.max)}` : '']);
    }
  }
  const width = (c: number): number => Math.max(...rows.map((r) => [...r[c]].length));
  const pad = (s: string, w: number): string => s + ' '.repeat(Math.max(0, w - [...s].length));
  console.log();
  for (const r of rows) console.log(r.map((c, i) => pad(c, width(i))).join('  '));
  console.log();
  for (const g of goals) console.log(verdictLine(g));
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
  const parsed = parseArgs(process.argv.slice(2));
  if (parsed === 'help') {
    console.log(USAGE);
    return;
  }
  const options = parsed;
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
    // The start-up and its floor run in turn too, for the same reason as the list and its floor below.
    const startupSides: Side[] = [];
    if (want('startup')) {
      startupSides.push({
        group: 'startup',
        name: 'start-up',
        once: async () => {
          const run = await startup(ctx);
          startupFiles = run.files;
          return run.figures;
        },
      });
    }
    if (want('startup-floor')) startupSides.push({ group: 'startup-floor', name: 'start-up floor', once: () => bareStartup(ctx) });
    Object.assign(results, await inTurn(options.runs, startupSides, errors));
    // The list and its floor run in turn, a run of one after a run of the
    // other, so both meet the machine as it is at that moment: the ratios the
    // targets judge then hold on a busy machine, where runs minutes apart do not.
    const sizes = [
      {
        label: '1,000',
        // At 1,000 the scroll is a person reading fast: 60 px a frame (3,600 px/s) for 3 s.
        list: () => paging(ctx, 1000, 20, async (mp) => (want('scroll') ? steadyScroll(ctx, 'scroll 1000', 60, 3000)(mp) : {})),
        floor: () => bareListPaging(ctx, 1000, 20, steadyScroll(ctx, 'scroll 1000', 60, 3000)),
      },
      {
        label: '10,000',
        list: () =>
          paging(ctx, 10_000, 100, async (mp) => {
            if (!want('scroll')) return {};
            return { ...(await scrolling(ctx, options.scrollPxPerSecond)(mp)), ...(await pullToRefresh(ctx)(mp)) };
          }),
        floor: () => bareListPaging(ctx, 10_000, 100, scrolling(ctx, options.scrollPxPerSecond)),
      },
    ];
    for (const size of sizes) {
      const sides: Side[] = [];
      if (want('paging') || want('scroll')) sides.push({ group: 'paging', name: `paging ${size.label}`, once: size.list });
      if (want('floor')) sides.push({ group: 'floor', name: `floor ${size.label}`, once: size.floor });
      const out = await inTurn(options.runs, sides, errors);
      for (const [group, figures] of Object.entries(out) as [Group, Record<string, Summary>][]) results[group] = { ...results[group], ...figures };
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

  const goals = judge(results, options.slowdown);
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
  if (e instanceof UsageError) {
    console.error(`${e.message}\n\n${USAGE}`);
    process.exit(2);
  }
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
