/**
 * Parsing a body with the engine's own parser, a slice at a time, so that no
 * body, however large or however shaped, holds the main thread for long and
 * none builds more than the limits allow. The caps are counted on the tree
 * the parser builds, never on a separate reading of the text: a reading of
 * its own sees short comments (`<!-->`), `<noscript>` with scripting off,
 * foreign content and stray quotes otherwise than the parser does, and the
 * parser then built tens of thousands of elements behind its back.
 *
 * An inert document (no browsing context: nothing in it runs, loads or
 * fetches) parses what `document.write` hands it as it comes; between slices
 * its tree is measured, and once past a cap the writing stops and the tree is
 * cut where it crossed. The bound only bounds work; what makes a body safe is
 * the sanitiser that the tree goes through next.
 */
import { trustedHtmlPolicy, type PolicyWindow } from './trusted_html';

export interface HtmlLimits {
  /** Elements and comments the parser builds (each costs the sanitiser, the styles and layout about alike). */
  elements: number;
  /** Levels of elements below the body. */
  depth: number;
  /** Characters of text in the tree (in any element: what a `<textarea>` or `<title>` holds counts too). */
  text: number;
  /** Characters of the body handed to the parser at all (a Base64 image is long but cheap to parse). */
  total: number;
}

/**
 * Well beyond a long real notice (a 100 KB body has about 1,500 elements and
 * 35,000 characters of text); a body at any one limit is sanitised, shaped
 * and laid out in a few hundred milliseconds on a busy desktop core. Inline
 * styles cost most per element, then text (line breaking CJK), then depth.
 */
export const HTML_LIMITS: HtmlLimits = { elements: 4_000, depth: 96, text: 120_000, total: 12_000_000 };

/**
 * Characters handed to the parser at once. The tree is measured after each
 * slice, so a slice is what can be built past a cap before the cut: a slice
 * of the costliest shapes (nested formatting elements under a deep tree) stays
 * within a few milliseconds. Guarded by the hostile bodies of
 * `html_view_limits.e2e.ts` and the corpus of `bound_html.test.ts`.
 */
const PARSE_SLICE_CHARS = 4_096;

/** Block elements that get the block gaps (as html_view.css lists them), by tag name. */
export const SPACED_BLOCKS: readonly string[] = [
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'dl',
  'blockquote',
  'pre',
  'figure',
  'table',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'nav',
  'main',
  'address',
  'details',
  'center',
  'fieldset',
];

/** The body as the parser built it (in an inert document), and whether anything was left out. */
export interface ParsedBody {
  body: HTMLElement;
  cut: boolean;
}

/**
 * A parse in progress: each `step` parses for about `budgetMs` (and, the
 * first time, at least `atLeastChars` of the body); `done` once the body is
 * built or cut.
 */
export interface BoundedParse {
  step(budgetMs: number, atLeastChars?: number): void;
  readonly done: boolean;
  /** The body so far; whole and within the limits once `done`. */
  result(): ParsedBody;
}

const SHOW_COMMENT = 0x80;
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const COMMENT_NODE = 8;
/** Where the document's own elements are, which no body writes. */
const FRAME_ELEMENTS = new Set(['HTML', 'HEAD', 'BODY']);

/** Whether `doc.write` in an inert document of `win` adds to the tree as it comes, as browsers' parsers do (jsdom parses each call alone). */
const streamingWindows = new WeakMap<object, boolean>();

function writesStream(win: PolicyWindow): boolean {
  let known = streamingWindows.get(win);
  if (known !== undefined) return known;
  const doc = win.document.implementation.createHTMLDocument('');
  doc.open();
  write(doc, win, '<p>a');
  write(doc, win, 'b</p><p>c');
  doc.close();
  known = doc.body?.innerHTML === '<p>ab</p><p>c</p>';
  streamingWindows.set(win, known);
  return known;
}

function write(doc: Document, win: PolicyWindow, html: string): void {
  const policy = trustedHtmlPolicy(win);
  // Under `require-trusted-types-for 'script'` a write takes only TrustedHTML: the page's one policy makes it.
  (doc.write as (markup: unknown) => void).call(doc, policy ? policy.createHTML(html) : html);
}

/** Counts of a tree, as `firstPastLimits` takes them. */
interface Counts {
  elements: number;
  text: number;
}

/**
 * The first node under `root` past `limits` (in document order), and how much
 * of it stays (a text node keeps its start), counting on from `counts`; the
 * depth of `root`'s children is `depth`. A template's content is a tree of its
 * own that no walk of the document enters: it counts as the template's
 * children, and a template that crosses a limit goes whole (the sanitiser
 * drops every template anyway).
 */
function firstPastLimits(root: Node, limits: HtmlLimits, counts: Counts, depth: number): { node: Node; keepText?: number } | undefined {
  let level = depth;
  let node: Node | null = root.firstChild;
  while (node) {
    if (node.nodeType === TEXT_NODE) {
      const length = (node.nodeValue ?? '').length;
      if (counts.text + length > limits.text) return { node, keepText: limits.text - counts.text };
      counts.text += length;
    } else if ((node.nodeType === ELEMENT_NODE || node.nodeType === COMMENT_NODE) && !FRAME_ELEMENTS.has(node.nodeName)) {
      counts.elements++;
      if (counts.elements > limits.elements || level > limits.depth) return { node };
      const content = (node as Partial<HTMLTemplateElement>).content;
      if (node.nodeName === 'TEMPLATE' && content && firstPastLimits(content, limits, counts, level + 1)) return { node };
    }
    if (node.firstChild) {
      level++;
      node = node.firstChild;
      continue;
    }
    while (node && node !== root && !node.nextSibling) {
      node = node.parentNode;
      level--;
    }
    node = node && node !== root ? node.nextSibling : null;
  }
  return undefined;
}

