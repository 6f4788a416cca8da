// The sampling profiler over one stretch of work, and where its time went:
// self time per function, so a missed target points at the code that missed it.
import type { CDPSession } from '@playwright/test';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface HotSpot {
  /** Function name and where it is: file:line:column (1-based). */
  where: string;
  selfMs: number;
  share: number;
}

export async function profiled<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; profile: CpuProfile }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    const result = await work();
    const { profile } = await cdp.send('Profiler.stop');
    return { result, profile: profile as CpuProfile };
  } finally {
    await cdp.send('Profiler.disable');
  }
}

/** The `n` functions with the most self time (idle and program time included, as the profiler names them). */
export function hotSpots(profile: CpuProfile, n: number): HotSpot[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]);
    const ms = (deltas[i + 1] ?? 0) / 1000;
    if (!node) continue;
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const where = `${f.functionName || '(anonymous)'} ${file ? `${file}:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`.trim();
    self.set(where, (self.get(where) ?? 0) + ms);
    total += ms;
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([where, selfMs]) => ({ where, selfMs, share: total > 0 ? selfMs / total : 0 }));
}

/** One trace event as Chromium reports it (only the fields read here). */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Main-thread time by kind of work over a traced stretch, ms; `forced layout` is layout run inside script. */
export type TraceSummary = Record<string, number>;

/** What each trace event name counts as; names not listed are left out (they nest inside these). */
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.callFunction': 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  HitTest: 'hit test',
  ResizeObserverLoop: 'observers',
  IntersectionObserverController: 'observers',
  ScheduleStyleRecalculation: 'style',
};

/** Runs `work` under the tracer and sums the renderer main thread's work by kind. */
export async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; summary: TraceSummary }> {
  const events: TraceEvent[] = [];
  // The protocol types events as string maps; they are the objects described above.
  const onData = (e: { value: object[] }): void => {
    for (const ev of e.value) events.push(ev as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] }, transferMode: 'ReportEvents' });
  let result: T;
  try {
    result = await work();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
  }
  return { result, summary: summariseTrace(events) };
}

function summariseTrace(events: TraceEvent[]): TraceSummary {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const out: TraceSummary = {};
  const add = (kind: string, us: number): void => {
    out[kind] = (out[kind] ?? 0) + us / 1000;
  };
  // Outermost events of each kind only, so nested calls are not counted twice.
  const open: { kind: string; end: number }[] = [];
  for (const e of [...onMain].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    while (open.length > 0 && open[open.length - 1].end <= e.ts) open.pop();
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      if (open.length === 0) add('busy (all tasks)', e.dur ?? 0);
      continue;
    }
    const kind = KINDS[e.name];
    if (kind === undefined) continue;
    const inside = open.map((o) => o.kind);
    if (!inside.includes(kind)) {
      add(kind, e.dur ?? 0);
      if (kind === 'layout' && inside.includes('script')) add('forced layout (in script)', e.dur ?? 0);
      if (kind === 'style' && inside.includes('script')) add('forced style (in script)', e.dur ?? 0);
    }
    open.push({ kind, end: e.ts + (e.dur ?? 0) });
  }
  return out;
}
