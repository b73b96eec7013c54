/*
 * Provides two shared orientation objects, which are stored by `name` and found again through
 * `json`.
 */
import { ostrelEnumJson } from './ostrel_enum';

/** The screen orientation that the diagnostics screen emulates. */
export class OstrelDeviceOrientation {
  private constructor(
    readonly name: 'portrait' | 'landscape',
    readonly displayName: string,
  ) {}

  static readonly portrait = new OstrelDeviceOrientation('portrait', 'Portrait');
  static readonly landscape = new OstrelDeviceOrientation('landscape', 'Landscape');
  /**
   * Must stay below both members: static fields initialise from top to bottom, and a list built
   * earlier would hold undefined.
   */
  static readonly values: readonly OstrelDeviceOrientation[] = [
    OstrelDeviceOrientation.portrait,
    OstrelDeviceOrientation.landscape,
  ];

  static readonly json = ostrelEnumJson(OstrelDeviceOrientation.values, 'OstrelDeviceOrientation');

  toString(): string {
    return this.name;
  }
}
