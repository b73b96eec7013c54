/*
 * Runs mivoCloudScene through 350 seconds of animation in steps of 0.05 s and compares its clouds
 * on each frame with those of reference fields. Both sides start from the same seed and step
 * through the same shown times, so their clouds must be equal. A spy on the fields' shared method
 * counts the calls of both sides, which shows how rarely the scene asks its own fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MivoWeather } from '../../mivo_common/mivo_weather';
import { MivoWeatherInstant } from '../../mivo_common/mivo_weather_instant';
import { MivoEngine } from '../engine/mivo_engine';
import { mivoFreshProcess } from '../engine/test_support/mivo_testing';
import { MivoCloudBand } from './mivo_cloud_band';
import { MivoCloudField, MivoCloudFields } from './mivo_cloud_field';
import { MivoCloudLayer } from './mivo_cloud_layer';
import { mivoCloudScene } from './mivo_clouds';
import { MivoSeededRandom } from './mivo_seeded_random';

const size = { width: 800, height: 480, devicePixelRatio: 1 };
/**
 * One picture answers every request at once, so no cloud waits for its bitmap and no scene is
 * rebuilt for that reason.
 */
const picture = { width: 10, height: 10 } as unknown as CanvasImageSource;
const layer = { bitmap: () => picture };

function overcast(cover: number, wind: number): MivoWeather {
  return new MivoWeather(
    new Date(),
    new MivoWeatherInstant(10, cover, cover, cover, cover, undefined, wind, 0),
    [],
  );
}

describe('mivoCloudScene', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    MivoEngine.resetForTesting();
  });

  it('shows, frame for frame, the clouds of fields asked on every frame, asking its own only when a lap ends or a cover changes', async () => {
    await mivoFreshProcess();
    MivoCloudFields.resetForTesting(35);
    mivoCloudScene.resetForTesting();
    // Fields from the same seeds, asked on every frame as the clouds once were.
    const every = MivoCloudBand.values.map((band, i) => {
      const random = new MivoSeededRandom(35 + i);
      return new MivoCloudField(band.pictureCount, () => random.next());
    });
    const asked = vi.spyOn(MivoCloudField.prototype, 'at');
    let shown = 0;
    let frames = 0;
    let scenes = 0;
    let previous: ReturnType<typeof mivoCloudScene> | undefined;
    // A gale, so that laps end often; the cover thins and comes back.
    for (const [cover, until] of [
      [1, 100],
      [0.3, 250],
      [0.8, 350],
    ] as const) {
      MivoEngine.forecast.value = overcast(cover, 18);
      // `until` is an end time, not a duration, and `frames` runs on across the three covers, so
      // time never goes back: the second cover starts at frame 2000, at 100 s.
      for (; frames * 0.05 < until; frames++) {
        const time = frames * 0.05;
        MivoEngine.fallElapsed.value = time;
        const scene = mivoCloudScene(size, layer);
        if (scene !== previous) scenes++;
        previous = scene;
        shown = MivoCloudLayer.steppedTime(time, shown, 18, size);
        const expected = MivoCloudBand.values.map((band, i) =>
          MivoCloudField.prototype.at.call(
            every[i]!,
            shown,
            cover,
            band.baseWidth,
            band.bottom,
            band.top,
            size.width,
            MivoCloudLayer.rate(band, 18),
          ),
        );
        const placed = MivoCloudLayer.placed(scene, MivoCloudLayer.shownTime(scene, time));
        expect(placed.map((band) => band.clouds)).toEqual(expected);
      }
    }
    // Its own fields were asked a few hundred times, not three times a frame, and the scene changed
    // as often.
    const own = asked.mock.calls.length - 3 * frames;
    // The first scene alone asks three times; more than that proves the fields are asked again
    // later.
    expect(own).toBeGreaterThan(3);
    expect(own).toBeLessThan(frames / 10);
    expect(scenes).toBeLessThan(frames / 10);
  });
});
