/** The portal address as the start screens show it, and the text of the pairing QR code. */
import type { DeviceStatus } from '../data/backend-api';

/** The value shown for a device field the status lacks. */
export const MISSING = '—';

/**
 * The device's portal address, else the configured one, without its scheme; the device
 * information screen also drops one trailing "/".
 */
export function portalAddress(status: DeviceStatus | null, configured: string, dropSlash: boolean): string {
  const own = status ? status.device.portal_url : '';
  const address = (own || configured || '').replace(/^https?:\/\//i, '');
  return dropSlash ? address.replace(/\/$/, '') : address;
}

/** Opens the portal on a phone with the device ID filled in. */
export function portalQrText(portal: string, code: string): string {
  return 'https://' + portal + '?code=' + encodeURIComponent(code);
}

/** A device field as text, or "—" when missing or empty. */
export function deviceField(status: DeviceStatus | null, field: 'code' | 'key'): string {
  return (status && status.device[field]) || MISSING;
}
