import { OstrelLicenses } from '../../common_ui/ostrel_licenses';

/** The product's own licence entries: the data sources under CC BY 4.0. */
export class MivoLicenses {
  static register(): void {
    OstrelLicenses.register(['MET Norway weather forecasts']);
    OstrelLicenses.register(['GeoNames place index']);
    // The list of locales with date formats is taken from the Unicode CLDR.
    OstrelLicenses.registerWithText(['Unicode CLDR locale data'], 'assets/licenses/unicode-3.0.txt');
  }
}
