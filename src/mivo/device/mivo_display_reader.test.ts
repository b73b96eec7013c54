/*
 * These tests feed `MivoDisplayReader` device trees held in memory and check both the display it
 * answers and what it logs. The `detect` tests pass their tree directly and compare the whole log,
 * so an additional entry fails them too. The last test goes through the `display` getter, whose
 * kept result is shared by the whole module and has to be reset first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoDisplay } from '../../mivo_common/mivo_display';
import { MemoryDeviceTree, type DeviceTree } from '../../platform/device_tree';
import { MivoDisplayReader } from './mivo_display_reader';

function logged(): string[] {
  return OstrelLogger.currentLogEntries.map((entry) => `${entry.level.name} ${entry.message}`);
}

beforeEach(() => {
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  OstrelLogger.setPrinter(() => {});
});
afterEach(() => OstrelLogger.resetForTesting());

describe('MivoDisplayReader.detect', () => {
  it('answers unknown with the info line where there is no device tree', async () => {
    expect(await MivoDisplayReader.detect(new MemoryDeviceTree(undefined))).toBe(MivoDisplay.unknown);
    expect(logged()).toEqual([
      'INFO No device tree here, so the screen is unknown; using the measured defaults.',
    ]);
  });

  // The root's own `compatible` is filtered out, so the board name is not considered. The search
  // then meets 'simple-bus' at depth 1, the DSI bridge at depth 2 and the panel at depth 3, where
  // the part before the NUL, 'raspberrypi,7inch-dsi-panel', matches.
  it('finds the 7-inch panel below the root, reading only the first of its names', async () => {
    const tree = new MemoryDeviceTree({
      compatible: 'raspberrypi,4-model-b\0brcm,bcm2711',
      model: 'Raspberry Pi 4 Model B',
      'aliases/serial0': '/soc/serial@7e201000',
      'soc/compatible': 'simple-bus',
      'soc/dsi@7e700000/compatible': 'brcm,bcm2835-dsi1',
      'soc/dsi@7e700000/panel@0/compatible': 'raspberrypi,7inch-dsi-panel\0simple-panel',
    });
    expect(await MivoDisplayReader.detect(tree)).toBe(MivoDisplay.raspberryPiSevenInch);
    expect(logged()).toEqual(['INFO This device has a raspberryPiSevenInch screen.']);
  });

  // With no match anywhere, the first name found is kept: 'simple-bus' from depth 1 stays, and the
  // HDMI node at depth 2 does not replace it.
  it('names an unknown screen by the first node that has a compatible file', async () => {
    const tree = new MemoryDeviceTree({
      'aliases/serial0': '/soc/serial',
      'soc/compatible': 'simple-bus\0other',
      'soc/hdmi/compatible': 'brcm,bcm2711-hdmi0',
    });
    expect(await MivoDisplayReader.detect(tree)).toBe(MivoDisplay.unknown);
    expect(logged()).toEqual([
      'WARNING This device reports the screen "simple-bus", which is not one this build knows. Using the measured defaults for the Raspberry Pi 7-inch, which may be wrong for it.',
    ]);
  });

  it('says when the tree names nothing, and survives a failing read', async () => {
    expect(await MivoDisplayReader.detect(new MemoryDeviceTree({ 'chosen/bootargs': 'quiet' }))).toBe(
      MivoDisplay.unknown,
    );
    // The tree exists and lists a node, so the error comes from inside the search and has to be
    // caught by `detect` itself.
    const failing: DeviceTree = {
      exists: async () => true,
      list: async () => ['soc'],
      readText: async () => {
        throw new Error('EACCES');
      },
    };
    expect(await MivoDisplayReader.detect(failing)).toBe(MivoDisplay.unknown);
    expect(logged()).toEqual([
      'WARNING The device tree names no device; using the measured defaults.',
      'WARNING This device would not say which screen it has.',
    ]);
    // Entry 0 belongs to the tree without names; the failing read is entry 1 and keeps its error.
    expect(OstrelLogger.currentLogEntries[1]?.error).toBeInstanceOf(Error);
  });
});

describe('MivoDisplayReader.display', () => {
  it('detects once per process', async () => {
    const tree = new MemoryDeviceTree({ 'panel/compatible': 'raspberrypi,7inch-dsi' });
    MivoDisplayReader.resetForTesting(tree);
    expect(MivoDisplayReader.current).toBeUndefined();
    // Both reads happen before detection has finished, so the second must get the pending promise
    // rather than start a search of its own.
    const [first, second] = await Promise.all([MivoDisplayReader.display, MivoDisplayReader.display]);
    expect(first).toBe(MivoDisplay.raspberryPiSevenInch);
    expect(second).toBe(first);
    await MivoDisplayReader.display;
    // Three uses of `display` leave a single read of the file.
    expect(tree.reads).toEqual(['panel/compatible']);
    expect(MivoDisplayReader.current).toBe(MivoDisplay.raspberryPiSevenInch);
  });
});
