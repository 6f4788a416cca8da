// The news endpoint: a POST with a JSON object body and `?page=N`, answered
// with one page of the sample notices in the news envelope, or with the
// active fault.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonMap, type JsonValue } from '../../protocol/json';
import { NEWS_LIST_PATH } from '../../protocol/news_endpoint';
import { sampleNotice } from '../sample_notices';
import { isNonNegativeInteger, isPositiveInteger } from './checks';
import { applyFault, type FaultSwitch } from './faults';
import { envelope, JSON_TYPE, sendError } from './replies';
import type { Timers } from './timers';

/** The news endpoint: the path the module posts to. */
export const NEWS_PATH = NEWS_LIST_PATH;
export const DEFAULT_TOTAL = 57;
export const DEFAULT_PAGE_SIZE = 20;
/** Caps that keep one request from costing the machine: a page of 1,000 notices is about 1.3 MB. */
export const MAX_PAGE_SIZE = 1000;
export const MAX_TOTAL = 10_000;

export interface Paging {
  total: number;
  pageSize: number;
}

/** Throws, naming `where`, when `o` asks for a total or page size outside the caps. */
export function checkPaging(where: string, o: { total?: unknown; pageSize?: unknown }): void {
  if (o.total !== undefined && !(isNonNegativeInteger(o.total) && o.total <= MAX_TOTAL)) {
    throw new Error(`${where}: total must be an integer from 0 to ${MAX_TOTAL}; got ${JSON.stringify(o.total)}`);
  }
  if (o.pageSize !== undefined && !(isPositiveInteger(o.pageSize) && o.pageSize <= MAX_PAGE_SIZE)) {
    throw new Error(`${where}: pageSize must be an integer from 1 to ${MAX_PAGE_SIZE}; got ${JSON.stringify(o.pageSize)}`);
  }
}

/** Checks `o` (naming `where` in the error) and applies what it sets. */
export function setPaging(paging: Paging, where: string, o: { total?: number; pageSize?: number }): void {
  checkPaging(where, o);
  if (o.total !== undefined) paging.total = o.total;
  if (o.pageSize !== undefined) paging.pageSize = o.pageSize;
}

/** The page number when `raw` is a positive integer in plain decimal digits. */
export function parsePage(raw: string | null): number | undefined {
  if (raw === null || !/^[0-9]+$/.test(raw)) return undefined;
  const n = Number(raw);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

export interface PageReply {
  status: number;
  body: string;
}

/** Page `pageRaw` of the notices as the news endpoint answers it, or a 400 naming the bad page. */
function pageReply(paging: Paging, origin: string, pageRaw: string | null): PageReply {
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

export interface NewsDeps {
  paging: Paging;
  /** The server's own origin, which the notices' image addresses name. */
  origin(): string;
  faults: FaultSwitch;
  timers: Timers;
}

/** Answers one news request; a body that is not a JSON object gets a 400 and leaves the fault's count alone. */
export function serveNews(req: IncomingMessage, res: ServerResponse, body: string, pageRaw: string | null, cors: Record<string, string>, deps: NewsDeps): void {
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
  const reply = (): PageReply => pageReply(deps.paging, deps.origin(), pageRaw);
  const plan = deps.faults.take();
  if (plan === null) {
    const page = reply();
    res.writeHead(page.status, { ...cors, 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(page.body) });
    res.end(page.body);
    return;
  }
  applyFault(plan, req, res, cors, reply, deps.timers);
}
