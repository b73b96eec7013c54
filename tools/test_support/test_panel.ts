/*
 * Runs an end-to-end test of the panel's install script against a booted Debian container and
 * exits 0 or 1. The statements at the bottom start it: the process first runs itself again as root
 * if need be, then again under a machine-wide lock, and only that innermost run reaches main.
 * There main makes two releases and a set of crafted archives, puts them into a copied root, boots
 * it and hands it to runChecks. The checks share one container and run in order, since most build
 * on the state the ones before them left. Outcomes pass through report, whose two counters decide
 * the exit code.
 */
import { spawnSync } from 'node:child_process';
import { createPrivateKey, type KeyObject } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ReleaseArchive } from '../../server/device_host/release_archive';
import { ReleasePacker } from '../../server/device_host/release_packer';
import { ReleaseUnpacker } from '../../server/device_host/release_unpacker';
import {
  buildFiles,
  writeCraftedRelease,
  type CraftedEntry,
} from '../../server/device_host/test_support/crafted_release';
import { MivoServer } from '../../server/mivo_server';
import { ReleaseFiles } from '../../server/release_files';
import { BootedDebian } from './booted_debian';
import { DebianRootCache, machineMirrors } from './debian_root_cache';
import { PanelJournal } from './panel_journal';

// `npm run test:panel`: the panel as a parent sets it up, on a booted Debian 13. A trixie root made
// with debootstrap (kept in a cache between runs, keyed by what it holds) is copied, booted with
// `systemd-nspawn -b`, and the release that `npm run release` makes is installed with the README's
// command; then every check below runs in it, and each prints one line. The container has no
// screen, console, udev or DRM device, so the kiosk runs on cage's headless backend (the install
// script's --headless), which is what a real panel's kiosk does but for the screen.

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * An unset or empty MIVO_PANEL_CACHE gives the default folder. The cached Debian root, the release
 * key, the run folders and the lock file all live under it.
 */
const cache = resolve(process.env['MIVO_PANEL_CACHE'] || '/var/cache/mivo/panel-test');
const results = join(repo, 'test-results', 'panel');
const lockFile = join(cache, 'lock');

/**
 * Only report changes these two counters; the last lines of the module read them for the summary
 * and the exit code.
 */
let passed = 0;
let failed = 0;
const started = Date.now();

function report(ok: boolean, name: string, detail: string): void {
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `: ${detail}` : ''}`);
}

/**
 * The five spaces match the width of the result column ("ok  " or "FAIL" and a space), so notes
 * line up under the check names. A note is not counted as a check.
 */
function note(line: string): void {
  console.log(`     ${line}`);
}

/** A check that can fail with an error: the error is its detail. */
async function check(
  name: string,
  body: () => Promise<[boolean, string]> | [boolean, string],
): Promise<boolean> {
  try {
    // Awaiting inside the try lets a plain pair and a promise take the same path, and turns a
    // rejected promise into a failed check instead of ending the run.
    const [ok, detail] = await body();
    report(ok, name, detail);
    return ok;
  } catch (error) {
    report(false, name, error instanceof Error ? error.message : String(error));
    return false;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls until the probe gives a truthy value, so 0, false and an empty string all mean "not yet".
 * The probe runs at least once, and the last one may start after the deadline: with 30 s and a 1 s
 * interval, the check of the time at 29.5 s still allows another probe at about 30.5 s. Running
 * out of time gives undefined, while an error thrown by the probe goes straight to the caller.
 */
async function until<T>(
  probe: () => T | undefined | false | Promise<T | undefined | false>,
  ms: number,
  every = 1_000,
): Promise<T | undefined> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) return undefined;
    await pause(every);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 makes the system choose an unused port. The promise resolves only after the listener
    // has closed, so that the panel's server can bind the number afterwards.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs a command on this machine, from the repository root, and waits for it. A command that could
 * not be started or was ended by a signal has a null status, which becomes code 1, so callers need
 * only compare with 0. The output is stdout followed by stderr, not the order in which the lines
 * were written.
 */
function host(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): { code: number; output: string } {
  const result = spawnSync(command, args, {
    cwd: repo,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 256 * 1024 * 1024,
  });
  return { code: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

const lines = (text: string) => text.split('\n').filter((line) => line.trim() !== '');

/** The tools the test needs from Debian's packages, installed when missing. */
function ensureHostTools(): void {
  // Each pair is the command to look for and the Debian package that brings it; the two names
  // differ for systemd-nspawn. The lookup goes through sh because "command" is a shell builtin.
  const missing = [
    ['debootstrap', 'debootstrap'],
    ['systemd-nspawn', 'systemd-container'],
  ].filter(([tool]) => host('sh', ['-c', `command -v ${tool}`]).code !== 0);
  if (missing.length === 0) return;
  const packages = missing.map(([, name]) => name!);
  note(`installing from Debian's packages: ${packages.join(' ')}`);
  host('apt-get', ['update', '-qq']);
  const installed = host('apt-get', ['install', '-y', '-qq', ...packages], {
    DEBIAN_FRONTEND: 'noninteractive',
  });
  // Without both tools no container can be made, so this ends the whole run rather than counting
  // as one failed check among others.
  if (installed.code !== 0)
    throw new Error(`apt-get could not install ${packages.join(' ')}:\n${installed.output}`);
}

