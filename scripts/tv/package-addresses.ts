/**
 * The backend and portal addresses a television package carries in its config.js. A package
 * has no server to ask, so both are required at package time and checked as the server
 * checks its own settings of the same names.
 */
import { httpAddress } from '../../server/settings';
import { scriptValue } from '../../server/web/web-routes';

export interface PackageAddresses {
  /** Scheme and host of the backend, without a trailing slash. */
  apiBase: string;
  /** The portal's host and path, without scheme, as the app shows it. */
  portalUrl: string;
}

export type AddressesResult = { ok: true; addresses: PackageAddresses } | { ok: false; errors: string[] };

const HTTP_SCHEME = /^https?:\/\//i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** Reads VANDORA_API_BASE and VANDORA_PORTAL_URL; every problem is named by its variable. */
export function packageAddresses(env: Record<string, string | undefined>): AddressesResult {
  const errors: string[] = [];
  const apiBase = (env.VANDORA_API_BASE || '').trim().replace(/\/+$/, '');
  if (!apiBase)
    errors.push(
      'VANDORA_API_BASE is not set: give the backend address the app will use, for example https://tv.example.com',
    );
  else if (!httpAddress(apiBase))
    errors.push('VANDORA_API_BASE must be an http:// or https:// address, for example https://tv.example.com');
  const portal = (env.VANDORA_PORTAL_URL || '').trim();
  // Like the server, the portal may be given with its scheme or without one; no other scheme.
  const portalAddress = HTTP_SCHEME.test(portal) ? portal : ANY_SCHEME.test(portal) ? '' : 'http://' + portal;
  if (!portal)
    errors.push(
      'VANDORA_PORTAL_URL is not set: give the portal address shown on the TV, for example https://tv.example.com/portal',
    );
  else if (!portalAddress || !httpAddress(portalAddress))
    errors.push('VANDORA_PORTAL_URL must be an http:// or https:// address, for example https://tv.example.com/portal');
  if (errors.length) return { ok: false, errors };
  return { ok: true, addresses: { apiBase, portalUrl: portal.replace(HTTP_SCHEME, '') } };
}

/** The package's config.js: the page reads it before any module starts. */
export function configScript(addresses: PackageAddresses): string {
  const deploy = { apiBase: addresses.apiBase, portalUrl: addresses.portalUrl, nativeProxy: '' };
  return (
    '// Deployment addresses, written when the package was made.\nwindow.VANDORA_DEPLOY = ' +
    scriptValue(deploy) +
    ';\n'
  );
}
