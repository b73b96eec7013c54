import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { OstrelBackground } from '../../common_ui/shell/ostrel_background';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoFeature } from '../../mivo_common/mivo_feature';
import { MivoClouds } from './mivo_clouds';
import { MivoConstellations } from './mivo_constellations';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoForeground } from './mivo_foreground';
import { MivoLayerStackCanvas } from './mivo_layer_canvas';
import { MivoMoon } from './mivo_moon';
import { MivoNightSkyLayer } from './mivo_night_sky_layer';
import { MivoOffThreadStack } from './mivo_off_thread_layers';
import { MivoPlanets } from './mivo_planets';
import { MivoPrecipitationLayer } from './mivo_precipitation_layer';
import type { MivoViewSize } from './mivo_repaint_layer';
import { MivoStars } from './mivo_stars';
import { MivoState } from '../state/mivo_state';
import { MivoSun } from './mivo_sun';
import { MivoYardConditions } from './mivo_yard_conditions';

const fill = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;

function sameSize(a: MivoViewSize | undefined, b: MivoViewSize): boolean {
  return !!a && a.width === b.width && a.height === b.height && a.devicePixelRatio === b.devicePixelRatio;
}

/**
 * The painted scene behind every page, bottom to top: the sky fill, the night sky (constellation
 * figures, stars and planets in one canvas), sun, moon, the three cloud bands, the scenery and the
 * falling rain, sleet or snow. Every painted layer has a canvas of its own that repaints only when
 * its input changed.
 */
export function MivoBackdrop() {
  const palette = useOstrelValue(MivoEngine.palette);
  const features = useOstrelValue(MivoState.enabledFeatures);
  const location = useOstrelValue(MivoState.location);
  const animation = useOstrelValue(MivoState.celestialAnimation);
  const root = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<MivoViewSize | undefined>(undefined);
  // The clouds, the scenery and the falling particles, painted together in the worker where the
  // browser can: one canvas for the page to composite on every frame instead of three.
  const weather = useMemo(() => new MivoOffThreadStack(3), []);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => {
      const next = {
        width: element.clientWidth,
        height: element.clientHeight,
        devicePixelRatio: window.devicePixelRatio || 1,
      };
      setSize((previous) => (sameSize(previous, next) ? previous : next));
    };
    measure();
    // A change of zoom changes the pixel ratio with a resize of the window, not of the element.
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, []);

  const has = (feature: MivoFeature) => features.has(feature);
  const sky = { size: size!, location, animation };
  const scenery = {
    funGround: has(MivoFeature.funGround),
    funTrees: has(MivoFeature.funTrees),
    funHouse: has(MivoFeature.funHouse),
  };
  const nightSky =
    has(MivoFeature.naturalConstellations) ||
    has(MivoFeature.naturalStars) ||
    has(MivoFeature.naturalPlanets);
  const layers =
    size && size.width > 0 && size.height > 0 ? (
      <div class="mivo-backdrop-group" style={fill}>
        {nightSky ? (
          <MivoNightSkyLayer {...sky}>
            {has(MivoFeature.naturalConstellations) ? <MivoConstellations {...sky} /> : null}
            {has(MivoFeature.naturalStars) ? <MivoStars {...sky} /> : null}
            {has(MivoFeature.naturalPlanets) ? <MivoPlanets {...sky} /> : null}
          </MivoNightSkyLayer>
        ) : null}
        {has(MivoFeature.naturalSunAndMoon) ? <MivoSun {...sky} palette={palette} /> : null}
        {has(MivoFeature.naturalSunAndMoon) ? <MivoMoon {...sky} palette={palette} /> : null}
        <MivoClouds size={size} stack={{ stack: weather, part: 0 }} />
        <MivoForeground size={size} features={scenery} stack={{ stack: weather, part: 1 }} />
      </div>
    ) : null;
  return (
    <div ref={root} class="mivo-backdrop" aria-hidden="true" style={{ ...fill, overflow: 'hidden' }}>
      <div
        key="mivo-backdrop-sky"
        class="mivo-backdrop-sky"
        style={{ ...fill, backgroundColor: palette.sky.hex }}
      />
      {layers}
      {size && size.width > 0 && size.height > 0 ? (
        <MivoPrecipitationLayer
          size={size}
          location={location}
          animation={animation}
          stack={{ stack: weather, part: 2 }}
        />
      ) : null}
      {size && size.width > 0 && size.height > 0 ? (
        <MivoLayerStackCanvas name="mivo-weather" stack={weather} />
      ) : null}
    </div>
  );
}

/** Makes the scene the shell's background behind every page; start-up calls it once. */
MivoBackdrop.install = (): void => {
  MivoYardConditions.install();
  OstrelBackground.background.value = MivoBackdrop;
};
