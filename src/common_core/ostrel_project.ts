/*
 * Builds a closed set of project constants: the private constructor stops other modules from
 * creating more, so the constants can be told apart by identity.
 */
import { ostrelEnumJson } from './ostrel_enum';

/** The maker's projects; every product belongs to one. */
export class OstrelProject {
  private constructor(
    readonly name: string,
    readonly displayName: string,
    readonly key: string,
  ) {}

  static readonly unknown = new OstrelProject('unknown', 'Unknown', '');
  static readonly mivo = new OstrelProject('mivo', 'Mivo', 'mivo');
  static readonly lumo = new OstrelProject('lumo', 'Lumo', 'lumo');
  static readonly runa = new OstrelProject('runa', 'Runa', 'runa');
  static readonly tovi = new OstrelProject('tovi', 'Tovi', 'tovi');
  /**
   * Static fields initialise in source order, so this list must stay below the constants it holds
   * and above `json`, which reads it.
   */
  static readonly values: readonly OstrelProject[] = [
    OstrelProject.unknown,
    OstrelProject.mivo,
    OstrelProject.lumo,
    OstrelProject.runa,
    OstrelProject.tovi,
  ];

  static readonly json = ostrelEnumJson(OstrelProject.values, 'OstrelProject');
}
