/**
 * The letters of the search screen's keyboard, by interface language: the alphabet its viewers
 * type, with the letters of the language where they belong (Ä Ö Ü ß in German only, the
 * accented vowels in French, Spanish and Italian, Turkish with Ç Ğ I İ Ö Ş Ü). A layout in
 * another script has a key to switch to Latin letters and back, since many names are Latin.
 */

export interface KeyboardLayout {
  /** What each letter key types, in lower case, in key order. */
  letters: readonly string[];
  /** Capitals that are not the letter's plain upper case (Turkish dotted and dotless i). */
  caps?: Readonly<Record<string, string>>;
  /** The layout's name on the key that switches to it. */
  name: string;
  /** Written right to left: its keys run from the right. */
  rtl?: boolean;
}

const chars = (text: string): string[] => text.split('');
const LATIN_LETTERS = 'abcdefghijklmnopqrstuvwxyz';

export const LATIN: KeyboardLayout = { letters: chars(LATIN_LETTERS), name: 'ABC' };

const OWN: Readonly<Record<string, KeyboardLayout>> = {
  de: { letters: chars(LATIN_LETTERS + 'äöüß'), name: 'ABC' },
  // the Turkish alphabet, and Q W X for the names that use them
  tr: { letters: chars('abcçdefgğhıijklmnoöprsştuüvyzqwx'), caps: { i: 'İ', ı: 'I' }, name: 'ABC' },
  fr: { letters: chars(LATIN_LETTERS + 'àâæçéèêëîïôœùûüÿ'), name: 'ABC' },
  es: { letters: chars(LATIN_LETTERS + 'áéíñóúü'), name: 'ABC' },
  it: { letters: chars(LATIN_LETTERS + 'àèéìòù'), name: 'ABC' },
  ar: {
    letters: chars('ابتثجحخدذرزسشصضطظعغفقكلمنهويءآأإؤئىة'),
    name: '\u0623\u0628\u062c',
    rtl: true,
  },
};

/** The layouts a language's keyboard offers, its own first; one only where it is Latin already. */
export function keyboardLayouts(lang: string): KeyboardLayout[] {
  const own = OWN[lang];
  if (!own) return [LATIN];
  return own.rtl ? [own, LATIN] : [own];
}

/** The capital a key shows for the letter it types: ß has none of its own on keyboards. */
export function keyCap(layout: KeyboardLayout, ch: string): string {
  if (layout.caps && layout.caps[ch]) return layout.caps[ch];
  return ch === 'ß' ? ch : ch.toUpperCase();
}

/** Every letter some layout types: a physical keyboard may type any of them. */
export const ALL_LETTERS: ReadonlySet<string> = new Set(
  Object.keys(OWN).reduce((all, lang) => all.concat(OWN[lang].letters), LATIN.letters.slice()),
);
