/*
 * Signs in with passkeys through the account screens of a running clock and checks the session the
 * page stores. Four tests share one server-side world, while Playwright gives each a new browser
 * context, so accounts carry over but page storage does not. Two tests create an identity file,
 * catch its download and feed it back through the file chooser; the other two let a virtual
 * authenticator answer WebAuthn. Setup that the page must find on loading, such as the
 * authenticator or the removed save picker, comes before openAccountMenu. Waits for downloads and
 * choosers start before the press that causes them, because Playwright does not report events that
 * are already past.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { keepScreenshot } from '../fixtures/screenshots';
import { menu } from '../settings/settings_page';
import {
  account,
  dialog,
  manageAccount,
  openAccountMenu,
  signIn,
  startAccountWorld,
  storedSession,
  type AccountWorld,
} from './account_page';

// The passkey screens in Chromium: a software passkey kept in an identity file that the parent
// saves and picks again, and the device's own authenticator (Chromium's virtual one).

let world: AccountWorld;

// One account world per file, shared by its tests in order.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  world = await startAccountWorld();
});

test.afterAll(async () => {
  await world.stop();
});

// The Identities check in the first test expects day, month name, year, which is the order of
// en-GB. Accepted downloads are what give download.path() a file to return.
test.use({ timezoneId: 'Europe/Stockholm', locale: 'en-GB', acceptDownloads: true });

/**
 * Locators are looked up again at each use, so these can be built before their screen exists and
 * still serve to check that it has gone.
 */
const softwareScreen = (page: Page) => page.locator('[data-screen="software-passkey"]');
const passwordScreen = (page: Page) => page.locator('[data-screen="passkey-password"]');
const typeScreen = (page: Page) => page.locator('[data-screen="passkey-type"]');

