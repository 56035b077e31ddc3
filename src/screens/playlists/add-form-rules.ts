/**
 * The add-playlist form without its page: which fields each type shows and in what order,
 * what a mark says, and where the highlight goes after a check. The checks themselves are the
 * playlist rules the backend applies too.
 */
import { checkPlaylist, MAX_GUIDES, MAX_LINK, MAX_TEXT, type PlaylistType } from '../../../common/playlist-check';
import type { MessageKey } from '../../i18n/i18n';

export type FieldName = 'name' | 'url' | 'host' | 'username' | 'password' | 'epg_url';
/** The form-wide mark: the device has the most playlists allowed. */
export const FORM_MARK = '_';
export type Mark = FieldName | typeof FORM_MARK;

export const FIELD_ORDER: Record<PlaylistType, readonly FieldName[]> = {
  m3u: ['name', 'url', 'epg_url'],
  xtream: ['name', 'host', 'username', 'password', 'epg_url'],
};

export const ERROR_KEYS: Record<FieldName, MessageKey> = {
  name: 'plErrName',
  url: 'plErrUrl',
  host: 'plErrHost',
  username: 'plErrUser',
  password: 'plErrPass',
  epg_url: 'plErrGuides',
};

export const MAX_LENGTH: Record<FieldName, number> = {
  name: MAX_TEXT,
  url: MAX_LINK,
  host: MAX_TEXT,
  username: MAX_TEXT,
  password: MAX_TEXT,
  epg_url: MAX_GUIDES * (MAX_LINK + 2),
};

export type FormValues = Partial<Record<FieldName, string>>;

/** The marks of the chosen type's fields, in its order; empty when the form may be sent. */
export function checkForm(type: PlaylistType, values: FormValues): Mark[] {
  const result = checkPlaylist({ type, ...values });
  return result.ok ? [] : marksOf(type, result.fields);
}

/** Names the backend gave, kept to the chosen type's fields and the form-wide mark. */
export function marksOf(type: PlaylistType, names: readonly unknown[]): Mark[] {
  const given = names.map(String);
  const marks: Mark[] = FIELD_ORDER[type].filter((f) => given.indexOf(f) >= 0);
  if (given.indexOf(FORM_MARK) >= 0) marks.push(FORM_MARK);
  return marks;
}

/** The first marked field in the type's order; the form-wide mark moves no highlight. */
export function firstMarked(type: PlaylistType, marks: readonly Mark[]): FieldName | null {
  return FIELD_ORDER[type].filter((f) => marks.indexOf(f) >= 0)[0] || null;
}

/** Fields a remote's Enter passes by on its way to Save: the highlight reaches them with the arrows. */
const OPTIONAL: readonly FieldName[] = ['epg_url'];

/** The field Enter goes on to after `field` in the type's order, or null for Save. */
export function nextField(type: PlaylistType, field: FieldName): FieldName | null {
  const order = FIELD_ORDER[type].filter((f) => f === field || OPTIONAL.indexOf(f) < 0);
  const at = order.indexOf(field);
  return at >= 0 && at + 1 < order.length ? order[at + 1] : null;
}
