import { describe, expect, it } from 'vitest';
import { decodeBody, isJsonMediaType } from './http_body';

describe('isJsonMediaType', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['APPLICATION/JSON;charset=UTF-8', true],
    ['  Application/Json  ; q=1', true],
    ['text/html; charset=utf-8', false],
    ['application/json-patch+json', false],
    ['application/problem+json', false],
    ['text/plain; x=application/json', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (contentType, expected) => {
    expect(isJsonMediaType(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  it.each([
    ['a JSON object', 'application/json', '{"a":[1,null]}', { a: [1, null] }],
    ['a JSON array', 'application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['JSON null', 'application/json', 'null', null],
    ['an empty JSON body stays text', 'application/json', '', ''],
    ['HTML stays text', 'text/html', '<p>x</p>', '<p>x</p>'],
    ['JSON-looking text without a JSON type stays text', 'text/plain', '{"a":1}', '{"a":1}'],
    ['no content type stays text', null, '{"a":1}', '{"a":1}'],
  ])('%s', (_name, contentType, text, expected) => {
    expect(decodeBody(contentType, text)).toEqual(expected);
  });

  it('throws the parser error for a JSON body that does not parse', () => {
    expect(() => decodeBody('application/json', '{"data":')).toThrow(SyntaxError);
  });
});
