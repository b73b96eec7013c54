/*
 * Lists the app's pictures with path, format, size, a note on their use and a function that draws
 * them. Building the list draws nothing: each entry holds a closure over one of the picture
 * classes, and the work happens when a caller runs it. Two local helpers fill in what vector
 * pictures and scenery layers have in common, and the one jpg is added by hand. The paths are a
 * contract with the app, which asks for the files by these names.
 */
import { IdentityProviderPictures, type IdentityProviderPicture } from './identity_provider_pictures';
import { CloudPictures, cloudBandFrames } from './cloud_pictures';
import { PrecipitationPictures } from './precipitation_pictures';
import { SceneryFrame, seasonNames } from './scenery_frame';
import { SceneryGround } from './scenery_ground';
import { SceneryHouse } from './scenery_house';
import { SceneryProps } from './scenery_props';
import { SceneryTrees } from './scenery_trees';
import { SkyPictures } from './sky_pictures';
import type { ButtonBackground } from './ui_pictures';
import { UiPictures } from './ui_pictures';

export type ArtworkFormat = 'svg' | 'webp' | 'jpg';

/** One asset file under public/assets and how to draw it. */
export interface ArtworkAsset {
  /** The path under public/assets, as the app asks for it after "assets/". */
  readonly path: string;
  /**
   * Stated apart from the extension in the path, so the two have to be changed together.
   */
  readonly format: ArtworkFormat;
  /** Natural size in pixels of a raster; for a vector picture, the size of its drawing (its aspect is what counts). */
  readonly width: number;
  readonly height: number;
  /** How the app draws it, for the painters' manifest. */
  readonly use: string;
  /**
   * Gives SVG text for rasters too; the encoder turns that into webp or jpg. Repeated calls must
   * return the same text, or builds would stop being reproducible.
   */
  readonly draw: () => string;
}

const sceneryUse =
  'scenery layer; a full frame, anchored bottom-left, drawn at natural size and only scaled down';

/** Every picture we make, in a fixed order. */
export class ArtworkCatalogue {
  /**
   * Each call returns a new array with new closures, so a caller may change its list without
   * touching another's.
   */
  static assets(): ArtworkAsset[] {
    const list: ArtworkAsset[] = [];
    const svg = (path: string, width: number, height: number, use: string, draw: () => string): void => {
      list.push({ path, format: 'svg', width, height, use, draw });
    };
    // Takes no size: every layer gets the shared frame, which is what lets the layers be stacked
    // without offsets of their own.
    const scenery = (path: string, draw: () => string): void => {
      list.push({
        path,
        format: 'webp',
        width: SceneryFrame.width,
        height: SceneryFrame.height,
        use: sceneryUse,
        draw,
      });
    };

    svg(
      'sun.svg',
      200,
      200,
      'square, side 0.18 x view height, centred on the sun; shape only (colour replaced)',
      () => SkyPictures.sun(),
    );
    svg(
      'moon.svg',
      200,
      200,
      'square, side 0.07875 x view height, clipped to its circle, multiplied by dark and lit colours',
      () => SkyPictures.moon(),
    );
    for (const frame of cloudBandFrames) {
      // File numbers start at 1. Each turn of the loop has its own k, so a closure run much later
      // still draws the cloud its path names.
      for (let k = 1; k <= frame.count; k++) {
        svg(
          `clouds/${frame.band}/cloud_${k}.svg`,
          frame.width * 3,
          frame.height * 3,
          `${frame.band} cloud, stretched to ${frame.width} x ${frame.height} x scale, centred on the cloud`,
          () => CloudPictures.picture(frame, k),
        );
      }
    }
    for (let k = 1; k <= 5; k++) {
      // Five times the drawn size of 12 x 16; the snowflakes below use the same factor on 20 x 20.
      svg(`precipitation/raindrop_${k}.svg`, 60, 80, 'raindrop, 12 x 16, centred on the particle', () =>
        PrecipitationPictures.raindrop(k),
      );
    }
    for (let k = 1; k <= 5; k++) {
      svg(`precipitation/snowflake_${k}.svg`, 100, 100, 'snowflake, 20 x 20, centred on the particle', () =>
        PrecipitationPictures.snowflake(k),
      );
    }

    for (const season of seasonNames) scenery(`ground/${season}.webp`, () => SceneryGround.picture(season));
    for (const season of seasonNames)
      scenery(`scenery/trees-${season}.webp`, () => SceneryTrees.picture(season));
    scenery('scenery/water-well.webp', () => SceneryProps.well());
    // The same flag picks the file name and the drawing, so the two cannot drift apart.
    for (const on of [true, false])
      scenery(`scenery/clothesline-${on ? 'on' : 'off'}.webp`, () => SceneryProps.clothesline(on));
    scenery('scenery/picnic-table.webp', () => SceneryProps.table());
    for (const on of [true, false])
      scenery(`scenery/fire-${on ? 'on' : 'off'}.webp`, () => SceneryProps.fire(on));
    // Light and smoke are independent, which makes four files, from on and on to off and off.
    for (const light of [true, false]) {
      for (const smoke of [true, false]) {
        scenery(`scenery/house-light-${light ? 'on' : 'off'}-smoke-${smoke ? 'on' : 'off'}.webp`, () =>
          SceneryHouse.picture(light, smoke),
        );
      }
    }
    scenery('scenery/telescope.webp', () => SceneryProps.telescope());

    // Icons are found by the app's member name, so a new product needs a line here with that name.
    // At 144 they have twice the drawn size.
    svg('apps/mivo.svg', 144, 144, 'app icon, drawn 72 x 72', () => UiPictures.mivoIcon());
    svg('apps/lumo.svg', 144, 144, 'app icon, drawn 72 x 72', () => UiPictures.lumoIcon());
    svg('apps/runa.svg', 144, 144, 'app icon, drawn 72 x 72', () => UiPictures.runaIcon());
    svg('apps/tovi.svg', 144, 144, 'app icon, drawn 72 x 72', () => UiPictures.toviIcon());
    // The type rejects a wrong colour name but does not notice a missing one; a colour left out
    // here simply gets no file.
    const buttons: ButtonBackground[] = ['green', 'grey', 'red'];
    for (const b of buttons)
      svg(`buttons/${b}.svg`, 96, 96, 'candy button background, drawn 48 x 48 under a white icon', () =>
        UiPictures.button(b),
      );
    // As with the buttons, a provider gets a file only if it is named here. The size of 96 is four
    // times the drawn 24.
    const providers: IdentityProviderPicture[] = ['google', 'apple', 'facebook', 'microsoft', 'yahoo'];
    for (const p of providers)
      svg(
        `identity_providers/${p}.svg`,
        96,
        96,
        'identity provider mark, drawn 24 x 24 on a sign-in button',
        () => IdentityProviderPictures.draw(p),
      );
    // Drawn 250 wide, the 500 x 130 picture comes out 65 high.
    svg('ostrel/logo.svg', 500, 130, "maker's logo, drawn 250 units wide", () => UiPictures.logo());
    // Added directly because the helpers fix the format to svg or webp, and this full-colour page
    // background is the only jpg.
    list.push({
      path: 'backgrounds/default.jpg',
      format: 'jpg',
      width: 1920,
      height: 1200,
      use: 'default page background, fills the area (cover)',
      draw: () => UiPictures.defaultBackground(),
    });
    return list;
  }
}
