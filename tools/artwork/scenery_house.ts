/*
 * Draws a cottage as one complete SVG document, built up as a string of shapes in painter's order:
 * whatever is appended later covers what came before, so the sequence of appends sets the depth of
 * the scene. The picture method lays out walls, roofs and chimney itself and asks private helpers
 * for the rest, each returning a fragment placed by the coordinates it is given. Outer edges and
 * the ground line come from SceneryFrame, while many inner positions are plain numbers that have
 * to agree with them. The wall palette is module state that picture sets before the helpers read
 * it.
 */
import { ArtworkColour } from './artwork_colour';
import { ArtworkSvg } from './artwork_svg';
import { SceneryFrame } from './scenery_frame';

const S = ArtworkSvg;
/**
 * Taken off the class as a bare function, so it is called without a receiver and must not depend
 * on one. Here it formats the roof tile coordinates, which come from divisions by seven and would
 * otherwise print long fractions.
 */
const f = S.n;

const dayWall = { body: '#f2dfbf', shade: '#e2c9a2', trim: '#fff6e6' };
// With the lights on it is dusk or a dark day: the walls lie in shade, so the windows shine out.
const litWall = { body: '#dcc6a2', shade: '#cbb089', trim: '#efe3cf' };
/**
 * Chosen anew at the start of each picture call, then read by the window and door helpers, which
 * take no palette argument. Were it set any later, the first shapes would be painted in the
 * colours of the previous call. Sharing it works because picture runs from start to end without
 * awaiting anything.
 */
let wall = dayWall;
const roof = { body: '#c8553d', shade: '#a8432f', edge: '#e0775a', line: '#a9442f' };
const teal = { body: '#3e7c7a', shade: '#2f6361', light: '#5a9996' };
const wood = { body: '#b07a45', shade: '#8a5b31', light: '#c99360', dark: '#6b4426' };

/**
 * The glass opening alone, with x and y at its top left corner; frame, shutters and flower box are
 * drawn outside it. Inside this module the name hides the DOM's own Window type.
 */
