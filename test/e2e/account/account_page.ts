import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { OidcTestPeer } from '../../../server/accounts/test_support/oidc_test_peer';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { fixedSchedule, gate, gateAnswer, longPress, menu, openClock } from '../settings/settings_page';

// What the browser tests of the account screens share: our server with its account service and
// a real OpenID provider on loopback registered as "google", and the way to the account screens.

/** Passkeys need a host name, not an address: the clock is opened under localhost. */
export interface AccountWorld {
  readonly server: RunningMivoServer;
  readonly peer: OidcTestPeer;
  readonly origin: string;
  readonly data: string;
  /** Stops the server and starts it again on the same port and data. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export const noon = '2026-09-21T12:00:00+02:00';
export const clientId = 'mivo-clock';

/**
 * Our server and the provider, each on a port the system picks. The provider's clients name our
 * server's address, so our server starts once the provider's issuer is known and before the
 * provider registers them; a restart keeps our server's port, to which its passkeys are bound.
 */
export async function startAccountWorld(): Promise<AccountWorld> {
  const data = await mkdtemp(join(tmpdir(), 'mivo-e2e-account-'));
  const environment = {
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_DATA_DIR: data,
    MIVO_AUTH_GOOGLE_CLIENT_ID: clientId,
    MIVO_AUTH_GOOGLE_CLIENT_SECRET: 'e2e-secret',
  };
  let server: RunningMivoServer | undefined;
  let origin = '';
  let issuer = '';
  const peer = await OidcTestPeer.start({
    clients: async (peerIssuer) => {
      issuer = peerIssuer;
      server = await startMivoServer({ ...environment, MIVO_AUTH_GOOGLE_ISSUER: issuer });
      origin = `http://localhost:${new URL(server.origin).port}`;
      return [{ clientId, clientSecret: 'e2e-secret', redirectUris: [`${origin}/api/authCreateIdentity`] }];
    },
  }).catch(async (error: unknown) => {
    await server?.stop();
    await rm(data, { recursive: true, force: true });
    throw error;
  });
  if (!server) throw new Error('The provider started without our server.');
  const restartEnvironment = {
    ...environment,
    MIVO_AUTH_GOOGLE_ISSUER: issuer,
    PORT: new URL(origin).port,
  };
  const world = {
    server,
    peer,
    origin,
    data,
    async restart() {
      await world.server.stop();
      world.server = await startMivoServer(restartEnvironment);
    },
    async stop() {
      await world.server.stop();
      await peer.close();
      await rm(data, { recursive: true, force: true });
    },
  };
  return world;
}

export const signIn = (page: Page) => page.locator('[data-screen="sign-in"]');
export const waiting = (page: Page) => page.locator('[data-screen="consume-nonce"]');
export const account = (page: Page) => page.locator('[data-screen="manage-account"]');
export const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The clock at noon with the menu open. On a loaded machine the clock's first second may swallow
 * the long press, so it is pressed again while neither the gate nor the menu has come.
 */
export async function openAccountMenu(page: Page, origin: string): Promise<void> {
  await openClock(page, origin, fixedSchedule, noon);
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.bringToFront();
    await longPress(page);
    try {
      await expect(menu(page).or(gate(page))).toBeVisible({ timeout: 5_000 });
      break;
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
  if (!(await menu(page).isVisible())) {
    await gate(page)
      .locator('input')
      .fill(String(await gateAnswer(page)));
    await gate(page).getByRole('button', { name: 'Submit' }).click();
  }
  await expect(menu(page)).toBeVisible();
}

/** From the menu, Manage Account. */
export async function manageAccount(page: Page): Promise<void> {
  await menu(page).locator('xpath=ancestor::*[contains(@class,"ostrel-window")][1]').waitFor();
  await page.getByRole('button', { name: 'Manage Account' }).click();
}

/**
 * Presses a provider's button and logs in as `login` on the provider's own pages in the tab the
 * clock opens. The provider forgets an earlier login of this browser first, so that it asks. Back
 * at the clock, the parent accepts the identity the login brought (unless `confirm` is false).
 */
export async function loginAtProvider(
  page: Page,
  login: string,
  press: () => Promise<void>,
  confirm = true,
): Promise<Page> {
  await page.context().clearCookies({ domain: '127.0.0.1' });
  const opened = page.context().waitForEvent('page');
  await press();
  const tab = await opened;
  await tab.waitForLoadState();
  await tab.locator('input[name="login"]').fill(login);
  await tab.locator('input[name="password"]').fill('any password');
  await tab.getByRole('button', { name: 'Sign-in' }).click();
  await tab.getByRole('button', { name: 'Continue' }).click();
  await expect(tab.locator('h1')).toHaveText('Confirm on the clock');
  if (confirm) {
    await page.bringToFront();
    await expect(dialog(page)).toContainText(`${login}@example.test (Google)`, { timeout: 10_000 });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
  }
  return tab;
}

/** The stored session's JSON, or null. */
export function storedSession(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('auth.session') ?? 'null') as Record<string, unknown> | null,
  );
}
