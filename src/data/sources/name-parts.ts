/**
 * Names under one guide id that mean the same channel. Providers get guide ids wrong now and
 * then ("CTV Toronto" under City's id, a "+1" copy under the main one), so names of one id
 * go together only when they agree on their numbers and lead with the same word, or one is
 * the other's initials.
 */

/** Words too common to show that two names mean the same channel. */
const COMMON_WORDS = new Set(['tv', 'channel', 'ch', 'network', 'the', 'and', 'of', 'de', 'la', 'el', 'le', 'du', 'v', 'vs', 'live', 'east', 'west']);

/** The numbers in a name, which tell "Sport 1" from "Sport 2" and a "+1" copy from the main one. */
function numbersOf(base: string): string {
  const runs = base.match(/\d+/g);
  return runs ? runs.map((r) => String(parseInt(r, 10))).join(' ') : '';
}

function initialsOf(words: string[]): string {
  let out = '';
  for (const w of words) out += w.charAt(0);
  return out;
}

/** The first word of a name that says something ("The Weather Network" → "weather"). */
function leadWord(words: string[]): string {
  for (const w of words) if (!COMMON_WORDS.has(w) && !/^[+]?\d+$/.test(w)) return w;
  return '';
}

/**
 * Two names under one guide id that plainly mean the same channel: they lead with the same
 * word ("BT Sport Extra 3", "BT Sports 3"), or one is the other's initials ("IFC").
 */
function namesAgree(a: string, b: string): boolean {
  if (a === b) return true;
  const x = a.split(' ');
  const y = b.split(' ');
  const lead = leadWord(x);
  if (lead && lead === leadWord(y)) return true;
  return (x.length === 1 && y.length > 2 && initialsOf(y) === a) || (y.length === 1 && x.length > 2 && initialsOf(x) === b);
}

/**
 * The names under one guide key in groups of names that agree with one another (through a
 * chain of agreeing names): each name's group number.
 */
export function nameParts(names: string[]): number[] {
  const part = names.map((_n, i) => i);
  const root = (i: number): number => (part[i] === i ? i : (part[i] = root(part[i])));
  for (let i = 0; i < names.length; i++) {
    for (let j = i + 1; j < names.length; j++) if (numbersOf(names[i]) === numbersOf(names[j]) && namesAgree(names[i], names[j])) part[root(j)] = root(i);
  }
  return names.map((_n, i) => root(i));
}
