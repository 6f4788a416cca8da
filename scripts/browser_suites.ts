// The browser suites of `npm test`: Playwright in Chromium, then the WebKit
// lane. One after the other, not side by side: run beside six Playwright
// workers, the lane's WebKit (painting on the CPU) was starved into a missed
// frame budget and a ResizeObserver note that no quiet run shows. Playwright's
// lines pass as they are; the lane's are marked "[webkit]". Exits non-zero when
// either fails, after both have run, with one line per suite.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

interface Suite {
  name: string;
  command: string;
  args: string[];
  /** Prefix for each line the suite writes; none for the suite whose output reads as the run's. */
  mark: string;
}

const SUITES: readonly Suite[] = [
  { name: 'Chromium (Playwright)', command: 'npx', args: ['playwright', 'test'], mark: '' },
  { name: 'WebKit lane', command: 'npm', args: ['run', '-s', 'test:webkit'], mark: '[webkit] ' },
];

function run(suite: Suite): Promise<{ suite: Suite; code: number; seconds: number }> {
  const started = Date.now();
  const child = spawn(suite.command, suite.args, { stdio: ['ignore', 'pipe', 'pipe'] });
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ] as const) {
    if (suite.mark === '') stream.pipe(out);
    else createInterface({ input: stream }).on('line', (line) => out.write(`${suite.mark}${line}\n`));
  }
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`${suite.name}: could not start ${suite.command}: ${error.message}`);
      resolve({ suite, code: 1, seconds: 0 });
    });
    child.on('close', (code, signal) => resolve({ suite, code: code ?? (signal ? 1 : 0), seconds: Math.round((Date.now() - started) / 1000) }));
  });
}

const results: Awaited<ReturnType<typeof run>>[] = [];
for (const suite of SUITES) results.push(await run(suite));
for (const { suite, code, seconds } of results) console.log(`${suite.name}: ${code === 0 ? 'passed' : `failed (exit ${code})`} in ${seconds} s`);
process.exitCode = results.some((r) => r.code !== 0) ? 1 : 0;
