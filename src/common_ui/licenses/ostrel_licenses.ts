import { OstrelLogger } from '../../common_core/ostrel_logger';
import { PlatformServices } from '../../platform/platform_services';

/** One entry of the software-licences page: the packages it covers and its text, loaded on demand. */
export interface OstrelLicenseEntry {
  readonly packages: readonly string[];
  readonly asset: string;
  /** The licence's SPDX name ("MIT", "CC-BY-4.0"), shown beside the package. */
  readonly license?: string;
  loadText(): Promise<string>;
}

const entries: OstrelLicenseEntry[] = [];
const manifests: string[] = [];
let loaded: Promise<readonly OstrelLicenseEntry[]> | undefined;

function entry(packages: readonly string[], asset: string, license?: string): OstrelLicenseEntry {
  return {
    packages,
    asset,
    ...(license === undefined ? {} : { license }),
    loadText: () => PlatformServices.assets.loadText(asset),
  };
}

/** The entries of a manifest that the build wrote: a JSON list of packages, licence and text asset. */
function readManifest(text: string): OstrelLicenseEntry[] {
  const json = JSON.parse(text) as unknown;
  if (!Array.isArray(json)) throw new TypeError('The licence manifest is not a list.');
  return json.map((item: unknown) => {
    const { packages, license, asset } = (item ?? {}) as Record<string, unknown>;
    if (
      !Array.isArray(packages) ||
      !packages.every((name) => typeof name === 'string') ||
      typeof license !== 'string' ||
      typeof asset !== 'string'
    ) {
      throw new TypeError(`A licence manifest entry is malformed: ${JSON.stringify(item)}.`);
    }
    return entry(packages as string[], asset, license);
  });
}

/** The registry of the licence texts of the fonts, code and data the program uses. */
export class OstrelLicenses {
  /** Adds an entry for data under the product's CC BY 4.0 text. */
  static register(packages: readonly string[]): void {
    entries.push(entry(packages, 'assets/licenses/cc-by-4.0.txt', 'CC-BY-4.0'));
  }

  /** Adds an entry whose text is another licence asset of the product. */
  static registerWithText(packages: readonly string[], asset: string, license?: string): void {
    entries.push(entry(packages, asset, license));
  }

  static registerRoboto(): void {
    entries.push(entry(['Roboto', 'Roboto Mono'], 'assets/licenses/apache-license-2.0.txt', 'Apache-2.0'));
  }

  static registerRunes(): void {
    entries.push(entry(['BabelStone Runic Elder Futhark'], 'assets/licenses/BabelStoneOFL.txt', 'OFL-1.1'));
  }

  /**
   * Adds the entries of a manifest asset that the build writes from what it bundles, read when the
   * page first asks for them (see `load`).
   */
  static registerManifest(asset: string): void {
    manifests.push(asset);
    loaded = undefined;
  }

  /** The entries registered by name, without those of the manifests. */
  static get entries(): readonly OstrelLicenseEntry[] {
    return [...entries];
  }

  /**
   * Every entry, those of the manifests included; the manifests are read once. A manifest that cannot
   * be read is logged and left out, so the page still lists the entries registered by name.
   */
  static load(): Promise<readonly OstrelLicenseEntry[]> {
    loaded ??= Promise.all(
      manifests.map((asset) =>
        PlatformServices.assets.loadText(asset).then(readManifest, (error: unknown) => {
          OstrelLogger.logger.warning(
            `The licence list ${asset} could not be read.`,
            error,
            OstrelLogger.stackOf(error),
          );
          return [];
        }),
      ),
    ).then(
      (lists) => [...entries, ...lists.flat()],
      (error: unknown) => {
        OstrelLogger.logger.warning('The licence list is damaged.', error, OstrelLogger.stackOf(error));
        return [...entries];
      },
    );
    return loaded;
  }

  static resetForTesting(): void {
    entries.length = 0;
    manifests.length = 0;
    loaded = undefined;
  }
}
