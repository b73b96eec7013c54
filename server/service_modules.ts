import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AccountRoutes } from './accounts/account_routes';
import { AccountSettings } from './accounts/account_settings';
import { IdentityProviderRoutes } from './accounts/identity_provider_routes';
import { IdentityProviderSettings } from './accounts/identity_provider_settings';
import { IdentityRelayRoutes } from './accounts/identity_relay_routes';
import { SealingKey } from './accounts/sealing_key';
import { SqliteAccountStore } from './accounts/sqlite_account_store';
import { LocationRoute, placeDatabaseLookup } from './location_route';
import { ReleaseFiles } from './release_files';
import { ReportStore } from './report_store';
import type { RouteModule } from './route_module';
import type { ServerLog } from './server_log';
import { FeedbackForwarder } from './feedback_forwarder';
import { ServiceRoutes } from './service_routes';
import { ServiceSettings } from './service_settings';
import { WeatherContactStore } from './weather_contact_store';
import { WeatherRoute } from './weather_route';

/** The service endpoints that the clock calls on its own origin, as route modules. */
export class ServiceModules {
  static create(
    settings: ServiceSettings,
    log: ServerLog,
    accountSettings = AccountSettings.fromEnvironment({}),
    providerSettings = IdentityProviderSettings.fromEnvironment({}, settings.dataDir, (path) =>
      readFileSync(path, 'utf8'),
    ),
  ): RouteModule[] {
    const store = new SqliteAccountStore(join(settings.dataDir, 'accounts.sqlite3'));
    const accounts = new AccountRoutes({ store, settings: accountSettings, log });
    const providers = new IdentityProviderRoutes({
      providers: providerSettings.providers,
      sealingKey: SealingKey.load(providerSettings),
      confirmations: store,
      limits: accounts.service.limits,
      redirectUri: providerSettings.redirectUri,
      log,
    });
    return [
      new WeatherRoute({
        upstream: settings.weatherUpstream,
        contact: settings.weatherContact,
        contactStore: new WeatherContactStore(settings.dataDir, log),
        log,
      }),
      new ServiceRoutes({
        reports: new ReportStore(join(settings.dataDir, 'reports'), {
          maxFiles: 500,
          maxBytes: 64 * 1024 * 1024,
        }),
        feedback: new ReportStore(join(settings.dataDir, 'feedback'), {
          maxFiles: 500,
          maxBytes: 64 * 1024 * 1024,
        }),
        feedbackForwarder: settings.feedbackForward && new FeedbackForwarder(settings.feedbackForward, log),
        log,
        region: settings.region,
        signedIn: (context) => accounts.isSignedIn(context),
      }),
      accounts,
      providers,
      new IdentityRelayRoutes({ store, limits: accounts.service.limits, log }),
      new LocationRoute({ log, lookup: placeDatabaseLookup(settings.placeDatabase) }),
      new ReleaseFiles(settings.releasesDir),
    ];
  }

  /** Reads the settings; a malformed one is an error whose message names it. */
  static fromEnvironment(
    environment: Readonly<Record<string, string | undefined>>,
    distDir: string,
    log: ServerLog,
  ): RouteModule[] {
    const settings = ServiceSettings.fromEnvironment(environment, distDir);
    // The remaining settings are parsed as arguments, so a malformed one throws before the account
    // store is created.
    return ServiceModules.create(
      settings,
      log,
      AccountSettings.fromEnvironment(environment),
      IdentityProviderSettings.fromEnvironment(environment, settings.dataDir, (path) =>
        readFileSync(path, 'utf8'),
      ),
    );
  }
}
