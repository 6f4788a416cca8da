/** The platform whose look and motion the toolkit follows. */
export type TargetPlatform = 'android' | 'ios';

export interface NavigatorLike {
  userAgent: string;
  maxTouchPoints?: number | undefined;
}

/** iPhone, iPod and iPad (iPadOS asks for desktop pages with a Mac user agent, but has touch). Everything else looks like Android. */
export function platformOf(nav: NavigatorLike): TargetPlatform {
  if (/iPhone|iPad|iPod/.test(nav.userAgent)) return 'ios';
  if (/Macintosh/.test(nav.userAgent) && (nav.maxTouchPoints ?? 0) > 1) return 'ios';
  return 'android';
}

export function currentPlatform(): TargetPlatform {
  return typeof navigator === 'undefined' ? 'android' : platformOf(navigator);
}

/** Read at each use, so a change of the system setting applies to the next motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
