/*
 * Holds the constellation figures as lists of star names and turns them into star objects on
 * demand. A figure stores names only; `resolveAll` indexes a catalogue by name and hands that
 * index to `resolve` on each figure. Nothing is cached, so each call builds new arrays around the
 * catalogue's own star objects. One unknown name ends the whole call with an error, without a
 * partial list.
 */
import type { MivoStar } from './mivo_star';
import { MivoStarTable } from './mivo_star_table';

/** A figure with its star names replaced by the catalogue's stars. */
export interface MivoResolvedConstellation {
  readonly constellation: MivoConstellation;
  /**
   * Same shape as the figure: a star sits at the polyline and position of its name, and a closed
   * polyline holds the same star object first and last.
   */
  readonly polylines: readonly (readonly MivoStar[])[];
}

/**
 * A constellation figure: polylines of star names, consecutive names joined by a line; a polyline
 * that repeats its first name is closed.
 */
export class MivoConstellation {
  /**
   * A polyline of n names gives n - 1 lines: the bowl of Ursa Major has five names and four lines.
   * A name may also return in mid-polyline: Ursa Minor runs from Polaris to Zet UMi, then through
   * Kochab and Pherkad back to Zet UMi, which makes a loop with a tail.
   */
  constructor(
    readonly name: string,
    readonly figure: readonly (readonly string[])[],
  ) {}

  /** The 23 figures of the night sky. */
  // prettier-ignore
  static readonly values: readonly MivoConstellation[] = [
    new MivoConstellation('Ursa Major', [['Dubhe', 'Merak', 'Phecda', 'Megrez', 'Dubhe'], ['Megrez', 'Alioth', 'Mizar', 'Alkaid']]),
    new MivoConstellation('Ursa Minor', [['Polaris', 'Yildun', 'Eps UMi', 'Zet UMi', 'Kochab', 'Pherkad', 'Zet UMi']]),
    new MivoConstellation('Orion', [['Bellatrix', 'Betelgeuse', 'Alnitak', 'Alnilam', 'Mintaka', 'Bellatrix'], ['Mintaka', 'Rigel'], ['Alnitak', 'Saiph'], ['Rigel', 'Saiph']]),
    new MivoConstellation('Cassiopeia', [['Caph', 'Schedar', 'Cih', 'Ruchbah', 'Segin']]),
    new MivoConstellation('Crux', [['Gacrux', 'Acrux'], ['Mimosa', 'Imai']]),
    new MivoConstellation('Canis Major', [['Mirzam', 'Sirius', 'Muliphein', 'Wezen', 'Aludra'], ['Wezen', 'Adhara', 'Furud']]),
    new MivoConstellation('Boötes', [['Nekkar', 'Seginus', 'Arcturus', 'Izar', 'Nekkar'], ['Arcturus', 'Muphrid']]),
    new MivoConstellation('Lyra', [['Vega', 'Sulafat', 'Sheliak', 'Vega']]),
    new MivoConstellation('Aquila', [['Tarazed', 'Altair', 'Alshain']]),
    new MivoConstellation('Pegasus', [['Markab', 'Scheat', 'Alpheratz', 'Algenib', 'Markab']]),
    new MivoConstellation('Perseus', [['Algol', 'Mirfak', 'Gam Per', 'Eps Per', 'Zet Per'], ['Mirfak', 'Del Per', 'Rho Per']]),
    new MivoConstellation('Auriga', [['Capella', 'Menkalinan', 'Mahasim', 'Hassaleh', 'Almaaz', 'Capella']]),
    new MivoConstellation('Leo', [['Ras Elased Australis', 'Adhafera', 'Algieba', 'Eta Leo', 'Regulus'], ['Regulus', 'Chertan', 'Zosma', 'Denebola']]),
    new MivoConstellation('Scorpius', [['Acrab', 'Dschubba', 'Antares', 'Iot-1 Sco', 'Sargas', 'Shaula', 'Lesath']]),
    new MivoConstellation('Taurus', [['Ain', 'Aldebaran', 'Prima Hyadum', 'Secunda Hyadum'], ['Prima Hyadum', 'Elnath'], ['Aldebaran', 'Tianguan']]),
    new MivoConstellation('Gemini', [['Castor', 'Tejat', 'Propus'], ['Pollux', 'Wasat', 'Alhena'], ['Castor', 'Pollux']]),
    new MivoConstellation('Andromeda', [['Alpheratz', 'Mirach', 'Almach']]),
    new MivoConstellation('Libra', [['Zubenelgenubi', 'Zubeneschamali', 'Brachium', 'Zubenelgenubi']]),
    new MivoConstellation('Aries', [['Hamal', 'Sheratan', 'Mesarthim']]),
    new MivoConstellation('Cancer', [['Asellus Borealis', 'Asellus Australis', 'Tarf'], ['Asellus Australis', 'Acubens']]),
    new MivoConstellation('Capricornus', [['Algedi', 'Dabih', 'Nashira', 'Deneb Algedi', 'Algedi']]),
    new MivoConstellation('Centaurus', [['Rigil Kentaurus', 'Hadar', 'Eta Cen', 'Zet Cen', 'Eps Cen', 'Gam Cen', 'Menkent']]),
    new MivoConstellation('Ophiuchus', [['Rasalhague', 'Cebalrai', 'Sabik', 'Yed Posterior', 'Yed Prior', 'Rasalhague']]),
  ];

  /** Every figure with its stars, looked up by name in `catalogue`. */
  static resolveAll(catalogue: readonly MivoStar[] = MivoStarTable.stars): MivoResolvedConstellation[] {
    // Built once for all figures, so that each name costs a map lookup and not a scan of the
    // catalogue. If two stars share a name, the later one wins.
    const byName = new Map(catalogue.map((star) => [star.name, star]));
    return MivoConstellation.values.map((constellation) => ({
      constellation,
      polylines: constellation.resolve(byName),
    }));
  }

  /**
   * The figure's polylines as stars. A name missing from the catalogue is a programming error: it
   * throws, and the night sky is not built.
   */
  resolve(byName: ReadonlyMap<string, MivoStar>): MivoStar[][] {
    // Order and repeats are kept, because neighbours make the lines; dropping duplicates would
    // open the closed polylines.
    return this.figure.map((polyline) =>
      polyline.map((starName) => {
        // The match is exact, including case and spaces: 'eta Leo' would not find 'Eta Leo'.
        const star = byName.get(starName);
        if (!star)
          throw new Error(
            `The figure of ${this.name} names the star ${starName}, which the catalogue lacks.`,
          );
        return star;
      }),
    );
  }
}
