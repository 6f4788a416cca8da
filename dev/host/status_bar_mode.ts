import { STATUS_BAR_HEIGHT_PARAM } from '../../protocol/status_bar_param';

/**
 * How the dev host's phone draws its status bar, for the two ways a native
 * host can meet a transparent status bar: lay the WebView out below the bar,
 * or draw the bar over the page and tell the page its height. The third way
 * shows what happens to a host that does neither.
 */
export type StatusBarMode = 'none' | 'below' | 'over-told' | 'over-untold';

export const STATUS_BAR_MODES: readonly { mode: StatusBarMode; label: string }[] = [
  { mode: 'none', label: 'None: the module has the whole screen' },
  { mode: 'below', label: 'Opaque: the WebView is laid out below the bar' },
  { mode: 'over-told', label: `Transparent, over the module, its height given (?${STATUS_BAR_HEIGHT_PARAM}=24)` },
  { mode: 'over-untold', label: 'Transparent, over the module, its height not given (the bar covers the app bar)' },
];

/** The drawn bar's height in CSS px: Android's usual status bar. */
export const DEV_STATUS_BAR_HEIGHT = 24;

export function isStatusBarMode(value: string): value is StatusBarMode {
  return STATUS_BAR_MODES.some((m) => m.mode === value);
}

/** The module's address for `mode`: the bar's height in its query when the host draws over it and says so. */
export function moduleSrcFor(moduleUrl: string, mode: StatusBarMode): string {
  const url = new URL(moduleUrl);
  url.searchParams.delete(STATUS_BAR_HEIGHT_PARAM);
  if (mode === 'over-told') url.searchParams.set(STATUS_BAR_HEIGHT_PARAM, String(DEV_STATUS_BAR_HEIGHT));
  return url.href;
}

/** The status bar the module asked for, in words: its colour is 0xAARRGGBB. */
export function statusBarText(color: unknown): string {
  if (typeof color !== 'number') return `The module asked for a status bar colour the host cannot read: ${JSON.stringify(color ?? null)}`;
  const argb = color >>> 0;
  const alpha = argb >>> 24;
  const rgb = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  if (alpha === 0) return 'The module asked for a transparent status bar';
  return `The module asked for a ${rgb} status bar${alpha === 255 ? '' : `, ${Math.round((alpha / 255) * 100)}% opaque`}`;
}
