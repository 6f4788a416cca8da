// Builds the package: JavaScript and declarations in dist/, with the wire
// protocol module it imports from the module's source carried along (under
// dist/src/), so the package needs nothing outside itself once installed.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const dist = join(here, 'dist');
// The repository's own TypeScript, whose package names its compiler as a bin only.
const tsc = join(dirname(createRequire(import.meta.url).resolve('@typescript/native/package.json')), 'bin', 'tsc');

rmSync(dist, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', join(here, 'tsconfig.build.json')], { stdio: 'inherit' });

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

// The source imports without extensions, as the bundler resolves them; an ES
// module loaded by a browser or Node names its file: `./answer` -> `./answer.js`.
const relative = /(\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"]+?)\2/g;
for (const file of files(dist)) {
  if (!file.endsWith('.js') && !file.endsWith('.d.ts')) continue;
  const text = readFileSync(file, 'utf8');
  const fixed = text.replace(relative, (match, keyword: string, quote: string, specifier: string) =>
    specifier.endsWith('.js') ? match : `${keyword}${quote}${specifier}.js${quote}`,
  );
  if (fixed !== text) writeFileSync(file, fixed);
}
console.log(`web host built in ${dist}`);
