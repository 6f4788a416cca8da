import { useLayoutEffect, useRef } from 'preact/hooks';
import type { CSSProperties } from 'preact';
import { argb, Colors } from '../foundation/color';
import { htmlToDisplayTree, type HtmlWindow } from './sanitize_html';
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
export const CUT_NOTICE_CLASS = 'tk-html-cut';

/** A body the sanitiser cannot handle shows as nothing rather than breaking the screen around it. */
function displayTreeOrNothing(data: string, win: HtmlWindow, cutNotice: string): DocumentFragment | string {
  try {
    const { tree, cut } = htmlToDisplayTree(data, win);
    if (cut) {
      const note = tree.ownerDocument.createElement('p');
      note.className = CUT_NOTICE_CLASS;
      note.setAttribute('role', 'note');
      note.textContent = cutNotice;
      tree.append(note);
    }
    return tree;
  } catch {
    return '';
  }
}

/**
 * Shows an HTML body: sanitised, then inserted as the sanitiser's node tree.
 * Preact never draws children here; the tree is replaced whenever `data` changes.
 */
export function HtmlView({
  data,
  blockSpacing = DEFAULT_BLOCK_SPACING,
  linkStyle = DEFAULT_LINK_STYLE,
  textStyle,
  cutNotice = DEFAULT_CUT_NOTICE,
}: HtmlViewProps) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    root.replaceChildren(displayTreeOrNothing(data, root.ownerDocument.defaultView ?? window, cutNotice));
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
