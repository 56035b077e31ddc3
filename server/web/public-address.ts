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

/**
 * The portal's address with its scheme, so the TV's QR code opens it the way it is served:
 * the configured address as given when it names a scheme, else with the scheme the request
 * came by (plain http on a local network).
 */
export function portalUrl(req: FastifyRequest, settings: AddressSettings): string {
  const configured = settings.portalUrl;
  if (/^https?:\/\//i.test(configured)) return configured;
  return (req.protocol === 'https' ? 'https' : 'http') + '://' + (configured || requestHost(req, settings) + '/portal');
}
