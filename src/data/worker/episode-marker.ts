// The episode marker of a series entry's name, found by hand: the regular expression below says
// what it is, and matching it for every entry made a match array and three strings each time.
import { isSpace } from './m3u-extinf';

/** Episode marker: series part, separators, then S<season> and E<episode> as whole words. */
export const EP_RE = /^(.*?)[\s._\-|:]*\bS(\d{1,2})\s*[._\- ]?\s*E(\d{1,4})\b/i;

/** Where the marker of a name is: the series part is name[0, seriesEnd). */
export interface EpisodeMark {
  seriesEnd: number;
  season: number;
  episode: number;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** ASCII letters, digits and "_", as a word boundary sees them. */
export function isWordChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || isDigit(c) || c === 95;
}

/** The separators allowed between the series part and the marker. */
export function isSeparator(c: number): boolean {
  return isSpace(c) || c === 46 || c === 95 || c === 45 || c === 124 || c === 58;
}

/** The number of the run of at most `max` digits at name[i], and where it ends; -1 when the run is empty or longer. */
function digitRun(name: string, i: number, max: number, into: { end: number }): number {
  let n = 0;
  let k = i;
  while (k < name.length && isDigit(name.charCodeAt(k))) {
    n = n * 10 + name.charCodeAt(k) - 48;
    k++;
  }
  into.end = k;
  return k === i || k - i > max ? -1 : n;
}

const run = { end: 0 };

/**
 * Finds the first place where EP_RE matches `name`, as the expression would: "S" (either case)
 * after a non-word character or the start, one or two digits, whitespace with at most one of
 * ".", "_", "-" inside it, "E", one to four digits and a non-word character or the end. False
 * when there is none; `into` is then left as it was.
 */
export function findEpisode(name: string, into: EpisodeMark): boolean {
  const len = name.length;
  for (let i = 0; i < len; i++) {
    if ((name.charCodeAt(i) | 32) !== 115 || (i > 0 && isWordChar(name.charCodeAt(i - 1)))) continue;
    const season = digitRun(name, i + 1, 2, run);
    if (season < 0) continue;
    let k = run.end;
    while (k < len && isSpace(name.charCodeAt(k))) k++;
    const c = name.charCodeAt(k);
    if (c === 46 || c === 95 || c === 45) {
      k++;
      while (k < len && isSpace(name.charCodeAt(k))) k++;
    }
    if ((name.charCodeAt(k) | 32) !== 101) continue;
    const episode = digitRun(name, k + 1, 4, run);
    if (episode < 0 || (run.end < len && isWordChar(name.charCodeAt(run.end)))) continue;
    let start = i;
    while (start > 0 && isSeparator(name.charCodeAt(start - 1))) start--;
    into.seriesEnd = start;
    into.season = season;
    into.episode = episode;
    return true;
  }
  return false;
}
