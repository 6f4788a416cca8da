/**
 * Which element (by key) draws which row: a row coming into view takes the
 * element of a row that left, so a scroll updates texts in elements already
 * built instead of building rows and removing others.
 */
export class RowSlots {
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
