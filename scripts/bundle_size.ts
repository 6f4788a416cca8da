import { gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

interface StartupSize {
  files: string[];
  raw: number;
  gzip: number;
}

/** One file of the bundle: its name in the output folder and its bytes. */
export interface BundleFile {
  name: string;
  bytes: Uint8Array;
}

/** Start-up bytes of one kind of file, raw and gzip. */
export interface ByteCount {
  raw: number;
  gzip: number;
}

/**
 * The start-up bytes as the build and the bench both report them: the JS and
 * CSS files loaded before the first row, each gzipped at level 9 on its own
 * (as a server sends it), summed by kind and in all. The build finds those
 * files in the entry's static imports, the bench in what the page loaded.
 */
export function startupBytes(files: readonly BundleFile[]): { js: ByteCount; css: ByteCount; total: ByteCount } {
  const js = { raw: 0, gzip: 0 };
  const css = { raw: 0, gzip: 0 };
  for (const f of files) {
    const kind = f.name.endsWith('.css') ? css : f.name.endsWith('.js') ? js : undefined;
    if (!kind) continue;
    kind.raw += f.bytes.length;
    kind.gzip += gzipSync(f.bytes, { level: 9 }).length;
  }
  return { js, css, total: { raw: js.raw + css.raw, gzip: js.gzip + css.gzip } };
}

/**
 * The most JS + CSS, gzip, that start-up may load: `npm run check:bundle`
 * fails above it. It stands about half a KB above what start-up loads, so a change
 * that adds to start-up is seen at once; the bench's target (bench/targets.ts)
 * is lower, and this comes down as start-up does.
 */
export const STARTUP_BUDGET_BYTES = 25 * 1024;

/** Bytes as the build and the bench print them. */
export const formatKB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** What the browser loads before the first drawing: the entry chunk, its static imports and their CSS (`startupBytes`). */
export function startupSize(bundle: Rollup.OutputBundle): StartupSize {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (c: Rollup.OutputChunk): void => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) seen.add(css);
    for (const dep of c.imports) {
      const d = byName.get(dep);
      if (d) visit(d);
    }
  };
  chunks.filter((c) => c.isEntry).forEach(visit);
  const files: BundleFile[] = [];
  for (const name of seen) {
    const out = bundle[name];
    if (out) files.push({ name, bytes: Buffer.from(out.type === 'chunk' ? out.code : out.source) });
  }
  const { total } = startupBytes(files);
  return { files: [...seen].sort(), raw: total.raw, gzip: total.gzip };
}

export function bundleSizePlugin(): Plugin {
  return {
    name: 'vantle-bundle-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const s = startupSize(bundle);
      const line = `start-up JS + CSS: ${formatKB(s.gzip)} gzip, ${formatKB(s.raw)} raw`;
      this.info(`${line} (${s.files.join(', ')})`);
      console.log(`\n${line}`);
    },
  };
}
