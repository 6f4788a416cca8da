import type { Page, Request } from '@playwright/test';
import { NEWS_PATH } from '../../dev/news_server';
import { RESIZE_OBSERVER_LOOP } from '../support/page_errors';

/** Prefix of the console lines that the error trap writes; nothing else in the module writes it. */
const TRAP_PREFIX = '[uncaught-in-page]';

/**
 * Runs in every frame before its scripts: reports every uncaught error and
 * every unhandled rejection on the console, where the test sees it even after
 * the frame that raised it is gone. A string, not a function: tsx would wrap
 * a function in helpers that do not exist in the page.
 */
export const ERROR_TRAP_SCRIPT = `(() => {
  const report = (kind, detail) => {
    try { console.error(${JSON.stringify(TRAP_PREFIX)} + ' ' + kind + ' at ' + location.pathname + ': ' + detail); } catch (e) {}
  };
  const describe = (v) => {
    try { return v instanceof Error ? v.name + ': ' + v.message : String(v); } catch (e) { return '(undescribable)'; }
  };
  addEventListener('error', (e) => {
    if (e instanceof ErrorEvent) report('error', e.message || describe(e.error));
  });
  addEventListener('unhandledrejection', (e) => report('unhandled rejection', describe(e.reason)));
})();`;

/**
 * Uncaught errors and unhandled rejections in the module's frames (`errors`)
 * and in the pages around it (`elsewhere`: the dev host page, test pages).
 */
export class ErrorWatch {
  readonly errors: string[] = [];
  readonly elsewhere: string[] = [];
  resizeObserverLoops = 0;

  constructor(
    page: Page,
    /** Path prefix of the module's own pages. */
    modulePath = '/module/',
  ) {
    const at = ` at ${modulePath}`;
    page.on('console', (msg) => {
      const text = msg.text();
      if (msg.type() !== 'error' || !text.startsWith(TRAP_PREFIX)) return;
      if (RESIZE_OBSERVER_LOOP.test(text)) this.resizeObserverLoops++;
      else if (text.includes(at)) this.errors.push(text);
      else this.elsewhere.push(text);
    });
  }

  /** The errors seen since `mark` (a previous length of `errors`). */
  since(mark: number): string[] {
    return this.errors.slice(mark);
  }
}

/** One news request as the test saw it go and end (times in ms since the watch began). */
export interface NewsRequestRecord {
  /** The `page` query parameter as sent. */
  page: string | null;
  at: number;
  end?: { outcome: 'finished' | 'failed'; at: number };
}

/**
 * The news requests of a page (all frames) as the browser sees them: how many
 * are in flight now and the most there ever were at once, and each one's page.
 */
export class NewsRequestWatch {
  inFlight = 0;
  maxInFlight = 0;
  started = 0;
  readonly log: NewsRequestRecord[] = [];
  private readonly open = new Map<Request, NewsRequestRecord>();
  private readonly origin = Date.now();

  constructor(page: Page) {
    const isNews = (r: Request): boolean => r.method() === 'POST' && new URL(r.url()).pathname === NEWS_PATH;
    page.on('request', (r) => {
      if (!isNews(r)) return;
      const record: NewsRequestRecord = { page: new URL(r.url()).searchParams.get('page'), at: this.now() };
      this.log.push(record);
      this.open.set(r, record);
      this.started++;
      this.inFlight = this.open.size;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    });
    const done =
      (outcome: 'finished' | 'failed') =>
      (r: Request): void => {
        const record = this.open.get(r);
        if (!record) return;
        record.end = { outcome, at: this.now() };
        this.open.delete(r);
        this.inFlight = this.open.size;
      };
    page.on('requestfinished', done('finished'));
    page.on('requestfailed', done('failed'));
  }

  /** Milliseconds since the watch began, the clock of `log`. */
  now(): number {
    return Date.now() - this.origin;
  }

  /** Starts a new window for `maxInFlight`: the most at once from now on. */
  resetMax(): void {
    this.maxInFlight = this.inFlight;
  }

  /** Forgets requests of a frame that was thrown away (their end is never reported). */
  forgetAll(): void {
    this.open.clear();
    this.inFlight = 0;
  }
}
