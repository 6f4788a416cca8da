/**
 * The transport to a page that frames the module (a web host), a chunk of its
 * own: `whenBridgeReady` loads it before the module mounts in a frame.
 */
import { withCallNonce } from '../../../protocol/channel_protocol';
import { takeFrameNonce } from './frame_nonce';
import { member, type MethodTransport, type ReplyListener } from './method_transport';

/**
 * The page that frames the module. Each call carries the nonce the host put in
 * the module's address (none when it put none: a host that checks then refuses
 * the call), which proves this page is the one the host loaded; it is no secret
 * to the host itself, and worthless to anyone else once that page is gone, so
 * calls go to any origin. Replies are taken only from the parent window itself,
 * or on the port handed over with the call, which only the parent received: a
 * host that answers there reaches this very page, even after the frame has
 * shown another.
 */
export function frameTransport(scope: Window): MethodTransport {
  const nonce = takeFrameNonce(scope);
  let receive: ReplyListener = () => {};
  return {
    kind: 'frame',
    listen(listener) {
      receive = listener;
      scope.addEventListener('message', (event: MessageEvent) => {
        if (event.source !== scope.parent) return;
        listener(event.data);
      });
    },
    send(bare) {
      const call = withCallNonce(bare, nonce);
      const Channel = member(scope, 'MessageChannel');
      if (typeof Channel !== 'function') {
        scope.parent.postMessage(call, '*');
        return undefined;
      }
      const { port1, port2 } = new (Channel as typeof MessageChannel)();
      port1.onmessage = (event: MessageEvent) => {
        port1.close();
        receive(event.data);
      };
      scope.parent.postMessage(call, '*', [port2]);
      return undefined;
    },
  };
}

// Taken on load, which comes before the module mounts: before the navigator's
// first history entry copies the address, nonce and all, and whether or not a
// channel is made yet.
if (typeof window !== 'undefined') takeFrameNonce(window);
