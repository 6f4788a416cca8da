/**
 * A cheap pass over a body before anything parses it, so that no body, however
 * large or deeply nested, holds the main thread for long: the browser's own
 * parser, the sanitiser and layout each cost more per element and per level
 * of nesting than this scan does (ten thousand nested `<div>`s once took the
 * parser alone many seconds). Past a limit the body is cut at the start of
 * the tag or the text that crossed it, and the view says the rest is not shown.
 *
 * The scan only bounds work; it is not what makes a body safe. A cut may leave
 * a tag or a comment open, and the parser and the sanitiser handle that as they
 * handle any other body.
 */

export interface HtmlLimits {
  /** Start tags of elements. */
  elements: number;
  /** Open elements at once, as the parser would nest them (close enough: it never counts fewer). */
  depth: number;
  /** Characters of text outside tags. */
  text: number;
  /** Characters in all: attributes too (a Base64 image is long but cheap to parse). */
  total: number;
}

/**
 * Well beyond a long real notice (a 100 KB body has about 1,500 elements and
 * 35,000 characters of text); a body at any one limit is sanitised, shaped
 * and laid out in a few hundred milliseconds on a busy desktop core. Inline
 * styles cost most per element, then text (line breaking CJK), then depth.
 */
export const HTML_LIMITS: HtmlLimits = { elements: 4_000, depth: 96, text: 120_000, total: 12_000_000 };

export interface BoundedHtml {
  html: string;
  /** Whether anything was left out. */
  cut: boolean;
  /**
   * Where a block starts at the top level, as far as the scan sees nesting
   * (offsets in `html`, rising, none at 0): a body cut into pieces there
   * gives the same blocks, piece by piece, as the whole body parsed at once.
   */
  blockStarts: number[];
}

/** Elements that have no content and no end tag. */
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr', 'keygen', 'image', 'frame', 'basefont', 'bgsound', 'isindex']);
/** Elements whose content is text up to their own end tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
/** Elements that a start tag of the same kind closes (`<li>a<li>b` are siblings). */
const SELF_CLOSING_RUNS = new Set(['p', 'li', 'dt', 'dd', 'option', 'optgroup', 'tr', 'td', 'th', 'thead', 'tbody', 'tfoot', 'rb', 'rt', 'rp', 'caption', 'colgroup']);

/** Block elements that get the block gaps (as html_view.css lists them), by tag name. */
export const SPACED_BLOCKS: readonly string[] = ['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'dl', 'blockquote', 'pre',
  'figure', 'table', 'section', 'article', 'header', 'footer', 'aside', 'nav', 'main', 'address', 'details', 'center', 'fieldset'];

/** Elements that start a block of their own in the body, where a body can be cut into pieces. */
const BLOCKS = new Set([...SPACED_BLOCKS, 'hr']);

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);

/** The end of the tag that starts at `from` (one past its `>`), skipping quoted attribute values. */
function tagEnd(html: string, from: number): number {
  let quote = 0;
  for (let i = from; i < html.length; i++) {
    const code = html.charCodeAt(i);
    if (quote !== 0) {
      if (code === quote) quote = 0;
    } else if (code === 34 || code === 39) {
      // A quote opens a value only right after `=` (with spaces between); elsewhere it is a stray character.
      let j = i - 1;
      while (j > from && html.charCodeAt(j) <= 32) j--;
      if (html.charCodeAt(j) === 61) quote = code;
    } else if (code === 62) {
      return i + 1;
    }
  }
  return html.length;
}

function tagName(html: string, from: number): string {
  let end = from;
  while (end < html.length && end - from < 32) {
    const code = html.charCodeAt(end);
    if (code <= 32 || code === 47 || code === 62) break;
    end++;
  }
  return html.slice(from, end).toLowerCase();
}

/** Where the end tag of the raw-text element `name` starts (searched once, in any case), or the end of `html`. */
function rawTextEnd(html: string, name: string, from: number): number {
  for (let at = html.indexOf('</', from); at >= 0; at = html.indexOf('</', at + 2)) {
    if (tagName(html, at + 2) === name) return at;
  }
  return html.length;
}

/** Steps back off a half-written character reference or surrogate pair, so a cut never shows half of one. */
function cleanCut(html: string, at: number): number {
  let cut = at;
  const amp = html.lastIndexOf('&', cut - 1);
  if (amp >= 0 && cut - amp <= 32 && html.indexOf(';', amp) >= cut) cut = amp;
  const code = html.charCodeAt(cut - 1);
  if (code >= 0xd800 && code <= 0xdbff) cut--;
  return cut;
}

/** `html` as it is when within `limits`; otherwise its longest start that is, and `cut`. */
export function boundHtml(html: string, limits: HtmlLimits = HTML_LIMITS): BoundedHtml {
  // The open elements are stack[0 .. depth); entries above are stale.
  const stack: string[] = [];
  let depth = 0;
  const openAt = (name: string): number => {
    for (let k = depth - 1; k >= 0; k--) if (stack[k] === name) return k;
    return -1;
  };
  let elements = 0;
  let text = 0;
  const blockStarts: number[] = [];
  const total = Math.min(html.length, limits.total);
  const cutAt = (at: number): BoundedHtml => {
    const kept = cleanCut(html, at);
    while (blockStarts.length > 0 && blockStarts[blockStarts.length - 1] >= kept) blockStarts.pop();
    return { html: html.slice(0, kept), cut: true, blockStarts };
  };
  let i = 0;
  while (i < total) {
    const lt = html.indexOf('<', i);
    const textEnd = lt < 0 || lt > total ? total : lt;
    text += textEnd - i;
    if (text > limits.text) return cutAt(textEnd - (text - limits.text));
    if (textEnd >= total) break;
    i = lt;
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4);
      i = close < 0 ? html.length : close + 3;
      continue;
    }
    const next = html.charCodeAt(i + 1);
    if (next === 33 || next === 63) {
      // `<!doctype>`, `<![CDATA[`, `<?…>`: markup declarations without content.
      const close = html.indexOf('>', i + 2);
      i = close < 0 ? html.length : close + 1;
      continue;
    }
    if (next === 47 && isLetter(html.charCodeAt(i + 2))) {
      const open = openAt(tagName(html, i + 2));
      if (open >= 0) depth = open;
      i = tagEnd(html, i + 2);
      continue;
    }
    if (!isLetter(next)) {
      // A `<` that starts no tag is text.
      text++;
      i++;
      continue;
    }
    const start = i;
    const name = tagName(html, i + 1);
    elements++;
    if (elements > limits.elements) return cutAt(start);
    const end = tagEnd(html, i + 1);
    if (RAW_TEXT.has(name)) {
      i = rawTextEnd(html, name, end);
      continue;
    }
    i = end;
    const empty = VOID.has(name) || html.charCodeAt(end - 2) === 47;
    if (!empty && SELF_CLOSING_RUNS.has(name)) {
      const open = openAt(name);
      if (open >= 0) depth = open;
    }
    if (depth === 0 && start > 0 && BLOCKS.has(name)) blockStarts.push(start);
    if (empty) continue;
    stack[depth++] = name;
    if (depth > limits.depth) return cutAt(start);
  }
  if (html.length > total) return cutAt(total);
  return { html, cut: false, blockStarts };
}
