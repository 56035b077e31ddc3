/**
 * Tuning a live channel: its plan of sources, over the session's provider, never falling back
 * on a copy in a hidden or locked category (a copy there is not the viewer's to watch).
 */
import type { CatalogItem } from '../../data/providers/records';
import { ChannelPlan } from '../../data/sources/channel-sources';
import type { PlaybackSource } from '../../playback/types';
import { plIdOf, type CatalogDeps } from '../catalog/categories';
import { liveSource } from './live-tuning';

/** The plan of a channel's sources; null without a provider. */
export function channelPlan(ch: CatalogItem, deps: CatalogDeps): ChannelPlan | null {
  const prov = deps.session.prov;
  if (!prov) return null;
  const hidden = deps.session.hiddenSet('live');
  const allowed = (c: CatalogItem) =>
    c.cat === undefined || (!hidden.has(String(c.cat)) && !deps.session.isLocked('live', String(c.cat)));
  return new ChannelPlan(prov, ch, { plId: plIdOf(deps), allowed });
}

/** The stream to tune a channel with: the source that played last, falling back on the others. */
export function tuneSource(ch: CatalogItem, deps: CatalogDeps): PlaybackSource {
  const plan = channelPlan(ch, deps);
  return plan ? plan.first() : liveSource(null, ch);
}
