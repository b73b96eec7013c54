/*
 * Checks how environment text becomes server settings: the values used when nothing is set, the
 * parsing of given ones, the refusal of malformed ones, and the address built for opening the
 * clock. Every case passes a plain object to the parser, so process.env is neither read nor
 * changed.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ServerSettings } from './server_settings';

describe('ServerSettings', () => {
  it('defaults to the built clock on loopback port 8080', () => {
    const settings = ServerSettings.fromEnvironment({});
    expect(settings.port).toBe(8080);
    expect(settings.host).toBe('127.0.0.1');
    expect(settings.distDir).toBe(resolve(import.meta.dirname, '..', 'dist'));
    expect(settings.connectSources).toEqual([]);
    expect(settings.hosts).toEqual([]);
    expect(settings.maxConnections).toBe(512);
  });

  it('reads the environment', () => {
    const settings = ServerSettings.fromEnvironment({
      PORT: '0',
      HOST: '0.0.0.0',
      DIST_DIR: 'build/out',
      MIVO_CONNECT_SRC: 'https://mivo.example.org  https://*.example.org:8443',
      MIVO_HOSTS: 'kitchen-clock.home, 192.168.1.20,[fd00::5] ',
      MIVO_MAX_CONNECTIONS: '64',
    });
    // '0' is a non-empty string, so the fallback to 8080 does not replace it.
    expect(settings.port).toBe(0);
    expect(settings.host).toBe('0.0.0.0');
    expect(settings.distDir).toBe(resolve('build/out'));
    expect(settings.connectSources).toEqual(['https://mivo.example.org', 'https://*.example.org:8443']);
    // Blanks around the commas are trimmed, and the IPv6 address keeps its brackets.
    expect(settings.hosts).toEqual(['kitchen-clock.home', '192.168.1.20', '[fd00::5]']);
    expect(settings.maxConnections).toBe(64);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ MIVO_CONNECT_SRC: "https://a.example; script-src 'unsafe-eval'" }, 'MIVO_CONNECT_SRC'],
    [{ MIVO_CONNECT_SRC: 'http://plain.example' }, 'MIVO_CONNECT_SRC'],
    [{ MIVO_HOSTS: 'clock.home:8080' }, 'MIVO_HOSTS'],
    [{ MIVO_HOSTS: 'http://clock.home' }, 'MIVO_HOSTS'],
    [{ MIVO_MAX_CONNECTIONS: '0' }, 'MIVO_MAX_CONNECTIONS'],
    [{ MIVO_MAX_CONNECTIONS: 'many' }, 'MIVO_MAX_CONNECTIONS'],
  ])('refuses %j', (environment, name) => {
    // A string given to toThrow matches as a substring, so the message has to name the setting.
    // '65536' passes the five-digit pattern and fails on the range alone.
    expect(() => ServerSettings.fromEnvironment(environment)).toThrow(name);
  });

  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080/'],
    ['0.0.0.0', 'http://127.0.0.1:8080/'],
    ['::', 'http://[::1]:8080/'],
    ['::1', 'http://[::1]:8080/'],
    ['clock.local', 'http://clock.local:8080/'],
  ])('opens %s at %s', (host, address) => {
    // '::' is first replaced by '::1', which then gets brackets because it contains a colon.
    expect(ServerSettings.openAddress(host, 8080)).toBe(address);
  });
});
