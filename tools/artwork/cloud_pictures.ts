import { ArtworkRandom } from './artwork_random';
import { ArtworkSvg } from './artwork_svg';

const S = ArtworkSvg;

export type CloudBandName = 'high' | 'medium' | 'low';

/** One band's picture frame: the painter stretches each picture to the band's base size. */
export interface CloudBandFrame {
  readonly band: CloudBandName;
  readonly count: number;
  /** Base size of the band in logical pixels; the picture keeps this aspect. */
  readonly width: number;
  readonly height: number;
}

export const cloudBandFrames: readonly CloudBandFrame[] = [
  { band: 'high', count: 30, width: 130, height: 40 },
  { band: 'medium', count: 30, width: 100, height: 50 },
  { band: 'low', count: 29, width: 70, height: 70 },
];

/** The picture is drawn three times its base size in units, so one unit decimals never show. */
const unitsPerPixel = 3;

interface Puff {
  x: number;
  y: number;
  r: number;
}

/**
 * The cloud pictures of the three bands. High clouds are thin, half-transparent wisps and rows of
 * tiny puffs; medium clouds are flat, lumpy heaps; low clouds are tall cotton-wool heaps with a
 * grey-blue belly. Each picture is one of a family, seeded by its number, so they differ in shape and
 * in how much of their frame they fill.
 */
export class CloudPictures {
  static picture(frame: CloudBandFrame, index: number): string {
    const random = new ArtworkRandom(`cloud-${frame.band}-${index}`);
    const w = frame.width * unitsPerPixel;
    const h = frame.height * unitsPerPixel;
    let body: string;
    if (frame.band === 'high') {
      body = index % 3 === 2 ? CloudPictures.puffRows(random, w, h) : CloudPictures.wisps(random, w, h);
    } else if (frame.band === 'medium') {
      body = CloudPictures.heap(random, w, h, 'medium');
    } else {
      body = CloudPictures.heap(random, w, h, 'low');
    }
    return S.doc(w, h, body);
  }

  /**
   * One circle as a sub-path, so that many puffs make one filled path (their union). Every sub-path
   * here turns clockwise: with the nonzero rule, one turning the other way would cut a hole.
   */
  private static puffPath(puffs: readonly Puff[], grow = 0, dx = 0, dy = 0): string {
    let d = '';
    for (const p of puffs) {
      const r = Math.max(0.5, p.r + grow);
      const x = p.x + dx;
      const y = p.y + dy;
      d += `M${S.n(x - r)} ${S.n(y)}a${S.n(r)} ${S.n(r)} 0 1 1 ${S.n(2 * r)} 0a${S.n(r)} ${S.n(r)} 0 1 1 ${S.n(-2 * r)} 0`;
    }
    return d;
  }

  /** A capsule: the flat belly that joins the puffs at the bottom. */
  private static capsule(x0: number, x1: number, yTop: number, yBottom: number): string {
    const r = (yBottom - yTop) / 2;
    const f = S.n;
    return (
      `M${f(x0 + r)} ${f(yTop)}L${f(x1 - r)} ${f(yTop)}A${f(r)} ${f(r)} 0 0 1 ${f(x1 - r)} ${f(yBottom)}` +
      `L${f(x0 + r)} ${f(yBottom)}A${f(r)} ${f(r)} 0 0 1 ${f(x0 + r)} ${f(yTop)}Z`
    );
  }

  private static heap(random: ArtworkRandom, w: number, h: number, kind: 'medium' | 'low'): string {
    const low = kind === 'low';
    // How much of the frame this cloud fills: the band's size varies from cloud to cloud.
    const fill = random.range(low ? 0.6 : 0.64, 0.97);
    const cw = w * fill;
    const ch = h * fill * random.range(low ? 0.7 : 0.72, 0.95);
    const x0 = (w - cw) / 2 + random.range(-0.03, 0.03) * w;
    const x1 = x0 + cw;
    const bottom = h / 2 + ch / 2;
    // The base row: small puffs side by side along the flat belly.
    const baseR = ch * (low ? random.range(0.22, 0.28) : random.range(0.18, 0.25));
    const baseCount = Math.max(3, Math.round((cw - 2 * baseR) / (baseR * (low ? 1.15 : 1.5))) + 1);
    const puffs: Puff[] = [];
    for (let i = 0; i < baseCount; i++) {
      const u = i / (baseCount - 1);
      const r = baseR * random.range(0.85, 1.15) * (0.8 + 0.2 * Math.sin(Math.PI * u));
      puffs.push({ x: x0 + baseR + u * (cw - 2 * baseR), y: bottom - r, r });
    }
    // The dome: a few bigger puffs whose tallest sits off the middle, so heaps lean one way or the other.
    const bumps = low ? random.int(3, 4) : random.int(3, 5);
    const peakAt = random.range(0.3, 0.7);
    const dome: Puff[] = [];
    for (let i = 0; i < bumps; i++) {
      const u = (i + 0.5) / bumps;
      const height = 1 - Math.abs(u - peakAt) * (low ? 1.3 : 1.6);
      const maxR = low ? Math.min(ch * 0.36, cw * 0.26) : Math.min(ch * 0.42, cw * 0.2);
      const r = Math.max(baseR * 1.05, maxR * (0.55 + 0.45 * height) * random.range(0.88, 1.08));
      const span = cw - 2 * r - baseR;
      const x = x0 + r + baseR / 2 + u * span + random.range(-0.05, 0.05) * cw;
      const y = bottom - baseR * 1.6 - r * (low ? random.range(0.55, 0.85) : random.range(0.2, 0.45));
      dome.push({ x, y, r });
    }
    // Keep every puff inside the frame so nothing is cut at the picture's edge.
    const margin = h * 0.04;
    const top = Math.min(...dome.map((p) => p.y - p.r));
    if (top < margin) {
      const scale = (bottom - baseR * 1.6 - margin) / (bottom - baseR * 1.6 - top);
      for (const p of dome) {
        const base = bottom - baseR * 1.6;
        p.y = base - (base - p.y) * scale;
        p.r *= scale;
      }
    }
    const all = [...puffs, ...dome];
    const belly = CloudPictures.capsule(x0 + baseR * 0.3, x1 - baseR * 0.3, bottom - baseR * 1.2, bottom);
    const shadow = low ? '#b4bccd' : '#d3d8e6';
    const bodyColour = low ? '#f4f4f7' : '#f8f8fb';
    const lift = baseR * (low ? 0.5 : 0.38);
    let text = S.path(CloudPictures.puffPath(all) + belly, shadow);
    text += S.path(CloudPictures.puffPath(all, -lift * 0.15, 0, -lift), bodyColour);
    // Light falls from the upper left: a white cap on the biggest puffs.
    const caps = [...dome]
      .sort((a, b) => b.r - a.r)
      .slice(0, low ? 2 : 3)
      .map((p) => ({ x: p.x - p.r * 0.2, y: p.y - lift - p.r * 0.2, r: p.r * 0.66 }));
    text += S.path(CloudPictures.puffPath(caps), '#ffffff');
    return text;
  }

