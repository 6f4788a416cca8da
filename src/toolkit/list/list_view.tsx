/**
 * A vertical list whose rows are built on demand: only the rows in view, plus
 * `overscan` pixels each way, are in the DOM. Rows may have any height; each is
 * measured as it is drawn. The list element itself scrolls, so the controller's
 * offset is the list's. Which rows to draw is `ListViewport`'s matter, what it
 * asks of the element is `list_dom_host.ts`'s; this view wires the two.
 */
import type { VNode } from 'preact';
import { useContext, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { elementAnchors, elementHost, engineSupportsAnchoring, focusedRow, observeElementRect, observeElementScroll, observeRowSizes, rowKey } from './list_dom_host';
import { createListViewport, type ListViewport } from './list_viewport';
import { RowSlots } from './row_slots';
import type { ScrollController } from './scroll_controller';
import { ScrollHostContext } from './scroll_host';
import { createScrollMotion, watchScrollMotion, type ScrollMotion } from './scroll_motion';
import { watchChildren } from './watch_children';
import '../foundation/fill.css';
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
const DEFAULT_ROW_ESTIMATE = 72;

/** The element and viewport one mounted list works with. */
interface Wiring {
  el: HTMLDivElement | null;
  ref: (el: HTMLDivElement | null) => void;
  viewport: ListViewport;
  motion: ScrollMotion;
  anchors: boolean;
  rowObserver: ResizeObserver | undefined;
  /** The row elements under the row observer, by the key they were observed with. */
  observed: Map<Element, string>;
  /** The range whose row elements were last put under watch and given the set size `count`. */
  watched: { start: number; end: number; count: number };
  slots: RowSlots;
  /** The rows last drawn, by index. */
  drawnRows: Map<number, DrawnRow>;
}

interface DrawnRow {
  content: VNode | string | null;
  slot: number;
  vnode: VNode;
}

function wire(requestDraw: () => void, estimatedRowHeight: number, overscan: number): Wiring {
  const motion = createScrollMotion();
  const w: Wiring = {
    el: null,
    ref: (el) => {
      w.el = el;
    },
    motion,
    anchors: engineSupportsAnchoring,
    viewport: createListViewport(
      elementHost(() => w.el, requestDraw),
      {
        estimatedRowHeight,
        overscan,
        // Told the truth at mount, before any row is measured.
        get engineAnchors() {
          return w.anchors;
        },
        initialViewHeight: typeof window === 'undefined' ? 800 : window.innerHeight,
        motion,
      },
    ),
    rowObserver: observeRowSizes((rows) => {
      if (w.el) w.viewport.measured(rows);
    }),
    observed: new Map(),
    watched: { start: -1, end: -1, count: -1 },
    slots: new RowSlots(),
    drawnRows: new Map(),
  };
  return w;
}

/**
 * The row vnodes for `start` to `end`. A row whose content and element are as
 * last drawn is handed back as the same vnode, which Preact skips without
 * looking inside; only rows drawn now are kept. The set size is not part of
 * the vnode: a page that arrives changes it on every row, and a new vnode for
 * each drawn row made Preact diff them all on every page (bench: main thread a
 * page); `markSetSize` writes it after the drawing instead.
 */
function drawRows(w: Wiring, start: number, end: number, itemBuilder: ListViewProps['itemBuilder']): VNode[] {
  const { slots, drawnRows } = w;
  slots.keep(start, end, focusedRow(w.el));
  const rows: VNode[] = [];
  for (let i = start; i < end; i++) {
    const slot = slots.of(i);
    const content = itemBuilder(i);
    let row = drawnRows.get(i);
    if (!row || row.content !== content || row.slot !== slot) {
      row = {
        content,
        slot,
        vnode: (
          <div key={slot} class="tk-list__row" role="listitem" data-index={i} aria-posinset={i + 1}>
            {content}
          </div>
        ),
      };
      drawnRows.set(i, row);
    }
    rows.push(row.vnode);
  }
  for (const i of drawnRows.keys()) if (i < start || i >= end) drawnRows.delete(i);
  return rows;
}

/**
 * Writes `count` as the set size of every row element of `el` that shows
 * another: rows an earlier drawing made keep theirs until the count changes,
 * rows just made have none yet. It runs in the drawing's layout effect, before
 * anything reads the rows (the list's browser test "aria-setsize" and the
 * screens' row readings guard it).
 */
function markSetSize(el: HTMLElement, count: number): void {
  const size = String(count);
  for (let child = el.firstElementChild; child; child = child.nextElementSibling) {
    if (rowKey(child) !== undefined && child.getAttribute('aria-setsize') !== size) child.setAttribute('aria-setsize', size);
  }
}

export function ListView({ controller, itemCount, itemBuilder, shrinkWrap = false, overscan = DEFAULT_OVERSCAN, estimatedRowHeight = DEFAULT_ROW_ESTIMATE, label }: ListViewProps) {
  const [, setDrawing] = useState(0);
  const reportScrollHost = useContext(ScrollHostContext);
  const wiring = useMemo(() => wire(() => setDrawing((v) => v + 1), estimatedRowHeight, overscan), []);
  const { viewport } = wiring;
  viewport.overscan = overscan;
  viewport.setCount(itemCount);

  // Scroll, size and motion of the list itself; the scroll host.
  useLayoutEffect(() => {
    const el = wiring.el;
    if (!el) return;
    wiring.anchors = elementAnchors(el);
    const onRest = (): void => viewport.atRest();
    const stopScroll = observeElementScroll(
      el,
      () => viewport.viewRead(),
      () => {
        viewport.sync();
        wiring.motion.whenAtRest(onRest);
      },
    );
    const stopMotion = watchScrollMotion(el, wiring.motion);
    const stopResize = observeElementRect(el, () => {
      viewport.viewRead();
      viewport.sync();
    });
    viewport.viewRead();
    reportScrollHost?.(el);
    return () => {
      stopScroll();
      stopMotion();
      stopResize();
      wiring.rowObserver?.disconnect();
      viewport.dispose();
      reportScrollHost?.(null);
    };
  }, []);

  useLayoutEffect(() => {
    const el = wiring.el;
    if (!el || !controller) return;
    controller.attach(el);
    return () => controller.detach(el);
  }, [controller]);

  // Every drawing: watch the rows that came in, give the rows the set size, and move the offset where the
  // drawing gave back a held shift. The range is not recomputed here: rows just
  // drawn are not measured yet, and the engine may move the offset to keep them
  // still, so a range taken now could undo this drawing and the next drawing
  // undo it again. Scroll events, the row count and measurements decide it.
  // The rows' elements change only with the drawn range, so a drawing that
  // kept it and the count (a spacer moved by a measurement) does not walk them again.
  useLayoutEffect(() => {
    const el = wiring.el;
    viewport.drawn();
    if (!el) return;
    const { watched } = wiring;
    if (watched.start === start && watched.end === end && watched.count === itemCount) return;
    const rangeKept = watched.start === start && watched.end === end;
    watched.start = start;
    watched.end = end;
    watched.count = itemCount;
    markSetSize(el, itemCount);
    if (!rangeKept && wiring.rowObserver) watchChildren(el, wiring.rowObserver, wiring.observed, rowKey);
  });

  // A new row count: rows may now reach into the view. After the rows shrank,
  // the offset last read may lie past the new end (the browser clamps it), and
  // a drawing for that offset would leave the view blank but for the last row
  // until the next scroll: the viewport reads it anew then.
  useLayoutEffect(() => viewport.countDrawn(), [itemCount]);

  const { start, end, top, bottom } = viewport.layout();
  const rows = drawRows(wiring, start, end, itemBuilder);

  return (
    <div
      ref={wiring.ref}
      class={shrinkWrap ? 'tk-list tk-list--shrink' : 'tk-list tk-list--fill tk-fill'}
      role="list"
      aria-label={label}
      style={wiring.anchors ? undefined : { overflowAnchor: 'none' }}
    >
      <div class="tk-list__spacer" aria-hidden="true" style={{ height: `${top}px` }} />
      {rows}
      <div class="tk-list__spacer" aria-hidden="true" style={{ height: `${bottom}px` }} />
    </div>
  );
}
