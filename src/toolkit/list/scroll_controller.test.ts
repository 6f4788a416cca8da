// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from './scroll_controller';

/**
 * An element that scrolls as Chromium does on a device with pixel ratio `dpr`:
 * the scroll range is snapped to device pixels, while `scrollHeight` and
 * `clientHeight` are rounded CSS pixels. jsdom lays nothing out, so the
 * geometry is given here; the browser test checks the real thing.
 */
class SimulatedList {
  readonly el = document.createElement('div');
  private _top = 0;
  assignments = 0;

  constructor(
    public contentHeight: number,
    public viewportHeight: number,
    readonly dpr: number,
  ) {
    Object.defineProperty(this.el, 'scrollHeight', { get: () => Math.round(Math.max(this.contentHeight, this.viewportHeight)) });
    Object.defineProperty(this.el, 'clientHeight', { get: () => Math.round(this.viewportHeight) });
    Object.defineProperty(this.el, 'scrollTop', {
      get: () => this._top,
      set: (v: number) => {
        this.assignments++;
        this._top = Math.min(Math.max(0, this.snap(v)), this.trueMax);
      },
    });
  }

  private snap(v: number): number {
    return Math.round(v * this.dpr) / this.dpr;
  }

  /** The largest offset the element accepts. */
  get trueMax(): number {
    const content = Math.round(this.contentHeight * this.dpr);
    const viewport = Math.round(this.viewportHeight * this.dpr);
    return Math.max(0, content - viewport) / this.dpr;
  }

  /** The user scrolls: the offset moves and the element says so. */
  scrollTo(v: number): void {
    this._top = Math.min(Math.max(0, this.snap(v)), this.trueMax);
    this.el.dispatchEvent(new Event('scroll'));
  }
}

describe('at the end of a list on a fractional pixel ratio', () => {
  // [content height, viewport height, pixel ratio]
  const lists: [number, number, number][] = [
    [2454.8, 774.7, 2.625],
    [1227.4, 774.7, 2.625],
    [859.18, 774.7, 2.625],
    [2454.8, 774.7, 3],
    [1227.37, 600.5, 3],
    [5000.33, 812, 2.75],
    [2000, 800, 1],
  ];

  it.each(lists)('content %f in a %f viewport at %f: the end is exact', (content, viewport, dpr) => {
    const list = new SimulatedList(content, viewport, dpr);
    const controller = new ScrollController();
    controller.attach(list.el);
    list.scrollTo(1e9);
    expect(controller.offset).toBe(controller.maxScrollExtent);
    expect(controller.maxScrollExtent).toBe(list.trueMax);
  });

  it.each(lists)('content %f in a %f viewport at %f: the extent read first agrees with the offset read next', (content, viewport, dpr) => {
    const list = new SimulatedList(content, viewport, dpr);
    const controller = new ScrollController();
    controller.attach(list.el);
    list.el.scrollTop = 1e9; // no scroll event yet
    const max = controller.maxScrollExtent;
    expect(controller.offset).toBe(max);
  });

  it.each(lists)('content %f in a %f viewport at %f: one device pixel short is not the end', (content, viewport, dpr) => {
    const list = new SimulatedList(content, viewport, dpr);
    const controller = new ScrollController();
    controller.attach(list.el);
    list.scrollTo(list.trueMax - 1 / dpr);
    const top = list.el.scrollTop;
    expect(top).toBeLessThan(list.trueMax);
    expect(controller.offset).toBeLessThan(controller.maxScrollExtent);
    expect(controller.offset).toBe(top);
    expect(list.el.scrollTop).toBe(top);
  });

  it('where the raw figures disagree, the controller still agrees with itself', () => {
    const list = new SimulatedList(859.18, 774.7, 2.625);
    list.scrollTo(1e9);
    // The mismatch this controller exists for:
    expect(list.el.scrollTop).not.toBe(list.el.scrollHeight - list.el.clientHeight);
    const controller = new ScrollController();
    controller.attach(list.el);
    expect(controller.offset).toBe(controller.maxScrollExtent);
  });

  it('reports a list that cannot scroll at all as being at its end, at 0', () => {
    const list = new SimulatedList(300.4, 774.7, 2.625);
    const controller = new ScrollController();
    controller.attach(list.el);
    expect([controller.offset, controller.maxScrollExtent]).toEqual([0, 0]);
  });

  it('leaves the position where the user put it', () => {
    const list = new SimulatedList(2454.8, 774.7, 2.625);
    const controller = new ScrollController();
    controller.attach(list.el);
    for (const v of [0, 500, list.trueMax - 0.5, list.trueMax - 1 / 2.625, list.trueMax]) {
      list.scrollTo(v);
      const before = list.el.scrollTop;
      void controller.offset;
      void controller.maxScrollExtent;
      expect(list.el.scrollTop).toBe(before);
    }
  });

  it('asks the element about its end once per layout, not on every scroll', () => {
    const list = new SimulatedList(2454.8, 774.7, 2.625);
    const controller = new ScrollController();
    controller.attach(list.el);
    list.scrollTo(list.trueMax - 0.4);
    list.assignments = 0;
    for (let i = 0; i < 5; i++) list.scrollTo(list.trueMax - (i % 2) * 0.38);
    expect(list.assignments).toBeLessThanOrEqual(2);
  });

  it('finds the new end when the content grows', () => {
    const list = new SimulatedList(1227.4, 774.7, 2.625);
    const controller = new ScrollController();
    controller.attach(list.el);
    list.scrollTo(1e9);
    expect(controller.offset).toBe(controller.maxScrollExtent);
    list.contentHeight = 1288.77;
    expect(controller.offset).toBeLessThan(controller.maxScrollExtent);
    list.scrollTo(1e9);
    expect(controller.offset).toBe(controller.maxScrollExtent);
    expect(controller.maxScrollExtent).toBe(list.trueMax);
  });
});

