/*
 * Pins the wording the network panel shows for a finished request, along with the small helpers
 * that read its URL and size. Answers are given as status, content type and body text, failures as
 * error objects, so no server or frame is needed. Full strings are compared for answers, while
 * most failures match only a telling phrase.
 */
import { describe, expect, it } from 'vitest';
import { describeAnswer, describeFailure, formatBytes, pageOf, pathOf } from './network_entry';

/**
 * The code is untyped so that a row can send the number 0 where the envelope normally holds the
 * text '0'.
 */
const envelope = (code: unknown, list: unknown[] = []): string => JSON.stringify({ data: { list, count: list.length }, msg: { code, message: '成功' } });

describe('describeAnswer: what each news server fault looks like to the module', () => {
  // Checks run from status to content type to body, so the 500 row reports its status although its
  // body is a readable envelope.
  it.each([
    ['a page of notices', 200, 'application/json; charset=utf-8', envelope('0', [{}, {}]), { ok: true, text: '200, 2 notices' }],
    ['status500', 500, 'application/json', envelope('500'), { ok: false, text: 'HTTP 500' }],
    ['html200', 200, 'text/html; charset=utf-8', '<h1>系统维护中</h1>', { ok: false, text: '200, text/html; charset=utf-8, not JSON' }],
    ['malformedJson', 200, 'application/json', '{"data":{"list":[', { ok: false, text: '200, malformed JSON' }],
    ['numericMsgCode', 200, 'application/json', envelope(0), { ok: false, text: '200, msg.code is the number 0, not text' }],
    ['serverErrorCode', 200, 'application/json', JSON.stringify({ data: null, msg: { code: '5001', message: '系统繁忙' } }), { ok: false, text: '200, msg.code "5001" 系统繁忙' }],
    ['JSON that is no envelope', 200, 'application/json', 'null', { ok: false, text: '200, JSON that is not the news envelope' }],
  ])('%s', (_name, status, type, body, expected) => {
    expect(describeAnswer(status, type, body)).toEqual(expected);
  });
});

describe('describeFailure', () => {
  it.each([
    [new DOMException('aborted', 'AbortError'), /given up by the module/],
    [new TypeError('Failed to fetch'), /network failure/],
    [new Error('odd'), /failed: odd/],
  ])('%s', (error, expected) => {
    expect(describeFailure(error)).toMatch(expected);
  });
  // Without the second argument this same TypeError would read as a network failure; the flag is
  // tested before the error's name.
  it('names a request that ended with its page, whatever the error says', () => {
    expect(describeFailure(new TypeError('Failed to fetch'), true)).toBe('ended with the module (closed or restarted before the answer)');
  });
});

describe('request URL parts', () => {
  // Relative addresses parse against a placeholder base, and page=x gives undefined rather than
  // NaN because only digits are accepted.
  it.each([
    ['http://127.0.0.1:8090/app/v2/common/tovin/getNews?page=3', 3, '/app/v2/common/tovin/getNews?page=3'],
    ['/news?page=x', undefined, '/news?page=x'],
    ['/news', undefined, '/news'],
  ])('%s', (url, page, path) => {
    expect(pageOf(url)).toBe(page);
    expect(pathOf(url)).toBe(path);
  });
  // 1023 is the last size shown in bytes; 1536 / 1024 gives 1.5.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
