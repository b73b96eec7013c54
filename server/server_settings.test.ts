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
  });

  it('reads the environment', () => {
    const settings = ServerSettings.fromEnvironment({
      PORT: '0',
      HOST: '0.0.0.0',
      DIST_DIR: 'build/out',
      MIVO_CONNECT_SRC: 'https://mivo.example.org  https://*.example.org:8443',
    });
    expect(settings.port).toBe(0);
    expect(settings.host).toBe('0.0.0.0');
    expect(settings.distDir).toBe(resolve('build/out'));
    expect(settings.connectSources).toEqual(['https://mivo.example.org', 'https://*.example.org:8443']);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ MIVO_CONNECT_SRC: "https://a.example; script-src 'unsafe-eval'" }, 'MIVO_CONNECT_SRC'],
    [{ MIVO_CONNECT_SRC: 'http://plain.example' }, 'MIVO_CONNECT_SRC'],
  ])('refuses %j', (environment, name) => {
    expect(() => ServerSettings.fromEnvironment(environment)).toThrow(name);
  });

  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080/'],
    ['0.0.0.0', 'http://127.0.0.1:8080/'],
    ['::', 'http://[::1]:8080/'],
    ['::1', 'http://[::1]:8080/'],
    ['clock.local', 'http://clock.local:8080/'],
  ])('opens %s at %s', (host, address) => {
    expect(ServerSettings.openAddress(host, 8080)).toBe(address);
  });
});
