// `npm start`: the news server on the development origin, the module built
// against it, and the dev host page to open in a browser.
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';
import { DEFAULT_NEWS_PORT } from './news_server_args';
import { startStack, type Stack } from './stack';

const USAGE = `usage: npm start -- [--port N] [--news-port N]
  --port N        port of the dev host server (default: 5173 or the next free one)
  --news-port N   port of the dev news server (default 8090, the development origin the module is built for)`;

const DEFAULT_HOST_PORT = 5173;

function portArg(name: string, raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  if (!/^[0-9]+$/.test(raw) || Number(raw) > 65535) throw new Error(`${name}: expected a port from 0 to 65535, got "${raw}"`);
  return Number(raw);
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function firstFreePort(from: number, tries: number): Promise<number> {
  for (let port = from; port < from + tries; port++) if (await isFree(port)) return port;
  throw new Error(`no free port for the dev host from ${from} to ${from + tries - 1}; give one with --port`);
}

async function main(): Promise<void> {
  let hostPort: number | undefined;
  let newsPort: number;
  try {
    const { values } = parseArgs({
      args: process.argv.slice(2),
      options: { port: { type: 'string' }, 'news-port': { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
    if (values.help) {
      console.log(USAGE);
      return;
    }
    hostPort = portArg('--port', values.port);
    newsPort = portArg('--news-port', values['news-port']) ?? DEFAULT_NEWS_PORT;
  } catch (e) {
    console.error(`npm start: ${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
    process.exit(2);
  }
  // Both ports are checked before the build, which takes seconds: a taken one is said at once, with the flag that picks another.
  if (!(await isFree(newsPort))) {
    console.error(
      `npm start: port ${newsPort} on 127.0.0.1 is taken, so the dev news server cannot serve the development origin ` +
        `http://127.0.0.1:${newsPort}. Stop the program that holds it (another \`npm start\` or \`npm run news-server\`?), ` +
        `or pick another with --news-port N (the module is then built for that port).`,
    );
    process.exit(1);
  }
  if (hostPort !== undefined && hostPort !== 0 && !(await isFree(hostPort))) {
    console.error(
      `npm start: port ${hostPort} on 127.0.0.1 is taken, so the dev host cannot listen there; pick another with --port N, or leave --port out for the first free one from ${DEFAULT_HOST_PORT}.`,
    );
    process.exit(1);
  }
  console.log('building the module against the dev news server…');
  let stack: Stack;
  try {
    stack = await startStack({
      newsServer: { host: '127.0.0.1', port: newsPort },
      port: hostPort ?? (await firstFreePort(DEFAULT_HOST_PORT, 20)),
    });
  } catch (e) {
    console.error(`npm start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  console.log(`dev news server: ${stack.newsServer.url}`);
  console.log(`built module:    ${stack.moduleUrl}`);
  console.log('                 (the module alone, with no host to answer it: its list stays empty; the dev host frames it)');
  console.log(`\n  open the dev host: ${stack.hostUrl}\n`);
  console.log('the module is built once at start: restart after changing src/. Ctrl-C stops.');
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(130); // a second Ctrl-C does not wait
    stopping = true;
    console.log('stopping…');
    void stack.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`npm start: while stopping: ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
