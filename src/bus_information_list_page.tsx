import { useEffect } from 'preact/hooks';
import { BusInformationDetailPage, preloadHtmlView } from './bus_information_detail_page';
import { _BusInformationListPageState } from './bus_information_list_state';
import type { Bus_information } from './models/bus_information';
import { AppBar } from './toolkit/app_bar';
import { Card } from './toolkit/card';
import { argb } from './toolkit/color';
import { Divider } from './toolkit/divider';
import { FlatButton } from './toolkit/flat_button';
import { IconButton } from './toolkit/icon_button';
import { BackArrowIcon } from './toolkit/icons';
import { ListView } from './toolkit/list_view';
import { useMaterialLocalizations } from './toolkit/localizations';
import { useScreenWidth } from './toolkit/media_query';
import { MaterialPageRoute, useNavigator, type NavigatorHandle } from './toolkit/navigator';
import { RefreshIndicator } from './toolkit/refresh_indicator';
import { Scaffold } from './toolkit/scaffold';
import { useScreenState } from './toolkit/state';
import './bus_information_list_page.css';

export interface BusInformationListPageProps {
  /** Makes the state; tests hand in one with fakes. */
  createState?: () => _BusInformationListPageState;
}

/** The date part of a write time: the text before its first space. */
export function writeDate(newsWriteTime: string | undefined): string {
  if (newsWriteTime === undefined) return '';
  const space = newsWriteTime.indexOf(' ');
  return space < 0 ? newsWriteTime : newsWriteTime.slice(0, space);
}

/** The notice list: banner, then a card with the pull-to-refresh list and its footer. */
export function BusInformationListPage({ createState }: BusInformationListPageProps) {
  const state = useScreenState(createState ?? (() => new _BusInformationListPageState()));
  const navigator = useNavigator();
  const labels = useMaterialLocalizations();
  const width = useScreenWidth();
  const bannerHeight = (width - 22) * 0.37;
  const items = state.items ?? [];

  useEffect(() => {
    // The detail body's renderer is not part of start-up: fetch it once the list is up.
    const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 1500));
    idle(() => preloadHtmlView());
  }, []);

  const itemBuilder = (index: number) =>
    index === items.length ? _buildProgressMoreIndicator(state) : _buildItem(items[index], navigator);

  return (
    <Scaffold
      appBar={
        <AppBar
          backgroundColor={0xffffffff}
          leading={<IconButton icon={<BackArrowIcon />} label={labels.backButtonTooltip} onPressed={() => state._backClick()} />}
          title="便民信息"
        />
      }
    >
      <div class="bil-banner" style={{ height: `${bannerHeight}px` }}>
        <img class="bil-banner-image" src="images/blxxbanner.png" alt="" decoding="async" />
      </div>
      <div class="bil-card-slot">
        <Card radius={5}>
          <RefreshIndicator onRefresh={() => state._refresh()} strokeWidth={2} semanticsLabel={labels.refreshIndicatorSemanticsLabel}>
            <ListView
              controller={state.scrollController}
              itemCount={items.length + 1}
              itemBuilder={itemBuilder}
              shrinkWrap
            />
          </RefreshIndicator>
        </Card>
      </div>
      {/* The footer row exists only while it is near the view, and a live region
          announces changes only once it is in place: this one always is. */}
      <div class="bil-announcer" role="status" aria-live="polite">
        {state.footerText}
      </div>
    </Scaffold>
  );
}

/** One notice row; an absent item or text is drawn as empty text. */
export function _buildItem(item: Bus_information | undefined, navigator: NavigatorHandle) {
  const title = item?.newsTitle ?? '';
  const open = () => {
    void navigator.push(new MaterialPageRoute({ builder: () => <BusInformationDetailPage busInformation={item} /> }));
  };
  return (
    // Without a title the row is named by what it shows.
    <FlatButton onPressed={open} label={title === '' ? undefined : title}>
      <div class="bil-row">
        <div class="bil-row-head">
          <span class="bil-title">{title}</span>
          <span class="bil-date">{writeDate(item?.newsWriteTime)}</span>
        </div>
        <div class="bil-summary">{item?.newsContentConvert ?? ''}</div>
        <div class="bil-divider">
          <Divider />
        </div>
      </div>
    </FlatButton>
  );
}

/** The footer row: the paging state in its text and colour. */
export function _buildProgressMoreIndicator(state: _BusInformationListPageState) {
  const { footerText, footerStyle } = state;
  return (
    <div
      class="bil-footer"
      style={{ color: argb(footerStyle.color), fontSize: `${footerStyle.fontSize}px` }}
    >
      {footerText}
    </div>
  );
}
