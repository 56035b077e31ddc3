/**
 * A panel's list answer (a JSON array, many megabytes of it) read as it arrives: each entry is
 * parsed on its own and handed over, so no more than one entry's text is ever held, never the
 * whole answer. What the whole answer would give JSON.parse decides success: a text that is not
 * JSON fails with "bad-json", an answer that is JSON but no list gives no entries.
 */
import { AppError } from '../../core/app-error';

/** An entry longer than this is skipped, not kept: no panel's entry comes near it. */
export const ENTRY_MAX = 1 << 20;
/** What a failure shows of a body that is not JSON. */
const BODY_SNIPPET = 200;
/** A body that is no list is kept up to this, to see whether it is JSON at all. */
const OTHER_MAX = 1 << 16;

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;

function isBlank(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

type Top = 'unknown' | 'array' | 'object' | 'other' | 'done';

/** What may come next between the list's entries. */
const enum Next {
  ValueOrEnd,
  Value,
  CommaOrEnd,
  KeyOrEnd,
  Key,
  Colon,
}

export interface JsonListOptions {
  /** Also take the values of an answer that is a record (some panels key their lists by id). */
  records?: boolean;
}

export class JsonListReader {
  /** Entries handed over. */
  count = 0;
  private top: Top = 'unknown';
  private next = Next.ValueOrEnd;
  /** Nesting inside the current entry; 0 at its own level. */
  private depth = 0;
  private inString = false;
  private escaped = false;
  private inEntry = false;
  /** The current entry's text so far; `skipping` once it grew past ENTRY_MAX. */
  private entry = '';
  private skipping = false;
  /** The start of the body: the failure of a text that is not JSON shows it, a body that is no list is read from it. */
  private head = '';

  constructor(
    private readonly onEntry: (value: unknown) => void,
    private readonly opts: JsonListOptions = {},
  ) {}

  private bad(): AppError {
    return new AppError('bad-json', { code: 'bad-json', body: this.head.slice(0, BODY_SNIPPET) });
  }

  /** Reads the next piece of the body; `last` once, at its end. Throws "bad-json". */
  feed(text: string, last: boolean): void {
    if (this.head.length < OTHER_MAX) this.head += text.slice(0, OTHER_MAX - this.head.length);
    let i = 0;
    if (this.top === 'unknown') {
      while (i < text.length && isBlank(text.charCodeAt(i))) i++;
      if (i < text.length) {
        const c = text.charCodeAt(i);
        this.top = c === OPEN_ARRAY ? 'array' : c === OPEN_OBJECT ? 'object' : 'other';
        this.next = this.top === 'object' ? Next.KeyOrEnd : Next.ValueOrEnd;
        if (this.top !== 'other') i++;
      }
    }
    if (this.top === 'array' || this.top === 'object') this.scan(text, i);
    else if (this.top === 'done') this.trailing(text, i);
    if (last) this.end();
  }

  private end(): void {
    if (this.top === 'other' || this.top === 'unknown') {
      // JSON that is no list (a text, a number, null) gives none; anything else is no JSON
      if (this.head.length >= OTHER_MAX) throw this.bad();
      try {
        JSON.parse(this.head);
      } catch {
        throw this.bad();
      }
      return;
    }
    if (this.top !== 'done') throw this.bad();
  }

  /** After the list: blanks only. */
  private trailing(text: string, from: number): void {
    for (let i = from; i < text.length; i++) if (!isBlank(text.charCodeAt(i))) throw this.bad();
  }

  /** One pass over the characters, each looked at once. */
  private scan(text: string, from: number): void {
    const n = text.length;
    let kept = this.inEntry ? from : -1;
    let i = from;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        i++;
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) {
          this.inString = false;
          if (this.depth > 0) continue;
          if (this.inEntry) kept = this.close(text, kept, i);
          // a record's key ends
          else this.next = Next.Colon;
        }
        continue;
      }
      if (this.depth === 0 && !this.inEntry) {
        i++;
        if (isBlank(c)) continue;
        if (c === COMMA && this.next === Next.CommaOrEnd) this.next = this.top === 'object' ? Next.Key : Next.Value;
        else if (c === (this.top === 'array' ? CLOSE_ARRAY : CLOSE_OBJECT) && this.ends()) {
          this.top = 'done';
          this.trailing(text, i);
          return;
        } else if (c === QUOTE && (this.next === Next.Key || this.next === Next.KeyOrEnd)) this.inString = true;
        else if (c === COLON && this.next === Next.Colon) this.next = Next.Value;
        else if (this.next === Next.Value || this.next === Next.ValueOrEnd) {
          // an entry begins
          i--;
          this.inEntry = true;
          this.entry = '';
          this.skipping = false;
          kept = i;
        } else throw this.bad();
        if (!this.inEntry) continue;
      }
      i++;
      if (this.depth === 0) {
        // the entry's own level: a text, a nested value, or a bare one (number, true, false, null)
        if (c === QUOTE) this.inString = true;
        else if (c === OPEN_ARRAY || c === OPEN_OBJECT) this.depth++;
        else if (c === COMMA || c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
          // a bare value ends before this character, which is read again between entries
          i--;
          kept = this.close(text, kept, i);
        }
        continue;
      }
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_ARRAY || c === OPEN_OBJECT) this.depth++;
      else if ((c === CLOSE_ARRAY || c === CLOSE_OBJECT) && --this.depth === 0) kept = this.close(text, kept, i);
    }
    if (this.inEntry && kept >= 0) this.keep(text, kept, n);
  }

  /** The list may end here: right after its opening, or after an entry. */
  private ends(): boolean {
    return this.next === Next.CommaOrEnd || this.next === Next.ValueOrEnd || this.next === Next.KeyOrEnd;
  }

  /** Adds text[from, to) to the entry being read, unless it grew too long to keep. */
  private keep(text: string, from: number, to: number): void {
    if (this.skipping) return;
    if (this.entry.length + (to - from) > ENTRY_MAX) {
      this.skipping = true;
      this.entry = '';
      return;
    }
    this.entry += text.slice(from, to);
  }

  /** The entry ends before `at`: parses and hands it over; answers where the next one is kept from. */
  private close(text: string, kept: number, at: number): number {
    if (kept >= 0) this.keep(text, kept, at);
    const source = this.entry;
    const skipped = this.skipping;
    this.entry = '';
    this.skipping = false;
    this.inEntry = false;
    this.next = Next.CommaOrEnd;
    if (skipped) return -1;
    let value: unknown;
    try {
      value = JSON.parse(source);
    } catch {
      throw this.bad();
    }
    if (this.top === 'array' || this.opts.records) {
      this.count++;
      this.onEntry(value);
    }
    return -1;
  }
}
