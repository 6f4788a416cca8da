/*
 * Checks that the README's targets table and `TARGETS` agree, and that `judge` and `verdictLine`
 * turn figures into the right verdicts. The verdict tests build small `Results` by hand, with
 * figure names spelled as the targets look them up, since a figure under another name counts as
 * not taken. No bench runs here; the README is the one outside input.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { judge, TARGETS, verdictLine, type Results } from './targets';

const summary = (median: number) => ({ median, min: median, max: median, runs: [median] });

/** The rows of the README's bench targets table: the text of each row's first cell. */
function readmeTargets(): string[] {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const start = readme.indexOf('| target | group |');
  // Without this stop, the -1 would make `slice` start at the file's last character, and the
  // failure would be a puzzling list difference.
  if (start < 0) throw new Error('README.md has no bench targets table (a "| target | group |" header)');
  // Drops the header and the dashes row under it.
  const rows = readme.slice(start).split('\n').slice(2);
  const table = rows.slice(
    0,
    rows.findIndex((r) => !r.startsWith('|')),
  );
  // A row starts with `|`, so piece 0 is the empty text before it and piece 1 the first cell.
  return table.map((r) => r.split('|')[1].trim());
}

describe('bench targets', () => {
  it("are the README's targets, in the same order", () => {
    expect(readmeTargets()).toEqual(TARGETS.map((t) => t.what));
  });

  // A ratio target is judged by the figure over the floor's; the floor's figure and the ratio are printed beside it.
  it.each([
    { page: 60, floor: 50, met: true, line: 'floor 50.0 ms, ratio 1.20' },
    { page: 61, floor: 50, met: false, line: 'floor 50.0 ms, ratio 1.22' },
    { page: 61, floor: undefined, met: undefined, line: 'not judged' },
  ])('paging at $page ms against a floor of $floor ms: met $met', ({ page, floor, met, line }) => {
    const results: Results = { paging: { 'main thread per page, 1000 (ms)': summary(page) } };
    if (floor !== undefined) results.floor = { 'main thread per page, 1000 (ms)': summary(floor) };
    // The comma matters: "paging 10,000" does not start with "paging 1,000".
    const verdict = judge(results, 4).find((v) => v.what.startsWith('paging 1,000'));
    // The limit is inclusive: 60 / 50 = 1.2 is met, 61 / 50 = 1.22 is not. A missing verdict would
    // also read as undefined here, but then `verdictLine` below throws.
    expect(verdict?.met).toBe(met);
    expect(verdictLine(verdict!)).toContain(line);
  });

  it("prints the paging ratio against the floor with a bare request added, and judges by the floor's alone", () => {
    const results: Results = {
      paging: { 'main thread per page, 1000 (ms)': summary(60) },
      floor: { 'main thread per page, 1000 (ms)': summary(25), 'a bare page request alone, 1000 (ms)': summary(5) },
    };
    const verdict = judge(results, 4).find((v) => v.what.startsWith('paging 1,000'))!;
    expect(verdict.met).toBe(false);
    // 60 / 25 = 2.40 is the judged ratio; 60 / (25 + 5) = 2.00 is the aside.
    expect(verdictLine(verdict)).toContain('floor 25.0 ms, ratio 2.40 (with a bare page request of 5.0 ms on the floor: ratio 2.00)');
  });

  it('judges every target whose figures were taken', () => {
    // Each target's figure, at 1 (and its floor's, at 1): every target judged at 4× and the slower ones at 6×.
    const keys = [
      'js + css gzip (B)',
      'first row drawn (ms)',
      'elements, 100 loaded',
      'elements, 10000 loaded',
      'main thread per page, 1000 (ms)',
      'main thread per page, 10000 (ms)',
      'scroll 1000: frame p95 (ms)',
      'scroll 1000: frame worst (ms)',
      'scroll 1000: long tasks',
      'scroll: frame p95 (ms)',
      'scroll: longest task (ms)',
      'refresh: longest task (ms)',
      'push: longest task (ms)',
      'pop: longest task (ms)',
      'heap growth, later half (B)',
    ];
    const all = Object.fromEntries(keys.map((k) => [k, summary(1)]));
    const results: Results = { startup: all, 'startup-floor': all, paging: all, floor: all, detail: all };
    // Two slow-downs are needed because `when` splits some targets at 4×. A missed verdict counts
    // as judged too: one long task is over the limit of 0.
    const judged = new Set([...judge(results, 4), ...judge(results, 6)].map((v) => v.what));
    expect(TARGETS.map((t) => t.what).filter((what) => !judged.has(what))).toEqual([]);
  });

  it("judges the 10,000-notice scroll's p95 by the 16.8 ms frame at 4× and by the floor's when slower", () => {
    // 33.3 is over 16.8 but just under the floor's 33.4, so the two rules give opposite verdicts
    // on the same figures.
    const results: Results = { paging: { 'scroll: frame p95 (ms)': summary(33.3) }, floor: { 'scroll: frame p95 (ms)': summary(33.4) } };
    const p95 = (slowdown: number) => judge(results, slowdown).filter((v) => v.what.startsWith('scroll at 10,000') && v.what.includes('p95'));
    // Comparing the whole list also proves that the other p95 target is left out.
    expect(p95(4).map((v) => [v.what, v.met])).toEqual([['scroll at 10,000, 4× slow-down: frame p95 ≤ 16.8 ms', false]]);
    expect(p95(6).map((v) => [v.what, v.met])).toEqual([["scroll at 10,000, slower than 4×: frame p95 ≤ the floor's", true]]);
  });
});
