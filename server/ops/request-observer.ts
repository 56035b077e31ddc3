/**
 * One line per answered request at info level, with the request's id (also sent back as
 * x-request-id), method, route as declared, status and time, and the same into the metrics.
 * Only the declared route is named: paths and queries may carry passwords (the provider's
 * stream addresses do), and headers and bodies carry tokens and keys.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServerMetrics } from './server-metrics';

/** The route label of requests that matched no route. */
const NO_ROUTE = 'unmatched';

/** An id from the proxy in front (nginx's $request_id) is taken when it looks like one. */
const FORWARDED_ID = /^[A-Za-z0-9._-]{8,64}$/;

/** The id of a request: the trusted proxy's, else a fresh random one. */
export function requestId(trustProxy: boolean): (req: IncomingMessage) => string {
  return (req) => {
    const forwarded = req.headers['x-request-id'];
    return trustProxy && typeof forwarded === 'string' && FORWARDED_ID.test(forwarded) ? forwarded : randomUUID();
  };
}

/** `logged`: the log level takes info lines. */
export function observeRequests(app: FastifyInstance, metrics: ServerMetrics | null, logged: boolean): void {
  app.addHook('onRequest', async (req, reply) => void reply.header('x-request-id', req.id));
  // the status request is the hot path: at the default level, without metrics, nothing is left to do
  if (!metrics && !logged) return;
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url || NO_ROUTE;
    const ms = reply.elapsedTime;
    if (logged)
      req.log.info({ method: req.method, route, status: reply.statusCode, ms: Math.round(ms * 100) / 100 }, 'request');
    metrics?.request(req.method, route, reply.statusCode, ms / 1000);
  });
}
