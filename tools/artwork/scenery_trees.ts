/*
 * Builds one SVG document, as a string, holding the trees and bushes of a season. Plants are data
 * in the tables at the top, and picture walks the tables and sends each entry to a drawing method
 * that returns markup. SVG paints later elements over earlier ones, so the order of concatenation
 * is the depth order, both between plants and inside each plant. Every near plant starts its own
 * generator from its own seed, so editing one plant leaves the random draws of the others alone.
 * Within a plant, the draws that shape it come before the seasonal ones, which keeps its form the
 * same all year.
 */
import { ArtworkColour } from './artwork_colour';
import { ArtworkRandom } from './artwork_random';
import type { ArtworkPoint } from './artwork_svg';
import { ArtworkSvg } from './artwork_svg';
import type { SeasonName } from './scenery_frame';
import { SceneryFrame } from './scenery_frame';
import { SceneryGround } from './scenery_ground';

const S = ArtworkSvg;

/**
 * Coordinates are SVG units with y growing downward, so heights are subtracted from base. The oak,
 * with base 880, lift 300 and ry 190, has its crown centre at y 580 and its crown between about
 * 390 and 770.
 */
interface RoundTree {
  readonly kind: 'round';
  readonly x: number;
  readonly base: number;
  /** Crown centre height above the base, and the crown's half width and half height. */
  readonly lift: number;
  /**
   * Also sets the trunk width (a fifth of it) and the width of the ground shadow.
   */
  readonly rx: number;
  readonly ry: number;
  /**
   * Starts the branch generator and, with "-crown" added, a second one for the crown. Another text
   * gives another tree.
   */
  readonly seed: string;
  /** Autumn colours differ from tree to tree. */
  readonly autumn: 'orange' | 'red' | 'yellow';
  /**
   * Read only in summer; leaving it out means a tree without apples.
   */
  readonly fruit?: boolean;
}

interface PineTree {
  readonly kind: 'pine';
  readonly x: number;
  readonly base: number;
  /**
   * A nominal height: the top tier ends at 85.5% of it. The pine with base 836 and height 460 has
   * its tip near y 443.
   */
  readonly height: number;
  readonly width: number;
  readonly seed: string;
}

interface Bush {
  readonly kind: 'bush';
  readonly x: number;
  readonly base: number;
  /**
   * The scale for the whole bush. The centres of its lumps spread over 1.6 times this value.
   */
  readonly r: number;
  readonly seed: string;
}

/**
 * The kind field tells the members apart. A new kind would fall into the last branch of picture,
 * where it fails to type-check as a Bush until it gets a branch of its own.
 */
type Plant = RoundTree | PineTree | Bush;

/** The same trees stand in every season; only their dress changes. Listed back to front. */
const plants: readonly Plant[] = [
  { kind: 'round', x: 1735, base: 772, lift: 190, rx: 130, ry: 120, seed: 'behind-house', autumn: 'yellow' },
  { kind: 'pine', x: 1105, base: 790, height: 300, width: 130, seed: 'pine-house' },
  { kind: 'pine', x: 2150, base: 796, height: 330, width: 150, seed: 'pine-3' },
  { kind: 'pine', x: 2440, base: 812, height: 400, width: 190, seed: 'pine-2' },
  { kind: 'pine', x: 2300, base: 836, height: 460, width: 210, seed: 'pine-1' },
  {
    kind: 'round',
    x: 610,
    base: 810,
    lift: 220,
    rx: 135,
    ry: 125,
    seed: 'apple',
    autumn: 'red',
    fruit: true,
  },
  { kind: 'bush', x: 1610, base: 806, r: 40, seed: 'bush-house-right' },
  { kind: 'bush', x: 1175, base: 808, r: 36, seed: 'bush-house-left' },
  { kind: 'bush', x: 60, base: 900, r: 70, seed: 'bush-corner' },
  { kind: 'bush', x: 2520, base: 900, r: 60, seed: 'bush-right' },
  { kind: 'round', x: 265, base: 880, lift: 300, rx: 215, ry: 190, seed: 'oak', autumn: 'orange' },
];

/** Far-away little trees on the hills. */
const distant: readonly [number, number, number][] = [
  [90, 668, 28],
  [130, 672, 22],
  [780, 684, 20],
  [820, 680, 26],
  [1000, 690, 18],
  [1930, 684, 24],
  [1975, 688, 18],
  [2040, 676, 22],
];

