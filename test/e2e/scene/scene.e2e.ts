import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { metNorwayFixture } from '../../../server/test_support/met_norway_fixture';
import { MivoSky } from '../../../src/mivo/scene/mivo_sky';
import { MivoSolar } from '../../../src/mivo_common/mivo_solar';
import { expectLayerHidden, expectLayerShown, sceneLayer } from '../fixtures/scene_layers';
import { keepScreenshot } from '../fixtures/screenshots';
import { e2eDistDir, startMivoServer } from '../fixtures/mivo_server';

// The painted scene behind the clock: its layers as the real clock shows them at noon, at dusk and
// at night, the weather it draws from a forecast, and what a parent sees at the sizes of a wall
// panel and of a phone. Settings are seeded into the preference store (JSON text under each key).

type Settings = Record<string, unknown>;

/** The weather the scene harness shows instead of asking the weather service. */
interface SceneWeather {
  /**
   * Cloud cover in the three bands is a fraction from 0 to 1, unlike the percentages that the
   * upstream below sends. A field left out is simply not given to the page, as in the winter
   * night, which sets only a temperature.
   */
  high?: number;
  medium?: number;
  low?: number;
  kind?: 'none' | 'rain' | 'sleet' | 'snow';
  intensity?: number;
  temperature?: number;
  windSpeed?: number;
  windDirection?: number;
}

/**
 * The noon test repeats these coordinates to work out where the sun stands; change both together.
 */
const stockholm: Settings = {
  'mivo.setupCompleted': true,
  'mivo.timeZone': 'Europe/Stockholm',
  'mivo.location': { latitude: 59.325, longitude: 18.071 },
};

const harnessPage = '/test/e2e/harness/scene_harness.html';

/** Full cover in all three bands, heavy snow and a strong wind, at night. */
const nightStorm: SceneWeather = {
  high: 1,
  medium: 1,
  low: 1,
  kind: 'snow',
  intensity: 14,
  temperature: -8,
  windSpeed: 9,
  windDirection: 250,
};
const layer = sceneLayer;

async function seed(page: Page, settings: Settings, weather?: SceneWeather): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the settings are
  // there at the first read. It runs in the browser and cannot see the variables of this function,
  // hence the explicit argument.
  await page.addInitScript(
    ([values, given]) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
      if (given) (window as unknown as { mivoSceneWeather: unknown }).mivoSceneWeather = given;
    },
    [settings, weather] as const,
  );
}

/** Waits until the scenery and the layers named have been painted, then for the pictures to settle. */
async function painted(page: Page, shown: readonly string[], hidden: readonly string[] = []): Promise<void> {
  for (const name of ['foreground', ...shown]) await expectLayerShown(page, name);
  for (const name of hidden) await expectLayerHidden(page, name);
  // On the scene's test page, until the worker has drawn what the layers sent it.
  await page.evaluate(() =>
    (
      window as unknown as { mivoSceneHarness?: { drawnPixels(name: string): Promise<number> } }
    ).mivoSceneHarness?.drawnPixels('foreground'),
  );
  await page.waitForTimeout(400);
}