interface Window {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The family's cottage: a gabled house with a lean-to, curtains and flower boxes, a cat on the
 * doorstep, a bench, a woodpile, a mailbox and a little fence. Four variants switch the lights in the
 * windows and the lantern, and the smoke from the chimney.
 */
export class SceneryHouse {
  /**
   * Both flags are independent, which gives the four variants. They change colours and add or drop
   * shapes but never move anything, so the variants line up exactly when one replaces another.
   */
  static picture(lightOn: boolean, smokeOn: boolean): string {
    const { left, right, base, door } = SceneryFrame.house;
    const mainRight = 1480;
    const wallTop = 612;
    // The ridge sits halfway between the main walls, not between left and right, because the
    // lean-to beyond mainRight has a roof of its own. Moving either main wall therefore moves the
    // ridge, the attic window and the weather vane with it.
    const apex = { x: (left + mainRight) / 2, y: 436 };
    const annexTop = 684;
    wall = lightOn ? litWall : dayWall;
    let body = '';
    // All three gradients are defined in every variant, even when the lights are off and some go
    // unused. Shapes refer to them by id, as in url(#glow), so renaming an id here means changing
    // each fill that names it.
    let defs =
      S.radialGradient('glow', [
        [0, '#ffe08a', 0.75],
        [0.45, '#ffcc5c', 0.3],
        [1, '#ffb347', 0],
      ]) +
      S.linearGradient('glass-off', [
        [0, '#3f5570'],
        [1, '#5f7b94'],
      ]) +
      S.linearGradient('glass-on', [
        [0, '#ffe48f'],
        [1, '#fffbe6'],
      ]);

    // Shadow on the grass.
    body += S.ellipse((left + right) / 2 + 40, base + 6, (right - left) * 0.62, 22, '#2d2418', {
      opacity: 0.16,
    });
    // These pools of light go on after the ground shadow, so they brighten it, and before the
    // fence and the walls, which then stand in front of them.
    if (lightOn) {
      // Warm light falls out of the door and the windows onto the grass.
      body += S.ellipse(door, base + 34, 150, 40, 'url(#glow)');
      // The two pools sit under the main windows: 1204 + 66 / 2 is 1237 and 1392 + 66 / 2 is 1425,
      // within one unit of the centres used here. If a window moves, its pool has to be moved by
      // hand.
      body += S.ellipse(1236, base + 22, 100, 26, 'url(#glow)', { opacity: 0.8 });
      body += S.ellipse(1424, base + 22, 100, 26, 'url(#glow)', { opacity: 0.8 });
    }

    // The little fence that keeps the hens out of the flower bed.
    body += SceneryHouse.fence(1086, 1180, base + 12);

    // Lean-to on the right, drawn first so the main house overlaps it.
    body += S.rect(mainRight - 10, annexTop, right - mainRight + 10, base - annexTop, wall.shade);
    body += S.path(
      `M${mainRight - 10} ${annexTop - 70}L${right + 22} ${annexTop + 4}L${right + 22} ${annexTop + 18}L${mainRight - 10} ${annexTop - 52}Z`,
      roof.shade,
    );
    // A thinner sliver laid over the top of the slab just drawn. It shares the slab's upper edge,
    // so the two paths need the same first two points or the light edge comes loose from the roof.
    body += S.path(
      `M${mainRight - 10} ${annexTop - 70}L${right + 22} ${annexTop + 4}L${right + 16} ${annexTop + 8}L${mainRight - 10} ${annexTop - 60}Z`,
      roof.edge,
    );
    body += SceneryHouse.woodpile(right + 4, base);
    body += SceneryHouse.bench(mainRight + 14, base);

    // Chimney behind the roof's right slope.
    body += S.rect(1404, 452, 44, 120, '#a0523a') + S.rect(1404, 452, 16, 120, '#b7654a');
    body += S.rect(1398, 444, 56, 14, '#8c4632', { rx: 3 });
    let bricks = '';
    // Mortar marks for six courses. Even rows start at 1404 and continue at 1426, odd rows start
    // 11 further on at 1415 and 1437; half of the 22 step is what staggers the joints.
    for (let row = 0; row < 6; row++) {
      const y = 470 + row * 16;
      for (let bx = 1404 + (row % 2) * 11; bx < 1446; bx += 22) bricks += `M${bx} ${y}l16 0`;
    }
    body += S.path(bricks, 'none', { stroke: '#8c4632', 'stroke-width': 2.5, opacity: 0.7 });

    // Main walls with a stone footing, the right part a shade darker.
    body += S.rect(left, wallTop, mainRight - left, base - wallTop, wall.body);
    // Fills the gable between the wall top and the ridge. It uses the same colour as the wall and
    // no outline, so the triangle and the rectangle read as one surface.
    body += S.path(
      `M${apex.x} ${apex.y + 30}L${left + 6} ${wallTop + 2}L${mainRight - 6} ${wallTop + 2}Z`,
      wall.body,
    );
    body += S.rect(mainRight - 40, wallTop, 40, base - wallTop, wall.shade, { opacity: 0.7 });
    // Runs under both the house and the lean-to in one piece, so it has to come after both walls.
    body += SceneryHouse.footing(left - 6, right + 2, base);
    // A patch of plaster has fallen off: the bricks show through, as on every old house.
    body += S.path(`M1196 706q12 -10 30 -4q10 10 -2 22q-20 6 -28 -18Z`, '#e0b48c');
    body += S.path(`M1202 708l18 0M1200 716l22 0M1210 708l0 8`, 'none', {
      stroke: '#c8906a',
      'stroke-width': 2,
    });

    // Roof of the gable with tiles in rows.
    const eaveL = { x: left - 26, y: wallTop + 14 };
    // The eaves reach 26 beyond the walls and 14 below the wall top, which lets the roof cover the
    // line where gable and wall meet.
    const eaveR = { x: mainRight + 26, y: wallTop + 14 };
    // The whole roof is a bent band 30 units deep at the ridge, from 8 above the apex to 22 below
    // it. The next path repaints its right half in shade using the same corner points, so a change
    // to one must be made in both.
    body += S.path(
      `M${eaveL.x} ${eaveL.y}L${apex.x} ${apex.y - 8}L${eaveR.x} ${eaveR.y}L${eaveR.x - 10} ${eaveR.y + 16}L${apex.x} ${apex.y + 22}L${eaveL.x + 10} ${eaveL.y + 16}Z`,
      roof.body,
    );
    body += S.path(
      `M${apex.x} ${apex.y - 8}L${eaveR.x} ${eaveR.y}L${eaveR.x - 10} ${eaveR.y + 16}L${apex.x} ${apex.y + 22}Z`,
      roof.shade,
    );
    body += S.path(`M${eaveL.x} ${eaveL.y}L${apex.x} ${apex.y - 8}L${eaveR.x} ${eaveR.y}`, 'none', {
      stroke: roof.edge,
      'stroke-width': 8,
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    });
    let tiles = '';
    // Walks down both slopes at once. With u = i / 7 the marks avoid the ridge (u = 0) and the
    // eaves (u = 1): for i = 1 the height is 436 + 190 / 7 + 14, about 477, and for i = 6 about
    // 613. The inner loop writes the left mark for k = 0 and its mirror image for k = 1, both
    // slanting down towards the middle.
    for (let i = 1; i <= 6; i++) {
      const u = i / 7;
      const lx = apex.x + (eaveL.x - apex.x) * u + 6;
      const ly = apex.y + (eaveL.y - apex.y) * u + 14;
      const rx = apex.x + (eaveR.x - apex.x) * u - 6;
      const ry = apex.y + (eaveR.y - apex.y) * u + 14;
      for (let k = 0; k < 2; k++)
        tiles += `M${f(k === 0 ? lx : rx)} ${f(k === 0 ? ly : ry)}l${k === 0 ? 10 : -10} 12`;
    }
    body += S.path(tiles, 'none', { stroke: roof.line, 'stroke-width': 5, 'stroke-linecap': 'round' });
    // Weather vane with a cockerel on the ridge.
    body += SceneryHouse.weatherVane(apex.x, apex.y - 10);

    // Attic window: round, with a cross.
    const attic = { x: apex.x, y: 540, r: 30 };
    // The glow is wider than the window, so it must be laid on the gable before the frame. The
    // frame is simply a larger disc behind the glass: 37 against 30 leaves a ring of 7.
    if (lightOn) body += S.circle(attic.x, attic.y, 70, 'url(#glow)', { opacity: 0.7 });
    body += S.circle(attic.x, attic.y, attic.r + 7, wall.trim);
    body += S.circle(attic.x, attic.y, attic.r, lightOn ? 'url(#glass-on)' : 'url(#glass-off)');
    body += S.path(
      `M${attic.x - attic.r} ${attic.y}l${attic.r * 2} 0M${attic.x} ${attic.y - attic.r}l0 ${attic.r * 2}`,
      'none',
      { stroke: wall.trim, 'stroke-width': 5 },
    );
    if (!lightOn)
      body += S.path(`M${attic.x - 18} ${attic.y + 4}l14 -16`, 'none', {
        stroke: '#9fb4c8',
        'stroke-width': 4,
        'stroke-linecap': 'round',
        opacity: 0.6,
      });

    // Two large windows for the main house and a small one for the lean-to. At 50 wide the last
    // falls under the limit of 60 in the loop below, so it gets no shutters, no lamp and no flower
    // box.
    const windows: Window[] = [
      { x: 1204, y: 652, w: 66, h: 78 },
      { x: 1392, y: 652, w: 66, h: 78 },
      { x: 1516, y: 700, w: 50, h: 40 },
    ];
    for (const w of windows) body += SceneryHouse.window(w, lightOn, w.w < 60);
    body += SceneryHouse.door(door, base, lightOn);
    // Drawn after the door because the tail reaches across the flower pot left of the steps, and
    // the cat should be in front of it.
    body += SceneryHouse.cat(door - 104, base + 2);
    // Its foot is 78 below the ground line of the house, which places it nearer to the viewer, so
    // it is drawn after the house.
    body += SceneryHouse.mailbox(1478, base + 78);
    // The smoke starts at the middle of the chimney cap, 1398 + 56 / 2 = 1426, at its upper edge
    // of 444. Coming last, the puffs drift over everything else.
    if (smokeOn) body += SceneryHouse.smoke(1426, 444);
    defs += '';
    return S.doc(SceneryFrame.width, SceneryFrame.height, body, undefined, defs);
  }