/**
 * Three tones of one foliage colour. Round crowns and bushes paint shade first and lay body over
 * it, while pines paint body first and put shade on the right half.
 */
interface CrownColours {
  shade: string;
  body: string;
  light: string;
}

/**
 * The Record type makes the compiler demand an entry for each season.
 */
const pineColours: Readonly<Record<SeasonName, CrownColours>> = {
  spring: { shade: '#2c6449', body: '#3b7a58', light: '#4f9168' },
  summer: { shade: '#285c43', body: '#357152', light: '#468863' },
  autumn: { shade: '#2d5a45', body: '#3a6d53', light: '#4c8263' },
  winter: { shade: '#2d5546', body: '#3b6856', light: '#4d7e69' },
};

/**
 * Shared by the round trees, the pines and the distant trees, so a change here shows on all of
 * them.
 */
const trunk = { body: '#7b5534', shade: '#5f412a', light: '#94693f' };

/**
 * The trees and bushes of each season: round-crowned apple and oak trees (fresh with blossom in
 * spring, deep green with apples in summer, orange, red and gold in autumn, bare with snow on their
 * branches in winter), dark pines that keep their needles, and bushes round the house.
 */
export class SceneryTrees {
  /**
   * The distant trees go first and the plants follow in table order, so moving a table entry
   * changes which plant covers which.
   */
  static picture(season: SeasonName): string {
    let body = '';
    for (const [x, y, r] of distant) body += SceneryTrees.distantTree(x, y, r, season);
    for (const plant of plants) {
      if (plant.kind === 'round') body += SceneryTrees.round(plant, season);
      else if (plant.kind === 'pine') body += SceneryTrees.pine(plant, season);
      else body += SceneryTrees.bush(plant, season);
    }
    // The seasonal extras are added after the loop, which puts them in front of all the plants.
    if (season === 'summer') body += SceneryGround.sunflowers();
    if (season === 'winter') body += SceneryGround.snowman();
    return S.doc(SceneryFrame.width, SceneryFrame.height, body);
  }

  /**
   * Only autumn looks at the tree itself; spring and summer give each round tree the same green.
   * Orange is what remains once red and yellow are ruled out.
   */
  private static crownColours(tree: RoundTree, season: SeasonName): CrownColours {
    if (season === 'spring') return { shade: '#5f9e3c', body: '#7dba4c', light: '#9dd061' };
    if (season === 'summer') return { shade: '#3f7a31', body: '#4f903c', light: '#69a84c' };
    if (season === 'autumn') {
      if (tree.autumn === 'red') return { shade: '#a8432c', body: '#c65a32', light: '#de7a45' };
      if (tree.autumn === 'yellow') return { shade: '#c89532', body: '#e0b040', light: '#f0c95a' };
      return { shade: '#c0642a', body: '#dd8431', light: '#eda24a' };
    }
    return { shade: '#000000', body: '#000000', light: '#000000' };
  }

  /**
   * The point (x, y) is the foot and r scales everything. For 90, 668, 28 the crown spans y 612 to
   * 662.4 and the trunk 651.2 to 673.6, so the two overlap and no gap shows between them.
   */
  private static distantTree(x: number, y: number, r: number, season: SeasonName): string {
    // Spring and summer share the last colour. It also serves as the crown colour there, while
    // autumn blends it with orange.
    const haze = season === 'winter' ? '#aab8c6' : season === 'autumn' ? '#a0956a' : '#6f9a6a';
    const crown = season === 'autumn' ? ArtworkColour.mix('#c88a3c', haze, 0.5) : haze;
    let text = S.rect(x - 2.5, y - r * 0.6, 5, r * 0.8, ArtworkColour.mix(trunk.shade, haze, 0.5));
    if (season === 'winter') {
      // Three bare twigs, leaning left, leaning right and upright, all starting inside the trunk
      // rectangle so that they look attached to it.
      text += S.path(
        `M${x} ${S.n(y - r * 0.4)}l${S.n(-r * 0.5)} ${S.n(-r * 0.9)}M${x} ${S.n(y - r * 0.5)}l${S.n(r * 0.5)} ${S.n(-r * 0.9)}M${x} ${S.n(y - r * 0.5)}l0 ${S.n(-r * 1.2)}`,
        'none',
        {
          stroke: ArtworkColour.mix(trunk.shade, haze, 0.55),
          'stroke-width': 2.5,
          'stroke-linecap': 'round',
        },
      );
    } else {
      text += S.ellipse(x, y - r * 1.1, r * 0.75, r * 0.9, crown);
    }
    return text;
  }

