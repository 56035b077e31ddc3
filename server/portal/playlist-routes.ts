/**
 * The portal's forms for one playlist's settings and for the order of the device's playlists.
 * Added to the signed-in part of the portal, so every post has passed its origin and form-token
 * checks. A change names the playlist as its page showed it: one changed since is refused.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PlaylistInput } from '../../common/playlist-check';
import { playlistStamp, type DeviceService, type Outcome } from '../device-service';
import { placed, readPlacement } from '../library/placement';
import type { PlaylistRecord } from '../store/store';
import { formField, formState, playlistInput, retryLater } from './portal-forms';
import type { PortalKit } from './portal-kit';
import type { FormState } from './portal-layout';
import { OUTCOME_TEXTS } from './portal-pages';
import { playlistValues, settingsPage, type SettingsPart, type SettingsView } from './playlist-settings-page';
import type { PortalTextKey } from './portal-texts';
import { readMove } from './reorder-controls';

export interface PlaylistRouteOptions {
  devices: DeviceService;
  /** The dashboard with a refusal's words. */
  refused(req: FastifyRequest, reply: FastifyReply, outcome: Outcome<unknown>): Promise<FastifyReply> | false;
}

/**
 * The fields each settings form may change. A post of one part leaves the others out of the
 * change, so saving a name does not send blanks for the link or the login.
 */
const PARTS: Record<SettingsPart, Array<keyof PlaylistInput>> = {
  name: ['name'],
  guides: ['epg_url'],
  source: ['type', 'url', 'host', 'username', 'password'],
};

/**
 * An own-property check, because `in` would also accept inherited names such as "constructor" as a
 * part.
 */
const isPart = (v: string): v is SettingsPart => Object.prototype.hasOwnProperty.call(PARTS, v);

/** What a refusal of a playlist's change says. */
const refusalText = (error: string): PortalTextKey =>
  error === 'changed' ? 'portalPlaylistChanged' : OUTCOME_TEXTS[error] || OUTCOME_TEXTS.invalid;