  private static footing(x0: number, x1: number, base: number): string {
    let text = S.rect(x0, base - 26, x1 - x0, 28, '#9a9188', { rx: 4 });
    let stones = '';
    // Stones are 32 wide on a step of 38, leaving joints of 6. The second counter only drives the
    // variation: odd stones sit 3 lower and every third one is lighter. No stone starts within the
    // last 20 units of the slab.
    for (let x = x0 + 4, i = 0; x < x1 - 20; x += 38, i++) {
      stones += S.rect(x, base - 22 + (i % 2) * 3, 32, 16, i % 3 === 0 ? '#b3aba0' : '#a8a095', { rx: 6 });
    }
    text += stones;
    return text;
  }

  /**
   * Works from the wall outwards: glow, shutters, frame, glass, curtains, lamp, bars, flower box.
   * The caller decides what counts as small.
   */
  private static window(w: Window, lightOn: boolean, small: boolean): string {
    const cx = w.x + w.w / 2;
    const cy = w.y + w.h / 2;
    let text = '';
    if (lightOn) text += S.circle(cx, cy, w.w * 1.25, 'url(#glow)');
    // Shutters, frame, glass, curtains, mullions and the flower box.
    if (!small) {
      // Both shutters are 24 wide and end flush with the frame, which reaches 6 beyond the glass:
      // the left one spans w.x - 30 to w.x - 6. The slats below use fixed offsets up to 66, which
      // suits a height of 78; a much shorter window with shutters would need other offsets.
      for (const sx of [w.x - 30, w.x + w.w + 6]) {
        text += S.rect(sx, w.y - 2, 24, w.h + 4, teal.body, { rx: 3 });
        text += S.path(
          `M${sx + 5} ${w.y + 12}l14 0M${sx + 5} ${w.y + 30}l14 0M${sx + 5} ${w.y + 48}l14 0M${sx + 5} ${w.y + 66}l14 0`,
          'none',
          { stroke: teal.shade, 'stroke-width': 3 },
        );
      }
    }
    text += S.rect(w.x - 6, w.y - 6, w.w + 12, w.h + 12, wall.trim, { rx: 4 });
    text += S.rect(w.x, w.y, w.w, w.h, lightOn ? 'url(#glass-on)' : 'url(#glass-off)');
    const curtain = lightOn ? '#f08a5a' : '#c9533a';
    text += S.path(
      `M${w.x} ${w.y}L${w.x + w.w * 0.3} ${w.y}Q${w.x + w.w * 0.12} ${w.y + w.h * 0.45} ${w.x + w.w * 0.2} ${w.y + w.h * 0.62}L${w.x} ${w.y + w.h * 0.7}Z`,
      curtain,
    );
    // Mirror image of the left curtain: each fraction of the width becomes one minus itself, so
    // 0.3 turns into 0.7 and 0.12 into 0.88. Change the two paths together.
    text += S.path(
      `M${w.x + w.w} ${w.y}L${w.x + w.w * 0.7} ${w.y}Q${w.x + w.w * 0.88} ${w.y + w.h * 0.45} ${w.x + w.w * 0.8} ${w.y + w.h * 0.62}L${w.x + w.w} ${w.y + w.h * 0.7}Z`,
      curtain,
    );
    text += S.rect(w.x, w.y, w.w, 7, ArtworkColour.darker(curtain, 0.15));
    // The lamp belongs between the glass, which would hide it, and the window bars, which should
    // pass in front of it.
    if (lightOn && !small) {
      // Someone is home: a lamp on the window sill.
      text += S.path(
        `M${cx - 10} ${w.y + w.h - 30}L${cx + 10} ${w.y + w.h - 30}L${cx + 14} ${w.y + w.h - 16}L${cx - 14} ${w.y + w.h - 16}Z`,
        '#f5a54a',
      );
      text +=
        S.rect(cx - 2, w.y + w.h - 16, 4, 12, '#8a5b31') + S.rect(cx - 9, w.y + w.h - 5, 18, 5, '#8a5b31');
    }
    if (!lightOn) {
      text += S.path(`M${w.x + w.w * 0.38} ${w.y + w.h * 0.7}l${w.w * 0.3} ${-w.h * 0.4}`, 'none', {
        stroke: '#9fb4c8',
        'stroke-width': 5,
        'stroke-linecap': 'round',
        opacity: 0.5,
      });
    }
    text += S.path(`M${cx} ${w.y}l0 ${w.h}M${w.x} ${cy}l${w.w} 0`, 'none', {
      stroke: wall.trim,
      'stroke-width': 5,
    });
    if (small) return text;
    // The lower edge of the frame, so the flower box hangs directly beneath it.
    const boxTop = w.y + w.h + 6;
    text +=
      S.rect(w.x - 10, boxTop, w.w + 20, 16, wood.shade, { rx: 3 }) +
      S.rect(w.x - 10, boxTop, w.w + 20, 5, wood.body, { rx: 2 });
    let leaves = '';
    // Six leaves for five steps, hence the inclusive limit. On a window 66 wide the step is 78 / 5
    // = 15.6, slightly less than the leaf diameter of 16, so the row closes without gaps.
    for (let i = 0; i <= 5; i++) {
      const lx = w.x - 6 + (i * (w.w + 12)) / 5;
      leaves += S.circle(lx, boxTop - 3, 8, i % 2 === 0 ? '#4f8a3c' : '#5f9a47');
    }
    text += leaves;
    // Evergreen box plants with red berries look right in every season.
    for (let i = 0; i < 5; i++)
      text += S.circle(w.x + (i * w.w) / 4, boxTop - 7 - (i % 2) * 4, 3.5, '#d8392f');
    return text;
  }

