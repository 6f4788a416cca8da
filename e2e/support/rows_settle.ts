import type { Frame, Page } from '@playwright/test';

/**
 * Waits until the rows matching `rowSelector` stay the same over two idle
 * periods: a list tops up and trims the margins around its view in idle time
 * (which a fling can hold off for a while), so what it draws is final only then.
 */
export async function waitForRowsToSettle(target: Page | Frame, rowSelector: string): Promise<void> {
  await target.evaluate(
    (selector) =>
      new Promise<void>((resolve) => {
        const rows = (): string => Array.from(document.querySelectorAll<HTMLElement>(selector), (r) => r.dataset.index).join();
        let last = rows();
        let same = 0;
        const check = (): void => {
          const now = rows();
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 2) resolve();
          else requestIdleCallback(check);
        };
        requestIdleCallback(check);
      }),
    rowSelector,
  );
}
