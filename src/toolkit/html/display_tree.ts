/**
 * Shaping a sanitised body for display (line feeds, runs of breaks, spacer
 * paragraphs, tables, layout bounds), and cutting a parsed body into pieces
 * that are shaped and drawn one after another.
 */
import { SPACED_BLOCKS, parseBounded } from './bound_html';
import { boundFloats, boundLineHeights, boundTableSpans } from './layout_bounds';
import { sanitizeHtml, type HtmlWindow } from './sanitize_html';

/** Class of the element that stands for each further `<br>` in a row. */
export const LINE_GAP_CLASS = 'tk-html-view__line-gap';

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
export const TABLE_SCROLL_CLASS = 'tk-html-view__table-scroll';

/** Classes of the blocks that open and close a table cell: their gaps there give way to the cell's padding. */
export const CELL_START_CLASS = 'tk-html-view__cell-start';
export const CELL_END_CLASS = 'tk-html-view__cell-end';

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

/**
 * A list of options goes whole, before the sanitiser: moving its options out
 * one by one (into pieces, or as the sanitiser unwraps the list) makes the
 * list choose again among all of them each time, a cost that grows with the
 * square of their number.
 */
function dropOptionLists(root: ParentNode): void {
  for (const list of [...root.querySelectorAll('select, datalist')]) list.remove();
}

/**
 * Sanitises a body (markup, or a parsed body or piece of one) and shapes it
 * for display; a piece's parts of blocks shown in parts are marked as such.
 */
export function displayTreeOf(body: string | Node | DisplayPiece, win: HtmlWindow = window): DocumentFragment {
  const piece = typeof body === 'object' && 'body' in body ? body : undefined;
  const dirty = piece ? piece.body : typeof body === 'string' ? parseBounded(body, win).body : (body as Node);
  if (dirty.nodeType === 1 || dirty.nodeType === 11) dropOptionLists(dirty as ParentNode);
  const tree = sanitizeHtml(dirty, win);
  if (piece) markContinuedParts(tree, piece);
  removeLineFeeds(tree);
  markFurtherLineBreaks(tree);
  removeEmptyImages(tree);
  emptySpacers(tree);
  boundTableSpans(tree);
  boundFloats(tree);
  boundLineHeights(tree);
  wrapTables(tree);
  markCellEdges(tree);
  return tree;
}

/** Elements that start a block of their own, where a body can be cut into pieces. */
const PIECE_STARTS = new Set([...SPACED_BLOCK_NODES, 'HR']);

/**
 * About how many characters of markup an element stands for, beside its
 * text: the 100 KB bench body has one element per 24 characters of markup.
 */
const CHARS_PER_ELEMENT = 24;

/**
 * About how many characters of markup `node` was, counted on the tree. A
 * comment weighs as an element: the sanitiser visits it alike (thousands of
 * top-level comments between bits of text came in one piece, a first task
 * of 200 ms at 4x).
 */
function markupWeight(node: Node): number {
  if (node.nodeType === 3) return (node.nodeValue ?? '').length;
  if (node.nodeType === 8) return CHARS_PER_ELEMENT;
  if (node.nodeType !== 1) return 0;
  const el = node as Element;
  return (el.textContent ?? '').length + CHARS_PER_ELEMENT * (1 + el.getElementsByTagName('*').length);
}

/**
 * Where a piece may start: at a block, or after a line break in a run of
 * inline content (a body of text and breaks has no blocks); past a heavy
 * weight anywhere (a line break shows there).
 */
function startsPiece(node: Node): boolean {
  if (PIECE_STARTS.has(node.nodeName)) return true;
  return node.nodeName !== 'BR' && node.previousSibling?.nodeName === 'BR';
}

/**
 * A copy of `source` without children. A textarea's copy is a bare one: a
 * clone would copy its whole text each time, and the sanitiser keeps only a
 * textarea's text anyway.
 */
function shallowCopy(source: Element): Element {
  return source.nodeName === 'TEXTAREA' ? source.ownerDocument.createElement('textarea') : (source.cloneNode(false) as Element);
}

/**
 * Pieces a block may weigh before it is shown in parts. A table or a list
 * split in parts lays out each part on its own (columns no longer line up
 * across them), so they are split only far past what real notices hold.
 */
