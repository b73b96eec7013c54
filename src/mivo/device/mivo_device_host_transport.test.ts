/*
 * These tests run the device host transport, and the installer that registers it, against a fetch
 * answered in memory. The `host` helper answers the announce and call paths and records each
 * request. Most tests install the transport and then call through `MivoDevice`, so a call passes
 * the channel layer, the transport and the helper in turn. The error mapping test discovers a
 * transport and invokes it directly instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoDeviceHostWire } from '../../mivo_common/mivo_device_host_wire';
import { MethodChannel, MissingPluginError, PlatformError } from '../../platform/method_channel';
import { MivoDevice } from './mivo_device';
import { MivoDeviceHostTransport, type MivoDeviceHostFetch } from './mivo_device_host_transport';
import { MivoDeviceTransports } from './mivo_device_transports';

const token = 't0k3n-0123456789abcdef';
const deviceChannel = 'com.ostrel.mivo/device';

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** A device host in memory that answers like our server's. */
function host(
  answer: (call: { channel: string; method: string; arguments: unknown }) => unknown,
  announce = true,
) {
  const seen: Seen[] = [];
  const fetcher: MivoDeviceHostFetch = async (url, init) => {
    // The body key is left out for a request without a body, such as the announce GET.
    seen.push({ url, method: init.method, headers: init.headers, ...(init.body ? { body: init.body } : {}) });
    const path = new URL(url).pathname;
    const reply = (status: number, json: unknown) => ({
      ok: status < 300,
      status,
      // The answer is encoded here even when it is a plain string, so 'garbage' arrives as valid
      // JSON and fails only when `answerFromJson` reads it.
      text: async () => JSON.stringify(json),
    });
    if (path === MivoDeviceHostWire.announcePath)
      return announce ? reply(200, { protocol: 1, channels: [deviceChannel], token }) : reply(404, {});
    if (path === MivoDeviceHostWire.callPath) {
      // A wrong token gives 403, which the transport turns into a `PlatformError` with code
      // 'host', so a call that succeeds has also sent the announced token.
      if (init.headers[MivoDeviceHostWire.tokenHeader] !== token) return reply(403, {});
      return reply(200, answer(JSON.parse(init.body ?? 'null')));
    }
    return reply(404, {});
  };
  return { seen, fetcher };
}

beforeEach(() => {
  MethodChannel.resetForTesting();
  MivoDevice.resetForTesting();
  // `install` keeps its first promise in a module variable; without this reset a later test would
  // get that promise and never ask its own host.
  MivoDeviceTransports.resetForTesting();
});
afterEach(() => OstrelLogger.resetForTesting());

describe('MivoDeviceHostTransport', () => {
  it('carries device calls with the announced token', async () => {
    const { seen, fetcher } = host(({ method }) =>
      method === 'readClock' ? { result: { networkTime: 5, networkTimeSupported: true } } : { result: null },
    );
    await MivoDeviceTransports.install('http://127.0.0.1:8080/', fetcher);
    expect((await MivoDevice.readClock())?.networkTime?.getTime()).toBe(5);
    // Entry 0 is the announce request, so the first device call is entry 1.
    expect(seen[1]).toMatchObject({
      url: 'http://127.0.0.1:8080/device/call',
      method: 'POST',
      headers: { [MivoDeviceHostWire.tokenHeader]: token },
    });
    expect(JSON.parse(seen[1]?.body ?? '')).toEqual({
      channel: deviceChannel,
      method: 'readClock',
      arguments: null,
    });
  });

  it('leaves the page without a transport when the server hosts no device', async () => {
    const { fetcher } = host(() => ({ result: null }), false);
    await MivoDeviceTransports.install('http://127.0.0.1:8080/', fetcher);
    expect(await MivoDevice.readClock()).toBeUndefined();
    expect(MivoDevice.isNoDevice).toBe(true);
  });

  it('maps the answers of the host onto the channel errors', async () => {
    const answers: unknown[] = [
      { notImplemented: true },
      { error: { code: 'denied', message: 'No backlight.', details: null } },
      'garbage',
    ];
    // Each call takes the next answer off the list, so the three invokes below must stay in the
    // order of `answers`.
    const { fetcher } = host(() => answers.shift());
    const transport = await MivoDeviceHostTransport.discover('http://127.0.0.1/', fetcher);
    expect(transport?.handles(deviceChannel)).toBe(true);
    expect(transport?.handles('common_native')).toBe(false);
    await expect(transport?.invoke(deviceChannel, 'x', null)).rejects.toBeInstanceOf(MissingPluginError);
    await expect(transport?.invoke(deviceChannel, 'x', null)).rejects.toMatchObject({ code: 'denied' });
    await expect(transport?.invoke(deviceChannel, 'x', null)).rejects.toMatchObject({ code: 'unreadable' });
  });

  it('treats a host that goes away as a refusing device, not a missing one', async () => {
    let up = true;
    const { fetcher } = host(() => ({ result: null }));
    const flaky: MivoDeviceHostFetch = async (url, init) => {
      // `fetch` rejects with a TypeError on a network failure, and the transport turns it into a
      // `PlatformError` with code 'unreachable'.
      if (!up) throw new TypeError('Failed to fetch');
      return fetcher(url, init);
    };
    await MivoDeviceTransports.install('http://127.0.0.1/', flaky);
    // The host goes down only after the install; had it been down before, `discover` would have
    // answered none and no transport would have been added.
    up = false;
    expect(await MivoDevice.setBrightness(0.1)).toBe(false);
    await expect(MivoDevice.readClock()).rejects.toBeInstanceOf(PlatformError);
    expect(MivoDevice.isNoDevice).toBe(false);
  });
});
