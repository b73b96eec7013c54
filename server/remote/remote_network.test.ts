/*
 * Starts the real server process in one Linux network namespace and sends it requests from a
 * second one, so a phone's traffic crosses a network link and not loopback. The setup builds both
 * namespaces, the cable and a temporary folder, then waits until the server's collected output
 * says it is running. The test switches remote use on and off from the panel's side and compares
 * what each side is answered. The teardown stops the server before it removes the namespaces and
 * the folder. Where namespaces cannot be made, the suite is skipped.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MivoRemoteWire } from '../../src/mivo_common/mivo_remote_wire';

// The clock's server in one network namespace and a phone in another, joined by a virtual cable:
// the phone is a machine of its own on the home network, not this one.

function canMakeNamespaces(): boolean {
  // Node has no `getuid` on Windows; the optional call then gives undefined, which counts as not
  // root.
  if (process.getuid?.() !== 0) return false;
  try {
    // Listing changes nothing, but it throws when the `ip` command is missing or fails, and that
    // is the answer wanted here.
    execFileSync('ip', ['netns', 'list'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The process id in the names keeps two runs on one machine from colliding.
 */
const panelNs = `mivo-panel-${process.pid}`;
const phoneNs = `mivo-phone-${process.pid}`;
const panelAddress = '10.213.77.1';
const phoneAddress = '10.213.77.2';
/**
 * Gives a port from 18000 to 18999; process 12345 gets 18345.
 */
const port = 18_000 + (process.pid % 1000);

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: 'ignore' });
}

/** One request from inside a namespace; answers the status, or the error code of the connection. */
function fetchIn(ns: string, url: string, init: { method?: string; body?: unknown } = {}): string {
  // With `-e` there is no script file in `process.argv`, so the arguments start at index 1. Node's
  // `fetch` hides a connection failure in the error's `cause`, where the code such as ECONNREFUSED
  // is found.
  const script = `
    const [url, method, body] = process.argv.slice(1);
    fetch(url, {
      method,
      headers: { '${MivoRemoteWire.requestHeader}': '1', 'content-type': 'application/json' },
      body: body === '' ? undefined : body,
    }).then((r) => console.log(r.status), (e) => console.log(e.cause?.code ?? 'failed'));`;
  // Arguments can only be strings, so an empty one stands for no body; the script turns it back
  // into undefined.
  const body = init.body === undefined ? '' : JSON.stringify(init.body);
  return execFileSync(
    'ip',
    ['netns', 'exec', ns, process.execPath, '-e', script, url, init.method ?? (body ? 'POST' : 'GET'), body],
    { encoding: 'utf8' },
  ).trim();
}

let folder: string;
let child: ChildProcess | undefined;
const output: string[] = [];

describe.skipIf(!canMakeNamespaces())('a phone on another machine of the home network', () => {
  beforeAll(async () => {
    ip('netns', 'add', panelNs);
    ip('netns', 'add', phoneNs);
    // Both ends may be called `cable` because the peer is created directly in the other namespace.
    ip('-n', panelNs, 'link', 'add', 'cable', 'type', 'veth', 'peer', 'name', 'cable', 'netns', phoneNs);
    for (const [ns, address] of [
      [panelNs, panelAddress],
      [phoneNs, phoneAddress],
    ] as const) {
      // The /24 puts both ends in one subnet, so each reaches the other without a gateway.
      ip('-n', ns, 'addr', 'add', `${address}/24`, 'dev', 'cable');
      ip('-n', ns, 'link', 'set', 'cable', 'up');
      // Loopback starts down in a new namespace, and the panel's own requests need it.
      ip('-n', ns, 'link', 'set', 'lo', 'up');
    }
    folder = await mkdtemp(join(tmpdir(), 'mivo-remote-net-'));
    const dist = join(folder, 'dist');
    await mkdir(join(folder, 'device'), { recursive: true });
    await mkdir(dist, { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Mivo</title>');
    await writeFile(join(dist, 'remote.html'), '<!doctype html><title>Mivo remote</title>');
    // `server/main.ts` is relative, so the tests must run from the project's root.
    child = spawn('ip', ['netns', 'exec', panelNs, process.execPath, '--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DIST_DIR: dist,
        MIVO_DATA_DIR: join(folder, 'data'),
        MIVO_DEVICE_HOST: '1',
        MIVO_DEVICE_ROOT: join(folder, 'device'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    // Waits about 15 seconds at most, inside the hook's 30. The chunks are joined because the
    // phrase may be split between two of them.
    for (let tries = 0; !output.join('').includes('running at'); tries++) {
      if (tries > 150) throw new Error(`The server did not start:\n${output.join('')}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 30_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    for (const ns of [panelNs, phoneNs]) {
      try {
        ip('netns', 'del', ns);
      } catch {
        // Never made.
      }
    }
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('reaches nothing while remote use is off, only the phone’s part while it is on', () => {
    const onPanel = (path: string, body?: unknown) =>
      fetchIn(panelNs, `http://127.0.0.1:${port}${path}`, body === undefined ? {} : { body });
    const fromPhone = (path: string, body?: unknown) =>
      fetchIn(phoneNs, `http://${panelAddress}:${port}${path}`, body === undefined ? {} : { body });

    // A refused connection, not an HTTP status: nothing listens on this address yet.
    expect(fromPhone(MivoRemoteWire.pagePath)).toBe('ECONNREFUSED');
    expect(fromPhone(MivoRemoteWire.state)).toBe('ECONNREFUSED');
    // The device host answers the panel itself.
    expect(onPanel('/device/announce')).toBe('200');

    expect(onPanel(MivoRemoteWire.clockEnabled, { enabled: true })).toBe('200');
    expect(fromPhone(MivoRemoteWire.pagePath)).toBe('200');
    expect(fromPhone(MivoRemoteWire.state)).toBe('401');
    expect(fromPhone(MivoRemoteWire.pair, { code: '000000' })).toBe('401');
    for (const path of ['/device/announce', '/', MivoRemoteWire.clockState, '/api/ping']) {
      expect([path, fromPhone(path)]).toEqual([path, '404']);
    }
    expect(fromPhone('/device/call', { channel: 'x', method: 'y' })).toBe('404');
    // The phone cannot switch remote use off; the panel does it two lines below.
    expect(fromPhone(MivoRemoteWire.clockEnabled, { enabled: false })).toBe('404');

    expect(onPanel(MivoRemoteWire.clockEnabled, { enabled: false })).toBe('200');
    expect(fromPhone(MivoRemoteWire.pagePath)).toBe('ECONNREFUSED');
  });
});
