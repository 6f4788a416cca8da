import type { HttpClientError, HttpResponse, Interceptor, RequestOptions } from '../toolkit/http/http_types';
import { isJsonMap, type JsonValue } from '../toolkit/foundation/json';
import { maskCredentialText, maskCredentials } from './credential_mask';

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
 * A failed response's body: decoded JSON written back as JSON text, any other
 * body as it came; credentials masked in both, since an error page may echo the request.
 */
export function responseBodyText(response: HttpResponse | undefined): string {
  if (response === undefined) return '';
  const body = response.data;
  if (typeof body === 'string') return maskCredentialText(body);
  if (body === undefined) return '';
  try {
    return JSON.stringify(maskCredentials(body)) ?? String(body);
  } catch {
    return maskCredentialText(String(body));
  }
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
