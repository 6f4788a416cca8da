// What the dev host's network panel says about one news request: its page,
// and how it ended as the module met it (an HTTP status, a body that is not
// the news envelope, or a failure before any answer), so a person switching
// faults sees each one land. Guarded by network_entry.test.ts.

/** The `page` query parameter of a request URL, or undefined when it has none. */
export function pageOf(url: string): number | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://base.invalid');
  } catch {
    return undefined;
  }
  const raw = parsed.searchParams.get('page');
  return raw !== null && /^[0-9]+$/.test(raw) ? Number(raw) : undefined;
}

/** The path and query of a request URL, for the panel: the origin is always the news server's. */
export function pathOf(url: string): string {
  try {
    const parsed = new URL(url, 'http://base.invalid');
    return `${parsed.pathname}${parsed.search}`;
  } catch {
    return url;
  }
}

/** One line for an answer the module received: its status and what the body held. */
export function describeAnswer(status: number, contentType: string, body: string): { ok: boolean; text: string } {
  if (status < 200 || status > 299) return { ok: false, text: `HTTP ${status}` };
  if (!/^application\/json\b/i.test(contentType)) return { ok: false, text: `${status}, ${contentType || 'no content type'}, not JSON` };
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return { ok: false, text: `${status}, malformed JSON` };
  }
  if (typeof envelope !== 'object' || envelope === null) return { ok: false, text: `${status}, JSON that is not the news envelope` };
  const { msg, data } = envelope as { msg?: unknown; data?: unknown };
  const code = typeof msg === 'object' && msg !== null ? (msg as { code?: unknown }).code : undefined;
  const message = typeof msg === 'object' && msg !== null ? (msg as { message?: unknown }).message : undefined;
  if (typeof code === 'number') return { ok: false, text: `${status}, msg.code is the number ${code}, not text` };
  if (code !== '0') return { ok: false, text: `${status}, msg.code ${JSON.stringify(code ?? null)}${typeof message === 'string' ? ` ${message}` : ''}` };
  const list = typeof data === 'object' && data !== null ? (data as { list?: unknown }).list : undefined;
  const rows = Array.isArray(list) ? list.length : 0;
  return { ok: true, text: `${status}, ${rows} notice${rows === 1 ? '' : 's'}` };
}

/** One line for a request that got no answer the module could read; `moduleGone` when the module's page had gone. */
export function describeFailure(error: unknown, moduleGone = false): string {
  // A removed frame's requests fail as network errors: that is the restart, not the server.
  if (moduleGone) return 'ended with the module (closed or restarted before the answer)';
  const name = typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';
  if (name === 'AbortError' || name === 'TimeoutError') return 'given up by the module (no answer within its timeout, or a newer request)';
  if (name === 'TypeError') return 'network failure (connection refused or reset, or CORS refused)';
  return `failed: ${error instanceof Error ? error.message : String(error)}`;
}

/** "12.3 KB" or "512 B": the size of a body the module read. */
export function formatBytes(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}
