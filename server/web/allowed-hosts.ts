/**
 * The host names the server answers to. The addresses it hands out (config.js, the portal's)
 * come from the Host header when no public address is set, so a server reachable under any
 * name would repeat whatever name a request brings; with a list set, other names get 421.
 */
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers whatever host a request names: probes and scrapers ask by address, and the route hands out none. */
    anyHost?: boolean;
  }
}

/** A host name or IP literal with an optional port: an entry of VANDORA_ALLOWED_HOSTS. */
export const HOST_ENTRY = /^(?:[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** The port part of a host, or '' when it has none. */
function portOf(host: string): string {
  const m = /:(\d{1,5})$/.exec(host);
  return m && !/^\[[^\]]*$/.test(host.slice(0, m.index)) ? m[1] : '';
}

/**
 * Whether a request's host (name and maybe port, any case) is one of `allowed` (lowercase): an
 * entry with a port takes that port only, one without takes the name with any port.
 */
export function hostAllowed(host: string | undefined, allowed: readonly string[]): boolean {
  if (!host) return false;
  const asked = host.toLowerCase();
  const port = portOf(asked);
  const name = port ? asked.slice(0, asked.length - port.length - 1) : asked;
  return allowed.some((entry) => entry === asked || (!portOf(entry) && entry === name));
}

/** Refuses, before anything else runs, every request whose host is not on the list. */
export function refuseOtherHosts(app: FastifyInstance, allowed: readonly string[]): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.config.anyHost && !hostAllowed(req.host, allowed))
      return reply.code(421).send({ error: 'wrong-host' });
  });
}
