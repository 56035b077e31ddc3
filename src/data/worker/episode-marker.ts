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

/** The number of the run of at most `max` digits at text[i] (before `to`), and where it ends; -1 when the run is empty or longer. */
function digitRun(text: string, i: number, to: number, max: number, into: { end: number }): number {
  let n = 0;
  let k = i;
  while (k < to && isDigit(text.charCodeAt(k))) {
    n = n * 10 + text.charCodeAt(k) - 48;
    k++;
  }
  into.end = k;
  return k === i || k - i > max ? -1 : n;
}

const run = { end: 0 };

/**
 * Finds the first place where EP_RE matches the name text[from, to), as the expression would:
 * "S" (either case) after a non-word character or the start, one or two digits, whitespace with
 * at most one of ".", "_", "-" inside it, "E", one to four digits and a non-word character or
 * the end. `seriesEnd` is a place in `text`. False when there is none; `into` is then left as it was.
 */
export function findEpisode(text: string, into: EpisodeMark, from = 0, to = text.length): boolean {
  for (let i = from; i < to; i++) {
    if ((text.charCodeAt(i) | 32) !== 115 || (i > from && isWordChar(text.charCodeAt(i - 1)))) continue;
    const season = digitRun(text, i + 1, to, 2, run);
    if (season < 0) continue;
    let k = run.end;
    while (k < to && isSpace(text.charCodeAt(k))) k++;
    const c = k < to ? text.charCodeAt(k) : 0;
    if (c === 46 || c === 95 || c === 45) {
      k++;
      while (k < to && isSpace(text.charCodeAt(k))) k++;
    }
    if (k >= to || (text.charCodeAt(k) | 32) !== 101) continue;
    const episode = digitRun(text, k + 1, to, 4, run);
    if (episode < 0 || (run.end < to && isWordChar(text.charCodeAt(run.end)))) continue;
    let start = i;
    while (start > from && isSeparator(text.charCodeAt(start - 1))) start--;
    into.seriesEnd = start;
    into.season = season;
    into.episode = episode;
    return true;
  }
  return false;
}
