/*
 * Checks the inline style filter by feeding it style attributes and comparing the whole text it
 * writes back. Most cases are rows of an input and its expected output, turned into one test each
 * by a small helper, so a change in spacing, case or number format fails as surely as a lost
 * declaration. The cases share no state and can run in any order. The closing group builds
 * oversized input instead, and also reads the list of kept declarations before it is joined into
 * text.
 */
import { describe, expect, it } from 'vitest';
import { MAX_STYLE_CHARS, MAX_VALUE_CHARS, filterInlineStyle, safeDeclarations } from './inline_style';

/**
 * `undefined` means that no declaration of the input survived: the filter returns that, not an
 * empty string, when its list is empty.
 */
type Row = [declaration: string, kept: string | undefined];
/**
 * Must be called while a `describe` body runs, since it registers tests rather than running them.
 * `%s` takes the first column, so the declaration itself is the test's title.
 */
const table = (rows: Row[]) => it.each(rows)('%s', (declaration, kept) => expect(filterInlineStyle(declaration)).toBe(kept));

describe('declarations that shape text are kept, within their bounds', () => {
  // A hex or named colour comes back exactly as typed, while a colour function has only its name
  // lowered: `RGB(1, 2, 3)` becomes `rgb(1, 2, 3)`. Hex needs 3, 4, 6 or 8 digits, so `#ff000`
  // with five fails. The arguments of a function may hold no letters, which rules out a nested
  // `calc(1)`.
  describe('colours', () =>
    table([
      ['color: #f00', 'color: #f00'],
      ['color: #FF0000aa', 'color: #FF0000aa'],
      ['COLOR: RGB(1, 2, 3)', 'color: rgb(1, 2, 3)'],
      ['background-color: hsla(0,0%,0%,.5)', 'background-color: hsla(0,0%,0%,.5)'],
      ['color: rgb(0 0 0 / 50%)', 'color: rgb(0 0 0 / 50%)'],
      ['color: windowtext', 'color: windowtext'],
      ['background: yellow', 'background-color: yellow'],
      ['background: #ff0 url(https://evil.example/p.png)', undefined],
      ['color: #ff00', 'color: #ff00'],
      ['color: #ff000', undefined],
      ['color: rgb(calc(1), 2, 3)', undefined],
      ['color: color-mix(in srgb, red, blue)', undefined],
      ['text-decoration-color: #448aff', 'text-decoration-color: #448aff'],
    ]));

  // Numbers are written again through `Number`, so `22.0pt` comes out as `22pt`. `larger` first
  // becomes `1.2em` and is then clamped like any em or percentage; `2rem` is left bare because it
  // follows the root's size and does not compound. A bare `0` is judged as 0 px and falls below
  // the minimum of 8.
  describe('font size: 8 to 48 px, 6 to 36 pt, 0.5 to 3 em, 50 to 300 %, keywords; a relative one resolved within 8 to 48 px, however nested', () =>
    table([
      ['font-size: 16px', 'font-size: 16px'],
      ['font-size: 22.0pt', 'font-size: 22pt'],
      ['font-size: 8px', 'font-size: 8px'],
      ['font-size: 48px', 'font-size: 48px'],
      ['font-size: 7.9px', undefined],
      ['font-size: 49px', undefined],
      ['font-size: 0', undefined],
      ['font-size: 3em', 'font-size: clamp(8px, 3em, 48px)'],
      ['font-size: 0.5em', 'font-size: clamp(8px, 0.5em, 48px)'],
      ['font-size: larger', 'font-size: clamp(8px, 1.2em, 48px)'],
      ['font-size: smaller', 'font-size: clamp(8px, 0.8333em, 48px)'],
      ['font-size: 2rem', 'font-size: 2rem'],
      ['font-size: 3.1em', undefined],
      ['font-size: 150%', 'font-size: clamp(8px, 150%, 48px)'],
      ['font-size: 301%', undefined],
      ['font-size: x-large', 'font-size: x-large'],
      ['font-size: 16', undefined],
      ['font-size: 16vw', undefined],
      ['font-size: calc(100vh)', undefined],
    ]));

  // A bare `0` passes here because it is checked against the px range, which starts at 0, yet it
  // is written back without a unit. Percentages have no range at all, so `50%` fails whatever its
  // number.
  describe('first-line indent: 0 to 4 em (64 px, 48 pt), never negative', () =>
    table([
      ['text-indent: 2em', 'text-indent: 2em'],
      ['text-indent: 2.0000em', 'text-indent: 2em'],
      ['text-indent: 32px', 'text-indent: 32px'],
      ['text-indent: 28.0000pt', 'text-indent: 28pt'],
      ['text-indent: 0', 'text-indent: 0'],
      ['text-indent: 4em', 'text-indent: 4em'],
      ['text-indent: 4.01em', undefined],
      ['text-indent: 65px', undefined],
      ['text-indent: 49pt', undefined],
      ['text-indent: -2em', undefined],
      ['text-indent: -9999px', undefined],
      // Word's hanging indent.
      ['text-indent:-21.0pt', undefined],
      ['text-indent: -0.5pt', undefined],
      ['text-indent: -1rem', undefined],
      ['text-indent: 50%', undefined],
    ]));

  // Unlike the indent, this property has a range for bare numbers, 1 to 3, so `0` is checked
  // against that and refused. Lengths in px, pt and rem are wrapped in `max(…, 1em)`: with 48px
  // text, `12px` gives lines of 48px. Factors, em and percentages scale with the text and stay
  // bare.
  describe('line height: 1 to 3 (or 100 to 300 %, 12 to 64 px, 9 to 48 pt, never less than the text), normal', () =>
    table([
      ['line-height: 1.75em', 'line-height: 1.75em'],
      ['line-height: 2', 'line-height: 2'],
      ['line-height: 150%', 'line-height: 150%'],
      ['line-height: 28px', 'line-height: max(28px, 1em)'],
      ['line-height: 28.0pt', 'line-height: max(28pt, 1em)'],
      ['line-height: 2rem', 'line-height: max(2rem, 1em)'],
      ['line-height: normal', 'line-height: normal'],
      ['line-height: 1', 'line-height: 1'],
      ['line-height: 3', 'line-height: 3'],
      ['line-height: 0', undefined],
      ['line-height: 0.5', undefined],
      ['line-height: 3.5', undefined],
      ['line-height: 99%', undefined],
      ['line-height: 11px', undefined],
      ['line-height: 200px', undefined],
    ]));

  describe('letter spacing: -0.1 to 0.5 em (-2 to 8 px, -1.5 to 6 pt), normal', () =>
    table([
      ['letter-spacing: 1px', 'letter-spacing: 1px'],
      ['letter-spacing: -.5pt', 'letter-spacing: -0.5pt'],
      ['letter-spacing: 0.2em', 'letter-spacing: 0.2em'],
      ['letter-spacing: normal', 'letter-spacing: normal'],
      ['letter-spacing: 9px', undefined],
      ['letter-spacing: -3px', undefined],
      ['letter-spacing: 1em', undefined],
    ]));

  // The fallback is serif as soon as one name looks serif-like: `SimSun` alone would not match,
  // but `宋体` beside it does. A generic family already in the list stays unquoted and stops another
  // being added. One bad name, or a seventh, refuses the whole list.
  describe('font families: local names in any script, quoted again, with a generic fallback', () =>
    table([
      ['font-family: 仿宋_GB2312', 'font-family: "仿宋_GB2312", serif'],
      ['font-family: 仿宋', 'font-family: "仿宋", serif'],
      ['font-family: 楷体_GB2312', 'font-family: "楷体_GB2312", serif'],
      ['font-family: 宋体, SimSun', 'font-family: "宋体", "SimSun", serif'],
      ['font-family: 微软雅黑', 'font-family: "微软雅黑", sans-serif'],
      ['font-family: 黑体', 'font-family: "黑体", sans-serif'],
      ['font-family: "Microsoft YaHei", Arial, sans-serif', 'font-family: "Microsoft YaHei", "Arial", sans-serif'],
      ["font-family: 'Times New Roman'", 'font-family: "Times New Roman", serif'],
      ['font-family: 方正小标宋简体', 'font-family: "方正小标宋简体", serif'],
      ['font-family: monospace', 'font-family: monospace'],
      ['font-family: "a" , "b"', 'font-family: "a", "b", sans-serif'],
      ['font-family: "unclosed', undefined],
      ['font-family: "a"b"', undefined],
      ['font-family: x, url(https://evil.example/f.woff)', undefined],
      ['font-family: "\\72 ed"', undefined],
      ['font-family: a, b, c, d, e, f, g', undefined],
    ]));

  // The `text-decoration` shorthand is split at spaces and takes only plain colours, hex or named,
  // so `rgb(1,2,3)` refuses the whole value, underline included.
  describe('weight, style, alignment, decoration, vertical alignment', () =>
    table([
      ['font-weight: bold', 'font-weight: bold'],
      ['font-weight: 700', 'font-weight: 700'],
      ['font-weight: 750', undefined],
      ['font-style: italic', 'font-style: italic'],
      ['text-align: justify', 'text-align: justify'],
      ['text-align: center', 'text-align: center'],
      ['text-align: -webkit-center', undefined],
      ['text-decoration: underline', 'text-decoration: underline'],
      ['text-decoration: underline dotted #f00', 'text-decoration: underline dotted #f00'],
      ['text-decoration: underline rgb(1,2,3)', undefined],
      ['text-decoration-line: underline line-through', 'text-decoration-line: underline line-through'],
      ['text-decoration-style: wavy', 'text-decoration-style: wavy'],
      ['vertical-align: super', 'vertical-align: super'],
      ['vertical-align: sub', 'vertical-align: sub'],
      ['vertical-align: middle', 'vertical-align: middle'],
      ['vertical-align: -500px', undefined],
      ['vertical-align: 300%', undefined],
    ]));
});

