import type { VNode } from 'preact';
import { useContext, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { createListViewport, type ListViewport, type RowMeasurement } from './list_viewport';
import type { ScrollController } from './scroll_controller';
import { ScrollHostContext } from './scroll_host';
import { nextFrame } from '../foundation/next_frame';
import { whenIdle } from '../foundation/when_idle';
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

/**
 * Chromium keeps the rows in view still while rows above them are drawn at a
 * height other than the estimate (scroll anchoring). Where the engine lacks it,
 * or the page turned it off for the list, the list keeps them still itself.
 */
const engineSupportsAnchoring: boolean =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('overflow-anchor', 'auto');

/** The element and viewport one mounted list works with. */
interface Wiring {
  el: HTMLDivElement | null;
  ref: (el: HTMLDivElement | null) => void;
  viewport: ListViewport;
  motion: ScrollMotion;
  anchors: boolean;
}

interface DrawnRow {
  content: VNode | string | null;
  setSize: number;
  slot: number;
  vnode: VNode;
}

/**
 * Which element (by key) draws which row: a row coming into view takes the
 * element of a row that left, so a scroll updates texts in elements already
 * built instead of building rows and removing others.
 */
class RowSlots {
  private _byIndex = new Map<number, number>();
  private _free: number[] = [];
  private _next = 0;

  /**
   * Rows outside `start` to `end` give their elements back, but for row
   * `focused`: the element holding focus is never handed to another row (focus
   * would stay on it, now showing another notice); it leaves with its own row.
   */
  keep(start: number, end: number, focused?: number): void {
    for (const [index, slot] of this._byIndex) {
      if (index < start || index >= end) {
        this._byIndex.delete(index);
        if (index !== focused) this._free.push(slot);
      }
    }
  }

  of(index: number): number {
    let slot = this._byIndex.get(index);
    if (slot === undefined) {
      slot = this._free.pop() ?? this._next++;
      this._byIndex.set(index, slot);
    }
    return slot;
  }
}

/**
 * The index a row element draws, as written on it; none for the spacers. Read
 * as an attribute: `dataset` went through a named-property lookup on each
 * read, and the row walks read it for every drawn row on every scroll step.
 */
const rowKey = (child: Element): string | undefined => child.getAttribute('data-index') ?? undefined;

/** The index a row element draws, as a number; none for the spacers. */
function rowIndexOf(child: Element): number | undefined {
  const key = rowKey(child);
  const index = key === undefined ? NaN : Number(key);
  return Number.isInteger(index) ? index : undefined;
}

/** The index of the row that holds focus in `list`, if one does. */
function focusedRow(list: HTMLElement | null): number | undefined {
  const active = list?.ownerDocument.activeElement;
  if (!list || !active || !list.contains(active)) return undefined;
  const row = active.closest('.tk-list-row');
  return row ? rowIndexOf(row) : undefined;
}

/**
 * A vertical list whose rows are built on demand: only the rows in view, plus
 * `overscan` pixels each way, are in the DOM. Rows may have any height; each is
 * measured as it is drawn. The list element itself scrolls, so the controller's
 * offset is the list's. Which rows to draw is `ListViewport`'s matter; this
 * view wires it to the element.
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
  const [, setDrawing] = useState(0);
  const reportScrollHost = useContext(ScrollHostContext);
  const wiring = useMemo<Wiring>(() => {
    const motion = createScrollMotion();
    const w: Wiring = {
      el: null,
      ref: (el) => {
        w.el = el;
      },
      motion,
      anchors: engineSupportsAnchoring,
      viewport: createListViewport(
        {
          readView: () => (w.el ? { top: w.el.scrollTop, height: w.el.clientHeight } : { top: 0, height: 0 }),
          requestDraw: () => setDrawing((v) => v + 1),
          requestFrame: nextFrame,
          requestIdle: whenIdle,
          layOut: (done) => {
            const t0 = performance.now();
            // Preact renders on a microtask queued by the draw request, so this
            // one runs after it; the first read lays the new rows out here, not
            // in the next frame. (Read before the render, it would cost nothing
            // and the frame would lay them out as it always does.)
            // The rows' boxes are their layout heights (nothing scales them); were
            // one ever off, the row observer's report corrects it a frame later.
            queueMicrotask(() => {
              const rows: RowMeasurement[] = [];
              for (let child = w.el?.firstElementChild; child; child = child.nextElementSibling) {
                const index = rowIndexOf(child);
                if (index !== undefined) rows.push({ index, height: child.getBoundingClientRect().height });
              }
              done(performance.now() - t0, rows);
            });
          },
          moveOffset: (px) => {
            if (w.el) w.el.scrollTop += px;
          },
          placeTopSpacer: (px) => {
            const spacer = w.el?.firstElementChild;
            if (spacer instanceof HTMLElement) spacer.style.height = `${px}px`;
          },
        },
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
    };
    return w;
  }, []);
  const { viewport } = wiring;
  viewport.overscan = overscan;
  viewport.setCount(itemCount);

  const rowObserver = useMemo(
    () =>
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            if (!wiring.el) return;
            const rows: { index: number; height: number }[] = [];
            for (const entry of entries) {
              const target = entry.target;
              if (!target.isConnected) continue;
              const index = rowIndexOf(target);
              if (index === undefined) continue;
              rows.push({ index, height: entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height });
            }
            viewport.measured(rows);
          })
        : undefined,
    [],
  );

  // Scroll and resize of the list itself; controller and scroll host.
  useLayoutEffect(() => {
    const el = wiring.el;
    if (!el) return;
    if (getComputedStyle(el).overflowAnchor === 'none') wiring.anchors = false;
    // The view is read in the capture phase, before any scroll listener (the
    // controller's included) redraws, and the range is taken after them.
    const onScrollRead = (): void => viewport.viewRead();
    const onRest = (): void => viewport.atRest();
    const onScroll = (): void => {
      viewport.sync();
      wiring.motion.whenAtRest(onRest);
    };
    el.addEventListener('scroll', onScrollRead, { capture: true, passive: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    const stopMotion = watchScrollMotion(el, wiring.motion);
    const sizeObserver =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            viewport.viewRead();
            viewport.sync();
          })
        : undefined;
    sizeObserver?.observe(el);
    viewport.viewRead();
    reportScrollHost?.(el);
    return () => {
      el.removeEventListener('scroll', onScrollRead, { capture: true });
      el.removeEventListener('scroll', onScroll);
      stopMotion();
      sizeObserver?.disconnect();
      rowObserver?.disconnect();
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

  // Every drawing: watch the rows that came in, and move the offset where the
  // drawing gave back a held shift. The range is not recomputed here: rows just
  // drawn are not measured yet, and the engine may move the offset to keep them
  // still, so a range taken now could undo this drawing and the next drawing
  // undo it again. Scroll events, the row count and measurements decide it.
  // The rows' elements change only with the drawn range, so a drawing that
  // kept it (a spacer moved by a measurement) does not walk them again.
  const observed = useMemo(() => new Map<Element, string>(), []);
  const watchedRange = useMemo(() => ({ start: -1, end: -1 }), []);
  useLayoutEffect(() => {
    const el = wiring.el;
    viewport.drawn();
    if (!el || !rowObserver) return;
    if (watchedRange.start === start && watchedRange.end === end) return;
    watchedRange.start = start;
    watchedRange.end = end;
    watchChildren(el, rowObserver, observed, rowKey);
  });

  // A new row count: rows may now reach into the view. After the rows shrank,
  // the offset last read may lie past the new end (the browser clamps it), and
  // a drawing for that offset left the view blank but for the last row (seen
  // once in 12 runs) until the next scroll: the viewport reads it anew then.
  useLayoutEffect(() => viewport.countDrawn(), [itemCount]);

  const { start, end, top, bottom } = viewport.layout();
  // A row whose content and set size are as last drawn is handed back as the
  // same vnode, which Preact skips without looking inside; only rows drawn now are kept.
  const drawnRows = useMemo(() => new Map<number, DrawnRow>(), []);
  const slots = useMemo(() => new RowSlots(), []);
  slots.keep(start, end, focusedRow(wiring.el));
  const rows: VNode[] = [];
  for (let i = start; i < end; i++) {
    const slot = slots.of(i);
    const content = itemBuilder(i);
    let row = drawnRows.get(i);
    if (!row || row.content !== content || row.setSize !== itemCount || row.slot !== slot) {
      row = {
        content,
        setSize: itemCount,
        slot,
        vnode: (
          <div key={slot} class="tk-list-row" role="listitem" data-index={i} aria-posinset={i + 1} aria-setsize={itemCount}>
            {content}
          </div>
        ),
      };
      drawnRows.set(i, row);
    }
    rows.push(row.vnode);
  }
  for (const i of drawnRows.keys()) if (i < start || i >= end) drawnRows.delete(i);

  return (
    <div
      ref={wiring.ref}
      class={shrinkWrap ? 'tk-list tk-list--shrink' : 'tk-list tk-list--fill tk-fill'}
      role="list"
      aria-label={label}
      style={wiring.anchors ? undefined : { overflowAnchor: 'none' }}
    >
      <div class="tk-list-spacer" aria-hidden="true" style={{ height: `${top}px` }} />
      {rows}
      <div class="tk-list-spacer" aria-hidden="true" style={{ height: `${bottom}px` }} />
    </div>
  );
}
