/**
 * The portal's forms for the TVs of a household and the viewer's data. Added to the signed-in
 * part of the portal, so every post has passed its origin and form-token checks. Another TV is
 * named by its device ID and key, checked and limited like a sign-in.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DeviceService } from '../device-service';
import { deviceExportJson } from '../library/device-export';
import type { HouseholdService } from '../library/household-service';
import type { Store } from '../store/store';
import { copiedPage, copyOfferPage } from './household-pages';
import type { PortalKit } from './portal-kit';
import type { FormState } from './portal-layout';
import { OUTCOME_TEXTS } from './portal-pages';

/**
 * The clock is passed in so that the export and the deletion use a time the caller controls.
 */
export interface HouseholdRouteOptions {
  devices: DeviceService;
  households: HouseholdService;
  store: Store;
  now: () => number;
}

/**
 * The paths here leave out the "/portal" that the forms and redirects carry. Every handler takes
 * the acting TV from the session in req.portal, never from a form field, and must therefore run
 * where that session is already set.
 */
export function householdRoutes(app: FastifyInstance, kit: PortalKit, opts: HouseholdRouteOptions): void {
  const { devices, households, store, now } = opts;
  // Builds the state that redraws a refused form. Only the code goes back to the page, cut to the
  // 20 characters its field accepts; the key is not included. An error without a text of its own
  // gets the general "invalid" one.
  const refusal = (error: string, code: string): FormState => ({
    values: { code: code.slice(0, 20) },
    fields: [],
    message: OUTCOME_TEXTS[error] || OUTCOME_TEXTS.invalid,
  });

  /** The other TV of a form, signed in by its ID and key. */
  const otherTv = (req: FastifyRequest) =>
    devices.signIn(kit.field(req.body, 'code'), kit.field(req.body, 'key'), req.ip);

  /** A TV of the household other than the signed-in one, by the code a form or address names. */
  const member = async (req: FastifyRequest, code: string) =>
    (await households.members(req.portal!.device)).find((d) => d.code === code && d.id !== req.portal!.device.id);

  // The other TV must pass its own sign-in before anything is linked. Each refusal redraws the
  // dashboard with its message at the link form and keeps the status of the step that failed.
  app.post('/household/link', async (req, reply) => {
    const code = kit.field(req.body, 'code');
    const other = await otherTv(req);
    if (!other.ok) return kit.dashboard(req, reply, { link: refusal(other.error, code) }, other.status);
    const linked = await households.link(req.portal!.device, other.value);
    if (!linked.ok) return kit.dashboard(req, reply, { link: refusal(linked.error, code) }, linked.status);
    // The address uses the code of the TV found, not the one typed, so lower-case input still
    // leads to the right page. Status 303 makes the browser fetch it with GET, so a reload does
    // not link again.
    return reply.redirect('/portal/household/copy?code=' + encodeURIComponent(other.value.code), 303);
  });

  app.get<{ Querystring: { code?: unknown } }>('/household/copy', async (req, reply) => {
    // A query value can be repeated and then arrive as a list, so anything but a string is treated
    // as no code.
    const code = typeof req.query.code === 'string' ? req.query.code : '';
    const other = await member(req, code);
    if (!other) return reply.redirect('/portal', 303);
    return kit.send(
      reply,
      copyOfferPage(kit.frameOf(req, reply), { csrf: req.portal!.session.csrf, code: other.code }),
    );
  });

  app.post('/household/copy', async (req, reply) => {
    // No key is asked for here: being in the same household is what permits the copy. Looking the
    // code up among the members must therefore come before copying.
    const other = await member(req, kit.field(req.body, 'code'));
    if (!other) return kit.dashboard(req, reply, { error: OUTCOME_TEXTS['not-linked'] }, 404);
    const me = req.portal!.device;
    // The first argument is the source and the second the receiver. Only the exact value "from"
    // brings playlists to this TV; any other value sends this TV's playlists to the other.
    const copied =
      kit.field(req.body, 'way') === 'from'
        ? await households.copyPlaylists(other, me)
        : await households.copyPlaylists(me, other);
    if (!copied.ok) return kit.dashboard(req, reply, { error: OUTCOME_TEXTS[copied.error] }, copied.status);
    return kit.send(reply, copiedPage(kit.frameOf(req, reply), copied.value));
  });

  // The service itself decides whether the code belongs to the household, so no lookup is made
  // first. Its status is kept, but every failure shows the same text.
  app.post('/household/unlink', async (req, reply) => {
    const outcome = await households.unlink(req.portal!.device, kit.field(req.body, 'code'));
    if (!outcome.ok) return kit.dashboard(req, reply, { error: OUTCOME_TEXTS['not-linked'] }, outcome.status);
    return kit.done(reply, 'unlinked');
  });

  app.post('/household/leave', async (req, reply) => {
    const outcome = await households.leave(req.portal!.device);
    if (!outcome.ok) return kit.dashboard(req, reply, { error: OUTCOME_TEXTS['not-linked'] }, outcome.status);
    return kit.done(reply, 'left');
  });

  // Follows the same two steps as linking, but puts a refusal in the move state, so the message
  // appears at the move form. A failed sign-in ends here, before either TV is touched.
  app.post('/move', async (req, reply) => {
    const code = kit.field(req.body, 'code');
    const old = await otherTv(req);
    if (!old.ok) return kit.dashboard(req, reply, { move: refusal(old.error, code) }, old.status);
    const moved = await households.moveFrom(req.portal!.device, old.value);
    if (!moved.ok) return kit.dashboard(req, reply, { move: refusal(moved.error, code) }, moved.status);
    return kit.done(reply, 'moved');
  });

  app.get('/data.json', async (req, reply) => {
    // The export can be empty, in which case the browser goes back to the portal instead of
    // receiving a file.
    const exported = await store.exportDevice(req.portal!.device.id);
    if (!exported) return reply.redirect('/portal', 303);
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="vandora-${exported.device.code}.json"`)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(deviceExportJson(exported, now()), null, 2));
  });

  // Only the signed-in TV's id and the time are passed on, as no form field is read. The time
  // matters: a TV that pulls with an older revision gets it back as the reset time.
  app.post('/library/delete', async (req, reply) => {
    await store.deleteLibrary(req.portal!.device.id, now());
    return kit.done(reply, 'library-deleted');
  });
}
