import type { Frame, Page } from '@playwright/test';

/**
 * Idle time (ms) in which the list would surely take a row it still wants: it
 * starts one when a quarter of a row's estimated cost is left, and its estimate
 * never exceeds 30 ms.
 */
const QUIET_IDLE_MS = 10;

/**
 * Waits until the rows matching `rowSelector` stay the same over two roomy idle
 * periods: a list tops up and trims the margins around its view in idle time
 * (which a fling can hold off for a while), so what it draws is final only then.
 */
export async function waitForRowsToSettle(target: Page | Frame, rowSelector: string): Promise<void> {
  await target.evaluate(
    ({ selector, quietMs }) =>
      new Promise<void>((resolve) => {
        const rows = (): string => Array.from(document.querySelectorAll<HTMLElement>(selector), (r) => r.dataset.index).join();
        let last = rows();
        let same = 0;
        // Only an idle period with time to spare counts as quiet: in a shorter
        // one the list may leave a row for later (it takes one only when its
        // cost fits), and two such periods in a row under load let this return
        // before the margins were full (a snapshot of 21 rows, 22 a moment later).
        const check = (deadline: IdleDeadline): void => {
          const now = rows();
          const roomy = deadline.timeRemaining() >= quietMs;
          if (now !== last) same = 0;
          else if (roomy) same++;
          last = now;
          if (same >= 2) resolve();
          else requestIdleCallback(check);
        };
        requestIdleCallback(check);
      }),
    { selector: rowSelector, quietMs: QUIET_IDLE_MS },
  );
}
