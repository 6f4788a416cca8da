// Which handler answers a request, and the checks every request meets first:
// preflights, the origin and body checks before a request is recorded, and
// unknown paths and methods.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PAGE_PARAMETER } from '../../protocol/news_endpoint';
import { CONTROL_PREFIX } from './control';
import { refuseOrigin, type OriginPolicy } from './cors';
import { NEWS_PATH, parsePage } from './news';
import { headerMap, isRecordableBody, type RequestLog } from './recording';
import { sendError } from './replies';

/** Answers a request whose method the route allows; `cors` is what the router chose for the path. */
type Serve = (req: IncomingMessage, res: ServerResponse, body: string, url: URL, cors: Record<string, string>) => void;

export interface Route {
  methods: readonly string[];
  serve: Serve;
  /** Kept out of the log and open to every origin's pages, as an `<img>` is (the sample image). */
  unlogged?: boolean;
}

export interface RouterDeps {
  routes: ReadonlyMap<string, Route>;
  origins: OriginPolicy;
  log: RequestLog;
}

export type Router = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export function createRouter(deps: RouterDeps): Router {
  const { routes, origins, log } = deps;

  function preflight(req: IncomingMessage, res: ServerResponse, path: string): void {
    const route = routes.get(path);
    if (route === undefined) {
      sendError(res, 404, `no such path: ${path}`, origins.corsHeaders(req));
      return;
    }
    if (path.startsWith(CONTROL_PREFIX)) {
      sendError(res, 403, `${path} is not open to web pages on other origins; call it from the dev host (npm start serves it on the host's own origin) or from a script`);
      return;
    }
    if (!origins.allows(req)) {
      refuseOrigin(req, res);
      return;
    }
    res.writeHead(204, {
      ...origins.corsHeaders(req),
      'access-control-allow-methods': [...route.methods, 'OPTIONS'].join(', '),
      'access-control-allow-headers': 'content-type',
      'access-control-max-age': '600',
      'content-length': '0',
    });
    res.end();
  }

  return (req, res, body) => {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (method === 'OPTIONS') {
      preflight(req, res, path);
      return;
    }
    // The control endpoints (any path under CONTROL_PREFIX) never send CORS headers and are never recorded.
    const isControl = path.startsWith(CONTROL_PREFIX);
    const cors = isControl ? {} : origins.corsHeaders(req);
    const route = routes.get(path);
    // Checked before it is recorded: the log keeps what this server would
    // serve, not whatever a page or a script throws at it, so a read of the
    // log never pays for masking junk (news_server.test.ts, 'checks before a
    // request is recorded').
    if (!isControl && route?.unlogged !== true) {
      if (origins.refuses(req)) {
        refuseOrigin(req, res);
        return;
      }
      if (!isRecordableBody(body)) {
        sendError(res, 400, 'request body is not JSON: post the common request body as a JSON object', cors);
        return;
      }
      log.record({ method, path, page: parsePage(url.searchParams.get(PAGE_PARAMETER)), headers: headerMap(req), body });
    }
    if (route === undefined) {
      sendError(res, 404, `no such path: ${path} (the news endpoint is POST ${NEWS_PATH}?page=N)`, cors);
      return;
    }
    if (!route.methods.includes(method)) {
      sendError(res, 405, `${method} not allowed on ${path}; use ${route.methods.join(' or ')}`, { ...cors, allow: route.methods.join(', ') });
      return;
    }
    route.serve(req, res, body, url, cors);
  };
}
