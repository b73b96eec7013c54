/*
 * Defines a closed set of package types as shared instances, each with a file extension and media
 * type; the private constructor lets no other code make more.
 */
import { ostrelEnumJson } from './ostrel_enum';

export class OstrelPackageType {
  private constructor(
    readonly name: string,
    readonly fileExtension: string,
    readonly mediaType: string,
  ) {}

  static readonly aab = new OstrelPackageType('aab', 'aab', 'application/octet-stream');
  static readonly ipa = new OstrelPackageType('ipa', 'ipa', 'application/octet-stream');
  static readonly pkg = new OstrelPackageType('pkg', 'pkg', 'application/octet-stream');
  static readonly msix = new OstrelPackageType('msix', 'msix', 'application/msix');
  /**
   * Static fields are initialised from top to bottom, so this list must follow the instances and
   * precede json. A new type must be added here too, or json is not given it.
   */
  static readonly values: readonly OstrelPackageType[] = [
    OstrelPackageType.aab,
    OstrelPackageType.ipa,
    OstrelPackageType.pkg,
    OstrelPackageType.msix,
  ];

  static readonly json = ostrelEnumJson(OstrelPackageType.values, 'OstrelPackageType');
}
