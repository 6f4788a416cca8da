// The bench's targets, stated once: the verdicts printed after the table and
// the README's targets table both come from this list (bench/targets.test.ts
// holds the README to it). A figure the floor group also takes is printed
// beside the floor's, with the ratio, and targets that depend on the machine's
// speed are judged by that ratio, since the milliseconds move with the machine.
import type { Summary } from './stats';

/** Figure medians by group, then by figure name, as run.ts gathers them. */
export type Results = Partial<Record<string, Record<string, Summary>>>;

type Unit = 'ms' | 'KB' | 'count' | '×';

export interface TargetSpec {
  /** The target as the README's table and the verdict line say it. */
  what: string;
  /** The group whose figure it judges (for the README). */
  group: string;
  unit: Unit;
  /** The module's figure; undefined when its group did not run. */
  value(r: Results): number | undefined;
  /** The floor group's same figure, when the floor takes it. */
  floor?: (r: Results) => number | undefined;
  /** Met when the figure is at most this. */
  atMost?: number;
  /** Met when the figure is at most this many times the floor's. */
  atMostFloorTimes?: number;
  /** Judged only at these CPU slow-downs. */
  when?: (slowdown: number) => boolean;
  /**
   * Printed beside the verdict, not judged: the ratio again against the floor
   * with this part added, where the floor leaves out work the module cannot.
   */
  floorWith?: { what: string; value: (r: Results) => number | undefined };
}

const median = (r: Results, group: string, key: string): number | undefined => r[group]?.[key]?.median;
// Frame times come at the clock's 0.1 ms grain; a difference of two reads 16.8 as 16.800000000001.
const tenth = (v: number | undefined): number | undefined => (v === undefined ? undefined : Math.round(v * 10) / 10);
const ms = (group: string, key: string) => (r: Results) => tenth(median(r, group, key));
const kb = (group: string, key: string) => (r: Results) => {
  const v = median(r, group, key);
  return v === undefined ? undefined : v / 1024;
};

/** The slow-down the absolute frame targets are set for; slower, the floor's figures are the target. */
const DEFAULT_SLOWDOWN = 4;
const atDefault = (s: number): boolean => s <= DEFAULT_SLOWDOWN;
const slower = (s: number): boolean => s > DEFAULT_SLOWDOWN;

/** A long task (> 50 ms) holds a touch for a frame a person notices. */
function noLongTask(what: string, group: 'scroll' | 'detail', stretch: string, options: { floor?: boolean; when?: (s: number) => boolean } = {}): TargetSpec {
  const key = `${stretch}: longest task (ms)`;
  return {
    what: `${what}: no long task > 50 ms`,
    group,
    unit: 'ms',
    // The scrolls run on the paging group's pages, and their figures are that group's.
    value: ms(group === 'scroll' ? 'paging' : group, key),
    floor: options.floor ? ms('floor', key) : undefined,
    atMost: 50,
    when: options.when,
  };
}

