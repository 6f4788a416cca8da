// The files the server serves itself: the sample image the sample notices show.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SAMPLE_PNG } from '../sample_notices';

export function serveSampleImage(req: IncomingMessage, res: ServerResponse, cors: Record<string, string>): void {
  res.writeHead(200, { ...cors, 'content-type': 'image/png', 'content-length': SAMPLE_PNG.length, 'cache-control': 'no-cache' });
  res.end(req.method === 'HEAD' ? undefined : SAMPLE_PNG);
}
