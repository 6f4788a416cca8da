// The console lines of every exchange. Lines that show a map or a failed body
// are masked first (no credential is ever written in the clear), and the mask
// is a chunk of its own (log_lines.ts) that start-up does not carry: lines
// wait, in order, until it is in, and are written then, a moment later. It is
// fetched once an exchange has ended and the frame after it is drawn (so after
// the first rows), or when loadLogMask() asks.
import type { HttpClientError, HttpResponse, Interceptor, RequestOptions } from '../toolkit/http/http_types';
import type { JsonMap } from '../toolkit/foundation/json';
import { lazyModule } from '../toolkit/foundation/lazy_module';
import { afterNextPaint } from '../toolkit/foundation/next_frame';
import { whenIdle } from '../toolkit/foundation/when_idle';

/** One console line: its prefix, and what follows it, as text or as what the mask turns into text (log_lines.ts). */
export type Line = { prefix: string; text: string } | { prefix: string; mapJson: string } | { prefix: string; failed: HttpResponse | undefined };

const logLines = lazyModule(() => import('./log_lines'));

/**
 * Lines held while the mask is not in. Without it nothing is written, so a
 * mask that cannot load (a dropped connection) holds lines until a later
 * exchange loads it; past this many, the oldest go, and a warning says so.
 */
const MAX_WAITING_LINES = 400;
const waiting: Line[] = [];
let dropped = 0;

/** Writes `line` now if the mask is in and nothing waits before it; otherwise after those. */
function write(line: Line): void {
  const lines = logLines.current;
  if (lines && waiting.length === 0) return lines.writeLine(line);
  if (waiting.push(line) > MAX_WAITING_LINES) {
    waiting.shift();
    dropped++;
  }
}

/** Loads the mask (or joins the load under way) and writes the lines that wait. Never rejects. */
export function loadLogMask(): Promise<void> {
  return logLines.load().then(
    (lines) => {
      lines.writeLines(waiting.splice(0), dropped);
      dropped = 0;
    },
    (error: unknown) => console.warn(`logs: ${waiting.length} lines wait for the credential mask, which did not load (${String(error)})`),
  );
}

/** After an exchange: lines wait, so fetch the mask once the frame that shows the exchange's outcome is drawn. */
function loadMaskSoon(): void {
  if (waiting.length > 0) afterNextPaint(() => whenIdle(() => void loadLogMask()));
}

/** A map as the mask reads it later: its JSON text now, so the line shows the map as it was sent. */
function mapLine(prefix: string, map: JsonMap | Record<string, string>): Line {
  return { prefix, mapJson: JSON.stringify(map) };
}

/** Writes the console diagnostics of every exchange; hands every value on unchanged. */
export class LogsInterceptors implements Interceptor {
  onRequest(options: RequestOptions): Promise<RequestOptions> {
    write({ prefix: '请求baseUrl：', text: options.baseUrl });
    write({ prefix: '请求url：', text: options.path });
    write(mapLine('请求头: ', options.headers));
    if (options.data !== null) write(mapLine('请求参数: ', options.data));
    return Promise.resolve(options);
  }

  onResponse(response: HttpResponse): Promise<HttpResponse> {
    loadMaskSoon();
    return Promise.resolve(response);
  }

  onError(error: HttpClientError): Promise<HttpClientError> {
    write({ prefix: '请求异常: ', text: error.toString() });
    write({ prefix: '请求异常信息: ', failed: error.response });
    loadMaskSoon();
    return Promise.resolve(error);
  }
}
