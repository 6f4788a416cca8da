// Where the repository's own TypeScript compiler is: its package names it as
// a bin only, so the build and the tests that type-check a consumer run it by path.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export const TSC_PATH = join(dirname(createRequire(import.meta.url).resolve('@typescript/native/package.json')), 'bin', 'tsc');
