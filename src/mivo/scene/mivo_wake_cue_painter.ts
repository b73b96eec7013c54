import type { MivoWakeCueKind } from '../../mivo_common/mivo_schedule_plan';

/** The wake cue where it stands: the sun's face, asleep (not yet) or awake and smiling (get up). */
export interface MivoWakeCuePainting {
  /** Nothing is drawn for `none`. */
  readonly kind: MivoWakeCueKind;
  /** How far the ramp (not yet) or the cue's minutes (get up) have run, 0 to 1. */
  readonly progress: number;
  /** The centre of the face and its radius, in the backdrop's logical pixels. */
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

const ink = '#5b3a1e';
const cheek = 'rgba(255, 138, 101, 0.55)';

/** How far the picture reaches from the face's centre, in radii: the glow, the cap and the z's. */
export const MIVO_WAKE_CUE_REACH = 2.1;

function rays(
  context: CanvasRenderingContext2D,
  r: number,
  inner: number,
  outer: number,
  color: string,
): void {
  context.fillStyle = color;
  for (let i = 0; i < 12; i++) {
    const angle = (i / 12) * 2 * Math.PI;
    const half = Math.PI / 22;
    context.beginPath();
    context.moveTo(Math.cos(angle - half) * inner * r, Math.sin(angle - half) * inner * r);
    context.lineTo(Math.cos(angle) * outer * r, Math.sin(angle) * outer * r);
    context.lineTo(Math.cos(angle + half) * inner * r, Math.sin(angle + half) * inner * r);
    context.closePath();
    context.fill();
  }
}

function disc(context: CanvasRenderingContext2D, r: number, fill: string, shine: string): void {
  context.fillStyle = fill;
  context.beginPath();
  context.arc(0, 0, r, 0, 2 * Math.PI);
  context.fill();
  // A flat lighter crescent at the upper left, as the scene's pictures are shaded.
  context.fillStyle = shine;
  context.beginPath();
  context.arc(-0.12 * r, -0.12 * r, 0.78 * r, Math.PI * 0.95, Math.PI * 1.75);
  context.arc(0, 0, 0.9 * r, Math.PI * 1.75, Math.PI * 0.95, true);
  context.closePath();
  context.fill();
}

function cheeks(context: CanvasRenderingContext2D, r: number): void {
  context.fillStyle = cheek;
  for (const side of [-1, 1]) {
    context.beginPath();
    context.ellipse(side * 0.5 * r, 0.2 * r, 0.16 * r, 0.11 * r, 0, 0, 2 * Math.PI);
    context.fill();
  }
}

function strokeStyle(context: CanvasRenderingContext2D, r: number, color = ink): void {
  context.strokeStyle = color;
  context.lineWidth = Math.max(1.5, 0.075 * r);
  context.lineCap = 'round';
  context.lineJoin = 'round';
}

/** Eyes shut as two soft arcs, a small calm mouth, a nightcap and a few z's drifting up. */
function asleep(context: CanvasRenderingContext2D, r: number, progress: number): void {
  // The sun stirs as the morning comes: its rays grow, but it keeps its eyes shut until the end.
  context.globalAlpha = 0.6 + 0.3 * progress;
  rays(context, r, 1.08, 1.18 + 0.22 * progress, '#e7c46a');
  disc(context, r, '#f1d98e', '#f7e7b4');
  cheeks(context, r);
  strokeStyle(context, r);
  for (const side of [-1, 1]) {
    context.beginPath();
    context.arc(side * 0.32 * r, -0.1 * r, 0.14 * r, 0.15 * Math.PI, 0.85 * Math.PI);
    context.stroke();
  }
  context.beginPath();
  context.arc(0, 0.36 * r, 0.08 * r, 0, 2 * Math.PI);
  context.stroke();

  // The nightcap, leaning to the right, with its bobble.
  context.fillStyle = '#5c6bc0';
  context.beginPath();
  context.moveTo(-0.86 * r, -0.5 * r);
  context.quadraticCurveTo(-0.1 * r, -1.05 * r, 0.72 * r, -0.66 * r);
  context.quadraticCurveTo(0.95 * r, -1.1 * r, 1.32 * r, -1.22 * r);
  context.quadraticCurveTo(0.4 * r, -1.55 * r, -0.86 * r, -0.5 * r);
  context.closePath();
  context.fill();
  context.fillStyle = '#e8eaf6';
  context.beginPath();
  context.moveTo(-0.9 * r, -0.44 * r);
  context.quadraticCurveTo(-0.1 * r, -1.02 * r, 0.76 * r, -0.6 * r);
  context.lineTo(0.7 * r, -0.74 * r);
  context.quadraticCurveTo(-0.12 * r, -1.14 * r, -0.86 * r, -0.6 * r);
  context.closePath();
  context.fill();
  context.beginPath();
  context.arc(1.34 * r, -1.22 * r, 0.15 * r, 0, 2 * Math.PI);
  context.fill();

  // Two z's, the smaller one nearer the face.
  strokeStyle(context, r, '#e3ecff');
  for (const [x, y, size] of [
    [-1.25, -1.05, 0.22],
    [-1.62, -1.5, 0.3],
  ] as const) {
    context.beginPath();
    context.moveTo(x * r, y * r);
    context.lineTo((x + size) * r, y * r);
    context.lineTo(x * r, (y + size) * r);
    context.lineTo((x + size) * r, (y + size) * r);
    context.stroke();
  }
}

/** Wide open eyes with a glint, a big smile, the rays out and a soft glow around. */
function awake(context: CanvasRenderingContext2D, r: number, progress: number): void {
  // It fades out over the last fifth of its minutes rather than vanish.
  context.globalAlpha = Math.min(1, (1 - progress) / 0.2);
  const glow = context.createRadialGradient(0, 0, 0.9 * r, 0, 0, 1.95 * r);
  glow.addColorStop(0, 'rgba(255, 226, 120, 0.55)');
  glow.addColorStop(1, 'rgba(255, 226, 120, 0)');
  context.fillStyle = glow;
  context.beginPath();
  context.arc(0, 0, 1.95 * r, 0, 2 * Math.PI);
  context.fill();
  rays(context, r, 1.1, 1.62, '#ffc43d');
  disc(context, r, '#ffd54f', '#ffe49a');
  cheeks(context, r);
  for (const side of [-1, 1]) {
    context.fillStyle = ink;
    context.beginPath();
    context.ellipse(side * 0.32 * r, -0.14 * r, 0.1 * r, 0.14 * r, 0, 0, 2 * Math.PI);
    context.fill();
    context.fillStyle = '#ffffff';
    context.beginPath();
    context.arc(side * 0.32 * r + 0.035 * r, -0.19 * r, 0.035 * r, 0, 2 * Math.PI);
    context.fill();
  }
  strokeStyle(context, r);
  context.beginPath();
  context.arc(0, 0.05 * r, 0.45 * r, 0.18 * Math.PI, 0.82 * Math.PI);
  context.stroke();
}

/** The wake cue, drawn from plain data in the flat, rounded manner of the scene's pictures. */
export class MivoWakeCuePainter {
  static paint(context: CanvasRenderingContext2D, painting: MivoWakeCuePainting): boolean {
    const { x, y, radius, kind } = painting;
    if (kind === 'none' || !(radius > 0)) return false;
    const progress = Math.min(1, Math.max(0, painting.progress));
    context.save();
    context.translate(x, y);
    if (kind === 'notYet') asleep(context, radius, progress);
    else awake(context, radius, progress);
    context.restore();
    return true;
  }
}
