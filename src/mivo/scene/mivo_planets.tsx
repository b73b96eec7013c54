/*
 * Gives the night-sky layer a part that draws the planets, and renders no element of its own. The
 * input callback reads the cloud transmission and the engine's phase at the moment it is called,
 * and the painting it builds is what bounds, same and paint then work from.
 */
import { MivoEngine } from '../engine/mivo_engine';
import { MivoNightSky } from './mivo_night_sky';
import { type MivoNightSkyProps, useMivoNightSkyPart, mivoNightSkyInstant } from './mivo_night_sky_layer';
import { MivoPlanetsPainter, type MivoPlanetsPainting } from './mivo_planets_painter';
import { mivoCurrentOcclusion } from './mivo_sun';

/** The five naked-eye planets, drawn into the night-sky layer over the stars. */
export function MivoPlanets(props: MivoNightSkyProps) {
  const { size, location, animation } = props;
  useMivoNightSkyPart<MivoPlanetsPainting>({
    name: 'planets',
    order: 2,
    paint: MivoPlanetsPainter.paint,
    same: MivoPlanetsPainter.same,
    // At clear 0 there is no frame, as paint draws nothing then; by day the empty dots make bounds
    // itself answer undefined.
    bounds: (painting) => (painting.clear > 0 ? MivoPlanetsPainter.bounds(painting.dots) : undefined),
    input: () => {
      const clear = mivoCurrentOcclusion().transmission;
      return {
        // Overcast hides the planets: their places are not worked out then.
        dots:
          clear > 0
            ? MivoPlanetsPainter.dots(
                mivoNightSkyInstant(),
                location,
                animation,
                MivoNightSky.opacity(MivoEngine.phase),
                size.width,
                size.height,
              )
            : [],
        clear,
        step: 0.25 / size.devicePixelRatio,
      };
    },
  });
  return null;
}
