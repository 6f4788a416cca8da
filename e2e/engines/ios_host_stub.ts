// The iOS host of the module's page in the shared scenarios: the one host stub
// (e2e/support/host_stub.ts) as WKWebView's script message handlers, served as a
// classic script before the module's own, plus a record of page errors.
import { hostStubScript } from '../support/host_stub_script';

/** The common request body this host gives; the news server sees it verbatim. */
export const STUB_REQUEST_BODY = { token: 'webkit-lane-token', userId: 'u-1' } as const;

/** One call that reached the host. */
export interface StubCall {
  channel: string;
  method: string;
  arguments: unknown;
}

/** What the page's host recorded: the stub's calls, and the recorder's errors and dialogs. */
export interface StubRecord {
  calls: StubCall[];
  /** Uncaught errors and unhandled rejections, as text. */
  errors: string[];
  /** Dialogs the page tried to open (alert, confirm, prompt). */
  dialogs: string[];
}

// Plain ES5-ish source: it is served as is, before anything else on the page.
const RECORDER = `(function () {
  var record = { errors: [], dialogs: [] };
  window.__pageRecord = record;
  // Functions sent by a test under tsx call esbuild's naming helper.
  window.__name = window.__name || function (fn) { return fn; };
  window.addEventListener('error', function (e) {
    record.errors.push('error: ' + (e.error && e.error.stack ? e.error.stack : e.message) + (e.filename ? ' at ' + e.filename + ':' + e.lineno : ''));
  });
  window.addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    record.errors.push('unhandled rejection: ' + (r && r.stack ? r.stack : String(r)));
  });
  ['alert', 'confirm', 'prompt'].forEach(function (name) {
    window[name] = function (text) { record.dialogs.push(name + ': ' + String(text)); return null; };
  });
})();`;

/**
 * The page's host as one classic script: the shared host stub as a WKWebView's
 * script message handlers answered through `window.methodChannelReply`, with
 * this host's body, and a recorder of page errors and dialogs.
 */
export function iosHostStubSource(): string {
  return `${RECORDER}\n${hostStubScript({ connection: 'webkit', body: { ...STUB_REQUEST_BODY } })}`;
}
