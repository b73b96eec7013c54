const replacements: Record<string, string> = {
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  þ: 'th',
  ø: 'o',
  ð: 'd',
  đ: 'd',
  ħ: 'h',
  ı: 'i',
  ĸ: 'k',
  ł: 'l',
  ŋ: 'n',
};

/** Text normalisation for searching place names with or without accents, blanks and punctuation. */
export class OstrelStringCase {
  /** Århus → arhus, São Paulo → saopaulo, Łódź → lodz, Straße 5 → strasse5. */
  static toSearchKey(text: string): string {
    let key = '';
    for (const character of text.toLowerCase().normalize('NFD')) {
      const replacement = replacements[character];
      if (replacement !== undefined) key += replacement;
      else if ((character >= 'a' && character <= 'z') || (character >= '0' && character <= '9'))
        key += character;
    }
    return key;
  }
}
