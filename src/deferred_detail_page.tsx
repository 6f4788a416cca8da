// The detail screen is a chunk of its own, with what only it uses (the
// bouncing area, and behind it the HTML view): the first rows do not need it,
// and every byte before them is parsed on a cheap phone (bench start-up figure
// "js gzip"). It is fetched once the first rows are drawn, so a tap finds it
// there; a screen opened before then shows its title bar with the back control
// at once, and its body when the chunk comes (e2e/detail.e2e.ts).
import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { BusInformationDetailPageProps } from './bus_information_detail_page';
import { argb, Colors } from './toolkit/foundation/color';
import { DefaultMaterialLocalizations } from './toolkit/foundation/localizations';
import { lazyModule } from './toolkit/foundation/lazy_module';
import { useTheme } from './toolkit/foundation/theme';
import { useNavigator } from './toolkit/navigation/navigator';
import { AppBar } from './toolkit/widgets/app_bar';
import { IconButton } from './toolkit/widgets/icon_button';
import { BackArrowIcon } from './toolkit/widgets/icons';
import './toolkit/foundation/fill.css';

const TITLE = '便民信息';
const BACK_LABEL = DefaultMaterialLocalizations.backButtonTooltip;

const detailPage = lazyModule(() => import('./bus_information_detail_page'));

/** Starts loading the detail screen and its HTML view, so that a later tap on a row shows it at once. Never fails. */
export function preloadDetailPage(): void {
  detailPage.load().then(
    (module) => module.preloadHtmlView(),
    () => undefined,
  );
}

/** The detail screen's frame: its title bar with the back control over `children`, its main content. */
export function DetailScreenFrame({ children }: { children?: ComponentChildren }): VNode {
  const navigator = useNavigator();
  const theme = useTheme();
  return (
    <div
      class="bus-information-detail tk-fill"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: argb(theme.scaffoldBackgroundColor),
      }}
    >
      <AppBar
        leading={<IconButton icon={<BackArrowIcon color={Colors.black} size={24} />} label={BACK_LABEL} color={Colors.black} size={24} onPressed={() => navigator.pop()} />}
        title={TITLE}
        titleColor={Colors.black}
      />
      {/* The body is the screen's main content for screen readers. */}
      <main class="tk-fill" style={{ display: 'flex', flexDirection: 'column' }}>
        {children}
      </main>
    </div>
  );
}

/**
 * The detail screen: its frame at once, its body once the chunk is there
 * (empty if it cannot load). The frame stays as the body comes, so the focus
 * the push gave the back control stays with it.
 */
export function DeferredBusInformationDetailPage(props: BusInformationDetailPageProps): VNode {
  const [module, setModule] = useState(detailPage.current);
  useEffect(() => {
    if (module) return;
    let mounted = true;
    detailPage.load().then(
      (loaded) => mounted && setModule(loaded),
      (error: unknown) => console.warn(`detail screen: its code did not load (${error instanceof Error ? error.message : String(error)}); the screen shows no body`),
    );
    return () => {
      mounted = false;
    };
  }, [module]);
  return <DetailScreenFrame>{module && <module.BusInformationDetailBody {...props} />}</DetailScreenFrame>;
}
