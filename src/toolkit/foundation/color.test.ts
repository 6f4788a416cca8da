import { describe, expect, it } from 'vitest';
import { argb, Colors } from './color';

describe('argb', () => {
  it.each([
    [0xff4483f6, 'rgba(68,131,246,1)'],
    [0x00000000, 'rgba(0,0,0,0)'],
    [0xffffffff, 'rgba(255,255,255,1)'],
    [0xdd000000, 'rgba(0,0,0,0.867)'],
    [0x80ff0000, 'rgba(255,0,0,0.502)'],
    [0x1f000000, 'rgba(0,0,0,0.122)'],
  ])('%s → %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('rejects %s, which is no 32-bit colour', (value) => {
    expect(() => argb(value)).toThrow(/not a 32-bit ARGB colour/);
  });

  it('keeps the blue swatch main shade equal to shade 500', () => {
    expect(Colors.blue.value).toBe(0xff2196f3);
    expect(Colors.blue.shades[500]).toBe(Colors.blue.value);
  });
});
