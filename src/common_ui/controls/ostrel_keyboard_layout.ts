/** What a text field asks the on-screen keyboard for. */
export type OstrelKeyboardKind = 'text' | 'multiline' | 'email' | 'url' | 'digits' | 'decimal';

/** The Latin letter arrangements the keyboard knows. */
export type OstrelLatinLayout = 'qwerty' | 'qwertz' | 'azerty';

/** One key: what it does and how much of its row's width it takes (1 is a letter's share). */
export type OstrelKey =
  | { readonly action: 'character'; readonly text: string; readonly span?: number }
  | {
      readonly action: 'backspace' | 'shift' | 'space' | 'done' | 'newline' | 'symbols' | 'letters';
      readonly span?: number;
    };

export type OstrelKeyRows = readonly (readonly OstrelKey[])[];

/** The pages a letter keyboard turns between. */
export type OstrelLetterPage = 'letters' | 'symbols';

const character = (text: string, span?: number): OstrelKey =>
  span === undefined ? { action: 'character', text } : { action: 'character', text, span };
const characters = (letters: string): OstrelKey[] => [...letters].map((letter) => character(letter));

const letterRows: Record<OstrelLatinLayout, readonly string[]> = {
  qwerty: ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'],
  qwertz: ['qwertzuiopü', 'asdfghjklöä', 'yxcvbnm'],
  azerty: ['azertyuiop', 'qsdfghjklm', "wxcvbn'"],
};

/**
 * The accented letters a long press on a letter offers, most used first. The keyboard is for
 * names of places and people in Latin script, so it carries the letters of the European languages
 * that write with it rather than one language's set.
 */
const accents: Readonly<Record<string, string>> = {
  a: 'àáâäãåæāą',
  c: 'çćč',
  d: 'ďđ',
  e: 'éèêëēėęě',
  g: 'ğ',
  i: 'íìîïīįı',
  l: 'łľĺ',
  n: 'ñńň',
  o: 'óòôöõøœōő',
  r: 'řŕ',
  s: 'ßśšş',
  t: 'ťţ',
  u: 'úùûüūůű',
  y: 'ýÿ',
  z: 'žźż',
};

/** Languages written on QWERTZ keyboards; French and Italian too in Switzerland and Luxembourg. */
const qwertzLanguages = new Set(['de', 'gsw', 'lb', 'rm', 'cs', 'sk', 'hu', 'sl', 'hr', 'bs', 'sq', 'sr']);
const qwertzRegions = new Set(['CH', 'LI', 'LU']);
/** French outside Canada and Switzerland, and Dutch in Belgium, are written on AZERTY. */
const azertyLanguages = new Set(['fr', 'br', 'wo']);

/** The letter keyboard of a locale's usual Latin layout; QWERTY where none is known. */
export function ostrelLatinLayoutFor(locale: string): OstrelLatinLayout {
  let language = '';
  let region = '';
  let script = '';
  try {
    const parsed = new Intl.Locale(locale.replace(/_/g, '-'));
    language = parsed.language;
    region = parsed.region ?? '';
    script = parsed.maximize().script ?? '';
  } catch {
    return 'qwerty';
  }
  // Serbian and Bosnian in Cyrillic have keyboards of their own; the letters here are Latin.
  if (script !== '' && script !== 'Latn') return 'qwerty';
  if (qwertzLanguages.has(language)) return 'qwertz';
  if ((language === 'fr' || language === 'it') && qwertzRegions.has(region)) return 'qwertz';
  if (azertyLanguages.has(language) && region !== 'CA') return 'azerty';
  if (language === 'nl' && region === 'BE') return 'azerty';
  return 'qwerty';
}

/** The decimal separator a locale writes; the point where the locale is unknown. */
export function ostrelDecimalSeparatorFor(locale: string): string {
  try {
    return (
      new Intl.NumberFormat(locale.replace(/_/g, '-'))
        .formatToParts(1.5)
        .find((part) => part.type === 'decimal')?.value ?? '.'
    );
  } catch {
    return '.';
  }
}

/** The accented forms a long press on the key offers, in the case the key shows; none for most keys. */
export function ostrelAccentsOf(text: string): readonly string[] {
  const lower = text.toLowerCase();
  const found = accents[lower];
  if (!found) return [];
  const upper = text !== lower;
  return [...found].map((letter) => (upper ? ostrelUpperCase(letter) : letter));
}

/** A letter in capitals, when it has a capital of one letter ("ß" stays, "SS" would be two). */
export function ostrelUpperCase(letter: string): string {
  const upper = letter.toUpperCase();
  return [...upper].length === 1 ? upper : letter;
}

/** The keys of a number pad: digits only, or with the locale's decimal separator and a minus. */
function padRows(kind: 'digits' | 'decimal', separator: string): OstrelKeyRows {
  if (kind === 'digits') {
    return [
      characters('123'),
      characters('456'),
      characters('789'),
      [{ action: 'backspace' }, character('0'), { action: 'done' }],
    ];
  }
  return [
    [...characters('123'), { action: 'backspace' }],
    [...characters('456'), character('-')],
    [...characters('789'), character(separator)],
    [character('0', 2), { action: 'done', span: 2 }],
  ];
}

/** The bottom row of a letter keyboard: the page switch, the field's own signs, space and the end keys. */
function bottomRow(kind: OstrelKeyboardKind, page: OstrelLetterPage): OstrelKey[] {
  const row: OstrelKey[] = [{ action: page === 'letters' ? 'symbols' : 'letters', span: 1.5 }];
  if (kind === 'email') row.push(character('@'));
  if (kind === 'url') row.push(character('/'));
  row.push({ action: 'space', span: kind === 'email' || kind === 'url' ? 4 : 5 });
  if (kind === 'email' || kind === 'url') row.push(character('.'));
  if (kind === 'multiline') row.push({ action: 'newline', span: 1.5 });
  row.push({ action: 'done', span: kind === 'multiline' ? 1.5 : 2 });
  return row;
}

const symbolRows: readonly string[] = ['1234567890', '@#&-_/:;()', '.,?!\'"+='];

/**
 * The rows of keys for a field of the given kind. Letters come in the locale's layout, in capitals
 * while shifted; number fields get a pad whose decimal key is the locale's separator.
 */
export function ostrelKeyRows(options: {
  readonly kind: OstrelKeyboardKind;
  readonly locale: string;
  readonly page?: OstrelLetterPage;
  readonly shifted?: boolean;
}): OstrelKeyRows {
  const { kind, locale, page = 'letters', shifted = false } = options;
  if (kind === 'digits' || kind === 'decimal') return padRows(kind, ostrelDecimalSeparatorFor(locale));
  if (page === 'symbols') {
    const [first = '', second = '', third = ''] = symbolRows;
    return [
      characters(first),
      characters(second),
      [...characters(third), { action: 'backspace', span: 1.5 }],
      bottomRow(kind, page),
    ];
  }
  const [first = '', second = '', third = ''] = letterRows[ostrelLatinLayoutFor(locale)];
  const letters = (row: string) => characters(shifted ? [...row].map(ostrelUpperCase).join('') : row);
  return [
    letters(first),
    letters(second),
    [{ action: 'shift', span: 1.5 }, ...letters(third), { action: 'backspace', span: 1.5 }],
    bottomRow(kind, page),
  ];
}