  /**
   * Here x is the middle of the door, while base is the ground line below the steps. The door
   * itself stops at base - 22, where the upper step begins.
   */
  private static door(x: number, base: number, lightOn: boolean): string {
    const w = 64;
    const top = base - 136;
    let text = '';
    // The arch is a true half circle because its ends lie exactly two radii apart: the frame spans
    // 64 + 16 = 80 with a radius of 40. Altering the width or the radius alone would flatten or
    // rescale the curve.
    text += S.path(
      `M${x - w / 2 - 8} ${base - 20}L${x - w / 2 - 8} ${top + 24}A${w / 2 + 8} ${w / 2 + 8} 0 0 1 ${x + w / 2 + 8} ${top + 24}L${x + w / 2 + 8} ${base - 20}Z`,
      wall.trim,
    );
    text += S.path(
      `M${x - w / 2} ${base - 22}L${x - w / 2} ${top + 30}A${w / 2} ${w / 2} 0 0 1 ${x + w / 2} ${top + 30}L${x + w / 2} ${base - 22}Z`,
      teal.body,
    );
    text += S.path(
      `M${x - w / 6} ${top + 6}L${x - w / 6} ${base - 22}M${x + w / 6} ${top + 6}L${x + w / 6} ${base - 22}`,
      'none',
      { stroke: teal.shade, 'stroke-width': 3 },
    );
    text += S.circle(x, top + 34, 11, lightOn ? '#ffe08a' : '#4f6a84', {
      stroke: wall.trim,
      'stroke-width': 3,
    });
    text += S.circle(x + w / 2 - 10, base - 72, 4.5, '#e0b04a');
    // Steps and a doormat.
    text +=
      S.rect(x - w / 2 - 16, base - 22, w + 32, 12, '#b3aba0', { rx: 3 }) +
      S.rect(x - w / 2 - 26, base - 10, w + 52, 12, '#a8a095', { rx: 3 });
    text += S.rect(x - 24, base - 26, 48, 6, '#c0523a', { rx: 2 });
    // Lantern beside the door.
    const lx = x + w / 2 + 24;
    const ly = top + 48;
    if (lightOn) text += S.circle(lx, ly + 10, 46, 'url(#glow)');
    text += S.path(`M${lx - 12} ${ly - 10}l6 -8l12 0l6 8Z`, '#3b3f4a');
    text += S.rect(lx - 10, ly - 10, 20, 28, lightOn ? '#ffe08a' : '#6b7d90', {
      stroke: '#3b3f4a',
      'stroke-width': 3,
      rx: 2,
    });
    text += S.path(`M${lx - 12} ${ly + 18}l24 0l-4 6l-16 0Z`, '#3b3f4a');
    // The bracket runs 16 back towards the door and ends at x + 40, the outer edge of the door
    // frame.
    text += S.path(`M${lx} ${ly - 18}l0 -8l-16 0`, 'none', { stroke: '#3b3f4a', 'stroke-width': 3 });
    // Potted box shrubs either side of the steps.
    for (const px of [x - w / 2 - 34, x + w / 2 + 36]) {
      text += S.path(
        `M${px - 16} ${base - 34}L${px + 16} ${base - 34}L${px + 12} ${base - 4}L${px - 12} ${base - 4}Z`,
        '#c0653f',
      );
      text += S.rect(px - 18, base - 38, 36, 6, '#a8553a', { rx: 2 });
      text += S.circle(px, base - 56, 20, '#4f8a3c') + S.circle(px - 6, base - 62, 10, '#65a04b');
    }
    return text;
  }

