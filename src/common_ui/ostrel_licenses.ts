import { PlatformServices } from '../platform/platform_services';

/** One entry of the software-licences page: the packages it covers and its text, loaded on demand. */
export interface OstrelLicenseEntry {
  readonly packages: readonly string[];
  readonly asset: string;
  loadText(): Promise<string>;
}

const entries: OstrelLicenseEntry[] = [];

function entry(packages: readonly string[], asset: string): OstrelLicenseEntry {
  return { packages, asset, loadText: () => PlatformServices.assets.loadText(asset) };
}

/** The registry of the licence texts of the fonts and data the program uses. */
export class OstrelLicenses {
  /** Adds an entry for data under the product's CC BY 4.0 text. */
  static register(packages: readonly string[]): void {
    entries.push(entry(packages, 'assets/licenses/cc-by-4.0.txt'));
  }

  /** Adds an entry whose text is another licence asset of the product. */
  static registerWithText(packages: readonly string[], asset: string): void {
    entries.push(entry(packages, asset));
  }

  static registerRoboto(): void {
    entries.push(entry(['Roboto', 'Roboto Mono'], 'assets/licenses/apache-license-2.0.txt'));
  }

  static registerRunes(): void {
    entries.push(entry(['BabelStone Runic Elder Futhark'], 'assets/licenses/BabelStoneOFL.txt'));
  }

  static get entries(): readonly OstrelLicenseEntry[] {
    return [...entries];
  }

  static resetForTesting(): void {
    entries.length = 0;
  }
}
