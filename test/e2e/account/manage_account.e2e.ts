import { expect, test, type Browser, type Page } from '@playwright/test';
import { keepScreenshot } from '../fixtures/screenshots';
import { menu } from '../settings/settings_page';
import {
  account,
  dialog,
  loginAtProvider,
  manageAccount,
  openAccountMenu,
  signIn,
  startAccountWorld,
  storedSession,
  waiting,
  type AccountWorld,
} from './account_page';

// The account screen against our own server: identities and sessions of two devices, logging out
// while the server is down, and deleting the account.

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

const records = (page: Page) => account(page).locator('.ostrel-auth-record');
const checkBox = (page: Page, index: number) => records(page).nth(index).locator('input[type="checkbox"]');

/** A second device: a browser context of its own, so its own cookie and its own stored session. */
async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ timezoneId: 'Europe/Stockholm', locale: 'en-GB' });
  return context.newPage();
}

/** From the menu: Manage Account, the Google button and the provider's login as `login`. */
async function signInWithProvider(page: Page, login: string): Promise<void> {
  await page.bringToFront();
  await openAccountMenu(page, world.origin);
  await manageAccount(page);
  await (
    await loginAtProvider(page, login, () => signIn(page).getByRole('button', { name: 'Google' }).click())
  ).close();
  await expect(waiting(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(menu(page)).toBeVisible();
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  if (!(await account(page).isVisible())) await manageAccount(page);
  await account(page).getByRole('tab', { name }).click();
}

/** Add on the identities tab, then a provider login as `login`; back on the account screen. */
async function addIdentity(page: Page, login: string): Promise<void> {
  await account(page).getByRole('button', { name: 'Add' }).click();
  await (
    await loginAtProvider(page, login, () => signIn(page).getByRole('button', { name: 'Google' }).click())
  ).close();
  await expect(waiting(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(account(page)).toBeVisible();
}

/** Grown-up's answer to a confirmation. */
async function confirm(page: Page): Promise<void> {
  // The next dialog may come at once, so it is this dialog that must go.
  const shown = await dialog(page).elementHandle();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await shown!.waitForElementState('hidden');
}

test('identities and sessions of two devices: the keep-one rule, and a deleted session signs its device out', async ({
  page,
  browser,
}) => {
  await signInWithProvider(page, 'ann');
  await openTab(page, 'Identities');
  await expect(records(page)).toHaveCount(1);
  // One identity: Delete never enables.
  await expect(account(page).getByRole('button', { name: 'Delete' })).toBeDisabled();

  await addIdentity(page, 'ann-b');
  await expect(records(page)).toHaveCount(2);
  // Adding signed this device in with the new identity, which is the current one now.
  const current = records(page).filter({ hasText: 'You are currently logged in with this identity.' });
  await expect(current).toHaveCount(1);
  const other = records(page).filter({ hasNotText: 'You are currently logged in with this identity.' });
  await other.locator('input[type="checkbox"]').check();
  await expect(account(page).getByRole('button', { name: 'Delete' })).toBeEnabled();
  await other.locator('input[type="checkbox"]').uncheck();
  await expect(account(page).getByRole('button', { name: 'Delete' })).toBeDisabled();

  // The second device signs in to the same account with the first identity, deletes the one this
  // device uses now, and adds a third.
  const second = await device(browser);
  await signInWithProvider(second, 'ann');
  await openTab(second, 'Identities');
  await expect(records(second)).toHaveCount(2);
  await records(second)
    .filter({ hasNotText: 'You are currently logged in with this identity.' })
    .locator('input[type="checkbox"]')
    .check();
  await second.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog(second)).toContainText('Are you sure you want to delete the selected identities?');
  await confirm(second);
  await expect(records(second)).toHaveCount(1);
  await addIdentity(second, 'ann-c');
  await expect(records(second)).toHaveCount(2);

  // Here neither identity is the current one: checking the second is refused.
  await account(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(records(page)).toHaveCount(2);
  await expect(records(page).filter({ hasText: 'You are currently logged in' })).toHaveCount(0);
  await checkBox(page, 0).check();
  await checkBox(page, 1).click();
  await expect(dialog(page)).toContainText(
    'You must keep at least one identity. Please uncheck another identity first.',
  );
  await page.waitForTimeout(400);
  await keepScreenshot(page, 'account-keep-one-1280x800');
  await confirm(page);
  await expect(checkBox(page, 1)).not.toBeChecked();
  await expect(checkBox(page, 0)).toBeChecked();

  // Sessions: this device's and the second's; this one cannot be checked.
  await openTab(page, 'Sessions');
  await expect(records(page)).toHaveCount(2);
  const mine = records(page).filter({ hasText: 'You are currently logged in with this session.' });
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('input[type="checkbox"]')).toBeDisabled();
  await expect(records(page).first()).toContainText('Mivo');
  // Each session names its device: here the browser and its system, no longer "Unknown".
  for (const record of await records(page).all()) await expect(record).toContainText('Chrome on Linux');
  await page.waitForTimeout(400);
  await keepScreenshot(page, 'account-sessions-1280x800');
  await page.setViewportSize({ width: 800, height: 480 });
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'account-sessions-800x480');
  await page.setViewportSize({ width: 1280, height: 800 });
  await records(page)
    .filter({ hasNotText: 'You are currently logged in with this session.' })
    .locator('input[type="checkbox"]')
    .check();
  await account(page).getByRole('button', { name: 'Delete' }).click();
  await expect(dialog(page)).toContainText('Are you sure you want to delete the selected sessions?');
  await confirm(page);
  await expect(records(page)).toHaveCount(1);

  // The second device's next request is no longer signed in.
  const answer = second.waitForResponse('**/api/authListIdentities');
  await account(second).getByRole('button', { name: 'Refresh' }).click();
  expect((await answer).status()).toBe(401);
  // The first 401 signs it out here, and says why; the account screen goes.
  await expect(dialog(second)).toContainText(
    'This device has been signed out: its session was ended on another device, or it expired.',
  );
  expect(await storedSession(second)).toBeNull();
  await dialog(second).getByRole('button', { name: 'OK' }).click();
  await expect(account(second)).toHaveCount(0);
  await second.context().close();
});

test('logging out while the server is stopped still clears the session and closes the screen', async ({
  page,
}) => {
  await signInWithProvider(page, 'bo');
  await openTab(page, 'Log Out');
  await world.server.stop();
  try {
    await account(page).getByRole('button', { name: 'Log Out' }).click();
    await expect(dialog(page)).toContainText('If you log out, your game data will no longer be synchronized');
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'account-log-out-confirm-1280x800');
    await confirm(page);
    await expect(account(page)).toHaveCount(0, { timeout: 20_000 });
    expect(await storedSession(page)).toBeNull();
    await expect(menu(page)).toBeVisible();
  } finally {
    await world.restart();
  }
});

test('a failed account deletion keeps the device signed in; a successful one signs it out', async ({
  page,
}) => {
  await signInWithProvider(page, 'cy');
  await openTab(page, 'Danger Zone');
  await page.waitForTimeout(400);
  await keepScreenshot(page, 'account-danger-zone-1280x800');
  const deleteButton = account(page).getByRole('button', { name: 'Delete Ostrel Account' });

  await world.server.stop();
  try {
    await deleteButton.click();
    await expect(dialog(page)).toContainText('Please note that deleting your account is permanent.');
    await confirm(page);
    await expect(dialog(page)).toContainText(
      'An error occurred while trying to delete your Ostrel account.  Please try again later.',
      { timeout: 20_000 },
    );
    await confirm(page);
  } finally {
    await world.restart();
  }
  await expect(account(page)).toBeVisible();
  expect(await storedSession(page)).not.toBeNull();

  // After the restart the server still knows the account and its session.
  await openTab(page, 'Sessions');
  await expect(records(page)).toHaveCount(1);
  await openTab(page, 'Danger Zone');
  await deleteButton.click();
  await confirm(page);
  await expect(dialog(page)).toContainText('Your account has been deleted.  You have been logged out.');
  await confirm(page);
  await expect(account(page)).toHaveCount(0);
  expect(await storedSession(page)).toBeNull();
  await manageAccount(page);
  await expect(signIn(page)).toBeVisible();
});
