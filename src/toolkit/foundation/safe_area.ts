/**
 * The status bar's height as the host reports it. Many Android WebViews give
 * no safe-area inset for a status bar that the app draws over, so a host that
 * lays the page out under a transparent bar tells its height in the page's
 * address: `index.html?statusBarHeight=24` (CSS pixels, which are Android's
 * dp). The app bar pads its top by the larger of this and the engine's own
 * `env(safe-area-inset-top)`, so a WebView that reports the inset as well is
 * not padded twice.
 */
import { STATUS_BAR_HEIGHT_PARAM } from '../../../protocol/status_bar_param';
import { quoteText } from './describe_value';

/** Above any phone's status bar (about 24 to 62 px, cut-outs included): a larger value is a fault, not a bar. */
export const MAX_STATUS_BAR_HEIGHT = 100;
/** The custom property the app bar reads (widgets/app_bar.css). */
export const STATUS_BAR_HEIGHT_PROPERTY = '--tk-status-bar-height';

export type StatusBarHeight = { kind: 'absent' } | { kind: 'height'; px: number } | { kind: 'refused'; problem: string };

// Digits, at most one point, nothing else: no sign, exponent, unit or space,
// so the value can only ever become a bounded number, never CSS text.
const PLAIN_NUMBER = /^\d{1,3}(?:\.\d{1,4})?$/;

/** Reads the height from a page address (its query); a value that is not a plain number from 0 to the maximum is refused. */
export function statusBarHeightFrom(pageUrl: string): StatusBarHeight {
  let params: URLSearchParams;
  try {
    params = new URL(pageUrl).searchParams;
  } catch {
    return { kind: 'absent' };
  }
  const all = params.getAll(STATUS_BAR_HEIGHT_PARAM);
  if (all.length === 0) return { kind: 'absent' };
  // Outside text, shown escaped and cut short (quoteText says why).
  const shown =
    all
      .slice(0, 3)
      .map((value) => quoteText(value))
      .join(', ') + (all.length > 3 ? ', …' : '');
  if (all.length > 1) return { kind: 'refused', problem: `${STATUS_BAR_HEIGHT_PARAM} is given ${all.length} times (${shown})` };
  const raw = all[0];
  const px = PLAIN_NUMBER.test(raw) ? Number(raw) : Number.NaN;
  if (!(px >= 0 && px <= MAX_STATUS_BAR_HEIGHT)) {
    return { kind: 'refused', problem: `${STATUS_BAR_HEIGHT_PARAM}=${shown} is not a number of CSS pixels from 0 to ${MAX_STATUS_BAR_HEIGHT}` };
  }
  return { kind: 'height', px };
}

/** Makes the app bar clear a status bar `px` CSS pixels high (at least); call before the first drawing. */
export function setStatusBarHeight(px: number, root: HTMLElement = document.documentElement): void {
  if (!(px >= 0 && px <= MAX_STATUS_BAR_HEIGHT)) throw new RangeError(`setStatusBarHeight: ${px} is not from 0 to ${MAX_STATUS_BAR_HEIGHT}`);
  root.style.setProperty(STATUS_BAR_HEIGHT_PROPERTY, `${px}px`);
}
