import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultConnectionLimits } from './connection_guard';
import { HostCheck } from './host_check';
import { SecurityHeaders } from './security_headers';

/** The server's settings, read from the environment. */
export class ServerSettings {
  static readonly defaultPort = 8080;
  static readonly defaultHost = '127.0.0.1';
  /** The built clock beside this folder, wherever the server is started from. */
  static readonly defaultDistDir = fileURLToPath(new URL('../dist', import.meta.url));

  private constructor(
    readonly port: number,
    readonly host: string,
    readonly distDir: string,
    readonly connectSources: readonly string[],
    /** The names beyond loopback (and the bound address) that requests may name in their Host. */
    readonly hosts: readonly string[],
    readonly maxConnections: number,
    /** The certificate and key files for https; none serves plain http. */
    readonly tls: { readonly certFile: string; readonly keyFile: string } | undefined,
  ) {}

  /**
   * Reads `PORT` (default 8080; 0 picks a free port), `HOST` (default loopback: the clock is served to
   * the local machine unless the operator says otherwise), `DIST_DIR` (default the built clock) and
   * `MIVO_CONNECT_SRC` (extra origins the clock may call, separated by blanks), `MIVO_HOSTS` (extra
   * names the server answers for, separated by commas), `MIVO_MAX_CONNECTIONS` (the most open
   * connections) and `MIVO_TLS_CERT` with `MIVO_TLS_KEY` (PEM files; given both, the server speaks
   * https). A malformed value is an error with a message that names the setting.
   */
  static fromEnvironment(environment: Readonly<Record<string, string | undefined>>): ServerSettings {
    const portText = environment['PORT']?.trim() || String(ServerSettings.defaultPort);
    const port = Number(portText);
    if (!/^\d{1,5}$/.test(portText) || port > 65535) {
      throw new Error(`PORT must be a whole number from 0 to 65535, not ${JSON.stringify(portText)}.`);
    }
    const host = environment['HOST']?.trim() || ServerSettings.defaultHost;
    const distText = environment['DIST_DIR']?.trim();
    const distDir = !distText
      ? ServerSettings.defaultDistDir
      : isAbsolute(distText)
        ? distText
        : resolve(distText);
    const connectSources = (environment['MIVO_CONNECT_SRC'] ?? '')
      .split(/\s+/)
      .filter((source) => source !== '');
    for (const source of connectSources) {
      if (!SecurityHeaders.isValidConnectSource(source)) {
        throw new Error(`MIVO_CONNECT_SRC must list https or wss origins, not ${JSON.stringify(source)}.`);
      }
    }
    const hosts = (environment['MIVO_HOSTS'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '');
    for (const name of hosts) {
      if (!HostCheck.isValidName(name)) {
        throw new Error(
          `MIVO_HOSTS must list host names or addresses without port, not ${JSON.stringify(name)}.`,
        );
      }
    }
    const maxText =
      environment['MIVO_MAX_CONNECTIONS']?.trim() || String(defaultConnectionLimits.maxConnections);
    const maxConnections = Number(maxText);
    if (!/^\d{1,6}$/.test(maxText) || maxConnections < 1) {
      throw new Error(`MIVO_MAX_CONNECTIONS must be a whole number from 1, not ${JSON.stringify(maxText)}.`);
    }
    const certFile = environment['MIVO_TLS_CERT']?.trim() || undefined;
    const keyFile = environment['MIVO_TLS_KEY']?.trim() || undefined;
    if ((certFile === undefined) !== (keyFile === undefined)) {
      throw new Error(
        'MIVO_TLS_CERT and MIVO_TLS_KEY must be set together: https needs both the certificate and its key.',
      );
    }
    const tls = certFile && keyFile ? { certFile: resolve(certFile), keyFile: resolve(keyFile) } : undefined;
    return new ServerSettings(port, host, distDir, connectSources, hosts, maxConnections, tls);
  }

  /** The address a person opens: loopback when the server listens on every interface. */
  static openAddress(host: string, port: number, scheme: 'http' | 'https' = 'http'): string {
    const local = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '::1' : host;
    return `${scheme}://${local.includes(':') ? `[${local}]` : local}:${port}/`;
  }
}