/** Headless Chromium has no save dialog to answer: the identity file comes as a download. */
async function withoutSaveDialog(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts. Call this before the
  // first navigation, or the page may already have found the picker.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/**
 * Gives the page a platform authenticator that answers by itself: the user counts as verified and
 * presence is simulated, so no prompt holds up a test. Resident keys let it offer a credential
 * even when the page names none. The credential lives in the authenticator, outside the page's
 * storage.
 */
async function virtualAuthenticator(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return cdp;
}

/**
 * Types into whatever has the focus, so the check before it also proves that the screen opens with
 * the cursor in the password field. Pass `again` when a password is being created; leave it out
 * for an existing file, whose screen is only given one entry. Enter then submits from the field
 * filled last.
 */
async function enterPassword(page: Page, password: string, again?: string): Promise<void> {
  await expect(passwordScreen(page)).toBeVisible();
  // Label matching takes substrings and ignores case by default, so without `exact` this would
  // also find “Confirm password”.
  await expect(passwordScreen(page).getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type(password);
  if (again !== undefined) {
    await passwordScreen(page).getByLabel('Confirm password').fill(again);
  }
  await page.keyboard.press('Enter');
}

/**
 * Starts from the menu with somebody signed in. The tab and the button share the name “Log Out”
 * and are told apart by role. The session is read once, without retries, so the account screen
 * must have closed first.
 */
async function logOut(page: Page): Promise<void> {
  await manageAccount(page);
  await account(page).getByRole('tab', { name: 'Log Out' }).click();
  await account(page).getByRole('button', { name: 'Log Out' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(account(page)).toHaveCount(0);
  expect(await storedSession(page)).toBeNull();
}

test('a software passkey is created into an identity file, and signs in again from that file and its password', async ({
  page,
}) => {
  await withoutSaveDialog(page);
  await openAccountMenu(page, world.origin);
  await manageAccount(page);
  // A quick second press opens no second screen.
  await signIn(page).getByRole('button', { name: 'Passkey' }).dblclick();
  await expect(softwareScreen(page)).toBeVisible();
  // The count below would pass at once while a second screen was still on its way; the pause gives
  // it time to show up.
  await page.waitForTimeout(600);
  await expect(softwareScreen(page)).toHaveCount(1);
  await keepScreenshot(page, 'account-software-passkey-1280x800');

  await softwareScreen(page).getByRole('button', { name: 'Create New Passkey' }).click();
  await expect(passwordScreen(page)).toContainText('Create Password');
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'account-password-new-1280x800');
  // The two entries must agree.
  await enterPassword(page, 'correct horse', 'correct hose');
  // A mismatch leaves the screen open with the first entry kept, so the next step corrects the
  // confirmation alone.
  await expect(passwordScreen(page)).toContainText('The passwords do not match.');
  // Deliberately not awaited here: the download starts with the Enter below, and awaiting it now
  // would block before that key is pressed.
  const download = page.waitForEvent('download');
  await passwordScreen(page).getByLabel('Confirm password').fill('correct horse');
  await page.keyboard.press('Enter');
  const file = await download;
  // A name such as ostrel-2026-01-15.ostrel-identity fits; the date needs its leading zeros.
  expect(file.suggestedFilename()).toMatch(/^ostrel-\d{4}-\d{2}-\d{2}\.ostrel-identity$/);
  // Playwright finishes the download first and keeps it under a random name until the context
  // closes. The file picked again later therefore does not carry the suggested name, and opening
  // it cannot depend on that name.
  const saved = await file.path();
  // The parent is told the file's name and where it went.
  await expect(dialog(page)).toContainText(
    `Your identity file was saved as “${file.suggestedFilename()}” in your browser’s downloads folder.`,
    { timeout: 20_000 },
  );
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(menu(page)).toBeVisible({ timeout: 20_000 });
  // storedSession is a single read, so it follows the menu's return, which marks the sign-in as
  // finished.
  expect(await storedSession(page)).toMatchObject({ application: 'mivo' });

  await logOut(page);

  // A wrong password: the identity-file dialog, and still signed out.
  await manageAccount(page);
  await signIn(page).getByRole('button', { name: 'Passkey' }).click();
  // Waiting for the event also makes Playwright take over the chooser, so no native dialog opens.
  // One wait serves one chooser, hence the reassignment for the second attempt.
  let chooser = page.waitForEvent('filechooser');
  await softwareScreen(page).getByRole('button', { name: 'Use Existing Passkey' }).click();
  await (await chooser).setFiles(saved);
  await expect(passwordScreen(page)).toContainText('Enter Password');
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'account-password-existing-1280x800');
  await enterPassword(page, 'not the password');
  await expect(dialog(page)).toContainText(
    'That identity file could not be opened. Check the password and that you picked the right file.',
    { timeout: 20_000 },
  );
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  expect(await storedSession(page)).toBeNull();

  // The failed attempt leads back to the software passkey screen, so the file is picked again
  // without pressing Passkey first. The same file now opens, which leaves the password as the
  // cause of the earlier refusal.
  chooser = page.waitForEvent('filechooser');
  await softwareScreen(page).getByRole('button', { name: 'Use Existing Passkey' }).click();
  await (await chooser).setFiles(saved);
  await enterPassword(page, 'correct horse');
  await expect(menu(page)).toBeVisible({ timeout: 20_000 });
  expect(await storedSession(page)).toMatchObject({ application: 'mivo' });

  await manageAccount(page);
  // The screen opens on the tab chosen last time.
  await expect(account(page).getByRole('tab', { name: 'Log Out' })).toHaveAttribute('aria-selected', 'true');
  await account(page).getByRole('tab', { name: 'Identities' }).click();
  const identities = account(page).locator('.ostrel-auth-record');
  // Creating the passkey and signing in again from its file must leave one record, not one for
  // each sign-in.
  await expect(identities).toHaveCount(1);
  // Its kind and the day it was made.
  await expect(identities.first()).toContainText(/Passkey file, \d{1,2} \w+ \d{4}/);
  await expect(identities.first()).toContainText('You are currently logged in with this identity.');
});

test('the device’s own authenticator signs in through the passkey type screen', async ({ page }) => {
  // This is what changes the route: with an authenticator present, Passkey leads to the type
  // screen, while in the first test it led straight to the software screen.
  await virtualAuthenticator(page);
  await openAccountMenu(page, world.origin);
  await manageAccount(page);
  await signIn(page).getByRole('button', { name: 'Passkey' }).click();
  await expect(typeScreen(page)).toBeVisible();
  await expect(typeScreen(page)).toContainText('Your device supports both software and hardware passkeys.');
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'account-passkey-type-1280x800');
  // The authenticator is still empty, so this first press has to create a credential; the same
  // button after the log out finds it there.
  await typeScreen(page).getByRole('button', { name: 'Use a Hardware Passkey' }).click();
  await expect(menu(page)).toBeVisible({ timeout: 20_000 });
  expect(await storedSession(page)).toMatchObject({ application: 'mivo' });
  await logOut(page);
  // The same credential signs in again.
  await manageAccount(page);
  await signIn(page).getByRole('button', { name: 'Passkey' }).click();
  await typeScreen(page).getByRole('button', { name: 'Use a Hardware Passkey' }).click();
  await expect(menu(page)).toBeVisible({ timeout: 20_000 });
  await manageAccount(page);
  await account(page).getByRole('tab', { name: 'Identities' }).click();
  // Had the second sign-in registered another passkey for this account, there would be two
  // records.
  await expect(account(page).locator('.ostrel-auth-record')).toHaveCount(1);
  await expect(account(page).locator('.ostrel-auth-record')).toContainText('Device passkey, ');
});

test('with the page’s storage cleared, “Use a Hardware Passkey” signs in to the same account', async ({
  page,
}) => {
  await virtualAuthenticator(page);
  await openAccountMenu(page, world.origin);
  await manageAccount(page);
  await signIn(page).getByRole('button', { name: 'Passkey' }).click();
  await typeScreen(page).getByRole('button', { name: 'Use a Hardware Passkey' }).click();
  await expect(menu(page)).toBeVisible({ timeout: 20_000 });
  const first = await storedSession(page);

  // Everything the page kept is gone: settings, the session, the credentials it remembered.
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  // Cookies belong to the browser context and are cleared separately from the two storages. The
  // authenticator is untouched, so its credential is all that can lead back to the account.
  await page.context().clearCookies();
  await openAccountMenu(page, world.origin);
  await manageAccount(page);
  await signIn(page).getByRole('button', { name: 'Passkey' }).click();
  await typeScreen(page).getByRole('button', { name: 'Use a Hardware Passkey' }).click();
  await expect(menu(page)).toBeVisible({ timeout: 20_000 });
  const second = await storedSession(page);
  // The same account with a different session id shows a new sign-in and not a restored session.
  // The pair also rejects two missing sessions: undefined would equal undefined here, but then
  // fail the next line.
  expect(second?.['account']).toBe(first?.['account']);
  expect(second?.['id']).not.toBe(first?.['id']);
  await manageAccount(page);
  await account(page).getByRole('tab', { name: 'Identities' }).click();
  await expect(account(page).locator('.ostrel-auth-record')).toHaveCount(1);
});

test('“Use Existing Passkey” picks the file at once and completes when the service takes 6.5 s to begin', async ({
  page,
}) => {
  await withoutSaveDialog(page);
  await page.setViewportSize({ width: 800, height: 480 });
  await openAccountMenu(page, world.origin);
  await manageAccount(page);
  await signIn(page).getByRole('button', { name: 'Passkey' }).click();
  await softwareScreen(page).getByRole('button', { name: 'Create New Passkey' }).click();
  const download = page.waitForEvent('download');
  await enterPassword(page, 'slow begin', 'slow begin');
  const saved = await (await download).path();
  await expect(dialog(page)).toContainText('Your identity file was saved as', { timeout: 20_000 });
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'account-identity-file-saved-800x480');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(menu(page)).toBeVisible({ timeout: 20_000 });
  await logOut(page);

  // Installed after the passkey has been created, so that only the sign-in below meets the delay.
  // The request is held for 6.5 s and then goes on to the real server.
  await page.route('**/api/authPasskeyAuthenticateBegin', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 6_500));
    await route.continue();
  });
  await manageAccount(page);
  await signIn(page).getByRole('button', { name: 'Passkey' }).click();
  // The 2 s limit is the point of this test. A page that waited for the service before opening the
  // chooser could not open it until 6.5 s had passed, and this wait would fail first.
  const chooser = page.waitForEvent('filechooser', { timeout: 2_000 });
  await softwareScreen(page).getByRole('button', { name: 'Use Existing Passkey' }).click();
  await (await chooser).setFiles(saved);
  await enterPassword(page, 'slow begin');
  // The limit has to cover the 6.5 s hold as well as the sign-in itself.
  await expect(menu(page)).toBeVisible({ timeout: 30_000 });
  expect(await storedSession(page)).toMatchObject({ application: 'mivo' });
});
