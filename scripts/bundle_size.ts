import { gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

interface StartupSize {
  files: string[];
  raw: number;
  gzip: number;
}

/** What the browser loads before the first drawing: the entry chunk, its static imports and their CSS. */
function startupSize(bundle: Rollup.OutputBundle): StartupSize {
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
  let raw = 0;
  let gzip = 0;
  for (const name of seen) {
    const out = bundle[name];
    if (!out) continue;
    const bytes = Buffer.from(out.type === 'chunk' ? out.code : out.source);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...seen].sort(), raw, gzip };
}

export function bundleSizePlugin(): Plugin {
  return {
    name: 'vantle-bundle-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const s = startupSize(bundle);
      const kb = (n: number) => (n / 1024).toFixed(2);
      this.info(`start-up bundle: ${kb(s.gzip)} KB gzip, ${kb(s.raw)} KB raw (${s.files.join(', ')})`);
      console.log(`\nstart-up bundle: ${kb(s.gzip)} KB gzip, ${kb(s.raw)} KB raw`);
    },
  };
}
