import { execFileSync } from 'node:child_process';
import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import {
  chmod,
  copyFile,
  cp,
  link,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  writeFile,
} from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { OstrelVersion } from '../../src/common_core/ostrel_version';
import { ReleasePacker } from '../../server/device_host/release_packer';

// `npm run release`: builds the clock and makes release/ with what a panel installs from, so that a
// small panel never builds (the build peaks at about 850 MB):
//   release/mivo-panel-<version>.release   the signed release archive
//   release/install-panel.sh               the install script
//   release/mivo-release.mjs               the verifier and installer the script runs
//   release/updates/                       the folder to publish for panels' updates (MIVO_UPDATE_URL)
//                                          or to serve as MIVO_RELEASES_DIR, under the names a clock
//                                          asks for: mivo.apk (the same archive) and version-number.txt
// The signing key is MIVO_RELEASE_KEY (default ~/.config/mivo/release-key.pem), made on first use.

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = resolve(process.env['MIVO_RELEASE_DIR'] || join(repo, 'release'));

async function signingKey(): Promise<KeyObject> {
  const path = process.env['MIVO_RELEASE_KEY'] || join(homedir(), '.config', 'mivo', 'release-key.pem');
  if (existsSync(path)) return createPrivateKey(await readFile(path, 'utf8'));
  const { privateKey } = generateKeyPairSync('ed25519');
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  await writeFile(path, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  console.log(`Made a new release signing key in ${path}. Keep it: panels accept updates only from it.`);
  return privateKey;
}

/**
 * Packages the server loads from node_modules instead of the bundle: a WebAssembly build that
 * loads its file from its own folder, and compiled ones, each with a probe that fails unless its
 * compiled part loads (native-modules.json; a panel of another processor replaces them).
 */
const shipped = ['@sqlite.org/sqlite-wasm', 'better-sqlite3', 'bindings', 'file-uri-to-path'];
const native = [{ name: 'better-sqlite3', probe: "new (require('better-sqlite3'))(':memory:').close()" }];
/** What a compiled package needs at run time; its sources and build leftovers stay behind. */
const nativeFiles: Record<string, readonly string[]> = {
  'better-sqlite3': ['package.json', 'LICENSE', 'lib', 'build/Release/better_sqlite3.node'],
};

/** The npm packages a bundle took in, by name. */
function bundledPackages(inputs: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const input of inputs) {
    const match = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(input);
    if (match?.[1]) names.add(match[1]);
  }
  return names;
}

async function bundle(entry: string, outfile: string): Promise<void> {
  const result = await build({
    entryPoints: [join(repo, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['@sqlite.org/sqlite-wasm', ...native.map((module) => module.name)],
    // Bundled CommonJS packages may require Node's own modules.
    banner: {
      js: "import { createRequire as mivoCreateRequire } from 'node:module'; const require = mivoCreateRequire(import.meta.url);",
    },
    legalComments: 'none',
    logLevel: 'warning',
    metafile: true,
  });
  // A compiled package cannot be bundled: it must be shipped and listed above, or the panel's server
  // would fail at its first start.
  for (const name of bundledPackages(Object.keys(result.metafile.inputs))) {
    const folder = join(repo, 'node_modules', name);
    if (existsSync(join(folder, 'binding.gyp')) || existsSync(join(folder, 'build', 'Release'))) {
      throw new Error(`${name} has a compiled part; add it to the shipped native packages of this script.`);
    }
  }
}

async function main(): Promise<void> {
  const packageVersion = (
    JSON.parse(await readFile(join(repo, 'package.json'), 'utf8')) as { version: string }
  ).version;
  const version = OstrelVersion.versionName;
  if (packageVersion !== version) {
    throw new Error(`package.json says ${packageVersion} but the build identity is ${version}.`);
  }
  const key = await signingKey();
  if (process.env['MIVO_RELEASE_SKIP_BUILD'] !== '1') {
    execFileSync('npm', ['run', 'build'], { cwd: repo, stdio: 'inherit' });
  }
  const stage = await mkdtemp(join(tmpdir(), 'mivo-release-stage-'));
  try {
    await bundle('server/main.ts', join(stage, 'server', 'main.mjs'));
    await bundle('server/device_host/release_command.ts', join(stage, 'server', 'mivo-release.mjs'));
    await cp(join(repo, 'dist'), join(stage, 'dist'), { recursive: true });
    await cp(join(repo, 'deploy'), join(stage, 'deploy'), { recursive: true });
    for (const name of shipped) {
      const from = join(repo, 'node_modules', name);
      const files = nativeFiles[name] ?? ['.'];
      for (const file of files) {
        await cp(join(from, file), join(stage, 'node_modules', name, file), { recursive: true });
      }
    }
    const versionOf = async (name: string) =>
      (
        JSON.parse(await readFile(join(repo, 'node_modules', name, 'package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
    const nativeModules = await Promise.all(
      native.map(async (module) => ({ ...module, version: await versionOf(module.name) })),
    );
    await writeFile(join(stage, 'native-modules.json'), `${JSON.stringify(nativeModules, null, 2)}\n`);
    await writeFile(
      join(stage, 'package.json'),
      `${JSON.stringify({ name: 'mivo', version, type: 'module', private: true }, null, 2)}\n`,
    );

    await mkdir(join(out, 'updates'), { recursive: true });
    // A folder made by an older build of this script, or for another version, is replaced whole.
    for (const name of await readdir(out)) {
      if (/^mivo-panel-.*\.release$/.test(name) || name === 'mivo.apk' || name === 'version-number.txt') {
        await rm(join(out, name), { force: true });
      }
    }
    const archive = join(out, `mivo-panel-${version}.release`);
    const manifest = await ReleasePacker.pack({
      stage,
      version,
      buildTime: Date.now(),
      privateKey: key,
      output: archive,
    });
    const published = join(out, 'updates', 'mivo.apk');
    await rm(published, { force: true });
    // The same file under the name the clock's update check asks for (a copy where links are not).
    await link(archive, published).catch(() => copyFile(archive, published));
    await writeFile(join(out, 'updates', 'version-number.txt'), `${manifest.buildNumber}\n`);
    await copyFile(join(stage, 'server', 'mivo-release.mjs'), join(out, 'mivo-release.mjs'));
    await copyFile(join(repo, 'deploy', 'install-panel.sh'), join(out, 'install-panel.sh'));
    await chmod(join(out, 'install-panel.sh'), 0o755);
    const megabytes = (manifest.payloadBytes / 1024 / 1024).toFixed(1);
    console.log(`Build ${version} is in ${archive} (${megabytes} MB, SHA-256 ${manifest.payloadSha256}).`);
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
