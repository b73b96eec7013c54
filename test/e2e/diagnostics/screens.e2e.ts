/*
 * Exercises the grown-ups' screens in a harness page served by a real server, and reads the
 * results from three places: the page, the browser's local storage and the server's data folder.
 * `open` loads the harness with chosen settings, `push` puts one screen on top, and the keyboard
 * helpers move the focus as a remote would. The server, its folders and `host` are shared by all
 * tests of a worker, so the feedback tests compare with a count taken at their start instead of
 * assuming an empty folder. Where a test needs the service to fail or to answer differently, it
 * intercepts the request in the browser and leaves the server alone.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { keepScreenshot } from '../fixtures/screenshots';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { harnessCaller } from '../fixtures/harness_hooks';

// The grown-ups' screens that the menu opens, each pushed as a page of the real shell on a page of
// their own, against a server of ours that names its region, keeps feedback in a folder and
// publishes a newer build.

interface Harness {
  /**
   * `open` polls this after each load; the other hooks are used only once it is true.
   */
  started: boolean;
  /**
   * Store addresses that the page asked the device to open, kept so a test can check them without
   * leaving the page.
   */
  opened: string[];
  /**
   * The name is also the route: pushing `otherApps` gives the page with `data-route="/otherApps"`.
   */
  push(name: 'nerdyStuff' | 'sendFeedback' | 'otherApps'): void;
  /**
   * One string per entry, the level in capitals first, such as `INFO _okTapped`.
   */
  log(): string[];
  /**
   * Takes pairs of a level in small letters and a message.
   */
  addLogLines(lines: [string, string][]): void;
  checkForUpdate(): Promise<string>;
  /**
   * The bytes come back as plain numbers because results cross from the page to the test as
   * serialised values; null means there is no such file.
   */
  readPrivateFile(path: string): Promise<number[] | null>;
}

const harnessPage = '/test/e2e/harness/screens_harness.html';
const phone = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };
/**
 * Not an installable package, only recognisable content that the self-update test compares byte
 * for byte with what was downloaded.
 */
const packageBytes = Buffer.from('PK\u0003\u0004 build 126 of the clock');

let server: RunningMivoServer;
let data: string;
let host: string;

test.beforeAll(async () => {
  data = await mkdtemp(join(tmpdir(), 'mivo-e2e-screens-'));
  await mkdir(join(data, 'releases'));
  // One ahead of the build 125 that the page reports as its own, so an update is on offer unless a
  // test overrides this answer.
  await writeFile(join(data, 'releases', 'version-number.txt'), '126\n');
  await writeFile(join(data, 'releases', 'mivo.apk'), packageBytes);
  // The region given here is the one the Connection tab must later show as "Sweden: Stockholm".
  server = await startMivoServer({
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_DATA_DIR: join(data, 'data'),
    MIVO_RELEASES_DIR: join(data, 'releases'),
    MIVO_REGION: 'swedenStockholm',
  });
  // `host` includes the port, and the ping messages quote it that way.
  host = new URL(server.origin).host;
});

test.afterAll(async () => {
  await server.stop();
  await rm(data, { recursive: true, force: true });
});

/**
 * The tests read plain values and call functions of the harness through this one helper, by name.
 */
const harness = harnessCaller<Harness>('screensHarness');

/**
 * The settings are written to storage as they are, so callers encode them themselves: a text value
 * needs its own quotes, as in `'"development"'`.
 */
async function open(page: Page, query = '', settings: Record<string, string> = {}): Promise<void> {
  await page.goto(`${server.origin}${harnessPage}${query}`);
  // Local storage belongs to an origin, so the page has to be loaded once before anything can be
  // stored; the reload then lets the app start with those values.
  if (Object.keys(settings).length > 0) {
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, settings);
    await page.reload();
  }
  await expect.poll(() => harness(page, 'started')).toBe(true);
  await page.evaluate(() => document.fonts.ready);
}

/** Pushes a screen and waits for its page to finish sliding in. */
async function push(page: Page, name: 'nerdyStuff' | 'sendFeedback' | 'otherApps'): Promise<Locator> {
  const route = page.locator(`.ostrel-page[data-route="/${name}"]`);
  // A page closed just before is still sliding out.
  await expect(route).toHaveCount(0);
  // The check before this line matters: with an old page of the same route still there, the
  // locator would match two pages or the wrong one.
  await harness(page, 'push', name);
  await expect(route).toBeVisible();
  await page.waitForTimeout(500);
  await page.evaluate(() => document.fonts.ready);
  return route;
}

