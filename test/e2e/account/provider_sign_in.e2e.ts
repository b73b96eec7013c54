/*
 * Follows a provider login from the press on the clock to the stored session, and checks the
 * logins that must not sign anyone in or link anything. The clock's page waits while another tab
 * logs in at the provider; in the last test a plain HTTP client plays a phone that shares no
 * cookies or storage with the page. When someone else's login or a phone's comes back, a dialog
 * names the person and the parent's answer decides. The tests run in order against one world but
 * each in a new browser context, so each begins signed out, and the parents use different logins
 * so that one test's identities do not add to another's.
 */
import { expect, test } from '@playwright/test';
import { OidcTestPeer } from '../../../server/accounts/test_support/oidc_test_peer';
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

// Signing in through a real OpenID provider on this machine: the clock opens the provider's login
// in a new tab, the provider sends the browser back to our server, and the waiting screen closes
// signed in.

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

  // The click is handed over as a function, so the helper decides when it happens and can be ready
  // for the new tab beforehand.
  const tab = await loginAtProvider(page, 'parent-one', () => google.click());
  // The provider's tab is still open at this point, so the waiting screen has to close without
  // that tab being closed.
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
  // Found by CSS, the checkbox of the current identity exists and is disabled. The role lookup on
  // the next line passes over elements hidden from the accessibility tree, so both checks hold
  // when the box is in the page but not exposed as a checkbox.
  await expect(identities.first().locator('input[type="checkbox"]')).toBeDisabled();
  await expect(identities.first().getByRole('checkbox')).toHaveCount(0);
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'account-identities-1280x800');
});

test('a login that someone else finished is named on the clock at 800×480, and Cancel links nothing', async ({
  page,
}) => {
  // The parent signs in, then starts adding another Google identity.
  await page.setViewportSize({ width: 800, height: 480 });
  await openAccountMenu(page, world.origin);
  await manageAccount(page);
  // `await` binds more loosely than a member access; the outer parentheses make close() act on the
  // tab and not on the promise.
  (
    await loginAtProvider(page, 'parent-two', () =>
      signIn(page).getByRole('button', { name: 'Google' }).click(),
    )
  ).close();
  await expect(menu(page)).toBeVisible({ timeout: 10_000 });
  await manageAccount(page);
  await account(page).getByRole('tab', { name: 'Identities' }).click();
  await expect(account(page).locator('.ostrel-auth-record')).toHaveCount(1);
  await account(page).getByRole('button', { name: 'Add' }).click();
  // Whoever saw the address logs in as themselves in the tab.
  const tab = await loginAtProvider(
    page,
    'mallory',
    () => signIn(page).getByRole('button', { name: 'Google' }).click(),
    false,
  );
  // The login happened in the other tab, but the question is asked on the clock's page.
  await page.bringToFront();
  await expect(dialog(page)).toContainText('Add mallory@example.test (Google) to this account?', {
    timeout: 10_000,
  });
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'account-confirm-identity-800x480');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(waiting(page)).toHaveCount(0);
  await expect(account(page)).toBeVisible();
  // Refreshing before the count means a link made on the server would show up, where a list drawn
  // earlier could hide it.
  await account(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(account(page).locator('.ostrel-auth-record')).toHaveCount(1);
  await expect(account(page).locator('.ostrel-auth-record')).not.toContainText('mallory');
  await tab.close();
});

test('a redirect whose state was changed on the way signs nobody in, and the waiting screen keeps waiting', async ({
  page,
}) => {
  await openAccountMenu(page, world.origin);
  await manageAccount(page);
  // The state the clock sealed has one character changed on its way to the provider, which hands
  // it back unchanged with the code.
  await page.context().route(`${world.peer.issuer}/auth?*`, async (route) => {
    // The route sits on the context and not on the page, because the request comes from a tab that
    // does not exist yet.
    const url = new URL(route.request().url());
    const state = url.searchParams.get('state')!;
    // Replaces the character at index 20 and keeps the length: “A” becomes “B”, and anything else
    // becomes “A”, so the result always differs. In “abcdefghijklmnopqrstuvwxyz” the “u” turns
    // into “A”. This needs a state of more than 20 characters; a shorter one would grow by a
    // letter.
    url.searchParams.set('state', `${state.slice(0, 20)}${state[20] === 'A' ? 'B' : 'A'}${state.slice(21)}`);
    await route.continue({ url: url.toString() });
  });
  // Cookies are kept by host and not by port, so this drops those of every server on this address
  // before the login starts.
  await page.context().clearCookies({ domain: '127.0.0.1' });
  // The new tab can appear while the click is still running, so the wait has to exist before it.
  const opened = page.context().waitForEvent('page');
  await signIn(page).getByRole('button', { name: 'Google' }).click();
  const tab = await opened;
  await tab.locator('input[name="login"]').fill('mallory');
  await tab.locator('input[name="password"]').fill('any password');
  await tab.getByRole('button', { name: 'Sign-in' }).click();
  await tab.getByRole('button', { name: 'Continue' }).click();
  await expect(tab.locator('h1')).toHaveText('Not signed in');
  await expect(tab.locator('p')).toContainText('could not be confirmed');
  await page.bringToFront();
  // The waiting screen is visible already, so checking at once would prove nothing. Four seconds
  // give a wrongly accepted login time to reach the page.
  await page.waitForTimeout(4_000);
  await expect(waiting(page)).toBeVisible();
  expect(await storedSession(page)).toBeNull();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(waiting(page)).toHaveCount(0);
  await tab.close();
});

test('where no window may open (a kiosk, a locked tablet) the login goes to a phone by its QR code', async ({
  page,
}) => {
  // The browser blocks every new window, as a device locked to the clock does.
  await page.addInitScript(() => {
    // A blocked window.open returns null, and that is what the page has to recognise. The override
    // must be in place before the page loads.
    window.open = () => null;
  });
  await openAccountMenu(page, world.origin);
  await manageAccount(page);
  await signIn(page).getByRole('button', { name: 'Google' }).click();
  await expect(dialog(page)).toContainText('To log in with Google, scan this code');
  // The dialog also carries the address as text, so the test can follow it without reading the
  // picture.
  const address = (await dialog(page).locator('[data-qr-address]').textContent())!.trim();
  // With S256 the address shown to the phone holds a hash of the PKCE verifier, not the verifier
  // itself.
  expect(new URL(address).searchParams.get('code_challenge_method')).toBe('S256');
  // The phone logs in there, and its browser is sent back to the clock's server.
  const back = await OidcTestPeer.loginOverHttp(address, 'phone-parent');
  // This request comes from Node and not from the clock's browser, so the server has to accept the
  // return without that browser's cookies.
  expect((await fetch(back)).status).toBe(200);
  // The login is already complete here, yet closing the code still leads to the waiting screen,
  // which then asks whether to sign in as this person.
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(waiting(page)).toContainText('Please log in on your phone.');
  await expect(dialog(page)).toContainText('Sign in as phone-parent@example.test (Google)?', {
    timeout: 10_000,
  });
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(menu(page)).toBeVisible({ timeout: 10_000 });
  expect(await storedSession(page)).toMatchObject({ application: 'mivo' });
});
