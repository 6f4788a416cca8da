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

function contentSecurityPolicy({ connectOrigin, trustedTypes }: CspOptions): string {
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

const PLACEHOLDER = /<meta http-equiv="Content-Security-Policy" content="%VANTLE_CSP%" \/>/;

/**
 * Fills index.html's policy tag, which stands after the charset and before
 * any script, so it covers them all. The dev server leaves it out: its pages
 * are test pages that load sources and talk to servers of their own.
 */
export function cspPlugin(options: CspOptions): Plugin {
  const policy = contentSecurityPolicy(options);
  let serving = false;
  return {
    name: 'vantle-csp',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!PLACEHOLDER.test(html)) {
          if (serving) return html;
          throw new Error('index.html: the Content-Security-Policy tag with content="%VANTLE_CSP%" is missing, so the bundle would ship without its policy');
        }
        return html.replace(PLACEHOLDER, serving ? '' : `<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}
