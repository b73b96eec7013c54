/*
 * Checks `CommonNative.getDeviceInfo` against a fake channel transport: the defaults and rounding
 * of the device map, and the error when no transport is there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeMethodChannelTransport, MethodChannel, MissingPluginError } from '../platform/method_channel';
import { CommonNative } from './common_native';

// Transports are registered on `MethodChannel` itself, so without this reset the fake of the first
// test would still answer in the second, which expects none.
beforeEach(() => MethodChannel.resetForTesting());

describe('CommonNative.getDeviceInfo', () => {
  it('reads the device map with its defaults', async () => {
    // Each call shifts one answer off: the first gets the map, the second null. In the map, the
    // null brand becomes "Unknown", 6.9 is cut to 6 and 8e9 + 0.5 to 8e9.
    const answers: unknown[] = [
      {
        manufacturer: 'Raspberry Pi',
        model: '4B',
        brand: null,
        osName: 'Linux',
        osVersion: 6.9,
        memory: 8e9 + 0.5,
      },
      null,
    ];
    MethodChannel.addTransport(
      new FakeMethodChannelTransport('common_native', { getDeviceInfo: () => answers.shift() }),
    );
    expect(await CommonNative.getDeviceInfo()).toEqual({
      manufacturer: 'Raspberry Pi',
      model: '4B',
      brand: 'Unknown',
      osName: 'Linux',
      osVersion: 6,
      memory: 8e9,
    });
    expect(await CommonNative.getDeviceInfo()).toMatchObject({
      manufacturer: 'Unknown',
      osVersion: 0,
      memory: 0,
    });
  });

  it('passes the missing component on to the caller', async () => {
    await expect(CommonNative.getDeviceInfo()).rejects.toBeInstanceOf(MissingPluginError);
  });
});
