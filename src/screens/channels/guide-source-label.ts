import { t } from '../../i18n/i18n';
import type { GuideSource } from '../../data/guide/guide-sources';

/** Where a guide source comes from, in words. */
export function originOf(source: GuideSource): string {
  return t(
    source.from === 'viewer'
      ? 'guideFromViewer'
      : source.from === 'playlist'
        ? 'guideFromPlaylist'
        : 'guideFromProvider',
  );
}

/**
 * The part of a guide's address the viewer may see: its host, without a login before it; the
 * path and query may carry an account. Empty for the provider's own guide, which is its account.
 */
export function hostOf(source: GuideSource): string {
  if (source.from === 'provider') return '';
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(source.url);
  return m ? m[1] : source.url.split(/[?#]/)[0].slice(0, 60);
}
