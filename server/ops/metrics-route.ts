/** GET /metrics for the readers that VANDORA_METRICS names; everyone else gets the same bare 401. */
import type { FastifyPluginAsync } from 'fastify';
import { mayReadMetrics, type MetricsAccess } from './metrics-access';
import type { ServerMetrics } from './server-metrics';

export interface MetricsRouteOptions {
  metrics: ServerMetrics;
  access: MetricsAccess;
}

export const metricsRoute: FastifyPluginAsync<MetricsRouteOptions> = async (app, opts) => {
  app.get('/metrics', { config: { anyHost: true } }, async (req, reply) => {
    // Set before the access check, so the 401 carries the header as well as the metrics do.
    reply.header('cache-control', 'no-store');
    if (!mayReadMetrics(opts.access, req.ip, req.headers.authorization))
      return reply.code(401).send({ error: 'unauthorized' });
    // The content type comes from the registry, so the header matches the text format that
    // metrics() writes. That text is produced asynchronously, hence the await.
    return reply.type(opts.metrics.registry.contentType).send(await opts.metrics.registry.metrics());
  });
};
