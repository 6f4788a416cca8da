// `npm run test:webkit`: the shared scenarios in WebKitGTK, run by node's test
// runner in a process of their own (the lane starts Xvfb, WebKitWebDriver and
// MiniBrowser and stops them when it ends).
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { readCommandLine } from './command_line';

/** The lane's test file, which node's test runner runs. */
const LANE = 'e2e/engines/webkit/webkit_lane.ts';

const USAGE = `usage: npm run test:webkit -- [--grep PATTERN]
  Runs the scenarios of e2e/engines/scenarios.ts in WebKitGTK over WebDriver (about two minutes).
  --grep PATTERN   only the scenarios whose name matches PATTERN (a regular expression)
  Needs WebKitWebDriver, MiniBrowser and Xvfb (Debian: webkit2gtk-driver, xvfb); WEBKIT_DRIVER_PATH and
  MINIBROWSER_PATH point elsewhere.`;

const values = readCommandLine(
  'npm run test:webkit',
  USAGE,
  () => parseArgs({ options: { grep: { type: 'string' }, help: { type: 'boolean', short: 'h' } }, strict: true, allowPositionals: false }).values,
);
if (values.grep !== undefined) {
  try {
    new RegExp(values.grep);
  } catch (e) {
    console.error(`npm run test:webkit: --grep: ${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
    process.exit(2);
  }
}

const args = ['--import', 'tsx', '--test', '--test-concurrency=1', ...(values.grep === undefined ? [] : ['--test-name-pattern', values.grep]), LANE];
const child = spawn(process.execPath, args, { stdio: 'inherit' });
// Ctrl-C reaches the lane through the terminal's process group; it stops what it started.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
