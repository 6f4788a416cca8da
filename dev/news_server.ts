// The dev news server: the news endpoint with paging and CORS, an image it
// serves itself, and switchable faults, for `npm start` and for tests. It runs
// on people's machines with real-looking tokens in the bodies it records, so
// the control endpoints are closed to web pages, the recorded log is bounded
// and masked, and requests addressed to another name are refused.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { isCredentialKey, maskCredentialText } from '../protocol/credential_mask';
import { isJsonMap, type JsonMap, type JsonValue } from '../protocol/json';
import { NEWS_LIST_PATH, PAGE_PARAMETER } from '../protocol/news_endpoint';
import { checkHost, ownHosts } from './own_host';
import { SAMPLE_IMAGE_PATH, SAMPLE_PNG, sampleNotice } from './sample_notices';

/** The faults the server can be switched into: the one list, which the CLI help and the checks read. */
export const NEWS_FAULTS = [
  'slowHeaders',
  'slowBody',
  'stallBody',
  'hugeBody',
  'status500',
  'html200',
  'malformedJson',
  'numericMsgCode',
  'serverErrorCode',
  'noAnswer',
  'reset',
] as const;

export type NewsFault = (typeof NEWS_FAULTS)[number];

/**
 * A fault takes the news requests that would otherwise be served: POSTs to the
 * news endpoint with a JSON object body. Preflights, control requests, the
 * image and requests answered with a 4xx for their body pass it by.
 */
export interface FaultPlan {
  fault: NewsFault;
  /** How many news requests it applies to; absent = until cleared. */
  times?: number;
  /** For slowHeaders (wait before the headers) and slowBody (time over which the body trickles); stallBody never ends. */
  delayMs?: number;
}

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

interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** The `page` query parameter when it is a positive integer. */
  page: number | undefined;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: string;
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

/** The news endpoint: the path the module posts to. */
export const NEWS_PATH = NEWS_LIST_PATH;
export const DEFAULT_TOTAL = 57;
export const DEFAULT_PAGE_SIZE = 20;
const DEFAULT_FAULT_DELAY_MS = 20_000;
/** Caps that keep one request from costing the machine: a page of 1,000 notices is about 1.3 MB. */
export const MAX_PAGE_SIZE = 1000;
export const MAX_TOTAL = 10_000;
export const MAX_BODY_BYTES = 64 * 1024;
/** How far the body of the stallBody fault gets before it stops: the first bytes of a page's envelope. */
export const STALLED_BODY_START = '{"data":{"list":[';
/** What the hugeBody fault's body expands to: more than a client should ever read (16 MiB), and cheap to make. */
export const HUGE_BODY_BYTES = 20 * 1024 * 1024;
/** How many requests the log keeps; the oldest go first. */
const MAX_RECORDED = 1000;

export const CONTROL_PREFIX = '/__dev/';
const FAULT_PATH = '/__dev/fault';
const CONFIG_PATH = '/__dev/config';
const REQUESTS_PATH = '/__dev/requests';
const KNOWN_PATHS: readonly string[] = [NEWS_PATH, FAULT_PATH, CONFIG_PATH, REQUESTS_PATH, SAMPLE_IMAGE_PATH];
const JSON_TYPE = 'application/json; charset=utf-8';

// ---------------------------------------------------------------- checking input

function isNonNegativeInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

function isPositiveInteger(v: unknown): v is number {
  return isNonNegativeInteger(v) && v > 0;
}

/** A fault plan from outside (HTTP, CLI), or an error saying what is wrong with it. */
export function parseFaultPlan(value: unknown): FaultPlan {
  if (!isJsonMap(value)) throw new Error('fault plan must be a JSON object like {"fault":"status500"} (or null to clear)');
  const { fault, times, delayMs } = value;
  if (typeof fault !== 'string' || !(NEWS_FAULTS as readonly string[]).includes(fault)) {
    throw new Error(`fault must be one of ${NEWS_FAULTS.join(', ')}; got ${JSON.stringify(fault ?? null)}`);
  }
  if (times !== undefined && !isPositiveInteger(times)) throw new Error(`times must be a positive integer; got ${JSON.stringify(times)}`);
  if (delayMs !== undefined && !isNonNegativeInteger(delayMs)) {
    throw new Error(`delayMs must be a non-negative integer; got ${JSON.stringify(delayMs)}`);
  }
  const plan: FaultPlan = { fault: fault as NewsFault };
  if (times !== undefined) plan.times = times;
  if (delayMs !== undefined) plan.delayMs = delayMs;
  return plan;
}

