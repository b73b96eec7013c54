import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoZonedTime } from '../../mivo_common/mivo_zoned_time';

// An unknown zone is asked for on every refresh; it is reported once per name, not many times a
// second, so the in-memory log keeps room for everything else.
const reported = new Set<string>();

let knownDeviceZone: { zone: string; minute: number } | undefined;

/** The device's own IANA zone; asking is dear, so the answer is kept for a minute. */
function deviceZone(): string {
  const minute = Math.floor(Date.now() / 60_000);
  if (knownDeviceZone?.minute !== minute) {
    knownDeviceZone = { zone: new Intl.DateTimeFormat().resolvedOptions().timeZone, minute };
  }
  return knownDeviceZone.zone;
}

/** Instants expressed in the configured time zone. */
export class MivoZonedClock {
  /** The instant in the named zone; a zone the database does not know gives the device's zone. */
  static at(instant: Date, timeZone: string): MivoZonedTime {
    if (MivoZonedTime.isKnownZone(timeZone)) return MivoZonedTime.of(instant, timeZone);
    if (!reported.has(timeZone)) {
      reported.add(timeZone);
      OstrelLogger.logger.warning(`Unknown time zone "${timeZone}"; showing the device's own zone instead.`);
    }
    return MivoZonedTime.of(instant, deviceZone());
  }

  static get deviceZone(): string {
    return deviceZone();
  }

  static resetForTesting(): void {
    reported.clear();
    knownDeviceZone = undefined;
  }
}
