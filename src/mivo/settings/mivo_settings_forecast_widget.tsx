/*
 * Draws the forecast settings and writes each choice straight to MivoState, from which the page
 * reads it back, so there is no save step. Giving a weather contact asks the engine's poller to
 * poll at once; without a poller the request is dropped.
 */
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoWeatherContactPanel } from '../ui/mivo_weather_contact_panel';
import { MivoSettingsDropDown } from './mivo_settings_drop_down';
import { MivoSettingsHeading } from './mivo_settings_heading';
import { MivoSettingsGap, MivoSettingsPage } from './mivo_settings_page';
import { MivoSettingsStepper } from './mivo_settings_stepper';
import { MivoState } from '../state/mivo_state';

/**
 * The stored interval is in milliseconds: the choice of 6 hours is 21,600,000.
 */
const hour = 3_600_000;

/** The intervals offered between the forecast table's columns, in hours. */
const intervals = [1, 2, 3, 6, 12, 24].map((hours) => ({
  value: hours * hour,
  label: hours === 1 ? '1 hour' : `${hours} hours`,
}));

/**
 * The Forecast page: whether the weather service is on (and the contact it asks for), how many
 * forecasts the table shows and how far apart they are.
 */
export function MivoSettingsForecastWidget() {
  // The stepper gets no handler for fewer at 1 nor for more at 4, so its steps keep the count
  // within 1 to 4.
  const count = useOstrelValue(MivoState.forecastCount);
  // The drop-down matches this by identity, so a stored value that is not one of the listed
  // intervals shows as an empty choice.
  const interval = useOstrelValue(MivoState.forecastInterval);
  return (
    <MivoSettingsPage name="forecast">
      <MivoSettingsHeading title="Weather Service" />
      <MivoWeatherContactPanel onGiven={() => void MivoEngine.weatherPoller?.pollWeatherNow()} />
      <MivoSettingsGap />
      <MivoSettingsHeading
        title="Number of Forecasts"
        description="How many forecasts are shown on the screen."
      />
      <MivoSettingsStepper
        reading={String(count)}
        decreaseLabel="Fewer forecasts"
        increaseLabel="More forecasts"
        onDecrease={count > 1 ? () => (MivoState.forecastCount.value = count - 1) : undefined}
        onIncrease={count < 4 ? () => (MivoState.forecastCount.value = count + 1) : undefined}
      />
      <MivoSettingsGap />
      <MivoSettingsHeading
        title="Hours Between Forecasts"
        description="How many hours are between each forecast."
      />
      <MivoSettingsDropDown
        label="Hours Between Forecasts"
        items={intervals}
        value={interval}
        onChange={(value) => (MivoState.forecastInterval.value = value)}
      />
    </MivoSettingsPage>
  );
}
