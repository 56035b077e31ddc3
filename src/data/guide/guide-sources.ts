/**
 * The guide sources of a playlist, in the order they are asked for a channel: the addresses
 * the viewer gave, then those the playlist's header names, then the provider's own guide. An
 * address given twice counts once, where it comes first. One that is not http(s) is listed,
 * so the viewer sees why it gives nothing, but never read.
 */
import { hash } from '../../core/hash';
import { isHttpUrl } from '../../core/url';

export type GuideOrigin = 'viewer' | 'playlist' | 'provider';

export interface GuideSource {
  /** Names its stored guide and its standing; never holds an account. */
  key: string;
  /** The address read (a provider's own may carry the account: never shown). */
  url: string;
  from: GuideOrigin;
  /** Not an http(s) address: never read. */
  badAddress?: boolean;
  /** Read only when the whole guide is wanted (the grid, a refresh), since panels' guides are large. */
  lazy?: boolean;
}

/**
 * The provider's own guide as a choice names it: its key holds the account's fingerprint, which
 * the TVs sharing the choice need not know, and a playlist has one provider guide at most.
 */
export const OWN_GUIDE = 'p';
/** Keys of guides read from an address begin so; the provider's own guide's key does not. */
const ADDRESS_KEY = 'u';

/** The key a guide choice keeps of a source's key: the provider's own guide as OWN_GUIDE, an address's as it is. */
export const sharedGuideKey = (key: string): string => (key.indexOf(ADDRESS_KEY) === 0 ? key : OWN_GUIDE);

/** Whether a choice's source key names the source. */
export const namesSource = (key: string, source: GuideSource): boolean =>
  source.key === key || (key === OWN_GUIDE && source.from === 'provider');

/** More than anyone lists; a longer list is cut rather than read for minutes. */
export const GUIDE_SOURCES_MAX = 12;

/** The viewer's addresses as stored with the playlist: separated by commas or line breaks. */
export function viewerAddresses(text: string | undefined): string[] {
  return (text || '')
    .split(/[,\n\r]+/)
    .map((s) => s.trim())
    .filter((s) => !!s);
}

export function guideSources(viewer: readonly string[], header: readonly string[], own: { key: string; url: string } | null): GuideSource[] {
  const out: GuideSource[] = [];
  const seen = new Set<string>();
  const add = (url: string, from: GuideOrigin) => {
    if (seen.has(url) || out.length >= GUIDE_SOURCES_MAX) return;
    seen.add(url);
    const source: GuideSource = { key: ADDRESS_KEY + hash(url), url, from };
    if (!isHttpUrl(url)) source.badAddress = true;
    out.push(source);
  };
  for (const url of viewer) add(url, 'viewer');
  for (const url of header) add(url, 'playlist');
  if (own && !seen.has(own.url)) out.push({ key: own.key, url: own.url, from: 'provider', lazy: true });
  return out;
}
