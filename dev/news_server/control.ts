// The control endpoints under `/__dev/`: the fault switch, the paging and the
// request log. They change what every page of the dev host sees, so they never
// answer a web page on another origin: no CORS headers, preflights refused (the
// router), and a POST must be JSON, which a page can send only after a preflight
// (news_server.test.ts, 'what a web page on another site can do').
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isJsonMap, type JsonMap, type JsonValue } from '../../protocol/json';
import { parseFaultPlan, type FaultPlan, type FaultSwitch } from './faults';
import { setPaging, type Paging } from './news';
import type { RequestLog } from './recording';
import { sendError, sendJson } from './replies';
import type { Route } from './router';

export const CONTROL_PREFIX = '/__dev/';
const FAULT_PATH = '/__dev/fault';
const CONFIG_PATH = '/__dev/config';
const REQUESTS_PATH = '/__dev/requests';

export interface ControlDeps {
  faults: FaultSwitch;
  paging: Paging;
  log: RequestLog;
}

type ControlServe = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** The control endpoints as routes, each behind the JSON-body check. */
export function controlRoutes(deps: ControlDeps): [string, Route][] {
  const route = (path: string, methods: readonly string[], serve: ControlServe): [string, Route] => [
    path,
    {
      methods,
      serve(req, res, body) {
        if (req.method === 'POST' && !isJsonRequest(req)) {
          sendError(res, 415, `${path} takes a JSON body: send content-type application/json`);
          return;
        }
        serve(req, res, body);
      },
    },
  ];
  return [
    route(FAULT_PATH, ['GET', 'POST'], (req, res, body) => serveFaultControl(req, res, body, deps.faults)),
    route(CONFIG_PATH, ['GET', 'POST'], (req, res, body) => serveConfigControl(req, res, body, deps.paging)),
    route(REQUESTS_PATH, ['GET'], (_req, res) => sendJson(res, 200, deps.log.shown as unknown as JsonValue)),
  ];
}

function isJsonRequest(req: IncomingMessage): boolean {
  return /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');
}

function serveFaultControl(req: IncomingMessage, res: ServerResponse, body: string, faults: FaultSwitch): void {
  if (req.method === 'GET') {
    sendJson(res, 200, { fault: (faults.current as JsonMap | null) ?? null });
    return;
  }
  let plan: FaultPlan | null;
  try {
    const value: unknown = JSON.parse(body);
    plan = value === null ? null : parseFaultPlan(value);
  } catch (e) {
    sendError(res, 400, `${FAULT_PATH}: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  faults.set(plan);
  sendJson(res, 200, { fault: (plan as JsonMap | null) ?? null });
}

function serveConfigControl(req: IncomingMessage, res: ServerResponse, body: string, paging: Paging): void {
  if (req.method === 'POST') {
    try {
      const value: unknown = JSON.parse(body);
      if (!isJsonMap(value)) throw new Error('body must be a JSON object like {"total":57,"pageSize":20}');
      setPaging(paging, CONFIG_PATH, value as { total?: number; pageSize?: number });
    } catch (e) {
      sendError(res, 400, e instanceof Error ? e.message : String(e));
      return;
    }
  }
  sendJson(res, 200, { total: paging.total, pageSize: paging.pageSize });
}
