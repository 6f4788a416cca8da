// The dev stack: a news server, the module built against it, and one loopback
// server with the built module under /module/ and the rest of the repository
// (the dev host page and the sources it imports) through Vite. The news
// server's /__dev/ control endpoints are closed to other origins, so this
// server passes them on from its own origin, where the dev host page lives.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer as createViteServer, type ViteDevServer } from 'vite';
import { CONTROL_PREFIX, startNewsServer, type NewsServer, type NewsServerOptions } from './news_server';
import { NEWS_SERVER_HEADER } from './host/stack_headers';
import { checkHost, ownHosts } from './own_host';
import { staticHandler } from './static_server';

export interface StackOptions {
  newsServer?: NewsServerOptions;
  /** Port of the host server on 127.0.0.1; 0 (the default) for any free one. */
  port?: number;
}

export interface Stack {
  newsServer: NewsServer;
  /** Origin of the host server, e.g. http://127.0.0.1:5173 */
  origin: string;
  /** The dev host page; its `news` query parameter names where its fault switches go: this origin, which passes them on. */
  hostUrl: string;
  /** The built module's index.html. */
  moduleUrl: string;
  close(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const MODULE_PREFIX = '/module/';

/** Passes a control request on to the news server, as a same-origin call of the dev host page. */
function forwardControl(req: IncomingMessage, res: ServerResponse, newsOrigin: string): void {
  const target = new URL(req.url ?? '/', newsOrigin);
  const { origin: _origin, referer: _referer, host: _host, ...headers } = req.headers;
  const out = httpRequest(target, { method: req.method, headers: { ...headers, host: target.host } }, (answer) => {
    // The dev host shows where the switches land: the news server's own address, which `npm start` printed.
    res.writeHead(answer.statusCode ?? 502, { ...answer.headers, [NEWS_SERVER_HEADER]: newsOrigin });
    answer.pipe(res);
  });
  out.on('error', (e) => {
    const text = JSON.stringify({ error: `dev stack: the news server at ${newsOrigin} did not answer: ${e.message}`, status: 502 });
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
    res.end(text);
  });
  req.pipe(out);
}

/**
 * Runs `fn` with the build variables set for a dev build against `newsOrigin`, then restores them.
 * NODE_ENV too: Vite's dev server sets it to development for the whole process, and every later
 * build in the process would come out as a development build.
 */
async function withDevEnv<T>(newsOrigin: string, fn: () => Promise<T>): Promise<T> {
  const saved = { VANTLE_DEV: process.env.VANTLE_DEV, VANTLE_DEV_ORIGIN: process.env.VANTLE_DEV_ORIGIN, NODE_ENV: process.env.NODE_ENV };
  process.env.VANTLE_DEV = 'true';
  process.env.VANTLE_DEV_ORIGIN = newsOrigin;
  try {
    return await fn();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

// The build variables live in process.env, so builds in one process run one at a time.
let envLock: Promise<unknown> = Promise.resolve();
function serialised<T>(fn: () => Promise<T>): Promise<T> {
  const run = envLock.then(fn, fn);
  envLock = run.catch(() => undefined);
  return run;
}

const builds = new Map<string, Promise<string>>();
const buildDirs: string[] = [];
process.once('exit', () => {
  for (const dir of buildDirs) rmSync(dir, { recursive: true, force: true });
});

/** The module built for `newsOrigin` into a temp folder; built once per origin in this process. */
export function buildModule(newsOrigin: string): Promise<string> {
  const cached = builds.get(newsOrigin);
  if (cached) return cached;
  const outDir = mkdtempSync(join(tmpdir(), 'vantle-module-'));
  buildDirs.push(outDir);
  const built = serialised(() =>
    withDevEnv(newsOrigin, async () => {
      await build({ root: repoRoot, configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
      return outDir;
    }),
  ).catch((e: unknown) => {
    builds.delete(newsOrigin);
    throw new Error(`dev stack: building the module for ${newsOrigin} failed: ${e instanceof Error ? e.message : String(e)}`);
  });
  builds.set(newsOrigin, built);
  return built;
}

function startViteMiddleware(newsOrigin: string, ownOrigin: string, http: Server): Promise<ViteDevServer> {
  // Pages on the host server that import sources get the same build variables as the module.
  return serialised(() =>
    withDevEnv(newsOrigin, () =>
      createViteServer({
        root: repoRoot,
        configFile,
        logLevel: 'warn',
        appType: 'mpa',
        // Vite's page client always opens its socket: it is served on the host server itself (one port, nothing on
        // Vite's default one), so no page logs "WebSocket closed without opened". Nothing is watched: no reloads.
        // CORS for the host server's own origin only: Vite's default answers any localhost or 127.0.0.1 origin, so a
        // page on another local port (any dev server the person runs) could read the repository's files through this
        // one (stack.e2e.ts, "answers CORS for its own origin only").
        server: { middlewareMode: true, hmr: { server: http }, watch: null, cors: { origin: [ownOrigin] } },
        optimizeDeps: { noDiscovery: true, include: [] },
      }),
    ),
  );
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error): void => reject(new Error(`dev stack: cannot listen on 127.0.0.1:${port}: ${e.message}`));
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('dev stack: no TCP address after listen'));
      else resolve(address.port);
    });
  });
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const sockets = new Set<Socket>();
  const http = createHttpServer();
  http.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Listening first: the news server lets only this origin's pages read it.
  const port = await listen(http, options.port ?? 0);
  const origin = `http://127.0.0.1:${port}`;
  const address = http.address();
  const hosts = ownHosts(typeof address === 'object' && address !== null ? address : { address: '127.0.0.1', family: 'IPv4', port });
  let newsServer: NewsServer;
  try {
    newsServer = await startNewsServer({ allowedOrigins: [origin], ...options.newsServer });
  } catch (e) {
    await new Promise((r) => http.close(r));
    throw e;
  }
  let vite: ViteDevServer | undefined;
  try {
    const moduleDir = await buildModule(newsServer.url);
    vite = await startViteMiddleware(newsServer.url, origin, http);
    const serveModule = staticHandler(moduleDir, MODULE_PREFIX);
    const middlewares = vite.middlewares;
    http.on('request', (req, res) => {
      if (!checkHost(req, res, hosts, 'the dev stack')) return;
      if ((req.url ?? '').startsWith(CONTROL_PREFIX)) {
        forwardControl(req, res, newsServer.url);
        return;
      }
      // The built module opened alone has no icon of its own: no icon, rather than a 404 in its console.
      if (req.url === '/favicon.ico') {
        res.writeHead(204).end();
        return;
      }
      if (serveModule(req, res)) return;
      middlewares(req, res, () => {
        const text = `not found: ${req.url ?? '/'}`;
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
        res.end(text);
      });
    });
    let closing: Promise<void> | undefined;
    const viteServer = vite;
    return {
      newsServer,
      origin,
      hostUrl: `${origin}/dev/host/index.html?news=${encodeURIComponent(origin)}`,
      moduleUrl: `${origin}${MODULE_PREFIX}index.html`,
      close(): Promise<void> {
        closing ??= (async () => {
          const httpClosed = new Promise<void>((resolve) => http.close(() => resolve()));
          for (const s of sockets) s.destroy();
          await Promise.all([httpClosed, viteServer.close(), newsServer.close()]);
        })();
        return closing;
      },
    };
  } catch (e) {
    for (const s of sockets) s.destroy();
    await Promise.allSettled([vite?.close(), newsServer.close(), new Promise((r) => (http.listening ? http.close(r) : r(undefined)))]);
    throw e;
  }
}
