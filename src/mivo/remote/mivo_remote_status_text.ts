import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoTemperature } from '../../mivo_common/mivo_temperature';
import { MivoTemperatureUnits } from '../../mivo_common/mivo_temperature_units';
import type { MivoWeather } from '../../mivo_common/mivo_weather';
import type { MivoRemoteDimmingKind, MivoRemoteStatus } from '../../mivo_common/mivo_remote_wire';
import { MivoWeatherDisplay } from '../weather/mivo_weather_display';

/** The words of the live line on the phone, from what the clock said it shows. */
export class MivoRemoteStatusText {
  /** The weather as the scene shows it now, in a few words: "12° and cloudy, rain". */
  static weather(weather: MivoWeather | undefined, now: Date, units: MivoTemperatureUnits): string {
    if (!weather) return '';
    const period = MivoWeatherDisplay.current(weather.periods, now);
    const instant = period?.instant ?? weather.now;
    const degrees = Math.round(MivoTemperature.inUnits(instant.temperature, units));
    const unit = units === MivoTemperatureUnits.fahrenheit ? '°F' : '°C';
    const cover = instant.cloudiness;
    const sky = cover < 0.2 ? 'clear' : cover < 0.7 ? 'partly cloudy' : 'cloudy';
    const falling = period && period.kind !== MivoPrecipitation.none ? `, ${period.kind.name}` : '';
    return `${degrees} ${unit}, ${sky}${falling}`;
  }

  /** Where the day stands, in words. */
  static phase(phase: number): string {
    if (phase >= 1) return 'Awake';
    if (phase <= 0) return 'Asleep';
    return `${Math.round(phase * 100)} % awake`;
  }

  /** A brightness level (1 the full backlight) as a person reads it. */
  static percent(level: number): string {
    if (level >= 0.995) return '100 %';
    if (level < 0.01) return 'under 1 %';
    return `${Math.round(level * 100)} %`;
  }

  static dimming(kind: MivoRemoteDimmingKind, level: number): string {
    switch (kind) {
      case 'device':
        return 'the device dims itself';
      case 'backlight':
        return `backlight at ${MivoRemoteStatusText.percent(level)}`;
      case 'veil':
        return level >= 0.995 ? 'no veil' : `veiled to ${MivoRemoteStatusText.percent(level)}`;
    }
  }

  /** The whole line: "20:15 · Asleep · 12 °C, cloudy · veiled to under 1 %". */
  static line(status: MivoRemoteStatus): string {
    return [
      status.time,
      MivoRemoteStatusText.phase(status.phase),
      status.weather || 'no forecast',
      MivoRemoteStatusText.dimming(status.dimming, status.level),
    ].join(' · ');
  }
}