  /** A ginger cat sitting on the doorstep, tail curled round. */
  private static cat(x: number, base: number): string {
    const fur = '#e0903c';
    const dark = '#b86a28';
    let text = S.ellipse(x + 6, base, 26, 5, '#2d2418', { opacity: 0.18 });
    // The tail goes first so that the body covers the place where it joins.
    text += S.path(`M${x + 12} ${base - 4}q30 2 26 -22q-2 -8 -8 -6q6 14 -18 18Z`, dark);
    text += S.path(
      `M${x - 16} ${base - 2}Q${x - 20} ${base - 40} ${x} ${base - 46}Q${x + 20} ${base - 40} ${x + 16} ${base - 2}Z`,
      fur,
    );
    text += S.circle(x, base - 56, 15, fur);
    text +=
      S.path(`M${x - 13} ${base - 62}l2 -18l10 10Z`, fur) +
      S.path(`M${x + 13} ${base - 62}l-2 -18l-10 10Z`, fur);
    text +=
      S.path(`M${x - 10} ${base - 64}l1 -9l5 5Z`, '#f2b8a0') +
      S.path(`M${x + 10} ${base - 64}l-1 -9l-5 5Z`, '#f2b8a0');
    text += S.path(`M${x - 8} ${base - 38}q8 -4 16 0M${x - 9} ${base - 28}q9 -4 18 0`, 'none', {
      stroke: dark,
      'stroke-width': 3,
      'stroke-linecap': 'round',
    });
    text += S.path(`M${x - 8} ${base - 57}q3 3 6 0M${x + 2} ${base - 57}q3 3 6 0`, 'none', {
      stroke: '#3a2a20',
      'stroke-width': 2.2,
      'stroke-linecap': 'round',
    });
    text += S.path(`M${x - 2} ${base - 52}l2 2l2 -2Z`, '#c0523a');
    text +=
      S.rect(x - 12, base - 8, 9, 7, '#f6e3c8', { rx: 3 }) +
      S.rect(x + 3, base - 8, 9, 7, '#f6e3c8', { rx: 3 });
    return text;
  }

