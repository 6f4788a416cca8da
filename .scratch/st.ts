import { startBenchStack } from '../bench/bench_stack';
import { launchChromium, newModulePage } from '../bench/browser';
import { sampleNotice } from '../dev/sample_notices';
import { writeFileSync } from 'node:fs';
const stack = await startBenchStack();
const browser = await launchChromium();
try {
  stack.newsServer.configure({ total: 57, pageSize: 20 });
  for (let run = 0; run < 2; run++) {
  const mp = await newModulePage(browser, String(sampleNotice(0, stack.newsServer.url).newsTitle), 4);
  const events: any[] = [];
  mp.cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value));
  await mp.cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading'] }, transferMode: 'ReportEvents' });
  await mp.page.goto(stack.moduleUrl);
  await mp.page.waitForSelector('[role="listitem"]');
  await mp.page.waitForTimeout(500);
  const done = new Promise<void>((r) => mp.cdp.once('Tracing.tracingComplete', () => r()));
  await mp.cdp.send('Tracing.end'); await done;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'EvaluateScript'));
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid && (e.ph === 'X' || e.ph === 'I' || e.ph === 'R' || e.ph === 'b' || e.ph === 'n')).sort((a, b) => a.ts - b.ts);
  const t0 = (on.find((e) => e.name === 'ParseHTML') ?? on[0]).ts;
  const keep = new Set(['RunTask','ParseHTML','EvaluateScript','v8.compile','v8.compileModule','v8.evaluateModule','FunctionCall','Layout','UpdateLayoutTree','Paint','PrePaint','TimerFire','ResourceSendRequest','ResourceReceiveResponse','ResourceFinish','EventDispatch','FireAnimationFrame','RunMicrotasks','V8.GC_SCAVENGER','MinorGC','Commit','Layerize','firstPaint','firstContentfulPaint','XHRReadyStateChange']);
  const lines: string[] = [];
  for (const e of on) if (keep.has(e.name) && (e.dur === undefined || e.dur > 1000 || e.name.startsWith('Resource') || e.name === 'TimerFire')) lines.push(`${((e.ts - t0) / 1000).toFixed(1).padStart(7)} ${e.dur ? (e.dur / 1000).toFixed(1).padStart(6) : '     -'} ${e.name} ${e.args?.data?.url?.split('/').pop() ?? e.args?.data?.functionName ?? ''}`);
  writeFileSync(`/work/notes/startup_trace_${run}.txt`, lines.join('\n'));
  await mp.close();
  }
} finally { await browser.close(); await stack.close(); }
