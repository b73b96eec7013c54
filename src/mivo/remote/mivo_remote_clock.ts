import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { MivoFeature } from '../../mivo_common/mivo_feature';
import { MivoRemoteSettings } from '../../mivo_common/mivo_remote_settings';
import {
  MivoRemoteOffer,
  MivoRemotePhone,
  MivoRemoteStatus,
  MivoRemoteWire,
} from '../../mivo_common/mivo_remote_wire';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoState } from '../state/mivo_state';
import { MivoRemoteClient, MivoRemoteHttpError } from './mivo_remote_client';
import { MivoRemoteMirror, mivoRemoteSide, type MivoRemotePending } from './mivo_remote_mirror';
import { MivoRemoteStatusText } from './mivo_remote_status_text';

/** What the clock keeps of remote use over a restart: its changes that the server has not taken. */
const pendingSetting = new OstrelConfiguration<MivoRemotePending>({}, 'remoteSync.pending', (json) => {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('Not a map.');
  const pending: Record<string, number> = {};
  for (const [key, at] of Object.entries(json as Record<string, unknown>)) {
    if (typeof at === 'number' && Number.isFinite(at)) pending[key] = at;
  }
  return pending;
});

/** How often what the clock shows is looked at, and how often it is said anyway. */
const statusEveryMs = 2_000;
const heartbeatMs = 60_000;

/**
 * The clock's side of remote use. While it runs, the settings a phone may change follow the ones
 * the household's server keeps (the phones' changes arrive within a moment, the clock's own go
 * there), and while remote use is on it tells the server what it shows now. It also turns remote
 * use on and off, makes pairing offers and removes phones, for the "Use a Phone" screen.
 */
export class MivoRemoteClock {
  /** Whether remote use is on; undefined until the server has said (or when it has no remote use). */
  static readonly enabled = new OstrelValueNotifier<boolean | undefined>(undefined);
  static readonly phones = new OstrelValueNotifier<readonly MivoRemotePhone[]>(
    [],
    (a, b) => JSON.stringify(a) === JSON.stringify(b),
  );
  static client = new MivoRemoteClient();
  private static mirror: MivoRemoteMirror | undefined;
  private static statusTimer: ReturnType<typeof setInterval> | undefined;
  private static lastStatus: { status: MivoRemoteStatus; at: number } | undefined;
  private static weatherContactAt: number | undefined;

  /** The settings that follow the server's: those a phone may change that this build has. */
  static get settings(): OstrelConfiguration<unknown>[] {
    const byKey = new Map(MivoState.all.map((setting) => [setting.key, setting]));
    return MivoRemoteSettings.all.flatMap((entry) => {
      const setting = byKey.get(entry.key);
      return setting ? [setting] : [];
    });
  }

  static start(): void {
    if (MivoRemoteClock.mirror) return;
    const client = MivoRemoteClock.client;
    const mirror = new MivoRemoteMirror({
      side: mivoRemoteSide(
        client,
        { changes: MivoRemoteWire.clockChanges, settings: MivoRemoteWire.clockSettings },
        true,
      ),
      settings: MivoRemoteClock.settings,
      loadPending: () => pendingSetting.value,
      savePending: (pending) => (pendingSetting.value = pending),
      onSnapshot: (snapshot) => {
        const was = MivoRemoteClock.enabled.value;
        MivoRemoteClock.enabled.value = snapshot.enabled;
        if (snapshot.phones) MivoRemoteClock.phones.value = snapshot.phones;
        // A phone gave the weather service its contact: the forecast need not wait for its half hour.
        const given = MivoRemoteClock.weatherContactAt;
        if (given !== undefined && snapshot.weatherContactAt > given) MivoEngine.pollWeatherNow();
        MivoRemoteClock.weatherContactAt = snapshot.weatherContactAt;
        // A server that has just started knows nothing of what the clock shows.
        if (snapshot.enabled && (was !== true || !snapshot.status)) MivoRemoteClock.lastStatus = undefined;
        MivoRemoteClock.followStatus(snapshot.enabled);
      },
      onApplied: (keys) => {
        OstrelLogger.logger.info(`Settings changed on a phone: ${keys.join(', ')}.`);
        if (keys.includes(MivoState.location.key)) MivoEngine.pollWeatherNow();
      },
      onFailure: (error) => {
        // No remote use on this server, or none for a clock on another machine than the server.
        if (error instanceof MivoRemoteHttpError && (error.status === 404 || error.status === 403)) {
          MivoRemoteClock.enabled.value = undefined;
        }
      },
    });
    MivoRemoteClock.mirror = mirror;
    mirror.start();
  }

