import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { MetNorwayUpstream } from '../fixtures/met_norway_upstream';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';
import { touchHold, typeOnScreen } from '../fixtures/touch';

// A household server started without a weather contact, its upstream a fixture server: the parent
// gives the contact at the clock, by touch at 800x480, and the weather comes on without a restart.

const upstream = new MetNorwayUpstream();
let server: RunningMivoServer;
let data: string;
let port: string;

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 800, height: 480 }, hasTouch: true, timezoneId: 'Europe/Vienna' });

async function startServer(): Promise<void> {
  server = await startMivoServer({
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_WEATHER_UPSTREAM: await upstreamAddress,
    MIVO_DATA_DIR: data,
    // The same port after a restart, so that the page keeps its origin and its settings.
    ...(port ? { PORT: port } : {}),
  });
  port = new URL(server.origin).port;
}

let upstreamAddress: Promise<string>;

test.beforeAll(async () => {
  data = await mkdtemp(join(tmpdir(), 'mivo-e2e-weather-contact-'));
  upstreamAddress = upstream.start();
  port = '';
  await startServer();
});

test.afterAll(async () => {
  await server.stop();
  await upstream.stop();
  await rm(data, { recursive: true, force: true });
});

async function seed(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((values: Record<string, unknown>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'true');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, settings);
}

const clockSettings = {
  'mivo.setupCompleted': true,
  'mivo.location': { latitude: 48.208, longitude: 16.373 },
  'mivo.timeZone': 'Europe/Vienna',
  'mivo.wakeSchedule': 'fixed',
  'mivo.sleepSchedule': 'fixed',
  'mivo.wakeFixedTime': 0,
  'mivo.sleepFixedTime': 24 * 3_600_000 - 60_000,
  'mivo.grownUpMode': true,
  // No device host here to say that the screen has no keyboard of its own.
  'mivo.onScreenKeyboard': 'on',
};

/** From the main screen by touch to the Forecast page of the settings. */
async function openForecastPage(page: Page) {
  await touchHold(page, { x: 400, y: 240 }, 700);
  await expect(page.locator('[data-screen="menu"]')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(400);
  await page.locator('[data-route="/menu"]').getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('tab', { name: 'Forecast' }).tap();
  await page.waitForTimeout(500);
  return page.locator('[role="tabpanel"]:not([inert]) [data-page="forecast"]');
}

test("the wizard's location step asks for the contact while the server has none", async ({ page }) => {
  await page.goto(`${server.origin}/`);
  const location = page.locator('[data-screen="wizard-1"]');
  await expect(location).toBeVisible({ timeout: 15_000 });
  await location.locator('.ostrel-window-actions').getByRole('button', { name: 'Next', exact: true }).tap({
    force: true,
  });
  const step = page.locator('[data-screen="wizard-2"]');
  await expect(step.locator('.mivo-weather-contact')).toContainText(
    'The weather service, MET Norway, asks whoever runs this clock for an e-mail address or a web address',
  );
  const field = step.getByRole('textbox', { name: 'E-mail or web address' });
  await field.scrollIntoViewIfNeeded();
  await expect(field).toBeInViewport();
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'setup-2-location-weather-contact-800x480');
});

