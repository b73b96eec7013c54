/*
 * Runs the panel installer as a real bash process and judges it by exit code, output, files left
 * behind and commands the stubs logged. One setup builds a release folder and a folder of stub
 * commands shared by the cases. Each case then asks panel() for its own root and stub state, so
 * one install can't be seen by another. The cases cover an install with a repeat and an uninstall,
 * a Node.js that is too old, and a damaged archive.
 */
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { cp, lstat, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReleasePacker } from '../server/device_host/release_packer';

// deploy/install-panel.sh run for real, but with every file it writes under a temporary root
// (MIVO_PANEL_ROOT) and the system's commands (systemctl, useradd, chown, ...) stood in for by
// stubs that remember what they were asked.

const repo = resolve(import.meta.dirname, '..');
const script = join(repo, 'deploy', 'install-panel.sh');
/**
 * Assigned in beforeAll, so both are still undefined while the describe body is being collected;
 * read them only inside hooks, tests and the helpers these call.
 */
let work: string;
let release: string;

/**
 * Command name to shell body. The stubs share state through files in STUB_STATE: enabled-,
 * installed- and user- markers, the default target, and the calls log. That is how a later
 * is-enabled or dpkg-query answers according to what an earlier enable or apt-get did. A dollar
 * sign before a brace must be escaped in these template strings, or JavaScript would substitute it
 * before the shell sees it.
 */
