import { useLayoutEffect, useRef } from 'preact/hooks';
import type { CSSProperties } from 'preact';
import { argb, Colors } from '../foundation/color';
import { startBoundedParse } from './bound_html';
import { displayPieces, displayTreeOf, type DisplayPiece } from './display_tree';
import type { HtmlWindow } from './sanitize_html';
import { afterNextPaint } from '../foundation/next_frame';
import { textStyleCss, useTheme, type TextStyle } from '../foundation/theme';
import './html_view.css';

/** How links look; colours are ARGB. */
export interface HtmlLinkStyle {
  color: number;
  underline?: boolean;
  /** Defaults to `color`. */
  decorationColor?: number;
}

export interface HtmlViewProps {
  /** The HTML to show; it is sanitised first, so it may come from anywhere. */
  data: string;
  /** Gap above and below each block, and height of each further line break in a row. Default 14. */
  blockSpacing?: number;
  linkStyle?: HtmlLinkStyle;
  /** The look of text that no markup styles; absent = the theme's body text style. */
  textStyle?: TextStyle;
  /** The line shown after a body cut short because it was too large to show whole. */
  cutNotice?: string;
}

export const DEFAULT_BLOCK_SPACING = 14;
export const DEFAULT_LINK_STYLE: HtmlLinkStyle = { color: Colors.blueAccent, underline: true };

/** Links show as links but do nothing: no navigation, no new window. */
function swallowActivation(event: Event): void {
  if ((event.target as Element | null)?.closest?.('a, area')) event.preventDefault();
}

function rootStyle(blockSpacing: number, link: HtmlLinkStyle, text: TextStyle): CSSProperties {
  return {
    ...textStyleCss(text),
    '--tk-html-gap': `${blockSpacing}px`,
    '--tk-html-link-color': argb(link.color),
    '--tk-html-link-decoration': link.underline === false ? 'none' : 'underline',
    '--tk-html-link-decoration-color': argb(link.decorationColor ?? link.color),
  };
}

/** What the view says under a body that was too large to show whole. */
export const DEFAULT_CUT_NOTICE = '正文过长，其余部分未显示。';

/** Class of that line. */
export const CUT_NOTICE_CLASS = 'tk-html-view__cut';

/**
 * Characters of a body built at once. A longer body is built a piece of about
 * this size a frame, each cut where a top-level block starts, so no one task
 * sanitises, styles and lays out a long body whole: small enough that the
 * first opening of a long notice keeps its frames under 50 ms on a slow phone
 * (the bench's detail group), large enough that the body is soon all there.
 */
export const PIECE_CHARS = 1_500;
/**
 * The first piece, a part of the first screenful: its text is laid out with
 * nothing cached yet, at about twice the cost, and the rest of that screen
 * comes with the next piece, a frame later.
 */
export const FIRST_PIECE_CHARS = 600;

/** Class of the box that holds each piece. */
export const PIECE_CLASS = 'tk-html-view__piece';
/** Added to a piece's box once it has been drawn. */
export const PIECE_DRAWN_CLASS = 'tk-html-view__piece--drawn';

/**
 * Milliseconds of parsing in one task before the next: the parse of a long
 * body goes between frames and taps (the back arrow answers meanwhile).
 */
export const PARSE_BUDGET_MS = 8;
/**
 * Characters parsed in the task that opens the view, however long it takes:
 * a body of this size comes with the first drawing (html_view.e2e.ts, "the
 * start shows at once"), on a slow or busy core too. Four slices of the parse.
 */
const FIRST_PARSE_CHARS = 16_384;

/** A piece the sanitiser cannot handle shows as nothing rather than breaking the screen around it. */
function displayTreeOrNothing(piece: string | DisplayPiece, win: HtmlWindow): DocumentFragment | string {
  try {
    return displayTreeOf(piece, win);
  } catch {
    return '';
  }
}

function cutNoticeLine(doc: Document, text: string): HTMLElement {
  const note = doc.createElement('p');
  note.className = CUT_NOTICE_CLASS;
  note.setAttribute('role', 'note');
  note.textContent = text;
  return note;
}

/** A small body with what notices carry most: inline styles, a link, an image, a table, runs of breaks. */
const WARM_UP_BODY =
  '<p style="text-indent:2em;font-size:16px"><span style="color:#333">正文</span><br><br><a href="https://a.example/">链接</a></p>' +
  '<p><img src="https://a.example/a.png" style="width:120px;height:80px"></p><table><tr><td><p>格</p></td></tr></table><p>&nbsp;</p>';

/**
 * Builds a small body, off screen, so that the first notice opened does not
 * pay for compiling the sanitiser's code: on a slow phone that made the first
 * piece of a body cost several times what the later ones did.
 */