test('a contact given on the Forecast page turns the weather on at once and after a restart', async ({
  page,
}) => {
  await seed(page, clockSettings);
  await page.goto(`${server.origin}/`);
  await expect(page.locator('.mivo-time')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('.mivo-forecast-row')).toHaveCount(0);

  const forecast = await openForecastPage(page);
  const panel = forecast.locator('.mivo-weather-contact');
  await expect(panel).toContainText('The weather is off: no contact has been given yet.');
  await keepScreenshot(page, 'settings-forecast-weather-off-800x480');
  const field = panel.getByRole('textbox', { name: 'E-mail or web address' });
  const give = panel.getByRole('button', { name: 'Turn the Weather On' });

  // Typed on the screen's keyboard, and not an address: the field says why.
  await field.tap();
  await typeOnScreen(page, 'parent@');
  await keepScreenshot(page, 'settings-forecast-contact-keyboard-800x480');
  await page.getByRole('group', { name: 'On-screen keyboard' }).locator('[data-key="done"]').tap();
  await expect(panel.locator('[role="alert"]')).toContainText('Please give an e-mail address');
  // Too long (pasted, as nobody types 500 letters): the field says why, and nothing reaches the server.
  await field.fill(`${'a'.repeat(488)}@example.org`);
  await give.tap();
  await expect(panel.locator('[role="alert"]')).toHaveText('The contact may be at most 200 characters long.');
  // A text field drops line breaks by itself, so a page that sends one anyway is refused by the server.
  for (const contact of ['parent@example.org\r\nX-Injected: yes', `${'a'.repeat(488)}@example.org`]) {
    const refused = await page.evaluate(async (text) => {
      const answer = await fetch('/api/setWeatherContact', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ contact: text }),
      });
      return { status: answer.status, body: (await answer.json()) as { error: string } };
    }, contact);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/one line|at most 200 characters/);
  }
  expect(upstream.requests).toEqual([]);

  // Emptied as a paste would; the focus brings the screen's keyboard back, and the page makes room
  // for it, so the keys are tapped once it stands (a tap on the field then could land elsewhere).
  await field.fill('');
  await expect(page.getByRole('group', { name: 'On-screen keyboard' })).toBeVisible();
  await expect(field).toBeFocused();
  await expect(field).toBeInViewport();
  await typeOnScreen(page, 'parent@example.org');
  await give.tap();
  await expect(panel).toContainText(
    'The weather is on: MET Norway can reach whoever runs this clock at parent@example.org.',
  );
  await expect(panel.locator('[role="alert"]')).toHaveCount(0);
  await page.waitForTimeout(300);
  await keepScreenshot(page, 'settings-forecast-weather-on-800x480');
  await expect.poll(() => upstream.requests.length).toBeGreaterThan(0);
  expect(upstream.requests.at(-1)?.userAgent).toBe('Mivo/2026.248.125 parent@example.org');

  await page.locator('[data-route="/settings"]').getByRole('button', { name: 'Done' }).tap();
  await page.locator('[data-route="/menu"]').getByRole('button', { name: 'Done' }).tap();
  await expect(page.locator('.mivo-forecast-row')).toHaveCount(3);

  // After a restart the server still names the contact, and a fresh page gets the weather.
  await server.stop();
  const before = upstream.requests.length;
  await startServer();
  await page.reload();
  await expect(page.locator('.mivo-forecast-row')).toHaveCount(3, { timeout: 15_000 });
  expect(upstream.requests.length).toBeGreaterThan(before);
  expect(upstream.requests.at(-1)?.userAgent).toBe('Mivo/2026.248.125 parent@example.org');
  const again = await openForecastPage(page);
  await expect(again.locator('.mivo-weather-contact')).toContainText('The weather is on');
  await expect(again.getByRole('textbox', { name: 'E-mail or web address' })).toHaveValue(
    'parent@example.org',
  );
});

test('the Forecast page says so when the provider refuses the contact', async ({ page }) => {
  upstream.mode = 'forbidden';
  // Another place, so that the server asks the provider rather than answering from its store.
  await seed(page, { ...clockSettings, 'mivo.location': { latitude: 47.07, longitude: 15.439 } });
  await page.goto(`${server.origin}/`);
  await expect(page.locator('.mivo-time')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => upstream.requests.some((r) => r.url.includes('lat=47.07'))).toBe(true);
  const forecast = await openForecastPage(page);
  await expect(forecast.locator('.mivo-weather-contact')).toContainText(
    "The weather is off: MET Norway refuses this clock's requests, perhaps because it does not accept parent@example.org.",
  );
  await page.waitForTimeout(300);
  await keepScreenshot(page, 'settings-forecast-weather-refused-800x480');
  upstream.mode = 'sunny';
});