const stubs: Record<string, string> = {
  // A started kiosk loads the clock's page at once, as the server then notes.
  systemctl: `echo "systemctl $*" >>"$STUB_STATE/calls"
case "$1" in
  is-enabled) [ -e "$STUB_STATE/enabled-$2" ]; exit $? ;;
  enable) shift; [ "$1" = --now ] && shift; touch "$STUB_STATE/enabled-$1" ;;
  disable) shift; [ "$1" = --now ] && shift; rm -f "$STUB_STATE/enabled-$1" ;;
  get-default) cat "$STUB_STATE/default" 2>/dev/null || echo multi-user.target ;;
  set-default) echo "$2" >"$STUB_STATE/default" ;;
  restart) for unit; do [ "$unit" = mivo-kiosk.service ] && touch "$MIVO_PANEL_ROOT/var/lib/mivo/kiosk/page-loaded"; done ;;
  show) case "$3" in NRestarts) echo 0 ;; ActiveState) echo active ;; MainPID) echo 42 ;; esac ;;
esac
exit 0`,
  // The packages the apt-get stub installed are the ones dpkg knows.
  'dpkg-query': `for last; do :; done
case "$last" in
  -f=*) for f in "$STUB_STATE"/installed-*; do [ -e "$f" ] && echo "ii \${f##*/installed-}"; done; exit 0 ;;
  *) [ -e "$STUB_STATE/installed-$last" ] && printf 'ii ' ;;
esac`,
  Xwayland: 'exit 0',
  dpkg: 'exit 0',
  sleep: 'exit 0',
  id: `case "$1" in
  -u) echo 0 ;;
  -nG) echo "$2 video render input" ;;
  *) [ -e "$STUB_STATE/user-$1" ] ;;
esac`,
  useradd: 'echo "useradd $*" >>"$STUB_STATE/calls"; for last; do :; done; touch "$STUB_STATE/user-$last"',
  userdel: 'echo "userdel $*" >>"$STUB_STATE/calls"; rm -f "$STUB_STATE/user-$1"',
  getent: 'exit 0',
  usermod: 'echo "usermod $*" >>"$STUB_STATE/calls"',
  chown: 'exit 0',
  udevadm: 'exit 0',
  'apt-get': `echo "apt-get $*" >>"$STUB_STATE/calls"
case " $* " in *" install "*) for p; do case "$p" in -*|*::*|*=*|install) ;; *) touch "$STUB_STATE/installed-$p" ;; esac; done ;; esac
exit 0`,
  'apt-cache': 'exit 1',
  'raspi-config': 'echo "raspi-config $*" >>"$STUB_STATE/calls"',
  cage: 'exit 0',
  chromium: 'exit 0',
};

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'mivo-install-panel-'));
  // A release folder as `npm run release` makes it: a small build with the real deploy files.
  release = join(work, 'release');
  // The stage holds what goes into the archive; the release folder holds the archive, the release
  // tool and the script side by side.
  const stage = join(work, 'stage');
  await mkdir(join(stage, 'server'), { recursive: true });
  await mkdir(join(stage, 'dist'), { recursive: true });
  // An empty server file is enough, since the systemctl stub only records a start and launches
  // nothing.
  await writeFile(join(stage, 'server', 'main.mjs'), '');
  await writeFile(join(stage, 'dist', 'index.html'), '<title>Mivo</title>\n');
  await cp(join(repo, 'deploy'), join(stage, 'deploy'), { recursive: true });
  await mkdir(release);
  // Bundled into one file so that the tool runs from the release folder, away from the
  // repository's own modules.
  await build({
    entryPoints: [join(repo, 'server', 'device_host', 'release_command.ts')],
    outfile: join(release, 'mivo-release.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
  });
  // The signing key is made afresh for each test run. The version appears again in the archive's
  // name and in the expectations below, so they must change together. Date.UTC counts months from
  // zero: 8 is September.
  await ReleasePacker.pack({
    stage,
    version: '2026.248.125',
    buildTime: Date.UTC(2026, 8, 5),
    privateKey: generateKeyPairSync('ed25519').privateKey,
    output: join(release, 'mivo-panel-2026.248.125.release'),
  });
  await cp(script, join(release, 'install-panel.sh'));
  await mkdir(join(work, 'bin'));
  for (const [name, body] of Object.entries(stubs)) {
    // The execute bit is needed because the script finds these through PATH like ordinary
    // commands.
    await writeFile(join(work, 'bin', name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  }
  // Kept apart from the other stubs so that only a run asking for it sees this node, which prints
  // 18.19.0 whatever its arguments.
  await mkdir(join(work, 'old-node'));
  await writeFile(join(work, 'old-node', 'node'), '#!/bin/sh\necho 18.19.0\n', { mode: 0o755 });
}, 60_000);

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

interface Run {
  readonly code: number;
  readonly output: string;
}

async function panel(
  name: string,
): Promise<{ root: string; state: string; run: (...args: string[]) => Promise<Run> }> {
  // The stub state lies beside the root, not in it, so snapshots of the root never include it.
  // Creating the state folder fails if it exists, so each case needs a name of its own.
  const root = join(work, name);
  const state = join(work, `${name}-stubs`);
  await mkdir(join(root, 'etc'), { recursive: true });
  await mkdir(state);
  await writeFile(join(root, 'etc', 'debian_version'), '13.2\n');
  // Never rejects on a failing script: the exit status comes back as the code, with 1 when a
  // signal ended the process and left none. The output is all of stdout followed by all of stderr,
  // so it doesn't show how the two interleaved.
  const run = (...args: string[]) =>
    new Promise<Run>((done) => {
      // The stubs come first so that they shadow the system's commands. The --old-node flag is
      // meant for this helper alone: it puts the old node ahead of everything and is filtered out
      // of the script's arguments.
      const path = [join(work, 'bin'), process.env['PATH']].join(':');
      execFile(
        'bash',
        [join(release, 'install-panel.sh'), ...args.filter((arg) => arg !== '--old-node')],
        {
          env: {
            PATH: args.includes('--old-node') ? `${join(work, 'old-node')}:${path}` : path,
            MIVO_PANEL_ROOT: root,
            STUB_STATE: state,
          },
        },
        (error, stdout, stderr) =>
          done({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
      );
    });
  return { root, state, run };
}

/** Every file under the root with its content and modification time. */
async function snapshot(root: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  const walk = async (folder: string): Promise<void> => {
    for (const name of await readdir(folder)) {
      const path = join(folder, name);
      // lstat doesn't follow links, so a link to a folder becomes a single entry instead of being
      // walked. Empty folders leave no entry at all.
      const info = await lstat(path);
      if (info.isDirectory()) await walk(path);
      else
        files[relative(root, path)] =
          `${info.mtimeMs} ${info.isSymbolicLink() ? 'link' : await readFile(path, 'utf8')}`;
    }
  };
  await walk(root);
  return files;
}

/**
 * Rejects when no stub has logged anything yet, because the file doesn't exist until then.
 */
const calls = async (state: string) => (await readFile(join(state, 'calls'), 'utf8')).trim().split('\n');

// Each case runs bash, node and tar a few times; a loaded machine needs more than the default 5 s.
describe('install-panel.sh', { timeout: 60_000 }, () => {
  it('installs the kiosk, changes nothing the second time, and uninstalls what it added', async () => {
    const { root, state, run } = await panel('panel');
    const first = await run('--headless', '--weather-contact', 'you@example.org');
    expect(first.output, first.output).toContain('Build 2026.248.125 is installed.');
    expect(first.output).toContain('the kiosk shows the clock');
    expect(first.code).toBe(0);
    const installed = await snapshot(root);
    expect(Object.keys(installed)).toEqual(
      expect.arrayContaining([
        'opt/mivo/current',
        'opt/mivo/releases/2026.248.125/server/main.mjs',
        'etc/mivo/mivo.env',
        'etc/mivo/release-key.pem',
        'etc/systemd/system/mivo.service',
        'etc/systemd/system/mivo-kiosk.service',
        'etc/systemd/system/mivo-kiosk-restart.path',
        'etc/systemd/system/mivo-kiosk-restart.service',
        'etc/systemd/system/mivo-update.path',
        'etc/systemd/system/mivo-kiosk.service.d/headless.conf',
        'etc/udev/rules.d/90-mivo-backlight.rules',
      ]),
    );
    expect(await readFile(join(root, 'etc/mivo/mivo.env'), 'utf8')).toContain(
      '\nMIVO_WEATHER_CONTACT=you@example.org\n',
    );
    expect(await calls(state)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^useradd --system .* mivo$/),
        'systemctl set-default graphical.target',
        'systemctl enable mivo.service',
        'systemctl enable mivo-kiosk.service',
        'systemctl restart mivo-kiosk.service',
      ]),
    );

    // Marks where the second run's calls begin: after 30 logged calls, slice(30) starts at the
    // 31st.
    const before = (await calls(state)).length;
    // Without --headless now: the settings file remembers it.
    const second = await run('--weather-contact', 'you@example.org');
    expect(second.code).toBe(0);
    expect(second.output).toContain('nothing changed');
    // Modification times are part of the snapshot, so even rewriting a file with the same content
    // would fail here.
    expect(await snapshot(root)).toEqual(installed);
    const again = (await calls(state)).slice(before);
    // Queries such as is-enabled and show may repeat; only commands that change the system count.
    expect(
      again.filter((line) =>
        /^(systemctl (enable|disable|restart|set-default)|useradd|usermod|apt-get)/.test(line),
      ),
    ).toEqual([]);

    const removed = await run('--uninstall');
    expect(removed.code).toBe(0);
    // The one file that panel() put there itself.
    expect(Object.keys(await snapshot(root))).toEqual(['etc/debian_version']);
    expect((await calls(state)).slice(-5)).toEqual(
      expect.arrayContaining([
        'systemctl set-default multi-user.target',
        'userdel mivo',
        // Only what the install added goes (systemd-timesyncd here), with what apt pulled in for it.
        expect.stringMatching(/ purge -y systemd-timesyncd$/),
        expect.stringMatching(/^apt-get -s .* autoremove --purge$/),
      ]),
    );
  });

  it('stops at once on a Node.js older than the clock needs, changing nothing', async () => {
    const { root, run } = await panel('old');
    const result = await run(join(release, 'mivo-panel-2026.248.125.release'), '--headless', '--old-node');
    expect(result.code).not.toBe(0);
    expect(result.output).toContain('needs Node.js 20.19 or newer, and this system has 18.19.0');
    expect(Object.keys(await snapshot(root))).toEqual(['etc/debian_version']);
  });

  it('refuses a damaged archive before it installs anything of it', async () => {
    const { root, run } = await panel('damaged');
    const bytes = await readFile(join(release, 'mivo-panel-2026.248.125.release'));
    // XOR with 0xff flips all eight bits, so the byte is certain to differ (0x41 becomes 0xbe)
    // while the length stays the same.
    bytes[bytes.length - 20] = bytes[bytes.length - 20]! ^ 0xff;
    // A separate folder keeps the shared release intact for the other cases.
    const damaged = join(work, 'damaged-release');
    await mkdir(damaged);
    await writeFile(join(damaged, 'mivo-panel-2026.248.125.release'), bytes);
    await cp(join(release, 'mivo-release.mjs'), join(damaged, 'mivo-release.mjs'));
    const result = await run(join(damaged, 'mivo-panel-2026.248.125.release'), '--headless');
    expect(result.code).not.toBe(0);
    expect(result.output).toContain('does not have the digest');
    expect(Object.keys(await snapshot(root)).filter((path) => path.startsWith('opt/mivo/releases/'))).toEqual(
      [],
    );
  });
});
