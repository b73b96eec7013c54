import { spawn } from 'node:child_process';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ReleaseRejected } from './release_archive';

/** A package of the build with a compiled part, as `npm run release` lists it in native-modules.json. */
export interface NativeModule {
  readonly name: string;
  readonly version: string;
  /** JavaScript that fails unless the compiled part loads on this machine. */
  readonly probe: string;
}

/** A build whose compiled parts cannot be made to load here; the install script may add npm and retry. */
export class NativeModulesMissing extends ReleaseRejected {
  constructor(message: string) {
    super(message);
    this.name = 'NativeModulesMissing';
  }
}

/**
 * How long npm may take to fetch or compile a package: compiling the SQLite binding on a
 * Raspberry Pi 3 or Zero 2 takes well over a quarter of an hour. The update service allows 90
 * minutes for all of it.
 */
export const npmTimeLimitMs = 75 * 60_000;

function run(command: string, args: string[], cwd: string, timeout: number): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: 'ignore', timeout });
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
  });
}

/**
 * Makes the compiled packages of a build load on this machine before it is switched to. The
 * release carries them as compiled where it was made; a panel with another processor or Node.js
 * takes them from the build it runs now when the version is the same, and otherwise from npm
 * (which fetches or compiles them for this machine).
 */
export class NativeModules {
  /** The npm that fetches a package for this machine; tests put a command that refuses in its place. */
  static npm = 'npm';

  static async list(build: string): Promise<NativeModule[]> {
    try {
      return JSON.parse(await readFile(join(build, 'native-modules.json'), 'utf8')) as NativeModule[];
    } catch {
      return [];
    }
  }

  static loads(build: string, module: NativeModule): Promise<boolean> {
    return run(process.execPath, ['-e', module.probe], build, 30_000);
  }

  /** Rejects with `NativeModulesMissing` when a compiled package cannot be made to load. */
  static async prepare(build: string, running: string | undefined): Promise<void> {
    for (const module of await NativeModules.list(build)) {
      if (await NativeModules.loads(build, module)) continue;
      const target = join(build, 'node_modules', module.name);
      if (running) {
        const kept = (await NativeModules.list(running)).find(
          (other) => other.name === module.name && other.version === module.version,
        );
        if (kept && (await NativeModules.loads(running, kept))) {
          await rm(target, { recursive: true, force: true });
          await cp(join(running, 'node_modules', module.name), target, { recursive: true });
          if (await NativeModules.loads(build, module)) continue;
        }
      }
      // npm works in a folder of its own, so that it cannot prune or change what the build ships.
      const scratch = join(build, '.native-modules');
      try {
        await mkdir(scratch, { recursive: true });
        await writeFile(join(scratch, 'package.json'), '{"private":true}\n');
        const fetched = await run(
          NativeModules.npm,
          [
            'install',
            '--no-package-lock',
            '--omit=dev',
            '--no-audit',
            '--no-fund',
            `${module.name}@${module.version}`,
          ],
          scratch,
          npmTimeLimitMs,
        );
        if (fetched) {
          await rm(target, { recursive: true, force: true });
          await cp(join(scratch, 'node_modules', module.name), target, { recursive: true });
          if (await NativeModules.loads(build, module)) continue;
        }
      } finally {
        await rm(scratch, { recursive: true, force: true });
      }
      throw new NativeModulesMissing(
        `${module.name} ${module.version} of this build was compiled for another machine, and npm could not make one for this machine.`,
      );
    }
  }
}
