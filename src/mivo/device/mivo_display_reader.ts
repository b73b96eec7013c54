import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MIVO_DEVICE_TREE_CHANNEL } from '../../mivo_common/mivo_device_host_wire';
import { MivoDisplay } from '../../mivo_common/mivo_display';
import { ChannelDeviceTree, type DeviceTree } from '../../platform/device_tree';

// The panel's node sits a few levels down (under the SoC and its DSI bridge), so the search goes
// that deep, bounded so a large tree cannot keep a slow host busy.
const maximumDepth = 4;
const maximumNodes = 400;

let detected: MivoDisplay | undefined;
let detecting: Promise<MivoDisplay> | undefined;

/** Finds out once per process which known screen the device has. */
export class MivoDisplayReader {
  /** Where the device tree is read; the device host's by default. */
  static deviceTree: DeviceTree = new ChannelDeviceTree(MIVO_DEVICE_TREE_CHANNEL);

  /** The detected display; detects it on first use and answers the kept value afterwards. */
  static get display(): Promise<MivoDisplay> {
    detecting ??= MivoDisplayReader.detect(MivoDisplayReader.deviceTree).then((display) => {
      detected = display;
      return display;
    });
    return detecting;
  }

  /** The display once detection has finished, none before. */
  static get current(): MivoDisplay | undefined {
    return detected;
  }

  static resetForTesting(deviceTree?: DeviceTree): void {
    detected = undefined;
    detecting = undefined;
    if (deviceTree) MivoDisplayReader.deviceTree = deviceTree;
  }

  /** Never fails: every failure is logged and answers `unknown`. */
  static async detect(tree: DeviceTree): Promise<MivoDisplay> {
    const logger = OstrelLogger.logger;
    try {
      if (!(await tree.exists(''))) {
        logger.info('No device tree here, so the screen is unknown; using the measured defaults.');
        return MivoDisplay.unknown;
      }
      const name = await MivoDisplayReader.findCompatible(tree);
      if (name === undefined) {
        logger.warning('The device tree names no device; using the measured defaults.');
        return MivoDisplay.unknown;
      }
      const display = MivoDisplay.matching(name);
      if (display === MivoDisplay.unknown) {
        logger.warning(
          `This device reports the screen "${name}", which is not one this build knows. Using the measured defaults for the Raspberry Pi 7-inch, which may be wrong for it.`,
        );
      } else {
        logger.info(`This device has a ${display.name} screen.`);
      }
      return display;
    } catch (error) {
      logger.warning('This device would not say which screen it has.', error, OstrelLogger.stackOf(error));
      return MivoDisplay.unknown;
    }
  }

  /**
   * The most specific compatible name of the panel: the first node, breadth first below the root,
   * whose name matches a known display; failing that, the first node's with a compatible file at
   * all (the entries directly under the root come first, in listing order).
   */
  private static async findCompatible(tree: DeviceTree): Promise<string | undefined> {
    let first: string | undefined;
    let level = (await tree.list('')).filter((name) => name !== 'compatible' && name.length > 0);
    let visited = 0;
    for (let depth = 1; depth <= maximumDepth && level.length > 0; depth++) {
      const next: string[] = [];
      for (const node of level) {
        if (++visited > maximumNodes) return first;
        const compatiblePath = `${node}/compatible`;
        if (await tree.exists(compatiblePath)) {
          const name = (await tree.readText(compatiblePath)).split('\0')[0] ?? '';
          if (MivoDisplay.matching(name) !== MivoDisplay.unknown) return name;
          first ??= name;
        }
        if (depth < maximumDepth) {
          const children = await MivoDisplayReader.childDirectories(tree, node);
          next.push(...children);
        }
      }
      level = next;
    }
    return first;
  }

  private static async childDirectories(tree: DeviceTree, node: string): Promise<string[]> {
    // Files cannot be listed; the tree's own directories are the ones that list.
    const names = await tree.list(node).catch(() => [] as string[]);
    return names.filter((name) => name !== 'compatible' && name.length > 0).map((name) => `${node}/${name}`);
  }
}
