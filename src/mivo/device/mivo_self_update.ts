import { OstrelEndpoints, type OstrelEndpoint } from '../../common_core/ostrel_endpoints';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { OstrelHttpRequest } from '../../common_core/ostrel_http_request';
import type { OstrelHttpResponse } from '../../common_core/ostrel_http_response';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelVersion } from '../../common_core/ostrel_version';
import { MivoClient } from '../services/mivo_client';
import { MivoDevice } from './mivo_device';
import { MivoPlacesFiles } from '../storage/mivo_places_files';
import { MivoSelfUpdateResult } from './mivo_self_update_result';

/** Where a downloaded package is kept until the device has taken it. */
export interface MivoSelfUpdatePackageStore {
  /** Writes the package whole, replacing an older one, and yields the path to hand to the device. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** Removes the package once the device has answered. */
  remove(name: string): Promise<void>;
}

/** The application's temporary directory: the "tmp/" folder of the origin's private file system. */
const temporaryFolder: MivoSelfUpdatePackageStore = {
  async write(name, bytes) {
    const path = `tmp/${name}`;
    await MivoPlacesFiles.write(path, bytes);
    return path;
  },
  remove: (name) => MivoPlacesFiles.remove(`tmp/${name}`),
};

const checkInterval = 12 * 60 * 60 * 1000;

let timer: ReturnType<typeof setInterval> | undefined;
let packageStore: MivoSelfUpdatePackageStore = temporaryFolder;

/** A build number: decimal digits, nothing else. */
function buildNumberOf(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Keeps the clock on the newest published build: reads the published build number from the
 * product's service, and when it is ahead of this build, downloads the package and hands it to the
 * device, which installs it only when it is signed with the running application's key.
 */
export class MivoSelfUpdate {
  static readonly checkInterval = checkInterval;
  static readonly packageFileName = 'mivo-update.apk';

  /** This build's number, the third part of the version name. */
  static get buildNumber(): number {
    return OstrelVersion.buildNumber;
  }

  /** Tests keep the package in memory. */
  static usePackageStore(store: MivoSelfUpdatePackageStore | undefined): void {
    packageStore = store ?? temporaryFolder;
  }

  /** Checks now and every 12 hours; the engine calls it once at the end of its start. */
  static start(): void {
    if (timer !== undefined) return;
    timer = setInterval(() => void MivoSelfUpdate.checkForUpdate(), checkInterval);
    void MivoSelfUpdate.checkForUpdate();
  }

  static stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  /**
   * Reads the published build number and installs a newer build. It never fails: a check that
   * cannot reach the server, or cannot keep the package, ends as `checkFailed`.
   */
  static async checkForUpdate(): Promise<MivoSelfUpdateResult> {
    const logger = OstrelLogger.logger;
    let versionResponse: OstrelHttpResponse;
    try {
      versionResponse = await MivoSelfUpdate.get(OstrelEndpoints.versionNumber);
    } catch (error) {
      // The transport has logged the failure itself; the settings page tells the parent.
      logger.warning('The update check could not reach the server.', error, OstrelLogger.stackOf(error));
      return MivoSelfUpdateResult.checkFailed;
    }
    let published: number | undefined;
    if (versionResponse.statusCode === 200) {
      const body = versionResponse.body.trim();
      published = buildNumberOf(body);
      if (published === undefined) logger.warning(`version-number.txt did not hold a number: "${body}".`);
    } else {
      logger.warning(`version-number.txt answered ${versionResponse.statusCode}.`);
    }
    if (published === undefined) return MivoSelfUpdateResult.checkFailed;
    const current = MivoSelfUpdate.buildNumber;
    if (published <= current) return MivoSelfUpdateResult.upToDate;

    logger.info(`Build ${published} is published, ahead of this device's ${current}; downloading it.`);
    let path: string;
    try {
      const packageResponse = await MivoSelfUpdate.get(OstrelEndpoints.updatePackage);
      if (packageResponse.statusCode !== 200) {
        logger.warning(`mivo.apk answered ${packageResponse.statusCode}.`);
        return MivoSelfUpdateResult.checkFailed;
      }
      path = await packageStore.write(MivoSelfUpdate.packageFileName, packageResponse.bodyBytes);
    } catch (error) {
      logger.warning(
        `The package of build ${published} could not be downloaded and kept.`,
        error,
        OstrelLogger.stackOf(error),
      );
      return MivoSelfUpdateResult.checkFailed;
    }

    let accepted = false;
    try {
      accepted = await MivoDevice.installUpdate(path);
    } catch (error) {
      logger.warning(`The device failed to take build ${published}.`, error, OstrelLogger.stackOf(error));
    }
    // Once the device has answered, the package has served: the device took its copy (a wall
    // panel's host fetches its own) or refused it, and tens of megabytes need not stay in storage.
    await packageStore.remove(MivoSelfUpdate.packageFileName).catch((error: unknown) => {
      logger.warning('The downloaded package could not be removed.', error, OstrelLogger.stackOf(error));
    });
    if (!accepted) logger.warning(`The device refused to accept build ${published} for installation.`);
    return MivoSelfUpdateResult.installing;
  }

  /** A plain GET of one of the update files on the product's service host. */
  private static get(endpoint: OstrelEndpoint): Promise<OstrelHttpResponse> {
    const url = OstrelEndpoints.url(endpoint.label, MivoClient.callback.environment, endpoint.path);
    return OstrelHttp.send(new OstrelHttpRequest('GET', url));
  }

  static resetForTesting(): void {
    MivoSelfUpdate.stop();
    packageStore = temporaryFolder;
  }
}
