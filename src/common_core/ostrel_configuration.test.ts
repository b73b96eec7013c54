/*
 * Checks the life of a persisted setting against an in-memory store: opening, default,
 * write-through, notification, fallback and conversion. The opened store is static state of
 * `OstrelConfiguration`, so `openStore` gives a test its own, and the tests compare the raw JSON
 * texts in it with what the setting returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { OstrelConfiguration } from './ostrel_configuration';
import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelLogger } from './ostrel_logger';
import { OstrelJson } from './ostrel_json';

let store: MemoryPreferenceStore;

async function openStore(initial: Record<string, string> = {}): Promise<void> {
  // The reset comes first: it also forgets the opener, and without it `initialize` would keep the
  // store of an earlier test.
  OstrelConfiguration.resetForTesting();
  store = new MemoryPreferenceStore(initial);
  OstrelConfiguration.useStore(async () => store);
  await OstrelConfiguration.initialize();
}

describe('OstrelConfiguration', () => {
  beforeEach(() => {
    OstrelLogger.resetForTesting();
    OstrelLogger.setPrinter(() => {});
    OstrelLogger.initialize(OstrelLogLevel.ALL);
  });
  afterEach(() => OstrelConfiguration.resetForTesting());

  it('fails when used before the store is open', () => {
    OstrelConfiguration.resetForTesting();
    const setting = new OstrelConfiguration(false, 'test.flag');
    expect(() => setting.value).toThrow(/before OstrelConfiguration.initialize/);
    // Throws directly instead of returning a rejected promise, so no `rejects` is needed.
    expect(() => OstrelConfiguration.initialize()).toThrow();
  });

  it('opens the store once', async () => {
    await openStore();
    let opened = 0;
    // The store is already open, so this opener is registered but never called.
    OstrelConfiguration.useStore(async () => {
      opened++;
      return store;
    });
    await OstrelConfiguration.initialize();
    expect(opened).toBe(0);
  });

  it('reads the default, writes through as JSON, and notifies on every write', async () => {
    await openStore();
    const setting = new OstrelConfiguration(
      0,
      'test.count',
      undefined,
      undefined,
      OstrelConfiguration.isInteger,
    );
    let notified = 0;
    setting.listen(() => notified++);
    expect(setting.value).toBe(0);
    setting.value = 3;
    // Writing an equal value still notifies, hence two notifications for two writes of 3.
    setting.value = 3;
    expect(store.getString('test.count')).toBe('3');
    expect(notified).toBe(2);
    // Removes the key, so the store gives null and the setting its default 0; this counts as the
    // third notification.
    setting.value = undefined;
    expect(store.getString('test.count')).toBeNull();
    expect(setting.value).toBe(0);
    expect(notified).toBe(3);
  });

  it('falls back to the default with the warning and leaves an undecodable text in place', async () => {
    // `"yes"` is valid JSON but fails the boolean test, while `{not json` already fails in
    // `JSON.parse`; both must end in the same warning.
    await openStore({ 'test.flag': '"yes"', 'test.broken': '{not json' });
    const cases = [
      new OstrelConfiguration(true, 'test.flag', undefined, undefined, OstrelConfiguration.isBool),
      new OstrelConfiguration(7, 'test.broken'),
    ];
    for (const setting of cases) {
      expect(setting.value).toBe(setting.defaultValue);
      expect(OstrelLogger.currentLogEntries.at(-1)?.message).toBe(
        `An error occurred while decoding the configuration value for ${setting.key}; returning the default value instead...`,
      );
      expect(OstrelLogger.currentLogEntries.at(-1)?.level).toBe(OstrelLogLevel.WARNING);
    }
    // Reading caches the default without writing it, so the original text stays in the store.
    expect(store.getString('test.flag')).toBe('"yes"');
    expect(store.getString('test.broken')).toBe('{not json');
  });

  it('uses the converters both ways', async () => {
    await openStore({ 'test.level': '6' });
    const setting = new OstrelConfiguration(
      OstrelLogLevel.INFO,
      'test.level',
      OstrelJson.logLevelFromJson,
      OstrelJson.logLevelToJson,
    );
    // The stored number 6 decodes to WARNING, and writing FINE below stores 3.
    expect(setting.value).toBe(OstrelLogLevel.WARNING);
    setting.value = OstrelLogLevel.FINE;
    expect(store.getString('test.level')).toBe('3');
  });
});
