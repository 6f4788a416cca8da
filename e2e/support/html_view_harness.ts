import { test, type Page } from '@playwright/test';
import { startNewsServer, type NewsServer } from '../../dev/news_server';
import { startPageServer, type PageServer } from '../vite_server';

export interface ViewServers {
  /** Serves the test pages and the module's sources. */
  readonly pages: PageServer;
  /** Serves notices and their images. */
  readonly news: NewsServer;
}

/** A page server and a news server for the tests that call this (a file or a describe block), stopped after them. */
export function useViewServers(): ViewServers {
  let pages: PageServer | undefined;
  let news: NewsServer | undefined;
  test.beforeAll(async () => {
    [pages, news] = await Promise.all([startPageServer(), startNewsServer()]);
  });
  test.afterAll(async () => {
    await Promise.all([pages?.close(), news?.close()]);
  });
  const started = <T>(server: T | undefined, name: string): T => {
    if (!server) throw new Error(`the ${name} server is not started: use it inside a test`);
    return server;
  };
  return {
    get pages() {
      return started(pages, 'page');
    },
    get news() {
      return started(news, 'news');
    },
  };
}

/** Opens the page that draws the HTML view alone (e2e/pages/html_view.html). */
export async function openViewHarness(page: Page, pages: PageServer): Promise<void> {
  await page.goto(`${pages.url}/e2e/pages/html_view.html`);
  await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true);
}

/** Draws the view with `html` (and any other props) in place of what was there. */
export async function showInView(page: Page, html: string, props: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([data, extra]) => (window as unknown as { __show(d: string, p: unknown): void }).__show(data, extra),
    [html, props] as const,
  );
}