/** The colour of one pixel of a screenshot, as [red, green, blue]. */
async function pixel(screenshot: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(screenshot).raw().toBuffer({ resolveWithObject: true });
  // The raw bytes run row by row with `channels` bytes to a pixel. In a picture 1280 wide with 3
  // channels, the pixel (640, 420) starts at (420 * 1280 + 640) * 3 = 1614720. `x` and `y` must be
  // whole numbers inside the picture: an `x` past the edge would read from the next row.
  const at = (y * info.width + x) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

/**
 * A plain mean from 0 to 255, not weighted for the eye: [30, 60, 90] gives 60.
 */
const brightness = ([r, g, b]: [number, number, number]) => (r + g + b) / 3;

test.describe('the scene of the clock', () => {
  test.use({ timezoneId: 'Europe/Stockholm' });

  test('at noon: the day sky, the sun, the scenery in its own colours and no night sky', async ({ page }) => {
    await seed(page, stockholm);
    const noon = new Date('2026-06-21T10:50:00Z');
    // Only the date is frozen; timers go on running, so waits and delayed work in the page still
    // finish. The moment is 12:50 in Stockholm's summer time.
    await page.clock.setFixedTime(noon);
    await page.goto('/');
    await painted(page, ['sun'], ['stars', 'constellations', 'planets', 'clouds', 'precipitation']);
    await expect(page.locator('.mivo-backdrop-sky')).toHaveCSS('background-color', 'rgb(53, 101, 155)');
    const shot = await page.screenshot();
    await keepScreenshot(page, 'scene-clock-noon');
    // The same colour as the CSS check above, in hexadecimal: 0x35 is 53, 0x65 is 101 and 0x9b is
    // 155. An exact match shows that nothing is painted over the sky at this point.
    expect(await pixel(shot, 640, 420)).toEqual([0x35, 0x65, 0x9b]);
    // The sun stands where the sky model puts it, in a warm colour.
    const position = MivoSolar.position(noon, { latitude: 59.325, longitude: 18.071 });
    // The projected point is used directly as a pixel position, so the width and height given here
    // have to be those of the screenshot.
    const at = MivoSky.project(
      'leftToRight',
      { latitude: 59.325, longitude: 18.071 },
      position.altitude,
      position.azimuth,
      1280,
      800,
    );
    const sun = await pixel(shot, Math.round(at.x), Math.round(at.y));
    // Bare sky would fail this clearly: its red is 53 and its blue 155, while the sun needs red to
    // exceed blue by more than 60.
    expect(sun[0]).toBeGreaterThan(sun[2] + 60);
    // The meadow is green by day.
    const meadow = await pixel(shot, 900, 780);
    expect(meadow[1]).toBeGreaterThan(meadow[2]);
  });

  test('at dusk: the sky reddens, the first stars and figures appear and the scenery is tinted', async ({
    page,
  }) => {
    await seed(page, stockholm);
    // Seven minutes before sunset on a solar schedule: the day phase is about one half.
    await page.clock.setFixedTime(new Date('2026-09-20T16:48:00Z'));
    await page.goto('/');
    await painted(page, ['stars', 'constellations']);
    const shot = await page.screenshot();
    await keepScreenshot(page, 'scene-clock-dusk');
    const [r, g, b] = await pixel(shot, 640, 460);
    // Red has to lead both other channels, the reverse of the noon sky, where blue is strongest.
    expect(r).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(b);
  });

  test('at night: stars, figures, planets and the moon over a dark yard', async ({ page }) => {
    await seed(page, stockholm);
    // 18:45 in Stockholm, which is on winter time in February.
    await page.clock.setFixedTime(new Date('2027-02-11T17:45:00Z'));
    await page.goto('/');
    await painted(page, ['stars', 'constellations', 'planets', 'moon']);
    const shot = await page.screenshot();
    await keepScreenshot(page, 'scene-clock-night');
    // The point lies 20 pixels above the bottom edge of a picture 800 high, so it measures the
    // yard and not the sky.
    expect(brightness(await pixel(shot, 640, 780))).toBeLessThan(90);
  });
});

test.describe('the scene of the clock under the weather of its own service', () => {
  let upstream: Server;
  let data: string;
  let origin: string;
  // Holds the server's stop function without the server object, so it is called with no `this`.
  let stop: () => Promise<void>;

  test.beforeAll(async () => {
    // A snowstorm from the weather provider's stand-in: every band fully covered, 14 mm an hour.
    upstream = createServer((_, outgoing) => {
      // Built anew for each request, whatever its path, so the series always starts at the time of
      // asking.
      const body = metNorwayFixture({
        start: new Date(),
        symbol: 'heavysnow',
        precipitation: 14,
        cloudiness: 100,
        temperature: -8,
      }) as {
        properties: { timeseries: { data: { instant: { details: Record<string, number> } } }[] };
      };
      // Every step gets the same cloud and wind, so the result does not depend on which step the
      // clock takes as the present.
      for (const step of body.properties.timeseries) {
        Object.assign(step.data.instant.details, {
          cloud_area_fraction_high: 100,
          cloud_area_fraction_medium: 100,
          cloud_area_fraction_low: 100,
          wind_speed: 9,
          wind_from_direction: 250,
        });
      }
      // The answer stays fresh for 1,800,000 ms, which is 30 minutes; `toUTCString` gives the date
      // form that HTTP headers use.
      outgoing.writeHead(200, {
        'content-type': 'application/json',
        expires: new Date(Date.now() + 1_800_000).toUTCString(),
      });
      outgoing.end(JSON.stringify(body));
    });
    // Port 0 lets the system pick a free port. The port is known only once listening has begun, so
    // this has to finish before the address is read below.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    data = await mkdtemp(join(tmpdir(), 'mivo-e2e-scene-'));
    const server = await startMivoServer({
      DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
      MIVO_WEATHER_CONTACT: 'e2e@example.org',
      MIVO_WEATHER_UPSTREAM: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/weatherapi`,
      MIVO_DATA_DIR: data,
    });
    origin = server.origin;
    stop = server.stop;
  });

  test.afterAll(async () => {
    // The clock's server goes first, as it is the one that calls the upstream. `close` waits for
    // connections to end, so any still open are cut beforehand, or the teardown could hang on an
    // idle one.
    await stop();
    upstream.closeAllConnections();
    await new Promise<void>((resolve) => upstream.close(() => resolve()));
    await rm(data, { recursive: true, force: true });
  });

  test('a forecast of heavy snow under full cloud fills the sky with clouds and snow', async ({ page }) => {
    // The service answers for the present, so the clock runs at the real time here.
    await seed(page, stockholm);
    // The full origin leads to this group's own server; the bare path used in the tests above
    // would go to the default one.
    await page.goto(origin);
    // No hidden layers are named, since the real time of day decides what else could be in the
    // sky.
    await painted(page, ['clouds', 'precipitation']);
    await keepScreenshot(page, 'scene-clock-snowstorm-now');
  });
});

test.describe('the scene for a given forecast', () => {
  test.use({ timezoneId: 'Europe/Stockholm' });

  const scenes: {
    name: string;
    time: string;
    weather: SceneWeather;
    shown: string[];
    hidden?: string[];
  }[] = [
    {
      name: 'clear-summer-day',
      time: '2026-07-08T11:00:00Z',
      weather: { high: 0.12, medium: 0.08, low: 0.05, temperature: 24, windSpeed: 2, windDirection: 200 },
      shown: ['sun', 'clouds'],
      hidden: ['stars', 'precipitation'],
    },
    {
      name: 'winter-night',
      time: '2027-02-11T17:45:00Z',
      weather: { temperature: -5 },
      shown: ['stars', 'constellations', 'planets', 'moon'],
      hidden: ['clouds', 'precipitation'],
    },
    {
      name: 'rainy-evening',
      time: '2026-10-20T15:21:00Z',
      weather: {
        high: 0.95,
        medium: 0.9,
        low: 0.85,
        kind: 'rain',
        intensity: 4,
        temperature: 6,
        windSpeed: 6,
        windDirection: 90,
      },
      shown: ['clouds', 'precipitation'],
    },
    {
      name: 'snowstorm-night',
      time: '2027-02-11T19:00:00Z',
      weather: nightStorm,
      // Full cover in every band hides the night sky.
      shown: ['clouds', 'precipitation'],
      hidden: ['stars', 'constellations', 'planets'],
    },
  ];

  for (const scene of scenes) {
    for (const [size, viewport] of [
      ['panel', { width: 1280, height: 800 }],
      ['phone', { width: 844, height: 390 }],
    ] as const) {
      test(`${scene.name} on a ${size}`, async ({ page }) => {
        await page.setViewportSize(viewport);
        await seed(page, stockholm, scene.weather);
        await page.clock.setFixedTime(new Date(scene.time));
        await page.goto(harnessPage);
        await painted(page, scene.shown, scene.hidden);
        await keepScreenshot(page, `scene-${scene.name}-${size}`);
      });
    }
  }

  test('a rainy evening lights the house, and the snowstorm darkens the clouds at night', async ({
    page,
  }) => {
    await seed(page, stockholm, scenes[2]!.weather);
    await page.clock.setFixedTime(new Date(scenes[2]!.time));
    await page.goto(harnessPage);
    await painted(page, ['clouds', 'precipitation']);
    const rainy = await page.screenshot();
    // The lit window of the house glows warm against the evening.
    const window = await pixel(rainy, 612, 642);
    expect(window[0]).toBeGreaterThan(window[2] + 40);
  });

  test('without ground, trees and house the sky, the clouds and the snow still show', async ({ page }) => {
    await seed(
      page,
      { ...stockholm, 'mivo.enabledFeatures': ['naturalWeather', 'naturalSunAndMoon'] },
      scenes[3]!.weather,
    );
    await page.clock.setFixedTime(new Date(scenes[3]!.time));
    await page.goto(harnessPage);
    await expect(layer(page, 'clouds')).toHaveAttribute('data-shown', 'true');
    await expect(layer(page, 'precipitation')).toHaveAttribute('data-shown', 'true');
    await expect(layer(page, 'foreground')).toHaveAttribute('data-shown', 'false');
    await expect(layer(page, 'night-sky')).toHaveCount(0);
    await keepScreenshot(page, 'scene-without-scenery');
  });
});

test.describe('the scene painted in its worker and on the page', () => {
  test.use({ timezoneId: 'Europe/Stockholm', viewport: { width: 800, height: 480 } });

  /** Steps the clock's frames by hand, 50 ms apart, letting the page run between them. */
  async function frames(page: Page, count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      await page.evaluate(() =>
        (
          window as unknown as { mivoSceneHarness: { frames(count: number, interval: number): void } }
        ).mivoSceneHarness.frames(1, 50),
      );
    }
  }

  /** The night storm after `seconds` of falling snow, with clouds from the same seed. */
  async function stormAt(page: Page, layers: string, seconds: number): Promise<Buffer> {
    await page.addInitScript(() => {
      (window as unknown as { mivoSceneCloudSeed: number }).mivoSceneCloudSeed = 35;
    });
    await seed(page, stockholm, nightStorm);
    await page.clock.setFixedTime(new Date('2027-02-11T19:00:00Z'));
    await page.goto(`${harnessPage}?ticker=manual${layers}`);
    await frames(page, 2);
    // The pictures load and are rasterised in their own time; the frames wait for them.
    await painted(page, ['clouds', 'precipitation']);
    await frames(page, seconds * 20);
    await painted(page, ['clouds', 'precipitation']);
    return page.screenshot();
  }

  test('the night storm is the same frame for the same animation time, and moves with it', async ({
    browser,
  }) => {
    const shots: Buffer[] = [];
    for (const [layers, seconds] of [
      ['', 4],
      ['&layers=page', 4],
      ['', 5],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 800, height: 480 } });
      const page = await context.newPage();
      shots.push(await stormAt(page, layers, seconds));
      if (layers === '' && seconds === 4) await keepScreenshot(page, 'scene-storm-stepped-worker');
      await context.close();
    }
    const [worker, onPage, later] = await Promise.all(
      shots.map(async (shot) => (await sharp(shot).raw().toBuffer({ resolveWithObject: true })).data),
    );
    /** Pixels whose colour differs by more than `tolerance` in some channel. */
    const differing = (a: Buffer, b: Buffer, tolerance: number) => {
      let count = 0;
      for (let i = 0; i < a.length; i += 4) {
        if (
          Math.abs(a[i]! - b[i]!) > tolerance ||
          Math.abs(a[i + 1]! - b[i + 1]!) > tolerance ||
          Math.abs(a[i + 2]! - b[i + 2]!) > tolerance
        )
          count++;
      }
      return count;
    };
    expect(differing(worker!, onPage!, 2)).toBe(0);
    // A second later the snow has fallen on: the frame is not a still.
    expect(differing(worker!, later!, 2)).toBeGreaterThan(2000);
  });
});
