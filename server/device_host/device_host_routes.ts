/*
 * Serves two HTTP endpoints through which the panel's page reaches the device host. A GET hands
 * out the channel names and a token drawn once per instance; a POST must bring that token back in
 * a header, so a page announces itself before it can call. Both handlers run the caller check
 * first and refuse by throwing `HttpError`, so a refused request never reaches the host.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  MivoDeviceHostAnnouncement,
  MivoDeviceHostCall,
  MivoDeviceHostWire,
} from '../../src/mivo_common/mivo_device_host_wire';
import { HttpError } from '../http_error';
import { requestScheme } from '../request_scheme';
import type { RouteContext } from '../route_context';
import type { RouteModule } from '../route_module';
import type { Router } from '../router';
import { DeviceCallerCheck } from './device_caller_check';
import type { DeviceHost } from './device_host';

/**
 * Node lower-cases header names, so `name` must be lower case to match. An absent header stays
 * undefined.
 */
function header(context: RouteContext, name: string): string | undefined {
  const value = context.request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The device host's routes on the clock's origin: the announcement with this start's token, and
 * the calls. Both answer only the panel itself (`DeviceCallerCheck`); a call also needs the token.
 */
export class DeviceHostRoutes implements RouteModule {
  readonly name = 'device host';
  /** A new token at each start, so a page of an earlier start cannot call without announcing again. */
  private readonly token = randomBytes(32).toString('base64url');

  constructor(
    private readonly host: DeviceHost,
    private readonly onClose: () => void = () => {},
  ) {}

  close(): void {
    this.onClose();
  }

  register(router: Router): void {
    router.get(MivoDeviceHostWire.announcePath, (context) => this.announce(context));
    router.post(MivoDeviceHostWire.callPath, (context) => this.call(context));
  }

  private check(context: RouteContext, requireOrigin: boolean): void {
    const refusal = DeviceCallerCheck.refusal(
      {
        remoteAddress: context.request.socket.remoteAddress,
        localPort: context.request.socket.localPort,
        scheme: requestScheme(context.request),
        host: header(context, 'host'),
        origin: header(context, 'origin'),
        fetchSite: header(context, 'sec-fetch-site'),
      },
      requireOrigin,
    );
    if (refusal) {
      context.log.info(`Refused a device request from ${context.remoteAddress || 'an unknown address'}.`);
      throw new HttpError(403, refusal);
    }
  }

  private announce(context: RouteContext): void {
    // Browsers leave Origin off a same-origin GET, so it cannot be demanded here; a POST carries
    // it.
    this.check(context, false);
    const announcement = new MivoDeviceHostAnnouncement(
      MivoDeviceHostWire.protocol,
      this.host.channelNames,
      this.token,
    );
    context.sendJson(200, announcement.toJson());
    // Not awaited: the response is already sent, so the page does not wait for the host's work.
    void this.host.pageAnnounced(header(context, 'user-agent'));
  }

  private async call(context: RouteContext): Promise<void> {
    this.check(context, true);
    const sent = Buffer.from(header(context, MivoDeviceHostWire.tokenHeader) ?? '', 'utf8');
    const expected = Buffer.from(this.token, 'utf8');
    // `timingSafeEqual` throws on unequal lengths, so the length goes first. The token's 32 bytes
    // make 43 base64url characters; a missing header gives 0 bytes and ends in the 403.
    if (sent.length !== expected.length || !timingSafeEqual(sent, expected)) {
      throw new HttpError(403, 'The device call carries no valid token.');
    }
    let call: MivoDeviceHostCall;
    try {
      call = MivoDeviceHostCall.fromJson(await context.readJson({ limit: MivoDeviceHostWire.maxBodyBytes }));
    } catch (error) {
      // An `HttpError` raised while reading the body keeps its own status; other failures to read
      // or parse become 400.
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, error instanceof Error ? error.message : 'The device call is unreadable.');
    }
    // Outside the `try`, so a failure in the host is not reported as a malformed request.
    const answer = await this.host.call(call.channel, call.method, call.args);
    context.sendJson(200, MivoDeviceHostWire.answerToJson(answer));
  }
}
