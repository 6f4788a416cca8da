// What the bench drives: the dev news server, the production bundle built to
// talk to it, and a loopback server for that bundle.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startNewsServer, type NewsServer } from '../dev/news_server';
import { staticHandler } from '../dev/static_server';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const MODULE_PREFIX = '/module/';

export interface BenchStack {
  newsServer: NewsServer;
  /** The built bundle's folder, to read the files the page loads. */
  bundleDir: string;
  /** The bundle's index.html on its own origin. */
  moduleUrl: string;
  close(): Promise<void>;
}

/**
 * A production build (`VANTLE_DEV=false`) whose production origin is
 * `newsOrigin`; unminified when `readable`, so a profile names our functions.
 */
async function buildProduction(newsOrigin: string, outDir: string, readable: boolean): Promise<void> {
  const saved = { VANTLE_DEV: process.env.VANTLE_DEV, VANTLE_PROD_ORIGIN: process.env.VANTLE_PROD_ORIGIN };
  process.env.VANTLE_DEV = 'false';
  process.env.VANTLE_PROD_ORIGIN = newsOrigin;
  try {
    // Minified as the config minifies for production; readable turns minifying off.
    await build({ root: repoRoot, configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true, ...(readable ? { minify: false } : {}) } });
  } catch (e) {
    throw new Error(`bench: the production build against ${newsOrigin} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (e) => reject(new Error(`bench: cannot serve the bundle on 127.0.0.1: ${e.message}`)));
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('bench: bundle server has no TCP address'));
      else resolve(address.port);
    });
  });
}

export async function startBenchStack(options: { readable?: boolean } = {}): Promise<BenchStack> {
  const newsServer = await startNewsServer({ port: 0 });
  const bundleDir = mkdtempSync(join(tmpdir(), 'vantle-bench-'));
  const removeBundle = (): void => rmSync(bundleDir, { recursive: true, force: true });
  try {
    await buildProduction(newsServer.url, bundleDir, options.readable ?? false);
    const serve = staticHandler(bundleDir, MODULE_PREFIX);
    const http = createServer((req, res) => {
      if (serve(req, res)) return;
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`not found: ${req.url ?? '/'}`);
    });
    const port = await listen(http);
    return {
      newsServer,
      bundleDir,
      moduleUrl: `http://127.0.0.1:${port}${MODULE_PREFIX}index.html`,
      async close(): Promise<void> {
        http.closeAllConnections();
        await Promise.all([new Promise((r) => http.close(r)), newsServer.close()]);
        removeBundle();
      },
    };
  } catch (e) {
    await newsServer.close();
    removeBundle();
    throw e;
  }
}
