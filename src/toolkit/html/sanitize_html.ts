import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify';
import { SPACED_BLOCKS, boundHtml } from './bound_html';
import { imageSizeAttributes, safeDeclarations, writeStyle, type StyleDeclaration } from './inline_style';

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

/** Every attribute of HTML that names a resource, but `href` and `src`. */
const URL_ATTRIBUTES_DROPPED = [
  'background', 'srcset', 'sizes', 'poster', 'cite', 'longdesc', 'lowsrc', 'dynsrc', 'usemap', 'data',
  'codebase', 'archive', 'classid', 'manifest', 'profile', 'itemtype', 'xlink:href', 'xml:base',
];

const FORBIDDEN_ATTRS = [
  // Names and ids land on `window` and `document` (DOM clobbering); classes pick up the app's own rules.
  'id', 'name', 'class',
  // Attributes that open the top layer, which no containment clips.
  'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor',
  'autofocus', 'formaction', 'action', 'ping',
  // Attributes that carry a URL. Only an image's `src` may fetch (it is checked below), and a link's
  // `href` is taken off once it has marked the link; every other one goes, whatever it names:
  // `background` on a table or a cell fetches at once, on screen or not.
  ...URL_ATTRIBUTES_DROPPED,
];

const PURIFY_CONFIG: Config = {
  // HTML only: no SVG or MathML, whose parsing quirks are where sanitiser bypasses live.
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRS,
  ALLOW_DATA_ATTR: false,
};

/** The window whose document the tree is built in (the page's own, or jsdom's in tests). */
export type HtmlWindow = WindowLike & object;

const purifiers = new WeakMap<HtmlWindow, Purifier>();

/** Class of links: they show in the link style and read as links, but carry no URL to open. */
export const LINK_CLASS = 'tk-html-link';

/** Image sources that may be fetched or decoded: http(s), a path on the same server, or a data-URI image. */
export function isImageSource(src: string): boolean {
  const value = src.trim();
  if (/^data:image\//i.test(value)) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value);
  return scheme ? /^https?$/i.test(scheme[1]) : value !== '';
}

/**
 * A link keeps its look and its meaning, not its address: without an `href`
 * there is nothing for a tap, a long press, "Open in new tab" or "Copy link" to
 * open. (Swallowing the tap alone left the platform's own menus working.)
 */
function makeInertLink(el: Element): void {
  for (const name of ['download', 'rel', 'hreflang', 'type']) el.removeAttribute(name);
  if (el.nodeName !== 'A') return;
  el.setAttribute('class', LINK_CLASS);
  // Without an href an <a> is no link to assistive technology; the role says it still is one.
  el.setAttribute('role', 'link');
}

/**
 * Every remote image loads lazily whatever the body asks (an eager, hidden or
 * far-off image would fetch at once), and decodes off the main thread. Sizes
 * given inline become attributes, so the aspect ratio is known before it arrives.
 */
function settleImage(img: Element, size: ReturnType<typeof imageSizeAttributes> | undefined): void {
  const src = img.getAttribute('src');
  if (src !== null && !isImageSource(src)) img.removeAttribute('src');
  if (/^\s*data:/i.test(img.getAttribute('src') ?? '')) img.removeAttribute('loading');
  else img.setAttribute('loading', 'lazy');
  img.setAttribute('decoding', 'async');
  if (!size) return;
  if (size.width && !img.hasAttribute('width')) img.setAttribute('width', size.width);
  if (size.height && !img.hasAttribute('height')) img.setAttribute('height', size.height);
}

/** One DOMPurify of our own per window, so our hooks never reach another user of the library. */
function purifierFor(win: HtmlWindow): Purifier {
  let purify = purifiers.get(win);
  if (purify) return purify;
  purify = DOMPurify(win);
  // Sizes an image gave inline, from its style attribute to its own attributes.
  const imageSizes = new WeakMap<Element, ReturnType<typeof imageSizeAttributes>>();
  // Links, known by the href they had, whatever it named (`javascript:void(0)` is common in editors' output).
  const links = new WeakSet<Element>();
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'src' && node.nodeName !== 'IMG') data.keepAttr = false;
    if (data.attrName === 'href') {
      if (node.nodeName === 'A' || node.nodeName === 'AREA') links.add(node);
      data.keepAttr = false;
      return;
    }
    if (data.attrName !== 'style') return;
    let kept: StyleDeclaration[] = safeDeclarations(data.attrValue, node.nodeName === 'IMG');
    if (node.nodeName === 'IMG') {
      const size = imageSizeAttributes(kept);
      imageSizes.set(node, size);
      kept = size.rest;
    }
    const safe = writeStyle(kept);
    if (safe === undefined) data.keepAttr = false;
    else data.attrValue = safe;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (links.has(node)) makeInertLink(node);
    else if (node.nodeName === 'IMG') settleImage(node, imageSizes.get(node));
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

/** Blocks that editors leave empty, or holding only spaces and breaks, to space paragraphs apart. */
const SPACER_CANDIDATES = 'p, div, center, h1, h2, h3, h4, h5, h6';
/** What makes a block show something even without text. */
const VISIBLE_WITHOUT_TEXT = 'img, table, hr, ul, ol, dl, pre, blockquote';
const BLANK = /^[\s\u00a0\u200b\u3000]*$/;

/** Whether `block` has no text but blanks; it stops at the first text that is not (a big block is not read through). */
function blankText(block: Element): boolean {
  const walker = block.ownerDocument.createTreeWalker(block, SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!BLANK.test(node.nodeValue ?? '')) return false;
  }
  return true;
}

