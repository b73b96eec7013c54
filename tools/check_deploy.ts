import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Part of `npm run check`: the panel's install script and kiosk launcher pass shellcheck, and its
// systemd units pass `systemd-analyze verify` inside a root laid out as the install script leaves
// a panel (units in /etc/systemd/system, the build under /opt/mivo/current). Both tools come from
// Debian's packages shellcheck and systemd; .ci/run installs them on a fresh machine.

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const deploy = join(repo, 'deploy');

function need(tool: string, packageName: string): void {
  if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) {
    console.error(`${tool} is missing; install it with: sudo apt-get install -y ${packageName}`);
    process.exit(1);
  }
}

need('shellcheck', 'shellcheck');
need('systemd-analyze', 'systemd');

const scripts = [join(deploy, 'install-panel.sh'), join(deploy, 'mivo-kiosk')];
const shellcheck = spawnSync('shellcheck', ['--shell=bash', ...scripts], { encoding: 'utf8' });
if (shellcheck.status !== 0) {
  console.error(shellcheck.stdout, shellcheck.stderr);
  process.exit(1);
}

const units = readdirSync(join(deploy, 'systemd')).filter((name) => !name.endsWith('.d'));
const root = mkdtempSync(join(tmpdir(), 'mivo-units-'));
try {
  const unitDir = join(root, 'etc', 'systemd', 'system');
  mkdirSync(unitDir, { recursive: true });
  // The units and their drop-ins (the kiosk's headless one among them, so it is checked with it).
  cpSync(join(deploy, 'systemd'), unitDir, { recursive: true });
  // The system's own units (targets the ours are ordered against) and the programs they start.
  const systemUnits = ['/usr/lib/systemd/system', '/lib/systemd/system'].find((dir) => existsSync(dir));
  if (systemUnits) cpSync(systemUnits, join(root, 'usr', 'lib', 'systemd', 'system'), { recursive: true });
  const build = join(root, 'opt', 'mivo', 'current', 'deploy');
  mkdirSync(build, { recursive: true });
  copyFileSync(join(deploy, 'mivo-kiosk'), join(build, 'mivo-kiosk'));
  chmodSync(join(build, 'mivo-kiosk'), 0o755);
  mkdirSync(join(root, 'usr', 'bin'), { recursive: true });
  // systemd checks only that they exist and are executable, so a stub stands in for each.
  mkdirSync(join(root, 'bin'), { recursive: true });
  copyFileSync(join(deploy, 'install-panel.sh'), join(build, 'install-panel.sh'));
  chmodSync(join(build, 'install-panel.sh'), 0o755);
  writeFileSync(join(root, 'bin', 'sh'), '#!/bin/sh\n', { mode: 0o755 });
  writeFileSync(join(root, 'bin', 'echo'), '#!/bin/sh\n', { mode: 0o755 });
  for (const program of ['node', 'systemctl']) {
    writeFileSync(join(root, 'usr', 'bin', program), '#!/bin/sh\n', { mode: 0o755 });
  }
  const verify = spawnSync(
    'systemd-analyze',
    ['verify', '--man=no', `--root=${root}`, ...units.map((unit) => `/etc/systemd/system/${unit}`)],
    { encoding: 'utf8' },
  );
  // Unknown keys and unparsable values are only warnings to systemd; here they fail the check,
  // except the keys of a newer systemd than this machine's (the booted Debian 13 of the panel test
  // checks those with its own).
  const version = Number(
    /systemd (\d+)/.exec(spawnSync('systemd-analyze', ['--version'], { encoding: 'utf8' }).stdout)?.[1] ?? 0,
  );
  const newer = version < 254 ? ['RestartSteps', 'RestartMaxDelaySec', 'RestartMode'] : [];
  const output = `${verify.stdout}${verify.stderr}`
    .split('\n')
    .filter(
      (line) =>
        !newer.some(
          (key) => line.includes(`Unknown key '${key}'`) || line.includes(`Unknown key name '${key}'`),
        ),
    )
    .join('\n')
    .trim();
  if (verify.status !== 0 || output !== '') {
    console.error(`systemd-analyze verify found problems in deploy/systemd:\n${output}`);
    process.exit(1);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
console.log(
  `deploy: shellcheck and systemd-analyze verify passed (${scripts.length} scripts, ${units.length} units).`,
);
