import type { MivoRefreshContext } from '../engine/mivo_engine';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';

/** What goes on in the yard at one moment; the scenery picks its pictures by these. */
export interface MivoYardFlags {
  readonly clotheslineOn: boolean;
  readonly fireOn: boolean;
  readonly houseLightOn: boolean;
  readonly houseSmokeOn: boolean;
  readonly telescopeVisible: boolean;
}

const minute = 60_000;

function within(now: Date, start: number, end: number): boolean {
  const t = now.getTime();
  return start <= t && t < end;
}

/** The yard rules: when the house is lit, the chimney smokes, the fire burns and the laundry hangs. */
export class MivoYardConditions {
  static readonly none: MivoYardFlags = {
    clotheslineOn: false,
    fireOn: false,
    houseLightOn: false,
    houseSmokeOn: false,
    telescopeVisible: false,
  };

  /** The flags of the latest clock refresh, kept up to date once `install` has run. */
  static current: MivoYardFlags = MivoYardConditions.none;

  private static release: (() => void) | undefined;

  /**
   * Temperatures are degrees Celsius, cloudiness a fraction; sunrise, sunset and temperature are
   * absent in polar day or night and without weather.
   */
  static at(
    now: Date,
    sleep: Date,
    precipitating: boolean,
    sunrise: Date | undefined,
    sunset: Date | undefined,
    temperature: number | undefined,
    cloudiness: number,
    sunAltitude: number,
    wake: Date,
  ): MivoYardFlags {
    const wakeTime = wake.getTime();
    const sleepTime = sleep.getTime();
    const awakeAndDull = within(now, wakeTime, sleepTime) && (cloudiness > 0.65 || precipitating);
    let morning = false;
    if (sunrise) {
      const start = wakeTime === sunrise.getTime() ? sunrise.getTime() - 15 * minute : wakeTime;
      morning = within(now, start, sunrise.getTime());
    }
    let evening = false;
    if (sunset) {
      const end = sleepTime === sunset.getTime() ? sunset.getTime() + 15 * minute : sleepTime;
      evening = within(now, sunset.getTime(), end);
    }
    return {
      clotheslineOn: sunAltitude > 0 && cloudiness < 0.3 && temperature !== undefined && temperature > 15,
      fireOn:
        within(now, wakeTime + 10 * minute, wakeTime + 30 * minute) ||
        within(now, sleepTime - 60 * minute, sleepTime - 30 * minute),
      houseLightOn: awakeAndDull || morning || evening,
      houseSmokeOn: temperature !== undefined && temperature < 8,
      telescopeVisible:
        sunset !== undefined &&
        within(now, sunset.getTime(), sunset.getTime() + 90 * minute) &&
        cloudiness < 0.25 &&
        !precipitating,
    };
  }

  /** The engine's refresh step that derives the flags from what that refresh found. */
  static refresh(context: MivoRefreshContext): void {
    const next = MivoYardConditions.at(
      context.now,
      context.anchors.sleep,
      MivoEngine.precipitationKind() !== MivoPrecipitation.none,
      context.sunrise,
      context.sunset,
      MivoEngine.temperature(),
      MivoEngine.cloudiness(),
      MivoEngine.skyPosition.value.altitude,
      context.anchors.wake,
    );
    // The flags stand for hours: the record is kept while they do, so a reader tells a change by it.
    if (!MivoYardConditions.same(MivoYardConditions.current, next)) MivoYardConditions.current = next;
  }

  static same(a: MivoYardFlags, b: MivoYardFlags): boolean {
    return (
      a.clotheslineOn === b.clotheslineOn &&
      a.fireOn === b.fireOn &&
      a.houseLightOn === b.houseLightOn &&
      a.houseSmokeOn === b.houseSmokeOn &&
      a.telescopeVisible === b.telescopeVisible
    );
  }

  static install(): void {
    MivoYardConditions.release ??= MivoEngine.addRefreshStep(MivoYardConditions.refresh);
  }

  static resetForTesting(): void {
    MivoYardConditions.release?.();
    MivoYardConditions.release = undefined;
    MivoYardConditions.current = MivoYardConditions.none;
  }
}
