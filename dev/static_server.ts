// Serves a built folder under a URL prefix: only files inside the folder,
// with the content types a browser needs to run a module bundle.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...extra, 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * The file under `dir` that `urlPath` (already stripped of `prefix`) names, or
 * undefined when the path is malformed or would leave `dir`.
 */
function fileFor(dir: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const root = resolve(dir);
  const file = resolve(join(root, decoded));
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

/**
 * A request handler for the files of `dir` under `prefix` (e.g. "/module/").
 * Returns false for requests outside the prefix, so the caller can pass them on.
 */
export function staticHandler(dir: string, prefix: string): (req: IncomingMessage, res: ServerResponse) => boolean {
  const bare = prefix.replace(/\/$/, '');
  return (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === bare) {
      res.writeHead(301, { location: prefix, 'content-length': '0' });
      res.end();
      return true;
    }
    if (!path.startsWith(prefix)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, `${req.method} not allowed on ${path}`, { allow: 'GET, HEAD' });
      return true;
    }
    const named = fileFor(dir, path.slice(prefix.length));
    if (named === undefined) {
      plain(res, 404, `not found: ${path}`);
      return true;
    }
    void sendFile(res, named, req.method === 'HEAD', path);
    return true;
  };
}

async function sendFile(res: ServerResponse, named: string, headOnly: boolean, urlPath: string): Promise<void> {
  let file = named;
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) throw new Error('not a file');
    res.writeHead(200, { 'content-type': contentTypeOf(file), 'content-length': info.size, 'cache-control': 'no-cache' });
    if (headOnly) {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  } catch {
    if (!res.headersSent) plain(res, 404, `not found: ${urlPath}`);
  }
}
