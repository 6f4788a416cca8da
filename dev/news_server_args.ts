// Command-line and environment settings of `npm run news-server`.
import { parseArgs } from 'node:util';
import { NEWS_FAULTS, parseFaultPlan, type NewsServerOptions } from './news_server';

/** The dev host's own origins when `npm start` runs on its default port. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173'];

export const NEWS_SERVER_USAGE = `usage: npm run news-server -- [options]
  --host HOST           address to listen on (NEWS_HOST, default 127.0.0.1)
  --port N              port, 0 for any free one (NEWS_PORT, default 8090)
  --total N             number of notices (NEWS_TOTAL, default 57)
  --page-size N         notices per page (NEWS_PAGE_SIZE, default 20)
  --allow-origin O      origin whose pages may read the news endpoint, repeatable (NEWS_ALLOW_ORIGINS,
                        comma-separated; default the dev host's ${DEFAULT_ALLOWED_ORIGINS.join(' and ')}; '*' for any)
  --fault NAME          fault from the start (NEWS_FAULT), one of:
                        ${NEWS_FAULTS.join(', ')}
  --fault-times N       apply the fault to the next N news requests only (NEWS_FAULT_TIMES)
  --fault-delay MS      delay of the slow faults (NEWS_FAULT_DELAY_MS, default 20000)
Faults can also be switched while running: POST /__dev/fault {"fault":"status500"} (null clears).`;

export const DEFAULT_NEWS_PORT = 8090;

function integer(name: string, raw: string | undefined, min: number, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name}: expected an integer from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/** Options for startNewsServer from `argv` (without node and script) and `env`; flags win over env. */
export function parseNewsServerArgs(argv: readonly string[], env: Record<string, string | undefined>): NewsServerOptions | 'help' {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      total: { type: 'string' },
      'page-size': { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      fault: { type: 'string' },
      'fault-times': { type: 'string' },
      'fault-delay': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) return 'help';
  const options: NewsServerOptions = {
    host: values.host ?? env.NEWS_HOST ?? '127.0.0.1',
    port: integer('--port', values.port ?? env.NEWS_PORT, 0, 65535) ?? DEFAULT_NEWS_PORT,
  };
  const total = integer('--total', values.total ?? env.NEWS_TOTAL, 0);
  if (total !== undefined) options.total = total;
  const pageSize = integer('--page-size', values['page-size'] ?? env.NEWS_PAGE_SIZE, 1);
  if (pageSize !== undefined) options.pageSize = pageSize;
  const origins =
    values['allow-origin'] ??
    env.NEWS_ALLOW_ORIGINS?.split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '');
  // Only the dev host's pages unless told otherwise: the recorded bodies carry tokens.
  if (origins !== undefined && origins.includes('*')) options.allowedOrigins = '*';
  else options.allowedOrigins = origins !== undefined && origins.length > 0 ? origins : [...DEFAULT_ALLOWED_ORIGINS];
  const fault = values.fault ?? env.NEWS_FAULT;
  if (fault !== undefined && fault !== '') {
    const times = integer('--fault-times', values['fault-times'] ?? env.NEWS_FAULT_TIMES, 1);
    const delayMs = integer('--fault-delay', values['fault-delay'] ?? env.NEWS_FAULT_DELAY_MS, 0);
    options.fault = parseFaultPlan({ fault, ...(times === undefined ? {} : { times }), ...(delayMs === undefined ? {} : { delayMs }) });
  }
  return options;
}
