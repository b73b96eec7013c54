// What the scene computes for one frame, in the worst case: the three cloud bands at full cover,
// 200 snowflakes, and the night sky's stars and figures; and what the scene's worker works out for
// each frame of a night storm from its scenes. The browser's share (drawing, copying and
// compositing the canvases) is measured in headless Chromium by tools/bench_scene_browser.ts.
import { bench, describe } from 'vitest';
import { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoConstellation } from '../../mivo_common/mivo_constellation';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoCloudBand } from './mivo_cloud_band';
import { MivoCloudField } from './mivo_cloud_field';
import { MivoCloudLayer, type MivoCloudScene } from './mivo_cloud_layer';
import { MivoConstellationsPainter } from './mivo_constellations_painter';
import { MivoNightSky } from './mivo_night_sky';
import { MivoPrecipitationField } from './mivo_precipitation_field';
import { MivoPrecipitationLayer } from './mivo_precipitation_layer';
import { MivoPrecipitationPainter, type MivoPrecipitationScene } from './mivo_precipitation_painter';
import { MivoSpriteCache, type MivoSpriteCanvas } from './mivo_sprites';
import { MivoSeededRandom } from './mivo_seeded_random';
import { MivoStars } from './mivo_stars';

const location = { latitude: 59.325, longitude: 18.071 };
const animation = MivoCelestialAnimation.leftToRight;
/**
 * A fixed seed gives the cloud fields the same random sequence on every run, so timings can be
 * compared.
 */
const random = new MivoSeededRandom(42);
const fields = MivoCloudBand.values.map(
  (band) => [band, new MivoCloudField(band.pictureCount, () => random.next())] as const,
);
/**
 * The field keeps each particle's speed wobble per generator, so with this shared one only the
 * first pass computes them.
 */
const noise = MivoPrecipitationLayer.noise();
/**
 * Stars and figures are prepared outside the benchmarks, which leaves their setup out of the
 * timings.
 */
const entries = MivoStars.prepare();
const figures = MivoConstellation.resolveAll();
/**
 * Animation seconds, shared by all the benchmarks and moved on by 0.05 in each pass, so no pass
 * repeats the previous moment.
 */
let t = 1000;

// The worker's sprites are made once; a canvas that draws nothing stands in for them.
const context = new Proxy({}, { get: () => () => {}, set: () => true });
const canvas = (width: number, height: number) =>
  ({ width, height, getContext: () => context }) as unknown as MivoSpriteCanvas;
const size = { width: 1280, height: 800, devicePixelRatio: 1 };
const picture = {} as CanvasImageSource;
const snow: MivoPrecipitationScene = {
  kind: MivoPrecipitation.snow,
  count: 200,
  mirror: false,
  direction: 250,
  speed: 9,
  n: 1,
  size,
  pictures: { raindrops: [], snowflakes: [picture, picture, picture, picture, picture] },
};
for (const [band, field] of fields) MivoCloudLayer.clouds(band, field, t, 1, 9, 1280);
const clouds: MivoCloudScene = {
  bands: fields.map(([band, field]) => ({
    band,
    laps: field.records(),
    bitmaps: new Array<CanvasImageSource>(band.pictureCount).fill(picture),
  })),
  brightness: 0.44,
  windSpeed: 9,
  size,
  since: t,
};
const snowSprites = new MivoSpriteCache(canvas);
const cloudSprites = new MivoSpriteCache(canvas);

describe('one frame of the scene', () => {
  bench('three cloud bands at full cover, 9 m/s', () => {
    t += 0.05;
    for (const [band, field] of fields) MivoCloudLayer.clouds(band, field, t, 1, 9, 1280);
  });

  bench('200 snowflakes', () => {
    t += 0.05;
    // 200 is the cap of the particle count. Snow costs more than rain here: each flake takes two
    // further noise samples for its sway at every new time.
    MivoPrecipitationField.at(200, MivoPrecipitation.snow, false, noise, t, 250, 9);
  });

  bench('the worker: a night storm’s 200 snowflakes as sprites', () => {
    t += 0.05;
    MivoPrecipitationPainter.spritesAt(snow, t, noise, snowSprites);
  });

  bench('the worker: a night storm’s 89 clouds as sprites', () => {
    t += 0.05;
    MivoCloudLayer.spritesAt(clouds, t, cloudSprites);
  });

  bench('303 stars placed on the sky', () => {
    t += 0.05;
    // The placer is built once per pass and then applied to each star; t is in seconds, so a pass
    // moves the date by 50 milliseconds.
    const place = MivoNightSky.placer(new Date(1_802_000_000_000 + t * 1000), location, animation, 1280, 800);
    for (const { star } of entries) place(star.rightAscension, star.declination);
  });

  bench('the 23 figures’ lines', () => {
    t += 0.05;
    MivoConstellationsPainter.lines(
      figures,
      new Date(1_802_000_000_000 + t * 1000),
      location,
      animation,
      1280,
      800,
    );
  });
});
