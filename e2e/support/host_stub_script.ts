import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { HostStubOptions } from './host_stub';

let bundled: string | undefined;

/**
 * The host stub as one classic script, for pages that cannot import it:
 * Playwright's init scripts, WebDriver's executeScript, an inline `<script>`.
 * It defines `window.installHostStub`; given options, it also installs the stub.
 */
export function hostStubScript(options?: HostStubOptions): string {
  bundled ??= buildSync({
    entryPoints: [fileURLToPath(new URL('./host_stub_global.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: false,
  }).outputFiles[0].text;
  return options === undefined ? bundled : `${bundled}\nwindow.installHostStub(${JSON.stringify(options)});\n`;
}
