import { describe, expect, it } from 'vitest';
import { RowExtents } from './row_extents';

function extentsWith(count: number, estimate: number, measured: Record<number, number> = {}): RowExtents {
  const e = new RowExtents(estimate);
  e.setCount(count);
  for (const [i, h] of Object.entries(measured)) e.setSize(Number(i), h);
  return e;
}

describe('RowExtents', () => {
  it('places measured rows at their heights and the others at the estimate', () => {
    const e = extentsWith(5, 10, { 1: 30, 3: 5.5 });
    expect([0, 1, 2, 3, 4, 5].map((i) => e.offsetOf(i))).toEqual([0, 10, 40, 50, 55.5, 65.5]);
    expect(e.totalHeight).toBe(65.5);
  });

  it.each([
    // offset, row covering it
    [0, 0],
    [9.99, 0],
    [10, 1],
    [39, 1],
    [40, 2],
    [65, 4],
    [1e6, 4],
  ])('finds the row at offset %d', (px, index) => {
    expect(extentsWith(5, 10, { 1: 30, 3: 5.5 }).indexAt(px)).toBe(index);
  });

  it.each([
    // band, rows drawn
    [[0, 15], { start: 0, end: 2 }],
    [[41, 49], { start: 2, end: 3 }],
    [[-50, -10], { start: 0, end: 1 }],
    [[60, 500], { start: 4, end: 5 }],
  ] as const)('draws the rows that meet the band %j', ([top, bottom], range) => {
    expect(extentsWith(5, 10, { 1: 30, 3: 5.5 }).rangeFor(top, bottom)).toEqual(range);
  });

  it.each([
    // heights, band, rows drawn
    [[0, 50, 0], [0, 10], { start: 0, end: 2 }],
    [[0, 50, 0], [60, 100], { start: 2, end: 3 }],
    [[50, 0, 50], [50, 60], { start: 0, end: 3 }],
  ] as const)('draws rows of no height at the edges of the band: %j %j', (heights, [top, bottom], range) => {
    const e = new RowExtents(10);
    e.setCount(heights.length);
    heights.forEach((h, i) => e.setSize(i, h));
    expect(e.rangeFor(top, bottom)).toEqual(range);
  });

  it('draws nothing for an empty list', () => {
    expect(extentsWith(0, 10).rangeFor(0, 100)).toEqual({ start: 0, end: 0 });
    expect(extentsWith(0, 10).totalHeight).toBe(0);
  });

  it('keeps the heights of rows that remain when rows are added or removed, and moves offsets after a late measurement', () => {
    const e = extentsWith(4, 10, { 0: 20, 3: 40 });
    expect(e.totalHeight).toBe(80);
    e.setCount(2);
    expect(e.totalHeight).toBe(30);
    e.setCount(4);
    // Row 3 was gone: it is estimated again.
    expect(e.totalHeight).toBe(50);
    expect(e.isMeasured(0)).toBe(true);
    expect(e.isMeasured(3)).toBe(false);
    e.setSize(1, 12);
    expect(e.offsetOf(2)).toBe(32);
  });

  it('reports whether a measurement changed what was assumed, and ignores rows it does not have', () => {
    const e = extentsWith(3, 10);
    expect(e.setSize(0, 10)).toBe(false);
    expect(e.setSize(0, 11)).toBe(true);
    expect(e.setSize(0, 11)).toBe(false);
    expect(e.setSize(3, 50)).toBe(false);
    expect(e.setSize(-1, 50)).toBe(false);
    expect(e.totalHeight).toBe(31);
  });

  describe('the estimate for rows not drawn yet', () => {
    it.each([
      // what is measured, in turns (index: height), the screenful to cover, the estimate after each turn
      ['a screenful at once: its mean, kept from then on', [{ 0: 20, 1: 40 }, { 2: 300 }], 60, [30, 30]],
      // The list's loading footer is its only row until the first page comes.
      ['a lone short row first: the rows that follow replace it', [{ 0: 44 }, { 0: 68, 1: 102, 2: 68, 3: 102 }, { 4: 500 }], 300, [44, 85, 85]],
      ['rows that never fill the view: always their mean', [{ 0: 10 }, { 1: 30 }, { 2: 50 }], 1000, [10, 20, 30]],
    ] as const)('%s', (_, turns, cover, estimates) => {
      const e = extentsWith(50, 72);
      const seen = turns.map((turn) => {
        for (const [i, h] of Object.entries(turn)) e.setSize(Number(i), h);
        e.settleEstimate(cover);
        return e.estimate;
      });
      expect(seen).toEqual(estimates);
      // Rows not drawn yet lie at the estimate.
      expect(e.offsetOf(50) - e.offsetOf(10)).toBe(40 * estimates[estimates.length - 1]);
    });

    it('tells whether the estimate moved, so the spacers are drawn anew', () => {
      const e = extentsWith(10, 50, { 0: 50 });
      expect(e.settleEstimate(200)).toBe(false);
      e.setSize(1, 70);
      expect(e.settleEstimate(200)).toBe(true);
      e.setSize(2, 300);
      expect(e.settleEstimate(200)).toBe(true);
      e.setSize(3, 10);
      expect(e.settleEstimate(200)).toBe(false);
    });
  });

  it.each([0, -5, NaN])('refuses an estimate of %d', (estimate) => {
    expect(() => new RowExtents(estimate)).toThrow(/positive height/);
  });

  it.each([-1, 1.5])('refuses a row count of %d', (count) => {
    expect(() => new RowExtents(10).setCount(count)).toThrow(/whole number/);
  });
});
