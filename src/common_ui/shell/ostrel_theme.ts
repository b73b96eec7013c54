/*
 * Turns one seed colour into a table of hex strings for light or dark mode, and renames that table
 * into CSS custom properties. The role table drives it all: its keys form the scheme's type, the
 * loop that computes the colours and, through the scheme, the property names. A request for
 * properties goes through the per-mode cache, which computes a scheme only on first use.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

export type OstrelThemeMode = 'light' | 'dark';

/** The colour roles the screens use, as CSS custom properties `--ostrel-<role>`. */
const roles = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
} satisfies Record<string, DynamicColor>;

/**
 * Taken from the table's keys, so a role added there joins the scheme type and the generated
 * properties without another edit.
 */
export type OstrelColorRole = keyof typeof roles;
export type OstrelColorScheme = Readonly<Record<OstrelColorRole, string>>;

/** Material 3 colour schemes derived from one seed colour with the tonal-spot method. */
export class OstrelTheme {
  static readonly seedColor = '#009444';

  static scheme(seed: string, mode: OstrelThemeMode): OstrelColorScheme {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), mode === 'dark', 0);
    // The cast covers an empty object; it is a full scheme only once the loop has visited each
    // role.
    const colors = {} as Record<OstrelColorRole, string>;
    for (const [role, color] of Object.entries(roles) as [OstrelColorRole, DynamicColor][]) {
      // The library writes hex digits in lower case; upper case matches the spelling of the seed.
      colors[role] = hexFromArgb(color.getArgb(scheme)).toUpperCase();
    }
    return colors;
  }

  private static readonly cache = new Map<OstrelThemeMode, OstrelColorScheme>();

  static forMode(mode: OstrelThemeMode): OstrelColorScheme {
    let scheme = OstrelTheme.cache.get(mode);
    if (!scheme) {
      scheme = OstrelTheme.scheme(OstrelTheme.seedColor, mode);
      OstrelTheme.cache.set(mode, scheme);
    }
    // Callers of one mode share this object, and its Readonly type guards it only at compile time.
    return scheme;
  }

  /** The scheme as CSS custom properties; the shell's root transitions them over 200 ms. */
  static cssVariables(mode: OstrelThemeMode): Record<string, string> {
    const variables: Record<string, string> = {};
    for (const [role, hex] of Object.entries(OstrelTheme.forMode(mode))) {
      // Puts a hyphen before each capital and lowers it: onPrimaryContainer becomes
      // --ostrel-on-primary-container.
      variables[`--ostrel-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`] = hex;
    }
    return variables;
  }
}
