import { createServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';

export interface PageServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A Vite dev server over the project, on an ephemeral loopback port, for tests
 * that load source modules into a page (e2e/pages/*.html import from /src/...).
 * `env` sets the build variables the pages are compiled with.
 */
export async function startPageServer(env: Record<string, string> = {}): Promise<PageServer> {
  // Vite's dev server sets NODE_ENV=development for the whole process when it is
  // unset, and every later build in the process then comes out as a development
  // build (a dev stack's module started after a page server was one): put it back.
  const saved: Record<string, string | undefined> = { NODE_ENV: process.env.NODE_ENV };
  for (const [k, v] of Object.entries(env)) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  let server: ViteDevServer;
  try {
    server = await createServer({
      root,
      configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await server.listen();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('page server: no address after listen');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
