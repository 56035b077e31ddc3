/**
 * The device API, once for both sides: each route's address, the body the device sends and the
 * answers the server gives. The server validates and serialises with these schemas; the device
 * builds its bodies from their types and decodes the answers with them.
 */
import { playlistInput, PLAYLIST_TYPES } from './playlist-check';
import {
  choice,
  flag,
  integerOrText,
  list,
  optional,
  record,
  text,
  textOrDigits,
  type Schema,
  type Static,
} from './schema';

/** Where the server mounts the routes below. */
export const DEVICE_API_PREFIX = '/api/device';

/**
 * The library sync's address below the prefix. Its bodies and answers are read by the decoders
 * in library-wire rather than by schemas: they say which change was refused and why.
 */
export const LIBRARY_SYNC_PATH = '/library';

/**
 * A text kept as it is: no NUL, which no database text column holds, and no half of a surrogate
 * pair, which is no UTF-8 and which the stores would keep differently (playlist fields are checked
 * by name). The pattern is read with Unicode semantics, so whole pairs pass.
 */
const KEPT = '^[^\\u0000\\ud800-\\udfff]*$';
const kept = (maxLength: number) => text({ maxLength, pattern: KEPT });
const pin = text({ maxLength: 16 });

export const registerBody = record(
  {
    install_id: text({ maxLength: 200, pattern: KEPT, minLength: 1 }),
    platform: optional(kept(40)),
    app_version: optional(kept(40)),
  },
  { closed: true },
);

/** The device ID and key as shown to the user; another backend may send them as numbers. */
const deviceIds = { code: textOrDigits({ default: '' }), key: textOrDigits({ default: '' }) };

export const registerAnswer = record({
  token: text({ minLength: 1 }),
  device: record(deviceIds, { fallback: {} }),
});

const parentalFields = { enabled: flag(false), pin_set: flag(false) };

export const playlistEntry = record({
  /** The backend's identifier, compared and stored exactly as it came. */
  id: integerOrText({ minLength: 1 }),
  name: text({ default: '' }),
  type: choice(PLAYLIST_TYPES, 'm3u'),
  url: optional(text()),
  epg_url: optional(text()),
  host: optional(text()),
  username: optional(text()),
  password: optional(text()),
  /** Protected in the portal: only deleted there. */
  protected: optional(flag(false)),
});

export const statusAnswer = record({
  device: record({ ...deviceIds, portal_url: text({ default: '' }) }, { fallback: {} }),
  playlists: list(playlistEntry, []),
  parental: record(parentalFields, { fallback: {} }),
  /** Changes whenever the household's libraries change: the TV pulls them only then ('' before any). */
  library_rev: text({ default: '' }),
});

/**
 * A new PIN with `enabled` true, or `enabled` alone; `old_pin` is the current PIN, left out when
 * none is set yet.
 */
export const parentalBody = record(
  { pin: optional(pin), enabled: optional(flag()), old_pin: optional(pin) },
  { closed: true },
);

/** Without the new record the app keeps the one it holds until the next status. */
export const parentalAnswer = record({ parental: optional(record(parentalFields)) });

export const pinCheckBody = record({ pin }, { closed: true });

/** Anything but a clear yes is a wrong PIN. */
export const pinCheckAnswer = record({ ok: flag(false) });

/** The new playlist's id, which becomes the current one; without it the current one stays. */
export const addPlaylistAnswer = record({ id: optional(integerOrText({ minLength: 1 })) });

export const deletePlaylistBody = record(
  { id: integerOrText({ minimum: 1, pattern: '^[1-9][0-9]{0,15}$' }) },
  { closed: true },
);

/** The device key made anew, which the app shows after its next status; the old one stops signing in. */
export const renewKeyAnswer = record({ key: optional(text()) });

/** A success status alone says the playlist is gone. */
export const deletePlaylistAnswer = record({ ok: flag(true) });

/** The TVs that share the device's libraries, itself included, in the order they joined. */
export const householdAnswer = record({
  devices: list(
    record({ code: textOrDigits({ default: '' }), platform: text({ default: '' }), self: flag(false) }),
    [],
  ),
});

/** A success status alone says the device left its household. */
export const leaveHouseholdAnswer = record({ ok: flag(true) });

/** Every refusal: its name, the fields refused where there are some, and what a malformed body broke. */
export const refusalAnswer = record({
  error: text(),
  fields: optional(list(text())),
  message: optional(text()),
});

export interface Route {
  readonly method: 'GET' | 'POST';
  /** Below `DEVICE_API_PREFIX`. */
  readonly path: string;
  readonly answer: Schema<unknown>;
}

export const DEVICE_ROUTES = {
  register: { method: 'POST', path: '/register', answer: registerAnswer },
  status: { method: 'GET', path: '/status', answer: statusAnswer },
  parental: { method: 'POST', path: '/parental', answer: parentalAnswer },
  pinCheck: { method: 'POST', path: '/parental/check', answer: pinCheckAnswer },
  addPlaylist: { method: 'POST', path: '/playlists', answer: addPlaylistAnswer },
  deletePlaylist: { method: 'POST', path: '/playlists/delete', answer: deletePlaylistAnswer },
  renewKey: { method: 'POST', path: '/key', answer: renewKeyAnswer },
  household: { method: 'GET', path: '/household', answer: householdAnswer },
  leaveHousehold: { method: 'POST', path: '/household/leave', answer: leaveHouseholdAnswer },
} as const satisfies Record<string, Route>;

/**
 * The body each route takes. Apart from the routes: the page reads only their types, so the
 * bundler leaves the schemas out of it (hence the marks that their building has no side effects).
 */
export const DEVICE_BODIES = {
  register: registerBody,
  parental: parentalBody,
  pinCheck: pinCheckBody,
  addPlaylist: playlistInput,
  deletePlaylist: deletePlaylistBody,
};

export type RouteName = keyof typeof DEVICE_ROUTES;
export type BodyRoute = keyof typeof DEVICE_BODIES;
export type AnswerOf<N extends RouteName> = Static<(typeof DEVICE_ROUTES)[N]['answer']>;
export type BodyOf<N extends BodyRoute> = Static<(typeof DEVICE_BODIES)[N]>;

export type DeviceStatus = Static<typeof statusAnswer>;
export type PlaylistEntry = Static<typeof playlistEntry>;
export type ParentalRecord = DeviceStatus['parental'];
export type ParentalBody = BodyOf<'parental'>;
export type RefusalAnswer = Static<typeof refusalAnswer>;
export type HouseholdMember = AnswerOf<'household'>['devices'][number];
