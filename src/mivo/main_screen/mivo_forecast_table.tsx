/*
 * Draws the weather forecast as a two-column grid, with temperature and time on the left and an
 * icon glyph on the right. The forecast and the settings are observed values, so a change to one
 * of them renders the table again. MivoWeatherDisplay picks the periods, and each is then put into
 * words in the chosen units, locale and time zone. The lengths come from mivoU and are measured
 * against the nearest size container, which is the main screen's root element.
 */
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import type { MivoPalette } from '../../mivo_common/mivo_palette';
import { MivoTemperature } from '../../mivo_common/mivo_temperature';
import { MivoDateFormat } from '../engine/mivo_date_format';
import { MivoEngine } from '../engine/mivo_engine';
import { mivoOverlayTextStyle, mivoU } from './mivo_overlay_text';
import { MivoState } from '../state/mivo_state';
import { MivoWeatherDisplay } from '../weather/mivo_weather_display';
import { MivoZonedClock } from '../engine/mivo_zoned_clock';

/**
 * The forecast's next periods: temperature and start time beside a weather icon, one row each. The
 * table is rebuilt on every new minute, which also moves its day and night glyphs along.
 */
export function MivoForecastTable({ palette }: { palette: MivoPalette }) {
  const forecast = useOstrelValue(MivoEngine.forecast);
  const count = useOstrelValue(MivoState.forecastCount);
  const interval = useOstrelValue(MivoState.forecastInterval);
  const units = useOstrelValue(MivoState.temperatureUnits);
  const locale = useOstrelValue(MivoState.locale).toString();
  const zone = useOstrelValue(MivoState.timeZone);
  // The result is dropped on purpose: the call is here for its subscription, so that
  // MivoEngine.now and phaseAt below are read afresh when the time text changes.
  useOstrelValue(MivoEngine.time);

  // Before a forecast has arrived an empty list goes in, so select has no undefined case to
  // handle.
  const rows = MivoWeatherDisplay.select(forecast?.periods ?? [], count, MivoEngine.now, interval);
  return (
    <div
      class="mivo-forecast"
      role="table"
      style={{ display: 'grid', gridTemplateColumns: 'auto auto', alignItems: 'center' }}
    >
      {rows.map((period, index) => {
        const start = MivoZonedClock.at(period.start, zone);
        // The value is converted to the chosen units first and turned into one-decimal text last,
        // so no rounding error enters the conversion.
        const temperature = `${MivoDateFormat.oneDecimal(MivoTemperature.inUnits(period.instant.temperature, units), locale)}°`;
        const time = MivoDateFormat.format(period.start, 'jm', locale, start.timeZone);
        // Half a unit separates the rows, and the first stays flush with the top. Both cells carry
        // the margin because the row, with display: contents, has no box of its own.
        const top = index > 0 ? mivoU(0.5) : 0;
        // Each row is a day or a night row by the schedule at its own time, not at the present one.
        const daylight = MivoEngine.phaseAt(period.start) > 0.5;
        // The start time as key lets a row keep its elements when earlier periods drop out; it
        // needs start times that differ within the table.
        return (
          <div
            class="mivo-forecast-row"
            role="row"
            key={period.start.getTime()}
            style={{ display: 'contents' }}
          >
            <div
              role="cell"
              style={{
                marginTop: top,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <span class="mivo-forecast-temperature" style={mivoOverlayTextStyle(palette, 1)}>
                {temperature}
              </span>
              <span class="mivo-forecast-time" style={mivoOverlayTextStyle(palette, 0.7)}>
                {time}
              </span>
            </div>
            <div
              role="cell"
              style={{ marginTop: top, marginLeft: mivoU(0.3), display: 'flex', alignItems: 'center' }}
            >
              <span
                class="material-symbols-outlined mivo-forecast-icon"
                aria-hidden="true"
                style={{
                  ...mivoOverlayTextStyle(palette, 1.6),
                  fontFamily: "'Material Symbols Outlined'",
                  width: mivoU(1.6),
                  height: mivoU(1.6),
                }}
              >
                {String.fromCodePoint(MivoWeatherDisplay.glyph(period, daylight))}
              </span>
            </div>
          </div>
        );
      })}
    </div>
  );
}