// Refusal is per declaration: in `position:fixed;color:red;inset:0` the colour survives between
// two dropped neighbours. Many rows fail simply because their property is not listed; `width` is
// among them, as it is allowed only when the caller asks for image sizes.
describe('declarations that could move, hide, size beyond the view, fetch or escape are refused', () =>
  table([
    ['position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999', undefined],
    ['position:fixed;color:red;inset:0', 'color: red'],
    ['position: absolute', undefined],
    ['position: sticky', undefined],
    ['float: left', undefined],
    ['transform: translateY(-100px)', undefined],
    ['translate: 0 -100px', undefined],
    ['margin-top: -500px', undefined],
    ['width: 2000px', undefined],
    ['height: 100vh', undefined],
    ['display: none', undefined],
    ['visibility: hidden', undefined],
    ['opacity: 0', undefined],
    ['clip-path: inset(0)', undefined],
    ['content-visibility: hidden', undefined],
    ['background-image: url(https://evil.example/p.png)', undefined],
    ['background-color: url(https://evil.example/p.png)', undefined],
    ['background: image-set("https://evil.example/p.png" 1x)', undefined],
    ['cursor: url(https://evil.example/c.cur), auto', undefined],
    ['color: var(--x)', undefined],
    ['color: env(safe-area-inset-top)', undefined],
    ['color: attr(title)', undefined],
    ['color: expression(alert(1))', undefined],
    ['color: red !important', undefined],
    ['color: red ! important', undefined],
    ['color: u\\72l(https://evil.example/)', undefined],
    ['c\\olor: red', undefined],
    ['color: red/**/; position/**/: fixed', undefined],
    ['color: /* x */ red', undefined],
    ['color: re\u0000d', undefined],
    ['mso-bidi-font-family: "Times New Roman"; mso-font-kerning: 0pt; mso-spacerun: yes', undefined],
    [' ; color ; : red', undefined],
  ]));

