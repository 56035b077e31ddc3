import type { GuideRecord, Programme } from '../cache-db';
import { stableSortBy } from './stable-sort';
import { xmlDecode } from './xml-decode';

const HOUR_MS = 3600000;
/** Programmes kept: those running from 3 h before to 36 h after the parse began. */
export const WINDOW_BEFORE_MS = 3 * HOUR_MS;
export const WINDOW_AFTER_MS = 36 * HOUR_MS;
/** A carried tail longer than this is cut to its last CARRY_KEEP characters. */
export const CARRY_MAX = 2000000;
export const CARRY_KEEP = 200000;
export const DESC_MAX = 400;

// A self-closing element is complete as it stands; it must not swallow the next one.
const ELEMENT_RE = /<(programme|channel)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/\1>)/g;
const ID_RE = /\bid="([^"]*)"/;
const CHANNEL_RE = /\bchannel="([^"]*)"/;
const START_RE = /\bstart="([^"]*)"/;
const STOP_RE = /\bstop="([^"]*)"/;
const DISPLAY_NAME_RE = /<display-name\b[^>]*>([\s\S]*?)<\/display-name>/;
const TITLE_RE = /<title\b[^>]*>([\s\S]*?)<\/title>/;
const DESC_RE = /<desc\b[^>]*>([\s\S]*?)<\/desc>/;
const TIME_RE = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2})(\d{2}))?/;

/** An XMLTV time in ms since the epoch, UTC unless an offset follows; 0 when it does not read. */
export function xmltvTime(value: string | undefined): number {
  const m = value ? TIME_RE.exec(value) : null;
  if (!m) return 0;
  const utc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  if (!m[7]) return utc;
  const offset = (+m[8] * 60 + +m[9]) * 60000;
  return m[7] === '+' ? utc - offset : utc + offset;
}

function attr(re: RegExp, text: string): string | undefined {
  const m = re.exec(text);
  return m ? m[1] : undefined;
}

function firstChild(re: RegExp, content: string): string {
  const m = content ? re.exec(content) : null;
  return m ? xmlDecode(m[1]).trim() : '';
}

function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  // never leave half of a surrogate pair
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** The streaming guide reader: complete channel and programme elements, chunk by chunk. */
export class XMLTV {
  want: Set<string> | null;
  ch: Record<string, Programme[]> = Object.create(null);
  names: Record<string, string> = Object.create(null);
  rest = '';
  count = 0;
  from: number;
  to: number;

  constructor(ids?: readonly string[] | null, now = Date.now()) {
    this.want = ids && ids.length ? new Set(ids) : null;
    this.from = now - WINDOW_BEFORE_MS;
    this.to = now + WINDOW_AFTER_MS;
  }

  feed(text: string, last: boolean): void {
    const joined = this.rest ? this.rest + text : text;
    let end = 0;
    ELEMENT_RE.lastIndex = 0;
    for (let m = ELEMENT_RE.exec(joined); m; m = ELEMENT_RE.exec(joined)) {
      if (m[1] === 'programme') this.programme(m[2], m[3] || '');
      else this.channel(m[2], m[3] || '');
      end = ELEMENT_RE.lastIndex;
    }
    let rest = end ? joined.slice(end) : joined;
    if (rest.length > CARRY_MAX) rest = rest.slice(rest.length - CARRY_KEEP);
    this.rest = last ? '' : rest;
  }

  private channel(attrs: string, content: string): void {
    const id = attr(ID_RE, attrs);
    if (id === undefined) return;
    const name = firstChild(DISPLAY_NAME_RE, content).toLowerCase();
    if (name) this.names[name] = xmlDecode(id);
  }

  private programme(attrs: string, content: string): void {
    const raw = attr(CHANNEL_RE, attrs);
    if (raw === undefined) return;
    const channel = xmlDecode(raw);
    if (this.want && !this.want.has(channel)) return;
    const start = xmltvTime(attr(START_RE, attrs));
    if (!start || start > this.to) return;
    const stop = xmltvTime(attr(STOP_RE, attrs));
    if (stop < this.from) return;
    const entry: Programme = [start, stop, firstChild(TITLE_RE, content), cut(firstChild(DESC_RE, content), DESC_MAX)];
    (this.ch[channel] || (this.ch[channel] = [])).push(entry);
    this.count++;
  }

  /** The guide record to store: every channel's programmes sorted by start. */
  guide(at: number): GuideRecord {
    for (const id in this.ch) stableSortBy(this.ch[id], (p) => p[0]);
    return { at, ch: this.ch, names: this.names };
  }
}
