import type { ComponentChildren } from 'preact';
import { textStyleCss, useTheme, type TextStyle } from '../foundation/theme';

export interface TextProps {
  /** The theme's body text style when absent. */
  style?: TextStyle | undefined;
  /** Lines shown at most; all lines when absent. */
  maxLines?: number | undefined;
  /** Whether text cut at `maxLines` ends in "…" (otherwise it is cut at the line's end). */
  ellipsis?: boolean | undefined;
  class?: string | undefined;
  children?: ComponentChildren;
}

/** Line height used to cut text at a line when the style gives none. */
const DEFAULT_LINE_HEIGHT = 1.4;

/** The CSS that shows at most `maxLines` lines, with or without an ellipsis. */
export function lineLimitCss(maxLines: number | undefined, ellipsis: boolean, lineHeight: number | undefined): Record<string, string> {
  if (maxLines === undefined) return {};
  if (!Number.isInteger(maxLines) || maxLines < 1) throw new RangeError(`Text: maxLines must be a whole number >= 1, got ${maxLines}`);
  if (maxLines === 1) {
    return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: ellipsis ? 'ellipsis' : 'clip' };
  }
  if (ellipsis) {
    return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: String(maxLines), overflow: 'hidden' };
  }
  const lh = lineHeight ?? DEFAULT_LINE_HEIGHT;
  return { overflow: 'hidden', lineHeight: String(lh), maxHeight: `${maxLines * lh}em` };
}

/** Text in a style, optionally cut after some lines. */
export function Text({ style, maxLines, ellipsis = false, class: className, children }: TextProps) {
  const theme = useTheme();
  const s = style ?? theme.bodyTextStyle;
  return (
    <div class={className ? `tk-text ${className}` : 'tk-text'} style={{ minWidth: 0, ...textStyleCss(s), ...lineLimitCss(maxLines, ellipsis, s.lineHeight) }}>
      {children}
    </div>
  );
}
