import { MethodChannel } from '../platform/method_channel';
import { CommonNativeDeviceInfo } from './common_native_device_info';

/** The program's side of the common library's "common_native" channel. */
export class CommonNative {
  static readonly channel = new MethodChannel('common_native');

  /**
   * The device information; no result counts as an empty map. Without a native component the
   * channel's missing-handler error reaches the caller, which decides what stands in for it.
   */
  static async getDeviceInfo(): Promise<CommonNativeDeviceInfo> {
    const result = await CommonNative.channel.invokeMethod<unknown>('getDeviceInfo');
    const map =
      typeof result === 'object' && result !== null && !Array.isArray(result)
        ? (result as Record<string, unknown>)
        : {};
    return CommonNativeDeviceInfo.fromMap(map);
  }
}
