// The network panel's view of the module's requests: the dev host wraps the
// fetch of the frame it owns (same origin) before the module's first request,
// which waits for the host's answer to getCommonRequestBody. The wrapper hands
// back the frame's own promise and response untouched; it reads a clone of the
// body, so the module reads what it would have read. Guarded by
// dev_host_panels.e2e.ts.

/** What the probe reports of one request; the panel shows it. */
interface FetchReport {
  answered(status: number, contentType: string, body: string, bytes: number): void;
  /** `moduleGone`: the frame's page had gone (closed or restarted) by then, which ends its requests. */
  failed(error: unknown, moduleGone: boolean): void;
}

export type FetchListener = (url: string, method: string, body: string | undefined) => FetchReport;

type FrameWindow = Window & typeof globalThis;

function urlOf(input: RequestInfo | URL): string {
  return typeof input === 'object' && 'url' in input ? input.url : String(input);
}

/** Wraps `win.fetch` so every request is reported to `listen`. */
export function watchFrameFetch(win: FrameWindow, listen: FetchListener): void {
  const original = win.fetch;
  const wrapped = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const promise = original.call(win, input, init);
    let report: FetchReport | undefined;
    try {
      report = listen(urlOf(input), init?.method ?? 'GET', typeof init?.body === 'string' ? init.body : undefined);
    } catch {
      // A fault of the panel must not fail the module's request.
    }
    if (report) {
      const r = report;
      const failed = (e: unknown): void => r.failed(e, win.closed);
      promise.then(
        (response) =>
          response
            .clone()
            .arrayBuffer()
            .then((buffer) => r.answered(response.status, response.headers.get('content-type') ?? '', new TextDecoder().decode(buffer), buffer.byteLength), failed),
        failed,
      );
    }
    return promise;
  };
  win.fetch = wrapped;
}
