import type { Page } from '@playwright/test';

/**
 * Holds back the source file a lazy chunk is served from (in the dev server,
 * a module's own file) until the returned function lets it through, so a test
 * can act in the moment before that code is in.
 */
export async function holdModule(page: Page, file: RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(file, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
