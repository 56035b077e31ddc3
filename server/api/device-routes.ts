/** The device API the app calls: registration, status, parental control and playlists. */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  DEVICE_BODIES,
  DEVICE_ROUTES,
  refusalAnswer,
  type BodyRoute,
  type RefusalAnswer,
  type RouteName,
} from '../../common/device-api';
import type { CheckedPlaylist } from '../../common/playlist-check';
import type { DeviceService, Outcome } from '../device-service';
import type { DeviceRecord } from '../store/store';
import type { SchemaTypes } from './schema-types';
import { addressKey } from '../security/address-key';
import { allowAnyOrigin } from './cors';
import { RefusalReport } from './refusal-report';

/**
 * The caller supplies both addresses and starting playlists as functions of the request, since
 * they can differ with the host a device used to reach the server.
 */
export interface DeviceRoutesOptions {
  devices: DeviceService;
  /** The portal address to report for a request. */
  portalUrl: (req: FastifyRequest) => string;
  /** Playlists a newly registered device starts with (the demo's). */
  initialPlaylists: (req: FastifyRequest) => CheckedPlaylist[];
}

/** The token travels as a bearer token and again as X-Device-Token (some hosts drop Authorization). */
export function deviceToken(req: FastifyRequest): string {
  const auth = req.headers.authorization;
  // Another scheme, such as Basic, or a bearer value with spaces inside does not match and falls
  // through to the second header.
  if (typeof auth === 'string' && /^Bearer\s+\S+$/i.test(auth)) return auth.replace(/^Bearer\s+/i, '');
  const header = req.headers['x-device-token'];
  return typeof header === 'string' ? header.trim() : '';
}

function answer<T, A>(reply: FastifyReply, outcome: Outcome<T>, ok: (value: T) => A): A | RefusalAnswer {
  if (outcome.ok) return ok(outcome.value);
  reply.code(outcome.status);
  if (outcome.retryAfterS) reply.header('retry-after', String(outcome.retryAfterS));
  return outcome.fields ? { error: outcome.error, fields: outcome.fields } : { error: outcome.error };
}

type Bodies = typeof DEVICE_BODIES;
type Routes = typeof DEVICE_ROUTES;

/** A route's answers: serialised by their shared schemas, typed per route rather than as a union of all. */
function answersOf<N extends RouteName>(
  name: N,
): { response: { 200: Routes[N]['answer']; '4xx': typeof refusalAnswer } } {
  return { response: { 200: DEVICE_ROUTES[name].answer, '4xx': refusalAnswer } };
}

/** A route's validation of its body and its answers, from the shared schemas. */
function schemaOf<N extends BodyRoute>(name: N): { schema: { body: Bodies[N] } & ReturnType<typeof answersOf<N>> } {
  return { schema: { body: DEVICE_BODIES[name], ...answersOf(name) } };
}

declare module 'fastify' {
  interface FastifyRequest {
    device: DeviceRecord | null;
  }
}

export const deviceRoutes: FastifyPluginAsync<DeviceRoutesOptions> = async (plain, opts) => {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { devices } = opts;
  const routes = DEVICE_ROUTES;
  allowAnyOrigin(app);
  // Bodies are JSON only; anything else is refused as such rather than read as text.
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('device', null);
  const refusals = new RefusalReport((line) => app.log.warn(line), 'registrations');
  app.addHook('onClose', async () => refusals.flush());

  app.post(routes.register.path, schemaOf('register'), async (req, reply) => {
    const b = req.body;
    const input = { installId: b.install_id, platform: b.platform || '', appVersion: b.app_version || '' };
    const outcome = await devices.register(input, opts.initialPlaylists(req), req.ip);
    if (!outcome.ok) refusals.refused(addressKey(req.ip));
    return answer(reply, outcome, ({ token, device }) => ({
      token,
      device: { code: device.code, key: devices.deviceKey(device) },
    }));
  });

  // The one request every device repeats: one read of the store, a compiled serialiser.
  app.get(routes.status.path, { schema: answersOf('status') }, async (req, reply) => {
    const found = await devices.statusByToken(deviceToken(req), opts.portalUrl(req));
    if (!found) return reply.code(401).send({ error: 'unauthorized' });
    reply.header('cache-control', 'no-store');
    return found;
  });

  // Everything below needs a known device token.
  app.register(async (plainAuthed) => {
    const authed = plainAuthed.withTypeProvider<SchemaTypes>();
    authed.addHook('preHandler', async (req, reply) => {
      req.device = await devices.byToken(deviceToken(req));
      if (!req.device) return reply.code(401).send({ error: 'unauthorized' });
    });

    authed.post(routes.parental.path, schemaOf('parental'), async (req, reply) =>
      answer(reply, await devices.changeParental(req.device!, req.body), (record) => ({ parental: record })),
    );

    authed.post(routes.pinCheck.path, schemaOf('pinCheck'), async (req, reply) =>
      answer(reply, await devices.checkPin(req.device!, req.body.pin), (ok) => ({ ok })),
    );

    // The TV's own way out when its key is known elsewhere: nothing to send, a new key back.
    authed.post(routes.renewKey.path, { schema: answersOf('renewKey') }, async (req) => ({
      key: await devices.renewKey(req.device!),
    }));

    authed.post(routes.addPlaylist.path, schemaOf('addPlaylist'), async (req, reply) =>
      answer(reply, await devices.addPlaylist(req.device!, req.body), (id) => ({ id })),
    );

    authed.post(routes.deletePlaylist.path, schemaOf('deletePlaylist'), async (req, reply) =>
      answer(reply, await devices.deletePlaylist(req.device!, Number(req.body.id)), () => ({ ok: true })),
    );
  });
};
