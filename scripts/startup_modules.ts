// `npx tsx scripts/startup_modules.ts`: builds the module for production into
// a temp folder and prints what the start-up bundle (the entry chunk, its
// static imports and their CSS: what loads before the first row) holds, module
// by module, beside the chunks that load later. Rollup hands over each module's
// code before minification, so a module's figure is the chunk's gzip shared out
// by the gzip of that code minified alone: an estimate that adds up to the
// file's gzip, which is what is sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { transformSync } from 'esbuild';
import { build, type Plugin, type Rollup } from 'vite';
import { startupSize } from './bundle_size';
import { BUILD_TARGET } from './engine_floor';

const root = fileURLToPath(new URL('..', import.meta.url));
process.env.VANTLE_DEV = 'false';

const gz = (text: string | Uint8Array): number => gzipSync(Buffer.from(text), { level: 9 }).length;
const kb = (n: number): string => (n / 1024).toFixed(2).padStart(6);

const minified = (code: string): string => transformSync(code, { minify: true, format: 'esm', target: BUILD_TARGET }).code;

function moduleName(id: string): string {
  const path = relative(root, id.replace(/^\0/, '').replace(/\?.*$/, ''));
  return path.startsWith('node_modules/') ? path.slice('node_modules/'.length) : path;
}

function printChunk(chunk: Rollup.OutputChunk, label: string): void {
  console.log(`\n${label} ${chunk.fileName}: ${kb(gz(chunk.code))} KB gzip, ${kb(chunk.code.length)} KB raw`);
  const total = gz(chunk.code);
  const rows = Object.entries(chunk.modules)
    .filter(([, m]) => m.renderedLength > 0)
    .map(([id, m]) => ({ name: moduleName(id), raw: m.renderedLength, alone: m.code === null ? 0 : gz(minified(m.code)) }));
  const alone = rows.reduce((n, r) => n + r.alone, 0);
  rows.sort((a, b) => b.alone - a.alone);
  console.log('  gzip ≈   unminified  module');
  for (const r of rows) console.log(`  ${kb((total * r.alone) / alone)} KB ${kb(r.raw)} KB  ${r.name}`);
}

function report(bundle: Rollup.OutputBundle): void {
  const startup = startupSize(bundle);
  console.log(`start-up bundle: ${kb(startup.gzip)} KB gzip, ${kb(startup.raw)} KB raw`);
  const files = Object.values(bundle).sort((a, b) => a.fileName.localeCompare(b.fileName));
  for (const out of files) {
    const atStart = startup.files.includes(out.fileName) ? 'START-UP' : 'later   ';
    if (out.type === 'chunk') printChunk(out, atStart);
    else if (out.fileName.endsWith('.css')) console.log(`\n${atStart} ${out.fileName}: ${kb(gz(out.source))} KB gzip, ${kb(out.source.length)} KB raw`);
  }
}

const reporter: Plugin = { name: 'startup-modules', apply: 'build', generateBundle: (_options, bundle) => report(bundle) };
const outDir = mkdtempSync(join(tmpdir(), 'vantle-modules-'));
try {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true }, plugins: [reporter] });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
