import { Api } from './common/api';
import { NativeUtil } from './common/native_util';
import type { ResultData } from './common/result_data';
import { Bus_information_response, type Bus_informationSlot } from './models/bus_information_response';
import { isJsonMap, type JsonMap, type JsonValue } from './toolkit/foundation/json';
import { ScrollController } from './toolkit/list/scroll_controller';
import { State } from './toolkit/foundation/state';

/** Where the list's pages come from (`Api` in the app). */
export interface BusInformationSource {
  getBusInformationList(page: number): Promise<ResultData>;
}

/** The host calls the list makes (`NativeUtil.instance` in the app). */
export interface HostMethods {
  getMapFromNative(method: string): Promise<JsonMap | null>;
}

export interface BusInformationListDependencies {
  api?: BusInformationSource;
  nativeUtil?: HostMethods;
  scrollController?: ScrollController;
}

/** The footer row's text style. */
export interface FooterStyle {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly fontSize: number;
}

const footerBlue = 0xff4483f6;
const footerGrey = 0xff999999;
const footerFontSize = 14;
/** The footer row's texts, exactly as the screen shows them; the browser tests read them from here. */
export const FOOTER_TEXTS = {
  loading: '正在加载中...',
  noMore: '没有更多数据',
  pullUp: '上推加载更多数据',
  noData: '没有数据',
} as const;
const fetchingText = FOOTER_TEXTS.loading;

interface Footer {
  text: string;
  color: number;
  loadMore: boolean;
}

/** The footer after a change of the scroll offset; the first matching rule wins. */
function footerAfterScroll(atEnd: boolean, n: number, c: number): Footer {
  if (atEnd && n < c) return { text: fetchingText, color: footerBlue, loadMore: true };
  if (n === c) return { text: FOOTER_TEXTS.noMore, color: footerGrey, loadMore: false };
  if (n !== 0) return { text: FOOTER_TEXTS.pullUp, color: footerGrey, loadMore: false };
  return { text: FOOTER_TEXTS.noData, color: footerGrey, loadMore: false };
}

const appApi: BusInformationSource = {
  getBusInformationList: (page) => Api.getBusInformationList(page),
};
/** The host bridge is reached at the call, so making the state touches no host. */
const appHost: HostMethods = {
  getMapFromNative: (method) => NativeUtil.instance.getMapFromNative(method),
};

/**
 * The news list's state: the loaded notices, paging, the footer row and the
 * exit request. The screen draws from these fields and redraws on `setState`.
 *
 * `items` always holds the server's pages 1 to k, in order, with no page
 * missing or repeated: a page number is used up only by a page that arrived,
 * and a page that was asked for before a refresh is dropped when it comes.
 */
export class _BusInformationListPageState extends State {
  items: Bus_informationSlot[] = [];
  /** The page last asked for; between loads, the last page that `items` holds (at least 1). */
  page = 1;
  isLoading = false;
  readonly scrollController: ScrollController;
  footerText = '';
  count = 0;
  footerStyle: FooterStyle = { color: footerGrey, fontSize: footerFontSize };

  private readonly _api: BusInformationSource;
  private readonly _nativeUtil: HostMethods;
  /** k: `items` holds the server's pages 1 to k. */
  private _loadedPages = 0;
  /** A pull-to-refresh that came while a load was outstanding; runs when that load ends. */
  private _refreshPending = false;
  /**
   * Whether a list too short to scroll may ask for its next page by itself: set
   * by a load that brought rows, used up by that ask, cleared by a load that
   * brought none (so a failing or empty page is not asked for again and again).
   */
  private _fillAllowed = false;
  /**
   * A load-more asked for while a load was outstanding. The footer then reads
   * "loading" but nothing was asked: when that load ends with the list still at
   * its end and unchanged in height (a page 1 as tall as the rows it replaced),
   * no scroll can come to ask again, and the list would stop there for good.
   */
  private _moreAskedWhileLoading = false;
  private _listening = false;

  constructor(dependencies: BusInformationListDependencies = {}) {
    super();
    this._api = dependencies.api ?? appApi;
    this._nativeUtil = dependencies.nativeUtil ?? appHost;
    this.scrollController = dependencies.scrollController ?? new ScrollController();
  }

  override initState(): void {
    this.getData(1);
    this._addlistVC();
  }

