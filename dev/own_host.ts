// Which Host headers a dev server answers: its own address and port, by number
// or as localhost. Anything else is a page on another name that resolved to us
// (DNS rebinding) and is refused before it can read or switch anything.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

const ANY_ADDRESS = new Set(['0.0.0.0', '::']);

/** The host[:port] values that name a server listening at `address`. */
export function ownHosts(address: AddressInfo): Set<string> {
  const names = new Set<string>(['localhost']);
  if (ANY_ADDRESS.has(address.address)) {
    for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) names.add(i.address);
  } else {
    names.add(address.address);
  }
  const hosts = new Set<string>();
  for (const name of names) hosts.add(`${name.includes(':') ? `[${name}]` : name}:${address.port}`);
  return hosts;
}

/** Answers 421 and returns false when the request's Host is not one of `hosts`. */
export function checkHost(req: IncomingMessage, res: ServerResponse, hosts: ReadonlySet<string>, server: string): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  if (hosts.has(host)) return true;
  const text = JSON.stringify({
    error: `${server} answers only requests addressed to itself (${[...hosts].slice(0, 3).join(', ')}); Host was ${JSON.stringify(req.headers.host ?? null)}`,
    status: 421,
  });
  res.writeHead(421, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), connection: 'close' });
  res.end(text);
  return false;
}
