// The oldest engines the module runs in, stated once: the build's syntax
// target and the compat check of the built bundle both come from here.
//
// Android System WebView 87 (Nov 2020): the WebView updates through the Play
// Store apart from the OS, down to Android 5, so an older one is a phone whose
// WebView has not updated for five years. iOS 15.0 (Sep 2021): WKWebView is
// the OS's WebKit, and iOS 15 runs on every iPhone that iOS 14 does (6s and
// later), so only phones never updated since 2021 and the iPhone 6 and 5s
// (stuck on iOS 12) are left out.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ENGINE_FLOOR = { chrome: 87, ios: 15 } as const;

/** esbuild's target for Vite: WKWebView has Safari's engine version. */
export const BUILD_TARGET: string[] = [`chrome${ENGINE_FLOOR.chrome}`, `safari${ENGINE_FLOOR.ios}`];

/** The same floor as a browserslist query, for the compat checker. */
export const BROWSERSLIST_QUERY = `chrome >= ${ENGINE_FLOOR.chrome}, and_chr >= ${ENGINE_FLOOR.chrome}, ios_saf >= ${ENGINE_FLOOR.ios}`;

const ES_CHECK = fileURLToPath(new URL('../node_modules/es-check/lib/cli/index.js', import.meta.url));

export interface CompatReport {
  ok: boolean;
  /** What es-check printed: on a failure, which feature needs which engine. */
  output: string;
}

/**
 * Runs es-check on `files` (globs of built JavaScript) against the floor: it
 * fails on syntax and on built-ins (`Array.prototype.at`, `Object.hasOwn`, …)
 * that an engine at the floor lacks.
 */
export function checkEngineFloor(files: string[]): Promise<CompatReport> {
  const args = [ES_CHECK, 'checkBrowser', ...files, '--module', '--checkFeatures', `--browserslistQuery=${BROWSERSLIST_QUERY}`, '--noColor'];
  return new Promise((resolve) => {
    execFile(process.execPath, args, (error, stdout, stderr) => resolve({ ok: error === null, output: `${stdout}${stderr}` }));
  });
}
