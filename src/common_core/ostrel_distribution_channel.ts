/*
 * Ties each way of publishing the program to a store, a build platform and a package type, so that
 * picking a channel settles all three. Two channels share the Apple store and differ in platform
 * and package, so the store alone does not identify a channel. Through `json` a channel travels as
 * its `name`.
 */
import { OstrelBuildPlatform } from './ostrel_build_platform';
import { ostrelEnumJson } from './ostrel_enum';
import { OstrelPackageType } from './ostrel_package_type';
import { OstrelStore } from './ostrel_store';

export class OstrelDistributionChannel {
  private constructor(
    readonly name: string,
    readonly store: OstrelStore,
    readonly buildPlatform: OstrelBuildPlatform,
    readonly packageType: OstrelPackageType,
  ) {}

  static readonly googlePlay = new OstrelDistributionChannel(
    'googlePlay',
    OstrelStore.googlePlay,
    OstrelBuildPlatform.android,
    OstrelPackageType.aab,
  );
  static readonly iosAppStore = new OstrelDistributionChannel(
    'iosAppStore',
    OstrelStore.appleAppStore,
    OstrelBuildPlatform.ios,
    OstrelPackageType.ipa,
  );
  static readonly macosAppStore = new OstrelDistributionChannel(
    'macosAppStore',
    OstrelStore.appleAppStore,
    OstrelBuildPlatform.macos,
    OstrelPackageType.pkg,
  );
  static readonly microsoftStore = new OstrelDistributionChannel(
    'microsoftStore',
    OstrelStore.microsoftStore,
    OstrelBuildPlatform.windows,
    OstrelPackageType.msix,
  );
  /**
   * Static fields initialise from top to bottom, so this list must stay below the members and
   * above `json`, which reads it.
   */
  static readonly values: readonly OstrelDistributionChannel[] = [
    OstrelDistributionChannel.googlePlay,
    OstrelDistributionChannel.iosAppStore,
    OstrelDistributionChannel.macosAppStore,
    OstrelDistributionChannel.microsoftStore,
  ];

  static readonly json = ostrelEnumJson(OstrelDistributionChannel.values, 'OstrelDistributionChannel');
}
