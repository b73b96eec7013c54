/*
 * Keeps a closed set of region constants and turns text into one of them. The private constructor
 * leaves the statics and `parse` as the sources of instances. `parse` searches `values`, the same
 * list that `json` is built from.
 */
import { ostrelEnumJson } from './ostrel_enum';

/** Where a server answered from. */
export class OstrelRegion {
  private constructor(
    readonly name: string,
    readonly displayName: string,
    readonly cloudRegionCode: string,
  ) {}

  static readonly unknown = new OstrelRegion('unknown', 'Unknown', '');
  static readonly swedenStockholm = new OstrelRegion('swedenStockholm', 'Sweden: Stockholm', 'eu-north-1');
  static readonly unitedStatesOregon = new OstrelRegion(
    'unitedStatesOregon',
    'United States: Oregon',
    'us-west-2',
  );
  /**
   * Static fields initialise from top to bottom, so this list stays below the regions and above
   * `json`. `parse` can't find a region that is left out here.
   */
  static readonly values: readonly OstrelRegion[] = [
    OstrelRegion.unknown,
    OstrelRegion.swedenStockholm,
    OstrelRegion.unitedStatesOregon,
  ];

  static readonly json = ostrelEnumJson(OstrelRegion.values, 'OstrelRegion');

  /** The region with this cloud region code or member name; `unknown` for anything else. */
  static parse(text: string | null | undefined): OstrelRegion {
    // " us-west-2 " is trimmed and finds unitedStatesOregon; case counts, so "US-WEST-2" gives
    // `unknown`.
    const wanted = (text ?? '').trim();
    if (!wanted) return OstrelRegion.unknown;
    return (
      OstrelRegion.values.find((region) => region.cloudRegionCode === wanted || region.name === wanted) ??
      OstrelRegion.unknown
    );
  }

  toString(): string {
    return this.name;
  }
}