/** The release that `npm run release` makes, and a newer build of it whose units differ. */
async function makeReleases(
  run: string,
): Promise<{ release: string; next: string; version: string; nextVersion: string; key: KeyObject }> {
  const built = host('node', ['tools/ensure_build.mjs']);
  // Only the last 3000 characters are kept, as a build tends to print its error at the end.
  if (built.code !== 0) throw new Error(`the build failed:\n${built.output.slice(-3000)}`);
  const release = join(run, 'release');
  // The key file lies in the cache and not in the run folder, so removing the run folder at the
  // end leaves it in place.
  const keyFile = join(cache, 'release-key.pem');
  const made = host('npm', ['run', 'release'], {
    MIVO_RELEASE_DIR: release,
    MIVO_RELEASE_KEY: keyFile,
    MIVO_RELEASE_SKIP_BUILD: '1',
  });
  if (made.code !== 0) throw new Error(`npm run release failed:\n${made.output.slice(-3000)}`);
  const archiveName = readdirSync(release).find((name) => /^mivo-panel-.*\.release$/.test(name))!;
  const archive = join(release, archiveName);
  // Verifying comes first because unpacking needs its results: the offset where the payload begins
  // and the hash the payload must have.
  const verified = await ReleaseArchive.verify(archive);
  const { version } = verified.manifest;
  // The newer build: the same build with the next number, and a unit of its own, signed by the same key.
  const stage = join(run, 'next-stage');
  mkdirSync(stage, { recursive: true });
  await ReleaseUnpacker.unpack(archive, verified.payloadOffset, verified.manifest.payloadSha256, stage);
  const parts = version.split('.');
  // Only the last part goes up: 1.4.7 becomes 1.4.8, and 1.4.9 becomes 1.4.10, since the part is
  // added to as a number.
  const nextVersion = `${parts[0]}.${parts[1]}.${Number(parts[2]) + 1}`;
  const unit = join(stage, 'deploy', 'systemd', 'mivo.service');
  // The added line starts with #, so systemd reads it as a comment: the unit file differs from the
  // first build's, but the service behaves the same. The checks later look for this line to tell
  // whose unit is installed.
  writeFileSync(unit, `${readFileSync(unit, 'utf8')}# ${updateMarker} ${nextVersion}\n`);
  // A release.json unpacked with the first build would describe the old version, so it goes before
  // packing; force makes it no error if there is none.
  rmSync(join(stage, 'release.json'), { force: true });
  const next = join(run, 'next');
  mkdirSync(join(next, 'updates'), { recursive: true });
  // The key is read only after the release command has succeeded with the same path, so both
  // builds carry signatures from one key.
  const key = createPrivateKey(readFileSync(keyFile, 'utf8'));
  const manifest = await ReleasePacker.pack({
    stage,
    version: nextVersion,
    buildTime: Date.now(),
    privateKey: key,
    output: join(next, 'updates', 'mivo.apk'),
  });
  // The number is written only after packing, as it comes from the manifest that pack returns. It
  // lies beside the archive in the folder that the upstream server publishes.
  writeFileSync(join(next, 'updates', 'version-number.txt'), `${manifest.buildNumber}\n`);
  rmSync(stage, { recursive: true, force: true });
  return { release, next, version, nextVersion, key };
}

/**
 * Written into the newer build's unit by makeReleases and searched for in runChecks: it must be
 * there after the update and gone after the rollback. The functions above may use it although it
 * is declared here, because they are not called until the module's last statements run.
 */
const updateMarker = 'The panel test’s newer build, whose unit differs:';

/** Signed archives an attacker would craft, each with what it would write outside if it were taken. */
function craftedCases(): { name: string; entries: CraftedEntry[]; outside: string }[] {
  // Each "outside" is a path that must not exist after the refusal. It is put unquoted into a
  // shell command, so the * in the hard-link case expands to whichever release folder is there.
  // The climbing path has four steps up: from a folder such as /opt/mivo/releases/1.4.900 they
  // lead to /, and the file would land at /etc/crafted-escape.
  return [
    {
      name: 'release-json-link',
      entries: [...buildFiles, { name: 'release.json', type: 'symlink', link: '/root/outside/release.json' }],
      outside: '/root/outside/release.json',
    },
    {
      name: 'node-modules-link',
      entries: [
        ...buildFiles,
        { name: 'node_modules', type: 'symlink', link: '/etc/mivo-crafted' },
        { name: 'node_modules/evil.js', body: 'x' },
      ],
      outside: '/etc/mivo-crafted',
    },
    {
      name: 'climbing-path',
      entries: [...buildFiles, { name: '../../../../etc/crafted-escape', body: 'x' }],
      outside: '/etc/crafted-escape',
    },
    {
      name: 'hard-link',
      entries: [...buildFiles, { name: 'dist/shadow', type: 'hardlink', link: '/etc/shadow' }],
      outside: '/opt/mivo/releases/*/dist/shadow',
    },
  ];
}

