import { useState } from 'preact/hooks';
import type { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import type { MivoObserver } from '../../mivo_common/mivo_observer';
import type { MivoStar } from '../../mivo_common/mivo_star';
import { MivoStarTable } from '../../mivo_common/mivo_star_table';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoLayerCanvas } from './mivo_layer_canvas';
import { MivoNightSky } from './mivo_night_sky';
import type { MivoViewSize } from './mivo_repaint_layer';
import { MivoSeededRandom } from './mivo_seeded_random';
import { type MivoStarEntry, MivoStarsPainter, type MivoStarsPainting } from './mivo_stars_painter';
import { mivoCurrentOcclusion } from './mivo_sun';

/** What every night-sky view receives from the backdrop. */
export interface MivoNightSkyProps {
  readonly size: MivoViewSize;
  readonly location: MivoObserver;
  readonly animation: MivoCelestialAnimation;
}

/** The night-sky layers follow every clock refresh, and the forecast whose clouds hide them. */
export const mivoNightSkySources = [MivoEngine.skyInstant, MivoEngine.forecast] as const;

/** The catalogue stars, twinkling, in their own repaint layer. */
export function MivoStars(props: MivoNightSkyProps) {
  const [entries] = useState(() => MivoStars.prepare());
  return (
    <MivoLayerCanvas<MivoStarsPainting>
      name="mivo-stars"
      size={props.size}
      paint={MivoStarsPainter.paint}
      same={MivoStarsPainter.same}
      sources={mivoNightSkySources}
      frame={() => MivoNightSky.frame(props.location, props.animation, props.size.width, props.size.height)}
      input={() => ({
        entries,
        instant: MivoEngine.skyInstant.value,
        location: props.location,
        animation: props.animation,
        n: MivoNightSky.opacity(MivoEngine.phase),
        clear: mivoCurrentOcclusion().transmission,
        width: props.size.width,
        height: props.size.height,
      })}
    />
  );
}

/** Each star's twinkle, the same on every start: phase, then frequency, from a generator seeded with 1. */
MivoStars.prepare = (catalogue: readonly MivoStar[] = MivoStarTable.stars): MivoStarEntry[] => {
  const random = new MivoSeededRandom(1);
  return catalogue.map((star) => {
    const phase = 2 * Math.PI * random.next();
    const frequency = 0.8 + 1.2 * random.next();
    return { frequency, phase, star };
  });
};
