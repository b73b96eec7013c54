import { ArtworkSvg } from './artwork_svg';

const S = ArtworkSvg;

/** The outside identity providers whose buttons show a picture. */
export type IdentityProviderPicture = 'google' | 'apple' | 'facebook' | 'microsoft' | 'yahoo';

/** A point on the circle of radius r round (48, 48), at an angle in degrees (0 = right, clockwise). */
function at(r: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  return `${S.n(48 + r * Math.cos(radians))} ${S.n(48 + r * Math.sin(radians))}`;
}

/** A ring segment from one angle to another, clockwise, as a thick stroke. */
function arc(r: number, from: number, to: number, colour: string, width: number): string {
  const large = (to - from + 360) % 360 > 180 ? 1 : 0;
  return S.path(`M${at(r, from)}A${r} ${r} 0 ${large} 1 ${at(r, to)}`, 'none', {
    stroke: colour,
    'stroke-width': width,
  });
}

/**
 * Our own drawings of the providers' marks for the sign-in buttons, 96 units square and drawn at
 * 24 by 24: recognisable by shape and colour, simple enough to stay sharp that small.
 */
export class IdentityProviderPictures {
  static draw(provider: IdentityProviderPicture): string {
    return S.doc(96, 96, IdentityProviderPictures.body(provider), '0 0 96 96');
  }

  private static body(provider: IdentityProviderPicture): string {
    switch (provider) {
      case 'google':
        // A "G": four coloured parts of a ring, and the bar into the middle.
        return (
          arc(32, -42, 45, '#4285f4', 15) +
          arc(32, 45, 135, '#34a853', 15) +
          arc(32, 135, 205, '#fbbc05', 15) +
          arc(32, 205, 318, '#ea4335', 15) +
          S.rect(48, 41, 32, 14, '#4285f4')
        );
      case 'apple':
        // An apple with a bite out of its right side and a leaf above.
        return (
          S.path(
            'M48 30C40 24 22 24 17 42C12 60 24 84 34 86C40 87 43 84 48 84C53 84 56 87 62 86C69 84 76 74 80 64C71 60 67 51 70 42C72 37 75 34 78 33C73 25 63 24 56 27C53 28 50 30 48 30Z',
            '#1d1d1f',
          ) + S.path('M50 26C50 17 56 10 64 9C65 18 58 25 50 26Z', '#1d1d1f')
        );
      case 'facebook':
        // A white "f" on a blue disc, its foot running out at the bottom.
        return (
          S.circle(48, 48, 44, '#1877f2') +
          S.path(
            'M53 92L53 58L64 58L66 46L53 46L53 38C53 34 55 32 59 32L66 32L66 21C63 20 59 20 56 20C46 20 40 26 40 36L40 46L29 46L29 58L40 58L40 92Z',
            '#ffffff',
          )
        );
      case 'microsoft':
        // Four squares in a window.
        return (
          S.rect(6, 6, 40, 40, '#f25022') +
          S.rect(50, 6, 40, 40, '#7fba00') +
          S.rect(6, 50, 40, 40, '#00a4ef') +
          S.rect(50, 50, 40, 40, '#ffb900')
        );
      case 'yahoo':
        // "Y!" in white on a purple tile.
        return (
          S.rect(4, 4, 88, 88, '#6001d2', { rx: 18 }) +
          S.path('M18 26L36 54L36 74M54 26L36 54', 'none', {
            stroke: '#ffffff',
            'stroke-width': 10,
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
          }) +
          S.path('M70 24L66 58', 'none', {
            stroke: '#ffffff',
            'stroke-width': 11,
            'stroke-linecap': 'round',
          }) +
          S.circle(64, 72, 6, '#ffffff')
        );
    }
  }
}
