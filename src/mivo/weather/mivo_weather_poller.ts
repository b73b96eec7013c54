import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import type { MivoWeather } from '../../mivo_common/mivo_weather';
import { MivoWeatherIntegration } from './mivo_weather_integration';
import { MivoWeatherSchedule } from './mivo_weather_schedule';

/** What the poller writes its forecasts into: the engine's observable forecast. */
export interface MivoForecastTarget {
  value: MivoWeather | undefined;
}

export interface MivoWeatherPollerOptions {
  /** The engine's forecast value; the poller makes its own when none is given. */
  readonly forecast?: MivoForecastTarget;
  readonly fetchForecast?: () => Promise<MivoWeather | undefined>;
  readonly now?: () => Date;
  /** A number from 0 (inclusive) to 1 (exclusive), for the jitter. */
  readonly random?: () => number;
}

/**
 * The engine's weather poll: every 60 seconds it asks the schedule whether a fetch is due, and if so
 * it stores the next due instant before it fetches, so that a slow fetch is never started twice.
 */
export class MivoWeatherPoller {
  static readonly interval = 60_000;

  readonly forecast: MivoForecastTarget;
  private readonly fetchForecast: () => Promise<MivoWeather | undefined>;
  private readonly now: () => Date;
  private readonly random: () => number;
  private timer: number | undefined;
  private next: Date | undefined;
  private started = 0;

  constructor(options: MivoWeatherPollerOptions = {}) {
    this.forecast = options.forecast ?? new OstrelValueNotifier<MivoWeather | undefined>(undefined);
    this.fetchForecast = options.fetchForecast ?? (() => MivoWeatherIntegration.getForecast());
    this.now = options.now ?? (() => new Date());
    this.random = options.random ?? Math.random;
  }

  /** When the next fetch is due; none before the first poll and after `pollWeatherNow`. */
  get nextPoll(): Date | undefined {
    return this.next;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Polls now and then every 60 seconds until `stop`. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.pollWeather(this.now()), MivoWeatherPoller.interval);
    void this.pollWeather(this.now());
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Starts a fetch when one is due at `now` and answers it (nobody needs to wait for it); answers
   * none when no fetch is due.
   */
  pollWeather(now: Date): Promise<void> | undefined {
    if (!MivoWeatherSchedule.isDue(now, this.next)) return undefined;
    const offset = Math.min(
      MivoWeatherSchedule.largestOffset,
      Math.floor(this.random() * (MivoWeatherSchedule.largestOffset + 1)),
    );
    this.next = MivoWeatherSchedule.nextPollAt(now, offset);
    // A fetch that a newer one overtook (an immediate poll after the place changed) must not put the
    // old place's forecast back when it finishes last.
    const fetch = ++this.started;
    return this.fetchForecast().then((forecast) => {
      if (fetch === this.started) this.forecast.value = forecast;
    });
  }

  /** Forgets the next due instant and polls at once (on returning to the foreground, or a new place). */
  pollWeatherNow(): Promise<void> | undefined {
    this.next = undefined;
    return this.pollWeather(this.now());
  }
}
