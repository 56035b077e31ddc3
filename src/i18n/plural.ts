/** The plural categories a language can tell apart; "other" is the one every language has. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The forms of one text by plural category; a category a language leaves out reads "other". */
export type PluralForms = Readonly<{ [C in Exclude<PluralCategory, 'other'>]?: string } & { other: string }>;

/** The category of a whole, non-negative count. */
export type PluralRule = (count: number) => PluralCategory;

interface PluralRulesLike {
  select(count: number): string;
}

/** The part of `Intl` the plural choice uses; older TV browsers may lack it altogether. */
export interface PluralIntl {
  PluralRules?: {
    new (locale: string): PluralRulesLike;
    supportedLocalesOf(locales: string[]): string[];
  };
}

const CATEGORIES: readonly string[] = ['zero', 'one', 'two', 'few', 'many', 'other'];

/** English: one for 1, other for the rest. */
export const englishRule: PluralRule = (count) => (count === 1 ? 'one' : 'other');

const platformIntl = (): PluralIntl | undefined =>
  typeof Intl === 'undefined' ? undefined : (Intl as unknown as PluralIntl);

/**
 * The plural rule of a language from the platform's data; English rules when the platform has
 * no plural data for it, or no plural rules at all.
 */
export function pluralRule(code: string, intl: PluralIntl | undefined = platformIntl()): PluralRule {
  const Rules = intl && intl.PluralRules;
  if (!Rules) return englishRule;
  try {
    const rules = new Rules(Rules.supportedLocalesOf([code]).length ? code : 'en');
    return (count) => {
      const category = rules.select(count);
      return CATEGORIES.indexOf(category) >= 0 ? (category as PluralCategory) : 'other';
    };
  } catch {
    return englishRule;
  }
}

const WHOLE = /^\d+$/;

/** The count a placeholder value stands for: a whole number from 0 up, as a number or digits; else nothing. */
export function wholeCount(value: unknown): number | null {
  if (typeof value === 'number') return value >= 0 && value % 1 === 0 ? value : null;
  if (typeof value === 'string' && WHOLE.test(value)) return Number(value);
  return null;
}

/** The form for a placeholder value: "other" for anything that is not a whole count, or a category the forms lack. */
export function pluralForm(forms: PluralForms, rule: PluralRule, value: unknown): string {
  const count = wholeCount(value);
  const category = count === null ? 'other' : rule(count);
  const form = category === 'other' ? undefined : forms[category];
  return form || forms.other;
}

export function isPluralForms(text: unknown): text is PluralForms {
  return typeof text === 'object' && text !== null && typeof (text as PluralForms).other === 'string';
}
