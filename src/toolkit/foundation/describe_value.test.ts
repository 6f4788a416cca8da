import { describe, expect, it } from 'vitest';
import { describeValue } from './describe_value';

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
