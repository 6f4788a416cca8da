import { defineConfig } from 'vitest/config';
import { readBuildEnv } from './scripts/build_env';
import { bundleSizePlugin } from './scripts/bundle_size';

const env = readBuildEnv(process.env);

export default defineConfig({
  base: './',
  define: {
    __VANTLE_DEV__: JSON.stringify(env.dev),
    __VANTLE_DEV_ORIGIN__: JSON.stringify(env.devOrigin),
    __VANTLE_PROD_ORIGIN__: JSON.stringify(env.prodOrigin),
  },
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  build: {
    // Android System WebView and iOS Safari of the last five years.
    target: ['chrome87', 'safari14'],
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
  },
  plugins: [bundleSizePlugin()],
  // Vitest's default include finds every *.test.ts(x) outside node_modules and dist;
  // the browser tests are *.e2e.ts and run under Playwright.
  test: { environment: 'node' },
});
