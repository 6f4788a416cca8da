import type { JsonMap } from '../foundation/json';

/** Values that may travel in the query string. */
export type QueryParameters = Record<string, string | number | boolean>;

const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8';
/**
 * The most decoded bytes a response body may have: well above any page the
 * news server sends (a page of 1,000 notices is about 1.3 MB), well below what
 * a phone's WebView can hold and parse without freezing (a 500 MB gzip bomb
 * once took the list with it). Guarded by `HttpClient body size` in http_client.test.ts.
 */
export const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;

export interface BaseOptionsInit {
  baseUrl: string;
  /**
   * Milliseconds the exchange may go without progress: until the response
   * begins, then between two pieces of its body. Absent or 0 waits for ever.
   */
  connectTimeout?: number;
  contentType?: string;
  /** Decoded bytes a body may have at most; default DEFAULT_MAX_BODY_BYTES. */
  maxBodyBytes?: number;
}

/**
 * The options every request of one client starts from. One object shared by
 * all later requests: a field changed here holds for every request after.
 */
export class BaseOptions {
  baseUrl: string;
  connectTimeout: number | undefined;
  contentType: string;
  maxBodyBytes: number;

  constructor(init: BaseOptionsInit) {
    this.baseUrl = init.baseUrl;
    this.connectTimeout = init.connectTimeout;
    this.contentType = init.contentType ?? DEFAULT_CONTENT_TYPE;
    this.maxBodyBytes = init.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  }
}

/** One request as the interceptors see it; built fresh from the base options. */
export class RequestOptions {
  constructor(
    readonly method: string,
    public baseUrl: string,
    /** The path given to the call, relative to `baseUrl`, without the query. */
    public path: string,
    public headers: Record<string, string>,
    /** The body map; null sends no body and no content type. */
    public data: JsonMap | null,
    public queryParameters: QueryParameters,
    public connectTimeout: number | undefined,
  ) {}

  /** The base URL followed directly by the path, then the query string if any. */
  get uri(): string {
    const url = this.baseUrl + this.path;
    const entries = Object.entries(this.queryParameters);
    if (entries.length === 0) return url;
    const query = new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString();
    return url + (url.includes('?') ? '&' : '?') + query;
  }
}

/** A response; `data` is the decoded body, or whatever a response hook put in its place. */
export class HttpResponse {
  constructor(
    readonly data: unknown,
    readonly statusCode: number,
    readonly statusMessage: string,
    readonly headers: Record<string, string>,
    readonly requestOptions: RequestOptions,
  ) {}

  /** The same response carrying another body. */
  withData(data: unknown): HttpResponse {
    return new HttpResponse(data, this.statusCode, this.statusMessage, this.headers, this.requestOptions);
  }
}

export type HttpClientErrorKind = 'connectTimeout' | 'badResponse' | 'connectionError' | 'unknown';

/** The one error type of the client: every failure of an exchange arrives as one of these. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';

  constructor(
    readonly kind: HttpClientErrorKind,
    message: string,
    readonly requestOptions: RequestOptions,
    /** The failed response, where the server answered. */
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `HttpClientError [${this.kind}]: ${this.message}`;
  }
}

type Awaitable<T> = T | Promise<T>;

/**
 * Hooks run by the client on every exchange, in list order; each is optional
 * and one that returns nothing hands its value on unchanged.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): Awaitable<RequestOptions | void>;
  /** May hand on another value in place of the response; the caller then gets a response with that body. */
  onResponse?(response: HttpResponse): Awaitable<unknown>;
  /** Handing back an error (or nothing) keeps the request failing. */
  onError?(error: HttpClientError): Awaitable<HttpClientError | void>;
}
