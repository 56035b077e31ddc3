/**
 * Languages of audio and subtitle tracks, as streams name them: two-letter codes ("de"),
 * three-letter codes of either kind ("ger", "deu"), tags with a region ("pt-BR", "deu-DE"),
 * or a name in English or in the language itself ("German", "Deutsch"). Everything is read
 * down to one key, the two-letter code where there is one; what no table knows is ignored.
 */

/** two-letter code, three-letter codes, then names (English and own), all in lower case. */
const LANGUAGES: ReadonlyArray<readonly string[]> = [
  ['ar', 'ara', 'arabic', 'العربية', 'عربي'],
  ['bg', 'bul', 'bulgarian', 'български'],
  ['bn', 'ben', 'bengali', 'বাংলা'],
  ['bs', 'bos', 'bosnian', 'bosanski'],
  ['ca', 'cat', 'catalan', 'català'],
  ['cs', 'cze', 'ces', 'czech', 'čeština', 'cesky', 'český'],
  ['da', 'dan', 'danish', 'dansk'],
  ['de', 'ger', 'deu', 'german', 'deutsch'],
  ['el', 'gre', 'ell', 'greek', 'ελληνικά'],
  ['en', 'eng', 'english'],
  ['es', 'spa', 'spanish', 'español', 'espanol', 'castellano'],
  ['et', 'est', 'estonian', 'eesti'],
  ['fa', 'per', 'fas', 'persian', 'farsi', 'فارسی'],
  ['fi', 'fin', 'finnish', 'suomi'],
  ['fr', 'fre', 'fra', 'french', 'français', 'francais'],
  ['he', 'heb', 'hebrew', 'עברית'],
  ['hi', 'hin', 'hindi', 'हिन्दी', 'हिंदी'],
  ['hr', 'hrv', 'croatian', 'hrvatski'],
  ['hu', 'hun', 'hungarian', 'magyar'],
  ['hy', 'arm', 'hye', 'armenian', 'հայերեն'],
  ['id', 'ind', 'indonesian', 'bahasa indonesia'],
  ['it', 'ita', 'italian', 'italiano'],
  ['ja', 'jpn', 'japanese', '日本語'],
  ['ka', 'geo', 'kat', 'georgian', 'ქართული'],
  ['ko', 'kor', 'korean', '한국어'],
  ['ku', 'kur', 'kurdish', 'kurdî', 'kurdi'],
  ['lt', 'lit', 'lithuanian', 'lietuvių'],
  ['lv', 'lav', 'latvian', 'latviešu'],
  ['mk', 'mac', 'mkd', 'macedonian', 'македонски'],
  ['ms', 'may', 'msa', 'malay', 'bahasa melayu'],
  ['nl', 'dut', 'nld', 'dutch', 'nederlands', 'flemish', 'vlaams'],
  ['no', 'nor', 'nob', 'nno', 'norwegian', 'norsk'],
  ['pl', 'pol', 'polish', 'polski'],
  ['pt', 'por', 'portuguese', 'português', 'portugues'],
  ['ro', 'rum', 'ron', 'romanian', 'română', 'romana'],
  ['ru', 'rus', 'russian', 'русский'],
  ['sk', 'slo', 'slk', 'slovak', 'slovenčina', 'slovensky'],
  ['sl', 'slv', 'slovenian', 'slovene', 'slovenščina'],
  ['sq', 'alb', 'sqi', 'albanian', 'shqip'],
  ['sr', 'srp', 'serbian', 'српски', 'srpski'],
  ['sv', 'swe', 'swedish', 'svenska'],
  ['ta', 'tam', 'tamil', 'தமிழ்'],
  ['th', 'tha', 'thai', 'ไทย'],
  ['tr', 'tur', 'turkish', 'türkçe', 'turkce'],
  ['uk', 'ukr', 'ukrainian', 'українська'],
  ['ur', 'urd', 'urdu', 'اردو'],
  ['vi', 'vie', 'vietnamese', 'tiếng việt'],
  ['zh', 'chi', 'zho', 'chinese', 'mandarin', 'cantonese', '中文', '普通话', '國語', '国语', '粤语'],
];

const KEY_OF = new Map<string, string>();
for (const names of LANGUAGES) for (const name of names) KEY_OF.set(name, names[0]);

/**
 * A language's name as its speakers write it ("Deutsch", "العربية"), from its key; the key in
 * capitals where no table knows it. The same name in every interface language, so no platform
 * list of language names is needed (television browsers lack one).
 */
export function ownName(key: string): string {
  const names = LANGUAGES.filter((row) => row[0] === key)[0];
  if (!names) return key.toUpperCase();
  // after the codes come the English name and the language's own names; the own one is the
  // first in its own letters, else the one after the English name
  const words = names.slice(1).filter((n) => !/^[a-z]{3}$/.test(n));
  const own = words.filter((n) => /[^\x00-\x7f]/.test(n))[0] || words[1] || words[0] || key;
  return own.charAt(0).toUpperCase() + own.slice(1);
}

/** Separators inside a track label: "Deutsch (AC-3)", "English - Stereo", "eng, 5.1". */
const LABEL_PARTS = /[\s()[\]{},;:/|_-]+/;

/**
 * The language key of a code, a tag or a name ("de", "ger", "deu", "de-AT", "German",
 * "Deutsch" all give "de"); '' for anything else ("und", "qaa", "xx", a number).
 */
export function langKey(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const whole = text.trim().toLowerCase();
  if (!whole || whole.length > 40) return '';
  const known = KEY_OF.get(whole);
  if (known) return known;
  // A tag with a region or script: the language is its first part.
  const tag = /^([a-z]{2,3})[-_][a-z0-9]{2,8}$/.exec(whole);
  return tag ? KEY_OF.get(tag[1]) || '' : '';
}

/** The language of a track: its code when that is known, else the first word of its label that names one. */
export function trackLang(track: { lang?: string; label?: string }): string {
  const own = langKey(track.lang);
  if (own) return own;
  const label = typeof track.label === 'string' ? track.label : '';
  const whole = langKey(label);
  if (whole) return whole;
  for (const part of label.split(LABEL_PARTS)) {
    // Two-letter words in a label are too often something else ("HD", "TV", "5.1" parts).
    if (part.length < 3) continue;
    const key = langKey(part);
    if (key) return key;
  }
  return '';
}

/**
 * The first of `tracks` in the language `want` (a key, code or name), or -1 when none is or
 * `want` names no language.
 */
export function trackInLanguage(tracks: ReadonlyArray<{ lang?: string; label?: string }>, want: string): number {
  const key = langKey(want);
  if (!key) return -1;
  for (let i = 0; i < tracks.length; i++) if (trackLang(tracks[i]) === key) return i;
  return -1;
}
