/*
 * Lists the native platforms as shared instances and derives their JSON conversion from that list,
 * so a new platform must be added to `values` too.
 */
import { ostrelEnumJson } from './ostrel_enum';

export class OstrelBuildPlatform {
  private constructor(readonly name: 'android' | 'ios' | 'macos' | 'windows') {}

  static readonly android = new OstrelBuildPlatform('android');
  static readonly ios = new OstrelBuildPlatform('ios');
  static readonly macos = new OstrelBuildPlatform('macos');
  static readonly windows = new OstrelBuildPlatform('windows');
  /**
   * Must follow the members, as static fields initialise in order.
   */
  static readonly values: readonly OstrelBuildPlatform[] = [
    OstrelBuildPlatform.android,
    OstrelBuildPlatform.ios,
    OstrelBuildPlatform.macos,
    OstrelBuildPlatform.windows,
  ];

  static readonly json = ostrelEnumJson(OstrelBuildPlatform.values, 'OstrelBuildPlatform');
}
