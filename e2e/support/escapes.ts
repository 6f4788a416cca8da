// What a hostile body could do that leaves the page: a dialog (dismissed at
// once, so the test goes on) and a page opened in the context. Both stay
// empty for every body the sanitiser lets through.
import type { BrowserContext, Page } from '@playwright/test';

export interface Escapes {
  dialogs: string[];
  popups: string[];
}

export function watchEscapes(page: Page, context: BrowserContext): Escapes {
  const escapes: Escapes = { dialogs: [], popups: [] };
  page.on('dialog', (d) => {
    escapes.dialogs.push(d.message());
    void d.dismiss();
  });
  context.on('page', (p) => escapes.popups.push(p.url()));
  return escapes;
}
