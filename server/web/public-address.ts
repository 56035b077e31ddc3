/**
 * The addresses the server tells clients about: the settings' public addresses when set,
 * else the address the request came to, so a TV on the local network gets one it can reach.
 */
import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings';

/** Host names and IP literals with an optional port; anything else in a Host header is ignored. */
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export type AddressSettings = Pick<ServerSettings, 'apiBase' | 'portalUrl' | 'nativeProxy' | 'port'>;

export function requestHost(req: FastifyRequest, settings: AddressSettings): string {
  const host = req.host;
  return host && HOST.test(host) ? host : 'localhost:' + settings.port;
}

/** Scheme and host the request came to, without a trailing slash. */
export function requestOrigin(req: FastifyRequest, settings: AddressSettings): string {
  return (req.protocol === 'https' ? 'https' : 'http') + '://' + requestHost(req, settings);
}

export function apiBase(req: FastifyRequest, settings: AddressSettings): string {
  return settings.apiBase || requestOrigin(req, settings);
}

/** The portal's host and path, without scheme, as the app shows it. */
export function portalUrl(req: FastifyRequest, settings: AddressSettings): string {
  return settings.portalUrl || requestHost(req, settings) + '/portal';
}
