// The timers the slow faults answer with: each is cleared when its client goes
// away, and close() clears the rest, so a stopped server leaves nothing running
// (news_server.test.ts, 'close()').
import type { ServerResponse } from 'node:http';

export interface Timers {
  /** Runs `fn` after `ms` unless `res` closes first. */
  later(res: ServerResponse, ms: number, fn: () => void): void;
  clearAll(): void;
}

export function createTimers(): Timers {
  const timers = new Set<NodeJS.Timeout>();
  return {
    later(res, ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
      res.on('close', () => {
        clearTimeout(t);
        timers.delete(t);
      });
    },
    clearAll() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
