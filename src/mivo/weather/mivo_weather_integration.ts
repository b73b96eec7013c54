import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoMessageGetWeatherRequest } from '../../mivo_common/mivo_message_get_weather_request';
import type { MivoWeather } from '../../mivo_common/mivo_weather';
import { MivoClient } from '../services/mivo_client';
import { MivoState } from '../state/mivo_state';

let last: MivoWeather | undefined;

/** Turns one fetch into the forecast to show; a failed fetch keeps the forecast from before. */
export class MivoWeatherIntegration {
  /** The last forecast that was fetched successfully in this process. */
  static get lastForecast(): MivoWeather | undefined {
    return last;
  }

  /** The forecast for the configured place, or the previous one (or none); never fails. */
  static async getForecast(): Promise<MivoWeather | undefined> {
    try {
      const location = MivoState.location.value;
      const response = await MivoClient.getWeather(new MivoMessageGetWeatherRequest(location));
      last = response.weather;
      return last;
    } catch (error) {
      OstrelLogger.logger.warning(
        last === undefined
          ? 'The forecast could not be fetched and the device has none.'
          : 'The forecast could not be fetched; keeping the one from before.',
        error,
        OstrelLogger.stackOf(error),
      );
      return last;
    }
  }

  static resetForTesting(): void {
    last = undefined;
  }
}
