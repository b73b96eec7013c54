/*
 * Selects between production and development hosts; `hostSuffix` is what `OstrelEndpoints.host`
 * puts directly after the service label.
 */
import { ostrelEnumJson } from './ostrel_enum';

/** Which family of service hosts the program talks to. */
export class OstrelEnvironment {
  private constructor(
    readonly name: 'production' | 'development',
    readonly displayName: string,
    readonly hostSuffix: string,
  ) {}

  static readonly production = new OstrelEnvironment('production', 'Production', '');
  /**
   * With a service domain configured, the label `common` becomes `common-dev` here and stays
   * `common` in production.
   */
  static readonly development = new OstrelEnvironment('development', 'Development', '-dev');
  static readonly values: readonly OstrelEnvironment[] = [
    OstrelEnvironment.production,
    OstrelEnvironment.development,
  ];

  static readonly json = ostrelEnumJson(OstrelEnvironment.values, 'OstrelEnvironment');

  toString(): string {
    return this.name;
  }
}
