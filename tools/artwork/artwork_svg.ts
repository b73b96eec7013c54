/** Attribute values; undefined leaves the attribute out. */
export type ArtworkAttrs = Readonly<Record<string, string | number | undefined>>;

export interface ArtworkPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Writes SVG text. Numbers are rounded to one decimal: every picture is drawn on a canvas of at
 * least a hundred units, so a tenth is far below a visible step and keeps the files small.
 */
export class ArtworkSvg {
  static n(value: number): string {
    const rounded = Math.round(value * 10) / 10;
    return Object.is(rounded, -0) ? '0' : String(rounded);
  }

  static attrs(attrs: ArtworkAttrs): string {
    let text = '';
    for (const [key, value] of Object.entries(attrs)) {
      if (value === undefined) continue;
      text += ` ${key}="${typeof value === 'number' ? ArtworkSvg.n(value) : ArtworkSvg.escape(value)}"`;
    }
    return text;
  }

  static escape(text: string): string {
    return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  }

  static el(tag: string, attrs: ArtworkAttrs, children?: string): string {
    return children === undefined || children === ''
      ? `<${tag}${ArtworkSvg.attrs(attrs)}/>`
      : `<${tag}${ArtworkSvg.attrs(attrs)}>${children}</${tag}>`;
  }

  /**
   * A whole document of the given pixel size. The view box defaults to the same size, so one unit is
   * one pixel of the natural size.
   */
  static doc(width: number, height: number, body: string, viewBox?: string, defs?: string): string {
    const box = viewBox ?? `0 0 ${width} ${height}`;
    const defsText = defs ? `<defs>${defs}</defs>` : '';
    // Older WebViews know only the XLink form of a reference, so documents that reference carry it.
    const xlink = body.includes('xlink:href') ? ' xmlns:xlink="http://www.w3.org/1999/xlink"' : '';
    return (
      `<svg xmlns="http://www.w3.org/2000/svg"${xlink} width="${width}" height="${height}" viewBox="${box}">` +
      `${defsText}${body}</svg>\n`
    );
  }

  static g(children: string, attrs: ArtworkAttrs = {}): string {
    return ArtworkSvg.el('g', attrs, children);
  }

  static path(d: string, fill: string, attrs: ArtworkAttrs = {}): string {
    return ArtworkSvg.el('path', { d, fill, ...attrs });
  }

  static circle(cx: number, cy: number, r: number, fill: string, attrs: ArtworkAttrs = {}): string {
    return ArtworkSvg.el('circle', { cx, cy, r, fill, ...attrs });
  }

  static ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    fill: string,
    attrs: ArtworkAttrs = {},
  ): string {
    return ArtworkSvg.el('ellipse', { cx, cy, rx, ry, fill, ...attrs });
  }

  static rect(
    x: number,
    y: number,
    width: number,
    height: number,
    fill: string,
    attrs: ArtworkAttrs = {},
  ): string {
    return ArtworkSvg.el('rect', { x, y, width, height, fill, ...attrs });
  }

  /** A stroked open line through the points. */
  static line(
    points: readonly ArtworkPoint[],
    stroke: string,
    width: number,
    attrs: ArtworkAttrs = {},
  ): string {
    return ArtworkSvg.el('path', {
      d: ArtworkSvg.polyline(points),
      fill: 'none',
      stroke,
      'stroke-width': width,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      ...attrs,
    });
  }

  static polyline(points: readonly ArtworkPoint[]): string {
    return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${ArtworkSvg.n(p.x)} ${ArtworkSvg.n(p.y)}`).join('');
  }

  static polygon(points: readonly ArtworkPoint[]): string {
    return `${ArtworkSvg.polyline(points)}Z`;
  }

  /**
   * A smooth curve through the points (Catmull-Rom turned into cubic Béziers). Tension 1 is the
   * classic spline; smaller values pull the curve toward the straight segments.
   */
  static smooth(points: readonly ArtworkPoint[], closed: boolean, tension = 1): string {
    const count = points.length;
    if (count < 3) return closed ? ArtworkSvg.polygon(points) : ArtworkSvg.polyline(points);
    const at = (i: number): ArtworkPoint => {
      const index = closed ? (i + count) % count : Math.min(Math.max(i, 0), count - 1);
      return points[index] as ArtworkPoint;
    };
    const f = ArtworkSvg.n;
    const first = at(0);
    let d = `M${f(first.x)} ${f(first.y)}`;
    const segments = closed ? count : count - 1;
    for (let i = 0; i < segments; i++) {
      const p0 = at(i - 1);
      const p1 = at(i);
      const p2 = at(i + 1);
      const p3 = at(i + 2);
      const k = tension / 6;
      const c1x = p1.x + (p2.x - p0.x) * k;
      const c1y = p1.y + (p2.y - p0.y) * k;
      const c2x = p2.x - (p3.x - p1.x) * k;
      const c2y = p2.y - (p3.y - p1.y) * k;
      d += `C${f(c1x)} ${f(c1y)} ${f(c2x)} ${f(c2y)} ${f(p2.x)} ${f(p2.y)}`;
    }
    return closed ? `${d}Z` : d;
  }

  /** An outline of bumps around an ellipse, for crowns, bushes and puffs. */
  static blobPoints(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    count: number,
    jitter: number,
    random: () => number,
    turn = 0,
  ): ArtworkPoint[] {
    const points: ArtworkPoint[] = [];
    for (let i = 0; i < count; i++) {
      const angle = turn + (i / count) * Math.PI * 2;
      const r = 1 + jitter * (random() * 2 - 1);
      points.push({ x: cx + Math.cos(angle) * rx * r, y: cy + Math.sin(angle) * ry * r });
    }
    return points;
  }

  static linearGradient(
    id: string,
    stops: readonly (readonly [number, string, number?])[],
    x1 = 0,
    y1 = 0,
    x2 = 0,
    y2 = 1,
    units: 'objectBoundingBox' | 'userSpaceOnUse' = 'objectBoundingBox',
  ): string {
    const body = stops
      .map(([offset, colour, opacity]) =>
        ArtworkSvg.el('stop', { offset, 'stop-color': colour, 'stop-opacity': opacity }),
      )
      .join('');
    return ArtworkSvg.el('linearGradient', { id, x1, y1, x2, y2, gradientUnits: units }, body);
  }

  static radialGradient(
    id: string,
    stops: readonly (readonly [number, string, number?])[],
    cx = 0.5,
    cy = 0.5,
    r = 0.5,
    units: 'objectBoundingBox' | 'userSpaceOnUse' = 'objectBoundingBox',
  ): string {
    const body = stops
      .map(([offset, colour, opacity]) =>
        ArtworkSvg.el('stop', { offset, 'stop-color': colour, 'stop-opacity': opacity }),
      )
      .join('');
    return ArtworkSvg.el('radialGradient', { id, cx, cy, r, gradientUnits: units }, body);
  }
}
