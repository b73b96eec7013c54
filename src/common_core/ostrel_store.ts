/*
 * Lists the stores as shared constant objects, each with a display name and a page address. The
 * private constructor keeps other code from adding stores, and `values` supplies the list that
 * `json` is built from. `forApp` picks the one entry that applies to this build.
 */
import { ostrelEnumJson } from './ostrel_enum';

/** The stores that carry the maker's products, with the maker's page in each. */
export class OstrelStore {
  private constructor(
    readonly name: string,
    readonly displayName: string,
    readonly makerPageUrl: string,
  ) {}

  static readonly appleAppStore = new OstrelStore(
    'appleAppStore',
    'Apple App Store',
    'https://apps.apple.com/developer/ostrel/id1690000000',
  );
  static readonly googlePlay = new OstrelStore(
    'googlePlay',
    'Google Play Store',
    'https://play.google.com/store/apps/developer?id=Ostrel',
  );
  static readonly microsoftStore = new OstrelStore(
    'microsoftStore',
    'Microsoft Store',
    'https://apps.microsoft.com/search/publisher?name=Ostrel',
  );
  static readonly ostrelStore = new OstrelStore('ostrelStore', 'Ostrel Store', 'https://ostrel.com/apps');
  /**
   * Must stay below the four constants and above `json`, because static fields initialise in
   * source order.
   */
  static readonly values: readonly OstrelStore[] = [
    OstrelStore.appleAppStore,
    OstrelStore.googlePlay,
    OstrelStore.microsoftStore,
    OstrelStore.ostrelStore,
  ];

  static readonly json = ostrelEnumJson(OstrelStore.values, 'OstrelStore');

  /** The store this build is distributed through. */
  static get forApp(): OstrelStore {
    // A fixed choice, not detected at run time: a build for another store needs this line changed.
    return OstrelStore.googlePlay;
  }
}