  /**
   * Joins circles into one path, so a whole group takes a single fill. All circles run in the same
   * direction, so under the default nonzero fill rule their overlaps stay filled instead of
   * turning into holes. An empty list gives an empty string.
   */
  private static puffs(d: { x: number; y: number; r: number }[]): string {
    let path = '';
    for (const p of d) {
      // A full circle needs two half arcs, because SVG drops an arc that ends where it starts. For
      // x 10, y 20, r 5 the path starts at (5, 20), goes 10 to the right and then 10 back.
      path += `M${S.n(p.x - p.r)} ${S.n(p.y)}a${S.n(p.r)} ${S.n(p.r)} 0 1 1 ${S.n(2 * p.r)} 0a${S.n(p.r)} ${S.n(p.r)} 0 1 1 ${S.n(-2 * p.r)} 0`;
    }
    return path;
  }

  /**
   * Layers from back to front: ground shadow, trunk and branches, crown in three tones, leaf
   * curls, then blossom, apples or leaves.
   */
  private static round(tree: RoundTree, season: SeasonName): string {
    const random = new ArtworkRandom(tree.seed);
    const cx = tree.x;
    const cy = tree.base - tree.lift;
    let text = S.ellipse(cx + 20, tree.base + 4, tree.rx * 0.9, tree.rx * 0.14, '#2d2418', { opacity: 0.14 });
    // The branches are drawn in every season; in leaf, the crown hides all but their lower parts.
    text += SceneryTrees.branches(tree, random, season);
    // A winter tree is finished here: none of the crown code below runs for it, and no crown
    // colours are looked up.
    if (season === 'winter') return text;

    const colours = SceneryTrees.crownColours(tree, season);
    // The crown has its own generator, so a change in the number of branch draws does not reshape
    // the foliage.
    const crown = new ArtworkRandom(`${tree.seed}-crown`);
    const lumps: { x: number; y: number; r: number }[] = [];
    const count = 11;
    // Eleven puffs form a ring. Each centre is pulled inward by the puff's own radius, so the
    // outline stays close to the crown ellipse: at angle 0 the right edge lands exactly on cx +
    // rx.
    for (let i = 0; i < count; i++) {
      const a = (i / count) * Math.PI * 2;
      const r = Math.min(tree.rx, tree.ry) * crown.range(0.36, 0.5);
      lumps.push({ x: cx + Math.cos(a) * (tree.rx - r), y: cy + Math.sin(a) * (tree.ry - r), r });
    }
    // Fills the hole in the ring. On the apple tree the ring can leave up to about 45 units open
    // beside the centre, and this puff has a radius of 90.
    lumps.push({ x: cx, y: cy, r: Math.min(tree.rx, tree.ry) * 0.72 });
    text += S.path(SceneryTrees.puffs(lumps), colours.shade);
    // Not the tree's own lift, but the offset of the lighter layers. The apple tree gets 11.25,
    // which moves the body colour up by that and left by about 7.9; with the smaller radius, a
    // dark rim stays visible at the lower right.
    const lift = Math.min(tree.rx, tree.ry) * 0.09;
    text += S.path(
      SceneryTrees.puffs(lumps.map((p) => ({ x: p.x - lift * 0.7, y: p.y - lift, r: p.r * 0.93 }))),
      colours.body,
    );
    // Only puffs in the upper left part of the crown receive a highlight. The central puff never
    // does, since its y equals cy.
    const lights = lumps
      .filter((p) => p.y < cy - tree.ry * 0.1 && p.x < cx + tree.rx * 0.3)
      .map((p) => ({ x: p.x - p.r * 0.22, y: p.y - lift - p.r * 0.22, r: p.r * 0.55 }));
    text += S.path(SceneryTrees.puffs(lights), colours.light);
    // Little leaf curls in the shade colour give the crown a drawn texture.
    let curls = '';
    for (let i = 0; i < 12; i++) {
      const a = crown.range(0, Math.PI * 2);
      // The square root spreads the points evenly over the area; without it they would crowd round
      // the centre. A draw of 0.25 becomes 0.5, then 0.375 of the way out.
      const d = Math.sqrt(crown.next()) * 0.75;
      const x = cx + Math.cos(a) * tree.rx * d;
      const y = cy + Math.sin(a) * tree.ry * d + tree.ry * 0.1;
      const s = crown.range(6, 10);
      // A shallow bowl 2 * s wide. A quadratic curve reaches half the depth of its control point,
      // so it sags by 0.45 * s.
      curls += `M${S.n(x - s)} ${S.n(y)}q${S.n(s)} ${S.n(s * 0.9)} ${S.n(2 * s)} 0`;
    }
    text += S.path(curls, 'none', {
      stroke: colours.shade,
      'stroke-width': 4,
      'stroke-linecap': 'round',
      opacity: 0.55,
    });

    // The seasonal draws below come after those for puffs and curls. A new draw placed earlier
    // would change the crown in all three leafy seasons.
    if (season === 'spring') {
      for (let i = 0; i < 34; i++) {
        const a = crown.range(0, Math.PI * 2);
        const d = Math.sqrt(crown.next()) * 0.9;
        text += SceneryGround.blossom(
          cx + Math.cos(a) * tree.rx * d,
          cy + Math.sin(a) * tree.ry * d,
          crown.range(5, 8),
          crown.chance(0.6) ? '#f9c6d3' : '#ffffff',
        );
      }
    }
    // At most 0.85 of the way out, so an apple of radius 10 still lies inside the crown ellipse of
    // the apple tree.
    if (season === 'summer' && tree.fruit) {
      for (let i = 0; i < 14; i++) {
        const a = crown.range(0, Math.PI * 2);
        const d = Math.sqrt(crown.next()) * 0.85;
        const x = cx + Math.cos(a) * tree.rx * d;
        const y = cy + Math.sin(a) * tree.ry * d;
        text += S.circle(x, y, 10, '#d8392f') + S.circle(x - 3, y - 3, 3.5, '#f07a6a');
      }
      // One apple has already fallen.
      text +=
        S.circle(tree.x + 70, tree.base + 14, 10, '#d8392f') +
        S.circle(tree.x + 67, tree.base + 11, 3.5, '#f07a6a');
    }
    if (season === 'autumn') {
      // Leaves on their way down and a heap of them at the foot of the tree.
      text += SceneryGround.leaves(crown, 10, cy + tree.ry * 0.6, tree.base - 10, cx - tree.rx, cx + tree.rx);
      // The heap is a low band across the foot of the tree, from 6 above the base to 26 below it.
      text += SceneryGround.leaves(
        crown,
        40,
        tree.base - 6,
        tree.base + 26,
        cx - tree.rx * 0.9,
        cx + tree.rx * 0.9,
      );
    }
    return text;
  }

