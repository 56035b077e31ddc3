/**
 * What a balancer or orchestrator asks: /healthz (the process answers; no database call) and
 * /readyz (this process should get requests: it is not closing, and the database answers
 * quickly). Neither needs a token, so neither says more than the state and a one-word reason.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Store } from '../store/store';

/** A database slower than this counts as not answering. */
const READY_WAIT_MS = 1000;

export interface HealthOptions {
  store: Store;
  /** True from the moment a shutdown begins. */
  closing: () => boolean;
}

function withinReadyWait(work: Promise<void>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), READY_WAIT_MS)));
  return Promise.race([
    work.then(
      () => true,
      () => false,
    ),
    late,
  ]).finally(() => clearTimeout(timer));
}

export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, opts) => {
  app.addHook('onSend', async (_req, reply) => void reply.header('cache-control', 'no-store'));
  const config = { anyHost: true };
  app.get('/healthz', { config }, async () => ({ status: 'ok' }));
  app.get('/readyz', { config }, async (_req, reply) => {
    if (opts.closing()) return reply.code(503).send({ status: 'closing' });
    if (!(await withinReadyWait(opts.store.ping()))) return reply.code(503).send({ status: 'database' });
    return { status: 'ready' };
  });
};
