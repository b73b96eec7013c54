import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IdentityRelayRoutes } from './accounts/identity_relay_routes';
import { DeviceHostModule } from './device_host/device_host_module';
import { HostCheck } from './host_check';
import { MivoServer } from './mivo_server';
import { RemoteModule } from './remote/remote_module';
import type { RouteModule } from './route_module';
import { ConsoleServerLog } from './server_log';
import { ServerSettings } from './server_settings';
import { ServiceModules } from './service_modules';
import { ServiceSettings } from './service_settings';
import { WeatherRoute } from './weather_route';

// Entry point: `node --import tsx server/main.ts`. Reads the settings, serves, and stops on a signal.

const shutdownDeadlineMs = 10_000;
const log = new ConsoleServerLog();

let settings: ServerSettings;
let services: RouteModule[];
let tls: { cert: Buffer; key: Buffer } | undefined;
let deviceHost: RouteModule | undefined;
let remote: RemoteModule;
try {
  settings = ServerSettings.fromEnvironment(process.env);
  services = ServiceModules.fromEnvironment(process.env, settings.distDir, log);
  const dataDir = ServiceSettings.fromEnvironment(process.env, settings.distDir).dataDir;
  const weather = services.find((module): module is WeatherRoute => module instanceof WeatherRoute);
  remote = RemoteModule.inDataDir(dataDir, settings.distDir, log, settings.hosts, weather);
  // A panel's identity files go to and come from phones where remote use lets phones in.
  services
    .find((module): module is IdentityRelayRoutes => module instanceof IdentityRelayRoutes)
    ?.usePhoneOrigin(() => remote.phoneOrigin());
  deviceHost = DeviceHostModule.fromEnvironment(process.env, settings.distDir, log, () => restart());
  if (settings.tls) {
    tls = { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) };
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

// The service endpoints and the device host join this list as route modules.
const modules: RouteModule[] = [...services, remote, ...(deviceHost ? [deviceHost] : [])];

const server = new MivoServer({
  distDir: settings.distDir,
  modules,
  log,
  security: { connectSources: settings.connectSources },
  hosts: HostCheck.forBinding(settings.host, settings.hosts),
  limits: { maxConnections: settings.maxConnections },
  ...(tls ? { tls } : {}),
});

if (!existsSync(join(settings.distDir, 'index.html'))) {
  log.warning(`There is no built clock in ${settings.distDir}; run "npm run build" first.`);
}

try {
  const address = await server.listen(settings.port, settings.host);
  const scheme = tls ? 'https' : 'http';
  await remote.start(server, address.port, settings.host, scheme);
  const open = ServerSettings.openAddress(settings.host, address.port, scheme);
  // Browsers take no address as the relying party of a passkey; the clock's own name works.
  const named = /^https?:\/\/(127\.0\.0\.1|\[::1\]):/.test(open)
    ? ` (with passkeys: ${scheme}://localhost:${address.port}/)`
    : '';
  console.log(`Mivo is running at ${open}${named}`);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  const where = `${settings.host}:${settings.port}`;
  console.error(
    code === 'EADDRINUSE'
      ? `Cannot listen on ${where}: the port is in use. Set PORT to another port.`
      : `Cannot listen on ${where}: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

let stopping = false;
const stop = (signal: NodeJS.Signals): void => {
  if (stopping) {
    // A second signal means now: cut the requests that are still running.
    server.closeAllConnections();
    return;
  }
  stopping = true;
  log.info(`Stopping on ${signal}.`);
  server.close(shutdownDeadlineMs).then(
    () => {
      log.info('Stopped.');
      process.exit(0);
    },
    (error: unknown) => {
      log.warning('Stopping failed.', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);

// After an update or a factory reset the device host asks for a fresh start. Under systemd (which
// sets INVOCATION_ID) the service stops and is started again from the build that is now current.
function restart(): void {
  if (!process.env['INVOCATION_ID']) {
    log.info('The server must be started again to run the new build.');
    return;
  }
  setTimeout(() => stop('SIGTERM'), 500).unref();
}
process.on('SIGTERM', stop);
