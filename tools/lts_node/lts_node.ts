// The current long-term-support release of Node, on which the unit and server tests run a second
// time beside the machine's own Node (the supported floor). It comes from the npm registry, whose
// `node-linux-<arch>` packages carry Node's official binary and headers, pinned to one version and
// its integrity, so that a run needs no download beyond the registry. The compiled addons in
// node_modules are built for the machine's Node; each is compiled once more for this release from
// the same sources (with the headers of the same package) and cached beside it, and
// native_addon_hook.mjs makes the tests load those builds.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The pinned release, and the integrity of its package for each processor the registry serves. */
export const ltsRelease = {
  version: '26.15.1',
  integrity: {
    x64: 'sha512-82fwYN3CqtVzekJVN9X42nvUc15qwR7kfgT0+njmxH/edUbwyqicOE+8pZ0CMxFqb1lZRi6kUjpoN7JQ5fkmLQ==',
    arm64: 'sha512-NK7EaNKQmgpHGI3bk48eZsXdgLUlg5Bj3kFw0xZqdDcNnZqlIZzcmUeR9NmMTIanFSIpVzrcTi9zOzfdFoyxFQ==',
  } as Record<string, string>,
};

/**
 * The addons among our dependencies that npm ci compiles for the machine's Node, and the file each
 * one loads. (cbor-extract ships prebuilt Node-API builds, which load on any release.)
 */
const addons = [{ name: 'better-sqlite3', binary: 'build/Release/better_sqlite3.node' }];

const hook = fileURLToPath(new URL('./native_addon_hook.mjs', import.meta.url));

export interface PreparedNode {
  readonly node: string;
  readonly version: string;
  /** What a process must have in its environment to run our code on this release. */
  readonly environment: Record<string, string>;
}

type Log = (line: string) => void;

export class LtsNode {
  /** Why this machine cannot run the pinned release, or undefined when it can. */
  static unsupported(): string | undefined {
    if (process.platform !== 'linux')
      return `the registry's Node packages used here are for Linux, not ${process.platform}`;
    if (!ltsRelease.integrity[process.arch])
      return `no pinned Node package for the ${process.arch} processor`;
    return undefined;
  }

  /** Where the release and its addons are kept between runs (MIVO_CACHE_DIR, or the user's cache). */
  static cacheRoot(): string {
    const configured = process.env['MIVO_CACHE_DIR']?.trim();
    if (configured) return resolve(configured);
    const cacheHome = process.env['XDG_CACHE_HOME']?.trim() || join(homedir(), '.cache');
    return join(cacheHome, 'mivo');
  }

  /** Fetches, checks and unpacks the release, and compiles the addons for it, each once. */
  static async prepare(projectRoot: string, log: Log): Promise<PreparedNode> {
    const reason = LtsNode.unsupported();
    if (reason) throw new Error(reason);
    const root = LtsNode.cacheRoot();
    mkdirSync(root, { recursive: true });
    const folder = join(root, `node-v${ltsRelease.version}-linux-${process.arch}`);
    const node = join(folder, 'bin', 'node');
    if (!existsSync(node)) await LtsNode.unpack(root, folder, log);
    const environment: Record<string, string> = {
      PATH: `${dirname(node)}:${process.env['PATH'] ?? ''}`,
      NODE_OPTIONS: `${process.env['NODE_OPTIONS'] ?? ''} --import ${pathToFileURL(hook).href}`.trim(),
      // Where native_addon_hook.mjs finds the builds: <name>/<version>/<file>.
      MIVO_NATIVE_ADDONS: join(folder, 'addons'),
    };
    const probe = () =>
      LtsNode.run(
        node,
        ['-e', "new (require('better-sqlite3'))(':memory:').close()"],
        projectRoot,
        environment,
        log,
      );
    await LtsNode.compileAddons(projectRoot, node, folder, log);
    // A cached build that does not load (a damaged file, an interrupted run) is made again once.
    await probe().catch(async () => {
      log('The cached addon builds do not load; compiling them again.');
      rmSync(join(folder, 'addons'), { recursive: true, force: true });
      await LtsNode.compileAddons(projectRoot, node, folder, log);
      await probe();
    });
    return { node, version: `v${ltsRelease.version}`, environment };
  }

  private static async compileAddons(
    projectRoot: string,
    node: string,
    folder: string,
    log: Log,
  ): Promise<void> {
    for (const addon of addons) {
      const source = join(projectRoot, 'node_modules', addon.name);
      const manifest = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')) as { version: string };
      const built = join(folder, 'addons', addon.name, manifest.version, basename(addon.binary));
      if (!existsSync(built)) await LtsNode.compile(source, node, built, addon.binary, log);
    }
  }

