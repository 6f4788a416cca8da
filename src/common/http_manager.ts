import { HttpClient } from '../toolkit/http/http_client';
import { BaseOptions, HttpClientError, type QueryParameters } from '../toolkit/http/http_types';
import { describeValue } from '../toolkit/foundation/describe_value';
import { isJsonMap, type JsonMap } from '../toolkit/foundation/json';
import { Address } from './address';
import { LogsInterceptors } from './logs_interceptor';
import { Msg, ResultData } from './result_data';
import { ResponseInterceptors } from './response_interceptor';

/** Milliseconds to wait for a connection and for the response to begin. */
export const CONNECT_TIMEOUT = 15000;

/** The failure result: the same contents for every kind of failure, a new object each time. */
export function resultError(_error: HttpClientError): ResultData {
  return new ResultData(null, false, new Msg('1001', '小主，请稍后重试'));
}

/** The one road to the server: a single client, configured once, shared by every request. */
export class HttpManager {
  private static _instance: HttpManager | undefined;

  /** The configured client, used for every request for the life of the module. */
  readonly client: HttpClient;

  private constructor(client: HttpClient) {
    this.client = client;
  }

  private static _internal(): HttpManager {
    const client = new HttpClient(new BaseOptions({ baseUrl: Address.BASE_URL, connectTimeout: CONNECT_TIMEOUT }));
    // Logging first: it sees the full response before the body replaces it.
    client.interceptors.push(new LogsInterceptors(), new ResponseInterceptors());
    return new HttpManager(client);
  }

  static getInstance(): HttpManager {
    if (HttpManager._instance === undefined) HttpManager._instance = HttpManager._internal();
    return HttpManager._instance._normal();
  }

  /** Puts the shared base URL back to `Address.BASE_URL` if something changed it. */
  private _normal(): HttpManager {
    if (this.client.options.baseUrl !== Address.BASE_URL) this.client.options.baseUrl = Address.BASE_URL;
    return this;
  }

  /**
   * POSTs `body` as JSON to `path`. Completes with the envelope's result, or with
   * the failure result for any failure of the exchange; fails only when the
   * body is not the expected envelope.
   */
  async post(path: string, body: JsonMap | null, queryParameters?: QueryParameters): Promise<ResultData> {
    let envelope: unknown;
    try {
      const response = await this.client.post(path, body, { queryParameters });
      envelope = response.data;
    } catch (error) {
      if (error instanceof HttpClientError) return resultError(error);
      throw error;
    }
    return readEnvelope(envelope, path);
  }
}

/** Reads {"data": ..., "msg": {"code": ..., "message": ...}}; throws a TypeError naming what is wrong. */
export function readEnvelope(envelope: unknown, path: string): ResultData {
  if (!isJsonMap(envelope)) {
    throw new TypeError(`${path}: the response body is not a JSON object envelope, got ${describeValue(envelope)}`);
  }
  const msg = envelope.msg;
  if (!isJsonMap(msg)) {
    throw new TypeError(`${path}: the envelope's "msg" is not an object, got ${describeValue(msg)}`);
  }
  const code = readNullableText(msg, 'code', path);
  const message = readNullableText(msg, 'message', path);
  return new ResultData(envelope.data ?? null, true, new Msg(code, message));
}

function readNullableText(msg: JsonMap, key: string, path: string): string | null {
  const value = msg[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`${path}: the envelope's "msg"."${key}" is not a string, got ${describeValue(value)}`);
}
