import { describe, expect, it } from 'vitest';
import { describeValue, quoteText } from './describe_value';

describe('describeValue', () => {
  it.each([
    ['absent', undefined, 'nothing'],
    ['null', null, 'null'],
    ['an array', [1, 2], 'an array'],
    ['an object', { a: 1 }, 'an object'],
    ['text, not quoted', '<html>secret</html>', 'text'],
    ['empty text', '', 'an empty text'],
    ['a number with its value', 0, 'a number (0)'],
    ['a number JSON cannot write', Number.NaN, 'a number (NaN)'],
    ['a boolean with its value', false, 'a boolean (false)'],
    ['a bigint, which JSON.stringify would throw on', 10n, 'a bigint'],
    ['a function', () => 1, 'a function'],
  ])('%s', (_, value, expected) => {
    expect(describeValue(value)).toBe(expected);
  });
});

describe('quoteText', () => {
  it.each([
    ['plain ASCII as it is', '24px', '"24px"'],
    ['quotes and backslashes escaped', 'a"b\\c', '"a\\"b\\\\c"'],
    // A right-to-left override would turn the rest of the console line around.
    ['bidi controls', '\u202E42\u2066x\u2069', '"\\u202e42\\u2066x\\u2069"'],
    ['line breaks and other controls', 'a\nb\r\u0000', '"a\\u000ab\\u000d\\u0000"'],
    ['invisible and non-ASCII characters', '\u200B二\uFEFF', '"\\u200b\\u4e8c\\ufeff"'],
    ['cut to its length, marked', 'x'.repeat(41), `"${'x'.repeat(40)}…"`],
  ])('%s', (_, text, expected) => {
    expect(quoteText(text)).toBe(expected);
  });
});
