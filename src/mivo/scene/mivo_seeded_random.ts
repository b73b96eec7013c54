/**
 * A small deterministic generator (mulberry32) for the scene's reproducible randomness: the star
 * twinkle, the horizontal places of falling particles and, seeded from the system, the clouds.
 */
export class MivoSeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A generator seeded from the system's secure random source. */
  static fromSystem(): MivoSeededRandom {
    const seed = new Uint32Array(1);
    crypto.getRandomValues(seed);
    return new MivoSeededRandom(seed[0]!);
  }

  /** The first fraction of a generator seeded with `seed`, without making one. */
  static firstFraction(seed: number): number {
    return MivoSeededRandom.mix((seed + 0x6d2b79f5) >>> 0);
  }

  /** A uniform fraction in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    return MivoSeededRandom.mix(this.state);
  }

  private static mix(state: number): number {
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}
