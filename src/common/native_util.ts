import type { JsonMap } from '../toolkit/foundation/json';
import { GET_COMMON_REQUEST_BODY, METHOD_CHANNEL_PLUGIN } from '../../protocol/channel_protocol';
import { MethodChannel, PlatformException } from '../toolkit/bridge/method_channel';

function isEmptyMap(map: JsonMap): boolean {
  return Object.keys(map).length === 0;
}

/**
 * The module's link to the native host: one channel, and the common request
 * body the host gives for every news request, kept once it is non-empty.
 */
export class NativeUtil {
  private static _instance: NativeUtil | undefined;

  /** The one NativeUtil of the module, made on first use. */
  static get instance(): NativeUtil {
    return NativeUtil._getInstance();
  }

  private static _getInstance(): NativeUtil {
    if (NativeUtil._instance === undefined) NativeUtil._instance = NativeUtil._internal();
    return NativeUtil._instance;
  }

  private static _internal(): NativeUtil {
    return new NativeUtil(new MethodChannel(METHOD_CHANNEL_PLUGIN));
  }

  /**
   * Tests only: makes a fresh singleton over `channel`, or, without one, lets
   * the next `instance` be made as the module makes it. The module never calls this.
   */
  static resetForTesting(channel?: MethodChannel): void {
    NativeUtil._instance = channel === undefined ? undefined : new NativeUtil(channel);
  }

  readonly channel: MethodChannel;
  /** The host's own map: handed out by reference, never read or changed here. */
  commonRequestBody: JsonMap;

  private constructor(channel: MethodChannel) {
    this.channel = channel;
    this.commonRequestBody = {};
  }

  /**
   * Calls `method` on the host with no arguments. Completes with the host's
   * map, or null for a reply holding no value; an error reply becomes a new
   * empty map. Any other failure (missing handler, a value that is not a map,
   * an undecodable reply) is passed on.
   */
  async getMapFromNative(method: string): Promise<JsonMap | null> {
    try {
      return await this.channel.invokeMapMethod(method);
    } catch (failure) {
      if (failure instanceof PlatformException) return {};
      throw failure;
    }
  }

  /**
   * The common request body: asks the host while the kept body is empty. A
   * reply holding no value counts as an empty map. Once a non-empty body is
   * kept, a later empty answer to an overlapping request does not replace it.
   */
  async getCommonRequestBody(): Promise<JsonMap> {
    if (isEmptyMap(this.commonRequestBody)) {
      const body = (await this.getMapFromNative(GET_COMMON_REQUEST_BODY)) ?? {};
      if (!isEmptyMap(body) || isEmptyMap(this.commonRequestBody)) this.commonRequestBody = body;
    }
    return this.commonRequestBody;
  }
}
