import type { JsonMap } from '../toolkit/foundation/json';
import { Address } from './address';
import { HttpManager } from './http_manager';
import { NativeUtil } from './native_util';
import type { ResultData } from './result_data';

/** The module's server requests. */
export class Api {
  private constructor() {}

  /** Page 1, asked for before the first list screen was drawn; taken by that screen's first load. */
  private static _earlyFirstPage: Promise<ResultData> | undefined;

  /**
   * One page of news, counted from 1. The host's common request body is posted
   * as it came; the page number travels only as the `page` query parameter.
   * Fails, before anything is sent, when the host cannot give the body. Page 1
   * asked for early (`askFirstPageEarly`) is handed over, once, instead of a new request.
   */
  static getBusInformationList(page: number): Promise<ResultData> {
    const early = page === 1 ? Api._earlyFirstPage : undefined;
    if (early) {
      Api._earlyFirstPage = undefined;
      return early;
    }
    return Api._request(page);
  }

  /**
   * Asks for page 1 now, for the first list screen to take as its own. The
   * request goes out as soon as the host has given the body, not after the
   * first drawing (bench start-up figure "page 1 asked"). Resolves when the
   * host has answered or failed, and the request, if any, is on its way; never rejects.
   */
  static askFirstPageEarly(): Promise<void> {
    let answered!: () => void;
    const hostAnswered = new Promise<void>((resolve) => (answered = resolve));
    const page = Api._request(1, answered);
    // Its failure is the taker's to handle, as a request of its own would be.
    page.catch(() => undefined);
    Api._earlyFirstPage = page;
    return hostAnswered;
  }

  private static async _request(page: number, hostAnswered?: () => void): Promise<ResultData> {
    let body: JsonMap;
    try {
      body = await NativeUtil.instance.getCommonRequestBody();
    } finally {
      hostAnswered?.();
    }
    return HttpManager.getInstance().post(Address.BUS_INFORMATION_API, body, { page });
  }
}
