/** The device API of the library: the sync, and the TVs the device shares its libraries with. */
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { DEVICE_ROUTES, LIBRARY_SYNC_PATH, refusalAnswer } from '../../common/device-api';
import { SYNC_BODY_LIMIT } from '../../common/library-wire';
import type { DeviceService } from '../device-service';
import type { HouseholdService } from '../library/household-service';
import type { LibraryService } from '../library/library-service';
import { allowAnyOrigin } from './cors';
import { deviceToken } from './device-routes';

export interface LibraryRoutesOptions {
  devices: DeviceService;
  library: LibraryService;
  households: HouseholdService;
}

export const libraryRoutes: FastifyPluginAsync<LibraryRoutesOptions> = async (app, opts) => {
  const { devices, library, households } = opts;
  // the device routes beside these answer the preflight requests of the whole prefix
  allowAnyOrigin(app, false);
  app.removeContentTypeParser('text/plain');
  app.addHook('preHandler', async (req, reply) => {
    req.device = await devices.byToken(deviceToken(req));
    if (!req.device) return reply.code(401).send({ error: 'unauthorized' });
  });

  app.post(
    LIBRARY_SYNC_PATH,
    {
      bodyLimit: SYNC_BODY_LIMIT,
      // A body over the limit is the one refusal that says so in its status, as the TV splits its batches by it.
      errorHandler: (err: FastifyError, _req, reply) => {
        if (err.statusCode === 413) return reply.code(413).send({ error: 'too-large' });
        throw err;
      },
    },
    async (req, reply) => {
      const outcome = await library.sync(req.device!, req.body);
      reply.header('cache-control', 'no-store');
      if (outcome.ok) return outcome.value;
      reply.code(outcome.status);
      return outcome.detail ? { error: outcome.error, detail: outcome.detail } : { error: outcome.error };
    },
  );

  const household = DEVICE_ROUTES.household;
  app.get(
    household.path,
    { schema: { response: { 200: household.answer, '4xx': refusalAnswer } } },
    async (req, reply) => {
      const members = await households.members(req.device!);
      reply.header('cache-control', 'no-store');
      return {
        devices: members.map((d) => ({ code: d.code, platform: d.platform, self: d.id === req.device!.id })),
      };
    },
  );

  const leave = DEVICE_ROUTES.leaveHousehold;
  app.post(leave.path, { schema: { response: { 200: leave.answer, '4xx': refusalAnswer } } }, async (req, reply) => {
    const outcome = await households.leave(req.device!);
    if (!outcome.ok) return reply.code(outcome.status).send({ error: outcome.error });
    return { ok: true };
  });
};