  /** A trunk that forks into branches; each branch is a tapering stroke. */
  private static branches(tree: RoundTree, random: ArtworkRandom, season: SeasonName): string {
    // All limbs are collected before any is drawn. The season filter further down therefore skips
    // drawing only, never a random draw, and the skeleton is the same all year.
    const segments: { from: ArtworkPoint; to: ArtworkPoint; width: number; depth: number }[] = [];
    // Adds one limb and then calls itself for the forks at its end. The three starting calls share
    // one generator, so an extra draw anywhere changes all the limbs that follow.
    const grow = (
      x: number,
      y: number,
      angle: number,
      length: number,
      width: number,
      depth: number,
    ): void => {
      // Branches bend a little and turn gently back toward the sky, as real limbs do.
      const bend = angle + (-Math.PI / 2 - angle) * 0.12 + random.range(-0.1, 0.1);
      // Straight up is -Math.PI / 2 here. A limb leaning 0.62 from upright is drawn at about 0.55,
      // give or take the random 0.1.
      const to = { x: x + Math.cos(bend) * length, y: y + Math.sin(bend) * length };
      segments.push({ from: { x, y }, to, width, depth });
      // Depth counts down to 0 at the twigs. The test comes after the push, so the last twigs are
      // kept while the recursion ends.
      if (depth === 0) return;
      const forks = depth > 3 ? 2 : random.int(2, 3);
      for (let i = 0; i < forks; i++) {
        // Fans the forks out evenly round the parent's direction: factors -0.5 and 0.5 for two
        // forks, or -1, 0 and 1 for three, where the middle one gets only the small second term.
        const spread = (i - (forks - 1) / 2) * random.range(0.45, 0.75) + random.range(-0.15, 0.15);
        grow(
          to.x,
          to.y,
          bend + spread,
          length * random.range(0.68, 0.8),
          Math.max(1.6, width * 0.64),
          depth - 1,
        );
      }
    };
    // For the apple tree this gives a trunk about 136 high and 27 wide.
    const trunkHeight = tree.lift * 0.62;
    const trunkWidth = tree.rx * 0.2;
    // The bare branches reach about as far as the crown does, so the winter tree is the same tree.
    const reach = (tree.base - trunkHeight - (tree.base - tree.lift - tree.ry)) / 3.1;
    // Depths 5 to 0 are six limbs in a row, each about 0.74 times as long as the one before, which
    // adds up to roughly 3.2 first lengths. That is why reach divides the distance to the crown
    // top by 3.1. The apple tree starts with about 67.
    grow(tree.x, tree.base - trunkHeight, -Math.PI / 2 - 0.62, reach, trunkWidth * 0.62, 5);
    grow(tree.x, tree.base - trunkHeight, -Math.PI / 2 + 0.58, reach * 0.95, trunkWidth * 0.62, 5);
    // The middle limb leaves from the flat top of the trunk, a little higher than the side limbs,
    // and has one level fewer.
    grow(tree.x, tree.base - trunkHeight * 1.1, -Math.PI / 2 + 0.05, reach * 1.05, trunkWidth * 0.5, 4);

    const f = S.n;
    const half = trunkWidth / 2;
    // The foot is 1.5 trunk widths across and the top 0.7, so the apple tree narrows from 40.5 to
    // 18.9.
    let text = S.path(
      `M${f(tree.x - half * 1.5)} ${f(tree.base)}Q${f(tree.x - half)} ${f(tree.base - trunkHeight * 0.5)} ${f(tree.x - half * 0.7)} ${f(tree.base - trunkHeight * 1.1)}` +
        `L${f(tree.x + half * 0.7)} ${f(tree.base - trunkHeight * 1.1)}Q${f(tree.x + half)} ${f(tree.base - trunkHeight * 0.5)} ${f(tree.x + half * 1.5)} ${f(tree.base)}Z`,
      trunk.body,
    );
    // The dark strip repeats the right-hand contour of the trunk point for point. Change both
    // paths together, or the edge will show a seam.
    text += S.path(
      `M${f(tree.x + half * 0.2)} ${f(tree.base)}Q${f(tree.x + half * 0.5)} ${f(tree.base - trunkHeight * 0.5)} ${f(tree.x + half * 0.35)} ${f(tree.base - trunkHeight * 1.05)}` +
        `L${f(tree.x + half * 0.7)} ${f(tree.base - trunkHeight * 1.1)}Q${f(tree.x + half)} ${f(tree.base - trunkHeight * 0.5)} ${f(tree.x + half * 1.5)} ${f(tree.base)}Z`,
      trunk.shade,
    );
    let wood = '';
    let snow = '';
    for (const s of segments) {
      // In leaf, only the thick lower limbs show under the crown.
      if (season !== 'winter' && s.depth < 4) continue;
      // One element per limb, because a stroke has a single width along its path. The taper comes
      // from step to step, and round caps cover the joints.
      wood += S.el('path', {
        d: `M${f(s.from.x)} ${f(s.from.y)}L${f(s.to.x)} ${f(s.to.y)}`,
        stroke: trunk.body,
        'stroke-width': Math.max(2, s.width),
        'stroke-linecap': 'round',
      });
      const dx = s.to.x - s.from.x;
      const dy = s.to.y - s.from.y;
      // The slope test accepts limbs up to about 63 degrees from level: dx 30 with dy -50 passes,
      // dx 20 with dy -50 does not.
      if (season === 'winter' && Math.abs(dx) > Math.abs(dy) * 0.5 && s.width > 4) {
        // Snow lies along the upper side of the thicker branches that are not too steep.
        const lift = s.width * 0.42;
        // Raised by a little less than half the limb's width, the snow sits on its upper edge. It
        // stops short of both ends, so it stays clear of the forks.
        snow += S.el('path', {
          d: `M${f(s.from.x + dx * 0.2)} ${f(s.from.y + dy * 0.2 - lift)}L${f(s.to.x - dx * 0.15)} ${f(s.to.y - dy * 0.15 - lift)}`,
          stroke: '#f7fafd',
          'stroke-width': Math.min(7, s.width * 0.6),
          'stroke-linecap': 'round',
        });
      }
    }
    text += S.g(wood);
    // Snow follows all the wood, so no later limb is painted across it.
    text += snow;
    if (season === 'winter') {
      // A bird box on the trunk waits for spring.
      const y = tree.base - trunkHeight * 0.6;
      // The box is centred on its entrance hole at y. The snowy roof line is drawn last to lie
      // over the roof, and each round tree gets a box.
      text += S.path(`M${f(tree.x - 20)} ${f(y - 16)}l20 -18l20 18Z`, '#a2452f');
      text += S.rect(tree.x - 16, y - 16, 32, 36, '#c98a4e') + S.circle(tree.x, y, 6, '#4a3325');
      text += S.path(`M${f(tree.x - 22)} ${f(y - 17)}l22 -20l22 20`, 'none', {
        stroke: '#f7fafd',
        'stroke-width': 5,
        'stroke-linecap': 'round',
      });
    }
    return text;
  }

