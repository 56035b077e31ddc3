/**
 * The rules for a playlist as a user enters it: one module for the app's own form and for the
 * backend, which checks what the device or the portal submits and names the fields it refuses.
 * Plain code without a page, so the server runs it as it is.
 */
import { choice, optional, record, text, type Static } from './schema';

export const PLAYLIST_TYPES = ['m3u', 'xtream'] as const;
export type PlaylistType = (typeof PLAYLIST_TYPES)[number];

export const MAX_PLAYLISTS = 20;
/** The examples the forms show in their empty fields; the server field also takes a bare host with its port. */
export const LINK_EXAMPLE = 'http://…/get.php?username=…&password=…';
export const HOST_EXAMPLE = 'http://example.com:8080';
export const MAX_TEXT = 300;
export const MAX_LINK = 2000;

/**
 * The submitted fields, before trimming; the other type's fields are ignored. The cap on each is
 * only the coarse one that keeps a body small: the rules below name each field that breaks them.
 */
const submitted = optional(text({ maxLength: 4000 }));
export const playlistInput = record(
  {
    name: submitted,
    type: choice(PLAYLIST_TYPES),
    url: submitted,
    epg_url: submitted,
    host: submitted,
    username: submitted,
    password: submitted,
  },
  { closed: true },
);
export type PlaylistInput = Static<typeof playlistInput>;

export interface CheckedPlaylist {
  name: string;
  type: PlaylistType;
  url: string;
  epgUrl: string;
  host: string;
  username: string;
  password: string;
}

export type PlaylistCheck = { ok: true; value: CheckedPlaylist } | { ok: false; fields: string[] };

const LINK = /^https?:\/\/\S+$/i;
const HTTP = /^https?:\/\//i;

/**
 * False when a text holds half of a surrogate pair (it cannot be sent or stored as UTF-8) or a
 * NUL (no database text column holds one).
 */
function wellFormed(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === 0) return false;
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff) return false;
    const next = value.charCodeAt(i + 1);
    if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

function link(value: string): boolean {
  return LINK.test(value) && value.length <= MAX_LINK && wellFormed(value);
}

/** Guide addresses a playlist may carry besides its own: more is never read. */
export const MAX_GUIDES = 8;

/**
 * The guide addresses as typed, separated by commas or line breaks, as a playlist header lists
 * them: each an http(s) address, each once, joined by ", "; null when one is not an address or
 * there are too many.
 */
function guideAddresses(value: string): string | null {
  const seen: string[] = [];
  for (const part of value.split(/[,\n\r]+/)) {
    const url = part.trim();
    if (!url) continue;
    if (!link(url)) return null;
    if (seen.indexOf(url) < 0) seen.push(url);
  }
  return seen.length <= MAX_GUIDES ? seen.join(', ') : null;
}

/**
 * A server address as typed: a bare host (with port and path) or an http(s) address. It must
 * read as an http(s) address once "http://" is put in front of a bare one, as the app does, so
 * another scheme ("javascript:…", "data:…") or markup never passes as a host.
 */
function serverAddress(value: string): boolean {
  if (!value || value.length > MAX_TEXT || !wellFormed(value) || /[\s\u0000-\u001f\u007f<>"'`\\]/.test(value))
    return false;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value) && !HTTP.test(value)) return false;
  try {
    return new URL(HTTP.test(value) ? value : 'http://' + value).hostname !== '';
  } catch {
    return false;
  }
}

const filled = (value: string) => value.length > 0 && value.length <= MAX_TEXT && wellFormed(value);

/**
 * `keepPassword`: an empty password is accepted (the portal's edit form leaves it empty
 * to keep the stored one).
 */
export function checkPlaylist(input: PlaylistInput, keepPassword = false): PlaylistCheck {
  const t = (v: string | undefined) => (v || '').trim();
  const value: CheckedPlaylist = {
    name: t(input.name),
    type: input.type,
    url: '',
    epgUrl: '',
    host: '',
    username: '',
    password: '',
  };
  const fields: string[] = [];
  if (!filled(value.name)) fields.push('name');
  const guides = guideAddresses(t(input.epg_url));
  if (guides === null) fields.push('epg_url');
  else value.epgUrl = guides;
  if (input.type === 'm3u') {
    value.url = t(input.url);
    if (!link(value.url)) fields.push('url');
  } else {
    value.host = t(input.host);
    value.username = t(input.username);
    value.password = t(input.password);
    if (!serverAddress(value.host)) fields.push('host');
    if (!filled(value.username)) fields.push('username');
    if (!(filled(value.password) || (keepPassword && !value.password))) fields.push('password');
  }
  return fields.length ? { ok: false, fields } : { ok: true, value };
}
