// A small iOS host for the module's page: the WKWebView script message
// handlers (`window.webkit.messageHandlers.<channel>.postMessage(json)`),
// answered through `window.methodChannelReply(json)` as `evaluateJavaScript`
// would. It runs as a classic script before the module's own, records every
// call and every page error, and is read back by script.

/** The common request body this host gives; the news server sees it verbatim. */
export const STUB_REQUEST_BODY = { token: 'webkit-lane-token', userId: 'u-1' } as const;

/** One call that reached the host. */
export interface StubCall {
  channel: string;
  method: string;
  arguments: unknown;
}

/** What the stub keeps on `window.__iosHost`. */
export interface StubRecord {
  calls: StubCall[];
  /** Uncaught errors and unhandled rejections, as text. */
  errors: string[];
  /** Dialogs the page tried to open (alert, confirm, prompt). */
  dialogs: string[];
}

// Plain ES5-ish source: it is served as is, before anything else on the page.
const SOURCE = `(function () {
  var record = { calls: [], errors: [], dialogs: [] };
  window.__iosHost = record;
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
  var results = {
    getCommonRequestBody: ${JSON.stringify(STUB_REQUEST_BODY)},
    exitVantle: null,
    setSystemUIOverlayStyle: null
  };
  function handler(channel) {
    return {
      postMessage: function (json) {
        var call = JSON.parse(json);
        record.calls.push({ channel: channel, method: call.method, arguments: call.arguments });
        var reply = { channel: channel, id: call.id };
        if (Object.prototype.hasOwnProperty.call(results, call.method)) reply.result = results[call.method];
        else reply.notImplemented = true;
        // The native side answers later, never inside postMessage.
        setTimeout(function () { window.methodChannelReply(JSON.stringify(reply)); }, 0);
      }
    };
  }
  window.webkit = { messageHandlers: { MethodChannelPlugin: handler('MethodChannelPlugin'), SystemChrome: handler('SystemChrome') } };
})();`;

/** The stub as a script's source text. */
export function iosHostStubSource(): string {
  return SOURCE;
}
