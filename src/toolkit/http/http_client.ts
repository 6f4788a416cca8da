import { decodeBody } from './http_body';
import {
  BaseOptions,
  HttpClientError,
  HttpResponse,
  RequestOptions,
  type Interceptor,
  type QueryParameters,
} from './http_types';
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
      const response = await send(request);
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
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
    );
    return { method: request.method, headers, signal, redirect: 'manual' };
  }
  // Never followed: a 307/308 would carry the body, credentials and all, to wherever it points.
  return { method: request.method, headers: request.headers, body: JSON.stringify(request.data), signal, redirect: 'manual' };
}

/**
 * Sends one request. The connect timeout covers only the wait until the
 * response begins; a body that arrives slowly after that is read whole.
 */
async function send(request: RequestOptions): Promise<HttpResponse> {
  const uri = request.uri;
  const where = `${request.method} ${uri}`;
  const timeout = request.connectTimeout;
  const controller = new AbortController();
  // Built first, so a body that cannot be written is not taken for a network fault.
  const init = requestInit(request, controller.signal);
  let timedOut = false;
  const timer =
    timeout !== undefined && timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout)
      : undefined;

  let res: Response;
  try {
    res = await fetch(uri, init);
  } catch (error) {
    if (timedOut) {
      throw new HttpClientError('connectTimeout', `no response began within ${timeout} ms: ${where}`, request, undefined, {
        cause: error,
      });
    }
    throw new HttpClientError('connectionError', `could not reach the server: ${where}: ${describeCause(error)}`, request, undefined, {
      cause: error,
    });
  } finally {
    clearTimeout(timer);
  }

  // Browsers hand back an opaque redirect (status 0); Node's fetch the 3xx itself.
  if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400)) {
    const to = res.headers.get('location');
    const status = res.status === 0 ? 'a redirect' : `status ${res.status}`;
    throw new HttpClientError('badResponse', `the server answered with ${status}${to ? ` to ${to}` : ''}, which is not followed: ${where}`, request);
  }

  let text: string;
  try {
    text = await res.text();
  } catch (error) {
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
