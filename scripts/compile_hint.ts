// The start-up chunk asks V8 to compile all its functions as the script
// streams in, off the main thread: nearly every one of them runs before the
// first row (what does not is split into chunks loaded later), and each one
// compiled lazily instead stopped the main thread at its first call. Engines
// without explicit compile hints read the line as a comment.
import type { Plugin } from 'vite';

/** V8's file-level compile hint; it must be the file's very first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function compileHintPlugin(): Plugin {
  return {
    name: 'vantle:compile-hint',
    apply: 'build',
    enforce: 'post',
    // After Vite's own additions to the chunk's head (its dependency map), so the hint stays first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
