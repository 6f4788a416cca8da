// The floor that the module's first row is read against: a bare page on the
// bundle's own origin and server that does what the first row needs and
// nothing else. It asks the same host stub for the common request body, posts
// it for page 1 as the module does (JSON, so with the same CORS preflight), and
// draws the page's rows in the module's row markup under its start-up CSS, with
// no framework. What it takes is what the engine, the host and the network
// charge for the first row on this machine.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GET_COMMON_REQUEST_BODY, METHOD_CHANNEL_PLUGIN, REPLY_HOOK_NAME } from '../protocol/channel_protocol';
import { NEWS_PATH } from '../dev/news_server';
import type { BenchStack } from './bench_stack';

const PAGE = 'bare_startup.html';

interface BareStartupArgs {
  newsUrl: string;
  channel: string;
  method: string;
  replyHook: string;
}

/** Runs in the page as its one script; self-contained, as its source is written into the page. */
function bareStartup({ newsUrl, channel, method, replyHook }: BareStartupArgs): void {
  const list = document.getElementById('bare-list');
  if (!list) throw new Error('bare start-up: no #bare-list');
  const text = (tag: string, cls: string, value: unknown): HTMLElement => {
    const el = document.createElement(tag);
    el.className = cls;
    el.textContent = typeof value === 'string' ? value : '';
    return el;
  };
  const draw = (items: Array<Record<string, unknown>>): void => {
    const rows = document.createDocumentFragment();
    for (const item of items) {
      const row = document.createElement('button');
      row.className = 'tk-flat-button bil-row';
      const head = document.createElement('div');
      head.className = 'bil-row__head';
      head.append(text('span', 'bil-title', item.newsTitle), text('span', 'bil-date', String(item.newsWriteTime ?? '').split(' ')[0]));
      row.append(head, text('div', 'bil-summary', item.newsContentConvert), text('div', 'tk-divider', ''));
      rows.append(row);
    }
    list.append(rows);
  };
  const scope = window as unknown as Record<string, unknown>;
  scope[replyHook] = (reply: unknown): void => {
    const message = (typeof reply === 'string' ? JSON.parse(reply) : reply) as { id?: number; result?: unknown };
    if (message.id !== 1) return;
    void fetch(newsUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(message.result ?? {}) })
      .then((res) => res.json())
      .then((envelope: { data?: { list?: Array<Record<string, unknown>> } }) => draw(envelope.data?.list ?? []));
  };
  const handlers = (window as unknown as { webkit: { messageHandlers: Record<string, { postMessage(m: string): void }> } }).webkit.messageHandlers;
  handlers[channel].postMessage(JSON.stringify({ channel, id: 1, method, arguments: null }));
}

/** The start-up CSS files the built index.html links, as it links them. */
function startupCss(bundleDir: string): string[] {
  const html = readFileSync(join(bundleDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
}

/** Writes the bare start-up page beside the built bundle; returns its address. */
export function writeBareStartupPage(stack: BenchStack): string {
  const args: BareStartupArgs = {
    newsUrl: `${stack.newsServer.url}${NEWS_PATH}?page=1`,
    channel: METHOD_CHANNEL_PLUGIN,
    method: GET_COMMON_REQUEST_BODY,
    replyHook: REPLY_HOOK_NAME,
  };
  const links = startupCss(stack.bundleDir)
    .map((href) => `<link rel="stylesheet" href="${href}">`)
    .join('\n');
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>bare start-up</title>
${links}
</head><body><div id="app"><div id="bare-list" role="list"></div></div>
<script>(${bareStartup.toString()})(${JSON.stringify(args)});</script>
</body></html>
`;
  writeFileSync(join(stack.bundleDir, PAGE), html);
  return new URL(PAGE, stack.moduleUrl).href;
}
