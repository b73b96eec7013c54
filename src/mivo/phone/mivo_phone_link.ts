import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import {
  MivoRemotePhone,
  MivoRemoteSnapshot,
  MivoRemoteWire,
  type MivoRemoteRefusal,
  type MivoRemoteStatus,
} from '../../mivo_common/mivo_remote_wire';
import { MivoWeatherServiceStatus } from '../../mivo_common/mivo_weather_service_status';
import { MivoRemoteClient, MivoRemoteHttpError } from '../remote/mivo_remote_client';
import { MivoRemoteClock } from '../remote/mivo_remote_clock';
import { MivoRemoteMirror, mivoRemoteSide } from '../remote/mivo_remote_mirror';
import type { MivoWeatherContactAnswer } from '../services/mivo_client';
import type { MivoWeatherServiceBackend } from '../weather/mivo_weather_service';

/** Where the phone stands with the clock. */
export type MivoPhoneState = 'connecting' | 'unpaired' | 'off' | 'unreachable' | 'paired';

/**
 * The phone's side of remote use: pairing with the secret of the QR code's address or a typed
 * code, then the settings of this page following the clock's (through the household's server)
 * both ways, the clock's live status, and the phone's own name.
 */
export class MivoPhoneLink {
  static readonly state = new OstrelValueNotifier<MivoPhoneState>('connecting');
  static readonly phone = new OstrelValueNotifier<MivoRemotePhone | undefined>(undefined);
  static readonly status = new OstrelValueNotifier<MivoRemoteStatus | undefined>(undefined);
  /** The last changes the server refused, with its words; cleared when they have been read. */
  static readonly refused = new OstrelValueNotifier<readonly MivoRemoteRefusal[]>([]);
  /** Why the QR code's secret did not pair this phone, for the pairing form to say. */
  static readonly pairingProblem = new OstrelValueNotifier<string | undefined>(undefined);
  static client = new MivoRemoteClient();
  private static mirror: MivoRemoteMirror | undefined;
  private static retry: ReturnType<typeof setTimeout> | undefined;

  /** The weather service as a paired phone reaches it, for the Forecast page. */
  static readonly weather: MivoWeatherServiceBackend = {
    status: async () =>
      MivoWeatherServiceStatus.fromJson(await MivoPhoneLink.client.get(MivoRemoteWire.weatherStatus)),
    setContact: async (contact): Promise<MivoWeatherContactAnswer> => {
      try {
        const json = await MivoPhoneLink.client.post(MivoRemoteWire.weatherContact, { contact });
        return { status: MivoWeatherServiceStatus.fromJson(json) };
      } catch (error) {
        if (error instanceof MivoRemoteHttpError && error.status >= 400 && error.status < 500) {
          return { problem: error.message };
        }
        throw error;
      }
    },
  };

  /** The secret in a QR code's address ("#pair=…"), if it carries one. */
  static secretIn(fragment: string): string | undefined {
    const prefix = `#${MivoRemoteWire.secretFragment}`;
    return fragment.startsWith(prefix) ? fragment.slice(prefix.length) : undefined;
  }

  /**
   * Pairs with the secret when the page was opened from the QR code (then forgets it with
   * `forgetSecret`, so it stays in no history), and follows the clock.
   */
  static async start(fragment: string, forgetSecret: () => void): Promise<void> {
    const secret = MivoPhoneLink.secretIn(fragment);
    if (secret !== undefined) {
      forgetSecret();
      const problem = await MivoPhoneLink.pair({ secret });
      if (problem !== undefined) {
        OstrelLogger.logger.warning(`Pairing from the QR code failed: ${problem}`);
        MivoPhoneLink.pairingProblem.value = problem;
      }
    }
    await MivoPhoneLink.connect();
  }

  /** Pairs this phone; answers the server's words when it did not. */
  static async pair(proof: { secret: string } | { code: string }): Promise<string | undefined> {
    try {
      await MivoPhoneLink.client.post(MivoRemoteWire.pair, proof);
      return undefined;
    } catch (error) {
      return error instanceof MivoRemoteHttpError ? error.message : 'The clock could not be reached.';
    }
  }

  /** Asks the server how this phone stands, and follows the clock once it is paired. */
  static async connect(): Promise<void> {
    if (MivoPhoneLink.retry !== undefined) clearTimeout(MivoPhoneLink.retry);
    MivoPhoneLink.retry = undefined;
    try {
      const snapshot = MivoRemoteSnapshot.fromJson(await MivoPhoneLink.client.get(MivoRemoteWire.state));
      MivoPhoneLink.take(snapshot);
      MivoPhoneLink.follow();
    } catch (error) {
      const status = error instanceof MivoRemoteHttpError ? error.status : undefined;
      MivoPhoneLink.state.value = status === 401 ? 'unpaired' : status === 404 ? 'off' : 'unreachable';
      if (status !== 401) MivoPhoneLink.retry = setTimeout(() => void MivoPhoneLink.connect(), 10_000);
    }
  }

  static async rename(name: string): Promise<string | undefined> {
    try {
      const answer = (await MivoPhoneLink.client.post(MivoRemoteWire.phone, { name })) as {
        phone?: { name?: unknown };
      };
      const current = MivoPhoneLink.phone.value;
      if (current && typeof answer.phone?.name === 'string') {
        MivoPhoneLink.phone.value = new MivoRemotePhone(
          current.id,
          answer.phone.name,
          current.pairedAt,
          current.lastSeenAt,
        );
      }
      return undefined;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  /** Ends this phone's pairing; the page shows the pairing form again. */
  static async unpair(): Promise<void> {
    MivoPhoneLink.mirror?.stop();
    MivoPhoneLink.mirror = undefined;
    try {
      await MivoPhoneLink.client.post(MivoRemoteWire.unpair, {});
    } finally {
      MivoPhoneLink.state.value = 'unpaired';
      MivoPhoneLink.phone.value = undefined;
    }
  }

  private static take(snapshot: MivoRemoteSnapshot): void {
    if (snapshot.phone) MivoPhoneLink.phone.value = snapshot.phone;
    MivoPhoneLink.status.value = snapshot.status;
    MivoPhoneLink.state.value = snapshot.enabled ? 'paired' : 'off';
  }

  private static follow(): void {
    if (MivoPhoneLink.mirror) return;
    const client = MivoPhoneLink.client;
    const mirror = new MivoRemoteMirror({
      side: mivoRemoteSide(
        client,
        { changes: MivoRemoteWire.changes, settings: MivoRemoteWire.settings },
        false,
      ),
      // The same settings as the clock's, kept in this page's memory only.
      settings: MivoRemoteClock.settings,
      onSnapshot: (snapshot) => MivoPhoneLink.take(snapshot),
      onRefused: (refused) => (MivoPhoneLink.refused.value = refused),
      onUnpaired: () => {
        MivoPhoneLink.mirror = undefined;
        MivoPhoneLink.phone.value = undefined;
        MivoPhoneLink.state.value = 'unpaired';
      },
      onFailure: (error) => {
        const status = error instanceof MivoRemoteHttpError ? error.status : undefined;
        if (status === 404) MivoPhoneLink.state.value = 'off';
        else if (status === undefined) MivoPhoneLink.state.value = 'unreachable';
      },
    });
    MivoPhoneLink.mirror = mirror;
    mirror.start();
  }
}
