/** A locale the language step offers: its canonical tag and the name it is listed by. */
export interface MivoLocaleEntry {
  readonly tag: string;
  readonly name: string;
}

/** Plain text order, the order of the kept list. */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** How many tags are checked between two turns of the event loop. */
const sliceSize = 40;

let displayNames: Intl.DisplayNames | undefined;
let collator: Intl.Collator | undefined;

/**
 * The locales in which the clock can show day, date and time: the CLDR locales with date formats
 * that the platform's own date formatter carries, and the platform's current locale.
 */
export class MivoLocales {
  /** The platform's current locale: the browser's first preferred language. */
  static platformLocale: () => string = () =>
    typeof navigator === 'undefined' || !navigator.language ? 'en-US' : navigator.language;

  /** The canonical form of a language tag, or none when it is not one. */
  static canonical(tag: string | Intl.Locale): string | undefined {
    try {
      return Intl.getCanonicalLocales(tag.toString())[0];
    } catch {
      return undefined;
    }
  }

  /**
   * Whether the platform formats dates for exactly this canonical tag. A formatter that resolves a
   * tag to a shorter one (az-Arab-IQ to az) would show another script or region's dates, so such a
   * tag does not count.
   */
  static formatsDatesFor(tag: string): boolean {
    try {
      return new Intl.DateTimeFormat(tag).resolvedOptions().locale === tag;
    } catch {
      return false;
    }
  }

  /**
   * The canonical tags of the locales with date-format data, sorted by tag. The CLDR list is a
   * chunk of its own, fetched only when the language step asks for it; asking the platform about
   * each of its thousand tags takes the better part of a second, so the work is done in slices
   * between which the page stays responsive.
   */
  static async load(): Promise<readonly string[]> {
    const { mivoCldrDateLocales } = await import('./mivo_cldr_date_locales');
    const kept: string[] = [];
    for (let start = 0; start < mivoCldrDateLocales.length; start += sliceSize) {
      if (start > 0) await new Promise((resolve) => setTimeout(resolve, 0));
      kept.push(...MivoLocales.withDateData(mivoCldrDateLocales.slice(start, start + sliceSize)));
    }
    return [...new Set(kept)].sort(byText);
  }

  /** Of the given tags, the canonical forms that the platform formats dates for, sorted, once each. */
  static withDateData(tags: readonly string[]): string[] {
    const kept = new Set<string>();
    for (const tag of tags) {
      const canonical = MivoLocales.canonical(tag);
      if (canonical !== undefined && MivoLocales.formatsDatesFor(canonical)) kept.add(canonical);
    }
    return [...kept].sort(byText);
  }

  /** The locale's English name from the platform's CLDR locale names, or the tag when it has none. */
  static displayName(tag: string): string {
    try {
      displayNames ??= new Intl.DisplayNames(['en'], {
        type: 'language',
        languageDisplay: 'standard',
        fallback: 'none',
      });
      return displayNames.of(tag) ?? tag;
    } catch {
      return tag;
    }
  }

  /** The drop-down's entries: the kept tags and the current one, once each, sorted by name. */
  static entries(kept: readonly string[], currentTag: string): MivoLocaleEntry[] {
    collator ??= new Intl.Collator('en');
    const order = collator;
    const tags = new Set(kept);
    tags.add(currentTag);
    return [...tags]
      .map((tag) => ({ tag, name: MivoLocales.displayName(tag) }))
      .sort((a, b) => order.compare(a.name, b.name) || byText(a.tag, b.tag));
  }
}
