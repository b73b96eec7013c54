import { execFileSync } from 'node:child_process';
import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile, copyFile, chmod } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { OstrelVersion } from '../../src/common_core/ostrel_version';
import { ReleasePacker } from '../../server/device_host/release_packer';

// `npm run release`: builds the clock and makes release/ with what a panel installs from, so that a
// small panel never builds (the build peaks at about 850 MB):
//   release/mivo.apk              the signed release archive (the form the update routes serve)
//   release/version-number.txt    its build number, for a server's MIVO_RELEASES_DIR
//   release/install-panel.sh      the install script
//   release/mivo-release.mjs      the verifier and installer the script runs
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

async function bundle(entry: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [join(repo, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Shipped beside the bundle: it loads its WebAssembly file from its own folder.
    external: ['@sqlite.org/sqlite-wasm'],
    legalComments: 'none',
    logLevel: 'warning',
  });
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
    await cp(
      join(repo, 'node_modules', '@sqlite.org', 'sqlite-wasm'),
      join(stage, 'node_modules', '@sqlite.org', 'sqlite-wasm'),
      { recursive: true },
    );
    await writeFile(
      join(stage, 'package.json'),
      `${JSON.stringify({ name: 'mivo', version, type: 'module', private: true }, null, 2)}\n`,
    );

    await mkdir(out, { recursive: true });
    const manifest = await ReleasePacker.pack({
      stage,
      version,
      buildTime: Date.now(),
      privateKey: key,
      output: join(out, 'mivo.apk'),
    });
    await writeFile(join(out, 'version-number.txt'), `${manifest.buildNumber}\n`);
    await copyFile(join(stage, 'server', 'mivo-release.mjs'), join(out, 'mivo-release.mjs'));
    await copyFile(join(repo, 'deploy', 'install-panel.sh'), join(out, 'install-panel.sh'));
    await chmod(join(out, 'install-panel.sh'), 0o755);
    const megabytes = (manifest.payloadBytes / 1024 / 1024).toFixed(1);
    console.log(
      `Build ${version} is in ${out}/mivo.apk (${megabytes} MB, SHA-256 ${manifest.payloadSha256}).`,
    );
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
