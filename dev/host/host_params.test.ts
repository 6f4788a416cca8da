/*
 * Checks how the dev host page turns its address into settings, and how the module's frame address
 * follows from the status bar mode. Each table row appends a query to one page address and
 * compares both the value used and the number of problems recorded. That count matters because a
 * refused parameter and an absent one give the same default. The last group covers the status bar
 * height carried in the module address.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_NEWS_ORIGIN, readHostParams } from './host_params';
import { DEV_STATUS_BAR_HEIGHT, moduleSrcFor } from './status_bar_mode';

const PAGE = 'http://127.0.0.1:5173/dev/host/index.html';

describe('readHostParams', () => {
  // URL parsing normalises these: a lone trailing slash counts as no path, and port 443 vanishes
  // from an https origin.
  it.each([
    ['no parameter', '', DEFAULT_NEWS_ORIGIN],
    ['an http origin', '?news=http%3A%2F%2F127.0.0.1%3A41234', 'http://127.0.0.1:41234'],
    ['an origin with a trailing slash', '?news=http://127.0.0.1:41234/', 'http://127.0.0.1:41234'],
    ['an https origin on the default port', '?news=https://news.example:443', 'https://news.example'],
  ])('news: %s', (_name, query, expected) => {
    const params = readHostParams(PAGE + query);
    expect(params.newsOrigin).toBe(expected);
    expect(params.problems).toEqual([]);
  });

  // The bare host and port fails in the URL constructor, since a scheme cannot start with a digit;
  // the other rows parse and are refused by the later checks.
  it.each([
    ['a javascript: URL', '?news=javascript:alert(1)'],
    ['a file URL', '?news=file:///etc/passwd'],
    ['not a URL', '?news=127.0.0.1:8090'],
    ['a path after the origin', '?news=http://127.0.0.1:8090/app'],
    ['credentials', '?news=http://user:pw@127.0.0.1:8090'],
  ])('news refused: %s, default used and the reason shown', (_name, query) => {
    const params = readHostParams(PAGE + query);
    expect(params.newsOrigin).toBe(DEFAULT_NEWS_ORIGIN);
    expect(params.problems).toHaveLength(1);
    expect(params.problems[0]).toMatch(/^news=/);
  });

  it.each([
    ['no parameter', '', 'http://127.0.0.1:5173/module/index.html', 0],
    ['a path on this origin', '?module=/e2e/pages/x.html', 'http://127.0.0.1:5173/e2e/pages/x.html', 0],
    ['another origin', '?module=http://evil.example/x.html', 'http://127.0.0.1:5173/module/index.html', 1],
    ['a protocol-relative URL', '?module=//evil.example/x.html', 'http://127.0.0.1:5173/module/index.html', 1],
    ['a javascript: URL', '?module=javascript:alert(1)', 'http://127.0.0.1:5173/module/index.html', 1],
  ])('module: %s', (_name, query, expected, problemCount) => {
    const params = readHostParams(PAGE + query);
    expect(params.moduleUrl).toBe(expected);
    expect(params.problems).toHaveLength(problemCount);
  });

  it.each([
    ['no parameter', '', 'none', 0],
    ['a mode', '?statusBar=over-told', 'over-told', 0],
    ['an unknown mode', '?statusBar=sideways', 'none', 1],
  ])('statusBar: %s', (_name, query, expected, problemCount) => {
    const params = readHostParams(PAGE + query);
    expect(params.statusBar).toBe(expected);
    expect(params.problems).toHaveLength(problemCount);
  });
});

describe('moduleSrcFor', () => {
  const MODULE = 'http://127.0.0.1:5173/module/index.html';
  it.each([
    ['none', MODULE],
    ['below', MODULE],
    ['over-untold', MODULE],
    ['over-told', `${MODULE}?statusBarHeight=${DEV_STATUS_BAR_HEIGHT}`],
  ] as const)('%s', (mode, expected) => {
    expect(moduleSrcFor(MODULE, mode)).toBe(expected);
  });

  // With a=1 and a height of 60 already present, over-told must not leave two heights, and below
  // must leave none.
  it('replaces a height the module address already carries, and keeps its other parameters', () => {
    expect(moduleSrcFor(`${MODULE}?a=1&statusBarHeight=60`, 'over-told')).toBe(`${MODULE}?a=1&statusBarHeight=${DEV_STATUS_BAR_HEIGHT}`);
    expect(moduleSrcFor(`${MODULE}?a=1&statusBarHeight=60`, 'below')).toBe(`${MODULE}?a=1`);
  });
});