/**
 * An empty spacer paragraph (`<p>&nbsp;</p>`, `<p><br></p>`, Word's
 * `<p><o:p>&nbsp;</o:p></p>`) keeps only its block gaps: one blank of the
 * block spacing, not that plus a blank line of text.
 */
function emptySpacers(root: DocumentFragment | Element): void {
  for (const block of root.querySelectorAll(SPACER_CANDIDATES)) {
    if (block.firstChild && blankText(block) && !block.querySelector(VISIBLE_WITHOUT_TEXT)) {
      block.replaceChildren();
    }
  }
}

/** Class of the box around a table, which scrolls sideways when the table is wider than the view. */
export const TABLE_SCROLL_CLASS = 'tk-html-table-scroll';

/** Classes of the blocks that open and close a table cell: their gaps there give way to the cell's padding. */
export const CELL_START_CLASS = 'tk-html-cell-start';
export const CELL_END_CLASS = 'tk-html-cell-end';

/** Node names of the elements that get the block gaps. */
const SPACED_BLOCK_NODES = new Set(SPACED_BLOCKS.map((name) => name.toUpperCase()));

/** Marks the blocks at the start and at the end of each cell, and the blocks that open and close those in turn. */
function markCellEdges(root: DocumentFragment | Element): void {
  for (const cell of root.querySelectorAll('td, th')) {
    for (let el = cell.firstElementChild; el && SPACED_BLOCK_NODES.has(el.nodeName); el = el.firstElementChild) {
      el.classList.add(CELL_START_CLASS);
    }
    for (let el = cell.lastElementChild; el && SPACED_BLOCK_NODES.has(el.nodeName); el = el.lastElementChild) {
      el.classList.add(CELL_END_CLASS);
    }
  }
}

/** Each outermost table goes in a box of its own that scrolls sideways, so the page never does. */
function wrapTables(root: DocumentFragment | Element): void {
  const doc = root.ownerDocument;
  if (!doc) return;
  for (const table of root.querySelectorAll('table')) {
    if (table.parentElement?.closest('table')) continue;
    const box = doc.createElement('div');
    box.className = TABLE_SCROLL_CLASS;
    // A box that scrolls can be reached and scrolled from a keyboard too.
    box.setAttribute('tabindex', '0');
    table.replaceWith(box);
    box.append(table);
  }
}

/** Text that is no more than the source's own layout (not a space or a break an author typed). */
const LAYOUT_ONLY = /^[ \t\r\n]*$/;

/**
 * An image with nothing to show, or shown at no size, is a stray box or a
 * tracking pixel: it goes, and so do the wrappers that held only it (Word
 * pastes a picture of the author's disk as a paragraph of its own), so no
 * empty gap stands where it was.
 */
function removeEmptyImages(root: DocumentFragment | Element): void {
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src');
    if (src !== null && src.trim() !== '' && img.getAttribute('width')?.trim() !== '0' && img.getAttribute('height')?.trim() !== '0') continue;
    let holder: Element | null = img.parentElement;
    img.remove();
    while (holder && holder !== root && root.contains(holder) && !holder.querySelector('img, br, hr, table') && LAYOUT_ONLY.test(holder.textContent ?? '')) {
      const up: Element | null = holder.parentElement;
      holder.remove();
      holder = up;
    }
  }
}

/** The tree the HTML view shows, and whether the body was cut to bound the work of showing it. */
export interface DisplayTree {
  tree: DocumentFragment;
  cut: boolean;
}

/** Sanitises a body, or a piece of one cut at a top-level block, and shapes it for display. */
export function displayTreeOf(html: string, win: HtmlWindow = window): DocumentFragment {
  const tree = sanitizeHtml(html, win);
  removeLineFeeds(tree);
  markFurtherLineBreaks(tree);
  removeEmptyImages(tree);
  emptySpacers(tree);
  wrapTables(tree);
  markCellEdges(tree);
  return tree;
}

/** Bounds, sanitises and shapes `html` for display. */
export function htmlToDisplayTree(html: string, win: HtmlWindow = window): DisplayTree {
  const bounded = boundHtml(html);
  return { tree: displayTreeOf(bounded.html, win), cut: bounded.cut };
}

/** A body bounded and cut into pieces to be shown one after another, and whether the bound cut it. */
export interface DisplayPieces {
  pieces: string[];
  cut: boolean;
}

/**
 * Bounds `html` and cuts it where top-level blocks start, into pieces of at
 * least `size` characters (the first at least `firstSize`; the last may be
 * shorter), each to go through `displayTreeOf` on its own. A body held in one
 * block (a wrapper, a table) stays one piece.
 */
export function htmlToDisplayPieces(html: string, size: number, firstSize = size): DisplayPieces {
  const bounded = boundHtml(html);
  const pieces: string[] = [];
  let from = 0;
  for (const at of bounded.blockStarts) {
    if (at - from < (pieces.length === 0 ? firstSize : size)) continue;
    pieces.push(bounded.html.slice(from, at));
    from = at;
  }
  pieces.push(bounded.html.slice(from));
  return { pieces, cut: bounded.cut };
}
