import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A Debian package mirror as this machine's apt settings name it. */
export interface Mirrors {
  readonly debian: string;
  readonly security: string | undefined;
}

/** The suite the panel test boots, and what debootstrap puts into it (the rest comes with apt). */
const suite = 'trixie';
const include = ['systemd', 'systemd-sysv', 'dbus', 'ca-certificates'];

/** Every `deb` source of this machine's apt settings: one-line lists and deb822 files. */
function aptSources(): { uri: string; suites: string[] }[] {
  const sources: { uri: string; suites: string[] }[] = [];
  const files = ['/etc/apt/sources.list'];
  const folder = '/etc/apt/sources.list.d';
  if (existsSync(folder)) {
    for (const name of readdirSync(folder)) {
      if (name.endsWith('.list') || name.endsWith('.sources')) files.push(join(folder, name));
    }
  }
  for (const file of files) {
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    if (file.endsWith('.sources')) {
      for (const stanza of text.split(/\n\s*\n/)) {
        const field = (name: string) => new RegExp(`^${name}:\\s*(.+)$`, 'mi').exec(stanza)?.[1]?.trim();
        if (!/\bdeb\b/.test(field('Types') ?? '') || /^no$/i.test(field('Enabled') ?? 'yes')) continue;
        for (const uri of (field('URIs') ?? '').split(/\s+/).filter(Boolean)) {
          sources.push({ uri, suites: (field('Suites') ?? '').split(/\s+/) });
        }
      }
    } else {
      for (const line of text.split('\n')) {
        const match = /^\s*deb\s+(?:\[[^\]]*\]\s+)?(\S+)\s+(\S+)/.exec(line);
        if (match) sources.push({ uri: match[1]!, suites: [match[2]!] });
      }
    }
  }
  return sources;
}

/**
 * The mirrors this machine's apt uses for Debian itself: the source of its own release (or of any
 * plain Debian suite), and the security archive beside it. The Debian project's own addresses
 * stand in when the settings name none.
 */
export function machineMirrors(): Mirrors {
  const sources = aptSources();
  const release = /^VERSION_CODENAME=(.+)$/m.exec(readFileSync('/etc/os-release', 'utf8'))?.[1]?.trim();
  const plain = (name: string) => /^[a-z]+(-updates)?$/.test(name);
  const debian =
    sources.find((source) => source.suites.includes(release ?? '') && !/security/.test(source.uri)) ??
    sources.find((source) => /\/debian\/?$/.test(source.uri) && source.suites.some(plain));
  const security = sources.find((source) => source.suites.some((name) => name.endsWith('-security')));
  return {
    debian: (debian?.uri ?? 'http://deb.debian.org/debian').replace(/\/+$/, ''),
    security: (security?.uri ?? 'http://deb.debian.org/debian-security').replace(/\/+$/, ''),
  };
}

function run(command: string, args: string[], log: string): void {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  writeFileSync(log, `$ ${command} ${args.join(' ')}\n${result.stdout}${result.stderr}`, { flag: 'a' });
  if (result.status !== 0) throw new Error(`${command} failed (status ${result.status}); see ${log}.`);
}

/**
 * Debian 13 roots made with debootstrap, kept between runs under a cache folder and keyed by what
 * they hold (suite, mirrors, packages, architecture), so that a run copies one instead of
 * bootstrapping again. The packages apt fetches into the roots are kept beside them, per key.
 */
export class DebianRootCache {
  readonly key: string;

  constructor(
    readonly folder: string,
    readonly mirrors: Mirrors,
  ) {
    const architecture = spawnSync('dpkg', ['--print-architecture'], { encoding: 'utf8' }).stdout.trim();
    this.key = createHash('sha256')
      .update(JSON.stringify({ suite, include, mirrors, architecture, variant: 'minbase', form: 1 }))
      .digest('hex')
      .slice(0, 16);
  }

  get rootFolder(): string {
    return join(this.folder, 'roots', this.key);
  }

  /** Where apt keeps the packages it downloaded into roots of this key. */
  get aptArchives(): string {
    return join(this.folder, 'apt-archives', this.key);
  }

  /** Makes the root once (debootstrap, then the sources), and answers whether it was made now. */
  ensure(log: string): boolean {
    mkdirSync(this.aptArchives, { recursive: true });
    if (existsSync(join(this.rootFolder, 'etc', 'debian_version'))) return false;
    const building = `${this.rootFolder}.building-${process.pid}`;
    rmSync(building, { recursive: true, force: true });
    mkdirSync(building, { recursive: true });
    try {
      run(
        'debootstrap',
        ['--variant=minbase', `--include=${include.join(',')}`, suite, building, this.mirrors.debian],
        log,
      );
      const suites = [`${suite} ${suite}-updates`];
      let sources = `Types: deb\nURIs: ${this.mirrors.debian}\nSuites: ${suites.join(' ')}\nComponents: main\nSigned-By: /usr/share/keyrings/debian-archive-keyring.gpg\n`;
      if (this.mirrors.security) {
        sources += `\nTypes: deb\nURIs: ${this.mirrors.security}\nSuites: ${suite}-security\nComponents: main\nSigned-By: /usr/share/keyrings/debian-archive-keyring.gpg\n`;
      }
      rmSync(join(building, 'etc', 'apt', 'sources.list'), { force: true });
      writeFileSync(join(building, 'etc', 'apt', 'sources.list.d', 'debian.sources'), sources);
      // A machine of its own: no name or id shared with this machine or another copy.
      writeFileSync(join(building, 'etc', 'hostname'), 'mivo-panel\n');
      rmSync(join(building, 'etc', 'machine-id'), { force: true });
      writeFileSync(join(building, 'etc', 'machine-id'), '');
      // debootstrap's own downloads are not the packages the install fetches.
      run('find', [join(building, 'var', 'cache', 'apt', 'archives'), '-name', '*.deb', '-delete'], log);
      rmSync(this.rootFolder, { recursive: true, force: true });
      mkdirSync(join(this.folder, 'roots'), { recursive: true });
      renameSync(building, this.rootFolder);
    } catch (error) {
      rmSync(building, { recursive: true, force: true });
      throw error;
    }
    return true;
  }

  /** A fresh copy of the root for one run. */
  copyTo(target: string, log: string): void {
    rmSync(target, { recursive: true, force: true });
    run('cp', ['-a', '--reflink=auto', this.rootFolder, target], log);
  }
}
