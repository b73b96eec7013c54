import { OstrelLogger } from '../../common_core/ostrel_logger';
import {
  MivoDeviceHostAnnouncement,
  MivoDeviceHostCall,
  MivoDeviceHostWire,
} from '../../mivo_common/mivo_device_host_wire';
import {
  MissingPluginError,
  PlatformError,
  type MethodChannelTransport,
} from '../../platform/method_channel';

/** The part of `fetch` the transport uses, so tests can answer in memory. */
export type MivoDeviceHostFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

const announceTimeout = 2_000;
const callTimeout = 10_000;

/**
 * The local device host of our own server (a Linux wall panel), reached over HTTP on the page's
 * origin. It carries only the channels that the host announced when the page started.
 */
export class MivoDeviceHostTransport implements MethodChannelTransport {
  private constructor(
    private readonly base: string,
    private readonly fetcher: MivoDeviceHostFetch,
    private readonly announcement: MivoDeviceHostAnnouncement,
  ) {}

  get channels(): readonly string[] {
    return this.announcement.channels;
  }

  /**
   * Asks the server whether it hosts a device. Answers none when it does not (404), cannot be
   * reached, or speaks another protocol; that is the ordinary case of a clock in a browser.
   */
  static async discover(
    base: string,
    fetcher: MivoDeviceHostFetch,
  ): Promise<MivoDeviceHostTransport | undefined> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), announceTimeout);
    try {
      const response = await fetcher(new URL(MivoDeviceHostWire.announcePath, base).href, {
        method: 'GET',
        headers: { accept: 'application/json' },
        signal: controller.signal,
      });
      if (!response.ok) return undefined;
      const announcement = MivoDeviceHostAnnouncement.fromJson(JSON.parse(await response.text()));
      if (announcement.protocol !== MivoDeviceHostWire.protocol) {
        OstrelLogger.logger.warning(
          `The device host speaks protocol ${announcement.protocol}, not ${MivoDeviceHostWire.protocol}; leaving it alone.`,
        );
        return undefined;
      }
      return new MivoDeviceHostTransport(base, fetcher, announcement);
    } catch (error) {
      OstrelLogger.logger.fine('No device host answered here.', error);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  handles(channel: string): boolean {
    return this.announcement.channels.includes(channel);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const argumentMap =
      typeof args === 'object' && args !== null && !Array.isArray(args)
        ? (args as Record<string, unknown>)
        : null;
    const body = JSON.stringify(new MivoDeviceHostCall(channel, method, argumentMap).toJson());
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), callTimeout);
    let status: number;
    let text: string;
    try {
      const response = await this.fetcher(new URL(MivoDeviceHostWire.callPath, this.base).href, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [MivoDeviceHostWire.tokenHeader]: this.announcement.token,
        },
        body,
        signal: controller.signal,
      });
      status = response.status;
      text = await response.text();
      if (!response.ok) throw new PlatformError('host', `The device host answered ${status} to ${method}.`);
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      // The host went away or did not answer in time: the device refused, it is not missing.
      throw new PlatformError('unreachable', `The device host did not answer ${method}.`, String(error));
    } finally {
      clearTimeout(timer);
    }
    let answer;
    try {
      answer = MivoDeviceHostWire.answerFromJson(JSON.parse(text));
    } catch (error) {
      throw new PlatformError(
        'unreadable',
        `The device host's answer to ${method} could not be read.`,
        String(error),
      );
    }
    switch (answer.kind) {
      case 'notImplemented':
        throw new MissingPluginError(channel, method);
      case 'error':
        throw new PlatformError(answer.code, answer.message, answer.details);
      case 'result':
        return answer.result;
    }
  }
}
