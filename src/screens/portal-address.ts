/** The portal address as the start screens show it, and the text of the pairing QR code. */
import type { DeviceStatus } from '../data/backend-api';

/** The value shown for a device field the status lacks. */
export const MISSING = '—';

/** Any "scheme://" at the start; only http and https are ever opened. */
const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The device's portal address, else the configured one, as given. */
function givenPortal(status: DeviceStatus | null, configured: string): string {
  return (status && status.device.portal_url) || configured || '';
}

/**
 * The device's portal address, else the configured one, without its scheme; the device
 * information screen also drops one trailing "/".
 */
export function portalAddress(status: DeviceStatus | null, configured: string, dropSlash: boolean): string {
  const address = givenPortal(status, configured).replace(SCHEME, '');
  return dropSlash ? address.replace(/\/$/, '') : address;
}

/**
 * Opens the portal on a phone with the device ID filled in: over plain http only when the
 * address says so (a server on the local network), else over https.
 */
export function portalQrText(status: DeviceStatus | null, configured: string, code: string): string {
  const scheme = /^http:\/\//i.test(givenPortal(status, configured)) ? 'http://' : 'https://';
  return scheme + portalAddress(status, configured, true) + '?code=' + encodeURIComponent(code);
}

/** A device field as text, or "—" when missing or empty. */
export function deviceField(status: DeviceStatus | null, field: 'code' | 'key'): string {
  return (status && status.device[field]) || MISSING;
}
