/*
 * Drives the notice list's page state through scrolls, refreshes and answers that the test times
 * by hand, and checks rows, page number, footer and re-render requests. setUp joins the state to a
 * fake API, a fake host and a fake scroll controller. A scroll or refresh makes the state ask the
 * API, the request stays open until the test answers it, and settle lets the promise chain finish
 * before anything is asserted. A layout must then be played by hand, because the state makes some
 * follow-up requests only after one. The last group replays seeded random sequences against the
 * same rules.
 */
import { describe, expect, it, vi } from 'vitest';
import { _BusInformationListPageState, type BusInformationSource, type HostMethods } from './bus_information_list_state';
import { Msg, ResultData } from './common/result_data';
import type { JsonMap, JsonValue } from './toolkit/foundation/json';
import { ScrollController } from './toolkit/list/scroll_controller';

/**
 * In these tests blue goes only with the footer text 正在加载中...; the other footer texts, and the
 * blank one at the start, are grey.
 */
const BLUE = 0xff4483f6;
const GREY = 0xff999999;

/** A scroll position the test moves by hand; layout happens when the test says so. */
class FakeScrollController extends ScrollController {
  /**
   * Writing this field moves the list silently. Use scrollTo when the scroll listeners should hear
   * of the move.
   */
  fakeOffset = 0;
  /**
   * Writing this field runs no callback, and a later layout with the same value sees no change of
   * size. Tests use that to set a height without setting off the metrics listeners.
   */
  fakeMax = 0;
  /**
   * Set to false, it plays a list that is not drawn yet, so there is nothing to measure.
   */
  attached = true;
  /**
   * As a Set it keeps one entry however often the same function is added, so a second entry could
   * only come from a different function object.
   */
  private readonly _scroll = new Set<() => void>();
  private readonly _metrics = new Set<() => void>();
  /**
   * One-shot callbacks: layout empties this queue each time it runs, whereas the listeners in the
   * two sets stay until removed.
   */
  private _afterLayout: (() => void)[] = [];

  override get offset(): number {
    return this.fakeOffset;
  }
  override get maxScrollExtent(): number {
    return this.fakeMax;
  }
  override get hasClients(): boolean {
    return this.attached;
  }
  override addListener(l: () => void): void {
    this._scroll.add(l);
  }
  override removeListener(l: () => void): void {
    this._scroll.delete(l);
  }
  override addMetricsListener(l: () => void): void {
    this._metrics.add(l);
  }
  override removeMetricsListener(l: () => void): void {
    this._metrics.delete(l);
  }
  override afterNextLayout(callback: () => void): void {
    this._afterLayout.push(callback);
  }
  get listenerCount(): number {
    return this._scroll.size;
  }

  /** The user scrolls to `offset`. */
  scrollTo(offset: number): void {
    this.fakeOffset = offset;
    // Loops over a copy, so a listener that adds or removes listeners while it runs does not
    // change who is called in this round.
    for (const l of [...this._scroll]) l();
  }
  scrollToEnd(): void {
    this.scrollTo(this.fakeMax);
  }
  /** The page is laid out: `max` is how far the list can now scroll. */
  layout(max = this.fakeMax): void {
    // Must be worked out before fakeMax is overwritten, or the two values would always be equal
    // and the metrics listeners would never run.
    const sizeChanged = max !== this.fakeMax;
    this.fakeMax = max;
    // The queue is swapped out before its callbacks run, so a callback that registers another one
    // has it wait for the next layout instead of running in this one.
    const pending = this._afterLayout;
    this._afterLayout = [];
    for (const cb of pending) cb();
    // Metrics listeners run after the one-shot callbacks and only when the extent changed:
    // layout(400) on a list already at 400 reaches just the callbacks, while going from 50 to 0
    // reaches both.
    if (sizeChanged) for (const l of [...this._metrics]) l();
  }
}

/** The server's notices: `total` of them, `pageSize` a page, titled by their place. */
class FakeNewsServer {
  constructor(
    public total = 57,
    readonly pageSize = 20,
  ) {}
  /**
   * Built afresh from the current total on each call, so a test that changes total changes what
   * later pages hold.
   */
  titles(): string[] {
    return Array.from({ length: this.total }, (_, i) => `通知${i + 1}`);
  }
  page(page: number): JsonMap {
    // Pages count from 1. With 57 notices at 20 a page, page 3 is slice(40, 60) and holds 17
    // titles, and page 4 is an empty list.
    const list = this.titles()
      .slice((page - 1) * this.pageSize, page * this.pageSize)
      .map((newsTitle) => ({ newsTitle }));
    // The count is the total of all notices, not the length of this page, and goes out with later
    // pages too.
    return { list, count: this.total };
  }
}

const ok = (data: JsonValue) => new ResultData(data, true, new Msg('0', '成功'));
const failed = () => new ResultData(null, false, new Msg('1001', '小主，请稍后重试'));

/**
 * One open request: the page it asked for, with the two functions that end its promise.
 */
interface Outstanding {
  page: number;
  resolve(r: ResultData): void;
  reject(e: unknown): void;
}

