import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MissingPluginError } from '../../platform/method_channel';
import { PlatformServices } from '../../platform/platform_services';

/** Yields a reason why the device must not leave this application now, or nothing. */
export type OstrelLaunchGuard = () => Promise<string | null | undefined>;

/** The kinds of address a browser hands to another tab or application. */
function isWebAddress(address: string): boolean {
  try {
    return ['https:', 'http:', 'mailto:'].includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens addresses outside the application. It never raises for an address it cannot open: it
 * logs why and yields false, and the caller shows a dialog of its own.
 */
export class OstrelLauncher {
  /**
   * The guard slot. The main screen installs the engine's check, which names a reason while the
   * device is locked to the clock.
   */
  static guard: OstrelLaunchGuard | undefined;

  /** Yields true when another application was started to show the address. */
  static async open(address: string): Promise<boolean> {
    const logger = OstrelLogger.logger;
    const guard = OstrelLauncher.guard;
    if (guard) {
      let reason: string | null | undefined;
      try {
        reason = await guard();
      } catch (error) {
        // Leaving a locked device by mistake is worse than not opening a page.
        logger.warning(
          `Not opening ${address}: the check whether this device may leave the app failed.`,
          error,
          OstrelLogger.stackOf(error),
        );
        return false;
      }
      if (reason) {
        logger.warning(`Not opening ${address}: ${reason}.`);
        return false;
      }
    }
    try {
      if (!(await OstrelLauncher.canOpen(address))) {
        logger.warning(`Nothing on this device can open ${address}.`);
        return false;
      }
      if (!(await PlatformServices.launcher.openUrl(address))) {
        logger.warning(`This device refused to open ${address}.`);
        return false;
      }
      return true;
    } catch (error) {
      if (error instanceof MissingPluginError) {
        logger.warning(`No launcher on this platform for ${address}.`, error, OstrelLogger.stackOf(error));
      } else {
        logger.warning(`This device failed to open ${address}.`, error, OstrelLogger.stackOf(error));
      }
      return false;
    }
  }

  /** Yields whether some application on the device can open the address. */
  static async canOpen(address: string): Promise<boolean> {
    const launcher = PlatformServices.launcher;
    try {
      // A launcher with no one to ask opens web and mail addresses and nothing else.
      if (typeof launcher.canOpenUrl !== 'function') return isWebAddress(address);
      return await launcher.canOpenUrl(address);
    } catch (error) {
      if (!(error instanceof MissingPluginError)) throw error;
      OstrelLogger.logger.info(
        `No launcher on this platform to ask about ${address}.`,
        error,
        OstrelLogger.stackOf(error),
      );
      return false;
    }
  }

  /** Test support. */
  static resetForTesting(): void {
    OstrelLauncher.guard = undefined;
  }
}