  /**
   * Stacks four overlapping tiers from the ground up. Each tier makes one random draw whatever the
   * season, so the outline does not change with the snow.
   */
  private static pine(tree: PineTree, season: SeasonName): string {
    const c = pineColours[season];
    const random = new ArtworkRandom(tree.seed);
    const f = S.n;
    let text = S.ellipse(tree.x + 16, tree.base + 4, tree.width * 0.55, tree.width * 0.09, '#2d2418', {
      opacity: 0.14,
    });
    // The trunk reaches 16% of the height, while the lowest tier begins at 10%, so its upper end
    // is hidden. The extra 2 sinks it slightly into the ground.
    text += S.rect(
      tree.x - tree.width * 0.06,
      tree.base - tree.height * 0.16,
      tree.width * 0.12,
      tree.height * 0.16 + 2,
      trunk.shade,
    );
    const tiers = 4;
    let snow = '';
    for (let i = 0; i < tiers; i++) {
      const u = i / tiers;
      // Each tier starts below the tip of the one beneath it. With base 836 and height 460, the
      // first spans y 790 to 642.8 and the second begins at 714.1.
      const bottom = tree.base - tree.height * (0.1 + u * 0.66);
      const top = tree.base - tree.height * (0.42 + u * 0.58);
      // Tiers narrow toward the top, where the last keeps 53.5% of the half width before the
      // random 5%.
      const half = (tree.width / 2) * (1 - u * 0.62) * random.range(0.95, 1.05);
      const droop = half * 0.12;
      // Runs clockwise from the tip: down the right flank, back along a lower edge that sags in
      // two curves, and up the left flank.
      const outline =
        `M${f(tree.x)} ${f(top)}Q${f(tree.x + half * 0.45)} ${f(bottom - (bottom - top) * 0.45)} ${f(tree.x + half)} ${f(bottom)}` +
        `Q${f(tree.x + half * 0.5)} ${f(bottom + droop)} ${f(tree.x)} ${f(bottom - droop * 0.2)}Q${f(tree.x - half * 0.5)} ${f(bottom + droop)} ${f(tree.x - half)} ${f(bottom)}` +
        `Q${f(tree.x - half * 0.45)} ${f(bottom - (bottom - top) * 0.45)} ${f(tree.x)} ${f(top)}Z`;
      text += S.path(outline, c.body);
      // The right side of each tier is in shade; light comes from the upper left.
      text += S.path(
        `M${f(tree.x)} ${f(top)}Q${f(tree.x + half * 0.45)} ${f(bottom - (bottom - top) * 0.45)} ${f(tree.x + half)} ${f(bottom)}` +
          `Q${f(tree.x + half * 0.5)} ${f(bottom + droop)} ${f(tree.x + half * 0.08)} ${f(bottom)}Q${f(tree.x + half * 0.12)} ${f(top + (bottom - top) * 0.5)} ${f(tree.x)} ${f(top)}Z`,
        c.shade,
      );
      text += S.path(
        `M${f(tree.x - half * 0.1)} ${f(top + (bottom - top) * 0.25)}Q${f(tree.x - half * 0.4)} ${f(bottom - (bottom - top) * 0.35)} ${f(tree.x - half * 0.75)} ${f(bottom - droop * 0.3)}`,
        'none',
        { stroke: c.light, 'stroke-width': 6, 'stroke-linecap': 'round' },
      );
      if (season === 'winter') {
        // A cap of snow on the upper part of every tier, scalloped along its lower edge.
        const snowBottom = top + (bottom - top) * 0.5;
        const sh = half * 0.58;
        snow += `M${f(tree.x)} ${f(top - 3)}Q${f(tree.x + sh * 0.6)} ${f(top + (snowBottom - top) * 0.5)} ${f(tree.x + sh)} ${f(snowBottom)}`;
        const bumps = 4;
        for (let b = 0; b < bumps; b++) {
          // The scallops run from right to left, continuing from the end of the right flank. With
          // sh 40 the first goes from 40 to 20 right of the trunk, and the fourth ends at -40,
          // where the closing curve begins.
          const x0 = tree.x + sh - (b * 2 * sh) / bumps;
          const x1 = tree.x + sh - ((b + 1) * 2 * sh) / bumps;
          snow += `Q${f((x0 + x1) / 2)} ${f(snowBottom + half * 0.14)} ${f(x1)} ${f(snowBottom - (b % 2) * 2)}`;
        }
        snow += `Q${f(tree.x - sh * 0.6)} ${f(top + (snowBottom - top) * 0.5)} ${f(tree.x)} ${f(top - 3)}Z`;
      }
    }
    // The caps are collected and painted after all tiers so that no tier covers them. Outside
    // winter the string is empty and no path is added.
    if (snow) text += S.path(snow, '#f4f8fc');
    return text;
  }

