/*
 * Browser tests that walk the setup wizard from a first start, by touch, by keyboard and by mouse
 * click, and compare what each step shows with what the page keeps in localStorage. The answer to
 * `/api/location` is mostly fixed by a route that has to stand before the page is opened; one
 * group starts a server of its own and reads the real answer. Every move through the wizard goes
 * through `step`, which waits until a step has arrived and returns its locator, and `action`,
 * which finds a button inside that step. Each test begins with empty storage, so a missing key
 * means that the clock has not stored anything yet.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';

// A first start of the clock: the setup wizard from the welcome page to the main screen, with the
// real place database in its worker and a fixed answer to the location prefill.

/** What the common service answers for Bern's network address. */
const bern = {
  country: 'Switzerland',
  region: 'Bern',
  city: 'Bern',
  latitude: 46.94809,
  longitude: 7.44744,
  timeZone: 'Europe/Zurich',
  missing: ['postalCode'],
  positioned: true,
};

/**
 * Call this before the page is opened: a request sent before the route exists would reach the real
 * server, and the expected position would then depend on where the test runs.
 */
async function answerPrefill(page: Page, answer: Record<string, unknown>): Promise<void> {
  await page.route('**/api/location', (route) => route.fulfill({ json: answer }));
}

/** Collects the log lines the clock prints. */
function consoleLines(page: Page): string[] {
  // The array is returned at once and goes on filling while the test runs, so a caller can filter
  // it later. Lines printed before the call are not in it.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Reads one stored setting as a parsed value, so a test compares numbers and booleans and not
 * their JSON text. A key that was never written gives null. It reads once and does not wait; where
 * the clock stores something on its own time, wrap it in `expect.poll`.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}

/** The step on screen, once it has slid into place. */
async function step(page: Page, n: number, title: string): Promise<Locator> {
  // The number in the selector ties the checks to this one step, so a neighbour still sliding out
  // cannot satisfy them.
  const shown = page.locator(`[data-screen="wizard-${n}"]`);
  await expect(shown.locator('.mivo-wizard-title')).toHaveText(title);
  await expect(shown.locator('.mivo-wizard-step')).toHaveText(`Step ${n} of 7`);
  await expect(shown).toBeInViewport({ ratio: 1 });
  // The checks above can pass while the slide is in its last moments. The pause lets it end, so
  // that screenshots are still and a tap or key meets the new step.
  await page.waitForTimeout(450);
  return shown;
}

/** A candy button of a step; the forward one pulses, so the tap does not wait for it to hold still. */
function action(shown: Locator, label: string): Locator {
  // The search stays inside the step's own row of actions, and the label has to match whole, so
  // another button whose name merely contains the word is not taken.
  return shown.locator('.ostrel-window-actions').getByRole('button', { name: label, exact: true });
}

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  // The focus is checked before each press, so no key is sent when the target already has it, and
  // an element up to 24 presses away is found. The limit turns a focus that goes round in circles
  // into a clear error instead of a test that hangs.
  for (let i = 0; i < 25; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error('The keyboard did not reach the element.');
}

/**
 * The visible main screen alone would not prove that the wizard is gone, since a page may lie
 * beneath another. The two counts demand that no wizard element is left and that exactly one page
 * stands.
 */
async function expectMainScreenOnly(page: Page): Promise<void> {
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
  await expect(page.locator('.mivo-wizard')).toHaveCount(0);
  await expect(page.locator('.ostrel-page')).toHaveCount(1);
}

/**
 * The name goes into the title of the group and into the screenshot names, so it has to differ for
 * each size; otherwise titles collide and one size's pictures take the names of another's.
 */
const sizes = [
  { name: '1280x800', viewport: { width: 1280, height: 800 }, isMobile: false },
  { name: 'phone-390x844', viewport: { width: 390, height: 844 }, isMobile: true },
] as const;