  private static async unpack(root: string, folder: string, log: Log): Promise<void> {
    const name = `node-linux-${process.arch}`;
    const staging = mkdtempSync(join(root, '.staging-'));
    try {
      log(`Fetching ${name}@${ltsRelease.version} from the npm registry...`);
      await LtsNode.run(
        'npm',
        ['pack', `${name}@${ltsRelease.version}`, '--pack-destination', staging, '--loglevel=error'],
        staging,
        {},
        log,
      );
      const archive = join(staging, `${name}-${ltsRelease.version}.tgz`);
      const integrity = `sha512-${createHash('sha512').update(readFileSync(archive)).digest('base64')}`;
      if (integrity !== ltsRelease.integrity[process.arch]) {
        throw new Error(`${name}@${ltsRelease.version} has integrity ${integrity}, not the pinned one.`);
      }
      const unpacked = join(staging, 'node');
      mkdirSync(unpacked);
      await LtsNode.run('tar', ['-xzf', archive, '-C', unpacked, '--strip-components=1'], staging, {}, log);
      LtsNode.settle(unpacked, folder);
    } finally {
      rmSync(staging, { recursive: true, force: true });
    }
  }

  /** Compiles one addon's package, copied out of node_modules, with the release's node and headers. */
  private static async compile(
    source: string,
    node: string,
    built: string,
    binary: string,
    log: Log,
  ): Promise<void> {
    const staging = mkdtempSync(join(LtsNode.cacheRoot(), '.staging-'));
    try {
      const copy = join(staging, 'package');
      const buildFolder = join(source, 'build');
      cpSync(source, copy, {
        recursive: true,
        filter: (path) => path !== buildFolder && !path.startsWith(`${buildFolder}/`),
      });
      log(`Compiling ${basename(source)} for Node v${ltsRelease.version}...`);
      // The release's node runs npm's own node-gyp, with the headers from the release's package
      // (where node-gyp would otherwise download them). Under npm, npm_config_nodedir carries the
      // machine's headers and overrides the command line, so it is set here too.
      const nodedir = dirname(dirname(node));
      await LtsNode.run(
        node,
        [LtsNode.nodeGyp(), 'rebuild', '--release', `--nodedir=${nodedir}`],
        copy,
        { PATH: `${dirname(node)}:${process.env['PATH'] ?? ''}`, npm_config_nodedir: nodedir },
        log,
      );
      const placed = join(staging, basename(binary));
      cpSync(join(copy, binary), placed);
      mkdirSync(dirname(built), { recursive: true });
      LtsNode.settle(placed, built);
    } finally {
      rmSync(staging, { recursive: true, force: true });
    }
  }

  /** npm's own node-gyp, beside the npm that runs the tests (or the one on the path). */
  private static nodeGyp(): string {
    const npmCli = process.env['npm_execpath'] || realpathSync(LtsNode.onPath('npm'));
    for (let folder = dirname(npmCli); folder !== dirname(folder); folder = dirname(folder)) {
      const candidate = join(folder, 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
      if (existsSync(candidate)) return candidate;
    }
    throw new Error(`npm's node-gyp was not found beside ${npmCli}.`);
  }

  private static onPath(command: string): string {
    for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
      if (folder && existsSync(join(folder, command))) return join(folder, command);
    }
    throw new Error(`${command} is not on the path.`);
  }

  /** Moves a finished file or folder into place; another run that got there first wins. */
  private static settle(from: string, to: string): void {
    try {
      renameSync(from, to);
    } catch (error) {
      if (!existsSync(to)) throw error;
    }
  }

  private static run(
    command: string,
    args: readonly string[],
    cwd: string,
    environment: Record<string, string>,
    log: Log,
  ): Promise<void> {
    return new Promise((done, failed) => {
      const child = spawn(command, args, {
        cwd,
        env: { ...process.env, ...environment },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const keep = (chunk: Buffer) => {
        output += chunk.toString();
        log(chunk.toString().trimEnd());
      };
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      child.once('error', failed);
      child.once('close', (code) => {
        if (code === 0) done();
        else
          failed(
            new Error(
              `${basename(command)} ${args.join(' ')} exited with ${code}:\n${output.trim().split('\n').slice(-8).join('\n')}`,
            ),
          );
      });
    });
  }
}
