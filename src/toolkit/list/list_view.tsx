import type { VNode } from 'preact';
import { useContext, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { RowExtents, type RowRange } from './row_extents';
import { nextFrame } from '../foundation/next_frame';
import type { ScrollController } from './scroll_controller';
import { ScrollHostContext } from './scroll_host';
import './list_view.css';

export interface ListViewProps {
  /** Attached to the list's scrolling element for as long as the list is mounted. */
  controller?: Pick<ScrollController, 'attach' | 'detach'> | undefined;
  itemCount: number;
  /** Builds row `index`; called only for rows in or near the view. */
  itemBuilder: (index: number) => VNode | string | null;
  /** Only as tall as its rows, up to the height its parent gives; otherwise it fills the parent. */
  shrinkWrap?: boolean | undefined;
  /** Pixels drawn beyond each edge of the view, so a fling finds rows already there. */
  overscan?: number | undefined;
  /** Height assumed for a row before any row has been drawn. */
  estimatedRowHeight?: number | undefined;
  /** Accessible name of the list. */
  label?: string | undefined;
}

const DEFAULT_OVERSCAN = 500;

interface LiveValues {
  overscan: number;
  range: RowRange;
  /** The list's offset and height when last read. */
  view: { top: number; height: number } | undefined;
  /** Rows measured at another height since the last drawing. */
  measuredSinceDraw: boolean;
  /** Whether a frame is asked for to draw new measurements. */
  frame: true | undefined;
}
const DEFAULT_ROW_ESTIMATE = 72;

/**
 * Chromium keeps the rows in view still while rows above them are drawn at a
 * height other than the estimate (scroll anchoring). Where the engine lacks
 * it, the list moves the offset by the difference itself.
 */
const engineAnchorsScroll: boolean =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('overflow-anchor', 'auto');

/**
 * A vertical list whose rows are built on demand: only the rows in view, plus
 * `overscan` pixels each way, are in the DOM. Rows may have any height; each is
 * measured as it is drawn. The list element itself scrolls, so the controller's
 * offset is the list's.
 */
export function ListView({
  controller,
  itemCount,
  itemBuilder,
  shrinkWrap = false,
  overscan = DEFAULT_OVERSCAN,
  estimatedRowHeight = DEFAULT_ROW_ESTIMATE,
  label,
}: ListViewProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const extents = useMemo(() => new RowExtents(estimatedRowHeight), []);
  extents.setCount(itemCount);
  const [range, setRange] = useState<RowRange>(() => initialRange(extents, overscan));
  // Bumped when a measurement changes the spacers but not the range.
  const [, setLayoutVersion] = useState(0);
  const reportScrollHost = useContext(ScrollHostContext);

  // The latest values for the long-lived listeners below.
  const live = useRef<LiveValues>({ overscan, range, view: undefined, measuredSinceDraw: false, frame: undefined });
  live.current.overscan = overscan;
  live.current.range = range;
  // Whatever was measured before this drawing is in its spacers.
  live.current.measuredSinceDraw = false;

  /** Takes the range for the view last read; reads no layout. */
  const syncToView = useMemo(
    () => (): void => {
      const view = live.current.view;
      if (!view) return;
      const next = visibleRange(extents, view.top, view.height, live.current.overscan);
      const current = live.current.range;
      if (next.start !== current.start || next.end !== current.end) {
        live.current.range = next;
        setRange(next);
      }
    },
    [],
  );

  /**
   * Reads where the view is. Called only where the layout is still clean: at
   * the start of a scroll event and in a resize observation; reading after a
   * redraw would make the engine lay the page out once more.
   */
  const readView = useMemo(
    () => (): void => {
      const el = listRef.current;
      if (el) live.current.view = { top: el.scrollTop, height: el.clientHeight };
    },
    [],
  );

  // Measurements of one frame are drawn together, at the next frame, before
  // its layout; a scroll in between draws them already.
  const redrawMeasured = useMemo(
    () => (): void => {
      if (live.current.frame !== undefined) return;
      live.current.frame = true;
      nextFrame(() => {
        live.current.frame = undefined;
        if (!listRef.current) return;
        if (live.current.measuredSinceDraw) setLayoutVersion((v) => v + 1);
        syncToView();
      });
    },
    [],
  );

  const rowObserver = useMemo(
    () =>
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const el = listRef.current;
            if (!el) return;
            // Only an engine without scroll anchoring needs the offset here.
            const scrollTop = engineAnchorsScroll ? 0 : el.scrollTop;
            const firstInView = engineAnchorsScroll ? 0 : extents.indexAt(scrollTop);
            let shiftAbove = 0;
            let changed = false;
            for (const entry of entries) {
              const target = entry.target as HTMLElement;
              if (!target.isConnected) continue;
              const index = Number(target.dataset.index);
              if (!Number.isInteger(index)) continue;
              const height = entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height;
              const before = extents.sizeOf(index);
              if (extents.setSize(index, height)) {
                changed = true;
                if (index < firstInView) shiftAbove += height - before;
              }
            }
            extents.settleEstimate();
            if (!changed) return;
            if (!engineAnchorsScroll && shiftAbove !== 0) el.scrollTop = scrollTop + shiftAbove;
            live.current.measuredSinceDraw = true;
            redrawMeasured();
          })
        : undefined,
    [],
  );

  // Scroll and resize of the list itself; controller and scroll host.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    // The view is read in the capture phase, before any scroll listener (the
    // controller's included) redraws, and the range is taken after them.
    const onScrollRead = (): void => readView();
    const onScroll = (): void => syncToView();
    el.addEventListener('scroll', onScrollRead, { capture: true, passive: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    const sizeObserver =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            readView();
            syncToView();
          })
        : undefined;
    sizeObserver?.observe(el);
    readView();
    reportScrollHost?.(el);
    return () => {
      el.removeEventListener('scroll', onScrollRead, { capture: true });
      el.removeEventListener('scroll', onScroll);
      sizeObserver?.disconnect();
      rowObserver?.disconnect();
      reportScrollHost?.(null);
    };
  }, []);

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el || !controller) return;
    controller.attach(el);
    return () => controller.detach(el);
  }, [controller]);

  // Every drawing: watch the rows now in the DOM. The range is not recomputed
  // here: rows just drawn are not measured yet, and the engine may move the
  // offset to keep them still, so a range taken now could undo this drawing
  // and the next drawing undo it again. Scroll events, the row count and
  // measurements below decide the range.
  const observed = useRef(new Set<Element>());
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el || !rowObserver) return;
    const now = new Set<Element>();
    for (const child of Array.from(el.children)) {
      if (child instanceof HTMLElement && child.dataset.index !== undefined) now.add(child);
    }
    for (const row of observed.current) if (!now.has(row)) rowObserver.unobserve(row);
    for (const row of now) if (!observed.current.has(row)) rowObserver.observe(row);
    observed.current = now;
  });

  // A new row count: rows may now reach into the view. (A list that became
  // shorter has its offset clamped by the browser, which then reports a scroll.)
  useLayoutEffect(syncToView, [itemCount]);

  const start = Math.min(range.start, itemCount);
  const end = Math.min(range.end, itemCount);
  const top = extents.offsetOf(start);
  const bottom = Math.max(0, extents.totalHeight - extents.offsetOf(end));
  const rows: VNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div key={i} class="tk-list-row" role="listitem" data-index={i} aria-posinset={i + 1} aria-setsize={itemCount}>
        {itemBuilder(i)}
      </div>,
    );
  }

  return (
    <div
      ref={listRef}
      class={shrinkWrap ? 'tk-list tk-list--shrink' : 'tk-list tk-list--fill'}
      role="list"
      aria-label={label}
      style={engineAnchorsScroll ? undefined : { overflowAnchor: 'none' }}
    >
      <div class="tk-list-spacer" aria-hidden="true" style={{ height: `${top}px` }} />
      {rows}
      <div class="tk-list-spacer" aria-hidden="true" style={{ height: `${bottom}px` }} />
    </div>
  );
}

function visibleRange(extents: RowExtents, scrollTop: number, viewHeight: number, overscan: number): RowRange {
  const top = Math.max(0, scrollTop) - overscan;
  return extents.rangeFor(top, Math.max(0, scrollTop) + viewHeight + overscan);
}

/** Before the list has a size: enough rows for a screenful. */
function initialRange(extents: RowExtents, overscan: number): RowRange {
  const screen = typeof window === 'undefined' ? 800 : window.innerHeight;
  return extents.rangeFor(0, screen + overscan);
}
