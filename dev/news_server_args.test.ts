import { describe, expect, it } from 'vitest';
import { DEFAULT_ALLOWED_ORIGINS, parseNewsServerArgs } from './news_server_args';

const DEV_HOST = [...DEFAULT_ALLOWED_ORIGINS];

describe('news server arguments', () => {
  it.each([
    { argv: [], env: {}, want: { host: '127.0.0.1', port: 8090, allowedOrigins: DEV_HOST } },
    {
      argv: ['--port', '0', '--total', '3', '--page-size', '2'],
      env: {},
      want: { host: '127.0.0.1', port: 0, total: 3, pageSize: 2, allowedOrigins: DEV_HOST },
    },
    {
      argv: [],
      env: { NEWS_PORT: '9000', NEWS_TOTAL: '0', NEWS_FAULT: 'slowHeaders', NEWS_FAULT_DELAY_MS: '500' },
      want: { host: '127.0.0.1', port: 9000, total: 0, fault: { fault: 'slowHeaders', delayMs: 500 }, allowedOrigins: DEV_HOST },
    },
    { argv: ['--port', '9001'], env: { NEWS_PORT: '9000' }, want: { host: '127.0.0.1', port: 9001, allowedOrigins: DEV_HOST } },
    { argv: ['--allow-origin', '*'], env: {}, want: { host: '127.0.0.1', port: 8090, allowedOrigins: '*' } },
    {
      argv: ['--fault', 'reset', '--fault-times', '2', '--allow-origin', 'http://a.example', '--allow-origin', 'http://b.example'],
      env: {},
      want: { host: '127.0.0.1', port: 8090, fault: { fault: 'reset', times: 2 }, allowedOrigins: ['http://a.example', 'http://b.example'] },
    },
    {
      argv: [],
      env: { NEWS_ALLOW_ORIGINS: 'http://a.example, http://b.example' },
      want: { host: '127.0.0.1', port: 8090, allowedOrigins: ['http://a.example', 'http://b.example'] },
    },
  ])('reads $argv with $env', ({ argv, env, want }) => {
    expect(parseNewsServerArgs(argv, env)).toEqual(want);
  });

  it.each([
    { argv: ['--port', 'x'], error: /--port/ },
    { argv: ['--port', '70000'], error: /--port/ },
    { argv: ['--page-size', '0'], error: /--page-size/ },
    { argv: ['--fault', 'explode'], error: /fault must be one of/ },
    { argv: ['--fault', 'reset', '--fault-times', '0'], error: /--fault-times/ },
    { argv: ['--colour'], error: /Unknown option/ },
  ])('rejects $argv', ({ argv, error }) => {
    expect(() => parseNewsServerArgs(argv, {})).toThrow(error);
  });
});
