// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MAX_STATUS_BAR_HEIGHT, STATUS_BAR_HEIGHT_PROPERTY, setStatusBarHeight, statusBarHeightFrom } from './safe_area';

const page = (query: string) => `https://appassets.androidplatform.net/assets/vantle/index.html${query}`;

describe('statusBarHeightFrom', () => {
  it.each([
    ['no query', '', { kind: 'absent' }],
    ['another parameter only', '?x=1', { kind: 'absent' }],
    ['a whole number', '?statusBarHeight=24', { kind: 'height', px: 24 }],
    ['dp from px / density', '?statusBarHeight=24.7273', { kind: 'height', px: 24.7273 }],
    ['zero', '?statusBarHeight=0', { kind: 'height', px: 0 }],
    ['the maximum', `?statusBarHeight=${MAX_STATUS_BAR_HEIGHT}`, { kind: 'height', px: MAX_STATUS_BAR_HEIGHT }],
    ['beside other parameters', '?a=1&statusBarHeight=30&b=2', { kind: 'height', px: 30 }],
  ])('%s', (_name, query, expected) => {
    expect(statusBarHeightFrom(page(query))).toEqual(expected);
  });

  // What a link, a careless host or a hostile page could put there: never anything but a bounded number.
  it.each([
    ['empty', '?statusBarHeight='],
    ['over the maximum', `?statusBarHeight=${MAX_STATUS_BAR_HEIGHT + 0.5}`],
    ['huge', '?statusBarHeight=999'],
    ['negative', '?statusBarHeight=-24'],
    ['with a unit', '?statusBarHeight=24px'],
    ['CSS text', '?statusBarHeight=24px%3Bbackground%3Aurl(https%3A%2F%2Fevil.example)'],
    ['a CSS function', '?statusBarHeight=calc(100vh)'],
    ['an exponent', '?statusBarHeight=2e1'],
    ['hexadecimal', '?statusBarHeight=0x18'],
    ['Infinity', '?statusBarHeight=Infinity'],
    ['NaN', '?statusBarHeight=NaN'],
    ['spaces', '?statusBarHeight=%2024'],
    ['a leading point', '?statusBarHeight=.5'],
    ['too many decimals', '?statusBarHeight=24.12345'],
    ['given twice', '?statusBarHeight=24&statusBarHeight=30'],
  ])('refuses %s', (_name, query) => {
    const read = statusBarHeightFrom(page(query));
    expect(read.kind).toBe('refused');
    expect(read.kind === 'refused' && read.problem).toContain('statusBarHeight');
  });

  // The query is outside text: a bidi override in it would turn the warning line around.
  it.each([
    ['a bidi override', '?statusBarHeight=%E2%80%AE42', '"\\u202e42"'],
    ['a line break', '?statusBarHeight=1%0Aok', '"1\\u000aok"'],
    ['bidi isolates, given twice', '?statusBarHeight=%E2%81%A61&statusBarHeight=2%E2%81%A9', '"\\u20661", "2\\u2069"'],
  ])('shows %s escaped in what it refused', (_name, query, shown) => {
    const read = statusBarHeightFrom(page(query));
    const problem = read.kind === 'refused' ? read.problem : '';
    expect(problem).toContain(shown);
    expect(problem).toMatch(/^[\x20-\x7e…]*$/);
  });

  it('says what it refused, cut short', () => {
    const read = statusBarHeightFrom(page(`?statusBarHeight=${'9'.repeat(500)}`));
    expect(read.kind === 'refused' && read.problem.length).toBeLessThan(160);
  });
});

describe('setStatusBarHeight', () => {
  it('sets the property the app bar reads, in px', () => {
    const root = document.createElement('div');
    setStatusBarHeight(24.5, root);
    expect(root.style.getPropertyValue(STATUS_BAR_HEIGHT_PROPERTY)).toBe('24.5px');
  });

  it.each([-1, MAX_STATUS_BAR_HEIGHT + 1, Number.NaN, Number.POSITIVE_INFINITY])('throws on %s, setting nothing', (px) => {
    const root = document.createElement('div');
    expect(() => setStatusBarHeight(px, root)).toThrow(RangeError);
    expect(root.style.getPropertyValue(STATUS_BAR_HEIGHT_PROPERTY)).toBe('');
  });
});
