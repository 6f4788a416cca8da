import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify';

/**
 * Turning outside HTML (a notice body from the server) into a node tree that is
 * safe to put in the page, and shaping that tree for display.
 *
 * What DOMPurify removes by default is not enough here: it keeps `<form>` (a
 * submit navigates), `<style>` (a rule can restyle the whole screen, `@import`
 * fetches), and any `style` attribute (a fixed overlay can cover the app bar).
 */

/** Elements removed on top of DOMPurify's own list. */
const FORBIDDEN_TAGS = [
  // Active or navigating content.
  'script', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'template',
  // Styling or behaviour for the whole document.
  'style', 'link', 'meta', 'base',
  // A form navigates on submit; its controls do nothing without one (and `autofocus` pops up the keyboard).
  'form', 'input', 'button', 'select', 'textarea',
  // Media other than images: fetches of their own and sound.
  'audio', 'video', 'source', 'track',
];

const FORBIDDEN_ATTRS = [
  // Names and ids land on `window` and `document` (DOM clobbering); classes pick up the app's own rules.
  'id', 'name', 'class',
  // Attributes that open the top layer, which no containment clips.
  'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor',
  'autofocus', 'formaction', 'action', 'ping',
];

const PURIFY_CONFIG: Config = {
  // HTML only: no SVG or MathML, whose parsing quirks are where sanitiser bypasses live.
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRS,
  ALLOW_DATA_ATTR: false,
};

/** Inline style properties that can change how text looks but not where anything is drawn. */
const SAFE_STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
]);

/**
 * Letters, digits, `#`, `%`, `.`, `,`, `-`, `+`, spaces and parentheses: enough for
 * keywords, lengths and colours, and no room for quotes, escapes, comments,
 * `!important` or `:`.
 */
const SAFE_STYLE_VALUE = /^[a-z0-9#%.,+\-\s()]+$/i;
/** The only functions a kept value may call: colour notations. */
const STYLE_FUNCTION = /([a-z-]*)\s*\(/gi;
const SAFE_STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);

function isSafeStyleValue(value: string): boolean {
  if (value === '' || !SAFE_STYLE_VALUE.test(value)) return false;
  for (const match of value.matchAll(STYLE_FUNCTION)) {
    if (!SAFE_STYLE_FUNCTIONS.has(match[1].toLowerCase())) return false;
  }
  return true;
}

/**
 * The declarations of an inline style that are on the safe list, written out
 * again; `undefined` when none is left. Anything that does not read as a plain
 * `name: value` pair is dropped whole.
 */
export function filterInlineStyle(style: string): string | undefined {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (SAFE_STYLE_PROPERTIES.has(property) && isSafeStyleValue(value)) kept.push(`${property}: ${value}`);
  }
  return kept.length > 0 ? kept.join('; ') : undefined;
}

/** The window whose document the tree is built in (the page's own, or jsdom's in tests). */
export type HtmlWindow = WindowLike & object;

const purifiers = new WeakMap<HtmlWindow, Purifier>();

/** One DOMPurify of our own per window, so our hooks never reach another user of the library. */
function purifierFor(win: HtmlWindow): Purifier {
  let purify = purifiers.get(win);
  if (purify) return purify;
  purify = DOMPurify(win);
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    const safe = filterInlineStyle(data.attrValue);
    if (safe === undefined) data.keepAttr = false;
    else data.attrValue = safe;
  });
  purifiers.set(win, purify);
  return purify;
}

/**
 * Sanitises `html` into a detached fragment of `win`'s document. The fragment
 * is DOMPurify's own output: insert it as it is, never through `innerHTML`.
 */
export function sanitizeHtml(html: string, win: HtmlWindow = window): DocumentFragment {
  const purify = purifierFor(win);
  if (!purify.isSupported) throw new Error('sanitizeHtml: DOMPurify cannot run in this window');
  const fragment = purify.sanitize(html, { ...PURIFY_CONFIG, RETURN_DOM_FRAGMENT: true });
  // No body to take content from (a frameset document): there is nothing safe to show.
  return fragment ?? (win.document ?? document).createDocumentFragment();
}

/** Class of the element that stands for each further `<br>` in a row. */
export const LINE_GAP_CLASS = 'tk-html-line-gap';

const SHOW_TEXT = 0x4;

/**
 * Line feeds inside text are removed, not turned into spaces, so text on either
 * side of one joins; runs of spaces and tabs then collapse to one space.
 */
export function removeLineFeeds(root: Node): void {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    const shaped = text.replace(/[\r\n]+/g, '').replace(/[ \t]+/g, ' ');
    if (shaped !== text) node.nodeValue = shaped;
  }
}

function isBlankText(node: Node): boolean {
  return node.nodeType === 3 && (node.nodeValue ?? '').trim() === '';
}

function previousBreakInRow(br: Element): boolean {
  let prev = br.previousSibling;
  while (prev && isBlankText(prev)) prev = prev.previousSibling;
  return prev !== null && prev.nodeName === 'BR';
}

/**
 * The first `<br>` of a row breaks the line; each further one in the same row
 * becomes a blank line of the block gap's height (drawn by `LINE_GAP_CLASS`),
 * instead of a blank line as tall as the text.
 */
export function markFurtherLineBreaks(root: DocumentFragment | Element): void {
  const doc = root.ownerDocument;
  if (!doc) return;
  const further = [...root.querySelectorAll('br')].filter(previousBreakInRow);
  for (const br of further) {
    const gap = doc.createElement('span');
    gap.className = LINE_GAP_CLASS;
    gap.setAttribute('aria-hidden', 'true');
    br.replaceWith(gap);
  }
}

/** Sanitises `html` and shapes the result for display: the tree the HTML view shows. */
export function htmlToDisplayTree(html: string, win: HtmlWindow = window): DocumentFragment {
  const fragment = sanitizeHtml(html, win);
  removeLineFeeds(fragment);
  markFurtherLineBreaks(fragment);
  return fragment;
}