async function main(): Promise<void> {
  mkdirSync(cache, { recursive: true });
  // Results of an earlier run are removed first, so that the logs found here after a run belong to
  // that run.
  rmSync(results, { recursive: true, force: true });
  mkdirSync(results, { recursive: true });
  ensureHostTools();
  const hostLog = join(results, 'host.log');
  // The process id and the time give each run a folder of its own, even when an earlier one was
  // kept.
  const runDir = join(cache, 'runs', `run-${process.pid}-${Date.now()}`);
  mkdirSync(runDir, { recursive: true });

  const rootCache = new DebianRootCache(cache, machineMirrors());
  const made = rootCache.ensure(hostLog);
  note(
    `${made ? 'made' : 'took the cached'} Debian 13 root ${rootCache.key} (mirror ${rootCache.mirrors.debian})`,
  );
  const { release, next, version, nextVersion, key } = await makeReleases(runDir);
  note(`release ${version} made by npm run release; newer build ${nextVersion} for the update`);

  const root = join(runDir, 'root');
  rootCache.copyTo(root, hostLog);
  cpSync(release, join(root, 'root', 'release'), { recursive: true });
  // The crafted archives carry the real release's signing key and a version whose last part is
  // replaced, so 1.4.7 becomes 1.4.900. With a signature from the right key, what sets them apart
  // is their entries, and these are what the installer has to object to.
  for (const crafted of craftedCases()) {
    const folder = join(root, 'root', 'crafted', crafted.name);
    mkdirSync(folder, { recursive: true });
    await writeCraftedRelease(
      join(folder, `mivo-panel-${version.replace(/\d+$/, '900')}.release`),
      crafted.entries,
      version.replace(/\d+$/, '900'),
      key,
    );
    copyFileSync(join(release, 'mivo-release.mjs'), join(folder, 'mivo-release.mjs'));
  }
  // The folder exists and is empty from the start. A followed release.json link could therefore
  // really create its file here, and a listing that prints anything shows that something was
  // written.
  mkdirSync(join(root, 'root', 'outside'), { recursive: true });
  // The household's settings before the first install: a port of its own, as this machine's
  // network is shared with the container. The script keeps the file as it finds it.
  const port = await freePort();
  mkdirSync(join(root, 'etc', 'mivo'), { recursive: true });
  writeFileSync(
    join(root, 'etc', 'mivo', 'mivo.env'),
    `PORT=${port}\nHOST=127.0.0.1\nMIVO_WEATHER_CONTACT=\nMIVO_UPDATE_URL=\n`,
  );

  const debian = new BootedDebian(
    root,
    `mivo-panel-${process.pid}`,
    { [rootCache.aptArchives]: '/var/cache/apt/archives' },
    join(results, 'console.log'),
  );
  const journal = new PanelJournal(debian);
  // Assigned from within runChecks through setUpstream, and still undefined if the run ends before
  // the update check; hence the optional call when closing.
  let upstream: MivoServer | undefined;
  try {
    const bootMs = await debian.boot();
    note(
      `booted with systemd-nspawn -b in ${(bootMs / 1000).toFixed(1)} s: ${debian.run(['systemctl', '--version']).stdout.split('\n')[0]}`,
    );
    await runChecks(debian, journal, {
      port,
      version,
      nextVersion,
      next,
      setUpstream: (server) => (upstream = server),
    });
  } finally {
    // The order of the clean-up matters. The journal is read through the container and so needs it
    // still running, and the run folder holds the container's root, so it can go only after the
    // power-off. This runs after a failed boot or check too, which is when the journal is needed
    // most.
    if (existsSync(join(root, 'var'))) {
      writeFileSync(
        join(results, 'journal.txt'),
        debian.run(['journalctl', '--no-pager', '-o', 'short-iso'], { timeoutMs: 60_000 }).stdout,
      );
    }
    await upstream?.close();
    await debian.powerOff();
    // MIVO_PANEL_KEEP=1 leaves the container's root and both releases on disk for a look after the
    // run.
    if (process.env['MIVO_PANEL_KEEP'] !== '1') rmSync(runDir, { recursive: true, force: true });
  }
}

/**
 * What main prepared and runChecks needs. The port is that of the panel's own server, reached from
 * this machine over the shared network; next is the folder with the newer build, which the
 * upstream server publishes.
 */
interface Context {
  readonly port: number;
  readonly version: string;
  readonly nextVersion: string;
  readonly next: string;
  /**
   * Hands the server back to main, whose finally block closes it however the checks end.
   */
  readonly setUpstream: (server: MivoServer) => void;
}

/**
 * The order is part of the test. The two refusals need a container with nothing installed, the
 * install must succeed for all that follows, the rollback needs the update before it, and the
 * uninstall comes last and is measured against the package list taken at the start. A failed check
 * is counted and the next one runs; only a failed install stops the rest.
 */
