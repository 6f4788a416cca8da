import { NEWS_LIST_PATH } from '../../protocol/news_endpoint';

/**
 * The server addresses, baked in by the build. Each value is computed at its
 * first use and never changes after.
 */
export class Address {
  private static _dev: boolean | undefined;
  private static _baseUrl: string | undefined;

  private constructor() {}

  /** True in a development build: requests go to the development origin. */
  static get dev(): boolean {
    if (Address._dev === undefined) Address._dev = __VANTLE_DEV__;
    return Address._dev;
  }

  /** The origin every path is joined to: no path, no trailing slash. */
  static get BASE_URL(): string {
    if (Address._baseUrl === undefined) Address._baseUrl = Address.dev ? __VANTLE_DEV_ORIGIN__ : __VANTLE_PROD_ORIGIN__;
    return Address._baseUrl;
  }

  /** The news list endpoint. */
  static get BUS_INFORMATION_API(): string {
    return NEWS_LIST_PATH;
  }
}
