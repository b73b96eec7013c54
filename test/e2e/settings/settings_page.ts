import { expect, type Page, type Request } from '@playwright/test';

// What the browser tests of the grown-ups' corner share: a clock with seeded settings, a
// controlled time and zone, a forecast answered by the test, and the way from the main screen
// through the gate and the menu to the settings.

export type Settings = Record<string, unknown>;

export const hour = 3_600_000;
export const minute = 60_000;

/** A fixed wake and sleep schedule in Stockholm, so day and night come when the test says. */
export const fixedSchedule: Settings = {
  'mivo.setupCompleted': true,
  'mivo.wakeSchedule': 'fixed',
  'mivo.sleepSchedule': 'fixed',
  'mivo.wakeFixedTime': 7 * hour,
  'mivo.sleepFixedTime': 20 * hour,
  'mivo.timeZone': 'Europe/Stockholm',
};

/** An answer to getWeather: hourly periods from the next whole hour on, all at `celsius`. */
function forecastAnswer(now: number, celsius: number): unknown {
  const instant = {
    temperature: celsius,
    cloudiness: 0.1,
    lowCloudiness: 0,
    mediumCloudiness: 0,
    highCloudiness: 0,
    fogginess: null,
    windSpeed: 2,
    windDirection: 180,
  };
  const first = Math.ceil(now / hour) * hour;
  return {
    weather: {
      observed: now / 1000,
      now: instant,
      periods: Array.from({ length: 48 }, (_, index) => ({
        start: (first + index * hour) / 1000,
        duration: hour,
        instant,
        precipitation: 0,
        kind: 'none',
        showers: false,
        thunder: false,
      })),
    },
    fetched: now / 1000,
  };
}

/** The clock's weather requests, answered with a forecast of 20 °C. */
export class MivoWeatherRequests {
  readonly bodies: { latitude: number; longitude: number }[] = [];

  constructor(private readonly page: Page) {}

  async install(): Promise<void> {
    await this.page.route('**/api/getWeather', async (route) => {
      const body = (route.request() as Request).postDataJSON() as {
        location: { latitude: number; longitude: number };
      };
      this.bodies.push(body.location);
      const now = await this.page.evaluate(() => Date.now());
      await route.fulfill({ json: forecastAnswer(now, 20) });
    });
  }
}

/** Opens the clock with the settings stored and the page's clock set to `time`. */
export async function openClock(
  page: Page,
  origin: string,
  settings: Settings,
  time: string,
): Promise<MivoWeatherRequests> {
  const requests = new MivoWeatherRequests(page);
  await requests.install();
  await page.addInitScript((values: Settings) => {
    // Only once per test: a reload keeps what the settings screens stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'true');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, settings);
  await page.clock.install({ time: new Date(time) });
  await page.goto(`${origin}/`);
  await expect(page.locator('.mivo-time')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return requests;
}

/** A finger resting on the middle of the main screen for longer than a long press. */
export async function longPress(page: Page): Promise<void> {
  const size = page.viewportSize() ?? { width: 1280, height: 800 };
  await page.mouse.move(size.width / 2, size.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export const gate = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Grown-Up Stuff' });
export const menu = (page: Page) => page.locator('[data-screen="menu"]');
export const settings = (page: Page) => page.locator('[data-screen="settings"]');

/** The product the gate asks for, read from its question "a x b =". */
export async function gateAnswer(page: Page): Promise<number> {
  const question = await gate(page).locator('.ostrel-parental-gate-label').textContent();
  const match = /^(\d) x (\d) =$/.exec(question ?? '');
  expect(match, `the question "${question}"`).not.toBeNull();
  return Number(match![1]) * Number(match![2]);
}

/** From the main screen through the gate to the menu. */
export async function openMenu(page: Page): Promise<void> {
  await longPress(page);
  // Grown-up mode opens the menu at once, otherwise the gate asks first; on a busy machine either
  // may still be on its way when the finger lifts.
  await expect(menu(page).or(gate(page))).toBeVisible({ timeout: 15_000 });
  if (!(await menu(page).isVisible())) {
    await gate(page)
      .locator('input')
      .fill(String(await gateAnswer(page)));
    await gate(page).getByRole('button', { name: 'Submit' }).click();
  }
  await expect(menu(page)).toBeVisible();
}

/** From the main screen to a tab of the settings. */
export async function openSettings(page: Page, tab: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settings(page)).toBeVisible();
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  // The slide of the page and of the tab have ended.
  await page.waitForTimeout(500);
}

/** Done on the settings, then Done on the menu: back on the main screen. */
export async function closeToClock(page: Page): Promise<void> {
  await page.locator('[data-route="/settings"]').getByRole('button', { name: 'Done' }).click();
  await expect(settings(page)).toHaveCount(0);
  await page.locator('[data-route="/menu"]').getByRole('button', { name: 'Done' }).click();
  await expect(menu(page)).toHaveCount(0);
}

/** The page of the settings in view. */
export const shownPage = (page: Page) => page.locator('[role="tabpanel"]:not([inert])');

/** A native host that answers the device channel from a table kept in the page. */
export async function injectDevice(page: Page, capabilities: Record<string, boolean>): Promise<void> {
  await page.addInitScript((initial: Record<string, boolean>) => {
    const state = { ...initial };
    const calls: string[] = [];
    const host = window as unknown as { deviceCalls: string[]; mivoNativeBridge: unknown };
    host.deviceCalls = calls;
    const setters: Record<string, string> = {
      setKeepScreenOn: 'keepScreenOn',
      setShowOnLockScreen: 'showOnLockScreen',
      setPinned: 'pinned',
      setKioskMode: 'kioskPermitted',
      setHomeApp: 'homeApp',
    };
    host.mivoNativeBridge = {
      channels: ['com.ostrel.mivo/device'],
      invoke(_channel: string, method: string, args: string) {
        calls.push(method);
        const key = setters[method];
        if (key) state[key] = (JSON.parse(args ?? 'null') as { want: boolean }).want;
        const answers: Record<string, unknown> = {
          readClock: { networkTime: Date.now(), networkTimeSupported: true },
          readLocked: { locked: false },
          applyDevicePolicy: { failed: [] },
          setNightMode: true,
          readDeviceCapabilities: { ...state },
          factoryReset: { failed: ['wipeData'] },
        };
        return JSON.stringify({ result: answers[method] ?? null });
      },
    };
  }, capabilities);
}