interface Paging {
  total: number;
  pageSize: number;
}

function checkPaging(where: string, o: { total?: unknown; pageSize?: unknown }): void {
  if (o.total !== undefined && !(isNonNegativeInteger(o.total) && o.total <= MAX_TOTAL)) {
    throw new Error(`${where}: total must be an integer from 0 to ${MAX_TOTAL}; got ${JSON.stringify(o.total)}`);
  }
  if (o.pageSize !== undefined && !(isPositiveInteger(o.pageSize) && o.pageSize <= MAX_PAGE_SIZE)) {
    throw new Error(`${where}: pageSize must be an integer from 1 to ${MAX_PAGE_SIZE}; got ${JSON.stringify(o.pageSize)}`);
  }
}

/**
 * A recorded request as `/__dev/requests` shows it: credentials in headers and
 * body masked. Made once, when the request is recorded, so a read of the log
 * costs no masking.
 */
function maskedRecord(r: RecordedRequest): RecordedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(r.headers)) headers[name] = isCredentialKey(name) ? '***' : maskCredentialText(value);
  return { ...r, headers, body: maskCredentialText(r.body) };
}

/** A request body that may be recorded: empty, or JSON text (the one form the news endpoint takes). */
function isRecordableBody(body: string): boolean {
  if (body === '') return true;
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

function isJsonRequest(req: IncomingMessage): boolean {
  return /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');
}

/** The page number when `raw` is a positive integer in plain decimal digits. */
function parsePage(raw: string | null): number | undefined {
  if (raw === null || !/^[0-9]+$/.test(raw)) return undefined;
  const n = Number(raw);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

// ---------------------------------------------------------------- replies

function envelope(data: JsonValue, code: JsonValue, message: string): string {
  return JSON.stringify({ data, msg: { code, message } });
}

function sendJson(res: ServerResponse, status: number, body: JsonValue, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...extra, 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function sendError(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}): void {
  sendJson(res, status, { error: message, status }, extra);
}

let hugeGzip: Buffer | undefined;

/**
 * A gzip body of under 100 KB that expands to HUGE_BODY_BYTES of
 * valid JSON (a page envelope with one long padding text): what a broken or
 * hostile gateway can send. Made once, at its first use.
 */
function hugeGzipBody(): Buffer {
  if (hugeGzip === undefined) {
    const head = `{"data":{"list":[],"count":0},"msg":{"code":"0","message":"ok"},"pad":"`;
    const tail = '"}';
    const text = Buffer.alloc(HUGE_BODY_BYTES, 'a');
    text.write(head, 0);
    text.write(tail, HUGE_BODY_BYTES - tail.length);
    // The fastest level: tens of milliseconds, where the best takes hundreds for a fifth of the size.
    hugeGzip = gzipSync(text, { level: 1 });
  }
  return hugeGzip;
}

// ---------------------------------------------------------------- the server

export async function startNewsServer(options: NewsServerOptions = {}): Promise<NewsServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 0;
  checkPaging('startNewsServer', options);
  const paging: Paging = { total: options.total ?? DEFAULT_TOTAL, pageSize: options.pageSize ?? DEFAULT_PAGE_SIZE };
  const allowedOrigins = options.allowedOrigins ?? '*';
  let fault: FaultPlan | null = options.fault ? parseFaultPlan(options.fault) : null;
  const requests: RecordedRequest[] = [];
  /** `requests` as the log shows them, masked when recorded; the same length and order. */
  const shown: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let origin = '';
  let hosts: ReadonlySet<string> = new Set();
  const maxRecorded = options.maxRecorded ?? MAX_RECORDED;

  function record(entry: RecordedRequest): void {
    requests.push(entry);
    shown.push(maskedRecord(entry));
    if (requests.length > maxRecorded) {
      requests.splice(0, requests.length - maxRecorded);
      shown.splice(0, shown.length - maxRecorded);
    }
  }

  /** A timer that close() clears, and that is cleared when the client goes away. */
  function later(res: ServerResponse, ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
    res.on('close', () => {
      clearTimeout(t);
      timers.delete(t);
    });
  }

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    if (allowedOrigins === '*') return { 'access-control-allow-origin': '*' };
    const from = req.headers.origin;
    if (from !== undefined && allowedOrigins.includes(from)) return { 'access-control-allow-origin': from, vary: 'Origin' };
    return { vary: 'Origin' };
  }

  function originAllowed(req: IncomingMessage): boolean {
    return allowedOrigins === '*' || (req.headers.origin !== undefined && allowedOrigins.includes(req.headers.origin));
  }

  /** A page on an origin that may not read this server; requests with no origin come from scripts and the dev host's own pages. */
  function originRefused(req: IncomingMessage): boolean {
    return req.headers.origin !== undefined && !originAllowed(req);
  }

  /** Takes the active fault for one news request, counting down `times`. */
  function takeFault(): FaultPlan | null {
    const plan = fault;
    if (plan === null) return null;
    if (plan.times !== undefined) {
      const left = plan.times - 1;
      fault = left > 0 ? { ...plan, times: left } : null;
    }
    return plan;
  }

  function pageReply(pageRaw: string | null): { status: number; body: string } {
    const page = parsePage(pageRaw);
    if (page === undefined) {
      return {
        status: 400,
        body: JSON.stringify({ error: `page must be a positive integer query parameter; got ${JSON.stringify(pageRaw)}`, status: 400 }),
      };
    }
    const start = (page - 1) * paging.pageSize;
    const end = Math.min(start + paging.pageSize, paging.total);
    const list: JsonValue[] = [];
    for (let i = start; i < end; i++) list.push(sampleNotice(i, origin));
    return { status: 200, body: envelope({ list, count: paging.total }, '0', '成功') };
  }

  function serveNews(req: IncomingMessage, res: ServerResponse, body: string, pageRaw: string | null): void {
    const cors = corsHeaders(req);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      sendError(res, 400, 'request body is not JSON: post the common request body as a JSON object', cors);
      return;
    }
    if (!isJsonMap(parsed)) {
      sendError(res, 400, 'request body must be a JSON object', cors);
      return;
    }
    const plan = takeFault();
    if (plan === null) {
      const reply = pageReply(pageRaw);
      res.writeHead(reply.status, { ...cors, 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(reply.body) });
      res.end(reply.body);
      return;
    }
    applyFault(plan, req, res, cors, pageRaw);
  }

  function applyFault(plan: FaultPlan, req: IncomingMessage, res: ServerResponse, cors: Record<string, string>, pageRaw: string | null): void {
    const delayMs = plan.delayMs ?? DEFAULT_FAULT_DELAY_MS;
    const sendText = (status: number, type: string, text: string): void => {
      res.writeHead(status, { ...cors, 'content-type': type, 'content-length': Buffer.byteLength(text) });
      res.end(text);
    };
    switch (plan.fault) {
      case 'slowHeaders':
        later(res, delayMs, () => {
          const reply = pageReply(pageRaw);
          sendText(reply.status, JSON_TYPE, reply.body);
        });
        return;
      case 'slowBody': {
        const reply = pageReply(pageRaw);
        const bytes = Buffer.from(reply.body);
        res.writeHead(reply.status, { ...cors, 'content-type': JSON_TYPE, 'content-length': bytes.length });
        res.flushHeaders();
        trickle(res, bytes, delayMs);
        return;
      }
      case 'stallBody': {
        // A whole page is announced, its first bytes sent, then nothing more until the client gives up or close() runs.
        const reply = pageReply(pageRaw);
        res.writeHead(reply.status, { ...cors, 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(reply.body) });
        res.write(STALLED_BODY_START);
        return;
      }
      case 'hugeBody': {
        const bytes = hugeGzipBody();
        // One answer per connection: a client reads this body for seconds after it was all written, and
        // Node's keep-alive timeout (5 s from the last write) would cut it off mid-read on a busy machine.
        res.writeHead(200, { ...cors, 'content-type': JSON_TYPE, 'content-encoding': 'gzip', 'content-length': bytes.length, connection: 'close' });
        res.end(bytes);
        return;
      }
      case 'status500':
        sendText(500, JSON_TYPE, envelope(null, '500', '服务器内部错误'));
        return;
      case 'html200':
        sendText(200, 'text/html; charset=utf-8', '<!doctype html><html><head><title>维护中</title></head><body><h1>系统维护中</h1></body></html>');
        return;
      case 'malformedJson':
        sendText(200, JSON_TYPE, '{"data":{"list":[{"newsTitle":"停水通知",');
        return;
      case 'numericMsgCode': {
        const reply = pageReply(pageRaw);
        if (reply.status !== 200) {
          sendText(reply.status, JSON_TYPE, reply.body);
          return;
        }
        const env = JSON.parse(reply.body) as { data: JsonValue };
        sendText(200, JSON_TYPE, envelope(env.data, 0, '成功'));
        return;
      }
      case 'serverErrorCode':
        sendText(200, JSON_TYPE, envelope(null, '5001', '系统繁忙，请稍后再试'));
        return;
      case 'noAnswer':
        // Nothing is sent; the socket ends when the client gives up or close() runs.
        return;
      case 'reset':
        req.socket.resetAndDestroy();
        return;
    }
  }

  /** Writes `bytes` in ten slices spread evenly over `overMs`. */
  function trickle(res: ServerResponse, bytes: Buffer, overMs: number): void {
    const slices = 10;
    const size = Math.ceil(bytes.length / slices);
    let sent = 0;
    const step = (): void => {
      if (res.destroyed) return;
      const next = bytes.subarray(sent, sent + size);
      sent += next.length;
      if (sent >= bytes.length) {
        res.end(next);
        return;
      }
      res.write(next);
      later(res, overMs / slices, step);
    };
    later(res, overMs / slices, step);
  }

  function serveFaultControl(req: IncomingMessage, res: ServerResponse, body: string): void {
    const cors = {};
    if (req.method === 'GET') {
      sendJson(res, 200, { fault: (fault as JsonMap | null) ?? null }, cors);
      return;
    }
    let plan: FaultPlan | null;
    try {
      const value: unknown = JSON.parse(body);
      plan = value === null ? null : parseFaultPlan(value);
    } catch (e) {
      sendError(res, 400, `${FAULT_PATH}: ${e instanceof Error ? e.message : String(e)}`, cors);
      return;
    }
    fault = plan;
    sendJson(res, 200, { fault: (plan as JsonMap | null) ?? null }, cors);
  }

  function serveConfigControl(req: IncomingMessage, res: ServerResponse, body: string): void {
    const cors = {};
    if (req.method === 'POST') {
      try {
        const value: unknown = JSON.parse(body);
        if (!isJsonMap(value)) throw new Error('body must be a JSON object like {"total":57,"pageSize":20}');
        checkPaging(CONFIG_PATH, value);
        configure(value as { total?: number; pageSize?: number });
      } catch (e) {
        sendError(res, 400, e instanceof Error ? e.message : String(e), cors);
        return;
      }
    }
    sendJson(res, 200, { total: paging.total, pageSize: paging.pageSize }, cors);
  }

  function configure(o: { total?: number; pageSize?: number }): void {
    checkPaging('configure', o);
    if (o.total !== undefined) paging.total = o.total;
    if (o.pageSize !== undefined) paging.pageSize = o.pageSize;
  }

  const ALLOWED_METHODS: Record<string, readonly string[]> = {
    [NEWS_PATH]: ['POST'],
    [FAULT_PATH]: ['GET', 'POST'],
    [CONFIG_PATH]: ['GET', 'POST'],
    [REQUESTS_PATH]: ['GET'],
    [SAMPLE_IMAGE_PATH]: ['GET', 'HEAD'],
  };

  function preflight(req: IncomingMessage, res: ServerResponse, path: string): void {
    if (!KNOWN_PATHS.includes(path)) {
      sendError(res, 404, `no such path: ${path}`, corsHeaders(req));
      return;
    }
    if (path.startsWith(CONTROL_PREFIX)) {
      sendError(res, 403, `${path} is not open to web pages on other origins; call it from the dev host (npm start serves it on the host's own origin) or from a script`);
      return;
    }
    if (!originAllowed(req)) {
      sendError(res, 403, `origin not allowed: ${req.headers.origin ?? '(none)'}`, { vary: 'Origin' });
      return;
    }
    res.writeHead(204, {
      ...corsHeaders(req),
      'access-control-allow-methods': [...ALLOWED_METHODS[path], 'OPTIONS'].join(', '),
      'access-control-allow-headers': 'content-type',
      'access-control-max-age': '600',
      'content-length': '0',
    });
    res.end();
  }

  function route(req: IncomingMessage, res: ServerResponse, body: string): void {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (method === 'OPTIONS') {
      preflight(req, res, path);
      return;
    }
    const isControl = path.startsWith(CONTROL_PREFIX);
    const cors = isControl ? {} : corsHeaders(req);
    // Checked before it is recorded: the log keeps what this server would
    // serve, not whatever a page or a script throws at it (a 60 KB junk POST
    // was kept, and every read of the log paid for masking it).
    if (!isControl && path !== SAMPLE_IMAGE_PATH) {
      if (originRefused(req)) {
        sendError(res, 403, `origin not allowed: ${req.headers.origin ?? '(none)'}`, { vary: 'Origin' });
        return;
      }
      if (!isRecordableBody(body)) {
        sendError(res, 400, 'request body is not JSON: post the common request body as a JSON object', cors);
        return;
      }
      record({ method, path, page: parsePage(url.searchParams.get(PAGE_PARAMETER)), headers: headerMap(req), body });
    }
    const allowed = ALLOWED_METHODS[path];
    if (allowed === undefined) {
      sendError(res, 404, `no such path: ${path} (the news endpoint is POST ${NEWS_PATH}?page=N)`, cors);
      return;
    }
    if (!allowed.includes(method)) {
      sendError(res, 405, `${method} not allowed on ${path}; use ${allowed.join(' or ')}`, { ...cors, allow: allowed.join(', ') });
      return;
    }
    // JSON only, so a cross-site page cannot send one as a "simple" text/plain form post: it needs a preflight, which is refused.
    if (isControl && method === 'POST' && !isJsonRequest(req)) {
      sendError(res, 415, `${path} takes a JSON body: send content-type application/json`);
      return;
    }
    switch (path) {
      case NEWS_PATH:
        serveNews(req, res, body, url.searchParams.get(PAGE_PARAMETER));
        return;
      case FAULT_PATH:
        serveFaultControl(req, res, body);
        return;
      case CONFIG_PATH:
        serveConfigControl(req, res, body);
        return;
      case REQUESTS_PATH:
        sendJson(res, 200, shown as unknown as JsonValue, cors);
        return;
      case SAMPLE_IMAGE_PATH:
        res.writeHead(200, { ...cors, 'content-type': 'image/png', 'content-length': SAMPLE_PNG.length, 'cache-control': 'no-cache' });
        res.end(method === 'HEAD' ? undefined : SAMPLE_PNG);
        return;
    }
  }

  function tooLarge(req: IncomingMessage, res: ServerResponse): void {
    sendError(res, 413, `request body larger than ${MAX_BODY_BYTES} bytes: the common request body is a few hundred`, {
      ...corsHeaders(req),
      connection: 'close',
    });
    req.resume();
  }

  const server: Server = createServer((req, res) => {
    if (!checkHost(req, res, hosts, 'the dev news server')) return;
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
      tooLarge(req, res);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (c: Buffer) => {
      if (refused) return;
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        refused = true;
        chunks.length = 0;
        tooLarge(req, res);
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (refused) return;
      try {
        route(req, res, Buffer.concat(chunks).toString('utf8'));
      } catch (e) {
        // A bug here must not take the server down; the client gets a clear 500.
        if (!res.headersSent) sendError(res, 500, `news server: ${e instanceof Error ? e.message : String(e)}`, corsHeaders(req));
        else res.destroy();
      }
    });
    req.on('error', () => res.destroy());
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
      fault = plan === null ? null : parseFaultPlan(plan);
    },
    configure,
    get requests(): readonly RecordedRequest[] {
      return requests;
    },
    notices(): JsonMap[] {
      return Array.from({ length: paging.total }, (_, i) => sampleNotice(i, origin));
    },
    close(): Promise<void> {
      closing ??= new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
