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
    const source: GuideSource = { key: 'u' + hash(url), url, from };
    if (!isHttpUrl(url)) source.badAddress = true;
    out.push(source);
  };
  for (const url of viewer) add(url, 'viewer');
  for (const url of header) add(url, 'playlist');
  if (own && !seen.has(own.url)) out.push({ key: own.key, url: own.url, from: 'provider', lazy: true });
  return out;
}
