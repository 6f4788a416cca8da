import { decodeBody } from './http_body';
import { BaseOptions, HttpClientError, HttpResponse, RequestOptions, type Interceptor, type QueryParameters } from './http_types';
import type { JsonMap } from '../foundation/json';

export interface PostOptions {
  queryParameters?: QueryParameters;
}

/**
 * A small HTTP client over `fetch`: base options, an ordered interceptor list,
 * and one error type for every failure of an exchange.
 */
export class HttpClient {
  readonly options: BaseOptions;
  /** Run in list order on every request, response and error. */
  readonly interceptors: Interceptor[] = [];

  constructor(options: BaseOptions) {
    this.options = options;
  }

  /** POSTs `data` as JSON to the base URL followed by `path`; a null map sends no body. */
  async post(path: string, data: JsonMap | null = null, options: PostOptions = {}): Promise<HttpResponse> {
    let request = this._newRequest('POST', path, data, options.queryParameters ?? {});
    try {
      request = await this._runRequestHooks(request);
      const response = await send(request, this.options.maxBodyBytes);
      return await this._runResponseHooks(response);
    } catch (error) {
      throw await this._runErrorHooks(toClientError(error, request));
    }
  }

  private _newRequest(method: string, path: string, data: JsonMap | null, query: QueryParameters): RequestOptions {
    const { baseUrl, contentType, connectTimeout } = this.options;
    return new RequestOptions(method, baseUrl, path, { 'content-type': contentType }, data, { ...query }, connectTimeout);
  }

  private async _runRequestHooks(request: RequestOptions): Promise<RequestOptions> {
    let current = request;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onRequest) continue;
      const next = await interceptor.onRequest(current);
      if (next instanceof RequestOptions) current = next;
    }
    return current;
  }

  private async _runResponseHooks(response: HttpResponse): Promise<HttpResponse> {
    let current = response;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onResponse) continue;
      const next = await interceptor.onResponse(current);
      if (next === undefined) continue;
      // A hook that hands on a plain value puts it in place of the body.
      current = next instanceof HttpResponse ? next : current.withData(next);
    }
    return current;
  }

  private async _runErrorHooks(error: HttpClientError): Promise<HttpClientError> {
    let current = error;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      try {
        const next = await interceptor.onError(current);
        if (next instanceof HttpClientError) current = next;
      } catch (thrown) {
        current = toClientError(thrown, current.requestOptions);
      }
    }
    return current;
  }
}

function toClientError(error: unknown, request: RequestOptions): HttpClientError {
  if (error instanceof HttpClientError) return error;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new HttpClientError('unknown', `${request.method} ${request.path} failed: ${text}`, request, undefined, {
    cause: error,
  });
}

function describeCause(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    return `${error.message} (${typeof code === 'string' ? code : cause.message})`;
  }
  return error.message;
}

function requestInit(request: RequestOptions, signal: AbortSignal): RequestInit {
  if (request.data === null) {
    // No body: no content type either.
    const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
    return { method: request.method, headers, signal, redirect: 'manual' };
  }
  // Never followed: a 307/308 would carry the body, credentials and all, to wherever it points.
  return { method: request.method, headers: request.headers, body: JSON.stringify(request.data), signal, redirect: 'manual' };
}

/**
 * Aborts an exchange once `limit` ms pass without progress; `progress()` starts
 * the wait again. No limit (absent or 0) waits for ever.
 */
class ProgressWatch {
  /** What the exchange was waiting for when the limit ran out, if it did. */
  ranOut: 'head' | 'body' | undefined;
  /** The body was read to its end: the exchange holds nothing more to let go. */
  bodyRead = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _waitingFor: 'head' | 'body' = 'head';

  constructor(
    private readonly _controller: AbortController,
    readonly limit: number | undefined,
  ) {
    this._arm();
  }

  /** The response began, or the body brought bytes. */
  progress(): void {
    this._waitingFor = 'body';
    this._arm();
  }

  stop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _arm(): void {
    clearTimeout(this._timer);
    if (this.limit === undefined || this.limit <= 0) return;
    this._timer = setTimeout(() => {
      this.ranOut = this._waitingFor;
      this._controller.abort();
    }, this.limit);
  }
}

/** A body read stopped at the size bound. */
class BodyTooLarge extends Error {
  override readonly name = 'BodyTooLarge';
}