  private static bush(bush: Bush, season: SeasonName): string {
    const random = new ArtworkRandom(bush.seed);
    const body =
      season === 'autumn'
        ? '#9a8a3c'
        : season === 'spring'
          ? '#6fae48'
          : season === 'summer'
            ? '#4a8a3a'
            : '#55785c';
    const shade = ArtworkColour.darker(body, 0.2);
    const light = ArtworkColour.lighter(body, 0.2);
    const lumps: { x: number; y: number; r: number }[] = [];
    for (let i = 0; i < 5; i++) {
      const u = i / 4;
      // The sine makes an arch: end lumps have 0.7 of the middle one's size range. For r 70 the
      // middle radius is 35 to 49, the outer ones 24.5 to 34.3.
      const r = bush.r * random.range(0.5, 0.7) * (0.7 + 0.3 * Math.sin(Math.PI * u));
      lumps.push({
        x: bush.x + (u - 0.5) * bush.r * 1.6,
        y: bush.base - r * 0.9 - Math.sin(Math.PI * u) * bush.r * 0.35,
        r,
      });
    }
    let text = S.ellipse(bush.x + 10, bush.base + 2, bush.r * 1.2, bush.r * 0.16, '#2d2418', {
      opacity: 0.14,
    });
    text += S.path(SceneryTrees.puffs(lumps), shade);
    text += S.path(SceneryTrees.puffs(lumps.map((p) => ({ x: p.x - 3, y: p.y - 5, r: p.r * 0.9 }))), body);
    // The lumps are stored from left to right, so the first three are the left side and the
    // middle, which face the light.
    text += S.path(
      SceneryTrees.puffs(
        lumps.slice(0, 3).map((p) => ({ x: p.x - p.r * 0.2, y: p.y - 5 - p.r * 0.25, r: p.r * 0.5 })),
      ),
      light,
    );
    if (season === 'winter') {
      // Each snow puff is raised by its own radius, so it rests on the lump's centre and rises
      // slightly above the lump's top.
      text += S.path(
        SceneryTrees.puffs(lumps.map((p) => ({ x: p.x - 2, y: p.y - p.r * 0.55, r: p.r * 0.55 }))),
        '#f4f8fc',
      );
    }
    if (season === 'spring' || season === 'summer') {
      for (let i = 0; i < 6; i++) {
        // Flowers are drawn from the generator after the lumps, so they do not alter the bush. The
        // offsets keep each flower's centre inside the lump it was picked for.
        const p = random.pick(lumps);
        text += SceneryGround.blossom(
          p.x + random.range(-p.r, p.r) * 0.6,
          p.y + random.range(-p.r, p.r) * 0.5,
          5,
          season === 'spring' ? '#ffffff' : '#f08bb0',
        );
      }
    }
    return text;
  }
}