async function runChecks(debian: BootedDebian, journal: PanelJournal, context: Context): Promise<void> {
  const { port, version, nextVersion } = context;
  const script = '/root/release/install-panel.sh';
  // Lists installed packages by name, sorted so that two lists can be compared as strings. The
  // pattern takes a status such as "ii" or "hi" (wanted or held, and installed) and leaves out
  // "rc", a removed package whose configuration remains.
  const packages = () =>
    debian.sh(
      `dpkg-query -W -f='\${db:Status-Abbrev} \${Package}\\n' | awk '$1 ~ /^[ih]i/ { print $2 }' | sort`,
    ).stdout;
  const before = packages();
  // The link points to releases/ and the version, so releases/1.4.7 gives 1.4.7. A link that
  // cannot be read gives an empty string, which equals no version.
  const currentBuild = () =>
    debian
      .run(['readlink', '/opt/mivo/current'])
      .stdout.trim()
      .replace(/^releases\//, '');
  // The file's modification time in whole seconds. While the file is missing stat prints nothing
  // on stdout, and the 0 that results is earlier than any start time a check compares it with.
  const pageLoadedAt = () =>
    Number(debian.run(['stat', '-c', '%Y', '/var/lib/mivo/kiosk/page-loaded']).stdout.trim() || 0);
  // Start times are asked of the container, the same place the file times and journal entries they
  // are compared with come from.
  const now = () => Number(debian.run(['date', '+%s']).stdout.trim());
  // Gives an empty string for an answer that is not the clock's page, but rejects when the server
  // cannot be reached or takes over 10 s. A caller that polls has to catch that rejection, as the
  // reboot check does.
  const clockAnswers = async () => {
    const response = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(10_000) });
    const body = await response.text();
    return response.status === 200 && body.includes('<div id="app"')
      ? `GET / answered 200 with the clock's page (${body.length} bytes)`
      : '';
  };
  // File times are whole seconds, so a page loaded in the very second of "since" counts too.
  const kioskShows = async (since: number, ms = 150_000) => until(() => pageLoadedAt() >= since, ms);

  await check('with no network, its own one-line message', () => {
    const ran = debian.run([script, '--headless'], { offline: true, timeoutMs: 300_000 });
    // The installer may print one line of its own on stderr. Apt's errors have to be in the log
    // file instead, where the pattern below also confirms that the failure really came from the
    // missing network.
    const own = lines(ran.stderr);
    const aptLog = debian.run(['cat', '/var/log/mivo/install-apt.log']).stdout;
    const ok =
      ran.code !== 0 &&
      own.length === 1 &&
      /needs the network/.test(own[0]!) &&
      // Its own progress line at most; none of apt's.
      lines(ran.stdout).every((line) => line.startsWith('Installing from the system')) &&
      /Temporary failure resolving|Could not resolve|Network is unreachable|Could not connect|Connection timed out|Unable to connect|No route to host/i.test(
        aptLog,
      ) &&
      packages() === before;
    return [
      ok,
      `exit ${ran.code}, ${own.length} line: ${own.join(' | ')} (apt's ${lines(aptLog).length} lines in /var/log/mivo/install-apt.log; ${packages() === before ? 'no package installed' : 'PACKAGES CHANGED'})`,
    ];
  });
  // The failed run's log goes, so the following runs start without it.
  debian.run(['rm', '-rf', '/var/log/mivo']);

  await check(
    'with no display (the headless backend off) the installer exits non-zero with its own message',
    () => {
      const ran = debian.run([script], { timeoutMs: 120_000 });
      const own = lines(ran.stderr);
      // The refusal must come before any change: the same packages, no /opt/mivo, and no mivo
      // user.
      const untouched =
        packages() === before &&
        debian.run(['test', '-e', '/opt/mivo']).code !== 0 &&
        debian.run(['id', 'mivo']).code !== 0;
      return [
        ran.code !== 0 && own.length === 1 && /no screen to show the clock on/.test(own[0]!) && untouched,
        `exit ${ran.code}: ${own.join(' | ')}${untouched ? ' (nothing changed)' : ' (but something changed)'}`,
      ];
    },
  );

  // Taken before the installer starts, so that the kiosk's first page and the server's first
  // messages fall after it.
  const installedAt = now();
  const install = debian.run([script, '--headless'], { timeoutMs: 900_000 });
  for (const line of lines(install.stdout + install.stderr)) note(`| ${line}`);
  const installed = await check('install exit 0', () => [
    install.code === 0,
    `exit ${install.code} (README's command, with --headless)`,
  ]);
  // The throw leaves runChecks, passes main's clean-up and is reported at the bottom as one more
  // failure.
  if (!installed) throw new Error('the install failed; the other checks need it');
  await check("the install's apt step ran", () => {
    const added = lines(packages()).filter((name) => !before.includes(`${name}\n`));
    return [
      added.includes('chromium') && added.includes('cage') && added.includes('nodejs'),
      `${added.length} packages added, among them nodejs, chromium, cage, xwayland, systemd-timesyncd`,
    ];
  });
  await check('mivo.service active', () => {
    const state = debian.run(['systemctl', 'is-active', 'mivo.service']).stdout.trim();
    return [
      state === 'active',
      `${state}, as ${debian.run(['systemctl', 'show', '-p', 'User', '--value', 'mivo.service']).stdout.trim()}`,
    ];
  });
  await check('the clock answers', async () => {
    const answer = await clockAnswers();
    return [answer !== '', answer || 'no clock page'];
  });
  // Three signs together: the page-loaded file was touched since the install, the server logged
  // that the page announced itself, and the kiosk's service holds both cage and a Chromium
  // process. A browser that runs but shows no clock fails the first two.
  await check("the kiosk's Chromium loaded the clock under cage", async () => {
    const shown = await kioskShows(installedAt);
    const announced = journal
      .messages('mivo.service', installedAt)
      .find((line) => line.includes('announced itself to the device host'));
    const processes = journal.processesOf('mivo-kiosk.service');
    const ok =
      Boolean(shown) &&
      announced !== undefined &&
      processes.includes('cage') &&
      processes.some((name) => name.startsWith('chromium'));
    return [
      ok,
      `the server logged "${announced ?? 'nothing'}"; mivo-kiosk.service runs ${[...new Set(processes)].join(', ')}`,
    ];
  });
  await check("the units verify under the container's systemd", () => {
    const verified = debian.sh(
      'systemd-analyze verify --man=no /etc/systemd/system/mivo*.service /etc/systemd/system/mivo*.path 2>&1',
    );
    // These messages are let through because they do not speak of an error within the panel's
    // units; the exit code must still be 0.
    const problems = lines(verified.stdout).filter(
      (line) => !/Cannot add dependency job|Failed to create|Unit .* not found/.test(line),
    );
    return [
      verified.code === 0 && problems.length === 0,
      problems.join(' | ') || 'systemd-analyze verify found nothing',
    ];
  });
  // Only being enabled decides the result. Whether the service runs is just explained in the
  // detail, because its own condition skips it in a container.
  await check('a time service runs where it can', () => {
    const enabled = debian.run(['systemctl', 'is-enabled', 'systemd-timesyncd.service']).stdout.trim();
    const condition = debian
      .run(['systemctl', 'show', '-p', 'ConditionResult', '--value', 'systemd-timesyncd.service'])
      .stdout.trim();
    return [
      enabled === 'enabled',
      `systemd-timesyncd installed and ${enabled}${condition === 'no' ? " (it skips containers, whose clock is the host's: ConditionVirtualization=!container)" : ''}`,
    ];
  });

  // One text that changes if a file's path, type, mode, owner or modification time does, or a
  // package's version. systemd gives a unit a new InvocationID at each start, so equal texts also
  // show that neither service was restarted.
  const state = () =>
    debian.sh(
      "find /opt/mivo /etc/mivo /etc/systemd/system /etc/udev/rules.d /var/lib/mivo/releases -printf '%p %y %m %u %T@\\n' | sort; " +
        "dpkg-query -W -f='${Package} ${Version}\\n'; systemctl show -p InvocationID mivo.service mivo-kiosk.service",
    ).stdout;
  const snapshot = state();
  await check('a second run changes nothing', () => {
    // The run leaves out --headless. Before the install that was refused for want of a screen; now
    // it has to exit 0 and find nothing to do.
    const again = debian.run([script], { timeoutMs: 300_000 });
    const same = state() === snapshot;
    return [
      again.code === 0 && /nothing changed/.test(again.stdout) && same,
      `exit ${again.code}, "${lines(again.stdout).at(0) ?? ''}"; files, packages and the services' runs ${same ? 'unchanged' : 'CHANGED'}`,
    ];
  });

  await check(
    'as mivo, no file that root runs or copies is writable (runuser -u mivo -- test -w fails for each)',
    () => {
      // The folders above the files are listed too, because whoever can write to a folder can
      // replace a file in it, whatever the file's own mode. Node is listed by its usual path and
      // by the file that path resolves to.
      const listed = debian.sh(
        'find /opt/mivo /etc/mivo /etc/systemd/system/mivo* /etc/udev/rules.d/90-mivo-backlight.rules; ' +
          'printf "%s\\n" / /opt /etc /etc/systemd /etc/systemd/system /etc/udev /etc/udev/rules.d /usr /usr/bin /usr/bin/node "$(readlink -f /usr/bin/node)"',
      ).stdout;
      const paths = [...new Set(lines(listed))];
      // The paths arrive as arguments, which "for p" walks through; "check" only fills $0. The
      // closing true keeps the exit code at 0 when the last path is not writable, so the printed
      // paths are the whole answer.
      const writable = debian.run(
        [
          'bash',
          '-c',
          'for p; do runuser -u mivo -- test -w "$p" && echo "$p"; done; true',
          'check',
          ...paths,
        ],
        { timeoutMs: 300_000 },
      );
      const found = lines(writable.stdout);
      // More than 100 paths are required, so that a find that listed little or nothing cannot pass
      // as "none writable".
      return [
        paths.length > 100 && found.length === 0,
        found.length
          ? `writable: ${found.slice(0, 5).join(', ')}`
          : `${paths.length} paths (the installed builds and tools, units, rule, settings, key, node and the folders above them): none writable`,
      ];
    },
  );

  await check('a crafted signed archive with symlinks is refused with nothing written outside', () => {
    const releases = debian.run(['ls', '/opt/mivo/releases']).stdout;
    const outcomes: string[] = [];
    let ok = true;
    for (const crafted of craftedCases()) {
      const archive = debian.sh(`ls /root/crafted/${crafted.name}/*.release`).stdout.trim();
      const ran = debian.run([script, archive, '--headless'], { timeoutMs: 120_000 });
      const outside = debian.sh(`ls -d ${crafted.outside} 2>/dev/null; ls -A /root/outside`).stdout.trim();
      const refused = ran.code !== 0 && /the archive was refused/.test(ran.stderr);
      // Once a case has failed, ok stays false, but the loop goes on and the detail names the
      // outcome of every case.
      ok &&= refused && outside === '';
      outcomes.push(
        `${crafted.name}: ${refused ? 'refused' : `exit ${ran.code}`}${outside ? `, WROTE ${outside}` : ''}`,
      );
    }
    // Besides the outside paths, the list of installed builds must be what it was, so a refused
    // archive may not leave a half-made release folder either.
    ok &&= debian.run(['ls', '/opt/mivo/releases']).stdout === releases && currentBuild() === version;
    return [ok, `${outcomes.join('; ')}; ${version} still current`];
  });

  await check('the update service refuses what the service user stages, as an attacker would', async () => {
    const outcomes: string[] = [];
    // Acts as the service user: it first puts the file in place and then writes the id that asks
    // for the update. The result file may still hold the previous answer, so only one that starts
    // with this request's id counts: while waiting for the id ending in a2, an answer for a1 is
    // passed over.
    const request = async (id: string, stage: string) => {
      debian.sh(stage, { user: 'mivo' });
      debian.sh(`printf '%s\\n' ${id} >/var/lib/mivo/updates/request`, { user: 'mivo' });
      return until(() => {
        const answer = debian.run(['cat', '/run/mivo-update/result']).stdout;
        return answer.startsWith(id) ? answer.trim() : undefined;
      }, 60_000);
    };
    const link = await request(
      '00000000000000a1',
      'rm -f /var/lib/mivo/updates/staged.release; ln -s /etc/shadow /var/lib/mivo/updates/staged.release',
    );
    outcomes.push(`a link to /etc/shadow: ${link ?? 'no answer'}`);
    // Root copies the archive out of /root and gives it to mivo. The service user then moves it
    // into place itself, so the staged file arrives the way its own files do.
    debian.sh(
      'cp /root/crafted/node-modules-link/*.release /var/lib/mivo/updates/crafted.release; chown mivo: /var/lib/mivo/updates/crafted.release',
    );
    const crafted = await request(
      '00000000000000a2',
      'rm -f /var/lib/mivo/updates/staged.release; mv /var/lib/mivo/updates/crafted.release /var/lib/mivo/updates/staged.release',
    );
    outcomes.push(`a crafted build: ${crafted ?? 'no answer'}`);
    const untouched =
      debian.sh('ls -d /etc/mivo-crafted 2>/dev/null; ls -A /root/outside').stdout.trim() === '' &&
      currentBuild() === version;
    // Both refusals must name the link. The third pattern looks for the start of a password hash,
    // such as $6$ or $y$, and so makes sure that the answer to the first request does not quote
    // /etc/shadow.
    const ok =
      /refused .*link/.test(link ?? '') &&
      /refused .*link/.test(crafted ?? '') &&
      !/\$[0-9a-z]\$/.test(link ?? '') &&
      untouched;
    return [ok, `${outcomes.join('; ')}; nothing outside written, ${version} still current`];
  });

  // The update: a web folder publishes the newer build; the panel's server mirrors it, the clock's
  // own update check in the kiosk finds it and hands it to the device host, which stages it, and
  // root's update service installs it with its units.
  const upstream = new MivoServer({
    distDir: context.next,
    modules: [new ReleaseFiles(join(context.next, 'updates'))],
    log: { info: () => {}, warning: () => {} },
  });
  // Handed over before listening, so main can close it even if a later step throws.
  context.setUpstream(upstream);
  const upstreamPort = (await upstream.listen(0, '127.0.0.1')).port;
  const updateStarted = now();
  await check('an update to a newer build, units included', async () => {
    const ran = debian.run([script, '--update-url', `http://127.0.0.1:${upstreamPort}/`], {
      timeoutMs: 300_000,
    });
    if (ran.code !== 0) return [false, `setting the update address failed: ${ran.stderr.trim()}`];
    // The first wait is for the server's mirror, before anything is expected of the kiosk. That
    // way a failure tells whether the build never reached the panel or was there and not
    // installed.
    const published = await until(
      () =>
        journal
          .messages('mivo.service', updateStarted)
          .find((line) => line.includes(`Build ${nextVersion} is published`)),
      120_000,
    );
    if (!published) return [false, 'the server never mirrored the newer build'];
    let installed = await until(() => currentBuild() === nextVersion, 30_000);
    if (!installed) {
      // The clock checked before the mirror had the build: its next start checks again.
      debian.sh('touch /var/lib/mivo/kiosk/restart', { user: 'mivo' });
      installed = await until(() => currentBuild() === nextVersion, 240_000);
    }
    if (!installed)
      return [
        false,
        `current is ${currentBuild()}; ${journal.messages('mivo-update.service', updateStarted).slice(-2).join(' | ')}`,
      ];
    const unit = debian.run(['cat', '/etc/systemd/system/mivo.service']).stdout;
    // The update restarts the service, so it may be inactive for a moment after the current link
    // has changed.
    const active = await until(
      () => debian.run(['systemctl', 'is-active', 'mivo.service']).stdout.trim() === 'active',
      60_000,
    );
    const shown = await kioskShows(updateStarted);
    const said = journal
      .messages('mivo-update.service', updateStarted)
      .find((line) => line.includes('is installed'));
    return [
      unit.includes(`${updateMarker} ${nextVersion}`) && Boolean(active) && Boolean(shown),
      `the clock's check took it: "${said}"; /etc/systemd/system/mivo.service is the new build's; the server and the kiosk run again`,
    ];
  });

  const rollbackStarted = now();
  await check('a rollback, units included', async () => {
    const ran = debian.run([script, '--rollback'], { timeoutMs: 300_000 });
    const unit = debian.run(['cat', '/etc/systemd/system/mivo.service']).stdout;
    const shown = await kioskShows(rollbackStarted);
    // The clock's check at the kiosk's start sees the newer build published again, and leaves it.
    await pause(20_000);
    const held = currentBuild() === version;
    return [
      ran.code === 0 && !unit.includes(updateMarker) && Boolean(shown) && held,
      `exit ${ran.code}; ${currentBuild()} current with its own units; the kiosk shows the clock; ${held ? `${nextVersion} is not taken again` : 'the newer build came back'}`,
    ];
  });

  await check('a reboot brings both back', async () => {
    const ms = await debian.reboot();
    // Rounds the reported time up and takes off one second more, so the start is not set too late.
    // With a clock at 1000 and 12.3 s taken, that is 1000 - 13 - 1 = 986.
    const bootedAt = now() - Math.ceil(ms / 1000) - 1;
    const server = await until(
      () => debian.run(['systemctl', 'is-active', 'mivo.service']).stdout.trim() === 'active',
      60_000,
    );
    // The server is active a moment before it listens.
    const answer = server ? ((await until(() => clockAnswers().catch(() => ''), 60_000)) ?? '') : '';
    const shown = await kioskShows(bootedAt);
    return [
      Boolean(server) && answer !== '' && Boolean(shown) && currentBuild() === version,
      `mivo.service active, the clock answers, the kiosk showed it ${shown ? `${pageLoadedAt() - bootedAt} s after boot` : 'never'}`,
    ];
  });

  // Needs the installed kiosk, and so has to come before the uninstall.
  await checkFailingKiosk(debian, journal);

  await check('uninstall leaves no package it added and nothing to autoremove', () => {
    const ran = debian.run([script, '--uninstall'], { timeoutMs: 600_000 });
    for (const line of lines(ran.stdout + ran.stderr)) note(`| ${line}`);
    const after = packages();
    // The -s option only simulates, and each line starting with "Remv" is a package that apt would
    // remove as no longer needed.
    const autoremove = lines(debian.run(['apt-get', '-s', 'autoremove']).stdout).filter((line) =>
      line.startsWith('Remv'),
    );
    // The status "rc" marks a package that was removed but not purged. The package list leaves
    // these out, so they need a query of their own.
    const configs = debian
      .sh(`dpkg-query -W -f='\${db:Status-Abbrev} \${Package}\\n' | awk '$1 == "rc"'`)
      .stdout.trim();
    // Each path that still exists prints a line, as does the user if it is still there; an empty
    // text means that all of it is gone.
    const leftovers = debian
      .sh(
        'ls -d /opt/mivo /etc/mivo /var/lib/mivo /var/log/mivo /etc/systemd/system/mivo* 2>/dev/null; id mivo 2>/dev/null',
      )
      .stdout.trim();
    const ok =
      ran.code === 0 && after === before && autoremove.length === 0 && configs === '' && leftovers === '';
    return [
      ok,
      `exit ${ran.code}; packages ${after === before ? 'as before the install' : 'DIFFER from before'}; ${autoremove.length} to autoremove; ${configs ? `configuration left: ${configs}` : 'no configuration left'}; ${leftovers || 'no file, folder or user left'}`,
    ];
  });
}

