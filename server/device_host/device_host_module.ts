/*
 * Turns environment variables into a running device host behind a route module, or into nothing
 * when the host is switched off. `settings` validates and normalises the text without touching the
 * disk, and `fromEnvironment` then builds the parts in dependency order: device root, mirror,
 * updater, host, routes. The mirror and the updater share one key file and one releases folder. A
 * configuration mistake throws, so it surfaces while the server is being set up.
 */
import { isAbsolute, join, resolve } from 'node:path';
import type { RouteModule } from '../route_module';
import type { ServerLog } from '../server_log';
import { ServiceSettings } from '../service_settings';
import { DeviceHost } from './device_host';
import { DeviceHostRoutes } from './device_host_routes';
import { DeviceRoot } from './device_root';
import { PanelUpdater } from './panel_updater';
import { ReleaseMirror } from './release_mirror';

/**
 * Spelled as `URL.hostname` returns them: lower case, no port, IPv6 in brackets.
 */
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The device host's settings, read from the environment. */
export interface DeviceHostSettings {
  readonly root: string;
  readonly installDir: string | undefined;
  readonly updateUrl: string | undefined;
}

/**
 * Builds the device host when `MIVO_DEVICE_HOST=1`: `MIVO_DEVICE_ROOT` (default "/") is where
 * sys/, proc/, run/ and etc/ are read; `MIVO_INSTALL_DIR` the folder of the installed builds (none
 * means updates are refused); `MIVO_UPDATE_URL` the web folder that publishes mivo.apk (by default
 * nothing: the releases folder is filled by hand), which the host copies into the server's own
 * `MIVO_RELEASES_DIR` once a release verifies. The clock's data is in `MIVO_DATA_DIR`.
 */
export class DeviceHostModule {
  static settings(environment: Readonly<Record<string, string | undefined>>): DeviceHostSettings | undefined {
    const enabled = (environment['MIVO_DEVICE_HOST'] ?? '').trim();
    if (enabled === '' || enabled === '0') return undefined;
    if (enabled !== '1') throw new Error(`MIVO_DEVICE_HOST must be 1 or 0, not ${JSON.stringify(enabled)}.`);
    // Blank text counts as unset, so the caller picks the default; a relative path is fixed
    // against the working directory of this moment.
    const folder = (name: string): string | undefined => {
      const text = environment[name]?.trim();
      if (!text) return undefined;
      return isAbsolute(text) ? text : resolve(text);
    };
    const updateText = environment['MIVO_UPDATE_URL']?.trim();
    let updateUrl: string | undefined;
    if (updateText) {
      let url: URL;
      try {
        // Relative names replace whatever follows the last slash of a base URL: `/builds` would
        // lose its last segment, `/builds/` keeps it.
        url = new URL(updateText.endsWith('/') ? updateText : `${updateText}/`);
      } catch {
        throw new Error(`MIVO_UPDATE_URL must be an address, not ${JSON.stringify(updateText)}.`);
      }
      if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))) {
        throw new Error('MIVO_UPDATE_URL must use https (plain http only to this machine).');
      }
      updateUrl = url.href;
    }
    return { root: folder('MIVO_DEVICE_ROOT') ?? '/', installDir: folder('MIVO_INSTALL_DIR'), updateUrl };
  }

  static fromEnvironment(
    environment: Readonly<Record<string, string | undefined>>,
    distDir: string,
    log: ServerLog,
    restart: () => void,
  ): RouteModule | undefined {
    const settings = DeviceHostModule.settings(environment);
    if (!settings) return undefined;
    const services = ServiceSettings.fromEnvironment(environment, distDir);
    const root = new DeviceRoot(settings.root);
    const keyFile = root.path('etc', 'mivo', 'release-key.pem');
    // Without this check the condition below would quietly leave the mirror out, and the
    // configured address would have no effect.
    if (settings.updateUrl && !services.releasesDir) {
      throw new Error(
        'MIVO_UPDATE_URL needs MIVO_RELEASES_DIR, the folder where the server publishes it to the clock.',
      );
    }
    const mirror =
      settings.updateUrl && services.releasesDir
        ? new ReleaseMirror({ url: settings.updateUrl, folder: services.releasesDir, keyFile, log })
        : undefined;
    // With no updater the host still runs: it refuses `installUpdate` and reports `deviceOwner` as
    // false.
    const updater = settings.installDir
      ? new PanelUpdater({
          installDir: settings.installDir,
          keyFile,
          releasesDir: services.releasesDir,
          stagingDir: join(services.dataDir, 'updates'),
          resultFile: root.path('run', 'mivo-update', 'result'),
          // A function, so the unit file is looked for when the updater asks, not once at start.
          serviceInstalled: () => root.exists('etc/systemd/system/mivo-update.path'),
          mirror,
          log,
        })
      : undefined;
    const host = new DeviceHost({ root, dataDir: services.dataDir, updater, log, restart });
    mirror?.start();
    // Not awaited because this method is synchronous; `resume` catches and logs a failed kiosk
    // restart itself.
    void host.resume();
    log.info(`The device host reads the machine under ${root.root}.`);
    return new DeviceHostRoutes(host, () => mirror?.stop());
  }
}
