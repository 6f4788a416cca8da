// The helper that Vite puts before every `import()` of a chunk, in our own
// smaller form: Vite's carries a relList probe, a nonce search and an error
// event that this module has no use for, and it is part of start-up wherever
// start-up loads a chunk later (about 0.45 KB gzip of the bench's start-up
// figure "js + css gzip"). It does what the chunks need: the chunk's CSS as
// stylesheet links, awaited, so a screen is never drawn unstyled; its imports
// as modulepreload links, so they are fetched beside it; nothing twice, and
// nothing the page links already (the start-up CSS). A stylesheet that fails
// fails the import, and is asked for again by the next one.
import type { Plugin } from 'vite';

/** The id under which Vite's build imports its preload helper. */
const HELPER_ID = '\0vite/preload-helper.js';

// Plain JavaScript, as Vite would serve its own: the id ends in .js, so nothing transforms it.
const HELPER = `const asked = {};
const linked = (href) => Array.prototype.some.call(document.querySelectorAll('link'), (link) => link.href === href);
export const __vitePreload = (load, deps, importer) =>
  Promise.all(
    (deps || []).map((dep) => {
      const href = new URL(dep, importer).href;
      if (href in asked || linked(href)) return asked[href];
      const css = dep.endsWith('.css');
      const link = document.createElement('link');
      link.rel = css ? 'stylesheet' : 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
      return (asked[href] = css
        ? new Promise((resolve, reject) => {
            link.onload = resolve;
            link.onerror = () => {
              delete asked[href];
              link.remove();
              reject(new Error('the stylesheet ' + href + ' did not load'));
            };
          })
        : undefined);
    }),
  ).then(() => load());
`;

/** Serves our helper in place of Vite's; the build's import analysis still writes the calls and their lists. */
export function preloadHelperPlugin(): Plugin {
  return {
    name: 'vantle-preload-helper',
    enforce: 'pre',
    apply: 'build',
    resolveId: (id) => (id === HELPER_ID ? id : null),
    load: (id) => (id === HELPER_ID ? { code: HELPER, moduleSideEffects: false } : null),
  };
}