for (const size of sizes) {
  test.describe(`a first start by touch at ${size.name}`, () => {
    // The locale decides what the language step offers first, de-CH here. The zone agrees with the
    // prefilled place, so both point to Switzerland until the test picks a town elsewhere.
    test.use({
      viewport: size.viewport,
      isMobile: size.isMobile,
      hasTouch: true,
      locale: 'de-CH',
      timezoneId: 'Europe/Zurich',
    });

    test('goes through the seven steps with the prefills and a town from the search', async ({ page }) => {
      const shot = (name: string) => keepScreenshot(page, `setup-${name}-${size.name}`);
      await answerPrefill(page, bern);
      await page.goto('/');
      // Screenshots follow, and text drawn in a fallback font would have other widths and line
      // breaks.
      await page.evaluate(() => document.fonts.ready);

      const welcome = await step(page, 1, 'Welcome to Mivo!');
      await expect(action(welcome, 'Back')).toHaveCount(0);
      await shot('1-welcome');
      await action(welcome, 'Next').tap({ force: true });

      // The prefill from the network, rounded to three decimals.
      const location = await step(page, 2, 'Your Location');
      // 46.94809 becomes 46.948, and 7.44744 on the next line becomes 7.447.
      await expect(location.getByLabel('Latitude')).toHaveValue('46.948');
      await expect(location.getByLabel('Longitude')).toHaveValue('7.447');
      // The prefill is stored as soon as it is shown, without the parent confirming it, and as
      // numbers, not as the text of the fields.
      expect(await stored(page, 'mivo.location')).toEqual({ latitude: 46.948, longitude: 7.447 });
      await shot('2-location');

      await location.getByRole('button', { name: 'Search locations by name.' }).tap();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Find Your Town');
      await dialog.getByRole('textbox', { name: 'Town' }).tap();
      // Typed without an accent and with only "cr" for the country, while the expected lines read
      // San José and Costa Rica: the search has to bridge both.
      await page.keyboard.type('san jose, cr');
      const towns = dialog.locator('.mivo-place-line .mivo-picker-line-title');
      // The best match first: exact matches, the more populous first. The first start downloads and
      // opens the place database, which on a freshly started server (its compressed copy not made yet)
      // takes several seconds.
      await expect(towns.first()).toHaveText('San José, San José, Costa Rica', { timeout: 30_000 });
      await expect(towns.nth(1)).toHaveText('San José, Alajuela Province, Costa Rica');
      await expect(dialog.locator('.mivo-place-line .mivo-picker-line-subtitle').first()).toHaveText(
        '9.93333, -84.08333',
      );
      await page.waitForTimeout(300);
      await shot('2-town-search');
      await dialog.getByRole('button', { name: /^San José, San José, Costa Rica/ }).tap();
      await expect(dialog).toHaveCount(0);
      // The list shows five decimals, but the picked place goes through the same rounding as the
      // prefill: 9.93333 becomes 9.933 and -84.08333 becomes -84.083.
      await expect(location.getByLabel('Latitude')).toHaveValue('9.933');
      await expect(location.getByLabel('Longitude')).toHaveValue('-84.083');
      expect(await stored(page, 'mivo.location')).toEqual({ latitude: 9.933, longitude: -84.083 });
      // The zone follows from the new position and may arrive after it, so the read is repeated
      // until it is there. Waiting here also keeps the time zone step below from being opened too
      // early.
      await expect.poll(() => stored(page, 'mivo.timeZone')).toBe('America/Costa_Rica');
      await action(location, 'Next').tap({ force: true });

      // The platform's locale has date formats, so it replaces the default one.
      const language = await step(page, 3, 'Your Preferred Language');
      const dropDown = language.getByRole('combobox', { name: 'Language' });
      await expect(dropDown).toHaveValue('de-CH');
      await expect(dropDown.locator('option:checked')).toHaveText('Deutsch (Schweiz) — German (Switzerland)');
      // Each language by its own name and its English one; no tag shows as a code.
      const names = await dropDown.locator('option').allTextContents();
      expect(names).toContain('English (Europe)');
      // Every entry names one language: no two read the same.
      expect(new Set(names).size).toBe(names.length);
      expect(names).toContain('Français (Suisse) — French (Switzerland)');
      // Finds names that still show a code: three digits in brackets, three digits standing alone,
      // or a bare tag such as "de-CH". "Deutsch (Schweiz) — German (Switzerland)" matches none of
      // the three. Comparing with an empty list makes a failure print the offending names.
      expect(names.filter((name) => /\(\d{3}\)|\b\d{3}\b|^[a-z]{2,3}(-[A-Za-z0-9]+)+$/.test(name))).toEqual(
        [],
      );
      expect(await dropDown.locator('option').count()).toBeGreaterThan(100);
      expect(await stored(page, 'mivo.locale')).toBe('de-CH');
      await shot('3-language');
      await dropDown.selectOption('fr-CH');
      expect(await stored(page, 'mivo.locale')).toBe('fr-CH');
      await action(language, 'Next').tap({ force: true });

      const zone = await step(page, 4, 'Time Zone');
      await expect(zone.locator('.mivo-wizard-time-zone-name')).toHaveText('America/Costa_Rica');
      await shot('4-time-zone');
      await zone.getByRole('button', { name: 'Change' }).tap();
      // The same `dialog` locator as for the town search: a locator is looked up anew at each use,
      // so it now finds the time zone dialog. This works because the town dialog was checked to be
      // gone.
      await expect(dialog).toContainText('Find Your Time Zone');
      await dialog.getByRole('textbox', { name: 'Time Zone' }).tap();
      await page.keyboard.type('zur');
      // A list of one text demands exactly one line, so this also waits until the filter has
      // removed all other zones.
      await expect(dialog.locator('.mivo-time-zone-line .mivo-picker-line-title')).toHaveText([
        'Europe/Zurich',
      ]);
      await page.waitForTimeout(300);
      await shot('4-time-zone-search');
      await dialog.getByRole('button', { name: 'Europe/Zurich' }).tap();
      await expect(zone.locator('.mivo-wizard-time-zone-name')).toHaveText('Europe/Zurich');
      expect(await stored(page, 'mivo.timeZone')).toBe('Europe/Zurich');
      await action(zone, 'Next').tap({ force: true });

      const bedtime = await step(page, 5, 'Bedtime');
      await expect(bedtime.locator('.mivo-time-stepper-reading')).toHaveText(['07:00', '19:30']);
      await shot('5-bedtime');
      await action(bedtime, 'Next').tap({ force: true });

      const access = await step(page, 6, 'Almost Done...');
      await shot('6-settings-access');
      await action(access, 'Next').tap({ force: true });

      const done = await step(page, 7, 'Ta Da!!!');
      await expect(done).toContainText('visit us on the web at https://ostrel.com');
      await shot('7-completed');
      await action(done, 'Finish').tap({ force: true });

      await expectMainScreenOnly(page);
      expect(await stored(page, 'mivo.setupCompleted')).toBe(true);
      await page.waitForTimeout(500);
      await shot('7-main-screen');
    });
  });
}