export function warmUpHtmlView(win: HtmlWindow = window): void {
  displayTreeOrNothing(WARM_UP_BODY, win);
}

/**
 * A piece once drawn is kept as it is while out of view: the engine skips its
 * styles and drawing until it comes near again, at the size it was drawn at,
 * so turning a screen with a long body inert restyles only what is near the
 * view, not every element of the body (the bench's detail pop, no long task
 * over 50 ms).
 */
function settlePiece(box: HTMLElement): void {
  box.style.setProperty('contain-intrinsic-size', `auto ${box.getBoundingClientRect().height}px`);
  box.classList.add(PIECE_DRAWN_CLASS);
}

/**
 * Shows `data` in `root`: parsed a slice a task within the limits; each
 * top-level node the parser has closed is complete, and is sanitised and
 * drawn a piece a frame while the parse goes on, so the first words of a long
 * body show after its first slices, not after its last (the bench's detail
 * figure "first words"). Returns what stops what is still to come.
 */
function showInPieces(root: HTMLElement, data: string, cutNotice: string): () => void {
  const win = root.ownerDocument.defaultView ?? window;
  const parse = startBoundedParse(data, win);
  // Closed nodes not yet in pieces, and pieces not yet drawn.
  let pending: HTMLElement | undefined;
  const queue: DisplayPiece[] = [];
  let pieceCount = 0;
  let stopped = false;
  let drawing = false;
  let finished = false;
  let drawn: HTMLElement | undefined;
  const nextPiece = (): DisplayPiece | undefined => {
    if (queue.length === 0 && pending?.firstChild) {
      queue.push(...displayPieces(pending, PIECE_CHARS, pieceCount === 0 ? FIRST_PIECE_CHARS : PIECE_CHARS));
      pending = undefined;
    }
    return queue.shift();
  };
  const drawPiece = (piece: DisplayPiece): void => {
    const box = root.ownerDocument.createElement('div');
    box.className = PIECE_CLASS;
    box.append(displayTreeOrNothing(piece, win));
    root.append(box);
    drawn = box;
    pieceCount++;
  };
  const showNext = (): void => {
    drawing = false;
    if (stopped) return;
    // Read before anything is written: the last piece was laid out by the frame just drawn.
    if (drawn) settlePiece(drawn);
    drawn = undefined;
    const piece = nextPiece();
    if (piece) {
      drawPiece(piece);
      drawing = true;
      afterNextPaint(showNext);
      return;
    }
    if (!parse.done || finished) return;
    finished = true;
    // A body that shows nothing still has its (empty) piece, as every body has.
    if (pieceCount === 0) drawPiece({ body: root.ownerDocument.createElement('body'), continued: 0, continues: 0 });
    if (parse.cut) root.append(cutNoticeLine(root.ownerDocument, cutNotice));
    root.removeAttribute('aria-busy');
  };
  let first = true;
  const parseSome = (): void => {
    if (stopped) return;
    try {
      parse.step(PARSE_BUDGET_MS, first ? FIRST_PARSE_CHARS : 0);
      pending = parse.takeClosed(pending);
    } catch {
      // A body the parser cannot take shows what it showed so far rather than breaking the screen around it.
      root.removeAttribute('aria-busy');
      return;
    }
    if (!parse.done) setTimeout(parseSome, 0);
    if (drawing) return;
    // The first piece comes with the task that opens the view; later ones each in a task of their own, after a frame.
    if (first) showNext();
    else {
      drawing = true;
      afterNextPaint(showNext);
    }
    first = false;
  };
  root.replaceChildren();
  // Busy until the last piece is in: a screen reader waits for the whole body, and so can a test.
  root.setAttribute('aria-busy', 'true');
  parseSome();
  return () => {
    stopped = true;
  };
}

/**
 * Shows an HTML body: sanitised, then inserted as the sanitiser's node trees,
 * a piece a frame. Preact never draws children here; the trees are replaced
 * whenever `data` changes.
 */
export function HtmlView({ data, blockSpacing = DEFAULT_BLOCK_SPACING, linkStyle = DEFAULT_LINK_STYLE, textStyle, cutNotice = DEFAULT_CUT_NOTICE }: HtmlViewProps) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = ref.current;
    return root ? showInPieces(root, data, cutNotice) : undefined;
  }, [data, cutNotice]);
  return (
    <div
      ref={ref}
      class="tk-html-view"
      style={rootStyle(blockSpacing, linkStyle, textStyle ?? theme.bodyTextStyle)}
      onClickCapture={swallowActivation}
      onAuxClick={swallowActivation}
    />
  );
}
