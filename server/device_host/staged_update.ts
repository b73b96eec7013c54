import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { NativeModulesMissing } from './native_modules';
import { requestFile, stagedFile } from './panel_updater';
import { ReleaseInstaller, type InstallOutcome } from './release_installer';
import { UpdateAnswer } from './update_answer';

export interface StagedUpdateOptions {
  /** The server's staging folder (the service user's): the staged release and its request. */
  readonly staging: string;
  readonly installDir: string;
  readonly keyFile: string;
  /** Where the answer to the server's request goes, in a folder of root's. */
  readonly resultFile: string;
}

/**
 * The update service's side of an update (run as root by the installed release tool): it takes
 * the release the server staged into a folder of its own, installs it only when it is a newer
 * build signed by the kept key, and answers the server's request either way.
 */
export class StagedUpdate {
  static async apply(options: StagedUpdateOptions): Promise<InstallOutcome> {
    const answer = new UpdateAnswer(options.resultFile);
    try {
      await answer.take(join(options.staging, requestFile));
      const installer = new ReleaseInstaller(options.installDir);
      const copy = await ReleaseInstaller.takeStaged(
        join(options.staging, stagedFile),
        join(options.installDir, '.staged'),
      );
      try {
        const outcome = await installer.install(copy, { keyFile: options.keyFile, requireNewer: true });
        if (outcome.unchanged)
          await answer.write('refused', `Build ${outcome.version} is installed already.`);
        else await answer.write('installed', outcome.version);
        return outcome;
      } finally {
        await rm(copy, { force: true });
      }
    } catch (error) {
      // For compiled packages that npm must make, the install script adds npm and runs this again.
      if (!(error instanceof NativeModulesMissing)) {
        await answer.write('refused', error instanceof Error ? error.message : String(error));
      }
      throw error;
    }
  }
}
