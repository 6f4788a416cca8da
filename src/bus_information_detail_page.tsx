import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Bus_information } from './models/bus_information';
import { DetailScreenFrame } from './deferred_detail_page';
import { BouncingScrollArea } from './toolkit/bounce/bouncing_scroll_area';
import type { HtmlViewProps } from './toolkit/html/html_view';
import { State, useScreenState } from './toolkit/foundation/state';
import { lazyModule } from './toolkit/foundation/lazy_module';
import { useTheme } from './toolkit/foundation/theme';

const BODY_INSET = 10;
const SAFE_AREA_BOTTOM = 'env(safe-area-inset-bottom, 0px)';
const BLOCK_SPACING = 14;
const LINK_STYLE = { color: 0xff448aff, underline: true, decorationColor: 0xff448aff } as const;

export interface BusInformationDetailPageProps {
  /** The item to show; shared with the list, never changed here. Absent when opened by route name. */
  busInformation?: Bus_information | undefined;
}

/**
 * The detail screen's state. It keeps nothing of its own: the item is read
 * through the page each time it is needed.
 */
export class BusInformationDetailState extends State {
  constructor(private readonly _page: () => BusInformationDetailPageProps) {
    super();
  }

  get widget(): BusInformationDetailPageProps {
    return this._page();
  }

  /** The item's HTML body; empty without an item or without a body. */
  get contentText(): string {
    return this.widget.busInformation?.newsContent ?? '';
  }

  /** Writes the body to the console once, when the screen opens. */
  override initState(): void {
    console.log(this.contentText);
  }
}

// The HTML view (and DOMPurify with it) is a chunk of its own, loaded with this screen rather than at start-up.
const htmlView = lazyModule(() => import('./toolkit/html/html_view'));

/** Starts loading the HTML view and readies it, so that a later tap on a row shows the body at once. Never fails. */
export function preloadHtmlView(): void {
  htmlView.load().then(
    (module) => module.warmUpHtmlView(),
    () => undefined,
  );
}

/**
 * The HTML view once its chunk is there and the screen's first frame has been
 * painted; until then (or if it cannot load) an empty body of the same width.
 */
function DeferredHtmlView(props: HtmlViewProps): VNode {
  const [module, setModule] = useState(htmlView.current);
  // The body is built in the task after the push's first frame, never in it:
  // sanitising and laying out a long body there would hold the screen back
  // until it was done. So the screen slides in while the body comes, and no one
  // task holds both (the bench's detail push figure, no long task over 50 ms).
  const [painted, setPainted] = useState(false);
  useEffect(() => setPainted(true), []);
  useEffect(() => {
    if (module) return;
    let mounted = true;
    htmlView.load().then(
      (loaded) => mounted && setModule(loaded),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [module]);
  if (!module || !painted) return <div class="tk-html-view" style={{ width: '100%' }} />;
  return <module.HtmlView {...props} />;
}

/** One news item: its title bar with the back control over its HTML body. */
export function BusInformationDetailPage(props: BusInformationDetailPageProps): VNode {
  return (
    <DetailScreenFrame>
      <BusInformationDetailBody {...props} />
    </DetailScreenFrame>
  );
}

/** The detail screen's body, which holds its state: the item's HTML in a bouncing area. */
export function BusInformationDetailBody(props: BusInformationDetailPageProps): VNode {
  const page = useRef(props);
  page.current = props;
  const state = useScreenState(() => new BusInformationDetailState(() => page.current));
  const theme = useTheme();
  return (
    <BouncingScrollArea padding={BODY_INSET}>
      {/* The body scrolls under the home indicator, and its end stops the inset above it. */}
      <div style={{ paddingBottom: SAFE_AREA_BOTTOM }}>
        <DeferredHtmlView data={state.contentText} blockSpacing={BLOCK_SPACING} linkStyle={LINK_STYLE} textStyle={theme.bodyTextStyle} />
      </div>
    </BouncingScrollArea>
  );
}