/** A kiosk that cannot start: how much it writes, how it gives up, and how it comes back. */
async function checkFailingKiosk(debian: BootedDebian, journal: PanelJournal): Promise<void> {
  // A drop-in under /run lasts until the next boot at most. systemd applies drop-ins in the order
  // of their names, so the zz prefix lets this one override earlier ones.
  const dropIn = '/run/systemd/system/mivo-kiosk.service.d/zz-panel-test.conf';
  // cage fails at once (it has no backend of that name): the fastest failure, so the most lines.
  const fail = (unitLines: string[], serviceLines: string[]) => {
    // Both calls write the same file, so the second set of lines replaces the first.
    const text = ['[Unit]', ...unitLines, '[Service]', 'Environment=WLR_BACKENDS=none', ...serviceLines].join(
      '\n',
    );
    debian.run(['mkdir', '-p', dirname(dropIn)]);
    debian.run(['tee', dropIn], { input: `${text}\n` });
    // The reload makes systemd read the drop-in, and reset-failed clears the count of earlier
    // starts, which would otherwise use up part of the start limit. The restart follows a
    // semicolon, so it is tried even if the commands before it fail.
    debian.sh(
      'systemctl daemon-reload && systemctl reset-failed mivo-kiosk.service; systemctl restart mivo-kiosk.service',
    );
  };
  const watchMs = 150_000;
  const since = Number(debian.run(['date', '+%s']).stdout.trim());
  fail([], []);
  await pause(watchMs);
  await check('a failing kiosk writes fewer than 200 journal lines an hour', () => {
    const entries = journal.kioskEntries(since);
    const starts = entries.filter((entry) => entry.started).map((entry) => entry.at);
    // The pause: from an exit to the start after it.
    const exits = entries.filter((entry) => entry.exited).map((entry) => entry.at);
    // Pairs each exit with the first start after it. The last exit may have none yet; the
    // subtraction then gives NaN, which the filter drops. An exit at 10.0 and a start at 12.04
    // make a pause of 2.0 s.
    const pauses = exits
      .map((exit) => starts.find((start) => start > exit)! - exit)
      .filter((pause) => Number.isFinite(pause))
      .map((pause) => Math.round(pause * 10) / 10);
    const perStart = starts.length ? entries.length / starts.length : 0;
    const hour = journal.startsInAnHour('mivo-kiosk.service');
    // Scales the lines seen per start up to the starts the unit allows in an hour, and adds 6. For
    // example, 40 lines from 8 starts are 5 a start; with 20 starts allowed that makes 20 * 5 + 6
    // = 106.
    const projected = Math.ceil(hour.starts * perStart + 6);
    // Pauses may stay equal but not shrink: 2, 2, 4 passes and 2, 4, 3 does not. At least three
    // are needed, which also fails a kiosk that never started, whose projection would be a
    // harmless-looking 6.
    const growing = pauses.length >= 3 && pauses.every((pause, i) => i === 0 || pause >= pauses[i - 1]!);
    return [
      projected < 200 && growing && entries.length < 200,
      `${entries.length} lines in ${watchMs / 1000} s from ${starts.length} starts (${perStart.toFixed(1)} a start), pauses ${pauses.join(' s, ')} s growing to ${hour.maxPause} s; ` +
        `its unit allows ${hour.starts} starts in the first hour (${hour.limit}) and then stops: about ${projected} lines in that hour, none after`,
    ];
  });

  // The same kiosk with the pauses and the start limit shortened by a test drop-in, to see the end.
  const shortened = Number(debian.run(['date', '+%s']).stdout.trim());
  // Four starts within ten minutes, with pauses of a second or two, reach the limit well inside
  // the 90 s wait below.
  fail(['StartLimitIntervalSec=10min', 'StartLimitBurst=4'], ['RestartSec=1', 'RestartMaxDelaySec=2']);
  await check(
    'a kiosk that keeps failing gives up with one clear line, and comes back without a reboot',
    async () => {
      // Failed, not restarting: the start limit has ended the restarts.
      const gaveUp = await until(
        () => debian.run(['systemctl', 'is-failed', 'mivo-kiosk.service']).stdout.trim() === 'failed',
        90_000,
      );
      const line = journal
        .messages('mivo-kiosk-gave-up.service', shortened)
        .find((text) => text.includes('has stopped trying'));
      // From the next whole second on, as the journal is asked by seconds.
      await pause(2_000);
      const quietFrom = Number(debian.run(['date', '+%s']).stdout.trim());
      await pause(15_000);
      const after = journal.kioskEntries(quietFrom).length;
      // The drop-in has to go, and systemd has to reload, before the restart is asked for;
      // otherwise the kiosk would start with the backend that makes cage fail.
      debian.run(['rm', '-f', dropIn]);
      debian.run(['systemctl', 'daemon-reload']);
      // Taken after the failing phase, so only a page loaded by the revived kiosk counts.
      const back = Number(debian.run(['date', '+%s']).stdout.trim());
      // The way back the server itself takes after an update or a factory reset.
      debian.sh('touch /var/lib/mivo/kiosk/restart', { user: 'mivo' });
      const shown = await until(
        () =>
          Number(debian.run(['stat', '-c', '%Y', '/var/lib/mivo/kiosk/page-loaded']).stdout.trim() || 0) >=
          back,
        150_000,
      );
      return [
        Boolean(gaveUp) && line !== undefined && after === 0 && Boolean(shown),
        `"${line ?? 'no line'}"; ${after} lines in the 15 s after; the server's restart request brought it back${shown ? '' : ' — NOT'}`,
      ];
    },
  );
}

