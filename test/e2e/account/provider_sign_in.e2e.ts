import { expect, test } from '@playwright/test';
import { keepScreenshot } from '../fixtures/screenshots';
import { menu } from '../settings/settings_page';
import {
  account,
  loginAtProvider,
  manageAccount,
  openAccountMenu,
  signIn,
  startAccountWorld,
  storedSession,
  waiting,
  type AccountWorld,
} from './account_page';

// Signing in through a real OpenID provider on this machine: the clock opens the provider's login
// in a new tab, the provider sends the browser back to our server, and the waiting screen closes
// signed in.

let world: AccountWorld;

// One account world per file, shared by its tests in order.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  world = await startAccountWorld(41720, 41721);
});

test.afterAll(async () => {
  await world.stop();
});

test.use({ timezoneId: 'Europe/Stockholm', locale: 'en-GB' });

test('a parent signs in with the provider and the account screen lists that identity as the current one', async ({
  page,
}) => {
  await openAccountMenu(page, world.origin);
  await manageAccount(page);
  await expect(signIn(page)).toBeVisible();
  const google = signIn(page).getByRole('button', { name: 'Google' });
  await expect(google).toBeVisible();
  await expect(signIn(page).getByRole('button', { name: 'Passkey' })).toBeVisible();
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'account-sign-in-1280x800');

  const tab = await loginAtProvider(page, 'parent-one', () => google.click());
  await expect(waiting(page)).toHaveCount(0, { timeout: 10_000 });
  await tab.close();
  await expect(menu(page)).toBeVisible();
  const session = await storedSession(page);
  expect(session).toMatchObject({ application: 'mivo' });

  await manageAccount(page);
  await expect(account(page)).toBeVisible();
  const identities = account(page).locator('.ostrel-auth-record');
  await expect(identities).toHaveCount(1);
  await expect(identities.first()).toContainText('Google');
  await expect(identities.first()).toContainText('You are currently logged in with this identity.');
  await expect(identities.first().locator('input[type="checkbox"]')).toBeDisabled();
  await expect(identities.first().getByRole('checkbox')).toHaveCount(0);
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'account-identities-1280x800');
});
