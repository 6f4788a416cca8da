// The dev news server: the news endpoint with paging and CORS, an image it
// serves itself, and switchable faults, for `npm start` and for tests. It runs
// on people's machines with real-looking tokens in the bodies it records, so
// the control endpoints are closed to web pages, the recorded log is bounded
// and masked, and requests addressed to another name are refused.
//
// This file is the entry other code imports and wires the parts together; each
// part has its own unit under news_server/: faults, control, news, static
// files, CORS, the request log, the body reader and the router.
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { JsonMap } from '../protocol/json';
import { PAGE_PARAMETER } from '../protocol/news_endpoint';
import { controlRoutes } from './news_server/control';
import { originPolicy } from './news_server/cors';
import { createFaultSwitch, parseFaultPlan, type FaultPlan } from './news_server/faults';
import { checkPaging, DEFAULT_PAGE_SIZE, DEFAULT_TOTAL, NEWS_PATH, serveNews, setPaging, type Paging } from './news_server/news';
import { createRequestLog, MAX_RECORDED, type RecordedRequest } from './news_server/recording';
import { sendError } from './news_server/replies';
import { receiveBody } from './news_server/request_body';
import { createRouter, type Route } from './news_server/router';
import { serveSampleImage } from './news_server/static_files';
import { createTimers } from './news_server/timers';
import { checkHost, ownHosts } from './own_host';
import { SAMPLE_IMAGE_PATH, sampleNotice } from './sample_notices';

export { CONTROL_PREFIX } from './news_server/control';
export { HUGE_BODY_BYTES, NEWS_FAULTS, parseFaultPlan, STALLED_BODY_START, type FaultPlan, type NewsFault } from './news_server/faults';
export { DEFAULT_PAGE_SIZE, DEFAULT_TOTAL, MAX_PAGE_SIZE, MAX_TOTAL, NEWS_PATH } from './news_server/news';
export { MAX_BODY_BYTES } from './news_server/request_body';

export interface NewsServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 = ephemeral (the default). */
  port?: number;
  /** Number of notices, default 57. */
  total?: number;
  /** Notices per page, default 20. */
  pageSize?: number;
  /**
   * Origins whose pages may read the news endpoint and the image (CORS);
   * default '*' for tests, `npm start` names the dev host's origin. The
   * `/__dev/` control endpoints never answer a web page on another origin.
   */
  allowedOrigins?: string[] | '*';
  /** Fault active from the start. */
  fault?: FaultPlan;
  /** How many requests the log keeps, default MAX_RECORDED. */
  maxRecorded?: number;
}

export interface NewsServer {
  /** Origin, e.g. http://127.0.0.1:41234 */
  url: string;
  setFault(plan: FaultPlan | null): void;
  configure(o: { total?: number; pageSize?: number }): void;
  /**
   * Every request except CORS preflights, the `/__dev/` control endpoints and
   * the sample image, once it has passed the origin and body checks: the news
   * endpoint's requests and any stray ones, as they were sent.
   */
  readonly requests: readonly RecordedRequest[];
  /** The full deterministic list, in order. */
  notices(): JsonMap[];
  /** Stops listening and ends every open socket, hung ones included. */
  close(): Promise<void>;
}

export async function startNewsServer(options: NewsServerOptions = {}): Promise<NewsServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 0;
  checkPaging('startNewsServer', options);
  const paging: Paging = { total: options.total ?? DEFAULT_TOTAL, pageSize: options.pageSize ?? DEFAULT_PAGE_SIZE };
  const origins = originPolicy(options.allowedOrigins ?? '*');
  const faults = createFaultSwitch(options.fault ? parseFaultPlan(options.fault) : null);
  const log = createRequestLog(options.maxRecorded ?? MAX_RECORDED);
  const timers = createTimers();
  const sockets = new Set<Socket>();
  let origin = '';
  let hosts: ReadonlySet<string> = new Set();

  const news: Route = {
    methods: ['POST'],
    serve: (req, res, body, url, cors) => serveNews(req, res, body, url.searchParams.get(PAGE_PARAMETER), cors, { paging, origin: () => origin, faults, timers }),
  };
  const image: Route = { methods: ['GET', 'HEAD'], serve: (req, res, _body, _url, cors) => serveSampleImage(req, res, cors), unlogged: true };
  const route = createRouter({
    routes: new Map([[NEWS_PATH, news], ...controlRoutes({ faults, paging, log }), [SAMPLE_IMAGE_PATH, image]]),
    origins,
    log,
  });

  const server: Server = createServer((req, res) => {
    if (!checkHost(req, res, hosts, 'the dev news server')) return;
    receiveBody(
      req,
      res,
      () => origins.corsHeaders(req),
      (body) => {
        try {
          route(req, res, body);
        } catch (e) {
          // A bug here must not take the server down; the client gets a clear 500.
          if (!res.headersSent) sendError(res, 500, `news server: ${e instanceof Error ? e.message : String(e)}`, origins.corsHeaders(req));
          else res.destroy();
        }
      },
    );
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_err, socket: Socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (e: Error): void => reject(new Error(`news server: cannot listen on ${host}:${port}: ${e.message}`));
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('news server: no TCP address after listen');
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  origin = `http://${hostPart}:${address.port}`;
  hosts = ownHosts(address);

  let closing: Promise<void> | undefined;
  return {
    url: origin,
    setFault(plan: FaultPlan | null): void {
      faults.set(plan === null ? null : parseFaultPlan(plan));
    },
    configure(o: { total?: number; pageSize?: number }): void {
      setPaging(paging, 'configure', o);
    },
    get requests(): readonly RecordedRequest[] {
      return log.requests;
    },
    notices(): JsonMap[] {
      return Array.from({ length: paging.total }, (_, i) => sampleNotice(i, origin));
    },
    close(): Promise<void> {
      closing ??= new Promise<void>((resolve) => {
        timers.clearAll();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
