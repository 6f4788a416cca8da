// Which web pages may read the news endpoint and the image: the allowed
// origins, or '*'. A request with no Origin comes from a script or the dev
// host's own pages and is not a cross-origin read.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError } from './replies';

export interface OriginPolicy {
  /** The CORS headers for an answer to `req`; `vary: Origin` whenever the answer depends on it. */
  corsHeaders(req: IncomingMessage): Record<string, string>;
  /** The request's origin may read this server ('*' lets every origin, and none, through). */
  allows(req: IncomingMessage): boolean;
  /** A page on an origin that may not read this server. */
  refuses(req: IncomingMessage): boolean;
}

export function originPolicy(allowedOrigins: readonly string[] | '*'): OriginPolicy {
  const allows = (req: IncomingMessage): boolean => allowedOrigins === '*' || (req.headers.origin !== undefined && allowedOrigins.includes(req.headers.origin));
  return {
    corsHeaders(req): Record<string, string> {
      if (allowedOrigins === '*') return { 'access-control-allow-origin': '*' };
      const from = req.headers.origin;
      if (from !== undefined && allowedOrigins.includes(from)) return { 'access-control-allow-origin': from, vary: 'Origin' };
      return { vary: 'Origin' };
    },
    allows,
    refuses: (req) => req.headers.origin !== undefined && !allows(req),
  };
}

/** The 403 for a page on an origin that may not read this server. */
export function refuseOrigin(req: IncomingMessage, res: ServerResponse): void {
  sendError(res, 403, `origin not allowed: ${req.headers.origin ?? '(none)'}`, { vary: 'Origin' });
}
