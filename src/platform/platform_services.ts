import { MemoryAssets, type Assets } from './assets';
import { ManualFrameTicker, type FrameTicker } from './frame_ticker';
import { RecordingLauncher, type Launcher } from './launcher';
import { ManualLifecycle, type Lifecycle } from './lifecycle';
import { RecordingWakeLock, type WakeLock } from './wake_lock';

/**
 * The platform adapters the program runs on. Start-up installs the browser's; until then (and in
 * unit tests) the test doubles stand in, so nothing reaches a browser global by accident.
 */
export class PlatformServices {
  static frameTicker: FrameTicker = new ManualFrameTicker();
  static lifecycle: Lifecycle = new ManualLifecycle();
  static launcher: Launcher = new RecordingLauncher();
  static assets: Assets = new MemoryAssets({});
  static wakeLock: WakeLock = new RecordingWakeLock();

  static resetForTesting(): void {
    PlatformServices.frameTicker = new ManualFrameTicker();
    PlatformServices.lifecycle = new ManualLifecycle();
    PlatformServices.launcher = new RecordingLauncher();
    PlatformServices.assets = new MemoryAssets({});
    PlatformServices.wakeLock = new RecordingWakeLock();
  }
}
