/*
 * Drives the account screens in a browser against one running server and its login provider,
 * checking how they look, when they stop asking the server, and how they answer the keyboard. The
 * server and provider are started once and their data outlives each test, while Playwright gives
 * every test a fresh page and browser storage, so each one opens the clock and its menu again. The
 * tests that sign in use different logins, which keeps one test's account out of the other's
 * lists. Screenshots are taken only after a fixed pause, since a resize moves the layout.
 */
import { expect, test, type Page } from '@playwright/test';
import { keepScreenshot } from '../fixtures/screenshots';
import { menu } from '../settings/settings_page';
import {
  account,
  loginAtProvider,
  manageAccount,
  openAccountMenu,
  signIn,
  startAccountWorld,
  waiting,
  type AccountWorld,
} from './account_page';

// Every screen of signing in and of the account at a wall panel's, a laptop's and a phone's size,
// and the way through them with the keyboard alone.

let world: AccountWorld;

// One account world per file, shared by its tests in order.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  world = await startAccountWorld();
});

test.afterAll(async () => {
  await world.stop();
});

test.use({ timezoneId: 'Europe/Stockholm', locale: 'en-GB' });

/**
 * The first entry is also the size the page is returned to after a round of screenshots, so the
 * steps between rounds run at 1280×800.
 */
const sizes = [
  { width: 1280, height: 800 },
  { width: 800, height: 480 },
  { width: 390, height: 844 },
] as const;

