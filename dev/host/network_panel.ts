// The dev host's network panel: one entry per request the module makes, newest
// first, with its page, how it ended, its time and size, and the body it
// posted with credential values masked (the mask is the module's own, through
// ./redact). The module shows no failure by design; this is where a developer
// sees one.
import { describeAnswer, describeFailure, formatBytes, pageOf, pathOf } from './network_entry';
import type { FetchListener } from './frame_fetch_probe';
import { redactCredentials } from './redact';

/** The request body as the panel shows it: JSON with credentials masked; anything else only by its length. */
function maskedBody(body: string | undefined): string {
  if (body === undefined) return '(no body)';
  try {
    return JSON.stringify(redactCredentials(JSON.parse(body) as unknown));
  } catch {
    // Text we cannot read as JSON may hold a credential anywhere: not shown.
    return `(not JSON, ${body.length} characters)`;
  }
}

export class NetworkPanel {
  /** `settled` runs when a request has ended, answered or not (the fault panel then shows what is left of a fault). */
  constructor(
    private readonly _list: HTMLOListElement,
    clear: HTMLButtonElement,
    private readonly _settled: () => void = () => undefined,
  ) {
    clear.addEventListener('click', () => this._list.replaceChildren());
  }

  /** The probe's listener: adds an entry at the top and fills it in as the request ends. */
  readonly listener: FetchListener = (url, method, body) => {
    const started = performance.now();
    const item = document.createElement('li');
    item.className = 'net-entry';
    item.dataset.state = 'pending';
    const page = pageOf(url);
    const cells = {
      page: cell('net-page', page === undefined ? '—' : `page ${page}`),
      result: cell('net-result', 'pending…'),
      time: cell('net-time', ''),
      size: cell('net-size', ''),
    };
    const request = document.createElement('code');
    request.className = 'net-request';
    request.textContent = `${method} ${pathOf(url)} ${maskedBody(body)}`;
    item.append(cells.page, cells.result, cells.time, cells.size, request);
    this._list.prepend(item);
    const elapsed = (): string => `${Math.round(performance.now() - started)} ms`;
    return {
      answered: (status, contentType, text, bytes) => {
        const answer = describeAnswer(status, contentType, text);
        item.dataset.state = answer.ok ? 'ok' : 'fault';
        cells.result.textContent = answer.text;
        cells.time.textContent = elapsed();
        cells.size.textContent = formatBytes(bytes);
        this._settled();
      },
      failed: (error, moduleGone) => {
        item.dataset.state = 'failed';
        cells.result.textContent = describeFailure(error, moduleGone);
        cells.time.textContent = elapsed();
        cells.size.textContent = '—';
        this._settled();
      },
    };
  };
}

function cell(className: string, text: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  span.textContent = text;
  return span;
}
