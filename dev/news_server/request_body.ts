// Reading a request's body, refused with a 413 past MAX_BODY_BYTES so one
// request cannot hold the machine's memory.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError } from './replies';

export const MAX_BODY_BYTES = 64 * 1024;

/** Calls `then` with the whole body as text, or answers 413 (with `extra` headers) once it is too large. */
export function receiveBody(req: IncomingMessage, res: ServerResponse, extra: () => Record<string, string>, then: (body: string) => void): void {
  const tooLarge = (): void => {
    sendError(res, 413, `request body larger than ${MAX_BODY_BYTES} bytes: the common request body is a few hundred`, {
      ...extra(),
      connection: 'close',
    });
    req.resume();
  };
  if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
    tooLarge();
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let refused = false;
  req.on('data', (c: Buffer) => {
    if (refused) return;
    size += c.length;
    if (size > MAX_BODY_BYTES) {
      refused = true;
      chunks.length = 0;
      tooLarge();
      return;
    }
    chunks.push(c);
  });
  req.on('end', () => {
    if (refused) return;
    then(Buffer.concat(chunks).toString('utf8'));
  });
  req.on('error', () => res.destroy());
}
