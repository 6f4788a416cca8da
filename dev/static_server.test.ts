import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticHandler } from './static_server';

let base: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'static-test-'));
  const site = join(base, 'site');
  mkdirSync(join(site, 'assets'), { recursive: true });
  mkdirSync(join(site, 'sub'));
  mkdirSync(join(base, 'site-other'));
  writeFileSync(join(site, 'index.html'), '<p>home</p>');
  writeFileSync(join(site, 'assets', 'app-1.js'), 'export {}');
  writeFileSync(join(site, 'assets', 'app-1.css'), 'p{}');
  writeFileSync(join(site, 'assets', 'banner.png'), 'png');
  writeFileSync(join(site, 'sub', 'index.html'), '<p>sub</p>');
  writeFileSync(join(base, 'secret.txt'), 'TOP SECRET CONTENT');
  writeFileSync(join(base, 'site-other', 'secret.txt'), 'TOP SECRET CONTENT');
  const handle = staticHandler(site, '/m/');
  server = createServer((req, res) => {
    if (handle(req, res)) return;
    res.writeHead(418);
    res.end('passed on');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(base, { recursive: true, force: true });
});

/** Sends `path` exactly as written: no client-side normalisation of dot segments. */
function get(path: string, method = 'GET'): Promise<{ status: number; type: string | undefined; body: string; location: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}/`, { method, path, agent: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body, location: res.headers.location }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files under a prefix', () => {
  it.each([
    { path: '/m/index.html', type: 'text/html; charset=utf-8', body: '<p>home</p>' },
    { path: '/m/', type: 'text/html; charset=utf-8', body: '<p>home</p>' },
    { path: '/m/index.html?v=2', type: 'text/html; charset=utf-8', body: '<p>home</p>' },
    { path: '/m/sub/', type: 'text/html; charset=utf-8', body: '<p>sub</p>' },
    { path: '/m/assets/app-1.js', type: 'text/javascript; charset=utf-8', body: 'export {}' },
    { path: '/m/assets/app-1.css', type: 'text/css; charset=utf-8', body: 'p{}' },
    { path: '/m/assets/banner.png', type: 'image/png', body: 'png' },
  ])('serves $path', async ({ path, type, body }) => {
    const reply = await get(path);
    expect(reply).toMatchObject({ status: 200, type, body });
  });

  it.each([
    '/m/missing.js',
    '/m/../secret.txt',
    '/m/%2e%2e/secret.txt',
    '/m/..%2fsecret.txt',
    '/m/..%5csecret.txt',
    '/m/../site-other/secret.txt',
    '/m/assets/%00.js',
    '/m/%E0%A4%A',
  ])('answers 404 for %s and reveals nothing outside the folder', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('TOP SECRET');
  });

  it('redirects the bare prefix, refuses writes, and passes other paths on', async () => {
    expect(await get('/m')).toMatchObject({ status: 301, location: '/m/' });
    expect((await get('/m/index.html', 'POST')).status).toBe(405);
    expect(await get('/other/index.html')).toMatchObject({ status: 418, body: 'passed on' });
    expect(await get('/mx/index.html')).toMatchObject({ status: 418 });
  });
});
