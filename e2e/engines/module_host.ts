// The real module, built against the dev news server, served to a browser
// that has no host of its own: index.html gets the iOS host stub as a classic
// script before the module's script (WebDriver has no init scripts). The news
// server is reached through a front on its own origin that passes everything
// through and can swap chosen notices' bodies, so hostile HTML arrives the way
// a real server would send it.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { buildModule } from '../../dev/stack';
import { startNewsServer, NEWS_PATH, type NewsServer } from '../../dev/news_server';
import { staticHandler } from '../../dev/static_server';
import { isJsonMap, type JsonValue } from '../../src/toolkit/foundation/json';
import { iosHostStubSource } from './ios_host_stub';

const MODULE_PREFIX = '/module/';
const STUB_PATH = '/ios-host-stub.js';

export interface ModuleHost {
  newsServer: NewsServer;
  /** The module's page, with the stub. */
  moduleUrl: string;
  /** Serve `html` as the body of the notice with `newsId`, until `clearBodies`. */
  setBody(newsId: string, html: string): void;
  clearBodies(): void;
  close(): Promise<void>;
}

/** What a scenario may use of a module host: everything but stopping it, which is its starter's. */
export type ScenarioHost = Omit<ModuleHost, 'close'>;

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', (e) => reject(new Error(`module host: cannot listen on 127.0.0.1: ${e.message}`)));
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('module host: no TCP address after listen'));
      else resolve(`http://127.0.0.1:${address.port}`);
    });
  });
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** The news envelope with the bodies of `bodies`' notices swapped; other replies as they came. */
function swapBodies(text: string, bodies: ReadonlyMap<string, string>): string {
  if (bodies.size === 0) return text;
  const reply: unknown = JSON.parse(text);
  const data = isJsonMap(reply) ? reply.data : undefined;
  const list: JsonValue | undefined = isJsonMap(data) ? data.list : undefined;
  if (!Array.isArray(list)) return text;
  for (const item of list) {
    if (!isJsonMap(item) || typeof item.newsId !== 'string') continue;
    const body = bodies.get(item.newsId);
    if (body !== undefined) item.newsContent = body;
  }
  return JSON.stringify(reply);
}

/** Passes each request on to `upstream` and its answer back, swapping bodies on news replies. */
function newsFront(upstream: string, bodies: ReadonlyMap<string, string>): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    void (async () => {
      const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(await readBody(req));
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'host' && k !== 'content-length') headers[k] = v;
      const answer = await fetch(new URL(req.url ?? '/', upstream), { method: req.method ?? 'GET', headers, body });
      let out: Buffer = Buffer.from(await answer.arrayBuffer());
      // Only a news reply has a body to swap: a preflight's answer is empty.
      if (req.method === 'POST' && answer.status === 200 && new URL(req.url ?? '/', upstream).pathname === NEWS_PATH) out = Buffer.from(swapBodies(out.toString('utf8'), bodies));
      const back: Record<string, string> = {};
      answer.headers.forEach((v, k) => {
        if (k !== 'content-length' && k !== 'content-encoding' && k !== 'transfer-encoding' && k !== 'connection') back[k] = v;
      });
      res.writeHead(answer.status, { ...back, 'content-length': String(out.length) });
      res.end(out);
    })().catch((e: unknown) => {
      const text = `news front: passing ${req.method ?? '?'} ${req.url ?? '/'} on failed: ${e instanceof Error ? e.message : String(e)}`;
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(text);
    });
  };
}

/** index.html of the build with the stub's script before every other script. */
function pageWithStub(moduleDir: string): string {
  const html = readFileSync(join(moduleDir, 'index.html'), 'utf8');
  const at = html.indexOf('<script');
  if (at < 0) throw new Error('module host: the built index.html has no script to put the host stub before');
  return `${html.slice(0, at)}<script src="${STUB_PATH}"></script>\n${html.slice(at)}`;
}

export async function startModuleHost(): Promise<ModuleHost> {
  const newsServer = await startNewsServer();
  const bodies = new Map<string, string>();
  const front = createServer(newsFront(newsServer.url, bodies));
  const pages = createServer();
  const close = async (): Promise<void> => {
    for (const s of [front, pages]) s.closeAllConnections();
    await Promise.all([...[front, pages].map((s) => new Promise<void>((r) => (s.listening ? s.close(() => r()) : r()))), newsServer.close()]);
  };
  try {
    const newsOrigin = await listen(front);
    const moduleDir = await buildModule(newsOrigin);
    const index = pageWithStub(moduleDir);
    const stub = iosHostStubSource();
    const serveModule = staticHandler(moduleDir, MODULE_PREFIX);
    pages.on('request', (req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const send = (type: string, text: string): void => {
        res.writeHead(200, { 'content-type': type, 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store' });
        res.end(text);
      };
      if (path === `${MODULE_PREFIX}index.html` || path === MODULE_PREFIX) send('text/html; charset=utf-8', index);
      else if (path === STUB_PATH) send('text/javascript; charset=utf-8', stub);
      else if (!serveModule(req, res)) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(`not found: ${path}`);
      }
    });
    const origin = await listen(pages);
    return {
      newsServer,
      moduleUrl: `${origin}${MODULE_PREFIX}index.html`,
      setBody: (id, html) => void bodies.set(id, html),
      clearBodies: () => bodies.clear(),
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