describe('listeners', () => {
  it('hear every change of the offset, and nothing when it stays', () => {
    const list = new SimulatedList(3000, 800, 3);
    const controller = new ScrollController();
    controller.attach(list.el);
    const heard: number[] = [];
    controller.addListener(() => heard.push(controller.offset));
    list.scrollTo(100);
    list.scrollTo(100);
    list.el.dispatchEvent(new Event('scroll'));
    list.scrollTo(1e9);
    list.scrollTo(1e9);
    list.scrollTo(2199);
    expect(heard).toEqual([100, list.trueMax, 2199]);
  });

  it('hear a jump before it returns', () => {
    const list = new SimulatedList(3000, 800, 3);
    const controller = new ScrollController();
    controller.attach(list.el);
    const listener = vi.fn();
    controller.addListener(listener);
    controller.jumpTo(250);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.offset).toBe(250);
  });

  it('stop hearing once removed or detached', () => {
    const list = new SimulatedList(3000, 800, 3);
    const controller = new ScrollController();
    controller.attach(list.el);
    const removed = vi.fn();
    const kept = vi.fn();
    controller.addListener(removed);
    controller.addListener(kept);
    controller.removeListener(removed);
    list.scrollTo(10);
    controller.detach(list.el);
    list.scrollTo(20);
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});

describe('attaching', () => {
  it('follows one element at a time', () => {
    const a = new SimulatedList(3000, 800, 3);
    const b = new SimulatedList(3000, 800, 3);
    const controller = new ScrollController();
    expect([controller.hasClients, controller.offset, controller.maxScrollExtent]).toEqual([false, 0, 0]);
    controller.attach(a.el);
    a.scrollTo(40);
    controller.attach(b.el);
    expect(controller.offset).toBe(0);
    // A late detach of the element that was replaced leaves the new one attached.
    controller.detach(a.el);
    expect(controller.hasClients).toBe(true);
    expect(controller.element).toBe(b.el);
    const listener = vi.fn();
    controller.addListener(listener);
    a.scrollTo(90);
    expect(listener).not.toHaveBeenCalled();
    b.scrollTo(90);
    expect(listener).toHaveBeenCalledTimes(1);
    controller.detach(b.el);
    expect(controller.hasClients).toBe(false);
  });
});

describe('layout changes', () => {
  const observed: { targets: Set<Element>; fire: () => void; instance: { observe(t: Element): void; unobserve(t: Element): void } }[] = [];

  beforeEach(() => {
    observed.length = 0;
    class FakeResizeObserver {
      readonly targets = new Set<Element>();
      constructor(private readonly callback: ResizeObserverCallback) {
        observed.push({ targets: this.targets, fire: () => this.callback([], this as unknown as ResizeObserver), instance: this });
      }
      observe(t: Element) {
        this.targets.add(t);
      }
      unobserve(t: Element) {
        this.targets.delete(t);
      }
      disconnect() {
        this.targets.clear();
      }
    }
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('are reported on attach and whenever the element or its content resizes', async () => {
    const list = new SimulatedList(300, 800, 3);
    const first = document.createElement('div');
    list.el.append(first);
    const controller = new ScrollController();
    const metrics = vi.fn();
    controller.addMetricsListener(metrics);
    controller.attach(list.el);
    expect(metrics).toHaveBeenCalledTimes(1);
    const [ro] = observed;
    expect(ro.targets).toEqual(new Set([list.el, first]));
    // Rows drawn later are watched too, and rows taken away are not.
    const added = document.createElement('div');
    list.el.append(added);
    first.remove();
    await Promise.resolve();
    expect(ro.targets).toEqual(new Set([list.el, added]));
    // A child moved within the list stays watched as it was: not observed anew
    // (which would report it again), not dropped.
    const observe = vi.spyOn(ro.instance, 'observe');
    const unobserve = vi.spyOn(ro.instance, 'unobserve');
    const other = document.createElement('div');
    list.el.append(other);
    await Promise.resolve();
    observe.mockClear();
    list.el.insertBefore(other, added);
    list.el.append(added);
    await Promise.resolve();
    expect(observe).not.toHaveBeenCalled();
    expect(unobserve).not.toHaveBeenCalled();
    expect(ro.targets).toEqual(new Set([list.el, added, other]));
    other.remove();
    await Promise.resolve();
    ro.fire();
    expect(metrics).toHaveBeenCalledTimes(2);
    controller.detach(list.el);
    expect(ro.targets.size).toBe(0);
  });

  it('tell the offset listeners when the end moved under a list that stood still', () => {
    const list = new SimulatedList(3000, 800, 3);
    const controller = new ScrollController();
    controller.attach(list.el);
    list.scrollTo(1e9);
    const listener = vi.fn();
    controller.addListener(listener);
    list.contentHeight = 2500; // rows removed: the browser moves the offset back
    list.el.scrollTop = 1e9;
    observed[0].fire();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.offset).toBe(controller.maxScrollExtent);
  });

  it('can be waited for once', async () => {
    const controller = new ScrollController();
    const done = vi.fn();
    controller.afterNextLayout(done);
    expect(done).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toHaveBeenCalledTimes(1);
  });
});
