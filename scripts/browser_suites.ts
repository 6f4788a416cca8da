// The browser suites of `npm test`, side by side: Playwright in Chromium and
// the WebKit lane start together, so the lane's minute runs inside
// Playwright's time. Playwright's lines pass as they are; the lane's come as
// they are written, each marked "[webkit]". Exits non-zero when either fails,
// after both have ended, with one line per suite.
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

const results = await Promise.all(SUITES.map(run));
for (const { suite, code, seconds } of results) console.log(`${suite.name}: ${code === 0 ? 'passed' : `failed (exit ${code})`} in ${seconds} s`);
process.exitCode = results.some((r) => r.code !== 0) ? 1 : 0;