// systemd-nspawn needs root. A user who may use sudo without a password (as CI's may) runs it as
// root; anyone else is told how, and the test counts as failed.
if (process.getuid?.() !== 0) {
  // With -n sudo fails instead of asking for a password, so an unattended run cannot hang here.
  if (spawnSync('sudo', ['-n', 'true']).status === 0) {
    // Starts the same script with the same Node options and arguments; -E asks sudo to keep the
    // environment, and with it the MIVO_ settings. This process then only passes on the exit code.
    const again = spawnSync(
      'sudo',
      ['-n', '-E', process.execPath, ...process.execArgv, ...process.argv.slice(1)],
      {
        stdio: 'inherit',
      },
    );
    process.exit(again.status ?? 1);
  }
  report(
    false,
    'the panel test',
    'it boots a container with systemd-nspawn, which needs root: run it as root (sudo npm run test:panel)',
  );
  console.log('panel test: 0 passed, 1 failed');
  process.exit(1);
}

// One panel test at a time on this machine: the cache and the container's name are shared.
if (process.env['MIVO_PANEL_LOCKED'] !== '1') {
  mkdirSync(cache, { recursive: true });
  // flock creates the lock file if needed, waits up to 3600 s for it and holds it for as long as
  // the inner run lasts. If the wait runs out it exits with a failure code, which becomes this
  // process's own.
  const locked = spawnSync(
    'flock',
    ['-w', '3600', lockFile, process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    {
      stdio: 'inherit',
      env: { ...process.env, MIVO_PANEL_LOCKED: '1' },
    },
  );
  process.exit(locked.status ?? 1);
}

// An error that ends main early counts as one failure, and the summary below is still printed.
try {
  await main();
} catch (error) {
  report(false, 'the panel test', error instanceof Error ? error.message : String(error));
}
console.log(
  `panel test: ${passed} passed, ${failed} failed (${Math.round((Date.now() - started) / 1000)} s; logs in ${results})`,
);
// A run in which no check passed is a failure too, even with none failed.
process.exit(failed === 0 && passed > 0 ? 0 : 1);