  /** A backless bench against the lean-to, with a watering can beside it. */
  private static bench(x: number, base: number): string {
    let text = S.rect(x + 4, base - 40, 8, 40, wood.dark) + S.rect(x + 78, base - 40, 8, 40, wood.dark);
    text +=
      S.rect(x - 6, base - 46, 102, 12, wood.body, { rx: 3 }) +
      S.rect(x - 6, base - 46, 102, 4, wood.light, { rx: 2 });
    text +=
      S.rect(x + 30, base - 58, 30, 12, '#9bb8d0', { rx: 4 }) +
      S.rect(x + 34, base - 66, 22, 8, '#c0523a', { rx: 3 });
    // The seat ends at x + 96, so the can stands 8 clear of it.
    const cx = x + 104;
    text +=
      S.path(`M${cx} ${base}l0 -26l26 0l0 26Z`, '#6aa0b8') +
      S.path(`M${cx + 26} ${base - 16}l18 -14`, 'none', {
        stroke: '#6aa0b8',
        'stroke-width': 6,
        'stroke-linecap': 'round',
      });
    text += S.path(`M${cx + 4} ${base - 26}q9 -14 18 0`, 'none', { stroke: '#4f86a0', 'stroke-width': 4 });
    return text;
  }

  private static woodpile(x: number, base: number): string {
    let text = S.rect(x - 6, base - 98, 78, 8, wood.dark, { rx: 2 });
    text += S.path(
      `M${x - 12} ${base - 98}L${x + 78} ${base - 112}L${x + 80} ${base - 100}L${x - 10} ${base - 88}Z`,
      '#8c4632',
    );
    text += S.rect(x, base - 92, 6, 92, wood.dark) + S.rect(x + 60, base - 92, 6, 92, wood.dark);
    // Logs are 20 apart with a radius of 10, so neighbours in a row just touch. Odd rows shift by
    // 6 to look stacked, and the logs go on after the posts to lie in front of them.
    for (let row = 0; row < 4; row++) {
      for (let i = 0; i < 3; i++) {
        const lx = x + 14 + i * 20 + (row % 2) * 6;
        const ly = base - 12 - row * 19;
        text +=
          S.circle(lx, ly, 10, '#c98d56') +
          S.circle(lx, ly, 5, 'none', { stroke: '#a86e3c', 'stroke-width': 2 });
      }
    }
    return text;
  }

