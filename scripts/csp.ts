// The page's Content-Security-Policy, a second wall behind the body sanitiser:
// scripts only from the bundle's own origin and never from text, requests only
// to the news origin the build baked in, no plugins, frames, forms or <base>.
import type { Plugin } from 'vite';

export interface CspOptions {
  /** The one origin the module's requests go to. */
  connectOrigin: string;
  /** Require Trusted Types for script sinks (innerHTML, eval-likes) where the engine has them. */
  trustedTypes: boolean;
}

export function contentSecurityPolicy({ connectOrigin, trustedTypes }: CspOptions): string {
  const directives = [
    "default-src 'none'",
    "script-src 'self'",
    // Notice bodies carry style attributes, and WebKit before CSP 3 has no style-src-attr to allow only those.
    "style-src 'self' 'unsafe-inline'",
    'img-src * data:',
    "font-src 'self' data:",
    `connect-src ${connectOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "child-src 'none'",
    "worker-src 'none'",
    "manifest-src 'self'",
  ];
  if (trustedTypes) directives.push("require-trusted-types-for 'script'", 'trusted-types dompurify');
  return directives.join('; ');
}

/** Puts the policy into the built index.html as the first thing in <head>, before any script. */
export function cspPlugin(options: CspOptions): Plugin {
  const policy = contentSecurityPolicy(options);
  return {
    name: 'vantle-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}
