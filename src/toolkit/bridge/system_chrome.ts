import { overlayStyleArguments, SET_SYSTEM_UI_OVERLAY_STYLE, SYSTEM_CHROME, type SystemUiOverlayStyle } from '../../../protocol/channel_protocol';
import { MethodChannel } from './method_channel';

let channel: MethodChannel | undefined;

/** Requests to the host's system bars, over the channel "SystemChrome". */
export class SystemChrome {
  /**
   * Asks the host to restyle the system bars. Fire and forget: a host without
   * the handler, or one that refuses or never answers, changes nothing here.
   */
  static setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    try {
      channel ??= new MethodChannel(SYSTEM_CHROME);
      channel.invokeMethod(SET_SYSTEM_UI_OVERLAY_STYLE, overlayStyleArguments(style)).catch(() => {
        // The host's answer does not matter to the page.
      });
    } catch {
      // Nor does a host object that cannot even be looked at.
    }
  }
}
