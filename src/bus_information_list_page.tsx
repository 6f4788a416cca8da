import type { VNode } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { _BusInformationListPageState } from './bus_information_list_state';
import { DeferredBusInformationDetailPage, preloadDetailPage } from './deferred_detail_page';
import type { Bus_information } from './models/bus_information';
import type { Bus_informationSlot } from './models/bus_information_response';
import { AppBar } from './toolkit/widgets/app_bar';
import { Card } from './toolkit/widgets/card';
import { argb } from './toolkit/foundation/color';
import { Divider } from './toolkit/widgets/divider';
import { FlatButton } from './toolkit/widgets/flat_button';
import { IconButton } from './toolkit/widgets/icon_button';
import { BackArrowIcon } from './toolkit/widgets/icons';
import { ListView } from './toolkit/list/list_view';
import { useMaterialLocalizations } from './toolkit/foundation/localizations';
import { useScreenWidth } from './toolkit/foundation/media_query';
import { preloadRouteStack, useNavigator } from './toolkit/navigation/navigator';
import { MaterialPageRoute, type NavigatorHandle } from './toolkit/navigation/routes';
import { preloadRefreshSpinner, RefreshIndicator } from './toolkit/list/refresh_indicator';
import { Scaffold } from './toolkit/widgets/scaffold';
import { useScreenState, useStateRedraw } from './toolkit/foundation/state';
import { whenIdle } from './toolkit/foundation/when_idle';
import './toolkit/foundation/fill.css';
import './bus_information_list_page.css';

/** The date part of a write time: the text before its first space. */
export function writeDate(newsWriteTime: string | undefined): string {
  if (newsWriteTime === undefined) return '';
  const space = newsWriteTime.indexOf(' ');
  return space < 0 ? newsWriteTime : newsWriteTime.slice(0, space);
}

/** Stands for an absent item list; one object, so the rows drawn from it stay cached. */
const noItems: readonly Bus_informationSlot[] = [];

/** The notice list: banner, then a card with the pull-to-refresh list and its footer. */
export function BusInformationListPage() {
  const state = useScreenState(() => new _BusInformationListPageState());
  const navigator = useNavigator();
  const labels = useMaterialLocalizations();
  const width = useScreenWidth();
  const bannerHeight = (width - 22) * 0.37;
  const items = state.items ?? noItems;

  // The detail screen, its HTML view, the push machinery and the refresh spinner are not part of
  // start-up: fetch them when the browser is idle after the first rows are
  // drawn, never before them, and before a tap on a row needs them.
  const hasRows = items.length > 0;
  useEffect(() => {
    if (!hasRows) return;
    whenIdle(() => {
      preloadRouteStack();
      preloadRefreshSpinner();
      preloadDetailPage();
    });
  }, [hasRows]);

  // The screen is drawn again on every change of its state. What did not
  // change since the last drawing is handed back as the same vnode, which
  // Preact skips without looking inside: the app bar and the card always, the
  // list while the rows are as they were, each row while its item is. The
  // list, the footer row and the announcer draw themselves from the state, so
  // new rows redraw the list alone and a change of the footer's text the
  // footer and the announcer alone (bench: main thread a page).
  const rows = useMemo(() => new RowCache(), []);
  const appBar = useMemo(
    () => (
      <AppBar
        backgroundColor={0xffffffff}
        leading={<IconButton icon={<BackArrowIcon />} label={labels.backButtonTooltip} onPressed={() => state._backClick()} />}
        title="便民信息"
      />
    ),
    [labels, state],
  );
  const card = useMemo(
    () => (
      <Card radius={5}>
        <RefreshIndicator onRefresh={() => state._refresh()} strokeWidth={2} semanticsLabel={labels.refreshIndicatorSemanticsLabel}>
          <NoticeList state={state} rows={rows} navigator={navigator} />
        </RefreshIndicator>
      </Card>
    ),
    [navigator, labels, state, rows],
  );

  // Only a new screen width draws the scaffold again.
  return useMemo(
    () => (
      <Scaffold appBar={appBar}>
        <div class="bil-banner" style={{ height: `${bannerHeight}px` }}>
          <img class="bil-banner__image" src="images/blxxbanner.png" alt="" decoding="async" />
        </div>
        <main class="bil-card-slot tk-fill">{card}</main>
        {/* The footer row exists only while it is near the view, and a live region
            announces changes only once it is in place: this one always is. */}
        <PagingAnnouncer state={state} />
      </Scaffold>
    ),
    [appBar, bannerHeight, card, state],
  );
}

