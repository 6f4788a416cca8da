// A folder served as it is on an ephemeral loopback port: the host pages a
// test writes (a packed web host's project, the documents' examples), each
// file with its type, 404 for anything else.
import { createServer } from 'node:http';
import { staticHandler } from '../../dev/static_server';

export interface FolderServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

export async function serveFolder(dir: string, what: string): Promise<FolderServer> {
  const files = staticHandler(dir, '/');
  const server = createServer((req, res) => {
    if (!files(req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error(`${what}: no address`);
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