/**
 * Whether the parser's tree may be past a limit: counts the engine takes
 * cheaply, which never undercount what `firstPastLimits` counts.
 */
function mayBePastLimits(doc: Document, limits: HtmlLimits, deepSelector: string, last: { elements: number }): boolean {
  // Comments before the first element are the document's own children (there is no root yet), and count as much.
  const root = doc.documentElement;
  if (root && (root.textContent ?? '').length > limits.text) return true;
  const frame = [root, doc.head, doc.body].filter((el) => el !== null && FRAME_ELEMENTS.has(el.nodeName)).length;
  const elements = doc.getElementsByTagName('*').length - frame;
  if (elements > limits.elements) return true;
  let comments = 0;
  const walker = doc.createTreeWalker(doc, SHOW_COMMENT);
  while (walker.nextNode() && ++comments + elements <= limits.elements);
  if (comments + elements > limits.elements) return true;
  // Template contents are trees of their own: counted whole, where a body has any.
  if (doc.getElementsByTagName('template').length > 0 && firstPastLimits(doc, limits, { elements: 0, text: 0 }, -1)) return true;
  // Depth changes only with new elements.
  if (elements === last.elements) return false;
  last.elements = elements;
  return root !== null && root.querySelector(deepSelector) !== null;
}

/** Text kept to `length`, stepping back off half of a surrogate pair. */
function keepStart(text: Text, length: number): void {
  let end = length;
  const code = text.data.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  text.data = text.data.slice(0, end);
}

/**
 * Cuts the tree of `doc` at the first node past `limits` (in document order):
 * that node and everything after it go, its ancestors stay. Returns whether
 * anything was cut.
 */
export function cutToLimits(doc: Document, limits: HtmlLimits = HTML_LIMITS): boolean {
  // Depth below the document: the body's children are at 1.
  const past = firstPastLimits(doc, limits, { elements: 0, text: 0 }, -1);
  if (!past) return false;
  const keep = past.keepText !== undefined && past.keepText > 0;
  if (keep) keepStart(past.node as Text, past.keepText!);
  // Everything after the node goes, at its level and at each level above; the ancestors stay.
  for (let at: Node | null = past.node; at && at !== doc; at = at.parentNode) {
    while (at.nextSibling) at.parentNode!.removeChild(at.nextSibling);
  }
  if (!keep) past.node.parentNode?.removeChild(past.node);
  return true;
}

function bodyOf(doc: Document): HTMLElement {
  // A frameset document has no body: there is nothing to show.
  const body = doc.body;
  return body && body.nodeName === 'BODY' ? body : doc.createElement('body');
}

/** What the engine's parser makes of `html` at once, in an inert document: for engines whose parser takes no slices. */
function parseWhole(html: string, win: PolicyWindow): Document {
  const doc = win.document.implementation.createHTMLDocument('');
  doc.open();
  write(doc, win, html);
  doc.close();
  return doc;
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Starts parsing `html` in an inert document of `win`, to be driven by
 * `step`. The limits apply to the tree as built: past one, no more is
 * written and the tree is cut where it crossed.
 */
export function startBoundedParse(html: string, win: PolicyWindow = window, limits: HtmlLimits = HTML_LIMITS): BoundedParse {
  let total = Math.min(html.length, limits.total);
  // A body cut at `total` never keeps half of a surrogate pair.
  if (total < html.length && /[\ud800-\udbff]/.test(html[total - 1] ?? '')) total--;
  let cut = html.length > total;
  let done = false;
  let written = 0;
  const stream = writesStream(win);
  let doc = win.document.implementation.createHTMLDocument('');
  if (stream) doc.open();
  const deepSelector = ':root' + ' > *'.repeat(limits.depth + 2);
  const last = { elements: 0 };
  const finish = (stoppedAtCap: boolean): void => {
    if (!stoppedAtCap) doc.close();
    if (cutToLimits(doc, limits)) cut = true;
    done = true;
  };
  return {
    get done() {
      return done;
    },
    step(budgetMs: number, atLeastChars = 0) {
      if (done) return;
      if (!stream) {
        doc = parseWhole(html.slice(0, total), win);
        finish(true);
        return;
      }
      const start = now();
      while (written < total) {
        const end = Math.min(total, written + PARSE_SLICE_CHARS);
        write(doc, win, html.slice(written, end));
        written = end;
        if (mayBePastLimits(doc, limits, deepSelector, last)) {
          cut = true;
          finish(true);
          return;
        }
        if (written < total && written >= atLeastChars && now() - start >= budgetMs) return;
      }
      finish(false);
    },
    result() {
      return { body: bodyOf(doc), cut };
    },
  };
}

/** Parses `html` at once, bounded by `limits` (the warm-up, tests). */
export function parseBounded(html: string, win: PolicyWindow = window, limits: HtmlLimits = HTML_LIMITS): ParsedBody {
  const parse = startBoundedParse(html, win, limits);
  while (!parse.done) parse.step(Infinity);
  return parse.result();
}
