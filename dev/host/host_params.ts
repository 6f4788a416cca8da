import { STATUS_BAR_MODES, isStatusBarMode, type StatusBarMode } from './status_bar_mode';

/** What the dev host page takes from its address, checked. */
export interface HostParams {
  /** Origin of the dev news server the fault switches talk to. */
  newsOrigin: string;
  /** Same-origin URL of the module page to frame. */
  moduleUrl: string;
  /** How the phone draws its status bar at first. */
  statusBar: StatusBarMode;
  /** One line per parameter that was given but could not be used. */
  problems: string[];
}

export const DEFAULT_NEWS_ORIGIN = 'http://127.0.0.1:8090';
const DEFAULT_MODULE_PATH = '/module/index.html';

/**
 * Reads `?news=` (an http(s) origin), `?module=` (a page on this origin) and
 * `?statusBar=` (one of the status bar modes).
 * Anything else is refused with a reason, and the default is used: the page
 * posts to the news origin, so a link must not point it at a `javascript:` or
 * other non-HTTP URL, and it must not frame a page from elsewhere as the module.
 */
export function readHostParams(pageUrl: string): HostParams {
  const url = new URL(pageUrl);
  const problems: string[] = [];
  const newsOrigin = readNewsOrigin(url.searchParams.get('news'), problems);
  const moduleUrl = readModuleUrl(url.searchParams.get('module'), url, problems);
  const statusBar = readStatusBar(url.searchParams.get('statusBar'), problems);
  return { newsOrigin, moduleUrl, statusBar, problems };
}

function readStatusBar(raw: string | null, problems: string[]): StatusBarMode {
  if (raw === null || raw === '') return 'none';
  if (isStatusBarMode(raw)) return raw;
  problems.push(`statusBar=${raw} is not one of ${STATUS_BAR_MODES.map((m) => m.mode).join(', ')}; using none`);
  return 'none';
}

function readNewsOrigin(raw: string | null, problems: string[]): string {
  if (raw === null || raw === '') return DEFAULT_NEWS_ORIGIN;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    problems.push(`news=${raw} is not a URL; using ${DEFAULT_NEWS_ORIGIN}`);
    return DEFAULT_NEWS_ORIGIN;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    problems.push(`news=${raw} is not an http(s) origin; using ${DEFAULT_NEWS_ORIGIN}`);
    return DEFAULT_NEWS_ORIGIN;
  }
  if (parsed.username !== '' || parsed.password !== '' || (parsed.pathname !== '/' && parsed.pathname !== '') || parsed.search !== '' || parsed.hash !== '') {
    problems.push(`news=${raw} is not a bare origin (no path, query or credentials); using ${DEFAULT_NEWS_ORIGIN}`);
    return DEFAULT_NEWS_ORIGIN;
  }
  return parsed.origin;
}

function readModuleUrl(raw: string | null, page: URL, problems: string[]): string {
  const fallback = new URL(DEFAULT_MODULE_PATH, page).href;
  if (raw === null || raw === '') return fallback;
  let parsed: URL;
  try {
    parsed = new URL(raw, page);
  } catch {
    problems.push(`module=${raw} is not a URL; using ${DEFAULT_MODULE_PATH}`);
    return fallback;
  }
  if (parsed.origin !== page.origin) {
    problems.push(`module=${raw} is not on this origin; using ${DEFAULT_MODULE_PATH}`);
    return fallback;
  }
  return parsed.href;
}
