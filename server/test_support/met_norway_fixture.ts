/** The weather a fixture describes. */
export interface MetNorwayFixtureWeather {
  /** The first step (a whole hour). */
  readonly start: Date;
  readonly symbol?: string;
  /** Millimetres per hour while it rains. */
  readonly precipitation?: number;
  readonly temperature?: number;
  /** Percent, 0 to 100. */
  readonly cloudiness?: number;
  readonly fog?: number;
}

const hour = 3_600_000;
const iso = (time: number) => new Date(time).toISOString().replace('.000Z', 'Z');

/**
 * A Locationforecast 2.0 "complete" answer in the documented form, for tests and the browser tests'
 * upstream: hourly steps for 60 hours with one-, six- and twelve-hour summaries (each only while that
 * much data remains), then six-hourly steps to nine days, the last with its instant only.
 */
export function metNorwayFixture(weather: MetNorwayFixtureWeather): unknown {
  const start = Math.floor(weather.start.getTime() / hour) * hour;
  const symbol = weather.symbol ?? 'partlycloudy_day';
  const rate = weather.precipitation ?? 0;
  const times: number[] = [];
  for (let h = 0; h < 60; h++) times.push(start + h * hour);
  for (let h = 60; h <= 216; h += 6) times.push(start + h * hour);
  const end = times[times.length - 1]!;
  const summary = (hours: number) => ({
    summary: { symbol_code: symbol },
    details: {
      precipitation_amount: Math.round(rate * hours * 10) / 10,
      probability_of_precipitation: rate > 0 ? 80 : 5,
    },
  });
  const timeseries = times.map((time, index) => {
    const data: Record<string, unknown> = {
      instant: {
        details: {
          air_pressure_at_sea_level: 1012.3,
          air_temperature: (weather.temperature ?? 12.5) + Math.sin(index / 4),
          cloud_area_fraction: weather.cloudiness ?? 62.5,
          cloud_area_fraction_high: 20.3,
          cloud_area_fraction_low: 41,
          cloud_area_fraction_medium: 7.8,
          dew_point_temperature: 4.1,
          ...(weather.fog === undefined ? {} : { fog_area_fraction: weather.fog }),
          relative_humidity: 71.2,
          wind_from_direction: 225.4,
          wind_speed: 4.2,
        },
      },
    };
    if (time + 12 * hour <= end) data['next_12_hours'] = { summary: { symbol_code: symbol }, details: {} };
    if (time < start + 56 * hour) data['next_1_hours'] = summary(1);
    if (time + 6 * hour <= end) data['next_6_hours'] = summary(6);
    return { time: iso(time), data };
  });
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [10.75, 59.913, 23] },
    properties: {
      meta: {
        updated_at: iso(start - 20 * 60_000),
        units: {
          air_pressure_at_sea_level: 'hPa',
          air_temperature: 'celsius',
          cloud_area_fraction: '%',
          precipitation_amount: 'mm',
          wind_from_direction: 'degrees',
          wind_speed: 'm/s',
        },
      },
      timeseries,
    },
  };
}
