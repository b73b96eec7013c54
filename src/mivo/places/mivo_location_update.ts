import { OstrelLogger } from '../../common_core/ostrel_logger';
import { mivoShowWaitingAfter } from '../../common_ui/shell/mivo_show_waiting_after';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import type { MivoLocation } from '../../mivo_common/mivo_location';
import { MivoPlaces } from './mivo_places';
import { MivoState } from '../state/mivo_state';

/** Counts the updates, so that only the newest one sets the zone when two overlap. */
let generation = 0;

/**
 * Moves the clock: the configured location becomes the new position, rounded to three decimals, and
 * the configured time zone follows it to the zone of the nearest place in the place database.
 */
export class MivoLocationUpdate {
  /**
   * Sets the location at once; the zone follows once the database has answered (behind the waiting
   * veil when that takes a while). Without an answer the zone stays as it was. Never fails.
   */
  static async apply(location: MivoLocation): Promise<void> {
    const rounded = MivoDeviceLocation.from(location);
    MivoState.location.value = rounded;
    const update = ++generation;
    try {
      if (!MivoPlaces.isLoaded) await mivoShowWaitingAfter(() => MivoPlaces.load());
      const zone = await mivoShowWaitingAfter(() => MivoPlaces.nearestTimeZone(rounded));
      if (zone !== undefined && update === generation) MivoState.timeZone.value = zone;
    } catch (error) {
      OstrelLogger.logger.warning(
        `The time zone near ${rounded.latitude}, ${rounded.longitude} could not be looked up; it stays ${MivoState.timeZone.value}.`,
        error,
        OstrelLogger.stackOf(error),
      );
    }
  }
}