/** Holds every request until the test answers it. */
class FakeApi implements BusInformationSource {
  /**
   * The full history of page numbers in the order asked. It never shrinks, unlike outstanding,
   * which loses an entry as soon as a test answers it.
   */
  readonly asked: number[] = [];
  readonly outstanding: Outstanding[] = [];
  constructor(readonly server = new FakeNewsServer()) {}
  getBusInformationList(page: number): Promise<ResultData> {
    this.asked.push(page);
    // A promise runs its executor at once, so the request is in outstanding by the time this
    // method returns and tests can check it without waiting.
    return new Promise((resolve, reject) => this.outstanding.push({ page, resolve, reject }));
  }
  private _next(): Outstanding {
    const o = this.outstanding.shift();
    // Failing loudly here stops a test from carrying on as if it had answered a request that was
    // never made.
    if (!o) throw new Error('FakeApi: no request is outstanding');
    return o;
  }
  /** Answers the oldest request with its page from the server (or with `data`). */
  async answer(data?: JsonValue): Promise<number> {
    const o = this._next();
    // The page is built now, not when it was asked for, so a change to server.total in between
    // shows in the answer. Only undefined selects the server's page; an explicit null is sent on
    // as the data.
    o.resolve(ok(data === undefined ? this.server.page(o.page) : data));
    await settle();
    return o.page;
  }
  /**
   * Ends the request normally but with an unsuccessful result, a different path in the state from
   * a rejected promise.
   */
  async fail(): Promise<void> {
    this._next().resolve(failed());
    await settle();
  }
  async reject(error: unknown = new Error('host bridge down')): Promise<void> {
    this._next().reject(error);
    await settle();
  }
}