const HEAVY_PIECES = 4;
const TABLE_HEAVY_FACTOR = 5;
const TABLE_LIKE = new Set(['TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'UL', 'OL', 'DL']);

/** Marks the part of a block shown in parts that continues a part before it, and one that a part after continues: no gap or indent there. */
export const CONTINUED_CLASS = 'tk-html-view__continued';
export const CONTINUES_CLASS = 'tk-html-view__continues';

/**
 * A piece of a body: a `body` element of the body's document, and how many
 * levels of blocks shown in parts it starts inside of (along its first
 * children) and ends inside of (along its last children).
 */
export interface DisplayPiece {
  body: HTMLElement;
  continued: number;
  continues: number;
}

/**
 * Marks the parts of blocks at a sanitised piece's edges. They are marked by
 * place (the sanitiser takes every class off): a wrapper it removed shifts
 * the marks by a level at most, which costs a gap, nothing more.
 */
function markContinuedParts(tree: DocumentFragment, piece: DisplayPiece): void {
  let first = tree.firstElementChild;
  for (let level = 0; first && level < piece.continued; level++, first = first.firstElementChild) first.classList.add(CONTINUED_CLASS);
  let last = tree.lastElementChild;
  for (let level = 0; last && level < piece.continues; level++, last = last.lastElementChild) last.classList.add(CONTINUES_CLASS);
}

/**
 * A parsed body in pieces of about `size` characters of markup (the first
 * about `firstSize`), to go through `displayTreeOf` one after another; each
 * is a `body` element of the body's document. Pieces are cut where a block
 * starts or a line ends (`startsPiece`). A block too heavy to lay
 * out in one frame (a wrapper that holds the whole body, a paragraph of a
 * hundred thousand characters) is shown in parts, each in a copy of the
 * block's elements without children: a layout that no single task can
 * bound otherwise: past `heavy` characters of markup (five times that for a
 * table or a list). The body's nodes move into the pieces.
 */
export function displayPieces(body: HTMLElement, size: number, firstSize = size, heavy = size * HEAVY_PIECES): DisplayPiece[] {
  const doc = body.ownerDocument;
  dropOptionLists(body);
  const pieces: DisplayPiece[] = [];
  let holder = doc.createElement('body');
  let weight = 0;
  let continued = 0;
  // The copies open in `holder`, outermost first, with the elements they stand for.
  let open: Array<{ source: Element; copy: Element }> = [];
  const lastCopy = new Map<Element, Element>();
  const wanted = (): number => (pieces.length === 0 ? firstSize : size);
  const flush = (): void => {
    if (!holder.firstChild) return;
    pieces.push({ body: holder, continued, continues: 0 });
    holder = doc.createElement('body');
    weight = 0;
    continued = 0;
    open = [];
  };
  /** Where a node under `path` (its ancestors below the body, outermost first) goes in the current piece. */
  const parentFor = (path: readonly Element[]): ParentNode => {
    let depth = 0;
    while (depth < open.length && depth < path.length && open[depth].source === path[depth]) depth++;
    open.length = depth;
    let parent: ParentNode = depth > 0 ? open[depth - 1].copy : holder;
    for (; depth < path.length; depth++) {
      const source = path[depth];
      const copy = shallowCopy(source);
      const before = lastCopy.get(source);
      if (before) {
        // Only the first node of a piece starts inside blocks of an earlier one.
        continued++;
        const previous = pieces[pieces.length - 1];
        if (previous) previous.continues = continued;
      }
      lastCopy.set(source, copy);
      parent.appendChild(copy);
      open.push({ source, copy });
      parent = copy;
    }
    return parent;
  };
  const place = (node: Node, path: readonly Element[]): void => {
    // The first piece is as much lighter in a run with nowhere to cut as it is anywhere else.
    if (weight > 0 && ((weight >= wanted() && startsPiece(node)) || weight >= (heavy * wanted()) / size)) flush();
    const own = markupWeight(node);
    if (own <= (TABLE_LIKE.has(node.nodeName) ? heavy * TABLE_HEAVY_FACTOR : heavy) || (node.nodeType !== 1 && node.nodeType !== 3)) {
      parentFor(path).appendChild(node);
      weight += own;
      return;
    }
    if (node.nodeType === 3) {
      // Text too long for one frame's layout: parts of it, cut between characters.
      const text = node.nodeValue ?? '';
      for (let from = 0; from < text.length;) {
        if (weight >= wanted()) flush();
        let to = Math.min(text.length, from + size);
        const code = text.charCodeAt(to - 1);
        if (to < text.length && code >= 0xd800 && code <= 0xdbff) to++;
        parentFor(path).appendChild(doc.createTextNode(text.slice(from, to)));
        weight += to - from;
        from = to;
      }
      return;
    }
    const el = node as Element;
    const inner = [...path, el];
    for (const child of [...el.childNodes]) place(child, inner);
    if (!el.firstChild && !lastCopy.has(el)) parentFor(path).appendChild(el);
  };
  for (const node of [...body.childNodes]) place(node, []);
  flush();
  if (pieces.length === 0) pieces.push({ body: holder, continued: 0, continues: 0 });
  return pieces;
}
