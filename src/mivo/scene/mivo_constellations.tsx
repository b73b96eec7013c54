import { useState } from 'preact/hooks';
import { MivoConstellation } from '../../mivo_common/mivo_constellation';
import { MivoConstellationsBitmap, type MivoConstellationsBlit } from './mivo_constellations_bitmap';
import { MivoConstellationsPainter } from './mivo_constellations_painter';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoNightSky } from './mivo_night_sky';
import { type MivoNightSkyProps, useMivoNightSkyPart, mivoNightSkyInstant } from './mivo_night_sky_layer';
import { mivoCurrentOcclusion } from './mivo_sun';

/**
 * The constellation figures, resolved to their stars once, drawn into the night-sky layer beneath
 * the stars from a bitmap that is drawn again once a line has moved by half a physical pixel.
 */
export function MivoConstellations(props: MivoNightSkyProps) {
  const [figures] = useState(() => MivoConstellation.resolveAll());
  const [bitmap] = useState(() => new MivoConstellationsBitmap());
  // The figures move with the twinkle's steps, a fifth of the clock's refreshes: their lines are
  // worked out once a step.
  const [placed] = useState(() => ({ key: '', lines: [] as number[] }));
  const { size, location, animation } = props;
  useMivoNightSkyPart<MivoConstellationsBlit | undefined>({
    name: 'constellations',
    order: 0,
    paint: MivoConstellationsBitmap.paint,
    // A new blit is a new picture; the same one is the same picture.
    same: (previous, next) => previous === next,
    bounds: (blit) => blit?.frame,
    input: () => {
      const n = MivoNightSky.opacity(MivoEngine.phase);
      const clear = mivoCurrentOcclusion().transmission;
      const sky = MivoNightSky.frame(location, animation, size.width, size.height);
      let lines: number[] = [];
      if (n > 0 && clear > 0) {
        const instant = mivoNightSkyInstant();
        const key = `${instant.getTime()} ${location.latitude} ${location.longitude} ${animation.name} ${size.width}x${size.height}`;
        if (key !== placed.key) {
          placed.key = key;
          placed.lines = MivoConstellationsPainter.lines(
            figures,
            instant,
            location,
            animation,
            size.width,
            size.height,
          );
        }
        lines = placed.lines;
      }
      const painting = {
        lines,
        n,
        clear,
        height: size.height,
        step: 0.5 / size.devicePixelRatio,
      };
      return bitmap.update(painting, sky, size.devicePixelRatio);
    },
  });
  return null;
}
