/**
 * The page's one Trusted Types policy for HTML. The page's policy allows a
 * single policy name, `dompurify` (scripts/csp.ts), and a name can be taken
 * once: it is made here, kept private to the HTML view, and handed to the
 * sanitiser too, so that the inert parse of a body and the sanitiser's own
 * parses both pass. It makes TrustedHTML only for documents that run nothing
 * (the inert parse, the sanitiser's scratch document); what reaches the page
 * is the sanitiser's node tree, never markup.
 */
import type { WindowLike } from 'dompurify';

/** What the policy offers: the sanitiser requires both hooks. */
export interface HtmlPolicy {
  createHTML(html: string): unknown;
  createScriptURL(url: string): unknown;
}

interface PolicyFactory {
  createPolicy(name: string, rules: { createHTML(html: string): string; createScriptURL(url: string): string }): HtmlPolicy;
}

/** The window whose document bodies are parsed in (the page's own, or jsdom's in tests). */
export type PolicyWindow = WindowLike & { document: Document; trustedTypes?: PolicyFactory };

/** The name the page's policy allows (scripts/csp.ts `trusted-types`). */
const HTML_POLICY_NAME = 'dompurify';

const policies = new WeakMap<object, HtmlPolicy | null>();

/** The policy of `win`, made on first use; `null` where the engine has no Trusted Types. */
export function trustedHtmlPolicy(win: PolicyWindow): HtmlPolicy | null {
  let policy = policies.get(win);
  if (policy !== undefined) return policy;
  const factory = win.trustedTypes;
  policy = factory && typeof factory.createPolicy === 'function' ? factory.createPolicy(HTML_POLICY_NAME, { createHTML: (html) => html, createScriptURL: (url) => url }) : null;
  policies.set(win, policy);
  return policy;
}
