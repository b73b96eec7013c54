import { MivoEngine } from '../engine/mivo_engine';
import { MivoLayerCanvas } from './mivo_layer_canvas';
import { MivoNightSky } from './mivo_night_sky';
import { MivoPlanetsPainter, type MivoPlanetsPainting } from './mivo_planets_painter';
import { type MivoNightSkyProps, mivoNightSkySources } from './mivo_stars';
import { mivoCurrentOcclusion } from './mivo_sun';

/** The five naked-eye planets, in their own repaint layer. */
export function MivoPlanets(props: MivoNightSkyProps) {
  const { size, location, animation } = props;
  return (
    <MivoLayerCanvas<MivoPlanetsPainting>
      name="mivo-planets"
      size={size}
      paint={MivoPlanetsPainter.paint}
      same={MivoPlanetsPainter.same}
      sources={mivoNightSkySources}
      frame={(painting) =>
        MivoPlanetsPainter.bounds(painting.dots) ??
        MivoNightSky.frame(location, animation, size.width, size.height)
      }
      input={() => {
        const clear = mivoCurrentOcclusion().transmission;
        return {
          // Overcast hides the planets: their places are not worked out then.
          dots:
            clear > 0
              ? MivoPlanetsPainter.dots(
                  MivoEngine.skyInstant.value,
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
      }}
    />
  );
}
