// `npm run check:bundle` (part of `npm test`): builds the module for
// production into a temp folder, then fails when the bundle uses syntax or a
// built-in beyond the engine floor, carries a development origin, or loads
// more before the first row than the start-up budget.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build, type Plugin, type Rollup } from 'vite';
import { DEFAULT_DEV_ORIGIN } from './build_env';
import { formatKB, STARTUP_BUDGET_BYTES, startupSize } from './bundle_size';
import { readCommandLine } from './command_line';
import { BROWSERSLIST_QUERY, checkEngineFloor } from './engine_floor';

const USAGE = `usage: npm run check:bundle [-- --help]
  Builds the module for production into a temporary folder (a few seconds) and fails when the bundle
  needs more than the engine floor (${BROWSERSLIST_QUERY}), carries the development origin
  (VANTLE_DEV_ORIGIN, default ${DEFAULT_DEV_ORIGIN}), or loads more JS + CSS before the first row
  than the start-up budget (${formatKB(STARTUP_BUDGET_BYTES)} gzip).`;

readCommandLine('npm run check:bundle', USAGE, () => parseArgs({ options: { help: { type: 'boolean', short: 'h' } }, strict: true, allowPositionals: false }).values);

const root = fileURLToPath(new URL('..', import.meta.url));
// A production build whatever the shell says: that is what ships.
process.env.VANTLE_DEV = 'false';
const outDir = mkdtempSync(join(tmpdir(), 'vantle-check-'));
let startup: ReturnType<typeof startupSize> | undefined;
const measure: Plugin = { name: 'startup-budget', apply: 'build', generateBundle: (_options, bundle: Rollup.OutputBundle) => void (startup = startupSize(bundle)) };
try {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: [measure] });
  if (startup === undefined) throw new Error('check:bundle: the build reported no start-up files');
  if (startup.gzip > STARTUP_BUDGET_BYTES) {
    console.error(`start-up loads ${formatKB(startup.gzip)} gzip of JS + CSS (${startup.files.join(', ')}), more than its budget of ${formatKB(STARTUP_BUDGET_BYTES)}`);
    process.exitCode = 1;
  }
  const assets = join(outDir, 'assets');
  const scripts = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(assets, f));
  const compat = await checkEngineFloor(scripts);
  if (!compat.ok) {
    console.error(`the bundle needs more than the engine floor (${BROWSERSLIST_QUERY}):\n${compat.output}`);
    process.exitCode = 1;
  }
  const devOrigin = process.env.VANTLE_DEV_ORIGIN ?? DEFAULT_DEV_ORIGIN;
  const carrying = scripts.filter((f) => readFileSync(f, 'utf8').includes(devOrigin));
  if (carrying.length > 0) {
    console.error(`the production bundle carries the development origin ${devOrigin}: ${carrying.join(', ')}`);
    process.exitCode = 1;
  }
  if (process.exitCode !== 1)
    console.log(
      `bundle check: ${scripts.length} scripts within ${BROWSERSLIST_QUERY}, no development origin, start-up ${formatKB(startup.gzip)} gzip within ${formatKB(STARTUP_BUDGET_BYTES)}`,
    );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
