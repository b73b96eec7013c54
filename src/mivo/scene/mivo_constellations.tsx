import { useState } from 'preact/hooks';
import { MivoConstellation } from '../../mivo_common/mivo_constellation';
import { MivoConstellationsPainter, type MivoConstellationsPainting } from './mivo_constellations_painter';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoLayerCanvas } from './mivo_layer_canvas';
import { MivoNightSky } from './mivo_night_sky';
import { type MivoNightSkyProps, mivoNightSkySources } from './mivo_stars';
import { mivoCurrentOcclusion } from './mivo_sun';

/** The constellation figures, resolved to their stars once, in their own repaint layer. */
export function MivoConstellations(props: MivoNightSkyProps) {
  const [figures] = useState(() => MivoConstellation.resolveAll());
  const { size, location, animation } = props;
  return (
    <MivoLayerCanvas<MivoConstellationsPainting>
      name="mivo-constellations"
      size={size}
      paint={MivoConstellationsPainter.paint}
      same={MivoConstellationsPainter.same}
      sources={mivoNightSkySources}
      frame={(painting) => {
        const sky = MivoNightSky.frame(location, animation, size.width, size.height);
        return MivoConstellationsPainter.bounds(painting.lines, size.height, sky) ?? sky;
      }}
      input={() => {
        const n = MivoNightSky.opacity(MivoEngine.phase);
        const clear = mivoCurrentOcclusion().transmission;
        return {
          lines:
            n > 0 && clear > 0
              ? MivoConstellationsPainter.lines(
                  figures,
                  MivoEngine.skyInstant.value,
                  location,
                  animation,
                  size.width,
                  size.height,
                )
              : [],
          n,
          clear,
          height: size.height,
          step: 0.25 / size.devicePixelRatio,
        };
      }}
    />
  );
}
