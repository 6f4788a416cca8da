// Builds the package into dist/ with only its own output: web_host.js, one
// ES module bundled by esbuild (the wire protocol it shares with the module
// inlined), and web_host.d.ts, the declarations tsc emits joined into one
// file by bundle_declarations.ts. So the tarball carries nothing of the
// module's source tree and needs nothing outside itself once installed
// (e2e/bridge/web_host_package.e2e.ts).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { bundleDeclarations } from './bundle_declarations';
import { TSC_PATH } from './tsc_path';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..');
const dist = join(here, 'dist');

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist);

await build({
  entryPoints: [join(here, 'web_host.ts')],
  outfile: join(dist, 'web_host.js'),
  bundle: true,
  format: 'esm',
  platform: 'browser',
  // The engine floor of the pages that frame the module is the module's own.
  target: 'es2020',
  logLevel: 'warning',
});

const declarations = mkdtempSync(join(tmpdir(), 'web-host-declarations-'));
try {
  execFileSync(process.execPath, [TSC_PATH, '-p', join(here, 'tsconfig.build.json'), '--outDir', declarations], { stdio: 'inherit' });
  const entry = join(declarations, relative(repo, join(here, 'web_host.d.ts')));
  const joined = bundleDeclarations(
    entry,
    (path) => readFileSync(path, 'utf8'),
    (path) => relative(declarations, path).replace(/\.d\.ts$/, '.ts'),
  );
  writeFileSync(join(dist, 'web_host.d.ts'), joined);
} finally {
  rmSync(declarations, { recursive: true, force: true });
}
console.log(`web host built in ${dist}`);
