import type { HttpResponse, Interceptor } from '../toolkit/http/http_types';

/** Hands on the decoded body in place of the response, whatever the status or content type. */
export class ResponseInterceptors implements Interceptor {
  onResponse(response: HttpResponse): Promise<unknown> {
    return Promise.resolve(response.data);
  }
}