  /** Test support. */
  static stop(): void {
    MivoRemoteClock.mirror?.stop();
    MivoRemoteClock.mirror = undefined;
    MivoRemoteClock.followStatus(false);
    MivoRemoteClock.enabled.value = undefined;
    MivoRemoteClock.phones.value = [];
    MivoRemoteClock.weatherContactAt = undefined;
  }

  static async setEnabled(enabled: boolean): Promise<void> {
    await MivoRemoteClock.client.post(MivoRemoteWire.clockEnabled, { enabled });
    MivoRemoteClock.enabled.value = enabled;
    MivoRemoteClock.mirror?.retryNow();
  }

  static async makeOffer(): Promise<MivoRemoteOffer> {
    return MivoRemoteOffer.fromJson(await MivoRemoteClock.client.post(MivoRemoteWire.clockOffer, {}));
  }

  static async revoke(phone: MivoRemotePhone): Promise<void> {
    const answer = (await MivoRemoteClock.client.post(MivoRemoteWire.clockRevoke, { phone: phone.id })) as {
      phones?: unknown[];
    };
    MivoRemoteClock.phones.value = (answer.phones ?? []).map((json) => MivoRemotePhone.fromJson(json));
  }

  private static followStatus(enabled: boolean): void {
    if (enabled && MivoRemoteClock.statusTimer === undefined) {
      MivoRemoteClock.statusTimer = setInterval(() => void MivoRemoteClock.reportStatus(), statusEveryMs);
      void MivoRemoteClock.reportStatus();
    } else if (!enabled && MivoRemoteClock.statusTimer !== undefined) {
      clearInterval(MivoRemoteClock.statusTimer);
      MivoRemoteClock.statusTimer = undefined;
    }
  }

  /** What the clock shows now, for the phones' live line. */
  static currentStatus(): MivoRemoteStatus {
    const weather = MivoState.enabledFeatures.value.has(MivoFeature.naturalWeather)
      ? MivoRemoteStatusText.weather(
          MivoEngine.forecast.value,
          MivoEngine.now,
          MivoState.temperatureUnits.value,
        )
      : '';
    const inForce = MivoEngine.dimmingInForce.value;
    return new MivoRemoteStatus(
      MivoEngine.time.value,
      Math.round(Math.min(1, Math.max(0, MivoEngine.phase)) * 100) / 100,
      weather,
      inForce,
      Math.round(Math.min(1, Math.max(0, MivoEngine.scrimLevel.value)) * 10_000) / 10_000,
      0,
    );
  }

  private static async reportStatus(): Promise<void> {
    const status = MivoRemoteClock.currentStatus();
    const last = MivoRemoteClock.lastStatus;
    const now = Date.now();
    if (last && status.sameAs(last.status) && now - last.at < heartbeatMs) return;
    MivoRemoteClock.lastStatus = { status, at: now };
    try {
      await MivoRemoteClock.client.post(MivoRemoteWire.clockStatus, { status: status.toJson() });
    } catch (error) {
      // Said again at the next look.
      MivoRemoteClock.lastStatus = undefined;
      OstrelLogger.logger.fine(`The clock's status did not reach the server: ${String(error)}`);
    }
  }
}
