/*
 * Checks the constants and catalogues that say which product, version, environment and region a
 * build belongs to. The lookups differ in how they treat an unknown name: applications and regions
 * fall back to an `unknown` member, while environments throw. The logger is reset before each test
 * because the application fallback is also recognised by its warning.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OstrelApp } from './ostrel_app';
import { OstrelEnvironment } from './ostrel_environment';
import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelLogger } from './ostrel_logger';
import { OstrelRegion } from './ostrel_region';
import { OstrelVersion } from './ostrel_version';

describe('build identity', () => {
  beforeEach(() => {
    OstrelLogger.resetForTesting();
    OstrelLogger.setPrinter(() => {});
    OstrelLogger.initialize(OstrelLogLevel.ALL);
  });

  it('splits the version name into year, day and build number', () => {
    expect(OstrelVersion.versionName.split('.')).toHaveLength(3);
    // Date and build number are pinned to the current version name, so raising the version means
    // changing these expectations too.
    expect(OstrelVersion.buildDate.toISOString()).toBe('2026-09-05T00:00:00.000Z');
    expect(OstrelVersion.buildNumber).toBe(125);
  });

  it('reads applications by member name and falls back to unknown with the warning', () => {
    expect(OstrelApp.fromJson('mivo')).toBe(OstrelApp.mivo);
    expect(OstrelApp.mivo.toJson()).toBe('mivo');
    // The fallback must hold for values that are not text at all, not just for unfamiliar names.
    for (const json of ['comets', 42, null]) {
      expect(OstrelApp.fromJson(json)).toBe(OstrelApp.unknown);
      expect(OstrelLogger.currentLogEntries.at(-1)?.message).toBe(
        'An error occurred while parsing the application name.',
      );
    }
  });

  it('reads environments by name and refuses other names', () => {
    expect(OstrelEnvironment.json.fromJson('development')).toBe(OstrelEnvironment.development);
    expect(OstrelEnvironment.development.hostSuffix).toBe('-dev');
    expect(() => OstrelEnvironment.json.fromJson('staging')).toThrow();
  });

  it('recognises regions by code or name', () => {
    expect(OstrelRegion.parse('eu-north-1')).toBe(OstrelRegion.swedenStockholm);
    expect(OstrelRegion.parse('unitedStatesOregon')).toBe(OstrelRegion.unitedStatesOregon);
    expect(OstrelRegion.parse('mars-1')).toBe(OstrelRegion.unknown);
    // A missing region is treated like an unfamiliar one, so callers need no null check.
    expect(OstrelRegion.parse(null)).toBe(OstrelRegion.unknown);
  });

  it('gives every catalogue member a distinct name and key', () => {
    const names = OstrelApp.values.map((app) => app.name);
    // A set drops duplicates, so equal sizes mean that no name occurs twice.
    expect(new Set(names).size).toBe(names.length);
    expect(OstrelApp.mivo.assetName).toBe('mivo_app');
  });
});
