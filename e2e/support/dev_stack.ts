// Superseded by the `stack` and `touch` fixtures of fixtures.ts; kept for the files not yet converted.
import { test } from '@playwright/test';
import { startStack, type Stack } from '../../dev/stack';
import { Touchscreen } from './touch';

export interface DevStackHooks {
  /** Receives the stack once it is up, before the first test. */
  stack(stack: Stack): void;
  /** Receives each test's touchscreen. */
  touch(touch: Touchscreen): void;
  /** Put the news server back to its defaults (no fault, 57 notices, 20 a page) before each test; true unless said. */
  reset?: boolean;
}

/**
 * One dev stack for the tests that call this (a file or a describe block) and
 * a touchscreen on each test's page, stopped again after them.
 */
export function useDevStack(hooks: DevStackHooks): void {
  let stack: Stack | undefined;
  let touch: Touchscreen | undefined;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    stack = await startStack();
    hooks.stack(stack);
  });
  test.afterAll(async () => {
    await stack?.close();
  });
  test.beforeEach(async ({ page }) => {
    if (hooks.reset !== false && stack) {
      stack.newsServer.setFault(null);
      stack.newsServer.configure({ total: 57, pageSize: 20 });
    }
    touch = await Touchscreen.attach(page);
    hooks.touch(touch);
  });
  test.afterEach(async () => {
    await touch?.detach();
  });
}
