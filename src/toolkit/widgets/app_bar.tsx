import type { ComponentChildren, VNode } from 'preact';
import { argb } from '../foundation/color';
import { currentPlatform } from '../foundation/platform';
import { textStyleCss, useTheme } from '../foundation/theme';
import './app_bar.css';

export interface AppBarProps {
  leading?: ComponentChildren;
  title: ComponentChildren;
  /** ARGB; absent = the theme's primary colour. */
  backgroundColor?: number | undefined;
  /** ARGB; absent = the theme's app bar title colour. */
  titleColor?: number | undefined;
  /** Absent = centred on iOS, at the start on Android, as each platform does. */
  centerTitle?: boolean | undefined;
}

/**
 * A Material app bar: 56 high below the status bar, with the elevation shadow.
 * The title is the page's heading for screen readers.
 */
export function AppBar({ leading, title, backgroundColor, titleColor, centerTitle }: AppBarProps): VNode {
  const theme = useTheme();
  const titleStyle = { ...theme.appBarTitleStyle, color: titleColor ?? theme.appBarTitleStyle.color };
  const centred = centerTitle ?? currentPlatform() === 'ios';
  const hasLeading = leading !== undefined && leading !== null && leading !== false;
  return (
    <header
      class="tk-app-bar"
      style={{
        backgroundColor: argb(backgroundColor ?? theme.primaryColor),
        color: argb(theme.primaryForegroundColor),
      }}
    >
      <div class="tk-app-bar__toolbar">
        {hasLeading && <div class="tk-app-bar__leading">{leading}</div>}
        <h1 class={`tk-app-bar__title${centred ? ' tk-app-bar__title--centred' : ''}${hasLeading ? '' : ' tk-app-bar__title--alone'}`} style={textStyleCss(titleStyle)}>
          {title}
        </h1>
      </div>
    </header>
  );
}