test.describe('a first start by keyboard alone', () => {
  // A browser in UTC, where no place lies: without a position from the network the default stays.
  test.use({ timezoneId: 'UTC' });

  test('goes through the seven steps; 91 is no latitude; after Finish there is no way back', async ({
    page,
  }) => {
    // Listening starts before the page opens, so that the count of warnings further down covers
    // the whole run.
    const lines = consoleLines(page);
    // A prefill without a position leaves the default location.
    await answerPrefill(page, { timeZone: 'UTC', missing: ['latitude', 'longitude'] });
    await page.goto('/');

    const welcome = await step(page, 1, 'Welcome to Mivo!');
    await tabTo(page, action(welcome, 'Next'));
    await page.keyboard.press('Enter');

    // The forward button of each new step takes the focus, so a remote goes on from there.
    const location = await step(page, 2, 'Your Location');
    await expect(action(location, 'Next')).toBeFocused();
    const latitude = location.getByLabel('Latitude');
    await expect(latitude).toHaveValue('59.325');
    // The focus stands on Next, and the fields come before it in the order of focus, so the way
    // there is backwards.
    await tabTo(page, latitude, 'Shift+Tab');
    // Selecting everything first makes the typed text replace the old value; otherwise the digits
    // would be added to 59.325.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('91');
    await page.keyboard.press('Tab');
    // Leaving the field hands in the value. The refused text stays in the field for the parent to
    // see, while the storage keeps no location at all, neither 91 nor the default that was on
    // show.
    await expect(latitude).toHaveValue('91');
    expect(await stored(page, 'mivo.location')).toBeNull();
    expect(
      lines.filter((line) => line.includes('An invalid coordinate was entered: 91, 18.071.')),
    ).toHaveLength(1);

    await tabTo(page, latitude, 'Shift+Tab');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('47.3768866');
    await page.keyboard.press('Enter');
    // 47.3768866 is rounded to 47.377. The longitude was never touched and is stored with its
    // default, 18.071, because the two are kept as one value.
    await expect.poll(() => stored(page, 'mivo.location')).toEqual({ latitude: 47.377, longitude: 18.071 });
    await expect(latitude).toHaveValue('47.377');
    await tabTo(page, action(location, 'Next'));
    await page.keyboard.press('Enter');

    const language = await step(page, 3, 'Your Preferred Language');
    await expect(language.getByRole('combobox', { name: 'Language' })).toHaveValue('en-US');
    // No way to the button is needed here: the forward button of the new step has the focus, so
    // Enter alone goes on.
    await page.keyboard.press('Enter');

    // The zone of the place nearest to the typed position.
    const zone = await step(page, 4, 'Time Zone');
    await expect(zone.locator('.mivo-wizard-time-zone-name')).toHaveText('Europe/Budapest');
    await tabTo(page, zone.getByRole('button', { name: 'Change' }));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('textbox', { name: 'Time Zone' })).toBeFocused();
    // The keys go to whatever has the focus, so the check above has to pass first; without it the
    // text could be typed into nothing.
    await page.keyboard.type('zurich');
    await tabTo(page, dialog.getByRole('button', { name: 'Europe/Zurich' }));
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(zone.locator('.mivo-wizard-time-zone-name')).toHaveText('Europe/Zurich');
    await tabTo(page, action(zone, 'Next'));
    await page.keyboard.press('Enter');

    // The times by the remote: to the bedtime's plus, OK twice, and on.
    const bedtime = await step(page, 5, 'Bedtime');
    await tabTo(page, bedtime.getByRole('button', { name: 'Bedtime later' }));
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(bedtime.locator('.mivo-time-stepper-reading').last()).toHaveText('20:00');
    // Two presses took the default 19:30 to 20:00, a quarter of an hour each. The time is stored
    // as milliseconds since midnight, here 72,000,000.
    expect(await stored(page, 'mivo.sleepFixedTime')).toBe(20 * 3_600_000);
    await tabTo(page, action(bedtime, 'Next'));
    await page.keyboard.press('Enter');
    // The returned locator is not needed, but the wait is: Enter pressed before the new step has
    // arrived could land on the old one.
    await step(page, 6, 'Almost Done...');
    await page.keyboard.press('Enter');
    const done = await step(page, 7, 'Ta Da!!!');
    await expect(action(done, 'Finish')).toBeFocused();
    await page.keyboard.press('Enter');

    await expectMainScreenOnly(page);
    expect(await stored(page, 'mivo.setupCompleted')).toBe(true);
    expect(await stored(page, 'mivo.timeZone')).toBe('Europe/Zurich');
    // The back key leaves the main screen where it is, and the browser's back step leaves the
    // clock altogether: no step of the wizard stands on the page stack or in the history.
    const origin = new URL(page.url()).origin;
    await page.keyboard.press('Escape');
    // The next check would pass at once if it ran before a wrong move had begun, so the page gets
    // a moment to show one.
    await page.waitForTimeout(300);
    await expectMainScreenOnly(page);
    await page.goBack();
    expect(new URL(page.url()).origin).not.toBe(origin);
    await page.goForward();
    await expectMainScreenOnly(page);
    // A fresh load has only the storage to go by, so this shows that the finished setup is
    // remembered and the wizard does not start again.
    await page.reload();
    await expectMainScreenOnly(page);
  });
});

