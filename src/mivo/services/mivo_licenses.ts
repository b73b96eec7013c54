import { OstrelLicenses } from '../../common_ui/licenses/ostrel_licenses';

/** The list that the build writes of the packages it bundles, each with its licence and text. */
export const mivoBundledLicensesAsset = 'assets/licenses/bundled.json';

/**
 * The product's own licence entries: the data sources under CC BY 4.0, the Unicode CLDR data, and the
 * packages that the build found in the bundle.
 */
export class MivoLicenses {
  static register(): void {
    OstrelLicenses.register(['MET Norway weather forecasts']);
    OstrelLicenses.register(['GeoNames place index']);
    // The list of locales with date formats is taken from the Unicode CLDR.
    OstrelLicenses.registerWithText(
      ['Unicode CLDR locale data'],
      'assets/licenses/unicode-3.0.txt',
      'Unicode-3.0',
    );
    OstrelLicenses.registerManifest(mivoBundledLicensesAsset);
  }
}
