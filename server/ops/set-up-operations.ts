/**
 * What an operator runs the server by, set up on the root app before the API: request ids, the
 * request log and metrics, /healthz and /readyz, /metrics when VANDORA_METRICS allows it, and
 * the store observed for outages. Answers the store the API is to use.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings';
import type { Store } from '../store/store';
import { healthRoutes } from './health-routes';
import { metricsRoute } from './metrics-route';
import { observedStore } from './observed-store';
import { observeRequests } from './request-observer';
import { ServerMetrics } from './server-metrics';

export async function setUpOperations(app: FastifyInstance, settings: ServerSettings, store: Store): Promise<Store> {
  const metrics = settings.metrics ? new ServerMetrics() : null;
  if (metrics) metrics.countConnections(app.server);
  let closing = false;
  app.addHook('preClose', async () => void (closing = true));
  observeRequests(app, metrics, ['info', 'debug', 'trace'].includes(settings.logLevel));
  const observed = observedStore(store, metrics, {
    down: (err) => app.log.error(err.message + ': answering 503 until it is back'),
    up: (ms) => app.log.warn('the database answers again, after ' + (ms / 1000).toFixed(1) + ' s'),
  });
  await app.register(healthRoutes, { store: observed, closing: () => closing });
  if (metrics && settings.metrics) await app.register(metricsRoute, { metrics, access: settings.metrics });
  return observed;
}