test('in right-to-left text the Back and Next arrows point the other way', async ({ page }) => {
  await answerPrefill(page, bern);
  await page.goto('/');
  // The first number of the icon's computed transform is its horizontal scale: 1 as drawn, -1 when
  // mirrored. An icon without a transform reads as the identity matrix, so it gives 1 as well.
  const mirror = (shown: Locator, label: string) =>
    action(shown, label)
      .locator('.ostrel-icon')
      .evaluate((icon) => new DOMMatrixReadOnly(getComputedStyle(icon).transform).a);
  const welcome = await step(page, 1, 'Welcome to Mivo!');
  expect(await mirror(welcome, 'Next')).toBe(1);
  // The direction changes while the welcome step is already on screen, so the same button is read
  // before and after. The location step then shows that a step opened in right-to-left text is
  // mirrored too.
  await page.evaluate(() => document.documentElement.setAttribute('dir', 'rtl'));
  expect(await mirror(welcome, 'Next')).toBe(-1);
  await action(welcome, 'Next').click({ force: true });
  const location = await step(page, 2, 'Your Location');
  expect([await mirror(location, 'Back'), await mirror(location, 'Next')]).toEqual([-1, -1]);
});

test.describe('the prefill from a server of our own', () => {
  let server: RunningMivoServer;
  // A server at home knows only its own zone; it answers that zone's largest place.
  test.beforeAll(async () => {
    // This group starts its own server because the zone is set through the server's environment;
    // the tests above use the one behind the relative address.
    server = await startMivoServer({ TZ: 'Europe/Oslo' });
  });
  test.afterAll(async () => {
    await server.stop();
  });

  test('shows the position it answers, rounded to three decimals, and the zone nearest to it', async ({
    page,
  }) => {
    await page.goto(`${server.origin}/`);
    const welcome = await step(page, 1, 'Welcome to Mivo!');
    // The location step asks when it is created.
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/location'));
    // The wait for the answer was begun before this click and is awaited only after it. Begun
    // after the click, it could miss an answer that had already come.
    await action(welcome, 'Next').click({ force: true });
    const prefill = (await (await answer).json()) as { city: string; latitude: number; longitude: number };
    expect(prefill.city).toBe('Oslo');
    const location = await step(page, 2, 'Your Location');
    // The expected text is worked out from the server's own answer, so the test does not depend on
    // the exact position given for Oslo. Going through a number drops trailing zeros: 10.7004
    // gives "10.7", not "10.700".
    const rounded = (degrees: number) => String(Math.round(degrees * 1000) / 1000);
    await expect(location.getByLabel('Latitude')).toHaveValue(rounded(prefill.latitude));
    await expect(location.getByLabel('Longitude')).toHaveValue(rounded(prefill.longitude));
    await action(location, 'Next').click({ force: true });
    await action(await step(page, 3, 'Your Preferred Language'), 'Next').click({ force: true });
    const zone = await step(page, 4, 'Time Zone');
    // The zone comes from the place database, which the first start downloads and opens.
    await expect(zone.locator('.mivo-wizard-time-zone-name')).toHaveText('Europe/Oslo', { timeout: 30_000 });
  });
});

