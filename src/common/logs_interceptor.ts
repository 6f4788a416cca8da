import type { HttpClientError, HttpResponse, Interceptor, RequestOptions } from '../toolkit/http/http_types';
import { isJsonMap, type JsonValue } from '../toolkit/foundation/json';
import { maskCredentials, maskedPrefix } from '../../protocol/credential_mask';

/** The log's text form of a value: {key: value, ...} for maps, [a, b] for arrays, texts bare. */
export function toLogText(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(toLogText).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([key, inner]) => `${key}: ${toLogText(inner)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * How much of a failed body the error line writes. A gateway's error page or
 * a failed answer can run to megabytes; writing (and masking) all of it froze
 * the screen, so the line shows this prefix and says how much it left out
 * (logs_interceptor.test.ts, "a long failed body").
 */
export const LOGGED_BODY_CHARS = 2000;

/** A failed body as text: decoded JSON written back as JSON text, any other body as it came. */
function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body === undefined) return '';
  try {
    return JSON.stringify(body) ?? String(body);
  } catch {
    return String(body);
  }
}

/**
 * A failed response's body as the error line writes it: its first
 * LOGGED_BODY_CHARS characters with credentials masked, since an error page
 * may echo the request, and a note of how many characters were left out.
 */
export function responseBodyText(response: HttpResponse | undefined): string {
  if (response === undefined) return '';
  return maskedPrefix(bodyText(response.data), LOGGED_BODY_CHARS);
}

/** Writes the console diagnostics of every exchange; hands every value on unchanged. */
export class LogsInterceptors implements Interceptor {
  onRequest(options: RequestOptions): Promise<RequestOptions> {
    console.log(`请求baseUrl：${options.baseUrl}`);
    console.log(`请求url：${options.path}`);
    console.log(`请求头: ${toLogText(maskCredentials(options.headers))}`);
    if (options.data !== null) console.log(`请求参数: ${toLogText(maskCredentials(options.data))}`);
    return Promise.resolve(options);
  }

  onResponse(response: HttpResponse): Promise<HttpResponse> {
    return Promise.resolve(response);
  }

  onError(error: HttpClientError): Promise<HttpClientError> {
    console.log(`请求异常: ${error.toString()}`);
    console.log(`请求异常信息: ${responseBodyText(error.response)}`);
    return Promise.resolve(error);
  }
}
