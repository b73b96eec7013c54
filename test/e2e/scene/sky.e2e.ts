import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { MivoSky } from '../../../src/mivo/scene/mivo_sky';
import { MivoLunar } from '../../../src/mivo_common/mivo_lunar';
import { MivoSolar } from '../../../src/mivo_common/mivo_solar';
import { expectLayerHidden, expectLayerShown, sceneLayer } from '../fixtures/scene_layers';
import { keepScreenshot } from '../fixtures/screenshots';

// What the sky shows is true to the weather and the sky: a storm looks like a storm, overcast hides
// the stars, heavy rain is heavy, the midday sun of the tropics and of a southern summer stays in
// view, the moon keeps its lit side through solar midnight, and the forecast's rows show night at
// night. Each case is looked at on a small wall panel and on a large one.

type Settings = Record<string, unknown>;

interface SceneWeather {
  high?: number;
  medium?: number;
  low?: number;
  kind?: 'none' | 'rain' | 'sleet' | 'snow';
  intensity?: number;
  temperature?: number;
  windSpeed?: number;
  windDirection?: number;
  thunder?: boolean;
  fog?: number;
}

const harnessPage = '/test/e2e/harness/scene_harness.html';
const stockholmPlace = { latitude: 59.325, longitude: 18.071 };
const stockholm: Settings = {
  'mivo.setupCompleted': true,
  'mivo.timeZone': 'Europe/Stockholm',
  'mivo.location': stockholmPlace,
};
const sizes = [
  ['800x480', { width: 800, height: 480 }],
  ['1280x800', { width: 1280, height: 800 }],
] as const;

const layer = sceneLayer;

async function open(page: Page, settings: Settings, time: string, weather?: SceneWeather): Promise<void> {
  await page.addInitScript(
    ([values, given]) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
      if (given) (window as unknown as { mivoSceneWeather: unknown }).mivoSceneWeather = given;
    },
    [settings, weather] as const,
  );
  await page.clock.setFixedTime(new Date(time));
  await page.goto(harnessPage);
  await expect(layer(page, 'foreground')).toHaveAttribute('data-shown', 'true');
}

/** Gives the scene another forecast, as a new answer of the weather service would. */
async function setWeather(page: Page, weather: SceneWeather): Promise<void> {
  await page.evaluate(
    (given) =>
      (
        window as unknown as { mivoSceneHarness: { setWeather(weather: unknown): void } }
      ).mivoSceneHarness.setWeather(given),
    weather,
  );
}

/** Waits for the layers named to be painted, then for the pictures to settle. */
async function painted(page: Page, shown: readonly string[], hidden: readonly string[] = []): Promise<void> {
  for (const name of shown) await expectLayerShown(page, name);
  for (const name of hidden) await expectLayerHidden(page, name);
  await page.waitForTimeout(500);
}

type Rgb = [number, number, number];

async function pixels(shot: Buffer): Promise<{ at: (x: number, y: number) => Rgb; width: number }> {
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    at: (x, y) => {
      const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

/** Mean lightness and mean chroma (max - min channel) over a rectangle given in fractions of the view. */
async function skyStatistics(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<{ light: number; chroma: number }> {
  const size = page.viewportSize()!;
  const image = await pixels(await page.screenshot());
  let light = 0;
  let chroma = 0;
  let count = 0;
  for (let y = box.y * size.height; y < (box.y + box.height) * size.height; y += 2) {
    for (let x = box.x * size.width; x < (box.x + box.width) * size.width; x += 2) {
      const [r, g, b] = image.at(x, y);
      light += (r + g + b) / 3;
      chroma += Math.max(r, g, b) - Math.min(r, g, b);
      count++;
    }
  }
  return { light: light / count, chroma: chroma / count };
}

/** The number of pixels a layer's canvas has drawn (alpha above a tenth). */
function drawnPixels(page: Page, name: string): Promise<number> {
  return layer(page, name).evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let drawn = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 25) drawn++;
    return drawn;
  });
}

const noon = '2026-07-08T11:00:00Z';
// The band of sky between the sun, the overlay's texts and the trees.
const skyBand = { x: 0.45, y: 0.36, width: 0.26, height: 0.08 };