const panelSizes = [
  { name: '800x480', viewport: { width: 800, height: 480 }, isMobile: false },
  { name: '1024x768', viewport: { width: 1024, height: 768 }, isMobile: false },
  { name: '390x844', viewport: { width: 390, height: 844 }, isMobile: true },
] as const;

// Each size gets two groups, the Chicago start and the German keyboard, so six tests in all.
for (const size of panelSizes) {
  test.describe(`a first start in Chicago at ${size.name}, with a server that knows no place`, () => {
    // Touch is on only for the phone size. That is why these tests use `click`, which works with
    // and without touch, where `tap` would fail on the two larger sizes.
    test.use({
      viewport: size.viewport,
      isMobile: size.isMobile,
      hasTouch: size.isMobile,
      locale: 'en-US',
      timezoneId: 'America/Chicago',
    });

    test("guesses the largest place of the browser's zone and ends in America/Chicago", async ({ page }) => {
      const shot = (name: string) => keepScreenshot(page, `setup-${name}-${size.name}`);
      // With no answer from the network, the browser's zone is the only hint left, and the
      // position below has to come from the place database.
      await page.route('**/api/location', (route) => route.fulfill({ status: 404, body: 'not found' }));
      await page.goto('/');
      await action(await step(page, 1, 'Welcome to Mivo!'), 'Next').click({ force: true });

      const location = await step(page, 2, 'Your Location');
      // The database opens on the first start, which takes a few seconds on a fresh server.
      await expect(location.getByLabel('Latitude')).toHaveValue('41.85', { timeout: 30_000 });
      await expect(location.getByLabel('Longitude')).toHaveValue('-87.65');
      await expect(location.locator('.mivo-location-editor-place')).toHaveText(
        /Chicago, Illinois, United States$/,
      );
      expect(await stored(page, 'mivo.location')).toEqual({ latitude: 41.85, longitude: -87.65 });
      await page.waitForTimeout(300);
      await shot('2-location-guessed');

      // The town search lists the best match first, by the town's own name too.
      await location.getByRole('button', { name: 'Search locations by name.' }).click();
      const dialog = page.getByRole('dialog');
      const towns = dialog.locator('.mivo-place-line .mivo-picker-line-title');
      // `fill` replaces the previous search, and each expected town differs from the one before,
      // so a list still showing the old results cannot pass.
      for (const [typed, first] of [
        ['munchen', 'Munich, Bavaria, Germany'],
        ['lisboa', 'Lisbon, Lisbon, Portugal'],
        ['oslo', 'Oslo, Oslo, Norway'],
        ['london', 'London, England, United Kingdom'],
        ['wien', 'Vienna, State of Vienna, Austria'],
      ] as const) {
        await dialog.getByRole('textbox', { name: 'Town' }).fill(typed);
        await expect(towns.first()).toHaveText(first);
      }
      await page.waitForTimeout(300);
      await shot('2-town-search-wien');
      // Leaving by Cancel must not change the place: the zone step below still shows
      // America/Chicago although Vienna was the last town found.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);

      await action(location, 'Next').click({ force: true });
      await action(await step(page, 3, 'Your Preferred Language'), 'Next').click({ force: true });
      const zone = await step(page, 4, 'Time Zone');
      await expect(zone.locator('.mivo-wizard-time-zone-name')).toHaveText('America/Chicago');
      // The zone search finds today's names, and blanks stand for underscores.
      await zone.getByRole('button', { name: 'Change' }).click();
      const zones = dialog.locator('.mivo-time-zone-line .mivo-picker-line-title');
      await dialog.getByRole('textbox', { name: 'Time Zone' }).fill('kyiv');
      await expect(zones).toHaveText(['Europe/Kyiv']);
      await page.waitForTimeout(300);
      await shot('4-time-zone-kyiv');
      await dialog.getByRole('textbox', { name: 'Time Zone' }).fill('new york');
      await expect(zones).toHaveText(['America/New_York']);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await action(zone, 'Next').click({ force: true });
      await action(await step(page, 5, 'Bedtime'), 'Next').click({ force: true });
      await action(await step(page, 6, 'Almost Done...'), 'Next').click({ force: true });
      await action(await step(page, 7, 'Ta Da!!!'), 'Finish').click({ force: true });
      await expectMainScreenOnly(page);
      // The zone dialog was cancelled with America/New_York in its list, so the guessed zone has
      // to come through to the end.
      expect(await stored(page, 'mivo.timeZone')).toBe('America/Chicago');
    });
  });

  test.describe(`coordinates typed on a German keyboard at ${size.name}`, () => {
    test.use({
      viewport: size.viewport,
      isMobile: size.isMobile,
      hasTouch: size.isMobile,
      locale: 'de-DE',
      timezoneId: 'Europe/Berlin',
    });

    test('take the decimal comma, and a text that does not read says so under its field', async ({
      page,
    }) => {
      await answerPrefill(page, bern);
      await page.goto('/');
      await action(await step(page, 1, 'Welcome to Mivo!'), 'Next').click({ force: true });
      const location = await step(page, 2, 'Your Location');
      // Waits for the prefill before anything is typed, so a late answer cannot meet the parent's
      // own entry. It also fixes the longitude, 7.447, that is expected beside the typed latitude.
      await expect(location.getByLabel('Latitude')).toHaveValue('46.948');
      const latitude = location.getByLabel('Latitude');
      await latitude.fill('48,85');
      await latitude.press('Enter');
      await expect.poll(() => stored(page, 'mivo.location')).toEqual({ latitude: 48.85, longitude: 7.447 });
      // The comma is read as a decimal sign, but the field shows the accepted value with a point,
      // as it does for a prefill.
      await expect(latitude).toHaveValue('48.85');
      const longitude = location.getByLabel('Longitude');
      await longitude.fill('zwei');
      await longitude.press('Enter');
      // The example in the hint is written with a comma too, matching the German locale of this
      // group.
      await expect(location.locator('.mivo-location-longitude .mivo-text-field-hint')).toHaveText(
        'Type degrees as a number, such as 2,35.',
      );
      // The hint is for the eye; this attribute tells a screen reader that the field holds a value
      // that was not accepted.
      await expect(longitude).toHaveAttribute('aria-invalid', 'true');
      await page.waitForTimeout(300);
      await keepScreenshot(page, `setup-2-location-error-${size.name}`);
    });
  });
}
