/** One corner of the A2* lattice cell that a sample may touch, with its offset from the cell origin. */
interface OstrelLatticePoint {
  readonly xsv: number;
  readonly ysv: number;
  readonly dx: number;
  readonly dy: number;
}

const size = 2048;
const mask = 2047;
const seed = 402997866n;
const multiplier = 6364136223846793005n;
const increment = 1442695040888963407n;
const skew = 0.366025403784439;
const unskew = -0.211324865405187;
const normalisation = 0.05481866495625118;

// The 24 unit directions, 15° apart, that the gradients are drawn from.
// prettier-ignore
const directions: readonly number[] = [
  0.130526192220052, 0.99144486137381,
  0.38268343236509, 0.923879532511287,
  0.608761429008721, 0.793353340291235,
  0.793353340291235, 0.608761429008721,
  0.923879532511287, 0.38268343236509,
  0.99144486137381, 0.130526192220051,
  0.99144486137381, -0.130526192220051,
  0.923879532511287, -0.38268343236509,
  0.793353340291235, -0.60876142900872,
  0.608761429008721, -0.793353340291235,
  0.38268343236509, -0.923879532511287,
  0.130526192220052, -0.99144486137381,
  -0.130526192220052, -0.99144486137381,
  -0.38268343236509, -0.923879532511287,
  -0.608761429008721, -0.793353340291235,
  -0.793353340291235, -0.608761429008721,
  -0.923879532511287, -0.38268343236509,
  -0.99144486137381, -0.130526192220052,
  -0.99144486137381, 0.130526192220051,
  -0.923879532511287, 0.38268343236509,
  -0.793353340291235, 0.608761429008721,
  -0.608761429008721, 0.793353340291235,
  -0.38268343236509, 0.923879532511287,
  -0.130526192220052, 0.99144486137381,
];

function latticePoint(xsv: number, ysv: number): OstrelLatticePoint {
  const ssv = (xsv + ysv) * unskew;
  return { xsv, ysv, dx: -xsv - ssv, dy: -ysv - ssv };
}

/** Four candidate corners for each of the eight regions of a cell. */
function lookupTable(): readonly OstrelLatticePoint[] {
  const points: OstrelLatticePoint[] = [];
  for (let i = 0; i < 8; i++) {
    let i1: number, j1: number, i2: number, j2: number;
    if ((i & 1) === 0) {
      [i1, j1] = (i & 2) === 0 ? [-1, 0] : [1, 0];
      [i2, j2] = (i & 4) === 0 ? [0, -1] : [0, 1];
    } else {
      [i1, j1] = (i & 2) !== 0 ? [2, 1] : [0, 1];
      [i2, j2] = (i & 4) !== 0 ? [1, 2] : [1, 0];
    }
    points.push(latticePoint(0, 0), latticePoint(1, 1), latticePoint(i1, j1), latticePoint(i2, j2));
  }
  return points;
}

const lookup = lookupTable();

/**
 * Two-dimensional OpenSimplex2S noise ("smooth" simplex-type noise on the A2* lattice, four lattice
 * points per sample), from one fixed seed so that every process sees the same field.
 */
export class OstrelNoise {
  static readonly seed = 402997866;

  /** The permutation of 0..2047 that the seed shuffles out. */
  readonly perm: Int16Array = new Int16Array(size);
  /** The gradient of each permutation slot, x and y interleaved, already normalised. */
  private readonly gradients = new Float64Array(size * 2);

  constructor() {
    const source = new Int16Array(size);
    for (let i = 0; i < size; i++) source[i] = i;
    // The shuffle runs a 64-bit linear congruential generator; BigInt keeps its wrap-around exact,
    // which doubles cannot (the products need 128 bits before they are cut back to 64).
    let state = seed;
    for (let i = size - 1; i >= 0; i--) {
      state = BigInt.asIntN(64, state * multiplier + increment);
      let r = Number(BigInt.asIntN(64, state + 31n) % BigInt(i + 1));
      if (r < 0) r += i + 1;
      const chosen = source[r]!;
      this.perm[i] = chosen;
      const direction = (chosen % 24) * 2;
      this.gradients[i * 2] = directions[direction]! / normalisation;
      this.gradients[i * 2 + 1] = directions[direction + 1]! / normalisation;
      source[r] = source[i]!;
    }
  }

  /** Smooth noise at (x, y), in about [-1, 1]. */
  noise2(x: number, y: number): number {
    const s = skew * (x + y);
    return this.base(x + s, y + s);
  }

  private base(xs: number, ys: number): number {
    const xsb = Math.floor(xs);
    const ysb = Math.floor(ys);
    const xsi = xs - xsb;
    const ysi = ys - ysb;
    const a = Math.trunc(xsi + ysi);
    const index =
      a * 4 + Math.trunc(xsi - ysi / 2 + 1 - a / 2) * 8 + Math.trunc(ysi - xsi / 2 + 1 - a / 2) * 16;
    const t = (xsi + ysi) * unskew;
    const xi = xsi + t;
    const yi = ysi + t;
    let value = 0;
    for (let i = 0; i < 4; i++) {
      const c = lookup[index + i]!;
      const dx = xi + c.dx;
      const dy = yi + c.dy;
      let attenuation = 2 / 3 - dx * dx - dy * dy;
      if (attenuation <= 0) continue;
      const slot = this.perm[(xsb + c.xsv) & mask]! ^ ((ysb + c.ysv) & mask);
      const extrapolation = this.gradients[slot * 2]! * dx + this.gradients[slot * 2 + 1]! * dy;
      attenuation *= attenuation;
      value += attenuation * attenuation * extrapolation;
    }
    return value;
  }
}
