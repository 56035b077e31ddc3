/**
 * The "Sources" menu of the live player: the channel's sources, each with its category and
 * quality, the one playing marked; picking another tunes it (and it is remembered once it plays).
 */
import { namedText } from '../../core/bidi';
import { ChannelPlan } from '../../data/sources/channel-sources';
import { t } from '../../i18n/i18n';
import type { PlaybackSource } from '../../playback/types';
import { pick } from '../../shell/ui/choice-dialogs';
import { toast } from '../../shell/ui/toast';

/** The plan of the channel that plays now, if it was tuned with one. */
export function planOf(src: PlaybackSource | null): ChannelPlan | null {
  return src && src.alt instanceof ChannelPlan ? src.alt : null;
}

/** Whether the channel playing now has more than one source, as far as is known yet. */
export function hasOtherSources(src: PlaybackSource | null): boolean {
  const plan = planOf(src);
  return !!plan && plan.order().length > 1;
}

/** Opens the menu over `src`; `open` tunes a picked source. Settles when the menu has closed. */
export function sourcesMenu(src: PlaybackSource | null, open: (picked: PlaybackSource) => void): Promise<void> {
  const plan = planOf(src);
  if (!plan || !src) {
    toast(t('noOtherSource'), true);
    return Promise.resolve();
  }
  return plan.choices().then((choices) => {
    if (choices.length < 2) {
      toast(t('noOtherSource'), true);
      return;
    }
    const items = choices.map((c, i) => ({
      value: i,
      label: c.item.n,
      sub: [namedText(c.group || t('uncategorized')), c.quality].filter(Boolean).join(' · '),
    }));
    const current = choices.findIndex((c) => c.src.url === src.url);
    return pick(t('sources'), 'swap', items, current).then((i) => {
      if (i !== null && i !== current) open(plan.pick(choices[i].item));
    });
  });
}
