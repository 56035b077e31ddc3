/**
 * The device API and the demo provider are called by pages from any origin (the TV app is
 * often served from elsewhere). They use no cookies, so any origin may read their answers.
 */
import type { FastifyInstance } from 'fastify';

const PREFLIGHT_MAX_AGE_S = 600;

/** `preflight` false where another plugin under the same prefix answers the preflight requests. */
export function allowAnyOrigin(app: FastifyInstance, preflight = true): void {
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('access-control-allow-origin', '*');
    done();
  });
  if (!preflight) return;
  app.options('/*', async (_req, reply) => {
    reply
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'Accept, Content-Type, Authorization, X-Device-Token, Range')
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
      .code(204)
      .send();
  });
}
