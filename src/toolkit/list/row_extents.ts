/**
 * Where each row of a list lies, for rows of different heights that are only
 * known once drawn: measured heights where a row has been drawn, an estimate
 * for the others. Offsets are prefix sums, rebuilt lazily from the first row
 * whose height changed, so a measurement costs nothing until it is read.
 */
export interface RowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn; `start === end` when nothing is drawn. */
  end: number;
}

/** One row's drawn height. */
export interface RowMeasurement {
  index: number;
  height: number;
}

export class RowExtents {
  private _count = 0;
  /** Measured height per row; NaN where the row has not been drawn yet. */
  private _sizes: number[] = [];
  /** `_offsets[i]` is the top of row i; `_offsets[count]` the total height. Valid up to `_validUpTo`. */
  private _offsets: number[] = [0];
  private _validUpTo = 0;
  private _estimate: number;
  private _estimateSettled = false;

  /** `estimate` is used for rows not yet drawn, until the first rows are measured. */
  constructor(estimate: number) {
    if (!(estimate > 0)) throw new RangeError(`RowExtents: estimate must be a positive height, got ${estimate}`);
    this._estimate = estimate;
  }

  get count(): number {
    return this._count;
  }

  /** The height assumed for rows not yet drawn. */
  get estimate(): number {
    return this._estimate;
  }

  /** Grows or shrinks the row count; heights measured for rows that remain are kept. */
  setCount(count: number): void {
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`RowExtents: row count must be a whole number >= 0, got ${count}`);
    if (count === this._count) return;
    if (count < this._count) this._sizes.length = count;
    else for (let i = this._count; i < count; i++) this._sizes.push(NaN);
    this._count = count;
    this._offsets.length = Math.min(this._offsets.length, count + 1);
    this._validUpTo = Math.min(this._validUpTo, count);
  }

  /** Records the drawn height of row `index`; returns whether it differs from what was assumed. */
  setSize(index: number, height: number): boolean {
    if (index < 0 || index >= this._count || !(height >= 0)) return false;
    const before = this.sizeOf(index);
    this._sizes[index] = height;
    if (height === before) return false;
    this._validUpTo = Math.min(this._validUpTo, index);
    return true;
  }

  /**
   * Takes the mean of the heights measured so far as the estimate. Once the
   * measured rows together are at least `cover` pixels tall (a screenful), it
   * stays: later measurements leave it alone, so rows not yet drawn never move
   * because some other row was measured. Fewer rows stand for nothing: a
   * loading footer alone is no notice's height, and an estimate taken from it
   * would make each jump into rows not yet drawn draw far more rows than the
   * view needs (the viewport test "estimates the rows not drawn yet from the
   * first page of rows"). Returns whether the estimate moved.
   */
  settleEstimate(cover: number): boolean {
    if (this._estimateSettled) return false;
    let sum = 0;
    let n = 0;
    for (const h of this._sizes) {
      if (!Number.isNaN(h)) {
        sum += h;
        n++;
      }
    }
    if (n === 0) return false;
    this._estimateSettled = sum >= cover;
    const mean = sum / n;
    if (!(mean > 0) || mean === this._estimate) return false;
    this._estimate = mean;
    this._validUpTo = 0;
    return true;
  }

  isMeasured(index: number): boolean {
    return index >= 0 && index < this._count && !Number.isNaN(this._sizes[index]);
  }

  sizeOf(index: number): number {
    const h = this._sizes[index];
    return h === undefined || Number.isNaN(h) ? this._estimate : h;
  }

  /** Top of row `index` (the total height for `index === count`). */
  offsetOf(index: number): number {
    const i = Math.max(0, Math.min(index, this._count));
    this._buildTo(i);
    return this._offsets[i];
  }

  get totalHeight(): number {
    return this.offsetOf(this._count);
  }

  /** The row that covers offset `px` (the last row for offsets past the end). */
  indexAt(px: number): number {
    if (this._count === 0) return 0;
    this._buildTo(this._count);
    let lo = 0;
    let hi = this._count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this._offsets[mid] <= px) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * The rows that meet the band from `top` to `bottom` (in list pixels). A row
   * that touches an edge counts, so rows of no height at either end (an empty
   * footer) are still drawn and measured when they change.
   */
  rangeFor(top: number, bottom: number): RowRange {
    if (this._count === 0) return { start: 0, end: 0 };
    const from = Math.max(0, top);
    this._buildTo(this._count);
    // Smallest i whose bottom edge reaches `from`.
    let lo = 0;
    let hi = this._count - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this._offsets[mid + 1] >= from) hi = mid;
      else lo = mid + 1;
    }
    const end = Math.min(this._count, this.indexAt(Math.max(from, bottom)) + 1);
    return { start: Math.min(lo, end - 1), end };
  }

  private _buildTo(index: number): void {
    if (index <= this._validUpTo) return;
    const offsets = this._offsets;
    for (let i = this._validUpTo; i < index; i++) offsets[i + 1] = offsets[i] + this.sizeOf(i);
    this._validUpTo = index;
  }
}
