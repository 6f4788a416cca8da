/**
 * The browser tests' fixtures: import `test` and `expect` from here instead of
 * '@playwright/test' and ask for servers and the touchscreen by name. Servers
 * start once per worker, at the first test that asks for them; the ones tests
 * change are put back before each test. README.md beside this file lists them
 * and says how to convert a file.
 */
import { test as base } from '@playwright/test';
import { DEFAULT_PAGE_SIZE, DEFAULT_TOTAL, startNewsServer, type NewsServer } from '../../dev/news_server';
import { startStack, type Stack } from '../../dev/stack';
import { startModuleHost, type ScenarioHost } from '../engines/module_host';
import { startPageServer, type PageServer } from './page_server';
import { Touchscreen } from './touch';

export { expect } from '@playwright/test';

interface NewsPaging {
  total: number;
  pageSize: number;
}

/** A news server shared by the tests of a worker: each test sees it as fresh, and none may stop it. */
export type SharedNewsServer = Omit<NewsServer, 'close'>;

/** The dev stack shared by the tests of a worker. */
export type SharedStack = Omit<Stack, 'close' | 'newsServer'> & { newsServer: SharedNewsServer };

interface TestFixtures {
  newsPaging: NewsPaging;
  newsServer: SharedNewsServer;
  stack: SharedStack;
  touch: Touchscreen;
}

interface WorkerFixtures {
  pageServer: PageServer;
  otherPageServer: PageServer;
  devPageServer: PageServer;
  workerNewsServer: NewsServer;
  workerStack: Stack;
  moduleHost: ScenarioHost;
}

/** Building the module and starting Vite takes a while on a loaded machine. */
const SERVER_START_MS = 180_000;

/** Puts `server` back to no fault and `paging`, and shows this test only its own requests. */
function freshView(server: NewsServer, paging: NewsPaging): SharedNewsServer {
  server.setFault(null);
  server.configure(paging);
  const from = server.requests.length;
  return {
    url: server.url,
    setFault: (plan) => server.setFault(plan),
    configure: (o) => server.configure(o),
    get requests() {
      return server.requests.slice(from);
    },
    notices: () => server.notices(),
  };
}

/**
 * A worker fixture of a server that needs no other fixture: started, handed on,
 * stopped. (Playwright reads a fixture's dependencies from its first
 * parameter's names, so one that has some spells itself out.)
 */
function served<T extends { close(): Promise<unknown> }>(start: () => Promise<T>) {
  return async ({}, use: (server: T) => Promise<void>): Promise<void> => {
    const server = await start();
    await use(server);
    await server.close();
  };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  newsPaging: [{ total: DEFAULT_TOTAL, pageSize: DEFAULT_PAGE_SIZE }, { option: true }],

  pageServer: [served(() => startPageServer()), { scope: 'worker', timeout: SERVER_START_MS }],
  otherPageServer: [served(() => startPageServer()), { scope: 'worker', timeout: SERVER_START_MS }],
  workerNewsServer: [served(() => startNewsServer({ port: 0 })), { scope: 'worker' }],
  workerStack: [served(() => startStack()), { scope: 'worker', timeout: SERVER_START_MS }],
  // The engine scenarios put its news server and bodies back themselves, at each scenario's start.
  moduleHost: [served(() => startModuleHost()), { scope: 'worker', timeout: SERVER_START_MS }],

  devPageServer: [
    async ({ workerNewsServer }, use) => {
      const server = await startPageServer({ VANTLE_DEV: 'true', VANTLE_DEV_ORIGIN: workerNewsServer.url });
      await use(server);
      await server.close();
    },
    { scope: 'worker', timeout: SERVER_START_MS },
  ],

  newsServer: async ({ workerNewsServer, newsPaging }, use) => {
    await use(freshView(workerNewsServer, newsPaging));
  },

  stack: async ({ workerStack, newsPaging }, use) => {
    const { close: _close, newsServer, ...rest } = workerStack;
    await use({ ...rest, newsServer: freshView(newsServer, newsPaging) });
  },

  touch: async ({ page }, use) => {
    const touch = await Touchscreen.attach(page);
    await use(touch);
    await touch.detach();
  },
});
