// `npm run check:bundle` (part of `npm test`): builds the module for
// production into a temp folder, then fails when the bundle uses syntax or a
// built-in beyond the engine floor, or carries a development origin.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { DEFAULT_DEV_ORIGIN } from './build_env';
import { readCommandLine } from './command_line';
import { BROWSERSLIST_QUERY, checkEngineFloor } from './engine_floor';

const USAGE = `usage: npm run check:bundle [-- --help]
  Builds the module for production into a temporary folder (a few seconds) and fails when the bundle
  needs more than the engine floor (${BROWSERSLIST_QUERY}) or carries the development origin
  (VANTLE_DEV_ORIGIN, default ${DEFAULT_DEV_ORIGIN}).`;

readCommandLine('npm run check:bundle', USAGE, () => parseArgs({ options: { help: { type: 'boolean', short: 'h' } }, strict: true, allowPositionals: false }).values);

const root = fileURLToPath(new URL('..', import.meta.url));
// A production build whatever the shell says: that is what ships.
process.env.VANTLE_DEV = 'false';
const outDir = mkdtempSync(join(tmpdir(), 'vantle-check-'));
try {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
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
  if (process.exitCode !== 1) console.log(`bundle check: ${scripts.length} scripts within ${BROWSERSLIST_QUERY}, no development origin`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
