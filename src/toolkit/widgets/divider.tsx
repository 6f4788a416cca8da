import { argb } from '../foundation/color';
import { useTheme } from '../foundation/theme';

export interface DividerProps {
  /** Room the divider takes, in px; the line sits in its middle. The rows decide spacing, so 1 by default. */
  height?: number | undefined;
  /** Line thickness in px. */
  thickness?: number | undefined;
  /** ARGB; the theme's divider colour (0x1F000000) when absent. */
  color?: number | undefined;
}

/**
 * A horizontal hairline. Decorative: the rows it separates are already items of
 * their list. One element, the line itself: every list row holds one.
 */
export function Divider({ height = 1, thickness = 1, color }: DividerProps) {
  const theme = useTheme();
  const line = Math.min(thickness, height);
  return (
    <div
      class="tk-divider"
      aria-hidden="true"
      style={{
        height: `${line}px`,
        // Room beyond the line, on both sides; none set lets the row place it.
        margin: height > line ? `${(height - line) / 2}px 0` : undefined,
        backgroundColor: argb(color ?? theme.dividerColor),
        flex: 'none',
      }}
    />
  );
}