  private static fence(x0: number, x1: number, base: number): string {
    let text = S.rect(x0, base - 44, x1 - x0, 7, '#e9e1d2') + S.rect(x0, base - 22, x1 - x0, 7, '#e9e1d2');
    // For the fence from 1086 to 1180 this gives pickets at 1092, 1118, 1144 and 1170. They follow
    // the rails so that they cover them.
    for (let x = x0 + 6; x < x1; x += 26) {
      text +=
        S.path(`M${x} ${base}l0 -52l7 -9l7 9l0 52Z`, '#f7f1e6') +
        S.path(`M${x + 9} ${base}l0 -52l-2 -9l7 9l0 52Z`, '#ddd3c1');
    }
    return text;
  }

  private static mailbox(x: number, base: number): string {
    let text = S.ellipse(x + 8, base + 3, 22, 5, '#2d2418', { opacity: 0.16 });
    text += S.rect(x - 5, base - 70, 10, 70, wood.shade);
    text += S.path(
      `M${x - 26} ${base - 70}L${x - 26} ${base - 96}A18 18 0 0 1 ${x + 10} ${base - 96}L${x + 10} ${base - 70}Z`,
      '#d24a3a',
    );
    // The side of the box. It first retraces the right quarter of the front's arch backwards, up
    // to the crown at x - 8, so that the two faces share that edge without a seam.
    text += S.path(
      `M${x + 10} ${base - 70}L${x + 10} ${base - 96}A18 18 0 0 0 ${x - 8} ${base - 114}L${x - 8} ${base - 114}Q${x + 24} ${base - 112} ${x + 26} ${base - 96}L${x + 26} ${base - 70}Z`,
      '#b23c2f',
    );
    text += S.path(`M${x + 14} ${base - 98}l0 -22l14 0l0 8l-14 0`, '#f2c53d');
    return text;
  }

  private static weatherVane(x: number, y: number): string {
    let text = S.path(`M${x} ${y}l0 -70`, 'none', { stroke: '#3b3f4a', 'stroke-width': 4 });
    text += S.path(`M${x - 26} ${y - 40}l52 0M${x + 20} ${y - 46}l8 6l-8 6`, 'none', {
      stroke: '#3b3f4a',
      'stroke-width': 3.5,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
    text += S.path(
      `M${x - 16} ${y - 62}q4 -14 16 -12q2 -8 8 -6q-2 4 0 6q6 2 4 8l-6 2q10 2 18 -10q4 12 -6 20q-10 8 -26 4q-10 -2 -8 -12Z`,
      '#3b3f4a',
    );
    return text;
  }

  /**
   * The given point is the chimney mouth. From there each puff is higher, further right, larger
   * and fainter than the one before.
   */
  private static smoke(x: number, y: number): string {
    const puffs: [number, number, number, number][] = [
      [x + 2, y - 26, 17, 0.85],
      [x + 16, y - 64, 23, 0.75],
      [x + 40, y - 108, 29, 0.62],
      [x + 74, y - 156, 35, 0.48],
      [x + 116, y - 206, 40, 0.34],
    ];
    let text = '';
    for (const [px, py, r, opacity] of puffs) {
      // Opacity is set on the group, so the two circles fade as one shape; set on each circle,
      // their overlap would show. The highlight stays inside its puff: an offset of about 0.35 r
      // plus a radius of 0.62 r comes to 0.97 r.
      text += S.g(
        S.circle(px, py, r, '#d9d6d2') + S.circle(px - r * 0.25, py - r * 0.25, r * 0.62, '#efedea'),
        { opacity },
      );
    }
    return text;
  }
}
