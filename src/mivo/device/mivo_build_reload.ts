import { OstrelLogger } from '../../common_core/ostrel_logger';
import { PlatformServices } from '../../platform/platform_services';
import { MivoSelfUpdateResult } from './mivo_self_update_result';

/** What the reload needs of the page around it; the browser's is wired at start-up. */
export interface MivoBuildReloadHost {
  /** The build identity of the running page. */
  readonly runningBuild: string;
  /** Reads the identity of the build that the server now serves, or fails. */
  fetchServedBuild(): Promise<string>;
  /** Whether the clock is its own front screen: no settings page, menu or dialog that a person is using. */
  isFront(): boolean;
  /** Whether the clock is asleep: nobody is looking at it. */
  isAsleep(): boolean;
  /** Loads the page again, as a new start; the settings stay in the preference store. */
  reload(): void;
  /** The current time, in milliseconds since the epoch. */
  now(): number;
}

/** How often the server is asked which build it serves. */
const checkInterval = 15 * 60_000;
/** How often a waiting reload looks for its quiet moment. */
const waitStep = 1_000;

let host: MivoBuildReloadHost | undefined;
let checkTimer: ReturnType<typeof setInterval> | undefined;
let waitTimer: ReturnType<typeof setInterval> | undefined;
let releaseLifecycle: (() => void) | undefined;
let checking = false;

/**
 * Keeps a browser clock on the build its server serves. A panel or a tablet may run for months
 * without anyone reloading it; when the server has a different build (it was updated), the clock
 * reloads itself at a quiet moment: at once while it is asleep, otherwise at the next turn of the
 * minute — so within a minute of the check, as the time changes anyway — and never while a person
 * is in the settings, where it waits until they are back at the clock.
 */
export class MivoBuildReload {
  static readonly checkInterval = checkInterval;
  static readonly servedBuildPath = 'build-id.txt';

  /** Starts checking every 15 minutes and whenever the page is shown again. */
  static start(reloadHost: MivoBuildReloadHost): void {
    if (host) return;
    host = reloadHost;
    checkTimer = setInterval(() => void MivoBuildReload.check(), checkInterval);
    releaseLifecycle = PlatformServices.lifecycle.listen((visible) => {
      if (visible) void MivoBuildReload.check();
    });
  }

  /** Asks the server once; a different build starts the wait for a quiet moment. */
  static async check(): Promise<void> {
    const current = host;
    if (!current || checking || waitTimer !== undefined) return;
    checking = true;
    let served: string;
    try {
      served = (await current.fetchServedBuild()).trim();
    } catch (error) {
      // The server is away (restarting for the update, perhaps); the next check asks again.
      OstrelLogger.logger.fine(`Could not ask the server which build it serves: ${String(error)}`);
      return;
    } finally {
      checking = false;
    }
    if (served === '' || served === current.runningBuild || host !== current) return;
    OstrelLogger.logger.info(
      `The server serves build ${served} and this page runs ${current.runningBuild}; reloading at a quiet moment.`,
    );
    const found = current.now();
    const startingMinute = Math.floor(found / 60_000);
    waitTimer = setInterval(() => {
      if (!current.isFront()) return;
      const minuteTurned = Math.floor(current.now() / 60_000) !== startingMinute;
      if (current.isAsleep() || minuteTurned) {
        MivoBuildReload.stop();
        OstrelLogger.logger.info(`Reloading for build ${served}.`);
        current.reload();
      }
    }, waitStep);
  }

  /**
   * A person asked for an update in a browser, where the server's build is the newest one there is:
   * asks the server now and, when it serves another build, reloads at once rather than at a quiet
   * moment. It never fails: a server that cannot be asked ends as `checkFailed`.
   */
  static async checkNow(): Promise<MivoSelfUpdateResult> {
    const current = host;
    const logger = OstrelLogger.logger;
    if (!current) {
      logger.warning('This page cannot ask its server for a newer build: it runs without a build identity.');
      return MivoSelfUpdateResult.checkFailed;
    }
    let served: string;
    try {
      served = (await current.fetchServedBuild()).trim();
    } catch (error) {
      logger.warning('The update check could not reach the server.', error, OstrelLogger.stackOf(error));
      return MivoSelfUpdateResult.checkFailed;
    }
    if (served === '') {
      logger.warning('The server did not say which build it serves.');
      return MivoSelfUpdateResult.checkFailed;
    }
    if (served === current.runningBuild) {
      logger.info(`This page runs build ${served}, the one its server serves.`);
      return MivoSelfUpdateResult.upToDate;
    }
    logger.info(
      `The server serves build ${served} and this page runs ${current.runningBuild}; reloading now.`,
    );
    MivoBuildReload.stop();
    current.reload();
    return MivoSelfUpdateResult.installing;
  }

  static stop(): void {
    clearInterval(checkTimer);
    clearInterval(waitTimer);
    releaseLifecycle?.();
    checkTimer = waitTimer = releaseLifecycle = undefined;
    host = undefined;
    checking = false;
  }
}