/**
 * The row vnodes last drawn, by index, each kept while the same item sits at
 * that index: a refresh that brings other items (new objects) draws their rows
 * anew, rows appended in place keep theirs. Only rows drawn lately are kept, in
 * two generations: the one filling now and the one before it, so memory stays
 * bounded however far the list scrolls.
 */
class RowCache {
  private _items: readonly Bus_informationSlot[] = noItems;
  private _navigator: NavigatorHandle | undefined;
  private _current = new Map<number, CachedRow>();
  private _previous = new Map<number, CachedRow>();

  use(items: readonly Bus_informationSlot[], navigator: NavigatorHandle): void {
    if (navigator !== this._navigator) {
      this._current = new Map();
      this._previous = new Map();
    }
    this._items = items;
    this._navigator = navigator;
  }

  row(index: number): VNode {
    const navigator = this._navigator;
    if (navigator === undefined) throw new Error('RowCache.row: no navigator; call use() first');
    const item = this._items[index];
    let cached = this._current.get(index);
    if (!cached) {
      cached = this._previous.get(index);
      if (cached) this._keep(index, cached);
    }
    if (cached && cached.item === item) return cached.vnode;
    const built = { item, vnode: _buildItem(item, navigator) };
    this._keep(index, built);
    return built.vnode;
  }

  private _keep(index: number, row: CachedRow): void {
    if (this._current.size >= ROWS_PER_GENERATION && !this._current.has(index)) {
      this._previous = this._current;
      this._current = new Map();
    }
    this._current.set(index, row);
  }
}

interface CachedRow {
  item: Bus_informationSlot;
  vnode: VNode;
}

/** Well above the rows a list draws at once (a screenful and its margins). */
const ROWS_PER_GENERATION = 120;

/** One notice row; an absent item or text is drawn as empty text. */
export function _buildItem(item: Bus_information | undefined, navigator: NavigatorHandle) {
  const title = item?.newsTitle ?? '';
  const open = () => {
    // A push fails only when the navigator's code could not load: the tap did
    // nothing, and the next one loads it again (the test "a tap whose push fails").
    navigator.push(new MaterialPageRoute({ builder: () => <DeferredBusInformationDetailPage busInformation={item} /> })).catch(() => undefined);
  };
  return (
    // Named by what it shows (title, date and summary), as a screen reader reads the row's texts.
    // The button is the row's box and the divider its last child: fewer elements to build per row.
    <FlatButton onPressed={open} class="bil-row">
      <div class="bil-row__head">
        <span class="bil-title">{title}</span>
        <span class="bil-date">{writeDate(item?.newsWriteTime)}</span>
      </div>
      <div class="bil-summary">{item?.newsContentConvert ?? ''}</div>
      {rowDivider}
    </FlatButton>
  );
}

/**
 * Every row's divider: one vnode, which Preact skips without looking inside
 * when a row's element is handed to another notice (bench: main thread a page).
 */
const rowDivider = <Divider />;

/**
 * The list of notices and the footer row, drawn again on every change of the
 * state and handing back the same vnode while the items are as they were: a
 * page that arrives draws the list alone, not the card and the refresh
 * indicator around it (bench: main thread a page).
 */
function NoticeList({ state, rows, navigator }: { state: _BusInformationListPageState; rows: RowCache; navigator: NavigatorHandle }) {
  useStateRedraw(state);
  const items = state.items ?? noItems;
  return useMemo(() => {
    rows.use(items, navigator);
    const itemCount = items.length;
    const footer = <PagingFooter state={state} />;
    const itemBuilder = (index: number) => (index === itemCount ? footer : rows.row(index));
    return <ListView controller={state.scrollController} itemCount={itemCount + 1} itemBuilder={itemBuilder} shrinkWrap />;
  }, [items, navigator, state, rows]);
}

/** The live region that announces the footer's text; it draws itself, so a new text redraws it alone. */
function PagingAnnouncer({ state }: { state: _BusInformationListPageState }) {
  useStateRedraw(state);
  return (
    <div class="bil-announcer" role="status" aria-live="polite">
      {state.footerText}
    </div>
  );
}

/** The footer row, drawn again on every change of the state: its text and colour change with no other row. */
function PagingFooter({ state }: { state: _BusInformationListPageState }) {
  useStateRedraw(state);
  return _buildProgressMoreIndicator(state);
}

/** The footer row: the paging state in its text and colour. */
function _buildProgressMoreIndicator(state: _BusInformationListPageState) {
  const { footerText, footerStyle } = state;
  return (
    <div class="bil-footer" style={{ color: argb(footerStyle.color), fontSize: `${footerStyle.fontSize}px` }}>
      {footerText}
    </div>
  );
}
