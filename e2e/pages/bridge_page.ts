// A module page for the bridge browser tests: the test drives its calls
// through `window.bridge` and reads what each call's caller would see.
import { NativeUtil } from '../../src/common/native_util';
import type { JsonValue } from '../../src/toolkit/foundation/json';
import { MethodChannel } from '../../src/toolkit/bridge/method_channel';
import { whenBridgeReady } from '../../src/toolkit/bridge/method_transport';
import { SystemChrome } from '../../src/toolkit/bridge/system_chrome';

export type CallOutcome = { state: 'pending' } | { state: 'ok'; value: unknown } | { state: 'failed'; name: string; message: string; code?: string };

/**
 * One channel object is kept per name, so repeated calls under a name share it.
 */
const channels = new Map<string, MethodChannel>();
const outcomes = new Map<string, CallOutcome>();
const unhandled: string[] = [];
let messagesSeen = 0;

// Failures that no caller handled are gathered here with script errors, as plain strings that a
// test can read out.
window.addEventListener('unhandledrejection', (event) => unhandled.push(String(event.reason)));
window.addEventListener('error', (event) => unhandled.push(String(event.message)));
// Lets a test know that posted messages have arrived before it checks that they changed nothing.
window.addEventListener('message', () => messagesSeen++);

function channel(name: string): MethodChannel {
  let found = channels.get(name);
  if (!found) {
    found = new MethodChannel(name);
    channels.set(name, found);
  }
  return found;
}

/**
 * Records the call as pending at once, then overwrites that entry when it settles. Using a label
 * again replaces its earlier outcome.
 */
function track(label: string, pending: Promise<unknown>): void {
  outcomes.set(label, { state: 'pending' });
  // Both handlers go to the same `then`, so a rejection counts as handled and stays out of
  // `unhandled`.
  pending.then(
    (value) => outcomes.set(label, { state: 'ok', value }),
    (failure: unknown) => {
      // A rejection that is not an `Error` is wrapped, so `name` and `message` can be read either
      // way.
      const error = failure instanceof Error ? failure : new Error(String(failure));
      const code = (failure as { code?: unknown }).code;
      outcomes.set(label, { state: 'failed', name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) });
    },
  );
}

/**
 * The calls that take a label return at once, without their promise; a test follows them by
 * reading `outcome` with the same label.
 */
const bridge = {
  transportKind: (name: string) => channel(name).transportKind,
  invoke(label: string, name: string, method: string, args: JsonValue = null): void {
    track(label, channel(name).invokeMethod(method, args));
  },
  invokeMap(label: string, name: string, method: string): void {
    track(label, channel(name).invokeMapMethod(method));
  },
  commonRequestBody(label: string): void {
    track(label, NativeUtil.instance.getCommonRequestBody());
  },
  exit(label: string): void {
    track(label, NativeUtil.instance.getMapFromNative('exitVantle'));
  },
  statusBar: (): void => SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0 }),
  outcome: (label: string): CallOutcome | undefined => outcomes.get(label),
  // Hands out a copy, so the caller cannot change the list being gathered.
  unhandled: (): string[] => [...unhandled],
  messagesSeen: (): number => messagesSeen,
};

export type Bridge = typeof bridge;
// Ready as the module is: once the bridge's frame transport is in, where it is framed.
whenBridgeReady(() => {
  (window as unknown as { bridge: Bridge }).bridge = bridge;
  document.getElementById('ready')!.hidden = false;
});
