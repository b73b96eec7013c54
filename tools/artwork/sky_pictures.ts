import { ArtworkRandom } from './artwork_random';
import { ArtworkSvg } from './artwork_svg';

const S = ArtworkSvg;

/**
 * The sun and the moon. The sun contributes only its shape (the painter replaces its colour and keeps
 * its alpha), so it is drawn in white with a soft halo of lower alpha. The moon is multiplied by the
 * dark and the lit colour, so it is a grey texture that stays light: white keeps the colour as it is.
 */
export class SkyPictures {
  static sun(): string {
    const c = 100;
    let rays = '';
    const count = 12;
    for (let i = 0; i < count; i++) {
      const angle = (i / count) * Math.PI * 2 - Math.PI / 2;
      const long = i % 2 === 0;
      const inner = 62;
      const outer = long ? 93 : 82;
      const half = long ? 0.13 : 0.11;
      const tip = { x: c + Math.cos(angle) * outer, y: c + Math.sin(angle) * outer };
      const left = { x: c + Math.cos(angle - half) * inner, y: c + Math.sin(angle - half) * inner };
      const right = { x: c + Math.cos(angle + half) * inner, y: c + Math.sin(angle + half) * inner };
      rays += `M${S.n(left.x)} ${S.n(left.y)}L${S.n(tip.x)} ${S.n(tip.y)}L${S.n(right.x)} ${S.n(right.y)}Z`;
    }
    const body =
      S.circle(c, c, 99, '#fff', { opacity: 0.1 }) +
      S.circle(c, c, 74, '#fff', { opacity: 0.22 }) +
      // Rounded joins give the rays the soft tips of a crayon drawing.
      S.path(rays, '#fff', { stroke: '#fff', 'stroke-width': 7, 'stroke-linejoin': 'round' }) +
      S.circle(c, c, 56, '#fff');
    return S.doc(200, 200, body);
  }

  static moon(): string {
    const random = new ArtworkRandom('moon');
    const c = 100;
    const defs =
      S.radialGradient('limb', [
        [0, '#000', 0],
        [0.72, '#000', 0.02],
        [1, '#000', 0.2],
      ]) + S.el('clipPath', { id: 'disc' }, S.circle(c, c, 100, '#fff'));
    // The dark plains, placed roughly like the face that the moon turns toward us.
    const maria: [number, number, number, number, number][] = [
      [68, 66, 30, 24, -0.4], // the great plain of the upper left
      [44, 104, 24, 40, 0.2], // the ocean along the left
      [118, 62, 20, 18, 0.3],
      [134, 90, 22, 20, 0.1],
      [166, 78, 11, 14, 0.4], // the small oval near the right edge
      [90, 128, 20, 14, 0.2],
      [128, 122, 12, 10, 0],
    ];
    let plains = '';
    let plainShade = '';
    for (const [x, y, rx, ry, turn] of maria) {
      const points = S.blobPoints(x, y, rx, ry, 9, 0.16, () => random.next(), turn);
      plains += S.smooth(points, true);
      const inner = S.blobPoints(x + 2, y + 2, rx * 0.62, ry * 0.6, 8, 0.15, () => random.next(), turn);
      plainShade += S.smooth(inner, true);
    }
    let craters = '';
    const craterList: [number, number, number][] = [
      [104, 170, 9], // the bright young crater in the south, with its rays
      [150, 150, 7],
      [62, 150, 6],
      [156, 44, 6],
      [36, 62, 5],
      [112, 94, 4],
      [80, 184, 5],
      [176, 118, 5],
      [26, 136, 4],
      [128, 28, 4],
    ];
    for (const [x, y, r] of craterList) {
      craters +=
        S.circle(x, y, r, '#c9c4bb') +
        S.circle(x + r * 0.18, y + r * 0.2, r * 0.72, '#d9d5cd') +
        S.path(`M${S.n(x - r)} ${S.n(y)}A${S.n(r)} ${S.n(r)} 0 0 0 ${S.n(x + r)} ${S.n(y)}`, 'none', {
          stroke: '#fff',
          'stroke-width': 1.6,
          'stroke-linecap': 'round',
        });
    }
    let rays = '';
    for (let i = 0; i < 9; i++) {
      const angle = (i / 9) * Math.PI * 2 + random.range(-0.2, 0.2);
      const length = random.range(22, 46);
      rays += `M104 170L${S.n(104 + Math.cos(angle) * length)} ${S.n(170 + Math.sin(angle) * length)}`;
    }
    const body = S.g(
      S.rect(0, 0, 200, 200, '#ece9e3') +
        S.path(plains, '#cdc8bf') +
        S.path(plainShade, '#bfb9af') +
        S.path(rays, 'none', {
          stroke: '#fbfaf7',
          'stroke-width': 2.2,
          'stroke-linecap': 'round',
          opacity: 0.8,
        }) +
        craters +
        S.circle(c, c, 100, 'url(#limb)'),
      { 'clip-path': 'url(#disc)' },
    );
    return S.doc(200, 200, body, undefined, defs);
  }
}
