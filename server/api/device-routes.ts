/** The device API the app calls: registration, status, parental control and playlists. */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { DeviceService, Outcome, ParentalChange } from '../device-service';
import type { DeviceRecord } from '../store/store';
import type { CheckedPlaylist, PlaylistInput } from '../../common/playlist-check';
import { addressKey } from '../security/address-key';
import { allowAnyOrigin } from './cors';
import { RefusalReport } from './refusal-report';

export interface DeviceRoutesOptions {
  devices: DeviceService;
  /** The portal address to report for a request. */
  portalUrl: (req: FastifyRequest) => string;
  /** Playlists a newly registered device starts with (the demo's). */
  initialPlaylists: (req: FastifyRequest) => CheckedPlaylist[];
}

const text = (max: number) => ({ type: 'string', maxLength: max });
/**
 * A text kept as it is: no NUL, which no database text column holds, and no half of a surrogate
 * pair, which is no UTF-8 and which the stores would keep differently (playlist fields are
 * checked by name). The pattern is read with Unicode semantics, so whole pairs pass.
 */
const kept = (max: number) => ({ ...text(max), pattern: '^[^\\u0000\\ud800-\\udfff]*$' });
const body = (properties: Record<string, unknown>, required: string[] = []) => ({
  body: { type: 'object', additionalProperties: false, properties, required },
});

const registerSchema = body({ install_id: { ...kept(200), minLength: 1 }, platform: kept(40), app_version: kept(40) }, [
  'install_id',
]);
const parentalSchema = body({ pin: text(16), enabled: { type: 'boolean' }, old_pin: text(16) });
const checkSchema = body({ pin: text(16) }, ['pin']);
const playlistSchema = body(
  {
    name: text(4000),
    type: { type: 'string', enum: ['m3u', 'xtream'] },
    url: text(4000),
    epg_url: text(4000),
    host: text(4000),
    username: text(4000),
    password: text(4000),
  },
  ['type'],
);
const str = { type: 'string' };
const errorSchema = { type: 'object', properties: { error: str } };
const statusSchema = {
  type: 'object',
  properties: {
    device: { type: 'object', properties: { code: str, key: str, portal_url: str } },
    playlists: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          name: str,
          type: str,
          url: str,
          epg_url: str,
          host: str,
          username: str,
          password: str,
          protected: { type: 'boolean' },
        },
      },
    },
    parental: { type: 'object', properties: { enabled: { type: 'boolean' }, pin_set: { type: 'boolean' } } },
  },
};
const deleteSchema = body(
  {
    id: {
      anyOf: [
        { type: 'integer', minimum: 1 },
        { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
      ],
    },
  },
  ['id'],
);

/** The token travels as a bearer token and again as X-Device-Token (some hosts drop Authorization). */
export function deviceToken(req: FastifyRequest): string {
  const auth = req.headers.authorization;
  if (typeof auth === 'string' && /^Bearer\s+\S+$/i.test(auth)) return auth.replace(/^Bearer\s+/i, '');
  const header = req.headers['x-device-token'];
  return typeof header === 'string' ? header.trim() : '';
}

function answer<T>(reply: FastifyReply, outcome: Outcome<T>, ok: (value: T) => unknown) {
  if (outcome.ok) return ok(outcome.value);
  reply.code(outcome.status);
  if (outcome.retryAfterS) reply.header('retry-after', String(outcome.retryAfterS));
  return outcome.fields ? { error: outcome.error, fields: outcome.fields } : { error: outcome.error };
}

declare module 'fastify' {
  interface FastifyRequest {
    device: DeviceRecord | null;
  }
}

export const deviceRoutes: FastifyPluginAsync<DeviceRoutesOptions> = async (app, opts) => {
  const { devices } = opts;
  allowAnyOrigin(app);
  // Bodies are JSON only; anything else is refused as such rather than read as text.
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('device', null);
  const refusals = new RefusalReport((line) => app.log.warn(line), 'registrations');
  app.addHook('onClose', async () => refusals.flush());

  app.post<{ Body: { install_id: string; platform?: string; app_version?: string } }>(
    '/register',
    { schema: registerSchema },
    async (req, reply) => {
      const b = req.body;
      const input = { installId: b.install_id, platform: b.platform || '', appVersion: b.app_version || '' };
      const outcome = await devices.register(input, opts.initialPlaylists(req), req.ip);
      if (!outcome.ok) refusals.refused(addressKey(req.ip));
      return answer(reply, outcome, ({ token, device }) => ({
        token,
        device: { code: device.code, key: devices.deviceKey(device) },
      }));
    },
  );

  // The one request every device repeats: one read of the store, a compiled serialiser.
  app.get('/status', { schema: { response: { 200: statusSchema, 401: errorSchema } } }, async (req, reply) => {
    const status = await devices.statusByToken(deviceToken(req), opts.portalUrl(req));
    if (!status) return reply.code(401).send({ error: 'unauthorized' });
    reply.header('cache-control', 'no-store');
    return status;
  });

  // Everything below needs a known device token.
  app.register(async (authed) => {
    authed.addHook('preHandler', async (req, reply) => {
      req.device = await devices.byToken(deviceToken(req));
      if (!req.device) return reply.code(401).send({ error: 'unauthorized' });
    });

    authed.post<{ Body: ParentalChange }>('/parental', { schema: parentalSchema }, async (req, reply) =>
      answer(reply, await devices.changeParental(req.device!, req.body), (parental) => ({ parental })),
    );

    authed.post<{ Body: { pin: string } }>('/parental/check', { schema: checkSchema }, async (req, reply) =>
      answer(reply, await devices.checkPin(req.device!, req.body.pin), (ok) => ({ ok })),
    );

    // The TV's own way out when its key is known elsewhere: nothing to send, a new key back.
    authed.post('/key', async (req) => ({ key: await devices.renewKey(req.device!) }));

    authed.post<{ Body: PlaylistInput }>('/playlists', { schema: playlistSchema }, async (req, reply) =>
      answer(reply, await devices.addPlaylist(req.device!, req.body), (id) => ({ id })),
    );

    authed.post<{ Body: { id: number | string } }>('/playlists/delete', { schema: deleteSchema }, async (req, reply) =>
      answer(reply, await devices.deletePlaylist(req.device!, Number(req.body.id)), () => ({ ok: true })),
    );
  });
};