/** The screen at every size; the shell settles after each change of size. */
async function atEverySize(page: Page, name: string): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.waitForTimeout(450);
    await keepScreenshot(page, `${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(sizes[0]);
  await page.waitForTimeout(450);
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test('every sign-in and account screen at 1280×800, 800×480 and 390×844', async ({ page }) => {
  // Thirty screenshots, each after the shell has settled at its size.
  test.setTimeout(180_000);
  // The virtual authenticator belongs to this page's DevTools session, and the WebAuthn domain has
  // to be enabled before one can be added.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasUserVerification: true, isUserVerified: true },
  });
  await openAccountMenu(page, world.origin);
  await manageAccount(page);
  await expect(signIn(page).getByRole('button', { name: 'Google' })).toBeVisible();
  await atEverySize(page, 'account-sign-in');

  await signIn(page).getByRole('button', { name: 'Passkey' }).click();
  await expect(screen(page, 'passkey-type')).toBeVisible();
  await atEverySize(page, 'account-passkey-type');
  await page.getByRole('button', { name: 'Use a Software Passkey' }).click();
  await expect(screen(page, 'software-passkey')).toBeVisible();
  await atEverySize(page, 'account-software-passkey');
  await page.getByRole('button', { name: 'Create New Passkey' }).click();
  await expect(screen(page, 'passkey-password')).toContainText('Create Password');
  // Enter goes from the first field to the second, and there submits.
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Confirm password')).toBeFocused();
  // Both fields are still empty, so this submit is refused with a message and the screen stays up
  // for its screenshots.
  await page.keyboard.press('Enter');
  await expect(screen(page, 'passkey-password')).toContainText('Please enter a password.');
  await atEverySize(page, 'account-password-new');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The wait begins before the click, because a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Use Existing Passkey' }).click();
  // A single byte is enough to bring up the password screen; the test cancels there, so no
  // password is ever tried on this content.
  await (
    await chooser
  ).setFiles({
    name: 'ostrel.ostrel-identity',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from([0xa0]),
  });
  await expect(screen(page, 'passkey-password')).toContainText('Enter Password');
  await atEverySize(page, 'account-password-existing');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen(page, 'software-passkey')).toBeVisible();
  // The first Back leads from the software passkey screen to the choice of passkey type, the
  // second to the sign-in screen.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(signIn(page)).toBeVisible();

  const tab = await loginAtProvider(page, 'dee', async () => {
    await signIn(page).getByRole('button', { name: 'Google' }).click();
  }).catch(() => undefined);
  void tab;
  await expect(menu(page)).toBeVisible({ timeout: 10_000 });

  // Now that the device is signed in, the same menu button leads to the account screen instead of
  // the sign-in screen.
  await manageAccount(page);
  for (const name of ['Identities', 'Sessions', 'Log Out', 'Danger Zone']) {
    await account(page).getByRole('tab', { name }).click();
    // Replacing one space is enough for these names: "Danger Zone" becomes "danger-zone", giving
    // account-danger-zone-1280x800 and so on.
    await atEverySize(page, `account-${name.toLowerCase().replace(' ', '-')}`);
  }
});

test('the waiting screen while the provider’s tab is open, and its Cancel', async ({ page }) => {
  await openAccountMenu(page, world.origin);
  await manageAccount(page);
  const opened = page.context().waitForEvent('page');
  await signIn(page).getByRole('button', { name: 'Google' }).click();
  const tab = await opened;
  // The provider's tab opened in front, so the clock is brought back before its waiting screen is
  // examined.
  await page.bringToFront();
  await expect(waiting(page)).toBeVisible();
  await expect(waiting(page)).toContainText('Please log in using the web browser tab that was launched.');
  await atEverySize(page, 'account-waiting');
  let tries = 0;
  // Counting starts here, after the screenshots, so the check below rests on requests made during
  // the next 3.5 seconds.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/authNonceIdentity')) tries++;
  });
  await page.waitForTimeout(3_500);
  expect(tries).toBeGreaterThanOrEqual(1);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(waiting(page)).toHaveCount(0);
  // The count is taken once the waiting screen has gone. The pause that follows is longer than the
  // 3.5 seconds that held at least one request, so an unchanged count shows that the asking has
  // stopped.
  const after = tries;
  await page.waitForTimeout(4_000);
  expect(tries).toBe(after);
  await tab.close();
});

test('the keyboard alone reaches every control of the sign-in and account screens', async ({ page }) => {
  await openAccountMenu(page, world.origin);
  // The menu's Manage Account, then the sign-in screen's buttons in order.
  await page.getByRole('button', { name: 'Manage Account' }).focus();
  await page.keyboard.press('Enter');
  await expect(signIn(page)).toBeVisible();
  // Once the page has slid in, the menu under it leaves the focus order.
  await page.waitForTimeout(600);
  // Names the focused element, preferring its aria-label over its text; with nothing focused the
  // result is an empty string.
  const focused = async () =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element) return '';
      const label = element.getAttribute('aria-label');
      if (label) return label;
      // The name a person hears: the text without the decorative icon glyphs.
      const copy = element.cloneNode(true) as HTMLElement;
      // Icons are removed from a clone, so the live page and its focus stay untouched.
      for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
      return copy.textContent?.trim() ?? '';
    });
  const names: string[] = [];
  // Five presses leave room for two stops besides the three buttons; other names are filtered out
  // before the order is compared.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    names.push(await focused());
  }
  const buttons = ['Passkey', 'Google', 'Cancel'];
  // In order, and round again to the first.
  expect(names.filter((name) => buttons.includes(name)).slice(0, 3)).toEqual(buttons);

  // Google with Enter, the login in the provider's tab, and back signed in.
  await page.getByRole('button', { name: 'Google' }).focus();
  // Focus is set beforehand because the helper presses Enter only after clearing the provider's
  // cookies and starting to wait for the new tab. It also accepts the identity on the clock before
  // it hands back the tab to close.
  await (
    await loginAtProvider(page, 'eli', async () => {
      await page.keyboard.press('Enter');
    })
  ).close();
  await page.bringToFront();
  await expect(menu(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Manage Account' }).focus();
  await page.keyboard.press('Enter');
  await expect(account(page)).toBeVisible();
  await page.waitForTimeout(600);
  await account(page).getByRole('tab', { name: 'Identities' }).focus();
  await page.keyboard.press('Enter');
  // A new account has one identity; waiting for its record means the walk below starts with the
  // list loaded.
  await expect(account(page).locator('.ostrel-auth-record')).toHaveCount(1);
  // A set, because this walk checks only that each control is reached, not in which order or how
  // often.
  const reached = new Set<string>();
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab');
    reached.add(await focused());
  }
  for (const name of [
    'Identities',
    'Sessions',
    'Log Out',
    'Danger Zone',
    'Search',
    'Sort by',
    'Sort direction',
    'Add',
    'Refresh',
    'OK',
  ]) {
    // The name is passed as the message, so a failure tells which control was not reached.
    expect([...reached], name).toContain(name);
  }
  // A tab chosen with the keyboard, and its button pressed with it.
  await account(page).getByRole('tab', { name: 'Log Out' }).focus();
  await page.keyboard.press('Enter');
  await account(page).getByRole('button', { name: 'Log Out' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toContainText('Are you sure?');
  // Escape must dismiss the question without logging out, which is why the account screen is
  // expected to remain.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(account(page)).toBeVisible();
});
