// `npm run build`: the production bundle in dist/, with the build variables
// the shell gives (scripts/build_env.ts checks them); the build report prints
// the origin baked in and the start-up size.
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { readCommandLine } from './command_line';

const USAGE = `usage: npm run build [-- --help]
  Builds the module into dist/. Settings come from the environment:
    VANTLE_DEV=true            talk to the development origin instead of production (default false)
    VANTLE_DEV_ORIGIN=ORIGIN   the development origin (default http://127.0.0.1:8090)
    VANTLE_PROD_ORIGIN=ORIGIN  the production origin (default https://app.vantle.example)
  e.g. VANTLE_PROD_ORIGIN=https://news.example.com npm run build`;

readCommandLine('npm run build', USAGE, () => parseArgs({ options: { help: { type: 'boolean', short: 'h' } }, strict: true, allowPositionals: false }).values);

const root = fileURLToPath(new URL('..', import.meta.url));
try {
  await build({ root, configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) });
} catch (e) {
  // Vite has printed what failed; the build variables' checks say which variable.
  console.error(`npm run build: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