export const TARGETS: readonly TargetSpec[] = [
  { what: 'start-up JS + CSS ≤ 20 KB gzip', group: 'startup', unit: 'KB', value: kb('startup', 'js + css gzip (B)'), atMost: 20 },
  {
    what: "first row drawn ≤ 1.3 × the start-up floor's",
    group: 'startup',
    unit: 'ms',
    value: ms('startup', 'first row drawn (ms)'),
    floor: ms('startup-floor', 'first row drawn (ms)'),
    atMostFloorTimes: 1.3,
  },
  {
    what: 'elements at 10,000 notices ≤ 1.5 × at 100',
    group: 'paging',
    unit: '×',
    value: (r) => {
      const few = median(r, 'paging', 'elements, 100 loaded');
      const many = median(r, 'paging', 'elements, 10000 loaded');
      return few === undefined || many === undefined ? undefined : many / few;
    },
    atMost: 1.5,
  },
  ...[1000, 10_000].map((total): TargetSpec => ({
    what: `paging ${total.toLocaleString('en')} at ${total === 1000 ? 20 : 100} a page: main thread a page ≤ 1.2 × the floor's`,
    group: 'paging',
    unit: 'ms',
    value: ms('paging', `main thread per page, ${total} (ms)`),
    floor: ms('floor', `main thread per page, ${total} (ms)`),
    atMostFloorTimes: 1.2,
    // The bare list's pages come with no request; the module's each need one.
    floorWith: { what: 'a bare page request', value: ms('floor', `a bare page request alone, ${total} (ms)`) },
  })),
  {
    what: 'scroll at 1,000, 60 px a frame: frame p95 ≤ 16.8 ms',
    group: 'scroll',
    unit: 'ms',
    value: ms('paging', 'scroll 1000: frame p95 (ms)'),
    floor: ms('floor', 'scroll 1000: frame p95 (ms)'),
    atMost: 16.8,
  },
  {
    what: 'scroll at 1,000: worst frame ≤ 33.4 ms',
    group: 'scroll',
    unit: 'ms',
    value: ms('paging', 'scroll 1000: frame worst (ms)'),
    floor: ms('floor', 'scroll 1000: frame worst (ms)'),
    atMost: 33.4,
  },
  {
    what: 'scroll at 1,000: no long task',
    group: 'scroll',
    unit: 'count',
    value: (r) => median(r, 'paging', 'scroll 1000: long tasks'),
    floor: (r) => median(r, 'floor', 'scroll 1000: long tasks'),
    atMost: 0,
  },
  {
    what: 'scroll at 10,000, 4× slow-down: frame p95 ≤ 16.8 ms',
    group: 'scroll',
    unit: 'ms',
    value: ms('paging', 'scroll: frame p95 (ms)'),
    floor: ms('floor', 'scroll: frame p95 (ms)'),
    atMost: 16.8,
    when: atDefault,
  },
  {
    what: "scroll at 10,000, slower than 4×: frame p95 ≤ the floor's",
    group: 'scroll',
    unit: 'ms',
    value: ms('paging', 'scroll: frame p95 (ms)'),
    floor: ms('floor', 'scroll: frame p95 (ms)'),
    atMostFloorTimes: 1,
    when: slower,
  },
  noLongTask('scroll at 10,000, 4× slow-down', 'scroll', 'scroll', { floor: true, when: atDefault }),
  noLongTask('pull-to-refresh', 'scroll', 'refresh'),
  noLongTask('detail screen pushed', 'detail', 'push'),
  noLongTask('detail screen popped', 'detail', 'pop'),
  {
    // Judged over the later half of the openings: the first ones warm up
    // compiled code and caches once (about 500 KB, whether 50 or 120 openings
    // follow), where a leak grows with every opening. Noise: a reading after a
    // full collection moves by some tens of KB from run to run; a leaked body
    // (100 KB of HTML, its DOM) would add far more per opening.
    what: 'no heap growth over the later half of the detail openings (noise 100 KB)',
    group: 'detail',
    unit: 'KB',
    value: kb('detail', 'heap growth, later half (B)'),
    atMost: 100,
  },
];

export interface Verdict {
  what: string;
  /** Undefined: not judged (its figure, or the floor it needs, was not taken). */
  met: boolean | undefined;
  value: number;
  floor: number | undefined;
  /** The figure over the floor's. */
  ratio: number | undefined;
  unit: Unit;
  /** What `floorWith` adds to the floor, its figure, and the figure's ratio to the two together. */
  floorWith?: { what: string; value: number; ratio: number } | undefined;
}

/** The verdict of every target judged at `slowdown` whose figure was taken. */
export function judge(r: Results, slowdown: number): Verdict[] {
  const out: Verdict[] = [];
  for (const t of TARGETS) {
    if (t.when && !t.when(slowdown)) continue;
    const value = t.value(r);
    if (value === undefined) continue;
    const floor = t.floor?.(r);
    const ratio = floor === undefined ? undefined : floor === 0 ? (value === 0 ? 1 : Number.POSITIVE_INFINITY) : value / floor;
    let met: boolean | undefined;
    if (t.atMostFloorTimes !== undefined) met = ratio === undefined ? undefined : ratio <= t.atMostFloorTimes;
    else met = value <= (t.atMost ?? Number.POSITIVE_INFINITY);
    const added = t.floorWith?.value(r);
    const floorWith =
      floor === undefined || added === undefined || t.floorWith === undefined ? undefined : { what: t.floorWith.what, value: added, ratio: value / (floor + added) };
    out.push({ what: t.what, met, value, floor, ratio, unit: t.unit, floorWith });
  }
  return out;
}

function show(v: number, unit: Unit): string {
  if (unit === 'ms') return `${v.toFixed(1)} ms`;
  if (unit === 'KB') return `${v.toFixed(1)} KB`;
  if (unit === '×') return `${v.toFixed(2)}×`;
  return String(v);
}

/** One verdict line: the verdict, the target, the figure, and beside it the floor's and the ratio. */
export function verdictLine(v: Verdict): string {
  const mark = v.met === undefined ? 'n/a   ' : v.met ? 'met   ' : 'MISSED';
  const floor = v.floor === undefined ? '' : `; floor ${show(v.floor, v.unit)}, ratio ${v.ratio === undefined || !Number.isFinite(v.ratio) ? '–' : v.ratio.toFixed(2)}`;
  const note = v.met === undefined ? ' (not judged: needs the floor group)' : '';
  const aside = v.floorWith ? ` (with ${v.floorWith.what} of ${show(v.floorWith.value, v.unit)} on the floor: ratio ${v.floorWith.ratio.toFixed(2)})` : '';
  return `${mark}  ${v.what}: ${show(v.value, v.unit)}${floor}${aside}${note}`;
}
