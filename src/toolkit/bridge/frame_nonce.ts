/**
 * Takes the nonce a framing web host put in the module's address
 * (protocol/module_url.ts), once per page, and removes it from the address bar
 * so it is not shown, copied into history entries or handed on with the
 * address. The frame transport sends it with every call
 * (e2e/bridge/web_host_nonce.e2e.ts).
 */
import { readFrameNonce } from '../../../protocol/module_url';

/** The parts of a window used; a test hands in its own. */
export interface AddressScope {
  readonly location: { readonly href: string };
  readonly history: { readonly state: unknown; replaceState(data: unknown, unused: string, url: string): void };
}

const taken = new WeakMap<AddressScope, string | undefined>();

/**
 * The page's nonce, or undefined when its address held none (a native host, or
 * a web host that sends none). The first call reads and removes it; later ones
 * give the same answer. The history entry keeps its state (the navigator's
 * mark, src/toolkit/navigation/history_sync.ts) and the rest of the address.
 */
export function takeFrameNonce(scope: AddressScope): string | undefined {
  if (taken.has(scope)) return taken.get(scope);
  const url = new URL(scope.location.href);
  const reading = readFrameNonce(url.hash);
  taken.set(scope, reading.nonce);
  if (reading.refused !== undefined) console.warn(`bridge: ${reading.refused}; calls to a framing page go without one`);
  if (reading.nonce !== undefined || reading.refused !== undefined) {
    url.hash = reading.rest;
    try {
      scope.history.replaceState(scope.history.state, '', url.href);
    } catch {
      // An address the page may not rewrite (an opaque origin): the nonce stays in it, and is still taken.
    }
  }
  return reading.nonce;
}