async function settle(): Promise<void> {
  // A timer callback runs only after the queued promise callbacks, including those they queue in
  // turn, so a whole chain of continuations is finished when this resolves.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Builds one state with its fakes. Tests that look at the state before its first request pass
 * init: false and call initState themselves if they need it.
 */
function setUp(options: { server?: FakeNewsServer; init?: boolean } = {}) {
  const api = new FakeApi(options.server);
  const scrollController = new FakeScrollController();
  const nativeUtil: HostMethods & { calls: string[] } = {
    calls: [],
    getMapFromNative(method) {
      // Records through `this`, so a call shows up in calls only if the state invokes the function
      // as a method of the host object.
      this.calls.push(method);
      return Promise.resolve(null);
    },
  };
  const state = new _BusInformationListPageState({ api, nativeUtil, scrollController });
  let renders = 0;
  // Subscribing comes before initState, so the re-render for the first load is counted as well.
  state.subscribe(() => renders++);
  if (options.init !== false) state.initState();
  return {
    api,
    scrollController,
    nativeUtil,
    state,
    /** Re-render requests since the last call. */
    renders: () => {
      // Reading resets the counter. Tests call this once with the result thrown away to drop
      // earlier re-renders, then again to count those of the step under test.
      const n = renders;
      renders = 0;
      return n;
    },
  };
}

/**
 * A row can be undefined when the payload had an empty slot, hence the optional access.
 */
const titles = (state: _BusInformationListPageState) => state.items.map((item) => item?.newsTitle);

/** The rows are exactly the server's pages 1 to k, in order. */
function expectWholePages(state: _BusInformationListPageState, server: FakeNewsServer): void {
  const all = server.titles();
  const shown = titles(state);
  // Comparing with the head of the full list catches a skipped, repeated or misplaced page at
  // once.
  expect(shown).toEqual(all.slice(0, shown.length));
  // The length must be a multiple of the page size or the whole list. With 57 notices at 20 a
  // page, 0, 20, 40 and 57 pass and 45 fails.
  expect(shown.length === all.length || shown.length % server.pageSize === 0).toBe(true);
}

describe('a new list state', () => {
  it('starts with the initial fields', () => {
    const { state, api } = setUp({ init: false });
    expect({
      items: state.items,
      page: state.page,
      isLoading: state.isLoading,
      footerText: state.footerText,
      count: state.count,
      footerStyle: state.footerStyle,
    }).toEqual({ items: [], page: 1, isLoading: false, footerText: '', count: 0, footerStyle: { color: GREY, fontSize: 14 } });
    expect(state.scrollController).toBeInstanceOf(ScrollController);
    expect(api.asked).toEqual([]);
  });

  it('makes its own scroll controller when none is given', () => {
    const a = new _BusInformationListPageState({ api: new FakeApi() });
    const b = new _BusInformationListPageState({ api: new FakeApi() });
    expect(a.scrollController).toBeInstanceOf(ScrollController);
    expect(a.scrollController).not.toBe(b.scrollController);
  });

  it('asks for page 1 and then listens to the list, once', async () => {
    const { state, api, scrollController } = setUp();
    expect(api.asked).toEqual([1]);
    expect(state.isLoading).toBe(true);
    expect(scrollController.listenerCount).toBe(1);
    // initState has already registered the listener, so this second call must leave the count at
    // one.
    state._addlistVC();
    expect(scrollController.listenerCount).toBe(1);
    await api.answer();
    expect(titles(state)).toEqual(new FakeNewsServer().titles().slice(0, 20));
    expect(state.count).toBe(57);
    expect(state.isLoading).toBe(false);
  });

  it('keeps the footer blank after page 1 until the list is first scrolled', async () => {
    const { state, api, scrollController } = setUp();
    scrollController.fakeMax = 900;
    await api.answer();
    // The extent is already 900, so this layout runs only the one-shot callbacks. The list can
    // scroll, so they must leave the footer alone.
    scrollController.layout();
    expect(state.footerText).toBe('');
    scrollController.scrollTo(10);
    expect(state.footerText).toBe('上推加载更多数据');
  });
});

describe('loading', () => {
  it('ignores getData while a load is outstanding', async () => {
    const { state, api, renders } = setUp();
    renders();
    // The request made by initState is still open, so both calls must be dropped: no request, no
    // re-render, even for a different page.
    state.getData(2);
    state.getData(1);
    expect(api.asked).toEqual([1]);
    expect(renders()).toBe(0);
  });

  it('replaces the rows with page 1 and appends later pages', async () => {
    const server = new FakeNewsServer(57, 20);
    const { state, api, scrollController } = setUp({ server });
    await api.answer();
    // Kept to show that loading page 2 builds a new array: this one must still hold 20 rows
    // afterwards.
    const pageOne = state.items;
    scrollController.fakeMax = 1000;
    scrollController.scrollToEnd();
    await api.answer();
    // A new list object, so a drawing that compares by identity sees the new rows.
    expect(state.items).not.toBe(pageOne);
    expect(pageOne).toHaveLength(20);
    expect(titles(state)).toEqual(server.titles().slice(0, 40));
    await state._refresh();
    await api.answer();
    expect(state.items).not.toBe(pageOne);
    expect(titles(state)).toEqual(server.titles().slice(0, 20));
  });

  it('takes the total anew from every page 1 and never from a later page', async () => {
    const { state, api, scrollController } = setUp();
    // One row against a count of 3 means more is to come, which is what lets the scroll below ask
    // for page 2.
    await api.answer({ list: [{ newsTitle: 'a' }], count: 3 });
    scrollController.fakeMax = 500;
    scrollController.scrollToEnd();
    await api.answer({ list: [{ newsTitle: 'b' }], count: 99 });
    expect(state.count).toBe(3);
    await state._refresh();
    await api.answer({ list: [{ newsTitle: 'c' }], count: 7 });
    expect(state.count).toBe(7);
  });

  it.each([
    ['a result that is not a success', (api: FakeApi) => api.fail()],
    ['a rejected request', (api: FakeApi) => api.reject()],
    ['data that is not an object', (api: FakeApi) => api.answer([1, 2])],
    ['a list that is an object', (api: FakeApi) => api.answer({ list: { newsTitle: 'x' }, count: 5 })],
    ['a list element that is text', (api: FakeApi) => api.answer({ list: ['x'], count: 5 })],
    ['a news id that is a number', (api: FakeApi) => api.answer({ list: [{ newsId: 7 }], count: 5 })],
  ])('on page 1, %s changes nothing but the loading flag', async (_name, answer) => {
    const { state, api, renders } = setUp();
    await api.answer({ list: [{ newsTitle: 'kept' }], count: 4 });
    // The array itself is kept so that the check below can demand the same object, not just equal
    // rows.
    const items = state.items;
    await state._refresh();
    // Throws away the re-render made when the refresh raised the loading flag, so the one counted
    // below is the flag being cleared.
    renders();
    await answer(api);
    expect(state.items).toBe(items);
    expect(titles(state)).toEqual(['kept']);
    expect(state.count).toBe(4);
    expect(state.page).toBe(1);
    expect(state.isLoading).toBe(false);
    expect(state.footerText).toBe('');
    expect(renders()).toBe(1);
  });

  it.each([
    ['a result that is not a success', (api: FakeApi) => api.fail()],
    ['a rejected request', (api: FakeApi) => api.reject()],
    ['a page without a list', (api: FakeApi) => api.answer({ count: 57 })],
    ['a page whose list is null', (api: FakeApi) => api.answer({ list: null })],
    ['data that is null', (api: FakeApi) => api.answer(null)],
  ])('on a later page, %s leaves the rows and frees the page number', async (_name, answer) => {
    const server = new FakeNewsServer(57, 20);
    const { state, api, scrollController } = setUp({ server });
    await api.answer();
    scrollController.fakeMax = 1000;
    scrollController.scrollToEnd();
    expect(api.asked).toEqual([1, 2]);
    await answer(api);
    expect(titles(state)).toEqual(server.titles().slice(0, 20));
    expect(state.isLoading).toBe(false);
    // The scroll had raised the page to 2; it must fall back to 1, or the next landing on the end
    // would ask for page 3 and leave a gap.
    expect(state.page).toBe(1);
    scrollController.scrollTo(999);
    scrollController.scrollToEnd();
    expect(api.asked).toEqual([1, 2, 2]);
  });

  it('keeps empty slots of the payload as undefined rows', async () => {
    const { state, api } = setUp();
    // The null element keeps its place, so the row count still matches the payload and the notices
    // after it do not move up.
    await api.answer({ list: [null, { newsTitle: 't' }], count: 2 });
    expect(state.items).toHaveLength(2);
    expect(state.items[0]).toBeUndefined();
    expect(state.items[1]?.newsTitle).toBe('t');
  });
});

describe('page 1 with a count or a list missing or malformed', () => {
  it.each<[string, JsonMap]>([
    ['without "count"', { list: [{ newsTitle: 'new' }] }],
    ['with a fractional count', { list: [{ newsTitle: 'new' }], count: 20.5 }],
    ['with a count in text', { list: [{ newsTitle: 'new' }], count: '20' }],
    ['with a null count', { list: [{ newsTitle: 'new' }], count: null }],
    ['with a boolean count', { list: [{ newsTitle: 'new' }], count: true }],
  ])('page 1 %s takes the rows and keeps the previous count', async (_name, data) => {
    const { state, api } = setUp();
    await api.answer({ list: [{ newsTitle: 'old' }], count: 9 });
    await state._refresh();
    await api.answer(data);
    expect(titles(state)).toEqual(['new']);
    expect(state.count).toBe(9);
    expect(state.isLoading).toBe(false);
  });

  it('reads a whole number written with a fraction part as an integer', async () => {
    const { state, api } = setUp();
    // JSON.parse gives the same number for 20.0 and 20, so the whole-number check cannot tell them
    // apart.
    await api.answer(JSON.parse('{"list": [], "count": 20.0}') as JsonMap);
    expect(state.count).toBe(20);
  });

  it.each<[string, JsonMap]>([
    ['without a list', { count: 5 }],
    ['with a null list', { list: null, count: 5 }],
  ])('page 1 %s empties the rows and takes the count', async (_name, data) => {
    const { state, api, scrollController } = setUp();
    await api.answer({ list: [{ newsTitle: 'old' }], count: 1 });
    await state._refresh();
    await api.answer(data);
    expect(state.items).toEqual([]);
    expect(state.count).toBe(5);
    // The footer rules work on that empty list as on any other.
    scrollController.fakeMax = 100;
    scrollController.scrollTo(50);
    expect(state.footerText).toBe('没有数据');
  });
});

describe('the scroll listener', () => {
  // [case, offset, max, rows n, count c, text, colour, asks for a page]
  it.each([
    ['exactly at the end with more to come', 1000, 1000, 20, 57, '正在加载中...', BLUE, true],
    ['a fraction short of the end', 999.9999, 1000, 20, 57, '上推加载更多数据', GREY, false],
    ['a fraction past the end (a bounce)', 1000.5, 1000, 20, 57, '上推加载更多数据', GREY, false],
    ['at a fractional end', 1234.2857142857142, 1234.2857142857142, 20, 57, '正在加载中...', BLUE, true],
    ['at the end with everything shown', 1000, 1000, 57, 57, '没有更多数据', GREY, false],
    ['away from the end with everything shown', 10, 1000, 57, 57, '没有更多数据', GREY, false],
    ['with more rows than the count, at the end', 1000, 1000, 60, 57, '上推加载更多数据', GREY, false],
    ['away from the end with more to come', 10, 1000, 20, 57, '上推加载更多数据', GREY, false],
    ['with no rows and a count of 0', 0, 0, 0, 0, '没有更多数据', GREY, false],
    ['with no rows, a count, away from the end', 30, 0, 0, 5, '没有数据', GREY, false],
  ])('%s', async (_name, offset, max, n, c, text, color, asks) => {
    const { state, api, scrollController, renders } = setUp();
    await api.answer({ list: Array.from({ length: n }, (_, i) => ({ newsTitle: `r${i}` })), count: c });
    // Set silently, so no layout callback runs and the footer seen below comes from the scroll
    // alone.
    scrollController.fakeMax = max;
    renders();
    scrollController.scrollTo(offset);
    expect(state.footerText).toBe(text);
    expect(state.footerStyle).toEqual({ color, fontSize: 14 });
    expect(api.asked).toEqual(asks ? [1, 2] : [1]);
    expect(state.page).toBe(asks ? 2 : 1);
    // The footer change is one re-render; a page asked for adds the loading flag's.
    expect(renders()).toBe(asks ? 2 : 1);
  });

  it('keeps the footer style object while its colour stays, and replaces it when the colour changes', async () => {
    const { state, api, scrollController, renders } = setUp();
    await api.answer();
    scrollController.fakeMax = 1000;
    scrollController.scrollTo(5);
    // Held for an identity check: scrolling from 5 to 6 leaves the colour unchanged, so the same
    // style object must still be there.
    const grey = state.footerStyle;
    renders();
    scrollController.scrollTo(6);
    expect(state.footerStyle).toBe(grey);
    // A scroll step that keeps the footer as it was asks for no re-render.
    expect(renders()).toBe(0);
    scrollController.scrollToEnd();
    expect(state.footerStyle).not.toBe(grey);
    expect(state.footerStyle).toEqual({ color: BLUE, fontSize: 14 });
  });

  it('keeps "loading" in the footer until the next scroll after the last page arrives', async () => {
    const server = new FakeNewsServer(25, 20);
    const { state, api, scrollController } = setUp({ server });
    await api.answer();
    scrollController.fakeMax = 1000;
    scrollController.scrollToEnd();
    await api.answer();
    // The list grew from 1000 to 1300 while the offset stayed at 1000, so it can scroll and the
    // layout does not rewrite the footer.
    scrollController.layout(1300);
    expect(state.items).toHaveLength(25);
    expect(state.footerText).toBe('正在加载中...');
    expect(state.footerStyle.color).toBe(BLUE);
    // Rows and count are now both 25, so any scroll, even one short of the end, changes the text.
    scrollController.scrollTo(1290);
    expect(state.footerText).toBe('没有更多数据');
    expect(state.footerStyle.color).toBe(GREY);
  });
});

describe('re-render requests', () => {
  it('come with the loading flag, the page-1 rows and the footer, and nothing else', async () => {
    const { state, api, scrollController, renders, nativeUtil } = setUp({ init: false });
    state.initState();
    expect(renders()).toBe(1); // loading
    await api.answer();
    expect(renders()).toBe(1); // page-1 rows, count and the cleared flag, in one update
    scrollController.fakeMax = 1000;
    scrollController.scrollTo(3);
    expect(renders()).toBe(1); // footer
    scrollController.scrollToEnd();
    expect(renders()).toBe(2); // footer, then loading
    await api.answer();
    expect(renders()).toBe(1); // the append shows with the cleared flag
    state._backClick();
    // Lets the host's promise finish first, so a re-render caused by its answer would be counted
    // too.
    await settle();
    expect(nativeUtil.calls).toEqual(['exitVantle']);
    expect(renders()).toBe(0);
  });

  it('draws the appended rows in the re-render that clears the flag', async () => {
    const { state, api, scrollController } = setUp();
    await api.answer();
    scrollController.fakeMax = 1000;
    scrollController.scrollToEnd();
    const seen: [boolean, number][] = [];
    // Takes its snapshot inside the notification. A single entry with 40 rows proves that the rows
    // were in place before subscribers were told.
    state.subscribe(() => seen.push([state.isLoading, state.items.length]));
    await api.answer();
    expect(seen).toEqual([[false, 40]]);
  });
});

describe('pull to refresh', () => {
  it('resolves before the request is answered', async () => {
    const { state, api } = setUp();
    await api.answer();
    let done = false;
    // Not awaited on purpose: the flag shows whether the refresh finishes while its request is
    // still open.
    void state._refresh().then(() => (done = true));
    await settle();
    expect(done).toBe(true);
    expect(api.outstanding).toHaveLength(1);
    expect(state.isLoading).toBe(true);
  });

  it('resolves while a load is outstanding and asks for page 1 when that load ends', async () => {
    const { state, api } = setUp();
    // The first load is still open, so the refresh is only remembered. The second request for page
    // 1 goes out when that load is answered.
    await expect(state._refresh()).resolves.toBeUndefined();
    expect(api.asked).toEqual([1]);
    await api.answer();
    expect(api.asked).toEqual([1, 1]);
  });

  it('sets the page to 1 without a re-render of its own', async () => {
    const { state, api, scrollController, renders } = setUp();
    await api.answer();
    scrollController.fakeMax = 1000;
    scrollController.scrollToEnd();
    await api.answer();
    expect(state.page).toBe(2);
    renders();
    // The page falls from 2 to 1 here without a notification of its own, so the loading flag
    // accounts for the only re-render.
    await state._refresh();
    expect(state.page).toBe(1);
    expect(renders()).toBe(1); // the loading flag only
  });
});

describe('the back control', () => {
  it('asks the host to close the module on every press and changes nothing', async () => {
    const { state, api, nativeUtil, renders } = setUp();
    await api.answer();
    renders();
    // Presses are not merged: two in a row must reach the host twice.
    state._backClick();
    state._backClick();
    expect(nativeUtil.calls).toEqual(['exitVantle', 'exitVantle']);
    expect(renders()).toBe(0);
    expect(state.items).toHaveLength(20);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no host'))],
    ['never answers', () => new Promise<JsonMap | null>(() => undefined)],
    [
      'throws at once',
      (): Promise<JsonMap | null> => {
        // Thrown before any promise exists, so a catch on the returned promise alone would not
        // stop it from reaching the caller.
        throw new Error('no channel');
      },
    ],
  ])('does not wait for a host that %s, and leaves no unhandled rejection', async (_name, call) => {
    const unhandled = vi.fn();
    // Listens on the whole process, so it has to be removed in the finally block or it would stay
    // active during later tests.
    process.on('unhandledRejection', unhandled);
    try {
      const state = new _BusInformationListPageState({
        api: new FakeApi(),
        nativeUtil: { getMapFromNative: call },
        scrollController: new FakeScrollController(),
      });
      // Returns undefined rather than a promise, so the caller has nothing to wait for.
      expect(state._backClick()).toBeUndefined();
      // Node reports an unhandled rejection only after the queued promise callbacks have run, so
      // the check has to wait for later timer turns.
      await settle();
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the page number', () => {
  it('is not used up by a load-more that comes while a page is loading', async () => {
    const server = new FakeNewsServer(100, 20);
    const { state, api, scrollController } = setUp({ server });
    await api.answer();
    scrollController.fakeMax = 1000;
    scrollController.scrollToEnd();
    // Two of these four offsets land on the end while page 2 is open. If each took a number, the
    // page would stand at 4 and pages 3 and 4 would be skipped.
    for (const offset of [999, 1000, 998, 1000]) scrollController.scrollTo(offset);
    // Every landing on the end still says "loading", but asks for nothing.
    expect(state.footerText).toBe('正在加载中...');
    expect(api.asked).toEqual([1, 2]);
    expect(state.page).toBe(2);
    await api.answer();
    // The list is now taller than the offset of 1000, so the landings made during the load are not
    // followed up, and page 3 waits for the next scroll to the end.
    scrollController.layout(2000);
    scrollController.scrollToEnd();
    expect(api.asked).toEqual([1, 2, 3]);
    await api.answer();
    expectWholePages(state, server);
    expect(state.items).toHaveLength(60);
  });

  it('is not used up by a failed load-more, so no page is skipped', async () => {
    const server = new FakeNewsServer(100, 20);
    const { state, api, scrollController } = setUp({ server });
    await api.answer();
    scrollController.fakeMax = 1000;
    scrollController.scrollToEnd();
    await api.fail();
    scrollController.scrollTo(990);
    scrollController.scrollToEnd();
    await api.reject();
    scrollController.scrollTo(990);
    scrollController.scrollToEnd();
    await api.answer();
    // Each failure puts the page back to 1, so all three landings on the end ask for page 2.
    expect(api.asked).toEqual([1, 2, 2, 2]);
    expectWholePages(state, server);
    expect(state.items).toHaveLength(40);
  });
});

describe('a refresh during a load-more', () => {
  it("drops the load-more's rows, reloads page 1, and the next load-more asks for page 2", async () => {
    const server = new FakeNewsServer(100, 20);
    const { state, api, scrollController } = setUp({ server });
    await api.answer();
    scrollController.fakeMax = 1000;
    scrollController.scrollToEnd();
    // Page 2 is still open, so no request goes out yet; the refresh waits and marks that page's
    // rows as unwanted.
    await state._refresh();
    expect(api.asked).toEqual([1, 2]);
    await api.answer(); // page 2, asked before the refresh
    expect(state.items).toHaveLength(20);
    // The waiting refresh starts as soon as page 2 comes back, which is why the state is still
    // loading on the next line.
    expect(api.asked).toEqual([1, 2, 1]);
    expect(state.isLoading).toBe(true);
    await api.answer();
    expectWholePages(state, server);
    scrollController.scrollTo(10);
    scrollController.scrollToEnd();
    expect(api.asked).toEqual([1, 2, 1, 2]);
    await api.answer();
    expectWholePages(state, server);
    expect(state.items).toHaveLength(40);
  });

  it('runs once however often the user pulls meanwhile', async () => {
    const { state, api, scrollController } = setUp();
    await api.answer();
    scrollController.fakeMax = 1000;
    scrollController.scrollToEnd();
    await state._refresh();
    // The second pull adds nothing to the one already waiting, so the two answers below close page
    // 2 and a single page 1.
    await state._refresh();
    await api.answer();
    await api.answer();
    expect(api.asked).toEqual([1, 2, 1]);
    expect(api.outstanding).toHaveLength(0);
  });

  it('still reloads when the load-more fails', async () => {
    const server = new FakeNewsServer(100, 20);
    const { state, api, scrollController } = setUp({ server });
    await api.answer();
    scrollController.fakeMax = 1000;
    scrollController.scrollToEnd();
    await state._refresh();
    // A rejection ends the load just as an answer does, so the waiting refresh must still start.
    await api.reject();
    expect(api.asked).toEqual([1, 2, 1]);
    await api.answer();
    expectWholePages(state, server);
  });
});

describe('a load-more asked for while a load is outstanding', () => {
  /** Page 1 is held, the list scrolls 400 px and stands at its top; a pull to refresh is loading. */
  async function refreshing() {
    const server = new FakeNewsServer(95, 10);
    const fixture = setUp({ server });
    await fixture.api.answer();
    fixture.scrollController.layout(400);
    await fixture.state._refresh();
    return { ...fixture, server };
  }

  it('is asked again when the refreshed page 1 leaves the list at its end, as tall as before', async () => {
    const { state, api, scrollController, server } = await refreshing();
    scrollController.scrollToEnd(); // the fling lands before page 1 comes back
    expect(state.footerText).toBe('正在加载中...');
    await api.answer();
    expect(api.asked).toEqual([1, 1]); // not before the new rows are laid out
    // The extent stays at 400, so the metrics listeners are silent and the repeated request has to
    // come from the callback registered for the next layout.
    scrollController.layout(400);
    expect(api.asked).toEqual([1, 1, 2]);
    expect(state.isLoading).toBe(true);
    await api.answer();
    expectWholePages(state, server);
    expect(state.items).toHaveLength(20);
  });

  it('is asked once after a refresh that was itself waiting for a load-more', async () => {
    const { state, api, scrollController, server } = await refreshing();
    await api.answer();
    scrollController.layout(400);
    scrollController.scrollToEnd();
    expect(api.asked).toEqual([1, 1, 2]);
    await state._refresh(); // waits for page 2, which is then dropped
    // Landing on the end again while both page 2 and the refresh are pending leaves a load-more to
    // be remembered across two loads.
    scrollController.scrollTo(399);
    scrollController.scrollToEnd();
    await api.answer();
    await api.answer(); // the refreshed page 1
    scrollController.layout(400);
    // Page 2 appears twice because its first answer was dropped for the refresh. The remembered
    // load-more adds only the last entry.
    expect(api.asked).toEqual([1, 1, 2, 1, 2]);
    await api.answer();
    scrollController.layout(800);
    expect(api.outstanding).toHaveLength(0);
    expectWholePages(state, server);
  });

  it.each([
    ['the rows it brought make the list taller', 800, 400],
    ['the list was scrolled away from its end', 400, 200],
  ])('waits for the next scroll when %s', async (_name, maxAfter, offsetAfter) => {
    const { state, api, scrollController } = await refreshing();
    scrollController.scrollToEnd();
    await api.answer();
    // Written directly so that no scroll listener runs. Only the check made at the layout can see
    // whether the list is still at its end: 400 of 800 is not, nor is 200 of 400.
    scrollController.fakeOffset = offsetAfter;
    scrollController.layout(maxAfter);
    expect(api.asked).toEqual([1, 1]);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ['fails', (api: FakeApi) => api.fail()],
    ['is rejected', (api: FakeApi) => api.reject()],
  ])('is asked again once, not again and again, when the load it waited for %s', async (_name, end) => {
    const { api, scrollController } = await refreshing();
    scrollController.scrollToEnd();
    await end(api);
    scrollController.layout(400);
    expect(api.asked).toEqual([1, 1, 2]);
    await end(api);
    scrollController.layout(400);
    scrollController.layout(400);
    // The repeat is spent after one try. Otherwise a server that keeps failing would be asked
    // again at every layout.
    expect(api.asked).toEqual([1, 1, 2]);
    expect(api.outstanding).toHaveLength(0);
  });

  it('asks nothing when the refreshed page 1 holds every notice', async () => {
    const { api, scrollController, server } = await refreshing();
    scrollController.scrollToEnd();
    // Changed before the answer, so page 1 comes back with 10 rows and a count of 10, and nothing
    // is left to ask for.
    server.total = 10; // notices withdrawn meanwhile
    await api.answer();
    scrollController.layout(400);
    expect(api.asked).toEqual([1, 1]);
    expect(api.outstanding).toHaveLength(0);
  });
});

describe('a list too short to scroll', () => {
  it('asks for pages by itself until it can scroll', async () => {
    const server = new FakeNewsServer(100, 5);
    const { state, api, scrollController } = setUp({ server });
    await api.answer();
    expect(api.asked).toEqual([1]);
    // Extent 0 and offset 0 put the list at its end without a scroll, so the layout itself starts
    // the next load.
    scrollController.layout(0);
    expect(state.footerText).toBe('正在加载中...');
    expect(api.asked).toEqual([1, 2]);
    await api.answer();
    scrollController.layout(0);
    expect(api.asked).toEqual([1, 2, 3]);
    await api.answer();
    scrollController.layout(120); // now it scrolls: the user takes over
    expect(api.asked).toEqual([1, 2, 3]);
    expectWholePages(state, server);
    // After 15 of 100 rows the list can scroll, so the footer keeps its last text until a scroll
    // works it out again.
    expect(state.footerText).toBe('正在加载中...');
    scrollController.scrollTo(60);
    expect(state.footerText).toBe('上推加载更多数据');
  });

  it('shows "no more data" once it holds everything', async () => {
    const server = new FakeNewsServer(8, 5);
    const { state, api, scrollController } = setUp({ server });
    await api.answer();
    scrollController.layout(0);
    await api.answer();
    // All 8 rows are in but the list still cannot scroll, so no scroll event could replace the
    // loading text; the layout has to do it.
    scrollController.layout(0);
    expect(state.items).toHaveLength(8);
    expect(state.footerText).toBe('没有更多数据');
    expect(api.asked).toEqual([1, 2]);
  });

  it('waits for the rows to be measured when they come after the layout', async () => {
    const server = new FakeNewsServer(100, 5);
    const { api, scrollController } = setUp({ server });
    scrollController.attached = false;
    await api.answer();
    scrollController.layout(0); // not attached yet: nothing to measure
    expect(api.asked).toEqual([1]);
    scrollController.attached = true;
    scrollController.fakeMax = 50; // drawn with estimated row heights
    // Going from 50 to 0 is a change of size, so the metrics listeners run and the check that
    // found nothing to measure earlier is made again.
    scrollController.layout(0); // rows measured: it cannot scroll after all
    expect(api.asked).toEqual([1, 2]);
  });

  it('keeps the blank footer of a list that can scroll', async () => {
    const { state, api, scrollController } = setUp();
    await api.answer();
    scrollController.layout(400);
    expect(state.footerText).toBe('');
    expect(api.asked).toEqual([1]);
  });

  it('keeps the blank footer when page 1 already holds everything', async () => {
    const { state, api, scrollController } = setUp({ server: new FakeNewsServer(3, 5) });
    await api.answer();
    // No page was ever fetched to fill the list, so there is no loading text to replace and the
    // footer stays blank, unlike the case with 8 notices.
    scrollController.layout(0);
    expect(state.footerText).toBe('');
    expect(api.asked).toEqual([1]);
  });

  it.each([
    ['fails', (api: FakeApi) => api.fail()],
    ['is rejected', (api: FakeApi) => api.reject()],
    ['comes back empty', (api: FakeApi) => api.answer({ list: [] })],
  ])('does not ask again and again when a page %s', async (_name, answer) => {
    const server = new FakeNewsServer(100, 5);
    const { state, api, scrollController } = setUp({ server });
    await api.answer();
    scrollController.layout(0);
    await answer(api);
    scrollController.layout(0);
    // Makes the next layout count as a change of size, so the metrics listeners are tried as well
    // as the one-shot callbacks; neither may ask again.
    scrollController.fakeMax = 1;
    scrollController.layout(0);
    expect(api.asked).toEqual([1, 2]);
    // A pull to refresh starts the filling again.
    await state._refresh();
    await api.answer();
    scrollController.layout(0);
    expect(api.asked).toEqual([1, 2, 1, 2]);
  });
});

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range in which every later state stays.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before being cut to 32 bits. A multiplier
    // above about two million could lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so multiplying by an array's length and rounding down
    // never gives an index past its end.
    return s / 2 ** 32;
  };
}

describe('any sequence of scrolls, refreshes and answers', () => {
  type Step = 'scrollEnd' | 'scrollAway' | 'refresh' | 'answer' | 'fail' | 'reject' | 'layoutShort' | 'layoutTall';
  // 'answer' is listed twice so that it is drawn twice as often as any other step and the
  // sequences get past the first pages.
  const steps: Step[] = ['scrollEnd', 'scrollAway', 'refresh', 'answer', 'answer', 'fail', 'reject', 'layoutShort', 'layoutTall'];

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('keeps whole pages, in order, with none repeated (seed %i)', async (seed) => {
    const next = random(seed);
    // Draws 1 to 70 notices and 1 to 12 a page, which includes lists that fit on one page and
    // totals that do not divide evenly.
    const server = new FakeNewsServer(1 + Math.floor(next() * 70), 1 + Math.floor(next() * 12));
    const { state, api, scrollController } = setUp({ server });
    scrollController.fakeMax = 500;
    const script: Step[] = [];
    for (let i = 0; i < 40; i++) {
      const step = steps[Math.floor(next() * steps.length)];
      script.push(step);
      switch (step) {
        case 'scrollEnd':
          // Stops one short first, so the landing on the end is a real move even if the list
          // already stood there.
          scrollController.scrollTo(scrollController.fakeMax - 1);
          scrollController.scrollToEnd();
          break;
        case 'scrollAway':
          // The drawn fraction is below 1, so this stays short of the end, except after
          // layoutShort, when the extent is 0 and the offset becomes 0 as well.
          scrollController.scrollTo(next() * scrollController.fakeMax);
          break;
        case 'refresh':
          await state._refresh();
          break;
        case 'answer':
        case 'fail':
        case 'reject':
          // Answering with nothing open would throw. The break leaves only the switch, so the
          // checks below still run for this step.
          if (api.outstanding.length === 0) break;
          await (step === 'answer' ? api.answer() : step === 'fail' ? api.fail() : api.reject());
          break;
        case 'layoutShort':
          scrollController.layout(0);
          break;
        case 'layoutTall':
          scrollController.layout(500);
          break;
      }
      // The steps so far are the failure message, so a broken sequence can be read straight from
      // the report.
      expect(api.outstanding.length, script.join(' ')).toBeLessThanOrEqual(1);
      expectWholePages(state, server);
    }
    // Once the user stops, every load ends and every asked-for refresh has run.
    while (api.outstanding.length > 0) await api.answer();
    expectWholePages(state, server);
    expect(state.isLoading).toBe(false);
  });

  it('never loses a refresh asked for during a load', async () => {
    for (let seed = 100; seed < 140; seed++) {
      const next = random(seed);
      const server = new FakeNewsServer(60, 10);
      const { state, api, scrollController } = setUp({ server });
      scrollController.fakeMax = 500;
      await api.answer();
      // Makes up to five landings on the end, each with a 0.7 chance of happening, and answers
      // about half of them, so the refresh below meets both idle and loading states.
      for (let i = 0; i < 5 && next() < 0.7; i++) {
        scrollController.scrollTo(1);
        scrollController.scrollToEnd();
        if (next() < 0.5) await api.answer();
      }
      const pageOnesBefore = api.asked.filter((p) => p === 1).length;
      const loading = state.isLoading;
      await state._refresh();
      while (api.outstanding.length > 0) await api.answer();
      const pageOnesAfter = api.asked.filter((p) => p === 1).length;
      // Exactly one more request for page 1 is expected in both cases: sent at once when idle, or
      // after the open load when not.
      expect(pageOnesAfter, `seed ${seed}, loading ${loading}`).toBe(pageOnesBefore + 1);
      // The rows shrink back to the first ten, so a page asked for before the refresh has not
      // slipped in behind them.
      expect(titles(state), `seed ${seed}`).toEqual(server.titles().slice(0, 10));
    }
  });
});
