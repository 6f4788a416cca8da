// The stand-in module page (e2e/pages/web_host_module.html): it calls its host
// through the module's own MethodChannel and records what its parent posts.
import { expect, type Frame, type Page } from '@playwright/test';

export const MODULE_PAGE = '/e2e/pages/web_host_module.html';

/** What the module's MethodChannel made of a reply. */
export type Outcome = { value: unknown } | { failure: string; code: string | null; details: unknown; hostMessage: string | null };

export interface Exchange {
  /** The reply message as the module page received it, as JSON text. */
  reply: string;
  outcome: Outcome;
}

/** What e2e/pages/web_host_module.html puts on its window. */
export interface ModuleWindow {
  ready?: boolean;
  /** What the parent posted to the window, and what came on the ports the calls handed over. */
  received: { data: unknown; json: string; via: 'window' | 'port' }[];
  transportKind(): string;
  call(channel: string, method: string, args?: unknown): Promise<Exchange>;
  send(data: unknown): void;
}

/** The frame of `page` at `url`, once the module test page in it is ready. */
export async function frameAt(page: Page, url: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url() === url)).toBe(true);
  const frame = page.frames().find((f) => f.url() === url);
  if (!frame) throw new Error(`no frame at ${url}`);
  await frame.waitForFunction(() => (window as unknown as ModuleWindow).ready === true);
  return frame;
}

/** Asks the host for the body from the module test page in `frame`. */
export const callBody = (frame: Frame): Promise<Exchange> => frame.evaluate(() => (window as unknown as ModuleWindow).call('MethodChannelPlugin', 'getCommonRequestBody'));
