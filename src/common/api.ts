import { PAGE_PARAMETER } from '../../protocol/news_endpoint';
import { Address } from './address';
import { HttpManager } from './http_manager';
import { NativeUtil } from './native_util';
import type { ResultData } from './result_data';

/** The module's server requests. */
export class Api {
  private constructor() {}

  /**
   * One page of news, counted from 1. The host's common request body is posted
   * as it came; the page number travels only as the `page` query parameter.
   * Fails, before anything is sent, when the host cannot give the body.
   */
  static async getBusInformationList(page: number): Promise<ResultData> {
    const body = await NativeUtil.instance.getCommonRequestBody();
    return HttpManager.getInstance().post(Address.BUS_INFORMATION_API, body, { [PAGE_PARAMETER]: page });
  }
}
