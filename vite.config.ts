import { defineConfig } from 'vitest/config';
import { readBuildEnv } from './scripts/build_env';
import { bakedOrigin, buildReportPlugin } from './scripts/build_report';
import { bundleSizePlugin } from './scripts/bundle_size';
import { compileHintPlugin } from './scripts/compile_hint';
import { cspPlugin } from './scripts/csp';
import { preloadHelperPlugin } from './scripts/preload_helper';
import { BUILD_TARGET } from './scripts/engine_floor';

const env = readBuildEnv(process.env);

export default defineConfig({
  base: './',
  define: {
    __VANTLE_DEV__: JSON.stringify(env.dev),
    // A production bundle never carries the development origin, not even in a branch it cannot take.
    __VANTLE_DEV_ORIGIN__: JSON.stringify(env.dev ? env.devOrigin : ''),
    __VANTLE_PROD_ORIGIN__: JSON.stringify(env.prodOrigin),
  },
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  build: {
    // The engine floor: Android System WebView and iOS WKWebView (scripts/engine_floor.ts says why).
    target: BUILD_TARGET,
    outDir: 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    // Terser packs the start-up chunk about 3% smaller under gzip than esbuild
    // does (bench start-up figure "js gzip"); two passes find the rest of what
    // inlining leaves. ES2020 output is within the engine floor (check:bundle).
    minify: 'terser',
    terserOptions: { ecma: 2020, module: true, compress: { passes: 2 } },
    // The floor's engines that lack modulepreload (WebKit before 17) fetch a
    // lazy chunk's imports as it runs; start-up carries no polyfill for that.
    modulePreload: { polyfill: false },
  },
  plugins: [preloadHelperPlugin(), compileHintPlugin(), bundleSizePlugin(), buildReportPlugin(env), cspPlugin({ connectOrigin: bakedOrigin(env), trustedTypes: true })],
  // No CORS from a dev server started on this config alone (Vite's default answers every localhost origin, which
  // lets a page on another local port read the repository's files); the dev stack names its own origin.
  server: { cors: false },
  // Vitest's default include finds every *.test.ts(x) outside node_modules and dist;
  // the browser tests are *.e2e.ts and run under Playwright.
  test: { environment: 'node' },
});
