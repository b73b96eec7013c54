import { ArtworkSvg } from './artwork_svg';

const S = ArtworkSvg;

/**
 * Raindrops (drawn 12 by 16) and snowflakes (20 by 20). Raindrops are painted unchanged day and
 * night, so they are a mid blue with a light rim that reads against a dark sky and a bright one.
 * Snowflakes are white with a pale blue edge, so they still show against white cloud.
 */
export class PrecipitationPictures {
  static raindrop(index: number): string {
    // Five drops of the same family: a little fuller or slimmer, a little lighter or deeper.
    const shapes = [
      { width: 0.78, tip: 0.02, body: '#5b9bd5', rim: '#cfe4f7' },
      { width: 0.7, tip: 0.0, body: '#4f8fcc', rim: '#c6def5' },
      { width: 0.84, tip: 0.06, body: '#6aa7dc', rim: '#d8ebfa' },
      { width: 0.74, tip: 0.04, body: '#4a86c2', rim: '#c2daf2' },
      { width: 0.8, tip: 0.01, body: '#5f9fd8', rim: '#d3e7f8' },
    ];
    const shape = shapes[(index - 1) % shapes.length] ?? shapes[0]!;
    const w = 60;
    const h = 80;
    const cx = w / 2;
    const r = (w * shape.width) / 2 - 3;
    const cy = h - r - 4;
    const tipY = 4 + shape.tip * h;
    const f = S.n;
    const d =
      `M${f(cx)} ${f(tipY)}C${f(cx + r * 0.35)} ${f(tipY + h * 0.22)} ${f(cx + r)} ${f(cy - r * 0.55)} ${f(cx + r)} ${f(cy)}` +
      `A${f(r)} ${f(r)} 0 0 1 ${f(cx - r)} ${f(cy)}` +
      `C${f(cx - r)} ${f(cy - r * 0.55)} ${f(cx - r * 0.35)} ${f(tipY + h * 0.22)} ${f(cx)} ${f(tipY)}Z`;
    const shine = S.ellipse(cx - r * 0.38, cy - r * 0.25, r * 0.2, r * 0.42, '#ffffff', {
      opacity: 0.85,
      transform: `rotate(18 ${f(cx - r * 0.38)} ${f(cy - r * 0.25)})`,
    });
    const body = S.path(d, shape.body, {
      stroke: shape.rim,
      'stroke-width': 3.5,
      'stroke-linejoin': 'round',
    });
    return S.doc(w, h, S.g(body + shine, { opacity: 0.9 }));
  }

  static snowflake(index: number): string {
    const size = 100;
    const c = size / 2;
    const arm = 42;
    let d = '';
    const f = S.n;
    const design = (index - 1) % 5;
    for (let k = 0; k < 6; k++) {
      const a = (k / 6) * Math.PI * 2 - Math.PI / 2;
      const ux = Math.cos(a);
      const uy = Math.sin(a);
      const px = -uy;
      const py = ux;
      const at = (along: number, side: number): string =>
        f(c + ux * along + px * side) + ' ' + f(c + uy * along + py * side);
      const length = design === 4 ? arm * 0.62 : arm;
      d += `M${at(design === 3 ? 10 : 0, 0)}L${at(length, 0)}`;
      if (design === 0) {
        d += `M${at(24, 0)}L${at(34, 9)}M${at(24, 0)}L${at(34, -9)}`;
      } else if (design === 1) {
        d += `M${at(16, 0)}L${at(24, 9)}M${at(16, 0)}L${at(24, -9)}M${at(28, 0)}L${at(36, 8)}M${at(28, 0)}L${at(36, -8)}`;
      } else if (design === 2) {
        d += `M${at(30, 0)}L${at(22, 10)}M${at(30, 0)}L${at(22, -10)}`;
      } else if (design === 3) {
        d += `M${at(22, 0)}L${at(30, 11)}M${at(22, 0)}L${at(30, -11)}M${at(length, 0)}L${at(length - 6, 5)}M${at(length, 0)}L${at(length - 6, -5)}`;
      }
    }
    const edge = S.path(d, 'none', {
      stroke: '#9fc0e0',
      'stroke-width': 11,
      'stroke-linecap': 'round',
      opacity: 0.7,
    });
    const core = S.path(d, 'none', { stroke: '#ffffff', 'stroke-width': 6.5, 'stroke-linecap': 'round' });
    let centre = '';
    if (design === 3) centre = S.circle(c, c, 11, '#ffffff', { stroke: '#9fc0e0', 'stroke-width': 2.5 });
    if (design === 4) {
      // A plump flake: short arms ending in round knobs around a small hexagon.
      for (let k = 0; k < 6; k++) {
        const a = (k / 6) * Math.PI * 2 - Math.PI / 2;
        centre += S.circle(c + Math.cos(a) * arm * 0.66, c + Math.sin(a) * arm * 0.66, 7, '#ffffff', {
          stroke: '#9fc0e0',
          'stroke-width': 2.5,
        });
      }
      centre += S.circle(c, c, 9, '#ffffff', { stroke: '#9fc0e0', 'stroke-width': 2.5 });
    }
    return S.doc(size, size, edge + core + centre);
  }
}
