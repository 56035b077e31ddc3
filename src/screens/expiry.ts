/** The expiry wording of the home and account screens, by provider kind. */
import { fmtDate } from '../i18n/format';
import type { ProviderInfo } from '../data/providers/records';
import type { Translate } from '../shell/explain';

export interface ExpiryLine {
  label: string;
  /** Shown in bold after the label. */
  value: string;
}

function expiresAt(info: ProviderInfo | null): number | null {
  const at = info ? info.expires : null;
  return typeof at === 'number' && isFinite(at) && at > 0 ? at : null;
}

/** Home: the date when there is one, "Unlimited" for an Xtream account without, nothing for M3U. */
export function homeExpiry(info: ProviderInfo | null, provType: string | undefined, tr: Translate): ExpiryLine | null {
  const at = expiresAt(info);
  if (at !== null) return { label: tr('plExpires'), value: fmtDate(at) };
  if (provType === 'xtream') return { label: tr('plExpires'), value: tr('unlimited') };
  return null;
}

/** Account: the date when there is one, the M3U remark for M3U links, else nothing. */
export function accountExpiry(info: ProviderInfo | null, provType: string | undefined, tr: Translate): string {
  const at = expiresAt(info);
  if (at !== null) return tr('plExpires') + ' ' + fmtDate(at);
  if (provType === 'm3u') return tr('m3uNoExpiry');
  return '';
}
