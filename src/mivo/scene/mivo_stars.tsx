/*
 * Feeds the catalogue stars to the shared night-sky layer instead of rendering an element of its
 * own. It registers a part whose input gathers the instant, place, opacity and cloud cover, and
 * MivoStarsPainter does the painting and comparing.
 */
import { useState } from 'preact/hooks';
import type { MivoStar } from '../../mivo_common/mivo_star';
import { MivoStarTable } from '../../mivo_common/mivo_star_table';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoNightSky } from './mivo_night_sky';
import { type MivoNightSkyProps, useMivoNightSkyPart, mivoNightSkyInstant } from './mivo_night_sky_layer';
import { MivoSeededRandom } from './mivo_seeded_random';
import { type MivoStarEntry, MivoStarsPainter, type MivoStarsPainting } from './mivo_stars_painter';
import { mivoCurrentOcclusion } from './mivo_sun';

/** The catalogue stars, twinkling a step at a time, drawn into the night-sky layer. */
export function MivoStars(props: MivoNightSkyProps) {
  // The initialiser runs on the first render only, so later renders pass on the same array and the
  // twinkles stay put.
  const [entries] = useState(() => MivoStars.prepare());
  const { size, location, animation } = props;
  useMivoNightSkyPart<MivoStarsPainting>({
    name: 'stars',
    order: 1,
    paint: MivoStarsPainter.paint,
    same: MivoStarsPainter.same,
    // No bounds when the opacity or the transmission is 0, since the stars could not be seen then.
    bounds: (painting) =>
      painting.n > 0 && painting.clear > 0
        ? MivoNightSky.frame(location, animation, size.width, size.height)
        : undefined,
    input: () => ({
      entries,
      instant: mivoNightSkyInstant(),
      location,
      animation,
      n: MivoNightSky.opacity(MivoEngine.phase),
      clear: mivoCurrentOcclusion().transmission,
      width: size.width,
      height: size.height,
    }),
  });
  return null;
}

/** Each star's twinkle, the same on every start: phase, then frequency, from a generator seeded with 1. */
MivoStars.prepare = (catalogue: readonly MivoStar[] = MivoStarTable.stars): MivoStarEntry[] => {
  // Both values come from one sequence, so a star's twinkle depends on its position in the
  // catalogue: inserting one shifts those after it.
  const random = new MivoSeededRandom(1);
  return catalogue.map((star) => {
    const phase = 2 * Math.PI * random.next();
    const frequency = 0.8 + 1.2 * random.next();
    return { frequency, phase, star };
  });
};
