// `npm run news-server`: the dev news server on its own, on the development origin by default.
import { NEWS_PATH, startNewsServer } from './news_server';
import { NEWS_SERVER_USAGE, parseNewsServerArgs } from './news_server_args';

async function main(): Promise<void> {
  let options;
  try {
    options = parseNewsServerArgs(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(`news-server: ${e instanceof Error ? e.message : String(e)}\n${NEWS_SERVER_USAGE}`);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(NEWS_SERVER_USAGE);
    return;
  }
  const server = await startNewsServer(options).catch((e: unknown) => {
    const message = e instanceof Error ? e.message : String(e);
    const hint = /EADDRINUSE/.test(message) ? ` (is another news server running? pick another with --port)` : '';
    console.error(`${message}${hint}`);
    process.exit(1);
  });
  console.log(`dev news server listening on ${server.url}`);
  console.log(`  news:   POST ${server.url}${NEWS_PATH}?page=1`);
  console.log(`  faults: POST ${server.url}/__dev/fault  {"fault":"status500","times":1} or null`);
  if (options.fault) console.log(`  fault from the start: ${JSON.stringify(options.fault)}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
