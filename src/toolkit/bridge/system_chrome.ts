import type { JsonMap } from '../foundation/json';
import { MethodChannel } from './method_channel';

/** How the host should draw the system bars; only the properties given are sent. */
export interface SystemUiOverlayStyle {
  /** 32-bit ARGB; 0 is transparent. */
  statusBarColor?: number;
}

let channel: MethodChannel | undefined;

/** Requests to the host's system bars, over the channel "SystemChrome". */
export class SystemChrome {
  /**
   * Asks the host to restyle the system bars. Fire and forget: a host without
   * the handler, or one that refuses or never answers, changes nothing here.
   */
  static setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    const args: JsonMap = {};
    if (style.statusBarColor !== undefined) args.statusBarColor = style.statusBarColor;
    try {
      channel ??= new MethodChannel('SystemChrome');
      channel.invokeMethod('setSystemUIOverlayStyle', args).catch(() => {
        // The host's answer does not matter to the page.
      });
    } catch {
      // Nor does a host object that cannot even be looked at.
    }
  }
}
