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

let collator: Intl.Collator | undefined;
const shownNames = new Map<string, string>();
const namers = new Map<string, { languages: Intl.DisplayNames; regions: Intl.DisplayNames } | null>();

/** The platform's names of languages and regions in one language; none where it has no such data. */
function namerOf(language: string): { languages: Intl.DisplayNames; regions: Intl.DisplayNames } | undefined {
  let namer = namers.get(language);
  if (namer === undefined) {
    try {
      namer = {
        languages: new Intl.DisplayNames([language], {
          type: 'language',
          languageDisplay: 'standard',
          fallback: 'none',
        }),
        regions: new Intl.DisplayNames([language], { type: 'region', fallback: 'none' }),
      };
    } catch {
      namer = null;
    }
    namers.set(language, namer);
  }
  return namer ?? undefined;
}

/**
 * The English names of the world's regions that locales use (UN M49 codes), for a platform whose
 * region names stop at countries.
 */
const worldRegions: Readonly<Record<string, string>> = {
  '001': 'World',
  '002': 'Africa',
  '019': 'Americas',
  '142': 'Asia',
  '150': 'Europe',
  '009': 'Oceania',
  '419': 'Latin America',
};

/**
 * A locale's name in the language `inLanguage`, capitalised as a list entry. Where the platform has
 * no name for the whole tag (it has none for "en-150" or "ca-ES-valencia"), the name is made of the
 * language's and the region's own names, so no bare region code shows ("English (Europe)").
 */
function nameIn(inLanguage: string, tag: string): string | undefined {
  const namer = namerOf(inLanguage);
  if (!namer) return undefined;
  let name: string | undefined;
  try {
    name = namer.languages.of(tag);
    if (name === undefined) {
      const locale = new Intl.Locale(tag);
      const base = locale.script ? `${locale.language}-${locale.script}` : locale.language;
      const language = namer.languages.of(base);
      if (language === undefined) return undefined;
      const region = locale.region
        ? (namer.regions.of(locale.region) ?? (inLanguage === 'en' ? worldRegions[locale.region] : undefined))
        : undefined;
      // A region the platform cannot name in this language makes no name rather than a code.
      if (locale.region && region === undefined) return undefined;
      const variants = tag
        .split('-')
        .slice(1)
        .filter((part) => part.length >= 5 || /^\d[a-z\d]{3}$/i.test(part));
      const details = [...(region ? [region] : []), ...variants];
      name = details.length > 0 ? `${language} (${details.join(', ')})` : language;
    }
  } catch {
    return undefined;
  }
  return name.charAt(0).toLocaleUpperCase(inLanguage) + name.slice(1);
}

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

  /**
   * The name a locale is listed by: its name in its own language, then its English name ("Deutsch
   * (Österreich) — German (Austria)"); the English name alone where the two are the same, and the
   * tag only where the platform has no name for its language.
   */
  static displayName(tag: string): string {
    let name = shownNames.get(tag);
    if (name === undefined) {
      const english = nameIn('en', tag);
      const own = nameIn(tag, tag);
      name =
        english === undefined ? tag : own === undefined || own === english ? english : `${own} — ${english}`;
      shownNames.set(tag, name);
    }
    return name;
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