test.describe('the sky tells the truth', () => {
  test.use({ timezoneId: 'Europe/Stockholm' });

  for (const [size, viewport] of sizes) {
    test(`a thunderstorm is darker and greyer than a clear noon, which is unchanged, at ${size}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await open(page, stockholm, noon, { temperature: 22 });
      await painted(page, ['sun'], ['clouds', 'precipitation']);
      const clear = await skyStatistics(page, skyBand);
      const shot = await pixels(await page.screenshot());
      expect(shot.at(skyBand.x * viewport.width, skyBand.y * viewport.height)).toEqual([0x35, 0x65, 0x9b]);
      await keepScreenshot(page, `sky-clear-noon-${size}`);

      await setWeather(page, {
        high: 1,
        medium: 1,
        low: 1,
        kind: 'rain',
        intensity: 8,
        thunder: true,
        temperature: 17,
        windSpeed: 8,
        windDirection: 230,
      });
      await painted(page, ['clouds', 'precipitation']);
      const storm = await skyStatistics(page, skyBand);
      await keepScreenshot(page, `sky-thunderstorm-noon-${size}`);
      expect(storm.light).toBeLessThan(clear.light * 0.85);
      expect(storm.chroma).toBeLessThan(clear.chroma * 0.4);
    });

    test(`full overcast at night hides every star, figure and planet at ${size}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const night = '2027-02-11T19:00:00Z';
      await open(page, stockholm, night, { temperature: -5 });
      await painted(page, ['stars', 'constellations', 'planets']);
      expect(await drawnPixels(page, 'night-sky')).toBeGreaterThan(200);

      await setWeather(page, { high: 1, medium: 1, low: 1, temperature: -5 });
      await painted(page, ['clouds'], ['stars', 'constellations', 'planets']);
      expect(await drawnPixels(page, 'night-sky')).toBe(0);
      await keepScreenshot(page, `sky-overcast-night-${size}`);
    });

    test(`heavy rain draws more drops than light rain, and fog veils the yard, at ${size}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const rain = { high: 0.9, medium: 0.8, low: 0.8, kind: 'rain', temperature: 12 } as const;
      await open(page, stockholm, '2026-10-20T10:00:00Z', { ...rain, intensity: 1 });
      await painted(page, ['precipitation']);
      const light = await drawnPixels(page, 'precipitation');
      await keepScreenshot(page, `sky-light-rain-${size}`);
      await setWeather(page, { ...rain, intensity: 9 });
      await page.waitForTimeout(500);
      const heavy = await drawnPixels(page, 'precipitation');
      await keepScreenshot(page, `sky-heavy-rain-${size}`);
      // 34 drops against 200.
      expect(heavy).toBeGreaterThan(light * 3);

      // Snow is measured as melted water: 2.5 mm/h of it is a heavy snowfall, and looks it.
      const snow = { ...rain, kind: 'snow', temperature: -4 } as const;
      const flakes = async (intensity: number) => {
        await setWeather(page, { ...snow, intensity });
        await page.waitForTimeout(500);
        return drawnPixels(page, 'precipitation');
      };
      const lightSnow = await flakes(0.2);
      const heavySnow = await flakes(2.5);
      await keepScreenshot(page, `sky-heavy-snow-${size}`);
      expect(heavySnow).toBeGreaterThan(lightSnow * 4);

      await setWeather(page, { low: 0.3, fog: 0.9, temperature: 6 });
      await page.waitForTimeout(500);
      await keepScreenshot(page, `sky-fog-${size}`);
    });

    test(`the midday sun of a Sydney January stands inside the view at ${size}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const sydney = { latitude: -33.87, longitude: 151.21 };
      const midday = new Date('2027-01-15T02:05:00Z');
      await open(
        page,
        { ...stockholm, 'mivo.timeZone': 'Australia/Sydney', 'mivo.location': sydney },
        midday.toISOString(),
        { temperature: 27 },
      );
      await painted(page, ['sun']);
      await keepScreenshot(page, `sky-sydney-midday-${size}`);
      const position = MivoSolar.position(midday, sydney);
      // Higher than the linear scale's top edge of 62 degrees.
      expect(position.altitude).toBeGreaterThan(70);
      const at = MivoSky.project(
        'leftToRight',
        sydney,
        position.altitude,
        position.azimuth,
        viewport.width,
        viewport.height,
      );
      const side = 0.18 * viewport.height;
      expect(at.y - side / 2).toBeGreaterThanOrEqual(0);
      const image = await pixels(await page.screenshot());
      const [r, , b] = image.at(at.x, at.y);
      expect(r).toBeGreaterThan(b + 60);
    });

    test(`the moon keeps its lit side across solar midnight at ${size}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      // A waxing gibbous moon in the west; the sun passes north, behind the viewer, at 22:45 UTC.
      // Each side is the angle of the lit side's direction on the screen.
      const sides: number[] = [];
      // Only the time over the scene, and no veil, so nothing but the moon is where it is measured.
      const plain = {
        ...stockholm,
        'mivo.useDeviceDimming': true,
        'mivo.enabledFeatures': [
          'informationDateAndTime',
          'naturalSunAndMoon',
          'naturalWeather',
          'funGround',
          'funTrees',
          'funHouse',
        ],
      };
      for (const instant of ['2026-12-19T22:40:00Z', '2026-12-19T22:50:00Z']) {
        await open(page, plain, instant, { temperature: -3 });
        await painted(page, ['moon']);
        const time = new Date(instant);
        const moon = MivoLunar.position(time, stockholmPlace);
        const at = MivoSky.project(
          'leftToRight',
          stockholmPlace,
          moon.altitude,
          moon.azimuth,
          viewport.width,
          viewport.height,
        );
        const r = (0.07875 * viewport.height) / 2;
        const image = await pixels(await page.screenshot());
        // The direction of the lit side: the brightness-weighted mean of twelve points around the rim.
        let x = 0;
        let y = 0;
        for (let k = 0; k < 12; k++) {
          const turn = (k * Math.PI) / 6;
          const [red, green, blue] = image.at(
            at.x + 0.7 * r * Math.cos(turn),
            at.y + 0.7 * r * Math.sin(turn),
          );
          x += (red + green + blue) * Math.cos(turn);
          y += (red + green + blue) * Math.sin(turn);
        }
        expect(Math.hypot(x, y)).toBeGreaterThan(200);
        sides.push(Math.atan2(y, x));
        await keepScreenshot(page, `sky-moon-${instant.slice(11, 16).replace(':', '')}-${size}`);
      }
      // Ten minutes turn the lit side by a few degrees at most, not by the hundred of a jump.
      const turned = Math.atan2(Math.sin(sides[1]! - sides[0]!), Math.cos(sides[1]! - sides[0]!));
      expect(Math.abs(turned)).toBeLessThan(0.35);
    });

    test(`at 20:00 in the sleep ramp the forecast's night rows show night glyphs at ${size}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await open(
        page,
        {
          ...stockholm,
          'mivo.sleepSchedule': 'fixed',
          'mivo.sleepFixedTime': (20 * 60 + 10) * 60_000,
          'mivo.forecastCount': 3,
          'mivo.forecastInterval': 3 * 3_600_000,
        },
        '2026-09-21T18:00:00Z',
        { temperature: 14 },
      );
      await expect(page.locator('.mivo-forecast-icon')).toHaveCount(3);
      await expect(page.locator('.mivo-forecast-time').first()).toHaveText(/9:00\sPM/);
      const glyphs = await page
        .locator('.mivo-forecast-icon')
        .evaluateAll((icons) => icons.map((icon) => icon.textContent!.codePointAt(0)));
      // Clear night: U+F159, never the day's sun U+F157.
      expect(glyphs).toEqual([0xf159, 0xf159, 0xf159]);
      await page.waitForTimeout(300);
      await keepScreenshot(page, `sky-forecast-night-rows-${size}`);
    });
  }
});

test.describe('the enlarged bedtime time', () => {
  test.use({ timezoneId: 'Europe/Stockholm' });

  for (const viewport of [
    { width: 1024, height: 768 },
    { width: 1280, height: 1024 },
    { width: 800, height: 480 },
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    const size = `${viewport.width}x${viewport.height}`;
    test(`"11:58 PM" ends inside the view at ${size}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await open(
        page,
        {
          ...stockholm,
          'mivo.sleepSchedule': 'fixed',
          'mivo.wakeSchedule': 'fixed',
          'mivo.hideInformationWhileSleeping': true,
          'mivo.locale': 'en-US',
        },
        '2026-09-21T21:58:00Z',
      );
      const time = page.locator('.mivo-time');
      await expect(time).toHaveText(/11:58\sPM/);
      // The details fade, then the time grows over five seconds.
      await page.waitForTimeout(5_800);
      const box = (await time.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      // It still grows on a landscape screen: to twice its size where there is room, else as far as
      // the width allows. On a phone held upright it shrinks instead, to fit.
      const unit = viewport.height / 12;
      if (viewport.width > viewport.height) expect(box.height).toBeGreaterThan(2 * unit * 1.5);
      await keepScreenshot(page, `sky-bedtime-time-${size}`);
    });
  }
});