describe('bounded work', () => {
  // Each once held the main thread for half a minute: a pattern rescanned the run from every position.
  const runs: Array<[string, string]> = [
    ['letters', 'a'],
    ['hyphens', '-'],
    ['spaces', ' '],
    ['letters then a parenthesis', 'a'],
  ];
  it.each(runs)('a value of 150,000 %s is refused at once', (_name, unit) => {
    // The parenthesis comes after the whole run, so the text looks like a function name of 150,000
    // letters.
    const tail = _name.endsWith('parenthesis') ? '(' : '';
    expect(filterInlineStyle(`color: ${unit.repeat(150_000)}${tail}x`)).toBeUndefined();
    // The last `;` within the bound is at index 17, so the text is cut to `font-weight: bold`
    // before any pattern sees the long run.
    expect(filterInlineStyle(`font-weight: bold; font-family: ${unit.repeat(150_000)}${tail}`)).toBe('font-weight: bold');
  });

  it(`a value longer than ${MAX_VALUE_CHARS} characters is refused, however harmless`, () => {
    // Six names is the most a list may have, and each stays under 48 characters, so length alone
    // decides. The total is 6 × (n + 3) + 10: 148 characters for 20, 208 for 30.
    const families = (n: number) => Array.from({ length: 6 }, (_, i) => `"${'宋'.repeat(n)}${i}"`).join(', ');
    expect(families(20).length).toBeLessThan(MAX_VALUE_CHARS);
    expect(filterInlineStyle(`font-family: ${families(20)}`)).toBe(`font-family: ${families(20)}, serif`);
    expect(families(30).length).toBeGreaterThan(MAX_VALUE_CHARS);
    // With its property name the declaration is 221 characters, over the 208 that the splitting
    // loop accepts, so it is skipped before its value is examined.
    expect(filterInlineStyle(`font-family: ${families(30)}`)).toBeUndefined();
  });

  it(`only whole declarations within the first ${MAX_STYLE_CHARS} characters are read`, () => {
    // 456 repeats of 9 characters make 4,104, which puts `font-weight` past the bound. The
    // filler's property is not a listed one, so it adds nothing to the result.
    const filler = 'mso-x: y;'.repeat(Math.ceil(MAX_STYLE_CHARS / 9));
    expect(safeDeclarations(`color: red;${filler}font-weight: bold`)).toEqual([{ property: 'color', value: 'red' }]);
    // No `;` follows the run of `x`, so the cut falls back to the one after `red` and the
    // unfinished declaration is left out.
    expect(safeDeclarations(`color: red;${'x'.repeat(MAX_STYLE_CHARS * 4)}`)).toEqual([{ property: 'color', value: 'red' }]);
  });

  it('a million declarations are read in one pass', () => {
    // The text is cut to its first 4,096 semicolons, which split into empty pieces without a
    // colon; the colour at the far end is never reached.
    expect(safeDeclarations(';'.repeat(1_000_000) + 'color: red')).toEqual([]);
  });
});
