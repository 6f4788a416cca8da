import { describe, expect, it } from 'vitest';
import { readText, type JsonMap } from './json';

describe('readText', () => {
  const json: JsonMap = { title: '通知', empty: '', none: null, count: 3, list: ['a'], map: { a: 'b' } };

  it.each([
    ['a text', 'title', '通知'],
    ['an empty text', 'empty', ''],
    ['null', 'none', undefined],
    ['a missing key', 'absent', undefined],
  ])('reads %s', (_, key, expected) => {
    expect(readText(json, key, 'Notice')).toBe(expected);
  });

  it.each([
    ['a number', 'count', 'Notice.count: expected a string or null, got a number (3)'],
    ['an array', 'list', 'Notice.list: expected a string or null, got an array'],
    ['an object', 'map', 'Notice.map: expected a string or null, got an object'],
  ])('rejects %s, naming where and what', (_, key, message) => {
    expect(() => readText(json, key, 'Notice')).toThrow(new TypeError(message));
  });
});
