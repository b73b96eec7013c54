import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import type { MivoLocation } from '../../mivo_common/mivo_location';
import type { MivoPlace } from '../../mivo_common/mivo_place';

/**
 * The town last picked in the town search, so the location editor can name it beside the numbers.
 * It names the configured position only while that still is the town's: typing another coordinate,
 * or a position set elsewhere, makes the editor show the numbers alone. Kept for the life of the page
 * (a new start shows the numbers only); the location setting holds no name.
 */
export class MivoChosenPlace {
  static readonly place = new OstrelValueNotifier<MivoPlace | undefined>(undefined);

  /** The picked town's label when the position is the town's, rounded as the setting rounds it. */
  static labelAt(location: MivoLocation): string | undefined {
    const place = MivoChosenPlace.place.value;
    if (!place) return undefined;
    const at = MivoDeviceLocation.from(place.location);
    return at.latitude === location.latitude && at.longitude === location.longitude ? place.label : undefined;
  }

  static resetForTesting(): void {
    MivoChosenPlace.place.value = undefined;
  }
}
