/*
 * Pins the list of emulated devices and the two settings that remember the chosen device and
 * orientation. The first group checks order, names and sizes; the second writes through the shared
 * settings, looks at the raw text in a memory store and reads it back. Those settings live as long
 * as the process, so every test begins with a reset and a newly opened store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { OstrelCommonSettings } from './ostrel_common_settings';
import { OstrelConfiguration } from './ostrel_configuration';
import { OstrelDeviceDefinition } from './ostrel_device_definition';
import { OstrelDeviceOrientation } from './ostrel_device_orientation';
import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelLogger } from './ostrel_logger';

let store: MemoryPreferenceStore;

beforeEach(async () => {
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  // Forgets the cached values of the shared settings; otherwise a choice made in one test would be
  // the starting value of the next.
  OstrelConfiguration.resetForTesting();
  store = new MemoryPreferenceStore();
  OstrelConfiguration.useStore(async () => store);
  await OstrelConfiguration.initialize();
});
afterEach(() => OstrelConfiguration.resetForTesting());

describe('OstrelDeviceDefinition', () => {
  it('lists the 27 device types in their order, each named once', () => {
    const names = OstrelDeviceDefinition.values.map((device) => device.name);
    expect(names).toHaveLength(27);
    // A set drops duplicates, so 27 entries here mean that no name occurs twice.
    expect(new Set(names).size).toBe(27);
    expect(names.slice(0, 5)).toEqual([
      'resizable',
      'smallLaptop',
      'mediumLaptop',
      'largeLaptop',
      'googlePixel8Pro',
    ]);
    expect(names.at(-1)).toBe('iPhone13Mini');
  });

  it.each([
    ['resizable', 'Resizable', undefined],
    ['smallLaptop', '13" Laptop', { width: 800, height: 1280 }],
    ['googlePixel6', 'Google Pixel 6', { width: 411, height: 914 }],
    ['googlePixel4XL', 'Google Pixel 4 XL', { width: 411, height: 823 }],
    ['iPhone14', 'iPhone 14', { width: 390, height: 786 }],
    ['iPhone13Mini', 'iPhone 13 Mini', { width: 375, height: 734 }],
  ])('%s is "%s" of %j', (name, displayName, size) => {
    // The lookup by name is the one that decoding a stored setting uses, so each row tests it too.
    const device = OstrelDeviceDefinition.json.fromJson(name);
    expect(device.displayName).toBe(displayName);
    expect(device.size).toEqual(size);
  });

  it('every size is given in portrait', () => {
    for (const { size } of OstrelDeviceDefinition.values) {
      // `resizable` has no size and is skipped; for the others the width must be strictly the
      // smaller side.
      if (size) expect(size.width).toBeLessThan(size.height);
    }
  });
});

describe('the emulator settings', () => {
  it('start as a resizable device in portrait', () => {
    expect(OstrelCommonSettings.selectedDeviceDefinition.value).toBe(OstrelDeviceDefinition.resizable);
    expect(OstrelCommonSettings.selectedDeviceOrientation.value).toBe(OstrelDeviceOrientation.portrait);
  });

  it('are stored by member name and read back', () => {
    OstrelCommonSettings.selectedDeviceDefinition.value = OstrelDeviceDefinition.iPhone15Plus;
    OstrelCommonSettings.selectedDeviceOrientation.value = OstrelDeviceOrientation.landscape;
    // The text is JSON, hence the inner quotes around the member name.
    expect(store.getString('ostrel.selectedDeviceDefinition')).toBe('"iPhone15Plus"');
    expect(store.getString('ostrel.selectedDeviceOrientation')).toBe('"landscape"');
    for (const setting of [
      OstrelCommonSettings.selectedDeviceDefinition,
      OstrelCommonSettings.selectedDeviceOrientation,
    ]) {
      // Without this the reads below would return the cached objects and never decode the stored
      // names.
      setting.forgetForTesting();
    }
    // `toBe` compares identity: a decoded name must give the one static member, not an equal copy.
    expect(OstrelCommonSettings.selectedDeviceDefinition.value).toBe(OstrelDeviceDefinition.iPhone15Plus);
    expect(OstrelCommonSettings.selectedDeviceOrientation.value).toBe(OstrelDeviceOrientation.landscape);
  });

  it('fall back to their defaults when a stored name names no member', () => {
    // Put directly into the store's map, past the setter, which accepts only real members. This
    // works because nothing has read the settings since the reset.
    store.values.set('ostrel.selectedDeviceDefinition', '"nokia3310"');
    store.values.set('ostrel.selectedDeviceOrientation', '"upsideDown"');
    expect(OstrelCommonSettings.selectedDeviceDefinition.value).toBe(OstrelDeviceDefinition.resizable);
    expect(OstrelCommonSettings.selectedDeviceOrientation.value).toBe(OstrelDeviceOrientation.portrait);
  });
});
