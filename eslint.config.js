// The lint gate of `npm test`: typescript-eslint's recommended rules (no `any`,
// no unused names) and the import boundaries between the tree's areas.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importBoundaries } from './scripts/import_boundaries.js';

const root = import.meta.dirname;

// Who may import whom, by relative path. A later entry wins for the files it
// matches, so the narrower areas come after the wider ones. Unit tests are
// Node-side code: they may start the dev news server and read shared fixtures.
const TEST = '**/*.test.{ts,tsx}';
const MODULE_WHY = 'the module never imports the dev tools, tests, bench or scripts';
const TOOLKIT_WHY = 'src/toolkit/ is the platform the app sits on and never imports the app';
const BOUNDARIES = [
  { files: ['src/**'], may: ['src', 'protocol'], why: MODULE_WHY },
  { files: ['src/toolkit/**'], may: ['src/toolkit', 'protocol'], why: TOOLKIT_WHY },
  { files: [`src/${TEST}`], may: ['src', 'protocol', 'dev', 'e2e', 'bench'], why: MODULE_WHY },
  { files: [`src/toolkit/${TEST}`], may: ['src/toolkit', 'protocol', 'dev', 'e2e', 'bench'], why: TOOLKIT_WHY },
  {
    files: ['web_host/**'],
    may: ['web_host', 'protocol'],
    why: 'the web host package holds its own files and imports only the wire protocol',
  },
  { files: ['protocol/**'], may: ['protocol'], why: "the wire protocol is nobody's inside and imports nothing beside itself" },
];

export default tseslint.config(
  {
    ignores: ['dist/', 'web_host/dist/', 'test-results/', 'playwright-report/', 'artifacts/', 'bench/results/', '.scratch/'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    plugins: { local: { rules: { 'import-boundaries': importBoundaries(root) } } },
    rules: {
      // The sanitiser and its tests match control characters on purpose.
      'no-control-regex': 'off',
      // Playwright reads a fixture's dependencies from its first parameter's
      // pattern, so a fixture that needs none is written `({}, use) => …`.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  ...BOUNDARIES.map(({ files, may, why }) => ({
    files,
    rules: { 'local/import-boundaries': ['error', { may, why }] },
  })),
);