  /**
   * Cirrus: soft streaks of ice cloud, round at the head and tapering into a long thin tail, two to
   * four stacked a little apart, with a faint blue underside.
   */
  private static wisps(random: ArtworkRandom, w: number, h: number): string {
    const count = random.int(2, 4);
    const span = w * random.range(0.72, 0.95);
    const left = (w - span) / 2;
    const headLeft = random.chance(0.5);
    let light = '';
    for (let i = 0; i < count; i++) {
      const length = span * random.range(0.55, 0.95);
      const x0 = left + random.range(0, span - length);
      const thick = h * random.range(0.14, 0.22) * (i === 0 ? 1 : random.range(0.75, 1));
      const y0 = h * 0.5 + (i - (count - 1) / 2) * h * 0.19 + random.range(-0.04, 0.04) * h;
      const bend = h * random.range(-0.1, 0.1);
      const head = Math.min(0.2, thick / length);
      const top: { x: number; y: number }[] = [];
      const bottom: { x: number; y: number }[] = [];
      const steps = 10;
      for (let s = 0; s <= steps; s++) {
        const u = s / steps;
        // A round head, then a taper that thins out to nothing at the tail.
        const t =
          u < head
            ? thick * Math.sqrt(Math.max(0, 1 - ((u - head) / head) ** 2))
            : thick * (1 - (u - head) / (1 - head)) ** 1.4;
        const v = headLeft ? u : 1 - u;
        const x = x0 + v * length;
        const y = y0 + bend * Math.sin(Math.PI * v) + h * 0.08 * (u - 0.3);
        top.push({ x, y: y - t / 2 });
        bottom.push({ x, y: y + t / 2 });
      }
      light += S.smooth([...top, ...bottom.reverse()], true, 0.7);
    }
    // The underside is the same streaks drawn again a little lower, in blue.
    const streaks = S.el('path', { id: 'streaks', d: light });
    const under = S.el('use', {
      href: '#streaks',
      'xlink:href': '#streaks',
      fill: '#dbe2f2',
      transform: `translate(0 ${S.n(h * 0.045)})`,
    });
    return (
      S.el('defs', {}, streaks) +
      S.g(under + S.el('use', { href: '#streaks', 'xlink:href': '#streaks', fill: '#ffffff' }), {
        opacity: 0.8,
      })
    );
  }

  /** Cirrocumulus: a loose patch of small fused puffs, a mackerel sky in miniature. */
  private static puffRows(random: ArtworkRandom, w: number, h: number): string {
    const span = w * random.range(0.55, 0.9);
    const left = (w - span) / 2;
    const puffs: Puff[] = [];
    const count = random.int(14, 20);
    const tilt = random.range(-0.25, 0.25);
    for (let i = 0; i < count; i++) {
      const u = (i + random.range(0, 1)) / count;
      // The patch is thickest in its middle and thins out toward both ends.
      const thickness = h * 0.16 * Math.sin(Math.PI * u) + h * 0.03;
      const y = h * 0.5 + random.range(-1, 1) * thickness + (u - 0.5) * h * tilt;
      const r = h * random.range(0.09, 0.15) * (0.5 + 0.5 * Math.sin(Math.PI * u));
      puffs.push({ x: left + u * span, y, r });
    }
    const shade = S.path(CloudPictures.puffPath(puffs, 0.5, 1, 2), '#e4e8f4');
    return S.g(shade + S.path(CloudPictures.puffPath(puffs), '#ffffff'), { opacity: 0.8 });
  }
}
