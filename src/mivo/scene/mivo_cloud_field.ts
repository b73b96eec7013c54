import { MivoCloudBand } from './mivo_cloud_band';
import { MivoSeededRandom } from './mivo_seeded_random';

/** One crossing of the sky by one cloud. */
export class _MivoCloudLap {
  constructor(
    /** Fraction of the crossing per second. */
    readonly rate: number,
    /** Centre, as a fraction of the view height. */
    readonly y: number,
    /** Size multiplier, 1 to 1.5. */
    readonly scale: number,
    /** Animation time in seconds when the crossing began. */
    readonly start: number,
  ) {}

  /** 1 as the lap enters at the right, 0 as it leaves at the left. */
  progress(t: number): number {
    return 1 - (t - this.start) * this.rate;
  }
}

/** One cloud as the painter draws it. */
export interface MivoCloud {
  readonly scale: number;
  /** The slot, which is also the picture index. */
  readonly variant: number;
  /** Centre, as fractions of the view width and height. */
  readonly x: number;
  readonly y: number;
}

/** A lap in its slot as plain data: all that is needed to move its cloud, wherever it is drawn. */
export interface MivoCloudLapRecord {
  readonly slot: number;
  readonly rate: number;
  readonly y: number;
  readonly scale: number;
  readonly start: number;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * The population of one band: a fixed row of slots, each empty or holding a lap. A crossing cloud
 * always finishes its crossing; one that has left is replaced only while the cover asks for it, so
 * clouds never appear or vanish in mid-sky.
 */
export class MivoCloudField {
  readonly _slots: (_MivoCloudLap | undefined)[];
  private seeded = false;

  constructor(
    readonly slotCount: number,
    private readonly random: () => number = (() => {
      const generator = MivoSeededRandom.fromSystem();
      return () => generator.next();
    })(),
  ) {
    this._slots = new Array<_MivoCloudLap | undefined>(slotCount).fill(undefined);
  }

  get isSeeded(): boolean {
    return this.seeded;
  }

  /**
   * Advances the population to `t` (seconds, never decreasing) and returns the clouds to draw.
   * `w` is the band's base width and `viewWidth` the view's, both in logical pixels.
   */
  at(
    t: number,
    cover: number,
    w: number,
    bottom: number,
    top: number,
    viewWidth: number,
    rate: number,
  ): MivoCloud[] {
    const wanted = Math.round(this.slotCount * clamp01(cover));
    let active = 0;
    for (let j = 0; j < this.slotCount; j++) {
      const lap = this._slots[j];
      if (!lap) continue;
      if (lap.progress(t) > 0) {
        active++;
      } else if (active >= wanted) {
        this._slots[j] = undefined;
      } else {
        this._slots[j] = this._rolled(rate, t, bottom, top);
        active++;
      }
    }
    for (let j = 0; j < this.slotCount && active < wanted; j++) {
      if (this._slots[j]) continue;
      let lap = this._rolled(rate, t, bottom, top);
      if (!this.seeded) {
        // The first clouds start part-way along their crossing, spread over the sky.
        lap = new _MivoCloudLap(lap.rate, lap.y, lap.scale, t - this.random() / lap.rate);
      }
      this._slots[j] = lap;
      active++;
    }
    if (!this.seeded && active > 0) this.seeded = true;

    const clouds: MivoCloud[] = [];
    for (let j = 0; j < this.slotCount; j++) {
      const lap = this._slots[j];
      if (lap) clouds.push(MivoCloudField.cloudOf(lap, j, t, w, viewWidth));
    }
    return clouds;
  }

  /**
   * Where the cloud of a lap in slot `slot` is at `t`: it enters with its centre one cloud width
   * beyond the right edge and leaves one width beyond the left edge.
   */
  static cloudOf(
    lap: Omit<MivoCloudLapRecord, 'slot'>,
    slot: number,
    t: number,
    w: number,
    viewWidth: number,
  ): MivoCloud {
    const p = 1 - (t - lap.start) * lap.rate;
    const u = viewWidth > 0 ? (w * lap.scale) / viewWidth : 0;
    return { scale: lap.scale, variant: slot, x: p * (2 * u + 1) - u, y: lap.y };
  }

  /** The laps on their crossings, in slot order, as plain data. */
  records(): MivoCloudLapRecord[] {
    const records: MivoCloudLapRecord[] = [];
    for (let j = 0; j < this.slotCount; j++) {
      const lap = this._slots[j];
      if (lap) records.push({ slot: j, rate: lap.rate, y: lap.y, scale: lap.scale, start: lap.start });
    }
    return records;
  }

  /**
   * Whether `at(t)` with the same cover would change the population: some lap has finished its
   * crossing. Until then the field's clouds only drift, and `cloudOf` places them.
   */
  lapEnded(t: number): boolean {
    for (const lap of this._slots) if (lap && lap.progress(t) <= 0) return true;
    return false;
  }

  /** A new lap starting at `t`: its rate within 5 % of `rate`, its height and size drawn at random. */
  _rolled(rate: number, t: number, bottom: number, top: number): _MivoCloudLap {
    const r1 = this.random();
    const r2 = this.random();
    const r3 = this.random();
    return new _MivoCloudLap(rate * (1 + 0.05 * (2 * r1 - 1)), top + r2 * (bottom - top), 1 + 0.5 * r3, t);
  }
}

let fields: Map<MivoCloudBand, MivoCloudField> | undefined;

/** The three bands' populations, kept for the life of the process. */
export class MivoCloudFields {
  static of(band: MivoCloudBand): MivoCloudField {
    fields ??= new Map();
    let field = fields.get(band);
    if (!field) {
      field = new MivoCloudField(band.pictureCount);
      fields.set(band, field);
    }
    return field;
  }

  /** Fresh, empty fields for all three bands. */
  static reset(): void {
    fields = new Map(MivoCloudBand.values.map((band) => [band, new MivoCloudField(band.pictureCount)]));
  }

  /** Fresh fields whose generators start from `seed`, so that a test sees the same clouds each time. */
  static resetForTesting(seed: number): void {
    fields = new Map(
      MivoCloudBand.values.map((band, i) => {
        const random = new MivoSeededRandom(seed + i);
        return [band, new MivoCloudField(band.pictureCount, () => random.next())];
      }),
    );
  }
}