export function playlistRoutes(app: FastifyInstance, kit: PortalKit, opts: PlaylistRouteOptions): void {
  const { devices } = opts;

  // Draws the settings page for a first visit and for refusals alike. The stamp is computed from
  // the very record being shown, so the forms post back the state the user saw.
  const showSettings = (
    req: FastifyRequest,
    reply: FastifyReply,
    p: PlaylistRecord,
    extra: { part?: SettingsPart; form?: FormState; error?: PortalTextKey } = {},
    status = 200,
  ) => {
    const values = playlistValues(p);
    // The three forms start from the same stored values, without a password, since playlistValues
    // leaves it out. Only the refused form is replaced below, so the other two keep showing what
    // is stored.
    const forms = {
      name: { values, fields: [] },
      guides: { values, fields: [] },
      source: { values, fields: [] },
    } as SettingsView['forms'];
    if (extra.part && extra.form) forms[extra.part] = extra.form;
    return kit.send(
      reply,
      settingsPage(kit.frameOf(req, reply), {
        csrf: req.portal!.session.csrf,
        playlist: p,
        seen: playlistStamp(p),
        pinSet: req.portal!.device.pinHash !== null,
        forms,
        error: extra.error,
      }),
      status,
    );
  };

  // A playlist that kit.playlist does not find is put as a 404 refusal, answered through the
  // dashboard because there is no record to draw settings for.
  const notFound = (req: FastifyRequest, reply: FastifyReply) =>
    opts.refused(req, reply, { ok: false, status: 404, error: 'not-found' });

  app.get<{ Params: { id: string } }>('/playlists/:id/edit', async (req, reply) => {
    const p = await kit.playlist(req, req.params.id);
    return p ? showSettings(req, reply, p) : notFound(req, reply);
  });

  app.post<{ Params: { id: string } }>('/playlists/:id', async (req, reply) => {
    const p = await kit.playlist(req, req.params.id);
    if (!p) return notFound(req, reply);
    const posted = kit.field(req.body, 'part');
    // a form without a part is the whole playlist at once
    const names = isPart(posted) ? PARTS[posted] : [...PARTS.name, ...PARTS.guides, ...PARTS.source];
    // playlistInput turns missing fields into '' and a missing type into 'm3u', so the whole
    // result must not be used as the change: only the fields in `names` are copied. With part
    // "guides", `change` holds epg_url alone.
    const all = playlistInput(req.body);
    const change: Partial<PlaylistInput> = {};
    for (const n of names) (change as Record<string, string>)[n] = all[n] as string;
    const outcome = await devices.updatePlaylist(
      req.portal!.device,
      p.id,
      change,
      formField(req.body, 'pin'),
      formField(req.body, 'seen'),
    );
    if (outcome.ok) return kit.done(reply, 'saved');
    // a playlist changed meanwhile is shown as it is now, with the words why
    if (outcome.error === 'changed') {
      // Read again, because `p` was loaded before the refusal. The page then carries the newer
      // stamp, so a second save is compared with what is now shown; if the playlist can no longer
      // be read, the earlier record serves.
      const now = (await kit.playlist(req, req.params.id)) || p;
      return showSettings(req, retryLater(reply, outcome), now, { error: refusalText(outcome.error) }, outcome.status);
    }
    const part = isPart(posted) ? posted : 'source';
    // The posted values are spread last, so they win over the stored ones and the user's typing
    // survives a refusal. formState drops the password, which has to be typed again.
    const form = formState({ ...playlistValues(p), ...change }, outcome);
    return showSettings(req, retryLater(reply, outcome), p, { part, form }, outcome.status);
  });

  app.post<{ Params: { id: string } }>('/playlists/:id/delete', async (req, reply) => {
    const p = await kit.playlist(req, req.params.id);
    if (!p) return notFound(req, reply);
    const outcome = await devices.deletePlaylist(req.portal!.device, p.id, { pin: formField(req.body, 'pin') });
    if (outcome.ok) return kit.done(reply, 'deleted');
    return showSettings(req, retryLater(reply, outcome), p, { error: refusalText(outcome.error) }, outcome.status);
  });

  app.post<{ Params: { id: string } }>('/playlists/:id/protect', async (req, reply) => {
    const p = await kit.playlist(req, req.params.id);
    if (!p) return notFound(req, reply);
    // The settings page posts the opposite of the current state; anything but '1', a missing field
    // included, means off.
    const on = formField(req.body, 'on') === '1';
    const outcome = await devices.setProtected(req.portal!.device, p.id, on, formField(req.body, 'pin'));
    if (outcome.ok) return kit.done(reply, on ? 'protected' : 'unprotected');
    return showSettings(req, retryLater(reply, outcome), p, { error: refusalText(outcome.error) }, outcome.status);
  });

  // The router prefers a fixed path to a parameter, so "order" is not taken for an :id.
  app.post('/playlists/order', async (req, reply) => {
    const device = req.portal!.device;
    // Ids are compared as text, as the form posts them, and turned back into numbers for
    // orderPlaylists.
    const held = (await devices.playlists(device)).map((p) => String(p.id));
    const move = readMove(formField(req.body, 'do'));
    const place = move && readPlacement(move.act, formField(req.body, 'before'));
    // An unreadable move or placement leaves `ids` null, which is answered below as an unknown
    // item without calling orderPlaylists.
    const ids = move && place ? placed(held, move.id, place) : null;
    const outcome: Outcome<true> = ids
      ? await devices.orderPlaylists(device, ids.map(Number))
      : { ok: false, status: 404, error: 'unknown-item' };
    // `answer` is a const declared further down; that works because this handler runs only after
    // playlistRoutes has finished.
    return answer(req, reply, outcome);
  });

  /** A script's post gets its outcome as JSON; a form's the dashboard. */
  const answer = (req: FastifyRequest, reply: FastifyReply, outcome: Outcome<true>) => {
    // A missing Accept header becomes the text "undefined", which does not match, so such a post
    // gets the page answer.
    if (/application\/json/.test(String(req.headers.accept))) {
      reply.header('cache-control', 'no-store').code(outcome.ok ? 200 : outcome.status);
      return outcome.ok
        ? { ok: true }
        : { ok: false, error: kit.frameOf(req, reply).tx.t(OUTCOME_TEXTS[outcome.error] || 'portalUnknownItem') };
    }
    return outcome.ok ? kit.done(reply, 'ordered') : opts.refused(req, reply, outcome);
  };
}
