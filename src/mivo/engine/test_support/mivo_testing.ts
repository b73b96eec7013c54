import { OstrelConfiguration } from '../../../common_core/ostrel_configuration';
import { OstrelLogLevel } from '../../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../../common_core/ostrel_logger';
import { MivoBrightness } from '../../../mivo_common/mivo_brightness';
import { MemoryDeviceTree } from '../../../platform/device_tree';
import { FakeMethodChannelTransport, MethodChannel } from '../../../platform/method_channel';
import { PlatformServices } from '../../../platform/platform_services';
import { MemoryPreferenceStore } from '../../../platform/preference_store';
import { MivoBrightnessPreview } from '../mivo_brightness_preview';
import { MivoDevice } from '../../device/mivo_device';
import { MivoDisplayReader } from '../../device/mivo_display_reader';
import { MivoEngine } from '../mivo_engine';
import { MivoState } from '../../state/mivo_state';
import { MivoZonedClock } from '../mivo_zoned_clock';

/**
 * Test support for the clock's unit tests: a fresh process with the given stored settings (values
 * as JSON-able data, stored under their keys), no device, no device tree and a logger that keeps
 * everything.
 */
export async function mivoFreshProcess(
  settings: Record<string, unknown> = {},
): Promise<MemoryPreferenceStore> {
  MivoEngine.resetForTesting();
  MivoDevice.resetForTesting();
  MivoDisplayReader.resetForTesting(new MemoryDeviceTree(undefined));
  MivoZonedClock.resetForTesting();
  MivoBrightness.resetForTesting();
  MivoBrightnessPreview.percent.value = undefined;
  MethodChannel.resetForTesting();
  PlatformServices.resetForTesting();
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  OstrelConfiguration.resetForTesting();
  const store = new MemoryPreferenceStore(
    Object.fromEntries(Object.entries(settings).map(([key, value]) => [key, JSON.stringify(value)])),
  );
  OstrelConfiguration.useStore(async () => store);
  await OstrelConfiguration.initialize();
  for (const setting of MivoState.all) setting.forgetForTesting();
  return store;
}

/**
 * A device component answering from a table of handlers, on the device channel. Brightness and
 * night mode are taken unless the table says otherwise.
 */
export function mivoFakeDevice(
  handlers: Record<string, (args: unknown) => unknown>,
): FakeMethodChannelTransport {
  const transport = new FakeMethodChannelTransport(MivoDevice.channel.name, {
    setWindowBrightness: () => null,
    setNightMode: () => true,
    ...handlers,
  });
  MethodChannel.addTransport(transport);
  return transport;
}

/** The log as "LEVEL message" lines. */
export function mivoLogLines(): string[] {
  return OstrelLogger.currentLogEntries.map((entry) => `${entry.level.name} ${entry.message}`);
}

/** Lets pending promise callbacks run. */
export async function mivoSettle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