  /** Starts loading `page` unless a load is outstanding; does not wait for it. */
  getData(page: number): void {
    if (this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
    });
    void this._load(page);
  }

  /** Reloads page 1; resolves at once, so the refresh spinner closes without waiting. */
  _refresh(): Promise<void> {
    this.page = 1;
    if (this.isLoading) this._refreshPending = true;
    else this.getData(1);
    return Promise.resolve();
  }

  /** Asks for the page after the last one held; nothing while a load is outstanding. */
  _loadMoreData(): void {
    if (this.isLoading) {
      this._moreAskedWhileLoading = true;
      return;
    }
    this.page = this._loadedPages + 1;
    this.getData(this.page);
  }

  /** Registers the scroll listener (once), and the check for a list too short to scroll. */
  _addlistVC(): void {
    if (this._listening) return;
    this._listening = true;
    this.scrollController.addListener(this._onScroll);
    this.scrollController.addMetricsListener(this._fillIfUnscrollable);
  }

  /** Asks the host to close the module; not awaited, and a failure of the host changes nothing. */
  _backClick(): void {
    try {
      this._nativeUtil.getMapFromNative('exitVantle').catch(() => undefined);
    } catch {
      // A host call that throws at once is as harmless as one that fails later.
    }
  }

  /** Exactly at the end: plain equality, no tolerance (the controller makes the end exact). */
  private _atEnd(): boolean {
    const controller = this.scrollController;
    return controller.maxScrollExtent === controller.offset;
  }

  private readonly _onScroll = (): void => {
    const footer = footerAfterScroll(this._atEnd(), this.items.length, this.count);
    this.setState(() => {
      this.footerText = footer.text;
      // A style object that stays while its values do, so the drawing can compare by identity.
      if (this.footerStyle.color !== footer.color) this.footerStyle = { color: footer.color, fontSize: footerFontSize };
    });
    if (footer.loadMore) this._loadMoreData();
  };

  /**
   * A list too short to scroll never changes its offset, so the pages after
   * the first could never be reached: apply the scroll rules as if it had
   * scrolled. A list that can scroll waits for the user, as always.
   */
  private readonly _fillIfUnscrollable = (): void => {
    if (!this._fillAllowed || this.isLoading) return;
    const controller = this.scrollController;
    if (!controller.hasClients || controller.maxScrollExtent > 0) return;
    // After the last page the footer would read "loading" for good, as no scroll can come.
    if (this.items.length >= this.count && this.footerText !== fetchingText) return;
    this._fillAllowed = false;
    this._onScroll();
  };

  private async _load(page: number): Promise<void> {
    let taken: Taken = nothingTaken;
    try {
      const result = await this._api.getBusInformationList(page);
      taken = this._take(page, result);
    } catch {
      // Dropped: the list shows no failure; the rows stay as they were.
    }
    this.page = Math.max(1, this._loadedPages);
    this._fillAllowed = taken.rowsArrived;
    try {
      // One update for the page's rows, its total and the cleared flag: one drawing a page.
      this.setState(() => {
        if (taken.items !== undefined) this.items = taken.items;
        if (taken.count !== undefined) this.count = taken.count;
        this.isLoading = false;
      });
    } catch {
      // A failing redraw must not stop the pending refresh below.
    }
    if (this._refreshPending) {
      this._refreshPending = false;
      this.page = 1;
      this.getData(1);
      return;
    }
    if (taken.rowsArrived) this.scrollController.afterNextLayout(this._fillIfUnscrollable);
    if (this._moreAskedWhileLoading) {
      this._moreAskedWhileLoading = false;
      this.scrollController.afterNextLayout(this._askAgainAtEnd);
    }
  }

  /**
   * The load-more that a finished load swallowed, asked again once the new rows
   * are laid out, if the list still stands at its end short of the total. A
   * list that grew or was scrolled away waits for the user's next scroll.
   */
  private readonly _askAgainAtEnd = (): void => {
    if (this.isLoading || !this.scrollController.hasClients) return;
    if (this._atEnd() && this.items.length < this.count) this._onScroll();
  };

  /**
   * Takes a successful page: page 1's rows replace `items`, a later page's
   * follow them; both are handed back for the update that clears the loading flag.
   */
  private _take(page: number, result: ResultData): Taken {
    if (result.success !== true) return nothingTaken;
    if (page === 1) {
      const data = payload(result.data, page);
      const list = Bus_information_response.fromJson(data).list ?? [];
      this._loadedPages = 1;
      return { rowsArrived: list.length > 0, items: list, count: readCount(data) };
    }
    // Rows asked for before a refresh, or out of turn, would repeat or skip a page.
    if (this._refreshPending || page !== this._loadedPages + 1) return nothingTaken;
    const list = Bus_information_response.fromJson(payload(result.data, page)).list;
    if (list === undefined) throw new TypeError(`news list: page ${page} has no "list"`);
    this._loadedPages = page;
    return { rowsArrived: list.length > 0, items: list.length > 0 ? [...this.items, ...list] : undefined };
  }
}

/** What a page brought: the rows `items` holds once it is taken, and the server's total. */
interface Taken {
  rowsArrived: boolean;
  /** The new `items`; none where the page changes nothing. */
  items?: Bus_informationSlot[];
  count?: number | undefined;
}

const nothingTaken: Taken = { rowsArrived: false };

function payload(data: JsonValue, page: number): JsonMap {
  if (!isJsonMap(data)) throw new TypeError(`news list: the "data" of page ${page} is not an object`);
  return data;
}

/** The server's total, when the payload carries it as an integer; otherwise the old total stands. */
function readCount(data: JsonMap): number | undefined {
  const count = data.count;
  return typeof count === 'number' && Number.isInteger(count) ? count : undefined;
}