/**
 * Picks an option with the mouse. The exact match keeps one name from also matching a longer one,
 * and waiting for the list to close keeps it from covering the next click.
 */
async function choose(page: Page, name: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

/** Presses a key until `target` has the focus, as a remote would; fails after `most` presses. */
async function pressUntilFocused(page: Page, key: string, target: Locator, most = 12): Promise<void> {
  // Looks before it presses, so a target that already has the focus costs no key press. The
  // expectation after the loop covers the effect of the last press.
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/** Goes up to the tab row and along it to the tab named, as a remote would. */
async function toTab(page: Page, name: string): Promise<void> {
  // Gives the text of the focused tab, or null while the focus is anywhere else.
  const activeTab = () =>
    page.evaluate(() =>
      document.activeElement?.getAttribute('role') === 'tab' ? document.activeElement.textContent : null,
    );
  for (let i = 0; i < 12 && (await activeTab()) === null; i++) await page.keyboard.press('ArrowUp');
  const labels = await page.getByRole('tab').allTextContents();
  const from = labels.indexOf((await activeTab()) ?? '');
  // Matching the end of the text tolerates anything a tab may show in front of its label.
  const to = labels.findIndex((label) => label.endsWith(name));
  // From Settings at 0 to Connection at 1 the test `1 < 0` fails, so it goes right; back from Log
  // at 2 it goes left. Three presses are enough for three tabs. This moves only the focus, and
  // callers press Enter to select.
  await pressUntilFocused(page, to < from ? 'ArrowLeft' : 'ArrowRight', page.getByRole('tab', { name }), 3);
}

/**
 * One entry for each of five levels, in rising order, so that each filter step has something to
 * drop. The log test relies on this order.
 */
const sampleLog: [string, string][] = [
  ['fine', 'The weather poll is not due yet.'],
  ['info', 'The forecast for 59.330, 18.070 arrived and replaces the one from 12:30.'],
  ['warning', 'The response from the server did not include a region header.'],
  ['severe', 'This device refused to set the brightness: backlight.'],
  ['shout', 'The clock is more than a day away from the network time.'],
];

test.describe('Nerdy Stuff', () => {
  for (const size of [wide, phone]) {
    test(`its three tabs at ${size.width}×${size.height}, the tab row staying in place`, async ({ page }) => {
      await page.setViewportSize(size);
      await open(page);
      await harness(page, 'addLogLines', sampleLog);
      await push(page, 'nerdyStuff');
      // Holds the tab row's box from the first tab; the other tabs must match it exactly, so any
      // shift in place or size fails.
      let tabRow: unknown;
      for (const tab of ['Settings', 'Connection', 'Log']) {
        await page.getByRole('tab', { name: tab }).click();
        await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        // Pings before the picture is taken, so the screenshot shows a result instead of the empty
        // state.
        if (tab === 'Connection') {
          await page.getByRole('button', { name: 'Ping' }).click();
          await expect(page.getByText(`Reached ${host}`)).toBeVisible();
        }
        const box = await page.getByRole('tablist').boundingBox();
        tabRow ??= box;
        expect(box).toEqual(tabRow);
        // Parks the pointer in the corner so that no hover effect gets into the screenshot.
        await page.mouse.move(0, 0);
        await keepScreenshot(page, `nerdy-stuff-${tab.toLowerCase()}-${size.width}x${size.height}`);
      }
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('combobox', { name: 'Emulated Device Type' }).click();
      await expect(page.getByRole('option', { name: 'iPhone 13 Mini' })).toBeAttached();
      await keepScreenshot(page, `nerdy-stuff-device-types-${size.width}x${size.height}`);
    });
  }

  test('a ping against our server reports "Reached {host}…" with the latency and region of the exchange', async ({
    page,
  }) => {
    // The tab is stored as a zero-based number: 1 is Connection, and the log test below uses 2 for
    // Log.
    await open(page, '', { 'nerdyStuff.selectedTab': '1' });
    await push(page, 'nerdyStuff');
    // A value has no label of its own, so it is found as the element right after its heading.
    const valueUnder = (heading: string) =>
      page.getByRole('heading', { name: heading }).locator('xpath=following-sibling::*[1]');
    await expect(valueUnder('Last Packet Latency')).toHaveText('Unknown');
    await expect(valueUnder('Last Packet Region')).toHaveText('Unknown');
    await expect(valueUnder('Last Ping')).toHaveText('Not run yet');
    await expect(valueUnder('Authentication Status')).toHaveText('Not Authenticated');

    await page.getByRole('button', { name: 'Ping' }).click();
    // No session was seeded, so the server answers but does not know the device; that still counts
    // as reached.
    await expect(valueUnder('Last Ping')).toHaveText(
      `Reached ${host}, but it did not recognise this device.`,
    );
    // Hours, minutes, seconds and six decimals, such as `0:00:00.012345`; the pattern accepts
    // anything below ten seconds.
    await expect(valueUnder('Last Packet Latency')).toHaveText(/^0:00:0\d\.\d{6}$/);
    await expect(valueUnder('Last Packet Region')).toHaveText('Sweden: Stockholm');
    // The button has to be usable again before the second ping can be tried.
    await expect(page.getByRole('button', { name: 'Ping' })).toBeEnabled();

    // With the service gone the same ping tells so, and the log says why.
    await page.route('**/api/ping', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Ping' }).click();
    await expect(valueUnder('Last Ping')).toHaveText(`Could not reach ${host}.`, { timeout: 20_000 });
    expect(await harness(page, 'log')).toContain(`WARNING The ping to ${host} did not complete.`);
  });

  test('the environment switch signs the device out, and the screen reopens on the tab chosen last', async ({
    page,
  }) => {
    // A session placed in storage is enough for the status to read Authenticated; no sign-in takes
    // place.
    const session = {
      id: 's-1',
      account: 'a-1',
      identity: 'i-1',
      createdAt: 1.8e9,
      lastSeenAt: 1.8e9,
      expiresAt: 1.9e9,
    };
    await open(page, '', { 'auth.session': JSON.stringify(session) });
    await push(page, 'nerdyStuff');
    await page.getByRole('tab', { name: 'Connection' }).click();
    const status = page
      .getByRole('heading', { name: 'Authentication Status' })
      .locator('xpath=following-sibling::*[1]');
    await expect(status).toHaveText('Authenticated');
    // Choosing Production first leaves the session alone, which shows that the sign-out below
    // comes from the switch to Development and not from using the list.
    await choose(page, 'Environment', 'Production');
    await expect(status).toHaveText('Authenticated');
    await choose(page, 'Environment', 'Development');
    await expect(status).toHaveText('Not Authenticated');
    // Storage is read raw: the session's entry is gone altogether, and the environment is kept as
    // JSON text with its quotes.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('auth.session'),
        localStorage.getItem('ostrel.environment'),
      ]),
    ).toEqual([null, '"development"']);

    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.ostrel-page[data-route="/nerdyStuff"]')).toHaveCount(0);
    // Reopened twice: here within the same page load, and after the reload below, when the choice
    // can only come from storage.
    await push(page, 'nerdyStuff');
    await expect(page.getByRole('tab', { name: 'Connection' })).toHaveAttribute('aria-selected', 'true');
    await page.reload();
    await expect.poll(() => harness(page, 'started')).toBe(true);
    await push(page, 'nerdyStuff');
    await expect(page.getByRole('tab', { name: 'Connection' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('combobox', { name: 'Environment' })).toHaveText(/Development/);
  });

  test('the log shows the entries from the chosen level up in their colours and in Roboto Mono', async ({
    page,
  }) => {
    // In development the log keeps every level.
    await open(page, '', { 'nerdyStuff.selectedTab': '2', 'ostrel.environment': '"development"' });
    // The lines are added before the screen opens because the list is read at that moment and does
    // not follow the log afterwards.
    await harness(page, 'addLogLines', sampleLog);
    await push(page, 'nerdyStuff');
    const entries = page.locator('.ostrel-nerdy-log-entry');
    // Reads the levels of all rows in one call, in the order they are shown.
    const levels = () => entries.evaluateAll((all) => all.map((e) => (e as HTMLElement).dataset['level']));
    // From INFO up, the stored level at first.
    expect(await levels()).toEqual(['INFO', 'INFO', 'WARNING', 'SEVERE', 'SHOUT']);

    await choose(page, 'Level:', 'Warning');
    expect(await levels()).toEqual(['WARNING', 'SEVERE', 'SHOUT']);
    expect(await page.evaluate(() => localStorage.getItem('nerdyStuff.log.selectedLogLevel'))).toBe('6');
    const looks = await entries.evaluateAll((all) =>
      all.map((e) => {
        const style = getComputedStyle(e);
        return [style.backgroundColor, style.color];
      }),
    );
    // Background and text colour of the three rows left, in the order WARNING, SEVERE, SHOUT.
    expect(looks).toEqual([
      ['rgba(255, 128, 0, 0.75)', 'rgb(0, 0, 0)'],
      ['rgba(255, 64, 64, 0.75)', 'rgb(255, 255, 255)'],
      ['rgba(255, 255, 64, 0.75)', 'rgb(0, 0, 0)'],
    ]);
    // Time, level and message have no spaces between them because the text of neighbouring
    // elements is simply joined.
    await expect(entries.first()).toHaveText(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}WARNINGThe response from the server did not include a region header\.$/,
    );
    expect(await entries.first().evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^"Roboto Mono"/);
    // The computed style only names the font that is wanted; this check also requires the declared
    // face to be loaded.
    expect(await page.evaluate(() => document.fonts.check('13px "Roboto Mono"', 'WARNING'))).toBe(true);

    await choose(page, 'Level:', 'All');
    const all = await levels();
    expect(all).toEqual(expect.arrayContaining(['FINE', 'INFO', 'WARNING', 'SEVERE', 'SHOUT']));
    // More than the five sample lines, so the page's own entries are listed as well.
    expect(all.length).toBeGreaterThan(5);
    // The new line reaches the log but not the list on show; it appears only after Refresh reads
    // the log again.
    await harness(page, 'addLogLines', [['severe', 'A line after the list was read.']]);
    await expect(entries).toHaveCount(all.length);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(entries.last()).toContainText('A line after the list was read.');
    await keepScreenshot(page, 'nerdy-stuff-log-all-1280x800');
  });

  test('every control is reached and used with the arrow keys, Enter and typed letters alone', async ({
    page,
  }) => {
    await open(page);
    // The harness page has a button for each screen, so this test opens the screen by keyboard too
    // instead of through `push`.
    await pressUntilFocused(page, 'ArrowDown', page.getByRole('button', { name: 'Nerdy Stuff' }));
    await page.keyboard.press('Enter');
    const screen = page.locator('.ostrel-page[data-route="/nerdyStuff"]');
    await expect(screen).toBeVisible();
    await page.waitForTimeout(500);

    // Settings: the switch, the device type by its first letter, then the orientation.
    const beta = page.getByRole('switch', { name: 'Enable Beta Features' });
    await pressUntilFocused(page, 'ArrowDown', beta);
    await page.keyboard.press('Enter');
    await expect(beta).toHaveAttribute('aria-checked', 'true');
    const device = page.getByRole('combobox', { name: 'Emulated Device Type' });
    await pressUntilFocused(page, 'ArrowDown', device);
    await page.keyboard.press('Enter');
    // The list opens with the focus on the current choice, here Resizable.
    await expect(page.getByRole('option', { name: 'Resizable' })).toBeFocused();
    // A typed letter jumps to the first option that begins with it; the arrow then moves on to the
    // next one, and Enter chooses it and returns the focus to the box.
    await page.keyboard.press('i');
    await expect(page.getByRole('option', { name: 'iPhone 15 Pro Max' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(device).toBeFocused();
    await expect(device).toContainText('iPhone 15 Pro');
    // "iPhone 15 Pro" is also part of "iPhone 15 Pro Max", so the check above would pass even if
    // the arrow key had done nothing.
    await expect(device).not.toContainText('Max');
    const orientation = page.getByRole('combobox', { name: 'Emulated Screen Orientation' });
    await pressUntilFocused(page, 'ArrowDown', orientation);
    await page.keyboard.press('Enter');
    // End jumps to the last option, which is Landscape.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect(orientation).toHaveText(/Landscape/);
    // Escape closes an open list without choosing, and leaves the screen open.
    await page.keyboard.press('Enter');
    // Moves to another option first, so that Escape really has a move to discard.
    await page.keyboard.press('Home');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox', { name: 'Emulated Screen Orientation' })).toBeHidden();
    await expect(orientation).toHaveText(/Landscape/);
    expect(
      await page.evaluate(() => [
        localStorage.getItem('ostrel.betaFeatures'),
        localStorage.getItem('ostrel.selectedDeviceDefinition'),
        localStorage.getItem('ostrel.selectedDeviceOrientation'),
      ]),
    ).toEqual(['true', '"iPhone15Pro"', '"landscape"']);

    // Connection: the tab, the environment and the ping.
    const connection = page.getByRole('tab', { name: 'Connection' });
    // The focus is deep in the Settings tab at this point, so the helper climbs to the tab row
    // before it goes sideways.
    await toTab(page, 'Connection');
    await page.keyboard.press('Enter');
    await expect(connection).toHaveAttribute('aria-selected', 'true');
    const environment = page.getByRole('combobox', { name: 'Environment' });
    await pressUntilFocused(page, 'ArrowDown', environment);
    await page.keyboard.press('Enter');
    // One step down from the current environment is Development.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(environment).toHaveText(/Development/);
    await pressUntilFocused(page, 'ArrowDown', page.getByRole('button', { name: 'Ping' }));
    await page.keyboard.press('Enter');
    await expect(page.getByText(`Reached ${host}, but it did not recognise this device.`)).toBeVisible();

    // Log: the level and Refresh.
    await toTab(page, 'Log');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'Log' })).toHaveAttribute('aria-selected', 'true');
    const level = page.getByRole('combobox', { name: 'Level:' });
    await pressUntilFocused(page, 'ArrowDown', level);
    await page.keyboard.press('Enter');
    // Home jumps to the first option, which is All.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect(level).toHaveText(/All/);
    // Refresh is reached sideways from the level box, not downwards.
    await pressUntilFocused(page, 'ArrowRight', page.getByRole('button', { name: 'Refresh' }));
    await page.keyboard.press('Enter');
    await keepScreenshot(page, 'nerdy-stuff-keyboard-1280x800');

    // OK closes the screen.
    const ok = page.locator('.ostrel-candy-icon-button[aria-label="OK"]');
    // Allows up to 20 presses instead of the usual 12 for the way down to the OK button.
    await pressUntilFocused(page, 'ArrowDown', ok, 20);
    await page.keyboard.press('Enter');
    await expect(screen).toHaveCount(0);
  });
});

/** The feedback that our server kept, oldest first. */
async function keptFeedback(): Promise<Record<string, unknown>[]> {
  // The folder lies under the MIVO_DATA_DIR given to the server, which is `data` inside the
  // temporary folder also called `data`.
  const folder = join(data, 'data', 'feedback');
  // A folder that does not exist yet counts as no feedback, so the count before the first message
  // is 0.
  const names = (await readdir(folder).catch(() => [] as string[])).filter((name) => name.endsWith('.json'));
  // Oldest first holds as long as the file names sort by time. `Promise.all` keeps that order
  // whichever file is read first.
  const texts = await Promise.all(names.sort().map((name) => readFile(join(folder, name), 'utf8')));
  return texts.map((text) => JSON.parse(text) as Record<string, unknown>);
}

/**
 * Always address, log switch, telemetry switch, in this order, as raw stored text; null stands for
 * a setting that was never stored.
 */
const storedFeedbackSettings = (page: Page) =>
  page.evaluate(() =>
    ['feedback.eMailAddress', 'feedback.sendLog', 'feedback.sendDeviceTelemetry'].map((key) =>
      localStorage.getItem(key),
    ),
  );

test.describe('Send Feedback', () => {
  // The tests below count messages in one shared folder, and another test sending at the same time
  // would spoil a count such as `before + 1`.
  test.describe.configure({ mode: 'serial' });

  for (const size of [wide, phone]) {
    test(`the form and its dialogs at ${size.width}×${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      await open(page);
      await push(page, 'sendFeedback');
      await page.mouse.move(0, 0);
      await keepScreenshot(page, `send-feedback-${size.width}x${size.height}`);
      await page.getByLabel('E-Mail Address (optional)').fill('parent@example.org');
      await page.getByLabel('Feedback').fill('The clock shows rain\nbut the sun is out.');
      await page.getByRole('switch', { name: 'Include application log (optional)' }).click();
      await keepScreenshot(page, `send-feedback-filled-${size.width}x${size.height}`);
      // Cancel throws away what was typed. The form opened next has an empty feedback field again,
      // which is what the refusal below needs.
      await page.locator('.ostrel-candy-icon-button[aria-label="Cancel"]').click();
      await expect(page.locator('.ostrel-page[data-route="/sendFeedback"]')).toHaveCount(0);

      await push(page, 'sendFeedback');
      await page.locator('.ostrel-candy-icon-button[aria-label="Send"]').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Please enter a few words of feedback to continue.');
      await page.waitForTimeout(300);
      await keepScreenshot(page, `send-feedback-empty-${size.width}x${size.height}`);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
    });
  }

  test('feedback reaches our server, and the address and switches are stored after a success only', async ({
    page,
  }) => {
    // Tests that ran earlier may have left messages, so the count is compared with this one and
    // not with zero.
    const before = (await keptFeedback()).length;
    await open(page, '', { 'feedback.eMailAddress': '"old@example.org"' });
    await harness(page, 'addLogLines', sampleLog);
    await push(page, 'sendFeedback');
    await expect(page.getByLabel('E-Mail Address (optional)')).toHaveValue('old@example.org');
    await page.getByLabel('E-Mail Address (optional)').fill('new@example.org');
    await page.getByLabel('Feedback').fill('The moon was upside down last night.');
    await page.getByRole('switch', { name: 'Include application log (optional)' }).click();
    await page.getByRole('switch', { name: 'Include system information (optional)' }).click();
    // Locators are looked up anew at each use, so `send` and `dialog` keep working after the
    // screen has been closed and opened again.
    const send = page.locator('.ostrel-candy-icon-button[aria-label="Send"]');
    const dialog = page.getByRole('dialog');

    // The service fails: nothing is stored, and everything typed stays.
    await page.route('**/api/sendFeedback', (route) => route.fulfill({ status: 500, body: '{}' }));
    await send.click();
    await expect(dialog).toContainText('An error occurred while sending feedback.  Please try again later.');
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'send-feedback-failed-1280x800');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('Feedback')).toHaveValue('The moon was upside down last night.');
    // The old address stays and both switches remain unstored, although the form showed new values
    // when the send failed.
    expect(await storedFeedbackSettings(page)).toEqual(['"old@example.org"', null, null]);
    expect(await harness(page, 'log')).toContain('WARNING An error occurred while sending feedback.');
    // The failing answer came from the intercepted route, so the request never got to the server
    // and nothing may be kept.
    expect(await keptFeedback()).toHaveLength(before);

    // Reopened after the failure, the screen starts from the last successful send.
    await page.locator('.ostrel-candy-icon-button[aria-label="Cancel"]').click();
    await push(page, 'sendFeedback');
    await expect(page.getByLabel('E-Mail Address (optional)')).toHaveValue('old@example.org');
    await expect(page.getByRole('switch', { name: 'Include application log (optional)' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // Everything is entered again because the reopened form starts from the stored settings, not
    // from the failed attempt.
    await page.getByLabel('E-Mail Address (optional)').fill('new@example.org');
    await page.getByLabel('Feedback').fill('The moon was upside down last night.');
    await page.getByRole('switch', { name: 'Include application log (optional)' }).click();
    await page.getByRole('switch', { name: 'Include system information (optional)' }).click();

    // The service answers: the server keeps the message, the settings follow, the screen closes.
    await page.unroute('**/api/sendFeedback');
    await send.click();
    await expect(dialog).toContainText('Thank you!  Your feedback has been received.');
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'send-feedback-sent-1280x800');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.ostrel-page[data-route="/sendFeedback"]')).toHaveCount(0);
    const kept = await keptFeedback();
    // Exactly one more: the failed attempt before has left no message behind.
    expect(kept).toHaveLength(before + 1);
    const message = kept.at(-1)!;
    // Compared as a list, so the order of the keys counts as well as their presence.
    expect(Object.keys(message)).toEqual(['eMailAddress', 'feedback', 'logEntries', 'deviceTelemetry']);
    expect(message['eMailAddress']).toBe('new@example.org');
    expect(message['feedback']).toBe('The moon was upside down last night.');
    const levels = (message['logEntries'] as { level: string }[]).map((entry) => entry.level);
    // The sample log contains a FINE line, yet the message must not carry it; the levels from INFO
    // up must all be there.
    expect(levels).not.toContain('FINE');
    expect(levels).toEqual(expect.arrayContaining(['INFO', 'WARNING', 'SEVERE', 'SHOUT']));
    expect(message['deviceTelemetry']).toMatchObject({ screenWidth: expect.any(Number) });
    expect(await storedFeedbackSettings(page)).toEqual(['"new@example.org"', 'true', 'true']);

    // An empty address sent successfully replaces the stored one.
    await push(page, 'sendFeedback');
    await expect(page.getByLabel('E-Mail Address (optional)')).toHaveValue('new@example.org');
    await expect(page.getByLabel('Feedback')).toHaveValue('');
    await page.getByLabel('E-Mail Address (optional)').fill('');
    // The switch came back on from the stored settings, so this click turns it off.
    await page.getByRole('switch', { name: 'Include application log (optional)' }).click();
    await page.getByLabel('Feedback').fill('No reply needed.');
    await send.click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect((await keptFeedback()).at(-1)).toMatchObject({ feedback: 'No reply needed.' });
    // The cleared address and the log that was switched off are missing as keys, not sent as empty
    // values.
    expect(Object.keys((await keptFeedback()).at(-1)!)).toEqual(['feedback', 'deviceTelemetry']);
    expect(await storedFeedbackSettings(page)).toEqual(['""', 'false', 'true']);
  });

  test('the feedback text stops at 5,000 characters', async ({ page }) => {
    await open(page);
    await push(page, 'sendFeedback');
    const text = page.getByLabel('Feedback');
    await text.focus();
    // Puts in all the text with one input event, like a paste, so 5,001 characters must be cut to
    // 5,000. The single key typed next meets a full field and must change nothing.
    await page.keyboard.insertText('a'.repeat(5001));
    await page.keyboard.type('b');
    await expect(text).toHaveValue('a'.repeat(5000));
    await expect(page.getByText('5000/5000')).toBeVisible();
    // The field grows with its text and then scrolls inside itself.
    const height = await text.evaluate((e) => e.getBoundingClientRect().height);
    // The lower bound is 120 pixels.
    expect(height).toBeGreaterThan(5 * 24);
  });

  test('the form is filled in and sent with the keyboard alone', async ({ page }) => {
    const before = (await keptFeedback()).length;
    await open(page);
    await pressUntilFocused(page, 'ArrowDown', page.getByRole('button', { name: 'Send Feedback' }), 4);
    await page.keyboard.press('Enter');
    await expect(page.locator('.ostrel-page[data-route="/sendFeedback"]')).toBeVisible();
    await page.waitForTimeout(500);
    const eMail = page.getByLabel('E-Mail Address (optional)');
    // Tab is used up to the first switch, so the text fields are reached without arrow keys, which
    // also move the cursor inside a field.
    await pressUntilFocused(page, 'Tab', eMail);
    await page.keyboard.type('keys@example.org');
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Feedback')).toBeFocused();
    await page.keyboard.type('Typed on a remote.');
    // Inside the feedback field Enter starts a new line and does not send; the kept message below
    // must contain that line break.
    await page.keyboard.press('Enter');
    await page.keyboard.type('Second line.');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('switch', { name: 'Include application log (optional)' })).toBeFocused();
    // One switch is turned on with Space and the next with Enter, so both keys are covered.
    await page.keyboard.press('Space');
    // Down, by way of the scroll view's arrow when the form is taller than the panel.
    await pressUntilFocused(
      page,
      'ArrowDown',
      page.getByRole('switch', { name: 'Include system information (optional)' }),
      3,
    );
    await page.keyboard.press('Enter');
    await expect(page.getByRole('switch', { name: 'Include system information (optional)' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await keepScreenshot(page, 'send-feedback-keyboard-1280x800');
    // From the switches the Send button is reached sideways.
    await pressUntilFocused(
      page,
      'ArrowRight',
      page.locator('.ostrel-candy-icon-button[aria-label="Send"]'),
      4,
    );
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Thank you!');
    await pressUntilFocused(page, 'ArrowDown', dialog.getByRole('button', { name: 'OK' }), 3);
    await page.keyboard.press('Enter');
    await expect(page.locator('.ostrel-page[data-route="/sendFeedback"]')).toHaveCount(0);
    const kept = await keptFeedback();
    // The count and the content come from the server's folder, so this proves more than the
    // thank-you dialog does.
    expect(kept).toHaveLength(before + 1);
    expect(kept.at(-1)).toMatchObject({
      eMailAddress: 'keys@example.org',
      feedback: 'Typed on a remote.\nSecond line.',
    });
    expect(await storedFeedbackSettings(page)).toEqual(['"keys@example.org"', 'true', 'true']);
  });
});

test.describe('Other Ostrel Apps', () => {
  for (const size of [wide, phone]) {
    test(`the cards at ${size.width}×${size.height} open the store pages`, async ({ page }) => {
      await page.setViewportSize(size);
      await open(page);
      await push(page, 'otherApps');
      // A list of texts demands exactly these two headings in this order; an extra card would
      // fail.
      await expect(page.getByRole('heading', { level: 3 })).toHaveText(['Lumo', 'Runa']);
      await page.mouse.move(0, 0);
      await keepScreenshot(page, `other-apps-${size.width}x${size.height}`);
      await page.getByRole('region', { name: 'Runa' }).getByRole('button', { name: 'Get' }).click();
      // Polled because the address may be recorded a moment after the click.
      await expect
        .poll(() => harness(page, 'opened'))
        .toEqual(['https://play.google.com/store/apps/details?id=com.ostrel.runa']);
      // The code for a phone is only the fallback, so no dialog may appear where the store page
      // could be opened.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  // The query puts the harness into one of two conditions, a launcher that refuses or a locked
  // device, and both must end in the same dialog. `as const` keeps each row a fixed triple, so its
  // three parts have their own types.
  for (const [query, why, size] of [
    ['?launcher=refuse', 'a device that opens nothing', phone],
    ['?locked', 'a device locked to the clock', wide],
  ] as const) {
    test(`on ${why} Get shows the store page as a code for a phone`, async ({ page }) => {
      await page.setViewportSize(size);
      await open(page, query);
      await push(page, 'otherApps');
      await page.getByRole('region', { name: 'Lumo' }).getByRole('button', { name: 'Get' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading')).toHaveText('Get Lumo');
      await expect(dialog).toContainText(
        "This device cannot open the app store from here.  To get Lumo, scan this code with a phone's camera",
      );
      await expect(dialog.locator('[data-qr-address]')).toHaveText(
        'https://play.google.com/store/apps/details?id=com.ostrel.lumo',
      );
      await page.waitForTimeout(300);
      await keepScreenshot(page, `other-apps-qr-${size.width}x${size.height}`);
      await dialog.getByRole('button', { name: 'OK' }).click();
      // OK closes only the dialog; the apps screen underneath stays open.
      await expect(page.locator('.ostrel-page[data-route="/otherApps"]')).toBeVisible();
    });
  }

  test('Get and OK are reached and used with the keyboard alone', async ({ page }) => {
    await open(page);
    await pressUntilFocused(page, 'ArrowDown', page.getByRole('button', { name: 'Other Ostrel Apps' }), 4);
    await page.keyboard.press('Enter');
    await expect(page.locator('.ostrel-page[data-route="/otherApps"]')).toBeVisible();
    await page.waitForTimeout(500);
    // The focus passes the other card on its way down, so this shows that the second Get is
    // reachable too.
    await pressUntilFocused(
      page,
      'ArrowDown',
      page.getByRole('region', { name: 'Runa' }).getByRole('button', { name: 'Get' }),
    );
    await page.keyboard.press('Enter');
    await expect
      .poll(() => harness(page, 'opened'))
      .toEqual(['https://play.google.com/store/apps/details?id=com.ostrel.runa']);
    await pressUntilFocused(page, 'ArrowDown', page.locator('.ostrel-candy-icon-button[aria-label="OK"]'));
    await page.keyboard.press('Enter');
    await expect(page.locator('.ostrel-page[data-route="/otherApps"]')).toHaveCount(0);
    // The log confirms that the key presses went through the same handlers as taps. Other entries
    // may stand between these two.
    expect(await harness(page, 'log')).toEqual(
      expect.arrayContaining(['INFO _getTapped: Runa', 'INFO _okTapped']),
    );
  });
});

test.describe('self-update', () => {
  test('a newer published build is downloaded from our server and offered to the device, and not left behind', async ({
    page,
  }) => {
    await open(page);
    let served: Buffer | undefined;
    // The real answer is fetched and passed on unchanged; the test only keeps a copy of its bytes
    // for the comparison below.
    await page.route('**/mivo.apk', async (route) => {
      const response = await route.fetch();
      served = await response.body();
      await route.fulfill({ response });
    });
    // The result is `installing` even here, where the log shows that the device refused the
    // package, so it does not tell whether an install took place.
    expect(await harness(page, 'checkForUpdate')).toBe('installing');
    // If the package was never requested, `served` is still undefined and the comparison fails
    // instead of throwing.
    expect(served && [...served]).toEqual([...packageBytes]);
    // Once the device has answered, the package has served; it does not stay in the browser's storage.
    expect(await harness(page, 'readPrivateFile', 'tmp/mivo-update.apk')).toBeNull();
    // The log is read only after the check has returned, so both the download line and the refusal
    // are in it.
    const log = await harness(page, 'log');
    expect(log).toContain("INFO Build 126 is published, ahead of this device's 125; downloading it.");
    // A browser has no device component to install it.
    expect(log).toContain('WARNING The device refused to accept build 126 for installation.');
  });

  test('a build number that is not ahead downloads nothing', async ({ page }) => {
    await open(page);
    let packageAsked = false;
    // Answers with 125, the page's own build, in place of the server's 126: an equal number must
    // count as up to date.
    await page.route('**/version-number.txt', (route) => route.fulfill({ status: 200, body: '125\n' }));
    await page.route('**/mivo.apk', (route) => {
      packageAsked = true;
      // The request is noted but let through, so an unwanted download would show in the flag and
      // not as a network error.
      return route.continue();
    });
    expect(await harness(page, 'checkForUpdate')).toBe('upToDate');
    expect(packageAsked).toBe(false);
  });
});
