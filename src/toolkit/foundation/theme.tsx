import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext } from 'preact/hooks';
import { argb, Colors, type MaterialColor } from './color';

export { Colors } from './color';

/** A text look. Sizes are logical pixels, colours ARGB. */
export interface TextStyle {
  fontSize: number;
  color: number;
  /** Line height as a multiple of the font size; absent = the font's own. */
  lineHeight?: number | undefined;
  fontWeight?: number | undefined;
  fontFamily?: string | undefined;
}

export interface ThemeData {
  readonly primarySwatch: MaterialColor;
  readonly primaryColor: number;
  /** Colour of text and icons drawn on the primary colour. */
  readonly primaryForegroundColor: number;
  readonly accentColor: number;
  readonly backgroundColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly canvasColor: number;
  readonly cardColor: number;
  readonly dividerColor: number;
  readonly bodyTextStyle: TextStyle;
  readonly appBarTitleStyle: TextStyle;
}

export interface LightThemeOptions {
  primarySwatch?: MaterialColor | undefined;
  primaryColor?: number | undefined;
  backgroundColor?: number | undefined;
}

/** Whether text on `color` should be dark: relative luminance, as Material estimates brightness. */
export function isLightColor(color: number): boolean {
  const channel = (shift: number): number => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return (luminance + 0.05) * (luminance + 0.05) > 0.15;
}

/** A Material light theme: the given values, the swatch's shades, Material's light defaults for the rest. */
export function lightTheme(options: LightThemeOptions = {}): ThemeData {
  const primarySwatch = options.primarySwatch ?? Colors.blue;
  const primaryColor = options.primaryColor ?? primarySwatch.value;
  const primaryForegroundColor = isLightColor(primaryColor) ? Colors.black87 : Colors.white;
  return {
    primarySwatch,
    primaryColor,
    primaryForegroundColor,
    accentColor: primarySwatch.shades[500],
    backgroundColor: options.backgroundColor ?? primarySwatch.shades[200],
    scaffoldBackgroundColor: Colors.grey50,
    canvasColor: Colors.grey50,
    cardColor: Colors.white,
    dividerColor: Colors.black12,
    bodyTextStyle: { fontSize: 14, color: Colors.black87, fontWeight: 400 },
    appBarTitleStyle: { fontSize: 20, color: primaryForegroundColor, fontWeight: 500 },
  };
}

/** CSS properties for a text style (lengths carry their unit: Preact does not add `px`). */
export function textStyleCss(style: TextStyle): Record<string, string> {
  const css: Record<string, string> = {
    fontSize: `${style.fontSize}px`,
    color: argb(style.color),
  };
  if (style.lineHeight !== undefined) css.lineHeight = String(style.lineHeight);
  if (style.fontWeight !== undefined) css.fontWeight = String(style.fontWeight);
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  return css;
}

const defaultTheme = lightTheme();
const ThemeContext = createContext<ThemeData>(defaultTheme);

/** Makes `data` the theme of everything below it. */
export function Theme({ data, children }: { data: ThemeData; children?: ComponentChildren }): VNode {
  return <ThemeContext.Provider value={data}>{children}</ThemeContext.Provider>;
}

/** The nearest theme above; the default Material light theme when there is none. */
export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}