/**
 * The body as text (UTF-8, as `Response.text()` reads it), read piece by
 * piece: each piece restarts the watch, and more than `maxBytes` decoded bytes
 * stop the read with BodyTooLarge.
 */
async function readText(res: Response, watch: ProgressWatch, maxBytes: number): Promise<string> {
  if (res.body === null) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watch.progress();
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(`the body is larger than ${maxBytes} bytes`);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * Sends one request. The connect timeout is the longest the exchange may go
 * without progress: until the response begins, then between two pieces of its
 * body. A body that arrives slowly but steadily is read whole; one that stops
 * fails as an answer that never began (a stalled answer once held the list's
 * loading flag for good: `HttpClient body stalls` in http_client.test.ts). A
 * body of more than `maxBodyBytes` decoded bytes fails before it is held whole.
 * Every failure before the body's end aborts the fetch, so the connection is
 * let go; a body read whole (a 500 with its JSON, say) is not aborted, which
 * would fail every other reader of that response, such as the dev host's
 * network panel reading its clone (dev_host_panels.e2e.ts, "Status 500").
 */
async function send(request: RequestOptions, maxBodyBytes: number): Promise<HttpResponse> {
  const uri = request.uri;
  const where = `${request.method} ${uri}`;
  const controller = new AbortController();
  // Built first, so a body that cannot be written is not taken for a network fault.
  const init = requestInit(request, controller.signal);
  const watch = new ProgressWatch(controller, request.connectTimeout);
  try {
    return await exchange(request, init, watch, maxBodyBytes, where);
  } catch (error) {
    if (!watch.bodyRead) controller.abort();
    throw error;
  } finally {
    watch.stop();
  }
}

/** The connect-timeout failure, worded for what the exchange was waiting for. */
function timedOut(request: RequestOptions, watch: ProgressWatch, where: string, cause: unknown): HttpClientError {
  const message = watch.ranOut === 'head' ? `no response began within ${watch.limit} ms: ${where}` : `the response brought no new bytes for ${watch.limit} ms: ${where}`;
  return new HttpClientError('connectTimeout', message, request, undefined, { cause });
}

async function exchange(request: RequestOptions, init: RequestInit, watch: ProgressWatch, maxBodyBytes: number, where: string): Promise<HttpResponse> {
  let res: Response;
  try {
    res = await fetch(request.uri, init);
  } catch (error) {
    if (watch.ranOut) throw timedOut(request, watch, where, error);
    throw new HttpClientError('connectionError', `could not reach the server: ${where}: ${describeCause(error)}`, request, undefined, {
      cause: error,
    });
  }
  watch.progress();

  // Browsers hand back an opaque redirect (status 0); Node's fetch the 3xx itself.
  if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400)) {
    const to = res.headers.get('location');
    const status = res.status === 0 ? 'a redirect' : `status ${res.status}`;
    throw new HttpClientError('badResponse', `the server answered with ${status}${to ? ` to ${to}` : ''}, which is not followed: ${where}`, request);
  }

  let text: string;
  try {
    text = await readText(res, watch, maxBodyBytes);
    watch.bodyRead = true;
  } catch (error) {
    if (watch.ranOut) throw timedOut(request, watch, where, error);
    if (error instanceof BodyTooLarge) {
      throw new HttpClientError('badResponse', `${error.message}, which is not read: ${where}`, request, undefined, { cause: error });
    }
    throw new HttpClientError('connectionError', `the connection broke while the body was read: ${where}: ${describeCause(error)}`, request, undefined, {
      cause: error,
    });
  }

  const headers = Object.fromEntries(res.headers.entries());
  const contentType = res.headers.get('content-type');
  let body: unknown;
  try {
    body = decodeBody(contentType, text);
  } catch (error) {
    const raw = new HttpResponse(text, res.status, res.statusText, headers, request);
    throw new HttpClientError('unknown', `the JSON body does not parse: ${where}: ${describeCause(error)}`, request, raw, {
      cause: error,
    });
  }

  const response = new HttpResponse(body, res.status, res.statusText, headers, request);
  if (res.status < 200 || res.status > 299) {
    const status = res.statusText ? `${res.status} ${res.statusText}` : String(res.status);
    throw new HttpClientError('badResponse', `the server answered with status ${status}: ${where}`, request, response);
  }
  return response;
}
