/*
 * Tests the JSON forms that the page and the device host exchange: what is written reads back
 * equal, malformed calls throw, and device-tree paths pass only when they are plain relative ones.
 */
import { describe, expect, it } from 'vitest';
import { MivoDeviceHostAnnouncement, MivoDeviceHostCall, MivoDeviceHostWire } from './mivo_device_host_wire';

describe('MivoDeviceHostWire', () => {
  it('round-trips calls, answers and announcements', () => {
    const call = new MivoDeviceHostCall('com.ostrel.mivo/device', 'setWindowBrightness', { level: 0.5 });
    // Going through text shows that the call survives real serialisation, not just a copy of its
    // fields.
    expect(MivoDeviceHostCall.fromJson(JSON.parse(JSON.stringify(call.toJson())))).toEqual(call);
    for (const answer of [
      { kind: 'result', result: { failed: ['a'] } },
      { kind: 'result', result: null },
      { kind: 'error', code: 'denied', message: 'No.', details: null },
      { kind: 'notImplemented' },
    ] as const) {
      // The reader tells the kinds apart by key and falls back to `result`, so a null result comes
      // back as a result, not as an error.
      expect(MivoDeviceHostWire.answerFromJson(MivoDeviceHostWire.answerToJson(answer))).toEqual(answer);
    }
    // The reader wants a token of 16 to 128 characters; this one has 32.
    const announcement = new MivoDeviceHostAnnouncement(1, ['com.ostrel.mivo/device'], 'a'.repeat(32));
    expect(MivoDeviceHostAnnouncement.fromJson(announcement.toJson())).toEqual(announcement);
  });

  it.each([
    [{ channel: 'x', method: 'a b', arguments: null }],
    [{ channel: '../etc', method: 'read', arguments: [] }],
    [{ channel: 'x', arguments: null }],
    [{ channel: 'x', method: 'read', arguments: 'path' }],
  ])('refuses the call %j', (json) => expect(() => MivoDeviceHostCall.fromJson(json)).toThrow());

  it.each([
    ['', true],
    ['soc/dsi@7e700000/compatible', true],
    ['../etc/passwd', false],
    ['soc/../../etc', false],
    ['/abs', false],
    ['soc//x', false],
    ['a\0b', false],
  ])('judges the device-tree path %j safe: %s', (path, safe) => {
    expect(MivoDeviceHostWire.isDeviceTreePath(path)).toBe(safe);
  });
});
